// One-to-one calls as new users meet them, beyond the happy path of calls.test.ts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { apiAsUser, chatPage, listPage, navigate, openDirect, postTextInPage, signIn } from './helpers';
import { heard, listen, RING } from './callWalks';

const h = useMediaHarness({ autoplay: true });

/**
 * The accounts carry no ids here; the list id requests below use the literals 10003 for LI and
 * 10002 for CHEN.
 */
const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };
const LI = { phone: '15000000003', password: 'quenmo123' };

const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');

/**
 * Opens the tool drawer of the visible chat, picks the call and confirms the prompt. It doesn't
 * wait for the call screen, so each caller goes on to wait for what it expects.
 */
async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}

describe('a call to someone already in a call', () => {
  it('says the other is busy and takes the caller back to the chat; the busy call keeps ringing', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    const c = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await signIn(h, c.page, LI);
    await openDirect(a.page, '陈晨');
    await dial(a.page, 'voiceCall');
    // 陈晨 must be ringing before the third phone dials, or there would be no call for her to be
    // busy with.
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });

    const { data } = await apiAsUser(h, 10003, '/im/message/getListId', { user_id: '10002' });
    // The third phone goes straight to the conversation by its list id instead of finding it
    // through openDirect.
    await navigate(c.page, '/pages/chat/message?list_id=' + data.list_id);
    await chatPage(c.page).waitFor();
    await dial(c.page, 'videoCall');
    // Polled right after dialling, because a toast may be gone later. On an array toContain needs
    // one toast whose whole text equals the string.
    await expect
      .poll(() => c.page.locator('.qm-toast-text').allTextContents())
      .toContain('对方正在通话中，请稍后再试');
    await chatPage(c.page).waitFor({ timeout: 10000 });
    // The chat being visible doesn't prove that the call screen has left, so that is checked on
    // its own.
    await expect.poll(() => callPage(c.page).count()).toBe(0);
    // 陈晨 is still asked by 安娜
    await expect.poll(() => callPage(b.page).locator('.vc-name').textContent()).toBe('安娜');
    await h.shot(c.page, 'walk-call-busy');
    // Ending the first call shows that the ring on the busy phone still belonged to it: the screen
    // closes when 安娜 gives up.
    await callPage(a.page).locator('.vc-btn--hang').click();
    await expect.poll(() => callPage(b.page).count(), { timeout: 10000 }).toBe(0);
  });
});

describe('calling again', () => {
  it('a caller turned down rings the callee again at once, and the second call connects', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, '陈晨');
    await dial(a.page, 'voiceCall');
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });
    // On a phone that is still ringing, the hang-up button turns the call down, which the caller
    // is told by the toast.
    await callPage(b.page).locator('.vc-btn--hang').click();
    await expect
      .poll(() => a.page.locator('.qm-toast-text').allTextContents(), { timeout: 10000 })
      .toContain('对方已拒绝');
    await chatPage(a.page).waitFor({ timeout: 10000 });
    // Both phones have to be back in the chat: the caller because dial works there, the callee so
    // that the next wait sees the new call screen and not the old one.
    await chatPage(b.page).waitFor({ timeout: 10000 });

    await dial(a.page, 'voiceCall');
    await callPage(b.page).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => callPage(b.page).locator('.vc-name').textContent()).toBe('安娜');
    await callPage(b.page).locator('.vc-btn--answer').click();
    // Each side has to report the connection itself. The status is inside the iframe, which the
    // locator looks up afresh at every poll.
    for (const phone of [a.page, b.page])
      await expect
        .poll(() => callPage(phone).frameLocator('iframe').locator('#status').textContent(), {
          timeout: 20000,
        })
        .toBe('通话中');
    // el.click() runs inside the frame and skips Playwright's checks that the button is visible
    // and uncovered.
    await callPage(a.page)
      .frameLocator('iframe')
      .locator('#btnHang')
      .evaluate((el) => (el as HTMLElement).click());
    await chatPage(b.page).waitFor({ timeout: 10000 });
  });
});

/** What the player started after the ring first started: the ring only. */
async function soundsAfterRing(p: Page): Promise<string[]> {
  const log = await heard(p);
  // Entries are pairs of an operation and its source or text. With a log of play X, play RING,
  // pause RING, from is 1 and the result is just RING.
  const from = log.findIndex(([op, src]) => op === 'play' && src === RING);
  // Without this, the -1 for a ring not yet heard would make slice(-1) return the last entry of
  // the log.
  if (from < 0) return [];
  return log
    .slice(from)
    .filter(([op]) => op === 'play')
    .map(([, src]) => src);
}

describe('a ringing phone', () => {
  it('in the background rings on without a break and shows the call in one notification', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    // Recording is set up before signIn, so what sounds from the sign-in on is in the log.
    await listen(b.page);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await b.page.evaluate(() => {
      // Own properties on document shadow the built-in getters. They fire nothing by themselves,
      // hence the event dispatched after them.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await openDirect(a.page, '陈晨');
    await dial(a.page, 'voiceCall');
    await callPage(b.page).waitFor({ timeout: 15000 });
    const callNotes = async () => (await heard(b.page)).filter(([op]) => op === 'call').map(([, t]) => t);
    await expect.poll(() => soundsAfterRing(b.page)).toEqual(expect.arrayContaining([RING]));
    await expect.poll(callNotes).toHaveLength(1);
    // a while on: no other sound broke in and no second notification came
    await b.page.waitForTimeout(1500);
    // As sets, RING twice equals RING once, while any other source played after the ring began
    // fails the check.
    expect(new Set(await soundsAfterRing(b.page))).toEqual(new Set([RING]));
    const calls = await callNotes();
    expect(calls).toHaveLength(1);
    // Anchored at the start only, so more text may follow the invitation.
    expect(calls[0]).toMatch(/^安娜: 邀请您语音通话/);
    await callPage(a.page).locator('.vc-btn--hang').click();
    await expect.poll(() => callPage(b.page).count(), { timeout: 10000 }).toBe(0);
  });

  it('keeps ringing when a message comes from someone else', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    const c = await h.newPhone();
    await listen(b.page);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await signIn(h, c.page, LI);
    await openDirect(a.page, '陈晨');
    await dial(a.page, 'videoCall');
    await callPage(b.page).waitFor({ timeout: 15000 });
    // Lets the ring get under way, so that the message breaks in on it and not on its start.
    await b.page.waitForTimeout(800);
    const { data } = await apiAsUser(h, 10003, '/im/message/getListId', { user_id: '10002' });
    expect((await postTextInPage(c.page, String(data.list_id), '在吗')).err).toBe(0);
    // the message counts unread; no banner is drawn over the call screen
    await expect
      .poll(() => listPage(b.page).getByText('在吗').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    await b.page.waitForTimeout(1500);
    expect(await b.page.locator('.top-notify__card:visible').count()).toBe(0);
    expect(new Set(await soundsAfterRing(b.page))).toEqual(new Set([RING]));
    const log = await heard(b.page);
    // A pause or a notification logged after the ring was started would be the last entry instead.
    expect(log.at(-1)).toEqual(['play', RING]);
    await callPage(b.page).locator('.vc-btn--hang').click();
    await chatPage(a.page).waitFor({ timeout: 10000 });
  });
});
