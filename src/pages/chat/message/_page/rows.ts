// Row identity and reading helpers of the window, shared by the concern modules as plain functions.
import { chatMsgId, msgSenderId, msgTimeSec, parseChatContent } from '@/common/chatRows';
import type { ChatContent, ChatRow } from '@/common/types/chat';
import { int, isRec, text, type Rec } from '@/common/coerce';

export const LOCAL_PREFIX = 'local_';

export function isLocalId(id: unknown): boolean {
  return text(id).startsWith(LOCAL_PREFIX);
}

export function hasMsg(row: unknown): row is ChatRow & { msg: Rec } {
  return isRec(row) && isRec(row.msg);
}

/** The content of a row as a record (JSON text is read); an empty record when there is none. */
export function contentOf(row: unknown): ChatContent {
  if (!hasMsg(row)) return {};
  return parseChatContent(row.msg.content) as ChatContent;
}

/** The row's server id (its `msg.id` as text; a local id until one is bound). */
export function rowId(row: unknown): string {
  return hasMsg(row) ? chatMsgId(row.msg.id) : '';
}

/** The row's `content.local_id` as text. */
export function rowLocalId(row: unknown): string {
  const v = contentOf(row).local_id;
  return v === undefined || v === null ? '' : chatMsgId(v);
}

export function rowType(row: unknown): number {
  return hasMsg(row) ? int(row.msg.type) : -1;
}

export function rowKind(row: unknown): number {
  return isRec(row) ? int(row.type) : -1;
}

export function rowTime(row: unknown): number {
  return hasMsg(row) ? msgTimeSec(row.msg.time) : 0;
}

export function rowSender(row: unknown): number {
  return msgSenderId(row);
}

/** The row's local id: `content.local_id`, else its `msg.id`, when that is a local id; ''. */
export function rowEchoId(row: unknown): string {
  const local = rowLocalId(row);
  if (isLocalId(local)) return local;
  const id = rowId(row);
  return isLocalId(id) ? id : '';
}

/**
 * "<sender>|<local id>": a local id is made on the sender's phone, so only the pair names one
 * message. '' without a local id.
 */
export function rowEchoIdentity(row: unknown): string {
  const local = rowEchoId(row);
  return local ? rowSender(row) + '|' + local : '';
}

const RANDOM_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Random characters from a cryptographic source (Math.random where none exists). */
export function randomChars(n: number): string {
  const bytes = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = '';
  for (const b of bytes) out += RANDOM_CHARS[b % RANDOM_CHARS.length];
  return out;
}

/**
 * A new local id: "local_", the time in milliseconds, "_", the sender's id, the page's running
 * number (so that echoes of one millisecond keep their order) and random characters, so that two
 * phones sending in the same millisecond never make the same id.
 */
export function makeLocalId(senderId: number, seq: number, now = Date.now()): string {
  const n = String(Math.max(0, Math.trunc(seq)) % 1e6).padStart(6, '0');
  return LOCAL_PREFIX + now + '_' + (senderId > 0 ? senderId + 'r' : 'r') + n + randomChars(8);
}

/** True when the id (server or local) names the row. */
export function rowMatchesMsgId(row: unknown, id: unknown): boolean {
  const want = chatMsgId(id);
  if (!want) return false;
  return rowId(row) === want || rowLocalId(row) === want;
}

/** A pending row: not yet bound to a server id, or its file still uploading. */
export function isLocalPendingRow(row: unknown): boolean {
  if (!hasMsg(row)) return false;
  return isLocalId(rowId(row)) || !!contentOf(row).uploading;
}

/** The row's element id: "msg" and its id with characters other than letters, digits, "_" and "-" removed. */
export function msgDomId(row: unknown): string {
  const id = rowId(row).replace(/[^A-Za-z0-9_-]/g, '');
  return id ? 'msg' + id : '';
}

/** The render key of a row. */
export function msgRowKey(row: unknown, index: number): string {
  const id = rowId(row);
  if (id) return 'm-' + id;
  const local = rowLocalId(row);
  if (local) return 'l-' + local;
  return 't-' + rowTime(row) + '-' + rowSender(row) + '-' + index;
}

/** A deep copy that shares nothing with the reactive window or the stored records. */
export function clone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function lastRows<T>(rows: T[], n: number): T[] {
  return rows.length > n ? rows.slice(rows.length - n) : rows.slice();
}

const LOCAL_MEDIA_PREFIXES = [
  'blob:',
  'file:',
  'wxfile:',
  'content:',
  'http://tmp',
  'https://tmp',
  'http://127.',
  '_doc',
  '_www',
  '_tmp/',
  '/var/',
  '/data/',
  '/private/',
];

/** True for an address of a file on this device (a picked or recorded file that is not uploaded). */
export function isLocalMediaUrl(url: unknown): boolean {
  const u = text(url).trim();
  if (!u) return false;
  if (LOCAL_MEDIA_PREFIXES.some((p) => u.startsWith(p))) return true;
  return u.includes('/storage/') || u.includes('Android/data') || u.includes('/tmp/');
}
