// The money channels: 1 Alipay, 3 bank card, 4 USDT, alike for recharges (`pay_type`) and payout
// accounts (`bank_type`); the limits of each channel fall back to the general ones.
import type { ChannelName, PayChannelConfig, WithdrawConfig } from '@/common/types/money';
import { shortDecimal } from './money';

export type { ChannelName };
export { switchOn } from '@/common/types/money';

export const CHANNEL_CODE: Record<ChannelName, number> = { alipay: 1, bank: 3, usdt: 4 };

export function channelOfCode(code: unknown): ChannelName | '' {
  const n = parseInt(String(code ?? ''), 10);
  return n === 4 ? 'usdt' : n === 1 ? 'alipay' : n === 3 ? 'bank' : '';
}

export interface Limits {
  min: number | null;
  max: number | null;
}

/** The first limit that is set, else null. */
export function firstSet(...values: (number | null)[]): number | null {
  for (const v of values) if (v !== null) return v;
  return null;
}

export function chargeLimits(cfg: PayChannelConfig, channel: ChannelName): Limits {
  return {
    min: firstSet(cfg[`charge_${channel}_min_amount`], cfg.charge_min_amount),
    max: firstSet(cfg[`charge_${channel}_max_amount`], cfg.charge_max_amount),
  };
}

export function withdrawLimits(cfg: WithdrawConfig, channel: ChannelName): Limits {
  return {
    min: firstSet(cfg[`withdraw_${channel}_min_amount`], cfg.withdraw_min_amount, cfg.user_min_withdraw),
    max: firstSet(cfg[`withdraw_${channel}_max_amount`], cfg.withdraw_max_amount, cfg.user_max_withdraw_once),
  };
}

/** A rate or USDT sum: 4 decimals, trailing zeros dropped. */
export const rateText = (n: number): string => shortDecimal(n, 4);

/** An entry of the channel picker sheet. */
export interface PickerEntry {
  id: string | number;
  bank_name: string;
  bank_info?: string;
  account?: string;
  icon?: string;
  bank_type?: number;
}
