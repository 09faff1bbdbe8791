// Per-conversation settings and the pages around them: the user profile card, friend settings,
// chat details with member pages, mute, history clearing, background, history search, reports
// and joining a group by its QR code. The records live beside the State they belong to.
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { Conversation, State, User } from '../state';
import { accountUserFields, ownsPrivateUpload } from './account';
import { applyList, askToJoin, blackList, getRemarks } from './contactBook';
import { forgetMember, groupFlags, groupNickname, groupPhotoPath, memberExtras } from './groupManage';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { memberOf } from './membership';
import { deleteForUser } from './chatList';
import { remarkOf } from './remarks';
import { clearedFor, extraOf } from './memberSettings';

/**
 * Members per page in chatDetails when the request names no limit; the next constant caps what it
 * may ask for.
 */
const MEMBER_PAGE = 20;
const MAX_MEMBER_PAGE = 200;
/**
 * A longer search keyword is cut to this length without a refusal, unlike a report's reason, which
 * is refused when too long.
 */
const MAX_KEYWORD = 50;
/**
 * The search runs from the newest row back and stops here, so older matches beyond this number are
 * left out.
 */
const MAX_HITS = 100;
const MAX_REASON = 500;
const MAX_EVIDENCE = 9;
/**
 * reportAnswer sends this list to the client and reportSubmit accepts exactly these strings, so a
 * changed entry changes both sides at once.
 */
export const REPORT_TYPES = ['色情低俗', '违法犯罪', '诈骗', '骚扰辱骂', '侵权', '其他'];

/**
 * One user's report on one conversation. A later submission replaces the record, so no history of
 * reports is kept.
 */
interface ReportRec {
  report_type: string;
  reason: string;
  evidence: { type: string; path: string; name: string }[];
  /** 0 under review, 1 handled. */
  status: 0 | 1;
  /**
   * Empty until handleReport writes it.
   */
  result: string;
}

/**
 * Both keys have a direction: "3:7" in visible holds what user 3 set about user 7, and "7:3" is a
 * separate entry.
 */
interface Area {
  /** "<owner>:<other>" -> the two moments switches */
  visible: Map<string, { he: 0 | 1; my: 0 | 1 }>;
  /** "<user>:<list_id>" */
  reports: Map<string, ReportRec>;
}

/**
 * Keyed by the State object, so two states in one process do not share switches or reports, and
 * the records go when their state does.
 */
const areas = new WeakMap<State, Area>();

function areaOf(state: State): Area {
  let a = areas.get(state);
  if (!a) {
    a = { visible: new Map(), reports: new Map() };
    areas.set(state, a);
  }
  return a;
}

/**
 * Puts the smaller id first, so 7 and 3 give "3:7" in either order. It must match the form of the
 * keys in state.friends, or the delete in removeFriend would find nothing.
 */
const friendKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);
/**
 * 0 and 1 are passed on as text; other values become an empty string.
 */
const sexText = (sex: number) => (sex === 0 || sex === 1 ? String(sex) : '');

/**
 * Undefined for a missing, non-positive or unknown id, which the callers turn into a refusal.
 */
function targetUser(ctx: Ctx): User | undefined {
  const id = intField(ctx.fields, 'user_id');
  return id > 0 ? ctx.state.users.get(id) : undefined;
}

/** The same request as another user (for the tables other areas keep). */
function asUser(ctx: Ctx, user: User): Ctx {
  // A shallow copy: fields, state and hub stay shared, and the caller's ctx keeps its own user.
  return { ...ctx, user };
}

/**
 * Reads the black list as its owner would see it and looks for the other user there.
 * Promise.resolve lets blackList answer directly or with a promise, and an answer without a list
 * counts as not blocked.
 */
function blockedBy(ctx: Ctx, owner: User, other: number): Promise<boolean> {
  return Promise.resolve(blackList(asUser(ctx, owner))).then((env) => {
    const list = (env.data as { list?: { user_id: number }[] })?.list ?? [];
    return list.some((r) => r.user_id === other);
  });
}

