// A conversation chooser in the look of the conversation list. Opened with `msgid`, a tap on a
// conversation asks, then forwards that message there; opened without, a tap opens the conversation.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { localData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { scanCode } from '@/common/common';
import { timestampFormat } from '@/common/helpers';
import { groupNavPhotoPath, userPhotoUrl } from '@/common/photo';
import { openChatPage } from '@/common/openChatPage';
import { accepted, pageTimers, post } from '@/common/groupManage/kit';
import { isRec, text } from '@/common/coerce';
import { backFromPage } from '@/common/pageStack';

/**
 * Milliseconds the success toast stays, and the wait before the page goes back, so both end
 * together.
 */
export const FORWARDED_BACK_MS = 1000;
/**
 * Milliseconds from `action_menu` going false to `showActionMenu` following: the time the menu has
 * to animate out.
 */
export const ACTION_MENU_MS = 200;

export interface TransRow {
  list_id: string;
  chat_id: string;
  type: number;
  show_name: string;
  photo_path: string;
  no_reader_num: number;
  time: unknown;
  last_msg: string;
}

export interface TransIndexState {
  msgid: string;
  keyword: string;
  list: TransRow[];
  showActionMenu: boolean;
  /** The menu is on screen (it animates out before it goes). */
  action_menu: boolean;
  popuMsg: string;
  /** The conversation the open confirm dialog names. */
  target: TransRow | null;
  busy: boolean;
}

export interface TransIndexPage extends PageObject {
  state: TransIndexState;
  search(keyword: unknown): void;
  swipeData(row: TransRow, index: number): { text: string }[];
  swipeAction(row: TransRow, index: number, button: { text: string; index: number }): void;
  goMessage(list_id: string, index: number, no_reader_num: number, chat_id: string, show_name: string): void;
  photoUrl(row: TransRow): string;
  msgHandle(value: unknown, max: number): string;
  timestampFormat(value: unknown): string;
  toggleActionMenu(): void;
  actionMain(): void;
  goAction(kind: number): void;
  goScanCode(): void;
  goPath(path: string): void;
  confirm(): void;
  cancel(): void;
}

/**
 * Turns stored or received data of any shape into rows. Anything but an array gives an empty list,
 * and entries without a `list_id` are dropped, since goMessage() finds rows by it. Any type but 1
 * becomes 0, and an unread count of '-2' or 'abc' becomes 0.
 */
export function readRows(stored: unknown): TransRow[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((r) => isRec(r) && text(r.list_id) !== '')
    .map((r) => ({
      list_id: text(r.list_id),
      chat_id: text(r.chat_id),
      type: Number(r.type) === 1 ? 1 : 0,
      show_name: text(r.show_name),
      photo_path: text(r.photo_path),
      no_reader_num: Math.max(0, parseInt(text(r.no_reader_num), 10) || 0),
      time: r.time,
      last_msg: text(r.last_msg),
    }));
}

/** At most `max` characters, with "..." when cut. */
export function msgHandle(value: unknown, max: number): string {
  // Array.from splits by code point, so a cut never leaves half of an emoji's surrogate pair.
  // 'abcdef' with max 4 gives 'abcd...', which is longer than `max` by the dots.
  const chars = Array.from(text(value));
  return chars.length > max ? chars.slice(0, max).join('') + '...' : chars.join('');
}

