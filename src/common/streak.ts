// The streak of a one-to-one conversation as the client shows it: flame colours, the tip line and
// the title suffix. The server computes the streak; these only read its record.
import { boolInt } from '@/common/coerce';
import type { StreakInfo } from '@/common/types/chat';

/** The warm-up length when the record does not name one. */
export const WARMUP_NEED = 10;

/** Flame colour by `color_level`. */
export const COLOR_MAP: Readonly<Record<number, string>> = {
  0: '#B0B0B0',
  1: '#FF9500',
  2: '#FF6B00',
  3: '#FF3040',
  4: '#C026D3',
  5: '#2563EB',
  6: '#EAB308',
};

type Info = StreakInfo | Record<string, unknown> | null | undefined;

function rec(info: Info): Record<string, unknown> {
  return typeof info === 'object' && info !== null && !Array.isArray(info)
    ? (info as Record<string, unknown>)
    : {};
}

const flag = (v: unknown) => boolInt(v) === 1;

export function streakColorLevel(info: Info): number {
  return boolInt(rec(info).color_level);
}

export function streakTipText(info: Info): string {
  const s = rec(info);
  const count = boolInt(s.count);
  const self = flag(s.self_today);
  const peer = flag(s.peer_today);
  if (flag(s.unlocked)) {
    if (flag(s.lit) && count > 0) return '已连续聊 ' + count + ' 天';
    if (self && !peer) return '今日已聊，等待对方回复续火花';
    if (peer && !self) return '回复一条消息，续火花';
    if (count > 0) return '今日聊即可续火花';
    return '发消息开始续火花';
  }
  const left = boolInt(s.warmup_left);
  return left > 0 ? '再聊 ' + left + ' 条消息点亮火花' : '聊满 10 条可点亮火花';
}

/** The suffix of the conversation title: " 🔥" and the count, the bare flame, or nothing. */
export function navStreakSuffix(info: Info, kind: unknown): string {
  const s = rec(info);
  if (boolInt(kind) !== 0 || !flag(s.unlocked)) return '';
  const count = boolInt(s.count);
  if (count > 0) return ' 🔥' + count;
  if (flag(s.self_today) || flag(s.peer_today) || flag(s.pending)) return ' 🔥';
  return '';
}

export function streakCountStyle(info: Info): { color: string } {
  return { color: COLOR_MAP[streakColorLevel(info)] ?? COLOR_MAP[0] };
}

export function streakFireClass(info: Info, lit?: unknown): string {
  const classes = ['streak-fire-lv' + streakColorLevel(info)];
  if (flag(lit)) classes.push('streak-fire-lit');
  if (!flag(rec(info).unlocked)) classes.push('streak-fire-locked');
  return classes.join(' ');
}

export const streakBadge = {
  WARMUP_NEED,
  COLOR_MAP,
  streakColorLevel,
  streakTipText,
  navStreakSuffix,
  streakCountStyle,
  streakFireClass,
};

export default streakBadge;
