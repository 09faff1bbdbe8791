// Read-mostly operations of the push dispatcher, shared by its handlers and by the action layer.
import {
  chatMsgId,
  msgSenderId,
  isMyChatRow,
  parseChatContent,
  directedMoneyLastMsg,
  friendRemarkName,
} from '@/common/chatRows';
import { sessionUserId, parseUserId } from '@/common/photo';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { topPage } from '@/common/pageStack';
import { STORAGE_KEYS, STORAGE_KEY_PREFIXES } from '@/common/appData';
import { isRec, recOf, scalarIdText, scalarInt, scalarText, type Rec } from '@/common/coerce';
import { localData, emit, quoteTipsKey } from './deps';
import type { ChatListItem } from '@/common/types/chat';

/**
 * Both marks are written into stored last_msg texts, and markOf and stripMarks find them again by
 * exact prefix; rows stored with another spelling would no longer be recognised.
 */
export const AT_MARK = '[有人@我]';
export const QUOTE_MARK = '[有人引用我]';
export const QUOTE_TIPS_MAX = 20;

export function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

const RESERVED_KEYS: ReadonlySet<string> = new Set(Object.values(STORAGE_KEYS));
const RESERVED_PREFIXES: readonly string[] = Object.values(STORAGE_KEY_PREFIXES);

/**
 * A conversation record lives under its bare id, beside the app's own keys; an id that names one
 * of those keys (or a key family) would overwrite it, so it is never taken as a conversation.
 */
export function isConversationKey(listId: string): boolean {
  // The length limit and the exact names are tested here, the key families by prefix in the next
  // line.
  if (!listId || listId.length > 128 || RESERVED_KEYS.has(listId)) return false;
  return !RESERVED_PREFIXES.some((p) => listId.startsWith(p));
}

export function getMyUserId(): number {
  try {
    // 0 stands for no known user, also when reading the session throws; isQuotedMe and the at_uids
    // test in isMentionedMe treat it as matching nobody.
    return sessionUserId() || 0;
  } catch {
    return 0;
  }
}

function msgOf(payloadOrRow: unknown): Rec | null {
  if (!isRec(payloadOrRow)) return null;
  // Two shapes are accepted, a push with {data: {msg}} and a row with {msg}; the nested one is
  // looked at first.
  if (isRec(payloadOrRow.data) && isRec(payloadOrRow.data.msg)) return payloadOrRow.data.msg;
  if (isRec(payloadOrRow.msg)) return payloadOrRow.msg;
  return null;
}

export function getChatSenderId(payload: unknown): number {
  const msg = msgOf(payload);
  if (!msg) return 0;
  const ui = isRec(msg.user_info) ? msg.user_info : {};
  // The first positive id wins: with ui.uid 0 and ui.user_id 12 the sender is 12. ui.id comes
  // last, after the message's own user_id.
  for (const v of [ui.uid, ui.user_id, msg.user_id, ui.id]) {
    const id = parseUserId(v);
    if (id > 0) return id;
  }
  return 0;
}

export function isSelfChatMessage(payloadOrRow: unknown): boolean {
  // A push is unwrapped to its row; a row given directly is used as it is.
  const row = isRec(payloadOrRow) && isRec(payloadOrRow.data) ? payloadOrRow.data : payloadOrRow;
  try {
    return isMyChatRow(row);
  } catch {
    return false;
  }
}

function contentOf(msg: Rec): Rec {
  return isRec(msg.content) ? msg.content : {};
}

function stripTags(s: string): string {
  return s.replace(/<[^>]*>/g, '');
}

export function isMentionedMe(msg: Rec, myId: number): boolean {
  if (!isRec(msg)) return false;
  const c = contentOf(msg);
  // Mentions of everyone are tested before the user's id is needed, so they count even when myId
  // is 0.
  if (scalarInt(c.at_all) === 1) return true;
  const t = stripTags(scalarIdText(c.text));
  if (t.includes('@所有人') || t.includes('@全体成员')) return true;
  if (myId > 0 && Array.isArray(c.at_uids)) return c.at_uids.some((u: unknown) => scalarInt(u) === myId);
  return false;
}

