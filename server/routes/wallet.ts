// The wallet: balances, recharges with a reviewed voucher (or an online order), withdrawals to
// bound payout accounts, bills, the trade password, and pay and collect between users.
//
// Balances are moved in integer cents; the user record keeps the balance as text with two decimals.
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import { hashPasswordAsync, randomId } from '../auth';
import type { State, User } from '../state';
import { accountUserFields, ownsPrivateUpload } from './account';
import { dateTimeText, shanghaiParts, shanghaiTime } from './moneyClock';
import { idempotent } from './moneyOrders';
import { userInfo } from './session';
import {
  accountOf,
  addBill,
  balanceCents,
  centsText,
  nextWalletId,
  setBalance,
  toCents,
  tradePasswordRefusal,
  withTradePin,
  type Bank,
  type ChargeApply,
} from './walletAccounts';
import {
  authed,
  intField,
  isEnvelope,
  ok,
  refuse,
  type Ctx,
  type Envelope,
  type RouteTable,
  type Services,
} from './types';

export type { Bank, Bill, ChargeApply } from './walletAccounts';
export { addBill, balanceCents, centsText, setBalance, toCents, walletUserFields } from './walletAccounts';
export {
  hasTradePin,
  PIN_BUSY_TEXT,
  PIN_LOCK_SEC,
  PIN_TRIES,
  PIN_WINDOW_SEC,
  tradePasswordRefusal,
  withTradePin,
} from './walletAccounts';

export const CHARGE_REVIEW_PATH = '/im/charge/review';

/**
 * Tested on text, so leading zeros count: '012345' is a valid password.
 */
const PIN = /^\d{6}$/;
const PAGE_SIZE = 10;
/** The largest single payment between two users. */
export const MAX_PAY_CENTS = 50000_00;

/** A collection request pushed to a payer; paying it needs its id. */
export interface CollectRequest {
  id: string;
  payee: number;
  payer: number;
  cents: number;
  /**
   * Unix seconds. Both the ten-minute life of a request and the burst limit are measured from
   * here.
   */
  at: number;
  /**
   * Only 'open' can be paid. A paid or replaced request stays in the map until collectAmount
   * clears it by age, and until then it still counts towards the burst limit.
   */
  status: 'open' | 'paid' | 'replaced';
}

/**
 * What belongs to a state as a whole; bills, payout accounts and the pending application are
 * reached per user through accountOf.
 */
interface WalletArea {
  config: Record<string, unknown>;
  withdrawConfig: Record<string, unknown>;
  /**
   * Keyed by order id. `paid` goes from false to true once, and that change is what allows the
   * single credit.
   */
  orders: Map<string, { user_id: number; cents: number; paid: boolean }>;
  collects: Map<string, CollectRequest>;
}

/**
 * Keyed by the State object, so separate states share neither configuration nor orders.
 */
const areas = new WeakMap<State, WalletArea>();

/**
 * Returns a new object on each call, because the configuration is changed in place and one state's
 * edits must not reach another. Amounts are in yuan; a channel limit of 0 hands over to the
 * general charge limit.
 */
export function defaultPayChannelConfig(): Record<string, unknown> {
  return {
    charge_bank_enabled: 1,
    charge_usdt_enabled: 1,
    charge_alipay_enabled: 1,
    charge_alipay_online: 0,
    charge_remark: '转账至：招商银行 Quenmo 收款账户 6214 8300 0000 8888，备注您的用户ID。',
    charge_min_amount: 10,
    charge_max_amount: 50000,
    charge_bank_min_amount: 0,
    charge_bank_max_amount: 0,
    charge_usdt_min_amount: 0,
    charge_usdt_max_amount: 0,
    charge_alipay_min_amount: 0,
    charge_alipay_max_amount: 0,
    withdraw_bank_enabled: 1,
    withdraw_usdt_enabled: 1,
    withdraw_alipay_enabled: 1,
    cs_service_tip: '充值或提现遇到问题，请联系在线客服。',
    cs_service_tip_style: { size: 24, align: 'center', color: '#999999', bold: 0 },
    usdt_rate: 7.2,
  };
}

/**
 * Amounts in yuan, a new object per call for the same reason as the recharge defaults.
 */
