// Administrators (type 1, owner) or muted members (type 2, owner and administrators): tick the whole
// set, then send it in one request.
import { reactive } from 'vue';
import { type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { createMemberPick, type MemberPick } from '@/common/groupManage/memberPick';
import { decodeMemberPickList, type MemberPickList } from '@/common/types/social';
import {
  accepted,
  idsText,
  pageTimers,
  post,
  setTitleOf,
  toastThenChatInfo,
  oneChange,
} from '@/common/groupManage/kit';
import { text } from '@/common/coerce';

export interface GroupAdminState {
  list_id: string;
  type: string;
}

export interface GroupAdminPage extends PageObject {
  state: GroupAdminState;
  pick: MemberPick;
  confirm(): void;
}

/**
 * Only the exact text '2' selects the mute title; '1' and other values give the administrator
 * title.
 */
export function adminPageTitle(type: string): string {
  return type === '2' ? '禁言设置' : '设置群管理员';
}

/**
 * One page serves both settings. state.type selects the title, the list that is loaded and the set
 * that is saved, so the load and the save must use the same value.
 */
export function createGroupAdminPage(): GroupAdminPage {
  const state: GroupAdminState = reactive({ list_id: '', type: '1' });
  const pick = createMemberPick('multi');
  const timers = pageTimers();
  const change = oneChange();

  const page: GroupAdminPage = {
    state,
    pick,
    confirm() {
      // A tap that cannot take the change sends nothing. A request that fails reports back through
      // change.lost below.
      if (!change.take()) return;
      // The whole choice is sent rather than the difference from the loaded set. An empty choice
      // is not stopped here, unlike on the single-choice pages.
      post(
        GROUP_PATHS.setGroupAdmin,
        { users: idsText(pick.state.choice), list_id: state.list_id, type: state.type },
        {
          answer(env) {
            if (!timers.alive) return;
            // Accepted and refused answers both end here. The server's own message wins, and an
            // empty one is filled according to the outcome, in a copy that leaves env unchanged.
            toastThenChatInfo(
              { ...env, msg: env.msg || (accepted(env) ? '设置成功' : '设置失败') },
              state.list_id,
              timers.later,
              page,
            );
          },
          failed: (env) => change.lost(env),
        },
      );
    },
    onLoad(query) {
      state.list_id = text(query.list_id);
      // A missing type falls back to '1'. This must come before the title and the request, which
      // both read it.
      state.type = text(query.type) || '1';
      setTitleOf(page, adminPageTitle(state.type));
      pick.layoutBar();
      post<MemberPickList>(
        GROUP_PATHS.getGroupAdmin,
        { list_id: state.list_id, type: state.type },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env);
            // user_ids comes from the same answer as the list and is handed over with it, since
            // the ids refer to members of that list.
            if (env.data) pick.setList(env.data.list, env.data.user_ids);
          },
        },
        decodeMemberPickList,
      );
    },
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

export default createGroupAdminPage;
