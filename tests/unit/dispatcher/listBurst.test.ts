/*
 * Drives bursts of chat pushes through the dispatcher and checks what reaches storage, when it
 * gets there, and which list and row objects are reused. Conversation records and the chat list
 * are written on separate delays, so the tests step the fake clock to just before and just after a
 * write. The later property tests compare placeListRow, listRowPosition and findListRow with the
 * plain answer from a full sort or a walk of the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  appData,
  conversationKey,
  RECORD_IDLE_TIMEOUT_MS,
  RECORD_QUIET_MS,
  resetAppDataForTests,
} from '@/common/appData';
import { dispatchSocketPacket } from '@/common/_onSocket';
import { placeListRow, sortChatList } from '@/common/_onSocket/chatData';
import { findListRow, listRowPosition } from '@/common/_onSocket/shared';
import { chatUnreadTotal } from '@/common/unreadTotal';
import { FIXTURE_USERS, textChatPush } from '../../../shared/pushFixtures';
import { freshDispatcher, recordEvents } from './harness';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids and times both rise by one with i, so a later push is also the newer message. The sender
 * cycles through the three uids after the signed-in user's: i = 0 and i = 3 both give me + 1.
 */
function chatPush(listId: string, i: number) {
  const uid = FIXTURE_USERS.me + 1 + (i % 3);
  return textChatPush(listId, {
    id: 800000 + i,
    time: 1767225600 + i,
    uid,
    name: '用户' + uid,
    text: '第' + i + '条',
  });
}

/** The message ids each conversation's record holds in storage, as a restarted app reads them. */
function storedIds(p: ReturnType<typeof freshDispatcher>, ids: string[]): Record<string, number[]> {
  // Dropping the in-memory state first makes this a read of storage alone, so call it after the
  // flush or the timers have run. A conversation without a record gives an empty array.
  resetAppDataForTests();
  const out: Record<string, number[]> = {};
  for (const id of ids) {
    const rec = p.storage.getItem(conversationKey(id)) as { list?: { msg: { id: number } }[] } | '';
    out[id] = rec ? (rec.list ?? []).map((r) => r.msg.id) : [];
  }
  return out;
}

describe('a burst of pushes and the stored conversation records', () => {
  const ids = Array.from({ length: 30 }, (_, i) => String(4000 + i));
  const burst = () => {
    const want: Record<string, number[]> = Object.fromEntries(ids.map((id) => [id, []]));
    for (let i = 0; i < 240; i++) {
      // 7 and 30 share no factor, so each run of 30 pushes visits each conversation once, in
      // scattered order (0, 7, 14, 21, 28, 5, ...). 240 pushes give eight messages apiece.
      const id = ids[(i * 7) % ids.length];
      dispatchSocketPacket(chatPush(id, i));
      // Kept in push order, so comparing with it catches a lost, doubled or reordered message.
      want[id].push(800000 + i);
    }
    return want;
  };

  it('a restart right after the burst, the app hidden on the way, finds every message once', () => {
    const p = freshDispatcher();
    const want = burst();
    // nothing has reached storage yet: the hide's flush writes it all
    expect(ids.filter((id) => p.storage.map.has(conversationKey(id)))).toEqual([]);
    appData.flushLocalData();
    expect(storedIds(p, ids)).toEqual(want);
  });

  it('once the burst pauses every record is in storage, without a hide', () => {
    const p = freshDispatcher();
    const want = burst();
    // The clock stood still during the burst, so the quiet period runs from the last push. Its end
    // merely makes the records due; the writing waits for idle time.
    vi.advanceTimersByTime(RECORD_QUIET_MS);
    expect(p.storage.map.has(conversationKey(ids[0]))).toBe(false);
    // the records are written a slice per idle time; the fake clock runs them one after another
    vi.advanceTimersByTime(RECORD_IDLE_TIMEOUT_MS);
    expect(storedIds(p, ids)).toEqual(want);
  });
});

