// Rules on conversation rows and list rows that every source of rows shares: the server's data,
// pushes, the phone's own echoes and the stored copies. One message can reach the phone twice
// (an echo with a local id and the server's row; a row pushed and also fetched), so these rules
// decide identity, order and which copy to keep. None of them throws.
import { platform } from '@/platform';
import { appEvents } from './appEvents';
import { clearChatKey, conversationKey, data, flushLocalData, isLocalPending, localData } from './appData';
import { coerceFriendListGroups, decodeFriendGroups, friendRemarkName } from './friendList';
import {
  extractPhotoVersion,
  groupNavPhotoPath,
  groupPhotoRelPath,
  groupPhotoVerKey,
  normalizePhotoPath,
  purgeAvatarCacheByNeedle,
} from './photo';
import { purgePhotoCacheByNeedle } from './photoCache';
import { unixSeconds } from './unixTime';
import { parseUserId, sessionUserId } from './userId';
import { unreadSourceList } from './unreadTotal';
import type { ChatContent, ChatListItem, ChatMessage, ChatRow, ChatSession, FriendGroup } from './types/chat';
import { idText, int, intOrNaN, isRec, text, type Rec } from '@/common/coerce';

export { coerceFriendListGroups, friendRemarkName };

const LOCAL = 'local_';
const isLocalId = (s: string) => s.startsWith(LOCAL);

function msgOf(row: unknown): ChatMessage | undefined {
  if (!isRec(row)) return undefined;
  return isRec(row.msg) ? (row.msg as ChatMessage) : undefined;
}

function hasMsg(row: unknown): row is ChatRow & { msg: ChatMessage } {
  return !!msgOf(row);
}

/** The content record of a message (content may come as JSON text). */
function contentOf(msg: ChatMessage | undefined): ChatContent {
  if (!msg) return {};
  return parseChatContent(msg.content) as ChatContent;
}

function contentType(row: ChatRow): number {
  return intOrNaN(msgOf(row)?.type);
}

/* ---------- ids ---------- */

/** An id in any form as text; '' when there is none. */
export const chatMsgId: (id: unknown) => string = idText;

export function chatRowIdKey(row: ChatRow): string {
  return chatMsgId(msgOf(row)?.id);
}

/** The row's local id ("local_..."), from its content or from its id; ''. */
export function chatRowEchoKey(row: ChatRow): string {
  const msg = msgOf(row);
  if (!msg) return '';
  const localId = text(contentOf(msg).local_id);
  if (isLocalId(localId)) return localId;
  const id = chatMsgId(msg.id);
  return isLocalId(id) ? id : '';
}

/**
 * Who sent the row and under which local id: "<sender>|<local id>", '' without a local id. A local
 * id is made on the sender's phone, so only the pair names one message: another member's row that
 * carries the same local id is another message.
 */
export function chatRowEchoIdentity(row: ChatRow): string {
  const echo = chatRowEchoKey(row);
  return echo ? `${msgSenderId(row)}|${echo}` : '';
}

/** True while the row has no server id yet. */
export function isLocalChatRow(row: ChatRow): boolean {
  const key = chatRowIdKey(row);
  if (!key || isLocalId(key)) return true;
  const localId = text(contentOf(msgOf(row)).local_id);
  return isLocalId(localId) && localId === key;
}

/** The duplicate key of a sticker, dice or voice row; '' for other rows. */
export function chatRowDupKey(row: ChatRow): string {
  const msg = msgOf(row);
  if (!msg) return '';
  const s = msgSenderId(row);
  const c = contentOf(msg);
  switch (intOrNaN(msg.type)) {
    case 12: {
      const pick = [c.id, c.emoji, c.url, c.thumb].find((v) => v !== undefined && v !== null && v !== '');
      return `${s}|12|${pick === undefined ? '' : chatMsgId(pick)}`;
    }
    case 14:
      return `${s}|14|${text(c.local_id)}`;
    case 1:
      return `${s}|1|${text(c.text)}`;
    default:
      return '';
  }
}

/* ---------- times ---------- */

/** Unix seconds of a time in any form, or 0. */
export function msgTimeSec(value: unknown): number {
  return unixSeconds(value, false);
}

export function chatRowTime(row: ChatRow): number {
  return msgTimeSec(msgOf(row)?.time);
}

/* ---------- ownership ---------- */

