// Group copy, first step: pick the member who will own the new copy of the group.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { createMemberPick, type MemberPick } from '@/common/groupManage/memberPick';
import { decodeMemberPickList, type MemberPickList } from '@/common/types/social';
import { accepted, pageTimers, post } from '@/common/groupManage/kit';
import { PICK_OWNER_FIRST } from './_group/texts';
import { text } from '@/common/coerce';

export interface CopyGroupState {
  list_id: string;
}

export interface CopyGroupPage extends PageObject {
  state: CopyGroupState;
  pick: MemberPick;
  confirm(): void;
}

/**
 * The two parts of the result live apart: onLoad puts the group id into state, while the chosen
 * member stays in the pick. confirm joins them in the address of the next page, and no copy is
 * requested at this step.
 */
export function createCopyGroupPage(): CopyGroupPage {
  const state: CopyGroupState = reactive({ list_id: '' });
  const pick = createMemberPick('single');
  const timers = pageTimers();

  const page: CopyGroupPage = {
    state,
    pick,
    confirm() {
      // With nothing picked, choice[0] is undefined and becomes '', so the check below covers it.
      const chosen = pick.state.choice[0] ?? '';
      if (!chosen) {
        platform.ui.toast({ title: PICK_OWNER_FIRST, icon: 'none', duration: 2000 });
        return;
      }
      // Both ids are encoded so that a character such as "&" cannot split the query: "a&b" travels
      // as "a%26b". The next page reads them under these same two names.
      platform.pages.navigateTo(
        '/pages/set/copy_tips?main_id=' +
          encodeURIComponent(chosen) +
          '&list_id=' +
          encodeURIComponent(state.list_id),
      );
    },
    onLoad(query) {
      // Set first, because the request, the refusal path and confirm all read the id from state.
      state.list_id = text(query.list_id);
      pick.layoutBar();
      post<MemberPickList>(
        GROUP_PATHS.getMemberData,
        { list_id: state.list_id, type: 1 },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env);
            // An accepted answer may still carry no data; the pick is then left as it was.
            if (env.data) pick.setList(env.data.list);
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

export default createCopyGroupPage;
