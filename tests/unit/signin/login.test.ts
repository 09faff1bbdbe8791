/*
 * Runs the login page against an in-memory platform, from form checks through the request to the
 * session, socket and page change that follow. A typical test opens the page, fills the form,
 * registers an answer, calls subLongin and lets time run before reading storage, requests, toasts
 * and the page stack. Further groups cover refusals, the e-mail reset link, the kick notice, the
 * late push client id and the back key. Each test gets a new platform in p, but no page is opened
 * in advance, because many tests must first plant storage or config that the page reads on
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { MemoryPush } from '@/platform/memory';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { saveKickedLoginTip } from '@/common/session';
import { createLoginPage, type LoginPage } from '@/pages/in/login';
import { freshSignIn, open, packets, pass, settle, stored, top, TOKEN } from './fixture';

const LOGIN = '/im/in/login';
const CONFIG = '/im/app/config';
const BASE = '/im/action/base';

let p: MemoryPlatform;
beforeEach(() => {
  p = freshSignIn();
});
afterEach(() => {
  vi.useRealTimers();
});

function loginPage(): LoginPage {
  return open<LoginPage>(p, '/pages/in/login');
}

/**
 * The phone goes through the input handler, which filters it, while the password is put straight
 * into the state and so stays exactly as given.
 */
function fill(page: LoginPage, username: string, password: string) {
  page.onUsernameInput(username);
  page.state.form.password = password;
}

describe('the login form checks', () => {
  // The second digit decides the first eight rows: 3 to 9 pass and 2 does not. The last row has a
  // valid start but just ten digits.
  it.each([
    ['13012345678', true],
    ['14012345678', true],
    ['15912345678', true],
    ['16012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1301234567', false],
  ])('phone %s passes: %s', async (phone, passes) => {
    const page = loginPage();
    fill(page, phone, 'secret1');
    page.subLongin();
    await settle();
    // Time has run by now, so a count of zero means the refused number was not sent, even late.
    expect(p.http.sent(LOGIN)).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(p.ui.lastToast()).toBe('请输入11位手机号码');
  });

  it('keeps only digits in the phone field, at most 11', () => {
    const page = loginPage();
    // Without the letter, hyphen and space there are 14 digits; the cut to 11 drops the final
    // "999".
    page.onUsernameInput('138a-0000 0001999');
    expect(page.state.form.username).toBe('13800000001');
  });

  it('refuses a 5-character password and sends a 6-character one exactly as typed', async () => {
    const page = loginPage();
    // Five characters counting the inner space, so the length check refuses it.
    fill(page, '13800000001', 'ab c!');
    page.subLongin();
    expect(p.ui.lastToast()).toBe('请输入密码');
    expect(p.http.sent(LOGIN)).toHaveLength(0);

    // Six characters only because the outer spaces count. Trimming before the check would refuse
    // it, and trimming before sending would change the password.
    page.state.form.password = ' b c! ';
    page.subLongin();
    await settle();
    expect(p.http.sent(LOGIN)[0].form).toMatchObject({
      username: '13800000001',
      password: ' b c! ',
      client_id: '',
      client_class: 'mobile',
    });
  });

  // No login answer is registered here, and the loading box is still up at the end, so both taps
  // fall within the same attempt.
  it('sends nothing on a second tap while the first login is in flight', async () => {
    const page = loginPage();
    fill(page, '13800000001', 'secret1');
    page.subLongin();
    page.subLongin();
    await settle();
    expect(p.http.sent(LOGIN)).toHaveLength(1);
    expect(p.ui.loading?.title).toBe('登陆中');
  });
});