export function defaultWithdrawConfig(): Record<string, unknown> {
  return {
    withdraw_min_amount: 10,
    withdraw_max_amount: 5000,
    user_min_withdraw: 0,
    user_max_withdraw_once: 0,
    user_withdraw_fee: 0,
    usdt_rate: 7.2,
    vip_money_required: 0,
  };
}

/**
 * Creates the area with default settings on first use and returns the same live object afterwards.
 */
function areaOf(state: State): WalletArea {
  let a = areas.get(state);
  if (!a) {
    a = {
      config: defaultPayChannelConfig(),
      withdrawConfig: defaultWithdrawConfig(),
      orders: new Map(),
      collects: new Map(),
    };
    areas.set(state, a);
  }
  return a;
}

/** The configurations the wallet answers with; tests change them in place. */
export function walletConfig(state: State): {
  payChannel: Record<string, unknown>;
  withdraw: Record<string, unknown>;
} {
  // Hands out the live objects, not copies, so an edit shows in the next request.
  const a = areaOf(state);
  return { payChannel: a.config, withdraw: a.withdrawConfig };
}

/* ---------- money ---------- */

/**
 * The refusal of an amount that is not a plain positive one: `empty` when none was given, the
 * decimals when there are too many, else a wrong amount.
 */
export function amountRefusal(text: unknown, empty = '请输入正确金额'): Envelope {
  // Called once an amount has already been found unusable; it only picks the text. '12.345' is
  // told about decimals, while 'abc' or '0' gets the general message.
  const t = String(text ?? '').trim();
  if (!t) return refuse(empty);
  return refuse(/^\d+\.\d{3,}$/.test(t) ? '金额最多保留两位小数' : '请输入正确金额');
}

/** A limit read from the configuration: missing, 0 or not a number is not set. */
function limit(...values: unknown[]): number | null {
  // The first value that is set wins, so callers pass the most specific one first. Yuan become
  // cents: with a bank minimum of 0 and a general minimum of 10 the answer is 1000. Rounding
  // removes float residue, since 1.1 * 100 is slightly above 110.
  for (const v of values) {
    const n = Number(v);
    if (v !== '' && v !== null && v !== undefined && Number.isFinite(n) && n !== 0)
      return Math.round(n * 100);
  }
  return null;
}

/** Fields of the user record the client's gates read. */

function publicUser(user: User): Record<string, unknown> {
  // What a payer is shown of the person asking for money; the balance is left out.
  return {
    id: user.id,
    user_id: user.id,
    username: user.nickname,
    nickname: user.nickname,
    photo: user.photo,
  };
}

/**
 * Serves both pay_type and bank_type. The word becomes part of a configuration key: 3 leads to
 * charge_bank_enabled or withdraw_bank_min_amount. An unknown code gives undefined, which
 * submitCharge treats as a closed channel.
 */
const CHANNEL: Record<number, 'alipay' | 'bank' | 'usdt'> = { 1: 'alipay', 3: 'bank', 4: 'usdt' };
const PAY_TYPE_TEXT: Record<number, string> = { 1: '支付宝', 3: '银行卡', 4: 'USDT' };

/* ---------- trade password ---------- */

async function updateTradePassword(ctx: Ctx): Promise<Envelope> {
  const a = accountOf(ctx.user);
  const pin = ctx.fields.password ?? '';
  const again = ctx.fields.confirmPassword ?? '';
  // The new password is checked first, so a malformed or mismatched one never reaches the check of
  // the old password.
  if (!PIN.test(pin)) return refuse('交易密码为6位数字');
  if (pin !== again) return refuse('两次密码输入不一致');
  // A first password needs no old one; replacing an existing one does.
  if (a.tradeHash) {
    const wrong = await tradePasswordRefusal(ctx.user, ctx.fields.old_password ?? '', ctx.now());
    if (wrong) {
      const data = (wrong.data ?? {}) as Record<string, unknown>;
      // A locked or busy answer passes through unchanged so the client can tell it apart; any
      // other refusal is reworded to say that the old password was wrong.
      return data.pin_locked || data.pin_busy ? wrong : refuse('原交易密码错误');
    }
  }
  // Only the hash is kept, and it replaces the former one after all checks have passed.
  a.tradeHash = await hashPasswordAsync(pin);
  return ok({ id: ctx.user.id, trade_password: 1 }, '操作成功');
}

/* ---------- recharge ---------- */

