// The incoming message path: one pushed row becomes an alert or a read report, an updated list
// row, an updated stored conversation, maybe a quote tip, and a hand-off to the open page.
import {
  chatMsgId,
  collapseChatRowsCapped,
  collapseWithAppendedRow,
  getClearChatTime,
  msgTimeSec,
  normalizeChatMessageRow,
} from '@/common/chatRows';
import { groupNavPhotoPath, normalizePhotoPath, parseUserId } from '@/common/photo';
import { friendRemarkName } from '@/common/friendList';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { jsonWithinLimits, UNREADABLE_CONTENT_TEXT } from '@/common/safeJson';
import { decodeChatDataPush, type ChatDataPush } from '@/common/types/push';
import type {
  AnyTime,
  ChatListItem,
  ChatMessage,
  ChatRow,
  ChatSession,
  MessageRow,
} from '@/common/types/chat';
import {
  calls,
  carryUnreadTotal,
  chatListWrites,
  emit,
  hasToken,
  conversationKey,
  disturbKey,
  localData,
  localDataSoon,
  log,
  newMessageAlert,
  platform,
  appData,
  quietly,
  reportRead,
  statusTips,
  vibrateLong,
} from './deps';
import {
  findListRow,
  handOnListIndex,
  getChatAlertTexts,
  getChatSenderDisplayName,
  getChatSenderId,
  getLastMsgPreview,
  getMyUserId,
  isConversationKey,
  listOrder,
  listRowPosition,
  isLocalFileUrl,
  isMentionedMe,
  isQuotedMe,
  isSelfChatMessage,
  isViewingChatMessage,
  keepLocalPoster,
  keepUnreadAlertLastMsg,
  nowSec,
  pushChatToMessagePage,
  readChatList,
  saveQuoteTip,
  sessionLastMsgText,
  sortedLists,
} from './shared';
import { isRec, scalarIdText, scalarInt, scalarText, type Rec } from '@/common/coerce';
import { isClaimNoticeRow } from '@/common/redPacket/claimNotice';

export const SESSION_ROWS_MAX = 75;
const WINDOW = 24;
const JOIN_WINDOW = 12;
const JOIN_GAP_SEC = 5;
const MEDIA_BIND_SEC = 180;

/** One row's change that made a list: its unread total moves by it instead of being counted again. */
interface RowChange {
  from: ChatListItem[];
  before: ChatListItem | undefined;
  after: ChatListItem;
}

/** Stores the whole conversation list and tells its listeners. */
export function saveChatList(list: unknown, change?: RowChange): void {
  // a row that is not a record would break every reader of the list
  const rows = !Array.isArray(list)
    ? []
    : recordLists.has(list) || list.every(isRec)
      ? list
      : list.filter(isRec);
  recordLists.add(rows);
  const writes = chatListWrites();
  localData('chat_list', rows);
  if (change && rows === list) carryUnreadTotal(change.from, rows, change.before, change.after, writes);
  emit('data_chat_list', rows);
}

/** Lists known to hold only records. */
const recordLists = new WeakSet<unknown[]>();

export function sortChatList<T extends Rec>(list: T[]): T[] {
  const out = list
    .map((row, i) => ({ row, i }))
    .sort((a, b) => listOrder(a.row, b.row) || a.i - b.i)
    .map((x) => x.row);
  sortedLists.add(out);
  return out;
}

/**
 * Lists this path made itself (not an answer of the server that someone else may hold as it came):
 * the next push may move a row within one of them instead of copying a long list at every push.
 * Whoever holds the stored list sees it as it is now, as after the other writes of a row in place;
 * a reader that goes over it across tasks takes its own copy first.
 */
const ownLists = new WeakSet<unknown[]>();

/**
 * The list as `sortChatList` would order it with `row` in place of the row at `at` (added on top
 * when `at` is -1). A sorted list is not sorted again: the row moves to its place, rows that rank
 * equal keep their order, so a push costs the rows above its new place, not the whole list.
 */
