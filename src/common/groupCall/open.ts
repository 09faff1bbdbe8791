// Opening the group call and meeting screen with a call context: the credentials go through the
// in-memory handoff, never through the page address (which the browser keeps in its history).
import { platform } from '@/platform';
import { pageParam } from '@/common/common';
import { log } from '@/common/log';
import { shouldHoldIncoming } from '@/common/callFloat';
import type { GroupCallContext } from '@/common/types/calls';
import { handOverCredentials, storeMeetingContext } from './rules';

export const GROUP_CALL_PAGE = '/pages/chat/groupVideoCall';

const MEETING_QUERY = [
  'mode',
  'role',
  'meeting_no',
  'content_type',
  'roomid',
  'userid',
  'sdkAppId',
  'title',
  'show_name',
  'host_id',
  'host_name',
  'host_face',
  'user_ids',
  'wait',
  'prompt',
] as const;

/** The address of the screen for a meeting room record (no signature in it). */
export function meetingRoomUrl(ctx: GroupCallContext): string {
  const q: Record<string, unknown> = {};
  for (const k of MEETING_QUERY) {
    if (k === 'roomid') q.roomid = ctx.roomid ?? ctx.roomId;
    else if (k === 'userid') q.userid = ctx.userid ?? ctx.userId;
    else q[k] = ctx[k];
  }
  return GROUP_CALL_PAGE + '?' + pageParam(q);
}

/** Stores the meeting room as `meeting_call_ctx` and opens the screen for it. */
export function openMeetingRoom(room: GroupCallContext, role: string): boolean {
  const ctx: GroupCallContext = { ...room, mode: 'meeting', role: role || 'member' };
  handOverCredentials(ctx);
  storeMeetingContext(ctx);
  log.log('[groupVideoCall] open meeting', ctx.meeting_no ?? '', ctx.role);
  try {
    return platform.pages.navigateTo(meetingRoomUrl(ctx));
  } catch {
    return false;
  }
}

/** Opens the screen for a group call just started (host) or already running (the role answered). */
export function openGroupCallAsHost(listId: string, answer: GroupCallContext): boolean {
  const ctx: GroupCallContext = { ...answer, list_id: listId, role: answer.role || 'host' };
  handOverCredentials(ctx);
  const q: Record<string, unknown> = {
    list_id: listId,
    role: ctx.role,
    content_type: ctx.content_type,
    roomid: ctx.roomid ?? ctx.roomId,
    userid: ctx.userid ?? ctx.userId,
    sdkAppId: ctx.sdkAppId,
    show_name: ctx.show_name,
    host_id: ctx.host_id,
    host_name: ctx.host_name,
    host_face: ctx.host_face,
    user_ids: ctx.user_ids,
    members: ctx.members,
    wait: ctx.wait,
    prompt: ctx.prompt,
  };
  try {
    return platform.pages.navigateTo(GROUP_CALL_PAGE + '?' + pageParam(q));
  } catch {
    return false;
  }
}

/** The fields of a group call invitation that its screen takes from the address. */
const INVITE_QUERY = [
  'list_id',
  'content_type',
  'roomid',
  'name',
  'show_name',
  'host_id',
  'host_name',
  'host_face',
  'user_ids',
  'wait',
] as const;

/**
 * Opens the screen of a group call invitation as its push does in the foreground: the member then
 * joins or refuses there. A call already running is not covered by it.
 */
export function openGroupCallInvite(invite: Record<string, unknown>): boolean {
  if (shouldHoldIncoming()) {
    log.warn('[groupVideoCall] invitation held, a call is running', String(invite.list_id ?? ''));
    return false;
  }
  const q: Record<string, unknown> = {};
  for (const k of INVITE_QUERY) if (invite[k] !== undefined && invite[k] !== null) q[k] = invite[k];
  q.role = 'incoming';
  try {
    return platform.pages.navigateTo(GROUP_CALL_PAGE + '?' + pageParam(q));
  } catch {
    return false;
  }
}
