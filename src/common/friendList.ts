// The stored friend list `friend_list`: letter groups of friends, in the shapes the server sends.
import { localData } from './appData';
import type { FriendGroup } from './types/chat';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isSet = (v: unknown) => v !== undefined && v !== null;

/** The friend list as an array of groups, from an array, a wrapper with `data`, or a record keyed by letter. */
export function coerceFriendListGroups(value: unknown, depth = 0): FriendGroup[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as FriendGroup[];
  if (!isRecord(value) || depth > 4) return [];
  if ((isSet(value.data) && isSet(value.member)) || (isSet(value.data) && !isSet(value.letter))) {
    return coerceFriendListGroups(value.data, depth + 1);
  }
  const values = Object.values(value);
  const first = values[0];
  if (values.length && isRecord(first) && isSet(first.letter) && Array.isArray(first.data)) {
    return values as FriendGroup[];
  }
  return [];
}

/** A friend's photo path as the stored friend list has it (it follows the friend's changes); '' when none. */
export function friendPhoto(userId: unknown): string {
  try {
    const id = userId === undefined || userId === null ? '' : String(userId);
    if (!id || id === '0') return '';
    for (const g of coerceFriendListGroups(localData('friend_list'))) {
      if (!isRecord(g) || !Array.isArray(g.data)) continue;
      for (const e of g.data) {
        if (isRecord(e) && String(e.user_id) === id) return e.photo == null ? '' : String(e.photo).trim();
      }
    }
  } catch {
    return '';
  }
  return '';
}

/** The user's trimmed remark name for a friend; '' when none. */
export function friendRemarkName(userId: unknown): string {
  try {
    const id = userId === undefined || userId === null ? '' : String(userId);
    if (!id || id === '0') return '';
    for (const g of coerceFriendListGroups(localData('friend_list'))) {
      if (!isRecord(g) || !Array.isArray(g.data)) continue;
      for (const e of g.data) {
        if (isRecord(e) && String(e.user_id) === id) return e.remarks == null ? '' : String(e.remarks).trim();
      }
    }
  } catch {
    return '';
  }
  return '';
}
