/*
 * Starts one real server on a free port and drives it over HTTP and WebSocket, checking both the
 * answers and the state reachable through its test control. A typical test signs in for a token,
 * authenticates a socket with it, posts an action, then waits for the frame that action pushes.
 * The server, its URL and the temporary app directory are shared by the whole run, while open
 * sockets are closed and the control is reset after each test. Console output and issued tokens
 * pile up across tests, because the final teardown searches the one for the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { API_ACTION_PATHS, SERVER_PATHS, UPLOAD_PATHS } from '@shared/apiPaths';
import { post, TestSocket } from './helpers';

/**
 * Both accounts must already exist on the server with these ids: sign-in uses the phone and
 * password, while the assertions compare token payloads, senders and list owners with the id.
 */
const A = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const B = { id: 10002, phone: '13900000002', password: 'quenmo123' };
/**
 * Matches the wordings that mean a session has ended, ignoring case, for example "token is error".
 * It is used both ways: invalid tokens and bad input must not match it, an expired session must.
 */
const EXPIRY = /登录已失效|token is error|其他设备登录|token.*error/i;

let server: RunningServer;
let base: string;
let distDir: string;
/**
 * Tests add each socket they open here, so that teardown closes it even when an assertion fails
 * halfway.
 */
const sockets: TestSocket[] = [];
const logged: string[] = [];
const issuedTokens: string[] = [];

/**
 * Signs in as the mobile class and records the token for the final log scan. A second call for the
 * same user ends that user's earlier mobile session, so call it once per test unless that is the
 * point.
 */
async function login(user: { phone: string; password: string }): Promise<string> {
  const answer = await post(base, SERVER_PATHS.login, {
    username: user.phone,
    password: user.password,
    client_id: '',
    client_class: 'mobile',
  });
  expect(answer.body.err).toBe(0);
  issuedTokens.push(answer.body.data.token);
  return answer.body.data.token;
}

async function socketFor(token: string): Promise<TestSocket> {
  const socket = await TestSocket.open(base);
  // Registered before the handshake is checked, so a failed handshake still gets its socket
  // closed.
  sockets.push(socket);
  // The server's greeting is awaited first, so the token goes out on a connection known to be up.
  // Empty data in the checkToken reply means accepted; a refusal carries err and msg instead.
  await socket.action('clientLink');
  socket.send({ action: 'checkToken', data: { token, client_class: 'mobile' } });
  expect((await socket.action('checkToken')).data).toEqual({});
  return socket;
}

/**
 * Looked up on each call, because the server does not exist until the setup hook has run. The
 * non-null assertion relies on a conversation between A and B being present at the start of a
 * test.
 */
function directListId(): string {
  return server.control.state.directConversation(A.id, B.id)!.list_id;
}

beforeAll(async () => {
  // The console is replaced before the server starts, so startup output is captured and scanned as
  // well.
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmo-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Quenmo</title>');
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'export {}');
  // Port 0 lets the system pick a free port, so the address is only known from the running server.
  server = await startServer({ port: 0, distDir, testControl: true });
  base = server.url;
});

afterEach(() => {
  // splice(0) empties the shared array and hands back its old contents, so no socket is closed
  // again after a later test.
  for (const socket of sockets.splice(0)) socket.close();
  // Later tests depend on this. The unanswered-request test, for one, waits for exactly one
  // recorded appConfig request although earlier tests have posted to that path.
  server.control.reset();
});

afterAll(async () => {
  // Closing comes before the scan so that lines written during shutdown are checked too.
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
  // Nothing the server wrote may carry a password or a token.
  for (const line of logged) {
    expect(line).not.toContain(A.password);
    for (const token of issuedTokens) expect(line).not.toContain(token);
  }
});

