// Group calls of group conversations, numbered meetings and the group voice room state. Each
// credential issued here admits its user to the call's real-time room (the signalling of
// server/rtcRooms.ts); leaving takes the admission back and ending closes the room.
import { randomBytes } from 'node:crypto';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { Conversation, State, User } from '../state';
import { switchAnonymous } from './anonymous';
import { setGroupJoinInfo, setGroupRoomCheck } from './calls';
import { authed, intField, ok, refuse, type Ctx, type RouteTable } from './types';

const MEETING_TIP =
  '1. 创建会议后将会议号分享给好友，好友输入会议号即可加入。\n2. 主持人结束会议后，所有成员自动离开。';

/**
 * A group has at most one running call, kept under its `list_id`. `host` stays the user who
 * started it, even after that user has left `joined`.
 */
interface GroupCall {
  list_id: string;
  host: number;
  content_type: number;
  roomid: number;
  joined: Set<number>;
}

/**
 * Has the same room fields as a group call but belongs to no conversation: whoever knows
 * `meeting_no` can join while there is a place.
 */
interface Meeting {
  meeting_no: string;
  title: string;
  host: number;
  content_type: number;
  roomid: number;
  joined: Set<number>;
}

interface Store {
  calls: Map<string, GroupCall>;
  meetings: Map<string, Meeting>;
  /** Group voice room: list_id -> users on the microphone. */
  mics: Map<string, Set<number>>;
  /**
   * One counter numbers the rooms of both calls and meetings, so the two cannot share a room: the
   * first gets 880001, the next 880002, whichever kind it is.
   */
  nextRoom: number;
}

/**
 * Keyed weakly by State, so a fresh State starts with no calls and an abandoned one takes its
 * store along.
 */
const stores = new WeakMap<State, Store>();

function store(state: State): Store {
  let s = stores.get(state);
  if (!s) {
    s = {
      calls: new Map(),
      meetings: new Map(),
      mics: new Map(),
      nextRoom: 880001,
    };
    stores.set(state, s);
  }
  return s;
}

/** A room user id and a fresh signature that admit the user to the room (no vendor application id). */
function credentials(ctx: Ctx, user: User, roomid: number) {
  // `inGroupRoom` builds the same 'trtc_' name to find the user among the room's members, so the
  // prefix must change in both places. User 42 is 'trtc_42'.
  const userid = 'trtc_' + user.id;
  const usersig = randomBytes(18).toString('hex');
  // The room is told of the pair before the client gets it. Each answer that includes credentials
  // draws a new signature of 36 hex digits, so asking twice gives two different ones.
  ctx.hub.rtc.allow(roomid, user.id, userid, usersig);
  return { userid, usersig, roomid };
}

function profile(user: User | undefined) {
  return user ? { user_id: user.id, nickname: user.nickname, photo: user.photo } : null;
}

/**
 * Ids without a user record become null in `profile` and are filtered out, so this list can be
 * shorter than the `user_ids` sent beside it.
 */
function membersOf(state: State, ids: Iterable<number>) {
  return [...ids].map((id) => profile(state.users.get(id))).filter(Boolean);
}

/**
 * Null covers an unknown id, a conversation that is not a group (type 1) and a caller who is not a
 * member. Callers answer the three alike, so an outsider does not learn whether the group exists.
 */
function groupOf(ctx: Ctx): Conversation | null {
  const conv = ctx.state.conversations.get((ctx.fields.list_id ?? '').trim());
  return conv && conv.type === 1 && conv.members.has(ctx.user.id) ? conv : null;
}

/**
 * `except` is normally the acting user, whose own screen gets the result as the answer to the
 * request.
 */
function pushTo(ctx: Ctx, ids: Iterable<number>, action: string, data: unknown, except = 0): void {
  for (const id of ids) if (id !== except) ctx.hub.pushToUser(id, { action, data });
}

function dropRoom(ctx: Ctx, roomid: number): void {
  ctx.hub.rtc.close(roomid);
}

/* ---------- group calls ---------- */

function callAnswer(ctx: Ctx, conv: Conversation, call: GroupCall, role: string) {
  const host = ctx.state.users.get(call.host);
  return {
    list_id: conv.list_id,
    role,
    content_type: call.content_type,
    show_name: conv.name,
    host_id: call.host,
    host_name: host?.nickname ?? '',
    host_face: host?.photo ?? '',
    user_ids: [...call.joined],
    members: membersOf(ctx.state, call.joined),
    ...credentials(ctx, ctx.user, call.roomid),
  };
}

/**
 * Starting a call in a group that already has one joins the running call: its room, host and
 * content type stay, and the `content_type` asked for is ignored.
 */
