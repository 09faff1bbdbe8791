// Fresh-eyes walks through the account pages as real users on one phone and on two.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { control, expectTop, navigate, pageOf, signIn, stack, topPage, twoUserFlow } from './helpers';
import { answersTo } from './waits';

const h = useHarness();
/**
 * The helpers are bound to this file's harness. api and money take a user id, so they can ask the
 * server as a user without going through the page.
 */
const { ANNA, CHEN, api, money } = twoUserFlow(h);

const toast = (page: import('playwright-core').Page) => page.locator('.qm-toast');

describe('daily sign-in', () => {
  it('the cash a check-in announces reaches the wallet once, through an offline tap, a double tap and a reload', async () => {
    await control(h, 'reset');
    // The balance is noted first, so the checks below measure the change and do not depend on the
    // starting amount.
    const before = Number(await money(10001));
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    await navigate(page, '/pages/my/signin');
    await expectTop(page, 'pages/my/signin');
    const btn = topPage(page).locator('.head .btn');
    await expect.poll(() => btn.textContent()).toBe('立即签到');

    await context.setOffline(true);
    // With the network off this tap cannot reach the server, so it must neither pay out nor use up
    // the day's check-in.
    await btn.click();
    await context.setOffline(false);
    // the refused tap leaves the button for another try
    await expect.poll(() => btn.isEnabled()).toBe(true);
    await btn.click();
    // force skips Playwright's wait for an enabled button, so the second tap is sent even if the
    // first has just disabled it.
    await btn.click({ force: true });
    await expect.poll(() => toast(page).textContent()).toBe('签到成功，获得 ¥0.50');
    await expect.poll(() => btn.textContent()).toBe('今日已签到');
    await page.reload();
    await expectTop(page, 'pages/my/signin');
    await expect.poll(() => topPage(page).locator('.head .btn').textContent()).toBe('今日已签到');
    // The two online taps may send one request or two, so up to two are allowed. The wallet check
    // below settles whether the cash was paid once.
    expect(
      (await control(h, 'requests', { path: '/im/signin/checkin' })).requests.length,
    ).toBeLessThanOrEqual(2);

    await navigate(page, '/pages/my/wallet/index');
    await expectTop(page, 'pages/my/wallet/index');
    const shown = topPage(page).locator('[data-balance]');
    // The amount is shown with two decimals: 88.8 before gives ￥89.30. The wallet writes the
    // full-width ￥, while the toast above uses ¥.
    await expect.poll(() => shown.textContent()).toBe('￥' + (before + 0.5).toFixed(2));
    await h.shot(page, 'qa-account-wallet-after-checkin');
    // The server's own balance is compared as well, within half a cent, since sums of decimals are
    // not exact in floating point.
    expect(Number(await money(10001))).toBeCloseTo(before + 0.5, 2);
  });
});

describe('daily sign-in on a slow network', () => {
  it('a check-in tapped before the page’s status came stays signed when that status arrives', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    // the status as the server had it before the check-in, arriving after the check-in's answer
    const before = await api(10001, '/im/signin/status');
    await control(h, 'script', {
      path: '/im/signin/status',
      answers: [{ delay: 1500, err: 0, msg: '', data: before.data }],
    });
    // Clearing the log keeps the status request made just above out of the count that asked
    // returns.
    await control(h, 'requests', { clear: true });
    // The watcher is set up before the page opens, so the page's first status request is not
    // missed.
    const status = await answersTo(page, '/im/signin/status');
    await navigate(page, '/pages/my/signin');
    await expectTop(page, 'pages/my/signin');
    const btn = topPage(page).locator('.head .btn');
    // The tap falls within the 1.5 seconds the status is held back, so the check-in's answer can
    // arrive first.
    await btn.click();
    await expect.poll(() => btn.textContent()).toBe('今日已签到');
    // every status asked for, the late one too, has come and the page has taken it in
    const asked = async () => (await control(h, 'requests', { path: '/im/signin/status' })).requests.length;
    // At least one status request must be in the log first; waiting for zero answers would prove
    // nothing.
    await expect.poll(asked).toBeGreaterThan(0);
    await status.taken(await asked());
    expect(await btn.textContent()).toBe('今日已签到');
    // The streak is checked too, because the late answer carries the count from before the
    // check-in and could overwrite it even if the button stayed right.
    expect(await topPage(page).locator('.streak-num').textContent()).toBe('1');
    await h.shot(page, 'qa-account-signin-slow');
  });
});