describe('session and fan-out', () => {
  it('signs in, authenticates the socket and fans a text out to every member', async () => {
    const tokenA = await login(A);
    const tokenB = await login(B);
    // The middle of the token's three dot-separated parts is base64url JSON. Decoding it reads the
    // claims without verifying the signature.
    const payload = JSON.parse(Buffer.from(tokenA.split('.')[1], 'base64url').toString());
    expect(payload.user_id).toBe(A.id);

    const socketA = await socketFor(tokenA);
    const socketB = await socketFor(tokenB);
    const listId = directListId();
    const localId = 'local_1700000000000_1';
    // The local id is sent both inside the content and as a field of its own. A dup of 0 in the
    // answer marks the message as newly stored.
    const sent = await post(base, SERVER_PATHS.textMsg, {
      _token: tokenA,
      _agent_id: '1',
      list_id: listId,
      content_type: '0',
      content: JSON.stringify({ text: '晚上好', local_id: localId }),
      local_id: localId,
    });
    expect(sent.body).toMatchObject({ err: 0, data: { list_id: listId, dup: 0 } });

    // The sender's own socket is in the loop as well: the push goes to every member, not just to
    // the receiver.
    for (const socket of [socketB, socketA]) {
      const push = await socket.action('chatData');
      expect(push.data.list_id).toBe(listId);
      expect(push.data.data).toMatchObject({
        type: 0,
        msg: {
          id: sent.body.data.msg_id,
          type: 0,
          user_info: { uid: A.id },
          is_niming: 0,
          content: { text: '晚上好', local_id: localId },
        },
      });
    }

    // The row is there for the receiver's next load, and unread in B's list.
    const page = await post(base, API_ACTION_PATHS.getChatData, {
      _token: tokenB,
      list_id: listId,
      time: '0',
      is_up: '1',
    });
    // Rows come oldest first, so the message just sent must be the last one.
    expect(page.body.data.list.at(-1).msg.id).toBe(sent.body.data.msg_id);
    // The object id is the other party as seen by the caller: B asks, so it is A.
    expect(page.body.data.obj_id).toBe(A.id);
    const list = await post(base, API_ACTION_PATHS.getChatList, { _token: tokenB });
    const row = list.body.data.find((item: any) => item.list_id === listId);
    expect(row).toMatchObject({ type: 0, last_msg: '晚上好', no_reader_num: 1, show_name: '安娜' });

    // Reading it clears the count and tells the sender.
    await post(base, SERVER_PATHS.updataNoReader, {
      _token: tokenB,
      list_id: listId,
      reader_time: String(page.body.data.list.at(-1).msg.time),
    });
    // B made the request, but the receipt is awaited on A's socket.
    expect((await socketA.action('readReceipt')).data.list_id).toBe(listId);
    const after = await post(base, API_ACTION_PATHS.getChatList, { _token: tokenB });
    expect(after.body.data.find((item: any) => item.list_id === listId).no_reader_num).toBe(0);
  });

  it('stores a resent message once and pushes group rows with the group name', async () => {
    const token = await login(A);
    const socket = await socketFor(token);
    // Type 1 marks a group, and the first one found will do. Holding the live object lets the test
    // count its stored rows afterwards.
    const group = [...server.control.state.conversations.values()].find((c) => c.type === 1)!;
    const fields = {
      _token: token,
      list_id: group.list_id,
      content_type: '0',
      content: '{"text":"hi"}',
      local_id: 'local_1_1',
    };
    const first = await post(base, SERVER_PATHS.textMsg, fields);
    // The same fields, and so the same local_id, are posted again. The answer must carry the first
    // msg_id with dup 1, and the group must still hold a single row.
    const again = await post(base, SERVER_PATHS.textMsg, fields);
    expect(again.body.data).toMatchObject({ msg_id: first.body.data.msg_id, dup: 1 });
    expect(group.rows.filter((r) => r.msg.content.local_id === 'local_1_1')).toHaveLength(1);
    expect((await socket.action('chatData')).data.data.show_name).toBe(group.name);
  });

  it('answers a resent dice with the value it threw the first time', async () => {
    const token = await login(A);
    const fields = {
      _token: token,
      list_id: directListId(),
      content_type: '14',
      content: JSON.stringify({ kind: 'dice', faces: 6, local_id: 'local_2_1' }),
      local_id: 'local_2_1',
    };
    const first = (await post(base, SERVER_PATHS.textMsg, fields)).body.data;
    const again = (await post(base, SERVER_PATHS.textMsg, fields)).body.data;
    expect(first.content.value).toBeGreaterThanOrEqual(1);
    expect(again).toMatchObject({ msg_id: first.msg_id, dup: 1, content: { value: first.content.value } });
  });

  it('answers base, friend list, config and the fixed paths', async () => {
    const token = await login(A);
    const baseData = (await post(base, API_ACTION_PATHS.base, { _token: token })).body.data;
    expect(baseData.user_info).toMatchObject({ id: A.id, uid: A.id, user_id: A.id });
    expect(baseData.basic_config).toHaveProperty('vip_money_required', 0);
    // The returned list id is followed into the server's state, so an id that names no
    // conversation fails here too.
    expect(server.control.state.conversations.get(baseData.kefu_list_id)!.members.has(5880)).toBe(true);

    const friends = (await post(base, API_ACTION_PATHS.getFriendList, { _token: token, up: '1' })).body.data;
    // Friends come grouped by initial letter in alphabetical order, which puts B in the first
    // group.
    expect(friends.data.map((g: any) => g.letter)).toEqual(['C', 'L', 'W']);
    expect(friends.data[0].data[0]).toMatchObject({ user_id: B.id, name: '陈晨', remarks: '' });

    expect((await post(base, SERVER_PATHS.appConfig)).body.data).toMatchObject({
      email_enabled: 0,
      invite_code_required: 0,
    });
    expect((await post(base, SERVER_PATHS.appUpdate, { appid: 'x', version: '1.0.0' })).body).toMatchObject({
      err: 0,
      data: { status: 0 },
    });
    // toEqual instead of toMatchObject, so extra keys in the data would fail: no incoming call
    // means an exactly empty object.
    expect((await post(base, SERVER_PATHS.checkIncomingCall, { _token: token })).body).toEqual({
      err: 0,
      msg: 'success',
      data: {},
    });
    expect((await post(base, SERVER_PATHS.sessionPing, { _token: token })).body.err).toBe(0);
    expect(
      (await post(base, SERVER_PATHS.bindPushClient, { _token: token, client_id: 'push-1' })).body.err,
    ).toBe(0);
  });

  it('binds a socket by its client id and refuses another user taking it over', async () => {
    const tokenA = await login(A);
    const tokenB = await login(B);
    const socket = await TestSocket.open(base);
    sockets.push(socket);
    // The greeting carries the socket's client id. Posting it with a token binds the socket over
    // HTTP, in place of the checkToken packet.
    const { client_id } = (await socket.action('clientLink')).data;
    expect((await post(base, API_ACTION_PATHS.bindSocket, { _token: tokenA, client_id })).body.err).toBe(0);
    expect((await post(base, API_ACTION_PATHS.bindSocket, { _token: tokenB, client_id })).body.err).toBe(1);
    // push returns how many sockets it reached. One for A, after B's refused attempt, shows that
    // the first binding still holds.
    expect(server.control.push(A.id, { action: 'wsEcho', data: {} })).toBe(1);
    expect(await socket.action('wsEcho')).toEqual({ action: 'wsEcho', data: {} });
  });
});

