// Group copy, second step: say what the copy holds, then make it. The new group takes the name,
// notice and settings of the old one and all its members; the chosen member owns it.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { memberPhotoUrl } from '@/common/groupManage/memberPick';
import { decodeMemberPickList, type MemberPickList } from '@/common/types/social';
import { accepted, CHAT_LIST_TAB, msgOr, pageTimers, post, RETURN_TOAST_MS } from '@/common/groupManage/kit';
import { text } from '@/common/coerce';

export interface CopyTipsState {
  list_id: string;
  main_id: string;
  /** The new owner as the member list names them; empty until found. */
  ownerName: string;
  ownerPhoto: string;
  busy: boolean;
  done: boolean;
}

export interface CopyTipsPage extends PageObject {
  state: CopyTipsState;
  confirm(): void;
}

/**
 * onLoad takes both ids from the query and then looks up the owner's name and photo for display
 * only. confirm depends on the ids alone, so a slow or refused member list does not block the
 * copy.
 */
export function createCopyTipsPage(): CopyTipsPage {
  const state: CopyTipsState = reactive({
    list_id: '',
    main_id: '',
    ownerName: '',
    ownerPhoto: memberPhotoUrl(''),
    busy: false,
    done: false,
  });
  const timers = pageTimers();

  const page: CopyTipsPage = {
    state,
    confirm() {
      // busy covers the request in flight, and done covers the wait between success and the tab
      // switch. Without done, a second tap while the success toast is up would ask for a second
      // copy.
      if (state.busy || state.done) return;
      if (!state.main_id || !state.list_id) {
        platform.ui.toast({ title: '请选择群主', icon: 'none', duration: 2000 });
        return;
      }
      state.busy = true;
      post(
        GROUP_PATHS.copyGroup,
        { list_id: state.list_id, main_id: state.main_id },
        {
          answer(env) {
            // Released before the alive check and for either outcome. After a refusal done is
            // still false, so confirm can be tried again.
            state.busy = false;
            if (!timers.alive) return;
            const ok = accepted(env);
            platform.ui.toast({
              title: msgOr(env, ok ? '复制成功' : '复制失败'),
              icon: ok ? 'success' : 'none',
              duration: RETURN_TOAST_MS,
            });
            if (!ok) return;
            state.done = true;
            apiActions.getChatList(true);
            // The same constant times the toast and the switch, so the user can read the result
            // before the chat list replaces this page.
            timers.later(RETURN_TOAST_MS, () => platform.pages.switchTab(CHAT_LIST_TAB));
          },
          failed() {
            state.busy = false;
          },
        },
      );
    },
    onLoad(query) {
      state.list_id = text(query.list_id);
      state.main_id = text(query.main_id);
      post<MemberPickList>(
        GROUP_PATHS.getMemberData,
        { list_id: state.list_id, type: 1 },
        {
          answer(env) {
            // Unlike the first step, a refused list does not leave the page: the name stays empty
            // and the photo stays the one made from an empty path.
            if (!timers.alive || !accepted(env)) return;
            for (const g of env.data?.list ?? []) {
              // Members come in groups, searched in order until the first match. With groups [1,
              // 2] and [3] and main_id '3', the first group yields nothing, the second supplies
              // the name and photo, and the return ends the search.
              const m = g.data.find((x) => x.user_id === state.main_id);
              if (!m) continue;
              state.ownerName = m.name;
              state.ownerPhoto = memberPhotoUrl(m.photo);
              return;
            }
          },
        },
        decodeMemberPickList,
      );
    },
    onUnload() {
      timers.stop();
    },
  };
  return page;
}

export default createCopyTipsPage;
