// One-to-one and group calls walked by two (or three) users at once: who ends the call, the
// browser's back button, reloads and double taps, and what each chat shows afterwards.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { annaAndChen, chatPage, control, listPage, openDirect, recordToasts, signIn, stack } from './helpers';

const h = useMediaHarness({ autoplay: true, loopback: true });

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

/**
 * `:visible` leaves out pages that are hidden under another one. A count of 0 in the tests
 * therefore means that no call screen is showing, not that none is left in the stack; the
 * back-button checks cover that.
 */
const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
/**
 * The connected call, with its status, timer and hang-up button, lives in an iframe. The ringing
 * buttons of class `vc-btn` sit on the page outside it, so tests switch from `callPage` to
 * `callFrame` once the call is answered.
 */
const callFrame = (page: Page) => callPage(page).frameLocator('iframe');
/**
 * Reads the toasts on screen at this moment. For one that may be gone before the test looks, the
 * tests use `recordToasts`, started before the action.
 */
const toasts = (page: Page) => page.locator('.qm-toast-text').allTextContents();

/** The last two call rows of the conversation on screen (those of the latest call), in order. */
const callRows = (p: Page) =>
  chatPage(p)
    .locator('.chat-bubble', { hasText: /邀请您|通话已取消|通话时长|对方已拒绝|对方无应答/ })
    .allTextContents()
    .then((all) => all.map((t) => t.trim()).slice(-2));

/**
 * Returns as soon as the dialog is confirmed. The other phone may not ring yet, so callers wait
 * for its call page next.
 */
async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}

/** 安娜 and 陈晨 in their conversation, each on own phone. */
async function bothInChat() {
  const { anna, chen, listId } = await annaAndChen(h, ANNA, CHEN);
  await openDirect(anna.page, '陈晨');
  await openDirect(chen.page, '安娜');
  return { a: anna.page, b: chen.page, listId };
}

/**
 * Looks the iframe up anew on each poll, so it can be used again after a reload or a return from
 * the floating window.
 */
async function connected(...phones: Page[]): Promise<void> {
  for (const p of phones)
    await expect.poll(() => callFrame(p).locator('#status').textContent(), { timeout: 20000 }).toBe('通话中');
}

/**
 * Lists the requests the server has noted for one path. Tests that count them clear the record
 * first when earlier calls or steps would be counted too.
 */
const sent = async (path: string) => (await control(h, 'requests', { path })).requests as any[];

describe('a voice call the callee ends', () => {
  it('brings both back to the chat with one closing row each, the same after a reload', async () => {
    const { a, b, listId } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);

    // the earpiece and back
    const fb = callFrame(b);
    await fb.locator('#btnSpk').click();
    await expect.poll(() => fb.locator('#spkLabel').textContent()).toBe('听筒');
    await fb.locator('#btnSpk').click();
    await expect.poll(() => fb.locator('#spkLabel').textContent()).toBe('扬声器');
    // Waits until the timer has left 00:00 but is below ten seconds. The closing rows below match
    // `00:0` and one digit, so 00:07 passes and 00:10 does not; long waits added before the
    // hang-up would break them.
    await expect.poll(() => fb.locator('#duration').textContent(), { timeout: 5000 }).toMatch(/^00:0[1-9]$/);
    await h.shot(b, 'qa-calls-voice-b');

    // Started before the hang-up, because the toast may have come and gone by the time both chats
    // are back.
    const toldA = await recordToasts(a);
    await fb.locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
    // The end of a call can travel by either of two paths, so their counts are added. A total of 1
    // means one phone reported it and the other did not repeat it.
    expect((await sent(A.cancelCall)).length + (await sent(S.closeVideo)).length).toBe(1);
    for (const p of [a, b])
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您语音通话', expect.stringMatching(/^通话时长 00:0\d$/)]);
    await expect.poll(toldA).toContain('对方已挂断');
    await a.waitForTimeout(800);
    await h.shot(a, 'qa-calls-voice-ended-a');
    await h.shot(b, 'qa-calls-voice-ended-b');

    // a reload rings nobody again and shows the same two rows
    for (const p of [a, b]) {
      await p.reload();
      await chatPage(p).waitFor({ state: 'visible', timeout: 15000 });
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您语音通话', expect.stringMatching(/^通话时长 00:0\d$/)]);
    }
    // Leaves time for a late ring to open a call screen; checking at once would pass before it
    // could appear.
    await b.waitForTimeout(2500);
    for (const p of [a, b]) expect(await callPage(p).count()).toBe(0);
    expect(listId).not.toBe('');
  });
});

