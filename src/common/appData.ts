// The app's one store: in-memory app data (`data`) and persisted keys (`localData`) behind a
// memory cache whose writes are folded: 800 ms after the last delayed write everything pending
// goes to storage at once. Conversation records and clear marks go to storage at once, or (a burst
// of pushes) once the burst pauses, within a second, once per record, in the browser's idle time.
import { platform, type StorageService } from '@/platform';
import { appEvents } from './appEvents';
import { addLogSecret, log } from './log';
import { isRec, type Rec } from '@/common/coerce';
import { STORAGE_KEY_PREFIXES } from './keyFamilies';
import { cancelFrameTasksForTests } from './frameTask';
import type { ChatListItem, ChatSession } from './types/chat';
import type { CallData, GroupCallContext } from './types/calls';
import type { CirclePost } from './types/socialMoments';
import type { StickerItem } from './stickers/types';
import type { ShippingAddress } from './moments/types';

/* ---------- records ---------- */

/** The signed-in user's record; its layout is the server's, only the merge rule is ours. */
export interface UserInfo {
  id?: number | string;
  uid?: number | string;
  user_id?: number | string;
  nickname?: string;
  username?: string;
  phone?: string;
  photo?: string;
  doodling?: string;
  sex?: number | string;
  circle_img?: string;
  money?: number | string;
  is_vip?: number | string;
  identity_verified?: number | string;
  identity_status?: number | string;
  is_customer_service?: number | string;
  farm_enabled?: number | string;
  ranch_enabled?: number | string;
  [field: string]: unknown;
}

export interface SocketAuthData {
  token: string;
  client_class: ClientClass;
}

export type ClientClass = 'mobile' | 'desktop';

/** Server base addresses; `static_url` defaults to `http_url`, `socket_url` to its ws form + "/wss". */
export interface ServerSettings {
  http_url: string;
  static_url?: string;
  socket_url?: string;
  agent_id?: number;
}

/* ---------- key catalogue ---------- */

/** App data keys (through `data`). */
export const APP_DATA_KEYS = {
  http_url: 'http_url',
  static_url: 'static_url',
  socket_url: 'socket_url',
  agent_id: 'agent_id',
  user_info: 'user_info',
  chat_list: 'chat_list',
  cache: 'cache',
  basic_config: 'basic_config',
  kefu_list_id: 'kefu_list_id',
  isOnlie: 'isOnlie',
  socket_state: 'socket_state',
  socket_auth_ok: 'socket_auth_ok',
  socket_auth_at: 'socket_auth_at',
  socket_auth_uid: 'socket_auth_uid',
  socket_checktoken_got: 'socket_checktoken_got',
  socket_ws_alive: 'socket_ws_alive',
  socket_handshake: 'socket_handshake',
  socket_handshake_at: 'socket_handshake_at',
  socket_reconnect_pending: 'socket_reconnect_pending',
  socket_offline_retried: 'socket_offline_retried',
  session_kicked: 'session_kicked',
  new_friend_tips_num: 'new_friend_tips_num',
  new_group_tips_num: 'new_group_tips_num',
  no_reader_circle: 'no_reader_circle',
  no_reader_circle_chat_num: 'no_reader_circle_chat_num',
  friend_apply_preview: 'friend_apply_preview',
  data_pay_tips: 'data_pay_tips',
  dragInfo: 'dragInfo',
  filemsg: 'filemsg',
  filesendtype: 'filesendtype',
  chatBoot: 'chatBoot',
  chatOpenPending: 'chatOpenPending',
  chat_resume_scroll: 'chat_resume_scroll',
  circle_cover_v: 'circle_cover_v',
  circle_data: 'circle_data',
  callFloatPos: 'callFloatPos',
  chat_list_session_ready: 'chat_list_session_ready',
  no_reader_chat_num: 'no_reader_chat_num',
  notify_epoch: 'notify_epoch',
  // read by some pages, set by nothing
  isDesktop: 'isDesktop',
  voice_room_type: 'voice_room_type',
  no_reader_pay_num: 'no_reader_pay_num',
  /** where the emoji pictures are fetched from (a setting) */
  noto_emoji_host: 'noto_emoji_host',
  /** the game site's address (a setting) */
  game_site_url: 'game_site_url',
} as const;

/** A key of app data: one of the catalogue. */
export type AppDataKey = keyof typeof APP_DATA_KEYS;

