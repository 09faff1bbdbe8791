// Records of the farm and ranch answers, with their decoders. Figures the pages print as they came
// stay text (an absent one prints as nothing); ids and counts the pages compare are numbers.
import { isRec, num, plainText as text, recList, recOf, type Rec } from '@/common/coerce';
import { recordOf, type Decoder } from './decode';

/* ---------- friends, ranking, squads (both games) ---------- */

/** A player, a squad's standing or a squad member, as the friends, ranking and squad answers list them. */
export interface GamePlayer {
  /** as sent (the own row is the one whose id is the same value); absent on a squad's row */
  user_id?: number | string;
  squad_id: number;
  rank: string;
  nickname: string;
  name: string;
  remarks: string;
  count: string;
  level: string;
  /** the farm's figures */
  land_unlocked: string;
  gold: string;
  /** the ranch's figures */
  capacity: string;
  animals: string;
  leader: boolean;
}

export function decodeGamePlayer(r: Rec): GamePlayer {
  const p: GamePlayer = {
    user_id: typeof r.user_id === 'number' || typeof r.user_id === 'string' ? r.user_id : undefined,
    squad_id: num(r.squad_id),
    rank: text(r.rank),
    nickname: text(r.nickname),
    name: text(r.name),
    remarks: text(r.remarks),
    count: text(r.count),
    level: text(r.level),
    land_unlocked: text(r.land_unlocked),
    gold: text(r.gold),
    capacity: text(r.capacity),
    animals: text(r.animals),
    leader: r.leader === true || num(r.leader) === 1,
  };
  if (p.user_id === undefined) delete p.user_id;
  return p;
}

/** The friends who play: a list, or a record holding it in `list`. */
export const decodeGameFriends: Decoder<GamePlayer[]> = (v) =>
  recList(Array.isArray(v) ? v : recOf(v).list).map(decodeGamePlayer);

export interface GameRanking {
  list: GamePlayer[];
  /** the user's own standing; null when the answer has none */
  mine: GamePlayer | null;
}

export const decodeGameRanking: Decoder<GameRanking> = recordOf((r) => ({
  list: recList(r.list).map(decodeGamePlayer),
  mine: isRec(r.mine) ? decodeGamePlayer(r.mine) : null,
}));

export interface Squad {
  squad_id: number;
  name: string;
  count: string;
  code: string;
}

export interface SquadAnswer {
  /** null: the user is in no squad */
  squad: Squad | null;
  members: GamePlayer[];
}

export const decodeSquadAnswer: Decoder<SquadAnswer> = recordOf((r) => {
  const s = isRec(r.squad) ? r.squad : null;
  return {
    squad: s
      ? { squad_id: num(s.squad_id), name: text(s.name), count: text(s.count), code: text(s.code) }
      : null,
    members: s ? recList(r.members).map(decodeGamePlayer) : [],
  };
});

/* ---------- the farm's mall and phone credit ---------- */

export interface MallGoods {
  id: string;
  name: string;
  type: string;
  qty: string;
  /** its price in points, as sent */
  score: string;
}

export interface FarmMall {
  score: number;
  memorial: number;
  /** the price of a memorial coin in yuan ('' when none is set) */
  recycle_cny: string;
  goods: MallGoods[];
}

export const decodeFarmMall: Decoder<FarmMall> = recordOf((r) => ({
  score: num(r.score),
  memorial: num(r.memorial),
  recycle_cny: text(r.recycle_cny),
  goods: recList(r.goods).map((g) => ({
    id: text(g.id),
    name: text(g.name),
    type: text(g.type),
    qty: text(g.qty),
    score: text(g.score),
  })),
}));

/** An exchange: the points left (only when the answer says) and the words of the reward. */
export interface MallPurchase {
  score?: number;
  reward_text: string;
}

export const decodeMallPurchase: Decoder<MallPurchase> = recordOf((r) => {
  const out: MallPurchase = { reward_text: isRec(r.reward) ? text(r.reward.text) : '' };
  if (typeof r.score === 'number' && Number.isFinite(r.score)) out.score = r.score;
  return out;
});

