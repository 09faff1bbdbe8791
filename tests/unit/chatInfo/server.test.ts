import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { identityOf } from '../../../server/routes/account';
import { TestSocket, useStandIn } from '../server/helpers';

const ANNA = 10001;
const CHEN = 10002;
const LI = 10003;

const standIn = useStandIn();
const { as } = standIn;

/**
 * Looks the id up in ANNA's conversation list, taking the first row of type 1, so the tests depend
 * on no fixed group id. The text form is needed because the id is sent as a form value and
 * compared as a string.
 */
async function groupId(anna: ReturnType<typeof as>): Promise<string> {
  const list = (await anna(API_ACTION_PATHS.getChatList)).data as { list_id: string; type: number }[];
  return String(list.find((r) => r.type === 1)!.list_id);
}

describe('chat settings stand-in', () => {
  it('answers chat details by member page, and only to members', async () => {
    const anna = as(ANNA);
    const gid = await groupId(anna);
    const d = (await anna(SERVER_PATHS.getChatDetails, { list_id: gid, page: '1' })).data;
    // All 4 members fit on page 1, hence has_more 0.
    expect(d).toMatchObject({ type: 1, user_id: ANNA, is_action: 2, member_total: 4, has_more: 0 });
    expect(d.member[0]).toMatchObject({ user_id: ANNA, is_admin: 2 });
    expect(d.group).toMatchObject({ name: 'Quenmo 交流群', main_id: ANNA });
    // 5880 does not belong to the group and gets err 1 instead of the details.
    const kefu = (await as(5880)(SERVER_PATHS.getChatDetails, { list_id: gid })).err;
    expect(kefu).toBe(1);
  });

  it('keeps mute, background and the clear mark per member, and filters cleared rows from the history', async () => {
    const anna = as(ANNA);
    const chen = as(CHEN);
    const gid = await groupId(anna);
    await anna(SERVER_PATHS.msgDisturb, { list_id: gid, value: '1' });
    expect((await anna(SERVER_PATHS.getChatDetails, { list_id: gid })).data.is_disturb).toBe(1);
    // Same group, asked by another member: a mute kept on the group instead of on the member would
    // show 1 here as well.
    expect((await chen(SERVER_PATHS.getChatDetails, { list_id: gid })).data.is_disturb).toBe(0);
    // every phone of the user learns it with the conversation list
    const listed = async (who: typeof anna) =>
      ((await who(API_ACTION_PATHS.getChatList)).data as { list_id: string; is_disturb: number }[]).find(
        (r) => String(r.list_id) === gid,
      )?.is_disturb;
    expect([await listed(anna), await listed(chen)]).toEqual([1, 0]);
    // A background value that climbs out of its directory has to be refused.
    expect((await anna(SERVER_PATHS.setChatBg, { list_id: gid, chat_bg: '../../etc/x' })).err).toBe(1);

    const preview = async (who: typeof anna) =>
      ((await who(API_ACTION_PATHS.getChatList)).data as { list_id: string; last_msg: string }[]).find(
        (r) => String(r.list_id) === gid,
      )?.last_msg;
    // Makes sure there is a preview to lose, as the empty one after clearing would otherwise prove
    // nothing.
    expect(await preview(anna)).not.toBe('');
    const cleared = await anna(SERVER_PATHS.clearHistory, { list_id: gid });
    expect(cleared.data.clear_time).toBeGreaterThan(0);
    // the list no longer previews what she cleared; the others keep theirs
    expect(await preview(anna)).toBe('');
    expect(await preview(chen)).not.toBe('');
    // Clearing hides the earlier rows from ANNA and deletes nothing: CHEN still reads them. The
    // search has to respect the same mark, or it would bring cleared messages back.
    expect((await anna(API_ACTION_PATHS.getChatData, { list_id: gid })).data.list).toEqual([]);
    expect((await chen(API_ACTION_PATHS.getChatData, { list_id: gid })).data.list.length).toBeGreaterThan(0);
    expect(
      (await anna(API_ACTION_PATHS.serchChatMsgInList, { list_id: gid, chat_msg: '欢迎' })).data,
    ).toEqual([]);
    expect(
      (await chen(API_ACTION_PATHS.serchChatMsgInList, { list_id: gid, chat_msg: '欢迎' })).data[0],
    ).toMatchObject({
      user_id: ANNA,
      is_self: 0,
      msg_type: 0,
    });
  });

  it('tells the clearing user’s own sockets of a cleared history, and no other member', async () => {
    // The order is fixed: wait for the greeting, send the token, then wait for its answer. Until
    // the token is accepted the server cannot tell whose socket it is, and a push to that user
    // could miss it.
    const socketOf = async (id: number) => {
      const socket = await TestSocket.open(standIn.base);
      await socket.action('clientLink');
      socket.send({
        action: 'checkToken',
        data: { token: standIn.control.signIn(id), client_class: 'mobile' },
      });
      await socket.action('checkToken');
      return socket;
    };
    const gid = await groupId(as(ANNA));
    const [annaPhone, chenPhone] = [await socketOf(ANNA), await socketOf(CHEN)];
    try {
      const cleared = await as(ANNA)(SERVER_PATHS.clearHistory, { list_id: gid });
      // Compared with the answer of the request itself, so the socket and the caller learn the
      // same clear_time.
      expect((await annaPhone.action('clearChatHistory')).data).toEqual({
        list_id: cleared.data.list_id,
        clear_time: cleared.data.clear_time,
      });
      // frames of one socket keep their order: the echo comes after anything the clearing sent
      expect(standIn.control.push(CHEN, { action: 'wsEcho', data: {} })).toBe(1);
      await chenPhone.action('wsEcho');
      expect(chenPhone.frames.map((f) => f.action)).not.toContain('clearChatHistory');
    } finally {
      // Closed in finally, so a failed expectation leaves no connection open for the following
      // tests.
      annaPhone.close();
      chenPhone.close();
    }
  });

  it('takes a report only with a listed reason and the reporter’s own evidence', async () => {
    const li = as(LI);
    const gid = await groupId(as(ANNA));
    const status = (await li(SERVER_PATHS.reportStatus, { list_id: gid })).data;
    expect(status).toMatchObject({ has_report: 0, chat_type: 1, group_name: 'Quenmo 交流群' });
    // The reason type comes from the status answer, so it is one the server lists. The blanks
    // around the reason are expected to be trimmed in the stored report.
    const base = { list_id: gid, report_type: status.report_types[0], reason: ' 广告 ' };
    expect((await li(SERVER_PATHS.reportSubmit, { ...base, report_type: '随便' })).err).toBe(1);
    // The entry is well formed but names a file the reporter did not upload. Only the path can
    // give it away.
    const forged = JSON.stringify([{ type: 'image', path: 'identity/someone.jpg', name: 'x' }]);
    expect((await li(SERVER_PATHS.reportSubmit, { ...base, evidence: forged })).msg).toBe('证据文件无效');
    const done = await li(SERVER_PATHS.reportSubmit, { ...base, evidence: '[]' });
    expect(done.data).toMatchObject({ has_report: 1, status: 0, reason: '广告' });
  });

  it('asks to join a group by its code only for a verified user with a real inviter', async () => {
    const gid = await groupId(as(ANNA));
    const kefu = as(5880);
    expect(
      (await kefu(API_ACTION_PATHS.groupAdd, { list_id: gid, user_id: String(ANNA), add_type: 'scan' })).msg,
    ).toBe('客服账号不能加入群聊');
    const li = as(LI);
    expect((await li(API_ACTION_PATHS.groupAdd, { list_id: gid, user_id: String(ANNA) })).err).toBe(1);
    expect((await li(API_ACTION_PATHS.groupAdd, { list_id: '../x', user_id: String(ANNA) })).msg).toBe(
      '群聊不存在',
    );
  });

  it('puts a scanned join request before the group managers, once, and an approval lets the user in', async () => {
    const anna = as(ANNA);
    // A new group of ANNA and CHEN, so LI is certainly outside it.
    const created = await anna(SERVER_PATHS.addGroup, { users: `[${CHEN}]`, list_id: '0' });
    const gid = String(created.data.list_id);
    // Writes the verified state straight into the server's data, since the join request requires
    // it.
    identityOf(standIn.control.state, LI)!.status = 2;
    const li = as(LI);
    // Connected before the scan, so the push to the manager cannot be missed.
    const socket = await standIn.socketFor(standIn.token(ANNA));
    const scan = { list_id: gid, user_id: String(CHEN), users: String(LI), add_type: 'scan' };
    // The same request twice: both are answered without an error, yet only one row may be waiting
    // for the managers.
    expect((await li(API_ACTION_PATHS.groupAdd, scan)).err).toBe(0);
    expect((await li(API_ACTION_PATHS.groupAdd, scan)).err).toBe(0);
    const pushed = await socket.action('chatGroupApply');
    expect(pushed.data).toMatchObject({ list_id: gid, nickname: '李雷', status: 0, role: 'admin' });

    const waiting = (await anna(API_ACTION_PATHS.getGroupApplyList)).data.filter(
      (r: any) => String(r.list_id) === gid,
    );
    expect(waiting).toHaveLength(1);
    // a plain member decides nothing
    expect((await li(SERVER_PATHS.addGroupAllow, { id: String(waiting[0].id) })).err).toBe(1);
    expect((await anna(SERVER_PATHS.addGroupAllow, { id: String(waiting[0].id) })).err).toBe(0);
    // Details are answered only to members, so this request succeeding for LI already shows the
    // approval took effect, and user_ids confirms it.
    const details = (await li(SERVER_PATHS.getChatDetails, { list_id: gid })).data;
    expect(details.user_ids).toContain(LI);
  });

  it('tells the profile the request state and removes a friend with the conversation id as data', async () => {
    const anna = as(ANNA);
    const mine = (await anna(SERVER_PATHS.getDetails, { user_id: String(ANNA) })).data;
    expect(mine).toMatchObject({ is_friend: 1, phone: '13800000001' });
    // The phone number appears in one's own profile, as checked above, but must be absent when LI
    // looks at CHEN.
    const chen = (await as(LI)(SERVER_PATHS.getDetails, { user_id: String(CHEN) })).data;
    expect(chen.phone).toBeUndefined();
    const removed = await anna(SERVER_PATHS.removeFriend, { user_id: String(CHEN) });
    // data is the bare conversation id and no object. The client uses it directly to drop the
    // stored conversation.
    expect(typeof removed.data).toBe('string');
    expect((await anna(SERVER_PATHS.friendDetails, { user_id: String(CHEN) })).data.remove).toBe(0);
  });
});
