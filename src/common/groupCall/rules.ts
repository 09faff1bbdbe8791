// The rules of a group call or meeting that do not depend on a screen: which server operation a
// hang-up sends, the texts by mode and role, the meeting number check and the stored meeting context.
import { appData } from '@/common/appData';
import { isRec, text, type Rec } from './members';

export type HangupOp = 'endMeeting' | 'leaveMeeting' | 'endGroupCall' | 'leaveGroupCall' | null;

/** The host ends; anyone else leaves once in the call, and tells nobody before. */
export function hangupOperation(meeting: boolean, role: string, inCall: boolean): HangupOp {
  if (role === 'host') return meeting ? 'endMeeting' : 'endGroupCall';
  if (!inCall) return null;
  return meeting ? 'leaveMeeting' : 'leaveGroupCall';
}

export function isMeetingContext(ctx: Rec): boolean {
  return text(ctx.mode) === 'meeting' || !!text(ctx.meeting_no).trim();
}

export function callTitle(ctx: Rec): string {
  if (isMeetingContext(ctx))
    return text(ctx.show_name) || text(ctx.title) || '会议 ' + text(ctx.meeting_no).trim();
  return text(ctx.show_name) || text(ctx.host_name) || '群通话';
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

/* ---------- the stored meeting context ---------- */

export const MEETING_CTX_KEY = 'meeting_call_ctx';
const SECRET_FIELDS = ['usersig', 'userSig'];

// The service signature stays in memory only; the stored copy is fetched again when it is missing.
const liveCredentials = new Map<string, Rec>();

function credentialKey(ctx: Rec): string {
  const no = text(ctx.meeting_no).trim();
  if (no) return 'm:' + no;
  const id = text(ctx.list_id).trim();
  return id ? 'g:' + id : '';
}

/** Keeps a call's credentials for the screen that opens next for the same meeting or group. */
export function handOverCredentials(ctx: Rec): void {
  const key = credentialKey(ctx);
  if (!key) return;
  const sig = text(ctx.usersig) || text(ctx.userSig);
  if (!sig) return;
  liveCredentials.set(key, {
    userid: text(ctx.userid) || text(ctx.userId),
    usersig: sig,
    roomid: ctx.roomid ?? ctx.roomId ?? '',
    sdkAppId: ctx.sdkAppId ?? '',
  });
}

/** The credentials handed over for this meeting or group, taken once. */
export function takeCredentials(ctx: Rec): Rec | null {
  const key = credentialKey(ctx);
  const found = key ? liveCredentials.get(key) : undefined;
  if (!found) return null;
  liveCredentials.delete(key);
  return { ...found };
}

export function withoutSecrets(ctx: Rec): Rec {
  const copy: Rec = { ...ctx };
  for (const k of SECRET_FIELDS) delete copy[k];
  return copy;
}

export function storeMeetingContext(ctx: Rec): void {
  try {
    appData.localData(MEETING_CTX_KEY, withoutSecrets(ctx));
  } catch {
    // the screen fetches what it lacks
  }
}

export function readMeetingContext(): Rec | null {
  try {
    const v: unknown = appData.localData(MEETING_CTX_KEY);
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

/** The stored meeting context, only when the screen opens for that same meeting. */
export function meetingBaseFor(query: Rec): Rec {
  const stored = readMeetingContext();
  if (!stored) return {};
  const wanted = text(query.meeting_no).trim();
  const storedNo = text(stored.meeting_no).trim();
  if (wanted) return wanted === storedNo ? { ...stored } : {};
  if (text(query.mode) === 'meeting' && isMeetingContext(stored)) return { ...stored };
  return {};
}

export function resetGroupCallRulesForTests(): void {
  liveCredentials.clear();
}