/** Memorial coins left after a recycle. */
export const decodeMemorialLeft: Decoder<number> = (v) => num(isRec(v) ? v.memorial : 0);

export interface HuafeiTier {
  amount: number;
  /** 1: the credit held covers it */
  can: number;
}

export interface HuafeiOrder {
  id: string;
  amount: string;
  phone: string;
  status: string;
  status_text: string;
  create_time_text: string;
  remark: string;
}

export interface HuafeiInfo {
  huafei: number;
  phone: string;
  /** absent (or empty): the page keeps its own tiers */
  tiers?: HuafeiTier[];
  orders: HuafeiOrder[];
}

export const decodeHuafeiInfo: Decoder<HuafeiInfo> = recordOf((r) => {
  const out: HuafeiInfo = {
    huafei: num(r.huafei),
    phone: text(r.phone),
    orders: recList(r.orders).map((o) => ({
      id: text(o.id),
      amount: text(o.amount),
      phone: text(o.phone),
      status: text(o.status),
      status_text: text(o.status_text),
      create_time_text: text(o.create_time_text),
      remark: text(o.remark),
    })),
  };
  if (Array.isArray(r.tiers) && r.tiers.length)
    out.tiers = recList(r.tiers).map((t) => ({ amount: num(t.amount), can: num(t.can) === 1 ? 1 : 0 }));
  return out;
});

/** The credit left after an application, when the answer says. */
export const decodeHuafeiLeft: Decoder<number | undefined> = (v) =>
  isRec(v) && v.huafei !== undefined ? num(v.huafei) : undefined;

/* ---------- the lucky wheel and the chest ---------- */

/** A finite number, or digit text read as one; null for anything else. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null;
}

export interface WheelPrize {
  name: string;
}

export interface WheelInfo {
  /** absent (or empty): the page keeps the prizes it has */
  prizes?: WheelPrize[];
  /** null: the answer says nothing of the spins left */
  wheel_times: number | null;
}

export const decodeWheelInfo: Decoder<WheelInfo | null> = (v) => {
  if (!isRec(v)) return null;
  const out: WheelInfo = { wheel_times: numberOf(v.wheel_times) };
  if (Array.isArray(v.prizes) && v.prizes.length)
    out.prizes = recList(v.prizes).map((p) => ({ name: text(p.name) }));
  return out;
};

/** The spins left as the farm's home tells them; null when it does not. */
export const decodeHomeWheelTimes: Decoder<number | null> = (v) =>
  numberOf(isRec(v) && isRec(v.me) ? v.me.wheel_times : null);

export interface WheelSpin {
  /** the slice the wheel stops on, as sent */
  index: unknown;
  wheel_times: number | null;
  reward_text: string;
  msg: string;
}

export const decodeWheelSpin: Decoder<WheelSpin> = recordOf((r) => ({
  index: r.index,
  wheel_times: numberOf(r.wheel_times),
  reward_text: isRec(r.reward) ? text(r.reward.text) : '',
  msg: text(r.msg),
}));

/** The words of a reward an answer carries ('' for none). */
export const rewardText = (v: unknown): string => (isRec(v) && isRec(v.reward) ? text(v.reward.text) : '');

/* ---------- the farm's catalogue and store ---------- */

/** A seed of the catalogue; the figures the shop prints stay as sent. */
export interface FarmSeed {
  id: string;
  name: string;
  grade: string;
  cycle_hours: number;
  seed_gold: string;
  yield: string;
  fruit_gold: string;
  unlock_level: string;
}

export function decodeFarmSeed(r: Rec): FarmSeed {
  return {
    id: text(r.id),
    name: text(r.name),
    grade: text(r.grade),
    cycle_hours: num(r.cycle_hours),
    seed_gold: text(r.seed_gold),
    yield: text(r.yield),
    fruit_gold: text(r.fruit_gold),
    unlock_level: text(r.unlock_level),
  };
}

