// How a conversation row's name, unread badge and plain last message read: pure and without
// imports beyond the coercions, so that the cached first screen draws its rows with them too.
import { int, text } from './coerce';

const NAME_MAX = 12;
const PLAIN_MAX = 36;

function cut(s: string, max: number): string {
  const chars = Array.from(s);
  return chars.length > max ? chars.slice(0, max).join('') + '...' : s;
}

export interface CountBadge {
  text: string;
  wide: boolean;
}

/** "99+" above 99, the wide style above 9; null for no badge. */
export function countBadge(value: unknown): CountBadge | null {
  const n = int(value);
  if (n <= 0) return null;
  return { text: n > 99 ? '99+' : String(n), wide: n > 9 };
}

export function rowName(row: { show_name?: unknown }): string {
  return cut(text(row.show_name).replace(/&lt;/g, '<'), NAME_MAX);
}

/** The light form's last message: tags removed, cut to 36 characters. */
export function lastMsgPlain(value: unknown): string {
  const s = text(value)
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
  return s ? cut(s, PLAIN_MAX) : ' ';
}
