import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from '../server/helpers';

const OWNER = 10001; // 安娜
const ADMIN = 10002; // 陈晨
const LI = 10003;

const standIn = useStandIn();
const { as } = standIn;

/**
 * Finds the group by asking for the owner's chat list, which may come as a bare array or under
 * `list`. The first row of type 1 wins, and without one the property read on undefined throws. The
 * id is made a string because later comparisons use `===` against strings.
 */
async function seededGroup(): Promise<string> {
  const chats = (await as(OWNER)(API_ACTION_PATHS.getChatList)).data;
  const rows = Array.isArray(chats) ? chats : chats.list;
  return String(rows.find((r: any) => Number(r.type) === 1).list_id);
}

/** The owner invites Li again and Li takes the invitation. */
async function rejoin(listId: string): Promise<void> {
  expect((await as(OWNER)(SERVER_PATHS.addChat, { list_id: listId, users: `[${LI}]` })).err).toBe(0);
  const invites = (await as(LI)(API_ACTION_PATHS.getGroupApplyList)).data;
  // Matching the group alone could pick an invitation already dealt with; status 0 narrows it to
  // one that can still be taken.
  const open = invites.find((i: any) => String(i.list_id) === listId && Number(i.status) === 0);
  expect((await as(LI)(SERVER_PATHS.addGroupAllow, { id: String(open.id) })).err).toBe(0);
}

describe('leaving and joining a group on the stand-in', () => {
  it('a member who leaves and comes back keeps no mute, nickname or title of before', async () => {
    const listId = await seededGroup();
    const li = as(LI);
    // Mute, title and nickname are all set before leaving, so the empty values found after the
    // return show a reset and not a bare start.
    await as(OWNER)(GROUP_PATHS.setGroupAdmin, { list_id: listId, type: '2', users: `[${LI}]` });
    await as(OWNER)(GROUP_PATHS.setMemberHonorTitle, {
      list_id: listId,
      user_id: String(LI),
      honorary_title: 'care',
    });
    await li(GROUP_PATHS.setGroupNickname, { list_id: listId, nickname: '老李' });
    expect((await li(SERVER_PATHS.liveGroup, { list_id: listId })).err).toBe(0);
    await rejoin(listId);
    const details = (await li(SERVER_PATHS.getChatDetails, { list_id: listId, limit: '50' })).data;
    expect(details.member.find((m: any) => m.user_id === LI)).toMatchObject({
      is_muted: 0,
      honorary_title: '',
      group_nickname: '',
      show_name: '李雷',
    });
  });

  it('members with the conversation open get the row of a new member at once', async () => {
    const listId = await seededGroup();
    // The socket must be open before LI leaves and returns, or the pushed row would have nowhere
    // to arrive.
    const socket = await standIn.socketFor(standIn.token(ADMIN));
    await as(LI)(SERVER_PATHS.liveGroup, { list_id: listId });
    await rejoin(listId);
    const frame = await socket.next((f) => f.action === 'chatData' && f.data?.list_id === listId);
    expect(frame.data.data.msg.content.text).toBe('李雷 加入群聊');
  });

  it('tells a waiting invitee when a manager approves the invitation', async () => {
    const created = await as(OWNER)(SERVER_PATHS.addGroup, { users: `[${LI}]`, list_id: '0' });
    const listId = String(created.data.list_id);
    // With verification on, the invitee's own consent no longer completes the join, which is why
    // taking it answers with the waiting text.
    await as(OWNER)(GROUP_PATHS.inviteVerifyChange, { list_id: listId, value: '1' });
    expect((await as(LI)(SERVER_PATHS.addChat, { list_id: listId, users: `[${ADMIN}]` })).err).toBe(0);
    const mine = (await as(ADMIN)(API_ACTION_PATHS.getGroupApplyList)).data[0];
    const taken = await as(ADMIN)(SERVER_PATHS.addGroupAllow, { id: String(mine.id) });
    expect(taken.msg).toContain('等待管理员');
    const socket = await standIn.socketFor(standIn.token(ADMIN));
    const approval = (await as(OWNER)(API_ACTION_PATHS.getGroupApplyList)).data.find(
      (r: any) => String(r.list_id) === listId,
    );
    expect((await as(OWNER)(SERVER_PATHS.addGroupAllow, { id: String(approval.id) })).err).toBe(0);
    // The owner approves his own row, `approval.id`, but the invitee is told the id of the row in
    // her own list, `mine.id`.
    expect((await socket.action('groupChatApplyAllow')).data).toEqual({ id: mine.id });
  });
});
