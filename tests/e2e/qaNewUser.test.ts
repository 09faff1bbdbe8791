// A brand-new user's first hour: registered on a fresh phone, the empty pages he meets, his first steps.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { TAB_BAR } from '@/routes';
import { API_ACTION_PATHS as A, SERVER_PATHS as S, UPLOAD_PATHS } from '@shared/apiPaths';
import { bootGone, typePin } from './moneyWalks';
import {
  apiAs,
  pngOf,
  chatPage,
  control,
  expectTop,
  navigate,
  pageOf,
  signIn,
  socketUp,
  stack,
  topPage,
  twoUserFlow,
  registerByForm,
} from './helpers';

const h = useHarness();
const { ANNA, CHEN } = twoUserFlow(h);

/**
 * With no password given, registerByForm uses its own default. The long friend-and-chat test later
 * logs back in by typing first_123, so that default and the typed password have to stay the same.
 */
const register = (page: Page, phone: string, email: string, password?: string): Promise<void> =>
  registerByForm(h, page, phone, email, password);

/** The new user's id, as his own 我的 tab shows it. */
async function myIdOn(page: Page): Promise<number> {
  await stack(page, 'switchTab', 'pages/my/index');
  await expectTop(page, 'pages/my/index');
  const header = await topPage(page).locator('.my-header').innerText();
  // The header is read once, without polling. If it holds no ID the match is null, the optional
  // index gives undefined and Number turns that into NaN, which fails the caller's check for an id
  // above 10000.
  return Number(/ID:\s*(\d+)/.exec(header)?.[1]);
}

/** Makes the new user and `friendId` friends through the service, as their own taps would. */
async function befriend(newId: number, friendId: number): Promise<void> {
  // Both tokens come from the control call, so neither user needs a page open for this and no
  // phone on screen is touched.
  const mine = (await control(h, 'signIn', { user_id: newId })).token;
  expect((await apiAs(h, mine, S.friendAdd, { user_id: String(friendId), content: '你好' })).err).toBe(0);
  const theirs = (await control(h, 'signIn', { user_id: friendId })).token;
  const applies = (await apiAs(h, theirs, A.getFriendApplyList, {})).data as any[];
  // The list may hold requests from other people, so the one sent by the new user is picked out.
  // The comparison is strict: user_id has to be a number in the answer, as newId is.
  const apply = applies.find((a) => a.user_id === newId);
  expect((await apiAs(h, theirs, S.friendAddAction, { apply_id: String(apply.id) })).err).toBe(0);
}

/** The text of the page on top once it has settled. */
async function settledText(page: Page): Promise<string> {
  // The pages have no common element that marks them as loaded, so this is a fixed pause. It is
  // paid once per row of EMPTY_PAGES: 31 rows at 1.2 seconds is about 37 seconds, which the time
  // limit of that test has to cover.
  await page.waitForTimeout(1200);
  return (await topPage(page).innerText()).trim();
}

/**
 * Each row is a page URL and the text it must show when the user has nothing yet. A null means no
 * particular wording is required, but the page still goes through the checks for stray words and
 * for blank text. The full URL is the key under which the text is kept, so a page listed twice
 * needs a different query each time, as the two rows for the capital page have.
 */
const EMPTY_PAGES: [string, RegExp | null][] = [
  ['pages/chat/index', null],
  ['pages/friend/index', /暂无联系人/],
  ['pages/push/circle', /暂无动态/],
  ['pages/push/circle_user', null],
  ['pages/my/index', null],
  ['pages/my/wallet/index', null],
  ['pages/my/wallet/capital', /暂无账单记录/],
  ['pages/my/wallet/capital2', /暂无账单记录/],
  ['pages/my/team', /暂无团队成员/],
  ['pages/my/store', /暂无收藏/],
  ['pages/order/order', /暂无订单/],
  ['pages/my/signin', null],
  ['pages/push/index', null],
  ['pages/my/details', null],
  ['pages/my/qrcode', null],
  ['pages/set/blacklist', /暂无黑名单用户/],
  ['pages/friend/apply-list', null],
  ['pages/friend/group_chat', /暂无群聊/],
  ['pages/friend/index_list?list_id=0', null],
  ['pages/friend/chat-group-apply', null],
  ['pages/my/wallet/capital?type=hongbao', /暂无红包记录/],
  ['pages/push/circle_chat_details', null],
  ['pages/my/vip', null],
  ['pages/my/identity', null],
  ['pages/my/hongbaoRain', null],
  ['pages/my/wallet/charge', null],
  ['pages/my/wallet/withdraw', null],
  ['pages/my/wallet/trade_password', null],
  ['pages/my/pay/pay', null],
  ['pages/my/farm/index', null],
  ['pages/my/farm/bag', null],
];

