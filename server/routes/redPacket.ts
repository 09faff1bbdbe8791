// Red packets, transfers and the red-packet rain. Money moves in integer cents through the wallet's
// balance; each packet and transfer is a message (content type 5 or 11) pushed to the conversation.
// Who may open, receive or return is decided here, never by the client.
import { API_ACTION_PATHS, RAIN_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { ChatRow, Conversation, State, User } from '../state';
import { userInfo } from './session';
import { BLOCKED_TEXT, NOT_FRIENDS_TEXT, blockedInDirect, hasBlocked, strangersInDirect } from './blocks';
import { clockSeconds, clockText, dayClockText, shanghaiDayStart } from './moneyClock';
import { idempotent } from './moneyOrders';
import {
  addBill,
  amountRefusal,
  balanceCents,
  centsText,
  hasTradePin,
  setBalance,
  toCents,
  withTradePin,
  type Bill,
} from './wallet';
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
import { memberConversation } from './membership';
import { speakRefusal } from './groupManage';

/**
 * Ages are compared in whole seconds, and the limit itself counts as expired: expireMoney skips a
 * packet only while its age is below 86400, so at exactly 86400 it is refunded.
 */
export const PACKET_EXPIRE_SEC = 24 * 3600;
export const TRANSFER_EXPIRE_SEC = 24 * 3600;
/** A group packet unclaimed for this long is listed among the long-unclaimed ones. */
export const LONG_UNCLAIMED_SEC = 30 * 60;
/**
 * The member count of the conversation is a second cap in packetOrder, so the lower of the two
 * applies: a group of 12 can take at most 12 shares.
 */
export const MAX_PACKETS = 100;
/**
 * This is 2,000,000 cents. For packets it limits the total, not one share, and transferOrder
 * applies the same limit to a transfer.
 */
export const MAX_PACKET_CENTS = 20000_00;
const DEFAULT_BLESSING = '恭喜发财，大吉大利';

/**
 * The bill is kept with the claim because the best claim is known only when the last share is
 * opened; getHongBao then marks a bill that may belong to an earlier claimant.
 */
interface Claim {
  user_id: number;
  cents: number;
  time: number;
  bill: Bill;
}

export interface Packet {
  rid: string;
  list_id: string;
  sender_id: number;
  /** 1 same amount each, 2 lucky */
  type: 1 | 2;
  num: number;
  totalCents: number;
  /** same-amount packets: the amount of one */
  eachCents: number;
  /**
   * 0 means that any member may open the packet. Otherwise it is the only user id that may, and
   * packetOrder then forces one share of a fixed amount.
   */
  exclusiveTo: number;
  blessing: string;
  claims: Claim[];
  created: number;
  /**
   * Set once the packet has expired, even if nothing was left to give back. It both stops a second
   * refund and closes the packet to further claims.
   */
  refunded: boolean;
  /**
   * 0 only while the packet is being created: the message content needs the rid, so the packet
   * exists before its row and gets the row's id afterwards.
   */
  msgId: number;
}

export interface Transfer {
  tid: string;
  list_id: string;
  from: number;
  to: number;
  cents: number;
  remark: string;
  /** 0 pending, 1 received, 2 returned */
  status: 0 | 1 | 2;
  time: number;
  msgId: number;
  receive_time: number;
  refund_time: number;
}

export interface RainSessionRecord {
  id: number;
  start: number;
  /**
   * Exclusive: the session runs while start <= now < end, and the second equal to end already
   * counts as over.
   */
  end: number;
  minCents: number;
  maxCents: number;
  grabsPerUser: number;
  blessing: string;
  /** user id -> amounts won */
  grabs: Map<number, number[]>;
  /**
   * Each push flag goes from false to true once, so the repeated sweeps announce the start and the
   * end of a session no more than once.
   */
  startPushed: boolean;
  endPushed: boolean;
}

interface RainArea {
  enabled: boolean;
  /** Sessions are laid out every day from the config; off, only started sessions run. */
  scheduled: boolean;
  /** Shanghai midnights whose sessions are laid out. */
  scheduledDays: Set<number>;
  config: Record<string, unknown>;
  sessions: RainSessionRecord[];
}

interface MoneyArea {
  packets: Map<string, Packet>;
  transfers: Map<string, Transfer>;
  rain: RainArea;
  /**
   * One counter serves packets, transfers and rain sessions, so a number is never used twice
   * within a state; transfers put a T in front of it.
   */
  nextId: number;
}

/**
 * Keyed by the state object, so separate states never share money records, and the records can be
 * garbage collected together with their state.
 */
const areas = new WeakMap<State, MoneyArea>();

/**
 * The area is created on first use and then reused. Callers get the live object, so a change they
 * make is seen by all later requests on that state.
 */
function areaOf(state: State): MoneyArea {
  let a = areas.get(state);
  if (!a) {
    a = {
      packets: new Map(),
      transfers: new Map(),
      rain: {
        enabled: true,
        scheduled: true,
        scheduledDays: new Set(),
        config: {
          daily_count: 24,
          window_start: '10:00',
          window_end: '22:00',
          duration_seconds: 90,
          blessing: DEFAULT_BLESSING,
          page_tip: '每场红包雨持续 90 秒，每人每场可开 3 个红包，金额随机，直接存入钱包余额。',
          page_tip_style: { size: 26, align: 'left', color: '#666666', bold: 0 },
        },
        sessions: [],
      },
      nextId: 1,
    };
    areas.set(state, a);
  }
  return a;
}

/** The packets, transfers and rain of a state (tests inspect and change them). */
export function moneyArea(state: State): MoneyArea {
  return areaOf(state);
}

/* ---------- shared checks ---------- */

function pushRow(services: Services, conv: Conversation, row: ChatRow, to?: number[]): void {
  // In a group, show_name is added to a copy of the row, so the stored row stays as it was.
  // Without `to`, every member is sent the push, the author included.
  const push = {
    action: 'chatData',
    data: { list_id: conv.list_id, data: conv.type === 1 ? { ...row, show_name: conv.name } : row },
  };
  for (const id of to ?? conv.members.keys()) services.hub.pushToUser(id, push);
}

function updateRow(
  services: Services,
  conv: Conversation,
  msgId: number,
  patch: Record<string, unknown>,
): void {
  // The patch is merged into the stored content, leaving its other keys alone, and the same patch
  // goes to the members. If the row is not found the push is still sent, with msg_type 0.
  const row = conv.rows.find((r) => r.msg.id === msgId);
  if (row) Object.assign(row.msg.content, patch);
  const push = {
    action: 'updateChatMsg',
    data: { list_id: conv.list_id, msg_id: msgId, msg_type: row?.msg.type ?? 0, content: patch },
  };
  for (const id of conv.members.keys()) services.hub.pushToUser(id, push);
}

const nameOf = (state: State, id: number) => state.users.get(id)?.nickname ?? '';

/**
 * A packet or transfer is a message in its conversation and follows the rule of messages: a muted
 * member posts none in the group; a peer who blocked the payer, or who is no friend (any more),
 * takes none.
 */
function postRefusal(ctx: Ctx, conv: Conversation): Envelope | null {
  const muted = speakRefusal(ctx.state, conv, ctx.user.id);
  if (muted) return refuse(muted);
  if (blockedInDirect(ctx.state, conv, ctx.user.id)) return refuse(BLOCKED_TEXT);
  if (strangersInDirect(ctx.state, conv, ctx.user.id)) return refuse(NOT_FRIENDS_TEXT);
  return null;
}

/* ---------- red packets ---------- */

interface PacketOrder {
  conv: Conversation;
  type: 1 | 2;
  num: number;
  totalCents: number;
  eachCents: number;
  exclusiveTo: number;
  blessing: string;
}

/** The packet order of the fields, or a refusal; the total is recomputed here from amount and count. */
function packetOrder(ctx: Ctx): PacketOrder | Envelope {
  // Only reads and checks. It runs once for the check before payment and again for the payment
  // itself, so it must not change state or reserve anything.
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  const refusal = postRefusal(ctx, conv);
  if (refusal) return refusal;
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return refuse('请输入正确金额');
  const exclusiveTo = Math.max(0, intField(ctx.fields, 'to_user_id'));
  // Type 2 is honoured only for a packet open to everybody; one meant for a single member always
  // has a fixed amount.
  const lucky = intField(ctx.fields, 'type') === 2 && exclusiveTo === 0;
  // Outside a group, or with a named receiver, the count is 1 whatever num was sent. The text
  // check that follows still refuses a num such as 1.5, and the negated comparison also catches
  // NaN.
  let num = conv.type === 0 || exclusiveTo > 0 ? 1 : intField(ctx.fields, 'num');
  if (
    !(num >= 1) ||
    String(ctx.fields.num ?? '1')
      .trim()
      .includes('.')
  )
    return refuse('数量填写大于0的整数');
  // every member opens a packet at most once: shares beyond the member count could never be opened
  if (num > MAX_PACKETS || num > conv.members.size) return refuse('红包个数太多');
  if (exclusiveTo > 0) {
    if (!conv.members.has(exclusiveTo)) return refuse('领取人不在本群');
    num = 1;
  }
  // The amount means the whole sum for a lucky packet and one share otherwise. With 500 cents and
  // 3 shares, a lucky packet costs 500 and a same-amount packet 1500.
  const totalCents = lucky ? cents : cents * num;
  // luckyShare relies on this rule: there must be at least one cent per share, so 2 cents over 3
  // shares is refused.
  if (lucky && cents < num) return refuse('单个红包金额不能低于0.01元');
  if (totalCents > MAX_PACKET_CENTS) return refuse('红包金额超出上限');
  // Trimmed before it is cut to 26 UTF-16 units, so leading spaces do not use up the limit; a
  // blank text falls back to the default.
  const blessing = (ctx.fields.hongbao_msg ?? '').trim().slice(0, 26) || DEFAULT_BLESSING;
  return { conv, type: lucky ? 2 : 1, num, totalCents, eachCents: lucky ? 0 : cents, exclusiveTo, blessing };
}

function needSetRefusal(ctx: Ctx): Envelope | null {
  return hasTradePin(ctx.user) ? null : refuse('请先设置交易密码', 1, { need_set_trade_password: 1 });
}

/**
 * A rehearsal of the payment that moves no money and reserves none. The balance or the
 * conversation can change afterwards, which is why paidOrder checks again. The missing trade
 * password is reported last, once the order itself is acceptable.
 */
function checkBeforePay(ctx: Ctx): Envelope {
  sweep(ctx);
  if (ctx.fields.action === 'transfer') {
    const order = transferOrder(ctx);
    if (isEnvelope(order)) return order;
    if (order.cents > balanceCents(ctx.user)) return refuse('余额不足');
  } else {
    const order = packetOrder(ctx);
    if (isEnvelope(order)) return order;
    if (order.totalCents > balanceCents(ctx.user)) return refuse('余额不足');
  }
  return needSetRefusal(ctx) ?? ok();
}

function packetContent(state: State, p: Packet): Record<string, unknown> {
  const sender = state.users.get(p.sender_id);
  // The content carries no amount, so members see the sum only through the detail request.
  // `finished` starts at 0 and getHongBao changes it in the stored row when the last share goes.
  return {
    rid: p.rid,
    from: sender?.nickname ?? '',
    face: sender?.photo ?? '',
    blessing: p.blessing,
    type: p.type,
    num: p.num,
    to_user_id: p.exclusiveTo,
    to_name: p.exclusiveTo ? nameOf(state, p.exclusiveTo) : '',
    finished: 0,
  };
}

/**
 * A payment's order, read against the state around its trade password, and its amount taken from
 * the payer's balance; or the refusal.
 */
async function paidOrder<K extends string, O extends Record<K, number>>(
  ctx: Ctx,
  read: (ctx: Ctx) => O | Envelope,
  amount: K,
): Promise<O | Envelope> {
  // The sweep comes first because an expired packet or transfer may return money that this payment
  // needs.
  sweep(ctx);
  const order = await withTradePin(ctx.user, ctx.fields.trade_password ?? '', ctx.now(), () => read(ctx));
  if (isEnvelope(order)) return order;
  // No await stands between this check and the deduction, so two payments of one user cannot both
  // pass on the same balance. Keep it that way when adding steps here.
  if (order[amount] > balanceCents(ctx.user)) return refuse('余额不足');
  setBalance(ctx.user, balanceCents(ctx.user) - order[amount]);
  return order;
}

async function createHongBao(ctx: Ctx): Promise<Envelope> {
  // Once an order comes back the money is already taken. Everything after this point runs without
  // an await, so no other request sees a deduction that has no packet yet.
  const order = await paidOrder(ctx, packetOrder, 'totalCents');
  if (isEnvelope(order)) return order;
  const area = areaOf(ctx.state);
  const now = ctx.now();
  const packet: Packet = {
    rid: String(area.nextId++),
    list_id: order.conv.list_id,
    sender_id: ctx.user.id,
    type: order.type,
    num: order.num,
    totalCents: order.totalCents,
    eachCents: order.eachCents,
    exclusiveTo: order.exclusiveTo,
    blessing: order.blessing,
    claims: [],
    created: now,
    refunded: false,
    msgId: 0,
  };
  area.packets.set(packet.rid, packet);
  addBill(ctx.state, ctx.user, {
    kind: 'hongbao',
    hb: 'sent',
    explain: '发出红包',
    create_time: now,
    cents: order.totalCents,
    record_type: 0,
  });
  const row = ctx.state.addRow(order.conv, 0, ctx.user, 5, packetContent(ctx.state, packet), now);
  packet.msgId = row.msg.id;
  order.conv.members.get(ctx.user.id)!.readerTime = now;
  pushRow(ctx, order.conv, row);
  return ok({ rid: packet.rid, money: ctx.user.money }, '发送成功');
}

/**
 * Computed from the claims rather than stored, so it cannot drift from them. A refund adds no
 * claim, so the figure keeps showing the unopened sum after expiry.
 */
const leftCents = (p: Packet) => p.totalCents - p.claims.reduce((s, c) => s + c.cents, 0);

/** A lucky share: at least a cent for every packet still to be opened, at most twice the average. */
function luckyShare(p: Packet): number {
  // Example with 1000 cents and 3 shares to go: the cap is min(1000 - 2, floor(666.67)) = 666, so
  // the share is 1 to 666. Holding back toGo - 1 cents leaves at least one for each later share,
  // and the last opener takes the whole rest, which makes the shares add up to the total exactly.
  const left = leftCents(p);
  const toGo = p.num - p.claims.length;
  if (toGo <= 1) return left;
  const max = Math.max(1, Math.min(left - (toGo - 1), Math.floor((left / toGo) * 2)));
  return 1 + Math.floor(Math.random() * max);
}

function packetOf(ctx: Ctx): Packet | Envelope {
  // The id is accepted under either field name. A caller outside the conversation gets the same
  // refusal as for an unknown packet.
  const rid = String(ctx.fields.rid ?? ctx.fields.id ?? '').trim();
  const p = areaOf(ctx.state).packets.get(rid);
  const conv = p ? ctx.state.conversations.get(p.list_id) : undefined;
  if (!p || !conv || !conv.members.has(ctx.user.id)) return refuse('红包不存在');
  return p;
}

/**
 * Runs without an await from the checks to the recorded claim, so two members opening at once
 * cannot both get the last share, nor can one member claim twice.
 */
function getHongBao(ctx: Ctx): Envelope {
  sweep(ctx);
  const p = packetOf(ctx);
  if (isEnvelope(p)) return p;
  const conv = ctx.state.conversations.get(p.list_id)!;
  if (p.exclusiveTo > 0 && p.exclusiveTo !== ctx.user.id) return refuse('该红包仅指定成员可领取');
  // Applies to conversations of type 0 only; in a group the sender may open a share of their own
  // packet.
  if (conv.type === 0 && p.sender_id === ctx.user.id) return refuse('不能领取自己发出的红包');
  if (p.claims.some((c) => c.user_id === ctx.user.id)) return refuse('您已经领取过该红包');
  // Expiry sets this flag on fully opened packets too, so it is tested before the emptiness check
  // and its text covers both cases.
  if (p.refunded) return refuse('红包已过期，已被领取完或退回');
  if (p.claims.length >= p.num || leftCents(p) <= 0) return refuse('红包已被领取完');
  const cents = p.type === 2 ? luckyShare(p) : p.eachCents;
  const now = ctx.now();
  // The share was computed before the claim is recorded, since leftCents and luckyShare count the
  // claims made so far.
  setBalance(ctx.user, balanceCents(ctx.user) + cents);
  const bill = addBill(ctx.state, ctx.user, {
    kind: 'hongbao',
    hb: 'got',
    explain: '领取' + nameOf(ctx.state, p.sender_id) + '的红包',
    create_time: now,
    cents,
    record_type: 1,
  });
  p.claims.push({ user_id: ctx.user.id, cents, time: now, bill });
  // Counted after the new claim was added, so the opener of the last share is the one who triggers
  // the finishing steps.
  const finished = p.claims.length >= p.num ? 1 : 0;
  if (finished) {
    // Only the stored row is changed here, for later reads; no update push is sent for it.
    // Connected clients learn it from `finished` in the claim notice.
    const row = conv.rows.find((r) => r.msg.id === p.msgId);
    if (row) row.msg.content.finished = 1;
    const best = bestClaim(p);
    if (best) best.bill.best = true;
  }
  // the claim notice: how the sender learns who opened the packet, and that it is empty
  const notice = ctx.state.addRow(
    conv,
    1,
    ctx.user,
    5,
    {
      rid: p.rid,
      rid_user_id: p.sender_id,
      rid_nickname: nameOf(ctx.state, p.sender_id),
      user_id: ctx.user.id,
      nickname: ctx.user.nickname,
      finished,
    },
    now,
  );
  // in a group only the sender is shown the notice: the other members are not told of it
  pushRow(ctx, conv, notice, conv.type === 1 ? [p.sender_id] : undefined);
  return ok(userInfo(ctx.user), '领取成功');
}

function personCard(state: State, viewer: User, id: number): Record<string, unknown> {
  const u = state.users.get(id);
  return { face: u?.photo ?? '', show_name: '', remarks: '', nickname: u?.nickname ?? '', user_id: id };
}

/** The best claim of a lucky packet once every share is opened. */
function bestClaim(p: Packet): Claim | undefined {
  // Same-amount packets have no best claim, and a lucky one has none while shares are unopened, so
  // a packet that expires half opened never gets one.
  if (p.type !== 2 || p.claims.length < p.num || !p.claims.length) return undefined;
  // The strict comparison keeps the earlier claim on a tie: with 300, 300 and 100 cents the first
  // 300 wins.
  return p.claims.reduce((a, b) => (b.cents > a.cents ? b : a), p.claims[0]);
}

function hongBaoDetail(ctx: Ctx): Envelope {
  sweep(ctx);
  const p = packetOf(ctx);
  if (isEnvelope(p)) return p;
  const mine = p.claims.find((c) => c.user_id === ctx.user.id);
  // Undefined until the packet is finished, and then no row of the list matches it, so is_best is
  // false everywhere.
  const best = bestClaim(p);
  const timeText = dayClockText;
  return ok({
    hong_bao_detail: {
      msg: p.blessing,
      number: p.num,
      sy_number: p.num - p.claims.length,
      money: centsText(p.totalCents),
      // what nobody opened, also once it went back to the sender: the claimed sum is money less this
      sy_money: centsText(leftCents(p)),
    },
    user_get: { money: mine ? centsText(mine.cents) : '' },
    own_user_info: personCard(ctx.state, ctx.user, p.sender_id),
    list: p.claims.map((c) => ({
      user_info: personCard(ctx.state, ctx.user, c.user_id),
      money: centsText(c.cents),
      time: timeText(c.time),
      is_best: best === c,
    })),
  });
}

function expireBigRed(ctx: Ctx): Envelope {
  sweep(ctx);
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  const now = ctx.now();
  // The sweep has just flagged packets a day old as refunded, so the list covers ages from 30
  // minutes up to 24 hours, and only packets in a group that this caller could still open.
  const list = [...areaOf(ctx.state).packets.values()]
    .filter(
      (p) =>
        p.list_id === conv.list_id &&
        conv.type === 1 &&
        !p.refunded &&
        now - p.created >= LONG_UNCLAIMED_SEC &&
        p.claims.length < p.num &&
        (p.exclusiveTo === 0 || p.exclusiveTo === ctx.user.id) &&
        !p.claims.some((c) => c.user_id === ctx.user.id),
    )
    .map((p) => {
      const sender = ctx.state.users.get(p.sender_id);
      return {
        id: p.rid,
        list_id: p.list_id,
        hongbao_msg: p.blessing,
        user_info: { user_id: p.sender_id, nickname: sender?.nickname ?? '', photo: sender?.photo ?? '' },
      };
    });
  return ok(list);
}

/* ---------- transfers ---------- */

function transferOrder(ctx: Ctx): { conv: Conversation; to: User; cents: number; remark: string } | Envelope {
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  const to = ctx.state.users.get(intField(ctx.fields, 'to_user_id'));
  if (!to || !conv.members.has(to.id)) return refuse('收款人不在会话中');
  // Tested against the payee personally in every kind of conversation, so a block between the two
  // members also stops a transfer inside a group.
  if (hasBlocked(ctx.state, to.id, ctx.user.id)) return refuse(BLOCKED_TEXT);
  const refusal = postRefusal(ctx, conv);
  if (refusal) return refusal;
  if (to.id === ctx.user.id) return refuse('不能转账给自己');
  const cents = toCents(ctx.fields.amount);
  if (cents === null || cents < 1) return amountRefusal(ctx.fields.amount);
  if (cents > MAX_PACKET_CENTS) return refuse('转账金额超出上限');
  // An over-long remark is cut to 20 UTF-16 units, not refused.
  return { conv, to, cents, remark: (ctx.fields.remark ?? '').trim().slice(0, 20) };
}

async function createTransfer(ctx: Ctx): Promise<Envelope> {
  const order = await paidOrder(ctx, transferOrder, 'cents');
  if (isEnvelope(order)) return order;
  const area = areaOf(ctx.state);
  const now = ctx.now();
  const t: Transfer = {
    tid: 'T' + area.nextId++,
    list_id: order.conv.list_id,
    from: ctx.user.id,
    to: order.to.id,
    cents: order.cents,
    remark: order.remark,
    status: 0,
    time: now,
    msgId: 0,
    receive_time: 0,
    refund_time: 0,
  };
  area.transfers.set(t.tid, t);
  addBill(ctx.state, ctx.user, {
    kind: 'money',
    explain: '转账给' + order.to.nickname,
    create_time: now,
    cents: order.cents,
    record_type: 0,
  });
  const row = ctx.state.addRow(
    order.conv,
    0,
    ctx.user,
    11,
    {
      tid: t.tid,
      amount: centsText(t.cents),
      remark: t.remark,
      status: 0,
      to_user_id: t.to,
      to_nickname: order.to.nickname,
      is_group: order.conv.type === 1 ? 1 : 0,
    },
    now,
  );
  t.msgId = row.msg.id;
  order.conv.members.get(ctx.user.id)!.readerTime = now;
  pushRow(ctx, order.conv, row);
  return ok(userInfo(ctx.user), '转账成功');
}

function transferOf(ctx: Ctx): Transfer | Envelope {
  // Sweeping inside the lookup means a transfer past its day already has status 2 when the caller
  // reads it, so it can no longer be received.
  sweep(ctx);
  const t = areaOf(ctx.state).transfers.get(String(ctx.fields.tid ?? '').trim());
  const conv = t ? ctx.state.conversations.get(t.list_id) : undefined;
  if (!t || !conv || !conv.members.has(ctx.user.id)) return refuse('转账不存在');
  return t;
}

function transferDetail(ctx: Ctx): Envelope {
  const t = transferOf(ctx);
  if (isEnvelope(t)) return t;
  const conv = ctx.state.conversations.get(t.list_id)!;
  return ok({
    tid: t.tid,
    status: t.status,
    amount: centsText(t.cents),
    to_nickname: nameOf(ctx.state, t.to),
    is_group: conv.type === 1 ? 1 : 0,
    is_sender: t.from === ctx.user.id ? 1 : 0,
    is_receiver: t.to === ctx.user.id ? 1 : 0,
    remark: t.remark,
    time: t.time,
    list_id: t.list_id,
  });
}

/**
 * Pays the receiver for status 1 and the sender for status 2. It does not test that the transfer
 * is pending: callers must have seen status 0, or the amount would be credited again. `auto` only
 * changes the wording of the bill.
 */
function settleTransfer(services: Services, t: Transfer, status: 1 | 2, now: number, auto = false): void {
  const from = services.state.users.get(t.from);
  const to = services.state.users.get(t.to);
  const payee = status === 1 ? to : from;
  // Leaves before anything is changed, so a transfer whose payee is not found stays pending
  // instead of losing its money.
  if (!payee) return;
  t.status = status;
  setBalance(payee, balanceCents(payee) + t.cents);
  addBill(services.state, payee, {
    kind: 'money',
    explain: status === 1 ? '收到' + (from?.nickname ?? '') + '的转账' : auto ? '转账超时退还' : '转账被退还',
    create_time: now,
    cents: t.cents,
    record_type: 1,
  });
  const patch: Record<string, unknown> = { tid: t.tid, status };
  // The same time goes into the record and into the patch, so the stored transfer and the updated
  // message agree.
  if (status === 1) patch.receive_time = t.receive_time = now;
  else patch.refund_time = t.refund_time = now;
  const conv = services.state.conversations.get(t.list_id);
  // The money has moved by now; a missing conversation only means that there is no message to
  // update.
  if (conv) updateRow(services, conv, t.msgId, patch);
}

/**
 * Builds the handlers of both routes, which differ only in the final status. Receiving and
 * returning both belong to the payee; the sender gets the money back through a return or through
 * expiry.
 */
function receiveOrRefund(status: 1 | 2) {
  return (ctx: Ctx): Envelope => {
    const t = transferOf(ctx);
    if (isEnvelope(t)) return t;
    if (t.to !== ctx.user.id) return refuse('只有收款人可以操作');
    if (t.status !== 0) return refuse(t.status === 1 ? '该转账已收款' : '该转账已退还');
    settleTransfer(ctx, t, status, ctx.now());
    return status === 1 ? ok({ money: ctx.user.money }, '已收款') : ok({}, '已退还');
  };
}

function transferMembers(ctx: Ctx): Envelope {
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const id of conv.members.keys()) {
    if (id === ctx.user.id) continue;
    const u = ctx.state.users.get(id);
    if (!u) continue;
    // Users without a letter are grouped under #, which the sort below places after all other
    // groups.
    const letter = u.letter || '#';
    const list = groups.get(letter) ?? [];
    list.push({
      user_id: u.id,
      name: u.nickname,
      nickname: u.nickname,
      remarks: '',
      group_nickname: '',
      photo: u.photo,
    });
    groups.set(letter, list);
  }
  const list = [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, data]) => ({ letter, data }));
  return ok({ list });
}

