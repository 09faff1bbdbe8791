// Operations whose answers refresh stored lists and records, and those with a calling form of their own.
import {
  appData,
  conversationKey,
  mergeSessionUserInfo,
  type CatalogueKey,
  type StoredValue,
} from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { log } from '@/common/log';
import { jsonWithinLimits, UNREADABLE_CONTENT_TEXT } from '@/common/safeJson';
import { onSessionWipe } from '@/common/session';
import {
  chatRowIdKey,
  chatRowTime,
  clearedBy,
  compareChatRows,
  isLocalChatRow,
  mergeChatRowLists,
  msgTimeSec,
  normalizeFriendList,
  sanitizeChatSession,
  sortChatRows,
} from '@/common/chatRows';
import { isConversationKey, keepUnreadAlertLastMsg } from '@/common/_onSocket/shared';
import { muteAsk, restoreMute, restoreMutes } from '@/common/chatMute';
import { keepPinFlips } from '@/common/chatPin';
import { call, callWhole, formFields, type Fail, type Ok } from './core';
import { int, text, isRec, type Rec } from '@/common/coerce';
import type { AnswerEnvelope } from '@/common/_mixins/http';
import type { BaseAnswer, ChatListItem, ChatPageAnswer, ChatRow, UserCard } from '@/common/types/chat';
import type { GroupCallJoin, VoiceRoomState } from '@/common/types/calls';
import type { AnswerOf } from '@/common/types/answers';
import type { CircleListAnswer, CirclePost } from '@/common/types/socialMoments';

export const CHAT_SESSION_ROWS_MAX = 200;
/** Rows the server sends when a page request names no limit. */
export const CHAT_PAGE_ROWS = 24;
const BASE_REUSE_MS = 5000;

function store<K extends CatalogueKey>(key: K, value: StoredValue<K>, event: string): void {
  appData.localData(key, value);
  appEvents.emit(event, value);
}

/** Flags and coalescing state of the loads; emptied when a session's storage is wiped. */
export const loadState = {
  chatDataPollFetching: false,
  chatListInFlight: false,
  chatListAgain: false,
  baseInFlight: false,
  baseWaiters: [] as (() => void)[],
  baseLoadedAt: 0,
  baseApplied: false,
  /** Grows with each session: an answer asked in an earlier one is not this user's. */
  run: 0,
};

export function resetLoadState(): void {
  loadState.chatDataPollFetching = false;
  loadState.chatListInFlight = false;
  loadState.chatListAgain = false;
  loadState.baseInFlight = false;
  loadState.baseWaiters = [];
  loadState.baseLoadedAt = 0;
  loadState.baseApplied = false;
  loadState.run++;
}

let wipeHooked = false;

/** The coalescing state belongs to one session; registered on first use to keep module start free of calls. */
function hookSessionWipe(): void {
  if (wipeHooked) return;
  wipeHooked = true;
  try {
    onSessionWipe(resetLoadState);
  } catch {
    wipeHooked = false;
  }
}

/* ---------- conversation list and conversation rows ---------- */

/**
 * The server's list knows nothing of the marks for a mention or a quote of me: a row that is still
 * unread keeps the mark it had here, until the conversation is viewed.
 */
export function keepUnreadMarks(rows: ChatListItem[]): ChatListItem[] {
  let before: unknown;
  let viewing = '';
  try {
    before = appData.localData('chat_list');
    viewing = text(appData.localData('message_list_id')).trim();
  } catch {
    return rows;
  }
  if (!Array.isArray(before) || !before.length) return rows;
  const marked = new Map<string, Rec>();
  for (const r of before) {
    if (!isRec(r)) continue;
    const mark = keepUnreadAlertLastMsg(r, '', false).unread_alert;
    if (mark) marked.set(text(r.list_id), r);
  }
  if (!marked.size) return rows;
  return rows.map((row) => {
    const id = row.list_id;
    const old = marked.get(id);
    if (!old || id === viewing || int(row.no_reader_num) <= 0) return row;
    return { ...row, ...keepUnreadAlertLastMsg(old, row.last_msg, false) };
  });
}

