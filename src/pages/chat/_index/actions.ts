// What the user does on the list: open a row, swipe actions, search, the "+" menu and the
// new-friend row.
import { markRaw } from 'vue';
import { platform } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { apiActions, keepUnreadAlertLastMsg } from '@/common/apiActions';
import { clearChatKey, conversationKey, data, localData } from '@/common/appData';
import { setStatusTips } from '@/common/alerts';
import { scanCode } from '@/common/common';
import { updataNoReader } from '@/common/helpers';
import { applyChatCleared } from '@/common/chatRows';
import { decodeHistoryCleared } from '@/common/types/answers/chat';
import { openChatPage } from '@/common/openChatPage';
import { notePinFlip } from '@/common/chatPin';
import type { ChatListItem } from '@/common/types/chat';
import { isConversationKey } from '@/common/_onSocket/shared';
import type { SwipeClick } from '@/components/SwipeAction/swipeAction';
import { ensureFullList, type ListCtx } from './hydrate';
import { swipeKind } from './rowView';
import { FRIEND_APPLY_TEXT } from './state';
import { int, text, isRec } from '@/common/coerce';

export const CHAT_TOP_PATH = '/im/message/chatTop';
export const HIDE_CHAT_PATH = '/im/chat/hideChat';
export const DELETE_CHAT_PATH = '/im/chat/deleteChat';
export const FRIEND_APPLY_PAGE = '/pages/friend/apply-list?action=1';

/** The "+" menu: label, then where it leads. */
export const ACTION_MENU: readonly { text: string; icon: string; url: string }[] = [
  { text: '发起群聊', icon: 'group', url: '/pages/friend/index_list?list_id=0' },
  { text: '添加好友', icon: 'add', url: '/pages/friend/add' },
  { text: '我的收藏', icon: 'store', url: '/pages/my/store' },
  { text: '扫一扫', icon: 'scan', url: '' },
];

/** The full list becomes the in-memory and the stored `chat_list`; never the search results. */
function storeFullList(rows: ChatListItem[]): void {
  data('chat_list', rows);
  localData('chat_list', rows);
}

/**
 * A group leaving the list stays known as a group: without a stored record of its own, a stub with
 * its kind and name is kept, so that its next message brings the row back as the group.
 */
function rememberGroup(row: ChatListItem | undefined): void {
  if (!row || int(row.type) !== 1) return;
  const id = text(row.list_id);
  if (!isConversationKey(id)) return;
  try {
    const stored = localData(conversationKey(id));
    if (isRec(stored) && Array.isArray(stored.list)) return;
    localData(conversationKey(id), {
      list: [],
      type: 1,
      list_id: id,
      show_name: text(row.show_name),
      photo_path: text(row.photo_path),
      clear_time: int(localData(clearChatKey(id))),
    });
  } catch {
    // the row comes back as the push alone tells
  }
}

export function removeLocalChat(ctx: ListCtx, listId: unknown): void {
  const id = text(listId);
  if (!id) return;
  ensureFullList(ctx);
  rememberGroup(ctx.state.search_list.find((r) => text(r.list_id) === id));
  const keep = (r: ChatListItem) => text(r.list_id) !== id;
  const full = ctx.state.search_list.filter(keep);
  ctx.state.search_list = full;
  storeFullList(full);
  ctx.state.list = ctx.state.list.filter(keep);
}

function resolveRow(ctx: ListCtx, target: unknown): ChatListItem | null {
  if (typeof target === 'number') return ctx.state.list[target] ?? null;
  return isRec(target) ? (target as ChatListItem) : null;
}

/** A tap on a swipe button of a row (the row itself or its index in `list`). */
export function swipeAction(
  ctx: ListCtx,
  click: Partial<SwipeClick> | null | undefined,
  target: unknown,
): void {
  const row = resolveRow(ctx, target);
  const id = row ? text(row.list_id) : '';
  if (!row || !id) return;
  const kind = swipeKind(click);
  const reload = () => apiActions.getChatList();
  if (kind === 'pin') {
    const was = int(row.top) === 1;
    let taken = false;
    notePinFlip(id, !was);
    $httpSend({
      path: CHAT_TOP_PATH,
      data: { list_id: id, value: was ? 0 : 1 },
      success: () => {
        taken = true;
        notePinFlip(id, !was);
        reload();
      },
      // a flip the server did not take leaves the pin as it was, whatever a load asked meanwhile says
      complete: () => {
        if (!taken) notePinFlip(id, was);
      },
    });
  } else if (kind === 'hide') {
    removeLocalChat(ctx, id);
    $httpSend({ path: HIDE_CHAT_PATH, data: { list_id: id }, success: reload });
  } else if (kind === 'delete') {
    removeLocalChat(ctx, id);
    $httpSend({
      path: DELETE_CHAT_PATH,
      data: { list_id: id },
      decode: decodeHistoryCleared,
      // the history so far is gone for this user: a message that brings the row back opens on it alone
      success: (answer) => {
        applyChatCleared(id, answer.clear_time || undefined);
        reload();
      },
    });
  }
}