describe('a successful login', () => {
  it('starts the session in order and ends on the conversation list with the socket authenticating', async () => {
    const push = new MemoryPush();
    // The id is known before the page opens, so it is ready for the login request and for the push
    // binding after it.
    push.clientId = 'push-1';
    p.notify.push = push;
    // the previous session's leftovers
    appData.localData('is_guest', 1);
    // Puts the guest flag into storage itself, so its absence later shows a real removal.
    appData.flushLocalData();
    appData.data('new_friend_tips_num', 4);
    saveKickedLoginTip('你已在其他设备登录，请重新登录');
    appData.data('session_kicked', 0);

    const page = loginPage();
    await settle();
    fill(page, '13800000001', 'secret1');
    p.http.ok(LOGIN, { token: TOKEN });
    p.http.ok('/im/app/bindPushClient');
    // Taken before the tap as the lower bound for the handshake time the login records.
    const before = Date.now();
    page.subLongin();
    await settle();

    expect(stored(p, 'token')).toBe(TOKEN);
    expect(stored(p, 'is_guest')).toBeUndefined();
    expect(stored(p, 'client_class')).toBe('mobile');
    expect(stored(p, 'kicked_login_tip')).toBeUndefined();
    expect(appData.data('new_friend_tips_num')).toBe(0);
    expect(appData.data('socket_handshake')).toBe(1);
    expect(appData.data('socket_handshake_at')).toBeGreaterThanOrEqual(before);
    expect(p.http.sent(LOGIN)[0].form.client_id).toBe('push-1');
    expect(p.http.sent('/im/app/bindPushClient')[0].form.client_id).toBe('push-1');
    expect(page.state.loggingIn).toBe(false);
    expect(p.ui.loading).toBeNull();
    expect(top(p)).toBe('pages/chat/index');

    // One task exactly: the login opens a single socket. The server side is opened by hand, and
    // the token check must go out within the next 400 ms.
    expect(p.socket.tasks).toHaveLength(1);
    p.socket.last!.serverOpen();
    await pass(400);
    const check = p.socket.last!.packets().find((x) => x.action === 'checkToken');
    expect(check?.data).toEqual({ token: TOKEN, client_class: 'mobile' });
  });

  it("forgets the previous user's support conversation until the new base data names this user's", async () => {
    // Left in memory by the previous user. No base data is answered in this test, so the login
    // itself has to clear it; otherwise the new user could be led to the old user's support
    // conversation.
    appData.data('kefu_list_id', '200003');
    const page = loginPage();
    await settle();
    fill(page, '13900000002', 'secret1');
    p.http.ok(LOGIN, { token: TOKEN });
    page.subLongin();
    await settle();
    expect(top(p)).toBe('pages/chat/index');
    expect(appData.data('kefu_list_id')).toBe('');
  });

  it("loads the new user's base data though the guest before had just loaded theirs", async () => {
    p.http.ok(BASE, { user_info: { id: 900001, nickname: '访客0001' } });
    // Loads the guest's data just before the login, so the later call comes right after a finished
    // load.
    apiActions.base();
    await settle();
    expect(p.http.sent(BASE)).toHaveLength(1);
    const page = loginPage();
    await settle();
    fill(page, '13800000001', 'secret1');
    p.http.ok(LOGIN, { token: TOKEN });
    page.subLongin();
    await settle();
    // Registered after the login, so the next base call is the one that receives the new user's
    // data.
    p.http.ok(BASE, { user_info: { id: 7, nickname: '安娜' } });
    // what the socket's authentication answer asks for
    apiActions.base();
    await settle();
    // One request before the login and one after it. If the second call were skipped as already
    // loaded, user_info would still hold the guest's id 900001.
    expect(p.http.sent(BASE)).toHaveLength(2);
    expect(appData.data('user_info')).toMatchObject({ id: 7, nickname: '安娜' });
  });

  it('stops with "本地存储数据不可用!" when storage fails after the answer', async () => {
    const page = loginPage();
    fill(page, '13800000001', 'secret1');
    p.http.answer(LOGIN, { kind: 'answer', data: { err: 0, msg: '', data: { token: TOKEN } }, delay: 10 });
    page.subLongin();
    // The request is already out and its answer comes at 10 ms, so the break falls on the saving
    // of the token. The page must undo its busy state, stay where it is and start no socket.
    p.storage.unavailable = true;
    await pass(10);

    expect(p.ui.modals.map((m) => m.content)).toContain('本地存储数据不可用!');
    expect(page.state.loggingIn).toBe(false);
    expect(p.ui.loading).toBeNull();
    expect(top(p)).toBe('pages/in/login');
    // Storage has to work again before the token can be read back.
    p.storage.unavailable = false;
    expect(appData.localData('token')).toBe('');
    expect(p.socket.tasks).toHaveLength(0);
    expect(appData.data('socket_handshake')).not.toBe(1);
  });
});

describe('a refused login', () => {
  // The server's own text is preferred; an empty one is replaced by the general login failure
  // text. The form stays filled so the user can correct it and retry.
  it.each([
    ['手机号或密码错误', '手机号或密码错误'],
    ['', '登录失败'],
  ])('msg "%s" is shown as "%s" and the form keeps its values', async (msg, shown) => {
    const page = loginPage();
    fill(page, '13800000001', 'secret1');
    p.http.refuse(LOGIN, msg);
    page.subLongin();
    await settle();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: shown, duration: 2000 });
    expect(page.state.loggingIn).toBe(false);
    expect(page.state.form).toMatchObject({ username: '13800000001', password: 'secret1' });
    expect(packets(p)).toEqual([]);
  });

  // No server message exists here, so the toast carries the transport's text and not the general
  // "登录失败".
  it('shows the transport text of a network failure', async () => {
    const page = loginPage();
    fill(page, '13800000001', 'secret1');
    p.http.answer(LOGIN, { kind: 'timeout' });
    page.subLongin();
    await settle();
    expect(p.ui.lastToast()).toBe('网络超时，请重试');
  });
});