describe('tokens', () => {
  it('refuses bad tokens without an expiry text, and with one only when a test expires the session', async () => {
    const token = await login(A);
    // Only the last two characters change, so header and payload stay intact. A token already
    // ending in AA gets BB, since appending AA would give back the same text.
    const forged = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    // The cases are an empty token, one without dots, an altered signature and three parts that
    // hold no token data.
    for (const bad of ['', 'nonsense', forged, 'a.b.c']) {
      const answer = await post(base, API_ACTION_PATHS.base, { _token: bad });
      expect(answer.body.err).not.toBe(0);
      expect(answer.body.msg).not.toMatch(EXPIRY);
    }
    const socket = await TestSocket.open(base);
    sockets.push(socket);
    socket.send({ action: 'checkToken', data: { token: forged } });
    const refused = (await socket.action('checkToken')).data;
    expect(refused.err).toBe(1);
    expect(refused.msg).not.toMatch(EXPIRY);

    server.control.expireSessions(A.id);
    expect((await post(base, API_ACTION_PATHS.base, { _token: token })).body.msg).toMatch(EXPIRY);
  });

  it('a sign-in on a second phone signs the first out: its socket hears why, its token is refused as signed in elsewhere', async () => {
    const first = await login(A);
    const firstSocket = await socketFor(first);
    // Posted directly because the login helper is fixed to the mobile class. The token is then
    // recorded by hand for the log scan.
    const desk = await post(base, SERVER_PATHS.login, {
      username: A.phone,
      password: A.password,
      client_id: '',
      client_class: 'desktop',
    });
    issuedTokens.push(desk.body.data.token);
    // A second mobile sign-in ends the first mobile session, while the desktop one made in between
    // must survive.
    const second = await login(A);
    expect((await firstSocket.action('offline')).data).toEqual({ reason: 'token_revoked' });
    const refused = (await post(base, API_ACTION_PATHS.base, { _token: first })).body;
    expect(refused.err).toBe(1);
    expect(refused.msg).toContain('其他设备登录');
    // the new phone, a desktop sign-in and the other user go on
    for (const tk of [second, desk.body.data.token]) {
      expect((await post(base, API_ACTION_PATHS.base, { _token: tk })).body.err).toBe(0);
    }
    // A sign-in by B, also mobile, must not touch A's session: the limit is per account.
    const b = await login(B);
    expect((await post(base, API_ACTION_PATHS.base, { _token: second })).body.err).toBe(0);
    expect((await post(base, API_ACTION_PATHS.base, { _token: b })).body.err).toBe(0);
    // the old phone's socket no longer hears the account's pushes; the new one does
    const secondSocket = await socketFor(second);
    expect(server.control.push(A.id, { action: 'wsEcho', data: {} })).toBe(1);
    // Waiting for the frame on the new socket first means the old one is inspected only after the
    // push has gone out.
    await secondSocket.action('wsEcho');
    expect(firstSocket.frames.some((f) => f.action === 'wsEcho')).toBe(false);
  });

  it('ends the session on a logout packet', async () => {
    const token = await login(A);
    const socket = await socketFor(token);
    socket.send({ action: 'logout', data: { token } });
    // The ping is a barrier. Frames are answered in order, so its reply shows that the logout
    // packet has been dealt with before the HTTP check runs.
    socket.send({ action: 'ping', data: {} });
    await socket.next((f) => f.type === 'ping');
    expect((await post(base, API_ACTION_PATHS.base, { _token: token })).body.err).toBe(1);
    // Zero sockets reached: logging out unbinds the socket as well as ending the token.
    expect(server.control.push(A.id, { action: 'wsEcho', data: {} })).toBe(0);
  });

  it.each([
    ['another user’s token', 'other'],
    ['a forged token', 'forged'],
    ['no token', 'none'],
  ])('a logout packet with %s leaves the socket and both sessions as they were', async (_n, kind) => {
    const mine = await login(A);
    const theirs = await login(B);
    const socket = await socketFor(mine);
    // The forged case swaps the last four characters of A's own token, and the last case yields
    // undefined, which sends a packet with empty data.
    const token = kind === 'other' ? theirs : kind === 'forged' ? mine.slice(0, -4) + 'AAAA' : undefined;
    socket.send({ action: 'logout', data: token === undefined ? {} : { token } });
    socket.send({ action: 'ping', data: {} });
    await socket.next((f) => f.type === 'ping');
    // A count of one, then the frame itself, proves the socket is still bound to A. The two
    // requests after it prove that neither session ended.
    expect(server.control.push(A.id, { action: 'wsEcho', data: {} })).toBe(1);
    await socket.action('wsEcho');
    expect((await post(base, API_ACTION_PATHS.base, { _token: mine })).body.err).toBe(0);
    expect((await post(base, API_ACTION_PATHS.base, { _token: theirs })).body.err).toBe(0);
  });

  it('a logout packet on a socket not yet authenticated ends the session of its token', async () => {
    const token = await login(A);
    const bound = await socketFor(token);
    // This second connection never sends checkToken, so the token in the logout packet is all that
    // ties it to the session.
    const fresh = await TestSocket.open(base);
    sockets.push(fresh);
    await fresh.action('clientLink');
    fresh.send({ action: 'logout', data: { token } });
    fresh.send({ action: 'ping', data: {} });
    await fresh.next((f) => f.type === 'ping');
    expect((await post(base, API_ACTION_PATHS.base, { _token: token })).body.err).toBe(1);
    // the session's own socket is unbound with it
    expect(server.control.push(A.id, { action: 'wsEcho', data: {} })).toBe(0);
    expect(bound.frames.some((f) => f.action === 'wsEcho')).toBe(false);
  });

  // A shared text keeps the answer from revealing whether a phone number is registered.
  it('refuses a wrong password with one text for unknown numbers too', async () => {
    const wrong = await post(base, SERVER_PATHS.login, { username: A.phone, password: 'wrong-pass' });
    const unknown = await post(base, SERVER_PATHS.login, { username: '13300000000', password: 'wrong-pass' });
    expect(wrong.body).toMatchObject({ err: 1, msg: '手机号或密码错误' });
    expect(unknown.body.msg).toBe(wrong.body.msg);
    // Index 0 is the wrong-password attempt made above; the request record keeps the field but
    // masks its value.
    expect(server.control.requests(SERVER_PATHS.login)[0].fields.password).toBe('[redacted]');
  });
});