function applyAnswer(a: ChargeApply | null): Record<string, unknown> {
  // No application at all is status -1, distinct from 0 under review, 1 credited and 2 refused.
  if (!a) return { apply_status: -1, apply_amount: '0.00', pay_type: 0, pay_type_text: '', usdt_amount: 0 };
  // The reason is filled only for a refusal and the voucher path only while the review is pending.
  return {
    apply_status: a.status,
    apply_amount: centsText(a.cents),
    pay_type: a.pay_type,
    pay_type_text: PAY_TYPE_TEXT[a.pay_type],
    usdt_amount: a.pay_type === 4 ? a.cents / 100 / 7.2 : 0,
    reject_reason: a.status === 2 ? a.reject_reason : '',
    submit_time_text: dateTimeText(a.submitted_at),
    voucher_path: a.status === 0 ? a.voucher_path : '',
  };
}

function submitCharge(ctx: Ctx): Envelope {
  const area = areaOf(ctx.state);
  const cfg = area.config;
  const a = accountOf(ctx.user);
  // One application at a time. Once it is settled, the next one overwrites a.apply, while the
  // earlier bill stays in the list.
  if (a.apply?.status === 0) return refuse('您有充值申请正在审核中');
  const payType = intField(ctx.fields, 'pay_type');
  const channel = CHANNEL[payType];
  // An unknown pay type and a switched-off channel get the same answer.
  if (!channel || !Number(cfg[`charge_${channel}_enabled`])) return refuse('该充值渠道未开启');
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return refuse('请输入有效充值金额');
  // The channel's own limit comes first, then the general one. With the defaults a bank recharge
  // has a minimum of 1000 cents, so 9.99 yuan (999) is refused and 10 passes.
  const min = limit(cfg[`charge_${channel}_min_amount`], cfg.charge_min_amount);
  const max = limit(cfg[`charge_${channel}_max_amount`], cfg.charge_max_amount);
  if (min !== null && cents < min) return refuse(`单笔充值不能低于${min / 100}元`);
  if (max !== null && cents > max) return refuse(`单笔充值不能超过${max / 100}元`);
  const voucher = (ctx.fields.voucher_path ?? '').trim();
  // only a voucher this user uploaded
  if (!voucher || !ownsPrivateUpload(ctx.state, ctx.user.id, 7, voucher)) return refuse('请上传转账凭证');
  // The bill appears at once with status 0 while the balance stays as it is; capitalList lists it
  // but leaves it out of the sum until approval.
  const bill = addBill(ctx.state, ctx.user, {
    kind: 'money',
    explain: PAY_TYPE_TEXT[payType] + '充值',
    create_time: ctx.now(),
    cents,
    record_type: 1,
    charge_status: 0,
  });
  // bill_id ties the application to that bill, so reviewCharge can settle both.
  a.apply = {
    id: nextWalletId(ctx.state),
    status: 0,
    cents,
    pay_type: payType as 1 | 3 | 4,
    voucher_path: voucher,
    reject_reason: '',
    submitted_at: ctx.now(),
    bill_id: bill.id,
  };
  return ok(applyAnswer(a.apply), '提交成功');
}

/**
 * Completes a pending recharge review by `reviewerId` (0: the control interface); an applicant never
 * reviews their own application. The applicant's sockets get the new record.
 */
export function reviewCharge(
  services: Pick<Services, 'state' | 'hub'>,
  userId: number,
  approve: boolean,
  reason = '',
  reviewerId = 0,
): string {
  const user = services.state.users.get(userId);
  const apply = user ? accountOf(user).apply : null;
  // Returns a message on failure and an empty string on success. The status test also makes a
  // repeated review harmless: after the first decision the second finds nothing pending, so the
  // amount is credited once.
  if (!user || !apply || apply.status !== 0) return '没有待审核的申请';
  // The default reviewer 0 is meant for callers that are not users; a route must pass the real id
  // for this rule to work.
  if (reviewerId === userId) return '不能审核自己的充值申请';
  const bill = accountOf(user).bills.find((b) => b.id === apply.bill_id);
  if (approve) {
    setBalance(user, balanceCents(user) + apply.cents);
    apply.status = 1;
  } else {
    apply.status = 2;
    // A blank reason gets a default text, so a refused applicant is always given one.
    apply.reject_reason = reason.trim().slice(0, 100) || '凭证无效';
  }
  if (bill) {
    bill.charge_status = approve ? 1 : 2;
    // Taken again after the credit, since the bill was written at submission: a balance of 5000
    // cents and a recharge of 2000 leave 7000 here when approved, 5000 when refused.
    bill.after_cents = balanceCents(user);
  }
  // Sent for a refusal as well as an approval.
  services.hub.pushToUser(user.id, { action: 'onlinePaySuccess', data: userInfo(user) });
  return '';
}

