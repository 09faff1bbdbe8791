// Contacts beyond the friend list: friend requests, group invitations, user search, remarks and
// tags, the blacklist, the user's groups and groups made from picked friends. The records live
// beside the State they belong to, so a reset of the state starts them afresh.
import { blockTable } from './blocks';
import { remarkTable, type Remark } from './remarks';
import { groupFlags } from './groupManage';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { Conversation, State, User } from '../state';
import { previewOf } from './chat';
import { deleteForUser } from './chatList';
import { friendListAnswer } from './contacts';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';

/**
 * A longer request message is cut to this length by friendAdd, whereas going over one of the
 * limits below makes the call refuse.
 */
const MAX_APPLY_TEXT = 200;
const MAX_REMARK = 20;
const MAX_TAG = 16;
const MAX_TAGS = 10;
/**
 * Compared with the raw length of the picked array, before repeats, unknown ids and the user's own
 * id are dropped.
 */
const MAX_PICKED = 200;

/**
 * At most one exists for each direction between two users, because friendAdd reuses the record it
 * finds. Requests from 5 to 9 and from 9 to 5 are two records, and makeFriends settles both.
 */
interface FriendApplyRec {
  id: number;
  from: number;
  to: number;
  content: string;
  /** 0 pending, 1 accepted, 2 refused. */
  action: 0 | 1 | 2;
  time: number;
}

/**
 * Two kinds of record share this shape. An invitation belongs to its invitee and has no
 * `approves`; an approval record is a copy of it made for one manager, with `approves` holding the
 * invitation's id. settleInvite writes the status of the whole set together.
 */
interface GroupInviteRec {
  id: number;
  list_id: string;
  inviter: number;
  invitee: number;
  /** 0 pending, 1 joined, 2 refused. */
  status: 0 | 1 | 2;
  time: number;
  /** the invitee took it up; the group's approval is outstanding */
  invitee_accept?: 0 | 1;
  /** set on the approval record an owner or administrator decides on: the invitation it stands for */
  approves?: number;
  /** who sees the record: the invitee, or (approval records) the owner or an administrator */
  viewer?: number;
}

interface Book {
  applies: FriendApplyRec[];
  invites: GroupInviteRec[];
  /** "<owner>:<friend>" */
  remarks: Map<string, Remark>;
  /**
   * One counter serves both requests and invitations. It starts at 1, so `approves` is truthy
   * whenever it is set and can be tested without comparing to undefined.
   */
  nextId: number;
}

const books = new WeakMap<State, Book>();

/**
 * The book is made on first use. Its remarks are the table that remarkTable gives for this state,
 * not a copy, so setRemarks writes straight into that table.
 */
function book(state: State): Book {
  let b = books.get(state);
  if (!b) {
    b = { applies: [], invites: [], remarks: remarkTable(state), nextId: 1 };
    books.set(state, b);
  }
  return b;
}

/**
 * The order matters: "5:9" is what user 5 holds about user 9, and "9:5" is the reverse. Remarks
 * and blocks are keyed this way.
 */
const pair = (a: number, b: number) => `${a}:${b}`;
/**
 * The smaller id comes first, so both (5, 9) and (9, 5) give "5:9" and a single entry stands for a
 * mutual friendship. Adding and removing must both go through this key, or a removal could miss
 * the entry.
 */
const friendKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/**
 * Gives undefined for an id of zero or less as well as for an id no user has, so callers need one
 * check for both.
 */
function targetUser(ctx: Ctx, field = 'user_id'): User | undefined {
  const id = intField(ctx.fields, field);
  return id > 0 ? ctx.state.users.get(id) : undefined;
}

function push(ctx: Ctx, userId: number, action: string, data: unknown = {}): void {
  ctx.hub.pushToUser(userId, { action, data });
}

function groupPhoto(conv: Conversation): string {
  return `group_photo/${conv.list_id}/90.jpg`;
}

