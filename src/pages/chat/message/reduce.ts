// Member removal: tick members, then remove them in one request; the server decides who may.
import { reactive } from 'vue';
import { type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { memberPhotoUrl } from '@/common/groupManage/memberPick';
import {
  accepted,
  idsText,
  pageTimers,
  post,
  replaceWithChatInfo,
  toastThenChatInfo,
  oneChange,
} from '@/common/groupManage/kit';
import { isRec, text } from '@/common/coerce';

/**
 * Lets the user tick group members and removes the ticked ones with one request. onLoad keeps the
 * group id and fetches the members, readMembers turns that answer into rows, and toggle records
 * the ticked ids in the shared state. The navigation bar button leads to confirm, which posts
 * them. Answers that arrive after onUnload are ignored by asking the page timers whether the page
 * is still alive.
 */
export interface ReduceMember {
  user_id: string | number;
  photo: string;
  show_name: string;
  nickname: string;
}

export interface ReduceState {
  list_id: string;
  members: ReduceMember[];
  /**
   * Ticked ids as text, in the order they were ticked, so a numeric 7 and a "7" mean the same
   * member.
   */
  choice: string[];
}

export interface ReducePage extends PageObject {
  state: ReduceState;
  nameOf(member: ReduceMember): string;
  photoOf(member: ReduceMember): string;
  photoFailed(member: ReduceMember): void;
  isChosen(member: ReduceMember): boolean;
  toggle(member: ReduceMember): void;
  confirm(): void;
}

/**
 * Takes an answer of unknown shape: anything but an array gives an empty list, and entries that
 * are no record or have no id text are dropped. For example, [null, {user_id: 5}] gives one row.
 * Extra fields survive, and `user_id` keeps its own type.
 */
export function readMembers(answer: unknown): ReduceMember[] {
  const list = Array.isArray(answer) ? answer : [];
  return list
    .filter((m) => isRec(m) && text(m.user_id) !== '')
    .map((m) => ({
      ...m,
      user_id: m.user_id,
      photo: text(m.photo),
      show_name: text(m.show_name),
      nickname: text(m.nickname),
    }));
}

export function createReducePage(): ReducePage {
  const state: ReduceState = reactive({ list_id: '', members: [], choice: [] });
  const timers = pageTimers();
  const change = oneChange();

  const page: ReducePage = {
    state,
    nameOf: (m) => m.show_name || m.nickname,
    photoOf: (m) => memberPhotoUrl(m.photo),
    photoFailed(m) {
      // photoOf works from this field, so emptying it stops the view from asking for the failed
      // picture again.
      m.photo = '';
    },
    isChosen: (m) => state.choice.includes(text(m.user_id)),
    toggle(m) {
      const id = text(m.user_id);
      // With ["3", "8"] ticked, toggling 3 leaves ["8"], and toggling it again gives ["8", "3"].
      const at = state.choice.indexOf(id);
      if (at >= 0) state.choice.splice(at, 1);
      else state.choice.push(id);
    },
    confirm() {
      // With nothing ticked the button simply goes to the chat info page and sends no request.
      if (!state.choice.length) {
        replaceWithChatInfo(state.list_id);
        return;
      }
      // Taken after the empty check, so leaving without a choice does not use up the guard.
      if (!change.take()) return;
      post(
        GROUP_PATHS.removeChat,
        { users: idsText(state.choice), list_id: state.list_id },
        {
          answer(env) {
            if (!timers.alive) return;
            // Accepted and refused answers both end on the chat info page. The server's own
            // message wins, and the fixed text only fills in for an empty one.
            toastThenChatInfo(
              { ...env, msg: env.msg || (accepted(env) ? '移除成功' : '移除失败') },
              state.list_id,
              timers.later,
              page,
              'none',
            );
          },
          // A request that failed is handed back to the guard taken above instead of going through
          // the toast and page change.
          failed: (env) => change.lost(env),
        },
      );
    },
    onLoad(query) {
      state.list_id = text(query.list_id);
      post(
        GROUP_PATHS.groupMember,
        { list_id: state.list_id },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env);
            state.members = readMembers(env.data);
          },
        },
      );
    },
    onNavigationBarButtonTap() {
      page.confirm();
    },
    onUnload() {
      timers.stop();
    },
  };
  return page;
}

export default createReducePage;