/* ---------- the user profile card ---------- */

async function details(ctx: Ctx): Promise<Envelope> {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  const me = ctx.user;
  // Looking at yourself is allowed: it counts as is_friend 1 and adds the phone number, which
  // other cards do not get from here.
  const own = target.id === me.id;
  const friend = ctx.state.areFriends(me.id, target.id);
  const record: Record<string, unknown> = {
    user_id: target.id,
    photo: target.photo,
    nickname: target.nickname,
    sex: sexText(target.sex),
    is_vip: accountUserFields(target).is_vip,
    is_friend: friend || own ? 1 : 0,
    doodling: target.doodling,
    from: friend ? '通过搜索添加' : '',
    remarks: null,
    tags: [],
    show_friend: { circle: [], phone: '' },
    is_customer_service: target.is_customer_service,
    content: '',
    apply_pending_in: 0,
    apply_pending_out: 0,
  };
  if (own) record.phone = me.phone;
  if (friend) {
    // Runs on the same request, so its user_id field names the same person that targetUser found.
    const r = (await getRemarks(ctx)).data as {
      remarks?: string;
      tags?: string[];
    };
    record.remarks = r?.remarks ?? '';
    record.tags = r?.tags ?? [];
  }
  const listId = (ctx.fields.list_id ?? '').trim();
  const conv = listId ? ctx.state.conversations.get(listId) : undefined;
  // Group details are added only when the viewer belongs to the group, and the target too. For
  // another list_id the card is answered without them, not refused.
  if (conv?.type === 1 && conv.members.has(me.id)) {
    const m = conv.members.get(target.id);
    if (m) Object.assign(record, memberExtras(ctx.state, conv, target.id));
  }
  if (!own && !friend) {
    // Finds the request that one user sent to the owner by reading the owner's own list. Called
    // once for each direction, because a request is looked up on the side that received it.
    const applyOf = async (owner: User, from: number) => {
      const rows = (await applyList(asUser(ctx, owner))).data as {
        id: number;
        user_id: number;
        content: string;
        action: number;
      }[];
      return rows.find((r) => r.user_id === from);
    };
    const incoming = await applyOf(me, target.id);
    const outgoing = await applyOf(target, me.id);
    // A request from the target is shown whatever became of it, so the client gets its id and
    // action; it counts as pending only while the action is 0.
    if (incoming) {
      record.apply_id = incoming.id;
      record.apply_action = incoming.action;
      record.content = incoming.content;
      record.apply_pending_in = incoming.action === 0 ? 1 : 0;
    }
    // The viewer's own request matters only while it is pending. Its text fills content just when
    // there is no incoming one, so with both present the target's words stay.
    if (outgoing && outgoing.action === 0) {
      record.apply_pending_out = 1;
      if (!incoming) record.content = outgoing.content;
    }
  }
  return ok(record);
}

/**
 * Role 2 sets both is_main and is_action, and role 1 sets is_action alone. In a direct chat
 * can_add_friend and is_niming are 0.
 */
function groupState(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  return ok({
    can_add_friend: found.conv.type === 1 ? groupFlags(ctx.state, found.conv.list_id).can_add_friend : 0,
    is_main: found.me.role === 2 ? 1 : 0,
    is_action: found.me.role > 0 ? 1 : 0,
    is_niming: found.conv.type === 1 && found.me.anonymous === 1 ? 1 : 0,
  });
}

/**
 * An existing conversation is returned whether or not the two are friends now; a new one is
 * created for friends only. Calling it again gives the same list_id as long as directConversation
 * finds it.
 */
function listIdOf(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  if (target.id === ctx.user.id) return refuse('不能给自己发消息');
  // friends who never wrote to each other get their conversation on the first "发消息"
  const conv =
    ctx.state.directConversation(ctx.user.id, target.id) ??
    (ctx.state.areFriends(ctx.user.id, target.id)
      ? ctx.state.createConversation(0, '', [ctx.user.id, target.id])
      : undefined);
  return conv ? ok({ list_id: conv.list_id }) : refuse('会话不存在');
}

