// The stored friend list `friend_list`: letter groups of friends, in the shapes the server sends.
import { localData } from './appData';
import { coerceFriendListGroups } from './types/social';
import { isRec } from '@/common/coerce';

export { coerceFriendListGroups, decodeFriendGroups } from './types/social';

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
