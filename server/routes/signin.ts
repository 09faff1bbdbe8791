// Registration, password reset by e-mail code, and the guest entry to customer service.
//
// No mail leaves this server: a code is kept here and tests read it through `emailCodeFor` (or
// the /__test/emailCode control). A guest session is a normal session marked as guest; the server
// accepts it only for the guest's support conversation and the few paths that conversation needs.
import crypto from 'node:crypto';
import { API_ACTION_PATHS, SERVER_PATHS, UPLOAD_PATHS } from '../../shared/apiPaths';
import { AttemptLimiter, hashPasswordAsync } from '../auth';
import { DEMO_ACCOUNTS, KEFU_UID, KEFU_WELCOME, type Session, type State, type User } from '../state';
import { indexLetter } from '../letters';
import { drawnPhoto } from '../files';
import { recordInvite, recordJoined, userByInviteCode } from './account';
import { issueToken, userInfo } from './session';
import { ok, open, refuse, type Ctx, type Envelope, type RouteTable } from './types';

const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const PASSWORD = /^[A-Za-z0-9_]{6,20}$/;
const INVITE = /^[A-Z0-9]{6,16}$/;
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export const CODE_TTL_S = 600;
export const CODE_RESEND_S = 60;
export const CODE_MAX_TRIES = 5;
export const GUEST_FIRST_ID = 900001;
export const GUEST_REFUSAL = '访客仅可联系客服';

export type CodeType = 'REGISTER' | 'FORGET_PASSWORD';

interface SentCode {
  code: string;
  at: number;
  tries: number;
  phone: string;
}

interface SigninArea {
  /** "<type>:<email>" -> the last code sent */
  codes: Map<string, SentCode>;
  /** user id -> registered e-mail address (lower case) */
  emails: Map<number, string>;
  /** guest device id -> guest user id */
  guests: Map<string, number>;
  /** guest user id -> unix seconds of its last entry */
  guestSeen: Map<number, number>;
  /** unix seconds of the last sweep of guests that stayed away */
  sweptAt: number;
  nextGuestId: number;
  guestEntries: AttemptLimiter;
  newGuests: AttemptLimiter;
}

/** Guest entries per address in 10 minutes, new guest accounts per address in an hour. */
export const GUEST_ENTRIES_PER_ADDRESS = 20;
export const NEW_GUESTS_PER_ADDRESS = 10;
/** A guest that has not come back for a day is forgotten, with its support conversation. */
export const GUEST_TTL_SEC = 86400;
/** Live guest accounts at most. */
export const GUEST_MAX = 5000;
export const GUEST_BUSY_TEXT = '访问过于频繁，请稍后再试';

// Kept beside the seeded state: a reset makes a new state, and with it new records.
const areas = new WeakMap<State, SigninArea>();
/** guest session -> the support conversation it may use */
const guestSessions = new WeakMap<Session, string>();

function areaOf(state: State): SigninArea {
  let a = areas.get(state);
  if (!a) {
    a = {
      codes: new Map(),
      emails: new Map(),
      guests: new Map(),
      guestSeen: new Map(),
      sweptAt: 0,
      nextGuestId: GUEST_FIRST_ID,
      guestEntries: new AttemptLimiter(GUEST_ENTRIES_PER_ADDRESS, 600),
      newGuests: new AttemptLimiter(NEW_GUESTS_PER_ADDRESS, 3600),
    };
    // the demo users' registered addresses, so that the reset can be tried with them
    for (const account of DEMO_ACCOUNTS) {
      if (account.id !== KEFU_UID) a.emails.set(account.id, `u${account.id}@quenmo.test`);
    }
    areas.set(state, a);
  }
  return a;
}

const codeKey = (type: CodeType, email: string) => `${type}:${email.toLowerCase()}`;

/** The code last sent to an address for a purpose ('' when none is waiting). */
export function emailCodeFor(state: State, type: CodeType, email: string): string {
  return areaOf(state).codes.get(codeKey(type, email.trim()))?.code ?? '';
}

export function emailOf(state: State, userId: number): string {
  return areaOf(state).emails.get(userId) ?? '';
}