/** The one-to-one conversation of two users, made when missing, with a first row so it lists. */
function directOf(ctx: Ctx, a: User, b: User): Conversation {
  const found = ctx.state.directConversation(a.id, b.id);
  if (found) return found;
  const conv = ctx.state.createConversation(0, '', [a.id, b.id]);
  ctx.state.addRow(conv, 1, a, 0, { text: '你们已经是好友了，开始聊天吧' }, ctx.now());
  return conv;
}

function makeFriends(ctx: Ctx, a: User, b: User): Conversation {
  // Read before the pair is added, so it tells how things stood before this call; the choice of
  // greeting below depends on it.
  const were = ctx.state.areFriends(a.id, b.id);
  ctx.state.friends.add(friendKey(a.id, b.id));
  // a request the other way is answered too: it would wait, and be counted, for nothing
  for (const r of book(ctx.state).applies) {
    if (r.action === 0 && ((r.from === a.id && r.to === b.id) || (r.from === b.id && r.to === a.id)))
      r.action = 1;
  }
  const found = ctx.state.directConversation(a.id, b.id);
  // A missing conversation gets its greeting inside directOf, and two users who were friends
  // already get none. Only an existing conversation between users who were not friends goes on to
  // the extra row below.
  if (!found || were) return directOf(ctx, a, b);
  // friends again after a removal: the greeting brings the conversation back to both lists
  ctx.state.addRow(found, 1, a, 0, { text: '你们已经是好友了，开始聊天吧' }, ctx.now());
  return found;
}

/**
 * True when `owner` has blocked `other`, not the other way round; friendAdd asks in both
 * directions and answers each differently.
 */
function isBlocked(ctx: Ctx, owner: number, other: number): boolean {
  return blockTable(ctx.state).has(pair(owner, other));
}

/* ---------- friend list with remarks, friend search ---------- */

type Entry = Record<string, unknown> & { user_id: number; name: string; nickname: string };
type Group = { letter: string; data: Entry[] };

/**
 * Adds the user's own remarks and tags to the friend list. A remark replaces `name`, while
 * `nickname` stays as it was, so searchFriends can still find a friend by either. The entries are
 * changed in place and stay in the letter group they came in.
 */
async function friendGroups(ctx: Ctx): Promise<{ data: Group[]; member: unknown[] }> {
  const base = friendListAnswer(ctx);
  const answer = base.data as { data: Group[]; member: unknown[] };
  const b = book(ctx.state);
  for (const group of answer.data) {
    for (const entry of group.data) {
      const r = b.remarks.get(pair(ctx.user.id, entry.user_id));
      entry.remarks = r?.remarks ?? '';
      entry.tags = r?.tags ?? [];
      if (r?.remarks) entry.name = r.remarks;
    }
  }
  return answer;
}

async function searchFriends(ctx: Ctx): Promise<Envelope> {
  const keyword = (ctx.fields.keyword ?? '').trim().toLowerCase();
  const { data } = await friendGroups(ctx);
  if (!keyword) return ok([]);
  // Names and remarks match on any part, but the id must match whole: "12" finds user 12 by id,
  // not user 123. Letter groups left with no hit are dropped from the answer.
  const hit = (e: Entry) =>
    [e.name, e.nickname, e.remarks].some((v) => typeof v === 'string' && v.toLowerCase().includes(keyword)) ||
    String(e.user_id) === keyword;
  return ok(data.map((g) => ({ letter: g.letter, data: g.data.filter(hit) })).filter((g) => g.data.length));
}

/* ---------- friend requests ---------- */