export function getChatList(force?: boolean): void {
  hookSessionWipe();
  if (loadState.chatListInFlight && !force) {
    // one reload follows the one in flight, so a change made meanwhile is not missed
    loadState.chatListAgain = true;
    return;
  }
  loadState.chatListInFlight = true;
  // one ask orders the answer after or before the user's mute and pin flips alike
  const askedAt = muteAsk();
  call(
    'getChatList',
    {},
    (answer: ChatListItem[]) => {
      const rows = keepPinFlips(keepUnreadMarks(answer), askedAt);
      restoreMutes(rows, askedAt);
      store('chat_list', rows, 'data_chat_list');
    },
    null,
    {
      silent: true,
      complete: () => {
        loadState.chatListInFlight = false;
        if (loadState.chatListAgain) {
          loadState.chatListAgain = false;
          getChatList(false);
        }
      },
    },
  );
}

export interface GetChatDataOptions {
  send_data: Rec;
  is_action_data?: number | boolean;
  silent?: boolean;
  callback?: ((page: ChatPageAnswer) => void) | null;
  /** The failure's envelope: a network failure of a quiet request is marked `silent`. */
  fail_callback?: ((envelope: AnswerEnvelope) => void) | null;
}

function clearTimeOf(session: { clear_time?: unknown }): number {
  return int(session.clear_time);
}

const serverRow = (r: ChatRow) => !isLocalChatRow(r);
const anchorId = (v: unknown) => (text(v) === '0' ? '' : text(v));

/**
 * The stored rows a server page is merged with, or null when the page stays out of the record. The
 * record holds one run of rows without a hole, so the page must meet it. A full page of the newest
 * rows whose oldest row the record does not hold may stand above a hole (more rows came than one
 * page brings): the record keeps only what is not older than the page, the rest is paged back from
 * the server. A page of older rows that meets no stored row (pushes cut the record meanwhile, or it
 * is a quote's surroundings far back) is not spliced in. The poll's pages are left to the chat's
 * catch-up, which fills their hole.
 */
function rowsToMerge(stored: ChatRow[], fetched: ChatRow[], send: Rec): ChatRow[] | null {
  const held = sortChatRows<ChatRow>(stored.filter(serverRow));
  const page = sortChatRows<ChatRow>(fetched.filter(serverRow));
  if (!held.length || !page.length || int(send.after_time) > 0) return stored;
  const ids = new Set(held.map(chatRowIdKey));
  const beforeId = anchorId(send.before_id);
  const aroundId = anchorId(send.around_id);
  const time = int(send.time);
  if (aroundId !== '' || beforeId !== '' || (time > 0 && int(send.is_up) !== 1)) {
    const meets =
      page.some((r) => ids.has(chatRowIdKey(r))) ||
      (beforeId !== '' ? ids.has(beforeId) : aroundId === '' && chatRowTime(held[0]) <= time);
    return meets ? stored : null;
  }
  if (time > 0) return stored;
  const asked = int(send.limit) > 0 ? int(send.limit) : CHAT_PAGE_ROWS;
  const oldest = page[0];
  if (page.length < asked || ids.has(chatRowIdKey(oldest)) || compareChatRows(held[0], oldest) >= 0)
    return stored;
  return stored.filter((r) => !serverRow(r) || compareChatRows(r, oldest) >= 0);
}

/**
 * The server ids of the stored rows a pull of the newest rows is to judge, taken when it is asked:
 * rows pushed while it is on its way are newer than what its answer can show. Null for other pages.
 */
function heldForNewestPull(listId: string, send: Rec): Set<string> | null {
  const newest =
    anchorId(send.before_id) === '' &&
    anchorId(send.around_id) === '' &&
    (int(send.after_time) > 0 || int(send.time) === 0);
  if (!newest || !listId || !isConversationKey(listId)) return null;
  const stored = appData.localData(conversationKey(listId));
  const rows = isRec(stored) && Array.isArray(stored.list) ? (stored.list as ChatRow[]) : [];
  return new Set(rows.filter(serverRow).map(chatRowIdKey));
}

