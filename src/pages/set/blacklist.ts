// The users the signed-in user has blocked; a block is lifted after a confirm.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { userPhotoUrl } from '@/common/photo';
import { accepted, msgOr, post } from '@/common/contacts/request';
import { TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { decodeBlackList, type BlockedUser } from '@/common/types/social';

export type { BlockedUser };

export interface BlacklistState {
  list: BlockedUser[];
  /** The server has answered a load: until then (offline, say) the page does not claim the list is empty. */
  answered: boolean;
}

export interface BlacklistPage extends PageObject {
  state: BlacklistState;
  formatTime(time: unknown): string;
  /** "暂无黑名单用户" shows: the server said there is no one. */
  isEmpty(): boolean;
  photoOf(user: BlockedUser): string;
  photoFailed(user: BlockedUser): void;
  load(): void;
  unblock(user: BlockedUser): Promise<void>;
}

/** Year-month-day of a unix time in local time, without leading zeros; '' for none. */
export function formatTime(time: unknown): string {
  const sec = Number(time);
  if (!Number.isFinite(sec) || sec <= 0) return '';
  const d = new Date(sec * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function createBlacklist(): BlacklistPage {
  const state: BlacklistState = reactive({ list: [], answered: false });
  const page: BlacklistPage = {
    state,
    formatTime,
    isEmpty() {
      return state.answered && state.list.length === 0;
    },
    photoOf(user) {
      return userPhotoUrl(user.photo, 300);
    },
    photoFailed(user) {
      user.photo = '';
    },
    load() {
      post<BlockedUser[]>(
        SERVER_PATHS.blackList,
        {},
        {
          answer(env) {
            if (!accepted(env)) return;
            state.answered = true;
            if (env.data) state.list = env.data;
          },
        },
        decodeBlackList,
      );
    },
    async unblock(user) {
      const id = user?.user_id;
      if (!id) return;
      const r = await platform.ui.modal({
        title: '解除拉黑',
        content: '确定将「' + user.nickname + '」移出黑名单吗？',
      });
      if (!r.confirm) return;
      post(
        SERVER_PATHS.unblockUser,
        { user_id: id },
        {
          answer(env) {
            if (!accepted(env)) return;
            state.list = state.list.filter((u) => u.user_id !== id);
            platform.ui.toast({ title: '已解除拉黑' });
          },
          // lost on the way: the user stays blocked, and is told
          failed: (env) => platform.ui.toast({ title: msgOr(env, TEXT_NETWORK_ERROR), icon: 'none' }),
        },
      );
    },
    onShow() {
      page.load();
    },
  };
  return page;
}

export default createBlacklist;
