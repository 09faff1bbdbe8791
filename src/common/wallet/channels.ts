// The money channels: 1 Alipay, 3 bank card, 4 USDT, alike for recharges (`pay_type`) and payout
// accounts (`bank_type`); the limits of each channel fall back to the general ones.
import { limitValue, shortDecimal } from './money';

export type ChannelName = 'bank' | 'usdt' | 'alipay';

export const CHANNEL_CODE: Record<ChannelName, number> = { alipay: 1, bank: 3, usdt: 4 };

export function channelOfCode(code: unknown): ChannelName | '' {
  const n = parseInt(String(code ?? ''), 10);
  return n === 4 ? 'usdt' : n === 1 ? 'alipay' : n === 3 ? 'bank' : '';
}

export interface Limits {
  min: number | null;
  max: number | null;
}

type Rec = Record<string, unknown>;

/** The first value that is set, else null. */
export function firstSet(...values: unknown[]): number | null {
  for (const v of values) {
    const n = limitValue(v);
    if (n !== null) return n;
  }
  return null;
}

export function chargeLimits(cfg: Rec, channel: ChannelName): Limits {
  return {
    min: firstSet(cfg[`charge_${channel}_min_amount`], cfg.charge_min_amount),
    max: firstSet(cfg[`charge_${channel}_max_amount`], cfg.charge_max_amount),
  };
}

export function withdrawLimits(cfg: Rec, channel: ChannelName): Limits {
  return {
    min: firstSet(cfg[`withdraw_${channel}_min_amount`], cfg.withdraw_min_amount, cfg.user_min_withdraw),
    max: firstSet(cfg[`withdraw_${channel}_max_amount`], cfg.withdraw_max_amount, cfg.user_max_withdraw_once),
  };
}

/** A rate or USDT sum: 4 decimals, trailing zeros dropped. */
export const rateText = (n: number): string => shortDecimal(n, 4);

/** "any true value is on" for a channel switch. */
export function switchOn(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false';
  return !!v;
}

/** An entry of the channel picker sheet. */
export interface PickerEntry {
  id: string | number;
  bank_name: string;
  bank_info?: string;
  account?: string;
  icon?: string;
  bank_type?: number;
}