export function isQuotedMe(msg: Rec, myId: number): boolean {
  if (!isRec(msg) || myId <= 0) return false;
  const c = contentOf(msg);
  const q = scalarInt(c.quote_uid);
  // A positive quote_uid decides alone. With quote_uid 5, reply.uid 7 and myId 7 the answer is
  // false; the reply is read only when quote_uid gives no id.
  if (q > 0) return q === myId;
  return isRec(c.reply) && scalarInt(c.reply.uid) === myId;
}

export function getQuoteOriginId(msg: Rec): string {
  const c = isRec(msg) ? contentOf(msg) : {};
  if (!isRec(c.reply)) return '';
  return chatMsgId(c.reply.id) || chatMsgId(c.reply.msg_id);
}

function contentText(c: Rec): string {
  return scalarText(c.text);
}

/**
 * The one table behind both previews; the callers differ only in `unknownText`, which gets the
 * message's text when its type is not listed here.
 */
function previewByType(msg: Rec, unknownText: (t: string) => string): string {
  if (!isRec(msg)) return unknownText('');
  const type = scalarInt(msg.type);
  let c = contentOf(msg);
  if (type === 5 || type === 11) {
    // contentOf gives {} for content that is not a record, so the two money types hand the raw
    // content to parseChatContent instead. The directed text wins over the plain label.
    c = parseChatContent(msg.content);
    return directedMoneyLastMsg({ ...msg, content: c }) || (type === 5 ? '[红包]' : '[转账]');
  }
  const t = contentText(c);
  switch (type) {
    case 0:
      return t;
    case 1:
      return '[语音]';
    case 2:
      return '[图片]';
    case 3:
      return '[视频]';
    case 4:
    case 10:
      return '[文件]';
    case 6:
      return t || '[视频通话]';
    case 7:
      return t || '[语音通话]';
    case 8:
      return '[名片]';
    case 9:
      return '[戳一戳]';
    case 12:
      return scalarIdText(c.emoji) || '[表情]';
    case 13:
      return t || '[群公告]';
    case 14: {
      const v = c.value;
      // A number or a text of digits alone is taken: 4 and '4' both give `[骰子] 4点`. 0, 4.5 and
      // '4.5' fall through to the message text or the bare label.
      const n = typeof v === 'number' ? v : /^\d+$/.test(scalarText(v).trim()) ? Number(v) : NaN;
      if (Number.isInteger(n) && n > 0) return '[骰子] ' + n + '点';
      return t || '[骰子]';
    }
    default:
      return unknownText(t);
  }
}

export function getLastMsgPreview(msg: Rec): string {
  return previewByType(msg, (t) => t || '[未知]');
}

/** The same previews for a ChatRow or a message; an unknown type gives its text, never "[未知]". */
export function lastMsgPreviewFromRow(rowOrMsg: unknown): string {
  // A push or row is unwrapped to its message; any other record is taken to be the message itself.
  const msg = msgOf(rowOrMsg) ?? (isRec(rowOrMsg) ? rowOrMsg : {});
  return previewByType(msg, (t) => t);
}

export function sessionLastMsgText(
  msg: Rec,
  mentioned: boolean,
  quoted: boolean,
  p: string = getLastMsgPreview(msg),
): string {
  // A message that both mentions and quotes the user carries only the mention mark.
  if (mentioned) return AT_MARK + ' ' + p;
  if (quoted) return QUOTE_MARK + ' ' + p;
  return p;
}

