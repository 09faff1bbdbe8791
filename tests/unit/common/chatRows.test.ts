/*
 * Pins down how chat rows are timed, identified, ordered, folded together, cleared and normalised,
 * and how the list rows and friend lists around them are read. Pure helpers get rows built by a
 * small factory, and their results are mostly reduced to id text, so one comparison checks both
 * which rows survive and in what order. The helpers that keep state are seeded through the app
 * data functions or directly in an in-memory storage, then checked through the stored records, the
 * in-memory snapshot and the emitted events. Each test starts from a new platform and emptied
 * caches, so nothing seeded in one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  conversationKey,
  data,
  localData,
  resetAppDataForTests,
  groupPhotoKey,
  storedKey,
} from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  applyChatCleared,
  clearedBy,
  chatMsgId,
  chatTipsNum,
  coerceFriendListGroups,
  collapseDuplicateChatRows,
  directedMoneyLastMsg,
  friendRemarkName,
  getClearChatTime,
  isLocalChatRow,
  isMyChatRow,
  mergeChatRowLists,
  msgSenderId,
  msgTimeSec,
  normalizeChatListItem,
  normalizeChatMessageRow,
  normalizeFriendList,
  parseChatContent,
  sanitizeChatSession,
  sortChatRows,
} from '@/common/chatRows';
import { resetPhotoCacheForTests, resolvePhotoUrl, photoFilePath, stablePhotoKey } from '@/common/photoCache';
import { clearAvatarUrlCache, staticPhoto } from '@/common/photo';
import type { ChatRow, ChatSession } from '@/common/types/chat';

/**
 * Equals 2024-05-15T05:13:20Z, as the ISO case below shows. Tests multiply it by 1000 wherever
 * they need the same moment in milliseconds.
 */
const T = 1_715_750_000; // a time in seconds

/**
 * Reassigned before each test, so it has to be read inside a test body; a table built while the
 * suites are being declared would still see undefined.
 */
let mp: MemoryPlatform;
// The caches and the event hub live at module level and outlast a test, hence the explicit resets.
// Clearing the events also removes the listener that the clearing test registers and doesn't take
// off itself.
beforeEach(() => {
  mp = installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn.test' });
  resetPhotoCacheForTests();
  clearAvatarUrlCache();
  appEvents.clear();
});
// Restoring the clock here rather than at the end of the test that fakes it means a failed
// assertion can't leave later tests with a frozen time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The type here is the content type inside msg. The outer row type, which separates user messages
 * from system rows, stays 0 in the factory.
 */
interface RowOpts {
  type?: number;
  uid?: number;
  content?: Record<string, unknown>;
}
/**
 * Id and time are unknown so that tests can pass the odd shapes the helpers must cope with, such
 * as an empty time. Rows made without a uid all share sender 7, which matters in the folding
 * tests, where rows are compared by sender.
 */
function row(id: unknown, time: unknown, o: RowOpts = {}): ChatRow {
  return {
    type: 0,
    msg: {
      id: id as string,
      type: o.type ?? 0,
      time: time as number,
      user_info: { uid: o.uid ?? 7 },
      content: o.content ?? {},
    },
  };
}
const ids = (rows: ChatRow[]) => rows.map((r) => chatMsgId(r.msg?.id));

describe('msgTimeSec', () => {
  // Milliseconds are cut down, not rounded: T * 1000 + 999 still gives T. Numbers too small to be
  // a plausible time, up to the nine-digit 999,999,999, give 0, the same answer as for unreadable
  // input, so 0 means "no usable time".
  it.each([
    ['milliseconds', T * 1000 + 999, T],
    ['seconds', T, T],
    ['digit text', String(T), T],
    ['digit text in milliseconds', ` ${T * 1000} `, T],
    ['a small number', 170, 0],
    ['nine digits (before 2001)', 999_999_999, 0],
    ['ISO date text', '2024-05-15T05:13:20Z', 1_715_750_000],
    ['a Date', new Date(T * 1000), T],
    ['{$date}', { $date: T * 1000 }, T],
    ['{$numberLong}', { $numberLong: String(T) }, T],
    ['{sec}', { sec: String(T) }, T],
    ['unreadable text', 'soon', 0],
    ['empty text', '', 0],
    ['another record', { when: T }, 0],
    ['NaN', NaN, 0],
  ])('%s', (_name, value, expected) => {
    expect(msgTimeSec(value)).toBe(expected);
  });
});