/**
 * The held messages a pull of the newest rows shows gone from the server: a group message
 * withdrawn, or one hidden on another phone, while the push that says so was lost. Such a pull
 * holds every server row above its oldest one (all of them after its mark when it came back short),
 * so a held message among them that it lacks is no longer there. An empty answer proves nothing.
 */
function goneFromServer(stored: ChatRow[], fetched: ChatRow[], send: Rec, asked: Set<string>): string[] {
  const page = sortChatRows<ChatRow>(fetched.filter(serverRow));
  if (!page.length) return [];
  const limit = int(send.limit) > 0 ? int(send.limit) : CHAT_PAGE_ROWS;
  const ids = new Set(page.map(chatRowIdKey));
  const oldest = page[0];
  const newest = page[page.length - 1];
  const short = page.length < limit;
  return stored
    .filter((r) => {
      const id = chatRowIdKey(r);
      if (int(r.type) !== 0 || !serverRow(r) || ids.has(id) || !asked.has(id)) return false;
      if (compareChatRows(r, oldest) <= 0) return false;
      return short || compareChatRows(r, newest) < 0;
    })
    .map(chatRowIdKey);
}

export function getChatData(options: GetChatDataOptions): void {
  const o: GetChatDataOptions = isRec(options) ? (options as GetChatDataOptions) : { send_data: {} };
  const send: Rec = isRec(o.send_data) ? o.send_data : {};
  const listId = text(send.list_id).trim();
  const isAction = o.is_action_data === true || int(o.is_action_data) === 1;
  const silent = !!o.silent;
  hookSessionWipe();
  if (silent) loadState.chatDataPollFetching = true;
  const askedAt = muteAsk();
  const heldAtAsk = heldForNewestPull(listId, send);
  call(
    'getChatData',
    send,
    (answer: ChatPageAnswer) => {
      const id = listId || answer.list_id;
      const fetched = answer.list;
      // a content nested past reason would break every copy of the conversation after it
      for (const r of fetched) {
        if (jsonWithinLimits(r.msg)) continue;
        r.msg.content = { text: UNREADABLE_CONTENT_TEXT };
        r.msg.type = 0;
      }
      let session: Rec = { list_id: id, list: [] };
      let gone: string[] = [];
      if (id && isConversationKey(id)) {
        const storedValue = appData.localData(conversationKey(id));
        const stored: Rec | null = isRec(storedValue) && Array.isArray(storedValue.list) ? storedValue : null;
        const { list: _rows, ...fields } = answer;
        restoreMute(id, fields.is_disturb, askedAt);
        session = { ...(stored ?? {}), ...fields, list_id: id };
        session.clear_time = Math.max(clearTimeOf(stored ?? {}), clearTimeOf(fields));
        // a later clear made elsewhere: what this phone saw at its own clear tells nothing of it
        if (clearTimeOf(fields) > clearTimeOf(stored ?? {})) delete session.clear_msg_id;
        const held = (stored ? stored.list : []) as ChatRow[];
        gone = heldAtAsk ? goneFromServer(held, fetched, send, heldAtAsk) : [];
        const base = rowsToMerge(held, fetched, send);
        let merged: ChatRow[] = base ? mergeChatRowLists(base, fetched) : held;
        if (gone.length) merged = merged.filter((r) => !gone.includes(chatRowIdKey(r)));
        if (merged.length > CHAT_SESSION_ROWS_MAX)
          merged = merged.slice(merged.length - CHAT_SESSION_ROWS_MAX);
        const record = Object.assign(session, { list: merged });
        sanitizeChatSession(id, record);
        appData.localData(conversationKey(id), record);
      }
      const clear = clearTimeOf(session);
      const after = int(session.clear_msg_id);
      const rows = clear > 0 ? fetched.filter((r) => !clearedBy(r, msgTimeSec(clear), after)) : fetched;
      if (gone.length)
        appEvents.emit('data_chat_data_delete', { list_id: id, list: session.list, msg_ids: gone });
      const afterTime = int(send.after_time) > 0;
      const older =
        !afterTime && (int(send.time) > 0 || text(send.before_id) !== '') && int(send.is_up) !== 1;
      const windowed = afterTime || text(send.around_id) !== '' || text(send.before_id) !== '';
      if (id && isAction) {
        appEvents.emit('data_chat_data', { ...session, list: windowed ? rows : session.list });
      } else if (id && afterTime) {
        appEvents.emit('data_chat_data', { ...session, list: rows });
      } else if (id && older && typeof o.callback !== 'function') {
        appEvents.emit('data_chat_data_unshift', { list_id: id, list: rows });
      }
      if (typeof o.callback === 'function') o.callback({ ...answer, list_id: id, list: rows });
    },
    (envelope) => {
      if (typeof o.fail_callback === 'function') o.fail_callback(envelope);
    },
    {
      silent,
      complete: () => {
        if (silent) loadState.chatDataPollFetching = false;
      },
    },
  );
}