/** Opens a row's conversation: once it is on screen the mention mark goes, an unread conversation is read. */
export function goMessage(ctx: ListCtx, target: unknown): void {
  const tapped = resolveRow(ctx, target);
  const id = tapped ? text(tapped.list_id) : '';
  if (!tapped || !id) return;
  // a conversation that cannot open (offline, its page not fetched yet) keeps its marks; one whose
  // page comes later is read as its row is by then (the list is walked only when it changed meanwhile)
  const shown = ctx.state.list;
  const now = (rows: ChatListItem[]) => rows.find((r) => text(r.list_id) === id);
  openChatPage(id, tapped, () =>
    markRead(
      ctx,
      ctx.state.list === shown ? tapped : (now(ctx.state.list) ?? now(ctx.state.search_list) ?? tapped),
    ),
  );
}

function markRead(ctx: ListCtx, row: ChatListItem): void {
  const id = text(row.list_id);
  const stripped = keepUnreadAlertLastMsg(row, row.last_msg, true);
  const next: ChatListItem = markRaw({ ...row, last_msg: stripped.last_msg, unread_alert: '' });
  if (int(row.no_reader_num) > 0) {
    apiActions.getChatData({ send_data: { list_id: id, time: 0, is_up: 1 }, is_action_data: 1 });
    next.no_reader_num = 0;
  }
  ensureFullList(ctx);
  // a row with nothing to clear leaves the list as it is: opening a chat does not walk the list
  const changed = int(row.no_reader_num) > 0 || !!row.unread_alert || stripped.last_msg !== row.last_msg;
  if (changed) {
    const swap = (rows: ChatListItem[]) => rows.map((r) => (text(r.list_id) === id ? next : r));
    const full = swap(ctx.state.search_list);
    ctx.state.search_list = full;
    ctx.state.list = swap(ctx.state.list);
    storeFullList(full);
  }
  if (int(row.no_reader_num) > 0) {
    updataNoReader(id);
    setStatusTips();
  }
}

export function search(ctx: ListCtx, keyword: unknown): void {
  const kw = text(keyword).trim();
  ctx.state.keyword = kw;
  const seq = ++ctx.rt.searchSeq;
  if (!kw) {
    ctx.state.list = ctx.state.search_list;
    return;
  }
  apiActions.serchChatMsg({ chat_msg: kw }, (rows) => {
    // an answer to an older keyword, or one after the search ended, is not shown
    if (!ctx.rt.alive || seq !== ctx.rt.searchSeq || ctx.state.keyword !== kw) return;
    ctx.state.list = rows.map((r) => markRaw({ ...r }));
  });
}

export function endSearch(ctx: ListCtx): void {
  if (!ctx.state.keyword) return;
  ctx.rt.searchSeq++;
  ctx.state.keyword = '';
  ctx.state.list = ctx.state.search_list;
}

export function menuAction(ctx: ListCtx, index: number): void {
  ctx.state.action_menu = false;
  const item = ACTION_MENU[index];
  if (!item) return;
  if (!item.url) {
    scanCode();
    return;
  }
  platform.pages.navigateTo(item.url);
}

export function openFriendApply(ctx: ListCtx): void {
  ctx.state.friendApplyNum = 0;
  data('new_friend_tips_num', 0);
  setStatusTips();
  platform.pages.navigateTo(FRIEND_APPLY_PAGE);
}

/** The new-friend row from app data; `keepText` keeps the current subtitle when no preview is stored. */
export function readFriendApply(ctx: ListCtx, count?: unknown, keepText = false): void {
  let n = int(count);
  if (!(count !== undefined && count !== null && Number.isFinite(parseInt(text(count), 10)))) {
    n = int(data('new_friend_tips_num'));
  }
  ctx.state.friendApplyNum = n;
  const preview = text(data('friend_apply_preview')).trim();
  if (preview) ctx.state.friendApplyText = preview;
  else if (!keepText) ctx.state.friendApplyText = FRIEND_APPLY_TEXT;
}