describe('a password reset from another phone', () => {
  it('ends the first phone’s session: its socket hears nothing more and its next page leads to the login page', async () => {
    await control(h, 'reset');
    await control(h, 'config', { email_enabled: 1 });
    const first = await h.newPhone();
    await signIn(h, first.page, ANNA);
    // One open socket is the starting point; without it, the zero expected after the reset could
    // simply mean that the phone had never connected.
    await expect
      .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: 10001 })).count)
      .toBe(1);

    const second = await h.newPhone();
    await second.page.goto(h.url + '/pages/in/login');
    await pageOf(second.page, 'pages/in/login').getByText('邮箱找回').click();
    await expectTop(second.page, 'pages/in/forget');
    const form = topPage(second.page);
    await form.locator('input[name="phone"]').fill(ANNA.phone);
    await form.locator('input[name="email"]').fill('u10001@quenmo.test');
    await form.getByText('获取验证码').click();
    // The toast shows that the server has answered, so the code exists by the time it is read
    // below.
    await expect.poll(() => toast(second.page).textContent()).toBe('验证码已发送到邮箱');
    // The code is looked up by the same address the form was given, together with its purpose.
    const { code } = await control(h, 'emailCode', { email: 'u10001@quenmo.test', type: 'FORGET_PASSWORD' });
    await form.locator('input[name="email_code"]').fill(code);
    await form.locator('input[name="password"]').fill('reset_123');
    await form.locator('input[name="confirm_password"]').fill('reset_123');
    await form.getByText('重置密码').click();
    await expectTop(second.page, 'pages/in/login');

    // the old phone's socket no longer takes the account's pushes
    expect((await control(h, 'sockets', { op: 'count', user_id: 10001 })).count).toBe(0);
    // its next request meets the ended session
    await navigate(first.page, '/pages/my/team');
    await expectTop(first.page, 'pages/in/login');
    const notice = first.page.locator('.qm-modal');
    await expect.poll(() => notice.textContent(), { timeout: 10000 }).toContain('登录已失效');
    await h.shot(first.page, 'qa-account-reset-elsewhere');
    await notice.locator('.qm-modal-btn.confirm').click();
    // Signing in with the new password shows that the reset changed the account and did not just
    // end its sessions. The notice is confirmed first so that it does not lie over the form.
    await signIn(h, first.page, { phone: ANNA.phone, password: 'reset_123' });
  });
});

describe('my QR card', () => {
  it('right after a sign-in with a slow base load shows no code for nobody, then the user’s own', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    // the base data is held until the waiting page has been seen, however slow the machine
    let release!: () => void;
    // A promise runs its function at once, so release is set before the route below can use it.
    const released = new Promise<void>((r) => (release = r));
    // Base requests wait on the same promise, so one release lets the held ones go and later ones
    // pass without delay. The route is in place before sign-in, so the first request is caught
    // too.
    await page.route('**/im/action/base', async (route) => {
      await released;
      await route.continue();
    });
    await signIn(h, page, ANNA);
    await navigate(page, '/pages/my/qrcode');
    await expectTop(page, 'pages/my/qrcode');
    const code = topPage(page).locator('.my-qr__code');
    // a code drawn for nobody would be there by the time a drawing of the real one takes
    await page.waitForTimeout(600);
    expect(await code.count()).toBe(0);
    // Saving is tried while no code exists, and the page must answer with a notice to wait.
    await topPage(page).getByText('保存到相册').click();
    await expect.poll(() => toast(page).textContent()).toBe('二维码未生成完成，请稍后再试');
    await h.shot(page, 'qa-account-qr-waiting');
    release();
    await code.waitFor({ timeout: 10000 });
    // The name is checked along with the code, since both must belong to the user who signed in.
    await expect.poll(() => topPage(page).locator('.my-qr__name').textContent()).toBe('安娜');
    await h.shot(page, 'qa-account-qr-drawn');
  });
});

