// Each user's wallet records (bills, payout accounts, the recharge under review, the trade
// password's hash), apart from the wallet routes so that the user record can tell whether a
// trade password is set.
import type { User } from '../state';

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
  banks: Bank[];
  bills: Bill[];
  apply: ChargeApply | null;
}

const accounts = new WeakMap<User, WalletAccount>();

export function accountOf(user: User): WalletAccount {
  let a = accounts.get(user);
  if (!a) accounts.set(user, (a = { tradeHash: '', banks: [], bills: [], apply: null }));
  return a;
}

export function walletUserFields(user: User): { trade_password: 0 | 1 } {
  return { trade_password: accountOf(user).tradeHash ? 1 : 0 };
}
