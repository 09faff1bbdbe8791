// The farm's records and the rules of its home page that do not need the page: applying a home
// answer, the starter land, the quest banner, the currency conversion and the scene geometry.
import type { FarmBag, FarmHome, FarmSeed } from '@/common/types/games';
import { whole } from './gameRequest';
import { num, plainText as text, type Rec } from '@/common/coerce';
import { PLOTS, type FarmPlot } from './farmMap';

export type { FarmBag, FarmHome, FarmSeed };

/**
 * The index signature lets an answer carry more fields than those named here; `applyHome` merges
 * them in and they stay on the record.
 */
export interface FarmMe {
  level: number;
  exp: number;
  next_exp: number;
  gold: number;
  yuanbao: number;
  score: number;
  memorial: number;
  land_unlocked: number;
  wheel_times: number;
  [field: string]: unknown;
}

export interface OwnerFarm {
  level: number;
  exp: number;
  next_exp: number;
  gold: number;
  land_unlocked: number;
  [field: string]: unknown;
}

/**
 * Each call builds a new object, because `ensureLocalStarterLand` writes into `v.me` and a shared
 * constant would keep that change. Land starts at 1, the least that function allows.
 */
export const initialMe = (): FarmMe => ({
  level: 0,
  exp: 0,
  next_exp: 0,
  gold: 0,
  yuanbao: 0,
  score: 0,
  memorial: 0,
  land_unlocked: 1,
  wheel_times: 0,
});

export const initialOwnerFarm = (): OwnerFarm => ({
  level: 0,
  exp: 0,
  next_exp: 0,
  gold: 0,
  land_unlocked: 0,
});
export const emptyBag = (): FarmBag => ({ seed: {}, fruit: {}, prop: {} });

/**
 * Each rate is how much of the source currency buys one unit of the next: gold per yuanbao,
 * yuanbao per score, score per memorial.
 */
export interface ConvertRates {
  gold: number;
  yuanbao: number;
  score: number;
}

/** What the home page holds of the farm on screen. */
export interface FarmView {
  /**
   * 0 stands for the own farm; with another id the plots stay as the answer gave them.
   */
  friendId: number;
  isFriend: boolean;
  owner: { user_id: unknown; nickname: string };
  me: FarmMe;
  ownerFarm: OwnerFarm;
  plots: FarmPlot[];
  bag: FarmBag;
  seeds: FarmSeed[];
  /**
   * In seconds, while `homeAtMs` is the device time in milliseconds when the answer was applied.
   * `farmNow` needs the two set together.
   */
  serverNow: number;
  homeAtMs: number;
  claimable: Rec[];
  convertRates: ConvertRates;
}

/**
 * A plot without a usable slot takes its position in the list, so a slot of '' at position 7
 * counts as 7, not 0.
 */
const plotSlot = (p: FarmPlot, index: number): number =>
  p.slot === undefined || p.slot === null || p.slot === '' ? index : num(p.slot, index);

/** Opens every plot below `n`, or makes the 30 plots when there are none. */
export function openLand(plots: FarmPlot[], n: number): FarmPlot[] {
  if (!plots.length) {
    return Array.from({ length: PLOTS }, (_, i) =>
      i < n ? { slot: i, locked: 0, state: 'empty' } : { slot: i, locked: 1, state: 'locked' },
    );
  }
  // Opens land but never closes it. With `n` 6, a locked slot 5 becomes empty, a growing slot 5
  // keeps its crop, and slot 6 comes back as the same object.
  return plots.map((p, i) => {
    if (plotSlot(p, i) >= n) return p;
    return { ...p, locked: 0, state: p.state === 'locked' ? 'empty' : p.state };
  });
}

/** The own farm always shows the whole grid with at least one open plot. */
export function ensureLocalStarterLand(v: FarmView): void {
  const n = Math.max(1, whole(v.me.land_unlocked));
  v.me.land_unlocked = n;
  v.plots = openLand(v.plots, n);
}

