/*
 * Drives the guest customer-service page against an in-memory platform and checks what it leaves
 * in HTTP requests, storage, the page stack and the socket. The shared p is replaced before each
 * test, with the login page already open underneath. guestPage opens the page, enter fills it,
 * registers the server's answer and sends, and the tests then let time run with settle or pass
 * before reading results. The last groups check that leaving a guest session clears its data for
 * the next account, and that the terms page restores its title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, conversationKey } from '@/common/appData';
import { saveKickedLoginTip } from '@/common/session';
import { exitGuestSession } from '@/common/guest';
import { newGuestDeviceId, type GuestKefuPage } from '@/pages/in/guest_kefu';
import type { LoginPage } from '@/pages/in/login';
import { freshSignIn, open, pass, settle, stored, top, TOKEN } from './fixture';

const GUEST = '/im/in/guestKefu';
const LOGIN = '/im/in/login';

let p: MemoryPlatform;
beforeEach(() => {
  p = freshSignIn();
  // Registered before the login page opens, because that page asks for the config while opening.
  p.http.ok('/im/app/config', {}, 5);
  // The login page lies at the bottom of the stack, so navigateBack(1) from the guest page has
  // somewhere to land.
  p.pages.reLaunch('/pages/in/login');
});
afterEach(() => {
  // Puts the real clock back, so fake timers from one test do not reach the next.
  vi.useRealTimers();
});

function guestPage(): GuestKefuPage {
  return open<GuestKefuPage>(p, '/pages/in/guest_kefu', 'navigateTo');
}

/**
 * Returns without waiting for the answer, so a caller can look at the in-flight state before
 * calling settle. The spaces around both values are there to show that the page trims them. The
 * answer has to be registered before contactKefu sends the request.
 */
function enter(page: GuestKefuPage, answer: unknown = { token: TOKEN, kefu_list_id: '200009' }) {
  page.state.form.account = ' 13800000001 ';
  page.state.form.remark = ' 忘记密码了 ';
  p.http.ok(GUEST, answer);
  page.contactKefu();
}

describe('the guest device id', () => {
  it('is "g", the time in base 36 and eight random characters from the crypto source', () => {
    // The spy still calls the real function, so the id is built from real random values while the
    // call is recorded.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const id = newGuestDeviceId(1_700_000_000_000);
    // Here the time in base 36 is "loyw3v28", so the id starts with "gloyw3v28" and has 17
    // characters with the random part.
    expect(id).toMatch(new RegExp('^g' + (1_700_000_000_000).toString(36) + '[0-9a-z]{8}$'));
    expect(spy).toHaveBeenCalled();
  });

  it('is created at load, reused by a second visit, and replaced when shorter than 8', () => {
    guestPage();
    const first = stored(p, 'guest_device_id') as string;
    expect(first).toMatch(/^g[0-9a-z]+$/);
    // Leaving first makes the next guestPage call load a new page, which has to find the stored id
    // again.
    p.pages.navigateBack(1);
    guestPage();
    expect(stored(p, 'guest_device_id')).toBe(first);

    // Seven characters, one short of the minimum, so the next load must replace it.
    p.storage.setItem('guest_device_id', 'g123456');
    p.pages.navigateBack(1);
    guestPage();
    expect(stored(p, 'guest_device_id')).not.toBe('g123456');
    expect((stored(p, 'guest_device_id') as string).length).toBeGreaterThan(8);
  });
});

