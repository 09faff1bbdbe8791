// The user's groups; a tap opens the conversation.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { userPhotoUrl } from '@/common/photo';
import type { GroupRow } from '@/common/types/social';
import { text } from '@/common/coerce';

export const PREVIEW_CHARS = 20;

export interface MyGroupsState {
  list: GroupRow[];
  /** The server has answered the list at least once. */
  answered: boolean;
}

export interface MyGroupsPage extends PageObject {
  state: MyGroupsState;
  groups(): GroupRow[];
  /** What the page says for a user in no group, once that is known; '' otherwise. */
  emptyText(): string;
  photoOf(row: GroupRow): string;
  photoFailed(row: GroupRow): void;
  preview(row: GroupRow): string;
  open(row: GroupRow): void;
}

/** The last message as shown: "&lt;" back to "<", cut to its first 20 characters. */
export function groupPreview(lastMsg: unknown): string {
  return Array.from(text(lastMsg).split('&lt;').join('<')).slice(0, PREVIEW_CHARS).join('');
}

export function createMyGroups(): MyGroupsPage {
  const state: MyGroupsState = reactive({ list: [], answered: false });
  const page: MyGroupsPage = {
    state,
    groups() {
      return state.list.filter((r) => r.type === 1);
    },
    emptyText() {
      return state.answered && !page.groups().length ? '暂无群聊' : '';
    },
    photoOf(row) {
      return userPhotoUrl(row.photo_path, 300);
    },
    photoFailed(row) {
      row.photo_path = '';
    },
    preview(row) {
      return groupPreview(row.last_msg);
    },
    open(row) {
      if (row.list_id)
        platform.pages.navigateTo('/pages/chat/message?list_id=' + encodeURIComponent(row.list_id));
    },
    onShow() {
      apiActions.getGroupChatList({ type: 1 }, (rows) => {
        state.list = rows;
        state.answered = true;
      });
    },
  };
  return page;
}

export default createMyGroups;
