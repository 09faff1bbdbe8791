// How one row of a conversation reads: whether a system row shows and with which words, the
// sender line of group messages, avatars, the time line and the read mark, the voice bubble width
// and the file name. Pure functions of the row and a few conversation facts.
import { msgTimeSec } from '@/common/chatRows';
import { msgBubbleTimeFormat } from '@/common/helpers';
import { DEFAULT_AVATAR, userPhotoUrl } from '@/common/photo';
import { int, isRec, text, type Rec } from '@/common/coerce';
import type { ChatContent, ChatMessage } from '@/common/types/chat';
import { contentAs, decodeSystemContent } from '@/common/types/messageContent';

export const ANON_AVATAR = '/static/theme/default/my/niming.png';
export const VIP_CROWN = '/static/theme/default/my/icon_vip_crown.png';
export const PLAY_MARK = '/static/theme/default/my/bofang.png';
export const POKE_OWN = '/static/theme/default/zuochuo.gif';
export const POKE_OTHER = '/static/theme/default/youchuo.gif';
export const CLAIM_ENVELOPE = '/static/img/red-envelope-chat.png';
export const HONOR_GAP_SEC = 300;

export const SENDER_COLORS = [
  '#4CAF50',
  '#2196F3',
  '#FF9800',
  '#9C27B0',
  '#E91E63',
  '#00BCD4',
  '#795548',
  '#3F51B5',
] as const;

export function groupMemberColor(userId: unknown): string {
  const n = parseInt(text(userId), 10);
  return SENDER_COLORS[Math.abs(Number.isFinite(n) ? n : 0) % 8];
}

export function fileIcon(filetype: unknown): string {
  const t = text(filetype)
    .replace(/[^A-Za-z0-9_-]/g, '')
    .toLowerCase();
  return '/static/theme/default/chat/' + (t || 'error') + '.png';
}

export const rowMsg = (row: unknown): ChatMessage | null =>
  isRec(row) && isRec(row.msg) ? (row.msg as ChatMessage) : null;

/** A system row shows, except a red-packet claim notice in a group that the packet's sender is not me. */
export function shouldShowSystemRow(row: unknown, isGroup: boolean, myId: number): boolean {
  const msg = rowMsg(row);
  if (!msg || int(msg.type) !== 5 || !isGroup) return true;
  const c = decodeSystemContent(5, msg.content);
  return c.kind === 'claim' && c.rid_user_id === String(myId);
}

export interface SystemRowView {
  kind: 'text' | 'claim';
  text: string;
  rid?: string;
}

export function systemRowView(row: unknown, myId: number): SystemRowView {
  const msg = rowMsg(row);
  if (!msg) return { kind: 'text', text: '' };
  const c = decodeSystemContent(msg.type, msg.content);
  if (c.kind === 'tip') return { kind: 'text', text: ' ' + c.text + ' ' };
  if (c.kind === 'receipt') return { kind: 'text', text: ' ' + (c.text || c.nickname + '已收款') + ' ' };
  if (c.kind !== 'claim') return { kind: 'text', text: '' };
  const me = String(myId);
  const sentByMe = c.rid_user_id === me;
  const claimedByMe = c.user_id === me;
  let words: string;
  if (sentByMe && claimedByMe) words = ' 我领取了自己发出的 ';
  else if (claimedByMe) words = ' 我领取了' + c.rid_nickname + '发出的 ';
  else if (sentByMe) words = ' ' + c.nickname + '领取了我发出的 ';
  else words = ' ' + c.nickname + '领取了' + c.rid_nickname + '发出的 ';
  return { kind: 'claim', text: words, rid: c.rid };
}

type HonorFacts = { isGroup: boolean; isMine(row: unknown): boolean; senderOf(row: unknown): number };

/**
 * The sender line of row `index`: groups only, others' rows only; the first row, or after a
 * system row, another sender or a gap of more than 300 s.
 */