export function setUserEmail(state: State, userId: number, email: string): void {
  areaOf(state).emails.set(userId, email.trim().toLowerCase());
}

function userByEmail(state: State, email: string): User | undefined {
  const want = email.toLowerCase();
  for (const [id, e] of areaOf(state).emails) if (e === want) return state.users.get(id);
  return undefined;
}

function emailSwitchOn(v: unknown): boolean {
  return v === 1 || v === true || v === '1' || (Array.isArray(v) && v[0] === '1');
}

function inviteRequired(v: unknown): boolean {
  return Number(v) === 1;
}

/** Checks and uses up a code; a wrong guess counts against it. */
function takeCode(ctx: Ctx, type: CodeType, email: string, code: string, phone = ''): boolean {
  const codes = areaOf(ctx.state).codes;
  const key = codeKey(type, email);
  const sent = codes.get(key);
  if (!sent || ctx.now() - sent.at > CODE_TTL_S || (phone && sent.phone !== phone)) return false;
  const right = /^\d{6}$/.test(code) && crypto.timingSafeEqual(Buffer.from(sent.code), Buffer.from(code));
  if (!right) {
    if (++sent.tries >= CODE_MAX_TRIES) codes.delete(key);
    return false;
  }
  codes.delete(key);
  return true;
}

function sendCode(ctx: Ctx): Envelope {
  const type = (ctx.fields.type ?? '') as CodeType;
  const email = (ctx.fields.email ?? '').trim();
  if (type !== 'REGISTER' && type !== 'FORGET_PASSWORD') return refuse('验证码类型错误');
  if (!EMAIL.test(email) || email.length > 64) return refuse('请输入正确的邮箱');
  let phone = '';
  if (type === 'REGISTER') {
    if (userByEmail(ctx.state, email)) return refuse('该邮箱已被注册');
  } else {
    phone = (ctx.fields.phone ?? '').trim();
    if (!PHONE.test(phone)) return refuse('请输入正确的手机号');
    const user = ctx.state.userByPhone(phone);
    if (!user || emailOf(ctx.state, user.id) !== email.toLowerCase()) return refuse('手机号与注册邮箱不匹配');
  }
  const codes = areaOf(ctx.state).codes;
  const key = codeKey(type, email);
  const last = codes.get(key);
  if (last && ctx.now() - last.at < CODE_RESEND_S) return refuse('验证码发送过于频繁，请稍后再试');
  codes.set(key, {
    code: String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'),
    at: ctx.now(),
    tries: 0,
    phone,
  });
  return ok({}, '验证码已发送');
}

/** A new account as it starts: no money, no signature, the default photo. */
function newUser(id: number, phone: string, passwordHash: string, nickname: string): User {
  return {
    id,
    phone,
    passwordHash,
    nickname,
    letter: indexLetter(nickname),
    photo: drawnPhoto(id),
    sex: 0,
    doodling: '',
    is_customer_service: 0,
    money: '0.00',
  };
}

function newUserId(state: State): number {
  let max = 10000;
  for (const id of state.users.keys()) if (id < GUEST_FIRST_ID && id > max) max = id;
  return max + 1;
}

/** A new user finds customer service in the conversation list, as every user does. */
function welcomeFromKefu(ctx: Ctx, user: User): void {
  const kefu = ctx.state.users.get(KEFU_UID);
  const conv = ctx.state.conversations.get(ctx.state.kefuListId(user.id));
  if (kefu && conv && !conv.rows.length)
    ctx.state.addRow(conv, 0, kefu, 0, { text: KEFU_WELCOME }, ctx.now());
}

