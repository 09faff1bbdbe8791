// Records of contacts and groups as the server answers them, each with its decoder: ids become
// text, counts and flags numbers, lists lists; a field whose absence means something stays optional.
import { int, isOne, isRec, plainText, recList, text, type Rec } from '@/common/coerce';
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

const ENTRY_TEXTS = ['name', 'nickname', 'photo', 'remarks'] as const;

/** A friend's entry: its names, photo and remark as text where it has them (the id stays as sent). */
function friendEntry(e: Rec): FriendEntry {
  const out = { ...e } as FriendEntry;
  for (const k of ENTRY_TEXTS) if (k in e) out[k] = isSet(e[k]) ? text(e[k]) : undefined;
  return out;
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
      data: recList(g.data).map(friendEntry),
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

export const decodeGroupInvites: Decoder<GroupInvite[]> = (value) => listOf(decodeGroupInvite)(rowsOf(value));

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

/* ---------- group members ---------- */

/** One member of a letter-grouped member list. */
export interface PickMember {
  user_id: string;
  photo: string;
  name: string;
  is_admin?: unknown;
  [field: string]: unknown;
}
export interface PickGroup {
  letter: string;
  data: PickMember[];
}

/** The member list answers of the management pages: letter groups, and the ids already chosen. */
export interface MemberPickList {
  list: PickGroup[];
  user_ids: string[];
}

const pickMember = (m: Rec): PickMember => ({
  ...m,
  user_id: text(m.user_id),
  photo: text(m.photo),
  name: text(m.name),
});

/** A member without an id is left out. */
export const decodeMemberPickList = recordOf<MemberPickList>((a) => ({
  list: recList(a.list).map((g) => ({
    letter: text(g.letter),
    data: recList(g.data)
      .filter((m) => text(m.user_id) !== '')
      .map(pickMember),
  })),
  user_ids: (Array.isArray(a.user_ids) ? a.user_ids : []).map(text),
}));

/** A member as the group's details list it (levels and titles ride along as sent). */
export interface GroupMember {
  user_id: string;
  photo: string;
  show_name: string;
  [field: string]: unknown;
}

export const decodeGroupMember = (m: Rec): GroupMember => ({
  ...m,
  user_id: text(m.user_id),
  photo: text(m.photo),
  show_name: text(m.show_name),
});

/** The members of a group's details answer. */
export const decodeDetailsMembers: Decoder<GroupMember[]> = (value) =>
  isRec(value) ? recList(value.member).map(decodeGroupMember) : [];

/* ---------- group photo and data ---------- */

/** An uploaded file's name on the server. */
export interface SavedFile {
  save_name: string;
}

export const decodeSavedFile = recordOf<SavedFile>((r) => ({ save_name: text(r.save_name) }));

/** The group photo the server keeps: its path and, when it tells, its version. */
export interface GroupPhotoAnswer {
  photo_path: string;
  photo_ver: string;
}

export const decodeGroupPhoto = recordOf<GroupPhotoAnswer>((r) => ({
  photo_path: text(r.photo_path),
  photo_ver: text(r.photo_ver),
}));

/** A saved group name or notice: the name as the server now shows it ('' when it does not say). */
export interface GroupDataSaved {
  show_name: string;
}

export const decodeGroupDataSaved = recordOf<GroupDataSaved>((r) => ({ show_name: text(r.show_name) }));

/** An answer that is one text (a group's name or notice). */
export const decodeText: Decoder<string> = text;

/* ---------- a group's details, as its management pages read them ---------- */

/** The photo a group without its own shows. */
export const DEFAULT_GROUP_PHOTO = 'default_group_photo/90.jpg';

/** The group's own record: its name and photo; the permission switches ride along as sent. */
export interface GroupInfo {
  name: string;
  is_photo: string;
  [field: string]: unknown;
}

export interface GroupDetails {
  /** 1 for a group */
  type: number;
  /** the signed-in user's role: 0 member, 1 administrator, 2 owner */
  is_action: number;
  group: GroupInfo;
  member: GroupMember[];
  [field: string]: unknown;
}

export const decodeGroupDetails = recordOf<GroupDetails>((r) => ({
  ...r,
  type: int(r.type),
  is_action: int(r.is_action),
  group: isRec(r.group)
    ? { ...r.group, name: text(r.group.name), is_photo: text(r.group.is_photo) }
    : { name: '', is_photo: DEFAULT_GROUP_PHOTO },
  member: recList(r.member).map(decodeGroupMember),
}));

/* ---------- a user's profile: the group around it and the friend settings ---------- */

/** Who brought a member into the group. */
export interface InviteName {
  invite_name: string;
  /** 0 when nobody is named */
  invite_id: number;
}

export const decodeInviteName = recordOf<InviteName>((r) => ({
  invite_name: text(r.invite_name),
  invite_id: int(r.invite_id),
}));

/** A flag as the server sends it: set unless absent, empty, 0 or "0". */
const flag = (v: unknown): boolean => !!v && text(v) !== '0';

/** The signed-in user's place in a group, as the profile page asks for it. */
export interface GroupState {
  /** passed on as sent: the profile rules read it */
  can_add_friend: unknown;
  /** the user owns the group */
  is_main: boolean;
  /** the user manages the group */
  is_action: boolean;
}

export const decodeGroupState = recordOf<GroupState>((r) => ({
  can_add_friend: r.can_add_friend,
  is_main: flag(r.is_main),
  is_action: flag(r.is_action),
}));

/** What the signed-in user has set about one friend. */
export interface FriendSettings {
  /** set when the two are friends (and may part) */
  remove: number;
  blocked: number;
  show_circle_he: number;
  show_circle_my: number;
  tags: string[];
  /** absent when the server names nobody */
  user_id?: string;
  [field: string]: unknown;
}

export function friendSettingsDefaults(): FriendSettings {
  return { remove: 0, blocked: 0, show_circle_he: 0, show_circle_my: 0, tags: [] };
}

export const decodeFriendSettings = recordOf<FriendSettings>((r) => ({
  ...r,
  remove: int(r.remove),
  blocked: int(r.blocked),
  show_circle_he: int(r.show_circle_he),
  show_circle_my: int(r.show_circle_my),
  tags: Array.isArray(r.tags) ? r.tags.map(text) : [],
  user_id: r.user_id !== undefined ? text(r.user_id) : undefined,
}));

/** An answer whose data is a conversation id itself (a text or a number); '' for anything else. */
export const decodeBareId: Decoder<string> = (value) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/* ---------- account: the app's settings, sign-in and guest entry ---------- */

/** True when the value is the integer n, as a number or as digit text. */
export function isIntegerValue(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  if (typeof v === 'string') return /^\s*[+-]?\d+\s*$/.test(v) && Number(v) === n;
  return false;
}

/** The registration's reading of the e-mail switch: 1, "1", true, or a list starting with "1". */
function emailSwitchOn(v: unknown): boolean {
  if (v === 1 || v === true || v === '1') return true;
  return Array.isArray(v) && v[0] === '1';
}

/** The app's settings the sign-in pages read. */
export interface AppConfig {
  /** `email_enabled` is the integer 0: the e-mail reset is off (an absent switch leaves it on) */
  email_reset_off: boolean;
  /** the e-mail switch is on, at the top or inside `data`; off when the server does not say */
  email_reg_on: boolean;
  /** `invite_code_required` is the integer 1 */
  invite_code_required: boolean;
}

export const decodeAppConfig = recordOf<AppConfig>((r) => ({
  email_reset_off: isIntegerValue(r.email_enabled, 0),
  email_reg_on:
    'email_enabled' in r && r.email_enabled !== undefined
      ? emailSwitchOn(r.email_enabled)
      : isRec(r.data) && emailSwitchOn(r.data.email_enabled),
  invite_code_required: isIntegerValue(r.invite_code_required, 1),
}));

/** A sign-in or registration answer: the session token ('' when none came). */
export interface SessionAnswer {
  token: string;
}

export const decodeSessionAnswer = recordOf<SessionAnswer>((r) => ({ token: text(r.token) }));

/** A guest's entry to customer service: the session token and the conversation with the service. */
export interface GuestEntry {
  token: string;
  kefu_list_id: string;
}

export const decodeGuestEntry = recordOf<GuestEntry>((r) => ({
  token: text(r.token),
  kefu_list_id: text(r.kefu_list_id),
}));

/* ---------- the app update check ---------- */

/** The update check's answer: whether a package is offered, where, and its note. */
export interface UpdateAnswer {
  /** a package is offered: the flag set (true, 1 or "1"); "0" or "" is none */
  status: boolean;
  /** the package per platform; '' for none */
  update_url: { android: string; ios: string };
  note: string;
}

const urlText = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export const decodeUpdateAnswer = recordOf<UpdateAnswer>((r) => {
  const urls = isRec(r.update_url) ? r.update_url : {};
  return {
    status: isOne(r.status),
    update_url: { android: urlText(urls.android), ios: urlText(urls.ios) },
    note: r.note ? String(r.note) : '',
  };
});

/* ---------- settings ---------- */

/** A conversation's own background: its path ('' for the default) and when it was set. */
export interface ChatBg {
  chat_bg: string;
  /** 0 when the server does not say */
  chat_bg_time: number;
}

export const decodeChatBg = recordOf<ChatBg>((r) => ({
  chat_bg: text(r.chat_bg),
  chat_bg_time: int(r.chat_bg_time),
}));

/* ---------- identity papers ---------- */

/** The identity review as the server reports it (a submit answers with the same record). */
export interface IdentityStatus {
  /** 0 none, 1 waiting, 2 passed, 3 refused; undefined when the answer does not say */
  identity_status?: number;
  identity_verified?: number;
  identity_reject_reason: string;
  real_name: string;
  /** as the server shows it, possibly masked */
  id_card_no: string;
  id_card_front: string;
  id_card_back: string;
}

export const decodeIdentityStatus = recordOf<IdentityStatus>((r) => ({
  identity_status: r.identity_status !== undefined ? int(r.identity_status) : undefined,
  identity_verified: r.identity_verified !== undefined ? int(r.identity_verified) : undefined,
  identity_reject_reason: plainText(r.identity_reject_reason),
  real_name: plainText(r.real_name),
  id_card_no: plainText(r.id_card_no),
  id_card_front: plainText(r.id_card_front),
  id_card_back: plainText(r.id_card_back),
}));

/** A stored private upload: its path ('' when none came). */
export interface StoredUpload {
  path: string;
}

export const decodeStoredUpload = recordOf<StoredUpload>((r) => ({ path: plainText(r.path) }));

/** A private picture read back: its data address ('' when none came). */
export interface PrivatePicture {
  data_url: string;
}

export const decodePrivatePicture = recordOf<PrivatePicture>((r) => ({
  data_url: typeof r.data_url === 'string' ? r.data_url : '',
}));

/* ---------- notice-board articles ---------- */

/** A time as sent: text or a number; anything else reads as none. */
const looseTime = (v: unknown): string | number | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;

/** One article of the notice board. The dates stay as sent (date text, seconds or milliseconds). */
export interface NoticeArticle {
  id: string;
  article_name: string;
  article_desc: string;
  small_pic: string;
  show_time?: string | number;
  create_time?: string | number;
  content: string;
  [field: string]: unknown;
}

export const decodeArticle = (r: Rec): NoticeArticle => ({
  ...r,
  id: text(r.id),
  article_name: text(r.article_name),
  article_desc: text(r.article_desc),
  small_pic: text(r.small_pic),
  show_time: looseTime(r.show_time),
  create_time: looseTime(r.create_time),
  content: text(r.content),
});

/** The articles: the rows, or a record whose `data` is them. */
export const decodeArticles: Decoder<NoticeArticle[]> = (value) =>
  listOf(decodeArticle)(isRec(value) ? value.data : value);

/** One article; null for an answer that is no record (the page keeps what it shows). */
export const decodeArticleDetail: Decoder<NoticeArticle | null> = (value) =>
  isRec(value) ? decodeArticle(value) : null;

/* ---------- invited team and member photos ---------- */

/** An invited member as the team list shows it. */
export interface TeamMember {
  id: string;
  phone: string;
  username: string;
  nickname: string;
  depth_text: string;
  create_time_text: string;
}

export const decodeTeamMember = (m: Rec): TeamMember => ({
  id: plainText(m.id),
  phone: plainText(m.phone),
  username: plainText(m.username),
  nickname: plainText(m.nickname),
  depth_text: plainText(m.depth_text),
  create_time_text: plainText(m.create_time_text),
});

/** The invited team of one level, with the invite code, its addresses and the counts. */
export interface TeamAnswer {
  list: TeamMember[];
  invite_code: string;
  download_url: string;
  invite_url: string;
  android_url: string;
  ios_url: string;
  direct_count: number;
  team_count: number;
}

export const decodeTeamAnswer = recordOf<TeamAnswer>((r) => ({
  list: recList(r.list).map(decodeTeamMember),
  invite_code: plainText(r.invite_code),
  download_url: plainText(r.download_url),
  invite_url: plainText(r.invite_url),
  android_url: plainText(r.android_url),
  ios_url: plainText(r.ios_url),
  direct_count: int(r.direct_count),
  team_count: int(r.team_count),
}));

/** A group's member photos for the chat header (each as it came); count 0 leaves the count alone. */
export interface MemberPhotos {
  list: unknown[];
  count: number;
}

/** A record with a `list`, or a bare list; anything else holds no photos (null). */
export const decodeMemberPhotos: Decoder<MemberPhotos | null> = (value) => {
  if (Array.isArray(value)) return { list: value, count: 0 };
  if (!isRec(value) || !Array.isArray(value.list)) return null;
  return { list: value.list, count: int(value.count) };
};
