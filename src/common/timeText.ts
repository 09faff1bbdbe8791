// Times as the lists and bubbles show them (local time). No imports beyond the time reader: the
// cached first screen formats its rows with these before the app is loaded.
import { unixSeconds } from './unixTime';

/** Whole unix seconds of any time form, or 0. */
export function parseUnixTime(value: unknown): number {
  return unixSeconds(value, true);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const monthDay = (d: Date) => `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

// Whole days between today's local midnight and that of the time's day (DST days are not 24 h).
function dayDiff(d: Date): number {
  return Math.round((midnight(new Date()) - midnight(d)) / 86400000);
}

export function chatListTimeFormat(value: unknown): string {
  const sec = parseUnixTime(value);
  if (!sec) return '';
  const d = new Date(sec * 1000);
  const diff = dayDiff(d);
  if (diff === 0) return clock(d);
  if (diff >= 1 && diff <= 6) return WEEKDAYS[d.getDay()];
  return monthDay(d);
}

export function chatMessageTimeFormat(value: unknown): string {
  const sec = parseUnixTime(value);
  if (!sec) return '';
  const d = new Date(sec * 1000);
  const diff = dayDiff(d);
  if (diff === 0) return clock(d);
  if (diff >= 1 && diff <= 6) return `${WEEKDAYS[d.getDay()]} ${clock(d)}`;
  return `${monthDay(d)} ${clock(d)}`;
}

export function msgBubbleTimeFormat(value: unknown): string {
  const sec = parseUnixTime(value);
  return sec ? clock(new Date(sec * 1000)) : '';
}

export function timestampFormat(value: unknown): string {
  return chatMessageTimeFormat(parseUnixTime(value));
}