/**
 * Zero, negative or NaN keeps the rate already held; a positive rate is raised to at least 1, so
 * 0.5 becomes 1.
 */
const rate = (n: number, held: number): number => (n > 0 ? Math.max(1, n) : held);

/** Applies a home answer to the page's view (null, for an answer that held no record, changes nothing). */
export function applyHome(v: FarmView, d: FarmHome | null, nowMs: number): void {
  if (!d) return;
  v.isFriend = d.is_friend;
  if (d.owner) v.owner = d.owner;
  // Merged over the old record, so a field the answer leaves out keeps its last value. The copy is
  // new, so writing `land_unlocked` below does not touch the answer.
  const me: FarmMe = { ...v.me, ...d.me };
  // On a friend's farm a missing list stays empty; on the own farm `openLand` turns it into the
  // full grid.
  let plots: FarmPlot[] = d.plots ?? [];
  if (v.friendId === 0) {
    const n = Math.max(1, whole(me.land_unlocked));
    me.land_unlocked = n;
    plots = openLand(plots, n);
  }
  v.me = me;
  v.plots = plots;
  if (d.owner_farm) v.ownerFarm = { ...v.ownerFarm, ...d.owner_farm };
  if (d.bag) v.bag = d.bag;
  v.seeds = d.seeds;
  const sn = d.server_now;
  // Without a server time the device clock stands in, cut to seconds so that it can be compared
  // with `mature_at`.
  v.serverNow = sn > 0 ? sn : Math.floor(nowMs / 1000);
  v.homeAtMs = nowMs;
  v.claimable = d.claimable;
  const cfg = d.config;
  v.convertRates = {
    gold: rate(cfg.gold_per_yuanbao, v.convertRates.gold),
    yuanbao: rate(cfg.yuanbao_per_score, v.convertRates.yuanbao),
    score: rate(cfg.score_per_memorial, v.convertRates.score),
  };
  if (v.friendId === 0) ensureLocalStarterLand(v);
}

/** The page clock: server time plus the whole seconds since the answer, or the device time. */
export function farmNow(serverNow: number, homeAtMs: number, nowMs: number): number {
  if (!serverNow) return Math.floor(nowMs / 1000);
  // Server time 1000 and 2500 ms since the answer give 1002. If the device clock is set back, the
  // difference is held at 0, so the result never falls below `serverNow`.
  return serverNow + Math.max(0, Math.floor((nowMs - homeAtMs) / 1000));
}

/** Seeds of the catalogue held in the bag, in catalogue order. */
export function plantableSeeds(seeds: FarmSeed[], bag: FarmBag): FarmSeed[] {
  return seeds.filter((s) => whole(bag.seed[s.id]) > 0);
}

/* ---------- numbers ---------- */

function shortUnit(n: number, unit: number, suffix: string): string {
  // Scaling by 10 around the rounding keeps one decimal: 12345 gives 1.2345, then 12 / 10, shown
  // as 1.2万.
  const r = Math.round((n / unit) * 10) / 10;
  return String(r).replace(/\.0$/, '') + suffix;
}

/** A number in the short form: 万 from 10^4, 亿 from 10^8, one decimal. */
export function fmtNum(v: unknown): string {
  const n = num(v);
  if (Math.abs(n) >= 1e8) return shortUnit(n, 1e8, '亿');
  if (Math.abs(n) >= 1e4) return shortUnit(n, 1e4, '万');
  return String(n);
}

/**
 * The result lies between 4 and 100: 50 of 200 gives 25, while 2 of 200 gives 4 instead of 1. A
 * next level of 0 or less counts as full.
 */
export function expPercent(exp: unknown, nextExp: unknown): number {
  const next = num(nextExp);
  if (next <= 0) return 100;
  return Math.min(100, Math.max(4, (num(exp) / Math.max(1, next)) * 100));
}

/* ---------- quest banner ---------- */

export type QuestAction =
  | { kind: 'harvest' | 'water' | 'accelerate'; slot: number }
  | { kind: 'claim' }
  | { kind: 'friends' }
  | { kind: 'none' };

