import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from '../server/helpers';

const ANNA = 10001;
const CHEN = 10002;
const LI = 10003;
const WANG = 10004;

const standIn = useStandIn();
const { as } = standIn;
/**
 * The friend list comes as letter groups that hold entries, so two levels are flattened to get
 * plain numeric ids.
 */
const friendIds = (answer: any) => answer.data.data.flatMap((g: any) => g.data.map((e: any) => e.user_id));

describe('contacts stand-in', () => {
  it('carries a request from search to accepted friends with a conversation', async () => {
    const li = as(LI);
    const wang = as(WANG);
    const found = await li(SERVER_PATHS.searchUser, { val: '18600000004' });
    expect(found.data.data).toEqual([{ id: WANG, nickname: '王芳', photo: `avatar/${WANG}.svg` }]);
    // Text with a quote in it is looked up as plain text: it matches nobody and gives an empty
    // list, not an error.
    expect((await li(SERVER_PATHS.searchUser, { val: "1' or 1" })).data.data).toEqual([]);

    // Asking oneself is refused even though the id exists.
    expect((await li(SERVER_PATHS.friendAdd, { user_id: String(LI), content: '' })).err).toBe(1);
    expect((await li(SERVER_PATHS.friendAdd, { user_id: String(WANG), content: '我是李雷' })).err).toBe(0);
    const inbox = (await wang(API_ACTION_PATHS.getFriendApplyList)).data;
    expect(inbox).toMatchObject([
      { user_id: LI, nickname: '李雷', content: '我是李雷', action: 0, text: '查看' },
    ]);

    // only the addressee decides
    expect((await li(SERVER_PATHS.friendAddAction, { apply_id: String(inbox[0].id) })).err).toBe(1);
    // The same apply_id that was refused for the sender works for the addressee. The answer
    // carries the list_id of the conversation between the two, which the checks below look for in
    // the chat list.
    const accepted = await wang(SERVER_PATHS.friendAddAction, { apply_id: String(inbox[0].id) });
    expect(accepted.err).toBe(0);
    // Accepting once makes the friendship on both sides, so both lists are read.
    expect(friendIds(await li(API_ACTION_PATHS.getFriendList))).toContain(WANG);
    expect(friendIds(await wang(API_ACTION_PATHS.getFriendList))).toContain(LI);
    const chats = (await li(API_ACTION_PATHS.getChatList)).data;
    // The chat list may come as a bare array or as an object with a `list`; both shapes are
    // accepted here.
    const rows = Array.isArray(chats) ? chats : chats.list;
    expect(rows.map((r: any) => String(r.list_id))).toContain(String(accepted.data.list_id));
    // asking again now opens the conversation
    expect((await li(SERVER_PATHS.friendAdd, { user_id: String(WANG) })).data.list_id).toBe(
      accepted.data.list_id,
    );
  });

  it('keeps remarks and tags per friend and shows the remark in the list', async () => {
    const anna = as(ANNA);
    // Tags must be a JSON array. An object parses as JSON too but is refused with err 1.
    const bad = await anna(SERVER_PATHS.setRemarks, { user_id: String(LI), content: '雷', tags: '{"a":1}' });
    expect(bad.err).toBe(1);
    expect(
      (await anna(SERVER_PATHS.setRemarks, { user_id: String(WANG), content: '  ', tags: '[]' })).err,
    ).toBe(1);
    // The second tag differs from the first by a leading space alone. It is trimmed and counted as
    // a duplicate, which is why all_tags below holds '同学' once.
    expect(
      (
        await anna(SERVER_PATHS.setRemarks, {
          user_id: String(LI),
          content: '老李',
          tags: '["同学"," 同学"]',
        })
      ).err,
    ).toBe(0);
    // Remarks and tags belong to one friend, so 王芳 has none after 李雷 got his. all_tags, by
    // contrast, gathers the tags this user has given to anyone.
    const got = (await anna(SERVER_PATHS.getRemarks, { user_id: String(WANG) })).data;
    expect(got).toEqual({ remarks: '', tags: [], all_tags: ['同学'] });
    const entry = (await anna(API_ACTION_PATHS.getFriendList)).data.data
      .flatMap((g: any) => g.data)
      .find((e: any) => e.user_id === LI);
    // With a remark set, `name` shows the remark while `nickname` keeps the user's own name.
    expect(entry).toMatchObject({ name: '老李', remarks: '老李', nickname: '李雷' });
    // strangers get no remark
    expect(
      (await as(WANG)(SERVER_PATHS.setRemarks, { user_id: String(LI), content: 'x', tags: '[]' })).err,
    ).toBe(1);
  });

  it('blocks, lists and unblocks, and a blocked user cannot ask again', async () => {
    const anna = as(ANNA);
    expect((await anna(SERVER_PATHS.blockUser, { user_id: String(WANG) })).err).toBe(0);
    expect(friendIds(await anna(API_ACTION_PATHS.getFriendList))).not.toContain(WANG);
    expect((await anna(SERVER_PATHS.blackList)).data.list).toMatchObject([
      { user_id: WANG, nickname: '王芳' },
    ]);
    // The block works against the blocked side: 王芳 can't send a request to 安娜 while she is on the
    // list.
    expect((await as(WANG)(SERVER_PATHS.friendAdd, { user_id: String(ANNA) })).err).toBe(1);
    expect((await anna(SERVER_PATHS.blockUser, { user_id: '5880' })).err).toBe(1);
    expect((await anna(SERVER_PATHS.unblockUser, { user_id: String(WANG) })).err).toBe(0);
    expect((await anna(SERVER_PATHS.blackList)).data.list).toEqual([]);
  });

  // Reads a user's chat list in either shape and returns the ids as strings, so that they compare
  // with `String(direct)` whatever type the server used.
  const listIds = async (who: ReturnType<typeof as>) => {
    const chats = (await who(API_ACTION_PATHS.getChatList)).data;
    return (Array.isArray(chats) ? chats : chats.list).map((r: any) => String(r.list_id));
  };

  it.each([
    ['removing', SERVER_PATHS.removeFriend],
    ['blocking', SERVER_PATHS.blockUser],
  ])(
    '%s a friend takes the conversation off the own list only, until they are friends again',
    async (_, path) => {
      const anna = as(ANNA);
      const wang = as(WANG);
      // The two are friends already, so this makes no request but returns the id of their
      // conversation.
      const direct = (await anna(SERVER_PATHS.friendAdd, { user_id: String(WANG) })).data.list_id;
      expect(await listIds(anna)).toContain(String(direct));
      expect((await anna(path, { user_id: String(WANG) })).err).toBe(0);
      expect(await listIds(anna)).not.toContain(String(direct));
      // The other side keeps the conversation: only the list of the user who removed or blocked
      // has lost it.
      expect(await listIds(wang)).toContain(String(direct));

      // A blocked user's request is refused, so the block has to go before 王芳 can ask again. After
      // a plain removal there is nothing to undo.
      if (path === SERVER_PATHS.blockUser) await anna(SERVER_PATHS.unblockUser, { user_id: String(WANG) });
      expect((await wang(SERVER_PATHS.friendAdd, { user_id: String(ANNA) })).err).toBe(0);
      const inbox = (await anna(API_ACTION_PATHS.getFriendApplyList)).data;
      const accepted = await anna(SERVER_PATHS.friendAddAction, { apply_id: String(inbox[0].id) });
      // Becoming friends again brings back the old conversation under its old id instead of
      // starting a new one.
      expect(accepted.data.list_id).toBe(direct);
      expect(await listIds(anna)).toContain(String(direct));
    },
  );

  it('makes a group of picked friends and invites more, who may join once', async () => {
    const anna = as(ANNA);
    // With list_id '0' a new group is made from the picked users. The ids are numbers in the JSON
    // here and strings in the later addChat call; both are taken.
    expect((await anna(SERVER_PATHS.addGroup, { users: '[10002]', list_id: '0' })).err).toBe(0);
    const groups = (await anna(API_ACTION_PATHS.getGroupChatList, { type: '1' })).data;
    // The group was given no name, so it is found by the names of its creator and the picked
    // friend, joined with '、'.
    const mine = groups.find((g: any) => g.show_name === '安娜、陈晨');
    expect(mine).toBeTruthy();
    // only friends can be picked
    expect((await as(LI)(SERVER_PATHS.addGroup, { users: '[10004]', list_id: '0' })).err).toBe(1);

    expect((await anna(SERVER_PATHS.addChat, { users: '["10003"]', list_id: mine.list_id })).err).toBe(0);
    const li = as(LI);
    const invites = (await li(API_ACTION_PATHS.getGroupApplyList)).data;
    // The invited user sees the nickname of the one who invited, not of the group.
    expect(invites).toMatchObject([{ role: 'invitee', status: 0, nickname: '安娜' }]);
    expect((await li(SERVER_PATHS.addGroupAllow, { id: String(invites[0].id) })).err).toBe(0);
    expect((await li(API_ACTION_PATHS.getGroupChatList)).data.map((g: any) => g.list_id)).toContain(
      mine.list_id,
    );
    // The invitation id can still be sent a second time, but a user who has joined gets err 1 and
    // this message.
    const again = await li(SERVER_PATHS.addGroupAllow, { id: String(invites[0].id) });
    expect(again).toMatchObject({ err: 1, msg: '你已在群中' });
  });

  it('counts join and removal notices unread for the other members, as their phones count the pushes', async () => {
    const anna = as(ANNA);
    const chen = as(CHEN);
    const li = as(LI);
    const listId = String(
      (await anna(SERVER_PATHS.addGroup, { users: '[10002]', list_id: '0' })).data.list_id,
    );
    const unread = async (who: ReturnType<typeof as>) => {
      const chats = (await who(API_ACTION_PATHS.getChatList)).data;
      const row = (Array.isArray(chats) ? chats : chats.list).find((r: any) => String(r.list_id) === listId);
      // -1 stands for a conversation that is not on the list, so it can't be mistaken for one with
      // nothing unread.
      return row ? Number(row.no_reader_num) : -1;
    };
    // Later counts are compared with these values, so the notices from making the group don't have
    // to be counted by hand.
    const before = { anna: await unread(anna), chen: await unread(chen) };
    // the creator's own notice is not unread for her
    expect(before.anna).toBe(0);

    expect((await anna(SERVER_PATHS.addChat, { users: '["10003"]', list_id: listId })).err).toBe(0);
    const invite = (await li(API_ACTION_PATHS.getGroupApplyList)).data[0];
    expect((await li(SERVER_PATHS.addGroupAllow, { id: String(invite.id) })).err).toBe(0);
    expect(await unread(anna)).toBe(before.anna + 1);
    expect(await unread(chen)).toBe(before.chen + 1);
    // what was said before he joined is not unread for the new member; what follows is
    expect(await unread(li)).toBe(0);
    const welcome = { list_id: listId, content_type: '0', content: '{"text":"欢迎"}' };
    expect((await anna(SERVER_PATHS.textMsg, welcome)).err).toBe(0);
    expect(await unread(li)).toBe(1);

    expect(
      (await anna(GROUP_PATHS.removeChat, { list_id: listId, users: JSON.stringify([String(LI)]) })).err,
    ).toBe(0);
    // 安娜's own message marked the conversation read for her, and the removal notice is hers
    expect(await unread(anna)).toBe(0);
    // Three rows since `before` are unread for 陈晨: the join notice, the welcome text and the
    // removal notice. He read none of them.
    expect(await unread(chen)).toBe(before.chen + 3);
  });

  it('answers a request the other way once two users become friends', async () => {
    const li = as(LI);
    const wang = as(WANG);
    expect((await li(SERVER_PATHS.friendAdd, { user_id: String(WANG), content: '' })).err).toBe(0);
    // Both requests are now open, one in each direction. Accepting the one to 王芳 also settles hers
    // to 李雷, so his inbox shows action 1 with nothing left to decide.
    expect((await wang(SERVER_PATHS.friendAdd, { user_id: String(LI), content: '' })).err).toBe(0);
    const toWang = (await wang(API_ACTION_PATHS.getFriendApplyList)).data[0];
    expect((await wang(SERVER_PATHS.friendAddAction, { apply_id: String(toWang.id) })).err).toBe(0);
    expect((await li(API_ACTION_PATHS.getFriendApplyList)).data).toMatchObject([
      { user_id: WANG, action: 1, text: '已添加' },
    ]);
  });

  it('lists no invitation to a group that was disbanded', async () => {
    const anna = as(ANNA);
    const listId = String(
      (await anna(SERVER_PATHS.addGroup, { users: '[10002]', list_id: '0' })).data.list_id,
    );
    expect((await anna(SERVER_PATHS.addChat, { users: '["10003"]', list_id: listId })).err).toBe(0);
    const listed = async () =>
      (await as(LI)(API_ACTION_PATHS.getGroupApplyList)).data.filter(
        (r: any) => String(r.list_id) === listId,
      );
    // The invitation is seen once before the group goes, so the empty list afterwards is due to
    // the disbanding.
    expect(await listed()).toHaveLength(1);
    expect((await anna(GROUP_PATHS.removeGroup, { list_id: listId })).err).toBe(0);
    expect(await listed()).toEqual([]);
  });
});
