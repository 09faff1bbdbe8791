// Pushes that change stored conversations: edits, recalls, deletions, clears, marks, pins, notices.
import { applyChatCleared, chatMsgId } from '@/common/chatRows';
import { applyGroupPhoto, extractPhotoVersion } from '@/common/photo';
import { apiActions } from '@/common/apiActions';
import {
  decodeClearChatHistoryPush,
  decodeDeleteChatPush,
  decodeGroupNoticePush,
  decodeGroupPhotoPush,
  decodePageTitlePush,
  decodePinMsgPush,
  decodeReadReceiptPush,
  decodeRemoveChatMsgPush,
  decodeRemoveGroupPush,
  decodeStreakUpdatePush,
  decodeUpdateChatMsgPush,
} from '@/common/types/push';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { conversationKey, emit, localData, log, platform, quietly } from './deps';
import { findListRow, isConversationKey, readChatList } from './shared';
import { isRec, recOf, scalarIdText, scalarInt, scalarText, type Rec } from '@/common/coerce';
import type { ChatSession } from '@/common/types/chat';
import { loadSession, saveChatList } from './chatData';

/** The conversation id of a push; empty when it could name one of the app's own keys. */
function listIdOf(p: { list_id: string }): string {
  // Handlers in this file take the empty result as the signal to drop the push, and test for it
  // before they load or store any conversation data.
  return isConversationKey(p.list_id) ? p.list_id : '';
}

function rowIdOf(row: Rec): string {
  return chatMsgId(recOf(row?.msg).id);
}

/**
 * Gives '' when the content is not a record, so a caller must rule out the empty string before
 * comparing; otherwise rows without a local id would match each other.
 */
function rowLocalOf(row: Rec): string {
  const c = recOf(row?.msg).content;
  return isRec(c) ? scalarIdText(c.local_id) : '';
}

/**
 * Writes the whole session at once, not at the next frame as localDataSoon does. Handlers change
 * the object returned by loadSession in place, and this call is what stores those changes.
 */
function storeSession(listId: string, s: ChatSession): void {
  localData(conversationKey(listId), s);
}

/** Applies a change to the list row of a conversation; stores and emits the list when the row exists. */
function changeListRow(listId: string, change: (row: Rec) => void): boolean {
  const list = readChatList();
  const row = findListRow(list, listId);
  if (!row) return false;
  // The row is changed inside the list just read, so saving that list carries the change. When the
  // row is missing, nothing is saved and the caller gets false.
  change(row);
  saveChatList(list);
  return true;
}

/**
 * Besides serving as a push handler, this is called by deleteChat and removeChatMsg once their
 * local changes are done.
 */
export function getChatList(): void {
  quietly('getChatList', () => apiActions.getChatList(false));
}

export function getFriendList(): void {
  quietly('getFriendList', () => apiActions.getFriendList({ up: 1 }));
}

export function textMsgAck(_payload: unknown): void {
  // every text send is settled by its own request; nothing waits for this acknowledgement
}

export function addChatList(_payload: unknown): void {}

/**
 * Finds the row by server id alone, unlike deleteChat, which also accepts the local id. Without a
 * stored session or a matching row no message changes, but the event still goes out.
 */
export function updateChatMsg(payload: unknown): void {
  const p = decodeUpdateChatMsgPush(payload);
  const listId = listIdOf(p);
  const msgId = p.msg_id;
  if (!listId || !msgId) return;
  const s = loadSession(listId);
  if (s) {
    const row = s.list.find((r: Rec) => isRec(r) && rowIdOf(r) === msgId);
    if (row && isRec(row.msg)) {
      const oc = isRec(row.msg.content) ? row.msg.content : {};
      // The push may hold only the changed fields, so they are laid over the old content. Stored {
      // text: 'a', local_id: 'x' } with a pushed { text: 'b' } gives { text: 'b', local_id: 'x' },
      // which keeps the local id other handlers match on.
      row.msg.content = { ...oc, ...p.content };
      // Removed after the merge, so neither the old content nor the pushed one can leave this
      // field in the stored row.
      delete row.msg.content._htmlNodes;
      if (p.msg_type !== undefined) row.msg.type = p.msg_type;
    }
    storeSession(listId, s);
  }
  emit('transfer_status_update', p.payload);
}

