// The farm's catalogue: limits, seeds, prizes, mall goods and the chest tasks.
import type { ShopGoods } from './gameShop';

/**
 * The length of each farm's plot list and the ceiling for unlocking, so valid slots are 0 to 29.
 */
export const PLOT_COUNT = 30;
export const START_LAND = 4;
/**
 * Counted on the thief's farm across the friends visited; rollDay resets it.
 */
export const DAILY_STEALS = 20;
export const DAILY_HELPS = 30;
/** A thief never takes more than this share of one crop. */
export const STEAL_SHARE = 0.4;
export const SQUAD_RANK_MIN = 5;
export const RANK_ROWS = 50;
export const HUAFEI_TIERS = [30, 50, 100] as const;
/**
 * How many units of the named currency buy one unit of the next. Going all the way, one memorial
 * coin takes 1000 score, or 100,000 yuanbao, or 100,000,000 gold.
 */
export const RATES = { gold: 1000, yuanbao: 100, score: 1000 } as const;
/** The buy-back price of one memorial coin; "0.00": registered and paid offline. */
export const RECYCLE_CNY = '0.00';
export const ACCELERATE_S = 3600;
/**
 * In seconds; added to a UTC time before working out days or clock text.
 */
export const CHINA_OFFSET_S = 8 * 3600;

/**
 * The price is per seed and fruit_gold per fruit. Spinach costs 10 and yields 5 fruits at 4, so 20
 * gold; with the most thefts allowed, 3 fruits still bring 12.
 */
export interface FarmSeed {
  id: number;
  name: string;
  grade: string;
  cycle_hours: number;
  seed_gold: number;
  yield: number;
  fruit_gold: number;
  unlock_level: number;
}

/**
 * Keep the list in rising order of unlock_level: grant searches it from the end and takes the
 * first seed the level allows. Ids are stored in bags and plots, so they must stay stable.
 */
export const SEEDS: readonly FarmSeed[] = [
  {
    id: 1,
    name: '菠菜',
    grade: '普通',
    cycle_hours: 1,
    seed_gold: 10,
    yield: 5,
    fruit_gold: 4,
    unlock_level: 1,
  },
  {
    id: 2,
    name: '白菜',
    grade: '普通',
    cycle_hours: 2,
    seed_gold: 20,
    yield: 6,
    fruit_gold: 6,
    unlock_level: 1,
  },
  {
    id: 3,
    name: '玉米',
    grade: '普通',
    cycle_hours: 4,
    seed_gold: 40,
    yield: 8,
    fruit_gold: 9,
    unlock_level: 2,
  },
  {
    id: 4,
    name: '胡萝卜',
    grade: '良好',
    cycle_hours: 6,
    seed_gold: 60,
    yield: 8,
    fruit_gold: 12,
    unlock_level: 3,
  },
  {
    id: 5,
    name: '草莓',
    grade: '良好',
    cycle_hours: 8,
    seed_gold: 90,
    yield: 10,
    fruit_gold: 15,
    unlock_level: 4,
  },
  {
    id: 6,
    name: '番茄',
    grade: '良好',
    cycle_hours: 12,
    seed_gold: 120,
    yield: 10,
    fruit_gold: 20,
    unlock_level: 5,
  },
  {
    id: 7,
    name: '葡萄',
    grade: '优秀',
    cycle_hours: 24,
    seed_gold: 200,
    yield: 12,
    fruit_gold: 30,
    unlock_level: 6,
  },
  {
    id: 8,
    name: '苹果',
    grade: '优秀',
    cycle_hours: 36,
    seed_gold: 300,
    yield: 12,
    fruit_gold: 42,
    unlock_level: 7,
  },
  {
    id: 9,
    name: '南瓜',
    grade: '稀有',
    cycle_hours: 48,
    seed_gold: 400,
    yield: 14,
    fruit_gold: 52,
    unlock_level: 8,
  },
  {
    id: 10,
    name: '猕猴桃',
    grade: '稀有',
    cycle_hours: 72,
    seed_gold: 600,
    yield: 16,
    fruit_gold: 70,
    unlock_level: 10,
  },
];

/**
 * Only kind and qty take effect; text is what the player reads, so the two must be kept in step by
 * hand.
 */
export interface Reward {
  kind: 'gold' | 'seed' | 'water' | 'pest' | 'fertilizer' | 'huafei' | 'exp' | 'wheel';
  qty: number;
  text: string;
}

/**
 * A prize's position is the index sent to the client, and repeating a kind raises its share of the
 * spins.
 */
export const WHEEL_PRIZES: readonly Reward[] = [
  { kind: 'gold', qty: 100, text: '100金币' },
  { kind: 'seed', qty: 2, text: '种子×2' },
  { kind: 'water', qty: 3, text: '浇水×3' },
  { kind: 'pest', qty: 3, text: '杀虫×3' },
  { kind: 'fertilizer', qty: 2, text: '肥料×2' },
  { kind: 'huafei', qty: 1, text: '话费1元' },
  { kind: 'gold', qty: 50, text: '50金币' },
  { kind: 'exp', qty: 10, text: '成长值×10' },
];

/**
 * Given out in this order, one per opened chest. Changing the length shifts which reward a player
 * with earlier openings gets next.
 */
export const CHEST_REWARDS: readonly Reward[] = [
  { kind: 'gold', qty: 200, text: '200金币' },
  { kind: 'seed', qty: 3, text: '种子×3' },
  { kind: 'huafei', qty: 5, text: '话费5元' },
  { kind: 'wheel', qty: 1, text: '幸运抽奖次数×1' },
  { kind: 'fertilizer', qty: 2, text: '肥料×2' },
];

/**
 * The type must be a reward kind, because buyMall hands it to grant.
 */
export interface MallGoods extends ShopGoods {
  type: Reward['kind'];
  score: number;
}

export const MALL_GOODS: readonly MallGoods[] = [
  { id: 1, name: '金币礼包', type: 'gold', qty: 1000, score: 1 },
  { id: 2, name: '浇水道具', type: 'water', qty: 5, score: 1 },
  { id: 3, name: '杀虫道具', type: 'pest', qty: 5, score: 1 },
  { id: 4, name: '肥料', type: 'fertilizer', qty: 3, score: 2 },
  { id: 5, name: '抽奖次数', type: 'wheel', qty: 1, score: 2 },
  { id: 6, name: '话费券', type: 'huafei', qty: 1, score: 10 },
  { id: 7, name: '成长值', type: 'exp', qty: 50, score: 3 },
];

/**
 * The chest opens only when each of these is done. Three keys (enter, identity, invite) are worked
 * out on demand in taskDone; the others need a handler that adds them to the farm's tasks.
 */
export const CHEST_TASKS = ['enter', 'identity', 'plant', 'water', 'pest', 'harvest', 'invite'] as const;
export type ChestTask = (typeof CHEST_TASKS)[number];