function inviteName(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const target = intField(ctx.fields, 'user_id');
  const m = found.conv.members.get(target);
  // Direct chats, people outside the group and the owner have no inviter; they get an empty name
  // and id 0 as a normal answer, not a refusal.
  if (found.conv.type !== 1 || !m || m.role === 2) return ok({ invite_name: '', invite_id: 0 });
  // the seeded groups were made by their owners, who brought everybody in
  for (const [id, member] of found.conv.members) {
    if (member.role === 2) return ok({ invite_name: ctx.state.users.get(id)?.nickname ?? '', invite_id: id });
  }
  return ok({ invite_name: '', invite_id: 0 });
}

/* ---------- friend settings ---------- */

async function friendDetails(ctx: Ctx): Promise<Envelope> {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  const friend = ctx.state.areFriends(ctx.user.id, target.id);
  // The default is not stored here: someone who never touched the switches reads as both off.
  const v = areaOf(ctx.state).visible.get(`${ctx.user.id}:${target.id}`) ?? { he: 0, my: 0 };
  const tags = friend ? (((await getRemarks(ctx)).data as { tags?: string[] })?.tags ?? []) : [];
  return ok({
    user_id: target.id,
    is_customer_service: target.is_customer_service,
    remove: friend ? 1 : 0,
    blocked: (await blockedBy(ctx, ctx.user, target.id)) ? 1 : 0,
    show_circle_he: v.he,
    show_circle_my: v.my,
    tags,
  });
}

/** The two moments switches between a viewer and a friend: the viewer's "not his", the friend's "not me". */
export function momentsSwitches(
  state: State,
  viewer: number,
  owner: number,
): { notHis: boolean; notMe: boolean } {
  // The two flags come from opposite entries: for viewer 3 and owner 7, notHis reads he from "3:7"
  // and notMe reads my from "7:3". A missing entry gives false.
  const visible = areaOf(state).visible;
  return {
    notHis: visible.get(`${viewer}:${owner}`)?.he === 1,
    notMe: visible.get(`${owner}:${viewer}`)?.my === 1,
  };
}

function setFriendVisible(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target || target.id === ctx.user.id) return refuse('用户不存在');
  const key = `${ctx.user.id}:${target.id}`;
  // Either the stored object or a fresh default; the set below is what makes a first change last.
  const v = areaOf(ctx.state).visible.get(key) ?? { he: 0, my: 0 };
  // A switch that is absent from the request keeps its value, so the client can send one alone. A
  // value other than "1" turns it off.
  if ('show_circle_he' in ctx.fields) v.he = ctx.fields.show_circle_he === '1' ? 1 : 0;
  if ('show_circle_my' in ctx.fields) v.my = ctx.fields.show_circle_my === '1' ? 1 : 0;
  areaOf(ctx.state).visible.set(key, v);
  return ok({}, '已保存');
}

function removeFriend(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  if (target.is_customer_service) return refuse('客服账号不支持此操作');
  if (!ctx.state.areFriends(ctx.user.id, target.id)) return refuse('对方不是你的好友');
  // The pair has a single key, so this ends the friendship for both sides.
  ctx.state.friends.delete(friendKey(ctx.user.id, target.id));
  const conv = ctx.state.directConversation(ctx.user.id, target.id);
  // the conversation and its history go from the remover's list for good, as the app removes them
  const me = conv?.members.get(ctx.user.id);
  if (conv && me) deleteForUser(conv, me, ctx.now());
  // Carries no data; it just tells the other person's client that the friend list changed.
  ctx.hub.pushToUser(target.id, { action: 'getFriendList', data: {} });
  // An empty string when the two had no conversation.
  return ok(conv ? conv.list_id : '', '操作成功');
}

/* ---------- chat details ---------- */