/** The sender's user id of a row (or of a bare message), or 0. */
export function msgSenderId(row: unknown): number {
  if (!isRec(row)) return 0;
  const msg: Rec = isRec(row.msg) ? row.msg : row;
  const info = isRec(msg.user_info) ? msg.user_info : {};
  for (const v of [info.uid, info.user_id, msg.user_id, row.user_id, info.id]) {
    const id = parseUserId(v);
    if (id > 0) return id;
  }
  return 0;
}

export interface MyRowOptions {
  peerId?: unknown;
  chatType?: unknown;
}

/** Whether the user sent the row. */
export function isMyChatRow(row: unknown, ownId?: unknown, options: MyRowOptions = {}): boolean {
  if (!isRec(row)) return false;
  const msg = (isRec(row.msg) ? row.msg : 'msg' in row ? undefined : row) as ChatMessage | undefined;
  if (!msg) return false;
  const me = parseUserId(ownId) || sessionUserId();
  const sender = msgSenderId(row);
  if (me > 0 && sender > 0 && me !== sender) return false;
  if (isLocalId(chatMsgId(msg.id))) return me > 0 && me === sender;
  const c = contentOf(msg);
  if (c.uploading || c.send_failed) return true;
  if (me > 0 && sender > 0) return true;
  let peer = parseUserId(options?.peerId);
  if (peer === me) peer = 0;
  const chatType = options?.chatType;
  const oneToOne = chatType !== undefined && chatType !== null && chatType !== '' && Number(chatType) === 0;
  return oneToOne && peer > 0 && sender > 0 && sender !== peer;
}

/* ---------- normalising ---------- */

/** Normalises a user message row in place: photo paths, the sender's `uid`, the time in seconds. */
export function normalizeChatMessageRow<T extends ChatRow>(row: T): T {
  if (!isRec(row) || text(row.type).trim() !== '0') return row;
  const msg = msgOf(row);
  if (!msg) return row;
  const info = isRec(msg.user_info) ? msg.user_info : undefined;
  if (info && info.face !== undefined) info.face = normalizePhotoPath(info.face);
  if (isRec(msg.content) && msg.content.face !== undefined)
    msg.content.face = normalizePhotoPath(msg.content.face);
  if (info && !(parseUserId(info.uid) > 0)) {
    const sender = msgSenderId(row);
    if (sender > 0) info.uid = sender;
  }
  if (msg.time !== undefined && msg.time !== null && msg.time !== '') msg.time = msgTimeSec(msg.time);
  return row;
}

/* ---------- order ---------- */

/**
 * What ordering and folding read of a row, read once per call. The only change a row undergoes
 * during a call is the time repair of `preferServerChatRow`, after which `retime` reads it again, so
 * a row seen twice (the same object in both lists) always shows its current time.
 */
interface RowFacts<T extends ChatRow = ChatRow> {
  row: T;
  time: number;
  /** the id key; `keyLocal` while it is a local id */
  key: string;
  keyLocal: boolean;
  keyNum: number;
  type: number;
  id: string;
  echo: string;
  sender: number;
  /** `content.local_id` as text */
  localId: string;
  /** the local id a text is known by: its `content.local_id`, else its id key */
  ref: string;
  mine?: boolean;
  dup?: string;
}

class FactsTable {
  private readonly facts = new Map<ChatRow, RowFacts>();
  me: number | undefined;

  of<T extends ChatRow>(row: T): RowFacts<T> {
    let f = this.facts.get(row) as RowFacts<T> | undefined;
    if (f) return f;
    const msg = msgOf(row);
    const key = chatMsgId(msg?.id);
    const keyLocal = isLocalId(key);
    const sender = msgSenderId(row);
    const localId = text(contentOf(msg).local_id);
    const echoKey = isLocalId(localId) ? localId : keyLocal ? key : '';
    f = {
      row,
      time: msgTimeSec(msg?.time),
      key,
      keyLocal,
      keyNum: parseInt(key, 10),
      type: contentType(row),
      // a local id names a message only together with its sender
      id: keyLocal ? `${sender}|${key}` : key,
      echo: echoKey ? `${sender}|${echoKey}` : '',
      sender,
      localId,
      ref: localId !== '' ? localId : key,
    };
    this.facts.set(row, f);
    return f;
  }

  /** Reads the time of a row again after `preferServerChatRow` kept (and maybe repaired) it. */
  retime<T extends ChatRow>(row: T): RowFacts<T> {
    const f = this.of(row);
    f.time = chatRowTime(row);
    return f;
  }