describe('another user on the same phone', () => {
  it('联系客服 before the new user’s base data opens no conversation of the one who signed out', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    // the base data has named 安娜's support conversation
    await expect
      .poll(async () => (await control(h, 'requests', { path: '/im/action/base' })).requests.length)
      .toBeGreaterThan(0);
    const base = await answersTo(page, '/im/action/base');
    // Logging out waits until the page has taken in the base data. Otherwise there would be no old
    // support conversation left over for the next user to open by mistake.
    await base.taken((await control(h, 'requests', { path: '/im/action/base' })).requests.length);
    await navigate(page, '/pages/set/index');
    await expectTop(page, 'pages/set/index');
    await topPage(page).getByText('退出登录').click();
    await expectTop(page, 'pages/in/login');

    // Eight delayed answers cover repeated base requests as well as the first, which keeps 陈晨's
    // data away while the row is tapped.
    const slow = Array.from({ length: 8 }, () => ({ delay: 4000 }));
    await control(h, 'script', { path: '/im/action/base', answers: slow });
    await control(h, 'requests', {});
    // The form is filled in without loading the page anew, so the app runs on with whatever it
    // still holds in memory from 安娜.
    const form = pageOf(page, 'pages/in/login');
    await form.locator('input[name="username"]').fill(CHEN.phone);
    await form.locator('input[name="password"]').fill(CHEN.password);
    await form.getByText('立即登录').click();
    await expectTop(page, 'pages/chat/index');
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    // This tap comes while the new user's base data is still held back, the moment when a leftover
    // conversation could open.
    await topPage(page).locator('.my-row', { hasText: '联系客服' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('客服会话加载中，请稍后再试');
    // The toast alone is not enough: the top page must still be the me tab, so no chat was opened
    // behind it.
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/my/index');
    // once 陈晨's base data is in, the row opens 陈晨's own support conversation
    await expect
      .poll(() => topPage(page).locator('.my-nickname').textContent(), { timeout: 15000 })
      .toBe('陈晨');
    // The nickname comes with the base data, so once 陈晨 is shown the same row can be tapped again
    // and must now work.
    await topPage(page).locator('.my-row', { hasText: '联系客服' }).click();
    await expectTop(page, 'pages/chat/message');
    const listId = new URL(page.url()).searchParams.get('list_id');
    const mine = await control(h, 'requests', { path: '/im/action/base' });
    expect(mine.requests.length).toBeGreaterThan(0);
    // The log also holds requests made as 安娜, so they are filtered out by user id.
    const chatData = (await control(h, 'requests', { path: '/im/get/chatData' })).requests.filter(
      (r: any) => r.user_id === 10002,
    );
    // No chat request by 陈晨 may name a list other than the one in the address bar, which would
    // mean that the old conversation was loaded along the way.
    expect(chatData.every((r: any) => r.fields.list_id === listId)).toBe(true);
    await h.shot(page, 'qa-account-next-user-kefu');
  });
});

describe('a guest, then a user, on the same phone', () => {
  it('the user who signs in after a guest left sees their own name and their own support conversation', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    await page.goto(h.url + '/pages/in/login');
    await topPage(page).locator('.signin-link', { hasText: '联系客服' }).click();
    await expectTop(page, 'pages/in/guest_kefu');
    // The guest gives the phone number that 安娜 signs in with afterwards, so the two are as easy to
    // mix up as they can be.
    await topPage(page).locator('input[name="account"]').fill('13800000001');
    await topPage(page).locator('textarea[name="remark"]').fill('访客的问题');
    await topPage(page).locator('.signin-btn').click();
    await expectTop(page, 'pages/chat/message');
    // The guest's conversation is noted while its address is open, to be compared with the user's
    // own later.
    const guestList = new URL(page.url()).searchParams.get('list_id');
    // the guest's base data has loaded: the next user signs in within its reuse time
    await expect
      .poll(async () =>
        (await control(h, 'requests', { path: '/im/action/base' })).requests.some(
          (r: any) => r.user_id >= 900001,
        ),
      )
      .toBe(true);
    // The guest leaves by going back, not by logging out, so no logout step has tidied up before
    // the next sign-in.
    await page.goBack();
    await expectTop(page, 'pages/in/login');

    await topPage(page).locator('input[placeholder="请输入手机号"]').fill(ANNA.phone);
    await topPage(page).locator('input[placeholder="请输入密码"]').fill(ANNA.password);
    await topPage(page).getByText('立即登录').click();
    await expectTop(page, 'pages/chat/index');
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    await expect.poll(() => topPage(page).locator('.my-nickname').textContent()).toBe('安娜');
    await h.shot(page, 'qa-account-after-guest-me');
    await topPage(page).locator('.my-row', { hasText: '联系客服' }).click();
    await expectTop(page, 'pages/chat/message');
    const listId = new URL(page.url()).searchParams.get('list_id');
    // Two checks work together: the list must differ from the guest's, and below it must equal the
    // one the server names for 安娜.
    expect(listId).not.toBe(guestList);
    const base = await api(10001, '/im/action/base');
    // The address holds text, so the server's id is turned into a string before comparing.
    expect(listId).toBe(String(base.data.kefu_list_id));
    expect(await topPage(page).getByText('访客的问题').count()).toBe(0);
  });
});

