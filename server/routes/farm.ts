// The farm game, and the parts it shares with the ranch: friends lists, rankings and squads.
//
// Everything is decided here by the server's own clock: growth, ripeness, harvests, steals and the
// daily limits. The client only asks; every field it sends is checked before anything changes.
// Tests move the farm's clock with `setFarmClockOffset` (the ranch area may use `gameNow` too).
import crypto from 'node:crypto';
import { GAME_PATHS } from '../../shared/apiPaths';
import { KEFU_UID, type State, type User } from '../state';
import { accountUserFields } from './account';
import { basicConfig } from './session';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { withOrderId } from './moneyOrders';

export const PLOT_COUNT = 30;
export const START_LAND = 4;
export const DAILY_STEALS = 20;
export const DAILY_HELPS = 30;
/** A thief never takes more than this share of one crop. */
export const STEAL_SHARE = 0.4;
export const SQUAD_RANK_MIN = 5;
export const RANK_ROWS = 50;
export const HUAFEI_TIERS = [30, 50, 100] as const;
export const RATES = { gold: 1000, yuanbao: 100, score: 1000 } as const;
/** The buy-back price of one memorial coin; "0.00": registered and paid offline. */
export const RECYCLE_CNY = '0.00';
const ACCELERATE_S = 3600;
const CHINA_OFFSET_S = 8 * 3600;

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

interface Reward {
  kind: 'gold' | 'seed' | 'water' | 'pest' | 'fertilizer' | 'huafei' | 'exp' | 'wheel';
  qty: number;
  text: string;
}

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

const CHEST_REWARDS: readonly Reward[] = [
  { kind: 'gold', qty: 200, text: '200金币' },
  { kind: 'seed', qty: 3, text: '种子×3' },
  { kind: 'huafei', qty: 5, text: '话费5元' },
  { kind: 'wheel', qty: 1, text: '幸运抽奖次数×1' },
  { kind: 'fertilizer', qty: 2, text: '肥料×2' },
];