/* ---------- expiry ---------- */

/** Returns packets and transfers older than a day to their senders. */
export function expireMoney(services: Pick<Services, 'state' | 'hub' | 'now'>): void {
  const now = services.now();
  const area = areaOf(services.state);
  for (const p of area.packets.values()) {
    if (p.refunded || now - p.created < PACKET_EXPIRE_SEC) continue;
    const left = leftCents(p);
    // Set before the checks that may skip the refund, so an emptied packet or one without a sender
    // is not examined again. For example, 1000 cents with claims of 300 and 250 returns 450.
    p.refunded = true;
    const sender = services.state.users.get(p.sender_id);
    if (!sender || left <= 0) continue;
    setBalance(sender, balanceCents(sender) + left);
    addBill(services.state, sender, {
      kind: 'hongbao',
      hb: 'refund',
      explain: '红包退款',
      create_time: now,
      cents: left,
      record_type: 1,
    });
  }
  for (const t of area.transfers.values()) {
    // Status 0 is what makes this safe to repeat: settling changes it to 2, and the next sweep
    // passes the transfer by.
    if (t.status === 0 && now - t.time >= TRANSFER_EXPIRE_SEC)
      settleTransfer(services as Services, t, 2, now, true);
  }
}

/**
 * Handlers call this before they read balances, packets or rain, so expiry and session changes due
 * by now are already applied. Repeating it costs nothing twice, because every step leaves a flag
 * or status behind.
 */
