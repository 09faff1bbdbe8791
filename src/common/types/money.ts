// Records of the money answers (wallet, recharge, withdrawal, payout accounts, pay and collect, red
// packets, transfers, the red-packet rain, VIP) and of the kept items and orders, with their
// decoders. Amounts stay the text the server sent (the pages format them); a field whose absence
// the pages tell apart from an empty value stays optional.
import { int, isRec, num, plainText, recList, recOf, text, type Rec } from '@/common/coerce';
import { ORDER_FIELDS, type OrderRecord } from '@/common/moments/types';
import { limitValue } from '@/common/wallet/money';
import { recordOf, type Decoder } from './decode';

/** A base-10 whole number, `fallback` when the value reads as none. */
function intOr(v: unknown, fallback: number): number {
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : fallback;
}

/** A switch the server sends as 1/0, "1"/"0", true/false or "false": any other set value is on. */
export function switchOn(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return !!v;
}

/** The record without the fields that are undefined (so that a merge keeps what it had). */
function present<T extends object>(rec: T): T {
  for (const k of Object.keys(rec) as (keyof T)[]) if (rec[k] === undefined) delete rec[k];
  return rec;
}

const optional = <T>(v: unknown, read: (v: unknown) => T): T | undefined =>
  v === undefined ? undefined : read(v);

/* ---------- the signed-in user ---------- */

/** The signed-in user's record as a money answer returns it: merged whole into the session user
 * (null: the answer holds no record). */
export interface OwnUserAnswer {
  money?: unknown;
  trade_password?: unknown;
  [field: string]: unknown;
}

export const decodeOwnUser: Decoder<OwnUserAnswer | null> = (v) => (isRec(v) ? { ...v } : null);

/* ---------- bills ---------- */

export interface BillRow {
  id: string;
  explain: string;
  /** seconds, or whatever time the server sent */
  create_time: unknown;
  money: string;
  /** 0 an expense, 1 an income */
  record_type: number;
  user_money: string;
  /** recharge rows: 0 under review, 1 done, 2 refused */
  charge_status: number;
  charge_status_text: string;
}

export interface CapitalInfo {
  amount: string;
  user_money: string;
  count?: number;
  get_count?: number;
  best_count?: number;
  send_count?: number;
}

export interface CapitalPage {
  data: BillRow[];
  last_page: number;
  total?: number;
  info: CapitalInfo;
}

export function decodeBillRow(r: Rec): BillRow {
  return {
    id: text(r.id),
    explain: text(r.explain),
    create_time: r.create_time,
    money: text(r.money),
    record_type: intOr(r.record_type, 1),
    user_money: text(r.user_money),
    charge_status: intOr(r.charge_status, 1),
    charge_status_text: r.charge_status_text ? String(r.charge_status_text) : '',
  };
}

const countOf = (v: unknown) => optional(v ?? undefined, int);

export const decodeCapitalPage: Decoder<CapitalPage> = recordOf((r) => {
  const info = recOf(r.info);
  return {
    data: recList(r.data).map(decodeBillRow),
    last_page: intOr(r.last_page, 1),
    total: countOf(r.total),
    info: present({
      amount: text(info.amount ?? 0),
      user_money: text(info.user_money ?? 0),
      count: countOf(info.count),
      get_count: countOf(info.get_count),
      best_count: countOf(info.best_count),
      send_count: countOf(info.send_count),
    }),
  };
});

/* ---------- channels, recharge, withdrawal ---------- */

export type ChannelName = 'bank' | 'usdt' | 'alipay';

/** The style record of a tip line, or its JSON text, as the tip styler reads it. */
export type TipStyle = unknown;

