// First paint from the stored list, the deferred passes and the refresh timer.
//
// The first frame draws at most 18 stored rows in their light form; the costly parts (swipe rows,
// emoji, the overlays, the server request) wait 360 ms, all rows are drawn at 720 ms. The server
// list is not asked for before then, so the cached list is on screen before the socket opens.
import { markRaw, nextTick } from 'vue';
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { data, localData } from '@/common/appData';
import { hideBootSplash } from '@/common/helpers';
import { checkPendingIncomingCalls } from '@/common/incomingCall';
import { normalizeChatListItem } from '@/common/chatRows';
import { prefetchChatListPhotos } from '@/common/photo';
import type { ChatListItem } from '@/common/types/chat';
import { routeTabBarHook } from '@/common/routeHooks';
import {
  DEFERRED_MS,
  DRAW_ALL_MS,
  DRAW_STEP_ROWS,
  FIRST_ROWS,
  FULL_ROWS_MS,
  REFRESH_CLOSED_MS,
  REFRESH_OPEN_MS,
  later,
  type ChatListState,
  type PageRuntime,
} from './state';
import { isRec } from '@/common/coerce';

export interface ListCtx {
  state: ChatListState;
  rt: PageRuntime;
}

/** A normalised copy of each row; rows are kept raw because they are replaced, never patched. */
export function normalizedRows(rows: unknown): ChatListItem[] {
  if (!Array.isArray(rows)) return [];
  const out: ChatListItem[] = [];
  for (const r of rows) if (isRec(r)) out.push(markRaw(normalizeChatListItem({ ...(r as ChatListItem) })));
  return out;
}

/** One animation frame and then a 0 ms timer (the timer alone without animation frames). */
export function nextFrame(rt: PageRuntime, fn: () => void): void {
  const after = () => later(rt, 0, fn);
  let queued: boolean;
  try {
    queued = platform.shell.requestAnimationFrame(() => {
      if (rt.alive) after();
    });
  } catch {
    // a runtime without the shell service has no animation frames
    queued = false;
  }
  if (!queued) after();
}

/** Closes the start-up splash once per page instance (the helper waits for two frames itself). */
export function revealHome(ctx: ListCtx): void {
  if (ctx.rt.homeRevealed) return;
  ctx.rt.homeRevealed = true;
  void nextTick(() => {
    try {
      hideBootSplash();
    } catch {
      // the splash is cosmetic
    }
  });
}

/** Puts a full list on screen: the shown rows and the full list alike, or only the full list while searching. */
export function setFullList(ctx: ListCtx, rows: ChatListItem[]): void {
  ctx.state.search_list = rows;
  if (!ctx.state.keyword) ctx.state.list = rows;
}

/** Ends a pending first-paint pass now, so a change is never made to a partial list. */
export function ensureFullList(ctx: ListCtx): void {
  const rt = ctx.rt;
  if (!rt.pendingFull) return;
  const rows = rt.pendingFull;
  rt.pendingFull = null;
  if (rt.fullTimer) {
    clearTimeout(rt.fullTimer);
    rt.timers.delete(rt.fullTimer);
    rt.fullTimer = null;
  }
  setFullList(ctx, normalizedRows(rows));
}

/** The stored list onto the screen: its head at once, the rest 280 ms later. */
export function hydrateLocalList(ctx: ListCtx): void {
  const { state, rt } = ctx;
  let stored: unknown;
  try {
    stored = localData('chat_list');
  } catch {
    stored = [];
  }
  if (!Array.isArray(stored) || stored.length === 0) return;
  setFullList(ctx, normalizedRows(stored.slice(0, FIRST_ROWS)));
  state.listLoading = false;
  if (stored.length <= FIRST_ROWS) return;
  rt.pendingFull = stored as ChatListItem[];
  const version = rt.listVersion;
  rt.fullTimer = later(rt, FULL_ROWS_MS, () => {
    rt.fullTimer = null;
    const rows = rt.pendingFull;
    rt.pendingFull = null;
    // a list from the server or a push meanwhile is newer than the cache
    if (rows && rt.listVersion === version) setFullList(ctx, normalizedRows(rows));
  });
}

export function stopRefreshTimer(rt: PageRuntime): void {
  if (rt.refreshTimer) clearTimeout(rt.refreshTimer);
  rt.refreshTimer = null;
}

function socketOpen(): boolean {
  const n = Number(data('socket_state'));
  return Number.isFinite(n) && n > 0;
}

/** A one-shot refresh, armed again after each run; 30 s with an open socket, 8 s otherwise. */
export function startRefreshTimer(rt: PageRuntime): void {
  stopRefreshTimer(rt);
  rt.refreshTimer = setTimeout(
    () => {
      rt.refreshTimer = null;
      if (!rt.alive) return;
      apiActions.getChatList();
      startRefreshTimer(rt);
    },
    socketOpen() ? REFRESH_OPEN_MS : REFRESH_CLOSED_MS,
  );
}

/**
 * Draws every row: a long list grows by a slice per frame (one frame with a thousand rows would
 * block the page for most of a second); `listRenderLimit` is 0 once all are drawn.
 */
export function drawAllRows(ctx: ListCtx): void {
  const { state, rt } = ctx;
  const step = () => {
    const limit = state.listRenderLimit;
    if (limit === 0) return;
    const next = limit + DRAW_STEP_ROWS;
    if (next >= state.list.length) {
      state.listRenderLimit = 0;
      return;
    }
    state.listRenderLimit = next;
    nextFrame(rt, step);
  };
  step();
}

/** First paint (the first show, or forced) or the lighter refresh of a later show. */
export function scheduleChatHydrate(ctx: ListCtx, force: boolean): void {
  const { state, rt } = ctx;
  if (!rt.shellPainted || force) {
    rt.shellPainted = true;
    nextFrame(rt, () => {
      hydrateLocalList(ctx);
      state.listLoading = state.list.length === 0;
      revealHome(ctx);
      later(rt, DEFERRED_MS, () => {
        routeTabBarHook();
        checkPendingIncomingCalls();
        apiActions.getChatList(true);
        // a hidden page keeps no timer; its next show arms one
        if (rt.visible) startRefreshTimer(rt);
        state.swipeReady = true;
        state.emojiReady = true;
        state.extrasReady = true;
        if (state.list.length === 0) state.listLoading = false;
      });
      later(rt, DRAW_ALL_MS, () => {
        drawAllRows(ctx);
        try {
          prefetchChatListPhotos(state.list);
        } catch {
          // a prefetch is only a head start
        }
      });
    });
    return;
  }
  nextFrame(rt, () => {
    routeTabBarHook();
    apiActions.getChatList();
    if (rt.visible) startRefreshTimer(rt);
  });
}