export function placeListRow(list: Rec[], at: number, row: Rec, inPlace = false): Rec[] {
  if (!sortedLists.has(list)) {
    const next = list.slice();
    if (at >= 0) next[at] = row;
    else next.unshift(row);
    const sorted = sortChatList(next);
    ownLists.add(sorted);
    return sorted;
  }
  const origin = Math.max(0, at);
  let to = 0;
  for (; to < list.length; to++) {
    if (to === at) continue;
    const order = listOrder(row, list[to]);
    if (order < 0 || (order === 0 && to >= origin)) break;
  }
  // in place, or a copy (one native copy); then only the rows between the old and the new place
  // shift by one (splicing or copyWithin on a long list costs far more)
  const next: Rec[] = inPlace && ownLists.has(list) ? list : list.slice();
  ownLists.add(next);
  if (at < 0) {
    next.push(row);
    for (let i = next.length - 1; i > to; i--) next[i] = next[i - 1];
    next[to] = row;
  } else if (to <= at) {
    for (let i = at; i > to; i--) next[i] = next[i - 1];
    next[to] = row;
  } else {
    for (let i = at; i < to - 1; i++) next[i] = next[i + 1];
    next[to - 1] = row;
  }
  sortedLists.add(next);
  if (recordLists.has(list) && isRec(row)) recordLists.add(next);
  else recordLists.delete(next);
  handOnListIndex(list, next, row);
  return next;
}

function listRowIndex(list: Rec[], listId: string): number {
  const row = findListRow(list, listId);
  return row ? listRowPosition(list, row) : -1;
}

function isMuted(listId: string): boolean {
  const v = localData(disturbKey(listId));
  return !(v === undefined || v === null || v === '' || v === 0 || v === '0');
}

function rowId(row: ChatRow): string {
  return chatMsgId(row?.msg?.id);
}

function rowLocalId(row: ChatRow): string {
  const c = row?.msg?.content;
  return isRec(c) ? scalarIdText(c.local_id) : '';
}

function rowSender(row: ChatRow): number {
  return getChatSenderId(row);
}

function rowType(row: ChatRow): number {
  return scalarInt(row?.msg?.type);
}

/**
 * True when a stored row stands for the pushed message: by server id, or by the sender's local id.
 * A local id names a message only together with its sender, so another member's row that carries
 * the same local id is never taken for it.
 */
function matchesPushed(row: ChatRow, a: string, d: string, sender: number): row is MessageRow {
  if (!isRec(row) || !hasMsg(row)) return false;
  const id = rowId(row);
  const lid = rowLocalId(row);
  if (a && !a.startsWith('local_') && id === a) return true;
  const local = d.startsWith('local_') ? d : a.startsWith('local_') ? a : '';
  if (!local || (lid !== local && id !== local)) return false;
  const s = rowSender(row);
  return s === sender;
}

/** A stored row whose message is a record. */
function hasMsg(row: ChatRow): row is MessageRow {
  return isRec(row.msg);
}

function windowOf<T>(list: T[], size: number): T[] {
  return list.slice(Math.max(0, list.length - size));
}

export function isDuplicateChatPush(session: ChatSession, payload: ChatDataPush): boolean {
  const list: ChatRow[] = Array.isArray(session?.list) ? session.list : [];
  const msg = payload?.data?.msg;
  if (!isRec(msg)) return false;
  const a = chatMsgId(msg.id);
  const d = isRec(msg.content) ? scalarIdText(msg.content.local_id) : '';
  const sender = getChatSenderId(payload.data);
  const win = windowOf(list, WINDOW);
  for (let i = win.length - 1; i >= 0; i--) if (matchesPushed(win[i], a, d, sender)) return true;
  return false;
}

function pushedTime(msg: ChatMessage): Exclude<AnyTime, null> {
  return msg.time === undefined || msg.time === null || msg.time === '' ? undefined : msg.time;
}

