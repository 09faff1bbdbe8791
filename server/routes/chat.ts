import { SERVER_PATHS } from '../../shared/apiPaths';
import { jsonWithinLimits } from '../../shared/jsonLimits';
import { KEFU_UID, type ChatRow, type Conversation, type Member, type User } from '../state';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { speakRefusal } from './groupManage';
import { BLOCKED_TEXT, NOT_FRIENDS_TEXT, blockedInDirect, strangersInDirect } from './blocks';
import { memberConversation } from './membership';
import { remarkOf } from './remarks';
import { hiddenIds } from './hiddenRows';

const MAX_TEXT = 5000;
const MAX_CONTENT = 32 * 1024;
const MAX_CONTENT_DEPTH = 16;
const MAX_CONTENT_NODES = 2000;

const PREVIEW: Record<number, string> = {
  1: '[语音]',
  2: '[图片]',
  3: '[视频]',
  4: '[文件]',
  5: '[红包]',
  6: '[视频通话]',
  7: '[语音通话]',
  8: '[名片]',
  9: '[戳一戳]',
  10: '[文件]',
  11: '[转账]',
  12: '[表情]',
  13: '[群公告]',
  14: '[骰子]',
};

export function previewOf(row: ChatRow | undefined): string {
  if (!row) return '';
  const { type, content } = row.msg;
  const text = typeof content.text === 'string' ? content.text : '';
  if (type === 0) return text;
  if (type === 12 && typeof content.emoji === 'string' && content.emoji) return content.emoji;
  if (type === 14 && Number.isInteger(content.value) && (content.value as number) > 0)
    return `[骰子] ${content.value}点`;
  if ([6, 7, 13, 14].includes(type) && text) return text;
  return PREVIEW[type] ?? text;
}

function mentions(row: ChatRow, uid: number): boolean {
  const { content } = row.msg;
  if (content.at_all === 1 || content.at_all === '1') return true;
  return Array.isArray(content.at_uids) && content.at_uids.some((id) => Number(id) === uid);
}

function peerOf(conv: Conversation, uid: number): number {
  for (const id of conv.members.keys()) if (id !== uid) return id;
  return 0;
}

function groupPhoto(conv: Conversation): string {
  return `group_photo/${conv.list_id}/90.jpg`;
}

/**
 * Whether the user was sent the row: in a group a red packet claim notice goes to the packet's
 * sender only, every other row to every member.
 */
export function sentTo(conv: Conversation, row: ChatRow, userId: number): boolean {
  if (conv.type !== 1 || row.type !== 1 || row.msg.type !== 5) return true;
  return Number(row.msg.content.rid_user_id) === userId;
}

/** The newest row the user was sent and kept: the list previews and stamps the conversation by it. */
export function lastRowFor(conv: Conversation, userId: number): ChatRow | undefined {
  const member = conv.members.get(userId);
  const hidden = member ? hiddenIds(member) : [];
  for (let i = conv.rows.length - 1; i >= 0; i--) {
    const row = conv.rows[i];
    if (sentTo(conv, row, userId) && !hidden.includes(String(row.msg.id))) return row;
  }
  return undefined;
}

/**
 * Whether a row counts as unread for the user, as the phone counts what it is pushed: anything a
 * member sent after the user's read mark, system rows such as join notices included; rows nobody
 * sent and red packet claim notices never count.
 */
export function countsUnread(conv: Conversation, row: ChatRow, userId: number, me: Member): boolean {
  const sender = row.msg.user_id;
  if (!(sender > 0) || sender === userId || row.msg.time <= me.readerTime) return false;
  if (row.msg.id <= (me.joinedAfterId ?? 0)) return false;
  if (row.type === 1 && row.msg.type === 5) return false;
  return sentTo(conv, row, userId);
}

