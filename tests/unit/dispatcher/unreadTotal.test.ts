/*
 * Checks that the unread total carried along while socket pushes arrive agrees with one counted
 * afresh from the stored chat list. Random runs of steps go through the dispatcher or write
 * `chat_list` directly, and the two totals are compared after each step. A second test changes a
 * row behind the total's back to prove that a push adjusts the number instead of walking the list.
 * The list lives in shared `appData`, so `freshDispatcher()` has to come before the list is
 * seeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatListItem } from '@/common/types/chat';
import fc from 'fast-check';
import { appData } from '@/common/appData';
import { chatTipsNum } from '@/common/chatRows';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { chatUnreadTotal, countUnread } from '@/common/unreadTotal';
import { FIXTURE_USERS, textChatPush } from '../../../shared/pushFixtures';
import { freshDispatcher } from './harness';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps growing across runs, so no two pushes share an id or a time and none can pass for a
 * repeat.
 */
let seq = 0;
function chatPush(listId: string, from: number) {
  seq++;
  return textChatPush(listId, {
    id: 900000 + seq,
    time: 1767225600 + seq,
    uid: from,
    name: '用户' + from,
    text: '第' + seq + '条',
  });
}

/**
 * Eight chats, of which the random test lists only the first five at the start; a push at 5 to 7
 * can therefore meet a chat without a row.
 */
const ids = Array.from({ length: 8 }, (_, i) => String(3000 + i));

type Step =
  | { kind: 'push'; at: number; mine: boolean }
  | { kind: 'delete'; at: number }
  | { kind: 'read'; at: number }
  | { kind: 'edit'; at: number; unread: unknown };

/**
 * Pushes are weighted six to one against each other kind. The odd `unread` values (negative, text,
 * null) demand that both totals read a bad count alike.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('push' as const), at: fc.nat(7), mine: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), at: fc.nat(7) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('read' as const), at: fc.nat(7) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      at: fc.nat(7),
      unread: fc.oneof(
        fc.integer({ min: -3, max: 150 }),
        fc.constant('7'),
        fc.constant('x'),
        fc.constant(null),
      ),
    }),
  },
);

const list = (): ChatListItem[] => appData.localData('chat_list') || [];

describe('the unread total kept across pushes', () => {
  it('equals a full count after any run of pushes, deletions, reads and edits', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        freshDispatcher();
        appData.localData(
          'chat_list',
          ids.slice(0, 5).map((id, i) => ({ list_id: id, type: 0, time: 1767000000 - i, no_reader_num: i })),
        );
        for (const s of steps) {
          const id = ids[s.at];
          if (s.kind === 'push') {
            dispatchSocketPacket(chatPush(id, s.mine ? FIXTURE_USERS.me : FIXTURE_USERS.me + 1));
          } else if (s.kind === 'delete') {
            // the list tab drops a row and writes a new list
            appData.localData(
              'chat_list',
              list().filter((r) => r.list_id !== id),
            );
          } else if (s.kind === 'read') {
            appData.localData(
              'chat_list',
              list().map((r) => (r.list_id === id ? { ...r, no_reader_num: 0 } : r)),
            );
          } else {
            // a writer that changes a row in place and writes the same list back
            const rows = list();
            const row = rows.find((r) => r.list_id === id);
            if (row) Object.assign(row, { no_reader_num: s.unread });
            appData.localData('chat_list', rows);
          }
          // Compared inside the loop, so a drift that a later write would repair still fails.
          expect(chatUnreadTotal()).toBe(chatTipsNum());
        }
      }),
      { numRuns: 150 },
    );
  });

  it('is not counted again at each push of a burst', () => {
    freshDispatcher();
    appData.localData(
      'chat_list',
      ids.map((id, i) => ({ list_id: id, type: 0, time: 1767000000 - i, no_reader_num: 1 })),
    );
    expect(chatUnreadTotal()).toBe(8);
    const rows = list();
    // a row no push touches: a total taken by walking the list would see it change
    rows[7].no_reader_num = 50;
    // The pushes land on rows 0, 1, 2, 0, 1, which makes 8 + 5 = 13 while the 50 in row 7 goes
    // unseen.
    for (let i = 0; i < 5; i++) dispatchSocketPacket(chatPush(ids[i % 3], FIXTURE_USERS.me + 1));
    expect(chatUnreadTotal()).toBe(13);
    // Rows 0 to 2 hold 3 + 3 + 2, rows 3 to 6 one each and row 7 fifty: 8 + 4 + 50 = 62.
    expect(countUnread(list())).toBe(62);
    // the next write by anyone counts the list again
    appData.localData('chat_list', list());
    expect(chatUnreadTotal()).toBe(62);
  });
});