describe('ids', () => {
  // An id field that is itself an object is not turned into text; the toHexString result is used
  // instead. Values with nothing usable give an empty string.
  it.each([
    [{ $oid: 'abc' }, 'abc'],
    [{ _id: 5 }, '5'],
    [{ id: { nested: 1 }, toHexString: () => 'ff00' }, 'ff00'],
    [{ other: 1 }, ''],
    [null, ''],
    [12, '12'],
    ['local_1_a', 'local_1_a'],
  ])('chatMsgId(%j) = %j', (value, expected) => {
    expect(chatMsgId(value)).toBe(expected);
  });

  // A uid of '0' counts as missing, so the first case moves on to user_id and gets 12. In the
  // third, the message's own user_id 4 wins over the id 5 in user_info. With no sender at all the
  // answer is 0.
  it('reads the sender from user_info, the message or the row', () => {
    expect(msgSenderId({ msg: { user_info: { uid: '0', user_id: { $numberLong: '12' } } } })).toBe(12);
    expect(msgSenderId({ user_id: '9', msg: { user_info: {} } })).toBe(9);
    expect(msgSenderId({ msg: { user_id: 4, user_info: { id: 5 } } })).toBe(4);
    expect(msgSenderId({ user_info: { id: 5 } })).toBe(5);
    expect(msgSenderId(null)).toBe(0);
  });

  it('a row is local until a server id is bound', () => {
    expect(isLocalChatRow(row('local_1_x', T))).toBe(true);
    expect(isLocalChatRow(row('', T))).toBe(true);
    // The content still carries its local_id, but msg.id is already 88, and msg.id is what
    // decides.
    expect(isLocalChatRow(row(88, T, { content: { local_id: 'local_1_x' } }))).toBe(false);
  });
});

describe('isMyChatRow', () => {
  const fromPeer = row(20, T, { uid: 20 });
  const fromOther = row(21, T, { uid: 21 });

  // Columns are the row, the own id, the options and the answer. With the own id unknown, a
  // one-to-one chat is settled by elimination: sender 21 is not peer 20, so the row must be mine.
  // A group has many other senders, so the same row there gives false.
  it.each([
    ['own id known, same sender', row(1, T, { uid: 7 }), 7, {}, true],
    ['own id known, other sender', row(1, T, { uid: 8 }), 7, {}, false],
    ['local id with the own sender', row('local_1', T, { uid: 7 }), 7, {}, true],
    ['local id while the own id is unknown', row('local_1', T, { uid: 7 }), undefined, {}, false],
    ['uploading without a sender', { msg: { id: 3, content: { uploading: true } } }, undefined, {}, true],
    [
      'one-to-one, own id unknown, sender not the peer',
      fromOther,
      undefined,
      { peerId: 20, chatType: 0 },
      true,
    ],
    [
      'one-to-one, own id unknown, sender is the peer',
      fromPeer,
      undefined,
      { peerId: 20, chatType: 0 },
      false,
    ],
    ['group, own id unknown', fromOther, undefined, { peerId: 20, chatType: 1 }, false],
    ['no message', { type: 0 }, 7, {}, false],
  ])('%s', (_name, r, own, opts, expected) => {
    expect(isMyChatRow(r, own, opts)).toBe(expected);
  });

  // No own id is passed, so it has to come from the middle part of the stored token, which is
  // base64 JSON. The padding is stripped to check that unpadded text decodes, and the uid is text
  // to check that '7' matches the numeric sender 7.
  it('falls back to the session user of the stored token', () => {
    const payload = btoa(JSON.stringify({ uid: '7' })).replace(/=+$/, '');
    localData('token', `h.${payload}.s`);
    expect(isMyChatRow(row(1, T, { uid: 7 }))).toBe(true);
    expect(isMyChatRow(row(1, T, { uid: 8 }))).toBe(false);
  });
});

