// One-to-one call signalling: the invitation (pushed to the callee and written into the
// conversation), the answer, hanging up from either side, the credentials of the real-time room,
// the per-minute prices with the charge at the end. An answered call opens its real-time room to
// its two users (the signalling of server/rtcRooms.ts); the end of the call closes it. The room
// signature is an HMAC of the room user id under a secret of this server run. The stand-in names
// no application id of the vendor's service, so the app runs its calls on the browser's WebRTC.
import crypto from 'node:crypto';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import { KEFU_UID, type Conversation, type State, type User } from '../state';
import { BLOCKED_TEXT, NOT_FRIENDS_TEXT, blockedInDirect, strangersInDirect } from './blocks';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';

/** Yuan per started minute; tests may change them. */
export const callPrices = { vedio: 1, voice: 0.5 };
const RING_LIMIT_SEC = 60;

interface CallRecord {
  list_id: string;
  caller: number;
  callee: number;
  content_type: 6 | 7;
  invite_id: string;
  started: number;
  accepted_at: number;
  ended: boolean;
}

interface CallWorld {
  secret: Buffer;
  calls: Map<string, CallRecord>;
  seq: number;
}

const worlds = new WeakMap<State, CallWorld>();

/** Group calls and meetings answer the credential question themselves: their area registers here. */
let groupJoinInfo: ((ctx: Ctx) => Envelope) | null = null;
export function setGroupJoinInfo(handler: ((ctx: Ctx) => Envelope) | null): void {
  groupJoinInfo = handler;
}

/** Whether a user is in the real-time room of a group call or meeting now (their area answers). */
let inGroupRoom: ((ctx: Ctx, uid: number) => boolean) | null = null;
export function setGroupRoomCheck(check: ((ctx: Ctx, uid: number) => boolean) | null): void {
  inGroupRoom = check;
}

function world(state: State): CallWorld {
  let w = worlds.get(state);
  if (!w) {
    w = { secret: crypto.randomBytes(32), calls: new Map(), seq: 1 };
    worlds.set(state, w);
  }
  return w;
}

const roomUser = (uid: number) => 'trtc_' + uid;

export function roomSignature(state: State, roomUserId: string): string {
  return crypto
    .createHmac('sha256', world(state).secret)
    .update('room:' + roomUserId)
    .digest('base64url');
}

function direct(ctx: Ctx): { conv: Conversation; peer: User } | string {
  const listId = (ctx.fields.list_id ?? '').trim();
  const conv = listId ? ctx.state.conversations.get(listId) : undefined;
  if (!conv || !conv.members.has(ctx.user.id)) return '会话不存在或无权访问';
  if (conv.type !== 0) return '群聊不支持此通话';
  const peerId = [...conv.members.keys()].find((id) => id !== ctx.user.id);
  const peer = peerId ? ctx.state.users.get(peerId) : undefined;
  if (!peer) return '对方不存在';
  if (peer.id === KEFU_UID || ctx.user.id === KEFU_UID) return '客服会话不支持音视频通话';
  if (blockedInDirect(ctx.state, conv, ctx.user.id)) return BLOCKED_TEXT;
  return { conv, peer };
}

function pushRow(ctx: Ctx, conv: Conversation, sender: User, type: number, content: Record<string, unknown>) {
  const row = ctx.state.addRow(conv, 0, sender, type, content, ctx.now());
  for (const id of conv.members.keys())
    ctx.hub.pushToUser(id, { action: 'chatData', data: { list_id: conv.list_id, data: row } });
}

function mmss(sec: number): string {
  const two = (v: number) => String(v).padStart(2, '0');
  const h = Math.floor(sec / 3600);
  const rest = two(Math.floor((sec % 3600) / 60)) + ':' + two(sec % 60);
  return h ? two(h) + ':' + rest : rest;
}

/** The live call of a conversation; an unanswered one that rang too long ends here. */
function liveCall(ctx: Ctx, listId: string): CallRecord | undefined {
  const call = world(ctx.state).calls.get(listId);
  if (!call || call.ended) return undefined;
  if (!call.accepted_at && ctx.now() - call.started > RING_LIMIT_SEC) {
    endCall(ctx, call, 0, '对方无应答');
    return undefined;
  }
  return call;
}

