/*
 * Drives the app shell in a browser: the login guard, the socket after a reload, the tab bar
 * counts, the message banner, and what a sign-out or a page change has to clear away. Each test
 * opens its own phones, while `control` steers or questions the server behind them. Page locators
 * then check what the user would see. The accounts are shared between tests, so unread and socket
 * checks accept a range instead of an exact number.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, routeOf } from './harness';
import { control, expectTop, listPage, postTextInPage, signIn, stack, topPage } from './helpers';
import { groupListId } from './chatWalks';

const h = useHarness();

/**
 * The `control` calls name a user by `id`; the sign-in form takes `phone` and `password`.
 */
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

/**
 * The tab bar is drawn inside a page's section, so `:visible` keeps a hidden page's badge out of
 * the match.
 */
const tabBadge = (page: Page, route: string) =>
  page.locator(`section.qm-page:visible .tabbar__tab[data-path="${route}"] .tabbar__badge`);

/**
 * Asks the server how many sockets it holds for the user, which the page alone could not prove.
 */
const socketCount = async (userId: number) =>
  (await control(h, 'sockets', { op: 'count', user_id: userId })).count;

describe('app shell', () => {
  it('guards a page shown without a token: it leads to the login page', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/pages/set/chat_bg');
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/in/login');
  });

  it('after a reload with a token the app opens the socket itself; the tab bar shows unread and request counts', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await expect
      .poll(() => listPage(a.page).locator('.chat-row').count(), { timeout: 10000 })
      .toBeGreaterThan(1);

    // a fresh process: launch, first show and the page guard bring the socket back
    await control(h, 'packets', { clear: true });
    await a.page.reload();
    await listPage(a.page).waitFor({ state: 'visible' });
    // The packet log was emptied before the reload, so a `checkToken` found now comes from the
    // reloaded app and not from the first sign-in.
    await expect
      .poll(async () => (await control(h, 'packets', { action: 'checkToken' })).packets.length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    expect(await socketCount(ANNA.id)).toBeGreaterThan(0);

    // a friend request arrives: the contacts tab counts it
    await control(h, 'push', {
      user_id: ANNA.id,
      frame: { action: 'newFriend', data: { num: 2, from_name: '陈' } },
    });
    // The 2 is the `num` of the pushed frame.
    await expect
      .poll(() => tabBadge(a.page, 'pages/friend/index').textContent(), { timeout: 10000 })
      .toBe('2');

    // a message from another user: the conversations tab counts it
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    // The group is found by its name in the first user's list, and its id tells the second phone
    // where to post.
    const target = (await listPage(a.page)
      .locator('.chat-row', { has: a.page.locator('.chat-row__name', { hasText: '交流群' }) })
      .getAttribute('data-list-id'))!;
    const sent = await postTextInPage(b.page, target, '外壳测试');
    expect(sent.err).toBe(0);
    await expect
      .poll(() => tabBadge(a.page, 'pages/chat/index').textContent(), { timeout: 10000 })
      .toMatch(/^\d+$/);
    // the banner of the push leaves by itself; the tab bar is what this shot is for
    await a.page.locator('.top-notify').waitFor({ state: 'detached', timeout: 10000 });
    await h.shot(a.page, 'app-tabbar-badges');
  });

  it('a tap on the banner of a new message opens that conversation', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    const target = await groupListId(a.page);
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    expect((await postTextInPage(b.page, target, '横幅打开')).err).toBe(0);

    const banner = a.page.locator('.top-notify');
    // The banner leaves by itself, so little may happen between its appearance and the tap.
    await banner.waitFor({ state: 'visible', timeout: 10000 });
    await h.shot(a.page, 'app-banner');
    await banner.click();
    await expectTop(a.page, 'pages/chat/message');
    // The route alone would also match a wrong conversation; the list id in the address settles
    // which one opened.
    expect(new URL(a.page.url()).searchParams.get('list_id')).toBe(target);
    await expect
      .poll(() => topPage(a.page).getByText('横幅打开').first().isVisible(), { timeout: 10000 })
      .toBe(true);
  });

  it('a user who signs out leaves nothing for the next one: not even a message the first could not send', async () => {
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await listPage(page).locator('.chat-row', { hasText: '交流群' }).first().click();
    await expectTop(page, 'pages/chat/message');
    const chat = topPage(page);
    await chat.locator('.composer__input').waitFor();
    await context.setOffline(true);
    await chat.locator('.composer__input').fill('没发出去的话');
    await chat.locator('.composer__send').click();
    // The unsent message must be on screen before leaving. Otherwise the count of 0 at the end
    // would prove nothing.
    await chat.getByText('没发出去的话').waitFor();
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    // Back online before the settings page is opened, as the page loader refuses code it does not
    // yet have while there is no network.
    await context.setOffline(false);

    await stack(page, 'navigateTo', '/pages/set/index');
    await expectTop(page, 'pages/set/index');
    await topPage(page).getByText('退出登录').click();
    await expectTop(page, 'pages/in/login');
    // the next user signs in on the same page, without a reload
    await topPage(page).locator('input[placeholder="请输入手机号"]').fill(CHEN.phone);
    await topPage(page).locator('input[placeholder="请输入密码"]').fill(CHEN.password);
    await topPage(page).getByText('立即登录').click();
    await expectTop(page, 'pages/chat/index');
    // what the phone paints before the server answers is what it holds of its own
    await control(h, 'script', { path: '/im/get/chatData', answers: [{ delay: 3000 }, { delay: 3000 }] });
    await listPage(page).locator('.chat-row', { hasText: '交流群' }).first().click();
    await expectTop(page, 'pages/chat/message');
    // 500 ms lies well inside the 3000 ms for which the scripted answers are held back, so the
    // chat can show only what the phone already had.
    await page.waitForTimeout(500);
    await h.shot(page, 'app-next-user-chat');
    expect(await topPage(page).getByText('没发出去的话').count()).toBe(0);
  });

  it("a page's action sheet goes with the page: back, and a session that ends under it, leave no sheet over the next page", async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // Looked up in the whole document and not in the top page, so a sheet left behind is found
    // wherever it is drawn.
    const sheet = page.locator('.qm-sheet');
    // Waits for an entry of the sheet, so that a later count of 0 means it went away and not that
    // it never opened.
    const openMenu = async () => {
      await listPage(page).locator('.chat-row', { hasText: '陈晨' }).first().click();
      await expectTop(page, 'pages/chat/message');
      await topPage(page).locator('.navbar__side--right > *').first().click();
      await sheet.getByText('聊天信息').waitFor();
    };
    await openMenu();
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    // `cancelOverlaysOnPageChange` resolves the sheet with -1 once another page is on top.
    await expect.poll(() => sheet.count()).toBe(0);

    await openMenu();
    // At least one session must really have ended, or the step back would simply land on the list.
    expect((await control(h, 'expire', { user_id: ANNA.id })).expired).toBeGreaterThan(0);
    await page.goBack();
    await expectTop(page, 'pages/in/login');
    const dialog = page.locator('.qm-modal');
    await dialog.waitFor({ timeout: 10000 });
    await h.shot(page, 'app-expired-no-sheet');
    // One read is enough here: the dialog is already up on the login page, so the page change that
    // cancels the sheet has passed.
    expect(await sheet.count()).toBe(0);
    // Playwright clicks only where the button itself would get the tap, so a layer left over the
    // dialog makes this fail within 3 seconds.
    await dialog.locator('.qm-modal-btn.confirm').click({ timeout: 3000 });
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