function friendAdd(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  if (target.id === ctx.user.id) return refuse('不能添加自己为好友');
  // the customer-service account is no one's friend, in either direction
  if (ctx.user.is_customer_service || target.is_customer_service) return refuse('客服账号不支持此操作');
  // Asking someone who is already a friend makes no request; the answer carries their conversation
  // instead, which directOf makes if it is missing.
  if (ctx.state.areFriends(ctx.user.id, target.id)) {
    return ok({ list_id: directOf(ctx, ctx.user, target).list_id }, '你们已经是好友了');
  }
  if (isBlocked(ctx, ctx.user.id, target.id)) return refuse('请先将对方移出黑名单');
  if (isBlocked(ctx, target.id, ctx.user.id)) return refuse('对方拒绝添加好友');
  const b = book(ctx.state);
  const content = (ctx.fields.content ?? '').slice(0, MAX_APPLY_TEXT);
  // one request from a user to another: asking again (after a refusal, or a friendship removed)
  // makes it pending again with the new message, in place of a second record
  let rec = b.applies.find((a) => a.from === ctx.user.id && a.to === target.id);
  // The record keeps its id, and the new time moves it up in the receiver's list, which is sorted
  // by time.
  if (rec) {
    rec.action = 0;
    rec.content = content;
    rec.time = ctx.now();
  } else {
    rec = { id: b.nextId++, from: ctx.user.id, to: target.id, content, action: 0, time: ctx.now() };
    b.applies.push(rec);
  }
  push(ctx, target.id, 'newFriend', { num: 1, from_name: ctx.user.nickname });
  return ok({}, '申请已发送');
}

const APPLY_TEXT = { 0: '查看', 1: '已添加', 2: '已拒绝' } as const;

export function applyList(ctx: Ctx): Envelope {
  // The filter makes a new array, so sorting it leaves the book's own order alone. Newest come
  // first, and the higher id wins a tie: requests 4 and 7 made in the same second are listed as 7,
  // 4.
  const rows = book(ctx.state)
    .applies.filter((a) => a.to === ctx.user.id)
    .sort((x, y) => y.time - x.time || y.id - x.id)
    .map((a) => {
      // A sender who can't be found still gets a row, with an empty nickname and photo.
      const from = ctx.state.users.get(a.from);
      return {
        id: a.id,
        user_id: a.from,
        nickname: from?.nickname ?? '',
        photo: from?.photo ?? '',
        content: a.content,
        action: a.action,
        text: APPLY_TEXT[a.action],
        time: a.time,
      };
    });
  return ok(rows);
}

/**
 * Finds a request only if it was sent to the current user. The sender, or anyone else who gives
 * its id, gets the same answer as for an id that doesn't exist.
 */
function myApply(ctx: Ctx, field: string): FriendApplyRec | undefined {
  const id = intField(ctx.fields, field);
  return book(ctx.state).applies.find((a) => a.id === id && a.to === ctx.user.id);
}

function friendAccept(ctx: Ctx): Envelope {
  const rec = myApply(ctx, 'apply_id');
  if (!rec) return refuse('申请不存在');
  const from = ctx.state.users.get(rec.from);
  if (!from) return refuse('用户不存在');
  if (rec.action === 2) return refuse('该申请已拒绝');
  if (isBlocked(ctx, ctx.user.id, from.id)) return refuse('请先将对方移出黑名单');
  rec.action = 1;
  const conv = makeFriends(ctx, ctx.user, from);
  // Both users' friend and conversation lists have changed, so both are told, the accepting user
  // included.
  for (const id of [from.id, ctx.user.id]) {
    push(ctx, id, 'getFriendList');
    push(ctx, id, 'getChatList');
  }
  return ok({ list_id: conv.list_id }, '已通过');
}

/**
 * Refusing a second time changes nothing and gives the same answer, but an accepted request can't
 * be turned into a refused one here.
 */
function friendRefuse(ctx: Ctx): Envelope {
  const rec = myApply(ctx, 'apply_id');
  if (!rec) return refuse('申请不存在');
  if (rec.action === 1) return refuse('已添加为好友');
  rec.action = 2;
  return ok({}, '已拒绝');
}

function removeApply(ctx: Ctx): Envelope {
  const rec = myApply(ctx, 'id');
  if (!rec) return refuse('申请不存在');
  const b = book(ctx.state);
  // The array is replaced, not edited, so code must read `applies` from the book again after this.
  // With the record gone, the sender's next request makes a new one with a new id.
  b.applies = b.applies.filter((a) => a !== rec);
  return ok();
}

/* ---------- user search ---------- */

