// One-to-one and group calls as two users meet them: how a call ends on each phone, what each
// conversation then shows, and what a phone in the background is told.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, control, listPage, openDirect, signIn } from './helpers';
import { ANNA, CHEN, LEI, holdPushes, setVisible } from './chatWalks';
import { dial, heard, keepLastNote, keepTray, listen, tray } from './callWalks';

/**
 * Both phones of a test come from this one harness. Each test sends 'reset' before it opens its
 * phones, so that nothing left on the server by the test before is met here.
 */
const h = useMediaHarness({ autoplay: true, loopback: true });

/**
 * With :visible a count of 0 means that no call page is on screen, even if a hidden one is still
 * in the document.
 */
const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');
const groupScreen = (page: Page) =>
  page.locator('section.qm-page[data-route="pages/chat/groupVideoCall"]:visible');

/** The call rows of the conversation on screen, in order. */
const callRows = (p: Page) =>
  chatPage(p)
    .locator('.chat-bubble', { hasText: /邀请您|通话已取消|通话时长|对方已拒绝|对方无应答/ })
    .allTextContents()
    .then((all) => all.map((t) => t.trim()));

describe('a call cancelled while the callee’s app is hidden', () => {
  it.each([
    ['cancelled at once, the conversation list on the callee’s screen', false, 0],
    ['cancelled after 6 s, the caller’s conversation open beneath the call', true, 6000],
  ])(
    'leaves the missed call in the tray: %s',
    async (_what, chatOpen, wait) => {
      await control(h, 'reset');
      const a = (await h.newPhone()).page;
      const b = (await h.newPhone()).page;
      await listen(b);
      await keepTray(b);
      await signIn(h, a, ANNA);
      await signIn(h, b, CHEN);
      if (chatOpen) await openDirect(b, CHEN.peer);
      // Hidden before the call is dialled, so the invitation meets the app in the background. Any
      // conversation beneath the call has to be opened before this.
      await setVisible(b, false);
      await openDirect(a, ANNA.peer);
      await dial(a, 'voiceCall');
      await callPage(b).waitFor({ timeout: 15000 });
      // The whole tray is compared, here and after the hang-up. The cancelled note must therefore
      // have replaced the invitation: both side by side would fail.
      await expect.poll(() => tray(b)).toEqual(['安娜: 邀请您语音通话']);
      if (wait) await a.waitForTimeout(wait);
      await callPage(a).locator('.vc-btn--hang').click();
      await expect.poll(() => callPage(b).count(), { timeout: 10000 }).toBe(0);
      await expect.poll(() => tray(b)).toEqual(['安娜: 通话已取消']);
      // A fixed wait, because a repeated notification could still come once the tray looks right.
      // What was heard is read only after it.
      await b.waitForTimeout(1500);
      const told = (await heard(b)).filter(([op]) => op === 'call' || op === 'message');
      expect(told).toEqual([
        ['call', '安娜: 邀请您语音通话'],
        ['message', '安娜: 通话已取消'],
      ]);

      // back in the app: the caller's conversation, its two call rows once each
      await setVisible(b, true);
      // The test opens no conversation here. Even in the case that left the callee on the list, it
      // must be on screen once the app is back.
      await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
      await expect.poll(() => callRows(b)).toEqual(['邀请您语音通话', '通话已取消']);
      expect(await callRows(a)).toEqual(['邀请您语音通话', '通话已取消']);
      await h.shot(b, 'walk-left-calls-missed-' + (chatOpen ? 'chat' : 'list'));
      await chatPage(b).locator('.navbar__back').click();
      await listPage(b).waitFor({ state: 'visible', timeout: 10000 });
      await expect
        .poll(() => listPage(b).locator('.chat-row', { hasText: '安娜' }).textContent())
        .toContain('通话已取消');
    },
    90000,
  );
});

/**
 * Gives the group call's own document, which page locators do not reach into. The iframe can be
 * there before its content, so the wait for #remoteGrid keeps callers from reading tiles or
 * buttons too early.
 */
async function groupFrame(page: Page): Promise<Frame> {
  const handle = await groupScreen(page).locator('iframe').elementHandle({ timeout: 20000 });
  const frame = (await handle!.contentFrame())!;
  await frame.waitForSelector('#remoteGrid');
  return frame;
}

