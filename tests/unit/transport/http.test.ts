/*
 * Drives $httpSend and $requestSend against an in-memory platform under a fake clock, and checks
 * which callbacks run, with what argument and at what time. A test usually sets the token, queues
 * answers for a path on p.http, sends, then advances the clock, which is what lets an answer
 * arrive. The token in the shared app data matters twice: it goes into the form, and it decides
 * whether a late answer or a refusal still reaches the caller. App data, transport state and event
 * listeners are shared by module, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PageStackService } from '@/platform';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { data, localData, resetAppDataForTests } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  $disconnectForLogout,
  $httpSend,
  $requestSend,
  resetTransportForTests,
  type HttpSendData,
} from '@/common/_mixins';
import { installAppHooks } from '@/common/appHooks';
import { captureLogs } from '@/common/log';

let p: MemoryPlatform;
let logs: ReturnType<typeof captureLogs>;

// The fake clock goes in first, so that a timer the transport starts is one the tests can advance.
beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://im.example' });
  resetTransportForTests();
  appEvents.clear();
  logs = captureLogs();
});
// The transport is reset while the clock is still fake, so that any timer it clears belongs to the
// clock that made it.
afterEach(() => {
  logs.restore();
  resetTransportForTests();
  vi.useRealTimers();
});

/**
 * success_action becomes a plain boolean here so that table rows can pass true or false; send puts
 * it back as a literal true or leaves it off.
 */
type SendOpts = Omit<HttpSendData<unknown>, 'success_action'> & { success_action?: boolean };

/** Sends and records every callback with its time. */
function send(opts: SendOpts, fn: typeof $httpSend = $httpSend) {
  // The array is returned while still empty and fills as callbacks run, so tests read it only
  // after moving the clock.
  const calls: [string, unknown, number][] = [];
  const at = () => Date.now();
  const { success_action: whole, ...rest } = opts;
  // The caller's options are spread after the recorders, so a callback given in opts replaces the
  // recorder of that name and is then not recorded.
  const all: HttpSendData<unknown> = {
    success: (v) => calls.push(['success', v, at()]),
    fail_callback: (e) => calls.push(['fail_callback', e, at()]),
    complete: () => calls.push(['complete', undefined, at()]),
    ...rest,
  };
  fn(whole ? { ...all, success_action: true } : all);
  return calls;
}
const names = (calls: [string, unknown, number][]) => calls.map((c) => c[0]);