export interface QuestNotice {
  title: string;
  sub: string;
  action: QuestAction;
}

/**
 * The first matching case wins: ripe, thirsty, growing, claimable rewards, then land. The action
 * carries the slot of the first plot in the winning group.
 */
export function questNotice(
  plots: FarmPlot[],
  now: number,
  landUnlocked: unknown,
  claimable: Rec[],
): QuestNotice {
  const ripe: FarmPlot[] = [];
  const thirsty: FarmPlot[] = [];
  const growing: FarmPlot[] = [];
  plots.forEach((p) => {
    if (!p || whole(p.locked) === 1 || p.state === 'locked' || p.state === 'empty') return;
    // Without a seed id, only a growing or ready state proves that something is planted.
    if (num(p.seed_id) < 1 && p.state !== 'growing' && p.state !== 'ready') return;
    const mature = num(p.mature_at);
    // A crop whose time has passed counts as ripe even while its state still says growing, so the
    // banner need not wait for a new answer.
    if (p.state === 'ready' || (mature > 0 && now >= mature)) ripe.push(p);
    else {
      growing.push(p);
      // Thirsty plots are also in `growing`, so the fertilise notice appears only once all growing
      // plots are watered.
      if (whole(p.watered) !== 1) thirsty.push(p);
    }
  });
  // `indexOf` compares by identity, which works because the three groups hold the very objects of
  // `plots`.
  const slotOf = (p: FarmPlot) => plotSlot(p, plots.indexOf(p));
  if (ripe.length) {
    const title = ripe.length === 1 ? (text(ripe[0].seed_name) || '作物') + '已成熟' : '有作物已成熟';
    return { title, sub: `(${ripe.length})`, action: { kind: 'harvest', slot: slotOf(ripe[0]) } };
  }
  if (thirsty.length)
    return {
      title: '有作物需要浇水',
      sub: `(${thirsty.length})`,
      action: { kind: 'water', slot: slotOf(thirsty[0]) },
    };
  if (growing.length)
    return {
      title: '有作物可以施肥',
      sub: `(${growing.length})`,
      action: { kind: 'accelerate', slot: slotOf(growing[0]) },
    };
  if (claimable.length)
    return { title: '等级奖励可领取', sub: `(${claimable.length})`, action: { kind: 'claim' } };
  const n = whole(landUnlocked) || 1;
  if (n < PLOTS) return { title: '邀请好友扩建土地', sub: `(${n}/30)`, action: { kind: 'friends' } };
  return { title: '土地已全部开垦', sub: `(${n}/30)`, action: { kind: 'none' } };
}

/* ---------- currency conversion ---------- */

export type ConvertSource = 'gold' | 'yuanbao' | 'score';

export interface ConvertMeta {
  from: string;
  to: string;
  rate: number;
  balance: number;
}

/**
 * The currencies form a chain: gold to yuanbao, yuanbao to score, score to memorial. With no
 * source chosen, the rate of 1 keeps later divisions valid.
 */
export function convertMeta(source: ConvertSource | '', rates: ConvertRates, me: FarmMe): ConvertMeta {
  switch (source) {
    case 'gold':
      return { from: '金币', to: '元宝', rate: rates.gold, balance: num(me.gold) };
    case 'yuanbao':
      return { from: '元宝', to: '积分', rate: rates.yuanbao, balance: num(me.yuanbao) };
    case 'score':
      return { from: '积分', to: '纪念币', rate: rates.score, balance: num(me.score) };
    default:
      return { from: '', to: '', rate: 1, balance: 0 };
  }
}

/** The largest whole multiple of the rate the balance covers, else one rate's worth. */
export function convertMax(meta: ConvertMeta): number {
  const r = Math.max(1, meta.rate);
  // At rate 100, a balance of 250 gives 200. A balance of 70 gives 0, so `||` returns 100, which
  // is more than is held.
  return Math.floor(meta.balance / r) * r || r;
}

export interface ConvertPlan {
  times: number;
  cost: number;
  gain: number;
  text: string;
  warn: boolean;
}

