/*
 * Checks which name a user sees for others in the conversation list, the conversation record and
 * the member details. The remark is private to the one who set it, so the tests read the same
 * place as different viewers, before and after it is set. For a member the order is remark, group
 * nickname, own nickname.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;

const standIn = useStandIn();
const { as } = standIn;

/**
 * Reduces the list to pairs of type and name, where 0 is a conversation with one friend and 1 a
 * group. The reply may be a plain array or an object with a list, and both are accepted.
 */
const names = async (who: ReturnType<typeof as>) => {
  const chats = (await who(API_ACTION_PATHS.getChatList)).data;
  return (Array.isArray(chats) ? chats : chats.list).map((r: any) => [r.type, r.show_name]);
};

describe('names in the conversation list', () => {
  it('lists a friend under the remark the user gave him, for that user only; groups keep their name', async () => {
    // Fixes the name before the remark, so the later check that it is gone means something.
    expect(await names(as(ANNA))).toContainEqual([0, '陈晨']);
    // The remark is sent with spaces around it and must show up trimmed.
    const set = await as(ANNA)(SERVER_PATHS.setRemarks, {
      user_id: String(CHEN),
      content: ' 晨晨 ',
      tags: '[]',
    });
    expect(set.err).toBe(0);
    const anna = await names(as(ANNA));
    expect(anna).toContainEqual([0, '晨晨']);
    expect(anna).not.toContainEqual([0, '陈晨']);
    expect(anna).toContainEqual([1, 'Quenmo 交流群']);
    // the friend's own list is his own
    expect(await names(as(CHEN))).toContainEqual([0, '安娜']);
  });

  it('names the conversation record of a friend by the remark too, for that user only', async () => {
    const direct = (await as(ANNA)(API_ACTION_PATHS.getChatList)).data.find((r: any) => r.type === 0);
    await as(ANNA)(SERVER_PATHS.setRemarks, { user_id: String(CHEN), content: '晨晨', tags: '[]' });
    // Reads the same conversation for either side: each sees the other's name, and only the one
    // who set the remark sees it.
    const record = async (who: ReturnType<typeof as>) =>
      (await who(API_ACTION_PATHS.getChatData, { list_id: String(direct.list_id) })).data.show_name;
    expect(await record(as(ANNA))).toBe('晨晨');
    expect(await record(as(CHEN))).toBe('安娜');
  });

  it("names a member of the chat details by the viewer's remark, then the group nickname, then the nickname", async () => {
    const rows = (await as(ANNA)(API_ACTION_PATHS.getChatList)).data;
    const group = String(rows.find((r: any) => r.type === 1).list_id);
    const direct = String(rows.find((r: any) => r.type === 0 && r.show_name === '陈晨').list_id);
    // The member sets this nickname himself, and it holds only inside this group.
    await as(CHEN)(GROUP_PATHS.setGroupNickname, { list_id: group, nickname: '群里的陈晨' });
    // Returns how one fixed member is named to the given viewer, in the given conversation. It
    // reads page 1 only and throws if he is not on it.
    const memberName = async (who: ReturnType<typeof as>, listId: string) =>
      (await who(SERVER_PATHS.getChatDetails, { list_id: listId, page: '1' })).data.member.find(
        (m: any) => m.user_id === CHEN,
      ).show_name;
    expect(await memberName(as(ANNA), group)).toBe('群里的陈晨');
    // The direct conversation has no group nickname, so without a remark his own nickname is
    // shown.
    expect(await memberName(as(ANNA), direct)).toBe('陈晨');
    await as(ANNA)(SERVER_PATHS.setRemarks, { user_id: String(CHEN), content: '晨晨', tags: '[]' });
    // The viewer's remark beats the group nickname, though the group nickname is still set.
    expect(await memberName(as(ANNA), group)).toBe('晨晨');
    expect(await memberName(as(ANNA), direct)).toBe('晨晨');
    // another member sees the group nickname
    expect(await memberName(as(10003), group)).toBe('群里的陈晨');
  });
});
