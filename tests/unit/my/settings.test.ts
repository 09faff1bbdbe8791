/*
 * Covers the settings page, the password page and the web home page, with most of the weight on
 * logging out. A logout has to end the session on the server as well: it goes out on the open
 * socket when there is one, and otherwise its token is stored under `PENDING_LOGOUT_KEY` and sent
 * later on a socket opened for it. The tests play the server by calling `serverOpen` or
 * `serverError` on the newest socket, and they count sockets to prove that no extra connection is
 * made. Timed steps run on a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData, flushLocalData } from '@/common/appData';
import createHomePage, { NO_HOME_TEXT } from '@/pages/push/home';
import type { SettingsPage } from '@/pages/set/index';
import type { PasswordPage } from '@/pages/set/password';
import { freshProfile, sentForms, settle, topPage, TOKEN } from './fixture';
import {
  $allowReconnect,
  $socketSend,
  flushPendingLogout,
  PENDING_LOGOUT_KEY,
  PENDING_LOGOUT_RETRY_MS,
} from '@/common/_mixins';

afterEach(() => {
  vi.useRealTimers();
});

const LOGOUT = '/im/set/logout';
const PASSWORD = '/im/set/password';

/** The settings page, in a browser whose system information reports `appVersion`. */
function openSettings(appVersion = '1.0.0') {
  const p = freshProfile();
  // Set before the page is opened, because the page's rows are checked straight after opening.
  p.system.infoValue.appVersion = appVersion;
  p.pages.reLaunch('/pages/my/index');
  p.pages.navigateTo('/pages/set/index');
  return { p, page: topPage<SettingsPage>(p) };
}