describe('my team', () => {
  it('a quick tap on 直推成员 while the whole team is still loading shows the direct invitees only', async () => {
    await control(h, 'reset');
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    // One delayed answer is scripted, so the first request, for the whole team, is slow while the
    // second, for the direct invitees, comes back at once.
    await control(h, 'script', { path: '/im/action/getTeamMembers', answers: [{ delay: 1500 }] });
    const team = await answersTo(page, '/im/action/getTeamMembers');
    await navigate(page, '/pages/my/team');
    await expectTop(page, 'pages/my/team');
    // The tab is changed while the first answer is still on its way, so the answers arrive in the
    // opposite order to the requests.
    await topPage(page).locator('.tab', { hasText: '直推成员' }).click();
    const rows = topPage(page).locator('.member');
    await expect.poll(() => rows.count()).toBe(2);
    // the late answer for the whole team has come, after the direct one, and the page took it in
    await expect
      .poll(async () => (await control(h, 'requests', { path: '/im/action/getTeamMembers' })).requests.length)
      .toBe(2);
    // Both answers have to be taken in before the rows are read again; checked earlier, the test
    // would pass before the late one could do harm.
    await team.taken(2);
    // The list must match in length and order, so an extra member from the whole team fails here.
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('陈晨'),
      expect.stringContaining('李雷'),
    ]);
    expect(await topPage(page).locator('.tab.on').textContent()).toBe('直推成员');
    await h.shot(page, 'qa-account-team-direct');
  });
});

describe('my favourites', () => {
  it('a kind tapped without network keeps the tabs on the rows shown; back online it shows that kind', async () => {
    await control(h, 'reset');
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    await navigate(page, '/pages/my/store');
    await expectTop(page, 'pages/my/store');
    // A locator looks the element up again at each use, so this one follows the highlight from 全部
    // to 文件.
    const on = topPage(page).locator('.store-kinds__item.is-on');
    const files = topPage(page).locator('.store-kinds__item', { hasText: '文件' });
    // The full list must be on screen before the network goes, so that there are rows for the tabs
    // to agree with.
    await expect.poll(() => topPage(page).getByText('欢迎使用 Quenmo').count()).toBe(1);
    await context.setOffline(true);
    await files.click();
    // The toast marks that the failed request has been dealt with, so the tab is read after the
    // page has reacted.
    await expect.poll(() => toast(page).count()).toBe(1);
    await context.setOffline(false);
    expect(await on.textContent()).toBe('全部');
    await files.click();
    await expect.poll(() => on.textContent()).toBe('文件');
    await expect.poll(() => topPage(page).getByText('欢迎使用 Quenmo').count()).toBe(0);
    // Both sides are checked: the text message has gone and the file is there, so an empty list
    // would not pass.
    expect(await topPage(page).getByText('使用说明.pdf').count()).toBe(1);
    await h.shot(page, 'qa-account-favourites-files');
  });
});

describe('the order centre', () => {
  it('a tab opened without network does not claim 暂无订单; back online it answers', async () => {
    await control(h, 'reset');
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await stack(page, 'switchTab', '/pages/my/index');
    await expectTop(page, 'pages/my/index');
    await navigate(page, '/pages/order/order');
    await expectTop(page, 'pages/order/order');
    const empty = topPage(page).locator('.orders__empty');
    // The empty line does show for the first tab, so its absence after the failed tap means that
    // the page took it away.
    await expect.poll(() => empty.count()).toBe(1);
    await context.setOffline(true);
    await topPage(page).getByText('我卖出的').click();
    // Waiting for the failure's toast keeps the next check from running before the request has
    // ended.
    await expect.poll(() => toast(page).count()).toBe(1);
    expect(await empty.count()).toBe(0);
    await h.shot(page, 'qa-account-orders-offline');
    // The network has to return before the reload, since the page itself could not be fetched
    // without it.
    await context.setOffline(false);
    await page.reload();
    await expectTop(page, 'pages/order/order');
    await expect.poll(() => empty.count()).toBe(1);
  });
});
