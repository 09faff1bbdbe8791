/*
 * Checks how syncChatCache merges the rows in a page's window into the conversation's stored
 * record, and when it writes that record at all. A test stores a record, opens the page on it,
 * replaces the window rows or the notice, syncs, and compares what storage holds. The same sync
 * also feeds the boot snapshot and the preview in chat_list, which the first test reads back
 * through appData. Row ids run upwards from 1, so the row at index n of a generated list has id n
 * + 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import { recList } from '@/common/coerce';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import type { ChatRow } from '@/common/types/chat';
import type { ChatPage } from '@/pages/chat/message';
import { LIST, app, ids, openChat, paint, row, rows, storeRecord } from './fixture';

// Gives the real clock back after each test, so fake timers cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The JSON round trip cuts the references between window rows and stored rows; with shared
 * objects, a change to one would show in the other and hide a difference.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
/**
 * Reads the platform's storage directly rather than through appData, so it shows what was really
 * written.
 */
const stored = (p: MemoryPlatform) => p.storage.getItem(LIST) as { list: ChatRow[]; notice?: string };

/** The page open on a stored record, with the window set as given; counts the record's writes. */
function opened(record: ChatRow[]): { p: MemoryPlatform; page: ChatPage; writes: () => number } {
  const p = app();
  storeRecord(p, record);
  const page = openChat(p);
  paint(p);
  // The spy goes in after the page has opened, so writes made by the opening are not counted. It
  // still calls through, and other keys are filtered out.
  const setItem = vi.spyOn(p.storage, 'setItem');
  return { p, page, writes: () => setItem.mock.calls.filter(([k]) => k === LIST).length };
}

describe('the write-back', () => {
  it('keeps the newest 200 of the merged rows, the boot snapshot the newest 30, and a changed preview only', () => {
    // The record holds ids 1 to 200 and the window 201 to 230. The merge has 230 rows, so the
    // record keeps 31 to 230 and the boot snapshot 201 to 230.
    const all = rows(230);
    const { p, page } = opened(all.slice(0, 200));
    appData.localData('chat_list', [{ list_id: LIST, last_msg: 'm230', time: 5 }]);
    page.state.msgList.list = copy(all.slice(200));
    page.syncChatCache();
    expect(ids(stored(p).list)).toEqual(ids(all.slice(30)));
    expect(ids(recList(appData.data('chatBoot')?.list) as ChatRow[])).toEqual(ids(all.slice(200)));
    // the same text: the row keeps its time
    expect(appData.localData('chat_list')).toEqual([{ list_id: LIST, last_msg: 'm230', time: 5 }]);
    // A new last row changes the preview text, so this time the row in chat_list takes both the
    // text and the time of that message.
    page.state.msgList.list.push(row(231, 3000, undefined, { text: '新消息' }));
    page.syncChatCache();
    expect(appData.localData('chat_list')).toEqual([
      { list_id: LIST, last_msg: '新消息', time: row(231, 3000).msg!.time },
    ]);
  });

  // a push keeps only the newest 75 stored rows; a reader's window far older than those would stand
  // across a gap from them, and paging back from the newest rows would jump over it
  it('leaves out window rows older than every stored row; newer rows and echoes still go in', () => {
    const all = rows(230);
    const { p, page } = opened(copy(all.slice(155)));
    const echo = row('local_1_1', 100, undefined, { local_id: 'local_1_1' });
    // The record starts at id 156. Window rows 1 to 36 and 151 to 155 are older and stay out, 156
    // to 160 are already stored, and the echo goes in although it sorts first.
    page.state.msgList.list = [echo, ...copy(all.slice(0, 36)), ...copy(all.slice(150, 160))];
    page.syncChatCache();
    expect(ids(stored(p).list)).toEqual(['local_1_1', ...ids(all.slice(155))]);
  });

  // These rows are shared by all the cases below, so a case that changes a row or hands rows to
  // the page works on a copy.
  const all = rows(230);
  const newest = all.slice(30);
  it.each<[string, boolean, (page: ChatPage) => void, (list: ChatRow[], p: MemoryPlatform) => void]>([
    [
      'older rows the record holds',
      false,
      (page) => (page.state.msgList.list = copy(all.slice(100, 136))),
      () => {},
    ],
    [
      'older rows past the newest 200',
      false,
      (page) => (page.state.msgList.list = copy(all.slice(0, 16))),
      () => {},
    ],
    [
      'a new row',
      true,
      (page) => (page.state.msgList.list = [...copy(all.slice(200)), row(231, 2400)]),
      (list) => expect(ids(list)).toEqual([...ids(newest.slice(1)), '231']),
    ],
    [
      'a row the server turned into a system row',
      true,
      (page) => {
        // The window starts at id 201, so index 10 is id 211. Only its type and content change,
        // which shows that a known id alone does not make a row count as unchanged.
        const win = copy(all.slice(200));
        win[10] = { type: 1, msg: { ...win[10].msg!, type: 0, content: { text: '撤回了一条消息' } } };
        page.state.msgList.list = win;
      },
      (list) => expect(list.find((r) => String(r.msg?.id) === '211')?.type).toBe(1),
    ],
    [
      'a stored row without a time, its window copy with one',
      true,
      (page) => {
        // Index 150 of a record that starts at id 31 is id 181. The window holds ids 171 to 200,
        // so its copy of 181 can supply the missing time.
        const rec = storedSession(LIST);
        delete rec.list[150].msg!.time;
        page.state.msgList.list = copy(all.slice(170, 200));
      },
      (list) => expect(list[150].msg!.time).toBe(all[180].msg!.time),
    ],
    [
      'the group notice',
      true,
      (page) => {
        // These rows are already in the record, so the notice is the only difference that can
        // cause the write.
        page.state.msgList.list = copy(all.slice(100, 136));
        page.state.notice = '新公告';
      },
      (_list, p) => expect(stored(p).notice).toBe('新公告'),
    ],
  ])('%s: written %s', (_name, written, change, check) => {
    const { p, page, writes } = opened(copy(newest));
    // The first sync settles whatever the opening left to write, so the count taken next measures
    // the change alone.
    page.syncChatCache();
    const before = writes();
    change(page);
    page.syncChatCache();
    expect(writes() - before).toBe(written ? 1 : 0);
    expect(stored(p).list).toHaveLength(200);
    if (!written) expect(ids(stored(p).list)).toEqual(ids(newest));
    check(stored(p).list, p);
  });
});