describe('normalizeChatMessageRow', () => {
  // The row is changed in place, which is why the assertion reads r again. In the photo path the
  // spaces, the leading slash and x=1 go, while _v=3 becomes v=3. The zero uid is filled from
  // msg.user_id, and the word 'null' is treated as no photo.
  it('normalises photo paths, the sender uid and the time of a user message', () => {
    const r: ChatRow = {
      type: '0',
      msg: {
        id: 1,
        time: T * 1000,
        user_id: 9,
        user_info: { uid: 0, face: ' /a/b.png?x=1&_v=3 ' },
        content: { face: 'null' },
      },
    };
    normalizeChatMessageRow(r);
    expect(r.msg).toMatchObject({
      time: T,
      user_info: { uid: 9, face: 'a/b.png?v=3' },
      content: { face: '' },
    });
  });

  it('leaves system rows alone', () => {
    const r: ChatRow = { type: 1, msg: { id: 1, time: T * 1000 } };
    normalizeChatMessageRow(r);
    expect(r.msg?.time).toBe(T * 1000);
  });
});

describe('sortChatRows', () => {
  // Time decides first, and the other cases use equal times to reach the tie-breaks. Server ids
  // compare as numbers: as text, '10' would come before '9'.
  it.each([
    ['older first', [row(2, T + 5), row(1, T)], ['1', '2']],
    ['a server row before a local one of the same time', [row('local_9', T), row(50, T)], ['50', 'local_9']],
    ['smaller server id first', [row(10, T), row(9, T)], ['9', '10']],
    ['ids without leading digits as text', [row('b7', T), row('a9', T)], ['a9', 'b7']],
    ['rows without a message disappear', [row(1, T), { type: 0 } as ChatRow], ['1']],
  ])('%s', (_name, rows, expected) => {
    expect(ids(sortChatRows(rows))).toEqual(expected);
  });

  it('gives an empty array for a non-array', () => {
    expect(sortChatRows('x')).toEqual([]);
  });
});

describe('collapseDuplicateChatRows', () => {
  // The shared local_id ties the two rows together. The server row has an empty time, so the
  // folded row takes id 77 from it and the time from the echo; without that it would sort as if it
  // had no time.
  it('folds a text echo into the server row and keeps a valid time', () => {
    const echo = row('local_1_a', T, { content: { local_id: 'local_1_a', text: 'hi' } });
    const server = row(77, '', { content: { local_id: 'local_1_a', text: 'hi' } });
    const out = collapseDuplicateChatRows([echo, server]);
    expect(out).toHaveLength(1);
    expect(out[0].msg).toMatchObject({ id: 77, time: T });
  });

  // The server row has no local_id here, so the match rests on the sender, the sticker id 33 and
  // the time gap. The limit lies between 15 and 25 seconds, and the server row is the one that
  // stays.
  it.each([
    ['25 s apart: both stay', 25, 2],
    ['15 s apart: one stays', 15, 1],
  ])('stickers of one sender, one local: %s', (_n, gap, count) => {
    const local = row('local_2_b', T, { type: 12, content: { id: 33, local_id: 'local_2_b' } });
    const server = row(90, T + gap, { type: 12, content: { id: 33 } });
    const out = collapseDuplicateChatRows([local, server]);
    expect(out).toHaveLength(count);
    if (count === 1) expect(chatMsgId(out[0].msg?.id)).toBe('90');
  });

  // Neither row is a local echo, so being close in time with equal text is not enough: a person
  // may really send the same thing twice.
  it('keeps two server voice rows with the same text 10 s apart', () => {
    const a = row(1, T, { type: 1, content: { text: 'ok' } });
    const b = row(2, T + 10, { type: 1, content: { text: 'ok' } });
    expect(collapseDuplicateChatRows([a, b])).toHaveLength(2);
  });

  // All three rows have id 5. The two of type 0 become one, and toBe shows that the first object
  // itself is kept; the type 2 row stays beside it.
  it('folds equal server ids of one content type only', () => {
    const a = row(5, T, { content: { text: 'a' } });
    const b = row(5, T + 1, { content: { text: 'b' } });
    const image = row(5, T + 2, { type: 2 });
    const out = collapseDuplicateChatRows([a, b, image]);
    expect(out.map((r) => r.msg?.type)).toEqual([0, 2]);
    expect(out[0]).toBe(a);
  });
});