describe('the e-mail reset link', () => {
  // Only an explicit 0, as number or string, hides the link. A missing field or a failed request
  // leaves it visible, the opposite of the registration page, where a missing field turns e-mail
  // off.
  it.each([
    [{ email_enabled: 0 }, false],
    [{ email_enabled: '0' }, false],
    [{ email_enabled: 1 }, true],
    [{}, true],
    [null, true],
  ])('config %j shows it: %s', async (config, shown) => {
    // The null row stands for a failed config request, which must pass without a toast.
    if (config) p.http.ok(CONFIG, config);
    else p.http.answer(CONFIG, { kind: 'fail' });
    const page = loginPage();
    await settle();
    expect(page.state.emailEnabled).toBe(shown);
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('opening the login page', () => {
  it('with a session and no kick pending goes to the conversation list and draws nothing', () => {
    appData.localData('token', TOKEN);
    // Built directly and not through open, so the state can be read before onLoad runs. The form
    // must be hidden from the start, or it would flash up before the move to the conversation
    // list.
    const page = createLoginPage();
    expect(page.state.showLoginForm).toBe(false);
    page.onLoad!({});
    expect(page.state.showLoginForm).toBe(false);
    expect(top(p)).toBe('pages/chat/index');
  });

  it('after a kick shows the form with the notice once; confirming removes it', async () => {
    // The token is still stored, yet the pending notice keeps the page from moving on to the
    // conversation list.
    appData.localData('token', TOKEN);
    saveKickedLoginTip('你已在其他设备登录，请重新登录');
    // Answers the notice with a confirmation, which removes the stored tip.
    p.ui.modalAnswers = [true];
    const page = loginPage();
    await settle();
    expect(page.state.showLoginForm).toBe(true);
    expect(p.ui.modals).toEqual([
      { title: '提示', content: '你已在其他设备登录，请重新登录', showCancel: false, confirmText: '确定' },
    ]);
    expect(stored(p, 'kicked_login_tip')).toBeUndefined();

    loginPage();
    await settle();
    // Still one modal after the second opening, because the confirmed tip is gone.
    expect(p.ui.modals).toHaveLength(1);
  });

  it('shows the notice when the event comes, and forgets its handler when it unloads', async () => {
    loginPage();
    await settle();
    // The tip is saved before the event, as the event carries no text and the notice has to come
    // from storage.
    saveKickedLoginTip('登录已失效，请重新登录');
    appEvents.emit('kicked_login_prompt');
    await settle();
    expect(p.ui.modals.map((m) => m.content)).toEqual(['登录已失效，请重新登录']);
    expect(appEvents.listenerCount('kicked_login_prompt')).toBe(1);
    // Unloading the page must take its handler along, or handlers would pile up with repeated
    // visits.
    p.pages.reLaunch('/pages/in/reg');
    expect(appEvents.listenerCount('kicked_login_prompt')).toBe(0);
  });

  it('takes the push client id 1200 ms after showing, once', async () => {
    const push = new MemoryPush();
    p.notify.push = push;
    const page = loginPage();
    // Set after the page has opened, so the id cannot have been picked up at load. The field is
    // still empty at 1199 ms and filled one millisecond later.
    push.clientId = 'late-id';
    await pass(1199);
    expect(page.state.form.client_id).toBe('');
    await pass(1);
    expect(page.state.form.client_id).toBe('late-id');
  });
});

describe('the back key', () => {
  // Going to the background differs from exiting: movedToBack counts one, exits stays at zero and
  // the login page remains on top.
  it('without a token on Android sends the app to the background and the page stays', () => {
    loginPage();
    p.pages.pressBack();
    expect(p.shell.movedToBack).toBe(1);
    expect(p.pages.exits).toBe(0);
    expect(top(p)).toBe('pages/in/login');
  });

  it('with a token goes to the conversation list', () => {
    // The pending notice keeps the login page open despite the token; without it the page would
    // leave at load and the back key would have nothing to do.
    saveKickedLoginTip('x');
    appData.localData('token', TOKEN);
    loginPage();
    p.pages.pressBack();
    expect(top(p)).toBe('pages/chat/index');
    expect(p.shell.movedToBack).toBe(0);
  });
});