describe('a call ended before it is answered', () => {
  // Each row gives the case, the phone that acts, how it ends the call, the closing row in both
  // chats and the toast on the other phone. The back button must give the same result as the
  // hang-up button: 通话已取消 from the caller, 对方已拒绝 from the callee.
  it.each([
    ['the caller hangs up', 'a', 'hang', '通话已取消', '对方已挂断'],
    ['the callee declines', 'b', 'hang', '对方已拒绝', '对方已拒绝'],
    ['the caller presses back', 'a', 'back', '通话已取消', '对方已挂断'],
    ['the callee presses back', 'b', 'back', '对方已拒绝', '对方已拒绝'],
  ] as const)(
    '%s: both phones stop, one hang-up reaches the server, both chats show it',
    async (_, who, how, row, told) => {
      const { a, b } = await bothInChat();
      // The count of hang-ups further down should cover this call alone.
      await control(h, 'requests', { clear: true });
      await dial(a, 'videoCall');
      await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
      const ender = who === 'a' ? a : b;
      const other = who === 'a' ? b : a;
      // Recording begins on the phone that does not act, since that is where the toast is
      // expected, and before the call is ended.
      const toldOther = await recordToasts(other);
      if (how === 'hang') await callPage(ender).locator('.vc-btn--hang').click();
      else await ender.goBack();
      for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
      await expect.poll(toldOther, { timeout: 10000 }).toContain(told);
      for (const p of [a, b])
        await expect.poll(() => callRows(p), { timeout: 10000 }).toEqual(['邀请您视频通话', row]);
      // Read after both chats show the closing row, when the end has gone through the server. A
      // total of 2 would mean the phone that was told had also sent a hang-up.
      expect((await sent(A.cancelCall)).length + (await sent(S.closeVideo)).length).toBe(1);
      await b.waitForTimeout(2500);
      for (const p of [a, b]) expect(await callPage(p).count()).toBe(0);
      await h.shot(other, `qa-calls-unanswered-${who}-${how}`);
    },
  );
});

describe('double taps', () => {
  it('on the confirm and on answer start one call and one answer; on hang-up one end', async () => {
    const { a, b } = await bothInChat();
    await control(h, 'requests', { clear: true });
    await chatPage(a).locator('.composer__more').click();
    await chatPage(a).locator('[data-tool="voiceCall"]').click();
    // `dial` taps the confirm button once, so its steps are repeated here with a double tap at the
    // end.
    await a.locator('.qm-modal .qm-modal-btn.confirm').dblclick();
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').dblclick();
    await connected(a, b);
    // Read once both are connected, so the start and the answer have been handled and a second one
    // from the double tap would raise the count to 2.
    expect((await sent(S.sendVideo)).length).toBe(1);
    expect((await sent(A.agreeVedio)).length).toBe(1);
    await callFrame(a).locator('#btnHang').dblclick();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
    // A second end could arrive a little after the chats are back; the pause lets it be counted.
    await b.waitForTimeout(1000);
    expect((await sent(A.cancelCall)).length + (await sent(S.closeVideo)).length).toBe(1);
    for (const p of [a, b])
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您语音通话', expect.stringMatching(/^通话时长 00:0\d$/)]);
  });
});

describe('a reload while it rings', () => {
  it('on the callee’s phone rings again and the call still connects', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    // The callee's page loses its memory of the ringing call, yet must show it again with the
    // caller's name, without the caller dialling anew.
    await b.reload();
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => callPage(b).locator('.vc-name').textContent()).toBe('安娜');
    await h.shot(b, 'qa-calls-ring-reloaded-b');
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(b).locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
  });

  it('on the caller’s phone keeps it waiting, and the answer still connects', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await a.reload();
    // Long enough for the reloaded page to start and for a hang-up caused by leaving it to reach
    // 陈晨. Both screens are then checked: the caller still waits and the callee still rings.
    await a.waitForTimeout(4000);
    await h.shot(a, 'qa-calls-caller-reloaded-a');
    await h.shot(b, 'qa-calls-caller-reloaded-b');
    await expect.poll(() => callPage(a).locator('.vc-tip').textContent()).toBe('正在等待对方接受邀请...');
    await expect.poll(() => callPage(b).locator('.vc-name').textContent()).toBe('安娜');
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(b).locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
  });
});