export function shouldShowChatHonorName(list: unknown[], index: number, facts: HonorFacts): boolean {
  return honorNameAfter(list[index], index > 0 ? list[index - 1] : undefined, facts);
}

/** The same rule for a row and the row before it (none for the first row). */
export function honorNameAfter(row: unknown, prev: unknown, facts: HonorFacts): boolean {
  if (!facts.isGroup) return false;
  if (!rowMsg(row) || int((row as Rec).type) !== 0 || facts.isMine(row)) return false;
  if (prev === undefined) return true;
  if (!rowMsg(prev) || int((prev as Rec).type) !== 0) return true;
  if (facts.senderOf(prev) !== facts.senderOf(row)) return true;
  return msgTimeSec(rowMsg(row)!.time) - msgTimeSec(rowMsg(prev)!.time) > HONOR_GAP_SEC;
}

/** The sender's name: the friend remark, else the server's names, else "用户". */
export function msgSenderName(row: unknown, remarkOf: (uid: unknown) => string, senderId: number): string {
  const remark = senderId > 0 ? remarkOf(senderId) : '';
  if (remark) return remark;
  const info: Rec = rowMsg(row)?.user_info ?? {};
  for (const k of ['show_name', 'username', 'name']) {
    const v = text(info[k]).trim();
    if (v) return v;
  }
  return '用户';
}

export function replyDisplayName(reply: unknown, remarkOf: (uid: unknown) => string): string {
  if (!isRec(reply)) return '';
  const uid = int(reply.uid) || int(reply.user_id);
  return (uid > 0 ? remarkOf(uid) : '') || text(reply.name).trim();
}

export function isMsgVip(info: unknown): boolean {
  if (!isRec(info)) return false;
  return info.is_vip === 1 || info.is_vip === true || info.is_vip === '1';
}

/**
 * The avatar of a row. Another's row shows the sender's current photo when it is known (`latest`:
 * a friend's photo follows the friend's changes), else the face the row was sent with.
 */
export function msgAvatarSrc(
  row: unknown,
  mine: boolean,
  me: Rec,
  latest: (uid: unknown) => string = () => '',
): string {
  const msg = rowMsg(row);
  if (!msg) return DEFAULT_AVATAR;
  if (int(msg.is_niming) === 1) return ANON_AVATAR;
  if (mine) return userPhotoUrl(text(me.photo) || text(me.face), 300, false);
  const info: Rec = isRec(msg.user_info) ? msg.user_info : {};
  const uid = info.uid ?? info.user_id ?? msg.user_id;
  return userPhotoUrl(latest(uid) || text(info.face), 300, false);
}

export function msgBubbleTime(time: unknown): string {
  return msgBubbleTimeFormat(msgTimeSec(time));
}

/** One-to-one, neither uploading nor failed, and bound to a server id. */
export function showReadStatus(msg: unknown, isGroup: boolean): boolean {
  if (isGroup || !isRec(msg)) return false;
  // the upload marks only: the rule runs for every own row at each look, so nothing is decoded
  const c: ChatContent = isRec(msg.content) ? msg.content : {};
  if (c.uploading || c.send_failed) return false;
  const id = text(msg.id);
  return id !== '' && !id.startsWith('local_');
}

export function isMsgRead(msg: unknown, peerReaderTime: unknown): boolean {
  if (!isRec(msg)) return false;
  const t = msgTimeSec(msg.time);
  const peer = msgTimeSec(peerReaderTime) || int(peerReaderTime);
  return t > 0 && peer !== 0 && t <= peer;
}

/** The clip length in seconds: "mm:ss", else `length` or `time` as a number; at least 1. */
export function voiceSeconds(content: unknown): number {
  return contentAs('voice', content).seconds;
}

export function voiceBubbleWidth(content: unknown): number {
  const s = Math.min(60, voiceSeconds(content));
  return 176 + (84 * (s - 1)) / 59;
}

export function fileDisplayName(content: unknown): string {
  const name = contentAs('file', content).filename;
  if (!name.includes('%')) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
