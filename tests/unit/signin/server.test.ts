/*
 * Drives the sign-in endpoints of a running server over HTTP: registration with e-mail codes,
 * password reset and the guest entry. One server serves the whole file, and its control object is
 * reset before each test, so accounts and settings changed by one test do not reach the next.
 * Tests act as a client through send, and use server.control to change settings, read codes out of
 * the state or push to sockets. An answer carries err 0 when the request was accepted and 1 when
 * it was refused, with the reason in msg.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { emailCodeFor } from '../../../server/routes/signin';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { post, TestSocket } from '../server/helpers';

let server: RunningServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be taken from server.url.
  server = await startServer({ port: 0, testControl: true });
  base = server.url;
});
afterAll(async () => {
  // If the start failed, server is still undefined here; the optional call keeps a second error
  // from covering the first.
  await server?.close();
});
beforeEach(() => {
  // Both reset tests below change the password of the same account and begin by logging in with
  // the old one, which works only because the state is put back here.
  server.control.reset();
});

const send = async (path: string, fields: Record<string, string>) => (await post(base, path, fields)).body;

async function login(phone: string, password: string) {
  return send(SERVER_PATHS.login, { username: phone, password, client_id: '', client_class: 'mobile' });
}

const NEW = { phone: '13712345678', password: 'abc_123', confirm_password: 'abc_123' };

describe('registration', () => {
  it('with e-mail on needs the code sent to the address; the new account can log in', async () => {
    server.control.setAppConfig({ email_enabled: 1 });
    const email = 'new@quenmo.test';
    expect((await send(SERVER_PATHS.emailCode, { email, type: 'REGISTER' })).err).toBe(0);
    // a second code inside the minute is refused
    expect((await send(SERVER_PATHS.emailCode, { email, type: 'REGISTER' })).err).toBe(1);
    // No mailbox is read: the code comes straight from the server state, and the control route
    // must report the same one.
    const code = emailCodeFor(server.control.state, 'REGISTER', email);
    expect(code).toMatch(/^\d{6}$/);
    const viaControl = await fetch(base + '/__test/emailCode', {
      method: 'POST',
      body: JSON.stringify({ email, type: 'REGISTER' }),
    }).then((r) => r.json());
    expect(viaControl.code).toBe(code);

    // Adding one modulo a million gives a code that surely differs yet still has six digits:
    // 999999 becomes 0 and is padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await send(SERVER_PATHS.register, { ...NEW, email, email_code: wrong })).err).toBe(1);
    // The right code must still work after the wrong attempt, so a failed try may not use it up.
    const done = await send(SERVER_PATHS.register, { ...NEW, email, email_code: code });
    expect(done.err).toBe(0);
    expect(done.data.token).toBeTruthy();
    expect((await login(NEW.phone, NEW.password)).err).toBe(0);
    // The same phone and code go in a second time, and the refusal has to name the phone as
    // registered rather than complain about the code.
    expect((await send(SERVER_PATHS.register, { ...NEW, email, email_code: code })).msg).toBe(
      '该手机号已注册',
    );
  });

  it.each([
    [{ ...NEW, confirm_password: 'abc_124' }, {}, '两次输入的密码不一致'],
    [{ ...NEW, password: 'ab c12', confirm_password: 'ab c12' }, {}, '密码为6-20位字母、数字或下划线'],
    [NEW, { invite_code_required: 1 }, '请输入邀请码'],
    [{ ...NEW, invite_code: 'NOSUCH1' }, {}, '邀请码不存在'],
  ])('refuses %j under config %j with "%s"', async (fields, config, msg) => {
    // Each row breaks one rule. In the second row both passwords are the same six characters, so
    // neither the comparison nor the length is at fault, only the space.
    server.control.setAppConfig(config);
    const answer = await send(SERVER_PATHS.register, fields);
    expect(answer).toMatchObject({ err: 1, msg });
  });
});

describe('password reset', () => {
  it('sets the new password with the code for the registered address and ends the old sessions', async () => {
    // Taken before the reset so that its token can be tried at the end, when it must be reported
    // as expired.
    const old = await login('13800000001', 'quenmo123');
    const email = 'u10001@quenmo.test';
    // An address that is not the one registered for this phone gets no code, and this refusal must
    // not block the request for the right address that follows at once.
    expect(
      (
        await send(SERVER_PATHS.emailCode, {
          phone: '13800000001',
          email: 'x@quenmo.test',
          type: 'FORGET_PASSWORD',
        })
      ).err,
    ).toBe(1);
    expect(
      (await send(SERVER_PATHS.emailCode, { phone: '13800000001', email, type: 'FORGET_PASSWORD' })).err,
    ).toBe(0);
    const code = emailCodeFor(server.control.state, 'FORGET_PASSWORD', email);
    const reset = await send(SERVER_PATHS.forgetPassword, {
      phone: '13800000001',
      email,
      email_code: code,
      password: 'fresh_pw1',
      type: 'FORGET_PASSWORD',
    });
    expect(reset.err).toBe(0);
    expect((await login('13800000001', 'quenmo123')).err).toBe(1);
    expect((await login('13800000001', 'fresh_pw1')).err).toBe(0);
    expect((await send(API_ACTION_PATHS.base, { _token: old.data.token })).msg).toContain('登录已失效');
  });

  it("the old session's socket stops taking the account's pushes once the password is reset", async () => {
    const old = await login('13800000001', 'quenmo123');
    const socket = await TestSocket.open(base);
    const link = await socket.action('clientLink');
    // Binding ties the client_id the server gave this socket to the account of the token; from
    // then on a push to user 10001 counts it.
    await send(API_ACTION_PATHS.bindSocket, { _token: old.data.token, client_id: link.data.client_id });
    expect(server.control.push(10001, { action: 'wsEcho', data: {} })).toBe(1);
    const email = 'u10001@quenmo.test';
    await send(SERVER_PATHS.emailCode, { phone: '13800000001', email, type: 'FORGET_PASSWORD' });
    const reset = await send(SERVER_PATHS.forgetPassword, {
      phone: '13800000001',
      email,
      email_code: emailCodeFor(server.control.state, 'FORGET_PASSWORD', email),
      password: 'fresh_pw1',
      type: 'FORGET_PASSWORD',
    });
    expect(reset.err).toBe(0);
    // The test closes its socket only afterwards, so the count drops from 1 to 0 through what the
    // reset did on the server.
    expect(server.control.push(10001, { action: 'wsEcho', data: {} })).toBe(0);
    socket.close();
  });
});

describe('guest entry', () => {
  // Built from the current time, so each run enters as a new device, while both tests of this
  // block share the same one.
  const DEVICE = 'g' + Date.now().toString(36) + 'a1b2c3d4';

  it('gives a session for the support conversation only', async () => {
    const entry = await send(SERVER_PATHS.guestKefu, {
      device_id: DEVICE,
      account: 'anna',
      remark: '忘记密码',
      client_id: '',
      client_class: 'mobile',
    });
    expect(entry.err).toBe(0);
    const { token, kefu_list_id: listId } = entry.data;
    expect(listId).toBeTruthy();

    const rows = await send(API_ACTION_PATHS.getChatData, { _token: token, list_id: listId });
    expect(rows.err).toBe(0);
    expect(JSON.stringify(rows.data)).toContain('账号：anna');
    // Picks a conversation other than the guest's own. The assertion relies on the freshly reset
    // state holding one of type 1.
    const group = [...server.control.state.conversations.values()].find((c) => c.type === 1)!;
    expect(await send(API_ACTION_PATHS.getChatData, { _token: token, list_id: group.list_id })).toMatchObject(
      { err: 1, msg: '访客仅可联系客服' },
    );
    expect(await send(API_ACTION_PATHS.getFriendList, { _token: token })).toMatchObject({
      err: 1,
      msg: '访客仅可联系客服',
    });
    expect(await send(API_ACTION_PATHS.getUserInfo, { _token: token, user_id: '10001' })).toMatchObject({
      err: 1,
    });

    // the socket accepts the guest token
    const socket = await TestSocket.open(base);
    await socket.action('clientLink');
    socket.send({ action: 'checkToken', data: { token, client_class: 'mobile' } });
    expect((await socket.action('checkToken')).data).toEqual({});
    socket.close();

    // The same device enters again, this time with an empty remark, and must be led back to the
    // conversation it already has.
    const again = await send(SERVER_PATHS.guestKefu, {
      device_id: DEVICE,
      account: 'anna',
      remark: '',
      client_id: '',
      client_class: 'mobile',
    });
    expect(again.data.kefu_list_id).toBe(listId);
  });

  // Each row has one bad field beside a good one: an account of blanks counts as empty even with a
  // valid device, and a bad device is refused even with a valid account.
  it.each([
    [{ device_id: DEVICE, account: '  ' }, '请填写账号/手机号'],
    [{ device_id: 'short', account: 'anna' }, '设备标识无效'],
  ])('refuses %j', async (fields, msg) => {
    expect(await send(SERVER_PATHS.guestKefu, fields)).toMatchObject({ err: 1, msg });
  });
});
