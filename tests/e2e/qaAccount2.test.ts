// Signing out, signing in as someone else and going offline on one phone, as its users would.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useHarness } from './harness';
import {
  apiAs,
  control,
  expectTop,
  navigate,
  pageOf,
  signIn,
  socketUp,
  stored,
  topPage,
  twoUserFlow,
} from './helpers';
import { settled } from './waits';

/**
 * Both sign-out suites and the last test begin with `control(h, 'reset')`, so each scenario starts
 * from a reset server and can sign in the same people again.
 */
const h = useHarness();
const { ANNA, CHEN, api } = twoUserFlow(h);
const LEI = { phone: '15000000003', password: 'quenmo123' };

/** Signs in through the login page already on screen, as a user types it (no reload). */
async function typeSignIn(page: Page, user: { phone: string; password: string }): Promise<void> {
  const form = pageOf(page, 'pages/in/login');
  await form.locator('input[name="username"]').fill(user.phone);
  await form.locator('input[name="password"]').fill(user.password);
  await form.getByText('立即登录').click();
}

/**
 * Waits for each page to be on top before the next tap, and returns once the login page is there.
 * Callers can therefore type a new sign-in or press back straight away. It needs a working network
 * state for the navigation, which is why the offline test walks the same steps by hand.
 */
async function signOut(page: Page): Promise<void> {
  await navigate(page, '/pages/set/index');
  await expectTop(page, 'pages/set/index');
  await topPage(page).getByText('退出登录').click();
  await expectTop(page, 'pages/in/login');
}

/** Every conversation name the list has shown from now on, also rows gone before the test looks. */
async function recordRowNames(page: Page): Promise<() => Promise<string[]>> {
  // The names are kept on `window` of the running page, so a reload would lose them. Call this
  // after the last reload; `typeSignIn` does not reload, so the record survives a change of user.
  await page.evaluate(() => {
    const w = window as unknown as { __rowNames: Set<string> };
    w.__rowNames = new Set();
    const note = () =>
      document.querySelectorAll('.chat-row__name').forEach((n) => w.__rowNames.add(n.textContent ?? ''));
    // `characterData` matters here: a row whose text is rewritten in place adds no node, and
    // `childList` alone would miss that name.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The observer reports changes from now on, so rows already on screen have to be noted once by
    // hand.
    note();
  });
  // A Set does not come through `evaluate` as a usable value, so the names are copied into an
  // array first.
  return () => page.evaluate(() => [...(window as unknown as { __rowNames: Set<string> }).__rowNames]);
}