describe('a new user on a fresh phone', () => {
  it('meets pages that say what is empty, with no stray words and no endless spinner', async () => {
    const { page } = await h.newPhone();
    await register(page, '13711110001', 'first.walker@quenmo.test');
    const seen: Record<string, string> = {};
    for (const [url, want] of EMPTY_PAGES) {
      // The tab bar paths and expectTop work with the bare route, so the query is cut off:
      // pages/friend/index_list?list_id=0 becomes pages/friend/index_list.
      const route = url.split('?')[0];
      if (TAB_BAR.items.some((t) => t.path === route)) await stack(page, 'switchTab', route);
      else await navigate(page, url);
      await expectTop(page, route);
      const text = await settledText(page);
      seen[url] = text;
      // Slashes, question marks and equals signs become underscores to make a usable file name:
      // pages/friend/index_list?list_id=0 is saved as newuser-pages_friend_index_list_list_id_0.
      await h.shot(page, 'newuser-' + url.replace(/[/?=]/g, '_'));
      // The URL is passed as the message, so a failure names the page it happened on. This check
      // stops the walk at once, while the stray word checks wait until every page has been visited
      // and photographed.
      if (want) expect(text, url).toMatch(want);
    }
    for (const [route, text] of Object.entries(seen)) {
      // These words appear when a missing value is written straight into the page. The match is on
      // any part of the text and is case sensitive, so a page that legitimately shows such a word
      // would fail here too.
      expect(text, route).not.toMatch(/undefined|null|NaN|\[object/);
      // A blank page would pass the check above, since it has no stray words. For the rows with
      // null this is the only check that something is drawn at all.
      expect(text.length, route).toBeGreaterThan(0);
    }
  });
});

describe("a new user's first friend and first chat", () => {
  it('finds 安娜 by her id, she accepts on her phone, and their first messages reach both sides', async () => {
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    // The request and the first message are both meant to reach a phone that is already open, so
    // her socket has to be connected before the new user does anything.
    await socketUp(h, 10001);
    const me = await h.newPhone();
    await register(me.page, '13711110002', 'second.walker@quenmo.test');

    await stack(me.page, 'switchTab', 'pages/friend/index');
    await expectTop(me.page, 'pages/friend/index');
    await topPage(me.page).locator('.navbar__action').click();
    await expectTop(me.page, 'pages/friend/add');
    // A locator is resolved again at each use, so this one means whatever page is on top at that
    // moment. It is used only until the tap on the hit opens the profile.
    const search = topPage(me.page);
    await search.locator('input').fill('10001');
    const hit = search.locator('.user-row[data-user-id="10001"]');
    await hit.waitFor({ timeout: 10000 });
    await h.shot(me.page, 'newuser-search');
    await hit.click();
    await expectTop(me.page, 'pages/details/index');
    await h.shot(me.page, 'newuser-profile-of-anna');
    await topPage(me.page).getByText('添加到通讯录').click();
    await expectTop(me.page, 'pages/friend/apply');
    await topPage(me.page).locator('.apply-form__send').click();
    // Only leaving the form is required, not where the user ends up. The route is polled because
    // the page changes some time after the tap.
    await expect
      .poll(() => topPage(me.page).getAttribute('data-route'), { timeout: 10000 })
      .not.toBe('pages/friend/apply');
    await h.shot(me.page, 'newuser-request-sent');

    // 安娜 sees the request and accepts it
    await stack(anna.page, 'switchTab', 'pages/friend/index');
    const applyRow = topPage(anna.page).locator('.fixed-row[data-row="apply"]');
    // The badge is waited for before the tap, which shows that the pending request is announced on
    // the contacts page and not just listed in the inbox.
    await applyRow.locator('.fixed-row__badge').waitFor({ timeout: 10000 });
    await applyRow.click();
    const inbox = pageOf(anna.page, 'pages/friend/apply-list');
    // A new account is named 用户 plus the last four digits of its phone, here 用户0002, so this
    // prefix is enough to find the request.
    const request = inbox.locator('.inbox-row').filter({ hasText: '用户' });
    await request.first().waitFor({ timeout: 10000 });
    await h.shot(anna.page, 'newuser-anna-inbox');
    await request.first().locator('.btn--main').click();
    // Accepting takes her straight into the conversation. Her chat page stays open from here on,
    // and the new user's first message is looked for in it.
    await chatPage(anna.page).waitFor({ timeout: 10000 });
    await h.shot(anna.page, 'newuser-anna-chat-opened');

    // the new user finds 安娜 among his contacts and writes first
    await stack(me.page, 'switchTab', 'pages/friend/index');
    const friend = topPage(me.page).locator('.friend-row[data-user-id="10001"]');
    await friend.waitFor({ timeout: 10000 });
    await h.shot(me.page, 'newuser-first-friend');
    await stack(me.page, 'switchTab', 'pages/chat/index');
    const row = topPage(me.page).locator('.chat-row', { hasText: '安娜' });
    await row.first().waitFor({ timeout: 10000 });
    await h.shot(me.page, 'newuser-list-with-anna');
    await row.first().click();
    const chat = chatPage(me.page);
    await chat.waitFor();
    await chat.locator('textarea, input[type="text"]').first().fill('你好安娜，我是新来的');
    // Without the exact option the text would match any element that merely contains 发送, and the
    // click could become ambiguous.
    await chat.getByText('发送', { exact: true }).click();
    await chatPage(anna.page)
      .locator('.msg-row', { hasText: '你好安娜，我是新来的' })
      .waitFor({ timeout: 10000 });
    await chatPage(anna.page).locator('textarea, input[type="text"]').first().fill('欢迎！');
    await chatPage(anna.page).getByText('发送', { exact: true }).click();
    await chat.locator('.msg-row', { hasText: '欢迎！' }).waitFor({ timeout: 10000 });
    await h.shot(me.page, 'newuser-first-chat');
    await h.shot(anna.page, 'newuser-anna-first-chat');

    // after a reload the first chat is still there, once
    await me.page.reload();
    // The later of the two messages is awaited first, so the history is drawn before the count
    // below. That count is taken once and would read 0 on a page still loading.
    await chatPage(me.page).locator('.msg-row', { hasText: '欢迎！' }).waitFor({ timeout: 10000 });
    expect(await chatPage(me.page).locator('.msg-row', { hasText: '你好安娜，我是新来的' }).count()).toBe(1);
    const text = await chatPage(me.page).innerText();
    expect(text).not.toMatch(/undefined|null|NaN/);

    // his first red packet: an empty wallet is told so before any password is asked
    await stack(me.page, 'switchTab', 'pages/my/index');
    const header = await topPage(me.page).locator('.my-header').innerText();
    const myId = Number(/ID:\s*(\d+)/.exec(header)?.[1]);
    expect(myId).toBeGreaterThan(10000);
    await stack(me.page, 'switchTab', 'pages/chat/index');
    await topPage(me.page).locator('.chat-row', { hasText: '安娜' }).first().click();
    await chatPage(me.page).waitFor();
    await chatPage(me.page).locator('.composer__more').click();
    await chatPage(me.page).locator('.tools-panel__item', { hasText: '红包' }).first().click();
    await expectTop(me.page, 'pages/chat/message/hand');
    await topPage(me.page).locator('input[placeholder="0.00"]').fill('1');
    await topPage(me.page).locator('.hand__submit').click();
    // The amount is 1 and the wallet holds nothing, so the form refuses and stays on top. The
    // amount typed here is not entered again: the later submits of the same form rely on it being
    // kept, even across the trade password pages.
    await expect.poll(() => me.page.locator('.qm-toast').first().textContent()).toBe('余额不足');
    expect(await topPage(me.page).getAttribute('data-route')).toBe('pages/chat/message/hand');

    // a recharge approved meanwhile; then the trade password is set on the way and the packet goes
    const { token } = await control(h, 'signIn', { user_id: myId });
    const form = new FormData();
    form.append('_token', token);
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'v.jpg');
    // The upload path is taken by its position in the list, so reordering UPLOAD_PATHS would send
    // this file elsewhere. No content type is set, because fetch has to add the multipart boundary
    // itself. The path in the answer becomes the voucher of the charge below.
    const up = await (await fetch(h.url + UPLOAD_PATHS[7], { method: 'POST', body: form })).json();
    const charge = await apiAs(h, token, S.chargeSubmit, {
      amount: '10',
      pay_type: '3',
      voucher_path: up.data.path,
      client_order_id: 'newuser-charge-0001',
    });
    expect(charge.err).toBe(0);
    expect((await control(h, 'reviewCharge', { user_id: myId, approve: true })).ok).toBe(true);
    // The same button now leads to setting a trade password, because the balance covers the
    // packet. The PIN is typed three times, to set it, to repeat it and to pay, and the form has
    // to be submitted once more between the last two.
    await topPage(me.page).locator('.hand__submit').click();
    await expectTop(me.page, 'pages/my/set/set_trade_password');
    await h.shot(me.page, 'newuser-first-pin');
    await typePin(me.page, '135790');
    await expectTop(me.page, 'pages/my/input_trade_password');
    await typePin(me.page, '135790');
    await expectTop(me.page, 'pages/chat/message/hand');
    await topPage(me.page).locator('.hand__submit').click();
    await expectTop(me.page, 'pages/chat/message/input_password');
    await typePin(me.page, '135790');
    await expectTop(me.page, 'pages/chat/message');
    await chatPage(me.page).locator('.chat-bubble--hongbao').first().waitFor({ timeout: 10000 });
    await chatPage(anna.page).locator('.chat-bubble--hongbao').first().waitFor({ timeout: 10000 });
    // Each side must show one bubble. A packet drawn both when it is sent and when it comes back
    // from the service would give 2 on the sender's phone.
    expect(await chatPage(me.page).locator('.chat-bubble--hongbao').count()).toBe(1);
    expect(await chatPage(anna.page).locator('.chat-bubble--hongbao').count()).toBe(1);
    // The balance is read from the service, not from the screen: 0 at first, plus the recharge of
    // 10, less the packet of 1, gives 9.00.
    expect((await apiAs(h, token, A.base, {})).data.user_info.money).toBe('9.00');
    await h.shot(me.page, 'newuser-first-packet-sent');
    await h.shot(anna.page, 'newuser-anna-packet');

    // his first moments post, seen by his new friend
    await navigate(me.page, '/pages/push/circle');
    await expectTop(me.page, 'pages/push/circle');
    await navigate(me.page, '/pages/push/circle/send?type=image&user_id=0');
    await expectTop(me.page, 'pages/push/circle/send');
    await topPage(me.page).locator('textarea[name="content"]').fill('我的第一条动态');
    await topPage(me.page).locator('.send__go').click();
    await expectTop(me.page, 'pages/push/circle');
    await topPage(me.page).locator('.post', { hasText: '我的第一条动态' }).waitFor({ timeout: 10000 });
    await h.shot(me.page, 'newuser-first-moment');
    await navigate(anna.page, '/pages/push/circle');
    await expectTop(anna.page, 'pages/push/circle');
    await topPage(anna.page).locator('.post', { hasText: '我的第一条动态' }).waitFor({ timeout: 10000 });
    await h.shot(anna.page, 'newuser-anna-sees-moment');

    // the daily sign-in on his first day
    await navigate(me.page, '/pages/my/signin');
    await expectTop(me.page, 'pages/my/signin');
    // The same button is read before and after the tap. Its label is polled both times, because
    // the first depends on the loaded state of the day and the second on the answer to the
    // sign-in.
    const checkin = topPage(me.page).locator('.head .btn');
    await expect.poll(() => checkin.textContent()).toBe('立即签到');
    await checkin.click();
    await expect.poll(() => checkin.textContent()).toBe('今日已签到');
    await h.shot(me.page, 'newuser-signin');
    expect(await topPage(me.page).innerText()).not.toMatch(/undefined|null|NaN/);

    // out and back in: his friend and their conversation are still there
    await stack(me.page, 'switchTab', 'pages/my/index');
    await topPage(me.page).getByText('设置', { exact: true }).click();
    await topPage(me.page).getByText('退出登录').click();
    await expectTop(me.page, 'pages/in/login');
    const login = topPage(me.page);
    await login.locator('input[name="username"]').fill('13711110002');
    await login.locator('input[name="password"]').fill('first_123');
    await login.getByText('立即登录').click();
    await expectTop(me.page, 'pages/chat/index');
    await topPage(me.page).locator('.chat-row', { hasText: '安娜' }).first().waitFor({ timeout: 10000 });
    await h.shot(me.page, 'newuser-back-in');
  }, 120000);
});

