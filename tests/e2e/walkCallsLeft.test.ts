// One-to-one calls where the user should hear of a call once and see nothing over the call screen,
// and calls the service refuses.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { apiAsUser, chatPage, control, listPage, openDirect, postTextInPage, signIn } from './helpers';
import { ANNA, CHEN, LEI, setVisible } from './chatWalks';
import { heard, listen, RING } from './callWalks';

/**
 * The first two flags supply a made-up camera and microphone and accept the permission prompt for
 * them; the third lets the ring sound on a phone nobody has tapped.
 */
const h = useHarness({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
const groupCallPage = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');
/**
 * Returns at once with what is on screen now, an empty array if nothing is, so callers poll it.
 */
const toasts = (page: Page) => page.locator('.qm-toast-text').allTextContents();

/**
 * Ends with the confirmed prompt, whatever comes of the call. That suits the refused call below
 * too, where no call screen is expected to stay.
 */
async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}

describe('a call the app is hidden for', () => {
  it('shows one notification of the ring and one of the missed call, stops ringing when the caller gives up, leaves no prompt and one row per call message', async () => {
    // The reset comes before the phones are opened and signed in, so no session used here is older
    // than it.
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const b = (await h.newPhone()).page;
    const c = (await h.newPhone()).page;
    // Has to precede signIn on this phone, so that the log read by heard covers all that the test
    // provokes.
    await listen(b);
    await signIn(h, a, ANNA);
    await signIn(h, b, CHEN);
    await signIn(h, c, LEI);
    await setVisible(b, false);

    await openDirect(a, ANNA.peer);
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ timeout: 15000 });
    // Waiting for the call's notification before the message is sent fixes their order in the log.
    await expect.poll(async () => (await heard(b)).filter(([op]) => op === 'call').length).toBe(1);
    // the call screen opened in the background leaves the app there: a message is a notification
    const { data } = await apiAsUser(h, LEI.id, '/im/message/getListId', { user_id: String(CHEN.id) });
    expect((await postTextInPage(c, String(data.list_id), '在吗')).err).toBe(0);
    await expect.poll(async () => (await heard(b)).filter(([op]) => op === 'message').length).toBe(1);
    expect(await b.locator('.top-notify__card:visible').count()).toBe(0);
    await callPage(a).locator('.vc-btn--hang').click();
    await expect.poll(() => callPage(b).count(), { timeout: 10000 }).toBe(0);
    // the call that ended unanswered is told once more, as the missed call, after the message
    const messagesTold = async () => (await heard(b)).filter(([op]) => op === 'message').map(([, t]) => t);
    // The whole array is compared in order. 在吗 is matched as a part only, since the entry may hold
    // more than the message text.
    await expect.poll(messagesTold).toEqual([expect.stringContaining('在吗'), '安娜: 通话已取消']);
    // The poll stops at the first match; the pause and the second reading of the log catch a
    // repeat that comes later.
    await b.waitForTimeout(1000);
    const log = await heard(b);
    expect(log.filter(([op]) => op === 'call').map(([, t]) => t)).toEqual(['安娜: 邀请您语音通话']);
    const messages = log.filter(([op]) => op === 'message').map(([, t]) => t);
    expect(messages).toEqual([expect.stringContaining('在吗'), '安娜: 通话已取消']);
    // the ring started and was stopped, never started again
    const lastRing = log.map(([op, src]) => (src === RING ? op : '')).filter(Boolean);
    expect(lastRing.at(-1)).toBe('pause');

    // the call screen gave way to the conversation with the caller, its two rows once each
    await setVisible(b, true);
    await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
    // One pattern covers both the invitation and the cancellation, so a length of 2 fails when
    // either row is drawn twice.
    const bubbles = chatPage(b).locator('.chat-bubble', { hasText: /邀请您语音通话|通话已取消/ });
    await expect.poll(() => bubbles.allTextContents()).toHaveLength(2);
    await h.shot(b, 'walk-call-missed-chat');
    // no answer prompt is left over for the call that ended
    expect(await b.locator('.qm-modal:visible').count()).toBe(0);
    // Going back from the conversation leads to the list, where the call must have left a single
    // row for the caller with the cancellation as its latest text.
    await chatPage(b).locator('.navbar__back').click();
    await listPage(b).waitFor({ state: 'visible', timeout: 10000 });
    const row = listPage(b).locator('.chat-row', { hasText: '安娜' });
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain('通话已取消');
    await h.shot(b, 'walk-call-missed-list');
  }, 90000);
});