describe('a late answer of the user who signed out', () => {
  it('the conversation list asked by 安娜 that lands after she signed out never shows in 李雷’s list', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    // 安娜's first list answer, made by the server while her session lived, held back in the network
    let holding!: () => void;
    // Three signals order the race: `held` says the server has answered, `gate` keeps that answer
    // from the page, `arrived` says it was delivered. A Promise runs its executor at once, so the
    // resolvers are set before the route can use them.
    const held = new Promise<void>((r) => (holding = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let landed!: () => void;
    const arrived = new Promise<void>((r) => (landed = r));
    let first = true;
    await page.route('**/im/get/chatList', async (route: Route) => {
      if (!first) return route.continue();
      // Cleared before the first await, so a second list request that comes in during the fetch
      // passes through instead of being held as well.
      first = false;
      // The fetch goes to the server now, while the session is still valid. Holding the request
      // itself would let the server answer after the sign-out, which is a different case.
      const response = await route.fetch();
      holding();
      await gate;
      await route.fulfill({ response });
      landed();
    });
    await signIn(h, page, ANNA);
    // Signing out before this point could leave no answer to hold. The sequence is: answer made,
    // signed out, answer delivered.
    await held;
    await signOut(page);
    release();
    await arrived;
    // a user takes longer to type than the app takes to write what it got
    await page.waitForTimeout(1200);
    // Turning the stored value into JSON searches it at any depth. A missing list becomes an empty
    // string and passes, since nothing kept is a good result too.
    expect(JSON.stringify((await stored(page, 'chat_list')) ?? '')).not.toContain('陈晨');

    const seen = await recordRowNames(page);
    // 李雷's own list is slowed by 1.5 seconds, which leaves a gap after his sign-in in which
    // leftover rows would be on screen and get recorded.
    await control(h, 'script', { path: '/im/get/chatList', answers: [{ delay: 1500 }] });
    // Listening starts before the sign-in; set up afterwards, it could miss the response and wait
    // in vain.
    const own = page.waitForResponse((r) => r.url().includes('/im/get/chatList'));
    await typeSignIn(page, LEI);
    await expectTop(page, 'pages/chat/index');
    await own;
    const list = pageOf(page, 'pages/chat/index');
    // Waiting for a row of his own shows that the list has been drawn. Without it the checks for
    // the absent name would pass on an empty page.
    await expect.poll(() => list.locator('.chat-row__name').allTextContents()).toContain('Quenmo 交流群');
    await h.shot(page, 'qa-account2-next-user-list');
    // The record catches a name that flashed up and went; the next line checks what is still on
    // screen.
    expect(await seen()).not.toContain('陈晨');
    expect(await list.locator('.chat-row__name').allTextContents()).not.toContain('陈晨');
    // the me tab is 李雷's too
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('李雷');
  });
});

describe('a sign-out made offline', () => {
  // Asks the server with the token itself and not through the phone, so it also works while the
  // phone is offline. An `err` of 0 means the session is still accepted.
  const alive = async (token: string) => (await apiAs(h, token, '/im/action/base', {})).err === 0;

  /** 安娜 signs in and opens the settings; the phone then loses its network and she signs out. */
  async function signOutOffline() {
    await control(h, 'reset');
    const phone = await h.newPhone();
    await signIn(h, phone.page, ANNA);
    await socketUp(h, 10001);
    // Read while she is signed in, because the tests need this token after the phone has signed
    // out.
    const token = String(await stored(phone.page, 'token'));
    await navigate(phone.page, '/pages/set/index');
    await expectTop(phone.page, 'pages/set/index');
    await phone.context.setOffline(true);
    // the connection dies with the network, whether or not the phone has noticed yet
    await control(h, 'sockets', { op: 'drop', user_id: 10001 });
    await topPage(phone.page).getByText('退出登录').click();
    await expectTop(phone.page, 'pages/in/login');
    await h.shot(phone.page, 'qa-account2-offline-signed-out');
    // The starting point for both tests: the phone shows the login page, yet the server still
    // holds the session open.
    expect(await alive(token)).toBe(true);
    return { ...phone, token };
  }

  it('ends that session on the server once the phone is back, also when the app was reloaded first', async () => {
    const { context, page, token } = await signOutOffline();
    // back online, but the server cannot be reached by socket yet
    await control(h, 'sockets', { op: 'refuse' });
    await context.setOffline(false);
    await page.waitForTimeout(500);
    expect(await alive(token)).toBe(true);
    await control(h, 'sockets', { op: 'accept' });
    // The reload empties the page's memory, so the logout that follows has to come from what the
    // phone stored.
    await page.reload();
    await expectTop(page, 'pages/in/login');
    await expect.poll(() => alive(token), { timeout: 10000 }).toBe(false);
    expect((await control(h, 'packets', { action: 'logout' })).packets.length).toBeGreaterThan(0);
    // Once the session has ended, the stored debt must be gone too, or later starts would send it
    // again.
    expect(await stored(page, 'pending_logout_tokens')).toBeFalsy();
  });

  it('does not end the session of 陈晨, who signed in on the phone before the old one could be ended', async () => {
    const { context, page, token } = await signOutOffline();
    await control(h, 'sockets', { op: 'refuse' });
    await context.setOffline(false);
    await typeSignIn(page, CHEN);
    await expectTop(page, 'pages/chat/index');
    const chen = String(await stored(page, 'token'));
    // If both sign-ins shared one token, the checks on the old and the new session would
    // contradict each other.
    expect(chen).not.toBe(token);
    expect(await alive(token)).toBe(true);
    await control(h, 'sockets', { op: 'accept' });
    // the network flickers: the owed logout goes out now
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => alive(token), { timeout: 20000 }).toBe(false);
    await socketUp(h, 10002);
    expect(await alive(chen)).toBe(true);
    // Gives a mistaken sign-out of 陈晨 half a second to show before the page and her single socket
    // are checked.
    await page.waitForTimeout(500);
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
    expect((await control(h, 'sockets', { op: 'count', user_id: 10002 })).count).toBe(1);
    await h.shot(page, 'qa-account2-next-user-stays');
  });
});

