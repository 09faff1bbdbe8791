// The row-merge rules as they were before the merge read each row once, scan by scan and reading
// every field again at each comparison: the oracle the merge is checked against on generated lists.
import {
  chatMsgId,
  chatRowDupKey,
  chatRowEchoIdentity,
  chatRowIdKey,
  chatRowTime,
  isLocalChatRow,
  isMyChatRow,
  msgSenderId,
  parseChatContent,
  preferServerChatRow,
} from '@/common/chatRows';
import type { ChatMessage, ChatRow } from '@/common/types/chat';

const isLocalId = (s: string) => s.startsWith('local_');
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const msgOf = (row: ChatRow) =>
  row && typeof row.msg === 'object' && row.msg ? (row.msg as ChatMessage) : undefined;
const contentOf = (row: ChatRow) => parseChatContent(msgOf(row)?.content);
const contentType = (row: ChatRow) => {
  const v = msgOf(row)?.type;
  return typeof v === 'number'
    ? Number.isFinite(v)
      ? Math.trunc(v)
      : NaN
    : typeof v === 'string'
      ? parseInt(v.trim(), 10)
      : NaN;
};
const hasMsg = (row: unknown) => !!row && typeof row === 'object' && !!msgOf(row as ChatRow);

function compareRows(a: ChatRow, b: ChatRow): number {
  const ta = chatRowTime(a);
  const tb = chatRowTime(b);
  if (ta !== tb) return ta - tb;
  const ka = chatRowIdKey(a);
  const kb = chatRowIdKey(b);
  const la = isLocalId(ka);
  const lb = isLocalId(kb);
  if (la !== lb) return la ? 1 : -1;
  const na = parseInt(ka, 10);
  const nb = parseInt(kb, 10);
  if (la || lb || Number.isNaN(na) || Number.isNaN(nb) || na === nb) return ka < kb ? -1 : ka > kb ? 1 : 0;
  return na - nb;
}

export function referenceSort<T extends ChatRow>(rows: T[] | unknown): T[] {
  if (!Array.isArray(rows)) return [];
  return (rows as T[]).filter(hasMsg).sort(compareRows);
}

function idIdentity(row: ChatRow): string {
  const key = chatRowIdKey(row);
  return isLocalId(key) ? `${msgSenderId(row)}|${key}` : key;
}

function sameSender(a: ChatRow, b: ChatRow): boolean {
  const sa = msgSenderId(a);
  const sb = msgSenderId(b);
  if (sa > 0 && sb > 0 && sa === sb) return true;
  return isMyChatRow(a) && isMyChatRow(b);
}

function textLocalRef(row: ChatRow): string {
  const localId = contentOf(row).local_id;
  return localId !== undefined && localId !== null && localId !== ''
    ? String(localId)
    : chatMsgId(msgOf(row)?.id);
}

function foldMatch(c: ChatRow, r: ChatRow): boolean {
  const ic = idIdentity(c);
  const ir = idIdentity(r);
  if (ic && ir && ic === ir) return true;
  const ec = chatRowEchoIdentity(c);
  const er = chatRowEchoIdentity(r);
  if (ec && er && ec === er) return true;
  if (!sameSender(c, r)) return false;
  const kc = chatRowIdKey(c);
  const kr = chatRowIdKey(r);
  if (contentType(r) !== 0) {
    const dr = chatRowDupKey(r);
    return (
      dr !== '' &&
      dr === chatRowDupKey(c) &&
      (isLocalChatRow(c) || isLocalChatRow(r)) &&
      Math.abs(chatRowTime(c) - chatRowTime(r)) <= 20
    );
  }
  const cl = textLocalRef(c);
  const rl = textLocalRef(r);
  if (isLocalId(cl) && (cl === rl || kr === cl || kc === rl)) return true;
  if (isLocalId(rl) && (cl === rl || kc === rl || kr === cl)) return true;
  return false;
}

export function referenceCollapse<T extends ChatRow>(rows: T[] | unknown): T[] {
  const sorted = referenceSort<T>(rows);
  if (sorted.length < 2) return sorted;
  const accepted: T[] = [];
  const byType = new Map<number | string, number[]>();
  for (const r of sorted) {
    const t = contentType(r);
    const typeKey = Number.isNaN(t) ? 'none' : t;
    const slots = byType.get(typeKey) ?? [];
    let matched = -1;
    for (let i = slots.length - 1, seen = 0; i >= 0 && seen < 16; i--, seen++) {
      if (foldMatch(accepted[slots[i]], r)) {
        matched = slots[i];
        break;
      }
    }
    if (matched >= 0) accepted[matched] = preferServerChatRow(accepted[matched], r);
    else {
      slots.push(accepted.length);
      byType.set(typeKey, slots);
      accepted.push(r);
    }
  }
  return accepted;
}

function duration(row: ChatRow): string {
  const c = contentOf(row);
  return str(c.length !== undefined && c.length !== null && c.length !== '' ? c.length : c.time);
}

function covers(s: ChatRow, l: ChatRow): boolean {
  if (!sameSender(l, s)) return false;
  const t = contentType(l);
  if (t !== contentType(s)) return false;
  if (Math.abs(chatRowTime(l) - chatRowTime(s)) > 180) return false;
  if (t === 0) {
    const ref = textLocalRef(l) || chatRowIdKey(l);
    return isLocalId(ref) && (ref === str(contentOf(s).local_id) || ref === chatRowIdKey(s));
  }
  if (t === 1) {
    const dl = duration(l);
    const ds = duration(s);
    return !(dl && ds && dl !== ds);
  }
  return true;
}

export function referenceMerge<T extends ChatRow>(first: T[] | unknown, second: T[] | unknown): T[] {
  const rows = [...(Array.isArray(first) ? first : []), ...(Array.isArray(second) ? second : [])].filter(
    hasMsg,
  ) as T[];
  const held = new Map<string, T>();
  const order: string[] = [];
  const put = (key: string, row: T) => {
    const h = held.get(key);
    if (h) held.set(key, preferServerChatRow(h, row));
    else {
      held.set(key, row);
      order.push(key);
    }
  };
  rows.forEach((row, pos) => {
    const echo = chatRowEchoIdentity(row);
    const id = idIdentity(row);
    if (echo) {
      put(`echo:${echo}`, row);
      if (id && !isLocalId(chatRowIdKey(row))) put(`id:${id}`, row);
    } else if (id) put(`id:${id}`, row);
    else put(`t-${chatRowTime(row)}-${pos}`, row);
  });
  const taken = new Set<string>();
  const picked: T[] = [];
  for (const key of order) {
    const row = held.get(key)!;
    const id = idIdentity(row);
    const echo = chatRowEchoIdentity(row);
    const idKey = id ? `id:${id}` : '';
    const echoKey = echo ? `echo:${echo}` : '';
    if ((idKey && taken.has(idKey)) || (echoKey && taken.has(echoKey))) continue;
    taken.add(key);
    if (idKey) taken.add(idKey);
    if (echoKey) taken.add(echoKey);
    picked.push(row);
  }
  const server = picked.filter((r) => {
    const k = chatRowIdKey(r);
    return k && !isLocalId(k);
  });
  const local = picked.filter((r) => !server.includes(r));
  const keptLocal = local.filter((l) => !server.some((s) => covers(s, l)));
  return referenceCollapse(referenceSort([...server, ...keptLocal]));
}
