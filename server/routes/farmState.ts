// Each state's farm area (farms, squads, phone-credit orders) with the game clock, and the rules
// that read and change one farm.
import { KEFU_UID, type State, type User } from '../state';
import { accountUserFields } from './account';
import { basicConfig } from './session';
import { type Ctx } from './types';
import {
  CHEST_TASKS,
  CHINA_OFFSET_S,
  type ChestTask,
  type FarmSeed,
  PLOT_COUNT,
  RATES,
  type Reward,
  SEEDS,
  START_LAND,
} from './farmCatalogue';

/**
 * Times are in seconds on the game clock. Care and fertilizer move only mature_at; planted_at
 * stays as sown.
 */
export interface Plot {
  seed_id: number;
  planted_at: number;
  mature_at: number;
  watered: 0 | 1;
  pested: 0 | 1;
  /** who stole from this crop */
  thieves: number[];
  /**
   * Raised by one with each new entry in thieves, and taken off the yield at harvest.
   */
  stolen: number;
}

export interface Props {
  water: number;
  pest: number;
  fertilizer: number;
  huafei: number;
}

export interface HuafeiOrder {
  id: number;
  amount: number;
  phone: string;
  status: number;
  status_text: string;
  create_time_text: string;
  remark: string;
}

export interface Farm {
  user_id: number;
  level: number;
  /**
   * Progress within the current level, not a lifetime total; gainExp leaves it below what the next
   * level needs.
   */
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
  /**
   * Levels reached whose reward has not been collected yet; gainExp adds them and claimLevel takes
   * them out.
   */
  claimable: number[];
  chestQty: number;
  chestOpened: number;
  tasks: Set<ChestTask>;
  /**
   * The day number to which steals and helps belong. A new farm has 0, so its first rollDay stamps
   * the current day.
   */
  day: number;
  steals: number;
  helps: number;
  huafeiOrders: HuafeiOrder[];
  recycled: number;
}

export interface Squad {
  id: number;
  name: string;
  code: string;
  leader: number;
  members: number[];
}