function searchUser(ctx: Ctx): Envelope {
  const val = (ctx.fields.val ?? '').trim();
  // Only digits are searched for, and then the whole id or the whole phone number must be equal as
  // text. Part of a phone number finds no one by phone, and "007" does not find user 7 by id.
  if (!/^\d{1,20}$/.test(val)) return ok({ data: [], is_type: 0 });
  const users = [...ctx.state.users.values()].filter((u) => String(u.id) === val || u.phone === val);
  return ok({
    data: users.map((u) => ({ id: u.id, nickname: u.nickname, photo: u.photo })),
    is_type: users.length ? 1 : 0,
  });
}

/* ---------- remarks and tags ---------- */

function allTags(b: Book, owner: number): string[] {
  const out: string[] = [];
  for (const [key, r] of b.remarks) {
    // The colon belongs to the prefix: without it, owner 1 would also collect the tags of owner
    // 12. Tags come out in the order they are first met, each once.
    if (!key.startsWith(owner + ':')) continue;
    for (const t of r.tags) if (!out.includes(t)) out.push(t);
  }
  return out;
}

export function getRemarks(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  const b = book(ctx.state);
  const r = b.remarks.get(pair(ctx.user.id, target.id));
  return ok({ remarks: r?.remarks ?? '', tags: r?.tags ?? [], all_tags: allTags(b, ctx.user.id) });
}

/**
 * Null means the input is refused; an empty or blank string means no tags. Entries are trimmed,
 * and blanks and repeats dropped, so ["a", " a ", ""] gives ["a"]. A single tag over the length
 * limit refuses the whole list.
 */
function parseTags(raw: string): string[] | null {
  let value: unknown = [];
  if (raw.trim()) {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const v of value) {
    const t = String(v ?? '').trim();
    if (!t) continue;
    if (t.length > MAX_TAG) return null;
    if (!out.includes(t)) out.push(t);
  }
  // Counted after repeats are dropped: twelve entries of which three are repeats leave nine tags
  // and pass.
  return out.length > MAX_TAGS ? null : out;
}

function setRemarks(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  if (!ctx.state.areFriends(ctx.user.id, target.id)) return refuse('对方不是你的好友');
  const remarks = (ctx.fields.content ?? '').trim();
  if (!remarks) return refuse('备注不能为空');
  if (remarks.length > MAX_REMARK) return refuse('备注最多20个字');
  // An empty list is truthy, so only the null of a malformed list is refused here. The record is
  // replaced as a whole below, so a call without tags clears the earlier ones.
  const tags = parseTags(ctx.fields.tags ?? '');
  if (!tags) return refuse('标签格式错误');
  book(ctx.state).remarks.set(pair(ctx.user.id, target.id), { remarks, tags });
  return ok({}, '已保存');
}

/* ---------- blacklist ---------- */

export function blackList(ctx: Ctx): Envelope {
  const list = [];
  for (const [key, time] of blockTable(ctx.state)) {
    // Keys are in the form `pair` makes, owner first, so this lists those the user has blocked and
    // not those who have blocked him.
    const [owner, other] = key.split(':').map(Number);
    if (owner !== ctx.user.id) continue;
    const u = ctx.state.users.get(other);
    if (u) list.push({ user_id: u.id, nickname: u.nickname, photo: u.photo, time });
  }
  list.sort((a, b) => b.time - a.time);
  return ok({ list });
}

function blockUser(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  if (target.id === ctx.user.id) return refuse('不能拉黑自己');
  if (target.is_customer_service) return refuse('客服账号不能拉黑');
  // Blocking someone again only renews the time, which moves him to the top of the blacklist.
  blockTable(ctx.state).set(pair(ctx.user.id, target.id), ctx.now());
  ctx.state.friends.delete(friendKey(ctx.user.id, target.id));
  const conv = ctx.state.directConversation(ctx.user.id, target.id);
  const me = conv?.members.get(ctx.user.id);
  // Only the blocking user's membership is passed, so the conversation and its history leave his
  // list while the other user keeps his.
  if (conv && me) deleteForUser(conv, me, ctx.now());
  push(ctx, target.id, 'getFriendList');
  return ok(conv ? { list_id: conv.list_id } : {}, '已拉黑');
}

