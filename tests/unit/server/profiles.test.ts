/*
 * Checks two things that must look the same from either side of a friendship: the id of the
 * one-to-one conversation, and a user's sex as shown in the own record and on the profile a friend
 * opens. Both are read over HTTP with a session for each side.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;
const LI = 10003;
const WANG = 10004;

const standIn = useStandIn();

describe('the one-to-one conversation of a profile\'s "发消息"', () => {
  it('is made once for friends who never wrote to each other, and found again from either side', async () => {
    const first = await standIn.as(LI)(SERVER_PATHS.getListId, { user_id: String(CHEN) });
    expect(first.err).toBe(0);
    const listId = String(first.data.list_id);
    expect(listId).not.toBe('');
    // The second call swaps the two users, so a lookup that depended on who asks would give
    // another id.
    const again = await standIn.as(CHEN)(SERVER_PATHS.getListId, { user_id: String(LI) });
    expect(String(again.data.list_id)).toBe(listId);
    // the two can write into it
    const sent = await standIn.as(LI)(SERVER_PATHS.textMsg, {
      list_id: listId,
      content_type: '0',
      content: JSON.stringify({ text: '你好' }),
    });
    expect(sent.err).toBe(0);
  });

  // A stranger and the user's own id get different texts, so the message is compared and not just
  // the error.
  it.each([
    ['a stranger', LI, WANG, '会话不存在'],
    ['oneself', ANNA, ANNA, '不能给自己发消息'],
  ])('is refused for %s', async (_n, me, other, msg) => {
    const answer = await standIn.as(me)(SERVER_PATHS.getListId, { user_id: String(other) });
    expect(answer.err).not.toBe(0);
    expect(answer.msg).toBe(msg);
  });
});

describe('a user’s sex', () => {
  it('reads the same in the own record and on a friend’s profile, also after the user changes it', async () => {
    const own = async () => String((await standIn.as(ANNA)(API_ACTION_PATHS.base)).data.user_info.sex);
    const seen = async () =>
      String((await standIn.as(CHEN)(SERVER_PATHS.getDetails, { user_id: String(ANNA) })).data.sex);
    expect(await own()).toBe(await seen());
    // Both values are set in turn, so at least one of them is a real change whatever the user
    // started with.
    for (const sex of ['1', '0']) {
      expect((await standIn.as(ANNA)(SERVER_PATHS.setInfo, { type: '2', content: sex })).err).toBe(0);
      expect([await own(), await seen()]).toEqual([sex, sex]);
    }
  });
});