function sweep(ctx: Ctx): void {
  expireMoney(ctx);
  scheduleRain(ctx);
  endDueRainSessions(ctx);
}

/* ---------- red-packet rain ---------- */

const clock = clockText;

function sessionView(s: RainSessionRecord, userId: number, now: number): Record<string, unknown> {
  // The view is personal. With 3 grabs allowed and 120 and 45 cents won, one grab is left,
  // my_amount shows 165 cents, and can_grab is 1 only while the session runs.
  const mine = s.grabs.get(userId) ?? [];
  const running = now >= s.start && now < s.end;
  const status = now < s.start ? 0 : running ? 1 : 2;
  const left = Math.max(0, s.grabsPerUser - mine.length);
  return {
    id: s.id,
    status,
    status_text: ['未开始', '进行中', '已结束'][status],
    start_time_text: clock(s.start),
    end_time_text: clock(s.end),
    left_seconds: running ? s.end - now : 0,
    min_amount: centsText(s.minCents),
    max_amount: centsText(s.maxCents),
    blessing: s.blessing,
    can_grab: running && left > 0 ? 1 : 0,
    my_grab_left: running ? left : 0,
    my_grab_count: mine.length,
    my_amount: centsText(mine.reduce((a, b) => a + b, 0)),
    grabbed: left === 0 ? 1 : 0,
  };
}