/**
 * Only whole multiples of the rate are converted: at rate 100, an amount of 250 gives 2 times,
 * cost 200 and gain 2, and the other 50 is not spent. An amount of 99 gives 0 times and the
 * warning.
 */
export function convertPreview(meta: ConvertMeta, amount: unknown): ConvertPlan {
  const r = Math.max(1, meta.rate);
  const typed = Math.trunc(num(String(amount ?? '').trim(), 0));
  const times = Math.floor(Math.max(0, typed) / r);
  const cost = times * r;
  if (times > 0)
    return {
      times,
      cost,
      gain: times,
      text: `将消耗 ${fmtNum(cost)} ${meta.from}，获得 ${fmtNum(times)} ${meta.to}`,
      warn: false,
    };
  return { times, cost, gain: 0, text: `至少需要 ${meta.rate} ${meta.from}`, warn: true };
}

/* ---------- scene ---------- */

export const BG_W = 1741;
/**
 * Together with `BG_W` this fixes the aspect ratio that `backgroundBox` keeps.
 */
export const BG_H = 3764;
export const FARM_BG = '/static/farm/bg/farm_bg_phone.png?v=20261030';
export const QUEST_BOOK = '/static/farm/ui/farm_ui_quest_book.png';
export const CHEST_PIC = '/static/farm/ui/farm_ui_chest.png';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
  statusBar: number;
}

/** The window, taken upright; the screen's size where the window's is missing. */
export function readViewport(
  info: Partial<
    Record<'windowWidth' | 'windowHeight' | 'screenWidth' | 'screenHeight' | 'statusBarHeight', unknown>
  >,
): Viewport {
  let width = num(info.windowWidth) || num(info.screenWidth);
  let height = num(info.windowHeight) || num(info.screenHeight);
  if (width > height) [width, height] = [height, width];
  // NaN marks a missing height, so a real status bar of 0 is kept and only an unknown one becomes
  // 20.
  const sb = num(info.statusBarHeight, NaN);
  return { width: width || 375, height: height || 667, statusBar: Number.isFinite(sb) ? sb : 20 };
}

/**
 * Fits the whole picture into the window, centred across and resting on the bottom edge. For 375 x
 * 667 the height limits the scale, so the width is 308 and `left` is 33.
 */
export function backgroundBox(W: number, H: number): Box {
  const w = W || 375;
  const h = H || 667;
  const s = Math.min(w / BG_W, h / BG_H);
  const width = Math.max(1, Math.floor(BG_W * s));
  const height = Math.max(1, Math.floor(BG_H * s));
  return { left: Math.floor((w - width) / 2), top: Math.max(0, Math.floor(h - height)), width, height };
}

/**
 * Compares by value, since `backgroundBox` returns a new object on each call.
 */
export const sameBox = (a: Box, b: Box): boolean =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

export interface SceneLayout {
  plotLayer: Box;
  /** distances from the window bottom */
  dock: { left: number; bottom: number; width: number; height: number };
  gate: Box;
  questBottom: number;
}

export function layoutScene(box: Box, H: number): SceneLayout {
  // Turns the box's top-based position into a distance from the window bottom: height 667, top 100
  // and box height 500 leave 67.
  const dockBottom = Math.max(0, H - box.top - box.height);
  // A box height of 500 gives 72; one of 300 would give 43 and is raised to 48.
  const dockHeight = Math.max(48, Math.floor(0.145 * box.height));
  return {
    plotLayer: {
      left: box.left,
      top: box.top,
      width: Math.max(80, box.width),
      height: Math.max(80, box.height),
    },
    dock: { left: box.left, bottom: dockBottom, width: box.width, height: dockHeight },
    gate: {
      left: box.left + Math.floor(0.058 * box.width),
      top: box.top + Math.floor(0.622 * box.height),
      width: Math.max(36, Math.floor(0.11 * box.width)),
      height: Math.max(32, Math.floor(0.048 * box.height)),
    },
    questBottom: dockBottom + dockHeight + 8,
  };
}