export interface FarmArea {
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

export type RanchProfiles = (state: State, userId: number) => RanchProfile | null;
/**
 * Until a reader is registered, each player counts as having no ranch; registering null returns to
 * that.
 */
let ranchProfiles: RanchProfiles = () => null;

/** The ranch area registers how to read a player's ranch for the friends list, ranking and squads. */
export function setRanchProfiles(fn: RanchProfiles | null): void {
  ranchProfiles = fn ?? (() => null);
}

/** The ranch's profile of a user, as the ranch area tells it. */
export function ranchProfileOf(state: State, userId: number): RanchProfile | null {
  return ranchProfiles(state, userId);
}

/**
 * Keyed by the state object, so separate states share no farms, and an area can be collected
 * together with its state.
 */
export const areas = new WeakMap<State, FarmArea>();

/**
 * Creates the area on first use. The given time matters only then, for dating the demo crops;
 * later calls return the stored area.
 */
export function areaOf(state: State, now: number): FarmArea {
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
  // A value that is not a number truncates to NaN and falls back to 0. Each call replaces the
  // offset and does not add to the previous one.
  areaOf(state, Math.floor(Date.now() / 1000)).offset = Math.trunc(seconds) || 0;
}

/** The games' clock: the server time plus the test offset. */
export function gameNow(ctx: Pick<Ctx, 'state' | 'now'>): number {
  // Looks the area up without creating it, so before the first farm request the offset counts as
  // 0.
  const a = areas.get(ctx.state);
  return ctx.now() + (a?.offset ?? 0);
}

export const seedOf = (id: number): FarmSeed | undefined => SEEDS.find((s) => s.id === id);
/**
 * Exp needed to leave a level: 100 at level 1, 300 at level 3.
 */
export const nextExp = (level: number) => level * 100;
/**
 * Days change at midnight UTC+8: 57599 still belongs to day 0 and 57600 to day 1.
 */
export const dayOf = (now: number) => Math.floor((now + CHINA_OFFSET_S) / 86400);

export function newFarm(userId: number): Farm {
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

/**
 * The seed id must exist in the catalogue, which plant checks beforehand. A 2-hour crop sown at
 * time t ripens at t + 7200.
 */
export function sow(seedId: number, at: number): Plot {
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
export function seedDemoFarms(a: FarmArea, now: number): void {
  const chen = newFarm(10002);
  chen.level = 3;
  chen.land_unlocked = 6;
  chen.gold = 1800;
  // Past sowing times set each crop's state. This 2-hour crop was sown 3 hours ago and is ripe,
  // while the next, a 1-hour crop sown 600 seconds ago, has 3000 seconds left.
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

export function switchOn(ctx: Ctx, flag: 'farm_enabled' | 'ranch_enabled'): boolean {
  // The basic config is used only when the app config has null or no value; a stored 0 there still
  // switches the game off.
  const v = ctx.appConfig[flag] ?? basicConfig()[flag];
  return Number(v) === 1;
}

/**
 * Resets lazily on the first request of a new day, so no timer is needed. The test is for a
 * different day, so moving the clock back resets the counters too.
 */
export function rollDay(f: Farm, now: number): void {
  const d = dayOf(now);
  if (f.day !== d) {
    f.day = d;
    f.steals = 0;
    f.helps = 0;
  }
}

export function gainExp(f: Farm, n: number): void {
  f.exp += n;
  // One gain can cross several levels. At level 1 with 90 exp, a gain of 220 makes 310: level 2
  // takes 100, level 3 takes 200, and 10 remain. Both levels become claimable.
  while (f.exp >= nextExp(f.level)) {
    f.exp -= nextExp(f.level);
    f.level++;
    f.claimable.push(f.level);
  }
}

export function addSeeds(f: Farm, seedId: number, n: number): void {
  f.seedBag.set(seedId, (f.seedBag.get(seedId) ?? 0) + n);
}

/** Applies a reward to a farm; seeds go to the best seed the level allows. */
export function grant(f: Farm, r: Pick<Reward, 'kind' | 'qty'>): void {
  switch (r.kind) {
    case 'gold':
      f.gold += r.qty;
      break;
    case 'seed': {
      // The list is copied before reversing, as the catalogue is shared. At level 9 this finds the
      // seed unlocked at level 8, since the next one needs level 10.
      const best = [...SEEDS].reverse().find((s) => s.unlock_level <= f.level) ?? SEEDS[0];
      addSeeds(f, best.id, r.qty);
      break;
    }
    // These four kinds are also the field names of Props, which lets one line serve them; a new
    // prop needs the same name in both places.
    case 'water':
    case 'pest':
    case 'fertilizer':
    case 'huafei':
      f.props[r.kind] += r.qty;
      break;
    case 'exp':
      // Goes through gainExp so that a reward can raise the level and queue its claim.
      gainExp(f, r.qty);
      break;
    case 'wheel':
      f.wheel_times += r.qty;
      break;
  }
}

/**
 * The lock is tested first, so a slot beyond the open land reads as locked whatever it holds.
 */
export function plotState(f: Farm, slot: number, now: number): 'locked' | 'empty' | 'growing' | 'ready' {
  if (slot >= f.land_unlocked) return 'locked';
  const p = f.plots[slot];
  if (!p) return 'empty';
  return now >= p.mature_at ? 'ready' : 'growing';
}

/**
 * An empty plot is reported with zeros and an empty name. The slot right after the open land is
 * marked expandable; once all 30 are open, no slot matches.
 */
export function plotRecord(f: Farm, slot: number, now: number): Record<string, unknown> {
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

/**
 * Leaves out items used up to 0 and turns the map into a plain object, since a Map would serialise
 * to JSON as empty.
 */
export const countMap = (m: Map<number, number>) =>
  Object.fromEntries([...m].filter(([, n]) => n > 0).map(([k, n]) => [String(k), n]));

/**
 * Friends who have a farm in this area, without the KEFU_UID account. The invite task counts as
 * done as soon as there is one.
 */
export function farmFriends(ctx: Ctx, a: FarmArea, userId: number): number[] {
  return ctx.state.friendIds(userId).filter((id) => id !== KEFU_UID && a.farms.has(id));
}

export function taskDone(ctx: Ctx, a: FarmArea, f: Farm, key: ChestTask): boolean {
  if (key === 'enter') return true;
  if (key === 'identity') {
    const user = ctx.state.users.get(f.user_id);
    return !!user && accountUserFields(user).identity_verified === 1;
  }
  if (key === 'invite') return farmFriends(ctx, a, f.user_id).length > 0;
  return f.tasks.has(key);
}

/**
 * Nothing here is stored, so unlocked can fall back to 0, for instance when the last friend with a
 * farm leaves the friend list.
 */
export function chestRecord(ctx: Ctx, a: FarmArea, f: Farm): Record<string, unknown> {
  const tasks = CHEST_TASKS.map((key) => ({ key, done: taskDone(ctx, a, f, key) ? 1 : 0 }));
  return { qty: f.chestQty, unlocked: tasks.every((t) => t.done) ? 1 : 0, tasks };
}

export function meRecord(f: Farm): Record<string, unknown> {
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
export function homeAnswer(
  ctx: Ctx,
  a: FarmArea,
  me: Farm,
  shown: Farm,
  now: number,
): Record<string, unknown> {
  // Compares the objects themselves, so callers must pass the same farm object twice for the
  // player's own view and not a copy.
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
  // On a visit, only the plots, the owner and this short extract come from the friend's farm; the
  // bag, claims and chest above remain the viewer's.
  if (friend) {
    const { level, exp, next_exp, gold, land_unlocked } = meRecord(shown);
    answer.owner_farm = { level, exp, next_exp, gold, land_unlocked };
  }
  return answer;
}

/**
 * Creates the farm on the player's first request and stores it, so later requests change the same
 * object.
 */
export function myFarm(a: FarmArea, user: User): Farm {
  let f = a.farms.get(user.id);
  if (!f) {
    f = newFarm(user.id);
    a.farms.set(user.id, f);
  }
  return f;
}