function startGroupCall(ctx: Ctx) {
  const conv = groupOf(ctx);
  if (!conv) return refuse('群聊不存在');
  const s = store(ctx.state);
  const running = s.calls.get(conv.list_id);
  if (running) {
    running.joined.add(ctx.user.id);
    // Compared with the stored host, so a host who starts again, for example after losing the
    // screen, is still answered as 'host'.
    const role = running.host === ctx.user.id ? 'host' : 'member';
    return ok(callAnswer(ctx, conv, running, role));
  }
  // Only 7 is kept as 7; a missing or different value becomes 6, so the stored type is one of the
  // two.
  const contentType = intField(ctx.fields, 'content_type', 6) === 7 ? 7 : 6;
  const call: GroupCall = {
    list_id: conv.list_id,
    host: ctx.user.id,
    content_type: contentType,
    roomid: s.nextRoom++,
    joined: new Set([ctx.user.id]),
  };
  s.calls.set(conv.list_id, call);
  // The invitation names the room but carries no signature. An invited member gets credentials of
  // their own from `joinGroupCall`, and until then is not in `user_ids`.
  const invite = {
    list_id: conv.list_id,
    content_type: contentType,
    name: ctx.user.nickname,
    show_name: conv.name,
    host_id: ctx.user.id,
    host_name: ctx.user.nickname,
    host_face: ctx.user.photo,
    user_ids: [...call.joined],
    roomid: call.roomid,
    wait: ctx.user.nickname + ' 邀请您加入群通话',
  };
  pushTo(ctx, conv.members.keys(), 'groupCallData', invite, ctx.user.id);
  return ok(callAnswer(ctx, conv, call, 'host'));
}

function joinGroupCall(ctx: Ctx) {
  const conv = groupOf(ctx);
  if (!conv) return refuse('群聊不存在');
  const call = store(ctx.state).calls.get(conv.list_id);
  if (!call) return refuse('群通话已结束');
  // `joined` is a set, so joining twice does not count the user twice; the second answer just
  // brings new credentials.
  call.joined.add(ctx.user.id);
  pushJoined(ctx, conv, call);
  return ok(callAnswer(ctx, conv, call, call.host === ctx.user.id ? 'host' : 'member'));
}

/** Tells the group's other members who is in the call now. */
function pushJoined(ctx: Ctx, conv: Conversation, call: GroupCall) {
  const joined = { list_id: conv.list_id, user_ids: [...call.joined] };
  pushTo(ctx, conv.members.keys(), 'groupCallUpdate', joined, ctx.user.id);
}

/**
 * With the record gone, a later join is refused and a later start opens a new room. The caller
 * gets no push, as both callers of this function answer the request themselves.
 */
function endCall(ctx: Ctx, conv: Conversation, call: GroupCall) {
  const s = store(ctx.state);
  s.calls.delete(conv.list_id);
  dropRoom(ctx, call.roomid);
  pushTo(ctx, conv.members.keys(), 'groupCallEnd', { list_id: conv.list_id }, ctx.user.id);
}

function leaveGroupCall(ctx: Ctx) {
  const conv = groupOf(ctx);
  if (!conv) return refuse('群聊不存在');
  const call = store(ctx.state).calls.get(conv.list_id);
  // Leaving a call that has ended already is a success, so a late or repeated leave does no harm.
  if (!call) return ok();
  call.joined.delete(ctx.user.id);
  ctx.hub.rtc.revoke(call.roomid, ctx.user.id);
  // The size is read after the caller was taken out. With 5 and 9 in the call, 5 leaving sends the
  // others an update, and 9 leaving brings the size to 0 and ends the call.
  if (call.joined.size === 0) endCall(ctx, conv, call);
  else pushJoined(ctx, conv, call);
  return ok();
}

function endGroupCall(ctx: Ctx) {
  const conv = groupOf(ctx);
  if (!conv) return refuse('群聊不存在');
  const call = store(ctx.state).calls.get(conv.list_id);
  if (!call) return ok();
  const role = conv.members.get(ctx.user.id)?.role ?? 0;
  // Besides the host, a group member whose role is above 0 may end the call, even without having
  // joined it.
  if (call.host !== ctx.user.id && role === 0) return refuse('只有发起人可以结束群通话');
  endCall(ctx, conv, call);
  return ok();
}

/* ---------- meetings ---------- */

function hostedMeeting(s: Store, uid: number): Meeting | undefined {
  // The first match is the only one, because `createMeeting` removes a user's earlier meeting
  // before it adds another.
  for (const m of s.meetings.values()) if (m.host === uid) return m;
  return undefined;
}

