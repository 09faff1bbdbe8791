// How rows from the server meet the rows on screen: which echo a server row replaces, which rows
// are repeats, whether a server list brings anything new, and which rows a removal takes along.
// Pure functions over the window's rows; the page's store applies their answers.
//
// A local id is made on the sender's phone, so it names a message only together with its sender:
// another member's row that carries the same local id (by chance or on purpose) is another message
// and never folds into mine, never replaces my echo and is never removed with it.
import { chatRowDupKey } from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';
import { text, type Rec } from '@/common/coerce';
import {
  contentOf,
  hasMsg,
  isLocalId,
  isLocalMediaUrl,
  isLocalPendingRow,
  lastRows,
  rowEchoId,
  rowEchoIdentity,
  rowId,
  rowKind,
  rowLocalId,
  rowSender,
  rowTime,
  rowType,
} from './rows';
import {
  DUP_GAP_SEC,
  ECHO_WINDOW,
  JOIN_GAP_SEC,
  JOIN_WINDOW,
  MEDIA_MATCH_SEC,
  PENDING_COMPARE,
  type OutgoingEntry,
} from './state';

/** Who is who: the page's mine test and the user's own id (0 when unknown). */
export interface Identity {
  me: number;
  isMine(row: unknown): boolean;
}

/** Both rows from one sender: equal known sender ids, or both mine. */
export function sameSender(a: unknown, b: unknown, who: Identity): boolean {
  const sa = rowSender(a);
  const sb = rowSender(b);
  if (sa > 0 && sb > 0) return sa === sb;
  return who.isMine(a) && who.isMine(b);
}

/** A row that someone else sent: a known sender that is not the user. */
export function fromOther(row: unknown, who: Identity): boolean {
  const s = rowSender(row);
  return s > 0 && s !== who.me && !who.isMine(row);
}

/** The last window row of mine that carries the local id (as `msg.id` or `content.local_id`); -1. */
export function findOwnLocalIndex(rows: readonly unknown[], localId: unknown, who: Identity): number {
  const id = text(localId);
  if (!id) return -1;
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i];
    if ((rowId(r) === id || rowLocalId(r) === id) && !fromOther(r, who)) return i;
  }
  return -1;
}

/** The last window row with the same sender and local id as the row; -1. */
export function findEchoIndex(rows: readonly unknown[], row: unknown): number {
  const key = rowEchoIdentity(row);
  if (!key) return -1;
  for (let i = rows.length - 1; i >= 0; i--) if (rowEchoIdentity(rows[i]) === key) return i;
  return -1;
}

/**
 * The queue entry an incoming row of mine consumes: a text by its local id, another kind by the
 * oldest entry of its type (a file only by its name). The index in the queue, or -1.
 */
export function outgoingEntryFor(queue: readonly OutgoingEntry[], row: unknown): number {
  if (!queue.length || !hasMsg(row)) return -1;
  const type = rowType(row);
  if (type === 0) {
    const local = rowLocalId(row);
    return local ? queue.findIndex((e) => e.type === 0 && e.localId === local) : -1;
  }
  const name = text(contentOf(row).filename);
  return queue.findIndex(
    (e) => e.type === type && (!(type === 4 || type === 10) || e.sendText === '' || e.sendText === name),
  );
}

