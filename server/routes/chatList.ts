// The conversation list's own operations: pin, hide and delete a conversation, and the message
// search. Hiding and deleting are per user: a hidden conversation comes back with its next
// message; a deleted one also loses its history for that user.
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { Conversation, Member } from '../state';
import { chatListItems, lastRowFor, previewOf } from './chat';
import { authed, ok, refuse, type Ctx, type Envelope, type Route, type RouteTable } from './types';
import { memberOf } from './membership';
import { clearedFor, disturbOf, extraOf } from './memberSettings';

interface ListMark {
  /** hidden while the newest message is still this one */
  hiddenAtMsg: number;
  /** rows before this time are gone for the user, and those of its second up to `clearMsgId` */
  clearTime: number;
  clearMsgId: number;
}

const marks = new WeakMap<Member, ListMark>();

function markOf(member: Member): ListMark {
  let m = marks.get(member);
  if (!m) {
    m = { hiddenAtMsg: -1, clearTime: 0, clearMsgId: 0 };
    marks.set(member, m);
  }
  return m;
}

function lastMsgId(conv: Conversation): number {
  return conv.rows[conv.rows.length - 1]?.msg.id ?? 0;
}

/** Hidden until the user is sent a row newer than the one that was the newest when hidden. */
function isHidden(conv: Conversation, me: Member, userId: number): boolean {
  const m = marks.get(me);
  return !!m && m.hiddenAtMsg >= 0 && !((lastRowFor(conv, userId)?.msg.id ?? 0) > m.hiddenAtMsg);
}

async function visibleItems(ctx: Ctx): Promise<Record<string, unknown>[]> {
  return chatListItems(ctx).filter((item) => {
    const conv = ctx.state.conversations.get(String(item.list_id));
    const me = conv?.members.get(ctx.user.id);
    return !(conv && me && isHidden(conv, me, ctx.user.id));
  });
}

const MAX_KEYWORD = 50;
const MAX_HITS = 50;

function contentText(content: Record<string, unknown>): string {
  return typeof content.text === 'string' ? content.text : '';
}

const chatListRoute: Route = authed(async (ctx) => ({
  err: 0,
  msg: 'success',
  data: (await visibleItems(ctx)).map((item) => {
    const conv = ctx.state.conversations.get(String(item.list_id));
    const me = conv?.members.get(ctx.user.id);
    if (!conv || !me) return { ...item, is_disturb: 0 };
    // a history the user cleared is no longer previewed, as his phone blanked it at the clear
    const last = conv.rows[conv.rows.length - 1]?.msg;
    const cleared = last ? clearedFor(me, last) : Number(item.time) <= extraOf(me).clearTime;
    return { ...item, ...(cleared ? { last_msg: '' } : {}), is_disturb: disturbOf(me) };
  }),
}));

// times are whole seconds: a message that came in the delete's second after it stays
function deletedFor(member: Member, msg: { time: number; id: number }): boolean {
  const m = marks.get(member);
  if (!m || !m.clearTime) return false;
  return msg.time < m.clearTime || (msg.time === m.clearTime && msg.id <= m.clearMsgId);
}

/** A step of the conversation record: rows from before the user's clear mark go. */
export function dropClearedRows(ctx: Ctx, answer: Envelope): Envelope {
  const found = memberOf(ctx);
  if (answer.err || typeof found === 'string') return answer;
  const clear = marks.get(found.me)?.clearTime ?? 0;
  if (!clear) return answer;
  const record = answer.data as Record<string, unknown>;
  const list = Array.isArray(record.list) ? (record.list as { msg: { time: number; id: number } }[]) : [];
  return ok({ ...record, list: list.filter((row) => !deletedFor(found.me, row.msg)), clear_time: clear });
}

/** Takes the conversation off one member's list with its history so far; its clear mark. */
export function deleteForUser(conv: Conversation, me: Member, now: number): number {
  const newest = conv.rows[conv.rows.length - 1]?.msg.time ?? 0;
  const mark = markOf(me);
  mark.hiddenAtMsg = lastMsgId(conv);
  mark.clearTime = Math.max(mark.clearTime, newest, now);
  mark.clearMsgId = lastMsgId(conv);
  me.readerTime = Math.max(me.readerTime, newest);
  me.top = 0;
  return mark.clearTime;
}

export const chatListRoutes: RouteTable = {
  [API_ACTION_PATHS.getChatList]: chatListRoute,

  [SERVER_PATHS.chatTop]: authed((ctx) => {
    const found = memberOf(ctx);
    if (typeof found === 'string') return refuse(found);
    found.me.top = (ctx.fields.value ?? '') === '1' ? 1 : 0;
    return ok({ list_id: found.conv.list_id, top: found.me.top });
  }),

  [SERVER_PATHS.hideChat]: authed((ctx) => {
    const found = memberOf(ctx);
    if (typeof found === 'string') return refuse(found);
    markOf(found.me).hiddenAtMsg = lastMsgId(found.conv);
    return ok({ list_id: found.conv.list_id });
  }),

  [SERVER_PATHS.deleteChat]: authed((ctx) => {
    const found = memberOf(ctx);
    if (typeof found === 'string') return refuse(found);
    const clearTime = deleteForUser(found.conv, found.me, ctx.now());
    return ok({ list_id: found.conv.list_id, clear_time: clearTime });
  }),

  // Conversations whose name holds the keyword, and those with a text message holding it (shown
  // with that message). Rows are in the conversation list's layout.
  [API_ACTION_PATHS.serchChatMsg]: authed(async (ctx) => {
    const keyword = (ctx.fields.chat_msg ?? '').trim().slice(0, MAX_KEYWORD).toLowerCase();
    if (!keyword) return ok([]);
    const items = await visibleItems(ctx);
    const out: Record<string, unknown>[] = [];
    for (const item of items) {
      if (
        String(item.show_name ?? '')
          .toLowerCase()
          .includes(keyword)
      ) {
        out.push(item);
        continue;
      }
      const conv = ctx.state.conversations.get(String(item.list_id))!;
      const me = conv.members.get(ctx.user.id)!;
      for (let i = conv.rows.length - 1; i >= 0; i--) {
        const row = conv.rows[i];
        if (deletedFor(me, row.msg)) break;
        if (row.msg.type === 0 && contentText(row.msg.content).toLowerCase().includes(keyword)) {
          out.push({ ...item, chat_id: row.msg.id, last_msg: previewOf(row), time: row.msg.time });
          break;
        }
      }
      if (out.length >= MAX_HITS) break;
    }
    return ok(out);
  }),
};
