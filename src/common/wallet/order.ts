// Money intents. A random client order id is made when the user confirms a payment and goes with
// every request of that intent, retries and resends included, so the server moves the money once.
// Orders pass from the page where the user chose them to the PIN page in memory only: an address
// never carries an amount, a payee or an order.
import { ORDER_ID_FIELD } from '@shared/moneyOrder';
import { platform } from '@/platform';
import { safeNavigateBack } from '@/common/_action';
import { isVipRelatedMsg, promptVipForMoney } from '@/common/vipRules';
import { data } from '@/common/appData';
import { isRec, text } from '@/common/coerce';

export { ORDER_ID_FIELD };

export const REFUSAL_FALLBACK = '操作失败，请稍后再试';
export const INVALID_ORDER = '订单无效，请重新发起';

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** 24 characters from the cryptographic random source. */
export function newOrderId(): string {
  const buf = new Uint8Array(24);
  crypto.getRandomValues(buf);
  let id = '';
  for (const b of buf) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

/**
 * One user intent: its order id is made on the first `id()` and kept until `done()`, so a retry after
 * a time-out or a refused PIN sends the same id again.
 */
export interface MoneyIntent {
  id(): string;
  /** Takes `id` as this intent's order id when it has none yet ('' changes nothing). */
  adopt(id: string): void;
  /** The intent has ended (success, or the user left it); the next confirm is a new intent. */
  done(): void;
  readonly pending: boolean;
}

export function moneyIntent(): MoneyIntent {
  let current = '';
  return {
    id() {
      if (!current) current = newOrderId();
      return current;
    },
    adopt(id: string) {
      if (!current && id) current = id;
    },
    done() {
      current = '';
    },
    get pending() {
      return current !== '';
    },
  };
}

/* ---------- payments whose answer never came ---------- */

const UNANSWERED_KEY = 'money_unanswered';
// long enough for a reload and a retry; short enough that the same payment made again on purpose
// later is a new one
const UNANSWERED_SEC = 2 * 60;
type Unanswered = Record<string, { id: string; at: number }>;

const nowSec = () => Math.floor(Date.now() / 1000);

function readUnanswered(): Unanswered {
  let got: unknown;
  try {
    got = platform.storage.getItem(UNANSWERED_KEY);
  } catch {
    return {};
  }
  const out: Unanswered = {};
  if (!isRec(got)) return out;
  for (const [k, v] of Object.entries(got)) {
    if (isRec(v) && typeof v.id === 'string' && typeof v.at === 'number' && nowSec() - v.at < UNANSWERED_SEC)
      out[k] = { id: v.id, at: v.at };
  }
  return out;
}

function writeUnanswered(all: Unanswered): void {
  try {
    if (Object.keys(all).length) platform.storage.setItem(UNANSWERED_KEY, all);
    else platform.storage.removeItem(UNANSWERED_KEY);
  } catch {
    // a full store keeps no note: the payment itself goes on
  }
}

/** What a payment is, for the user signed in: the same payee, amount and note give the same key. */
export function orderKey(what: Record<string, unknown>): string {
  const u = data('user_info');
  const me = isRec(u) ? text(u.id ?? u.user_id) : '';
  const { trade_password: _t, [ORDER_ID_FIELD]: _o, ...rest } = what;
  return JSON.stringify([
    me,
    ...Object.keys(rest)
      .sort()
      .map((k) => [k, text(rest[k])]),
  ]);
}

/**
 * The order id of this payment when one was sent a short while ago and its answer never came (a
 * reload, a lost network): paying the same again is the same order, and the server moves the money
 * once. '' when there is none.
 */
export function unansweredOrderId(key: string): string {
  return readUnanswered()[key]?.id ?? '';
}

/** The payment goes out with this order id; its answer has not come yet. */
export function noteUnanswered(key: string, id: string): void {
  const all = readUnanswered();
  all[key] = { id, at: all[key]?.id === id ? all[key].at : nowSec() };
  writeUnanswered(all);
}

/** The payment was answered: paying the same again is a new payment. */
export function noteAnswered(key: string): void {
  const all = readUnanswered();
  if (!(key in all)) return;
  delete all[key];
  writeUnanswered(all);
}

/** A refusal's message as it came ('' when it has none). */
export function refusalMsg(refusal: unknown): string {
  return isRec(refusal) ? text(refusal.msg) : '';
}

/** The text of a refusal: its message, or the general one when it has none. */
export function refusalText(refusal: unknown): string {
  const msg = refusal && typeof refusal === 'object' ? (refusal as Record<string, unknown>).msg : undefined;
  const text = typeof msg === 'string' ? msg.trim() : msg === undefined || msg === null ? '' : String(msg);
  return text || REFUSAL_FALLBACK;
}

/** A refusal of a money request: the VIP prompt when it is about VIP, else a toast of its text. */
export function showMoneyRefusal(refusal: unknown, vipAction: string): void {
  const text = refusalText(refusal);
  if (isVipRelatedMsg(text)) void promptVipForMoney(vipAction);
  else platform.ui.toast({ title: text, icon: 'none' });
}

/* ---------- hand-offs between pages ---------- */

/** What a PIN page shows of the order it is about to pay. */
export interface OrderSummary {
  /** "发红包" / "转账给 陈晨" / "付款给 陈晨" ... */
  title: string;
  /** Yuan with two decimals. */
  amount: string;
  /** The payee's photo address, when there is one. */
  photo?: string;
}

export interface HandedOrder<T> {
  order: T;
  orderId: string;
  summary: OrderSummary;
}

type Kind = 'pin' | 'collect';
const handed = new Map<Kind, HandedOrder<unknown>>();

/** Leaves an order for the page of `kind` that opens next. */
export function handOrder<T>(kind: Kind, order: HandedOrder<T>): void {
  handed.set(kind, order as HandedOrder<unknown>);
}

/** The order left for this page, once; null when none was handed over (an address typed or scanned). */
export function takeOrder<T>(kind: Kind): HandedOrder<T> | null {
  const got = handed.get(kind) ?? null;
  handed.delete(kind);
  return got as HandedOrder<T> | null;
}

/* ---------- orders kept over a reload ---------- */

const HELD_KEY = 'money_held_orders';
// as long as a payee's page waits for a pushed collection request to be paid
const HELD_SEC = 10 * 60;
type HeldAll = Partial<Record<Kind, HandedOrder<unknown> & { at: number; user: string }>>;

function ownIdText(): string {
  const u = data('user_info');
  return isRec(u) ? text(u.id ?? u.user_id) : '';
}

function readHeld(): HeldAll {
  let got: unknown;
  try {
    got = platform.storage.getItem(HELD_KEY);
  } catch {
    return {};
  }
  return isRec(got) ? (got as HeldAll) : {};
}

function writeHeld(all: HeldAll): void {
  try {
    if (Object.keys(all).length) platform.storage.setItem(HELD_KEY, all);
    else platform.storage.removeItem(HELD_KEY);
  } catch {
    // a full store keeps nothing: a reload then finds no order, as before
  }
}

/**
 * The order a PIN page is paying, kept while the page lives so that a reload of that page finds it
 * again with the same order id: the PIN sent again is the same order, which the server pays once and
 * answers with its first result. Never the PIN; only the app writes it, so an address still carries
 * no order.
 */
export function holdOrder<T>(kind: Kind, handed: HandedOrder<T>): void {
  const order = isRec(handed.order) ? { ...handed.order, trade_password: undefined } : handed.order;
  const all = readHeld();
  all[kind] = { ...handed, order, at: Math.floor(Date.now() / 1000), user: ownIdText() };
  writeHeld(all);
}

/** The order a page of `kind` held before a reload, for the user signed in now; null when none. */
export function heldOrder<T>(kind: Kind): HandedOrder<T> | null {
  const h = readHeld()[kind];
  if (!isRec(h) || typeof h.orderId !== 'string' || !h.orderId || !isRec(h.summary)) return null;
  const me = ownIdText();
  if (!me || h.user !== me || !(Math.floor(Date.now() / 1000) - Number(h.at) < HELD_SEC)) {
    releaseOrder(kind, h.orderId);
    return null;
  }
  const { at: _a, user: _u, ...handed } = h;
  return handed as HandedOrder<T>;
}

/** The page is done with its order (paid, or left): a later reload finds none. */
export function releaseOrder(kind: Kind, orderId: string): void {
  const all = readHeld();
  if (all[kind]?.orderId !== orderId) return;
  delete all[kind];
  writeHeld(all);
}

/** The page was opened without an order: it says so and goes back (to the chats when it is alone). */
export function leaveInvalidOrder(): void {
  platform.ui.toast({ title: INVALID_ORDER, icon: 'none' });
  safeNavigateBack('/pages/chat/index');
}

/** A red packet order, or a transfer (`action` "transfer"), as the composers write it. */
export type PinOrder = Record<string, string>;

export const PIN_PAGE = '/pages/chat/message/input_password';
export const COLLECT_PAGE = '/pages/pay/collect_money';

/** The key of a red packet or transfer order among the payments whose answer never came. */
export function pinOrderKey(order: PinOrder): string {
  return orderKey({ op: 'pin', ...order });
}

/** Opens the payment PIN page for the order the user chose; the order goes in memory. */
export function openPinPage(handed: HandedOrder<PinOrder>, how: 'navigateTo' | 'redirectTo'): void {
  const { trade_password: _t, ...order } = handed.order;
  handOrder('pin', { ...handed, order });
  platform.pages[how](PIN_PAGE);
}

/** A collection request pushed to the payer, as the confirmation page pays it. */
export interface CollectOrder {
  payee_id: string;
  username: string;
  amount: string;
  collect_id: string;
}

/**
 * Shows a pushed collection request: who asks and how much, on the confirmation page; the user
 * chooses to pay there. A page already showing a request takes the newer one in its place.
 */
export function openCollectRequest(request: CollectOrder, photo: string): void {
  handOrder('collect', {
    order: request,
    orderId: newOrderId(),
    summary: { title: request.username + ' 向你收款', amount: request.amount, photo },
  });
  const stack = platform.pages.getCurrentPages();
  const top = stack[stack.length - 1];
  if (top && '/' + top.route === COLLECT_PAGE) platform.pages.redirectTo(COLLECT_PAGE);
  else platform.pages.navigateTo(COLLECT_PAGE);
}
