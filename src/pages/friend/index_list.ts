// The friend picker: tick friends, then create a group with them or add them to a conversation.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { localData } from '@/common/appData';
import { normalizeFriendList } from '@/common/chatRows';
import { isCustomerServiceUser } from '@/common/customerService';
import { userPhotoUrl } from '@/common/photo';
import type { FriendEntry } from '@/common/types/chat';
import { afterPaint, tryBack } from '@/common/contacts/frame';
import { createLetterBar, type BarRect } from '@/common/contacts/letters';
import { accepted, msgOr, post } from '@/common/contacts/request';
import type { FriendListAnswer } from '@/common/types/social';
import { text } from '@/common/coerce';
import { isTopPage } from '@/common/pageStack';

export const DONE_TOAST_MS = 2000;
export const NOT_CREATED_MS = 1500;
const CHAT_TAB = '/pages/chat/index';

/**
 * other marks a friend who is already a member of the conversation: shown ticked, but not open to
 * toggling and not sent by confirm.
 */
export interface PickEntry extends FriendEntry {
  other: boolean;
}
export interface PickGroup {
  letter: string;
  data: PickEntry[];
}

export interface FriendPickerState {
  list_id: string;
  list_data: PickGroup[];
  add_user_ids: string[];
  touchmove: boolean;
  touchmoveIndex: number;
  scrollViewId: string;
  barRect: BarRect | null;
  itemHeight: number;
  winHeight: number;
  loaded: boolean;
}

export interface FriendPickerPage extends PageObject {
  state: FriendPickerState;
  isTicked(entry: PickEntry): boolean;
  toggle(entry: PickEntry): void;
  jumpGroup(index: number): void;
  barTouchStart(y: number | null): void;
  barTouchMove(y: number | null): void;
  barTouchEnd(): void;
  attachBar(measure: (() => BarRect | null) | null): void;
  layoutBar(): void;
  photoOf(entry: PickEntry): string;
  photoFailed(entry: PickEntry): void;
  confirm(): void;
}

/** The stored friends without the customer-service account, marked when already members. */
export function pickGroups(stored: unknown, member: readonly string[]): PickGroup[] {
  const members = new Set(member);
  const out: PickGroup[] = [];
  // Groups left empty by the filter are dropped, so each letter on the bar has rows to jump to.
  // Entries are copied by the spread, which keeps the mark off the normalised source entries.
  for (const g of normalizeFriendList(stored)) {
    const data = g.data
      .filter((e) => !isCustomerServiceUser(e))
      .map((e) => ({ ...e, other: members.has(text(e.user_id)) }));
    if (data.length) out.push({ letter: g.letter, data });
  }
  return out;
}

/**
 * One page serves two tasks, told apart by list_id: '0' creates a group, any other value adds to
 * that conversation. onLoad fills the list, toggle collects ids, and confirm sends them and leaves
 * after a delay.
 */
