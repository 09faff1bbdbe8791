// Closing the hole a long drop leaves. A pull of the newest rows that comes back full, with an
// oldest row the chat did not hold when it was sent, means more messages came in than one pull
// brings. Older pages follow, one request at a time, each taken in a task of its own, until one
// meets a row the chat held (or the conversation's first row). Meanwhile the stored record and the
// window keep only rows above the hole, so paging back never jumps across it; the rows held below
// it come back once a page meets them. A hole wider than the stored record holds is not walked to
// its end: the record then holds the newest rows without a gap, and paging back finds the rest on
// the server. A reader a little way up keeps his rows, and his window took the newest rows too: it
// stands across the hole, so each page goes into it as well (paging back only looks above a
// window's first row and would never find rows missing inside it); a hole left open is cut out of it.
import { apiActions } from '@/common/apiActions';
import { conversationKey, localData } from '@/common/appData';
import { compareChatRows, mergeChatRowLists, sortChatRows } from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';
import { text } from '@/common/coerce';
import { guarded, type ChatCtx } from './kernel';
import { clone, hasMsg, isLocalId, lastRows, rowId } from './rows';
import { POLL_LIMIT, STORED_ROWS_MAX } from './state';

/** Rows asked for per older page. */
export const GAP_PAGE = POLL_LIMIT;
/** Rows fetched at most to close one hole: what the stored record keeps. */
export const GAP_ROWS_MAX = STORED_ROWS_MAX;

/** The server rows the chat held when a pull went out: their ids, and the oldest of them. */
export interface HeldRows {
  ids: Set<string>;
  oldest: ChatRow | null;
}

const serverRow = (r: unknown): r is ChatRow => hasMsg(r) && !!rowId(r) && !isLocalId(rowId(r));

/**
 * The server rows of the stored record and of the window; the oldest is the record's (in display
 * order): only rows the record holds can stand across a gap from the newest ones, a reader's
 * window up in the history is apart from them anyway.
 */
export function heldRows(stored: readonly unknown[], shown: readonly unknown[]): HeldRows {
  const ids = new Set<string>();
  for (const list of [stored, shown]) for (const r of list) if (serverRow(r)) ids.add(rowId(r));
  return { ids, oldest: stored.find(serverRow) ?? null };
}

interface Fill {
  listId: string;
  held: HeldRows;
  /** the oldest row fetched so far: the next page is asked for before it */
  frontier: ChatRow;
  fetched: number;
  /** held rows taken out of the stored record while the hole is open */
  below: ChatRow[];
}

export interface CatchUp {
  /** Looks at the rows of a pull of `asked` newest rows; starts filling when they leave a hole. */
  check(listId: string, rows: unknown, held: HeldRows, asked: number): void;
  busy(): boolean;
}