async function register(ctx: Ctx): Promise<Envelope> {
  const f = ctx.fields;
  const phone = (f.phone ?? '').trim();
  const password = f.password ?? '';
  if (!PHONE.test(phone)) return refuse('请输入11位手机号码');
  if (!PASSWORD.test(password)) return refuse('密码为6-20位字母、数字或下划线');
  if ((f.confirm_password ?? '') !== password) return refuse('两次输入的密码不一致');
  if (ctx.state.userByPhone(phone)) return refuse('该手机号已注册');
  let email = '';
  if (emailSwitchOn(ctx.appConfig.email_enabled)) {
    email = (f.email ?? '').trim();
    if (!EMAIL.test(email)) return refuse('请输入正确的邮箱');
    if (userByEmail(ctx.state, email)) return refuse('该邮箱已被注册');
    if (!takeCode(ctx, 'REGISTER', email, (f.email_code ?? '').trim()))
      return refuse('邮箱验证码错误或已过期');
  }
  const invite = (f.invite_code ?? '').trim().toUpperCase();
  if (!invite && inviteRequired(ctx.appConfig.invite_code_required)) return refuse('请输入邀请码');
  const inviter = invite ? userByInviteCode(ctx.state, invite) : undefined;
  if (invite && (!INVITE.test(invite) || !inviter)) return refuse('邀请码不存在');

  // the hash runs off the server thread; what it waited for is checked again after it
  const passwordHash = await hashPasswordAsync(password);
  if (ctx.state.userByPhone(phone)) return refuse('该手机号已注册');
  if (email && userByEmail(ctx.state, email)) return refuse('该邮箱已被注册');
  const id = newUserId(ctx.state);
  const user = newUser(id, phone, passwordHash, '用户' + phone.slice(-4));
  ctx.state.users.set(id, user);
  recordJoined(user, ctx.now());
  welcomeFromKefu(ctx, user);
  if (email) setUserEmail(ctx.state, id, email);
  if (inviter) recordInvite(ctx.state, inviter.id, id, ctx.now());
  return ok({ token: issueToken(ctx, user), user_info: userInfo(user) }, '注册成功');
}

async function resetPassword(ctx: Ctx): Promise<Envelope> {
  const f = ctx.fields;
  const phone = (f.phone ?? '').trim();
  const email = (f.email ?? '').trim();
  const password = f.password ?? '';
  if (!PHONE.test(phone)) return refuse('请输入正确的手机号');
  if (!EMAIL.test(email)) return refuse('请输入正确的邮箱');
  if (!PASSWORD.test(password)) return refuse('密码为6-20位字母、数字或下划线');
  const user = ctx.state.userByPhone(phone);
  if (!user || emailOf(ctx.state, user.id) !== email.toLowerCase()) return refuse('手机号与注册邮箱不匹配');
  if (!takeCode(ctx, 'FORGET_PASSWORD', email, (f.email_code ?? '').trim(), phone)) {
    return refuse('邮箱验证码错误或已过期');
  }
  user.passwordHash = await hashPasswordAsync(password);
  // sessions opened with the old password end, and their sockets stop taking the user's pushes
  for (const s of ctx.state.sessions.values()) {
    if (s.user_id !== user.id) continue;
    s.expired = true;
    ctx.hub.dropSession(s.sid);
  }
  return ok({}, '密码已重置');
}

/** Forgets the guests that have not been back for a day: account, sessions and support conversation. */
function sweepGuests(state: State, now: number): void {
  const area = areaOf(state);
  if (now - area.sweptAt < 60) return;
  area.sweptAt = now;
  const used = new Map<number, number>();
  for (const s of state.sessions.values())
    if (s.user_id >= GUEST_FIRST_ID)
      used.set(s.user_id, Math.max(used.get(s.user_id) ?? 0, s.last_seen ?? 0));
  for (const [deviceId, id] of area.guests) {
    const seen = Math.max(area.guestSeen.get(id) ?? 0, used.get(id) ?? 0);
    if (now - seen <= GUEST_TTL_SEC) continue;
    const conv = state.directConversation(id, KEFU_UID);
    if (conv) state.conversations.delete(conv.list_id);
    for (const [sid, s] of state.sessions) if (s.user_id === id) state.sessions.delete(sid);
    state.users.delete(id);
    area.guests.delete(deviceId);
    area.guestSeen.delete(id);
  }
}

function guestUser(state: State, deviceId: string): User | null {
  const area = areaOf(state);
  const known = area.guests.get(deviceId);
  const existing = known ? state.users.get(known) : undefined;
  if (existing) return existing;
  if (area.guests.size >= GUEST_MAX) return null;
  const id = area.nextGuestId++;
  // no password opens this account
  const user = newUser(id, '', '', '访客' + deviceId.slice(-4));
  state.users.set(id, user);
  area.guests.set(deviceId, id);
  return user;
}