describe('a burst of pushes and the stored conversation list', () => {
  it('writes the list to storage once per burst, with every push in it', () => {
    const p = freshDispatcher();
    const list = Array.from({ length: 50 }, (_, i) => ({
      list_id: String(2000 + i),
      show_name: '会话' + i,
      type: 0,
      time: 1767000000 - i,
      top: i < 2 ? 1 : 0,
      no_reader_num: 0,
    }));
    appData.localData('chat_list', list);
    // Writes the seeded list before the spy is attached, so that write is not counted below.
    appData.flushLocalData();
    const setItem = vi.spyOn(p.storage, 'setItem');
    for (let i = 0; i < 300; i++) dispatchSocketPacket(chatPush(String(2000 + ((i * 7) % 50)), i));
    // The two steps pin the delay at 800 ms: no write at 799, exactly one at 800.
    vi.advanceTimersByTime(799);
    expect(setItem.mock.calls.filter(([k]) => k === 'chat_list')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const writes = setItem.mock.calls.filter(([k]) => k === 'chat_list');
    expect(writes).toHaveLength(1);
    const stored = writes[0][1] as { list_id: string; no_reader_num: number; last_msg: string }[];
    expect(stored).toHaveLength(50);
    // Each push comes from another user and adds one unread, so the sum shows that none of the 300
    // was lost in the single write.
    expect(stored.reduce((n, r) => n + r.no_reader_num, 0)).toBe(300);
    // the pinned rows stay on top, then the newest push
    expect(
      stored
        .slice(0, 2)
        .map((r) => r.list_id)
        .sort(),
    ).toEqual(['2000', '2001']);
    // The last push has i = 299: 2093 % 50 = 43, so conversation 2043 comes first after the two
    // pinned rows.
    expect(stored[2].list_id).toBe(String(2000 + ((299 * 7) % 50)));
    expect(stored[2].last_msg).toBe('第299条');
  });

  it('a push gives its row a new record and leaves the other rows the same records', () => {
    freshDispatcher();
    const list = [
      { list_id: '3000', show_name: 'a', type: 0, time: 30, no_reader_num: 0 },
      { list_id: '3001', show_name: 'b', type: 0, time: 20, no_reader_num: 0 },
      { list_id: '3002', show_name: 'c', type: 0, time: 10, no_reader_num: 0 },
    ];
    appData.localData('chat_list', list);
    const seen = recordEvents('data_chat_list');
    dispatchSocketPacket(chatPush('3002', 1));
    const pushed = seen[seen.length - 1].payload as Record<string, unknown>[];
    expect(pushed.map((r) => r.list_id)).toEqual(['3002', '3000', '3001']);
    // Identity matters here, not just equal content: the pushed row is a fresh object and the old
    // one keeps its count of 0, while untouched rows are passed on as they were.
    expect(pushed[0]).not.toBe(list[2]);
    expect(list[2].no_reader_num).toBe(0);
    expect(pushed[1]).toBe(list[0]);
    expect(pushed[2]).toBe(list[1]);
  });
});

describe('a burst of pushes moving rows of the stored list', () => {
  it('copies a list it did not make once, then moves rows within its own list, the order and the unread total as sorting again', () => {
    freshDispatcher();
    const answer = Array.from({ length: 40 }, (_, i) => ({
      list_id: String(5000 + i),
      show_name: '会话' + i,
      type: 0,
      time: 1767000000 - i,
      top: i < 2 ? 1 : 0,
      no_reader_num: i % 3,
    }));
    // Row copies taken before the list is handed over, so a write into the answer's own rows would
    // show as a difference.
    const asAnswered = answer.map((r) => ({ ...r }));
    appData.localData('chat_list', answer);
    const seen = recordEvents('data_chat_list');
    // The modulus is 45 but the list has 40 rows, so pushes to 5040 through 5044 have to add new
    // ones.
    for (let i = 0; i < 120; i++) dispatchSocketPacket(chatPush(String(5000 + ((i * 7) % 45)), i));
    // the list as the server answered it is left as it came
    expect(answer).toEqual(asAnswered);
    // A Set compares arrays by identity: 120 pushes may emit at most two different arrays, so
    // copying the list on each push would fail.
    const lists = new Set(seen.map((e) => e.payload));
    expect(lists.size).toBeLessThanOrEqual(2);
    const final = appData.localData('chat_list') as Record<string, unknown>[];
    expect(seen[seen.length - 1].payload).toBe(final);
    expect(final).toEqual(sortChatList(final.slice()));
    expect(final).toHaveLength(45);
    expect(new Set(final.map((r) => r.list_id)).size).toBe(45);
    const unread = final.reduce((n, r) => n + Number(r.no_reader_num), 0);
    expect(chatUnreadTotal()).toBe(unread);
    // The seeded counts 0, 1, 2, 0, ... add up to 39 over 40 rows, so the total must be 159.
    expect(unread).toBe(asAnswered.reduce((n, r) => n + r.no_reader_num, 0) + 120);
    for (const r of final) expect(findListRow(final, String(r.list_id))).toBe(r);
  });
});

describe('putting one changed row in place', () => {
  // Short ids and few times make duplicates and ties likely; top and time also mix numbers,
  // strings and undefined, so the ordering must cope with all three.
  const rowArb = fc.record({
    list_id: fc.string({ minLength: 1, maxLength: 3 }),
    top: fc.constantFrom(0, 1, '1', undefined),
    time: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constant('5'), fc.constant(undefined)),
  });

  it('orders the list exactly as sorting it again would', () => {
    fc.assert(
      fc.property(
        fc.array(rowArb, { maxLength: 25 }),
        rowArb,
        fc.nat(),
        fc.boolean(),
        (rows, changed, pick, add) => {
          const sorted = sortChatList(rows);
          // -1 means the row is new. An empty list has no row to replace, so it takes that path
          // too; otherwise pick 7 with 5 rows gives position 2.
          const at = add || sorted.length === 0 ? -1 : pick % sorted.length;
          const placed = placeListRow(sorted, at, changed);
          const again = sorted.slice();
          // A new row enters at the front before the reference sort, and placeListRow has to match
          // the result, ties included.
          if (at >= 0) again[at] = changed;
          else again.unshift(changed);
          expect(placed).toEqual(sortChatList(again));
          // and the next change builds on it without a full sort
          const next = placeListRow(placed, 0, { ...placed[0], time: 99 });
          const next2 = placed.slice();
          next2[0] = { ...placed[0], time: 99 };
          expect(next).toEqual(sortChatList(next2));
        },
      ),
    );
  });

  it('sorts a list that did not come sorted', () => {
    const rows = [
      { list_id: 'a', time: 1 },
      { list_id: 'b', time: 3 },
    ];
    // The input runs oldest first, so slotting c in by rank alone would not do; the whole list
    // must come out as times 3, 2, 1.
    expect(placeListRow(rows, -1, { list_id: 'c', time: 2 }).map((r) => r.list_id)).toEqual(['b', 'c', 'a']);
  });
});

