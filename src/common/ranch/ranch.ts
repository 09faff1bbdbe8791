// The ranch's records and the rules of its screens that need no page: applying a home answer, the
// derived numbers, the quest banner, the incubator and order rules and the scene geometry.
import { whole } from '@/common/games/gameRequest';
import { isRec, num, plainText as text, type Rec } from '@/common/coerce';
import type { IncubatorSlot, RanchAnimal, RanchGoods, RanchHome } from '@/common/types/games';

export type { IncubatorSlot, RanchAnimal, RanchGoods, RanchHome };

export type Species = 'chicken' | 'duck';

export interface RanchTask {
  can_claim?: unknown;
  claimed?: unknown;
  need_seconds?: unknown;
  online_seconds?: unknown;
  progress?: unknown;
  reward_feed?: unknown;
  [field: string]: unknown;
}

export interface RanchAccount {
  level: number;
  capacity: number;
  gold: number;
  feed: number;
  eggs: Rec;
  stocks: Rec;
  auto_collect: number;
  incubator_slots?: unknown;
  recv_name?: unknown;
  recv_phone?: unknown;
  recv_address?: unknown;
  [field: string]: unknown;
}

export type RanchConfig = Rec;

/**
 * A function, so each call makes its own `eggs` and `stocks`; a shared constant would carry a
 * change in one account into the next.
 */
export const initialAccount = (): RanchAccount => ({
  level: 1,
  capacity: 6,
  gold: 0,
  feed: 0,
  eggs: {},
  stocks: {},
  auto_collect: 0,
});

/** What the ranch page holds of the ranch on screen. */
export interface RanchView {
  owner: Rec;
  me: RanchAccount;
  animals: RanchAnimal[];
  incubators: IncubatorSlot[];
  task: RanchTask;
  config: RanchConfig;
  recycleGold: Rec;
  serverNow: number;
}

export const emptyView = (): RanchView => ({
  owner: {},
  me: initialAccount(),
  animals: [],
  incubators: [],
  task: {},
  config: {},
  recycleGold: {},
  serverNow: 0,
});

/** Applies a home answer: the account is merged over the last one, everything else replaced. */
export function applyHome(v: RanchView, d: RanchHome, nowMs: number): void {
  v.owner = d.owner;
  // Fields missing from the answer keep their last value, while a field present as undefined
  // overwrites it. `me` becomes a new object, but the view itself is changed in place.
  v.me = { ...v.me, ...d.me } as RanchAccount;
  v.animals = d.animals;
  v.incubators = d.incubators;
  v.task = d.task;
  v.config = d.config;
  v.recycleGold = d.recycle_gold;
  // serverNow is in seconds, hence the division of the device's milliseconds when the answer has
  // no positive time.
  v.serverNow = d.server_now > 0 ? d.server_now : Math.floor(nowMs / 1000);
}

/* ---------- derived values ---------- */

/** A config number, or `fallback` when absent or zero. */
export const cfg = (config: RanchConfig, key: string, fallback: number): number =>
  num(config[key]) || fallback;

/**
 * Answer flags are untyped: true and whatever `whole` reads as 1 are on, the rest off.
 */
export const isOn = (v: unknown): boolean => v === true || whole(v) === 1;

export function capacityPercent(animalCount: number, capacity: unknown): number {
  // The divisor is at least 1, so a missing capacity cannot divide by zero. 4 animals of 6 give
  // 66, and 7 of 6 are held at 100.
  return Math.min(100, Math.floor((100 * animalCount) / Math.max(1, whole(capacity))));
}

export function pageTitle(friendId: number, owner: Rec): string {
  if (!friendId) return '我的牧场';
  return (text(owner.nickname) || '好友') + '的牧场';
}

/**
 * -1 means the top level is reached and 0 that the table holds no usable price, so callers must
 * keep the two apart.
 */
export function nextUpgradeCost(me: RanchAccount, config: RanchConfig): number {
  const level = whole(me.level) || 1;
  const ceiling = whole(config.max_level) || 10;
  if (level >= ceiling) return -1;
  const table = Array.isArray(config.upgrade_gold) ? (config.upgrade_gold as unknown[]) : [];
  // Null and '' are ruled out by hand because Number() turns both into 0, which would read as a
  // free upgrade.
  const pick = (i: number): number | null => {
    const e = table[i];
    return e === undefined || e === null || e === '' || !Number.isFinite(Number(e)) ? null : Number(e);
  };
  // `??` keeps a real price of 0. With the table [0, 100, 300], level 2 costs 300; level 3 finds
  // no entry at 3 and falls back to entry 2, again 300.
  return pick(level) ?? pick(level - 1) ?? 0;
}

/** 10000 and above as tens of thousands with one decimal ("1.5万", "2万"). */
export function fmtNum(v: unknown): string {
  // Below 10000 the number is written as it is. Above, it is rounded and not cut, so 19999 shows
  // as "2万".
  const n = num(v);
  if (n < 10000) return String(n);
  return String(Math.round((n / 10000) * 10) / 10).replace(/\.0$/, '') + '万';
}