describe('mergeChatRowLists', () => {
  // Merging allows a wider gap than the sticker case above: 120 seconds still joins and 240
  // doesn't. The rows share no local_id, so only sender, type and time can link them.
  it.each([
    ['2 minutes apart: the server row covers the local one', 120, 1],
    ['4 minutes apart: both stay', 240, 2],
  ])('a local image and a server image of one sender, %s', (_n, gap, count) => {
    const stored = [row('local_3_c', T, { type: 2, content: { local_id: 'local_3_c', uploading: false } })];
    const window = [row(300, T + gap, { type: 2, content: { url: 'x.jpg' } })];
    const out = mergeChatRowLists(stored, window);
    expect(out).toHaveLength(count);
    expect(ids(out)).toContain('300');
  });

  // Row 10 is in both lists and appears once. The local row joins row 11 through its local_id. The
  // window arrives with row 10 last, yet the result is in time order.
  it('joins an echo and its bound server row, and keeps other rows in order', () => {
    const stored = [row(10, T - 60), row('local_4_d', T, { content: { local_id: 'local_4_d' } })];
    const window = [row(11, T + 1, { content: { local_id: 'local_4_d' } }), row(12, T + 2), row(10, T - 60)];
    expect(ids(mergeChatRowLists(stored, window))).toEqual(['10', '11', '12']);
  });

  // Sender and type agree and the rows are only 30 seconds apart, so the lengths 3 and 7 are what
  // keep them separate.
  it('keeps voice rows whose durations differ', () => {
    const stored = [row('local_5', T, { type: 1, content: { local_id: 'local_5', length: 3 } })];
    const window = [row(500, T + 30, { type: 1, content: { length: 7 } })];
    expect(mergeChatRowLists(stored, window)).toHaveLength(2);
  });

  it('skips rows without a message and non-arrays', () => {
    expect(ids(mergeChatRowLists(null, [{ type: 0 } as ChatRow, row(1, T)]))).toEqual(['1']);
  });
});

describe('clearing a history', () => {
  it('creates the record, empties the list row preview and emits the list', () => {
    // The clock is fixed because applyChatCleared is called without a time below and must then
    // use, and return, the current second.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(T * 1000));
    // The two times differ on purpose. After the clear, time holds T - 9, the numeric form of
    // last_chat_time, instead of 5, so the row keeps its place in the list although its preview is
    // emptied.
    localData('chat_list', [{ list_id: 'g1', last_msg: 'hi', time: 5, last_chat_time: String(T - 9) }]);
    data('chatBoot', { list_id: 'g1', list: [row(1, T)] });
    const seen: unknown[] = [];
    appEvents.on('data_chat_list', (l) => seen.push(l));

    expect(applyChatCleared('g1')).toBe(T);

    expect(mp.storage.getItem('CLEAR_CHAT:g1')).toBe(T);
    // the snapshot's row of the clear's second was seen: a later one of that second stays
    expect(mp.storage.getItem('g1')).toEqual({ list: [], clear_time: T, clear_msg_id: 1, list_id: 'g1' });
    expect(mp.storage.getItem('chat_list')).toEqual([
      { list_id: 'g1', last_msg: '', time: T - 9, last_chat_time: String(T - 9) },
    ]);
    expect(data('chatBoot')).toMatchObject({ list: [], clear_time: T });
    expect(seen).toHaveLength(1);
    expect(getClearChatTime('g1')).toBe(T);
  });

  it('drops rows at or before the clear time, from the record or the stored mark', () => {
    // Covers a clear time held as text. Row 2 lies exactly on it and is dropped, as is the entry
    // without a message.
    const withOwn = { list: [row(1, T - 1), row(2, T), row(3, T + 1), { type: 0 }], clear_time: String(T) };
    expect(ids(sanitizeChatSession('a', withOwn).list)).toEqual(['3']);

    // This session has no clear time of its own, so the stored mark supplies it and is written
    // into the result. The row times are in milliseconds and must be converted before comparing,
    // or both rows would look later than the clear.
    mp.storage.setItem('CLEAR_CHAT:b', T);
    const fromMark: ChatSession = sanitizeChatSession('b', {
      list: [row(1, T * 1000), row(2, (T + 5) * 1000)],
    });
    expect(fromMark.clear_time).toBe(T);
    expect(ids(fromMark.list)).toEqual(['2']);

    // With no clear known, the same object comes back and even a row without a time stays.
    const untouched = { list: [row(1, 0)] };
    expect(sanitizeChatSession('c', untouched)).toBe(untouched);
    expect(untouched.list).toHaveLength(1);
  });
});

