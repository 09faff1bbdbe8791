/*
 * Exercises the server's rules over real HTTP and sockets: message limits, socket origins, the
 * page policy, friendship and blocking, group invitations, sign-in limits and session lifetimes.
 * Most tests sign users in through the test control, post forms and then look at the answers or
 * directly at the server's state. The state is reset before each test, so a test builds the
 * friendships, blocks and groups it needs from the same starting point. Time limits are reached by
 * moving a faked clock.
 */
import net from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startServer } from '../../../server/app';
import { API_ACTION_PATHS, GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { originAllowed } from '../../../server/socket';
import { post, useStandIn } from './helpers';

const A = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const B = { id: 10002, phone: '13900000002', password: 'quenmo123' };

// The server runs in this process, so its console output would otherwise mix with the test report.
beforeAll(() => {
  for (const level of ['log', 'warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
const standIn = useStandIn({ app: true });

const directListId = () => standIn.control.state.directConversation(A.id, B.id)!.list_id;

/** About 10 KB of JSON text nested `depth` levels (written by hand: encoding it would overflow). */
const nestedJson = (depth: number) =>
  '{"text":"hi","extra":' + '['.repeat(depth) + '"x"' + ']'.repeat(depth) + '}';

/**
 * A string is sent as it stands, which lets a test post JSON text that `JSON.stringify` could not
 * produce; anything else is encoded first.
 */
function sendText(token: string, content: unknown, listId = directListId()) {
  return post(standIn.base, SERVER_PATHS.textMsg, {
    _token: token,
    list_id: listId,
    content_type: '0',
    content: typeof content === 'string' ? content : JSON.stringify(content),
  });
}

describe('what the stand-in accepts and answers', () => {
  it('refuses a content nested past reason, and the conversation still answers', async () => {
    const token = standIn.control.signIn(A.id);
    const deep = await sendText(token, nestedJson(5000));
    expect(deep.body).toMatchObject({ err: 1, msg: '消息内容层级过深' });
    // A reply is one level of nesting that ordinary messages use, so the depth limit must leave it
    // alone.
    const fine = await sendText(token, { text: 'hi', reply: { id: 1, text: 'a' } });
    expect(fine.body.err).toBe(0);
    const data = await post(standIn.base, API_ACTION_PATHS.getChatData, {
      _token: token,
      list_id: directListId(),
    });
    expect(data.body.err).toBe(0);
  });

  it('answers an error envelope when an answer cannot be encoded', async () => {
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, which brings the failure into
    // the encoding of the answer and not into the route.
    circular.self = circular;
    standIn.control.script(API_ACTION_PATHS.getChatList, { err: 0, data: circular });
    const answer = await post(standIn.base, API_ACTION_PATHS.getChatList, {
      _token: standIn.control.signIn(A.id),
    });
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ err: 1 });
  });

  it('stores a message posted twice under one local id once, per sender', async () => {
    const a = standIn.control.signIn(A.id);
    const b = standIn.control.signIn(B.id);
    const local = 'local_1_same';
    const first = await sendText(a, { text: 'one', local_id: local });
    const again = await sendText(a, { text: 'one', local_id: local });
    // The repeat answers with the id of the first message and `dup` 1, so a client that sends
    // again after a lost answer finds its message.
    expect(again.body.data).toMatchObject({ msg_id: first.body.data.msg_id, dup: 1 });
    // the other member's message with the same local id is another message
    const other = await sendText(b, { text: 'two', local_id: local });
    expect(other.body.data.dup).toBe(0);
    expect(other.body.data.msg_id).not.toBe(first.body.data.msg_id);
  });
});

describe('the socket', () => {
  // A missing origin is accepted, while the text 'null' is not. The port counts as part of the
  // match, so 8081 fails against 8080. The last row passes because its origin is on the configured
  // list, although the host differs.
  it.each([
    [undefined, '127.0.0.1:8080', true],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['https://evil.example', '127.0.0.1:8080', false],
    ['http://127.0.0.1:8081', '127.0.0.1:8080', false],
    ['null', '127.0.0.1:8080', false],
    ['https://app.example', 'api.example', true],
  ])('origin %s for host %s: %s', (origin, host, want) => {
    expect(originAllowed(origin, host, ['https://app.example'])).toBe(want);
  });

  it('refuses a page of another site', async () => {
    const ws = new WebSocket(standIn.base.replace(/^http/, 'ws') + '/wss', {
      headers: { Origin: 'https://evil.example' },
    });
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An accepted handshake resolves as 101, so the test fails on the number instead of waiting
      // until it times out.
      ws.on('open', () => resolve(101));
      // An `error` event without a listener would be thrown, so it is swallowed here.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  it('closes a socket that has not authenticated in time', async () => {
    // This test has a server of its own, because the shared one is not started with this time
    // limit.
    const quick = await startServer({ port: 0, distDir: standIn.distDir, socketAuthTimeoutMs: 10_000 });
    // The timers are faked before the socket connects, so the limit for that socket is set on the
    // fake clock. Faking them afterwards would leave a real ten-second timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ws = new WebSocket(quick.url.replace(/^http/, 'ws') + '/wss', { headers: { Origin: quick.url } });
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise((resolve) => ws.once('open', resolve));
      // The socket is still open at 9,999 ms and closes with the next millisecond, at the limit of
      // 10,000.
      vi.advanceTimersByTime(9_999);
      expect(ws.readyState).toBe(WebSocket.OPEN);
      vi.advanceTimersByTime(1);
      expect(await closed).toBe(4001);
    } finally {
      // Real timers come back before the server is closed, so the shutdown does not wait on a
      // clock that stands still.
      vi.useRealTimers();
      await quick.close();
    }
  });
});

/** Raw HTTP with a Host header of our choosing. */
function rawGet(pathname: string, host: string): Promise<string> {
  // A plain TCP socket is used because `fetch` does not let the caller choose the Host header
  // freely. Whichever of `end` and `close` comes first settles the promise; the second call has no
  // effect.
  return new Promise((resolve) => {
    const socket = net.connect(standIn.server.port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    // `Connection: close` makes the server end the connection after its answer, and that end is
    // what resolves the promise.
    socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

describe('the page policy', () => {
  it('names the configured socket hosts, never the Host the request gives', async () => {
    const answer = await rawGet('/', 'evil.example:443');
    // The dot stops at the line end, so only this header's value is taken. A missing header gives
    // an empty string, and the first check below then fails.
    const csp = /content-security-policy: (.*)/i.exec(answer)?.[1] ?? '';
    expect(csp).toContain(`ws://127.0.0.1:${standIn.server.port}`);
    expect(csp).not.toContain('evil.example');
  });
});

describe('rules members rely on', () => {
  it('a blocked user can send nothing to the one who blocked him: no text, no red packet, no call', async () => {
    const anna = standIn.control.signIn(A.id);
    const chen = standIn.control.signIn(B.id);
    const block = await post(standIn.base, SERVER_PATHS.blockUser, { _token: anna, user_id: String(B.id) });
    expect(block.body.err).toBe(0);
    const text = await sendText(chen, { text: 'hi' });
    expect(text.body).toMatchObject({ err: 1, msg: '对方已拒收你的消息' });
    const call = await post(standIn.base, SERVER_PATHS.sendVideo, {
      _token: chen,
      list_id: directListId(),
      content_type: '7',
    });
    expect(call.body).toMatchObject({ err: 1, msg: '对方已拒收你的消息' });
    // Counted after the blocked user's attempts, so the comparison below covers just the message
    // of the one who blocked.
    const before = standIn.control.state.directConversation(A.id, B.id)!.rows.length;
    // blocking ended the friendship: the one who blocked is refused as a stranger, nothing is stored
    const mine = await sendText(anna, { text: 'still mine' });
    expect(mine.body.err).toBe(1);
    expect(mine.body.msg).toContain('好友');
    expect(standIn.control.state.directConversation(A.id, B.id)!.rows.length).toBe(before);
    await post(standIn.base, SERVER_PATHS.unblockUser, { _token: anna, user_id: String(B.id) });
    // Lifting the block does not bring the friendship back: the refusal changes from the blocked
    // text to the one about friends.
    expect((await sendText(chen, { text: 'hi again' })).body.msg).toContain('好友');
    // friends again, both write
    await post(standIn.base, SERVER_PATHS.friendAdd, { _token: chen, user_id: String(A.id) });
    const inbox = await post(standIn.base, API_ACTION_PATHS.getFriendApplyList, { _token: anna });
    await post(standIn.base, SERVER_PATHS.friendAddAction, {
      _token: anna,
      apply_id: String(inbox.body.data[0].id),
    });
    expect((await sendText(chen, { text: 'hi again' })).body.err).toBe(0);
    expect((await sendText(anna, { text: 'still mine' })).body.err).toBe(0);
  });

  it('a removed friend and the one who removed him write to each other only once friends again', async () => {
    const anna = standIn.control.signIn(A.id);
    const chen = standIn.control.signIn(B.id);
    expect(
      (await post(standIn.base, SERVER_PATHS.removeFriend, { _token: anna, user_id: String(B.id) })).body.err,
    ).toBe(0);
    for (const token of [chen, anna]) {
      const refused = await sendText(token, { text: '在吗' });
      expect(refused.body).toMatchObject({ err: 1, msg: '对方不是你的好友，请先添加好友' });
    }
    // the customer-service account is no one's friend and still talks to everyone
    const kefu = [...standIn.control.state.conversations.values()].find(
      (c) => c.type === 0 && c.members.has(B.id) && c.members.has(5880),
    )!;
    expect((await sendText(chen, { text: '你好' }, kefu.list_id)).body.err).toBe(0);
  });

  it('only friends call each other: a stranger either way is refused, nothing rings and nothing is written', async () => {
    const anna = standIn.control.signIn(A.id);
    const chen = standIn.control.signIn(B.id);
    const call = (token: string) =>
      post(standIn.base, SERVER_PATHS.sendVideo, {
        _token: token,
        list_id: directListId(),
        content_type: '6',
      });
    await post(standIn.base, SERVER_PATHS.removeFriend, { _token: anna, user_id: String(B.id) });
    const before = standIn.control.state.directConversation(A.id, B.id)!.rows.length;
    for (const token of [anna, chen]) {
      expect((await call(token)).body).toMatchObject({ err: 1, msg: '对方不是你的好友，请先添加好友' });
      const info = await post(standIn.base, API_ACTION_PATHS.getVedioJoinInfo, {
        _token: token,
        list_id: directListId(),
      });
      // A room id of 0 means that the refused call left no room for either side to join.
      expect(Number(info.body.data.roomid)).toBe(0);
    }
    expect(standIn.control.state.directConversation(A.id, B.id)!.rows.length).toBe(before);
    // the one who blocked is no friend of the blocked one either
    await post(standIn.base, SERVER_PATHS.friendAdd, { _token: chen, user_id: String(A.id) });
    const inbox = await post(standIn.base, API_ACTION_PATHS.getFriendApplyList, { _token: anna });
    await post(standIn.base, SERVER_PATHS.friendAddAction, {
      _token: anna,
      apply_id: String(inbox.body.data[0].id),
    });
    await post(standIn.base, SERVER_PATHS.blockUser, { _token: anna, user_id: String(B.id) });
    expect((await call(anna)).body).toMatchObject({ err: 1, msg: '对方不是你的好友，请先添加好友' });
    // The two directions are refused with different texts: the one who blocked is told they are
    // not friends, the blocked one that his messages are rejected.
    expect((await call(chen)).body).toMatchObject({ err: 1, msg: '对方已拒收你的消息' });
  });

  /** A group of 安娜 (owner) and 李雷 (member); 李雷 may invite his friend 陈晨. */
  function smallGroup() {
    // The group is made directly in the state. The last argument gives 安娜 role 2, the owner's,
    // while 李雷 gets no role of his own.
    const conv = standIn.control.state.createConversation(1, '小组', [A.id, 10003], { [A.id]: 2 });
    const owner = standIn.control.signIn(A.id);
    const member = standIn.control.signIn(10003);
    const invitee = standIn.control.signIn(B.id);
    const flag = (path: string, value: string) =>
      post(standIn.base, path, { _token: owner, list_id: conv.list_id, value });
    const invite = () =>
      post(standIn.base, SERVER_PATHS.addChat, {
        _token: member,
        list_id: conv.list_id,
        users: JSON.stringify([B.id]),
      });
    // Reads the list as the given user sees it, so the same helper serves the invitee and the
    // owner.
    const records = async (token: string) =>
      (await post(standIn.base, API_ACTION_PATHS.getGroupApplyList, { _token: token })).body.data as {
        id: number;
        role: string;
        status: number;
      }[];
    return { conv, owner, member, invitee, flag, invite, records };
  }

  it('a closed group takes invitations only from its owner and administrators', async () => {
    const g = smallGroup();
    expect((await g.flag(GROUP_PATHS.inviteChange, '1')).body.err).toBe(0);
    const refused = await g.invite();
    expect(refused.body).toMatchObject({ err: 1 });
    expect(refused.body.msg).toContain('闭群');
    // The invitee's list is checked too, since a refused invitation must not leave a record that
    // could be accepted later.
    expect(await g.records(g.invitee)).toEqual([]);
    expect((await g.flag(GROUP_PATHS.inviteChange, '0')).body.err).toBe(0);
    // The same invitation goes through once the flag is back to 0, which shows that the flag alone
    // caused the refusal.
    expect((await g.invite()).body.err).toBe(0);
  });

  it("with invitation approval on, a member's invitee joins only once a manager approves", async () => {
    const g = smallGroup();
    expect((await g.flag(GROUP_PATHS.inviteVerifyChange, '1')).body.err).toBe(0);
    expect((await g.invite()).body.err).toBe(0);
    // Approval takes two steps in this order: the invitee accepts the invitation first, and a
    // manager then approves a record of its own.
    const [mine] = await g.records(g.invitee);
    const taken = await post(standIn.base, SERVER_PATHS.addGroupAllow, {
      _token: g.invitee,
      id: String(mine.id),
    });
    expect(taken.body).toMatchObject({ err: 0 });
    expect(taken.body.msg).toContain('等待管理员');
    // Accepting answers with err 0 although the user has not joined yet, so membership is checked
    // in the state and not judged by the answer.
    expect(g.conv.members.has(B.id)).toBe(false);
    // the member who invited cannot approve; the owner can
    const [approval] = (await g.records(g.owner)).filter((r) => r.role !== 'invitee');
    const byMember = await post(standIn.base, SERVER_PATHS.addGroupAllow, {
      _token: g.member,
      id: String(approval.id),
    });
    expect(byMember.body.err).not.toBe(0);
    // Checked again after the member's attempt, because an error answer alone would not prove that
    // nobody was added.
    expect(g.conv.members.has(B.id)).toBe(false);
    const approved = await post(standIn.base, SERVER_PATHS.addGroupAllow, {
      _token: g.owner,
      id: String(approval.id),
    });
    expect(approved.body.err).toBe(0);
    expect(g.conv.members.has(B.id)).toBe(true);
    // The manager's approval also settles the invitee's own record, which now has status 1.
    expect((await g.records(g.invitee))[0]).toMatchObject({ status: 1 });
  });

  it('without approval the invitee joins at once', async () => {
    const g = smallGroup();
    // No flag is set here, so this is how a newly made group behaves: accepting the invitation is
    // the last step.
    await g.invite();
    const [mine] = await g.records(g.invitee);
    await post(standIn.base, SERVER_PATHS.addGroupAllow, { _token: g.invitee, id: String(mine.id) });
    expect(g.conv.members.has(B.id)).toBe(true);
  });
});

describe('sign-in, guests and sessions', () => {
  const login = (phone: string, password: string) =>
    post(standIn.base, SERVER_PATHS.login, {
      username: phone,
      password,
      client_id: '',
      client_class: 'mobile',
    });
  const LOCKED = '密码错误次数过多，请15分钟后再试';

  // Several tests below fake the date; this restores it even when one of them fails halfway.
  afterEach(() => vi.useRealTimers());

  it('locks an account after 5 wrong passwords, also for the right one, for 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The fifth wrong password still gets the ordinary text. The lock shows from the sixth attempt
    // on, which is the right password below.
    for (let i = 0; i < 5; i++) expect((await login(A.phone, 'wrong' + i)).body.msg).toBe('手机号或密码错误');
    expect((await login(A.phone, A.password)).body).toMatchObject({ err: 1, msg: LOCKED });
    // another account is not locked with it
    expect((await login(B.phone, B.password)).body.err).toBe(0);
    // One second past the 15 minutes keeps the test clear of the exact boundary.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await login(A.phone, A.password)).body.err).toBe(0);
  });

  it('locks an address after 20 wrong passwords over several accounts', async () => {
    const phones = ['13800000001', '13900000002', '15000000003', '18600000004', '13700000009'];
    // Twenty guesses over five numbers make four for each, one below the account limit of 5. The
    // refusal that follows can therefore come only from the count of the address.
    for (let i = 0; i < 20; i++) await login(phones[i % phones.length], 'wrong' + i);
    expect((await login('18600000004', 'quenmo123')).body).toMatchObject({ err: 1, msg: LOCKED });
  });

  it('hashes passwords off the server thread: a trivial request is not held up by 16 logins', async () => {
    const phones = ['13800000001', '13900000002', '15000000003', '18600000004'];
    let finished = 0;
    // Sixteen logins over four accounts stay below both limits, four per account and sixteen for
    // the address, so none is refused early without hashing.
    const logins = Array.from({ length: 16 }, (_, i) =>
      login(phones[i % 4], 'wrong' + i).then(() => finished++),
    );
    // Gives the event loop a turn, so the logins are on their way before the small request is
    // sent.
    await new Promise((resolve) => setImmediate(resolve));
    await post(standIn.base, SERVER_PATHS.appConfig);
    // If hashing held the server thread, the small request would be answered after all the logins
    // and the count would be 16.
    expect(finished).toBeLessThan(16);
    await Promise.all(logins);
  });

  const guest = (deviceId: string) =>
    post(standIn.base, SERVER_PATHS.guestKefu, { device_id: deviceId, account: '13800000001', remark: '' });

  it('takes 10 new guests from one address in an hour, and lets known devices come back', async () => {
    for (let i = 0; i < 10; i++) expect((await guest('device-' + i + '-abcdef')).body.err).toBe(0);
    expect((await guest('device-new-abcdef')).body).toMatchObject({
      err: 1,
      msg: '访问过于频繁，请稍后再试',
    });
    // The limit counts new devices: `device-3` was let in earlier, so it returns although the hour
    // is used up.
    expect((await guest('device-3-abcdef')).body.err).toBe(0);
  });

  it('forgets a guest that stayed away for a day, with its support conversation', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await guest('device-old-abcdef');
    const listId = first.body.data.kefu_list_id as string;
    expect(standIn.control.state.conversations.has(listId)).toBe(true);
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
    // A different device calls 25 hours later. After that call the first guest's conversation is
    // gone, and the old token no longer opens it.
    await guest('device-next-abcdef');
    expect(standIn.control.state.conversations.has(listId)).toBe(false);
    const stale = await post(standIn.base, API_ACTION_PATHS.getChatData, {
      _token: first.body.data.token,
      list_id: listId,
    });
    expect(stale.body.err).not.toBe(0);
  });

  it('ends a session unused for 7 days or 30 days after sign-in; every use renews the idle time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = (await login(A.phone, A.password)).body.data.token as string;
    const ping = () => post(standIn.base, SERVER_PATHS.sessionPing, { _token: token });
    const day = 86400 * 1000;
    // Four steps of six days reach day 24. Each ping comes within seven days of the last use, so
    // the session lives on well past a week.
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(Date.now() + 6 * day);
      expect((await ping()).body.err).toBe(0);
    }
    vi.setSystemTime(Date.now() + 7 * day);
    expect((await ping()).body).toMatchObject({ err: 1, msg: '登录已失效，请重新登录' });

    const fresh = (await login(A.phone, A.password)).body.data.token as string;
    // Five steps of six days and one more day make 31. The gaps stay below seven days, so this
    // session ends by its age since sign-in and not by idling.
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(Date.now() + 6 * day);
      await post(standIn.base, SERVER_PATHS.sessionPing, { _token: fresh });
    }
    vi.setSystemTime(Date.now() + 1 * day);
    expect((await post(standIn.base, SERVER_PATHS.sessionPing, { _token: fresh })).body.msg).toBe(
      '登录已失效，请重新登录',
    );
  });
});