/** The applications under review, oldest first (for the reviewer). */
export function pendingCharges(state: State): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const user of state.users.values()) {
    const apply = accountOf(user).apply;
    if (apply?.status === 0)
      out.push({ user_id: user.id, nickname: user.nickname, ...applyAnswer(apply), id: apply.id });
  }
  // Ids come from nextWalletId when an application is submitted, and they decide the order here.
  return out.sort((x, y) => Number(x.id) - Number(y.id));
}

function onlineCharge(ctx: Ctx): Envelope {
  const area = areaOf(ctx.state);
  // Off by default; it has to be exactly 1 for orders to be accepted.
  if (Number(area.config.charge_alipay_online) !== 1) return refuse('支付宝在线支付未开启');
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return refuse('请输入有效充值金额');
  // an order id nobody can guess: whoever holds it can complete the payment on the cashier page
  const orderId = 'Q' + randomId(12);
  // Only records the order. No balance moves and no bill is written until completeOnlineCharge.
  area.orders.set(orderId, { user_id: ctx.user.id, cents, paid: false });
  return ok({ order_id: orderId, payUrl: '' });
}

/** The cashier reports an order paid: the balance is credited and the payer's sockets told. */
export function completeOnlineCharge(
  services: Pick<Services, 'state' | 'hub' | 'now'>,
  orderId: string,
): boolean {
  const order = areaOf(services.state).orders.get(orderId);
  const user = order ? services.state.users.get(order.user_id) : undefined;
  // An unknown order, a vanished user and an order already paid all give false and change nothing.
  if (!order || !user || order.paid) return false;
  // Set before the credit, so a second report of the same order stops at the test above.
  order.paid = true;
  setBalance(user, balanceCents(user) + order.cents);
  // Written with status 1, so it counts in the bill totals straight away.
  addBill(services.state, user, {
    kind: 'money',
    explain: '支付宝充值',
    create_time: services.now(),
    cents: order.cents,
    record_type: 1,
    charge_status: 1,
  });
  services.hub.pushToUser(user.id, { action: 'onlinePaySuccess', data: userInfo(user) });
  return true;
}

/* ---------- payout accounts and withdrawal ---------- */

function bankAnswer(b: Bank): Record<string, unknown> {
  // Leaves out id_card, so the identity number stays on the server when accounts are listed or
  // added.
  return {
    id: b.id,
    bank_type: b.bank_type,
    bank_name: b.bank_name,
    bank_info: b.bank_info,
    account: b.account,
    fullname: b.fullname,
  };
}

function addBank(ctx: Ctx): Envelope {
  const f = ctx.fields;
  const type = intField(f, 'bank_type') as 1 | 3 | 4;
  // The cast above checks nothing at run time; this test is what makes the type true.
  if (![1, 3, 4].includes(type)) return refuse('账户类型错误');
  const a = accountOf(ctx.user);
  // One account per type, so a user has at most three.
  if (a.banks.some((b) => b.bank_type === type)) return refuse('该类型账户已绑定，请联系客服修改');
  const v = (k: string) => (f[k] ?? '').trim();
  const fullname = v('fullname');
  const account = v('account');
  const bankInfo = v('bank_info');
  const idCard = v('id_card');
  if (type === 3) {
    if (!fullname) return refuse('请输入姓名');
    // Either 15 digits, or 17 digits followed by a digit or X.
    if (!/^\d{15}$|^\d{17}[\dXx]$/.test(idCard)) return refuse('身份证号格式不正确');
    if (!bankInfo) return refuse('请输入开户银行');
    if (!/^\d{12,19}$/.test(account)) return refuse('银行卡号格式不正确');
  } else if (type === 4) {
    if (!bankInfo) return refuse('请输入USDT网络');
    if (!/^[A-Za-z0-9]{20,64}$/.test(account)) return refuse('USDT地址格式不正确');
  } else {
    if (!fullname) return refuse('请输入真实姓名');
    // A mobile number or an e-mail address will do.
    if (!/^1[3-9]\d{9}$/.test(account) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(account)) {
      return refuse('支付宝账号格式不正确');
    }
  }
  // Bounds the free text too, since the name and the opening bank have no pattern of their own.
  if ([fullname, account, bankInfo].some((s) => s.length > 64)) return refuse('填写内容过长');
  // For a bank card the opening bank serves as bank_name, which withdraw later writes into the
  // bill. The identity number is kept only for cards, with a final x raised to X.
  const bank: Bank = {
    id: nextWalletId(ctx.state),
    bank_type: type,
    bank_name: type === 1 ? '支付宝' : type === 4 ? 'USDT' : bankInfo,
    bank_info: type === 1 ? '' : bankInfo,
    account,
    fullname,
    id_card: type === 3 ? idCard.toUpperCase() : '',
  };
  a.banks.push(bank);
  return ok(bankAnswer(bank), '绑定成功');
}

