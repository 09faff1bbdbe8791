// The user's groups; a tap opens the conversation.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { userPhotoUrl } from '@/common/photo';
import type { ChatListItem } from '@/common/types/chat';
import { isRecord, text } from '@/common/contacts/request';

export const PREVIEW_CHARS = 20;

export interface MyGroupsState {
  list: ChatListItem[];
}

export interface MyGroupsPage extends PageObject {
  state: MyGroupsState;
  groups(): ChatListItem[];
  photoOf(row: ChatListItem): string;
  photoFailed(row: ChatListItem): void;
  preview(row: ChatListItem): string;
  open(row: ChatListItem): void;
}

/** The last message as shown: "&lt;" back to "<", cut to its first 20 characters. */
export function groupPreview(lastMsg: unknown): string {
  return Array.from(text(lastMsg).split('&lt;').join('<')).slice(0, PREVIEW_CHARS).join('');
}

export function createMyGroups(): MyGroupsPage {
  const state: MyGroupsState = reactive({ list: [] });
  const page: MyGroupsPage = {
    state,
    groups() {
      return state.list.filter((r) => isRecord(r) && parseInt(text(r.type), 10) === 1);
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
      const id = text(row.list_id);
      if (id) platform.pages.navigateTo('/pages/chat/message?list_id=' + encodeURIComponent(id));
    },
    onShow() {
      apiActions.getGroupChatList({ type: 1 }, (rows: unknown) => {
        if (Array.isArray(rows)) state.list = rows.map((r) => (isRecord(r) ? { ...r } : r)) as ChatListItem[];
      });
    },
  };
  return page;
}

export default createMyGroups;