  mine(f: RowFacts): boolean {
    if (f.mine === undefined) {
      this.me ??= sessionUserId();
      f.mine = isMyChatRow(f.row, this.me);
    }
    return f.mine;
  }

  sameSender(a: RowFacts, b: RowFacts): boolean {
    if (a.sender > 0 && b.sender > 0 && a.sender === b.sender) return true;
    return this.mine(a) && this.mine(b);
  }

  dup(f: RowFacts): string {
    f.dup ??= chatRowDupKey(f.row);
    return f.dup;
  }

  sorted<T extends ChatRow>(rows: T[]): RowFacts<T>[] {
    return rows.map((r) => this.of(r)).sort(compareFacts);
  }
}

function compareFacts(a: RowFacts, b: RowFacts): number {
  if (a.time !== b.time) return a.time - b.time;
  const ka = a.key;
  const kb = b.key;
  const la = a.keyLocal;
  const lb = b.keyLocal;
  if (la !== lb) return la ? 1 : -1;
  const na = a.keyNum;
  const nb = b.keyNum;
  if (la || lb || Number.isNaN(na) || Number.isNaN(nb) || na === nb) return ka < kb ? -1 : ka > kb ? 1 : 0;
  return na - nb;
}

/** The display order of two rows (below 0: `a` stands first), the order of `sortChatRows`. */
export function compareChatRows(a: ChatRow, b: ChatRow): number {
  const t = new FactsTable();
  return compareFacts(t.of(a), t.of(b));
}

/** A new array in display order (rows without a message are left out). */
export function sortChatRows<T extends ChatRow>(rows: T[] | unknown): T[] {
  if (!Array.isArray(rows)) return [];
  return new FactsTable().sorted((rows as T[]).filter(hasMsg)).map((f) => f.row);
}

const validTime = (t: number) => t > 1e9;

const DICE = 14;

function facelessDie(row: ChatRow): boolean {
  if (contentType(row) !== DICE) return false;
  const face = parseInt(text(contentOf(msgOf(row)).value), 10);
  return !(face >= 1 && face <= 6);
}

/** Of two rows that stand for one message, the one to keep (its time may be repaired in place). */
export function preferServerChatRow<T extends ChatRow>(older: T, newer: T): T {
  const isLocal = (r: ChatRow) => {
    const k = chatRowIdKey(r);
    return !k || isLocalId(k);
  };
  const lo = isLocal(older);
  const ln = isLocal(newer);
  let kept: T;
  if (lo && !ln) kept = newer;
  else if (!lo && ln) kept = older;
  else if (!lo && !ln && chatRowIdKey(older) === chatRowIdKey(newer)) {
    const differ =
      text(older.type) !== text(newer.type) || text(msgOf(older)?.type) !== text(msgOf(newer)?.type);
    // a die kept before its face came (its send answer lost) takes the copy that carries the face
    kept = differ || (facelessDie(older) && !facelessDie(newer)) ? newer : older;
  } else kept = newer;
  // a kept row without a valid time takes the other copy's time, so that it neither sorts to the
  // top nor falls to a clear mark
  const keptMsg = msgOf(kept);
  if (keptMsg) {
    const to = chatRowTime(kept === older ? newer : older);
    const tk = msgTimeSec(keptMsg.time);
    if (validTime(to) && !validTime(tk)) keptMsg.time = to;
    else if (validTime(tk)) keptMsg.time = tk;
  }
  return kept;
}

function foldMatch(c: RowFacts, r: RowFacts, t: FactsTable): boolean {
  if (c.id && r.id && c.id === r.id) return true;
  if (c.echo && r.echo && c.echo === r.echo) return true;
  if (!t.sameSender(c, r)) return false;
  if (r.type !== 0) {
    const dr = t.dup(r);
    return (
      dr !== '' &&
      dr === t.dup(c) &&
      // a row is local while it has no server id
      (!c.key || c.keyLocal || !r.key || r.keyLocal) &&
      Math.abs(c.time - r.time) <= 20
    );
  }
  const cl = c.ref;
  const rl = r.ref;
  const kc = c.key;
  const kr = r.key;
  if (isLocalId(cl) && (cl === rl || kr === cl || kc === rl)) return true;
  if (isLocalId(rl) && (cl === rl || kc === rl || kr === cl)) return true;
  return false;
}

const FOLD_WINDOW = 16;