function meetingAnswer(ctx: Ctx, m: Meeting, role?: string) {
  const host = ctx.state.users.get(m.host);
  // A meeting without a title is shown by its number, such as '会议 123456'; the stored title stays
  // empty.
  const title = m.title || '会议 ' + m.meeting_no;
  return {
    meeting_no: m.meeting_no,
    content_type: m.content_type,
    title,
    show_name: title,
    host_id: m.host,
    host_name: host?.nickname ?? '',
    host_face: host?.photo ?? '',
    user_ids: [...m.joined],
    wait: '请分享会议号邀请他人加入',
    prompt: '通话中...',
    ...(role ? { role } : {}),
    ...credentials(ctx, ctx.user, m.roomid),
  };
}

function meetingStatus(ctx: Ctx) {
  const m = hostedMeeting(store(ctx.state), ctx.user.id);
  return ok({
    enabled: 1,
    active_meeting: m ? { meeting_no: m.meeting_no, title: m.title, content_type: m.content_type } : null,
    page_tip: MEETING_TIP,
    page_tip_style: { size: 26, align: 'left', color: '#666666', bold: 0 },
    max_members: 9,
    default_content_type: 6,
  });
}

function createMeeting(ctx: Ctx) {
  const s = store(ctx.state);
  const held = hostedMeeting(s, ctx.user.id);
  // A user hosts one meeting at a time. The earlier one loses its number and its room is closed,
  // so its credentials lead nowhere once the new one exists.
  if (held) {
    s.meetings.delete(held.meeting_no);
    dropRoom(ctx, held.roomid);
  }
  let no: string;
  // The random part runs from 0 to 899999, so the number lies between 100000 and 999999: six
  // digits with no leading zero, the form `findMeeting` demands. A number in use is drawn again.
  do no = String(100000 + Math.floor(Math.random() * 900000));
  while (s.meetings.has(no));
  const m: Meeting = {
    meeting_no: no,
    title: (ctx.fields.title ?? '').trim().slice(0, 30),
    host: ctx.user.id,
    content_type: intField(ctx.fields, 'content_type', 6) === 7 ? 7 : 6,
    roomid: s.nextRoom++,
    joined: new Set([ctx.user.id]),
  };
  s.meetings.set(no, m);
  return ok(meetingAnswer(ctx, m));
}

/**
 * A malformed number and an unknown one both give null, so callers need a single test.
 */
function findMeeting(ctx: Ctx): Meeting | null {
  const no = (ctx.fields.meeting_no ?? '').trim();
  if (!/^\d{6}$/.test(no)) return null;
  return store(ctx.state).meetings.get(no) ?? null;
}

function joinMeeting(ctx: Ctx) {
  const m = findMeeting(ctx);
  if (!m) return refuse('会议不存在或已结束');
  // Nine is also the `max_members` that `meetingStatus` reports. With 8 joined the ninth gets in
  // and the next is refused, but a user already counted may come back to a full meeting.
  if (!m.joined.has(ctx.user.id) && m.joined.size >= 9) return refuse('会议人数已满');
  m.joined.add(ctx.user.id);
  return ok(meetingAnswer(ctx, m, m.host === ctx.user.id ? 'host' : 'member'));
}

/**
 * Unlike a group call, a meeting stays registered when its last member leaves, so the number still
 * works until the host ends it or creates another.
 */
function leaveMeeting(ctx: Ctx) {
  const m = findMeeting(ctx);
  if (m) {
    m.joined.delete(ctx.user.id);
    ctx.hub.rtc.revoke(m.roomid, ctx.user.id);
  }
  return ok();
}

function endMeeting(ctx: Ctx) {
  const m = findMeeting(ctx);
  if (!m) return ok();
  if (m.host !== ctx.user.id) return refuse('只有主持人可以结束会议');
  const s = store(ctx.state);
  // Only the map entry goes; `m` still holds `joined`, which the push below needs to reach the
  // members.
  s.meetings.delete(m.meeting_no);
  dropRoom(ctx, m.roomid);
  // the members' screens leave with the call's cancel, which names the meeting's room
  pushTo(ctx, m.joined, 'cancleVedio', { meeting_no: m.meeting_no, roomid: m.roomid }, ctx.user.id);
  return ok();
}

/* ---------- the group voice room ---------- */

function voiceRoomState(ctx: Ctx) {
  const listId = (ctx.fields.list_id ?? '').trim();
  const conv = groupOf(ctx);
  // A caller outside the group gets an empty room here, not a refusal.
  const on = conv ? [...(store(ctx.state).mics.get(conv.list_id) ?? [])] : [];
  return ok({
    list_id: listId,
    in_room: on.includes(ctx.user.id) ? 1 : 0,
    members: membersOf(ctx.state, on),
  });
}

