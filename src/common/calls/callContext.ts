// The one-to-one call context (`call_data`) and the small rules around it: merging a stored context
// at load, the photo and tip shown while ringing, error texts, the duration text, the credentials.
// Contexts come in decoded (`decodeCallData`); the rules here read typed fields.
import { staticPhoto, DEFAULT_AVATAR } from '@/common/photo';
import { isRec, text } from '@/common/coerce';
import { appData } from '@/common/appData';
import { callId, callDataOf, type CallData, type CallId } from '@/common/types/calls';
export { decodeCallData, callDataOf, type CallData } from '@/common/types/calls';

export const CALL_KEYS = {
  active: 'active_call_ctx',
  outgoing: 'outgoing_call_ctx',
  pendingInvite: 'pending_video_call',
  pendingAccepted: 'pending_vedio_accepted',
  startedAt: 'call_started_at',
} as const;

export const TIP_WAIT = '正在等待对方接受邀请...';
export const TIP_CONNECTING = '正在连接...';
export const TIP_INVITE_VIDEO = '邀请您视频通话...';
export const TIP_INVITE_VOICE = '邀请您语音通话...';
export const STATUS_IN_CALL = '通话中...';

/** A stored call context, decoded; null when none (or storage fails). */
export function readCallContext(key: (typeof CALL_KEYS)[keyof typeof CALL_KEYS]): CallData | null {
  try {
    return callDataOf(appData.localData(key));
  } catch {
    return null;
  }
}

export function isVideoType(ctx: CallData): boolean {
  return Number(ctx.content_type) === 6;
}

export function inviteTip(ctx: CallData): string {
  return ctx.wait || (isVideoType(ctx) ? TIP_INVITE_VIDEO : TIP_INVITE_VOICE);
}

/** The first value that reads as a text other than ''. */
function first<T extends CallId>(...vals: (T | undefined)[]): T | undefined {
  return vals.find((v) => text(v) !== '');
}
/** A room or app id of 0 is none. */
const nz = <T extends CallId>(v: T | undefined): T | undefined => (text(v) === '0' ? undefined : v);

const SHOWN_TEXTS = [
  'username',
  'useravatar',
  'myavatar',
  'myname',
  'name',
  'wait',
  'prompt',
  'callType',
] as const;

/** The page's context: the parameters, over a stored context of the same conversation. */
export function mergeStoredContext(params: CallData, stored: CallData | null): CallData {
  const p: CallData = { ...params };
  if (!stored) return p;
  const s = stored;
  if (text(p.list_id) && text(s.list_id) && text(p.list_id) !== text(s.list_id)) return p;
  const ctx: CallData = { ...s, ...p };
  const userid = first(s.userid, s.userId, p.userid, p.userId);
  const usersig = first(s.usersig, s.userSig, p.usersig, p.userSig);
  const roomid = first(s.roomid, s.roomId, s.caller_user_id, p.roomid, p.roomId);
  ctx.sdkAppId = first(s.sdkAppId, p.sdkAppId) ?? '';
  ctx.userid = ctx.userId = userid ?? '';
  ctx.usersig = ctx.userSig = usersig ?? '';
  ctx.roomid = ctx.roomId = roomid ?? '';
  ctx.list_id = first(s.list_id, p.list_id) ?? '';
  ctx.content_type = first(s.content_type, p.content_type) ?? '';
  for (const k of SHOWN_TEXTS) ctx[k] = first(s[k], p[k]) ?? '';
  return ctx;
}

