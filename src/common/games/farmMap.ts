// The farm's plot map: 30 plots as an isometric grid of 6 rows of 5 over the painted field, their
// soil, crop stage and countdown, and the crop pictures the other farm pages use.
import { platform } from '@/platform';
import { whole } from './gameRequest';
import { isRec, num, plainText as text } from '@/common/coerce';

/**
 * Must stay equal to the 6 rows of 5 that `tiles` walks through.
 */
export const PLOTS = 30;

/** FarmPlot: one plot as the server sends it (every field may be missing). */
export interface FarmPlot {
  slot?: unknown;
  locked?: unknown;
  state?: unknown;
  seed_id?: unknown;
  seed_name?: unknown;
  planted_at?: unknown;
  mature_at?: unknown;
  watered?: unknown;
  pested?: unknown;
  expandable?: unknown;
  [field: string]: unknown;
}

/**
 * Several names can share one picture. `seedCropId` strips whitespace before the lookup, so a name
 * listed here must contain none.
 */
const CROP_NAMES: [string[], number][] = [
  [['菠菜', '白萝卜'], 101],
  [['白菜'], 102],
  [['西兰花', '玉米'], 103],
  [['胡萝卜', '胡罗卜', '土豆', '马铃薯'], 104],
  [['草莓', '茄子'], 105],
  [['洋葱', '番茄', '西红柿'], 106],
  [['葡萄', '豌豆'], 107],
  [['苹果', '辣椒'], 108],
  [['柑橘', '橘子', '橙子', '南瓜'], 109],
  [['猕猴桃', '奇异果'], 110],
];
const CROP_BY_NAME = new Map(CROP_NAMES.flatMap(([names, id]) => names.map((n) => [n, id] as const)));

/** The artwork id of a crop: a known name first, else 100 + a positive seed id, else 101. */
export function seedCropId(seedId: unknown, seedName: unknown): number {
  // The name wins over the id: seed 3 named 白菜 gives 102, while seed 3 with an unknown name gives
  // 103.
  const byName = CROP_BY_NAME.get(text(seedName).replace(/\s+/g, ''));
  if (byName) return byName;
  const id = num(seedId, NaN);
  return id > 0 ? 100 + id : 101;
}

const CROP_BASE = '/static/farm/crop/crop_';
const CROP_V = '?v=20261006b';

export const seedIcon = (seedId: unknown, seedName: unknown): string =>
  CROP_BASE + seedCropId(seedId, seedName) + '.png' + CROP_V;
export const fruitIcon = (seedId: unknown, seedName: unknown): string =>
  CROP_BASE + seedCropId(seedId, seedName) + '_04.png' + CROP_V;
/**
 * Takes the artwork id from `seedCropId`, not a seed id. Phase 3 uses the `_04` picture, as
 * `fruitIcon` does.
 */
export const stageIcon = (artId: number, phase: 1 | 2 | 3): string =>
  CROP_BASE + artId + (phase === 1 ? '_01' : phase === 2 ? '_02' : '_04') + '.png';

export const SOIL = {
  locked: '/static/farm/soil/farm_soil01.png',
  empty: '/static/farm/soil/farm_soil02.png',
  growing: '/static/farm/soil/farm_soil03.png',
  ready: '/static/farm/soil/farm_soil04.png',
  dry: '/static/farm/soil/farm_soil05.png',
} as const;
export type SoilKey = keyof typeof SOIL;

/**
 * A missing slot falls back to the list position, but an unreadable one becomes NaN so that
 * `ensureMinUnlocked` drops the plot.
 */
const slotOf = (p: FarmPlot, index: number): number =>
  p.slot === undefined || p.slot === null || p.slot === '' ? index : num(p.slot, NaN);

/** The 30 plots to draw: the given ones over closed defaults, the first `minUnlocked` opened. */
export function ensureMinUnlocked(plots: unknown, minUnlocked: unknown): FarmPlot[] {
  const m = Math.max(0, whole(minUnlocked));
  const out: FarmPlot[] = Array.from({ length: PLOTS }, (_, i) =>
    i < m ? { slot: i, locked: 0, state: 'empty' } : { slot: i, locked: 1, state: 'locked' },
  );
  (Array.isArray(plots) ? plots : []).forEach((p, index) => {
    if (!isRec(p)) return;
    const slot = slotOf(p, index);
    // Drops NaN, fractions and slots outside 0 to 29; writing them would add stray keys or
    // lengthen the list.
    if (!Number.isInteger(slot) || slot < 0 || slot >= PLOTS) return;
    // The given fields go over the defaults, and over an earlier plot with the same slot. `slot`
    // comes last so that it is stored as a number.
    out[slot] = { ...out[slot], ...p, slot };
  });
  // Runs after the merge because a given plot may have locked its slot again. The bound of `PLOTS`
  // keeps a larger minimum from reading past the list.
  for (let i = 0; i < Math.min(m, PLOTS); i++) {
    const s = out[i].state;
    out[i] = {
      ...out[i],
      locked: 0,
      state: s === 'locked' || s === undefined || s === null || s === '' ? 'empty' : s,
    };
  }
  return out;
}