/** The videos in `selector` of the phone's call page that show a moving picture. */
async function moving(p: Page, selector: string): Promise<number> {
  // `$$eval` needs a real frame, which a frame locator does not give. The handle is fetched on
  // each call, so polling still works when the iframe has been replaced.
  const frame = await (await callPage(p).locator('iframe').elementHandle())!.contentFrame();
  const read = () =>
    frame!.$$eval(selector, (els) =>
      (els as HTMLVideoElement[]).map((v) => ({ w: v.videoWidth, t: v.currentTime })),
    );
  const first = await read();
  await p.waitForTimeout(600);
  const second = await read();
  // A video counts if it has a width and its clock moved between the two samples. Times of 3.0 and
  // then 3.5 count; 3.0 twice is a frozen picture and does not. The check on `first[i]` skips a
  // video that was added between the samples.
  return second.filter((v, i) => v.w > 0 && first[i] && v.t > first[i].t).length;
}

/** The app goes to the background or comes back, as the system tells the page. */
const setHidden = (p: Page, hidden: boolean) =>
  p.evaluate((hide) => {
    // Defined on the document itself, this hides the browser's own getter. It must stay
    // `configurable`, or the second call, which brings the app back, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    // Sent after both properties have changed, because listeners read them when the event arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('a video call', () => {
  it('keeps both pictures through a flip, a swap of the small window and a trip to the background', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'videoCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => callPage(b).locator('.vc-badge').textContent()).toBe('视频通话');
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    for (const p of [a, b])
      await expect.poll(() => moving(p, '#remote video'), { timeout: 15000, interval: 300 }).toBe(1);
    const fb = callFrame(b);
    await expect.poll(() => fb.locator('#btnCam').isVisible()).toBe(true);

    await fb.locator('#btnCam').click();
    await b.waitForTimeout(1000);
    // The flip replaces the camera picture, so it is checked at both ends: what 安娜 receives and
    // what 陈晨 sees of himself.
    await expect.poll(() => moving(a, '#remote video'), { timeout: 10000, interval: 300 }).toBe(1);
    await expect.poll(() => moving(b, '#local video'), { timeout: 10000, interval: 300 }).toBe(1);

    // the small window's own touches (a tap by the pointer is at times covered by the big view
    // for a moment after the flip)
    const tapPip = async () => {
      // Start and end are sent as a pair straight to the small window, so nothing lying over it
      // can take the touch.
      await fb.locator('#pipHit').dispatchEvent('touchstart');
      await fb.locator('#pipHit').dispatchEvent('touchend');
      await b.waitForTimeout(500);
    };
    await tapPip();
    // The first tap makes his own picture the big one, the second makes it small again. Checking
    // the class after each tap shows that the two taps did not merge into one.
    await expect.poll(() => fb.locator('#local').getAttribute('class')).toContain('view--full');
    await h.shot(b, 'qa-calls-video-swapped-b');
    await tapPip();
    await expect.poll(() => fb.locator('#local').getAttribute('class')).toContain('view--pip');
    await h.shot(b, 'qa-calls-video-b');

    await setHidden(b, true);
    await b.waitForTimeout(1500);
    // After 1.5 seconds in the background both sides are measured again, since a connection can
    // stay up while its picture stands still.
    await setHidden(b, false);
    for (const p of [a, b])
      await expect.poll(() => moving(p, '#remote video'), { timeout: 10000, interval: 300 }).toBe(1);
    await expect.poll(() => fb.locator('#status').textContent()).toBe('通话中');

    // In a connected call the back button ends it, as hang-up does. The pattern for the duration
    // allows two digits of seconds because this test runs past ten.
    await b.goBack();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
    for (const p of [a, b])
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您视频通话', expect.stringMatching(/^通话时长 00:\d\d$/)]);
  });
});

