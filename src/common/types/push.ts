// A packet the server pushes over the socket, as the dispatcher reads it, and the record of each
// push action as its handler reads it. A handler decodes its payload once, at its entry; message rows
// and records the handler only passes on are kept as they came (no copy on the hot path).
import { idText, int, isRec, plainText, recOf, type Rec } from '@/common/coerce';
import type { MessageRow, PinItem } from './chat';
import { decodeComment, decodeLikes, payTimes, type CircleComment, type CircleLike } from './socialMoments';

export interface PushPacket {
  /** '' when the packet names none. */
  action: string;
  data: unknown;
  /** A heartbeat answer: nothing to dispatch. */
  heartbeat: boolean;
}

/** The packet of a frame's parsed JSON; null for anything that is no packet. */
export function decodePushPacket(v: unknown): PushPacket | null {
  if (!isRec(v)) return null;
  return {
    action: typeof v.action === 'string' ? v.action : '',
    data: v.data,
    heartbeat: v.action === 'ping' || v.type === 'ping',
  };
}

function trimmedText(v: unknown): string {
  return plainText(v).trim();
}

/* ---------- the socket session ---------- */

export interface ClientLinkPush {
  client_id: string;
  /** the payload as it came, for the listeners of the link */
  payload: Rec;
}

export function decodeClientLinkPush(v: unknown): ClientLinkPush {
  const payload = recOf(v);
  return { client_id: idText(payload.client_id), payload };
}

export interface CheckTokenPush {
  /** the server refused the socket's token */
  refused: boolean;
  err: string;
  payload: Rec;
}

export function decodeCheckTokenPush(v: unknown): CheckTokenPush {
  const payload = recOf(v);
  const err = payload.err;
  const refused =
    err !== undefined && err !== null && err !== '' && err !== 0 && err !== '0' && err !== false;
  return { refused, err: idText(err), payload };
}

export interface OfflinePush {
  reason: string;
  payload: Rec;
}

export function decodeOfflinePush(v: unknown): OfflinePush {
  const payload = recOf(v);
  return { reason: idText(payload.reason), payload };
}

/* ---------- messages and conversations ---------- */

/** A pushed row whose message is a record. */
export type PushedRow = MessageRow;

/** `chatData` and `sendMsg`: one message row of a conversation. */
export interface ChatDataPush {
  list_id: string;
  /** the row as it came; null when it carries no message */
  data: PushedRow | null;
}

export function decodeChatDataPush(v: unknown): ChatDataPush {
  const p = recOf(v);
  const row = isRec(p.data) && isRec(p.data.msg) ? (p.data as PushedRow) : null;
  return { list_id: idText(p.list_id), data: row };
}

/** Fields every conversation push names: the conversation. */
interface ListPush {
  list_id: string;
}

export interface UpdateChatMsgPush extends ListPush {
  msg_id: string;
  /** the content fields that change */
  content: Rec;
  /** the new message type; undefined when it stays */
  msg_type: string | number | undefined;
  payload: Rec;
}

export function decodeUpdateChatMsgPush(v: unknown): UpdateChatMsgPush {
  const payload = recOf(v);
  const t = payload.msg_type;
  return {
    list_id: idText(payload.list_id),
    msg_id: idText(payload.msg_id),
    content: recOf(payload.content),
    msg_type: typeof t === 'string' || typeof t === 'number' ? (t === '' ? undefined : t) : undefined,
    payload,
  };
}

export interface DeleteChatPush extends ListPush {
  /** the row that takes the withdrawn message's place; null when it carries no message */
  data: PushedRow | null;
  /** the withdrawn message's id */
  msg_id: string;
  /** the text of the row that takes its place */
  text: string;
}

export function decodeDeleteChatPush(v: unknown): DeleteChatPush {
  const p = recOf(v);
  const row = isRec(p.data) && isRec(p.data.msg) ? (p.data as PushedRow) : null;
  const content = row && isRec(row.msg.content) ? row.msg.content : null;
  return {
    list_id: idText(p.list_id),
    data: row,
    msg_id: row ? idText(row.msg.id) : '',
    text: content ? plainText(content.text) : '',
  };
}

