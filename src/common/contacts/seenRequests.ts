// The server's requests carry no read mark, so the counts taken again after a reload would bring
// back every request still waiting. The inbox pages note, per account, the waiting requests the
// user has had on screen; only the others count as new.
import { localData, requestSeenKey } from '@/common/appData';
import { isRec, plainText } from '@/common/coerce';
import { sessionUserId } from '@/common/userId';
import { canAdminAccept, canApplyJoin, isPending, type FriendApply, type GroupInvite } from './applyRecords';

export type Inbox = 'friend' | 'group';

/** Marks kept per inbox: far more than one screen of waiting requests. */
const MAX_MARKS = 300;

/**
 * A friend request asked again keeps its id on the server with a new time: it is new again. Group
 * records get a new id for every invitation.
 */
export function friendMark(rec: FriendApply): string {
  const time = plainText(rec.time);
  return time ? rec.id + '@' + time : rec.id;
}

export const groupMark = (rec: GroupInvite): string => rec.id;

/** The friend requests that the badge counts. */
export function waitingFriendMarks(list: FriendApply[]): string[] {
  return list.filter((r) => r.id && isPending(r)).map(friendMark);
}

/** The group records that the badge counts: invitations to take up and records to decide on. */
export function waitingGroupMarks(list: GroupInvite[]): string[] {
  return list.filter((r) => r.id && (canApplyJoin(r) || canAdminAccept(r))).map(groupMark);
}

function readSeen(uid: number): Record<Inbox, string[]> {
  const v = localData(requestSeenKey(uid));
  const marks = (x: unknown) => (Array.isArray(x) ? x.filter((m): m is string => typeof m === 'string') : []);
  return isRec(v) ? { friend: marks(v.friend), group: marks(v.group) } : { friend: [], group: [] };
}

function writeSeen(uid: number, inbox: Inbox, marks: string[]): void {
  const seen = readSeen(uid);
  seen[inbox] = marks.slice(0, MAX_MARKS);
  localData(requestSeenKey(uid), seen);
}

/** The inbox page showed these waiting requests to the signed-in user. */
export function noteSeen(inbox: Inbox, marks: string[]): void {
  const uid = sessionUserId();
  if (uid <= 0 || !marks.length) return;
  const before = readSeen(uid)[inbox];
  const fresh = marks.filter((m) => !before.includes(m));
  if (fresh.length) writeSeen(uid, inbox, [...fresh, ...before]);
}

/**
 * How many of the waiting requests the user has not had on screen. Marks of requests no longer
 * waiting are dropped on the way, so the record holds no more than the inbox.
 */
export function countUnseen(inbox: Inbox, waiting: string[]): number {
  const uid = sessionUserId();
  if (uid <= 0) return waiting.length;
  const before = readSeen(uid)[inbox];
  const kept = before.filter((m) => waiting.includes(m));
  if (kept.length !== before.length) writeSeen(uid, inbox, kept);
  return waiting.filter((m) => !kept.includes(m)).length;
}