function rainStatus(ctx: Ctx): Envelope {
  sweep(ctx);
  const rain = areaOf(ctx.state).rain;
  const now = ctx.now();
  const running = rain.sessions.find((s) => now >= s.start && now < s.end);
  // filter returns a new array, so the sort does not reorder the stored sessions.
  const next = rain.sessions.filter((s) => s.start > now).sort((a, b) => a.start - b.start)[0];
  // A session belongs to the Shanghai day on which it starts, even if it ends after midnight.
  const day = shanghaiDayStart(now);
  return ok({
    enabled: rain.enabled ? 1 : 0,
    active: rain.enabled && running ? 1 : 0,
    session: rain.enabled && running ? sessionView(running, ctx.user.id, now) : null,
    config: { ...rain.config },
    today_sessions: rain.sessions
      .filter((s) => shanghaiDayStart(s.start) === day)
      .map((s) => sessionView(s, ctx.user.id, now)),
    next_session: next ? sessionView(next, ctx.user.id, now) : null,
  });
}

function rainGrab(ctx: Ctx): Envelope {
  sweep(ctx);
  const rain = areaOf(ctx.state).rain;
  const now = ctx.now();
  const s = rain.sessions.find((x) => x.id === intField(ctx.fields, 'session_id'));
  if (!rain.enabled || !s || now < s.start) return refuse('红包雨未开始');
  if (now >= s.end) return refuse('本场红包雨已结束');
  const mine = s.grabs.get(ctx.user.id) ?? [];
  if (mine.length >= s.grabsPerUser) return refuse('本场红包已抢完');
  // Both ends are included: with 1 and 888, the random part is 0 to 887 and the result 1 to 888.
  const cents = s.minCents + Math.floor(Math.random() * (s.maxCents - s.minCents + 1));
  mine.push(cents);
  // Needed for the first grab, whose array was created here and is not yet in the map.
  s.grabs.set(ctx.user.id, mine);
  setBalance(ctx.user, balanceCents(ctx.user) + cents);
  addBill(ctx.state, ctx.user, {
    kind: 'hongbao',
    hb: 'rain',
    explain: '红包雨',
    create_time: now,
    cents,
    record_type: 1,
  });
  return ok({
    amount: centsText(cents),
    session: sessionView(s, ctx.user.id, now),
    user_info: userInfo(ctx.user),
  });
}