describe("a new user's first group", () => {
  it('is created from the list with his two new friends and carries his first group message to both', async () => {
    const me = await h.newPhone();
    await register(me.page, '13711110003', 'third.walker@quenmo.test');
    const myId = await myIdOn(me.page);
    expect(myId).toBeGreaterThan(10000);
    // The friendships have to exist before the picker is opened, since it is the rows of these two
    // friends that are tapped there.
    await befriend(myId, 10001);
    await befriend(myId, 10002);
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    // Nothing is done on this phone between here and the wait for the new group's row, so the row
    // has to arrive by itself, which needs the socket to be connected first.
    await socketUp(h, 10002);

    await stack(me.page, 'switchTab', 'pages/chat/index');
    await expectTop(me.page, 'pages/chat/index');
    await topPage(me.page).locator('.navbar__action').click();
    // The menu entry is looked up in the whole document, not inside the top page, and so is the
    // title bar button that confirms the picker.
    await me.page.getByText('发起群聊').click();
    await expectTop(me.page, 'pages/friend/index_list');
    const picker = topPage(me.page);
    for (const id of [10001, 10002])
      await picker.locator(`.fpl-row[data-user-id="${id}"]`).click({ timeout: 10000 });
    await h.shot(me.page, 'newuser-group-picker');
    await me.page.locator('.qm-titlebar-btn').last().click();
    await expect
      .poll(() => topPage(me.page).getAttribute('data-route'), { timeout: 10000 })
      .not.toBe('pages/friend/index_list');
    await h.shot(me.page, 'newuser-group-made');
    // The name lists the maker and then the two friends, for example 用户0003、安娜、陈晨. The anchors
    // reject a group with anyone missing or added.
    const NAME = /^用户\d+、安娜、陈晨$/;
    // The row is searched for in the chat list by its route, not in the top page, so it is found
    // in that section even if another page lies over it. The inner locator is built from the same
    // p because Playwright requires both to belong to one page.
    const groupRow = (p: Page) =>
      p
        .locator('section.qm-page[data-route="pages/chat/index"] .chat-row')
        .filter({ has: p.locator('.chat-row__name', { hasText: NAME }) });
    await groupRow(me.page).waitFor({ timeout: 10000 });
    await groupRow(chen.page).waitFor({ timeout: 10000 });
    await h.shot(chen.page, 'newuser-group-on-chen');
    await groupRow(me.page).click();
    const chat = chatPage(me.page);
    await chat.waitFor();
    await chat.locator('textarea, input[type="text"]').first().fill('大家好，这是我建的第一个群');
    await chat.getByText('发送', { exact: true }).click();
    // The chat is opened after the message was sent, so the message may come with the loaded
    // history or as a push. The count below makes sure that it is not drawn twice if both happen.
    await groupRow(chen.page).click();
    await chatPage(chen.page)
      .locator('.msg-row', { hasText: '大家好，这是我建的第一个群' })
      .waitFor({ timeout: 10000 });
    expect(
      await chatPage(chen.page).locator('.msg-row', { hasText: '大家好，这是我建的第一个群' }).count(),
    ).toBe(1);
    await h.shot(chen.page, 'newuser-group-chat-on-chen');
    expect(await chatPage(chen.page).innerText()).not.toMatch(/undefined|null|NaN/);
  }, 120000);
});

