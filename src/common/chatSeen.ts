// A conversation that comes on screen is read, however it was opened: from a notification, the
// banner, a profile's 发消息 or a contact, not only from its list row (which clears its own).
import { platform, type LivePage } from '@/platform';
import { placeListRow, saveChatList } from '@/common/_onSocket/chatData';
import { reportRead, statusTips } from '@/common/_onSocket/deps';
import {
  findListRow,
  keepUnreadAlertLastMsg,
  listRowPosition,
  readChatList,
} from '@/common/_onSocket/shared';
import type { ChatListItem } from '@/common/types/chat';
import { int, scalarIdText, text } from '@/common/coerce';

const CHAT_ROUTE = 'pages/chat/message';

/** Clears the unread count and the mention mark of the conversation's list row and tells the server. */
export function markChatSeen(listId: unknown): void {
  const id = text(listId).trim();
  if (!id) return;
  const list = readChatList();
  const row = findListRow(list, id) as ChatListItem | undefined;
  if (!row) return;
  const unread = int(row.no_reader_num) > 0;
  const marks = keepUnreadAlertLastMsg(row, row.last_msg, true);
  if (!unread && !row.unread_alert && marks.last_msg === scalarIdText(row.last_msg)) return;
  const next: ChatListItem = { ...row, ...marks, no_reader_num: 0 };
  saveChatList(placeListRow(list, listRowPosition(list, row), next, true), {
    from: list,
    before: row,
    after: next,
  });
  if (unread) reportRead(id, 0);
  statusTips();
}

let installedOn: unknown = null;

/** Marks each conversation read as its page comes on screen (the app in front: hidden pages wait). */
export function installChatSeen(): void {
  const pages = platform.pages;
  if (installedOn === pages || !pages.onPageShow) return;
  installedOn = pages;
  pages.onPageShow((live: LivePage) => {
    if (live.route !== CHAT_ROUTE || live.query?.guest) return;
    const id = text(live.query?.list_id);
    // after the other show listeners: a list row's tap clears its row itself, with its own fetch
    queueMicrotask(() => markChatSeen(id));
  });
}