describe('a message during a call', () => {
  it('draws no banner over the call screen and still counts unread', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const b = (await h.newPhone()).page;
    const c = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await signIn(h, b, CHEN);
    await signIn(h, c, LEI);
    await openDirect(a, ANNA.peer);
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ timeout: 15000 });
    // The id is asked for as LEI, because the message is then posted from that account's page
    // without opening the conversation.
    const { data } = await apiAsUser(h, LEI.id, '/im/message/getListId', { user_id: String(CHEN.id) });
    expect((await postTextInPage(c, String(data.list_id), '在吗')).err).toBe(0);
    // the message has come (the list beneath the call screen shows it), and no banner came with it
    await expect.poll(() => listPage(b).getByText('在吗').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The message is known to have arrived by now; the pause gives a banner time to follow it.
    await b.waitForTimeout(1500);
    expect(await b.locator('.top-notify__card:visible').count()).toBe(0);
    await h.shot(b, 'walk-call-message-no-banner');
    await callPage(b).locator('.vc-btn--hang').click();
    // After hanging up, the callee may land on the list or in the chat. first() avoids an error
    // when both match, and a timeout is swallowed because the screen isn't what is tested here.
    await listPage(b)
      .or(chatPage(b))
      .first()
      .waitFor({ state: 'visible', timeout: 10000 })
      .catch(() => undefined);
    const unread = await apiAsUser(h, CHEN.id, '/im/get/chatList', {});
    // Accepts a reply that wraps the rows in list as well as one that is the array itself; with no
    // data the result is empty.
    const rows = (unread.data?.list ?? unread.data ?? []) as any[];
    // Ids are compared as strings and the count as a number, whichever type the service sends. A
    // missing row gives NaN, which fails the check.
    expect(Number(rows.find((r) => String(r.list_id) === String(data.list_id))?.no_reader_num)).toBe(1);
  }, 90000);
});

describe('a call to someone who is no friend', () => {
  it('is refused in Chinese and rings nobody', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const b = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await signIn(h, b, CHEN);
    await openDirect(a, ANNA.peer);
    // The friendship ends after 安娜 has opened the chat, so the call can still be dialled from
    // there and it is the service that has to refuse it.
    expect((await apiAsUser(h, CHEN.id, '/im/remove/friend', { user_id: String(ANNA.id) })).err).toBe(0);
    await dial(a, 'videoCall');
    await expect.poll(() => toasts(a), { timeout: 10000 }).toContain('对方不是你的好友，请先添加好友');
    await chatPage(a).waitFor({ state: 'visible', timeout: 10000 });
    await h.shot(a, 'walk-call-not-friends');
    expect(await callPage(a).count()).toBe(0);
    // A call that did get through would take a moment to ring, so the other phone is watched for a
    // while before its count is read.
    await b.waitForTimeout(1500);
    expect(await callPage(b).count()).toBe(0);
  }, 90000);
});

describe('a group call hung up while it still connects', () => {
  it('ends for the owner and for the member it rings', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const c = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await signIn(h, c, LEI);
    await listPage(a).locator('.chat-row', { hasText: 'Quenmo 交流群' }).first().click();
    await chatPage(a).waitFor({ state: 'visible' });
    await chatPage(a).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a).locator('[data-test="group-call-video"]').click();
    // The frame's own element handle is needed to reach its document; this waits up to 20 seconds
    // for the iframe to be there.
    const handle = await groupCallPage(a).locator('iframe').elementHandle({ timeout: 20000 });
    const frame = (await handle!.contentFrame())!;
    // The grid shows that the call screen's markup is ready to be tapped, not that the room has
    // been joined.
    await frame.waitForSelector('#remoteGrid');
    // tapped at once, before the call screen has entered the room
    await frame.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
    await chatPage(a).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => groupCallPage(a).count()).toBe(0);
    // The member did nothing on this phone, so its call screen has to go because of the owner's
    // hang-up alone.
    await expect.poll(() => groupCallPage(c).count(), { timeout: 10000 }).toBe(0);
    await h.shot(a, 'walk-group-call-hung-up-at-once');
  }, 90000);
});
