/*
 * Feeds generated socket frames, from well-formed chat messages to cut-off JSON, into
 * onSocketFrame and checks that no handler logs an error and that the stored lists keep their
 * shape. Small generators for single values are combined into rows, payloads, packets and finally
 * text frames. One dispatcher serves the whole run, so damage left by an earlier batch can surface
 * in a later one.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

import { appData, conversationKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { captureLogs } from '@/common/log';
import { onSocketFrame, PUSH_ACTIONS, SESSION_ROWS_MAX } from '@/common/_onSocket';
import { FIXTURE_LISTS, FIXTURE_USERS } from '../../../shared/pushFixtures';
import { freshDispatcher, tokenFor, watchServices } from './harness';

/**
 * Wrong values for any field. { toString: 'x' } throws a TypeError when converted to text, and
 * 1e21 turns into '1e+21'. The frames are JSON, so undefined fields vanish and NaN arrives as
 * null.
 */
const odd = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.constant(NaN),
  fc.constant(-1),
  fc.constant(1e21),
  fc.constant('local_'),
  fc.constant({ $oid: 'abc' }),
  fc.constant([1, 2]),
  fc.constant({ toString: 'x' }),
  fc.integer(),
  fc.string({ maxLength: 8 }),
);
/**
 * '__proto__' is special as a key of a plain object, and 'chat_list' is also the name of a stored
 * key.
 */
const listId = fc.oneof(
  fc.constantFrom(FIXTURE_LISTS.direct, FIXTURE_LISTS.group, '0', '__proto__', 'chat_list'),
  odd,
);
const hugeText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constant('啊'.repeat(20000)),
  fc.constant('<b>@所有人</b>'),
);

const content = fc.record(
  {
    text: fc.oneof(hugeText, odd),
    local_id: fc.oneof(fc.constant('local_1'), odd),
    at_uids: fc.oneof(fc.array(odd, { maxLength: 3 }), odd),
    at_all: odd,
    reply: fc.oneof(fc.record({ id: odd, uid: odd }), odd),
    url: fc.oneof(fc.constant('blob:x'), odd),
    value: odd,
    roomid: odd,
    callType: odd,
  },
  { requiredKeys: [] },
);
/**
 * Ids from 1 to 30 repeat often, so the generated rows also meet messages that are already stored.
 */
const msg = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 30 }), fc.constant('local_1'), odd),
    type: fc.oneof(fc.integer({ min: -1, max: 16 }), odd),
    time: fc.oneof(fc.integer({ min: 1_700_000_000, max: 1_800_000_000 }), odd),
    user_info: fc.oneof(fc.record({ uid: odd, name: odd, face: odd }, { requiredKeys: [] }), odd),
    content: fc.oneof(content, odd, fc.string({ maxLength: 30 })),
    is_niming: odd,
  },
  { requiredKeys: [] },
);
const chatRow = fc.oneof(
  fc.record({ type: fc.oneof(fc.constantFrom(0, 1), odd), msg: fc.oneof(msg, odd) }, { requiredKeys: [] }),
  odd,
);
const payload = fc.oneof(
  fc.record(
    {
      list_id: listId,
      listId,
      data: fc.oneof(chatRow, fc.array(chatRow, { maxLength: 3 }), odd),
      msg_id: odd,
      msg_ids: fc.oneof(fc.array(odd, { maxLength: 3 }), odd),
      pin_msgs: fc.oneof(fc.array(fc.record({ msg_id: odd }), { maxLength: 2 }), odd),
      reason: fc.oneof(fc.constantFrom('token_revoked', 'other'), odd),
      comment: fc.oneof(fc.record({ comment_id: odd, uid: odd, content: odd }), odd),
      circle_id: odd,
      id: odd,
      likes: fc.oneof(fc.array(fc.record({ uid: odd }), { maxLength: 2 }), odd),
      user_info: fc.oneof(fc.record({ id: odd, nickname: odd }), odd),
      num: odd,
      content,
      err: odd,
    },
    { requiredKeys: [] },
  ),
  fc.array(odd, { maxLength: 3 }),
  odd,
  fc.anything({ maxDepth: 2 }),
);
const packet = fc.record(
  { action: fc.oneof(fc.constantFrom(...PUSH_ACTIONS), fc.string({ maxLength: 6 }), odd), data: payload },
  { requiredKeys: [] },
);
const validRow = fc.record({ type: fc.constantFrom(0, 1), msg });
/**
 * The weights give a known conversation and a proper row at least four times in five each, so
 * about 16 in 25 packets have both and can get past the first checks.
 */