const typeKeyOf = (f: RowFacts): number | string => (Number.isNaN(f.type) ? 'none' : f.type);

/** The row of `rows` that `r` folds into: the nearest of its type within the window; -1. */
function foldTarget(rows: ChatRow[], r: RowFacts, t: FactsTable): number {
  const typeKey = typeKeyOf(r);
  for (let i = rows.length - 1, seen = 0; i >= 0 && seen < FOLD_WINDOW; i--) {
    const c = t.of(rows[i]);
    if (typeKeyOf(c) !== typeKey) continue;
    seen++;
    if (foldMatch(c, r, t)) return i;
  }
  return -1;
}

/** Folds sorted rows: each is compared with the nearest accepted rows of its content type. */
function collapseSorted<T extends ChatRow>(sorted: RowFacts<T>[], t: FactsTable): T[] {
  return foldSorted(sorted, t).map((f) => f.row);
}

/** `collapseSorted`'s rows as facts; `folded` when two rows became one. */
function foldSorted<T extends ChatRow>(
  sorted: RowFacts<T>[],
  t: FactsTable,
): RowFacts<T>[] & { folded?: boolean } {
  if (sorted.length < 2) return sorted;
  const accepted: RowFacts<T>[] & { folded?: boolean } = [];
  const byType = new Map<number | string, number[]>();
  for (const r of sorted) {
    const typeKey = Number.isNaN(r.type) ? 'none' : r.type;
    let slots = byType.get(typeKey);
    if (!slots) {
      slots = [];
      byType.set(typeKey, slots);
    }
    let matched = -1;
    for (let i = slots.length - 1, seen = 0; i >= 0 && seen < FOLD_WINDOW; i--, seen++) {
      if (foldMatch(accepted[slots[i]], r, t)) {
        matched = slots[i];
        break;
      }
    }
    if (matched >= 0) {
      accepted[matched] = t.retime(preferServerChatRow(accepted[matched].row, r.row));
      accepted.folded = true;
    } else {
      slots.push(accepted.length);
      accepted.push(r);
    }
  }
  return accepted;
}

/** A new sorted array with the copies of one message folded into one row. */
export function collapseDuplicateChatRows<T extends ChatRow>(rows: T[] | unknown): T[] {
  if (!Array.isArray(rows)) return [];
  const t = new FactsTable();
  return collapseSorted(t.sorted((rows as T[]).filter(hasMsg)), t);
}

/* ---------- folding one more row into a folded record ---------- */

/**
 * A list the fold gives back as it is (in order, no two rows within a window the same message),
 * with the fields the fold read of each row then: what it made of them follows from those alone.
 * Its rows are shared with the open page, which may change them in place, so the fields are
 * compared before the list is trusted.
 */
interface SettledRows {
  /** the list itself (a conversation's memo holds its latest list only) */
  list: ChatRow[];
  rows: ChatRow[];
  fields: unknown[][];
  me: number | undefined;
}

/**
 * The memos, oldest first, one per conversation (or per list when the caller names none): a burst
 * over many conversations keeps each one's memo until the next push to it. They are bounded by the
 * rows they hold, not by their count, so that short conversations cost little.
 */
const settledLists = new Map<unknown, SettledRows>();
let settledRows = 0;
const SETTLED_ROWS_KEEP = 15_000;

function remember(key: unknown, memo: SettledRows): void {
  const old = settledLists.get(key);
  if (old) {
    settledLists.delete(key);
    settledRows -= old.rows.length;
  }
  settledLists.set(key, memo);
  settledRows += memo.rows.length;
  for (const [k, m] of settledLists) {
    if (settledRows <= SETTLED_ROWS_KEEP || m === memo) break;
    settledLists.delete(k);
    settledRows -= m.rows.length;
  }
}

/** Whether the next row appended to `rows` (of conversation `key`) is compared alone. */
export function isSettledChatRows(rows: ChatRow[], key?: string): boolean {
  return settledLists.get(key ?? rows)?.list === rows;
}

/**
 * Reads into `out` every field the facts of a row are read from (its records by identity, the rest
 * by value) and gives their count; -1 when one of them is itself a record, whose insides could change
 * unseen.
 */
