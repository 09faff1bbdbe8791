/*
 * Plays one round of the farm in a phone-sized browser: sign in, plant spinach, watch it grow,
 * harvest it and find the crop in the bag. The server runs in the test's own process, which lets
 * the test move the farm's clock directly in the server's state instead of waiting an hour. The
 * page learns of the new time only when it is refreshed. Server and browser are started once
 * before the test and closed after it.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app';
import { setFarmClockOffset } from '../../server/routes/farm';
import { e2eDistDir, findChromium, repoDir, VIEWPORT } from './harness';
import { expectTop, topPage } from './helpers';

// The farm's clock lives in the server's state, so this file runs its own server beside the browser.
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startServer({
    port: 0,
    distDir: e2eDistDir,
    testControl: true,
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
});
afterAll(async () => {
  // Either variable may be unset if the setup failed halfway, and an error from closing the
  // browser must not keep the server from being closed.
  await browser?.close().catch(() => {});
  await server?.close();
});

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(repoDir, '.tmp', name + '.png') });
}

describe('the farm', () => {
  it('a user plants a seed, sees it grow by the server clock and harvests it', async () => {
    server.control.reset();
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(server.url + '/pages/in/login');
    await expectTop(page, 'pages/in/login');
    await page.locator('input[placeholder="请输入手机号"]').fill('13800000001');
    await page.locator('input[placeholder="请输入密码"]').fill('quenmo123');
    await page.getByText('立即登录').click();
    await expectTop(page, 'pages/chat/index');

    await page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/my/index'));
    await expectTop(page, 'pages/my/index');
    await topPage(page).getByText('Quenmo庄园').click();
    await expectTop(page, 'pages/my/farm/index');

    const farm = topPage(page);
    const plot0 = farm.locator('.tile[data-slot="0"]');
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('邀请好友扩建土地');
    await plot0.locator('.hit').click();
    await farm.getByText('选择种子种植').waitFor();
    await farm.locator('.seed', { hasText: '菠菜' }).click();
    // The label reads 1时0分 while the full hour is left and 59:58 or the like a moment later; both
    // are right, depending on how fast the page is read.
    await expect.poll(() => farm.locator('.label').first().textContent()).toMatch(/^(1时0分|59:\d\d)$/);
    await expect
      .poll(() => plot0.locator('img.crop').getAttribute('src'))
      .toBe('/static/farm/crop/crop_101_01.png');
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('有作物需要浇水');
    // the seedling's leaves stand above its countdown label: the planted plot looks planted
    const leaves = await plot0.locator('img.crop').evaluate(async (img) => {
      const el = img as HTMLImageElement;
      await el.decode();
      const c = document.createElement('canvas');
      c.width = el.naturalWidth;
      c.height = el.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      const r = el.getBoundingClientRect();
      let top = c.height;
      // Looks at alpha bytes only, every fourth byte from index 3, and keeps the highest row with
      // a mostly opaque pixel. In a picture 100 wide, i = 1003 is pixel 250, so row 2.
      for (let i = 3; i < px.length; i += 4)
        if (px[i] > 128) top = Math.min(top, Math.floor((i - 3) / 4 / c.width));
      // the picture is drawn contained at the bottom of its box
      const k = Math.min(r.width / c.width, r.height / c.height);
      // Measured up from the bottom of the box. A 200 by 200 picture in a 100 by 100 box ending at
      // y = 500 has k = 0.5; with its first leaf row at 50, leafTop is 500 - 150 * 0.5 = 425 and
      // drawn is 100, so the label must start below 445.
      return { leafTop: r.bottom - (c.height - top) * k, drawn: c.height * k };
    });
    const label = (await farm.locator('.label').first().boundingBox())!;
    expect(label.y - leaves.leafTop).toBeGreaterThan(leaves.drawn * 0.2);
    await shot(page, 'farm-growing');

    // an hour passes on the server
    setFarmClockOffset(server.control.state, 3600);
    await farm.getByText('刷新').click();
    await expect.poll(() => farm.locator('.label').first().textContent()).toBe('成熟');
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('菠菜已成熟');
    await shot(page, 'farm-ripe');

    await plot0.locator('.hit').click();
    await page.getByText('收获', { exact: true }).click();
    await expect.poll(() => farm.locator('.label').count()).toBe(0);
    await expect.poll(() => plot0.locator('img.crop').count()).toBe(0);

    await farm.locator('.dock-hit[aria-label="背包"]').click();
    await expectTop(page, 'pages/my/farm/bag');
    const bag = topPage(page);
    await expect.poll(() => bag.locator('button.cell', { hasText: '菠菜' }).textContent()).toContain('× 5');
    await shot(page, 'farm-bag');
    await context.close();
  });
});