describe("a new user's own picture", () => {
  it('replaces the letter avatar from the page he lands on after signing up, and stays after a reload', async () => {
    const { page } = await h.newPhone();
    await register(page, '13711110004', 'fourth.walker@quenmo.test');
    // Gives -1 while the image is still loading, so that polling goes on. A broken image counts as
    // complete but has a natural width of 0, so it cannot pass for the expected 300 either.
    const width = (selector: string) =>
      topPage(page)
        .locator(selector)
        .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));
    await topPage(page).locator('.row--photo').click();
    await expectTop(page, 'pages/set/photo');
    // The wait for the file chooser has to start before the tap that opens it, or the event could
    // be missed. The promise is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).locator('.avatar-resting').click();
    // The remainder keeps each colour within a byte: at x = 300 the red value is 44.
    const picture = pngOf(400, 400, (x, y) => [x % 256, y % 256, 120]);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.locator('.avatar-layer.is-on').waitFor();
    await page.locator('.oper-bar.is-on .oper-btn--main').click();
    await expectTop(page, 'pages/my/details');
    // The file is 400 pixels wide and the shown picture 300, so this width proves that the
    // processed picture is displayed and not the chosen file itself.
    await expect.poll(() => width('.photo'), { timeout: 10000 }).toBe(300);
    await stack(page, 'switchTab', 'pages/my/index');
    await expect.poll(() => width('.my-photo'), { timeout: 10000 }).toBe(300);
    await page.reload();
    await bootGone(page);
    await expectTop(page, 'pages/my/index');
    await expect.poll(() => width('.my-photo'), { timeout: 10000 }).toBe(300);
    await h.shot(page, 'newuser-own-photo');
  });
});