const groupScreen = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

/**
 * Waits for the iframe and then for its grid, so callers can read it at once. The frame returned
 * belongs to this one call screen; after a new call it has to be fetched again.
 */
async function groupFrame(page: Page) {
  const handle = await groupScreen(page).locator('iframe').elementHandle({ timeout: 20000 });
  const frame = (await handle!.contentFrame())!;
  await frame.waitForSelector('#remoteGrid');
  return frame;
}

/** The remote tiles of a group call page whose picture moves. */
async function movingTiles(p: Page): Promise<number> {
  const frame = await groupFrame(p);
  const read = () =>
    frame.$$eval('#remoteGrid video', (els) =>
      (els as HTMLVideoElement[]).filter((v) => !v.closest('#tile-local')).map((v) => v.currentTime),
    );
  const first = await read();
  await p.waitForTimeout(600);
  const second = await read();
  return second.filter((t, i) => first[i] !== undefined && t > first[i]).length;
}

describe('a group video call', () => {
  it('goes on when members leave from the floating window and by hang-up, ends with the last one, and rings again the next time', async () => {
    const LEI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
    const { anna, chen } = await annaAndChen(h, ANNA, CHEN);
    const lei = await h.newPhone();
    await signIn(h, lei.page, LEI);
    const [a, b, c] = [anna.page, chen.page, lei.page];
    // Begins at the conversation list and ends inside the call. The second call further down
    // starts from the chat that is already open, so it does not go through here.
    const start = async () => {
      await listPage(a).locator('.chat-row', { hasText: 'Quenmo 交流群' }).first().click();
      await chatPage(a).waitFor({ state: 'visible' });
      await chatPage(a).locator('[data-test="voice-room-entry"]').click();
      await chatPage(a).locator('[data-test="group-call-video"]').click();
      return groupFrame(a);
    };
    const fa = await start();
    for (const m of [b, c]) {
      await groupScreen(m).waitFor({ state: 'visible', timeout: 15000 });
      await groupScreen(m).locator('[data-test="gvc-join"]').click();
    }
    const fb = await groupFrame(b);
    // The count includes the phone itself: 安娜, 陈晨 and 李雷 make 3, while she sees two moving tiles.
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 20000 }).toBe('3 人在通话');
    await expect.poll(() => movingTiles(a), { timeout: 15000, interval: 300 }).toBe(2);

    // 李雷's back button floats his call; he leaves from the floating window and the two who stay go on
    await c.goBack();
    await chatPage(c).locator('.call-float').waitFor({ timeout: 10000 });
    await c.waitForTimeout(1500);
    // Still 3 after a pause: going back turned the call into a floating window and did not take
    // him out of it.
    expect(await fa.locator('#memberCount').textContent()).toBe('3 人在通话');
    await h.shot(c, 'qa-calls-group-floating-c');
    await chatPage(c).locator('.call-float__btn--hang').click();
    await expect.poll(() => chatPage(c).locator('.call-float').count(), { timeout: 10000 }).toBe(0);
    for (const f of [fa, fb])
      await expect.poll(() => f.locator('#memberCount').textContent(), { timeout: 10000 }).toBe('2 人在通话');
    expect((await sent(A.leaveGroupCall)).length).toBeGreaterThan(0);

    // 陈晨 flips his camera: 安娜 still sees him
    await fb.locator('#btnCam').click();
    await b.waitForTimeout(1000);
    // One moving tile is left, since 李雷 has gone and 陈晨 is the one other member.
    await expect.poll(() => movingTiles(a), { timeout: 10000, interval: 300 }).toBe(1);
    await h.shot(a, 'qa-calls-group-two-a');

    // the last member leaves: the host's call ends too
    await fb.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => groupScreen(a).count(), { timeout: 10000 }).toBe(0);

    // the next call rings both members again
    await chatPage(a).locator('[data-test="voice-room-entry"]').click();
    await chatPage(a).locator('[data-test="group-call-video"]').click();
    // The first call's iframe is gone with its screen, so `fa` cannot be used for this call.
    const fa2 = await groupFrame(a);
    for (const m of [b, c]) await groupScreen(m).waitFor({ state: 'visible', timeout: 15000 });
    await h.shot(c, 'qa-calls-group-again-c');
    await fa2.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
    // Neither member has joined this second call; the host's hang-up has to stop the ringing on
    // both phones.
    for (const m of [b, c]) await expect.poll(() => groupScreen(m).count(), { timeout: 10000 }).toBe(0);
  }, 120000);
});