/** Which money channels are open, their limits (null: not set) and the customer-service tip. */
export interface PayChannelConfig {
  charge_bank_enabled: boolean;
  charge_usdt_enabled: boolean;
  charge_alipay_enabled: boolean;
  charge_alipay_online: boolean;
  charge_remark: string;
  charge_min_amount: number | null;
  charge_max_amount: number | null;
  charge_bank_min_amount: number | null;
  charge_bank_max_amount: number | null;
  charge_usdt_min_amount: number | null;
  charge_usdt_max_amount: number | null;
  charge_alipay_min_amount: number | null;
  charge_alipay_max_amount: number | null;
  withdraw_bank_enabled: boolean;
  withdraw_usdt_enabled: boolean;
  withdraw_alipay_enabled: boolean;
  cs_service_tip: string;
  cs_service_tip_style: TipStyle;
  /** absent: the answer says nothing of the rate */
  usdt_rate?: number | null;
}

export const decodePayChannelConfig: Decoder<PayChannelConfig> = recordOf((r) =>
  present({
    charge_bank_enabled: switchOn(r.charge_bank_enabled),
    charge_usdt_enabled: switchOn(r.charge_usdt_enabled),
    charge_alipay_enabled: switchOn(r.charge_alipay_enabled),
    charge_alipay_online: intOr(r.charge_alipay_online, 0) === 1,
    charge_remark: text(r.charge_remark),
    charge_min_amount: limitValue(r.charge_min_amount),
    charge_max_amount: limitValue(r.charge_max_amount),
    charge_bank_min_amount: limitValue(r.charge_bank_min_amount),
    charge_bank_max_amount: limitValue(r.charge_bank_max_amount),
    charge_usdt_min_amount: limitValue(r.charge_usdt_min_amount),
    charge_usdt_max_amount: limitValue(r.charge_usdt_max_amount),
    charge_alipay_min_amount: limitValue(r.charge_alipay_min_amount),
    charge_alipay_max_amount: limitValue(r.charge_alipay_max_amount),
    withdraw_bank_enabled: switchOn(r.withdraw_bank_enabled),
    withdraw_usdt_enabled: switchOn(r.withdraw_usdt_enabled),
    withdraw_alipay_enabled: switchOn(r.withdraw_alipay_enabled),
    cs_service_tip: text(r.cs_service_tip),
    cs_service_tip_style: r.cs_service_tip_style ?? '',
    usdt_rate: optional(r.usdt_rate, limitValue),
  }),
);

/** The limits of withdrawals (null: not set), the fee, the rate and the VIP rule. */
export interface WithdrawConfig {
  withdraw_min_amount: number | null;
  withdraw_max_amount: number | null;
  withdraw_bank_min_amount: number | null;
  withdraw_bank_max_amount: number | null;
  withdraw_usdt_min_amount: number | null;
  withdraw_usdt_max_amount: number | null;
  withdraw_alipay_min_amount: number | null;
  withdraw_alipay_max_amount: number | null;
  user_min_withdraw: number | null;
  user_max_withdraw_once: number | null;
  /** a share of the amount (0.01 is 1%); null: none */
  user_withdraw_fee: number | null;
  /** absent: the answer says nothing of the rate */
  usdt_rate?: number | null;
  /** 1: a withdrawal needs VIP (the older name `withdraw_require_vip` when this one is absent) */
  vip_money_required: number;
}

export const decodeWithdrawConfig: Decoder<WithdrawConfig> = recordOf((r) =>
  present({
    withdraw_min_amount: limitValue(r.withdraw_min_amount),
    withdraw_max_amount: limitValue(r.withdraw_max_amount),
    withdraw_bank_min_amount: limitValue(r.withdraw_bank_min_amount),
    withdraw_bank_max_amount: limitValue(r.withdraw_bank_max_amount),
    withdraw_usdt_min_amount: limitValue(r.withdraw_usdt_min_amount),
    withdraw_usdt_max_amount: limitValue(r.withdraw_usdt_max_amount),
    withdraw_alipay_min_amount: limitValue(r.withdraw_alipay_min_amount),
    withdraw_alipay_max_amount: limitValue(r.withdraw_alipay_max_amount),
    user_min_withdraw: limitValue(r.user_min_withdraw),
    user_max_withdraw_once: limitValue(r.user_max_withdraw_once),
    user_withdraw_fee: limitValue(r.user_withdraw_fee),
    usdt_rate: optional(r.usdt_rate, limitValue),
    vip_money_required: intOr('vip_money_required' in r ? r.vip_money_required : r.withdraw_require_vip, 0),
  }),
);