/** The farm's bag: held counts by seed id (seeds, fruits) and by item name (props). */
export interface FarmBag {
  seed: Rec;
  fruit: Rec;
  prop: Rec;
}

export function decodeFarmBag(v: unknown): FarmBag {
  const b = recOf(v);
  return { seed: recOf(b.seed), fruit: recOf(b.fruit), prop: recOf(b.prop) };
}

/** What the shop and the bag read of the own farm's home. */
export interface FarmStock {
  level: number;
  gold: number;
  wheel_times: number;
  chest_qty: number;
  /** null: the answer carries no bag (the page keeps its own) */
  bag: FarmBag | null;
  seeds: FarmSeed[];
}

export const decodeFarmStock: Decoder<FarmStock> = recordOf((r) => {
  const me = recOf(r.me);
  return {
    level: num(me.level),
    gold: Math.trunc(num(me.gold)),
    wheel_times: Math.trunc(num(me.wheel_times)),
    chest_qty: Math.trunc(num(isRec(r.chest) ? r.chest.qty : 0)),
    bag: isRec(r.bag) ? decodeFarmBag(r.bag) : null,
    seeds: recList(r.seeds).map(decodeFarmSeed),
  };
});

/* ---------- the ranch ---------- */

export interface RanchAnimal {
  id: number;
  species: string;
  stage: string;
  born_at: number;
  mature_at: number;
  eggs_ready: number;
  pos_x: number;
  pos_y: number;
  [field: string]: unknown;
}

export interface IncubatorSlot {
  /** -1 when the answer names none */
  slot: number;
  status: number;
  finish_at: number;
  egg_type: string;
  [field: string]: unknown;
}

export function decodeRanchAnimal(r: Rec): RanchAnimal {
  return {
    ...r,
    id: Math.trunc(num(r.id)),
    species: text(r.species),
    stage: text(r.stage),
    born_at: num(r.born_at),
    mature_at: num(r.mature_at),
    eggs_ready: Math.trunc(num(r.eggs_ready)),
    pos_x: num(r.pos_x),
    pos_y: num(r.pos_y),
  };
}

export function decodeIncubatorSlot(r: Rec): IncubatorSlot {
  return {
    ...r,
    slot: Math.trunc(num(r.slot, -1)),
    status: Math.trunc(num(r.status)),
    finish_at: num(r.finish_at),
    egg_type: text(r.egg_type),
  };
}

/** The ranch's home. The owner, the account (merged over the last one), the task, the settings and
 * the recycle prices stay records the ranch's rules read. */
export interface RanchHome {
  owner: Rec;
  me: Rec;
  animals: RanchAnimal[];
  incubators: IncubatorSlot[];
  task: Rec;
  config: Rec;
  recycle_gold: Rec;
  /** seconds; 0 when the answer has no clock */
  server_now: number;
  /** absent: the answer lists no shop */
  shop_goods?: Rec[];
}

export const decodeRanchHome: Decoder<RanchHome> = recordOf((r) => {
  const out: RanchHome = {
    owner: recOf(r.owner),
    me: recOf(r.me),
    animals: recList(r.animals).map(decodeRanchAnimal),
    incubators: recList(r.incubators).map(decodeIncubatorSlot),
    task: recOf(r.task),
    config: recOf(r.config),
    recycle_gold: recOf(r.recycle_gold),
    server_now: Math.trunc(num(r.server_now)),
  };
  if (Array.isArray(r.shop_goods)) out.shop_goods = recList(r.shop_goods);
  return out;
});

/** The online task after a heartbeat; null when the answer holds none. */
export const decodeRanchTask: Decoder<Rec | null> = (v) => (isRec(v) && Object.keys(v).length ? v : null);

/** A feeding: the feed left (when sent), whether the animal grew up, the hours it saved (0: not said). */
export interface RanchFeeding {
  feed?: number;
  adult: boolean;
  reduce_hours: number;
}