function unblockUser(ctx: Ctx): Envelope {
  const target = targetUser(ctx);
  if (!target) return refuse('用户不存在');
  // Lifts only the user's own block. The friendship that blockUser removed does not come back; it
  // takes a new request.
  blockTable(ctx.state).delete(pair(ctx.user.id, target.id));
  return ok({}, '已解除拉黑');
}

/* ---------- groups ---------- */

function pickedFriends(ctx: Ctx): User[] | string {
  // A string result is the text of a refusal, which callers tell from the list by its type. A
  // missing `users` field becomes an empty string, which JSON.parse throws on, so it ends as a
  // parameter error.
  let ids: unknown;
  try {
    ids = JSON.parse(ctx.fields.users ?? '');
  } catch {
    return '参数错误';
  }
  if (!Array.isArray(ids) || ids.length > MAX_PICKED) return '参数错误';
  const out: User[] = [];
  for (const raw of ids) {
    const u = ctx.state.users.get(Number(raw));
    // Unknown ids, the user himself and repeats are skipped quietly, while one known user who is
    // not a friend refuses the whole selection. If user 1 picks [5, "5", 1, 999], 5 is a friend
    // and 999 is unknown, the result is user 5 alone.
    if (!u || u.id === ctx.user.id || out.includes(u)) continue;
    if (!ctx.state.areFriends(ctx.user.id, u.id)) return '只能选择好友';
    out.push(u);
  }
  return out.length ? out : '请选择好友';
}

function createGroup(ctx: Ctx, members: User[]): Conversation {
  // The creator comes first and is kept out of the rest, so he appears once. The name is built
  // from the first three nicknames, his leading, however many members there are.
  const everyone = [ctx.user, ...members.filter((m) => m.id !== ctx.user.id)];
  const name = everyone
    .slice(0, 3)
    .map((u) => u.nickname)
    .join('、');
  const conv = ctx.state.createConversation(
    1,
    name,
    everyone.map((u) => u.id),
    { [ctx.user.id]: 2 },
  );
  ctx.state.addRow(conv, 1, ctx.user, 0, { text: `${ctx.user.nickname} 创建了群聊` }, ctx.now());
  // Sent after the first row is added, so a client that reloads its list on this finds the group
  // with its opening notice.
  for (const u of everyone) push(ctx, u.id, 'getChatList');
  return conv;
}

function addGroup(ctx: Ctx): Envelope {
  const picked = pickedFriends(ctx);
  if (typeof picked === 'string') return refuse(picked);
  return ok({ list_id: createGroup(ctx, picked).list_id }, '创建成功');
}

function addChat(ctx: Ctx): Envelope {
  const conv = ctx.state.conversations.get((ctx.fields.list_id ?? '').trim());
  if (!conv || !conv.members.has(ctx.user.id)) return refuse('会话不存在或无权访问');
  const picked = pickedFriends(ctx);
  if (typeof picked === 'string') return refuse(picked);
  if (conv.type === 0) {
    // friends added to a one-to-one chat make a new group with the peer
    const peer = [...conv.members.keys()].find((id) => id !== ctx.user.id);
    const peerUser = peer ? ctx.state.users.get(peer) : undefined;
    // The peer goes in front unless he was picked as well, so he enters the group once and his
    // nickname comes second in its name.
    const members = peerUser && !picked.includes(peerUser) ? [peerUser, ...picked] : picked;
    return ok({ list_id: createGroup(ctx, members).list_id }, '创建成功');
  }
  // a closed group takes new members only from its owner and administrators
  const role = conv.members.get(ctx.user.id)?.role ?? 0;
  if (role === 0 && !groupFlags(ctx.state, conv.list_id).can_invite)
    return refuse('本群已开启闭群，仅群主和管理员可以邀请新成员');
  const b = book(ctx.state);
  let sent = 0;
  for (const u of picked) {
    // Members and friends whose invitation is still pending are passed over without an error.
    // Approval records name the same invitee, so the test below leaves them out and looks at
    // invitations alone.
    if (conv.members.has(u.id)) continue;
    if (
      b.invites.some((i) => i.list_id === conv.list_id && i.invitee === u.id && i.status === 0 && !i.approves)
    )
      continue;
    const rec: GroupInviteRec = {
      id: b.nextId++,
      list_id: conv.list_id,
      inviter: ctx.user.id,
      invitee: u.id,
      status: 0,
      time: ctx.now(),
    };
    b.invites.push(rec);
    push(ctx, u.id, 'chatGroupApply', inviteRow(ctx, rec));
    sent++;
  }
  // The call succeeds if at least one invitation went out, even when other picked friends were
  // passed over.
  return sent ? ok({}, '邀请已发送') : refuse('所选好友已在群中');
}

