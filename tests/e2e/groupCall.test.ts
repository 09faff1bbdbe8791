/*
 * Plays one group video call between two browser phones on the same server: the owner calls from
 * the group chat, the member joins from the invitation, and the owner hangs up. The call itself
 * runs in an iframe, so the app's own buttons are reached through the page, and the tiles,
 * subtitle and hang-up button through the frame that callFrame returns.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, listPage, signIn } from './helpers';

// a call opens the microphone: the phones have Chromium's fake one, granted
const h = useMediaHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const LEI = { phone: '15000000003', password: 'quenmo123' };
const GROUP_NAME = 'Quenmo 交流群';

const callPage = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

/**
 * Returns only once #remoteGrid is in the iframe's document, so callers can query the call's
 * elements at once.
 */
async function callFrame(page: Page): Promise<Frame> {
  const handle = await callPage(page).locator('iframe').elementHandle({ timeout: 15000 });
  const frame = await handle!.contentFrame();
  await frame!.waitForSelector('#remoteGrid');
  return frame!;
}

/**
 * allTextContents doesn't wait and gives an empty list while there are no tiles, so callers poll
 * it.
 */
const tileNames = (frame: Frame) => frame.locator('#remoteGrid .tile .name').allTextContents();

describe('group call', () => {
  it('the owner starts a group call, a member joins from the invitation, both see each other, the owner ends it', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, LEI);

    const row = listPage(a.page).locator('.chat-row', { hasText: GROUP_NAME });
    await row.first().click();
    await chatPage(a.page).waitFor({ state: 'visible' });
    await chatPage(a.page).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a.page).locator('[data-test="group-call-video"]').click();

    // the owner's screen shows the group call page at once
    await callPage(a.page).waitFor({ state: 'visible' });
    const fa = await callFrame(a.page);
    // Either the words 通话中 or a clock such as 00:07 passes.
    await expect
      .poll(() => fa.locator('#subtitle').textContent(), { timeout: 10000 })
      .toMatch(/通话中|^\d\d:\d\d$/);

    // the member gets the invitation screen and joins
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });
    await expect
      .poll(() => callPage(b.page).locator('[data-test="gvc-join"]').textContent())
      .toContain('加入');
    await callPage(b.page).locator('[data-test="gvc-join"]').click();
    const fb = await callFrame(b.page);

    // toEqual compares the whole list: one tile with the other person's name, so an own tile or a
    // duplicate fails.
    await expect.poll(() => tileNames(fb), { timeout: 10000 }).toEqual(['安娜']);
    await expect.poll(() => tileNames(fa), { timeout: 10000 }).toEqual(['李雷']);
    await expect.poll(() => fa.locator('#memberCount').textContent()).toBe('2 人在通话');
    await h.shot(a.page, 'group-call-owner');
    await h.shot(b.page, 'group-call-member');

    // the owner leaves, which ends the call for everybody
    await fa.locator('#btnHang').click();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await listPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    // callPage matches visible sections only, so zero means no call page shows on the member's
    // phone.
    expect(await callPage(b.page).count()).toBe(0);
    await a.context.close();
    await b.context.close();
  });
});
