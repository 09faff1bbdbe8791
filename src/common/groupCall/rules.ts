// The rules of a group call or meeting that do not depend on a screen: which server operation a
// hang-up sends, the texts by mode and role, the meeting number check and the stored meeting context.
import { appData } from '@/common/appData';
import { isRec, text } from '@/common/coerce';
import { decodeGroupCallContext, type GroupCallContext } from '@/common/types/calls';

/** The credentials a call screen hands to the next one. */
export type HandedCredentials = Pick<GroupCallContext, 'userid' | 'usersig' | 'roomid' | 'sdkAppId'>;

export type HangupOp = 'endMeeting' | 'leaveMeeting' | 'endGroupCall' | 'leaveGroupCall' | null;

/** The host ends; anyone else leaves once in the call, and tells nobody before. */
export function hangupOperation(meeting: boolean, role: string, inCall: boolean): HangupOp {
  if (role === 'host') return meeting ? 'endMeeting' : 'endGroupCall';
  if (!inCall) return null;
  return meeting ? 'leaveMeeting' : 'leaveGroupCall';
}

export function isMeetingContext(ctx: GroupCallContext): boolean {
  return ctx.mode === 'meeting' || !!ctx.meeting_no?.trim();
}

export function callTitle(ctx: GroupCallContext): string {
  if (isMeetingContext(ctx)) return ctx.show_name || ctx.title || '会议 ' + (ctx.meeting_no ?? '').trim();
  return ctx.show_name || ctx.host_name || '群通话';
}

export function joinButtonText(meeting: boolean, role: string): string {
  if (role !== 'host') return '加入';
  return meeting ? '进入会议' : '进入通话';
}

export function hangupButtonText(meeting: boolean, role: string): string {
  if (role !== 'host') return '拒绝';
  return meeting ? '结束' : '取消';
}

export function participantLabel(memberCount: number, tileCount: number, inCall: boolean): string {
  const n = Math.max(memberCount, inCall ? tileCount + 1 : 0);
  return n > 0 ? n + ' 人在通话' : '等待成员加入';
}

/** The trimmed number when it is exactly six digits, else ''. */
export function meetingNumber(input: unknown): string {
  const s = text(input).trim();
  return /^\d{6}$/.test(s) ? s : '';
}

/* ---------- the end of a group call ---------- */

function roomOf(ctx: GroupCallContext): string {
  const room = text(ctx.roomid ?? ctx.roomId).trim();
  return room === '0' ? '' : room;
}

/**
 * Whether a group call's end is for the call a screen shows: never for a meeting, nor when the end
 * is a meeting's; otherwise it is for another call only where both name the conversation or the
 * room and the names differ, so an end that names less still ends the call.
 */
export function endNamesGroupCall(end: GroupCallContext, shown: GroupCallContext): boolean {
  if (isMeetingContext(shown) || isMeetingContext(end)) return false;
  const pairs: [string, string][] = [
    [(end.list_id ?? '').trim(), (shown.list_id ?? '').trim()],
    [roomOf(end), roomOf(shown)],
  ];
  return pairs.every(([a, b]) => !a || !b || a === b);
}

/* ---------- the stored meeting context ---------- */

export const MEETING_CTX_KEY = 'meeting_call_ctx';
const SECRET_FIELDS = ['usersig', 'userSig'] as const;

// The service signature stays in memory only; the stored copy is fetched again when it is missing.
const liveCredentials = new Map<string, HandedCredentials>();

function credentialKey(ctx: GroupCallContext): string {
  const no = (ctx.meeting_no ?? '').trim();
  if (no) return 'm:' + no;
  const id = (ctx.list_id ?? '').trim();
  return id ? 'g:' + id : '';
}

/** Keeps a call's credentials for the screen that opens next for the same meeting or group. */
export function handOverCredentials(ctx: GroupCallContext): void {
  const key = credentialKey(ctx);
  if (!key) return;
  const sig = ctx.usersig || ctx.userSig;
  if (!sig) return;
  liveCredentials.set(key, {
    userid: text(ctx.userid) || text(ctx.userId),
    usersig: sig,
    roomid: ctx.roomid ?? ctx.roomId ?? '',
    sdkAppId: ctx.sdkAppId ?? '',
  });
}

/** The credentials handed over for this meeting or group, taken once. */
export function takeCredentials(ctx: GroupCallContext): HandedCredentials | null {
  const key = credentialKey(ctx);
  const found = key ? liveCredentials.get(key) : undefined;
  if (!found) return null;
  liveCredentials.delete(key);
  return { ...found };
}

