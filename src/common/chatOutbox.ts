// The outbox: every message the user sends, and every delete for me, waits here until the server
// has answered it. Entries are kept in storage, so a message typed offline survives a reload, and
// are posted one at a time in the order they were sent. A post that fails for network reasons
// leaves its entry in place; the outbox tries again when the network or the socket comes back and
// on a growing timer. The server stores a message once per sender and local id, and hides a
// message once per user, so a post repeated after a lost answer adds nothing.
//
// The open conversation page settles its own rows (binding the server id, the refusal prompts);
// for a conversation that is not on screen the outbox settles the stored record itself.
import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { conversationKey, data, flushLocalData, localData } from './appData';
import { $httpSend, isRefusal, type AnswerEnvelope } from './_mixins';
import { appEvents } from './appEvents';
import { chatMsgId, compareChatRows, msgTimeSec } from './chatRows';
import type { ChatRow } from './types/chat';
import { log } from './log';
import { isRec, type Rec } from './coerce';

export const OUTBOX_KEY = 'chat_outbox';
/** Retry delays after a network failure (the last one repeats). */
export const OUTBOX_RETRY_MS = [2000, 4000, 8000, 15000] as const;

export interface OutboxEntry {
  list_id: string;
  local_id: string;
  content_type: number;
  /** the posted content as JSON text */
  content: string;
  /** when the user sent it (ms) */
  at: number;
  /**
   * A delete for me instead of a message: the id of the message hidden for this user. It waits in
   * the same queue so that a delete made offline reaches the user's other phones once back.
   */
  hide_msg_id?: string;
}

/** The outbox id of a delete for me of one message: deleting it twice queues it once. */
export const hideEntryId = (msgId: string): string => 'hide:' + msgId;

/** How a post ended: answered (success or refusal) or not answered at all. */
export type OutboxOutcome = { kind: 'answer'; answer: AnswerEnvelope } | { kind: 'network' };

/** A settler returns true when it took care of the entry's row (the page on screen does). */
export type OutboxSettler = (entry: OutboxEntry, outcome: OutboxOutcome) => boolean;

let inFlight: string | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
const unwatch: (() => void)[] = [];
const settlers = new Set<OutboxSettler>();

function read(): OutboxEntry[] {
  let v: unknown;
  try {
    v = localData(OUTBOX_KEY);
  } catch {
    return [];
  }
  const list = isRec(v) && Array.isArray(v.entries) ? (v.entries as unknown[]) : [];
  return list.filter(
    (e): e is OutboxEntry => isRec(e) && typeof e.local_id === 'string' && typeof e.list_id === 'string',
  );
}

function write(entries: OutboxEntry[]): void {
  try {
    localData(OUTBOX_KEY, entries.length ? { entries } : null);
    // what the user typed must be in storage before a reload can take it away
    flushLocalData();
  } catch (e) {
    log.warn('[outbox] 写入失败', e);
  }
}

function watch(): void {
  if (unwatch.length) return;
  try {
    unwatch.push(
      platform.system.onNetworkChange((s) => {
        if (s.isConnected) retryNow();
      }),
      platform.system.onAppShow(() => retryNow()),
      // the storage (and with it the outbox) is cleared at session end; nothing may post after it
      appEvents.on('session_reset', () => chatOutbox.reset()),
    );
  } catch (e) {
    log.warn('[outbox] 监听失败', e);
  }
}

function scheduleRetry(): void {
  if (retryTimer || !read().length) return;
  const delay = OUTBOX_RETRY_MS[Math.min(failures, OUTBOX_RETRY_MS.length) - 1] ?? OUTBOX_RETRY_MS[0];
  retryTimer = setTimeout(() => {
    retryTimer = null;
    flush();
  }, delay);
}

/** Tries at once (the connection came back). */
function retryNow(): void {
  if (retryTimer) {
    clearTimeout(retryTimer);
    retryTimer = null;
  }
  flush();
}

const socketSignedIn = (): boolean =>
  (Number(data('socket_state')) || 0) > 0 && Boolean(data('socket_auth_ok'));

const hasMsg = (r: unknown): r is ChatRow => isRec(r) && isRec(r.msg);

/**
 * Moves the row at `at` of an ordered list, whose time or id just changed, to its place: the
 * others keep their order, so one walk and one move do instead of a sort of the whole record.
 */
function reposition(list: unknown[], at: number): void {
  const row = list[at];
  if (!hasMsg(row)) return;
  const before = (other: unknown) => hasMsg(other) && compareChatRows(other, row) > 0;
  const after = (other: unknown) => hasMsg(other) && compareChatRows(other, row) < 0;
  let to = at;
  while (to > 0 && before(list[to - 1])) to--;
  if (to === at) while (to < list.length - 1 && after(list[to + 1])) to++;
  if (to !== at) list.splice(to, 0, ...list.splice(at, 1));
}

/** Updates the message of the entry's row in the stored record of its conversation. */
function patchStoredRow(entry: OutboxEntry, patch: (msg: Rec) => boolean): void {
  try {
    const rec = localData(conversationKey(entry.list_id));
    if (!isRec(rec) || !Array.isArray(rec.list)) return;
    const at = rec.list.findIndex((r) => {
      const m = isRec(r) ? r.msg : null;
      if (!isRec(m)) return false;
      const c = isRec(m.content) ? m.content : {};
      return chatMsgId(m.id) === entry.local_id || String(c.local_id ?? '') === entry.local_id;
    });
    const msg = at >= 0 ? (rec.list[at] as Rec).msg : null;
    if (!isRec(msg) || !patch(msg)) return;
    // a message sent late takes the server's time and id: the record stays in display order
    reposition(rec.list, at);
    localData(conversationKey(entry.list_id), rec);
  } catch (e) {
    log.warn('[outbox] 会话记录更新失败', e);
  }
}

