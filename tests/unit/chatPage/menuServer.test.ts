/*
 * Calls the server's withdraw, pin and hide routes as plain functions, with no HTTP in between,
 * and checks the answer, the changed state and the pushes. Each test builds its own state and push
 * log, so rows added by one test do not reach another. A test first adds rows straight to the
 * state, then calls a route as some user, then reads the envelope, the rows or the recorded
 * pushes. The clock is a fixed count of seconds, so a message is exactly as old as the test asks.
 */
import { describe, expect, it } from 'vitest';
import { State, type Conversation } from '../../../server/state';
import { routes } from '../../../server/routes';
import type { Ctx, Envelope } from '../../../server/routes/types';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';

const NOW = 1_800_000_000;

/**
 * The hub only appends to pushes, so a test can read who was told what, in call order. The double
 * cast silences the type checker: a handler that reads a context field not given here gets
 * undefined instead of a compile error.
 */
function world() {
  const state = new State(NOW);
  const pushes: { to: number; action: string; data: any }[] = [];
  const hub = { pushToUser: (to: number, p: { action: string; data: unknown }) => pushes.push({ to, ...p }) };
  const direct = state.directConversation(10001, 10002)!;
  const group = [...state.conversations.values()].find((c) => c.type === 1)!;
  const call = async (
    path: string,
    uid: number,
    fields: Record<string, string>,
    now = NOW,
  ): Promise<Envelope> =>
    routes[path].handle({
      state,
      hub,
      now: () => now,
      fields,
      path,
      user: state.users.get(uid)!,
      platform: 'Android',
    } as unknown as Ctx);
  // Adds a row that is dt seconds old: dt 120 stores NOW - 120, which a call at the default time
  // sees as an age of 120. The local_id depends only on the sender, so two rows from one user
  // share it.
  const send = (conv: Conversation, uid: number, type = 0, dt = 0) =>
    state.addRow(conv, 0, state.users.get(uid)!, type, { text: 'x', local_id: 'local_1_' + uid }, NOW - dt);
  return { state, pushes, direct, group, call, send };
}

const withdraw = SERVER_PATHS.withdrawMsg;

describe('the stand-in server checks withdraw rights', () => {
  // Columns: conversation, caller, sender, message type, age in seconds, expected err. The rows at
  // 120 and 121 fix the limit for one's own message as inclusive. In the group, 10002 may withdraw
  // a row three days old, while 10003 is refused his own at 200 s. Types 5 and 11 are refused even
  // at 5 s, the latter to the owner himself.
  it.each([
    ['own, 120 s old, one-to-one', 'direct', 10001, 10001, 0, 120, 0],
    ['own, 121 s old, one-to-one', 'direct', 10001, 10001, 0, 121, 1],
    ["the peer's message", 'direct', 10001, 10002, 0, 5, 1],
    ['a red packet of my own', 'direct', 10001, 10001, 5, 5, 1],
    ['a transfer in a group, by the owner', 'group', 10001, 10003, 11, 5, 1],
    ["a member's old message, by the administrator", 'group', 10002, 10003, 0, 3 * 86400, 0],
    ["another member's message, by a member", 'group', 10004, 10003, 0, 5, 1],
    ['own, 200 s old, by a member in a group', 'group', 10003, 10003, 0, 200, 1],
  ])('%s', async (_name, where, by, from, type, age, err) => {
    const w = world();
    const conv = where === 'direct' ? w.direct : w.group;
    const row = w.send(conv, from, type, age);
    const answer = await w.call(withdraw, by, {
      list_id: conv.list_id,
      msg_id: String(row.msg.id),
      type: '0',
    });
    expect(answer.err).toBe(err);
    // Looks for the same row object: it must be gone after err 0 and still there after err 1, so a
    // refusal that removed the row anyway fails here.
    expect(conv.rows.includes(row)).toBe(err === 1);
  });

  it('one-to-one: replaces the row and pushes deleteChat with the notice to both', async () => {
    const w = world();
    const row = w.send(w.direct, 10001);
    const answer = await w.call(withdraw, 10001, { list_id: w.direct.list_id, msg_id: String(row.msg.id) });
    // The notice keeps the withdrawn message's id but has type 1, which is why the second call
    // below can name the same id and still be refused.
    expect(answer.data).toMatchObject({
      type: 1,
      msg: { id: row.msg.id, content: { text: '安娜 撤回了一条消息' } },
    });
    const pushed = w.pushes.filter((p) => p.action === 'deleteChat');
    expect(pushed.map((p) => p.to).sort()).toEqual([10001, 10002]);
    expect(pushed[0].data).toEqual({ list_id: w.direct.list_id, data: answer.data });
    // a second withdraw finds no user message any more
    expect(
      (await w.call(withdraw, 10001, { list_id: w.direct.list_id, msg_id: String(row.msg.id) })).err,
    ).toBe(1);
  });

  it('group: removes the row, answers quietly and pushes removeChatMsg to every member', async () => {
    const w = world();
    const row = w.send(w.group, 10003);
    const answer = await w.call(withdraw, 10001, { list_id: w.group.list_id, msg_id: String(row.msg.id) });
    expect(answer.data).toMatchObject({ silent: 1, msg_id: String(row.msg.id) });
    const pushed = w.pushes.filter((p) => p.action === 'removeChatMsg');
    expect(pushed).toHaveLength(4);
    // The push names the row by its server id and by the local id that send built from the
    // sender's uid, so a copy held under either one can be matched.
    expect(pushed[0].data.msg_ids).toEqual([String(row.msg.id), 'local_1_10003']);
  });

  it('group: each member is told the newest row he was sent, not a claim notice meant for the sender', async () => {
    const w = world();
    w.state.addRow(w.group, 0, w.state.users.get(10002)!, 0, { text: '谢谢老板' }, NOW - 5);
    const row = w.send(w.group, 10003);
    // a claim notice that only the packet's sender (10001) was sent
    w.state.addRow(
      w.group,
      1,
      w.state.users.get(10004)!,
      5,
      { rid: 7, rid_user_id: 10001, user_id: 10004 },
      NOW,
    );
    await w.call(withdraw, 10001, { list_id: w.group.list_id, msg_id: String(row.msg.id) });
    const told = new Map(
      w.pushes.filter((p) => p.action === 'removeChatMsg').map((p) => [p.to, p.data.last_msg]),
    );
    // With the withdrawn row gone, the newest row for 10001 is the claim notice, while 10002 and
    // 10003 fall back to the text from NOW - 5. One last_msg computed for the whole group could
    // not meet these three checks.
    expect(told.get(10001)).toBe('[红包]');
    expect(told.get(10002)).toBe('谢谢老板');
    expect(told.get(10003)).toBe('谢谢老板');
  });

  it('refuses a user outside the conversation', async () => {
    const w = world();
    const row = w.send(w.direct, 10001);
    expect(
      (await w.call(withdraw, 10003, { list_id: w.direct.list_id, msg_id: String(row.msg.id) })).err,
    ).toBe(1);
  });
});