function updateUserSayType(ctx: Ctx) {
  // the same action is the group's anonymous switch when it carries `status` and no `say_type`
  if (ctx.fields.say_type === undefined && ctx.fields.status !== undefined) return switchAnonymous(ctx);
  const conv = groupOf(ctx);
  if (!conv) return refuse('群聊不存在');
  const s = store(ctx.state);
  let on = s.mics.get(conv.list_id);
  if (!on) s.mics.set(conv.list_id, (on = new Set()));
  // 1 puts the caller on the microphone and another value takes them off. The set makes a repeated
  // request harmless.
  if (intField(ctx.fields, 'say_type') === 1) on.add(ctx.user.id);
  else on.delete(ctx.user.id);
  // The last speaker's leaving removes the entry, so a group without one has an empty voice room.
  // Both pushes go to the caller as well, since no id is excepted.
  if (on.size === 0) {
    s.mics.delete(conv.list_id);
    pushTo(ctx, conv.members.keys(), 'closeVoiceRoom', { list_id: conv.list_id });
  } else pushTo(ctx, conv.members.keys(), 'getVoiceRoom', { list_id: conv.list_id });
  return ok({ list_id: conv.list_id, state: on.has(ctx.user.id) ? 1 : 3 });
}

// A user's public card; the call screens name the members they only know by id with it.
function userCard(ctx: Ctx) {
  const user = ctx.state.users.get(intField(ctx.fields, 'user_id'));
  if (!user) return refuse('用户不存在');
  return ok({
    id: user.id,
    uid: user.id,
    user_id: user.id,
    nickname: user.nickname,
    username: user.nickname,
    photo: user.photo,
  });
}

/**
 * The credentials of a group call or meeting that the user has joined, asked again by a screen that
 * lacks them; anyone else, or a call that ended, gets no room.
 */
function groupJoinInfo(ctx: Ctx) {
  const s = store(ctx.state);
  // A `meeting_no` takes precedence over `list_id`. `roomid` 0 is the answer for no room; it comes
  // without credentials and is no refusal.
  if ((ctx.fields.meeting_no ?? '').trim()) {
    const m = findMeeting(ctx);
    if (!m || !m.joined.has(ctx.user.id)) return ok({ meeting_no: ctx.fields.meeting_no, roomid: 0 });
    return ok({ meeting_no: m.meeting_no, ...credentials(ctx, ctx.user, m.roomid) });
  }
  const conv = groupOf(ctx);
  const call = conv ? s.calls.get(conv.list_id) : undefined;
  const listId = (ctx.fields.list_id ?? '').trim();
  if (!conv || !call || !call.joined.has(ctx.user.id)) return ok({ list_id: listId, roomid: 0 });
  return ok({ list_id: conv.list_id, ...credentials(ctx, ctx.user, call.roomid) });
}
// The function is handed to calls.ts when this module loads, so the module must have been loaded
// before calls.ts can make use of it. The same holds for the room check below.
setGroupJoinInfo(groupJoinInfo);

/** A user counted in a group call or meeting whose room holds them now: a joined screen that went away is not. */
function inGroupRoom(ctx: Ctx, uid: number): boolean {
  const s = store(ctx.state);
  for (const c of [...s.calls.values(), ...s.meetings.values()])
    if (c.joined.has(uid) && ctx.hub.rtc.membersOf(c.roomid).includes('trtc_' + uid)) return true;
  return false;
}
setGroupRoomCheck(inGroupRoom);

/**
 * `authed` wraps each handler, which is why they read `ctx.user` without a test. Both join paths
 * for meetings lead to the same handler.
 */
export const groupCallRoutes: RouteTable = {
  [API_ACTION_PATHS.getUserCard]: authed(userCard),
  [SERVER_PATHS.groupCallStart]: authed(startGroupCall),
  [API_ACTION_PATHS.joinGroupCall]: authed(joinGroupCall),
  [API_ACTION_PATHS.leaveGroupCall]: authed(leaveGroupCall),
  [API_ACTION_PATHS.endGroupCall]: authed(endGroupCall),
  [SERVER_PATHS.meetingStatus]: authed(meetingStatus),
  [SERVER_PATHS.meetingCreate]: authed(createMeeting),
  [SERVER_PATHS.meetingJoin]: authed(joinMeeting),
  [API_ACTION_PATHS.joinMeeting]: authed(joinMeeting),
  [API_ACTION_PATHS.leaveMeeting]: authed(leaveMeeting),
  [API_ACTION_PATHS.endMeeting]: authed(endMeeting),
  [API_ACTION_PATHS.checkVoiceRoomState]: authed(voiceRoomState),
  [API_ACTION_PATHS.updateUserSayType]: authed(updateUserSayType),
};