/** Storage keys (through `localData` unless the comment says direct: plain platform storage). */
export const STORAGE_KEYS = {
  token: 'token',
  is_guest: 'is_guest',
  guest_kefu_list_id: 'guest_kefu_list_id',
  /** direct */
  guest_device_id: 'guest_device_id',
  client_class: 'client_class',
  client_id: 'client_id',
  push_client_id: 'push_client_id',
  user_info: 'user_info',
  /** direct and cached */
  kicked_login_tip: 'kicked_login_tip',
  /** direct */
  mic_perm_asked_v1: 'mic_perm_asked_v1',
  chat_list: 'chat_list',
  message_list_id: 'message_list_id',
  jump_chat_msg: 'jump_chat_msg',
  friend_list: 'friend_list',
  friend_apply_list: 'friend_apply_list',
  group_apply_list: 'group_apply_list',
  pending_video_call: 'pending_video_call',
  active_call_ctx: 'active_call_ctx',
  outgoing_call_ctx: 'outgoing_call_ctx',
  pending_vedio_accepted: 'pending_vedio_accepted',
  accepted_video_call: 'accepted_video_call',
  dismissed_video_call: 'dismissed_video_call',
  ended_video_call: 'ended_video_call',
  call_started_at: 'call_started_at',
  pending_group_call: 'pending_group_call',
  meeting_call_ctx: 'meeting_call_ctx',
  joined_group_call: 'joined_group_call',
  circle_data: 'circle_data',
  circle_data_user: 'circle_data_user',
  circle_send_hide_users: 'circle_send_hide_users',
  /** direct */
  circle_cover_v: 'circle_cover_v',
  data_user_address: 'data_user_address',
  article_list_v2: 'article_list_v2',
  /** direct */
  browser_history_stack: 'browser_history_stack',
  /** direct */
  browser_history_index: 'browser_history_index',
  /** direct */
  browser_last_url: 'browser_last_url',
  /** direct */
  photo_cache_map: 'photo_cache_map',
  /** direct */
  media_cache_map: 'media_cache_map',
  /** direct */
  sticker_pack_files_v1: 'sticker_pack_files_v1',
  /** direct */
  sticker_pack_state_v1: 'sticker_pack_state_v1',
  /** direct */
  emoji_recent_v1: 'emoji_recent_v1',
  chat_outbox: 'chat_outbox',
  farm_prize_unseen: 'farm_prize_unseen',
} as const;

/** Key families: prefix + conversation id. The bare conversation id holds its ChatSession. */
export { STORAGE_KEY_PREFIXES };

declare const madeKey: unique symbol;
/** A key only its maker below gives: a plain string (a misspelt or hand-built key) is refused. */
type MadeKey<Family extends string> = string & { readonly [madeKey]: Family };

/** A bare conversation id: the key its ChatSession is kept under. */
export type ConversationKey = MadeKey<'conversation'>;
/** A key of one family: its prefix with a conversation id. */
export type FamilyKey<P extends keyof typeof STORAGE_KEY_PREFIXES = keyof typeof STORAGE_KEY_PREFIXES> =
  MadeKey<P>;
/** A key storage itself listed: what it holds is not known. */
export type ListedKey = MadeKey<'listed'>;
/** A key of the catalogue. */
export type CatalogueKey = keyof typeof STORAGE_KEYS;

/** A persisted key: one of the catalogue, a key family's (from its maker), a conversation's or a listed one. */
export type StorageKey = CatalogueKey | FamilyKey | ConversationKey | ListedKey;

/** A call marker: the invitation the user dismissed, saw end or accepted, and when. */
export interface StoredCallMarker {
  at: number;
  list_id: string;
  key: string;
  [field: string]: unknown;
}

/** What is written under each persisted key (the direct ones through the plain platform storage). */
export interface StoredValues {
  token: string;
  is_guest: number | string;
  guest_kefu_list_id: string;
  guest_device_id: string;
  client_class: ClientClass;
  client_id: string;
  push_client_id: string;
  user_info: UserInfo;
  kicked_login_tip: string;
  mic_perm_asked_v1: number;
  chat_list: ChatListItem[];
  message_list_id: string;
  jump_chat_msg: { list_id: string; chat_id?: string };
  /** the lists below hold outside records, decoded or as the server sent them */
  friend_list: Rec[];
  friend_apply_list: Rec[];
  /** as the server sent them */
  group_apply_list: Rec[];
  pending_video_call: CallData;
  active_call_ctx: CallData;
  outgoing_call_ctx: CallData;
  pending_vedio_accepted: CallData;
  accepted_video_call: StoredCallMarker;
  dismissed_video_call: StoredCallMarker;
  ended_video_call: StoredCallMarker;
  /** unix seconds */
  call_started_at: number;
  pending_group_call: GroupCallContext;
  meeting_call_ctx: GroupCallContext;
  /** the group call or meeting the user is in on the server (no credentials) */
  joined_group_call: { call: string; roomid: string };
  circle_data: CirclePost[] | Rec[];
  circle_data_user: CirclePost[] | Rec[];
  circle_send_hide_users: { ids: number[]; names: string[] };
  circle_cover_v: number;
  data_user_address: ShippingAddress;
  article_list_v2: Rec[];
  browser_history_stack: string[];
  browser_history_index: number;
  browser_last_url: string;
  photo_cache_map: Record<string, string>;
  media_cache_map: Record<string, string>;
  sticker_pack_files_v1: Rec;
  sticker_pack_state_v1: Rec;
  emoji_recent_v1: StickerItem[];
  /** the outbox's entries (`OutboxEntry` of chatOutbox.ts) */
  chat_outbox: { entries: object[] };
  /** a farm prize drawn but not yet shown to its user (a reload or a back key came between) */
  farm_prize_unseen: { user_id: number; wheel?: string; chest?: string };
}

