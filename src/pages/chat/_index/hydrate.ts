// First paint from the stored list, the deferred passes and the refresh timer.
//
// The first frame draws at most 18 stored rows in their light form; the costly parts (swipe rows,
// emoji, the overlays, the server request) wait 360 ms, all rows are drawn at 720 ms. The server
// list is not asked for before then, so the cached list is on screen before the socket opens.
import { markRaw, nextTick } from 'vue';
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { data, localData, localDataHead } from '@/common/appData';
import { hideBootSplash } from '@/common/helpers';
import { checkPendingIncomingCalls } from '@/common/incomingCall';
import { normalizeChatListItem } from '@/common/chatRows';
import { prefetchChatListPhotos } from '@/common/photo';
import type { ChatListItem } from '@/common/types/chat';
import { routeTabBarHook } from '@/common/routeHooks';
import {
  DEFERRED_MS,
  DRAW_ALL_MS,
  FIRST_ROWS,
  FULL_ROWS_MS,
  REFRESH_CLOSED_MS,
  REFRESH_OPEN_MS,
  later,
  type ChatListState,
  type PageRuntime,
} from './state';
import { isRec, text } from '@/common/coerce';
import { DEFAULT_VIEW_HEIGHT, ROW_HEIGHT, rowWindow } from './window';

export interface ListCtx {
  state: ChatListState;
  rt: PageRuntime;
}

// The fields a row's normalised copy and its drawing depend on: a row whose fields are all the
// same keeps its copy, and with it its drawn view, so an update redraws only the rows it changed.
const ROW_FIELDS = [
  'list_id',
  'type',
  'show_name',
  'photo_path',
  'last_msg',
  'unread_alert',
  'no_reader_num',
  'time',
  'top',
  'streak_unlocked',
  'streak_count',
  'streak_color_level',
] as const;

interface Normalised {
  seen: unknown[];
  row: ChatListItem;
}

const normalisedOf = new WeakMap<object, Normalised>();

/**
 * The last copy made for each conversation, with the record it was made from as it was then: a list
 * from the server holds new records for unchanged rows, and each of those keeps the copy drawn.
 */
const normalisedById = new Map<string, { from: Record<string, unknown>; row: ChatListItem }>();

function sameRecord(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  let n = 0;
  for (const k in a) {
    if (a[k] !== b[k]) return false;
    n++;
  }
  return n === Object.keys(b).length;
}

function sameFields(r: Record<string, unknown>, seen: unknown[]): boolean {
  for (let i = 0; i < ROW_FIELDS.length; i++) if (r[ROW_FIELDS[i]] !== seen[i]) return false;
  return true;
}

/** A normalised copy of each row; rows are kept raw because they are replaced, never patched. */
export function normalizedRows(rows: unknown): ChatListItem[] {
  if (!Array.isArray(rows)) return [];
  const out: ChatListItem[] = [];
  normalizeInto(rows, 0, out, Infinity);
  return out;
}

/**
 * Normalises `rows` from `from` on into `out` until `budget` rows needed a copy made (a row drawn
 * before costs a check only); returns where it stopped.
 */
function normalizeInto(rows: readonly unknown[], from: number, out: ChatListItem[], budget: number): number {
  let made = 0;
  let i = from;
  for (; i < rows.length && made < budget; i++) {
    const r = rows[i];
    if (!isRec(r)) continue;
    const known = normalisedOf.get(r);
    if (known && sameFields(r, known.seen)) {
      out.push(known.row);
      continue;
    }
    made++;
    const id = text(r.list_id);
    const last = normalisedById.get(id);
    const row =
      last && sameRecord(r, last.from)
        ? last.row
        : markRaw(normalizeChatListItem({ ...(r as ChatListItem) }));
    if (row !== last?.row) normalisedById.set(id, { from: { ...r }, row });
    normalisedOf.set(r, { seen: ROW_FIELDS.map((k) => r[k]), row });
    out.push(row);
  }
  return i;
}

/** The next animation frame (a 0 ms timer where there are none): the paint a change waits for. */
export function beforePaint(rt: PageRuntime, fn: () => void): void {
  let queued: boolean;
  try {
    queued = platform.shell.requestAnimationFrame(() => {
      if (rt.alive) fn();
    });
  } catch {
    queued = false;
  }
  if (!queued) later(rt, 0, fn);
}

/**
 * Rows newly normalised per task: a long new list in one task would block the page for a long
 * while. Rows drawn before cost a check only, so a pushed list (one changed row a push) is
 * normalised in the task of its frame, without a task per slice.
 */