function memberRow(ctx: Ctx, conv: Conversation, id: number): Record<string, unknown> {
  const u = ctx.state.users.get(id);
  const extra = conv.type === 1 ? memberExtras(ctx.state, conv, id) : { is_admin: 0 };
  // The extras are spread first, so the fields written here win over equal names. The name chain
  // uses || because an empty remark or group nickname has to fall through to the next choice.
  return {
    ...extra,
    user_id: id,
    photo: u?.photo ?? '',
    // as the profile names a member: the viewer's remark for a friend, then the group nickname
    show_name:
      (ctx.state.areFriends(ctx.user.id, id) ? remarkOf(ctx.state, ctx.user.id, id) : '') ||
      (conv.type === 1 ? groupNickname(ctx.state, conv.list_id, id) : '') ||
      u?.nickname ||
      '',
    is_customer_service: u?.is_customer_service ?? 0,
  };
}

function chatDetails(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const { conv, me } = found;
  // A page of 0 or below becomes 1. For limit, 0 falls back to 20, a negative number becomes 1 and
  // 500 is held at 200.
  const page = Math.max(1, intField(ctx.fields, 'page', 1) || 1);
  const limit = Math.min(
    MAX_MEMBER_PAGE,
    Math.max(1, intField(ctx.fields, 'limit', MEMBER_PAGE) || MEMBER_PAGE),
  );
  // owner first, then administrators, then the rest in joining order
  const all = [...conv.members].sort((a, b) => b[1].role - a[1].role);
  // Page 2 with limit 20 takes members 21 to 40; a page past the end is empty. The sort is stable,
  // which keeps joining order among equal roles.
  const slice = all.slice((page - 1) * limit, page * limit);
  const extra = extraOf(me);
  // The other side of a direct chat. Undefined in a group, so obj_id is 0 there.
  const peer = conv.type === 0 ? all.find(([id]) => id !== ctx.user.id) : undefined;
  const peerUser = peer ? ctx.state.users.get(peer[0]) : undefined;
  const owner = all.find(([, m]) => m.role === 2);
  // The page cuts member alone; member_total and user_ids cover the whole conversation. With 45
  // members and limit 20, has_more is 1 on page 2 (40 < 45) and 0 on page 3.
  return ok({
    type: conv.type,
    user_id: ctx.user.id,
    is_action: me.role,
    top: me.top,
    is_disturb: extra.disturb,
    my_nickname: conv.type === 1 ? groupNickname(ctx.state, conv.list_id, ctx.user.id) : '',
    member: slice.map(([id]) => memberRow(ctx, conv, id)),
    member_total: conv.members.size,
    has_more: page * limit < all.length ? 1 : 0,
    group:
      conv.type === 1
        ? {
            id: conv.list_id,
            name: conv.name,
            is_photo: groupPhotoPath(ctx.state, conv.list_id),
            notice: conv.notice,
            main_id: owner?.[0] ?? 0,
            ...groupFlags(ctx.state, conv.list_id),
          }
        : undefined,
    chat_bg: extra.chatBg,
    chat_bg_time: extra.chatBgTime,
    obj_id: peer?.[0] ?? 0,
    peer_is_customer_service: peerUser?.is_customer_service ?? 0,
    user_ids: all.map(([id]) => id),
  });
}

function disturb(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  // Writes into the member's own settings record, which the next line reads back. A missing value
  // counts as off.
  extraOf(found.me).disturb = ctx.fields.value === '1' ? 1 : 0;
  return ok({ list_id: found.conv.list_id, is_disturb: extraOf(found.me).disturb });
}

/**
 * Deletes no rows: it moves the member's clear mark, and readers such as searchInList leave out
 * what lies before it.
 */