/**
 * A missing plot counts as locked, which `tiles` relies on when the list is shorter than the grid.
 */
export const isPlotLocked = (p: FarmPlot | null | undefined): boolean =>
  !p || p.state === 'locked' || whole(p.locked) === 1;

const isSet = (v: unknown) => whole(v) === 1;

/**
 * Goes by state alone, without the clock; a growing plot that is not watered shows dry soil.
 */
export function soilKey(p: FarmPlot | null | undefined): SoilKey {
  if (isPlotLocked(p)) return 'locked';
  if (p!.state === 'ready') return 'ready';
  if (p!.state === 'growing') return isSet(p!.watered) ? 'growing' : 'dry';
  return 'empty';
}

/** 0 nothing, 1 sprout, 2 growing, 3 ripe, against the clock `now`. */
export function growthPhase(p: FarmPlot | null | undefined, now: number): 0 | 1 | 2 | 3 {
  if (!p || p.state === 'empty' || p.state === 'locked') return 0;
  if (p.state === 'ready') return 3;
  const planted = num(p.planted_at);
  const mature = num(p.mature_at);
  // Written as a negation so that missing, equal or reversed times all give the middle stage.
  if (!(mature > planted)) return 2;
  // Planted at 1000 and ripe at 2000, the crop is in phase 1 until 1300, phase 2 until 1700 and
  // phase 3 from then on, before `mature_at` is reached.
  const share = (now - planted) / Math.max(1, mature - planted);
  return share < 0.3 ? 1 : share < 0.7 ? 2 : 3;
}

/** The countdown text of `seconds` left. */
export function fmtLeft(seconds: unknown): string {
  const s = Math.trunc(num(seconds));
  if (s <= 0) return '可收';
  // Only the largest units are shown: 90000 gives 1天, 3725 gives 1时2分 and 125 gives 2:05.
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (days) return days + '天';
  if (hours) return hours + '时' + minutes + '分';
  return minutes + ':' + String(s % 60).padStart(2, '0');
}

/* ---------- geometry ---------- */

export interface MapSize {
  w: number;
  h: number;
}

/** The size to fall back on when the inputs are too small to draw with. */
export function fallbackSize(viewW: unknown, viewH: unknown): MapSize {
  const w = num(viewW);
  const h = num(viewH);
  // Sizes from 8 up are accepted but raised to 80, so 10 x 50 becomes 80 x 80. If either side is
  // smaller, both come from the window.
  if (w >= 8 && h >= 8) return { w: Math.max(80, w), h: Math.max(80, h) };
  try {
    const info = platform.system.info();
    const ww = num(info.windowWidth) || 320;
    const wh = num(info.windowHeight) || 640;
    return { w: Math.max(80, ww), h: Math.max(80, Math.floor(0.32 * wh)) };
  } catch {
    return { w: 320, h: 220 };
  }
}

/** The drawing size: the inputs, else the fallback, else 320 x 200; each at least 80. */
export function drawSize(viewW: unknown, viewH: unknown, fallback: MapSize | null): MapSize {
  // `||` treats 0 as missing, so a view not yet measured takes the fallback.
  const w = num(viewW) || fallback?.w || 320;
  const h = num(viewH) || fallback?.h || 200;
  return { w: Math.max(80, Math.floor(w)), h: Math.max(80, Math.floor(h)) };
}

export interface MapLayout {
  c: number;
  tileW: number;
  tileH: number;
  stepX: number;
  stepY: number;
  x0: number;
  y0: number;
}

/**
 * The grid's extent in units of `c`: tile centres span 9 steps, so 9 * 1.06 + 2 = 11.54 across and
 * 9 * 0.53 + 1 = 5.77 down.
 */
const BOX_W = 11.54;
const BOX_H = 5.77;

