// The actions on the conversation as a whole: the menu behind the bar's avatar, the way back, the
// chat info page, clearing the history, blocking the peer, reporting, and the red packet details.
import { $httpSend } from '@/common/_mixins';
import { platform } from '@/platform';
import { localData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { applyChatCleared } from '@/common/chatRows';
import { exitGuestSession } from '@/common/guest';
import { removeStoredConversation } from '@/common/chatInfo/unfriend';
import { parseUserId } from '@/common/userId';
import { SERVER_PATHS } from '@shared/apiPaths';
import { int, isRec, text } from '@/common/coerce';
import { clearTimer, guarded, quietly, type ChatConcern, type ChatCtx } from './kernel';

export interface HeaderMenuMethods {
  openChatHeaderMenu(): void;
  goChatInfoPage(): void;
  goChatNavBack(): void;
  clearChatHistory(): void;
  blockChatUser(): void;
  reportChat(): void;
  removeChatFromLocal(listId: unknown): void;
  /** the conversation is gone from the phone: nothing of it is written back any more */
  onChatRemoved(): void;
  exitGuestSession(): void;
  toDetails(rid: unknown): void;
}

/**
 * openChatHeaderMenu compares the user's own id with this one and leaves out the report entry for
 * that account.
 */
export const KEFU_UID = 5880;
export const CHAT_INFO_PAGE = '/pages/chat/message/more';
export const REPORT_PAGE = '/pages/chat/message/report';
export const DETAILS_PAGE = '/pages/chat/message/details';
export const CHAT_TAB = '/pages/chat/index';
export const LEAVE_AFTER_BLOCK_MS = 600;

/**
 * Each menu item carries one of these keys, so the action is found by key and does not depend on
 * which optional items are present.
 */
type HeaderKey = 'chat_info' | 'clear_history' | 'block_user' | 'report';

export const headerMenuConcern: ChatConcern<HeaderMenuMethods> = {
  name: 'headerMenu',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const listId = () => text(state.list_id);
    const kind = () => int(state.msgList.type);

    const goChatInfoPage = () => {
      platform.pages.navigateTo(
        CHAT_INFO_PAGE + '?list_id=' + encodeURIComponent(listId()) + '&type=' + text(state.msgList.type),
      );
    };

    const clearChatHistory = () => {
      // The question differs because the effect does: in a service chat the history goes for both
      // sides, otherwise for this user alone.
      const content = page().isKefuChat()
        ? '清空后双方聊天记录都将被清除，是否继续？'
        : '清空后仅在你这边不再显示历史消息，对方仍可见';
      void platform.ui
        .modal({ title: '清空聊天记录', content })
        .then((r) => {
          // The dialog can outlive the page, so a confirmation that arrives after the page is
          // destroyed sends nothing.
          if (!r.confirm || w._isDestroyed) return;
          // Fixed before the request, so the answer is applied to the conversation that was
          // cleared even if the page has moved to another one by then.
          const id = listId();
          // what the user saw when asking: a message that comes while the clear is on its way stays
          const seen = [...state.msgList.list];
          $httpSend.call(page(), {
            path: SERVER_PATHS.clearHistory,
            data: { list_id: id },
            success: (d: unknown) => {
              const given = isRec(d) ? int(d.clear_time) : 0;
              // Times are in seconds: without a positive clear_time from the server, a clock of
              // 1700000000999 ms gives 1700000000. The value that applyChatCleared returns, not
              // the one passed in, goes on to the window and the event.
              const used = applyChatCleared(id, given > 0 ? given : Math.floor(Date.now() / 1000), seen);
              // The rows on screen are touched only if the page still shows the cleared
              // conversation; the event is sent either way.
              if (id === listId()) page().applyClearedChatWindow(used);
              appEvents.emit('data_chat_history_cleared', { list_id: id, clear_time: used });
              platform.ui.toast({ title: '已清空' });
            },
          });
        })
        .catch(() => undefined);
    };

    // Flags the page before the stored record is deleted, so that the page does not write the
    // conversation back in between. If the chat list is not an array or has no such row, nothing
    // is written and no event is sent.
    const removeChatFromLocal = (raw: unknown) => {
      const id = text(raw).trim();
      if (!id) return;
      if (id === listId()) page().onChatRemoved();
      guarded('remove chat record', () => removeStoredConversation(id));
      const list: unknown = quietly(() => localData('chat_list'));
      if (!Array.isArray(list)) return;
      const at = list.findIndex((r) => isRec(r) && text(r.list_id) === id);
      if (at < 0) return;
      // The splice works on a copy, so code still holding the old array does not see a row vanish
      // under it.
      const next = list.slice();
      next.splice(at, 1);
      guarded('write chat list', () => localData('chat_list', next));
      appEvents.emit('data_chat_list', next);
    };

    const blockChatUser = () => {
      const peer = parseUserId(state.msgList.obj_id);
      // Without a valid peer id there is nobody to block, so not even the question appears.
      if (!(peer > 0)) return;
      void platform.ui
        .modal({
          title: '拉黑',
          content: '拉黑后将删除好友关系，对方无法给你发消息。可在「我的-设置-黑名单」中解除拉黑。',
          confirmColor: '#e64340',
        })
        .then((r) => {
          if (!r.confirm || w._isDestroyed) return;
          $httpSend.call(page(), {
            path: SERVER_PATHS.blockUser,
            data: { user_id: peer },
            success: (d: unknown) => {
              // The server's list_id is preferred, and the open conversation's id stands in when
              // the answer has none.
              removeChatFromLocal((isRec(d) && text(d.list_id)) || listId());
              platform.ui.toast({ title: '已拉黑' });
              // A pending timer is cleared first so that two successful answers cannot lead to two
              // steps back.
              w._leaveTimer = clearTimer(w._leaveTimer);
              w._leaveTimer = setTimeout(() => {
                w._leaveTimer = null;
                // The user may have left during the 600 ms, and a step back would then close some
                // other page.
                if (!w._isDestroyed) platform.pages.navigateBack(1);
              }, LEAVE_AFTER_BLOCK_MS);
            },
          });
        })
        .catch(() => undefined);
    };

    const reportChat = () => {
      // An id of '0' is treated like a missing one, since neither names a conversation to report.
      if (!listId() || listId() === '0') {
        platform.ui.toast({ title: '暂无法举报', icon: 'none' });
        return;
      }
      platform.pages.navigateTo(
        REPORT_PAGE + '?list_id=' + encodeURIComponent(listId()) + '&type=' + (int(state.msgList.type) || 0),
      );
    };

    const run: Record<HeaderKey, () => void> = {
      chat_info: goChatInfoPage,
      clear_history: clearChatHistory,
      block_user: blockChatUser,
      report: reportChat,
    };

    return {
      // Guests get only the offer to leave the session, and a group goes straight to its info
      // page. The action sheet is for the remaining kinds of chat.
      openChatHeaderMenu() {
        if (state.isGuestMode) {
          void platform.ui
            .modal({ title: '提示', content: '处理完成后可返回登录页。是否立即返回？' })
            .then((r) => r.confirm && exitGuestSession())
            .catch(() => undefined);
          return;
        }
        if (kind() === 1) {
          goChatInfoPage();
          return;
        }
        const items: { label: string; key: HeaderKey }[] = [
          { label: '聊天信息', key: 'chat_info' },
          { label: '清空聊天记录', key: 'clear_history' },
        ];
        // Blocking needs a one-to-one chat whose peer id parses to a positive number, the same
        // condition blockChatUser checks again.
        if (kind() === 0 && parseUserId(state.msgList.obj_id) > 0)
          items.push({ label: '拉黑', key: 'block_user' });
        if (page().getMyUserId() !== KEFU_UID) items.push({ label: '举报', key: 'report' });
        void platform.ui
          .actionSheet({ itemList: items.map((i) => i.label) })
          .then((at) => {
            // The sheet answers with a position in items; one outside the list finds no item and
            // does nothing.
            const item = items[at];
            if (item && !w._isDestroyed) run[item.key]();
          })
          .catch(() => undefined);
      },
      goChatInfoPage,
      goChatNavBack() {
        // An open sticker store takes the first back tap for itself, and the next one leaves the
        // page.
        if (state.showStickerStore) {
          state.showStickerStore = false;
          return;
        }
        // With a single page on the stack there is nothing to go back to, so the chat tab is
        // opened instead.
        if (platform.pages.getCurrentPages().length > 1) platform.pages.navigateBack(1);
        else platform.pages.switchTab(CHAT_TAB);
      },
      clearChatHistory,
      blockChatUser,
      reportChat,
      removeChatFromLocal,
      onChatRemoved() {
        w._chatRemoved = true;
      },
      exitGuestSession,
      toDetails(rid) {
        quietly(() => platform.ui.hideLoading());
        // The scroll position is captured before navigating, while the history is still the page
        // in view.
        page().captureHistoryScrollForResume({ lock: true });
        const url =
          DETAILS_PAGE + '?rid=' + encodeURIComponent(text(rid)) + '&list_id=' + encodeURIComponent(listId());
        const opened = quietly(() => platform.pages.navigateTo(url));
        if (!opened) quietly(() => platform.pages.navigateTo(url));
      },
    };
  },
  steps: {
    unload: [{ order: 69, run: ({ w }) => void (w._leaveTimer = clearTimer(w._leaveTimer)) }],
  },
};
