// The state of the conversation list tab, shared by the modules of the page.
import { reactive } from 'vue';
import type { ChatListItem } from '@/common/types/chat';

/** Rows drawn on the first frame. */
export const FIRST_ROWS = 18;
export const FULL_ROWS_MS = 280;
export const DEFERRED_MS = 360;
export const DRAW_ALL_MS = 720;
export const REFRESH_OPEN_MS = 30000;
export const REFRESH_CLOSED_MS = 8000;
export const TOKEN_WAIT_MS = 80;
export const PULL_STOP_MS = 300;
export const PRELOAD_MS = 12000;
export const PLACEHOLDER_ROWS = 8;
export const FRIEND_APPLY_TEXT = '请求添加你为好友';

export interface ChatListState {
  /** rows on screen: the list, or search results while a search is active */
  list: ChatListItem[];
  /** the full conversation list */
  search_list: ChatListItem[];
  keyword: string;
  /** what is typed in the search bar */
  searchText: string;
  /** while non-zero only that many rows of `list` are drawn */
  listRenderLimit: number;
  listLoading: boolean;
  /** a whole list came (server or push): an empty one then shows its hint */
  listAnswered: boolean;
  swipeReady: boolean;
  emojiReady: boolean;
  /** of the mounted rows, how many from the top are drawn full once ready (the switch runs over a few frames) */
  fullRowsDrawn: number;
  extrasReady: boolean;
  /** at most this many rows of the window are mounted: the rows drawn at 720 ms come in a few per task */
  mountCap: number;
  action_menu: boolean;
  friendApplyNum: number;
  friendApplyText: string;
  /** where the screen shows the rows: px below the first row's top, and the screen's height */
  viewTop: number;
  viewHeight: number;
}

export function createState(): ChatListState {
  return reactive<ChatListState>({
    list: [],
    search_list: [],
    keyword: '',
    searchText: '',
    listRenderLimit: FIRST_ROWS,
    listLoading: true,
    listAnswered: false,
    swipeReady: false,
    emojiReady: false,
    fullRowsDrawn: 0,
    extrasReady: false,
    mountCap: Infinity,
    action_menu: false,
    friendApplyNum: 0,
    friendApplyText: FRIEND_APPLY_TEXT,
    viewTop: 0,
    viewHeight: 0,
  }) as ChatListState;
}

/** Timers and flags of one page instance that the view never reads. */
export interface PageRuntime {
  alive: boolean;
  visible: boolean;
  shellPainted: boolean;
  homeRevealed: boolean;
  refreshTimer: ReturnType<typeof setTimeout> | null;
  /** one-shot timers of this instance, cleared at unload */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** the stored rows wait for the full pass (first paint reads and shows only the head) */
  pendingFull: true | null;
  fullTimer: ReturnType<typeof setTimeout> | null;
  /** bumped whenever the list is replaced from the server or a push */
  listVersion: number;
  searchSeq: number;
  /** the latest pushed list, put on screen at the next frame (a burst of pushes draws once) */
  pushedList: unknown[] | null;
  /** lists pushed since the last draw of one */
  pushedFolded: number;
  /** when the last draw that folded several pushed lists ran (Date.now, ms), else 0 */
  burstDrawnAt: number;
  /** a list being normalised a slice per task */
  slicing: { rows: unknown[]; out: ChatListItem[]; at: number; done: (out: ChatListItem[]) => void } | null;
}

export function createRuntime(): PageRuntime {
  return {
    alive: true,
    visible: false,
    shellPainted: false,
    homeRevealed: false,
    refreshTimer: null,
    timers: new Set(),
    pendingFull: null,
    fullTimer: null,
    listVersion: 0,
    searchSeq: 0,
    pushedList: null,
    pushedFolded: 0,
    burstDrawnAt: 0,
    slicing: null,
  };
}

/** A one-shot timer owned by the page instance. */
export function later(rt: PageRuntime, ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const t = setTimeout(() => {
    rt.timers.delete(t);
    if (rt.alive) fn();
  }, ms);
  rt.timers.add(t);
  return t;
}

export function clearAllTimers(rt: PageRuntime): void {
  for (const t of rt.timers) clearTimeout(t);
  rt.timers.clear();
  if (rt.refreshTimer) clearTimeout(rt.refreshTimer);
  rt.refreshTimer = null;
  rt.fullTimer = null;
}
