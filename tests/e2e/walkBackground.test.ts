// The app while the phone shows another app: alerts, calls and the way back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { apiAsUser, chatPage, listPage, openDirect, postTextInPage, signIn } from './helpers';
import { setVisible, sleepSockets } from './chatWalks';

const h = useMediaHarness({ autoplay: true });

/**
 * The ids 10001 and 10002 are also written out as literals in the list id request below, so a
 * change here must be made there too.
 */
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

/**
 * With :visible in the selector, a call page that is hidden but still in the DOM counts as 0, so
 * the same locator serves to wait for the call and to check that it is gone.
 */
const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');

/** Records the notifications shown and the players that sounded, as the phone's user would notice them. */
async function spy(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // An init script runs in documents loaded after this call, not in the one already open, which is
  // why both tests call spy before signIn. It runs again on a reload, so both records then start
  // empty.
  await page.addInitScript(() => {
    const w = window as any;
    w.__notes = [];
    // Holding the elements themselves finds players that were never put into the DOM, and a Set
    // keeps one entry however often play() is called.
    w.__players = new Set();
    const N = w.Notification;
    if (N) {
      // This has to be a plain function, since an arrow function can't be called with new. The
      // object it returns becomes the result of new, so the app gets a real Notification.
      const Fake = function (this: any, title: string, o: any) {
        w.__notes.push({ title, body: o?.body, at: Date.now() });
        return new N(title, o);
      } as any;
      // The wrapper has none of the static members of Notification; without this getter and
      // requestPermission the app would read an undefined permission.
      Object.defineProperty(Fake, 'permission', { get: () => 'granted' });
      Fake.requestPermission = () => Promise.resolve('granted');
      w.Notification = Fake;
    }
    const proto = w.ServiceWorkerRegistration?.prototype;
    if (proto) {
      const orig = proto.showNotification;
      // Notifications shown through a service worker registration bypass the constructor, so they
      // are recorded here as well.
      proto.showNotification = function (title: string, o: any) {
        w.__notes.push({ title, body: o?.body, at: Date.now() });
        return orig.call(this, title, o);
      };
    }
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      w.__players.add(this);
      return play.call(this);
    };
  });
}
const notes = (p: Page) => p.evaluate(() => (window as any).__notes as any[]);
/**
 * Needs the chat on screen, and returns once the prompt is confirmed, not once the call is up;
 * callers wait for callPage themselves.
 */
async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}
/** Sounds playing now. */
const playing = (p: Page) =>
  p.evaluate(() =>
    [...((window as any).__players ?? [])].filter((a: any) => !a.paused).map((a: any) => a.src),
  );
/** Whether the incoming-call ring plays now (a message sound may play beside it). */
const ringing = async (p: Page) => (await playing(p)).some((src) => src.endsWith('/static/voice/video.mp3'));

describe('messages while the app is in the background', () => {
  it('come as notifications, never banners; back in the app the list shows them unread, nothing replayed', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await spy(b.page);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    const { data } = await apiAsUser(h, 10002, '/im/message/getListId', { user_id: '10001' });
    const listId = String(data.list_id);
    await setVisible(b.page, false);
    // The prefixes keep the three texts apart even if Date.now() gives the same millisecond for
    // all of them.
    const texts = ['第一条 ' + Date.now(), '第二条 ' + Date.now(), '第三条 ' + Date.now()];
    for (const t of texts) {
      expect((await postTextInPage(a.page, listId, t)).err).toBe(0);
      // each one shows before the next is sent: pushes that land in one frame alert once, with the newest
      await expect.poll(async () => (await notes(b.page)).at(-1)?.body, { timeout: 10000 }).toBe(t);
    }
    // The polls above looked at the newest entry only. A text notified twice, as in 1, 1, 2, 3,
    // would pass them and fails here.
    expect((await notes(b.page)).map((n) => n.body)).toEqual(texts);
    expect((await notes(b.page)).map((n) => n.title)).toEqual(['安娜', '安娜', '安娜']);
    expect(await b.page.locator('.top-notify__card').count()).toBe(0);

    await setVisible(b.page, true);
    const row = listPage(b.page).locator('.chat-row').first();
    await expect.poll(() => row.locator('.chat-row__name').textContent()).toBe('安娜');
    await expect.poll(() => row.innerText()).toContain(texts[2]);
    // The row's text opens with the unread count on its own line, and the anchor and line break
    // reject 13 or 30.
    await expect.poll(() => row.innerText()).toMatch(/^3\n/);
    // A check for absence would pass at once, so a late banner or repeated notification is given
    // time to appear first.
    await b.page.waitForTimeout(1500);
    expect(await b.page.locator('.top-notify__card:visible').count()).toBe(0);
    expect(await notes(b.page)).toHaveLength(3);
    await h.shot(b.page, 'walk-background-messages');
  });
});

describe('calls while the app is in the background', () => {
  it('a call cancelled while hidden leaves no ring; one cancelled while the callee reloads neither', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await spy(b.page);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await setVisible(b.page, false);
    await openDirect(a.page, '陈晨');
    await dial(a.page, 'voiceCall');
    await callPage(b.page).waitFor({ timeout: 15000 });
    // The array must match as a whole: exactly one player sounding, and it is the ring.
    await expect.poll(() => playing(b.page)).toEqual([expect.stringContaining('/static/voice/video.mp3')]);
    await callPage(a.page).locator('.vc-btn--hang').click();
    await chatPage(a.page).waitFor({ timeout: 10000 });
    await expect.poll(() => callPage(b.page).count(), { timeout: 10000 }).toBe(0);
    expect(await ringing(b.page)).toBe(false);
    await setVisible(b.page, true);
    await b.page.waitForTimeout(2500);
    expect(await callPage(b.page).count()).toBe(0);
    expect(await ringing(b.page)).toBe(false);

    // the callee's page reloads while it rings, and the cancel push is lost meanwhile
    await dial(a.page, 'voiceCall');
    await callPage(b.page).waitFor({ timeout: 15000 });
    // The sockets sleep before the reload and the hang-up, so neither the old document nor the new
    // one gets the cancel push.
    await sleepSockets(h, CHEN.id, true);
    // Left unawaited so that the caller hangs up while the reload is under way; it is awaited
    // below, before the sockets wake.
    const reload = b.page.reload();
    await callPage(a.page).locator('.vc-btn--hang').click();
    await chatPage(a.page).waitFor({ timeout: 10000 });
    await reload;
    await sleepSockets(h, CHEN.id, false);
    // count() and ringing() don't wait, so the chat coming up serves as the sign that the app has
    // settled.
    await chatPage(b.page).waitFor({ timeout: 15000 });
    expect(await callPage(b.page).count()).toBe(0);
    expect(await ringing(b.page)).toBe(false);
    await h.shot(b.page, 'walk-background-reload-cancelled');
  });
});
