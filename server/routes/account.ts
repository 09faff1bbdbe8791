// Identity verification, VIP membership, daily sign-in and invited members.
//
// Identity papers and payment vouchers are private uploads: the upload answers a `path` that names
// the file for its owner only, and the picture is read back through an authenticated request,
// never from the static server. Reviews are made by a customer-service account, or by tests
// through the exported functions.
import fs from 'node:fs';
import path from 'node:path';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { State, User } from '../state';
import { authed, intField, ok, refuse, type Ctx, type RouteTable } from './types';
import { shanghai } from '../shanghai';
import { addBill, balanceCents, setBalance } from './walletAccounts';

export const REVIEW_PATHS = {
  identity: '/im/identity/review',
  vip: '/im/vip/review',
} as const;

/* ---------- records ---------- */

export interface IdentityRecord {
  /** 0 none, 1 under review, 2 approved, 3 rejected. */
  status: 0 | 1 | 2 | 3;
  real_name: string;
  id_card_no: string;
  front: string;
  back: string;
  reject_reason: string;
  submitted_at: number;
}

export interface VipRecord {
  is_vip: 0 | 1;
  /** 0 none, 1 under review, 3 rejected. */
  apply_status: 0 | 1 | 3;
  voucher_path: string;
  reject_reason: string;
  submitted_at: number;
  opened_at: number;
}

export interface SigninRecord {
  /** Signed days as "YYYY-MM-DD". */
  signed: Set<string>;
  /** Make-ups used, by "YYYY-MM". */
  makeups: Map<string, number>;
}

interface PrivateFile {
  owner: number;
  kind: number;
  file: string;
}

interface UserAccount {
  identity: IdentityRecord;
  vip: VipRecord;
  signin: SigninRecord;
  /** The Shanghai day the account was made on (YYYY-MM-DD); none for the seeded accounts. */
  joined?: string;
}

interface AreaState {
  files: Map<string, PrivateFile>;
  /** invitee -> inviter */
  inviters: Map<number, number>;
  joinedAt: Map<number, number>;
}

// Kept beside the seeded state: a reset makes new users and a new state, and with them new records.
const accounts = new WeakMap<User, UserAccount>();
const areas = new WeakMap<State, AreaState>();

function accountOf(user: User): UserAccount {
  let a = accounts.get(user);
  if (!a) {
    a = {
      identity: {
        status: 0,
        real_name: '',
        id_card_no: '',
        front: '',
        back: '',
        reject_reason: '',
        submitted_at: 0,
      },
      vip: { is_vip: 0, apply_status: 0, voucher_path: '', reject_reason: '', submitted_at: 0, opened_at: 0 },
      signin: { signed: new Set(), makeups: new Map() },
    };
    accounts.set(user, a);
  }
  return a;
}

function areaOf(state: State): AreaState {
  let a = areas.get(state);
  if (!a) {
    // the seeded team: 安娜 invited 陈晨 and 李雷, 陈晨 invited 王芳
    a = {
      files: new Map(),
      inviters: new Map([
        [10002, 10001],
        [10003, 10001],
        [10004, 10002],
      ]),
      // they joined days ago, so that the team list has a time to show for each
      joinedAt: new Map(
        [
          [10002, 30],
          [10003, 12],
          [10004, 5],
        ].map(([id, days]) => [id, Math.floor(Date.now() / 1000) - days * 86400]),
      ),
    };
    areas.set(state, a);
  }
  return a;
}

function userOf(state: State, id: number): User | undefined {
  return state.users.get(id);
}

/** Identity and VIP flags of a user record (the base data and the login answer carry them). */
export function accountUserFields(user: User): {
  is_vip: number;
  identity_status: number;
  identity_verified: number;
} {
  const a = accountOf(user);
  return {
    is_vip: a.vip.is_vip,
    identity_status: a.identity.status,
    identity_verified: a.identity.status === 2 || user.is_customer_service === 1 ? 1 : 0,
  };
}

/* ---------- private uploads ---------- */

const PRIVATE_FOLDER: Record<number, string> = { 5: 'identity', 6: 'report', 7: 'vip_voucher' };
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * Records a private upload for its owner; the fields the upload answers with (`path`).
 * The path is a name, not an address: nothing serves it without the owner's session.
 */
export function registerPrivateUpload(
  state: State,
  owner: number,
  kind: number,
  saveName: string,
  file: string,
): { path: string } {
  const folder = PRIVATE_FOLDER[kind] ?? `private_${kind}`;
  const name = `${folder}/${saveName}`;
  areaOf(state).files.set(name, { owner, kind, file });
  return { path: name };
}

