// The contacts tab: the friend list in the server's letter groups, the three fixed rows, search and
// the letter index bar.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { data, localData } from '@/common/appData';
import { setStatusTips } from '@/common/alerts';
import { hideBootSplash } from '@/common/helpers';
import { normalizeFriendList } from '@/common/chatRows';
import { userPhotoUrl } from '@/common/photo';
import type { FriendEntry, FriendGroup } from '@/common/types/chat';
import { afterPaint } from '@/common/routeHooks';
import { guardGuestSession } from '@/common/_action';
import { countOf } from '@/common/contacts/request';
import {
  KEY_DATA,
  anchorId,
  friendCount,
  indexFromTouch,
  jumpTarget,
  type BarRect,
} from '@/common/contacts/letters';
import { text } from '@/common/coerce';
import { isTopPage } from '@/common/pageStack';
import { decodeCheckTokenPush } from '@/common/types/push';

/**
 * Longest time the pull-down spinner stays open when no answer closes it earlier.
 */
export const REFRESH_CLOSE_MS = 2500;
const HEADER_EXTRA = 56;
const LIST_MARGIN = 52;
const MIN_LIST = 200;

/**
 * list_data is what the page draws and search_list is the list it falls back to when a search
 * ends. Without a search both usually point to the same groups, while a search answer replaces
 * list_data alone.
 */
export interface FriendTabState {
  list_data: FriendGroup[];
  search_list: FriendGroup[];
  new_friend_tips: number;
  new_group_tips: number;
  keyword: string;
  /** The text in the search bar. */
  searchText: string;
  key_data: readonly string[];
  touchmove: boolean;
  touchmoveIndex: number;
  scrollViewId: string;
  listHeight: number;
  barRect: BarRect | null;
  friendRefreshing: boolean;
  /** A friend list is known (stored or answered): only then does an empty one mean no friends. */
  friendsKnown: boolean;
}

/** What the view measures for the page. */
export interface FriendTabLayout {
  listHeight(): number;
  barRect(): BarRect | null;
}

export interface FriendTabPage extends PageObject {
  state: FriendTabState;
  friendNavTitle(): string;
  /** A search found nobody: the list shows a hint in place of the friends. */
  searchEmpty(): boolean;
  /** No friend at all, once the list is known: the list says so under its fixed rows. */
  noFriends(): boolean;
  goPath(path: string, kind: number): void;
  search(value?: unknown): void;
  setSearchText(value: string): void;
  anchorId(letter: unknown): string;
  jumpLetter(key: string, index?: number): void;
  setScrollId(id: string): void;
  barTouchStart(y: number | null): void;
  barTouchMove(y: number | null): void;
  barTouchEnd(): void;
  onFriendPullRefresh(): void;
  stopFriendRefresh(): void;
  bindFriendTips(): void;
  unbindFriendTips(): void;
  attachLayout(layout: FriendTabLayout | null): void;
  measureLayout(): void;
  photoOf(entry: FriendEntry): string;
  photoFailed(entry: FriendEntry): void;
  openDetails(entry: FriendEntry): void;
  openRemarks(entry: FriendEntry): void;
}

/**
 * Null means nothing is stored or it could not be read; an empty array means a stored list without
 * friends. friendsKnown rests on that difference, so the two must not be merged.
 */
function storedFriends(): FriendGroup[] | null {
  try {
    const v: unknown = localData('friend_list');
    return v === '' || v === null || v === undefined ? null : normalizeFriendList(v);
  } catch {
    return null;
  }
}

function deepCopy<T>(v: T): T {
  try {
    // Undefined is turned into null first, because JSON.stringify(undefined) gives no text and
    // JSON.parse would throw on it. A value that cannot be serialised comes back as the same
    // object, not a copy.
    return JSON.parse(JSON.stringify(v ?? null)) as T;
  } catch {
    return v;
  }
}

/**
 * Builds the page from the stored list, so friends can be drawn before the server answers. Later
 * lists come in through the data_friend_list event, to which bindFriendTips subscribes; the
 * getFriendList calls here take no rows from their callbacks.
 */