describe('a call nobody answers', () => {
  it('ends on both phones after a minute, tells the caller, and both chats say so', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    const toldA = await recordToasts(a);
    // Stops just short of a minute and checks that both phones still ring. The waits that follow
    // allow up to 12 seconds each, so an end that comes far too early or too late fails the test.
    await a.waitForTimeout(58000);
    expect(await callPage(a).count()).toBe(1);
    expect(await callPage(b).count()).toBe(1);
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 12000 });
    await expect.poll(toldA, { timeout: 5000 }).toContain('对方无应答');
    for (const p of [a, b])
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您语音通话', '对方无应答，通话已结束']);
    await b.waitForTimeout(2500);
    for (const p of [a, b]) expect(await callPage(p).count()).toBe(0);
    await h.shot(b, 'qa-calls-no-answer-b');
    for (const p of [a, b]) {
      // One step back must reach the list; a call screen left under the chat would show up here
      // instead.
      await p.goBack();
      await listPage(p).waitFor({ state: 'visible', timeout: 10000 });
    }
    await h.shot(b, 'qa-calls-no-answer-list-b');
  }, 120000);
});

describe('an answer while offline', () => {
  it('leaves the phone ringing without a toast, and connects once it is back online', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await b.context().setOffline(true);
    await callPage(b).locator('.vc-btn--answer').click();
    await b.waitForTimeout(3000);
    await h.shot(b, 'qa-calls-offline-answer-b');
    // The failed answer must leave the ringing screen usable, because the same button is tapped
    // again once the network is back.
    expect(await callPage(b).locator('.vc-btn--answer').isVisible()).toBe(true);
    await b.context().setOffline(false);
    // Gives the phone time to connect again before the second tap, which is the one that has to
    // succeed.
    await b.waitForTimeout(1500);
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(a).locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
  });
});

describe('a call in the floating window', () => {
  it('comes back full screen on the back button, and its hang-up ends it on both phones', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'videoCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(a).locator('#btnFloat').click();
    await chatPage(a).locator('.call-float').waitFor({ timeout: 10000 });
    // the call screen lies beneath the chat: back returns to it
    await a.goBack();
    await callPage(a).waitFor({ state: 'visible', timeout: 10000 });
    // The floating window and the full screen show the same call, so one has to go when the other
    // comes back.
    await expect.poll(() => a.locator('.call-float:visible').count()).toBe(0);
    await connected(a, b);
    await expect.poll(() => moving(a, '#remote video'), { timeout: 10000, interval: 300 }).toBe(1);
    await callFrame(a).locator('#btnFloat').click();
    await chatPage(a).locator('.call-float').waitFor({ timeout: 10000 });
    await h.shot(a, 'qa-calls-float-again-a');
    // This hang-up is on the chat page, outside the call's iframe, yet it must end the call on the
    // other phone as well.
    await chatPage(a).locator('.call-float__btn--hang').click();
    await expect.poll(() => callPage(b).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => a.locator('.call-float:visible').count(), { timeout: 10000 }).toBe(0);
    for (const p of [a, b]) {
      await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您视频通话', expect.stringMatching(/^通话时长 00:\d\d$/)]);
    }
    // the chat's back leads to the list, not to a call screen that is gone
    await a.goBack();
    await listPage(a).waitFor({ state: 'visible', timeout: 10000 });
  });
});

describe('a call that comes while the callee is on another tab', () => {
  it('returns him to the chat of the call afterwards, and back from there to where he was', async () => {
    const { anna, chen } = await annaAndChen(h, ANNA, CHEN);
    const [a, b] = [anna.page, chen.page];
    await openDirect(a, '陈晨');
    // 陈晨 has no conversation open here, unlike in the other one-to-one tests, so the chat he lands
    // in afterwards must be opened by the call itself.
    await stack(b, 'switchTab', '/pages/my/index');
    await b.waitForTimeout(800);
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(a).locator('#btnHang').click();
    await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
    await h.shot(b, 'qa-calls-other-tab-after-b');
    // back returns him to where he was
    await b.goBack();
    await expect
      .poll(() => b.locator('section.qm-page:visible').getAttribute('data-route'), { timeout: 10000 })
      .toBe('pages/my/index');
  });
});

