// The argument of a call page's start function, read once where it arrives from the app: the
// credentials, the kind of call and what the page shows while it connects.
import { int, isRec, text } from '@/common/coerce';
import { decodeCallMembers, type CallMember } from '@/common/types/calls';
import { engineOf, type CallEngine } from './engine';

export interface PageStart {
  sdkAppId: number;
  userId: string;
  userSig: string;
  roomId: number;
  isVideo: boolean;
  engine: CallEngine;
  /** the other party's name and photo (a one-to-one call) or the user's own photo (a group call) */
  username: string;
  avatar: string;
  /** a meeting's number and the title of a group call or meeting */
  meetingNo: string;
  title: string;
  /** the photo of a member without one; '' keeps the page's own */
  defaultAvatar: string;
  members: CallMember[];
}

export function decodePageStart(raw: unknown): PageStart {
  const p = isRec(raw) ? raw : {};
  const meetingNo = text(p.meeting_no || p.meetingNo || '');
  return {
    sdkAppId: int(p.sdkAppId),
    userId: text(p.userId || p.userid || ''),
    userSig: text(p.userSig || p.usersig || ''),
    roomId: int(p.roomId || p.roomid || ''),
    isVideo: text(p.content_type) === '6' || p.callType === 'video' || p.isVideo === true,
    engine: engineOf(p),
    username: text(p.username || p.name || ''),
    avatar: text(p.useravatar || p.avatar || ''),
    meetingNo,
    title: text(p.title || p.show_name || p.username || '') || '会议 ' + meetingNo,
    defaultAvatar: p.defaultAvatar ? text(p.defaultAvatar) : '',
    members: decodeCallMembers(p.members),
  };
}