function guestEntry(ctx: Ctx): Envelope {
  const deviceId = (ctx.fields.device_id ?? '').trim();
  const account = (ctx.fields.account ?? '').trim();
  const remark = (ctx.fields.remark ?? '').trim();
  if (!DEVICE_ID.test(deviceId)) return refuse('设备标识无效');
  if (!account) return refuse('请填写账号/手机号');
  if (account.length > 64 || remark.length > 200) return refuse('填写内容过长');
  // nobody signs in here: entries are limited per address, and guests that stay away are forgotten
  const area = areaOf(ctx.state);
  const now = ctx.now();
  const address = 'ip:' + ctx.ip;
  if (area.guestEntries.blocked(address, now)) return refuse(GUEST_BUSY_TEXT);
  sweepGuests(ctx.state, now);
  const isNew = !area.guests.has(deviceId);
  if (isNew && area.newGuests.blocked(address, now)) return refuse(GUEST_BUSY_TEXT);
  const user = guestUser(ctx.state, deviceId);
  if (!user) return refuse(GUEST_BUSY_TEXT);
  area.guestEntries.note(address, now);
  if (isNew) area.newGuests.note(address, now);
  area.guestSeen.set(user.id, now);
  const listId = ctx.state.kefuListId(user.id);
  const conv = ctx.state.conversations.get(listId)!;
  const note = remark ? `账号：${account}\n问题：${remark}` : `账号：${account}`;
  ctx.state.addRow(conv, 0, user, 0, { text: note }, ctx.now());
  const token = issueToken(ctx, user);
  const payload = ctx.signer.verify(token);
  const session = payload ? ctx.state.sessions.get(payload.sid) : undefined;
  if (!session) return refuse('客服会话创建失败');
  guestSessions.set(session, listId);
  return ok({ token, kefu_list_id: listId }, 'success');
}

export const signinRoutes: RouteTable = {
  [SERVER_PATHS.emailCode]: open(sendCode),
  [SERVER_PATHS.register]: open(register),
  [SERVER_PATHS.forgetPassword]: open(resetPassword),
  [SERVER_PATHS.guestKefu]: open(guestEntry),
};

/* ---------- what a guest session may do ---------- */

const GUEST_PATHS = new Set<string>([
  SERVER_PATHS.login,
  SERVER_PATHS.register,
  SERVER_PATHS.forgetPassword,
  SERVER_PATHS.guestKefu,
  SERVER_PATHS.emailCode,
  SERVER_PATHS.appConfig,
  SERVER_PATHS.appUpdate,
  SERVER_PATHS.sessionPing,
  SERVER_PATHS.checkIncomingCall,
  SERVER_PATHS.textMsg,
  SERVER_PATHS.updataNoReader,
  SERVER_PATHS.speechToText,
  SERVER_PATHS.getChatDetails,
  API_ACTION_PATHS.base,
  API_ACTION_PATHS.bindSocket,
  API_ACTION_PATHS.getUserInfo,
  API_ACTION_PATHS.getUserCard,
  API_ACTION_PATHS.getChatData,
  API_ACTION_PATHS.getChatList,
  API_ACTION_PATHS.touchUnreadTip,
  UPLOAD_PATHS[0],
]);

export function isGuestSession(session: Session): boolean {
  return guestSessions.has(session);
}

/**
 * The refusal for a request made with a guest session outside its support conversation, or
 * null when the request may go on.
 */
export function guestRefusal(
  session: Session | undefined,
  path: string,
  fields: Record<string, string>,
): Envelope | null {
  if (!session) return null;
  const listId = guestSessions.get(session);
  if (listId === undefined) return null;
  if (!GUEST_PATHS.has(path)) return refuse(GUEST_REFUSAL);
  const asked = (fields.list_id ?? '').trim();
  if (asked && asked !== listId) return refuse(GUEST_REFUSAL);
  const userId = Number(fields.user_id ?? 0) || 0;
  if (userId && userId !== session.user_id && userId !== KEFU_UID) return refuse(GUEST_REFUSAL);
  return null;
}