export function withoutSecrets(ctx: GroupCallContext): GroupCallContext {
  const copy: GroupCallContext = { ...ctx };
  for (const k of SECRET_FIELDS) delete copy[k];
  return copy;
}

export function storeMeetingContext(ctx: GroupCallContext): void {
  try {
    appData.localData(MEETING_CTX_KEY, withoutSecrets(ctx));
  } catch {
    // the screen fetches what it lacks
  }
}

export function readMeetingContext(): GroupCallContext | null {
  try {
    const v: unknown = appData.localData(MEETING_CTX_KEY);
    return isRec(v) ? decodeGroupCallContext(v) : null;
  } catch {
    return null;
  }
}

/** The stored meeting context, only when the screen opens for that same meeting. */
export function meetingBaseFor(query: GroupCallContext): GroupCallContext {
  const stored = readMeetingContext();
  if (!stored) return {};
  const wanted = (query.meeting_no ?? '').trim();
  const storedNo = (stored.meeting_no ?? '').trim();
  if (wanted) return wanted === storedNo ? { ...stored } : {};
  if (query.mode === 'meeting' && isMeetingContext(stored)) return { ...stored };
  return {};
}

/* ---------- being in a call on the server ---------- */

const JOINED_KEY = 'joined_group_call';

// A screen that a reload brought back has lost its own state, but the server still counts its user
// in the call: it must say so when that user leaves, or the others keep seeing them.
export function rememberJoined(ctx: GroupCallContext): void {
  const call = credentialKey(ctx);
  if (!call) return;
  try {
    appData.localData(JOINED_KEY, { call, roomid: roomOf(ctx) });
  } catch {
    // a reload then forgets that the user was in the call
  }
}

/** Whether the user joined this call (same meeting or group, and the same room where both name one). */
export function joinedBefore(ctx: GroupCallContext): boolean {
  try {
    const v: unknown = appData.localData(JOINED_KEY);
    if (!isRec(v) || !text(v.call) || text(v.call) !== credentialKey(ctx)) return false;
    const room = text(v.roomid);
    return !room || !roomOf(ctx) || room === roomOf(ctx);
  } catch {
    return false;
  }
}

export function forgetJoined(ctx: GroupCallContext): void {
  try {
    if (joinedBefore(ctx)) appData.localData(JOINED_KEY, null);
  } catch {
    // nothing stored
  }
}

/* ---------- who is in a group call, as its screen last heard ---------- */

const PENDING_GROUP_KEY = 'pending_group_call';

/** Whether the two name the same group call: the same conversation, and the same room where both name one. */
function sameGroupCall(a: GroupCallContext, b: GroupCallContext): boolean {
  const id = (a.list_id ?? '').trim();
  if (!id || id !== (b.list_id ?? '').trim()) return false;
  return !roomOf(a) || !roomOf(b) || roomOf(a) === roomOf(b);
}

// The screen's address keeps the members of the invitation it was opened with; the members heard
// since are kept beside it, so that a screen a reload brings back counts them.
export function rememberGroupCallMembers(ctx: GroupCallContext, ids: number[]): void {
  if (isMeetingContext(ctx) || !(ctx.list_id ?? '').trim()) return;
  try {
    appData.localData(PENDING_GROUP_KEY, { list_id: ctx.list_id, roomid: roomOf(ctx), user_ids: [...ids] });
  } catch {
    // a reload then counts the invitation's members
  }
}

/** The members last heard of this same group call, or null. */
export function heldGroupCallMembers(ctx: GroupCallContext): number[] | null {
  if (isMeetingContext(ctx)) return null;
  try {
    const v: unknown = appData.localData(PENDING_GROUP_KEY);
    if (!isRec(v)) return null;
    const held = decodeGroupCallContext(v);
    return held.user_ids && sameGroupCall(held, ctx) ? held.user_ids : null;
  } catch {
    return null;
  }
}

export function forgetGroupCallMembers(ctx: GroupCallContext): void {
  try {
    if (heldGroupCallMembers(ctx)) appData.localData(PENDING_GROUP_KEY, null);
  } catch {
    // nothing stored
  }
}

/** The members a group call update names for the call a screen shows; null when it is not for it. */
export function updatedMembers(update: GroupCallContext, shown: GroupCallContext): number[] | null {
  if (isMeetingContext(shown) || !update.user_ids || !sameGroupCall(update, shown)) return null;
  return update.user_ids;
}

export function resetGroupCallRulesForTests(): void {
  liveCredentials.clear();
}