/** What each key family holds. */
export interface FamilyValues {
  /** unix seconds of the last history clear */
  CLEAR_CHAT: number;
  /** 1 when the conversation's alerts are off */
  DISTURB: number;
  /** the quotes of the user not seen yet */
  QUOTE_TIPS: object[];
  /** the version of the group's photo */
  group_photo_v: string;
  identity_draft: Rec;
  /** the marks of the waiting requests the account has had on screen in its inboxes */
  request_seen: { friend: string[]; group: string[] };
}

/**
 * Keys whose readers decode what they find (a value an older version wrote, an outside record
 * kept as it came): they read as `unknown`, whatever is written.
 */
type DecodedKey =
  | 'is_guest'
  | 'jump_chat_msg'
  | 'friend_list'
  | 'friend_apply_list'
  | 'group_apply_list'
  | 'pending_video_call'
  | 'active_call_ctx'
  | 'outgoing_call_ctx'
  | 'pending_vedio_accepted'
  | 'accepted_video_call'
  | 'dismissed_video_call'
  | 'ended_video_call'
  | 'pending_group_call'
  | 'meeting_call_ctx'
  | 'joined_group_call'
  | 'circle_data'
  | 'circle_data_user'
  | 'circle_send_hide_users'
  | 'data_user_address'
  | 'article_list_v2'
  | 'emoji_recent_v1'
  | 'chat_outbox'
  | 'farm_prize_unseen'
  | 'DISTURB'
  | 'QUOTE_TIPS'
  | 'identity_draft'
  | 'request_seen';

/** What a persisted key takes. */
export type StoredValue<K extends StorageKey> = K extends CatalogueKey
  ? StoredValues[K]
  : K extends ConversationKey
    ? ChatSession
    : K extends MadeKey<infer P>
      ? P extends keyof FamilyValues
        ? FamilyValues[P]
        : unknown
      : never;

/** What a persisted key reads as: what it takes, or '' when missing; `unknown` for the decoded keys. */
export type StoredRead<K extends StorageKey> = K extends CatalogueKey
  ? K extends DecodedKey
    ? unknown
    : StoredValues[K] | ''
  : K extends ConversationKey
    ? ChatSession | ''
    : K extends MadeKey<infer P>
      ? P extends DecodedKey
        ? unknown
        : P extends keyof FamilyValues
          ? FamilyValues[P] | ''
          : unknown
      : never;

/** The key a conversation's ChatSession is kept under. */
export const conversationKey = (listId: string | number): ConversationKey =>
  String(listId) as ConversationKey;

/**
 * A key taken as it stands, whatever it names: one storage itself listed (its `keys()`), or a value
 * put as an older version or the server left it (tests of the readers' decoding).
 */
export const storedKey = (key: string): ListedKey => key as ListedKey;

const familyKey = <P extends keyof typeof STORAGE_KEY_PREFIXES>(
  family: P,
  id: string | number,
): FamilyKey<P> => `${STORAGE_KEY_PREFIXES[family]}${id}` as FamilyKey<P>;

export const clearChatKey = (listId: string | number): FamilyKey<'CLEAR_CHAT'> =>
  familyKey('CLEAR_CHAT', listId);
export const disturbKey = (listId: string | number): FamilyKey<'DISTURB'> => familyKey('DISTURB', listId);
export const quoteTipsKey = (listId: string | number): FamilyKey<'QUOTE_TIPS'> =>
  familyKey('QUOTE_TIPS', listId);
export const groupPhotoKey = (listId: string | number): FamilyKey<'group_photo_v'> =>
  familyKey('group_photo_v', listId);
export const requestSeenKey = (userId: number): FamilyKey<'request_seen'> =>
  familyKey('request_seen', userId);

/** Delay of folded storage writes. */
export const LOCAL_WRITE_DELAY = 800;
/** The longest a conversation record written by a push waits for storage, ms. */
export const RECORD_WRITE_DELAY = 1000;
/** A pushed record is written once no push changed a record for this long (the burst paused), ms. */
export const RECORD_QUIET_MS = 200;
/** The longest the idle time that writes pushed records is waited for, ms. */
export const RECORD_IDLE_TIMEOUT_MS = 300;
/** Delay before storage that refused a write is tried again. */
export const LOCAL_WRITE_RETRY_DELAY = 5000;

/* ---------- app data ---------- */

export const DEFAULT_CIRCLE_IMG = 'default_circle_img.jpg?_=3.1415926';

