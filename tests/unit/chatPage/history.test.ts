/*
 * Checks how a chat page pages upwards: first through rows in the stored record, then through
 * requests to the server. Page size, window cap and the kind of request depend on the platform,
 * which is set before the page opens. Most tests put a small window straight into the page's
 * state, queue answers and step the fake clock through request, preparation and insertion. The
 * last one runs a small paging server over 100 rows and climbs to the first of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import {
  CHAT_DATA,
  LIST,
  app,
  fakeList,
  forms,
  ids,
  openChat,
  paint,
  rows,
  settle,
  storeRecord,
} from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes into the memory platform's system info through a cast, since the field is not on its
 * public type. The tests call it before openChat, so the page sees the chosen platform from its
 * start.
 */
function onPlatform(p: MemoryPlatform, kind: 'android' | 'ios'): void {
  (p.system as unknown as { infoValue: { platform: string } }).infoValue.platform = kind;
}

/** An answer's rows are prepared in one task and put in front in the next. */
async function pageIn(): Promise<void> {
  // Three separate steps let a task scheduled by the one before have its turn, while timers
  // hundreds of milliseconds away stay pending.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('older rows', () => {
  // The page opens with the newest 40 of 120 rows, 81 to 120. On android 16 older ones make 65 to
  // 120, cut to 36: 65 to 100 stay. On ios 24 older ones make 57 to 120, cut to 56: 57 to 112
  // stay. The cut falls on the newest end, since the reader is at the oldest.
  it.each([
    ['android', 16, 36],
    ['ios', 24, 56],
  ] as const)(
    'on %s a top arrival takes a page of %i stored rows without a request and keeps the oldest %i',
    (kind, pageSize, cap) => {
      const p = app();
      onPlatform(p, kind);
      storeRecord(p, rows(120));
      const page = openChat(p);
      paint(p);
      const before = forms(p, CHAT_DATA).length;
      expect(ids(page.state.msgList.list)).toEqual(ids(rows(120).slice(80)));
      page.loadHistory();
      expect(forms(p, CHAT_DATA)).toHaveLength(before);
      const expected = ids(rows(120).slice(80 - pageSize)).slice(0, cap);
      expect(ids(page.state.msgList.list)).toEqual(expected);
      // The newest rows have just left the window, so the page may no longer count as standing at
      // the bottom.
      expect(page.state.stayAtBottom).toBe(false);
      // No timer has run since the call, so the load still counts as running.
      expect(page.state.isHistoryLoading).toBe(true);
    },
  );

  it('asks the server one request at a time; two empty loads in a row show the no-more footer, a load with rows clears it', async () => {
    const p = app();
    onPlatform(p, 'android');
    const page = openChat(p);
    // These rows exist in the window but not in the stored record, so older ones have to come from
    // the server.
    page.state.msgList.list = rows(5, 100);
    // Calls twice on purpose: the second call falls into the running load and must add no request.
    // The wait afterwards lets the load finish, so that the next one is accepted.
    const load = async () => {
      page.loadHistory();
      page.loadHistory();
      await settle();
      await vi.advanceTimersByTimeAsync(800);
    };
    // The 300 ms delay keeps the first request open while the second call arrives.
    p.http.answer(CHAT_DATA, { kind: 'answer', delay: 300, data: { err: 0, msg: '', data: { list: [] } } });
    page.loadHistory();
    page.loadHistory();
    // Counts just the requests that carry an anchor id, so other requests to the same path do not
    // disturb the number.
    const history = () => forms(p, CHAT_DATA).filter((f) => f.before_id || f.around_id);
    expect(history()).toHaveLength(1);
    expect(history()[0]).toMatchObject({ list_id: LIST, before_id: '100', is_up: '0', limit: '16' });
    await vi.advanceTimersByTimeAsync(300);
    await pageIn();
    expect(page.state.isHistoryLoading).toBe(false);
    // One empty answer is not yet taken as the beginning of the conversation.
    expect(page.state.noMore).toBe(0);
    await vi.advanceTimersByTimeAsync(400);

    p.http.ok(CHAT_DATA, { list: [] });
    await load();
    expect(page.state.noMore).toBe(1);

    p.http.ok(CHAT_DATA, { list: rows(3, 50) });
    await load();
    expect(page.state.noMore).toBe(0);
    expect(ids(page.state.msgList.list).slice(0, 3)).toEqual(['50', '51', '52']);
    // Six calls of loadHistory in this test made three requests.
    expect(history()).toHaveLength(3);
  });

  it('elsewhere asks around the oldest row first and then before it when that brought nothing', async () => {
    const p = app();
    onPlatform(p, 'ios');
    const page = openChat(p);
    page.state.msgList.list = rows(5, 100);
    // The first answer repeats the rows already held, 100 to 104, so it brings nothing new and the
    // page goes on to ask for the rows before 100.
    p.http.ok(CHAT_DATA, { list: rows(5, 100) });
    p.http.ok(CHAT_DATA, { list: rows(2, 90) });
    page.loadHistory();
    await settle();
    await pageIn();
    // A second round is needed because the second request leaves after the first answer has been
    // worked through.
    await settle();
    await pageIn();
    const history = forms(p, CHAT_DATA).filter((f) => f.before_id || f.around_id);
    expect(history.map((f) => (f.around_id ? 'around' : 'before'))).toEqual(['around', 'before']);
    expect(ids(page.state.msgList.list).slice(0, 2)).toEqual(['90', '91']);
  });
});

