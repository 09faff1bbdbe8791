// One user as the signed-in user sees them, with the relation between the two at the foot.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, isRefusal } from '@/common/_mixins';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { data, localData } from '@/common/appData';
import { imgPreview, pageParam } from '@/common/common';
import { decodeFriendGroups } from '@/common/friendList';
import { openChatPage } from '@/common/openChatPage';
import { staticCircle, userPhotoUrl } from '@/common/photo';
import { post } from '@/common/contacts/request';
import { isTopPage } from '@/common/pageStack';
import * as rules from '@/common/chatInfo/profile';
import { sameId } from '@/common/chatInfo/types';
import { decodeCheckTokenPush } from '@/common/types/push';
import {
  decodeGroupState,
  decodeListId,
  type FriendEntry,
  type GroupState,
  type ListIdAnswer,
} from '@/common/types/social';
import { int, isRec, text, type Rec } from '@/common/coerce';

export const SETTINGS_TAP_GUARD_MS = 400;
export const BACK_AFTER_REFUSE_MS = 250;
export const APPLY_INBOX = '/pages/friend/apply-list';

/**
 * `user_id`, `is_type`, `is_in`, `type`, `list_id` and `is_action` start from the page query; the
 * invite fields and `group_can_add_friend` come from `loadGroupState`. `my` is the profile record,
 * filled from the friend cache first and from the server after, and this code replaces it whole
 * rather than editing its fields.
 */
export interface ProfileState {
  user_id: string;
  is_type: string;
  is_in: number;
  type: string;
  list_id: string;
  is_action: number;
  group_can_add_friend: unknown;
  invite_name: string;
  invite_id: number;
  my: Rec;
}

export interface ProfilePage extends PageObject {
  state: ProfileState;
  ctx(): rules.ProfileContext;
  photoUrl(): string;
  circleUrl(path: unknown): string;
  previewPhoto(): void;
  fillFromFriendCache(): void;
  loadDetails(): void;
  loadGroupState(): void;
  goMsg(): void;
  goMoreSettings(): void;
  goRemarks(): void;
  goCircle(): void;
  goInviter(): void;
  goReport(): void;
  addFriend(): void;
  acceptFriend(): void;
  rejectFriend(): void;
  patchApplyList(applyId: unknown, action: number, textValue: string): void;
}

const toast = (title: string, duration?: number) =>
  platform.ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' });

function emptyRecord(): Rec {
  return { photo: '', show_friend: { circle: [], phone: '' } };
}