/** The user's recharge application. `apply_status`: -1 none, 0 under review, 1 done, 2 refused. */
export interface ChargeApply {
  apply_status?: number;
  apply_amount?: string;
  /** 1 Alipay, 3 bank card, 4 USDT; 0 none */
  pay_type?: number;
  pay_type_text?: string;
  usdt_amount?: number;
  reject_reason?: string;
  submit_time_text?: string;
  voucher_path?: string;
}

/** Only the fields the answer carries, so that they merge over the page's record. */
export const decodeChargeApply: Decoder<ChargeApply> = recordOf((r) =>
  present({
    apply_status: optional(r.apply_status, (v) => intOr(v, -1)),
    apply_amount: optional(r.apply_amount, text),
    pay_type: optional(r.pay_type, int),
    pay_type_text: optional(r.pay_type_text, text),
    usdt_amount: optional(r.usdt_amount, (v) => num(parseFloat(text(v)))),
    reject_reason: optional(r.reject_reason, text),
    submit_time_text: optional(r.submit_time_text, text),
    voucher_path: optional(r.voucher_path, text),
  }),
);

/** An online recharge order: paid on the service's cashier page (`payUrl`: another cashier). */
export interface ChargeOrder {
  order_id: string;
  payUrl: string;
}

export const decodeChargeOrder: Decoder<ChargeOrder> = recordOf((r) => ({
  order_id: text(r.order_id),
  payUrl: text(r.payUrl).trim(),
}));

/** A bound payout account. `bank_type`: 1 Alipay, 3 bank card, 4 USDT. */
export interface PayoutAccount {
  id: string | number;
  bank_type: number;
  bank_name: string;
  bank_info: string;
  account: string;
  fullname: string;
}

export function decodePayoutAccount(r: Rec): PayoutAccount {
  return {
    id: typeof r.id === 'number' ? r.id : text(r.id),
    bank_type: int(r.bank_type),
    bank_name: text(r.bank_name),
    bank_info: text(r.bank_info),
    account: text(r.account),
    fullname: text(r.fullname),
  };
}

/** A withdrawal taken: paid out at once (`auto` not 0) or waiting for review; the new balance. */
export interface WithdrawResult {
  auto: number;
  money?: unknown;
  /** the service's own words for the user, when it has some */
  toast: string;
}

export const decodeWithdrawResult: Decoder<WithdrawResult> = recordOf((r) =>
  present({ auto: int(r.auto), money: r.money ?? undefined, toast: text(r.toast) }),
);

/* ---------- pay and collect ---------- */

export interface CollectAnswer {
  collect_id: string;
}

export const decodeCollectAnswer: Decoder<CollectAnswer> = recordOf((r) => ({
  collect_id: text(r.collect_id),
}));

/* ---------- red packets ---------- */

/** A group's red packet left unclaimed for long, that the viewer may still open. */
export interface ExpiredPacket {
  id: string;
  /** set to `id` when the packet is opened */
  rid?: string;
  list_id: string;
  hongbao_msg: string;
  /** the blessing under its older name */
  msg?: string;
  /** the sender */
  user_info: { user_id: string; nickname: string; photo: string; show_name?: string; remarks?: string };
}

export function decodeExpiredPacket(r: Rec): ExpiredPacket {
  const u = recOf(r.user_info);
  return present({
    id: text(r.id),
    list_id: text(r.list_id),
    hongbao_msg: text(r.hongbao_msg),
    msg: optional(r.msg, text),
    user_info: present({
      user_id: text(u.user_id),
      nickname: text(u.nickname),
      photo: text(u.photo),
      show_name: optional(u.show_name, text),
      remarks: optional(u.remarks, text),
    }),
  });
}

