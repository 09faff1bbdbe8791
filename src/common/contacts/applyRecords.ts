// The rules of the two request inboxes: friend requests (FriendApply) and group records (GroupInvite).
import {
  decodeFriendApplies,
  decodeGroupInvites,
  type FriendApply,
  type GroupInvite,
} from '@/common/types/social';
import { text } from '@/common/coerce';

export type { FriendApply, GroupInvite };

const unset = (v: unknown) => v === undefined || v === null || v === '';

/** A friend request still waiting: `action` 0, or no `action` and the label "查看". */
export function isPending(rec: FriendApply | null | undefined): boolean {
  if (!rec) return false;
  if (rec.action === undefined) return rec.text === '查看';
  return rec.action === 0;
}

/** An invitation to the user that the user has not taken up yet. */
export function canApplyJoin(rec: GroupInvite | null | undefined): boolean {
  return !!rec && rec.status === 0 && rec.role === 'invitee' && rec.invitee_accept !== 1;
}

/** A record the user decides on as the group's owner or administrator. */
export function canAdminAccept(rec: GroupInvite | null | undefined): boolean {
  return !!rec && rec.status === 0 && rec.role !== 'invitee';
}

export const sameId = (a: unknown, b: unknown) => !unset(a) && text(a) === text(b);

/** The stored or pushed friend requests, decoded afresh: patches on screen never reach a stored array. */
export const friendApplies: (v: unknown) => FriendApply[] = decodeFriendApplies;

/** The stored or pushed group records, decoded afresh. */
export const groupInvites: (v: unknown) => GroupInvite[] = decodeGroupInvites;