/** The other party's photo address. */
export function resolveCallPhoto(role: string, ctx: CallData): string {
  const v = text(
    role === 'outgoing'
      ? first(ctx.useravatar, ctx.avatar, ctx.myavatar)
      : first(ctx.myavatar, ctx.avatar, ctx.useravatar),
  ).trim();
  if (!v) return DEFAULT_AVATAR;
  if (/^https?:\/\//i.test(v) || v.startsWith('_doc/') || v.startsWith('file://')) return v;
  return staticPhoto() + v;
}

export function shownName(role: string, ctx: CallData): string {
  return text(
    role === 'outgoing'
      ? first(ctx.username, ctx.name, ctx.myname)
      : first(ctx.name, ctx.myname, ctx.username),
  );
}

const TECHNICAL_TIP = [
  'notfounderror',
  'notallowederror',
  'device_error',
  'startlocalaudio',
  'startlocalvideo',
  'errorcode',
  'http://',
  'https://',
];
const HIDDEN_TIP = ['请点击下方按钮', '点击开始呼叫', '点击连接通话'];

/** The ringing screen's tip: technical texts give way to a plain one. */
export function ringingTipText(info: unknown, role: string, wait: unknown): string {
  const t = text(info);
  if (!t) return '';
  const low = t.toLowerCase();
  if (TECHNICAL_TIP.some((w) => low.includes(w)))
    return text(wait) || (role === 'outgoing' ? TIP_WAIT : TIP_CONNECTING);
  if (HIDDEN_TIP.some((w) => t.includes(w))) return '';
  return t;
}

const TECHNICAL_ERROR = [
  'http://',
  'https://',
  'errorcode',
  'trtc',
  'startlocal',
  'notfound',
  'notallowed',
  'notreadable',
  'domexception',
  'rtcerror',
  'timeout',
  'request:fail',
];

/** A failure as the user may read it: technical texts become the fallback. */
export function formatCallError(error: unknown, fallback = '进入通话失败'): string {
  let t: string;
  if (isRec(error)) t = text(error.message) || text(error.msg);
  else t = text(error);
  t = t.trim();
  if (!t) return fallback;
  const low = t.toLowerCase();
  if (TECHNICAL_ERROR.some((w) => low.includes(w))) return fallback;
  const latin = (t.match(/[A-Za-z]/g) ?? []).length;
  const han = (t.match(/[\u4e00-\u9fff]/g) ?? []).length;
  if (latin >= 8 && latin > han) return fallback;
  return t;
}

/** mm:ss, hh:mm:ss from one hour on; invalid or negative as 0. */
export function formatCallDuration(seconds: unknown): string {
  const n = Number(seconds);
  const s = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const two = (v: number) => String(v).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** What the server says of a call's acceptance (`getVedioJoinInfo`). */
export interface AcceptanceFields {
  accepted?: boolean;
  accepted_user_id?: number;
  accepted_at?: number;
}

/** The server says the callee accepted. */
export function saysAccepted(answer: AcceptanceFields): boolean {
  return answer.accepted === true || Number(answer.accepted_user_id) > 0 || Number(answer.accepted_at) > 0;
}

/** The credentials an answer (`getVedioJoinInfo`) carries. */
export interface CredentialFields {
  roomid?: CallId;
  userid?: CallId;
  usersig?: string;
  /** the vendor's application id, as the answer gave it */
  sdkAppId?: unknown;
  caller_user_id?: CallId;
}

/** The credentials of an answer laid over the context. */
export function mergeCredentials(ctx: CallData, answer: CredentialFields, listId: string): CallData {
  const roomid = first(nz(answer.roomid), nz(ctx.roomid), nz(ctx.roomId), ctx.caller_user_id) ?? '';
  const next: CallData = { ...ctx, list_id: listId };
  next.sdkAppId = first(nz(callId(answer.sdkAppId)), nz(ctx.sdkAppId)) ?? '';
  next.userid = next.userId = first(answer.userid, ctx.userid, ctx.userId) ?? '';
  next.usersig = next.userSig = first(answer.usersig, ctx.usersig, ctx.userSig) ?? '';
  next.roomid = next.roomId = roomid;
  next.caller_user_id = first(nz(answer.caller_user_id), ctx.caller_user_id, nz(answer.roomid)) ?? '';
  return next;
}

/** The fields that name a call; a room of 0 is none. */
const CALL_NAMES = ['list_id', 'roomid', 'invite_id', 'caller_user_id'] as const;

function callName(ctx: CallData, field: (typeof CALL_NAMES)[number]): string {
  const v = field === 'roomid' ? nz(first(ctx.roomid, ctx.roomId)) : ctx[field];
  return text(v).trim();
}

/**
 * Whether a cancel is for this call: it is for another one only where both name a field
 * (conversation, room, invitation, caller) and the names differ, so an unnamed cancel still ends it.
 */
export function cancelNamesCall(cancel: CallData, call: CallData): boolean {
  return CALL_NAMES.every((f) => {
    const a = callName(cancel, f);
    const b = callName(call, f);
    return !a || !b || a === b;
  });
}
