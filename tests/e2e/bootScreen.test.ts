import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { useHarness, type Harness } from './harness';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { apiAsUser, chatPage, control, expectTop, listPage } from './helpers';

const h = useHarness();
const ME = 10001;

// Rows stamped before 15:00 today: with the clock standing there, their time labels (and what the
// tab bar's blur blends of them) are the same at every run
const NOW_MS = new Date(new Date().toDateString() + ' 15:00:00').getTime();

function storedRows(n: number): Record<string, unknown>[] {
  const now = Math.floor(NOW_MS / 1000);
  return Array.from({ length: n }, (_, i) => ({
    list_id: String(700000 + i),
    type: 0,
    show_name: '会话' + i,
    photo_path: `avatar/1000${(i % 4) + 1}.svg`,
    last_msg: '第 ' + i + ' 条',
    no_reader_num: i % 3 === 0 ? i : 0,
    time: now - i * 600,
    top: 0,
  }));
}

/** A phone whose storage holds `values` (and a session unless told otherwise), the list's answer held back. */
async function phone(h: Harness, values: Record<string, unknown>, signedIn = true): Promise<Page> {
  const { page } = await h.newPhone();
  const all = { ...values };
  if (signedIn) all.token = (await control(h, 'signIn', { user_id: ME })).token;
  await control(h, 'script', { path: '/im/get/chatList', answers: [{ delay: 6000 }, { delay: 6000 }] });
  await page.goto(h.url + '/static/blank.txt');
  await page.evaluate((kv) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('qm:' + k, JSON.stringify(v));
  }, all);
  return page;
}

/** What each painted frame showed: the cached screen's rows, the app's rows, the splash. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { boot: number; app: number; ids: number; splash: boolean }[] = [];
    (window as any).__frames = frames;
    const sample = () => {
      const boot = document.querySelectorAll('#qm-boot .chat-row').length;
      const app = document.querySelectorAll('#app .chat-rows .chat-row').length;
      const ids = new Set(
        [...document.querySelectorAll('.chat-rows .chat-row')].map((r) => r.getAttribute('data-list-id')),
      ).size;
      const s = document.getElementById('boot-splash');
      frames.push({ boot, app, ids, splash: !!s && s.style.display !== 'none' });
      if (frames.length < 400) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const frames = (page: Page) =>
  page.evaluate(
    () => (window as any).__frames as { boot: number; app: number; ids: number; splash: boolean }[],
  );

/** The screen once its pictures are in (each visible avatar and tab icon decoded). */
async function settledShot(page: Page, scope: string): Promise<PNG> {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel + ' img')].filter(
      (i) => i.getBoundingClientRect().top < innerHeight && i.closest('.qb-below') === null,
    );
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, scope);
  // a frame for the decoded pictures to be drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return PNG.sync.read(await page.screenshot());
}