export function createTransIndexPage(): TransIndexPage {
  const state: TransIndexState = reactive({
    msgid: '',
    keyword: '',
    list: [],
    showActionMenu: false,
    action_menu: false,
    popuMsg: '',
    target: null,
    busy: false,
  });
  const timers = pageTimers();
  // Every row as last received; `state.list` is only the part the keyword lets through.
  let all: TransRow[] = [];

  const filter = () => {
    // An empty or blank keyword shows everything; otherwise name or last message must contain it,
    // upper and lower case alike.
    const k = state.keyword.trim().toLowerCase();
    state.list = k
      ? all.filter((r) => r.show_name.toLowerCase().includes(k) || r.last_msg.toLowerCase().includes(k))
      : all.slice();
  };
  // Serves both the stored list and the event. It filters again, so a list arriving during a
  // search does not undo the search. It must stay one function, as `off` needs the same reference
  // as `on`.
  const onList = (list: unknown) => {
    all = readRows(list);
    filter();
  };
  const open = (url: string) => {
    try {
      platform.pages.navigateTo(url);
    } catch {
      // the entry stays tappable
    }
  };

  const page: TransIndexPage = {
    state,
    search(keyword) {
      state.keyword = text(keyword);
      filter();
    },
    swipeData() {
      return [{ text: state.msgid ? '转发' : '打开' }];
    },
    swipeAction(row, index) {
      // The swipe button does what a tap does, so its single entry needs no check of `button`.
      page.goMessage(row.list_id, index, row.no_reader_num, row.chat_id, row.show_name);
    },
    goMessage(list_id, _index, _unread, _chatId, show_name) {
      // Looked up in `all`, not in the filtered list, so the keyword cannot hide the row.
      const row = all.find((r) => r.list_id === list_id) ?? null;
      // Without a message to forward the page is a plain list: the chat opens and no dialog is
      // involved.
      if (!state.msgid) {
        openChatPage(list_id, row ? { type: row.type, show_name } : { show_name });
        return;
      }
      state.target = row;
      // A text here is what the confirm dialog shows; confirm() and cancel() empty it again.
      state.popuMsg = '确定转发给「' + (show_name || '该会话') + '」吗？';
    },
    photoUrl(row) {
      // Groups (type 1) get their picture path from the list id and the stored path, other rows
      // from the stored path alone.
      const path = row.type === 1 ? groupNavPhotoPath(row.list_id, row.photo_path) : row.photo_path;
      return userPhotoUrl(path, 300);
    },
    msgHandle,
    timestampFormat: (v) => timestampFormat(v),

    toggleActionMenu() {
      // Opening sets both flags at once; closing goes through actionMain(), which clears them one
      // after the other.
      if (state.showActionMenu) page.actionMain();
      else {
        state.showActionMenu = true;
        state.action_menu = true;
      }
    },
    actionMain() {
      state.action_menu = false;
      timers.later(ACTION_MENU_MS, () => {
        state.showActionMenu = false;
      });
    },
    goAction(kind) {
      page.actionMain();
      if (kind === 0) open('/pages/friend/index_list');
      else if (kind === 1) open('/pages/friend/add');
    },
    goScanCode() {
      page.actionMain();
      scanCode();
    },
    // '../friend/add' becomes '/pages/friend/add'. Only one leading '../' is removed.
    goPath(path) {
      page.actionMain();
      // relative paths are written from this page's folder
      open('/pages/' + text(path).replace(/^\.\.\//, ''));
    },

    confirm() {
      // Kept in a local first, because the next lines clear the dialog's state before the request
      // goes out.
      const target = state.target;
      state.popuMsg = '';
      state.target = null;
      if (!target || !state.msgid || state.busy) return;
      // Blocks a second forward until this one is answered or has failed.
      state.busy = true;
      post(
        GROUP_PATHS.zhuanMsg,
        { msgid: state.msgid, list_id: target.list_id },
        {
          answer(env) {
            state.busy = false;
            // An answer that finds the timers no longer alive shows nothing and leads nowhere.
            if (!timers.alive) return;
            if (!accepted(env)) {
              platform.ui.toast({ title: '转发失败！', icon: 'none' });
              return;
            }
            platform.ui.toast({ title: '已转发', icon: 'success', duration: FORWARDED_BACK_MS });
            apiActions.getChatList(true);
            timers.later(FORWARDED_BACK_MS, () => {
              backFromPage(page);
            });
          },
          failed() {
            state.busy = false;
          },
        },
      );
    },
    cancel() {
      state.popuMsg = '';
      state.target = null;
    },

    onLoad(query) {
      state.msgid = text(query.msgid);
      let stored: unknown;
      // The stored list fills the page at once, before the request of onShow() is answered; if
      // reading it throws, the page starts empty.
      try {
        stored = localData('chat_list');
      } catch {
        stored = [];
      }
      onList(stored);
    },
    onShow() {
      // Removed before it is added, so a show without a hide before it does not register the
      // listener twice.
      appEvents.off('data_chat_list', onList);
      appEvents.on('data_chat_list', onList);
      apiActions.getChatList(true);
    },
    onHide() {
      appEvents.off('data_chat_list', onList);
    },
    onUnload() {
      appEvents.off('data_chat_list', onList);
      // Cancels a pending step back, which would otherwise run after the user has already left.
      timers.stop();
    },
  };
  return page;
}

export default createTransIndexPage;
