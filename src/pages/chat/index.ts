// The conversation list tab, the app's entry page.
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { localData } from '@/common/appData';
import { topRoute } from '@/common/pageStack';
import { readToken } from '@/common/session';
import type { ChatListItem } from '@/common/types/chat';
import type { SwipeClick } from '@/components/SwipeAction/swipeAction';
import {
  ACTION_MENU,
  endSearch,
  goMessage,
  menuAction,
  openFriendApply,
  readFriendApply,
  removeLocalChat,
  search,
  swipeAction,
} from './_index/actions';
import { routeTabBarHook } from '@/common/routeHooks';
import { guardGuestSession } from '@/common/_action';
import {
  applyPushedList,
  queuePushedList,
  scheduleChatHydrate,
  startRefreshTimer,
  stopRefreshTimer,
  type ListCtx,
} from './_index/hydrate';
import { countBadge, rowView, type RowView } from './_index/rowView';
import { ROW_HEIGHT, cappedWindow, rowWindow, sameWindow, type RowWindow } from './_index/window';
import { rowSlots } from './_index/rowSlots';
import {
  PLACEHOLDER_ROWS,
  PRELOAD_MS,
  PULL_STOP_MS,
  TOKEN_WAIT_MS,
  clearAllTimers,
  createRuntime,
  createState,
  later,
  type ChatListState,
} from './_index/state';

export interface ChatListPage extends PageObject {
  state: ChatListState;
  /** The rows mounted now: those near the screen, of the first `listRenderLimit` while it is set. */
  shownRows(): ChatListItem[];
  /** The view's key of a mounted row: a row coming into the window is drawn in the place of one that left. */
  rowKey(row: ChatListItem): string;
  /** The height of the rows drawn but not mounted, above and below the mounted ones, px. */
  rowSpace(): { before: number; after: number };
  /** The view reports where the screen shows the rows (px below the first row's top) and its height. */
  setViewport(top: number, height: number): void;
  rowView(row: ChatListItem): RowView;
  /** Swipe rows and rich text are ready. */
  fullRows(): boolean;
  /** The mounted row at `index` is drawn full (once ready, the rows turn full over a few frames). */
  rowFull(index: number): boolean;
  friendBadge(): ReturnType<typeof countBadge>;
  placeholders: number;
  actionMenu: typeof ACTION_MENU;
  toggleMenu(): void;
  closeMenu(): void;
  menuAction(index: number): void;
  openFriendApply(): void;
  goMessage(row: ChatListItem | number): void;
  swipeAction(click: Partial<SwipeClick>, row: ChatListItem | number): void;
  removeLocalChat(listId: unknown): void;
  search(keyword?: unknown): void;
  setKeyword(keyword: string): void;
  scheduleChatHydrate(force: boolean): void;
  startRefreshTimer(): void;
  stopRefreshTimer(): void;
}

export function createChatListPage(): ChatListPage {
  const state = createState();
  const rt = createRuntime();
  const ctx: ListCtx = { state, rt };
  const slots = rowSlots();

  const onChatList = (payload: unknown) => queuePushedList(ctx, payload);
  const onFriendTips = (payload: unknown) => readFriendApply(ctx, payload);
  const onSessionReset = () => {
    rt.pendingFull = null;
    rt.pushedList = null;
    rt.slicing = null;
    state.list = [];
    state.search_list = [];
    state.listLoading = false;
  };

  /** Rows drawn: the first `listRenderLimit` while it is set, else all. */
  const drawnCount = () => {
    const limit = state.listRenderLimit;
    return limit > 0 ? Math.min(limit, state.list.length) : state.list.length;
  };
  const currentWindow = (): RowWindow =>
    cappedWindow(rowWindow(drawnCount(), state.viewTop, state.viewHeight), state.mountCap);

  const page: ChatListPage = {
    state,
    placeholders: PLACEHOLDER_ROWS,
    actionMenu: ACTION_MENU,

    shownRows() {
      const w = currentWindow();
      const rows =
        w.start === 0 && w.end === state.list.length ? state.list : state.list.slice(w.start, w.end);
      slots.place(rows);
      return rows;
    },
    rowKey: (row) => slots.keyOf(row),
    rowSpace() {
      const w = currentWindow();
      return { before: w.start * ROW_HEIGHT, after: (drawnCount() - w.end) * ROW_HEIGHT };
    },
    setViewport(top, height) {
      const next = cappedWindow(rowWindow(drawnCount(), top, height), state.mountCap);
      // a scroll within the mounted rows changes nothing on screen
      if (sameWindow(next, currentWindow())) return;
      state.viewTop = top;
      state.viewHeight = height;
    },
    rowView,
    fullRows() {
      return state.swipeReady && state.emojiReady;
    },
    rowFull(index) {
      return state.swipeReady && state.emojiReady && index < state.fullRowsDrawn;
    },
    friendBadge() {
      return countBadge(state.friendApplyNum);
    },

    onLoad() {
      appEvents.on('data_chat_list', onChatList);
      appEvents.on('data_new_friend_tips', onFriendTips);
      appEvents.on('session_reset', onSessionReset);
      readFriendApply(ctx);
    },
    onReady() {
      // the conversation page opens faster once preloaded, where the stack can preload
      later(rt, PRELOAD_MS, () => {
        try {
          const preload = (platform.pages as unknown as { preloadPage?: (url: string) => void }).preloadPage;
          if (typeof preload === 'function') preload.call(platform.pages, '/pages/chat/message');
        } catch {
          // a preload is only a head start
        }
      });
    },
    onShow() {
      if (guardGuestSession()) return;
      rt.visible = true;
      state.action_menu = false;
      if (!readToken()) {
        state.listLoading = false;
        later(rt, TOKEN_WAIT_MS, () => {
          if (readToken()) scheduleChatHydrate(ctx, true);
          else routeTabBarHook();
        });
        return;
      }
      if (!topRoute().includes('chat/message')) {
        try {
          localData('message_list_id', '');
        } catch {
          // the mark is only a hint to the dispatcher
        }
      }
      readFriendApply(ctx, undefined, true);
      scheduleChatHydrate(ctx, false);
    },
    onHide() {
      rt.visible = false;
      stopRefreshTimer(rt);
      if (state.keyword) state.searchText = '';
      endSearch(ctx);
    },
    onUnload() {
      rt.alive = false;
      rt.visible = false;
      appEvents.off('data_chat_list', onChatList);
      appEvents.off('data_new_friend_tips', onFriendTips);
      appEvents.off('session_reset', onSessionReset);
      clearAllTimers(rt);
    },
    onPullDownRefresh() {
      apiActions.getChatList();
      later(rt, PULL_STOP_MS, () => platform.pages.stopPullDownRefresh());
    },

    toggleMenu() {
      state.action_menu = !state.action_menu;
    },
    closeMenu() {
      state.action_menu = false;
    },
    menuAction: (index) => menuAction(ctx, index),
    openFriendApply: () => openFriendApply(ctx),
    goMessage: (row) => goMessage(ctx, row),
    swipeAction: (click, row) => swipeAction(ctx, click, row),
    removeLocalChat: (listId) => removeLocalChat(ctx, listId),
    search(keyword) {
      applyPushedList(ctx);
      search(ctx, keyword === undefined ? state.searchText : keyword);
    },
    setKeyword(keyword) {
      state.searchText = keyword;
    },
    scheduleChatHydrate: (force) => scheduleChatHydrate(ctx, force),
    startRefreshTimer: () => startRefreshTimer(rt),
    stopRefreshTimer: () => stopRefreshTimer(rt),
  };
  return page;
}

export default createChatListPage;
