// The actions on one message of a conversation: withdraw (recall) for everybody, hide for me, pin
// and unpin; and the pins and hidden ids that a conversation record carries. Rights are checked
// here, whatever the client offered.
import { SERVER_PATHS } from '../../shared/apiPaths';
import type { ChatRow, Conversation } from '../state';
import { lastRowFor, previewOf } from './chat';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { memberOf } from './membership';
import { hiddenIds } from './hiddenRows';

/** A sender may withdraw a message this long after sending it. */
export const WITHDRAW_LIMIT_SEC = 120;
/**
 * Cap on hidden ids per member. hideMsg cuts from the front, so the 501st hidden id pushes out the
 * oldest one.
 */
const HIDDEN_MAX = 500;
/** Red packets and transfers stay: money has moved. */
const NOT_WITHDRAWN = new Set([5, 11]);

/**
 * A snapshot taken when the message is pinned: text is the preview of that moment, user_id is the
 * member who pinned, not the sender. msg_id holds the row's numeric id as a string, so compare it
 * as a string.
 */
export interface PinRecord {
  msg_id: string;
  type: number;
  text: string;
  user_id: number;
  time: number;
}

/**
 * Keyed by the conversation object, so pins live in memory as long as that object does. Each list
 * runs from the oldest pin to the newest.
 */
const pinsOf = new WeakMap<Conversation, PinRecord[]>();

/**
 * Hands out the stored array itself, creating it on first use; pinMsg relies on this when it
 * pushes into it. dropPins stores a new array, so do not keep an earlier result across that call.
 */
function pins(conv: Conversation): PinRecord[] {
  let list = pinsOf.get(conv);
  if (!list) {
    list = [];
    pinsOf.set(conv, list);
  }
  return list;
}

/**
 * Only rows of type 0 match. The notice that withdraw leaves in a direct chat keeps the message's
 * id but has type 1, so withdrawing or pinning it afterwards is answered as not found.
 */
function userRow(conv: Conversation, msgId: number): ChatRow | undefined {
  return msgId > 0 ? conv.rows.find((r) => r.type === 0 && r.msg.id === msgId) : undefined;
}

function pushAll(ctx: Ctx, conv: Conversation, action: string, data: unknown): void {
  for (const id of conv.members.keys()) ctx.hub.pushToUser(id, { action, data });
}

/**
 * Copies the records so that the answer does not share objects with the stored list. pin_msg is
 * the newest pin, or null when there are none.
 */
function pinAnswer(conv: Conversation) {
  const list = pins(conv).map((p) => ({ ...p }));
  return { list_id: conv.list_id, pin_msg: list[list.length - 1] ?? null, pin_msgs: list };
}

function announcePins(ctx: Ctx, conv: Conversation) {
  const answer = pinAnswer(conv);
  pushAll(ctx, conv, 'setPinMsg', answer);
  return answer;
}

/** Drops the pins of messages that are gone; true when one was dropped. */
function dropPins(conv: Conversation, ids: string[]): boolean {
  const list = pins(conv);
  const left = list.filter((p) => !ids.includes(p.msg_id));
  // Equal lengths mean nothing was pinned under these ids; the stored list stays as it is and
  // callers can skip the push.
  if (left.length === list.length) return false;
  pinsOf.set(conv, left);
  return true;
}

/**
 * A group loses the row altogether, while a direct chat keeps a notice in its place. All refusals
 * come before the first change, so a refused request leaves rows and pins untouched.
 */