export function createFriendPicker(): FriendPickerPage {
  let winHeight: number;
  try {
    winHeight = platform.system.info().windowHeight;
  } catch {
    winHeight = 0;
  }
  const state: FriendPickerState = reactive({
    list_id: '0',
    list_data: [],
    add_user_ids: [],
    touchmove: false,
    touchmoveIndex: -1,
    scrollViewId: '',
    barRect: null,
    itemHeight: 0,
    winHeight,
    loaded: false,
  });
  let alive = true;
  // sending blocks a second request while one runs and is released by either outcome. done is set
  // by an accepted answer and stays set, covering the delay before the page is left.
  let sending = false;
  let done = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Delayed steps go through here so that onUnload can cancel them together. Each timer removes
  // itself once fired, and the alive check keeps a late one from acting on a closed page.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };

  // The bar keeps its measurements in the page state through these getters and setters. Its jump
  // reaches page lazily, because page is declared further down and must exist only when a touch
  // arrives.
  const bar = createLetterBar({
    count: () => state.list_data.length,
    winHeight: () => state.winHeight,
    keyHeight: () => state.itemHeight,
    setKeyHeight: (h) => (state.itemHeight = h),
    rect: () => state.barRect,
    setRect: (r) => (state.barRect = r),
    setTouching: (on) => (state.touchmove = on),
    jump: (i) => page.jumpGroup(i),
    afterPaint,
  });
  const isNewGroup = () => state.list_id === '0';
  const openConversation = () =>
    platform.pages.redirectTo('/pages/chat/message?list_id=' + encodeURIComponent(state.list_id));

  const page: FriendPickerPage = {
    state,
    isTicked(entry) {
      // Members count as ticked without being in add_user_ids, so that list holds the new picks
      // alone.
      return entry.other || state.add_user_ids.includes(text(entry.user_id));
    },
    toggle(entry) {
      if (entry.other) return;
      // Ids are kept as text, the same form isTicked compares, so a numeric id and its text form
      // are one pick. A second tap removes it.
      const id = text(entry.user_id);
      const at = state.add_user_ids.indexOf(id);
      if (at >= 0) state.add_user_ids.splice(at, 1);
      else state.add_user_ids.push(id);
    },

    jumpGroup(index) {
      const g = state.list_data[index];
      // An index beyond the groups is ignored and leaves the last position marked.
      if (!g) return;
      state.scrollViewId = g.letter;
      state.touchmoveIndex = index;
    },
    barTouchStart: (y) => bar.touchStart(y),
    barTouchMove: (y) => bar.touchMove(y),
    barTouchEnd: () => bar.touchEnd(),
    attachBar: (measure) => bar.attach(measure),
    layoutBar: () => bar.layout(),

    photoOf(entry) {
      return userPhotoUrl(entry.photo, 300);
    },
    photoFailed(entry) {
      entry.photo = '';
    },

    // With nobody ticked no request is made: an existing conversation is simply opened, and for a
    // new group a toast says "未创建" before the chat tab opens. With ticks the ids are posted, to
    // addGroup or addChat depending on list_id.
    confirm() {
      if (!state.add_user_ids.length) {
        if (!isNewGroup()) {
          openConversation();
          return;
        }
        platform.ui.toast({ title: '未创建' });
        later(NOT_CREATED_MS, () => platform.pages.switchTab(CHAT_TAB));
        return;
      }
      // a double tap makes one group: one request at a time, none once it was made
      if (sending || done) return;
      sending = true;
      const path = isNewGroup() ? SERVER_PATHS.addGroup : SERVER_PATHS.addChat;
      post(
        path,
        { users: JSON.stringify(state.add_user_ids.slice()), list_id: state.list_id },
        {
          answer(env) {
            sending = false;
            const ok = accepted(env);
            platform.ui.toast({ title: msgOr(env, ok ? '成功' : '操作失败'), duration: DONE_TOAST_MS });
            // A refusal leaves done false and the ticks in place, so the user can confirm again.
            if (!ok) return;
            done = true;
            later(DONE_TOAST_MS, () => {
              // a page the user opened meanwhile (the new group, say) is not taken from him
              if (!isTopPage(page)) return;
              if (isNewGroup()) {
                platform.pages.switchTab(CHAT_TAB);
                return;
              }
              // Going back returns to the page the picker was opened from; if there is none to
              // return to, the conversation is opened instead.
              if (!tryBack()) openConversation();
            });
          },
          failed() {
            // Releases the lock after a request that got no usable answer; without it confirm
            // would stay dead until the page is reopened.
            sending = false;
          },
        },
      );
    },

    onLoad(query) {
      // A missing list_id becomes '0', which makes the page create a new group.
      state.list_id = text(query.list_id) || '0';
      page.layoutBar();
      apiActions.getFriendList({ list_id: state.list_id, friend: 1 }, (answer: FriendListAnswer) => {
        if (!alive) return;
        let stored: unknown;
        try {
          // The friends are read from storage inside the callback, while the answer itself
          // supplies the member ids. Unreadable storage is passed on as null.
          stored = localData('friend_list');
        } catch {
          stored = null;
        }
        state.list_data = pickGroups(stored, answer.member);
        state.loaded = true;
        // Laid out a second time because the bar's key count is the number of groups, known only
        // now.
        page.layoutBar();
      });
    },
    onNavigationBarButtonTap() {
      page.confirm();
    },
    onUnload() {
      // Stops answers and delayed steps that arrive later; the bar is stopped and pending timers
      // are cleared with it.
      alive = false;
      bar.stop();
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  return page;
}

export default createFriendPicker;
