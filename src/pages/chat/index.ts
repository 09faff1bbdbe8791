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
} from './index/actions';
import { routeTabBarHook } from '@/common/routeHooks';
import { guardGuestSession } from '@/common/_action';
import {
  normalizedRows,
  revealHome,
  scheduleChatHydrate,
  startRefreshTimer,
  stopRefreshTimer,
  type ListCtx,
} from './index/hydrate';
import { countBadge, rowView, type RowView } from './index/rowView';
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
} from './index/state';

export interface ChatListPage extends PageObject {
  state: ChatListState;
  /** The rows drawn now (the first `listRenderLimit` while it is set). */
  shownRows(): ChatListItem[];
  rowView(row: ChatListItem): RowView;
  /** Swipe rows and rich text are ready. */
  fullRows(): boolean;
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

  const onChatList = (payload: unknown) => {
    rt.listVersion++;
    rt.pendingFull = null;
    state.listLoading = false;
    state.listAnswered = true;
    const rows = normalizedRows(payload);
    state.search_list = rows;
    // a pushed list replaces the shown rows even during a search; the keyword stays in the bar
    state.list = rows;
    revealHome(ctx);
  };
  const onFriendTips = (payload: unknown) => readFriendApply(ctx, payload);
  const onSessionReset = () => {
    rt.pendingFull = null;
    state.list = [];
    state.search_list = [];
    state.listLoading = false;
  };

  const page: ChatListPage = {
    state,
    placeholders: PLACEHOLDER_ROWS,
    actionMenu: ACTION_MENU,

    shownRows() {
      const limit = state.listRenderLimit;
      return limit > 0 && state.list.length > limit ? state.list.slice(0, limit) : state.list;
    },
    rowView,
    fullRows() {
      return state.swipeReady && state.emojiReady;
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