function clearHistory(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const last = found.conv.rows[found.conv.rows.length - 1]?.msg;
  const e = extraOf(found.me);
  // The mark does not move backwards and also covers a last row stamped later than the clock: old
  // mark 500, now 900 and last row 905 give 905.
  e.clearTime = Math.max(e.clearTime, ctx.now(), last?.time ?? 0);
  e.clearMsgId = last?.id ?? 0;
  // only this user's history goes: the user's other phones clear it too, the other members keep theirs
  const data = { list_id: found.conv.list_id, clear_time: e.clearTime };
  ctx.hub.pushToUser(ctx.user.id, { action: 'clearChatHistory', data });
  return ok(data);
}

function leaveGroup(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  if (found.conv.type !== 1) return refuse('不是群聊');
  // inviteName and chatDetails look for the member with role 2, so a group must not lose its owner
  // this way.
  if (found.me.role === 2) return refuse('群主不能退出群聊，请先转让群');
  found.conv.members.delete(ctx.user.id);
  // Group data about members is kept outside conv.members, so deleting the entry there is not
  // enough.
  forgetMember(ctx.state, found.conv.list_id, ctx.user.id);
  return ok({}, '已退出群聊');
}

function setChatBg(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  // a picture is set by uploading it; this path only returns to the default
  if ((ctx.fields.chat_bg ?? '') !== '') return refuse('请上传背景图片');
  // Both fields are reset together, as applyChatBgUpload sets them together.
  const e = extraOf(found.me);
  e.chatBg = '';
  e.chatBgTime = 0;
  return ok({ chat_bg: '', chat_bg_time: 0 });
}

/**
 * A background picture just uploaded (kind 8) becomes the member's background of that
 * conversation; the fields for the upload's answer, or a refusal text.
 */
export function applyChatBgUpload(
  state: State,
  userId: number,
  listId: string,
  saveName: string,
  nowMs: number,
): { chat_bg: string; chat_bg_time: number } | string {
  // A string result is the refusal, so the caller must tell the two by type. An unknown
  // conversation and one the user is not in give the same text.
  const me = state.conversations.get(listId)?.members.get(userId);
  if (!me) return '会话不存在或无权访问';
  const e = extraOf(me);
  e.chatBg = saveName;
  e.chatBgTime = nowMs;
  return { chat_bg: saveName, chat_bg_time: nowMs };
}

/** The extra answer fields of an evidence upload (kind 6). */
export function evidenceUploadFields(filename: string): { type: string } {
  // Decided by the extension alone, in either case: "proof.JPEG" is an image, "proof.pdf" a file.
  return { type: /\.(jpe?g|png|gif|webp)$/i.test(filename) ? 'image' : 'file' };
}

/** A step of the conversation record: the user's background, do-not-disturb and clear mark. */
export function addConversationSettings(ctx: Ctx, answer: Envelope): Envelope {
  const found = memberOf(ctx);
  // A refusal, or an answer that carries no record, goes on unchanged to the next step.
  if (answer.err || typeof found === 'string' || !answer.data || typeof answer.data !== 'object')
    return answer;
  const e = extraOf(found.me);
  const record = { ...(answer.data as Record<string, unknown>) };
  record.chat_bg = e.chatBg;
  record.chat_bg_time = e.chatBgTime;
  record.is_disturb = e.disturb;
  // 0 means the user never cleared this conversation, and then the list and clear_time stay as the
  // earlier step left them.
  if (e.clearTime) {
    const list = Array.isArray(record.list) ? (record.list as { msg: { time: number; id: number } }[]) : [];
    const me = found.me;
    record.list = list.filter((row) => !clearedFor(me, row.msg));
    // An earlier step may have set a clear_time already; the later of the two marks wins, and an
    // unreadable value counts as 0.
    record.clear_time = Math.max(Number(record.clear_time) || 0, e.clearTime);
  }
  return ok(record);
}

/* ---------- history search ---------- */