interface MallGoods {
  id: number;
  name: string;
  type: Reward['kind'];
  qty: number;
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

export const CHEST_TASKS = ['enter', 'identity', 'plant', 'water', 'pest', 'harvest', 'invite'] as const;
type ChestTask = (typeof CHEST_TASKS)[number];

interface Plot {
  seed_id: number;
  planted_at: number;
  mature_at: number;
  watered: 0 | 1;
  pested: 0 | 1;
  /** who stole from this crop */
  thieves: number[];
  stolen: number;
}

interface Props {
  water: number;
  pest: number;
  fertilizer: number;
  huafei: number;
}

interface HuafeiOrder {
  id: number;
  amount: number;
  phone: string;
  status: number;
  status_text: string;
  create_time_text: string;
  remark: string;
}

interface Farm {
  user_id: number;
  level: number;
  exp: number;
  gold: number;
  yuanbao: number;
  score: number;
  memorial: number;
  land_unlocked: number;
  wheel_times: number;
  harvest_times: number;
  plots: (Plot | null)[];
  seedBag: Map<number, number>;
  fruitBag: Map<number, number>;
  props: Props;
  claimable: number[];
  chestQty: number;
  chestOpened: number;
  tasks: Set<ChestTask>;
  day: number;
  steals: number;
  helps: number;
  huafeiOrders: HuafeiOrder[];
  recycled: number;
}

interface Squad {
  id: number;
  name: string;
  code: string;
  leader: number;
  members: number[];
}

interface FarmArea {
  farms: Map<number, Farm>;
  squads: Map<number, Squad>;
  squadOf: Map<number, number>;
  nextSquadId: number;
  nextOrderId: number;
  /** seconds added to the server clock (tests) */
  offset: number;
}

/** What the ranch tells the shared lists about a player; null: the ranch is not opened. */
export interface RanchProfile {
  level: number;
  capacity: number;
  animals: number;
}

type RanchProfiles = (state: State, userId: number) => RanchProfile | null;
let ranchProfiles: RanchProfiles = () => null;

/** The ranch area registers how to read a player's ranch for the friends list, ranking and squads. */
export function setRanchProfiles(fn: RanchProfiles | null): void {
  ranchProfiles = fn ?? (() => null);
}

const areas = new WeakMap<State, FarmArea>();

function areaOf(state: State, now: number): FarmArea {
  let a = areas.get(state);
  if (!a) {
    a = {
      farms: new Map(),
      squads: new Map(),
      squadOf: new Map(),
      nextSquadId: 1,
      nextOrderId: 1,
      offset: 0,
    };
    areas.set(state, a);
    seedDemoFarms(a, now);
  }
  return a;
}

/** Moves the farm clock by `seconds` from the real time (test control). */
export function setFarmClockOffset(state: State, seconds: number): void {
  areaOf(state, Math.floor(Date.now() / 1000)).offset = Math.trunc(seconds) || 0;
}

/** The games' clock: the server time plus the test offset. */
export function gameNow(ctx: Pick<Ctx, 'state' | 'now'>): number {
  const a = areas.get(ctx.state);
  return ctx.now() + (a?.offset ?? 0);
}

const seedOf = (id: number): FarmSeed | undefined => SEEDS.find((s) => s.id === id);
const nextExp = (level: number) => level * 100;
const dayOf = (now: number) => Math.floor((now + CHINA_OFFSET_S) / 86400);

function newFarm(userId: number): Farm {
  return {
    user_id: userId,
    level: 1,
    exp: 0,
    gold: 500,
    yuanbao: 0,
    score: 0,
    memorial: 0,
    land_unlocked: START_LAND,
    wheel_times: 1,
    harvest_times: 0,
    plots: Array.from({ length: PLOT_COUNT }, () => null),
    seedBag: new Map([
      [1, 3],
      [2, 2],
    ]),
    fruitBag: new Map(),
    props: { water: 5, pest: 5, fertilizer: 3, huafei: 0 },
    claimable: [],
    chestQty: 1,
    chestOpened: 0,
    tasks: new Set(),
    day: 0,
    steals: 0,
    helps: 0,
    huafeiOrders: [],
    recycled: 0,
  };
}

function sow(seedId: number, at: number): Plot {
  const seed = seedOf(seedId)!;
  return {
    seed_id: seedId,
    planted_at: at,
    mature_at: at + Math.round(seed.cycle_hours * 3600),
    watered: 0,
    pested: 0,
    thieves: [],
    stolen: 0,
  };
}

// Friends of the first demo user already play, so that visits and steals can be tried at once.
function seedDemoFarms(a: FarmArea, now: number): void {
  const chen = newFarm(10002);
  chen.level = 3;
  chen.land_unlocked = 6;
  chen.gold = 1800;
  chen.plots[0] = sow(2, now - 3 * 3600);
  chen.plots[1] = sow(1, now - 600);
  chen.plots[2] = { ...sow(3, now - 3600), watered: 1 };
  a.farms.set(chen.user_id, chen);
  const li = newFarm(10003);
  li.level = 2;
  li.land_unlocked = 5;
  li.plots[0] = sow(3, now - 5 * 3600);
  li.plots[1] = sow(1, now - 2 * 3600);
  a.farms.set(li.user_id, li);
}

/* ---------- rules ---------- */

function switchOn(ctx: Ctx, flag: 'farm_enabled' | 'ranch_enabled'): boolean {
  const v = ctx.appConfig[flag] ?? basicConfig()[flag];
  return Number(v) === 1;
}

function rollDay(f: Farm, now: number): void {
  const d = dayOf(now);
  if (f.day !== d) {
    f.day = d;
    f.steals = 0;
    f.helps = 0;
  }
}

function gainExp(f: Farm, n: number): void {
  f.exp += n;
  while (f.exp >= nextExp(f.level)) {
    f.exp -= nextExp(f.level);
    f.level++;
    f.claimable.push(f.level);
  }
}

function addSeeds(f: Farm, seedId: number, n: number): void {
  f.seedBag.set(seedId, (f.seedBag.get(seedId) ?? 0) + n);
}

/** Applies a reward to a farm; seeds go to the best seed the level allows. */
function grant(f: Farm, r: Pick<Reward, 'kind' | 'qty'>): void {
  switch (r.kind) {
    case 'gold':
      f.gold += r.qty;
      break;
    case 'seed': {
      const best = [...SEEDS].reverse().find((s) => s.unlock_level <= f.level) ?? SEEDS[0];
      addSeeds(f, best.id, r.qty);
      break;
    }
    case 'water':
    case 'pest':
    case 'fertilizer':
    case 'huafei':
      f.props[r.kind] += r.qty;
      break;
    case 'exp':
      gainExp(f, r.qty);
      break;
    case 'wheel':
      f.wheel_times += r.qty;
      break;
  }
}

function plotState(f: Farm, slot: number, now: number): 'locked' | 'empty' | 'growing' | 'ready' {
  if (slot >= f.land_unlocked) return 'locked';
  const p = f.plots[slot];
  if (!p) return 'empty';
  return now >= p.mature_at ? 'ready' : 'growing';
}

function plotRecord(f: Farm, slot: number, now: number): Record<string, unknown> {
  const p = f.plots[slot];
  const state = plotState(f, slot, now);
  const seed = p ? seedOf(p.seed_id) : undefined;
  return {
    slot,
    locked: state === 'locked' ? 1 : 0,
    state,
    seed_id: p?.seed_id ?? 0,
    seed_name: seed?.name ?? '',
    planted_at: p?.planted_at ?? 0,
    mature_at: p?.mature_at ?? 0,
    watered: p?.watered ?? 0,
    pested: p?.pested ?? 0,
    expandable: slot === f.land_unlocked ? 1 : 0,
  };
}

const countMap = (m: Map<number, number>) =>
  Object.fromEntries([...m].filter(([, n]) => n > 0).map(([k, n]) => [String(k), n]));

function farmFriends(ctx: Ctx, a: FarmArea, userId: number): number[] {
  return ctx.state.friendIds(userId).filter((id) => id !== KEFU_UID && a.farms.has(id));
}

function taskDone(ctx: Ctx, a: FarmArea, f: Farm, key: ChestTask): boolean {
  if (key === 'enter') return true;
  if (key === 'identity') {
    const user = ctx.state.users.get(f.user_id);
    return !!user && accountUserFields(user).identity_verified === 1;
  }
  if (key === 'invite') return farmFriends(ctx, a, f.user_id).length > 0;
  return f.tasks.has(key);
}

function chestRecord(ctx: Ctx, a: FarmArea, f: Farm): Record<string, unknown> {
  const tasks = CHEST_TASKS.map((key) => ({ key, done: taskDone(ctx, a, f, key) ? 1 : 0 }));
  return { qty: f.chestQty, unlocked: tasks.every((t) => t.done) ? 1 : 0, tasks };
}

function meRecord(f: Farm): Record<string, unknown> {
  return {
    level: f.level,
    exp: f.exp,
    next_exp: nextExp(f.level),
    gold: f.gold,
    yuanbao: f.yuanbao,
    score: f.score,
    memorial: f.memorial,
    land_unlocked: f.land_unlocked,
    wheel_times: f.wheel_times,
    harvest_times: f.harvest_times,
  };
}

/** The home answer for the viewer, of the viewer's own farm or of a friend's. */
function homeAnswer(ctx: Ctx, a: FarmArea, me: Farm, shown: Farm, now: number): Record<string, unknown> {
  const friend = shown !== me;
  const owner = ctx.state.users.get(shown.user_id);
  const answer: Record<string, unknown> = {
    is_friend: friend ? 1 : 0,
    owner: { user_id: shown.user_id, nickname: owner?.nickname ?? '' },
    me: meRecord(me),
    plots: Array.from({ length: PLOT_COUNT }, (_, i) => plotRecord(shown, i, now)),
    bag: {
      seed: countMap(me.seedBag),
      fruit: countMap(me.fruitBag),
      prop: { ...me.props },
    },
    seeds: SEEDS.map((s) => ({ ...s })),
    server_now: now,
    claimable: me.claimable.map((level) => ({ level })),
    config: {
      gold_per_yuanbao: RATES.gold,
      yuanbao_per_score: RATES.yuanbao,
      score_per_memorial: RATES.score,
    },
    chest: chestRecord(ctx, a, me),
  };
  if (friend) {
    const { level, exp, next_exp, gold, land_unlocked } = meRecord(shown);
    answer.owner_farm = { level, exp, next_exp, gold, land_unlocked };
  }
  return answer;
}

/* ---------- request plumbing ---------- */

interface FarmCtx {
  ctx: Ctx;
  a: FarmArea;
  me: Farm;
  now: number;
}

function myFarm(a: FarmArea, user: User): Farm {
  let f = a.farms.get(user.id);
  if (!f) {
    f = newFarm(user.id);
    a.farms.set(user.id, f);
  }
  return f;
}

const farmRoute = (handle: (fc: FarmCtx) => Envelope) =>
  authed((ctx) => {
    if (!switchOn(ctx, 'farm_enabled')) return refuse('庄园暂未开放');
    const now = gameNow(ctx);
    const a = areaOf(ctx.state, now);
    const me = myFarm(a, ctx.user);
    rollDay(me, now);
    return handle({ ctx, a, me, now });
  });

/** The friend's farm named by `friend_id`, or the refusal why it cannot be visited. */
function friendFarm(fc: FarmCtx): Farm | Envelope {
  const id = intField(fc.ctx.fields, 'friend_id');
  if (id <= 0 || id === fc.me.user_id) return refuse('好友不存在');
  if (!fc.ctx.state.areFriends(fc.me.user_id, id)) return refuse('只能进入好友的庄园');
  const f = fc.a.farms.get(id);
  if (!f) return refuse('好友还没有开启庄园');
  return f;
}

const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && 'err' in v;

/** A plot slot from the request that lies on the open land of `f`. */
function openSlot(fc: FarmCtx, f: Farm): number | Envelope {
  const raw = (fc.ctx.fields.slot ?? '').trim();
  if (!/^\d{1,2}$/.test(raw) || Number(raw) >= PLOT_COUNT) return refuse('土地不存在');
  const slot = Number(raw);
  if (slot >= f.land_unlocked) return refuse('这块地还没有开垦');
  return slot;
}

const own = (fc: FarmCtx) => ok(homeAnswer(fc.ctx, fc.a, fc.me, fc.me, fc.now));

/* ---------- plot actions ---------- */

function plant(fc: FarmCtx): Envelope {
  const slot = openSlot(fc, fc.me);
  if (isEnvelope(slot)) return slot;
  const seedId = intField(fc.ctx.fields, 'seed_id');
  const seed = seedOf(seedId);
  if (!seed || (fc.me.seedBag.get(seedId) ?? 0) < 1) return refuse('没有这种种子');
  if (fc.me.plots[slot]) return refuse('这块地已经种了作物');
  fc.me.seedBag.set(seedId, (fc.me.seedBag.get(seedId) ?? 0) - 1);
  fc.me.plots[slot] = sow(seedId, fc.now);
  fc.me.tasks.add('plant');
  gainExp(fc.me, 2);
  return own(fc);
}

/** The crop on a growing plot of `f`, or the refusal. */
function growingCrop(fc: FarmCtx, f: Farm): { slot: number; plot: Plot } | Envelope {
  const slot = openSlot(fc, f);
  if (isEnvelope(slot)) return slot;
  const plot = f.plots[slot];
  if (!plot) return refuse('这块地还没有种植');
  if (fc.now >= plot.mature_at) return refuse('作物已经成熟了');
  return { slot, plot };
}

function shorten(plot: Plot, now: number, share: number): void {
  plot.mature_at = now + Math.floor((plot.mature_at - now) * (1 - share));
}

function care(kind: 'water' | 'pest') {
  const done = kind === 'water' ? '已经浇过水了' : '已经除过虫了';
  const noProp = kind === 'water' ? '浇水道具不足' : '杀虫道具不足';
  return (fc: FarmCtx): Envelope => {
    const helping = (fc.ctx.fields.friend_id ?? '') !== '' && fc.ctx.fields.friend_id !== '0';
    const target = helping ? friendFarm(fc) : fc.me;
    if (isEnvelope(target)) return target;
    const crop = growingCrop(fc, target);
    if (isEnvelope(crop)) return crop;
    const flag = kind === 'water' ? 'watered' : 'pested';
    if (crop.plot[flag]) return refuse(done);
    if (helping) {
      if (fc.me.helps >= DAILY_HELPS) return refuse('今日帮忙次数已用完');
      fc.me.helps++;
      gainExp(fc.me, 1);
    } else {
      if (fc.me.props[kind] < 1) return refuse(noProp);
      fc.me.props[kind]--;
      gainExp(fc.me, 1);
    }
    crop.plot[flag] = 1;
    shorten(crop.plot, fc.now, kind === 'water' ? 0.1 : 0.05);
    fc.me.tasks.add(kind);
    return ok(homeAnswer(fc.ctx, fc.a, fc.me, target, fc.now));
  };
}

function accelerate(fc: FarmCtx): Envelope {
  const crop = growingCrop(fc, fc.me);
  if (isEnvelope(crop)) return crop;
  if (fc.me.props.fertilizer < 1) return refuse('肥料不足');
  fc.me.props.fertilizer--;
  crop.plot.mature_at = Math.max(fc.now, crop.plot.mature_at - ACCELERATE_S);
  return own(fc);
}

function harvest(fc: FarmCtx): Envelope {
  const slot = openSlot(fc, fc.me);
  if (isEnvelope(slot)) return slot;
  const plot = fc.me.plots[slot];
  if (!plot) return refuse('这块地还没有种植');
  if (fc.now < plot.mature_at) return refuse('作物还没有成熟');
  const seed = seedOf(plot.seed_id)!;
  const got = Math.max(0, seed.yield - plot.stolen);
  fc.me.fruitBag.set(seed.id, (fc.me.fruitBag.get(seed.id) ?? 0) + got);
  fc.me.plots[slot] = null;
  fc.me.harvest_times++;
  fc.me.tasks.add('harvest');
  if (fc.me.harvest_times % 3 === 0) fc.me.chestQty++;
  gainExp(fc.me, 5 + Math.round(seed.cycle_hours));
  return own(fc);
}

function steal(fc: FarmCtx): Envelope {
  const target = friendFarm(fc);
  if (isEnvelope(target)) return target;
  const slot = openSlot(fc, target);
  if (isEnvelope(slot)) return slot;
  const plot = target.plots[slot];
  if (!plot) return refuse('这块地还没有种植');
  if (fc.now < plot.mature_at) return refuse('作物还没有成熟');
  if (plot.thieves.includes(fc.me.user_id)) return refuse('这块地你已经偷过了');
  const seed = seedOf(plot.seed_id)!;
  if (plot.stolen + 1 > Math.floor(seed.yield * STEAL_SHARE)) return refuse('这块地已经被偷光了');
  if (fc.me.steals >= DAILY_STEALS) return refuse('今日偷菜次数已用完');
  fc.me.steals++;
  plot.thieves.push(fc.me.user_id);
  plot.stolen++;
  fc.me.fruitBag.set(seed.id, (fc.me.fruitBag.get(seed.id) ?? 0) + 1);
  return ok(homeAnswer(fc.ctx, fc.a, fc.me, target, fc.now), '偷到 1 个' + seed.name);
}

/* ---------- currencies ---------- */

const WHOLE = /^\d{1,12}$/;

function convert(fc: FarmCtx): Envelope {
  const from = fc.ctx.fields.from ?? '';
  const raw = (fc.ctx.fields.amount ?? '').trim();
  if (from !== 'gold' && from !== 'yuanbao' && from !== 'score') return refuse('兑换类型错误');
  if (!WHOLE.test(raw) || Number(raw) <= 0) return refuse('请输入有效金额');
  const amount = Number(raw);
  const rate = RATES[from];
  if (amount % rate !== 0) return refuse(`兑换数量须为 ${rate} 的整数倍`);
  if (amount > fc.me[from]) return refuse('余额不足');
  const to = from === 'gold' ? 'yuanbao' : from === 'yuanbao' ? 'score' : 'memorial';
  fc.me[from] -= amount;
  fc.me[to] += amount / rate;
  return own(fc);
}

function claimLevel(fc: FarmCtx): Envelope {
  const level = intField(fc.ctx.fields, 'level');
  const at = fc.me.claimable.indexOf(level);
  if (at < 0) return refuse('没有可领取的等级奖励');
  fc.me.claimable.splice(at, 1);
  fc.me.gold += 100 * level;
  fc.me.wheel_times++;
  fc.me.land_unlocked = Math.min(PLOT_COUNT, fc.me.land_unlocked + 1);
  return own(fc);
}

function buySeed(fc: FarmCtx): Envelope {
  const seed = seedOf(intField(fc.ctx.fields, 'seed_id'));
  const qty = intField(fc.ctx.fields, 'qty', 1);
  if (!seed) return refuse('种子不存在');
  if (qty < 1 || qty > 99) return refuse('购买数量错误');
  if (fc.me.level < seed.unlock_level) return refuse('等级不足，无法购买');
  if (fc.me.gold < seed.seed_gold * qty) return refuse('金币不足');
  fc.me.gold -= seed.seed_gold * qty;
  addSeeds(fc.me, seed.id, qty);
  return ok({ gold: fc.me.gold });
}

function sellFruit(fc: FarmCtx): Envelope {
  const seed = seedOf(intField(fc.ctx.fields, 'seed_id'));
  const raw = (fc.ctx.fields.qty ?? '').trim();
  if (!seed) return refuse('果实不存在');
  if (!WHOLE.test(raw) || Number(raw) < 1) return refuse('出售数量错误');
  const qty = Number(raw);
  const held = fc.me.fruitBag.get(seed.id) ?? 0;
  if (qty > held) return refuse('果实数量不足');
  fc.me.fruitBag.set(seed.id, held - qty);
  fc.me.gold += qty * seed.fruit_gold;
  return ok({ gold: fc.me.gold });
}

/* ---------- chest and wheel ---------- */

function openChest(fc: FarmCtx): Envelope {
  const chest = chestRecord(fc.ctx, fc.a, fc.me);
  if (!chest.unlocked) return refuse('完成新手任务后才能开启宝箱');
  if (fc.me.chestQty < 1) return refuse('暂无宝箱');
  fc.me.chestQty--;
  const reward = CHEST_REWARDS[fc.me.chestOpened++ % CHEST_REWARDS.length];
  grant(fc.me, reward);
  return ok({ ...homeAnswer(fc.ctx, fc.a, fc.me, fc.me, fc.now), reward: { text: reward.text } });
}

const wheelInfo = (fc: FarmCtx) =>
  ok({ prizes: WHEEL_PRIZES.map((p) => ({ name: p.text })), wheel_times: fc.me.wheel_times });

function spinWheel(fc: FarmCtx): Envelope {
  if (fc.me.wheel_times < 1) return refuse('暂无抽奖次数');
  fc.me.wheel_times--;
  const index = crypto.randomInt(WHEEL_PRIZES.length);
  const prize = WHEEL_PRIZES[index];
  grant(fc.me, prize);
  return ok({ index, wheel_times: fc.me.wheel_times, reward: { text: prize.text } }, '抽中 ' + prize.text);
}

/* ---------- mall and phone credit ---------- */

const mallAnswer = (fc: FarmCtx) =>
  ok({
    score: fc.me.score,
    memorial: fc.me.memorial,
    recycle_cny: RECYCLE_CNY,
    goods: MALL_GOODS.map((g) => ({ ...g })),
  });

function buyMall(fc: FarmCtx): Envelope {
  const goods = MALL_GOODS.find((g) => g.id === intField(fc.ctx.fields, 'goods_id'));
  if (!goods) return refuse('商品不存在');
  if (fc.me.score < goods.score) return refuse('积分不足');
  fc.me.score -= goods.score;
  grant(fc.me, { kind: goods.type, qty: goods.qty });
  return ok({ score: fc.me.score, reward: { text: `获得 ${goods.name} × ${goods.qty}` } });
}

function recycleMemorial(fc: FarmCtx): Envelope {
  const raw = (fc.ctx.fields.qty ?? '').trim();
  if (!WHOLE.test(raw) || Number(raw) < 1) return refuse('请输入正确的回收数量');
  const qty = Number(raw);
  if (qty > fc.me.memorial) return refuse('纪念币不足');
  fc.me.memorial -= qty;
  fc.me.recycled += qty;
  return ok({ memorial: fc.me.memorial });
}

function timeText(now: number): string {
  const d = new Date((now + CHINA_OFFSET_S) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const huafeiInfo = (fc: FarmCtx) =>
  ok({
    huafei: fc.me.props.huafei,
    phone: fc.ctx.user.phone,
    tiers: HUAFEI_TIERS.map((amount) => ({ amount, can: fc.me.props.huafei >= amount ? 1 : 0 })),
    orders: [...fc.me.huafeiOrders].reverse(),
  });

function applyHuafei(fc: FarmCtx): Envelope {
  const amount = intField(fc.ctx.fields, 'amount');
  const phone = (fc.ctx.fields.phone ?? '').trim();
  if (!(HUAFEI_TIERS as readonly number[]).includes(amount)) return refuse('请选择兑换档位');
  if (!/^1\d{10}$/.test(phone)) return refuse('请填写正确手机号');
  if (fc.me.props.huafei < amount) return refuse('话费不足');
  fc.me.props.huafei -= amount;
  fc.me.huafeiOrders.push({
    id: fc.a.nextOrderId++,
    amount,
    phone,
    status: 0,
    status_text: '审核中',
    create_time_text: timeText(fc.now),
    remark: '',
  });
  return ok({ huafei: fc.me.props.huafei });
}

/* ---------- friends, rankings and squads of both games ---------- */

type Game = 'farm' | 'ranch';

interface Player {
  user_id: number;
  nickname: string;
  level: number;
  /** farm: land_unlocked, gold; ranch: capacity, animals */
  a: number;
  b: number;
}

function player(ctx: Ctx, a: FarmArea, game: Game, userId: number): Player | null {
  const nickname = ctx.state.users.get(userId)?.nickname ?? '';
  if (game === 'farm') {
    const f = a.farms.get(userId);
    return f ? { user_id: userId, nickname, level: f.level, a: f.land_unlocked, b: f.gold } : null;
  }
  const r = ranchProfiles(ctx.state, userId);
  return r ? { user_id: userId, nickname, level: r.level, a: r.capacity, b: r.animals } : null;
}

const fieldsOf = (game: Game, a: number, b: number) =>
  game === 'farm' ? { land_unlocked: a, gold: b } : { capacity: a, animals: b };

const byStanding = (x: Player, y: Player) =>
  y.level - x.level || y.a - x.a || y.b - x.b || x.user_id - y.user_id;

interface GameCtx {
  ctx: Ctx;
  a: FarmArea;
  game: Game;
}

const gameRoute = (game: Game, handle: (gc: GameCtx) => Envelope) =>
  authed((ctx) => {
    if (!switchOn(ctx, game === 'farm' ? 'farm_enabled' : 'ranch_enabled'))
      return refuse(game === 'farm' ? '庄园暂未开放' : '牧场暂未开放');
    const now = gameNow(ctx);
    const a = areaOf(ctx.state, now);
    // visiting the farm's shared pages opens the farm, as the home does
    if (game === 'farm') myFarm(a, ctx.user);
    return handle({ ctx, a, game });
  });

function friendsList(gc: GameCtx): Envelope {
  const list = gc.ctx.state
    .friendIds(gc.ctx.user.id)
    .filter((id) => id !== KEFU_UID)
    .map((id) => player(gc.ctx, gc.a, gc.game, id))
    .filter((p): p is Player => !!p)
    .map((p) => ({
      user_id: p.user_id,
      remarks: '',
      nickname: p.nickname,
      level: p.level,
      ...fieldsOf(gc.game, p.a, p.b),
    }));
  return ok({ list });
}

function allPlayers(gc: GameCtx): Player[] {
  return [...gc.ctx.state.users.keys()]
    .filter((id) => id !== KEFU_UID)
    .map((id) => player(gc.ctx, gc.a, gc.game, id))
    .filter((p): p is Player => !!p);
}

function squadStanding(gc: GameCtx, s: Squad): Player & { squad: Squad } {
  const members = s.members.map((id) => player(gc.ctx, gc.a, gc.game, id));
  const sum = (pick: (p: Player) => number) => members.reduce((n, p) => n + (p ? pick(p) : 0), 0);
  return {
    squad: s,
    user_id: s.id,
    nickname: s.name,
    level: sum((p) => p.level),
    a: sum((p) => p.a),
    b: sum((p) => p.b),
  };
}

function rank(gc: GameCtx): Envelope {
  const me = gc.ctx.user.id;
  const squadId = gc.a.squadOf.get(me) ?? 0;
  if (gc.ctx.fields.type === 'team') {
    const board = [...gc.a.squads.values()]
      .filter((s) => s.members.length >= SQUAD_RANK_MIN)
      .map((s) => squadStanding(gc, s))
      .sort(byStanding);
    const list = board.slice(0, RANK_ROWS).map((s, i) => ({
      rank: i + 1,
      squad_id: s.squad.id,
      name: s.squad.name,
      count: s.squad.members.length,
      level: s.level,
      ...fieldsOf(gc.game, s.a, s.b),
    }));
    const mine = gc.a.squads.get(squadId);
    const place = board.findIndex((s) => s.squad.id === squadId);
    const standing = mine ? squadStanding(gc, mine) : null;
    return ok({
      list,
      mine: {
        rank: place >= 0 && place < RANK_ROWS ? place + 1 : 0,
        user_id: me,
        squad_id: squadId,
        count: mine?.members.length ?? 0,
        level: standing?.level ?? 0,
        ...fieldsOf(gc.game, standing?.a ?? 0, standing?.b ?? 0),
      },
    });
  }
  const board = allPlayers(gc).sort(byStanding);
  const list = board.slice(0, RANK_ROWS).map((p, i) => ({
    rank: i + 1,
    user_id: p.user_id,
    nickname: p.nickname,
    level: p.level,
    ...fieldsOf(gc.game, p.a, p.b),
  }));
  const place = board.findIndex((p) => p.user_id === me);
  const self = board[place];
  return ok({
    list,
    mine: {
      rank: place >= 0 && place < RANK_ROWS ? place + 1 : 0,
      user_id: me,
      squad_id: squadId,
      count: gc.a.squads.get(squadId)?.members.length ?? 0,
      level: self?.level ?? 0,
      ...fieldsOf(gc.game, self?.a ?? 0, self?.b ?? 0),
    },
  });
}

function squadAnswer(gc: GameCtx): Envelope {
  const s = gc.a.squads.get(gc.a.squadOf.get(gc.ctx.user.id) ?? 0);
  if (!s) return ok({ squad: null, members: [] });
  return ok({
    squad: { squad_id: s.id, name: s.name, count: s.members.length, code: s.code },
    members: s.members.map((id) => {
      const p = player(gc.ctx, gc.a, gc.game, id);
      return {
        user_id: id,
        nickname: gc.ctx.state.users.get(id)?.nickname ?? '',
        leader: id === s.leader,
        level: p?.level ?? 0,
        ...fieldsOf(gc.game, p?.a ?? 0, p?.b ?? 0),
      };
    }),
  });
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newSquadCode(a: FarmArea): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[crypto.randomInt(CODE_LETTERS.length)];
    if (![...a.squads.values()].some((s) => s.code === code)) return code;
  }
}

function squadCreate(gc: GameCtx): Envelope {
  const name = (gc.ctx.fields.name ?? '').trim();
  if (gc.a.squadOf.has(gc.ctx.user.id)) return refuse('你已经在小队中');
  if (!name) return refuse('请输入小队名称');
  if ([...name].length > 16 || /[<>]/.test(name) || [...name].some((ch) => ch.charCodeAt(0) < 32))
    return refuse('小队名称不能超过16个字，且不能含特殊符号');
  const s: Squad = {
    id: gc.a.nextSquadId++,
    name,
    code: newSquadCode(gc.a),
    leader: gc.ctx.user.id,
    members: [gc.ctx.user.id],
  };
  gc.a.squads.set(s.id, s);
  gc.a.squadOf.set(gc.ctx.user.id, s.id);
  return squadAnswer(gc);
}

function squadJoin(gc: GameCtx): Envelope {
  const code = (gc.ctx.fields.code ?? '').trim().toUpperCase();
  if (gc.a.squadOf.has(gc.ctx.user.id)) return refuse('你已经在小队中');
  if (!code) return refuse('请输入小队码');
  const s = [...gc.a.squads.values()].find((x) => x.code === code);
  if (!s) return refuse('小队码不存在');
  s.members.push(gc.ctx.user.id);
  gc.a.squadOf.set(gc.ctx.user.id, s.id);
  return squadAnswer(gc);
}

function squadLeave(gc: GameCtx): Envelope {
  const me = gc.ctx.user.id;
  const s = gc.a.squads.get(gc.a.squadOf.get(me) ?? 0);
  if (!s) return refuse('你还没有加入小队');
  s.members = s.members.filter((id) => id !== me);
  gc.a.squadOf.delete(me);
  if (!s.members.length) gc.a.squads.delete(s.id);
  else if (s.leader === me) s.leader = s.members[0];
  return ok({});
}

/** Puts `userId` into the squad of `leaderId` (test and demo setup). */
export function joinSquadOf(state: State, leaderId: number, userId: number): boolean {
  const a = areaOf(state, Math.floor(Date.now() / 1000));
  const s = a.squads.get(a.squadOf.get(leaderId) ?? 0);
  if (!s || a.squadOf.has(userId)) return false;
  s.members.push(userId);
  a.squadOf.set(userId, s.id);
  return true;
}

/* ---------- table ---------- */

const P = GAME_PATHS;

function gameTable(
  game: Game,
  paths: { friends: string; rank: string; info: string; create: string; join: string; leave: string },
): RouteTable {
  return {
    [paths.friends]: gameRoute(game, friendsList),
    [paths.rank]: gameRoute(game, rank),
    [paths.info]: gameRoute(game, squadAnswer),
    [paths.create]: gameRoute(game, squadCreate),
    [paths.join]: gameRoute(game, squadJoin),
    [paths.leave]: gameRoute(game, squadLeave),
  };
}

export const farmRoutes: RouteTable = {
  [P.farmHome]: farmRoute((fc) => {
    const id = intField(fc.ctx.fields, 'friend_id');
    if (id <= 0 || id === fc.me.user_id) return own(fc);
    const f = friendFarm(fc);
    return isEnvelope(f) ? f : ok(homeAnswer(fc.ctx, fc.a, fc.me, f, fc.now));
  }),
  [P.farmPlant]: farmRoute(plant),
  [P.farmWater]: farmRoute(care('water')),
  [P.farmPest]: farmRoute(care('pest')),
  [P.farmAccelerate]: farmRoute(accelerate),
  [P.farmHarvest]: farmRoute(harvest),
  [P.farmSteal]: farmRoute(steal),
  [P.farmConvert]: farmRoute(convert),
  [P.farmClaimLevel]: farmRoute(claimLevel),
  [P.farmBuySeed]: withOrderId('farmBuySeed', farmRoute(buySeed), false),
  [P.farmSellFruit]: farmRoute(sellFruit),
  [P.farmOpenChest]: farmRoute(openChest),
  [P.farmWheel]: farmRoute(wheelInfo),
  [P.farmWheelInfo]: farmRoute(wheelInfo),
  [P.farmSpinWheel]: farmRoute(spinWheel),
  [P.farmMall]: farmRoute(mallAnswer),
  [P.farmBuyMall]: withOrderId('farmBuyMall', farmRoute(buyMall), false),
  [P.farmRecycleMemorial]: farmRoute(recycleMemorial),
  [P.farmHuafeiInfo]: farmRoute(huafeiInfo),
  [P.farmApplyHuafei]: withOrderId('farmApplyHuafei', farmRoute(applyHuafei), false),
  ...gameTable('farm', {
    friends: P.farmFriends,
    rank: P.farmRank,
    info: P.farmSquadInfo,
    create: P.farmSquadCreate,
    join: P.farmSquadJoin,
    leave: P.farmSquadLeave,
  }),
  ...gameTable('ranch', {
    friends: P.ranchFriends,
    rank: P.ranchRank,
    info: P.ranchSquadInfo,
    create: P.ranchSquadCreate,
    join: P.ranchSquadJoin,
    leave: P.ranchSquadLeave,
  }),
};
