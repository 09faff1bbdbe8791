// The letter index of the contacts tab: keys, anchors and the key under a finger.
import type { FriendGroup } from '@/common/types/chat';

export const TOP_KEY = '↑';
export const TOP_ANCHOR = 'idx-top';

/** "↑" and "A" to "Z". */
export const KEY_DATA: readonly string[] = [TOP_KEY, ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export function anchorId(letter: unknown): string {
  const l = letter === undefined || letter === null ? '' : String(letter);
  if (l === TOP_KEY) return TOP_ANCHOR;
  if (l === '#') return 'idx-hash';
  return 'idx-' + l.replace(/[^A-Za-z0-9]/g, '');
}

export interface BarRect {
  top: number;
  height: number;
}

/** Index of the key under a touch at `y`, within 0..count-1; -1 without a point or a measured bar. */
export function indexFromTouch(
  y: number | null | undefined,
  bar: BarRect | null | undefined,
  count: number,
): number {
  if (y === null || y === undefined || !Number.isFinite(y) || count <= 0) return -1;
  if (!bar || !(bar.height > 0)) return -1;
  const i = Math.floor((y - bar.top) / (bar.height / count));
  return Math.max(0, Math.min(count - 1, i));
}

/**
 * The anchor a key leads to: its own group, else the first later key (towards "Z") that has one;
 * '' when none has.
 */
export function jumpTarget(key: string, groups: readonly FriendGroup[]): string {
  if (key === TOP_KEY) return TOP_ANCHOR;
  const has = (k: string) =>
    groups.find((g) => g && String(g.letter ?? '').toUpperCase() === k.toUpperCase());
  const own = has(key);
  if (own) return anchorId(own.letter);
  const from = Math.max(0, KEY_DATA.indexOf(key));
  for (let i = from; i < KEY_DATA.length; i++) {
    const g = has(KEY_DATA[i]);
    if (g) return anchorId(g.letter);
  }
  return '';
}

/** Number of friends in the groups. */
export function friendCount(groups: readonly FriendGroup[]): number {
  let n = 0;
  for (const g of groups) if (g && Array.isArray(g.data)) n += g.data.length;
  return n;
}