describe('the cached first screen', () => {
  it("looks exactly as the app's list that replaces it", async () => {
    const page = await phone(h, { chat_list: storedRows(30) });
    await page.clock.setFixedTime(NOW_MS);
    // the app's code waits until the cached screen has been pictured
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (r: Route) => {
      await held;
      await r.continue();
    });
    await page.goto(h.url + '/');
    await page.locator('#qm-boot .chat-row').first().waitFor();
    const boot = await settledShot(page, '#qm-boot');
    // the tab bar's blur of what lies under it: the app's list is a layer of its own, and blending
    // it leaves a level or two's difference at most
    const bar = await page.evaluate(() => {
      const r = document.querySelector('#qm-boot .qb-tabbar')!.getBoundingClientRect();
      return [r.left, r.top, r.right, r.bottom].map((v) => v * devicePixelRatio);
    });
    release();
    await expect.poll(() => page.locator('#qm-boot').count(), { timeout: 15000 }).toBe(0);
    const app = await settledShot(page, '#app .chat-rows');
    expect([app.width, app.height]).toEqual([boot.width, boot.height]);
    // the tab badges come with the list's deferred parts, a moment after the cached screen is gone
    // (sooner or later than this picture): their boxes are left out
    const badges = await page.evaluate(() =>
      [...document.querySelectorAll('#app .tabbar__badge')].map((b) => {
        const r = b.getBoundingClientRect();
        return [r.left, r.top, r.right, r.bottom].map((v) => v * devicePixelRatio);
      }),
    );
    const inBadge = (x: number, y: number) =>
      badges.some((b) => x >= b[0] - 2 && x < b[2] + 2 && y >= b[1] - 2 && y < b[3] + 2);
    const off: { x: number; y: number; by: number }[] = [];
    for (let y = 0; y < boot.height; y++)
      for (let x = 0; x < boot.width; x++) {
        if (inBadge(x, y)) continue;
        const i = (y * boot.width + x) * 4;
        const under = x >= bar[0] - 4 && x < bar[2] + 4 && y >= bar[1] - 4 && y < bar[3] + 4;
        const by = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(boot.data[i + c] - app.data[i + c])));
        if (by > (under ? 8 : 0)) off.push({ x, y, by });
      }
    expect(off.slice(0, 5)).toEqual([]);
  });

  it('paints the stored rows before the app, and the app replaces them once, without a blank frame or a doubled row', async () => {
    const page = await phone(h, { chat_list: storedRows(30) });
    await recordFrames(page);
    await page.goto(h.url + '/');
    await listPage(page).locator('.chat-rows .chat-row').first().waitFor();
    await expect.poll(() => page.locator('#qm-boot').count()).toBe(0);
    await page.waitForTimeout(200);
    const seen = await frames(page);
    const first = seen.findIndex((f) => f.boot + f.app > 0);
    expect(first).toBeGreaterThanOrEqual(0);
    // the cached screen comes first, with the list's first 18 rows and no splash over it
    expect(seen[first]).toMatchObject({ boot: 18, app: 0, splash: false });
    const after = seen.slice(first);
    // never both, never none, and one switch only
    expect(after.filter((f) => f.boot > 0 && f.app > 0)).toEqual([]);
    expect(after.filter((f) => f.boot + f.app === 0)).toEqual([]);
    const switches = after.filter((f, i) => i > 0 && f.boot > 0 !== after[i - 1].boot > 0);
    expect(switches).toHaveLength(1);
    expect(after.every((f) => f.ids === f.boot + f.app)).toBe(true);
    // no row is left outside the app (read at one moment: the app's list goes on drawing rows)
    expect(
      await page.evaluate(
        () => [...document.querySelectorAll('.chat-rows .chat-row')].filter((r) => !r.closest('#app')).length,
      ),
    ).toBe(0);
  });

  it('opens the chat of a row tapped before the app is up, once the app is up', async () => {
    // a conversation the server knows: one it refuses would send the user back to the list
    const real = String((await apiAsUser(h, ME, A.getChatList)).data[0].list_id);
    const rows = storedRows(30);
    rows[3].list_id = real;
    const page = await phone(h, { chat_list: rows });
    // the app's code comes late: the tap lands on the cached screen
    await page.route(/\/assets\/main-[^/]*\.js$/, async (r) => {
      await new Promise((done) => setTimeout(done, 1500));
      await r.continue();
    });
    await page.goto(h.url + '/');
    const row = page.locator(`#qm-boot .chat-row[data-list-id="${real}"]`);
    await row.waitFor();
    await row.click();
    await expectTop(page, 'pages/chat/message');
    expect(new URL(page.url()).searchParams.get('list_id')).toBe(real);
    await expect.poll(() => chatPage(page).count()).toBe(1);
    expect(await page.locator('#qm-boot').count()).toBe(0);
  });

  it.each([
    ['signed out', {}, false, '/', 'pages/in/login'],
    ['with nothing stored', {}, true, '/', 'pages/chat/index'],
    ['on another page', { chat_list: storedRows(5) }, true, '/pages/my/index', 'pages/my/index'],
  ])('leaves the splash to the app %s', async (_name, values, signedIn, path, route) => {
    const page = await phone(h, values, signedIn);
    await recordFrames(page);
    await page.goto(h.url + path);
    await expectTop(page, route);
    await expect.poll(() => page.locator('#boot-splash').count(), { timeout: 15000 }).toBe(0);
    const seen = await frames(page);
    expect(seen.some((f) => f.boot > 0)).toBe(false);
    expect(seen[0].splash).toBe(true);
  });
});
