/*
 * Downloads an avatar through the page's own platform object, moves it to a fixed path, reloads,
 * and checks that the path gives a blob URL the browser can draw. The steps share that one path,
 * so their order matters: the clear at the end needs the stored file to be there first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const h = useHarness();

const FILE = '_doc/photo_cache/e2e_avatar.svg';

async function platformReady(page: Page) {
  await page.waitForFunction(() => !!(window as any).__quenmo?.platform);
}

describe('avatar files in the browser', () => {
  it('keeps a downloaded picture in the local store and serves it after a reload', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/');
    await platformReady(page);

    const status = await page.evaluate(async (file) => {
      const p = (window as any).__quenmo.platform;
      const res = await p.http.download({ url: location.origin + '/static/photo/avatar/1.svg' }).done;
      if (res.statusCode === 200) await p.files.move(res.tempFilePath, file);
      return res.statusCode;
    }, FILE);
    expect(status).toBe(200);

    await page.reload();
    // The reload throws away the old window and its platform object, so the wait has to be
    // repeated.
    await platformReady(page);
    const served = await page.evaluate(async (file) => {
      const p = (window as any).__quenmo.platform;
      const url: string = await p.files.prepareUrl(file);
      // draw it: the app's pages show cached avatars through these URLs
      const img = new Image();
      img.src = url;
      // decode rejects for a picture the browser cannot read, so bad bytes fail here, before the
      // width is looked at.
      await img.decode();
      return { url, width: img.naturalWidth, same: p.files.urlFor(file) === url };
    }, FILE);
    expect(served.url).toMatch(/^blob:/);
    expect(served.width).toBeGreaterThan(0);
    expect(served.same).toBe(true);

    const afterClear = await page.evaluate(async (file) => {
      const p = (window as any).__quenmo.platform;
      await p.files.clear('_doc/photo_cache');
      return { exists: await p.files.exists(file), url: await p.files.prepareUrl(file) };
    }, FILE);
    expect(afterClear).toEqual({ exists: false, url: '' });
  });
});