describe('two people on one phone, one after the other', () => {
  it('each finds only their own profile, contacts and wallet, through an offline save, a reload and the back key', async () => {
    await control(h, 'reset');
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('安娜');
    await topPage(page).locator('.my-header').click();
    await expectTop(page, 'pages/my/details');
    await topPage(page).locator('[data-row="doodling"]').click();
    await expectTop(page, 'pages/set/user');

    // saved without network: the words stay for another try, which goes through once online
    await context.setOffline(true);
    await topPage(page).locator('textarea').fill('今天也要加油');
    // `exact` keeps the tap on the element whose whole text is 保存, not on a longer text that
    // contains it.
    await topPage(page).getByText('保存', { exact: true }).click();
    await expect.poll(() => page.locator('.qm-toast').textContent()).toBe('网络异常');
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/set/user');
    await context.setOffline(false);
    expect(await topPage(page).locator('textarea').inputValue()).toBe('今天也要加油');
    await topPage(page).getByText('保存', { exact: true }).click();
    await expectTop(page, 'pages/my/details');
    await expect
      .poll(() => topPage(page).locator('[data-row="doodling"] .value').textContent())
      .toBe('今天也要加油');

    await signOut(page);
    // the back key does not take a signed-out phone into the account it left
    await page.goBack();
    await settled(page);
    await expectTop(page, 'pages/in/login');
    await h.shot(page, 'qa-account2-login-after-back');

    await typeSignIn(page, CHEN);
    await expectTop(page, 'pages/chat/index');
    await topPage(page).locator('.tabbar__tab[data-path="pages/friend/index"]').click();
    await expectTop(page, 'pages/friend/index');
    const contacts = () => topPage(page).textContent();
    await expect.poll(contacts).toContain('安娜');
    // Checked after 安娜 has appeared, so the contacts are loaded. 陈晨's own name would be there if
    // the list still belonged to 安娜.
    expect(await contacts()).not.toContain('陈晨');
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('陈晨');
    await page.reload();
    await expectTop(page, 'pages/my/index');
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('陈晨');
    await topPage(page).getByText('我的钱包').click();
    await expectTop(page, 'pages/my/wallet/index');
    // The expected balance comes from the server at this moment, so no seeded amount is fixed
    // here. A value of 5 must read ￥5.00.
    const own = Number((await api(10002, '/im/action/base')).data.user_info.money);
    await expect
      .poll(() => topPage(page).locator('[data-balance]').textContent())
      .toBe('￥' + own.toFixed(2));
    await h.shot(page, 'qa-account2-chen-wallet');
    await page.goBack();
    await expectTop(page, 'pages/my/index');
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('陈晨');
    await topPage(page).locator('.my-header').click();
    await expectTop(page, 'pages/my/details');
    // The words 安娜 saved contain 加油, so finding them here would mean her profile had leaked into
    // 陈晨's.
    expect(await topPage(page).locator('[data-row="doodling"] .value').textContent()).not.toContain('加油');
    await h.shot(page, 'qa-account2-chen-details');
  });
});