function withdraw(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const { conv, me } = found;
  const row = userRow(conv, intField(ctx.fields, 'msg_id'));
  if (!row) return refuse('消息不存在');
  const sender = row.msg.user_id;
  if (!(sender > 0) || NOT_WITHDRAWN.has(row.msg.type)) return refuse('该消息不能撤回');
  const own = sender === ctx.user.id;
  // Both times are in seconds and the limit is inclusive: a message sent at 1000 can still be
  // withdrawn at 1120, but not at 1121.
  const young = ctx.now() - row.msg.time <= WITHDRAW_LIMIT_SEC;
  // Role counts in groups alone. A manager is exempt from both the ownership and the age check
  // below.
  const manager = conv.type === 1 && me.role > 0;
  if (!manager && !own) return refuse('无权撤回该消息');
  if (!manager && !young) return refuse('消息发送已超过2分钟，无法撤回');

  const id = String(row.msg.id);
  const localId = typeof row.msg.content.local_id === 'string' ? row.msg.content.local_id : '';
  const pinsChanged = dropPins(conv, [id]);
  let answer: Envelope;
  if (conv.type === 1) {
    // The row must be gone before the previews are built, or lastRowFor could still pick the
    // withdrawn message as the newest.
    conv.rows.splice(conv.rows.indexOf(row), 1);
    // each member's list shows the newest row that member was sent
    for (const member of conv.members.keys()) {
      ctx.hub.pushToUser(member, {
        action: 'removeChatMsg',
        data: {
          list_id: conv.list_id,
          msg_id: id,
          msg_ids: [id, localId].filter(Boolean),
          last_msg: previewOf(lastRowFor(conv, member)),
        },
      });
    }
    answer = ok({ silent: 1, msg_id: id, last_msg: previewOf(lastRowFor(conv, ctx.user.id)) }, '已撤回');
  } else {
    const who = ctx.state.users.get(sender)?.nickname || '对方';
    // The notice keeps the id and time of the message, so it holds the same place in the history
    // and clients can match it to what they show. The original content is dropped with the old
    // row.
    const notice: ChatRow = {
      type: 1,
      msg: {
        id: row.msg.id,
        type: 0,
        time: row.msg.time,
        user_id: 0,
        user_info: { uid: 0, user_id: 0, id: 0, name: '', username: '', nickname: '', face: '' },
        is_niming: 0,
        content: { text: who + ' 撤回了一条消息' },
      },
    };
    conv.rows[conv.rows.indexOf(row)] = notice;
    pushAll(ctx, conv, 'deleteChat', { list_id: conv.list_id, data: notice });
    answer = ok(notice, '已撤回');
  }
  // Sent after the removal itself, and just when a pin really went.
  if (pinsChanged) announcePins(ctx, conv);
  return answer;
}

function pinMsg(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const row = userRow(found.conv, intField(ctx.fields, 'msg_id'));
  if (!row) return refuse('消息不存在');
  const list = pins(found.conv);
  const id = String(row.msg.id);
  // Pinning a message twice keeps its first place and record, and the other members get no push
  // for it.
  if (!list.some((p) => p.msg_id === id)) {
    list.push({
      msg_id: id,
      type: row.msg.type,
      text: previewOf(row),
      user_id: ctx.user.id,
      time: ctx.now(),
    });
    return ok(announcePins(ctx, found.conv), '已置顶');
  }
  return ok(pinAnswer(found.conv), '已置顶');
}

/**
 * Works on the id alone without looking for the row. Unpinning something that is not pinned still
 * succeeds, without a push.
 */
function unpinMsg(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const id = String(intField(ctx.fields, 'msg_id'));
  if (!dropPins(found.conv, [id])) return ok(pinAnswer(found.conv), '已取消置顶');
  return ok(announcePins(ctx, found.conv), '已取消置顶');
}

function hideMsg(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  // Kept as text, not parsed as a number, and cut to 100 characters; the comparison with rows
  // therefore goes through String(r.msg.id).
  const id = (ctx.fields.msg_id ?? '').trim().slice(0, 100);
  if (!id) return refuse('缺少消息参数');
  // Edited in place below and not stored again, so hiding depends on hiddenIds returning the
  // member's own array.
  const list = hiddenIds(found.me);
  if (!list.includes(id)) list.push(id);
  if (list.length > HIDDEN_MAX) list.splice(0, list.length - HIDDEN_MAX);
  const visible = found.conv.rows.filter((r) => !list.includes(String(r.msg.id)));
  // the user's other phones drop it too
  ctx.hub.pushToUser(ctx.user.id, {
    action: 'removeChatMsg',
    data: {
      list_id: found.conv.list_id,
      msg_id: id,
      msg_ids: [id],
      last_msg: previewOf(visible[visible.length - 1]),
    },
  });
  // The same fields are given twice, at the top level of the answer and again under data.
  const data = { hidden_msg_ids: list.slice(), msg_id: id };
  return ok({ ...data, data }, '已删除');
}

/** A step of the conversation record: the pins, and this user's hidden messages left out. */
export function addPinsAndHidden(ctx: Ctx, answer: Envelope): Envelope {
  const found = memberOf(ctx);
  if (answer.err || typeof found === 'string' || !answer.data || typeof answer.data !== 'object')
    return answer;
  // A shallow copy, so the record built by the earlier steps is not altered; the filter below
  // likewise makes a new list.
  const record = { ...(answer.data as Record<string, unknown>) };
  const ids = hiddenIds(found.me);
  if (ids.length && Array.isArray(record.list))
    record.list = (record.list as ChatRow[]).filter((r) => !ids.includes(String(r.msg.id)));
  record.hidden_msg_ids = ids.slice();
  const p = pinAnswer(found.conv);
  record.pin_msgs = p.pin_msgs;
  record.pin_msg = p.pin_msg;
  return { ...answer, data: record };
}

export const chatActionRoutes: RouteTable = {
  [SERVER_PATHS.withdrawMsg]: authed(withdraw),
  [SERVER_PATHS.pinMsg]: authed(pinMsg),
  [SERVER_PATHS.unpinMsg]: authed(unpinMsg),
  [SERVER_PATHS.hideMsg]: authed(hideMsg),
};