describe('a clear in the second of a message', () => {
  // Times are whole seconds, so a message can share the second of the clear, and the highest id
  // seen at the clear breaks the tie: with 50 seen, row 50 goes and row 51 stays. A seen id of 0
  // means there is nothing to compare with, so the whole second goes. A row still being sent is
  // kept.
  it.each([
    ['a second before', row(9, T - 1), 50, true],
    ['a second after', row(1, T + 1), 50, false],
    ['its second, seen at the clear', row(50, T), 50, true],
    ['its second, an id the clear never saw', row(51, T), 50, false],
    ['its second, still being sent', row('local_1715750000123_a', T), 50, false],
    ['its second, the clear saw nothing', row(51, T), 0, true],
    ['its second, an id that is not a number', row('x9', T), 50, true],
    ['no time', row(51, 0), 50, true],
  ])('%s: cleared %s', (_name, r, seenUpTo, gone) => {
    expect(clearedBy(r, T, seenUpTo as number)).toBe(gone);
  });

  it('remembers the newest row the clear saw, from the record, the snapshot and the screen', () => {
    const stored = (id: string) => mp.storage.getItem(id) as ChatSession;
    // Each source holds a row of second T with a higher id than the one before: 41 in the record,
    // 42 in the snapshot, 43 on the screen. The highest wins, and local_x has no number to compete
    // with.
    mp.storage.setItem('a', { list_id: 'a', list: [row(40, T - 3), row(41, T)] });
    data('chatBoot', { list_id: 'a', list: [row(42, T)] });
    applyChatCleared('a', T, [row(43, T), row('local_x', T)]);
    expect(mp.storage.getItem('a')).toMatchObject({ list: [], clear_time: T, clear_msg_id: 43 });

    // the same clear told again (its answer after its push) keeps what the first saw, and the
    // message that came in between, with the list row's preview
    localData(conversationKey('a'), { ...stored('a'), list: [row(44, T)] });
    localData('chat_list', [{ list_id: 'a', last_msg: '刚到', time: T }]);
    // If this repeat took its own rows into account, the seen id would rise to 44 and message 44,
    // which arrived after the first clear, would be lost.
    applyChatCleared('a', T, [row(44, T)]);
    expect(stored('a').clear_msg_id).toBe(43);
    expect(ids(stored('a').list)).toEqual(['44']);
    expect(localData('chat_list')).toEqual([{ list_id: 'a', last_msg: '刚到', time: T }]);
    // Row 43 was seen by the clear and goes, 44 shares its second but is newer, and 45 is a second
    // later.
    const later = sanitizeChatSession('a', {
      ...stored('a'),
      list: [row(43, T), row(44, T), row(45, T + 1)],
    });
    expect(ids(later.list)).toEqual(['44', '45']);

    // a later clear sees for itself
    applyChatCleared('a', T + 5, [row(45, T + 1)]);
    // Row 45 is four seconds older than this clear and still sets the seen id, so the id is not
    // limited to rows of the clear's own second.
    expect(stored('a').clear_msg_id).toBe(45);
    // one that saw nothing drops every row of its second
    applyChatCleared('b', T);
    // The snapshot in memory belongs to 'a', so its rows must not count for 'b'.
    expect(stored('b').clear_msg_id).toBe(0);
    expect(ids(sanitizeChatSession('b', { list: [row(7, T), row(8, T + 1)] }).list)).toEqual(['8']);
  });
});