/** Starts a rain session now (or at `start`) and tells every user with a socket. */
export function startRainSession(
  services: Pick<Services, 'state' | 'hub' | 'now'>,
  opts: {
    start?: number;
    duration?: number;
    minCents?: number;
    maxCents?: number;
    grabs?: number;
    /** Laid out by the schedule: a session already over is never announced. */
    quiet?: boolean;
  } = {},
): RainSessionRecord {
  const area = areaOf(services.state);
  const start = opts.start ?? services.now();
  // An explicit duration wins over the config, and 60 seconds is used if neither gives a number.
  // The maximum is raised to the minimum when it is lower, so minCents 1000 without a maximum
  // gives 1000, not 888, and the range in rainGrab is never negative.
  const s: RainSessionRecord = {
    id: area.nextId++,
    start,
    end: start + (opts.duration ?? (Number(area.rain.config.duration_seconds) || 60)),
    minCents: opts.minCents ?? 1,
    maxCents: Math.max(opts.minCents ?? 1, opts.maxCents ?? 888),
    grabsPerUser: opts.grabs ?? 3,
    blessing: String(area.rain.config.blessing ?? DEFAULT_BLESSING),
    grabs: new Map(),
    startPushed: false,
    endPushed: false,
  };
  area.rain.sessions.push(s);
  // A session laid out after its end gets both flags, so neither push goes out. One that has
  // already begun is announced at once, and a future one waits for scheduleRain.
  if (opts.quiet && s.end <= services.now()) s.startPushed = s.endPushed = true;
  else if (start <= services.now()) pushRainStart(services, s);
  return s;
}