describe('finding a row of the list', () => {
  const rowArb = fc.record({
    list_id: fc.string({ minLength: 1, maxLength: 3 }),
    top: fc.constantFrom(0, 1, '1', undefined),
    time: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constant('5'), fc.constant(undefined)),
  });

  it('finds every row where it stands, also among rows that rank equal and after a change in place', () => {
    fc.assert(
      fc.property(
        fc.array(rowArb, { maxLength: 30 }),
        fc.nat(),
        fc.integer({ min: -5, max: 30 }),
        (rows, pick, time) => {
          // Adding a row means the list is never empty, so pick % sorted.length below is always a
          // valid index.
          const sorted = placeListRow(sortChatList(rows), -1, { list_id: 'new', time: 3 });
          // Taken before indexOf is spied on, so these lookups do not count as walks.
          const positions = sorted.map((r) => sorted.indexOf(r));
          // rows in order are found by their rank, without a walk of the list
          const walk = vi.spyOn(sorted, 'indexOf');
          sorted.forEach((r, i) => expect(listRowPosition(sorted, r)).toBe(positions[i]));
          expect(walk).not.toHaveBeenCalled();
          walk.mockRestore();
          // 'gone' has four characters and generated ids at most three, so no row can match,
          // though its time ties with the 'new' row.
          expect(listRowPosition(sorted, { list_id: 'gone', time: 3 })).toBe(-1);
          // a writer changes a row's time in place: the list no longer stands in order
          const moved = sorted[pick % sorted.length];
          // The range -5 to 30 reaches past the generated 0 to 6 on both sides, so the row may now
          // belong higher, lower or where it is.
          moved.time = time;
          expect(listRowPosition(sorted, moved)).toBe(sorted.indexOf(moved));
          // Ids can repeat, so the row expected is the first one with that id, which need not be
          // the moved row.
          expect(findListRow(sorted, String(moved.list_id))).toBe(
            sorted.find((r) => r.list_id === moved.list_id),
          );
        },
      ),
    );
  });
});