export function getChatSenderDisplayName(msg: unknown): string {
  if (!isRec(msg)) return '';
  // Comes before the remark and name lookups, so an anonymous sender's name never gets into an
  // alert.
  if (scalarInt(msg.is_niming) === 1) return '匿名';
  const ui = isRec(msg.user_info) ? msg.user_info : {};
  // The user's own remark for a friend wins over every name the message carries. Unlike
  // getChatSenderId, ui.id is not tried here.
  for (const id of [ui.uid, ui.user_id, msg.user_id]) {
    const uid = parseUserId(id);
    if (uid > 0) {
      const remark = friendRemarkName(uid);
      if (remark) return remark;
    }
  }
  for (const v of [ui.show_name, ui.username, ui.nickname, ui.name]) {
    // A name of blanks alone is skipped and the next field tried.
    const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
    if (s) return s;
  }
  return '';
}

// Rows of a conversation list by id, built once per list; a push hands the index on to the list it
// makes, so finding a row does not walk a long list at every push.
const listIndexes = new WeakMap<unknown[], Map<string, Rec>>();

/** The list's order: pinned rows first, then the newest; rows that rank equal keep their order. */
export function listOrder(a: Rec, b: Rec): number {
  // A negative result puts `a` first. Tops 0 and 1 give 1, so the pinned `b` leads; equal tops
  // give 0 and times decide: 100 against 200 gives 100, so the newer `b` leads.
  return scalarInt(b?.top) - scalarInt(a?.top) || scalarInt(b?.time) - scalarInt(a?.time);
}

/** Lists known to be in `listOrder` (as made, not as maybe changed in place since). */
export const sortedLists = new WeakSet<unknown[]>();

function scanListRow(list: unknown[], listId: string): Rec | undefined {
  for (const r of list) {
    if (typeof r !== 'object' || r === null) continue;
    const id = (r as Rec).list_id;
    // The plain comparison comes first to spare the conversion for string ids; only other ids are
    // converted, so a numeric 42 matches '42'.
    if ((id === listId || (typeof id !== 'string' && scalarIdText(id) === listId)) && !Array.isArray(r))
      return r as Rec;
  }
  return undefined;
}

function listIndex(list: unknown[]): Map<string, Rec> {
  let index = listIndexes.get(list);
  if (!index) {
    index = new Map();
    for (const r of list) {
      if (!isRec(r)) continue;
      const id = scalarIdText(r.list_id);
      // The first row of an id is kept, which is also the one scanListRow would return if the list
      // holds duplicates.
      if (!index.has(id)) index.set(id, r);
    }
    listIndexes.set(list, index);
  }
  return index;
}

/**
 * Where `row` stands in `list`, -1 when it is not there. A sorted list is searched by the row's
 * rank (a push must not walk a long list); a row found not to stand at its rank (the list or the
 * row was changed in place) is looked for along the whole list.
 */
export function listRowPosition(list: unknown[], row: Rec): number {
  if (sortedLists.has(list)) {
    // Finds the first position that does not rank before `row`. With times 50, 40, 40, 30 and a
    // row of time 40 it ends at 1.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (listOrder(list[mid] as Rec, row) < 0) lo = mid + 1;
      else hi = mid;
    }
    // Rows of equal rank stand side by side, so each is compared by identity until the rank
    // changes; in the example positions 1 and 2 are tried.
    for (let i = lo; i < list.length && listOrder(list[i] as Rec, row) === 0; i++)
      if (list[i] === row) return i;
  }
  return list.indexOf(row);
}

export function findListRow(list: unknown, listId: string): Rec | undefined {
  if (!Array.isArray(list)) return undefined;
  const index = listIndex(list);
  const hit = index.get(listId);
  // the list may have been changed in place since: a hit is checked, a miss looked for
  if (hit && scalarIdText(hit.list_id) === listId && listRowPosition(list, hit) >= 0) return hit;
  const row = scanListRow(list, listId);
  // The index is repaired with what the walk found, so the next lookup of this id is a hit again.
  // An id that is not in the list costs a full walk at each call.
  if (row) index.set(listId, row);
  else index.delete(listId);
  return row;
}

