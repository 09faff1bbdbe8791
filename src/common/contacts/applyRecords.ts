// Records of the two request inboxes: friend requests (FriendApply) and group records (GroupInvite).
import { text } from './request';

/** One received friend request. */
export interface FriendApply {
  id: unknown;
  user_id: unknown;
  nickname?: string;
  photo?: string;
  content?: string;
  /** 0 pending, 1 accepted, 2 refused; may be absent or digit text. */
  action?: unknown;
  text?: string;
  [field: string]: unknown;
}

/** One group invitation or join request. */
export interface GroupInvite {
  id: unknown;
  nickname?: string;
  photo?: string;
  content?: string;
  status?: unknown;
  role?: string;
  invitee_accept?: unknown;
  text?: string;
  [field: string]: unknown;
}

const unset = (v: unknown) => v === undefined || v === null || v === '';
const int = (v: unknown) => {
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : NaN;
};

/** A friend request still waiting: `action` 0, or no `action` and the label "查看". */
export function isPending(rec: FriendApply | null | undefined): boolean {
  if (!rec) return false;
  if (unset(rec.action)) return text(rec.text) === '查看';
  return int(rec.action) === 0;
}

/** An invitation to the user that the user has not taken up yet. */
export function canApplyJoin(rec: GroupInvite | null | undefined): boolean {
  return !!rec && int(rec.status) === 0 && text(rec.role) === 'invitee' && int(rec.invitee_accept) !== 1;
}

/** A record the user decides on as the group's owner or administrator. */
export function canAdminAccept(rec: GroupInvite | null | undefined): boolean {
  return !!rec && int(rec.status) === 0 && text(rec.role) !== 'invitee';
}

export const sameId = (a: unknown, b: unknown) => !unset(a) && text(a) === text(b);

/** A list of records as copies, so that patches on screen never reach a stored array in place. */
export function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.map((r) => (r && typeof r === 'object' ? { ...r } : r)) as T[]) : [];
}