describe('asking for customer service', () => {
  it('refuses an account of spaces only', () => {
    const page = guestPage();
    page.state.form.account = '   ';
    page.contactKefu();
    expect(p.ui.lastToast()).toBe('请填写账号/手机号');
    // A refused form stops before any request, so this can be checked without letting time run.
    expect(p.http.sent(GUEST)).toHaveLength(0);
  });

  it('sends the trimmed fields; a fresh install has no socket client id', async () => {
    const page = guestPage();
    enter(page);
    // A second tap while the first request is in flight; the single sent request below shows it is
    // ignored.
    page.contactKefu();
    await settle();
    const sent = p.http.sent(GUEST);
    expect(sent).toHaveLength(1);
    expect(sent[0].form).toMatchObject({
      device_id: stored(p, 'guest_device_id'),
      account: '13800000001',
      remark: '忘记密码了',
      client_id: '',
      client_class: 'mobile',
    });
  });

  it('sends the stored socket client id', async () => {
    // Stored before the request goes out, in contrast to the test above, where nothing was stored
    // and an empty client_id is sent.
    appData.localData('client_id', 'c-42');
    const page = guestPage();
    enter(page);
    await settle();
    expect(p.http.sent(GUEST)[0].form.client_id).toBe('c-42');
  });

  it('starts a guest session in the support conversation, the socket authenticating after it', async () => {
    // A pending kick notice is planted here to show that entering as a guest leaves it in storage,
    // whereas a normal login removes it.
    saveKickedLoginTip('登录已失效，请重新登录');
    appData.data('session_kicked', 0);
    const page = guestPage();
    const deviceId = stored(p, 'guest_device_id');
    enter(page);
    // Read before settle, because the loading box belongs to the time the request is in flight.
    expect(p.ui.loading).toEqual({ title: '正在连接客服', mask: true });
    await settle();

    expect(stored(p, 'token')).toBe(TOKEN);
    expect(stored(p, 'is_guest')).toBe(1);
    expect(stored(p, 'guest_kefu_list_id')).toBe('200009');
    expect(stored(p, 'client_class')).toBe('mobile');
    expect(stored(p, 'guest_device_id')).toBe(deviceId);
    expect(stored(p, 'kicked_login_tip')).toBe('登录已失效，请重新登录');
    expect(appData.data('kefu_list_id')).toBe('200009');
    expect(appData.data('socket_handshake')).toBe(1);
    expect(p.http.sent('/im/app/bindPushClient')).toHaveLength(0);
    // The conversation takes the place of the guest page, so going back from it leads to the login
    // page and not to the filled form.
    expect(p.pages.getCurrentPages().map((x) => [x.route, x.query])).toEqual([
      ['pages/in/login', {}],
      ['pages/chat/message', { list_id: '200009', guest: '1' }],
    ]);
    expect(page.state.submitting).toBe(false);

    // The socket task exists by the end of these 300 ms. The test then opens it from the server
    // side, and the checkToken packet must follow within the next 400 ms.
    await pass(300);
    const socket = p.socket.last!;
    socket.serverOpen();
    await pass(400);
    const check = socket.packets().find((x) => x.action === 'checkToken');
    expect(check?.data).toEqual({ token: TOKEN, client_class: 'mobile' });
  });

  // The server accepts the request in both rows, but one answer lacks the list id and the other
  // the token. Either gap counts as a failure, so no token may be stored and the guest page stays
  // on top.
  it.each([
    [{ token: TOKEN }, '客服会话创建失败'],
    [{ kefu_list_id: '200009' }, '客服会话创建失败'],
  ])('an answer %j starts nothing and says "%s"', async (answer, tip) => {
    const page = guestPage();
    enter(page, answer);
    await settle();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: tip, duration: 2500 });
    expect(stored(p, 'token')).toBeUndefined();
    expect(page.state.submitting).toBe(false);
    expect(top(p)).toBe('pages/in/guest_kefu');
  });

  // An empty refusal message falls back to the page's own text, so the user still sees a reason.
  it.each([
    ['今日客服已下班', '今日客服已下班'],
    ['', '连接客服失败'],
  ])('a refusal "%s" shows "%s" and keeps the typed values', async (msg, tip) => {
    const page = guestPage();
    page.state.form.account = 'anna';
    p.http.refuse(GUEST, msg);
    page.contactKefu();
    await settle();
    expect(p.ui.lastToast()).toBe(tip);
    expect(page.state.form.account).toBe('anna');
    expect(page.state.submitting).toBe(false);
  });

  it('stores no token when storage fails and says "本地存储不可用"', async () => {
    const page = guestPage();
    page.state.form.account = 'anna';
    p.http.answer(GUEST, {
      kind: 'answer',
      data: { err: 0, msg: '', data: { token: TOKEN, kefu_list_id: '9' } },
      delay: 5,
    });
    page.contactKefu();
    // Storage breaks after the request has left and before its answer arrives at 5 ms, so the
    // failure hits the saving of the session. It is restored before the checks so they can read
    // storage.
    p.storage.unavailable = true;
    await pass(5);
    p.storage.unavailable = false;
    expect(p.ui.lastToast()).toBe('本地存储不可用');
    expect(appData.localData('token')).toBe('');
    expect(appData.localData('is_guest')).toBe('');
    // A successful entry has its socket within 300 ms, so a full second without one shows that
    // none was scheduled.
    await pass(1000);
    expect(p.socket.tasks).toHaveLength(0);
  });
});

describe('after the guest leaves', () => {
  it('the next account finds nothing of the guest session in storage', async () => {
    const page = guestPage();
    enter(page);
    await settle();
    const deviceId = stored(p, 'guest_device_id');
    // what the support conversation kept while it ran
    appData.localData(conversationKey('200009'), {
      list: [{ msg: { id: 1, content: { text: '账号：13800000001' } } }],
    });
    appData.localData('chat_list', [{ list_id: '200009' }]);
    appData.localData('user_info', { id: 900001, nickname: '访客' });
    // Writes the pending values through to storage, so the exit has real entries to remove.
    appData.flushLocalData();

    exitGuestSession();
    await settle();
    expect(top(p)).toBe('pages/in/login');
    for (const key of ['200009', 'chat_list', 'user_info', 'token', 'is_guest']) {
      // The second argument names the key in the failure message, since the loop shares one
      // assertion.
      expect(stored(p, key), key).toBeUndefined();
    }
    // The device id outlives the guest session, so a later guest visit can reuse it.
    expect(stored(p, 'guest_device_id')).toBe(deviceId);

    // Signs in on the login page the exit itself put on top, so the whole path from guest to
    // account runs without a restart.
    const login = p.pages.topPage<LoginPage>()!;
    login.onUsernameInput('13800000001');
    login.state.form.password = 'quenmo123';
    p.http.ok(LOGIN, { token: 'next-account' });
    login.subLongin();
    await settle();
    expect(stored(p, 'token')).toBe('next-account');
    expect(stored(p, 'is_guest')).toBeUndefined();
  });
});

describe('the terms page', () => {
  it('sets its title each time it is shown', () => {
    open(p, '/pages/in/web', 'navigateTo');
    // Overwrites the title, then covers and uncovers the page. Setting the title at load alone
    // would leave "x" here.
    p.pages.setNavigationBarTitle('x');
    p.pages.navigateTo('/pages/in/reg');
    p.pages.navigateBack(1);
    expect(p.pages.getCurrentPages().at(-1)?.title).toBe('使用条款和隐私政策');
  });
});