export interface RemoveChatMsgPush extends ListPush {
  /** the ids of the removed messages, each once */
  ids: string[];
  /** the conversation's new last text, when the server names it */
  last_msg: string | undefined;
  /** the ids as they came, for the listeners */
  msg_id: unknown;
  msg_ids: unknown;
}

export function decodeRemoveChatMsgPush(v: unknown): RemoveChatMsgPush {
  const p = recOf(v);
  const ids = new Set<string>();
  for (const x of [...(Array.isArray(p.msg_ids) ? p.msg_ids : []), p.msg_id]) {
    const id = idText(x);
    if (id) ids.add(id);
  }
  return {
    list_id: idText(p.list_id),
    ids: [...ids],
    last_msg: 'last_msg' in p ? plainText(p.last_msg) : undefined,
    msg_id: p.msg_id,
    msg_ids: p.msg_ids,
  };
}

export interface ClearChatHistoryPush extends ListPush {
  /** unix seconds of the clear; undefined when the server names none */
  clear_time: number | undefined;
}

export function decodeClearChatHistoryPush(v: unknown): ClearChatHistoryPush {
  const p = recOf(v);
  const t = Number(p.clear_time);
  return {
    list_id: idText(p.list_id),
    clear_time: Number.isFinite(t) && p.clear_time !== '' ? t : undefined,
  };
}

export interface ReadReceiptPush extends ListPush {
  reader_time: number;
}

export function decodeReadReceiptPush(v: unknown): ReadReceiptPush {
  const p = recOf(v);
  return { list_id: idText(p.list_id), reader_time: int(p.reader_time) };
}

export interface StreakUpdatePush extends ListPush {
  count: number;
  lit: number;
  color_level: number;
  unlocked: number;
  /** the streak record as it came: stored with the conversation and handed to the listeners */
  payload: Rec;
}

export function decodeStreakUpdatePush(v: unknown): StreakUpdatePush {
  const payload = recOf(v);
  return {
    list_id: idText(payload.list_id),
    count: int(payload.count),
    lit: int(payload.lit),
    color_level: int(payload.color_level),
    unlocked: int(payload.unlocked),
    payload,
  };
}

export interface PageTitlePush extends ListPush {
  show_name: string;
  payload: Rec;
}

export function decodePageTitlePush(v: unknown): PageTitlePush {
  const payload = recOf(v);
  return { list_id: idText(payload.list_id), show_name: plainText(payload.show_name), payload };
}

export interface PinMsgPush extends ListPush {
  /** the pinned messages, oldest first; each names its message */
  pins: PinItem[];
}

function isPin(x: unknown): x is PinItem {
  return isRec(x) && idText(x.msg_id) !== '';
}

export function decodePinMsgPush(v: unknown): PinMsgPush {
  const p = recOf(v);
  let pins: PinItem[];
  if (Array.isArray(p.pin_msgs)) pins = p.pin_msgs.filter(isPin);
  else pins = isPin(p.pin_msg) ? [p.pin_msg] : [];
  return { list_id: idText(p.list_id), pins };
}

export interface GroupNoticePush extends ListPush {
  notice: string;
}

export function decodeGroupNoticePush(v: unknown): GroupNoticePush {
  const p = recOf(v);
  return { list_id: idText(p.list_id), notice: plainText(p.notice) };
}

export interface GroupPhotoPush extends ListPush {
  photo_ver: string;
  photo_path: string;
}

export function decodeGroupPhotoPush(v: unknown): GroupPhotoPush {
  const p = recOf(v);
  return { list_id: idText(p.list_id), photo_ver: idText(p.photo_ver), photo_path: idText(p.photo_path) };
}

export interface RemoveGroupPush extends ListPush {
  group_name: string;
}

export function decodeRemoveGroupPush(v: unknown): RemoveGroupPush {
  const p = recOf(v);
  return { list_id: idText(p.list_id), group_name: plainText(p.group_name) };
}

/* ---------- requests ---------- */

export interface GroupApplyPush {
  id: string;
  /** the request record as it came: it is stored in the request list */
  record: Rec;
}

/** null when the payload is no record. */
export function decodeGroupApplyPush(v: unknown): GroupApplyPush | null {
  return isRec(v) ? { id: idText(v.id), record: v } : null;
}

/** `groupChatApplyAllow`: the request's id, alone or in a record. */
export function decodeApplyAllowPush(v: unknown): { id: string } {
  return { id: idText(isRec(v) ? v.id : v) };
}