function pushRainStart(services: Pick<Services, 'state' | 'hub' | 'now'>, s: RainSessionRecord): void {
  if (s.startPushed) return;
  // Set before the sends, so a second call does nothing. Each user gets a view of their own,
  // because grabs left and winnings differ.
  s.startPushed = true;
  for (const u of services.state.users.values())
    services.hub.pushToUser(u.id, { action: 'hongbaoRainStart', data: sessionView(s, u.id, services.now()) });
}

/** Turns the daily schedule on or off (tests that start their own sessions turn it off). */
export function setRainSchedule(state: State, on: boolean): void {
  // Sessions already laid out stay and still run. Switching on takes effect at the next
  // scheduleRain, which skips a day it has laid out before.
  areaOf(state).rain.scheduled = on;
}

/**
 * Lays out today's sessions from the config, `daily_count` of them spread evenly over the window
 * (Asia/Shanghai time), and tells everybody of a session that has begun.
 */
export function scheduleRain(services: Pick<Services, 'state' | 'hub' | 'now'>): void {
  const rain = areaOf(services.state).rain;
  const now = services.now();
  if (rain.enabled && rain.scheduled) {
    const day = shanghaiDayStart(now);
    if (!rain.scheduledDays.has(day)) {
      // The day is marked even if the config yields no start, so a config changed later that day
      // does not lay it out again.
      rain.scheduledDays.add(day);
      for (const start of scheduleStarts(rain.config, day))
        startRainSession(services, {
          start,
          duration: Number(rain.config.duration_seconds) || 60,
          quiet: true,
        });
    }
  }
  // Outside the schedule check on purpose of reach: sessions started by hand for a later time are
  // announced here too, also with the schedule off.
  for (const s of rain.sessions) if (now >= s.start && now < s.end) pushRainStart(services, s);
}

