/*
 * Walks one user through the account pages in a single sitting: nickname, photo, me tab, logout.
 * The steps build on each other, since the me tab is checked for what the earlier pages saved, and
 * the token read before logout is tried again afterwards. What the page shows is compared with the
 * server's request log, so a change has to appear on screen and reach the server. The helpers make
 * the picture in the browser and drag it with raw touch events.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useHarness } from './harness';
import { control, expectTop, signInByForm, stack, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

/** A picture drawn by the browser, 1200 × 800: left half orange, right half blue, a white disc. */
async function testPicture(page: Page): Promise<Buffer> {
  // The drawing crosses from the browser to Node as base64 text, because evaluate can hand back
  // only serialisable values.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1200;
    c.height = 800;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f28c28';
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = '#2563eb';
    g.fillRect(600, 0, 600, 800);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(600, 400, 160, 0, Math.PI * 2);
    g.fill();
    // A data URL is a header, a comma and the base64 data, so the part after the comma is the
    // picture.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

async function drag(context: BrowserContext, page: Page, from: { x: number; y: number }, dx: number) {
  // Touch moves are sent through a DevTools session, which Playwright offers for Chromium browsers
  // only.
  const cdp = await context.newCDPSession(page);
  // The same id and y in every event make the moves one finger sliding sideways.
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  for (let i = 1; i <= 5; i++) {
    // Five equal steps: from x 187 with dx 120 the finger passes 211, 235, 259, 283 and ends at
    // 307.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (dx * i) / 5) });
    // The pause spreads the moves over time, so the page sees a drag and not one jump.
    await page.waitForTimeout(30);
  }
  // A touchEnd must carry no points: the empty list means the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A picture still loading gives -1 and a broken one 0, so a poll for a real width goes on in both
 * cases.
 */
const naturalWidth = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));

describe('profile', () => {
  it('changes the nickname, crops and uploads a photo, and logs out from settings', async () => {
    await control(h, 'reset');
    const { context, page } = await h.newPhone();
    await signInByForm(h, page, ANNA);

    // the me tab shows the user
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('安娜');
    await expect.poll(() => topPage(page).locator('.my-handle').textContent()).toBe('ID: 10001');

    // nickname: details, editor, save, and the me tab follows
    await topPage(page).locator('.my-header').click();
    await expectTop(page, 'pages/my/details');
    await topPage(page).locator('[data-row="nickname"]').click();
    await expectTop(page, 'pages/set/user');
    // The spaces around the name are deliberate: the details row must show it without them.
    await topPage(page).locator('textarea').fill('  安娜新名  ');
    // The exact match keeps longer texts that contain 保存 from being tapped.
    await topPage(page).getByText('保存', { exact: true }).click();
    await expectTop(page, 'pages/my/details');
    await expect
      .poll(() => topPage(page).locator('[data-row="nickname"] .value').textContent())
      .toBe('安娜新名');
    await expect
      .poll(async () => (await control(h, 'requests', { path: '/im/set/setInfo' })).requests.length)
      .toBe(1);

    // photo: pick, drag, upload, confirm; back on the details page with the new picture
    await topPage(page).locator('.row--photo').click();
    await expectTop(page, 'pages/set/photo');
    await expect.poll(() => topPage(page).locator('.hint').textContent()).toBe('点击头像重新选择');
    const picture = await testPicture(page);
    // The wait for the file chooser is set up before the tap that opens it, so the event cannot be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('.avatar-resting').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    await page.locator('.avatar-layer.is-on').waitFor();
    await drag(context, page, { x: 187, y: 380 }, 120);
    await h.shot(page, 'profile-photo-crop');
    await page.locator('.oper-bar.is-on .oper-btn--main').click();
    await expectTop(page, 'pages/my/details');

    // The picked picture is 1200 wide, so a width of 300 shows that the processed photo is
    // displayed and not the file as chosen.
    await expect.poll(() => naturalWidth(page, '.photo'), { timeout: 10000 }).toBe(300);
    // The source may be the server's address with a version number or a local blob URL; either is
    // accepted.
    await expect
      .poll(() => topPage(page).locator('.photo').getAttribute('src'))
      .toMatch(/user\/10001\/300\.jpg\?v=\d+|^blob:/);
    const up = await control(h, 'requests', { path: '/im/action/upPhoto' });
    expect(up.requests).toHaveLength(1);
    expect(up.requests[0].fields.save_name).toMatch(/^avatar\//);
    await h.shot(page, 'profile-photo-details');

    // the me tab shows the new nickname and the new picture
    await topPage(page).locator('.qm-titlebar-back').click();
    await expectTop(page, 'pages/my/index');
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('安娜新名');
    await expect.poll(() => naturalWidth(page, '.my-photo'), { timeout: 10000 }).toBe(300);
    await h.shot(page, 'profile-me-tab');

    // logout from settings: login page, storage cleared, session ended on the server
    await topPage(page).locator('.my-row', { hasText: '设置' }).click();
    await expectTop(page, 'pages/set/index');
    await expect
      .poll(() => topPage(page).locator('.note').textContent())
      .toMatch(/^(当前版本 .+|点击检查是否有新版本)$/);
    // The token is read while still signed in, because logging out removes it from storage and the
    // last request needs it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qm:token') ?? '""'));
    expect(token).not.toBe('');
    await topPage(page).getByText('退出登录').click();
    await expectTop(page, 'pages/in/login');
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qm:')));
    expect(keys).not.toContain('qm:token');
    expect(keys).not.toContain('qm:user_info');
    // The old token is sent from Node, outside the page. An err of 1 shows that the server itself
    // refuses it, which cleared browser storage alone would not prove.
    const res = await fetch(h.url + '/im/action/base', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _token: token }).toString(),
    });
    expect((await res.json()).err).toBe(1);
    await h.shot(page, 'profile-logged-out');
  });
});