/**
 * A request to join a group by its code: it waits for the group's owner and administrators, each
 * of whom gets a record to approve or refuse; asking again while one waits sends nothing new.
 */
export function askToJoin(ctx: Ctx, conv: Conversation, inviter: number): void {
  const b = book(ctx.state);
  const waiting = b.invites.some(
    (i) => i.list_id === conv.list_id && i.invitee === ctx.user.id && i.status === 0 && i.invitee_accept,
  );
  if (waiting) return;
  // Taken up from the start, since the user asked for it himself; only the managers' decision is
  // open.
  const rec: GroupInviteRec = {
    id: b.nextId++,
    list_id: conv.list_id,
    inviter,
    invitee: ctx.user.id,
    status: 0,
    time: ctx.now(),
    invitee_accept: 1,
  };
  b.invites.push(rec);
  for (const [id, m] of conv.members) {
    if (m.role === 0) continue;
    // The spread comes first so that the new id replaces the copied one. In a group with an owner
    // and one administrator, request 10 gets approval records 11 and 12, both with `approves` 10.
    const approval: GroupInviteRec = { ...rec, id: b.nextId++, approves: rec.id, viewer: id };
    b.invites.push(approval);
    push(ctx, id, 'chatGroupApply', inviteRow(ctx, approval));
  }
}

const INVITE_TEXT = { 0: '', 1: '已加入', 2: '已拒绝' } as const;

function inviteRow(ctx: Ctx, rec: GroupInviteRec): Record<string, unknown> {
  const inviter = ctx.state.users.get(rec.inviter);
  const conv = ctx.state.conversations.get(rec.list_id);
  // A manager decides about the newcomer, so his row shows the invitee's name and photo; an
  // invitee's row shows who invited him.
  if (rec.approves) {
    const invitee = ctx.state.users.get(rec.invitee);
    return {
      id: rec.id,
      list_id: rec.list_id,
      nickname: invitee?.nickname ?? '',
      photo: invitee?.photo ?? '',
      content: `${inviter?.nickname ?? ''} 邀请 ${invitee?.nickname ?? ''} 加入群聊「${conv?.name ?? ''}」`,
      status: rec.status,
      role: 'admin',
      invitee_accept: 1,
      text: INVITE_TEXT[rec.status],
    };
  }
  // `invitee_accept` is 1 both for a joined invitation and for one waiting on the group, and the
  // text tells the two apart.
  return {
    id: rec.id,
    list_id: rec.list_id,
    nickname: inviter?.nickname ?? '',
    photo: inviter?.photo ?? '',
    content: `邀请你加入群聊「${conv?.name ?? ''}」`,
    status: rec.status,
    role: 'invitee',
    invitee_accept: rec.status === 1 || rec.invitee_accept ? 1 : 0,
    text: rec.status === 0 && rec.invitee_accept ? '已申请加入' : INVITE_TEXT[rec.status],
  };
}

function groupApplyList(ctx: Ctx): Envelope {
  const rows = book(ctx.state)
    // a disbanded group's records wait for nothing
    .invites.filter((i) => ctx.state.conversations.has(i.list_id))
    .filter((i) => (i.approves ? i.viewer === ctx.user.id : i.invitee === ctx.user.id))
    .sort((a, b) => b.time - a.time || b.id - a.id)
    .map((i) => inviteRow(ctx, i));
  return ok(rows);
}