function ownedFile(state: State, owner: number, kind: number, name: string): PrivateFile | undefined {
  const f = areaOf(state).files.get(name);
  return f && f.owner === owner && f.kind === kind ? f : undefined;
}

/** True when `name` is a private upload of this kind by this owner. */
export function ownsPrivateUpload(state: State, owner: number, kind: number, name: string): boolean {
  return !!ownedFile(state, owner, kind, name);
}

/* ---------- identity ---------- */

const ID18 = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;
const ID15 = /^[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/;

export function maskIdCard(no: string): string {
  return no.length > 8
    ? no.slice(0, 4) + '*'.repeat(no.length - 8) + no.slice(-4)
    : no
      ? '*'.repeat(no.length)
      : '';
}

function identityAnswer(user: User): Record<string, unknown> {
  const r = accountOf(user).identity;
  return {
    identity_status: r.status,
    identity_verified: accountUserFields(user).identity_verified,
    identity_reject_reason: r.status === 3 ? r.reject_reason : '',
    real_name: r.real_name,
    // the full number never leaves the server again
    id_card_no: maskIdCard(r.id_card_no),
    id_card_front: r.front,
    id_card_back: r.back,
  };
}

/** Completes a pending identity review; false when the user has none. */
export function reviewIdentity(state: State, userId: number, approve: boolean, reason = ''): boolean {
  const user = userOf(state, userId);
  if (!user) return false;
  const r = accountOf(user).identity;
  if (r.status !== 1) return false;
  r.status = approve ? 2 : 3;
  r.reject_reason = approve ? '' : reason || '资料不清晰，请重新上传';
  return true;
}

export function identityOf(state: State, userId: number): IdentityRecord | undefined {
  const user = userOf(state, userId);
  return user ? accountOf(user).identity : undefined;
}

function submitIdentity(ctx: Ctx) {
  const r = accountOf(ctx.user).identity;
  if (r.status === 1) return refuse('实名认证审核中，请勿重复提交');
  if (r.status === 2) return refuse('您已完成实名认证');
  const name = (ctx.fields.real_name ?? '').trim();
  const no = (ctx.fields.id_card_no ?? '').trim();
  const front = (ctx.fields.id_card_front ?? '').trim();
  const back = (ctx.fields.id_card_back ?? '').trim();
  if ([...name].length < 2 || [...name].length > 30) return refuse('请输入真实姓名');
  if (!ID18.test(no) && !ID15.test(no)) return refuse('身份证号格式不正确');
  if (!front || !back) return refuse('请上传身份证正反面照片');
  // only pictures this user uploaded as identity papers
  if (!ownedFile(ctx.state, ctx.user.id, 5, front) || !ownedFile(ctx.state, ctx.user.id, 5, back)) {
    return refuse('身份证照片无效，请重新上传');
  }
  Object.assign(r, {
    status: 1,
    real_name: name,
    id_card_no: no.toUpperCase(),
    front,
    back,
    reject_reason: '',
    submitted_at: ctx.now(),
  });
  return ok(identityAnswer(ctx.user), '提交成功');
}

/* ---------- VIP ---------- */

export const VIP_PRICE = '99.00';

function timeText(sec: number): string {
  if (!sec) return '';
  const d = shanghai(sec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function vipAnswer(user: User): Record<string, unknown> {
  const v = accountOf(user).vip;
  return {
    enabled: 1,
    is_vip: v.is_vip,
    price: VIP_PRICE,
    vip_open_time_text: timeText(v.opened_at),
    apply_status: v.apply_status,
    voucher_path: v.apply_status === 1 ? v.voucher_path : '',
    apply_reject_reason: v.apply_status === 3 ? v.reject_reason : '',
    apply_submit_time_text: v.apply_status === 1 ? timeText(v.submitted_at) : '',
    identity_verified: accountUserFields(user).identity_verified,
    page_tip: 'VIP 会员可使用全部资金功能、付费表情包和每月补签。',
    page_tip_style: { size: 26, align: 'left', color: '#666666', bold: 0 },
  };
}

/** Completes a pending VIP review; false when the user has none. */
export function reviewVip(
  state: State,
  userId: number,
  approve: boolean,
  reason = '',
  now = Date.now() / 1000,
): boolean {
  const user = userOf(state, userId);
  if (!user) return false;
  const v = accountOf(user).vip;
  if (v.apply_status !== 1) return false;
  if (approve) {
    v.is_vip = 1;
    v.apply_status = 0;
    v.opened_at = Math.floor(now);
    v.reject_reason = '';
  } else {
    v.apply_status = 3;
    v.reject_reason = reason || '凭证无效';
  }
  return true;
}

export function vipOf(state: State, userId: number): VipRecord | undefined {
  const user = userOf(state, userId);
  return user ? accountOf(user).vip : undefined;
}

function submitVip(ctx: Ctx) {
  const v = accountOf(ctx.user).vip;
  if (accountOf(ctx.user).identity.status !== 2 && ctx.user.is_customer_service !== 1) {
    return refuse('请先完成实名认证');
  }
  if (v.is_vip) return refuse('您已是VIP会员');
  if (v.apply_status === 1) return refuse('开通申请审核中，请勿重复提交');
  const voucher = (ctx.fields.voucher_path ?? '').trim();
  if (!voucher || !ownedFile(ctx.state, ctx.user.id, 7, voucher)) return refuse('请先上传支付凭证');
  Object.assign(v, { apply_status: 1, voucher_path: voucher, reject_reason: '', submitted_at: ctx.now() });
  return ok(vipAnswer(ctx.user), '提交成功');
}

/* ---------- sign-in ---------- */

export const MAKEUPS_PER_MONTH = 2;
export const MILESTONES = [
  { day: 3, item_name: '签到徽章', item_desc: '连续签到 3 天' },
  { day: 7, item_name: '定制水杯', item_desc: '连续签到 7 天' },
  { day: 15, item_name: '蓝牙耳机', item_desc: '' },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');
// Calendar days are Dates at UTC midnight standing for a day of Shanghai's calendar.
const dateText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
const calendarDay = (year: number, month: number, day: number) => new Date(Date.UTC(year, month, day));
/** The Shanghai calendar day of an instant. */
function dayOf(sec: number): Date {
  const c = shanghai(sec * 1000);
  return calendarDay(c.getFullYear(), c.getMonth(), c.getDate());
}

/** The reward of a day signed as the n-th of a streak: 0.50, then 0.50 more a day, at most 3.00. */
export function rewardFor(streakDay: number): number {
  return Math.min(3, 0.5 * Math.max(1, streakDay));
}

/** Consecutive signed days ending at `day` (counting back). */
function streakEnding(signed: Set<string>, day: Date): number {
  let n = 0;
  const d = new Date(day);
  while (signed.has(dateText(d))) {
    n++;
    d.setUTCDate(d.getUTCDate() - 1);
  }
  return n;
}

function currentStreak(signed: Set<string>, today: Date): number {
  if (signed.has(dateText(today))) return streakEnding(signed, today);
  const y = new Date(today);
  y.setUTCDate(y.getUTCDate() - 1);
  return streakEnding(signed, y);
}

function signinAnswer(user: User, nowSec: number): Record<string, unknown> {
  const s = accountOf(user).signin;
  const isVip = accountOf(user).vip.is_vip;
  const today = dayOf(nowSec);
  const todayText = dateText(today);
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth();
  const days = calendarDay(year, month + 1, 0).getUTCDate();
  const monthKey = `${year}-${pad(month + 1)}`;
  const used = s.makeups.get(monthKey) ?? 0;
  const calendar = [];
  const makeupable: string[] = [];
  for (let d = 1; d <= days; d++) {
    const date = calendarDay(year, month, d);
    const text = dateText(date);
    const signed = s.signed.has(text);
    let status: string;
    if (text === todayText) status = signed ? 'today_signed' : 'today_unsigned';
    else if (date > today) status = 'future';
    // a day before the account existed is no day it missed, nor one to make up
    else if (!signed && beforeJoining(user, text)) status = 'future';
    else status = signed ? 'signed' : 'missed';
    if (status === 'missed') makeupable.push(text);
    calendar.push({
      date: text,
      day: d,
      label: `${d}号`,
      status,
      status_text: {
        signed: '已签',
        today_signed: '已签',
        today_unsigned: '今日',
        missed: '断签',
        future: '',
      }[status],
      reward_amount: signed ? rewardFor(streakEnding(s.signed, date)).toFixed(2) : 0,
    });
  }
  const streak = currentStreak(s.signed, today);
  const signedToday = s.signed.has(todayText);
  return {
    enabled: 1,
    signed_today: signedToday ? 1 : 0,
    streak_day: streak,
    total_streak: streak,
    today_reward: (signedToday ? rewardFor(streak) : rewardFor(streak + 1)).toFixed(2),
    is_vip: isVip,
    calendar,
    month_label: `${year}年${month + 1}月`,
    month_days: days,
    milestones: MILESTONES.map((m) => ({ ...m, reached: streak >= m.day ? 1 : 0 })),
    makeup_left: isVip ? Math.max(0, MAKEUPS_PER_MONTH - used) : 0,
    makeup_per_month: isVip ? MAKEUPS_PER_MONTH : 0,
    makeupable_dates: isVip ? makeupable : [],
    rules_text: '每日签到可领取现金红包，连续签到奖励递增；断签后连续天数重新计算。VIP 会员每月可补签 2 次。',
    rules_text_style: JSON.stringify({ size: 24, align: 'left', color: '#888888', bold: 0 }),
  };
}

/** The cash a sign-in promises goes into the wallet, with its bill. */
function payReward(ctx: Ctx, yuan: number, explain: string): void {
  const cents = Math.round(yuan * 100);
  if (cents <= 0) return;
  setBalance(ctx.user, balanceCents(ctx.user) + cents);
  addBill(ctx.state, ctx.user, { kind: 'money', explain, create_time: ctx.now(), cents, record_type: 1 });
}

/** A gift for the milestone reached exactly by this streak length. */
function giftFor(streak: number): { item_name: string } | undefined {
  const m = MILESTONES.find((x) => x.day === streak);
  return m ? { item_name: m.item_name } : undefined;
}

function checkin(ctx: Ctx) {
  const s = accountOf(ctx.user).signin;
  const today = dayOf(ctx.now());
  const text = dateText(today);
  if (s.signed.has(text)) return refuse('今日已签到');
  s.signed.add(text);
  const streak = streakEnding(s.signed, today);
  const reward = rewardFor(streak);
  payReward(ctx, reward, '签到奖励');
  const answer = signinAnswer(ctx.user, ctx.now());
  return ok({ ...answer, reward_amount: reward.toFixed(2), gift: giftFor(streak) ?? null }, '签到成功');
}

function makeup(ctx: Ctx) {
  const account = accountOf(ctx.user);
  if (!account.vip.is_vip) return refuse('补签仅限VIP会员');
  const today = dayOf(ctx.now());
  const monthKey = `${today.getUTCFullYear()}-${pad(today.getUTCMonth() + 1)}`;
  const used = account.signin.makeups.get(monthKey) ?? 0;
  if (used >= MAKEUPS_PER_MONTH) return refuse('本月补签次数已用完');
  const date = (ctx.fields.date ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const day = m ? calendarDay(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (
    !day ||
    dateText(day) !== date ||
    !date.startsWith(monthKey) ||
    date >= dateText(today) ||
    account.signin.signed.has(date) ||
    beforeJoining(ctx.user, date)
  ) {
    return refuse('该日期不可补签');
  }
  account.signin.signed.add(date);
  account.signin.makeups.set(monthKey, used + 1);
  const streak = currentStreak(account.signin.signed, today);
  const reward = rewardFor(1);
  payReward(ctx, reward, '补签奖励');
  return ok(
    {
      ...signinAnswer(ctx.user, ctx.now()),
      reward_amount: reward.toFixed(2),
      gift: giftFor(streak) ?? null,
    },
    '补签成功',
  );
}

/** Records the day a newly made account joined, so that no earlier day counts as one it missed. */
export function recordJoined(user: User, nowSec: number): void {
  accountOf(user).joined = dateText(dayOf(nowSec));
}

function beforeJoining(user: User, date: string): boolean {
  const joined = accountOf(user).joined;
  return !!joined && date < joined;
}

/** Marks days as signed (tests build a history with it). */
export function markSigned(state: State, userId: number, ...dates: string[]): void {
  const user = userOf(state, userId);
  if (user) for (const d of dates) accountOf(user).signin.signed.add(d);
}

/* ---------- team ---------- */

export function inviteCodeOf(user: User): string {
  return `QM${user.id}`;
}

/** Records who invited a new user (registration with an invite code calls this). */
export function recordInvite(
  state: State,
  inviterId: number,
  inviteeId: number,
  at = Date.now() / 1000,
): void {
  if (inviterId === inviteeId || !userOf(state, inviterId) || !userOf(state, inviteeId)) return;
  const area = areaOf(state);
  area.inviters.set(inviteeId, inviterId);
  area.joinedAt.set(inviteeId, Math.floor(at));
}

export function userByInviteCode(state: State, code: string): User | undefined {
  const m = /^QM(\d+)$/i.exec(code.trim());
  return m ? userOf(state, Number(m[1])) : undefined;
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : '';
}

function teamMembers(ctx: Ctx) {
  const area = areaOf(ctx.state);
  const level = intField(ctx.fields, 'level', 0) === 1 ? 1 : 0;
  const below = (id: number) =>
    [...area.inviters].filter(([, inviter]) => inviter === id).map(([invitee]) => invitee);
  const rows: { user: User; depth: number }[] = [];
  const seen = new Set<number>([ctx.user.id]);
  let layer = below(ctx.user.id);
  for (let depth = 1; layer.length; depth++) {
    const next: number[] = [];
    for (const id of layer) {
      const user = userOf(ctx.state, id);
      if (!user || seen.has(id)) continue;
      seen.add(id);
      rows.push({ user, depth });
      next.push(...below(id));
    }
    layer = next;
  }
  const direct = rows.filter((r) => r.depth === 1);
  const cfg = ctx.appConfig;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const code = inviteCodeOf(ctx.user);
  const download = str(cfg.download_url);
  return ok({
    list: (level === 1 ? direct : rows).map(({ user, depth }) => ({
      id: user.id,
      // the inviter sees who joined, not the whole number
      phone: maskPhone(user.phone),
      username: user.nickname,
      nickname: user.nickname,
      depth_text: depth === 1 ? '直推' : `第${depth}级`,
      create_time_text: timeText(area.joinedAt.get(user.id) ?? 0),
    })),
    invite_code: code,
    download_url: download,
    invite_url: download
      ? `${download.replace(/\/+$/, '')}/pages/in/reg?invite_code=${encodeURIComponent(code)}`
      : '',
    android_url: str(cfg.android_url),
    ios_url: str(cfg.ios_url),
    direct_count: direct.length,
    team_count: rows.length,
  });
}

/* ---------- routes ---------- */

function isReviewer(user: User): boolean {
  return user.is_customer_service === 1;
}

function privatePicture(ctx: Ctx) {
  const name = (ctx.fields.path ?? '').trim();
  const f = areaOf(ctx.state).files.get(name);
  // one answer for a missing file and a file of someone else
  if (!f || f.owner !== ctx.user.id) return refuse('图片不存在');
  const type = PICTURE_TYPES[path.extname(f.file).toLowerCase()] ?? 'image/jpeg';
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(f.file);
  } catch {
    return refuse('图片不存在');
  }
  return ok({ data_url: `data:${type};base64,${bytes.toString('base64')}` });
}

export const accountRoutes: RouteTable = {
  [SERVER_PATHS.identityStatus]: authed((ctx) => ok(identityAnswer(ctx.user))),
  [SERVER_PATHS.identitySubmit]: authed(submitIdentity),
  [SERVER_PATHS.vipStatus]: authed((ctx) => ok(vipAnswer(ctx.user))),
  [SERVER_PATHS.vipSubmit]: authed(submitVip),
  [SERVER_PATHS.signinStatus]: authed((ctx) => ok(signinAnswer(ctx.user, ctx.now()))),
  [SERVER_PATHS.signinCheckin]: authed(checkin),
  [SERVER_PATHS.signinMakeup]: authed(makeup),
  [SERVER_PATHS.privatePicture]: authed(privatePicture),
  [API_ACTION_PATHS.getTeamMembers]: authed(teamMembers),

  [REVIEW_PATHS.identity]: authed((ctx) => {
    if (!isReviewer(ctx.user)) return refuse('无权操作');
    const done = reviewIdentity(
      ctx.state,
      intField(ctx.fields, 'user_id'),
      intField(ctx.fields, 'approve') === 1,
      ctx.fields.reason ?? '',
    );
    return done ? ok() : refuse('没有待审核的申请');
  }),
  [REVIEW_PATHS.vip]: authed((ctx) => {
    if (!isReviewer(ctx.user)) return refuse('无权操作');
    const done = reviewVip(
      ctx.state,
      intField(ctx.fields, 'user_id'),
      intField(ctx.fields, 'approve') === 1,
      ctx.fields.reason ?? '',
      ctx.now(),
    );
    return done ? ok() : refuse('没有待审核的申请');
  }),
};
