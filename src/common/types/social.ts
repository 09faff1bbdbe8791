// Records of contacts and groups as the server answers them, each with its decoder: ids become
// text, counts and flags numbers, lists lists; a field whose absence means something stays optional.
import { int, isRec, recList, text, type Rec } from '@/common/coerce';
import { listOf, recordOf, type Decoder } from './decode';
import type { FriendEntry, FriendGroup } from './chat';

export type { FriendEntry, FriendGroup };

const isSet = (v: unknown) => v !== undefined && v !== null;

/** A whole number, or undefined when the field is absent, empty or reads as none. */
export function optInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : undefined;
}

/** Text, or undefined when the field is absent (null counts as absent). */
export function optText(v: unknown): string | undefined {
  return isSet(v) ? text(v) : undefined;
}

/** The texts of a list, trimmed, empty ones and repeats left out (first place kept). */
export function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) {
    const t = text(item).trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

/* ---------- the friend list ---------- */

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

/** The friend list answer: the letter groups, and the members (ids) of the conversation named. */
export interface FriendListAnswer {
  data: FriendGroup[];
  member: string[];
}

export const decodeFriendListAnswer: Decoder<FriendListAnswer> = (value) => ({
  data: decodeFriendGroups(value),
  member: isRec(value) && Array.isArray(value.member) ? value.member.filter(isSet).map(text) : [],
});

/* ---------- answers that open a conversation ---------- */

/** An answer naming the conversation to open (`list_id`); '' when it names none. */
export interface ListIdAnswer {
  list_id: string;
}

export const decodeListId = recordOf<ListIdAnswer>((r) => ({ list_id: text(r.list_id) }));

/* ---------- user search ---------- */

export interface FoundUser {
  id: string;
  nickname: string;
  photo: string;
  [field: string]: unknown;
}

/** The users found; `is_type` goes along to the profile. */
export interface UserSearchAnswer {
  users: FoundUser[];
  is_type: string;
}

const foundUser = (r: Rec): FoundUser => ({
  ...r,
  id: text(r.id),
  nickname: text(r.nickname),
  photo: text(r.photo),
});

/** A bare list of users, or `{data, is_type}`. */
export const decodeUserSearch: Decoder<UserSearchAnswer> = (value) => {
  if (Array.isArray(value)) return { users: recList(value).map(foundUser), is_type: '0' };
  if (isRec(value) && Array.isArray(value.data)) {
    const t = value.is_type;
    return {
      users: recList(value.data).map(foundUser),
      is_type: t === undefined || t === null || t === '' ? '0' : text(t),
    };
  }
  return { users: [], is_type: '0' };
};

/* ---------- remarks and tags ---------- */

export interface FriendRemarks {
  remarks: string;
  tags: string[];
  all_tags: string[];
}

export const decodeFriendRemarks = recordOf<FriendRemarks>((r) => ({
  remarks: text(r.remarks),
  tags: textList(r.tags),
  all_tags: textList(r.all_tags),
}));

/* ---------- the blacklist ---------- */

export interface BlockedUser {
  user_id: string;
  nickname: string;
  photo: string;
  [field: string]: unknown;
}

export const decodeBlockedUser = (r: Rec): BlockedUser => ({
  ...r,
  user_id: text(r.user_id),
  nickname: text(r.nickname),
  photo: text(r.photo),
});

export const decodeBlackList: Decoder<BlockedUser[]> = (value) =>
  isRec(value) ? recList(value.list).map(decodeBlockedUser) : [];

/* ---------- the two request inboxes ---------- */

/** One received friend request. */
export interface FriendApply {
  id: string;
  user_id: string;
  nickname?: string;
  photo?: string;
  content?: string;
  /** 0 pending, 1 accepted, 2 refused; absent on some records (the label then tells). */
  action?: number;
  text?: string;
  [field: string]: unknown;
}

export const decodeFriendApply = (r: Rec): FriendApply => ({
  ...r,
  id: text(r.id),
  user_id: text(r.user_id),
  nickname: optText(r.nickname),
  photo: optText(r.photo),
  content: optText(r.content),
  action: optInt(r.action),
  text: optText(r.text),
});

/** One group invitation or join request. */
export interface GroupInvite {
  id: string;
  list_id?: string;
  nickname?: string;
  photo?: string;
  content?: string;
  /** 0 pending, 1 joined, 2 refused; absent reads as no pending record */
  status?: number;
  /** "invitee" on an invitation to the user; else a record the user decides on as a manager */
  role: string;
  invitee_accept: number;
  text?: string;
  [field: string]: unknown;
}

export const decodeGroupInvite = (r: Rec): GroupInvite => ({
  ...r,
  id: text(r.id),
  list_id: optText(r.list_id),
  nickname: optText(r.nickname),
  photo: optText(r.photo),
  content: optText(r.content),
  status: optInt(r.status),
  role: text(r.role),
  invitee_accept: int(r.invitee_accept),
  text: optText(r.text),
});

/** The rows of a list answer: a bare list, or a record holding it in `list` or `data`. */
function rowsOf(value: unknown): unknown {
  if (isRec(value)) return Array.isArray(value.list) ? value.list : value.data;
  return value;
}

export const decodeFriendApplies: Decoder<FriendApply[]> = (value) =>
  listOf(decodeFriendApply)(rowsOf(value));

export const decodeGroupInvites: Decoder<GroupInvite[]> = (value) =>
  listOf(decodeGroupInvite)(rowsOf(value));

/* ---------- the user's groups ---------- */

/** One group of the user's group list. */
export interface GroupRow {
  list_id: string;
  /** 1 for a group */
  type: number;
  show_name: string;
  photo_path: string;
  last_msg: string;
  [field: string]: unknown;
}

export const decodeGroupRow = (r: Rec): GroupRow => ({
  ...r,
  list_id: text(r.list_id),
  type: int(r.type),
  show_name: text(r.show_name),
  photo_path: text(r.photo_path),
  last_msg: text(r.last_msg),
});

export const decodeGroupRows: Decoder<GroupRow[]> = listOf(decodeGroupRow);