/** Ends the call: the other side is told (everyone when `by` is 0), a closing row, the charge. */
function endCall(ctx: Ctx, call: CallRecord, by: number, prompt = ''): void {
  call.ended = true;
  ctx.hub.rtc.close(call.caller);
  const conv = ctx.state.conversations.get(call.list_id);
  const caller = ctx.state.users.get(call.caller);
  const data = {
    list_id: call.list_id,
    roomid: call.caller,
    invite_id: call.invite_id,
    content_type: call.content_type,
  };
  // what the caller is told names why the call ended before an answer; the callee who let it ring
  // is not told that nobody answered
  const callerPrompt = prompt || (by === call.callee && !call.accepted_at ? '对方已拒绝' : '');
  for (const id of [call.caller, call.callee]) {
    if (id === by) continue;
    const told = id === call.caller && callerPrompt ? { ...data, prompt: callerPrompt } : data;
    ctx.hub.pushToUser(id, { action: 'cancleVedio', data: told });
  }
  if (!conv || !caller) return;
  let text: string;
  if (call.accepted_at) {
    const sec = Math.max(0, ctx.now() - call.accepted_at);
    text = '通话时长 ' + mmss(sec);
    const price = call.content_type === 6 ? callPrices.vedio : callPrices.voice;
    const minutes = Math.max(1, Math.ceil(sec / 60));
    const charge = Math.round(price * minutes * 100) / 100;
    if (charge > 0) caller.money = Math.max(0, Number(caller.money) - charge).toFixed(2);
  } else
    text = by === call.callee ? '对方已拒绝' : by === call.caller ? '通话已取消' : '对方无应答，通话已结束';
  // no invitation fields: a closing row never rings again
  pushRow(ctx, conv, caller, call.content_type, {
    text,
    callType: call.content_type === 6 ? 'video' : 'voice',
  });
}

function hangUp(ctx: Ctx) {
  const listId = (ctx.fields.list_id ?? '').trim();
  const call = listId ? liveCall(ctx, listId) : undefined;
  if (call && (call.caller === ctx.user.id || call.callee === ctx.user.id)) endCall(ctx, call, ctx.user.id);
  return ok({ list_id: listId });
}

function invitationOf(ctx: Ctx, call: CallRecord): Record<string, unknown> {
  const caller = ctx.state.users.get(call.caller)!;
  const video = call.content_type === 6;
  return {
    list_id: call.list_id,
    content_type: call.content_type,
    callType: video ? 'video' : 'voice',
    roomid: call.caller,
    caller_user_id: call.caller,
    invite_id: call.invite_id,
    name: caller.nickname,
    myavatar: caller.photo,
    wait: video ? '邀请您视频通话...' : '邀请您语音通话...',
    role: 'incoming',
  };
}