/** The record the user may decide on: an invitation to him, or an approval record of a group he manages. */
function myInvite(ctx: Ctx): GroupInviteRec | undefined {
  // Gives undefined both for an unknown id and for a record that isn't the user's to decide, so
  // callers answer both alike.
  const id = intField(ctx.fields, 'id');
  const rec = book(ctx.state).invites.find((i) => i.id === id);
  if (!rec) return undefined;
  if (!rec.approves) return rec.invitee === ctx.user.id ? rec : undefined;
  const conv = ctx.state.conversations.get(rec.list_id);
  // only a manager of the group as it is now (an administrator may have been demoted since)
  return rec.viewer === ctx.user.id && (conv?.members.get(ctx.user.id)?.role ?? 0) > 0 ? rec : undefined;
}

function join(ctx: Ctx, conv: Conversation, user: User): void {
  // what was said before the joining is history to the new member, not unread messages
  conv.members.set(user.id, {
    role: 0,
    readerTime: 0,
    joinedAfterId: conv.rows[conv.rows.length - 1]?.msg.id ?? 0,
    top: 0,
  });
  // Added after the member is set, so `joinedAfterId` is the id of the last row before this
  // notice. The notice itself comes after that mark.
  const row = ctx.state.addRow(conv, 1, user, 0, { text: `${user.nickname} 加入群聊` }, ctx.now());
  // members with the conversation open see the joining at once; the list follows for everyone
  for (const id of conv.members.keys()) {
    // The newcomer is sent only the list update; the row itself goes to those who were members
    // before him.
    if (id !== user.id)
      push(ctx, id, 'chatData', { list_id: conv.list_id, data: { ...row, show_name: conv.name } });
    push(ctx, id, 'getChatList');
  }
}

/** Settles every record of one invitation (the invitee's and each manager's approval record). */
function settleInvite(ctx: Ctx, invitation: GroupInviteRec, status: 1 | 2): void {
  // Must be given the invitation itself, never an approval record, because the copies are found by
  // its id. With invitation 10 and approvals 11 and 12, one manager's decision on 11 sets all
  // three, so none stays pending for the other.
  for (const r of book(ctx.state).invites) {
    if (r !== invitation && r.approves !== invitation.id) continue;
    r.status = status;
    if (r.approves && r.viewer) push(ctx, r.viewer, 'groupChatApplyAllow', { id: r.id });
    // an approval by the group lets the waiting invitee's own record show the joining at once
    else if (!r.approves && status === 1 && r.invitee !== ctx.user.id)
      push(ctx, r.invitee, 'groupChatApplyAllow', { id: r.id });
  }
}

function groupAllow(ctx: Ctx): Envelope {
  const rec = myInvite(ctx);
  if (!rec) return refuse('邀请不存在');
  const conv = ctx.state.conversations.get(rec.list_id);
  if (!conv) return refuse('群聊不存在');
  const b = book(ctx.state);
  // From an approval record, go back to the invitation it stands for, as settleInvite needs.
  const invitation = rec.approves ? b.invites.find((i) => i.id === rec.approves) : rec;
  const invitee = ctx.state.users.get(rec.invitee);
  if (!invitation || !invitee) return refuse('邀请不存在');
  // Checked before the refused status: if the invitee got in some other way, the whole set is
  // marked joined, and the caller is still told that nothing was left to do.
  if (conv.members.has(invitee.id)) {
    settleInvite(ctx, invitation, 1);
    return refuse(rec.approves ? '对方已在群中' : '你已在群中');
  }
  if (rec.status === 2) return refuse('邀请已拒绝');
  if (rec.approves) {
    settleInvite(ctx, invitation, 1);
    join(ctx, conv, invitee);
    return ok({ list_id: conv.list_id }, '已同意入群');
  }
  // an invitation from a member of a group that verifies invitations waits for a manager
  const inviterRole = conv.members.get(rec.inviter)?.role ?? 0;
  // An inviter who has since left the group counts as role 0, so his invitation is held for
  // approval like an ordinary member's.
  if (inviterRole === 0 && groupFlags(ctx.state, conv.list_id).invite_verify) {
    // Accepting again while the group's answer is outstanding repeats the reply but makes no
    // second set of approval records.
    if (!rec.invitee_accept) {
      rec.invitee_accept = 1;
      for (const [id, m] of conv.members) {
        if (m.role === 0) continue;
        // The copy carries over the `invitee_accept` just set above, and takes the present time so
        // that it lists by when approval was asked, not by when the invitation was sent.
        const approval: GroupInviteRec = {
          ...rec,
          id: b.nextId++,
          approves: rec.id,
          viewer: id,
          time: ctx.now(),
        };
        b.invites.push(approval);
        push(ctx, id, 'chatGroupApply', inviteRow(ctx, approval));
      }
    }
    return ok({ list_id: conv.list_id }, '已申请加入，等待管理员审核');
  }
  settleInvite(ctx, invitation, 1);
  // Approval records have returned by now, so the current user is the invitee here.
  join(ctx, conv, ctx.user);
  return ok({ list_id: conv.list_id }, '已加入群聊');
}

