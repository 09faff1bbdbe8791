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

/** What a letter bar reads and writes on its page (the page's state keeps its own field names). */
export interface LetterBarHost {
  /** Keys on the bar. */
  count(): number;
  /** The height the bar may take before it is measured. */
  winHeight(): number;
  keyHeight(): number;
  setKeyHeight(h: number): void;
  /** The bar's box as last measured. */
  rect(): BarRect | null;
  setRect(r: BarRect): void;
  setTouching(on: boolean): void;
  /** The finger is on the key. */
  jump(index: number): void;
  /** Runs after the next paint (the bar is measured then). */
  afterPaint(fn: () => void): void;
}

export interface LetterBar {
  /** The key under a touch at `y`; the key height stands in while the bar is not measured. */
  keyAt(y: number | null | undefined): number;
  touchStart(y: number | null): void;
  touchMove(y: number | null): void;
  touchEnd(): void;
  /** The view hands over (or takes back: null) its measure of the bar. */
  attach(measure: (() => BarRect | null) | null): void;
  /** Keys share the bar's height: first the given height, then the measured one after the paint. */
  layout(): void;
  stop(): void;
}

/** The touch rules of a letter index bar whose keys share its height. */
export function createLetterBar(host: LetterBarHost): LetterBar {
  let measure: (() => BarRect | null) | null = null;
  let alive = true;
  const bar: LetterBar = {
    keyAt(y) {
      const n = host.count();
      if (y === null || y === undefined || !Number.isFinite(y) || n === 0) return -1;
      const r = host.rect();
      if (r && r.height > 0) return indexFromTouch(y, r, n);
      const h = host.keyHeight() > 0 ? host.keyHeight() : 1;
      return Math.max(0, Math.min(n - 1, Math.floor(y / h)));
    },
    touchStart(y) {
      host.setTouching(true);
      const r = measure?.();
      if (r) host.setRect(r);
      const i = bar.keyAt(y);
      if (i >= 0) host.jump(i);
    },
    touchMove(y) {
      const i = bar.keyAt(y);
      if (i >= 0) host.jump(i);
    },
    touchEnd() {
      host.setTouching(false);
    },
    attach(fn) {
      measure = fn;
    },
    layout() {
      host.setKeyHeight(host.winHeight() / Math.max(1, host.count()));
      host.afterPaint(() => {
        if (!alive) return;
        const r = measure?.();
        if (!r || !(r.height > 0)) return;
        host.setRect(r);
        host.setKeyHeight(r.height / Math.max(1, host.count()));
      });
    },
    stop() {
      alive = false;
      measure = null;
    },
  };
  return bar;
}