export const callRoutes: RouteTable = {
  [API_ACTION_PATHS.getVedioPayConfig]: authed(() => ok({ ...callPrices })),

  [SERVER_PATHS.sendVideo]: authed((ctx) => {
    const found = direct(ctx);
    if (typeof found === 'string') return refuse(found);
    const { conv, peer } = found;
    // only friends ring each other, as only friends write to each other
    if (strangersInDirect(ctx.state, conv, ctx.user.id)) return refuse(NOT_FRIENDS_TEXT);
    const type = intField(ctx.fields, 'content_type') === 6 ? 6 : 7;
    const price = type === 6 ? callPrices.vedio : callPrices.voice;
    if (Number(ctx.user.money) < price)
      return refuse('账号余额不足以支付1分钟在线' + (type === 6 ? '视频' : '语音') + '通话');
    const w = world(ctx.state);
    // one call at a time: a callee ringing or talking elsewhere, a group call or a meeting included,
    // is busy (and is never told of this one)
    if (inGroupRoom?.(ctx, peer.id)) return refuse('对方正在通话中，请稍后再试');
    for (const other of w.calls.values()) {
      if (other.list_id === conv.list_id || !liveCall(ctx, other.list_id)) continue;
      if (other.caller === peer.id || other.callee === peer.id) return refuse('对方正在通话中，请稍后再试');
    }
    const running = liveCall(ctx, conv.list_id);
    if (running) {
      if (running.caller !== ctx.user.id) return refuse('对方正在呼叫你，请稍后再试');
      endCall(ctx, running, ctx.user.id);
    }
    const call: CallRecord = {
      list_id: conv.list_id,
      caller: ctx.user.id,
      callee: peer.id,
      content_type: type,
      invite_id: 'c' + conv.list_id + '-' + w.seq++,
      started: ctx.now(),
      accepted_at: 0,
      ended: false,
    };
    w.calls.set(conv.list_id, call);
    const invite = invitationOf(ctx, call);
    pushRow(ctx, conv, ctx.user, type, {
      text: type === 6 ? '邀请您视频通话' : '邀请您语音通话',
      callType: invite.callType,
      roomid: call.caller,
      caller_user_id: call.caller,
      invite_id: call.invite_id,
    });
    ctx.hub.pushToUser(peer.id, { action: 'vedioData', data: invite });
    return ok({
      list_id: conv.list_id,
      roomid: call.caller,
      roomId: call.caller,
      invite_id: call.invite_id,
      userid: roomUser(ctx.user.id),
      usersig: roomSignature(ctx.state, roomUser(ctx.user.id)),
    });
  }),

  [API_ACTION_PATHS.agreeVedio]: authed((ctx) => {
    const listId = (ctx.fields.list_id ?? '').trim();
    const call = listId ? liveCall(ctx, listId) : undefined;
    if (!call || call.callee !== ctx.user.id) return refuse('通话已结束');
    if (!call.accepted_at) call.accepted_at = ctx.now();
    // the answered call's room admits its two users, and nobody from an earlier call of the caller
    ctx.hub.rtc.keepOnly(call.caller, [call.caller, call.callee]);
    for (const uid of [call.caller, call.callee])
      ctx.hub.rtc.allow(call.caller, uid, roomUser(uid), roomSignature(ctx.state, roomUser(uid)));
    ctx.hub.pushToUser(call.caller, {
      action: 'vedioAccepted',
      data: {
        list_id: call.list_id,
        roomid: call.caller,
        content_type: call.content_type,
        user_id: call.callee,
      },
    });
    return ok({ list_id: call.list_id });
  }),

  [API_ACTION_PATHS.getVedioJoinInfo]: authed((ctx) => {
    const listId = (ctx.fields.list_id ?? '').trim();
    const conv = listId ? ctx.state.conversations.get(listId) : undefined;
    if (groupJoinInfo && ((ctx.fields.meeting_no ?? '').trim() || conv?.type === 1))
      return groupJoinInfo(ctx);
    const call = listId ? liveCall(ctx, listId) : undefined;
    if (!call || (call.caller !== ctx.user.id && call.callee !== ctx.user.id))
      return ok({ list_id: listId, roomid: 0, accepted: false });
    const me = roomUser(ctx.user.id);
    return ok({
      list_id: listId,
      roomid: call.caller,
      userid: me,
      usersig: roomSignature(ctx.state, me),
      caller_user_id: call.caller,
      accepted: call.accepted_at > 0,
      accepted_user_id: call.accepted_at ? call.callee : 0,
      accepted_at: call.accepted_at,
    });
  }),

  [API_ACTION_PATHS.cancelCall]: authed(hangUp),
  [SERVER_PATHS.closeVideo]: authed(hangUp),

  [SERVER_PATHS.checkIncomingCall]: authed((ctx) => {
    for (const call of world(ctx.state).calls.values()) {
      if (call.callee !== ctx.user.id || call.accepted_at || !liveCall(ctx, call.list_id)) continue;
      return ok(invitationOf(ctx, call));
    }
    return ok({});
  }),
};
