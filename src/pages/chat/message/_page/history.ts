// Older rows on demand: from the stored record first, then one server page at a time, with the
// former first row held in place; the newest rows again when the reader returns to the bottom;
// and a search hit brought into the message window
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { localData } from '@/common/appData';
import { chatMsgId, sortChatRows } from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';
import { isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, quietly, tick, type ChatConcern, type ChatCtx } from './kernel';
import { clone, hasMsg, isLocalId, lastRows, msgDomId, rowId, rowLocalId, rowTime } from './rows';
import { CHAT_WINDOW_MAX, SEARCH_JUMP_MS } from './state';

/**
 * Reading backwards and returning to the newest rows both work on one window, state.msgList.list.
 * loadHistory first tries prependLocalHistory and asks the server when that adds nothing; both
 * routes end in applyHistoryChunk, which drops rows already shown, merges the rest and trims. A
 * trim or a search jump that leaves newer rows out sets w._windowShortOfNewest, which
 * hydrateLatestFromCache reads and clears when it brings the newest rows back.
 * state.isHistoryLoading and w._historyLock keep loads apart, and holdHistoryPaintLock frees both
 * by timer.
 */
export interface HistoryMethods {
  loadHistory(): void;
  applyHistoryChunk(rows: unknown): number;
  prependLocalHistory(): number;
  mergeFullLocalCache(): number;
  hydrateLatestFromCache(): void;
  revealSearchHit(id: unknown): void;
  ingestHistoryPage(page: unknown): number;
  holdHistoryPaintLock(ms?: number): void;
  markHistoryPrepend(): void;
  keepHistoryAnchor(id?: string): void;
  historyPageSize(): number;
  historyVisibleMax(): number;
  isLiteHistory(): boolean;
  isAndroidClient(): boolean;
  isIosH5(): boolean;
  historyOldestRow(rows?: unknown[]): ChatRow | null;
  stopSilentHistoryPrefetch(): void;
  scheduleSilentHistoryPrefetch(): void;
  startSilentHistoryPrefetch(): void;
  tryJumpSearchHit(): void;
}

const NOT_IN_WINDOW = '消息不在当前窗口，请上滑加载历史';

/** Older than the first row: an earlier time, or the same time and an id that sorts before it. */
function sortsBefore(id: string, firstId: string): boolean {
  // digit ids compare as numbers, so that "10" does not sort before "9"
  if (/^\d+$/.test(id) && /^\d+$/.test(firstId)) {
    // Leading zeros go but one digit stays, so "007" becomes "7" and "0" stays "0". The shorter
    // string is then the smaller number, and equal lengths compare as text: "9" is before "10"
    // because 1 < 2. Staying with strings keeps ids beyond Number's exact integer range exact.
    const a = id.replace(/^0+(?=\d)/, '');
    const b = firstId.replace(/^0+(?=\d)/, '');
    return a.length !== b.length ? a.length < b.length : a < b;
  }
  return id < firstId;
}

