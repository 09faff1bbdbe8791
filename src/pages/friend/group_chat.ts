// The user's groups; a tap opens the conversation.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { localData } from '@/common/appData';
import { userPhotoUrl } from '@/common/photo';
import type { GroupRow } from '@/common/types/social';
import { isRec, text } from '@/common/coerce';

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

/** The conversation ids of a conversation list. */
function listIds(list: unknown): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(list)) for (const r of list) if (isRec(r) && text(r.list_id)) ids.add(text(r.list_id));
  return ids;
}

export function createMyGroups(): MyGroupsPage {
  const state: MyGroupsState = reactive({ list: [], answered: false });
  // only the answer to the latest ask is shown: an older one may still hold a group left since
  let asked = 0;
  const load = () => {
    const ask = ++asked;
    apiActions.getGroupChatList({ type: 1 }, (rows) => {
      if (ask !== asked) return;
      state.list = rows;
      state.answered = true;
    });
  };
  // A group whose conversation leaves the list (disbanded, the user removed or gone) leaves this
  // page at once, and the server is asked again for the groups still his, so that no stale row
  // opens an empty conversation. Rows missing from the list all along (a deleted conversation)
  // ask nothing.
  let known = listIds(localData('chat_list'));
  const onChatList = (list: unknown) => {
    const now = listIds(list);
    const before = known;
    known = now;
    const gone = (r: GroupRow) => before.has(text(r.list_id)) && !now.has(text(r.list_id));
    if (!state.list.some(gone)) return;
    state.list = state.list.filter((r) => !gone(r));
    load();
  };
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
    onLoad() {
      appEvents.off('data_chat_list', onChatList);
      appEvents.on('data_chat_list', onChatList);
    },
    onShow() {
      known = listIds(localData('chat_list'));
      load();
    },
    onUnload() {
      appEvents.off('data_chat_list', onChatList);
    },
  };
  return page;
}

export default createMyGroups;
