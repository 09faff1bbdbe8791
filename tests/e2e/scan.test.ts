/*
 * Feeds generated pictures to the scanner through the browser's file chooser and checks where the
 * app ends up. Each test takes a new phone, signs in through the form, reaches the scanner and
 * hands over an in-memory PNG, so no fixture files are needed. The first two encode a user id with
 * the chat_add action and expect that user's profile, one starting from the scan page and the
 * other from the list's menu. The third gives a picture with no code and expects a message and no
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { useHarness, routeOf } from './harness';
import { control, expectTop, signInByForm, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN_ID = 10002;

describe('scan', () => {
  it('an album picture of a chat_add code opens that user’s profile (jsQR, no BarcodeDetector)', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    await signInByForm(h, page, ANNA);
    // desktop Chromium has no BarcodeDetector: the picture is read by the fallback decoder
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);

    await page.evaluate((u) => (window as any).__quenmo.platform.pages.navigateTo(u), '/pages/scan/index');
    await expectTop(page, 'pages/scan/index');
    await expect.poll(() => topPage(page).getByText('正在打开扫码...').isVisible()).toBe(true);

    // a large picture: it is read shrunk, as a camera photo would be
    const code = await QRCode.toBuffer(JSON.stringify({ user_id: CHEN_ID, action: 'chat_add' }), {
      type: 'png',
      width: 900,
      margin: 4,
    });
    // The wait is registered before the click and awaited only after it: awaiting it first would
    // hang, and registering it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });

    await expectTop(page, 'pages/details/index');
    const query = new URL(page.url()).searchParams;
    // Query values are strings, so the id is compared as '10002'. The is_type of 3 is part of what
    // the scan has to pass on to the profile.
    expect([query.get('user_id'), query.get('is_type')]).toEqual([String(CHEN_ID), '3']);
    await expect
      .poll(() => topPage(page).getByText(`用户ID: ${CHEN_ID}`).isVisible(), { timeout: 10000 })
      .toBe(true);
    await h.shot(page, 'scan-profile');
  });

  it('the conversation list’s “+” menu offers the scanner: an album code opens that user’s profile', async () => {
    const { page } = await h.newPhone();
    await signInByForm(h, page, ANNA);
    await expectTop(page, 'pages/chat/index');
    await topPage(page).locator('.navbar__action--compose').click();
    await topPage(page).getByText('扫一扫').click();
    // the scanner's own menu: camera or album
    await expect.poll(() => page.getByText('从相册选取二维码').isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.getByText('扫描二维码').isVisible()).toBe(true);
    await h.shot(page, 'scan-menu');

    const code = await QRCode.toBuffer(JSON.stringify({ user_id: CHEN_ID, action: 'chat_add' }), {
      type: 'png',
      width: 400,
      margin: 4,
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选取二维码').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
    await expectTop(page, 'pages/details/index');
    expect(new URL(page.url()).searchParams.get('user_id')).toBe(String(CHEN_ID));
  });

  it('a picture without a code says so and stays on the scan page', async () => {
    const { page } = await h.newPhone();
    await signInByForm(h, page, ANNA);
    await page.evaluate((u) => (window as any).__quenmo.platform.pages.navigateTo(u), '/pages/scan/index');
    await expectTop(page, 'pages/scan/index');
    // The picture is one flat colour, 400 by 300, drawn in the page itself. It comes back as
    // base64 text because evaluate returns serialised values.
    const blank = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 400, 300);
      // A data URL has the form "data:image/png;base64,AAAA"; the part after the comma is what
      // Buffer.from can decode below.
      return c.toDataURL('image/png').split(',')[1];
    });
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '相册' }).click();
    await (
      await chooser
    ).setFiles({ name: 'plain.png', mimeType: 'image/png', buffer: Buffer.from(blank, 'base64') });
    await expect.poll(() => page.getByText('未识别到二维码').isVisible(), { timeout: 10000 }).toBe(true);
    // Read once, without polling, which works because the message above has already appeared: the
    // decoding is over by then.
    expect(routeOf(page)).toBe('pages/scan/index');
  });
});