function groupRefuse(ctx: Ctx): Envelope {
  const rec = myInvite(ctx);
  if (!rec) return refuse('邀请不存在');
  // Once joined, a record can't be refused; leaving a group is not handled through its invitation.
  if (rec.status === 1) return refuse(rec.approves ? '对方已在群中' : '你已在群中');
  const invitation = rec.approves ? book(ctx.state).invites.find((i) => i.id === rec.approves) : rec;
  // One manager's refusal settles the matter for all of them. Managers with an approval record are
  // notified, but no push goes to the invitee, who sees the new status when he next loads his
  // list.
  if (invitation) settleInvite(ctx, invitation, 2);
  return ok({}, '已拒绝');
}

function groupChatList(ctx: Ctx): Envelope {
  // Only groups the user is a member of. Rows keep the order in which the state holds its
  // conversations and are not sorted by latest message.
  const rows = [...ctx.state.conversations.values()]
    .filter((c) => c.type === 1 && c.members.has(ctx.user.id))
    .map((c) => ({
      list_id: c.list_id,
      type: 1,
      show_name: c.name,
      photo_path: groupPhoto(c),
      last_msg: previewOf(c.rows[c.rows.length - 1]).replace(/</g, '&lt;'),
    }));
  return ok(rows);
}

/**
 * The handlers read `ctx.user` without a check, so each is wrapped in `authed`. getFriendList adds
 * its own `ok` because friendGroups returns bare data, which searchFriends also uses.
 */
export const contactBookRoutes: RouteTable = {
  [API_ACTION_PATHS.getFriendList]: authed(async (ctx) => ok(await friendGroups(ctx))),
  [API_ACTION_PATHS.searchFriends]: authed(searchFriends),
  [API_ACTION_PATHS.getFriendApplyList]: authed(applyList),
  [API_ACTION_PATHS.getGroupApplyList]: authed(groupApplyList),
  [API_ACTION_PATHS.getGroupChatList]: authed(groupChatList),
  [SERVER_PATHS.friendAdd]: authed(friendAdd),
  [SERVER_PATHS.friendAddAction]: authed(friendAccept),
  [SERVER_PATHS.friendRefuse]: authed(friendRefuse),
  [SERVER_PATHS.removeApply]: authed(removeApply),
  [SERVER_PATHS.searchUser]: authed(searchUser),
  [SERVER_PATHS.getRemarks]: authed(getRemarks),
  [SERVER_PATHS.setRemarks]: authed(setRemarks),
  [SERVER_PATHS.blackList]: authed(blackList),
  [SERVER_PATHS.blockUser]: authed(blockUser),
  [SERVER_PATHS.unblockUser]: authed(unblockUser),
  [SERVER_PATHS.addGroup]: authed(addGroup),
  [SERVER_PATHS.addChat]: authed(addChat),
  [SERVER_PATHS.addGroupAllow]: authed(groupAllow),
  [SERVER_PATHS.addGroupRefuse]: authed(groupRefuse),
};