function searchable(type: number, content: Record<string, unknown>): string {
  // Content fields are unchecked, so one that is not text searches as empty instead of failing.
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  if (type === 0 || type === 6 || type === 11) return s(content.text);
  // The file name may sit in one of three fields and the first non-empty one counts. The label is
  // part of the text, so searching for "文件" finds files whatever their name.
  if (type === 4 || type === 10)
    return '[文件]' + (s(content.filename) || s(content.name) || s(content.fileName));
  if (type === 2) return '[图片]';
  if (type === 3) return '[视频]';
  if (type === 1) return '[语音]';
  if (type === 5) return '[红包]' + s(content.blessing);
  if (type === 12) return s(content.emoji) || '[表情]';
  return s(content.text);
}

function searchInList(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  // Keyword and row text are both lower-cased, so "hello" finds "Hello". A blank keyword gives an
  // empty result, since an empty string would match every row.
  const keyword = (ctx.fields.chat_msg ?? '').trim().slice(0, MAX_KEYWORD).toLowerCase();
  if (!keyword) return ok([]);
  const hits: Record<string, unknown>[] = [];
  for (let i = found.conv.rows.length - 1; i >= 0 && hits.length < MAX_HITS; i--) {
    const row = found.conv.rows[i];
    // Notices and rows the user has cleared are not searched, and they do not use up the hit
    // limit.
    if (row.type !== 0 || clearedFor(found.me, row.msg)) continue;
    const text = searchable(row.msg.type, row.msg.content);
    if (!text.toLowerCase().includes(keyword)) continue;
    const c = row.msg.content;
    // Types 2 and 12 show their own url, type 3 its poster picture; other types get an empty
    // thumb.
    const thumb =
      row.msg.type === 2 ? c.url : row.msg.type === 3 ? c.save_pic_path : row.msg.type === 12 ? c.url : '';
    hits.push({
      chat_id: row.msg.id,
      user_id: row.msg.user_id,
      text,
      time: row.msg.time,
      is_self: row.msg.user_id === ctx.user.id ? 1 : 0,
      msg_type: row.msg.type,
      thumb: typeof thumb === 'string' ? thumb : '',
    });
  }
  return ok(hits);
}

/* ---------- reports ---------- */

function reportAnswer(ctx: Ctx, conv: Conversation): Record<string, unknown> {
  // The key holds the asking user's id, so members see their own report and not that somebody else
  // reported.
  const rec = areaOf(ctx.state).reports.get(`${ctx.user.id}:${conv.list_id}`);
  const peerId = conv.type === 0 ? [...conv.members.keys()].find((id) => id !== ctx.user.id) : undefined;
  const name = conv.type === 1 ? conv.name : (ctx.state.users.get(peerId ?? 0)?.nickname ?? '');
  // Status is -1 without a report, because 0 already means under review. The other fields then
  // have empty defaults, so the client gets the same shape either way.
  return {
    has_report: rec ? 1 : 0,
    chat_type: conv.type,
    group_name: name,
    status: rec ? rec.status : -1,
    result: rec?.result ?? '',
    report_type: rec?.report_type ?? '',
    reason: rec?.reason ?? '',
    evidence: rec?.evidence ?? [],
    report_types: REPORT_TYPES,
  };
}

function reportStatus(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  return ok(reportAnswer(ctx, found.conv));
}

/**
 * Everything is checked before the record is written, so a refused submission leaves an earlier
 * report as it was. An accepted one replaces it and starts again at status 0 with an empty result.
 */