const chatPacket = fc.record({
  action: fc.constantFrom('chatData', 'sendMsg'),
  data: fc.record(
    {
      list_id: fc.oneof(
        { arbitrary: fc.constantFrom(FIXTURE_LISTS.direct, FIXTURE_LISTS.group), weight: 4 },
        listId,
      ),
      data: fc.oneof({ arbitrary: validRow, weight: 4 }, chatRow),
      show_name: odd,
    },
    { requiredKeys: ['list_id', 'data'] },
  ),
});
const anyPacket = fc.oneof({ arbitrary: chatPacket, weight: 3 }, { arbitrary: packet, weight: 2 });
const frame = fc.oneof(
  anyPacket.map((p) => {
    // A value that JSON.stringify can't turn into text becomes an empty frame instead of breaking
    // the generator.
    try {
      return JSON.stringify(p) ?? '';
    } catch {
      return '';
    }
  }),
  fc.string({ maxLength: 20 }),
  fc.constant('{"action":"chatData","data":'),
);

/**
 * An unset key reads as '' and passes, and a conversation without a list is skipped. Any other
 * must stay within SESSION_ROWS_MAX.
 */
function assertStoredListsValid(): void {
  const list = appData.localData('chat_list');
  if (list !== '') {
    expect(Array.isArray(list)).toBe(true);
    for (const row of list) expect(row && typeof row === 'object' && !Array.isArray(row)).toBe(true);
  }
  for (const id of [FIXTURE_LISTS.direct, FIXTURE_LISTS.group]) {
    const s = appData.localData(conversationKey(id));
    if (s === '' || !Array.isArray(s?.list)) continue;
    expect(s.list.length).toBeLessThanOrEqual(SESSION_ROWS_MAX);
    for (const row of s.list) expect(row && typeof row.msg === 'object').toBe(true);
  }
}

describe('malformed packets', () => {
  it('never break a handler and leave the stored lists valid', () => {
    const p = freshDispatcher();
    watchServices();
    p.pages.reLaunch('/pages/chat/index');
    const logs = captureLogs();
    let count = 0;
    let delivered = 0;
    appEvents.on('data_chat_message', () => delivered++);
    try {
      // The fixed seed generates the same batches on each run, so a failure can be repeated.
      fc.assert(
        fc.property(fc.array(frame, { minLength: 5, maxLength: 25 }), (frames) => {
          // a kick ends the session; sign in again so the next frames reach the handlers
          if (appData.localData('token') === '') {
            appData.localData('token', tokenFor(FIXTURE_USERS.me));
            appData.data('user_info', { id: FIXTURE_USERS.me });
          }
          for (const f of frames) {
            onSocketFrame(f);
            count++;
          }
          // Lets delayed work, such as the 800 ms retry after an offline push, run before the
          // lists are checked.
          vi.advanceTimersByTime(1000);
          assertStoredListsValid();
        }),
        { numRuns: 250, seed: 20260101 },
      );
    } finally {
      logs.restore();
    }
    // 250 batches of at least 5 frames guarantee only 1250, so this also demands longer batches.
    expect(count).toBeGreaterThan(2000);
    // the generated packets really reached the message path, not only the door
    expect(delivered).toBeGreaterThan(100);
    // Handler failures are looked for in the log, not as exceptions. The slice keeps a failure
    // message to three entries; even one fails the test.
    const handlerErrors = logs.entries.filter((e) => e.level === 'error');
    expect(handlerErrors.map((e) => e.text).slice(0, 3)).toEqual([]);
  });
});