function listItem(ctx: Ctx, conv: Conversation, user: User): Record<string, unknown> {
  const me = conv.members.get(user.id)!;
  const last = lastRowFor(conv, user.id);
  const unread = conv.rows.filter((row) => countsUnread(conv, row, user.id, me));
  const peer = conv.type === 0 ? ctx.state.users.get(peerOf(conv, user.id)) : undefined;
  const item: Record<string, unknown> = {
    list_id: conv.list_id,
    chat_id: last?.msg.id ?? 0,
    type: conv.type,
    // a friend is listed under the remark the user gave him
    show_name:
      conv.type === 1 ? conv.name : (peer && remarkOf(ctx.state, user.id, peer.id)) || peer?.nickname || '',
    photo_path: conv.type === 1 ? groupPhoto(conv) : (peer?.photo ?? ''),
    last_msg: previewOf(last),
    unread_alert: unread.some((row) => mentions(row, user.id)) ? 'at' : '',
    last_sender_name: last?.msg.user_info.nickname ?? '',
    no_reader_num: unread.length,
    time: last?.msg.time ?? 0,
    top: me.top,
    top_time: 0,
  };
  if (conv.type === 1) item.member_count = conv.members.size;
  else item.obj_id = peer?.id ?? 0;
  return item;
}

/** Rows of a page request, oldest first. */
export function pageRows(rows: ChatRow[], fields: Record<string, string>): ChatRow[] {
  const limit = Math.min(200, Math.max(1, intField(fields, 'limit', 24) || 24));
  const indexOf = (id: string) => rows.findIndex((row) => String(row.msg.id) === id);
  const aroundId = (fields.around_id ?? '').trim();
  const beforeId = (fields.before_id ?? '').trim();
  const afterTime = intField(fields, 'after_time');
  const time = intField(fields, 'time');
  if (aroundId && aroundId !== '0') {
    const at = indexOf(aroundId);
    if (at < 0) return [];
    const start = Math.max(0, at - Math.floor(limit / 2));
    return rows.slice(start, start + limit);
  }
  if (beforeId && beforeId !== '0') {
    const at = indexOf(beforeId);
    const older = at >= 0 ? rows.slice(0, at) : time > 0 ? rows.filter((row) => row.msg.time < time) : [];
    return older.slice(-limit);
  }
  // The poll asks again for rows it may hold; rows of the same second as the mark are included.
  if (afterTime > 0) return rows.filter((row) => row.msg.time >= afterTime).slice(-limit);
  if (time > 0) {
    return intField(fields, 'is_up') === 1
      ? rows.filter((row) => row.msg.time >= time).slice(0, limit)
      : rows.filter((row) => row.msg.time < time).slice(-limit);
  }
  return rows.slice(-limit);
}

function conversationRecord(ctx: Ctx, conv: Conversation, list: ChatRow[]): Record<string, unknown> {
  const me = conv.members.get(ctx.user.id)!;
  const peerId = conv.type === 0 ? peerOf(conv, ctx.user.id) : 0;
  const peer = ctx.state.users.get(peerId);
  return {
    list_id: conv.list_id,
    list,
    type: conv.type,
    // named as the list names it: a friend under the remark the user gave him
    show_name:
      conv.type === 1
        ? conv.name
        : (peer && remarkOf(ctx.state, ctx.user.id, peer.id)) || peer?.nickname || '',
    photo_path: conv.type === 1 ? groupPhoto(conv) : (peer?.photo ?? ''),
    obj_id: peerId,
    user_ids: [...conv.members.keys()],
    member_count: conv.members.size,
    is_action: me.role > 0 ? 1 : 0,
    is_main: me.role === 2 ? 1 : 0,
    is_group_admin: me.role === 1 ? 1 : 0,
    is_msg: 0,
    mute_tip: '',
    is_niming: 0,
    notice: conv.notice,
    is_kefu_chat: conv.type === 0 && (peerId === KEFU_UID || ctx.user.id === KEFU_UID) ? 1 : 0,
    peer_is_customer_service: peer?.is_customer_service ?? 0,
    peer_reader_time: peer ? (conv.members.get(peerId)?.readerTime ?? 0) : 0,
    clear_time: 0,
    hidden_msg_ids: [],
    pin_msgs: [],
    pin_msg: null,
    chat_bg: '',
  };
}

function parseContent(type: number, text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {}
  // A bare text is taken as the text of a text message.
  return type === 0 && text ? { text } : null;
}