export function createCatchUp(ctx: ChatCtx): CatchUp {
  const { state, w } = ctx;
  let fill: Fill | null = null;
  const alive = (f: Fill) => fill === f && !w._isDestroyed && text(state.list_id) === f.listId;
  const later = (fn: () => void) => setTimeout(fn, 0);
  const below = (r: unknown, mark: ChatRow) => serverRow(r) && compareChatRows(r, mark) < 0;

  const writeRows = (f: Fill, rows: ChatRow[]) => {
    const rec = ctx.page.storedChat();
    if (!rec) return;
    guarded('gap record', () => localData(conversationKey(f.listId), { ...rec, list: rows }));
  };

  // the stored rows and the window's rows below the hole step aside until a page meets them
  const openHole = (f: Fill) => {
    const rec = ctx.page.storedChat();
    const stored = rec && Array.isArray(rec.list) ? (rec.list as ChatRow[]) : [];
    f.below = stored.filter((r) => below(r, f.frontier));
    if (f.below.length)
      writeRows(
        f,
        stored.filter((r) => !below(r, f.frontier)),
      );
    // a reader up in the history keeps his rows; the window at the bottom shows only the newest
    if (ctx.page.isHoldingHistory()) return;
    const shown = state.msgList.list;
    const kept = shown.filter((r) => !below(r, f.frontier));
    if (kept.length === shown.length) return;
    state.msgList.list = kept;
    ctx.page.rebuildMsgImgList();
  };

  /** The window holds rows on both sides of the hole below `mark`. */
  const spans = (mark: ChatRow) => {
    const shown = state.msgList.list;
    return shown.some((r) => below(r, mark)) && shown.some((r) => serverRow(r) && !below(r, mark));
  };

  const fillWindow = (f: Fill, page: ChatRow[]) => {
    if (!page.length || !spans(f.frontier)) return;
    state.msgList.list = ctx.page.mergeHistoryLists(state.msgList.list, ctx.page.msgDataHandle(clone(page)));
    ctx.page.rebuildMsgImgList();
  };

  // a hole that stays open: the window keeps the newest rows only, as the record does
  const cutWindow = (f: Fill) => {
    if (!spans(f.frontier)) return;
    state.msgList.list = state.msgList.list.filter((r) => !below(r, f.frontier));
    ctx.page.rebuildMsgImgList();
  };

  const closeHole = (f: Fill) => {
    if (!f.below.length) return;
    const rec = ctx.page.storedChat();
    const stored = rec && Array.isArray(rec.list) ? (rec.list as ChatRow[]) : [];
    writeRows(f, lastRows(mergeChatRowLists<ChatRow>(stored, f.below), STORED_ROWS_MAX));
  };

  /** `open`: the hole stays, below the frontier. */
  const finish = (f: Fill, met: boolean, open = !met) => {
    if (fill !== f) return;
    fill = null;
    if (met) closeHole(f);
    if (open && !w._isDestroyed && text(state.list_id) === f.listId) cutWindow(f);
  };

  const take = (f: Fill, rows: unknown) => {
    if (!alive(f)) return finish(f, false);
    const rec = ctx.page.storedChat();
    const stored = rec && Array.isArray(rec.list) ? (rec.list as ChatRow[]) : [];
    // pushes meanwhile cut the record to its newest rows: the page, stored below the cut, would
    // stand across a gap from them
    if (!stored.some((r) => rowId(r) === rowId(f.frontier))) {
      writeRows(
        f,
        stored.filter((r) => !below(r, f.frontier)),
      );
      return finish(f, false);
    }
    const page = sortChatRows<ChatRow>((Array.isArray(rows) ? rows : []).filter(serverRow));
    fillWindow(f, page);
    if (page.some((r) => f.held.ids.has(rowId(r)))) return finish(f, true);
    f.fetched += page.length;
    // fewer rows than asked: the conversation starts here
    if (page.length < GAP_PAGE) return finish(f, false, false);
    if (page.length) f.frontier = page[0];
    if (f.fetched >= GAP_ROWS_MAX) return finish(f, false);
    ask(f);
  };

  const ask = (f: Fill) =>
    later(() => {
      if (!alive(f)) return finish(f, false);
      apiActions.getChatData({
        silent: true,
        is_action_data: 0,
        send_data: {
          list_id: f.listId,
          time: f.frontier.msg?.time ?? 0,
          before_id: rowId(f.frontier),
          is_up: 0,
          limit: GAP_PAGE,
        },
        callback: (p) => later(() => take(f, p?.list)),
        fail_callback: () => finish(f, false),
      });
    });

  return {
    busy: () => fill !== null,
    check(listId, rows, held, asked) {
      if (fill || !listId || text(state.list_id) !== listId) return;
      const got = (Array.isArray(rows) ? rows : []).filter(serverRow);
      if (got.length < asked || !held.oldest) return;
      const oldest = sortChatRows<ChatRow>(got)[0];
      if (held.ids.has(rowId(oldest)) || compareChatRows(held.oldest, oldest) >= 0) return;
      const f: Fill = { listId, held, frontier: oldest, fetched: got.length, below: [] };
      fill = f;
      openHole(f);
      ask(f);
    },
  };
}
