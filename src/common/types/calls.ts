// Records of calls, meetings and the group voice room: as the server answers them, and the call
// contexts the call pages hand to each other (page queries, stored contexts, events) with their
// decoders, which keep each known field of the right kind and drop everything else.
import { isRec, plainText, type Rec } from '@/common/coerce';

/**
 * An id or a number as the edges give it: a page query gives text, a stored context or an answer
 * often a number. Code that compares reads it with `text()` or `int()`.
 */
export type CallId = string | number;

/** A text or a finite number kept as it came; anything else (null, records, booleans, NaN) is none. */
export function callId(v: unknown): CallId | undefined {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** An incoming call invitation as the server, a push or a call row gives it: a call context. */
export type CallInvite = CallData;

/** A member of a group call, a meeting or the voice room. */
export interface CallMember {
  user_id: number;
  /** nickname, name, user name or remark (trimmed), '' for none */
  name: string;
  /** photo path, '' for none */
  photo: string;
}

/** `checkVoiceRoomState`: who is on the microphones of a group's voice room. */
export interface VoiceRoomState {
  list_id: string;
  /** the user is on a microphone */
  in_room: boolean;
  members: CallMember[];
}

/** `getVedioPayConfig`: the price of a minute of a video and of a voice call. */
export interface CallPrices {
  vedio: number;
  voice: number;
}

/**
 * `getVedioJoinInfo`: the room of a call and the user's credentials for it. Texts are '' and
 * numbers 0 where the answer has none; `roomid` "0" or '' means no room runs.
 */
export interface CallJoinInfo {
  list_id: string;
  roomid: string;
  userid: string;
  usersig: string;
  /** the vendor's application id, as it came (absent for the stand-in's own rooms) */
  sdkAppId: CallId | undefined;
  caller_user_id: number;
  accepted: boolean;
  accepted_user_id: number;
  accepted_at: number;
}

/**
 * `joinGroupCall`, `joinMeeting`: the call or meeting joined. Only the fields the answer carries are
 * set, since the screen lays them over the context it already holds.
 */
export interface GroupCallJoin {
  list_id?: string;
  meeting_no?: string;
  role?: string;
  content_type?: number;
  title?: string;
  show_name?: string;
  host_id?: number;
  host_name?: string;
  host_face?: string;
  user_ids?: number[];
  members?: CallMember[];
  roomid?: string;
  userid?: string;
  usersig?: string;
  sdkAppId?: CallId;
  wait?: string;
  prompt?: string;
}

/**
 * The start of a one-to-one call (`sendVideo`): the room and the caller's credentials. Only the
 * fields the answer carries are set, since they are laid over the context the caller holds.
 */
export interface CallStart {
  list_id?: string;
  roomid?: string;
  invite_id?: string;
  userid?: string;
  usersig?: string;
  sdkAppId?: CallId;
  /** photo paths the service may name */
  myavatar?: string;
  avatar?: string;
}

/**
 * The context of a one-to-one call (`call_data`, `active_call_ctx`, `outgoing_call_ctx`, the
 * pending invitation and acceptance): only the fields present are set.
 */
export interface CallData {
  role?: string;
  list_id?: CallId;
  /** 6 video, 7 voice */
  content_type?: CallId;
  callType?: string;
  roomid?: CallId;
  roomId?: CallId;
  caller_user_id?: CallId;
  invite_id?: CallId;
  /** the callee who accepted, in an acceptance */
  user_id?: CallId;
  /** the real-time service's user id and signature */
  userid?: CallId;
  userId?: CallId;
  myuserid?: CallId;
  usersig?: string;
  userSig?: string;
  sdkAppId?: CallId;
  sdkappid?: CallId;
  name?: string;
  username?: string;
  myname?: string;
  useravatar?: string;
  avatar?: string;
  myavatar?: string;
  wait?: string;
  prompt?: string;
  /** "1" when the user's own tap answered */
  autoAccept?: string;
  isaudio?: CallId | boolean;
  isAudioType?: boolean;
}

const CALL_IDS = [
  'list_id',
  'content_type',
  'roomid',
  'roomId',
  'caller_user_id',
  'invite_id',
  'user_id',
  'userid',
  'userId',
  'myuserid',
  'sdkAppId',
  'sdkappid',
] as const;

const CALL_TEXTS = [
  'role',
  'callType',
  'usersig',
  'userSig',
  'name',
  'username',
  'myname',
  'useravatar',
  'avatar',
  'myavatar',
  'wait',
  'prompt',
  'autoAccept',
] as const;

/** A text field: a text, or a finite number as text; undefined for anything else. */
function textField(v: unknown): string | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? plainText(v) : undefined;
}

