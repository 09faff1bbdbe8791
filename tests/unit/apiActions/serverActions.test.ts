/*
 * Calls the test server's route handlers and push helper directly, without a network. The route
 * checks compare a filled table with the one it started from, the push checks collect frames in an
 * array, and the photo checks send requests against one seeded State and read the answer through
 * the client's own decoder.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { routes } from '../../../server/routes';
import { actionRoutes, fixturePushes, registerActionRoutes } from '../../../server/routes/actions';
import { PUSH_FIXTURE_NAMES } from '../../../shared/pushFixtures';
import { State } from '../../../server/state';
import type { Ctx, Envelope } from '../../../server/routes/types';
import { decodeMemberPhotos } from '@/common/types/social';

describe('the stand-in server for the action layer', () => {
  it('answers every action path, keeping the handlers other areas already give', () => {
    // Registration writes into the table it is given, so a copy is passed and the shared routes
    // stay as they were.
    const table = { ...routes };
    const before = { ...table };
    registerActionRoutes(table);
    for (const path of Object.values(API_ACTION_PATHS)) expect(table[path]).toBeDefined();
    // Identity, not equality: an existing handler must be the same object afterwards, so
    // registration fills gaps only.
    for (const [path, route] of Object.entries(before)) expect(table[path]).toBe(route);
    expect(Object.keys(actionRoutes(routes)).every((path) => !(path in routes))).toBe(true);
  });

  it('pushes each action with its fixture, and every action on request', () => {
    const frames: unknown[] = [];
    // Records the frame and returns 1 for one delivery, which lets pushEvery's total be compared
    // with the number of fixtures. The unknown name returns -1 and leaves no frame.
    const push = fixturePushes({ pushToUser: (_id: number, frame: unknown) => (frames.push(frame), 1) });
    expect(push.push(10001, 'nope')).toBe(-1);
    expect(push.pushEvery(10001)).toBe(PUSH_FIXTURE_NAMES.length);
    expect(frames.map((f: any) => f.action)).toEqual(PUSH_FIXTURE_NAMES);
  });
});

describe("the stand-in's member photos of a group", () => {
  const state = new State(1_700_000_000);
  const group = [...state.conversations.values()].find((c) => c.type === 1)!;
  // User 10001 belongs to this chat, so the refusal below comes from its type and not from
  // membership.
  const direct = [...state.conversations.values()].find((c) => c.type === 0 && c.members.has(10001))!;
  const ask = (uid: number, listId: string) =>
    routes[API_ACTION_PATHS.getMemberPhotos].handle({
      state,
      fields: { list_id: listId },
      user: state.users.get(uid)!,
    } as unknown as Ctx) as Envelope;

  it("answers a member with every member's photo and their number, as the page reads it", () => {
    const answer = ask(10003, group.list_id);
    expect(answer.err).toBe(0);
    expect(decodeMemberPhotos(answer.data)).toEqual({
      list: [10001, 10002, 10003, 10004].map((id) => state.users.get(id)!.photo),
      count: 4,
    });
  });

  it.each([
    ['a user outside the group', 5880, () => group.list_id],
    ['a one-to-one chat', 10001, () => direct.list_id],
    ['no such chat', 10001, () => '999999'],
  ])('refuses %s', (_name, uid, listId) => {
    expect(ask(uid, listId()).err).toBe(1);
  });
});
