// The one way into a conversation from outside its page. Before the page opens, a snapshot of the
// conversation is built from what the phone already holds (stored record, list row, the caller's
// hint) and kept in app data, so the page paints title, photo, background and newest rows in the
// frame it opens, without reading storage again.
import { platform } from '@/platform';
import { conversationKey, data, localData, type AppDataKey } from './appData';
import { onSessionWipe } from './session';
import type { ChatRow } from './types/chat';
import { text, isRec, type Rec } from '@/common/coerce';

/** Rows shown when a conversation opens, and the visible window of newest rows. */
export const CHAT_WINDOW = 40;
/** The most rows the open page keeps while it follows the newest row. */
export const CHAT_WINDOW_MAX = 80;

export const CHAT_PAGE = '/pages/chat/message';
const CHAT_LIST_TAB = '/pages/chat/index';
const CHAT_ROUTE = CHAT_PAGE.slice(1);
/** The opening of each conversation that waits for the page's code, to hear when it came. */
const waits = new Map<string, () => void>();

export interface ChatBootSnapshot {
  list_id: string;
  show_name: string;
  type: number;
  photo_path: string;
  member_count: number;
  chat_bg: string;
  chat_bg_time: number;
  hidden_msg_ids: unknown[];
  /** newest rows, oldest first */
  list: ChatRow[];
  clear_time?: number;
  [field: string]: unknown;
}

