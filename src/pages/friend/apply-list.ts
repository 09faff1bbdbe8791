// The friend request inbox: accept (shown at once), refuse (after the server agrees), delete.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { localData } from '@/common/appData';
import { decodeFriendGroups } from '@/common/friendList';
import { openChatPage } from '@/common/openChatPage';
import { isTopPage } from '@/common/pageStack';
import { userPhotoUrl } from '@/common/photo';
import { friendApplies, isPending, sameId, type FriendApply } from '@/common/contacts/applyRecords';
import { accepted, msgOr, post } from '@/common/contacts/request';
import { clearRequestTips } from '@/common/contacts/requestTips';
import { noteSeen, waitingFriendMarks } from '@/common/contacts/seenRequests';
import { decodeListId, type ListIdAnswer } from '@/common/types/social';
import { text } from '@/common/coerce';

/**
 * `busy` covers accepting and refusing for the whole list, not for one row: while an answer is
 * out, no other request can be decided and no profile opened.
 */
export interface FriendInboxState {
  action: string;
  list: FriendApply[];
  noMore: boolean;
  busy: boolean;
}

export interface FriendInboxPage extends PageObject {
  state: FriendInboxState;
  isPending(rec: FriendApply): boolean;
  photoOf(rec: FriendApply): string;
  photoFailed(rec: FriendApply): void;
  openProfile(rec: FriendApply): void;
  acceptApply(rec: FriendApply): void;
  refuseApply(rec: FriendApply): void;
  markApply(id: unknown, action: number, label: string): void;
  listAction(rec: FriendApply): Promise<void>;
}