function readFactFields(row: ChatRow, out: unknown[]): number {
  const msg = msgOf(row);
  if (!msg) return -1;
  const info: unknown = msg.user_info;
  const c: unknown = msg.content;
  let n = 0;
  out[n++] = msg;
  out[n++] = info;
  out[n++] = c;
  out[n++] = msg.id;
  out[n++] = msg.time;
  out[n++] = msg.type;
  out[n++] = msg.user_id;
  out[n++] = (row as Rec).user_id;
  if (isRec(info)) {
    out[n++] = info.uid;
    out[n++] = info.user_id;
    out[n++] = info.id;
  }
  if (isRec(c)) {
    out[n++] = c.local_id;
    out[n++] = c.uploading;
    out[n++] = c.send_failed;
    out[n++] = c.id;
    out[n++] = c.emoji;
    out[n++] = c.url;
    out[n++] = c.thumb;
    out[n++] = c.text;
  }
  for (let i = 3; i < n; i++) {
    const v = out[i];
    if ((typeof v === 'object' && v !== null) || typeof v === 'function') return -1;
  }
  return n;
}

function factFields(row: ChatRow): unknown[] | null {
  const out: unknown[] = [];
  return readFactFields(row, out) < 0 ? null : out;
}

/** `readFactFields` compared with what it read before, field by field, without writing a list. */
function sameFields(row: ChatRow, was: unknown[]): boolean {
  const msg = msgOf(row);
  if (!msg) return false;
  const info: unknown = msg.user_info;
  const c: unknown = msg.content;
  if (
    was[0] !== msg ||
    was[1] !== info ||
    was[2] !== c ||
    was[3] !== msg.id ||
    was[4] !== msg.time ||
    was[5] !== msg.type ||
    was[6] !== msg.user_id ||
    was[7] !== (row as Rec).user_id
  )
    return false;
  let n = 8;
  // the same records as before: the same of them are read
  if (isRec(info) && (was[n++] !== info.uid || was[n++] !== info.user_id || was[n++] !== info.id))
    return false;
  if (
    isRec(c) &&
    (was[n++] !== c.local_id ||
      was[n++] !== c.uploading ||
      was[n++] !== c.send_failed ||
      was[n++] !== c.id ||
      was[n++] !== c.emoji ||
      was[n++] !== c.url ||
      was[n++] !== c.thumb ||
      was[n++] !== c.text)
  )
    return false;
  return n === was.length;
}

/** A settled list's memo; null when the list or one of its rows is not as it was. */
function settledMemo(rows: ChatRow[], key: unknown, t: FactsTable): SettledRows | null {
  const memo = settledLists.get(key ?? rows);
  if (!memo || memo.list !== rows || memo.rows.length !== rows.length) return null;
  // which rows are "mine" hangs on who is signed in
  const me = sessionUserId();
  if (memo.me !== undefined && memo.me !== me) return null;
  for (let i = 0; i < rows.length; i++)
    if (rows[i] !== memo.rows[i] || !sameFields(rows[i], memo.fields[i])) return null;
  t.me = me;
  return memo;
}

/** The last `max` rows, remembered as settled when the fold kept every row and their order. */
function capSettled<T extends ChatRow>(
  facts: RowFacts<T>[],
  t: FactsTable,
  settled: boolean,
  max: number,
  key: unknown,
): T[] {
  const kept = facts.length > max ? facts.slice(facts.length - max) : facts;
  const rows = kept.map((f) => f.row);
  if (!settled) return rows;
  // the sort keeps a list whose neighbours are each in order as it is, whatever the ids look like
  for (let i = 1; i < kept.length; i++) if (compareFacts(kept[i], kept[i - 1]) < 0) return rows;
  const fields: unknown[][] = [];
  for (const f of kept) {
    const read = factFields(f.row);
    if (!read) return rows;
    fields.push(read);
  }
  remember(key ?? rows, { list: rows, rows: rows.slice(), fields, me: t.me });
  return rows;
}

/**
 * `collapseDuplicateChatRows(rows).slice(-max)`, remembered so that `collapseWithAppendedRow` can
 * fold one more row into it without going over the whole list again. `key` names the conversation:
 * its memo replaces the one of its list before.
 */
export function collapseChatRowsCapped<T extends ChatRow>(
  rows: T[] | unknown,
  max = Infinity,
  key?: string,
): T[] {
  if (!Array.isArray(rows)) return [];
  const t = new FactsTable();
  const folded = foldSorted(t.sorted((rows as T[]).filter(hasMsg)), t);
  return capSettled(folded, t, !folded.folded, max, key);
}

