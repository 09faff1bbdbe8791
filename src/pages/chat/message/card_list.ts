// The contact-card picker: friends by letter with a check box each; "确定" sends the ticked
// friends' cards into the conversation and returns to it.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { localData } from '@/common/appData';
import { staticPhoto } from '@/common/photo';
import { indexFromTouch, type BarRect } from '@/common/contacts/letters';
import { decodeFriendGroups } from '@/common/friendList';
import type { FriendGroup } from '@/common/types/chat';

export interface CardPickerState {
  list_id: string;
  list_data: FriendGroup[];
  /**
   * Ids as text in the order they were ticked; sendCard sends them in that same order.
   */
  add_user_ids: string[];
  touchmove: boolean;
  touchmoveIndex: number;
  scrollViewId: string;
  /**
   * Height in px that one letter takes on the index bar; groupAt divides by it only while no bar
   * rectangle is known.
   */
  itemHeight: number;
  winHeight: number;
  loaded: boolean;
}

export interface CardPickerPage extends PageObject {
  state: CardPickerState;
  bar: BarRect | null;
  /**
   * True from the tap that sends until either callback of sendCard runs; it sits outside the
   * reactive state and only guards against a second send.
   */
  sending: boolean;
  change(userId: unknown): void;
  isChosen(userId: unknown): boolean;
  layoutIndex(bar?: BarRect | null): void;
  onLetterTap(index: number): void;
  touchStart(y: number, bar: BarRect | null): void;
  touchMove(y: number): void;
  touchEnd(): void;
  avatar(photo: unknown): string;
}

const CHAT_PAGE = '/pages/chat/message';

/** Back to the conversation: the page under the picker when it is that conversation, else a new one. */
function returnToChat(listId: string): void {
  const stack = platform.pages.getCurrentPages();
  // The picker itself is on top of the stack, so the page below it is second from the end; it is
  // undefined when the picker was opened on its own, and then the redirect is taken.
  const below = stack[stack.length - 2];
  if (
    below &&
    below.route.replace(/^\//, '') === CHAT_PAGE.slice(1) &&
    String(below.query.list_id) === listId
  )
    platform.pages.navigateBack(1);
  else platform.pages.redirectTo(CHAT_PAGE + '?list_id=' + encodeURIComponent(listId));
}

export default function createCardPicker(): CardPickerPage {
  const state = reactive<CardPickerState>({
    list_id: '',
    list_data: [],
    add_user_ids: [],
    touchmove: false,
    touchmoveIndex: -1,
    scrollViewId: 'A',
    itemHeight: 0,
    winHeight: 0,
    loaded: false,
  });

  // Turns a touch height into a group index, or -1 while there are no groups. Without a bar
  // rectangle the slot height decides: y 45 with slots of 20 gives floor(2.25) = 2, and a finger
  // past either end is held to the first or last group.
  const groupAt = (y: number): number => {
    const n = Math.max(1, state.list_data.length);
    if (page.bar) return state.list_data.length ? indexFromTouch(y, page.bar, n) : -1;
    if (!state.list_data.length || !(state.itemHeight > 0)) return -1;
    return Math.max(0, Math.min(n - 1, Math.floor(y / state.itemHeight)));
  };

  // A negative index changes nothing, so the last letter stays marked when a touch hits no group.
  // The view scrolls by the group's letter, not by its index.
  const jump = (i: number) => {
    if (i < 0) return;
    state.touchmoveIndex = i;
    const g = state.list_data[i];
    if (g) state.scrollViewId = g.letter;
  };

  const page: CardPickerPage = {
    state,
    bar: null,
    sending: false,
    onLoad(q: Query) {
      state.list_id = String(q.list_id ?? '');
      try {
        state.winHeight = platform.system.info().windowHeight || 667;
      } catch {
        state.winHeight = 667;
      }
      // No friends are loaded yet, so the whole height counts as one slot; the call after the list
      // arrives divides it properly, for example 667 over 23 groups gives 29.
      page.layoutIndex();
      apiActions.getFriendList({ list_id: state.list_id, friend: 1 }, () => {
        // The callback takes no list from the call: the groups are read from the stored
        // `friend_list`.
        state.list_data = decodeFriendGroups(localData('friend_list'));
        state.loaded = true;
        page.layoutIndex();
      });
    },
    // Ticks or unticks. Ids are compared as text, so 7 and '7' are the same friend.
    change(userId) {
      const id = String(userId ?? '');
      const at = state.add_user_ids.indexOf(id);
      if (at >= 0) state.add_user_ids.splice(at, 1);
      else state.add_user_ids.push(id);
    },
    isChosen: (userId) => state.add_user_ids.includes(String(userId ?? '')),
    layoutIndex(bar) {
      // Left out, the argument keeps the bar already known; an explicit null forgets it and falls
      // back to the window height.
      if (bar !== undefined) page.bar = bar;
      const n = Math.max(1, state.list_data.length);
      state.itemHeight = (page.bar?.height || state.winHeight) / n;
    },
    onLetterTap: (i) => jump(i),
    touchStart(y, bar) {
      state.touchmove = true;
      // The bar must be stored before groupAt runs, since both this touch and the moves after it
      // are measured against it.
      page.layoutIndex(bar);
      jump(groupAt(y));
    },
    touchMove: (y) => jump(groupAt(y)),
    touchEnd() {
      state.touchmove = false;
    },
    onNavigationBarButtonTap() {
      if (!state.add_user_ids.length) {
        returnToChat(state.list_id);
        return;
      }
      if (page.sending) return;
      page.sending = true;
      apiActions.sendCard(
        { users: JSON.stringify(state.add_user_ids), list_id: state.list_id },
        () => {
          page.sending = false;
          returnToChat(state.list_id);
        },
        () => {
          // The page stays open with its ticks kept, so the same cards can be sent again.
          page.sending = false;
        },
      );
    },
    avatar: (photo) => staticPhoto() + String(photo ?? ''),
  };
  return page;
}
