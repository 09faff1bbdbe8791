// What the signed-in user sets about one friend: remark and tags, moments visibility, blocking and deleting.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { isCustomerServiceUser } from '@/common/customerService';
import { CONTACTS_TAB } from '@/common/contacts/frame';
import { removeLocalAfterUnfriend } from '@/common/chatInfo/unfriend';
import { tagPreview } from '@/common/chatInfo/profile';
import { unread, type Decoder } from '@/common/types/decode';
import {
  decodeBareId,
  decodeFriendSettings,
  decodeListId,
  friendSettingsDefaults,
  type FriendSettings,
} from '@/common/types/social';
import { text, type Rec } from '@/common/coerce';
import { backFromPage } from '@/common/pageStack';

export type { FriendSettings };

export const KEFU_BACK_MS = 800;
export const BLOCK_LEAVE_MS = 600;
/**
 * Just longer than the 1500 ms success toast, so the message has gone before the tab changes.
 */
export const DELETE_LEAVE_MS = 1600;

/**
 * `data` starts from defaults and is replaced whole by the server's answer. Once
 * `isCustomerService` is true it stays so for the life of the page and stops further loading.
 */
export interface FriendSettingsState {
  user_id: string;
  data: FriendSettings;
  isCustomerService: boolean;
}

export interface FriendSettingsPage extends PageObject {
  state: FriendSettingsState;
  tagPreview(): string;
  loadFriendDetails(): void;
  toggleCircle(field: 'show_circle_he' | 'show_circle_my', on: boolean): void;
  goRemarks(): void;
  goBlock(): void;
  goUnblock(): void;
  goDelete(): void;
}

const defaults = friendSettingsDefaults;
const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  platform.ui.toast(duration ? { title, icon, duration } : { title, icon });

export function createFriendSettingsPage(): FriendSettingsPage {
  const state: FriendSettingsState = reactive({ user_id: '', data: defaults(), isCustomerService: false });
  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // `fn` is skipped once the page is unloaded. That matters for the delayed moves below: a user
  // who has already left is not pulled to another tab.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };
  /**
   * One request; `decode` says what `ok` gets (`unread` where the answer is not read). With `told`,
   * a request the network lost is said to the user: the block, unblock or delete did not happen.
   */
  const send = <T>(path: string, form: Rec, ok: (d: NoInfer<T>) => void, decode: Decoder<T>, told = false) =>
    $httpSend({
      path,
      data: { user_id: state.user_id, ...form },
      success: ok,
      ...(told ? { fail: () => toast(TEXT_NETWORK_ERROR) } : {}),
      decode,
    });

  const blockCustomerService = () => {
    // The account can be recognised from the query and again from an answer. The flag makes the
    // first call the only one that counts, so there is one toast and one step back.
    if (state.isCustomerService) return;
    state.isCustomerService = true;
    toast('客服账号不支持此操作');
    later(KEFU_BACK_MS, () => {
      backFromPage(page);
    });
  };
  const leaveToFriendTab = () => {
    let ok: boolean;
    try {
      // Switching the tab is tried first; if it throws or returns a falsy value, `reLaunch` opens
      // the contacts tab instead.
      ok = platform.pages.switchTab(CONTACTS_TAB);
    } catch {
      ok = false;
    }
    if (!ok) platform.pages.reLaunch(CONTACTS_TAB);
  };

  const page: FriendSettingsPage = {
    state,
    tagPreview: () => tagPreview(state.data.tags),

    loadFriendDetails() {
      if (!state.user_id || state.isCustomerService) return;
      send(
        SERVER_PATHS.friendDetails,
        {},
        (answer) => {
          // The customer service test follows on both the answer and the id from the query. An
          // answer without `user_id` is passed as null, so defaults are not taken for a real
          // account.
          state.data = answer;
          if (
            isCustomerServiceUser(answer.user_id !== undefined ? answer : null) ||
            isCustomerServiceUser(state.user_id)
          )
            blockCustomerService();
        },
        decodeFriendSettings,
      );
    },

    toggleCircle(field, on) {
      const value = on ? 1 : 0;
      state.data[field] = value;
      // Only the switch that was touched is sent, with `user_id` added by `send`: turning on
      // `show_circle_he` posts that field as 1 and leaves `show_circle_my` out.
      send(SERVER_PATHS.setFriendVisible, { [field]: value }, () => toast('已保存'), unread);
    },

    goRemarks() {
      platform.pages.navigateTo('/pages/friend/remarks?user_id=' + encodeURIComponent(state.user_id));
    },

    goBlock() {
      platform.ui
        .modal({
          title: '拉黑',
          content: '拉黑后将删除好友关系，对方无法给你发消息。可在「我的-设置-黑名单」中解除拉黑。',
          confirmColor: '#e64340',
        })
        .then((r) => {
          if (!r.confirm) return;
          // Nothing is sent without the confirmation. The local clean-up waits for the server's
          // answer, because the friend and the conversation must stay if the block did not happen.
          send(
            SERVER_PATHS.blockUser,
            {},
            (d) => {
              removeLocalAfterUnfriend(d.list_id, state.user_id);
              toast('已拉黑');
              // Leaves for the contacts tab because the friendship this page describes has ended.
              // Closing the page within the 600 ms cancels the move.
              later(BLOCK_LEAVE_MS, leaveToFriendTab);
            },
            decodeListId,
            true,
          );
        })
        .catch(() => {});
    },

    goUnblock() {
      platform.ui
        .modal({ title: '解除拉黑', content: '确定将该用户移出黑名单吗？' })
        .then((r) => {
          if (!r.confirm) return;
          send(
            SERVER_PATHS.unblockUser,
            {},
            () => {
              // Unblocking keeps the user on the page, so the flag is changed in place instead of
              // loading the settings again.
              state.data.blocked = 0;
              toast('已解除拉黑');
            },
            unread,
            true,
          );
        })
        .catch(() => {});
    },

    goDelete() {
      platform.ui
        .modal({ title: '重要提示', content: '删除好友及相关的会话数据并且不能恢复，确认删除吗？' })
        .then((r) => {
          if (!r.confirm) return;
          send(
            SERVER_PATHS.removeFriend,
            {},
            (listId) => {
              toast('操作成功', 'success', 1500);
              // The decoded answer is passed as it is, whereas `goBlock` has to take `list_id` out
              // of its own; the two decoders are not interchangeable.
              removeLocalAfterUnfriend(listId, state.user_id);
              later(DELETE_LEAVE_MS, leaveToFriendTab);
            },
            // this answer's data is the conversation id itself
            decodeBareId,
            true,
          );
        })
        .catch(() => {});
    },

    onLoad(query: Query) {
      state.user_id = text(query.user_id);
      // The id is tested before any request, so a known service account costs no call to the
      // server. An account recognised only by its details is caught in `loadFriendDetails`.
      if (isCustomerServiceUser(state.user_id)) {
        blockCustomerService();
        return;
      }
      page.loadFriendDetails();
    },
    onShow() {
      // the first show follows the load, which already asked
      if (shownOnce) page.loadFriendDetails();
      shownOnce = true;
    },
    onUnload() {
      alive = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  // Declared after `page` yet usable in `onShow`, because that method runs only once this function
  // has returned.
  let shownOnce = false;
  return page;
}

export default createFriendSettingsPage;