function withdraw(ctx: Ctx): Envelope {
  const cfg = areaOf(ctx.state).withdrawConfig;
  // The gates run from identity to VIP, account, amount, limits and balance; nothing is changed
  // until the last one has passed.
  if (accountUserFields(ctx.user).identity_verified !== 1) return refuse('请先完成实名认证');
  if (Number(cfg.vip_money_required) === 1 && accountUserFields(ctx.user).is_vip !== 1) {
    return refuse('请先开通VIP会员后再提现');
  }
  const a = accountOf(ctx.user);
  // Searched among the caller's own accounts, so the id of another user's account is not found.
  const bank = a.banks.find((b) => b.id === intField(ctx.fields, 'bank_id'));
  if (!bank) return refuse('请选择提现方式');
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return amountRefusal(ctx.fields.amount, '请输入提现金额');
  const channel = CHANNEL[bank.bank_type];
  // The defaults have no per-channel keys, so the first value is undefined and withdraw_min_amount
  // 10 gives 1000 cents. The user_ values count only when both earlier ones are unset.
  const min = limit(cfg[`withdraw_${channel}_min_amount`], cfg.withdraw_min_amount, cfg.user_min_withdraw);
  const max = limit(
    cfg[`withdraw_${channel}_max_amount`],
    cfg.withdraw_max_amount,
    cfg.user_max_withdraw_once,
  );
  if (min !== null && cents < min) return refuse(`单笔提现不能低于${min / 100}元`);
  if (max !== null && cents > max) return refuse(`单笔提现不能超过${max / 100}元`);
  if (cents > balanceCents(ctx.user)) return refuse('余额不足');
  // Deducted when the request is made. No await lies between the balance test and this line, so
  // another request cannot spend the same money in between.
  setBalance(ctx.user, balanceCents(ctx.user) - cents);
  addBill(ctx.state, ctx.user, {
    kind: 'money',
    explain: '提现到' + bank.bank_name,
    create_time: ctx.now(),
    cents,
    record_type: 0,
  });
  return ok({ auto: 0, money: ctx.user.money }, '提交成功');
}

/* ---------- bills ---------- */

/** [from, to) in unix seconds of a period: 4 the last three months, 1 this month, 2 last, 3 the one before. */
export function periodRange(time: number, nowSec: number): [number, number] {
  const { y, m } = shanghaiParts(nowSec);
  // First day of the month `back` months before the current one, by the Shanghai calendar.
  const monthStart = (back: number) => shanghaiTime(y, m - back, 1);
  // The running month has no upper end. In May, 1 starts on 1 May, 2 covers April, 3 covers March,
  // and the last line starts on 1 March. Ends are exclusive, so a bill at midnight on the first
  // falls in one month only.
  if (time === 1) return [monthStart(0), Infinity];
  if (time === 2) return [monthStart(1), monthStart(0)];
  if (time === 3) return [monthStart(2), monthStart(1)];
  return [monthStart(2), Infinity];
}