/** A packet sent: its id and the sender's new balance. */
export interface SentPacket {
  rid: string;
  money?: unknown;
}

export const decodeSentPacket: Decoder<SentPacket> = recordOf((r) =>
  present({ rid: text(r.rid), money: r.money ?? undefined }),
);

/* ---------- transfers ---------- */

/** One transfer as its sender or receiver sees it. `status`: 0 pending, 1 received, 2 returned. */
export interface TransferDetail {
  tid: string;
  status: 0 | 1 | 2;
  amount: string;
  to_nickname: string;
  is_group: boolean;
  is_sender: boolean;
  is_receiver: boolean;
  remark: string;
  /** seconds; 0 without a time */
  time: number;
  list_id: string;
}

/** 0 pending, 1 received, 2 returned; anything else reads 0. */
export function transferStatus(v: unknown): 0 | 1 | 2 {
  const n = parseInt(text(v), 10);
  return n === 1 || n === 2 ? n : 0;
}

const flag = (v: unknown) => v === true || parseInt(text(v), 10) === 1;

export const decodeTransferDetail: Decoder<TransferDetail> = recordOf((r) => ({
  tid: text(r.tid),
  status: transferStatus(r.status),
  amount: text(r.amount),
  to_nickname: text(r.to_nickname),
  is_group: flag(r.is_group),
  is_sender: flag(r.is_sender),
  is_receiver: flag(r.is_receiver),
  remark: text(r.remark),
  time: num(r.time),
  list_id: text(r.list_id),
}));

/** A group member the user may pay (or name on an exclusive red packet). */
export interface TransferMember {
  user_id: string;
  name: string;
  nickname: string;
  remarks: string;
  group_nickname: string;
  photo: string;
}

export interface MemberGroup {
  letter: string;
  data: TransferMember[];
}

export function decodeTransferMember(r: Rec): TransferMember {
  return {
    user_id: r.user_id ? text(r.user_id) : '',
    name: text(r.name),
    nickname: text(r.nickname),
    remarks: text(r.remarks),
    group_nickname: text(r.group_nickname),
    photo: text(r.photo),
  };
}

/** The members of a group by letter, the user left out. */
export const decodeTransferMembers: Decoder<MemberGroup[]> = (value) =>
  recList(recOf(value).list).map((g) => ({
    letter: text(g.letter),
    data: recList(g.data).map(decodeTransferMember),
  }));

/* ---------- the red-packet rain ---------- */

/** "1", 1, true, any set text but "0" and "false". */
export const truthy = (v: unknown): boolean => !!v && v !== '0' && v !== 'false';

/** One session. `status`: 0 not begun, 1 running, 2 over. */
export interface RainSession {
  /** '' for no session */
  id: string;
  status: number;
  status_text: string;
  start_time_text: string;
  end_time_text: string;
  left_seconds: number;
  min_amount: string;
  max_amount: string;
  blessing: string;
  /** absent: whether the user may grab is told by `my_grab_left` */
  can_grab?: boolean;
  my_grab_left: number;
  my_grab_count: number;
  my_amount: string;
  /** the user's grabs of this session are used up */
  grabbed: boolean;
}

/** A session from an answer or from the start push (decoding a decoded one changes nothing). */
export function decodeRainSession(v: unknown): RainSession {
  const r = recOf(v);
  return present({
    id: text(r.id),
    status: int(r.status),
    status_text: text(r.status_text),
    start_time_text: text(r.start_time_text),
    end_time_text: text(r.end_time_text),
    left_seconds: int(r.left_seconds),
    min_amount: text(r.min_amount),
    max_amount: text(r.max_amount),
    blessing: text(r.blessing),
    can_grab: 'can_grab' in r ? truthy(r.can_grab) : undefined,
    my_grab_left: int(r.my_grab_left),
    my_grab_count: int(r.my_grab_count),
    my_amount: text(r.my_amount),
    grabbed: truthy(r.grabbed),
  });
}

