// Group invitations and join requests: take up, approve or refuse, shown at once and put back when
// the server refuses or cannot be reached.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { isTopPage } from '@/common/pageStack';
import { userPhotoUrl } from '@/common/photo';
import {
  canAdminAccept,
  canApplyJoin,
  groupInvites,
  sameId,
  type GroupInvite,
} from '@/common/contacts/applyRecords';
import { accepted, msgOr, post, type Envelope } from '@/common/contacts/request';
import { clearRequestTips } from '@/common/contacts/requestTips';
import { noteSeen, waitingGroupMarks } from '@/common/contacts/seenRequests';

export interface GroupInboxState {
  list: GroupInvite[];
  noMore: boolean;
  busy: boolean;
}

export interface GroupInboxPage extends PageObject {
  state: GroupInboxState;
  canApplyJoin(rec: GroupInvite): boolean;
  canAdminAccept(rec: GroupInvite): boolean;
  photoOf(rec: GroupInvite): string;
  photoFailed(rec: GroupInvite): void;
  patchApply(id: unknown, fields: Partial<GroupInvite>): void;
  groupAdd(rec: GroupInvite): void;
  groupRefuse(rec: GroupInvite): void;
}

/**
 * The fields that taking up or refusing changes ahead of the answer. A new field patched there
 * must be added here and in keep, or a rollback would leave it changed.
 */
type Kept = Pick<GroupInvite, 'status' | 'text' | 'invitee_accept'>;

/**
 * The actions share one pattern: find the record by id, keep its old values, patch it at once,
 * post, then confirm or put the old values back. List answers and pushed lists both go through
 * show, which replaces the whole array.
 */
export function createGroupInbox(): GroupInboxPage {
  const state: GroupInboxState = reactive({ list: [], noMore: false, busy: false });
  let bound = false;

  const show = (list: unknown) => {
    state.list = groupInvites(list);
    state.noMore = state.list.length === 0;
  };
  // a count raised while the page is on screen counts rows it shows
  const onTips = (n: unknown) => {
    // While another page is on top the count is left alone, so the user still learns of the
    // request; onShow clears it on return.
    if (Number(n) > 0 && isTopPage(page)) clearRequestTips('group');
  };
  const onList = (list: unknown) => {
    show(list);
    // a record that arrives while the page is on screen is seen there, not new
    if (isTopPage(page)) noteSeen('group', waitingGroupMarks(state.list));
  };

  const find = (id: unknown) => state.list.find((r) => sameId(r.id, id));
  // Copies the values instead of holding the record, because patchApply changes that same object
  // and a reference would have nothing old left to restore.
  const keep = (rec: GroupInvite): Kept => ({
    status: rec.status,
    text: rec.text,
    invitee_accept: rec.invitee_accept,
  });
  // An id of 0 passes; undefined, null and an empty string do not.
  const usable = (id: unknown) => id !== undefined && id !== null && id !== '';

  const page: GroupInboxPage = {
    state,
    canApplyJoin,
    canAdminAccept,
    photoOf(rec) {
      return userPhotoUrl(rec.photo, 300);
    },
    photoFailed(rec) {
      // An emptied path makes photoOf ask userPhotoUrl again without the address that failed.
      rec.photo = '';
    },

    patchApply(id, fields) {
      // a pushed list may have replaced the one the action started on: the record is found by id
      const rec = find(id);
      if (rec) Object.assign(rec, fields);
    },

    // What is shown first depends on canApplyJoin: such a record becomes "已申请加入" with
    // invitee_accept 1, another becomes "已加入" with status 1. The answer then settles it, since the
    // server may report a join, a wait for the administrator or a refusal.
    groupAdd(rec) {
      const id = rec?.id;
      // One busy flag covers both adding and refusing, for the whole list: while a request runs,
      // taps on other rows do nothing either.
      if (!usable(id) || state.busy) return;
      const cur = find(id);
      if (!cur) return;
      const before = keep(cur);
      const invitee = canApplyJoin(cur);
      page.patchApply(
        id,
        invitee ? { invitee_accept: 1, text: '已申请加入' } : { status: 1, text: '已加入' },
      );
      state.busy = true;
      post(
        SERVER_PATHS.addGroupAllow,
        { id },
        {
          answer(env: Envelope) {
            state.busy = false;
            const msg = msgOr(env, '');
            platform.ui.toast({ title: msgOr(env, '已处理') });
            if (!accepted(env)) {
              // A refusal saying the user is already in the group means the goal is reached, so
              // the row is shown as joined and the chat list is fetched instead of rolling back.
              if (msg.includes('已经加入') || msg.includes('已在群中')) {
                page.patchApply(id, { status: 1, text: '已加入' });
                apiActions.getChatList();
              } else {
                page.patchApply(id, before);
              }
              return;
            }
            // Accepted, but an administrator still has to agree: the text says applied, and the
            // chat list is not fetched.
            if (msg.includes('等待管理员')) {
              page.patchApply(id, { invitee_accept: 1, text: '已申请加入' });
              return;
            }
            page.patchApply(id, { status: 1, invitee_accept: 1, text: '已加入' });
            apiActions.getChatList();
          },
          failed() {
            state.busy = false;
            page.patchApply(id, before);
          },
        },
      );
    },

    // Same course as groupAdd with status 2. A refusal by the server or a failed request restores
    // the kept values, so the row offers its choices again.
    groupRefuse(rec) {
      const id = rec?.id;
      if (!usable(id) || state.busy) return;
      const cur = find(id);
      if (!cur) return;
      const before = keep(cur);
      page.patchApply(id, { status: 2, text: '已拒绝' });
      state.busy = true;
      post(
        SERVER_PATHS.addGroupRefuse,
        { id },
        {
          answer(env) {
            state.busy = false;
            platform.ui.toast({ title: msgOr(env, '已拒绝') });
            if (!accepted(env)) page.patchApply(id, before);
          },
          failed() {
            state.busy = false;
            page.patchApply(id, before);
          },
        },
      );
    },

    onShow() {
      // onShow runs on each return to the page, so the flag keeps the handlers from being
      // registered twice; onUnload resets it.
      if (!bound) {
        bound = true;
        appEvents.on('data_group_apply_data', onList);
        appEvents.on('data_new_group_apply_tips', onTips);
      }
      clearRequestTips('group');
      apiActions.getGroupApplyList((list: GroupInvite[]) => {
        show(list);
        // what the opened page shows is seen: a reload does not count it again
        noteSeen('group', waitingGroupMarks(state.list));
      });
    },
    onUnload() {
      appEvents.off('data_group_apply_data', onList);
      appEvents.off('data_new_group_apply_tips', onTips);
      bound = false;
    },
  };
  return page;
}

export default createGroupInbox;
