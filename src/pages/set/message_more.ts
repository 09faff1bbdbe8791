// The group name or notice editor. A saved name reaches the stored conversation and the conversation
// list; a saved notice reaches the stored conversation and the open conversation page.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { conversationKey, localData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { afterPaint } from '@/common/contacts/frame';
import { accepted, msgOr, pageTimers, post, setTitleOf } from '@/common/groupManage/kit';
import { TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { decodeGroupDataSaved, decodeText, type GroupDataSaved } from '@/common/types/social';
import { isRec, text } from '@/common/coerce';
import { backFromPage } from '@/common/pageStack';

/**
 * Applied with slice, which counts UTF-16 units, so an emoji often uses two or more of the 32.
 */
export const NAME_MAX = 32;
export const noticeMax = 5000;
export const FOCUS_HOLD_MS = 500;
export const SAVED_TOAST_MS = 2000;

export interface MessageMoreState {
  list_id: string;
  type: string;
  content: string;
  /** Opens the keyboard once after loading. */
  focus: boolean;
  busy: boolean;
}

export interface MessageMorePage extends PageObject {
  state: MessageMoreState;
  limit(): number;
  isName(): boolean;
  setContent(value: unknown): void;
  /** Appends at the end and cuts the whole to the limit. */
  append(value: unknown): void;
  /** A paste into the notice field; true when the page took it over. */
  pasteFromEvent(value: unknown): boolean;
  pasteButton(): Promise<void>;
  noticeFocused(): void;
  save(): void;
}

/**
 * A type other than name or notice still gets a title, with the general wording for group data.
 */
export function editorTitle(type: string): string {
  const name = type === 'name' ? '群名称' : type === 'notice' ? '群公告' : '群资料';
  return name + '设置';
}

/**
 * onLoad fixes which text is edited, and state.type then decides the title, the length limit and
 * where a saved text is stored. Local stores are touched only after the server has accepted the
 * save.
 */
export function createMessageMorePage(): MessageMorePage {
  const state: MessageMoreState = reactive({ list_id: '', type: '', content: '', focus: false, busy: false });
  const timers = pageTimers();
  // The limit is looked up at each call because state.type is still empty when the page is
  // created.
  const cut = (v: string) => v.slice(0, page.limit());

  // The name is kept in two places, the conversation's own record and its row in the chat list.
  // Each is updated only if it exists; neither is created here.
  function storeName(showName: string): void {
    const session = localData(conversationKey(state.list_id));
    if (isRec(session)) {
      session.show_name = showName;
      localData(conversationKey(state.list_id), session);
    }
    const stored = localData('chat_list');
    // Without a stored list there is no row to rename and no event to send, but the conversation
    // record above has already been updated.
    if (!Array.isArray(stored)) return;
    // The row's id is turned into text first, because state.list_id is text and === would not
    // match a number.
    const row = stored.find((r) => isRec(r) && text(r.list_id) === state.list_id);
    if (!row) return;
    row.show_name = state.content;
    localData('chat_list', stored);
    // Sent after the write, so a listener that reads the stored list finds the new name too.
    appEvents.emit('data_chat_list', stored);
  }

  function storeNotice(): void {
    const session = localData(conversationKey(state.list_id));
    if (isRec(session)) {
      session.notice = state.content;
      localData(conversationKey(state.list_id), session);
    }
    // Sent even when no conversation record is stored, so a page that is open still learns of the
    // new notice.
    appEvents.emit('group_notice_changed', { list_id: state.list_id, notice: state.content });
  }

  const page: MessageMorePage = {
    state,
    limit: () => (state.type === 'name' ? NAME_MAX : noticeMax),
    isName: () => state.type === 'name',
    setContent(value) {
      state.content = text(value);
    },
    append(value) {
      // Old and new text are joined before the cut, so the end of the addition is what gets lost.
      // A name of 30 characters plus a paste of 5 makes 35, and only the first 2 pasted characters
      // fit within 32.
      state.content = cut(state.content + text(value));
    },
    pasteFromEvent(value) {
      const t = text(value);
      // An empty paste is not taken over: the false tells the caller that nothing was inserted.
      if (!t) return false;
      page.append(t);
      return true;
    },
    async pasteButton() {
      let t: string;
      try {
        t = text(await platform.system.getClipboard());
      } catch {
        // An unreadable clipboard is treated like an empty one, and both lead to the same toast.
        t = '';
      }
      if (!t) {
        platform.ui.toast({ title: '剪贴板是空的或无法读取', icon: 'none' });
        return;
      }
      page.append(t);
    },
    noticeFocused() {
      state.focus = false;
    },

    save() {
      if (state.busy) return;
      state.busy = true;
      // Keeps the text as it was sent, since the field can change before the answer comes. It
      // serves as the new name when the answer has no show_name.
      const content = state.content;
      post<GroupDataSaved>(
        GROUP_PATHS.setGroupData,
        { content, type: state.type, list_id: state.list_id },
        {
          answer(env) {
            state.busy = false;
            // A refused save leaves the stored copies alone and the editor open.
            if (!timers.alive || !accepted(env)) return;
            if (state.type === 'name') {
              storeName(env.data?.show_name || content);
            } else if (state.type === 'notice') {
              storeNotice();
            }
            platform.ui.toast({ title: '保存成功', icon: 'success', duration: SAVED_TOAST_MS });
            // Going back waits as long as the toast lasts. The wait runs on the page's timers,
            // which onUnload stops.
            timers.later(SAVED_TOAST_MS, () => {
              backFromPage(page);
            });
          },
          // lost on the way: nothing was saved, the text stays as typed, and the user is told
          failed(env) {
            state.busy = false;
            if (timers.alive) platform.ui.toast({ title: msgOr(env, TEXT_NETWORK_ERROR), icon: 'none' });
          },
        },
        decodeGroupDataSaved,
      );
    },

    onLoad(query) {
      state.list_id = text(query.list_id);
      // Must precede the title and the request, which both depend on the type.
      state.type = text(query.type);
      setTitleOf(page, editorTitle(state.type));
      post<string>(
        GROUP_PATHS.getGroupData,
        { list_id: state.list_id, type: state.type },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env);
            state.content = env.data ?? '';
          },
        },
        decodeText,
      );
      // Does not wait for the text to arrive. The page may be left before the paint happens, hence
      // the check inside.
      afterPaint(() => {
        if (!timers.alive) return;
        state.focus = true;
        // The flag is a short pulse: on after the paint and off 500 ms later, or earlier if
        // noticeFocused clears it.
        timers.later(FOCUS_HOLD_MS, () => {
          state.focus = false;
        });
      });
    },
    onNavigationBarButtonTap() {
      page.save();
    },
    onUnload() {
      timers.stop();
    },
  };
  return page;
}

export default createMessageMorePage;