/**
 * `collapseDuplicateChatRows([...rows, row]).slice(-max)`. When `rows` came out of this fold
 * unchanged since and `row` sorts last, the fold over `rows` would keep every row as it is: only
 * `row` is compared, with the rows of its type in its window, as the whole fold would compare it.
 */
export function collapseWithAppendedRow<T extends ChatRow>(
  rows: T[] | unknown,
  row: T,
  max = Infinity,
  key?: string,
): T[] {
  const prior: T[] = Array.isArray(rows) ? (rows as T[]) : [];
  if (!(max >= 1)) return collapseChatRowsCapped([...prior, row], max, key);
  // the first row of a conversation (most pushes in a busy phone's run): nothing to sort or fold
  if (!prior.length) return firstRow(row, key);
  const t = new FactsTable();
  const memo = hasMsg(row) ? settledMemo(prior, key, t) : null;
  if (!memo) return collapseChatRowsCapped([...prior, row], max, key);
  const r = t.of(row);
  // the sort leaves the new row last only when it does not come before the last row
  if (compareFacts(r, t.of(prior[prior.length - 1])) < 0)
    return collapseChatRowsCapped([...prior, row], max, key);
  const at = foldTarget(prior, r, t);
  const n = prior.length + (at >= 0 ? 0 : 1);
  const from = n > max ? n - max : 0;
  if (at >= 0) {
    // the kept copy may take the other's time even when the cap drops it
    const kept = t.retime(preferServerChatRow(prior[at], row)).row;
    const out = prior.slice(from);
    if (at >= from) out[at - from] = kept;
    return out;
  }
  const kept = prior.slice(from);
  kept.push(row);
  const added = factFields(row);
  if (added) {
    const fields = memo.fields.slice(from);
    fields.push(added);
    remember(key ?? kept, { list: kept, rows: kept.slice(), fields, me: t.me });
  }
  return kept;
}

/** `collapseChatRowsCapped([row])`, remembered as that would. */
function firstRow<T extends ChatRow>(row: T, key: unknown): T[] {
  if (!hasMsg(row)) return [];
  const rows = [row];
  const read = factFields(row);
  if (read) remember(key ?? rows, { list: rows, rows: [row], fields: [read], me: undefined });
  return rows;
}

function duration(row: ChatRow): string {
  const c = contentOf(msgOf(row));
  const v = c.length !== undefined && c.length !== null && c.length !== '' ? c.length : c.time;
  return text(v);
}

