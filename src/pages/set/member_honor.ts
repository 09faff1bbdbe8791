// Member levels and honour titles: a tap on a member offers the level or the title to set.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { memberHonor } from '@/common/groupManage/memberHonor';
import { memberPhotoUrl } from '@/common/groupManage/memberPick';
import { accepted, msgOr, pageTimers, post, setTitleOf } from '@/common/groupManage/kit';
import { decodeDetailsMembers, type GroupMember } from '@/common/types/social';
import { text } from '@/common/coerce';

export const PAGE_TITLE = '设置等级与称号';
/**
 * One request asks for page 1 with up to this many members.
 */
export const MEMBER_LIMIT = 200;
/**
 * The order is part of the logic: tapMember treats index 0 as the level and index 1 as the title.
 */
export const MENU = ['设置身份等级', '设置荣誉称号'];

export type HonorMember = GroupMember;

export interface MemberHonorState {
  list_id: string;
  members: HonorMember[];
  busy: boolean;
}

export interface MemberHonorPage extends PageObject {
  state: MemberHonorState;
  photoOf(m: HonorMember): string;
  levelLabel(m: HonorMember): string;
  levelColor(m: HonorMember): string;
  titleName(m: HonorMember): string;
  tapMember(m: HonorMember): Promise<void>;
  setLevel(m: HonorMember, optionIndex: number): void;
  setTitle(m: HonorMember, optionIndex: number): void;
}

export function createMemberHonorPage(): MemberHonorPage {
  const state: MemberHonorState = reactive({ list_id: '', members: [], busy: false });
  const timers = pageTimers();

  // A sheet that rejects, for instance on cancel, becomes -1. That value matches neither menu
  // entry and fails the i >= 0 tests, so tapMember ends without sending anything.
  const sheet = async (itemList: string[]): Promise<number> => {
    try {
      return await platform.ui.actionSheet({ itemList });
    } catch {
      return -1;
    }
  };

  // Shared by both kinds of change. The caller passes the fields to send and a callback that
  // updates the row, and the callback runs only once the server has accepted.
  function send(path: string, fields: Record<string, unknown>, applied: () => void): void {
    // One change at a time for the whole page: a choice made while another is in flight is
    // dropped, even if it concerns a different member.
    if (state.busy) return;
    state.busy = true;
    post(
      path,
      { list_id: state.list_id, ...fields },
      {
        answer(env) {
          // Released before the alive check, so an accepted, a refused and a late answer all free
          // the page for the next change.
          state.busy = false;
          if (!timers.alive) return;
          platform.ui.toast({ title: msgOr(env, '已更新'), icon: 'none' });
          // a refused change leaves the row as the server has it
          if (accepted(env)) applied();
        },
        failed() {
          state.busy = false;
        },
      },
    );
  }

  const page: MemberHonorPage = {
    state,
    photoOf: (m) => memberPhotoUrl(m.photo),
    levelLabel: (m) => memberHonor.levelLabel(m),
    levelColor: (m) => memberHonor.badgeColor(m),
    titleName: (m) => memberHonor.titleName(m),

    async tapMember(m) {
      const what = await sheet(MENU);
      if (what === 0) {
        // The sheet returns a position, and setLevel looks it up in a fresh levelOptions() call.
        // The options must therefore keep their order while the sheet is open, or another level
        // would be set.
        const i = await sheet(memberHonor.levelOptions().map((o) => o.label));
        if (i >= 0) page.setLevel(m, i);
      } else if (what === 1) {
        // The title sheet works by position too, this time in titleOptions().
        const i = await sheet(memberHonor.titleOptions().map((o) => o.name));
        if (i >= 0) page.setTitle(m, i);
      }
    },
    setLevel(m, optionIndex) {
      const o = memberHonor.levelOptions()[optionIndex];
      // An index outside the options finds nothing, so nothing is sent.
      if (!o) return;
      send(GROUP_PATHS.setMemberIdentityLevel, { user_id: m.user_id, identity_level: o.level }, () => {
        // The new values come from the chosen option, not from the answer, so the row changes
        // without loading the members again. All four fields move together to keep the level, its
        // label and its colour in step.
        m.identity_level = o.level;
        m.identity_level_label = o.label;
        m.identity_level_color = o.color;
        m.identity_level_name = o.name;
      });
    },
    setTitle(m, optionIndex) {
      const o = memberHonor.titleOptions()[optionIndex];
      if (!o) return;
      send(GROUP_PATHS.setMemberHonorTitle, { user_id: m.user_id, honorary_title: o.key }, () => {
        m.honorary_title = o.key;
        // An option with an empty key stands for no title: the stored name becomes '' even if the
        // option has a name to show in the sheet.
        m.honorary_title_name = o.key ? o.name : '';
      });
    },

    onLoad(query) {
      state.list_id = text(query.list_id);
      setTitleOf(page, PAGE_TITLE);
      post<GroupMember[]>(
        SERVER_PATHS.getChatDetails,
        { list_id: state.list_id, page: 1, limit: MEMBER_LIMIT },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env, { details: true });
            // The rows are these same member objects, which setLevel and setTitle later change in
            // place.
            state.members = env.data ?? [];
          },
        },
        decodeDetailsMembers,
      );
    },
    onUnload() {
      timers.stop();
    },
  };
  return page;
}

export default createMemberHonorPage;