/** Start times (unix seconds) of one Shanghai day's sessions. */
export function scheduleStarts(config: Record<string, unknown>, dayStart: number): number[] {
  // Clamped to 0 to 96 whole sessions; a missing or non-numeric count becomes 0 and gives no
  // sessions.
  const count = Math.min(96, Math.max(0, Math.trunc(Number(config.daily_count) || 0)));
  const from = clockSeconds(config.window_start);
  const to = clockSeconds(config.window_end);
  if (!count || from === null || to === null || to <= from) return [];
  const step = (to - from) / count;
  // From 10:00 to 22:00 with 24 sessions the step is 1800 seconds: 10:00, 10:30 and so on to
  // 21:30, never the window's end. Uneven steps are rounded down to the minute: with 7 sessions
  // the second starts at 11:42.
  return Array.from({ length: count }, (_, i) => dayStart + from + Math.floor((i * step) / 60) * 60);
}

/** Ends a session now and tells every user. */
export function endRainSession(services: Pick<Services, 'state' | 'hub' | 'now'>, id: number): boolean {
  const s = areaOf(services.state).rain.sessions.find((x) => x.id === id);
  if (!s) return false;
  // Never moves the end later, so calling this for a session already over keeps its real end; the
  // result is still true and no second push is sent.
  s.end = Math.min(s.end, services.now());
  pushRainEnd(services, s);
  return true;
}

