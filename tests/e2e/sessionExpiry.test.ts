/*
 * Ends a live session from the server side in two ways and checks that both lead to the same
 * result. Each case signs in, waits until a token is stored and a socket is counted, makes the
 * server refuse, then makes the app send a request. The outcome is read from three places: the
 * page on screen, the app's localStorage keys and the server's socket count. The server is reset
 * before each test, so one case's expiry or scripted answer does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, routeOf } from './harness';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const EXPIRED = '登录已失效，请重新登录';

async function control(op: string, body: unknown = {}): Promise<any> {
  const res = await fetch(h.url + '/__test/' + op, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

beforeEach(async () => {
  await control('reset');
});

const topPage = (page: Page) => page.locator('section.qm-page:visible');
/**
 * Calls a page function by name inside the app. The default '' becomes undefined, so
 * startPullDownRefresh gets no url.
 */
const stack = (page: Page, op: string, url = '') =>
  page.evaluate(([o, u]) => (window as any).__quenmo.platform.pages[o](u || undefined), [op, url]);

/**
 * Both the visible section and the route must agree; polling covers the time a page change takes.
 */
async function expectTop(page: Page, route: string) {
  await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 10000 }).toBe(route);
  await expect.poll(() => routeOf(page)).toBe(route);
}

async function signIn(page: Page) {
  await page.goto(h.url + '/pages/in/login');
  await expectTop(page, 'pages/in/login');
  await page.locator('input[placeholder="请输入手机号"]').fill(ANNA.phone);
  await page.locator('input[placeholder="请输入密码"]').fill(ANNA.password);
  await page.getByText('立即登录').click();
  await expectTop(page, 'pages/chat/index');
}

/** The app's keys (prefix "qm:") with their raw values. */
const appKeys = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qm:'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    ),
  );

describe('an expired session', () => {
  const ways: { name: string; expire(): Promise<void>; trigger(page: Page): Promise<void> }[] = [
    {
      name: 'every request refused, the tab reopened',
      expire: async () => {
        // A count above zero proves there was a session to expire, so the case cannot pass on a
        // user who was never signed in.
        expect((await control('expire', { user_id: ANNA.id })).expired).toBeGreaterThan(0);
      },
      trigger: async (page) => {
        // The app is already on the chat tab after sign-in, so it has to leave for another tab
        // before it can come back.
        await stack(page, 'switchTab', '/pages/my/index');
        await stack(page, 'switchTab', '/pages/chat/index');
      },
    },
    {
      name: 'the chat list refused once, pulled down',
      expire: async () => {
        // Only the chat list path is given the refusing answer; the session itself is not expired
        // on the server in this case.
        await control('script', { path: '/im/get/chatList', answer: { err: 1, msg: EXPIRED } });
      },
      trigger: async (page) => {
        expect(await stack(page, 'startPullDownRefresh')).toBe(true);
      },
    },
  ];

  it.each(ways)('$name: login page with the notice, nothing of the session kept', async (way) => {
    const { page } = await h.newPhone();
    await signIn(page);
    // Token and socket must exist first. Otherwise the later checks that they are gone could pass
    // without anything having been cleared.
    await expect.poll(async () => Object.keys(await appKeys(page))).toContain('qm:token');
    await expect
      .poll(async () => (await control('sockets', { op: 'count', user_id: ANNA.id })).count)
      .toBeGreaterThan(0);

    await way.expire();
    await way.trigger(page);

    await expectTop(page, 'pages/in/login');
    const dialog = page.locator('.qm-modal');
    await expect.poll(() => dialog.locator('.qm-modal-content').textContent()).toBe(EXPIRED);
    await h.shot(page, 'session-expired-' + (ways.indexOf(way) + 1));

    // while the notice shows, it is the only thing the app keeps
    expect(await appKeys(page)).toEqual({ 'qm:kicked_login_tip': JSON.stringify(EXPIRED) });
    // The server has to see the socket close too; clearing the phone's storage alone would not
    // bring this count to 0.
    await expect
      .poll(async () => (await control('sockets', { op: 'count', user_id: ANNA.id })).count)
      .toBe(0);

    // confirming the notice consumes it and the login page stays
    await dialog.locator('.qm-modal-btn.confirm').click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => appKeys(page)).toEqual({});
    await expectTop(page, 'pages/in/login');
  });
});