describe("a new user's first words to customer service", () => {
  it('reach the service account, and its answer reaches him', async () => {
    const { page } = await h.newPhone();
    await register(page, '13711110006', 'sixth.walker@quenmo.test');
    const kefu = await h.newPhone();
    await signIn(h, kefu.page, { phone: '17700005880', password: 'kefu5880' });
    await socketUp(h, 5880);
    await stack(page, 'switchTab', 'pages/chat/index');
    // The account has just been registered and has added nobody, yet the customer service row must
    // already be in its chat list.
    const row = topPage(page).locator('.chat-row', { hasText: 'Quenmo客服' });
    await row.first().click();
    const chat = chatPage(page);
    await chat.waitFor();
    await chat.locator('textarea, input[type="text"]').first().fill('你好，我刚注册，请问怎么充值？');
    await chat.getByText('发送', { exact: true }).click();
    // The service account sees the new user under the name made from his phone number, 用户 plus its
    // last four digits. The row has to appear on a list that is already open.
    const theirRow = topPage(kefu.page).locator('.chat-row', { hasText: '用户0006' });
    await theirRow.first().waitFor({ timeout: 10000 });
    await theirRow.first().click();
    await chatPage(kefu.page)
      .locator('.msg-row', { hasText: '你好，我刚注册，请问怎么充值？' })
      .waitFor({ timeout: 10000 });
    await chatPage(kefu.page).locator('textarea, input[type="text"]').first().fill('您好，请在钱包里点充值');
    await chatPage(kefu.page).getByText('发送', { exact: true }).click();
    await chat.locator('.msg-row', { hasText: '您好，请在钱包里点充值' }).waitFor({ timeout: 10000 });
    await h.shot(page, 'newuser-kefu-chat');
    expect(await chat.innerText()).not.toMatch(/undefined|null|NaN/);
  });
});