describe('pins and hidden messages on the stand-in server', () => {
  it('pins, pushes setPinMsg, carries the pins in the record and drops them on withdraw', async () => {
    const w = world();
    const row = w.send(w.direct, 10001);
    const pinned = await w.call(SERVER_PATHS.pinMsg, 10002, {
      list_id: w.direct.list_id,
      msg_id: String(row.msg.id),
    });
    // 10002 pins what 10001 wrote, so user_id in a pin is the user who pinned, not the author.
    expect(pinned.data).toMatchObject({
      pin_msgs: [{ msg_id: String(row.msg.id), text: 'x', user_id: 10002 }],
    });
    expect(w.pushes.filter((p) => p.action === 'setPinMsg')).toHaveLength(2);
    const rec = await w.call(API_ACTION_PATHS.getChatData, 10001, { list_id: w.direct.list_id });
    expect((rec.data as any).pin_msg.msg_id).toBe(String(row.msg.id));
    await w.call(withdraw, 10001, { list_id: w.direct.list_id, msg_id: String(row.msg.id) });
    const after = await w.call(API_ACTION_PATHS.getChatData, 10001, { list_id: w.direct.list_id });
    expect((after.data as any).pin_msgs).toEqual([]);
  });

  it('hides a message for its user only', async () => {
    const w = world();
    const row = w.send(w.direct, 10002);
    const id = String(row.msg.id);
    const hidden = await w.call(SERVER_PATHS.hideMsg, 10001, { list_id: w.direct.list_id, msg_id: id });
    expect(hidden.data).toMatchObject({ data: { hidden_msg_ids: [id], msg_id: id } });
    const mine = (await w.call(API_ACTION_PATHS.getChatData, 10001, { list_id: w.direct.list_id }))
      .data as any;
    const peers = (await w.call(API_ACTION_PATHS.getChatData, 10002, { list_id: w.direct.list_id }))
      .data as any;
    // Both users read the same conversation after the hide. The row has to be filtered for each
    // reader: deleting it from the shared rows would take it from 10002 as well.
    expect(mine.list.map((r: any) => String(r.msg.id))).not.toContain(id);
    expect(mine.hidden_msg_ids).toEqual([id]);
    expect(peers.list.map((r: any) => String(r.msg.id))).toContain(id);
  });

  it('a message hidden as the last one leaves the user’s list row, as its push says; the peer’s keeps it', async () => {
    const w = world();
    w.send(w.direct, 10001);
    const row = w.send(w.direct, 10002);
    const id = String(row.msg.id);
    await w.call(SERVER_PATHS.hideMsg, 10001, { list_id: w.direct.list_id, msg_id: id });
    const pushed = w.pushes.filter((p) => p.action === 'removeChatMsg').pop() as any;
    const rowOf = async (user: number) =>
      ((await w.call(API_ACTION_PATHS.getChatList, user, {})).data as any[]).find(
        (r) => String(r.list_id) === String(w.direct.list_id),
      );
    const mine = await rowOf(10001);
    expect(mine.last_msg).toBe(pushed.data.last_msg);
    // Both rows carry the text x, so last_msg alone cannot show which of them the list row stands
    // for. The chat_id can, as it holds the id of the last message.
    expect(String(mine.chat_id)).not.toBe(id);
    expect(String((await rowOf(10002)).chat_id)).toBe(id);
  });
});