function pushRainEnd(services: Pick<Services, 'state' | 'hub'>, s: RainSessionRecord): void {
  if (s.endPushed) return;
  s.endPushed = true;
  for (const u of services.state.users.values())
    services.hub.pushToUser(u.id, { action: 'hongbaoRainEnd', data: { session_id: s.id } });
}

function endDueRainSessions(services: Pick<Services, 'state' | 'hub' | 'now'>): void {
  const now = services.now();
  // Uses the same limit as rainGrab, so a session is announced as over only when grabs are
  // refused.
  for (const s of areaOf(services.state).rain.sessions) if (now >= s.end) pushRainEnd(services, s);
}

/* ---------- the table ---------- */

export const redPacketRoutes: RouteTable = {
  [API_ACTION_PATHS.checkBeforePay]: authed(checkBeforePay),
  [API_ACTION_PATHS.createHongBao]: authed(idempotent('createHongBao', createHongBao)),
  [API_ACTION_PATHS.getHongBao]: authed(getHongBao),
  [API_ACTION_PATHS.getLeiHongBao]: authed(getHongBao),
  [API_ACTION_PATHS.getHongBaoDetail]: authed(hongBaoDetail),
  [API_ACTION_PATHS.getExpireBigRed]: authed(expireBigRed),
  [API_ACTION_PATHS.createTransfer]: authed(idempotent('createTransfer', createTransfer)),
  [API_ACTION_PATHS.getTransferDetail]: authed(transferDetail),
  [API_ACTION_PATHS.receiveTransfer]: authed(idempotent('receiveTransfer', receiveOrRefund(1))),
  [API_ACTION_PATHS.refundTransfer]: authed(idempotent('refundTransfer', receiveOrRefund(2))),
  [SERVER_PATHS.getTransferMembers]: authed(transferMembers),
  [RAIN_PATHS.status]: authed(rainStatus),
  [RAIN_PATHS.grab]: authed(idempotent('rainGrab', rainGrab)),
};