export function buildLayout(W: number, H: number): MapLayout {
  const left = 0.12 * W;
  const top = 0.478 * H;
  const aw = 0.76 * W;
  const ah = 0.218 * H;
  // The tighter side sets the unit. For 308 x 667 the width allows about 20.3 and the height 25.2,
  // so `c` is 20.3 and only height is left to spare.
  const c = Math.min(aw / BOX_W, ah / BOX_H);
  const spareW = Math.max(0, aw - BOX_W * c);
  const spareH = Math.max(0, ah - BOX_H * c);
  return {
    c,
    tileW: c,
    tileH: 0.5 * c,
    stepX: 1.06 * c,
    stepY: 0.53 * c,
    x0: left + 0.34 * spareW + 5.77 * c,
    y0: top + 0.42 * spareH + 2.885 * c,
  };
}

/**
 * `x` and `y` are the tile's centre; the boxes hold top-left corners derived from it.
 */
export interface Tile {
  slot: number;
  x: number;
  y: number;
  closed: boolean;
  soil: string;
  crop: string;
  label: string;
  ripe: boolean;
  expandable: boolean;
  box: { left: number; top: number; width: number; height: number; z: number };
  labelBox: { left: number; top: number; width: number; z: number };
}

export function tiles(plots: FarmPlot[], layout: MapLayout, now: number): Tile[] {
  // The factors 1.06 and 0.53 used below must match `stepX` and `stepY` in `buildLayout`, or the
  // grid leaves the area computed there.
  const { c, x0, y0 } = layout;
  const s = Math.max(24, 2.04 * c);
  const h = Math.max(16, 2.04 * 0.5 * c);
  const out: Tile[] = [];
  for (let r = 0; r < 6; r++) {
    for (let k = 0; k < 5; k++) {
      const slot = 5 * r + k;
      // Reverses the rows, so the first row has `f` 5 and lies nearest the viewer.
      const f = 5 - r;
      // Slot 0 (`k` 0, `f` 5) sits 4.77c left of `x0`, slot 25 is the topmost tile and slot 4 the
      // lowest.
      const x = x0 + (k - f + 0.5) * 1.06 * c;
      const y = y0 + (k + f - 4.5) * 0.53 * c;
      const p = plots[slot];
      const closed = isPlotLocked(p);
      const phase = closed ? 0 : growthPhase(p, now);
      const crop = phase > 0 ? stageIcon(seedCropId(p.seed_id, p.seed_name), phase as 1 | 2 | 3) : '';
      let label = '';
      let ripe = false;
      if (!closed && p.state === 'ready') {
        label = '成熟';
        // Only the ready state sets this; a growing plot past its time reads 可收 but stays false.
        ripe = true;
      } else if (!closed && p.state === 'growing') label = fmtLeft(num(p.mature_at) - now);
      const lw = Math.min(72, Math.max(52, 0.84 * s));
      // Tiles have z from 1 to 55 and labels start at 80, so no tile covers a label. Since `k`
      // stays below 10, `f` decides the order first.
      out.push({
        slot,
        x,
        y,
        closed,
        soil: SOIL[soilKey(p)],
        crop,
        label,
        ripe,
        expandable: whole(p?.expandable) === 1,
        box: { left: x - s / 2, top: y - h / 2, width: s, height: h, z: 10 * f + k + 1 },
        labelBox: { left: x - Math.min(36, 0.42 * s), top: y + 0.16 * h, width: lw, z: 80 + 10 * f + k },
      });
    }
  }
  return out;
}

/* ---------- the map clock ---------- */

/**
 * The map's own clock: the server time of the last answer plus the seconds counted since, counted
 * only while something grows (a still field is not redrawn every second).
 */
export class MapClock {
  serverNow = 0;
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly growing: () => boolean,
    private readonly changed: () => void = () => undefined,
  ) {}

  setServerNow(v: unknown): void {
    const n = num(v);
    // A repeated server time must not reset `count`, or the countdown would jump back.
    if (n === this.serverNow) return;
    this.serverNow = n;
    // Reset before `changed` runs, since that callback may read `now()`.
    this.count = 0;
    this.changed();
  }

  now(): number {
    return this.serverNow === 0 ? Math.floor(Date.now() / 1000) : this.serverNow + this.count;
  }

  start(): void {
    // Clears an earlier interval first; two running at once would count double.
    this.stop();
    this.timer = setInterval(() => {
      if (!this.growing()) return;
      this.count++;
      this.changed();
    }, 1000);
  }

  /**
   * Leaves `serverNow` and `count` alone, so a later `start` goes on from the same time.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

export const anyGrowing = (plots: FarmPlot[]): boolean => plots.some((p) => p?.state === 'growing');
