import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData, conversationKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { ChatRow } from '@/common/types/chat';
import type { ChatPage } from '@/pages/chat/message';
import { CHAT_DATA, LIST, app, forms, ids, openChat, paint, rows, settle, storeRecord } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
type Req = { path: string; form: Record<string, string> };

/**
 * The stand-in's paging over `all` (which a test may grow): before an id, after a time (the newest
 * `limit` of those), else the newest; put in front of the fixture's handler.
 */
function serve(p: MemoryPlatform, all: ChatRow[], onOlder?: () => void): void {
  const handlers = (p.http as unknown as { handlers: ((r: Req) => unknown)[] }).handlers;
  handlers.unshift((req) => {
    if (req.path !== CHAT_DATA) return undefined;
    const f = req.form;
    const limit = Number(f.limit) || 24;
    let list: ChatRow[];
    if (f.before_id) {
      onOlder?.();
      const at = all.findIndex((r) => String(r.msg!.id) === f.before_id);
      list = all.slice(Math.max(0, at - limit), Math.max(0, at));
    } else if (Number(f.after_time) > 0)
      list = all.filter((r) => Number(r.msg!.time) >= Number(f.after_time)).slice(-limit);
    else list = all.slice(-limit);
    return { kind: 'answer', data: { err: 0, msg: '', data: { list_id: LIST, list: copy(list) } } };
  });
}

const storedIds = () => ids((appData.localData(conversationKey(LIST)) as { list: ChatRow[] }).list);
const older = (p: MemoryPlatform) => forms(p, CHAT_DATA).filter((f) => f.before_id);
const consecutive = (list: string[]) =>
  list.every((id, i) => i === 0 || Number(id) === Number(list[i - 1]) + 1);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

async function drain(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(1);
  }
}

/** A chat of 60 rows open at the bottom; then `missed` rows arrive while the socket is down. */
async function longDrop(
  missed: number,
  onOlder?: () => void,
): Promise<{ p: MemoryPlatform; page: ChatPage; total: number }> {
  const p = app({ socket: 'authed' });
  (p.system as unknown as { infoValue: { platform: string } }).infoValue.platform = 'android';
  const all = rows(60);
  serve(p, all, onOlder);
  storeRecord(p, copy(all));
  const page = openChat(p);
  paint(p);
  await drain();
  await vi.advanceTimersByTimeAsync(5000);
  all.push(...rows(missed, 61));
  appEvents.emit('socket_check_token', {});
  await drain();
  return { p, page, total: 60 + missed };
}

/** Pages back to the first message; every window on the way, oldest row first. */
async function pageBack(page: ChatPage): Promise<string[][]> {
  const seen: string[][] = [ids(page.state.msgList.list)];
  for (let i = 0; i < 60 && ids(page.state.msgList.list)[0] !== '1'; i++) {
    page.loadHistory();
    await drain();
    await vi.advanceTimersByTimeAsync(1500);
    seen.push(ids(page.state.msgList.list));
  }
  return seen;
}