export const SLICE_ROWS = 600;

/**
 * Normalises a list a slice per task, then hands it on; a list of one slice is handed on at once.
 * `fromNextTask`: the first slice waits for the next task too (the list was just read in this one).
 * A list gone over across tasks is a copy taken before the first wait: the stored list may change
 * in place meanwhile (a push moves its row), and the slices must make one list.
 */
function normalizeInSlices(
  ctx: ListCtx,
  list: unknown[],
  done: (out: ChatListItem[]) => void,
  fromNextTask = false,
): void {
  const rt = ctx.rt;
  const job = { rows: fromNextTask ? list.slice() : list, out: [] as ChatListItem[], at: 0, done };
  rt.slicing = job;
  const step = () => {
    if (rt.slicing !== job) return;
    job.at = normalizeInto(job.rows, job.at, job.out, SLICE_ROWS);
    if (job.at < job.rows.length) {
      if (job.rows === list) job.rows = list.slice();
      later(rt, 0, step);
      return;
    }
    rt.slicing = null;
    done(job.out);
  };
  if (fromNextTask) later(rt, 0, step);
  else step();
}

/** Ends a list being normalised now, so that a change is made to the newest rows. */
function finishSlicing(ctx: ListCtx): void {
  const job = ctx.rt.slicing;
  if (!job) return;
  ctx.rt.slicing = null;
  normalizeInto(job.rows, job.at, job.out, Infinity);
  job.done(job.out);
}

/**
 * A list from the server or a push: shown at the next frame, so a burst of pushes (one list each)
 * is drawn once, from the latest list.
 */
export function queuePushedList(ctx: ListCtx, payload: unknown): void {
  const rt = ctx.rt;
  rt.listVersion++;
  rt.pendingFull = null;
  const queued = rt.pushedList !== null;
  rt.pushedList = Array.isArray(payload) ? payload : [];
  rt.pushedFolded++;
  if (queued) return;
  // lists came faster than frames at the last draw: a burst, drawn once per gap rather than per frame
  const wait = rt.burstDrawnAt + PUSH_DRAW_GAP_MS - Date.now();
  if (wait > 0 && wait <= PUSH_DRAW_GAP_MS) later(rt, wait, () => beforePaint(rt, () => drawPushedList(ctx)));
  else beforePaint(rt, () => drawPushedList(ctx));
}

/**
 * While pushes come faster than frames, the list is drawn at most once in this long (each frame
 * of drawing redraws the rows the pushes moved, at every frame): a few times a second, the newest
 * list each time. A push that comes alone still shows at the next frame.
 */
export const PUSH_DRAW_GAP_MS = 100;

/** The frame's turn: the latest pushed list, normalised in slices; lists pushed meanwhile wait for the next frame. */
function drawPushedList(ctx: ListCtx): void {
  const rt = ctx.rt;
  const payload = rt.pushedList;
  if (payload === null) return;
  if (rt.slicing) {
    // a list is still being normalised: this one waits for the next frame
    beforePaint(rt, () => drawPushedList(ctx));
    return;
  }
  rt.pushedList = null;
  rt.burstDrawnAt = rt.pushedFolded > 1 ? Date.now() : 0;
  rt.pushedFolded = 0;
  normalizeInSlices(ctx, payload, (rows) => showPushedRows(ctx, rows));
}

function showPushedRows(ctx: ListCtx, rows: ChatListItem[]): void {
  const { state } = ctx;
  state.listLoading = false;
  state.listAnswered = true;
  state.search_list = rows;
  // a pushed list replaces the shown rows even during a search; the keyword stays in the bar
  state.list = rows;
  revealHome(ctx);
}

/** Puts a queued pushed list on screen now (also before acting on the rows it replaces). */
export function applyPushedList(ctx: ListCtx): void {
  const rt = ctx.rt;
  finishSlicing(ctx);
  const payload = rt.pushedList;
  if (payload === null) return;
  rt.pushedList = null;
  rt.pushedFolded = 0;
  showPushedRows(ctx, normalizedRows(payload));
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
  applyPushedList(ctx);
  if (!rt.pendingFull) return;
  rt.pendingFull = null;
  if (rt.fullTimer) {
    clearTimeout(rt.fullTimer);
    rt.timers.delete(rt.fullTimer);
    rt.fullTimer = null;
  }
  const rows = readStoredList();
  // a list unreadable now keeps the head on screen
  if (Array.isArray(rows)) setFullList(ctx, normalizedRows(rows));
}