describe('signing up, offline and back', () => {
  it('an offline tap on 立即注册 says so; back online one tap makes one account; the back key does not return to the form', async () => {
    // The setting is switched on before the form is opened, because the test needs the email field
    // and the code that goes with it. The field is awaited below before anything is filled in.
    await control(h, 'config', { email_enabled: 1 });
    const { context, page } = await h.newPhone();
    await page.goto(h.url + '/pages/in/login');
    await expectTop(page, 'pages/in/login');
    await topPage(page).getByText('还没有账号？点此注册.').click();
    await expectTop(page, 'pages/in/reg');
    const form = topPage(page);
    await form.locator('input[name="email"]').waitFor();
    await form.locator('input[name="phone"]').fill('13711110005');
    await form.locator('input[name="email"]').fill('fifth.walker@quenmo.test');
    await form.getByText('获取验证码').click();
    // The running countdown shows that the request for a code went through. Only then can the
    // control call read the code back from the service, so the two steps cannot change places.
    await expect.poll(() => form.locator('.signin-code.counting').count()).toBe(1);
    const { code } = await control(h, 'emailCode', { email: 'fifth.walker@quenmo.test', type: 'REGISTER' });
    await form.locator('input[name="email_code"]').fill(code);
    await form.locator('input[name="password"]').fill('first_123');
    await form.locator('input[name="confirm_password"]').fill('first_123');
    // The network is cut only after the code has been obtained and the whole form filled in, so
    // the tap on the button is the one step that fails.
    await context.setOffline(true);
    await form.locator('.signin-btn').click();
    await expect.poll(() => page.locator('.qm-toast').first().textContent()).toMatch(/网络/);
    // The form must stay on top with its fields kept: the next attempt submits it without filling
    // in anything again.
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/in/reg');
    await context.setOffline(false);
    // a double tap once back online
    await form.locator('.signin-btn').dblclick();
    await expectTop(page, 'pages/my/details');
    const regs = (await control(h, 'requests', { path: '/im/in/reg' })).requests as any[];
    // There were three taps in all, one offline and two online, and the service may have received
    // one registration for this phone number.
    expect(regs.filter((r) => r.fields.phone === '13711110005')).toHaveLength(1);
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    await page.goBack();
    // A check that something did not happen has nothing to wait for. Polling would pass at once,
    // before the back key had taken effect, so a fixed pause comes first.
    await page.waitForTimeout(500);
    expect(await topPage(page).getAttribute('data-route')).not.toBe('pages/in/reg');
  });
});