function sendText(ctx: Ctx) {
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  const muted = speakRefusal(ctx.state, conv, ctx.user.id);
  if (muted) return refuse(muted);
  // a peer who blocked the sender takes no messages from him
  if (blockedInDirect(ctx.state, conv, ctx.user.id)) return refuse(BLOCKED_TEXT);
  // a friend removed (or who removed the sender) takes no messages until they are friends again
  if (strangersInDirect(ctx.state, conv, ctx.user.id)) return refuse(NOT_FRIENDS_TEXT);
  const contentType = intField(ctx.fields, 'content_type', -1);
  if (contentType < 0 || contentType > 14) return refuse('消息类型错误');
  const raw = ctx.fields.content ?? '';
  if (raw.length > MAX_CONTENT) return refuse('消息过长');
  const content = parseContent(contentType, raw);
  if (!content) return refuse('消息内容无效');
  // every reader of the conversation walks the content: one nested past reason would break them all
  if (!jsonWithinLimits(content, MAX_CONTENT_DEPTH, MAX_CONTENT_NODES)) return refuse('消息内容层级过深');
  if (contentType === 0) {
    if (typeof content.text !== 'string' || !content.text.trim()) return refuse('消息内容不能为空');
    if (content.text.length > MAX_TEXT) return refuse('消息过长');
  }
  // the server throws the dice: a value the sender put in is replaced
  if (contentType === 14) {
    content.kind = 'dice';
    content.faces = 6;
    content.value = 1 + Math.floor(Math.random() * 6);
  }
  const localId = String(ctx.fields.local_id || content.local_id || '').slice(0, 100);
  if (localId) content.local_id = localId;
  else delete content.local_id;

  // A resent message (same sender, same local id) is stored once.
  const seen = localId ? conv.localIds.get(`${ctx.user.id}:${localId}`) : undefined;
  if (seen !== undefined) {
    const row = conv.rows.find((r) => r.msg.id === seen);
    return ok({
      list_id: conv.list_id,
      msg_id: seen,
      local_id: localId,
      time: row?.msg.time ?? ctx.now(),
      dup: 1,
      // a dice resent after a lost answer lands on the value thrown the first time
      ...(contentType === 14 && row ? { content: row.msg.content } : {}),
    });
  }
  const row = ctx.state.addRow(conv, 0, ctx.user, contentType, content, ctx.now());
  conv.members.get(ctx.user.id)!.readerTime = row.msg.time;
  const push = {
    action: 'chatData',
    data: { list_id: conv.list_id, data: conv.type === 1 ? { ...row, show_name: conv.name } : row },
  };
  for (const id of conv.members.keys()) ctx.hub.pushToUser(id, push);
  return ok({
    list_id: conv.list_id,
    msg_id: row.msg.id,
    local_id: localId,
    time: row.msg.time,
    dup: 0,
    ...(contentType === 14 ? { content } : {}),
  });
}

/** The user's conversations as list items, pinned first, newest first (the list route filters them). */
export function chatListItems(ctx: Ctx): Record<string, unknown>[] {
  return [...ctx.state.conversations.values()]
    .filter((conv) => conv.members.has(ctx.user.id) && (conv.rows.length > 0 || conv.type === 1))
    .map((conv) => listItem(ctx, conv, ctx.user))
    .sort((a, b) => (b.top as number) - (a.top as number) || (b.time as number) - (a.time as number));
}

/** The first step of the conversation record: the page of rows asked for (see chatData.ts). */
export function conversationAnswer(ctx: Ctx): Envelope {
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  return ok(conversationRecord(ctx, conv, pageRows(conv.rows, ctx.fields)));
}

export const chatRoutes: RouteTable = {
  [SERVER_PATHS.textMsg]: authed(sendText),

  [SERVER_PATHS.updataNoReader]: authed((ctx) => {
    const conv = memberConversation(ctx);
    if (typeof conv === 'string') return refuse(conv);
    const me = conv.members.get(ctx.user.id)!;
    const newest = conv.rows[conv.rows.length - 1]?.msg.time ?? 0;
    // 0 (or no time) means "everything read"; a time never moves the mark back.
    const asked = intField(ctx.fields, 'reader_time');
    const readerTime = Math.min(
      Math.max(asked > 1e11 ? Math.floor(asked / 1000) : asked, 0) || newest,
      Math.max(newest, ctx.now()),
    );
    if (readerTime > me.readerTime) {
      me.readerTime = readerTime;
      if (conv.type === 0) {
        const peer = peerOf(conv, ctx.user.id);
        ctx.hub.pushToUser(peer, {
          action: 'readReceipt',
          data: { list_id: conv.list_id, reader_time: readerTime },
        });
      }
    }
    return ok({ list_id: conv.list_id, reader_time: me.readerTime });
  }),
};