export function createFriendTabPage(): FriendTabPage {
  const initial = storedFriends() ?? [];
  const state: FriendTabState = reactive({
    list_data: initial,
    search_list: initial,
    new_friend_tips: 0,
    new_group_tips: 0,
    keyword: '',
    searchText: '',
    key_data: KEY_DATA,
    touchmove: false,
    touchmoveIndex: -1,
    scrollViewId: '',
    listHeight: 500,
    barRect: null,
    friendRefreshing: false,
    friendsKnown: storedFriends() !== null,
  }) as FriendTabState;

  let bound = false;
  let alive = true;
  let layout: FriendTabLayout | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** Photos that failed to load show the default avatar. */
  const failedPhotos = reactive(new Set<string>());

  const onFriendList = (list: unknown) => {
    const groups = normalizeFriendList(list);
    state.list_data = groups;
    state.search_list = groups;
    state.friendsKnown = true;
  };
  const onFriendTips = (n: unknown) => {
    state.new_friend_tips = countOf(n);
  };
  const onGroupTips = (n: unknown) => {
    state.new_group_tips = countOf(n);
  };
  // the socket is back: a list change pushed while it was down (a new friend, a new name) is asked for now
  const onSocketBack = (payload: unknown) => {
    // Asks only when this tab is the top page and the token check was not refused. A hidden tab
    // can wait, since onShow asks for the list itself.
    if (alive && isTopPage(page) && !decodeCheckTokenPush(payload).refused)
      apiActions.getFriendList({ up: 1 });
  };

  const page: FriendTabPage = {
    state,

    // Counts list_data, so during a search the number follows the matches shown, not the full
    // list.
    friendNavTitle() {
      const n = friendCount(state.list_data);
      return n === 0 ? '联系人' : '联系人 (' + n + ')';
    },

    searchEmpty() {
      // Reads the drawn list, whereas noFriends reads search_list. The keyword decides between
      // them, so the two hints cannot appear together.
      return !!state.keyword && friendCount(state.list_data) === 0;
    },

    noFriends() {
      return !state.keyword && state.friendsKnown && friendCount(state.search_list) === 0;
    },

    // Kind 0 is the friend requests row and kind 1 the group requests row; other kinds open the
    // path as given. With 3 new friend tips the address ends in ?action=1, with none in ?action=0.
    goPath(path, kind) {
      let url = path;
      if (kind === 0) {
        // The address must be built before the count is zeroed on the next line, otherwise action
        // would come out as 0 each time.
        url += '?action=' + (state.new_friend_tips > 0 ? 1 : 0);
        state.new_friend_tips = 0;
        // The app data is reset along with the state because onShow reads the count back from
        // there; without this the badge would return on the next visit.
        data('new_friend_tips_num', 0);
        setStatusTips();
      } else if (kind === 1) {
        url += '?action=' + (state.new_group_tips > 0 ? 1 : 0);
        state.new_group_tips = 0;
        data('new_group_tips_num', 0);
        setStatusTips();
      }
      platform.pages.navigateTo(url);
    },

    setSearchText(value) {
      state.searchText = value;
    },

    search(value) {
      // Called without a value it takes the text of the search bar. Blank input such as "  " trims
      // to nothing and brings the full list back without a request.
      const entered = value === undefined ? state.searchText : text(value);
      state.keyword = entered.trim();
      if (!state.keyword) {
        state.list_data = state.search_list;
        return;
      }
      // Remembered for the answer: if the user searches "an" and then "anna", a late answer for
      // "an" no longer matches the keyword and is dropped.
      const asked = state.keyword;
      apiActions.searchFriends({ keyword: entered }, (answer) => {
        // a search ended meanwhile (bar cleared, tab left) keeps the full list
        if (!alive || state.keyword !== asked) return;
        state.list_data = normalizeFriendList(deepCopy(answer));
      });
    },

    anchorId,

    jumpLetter(key, index) {
      // The touched key is marked even when no jump target is found, so the bar follows the finger
      // while the list stays where it is.
      if (typeof index === 'number' && index >= 0) state.touchmoveIndex = index;
      const target = jumpTarget(key, state.list_data);
      if (target) page.setScrollId(target);
    },

    setScrollId(id) {
      if (id === state.scrollViewId) {
        // the list scrolls only on a change: clear, then set again after the redraw
        state.scrollViewId = '';
        afterPaint(() => {
          if (alive) state.scrollViewId = id;
        });
        return;
      }
      state.scrollViewId = id;
    },

    barTouchStart(y) {
      state.touchmove = true;
      const rect = layout?.barRect();
      // Measured afresh at each touch, as the bar may have moved since the last layout. If no
      // measurement is available the previous rectangle is kept.
      if (rect) state.barRect = rect;
      const i = indexFromTouch(y, state.barRect, KEY_DATA.length);
      if (i >= 0) page.jumpLetter(KEY_DATA[i], i);
    },
    barTouchMove(y) {
      const i = indexFromTouch(y, state.barRect, KEY_DATA.length);
      // A finger sends many moves within one key; comparing with the current index makes the list
      // jump once per key instead of on each move. A negative index means no key was hit.
      if (i >= 0 && i !== state.touchmoveIndex) page.jumpLetter(KEY_DATA[i], i);
    },
    barTouchEnd() {
      state.touchmove = false;
    },

    // Whichever comes first, the answer or the timer, closes the spinner, and a second call of
    // stopFriendRefresh does no harm. A new pull cancels the older timer so that it cannot close
    // the new spinner early.
    onFriendPullRefresh() {
      state.friendRefreshing = true;
      apiActions.getFriendList({ up: 1, force: 1 }, () => page.stopFriendRefresh());
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = null;
        page.stopFriendRefresh();
      }, REFRESH_CLOSE_MS);
    },
    stopFriendRefresh() {
      state.friendRefreshing = false;
      try {
        platform.pages.stopPullDownRefresh();
      } catch {
        // the refresher closes with the flag
      }
    },

    bindFriendTips() {
      // Both onLoad and onShow call this; without the flag the handlers could be registered twice
      // and each event handled double.
      if (bound) return;
      bound = true;
      appEvents.on('data_friend_list', onFriendList);
      appEvents.on('data_new_friend_tips', onFriendTips);
      appEvents.on('data_new_group_apply_tips', onGroupTips);
      appEvents.on('socket_check_token', onSocketBack);
    },
    unbindFriendTips() {
      appEvents.off('data_friend_list', onFriendList);
      appEvents.off('data_new_friend_tips', onFriendTips);
      appEvents.off('data_new_group_apply_tips', onGroupTips);
      appEvents.off('socket_check_token', onSocketBack);
      bound = false;
    },

    attachLayout(l) {
      layout = l;
    },
    measureLayout() {
      // Waits for a redraw so that the view is measured as drawn. The page may be unloaded or the
      // layout detached by then, hence the check inside the callback. A height of 0 is ignored and
      // the earlier value stays.
      afterPaint(() => {
        if (!alive || !layout) return;
        const h = layout.listHeight();
        if (h > 0) state.listHeight = h;
        const rect = layout.barRect();
        if (rect) state.barRect = rect;
      });
    },

    photoOf(entry) {
      const path = entry?.photo ?? '';
      return failedPhotos.has(path) ? userPhotoUrl('', 300, false) : userPhotoUrl(path, 300, false);
    },
    photoFailed(entry) {
      const path = entry?.photo ?? '';
      // An empty path is not recorded: it stands for having no photo, not for one that failed.
      if (path) failedPhotos.add(path);
    },

    openDetails(entry) {
      const id = text(entry?.user_id);
      if (!id) return;
      platform.pages.navigateTo('/pages/details/index?user_id=' + encodeURIComponent(id));
    },
    openRemarks(entry) {
      const id = text(entry?.user_id);
      if (!id) return;
      platform.pages.navigateTo('/pages/friend/remarks?user_id=' + encodeURIComponent(id));
    },

    onLoad() {
      page.bindFriendTips();
      let info;
      try {
        info = platform.system.info();
      } catch {
        info = null;
      }
      if (info) {
        // First estimate, before the view can be measured. With a status bar of 24 and a window of
        // 800 the header is 80, the space 720 and the list 668. With a window of 250 only 170
        // would remain, so the full 250 is used, and 198 is raised to the minimum of 200.
        const header = (info.statusBarHeight || 0) + HEADER_EXTRA;
        const space = info.windowHeight - header < MIN_LIST ? info.windowHeight : info.windowHeight - header;
        state.listHeight = Math.max(MIN_LIST, space - LIST_MARGIN);
      }
    },
    onReady() {
      page.measureLayout();
    },
    onShow() {
      try {
        hideBootSplash();
      } catch {
        // the splash closes by itself
      }
      // When the guard reports true the rest is skipped: no counts are read and no friend list is
      // requested.
      if (guardGuestSession()) return;
      page.bindFriendTips();
      // Counts may have changed while the tab was hidden, so they are taken from the app data
      // again rather than trusted from the last visit.
      state.new_friend_tips = countOf(data('new_friend_tips_num'));
      state.new_group_tips = countOf(data('new_group_tips_num'));
      const stored = storedFriends();
      if (stored) state.list_data = stored;
      afterPaint(() => {
        if (alive) apiActions.getFriendList({ up: 1 });
      });
    },
    onHide() {
      // Leaving the tab ends the search. Clearing the keyword also makes an answer still under way
      // fail the comparison in search, so it cannot replace the full list.
      if (state.keyword) {
        state.keyword = '';
        state.searchText = '';
        state.list_data = state.search_list;
      }
    },
    onUnload() {
      // Cleared first, since afterPaint callbacks and search answers cannot be cancelled here and
      // have to check it when they run.
      alive = false;
      page.unbindFriendTips();
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
    },
  };
  return page;
}

export default createFriendTabPage;