const cleanUrl = (u: unknown) => text(u).replace('_thumb.', '.').replace(/^\//, '');

/** Whether a window row (usually an echo) and a server row are the same message. */
export function matchLocalToServerRow(local: unknown, server: unknown, who: Identity): boolean {
  if (!hasMsg(local) || !hasMsg(server)) return false;
  // an echo is mine: it pairs only with a server row of mine (or of a sender nobody knows)
  const pending = isLocalPendingRow(local) || isLocalId(rowId(local));
  if (pending ? fromOther(server, who) : !sameSender(local, server, who)) return false;
  const type = rowType(local);
  if (type !== rowType(server)) return false;
  const lc = contentOf(local) as Rec;
  const sc = contentOf(server) as Rec;
  const lid = rowLocalId(local) || rowId(local);
  if (isLocalId(lid) && lid === rowLocalId(server)) return true;
  if (type === 0) return false;
  if (type === 4 || type === 10) return !!text(lc.filename) && text(lc.filename) === text(sc.filename);
  if (type !== 1 && type !== 2 && type !== 3) return false;
  if (rowLocalId(local) && rowLocalId(local) === rowLocalId(server)) return true;
  const near = Math.abs(rowTime(local) - rowTime(server)) <= MEDIA_MATCH_SEC;
  if ((isLocalMediaUrl(lc.url) || lc.uploading || isLocalId(rowId(local))) && near) {
    const length = (c: Rec) => text(c.length ?? c.time);
    const differ = type === 1 && length(lc) !== '' && length(sc) !== '' && length(lc) !== length(sc);
    if (!differ) return true;
  }
  const lu = cleanUrl(lc.url);
  const su = cleanUrl(sc.url);
  if (lu && su && (lu === su || lu.endsWith(su) || su.endsWith(lu))) return true;
  if (su && su === text(lc.save_name)) return true;
  return type === 3 && !!text(lc.save_pic_path) && text(lc.save_pic_path) === text(sc.save_pic_path);
}

/** What an incoming row is to the rows on screen. */
export type IncomingPlace =
  /** it replaces the window row at `index`; `consumed` names the queue entry it used up */
  | { kind: 'replace'; index: number; consumed: number }
  /** it is already there (`spent`: the local id whose queue entry is done with) */
  | { kind: 'duplicate'; spent: string }
  | { kind: 'new' };

/** Which window row an incoming row belongs to, by the first rule that answers. */
export function placeIncoming(
  rows: readonly unknown[],
  row: unknown,
  who: Identity,
  queue: readonly OutgoingEntry[],
  replaceLocalId?: unknown,
): IncomingPlace {
  const NEW: IncomingPlace = { kind: 'new' };
  if (!hasMsg(row) || !rows.length) return NEW;
  const replace = (index: number, consumed = -1): IncomingPlace => ({ kind: 'replace', index, consumed });
  if (replaceLocalId) {
    const at = findOwnLocalIndex(rows, replaceLocalId, who);
    if (at >= 0) return replace(at);
  }
  const id = rowId(row);
  if (id && !isLocalId(id)) {
    const seen = rows.find((r) => rowId(r) === id);
    // the echo was bound already: its queue entry is spent, or it would pair with a later row
    if (seen) return { kind: 'duplicate', spent: fromOther(seen, who) ? '' : rowLocalId(seen) };
  }
  if (rowKind(row) === 1) {
    const t = text(contentOf(row).text);
    if (t.includes('加入群聊')) {
      const time = rowTime(row);
      const again = lastRows(rows as unknown[], JOIN_WINDOW).some(
        (r) =>
          rowKind(r) === 1 && text(contentOf(r).text) === t && Math.abs(rowTime(r) - time) <= JOIN_GAP_SEC,
      );
      if (again) return { kind: 'duplicate', spent: '' };
    }
  }
  const echo = findEchoIndex(rows, row);
  if (echo >= 0) return replace(echo);
  const other = fromOther(row, who);
  // the queue lists what this phone sent: only a row of mine may use it up
  if (!other) {
    const q = outgoingEntryFor(queue, row);
    if (q >= 0) {
      const at = findOwnLocalIndex(rows, queue[q].localId, who);
      if (at >= 0) return replace(at, q);
    }
  }
  const start = Math.max(0, rows.length - ECHO_WINDOW);
  for (let i = start; i < rows.length; i++) {
    const r = rows[i];
    if ((isLocalPendingRow(r) || isLocalId(rowId(r))) && matchLocalToServerRow(r, row, who))
      return replace(i);
  }
  if (other) return NEW;
  const type = rowType(row);
  let only = -1;
  for (let i = start; i < rows.length; i++) {
    if (isLocalPendingRow(rows[i]) && rowType(rows[i]) === type && !fromOther(rows[i], who)) {
      if (only >= 0) return NEW;
      only = i;
    }
  }
  return only >= 0 ? replace(only) : NEW;
}

/** Whether the row repeats one of the last rows of the window (any content type). */
export function isDuplicateIncoming(rows: readonly unknown[], row: unknown): boolean {
  if (!hasMsg(row) || !rows.length) return false;
  const id = rowId(row);
  const echo = rowEchoIdentity(row);
  const key = chatRowDupKey(row as ChatRow);
  const t = rowTime(row);
  const type = rowType(row);
  const recent = lastRows(rows as unknown[], ECHO_WINDOW);
  for (let i = recent.length - 1; i >= 0; i--) {
    const r = recent[i];
    const rid = rowId(r);
    if (id && !isLocalId(id) && rid === id) return true;
    if (echo && rowEchoIdentity(r) === echo) return true;
    if (
      key &&
      rowType(r) === type &&
      chatRowDupKey(r as ChatRow) === key &&
      (isLocalId(id) || isLocalId(rid)) &&
      Math.abs(rowTime(r) - t) <= DUP_GAP_SEC
    )
      return true;
  }
  return false;
}

/** The server ids and the sender-and-local-id pairs the rows carry. */
export interface KnownIds {
  ids: Set<string>;
  echoes: Set<string>;
}

export function knownIds(rows: readonly unknown[]): KnownIds {
  const ids = new Set<string>();
  const echoes = new Set<string>();
  for (const r of rows) {
    const id = rowId(r);
    if (id && !isLocalId(id)) ids.add(id);
    const echo = rowEchoIdentity(r);
    if (echo) echoes.add(echo);
  }
  return { ids, echoes };
}

/** Whether a server row is already among the known rows (by server id or by its sender's local id). */
export function isKnown(known: KnownIds, row: unknown): boolean {
  const id = rowId(row);
  if (id && known.ids.has(id)) return true;
  const echo = rowEchoIdentity(row);
  return !!echo && known.echoes.has(echo);
}

/** Whether the server rows hold anything the window lacks. */
export function hasRemoteNewMessages(windowRows: unknown, serverRows: unknown, who: Identity): boolean {
  const server = Array.isArray(serverRows) ? serverRows.filter(hasMsg) : [];
  const local = Array.isArray(windowRows) ? windowRows.filter(hasMsg) : [];
  if (!server.length) return false;
  if (!local.length) return true;
  const known = knownIds(local);
  for (const s of server) {
    const id = rowId(s);
    if (!id || isLocalId(id) || known.ids.has(id)) continue;
    if (!isKnown(known, s)) return true;
  }
  const pending = lastRows(local, PENDING_COMPARE).filter(isLocalPendingRow).reverse();
  const recent = lastRows(server, PENDING_COMPARE).reverse();
  for (const p of pending) {
    for (const s of recent) {
      if (matchLocalToServerRow(p, s, who) && rowId(s) && rowId(s) !== rowId(p)) return true;
    }
  }
  return false;
}

/**
 * The rows a removal or withdrawal of these ids takes along: every row named by one of the ids
 * (its server id, or its local id when it is mine), and with each of them its other copies (same
 * server id, or same sender and local id).
 */
export function relatedKeys(rows: readonly unknown[], ids: readonly unknown[], who: Identity): KnownIds {
  const wanted = new Set((Array.isArray(ids) ? ids : []).map((v) => text(v)).filter(Boolean));
  const out: KnownIds = { ids: new Set(), echoes: new Set() };
  for (const v of wanted) if (!isLocalId(v)) out.ids.add(v);
  for (const r of rows) {
    const id = rowId(r);
    const local = rowEchoId(r);
    const named = (id && wanted.has(id)) || (!!local && wanted.has(local) && !fromOther(r, who));
    if (!named) continue;
    if (id && !isLocalId(id)) out.ids.add(id);
    const echo = rowEchoIdentity(r);
    if (echo) out.echoes.add(echo);
  }
  return out;
}

/** The ids of the related keys as plain texts (server ids and local ids). */
export function relatedIdTexts(keys: KnownIds): string[] {
  const out = new Set<string>(keys.ids);
  for (const e of keys.echoes) out.add(e.slice(e.indexOf('|') + 1));
  return [...out];
}
