import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { chatPage, control, listPage, navigate, pageOf, signIn, topPage } from './helpers';

// the call opens the microphone and camera: the phones have Chromium's fake ones, granted
const h = useMediaHarness();
beforeEach(async () => {
  await fetch(`${h.url}/__test/reset`, { method: 'POST', body: '{}' });
});

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };
const GROUP_NAME = 'Quenmo 交流群';

const rowNames = (page: Page) => listPage(page).locator('.chat-row__name').allTextContents();
const friendRow = (page: Page, id: number) =>
  pageOf(page, 'pages/friend/index').locator(`.friend-row[data-user-id="${id}"]`);
/**
 * Switches tabs through the app's own page service, so no tab bar has to be visible on the current
 * page.
 */
const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__quenmo.platform.pages.switchTab(u), url);
const callPage = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

/**
 * Waits for the grid element inside the frame, not just for the iframe, so callers get a call
 * screen that has loaded. A frame belongs to one load of the page: after a reload this must be
 * called again.
 */
async function callFrame(page: Page): Promise<Frame> {
  const handle = await callPage(page).locator('iframe').elementHandle({ timeout: 15000 });
  const frame = await handle!.contentFrame();
  await frame!.waitForSelector('#remoteGrid');
  return frame!;
}

describe('social flows walked by two users', () => {
  it('a deleted friend and the conversation leave the remover’s lists for good, and the friend’s list at once', async () => {
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    // The friend's phone stays on this tab from here on, so the row's later disappearance must
    // come from the server's news and not from opening the page anew.
    await switchTab(b, '/pages/friend/index');
    await friendRow(b, ANNA.id).waitFor({ timeout: 10000 });
    await expect.poll(() => rowNames(a), { timeout: 10000 }).toContain('陈晨');

    await navigate(a, `/pages/details/more_details?user_id=${CHEN.id}`);
    const more = pageOf(a, 'pages/details/more_details');
    await more.locator('[data-row="delete"]').click({ timeout: 10000 });
    await a.locator('.qm-modal-btn.confirm').click();
    // count() does not wait, so the list has to be visible before a zero means anything.
    await pageOf(a, 'pages/friend/index').waitFor({ state: 'visible', timeout: 10000 });
    expect(await friendRow(a, CHEN.id).count()).toBe(0);
    await expect.poll(() => friendRow(b, ANNA.id).count(), { timeout: 10000 }).toBe(0);

    // a reload of the app, and the list loaded again from the server after it, do not bring it back
    await switchTab(a, '/pages/chat/index');
    await a.reload();
    await listPage(a).waitFor({ state: 'visible' });
    // The log is cleared after the reload, so a list request counted below can only have come
    // later. The pushed frame is what asks the client to load the list again.
    await control(h, 'requests', { clear: true });
    await control(h, 'push', { user_id: ANNA.id, frame: { action: 'getChatList', data: {} } });
    await expect
      .poll(
        async () => (await control(h, 'requests', { path: API_ACTION_PATHS.getChatList })).requests.length,
        { timeout: 10000 },
      )
      .toBeGreaterThan(0);
    // The poll above shows only that the request reached the server; the pause leaves the page
    // time to take in the answer and redraw before the names are read.
    await a.waitForTimeout(500);
    // The group's row shows that the list is filled, since an empty list would also lack the
    // friend's name.
    expect(await rowNames(a)).toContain(GROUP_NAME);
    expect(await rowNames(a)).not.toContain('陈晨');
    await h.shot(a, 'walk-social-unfriended');
  }, 120000);

  it('a member whose call screen was reloaded goes to the conversation when the host ends the call', async () => {
    const a = (await h.newPhone()).page;
    const c = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await signIn(h, c, CHEN);
    await listPage(a).locator('.chat-row', { hasText: GROUP_NAME }).first().click();
    await chatPage(a).waitFor({ state: 'visible' });
    await chatPage(a).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a).locator('[data-test="group-call-video"]').click();
    const fa = await callFrame(a);

    // The member has touched nothing: the call screen comes up on this phone because the host
    // started the call.
    await callPage(c).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(c).locator('[data-test="gvc-join"]').click();
    await callFrame(c);
    await c.reload();
    // The reload keeps the member on the call screen but not in the call, so joining is done a
    // second time.
    await callPage(c).locator('[data-test="gvc-join"]').click({ timeout: 15000 });
    await callFrame(c);
    // Two, not three: the connection from before the reload must no longer be counted beside the
    // new one.
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('2 人在通话');

    // The click is made inside the frame's document, so it does not depend on the button being
    // uncovered or in view.
    await fa.locator('#btnHang').evaluate((b) => (b as HTMLElement).click());
    await chatPage(a).waitFor({ state: 'visible', timeout: 10000 });
    await expect
      .poll(() => topPage(c).getAttribute('data-route'), { timeout: 10000 })
      .toBe('pages/chat/message');
    expect(await callPage(c).count()).toBe(0);
    await h.shot(c, 'walk-social-call-ended-after-reload');
  }, 120000);
});
