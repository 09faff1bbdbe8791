// The shared bars and the swipe row in a real browser at phone size, on a bare page of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, repoDir, shotsDir, VIEWPORT } from './harness';
import { painted } from './waits';

const fixtureDir = path.join(repoDir, 'tests/e2e/components-fixture');
/**
 * Emptied on each build, so keep nothing else in this folder.
 */
const outDir = path.join(repoDir, '.tmp/components-fixture-dist');

let server: http.Server;
let baseUrl = '';
let browser: Browser;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/**
 * Serves the built page and resolves with its address once the socket listens. Port 0 lets the
 * system pick a free port, so parallel runs do not collide. The server is also stored in the
 * module variable, for `afterAll` to close.
 */
function serve(): Promise<string> {
  server = http.createServer((req, res) => {
    // The base is there just to make a relative request address parse. Taking the path alone drops
    // the query, so `/?view=chat` still maps to `index.html`.
    const url = new URL(req.url || '/', 'http://x');
    const rel = decodeURIComponent(url.pathname);
    // The build copies no public folder, so `/static/` pictures come straight from the repository.
    const root = rel.startsWith('/static/') ? repoDir : outDir;
    const file = path.normalize(path.join(root, rel === '/' ? 'index.html' : rel));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  // The repository's own Vite config is not read, so the Vue plugin and the path aliases have to
  // be given here; an alias added there is needed here too once a shared component uses it.
  // Building comes first because the server reads its files from the output folder.
  await build({
    configFile: false,
    root: fixtureDir,
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    publicDir: false,
    resolve: { alias: { '@': path.join(repoDir, 'src'), '@shared': path.join(repoDir, 'shared') } },
    build: { outDir, emptyOutDir: true },
  });
  baseUrl = await serve();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
});

afterAll(async () => {
  // The browser goes first: the server's `close` calls back after its connections have ended, and
  // an open page could hold one.
  await browser?.close().catch(() => {});
  await new Promise((r) => server?.close(r));
});

/**
 * Each call makes a new context and loads the page afresh, so the logs start empty for each test.
 * The contexts are left to end with the browser.
 */
async function phone(view: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/?view=${view}`);
  return page;
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, name + '.png') });
}

/**
 * `evaluate` returns a serialised copy as of that moment, so a changed log has to be fetched
 * again, usually inside a poll.
 */
const fixture = <T>(page: Page, key: 'events' | 'calls') =>
  page.evaluate((k) => (window as any).__fixture[k], key) as Promise<T>;

/** A one-finger swipe by real touch events: start, a few moves, end. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy = 0, steps = 8, stepMs = 40) {
  // Touches sent over the DevTools protocol pass through the browser's own input handling, hit
  // testing included, unlike events dispatched on an element by script.
  const cdp = await page.context().newCDPSession(page);
  // Interpolates along a straight line: from x 300 with `dx` -150 and 8 steps, step 4 lies at 225
  // and step 8 at 150.
  const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    // With the defaults the pauses spread the drag over 8 × 40 = 320 ms, so it is not a single
    // jump.
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('shared components in the browser', () => {
  it('tab bar: badges from the conversation list and the request counters, native bar hidden', async () => {
    const page = await phone('list');
    const badges = page.locator('.tabbar__badge');
    await expect.poll(() => badges.allTextContents()).toEqual(['7', '3']);
    await expect.poll(() => fixture<string[]>(page, 'calls')).toContain('hideTabBar');
    await expect.poll(() => page.locator('.tabbar__tab--current .tabbar__label').textContent()).toBe('消息');

    // The new list is stored before the event is emitted, so a listener that reads it back finds
    // 180 unread, shown as `99+`. The request counters are untouched, hence the second badge stays
    // at 3.
    await page.evaluate(() => {
      const f = (window as any).__fixture;
      f.appData.localData('chat_list', [{ list_id: 'a', no_reader_num: 180 }]);
      f.appEvents.emit('data_chat_list', []);
    });
    await expect.poll(() => badges.allTextContents()).toEqual(['99+', '3']);
    const box = await page.locator('.tabbar').boundingBox();
    // The bar floats with 18 px free on each side, 36 in all, and 10 px below it.
    expect(box).toMatchObject({ x: 18, width: VIEWPORT.width - 36, height: 62 });
    expect(Math.round(box!.y + box!.height)).toBe(VIEWPORT.height - 10);
    await shot(page, 'components-tabbar');

    // The stub logs the first switch without changing the page, so the second tap hits the tab
    // that is still current and must not add another call.
    await page.locator('.tabbar__tab', { hasText: '联系人' }).click();
    await page.locator('.tabbar__tab', { hasText: '消息' }).click();
    expect((await fixture<string[]>(page, 'calls')).filter((c) => c.startsWith('switchTab'))).toEqual([
      'switchTab /pages/friend/index',
    ]);
  });

  it('swipe row: a left swipe by touch reveals the buttons; the next tap elsewhere only closes it', async () => {
    const page = await phone('list');
    const row0 = page.locator('.row-0');
    const box = (await row0.boundingBox())!;
    // Starts at half the height of the 72 px row and travels 150 px to the left.
    await swipe(page, { x: box.x + 300, y: box.y + 36 }, -150);
    await expect.poll(() => row0.getAttribute('class')).toContain('swipe--open');
    // the settle animation ends with the buttons in place, for the picture too
    const opened = [VIEWPORT.width - 192, VIEWPORT.width - 128, VIEWPORT.width - 64];
    const btns = () =>
      page
        .locator('.row-0 .swipe__btn')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    await expect.poll(btns).toEqual(opened);
    await shot(page, 'components-swipe-open');
    expect(await fixture<string[]>(page, 'events')).toEqual(['opened 0']);

    // a tap on another row closes the open one and does not reach that row
    const row2 = (await page.locator('.row-2').boundingBox())!;
    // Taps a bare point, so the touch lands on whatever is there. The exact event list below
    // proves the rest: no `content 2` may show up.
    await page.touchscreen.tap(row2.x + 100, row2.y + 30);
    await expect.poll(() => row0.getAttribute('class')).not.toContain('swipe--open');
    expect(await fixture<string[]>(page, 'events')).toEqual(['opened 0', 'closed 0']);

    // a vertical drag never opens a row; a short swipe then opens, and a button tap reports its index
    await swipe(page, { x: box.x + 300, y: box.y + 36 }, -40, 60);
    // the touch end has been handled and painted
    await painted(page);
    // The drag went 60 px down against 40 px sideways. A check that something did not happen
    // passes too early unless the touch has been handled, hence the wait before it.
    expect(await row0.getAttribute('class')).not.toContain('swipe--open');
    // The 120 px drag is shorter than the 192 px of buttons, yet the row must settle fully open.
    await swipe(page, { x: box.x + 300, y: box.y + 36 }, -120);
    await expect.poll(() => row0.getAttribute('class')).toContain('swipe--open');
    await expect.poll(btns).toEqual(opened);
    // The tap must report the button first and close the row afterwards; the expected list below
    // fixes that order.
    await page.locator('.row-0 .swipe__btn').nth(2).tap();
    await expect
      .poll(() => fixture<string[]>(page, 'events'))
      .toEqual(['opened 0', 'closed 0', 'opened 0', 'click 0 2', 'closed 0']);
    // closed again, its buttons slid back beyond the edge: the content takes its own taps
    await expect.poll(async () => (await btns()).every((left) => left >= VIEWPORT.width)).toBe(true);
    // This tap has to wait for the slide back, since a button still in view could lie over content
    // being tapped.
    await page.locator('.row-1 .row-content').tap();
    await expect.poll(() => fixture<string[]>(page, 'events')).toContain('content 1');
  });

  it('chat header: floating pills, and touches between them reach the page', async () => {
    const page = await phone('chat');
    await page.locator('.navbar--chat').waitFor();
    // The avatar shows the first character of the title.
    await expect.poll(() => page.locator('.navbar__letter').textContent()).toBe('产');
    await expect.poll(() => page.locator('.navbar__notice-label').textContent()).toBe('公告');
    const back = (await page.locator('.navbar__back').boundingBox())!;
    expect(back).toMatchObject({ width: 40, height: 40 });
    expect(back.y).toBeGreaterThanOrEqual(20); // below the 20 px status bar spacer
    await shot(page, 'components-chat-navbar');

    // The order of these taps is the order of the events compared at the end.
    await page.locator('.navbar__back').tap();
    await page.locator('.navbar__titlebox').tap();
    await page.locator('.navbar__notice').tap();
    await page.locator('.navbar__letter').tap();
    // between the back button and the title pill the bar lets the touch through
    const title = (await page.locator('.navbar__titlebox').boundingBox())!;
    // Aims at the middle of the gap: if the button ended at x 56 and the title began at 64, the
    // tap would land at 60. Adding 20 to y gives the middle of the 40 px button.
    await page.touchscreen.tap((back.x + back.width + title.x) / 2, back.y + 20);
    await expect
      .poll(() => fixture<string[]>(page, 'events'))
      .toEqual(['back', 'title', 'notice', 'avatar', 'under']);
  });
});