describe('settings page', () => {
  it('"检测更新" notes the version, or "点击检查是否有新版本" while it is unknown', () => {
    const { p, page } = openSettings('');
    expect(page.rows.map((r) => r.title)).toEqual(['朋友圈', '黑名单', '登录密码修改', '检测更新']);
    expect(page.rows[3].note).toBe('点击检查是否有新版本');
    p.system.infoValue.appVersion = '2.4.1';
    // The version is changed while the page is closed over, then a fresh page is opened, so the
    // new note comes from a new reading of the system information.
    p.pages.navigateBack();
    p.pages.navigateTo('/pages/set/index');
    expect(topPage<SettingsPage>(p).rows[3].note).toBe('当前版本 2.4.1');
  });

  it('the update check is not silent', () => {
    const { p, page } = openSettings();
    page.checkUpdate();
    expect(p.ui.lastToast()).toBe('当前已是最新版本');
  });

  /** An authenticated socket like the app's, to the stand-in at `socket_url`. */
  async function openSocket(p: ReturnType<typeof freshProfile>) {
    appData.data('socket_url', 'ws://srv.test/wss');
    $socketSend({ action: 'ping', data: {} });
    const t = p.socket.last!;
    t.serverOpen();
    await settle();
    return t;
  }
  // Other packets, such as the ping that opened the socket, travel on the same connection, so only
  // the logouts are picked out.
  const logouts = (t: { packets(): { action?: string; data?: unknown }[] }) =>
    t.packets().filter((x) => x.action === 'logout');

  it('logout sends the logout packet on the open socket, clears storage and the session, and relaunches at the login page', async () => {
    const { p, page } = openSettings();
    const socket = await openSocket(p);
    appData.localData('user_info', { id: 7, nickname: '安娜' });
    // Writes the local data out now. Seeing `token` in storage first gives meaning to the later
    // check that storage is empty.
    flushLocalData();
    expect(p.storage.keys()).toContain('token');
    page.logout();
    expect(logouts(socket)).toEqual([{ action: 'logout', data: expect.objectContaining({ token: TOKEN }) }]);
    // The socket carried the logout, so the HTTP route must not be used as well.
    expect(p.http.sent(LOGOUT)).toHaveLength(0);
    expect(p.storage.keys()).toEqual([]);
    expect(appData.data('user_info').id).toBe(0);
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
    // A closed connection would normally be a reason to connect again. After a logout a whole
    // minute passes and the socket count stays at one.
    vi.advanceTimersByTime(60000);
    expect(p.socket.tasks).toHaveLength(1);
  });

  // Both rows start offline and differ only in the socket. In the first it still looks open, so a
  // logout that trusted it would be lost; the token has to be kept in both cases.
  it.each([
    ['offline, on a socket that has not yet seen the network go', true],
    ['offline, with the socket already down', false],
  ])('a logout %s ends the old session once the phone is back, and only that one', async (_n, socketUp) => {
    const { p, page } = openSettings();
    if (socketUp) await openSocket(p);
    else appData.data('socket_url', 'ws://srv.test/wss');
    p.system.setNetwork('none');
    page.logout();
    // Everything else is cleared as in a normal logout. The owed token is the one thing left
    // behind.
    expect(p.storage.keys()).toEqual([PENDING_LOGOUT_KEY]);
    vi.advanceTimersByTime(60000);
    // Counted after a minute offline, so that the comparisons below see only the sockets opened
    // once the network is back.
    const before = p.socket.tasks.length;
    // a newer sign-in, its socket not up yet
    appData.localData('token', 'tok_profile_2');
    $allowReconnect();
    p.system.setNetwork('wifi');
    expect(p.socket.tasks).toHaveLength(before + 1);
    const carrier = p.socket.last!;
    carrier.serverOpen();
    await settle();
    // The packet carries the old token although a newer one is already in use, so the token is
    // taken from the stored debt and not from the current session.
    expect(logouts(carrier)).toEqual([{ action: 'logout', data: expect.objectContaining({ token: TOKEN }) }]);
    // State 3 is a closed WebSocket: the carrier exists for this one packet and is closed after
    // it.
    expect(carrier.readyState).toBe(3);
    expect(p.storage.keys()).not.toContain(PENDING_LOGOUT_KEY);
    expect(appData.localData('token')).toBe('tok_profile_2');
    // Losing and regaining the network once more opens nothing, since the debt was removed when
    // the packet went out.
    p.system.setNetwork('none');
    p.system.setNetwork('wifi');
    expect(p.socket.tasks).toHaveLength(before + 1);
  });

  it('an owed logout outlives a reload and goes out at the next start; one that cannot connect is tried again', async () => {
    const { p } = openSettings();
    appData.data('socket_url', 'ws://srv.test/wss');
    // The entry holds a list of tokens, because more than one logout can be owed at a time.
    p.storage.setItem(PENDING_LOGOUT_KEY, ['tok_old']);
    const before = p.socket.tasks.length;
    flushPendingLogout();
    p.socket.last!.serverError('refused');
    await settle();
    // A refused connection must not use up the debt. The token stays stored until a socket has
    // really carried it.
    expect(p.storage.getItem(PENDING_LOGOUT_KEY)).toEqual(['tok_old']);
    vi.advanceTimersByTime(PENDING_LOGOUT_RETRY_MS);
    const carrier = p.socket.last!;
    // Two more than before: the refused attempt and the one made after the retry delay.
    expect(p.socket.tasks).toHaveLength(before + 2);
    carrier.serverOpen();
    await settle();
    expect(logouts(carrier)).toEqual([
      { action: 'logout', data: expect.objectContaining({ token: 'tok_old' }) },
    ]);
    expect(p.storage.keys()).not.toContain(PENDING_LOGOUT_KEY);
  });

  it('two owed logouts go out one after the other, each on its own socket; the token in use is never sent', async () => {
    const { p } = openSettings();
    appData.data('socket_url', 'ws://srv.test/wss');
    // The session in use sits between two old ones. It has to be skipped, since sending it would
    // log out the current user, and it must not stop `tok_b` behind it from going out.
    p.storage.setItem(PENDING_LOGOUT_KEY, ['tok_a', TOKEN, 'tok_b']);
    const before = p.socket.tasks.length;
    flushPendingLogout();
    const first = p.socket.last!;
    first.serverOpen();
    await settle();
    const second = p.socket.last!;
    // The second socket appears only after the first has opened and been dealt with, so the debts
    // are worked off one at a time.
    expect(second).not.toBe(first);
    second.serverOpen();
    await settle();
    expect(p.socket.tasks).toHaveLength(before + 2);
    expect([...logouts(first), ...logouts(second)].map((x) => (x.data as { token: string }).token)).toEqual([
      'tok_a',
      'tok_b',
    ]);
    // The whole entry is gone, including the skipped token, while the session in use is still
    // there.
    expect(p.storage.keys()).not.toContain(PENDING_LOGOUT_KEY);
    expect(appData.localData('token')).toBe(TOKEN);
  });
});