function capitalList(ctx: Ctx): Envelope {
  const a = accountOf(ctx.user);
  const packets = intField(ctx.fields, 'type', 1) === 2;
  // 1 lists money coming in and 2 money going out; any other value counts as 1.
  const get = intField(ctx.fields, 'get', 1) === 2 ? 2 : 1;
  const [from, to] = periodRange(intField(ctx.fields, 'time', 4), ctx.now());
  // the bills list every movement of the balance, red packets included; the records only red packets
  const inPeriod = a.bills.filter(
    (b) => (!packets || b.kind === 'hongbao') && b.create_time >= from && b.create_time < to,
  );
  // Newest first, with the higher id first within the same second. The filters produce new arrays,
  // so sorting leaves the account's own list untouched.
  const rows = inPeriod
    .filter((b) => (get === 1 ? b.record_type === 1 : b.record_type === 0))
    .sort((x, y) => y.create_time - x.create_time || y.id - x.id);
  const page = Math.max(1, intField(ctx.fields, 'page', 1));
  // At least one page even without rows; 21 rows make three. A page past the end gives an empty
  // list, not a refusal.
  const lastPage = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  // a recharge under review or refused moved no money
  const counted = rows.filter((b) => b.charge_status === undefined || b.charge_status === 1);
  // Covers the whole filtered period, not just the page shown. A credited 50.00 beside a pending
  // 20.00 sums to 50.00.
  const sum = counted.reduce((s, b) => s + b.cents, 0);
  const data = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((b) => ({
    id: b.id,
    explain: b.explain,
    create_time: b.create_time,
    money: centsText(b.cents),
    record_type: b.record_type,
    user_money: centsText(b.after_cents),
    ...(b.charge_status !== undefined
      ? {
          charge_status: b.charge_status,
          charge_status_text: ['审核中', '已到账', '审核未通过'][b.charge_status],
        }
      : {}),
  }));
  // count includes recharges under review or refused, amount does not.
  const info: Record<string, unknown> = {
    amount: centsText(sum),
    user_money: ctx.user.money,
    count: rows.length,
  };
  if (packets) {
    // Counted from inPeriod, before the split by direction, so the received and sent figures are
    // the same whichever side is being listed.
    const got = inPeriod.filter((b) => b.hb === 'got' || b.hb === 'rain');
    Object.assign(info, {
      get_count: got.length,
      best_count: got.filter((b) => b.best).length,
      send_count: inPeriod.filter((b) => b.hb === 'sent').length,
    });
  }
  return ok({ data, last_page: lastPage, total: rows.length, info });
}

/* ---------- pay and collect ---------- */

export const COLLECT_OPEN_SEC = 10 * 60;
/**
 * Together with the next value: a payee with three requests in the last 60 seconds, to whichever
 * payers, is refused a fourth.
 */
export const COLLECT_BURST = 3;
export const COLLECT_BURST_SEC = 60;

/**
 * request is undefined for a payment made without a collection request.
 */
interface PayOrder {
  payee: User;
  cents: number;
  request: CollectRequest | undefined;
}

/**
 * Checks and looks up without changing anything; the result is either the order or a refusal, told
 * apart by isEnvelope.
 */
function payOrder(ctx: Ctx): PayOrder | Envelope {
  const payee = ctx.state.users.get(intField(ctx.fields, 'to_user_id'));
  if (!payee) return refuse('用户不存在');
  if (payee.id === ctx.user.id) return refuse('不能付款给自己');
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return refuse('金额错误');
  if (cents > MAX_PAY_CENTS) return refuse('单笔付款不能超过' + centsText(MAX_PAY_CENTS) + '元');
  // paying a pushed request: it must be the open request of this payee, for this amount
  const collectId = (ctx.fields.collect_id ?? '').trim();
  const request = collectId ? areaOf(ctx.state).collects.get(collectId) : undefined;
  if (collectId) {
    // A request may outlive its ten minutes in the map, because only collectAmount clears old
    // ones, so age is tested here too: 599 seconds is still open, 600 is not.
    const open = request?.status === 'open' && ctx.now() - request.at < COLLECT_OPEN_SEC;
    // A missing, expired, used or replaced request and one between other people all get the same
    // answer.
    if (!request || !open || request.payer !== ctx.user.id || request.payee !== payee.id) {
      return refuse('收款请求已失效');
    }
    if (request.cents !== cents) return refuse('金额与收款请求不符');
  }
  return { payee, cents, request };
}