/**
 * The row is not taken out: p.data replaces it at the same position, so the length and order of
 * the list stay as they were. A push without p.data is dropped.
 */
export function deleteChat(payload: unknown): void {
  const p = decodeDeleteChatPush(payload);
  const listId = listIdOf(p);
  if (!listId || !p.data) return;
  const id = p.msg_id;
  const s = loadSession(listId);
  if (s) {
    // An empty id must give -1 here, because rowLocalOf returns '' for rows without a local id and
    // the first of them would match.
    const i = id ? s.list.findIndex((r: Rec) => isRec(r) && (rowIdOf(r) === id || rowLocalOf(r) === id)) : -1;
    if (i >= 0) s.list[i] = p.data;
    storeSession(listId, s);
  }
  const rows: Rec[] = s ? s.list : [];
  const last = rows[rows.length - 1];
  // Checked after the replacement, so the last row may already be p.data. The list text changes
  // only if that row carries the withdrawn id, or if no rows are stored to compare with.
  if (!rows.length || (last && rowIdOf(last) === id)) {
    changeListRow(listId, (row) => {
      row.last_msg = p.text || '撤回了一条消息';
    });
  }
  // The list is null, not an empty array, when no session is stored for the conversation.
  emit('data_chat_data_delete', { list_id: listId, list: s ? s.list : null, msg: p.data });
  // the server's unread count and time of the row no longer count the withdrawn message
  getChatList();
}

export function removeChatMsg(payload: unknown): void {
  const p = decodeRemoveChatMsgPush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const ids = new Set(p.ids);
  if (!ids.size) return;
  const s = loadSession(listId);
  let left: Rec[] = [];
  if (s) {
    // an echo and its server copy go together
    for (const r of s.list) {
      if (!isRec(r)) continue;
      const id = rowIdOf(r);
      const lid = rowLocalOf(r);
      // Widens the set with the other id of each matched row. With ids {50}, a row with id 50 and
      // local id 'a1' adds 'a1', so an echo that has only 'a1' is removed too.
      if (ids.has(id) || (lid && ids.has(lid))) {
        if (id) ids.add(id);
        if (lid) ids.add(lid);
      }
    }
    // Needs its own pass after the set is complete, since an echo can stand before the server copy
    // that adds its local id. Entries that are not records are dropped as well.
    left = s.list.filter((r: Rec) => {
      if (!isRec(r)) return false;
      const lid = rowLocalOf(r);
      return !(ids.has(rowIdOf(r)) || (lid && ids.has(lid)));
    });
    s.list = left;
    storeSession(listId, s);
    emit('data_chat_data_delete', { list_id: listId, list: left, remove_id: p.msg_id, msg_ids: p.msg_ids });
  }
  let lastMsg = '';
  // Tested against undefined, so a pushed empty string counts as a real value and blanks the list
  // text. Only a missing field falls back to the text of the last row left.
  if (p.last_msg !== undefined) lastMsg = p.last_msg;
  else {
    const last = left[left.length - 1];
    const c = last ? recOf(last.msg).content : undefined;
    lastMsg = isRec(c) ? scalarText(c.text) : '';
  }
  changeListRow(listId, (row) => {
    row.last_msg = lastMsg;
  });
  getChatList();
}

export function clearChatHistory(payload: unknown): void {
  const p = decodeClearChatHistoryPush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  // The event carries the time returned by applyChatCleared, which need not be the pushed one.
  const applied = applyChatCleared(listId, p.clear_time);
  emit('data_chat_history_cleared', { list_id: listId, clear_time: applied });
}