function mediaUrlKey(u: unknown): string {
  return scalarText(u).replace('_thumb.', '.').replace(/^\//, '');
}

function mediaBinds(row: MessageRow, msg: ChatMessage, d: string): boolean {
  const oc: Rec = isRec(row.msg.content) ? row.msg.content : {};
  const nc: Rec = isRec(msg.content) ? msg.content : {};
  const rl = scalarIdText(oc.local_id);
  if (rl && d && rl === d) return true;
  if (isLocalFileUrl(oc.url) || oc.uploading) {
    const gap = Math.abs(msgTimeSec(row.msg.time) - msgTimeSec(msg.time));
    if (gap <= MEDIA_BIND_SEC) return true;
  }
  const u1 = mediaUrlKey(oc.url);
  const u2 = mediaUrlKey(nc.url);
  if (!u1 || !u2) return false;
  return u1 === u2 || u1.endsWith(u2) || u2.endsWith(u1);
}

/** An own row the server numbered was sent: the marks of its way out, which the echo does not carry, go. */
function settled(content: Rec): Rec {
  if (!content.uploading && !content.send_failed && !content.send_waiting) return content;
  const out: Rec = { ...content, uploading: false, progress: 100, status_text: '', send_failed: false };
  delete out.send_waiting;
  return out;
}

function setIdTime(row: MessageRow, a: string, msg: ChatMessage): void {
  row.msg.id = msg.id ?? a;
  const t = pushedTime(msg);
  if (t !== undefined) row.msg.time = t;
}

interface MergeResult {
  list: ChatRow[];
  merged: boolean;
  /** the pushed row was added after the stored rows, which are as they were */
  appended?: boolean;
}

function mergePushedRow(session: ChatSession, row: MessageRow, mine: boolean, myId: number): MergeResult {
  const list: ChatRow[] = session.list.filter((r: unknown) => isRec(r));
  const msg = row.msg;
  const a = chatMsgId(msg.id);
  const pc: Rec = isRec(msg.content) ? msg.content : {};
  const d = scalarIdText(pc.local_id);
  const sender = rowSender(row);
  const win = windowOf(list, WINDOW);

  // 1. the same message already stored: merge the new fields in
  for (let i = win.length - 1; i >= 0; i--) {
    const hit = win[i];
    if (!matchesPushed(hit, a, d, sender)) continue;
    const oldId = rowId(hit);
    if (!(a.startsWith('local_') && oldId)) hit.msg.id = msg.id;
    const t = pushedTime(msg);
    if (t !== undefined) hit.msg.time = t;
    const oc: Rec = isRec(hit.msg.content) ? hit.msg.content : {};
    const content: Rec = { ...oc, ...pc, local_id: d || scalarIdText(oc.local_id) || a };
    delete content._htmlNodes;
    hit.msg.content = a.startsWith('local_') ? content : settled(content);
    return { list, merged: true };
  }

  // 2. my own echo still waiting for its server id
  if (mine) {
    const type = scalarInt(msg.type);
    for (const cand of win) {
      if (!hasMsg(cand)) continue;
      const cid = rowId(cand);
      const clid = rowLocalId(cand);
      if (!cid.startsWith('local_') && !clid.startsWith('local_')) continue;
      const s = rowSender(cand);
      if (s !== 0 && s !== myId) continue;
      if (d.startsWith('local_') && (d === clid || d === cid)) {
        setIdTime(cand, a, msg);
        cand.msg.content = { ...pc, local_id: d };
        return { list, merged: true };
      }
      if (rowType(cand) !== type) continue;
      const oc: Rec = isRec(cand.msg.content) ? cand.msg.content : {};
      if (
        (type === 4 || type === 10) &&
        scalarIdText(pc.filename) &&
        scalarIdText(pc.filename) === scalarIdText(oc.filename)
      ) {
        setIdTime(cand, a, msg);
        cand.msg.content = { ...pc };
        return { list, merged: true };
      }
      if ((type === 1 || type === 2 || type === 3) && mediaBinds(cand, msg, d)) {
        setIdTime(cand, a, msg);
        const next = { ...pc, uploading: false, progress: 100, status_text: '', send_failed: false };
        cand.msg.content = keepLocalPoster(next, oc);
        return { list, merged: true };
      }
    }
  }

  // 3. a new row, unless it is already there or a repeated join notice
  quietly('normalize row', () => normalizeChatMessageRow(row));
  if (isRec(msg.content)) {
    delete msg.content.poster_preview;
    delete msg.content.poster_local;
  }
  if (a && list.some((r) => rowId(r) === a)) return { list, merged: false };
  if (scalarInt(row.type) === 1) {
    const t = isRec(msg.content) ? scalarIdText(msg.content.text) : '';
    if (t.includes('加入群聊')) {
      const time = msgTimeSec(msg.time);
      const again = windowOf(list, JOIN_WINDOW).some(
        (r) =>
          scalarInt(r.type) === 1 &&
          isRec(r.msg?.content) &&
          scalarIdText(r.msg.content.text) === t &&
          Math.abs(msgTimeSec(r.msg.time) - time) <= JOIN_GAP_SEC,
      );
      if (again) return { list, merged: false };
    }
  }
  const last = list[list.length - 1];
  if (
    last &&
    hasMsg(last) &&
    rowType(last) === scalarInt(msg.type) &&
    (d || a) &&
    rowSender(last) === sender
  ) {
    const lid = rowLocalId(last) || rowId(last);
    if (lid.startsWith('local_') && (lid === (d || a) || rowId(last) === d)) {
      if (a && !a.startsWith('local_')) last.msg.id = msg.id;
      const t = pushedTime(msg);
      if (t !== undefined) last.msg.time = t;
      const oc: Rec = isRec(last.msg.content) ? last.msg.content : {};
      const content: Rec = { ...oc, ...(isRec(msg.content) ? msg.content : {}), local_id: lid };
      delete content._htmlNodes;
      last.msg.content = a && !a.startsWith('local_') ? settled(content) : content;
      return { list, merged: true };
    }
  }
  list.push(row);
  return { list, merged: false, appended: true };
}

function newSession(listId: string, row: MessageRow): ChatSession {
  const ui = row.msg.user_info;
  const name = isRec(ui) ? scalarText(ui.name) : '';
  // the list row already knows a group: a member's message alone would make it one-to-one
  const listed = knownKind(listId, null);
  return {
    list: [],
    show_name: name,
    type: listed >= 0 ? listed : scalarInt(row.type),
    list_id: listId,
    clear_time: quietly('clear mark', () => getClearChatTime(listId)) || 0,
  };
}

export function loadSession(listId: string): ChatSession | null {
  if (!isConversationKey(listId)) return null;
  const s = localData(conversationKey(listId));
  // a stored record with a row list is read as a conversation; its rows are checked where read
  return isRec(s) && Array.isArray(s.list) ? s : null;
}

/**
 * How the conversation list already stands to a pushed message: 'newer' when its row names a later
 * message (fetched while the push was on its way), 'same' when it names this one, else ''.
 */
function listedAs(listRow: Rec | undefined, msg: ChatMessage): '' | 'same' | 'newer' {
  const listed = Number(chatMsgId(listRow?.chat_id));
  const pushed = Number(chatMsgId(msg.id));
  if (!(Number.isSafeInteger(listed) && listed > 0 && Number.isSafeInteger(pushed) && pushed > 0)) return '';
  return pushed < listed ? 'newer' : pushed === listed ? 'same' : '';
}

/** What a push's list row and alert both read of its message, read once. */
interface PushRead {
  preview: string;
  sender: string;
}

function updateListRow(
  pushed: MessageRow,
  listId: string,
  inc: number,
  mentioned: boolean,
  quoted: boolean,
  stored: ChatSession | null,
  viewing: boolean,
  read: PushRead,
): void {
  const msg = pushed.msg;
  const list = readChatList();
  const time = msgTimeSec(msg.time) || nowSec();
  const lastText = sessionLastMsgText(msg, mentioned, quoted, read.preview);
  const sender = read.sender;
  const at = listRowIndex(list, listId);
  // a late push of an older message leaves the row on the newer one it shows
  if (at >= 0 && listedAs(list[at], msg) === 'newer') return;
  if (at >= 0) {
    // a new record for the changed row: the other rows stay the same records, drawn as they were
    const row: ChatListItem = { ...list[at] };
    const marks = keepUnreadAlertLastMsg(row, lastText, viewing);
    row.last_msg = marks.last_msg;
    row.unread_alert = marks.unread_alert;
    row.last_sender_name = sender;
    row.no_reader_num = scalarInt(row.no_reader_num) + inc;
    row.time = time;
    const before = list[at];
    saveChatList(placeListRow(list, at, row, true), { from: list, before, after: row });
    return;
  }
  // a conversation the phone has a record of keeps its kind (a removed group row comes back a group)
  const known = stored ? knownKind(listId, stored) : -1;
  const kind = known >= 0 ? known : scalarInt(pushed.type);
  const marks = keepUnreadAlertLastMsg({}, lastText, false);
  const ui: Rec = isRec(msg.user_info) ? msg.user_info : {};
  const item: ChatListItem = {
    list_id: listId,
    chat_id: msg.id ?? '',
    no_reader_num: inc,
    time,
    last_msg: marks.last_msg,
    unread_alert: marks.unread_alert,
    last_sender_name: sender,
    top: 0,
    top_time: 0,
    type: kind,
  };
  if (kind === 1) {
    const photo = stored ? scalarText(stored.photo_path) : '';
    item.photo_path = quietly('group photo', () => groupNavPhotoPath(listId, photo)) ?? '';
    item.show_name = scalarIdText(pushed.show_name) || (stored ? scalarText(stored.show_name) : '') || '群聊';
  } else {
    item.photo_path = quietly('photo path', () => normalizePhotoPath(ui.face)) ?? '';
    // a friend goes under the remark given him, as the list's next load names him
    item.show_name =
      quietly('remark', () => friendRemarkName(getChatSenderId(pushed))) || scalarText(ui.name);
  }
  saveChatList(placeListRow(list, -1, item, true), { from: list, before: undefined, after: item });
}

// the app's own mark of being in front, which the alert reads too
const inFront = (): boolean => appData.data('isOnlie') !== false;

/** Conversations on screen that got messages while the app was in the background, with the newest time. */
const unseenAway = new Map<string, number>();
let awayHookedOn: unknown = null;

function noteUnseenAway(listId: string, time: number): void {
  const sys = platform.system;
  if (awayHookedOn !== sys) {
    // another platform is another run of the app: what the last one noted is not this one's
    awayHookedOn = sys;
    unseenAway.clear();
    sys.onAppShow(seenOnReturn);
  }
  unseenAway.set(listId, Math.max(unseenAway.get(listId) ?? 0, time));
}

// back in front with the conversation still on screen: what came meanwhile is read now
function seenOnReturn(): void {
  const away = [...unseenAway];
  unseenAway.clear();
  let cleared = false;
  for (const [listId, time] of away) {
    if (!isViewingChatMessage(listId)) continue;
    reportRead(listId, time);
    const list = readChatList();
    const at = listRowIndex(list, listId);
    if (at < 0) continue;
    const before = list[at];
    const marks = keepUnreadAlertLastMsg(before, before.last_msg, true);
    const row: ChatListItem = { ...before, ...marks, no_reader_num: 0 };
    saveChatList(placeListRow(list, at, row, true), { from: list, before, after: row });
    cleared = true;
  }
  if (cleared) statusTips();
}

function handOff(listId: string, row: MessageRow, merged: boolean, rows: ChatRow[], viewing: boolean): void {
  // a conversation not on screen has no page to take the row: every step below would decline it
  if (viewing) {
    if (activeChatRegistry.pushMessage(listId, row, { merged })) return;
    if (pushChatToMessagePage(listId, rows)) return;
  }
  emit('data_chat_message', { list_id: listId, row, merged });
}

/** The conversation kind as the phone knows it: 1 group, 0 one-to-one, -1 unknown. */
function knownKind(listId: string, session: ChatSession | null): number {
  const st = session?.type;
  if (st !== undefined && st !== null && st !== '' && Number.isFinite(Number(st))) return scalarInt(st);
  const lr = findListRow(readChatList(), listId);
  if (lr && lr.type !== undefined && lr.type !== null && lr.type !== '') return scalarInt(lr.type);
  return -1;
}

/**
 * A call invitation written as a chat row opens the call page as callee. Only one-to-one
 * conversations carry such invitations, and the caller is always the row's sender.
 */
export function maybeIncomingCallFromChat(payload: ChatDataPush): void {
  const row = payload?.data;
  const msg = row?.msg;
  if (!row || !isRec(msg)) return;
  const type = scalarInt(msg.type);
  if (type !== 6 && type !== 7) return;
  const me = getMyUserId();
  const sender = getChatSenderId(payload);
  if (me > 0 && sender > 0 && me === sender) return;
  const listId = scalarIdText(payload.list_id);
  if (scalarInt(row.type) === 1 || knownKind(listId, loadSession(listId)) === 1) return;
  const c: Rec = isRec(msg.content) ? msg.content : {};
  const t = scalarIdText(c.text);
  if (t.includes('取消') || t.includes('结束')) return;
  const hasCallFields = ['invite_id', 'roomid', 'caller_user_id'].some((k) => scalarIdText(c[k]) !== '');
  if (!t.includes('邀请') && !hasCallFields) return;
  const claimed = parseUserId(c.caller_user_id);
  if (claimed > 0 && sender > 0 && claimed !== sender) {
    log.warn('[incoming] skip, caller is not the sender', listId);
    return;
  }
  const caller = sender || claimed;
  const ui: Rec = isRec(msg.user_info) ? msg.user_info : {};
  openIncomingCallInvite({
    list_id: listId,
    content_type: type,
    callType: scalarIdText(c.callType) || (type === 6 ? 'video' : 'voice'),
    roomid: scalarIdText(c.roomid) || (caller ? String(caller) : ''),
    caller_user_id: caller || '',
    invite_id: scalarIdText(c.invite_id),
    name: scalarText(ui.name),
    myavatar: scalarText(ui.face),
    wait: t || (type === 6 ? '邀请您视频通话...' : '邀请您语音通话...'),
    role: 'incoming',
  });
}

export function openIncomingCallInvite(invite: Rec): void {
  if (!isRec(invite) || !scalarIdText(invite.list_id)) {
    log.warn('[incoming] skip, missing list_id');
    return;
  }
  // answering is the user's own act; a pushed record never asks for it
  const clean: Rec = { ...invite };
  delete clean.autoAccept;
  delete clean.auto_accept;
  if (calls.isDismissed(clean)) {
    log.warn('[incoming] skip, dismissed');
    return;
  }
  log.log('[incoming] open call page', scalarIdText(clean.list_id), scalarIdText(clean.roomid));
  calls.show(clean);
}

export function chatData(payload: unknown): void {
  const p = decodeChatDataPush(payload);
  const listId = p.list_id;
  const msg0 = p.data ? p.data.msg : null;
  if (!hasToken() || !listId || !p.data || !msg0) return;
  if (!isConversationKey(listId)) {
    log.warn('[chatData] 会话 id 无效', listId.slice(0, 40));
    return;
  }
  // a content nested past reason would break every copy and every reader of the conversation
  if (!jsonWithinLimits(msg0)) {
    log.warn('[chatData] 消息层级过深，已替换', listId, chatMsgId(msg0.id));
    msg0.content = { text: UNREADABLE_CONTENT_TEXT };
    msg0.type = 0;
  }

  quietly('incoming call', () => maybeIncomingCallFromChat(p));

  const stored = loadSession(listId);
  const session = stored ?? newSession(listId, p.data);
  const muted = isMuted(listId);
  let inc = 0;
  const myId = getMyUserId();
  const sender = getChatSenderId(p);
  // the list fetched since the push was sent counts it already
  const duplicate =
    isDuplicateChatPush(session, p) || listedAs(findListRow(readChatList(), listId), msg0) !== '';
  const mentioned = myId > 0 && sender !== myId && isMentionedMe(msg0, myId);
  const quoted = myId > 0 && sender !== myId && isQuotedMe(msg0, myId);

  if (quoted) {
    const kind = scalarInt(p.data.type) !== 0 ? scalarInt(p.data.type) : scalarInt(session.type);
    saveQuoteTip(listId, msg0, kind);
  }

  // whether the conversation is on screen, asked once: a push does not change it. On screen in an
  // app in the background it is not seen: it alerts and counts unread until the app is back.
  const onScreen = isViewingChatMessage(listId);
  const viewing = onScreen && inFront();
  const read: PushRead = { preview: getLastMsgPreview(msg0), sender: getChatSenderDisplayName(msg0) };
  if (!duplicate && myId > 0 && sender > 0 && myId !== sender && !isClaimNoticeRow(p.data)) {
    const alerting = mentioned || quoted || !muted;
    if (alerting) vibrateLong();
    if (viewing) {
      reportRead(listId, msgTimeSec(msg0.time));
      emit('active_chat_need_sync', { list_id: listId });
    } else {
      if (alerting) {
        const { title, body } = getChatAlertTexts(p, stored, read.preview, read.sender);
        newMessageAlert(listId, title, body, mentioned || quoted);
      }
      inc = 1;
      if (onScreen) noteUnseenAway(listId, msgTimeSec(msg0.time));
    }
  }

  updateListRow(p.data, listId, inc, mentioned, quoted, stored, viewing, read);

  const mine = isSelfChatMessage(p) || (myId > 0 && myId === sender);
  const { list, merged, appended } = mergePushedRow(session, p.data, mine, myId);
  // a new row is folded into the stored rows alone: the rows before it were folded at their push
  const pushed = p.data;
  let rows =
    quietly('collapse rows', () =>
      appended
        ? collapseWithAppendedRow(session.list, pushed, SESSION_ROWS_MAX, listId)
        : collapseChatRowsCapped(list, SESSION_ROWS_MAX, listId),
    ) ?? list;
  if (rows.length > SESSION_ROWS_MAX) rows = rows.slice(rows.length - SESSION_ROWS_MAX);
  session.list = rows;
  localDataSoon(conversationKey(listId), session);

  handOff(listId, p.data, merged, rows, onScreen);
  statusTips();
}

export function sendMsg(payload: unknown): void {
  const p = decodeChatDataPush(payload);
  log.log('[sendMsg]', p.list_id, p.data ? chatMsgId(p.data.msg.id) : '');
  chatData(payload);
}
