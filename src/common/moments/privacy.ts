// Who sees the user's moments: the friends hidden from one post, and the three standing settings.
import { coerceFriendListGroups } from '@/common/friendList';
import { isRec, recList, recOf, text } from '@/common/coerce';
import { circleId, type CircleId } from '@/common/types/socialMoments';

export interface PrivacySettings {
  circle_friend_hidden: number;
  circle_stranger_hidden: number;
  circle_visible_days: number;
}

export const VISIBLE_RANGES: readonly { label: string; days: number }[] = [
  { label: '全部', days: 0 },
  { label: '最近三天', days: 3 },
  { label: '最近一个月', days: 30 },
  { label: '最近半年', days: 180 },
];

/** The page's values before (or without) an answer: friends see, strangers do not, all days. */
export function defaultPrivacy(): PrivacySettings {
  return { circle_friend_hidden: 0, circle_stranger_hidden: 1, circle_visible_days: 0 };
}

export function readPrivacy(v: unknown): PrivacySettings {
  const r = recOf(v);
  const num = (x: unknown) => (x === undefined || x === null || x === '' ? NaN : Number(x));
  const friend = num(r.circle_friend_hidden);
  const stranger = num(r.circle_stranger_hidden);
  const days = num(r.circle_visible_days);
  return {
    circle_friend_hidden:
      r.circle_friend_hidden !== undefined && r.circle_friend_hidden !== null && friend !== 0 ? 1 : 0,
    circle_stranger_hidden: stranger === 0 ? 0 : 1,
    circle_visible_days: Number.isFinite(days) && days !== 0 ? days : 0,
  };
}

export function rangeLabel(days: number): string {
  return VISIBLE_RANGES.find((r) => r.days === days)?.label ?? '全部';
}

/** The ids of a picker query: decimal pieces above 0. */
export function parseHiddenIds(ids: unknown): number[] {
  return text(ids)
    .split(',')
    .map((piece) => (/^\s*\d+\s*$/.test(piece) ? parseInt(piece, 10) : NaN))
    .filter((n) => Number.isFinite(n) && n > 0);
}

export interface PickerFriend {
  user_id: CircleId;
  name: string;
  photo: string;
  [field: string]: unknown;
}

export interface PickerGroup {
  letter: string;
  data: PickerFriend[];
}

/** Letter groups from a stored friend list (a list or a map of groups); groups without `data` are left out. */
export function friendGroups(list: unknown): PickerGroup[] {
  const groups: unknown[] = Array.isArray(list)
    ? list
    : isRec(list)
      ? Object.values(list)
      : coerceFriendListGroups(list);
  return recList(groups)
    .filter((g) => Array.isArray(g.data))
    .map((g) => ({
      letter: text(g.letter),
      data: recList(g.data).map((f) => ({
        ...f,
        user_id: circleId(f.user_id),
        name: text(f.name),
        photo: text(f.photo),
      })),
    }));
}

/** True for a stored friend list with entries (a list) or keys (a map). */
export function hasFriendList(v: unknown): boolean {
  return Array.isArray(v) ? v.length > 0 : isRec(v) && Object.keys(v).length > 0;
}