/** The server's dice content in a send answer, when it carries a thrown face. */
function diceFromAnswer(d: Rec): Rec {
  const inner: Rec = isRec(d.data) ? d.data : {};
  const server = isRec(d.content) ? d.content : isRec(inner.content) ? inner.content : null;
  const value = server ? parseInt(String(server.value ?? ''), 10) : 0;
  return server && value >= 1 && value <= 6 ? { ...server, value, kind: 'dice' } : {};
}

/** What the outbox does for a conversation that is not on screen. */
function settleStored(entry: OutboxEntry, outcome: OutboxOutcome): void {
  // the stored record took the hidden id when the user deleted the message
  if (entry.hide_msg_id) return;
  if (outcome.kind === 'network') {
    patchStoredRow(entry, (msg) => {
      if (!isRec(msg.content)) return false;
      msg.content.send_waiting = true;
      return true;
    });
    return;
  }
  const a = outcome.answer;
  patchStoredRow(entry, (msg) => {
    const c: Rec = isRec(msg.content) ? msg.content : {};
    delete c.send_waiting;
    if (isRec(a) && !isRefusal(a.err)) {
      const d: Rec = isRec(a.data) ? a.data : {};
      const id = chatMsgId(d.msg_id ?? d.id);
      if (id && entry.content_type !== 1 && entry.content_type !== 2 && entry.content_type !== 3) {
        msg.id = id;
        // ordered where the server put it, as on the other members' phones
        const at = msgTimeSec(d.time);
        if (at > 1e9) msg.time = at;
      }
      c.local_id = entry.local_id;
      c.uploading = false;
      c.send_failed = false;
      // the server throws the dice and its answer carries the face: without a push the die would wait
      if (entry.content_type === 14) Object.assign(c, diceFromAnswer(d), { local_id: entry.local_id });
    } else {
      c.send_failed = true;
      c.uploading = false;
    }
    msg.content = c;
    return true;
  });
}

function settle(entry: OutboxEntry, outcome: OutboxOutcome): void {
  let handled = false;
  for (const s of [...settlers]) {
    try {
      if (s(entry, outcome)) handled = true;
    } catch (e) {
      log.error('[outbox] 回调出错', e);
    }
  }
  if (!handled) settleStored(entry, outcome);
}

function post(entry: OutboxEntry): void {
  inFlight = entry.local_id;
  const done = (outcome: OutboxOutcome) => {
    if (inFlight !== entry.local_id) return;
    inFlight = null;
    if (outcome.kind === 'network') {
      failures++;
      settle(entry, outcome);
      scheduleRetry();
      return;
    }
    failures = 0;
    write(read().filter((e) => e.local_id !== entry.local_id));
    settle(entry, outcome);
    flush();
  };
  try {
    const hide = entry.hide_msg_id;
    $httpSend.call(null, {
      path: hide ? SERVER_PATHS.hideMsg : SERVER_PATHS.textMsg,
      data: hide
        ? { list_id: entry.list_id, msg_id: hide }
        : { list_id: entry.list_id, content_type: entry.content_type, content: entry.content },
      success_action: true,
      success: (answer: AnswerEnvelope) =>
        done({ kind: 'answer', answer: isRec(answer) ? answer : { err: 1, msg: '发送失败' } }),
      fail_callback: () => done({ kind: 'network' }),
    });
  } catch (e) {
    log.warn('[outbox] 发送出错', e);
    done({ kind: 'network' });
  }
}

/** Posts the oldest waiting entry unless one is on its way. */
export function flush(): void {
  watch();
  if (inFlight) return;
  const [first] = read();
  if (first) post(first);
}

export const chatOutbox = {
  /** Queues a message and posts it when it is its turn. */
  add(entry: OutboxEntry): void {
    const entries = read().filter((e) => e.local_id !== entry.local_id);
    entries.push(entry);
    write(entries);
    if (!retryTimer) flush();
    // with the socket signed in the server is reachable: the new message need not sit out the
    // wait an earlier failure earned, and the oldest still goes first; otherwise it waits with them
    else if (socketSignedIn()) retryNow();
  },
  /** Queues a delete for me of one message; it is posted in its turn, once answered it is done. */
  hide(listId: string, msgId: string): void {
    chatOutbox.add({
      list_id: listId,
      local_id: hideEntryId(msgId),
      content_type: -1,
      content: '',
      at: Date.now(),
      hide_msg_id: msgId,
    });
  },
  /** Forgets a message (the user deleted it); a post on its way still settles. */
  remove(localId: string): void {
    const entries = read();
    const kept = entries.filter((e) => e.local_id !== localId);
    if (kept.length !== entries.length) write(kept);
  },
  has(localId: string): boolean {
    return read().some((e) => e.local_id === localId);
  },
  entries(listId?: string): OutboxEntry[] {
    const all = read();
    return listId === undefined ? all : all.filter((e) => e.list_id === listId);
  },
  /** The connection came back: try now. */
  retryNow,
  flush,
  onSettled(fn: OutboxSettler): () => void {
    settlers.add(fn);
    return () => settlers.delete(fn);
  },
  /** Drops the timers and state (session end, tests). */
  reset(): void {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    inFlight = null;
    failures = 0;
    for (const off of unwatch.splice(0)) off();
    settlers.clear();
  },
};