describe('socket heartbeat and controls', () => {
  it('answers pings, drops non-JSON frames and goes silent on request', async () => {
    const token = await login(A);
    const socket = await socketFor(token);
    socket.send('this is not json');
    socket.send({ action: 'ping', data: {} });
    // No filter is given, so this must be the very next frame. An answer to the junk text would
    // arrive first and fail the comparison.
    expect(await socket.next()).toEqual({ type: 'ping' });

    // Silencing stops ping replies only; checkToken is still answered, which is what the next
    // steps use to detect the missing ping.
    server.control.silenceSockets(A.id);
    socket.send({ action: 'ping', data: {} });
    socket.send({ action: 'checkToken', data: { token } });
    // Frames are answered in order, so the first frame back tells whether the ping was answered.
    expect((await socket.next()).action).toBe('checkToken');
    expect(server.control.packets().some((p) => p.malformed)).toBe(true);
    expect(server.control.packets('checkToken')[0].data!.token).toBe('[redacted]');
  });

  it('drops and refuses sockets', async () => {
    const socket = await socketFor(await login(A));
    server.control.dropSockets(A.id);
    await socket.closed;
    server.control.refuseSockets(true);
    await expect(TestSocket.open(base)).rejects.toThrow();
    // Refusal stays on until it is lifted, so it has to be switched off before the last open can
    // succeed.
    server.control.refuseSockets(false);
    sockets.push(await TestSocket.open(base));
  });

  it('plays scripted answers once, in order, then answers for real', async () => {
    // Three scripted answers for four requests: an error with its missing data filled in as an
    // empty object, a bare 502, a delayed real answer, then a plain real one once the queue is
    // empty.
    server.control.script(SERVER_PATHS.appConfig, { err: 1, msg: '维护中' }, { status: 502 }, { delay: 5 });
    expect((await post(base, SERVER_PATHS.appConfig)).body).toEqual({ err: 1, msg: '维护中', data: {} });
    expect(await post(base, SERVER_PATHS.appConfig)).toMatchObject({ status: 502, text: '' });
    expect((await post(base, SERVER_PATHS.appConfig)).body.err).toBe(0);
    expect((await post(base, SERVER_PATHS.appConfig)).body.err).toBe(0);
  });

  it('holds a request open when scripted to give no answer', async () => {
    server.control.script(SERVER_PATHS.appConfig, { noAnswer: true });
    const controller = new AbortController();
    const pending = post(base, SERVER_PATHS.appConfig, {}, { signal: controller.signal });
    // The abort must wait until the server has recorded the request; otherwise it could cancel the
    // call before it arrived, and nothing would have been held open.
    await vi.waitUntil(() => server.control.requests(SERVER_PATHS.appConfig).length === 1, { interval: 5 });
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it('offers the controls over HTTP', async () => {
    // Each operation is a JSON POST under the test prefix. signIn needs only a user id and returns
    // a token that works like one from a normal login.
    const control = (op: string, body: unknown) =>
      fetch(`${base}/__test/${op}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const { token } = await control('signIn', { user_id: A.id });
    const socket = await socketFor(token);
    expect(await control('push', { user_id: A.id, frame: { action: 'getChatList', data: {} } })).toEqual({
      sent: 1,
    });
    await socket.action('getChatList');
    await control('script', { path: SERVER_PATHS.sessionPing, answer: { err: 1, msg: 'token is error' } });
    expect((await post(base, SERVER_PATHS.sessionPing, { _token: token })).body.msg).toBe('token is error');
    const { requests } = await control('requests', { path: SERVER_PATHS.sessionPing });
    expect(requests[0].fields._token).toBe('[redacted]');
    expect(requests[0].platform).toBe('Android');
  });
});

/**
 * Posts a multipart form to the upload path picked by kind. No Content-Type is set, because fetch
 * adds the one with the matching boundary. A reply that is not JSON gives a null body, so the
 * caller's assertion fails instead of the parser.
 */
async function upload(
  kind: number,
  fields: Record<string, string>,
  bytes: Buffer,
  name = 'a.png',
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await fetch(base + UPLOAD_PATHS[kind], { method: 'POST', body: form });
  return { status: res.status, body: await res.json().catch(() => null) };
}

describe('uploads and files', () => {
  it('stores a chat upload under the conversation and serves it', async () => {
    const token = await login(A);
    const listId = directListId();
    const answer = await upload(
      0,
      { _token: token, _agent_id: '1', list_id: listId },
      Buffer.from('png-bytes'),
    );
    expect(answer.body.err).toBe(0);
    // The saved name is an eight-digit folder, a slash and a generated name that keeps the
    // extension; the URL puts the conversation id in front of it.
    expect(answer.body.data.save_name).toMatch(/^\d{8}\/[\w-]+\.png$/);
    expect(answer.body.data.url).toBe(`/static/chat/${listId}/${answer.body.data.save_name}`);
    const file = await fetch(base + answer.body.data.url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(await file.text()).toBe('png-bytes');
    // This account is not part of the conversation between A and B, so a valid token alone must
    // not be enough to upload there.
    const outsider = await login({ phone: '15000000003', password: 'quenmo123' });
    expect((await upload(0, { _token: outsider, list_id: listId }, Buffer.from('x'))).body.err).toBe(1);
  });

  it('serves the app with a strict policy and the history fallback', async () => {
    // The second route matches no file and must still return the index page. A missing path with a
    // file extension, such as /nothing.js below, gets a 404 instead.
    for (const route of ['/', '/pages/chat/message']) {
      const res = await fetch(base + route);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>Quenmo</title>');
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-eval');
      // The port is chosen at startup, so the policy has to be built from the running server's
      // address.
      expect(csp).toContain(`ws://127.0.0.1:${server.port}`);
    }
    expect((await fetch(base + '/assets/app.js')).headers.get('content-type')).toContain('javascript');
    expect((await fetch(base + '/static/photo/avatar/10001.svg')).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    expect((await fetch(base + '/nothing.js')).status).toBe(404);
  });
});

/** Raw HTTP, for bodies that fetch will not send. */
function raw(request: string, body: Buffer | string = '', abortAfter = false): Promise<string> {
  // The promise never rejects: close and error both resolve with whatever text has arrived. Three
  // seconds of silence destroy the socket, which fires close, so a server that does not answer
  // cannot hang the test.
  return new Promise((resolve) => {
    const socket = new net.Socket();
    let text = '';
    socket.connect(server.port, '127.0.0.1', () => {
      socket.write(request);
      socket.write(body);
      if (abortAfter) socket.destroy();
    });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
    socket.setTimeout(3000, () => socket.destroy());
  });
}

describe('bad input', () => {
  const boundary = 'XBOUNDARY';
  // Requests are wrapped in functions because this table is built while tests are being collected,
  // before the setup hook has set the base URL.
  const cases: { name: string; send: () => Promise<{ status: number; body: any }> }[] = [
    {
      name: 'JSON instead of a form',
      send: () =>
        post(
          base,
          SERVER_PATHS.login,
          {},
          { body: '{"username":1}', headers: { 'Content-Type': 'application/json' } },
        ),
    },
    {
      name: 'invalid UTF-8 in a form',
      // The bytes are "u=" followed by 0xff and 0xfe, which can never occur in valid UTF-8.
      send: () => post(base, SERVER_PATHS.login, {}, { body: Buffer.from([0x75, 0x3d, 0xff, 0xfe]) }),
    },
    {
      name: 'a form body over 1 MB',
      // The body is 1048588 bytes long: 1048576 for 1 MB, ten more, and two for "a=".
      send: () => post(base, SERVER_PATHS.login, {}, { body: 'a=' + 'x'.repeat(1024 * 1024 + 10) }),
    },
    { name: 'an unknown path', send: () => post(base, '/im/no/suchPath') },
    {
      name: 'a GET on the API',
      send: () =>
        fetch(base + SERVER_PATHS.appConfig).then(async (r) => ({ status: r.status, body: await r.json() })),
    },
    { name: 'a path of the table not built yet', send: () => post(base, API_ACTION_PATHS.createHongBao) },
    {
      name: 'text message content that is not JSON',
      send: async () =>
        post(base, SERVER_PATHS.textMsg, {
          _token: await login(A),
          list_id: directListId(),
          content_type: '1',
          content: 'oops',
        }),
    },
    {
      name: 'a text message to a conversation of others',
      send: async () =>
        post(base, SERVER_PATHS.textMsg, {
          _token: await login({ phone: '15000000003', password: 'quenmo123' }),
          list_id: directListId(),
          content_type: '0',
          content: '{"text":"x"}',
        }),
    },
    { name: 'an upload that is not multipart', send: () => post(base, UPLOAD_PATHS[0], { a: '1' }) },
    { name: 'an upload without a token', send: () => upload(1, {}, Buffer.from('x')) },
    {
      name: 'an upload over 20 MB',
      // One byte over the limit, 20971521 in total, so the check is exercised right at its edge.
      send: async () => upload(1, { _token: await login(A) }, Buffer.alloc(20 * 1024 * 1024 + 1)),
    },
    {
      name: 'a broken multipart body',
      send: () =>
        post(
          base,
          UPLOAD_PATHS[1],
          {},
          {
            headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
            body: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc`,
          },
        ),
    },
  ];

  // Every case must get a JSON error with a numeric non-zero err and a text. That text must not
  // read like an ended session, since the fault lies in the request.
  it.each(cases)('refuses $name', async ({ send }) => {
    const answer = await send();
    expect(answer.body).toMatchObject({ err: expect.any(Number), msg: expect.any(String) });
    expect(answer.body.err).not.toBe(0);
    expect(answer.body.msg).not.toMatch(EXPIRY);
  });

  it('survives a truncated upload, a path escape and junk on the socket', async () => {
    // The header promises 100000 bytes, but only a short part is written before the connection is
    // dropped, leaving the server in the middle of a body.
    const head =
      `POST ${UPLOAD_PATHS[0]} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      'Content-Length: 100000\r\n\r\n';
    await raw(
      head,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n` +
        'x'.repeat(500),
      true,
    );
    // Sent raw because fetch resolves the dot segments, plain or percent-encoded, before sending.
    // Connection: close makes the server end the socket, so raw resolves without waiting for its
    // timeout.
    expect(await raw('GET /static/../package.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1.1 404/,
    );
    expect(
      await raw('GET /static/%2e%2e/%2e%2e/package.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ).toMatch(/^HTTP\/1.1 404/);
    const socket = await TestSocket.open(base);
    sockets.push(socket);
    // Cut-off JSON, a valid array that is no packet, and a binary frame. The ping after them, sent
    // without data, must still be answered on the same connection.
    socket.send('{"action":');
    socket.send('[1,2]');
    socket.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send({ action: 'ping' });
    expect(await socket.next((f) => f.type === 'ping')).toEqual({ type: 'ping' });
    // Still serving.
    expect((await post(base, SERVER_PATHS.appConfig)).body.err).toBe(0);
  });
});