export function createProfilePage(): ProfilePage {
  const state: ProfileState = reactive({
    user_id: '',
    is_type: '0',
    is_in: 0,
    type: '0',
    list_id: '',
    is_action: 0,
    group_can_add_friend: 0,
    invite_name: '',
    invite_id: 0,
    my: emptyRecord(),
  });
  // `detailsSeq` numbers the details requests so that an older answer can be told from a newer
  // one, and `detailsLoadingUid` names the user whose request is still out. Clearing the second
  // one is how other handlers force a new request.
  let detailsSeq = 0;
  let detailsLoadingUid = '';
  // Shared by `acceptFriend` and `rejectFriend`, so neither can start while the other waits for
  // its answer. Both the answer and the failure path must clear it, or the buttons stay dead.
  let deciding = false;
  let settingsBusy = false;
  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Runs `fn` after `ms` unless the page has been unloaded. `onUnload` clears the timers it knows
  // of; the `alive` test covers one set after that, for instance by an answer that arrives late.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };

  const takeQuery = (query: Query) => {
    // An empty `user_id` keeps the user already shown, while the other fields fall back to their
    // defaults when the query lacks them.
    if (text(query.user_id) !== '') state.user_id = text(query.user_id);
    state.is_type = text(query.is_type) || '0';
    // Only an optional minus sign and digits are accepted: '1' gives 1, while '', 'abc' and '1.5'
    // give 0.
    state.is_in = /^-?\d+$/.test(text(query.in)) ? int(query.in) : 0;
    state.type = text(query.type) || '0';
    state.list_id = text(query.list_id);
    state.is_action = int(query.is_action);
  };

  const me = (): Rec => {
    const u = data('user_info');
    return isRec(u) ? u : {};
  };
  // True only when the record on screen is marked as loaded and belongs to `uid`. The cache fill
  // writes `_detailsReady: false`, so a cached record never passes for the server's.
  const serverDetailsOf = (uid: string) => !!state.my._detailsReady && sameId(state.my.user_id, uid);

  // Asks the server for the conversation id with a user and hands it to `then`. The id can be
  // empty, so both callers test it before opening a page.
  const openListOf = (userId: string, then: (listId: string) => void) => {
    $httpSend({
      path: SERVER_PATHS.getListId,
      data: { user_id: userId },
      decode: decodeListId,
      success: (d: ListIdAnswer) => then(d.list_id),
    });
  };

  const page: ProfilePage = {
    state,
    // Gathers the state into one object for the functions in `rules`. It is built anew at each
    // call, so take it again after `state.my` is replaced, since an older one still holds the
    // former record.
    ctx: () => ({
      my: state.my,
      user_id: state.user_id,
      type: state.type,
      list_id: state.list_id,
      is_action: state.is_action,
      is_in: state.is_in,
      group_can_add_friend: state.group_can_add_friend,
      me: me(),
    }),
    photoUrl: () => userPhotoUrl(state.my.photo, 300),
    // Leading slashes are cut before the join, so '/a/b.jpg' and 'a/b.jpg' give the same address.
    circleUrl: (path) => staticCircle() + text(path).replace(/^\/+/, ''),
    previewPhoto() {
      // Swaps the small size for the large one in the file name; an address without '70.jpg' goes
      // to the preview unchanged.
      imgPreview([page.photoUrl().replace('70.jpg', '300.jpg')], 0);
    },

    fillFromFriendCache() {
      const uid = state.user_id;
      // Once the server's record for this user is in place, the cache must not replace it with its
      // fewer fields. Before that, the cache gives the page a name and photo while the request is
      // out.
      if (!uid || serverDetailsOf(uid)) return;
      try {
        for (const group of decodeFriendGroups(localData('friend_list'))) {
          const entry = group.data.find((e) => sameId(e.user_id, uid));
          if (!entry) continue;
          const nick = (entry.nickname ?? '').trim();
          const show = state.my.show_friend;
          // Being in the friend list is what makes `is_friend` 1 here. The old record is spread
          // first, so fields the cache lacks stay, and `show_friend` keeps its value or gets an
          // empty one so that readers find an object.
          state.my = {
            ...state.my,
            user_id: entry.user_id,
            photo: entry.photo ?? '',
            is_friend: 1,
            remarks: (entry.remarks ?? '').trim(),
            nickname: nick,
            user_nickname: nick,
            _cacheDisplayName: (entry.name || entry.nickname || '').trim(),
            _detailsReady: false,
            show_friend: isRec(show) ? show : { circle: [], phone: '' },
          };
          return;
        }
      } catch {
        // the record on screen stays
      }
    },

    loadDetails() {
      const uid = state.user_id;
      // One request per user at a time: `onLoad` and the first `onShow` both call this, and the
      // second call ends here while the first request is still out.
      if (!uid || detailsLoadingUid === uid) return;
      detailsLoadingUid = uid;
      const seq = ++detailsSeq;
      const settle = () => {
        // Clears the mark only if it still names this user, so a late answer for one user does not
        // release the request of another.
        if (detailsLoadingUid === uid) detailsLoadingUid = '';
      };
      post(
        SERVER_PATHS.getDetails,
        { user_id: uid, in: state.is_in, list_id: state.list_id || '' },
        {
          answer(env) {
            if (state.user_id !== uid) return;
            // Suppose request 1 is out, the page is hidden and shown, and request 2 is sent. If 2
            // has already filled the record, answer 1 is dropped because 1 is not 2; if 1 comes
            // first and no server record is there yet, it is used meanwhile.
            if (seq !== detailsSeq && serverDetailsOf(uid)) return;
            settle();
            // a code or a card of a user who is gone must not leave a nameless profile unexplained
            if (isRefusal(env.err)) {
              if (typeof env.msg === 'string' && env.msg) toast(env.msg);
              return;
            }
            if (!isRec(env.data)) return;
            state.my = rules.normalizeProfile(env.data, state.my);
          },
          failed(env) {
            // The toast is held back when a name can be shown, from the cache for example, because
            // then the page is not empty and the user need not be told.
            settle();
            // a profile with nothing to show (a code scanned offline) tells why it stays empty
            if (state.user_id === uid && !rules.displayName(page.ctx()) && env?.msg) toast(String(env.msg));
          },
        },
      );
    },

    loadGroupState() {
      // Two independent requests: one names who invited the user into the group, the other brings
      // the group's add-friend setting and the viewer's role. Either may answer first, as they
      // write different fields.
      apiActions.getInviteName({ list_id: state.list_id, user_id: state.user_id }, (d) => {
        state.invite_name = d.invite_name;
        state.invite_id = d.invite_id;
      });
      $httpSend({
        path: SERVER_PATHS.groupState,
        data: { list_id: state.list_id },
        decode: decodeGroupState,
        success: (d: GroupState) => {
          state.group_can_add_friend = d.can_add_friend;
          // the role the opener knew is never lowered
          if (d.is_main) state.is_action = Math.max(state.is_action, 2);
          else if (d.is_action) state.is_action = Math.max(state.is_action, 1);
        },
      });
    },

    goMsg() {
      const c = page.ctx();
      if (rules.isOwn(c)) {
        toast('不能给自己发消息', 2000);
        return;
      }
      openListOf(rules.recordUserId(c), (listId) => {
        // An empty id has nothing to open. When the page was opened with `type` 1, an id equal to
        // `state.list_id` is the conversation the user came from, not a private chat, so it is
        // refused too.
        if (!listId || (int(state.type) === 1 && listId === state.list_id)) {
          toast('无法发起私聊');
          return;
        }
        openChatPage(listId);
      });
    },

    goMoreSettings() {
      const c = page.ctx();
      if (rules.isService(c) || rules.isOwn(c)) return;
      // Judged only after the server's record is in, so a tap made earlier goes through. A missing
      // `is_friend` becomes NaN here and counts as not a friend.
      if (state.my._detailsReady && !Number(state.my.is_friend)) {
        toast('对方不是好友,没有更多操作了', 1500);
        return;
      }
      if (settingsBusy) return;
      // A second tap within 400 ms would put the settings page on the stack twice. The flag is
      // released by time, not by the outcome, so it opens again even if the navigation failed.
      settingsBusy = true;
      const url =
        '/pages/details/more_details?user_id=' + encodeURIComponent(state.user_id || text(state.my.user_id));
      let opened: boolean;
      try {
        // A `false` return and a throw are treated alike: both lead to the redirect below, which
        // takes this page's place instead of adding one to the stack.
        opened = platform.pages.navigateTo(url);
      } catch {
        opened = false;
      }
      if (!opened) {
        try {
          platform.pages.redirectTo(url);
        } catch {
          // nowhere to go
        }
      }
      later(SETTINGS_TAP_GUARD_MS, () => {
        settingsBusy = false;
      });
    },

    goRemarks() {
      platform.pages.navigateTo('/pages/friend/remarks?user_id=' + encodeURIComponent(state.user_id));
    },
    goCircle() {
      if (!rules.isFull(page.ctx())) return;
      platform.pages.navigateTo(
        '/pages/push/circle_details?user_id=' + encodeURIComponent(text(state.my.user_id)),
      );
    },
    goInviter() {
      // `invite_id` stays 0 until `loadGroupState` brings an inviter, so an early tap does
      // nothing.
      if (!state.invite_id) return;
      // the viewer's own role goes along: the inviter's profile follows the same group rules
      platform.pages.navigateTo(
        '/pages/details/index?' +
          pageParam({
            user_id: state.invite_id,
            type: 1,
            list_id: state.list_id,
            is_action: state.is_action,
          }),
      );
    },
    goReport() {
      if (rules.isService(page.ctx())) return;
      // The id in the loaded record goes before the one from the query. If no conversation id
      // comes back, no report page opens, since the report is filed under that id.
      openListOf(text(state.my.user_id) || state.user_id, (listId) => {
        if (listId)
          platform.pages.navigateTo(
            '/pages/chat/message/report?list_id=' + encodeURIComponent(listId) + '&type=0',
          );
      });
    },

    addFriend() {
      let url =
        '/pages/friend/apply?user_id=' +
        encodeURIComponent(state.user_id) +
        '&is_type=' +
        encodeURIComponent(state.is_type || '0');
      // The group id goes along only when there is one, so a request made outside a group has no
      // `list_id` in its address.
      if (state.list_id) url += '&list_id=' + encodeURIComponent(state.list_id);
      let opened: boolean;
      try {
        opened = platform.pages.navigateTo(url);
      } catch {
        opened = false;
      }
      if (!opened) toast('无法打开验证页');
    },

    acceptFriend() {
      if (deciding) return;
      const applyId = state.my.apply_id;
      if (text(applyId) === '') {
        toast('申请已失效');
        return;
      }
      deciding = true;
      // The previous value is kept before the optimistic change below, because `undo` has to bring
      // back exactly what was there and not simply 0.
      const wasFriend = state.my.is_friend;
      // Shown at once, before the server answers: the stored request list and the record both turn
      // to accepted. A refusal and a lost request each call `undo`, which puts both back to
      // pending.
      page.patchApplyList(applyId, 1, '已添加');
      state.my = { ...state.my, is_friend: 1, apply_pending_in: 0, apply_action: 1 };
      const undo = () => {
        page.patchApplyList(applyId, 0, '查看');
        state.my = { ...state.my, is_friend: wasFriend, apply_pending_in: 1, apply_action: 0 };
      };
      post<ListIdAnswer>(
        SERVER_PATHS.friendAddAction,
        { apply_id: applyId },
        {
          answer(env) {
            deciding = false;
            if (isRefusal(env.err)) {
              undo();
              toast(text(env.msg) || '操作失败');
              return;
            }
            toast('已通过');
            apiActions.getFriendList();
            apiActions.getChatList(true);
            // The answer may come without a conversation id. Then `goMsg` asks the server for it,
            // so the chat can still open.
            const listId = env.data?.list_id ?? '';
            if (listId) openChatPage(listId);
            else {
              // Set again because a details answer that landed while the request was out may have
              // replaced the record.
              state.my = { ...state.my, is_friend: 1 };
              page.goMsg();
            }
          },
          failed() {
            deciding = false;
            undo();
          },
        },
        decodeListId,
      );
    },

    rejectFriend() {
      if (deciding) return;
      const applyId = state.my.apply_id;
      if (text(applyId) === '') {
        toast('申请已失效');
        return;
      }
      deciding = true;
      // Unlike accepting, nothing changes on screen until the server agrees, so the failure paths
      // have nothing to put back.
      post(
        SERVER_PATHS.friendRefuse,
        { apply_id: applyId },
        {
          answer(env) {
            deciding = false;
            if (isRefusal(env.err)) {
              toast(text(env.msg) || '操作失败');
              return;
            }
            page.patchApplyList(applyId, 2, '已拒绝');
            state.my = { ...state.my, apply_pending_in: 0, apply_action: 2 };
            toast('已拒绝');
            // The short wait lets the toast appear first. In those 250 ms the user may have opened
            // another page, and going back then would close that one, hence the test for the top
            // page.
            later(BACK_AFTER_REFUSE_MS, () => {
              if (!isTopPage(page)) return;
              // With a stack of one, as when the profile was opened directly, there is no page to
              // return to, so the inbox takes this page's place.
              if (platform.pages.getCurrentPages().length > 1) platform.pages.navigateBack(1);
              else platform.pages.redirectTo(APPLY_INBOX);
            });
          },
          failed() {
            deciding = false;
          },
        },
      );
    },

    // Changes one request in the stored list and announces the result; an open inbox listens to
    // the same event and redraws from it. The actions written here are 0 for waiting, 1 for
    // accepted and 2 for refused. A missing list or an unknown id leaves everything as it was.
    patchApplyList(applyId, action, textValue) {
      const list: unknown = localData('friend_apply_list');
      if (!Array.isArray(list)) return;
      const at = list.findIndex((r) => isRec(r) && sameId(r.id, applyId));
      if (at < 0) return;
      // Both the array and the changed row are copies, so code still holding the old list does not
      // see it change underneath.
      const next = list.slice();
      next[at] = { ...list[at], action, text: textValue };
      localData('friend_apply_list', next);
      appEvents.emit('data_friend_apply_list', next);
    },

    onLoad(query: Query) {
      // The query must be read first, since the cache fill and the request both need `user_id`.
      // The cache fill comes before the request so that there is something to show during the
      // wait.
      takeQuery(query);
      appEvents.on('data_friend_list', onFriendList);
      appEvents.on('socket_check_token', onSocketBack);
      page.fillFromFriendCache();
      page.loadDetails();
    },
    onShow() {
      const stack = platform.pages.getCurrentPages();
      const top = stack[stack.length - 1];
      // The query is read again only when the top entry is this very page and names a user. This
      // also sets `is_action` back to the opener's value, and `loadGroupState` below raises it
      // again for a group.
      if (top && top.page === page && text(top.query.user_id) !== '') takeQuery(top.query);
      if (!state.user_id) return;
      page.fillFromFriendCache();
      page.loadDetails();
      if (rules.inGroup(page.ctx())) page.loadGroupState();
    },
    onHide() {
      // Forgets the request still out, so the next `onShow` asks afresh instead of being stopped
      // as a duplicate.
      detailsLoadingUid = '';
    },
    onUnload() {
      // `off` is given the same function references that `onLoad` passed to `on`; an inline arrow
      // in either place would leave the listener attached.
      appEvents.off('data_friend_list', onFriendList);
      appEvents.off('socket_check_token', onSocketBack);
      alive = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  /**
   * The friend list came again while the page is open: a request answered here or elsewhere turns
   * the foot, and a friend's new name, photo or remark replaces the one on screen.
   */
  function onFriendList(groups: unknown): void {
    const uid = state.user_id;
    if (!alive || !uid) return;
    let entry: FriendEntry | undefined;
    try {
      for (const g of decodeFriendGroups(groups)) {
        entry = g.data.find((e) => sameId(e.user_id, uid));
        if (entry) break;
      }
    } catch {
      return;
    }
    // The flag can be a number or a string; the string '0' is truthy, so it needs its own test to
    // count as no friend.
    const friend = !!state.my.is_friend && text(state.my.is_friend) !== '0';
    // Nothing to do when the list and the record agree and no shown field differs. A friend
    // missing from the list is a disagreement: the flag is not lowered here, but the reload below
    // lets the server's record decide.
    if (!!entry === friend && !(entry && changedSince(entry))) return;
    if (entry && !friend) state.my = { ...state.my, is_friend: 1, apply_pending_out: 0, apply_pending_in: 0 };
    // A request already out may have been answered from the state before this change, so its mark
    // is cleared and a new request is sent.
    detailsLoadingUid = '';
    page.loadDetails();
  }
  const changedSince = (entry: FriendEntry) =>
    text(entry.nickname).trim() !== text(state.my.nickname).trim() ||
    text(entry.remarks).trim() !== text(state.my.remarks).trim() ||
    text(entry.photo) !== text(state.my.photo);

  // the socket is back: what was pushed while it was down (a request, an answer, a new name) is
  // asked for now, as a return to the page would
  function onSocketBack(payload: unknown): void {
    // A refused token brings no reload, and neither does a page lying under another one, since
    // `onShow` reloads it when the user returns.
    if (!alive || !state.user_id || decodeCheckTokenPush(payload).refused || !isTopPage(page)) return;
    detailsLoadingUid = '';
    page.fillFromFriendCache();
    page.loadDetails();
  }

  return page;
}

export default createProfilePage;