describe('the pull after a long drop', () => {
  it('with fewer missed rows than one pull brings, asks for nothing older', async () => {
    const { p, page } = await longDrop(70);
    expect(older(p)).toEqual([]);
    expect(storedIds()).toEqual(range(1, 130));
    expect(ids(page.state.msgList.list).at(-1)).toBe('130');
  });

  it.each([
    // missed, older pages asked, rows stored afterwards
    [150, 1, range(11, 210)],
    // wider than the stored record: the newest 200 without a gap, the rest stays on the server
    [400, 2, range(261, 460)],
  ])(
    'with %i missed rows asks %i older page(s) of 80 and leaves no gap in the record, the window or the way back',
    async (missed, pages, stored) => {
      const { p, page, total } = await longDrop(missed);
      expect(older(p)).toHaveLength(pages);
      expect(older(p)[0]).toMatchObject({ before_id: String(total - 79), is_up: '0', limit: '80' });
      expect(storedIds()).toEqual(stored);
      const shown = ids(page.state.msgList.list);
      expect(shown.at(-1)).toBe(String(total));
      expect(consecutive(shown)).toBe(true);
      const windows = await pageBack(page);
      expect(ids(page.state.msgList.list)[0]).toBe('1');
      // each page put in front meets the row that was first before it (a poll while the reader is
      // up in the history may add the newest rows behind his; they are not on his way back)
      windows.forEach((w, i) => {
        const reach = i === 0 ? w.length : w.indexOf(windows[i - 1][0]) + 1;
        expect(reach, w.join(' ')).toBeGreaterThan(0);
        expect(consecutive(w.slice(0, reach)), w.join(' ')).toBe(true);
      });
      expect(new Set(windows.flat()).size).toBe(total);
      expect(Math.max(...windows.map((w) => w.length))).toBeLessThanOrEqual(200);
    },
  );

  it('a poll while the reader is up in the history, over a record of the newest rows, asks for nothing older', async () => {
    const p = app({ socket: 'authed' });
    const all = rows(400);
    serve(p, all);
    storeRecord(p, copy(all.slice(-75)));
    const page = openChat(p);
    paint(p);
    await drain();
    page.state.msgList.list = copy(all.slice(0, 36));
    page.state.stayAtBottom = false;
    page._._resumeKeepHistory = true;
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    expect(forms(p, CHAT_DATA).filter((f) => f.after_time)).toHaveLength(1);
    expect(older(p)).toEqual([]);
  });

  it('stops when pushes meanwhile cut the record to its newest rows, leaving no gap in it', async () => {
    let cut = false;
    const { p } = await longDrop(400, () => {
      if (cut) return;
      cut = true;
      // what a push does to the record: its newest 75 rows stay
      const key = conversationKey(LIST);
      const rec = appData.localData(key) as { list: ChatRow[] };
      appData.localData(key, { ...rec, list: rec.list.slice(-75) });
    });
    expect(older(p)).toHaveLength(1);
    expect(storedIds()).toEqual(range(386, 460));
  });

  it.each([
    ['the older page comes', true],
    ['the older page fails', false],
  ])(
    'a reader a little way up from the newest rows is not left with a hole between his rows and the pulled ones (%s)',
    async (_n, answered) => {
      const p = app({ socket: 'authed' });
      (p.system as unknown as { infoValue: { platform: string } }).infoValue.platform = 'android';
      const all = rows(60);
      serve(p, all);
      if (!answered) {
        const handlers = (p.http as unknown as { handlers: ((r: Req) => unknown)[] }).handlers;
        handlers.unshift((req) =>
          req.path === CHAT_DATA && req.form.before_id
            ? { kind: 'answer', data: { err: 1, msg: '服务繁忙', data: null } }
            : undefined,
        );
      }
      storeRecord(p, copy(all));
      const page = openChat(p);
      paint(p);
      await drain();
      await vi.advanceTimersByTimeAsync(5000);
      // off the bottom, his window still ending on the newest row, when 150 rows come while away
      page.state.stayAtBottom = false;
      page._._resumeKeepHistory = true;
      const reading = ids(page.state.msgList.list);
      all.push(...rows(150, 61));
      appEvents.emit('socket_check_token', {});
      await drain();
      expect(older(p)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      await drain();
      const shown = ids(page.state.msgList.list);
      expect(shown.at(-1)).toBe('210');
      expect(consecutive(shown), shown.join(' ')).toBe(true);
      if (!answered) return;
      // his rows stay, the missed ones below them, and paging up from there meets every row
      expect(shown.slice(0, reading.length)).toEqual(reading);
      expect(storedIds()).toEqual(range(11, 210));
      const windows = await pageBack(page);
      expect(new Set(windows.flat())).toEqual(new Set(range(1, 210)));
    },
  );

  it('a reader up in the history keeps his rows; the record is cut above the gap and his rows are not written back into it', async () => {
    const p = app({ socket: 'authed' });
    (p.system as unknown as { infoValue: { platform: string } }).infoValue.platform = 'android';
    const all = rows(60);
    serve(p, all);
    storeRecord(p, copy(all));
    const page = openChat(p);
    paint(p);
    await drain();
    page.loadHistory();
    await drain();
    const reading = ids(page.state.msgList.list);
    expect(reading[0]).toBe('5');
    await vi.advanceTimersByTimeAsync(5000);
    all.push(...rows(300, 61));
    appEvents.emit('socket_check_token', {});
    await drain();
    expect(ids(page.state.msgList.list).slice(0, reading.length)).toEqual(reading);
    page.syncChatCache();
    expect(storedIds()).toEqual(range(161, 360));
  });
});