export const decodeRanchFeeding: Decoder<RanchFeeding> = recordOf((r) => {
  const out: RanchFeeding = { adult: Math.trunc(num(r.adult)) === 1, reduce_hours: num(r.reduce_hours) };
  if (r.feed !== undefined && r.feed !== null && r.feed !== '') out.feed = num(r.feed);
  return out;
});

/** The eggs a collection brought in, both kinds together. */
export const decodeEggsCollected: Decoder<number> = (v) => {
  const r = recOf(v);
  return num(r.chicken) + num(r.duck);
};

/** The kind of egg a theft brought: 'duck', else a hen's. */
export const decodeStolenSpecies: Decoder<string> = (v) => text(recOf(v).species);

/** One item of the ranch's shop. */
export interface RanchGoods {
  id: string;
  key: string;
  name: string;
  gold: number;
  qty: number;
}

export interface RanchShop {
  /** absent: the answer carries no account */
  gold?: number;
  goods: RanchGoods[];
}

export const decodeRanchShop: Decoder<RanchShop> = recordOf((r) => {
  const out: RanchShop = {
    goods: recList(r.shop_goods).map((g) => ({
      id: text(g.id),
      key: text(g.key),
      name: text(g.name),
      gold: num(g.gold),
      qty: num(g.qty),
    })),
  };
  if (isRec(r.me)) out.gold = num(r.me.gold);
  return out;
});

/** The ranch's warehouse: gold, feed, eggs and stock by kind. */
export interface RanchBag {
  gold: number;
  feed: number;
  eggs: Rec;
  stocks: Rec;
}

export const decodeRanchBag: Decoder<RanchBag> = recordOf((r) => ({
  gold: num(r.gold),
  feed: num(r.feed),
  eggs: recOf(r.eggs),
  stocks: recOf(r.stocks),
}));

/** The gold a hurried hatch cost (0: none). */
export const decodeHatchCost: Decoder<number> = (v) => (isRec(v) ? num(v.cost_gold) : 0);

/* ---------- the farm's home ---------- */

/** The farm's home (and every action answer that carries the land). The account, the visited
 * owner's farm and the plots stay records the farm's rules read. */
export interface FarmHome {
  is_friend: boolean;
  /** the visited farm's owner; null when the answer names none */
  owner: { user_id: unknown; nickname: string } | null;
  /** merged over the page's account */
  me: Rec;
  /** merged over the visited farm's figures; null when the answer has none */
  owner_farm: Rec | null;
  /** null: the answer carries no land (the page loads the home again) */
  plots: Rec[] | null;
  /** null: the answer carries no bag (the page keeps its own) */
  bag: FarmBag | null;
  seeds: FarmSeed[];
  /** seconds; 0 when the answer has no clock */
  server_now: number;
  claimable: Rec[];
  /** conversion rates; 0 when not set */
  config: { gold_per_yuanbao: number; yuanbao_per_score: number; score_per_memorial: number };
}

/** null for an answer that holds no record (it changes nothing). */
export const decodeFarmHome: Decoder<FarmHome | null> = (v) => {
  if (!isRec(v)) return null;
  const r = v;
  const cfg = recOf(r.config);
  return {
    is_friend: Math.trunc(num(r.is_friend)) === 1,
    owner: isRec(r.owner) ? { user_id: r.owner.user_id, nickname: text(r.owner.nickname) } : null,
    me: recOf(r.me),
    owner_farm: isRec(r.owner_farm) ? r.owner_farm : null,
    plots: Array.isArray(r.plots) ? recList(r.plots).map((p) => ({ ...p })) : null,
    bag: isRec(r.bag) ? decodeFarmBag(r.bag) : null,
    seeds: recList(r.seeds).map(decodeFarmSeed),
    server_now: Math.trunc(num(r.server_now)),
    claimable: recList(r.claimable),
    config: {
      gold_per_yuanbao: num(cfg.gold_per_yuanbao),
      yuanbao_per_score: num(cfg.yuanbao_per_score),
      score_per_memorial: num(cfg.score_per_memorial),
    },
  };
};