async function payAmount(ctx: Ctx): Promise<Envelope> {
  // payOrder is passed as a callback, and a refusal from either the password step or the order
  // comes back as an envelope.
  const order = await withTradePin(ctx.user, ctx.fields.trade_password ?? '', ctx.now(), () => payOrder(ctx));
  if (isEnvelope(order)) return order;
  const { payee, cents, request } = order;
  // The balance is read after the await, so money spent meanwhile is seen. From here on nothing is
  // awaited, so no other request runs between this test and the two balance changes.
  if (cents > balanceCents(ctx.user)) return refuse('余额不足');
  const note = (ctx.fields.info ?? '').trim().slice(0, 20);
  // The same cents leave one balance and enter the other. payOrder has ruled out paying oneself,
  // so these are two different users.
  setBalance(ctx.user, balanceCents(ctx.user) - cents);
  setBalance(payee, balanceCents(payee) + cents);
  // Closes the request, so the same id cannot be paid twice.
  if (request) request.status = 'paid';
  const now = ctx.now();
  addBill(ctx.state, ctx.user, {
    kind: 'money',
    explain: `付款给${payee.nickname}` + (note ? `（${note}）` : ''),
    create_time: now,
    cents,
    record_type: 0,
  });
  addBill(ctx.state, payee, {
    kind: 'money',
    explain: `收到${ctx.user.nickname}的付款` + (note ? `（${note}）` : ''),
    create_time: now,
    cents,
    record_type: 1,
  });
  // who paid how much, and for which request: a waiting collect page takes only its own payment
  const payInfo = { payer_id: ctx.user.id, amount: centsText(cents), collect_id: request?.id ?? '' };
  // The payee is sent their own record and the payer is answered with theirs, so neither receives
  // the other's.
  ctx.hub.pushToUser(payee.id, { action: 'payAmount', data: { ...userInfo(payee), pay_info: payInfo } });
  return ok(userInfo(ctx.user), '支付成功');
}

/**
 * Asks a friend to pay. Strangers are refused, a burst of requests is limited, and a new request to
 * the same payer replaces the open one, so one request at most waits on the payer's phone.
 */
function collectAmount(ctx: Ctx): Envelope {
  const payer = ctx.state.users.get(intField(ctx.fields, 'to_user_id'));
  if (!payer) return refuse('用户不存在');
  if (payer.id === ctx.user.id) return refuse('不能向自己收款');
  if (!ctx.state.areFriends(ctx.user.id, payer.id)) return refuse('只能向好友收款');
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return refuse('金额错误');
  if (cents > MAX_PAY_CENTS) return refuse('单笔收款不能超过' + centsText(MAX_PAY_CENTS) + '元');
  const now = ctx.now();
  const area = areaOf(ctx.state);
  // Old requests are cleared on each new one. Deleting while iterating a Map is allowed, and
  // entries this old lie far outside the 60-second burst window, so the count below is unaffected.
  for (const [id, r] of area.collects) if (now - r.at >= COLLECT_OPEN_SEC) area.collects.delete(id);
  // Counts requests in every status, so having them paid or replaced does not free a slot.
  const recent = [...area.collects.values()].filter(
    (r) => r.payee === ctx.user.id && now - r.at < COLLECT_BURST_SEC,
  );
  if (recent.length >= COLLECT_BURST) return refuse('收款请求过于频繁，请稍后再试');
  const request: CollectRequest = {
    id: 'C' + randomId(12),
    payee: ctx.user.id,
    payer: payer.id,
    cents,
    at: now,
    status: 'open',
  };
  // Runs before the new request is stored; afterwards it would match this test and be marked
  // replaced itself.
  for (const r of area.collects.values())
    if (r.payee === ctx.user.id && r.payer === payer.id && r.status === 'open') r.status = 'replaced';
  // Stored before the push, so the id can already be paid when it reaches the payer.
  area.collects.set(request.id, request);
  const sent = ctx.hub.pushToUser(payer.id, {
    action: 'collectAmount',
    data: { user_info: publicUser(ctx.user), amount: centsText(cents), collect_id: request.id },
  });
  // Nobody received the request, so it is taken out again and does not count towards the burst
  // limit.
  if (sent === 0) {
    area.collects.delete(request.id);
    return refuse('对方不在线，请稍后再试');
  }
  return ok({ collect_id: request.id });
}

/** The collection requests and online orders of a state (tests count them). */
export function moneyRequests(state: State): {
  collects: Map<string, CollectRequest>;
  orders: WalletArea['orders'];
} {
  // Returns the live maps, not copies.
  const a = areaOf(state);
  return { collects: a.collects, orders: a.orders };
}