/* ---------- profile and switches ---------- */

/** Ends a base load; its waiters run only when the answer was applied. */
function finishBase(): void {
  loadState.baseInFlight = false;
  const waiters = loadState.baseWaiters;
  loadState.baseWaiters = [];
  if (!loadState.baseApplied) return;
  loadState.baseApplied = false;
  for (const w of waiters) {
    try {
      w();
    } catch (e) {
      log.error('[apiActions] base 回调出错', String(e));
    }
  }
}

export function base(force?: boolean, done?: (() => void) | null): void {
  hookSessionWipe();
  if (!force && loadState.baseLoadedAt && Date.now() - loadState.baseLoadedAt < BASE_REUSE_MS) {
    if (typeof done === 'function') done();
    return;
  }
  if (typeof done === 'function') loadState.baseWaiters.push(done);
  if (loadState.baseInFlight) return;
  loadState.baseInFlight = true;
  const run = loadState.run;
  call(
    'base',
    {},
    (answer: BaseAnswer | null) => {
      // asked in the previous session: another user's support conversation and profile
      if (!answer || run !== loadState.run) return;
      if (answer.user_info) mergeSessionUserInfo(answer.user_info);
      if (answer.basic_config) {
        const cur = appData.data('basic_config');
        const cfg = { ...(isRec(cur) ? cur : {}), ...answer.basic_config };
        appData.data('basic_config', cfg);
        appEvents.emit('data_basic_config', cfg);
      }
      if (answer.kefu_list_id !== null) appData.data('kefu_list_id', answer.kefu_list_id);
      loadState.baseLoadedAt = Date.now();
      loadState.baseApplied = true;
    },
    null,
    { silent: true, complete: () => run === loadState.run && finishBase() },
  );
}

/** A user's profile (the signed-in user's without `user_id`); null when the answer holds none. */
export function getUserInfo(params?: Rec | null, callback?: ((info: Rec | null) => void) | null): void {
  const p = formFields(params);
  const other = text(p.user_id) !== '' && text(p.user_id) !== '0';
  call(
    'getUserInfo',
    p,
    (answer: Rec | null) => {
      if (other) {
        if (typeof callback === 'function') callback(answer);
        return;
      }
      appEvents.emit('data_user_info', answer);
      if (typeof callback === 'function') callback(answer);
    },
    null,
  );
}

export function getUserCard(userId: unknown, callback?: ((card: UserCard | null) => void) | null): void {
  call('getUserCard', { user_id: userId }, (answer: UserCard | null) => callback?.(answer), null);
}

/* ---------- contacts and requests ---------- */

export function getFriendList(params?: Rec | null, callback?: Ok<AnswerOf<'getFriendList'>>): void {
  call(
    'getFriendList',
    params,
    (answer) => {
      const groups = normalizeFriendList(answer);
      store('friend_list', groups, 'data_friend_list');
      if (typeof callback === 'function') callback(answer);
    },
    null,
    { silent: true },
  );
}

export function getFriendApplyList(
  callback?: Ok<AnswerOf<'getFriendApplyList'>>,
  options?: Rec | null,
): void {
  call(
    'getFriendApplyList',
    options,
    (list) => {
      store('friend_apply_list', list, 'data_friend_apply_list');
      if (typeof callback === 'function') callback(list);
    },
    null,
  );
}