function reportSubmit(ctx: Ctx): Envelope {
  const found = memberOf(ctx);
  if (typeof found === 'string') return refuse(found);
  const type = (ctx.fields.report_type ?? '').trim();
  if (!REPORT_TYPES.includes(type)) return refuse('请选择举报事项');
  const reason = (ctx.fields.reason ?? '').trim();
  if (!reason) return refuse('请填写举报理由');
  if (reason.length > MAX_REASON) return refuse('举报理由过长');
  let raw: unknown;
  try {
    // An empty field counts as no evidence, just as a missing one does.
    raw = JSON.parse(ctx.fields.evidence || '[]');
  } catch {
    return refuse('证据格式错误');
  }
  // Ten entries are refused outright, not cut down to nine.
  if (!Array.isArray(raw) || raw.length > MAX_EVIDENCE) return refuse('证据格式错误');
  const evidence: ReportRec['evidence'] = [];
  for (const item of raw) {
    // A path that is not text becomes an empty string before the ownership check. One entry that
    // fails it refuses the whole report.
    const path = typeof item?.path === 'string' ? item.path : '';
    // only the reporter's own evidence uploads may be attached
    if (!ownsPrivateUpload(ctx.state, ctx.user.id, 6, path)) return refuse('证据文件无效');
    // Rebuilt field by field, so nothing else the client sent is stored. Names are cut to 200
    // characters, and a type other than "image" becomes "file".
    evidence.push({
      type: item.type === 'image' ? 'image' : 'file',
      path,
      name: typeof item.name === 'string' ? item.name.slice(0, 200) : '附件',
    });
  }
  areaOf(ctx.state).reports.set(`${ctx.user.id}:${found.conv.list_id}`, {
    report_type: type,
    reason,
    evidence,
    status: 0,
    result: '',
  });
  return ok(reportAnswer(ctx, found.conv), '提交成功');
}

/** Marks a user's report on a conversation handled (test control). */
export function handleReport(state: State, userId: number, listId: string, result: string): boolean {
  // The live record is changed in place, so the reporter's next reportStatus shows the result.
  // False means this user has no report on that conversation.
  const rec = areaOf(state).reports.get(`${userId}:${listId}`);
  if (!rec) return false;
  rec.status = 1;
  rec.result = result;
  return true;
}

/* ---------- joining a group by its code ---------- */

function groupAdd(ctx: Ctx): Envelope {
  const listId = (ctx.fields.list_id ?? '').trim();
  // Only an id made of digits is looked up. A direct conversation is refused with the same text as
  // an unknown group.
  const conv = /^\d+$/.test(listId) ? ctx.state.conversations.get(listId) : undefined;
  if (!conv || conv.type !== 1) return refuse('群聊不存在');
  const inviter = intField(ctx.fields, 'user_id');
  // The code names the member who shared it and works only while that person is in the group.
  if (!conv.members.has(inviter)) return refuse('二维码已失效');
  if (ctx.user.is_customer_service) return refuse('客服账号不能加入群聊');
  if (!accountUserFields(ctx.user).identity_verified) return refuse('请先完成实名认证');
  if (conv.members.has(ctx.user.id)) return refuse('你已在群中');
  // Nobody joins here: the request goes to askToJoin with the inviter's id, and conv.members is
  // not changed by this function.
  askToJoin(ctx, conv, inviter);
  return ok({}, '已申请加入，等待管理员审核');
}

export const chatInfoRoutes: RouteTable = {
  [SERVER_PATHS.getDetails]: authed(details),
  [SERVER_PATHS.groupState]: authed(groupState),
  [SERVER_PATHS.getListId]: authed(listIdOf),
  [API_ACTION_PATHS.getInviteName]: authed(inviteName),
  [SERVER_PATHS.friendDetails]: authed(friendDetails),
  [SERVER_PATHS.setFriendVisible]: authed(setFriendVisible),
  [SERVER_PATHS.removeFriend]: authed(removeFriend),
  [SERVER_PATHS.getChatDetails]: authed(chatDetails),
  [SERVER_PATHS.msgDisturb]: authed(disturb),
  [SERVER_PATHS.clearHistory]: authed(clearHistory),
  [SERVER_PATHS.liveGroup]: authed(leaveGroup),
  [SERVER_PATHS.setChatBg]: authed(setChatBg),
  [API_ACTION_PATHS.serchChatMsgInList]: authed(searchInList),
  [SERVER_PATHS.reportStatus]: authed(reportStatus),
  [SERVER_PATHS.reportSubmit]: authed(reportSubmit),
  [API_ACTION_PATHS.groupAdd]: authed(groupAdd),
};
