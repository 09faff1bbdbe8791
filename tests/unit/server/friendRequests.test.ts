/*
 * Follows a friend request from one user to another through refusal, acceptance and removal, and
 * checks that asking again leaves a single record in the receiver's inbox. `ask` sends the
 * request, `inbox` reads what the receiver sees, and `profile` shows the relation from one side.
 * The record's id is read from the inbox and then passed to the call that answers it.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from './helpers';

const CHEN = 10002;
const WANG = 10004;

const standIn = useStandIn();
const { as } = standIn;

const ask = async (from: number, to: number, content: string) =>
  (await as(from)(SERVER_PATHS.friendAdd, { user_id: String(to), content })).err;
const inbox = async (user: number): Promise<any[]> =>
  (await as(user)(API_ACTION_PATHS.getFriendApplyList)).data;
const profile = async (viewer: number, user: number) =>
  (await as(viewer)(SERVER_PATHS.getDetails, { user_id: String(user) })).data;

describe('the one friend request between two users', () => {
  // The second column is what happens between the two requests: a refusal, or nothing at all.
  it.each([
    ['refused', (id: number) => as(WANG)(SERVER_PATHS.friendRefuse, { apply_id: String(id) })],
    ['left open', async () => undefined],
  ])('asked again after it was %s, it is one pending record with the new message', async (_n, answer) => {
    expect(await ask(CHEN, WANG, '我是陈晨')).toBe(0);
    const [first] = await inbox(WANG);
    await answer(first.id);
    expect(await ask(CHEN, WANG, '陈晨，再加一次')).toBe(0);
    const rows = await inbox(WANG);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: CHEN, action: 0, text: '查看', content: '陈晨，再加一次' });
    // The profile must point to the same record as the inbox, since its `apply_id` is what an
    // answer is sent with.
    expect(await profile(WANG, CHEN)).toMatchObject({ apply_pending_in: 1, apply_id: rows[0].id });
    // and it can be taken up
    const taken = await as(WANG)(SERVER_PATHS.friendAddAction, { apply_id: String(rows[0].id) });
    expect(taken.err).toBe(0);
    expect((await profile(WANG, CHEN)).is_friend).toBe(1);
  });

  it('asked again after the friendship was removed, it is pending again, once', async () => {
    expect(await ask(CHEN, WANG, '我是陈晨')).toBe(0);
    const [first] = await inbox(WANG);
    expect((await as(WANG)(SERVER_PATHS.friendAddAction, { apply_id: String(first.id) })).err).toBe(0);
    // The one who asked first also ends the friendship, so the accepted record has to become open
    // again without a second one beside it.
    expect((await as(CHEN)(SERVER_PATHS.removeFriend, { user_id: String(WANG) })).err).toBe(0);
    expect(await ask(CHEN, WANG, '再加回来')).toBe(0);
    const rows = await inbox(WANG);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: CHEN, action: 0, text: '查看', content: '再加回来' });
  });
});
