// The friend request form: a short message to another user, sent once per tap.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { data } from '@/common/appData';
import { needIdentityForAddFriend, promptIdentityForAddFriend } from '@/common/identityRules';
import { openChatPage } from '@/common/openChatPage';
import { backOrContacts } from '@/common/contacts/frame';
import { accepted, msgOr, post } from '@/common/contacts/request';
import { decodeListId, type ListIdAnswer } from '@/common/types/social';
import { isRec, text } from '@/common/coerce';

/**
 * Counted from the accepted answer. At 1600 ms it ends 200 ms before TOAST_MS runs out, so the
 * form is left while the success toast is still due to show.
 */
export const LEAVE_AFTER_MS = 1600;
const TOAST_MS = 1800;

export interface FriendApplyFormState {
  user_id: string;
  is_type: string;
  list_id: string;
  content: string;
  sending: boolean;
}

export interface FriendApplyFormPage extends PageObject {
  state: FriendApplyFormState;
  setContent(value: string): void;
  send(): void;
  leaveAfterSend(listId: string): void;
}

function ownNickname(): string {
  const u = data('user_info');
  return isRec(u) ? text(u.nickname).trim() : '';
}

export function createFriendApplyForm(): FriendApplyFormPage {
  const state: FriendApplyFormState = reactive({
    user_id: '',
    is_type: '0',
    list_id: '',
    content: '',
    sending: false,
  });
  // Goes false in onUnload. An answer can arrive after the page is gone and still arm the leave
  // timer; this flag is what stops that timer from navigating away from wherever the user is by
  // then.
  let alive = true;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const toast = (title: string) => platform.ui.toast({ title, duration: TOAST_MS });
  // a request that did not go out is not told with the tick of success
  const failToast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: TOAST_MS });

  const page: FriendApplyFormPage = {
    state,
    setContent(value) {
      state.content = value;
    },

    send() {
      if (state.sending) return;
      if (needIdentityForAddFriend()) {
        void promptIdentityForAddFriend();
        return;
      }
      // Set before the request starts, so a second tap ends at the first check of send. The
      // identity check stands above it because a user turned back there must find the form still
      // usable.
      state.sending = true;
      platform.ui.showLoading({ title: '发送中', mask: true });
      const idText = state.user_id;
      // An id made of digits goes out as a number and anything else as it stands: " 42 " becomes
      // 42, "u42" stays "u42", and an empty id stays an empty string.
      const id = /^\d+$/.test(idText.trim()) ? parseInt(idText.trim(), 10) : idText;
      // Shared ending of both outcomes. Called without an argument, as failed does, it reopens the
      // form for another try; called with true it leaves sending set.
      const done = (sent = false) => {
        // a request that went out keeps the form shut until it is left, so that it is not asked twice
        state.sending = sent;
        platform.ui.hideLoading();
      };
      post<ListIdAnswer>(
        SERVER_PATHS.friendAdd,
        { content: state.content, user_id: id, is_type: state.is_type, list_id: state.list_id || '' },
        {
          answer(env) {
            done(accepted(env));
            if (!accepted(env)) {
              failToast(msgOr(env, '好友申请失败'));
              return;
            }
            toast(msgOr(env, '申请已发送'));
            // The answer's list_id picks the way out: with an id leaveAfterSend opens that
            // conversation, with an empty one it goes back or to the contacts.
            const listId = env.data?.list_id ?? '';
            leaveTimer = setTimeout(() => {
              leaveTimer = null;
              if (alive) page.leaveAfterSend(listId);
            }, LEAVE_AFTER_MS);
          },
          failed(env) {
            done();
            failToast(msgOr(env, '好友申请失败'));
          },
        },
        decodeListId,
      );
    },

    leaveAfterSend(listId) {
      if (listId) {
        // already friends: the conversation of the two is open at once
        apiActions.getFriendList();
        apiActions.getChatList();
        openChatPage(listId);
        return;
      }
      backOrContacts();
    },

    onLoad(query) {
      state.user_id = text(query.user_id);
      state.is_type = text(query.is_type) || '0';
      state.list_id = text(query.list_id);
      const nick = ownNickname();
      // The greeting is prefilled only when a nickname is known, so the message never starts as a
      // bare "我是".
      state.content = nick ? '我是' + nick : '';
    },
    onUnload() {
      alive = false;
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
    },
  };
  return page;
}

export default createFriendApplyForm;
