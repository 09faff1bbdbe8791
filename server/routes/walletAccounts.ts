// Each user's wallet records (bills, payout accounts, the recharge under review, the trade
// password's hash and its lockout), apart from the wallet routes so that the user record can tell
// whether a trade password is set.
import { verifyPasswordAsync } from '../auth';
import type { State, User } from '../state';
import { isEnvelope, refuse, type Envelope } from './types';

const PIN = /^\d{6}$/;
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/* ---------- records ---------- */

export interface Bill {
  id: number;
  /** 'money' movements are bills; 'hongbao' rows are red packet records. */
  kind: 'money' | 'hongbao';
  explain: string;
  create_time: number;
  cents: number;
  /** 0 expense, 1 income. */
  record_type: 0 | 1;
  after_cents: number;
  /** Recharges: 0 under review, 1 done, 2 failed. */
  charge_status?: 0 | 1 | 2;
  /** Red packet rows: what moved (a packet sent, one received, a refund, a rain packet). */
  hb?: 'sent' | 'got' | 'refund' | 'rain';
  /** A received lucky packet that was the best of its packet. */
  best?: boolean;
}

export interface Bank {
  id: number;
  bank_type: 1 | 3 | 4;
  bank_name: string;
  bank_info: string;
  account: string;
  fullname: string;
  id_card: string;
}

export interface ChargeApply {
  id: number;
  /** 0 under review, 1 approved, 2 rejected. */
  status: 0 | 1 | 2;
  cents: number;
  pay_type: 1 | 3 | 4;
  voucher_path: string;
  reject_reason: string;
  submitted_at: number;
  bill_id: number;
}

export interface WalletAccount {
  tradeHash: string;
  /** Unix seconds of the recent wrong trade passwords. */
  pinFails: number[];
  pinLockedUntil: number;
  /** Checks whose hash is still being computed. */
  pinChecking: number;
  banks: Bank[];
  bills: Bill[];
  apply: ChargeApply | null;
}

const accounts = new WeakMap<User, WalletAccount>();

export function accountOf(user: User): WalletAccount {
  let a = accounts.get(user);
  if (!a)
    accounts.set(
      user,
      (a = {
        tradeHash: '',
        pinFails: [],
        pinLockedUntil: 0,
        pinChecking: 0,
        banks: [],
        bills: [],
        apply: null,
      }),
    );
  return a;
}

export function walletUserFields(user: User): { trade_password: 0 | 1 } {
  return { trade_password: accountOf(user).tradeHash ? 1 : 0 };
}

/* ---------- money ---------- */

// Bills, recharges and payout accounts take their ids from one counter per state.
const walletIds = new WeakMap<State, { next: number }>();

export function nextWalletId(state: State): number {
  let c = walletIds.get(state);
  if (!c) walletIds.set(state, (c = { next: 1 }));
  return c.next++;
}

export function toCents(text: unknown): number | null {
  const t = String(text ?? '').trim();
  if (!AMOUNT.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  return Number.isSafeInteger(cents) ? cents : null;
}

export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function balanceCents(user: User): number {
  return toCents(user.money) ?? 0;
}

export function setBalance(user: User, cents: number): void {
  user.money = centsText(cents);
}

export function addBill(state: State, user: User, bill: Omit<Bill, 'id' | 'after_cents'>): Bill {
  const row: Bill = { ...bill, id: nextWalletId(state), after_cents: balanceCents(user) };
  accountOf(user).bills.push(row);
  return row;
}

/* ---------- trade password ---------- */

export const PIN_TRIES = 5;
export const PIN_WINDOW_SEC = 15 * 60;
export const PIN_LOCK_SEC = 15 * 60;

const lockedText = (until: number, now: number) =>
  `交易密码错误次数过多，已暂停验证，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`;

export function hasTradePin(user: User): boolean {
  return !!accountOf(user).tradeHash;
}

export const PIN_BUSY_TEXT = '交易密码验证中，请稍后再试';

/**
 * Checks a trade password. Five wrong ones within 15 minutes stop every check for 15 minutes, so a
 * stolen session cannot walk through the PINs. The hash runs off the server thread; a check still
 * running counts against the five, so that PINs sent side by side cannot pass the limit.
 */
export async function tradePasswordRefusal(
  user: User,
  pin: string,
  now = Math.floor(Date.now() / 1000),
): Promise<Envelope | null> {
  const a = accountOf(user);
  if (!a.tradeHash) return refuse('请先设置交易密码', 1, { need_set_trade_password: 1 });
  if (a.pinLockedUntil > now) return refuse(lockedText(a.pinLockedUntil, now), 1, { pin_locked: 1 });
  a.pinFails = a.pinFails.filter((t) => now - t < PIN_WINDOW_SEC);
  if (a.pinFails.length + a.pinChecking >= PIN_TRIES) return refuse(PIN_BUSY_TEXT, 1, { pin_busy: 1 });
  let good = false;
  if (PIN.test(pin)) {
    a.pinChecking++;
    try {
      good = await verifyPasswordAsync(pin, a.tradeHash);
    } finally {
      a.pinChecking--;
    }
  }
  // a lock that began while this hash ran holds for it too
  if (a.pinLockedUntil > now) return refuse(lockedText(a.pinLockedUntil, now), 1, { pin_locked: 1 });
  if (good) {
    a.pinFails = [];
    return null;
  }
  a.pinFails = a.pinFails.filter((t) => now - t < PIN_WINDOW_SEC);
  a.pinFails.push(now);
  if (a.pinFails.length >= PIN_TRIES) {
    a.pinFails = [];
    a.pinLockedUntil = now + PIN_LOCK_SEC;
    return refuse(lockedText(a.pinLockedUntil, now), 1, { pin_locked: 1 });
  }
  return refuse(`交易密码错误，还可尝试${PIN_TRIES - a.pinFails.length}次`);
}

/**
 * A payment's steps around its trade password: `check` reads the request against the state, the
 * PIN is verified, and `check` runs again, since the state may have moved while the hash ran (a
 * balance spent, a packet taken, a member gone).
 */
export async function withTradePin<T>(
  user: User,
  pin: string,
  now: number,
  check: () => T | Envelope,
): Promise<T | Envelope> {
  const before = check();
  if (isEnvelope(before)) return before;
  return (await tradePasswordRefusal(user, pin, now)) ?? check();
}
