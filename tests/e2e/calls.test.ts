import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});
afterAll(async () => {
  await h?.close();
});

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };

const listPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/index"]');
const chatPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/message"]:visible');
const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
const callFrame = (page: Page) => callPage(page).frameLocator('iframe.qm-webview');

async function signIn(page: Page, user: { phone: string; password: string }): Promise<void> {
  await page.goto(h.url + '/pages/in/login');
  const inputs = page.locator('section.qm-page[data-route="pages/in/login"] .signin-input');
  await inputs.first().waitFor({ timeout: 10000 });
  await inputs.nth(0).fill(user.phone);
  await inputs.nth(1).fill(user.password);
  await page.locator('.signin-btn').click();
  await listPage(page).waitFor({ state: 'visible' });
}

async function openDirect(page: Page, peer: string): Promise<void> {
  const row = listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: new RegExp(`^${peer}$`) }),
  });
  await row.first().waitFor({ timeout: 10000 });
  await row.first().click();
  await chatPage(page).waitFor({ state: 'visible' });
}

describe('one-to-one voice call', () => {
  it('A calls B; B answers; both are connected in the stand-in room; A hangs up and both return', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(a.page, ANNA);
    await signIn(b.page, CHEN);
    await openDirect(a.page, ANNA.peer);

    await chatPage(a.page).locator('.composer__more').click();
    await chatPage(a.page).locator('[data-tool="voiceCall"]').click();
    // the per-minute price asks first
    const modal = a.page.locator('.qm-modal');
    await expect.poll(() => modal.locator('.qm-modal-content').textContent()).toBe('语音通话每分钟0.5元');
    await modal.locator('.qm-modal-btn.confirm').click();

    await callPage(a.page).waitFor({ state: 'visible' });
    await expect
      .poll(() => callPage(a.page).locator('.vc-tip').textContent())
      .toBe('正在等待对方接受邀请...');
    await expect.poll(() => callPage(a.page).locator('.vc-badge').textContent()).toBe('语音通话');

    // B's phone rings with the call page
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => callPage(b.page).locator('.vc-name').textContent()).toBe('安娜');
    await expect.poll(() => callPage(b.page).locator('.vc-tip').textContent()).toMatch(/^邀请您语音通话/);
    await b.page.waitForTimeout(600);
    await h.shot(b.page, 'call-incoming-b');
    await callPage(b.page).locator('.vc-btn--answer').click();

    for (const phone of [a.page, b.page]) {
      await expect
        .poll(() => callFrame(phone).locator('#status').textContent(), { timeout: 20000 })
        .toBe('通话中');
      await expect.poll(() => callFrame(phone).locator('#duration').textContent()).toMatch(/^00:0\d$/);
    }
    await expect.poll(() => callFrame(a.page).locator('#name').textContent()).toBe('陈晨');
    await h.shot(a.page, 'call-connected-a');
    await h.shot(b.page, 'call-connected-b');

    await callFrame(a.page).locator('#btnHang').click();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await chatPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => callPage(a.page).count()).toBe(0);
    await expect.poll(() => callPage(b.page).count()).toBe(0);
    // the conversation carries the call's closing row
    await expect
      .poll(
        () =>
          chatPage(b.page)
            .getByText(/通话时长 \d\d:\d\d/)
            .count(),
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    await a.page.waitForTimeout(800); // the page transitions settle
    await h.shot(a.page, 'call-ended-a');
    await h.shot(b.page, 'call-ended-b');
  });
});