function covers(s: RowFacts, l: RowFacts, t: FactsTable): boolean {
  if (!t.sameSender(l, s)) return false;
  const type = l.type;
  if (type !== s.type) return false;
  if (Math.abs(l.time - s.time) > 180) return false;
  if (type === 0) {
    const ref = l.ref;
    return isLocalId(ref) && (ref === s.localId || ref === s.key);
  }
  if (type === 1) {
    const dl = duration(l.row);
    const ds = duration(s.row);
    return !(dl && ds && dl !== ds);
  }
  return true;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The local rows that no server row covers; each is compared only with the server rows that could. */
function uncoveredLocal<T extends ChatRow>(server: RowFacts<T>[], local: RowFacts<T>[], t: FactsTable) {
  if (!local.length || !server.length) return local;
  // a text is covered only by a row that names its local id; other rows by any row of their type
  const byRef = new Map<string, RowFacts<T>[]>();
  const byType = new Map<number | string, RowFacts<T>[]>();
  for (const s of server) {
    if (s.localId) pushTo(byRef, s.localId, s);
    if (s.key !== s.localId) pushTo(byRef, s.key, s);
    pushTo(byType, Number.isNaN(s.type) ? 'none' : s.type, s);
  }
  return local.filter((l) => {
    const candidates =
      l.type === 0 ? (byRef.get(l.ref) ?? []) : (byType.get(Number.isNaN(l.type) ? 'none' : l.type) ?? []);
    return !candidates.some((s) => covers(s, l, t));
  });
}

/** One merged, sorted list without duplicates (the stored list first, the page's window second). */
export function mergeChatRowLists<T extends ChatRow>(first: T[] | unknown, second: T[] | unknown): T[] {
  const rows = [...(Array.isArray(first) ? first : []), ...(Array.isArray(second) ? second : [])].filter(
    hasMsg,
  ) as T[];
  const t = new FactsTable();
  const held = new Map<string, T>();
  const order: string[] = [];
  const put = (key: string, row: T) => {
    const h = held.get(key);
    if (h) held.set(key, t.retime(preferServerChatRow(h, row)).row);
    else {
      held.set(key, row);
      order.push(key);
    }
  };
  rows.forEach((row, pos) => {
    const f = t.of(row);
    if (f.echo) {
      put(`echo:${f.echo}`, row);
      if (f.id && !f.keyLocal) put(`id:${f.id}`, row);
    } else if (f.id) put(`id:${f.id}`, row);
    else put(`t-${f.time}-${pos}`, row);
  });
  const taken = new Set<string>();
  const server: RowFacts<T>[] = [];
  const local: RowFacts<T>[] = [];
  for (const key of order) {
    const f = t.of(held.get(key)!);
    const idKey = f.id ? `id:${f.id}` : '';
    const echoKey = f.echo ? `echo:${f.echo}` : '';
    if ((idKey && taken.has(idKey)) || (echoKey && taken.has(echoKey))) continue;
    taken.add(key);
    if (idKey) taken.add(idKey);
    if (echoKey) taken.add(echoKey);
    (f.key && !f.keyLocal ? server : local).push(f);
  }
  const kept = [...server, ...uncoveredLocal(server, local, t)].sort(compareFacts);
  // sorted twice as the fold sorts its input: the same order whatever the ids look like
  return collapseSorted(kept.sort(compareFacts), t);
}

/* ---------- clearing a history ---------- */

/** The clear mark of a conversation in seconds; 0 when none. */
export function getClearChatTime(listId: unknown): number {
  const id = text(listId);
  if (!id) return 0;
  const key = clearChatKey(id);
  try {
    // the clear writes its mark at once, so storage holds it; only a refused write leaves the
    // newer mark in the memory cache alone
    const raw: unknown = isLocalPending(key) ? localData(key) : platform.storage.getItem(key);
    const n = intOrNaN(raw);
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** The same record without the rows at or before its clear time. */
export function sanitizeChatSession<T>(listId: unknown, session: T): T {
  if (!isRec(session) || !Array.isArray((session as Rec).list)) return session;
  const rec = session as Rec;
  const own = intOrNaN(rec.clear_time);
  const clearTime = Number.isFinite(own) && own > 0 ? own : getClearChatTime(listId);
  if (!clearTime) return session;
  rec.clear_time = clearTime;
  const limit = msgTimeSec(clearTime);
  const after = int(rec.clear_msg_id);
  const list = rec.list as unknown[];
  const kept = list.filter((r) => hasMsg(r) && !clearedBy(r, limit, after));
  if (kept.length !== list.length) rec.list = kept;
  return session;
}

/**
 * Whether a row goes with a clear at `clearTime` (seconds). Times are whole seconds, so a row of the
 * clear's own second goes only when the clear saw it: its server id is not above `clearMsgId`, the
 * newest id the phone held then. Without that id every row of that second goes.
 */
export function clearedBy(row: unknown, clearTime: number, clearMsgId = 0): boolean {
  const t = msgTimeSec(msgOf(row)?.time);
  if (t !== clearTime) return t < clearTime;
  if (!(clearMsgId > 0)) return true;
  const id = chatMsgId(msgOf(row)?.id);
  // a row still being sent was made after the clear emptied the window
  if (id.startsWith('local_')) return false;
  const n = Number(id);
  return !(Number.isFinite(n) && n > clearMsgId);
}

/** The newest numeric server id among the rows; 0 when none. */
function newestId(rows: unknown): number {
  let newest = 0;
  if (!Array.isArray(rows)) return 0;
  for (const r of rows) {
    const n = hasMsg(r) ? Number(chatMsgId(msgOf(r)!.id)) : NaN;
    if (Number.isFinite(n) && n > newest) newest = n;
  }
  return newest;
}

/** Whether a row came after a clear: the clear did not take it, nor did the phone hold it then. */
export function cameAfterClear(row: unknown, clearTime: number, clearMsgId: number): boolean {
  if (!hasMsg(row) || clearedBy(row, clearTime, clearMsgId)) return false;
  const n = Number(chatMsgId(msgOf(row)!.id));
  return Number.isFinite(n) && n > clearMsgId;
}

/**
 * Clears a conversation's history on this phone; returns the clear time used. `seen`: the rows on
 * screen when the user asked for the clear, beside the stored ones, which tell the clear's own
 * second apart. The same clear told again (its push, then its answer) keeps what the first saw, and
 * the rows that came after it stay.
 */
export function applyChatCleared(listId: unknown, time?: unknown, seen?: unknown): number {
  const given = intOrNaN(time);
  const clearTime = Number.isFinite(given) && given > 0 ? given : Math.floor(Date.now() / 1000);
  const id = text(listId);
  if (!id) return clearTime;
  localData(clearChatKey(id), clearTime);
  const stored = localData(conversationKey(id));
  const session: ChatSession = isRec(stored) ? (stored as ChatSession) : { list: [] };
  const boot = data('chatBoot');
  const ownBoot = isRec(boot) && text(boot.list_id) === id;
  const limit = msgTimeSec(clearTime);
  const again = msgTimeSec(session.clear_time) === limit && 'clear_msg_id' in session;
  const clearMsgId = again
    ? int(session.clear_msg_id)
    : Math.max(newestId(session.list), newestId(ownBoot ? boot.list : []), newestId(seen));
  const kept = (rows: unknown) =>
    Array.isArray(rows) ? rows.filter((r) => cameAfterClear(r, limit, clearMsgId)) : [];
  session.list = kept(session.list);
  session.clear_time = clearTime;
  session.clear_msg_id = clearMsgId;
  session.list_id = id;
  localData(conversationKey(id), session);
  if (ownBoot) {
    boot.list = kept(boot.list);
    boot.clear_time = clearTime;
    boot.clear_msg_id = clearMsgId;
  }
  const list = localData('chat_list');
  if (Array.isArray(list)) {
    const row = (list as ChatListItem[]).find((r) => isRec(r) && text(r.list_id) === id);
    // a message that came after the clear is still the row's last
    if (row && !session.list.length) {
      row.last_msg = '';
      const last = intOrNaN(row.last_chat_time);
      const t = Number.isFinite(last) && last > 0 ? last : intOrNaN(row.time);
      if (Number.isFinite(t) && t > 0) row.time = t;
      localData('chat_list', list);
      appEvents.emit('data_chat_list', list);
    }
  }
  flushLocalData();
  return clearTime;
}

/* ---------- list rows ---------- */

/** Normalises a conversation list row in place (photo path; a group's avatar version). */
export function normalizeChatListItem<T>(item: T): T {
  if (!isRec(item)) return item;
  const row = item as unknown as ChatListItem;
  if (row.photo_path !== undefined && row.photo_path !== null)
    row.photo_path = normalizePhotoPath(row.photo_path);
  const listId = text(row.list_id);
  if (intOrNaN(row.type) === 1 && listId) {
    const version = extractPhotoVersion(row.photo_path);
    const key = groupPhotoVerKey(listId);
    if (version && version !== text(localData(key))) {
      localData(key, version);
      const rel = groupPhotoRelPath(listId);
      purgeAvatarCacheByNeedle(rel);
      purgePhotoCacheByNeedle(rel);
    }
    row.photo_path = groupNavPhotoPath(listId, row.photo_path);
  }
  return item;
}

/** Total unread messages of the conversation list. */
export function chatTipsNum(): number {
  const list = unreadSourceList();
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const r of list) {
    if (!isRec(r)) continue;
    const n = intOrNaN(r.no_reader_num);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

/* ---------- contents ---------- */

/** A message content as a record; an empty record when it cannot be read. */
export function parseChatContent(content: unknown): Rec {
  if (content === undefined || content === null || content === '') return {};
  if (typeof content === 'string') {
    try {
      const v: unknown = JSON.parse(content);
      return isRec(v) ? v : {};
    } catch {
      return {};
    }
  }
  return isRec(content) ? content : {};
}

/** The preview of a red packet or transfer meant for one person; ''. */
export function directedMoneyLastMsg(message: unknown): string {
  if (!isRec(message)) return '';
  const type = Number(message.type);
  const c = parseChatContent(message.content);
  const name = text(c.to_nickname).trim() || text(c.to_name).trim();
  if (type === 5) return name ? `[红包]仅${name}可领` : '[红包]';
  if (type === 11) return name ? `[转账]转账给${name}` : '[转账]';
  return '';
}

/* ---------- friend list ---------- */

/** The friend list groups with every entry's photo path normalised. */
export function normalizeFriendList(value: unknown): FriendGroup[] {
  const groups = decodeFriendGroups(value);
  for (const g of groups) for (const e of g.data) if ('photo' in e) e.photo = normalizePhotoPath(e.photo);
  return groups;
}