describe('password page', () => {
  function openPassword() {
    const { p } = openSettings();
    p.pages.navigateTo('/pages/set/password');
    return { p, page: topPage<PasswordPage>(p) };
  }
  /** Types a valid change and sends it, the server accepting it. */
  async function changeAccepted(p: ReturnType<typeof freshProfile>, page: PasswordPage) {
    page.setValue('pass1', 'quenmo123');
    page.setValue('pass2', 'new_pass1');
    page.setValue('pass3', 'new_pass1');
    p.http.ok(PASSWORD);
    page.submit();
    await settle();
  }

  // Each row breaks one rule. `ab-123` has a permitted length of six and fails on the hyphen
  // alone, while 21 letters fail on length alone. The last row is valid and repeated correctly,
  // but equals the old password.
  it.each([
    [['', 'abc123', 'abc123'], '请输入原密码'],
    [['old123', '', ''], '请输入新密码'],
    [['old123', 'ab-123', 'ab-123'], '新密码为6-20位字母、数字或下划线'],
    [['old123', 'a'.repeat(21), 'a'.repeat(21)], '新密码为6-20位字母、数字或下划线'],
    [['old123', 'abc123', 'abc124'], '两次输入的新密码不一致'],
    [['abc123', 'abc123', 'abc123'], '新密码不能与原密码相同'],
  ])('%j is refused with %s and nothing is sent', ([a, b, c], toast) => {
    const { p, page } = openPassword();
    page.setValue('pass1', a);
    page.setValue('pass2', b);
    page.setValue('pass3', c);
    page.submit();
    expect(p.ui.lastToast()).toBe(toast);
    expect(p.http.sent(PASSWORD)).toHaveLength(0);
  });

  it('sends the old and new password once, then goes back; a refusal keeps the form', async () => {
    const { p, page } = openPassword();
    page.setValue('pass1', 'quenmo123');
    page.setValue('pass2', 'new_pass1');
    page.setValue('pass3', 'new_pass1');
    p.http.refuse(PASSWORD, '原密码错误');
    // The button in the navigation bar submits too. Submitting again before the answer arrives
    // must not send a second request, hence the single form expected below.
    page.onNavigationBarButtonTap!({ index: 0 });
    page.submit();
    expect(sentForms(p, PASSWORD)).toMatchObject([{ old_password: 'quenmo123', new_password: 'new_pass1' }]);
    await settle();
    expect(p.ui.lastToast()).toBe('原密码错误');
    expect(page.pass2).toBe('new_pass1');

    // The same form is sent again without retyping, which also shows that a refusal leaves the
    // page able to submit.
    p.http.ok(PASSWORD);
    page.submit();
    await settle();
    expect(p.ui.lastToast()).toBe('密码修改成功');
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList().at(-1)).toBe('pages/set/index');
  });

  it('a page opened over it before the timed back stays; back from it, the password page goes too', async () => {
    const { p, page } = openPassword();
    await changeAccepted(p, page);
    p.pages.navigateTo('/pages/my/wallet/index');
    // Well past the 800 ms after which the page normally goes back. Going back at that moment
    // would close the wallet page, which is on top, instead of the password page.
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList().at(-1)).toBe('pages/my/wallet/index');
    p.pages.navigateBack(1);
    await settle();
    expect(p.pages.routeList().at(-1)).toBe('pages/set/index');
  });

  // After a reload the page can be alone on the stack, with nothing to go back to. It then leaves
  // for the page restored beneath it, or for the settings page when the trail is empty.
  it.each([
    ['nothing restored under it', [], 'pages/set/index'],
    ['the me tab restored under it', ['/pages/my/index', '/pages/set/password'], 'pages/my/index'],
  ])('alone on the stack with %s, a changed password still leaves the page', async (_, trail, to) => {
    const p = freshProfile();
    p.pages.reLaunch('/pages/set/password');
    p.pages.restoreTrail(trail);
    const page = topPage<PasswordPage>(p);
    await changeAccepted(p, page);
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList()).toEqual([to]);
  });

  it('each eye switches only its own input', () => {
    const { page } = openPassword();
    // Switched on and off again before another is tried, so the final state shows that the inputs
    // share no common switch.
    page.toggle('pass2');
    expect(page.plain).toEqual({ pass1: false, pass2: true, pass3: false });
    page.toggle('pass2');
    page.toggle('pass3');
    expect(page.plain).toEqual({ pass1: false, pass2: false, pass3: true });
  });
});

describe('home web page', () => {
  // A setting that is empty or not a web address loads nothing and gives the explaining text.
  // Address and text are never both filled in these rows.
  it.each([
    ['', '', NO_HOME_TEXT],
    ['javascript:alert(1)', '', NO_HOME_TEXT],
    ['https://home.example.com/', 'https://home.example.com/', ''],
  ])('setting %j loads %j', (setting, url, text) => {
    const page = createHomePage(setting);
    expect(page.url).toBe(url);
    expect(page.emptyText).toBe(text);
  });
});