export interface NewFriendPush {
  /** how many requests came, at least one */
  num: number;
  /** who asked; '' when the server names nobody */
  from_name: string;
}

export function decodeNewFriendPush(v: unknown): NewFriendPush {
  const p = recOf(v);
  return {
    num: Math.max(1, int(p.num)),
    from_name: trimmedText(idText(p.from_name)) || trimmedText(idText(p.name)),
  };
}

/* ---------- calls and the voice room ---------- */

/** A call push: the fields the handler reads, and the invitation as it came for the call screens. */
export interface CallPush extends ListPush {
  roomid: string;
  callType: string;
  payload: Rec;
}

export function decodeCallPush(v: unknown): CallPush {
  const payload = recOf(v);
  return {
    list_id: idText(payload.list_id),
    roomid: idText(payload.roomid),
    callType: idText(payload.callType),
    payload,
  };
}

/** `getVoiceRoom`: the group whose voice room changed (`listId` in older packets). */
export interface VoiceRoomPush extends ListPush {
  payload: Rec;
}

export function decodeVoiceRoomPush(v: unknown): VoiceRoomPush {
  const payload = recOf(v);
  return { list_id: idText(payload.list_id) || idText(payload.listId), payload };
}

/* ---------- moments ---------- */

export interface CircleLikePush {
  /** the post */
  id: string;
  likes: CircleLike[];
}

export function decodeCircleLikePush(v: unknown): CircleLikePush {
  const p = recOf(v);
  return { id: idText(p.id), likes: decodeLikes(p.likes) };
}

export interface CircleCommentPush {
  circle_id: string;
  /** the pushed record itself, decoded in place: it is added to the post */
  comment: CircleComment;
}

/** null when the push carries no comment. */
export function decodeCircleCommentPush(v: unknown): CircleCommentPush | null {
  const p = recOf(v);
  if (!isRec(p.comment)) return null;
  return { circle_id: idText(p.circle_id), comment: decodeComment(p.comment) };
}

export interface CirclePostPush {
  /** the post (`circle_id`, or `id`) */
  circle_id: string;
  comment_id: string;
  /** times the post may still be paid for; absent when the push gives no count */
  can_pay_times?: number;
}

export function decodeCirclePostPush(v: unknown): CirclePostPush {
  const p = recOf(v);
  return {
    circle_id: idText(p.circle_id) || idText(p.id),
    comment_id: idText(p.comment_id),
    can_pay_times: payTimes(p.can_pay_times),
  };
}

/* ---------- money ---------- */

export interface PayAmountPush {
  /** who paid how much for which request */
  pay_info: Rec;
  /** the user's own fields that changed (the balance...) */
  user: Rec;
}

export function decodePayAmountPush(v: unknown): PayAmountPush {
  // `pay_info` is no field of the user's record
  const { pay_info: payInfo, ...user } = recOf(v);
  return { pay_info: recOf(payInfo), user };
}

export interface CollectAmountPush {
  payee_id: string;
  username: string;
  /** as it came; the handler reads it as money */
  amount: unknown;
  collect_id: string;
  /** photo path of the payee */
  photo: string;
}

export function decodeCollectAmountPush(v: unknown): CollectAmountPush {
  const p = recOf(v);
  const payee = recOf(p.user_info);
  return {
    payee_id: idText(payee.id ?? payee.user_id),
    username: idText(payee.username ?? payee.nickname),
    amount: p.amount,
    collect_id: idText(p.collect_id),
    photo: idText(payee.photo),
  };
}

/* ---------- call signalling ---------- */

/** `rtcSignal`: a signalling message of a call's room, or the room's answer to the app's own. */
export interface RtcSignalPush {
  /** NaN when the push names no room */
  roomId: number;
  /** joined, refused, kicked, closed, or a relayed offer, answer, candidate or media state */
  type: string;
  msg: string;
  /** the message as it came, for the call page */
  payload: Rec;
}

/** null when the payload is no record. */
export function decodeRtcSignalPush(v: unknown): RtcSignalPush | null {
  if (!isRec(v)) return null;
  return { roomId: Number(v.roomId), type: idText(v.type), msg: idText(v.msg), payload: v };
}