export function initialUserInfo(): UserInfo {
  return {
    id: 0,
    nickname: '',
    username: '',
    photo: '',
    doodling: '',
    phone: '',
    circle_img: DEFAULT_CIRCLE_IMG,
  };
}

function deriveSocketUrl(httpUrl: string): string {
  const base = httpUrl.replace(/\/+$/, '');
  if (/^https:\/\//i.test(base)) return `wss://${base.slice(8)}/wss`;
  if (/^http:\/\//i.test(base)) return `ws://${base.slice(7)}/wss`;
  return base ? `${base}/wss` : '';
}

function envSetting(): string {
  try {
    const v = (import.meta as unknown as { env?: Record<string, unknown> }).env?.VITE_SERVER_URL;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

function initialAppData(settings?: ServerSettings): InitialAppData {
  const httpUrl = settings?.http_url ?? envSetting();
  return {
    agent_id: settings?.agent_id ?? 1,
    http_url: httpUrl,
    static_url: settings?.static_url || httpUrl,
    socket_url: settings?.socket_url || deriveSocketUrl(httpUrl),
    socket_state: 0,
    new_friend_tips_num: 0,
    new_group_tips_num: 0,
    no_reader_circle: 0,
    no_reader_circle_chat_num: 0,
    cache: { local_photo: '' },
    user_info: initialUserInfo(),
    isOnlie: true,
    dragInfo: { moveX: 260, moveY: 180, state: -1 },
  };
}

/** Every key as `AppDataValues` says: those set at start always, the rest once written. */
type GlobalData = InitialAppData & Partial<AppDataValues>;

let globalData: GlobalData = initialAppData();

/** Sets the server addresses (the app does this at start with its settings). */
export function configureServer(settings: ServerSettings): void {
  const d = initialAppData(settings);
  globalData.http_url = d.http_url;
  globalData.static_url = d.static_url;
  globalData.socket_url = d.socket_url;
  globalData.agent_id = d.agent_id;
}

/** The record's id: the first of uid, user_id, id that is set (not 0, '' or nothing), as a base-10 whole number. */
export function userRecordId(rec: unknown): number {
  if (!isRec(rec)) return 0;
  for (const k of ['uid', 'user_id', 'id']) {
    const v = rec[k];
    if (v === undefined || v === null || v === '' || v === 0) continue;
    const n = parseInt(String(v), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function mergeUserInfo(old: unknown, next: unknown): UserInfo {
  const out: UserInfo = { ...(isRec(old) ? old : {}), ...(isRec(next) ? next : {}) };
  if (parseInt(String(out.identity_status ?? ''), 10) === 2) out.identity_verified = 1;
  const id = userRecordId(out);
  if (id > 0) {
    out.uid = id;
    out.user_id = id;
    out.id = id;
  }
  return out;
}

/** Writes of the conversation list (app data or persisted, any writer), counted. */
let listWrites = 0;

/** How many times the conversation list was written: what is worked out from a list holds until the next. */
export function chatListWrites(): number {
  return listWrites;
}

/** Where the chat page scrolls back to when it comes back from a page it opened. */
export interface ChatResumeScroll {
  list_id: string;
  fromSubpage: boolean;
  keep: boolean;
  top: number;
  anchor: string;
}

/** A file handed to the app from outside, waiting for the chat page to send it. */
export interface IncomingFile {
  url: string;
  filetype: string;
  filename: string;
}

/** What the chat page shows before its record is read: the opener's snapshot of the conversation. */
export type ChatBoot = Rec & { list_id: string };

/** What every app data key holds (`undefined` until something writes it, unless set at start). */
export interface AppDataValues {
  http_url: string;
  static_url: string;
  socket_url: string;
  agent_id: number;
  user_info: UserInfo;
  chat_list: ChatListItem[] | undefined;
  /** photo paths the user just changed: `local_photo`, `group_photo_<id>` */
  cache: Record<string, string>;
  /** the server's switches as the `base` answer sent them */
  basic_config: Rec | undefined;
  kefu_list_id: string | undefined;
  isOnlie: boolean;
  socket_state: number;
  socket_auth_ok: number | undefined;
  socket_auth_at: number | undefined;
  socket_auth_uid: number | undefined;
  socket_checktoken_got: number | undefined;
  socket_ws_alive: number | undefined;
  socket_handshake: number | undefined;
  socket_handshake_at: number | undefined;
  socket_reconnect_pending: number | undefined;
  socket_offline_retried: number | undefined;
  session_kicked: number | undefined;
  new_friend_tips_num: number;
  new_group_tips_num: number;
  no_reader_circle: number;
  no_reader_circle_chat_num: number;
  friend_apply_preview: string | undefined;
  data_pay_tips: number | undefined;
  dragInfo: { moveX: number; moveY: number; state: number };
  filemsg: IncomingFile | null | undefined;
  filesendtype: number | undefined;
  chatBoot: ChatBoot | undefined;
  chatOpenPending: string | undefined;
  chat_resume_scroll: ChatResumeScroll | null | undefined;
  circle_cover_v: number | undefined;
  /** the moments feed of the app data (the persisted one is `localData('circle_data')`) */
  circle_data: CirclePost[] | undefined;
  callFloatPos: { x: number; y: number } | undefined;
  chat_list_session_ready: boolean | undefined;
  no_reader_chat_num: number | undefined;
  notify_epoch: number | undefined;
  isDesktop: boolean | undefined;
  /** 1 while the user holds the voice room's microphone */
  voice_room_type: 1 | '' | undefined;
  no_reader_pay_num: number | undefined;
  noto_emoji_host: string | undefined;
  game_site_url: string | undefined;
}

/** The app data set at start (and again by `configureServer`): these keys always hold a value. */
type InitialAppData = Pick<
  AppDataValues,
  | 'agent_id'
  | 'http_url'
  | 'static_url'
  | 'socket_url'
  | 'socket_state'
  | 'new_friend_tips_num'
  | 'new_group_tips_num'
  | 'no_reader_circle'
  | 'no_reader_circle_chat_num'
  | 'cache'
  | 'user_info'
  | 'isOnlie'
  | 'dragInfo'
>;

/** Reads (one argument) or writes (two) app data. A `user_info` object is merged over the current one. */
export function data<K extends AppDataKey>(key: K): AppDataValues[K];
export function data<K extends AppDataKey>(key: K, value: AppDataValues[K]): void;
export function data(key: AppDataKey, ...rest: [unknown?]): unknown {
  const all = globalData as Record<string, unknown>;
  try {
    if (rest.length === 0) return all[key];
    let value = rest[0];
    if (key === 'user_info' && isRec(value)) value = mergeUserInfo(globalData.user_info, value);
    if (key === 'chat_list') listWrites++;
    all[key] = value;
  } catch {
    // app data never throws at its callers
  }
  return undefined;
}

/* ---------- persisted keys ---------- */

const REMOVE = Symbol('remove');
type Pending = unknown | typeof REMOVE;

const cache = new Map<string, unknown>();
/** Pending writes in the order their keys came; the keys listed once and kept until one goes. */
class PendingWrites extends Map<string, Pending> {
  private keyList: string[] | null = null;
  override set(key: string, value: Pending): this {
    if (this.keyList && !this.has(key)) this.keyList.push(key);
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    if (!super.delete(key)) return false;
    this.keyList = null;
    return true;
  }
  override clear(): void {
    super.clear();
    this.keyList = null;
  }
  /** A burst adds keys at every push: they are listed without walking the map each time. */
  keyArray(): string[] {
    if (!this.keyList) this.keyList = [...this.keys()];
    return this.keyList.slice();
  }
}
const pending = new PendingWrites();
/** Keys whose last storage attempt failed (logged once until they succeed). */
const failing = new Set<string>();
let delayTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** Pending conversation records, due when a burst pauses rather than after the delay. */
const soonKeys = new Set<string>();
let soonTimer: ReturnType<typeof setTimeout> | null = null;
let soonIdle: (() => void) | null = null;
/** When the oldest unwritten pushed change and the newest were made (Date.now()). */
let soonFirst = 0;
let soonLast = 0;

/** A slice of record writes runs this long at least (idle time that ran out) and at most, ms. */
const RECORD_WRITE_SLICE_MS = 8;
const RECORD_WRITE_SLICE_MAX_MS = 16;

// One timer for the whole burst: a push only stamps its time, the timer waits on by itself.
function armSoon(ms: number): void {
  soonTimer = setTimeout(() => {
    soonTimer = null;
    const now = Date.now();
    const left = Math.min(soonLast + RECORD_QUIET_MS, soonFirst + RECORD_WRITE_DELAY) - now;
    if (left > 0) armSoon(left);
    else askIdle();
  }, ms);
}

function askIdle(): void {
  if (soonIdle) return;
  soonIdle = platform.system.whenIdle(writeSoonKeys, RECORD_IDLE_TIMEOUT_MS);
}

// written while the page is idle: the writes and the tasks each one brings do not hold up a frame
function writeSoonKeys(msLeft: () => number): void {
  soonIdle = null;
  const start = Date.now();
  const budget = Math.min(RECORD_WRITE_SLICE_MAX_MS, Math.max(RECORD_WRITE_SLICE_MS, msLeft() - 1));
  for (const key of soonKeys) {
    soonKeys.delete(key);
    if (!pending.has(key)) continue;
    const value = pending.get(key);
    pending.delete(key);
    commit(key, value);
    if (soonKeys.size && Date.now() - start >= budget) {
      askIdle();
      return;
    }
  }
}

function cancelSoon(): void {
  soonKeys.clear();
  if (soonTimer) clearTimeout(soonTimer);
  soonTimer = null;
  soonIdle?.();
  soonIdle = null;
}

let cacheOwner: StorageService | null = null;

export interface StorageFailure {
  key: string;
  op: 'write' | 'remove';
  error: unknown;
}
const failureListeners = new Set<(f: StorageFailure) => void>();
const clearListeners = new Set<() => void>();

/** Called when storage refuses a write or removal (the value stays pending and is tried again). */
export function onStorageFailure(fn: (f: StorageFailure) => void): () => void {
  failureListeners.add(fn);
  return () => failureListeners.delete(fn);
}

/** Called by `clearAllLocalCache` (memos that derive from stored keys clear themselves here). */
export function onClearAllLocalCache(fn: () => void): () => void {
  clearListeners.add(fn);
  return () => clearListeners.delete(fn);
}

// The cache mirrors one storage; when the platform's storage is replaced, what it knew is void.
function store(): StorageService {
  const s = platform.storage;
  if (s !== cacheOwner) {
    cacheOwner = s;
    cache.clear();
    pending.clear();
    failing.clear();
    cancelTimers();
  }
  return s;
}

function cancelTimers(): void {
  cancelSoon();
  if (delayTimer) clearTimeout(delayTimer);
  if (retryTimer) clearTimeout(retryTimer);
  delayTimer = null;
  retryTimer = null;
}

function reportFailure(key: string, op: 'write' | 'remove', error: unknown): void {
  // reported once per key until a write of it succeeds again
  if (failing.has(key)) return;
  failing.add(key);
  const reason = (error as { reason?: string })?.reason ?? (error as Error)?.message ?? String(error);
  log.error('[appData] 存储写入失败', key, op, reason);
  for (const fn of [...failureListeners]) {
    try {
      fn({ key, op, error });
    } catch (e) {
      log.error('[appData] 存储失败监听出错', e);
    }
  }
}

/** Caches that the app fetches again when they are missing: dropped first when storage is full. */
export const REBUILDABLE_KEYS = [
  'circle_data',
  'circle_data_user',
  'article_list_v2',
  'photo_cache_map',
  'media_cache_map',
  'sticker_pack_files_v1',
] as const;
/** A stored conversation other than the open one keeps this many newest rows when storage is full. */
export const FULL_STORAGE_KEEP_ROWS = 40;
export const STORAGE_FULL_TOAST = '本地存储空间不足，部分数据未能保存';

let fullReported = false;

function isFull(e: unknown): boolean {
  return (e as { reason?: string } | null)?.reason === 'full';
}

/** A row that exists only on this phone (unsent or failed): never dropped to make room. */
function isLocalRow(row: unknown): boolean {
  if (!isRec(row) || !isRec(row.msg)) return false;
  const content = isRec(row.msg.content) ? row.msg.content : {};
  return String(row.msg.id ?? '').startsWith('local_') || !!content.send_failed || !!content.uploading;
}

/**
 * Makes room in a full storage with what the server gives again: the rebuildable caches go, and
 * stored conversations other than the open one keep their newest rows (and every unsent one).
 * Returns how many keys it changed.
 */
export function freeRebuildableCaches(writing = ''): number {
  const s = store();
  let freed = 0;
  for (const key of REBUILDABLE_KEYS) {
    if (key === writing) continue;
    try {
      if (s.getItem(key) === '') continue;
      s.removeItem(key);
    } catch {
      continue;
    }
    cache.delete(key);
    pending.delete(key);
    freed++;
  }
  let open = '';
  try {
    open = String(cache.has('message_list_id') ? cache.get('message_list_id') : s.getItem('message_list_id'));
  } catch {
    // no open conversation known: all are trimmed alike
  }
  let keys: string[];
  try {
    keys = s.keys();
  } catch {
    return freed;
  }
  for (const key of keys) {
    // a key about to be written holds newer rows than storage: its own write makes room if it must
    if (key === writing || key === open || pending.has(key)) continue;
    let value: unknown;
    try {
      value = s.getItem(key);
    } catch {
      continue;
    }
    if (!isConversationRecord(value)) continue;
    const rows = (value as { list: unknown[] }).list;
    if (rows.length <= FULL_STORAGE_KEEP_ROWS) continue;
    const from = rows.length - FULL_STORAGE_KEEP_ROWS;
    const next = {
      ...(value as Record<string, unknown>),
      list: rows.filter((r, i) => i >= from || isLocalRow(r)),
    };
    try {
      s.setItem(key, next);
    } catch {
      continue;
    }
    if (cache.has(key)) cache.set(key, next);
    freed++;
  }
  if (freed) log.warn('[appData] 存储空间已满，已清理可重建的缓存', freed);
  return freed;
}

/** Storage stays full after the caches went: the user is told once per session. */
function reportFull(): void {
  if (fullReported) return;
  fullReported = true;
  try {
    platform.ui.toast({ title: STORAGE_FULL_TOAST, icon: 'none', duration: 3000 });
  } catch {
    // the log line stands
  }
}

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    flushLocalData();
  }, LOCAL_WRITE_RETRY_DELAY);
}

/** One storage operation for a key; a refusal keeps it pending so that a later flush tries again. */
function commit(key: string, value: Pending): boolean {
  const s = store();
  const write = () => {
    if (value === REMOVE) s.removeItem(key);
    else s.setItem(key, value);
  };
  try {
    write();
  } catch (first) {
    let e: unknown = first;
    // full: make room once and try again; a store still full is reported, not retried on a timer
    if (isFull(e) && freeRebuildableCaches(key) > 0) {
      try {
        write();
        e = null;
      } catch (again) {
        e = again;
      }
    }
    if (e) {
      if (!pending.has(key)) pending.set(key, value);
      reportFailure(key, value === REMOVE ? 'remove' : 'write', e);
      if (isFull(e)) reportFull();
      else scheduleRetry();
      return false;
    }
  }
  if (failing.delete(key)) log.log('[appData] 存储写入已恢复', key);
  if (key === 'chat_list' && value !== REMOVE) globalData.chat_list = value as ChatListItem[];
  return true;
}

/** When the delayed writes are due: 800 ms after the last of them. */
let delayDue = 0;

// A burst moves the due time only; the running timer waits on by itself when it fires early.
function restartDelay(): void {
  delayDue = Date.now() + LOCAL_WRITE_DELAY;
  if (delayTimer) return;
  armDelay(LOCAL_WRITE_DELAY);
}

function armDelay(ms: number): void {
  delayTimer = setTimeout(() => {
    delayTimer = null;
    const left = delayDue - Date.now();
    if (left > 0 && left <= LOCAL_WRITE_DELAY) {
      armDelay(left);
      return;
    }
    flushLocalData();
  }, ms);
}

function isConversationRecord(v: unknown): boolean {
  return isRec(v) && Array.isArray(v.list);
}

/**
 * Reads (one argument) or writes (two) a persisted key through the memory cache.
 * `localData(key, null)` removes the key. A missing key reads as ''.
 * A failing storage read reaches the caller; a refused write is logged and retried.
 */
export function localData<K extends StorageKey>(key: K): StoredRead<K>;
export function localData<K extends StorageKey>(key: K, value: StoredValue<K> | null): void;
export function localData(key: StorageKey, ...rest: [unknown?]): unknown {
  const s = store();
  if (rest.length === 0 || rest[0] === undefined) {
    if (cache.has(key)) return cache.get(key);
    if (pending.get(key) === REMOVE) return '';
    const v = s.getItem(key);
    cache.set(key, v);
    if (key === 'token') addLogSecret(v);
    return v;
  }
  let value = rest[0];
  if (key === 'chat_list') listWrites++;
  if (value === null) {
    cache.delete(key);
    pending.delete(key);
    commit(key, REMOVE);
    return undefined;
  }
  if (key === 'user_info' && isRec(value)) {
    const cached = cache.get(key);
    const base = isRec(cached) ? cached : isRec(globalData.user_info) ? globalData.user_info : {};
    value = mergeUserInfo(base, value);
  }
  if (key === 'token') addLogSecret(value);
  cache.set(key, value);
  if (key === 'chat_list') globalData.chat_list = value as ChatListItem[];
  pending.set(key, value);
  if (isConversationRecord(value) || key.startsWith(STORAGE_KEY_PREFIXES.CLEAR_CHAT)) {
    pending.delete(key);
    commit(key, value);
  } else {
    restartDelay();
  }
  return undefined;
}

/**
 * Like a write through `localData`, but a conversation record reaches storage once the pushes
 * pause for 200 ms, within a second at most, in idle time: a burst of pushes writes each record it
 * changed once, after the burst. Every reader sees the value at once (the cache); `flushLocalData`
 * (the app's hide, a page's unload) writes it earlier. A hidden app writes at once: nothing there
 * is drawn, and a page closed while hidden gets no second hide.
 */
export function localDataSoon<K extends StorageKey>(key: K, value: StoredValue<K> | null): void {
  if (
    value === null ||
    value === undefined ||
    !isConversationRecord(value) ||
    !platform.system.isForeground()
  ) {
    localData(key, value);
    return;
  }
  store();
  cache.set(key, value);
  pending.set(key, value);
  const now = Date.now();
  if (!soonKeys.size) soonFirst = now;
  soonLast = now;
  soonKeys.add(key);
  if (!soonTimer && !soonIdle) armSoon(RECORD_QUIET_MS);
}

/**
 * The first `count` elements of a persisted array, the rest left unread where storage can: the
 * value itself is neither cached nor parsed whole (a later `localData(key)` reads it all).
 */
export function localDataHead(key: StorageKey, count: number): unknown {
  const s = store();
  if (cache.has(key)) {
    const v = cache.get(key);
    return Array.isArray(v) ? v.slice(0, count) : v;
  }
  if (pending.get(key) === REMOVE) return '';
  return s.getItemHead(key, count);
}

/** Writes every pending value now; returns the keys storage refused (they stay pending). */
export function flushLocalData(): string[] {
  store();
  cancelSoon();
  if (delayTimer) {
    clearTimeout(delayTimer);
    delayTimer = null;
  }
  const refused: string[] = [];
  for (const [key, value] of [...pending]) {
    pending.delete(key);
    if (!commit(key, value)) refused.push(key);
  }
  return refused;
}

/** Keys written through the cache that storage does not hold yet. */
export function pendingLocalKeys(): string[] {
  return pending.keyArray();
}

/** Whether storage does not hold the key's last write yet (a push asks it of one key, not of all). */
export function isLocalPending(key: string): boolean {
  return pending.has(key);
}

export function clearAllLocalCache(): void {
  const s = store();
  let clientId: unknown = '';
  if (cache.has('client_id')) clientId = cache.get('client_id');
  else {
    try {
      clientId = s.getItem('client_id');
    } catch (e) {
      log.warn('[appData] 读取 client_id 失败', e);
    }
  }
  cache.clear();
  pending.clear();
  failing.clear();
  listWrites++;
  cancelTimers();
  fullReported = false;
  if (clientId !== '' && clientId != null) cache.set('client_id', clientId);
  for (const fn of [...clearListeners]) {
    try {
      fn();
    } catch (e) {
      log.error('[appData] 清理缓存回调出错', e);
    }
  }
}

export function resetSessionGlobalData(): void {
  globalData.chat_list = [];
  listWrites++;
  for (const k of [
    'socket_state',
    'new_friend_tips_num',
    'new_group_tips_num',
    'no_reader_circle',
    'no_reader_circle_chat_num',
    'no_reader_chat_num',
    'socket_handshake',
    'socket_handshake_at',
    'socket_auth_ok',
    'socket_reconnect_pending',
    'socket_auth_at',
    'socket_offline_retried',
    'session_kicked',
    'socket_auth_uid',
  ] as const) {
    globalData[k] = 0;
  }
  globalData.chat_list_session_ready = false;
  globalData.user_info = initialUserInfo();
  globalData.cache = { local_photo: '' };
  const epoch = Number(globalData.notify_epoch);
  globalData.notify_epoch = (Number.isFinite(epoch) ? epoch : 0) + 1;
}

/* ---------- session user ---------- */

// The user id carried by the token's second part (base64url JSON).
function tokenId(token: unknown): number {
  if (typeof token !== 'string') return 0;
  const parts = token.split('.');
  if (parts.length < 2) return 0;
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const bin = atob(b64);
    const p = JSON.parse(bin) as Record<string, unknown>;
    const v = p.user_id ?? p.uid ?? p.id;
    const n = parseInt(String(v), 10);
    return n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

export function mergeSessionUserInfo(partial: unknown): UserInfo {
  let current: unknown = globalData.user_info;
  if (!isRec(current)) {
    try {
      current = localData('user_info');
    } catch {
      current = undefined;
    }
  }
  const cur: UserInfo = isRec(current) ? (current as UserInfo) : {};
  if (!isRec(partial)) return cur;
  const partialId = userRecordId(partial);
  let currentId = userRecordId(cur);
  if (currentId <= 0) {
    try {
      currentId = tokenId(localData('token'));
    } catch {
      currentId = 0;
    }
  }
  if (partialId > 0 && currentId > 0 && partialId !== currentId) return cur;
  const merged = mergeUserInfo(cur, partial);
  data('user_info', merged);
  localData('user_info', merged);
  appEvents.emit('data_user_info', merged);
  return merged;
}

export function clientClass(): ClientClass {
  try {
    const info = platform.system.info();
    if (info.platform === 'android' || info.platform === 'ios') return 'mobile';
    if (info.windowWidth > 0 && info.windowWidth < 768) return 'mobile';
    if (info.windowWidth >= 768) return 'desktop';
  } catch {
    // unreadable system information: a phone
  }
  return 'mobile';
}

export function socketAuthData(): SocketAuthData {
  let token: unknown = '';
  try {
    token = localData('token');
  } catch (e) {
    log.warn('[appData] 读取 token 失败', e);
  }
  return {
    token: typeof token === 'string' ? token : token == null ? '' : String(token),
    client_class: clientClass(),
  };
}

/** Puts the whole module back to its start (tests). */
export function resetAppDataForTests(settings?: ServerSettings): void {
  cancelTimers();
  cancelFrameTasksForTests();
  cache.clear();
  pending.clear();
  failing.clear();
  listWrites++;
  failureListeners.clear();
  cacheOwner = null;
  fullReported = false;
  globalData = initialAppData(settings);
}

export const appData = {
  data,
  localData,
  localDataSoon,
  flushLocalData,
  clearAllLocalCache,
  resetSessionGlobalData,
  mergeSessionUserInfo,
  mergeUserInfo,
  socketAuthData,
  clientClass,
  configureServer,
  onClearAllLocalCache,
  onStorageFailure,
  pendingLocalKeys,
};

export default appData;
