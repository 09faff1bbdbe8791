// The user's own nickname in one group; the chat info page reads it back on its next show.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { accepted, msgOr, pageTimers, post } from '@/common/groupManage/kit';
import { text } from '@/common/coerce';
import { TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { backFromPage } from '@/common/pageStack';

/**
 * Counted in UTF-16 units, as slice does, so an emoji made of two units uses up two of the 16.
 */
export const NICKNAME_MAX = 16;
/**
 * The pause in ms that leaves the success message readable before the page closes.
 */
export const SAVED_BACK_MS = 800;

export interface GroupNicknameState {
  list_id: string;
  nickname: string;
  busy: boolean;
}

export interface GroupNicknamePage extends PageObject {
  state: GroupNicknameState;
  setNickname(value: unknown): void;
  save(): void;
}

export function createGroupNicknamePage(): GroupNicknamePage {
  const state: GroupNicknameState = reactive({ list_id: '', nickname: '', busy: false });
  const timers = pageTimers();

  const page: GroupNicknamePage = {
    state,
    // The name passed in by onLoad goes through here too, so it is cut to the same length as typed
    // text.
    setNickname(value) {
      state.nickname = text(value).slice(0, NICKNAME_MAX);
    },
    // Spaces are trimmed only in what is sent, not in the field while the user types. `busy` drops
    // further taps until either callback clears it.
    save() {
      if (state.busy) return;
      state.busy = true;
      post(
        GROUP_PATHS.setGroupNickname,
        { list_id: state.list_id, nickname: state.nickname.trim() },
        {
          answer(env) {
            state.busy = false;
            // An answer may come after the page was left; then there is no message and no step
            // back, which would otherwise close some other page.
            if (!timers.alive) return;
            if (!accepted(env)) {
              platform.ui.toast({ title: msgOr(env, '保存失败'), icon: 'none' });
              return;
            }
            platform.ui.toast({ title: msgOr(env, '保存成功'), icon: 'success' });
            timers.later(SAVED_BACK_MS, () => backFromPage(page));
          },
          // lost on the way: nothing was saved, and the user is told
          failed(env) {
            state.busy = false;
            if (timers.alive) platform.ui.toast({ title: msgOr(env, TEXT_NETWORK_ERROR), icon: 'none' });
          },
        },
      );
    },
    onLoad(query) {
      state.list_id = text(query.list_id);
      page.setNickname(query.nickname);
    },
    onNavigationBarButtonTap() {
      page.save();
    },
    onUnload() {
      // Also ends a pending return, so leaving by hand during the 800 ms does not go back twice.
      timers.stop();
    },
  };
  return page;
}

export default createGroupNicknamePage;
