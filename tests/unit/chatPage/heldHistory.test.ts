import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData, conversationKey } from '@/common/appData';
import type { ChatPage } from '@/pages/chat/message';
import type { ChatRow } from '@/common/types/chat';
import { LIST, ME, T0, app, ids, openChat, paint, row, rows, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/** Ids that follow each other without a hole (the rows' ids count up by one). */
const contiguous = (list: ChatRow[]) =>
  ids(list).every((id, i, all) => i === 0 || Number(id) === Number(all[i - 1]) + 1);

/** 150 rows; with `burst`, all sent within the same second (the server orders them by id). */
const history = (burst: boolean) =>
  burst ? Array.from({ length: 150 }, (_, i) => row(i + 1, 900)) : rows(150);

/**
 * A conversation of 150 stored rows whose reader went up, page by page, to the first of them;
 * then a new row (151) arrives, stored first, as the push dispatcher does before it hands the row
 * to the page.
 */
function readingOldHistory(burst = false) {
  const p = app();
  const all = history(burst);
  storeRecord(p, all);
  const page: ChatPage = openChat(p);
  paint(p);
  page.state.stayAtBottom = false;
  page._._resumeKeepHistory = true;
  for (let i = 0; i < 20 && ids(page.state.msgList.list)[0] !== '1'; i++) page.prependLocalHistory();
  const held = ids(page.state.msgList.list);
  expect(held[0]).toBe('1');
  expect(Number(held.at(-1))).toBeLessThan(100);
  expect(contiguous(page.state.msgList.list)).toBe(true);
  page._._listUserTouch = false;
  const fresh = row(151, 1500);
  // stored as the push dispatcher stores it, through the app's storage cache
  const stored = page.storedChat()!;
  appData.localData(conversationKey(LIST), { ...stored, list: [...(stored.list as ChatRow[]), fresh] });
  return { p, page, all, fresh, held };
}

describe('a row arriving while the reader holds old history', () => {
  it('brings him back to the newest rows without a hole between the old rows and the new one', () => {
    const { page } = readingOldHistory();
    expect(page.appendIncomingChatMessage(row(151, 1500))).toBe(true);
    const list = page.state.msgList.list;
    expect(ids(list).at(-1)).toBe('151');
    expect(ids(list)).toContain('150');
    expect(contiguous(list)).toBe(true);
    expect(page.state.stayAtBottom).toBe(true);
  });

  it('with his finger on the list, leaves the rows he reads as they are; the row waits in the stored record', () => {
    const { page, held } = readingOldHistory();
    page._._listUserTouch = true;
    expect(page.appendIncomingChatMessage(row(151, 1500))).toBe(true);
    expect(ids(page.state.msgList.list)).toEqual(held);
    expect(page.state.stayAtBottom).toBe(false);
    expect(ids(page.storedChat()!.list as ChatRow[]).at(-1)).toBe('151');
  });

  it.each([
    ['rows a second apart', false],
    ['rows sent within the same second', true],
  ])(
    'a page of the newest rows from the server is not glued to the end of the old rows (%s)',
    (_n, burst) => {
      const { page, all, fresh, held } = readingOldHistory(burst);
      page._._listUserTouch = true;
      page.applyIncomingChatList([...all.slice(100), fresh]);
      expect(ids(page.state.msgList.list)).toEqual(held);
      // on the way back down he meets them all, without a hole
      page.hydrateLatestFromCache();
      expect(ids(page.state.msgList.list).at(-1)).toBe('151');
      expect(contiguous(page.state.msgList.list)).toBe(true);
    },
  );

  it('an own message sent from there stands after the newest rows', () => {
    const { page } = readingOldHistory();
    vi.setSystemTime((T0 + 2000) * 1000);
    page.sendMsg('from the old rows', 0);
    const list = page.state.msgList.list;
    const own = list.at(-1)!;
    expect(Number(own.msg!.user_info!.uid)).toBe(ME);
    expect(ids(list.slice(0, -1)).at(-1)).toBe('151');
    expect(contiguous(list.slice(0, -1))).toBe(true);
  });

  it('while the reader follows the newest rows, a new row is appended as before', () => {
    const p = app();
    storeRecord(p, rows(30));
    const page = openChat(p);
    paint(p);
    expect(page.appendIncomingChatMessage(row(31, 300))).toBe(true);
    expect(ids(page.state.msgList.list).slice(-3)).toEqual(['29', '30', '31']);
    expect(contiguous(page.state.msgList.list)).toBe(true);
  });
});
