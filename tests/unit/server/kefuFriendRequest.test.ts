/*
 * Sends a friend request to and from account 5880 and checks that both directions are refused.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const ANNA = 10001;

const standIn = useStandIn();
const { as } = standIn;

describe('friend requests and the customer-service account', () => {
  it.each([
    ['from the customer-service account', 5880, ANNA],
    ['to the customer-service account', ANNA, 5880],
  ])("a request %s is refused with the app's words, and reaches no inbox", async (_n, from, to) => {
    const answer = await as(from)(SERVER_PATHS.friendAdd, { user_id: String(to), content: '你好' });
    expect(answer).toMatchObject({ err: 1, msg: '客服账号不支持此操作' });
    // The receiver's inbox is read as well, because a refusal in the answer would not show that no
    // record was stored.
    expect((await as(to)(API_ACTION_PATHS.getFriendApplyList)).data).toEqual([]);
  });
});