export function getGroupApplyList(callback?: Ok<AnswerOf<'getGroupApplyList'>>): void {
  call(
    'getGroupApplyList',
    {},
    (list) => {
      store('group_apply_list', list, 'data_group_apply_data');
      if (typeof callback === 'function') callback(list);
    },
    null,
  );
}

/* ---------- moments and articles ---------- */

function postId(p: unknown): string {
  return isRec(p) ? text(p.post_id) : '';
}

function circlePage(
  name: 'getCircleList' | 'getUserCircleList',
  key: CatalogueKey,
  event: string,
  params?: Rec | null,
  callback?: Ok<CircleListAnswer>,
): void {
  const p = formFields(params);
  call(
    name,
    p,
    (answer: CircleListAnswer) => {
      const posts = answer.data;
      const first = int(p.reset) === 1 || int(p.type) === 0;
      let feed: CirclePost[];
      if (first) feed = posts;
      else {
        const cur = appData.localData(key);
        feed = Array.isArray(cur) ? cur.slice() : [];
        const seen = new Set(feed.map(postId).filter(Boolean));
        for (const post of posts) if (!postId(post) || !seen.has(postId(post))) feed.push(post);
      }
      store(key, feed, event);
      if (typeof callback === 'function') callback(answer);
    },
    null,
  );
}

export function getCircleList(params?: Rec | null, callback?: Ok<CircleListAnswer>): void {
  circlePage('getCircleList', 'circle_data', 'data_circle_data', params, callback);
}

export function getUserCircleList(params?: Rec | null, callback?: Ok<CircleListAnswer>): void {
  circlePage('getUserCircleList', 'circle_data_user', 'data_circle_data_user', params, callback);
}

export function getArticleList(params?: Rec | null, ok?: Ok<AnswerOf<'getArticleList'>>, fail?: Fail): void {
  call(
    'getArticleList',
    params,
    (answer) => {
      appData.localData('article_list_v2', answer);
      if (typeof ok === 'function') ok(answer);
    },
    fail,
  );
}

/* ---------- the socket session and tips ---------- */

export function bindSocket(clientId: unknown): void {
  call('bindSocket', { client_id: clientId }, null, null, { silent: true });
}

export function touchUnreadTip(counter: unknown): void {
  call('touchUnreadTip', { tip: counter }, null, null, { silent: true });
}

export function checkVoiceRoomState(
  payload: unknown,
  callback?: ((state: VoiceRoomState) => void) | null,
): void {
  const p: Rec = isRec(payload) ? { ...payload } : {};
  if (p.list_id === undefined && p.listId !== undefined) p.list_id = p.listId;
  call('checkVoiceRoomState', p, (answer: VoiceRoomState) => callback?.(answer), null, { silent: true });
}

/* ---------- calls answered with the whole envelope ---------- */

/** The whole envelope, refused or not; an accepted answer's `data` is the call joined. */
export type JoinEnvelope = AnswerEnvelope<GroupCallJoin | null>;
type JoinCallback = ((env: JoinEnvelope) => void) | null;

function wholeEnvelope(
  name: 'joinGroupCall' | 'joinMeeting',
  params: unknown,
  callback?: JoinCallback,
): void {
  callWhole(name, params, (env) => callback?.(env));
}

export function joinGroupCall(params: unknown, callback?: JoinCallback): void {
  wholeEnvelope('joinGroupCall', params, callback);
}

export function joinMeeting(params: unknown, callback?: JoinCallback): void {
  wholeEnvelope('joinMeeting', params, callback);
}

/** The display name of the last sender of a stored conversation. */
export function lastSenderNameOf(listId: unknown, displayName: (msg: Rec) => string): string {
  const s = appData.localData(conversationKey(text(listId)));
  if (!isRec(s) || !Array.isArray(s.list) || !s.list.length) return '';
  const last = s.list[s.list.length - 1];
  return isRec(last) && isRec(last.msg) ? displayName(last.msg) : '';
}
