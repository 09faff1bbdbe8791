// Decoders of the chat operations' answers, by operation name: conversations, their loads and
// searches, the profile load, calls, meetings and the voice room.
import { idText, int, isOne, isRec, num, plainText, recList, recOf, type Rec } from '@/common/coerce';
import type {
  CallInvite,
  CallJoinInfo,
  CallPrices,
  CallStart,
  GroupCallContext,
  GroupCallJoin,
  VoiceRoomState,
} from '../calls';
import {
  callId,
  decodeCallData,
  decodeCallMember,
  decodeGroupCallContext,
  parseMemberIds,
  positiveId,
} from '../calls';
import type {
  BaseAnswer,
  ChatListItem,
  ChatPageAnswer,
  ChatSearchHit,
  EvidenceItem,
  GroupFile,
  MessageRow,
  ReportStatus,
  UserCard,
} from '../chat';
import { listOf, type Decoder } from '../decode';
import type { AnswerTable } from './table';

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

/** A user's card; some servers wrap it once more in `data`. */
export const decodeUserCard: Decoder<UserCard | null> = (v) => {
  if (!isRec(v)) return null;
  const d = isRec(v.data) ? v.data : null;
  const rec = d && (d.nickname || d.username || d.photo || d.id || d.uid) ? d : v;
  return {
    user_id: positiveId(rec.user_id) || positiveId(rec.id) || positiveId(rec.uid),
    name: firstText(rec, NAME_KEYS),
    photo: plainText(rec.photo) || plainText(rec.face),
  };
};

/** The signed-in user's profile (or another user's visible one), as it came; null for no record. */
export const decodeUserInfo: Decoder<Rec | null> = (v) => (isRec(v) ? v : null);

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
    sdkAppId: callId(v.sdkAppId),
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

/** A meeting room created or joined, as a call context; null for no record (nothing opens then). */
export const decodeMeetingRoom: Decoder<GroupCallContext | null> = (v) =>
  isRec(v) ? decodeGroupCallContext(v) : null;

/** The call joined: each field the answer carries, coerced; the rest left out. Null for no record. */
export const decodeGroupCallJoin: Decoder<GroupCallJoin | null> = (v) => {
  if (!isRec(v)) return null;
  const rec = v;
  const out: GroupCallJoin = {};
  const has = (k: string) => rec[k] !== undefined && rec[k] !== null;
  for (const k of JOIN_TEXTS) if (has(k)) out[k] = idText(rec[k]);
  if (has('content_type')) out.content_type = int(rec.content_type);
  if (has('host_id')) out.host_id = int(rec.host_id);
  if (has('user_ids')) out.user_ids = parseMemberIds(rec.user_ids);
  if (has('members')) out.members = callMembers(rec.members);
  const room = idText(rec.roomid) || idText(rec.roomId);
  if (room) out.roomid = room;
  const user = idText(rec.userid) || idText(rec.userId);
  if (user) out.userid = user;
  const sig = idText(rec.usersig) || idText(rec.userSig);
  if (sig) out.usersig = sig;
  const appId = callId(rec.sdkAppId);
  if (appId !== undefined) out.sdkAppId = appId;
  return out;
};

/** A call started: each field the answer carries, coerced; null for no record. */
export const decodeCallStart: Decoder<CallStart | null> = (v) => {
  if (!isRec(v)) return null;
  const out: CallStart = {};
  for (const k of ['list_id', 'invite_id', 'myavatar', 'avatar'] as const)
    if (v[k] !== undefined && v[k] !== null) out[k] = idText(v[k]);
  const room = idText(v.roomid) || idText(v.roomId);
  if (room) out.roomid = room;
  const user = idText(v.userid) || idText(v.userId);
  if (user) out.userid = user;
  const sig = idText(v.usersig) || idText(v.userSig);
  if (sig) out.usersig = sig;
  const appId = callId(v.sdkAppId);
  if (appId !== undefined) out.sdkAppId = appId;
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

/** An uploaded or listed evidence file. */
export function decodeEvidenceItem(v: unknown): EvidenceItem {
  const e = recOf(v);
  return { type: plainText(e.type) || 'file', path: plainText(e.path), name: plainText(e.name) || '附件' };
}

/** A report state answer: only the fields it carries, to be laid over the state on screen; null for no record. */
export const decodeReportAnswer: Decoder<Partial<ReportStatus> | null> = (v) => {
  if (!isRec(v)) return null;
  const out: Partial<ReportStatus> = {};
  if ('has_report' in v) out.has_report = int(v.has_report);
  if ('chat_type' in v) out.chat_type = int(v.chat_type);
  if ('group_name' in v) out.group_name = plainText(v.group_name);
  if ('status' in v) out.status = v.status === null || v.status === '' ? -1 : int(v.status);
  if ('result' in v) out.result = plainText(v.result);
  if ('report_type' in v) out.report_type = plainText(v.report_type);
  if ('reason' in v) out.reason = plainText(v.reason);
  if (Array.isArray(v.evidence)) out.evidence = v.evidence.filter(isRec).map(decodeEvidenceItem);
  if ('report_types' in v)
    out.report_types = Array.isArray(v.report_types) ? v.report_types.map((t) => plainText(t)) : [];
  return out;
};

export function decodeGroupFile(f: Rec): GroupFile {
  return {
    id: f.id as GroupFile['id'],
    filename: plainText(f.filename),
    filetype: plainText(f.filetype),
    username: plainText(f.username),
    addtime: plainText(f.addtime),
    url: plainText(f.url) || plainText(recOf(f.content).url),
  };
}

/** The group's files (in the answer's `data`); null when the answer holds no list. */
export const decodeGroupFiles: Decoder<GroupFile[] | null> = (v) => {
  const list = recOf(v).data;
  return Array.isArray(list) ? list.filter(isRec).map(decodeGroupFile) : null;
};

/** A history clear: the time the server set (unix seconds), 0 when it names none. */
export const decodeHistoryCleared: Decoder<{ clear_time: number }> = (v) => {
  const t = int(recOf(v).clear_time);
  return { clear_time: t > 0 ? t : 0 };
};

/**
 * An invitation the poll found; null when there is none (no record, or one that names no
 * conversation). Its fields are kept as they came: they name the call in the dismissed marks.
 */
export const decodeCallInvite: Decoder<CallInvite | null> = (v) =>
  isRec(v) && plainText(v.list_id).trim() ? decodeCallData(v) : null;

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