/** A call context from a page query, a stored value or an event; anything that is no record gives {}. */
export function decodeCallData(v: unknown): CallData {
  if (!isRec(v)) return {};
  const out: CallData = {};
  for (const k of CALL_IDS) {
    const id = callId(v[k]);
    if (id !== undefined) out[k] = id;
  }
  for (const k of CALL_TEXTS) {
    const t = textField(v[k]);
    if (t !== undefined) out[k] = t;
  }
  if (typeof v.isAudioType === 'boolean') out.isAudioType = v.isAudioType;
  const audio = typeof v.isaudio === 'boolean' ? v.isaudio : callId(v.isaudio);
  if (audio !== undefined) out.isaudio = audio;
  return out;
}

/** A call context, or null when the value is no record. */
export function callDataOf(v: unknown): CallData | null {
  return isRec(v) ? decodeCallData(v) : null;
}

/** A positive whole number (or its digits), else 0. */
export function positiveId(v: unknown): number {
  const s = plainText(v).trim();
  if (!/^\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A list, or the JSON text of one; anything else (and text that does not parse) gives none. */
function listOrJson(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string' || !v.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Member ids from a list, its JSON text or comma-separated text; zero and unreadable ones dropped. */
export function parseMemberIds(v: unknown): number[] {
  let items: unknown[];
  if (Array.isArray(v)) items = v;
  else if (typeof v === 'string') {
    const s = v.trim();
    if (!s) return [];
    items = s.startsWith('[') ? listOrJson(s) : s.split(',');
  } else if (typeof v === 'number') items = [v];
  else return [];
  const out: number[] = [];
  for (const item of items) {
    const id = positiveId(typeof item === 'string' ? item.trim() : item);
    if (id && !out.includes(id)) out.push(id);
  }
  return out;
}

const MEMBER_NAME_KEYS = ['nickname', 'name', 'username', 'remarks'] as const;

/** A member record of an answer, a page query or the call screen. */
export function decodeCallMember(m: Rec): CallMember {
  let name = '';
  for (const k of MEMBER_NAME_KEYS) {
    name = plainText(m[k]).trim();
    if (name) break;
  }
  return {
    user_id: positiveId(m.user_id) || positiveId(m.id),
    name,
    photo: plainText(m.photo) || plainText(m.face) || plainText(m.photo_path),
  };
}

/**
 * The members of a list or of its JSON text (a page query carries them so); records without a
 * positive id are dropped, and so is anything that is no list.
 */
export function decodeCallMembers(v: unknown): CallMember[] {
  return listOrJson(v)
    .filter(isRec)
    .map(decodeCallMember)
    .filter((m) => m.user_id > 0);
}

/**
 * The context of a group call or a meeting (`call_data` of the group call screen, its page query,
 * `meeting_call_ctx`, the answers that start or join one): only the fields present are set.
 */
export interface GroupCallContext {
  /** "meeting" for a numbered meeting */
  mode?: string;
  role?: string;
  list_id?: string;
  meeting_no?: string;
  /** 6 video, 7 voice */
  content_type?: CallId;
  title?: string;
  show_name?: string;
  host_id?: CallId;
  host_name?: string;
  host_face?: string;
  host_photo?: string;
  user_ids?: number[];
  members?: CallMember[];
  roomid?: CallId;
  roomId?: CallId;
  userid?: CallId;
  userId?: CallId;
  usersig?: string;
  userSig?: string;
  sdkAppId?: CallId;
  wait?: string;
  prompt?: string;
}

const GROUP_TEXTS = [
  'mode',
  'role',
  'list_id',
  'meeting_no',
  'title',
  'show_name',
  'host_name',
  'host_face',
  'host_photo',
  'usersig',
  'userSig',
  'wait',
  'prompt',
] as const;

const GROUP_IDS = ['content_type', 'host_id', 'roomid', 'roomId', 'userid', 'userId', 'sdkAppId'] as const;

/** A group call context from a page query, a stored value, an answer or a push; no record gives {}. */
export function decodeGroupCallContext(v: unknown): GroupCallContext {
  if (!isRec(v)) return {};
  const out: GroupCallContext = {};
  for (const k of GROUP_TEXTS) {
    const t = textField(v[k]);
    if (t !== undefined) out[k] = t;
  }
  for (const k of GROUP_IDS) {
    const id = callId(v[k]);
    if (id !== undefined) out[k] = id;
  }
  if (v.user_ids !== undefined && v.user_ids !== null) out.user_ids = parseMemberIds(v.user_ids);
  if (v.members !== undefined && v.members !== null) out.members = decodeCallMembers(v.members);
  return out;
}