describe('the call tool while a call floats', () => {
  it('brings the running call back instead of ending it', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(b).locator('#btnFloat').click();
    await chatPage(b).locator('.call-float').waitFor({ timeout: 10000 });
    // Forgets the request that started the running call, so that the count of 0 below speaks for
    // the second tap on the call tool.
    await control(h, 'requests', { clear: true });
    await chatPage(b).locator('.composer__more').click();
    // `dial` is not used because it would wait for a confirm dialog; with a call running, the tool
    // should go straight back to it.
    await chatPage(b).locator('[data-tool="voiceCall"]').click();
    await callPage(b).waitFor({ state: 'visible', timeout: 10000 });
    // Time for an unwanted end or a new call to take effect before the connection and the requests
    // are checked.
    await b.waitForTimeout(2500);
    await connected(a, b);
    expect(await sent(S.sendVideo)).toHaveLength(0);
    await callFrame(b).locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
  });
});

describe('a reload in the middle of a call', () => {
  it('rejoins it, and the other side’s hang-up then ends it once on both phones', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'videoCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await a.reload();
    await callPage(a).waitFor({ state: 'visible', timeout: 15000 });
    await connected(a, b);
    // The status text alone would not show that media flows again after the reload, so the picture
    // is measured in both directions.
    for (const p of [a, b])
      await expect.poll(() => moving(p, '#remote video'), { timeout: 15000, interval: 300 }).toBe(1);
    await h.shot(a, 'qa-calls-reloaded-in-call-a');
    // Cleared after the rejoin, so the single end counted below is the one from the hang-up that
    // follows.
    await control(h, 'requests', { clear: true });
    await callFrame(b).locator('#btnHang').click();
    for (const p of [a, b]) await chatPage(p).waitFor({ state: 'visible', timeout: 10000 });
    for (const p of [a, b])
      await expect
        .poll(() => callRows(p), { timeout: 10000 })
        .toEqual(['邀请您视频通话', expect.stringMatching(/^通话时长 00:\d\d$/)]);
    // The reloaded phone might answer the other side's hang-up with one of its own; the pause lets
    // such a second end reach the count.
    await a.waitForTimeout(2500);
    expect((await sent(A.cancelCall)).length + (await sent(S.closeVideo)).length).toBe(1);
    for (const p of [a, b]) expect(await callPage(p).count()).toBe(0);
  });
});

describe('a meeting', () => {
  it('takes a member by its number and lets him leave while the host goes on; no credential in an address', async () => {
    const LEI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
    const { anna } = await annaAndChen(h, ANNA, CHEN);
    const lei = await h.newPhone();
    await signIn(h, lei.page, LEI);
    const [a, c] = [anna.page, lei.page];
    await stack(a, 'navigateTo', '/pages/my/meeting/index');
    await a.getByRole('button', { name: '创建语音会议' }).click();
    const fa = await groupFrame(a);
    await expect.poll(() => fa.locator('#subtitle').textContent(), { timeout: 10000 }).toMatch(/\d{6}/);
    // The poll above has already seen six digits in the subtitle, so the match exists and its
    // first six digits are the number to join by.
    const no = /\d{6}/.exec((await fa.locator('#subtitle').textContent()) ?? '')![0];

    await stack(c, 'navigateTo', '/pages/my/meeting/index');
    const join = c.locator('[data-test="meeting-join"]');
    // Five digits are refused with a toast and no call. Seven are cut to six as they are typed, so
    // 1234567 becomes 123456.
    await join.locator('input').fill('12345');
    await join.locator('button').click();
    await expect.poll(() => toasts(c)).toContain('请输入 6 位会议号');
    await join.locator('input').fill('1234567');
    expect(await join.locator('input').inputValue()).toBe('123456');
    await join.locator('input').fill(no);
    await join.locator('button').click();
    const fc = await groupFrame(c);
    for (const f of [fa, fc])
      await expect.poll(() => f.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('2 人在通话');
    for (const p of [a, c]) expect(p.url()).not.toMatch(/usersig|userSig/i);
    await h.shot(c, 'qa-calls-meeting-member-c');

    await fc.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
    await expect
      .poll(() => c.locator('section.qm-page:visible').getAttribute('data-route'), { timeout: 10000 })
      .toBe('pages/my/meeting/index');
    // This locator has no `:visible`, so it also counts hidden pages: leaving must return to the
    // meetings page already in the stack, not put a second one on top.
    expect(await c.locator('section.qm-page[data-route="pages/my/meeting/index"]').count()).toBe(1);
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 10000 }).toBe('1 人在通话');
    await a.waitForTimeout(1500);
    // The host stays in with a count of 1. A group call in a chat behaves differently: there the
    // host's call ends when the last member leaves.
    expect(await groupScreen(a).count()).toBe(1);

    // he comes back by the same number, and the host's end takes both to the meetings page
    await join.locator('input').fill(no);
    await join.locator('button').click();
    await groupFrame(c);
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('2 人在通话');
    await fa.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
    for (const p of [a, c])
      await expect
        .poll(() => p.locator('section.qm-page:visible').getAttribute('data-route'), { timeout: 10000 })
        .toBe('pages/my/meeting/index');
    // one back leaves the meetings page for the list it was opened from
    await c.goBack();
    await listPage(c).waitFor({ state: 'visible', timeout: 10000 });
  }, 120000);
});

