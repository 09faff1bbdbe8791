/*
 * Drives the app through the moments when it starts, leaves the screen and comes back, checking
 * what the user then finds. Every test opens fresh phones from the shared harness and signs in
 * first. The background tests fake the page's visibility inside the page, while a second user's
 * page posts the message. Whether sockets are put to sleep decides what is tested: catching up on
 * return, or notifying while hidden.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, expectTop, openDirect, postTextInPage, signIn, topPage } from './helpers';
import { sleepSockets } from './chatWalks';

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

const h = useHarness();

/** What the phone does when the user leaves the app for another one and comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The own property on document shadows the browser's built-in getter. It stays configurable so
  // that a later call can define it again, from hidden back to visible.
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    // Redefining the property fires nothing by itself, so listeners learn of the change only
    // through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('pages opened by their address', () => {
  it('paint without the long splash, and the browser back goes where the back arrow goes', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // a link straight to a page of the "me" section
    const opened = Date.now();
    await page.goto(h.url + '/pages/my/team');
    await expectTop(page, 'pages/my/team');
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 5000 });
    // The clock started before the navigation, so page load, route and splash removal share these
    // five seconds, which is tighter than the separate timeouts above.
    expect(Date.now() - opened).toBeLessThan(5000);
    await page.goBack();
    await expectTop(page, 'pages/my/index');

    // a reload of a page that lay above the conversation list
    await topPage(page).locator('.tabbar__tab[data-path="pages/chat/index"]').click();
    await expectTop(page, 'pages/chat/index');
    await openDirect(page, '陈晨');
    await expectTop(page, 'pages/chat/message');
    await page.reload();
    await expectTop(page, 'pages/chat/message');
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 5000 });
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    await h.shot(page, 'lifecycle-back-after-reload');
  });
});

describe('the app in the background', () => {
  it('back from another app, the open chat shows what arrived meanwhile', async () => {
    const anna = await h.newPhone();
    const chen = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    await signIn(h, chen.page, CHEN);
    await openDirect(anna.page, '陈晨');
    // The id is read from the open chat's address, so the other phone can post into this
    // conversation without opening it.
    const listId = new URL(anna.page.url()).searchParams.get('list_id')!;
    await setVisible(anna.page, false);
    // while the phone sleeps no push reaches it
    await sleepSockets(h, ANNA.id, true);
    const text = '你回来了吗 ' + Date.now();
    expect((await postTextInPage(chen.page, listId, text)).err).toBe(0);
    // A push that slipped through would have shown within this pause. The zero count that follows
    // proves the text can only come from the return to the app.
    await anna.page.waitForTimeout(800);
    expect(await chatPage(anna.page).getByText(text).count()).toBe(0);
    // The sockets wake before the page turns visible, so nothing the page does on its return is
    // held up by the sleep.
    await sleepSockets(h, ANNA.id, false);
    await setVisible(anna.page, true);
    await chatPage(anna.page).getByText(text).waitFor({ timeout: 8000 });
    await h.shot(anna.page, 'lifecycle-back-from-background');
  });
});

describe('notifications in a browser', () => {
  it('the worker is served as a script and registers; permission is asked inside a tap', async () => {
    // A browser refuses to register a service worker whose script has no JavaScript MIME type.
    const res = await fetch(h.url + '/static/notify-sw.js');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('content-disposition')).toBeNull();

    const { context, page: first } = await h.newPhone();
    // Init scripts run before a page's own scripts on every later load in this context, so the app
    // meets the wrapped function from the start.
    await context.addInitScript(() => {
      const w = window as any;
      w.__asked = [];
      const real = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (() => {
        // Each entry tells whether the call came during a user gesture. A browser without
        // userActivation would record false.
        w.__asked.push((navigator as any).userActivation?.isActive === true);
        return real();
      }) as typeof Notification.requestPermission;
    });
    await signIn(h, first, ANNA);
    // the app opened again with its session: it asks 2 s after it comes on screen
    const page = await context.newPage();
    await page.goto(h.url + '/');
    // no test calls into the page meanwhile: each of them would count as a user gesture
    await page.waitForTimeout(2600);
    // the browser asks only inside a gesture: the question waits for the user's next tap
    expect(await page.evaluate(() => (window as any).__asked)).toEqual([]);
    await topPage(page).locator('.navbar__title').click();
    await expect.poll(() => page.evaluate(() => (window as any).__asked)).toEqual([true]);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
      .toBeGreaterThan(0);
  });

  it('with the permission granted, a message while the app is in the background shows a notification', async () => {
    const anna = await h.newPhone();
    await anna.context.grantPermissions(['notifications'], { origin: h.url });
    await signIn(h, anna.page, ANNA);
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    // A registration exists before its worker is active, and showing a notification through it
    // needs an active one.
    await expect
      .poll(() =>
        anna.page.evaluate(async () => !!(await navigator.serviceWorker.getRegistrations())[0]?.active),
      )
      .toBe(true);
    const listId = await anna.page
      .locator('.chat-row', { has: anna.page.locator('.chat-row__name', { hasText: /^陈晨$/ }) })
      .first()
      .getAttribute('data-list-id');
    // The sockets stay awake here, so the message still reaches the hidden page.
    await setVisible(anna.page, false);
    const text = '睡了吗 ' + Date.now();
    expect((await postTextInPage(chen.page, listId!, text)).err).toBe(0);
    const shown = () =>
      anna.page.evaluate(async () => {
        const [reg] = await navigator.serviceWorker.getRegistrations();
        return (await reg.getNotifications()).map((n) => [n.title, n.body]);
      });
    // The whole list is compared, so a second notification for the same message would fail too.
    await expect.poll(shown, { timeout: 8000 }).toEqual([['陈晨', text]]);
  });
});
