// Ownership transfer: pick one member, who becomes the group's owner.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { createMemberPick, type MemberPick } from '@/common/groupManage/memberPick';
import { decodeMemberPickList, type MemberPickList } from '@/common/types/social';
import { accepted, pageTimers, post, toastThenChatInfo, oneChange } from '@/common/groupManage/kit';
import { PICK_OWNER_FIRST } from './_group/texts';
import { text } from '@/common/coerce';

// the text stays reachable from the page that shows it
export { PICK_OWNER_FIRST };

export interface GroupTransState {
  list_id: string;
  type: string;
}

export interface GroupTransPage extends PageObject {
  state: GroupTransState;
  pick: MemberPick;
  confirm(): void;
}

/**
 * The loaded list and the hand-over use different requests. state.type shapes only the first; the
 * transfer itself carries just the chosen member and the group.
 */
export function createGroupTransPage(): GroupTransPage {
  const state: GroupTransState = reactive({ list_id: '', type: '3' });
  const pick = createMemberPick('single');
  const timers = pageTimers();
  const change = oneChange();

  const page: GroupTransPage = {
    state,
    pick,
    confirm() {
      // The pick is in single mode, so the first entry is the whole choice; an empty choice
      // becomes '' and is refused below.
      const chosen = pick.state.choice[0] ?? '';
      // an ownership hand-over with no one named is refused here rather than sent
      if (!chosen) {
        platform.ui.toast({ title: PICK_OWNER_FIRST, icon: 'none', duration: 2000 });
        return;
      }
      // Taken only after the choice check. In the other order, a tap with no one picked would take
      // the change and then return, with no request whose failure could hand it back.
      if (!change.take()) return;
      post(
        GROUP_PATHS.transferQun,
        { trans_user_id: chosen, list_id: state.list_id },
        {
          answer(env) {
            if (!timers.alive) return;
            // Both outcomes pass through here. A message from the server is kept, and only an
            // empty one is replaced by the success or failure text.
            toastThenChatInfo(
              { ...env, msg: env.msg || (accepted(env) ? '转让成功' : '转让失败') },
              state.list_id,
              timers.later,
              page,
            );
          },
          // Reached when the request fails instead of being answered; it is the counterpart of
          // change.take() above.
          failed: (env) => change.lost(env),
        },
      );
    },
    onLoad(query) {
      state.list_id = text(query.list_id);
      // A query without a type loads the list for '3'. The value must be settled before the
      // request below reads it.
      state.type = text(query.type) || '3';
      pick.layoutBar();
      post<MemberPickList>(
        GROUP_PATHS.getGroupAdmin,
        { list_id: state.list_id, type: state.type },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env);
            // Only the list is passed on, without user_ids, so this page names no member as
            // already chosen.
            if (env.data) pick.setList(env.data.list);
          },
        },
        decodeMemberPickList,
      );
    },
    // The bar button goes through page.confirm, so it meets the same choice check and the same
    // single change as a direct call.
    onNavigationBarButtonTap() {
      page.confirm();
    },
    onUnload() {
      timers.stop();
      pick.stop();
    },
  };
  return page;
}

export default createGroupTransPage;
