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
  /** member ids, as the screen's member rule reads them */
  user_ids?: unknown;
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

/** The positive whole number of an id, else 0. */
function positiveNumber(v: unknown): number {
  const s = plainText(v).trim();
  if (!/^\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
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
    user_id: positiveNumber(m.user_id) || positiveNumber(m.id),
    name,
    photo: plainText(m.photo) || plainText(m.face) || plainText(m.photo_path),
  };
}

/**
 * The members of a list or of its JSON text (a page query carries them so); records without a
 * positive id are dropped, and so is anything that is no list.
 */
export function decodeCallMembers(v: unknown): CallMember[] {
  let list: unknown = v;
  if (typeof v === 'string' && v.trim()) {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRec)
    .map(decodeCallMember)
    .filter((m) => m.user_id > 0);
}
