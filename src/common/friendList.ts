// The stored friend list `friend_list`: letter groups of friends, in the shapes the server sends.
import { localData } from './appData';
import type { FriendEntry, FriendGroup } from './types/chat';
import { isRec, text } from '@/common/coerce';

const isSet = (v: unknown) => v !== undefined && v !== null;

/** The friend list as an array of groups, from an array, a wrapper with `data`, or a record keyed by letter. */
export function coerceFriendListGroups(value: unknown, depth = 0): FriendGroup[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as FriendGroup[];
  if (!isRec(value) || depth > 4) return [];
  if ((isSet(value.data) && isSet(value.member)) || (isSet(value.data) && !isSet(value.letter))) {
    return coerceFriendListGroups(value.data, depth + 1);
  }
  const values = Object.values(value);
  const first = values[0];
  if (values.length && isRec(first) && isSet(first.letter) && Array.isArray(first.data)) {
    return values as FriendGroup[];
  }
  return [];
}

/**
 * The letter groups of a friend list in any shape the server sends or the phone stores, decoded:
 * a group without a list of entries is left out, and so is an entry that is no record.
 */
export function decodeFriendGroups(value: unknown): FriendGroup[] {
  return coerceFriendListGroups(value)
    .filter((g) => isRec(g) && Array.isArray(g.data))
    .map((g) => ({
      ...g,
      letter: text(g.letter),
      data: (g.data as unknown[]).filter(isRec) as FriendEntry[],
    }));
}

/** One trimmed field of a friend's entry in the stored friend list; '' when there is none. */
function friendField(userId: unknown, field: 'photo' | 'remarks'): string {
  try {
    const id = userId === undefined || userId === null ? '' : String(userId);
    if (!id || id === '0') return '';
    for (const g of coerceFriendListGroups(localData('friend_list'))) {
      if (!isRec(g) || !Array.isArray(g.data)) continue;
      for (const e of g.data) {
        if (isRec(e) && String(e.user_id) === id) return e[field] == null ? '' : String(e[field]).trim();
      }
    }
  } catch {
    return '';
  }
  return '';
}

/** A friend's photo path as the stored friend list has it (it follows the friend's changes); '' when none. */
export function friendPhoto(userId: unknown): string {
  return friendField(userId, 'photo');
}

/** The user's trimmed remark name for a friend; '' when none. */
export function friendRemarkName(userId: unknown): string {
  return friendField(userId, 'remarks');
}