export function readReceipt(payload: unknown): void {
  const p = decodeReadReceiptPush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const pushed = p.reader_time;
  const s = loadSession(listId);
  if (s) {
    // The stored read time never moves back: with 200 stored, a late push of 150 leaves 200. The
    // event below still carries the pushed 150.
    s.peer_reader_time = Math.max(scalarInt(s.peer_reader_time), pushed);
    storeSession(listId, s);
  }
  emit('data_chat_read_receipt', { list_id: listId, reader_time: pushed });
}

export function streakUpdate(payload: unknown): void {
  const p = decodeStreakUpdatePush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const s = loadSession(listId);
  if (s) {
    // The session keeps the whole payload, while the list row gets just the four fields set below.
    s.streak = p.payload;
    storeSession(listId, s);
  }
  changeListRow(listId, (row) => {
    row.streak_count = p.count;
    row.streak_lit = p.lit;
    row.streak_color_level = p.color_level;
    row.streak_unlocked = p.unlocked;
  });
  emit('data_chat_streak_update', p.payload);
}

export function setMessagePageTitle(payload: unknown): void {
  const p = decodePageTitlePush(payload);
  log.log('设置标题:', p.payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const s = loadSession(listId);
  if (s) {
    s.show_name = p.show_name;
    storeSession(listId, s);
  }
  // a group renamed by a manager must not keep its old name in the list until the next load
  const name = p.show_name.trim();
  // A blank name never overwrites the list row, and an unchanged one avoids saving and emitting
  // the list for nothing. The comparison uses the trimmed name, though the session above stores it
  // as pushed.
  if (!name || findListRow(readChatList(), listId)?.show_name === name) return;
  changeListRow(listId, (row) => (row.show_name = name));
}

export function setPinMsg(payload: unknown): void {
  const p = decodePinMsgPush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const pins = p.pins;
  // The last pin is the current one: [a, b] gives b, and an empty array gives null, which clears
  // the current pin in the session and for listeners.
  const current = pins.length ? pins[pins.length - 1] : null;
  const s = loadSession(listId);
  if (s) {
    s.pin_msg = current;
    s.pin_msgs = pins;
    storeSession(listId, s);
  }
  emit('pin_msg_changed', { list_id: listId, pin_msg: current, pin_msgs: pins });
}

export function setGroupNotice(payload: unknown): void {
  const p = decodeGroupNoticePush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const notice = p.notice;
  const s = loadSession(listId);
  if (s) {
    s.notice = notice;
    storeSession(listId, s);
  }
  emit('group_notice_changed', { list_id: listId, notice });
}

export function groupPhotoUpdated(payload: unknown): void {
  const p = decodeGroupPhotoPush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  // Takes the pushed version first, then one read from the photo path. If reading the path throws,
  // quietly gives undefined and the result is '', so the next line uses the current time and
  // applyGroupPhoto never gets an empty version.
  const ver = p.photo_ver || quietly('photo version', () => extractPhotoVersion(p.photo_path)) || '';
  applyGroupPhoto(listId, ver || String(Date.now()));
}

export function removeGroup(payload: unknown): void {
  const p = decodeRemoveGroupPush(payload);
  const listId = listIdOf(p);
  if (!listId) return;
  const list = readChatList();
  const i = list.findIndex((r) => isRec(r) && scalarIdText(r.list_id) === listId);
  if (i >= 0) list.splice(i, 1);
  saveChatList(list);
  // Passing null is still a write: localData counts its arguments, so this does not turn into a
  // read.
  localData(conversationKey(listId), null);
  // the page open on it would write its rows back when it is covered or closed
  activeChatRegistry.removed(listId);
  const name = p.group_name;
  quietly('modal', () => {
    // The catch handles a rejected promise, which quietly cannot see; quietly covers a throw from
    // the call itself.
    void platform.ui.modal({ title: name + ' 群聊已经被群主解散了!', showCancel: false }).catch(() => {});
  });
}