/** `next` is `list` with `row` in place of the row of its id (or added): it takes the index over. */
export function handOnListIndex(list: unknown[], next: unknown[], row: Rec): void {
  const index = listIndexes.get(list);
  if (!index) return;
  // The map is changed for `next`, so the old list must give it up: it would point to a row the
  // old list does not hold. A later lookup in the old list builds a fresh index. The two lists may
  // differ in this one row only.
  listIndexes.delete(list);
  index.set(scalarIdText(row.list_id), row);
  listIndexes.set(next, index);
}

export function readChatList(): ChatListItem[] {
  const list = localData('chat_list');
  return Array.isArray(list) ? list : [];
}

function trimmed(v: unknown): string {
  // Only strings and numbers become text; false, null and objects give '', so the `||` chains
  // below move on to the next name.
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/** What the alert texts read of a chat push: its conversation and its row. */
export interface AlertPush {
  list_id?: unknown;
  data?: unknown;
}

export function getChatSessionName(payload: AlertPush, session: Rec | null): string {
  const listId = scalarIdText(payload?.list_id);
  const row = findListRow(readChatList(), listId);
  // The list row's name comes first, then the session's, then the one in the push; blank names are
  // passed over.
  return (
    trimmed(row?.show_name) ||
    trimmed(session?.show_name) ||
    trimmed(isRec(payload?.data) && payload.data.show_name)
  );
}

export function isGroupChatAlert(payload: AlertPush, session: Rec | null): boolean {
  // Type 1 in the push settles it. Any other value there does not prove a one-to-one chat, so the
  // session and then the list row are asked.
  if (scalarInt(recOf(payload?.data).type) === 1) return true;
  const st = session?.type;
  // Empty text and null are excluded by name because Number turns both into 0, which would pass as
  // finite and answer "not a group" without a look at the list row.
  if (st !== undefined && st !== null && st !== '' && Number.isFinite(Number(st))) return scalarInt(st) === 1;
  const row = findListRow(readChatList(), scalarIdText(payload?.list_id));
  return scalarInt(row?.type) === 1;
}

export function getChatAlertTitle(payload: AlertPush, session: Rec | null): string {
  const name = getChatSessionName(payload, session);
  if (isGroupChatAlert(payload, session)) return name || '群聊';
  // In a one-to-one chat the sender's name comes before the conversation's; in a group the sender
  // goes into the body instead.
  return getChatSenderDisplayName(recOf(payload?.data).msg) || name || '新消息';
}

export function getChatAlertBody(payload: AlertPush, session: Rec | null, preview: string): string {
  if (!isGroupChatAlert(payload, session)) return preview;
  const name = getChatSenderDisplayName(recOf(payload?.data).msg);
  if (!name) return preview;
  // Tested with the ASCII and the full-width colon so that the name does not appear twice: for
  // sender A, `A：你好` stays and `你好` becomes `A: 你好`.
  if (preview.startsWith(name + ':') || preview.startsWith(name + '：')) return preview;
  return name + ': ' + preview;
}

/** `getChatAlertTitle` and `getChatAlertBody` at once: the kind and the names are read once a push. */
export function getChatAlertTexts(
  payload: AlertPush,
  session: Rec | null,
  preview: string,
  sender: string = getChatSenderDisplayName(recOf(payload?.data).msg),
): { title: string; body: string } {
  const group = isGroupChatAlert(payload, session);
  // For a one-to-one chat the session name is looked up only when the sender has none.
  if (!group) return { title: sender || getChatSessionName(payload, session) || '新消息', body: preview };
  const title = getChatSessionName(payload, session) || '群聊';
  if (!sender || preview.startsWith(sender + ':') || preview.startsWith(sender + '：'))
    return { title, body: preview };
  return { title, body: sender + ': ' + preview };
}

function tipList(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

export function saveQuoteTip(listId: string, msg: Rec, kind: number): void {
  // Tips are kept for kind 1 only, and never without a conversation id, which names the storage
  // key.
  if (scalarInt(kind) !== 1 || !listId || !isRec(msg)) return;
  const origin = getQuoteOriginId(msg);
  const id = chatMsgId(msg.id);
  // A tip with neither id could not be told from another one later.
  if (!origin && !id) return;
  const c = contentOf(msg);
  const ui = isRec(msg.user_info) ? msg.user_info : {};
  const localId = scalarIdText(c.local_id);
  const tip = {
    origin_id: origin,
    msg_id: id,
    local_id: localId,
    name: trimmed(ui.username) || trimmed(ui.name),
    time: scalarInt(msg.time) || nowSec(),
  };
  const key = quoteTipsKey(listId);
  const tips = tipList(localData(key));
  // One shared id is enough to be the same tip. Each test first asks for a non-empty id, since
  // otherwise two tips that both lack one would match. The local id is also held against stored
  // message ids.
  const dup = tips.some(
    (t) =>
      (origin && origin === scalarIdText(t.origin_id)) ||
      (id && id === scalarIdText(t.msg_id)) ||
      (localId && (localId === scalarIdText(t.local_id) || localId === scalarIdText(t.msg_id))),
  );
  if (dup) return;
  tips.push(tip);
  // The newest are at the end, so the 21st tip pushes out the oldest.
  localData(key, tips.slice(-QUOTE_TIPS_MAX));
  emit('data_quote_me', { list_id: listId, ...tip });
}

export function getMessagePageVm(): Rec | null {
  // The registered page wins; the page stack is asked only when none is registered, and only a
  // chat message page is accepted from it.
  const vm = activeChatRegistry.getVm();
  if (vm) return vm as Rec;
  const top = topPage();
  if (top && String(top.route || '').includes('chat/message')) return top.page as Rec;
  return null;
}

function pageListId(page: Rec | null): string {
  if (!page) return '';
  // `??` moves on to the state only for null or undefined; an empty list_id on the page is final.
  return scalarIdText(page.list_id ?? recOf(page.state).list_id);
}

export function isViewingChatMessage(listId: unknown): boolean {
  const id = scalarIdText(listId);
  // Needed for the last test below: with no page open pageListId gives '', which would equal an
  // empty id and report it as viewed.
  if (!id) return false;
  // Any one sign suffices: the registry, the stored open conversation, the registered page or the
  // page on top.
  if (activeChatRegistry.isViewing(id)) return true;
  if (scalarIdText(localData('message_list_id')) === id) return true;
  const vm = activeChatRegistry.getVm() as Rec | null;
  if (vm && pageListId(vm) === id) return true;
  return pageListId(getMessagePageVm()) === id;
}

/** Hands the stored rows to the open page; true when one of the steps took them. */
export function pushChatToMessagePage(listId: string, rows: Rec[]): boolean {
  const last = rows[rows.length - 1];
  // The steps run from the narrowest to the widest: the last row, the whole list, the page's own
  // methods, then an event. The first that takes the rows ends the search, so they are not shown
  // twice by a later step.
  if (last && activeChatRegistry.pushMessage(listId, last, { merged: false })) return true;
  if (activeChatRegistry.push(listId, rows, { animate: true })) return true;
  const vm = getMessagePageVm();
  if (vm && pageListId(vm) === listId) {
    let took = false;
    if (last && typeof vm.appendIncomingChatMessage === 'function') {
      // Only an exact true counts as taken. The call stands left of `||` and the second method
      // runs as well, whatever the first one answered.
      took = vm.appendIncomingChatMessage(last) === true || took;
    }
    if (typeof vm.applyIncomingChatList === 'function') {
      took = vm.applyIncomingChatList(rows, { animate: true }) === true || took;
    }
    if (took) return true;
  }
  if (isViewingChatMessage(listId)) {
    // An event gives no answer, so the rows count as taken because the conversation is being
    // viewed.
    emit('data_chat_data_push', { list_id: listId, list: rows });
    return true;
  }
  return false;
}

const LOCAL_PREFIXES = [
  'blob:',
  'file:',
  'content:',
  '_doc',
  '_www',
  '/data/',
  '/private/',
  'memfs:',
  'tmp:',
  'temp:',
];

export function isLocalFileUrl(url: unknown): boolean {
  const u = scalarText(url).trim();
  // An empty address counts as local, so a true answer does not mean that there is a file.
  if (!u) return true;
  if (LOCAL_PREFIXES.some((p) => u.startsWith(p))) return true;
  return u.includes('/storage/') || u.includes('Android/data') || u.includes('/tmp/');
}

export function keepLocalPoster(next: Rec, old: Rec): Rec {
  const out: Rec = { ...(isRec(next) ? next : {}) };
  const prev = isRec(old) ? old : {};
  // A saved path of the old row fills a gap only; a path in the new row is not replaced.
  for (const k of ['save_pic_path', 'save_gif_path']) if (!out[k] && prev[k]) out[k] = prev[k];
  // Once a saved path is known the two temporary poster fields are dropped. Until then the old
  // row's values win over the new ones, and the undefined test keeps even an empty one.
  if (out.save_pic_path || out.save_gif_path) {
    delete out.poster_preview;
    delete out.poster_local;
  } else {
    if (prev.poster_preview !== undefined) out.poster_preview = prev.poster_preview;
    if (prev.poster_local !== undefined) out.poster_local = prev.poster_local;
  }
  return out;
}

function markOf(t: string): string {
  return t.startsWith(AT_MARK) ? 'at' : t.startsWith(QUOTE_MARK) ? 'quote' : '';
}

function stripMarks(t: string): string {
  let s = t;
  // Both marks are taken off in turn: `[有人@我] [有人引用我] 好` becomes `好`.
  if (s.startsWith(AT_MARK)) s = s.slice(AT_MARK.length).replace(/^\s+/, '');
  if (s.startsWith(QUOTE_MARK)) s = s.slice(QUOTE_MARK.length).replace(/^\s+/, '');
  return s;
}

/**
 * The marks for a mention or a quote of me stay on the list row until the conversation is viewed.
 */
export function keepUnreadAlertLastMsg(
  row: unknown,
  newText: unknown,
  viewing: boolean,
): { last_msg: string; unread_alert: string } {
  // A bare string is accepted in place of a row and read as its last message.
  const oldText = isRec(row) ? scalarIdText(row.last_msg) : typeof row === 'string' ? row : '';
  const oldAlert = isRec(row) ? scalarIdText(row.unread_alert) : '';
  // The stored alert decides when it is valid; otherwise the mark is read from the start of the
  // old text.
  const oldMark = oldAlert === 'at' || oldAlert === 'quote' ? oldAlert : markOf(oldText);
  const nt = scalarIdText(newText);
  // An empty new text keeps the old body. Marks are removed here and put on again below, so they
  // cannot pile up.
  const body = stripMarks(nt || oldText);
  if (viewing) return { last_msg: body, unread_alert: '' };
  const nm = markOf(nt);
  // A mention outranks a quote and is not lowered by one: old alert `at` with the new text
  // `[有人引用我] 好` gives `[有人@我] 好` and `at`. A new text without a mark keeps the old one.
  const mark = nm === 'at' || oldMark === 'at' ? 'at' : nm === 'quote' || oldMark === 'quote' ? 'quote' : '';
  const prefix = mark === 'at' ? AT_MARK + ' ' : mark === 'quote' ? QUOTE_MARK + ' ' : '';
  return { last_msg: prefix + body, unread_alert: mark };
}

export { msgSenderId };