export interface QuestNotice {
  title: string;
  sub: string;
  hot: boolean;
}

export function questNotice(task: RanchTask): QuestNotice {
  // Claimable is tested before claimed, and it is the one state with `hot` set.
  if (isOn(task.can_claim)) return { title: '饲料奖励可领取', sub: '点击领取今日饲料包', hot: true };
  if (isOn(task.claimed)) return { title: '今日任务已完成', sub: '明天再来领饲料', hot: false };
  // Rounded up, so a started minute counts: 1800 s needed and 1750 s online leave 1 minute. Time
  // beyond the need gives 0.
  const m = Math.max(0, Math.ceil((num(task.need_seconds) - num(task.online_seconds)) / 60));
  return { title: '在线领饲料', sub: '还需在线约 ' + m + ' 分钟', hot: false };
}

/**
 * Minutes are rounded down here, so 1750 s of 1800 s reads 29/30. `progress` is the task's own
 * field held to 0–100, not worked out from those minutes, and the button tests `claimed` first.
 */
export function taskLines(task: RanchTask): { head: string; progress: number; line: string; button: string } {
  const need = Math.floor(num(task.need_seconds) / 60);
  const online = Math.floor(num(task.online_seconds) / 60);
  return {
    head: '今日在线 ' + need + ' 分钟领饲料',
    progress: Math.min(100, Math.max(0, num(task.progress))),
    line: '进度 ' + online + '/' + need + ' 分钟 · 奖励饲料×' + num(task.reward_feed),
    button: isOn(task.claimed) ? '已领取' : isOn(task.can_claim) ? '领取' : '未完成',
  };
}

/* ---------- incubator ---------- */

export function incubatorSlots(config: RanchConfig, me: RanchAccount): number {
  // The result is the larger of base and own slots, held to a ceiling never below base. With base
  // 4 and 6 own slots, a maximum of 5 gives 5 and no maximum gives 6.
  const base = Math.max(1, cfg(config, 'incubator_slots', 4));
  const own = whole(me.incubator_slots);
  const ceiling = Math.max(base, whole(config.incubator_slots_max) || own || base);
  return Math.min(ceiling, Math.max(base, own));
}

export function canExpandIncubator(config: RanchConfig, me: RanchAccount): boolean {
  const slots = incubatorSlots(config, me);
  // Without a configured maximum, expansion is open up to 20 slots. With a maximum of 4 and 4
  // slots the answer is false.
  return slots < Math.max(slots, whole(config.incubator_slots_max) || 20);
}

/**
 * Matched by the record's `slot` and not by array position, so gaps and any order are fine; an
 * empty place gives undefined.
 */
export const slotAt = (incubators: IncubatorSlot[], index: number): IncubatorSlot | undefined =>
  incubators.find((s) => s.slot === index);

export const eggName = (eggType: unknown): string => (eggType === 'duck' ? '鸭蛋' : '鸡蛋');

/**
 * `now` must be in seconds like `finish_at`, since callers divide by 60 and 3600.
 */
const remaining = (s: IncubatorSlot, now: number): number => Math.max(0, s.finish_at - now);

export function slotLabel(s: IncubatorSlot, now: number): string {
  // Readiness follows the status and not the clock: a slot past its time with another status shows
  // 0 minutes.
  if (s.status === 1) return '可领取';
  return eggName(s.egg_type) + ' ' + Math.ceil(remaining(s, now) / 60) + '分';
}

export function hatchSpeedCost(s: IncubatorSlot | undefined, now: number, config: RanchConfig): number {
  if (!s || s.status === 1) return 0;
  const rate = Math.max(1, cfg(config, 'hatch_speed_gold_per_hour', 20));
  // Rounded up to at least 1 gold, even with no time left. At 20 gold an hour, 1800 s cost 10.
  return Math.max(1, Math.ceil((remaining(s, now) * rate) / 3600));
}

/* ---------- orders ---------- */

export const ORDER_KEYS = ['egg_chicken', 'egg_duck', 'chicken', 'duck'] as const;
/**
 * Derived from ORDER_KEYS, so a key added there fails to compile until ORDER_NAMES and `owned` in
 * orderItems have it too.
 */
export type OrderKey = (typeof ORDER_KEYS)[number];
export type OrderType = 'recycle' | 'claim';

export const ORDER_NAMES: Record<OrderKey, string> = {
  egg_chicken: '鸡蛋',
  egg_duck: '鸭蛋',
  chicken: '成年鸡',
  duck: '成年鸭',
};

export interface OrderItem {
  key: OrderKey;
  name: string;
  owned: number;
  price: number;
}

const adults = (animals: RanchAnimal[], species: Species): number =>
  animals.filter((a) => a.species === species && a.stage === 'adult').length;

/**
 * Chickens and ducks count the living adults plus the stock, so 3 adults and 2 in stock are 5
 * owned. Young animals are left out.
 */