/** The rain's settings the pages show. */
export interface RainConfig {
  daily_count: number;
  window_start: string;
  window_end: string;
  duration_seconds: number;
  blessing: string;
  page_tip: string;
  page_tip_style: TipStyle;
}

export function decodeRainConfig(v: unknown): RainConfig {
  const r = recOf(v);
  return {
    daily_count: int(r.daily_count),
    window_start: text(r.window_start),
    window_end: text(r.window_end),
    duration_seconds: int(r.duration_seconds),
    blessing: text(r.blessing),
    page_tip: text(r.page_tip),
    page_tip_style: r.page_tip_style,
  };
}

export interface RainStatus {
  enabled: boolean;
  active: boolean;
  session: RainSession | null;
  config: RainConfig;
  today_sessions: RainSession[];
  next_session: RainSession | null;
}

const sessionOf = (v: unknown): RainSession | null => (isRec(v) ? decodeRainSession(v) : null);

/** The fields the answer carries (a missing one keeps what the page had); null for no record. */
export const decodeRainStatus: Decoder<Partial<RainStatus> | null> = (v) => {
  if (!isRec(v)) return null;
  const r = v;
  return present({
    enabled: optional(r.enabled, truthy),
    active: optional(r.active, truthy),
    session: optional(r.session, sessionOf),
    config: optional(r.config, decodeRainConfig),
    today_sessions: optional(r.today_sessions, (v) => recList(v).map(decodeRainSession)),
    next_session: optional(r.next_session, sessionOf),
  });
};

/** A grab: the amount won ('' for none), the session after it, the user's record when it came. */
export interface RainGrab {
  amount: string;
  session: RainSession | null;
  user_info: OwnUserAnswer | null;
}

export const decodeRainGrab: Decoder<RainGrab> = recordOf((r) => {
  const a = r.amount;
  return {
    amount: a === undefined || a === null || a === '' || a === 0 ? '' : text(a),
    session: sessionOf(r.session),
    user_info: isRec(r.user_info) ? { ...r.user_info } : null,
  };
});

/* ---------- VIP ---------- */

export interface VipStatus {
  enabled: boolean;
  is_vip: boolean;
  price: string;
  vip_open_time_text: string;
  /** 0 none, 1 under review, 2 passed, 3 refused */
  apply_status: number;
  voucher_path: string;
  apply_reject_reason: string;
  apply_submit_time_text: string;
  identity_verified: boolean;
  page_tip?: string;
  page_tip_style?: TipStyle;
}

/** A set flag: not empty, not "0", and not a number that reads 0. */
export const isSet = (v: unknown): boolean => !!v && v !== '0' && int(v) !== 0;

/** Only the fields the answer carries, so that they merge over the page's record. */
export const decodeVipStatus: Decoder<Partial<VipStatus>> = recordOf((r) =>
  present({
    enabled: optional(r.enabled, isSet),
    is_vip: optional(r.is_vip, isSet),
    price: optional(r.price, plainText),
    vip_open_time_text: optional(r.vip_open_time_text, plainText),
    apply_status: optional(r.apply_status, int),
    voucher_path: optional(r.voucher_path, plainText),
    apply_reject_reason: optional(r.apply_reject_reason, plainText),
    apply_submit_time_text: optional(r.apply_submit_time_text, plainText),
    identity_verified: optional(r.identity_verified, (v) => int(v) === 1),
    page_tip: optional(r.page_tip, plainText),
    page_tip_style: r.page_tip_style,
  }),
);

/* ---------- orders ---------- */

/** One order of a paid moment, every field as text. */
export function decodeOrder(v: unknown): OrderRecord {
  const r = recOf(v);
  return Object.fromEntries(ORDER_FIELDS.map((k) => [k, text(r[k])])) as unknown as OrderRecord;
}