describe('normalizeChatListItem', () => {
  it('stores a changed group avatar version and drops the cached avatar files', async () => {
    localData(groupPhotoKey('g9'), '4');
    const old = `${staticPhoto()}group_photo/g9/90.jpg?v=4`;
    mp.storage.setItem('photo_cache_map', { [stablePhotoKey(old)]: photoFilePath(stablePhotoKey(old)) });
    await mp.files.write(photoFilePath(stablePhotoKey(old)), 'old');
    expect(resolvePhotoUrl(old)).toMatch(/^file:\/\//);

    const item = normalizeChatListItem({
      list_id: 'g9',
      type: '1',
      photo_path: '/group_photo/g9/90.jpg?v=5&t=1',
    });

    expect(item.photo_path).toBe('group_photo/g9/90.jpg?v=5');
    expect(localData(groupPhotoKey('g9'))).toBe('5');
    expect(resolvePhotoUrl(old)).toBe(old);
  });

  // A path starting with two slashes names a host, so both are kept, unlike the single leading
  // slash of the group path above.
  it('normalises a one-to-one row photo only', () => {
    expect(
      normalizeChatListItem({ list_id: 'u1', type: 0, photo_path: ' //x.test/a.png?_v=2 ' }).photo_path,
    ).toBe('//x.test/a.png?v=2');
  });
});

describe('chatTipsNum', () => {
  // 2 plus the text '3' gives 5; the row without a count and the null entry add nothing.
  it('sums the unread counts of the list', () => {
    localData(storedKey('chat_list'), [
      { list_id: 'a', no_reader_num: 2 },
      { list_id: 'b', no_reader_num: '3' },
      { list_id: 'c' },
      null,
    ]);
    expect(chatTipsNum()).toBe(5);
  });

  it('falls back to the stored list when the cached one is empty', () => {
    localData('chat_list');
    // Written to the storage directly, not through localData, so the 4 has to come from the stored
    // list.
    mp.storage.setItem('chat_list', [{ list_id: 'a', no_reader_num: 4 }]);
    expect(chatTipsNum()).toBe(4);
  });
});

describe('contents and friend lists', () => {
  // An array is valid JSON but not a content record, so it gives an empty object just like broken
  // text. Callers can read fields without checking first.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['not json', {}],
    [7, {}],
    [null, {}],
  ])('parseChatContent(%j)', (value, expected) => {
    expect(parseChatContent(value)).toEqual(expected);
  });

  // Content may be JSON text or an object, and the type a number or text. Without a recipient name
  // only the bare tag remains, and other message types give an empty string.
  it.each([
    [{ type: 5, content: '{"to_nickname":" 小明 "}' }, '[红包]仅小明可领'],
    [{ type: '5', content: {} }, '[红包]'],
    [{ type: 11, content: { to_name: '阿强' } }, '[转账]转账给阿强'],
    [{ type: 11, content: {} }, '[转账]'],
    [{ type: 0, content: { to_name: 'x' } }, ''],
  ])('directedMoneyLastMsg(%j)', (msg, expected) => {
    expect(directedMoneyLastMsg(msg)).toBe(expected);
  });

  // Shared by several cases, so the normalising test works on a clone. The padded remark is there
  // to show trimming.
  const group = { letter: 'A', data: [{ user_id: 3, name: 'a', photo: '/p/a.png?x=1', remarks: ' 老王 ' }] };
  // The same groups can arrive in several wrappings, and all of them must come out as one plain
  // array; a value that holds no groups gives an empty one.
  it.each([
    ['a record keyed by letter', { A: group }, [group]],
    ['a wrapper with data', { data: [group] }, [group]],
    ['a wrapper with data and member', { data: { A: group }, member: [] }, [group]],
    ['an array', [group], [group]],
    ['a number', 5, []],
    ['a record of something else', { A: 1 }, []],
  ])('coerceFriendListGroups of %s', (_n, value, expected) => {
    expect(coerceFriendListGroups(value)).toEqual(expected);
  });

  it('normalises friend photos and finds remarks', () => {
    const list = normalizeFriendList({ data: [structuredClone(group)] });
    expect(list[0].data[0].photo).toBe('p/a.png');
    // Stored keyed by letter and not normalised, so the lookup has to unwrap that shape itself. An
    // unknown friend and the id 0 both give an empty remark.
    localData(storedKey('friend_list'), { A: group });
    expect(friendRemarkName(3)).toBe('老王');
    expect(friendRemarkName('4')).toBe('');
    expect(friendRemarkName(0)).toBe('');
  });
});