export function orderItems(me: RanchAccount, animals: RanchAnimal[], recycleGold: Rec): OrderItem[] {
  const eggs = isRec(me.eggs) ? me.eggs : {};
  const stocks = isRec(me.stocks) ? me.stocks : {};
  const owned: Record<OrderKey, number> = {
    egg_chicken: num(eggs.chicken),
    egg_duck: num(eggs.duck),
    chicken: adults(animals, 'chicken') + num(stocks.chicken),
    duck: adults(animals, 'duck') + num(stocks.duck),
  };
  return ORDER_KEYS.map((key) => ({
    key,
    name: ORDER_NAMES[key],
    owned: owned[key],
    price: num(recycleGold[key]),
  }));
}

export const MAX_QTY = 999;

export function clampQty(value: unknown, owned: number): number {
  // Blank text becomes 'x' and so NaN, which the next line turns into 1. "7.9" is cut to 7, and
  // then lowered to 5 when 5 are owned.
  let q = Math.trunc(Number(typeof value === 'string' ? value.trim() || 'x' : value));
  if (!Number.isFinite(q) || q < 1) q = 1;
  // `owned` limits the quantity when above zero; with 0, MAX_QTY is the sole upper bound.
  if (owned > 0 && q > owned) q = owned;
  if (q > MAX_QTY) q = MAX_QTY;
  return q;
}

export interface RecvForm {
  name: string;
  phone: string;
  address: string;
}

export const hasRecv = (me: RanchAccount): boolean =>
  !!text(me.recv_name) && !!text(me.recv_phone) && !!text(me.recv_address);

/** The first refusal of a typed shipping address, '' when it passes. */
export function recvProblem(form: RecvForm): string {
  if (!form.name.trim()) return '请填写收货人姓名';
  if (!/^1\d{10}$/.test(form.phone.trim())) return '请填写正确的手机号';
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  if ([...form.address.trim()].length < 6) return '请填写完整收货地址';
  return '';
}

/* ---------- scene ---------- */

export const RANCH_BG = '/static/farm/bg/ranch_bg.png?v=20261030c';
export const QUEST_BOOK = '/static/farm/ui/farm_ui_quest_book.png';
export const BG_W = 1761;
export const BG_H = 3764;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The scene picture covers the window, centred across, its bottom on the window's bottom. */
export function layoutScene(W: number, H: number): Box {
  // The larger ratio covers both directions. A 1761 × 1882 window gives scale 1, left 0 and top
  // -1882: the upper half of the picture lies above the window.
  const s = Math.max(W / BG_W, H / BG_H);
  const width = Math.max(1, Math.floor(BG_W * s));
  const height = Math.max(1, Math.floor(BG_H * s));
  return { left: Math.floor((W - width) / 2), top: Math.floor(H - height), width, height };
}

export interface SceneSpots {
  incubator: Box;
  sign: Box;
  signFont: number;
  arrow: { head: number; headLen: number; shaft: number; thick: number; gap: number };
  column: { top: number; maxHeight: number };
  dock: { height: number; bottom: number };
  quest: { left: number; bottom: number };
}

/**
 * Spots are fractions of the picture's box plus its offset, so they stay on the same painted
 * objects at every scale. `b` must come from layoutScene for the same window height `H`.
 */
export function sceneSpots(b: Box, H: number, statusBar: number): SceneSpots {
  const { left: L, top: T, width: BW, height: BH } = b;
  const sign = { left: L + 0.063 * BW, top: T + 0.596 * BH, width: 0.112 * BW, height: 0.034 * BH };
  // The arrow is sized from this font. A picture 1000 wide has a sign of 112, font 36 and an arrow
  // head of 17.
  const n = Math.max(12, Math.round(sign.width / 3.15));
  // The column starts 72 below the status bar and is meant to end 10 above the sign, but keeps a
  // height of at least 160.
  const columnTop = statusBar + 72;
  // `bottom` is the gap between the picture's lower edge and the window's, 0 when they meet. The
  // quest banner stands 8 above the dock.
  const dock = { height: Math.max(56, Math.floor(0.145 * BH)), bottom: Math.max(0, H - T - BH) };
  return {
    incubator: { left: L + 0.62 * BW, top: T + 0.36 * BH, width: 0.28 * BW, height: 0.14 * BH },
    sign,
    signFont: n,
    arrow: {
      head: Math.round(Math.max(4, 0.46 * n)),
      headLen: Math.round(Math.max(5, 0.48 * n)),
      shaft: Math.round(Math.max(4, 0.38 * n)),
      thick: Math.round(Math.max(3, 0.3 * n)),
      gap: Math.round(Math.max(2, 0.1 * n)),
    },
    column: { top: columnTop, maxHeight: Math.max(160, Math.floor(sign.top - columnTop - 10)) },
    dock,
    quest: { left: L + 16, bottom: dock.bottom + dock.height + 8 },
  };
}