/** What a caller may know of the conversation; a list row can be passed unchanged. */
export interface ChatOpenHint {
  show_name?: unknown;
  type?: unknown;
  photo_path?: unknown;
  member_count?: unknown;
  chat_bg?: unknown;
  chat_bg_time?: unknown;
  /** a message id to jump to */
  jumpToMsg?: unknown;
  guest?: unknown;
  [field: string]: unknown;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The last n rows (all when n is not above 0); anything but a list is empty. */
export function slimChatRows<T = ChatRow>(rows: unknown, n: number): T[] {
  if (!Array.isArray(rows)) return [];
  return n > 0 ? (rows.slice(-n) as T[]) : (rows.slice() as T[]);
}

function guardedData(key: AppDataKey): unknown {
  try {
    return data(key);
  } catch {
    return undefined;
  }
}

function storedRecord(listId: string): Rec | null {
  try {
    const v = localData(conversationKey(listId));
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

// id -> place of each conversation-list array seen, so that opening a conversation does not walk
// the list; a place is checked before it is trusted, as callers change rows in place
const listIndex = new WeakMap<object, Map<string, number>>();

function indexOf(list: unknown[]): Map<string, number> {
  let index = listIndex.get(list);
  if (index) return index;
  index = new Map();
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    if (isRec(r)) {
      const id = text(r.list_id);
      if (!index.has(id)) index.set(id, i);
    }
  }
  listIndex.set(list, index);
  return index;
}

function findIn(list: unknown, listId: string): Rec | null {
  if (!Array.isArray(list) || !listId) return null;
  const at = indexOf(list).get(listId);
  if (at !== undefined) {
    const r: unknown = list[at];
    if (isRec(r) && text(r.list_id) === listId) return r;
  }
  // the list changed in place since it was indexed: one walk, and a fresh index when it finds the row
  const hit = list.findIndex((r) => isRec(r) && text(r.list_id) === listId);
  if (hit < 0) return null;
  listIndex.delete(list);
  return list[hit] as Rec;
}

/** The conversation-list row of a conversation: the app data's list first, else the stored one. */
export function findChatListRow(listId: unknown): Rec | null {
  const id = text(listId);
  const inMemory = findIn(guardedData('chat_list'), id);
  if (inMemory) return inMemory;
  try {
    return findIn(localData('chat_list'), id);
  } catch {
    return null;
  }
}

function firstText(values: unknown[]): string {
  for (const v of values) {
    const t = text(v).trim();
    if (t) return t;
  }
  return '';
}

function typeGiven(v: unknown): boolean {
  return (
    v === '0' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && /^\s*[-+]?\d+/.test(v))
  );
}

function firstType(values: unknown[]): number {
  for (const v of values) {
    if (v === 0 || v === '0') return 0;
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    if (typeof v === 'string' && /^\s*[-+]?\d+/.test(v)) return parseInt(v, 10);
  }
  return 0;
}

function firstCount(values: unknown[]): number {
  for (const v of values) {
    if (!present(v) || v === 0 || v === '0') continue;
    const n = parseInt(text(v), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The snapshot for a conversation: the kept one when it holds rows for it, else built anew. */
export function readChatBoot(listId: unknown, hint?: ChatOpenHint | null): ChatBootSnapshot {
  const id = text(listId);
  const h: Rec = isRec(hint) ? hint : {};
  const kept = guardedData('chatBoot');
  if (isRec(kept) && text(kept.list_id) === id && Array.isArray(kept.list) && kept.list.length > 0) {
    return kept as ChatBootSnapshot;
  }
  const rec = storedRecord(id) ?? {};
  // the list row is the last source of each field: looked up only when one is still open
  let row: Rec | null = null;
  const three = (f: string, open: (v: unknown[]) => boolean) => {
    const two = [rec[f], h[f]];
    if (!open(two)) return two;
    row ??= findChatListRow(id) ?? {};
    return [...two, row[f]];
  };
  const textOpen = (v: unknown[]) => !firstText(v);
  const typeOpen = (v: unknown[]) => !v.some(typeGiven);
  const countOpen = (v: unknown[]) => !v.some((x) => present(x) && x !== 0 && x !== '0');
  const snap: ChatBootSnapshot = {
    list_id: id,
    show_name: firstText(three('show_name', textOpen)),
    type: firstType(three('type', typeOpen)),
    photo_path: firstText(three('photo_path', textOpen)),
    member_count: firstCount(three('member_count', countOpen)),
    chat_bg: text(present(rec.chat_bg) ? rec.chat_bg : present(h.chat_bg) ? h.chat_bg : ''),
    chat_bg_time:
      Number(present(rec.chat_bg_time) ? rec.chat_bg_time : present(h.chat_bg_time) ? h.chat_bg_time : 0) ||
      0,
    hidden_msg_ids: Array.isArray(rec.hidden_msg_ids) ? rec.hidden_msg_ids : [],
    list: slimChatRows<ChatRow>(rec.list, CHAT_WINDOW),
  };
  return snap;
}

// the snapshot holds the rows one user saw (unsent ones too): the next user on the phone never paints them
onSessionWipe(() => {
  data('chatBoot', undefined);
  data('chatOpenPending', '');
  for (const stop of [...waits.values()]) stop();
});

/** Keeps the snapshot in the one app-wide slot and marks it pending. */
export function writeChatBoot(listId: unknown, snapshot: Partial<ChatBootSnapshot> | null | undefined): void {
  try {
    const id = text(listId);
    data('chatBoot', { list_id: id, ...(isRec(snapshot) ? snapshot : {}) });
    data('chatOpenPending', id);
  } catch {
    // without app data the page reads its record itself
  }
}

/** The pending snapshot, whichever conversation it is for; the caller compares the id. */
export function peekChatOpen(): ChatBootSnapshot | null {
  try {
    const pending = text(data('chatOpenPending'));
    const boot = data('chatBoot');
    if (!pending || !isRec(boot) || text(boot.list_id) !== pending) return null;
    return boot as ChatBootSnapshot;
  } catch {
    return null;
  }
}

export function consumeChatOpen(listId?: unknown): void {
  try {
    const pending = text(data('chatOpenPending'));
    if (listId === undefined || listId === null || listId === '' || text(listId) === pending) {
      data('chatOpenPending', '');
    }
  } catch {
    // nothing to consume
  }
}

/** The address of the conversation page for a snapshot and hint. */
export function chatPageUrl(snap: ChatBootSnapshot, hint: Rec): string {
  let url = CHAT_PAGE + '?list_id=' + encodeURIComponent(snap.list_id);
  if (present(snap.type)) url += '&type=' + encodeURIComponent(text(snap.type));
  if (snap.show_name) url += '&show_name=' + encodeURIComponent(snap.show_name);
  if (present(hint.jumpToMsg)) url += '&chat_id=' + encodeURIComponent(text(hint.jumpToMsg));
  if (hint.guest) url += '&guest=1';
  return url;
}

/**
 * Calls `opened` once the conversation page is on screen for this conversation; nothing when the
 * page could not open (its code did not come). The latest opening of a conversation is the one heard.
 */
function whenOpened(id: string, opened: () => void): () => void {
  const pages = platform.pages;
  waits.get(id)?.();
  if (!pages.onPageShow) {
    opened();
    return () => {};
  }
  const stop = () => {
    offShow();
    offFail?.();
    if (waits.get(id) === stop) waits.delete(id);
  };
  const offShow = pages.onPageShow((live) => {
    if (live.route !== CHAT_ROUTE || text(live.query?.list_id) !== id) return;
    stop();
    opened();
  });
  const offFail = pages.onLoadFailed?.((route) => {
    if (route === CHAT_ROUTE) stop();
  });
  waits.set(id, stop);
  return stop;
}

/**
 * Opens the conversation page. `opened` runs once the page is on screen, also when its code comes
 * later over a slow network; it does not run when the page could not open.
 */
export function openChatPage(listId: unknown, hint?: ChatOpenHint | null, opened?: () => void): void {
  const id = text(listId);
  if (!id) return;
  const h: Rec = isRec(hint) ? hint : {};
  const snap = readChatBoot(id, h);
  writeChatBoot(id, snap);
  const url = chatPageUrl(snap, h);
  const pages = platform.pages;
  const stop = opened ? whenOpened(id, opened) : () => {};
  const tries: (() => boolean)[] = [
    () => pages.navigateTo(url),
    () => pages.redirectTo(url),
    () => pages.switchTab(CHAT_LIST_TAB),
  ];
  for (let i = 0; i < tries.length; i++) {
    try {
      if (tries[i]()) {
        // the list instead of the conversation: it did not open
        if (i === tries.length - 1) stop();
        return;
      }
    } catch {
      // the next way in
    }
  }
  stop();
}

export const chatOpener = {
  CHAT_WINDOW,
  CHAT_WINDOW_MAX,
  openChatPage,
  readChatBoot,
  writeChatBoot,
  peekChatOpen,
  consumeChatOpen,
  slimChatRows,
};