describe('a call the other side ends while it floats', () => {
  it('takes the floating window away and leaves the chat on screen with the closing row', async () => {
    const { a, b } = await bothInChat();
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ state: 'visible', timeout: 15000 });
    await callPage(b).locator('.vc-btn--answer').click();
    await connected(a, b);
    await callFrame(b).locator('#btnFloat').click();
    await chatPage(b).locator('.call-float').waitFor({ timeout: 10000 });
    // The hang-up comes from the phone that still shows the call in full, so the floating side
    // learns of it from the server and not from its own button.
    await callFrame(a).locator('#btnHang').click();
    await expect.poll(() => b.locator('.call-float:visible').count(), { timeout: 10000 }).toBe(0);
    await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
    await expect
      .poll(() => callRows(b), { timeout: 10000 })
      .toEqual(['邀请您语音通话', expect.stringMatching(/^通话时长 00:0\d$/)]);
    await b.waitForTimeout(1500);
    // The end must take the call away where it floats; bringing its full screen back in order to
    // close it would cover the chat.
    expect(await callPage(b).count()).toBe(0);
    await h.shot(b, 'qa-calls-ended-while-floating-b');
    // the chat's back reaches the list, with no call screen left beneath
    await b.goBack();
    await listPage(b).waitFor({ state: 'visible', timeout: 10000 });
  });
});

describe('double taps in a group call', () => {
  it('start one group call and one join', async () => {
    const { a, b } = await (async () => {
      const { anna, chen } = await annaAndChen(h, ANNA, CHEN);
      return { a: anna.page, b: chen.page };
    })();
    await control(h, 'requests', { clear: true });
    await listPage(a).locator('.chat-row', { hasText: 'Quenmo 交流群' }).first().click();
    await chatPage(a).waitFor({ state: 'visible' });
    await chatPage(a).locator('[data-test="voice-room-entry"]').click();
    // The tap on the call type is the one that starts the call, so this is where a double tap
    // could start two.
    await chatPage(a).locator('[data-test="group-call-video"]').dblclick();
    const fa = await groupFrame(a);
    await groupScreen(b).waitFor({ state: 'visible', timeout: 15000 });
    await groupScreen(b).locator('[data-test="gvc-join"]').dblclick();
    await groupFrame(b);
    await h.shot(b, 'qa-calls-group-dbl-b');
    // Waiting for 2 people shows that the start and the join have both been handled before their
    // requests are counted.
    await expect.poll(() => fa.locator('#memberCount').textContent(), { timeout: 15000 }).toBe('2 人在通话');
    expect(await sent(S.groupCallStart)).toHaveLength(1);
    expect(await sent(A.joinGroupCall)).toHaveLength(1);
    await fa.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
    await expect.poll(() => groupScreen(b).count(), { timeout: 10000 }).toBe(0);
  });
});
