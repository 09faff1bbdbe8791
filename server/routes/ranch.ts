// The ranch game: animals that grow and lay by the server's clock, feeding, collecting and stealing
// eggs, the daily online task, the incubator, orders for review, the shop and the bag.
//
// Every rule is decided here by the server's own time and state; the client only asks, and every
// field it sends is checked before anything changes. Tests move the ranch clock with
// `setRanchClockOffset`.
import { RANCH_PATHS } from '../../shared/apiPaths';
import type { State } from '../state';
import { setRanchProfiles } from './farm';
import { basicConfig } from './session';
import { authed, intField, isEnvelope, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { withOrderId } from './moneyOrders';
import { buyGoods, type GameCtx, type ShopGoods } from './gameShop';

/**
 * Added to unix seconds before dividing into days, so the daily counters turn over at midnight
 * UTC+8 instead of midnight UTC.
 */
const CHINA_OFFSET_S = 8 * 3600;
const HOUR = 3600;

/**
 * Durations are in hours here and are multiplied by HOUR where they are used. configRecord and
 * homeAnswer send part of this table to the client, so a changed price or limit shows there as
 * well.
 */
export const RULES = {
  startGold: 300,
  startFeed: 3,
  maxLevel: 10,
  maxCapacity: 18,
  /** gold for the next level, indexed by the current level */
  upgradeGold: [0, 200, 400, 800, 1200, 1600, 2000, 2600, 3200, 4000],
  feedReduceHours: 2,
  growHours: { chicken: 6, duck: 8 },
  layHours: { chicken: 2, duck: 3 },
  /** eggs an animal holds before it stops laying */
  maxEggs: 3,
  hatchHours: { chicken: 2, duck: 3 },
  incubatorSlots: 4,
  incubatorSlotsMax: 8,
  incubatorExpandStep: 2,
  incubatorExpandGold: 500,
  hatchSpeedGoldPerHour: 20,
  needSeconds: 600,
  rewardFeed: 5,
  /** online seconds one heartbeat may add (beats come every 10 s) */
  beatCredit: 12,
  dailySteals: 10,
  /** eggs one animal may lose to thieves per day */
  stolenPerAnimal: 2,
  recycleGold: { egg_chicken: 5, egg_duck: 8, chicken: 120, duck: 150 },
} as const;

type Species = 'chicken' | 'duck';
/**
 * The young forms have names of their own, so a stock key is not a species; STOCKS maps between
 * the two.
 */
type StockKey = 'chick' | 'duckling' | 'chicken' | 'duck';
/**
 * Chicks and ducklings are absent, so young animals cannot be recycled or claimed.
 */
type ItemKey = 'egg_chicken' | 'egg_duck' | 'chicken' | 'duck';

interface Goods extends ShopGoods {
  key: StockKey | 'feed' | 'egg_chicken' | 'egg_duck';
  gold: number;
}

/**
 * Whatever can be both bought here and recycled costs more than recycleGold pays, such as an egg
 * at 20 against 5. Keep that gap when changing prices, or buying and recycling would earn gold by
 * itself.
 */
export const SHOP_GOODS: readonly Goods[] = [
  { id: 1, key: 'feed', name: '饲料包', gold: 50, qty: 5 },
  { id: 2, key: 'chick', name: '小鸡', gold: 80, qty: 1 },
  { id: 3, key: 'duckling', name: '小鸭', gold: 100, qty: 1 },
  { id: 4, key: 'chicken', name: '成年鸡', gold: 300, qty: 1 },
  { id: 5, key: 'duck', name: '成年鸭', gold: 360, qty: 1 },
  { id: 6, key: 'egg_chicken', name: '鸡蛋', gold: 20, qty: 1 },
  { id: 7, key: 'egg_duck', name: '鸭蛋', gold: 30, qty: 1 },
];

interface Animal {
  id: number;
  species: Species;
  /**
   * Backdated for an animal that arrives grown, so it is not always the moment of arrival.
   */
  born_at: number;
  /**
   * Being grown is not stored: it follows from comparing this time with the clock. Feeding moves
   * it earlier.
   */
  mature_at: number;
  /**
   * Eggs still under the animal, from 0 to maxEggs. They can be stolen here, but not once they are
   * in the ranch's own `eggs`.
   */
  eggs: number;
  /** eggs accrue from here on once the animal is grown */
  layFrom: number;
  pos_x: number;
  pos_y: number;
  /**
   * The day number that `stolen` belongs to. A new animal has 0, so its first settle starts the
   * count for the current day.
   */
  stolenDay: number;
  stolen: number;
}

/**
 * Readiness follows from finish_at alone. A finished egg keeps its slot until claimHatch removes
 * it.
 */
interface Hatch {
  egg_type: Species;
  finish_at: number;
}

interface Order {
  id: number;
  order_type: 'recycle' | 'claim';
  item_key: ItemKey;
  qty: number;
  /**
   * Gold promised for a recycle order, fixed when the order is made; 0 for a claim.
   */
  gold: number;
  status: 'pending';
  at: number;
}

interface Ranch {
  user_id: number;
  level: number;
  gold: number;
  feed: number;
  eggs: Record<Species, number>;
  stocks: Record<StockKey, number>;
  auto_collect: 0 | 1;
  incubator_slots: number;
  /**
   * Keyed by slot number from 0; a slot without an entry is empty.
   */
  incubators: Map<number, Hatch>;
  animals: Animal[];
  /**
   * Filled by the first claim order and reused by later ones.
   */
  recv: { name: string; phone: string; address: string } | null;
  orders: Order[];
  /**
   * The day that online, lastBeat, claimed, steals and stolenFrom belong to; settle clears them
   * together when it differs from today.
   */
  day: number;
  online: number;
  /**
   * 0 means no beat yet today.
   */
  lastBeat: number;
  claimed: boolean;
  steals: number;
  stolenFrom: Set<number>;
}

/**
 * The id counters are shared by all ranches of a State, so an animal id alone identifies its ranch
 * in stealEgg and can serve as the key in stolenFrom.
 */
interface RanchArea {
  ranches: Map<number, Ranch>;
  nextAnimalId: number;
  nextOrderId: number;
}

/**
 * Held weakly, so the ranches go away with their State and a fresh State begins with the demo
 * ranches only.
 */
const areas = new WeakMap<State, RanchArea>();
let clockOffset = 0;

/** Moves the ranch clock by `seconds` from the real time (test control). */
export function setRanchClockOffset(seconds: number): void {
  // Replaces the earlier offset instead of adding to it, and NaN becomes 0. The offset belongs to
  // the module, so it applies to every State at once.
  clockOffset = Math.trunc(seconds) || 0;
}

const ranchNow = (ctx: Pick<Ctx, 'now'>): number => ctx.now() + clockOffset;
/**
 * Day 1 starts at unix second 57600, since 57600 + 28800 = 86400; second 57599 is still day 0.
 */
const dayOf = (now: number) => Math.floor((now + CHINA_OFFSET_S) / 86400);
/**
 * Level 1 has room for 6 and level 7 for 18, where the cap is reached; levels 8 to 10 add no room.
 */
const capacityOf = (level: number) => Math.min(RULES.maxCapacity, 4 + 2 * level);

function yardSpot(): { pos_x: number; pos_y: number } {
  return { pos_x: +(20 + Math.random() * 22).toFixed(2), pos_y: +(46.2 + Math.random() * 3.6).toFixed(2) };
}

function pondSpot(): { pos_x: number; pos_y: number } {
  const t = Math.random() * 2 * Math.PI;
  // The square root spreads the points evenly over the ellipse; a plain random radius would crowd
  // them in the middle. The factor 0.7 keeps them off the edge, with x within 7.7 of 66.
  const r = 0.7 * Math.sqrt(Math.random());
  return {
    pos_x: +(66 + 11 * r * Math.cos(t)).toFixed(2),
    pos_y: +(59.2 + 3.2 * r * Math.sin(t)).toFixed(2),
  };
}

/**
 * A grown animal gets a birth time one full growth period back, so it matures exactly at `now` and
 * starts laying from there without eggs for the past. A young chicken made at `now` matures 21600
 * seconds later.
 */
function newAnimal(a: RanchArea, species: Species, now: number, grown: boolean): Animal {
  const grow = RULES.growHours[species] * HOUR;
  const born = grown ? now - grow : now;
  return {
    id: a.nextAnimalId++,
    species,
    born_at: born,
    mature_at: born + grow,
    eggs: 0,
    layFrom: born + grow,
    ...(species === 'duck' ? pondSpot() : yardSpot()),
    stolenDay: 0,
    stolen: 0,
  };
}

/**
 * Starts without animals; the caller adds them. Day 0 makes the first settle set up the daily
 * counters.
 */
function newRanch(userId: number): Ranch {
  return {
    user_id: userId,
    level: 1,
    gold: RULES.startGold,
    feed: RULES.startFeed,
    eggs: { chicken: 0, duck: 0 },
    stocks: { chick: 0, duckling: 0, chicken: 0, duck: 0 },
    auto_collect: 0,
    incubator_slots: RULES.incubatorSlots,
    incubators: new Map(),
    animals: [],
    recv: null,
    orders: [],
    day: 0,
    online: 0,
    lastBeat: 0,
    claimed: false,
    steals: 0,
    stolenFrom: new Set(),
  };
}

// Friends of the first demo user already keep laying hens, so visits and steals can be tried at once.
function seedDemoRanches(a: RanchArea, now: number): void {
  for (const [userId, level, hens, ducks] of [
    [10002, 3, 3, 1],
    [10003, 2, 2, 1],
  ] as const) {
    const r = newRanch(userId);
    r.level = level;
    for (let i = 0; i < hens; i++) {
      const hen = newAnimal(a, 'chicken', now, true);
      // One below maxEggs, so the hen can be stolen from at once and still has room to lay.
      hen.eggs = 2;
      r.animals.push(hen);
    }
    for (let i = 0; i < ducks; i++) {
      const duck = newAnimal(a, 'duck', now, true);
      duck.eggs = 1;
      r.animals.push(duck);
    }
    // Born two hours ago, this chicken has four of its six hours left, which gives a visitor a
    // young animal to see.
    r.animals.push(newAnimal(a, 'chicken', now - 2 * HOUR, false));
    a.ranches.set(userId, r);
  }
}

/**
 * `now` matters only on the first call for a State, when the demo animals are created relative to
 * it.
 */
function areaOf(state: State, now: number): RanchArea {
  let a = areas.get(state);
  if (!a) {
    a = { ranches: new Map(), nextAnimalId: 1, nextOrderId: 1 };
    areas.set(state, a);
    seedDemoRanches(a, now);
  }
  return a;
}

// the demo ranches stand from the start, so the shared lists show them before anyone opened a ranch
setRanchProfiles((state, userId) => {
  // This callback gets no request context, so it rebuilds the ranch clock from the real time plus
  // the offset. The ranch is not settled, which is enough because level and animal count do not
  // depend on time.
  const r = areaOf(state, Math.floor(Date.now() / 1000) + clockOffset).ranches.get(userId);
  return r ? { level: r.level, capacity: capacityOf(r.level), animals: r.animals.length } : null;
});

/* ---------- rules ---------- */

const grown = (x: Animal, now: number) => now >= x.mature_at;

/** Lays the eggs due by `now`; a full animal stops laying until it is emptied. */
function settleAnimal(x: Animal, now: number): void {
  if (!grown(x, now)) return;
  const every = RULES.layHours[x.species] * HOUR;
  const from = Math.max(x.layFrom, x.mature_at);
  // Time spent full earns nothing: the start moves along with the clock, so after an egg is taken
  // the next one needs a whole period.
  if (x.eggs >= RULES.maxEggs) {
    x.layFrom = Math.max(from, now);
    return;
  }
  // Only whole periods count. A hen last counted at 0 and settled at 16000 lays two eggs (7200
  // each) and continues from 14400, keeping the other 1600 seconds. If the eggs reach the limit,
  // that remainder is dropped.
  const n = Math.floor((now - from) / every);
  x.eggs = Math.min(RULES.maxEggs, x.eggs + n);
  x.layFrom = x.eggs >= RULES.maxEggs ? now : from + n * every;
}

/**
 * Leaves layFrom alone, so the animal must be settled first; otherwise eggs already due would be
 * missed now and appear later.
 */
function collectFrom(r: Ranch, x: Animal): number {
  const n = x.eggs;
  if (n > 0) {
    r.eggs[x.species] += n;
    x.eggs = 0;
  }
  return n;
}

/**
 * Brings a ranch up to `now` and must run before its eggs or daily counters are read. ranchRoute
 * does it for the caller's ranch; home and stealEgg do it for the other one.
 */
function settle(r: Ranch, now: number): void {
  const d = dayOf(now);
  // Any different day resets, including an earlier one after the test clock moved back.
  if (r.day !== d) {
    r.day = d;
    r.online = 0;
    r.lastBeat = 0;
    r.claimed = false;
    r.steals = 0;
    r.stolenFrom = new Set();
  }
  for (const x of r.animals) {
    settleAnimal(x, now);
    if (x.stolenDay !== d) {
      x.stolenDay = d;
      x.stolen = 0;
    }
    // Runs after laying, so auto-collect empties the animal on each settle. It still yields at
    // most maxEggs per animal each time, however long the owner was away. It also leaves nothing
    // for a thief, because stealEgg settles the owner first.
    if (r.auto_collect) collectFrom(r, x);
  }
}

/**
 * Progress is rounded down, so 299 of 600 seconds shows 49 and 100 appears only when the reward is
 * really due.
 */
function taskRecord(r: Ranch): Record<string, unknown> {
  const done = r.online >= RULES.needSeconds;
  return {
    can_claim: done && !r.claimed,
    claimed: r.claimed,
    need_seconds: RULES.needSeconds,
    online_seconds: Math.min(r.online, RULES.needSeconds),
    progress: Math.min(100, Math.floor((100 * r.online) / RULES.needSeconds)),
    reward_feed: RULES.rewardFeed,
  };
}

function animalRecord(x: Animal, now: number): Record<string, unknown> {
  return {
    id: x.id,
    species: x.species,
    stage: grown(x, now) ? 'adult' : 'young',
    born_at: x.born_at,
    mature_at: x.mature_at,
    eggs_ready: x.eggs,
    pos_x: x.pos_x,
    pos_y: x.pos_y,
  };
}

function configRecord(): Record<string, unknown> {
  return {
    feed_reduce_hours: RULES.feedReduceHours,
    max_level: RULES.maxLevel,
    upgrade_gold: RULES.upgradeGold,
    max_capacity: RULES.maxCapacity,
    incubator_slots: RULES.incubatorSlots,
    incubator_slots_max: RULES.incubatorSlotsMax,
    incubator_expand_step: RULES.incubatorExpandStep,
    incubator_expand_gold: RULES.incubatorExpandGold,
    hatch_speed_gold_per_hour: RULES.hatchSpeedGoldPerHour,
  };
}

/**
 * Eggs and stocks are copied so that later changes to the ranch cannot alter an answer already
 * built.
 */
function accountRecord(r: Ranch): Record<string, unknown> {
  return {
    level: r.level,
    capacity: capacityOf(r.level),
    gold: r.gold,
    feed: r.feed,
    eggs: { ...r.eggs },
    stocks: { ...r.stocks },
    auto_collect: r.auto_collect,
    incubator_slots: r.incubator_slots,
    recv_name: r.recv?.name ?? '',
    recv_phone: r.recv?.phone ?? '',
    recv_address: r.recv?.address ?? '',
  };
}

/**
 * Both ranches must be settled already. Passing the same object twice means the owner is looking;
 * a visitor gets empty incubators, task and shop. Slots are sorted because a Map keeps the order
 * in which eggs were put in.
 */
function homeAnswer(ctx: Ctx, me: Ranch, shown: Ranch, now: number): Record<string, unknown> {
  const own = me === shown;
  const user = ctx.state.users.get(shown.user_id);
  return {
    owner: { user_id: shown.user_id, nickname: user?.nickname ?? '' },
    // a visitor sees the owner's level and room, never the owner's purse or address
    me: own ? accountRecord(me) : { level: shown.level, capacity: capacityOf(shown.level) },
    animals: shown.animals.map((x) => animalRecord(x, now)),
    incubators: own
      ? [...me.incubators.entries()]
          .sort(([i], [j]) => i - j)
          .map(([slot, h]) => ({
            slot,
            status: now >= h.finish_at ? 1 : 0,
            finish_at: h.finish_at,
            egg_type: h.egg_type,
          }))
      : [],
    task: own ? taskRecord(me) : {},
    config: configRecord(),
    recycle_gold: { ...RULES.recycleGold },
    server_now: now,
    shop_goods: own ? SHOP_GOODS.map((g) => ({ ...g })) : [],
  };
}

type RanchCtx = GameCtx<Ctx, RanchArea, Ranch>;

/**
 * A value in appConfig wins over the basic configuration, and Number lets "1" and 1 both switch
 * the game on.
 */
function switchOn(ctx: Ctx): boolean {
  return Number(ctx.appConfig.ranch_enabled ?? basicConfig().ranch_enabled) === 1;
}

/**
 * The common entry of the actions. The switch is tested before anything is created, a first visit
 * makes a ranch with one young chicken and one young duck, and the ranch is settled before the
 * handler runs. The handler receives a single `now`, so its checks and changes agree on the time.
 */
const ranchRoute = (handle: (rc: RanchCtx) => Envelope) =>
  authed((ctx) => {
    if (!switchOn(ctx)) return refuse('牧场暂未开放');
    const now = ranchNow(ctx);
    const a = areaOf(ctx.state, now);
    let me = a.ranches.get(ctx.user.id);
    if (!me) {
      me = newRanch(ctx.user.id);
      me.animals.push(newAnimal(a, 'chicken', now, false), newAnimal(a, 'duck', now, false));
      a.ranches.set(ctx.user.id, me);
    }
    settle(me, now);
    return handle({ ctx, a, me, now });
  });

/**
 * Searches the caller's own animals only, so another ranch's id is refused. Callers must test the
 * result with isEnvelope before using it.
 */
function ownAnimal(rc: RanchCtx): Animal | Envelope {
  const id = intField(rc.ctx.fields, 'animal_id');
  const x = rc.me.animals.find((y) => y.id === id);
  return x ?? refuse('没有找到这只动物');
}

const isSpecies = (v: unknown): v is Species => v === 'chicken' || v === 'duck';

function slotField(rc: RanchCtx): number | Envelope {
  const raw = rc.ctx.fields.slot;
  const slot = intField(rc.ctx.fields, 'slot', -1);
  // The raw text is tested too because slot 0 is a real slot and an absent field must not pass for
  // it. With 4 slots, 0 to 3 are valid.
  if (raw === undefined || raw === '' || slot < 0 || slot >= rc.me.incubator_slots)
    return refuse('孵化位不存在');
  return slot;
}

/**
 * Young animals take up room just like grown ones.
 */
const full = (r: Ranch) => r.animals.length >= capacityOf(r.level);
const FULL_MSG = '牧场已满，请先出售成年鸡或成年鸭';

/* ---------- actions ---------- */

function home(rc: RanchCtx): Envelope {
  const id = intField(rc.ctx.fields, 'friend_id');
  if (id <= 0 || id === rc.me.user_id) return ok(homeAnswer(rc.ctx, rc.me, rc.me, rc.now));
  if (!rc.ctx.state.areFriends(rc.me.user_id, id)) return refuse('只能进入好友的牧场');
  const f = rc.a.ranches.get(id);
  if (!f) return refuse('好友还没有开启牧场');
  // A visit advances the friend's ranch too: eggs due are laid and, with auto-collect on, go into
  // the friend's bag.
  settle(f, rc.now);
  return ok(homeAnswer(rc.ctx, rc.me, f, rc.now));
}

function heartbeat(rc: RanchCtx): Envelope {
  const r = rc.me;
  // The first beat of a day only sets the starting point. After that a gap of 10 seconds adds 10
  // and a gap of 300 adds 12, the beatCredit limit.
  const gap = r.lastBeat ? rc.now - r.lastBeat : 0;
  // only a live page counts: a beat after a long gap starts a new count instead of crediting the gap
  if (gap > 0) r.online += Math.min(gap, RULES.beatCredit);
  r.lastBeat = rc.now;
  return ok(taskRecord(r));
}

function feedAnimal(rc: RanchCtx): Envelope {
  const x = ownAnimal(rc);
  if (isEnvelope(x)) return x;
  if (grown(x, rc.now)) return refuse('已经成年，无需投喂');
  if (rc.me.feed < 1) return refuse('饲料不足，请去商店购买或完成在线任务');
  rc.me.feed--;
  // A new chicken needs 6 hours, so three feeds make it grown at once. The time never goes below
  // `now`, which keeps layFrom from reaching into the past and producing eggs immediately. A pack
  // is used up whole even when less than two hours were left.
  x.mature_at = Math.max(rc.now, x.mature_at - RULES.feedReduceHours * HOUR);
  x.layFrom = x.mature_at;
  const adult = grown(x, rc.now);
  return ok({ feed: rc.me.feed, adult: adult ? 1 : 0, reduce_hours: RULES.feedReduceHours });
}

function collectEggs(rc: RanchCtx): Envelope {
  const id = intField(rc.ctx.fields, 'animal_id');
  const got = { chicken: 0, duck: 0 };
  // Id 0 collects from all animals and answers with zeros when there is nothing, while a single
  // animal without eggs is refused.
  if (id === 0) {
    for (const x of rc.me.animals) got[x.species] += collectFrom(rc.me, x);
    return ok(got);
  }
  const x = ownAnimal(rc);
  if (isEnvelope(x)) return x;
  if (x.eggs < 1) return refuse('这只还没有蛋');
  got[x.species] += collectFrom(rc.me, x);
  return ok(got);
}

function stealEgg(rc: RanchCtx): Envelope {
  const id = intField(rc.ctx.fields, 'animal_id');
  // The request names only the animal, so the owner is found by searching the ranches.
  const owner = [...rc.a.ranches.values()].find((r) => r.animals.some((x) => x.id === id));
  if (!owner) return refuse('没有找到这只动物');
  if (owner === rc.me) return refuse('不能偷自己的蛋');
  if (!rc.ctx.state.areFriends(rc.me.user_id, owner.user_id)) return refuse('只能偷好友的蛋');
  settle(owner, rc.now);
  // Always found: settle neither adds nor removes animals, so the match from the owner search
  // still stands.
  const x = owner.animals.find((y) => y.id === id)!;
  if (x.eggs < 1) return refuse('这只没有可偷的蛋');
  // Three limits apply per day: once per animal for each thief, dailySteals for the thief, and
  // stolenPerAnimal for the animal over all thieves. They are checked before anything changes, so
  // a refused try costs nothing.
  if (rc.me.stolenFrom.has(x.id)) return refuse('今天已经偷过这只了');
  if (rc.me.steals >= RULES.dailySteals) return refuse('今日偷蛋次数已用完');
  if (x.stolen >= RULES.stolenPerAnimal) return refuse('这只今天已经被偷过多次了，给主人留一点吧');
  x.eggs--;
  x.stolen++;
  rc.me.steals++;
  rc.me.stolenFrom.add(x.id);
  rc.me.eggs[x.species]++;
  return ok({ species: x.species });
}

/**
 * An unclaimed reward does not carry over, since settle clears the online time along with the
 * claimed mark on a new day.
 */
function claimDailyFeed(rc: RanchCtx): Envelope {
  if (rc.me.claimed) return refuse('今天已经领过了');
  if (rc.me.online < RULES.needSeconds) return refuse('在线时长还不够');
  rc.me.claimed = true;
  rc.me.feed += RULES.rewardFeed;
  return ok({});
}

function upgrade(rc: RanchCtx): Envelope {
  const r = rc.me;
  if (r.level >= RULES.maxLevel) return refuse('已满级');
  // Indexed by the level being left: 1 to 2 costs 200, 9 to 10 costs 4000.
  const cost = RULES.upgradeGold[r.level] ?? 0;
  if (r.gold < cost) return refuse('金币不足，扩建需要 ' + cost + ' 金币');
  r.gold -= cost;
  r.level++;
  return ok({});
}

function toggleAutoCollect(rc: RanchCtx): Envelope {
  const on = intField(rc.ctx.fields, 'on', -1);
  if (on !== 0 && on !== 1) return refuse('参数错误');
  rc.me.auto_collect = on;
  // The settle of this request ran with the switch still off, so eggs already laid are gathered
  // here instead of waiting for the next request.
  if (on) for (const x of rc.me.animals) collectFrom(rc.me, x);
  return ok({});
}

function putIncubator(rc: RanchCtx): Envelope {
  const type = rc.ctx.fields.egg_type;
  if (!isSpecies(type)) return refuse('蛋的种类不正确');
  const slot = slotField(rc);
  if (isEnvelope(slot)) return slot;
  if (rc.me.incubators.has(slot)) return refuse('这个孵化位已被占用');
  // The last check before the egg is taken, so a refusal for any reason leaves the bag unchanged.
  if (rc.me.eggs[type] < 1) return refuse(type === 'duck' ? '背包里没有鸭蛋' : '背包里没有鸡蛋');
  rc.me.eggs[type]--;
  rc.me.incubators.set(slot, { egg_type: type, finish_at: rc.now + RULES.hatchHours[type] * HOUR });
  return ok({});
}

function speedHatch(rc: RanchCtx): Envelope {
  const slot = slotField(rc);
  if (isEnvelope(slot)) return slot;
  const h = rc.me.incubators.get(slot);
  if (!h) return refuse('这个孵化位是空的');
  const left = Math.max(0, h.finish_at - rc.now);
  if (left === 0) return ok({ cost_gold: 0 });
  // Charged by remaining time and rounded up: 5400 seconds cost 30 gold, and a single second costs
  // 1.
  const cost = Math.max(1, Math.ceil((left * RULES.hatchSpeedGoldPerHour) / HOUR));
  if (rc.me.gold < cost) return refuse('金币不足，加速需要 ' + cost + ' 金币');
  rc.me.gold -= cost;
  // Only ends the waiting; the egg stays in its slot until claimHatch.
  h.finish_at = rc.now;
  return ok({ cost_gold: cost });
}

function claimHatch(rc: RanchCtx): Envelope {
  const slot = slotField(rc);
  if (isEnvelope(slot)) return slot;
  const h = rc.me.incubators.get(slot);
  if (!h) return refuse('这个孵化位是空的');
  if (rc.now < h.finish_at) return refuse('还没有孵化完成');
  // Checked before the slot is cleared, so with a full ranch the finished egg waits instead of
  // being lost.
  if (full(rc.me)) return refuse(FULL_MSG);
  rc.me.incubators.delete(slot);
  rc.me.animals.push(newAnimal(rc.a, h.egg_type, rc.now, false));
  return ok({});
}

function expandIncubator(rc: RanchCtx): Envelope {
  const r = rc.me;
  if (r.incubator_slots >= RULES.incubatorSlotsMax) return refuse('孵化器已扩到上限');
  if (r.gold < RULES.incubatorExpandGold)
    return refuse('金币不足，扩建孵化器需要 ' + RULES.incubatorExpandGold + ' 金币');
  r.gold -= RULES.incubatorExpandGold;
  // Two expansions lead from 4 slots to 6 and then 8, the limit.
  r.incubator_slots = Math.min(RULES.incubatorSlotsMax, r.incubator_slots + RULES.incubatorExpandStep);
  return ok({});
}

/**
 * The runtime counterpart of ItemKey, needed because submitOrder casts an unchecked text to that
 * type.
 */
const ITEM_KEYS: readonly ItemKey[] = ['egg_chicken', 'egg_duck', 'chicken', 'duck'];

/**
 * Counts eggs in the bag but not those still under animals, and grown animals both in the bag and
 * on the ranch.
 */
function ownedOf(rc: RanchCtx, key: ItemKey): number {
  const r = rc.me;
  if (key === 'egg_chicken') return r.eggs.chicken;
  if (key === 'egg_duck') return r.eggs.duck;
  return r.stocks[key] + r.animals.filter((x) => x.species === key && grown(x, rc.now)).length;
}

/** Takes the ordered goods out of the ranch: they are held until the order is reviewed. */
function takeItems(rc: RanchCtx, key: ItemKey, qty: number): void {
  const r = rc.me;
  if (key === 'egg_chicken') r.eggs.chicken -= qty;
  else if (key === 'egg_duck') r.eggs.duck -= qty;
  else {
    // Bag stock goes first, then grown animals in list order. An order for 3 with 1 in stock
    // removes 2 from the ranch. Uncollected eggs of a removed animal go with it. The quantity must
    // have been checked against ownedOf, or stock of eggs could turn negative.
    const fromStock = Math.min(qty, r.stocks[key]);
    r.stocks[key] -= fromStock;
    let rest = qty - fromStock;
    r.animals = r.animals.filter((x) => {
      if (rest > 0 && x.species === key && grown(x, rc.now)) {
        rest--;
        return false;
      }
      return true;
    });
  }
}

function submitOrder(rc: RanchCtx): Envelope {
  const f = rc.ctx.fields;
  const type = f.order_type;
  if (type !== 'recycle' && type !== 'claim') return refuse('订单类型不正确');
  const key = f.item_key as ItemKey;
  if (!ITEM_KEYS.includes(key)) return refuse('物品不存在');
  const qty = intField(f, 'qty');
  // Comparing the number with the text refuses other spellings, such as "05".
  if (qty < 1 || qty > 999 || String(qty) !== (f.qty ?? '').trim()) return refuse('数量不正确');
  if (qty > ownedOf(rc, key)) return refuse('数量超过拥有的数量');
  // Asked for only while no address is stored; later claims ignore the address fields.
  if (type === 'claim' && !rc.me.recv) {
    const name = (f.recv_name ?? '').trim();
    const phone = (f.recv_phone ?? '').trim();
    const address = (f.recv_address ?? '').trim();
    // Spreading the text counts code points, so a character outside the basic plane counts as one,
    // not two.
    if (!name || [...name].length > 20) return refuse('请填写收货人姓名');
    if (!/^1\d{10}$/.test(phone)) return refuse('请填写正确的手机号');
    if ([...address].length < 6 || [...address].length > 120) return refuse('请填写完整收货地址');
    rc.me.recv = { name, phone, address };
  }
  // Taken at once, so the same goods cannot back a second order. For a recycle order the gold is
  // only noted in the order; the purse is not touched here.
  takeItems(rc, key, qty);
  rc.me.orders.push({
    id: rc.a.nextOrderId++,
    order_type: type,
    item_key: key,
    qty,
    gold: type === 'recycle' ? RULES.recycleGold[key] * qty : 0,
    status: 'pending',
    at: rc.now,
  });
  return ok({});
}

function buyShop(rc: RanchCtx): Envelope {
  // The callback hands over the goods by key. Bought animals go into the bag, so a full ranch does
  // not stop a purchase; room is checked in placeStock.
  const bought = buyGoods(SHOP_GOODS, rc.ctx.fields, rc.me, 'gold', '金币不足', (g) => {
    if (g.key === 'feed') rc.me.feed += g.qty;
    else if (g.key === 'egg_chicken') rc.me.eggs.chicken += g.qty;
    else if (g.key === 'egg_duck') rc.me.eggs.duck += g.qty;
    else rc.me.stocks[g.key] += g.qty;
  });
  return isEnvelope(bought) ? bought : ok({});
}

function bagInfo(rc: RanchCtx): Envelope {
  return ok({ gold: rc.me.gold, feed: rc.me.feed, eggs: { ...rc.me.eggs }, stocks: { ...rc.me.stocks } });
}

const STOCKS: Record<StockKey, { species: Species; grown: boolean }> = {
  chick: { species: 'chicken', grown: false },
  duckling: { species: 'duck', grown: false },
  chicken: { species: 'chicken', grown: true },
  duck: { species: 'duck', grown: true },
};

function placeStock(rc: RanchCtx): Envelope {
  const key = rc.ctx.fields.stock_key as StockKey;
  // An own-property test, because a plain lookup would also find inherited names such as
  // "toString".
  if (!Object.prototype.hasOwnProperty.call(STOCKS, key)) return refuse('没有这种动物');
  if (rc.me.stocks[key] < 1) return refuse('没有可放养的动物');
  if (full(rc.me)) return refuse(FULL_MSG);
  rc.me.stocks[key]--;
  // Growth starts at placing: a chick needs its full six hours however long it lay in the bag,
  // while a grown animal starts laying from now.
  rc.me.animals.push(newAnimal(rc.a, STOCKS[key].species, rc.now, STOCKS[key].grown));
  return ok({});
}

/** A user's pending orders (test and back-office view). */
export function ranchOrders(state: State, userId: number): readonly Order[] {
  // Reads without creating anything, so a State or user without a ranch gives an empty list.
  return areas.get(state)?.ranches.get(userId)?.orders ?? [];
}

/* ---------- table ---------- */

const P = RANCH_PATHS;

/**
 * Only the shop purchase is wrapped with an order id, and it is optional there: a repeat with the
 * same id gets the first successful answer without buying again, while a request without an id
 * simply runs.
 */
export const ranchRoutes: RouteTable = {
  [P.ranchHome]: ranchRoute(home),
  [P.ranchHeartbeat]: ranchRoute(heartbeat),
  [P.ranchFeedAnimal]: ranchRoute(feedAnimal),
  [P.ranchCollectEggs]: ranchRoute(collectEggs),
  [P.ranchStealEgg]: ranchRoute(stealEgg),
  [P.ranchClaimDailyFeed]: ranchRoute(claimDailyFeed),
  [P.ranchUpgrade]: ranchRoute(upgrade),
  [P.ranchToggleAutoCollect]: ranchRoute(toggleAutoCollect),
  [P.ranchPutIncubator]: ranchRoute(putIncubator),
  [P.ranchSpeedHatch]: ranchRoute(speedHatch),
  [P.ranchClaimHatch]: ranchRoute(claimHatch),
  [P.ranchExpandIncubator]: ranchRoute(expandIncubator),
  [P.ranchSubmitOrder]: ranchRoute(submitOrder),
  [P.ranchBuyShop]: withOrderId('ranchBuyShop', ranchRoute(buyShop), false),
  [P.ranchBagInfo]: ranchRoute(bagInfo),
  [P.ranchPlaceStock]: ranchRoute(placeStock),
};
