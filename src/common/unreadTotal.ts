// The unread total of the conversation list (tab badge, title, app badge). A push changes one row,
// so the total of the list it makes is the last total moved by that row's change, not a walk of
// every row. A total is kept for a list until the next write of the list by anyone else: a list
// changed and written elsewhere is counted again, once.
import { platform } from '@/platform';
import { chatListWrites, data, localData } from './appData';
import { intOrNaN, isRec } from './coerce';

interface Kept {
  total: number;
  /** the list writes counted when the total was taken */
  writes: number;
}

const kept = new WeakMap<object, Kept>();

/** A row's unread count as the total adds it: a whole number, or nothing for anything else. */
export function rowUnread(row: unknown): number {
  if (!isRec(row)) return 0;
  const n = intOrNaN(row.no_reader_num);
  return Number.isFinite(n) ? n : 0;
}

/** Every row counted. */
export function countUnread(list: readonly unknown[]): number {
  let sum = 0;
  for (const r of list) sum += rowUnread(r);
  return sum;
}

/** The total of a list, counted once per list and write. */
export function listUnreadTotal(list: readonly unknown[]): number {
  const writes = chatListWrites();
  const k = kept.get(list);
  if (k && k.writes === writes) return k.total;
  const total = countUnread(list);
  kept.set(list, { total, writes });
  return total;
}

/**
 * `next` (just written) is `prev` with the row `before` replaced by `after` (`before` absent: added).
 * `writesBefore`: the list writes counted before `next` was written. Without a total kept for
 * `prev` nothing is carried: the next read counts `next`.
 */
export function carryUnreadTotal(
  prev: readonly unknown[],
  next: readonly unknown[],
  before: unknown,
  after: unknown,
  writesBefore: number,
): void {
  const k = kept.get(prev);
  if (!k || k.writes !== writesBefore) return;
  kept.set(next, { total: k.total - rowUnread(before) + rowUnread(after), writes: chatListWrites() });
}

const nonEmpty = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/** The conversation list the unread total is taken of: the persisted list, else app data's, else storage's. */
export function unreadSourceList(): unknown {
  let list: unknown;
  try {
    list = localData('chat_list');
  } catch {
    list = undefined;
  }
  if (!nonEmpty(list)) list = data('chat_list');
  if (!nonEmpty(list)) {
    try {
      list = platform.storage.getItem('chat_list');
    } catch {
      list = undefined;
    }
  }
  return list;
}

/** Unread messages of the conversation list. */
export function chatUnreadTotal(): number {
  const list = unreadSourceList();
  return Array.isArray(list) ? listUnreadTotal(list) : 0;
}