export const historyConcern: ChatConcern<HistoryMethods> = {
  name: 'history',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const win = () => state.msgList.list;

    // A failing system.info() gives undefined here, so the client then counts as not Android and
    // gets the larger sizes below.
    const isAndroidClient = () => quietly(() => platform.system.info().platform) === 'android';
    const lite = isAndroidClient;
    const historyPageSize = () => (lite() ? 16 : 24);
    const historyVisibleMax = () => (lite() ? 36 : 56);
    const loadGap = () => (lite() ? 400 : 1200);
    const loadLock = () => (lite() ? 700 : 450);
    const prependLock = () => (lite() ? 280 : 450);

    // Holds server ids and local ids together, so an incoming row is also dropped when its id
    // matches the local id of a row in the window.
    const knownIds = () => {
      const ids = new Set<string>();
      for (const r of win()) {
        if (rowId(r)) ids.add(rowId(r));
        if (rowLocalId(r)) ids.add(rowLocalId(r));
      }
      return ids;
    };

    const holdHistoryPaintLock = (ms?: number) => {
      state.isHistoryLoading = true;
      w._historyLock = true;
      // A new hold replaces the running one, so the last call decides when both flags fall. In
      // loadHistory the longer or equal loadLock() thus takes over from the prependLock() that
      // applyHistoryChunk has just set.
      w._historyUnlockTimer = clearTimer(w._historyUnlockTimer);
      w._historyUnlockTimer = setTimeout(
        () => {
          w._historyUnlockTimer = null;
          state.isHistoryLoading = false;
          w._historyLock = false;
        },
        ms && ms > 0 ? ms : 240,
      );
    };

    // Must run before the list changes: it notes the row that is first now, and after the merge
    // that would be another row. An empty window leaves nothing to hold.
    const markHistoryPrepend = () => {
      const first = win()[0];
      const id = first ? msgDomId(first) : '';
      const l = page()._list;
      if (!l || !id) return;
      if (l.lockHistoryAnchor) l.lockHistoryAnchor(id);
      else l.markPrepend?.();
    };

    // Second half of the pair begun by markHistoryPrepend, called once the new list is set.
    // Without confirmHistoryAnchor the restore waits for the view update, since the added rows
    // have no height before it. The id is passed without its "msg" prefix.
    const keepHistoryAnchor = (id?: string) => {
      const l = page()._list;
      if (!l) return;
      if (l.confirmHistoryAnchor) l.confirmHistoryAnchor();
      else
        tick(ctx, () => {
          l.restorePrepend?.();
          if (id) l.scrollToId('msg' + id);
        });
    };

    const applyHistoryChunk = (rows: unknown): number => {
      if (!Array.isArray(rows) || !rows.length) return 0;
      const known = knownIds();
      let chunk = (rows as ChatRow[]).filter(
        (r) => hasMsg(r) && rowId(r) && !isLocalId(rowId(r)) && !known.has(rowId(r)),
      );
      if (!chunk.length) return 0;
      // Keeps the end of the sorted chunk, the rows nearest to the window, so that cutting to one
      // page leaves no hole between them and the first row shown.
      chunk = lastRows(sortChatRows<ChatRow>(chunk), historyPageSize());
      // Quiet means the reader is at the bottom, is not touching the list and is not being kept in
      // history. The rows may then slip in above and the view is pinned to the bottom again;
      // otherwise his place in the older rows has to be held.
      const quiet = state.stayAtBottom && !w._listUserTouch && !w._resumeKeepHistory;
      const merged = page().mergeHistoryLists(chunk, win());
      if (quiet) {
        state.msgList.list = lastRows(merged, CHAT_WINDOW_MAX);
        w._historyPrefetched = true;
        tick(ctx, () => page().pinSilentBottom());
      } else {
        state.stayAtBottom = false;
        w._resumeKeepHistory = true;
        w._ignoreBottomUntil = Date.now() + 800;
        markHistoryPrepend();
        holdHistoryPaintLock(prependLock());
        // Here the cut falls on the newest end, because the reader is looking at the oldest. With
        // a maximum of 56, 24 older rows before 40 shown make 64: the first 56 stay and the newest
        // 8 leave the window.
        state.msgList.list = merged.slice(0, historyVisibleMax());
        // Set but not cleared when the merge fits, since an earlier cut may still be in force.
        if (merged.length > historyVisibleMax()) w._windowShortOfNewest = true;
        w._historyPrefetched = true;
        keepHistoryAnchor();
      }
      page().syncChatCache();
      // Counts the rows accepted for the merge, not the growth of the window, which trimming can
      // hold at the same length.
      return chunk.length;
    };

    // Works on clones, so that preparing rows for display is kept apart from the stored record
    // they come from.
    const prepared = (rows: ChatRow[]) => page().msgDataHandle(clone(rows));

    const prependLocalHistory = (): number => {
      const first = win()[0];
      if (!hasMsg(first)) return 0;
      const stored = page().storedChat();
      const storedList = stored && Array.isArray(stored.list) ? (stored.list as ChatRow[]) : [];
      if (!storedList.length) return 0;
      const known = knownIds();
      const firstTime = rowTime(first);
      const firstId = rowId(first);
      // With a first row at time 100 and id "10", a stored row at time 100 with id "9" counts as
      // older and one with id "11" does not. Without the tie rule, rows sharing the first row's
      // time would be passed over.
      const older = storedList.filter((r) => {
        const id = rowId(r);
        if (!id || known.has(id)) return false;
        const t = rowTime(r);
        return t < firstTime || (t === firstTime && id !== firstId && sortsBefore(id, firstId));
      });
      if (!older.length) return 0;
      // Can still give 0 although older rows were found, when preparation or the second filter
      // leaves none; loadHistory then goes on to the server.
      return applyHistoryChunk(prepared(lastRows(sortChatRows<ChatRow>(older), historyPageSize())));
    };

    /** A page's rows prepared for the window; none for a page of another conversation. */
    const pageRows = (p: unknown): ChatRow[] => {
      // A page that names no conversation is accepted; only a differing list_id rejects it.
      if (isRec(p) && text(p.list_id) && text(p.list_id) !== text(state.list_id)) return [];
      const rows = Array.isArray(p) ? p : isRec(p) && Array.isArray(p.list) ? p.list : [];
      return rows.length ? page().msgDataHandle(clone(rows)) : [];
    };

    const ingestHistoryPage = (p: unknown): number => {
      const rows = pageRows(p);
      return rows.length ? applyHistoryChunk(rows) : 0;
    };

    // An answer's rows are prepared in a task of their own and put in front in the next, apart from
    // the transport's and the stored record's work on the answer: one page's work never makes one
    // long task
    const later = (fn: () => void) =>
      setTimeout(() => {
        if (!w._isDestroyed) fn();
      }, 0);
    const ingestLater = (p: unknown, then: () => void) =>
      later(() => {
        // Remembered before the second task is queued, to be compared when that task runs. The
        // then callback is called with or without rows, because loadHistory relies on it to
        // release its loading flag.
        const listId = text(state.list_id);
        const rows = pageRows(p);
        if (!rows.length) return then();
        later(() => {
          // another conversation opened in between: its window takes none of these rows
          if (text(state.list_id) === listId) applyHistoryChunk(rows);
          then();
        });
      });

    // The first row with a server id, since the server cannot place a row by a local one. Falls
    // back to the first row of the list, and to null when the list is empty.
    const historyOldestRow = (rows?: unknown[]): ChatRow | null => {
      const list = (Array.isArray(rows) ? rows : win()) as ChatRow[];
      return list.find((r) => rowId(r) && !isLocalId(rowId(r))) ?? list[0] ?? null;
    };

    const loadHistory = () => {
      if (state.isHistoryLoading || (lite() && w._historyLock)) return;
      if (!lite()) {
        const snap = quietly(() => page()._list?.captureSnapshot());
        // Drops a call made away from the top, before any flag changes. With height 2000 and viewH
        // 700, top 1250 gives 1250 + 700 + 72 = 2022, which reaches the end, so nothing loads; top
        // 600 gives 1372 and goes on. If the snapshot fails, the check is skipped.
        if (snap && snap.height > 0 && snap.viewH > 0) {
          const short = snap.height - snap.viewH <= 16 && snap.top > 12;
          const low = snap.top + snap.viewH + 72 >= snap.height && snap.top > 48;
          if (short || low) return;
        }
      }
      w._chatEntering = false;
      w._entryScrollDone = true;
      state.stayAtBottom = false;
      w._resumeKeepHistory = true;
      w._historyPrefetched = true;
      const now = Date.now();
      // The flags above are set even when this gap turns the call away: the reader has left the
      // bottom whether or not a load starts.
      if (now - w._historyLoadAt < loadGap()) return;
      if (prependLocalHistory() > 0) {
        w._historyLoadAt = now;
        state.noMore = 0;
        holdHistoryPaintLock(loadLock());
        return;
      }
      const oldest = historyOldestRow();
      const oldestId = oldest ? rowId(oldest) : '';
      if (!win().length || !oldest || !oldestId) return;
      state.isHistoryLoading = true;
      w._historyLoadAt = now;
      const length = win().length;
      const firstId = rowId(win()[0]);
      // Length alone is not enough: a window already at its maximum keeps its length after a
      // prepend, and only its first row differs.
      const changed = () => win().length > length || rowId(win()[0]) !== firstId;
      const listId = text(state.list_id);
      const finish = () => {
        if (changed()) {
          w._historyEmptyHits = 0;
          state.noMore = 0;
          // A prepend that held the reader's place has a lock running, whose timer also clears
          // isHistoryLoading. With no lock, this hold arranges the release.
          if (!w._historyLock) holdHistoryPaintLock(loadLock());
          return;
        }
        state.isHistoryLoading = false;
        w._historyLock = false;
        w._historyEmptyHits++;
        // One fruitless round is not taken as the end of the history; the second in a row is, and
        // a round that changes the window starts the count again.
        if (w._historyEmptyHits >= 2) state.noMore = 1;
      };
      const beforeId = () =>
        apiActions.getChatData({
          is_action_data: 0,
          send_data: {
            list_id: listId,
            time: oldest.msg?.time ?? 0,
            before_id: oldestId,
            is_up: 0,
            limit: historyPageSize(),
          },
          callback: (p) => ingestLater(p, finish),
          fail_callback: finish,
        });
      // Android asks once, by before_id. Other clients ask around the oldest row first and use
      // before_id if that left the window unchanged.
      if (lite()) {
        beforeId();
        return;
      }
      const afterAround = () => (changed() ? finish() : beforeId());
      apiActions.getChatData({
        is_action_data: 0,
        send_data: { list_id: listId, time: 0, is_up: 0, around_id: oldestId, limit: historyPageSize() },
        // the page is ingested here too: merging skips rows already shown, so a second delivery adds nothing
        callback: (p) => ingestLater(p, afterAround),
        fail_callback: afterAround,
      });
    };

    const revealSearchHit = (id: unknown) => {
      const want = chatMsgId(id);
      if (!want) return;
      if (win().some((r) => rowId(r) === want)) {
        state.stayAtBottom = false;
      } else {
        const stored = page().storedChat();
        const rows = stored && Array.isArray(stored.list) ? (stored.list as ChatRow[]) : [];
        const at = rows.findIndex((r) => rowId(r) === want);
        if (at < 0) {
          platform.ui.toast({ title: NOT_IN_WINDOW, icon: 'none' });
          return;
        }
        // Up to ten rows on either side of the hit replace the window. A hit at index 50 of 200
        // shows 40 to 60, and 61 < 200 marks newer rows as left out; at index 3 the start is held
        // at 0 and 14 rows show.
        state.msgList.list = prepared(rows.slice(Math.max(0, at - 10), at + 11));
        if (at + 11 < rows.length) w._windowShortOfNewest = true;
        state.stayAtBottom = false;
      }
      const l = page()._list;
      l?.confirmHistoryAnchor?.();
      const dom = msgDomId({ msg: { id: want } });
      if (dom) l?.scrollToId(dom);
    };

    return {
      loadHistory,
      applyHistoryChunk,
      prependLocalHistory,
      mergeFullLocalCache: prependLocalHistory,
      hydrateLatestFromCache() {
        const stored = page().storedChat();
        const rows = stored && Array.isArray(stored.list) ? (stored.list as ChatRow[]) : [];
        if (!rows.length) return;
        const newest = prepared(lastRows(rows, CHAT_WINDOW_MAX));
        // a window that stops short of the newest rows would leave a hole between its rows and them
        const merged = w._windowShortOfNewest ? newest : page().mergeHistoryLists(win(), newest);
        // Cleared after the choice above has read it: from here the window ends at the newest
        // stored rows again.
        w._windowShortOfNewest = false;
        state.msgList.list = lastRows(merged, CHAT_WINDOW_MAX);
        page().rebuildMsgImgList();
        tick(ctx, () => page().pinSilentBottom());
      },
      revealSearchHit,
      ingestHistoryPage,
      holdHistoryPaintLock,
      markHistoryPrepend,
      keepHistoryAnchor,
      historyPageSize,
      historyVisibleMax,
      isLiteHistory: lite,
      isAndroidClient,
      isIosH5: () => false,
      historyOldestRow,
      stopSilentHistoryPrefetch() {
        w._silentHistoryStop = true;
        w._silentHistoryFetch = false;
        w._silentHistoryTimer = clearTimer(w._silentHistoryTimer);
      },
      // older rows load only when the reader reaches the top
      scheduleSilentHistoryPrefetch() {},
      startSilentHistoryPrefetch() {},
      tryJumpSearchHit() {
        const hit = quietly(() => localData('jump_chat_msg'));
        // A hit for another conversation is left in place for that conversation to pick up. A
        // matching one is removed before the jump is timed, so the next show does not repeat it.
        if (!isRec(hit) || !text(hit.chat_id) || text(hit.list_id) !== text(state.list_id)) return;
        quietly(() => localData('jump_chat_msg', null));
        const target = (hit as Rec).chat_id;
        tick(ctx, () => {
          w._searchJumpTimer = clearTimer(w._searchJumpTimer);
          w._searchJumpTimer = setTimeout(() => {
            w._searchJumpTimer = null;
            revealSearchHit(target);
          }, SEARCH_JUMP_MS);
        });
      },
    };
  },
  steps: {
    show: [{ order: 40, run: ({ page }) => page.tryJumpSearchHit() }],
    unload: [
      {
        order: 15,
        // The callbacks of these two timers do not test _isDestroyed themselves, so they have to
        // be cancelled here.
        run: ({ page, w }) => {
          page.stopSilentHistoryPrefetch();
          w._historyUnlockTimer = clearTimer(w._historyUnlockTimer);
          w._searchJumpTimer = clearTimer(w._searchJumpTimer);
        },
      },
    ],
  },
};
