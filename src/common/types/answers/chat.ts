// Decoders of the chat operations' answers, by operation name: conversations, their loads and
// searches, the profile load, calls, meetings and the voice room.
import { int, isOne, isRec, num, plainText, recList, recOf, type Rec } from '@/common/coerce';
import { chatMsgId } from '@/common/chatRows';
import type { CallJoinInfo, CallMember, CallPrices, GroupCallJoin, VoiceRoomState } from '../calls';
import type { BaseAnswer, ChatListItem, ChatPageAnswer, ChatSearchHit, MessageRow, UserCard } from '../chat';
import { listOf, type Decoder } from '../decode';
import type { AnswerTable } from './table';

/** An id as text: wrapped ids ({$oid}...) unwrapped; null and records that wrap none give ''. */
const idText = chatMsgId;

/** The rows of a list answer: the list itself, or its `list` or `data` field. */
function rowsOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (isRec(v)) {
    if (Array.isArray(v.list)) return v.list;
    if (Array.isArray(v.data)) return v.data;
  }
  return [];
}

/** The conversation list: its records, each with its id as text (a row already right is kept as is). */
export const decodeChatList: Decoder<ChatListItem[]> = (v) =>
  recList(rowsOf(v)).map((r) =>
    typeof r.list_id === 'string' ? (r as ChatListItem) : { ...r, list_id: idText(r.list_id) },
  );

function isMessageRow(r: unknown): r is MessageRow {
  return isRec(r) && isRec(r.msg);
}

/** One page of a conversation; rows without a message are dropped, the rest kept as they came. */
export const decodeChatPage: Decoder<ChatPageAnswer> = (v) => {
  const rec = recOf(v);
  return {
    ...rec,
    list_id: idText(rec.list_id),
    list: rowsOf(v).filter(isMessageRow),
    clear_time: int(rec.clear_time),
  };
};

/** The base data; null when the answer is no record (nothing is applied then). */
export const decodeBase: Decoder<BaseAnswer | null> = (v) => {
  if (!isRec(v)) return null;
  const rec = v;
  const kefu = rec.kefu_list_id;
  return {
    user_info: isRec(rec.user_info) ? rec.user_info : null,
    basic_config: isRec(rec.basic_config) ? rec.basic_config : null,
    kefu_list_id: kefu === undefined || kefu === null ? null : plainText(kefu) || idText(kefu),
  };
};

function firstText(rec: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const t = plainText(rec[k]).trim();
    if (t) return t;
  }
  return '';
}

const NAME_KEYS = ['nickname', 'name', 'username', 'remarks'] as const;

/** The positive whole number of an id, else 0. */
function userId(v: unknown): number {
  const s = plainText(v).trim();
  if (!/^\d+$/.test(s)) return 0;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** A user's card; some servers wrap it once more in `data`. */
export const decodeUserCard: Decoder<UserCard | null> = (v) => {
  if (!isRec(v)) return null;
  const d = isRec(v.data) ? v.data : null;
  const rec = d && (d.nickname || d.username || d.photo || d.id || d.uid) ? d : v;
  return {
    user_id: userId(rec.user_id) || userId(rec.id) || userId(rec.uid),
    name: firstText(rec, NAME_KEYS),
    photo: plainText(rec.photo) || plainText(rec.face),
  };
};

/** The signed-in user's profile (or another user's visible one), as it came; null for no record. */
export const decodeUserInfo: Decoder<Rec | null> = (v) => (isRec(v) ? v : null);

export function decodeCallMember(m: Rec): CallMember {
  return {
    user_id: userId(m.user_id) || userId(m.id),
    name: firstText(m, NAME_KEYS),
    photo: plainText(m.photo) || plainText(m.face) || plainText(m.photo_path),
  };
}

const callMembers = listOf(decodeCallMember);

export const decodeVoiceRoomState: Decoder<VoiceRoomState> = (v) => {
  const rec = recOf(v);
  return {
    list_id: idText(rec.list_id) || idText(rec.listId),
    in_room: Number(rec.in_room) === 1,
    members: callMembers(rec.members),
  };
};

/** The prices; null when the answer is no record. */
export const decodeCallPrices: Decoder<CallPrices | null> = (v) =>
  isRec(v) ? { vedio: num(v.vedio), voice: num(v.voice) } : null;

/** The join information; null when the answer is no record. */
export const decodeCallJoinInfo: Decoder<CallJoinInfo | null> = (v) => {
  if (!isRec(v)) return null;
  return {
    list_id: idText(v.list_id),
    roomid: idText(v.roomid) || idText(v.roomId),
    userid: idText(v.userid) || idText(v.userId),
    usersig: idText(v.usersig) || idText(v.userSig),
    sdkAppId: v.sdkAppId,
    caller_user_id: int(v.caller_user_id),
    accepted: isOne(v.accepted),
    accepted_user_id: int(v.accepted_user_id),
    accepted_at: int(v.accepted_at),
  };
};

const JOIN_TEXTS = [
  'list_id',
  'meeting_no',
  'role',
  'title',
  'show_name',
  'host_name',
  'host_face',
  'wait',
  'prompt',
] as const;

/** The call joined: each field the answer carries, coerced; the rest left out. Null for no record. */
export const decodeGroupCallJoin: Decoder<GroupCallJoin | null> = (v) => {
  if (!isRec(v)) return null;
  const rec = v;
  const out: GroupCallJoin = {};
  const has = (k: string) => rec[k] !== undefined && rec[k] !== null;
  for (const k of JOIN_TEXTS) if (has(k)) out[k] = idText(rec[k]);
  if (has('content_type')) out.content_type = int(rec.content_type);
  if (has('host_id')) out.host_id = int(rec.host_id);
  if (has('user_ids')) out.user_ids = rec.user_ids;
  if (has('members')) out.members = callMembers(rec.members);
  const room = idText(rec.roomid) || idText(rec.roomId);
  if (room) out.roomid = room;
  const user = idText(rec.userid) || idText(rec.userId);
  if (user) out.userid = user;
  const sig = idText(rec.usersig) || idText(rec.userSig);
  if (sig) out.usersig = sig;
  if (has('sdkAppId')) out.sdkAppId = rec.sdkAppId;
  return out;
};

export const decodeChatSearchHit = (v: Rec): ChatSearchHit => ({
  chat_id: idText(v.chat_id),
  user_id: int(v.user_id),
  text: plainText(v.text),
  time: int(v.time),
  is_self: isOne(v.is_self),
  msg_type: int(v.msg_type),
  thumb: plainText(v.thumb),
});

export const chatAnswers = {
  getChatList: decodeChatList,
  serchChatMsg: decodeChatList,
  getChatData: decodeChatPage,
  base: decodeBase,
  getUserInfo: decodeUserInfo,
  getUserCard: decodeUserCard,
  checkVoiceRoomState: decodeVoiceRoomState,
  getVedioPayConfig: decodeCallPrices,
  getVedioJoinInfo: decodeCallJoinInfo,
  joinGroupCall: decodeGroupCallJoin,
  joinMeeting: decodeGroupCallJoin,
  serchChatMsgInList: listOf(decodeChatSearchHit),
} satisfies AnswerTable;
