// Rules of the chat info page: reading a details answer, joining member pages, and what the page
// derives from the details on screen.
import { groupNavPhotoPath } from '@/common/photo';
import { formatGroupNoticeText } from '@/common/helpers';
import { DEFAULT_GROUP_PHOTO, truthy, type ChatDetails, type GroupInfo, type GroupMember } from './types';
import { int, isRec, text, type Rec } from '@/common/coerce';

export const COLLAPSED_MEMBER_LIMIT = 19;
export const MAX_MEMBER_PAGES = 51;

export function initialDetails(type: unknown): ChatDetails {
  const d: ChatDetails = { member: [], group: { is_photo: DEFAULT_GROUP_PHOTO }, is_action: 0, type: 1 };
  d.type = type as ChatDetails['type'];
  return d;
}

/** A details answer made whole: a group record and a member list are always there. */
export function normalizeDetails(answer: unknown, onScreen: unknown, listId: string): ChatDetails {
  const out: Rec = { ...(isRec(answer) ? answer : {}) };
  const group: Rec = isRec(out.group)
    ? { ...out.group }
    : { is_photo: DEFAULT_GROUP_PHOTO, name: '', id: '', ...(isRec(onScreen) ? onScreen : {}) };
  out.group = group;
  if (!Array.isArray(out.member)) out.member = [];
  if (int(out.type) === 1) group.is_photo = groupNavPhotoPath(listId, group.is_photo);
  return out as ChatDetails;
}

/** The details on screen after one more answer: a reset or the first page replaces, later pages add members. */
export function mergeDetails(current: ChatDetails, answer: ChatDetails, replace: boolean): ChatDetails {
  if (replace) return answer;
  const next: ChatDetails = { ...current };
  if (answer.member.length) {
    next.member = [...current.member, ...answer.member];
    next.has_more = answer.has_more;
    next.member_total = answer.member_total;
    next.group = answer.group;
    if (answer.my_nickname !== undefined) next.my_nickname = answer.my_nickname;
  } else {
    next.has_more = answer.has_more;
    if (answer.member_total !== undefined) next.member_total = answer.member_total;
  }
  return next;
}

export function memberCount(d: ChatDetails): number {
  return int(d.member_total) || (Array.isArray(d.member) ? d.member.length : 0);
}

export function shownMembers(d: ChatDetails, expanded: boolean): GroupMember[] {
  return expanded ? d.member : d.member.slice(0, COLLAPSED_MEMBER_LIMIT);
}

export function toggleShown(d: ChatDetails): boolean {
  return memberCount(d) > COLLAPSED_MEMBER_LIMIT;
}

/** The first member other than the signed-in user. */
export function peerOf(d: ChatDetails): GroupMember | null {
  const own = int(d.user_id);
  return d.member.find((m) => int(m.user_id) !== own) ?? null;
}

export function peerName(d: ChatDetails): string {
  return text(peerOf(d)?.show_name) || '对方';
}

export function pageTitle(d: ChatDetails): string {
  if (int(d.type) === 1) return text(d.group?.name) || '聊天信息';
  return text(peerOf(d)?.show_name) || '聊天信息';
}

export function isManager(d: ChatDetails): boolean {
  const role = int(d.is_action);
  return role === 1 || role === 2;
}

export function mayEditPhoto(d: ChatDetails): boolean {
  return isManager(d) || truthy((d.group as GroupInfo | undefined)?.edit_photo);
}

export function noticePreview(d: ChatDetails): string {
  return formatGroupNoticeText(d.group?.notice ?? '', true);
}

/** The notice dialog's lines; a line of an item ("1.", "2、", "3．") gets space above it. */
export function noticeLines(body: string): { text: string; item: boolean; blank: boolean }[] {
  const lines = body ? body.split('\n') : ['暂无群公告'];
  return lines.map((line) => ({
    text: line,
    item: /^[1-9]\d?[.、\uFF0E]/.test(line.trim()),
    blank: line.trim() === '',
  }));
}

/** The name the history search shows for the other side: a named group's name, else the peer's. */
export function searchName(d: ChatDetails): string {
  if (int(d.type) === 1 && text(d.group?.name)) return text(d.group.name);
  return peerName(d);
}