describe('one request', () => {
  it('posts the form with _token, _agent_id and the platform header, worked out once', async () => {
    localData('token', 'h.eyJ1c2VyX2lkIjo3fQ.s');
    p.system.infoValue.platform = 'ios';
    p.http.ok('/im/message/getChatDetails', { is_action: 1 });
    const calls = send({
      path: '/im/message/getChatDetails',
      data: { list_id: 'g1', extra: { a: 1 }, none: null },
    });
    await vi.advanceTimersByTimeAsync(0);
    const req = p.http.sent('/im/message/getChatDetails')[0];
    expect(req.url).toBe('https://im.example/im/message/getChatDetails');
    // Form values are flat text: the object { a: 1 } travels as its JSON, and null as an empty
    // text instead of the word null.
    expect(req.form).toEqual({
      list_id: 'g1',
      extra: '{"a":1}',
      none: '',
      _token: 'h.eyJ1c2VyX2lkIjo3fQ.s',
      _agent_id: '1',
    });
    expect(req.header).toMatchObject({
      'X-Client-Platform': 'IOS',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(calls.slice(0, 2).map((c) => [c[0], c[1]])).toEqual([
      ['success', { is_action: 1 }],
      ['complete', undefined],
    ]);
    // The platform changes to android after the first request, yet the next header still says IOS.
    // The value is kept from its first use, which is why the transport has to be reset between
    // tests.
    p.system.infoValue.platform = 'android';
    p.http.ok('/im/x');
    send({ path: '/im/x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent('/im/x')[0].header['X-Client-Platform']).toBe('IOS');
  });

  // With success_action a refusal (err 2 here) does not go to fail_callback. The caller gets the
  // envelope in success and has to read err itself.
  it('gives the whole envelope to success with success_action, refusals included', async () => {
    localData('token', 't.t.t');
    p.http.refuse('/im/a', '余额不足', 2);
    const calls = send({ path: '/im/a', success_action: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ['success', { err: 2, msg: '余额不足', data: null }],
      ['complete', undefined],
    ]);
  });

  // err is judged by its numeric value: "0" and false both count as 0 and are accepted, "1" is
  // refused, and "fail", which gives no number, is refused as well. An answer that is no object
  // has no err to read and is accepted. In each case exactly one outcome is reported, followed by
  // complete.
  it.each([
    ['the text "0" is a success, as 0 is', { err: '0', msg: 'ok', data: 5 }, 'success'],
    ['the text "1" is a refusal', { err: '1', msg: 'no' }, 'fail_callback'],
    ['a text that is no number is a refusal', { err: 'fail', msg: 'no' }, 'fail_callback'],
    ['false is a success', { err: false, data: 5 }, 'success'],
    ['a non-object answer is a success without data', 'plain text', 'success'],
  ])('%s', async (_n, answer, want) => {
    localData('token', 't.t.t');
    p.http.answer('/im/a', { kind: 'answer', data: answer });
    const calls = send({ path: '/im/a' });
    await vi.advanceTimersByTimeAsync(0);
    expect(names(calls)).toEqual([want, 'complete']);
  });
});

describe('an answer that comes after another user signed in', () => {
  // The request leaves with token a.a.a, the token becomes b.b.b, and the answer lands 1000 ms
  // after the send. Only complete runs, so a page can still end its loading state. The second row
  // matters most: a logged-out refusal meant for the first user must not call sessionExpired, or
  // it would end the session of the second.
  it.each([
    ['its data', { err: 0, data: { kefu_list_id: 5 } }],
    ['its logged-out refusal', { err: 1, msg: '登录已失效' }],
  ])('is dropped: %s', async (_n, answer) => {
    localData('token', 'a.a.a');
    const expired = vi.fn();
    installAppHooks({ sessionExpired: expired });
    p.http.answer('/im/a', { kind: 'answer', data: answer, delay: 1000 });
    const calls = send({ path: '/im/a' });
    await vi.advanceTimersByTimeAsync(0);
    localData('token', 'b.b.b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(calls)).toEqual(['complete']);
    expect(expired).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out (no token stored)', ''],
    ['signed in as another user', 'b.b.b'],
  ])('is dropped, data and all, when the user %s while it travelled', async (_n, next) => {
    localData('token', 'a.a.a');
    p.http.answer('/im/get/chatList', {
      kind: 'answer',
      data: { err: 0, data: [{ list_id: 'a1' }] },
      delay: 1000,
    });
    const calls = send({ path: '/im/get/chatList' });
    await vi.advanceTimersByTimeAsync(0);
    // The empty text of the first row is turned into null, so that row clears the stored token
    // instead of replacing it.
    localData('token', next || null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(calls)).toEqual(['complete']);
  });

  // The first try fails at once and the next is due 700 ms later, after the token has changed.
  // Sending it then would make the old user's request under the new user's token, so the retry is
  // given up: one request was sent, with a.a.a, and only complete runs.
  it('a retry due after a switch of user is not sent with the new token, and fails to nobody', async () => {
    localData('token', 'a.a.a');
    p.http.route((r) =>
      r.path === '/im/get/chatList'
        ? { kind: 'fail', errMsg: 'request:fail' }
        : { kind: 'answer', data: { err: 0 } },
    );
    const calls = send({ path: '/im/get/chatList' });
    await vi.advanceTimersByTimeAsync(0);
    localData('token', 'b.b.b');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.http.sent('/im/get/chatList').map((r) => r.form._token)).toEqual(['a.a.a']);
    expect(names(calls)).toEqual(['complete']);
  });

  // The token is empty for a moment between the two sends and is a.a.a again when both answers
  // land. The first answer therefore finds the token it was sent with. The sign-in request carried
  // none, and it must be kept although a token exists by then, or signing in could lose its own
  // answer.
  it('is kept when the token stayed, or when the request went without one', async () => {
    localData('token', 'a.a.a');
    p.http.answer('/im/a', { kind: 'answer', data: { err: 0, data: 1 }, delay: 1000 });
    const same = send({ path: '/im/a' });
    localData('token', '');
    p.http.answer('/im/in/login', { kind: 'answer', data: { err: 0, data: 2 }, delay: 1000 });
    const signIn = send({ path: '/im/in/login' });
    await vi.advanceTimersByTimeAsync(0);
    localData('token', 'a.a.a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(same)).toEqual(['success', 'complete']);
    expect(names(signIn)).toEqual(['success', 'complete']);
  });
});

describe('decoding an answer where it enters', () => {
  // Accepts undefined and gives { n: 0 } for it. A text '7' becomes the number 7, so the table can
  // tell decoded data from raw data by type alone.
  const decode = (d: unknown) => ({ n: Number((d as { n?: unknown } | undefined)?.n ?? 0) });

  // The last row has no data key. Decoding it anyway would add data { n: 0 } and fail the
  // comparison, which shows that decode is left out for a refused envelope. With success_action on
  // an accepted one, only data passes through decode, while err and msg stay as they were.
  it.each([
    ['an accepted answer reaches success decoded', { err: 0, data: { n: '7' } }, false, { n: 7 }],
    ['an answer without data decodes as the empty record', 'plain text', false, { n: 0 }],
    [
      'a whole envelope keeps err and msg with its data decoded',
      { err: 0, msg: 'ok', data: { n: '3' } },
      true,
      { err: 0, msg: 'ok', data: { n: 3 } },
    ],
    [
      'a refused whole envelope reaches the caller as it came',
      { err: 2, msg: '余额不足' },
      true,
      { err: 2, msg: '余额不足' },
    ],
  ])('%s', async (_n, answer, whole, want) => {
    localData('token', 't.t.t');
    p.http.answer('/im/a', { kind: 'answer', data: answer });
    const calls = send({ path: '/im/a', decode, success_action: whole });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0].slice(0, 2)).toEqual(['success', want]);
  });
});

describe('session expiry', () => {
  // Expiry is recognised by the message, either by its Chinese wording or by token followed later
  // by error in any letter case. It takes precedence over the normal callbacks: even the rows with
  // success_action get no envelope, only complete. The hook receives the message unchanged.
  it.each([
    ['/im/get/chatList', '登录已失效，请重新登录', false],
    ['/im/message/textMsg', 'token is error', true],
    ['/im/App/getEmailCode', '您的账号在其他设备登录', false],
    ['/im/action/base', 'Token has an Error somewhere', true],
    ['/im/get/chatData', 'TOKEN...ERROR', false],
  ])('%s with "%s" ends the session and calls nothing but complete', async (path, msg, successAction) => {
    const ended: string[] = [];
    installAppHooks({ sessionExpired: (m) => void ended.push(m) });
    localData('token', 't.t.t');
    p.http.refuse(path, msg);
    const calls = send({ path, success_action: successAction });
    // Five seconds is longer than the retry waits of 700 ms and 1400 ms, so the single request
    // counted below shows that an expired chatList call is not tried again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended).toEqual([msg]);
    expect(names(calls)).toEqual(['complete']);
    expect(p.http.sent(path)).toHaveLength(1);
  });

  // Two near misses. In the first the words stand in the wrong order, error before token. In the
  // second the text is one that ends a session above, but err is 0, so the message is not examined
  // as a refusal.
  it('error before token, and a success envelope, are not expiry', async () => {
    const ended = vi.fn();
    installAppHooks({ sessionExpired: ended });
    localData('token', 't.t.t');
    p.http.refuse('/im/a', 'error: token missing');
    p.http.answer('/im/b', { kind: 'answer', data: { err: 0, msg: 'token is error', data: 1 } });
    const a = send({ path: '/im/a' });
    const b = send({ path: '/im/b' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).not.toHaveBeenCalled();
    expect([names(a), names(b)]).toEqual([
      ['fail_callback', 'complete'],
      ['success', 'complete'],
    ]);
  });
});

describe('the refusal gate', () => {
  // Without a token, a refusal is reported only for certain paths, and their letter case counts:
  // App/getEmailCode reports while app/getEmailCode ends with complete alone. With a token the
  // lower-case path reports too. A sign-in page depends on this, as it has no token when its
  // request is refused.
  it.each([
    ['/im/App/getEmailCode', '', ['fail_callback', 'complete']],
    ['/im/app/getEmailCode', '', ['complete']],
    ['/im/in/login', '', ['fail_callback', 'complete']],
    ['/im/app/getEmailCode', 't.t.t', ['fail_callback', 'complete']],
  ])('a refusal of %s with token "%s"', async (path, token, want) => {
    if (token) localData('token', token);
    p.http.refuse(path, '验证码错误');
    const calls = send({ path });
    await vi.advanceTimersByTimeAsync(0);
    expect(names(calls)).toEqual(want);
  });
});

describe('failures and retries', () => {
  // A stored token keeps the gate for signed-out users from swallowing the failures that these
  // tests look for.
  beforeEach(() => localData('token', 't.t.t'));

  // Each try is given 15 s. The first runs out at 15000, and 700 ms later the second starts at
  // 15700. That one ends at 30700, and 1400 ms later the third starts at 32100 and ends at 47100.
  // The caller hears nothing of the first two, and both callbacks run at 47100.
  it('a chatList path that times out three times fails once, after waits of 700 ms and 1400 ms', async () => {
    const starts: number[] = [];
    p.http.route((r) => {
      if (r.path === '/im/get/chatList') starts.push(Date.now());
      // Other paths are answered at once, among them the session ping that a request with a token
      // sets off.
      return r.path === '/im/get/chatList' ? { kind: 'hang' } : { kind: 'answer', data: { err: 0 } };
    });
    const t0 = Date.now();
    const calls = send({ path: '/im/get/chatList' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(starts.map((s) => s - t0)).toEqual([0, 15700, 32100]);
    expect(calls.map((c) => [c[0], c[1], c[2] - t0])).toEqual([
      ['fail_callback', { err: 1, msg: '网络超时，请重试' }, 47100],
      ['complete', undefined, 47100],
    ]);
  });

  // Whether a request is tried again depends on its path, its silent mark and its message. A 502
  // is repeated for getChatData but not for action/base. A refusal is repeated for a network word
  // such as 网络繁忙, but not when the text also names 登录. For textMsg even silent does not bring a
  // retry. The envelope has err 1 here, its msg comes from the body or from the platform error
  // without the request:fail prefix, and silent appears only where it applies.
  it.each([
    [
      '502 empty body on a retried path: three tries',
      '/im/get/chatData',
      { kind: 'answer', statusCode: 502, data: '' },
      3,
      { err: 1, msg: '您的网络好像出了点状况哦' },
    ],
    [
      '502 on a plain path: one try',
      '/im/action/base',
      { kind: 'answer', statusCode: 502, data: '' },
      1,
      { err: 1, msg: '您的网络好像出了点状况哦' },
    ],
    [
      'HTTP error with a JSON text msg',
      '/im/action/base',
      { kind: 'answer', statusCode: 500, data: '{"msg":"服务器维护"}' },
      1,
      { err: 1, msg: '服务器维护' },
    ],
    [
      'a refusal without network words is not retried',
      '/im/get/chatData',
      { kind: 'answer', data: { err: 1, msg: '余额不足' } },
      1,
      { err: 1, msg: '余额不足' },
    ],
    [
      'a failure naming 登录 is not retried',
      '/im/get/friendList',
      { kind: 'answer', data: { err: 1, msg: '网络不佳，请先登录' } },
      1,
      { err: 1, msg: '网络不佳，请先登录' },
    ],
    [
      'a refusal with a network word is retried',
      '/im/get/friendList',
      { kind: 'answer', data: { err: 1, msg: '网络繁忙' } },
      3,
      { err: 1, msg: '网络繁忙' },
    ],
    [
      'getChatList is not a chatList path',
      '/im/action/getChatList',
      { kind: 'fail', errMsg: 'request:fail' },
      1,
      { err: 1, msg: '网络异常' },
    ],
    [
      'never-retry words win over silent',
      '/im/message/textMsg',
      { kind: 'fail', errMsg: 'request:fail  connection refused' },
      1,
      { err: 1, msg: 'connection refused', silent: true },
    ],
    [
      'a quiet path is marked silent and retried',
      '/im/get/checkIncomingCall',
      { kind: 'fail' },
      3,
      { err: 1, msg: '网络异常', silent: true },
    ],
  ] as const)('%s', async (_n, path, answer, tries, envelope) => {
    // The same answer is queued three times, enough for the longest row. Rows with one try leave
    // the rest unused, so the count below comes from the transport and not from the queue running
    // dry.
    p.http.answer(path, answer, answer, answer);
    const calls = send({ path, silent: path.includes('textMsg') });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.http.sent(path)).toHaveLength(tries);
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ['fail_callback', envelope],
      ['complete', undefined],
    ]);
  });

  it('on a call page the call paths are quiet', async () => {
    // Only the page stack is replaced; p.http keeps serving the requests, so a partial install
    // leaves the other services in place.
    installPlatform({
      pages: { getCurrentPages: () => [{ route: 'pages/chat/videoCall' }] } as unknown as PageStackService,
    });
    p.http.answer('/im/message/sendVideo', { kind: 'fail' });
    p.http.answer('/im/action/other', { kind: 'fail' });
    const a = send({ path: '/im/message/sendVideo' });
    const b = send({ path: '/im/action/other' });
    // Both failures are there without the clock moving on, so being quiet on a call page does not
    // by itself bring a retry for sendVideo.
    await vi.advanceTimersByTimeAsync(0);
    expect([a[0][1], b[0][1]]).toEqual([
      { err: 1, msg: '网络异常', silent: true },
      { err: 1, msg: '网络异常' },
    ]);
  });

  it('a silent request recovers on its third try', async () => {
    // Answers queue up in call order: a failure, a time-out, then the success added on the next
    // line. The path alone would get one try; silent is what earns the other two, and the caller
    // never learns of the earlier failures.
    p.http.answer('/im/action/x', { kind: 'fail', errMsg: 'request:fail' }, { kind: 'timeout' });
    p.http.ok('/im/action/x', { ok: 1 });
    const calls = send({ path: '/im/action/x', silent: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(names(calls)).toEqual(['success', 'complete']);
  });

  // $httpSend is called directly because the send helper always supplies a fail_callback. Request
  // a gets the platform's own failure object. Request c was retried, so it gets the envelope made
  // after the last try. Request b was refused by the server, which is no transport failure: fail
  // is not called, and only complete tells that it ended.
  it('fail without fail_callback: the platform failure for one try, the final envelope for a retried request', async () => {
    const got: unknown[] = [];
    p.http.answer('/im/action/a', { kind: 'fail', errMsg: 'request:fail timeout' });
    p.http.refuse('/im/action/b', '不行');
    p.http.answer('/im/get/chatList', { kind: 'timeout' }, { kind: 'timeout' }, { kind: 'timeout' });
    const done = vi.fn();
    $httpSend({ path: '/im/action/a', fail: (f) => got.push(['a', f]), complete: done });
    $httpSend({ path: '/im/action/b', fail: (f) => got.push(['b', f]), complete: done });
    $httpSend({ path: '/im/get/chatList', fail: (f) => got.push(['c', f]), complete: done });
    await vi.advanceTimersByTimeAsync(5000);
    expect(got).toEqual([
      ['a', { errMsg: 'request:fail timeout' }],
      ['c', { err: 1, msg: '网络超时，请重试' }],
    ]);
    expect(done).toHaveBeenCalledTimes(3);
  });

  // The chatList path is one that $httpSend would repeat, so a single request here is due to
  // $requestSend. In the second half the error thrown by success is caught and logged, and
  // complete still follows.
  it('$requestSend never retries and complete still runs after a throwing callback', async () => {
    p.http.answer('/im/get/chatList', { kind: 'fail' });
    p.http.ok('/im/action/ok');
    const a = send({ path: '/im/get/chatList' }, $requestSend);
    const done = vi.fn();
    $httpSend({
      path: '/im/action/ok',
      success: () => {
        throw new Error('page bug');
      },
      complete: done,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.http.sent('/im/get/chatList')).toHaveLength(1);
    expect(names(a)).toEqual(['fail_callback', 'complete']);
    expect(done).toHaveBeenCalledOnce();
    expect(logs.entries.some((e) => e.level === 'error' && e.text.includes('page bug'))).toBe(true);
  });

  it('uses a 25 s time-out for plain requests and the caller time-out when given', async () => {
    p.http.answer('/im/action/slow', { kind: 'hang' }, { kind: 'hang' });
    const a = send({ path: '/im/action/slow' });
    const b = send({ path: '/im/action/slow', timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(names(b)).toEqual(['fail_callback', 'complete']);
    // 3000 + 21999 is 24999 ms, one short of the 25 s limit, so the first request must still be
    // open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(21999);
    expect(a).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(a)).toEqual(['fail_callback', 'complete']);
  });
});

describe('the HTTP session ping', () => {
  const pings = () => p.http.sent('/im/get/sessionPing').length;

  // One ping goes out at once with the first request that has a token. Another 40 s at 20 s apart
  // makes 1 + 2 = 3. Then 80 s with an open and authenticated socket at 40 s apart makes 3 + 2 =
  // 5. Both socket_state and socket_auth_ok are set for the slower pace. Logging out stops the
  // pings, so 100 s more add none.
  it('starts with the first request made with a token and follows the socket state', async () => {
    p.http.route(() => ({ kind: 'answer', data: { err: 0 } }));
    $httpSend({ path: '/im/action/a' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toBe(0); // no token, no ping
    localData('token', 't.t.t');
    $httpSend({ path: '/im/action/a' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toBe(1);
    expect(p.http.sent('/im/get/sessionPing')[0].form).toEqual({ _token: 't.t.t', _agent_id: '1' });
    await vi.advanceTimersByTimeAsync(40000);
    expect(pings()).toBe(3); // every 20 s without an authenticated socket
    data('socket_state', 1);
    data('socket_auth_ok', 1);
    await vi.advanceTimersByTimeAsync(80000);
    expect(pings()).toBe(5); // every 40 s with one
    $disconnectForLogout();
    await vi.advanceTimersByTimeAsync(100000);
    expect(pings()).toBe(5);
  });

  // The request itself is accepted; it only sets off the ping. The ping's refusal goes through the
  // same expiry check as any answer and hands its message to the hook.
  it('an expired answer to the ping ends the session', async () => {
    const ended = vi.fn();
    installAppHooks({ sessionExpired: ended });
    localData('token', 't.t.t');
    p.http.refuse('/im/get/sessionPing', '登录已失效');
    p.http.ok('/im/action/a');
    $httpSend({ path: '/im/action/a' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledWith('登录已失效');
  });
});
