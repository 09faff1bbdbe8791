// The users the signed-in user has blocked; a block is lifted after a confirm.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { userPhotoUrl } from '@/common/photo';
import { accepted, post } from '@/common/contacts/request';
import { decodeBlackList, type BlockedUser } from '@/common/types/social';

export type { BlockedUser };

export interface BlacklistState {
  list: BlockedUser[];
}

export interface BlacklistPage extends PageObject {
  state: BlacklistState;
  formatTime(time: unknown): string;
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
  const state: BlacklistState = reactive({ list: [] });
  const page: BlacklistPage = {
    state,
    formatTime,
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
            if (accepted(env) && env.data) state.list = env.data;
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