/* ---------- the cashier ---------- */

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function cashierHtml(title: string, body: string): Envelope {
  // Only the title is escaped here. The body goes in as markup, so a caller must escape any
  // request text it puts there, as cashier does with tid.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#222;text-align:center}
.card{background:#fff;margin:24px 16px;padding:28px 16px;border-radius:12px}
.amount{font-size:36px;font-weight:bold;margin:16px 0}.muted{color:#999;font-size:14px}
button{background:#1677ff;color:#fff;border:0;border-radius:8px;font-size:17px;padding:12px 48px}</style>
</head><body><div class="card">${body}</div></body></html>`;
  return { err: 0, msg: '', data: {}, raw: { type: 'text/html; charset=utf-8', body: Buffer.from(html) } };
}

/** The stand-in's cashier: shows an online order and, when the payer confirms, completes it. */
function cashier(ctx: Ctx): Envelope {
  const tid = (ctx.fields.tid ?? '').trim();
  // The route works without a session, so the order id alone selects the order and the credit goes
  // to the user stored in it.
  const order = areaOf(ctx.state).orders.get(tid);
  if (!order) return cashierHtml('收银台', '<h2>订单不存在</h2><p class="muted">请返回重新下单</p>');
  const amount = '¥' + centsText(order.cents);
  // Opening the page only shows the order; the form's pay=1 completes it. completeOnlineCharge
  // changes this same order object, so the next test sees the result without another lookup, and
  // resending the form shows the paid page without a second credit.
  if (!order.paid && ctx.fields.pay === '1') completeOnlineCharge(ctx, tid);
  if (order.paid)
    return cashierHtml(
      '支付成功',
      `<h2>支付成功</h2><div class="amount">${amount}</div><p class="muted">余额已到账，可返回应用</p>`,
    );
  return cashierHtml(
    '收银台',
    `<h2>Quenmo 收银台</h2><p class="muted">支付宝充值</p><div class="amount">${amount}</div>
<form method="post"><input type="hidden" name="tid" value="${escapeHtml(tid)}">
<input type="hidden" name="pay" value="1"><button type="submit">确认支付</button></form>`,
  );
}

/* ---------- the table ---------- */

export const walletRoutes: RouteTable = {
  [API_ACTION_PATHS.getPayChannelConfig]: authed((ctx) => ok({ ...areaOf(ctx.state).config })),
  [API_ACTION_PATHS.getWithDrawConfig]: authed((ctx) => ok({ ...areaOf(ctx.state).withdrawConfig })),
  [SERVER_PATHS.chargeStatus]: authed((ctx) => ok(applyAnswer(accountOf(ctx.user).apply))),
  [SERVER_PATHS.chargeSubmit]: authed(idempotent('chargeSubmit', submitCharge)),
  [API_ACTION_PATHS.charge]: authed(idempotent('charge', onlineCharge)),
  [SERVER_PATHS.hsPayCashier]: { auth: false, get: true, handle: cashier },
  [API_ACTION_PATHS.getUserbankList]: authed((ctx) => ok(accountOf(ctx.user).banks.map(bankAnswer))),
  [API_ACTION_PATHS.addUserBank]: authed(addBank),
  [API_ACTION_PATHS.withDrawMoney]: authed(idempotent('withDrawMoney', withdraw)),
  [API_ACTION_PATHS.getCapitalList]: authed(capitalList),
  [API_ACTION_PATHS.updateUserTradePassword]: authed(updateTradePassword),
  [API_ACTION_PATHS.payAmount]: authed(idempotent('payAmount', payAmount)),
  [API_ACTION_PATHS.collectAmount]: authed(idempotent('collectAmount', collectAmount)),
  // the customer-service account reviews recharges; never its own
  [CHARGE_REVIEW_PATH]: authed((ctx) => {
    // authed only ensures a session; the role is checked here, before both the list and the
    // decision.
    if (ctx.user.is_customer_service !== 1) return refuse('无权操作');
    if (intField(ctx.fields, 'list') === 1) return ok(pendingCharges(ctx.state));
    // The reviewer's own id goes along so that reviewCharge can refuse a self-review. Any approve
    // value other than 1 is a refusal of the application.
    const failed = reviewCharge(
      ctx,
      intField(ctx.fields, 'user_id'),
      intField(ctx.fields, 'approve') === 1,
      ctx.fields.reason ?? '',
      ctx.user.id,
    );
    // An empty string means the review went through; other text is the reason it did not.
    return failed ? refuse(failed) : ok();
  }),
};