/** A failing read counts as an empty list. */
function readStoredList(head = 0): unknown {
  try {
    return head > 0 ? localDataHead('chat_list', head) : localData('chat_list');
  } catch {
    return [];
  }
}

/**
 * The stored list onto the screen: its head at once, the rest 280 ms later. Only the head is read
 * now (a long list is parsed whole at the 280 ms pass), so the first rows cost no more for it.
 */
export function hydrateLocalList(ctx: ListCtx): void {
  const { state, rt } = ctx;
  // one row past the head tells whether there is more to come
  const head = readStoredList(FIRST_ROWS + 1);
  if (!Array.isArray(head) || head.length === 0) return;
  setFullList(ctx, normalizedRows(head.slice(0, FIRST_ROWS)));
  state.listLoading = false;
  if (head.length <= FIRST_ROWS) return;
  rt.pendingFull = true;
  const version = rt.listVersion;
  rt.fullTimer = later(rt, FULL_ROWS_MS, () => {
    rt.fullTimer = null;
    if (!rt.pendingFull) return;
    rt.pendingFull = null;
    const rows = readStoredList();
    if (!Array.isArray(rows)) return;
    // reading a long list is a task's worth of work: its rows are normalised from the next task on
    // (a list of one slice is read and shown in this one)
    normalizeInSlices(
      ctx,
      rows,
      (out) => {
        // a list from the server or a push meanwhile is newer than the cache
        if (rt.listVersion === version) setFullList(ctx, out);
      },
      rows.length > SLICE_ROWS,
    );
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

/** Rows mounted per task while the window fills in after the 720 ms step. */
export const MOUNT_SLICE_ROWS = 8;

/**
 * Every row is drawn from now on: the list scrolls through all of them, and only the rows near the
 * screen are mounted. The rows mounted before stay; the rest of the window (below the screen) comes
 * a slice per task, since mounting it at once would be the longest task while the list fills in.
 */
export function drawAllRows(ctx: ListCtx): void {
  const { state, rt } = ctx;
  if (state.listRenderLimit === 0) return;
  const before = Math.min(state.listRenderLimit, state.list.length);
  state.listRenderLimit = 0;
  state.mountCap = before;
  const grow = () => {
    const w = rowWindow(state.list.length, state.viewTop, state.viewHeight);
    if (state.mountCap + MOUNT_SLICE_ROWS >= w.end - w.start) {
      state.mountCap = Infinity;
      return;
    }
    state.mountCap += MOUNT_SLICE_ROWS;
    later(rt, 0, grow);
  };
  grow();
}

/** Every row's avatar, a slice of rows per task (a long list's photos would block the page at once). */
function prefetchInSlices(rt: PageRuntime, rows: ChatListItem[], from = 0): void {
  try {
    prefetchChatListPhotos(rows.slice(from, from + SLICE_ROWS));
  } catch {
    // a prefetch is only a head start
  }
  if (from + SLICE_ROWS < rows.length) later(rt, 0, () => prefetchInSlices(rt, rows, from + SLICE_ROWS));
}

/** Rows turned full in each frame after the first (which turns the rows on screen). */
export const FULL_SLICE_ROWS = 6;

/**
 * The rows turn full a few per frame, the rows on screen in the first: turning them all at once
 * would be the longest task while the list fills in.
 */
function turnRowsFull(ctx: ListCtx): void {
  const { state, rt } = ctx;
  if (state.fullRowsDrawn === Infinity) return;
  const mounted = () => {
    const limit = state.listRenderLimit;
    const drawn = limit > 0 ? Math.min(limit, state.list.length) : state.list.length;
    const w = rowWindow(drawn, state.viewTop, state.viewHeight);
    return w.end - w.start;
  };
  const screen = (state.viewHeight > 0 ? state.viewHeight : DEFAULT_VIEW_HEIGHT) / ROW_HEIGHT;
  state.fullRowsDrawn = Math.ceil(screen) + 1;
  const step = () => {
    if (state.fullRowsDrawn >= mounted()) {
      state.fullRowsDrawn = Infinity;
      return;
    }
    state.fullRowsDrawn += FULL_SLICE_ROWS;
    beforePaint(rt, step);
  };
  beforePaint(rt, step);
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
        turnRowsFull(ctx);
        state.extrasReady = true;
        if (state.list.length === 0) state.listLoading = false;
      });
      later(rt, DRAW_ALL_MS, () => {
        drawAllRows(ctx);
        // in a task of its own: drawing the rows is this one's
        later(rt, 0, () => prefetchInSlices(rt, state.list));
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