describe('a page of older rows from the server', () => {
  /** A window of 5 rows asking for the 16 before them, answered 100 ms later. */
  function olderPageOnItsWay() {
    const p = app();
    onPlatform(p, 'android');
    const page = openChat(p);
    page.state.msgList.list = rows(5, 100);
    p.http.answer(CHAT_DATA, {
      kind: 'answer',
      delay: 100,
      data: { err: 0, msg: '', data: { list: rows(16, 84) } },
    });
    page.loadHistory();
    return { p, page };
  }

  it('is prepared and put in front after the answer, the first row held in place', async () => {
    const { page } = olderPageOnItsWay();
    await vi.advanceTimersByTimeAsync(100);
    await pageIn();
    expect(ids(page.state.msgList.list)).toEqual(ids(rows(21, 84)));
    // Rows 84 to 99 go in above row 100. The list is told to hold that row, or the text under the
    // reader's eyes would jump down by 16 rows.
    expect((page._list as ReturnType<typeof fakeList>).calls).toContain('lock:msg100');
  });

  it('that comes after the page was left changes nothing', async () => {
    const { p, page } = olderPageOnItsWay();
    // Leaves while the request is still open; the page object kept here must still hold 100 to 104
    // after the answer.
    p.pages.reLaunch('/pages/chat/index');
    await vi.advanceTimersByTimeAsync(100);
    await pageIn();
    expect(ids(page.state.msgList.list)).toEqual(ids(rows(5, 100)));
  });
});

describe('paging to the beginning', () => {
  it.each(['android', 'ios'] as const)(
    'on %s repeated loads at the top reach the first of 100 messages and then show that there is no more',
    async (kind) => {
      const p = app();
      onPlatform(p, kind);
      const all = rows(100);
      // Rows 61 to 100 are stored and the rest exist on the server alone, so the climb has to
      // cross from the one source to the other.
      storeRecord(p, all.slice(60));
      // the stand-in's paging: the rows before the given id, at most `limit`, oldest first (put in
      // front of the fixture's handler that answers every conversation request with no rows)
      const handlers = (
        p.http as unknown as { handlers: ((r: { path: string; form: Record<string, string> }) => unknown)[] }
      ).handlers;
      // Returning undefined hands a request without an anchor id on to the handlers behind this
      // one.
      handlers.unshift((req) => {
        if (req.path !== CHAT_DATA || !(req.form.before_id || req.form.around_id)) return undefined;
        // For before_id 61 and limit 16, `at` is 60 and the slice 44 to 60 gives ids 45 to 60. For
        // an unknown id `at` is -1, and the before branch gives an empty list. Around 61 with
        // limit 24 gives ids 49 to 72, half on either side.
        const at = all.findIndex((r) => String(r.msg!.id) === (req.form.before_id || req.form.around_id));
        const limit = Number(req.form.limit);
        const list = req.form.before_id
          ? all.slice(Math.max(0, at - limit), Math.max(0, at))
          : all.slice(Math.max(0, at - limit / 2), at + limit / 2);
        // The JSON round trip hands out copies, so nothing the page does to its rows reaches
        // `all`.
        return {
          kind: 'answer',
          data: { err: 0, msg: '', data: { list: JSON.parse(JSON.stringify(list)) } },
        };
      });
      const page = openChat(p);
      paint(p);
      // The bound of 20 ends the loop when paging gets stuck; the check below then fails instead
      // of the test hanging.
      for (let i = 0; i < 20 && ids(page.state.msgList.list)[0] !== '1'; i++) {
        page.loadHistory();
        await settle();
        await vi.advanceTimersByTimeAsync(1500);
      }
      expect(ids(page.state.msgList.list)[0]).toBe('1');
      // the window stays bounded while the history is held
      expect(page.state.msgList.list.length).toBeLessThanOrEqual(kind === 'android' ? 36 : 56);
      // The footer needs two empty loads in a row, so a single further load would not be enough.
      for (let i = 0; i < 3; i++) {
        page.loadHistory();
        await settle();
        await vi.advanceTimersByTimeAsync(1500);
      }
      expect(page.state.noMore).toBe(1);
    },
  );
});