/** The orders: a list, or a record holding the list in `data`. */
export const decodeOrderList: Decoder<OrderRecord[]> = (v) => {
  const list: unknown[] = Array.isArray(v) ? v : isRec(v) && Array.isArray(v.data) ? v.data : [];
  return list.map(decodeOrder);
};

/* ---------- kept items ---------- */

export type FavoriteKind = 0 | 1 | 2 | 3 | 4 | 5;

/** One kept chat message. `type`: 1 text, 2 picture, 3 voice, 4 video, 5 file. */
export interface FavoriteItem {
  id: number | string;
  type: number;
  list_id: string;
  content: {
    text?: string;
    url?: string;
    length?: string;
    image?: string;
    filename?: string;
    [k: string]: unknown;
  };
  user_info?: { nickname?: string };
  time?: string;
}

export interface StorageQuota {
  user_storge_count: number | string;
  max_count: number | string;
  user_storge: string;
  max_storge: string;
}

export interface FavoritePage {
  data: FavoriteItem[];
  /** absent: the answer says nothing of the quota */
  storge_info?: Partial<StorageQuota>;
}

/** A kept item as it came, with its content as a record. */
export function decodeFavoriteItem(r: Rec): FavoriteItem {
  return { ...r, content: recOf(r.content) } as FavoriteItem;
}

export const decodeFavoritePage: Decoder<FavoritePage> = recordOf((r) =>
  present({
    data: Array.isArray(r.data) ? recList(r.data).map(decodeFavoriteItem) : [],
    storge_info: isRec(r.storge_info) ? { ...r.storge_info } : undefined,
  }),
);

/** The item, or null when the answer holds none. */
export const decodeFavorite: Decoder<FavoriteItem | null> = (v) => (isRec(v) ? decodeFavoriteItem(v) : null);

/* ---------- red packet details ---------- */

/** A person as the details name and picture them. */
export interface PacketPerson {
  show_name: string;
  remarks: string;
  nickname: string;
  face: string;
}

export interface PacketSummary {
  msg: string;
  number: number;
  sy_number: number;
  money: string;
  sy_money: string;
}

export interface PacketClaim {
  user_info: PacketPerson;
  money: string;
  time: string;
  is_best: boolean;
}

export interface HongBaoDetail {
  hong_bao_detail: PacketSummary;
  /** the viewer's own amount, '' when the viewer got nothing */
  user_get: { money: string };
  own_user_info: PacketPerson;
  list: PacketClaim[];
}

const decodePacketPerson = recordOf<PacketPerson>((r) => ({
  show_name: text(r.show_name),
  remarks: text(r.remarks),
  nickname: text(r.nickname),
  face: text(r.face),
}));

export const decodeHongBaoDetailRecord = recordOf<HongBaoDetail>((r) => {
  const p = recOf(r.hong_bao_detail);
  return {
    hong_bao_detail: {
      msg: text(p.msg),
      number: intOr(p.number, 0),
      sy_number: intOr(p.sy_number, 0),
      money: plainText(p.money),
      sy_money: plainText(p.sy_money),
    },
    user_get: { money: plainText(recOf(r.user_get).money) },
    own_user_info: decodePacketPerson(r.own_user_info),
    list: recList(r.list).map((c) => ({
      user_info: decodePacketPerson(c.user_info),
      money: plainText(c.money),
      time: text(c.time),
      is_best: !!c.is_best && c.is_best !== '0',
    })),
  };
});

/** The details of a red packet (null: the answer holds no record). */
export const decodeHongBaoDetail: Decoder<HongBaoDetail | null> = (v) =>
  isRec(v) ? decodeHongBaoDetailRecord(v) : null;

/* ---------- paid moments ---------- */

/** A post bought: the times it may still be bought, as it came (absent: unknown). */
export interface CircleOrderPaid {
  can_pay_times?: unknown;
}

export const decodeCircleOrderPaid = recordOf<CircleOrderPaid>((r) =>
  r.can_pay_times === undefined ? {} : { can_pay_times: r.can_pay_times },
);