describe('the notification of a group call raised while the app was hidden', () => {
  it.each([
    ['while the call runs, lets the member join it', false],
    ['after the call ended unheard, rings for nobody once the member tries to join', true],
  ])(
    'opens the group call screen: tapped %s',
    async (_what, endFirst) => {
      await control(h, 'reset');
      const a = (await h.newPhone()).page;
      const c = (await h.newPhone()).page;
      await listen(c);
      // Set up before signing in, ahead of the notification it has to catch. The function it
      // returns is kept and called later, as the tap.
      const tap = await keepLastNote(c);
      // the call's end never reaches the phone, so its invitation stays in the tray
      if (endFirst) await holdPushes(h, LEI.id, 'groupCallEnd');
      await signIn(h, a, ANNA);
      await signIn(h, c, LEI);
      await setVisible(c, false);
      await listPage(a).locator('.chat-row', { hasText: 'Quenmo 交流群' }).first().click();
      await chatPage(a).locator('[data-test="voice-room-entry"]').click();
      await chatPage(a).getByText('群语音通话').click();
      const fa = await groupFrame(a);
      // Exactly one call notification must have been heard before the caller hangs up or the app
      // comes back, or there would be nothing to tap.
      await expect.poll(async () => (await heard(c)).filter(([op]) => op === 'call').length).toBe(1);
      if (endFirst) {
        // The click runs on the element itself, so Playwright does not wait for the button to be
        // visible or uncovered.
        await fa.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
        await expect.poll(() => groupScreen(a).count(), { timeout: 10000 }).toBe(0);
      }

      await setVisible(c, true);
      await tap();
      await groupScreen(c).waitFor({ timeout: 10000 });
      // A group invitation must not open the one-to-one page. count() does not wait, so it is read
      // only once the group screen is up.
      expect(await callPage(c).count()).toBe(0);
      await groupScreen(c).locator('[data-test="gvc-join"]').click();
      if (!endFirst) {
        const fc = await groupFrame(c);
        // Each phone lists itself first as 我 and then the other member, so the two checks name
        // different people.
        await expect
          .poll(() => fc.locator('#remoteGrid .tile .name').allTextContents())
          .toEqual(['我', '安娜']);
        await expect
          .poll(() => fa.locator('#remoteGrid .tile .name').allTextContents())
          .toEqual(['我', '李雷']);
        await h.shot(c, 'walk-left-calls-group-tapped');
        // Only the caller hangs up, yet the member's screen must close as well.
        await fa.locator('#btnHang').evaluate((el) => (el as HTMLElement).click());
        await expect.poll(() => groupScreen(c).count(), { timeout: 10000 }).toBe(0);
        return;
      }
      await expect.poll(() => c.locator('.qm-toast-text').allTextContents()).toContain('群通话已结束');
      await chatPage(c).waitFor({ state: 'visible', timeout: 10000 });
      expect(await groupScreen(c).count()).toBe(0);
      // The last play or pause tells whether anything still sounds: play then pause ends silent,
      // pause then play does not. With no sound heard at all, at(-1) is undefined and the check
      // fails too.
      const sounds = (await heard(c)).filter(([op]) => op === 'play' || op === 'pause');
      expect(sounds.at(-1)?.[0]).toBe('pause');
      await h.shot(c, 'walk-left-calls-group-late-tap');
    },
    90000,
  );
});

describe('the notifications of a one-to-one call, tapped', () => {
  it('the ring answers the call; the missed call opens the caller’s conversation', async () => {
    await control(h, 'reset');
    const a = (await h.newPhone()).page;
    const b = (await h.newPhone()).page;
    await listen(b);
    const tap = await keepLastNote(b);
    await signIn(h, a, ANNA);
    await signIn(h, b, CHEN);
    await setVisible(b, false);
    await openDirect(a, ANNA.peer);
    await dial(a, 'videoCall');
    await callPage(b).waitFor({ timeout: 15000 });
    await setVisible(b, true);
    // No answer button is pressed. Both phones reaching 通话中 shows that the tap alone took the
    // call.
    await tap();
    const status = (p: Page) => callPage(p).frameLocator('iframe').locator('#status').textContent();
    for (const p of [a, b]) await expect.poll(() => status(p), { timeout: 20000 }).toBe('通话中');
    await callPage(a)
      .frameLocator('iframe')
      .locator('#btnHang')
      .evaluate((el) => (el as HTMLElement).click());
    await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
    // The pattern takes 00:00 to 00:09, as the length depends on how fast the hang-up follows;
    // 00:10 would fail.
    await expect
      .poll(() => callRows(b))
      .toEqual(['邀请您视频通话', expect.stringMatching(/^通话时长 00:0\d$/)]);

    // a call missed while the app is on the conversation list
    await chatPage(b).locator('.navbar__back').click();
    await listPage(b).waitFor({ state: 'visible', timeout: 10000 });
    await setVisible(b, false);
    await dial(a, 'voiceCall');
    await callPage(b).waitFor({ timeout: 15000 });
    await callPage(a).locator('.vc-btn--hang').click();
    // The ring has to be over before the tap, which is meant for the missed call and not for an
    // invitation still running.
    await expect.poll(() => callPage(b).count(), { timeout: 10000 }).toBe(0);
    await setVisible(b, true);
    // Either page may be on screen by now. first() keeps the locator to one element, since waitFor
    // throws when several match.
    await listPage(b).or(chatPage(b)).first().waitFor({ state: 'visible', timeout: 10000 });
    await tap();
    await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
    // The rows of the first call stay above the new ones, so four are expected. The duration is
    // matched by its start alone, its figure having been checked above.
    await expect
      .poll(() => callRows(b))
      .toEqual(['邀请您视频通话', expect.stringMatching(/^通话时长/), '邀请您语音通话', '通话已取消']);
    expect(await callPage(b).count()).toBe(0);
    await b.waitForTimeout(400);
    await h.shot(b, 'walk-left-calls-missed-tapped');
  }, 90000);
});