export function createFriendInbox(): FriendInboxPage {
  const state: FriendInboxState = reactive({ action: '0', list: [], noMore: false, busy: false });
  // The listeners are attached in `onShow`, which runs at every return to the page. This flag
  // keeps them from being attached twice.
  let bound = false;

  // a count raised while the page is on screen counts rows it shows
  const onTips = (n: unknown) => {
    // A count that rises while another page lies on top is left alone, so it still tells the user
    // of new requests; `onShow` clears it when they return.
    if (Number(n) > 0 && isTopPage(page)) clearRequestTips('friend');
  };
  // Runs for changes made elsewhere, such as a decision on the profile page, and also for the
  // event that this page's own `markApply` sends.
  const onApplyList = (list: unknown) => {
    state.list = friendApplies(list);
    // the empty line stands only over an empty inbox
    state.noMore = state.list.length === 0;
    // a request that arrives while the inbox is on screen is seen there, not new
    if (isTopPage(page)) noteSeen('friend', waitingFriendMarks(state.list));
  };
  // a request still offered here whose sender is now a friend was settled elsewhere (both asked,
  // and the other side accepted): the server's list says how it ended
  let settledAsked = '';
  // If waiting requests 7 and 9 both come from people now in the friend list, the key is '7,9' and
  // the server is asked once. The same key at the next friend list asks nothing, which stops a
  // repeated load when the server still reports them as waiting.
  const onFriendList = (groups: unknown) => {
    const friends = new Set(decodeFriendGroups(groups).flatMap((g) => g.data.map((e) => text(e.user_id))));
    const settled = state.list
      .filter((r) => isPending(r) && text(r.user_id) !== '' && friends.has(text(r.user_id)))
      .map((r) => text(r.id))
      .join(',');
    if (!settled || settled === settledAsked) return;
    settledAsked = settled;
    apiActions.getFriendApplyList(null, { mark_read: 0 });
  };

  const page: FriendInboxPage = {
    state,
    isPending,
    photoOf(rec) {
      return userPhotoUrl(rec.photo, 300);
    },
    photoFailed(rec) {
      rec.photo = '';
    },
    openProfile(rec) {
      // the buttons go at the first tap: a double tap's second lands on the row while the answer is out
      if (!rec.user_id || state.busy) return;
      platform.pages.navigateTo('/pages/details/index?user_id=' + encodeURIComponent(rec.user_id) + '&in=1');
    },

    // Edits the row on screen, then stores and announces the whole list. What goes out is a copy
    // of each row, so listeners and the store do not share the objects this page changes. An id no
    // longer in the list does nothing.
    markApply(id, action, label) {
      const rec = state.list.find((r) => sameId(r.id, id));
      if (!rec) return;
      rec.action = action;
      rec.text = label;
      const whole = state.list.map((r) => ({ ...r }));
      localData('friend_apply_list', whole);
      appEvents.emit('data_friend_apply_list', whole);
    },

    acceptApply(rec) {
      const id = rec?.id;
      // Compared value by value instead of by truthiness, so only undefined, null and an empty
      // string count as no id.
      if (id === undefined || id === null || id === '' || state.busy) return;
      state.busy = true;
      // The row turns to accepted before the request is sent. A refusal and a lost request must
      // both mark it 0 again, or the row would show an acceptance that never took place.
      page.markApply(id, 1, '已添加');
      post<ListIdAnswer>(
        SERVER_PATHS.friendAddAction,
        { apply_id: id },
        {
          answer(env) {
            state.busy = false;
            if (!accepted(env)) {
              page.markApply(id, 0, '查看');
              platform.ui.toast({ title: msgOr(env, '操作失败') });
              return;
            }
            apiActions.getFriendList();
            apiActions.getChatList();
            platform.ui.toast({ title: '已通过' });
            // Without a conversation id the user stays in the inbox, where the row already shows
            // the result.
            if (env.data?.list_id) openChatPage(env.data.list_id);
          },
          failed() {
            state.busy = false;
            page.markApply(id, 0, '查看');
          },
        },
        decodeListId,
      );
    },

    refuseApply(rec) {
      const id = rec?.id;
      if (id === undefined || id === null || id === '' || state.busy) return;
      state.busy = true;
      // The row keeps its buttons until the server agrees, so a failed refusal needs no rollback
      // and the user can try again.
      post(
        SERVER_PATHS.friendRefuse,
        { apply_id: id },
        {
          answer(env) {
            state.busy = false;
            if (!accepted(env)) {
              platform.ui.toast({ title: msgOr(env, '操作失败') });
              return;
            }
            // Marked by id and not through `rec`, because the list may have been replaced while
            // the answer was out and `rec` may no longer be in it.
            page.markApply(id, 2, '已拒绝');
            platform.ui.toast({ title: '已拒绝' });
          },
          failed() {
            state.busy = false;
          },
        },
      );
    },

    async listAction(rec) {
      const id = rec?.id;
      if (!id) return;
      const picked = await platform.ui.actionSheet({ itemList: ['删除'] });
      // Only index 0, the single entry of the sheet, goes on; closing the sheet or declining the
      // question ends here with nothing sent.
      if (picked !== 0) return;
      const r = await platform.ui.modal({ title: '提示', content: '确定删除这条好友申请记录吗？' });
      if (!r.confirm) return;
      post(
        SERVER_PATHS.removeApply,
        { id },
        {
          answer(env) {
            if (!accepted(env)) return;
            // Filters the list as it is now, not as it was at the press, so requests that arrived
            // during the two questions and the call are kept.
            state.list = state.list.filter((x) => !sameId(x.id, id));
            state.noMore = state.list.length === 0;
            localData(
              'friend_apply_list',
              state.list.map((x) => ({ ...x })),
            );
            platform.ui.toast({ title: '删除成功!' });
          },
        },
      );
    },

    onLoad(query) {
      state.action = text(query.action) || '0';
    },
    onShow() {
      if (!bound) {
        bound = true;
        appEvents.on('data_friend_apply_list', onApplyList);
        appEvents.on('data_new_friend_tips', onTips);
        appEvents.on('data_friend_list', onFriendList);
      }
      clearRequestTips('friend');
      // what the opened inbox shows is seen: a reload does not count it again
      const stored: unknown = localData('friend_apply_list');
      // The stored list is shown first so the page is not blank while the server is asked, and it
      // stays if no answer comes. Anything but an array is ignored, leaving the rows already on
      // screen.
      if (Array.isArray(stored)) {
        state.list = friendApplies(stored);
        // offline, the inbox last loaded still says whether it is empty
        state.noMore = state.list.length === 0;
        noteSeen('friend', waitingFriendMarks(state.list));
      }
      // The server's list then replaces the stored one, and its waiting requests are noted as seen
      // as well, since the stored copy may have lacked some of them.
      apiActions.getFriendApplyList((list: unknown) => {
        state.list = friendApplies(list);
        state.noMore = state.list.length === 0;
        noteSeen('friend', waitingFriendMarks(state.list));
      });
    },
    onUnload() {
      appEvents.off('data_friend_apply_list', onApplyList);
      appEvents.off('data_new_friend_tips', onTips);
      appEvents.off('data_friend_list', onFriendList);
      // Reset along with the listeners, so the flag tells the truth if the page object is shown
      // again.
      bound = false;
    },
  };
  return page;
}

export default createFriendInbox;
