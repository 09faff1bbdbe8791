// The farm game's routes: plots, currencies, the chest and the wheel, the mall and phone credit.
// The catalogue is in farmCatalogue.ts, the farm records and their rules in farmState.ts, and the
// friends lists, rankings and squads that the farm and the ranch share in gameSocial.ts.
//
// Everything is decided here by the server's own clock: growth, ripeness, harvests, steals and the
// daily limits. The client only asks; every field it sends is checked before anything changes.
// Tests move the farm's clock with `setFarmClockOffset` (the ranch area may use `gameNow` too).
import crypto from 'node:crypto';
import { GAME_PATHS } from '../../shared/apiPaths';
import { authed, intField, isEnvelope, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { joinTables } from './registry';
import { withOrderId } from './moneyOrders';
import { buyGoods, type GameCtx } from './gameShop';
import {
  ACCELERATE_S,
  CHEST_REWARDS,
  CHINA_OFFSET_S,
  DAILY_HELPS,
  DAILY_STEALS,
  HUAFEI_TIERS,
  MALL_GOODS,
  PLOT_COUNT,
  RATES,
  RECYCLE_CNY,
  STEAL_SHARE,
  WHEEL_PRIZES,
} from './farmCatalogue';
import {
  type Farm,
  type FarmArea,
  type Plot,
  addSeeds,
  areaOf,
  chestRecord,
  gainExp,
  gameNow,
  grant,
  homeAnswer,
  myFarm,
  rollDay,
  seedOf,
  sow,
  switchOn,
} from './farmState';
import {
  type Game,
  friendsList,
  gameRoute,
  rank,
  squadAnswer,
  squadCreate,
  squadJoin,
  squadLeave,
} from './gameSocial';

/* ---------- request plumbing ---------- */

type FarmCtx = GameCtx<Ctx, FarmArea, Farm>;

/**
 * Wraps a farm handler with its shared preparation. The clock is read once, so the checks, changes
 * and answer of one request agree on the same second.
 */
const farmRoute = (handle: (fc: FarmCtx) => Envelope) =>
  authed((ctx) => {
    // The switch is tested first, so a closed farm creates neither an area nor a farm record for
    // the user.
    if (!switchOn(ctx, 'farm_enabled')) return refuse('庄园暂未开放');
    const now = gameNow(ctx);
    const a = areaOf(ctx.state, now);
    const me = myFarm(a, ctx.user);
    // Must run before the handler: the daily steal and help counters would otherwise still hold
    // the numbers of an earlier day.
    rollDay(me, now);
    return handle({ ctx, a, me, now });
  });

/** The friend's farm named by `friend_id`, or the refusal why it cannot be visited. */
function friendFarm(fc: FarmCtx): Farm | Envelope {
  // The farm is looked up and not created, so visiting a friend who has not played leaves no
  // record behind. The refusals run from bad id through missing friendship to missing farm.
  const id = intField(fc.ctx.fields, 'friend_id');
  if (id <= 0 || id === fc.me.user_id) return refuse('好友不存在');
  if (!fc.ctx.state.areFriends(fc.me.user_id, id)) return refuse('只能进入好友的庄园');
  const f = fc.a.farms.get(id);
  if (!f) return refuse('好友还没有开启庄园');
  return f;
}

/** A plot slot from the request that lies on the open land of `f`. */
function openSlot(fc: FarmCtx, f: Farm): number | Envelope {
  // A missing slot becomes an empty text and fails the pattern; converting it directly with Number
  // would give 0 and pick the first plot. The result may be a valid 0, so callers must test it
  // with isEnvelope and not by truthiness.
  const raw = (fc.ctx.fields.slot ?? '').trim();
  if (!/^\d{1,2}$/.test(raw) || Number(raw) >= PLOT_COUNT) return refuse('土地不存在');
  const slot = Number(raw);
  // Slots count from 0: with 4 plots unlocked, slots 0 to 3 pass and slot 4 is refused.
  if (slot >= f.land_unlocked) return refuse('这块地还没有开垦');
  return slot;
}

/**
 * The viewer's own home answer. It reads the farm at the moment of the call, so handlers call it
 * after their last change.
 */
const own = (fc: FarmCtx) => ok(homeAnswer(fc.ctx, fc.a, fc.me, fc.me, fc.now));

/* ---------- plot actions ---------- */

function plant(fc: FarmCtx): Envelope {
  // The slot, the seed stock and the empty plot are checked before the seed is taken, so a refusal
  // costs nothing.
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
  // Shared check for care and fertilizer. A crop counts as ripe from the very second of mature_at,
  // the same boundary that harvest and steal use, so a plot is open either to care or to picking
  // at a given time.
  const slot = openSlot(fc, f);
  if (isEnvelope(slot)) return slot;
  const plot = f.plots[slot];
  if (!plot) return refuse('这块地还没有种植');
  if (fc.now >= plot.mature_at) return refuse('作物已经成熟了');
  return { slot, plot };
}

/**
 * Cuts a share off the time still left, not off the whole growing time, so early care saves more.
 * With 1000 seconds left and a share of 0.1, the crop ripens 900 seconds from now. The caller must
 * have made sure that the crop is still growing.
 */
function shorten(plot: Plot, now: number, share: number): void {
  plot.mature_at = now + Math.floor((plot.mature_at - now) * (1 - share));
}

/**
 * Builds the handler for one kind of care. Watering takes 10% off the remaining time and pest
 * control 5%. The flag sits on the plot, so each kind works once per crop, whether the owner or a
 * friend did it.
 */
function care(kind: 'water' | 'pest') {
  const done = kind === 'water' ? '已经浇过水了' : '已经除过虫了';
  const noProp = kind === 'water' ? '浇水道具不足' : '杀虫道具不足';
  return (fc: FarmCtx): Envelope => {
    // An absent, empty or "0" friend_id means the player's own farm; other values go through the
    // friend checks.
    const helping = (fc.ctx.fields.friend_id ?? '') !== '' && fc.ctx.fields.friend_id !== '0';
    const target = helping ? friendFarm(fc) : fc.me;
    if (isEnvelope(target)) return target;
    const crop = growingCrop(fc, target);
    if (isEnvelope(crop)) return crop;
    const flag = kind === 'water' ? 'watered' : 'pested';
    if (crop.plot[flag]) return refuse(done);
    // Helping a friend uses up one of the helper's daily helps and no prop, while care at home
    // uses up a prop and no help. Both paths earn the acting player 1 exp.
    if (helping) {
      if (fc.me.helps >= DAILY_HELPS) return refuse('今日帮忙次数已用完');
      fc.me.helps++;
      gainExp(fc.me, 1);
    } else {
      if (fc.me.props[kind] < 1) return refuse(noProp);
      fc.me.props[kind]--;
      gainExp(fc.me, 1);
    }
    // Set only after the help or prop has been paid for, so a refused request leaves the crop open
    // for care.
    crop.plot[flag] = 1;
    shorten(crop.plot, fc.now, kind === 'water' ? 0.1 : 0.05);
    // The task is credited to the acting player, so watering a friend's crop also completes the
    // player's own watering task.
    fc.me.tasks.add(kind);
    return ok(homeAnswer(fc.ctx, fc.a, fc.me, target, fc.now));
  };
}

/**
 * Fertilizer sets no flag on the plot, so it can be used repeatedly while the crop grows and the
 * stock lasts.
 */
function accelerate(fc: FarmCtx): Envelope {
  const crop = growingCrop(fc, fc.me);
  if (isEnvelope(crop)) return crop;
  if (fc.me.props.fertilizer < 1) return refuse('肥料不足');
  fc.me.props.fertilizer--;
  // One unit takes off an hour, but not past the present: a crop with 600 seconds left becomes
  // ripe now and the other 3000 seconds are lost.
  crop.plot.mature_at = Math.max(fc.now, crop.plot.mature_at - ACCELERATE_S);
  return own(fc);
}

/**
 * Moves a ripe crop into the fruit bag and frees the plot. Clearing the plot also drops its care
 * flags and list of thieves, so the next crop starts fresh.
 */
function harvest(fc: FarmCtx): Envelope {
  const slot = openSlot(fc, fc.me);
  if (isEnvelope(slot)) return slot;
  const plot = fc.me.plots[slot];
  if (!plot) return refuse('这块地还没有种植');
  if (fc.now < plot.mature_at) return refuse('作物还没有成熟');
  const seed = seedOf(plot.seed_id)!;
  // Stolen fruit comes off the owner's yield: 5 spinach with 2 stolen leaves 3. The lower bound
  // keeps the bag from shrinking.
  const got = Math.max(0, seed.yield - plot.stolen);
  fc.me.fruitBag.set(seed.id, (fc.me.fruitBag.get(seed.id) ?? 0) + got);
  fc.me.plots[slot] = null;
  fc.me.harvest_times++;
  fc.me.tasks.add('harvest');
  // The counter has just been raised, so the harvests numbered 3, 6, 9 and so on add a chest.
  if (fc.me.harvest_times % 3 === 0) fc.me.chestQty++;
  // Slow crops pay more exp: a 1-hour crop gives 6 and a 72-hour crop gives 77.
  gainExp(fc.me, 5 + Math.round(seed.cycle_hours));
  return own(fc);
}

/**
 * Takes one fruit from a friend's ripe crop. The checks on the plot come before the daily limit,
 * and nothing is counted until they have passed, so a refused attempt does not use up a steal.
 */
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
  // The limit is rounded down for each crop: a yield of 5 allows 2 stolen fruits, a yield of 8
  // allows 3. Together with the check on thieves, this means each loss comes from a different
  // player.
  if (plot.stolen + 1 > Math.floor(seed.yield * STEAL_SHARE)) return refuse('这块地已经被偷光了');
  if (fc.me.steals >= DAILY_STEALS) return refuse('今日偷菜次数已用完');
  // The thief's counter, the plot's list and its stolen count, and the thief's bag must change
  // together; harvest relies on stolen to work out the owner's part.
  fc.me.steals++;
  plot.thieves.push(fc.me.user_id);
  plot.stolen++;
  fc.me.fruitBag.set(seed.id, (fc.me.fruitBag.get(seed.id) ?? 0) + 1);
  return ok(homeAnswer(fc.ctx, fc.a, fc.me, target, fc.now), '偷到 1 个' + seed.name);
}

/* ---------- currencies ---------- */

const WHOLE = /^\d{1,12}$/;

/**
 * Moves money one step up the chain gold, yuanbao, score, memorial; no step leads back. Changing
 * 5000 gold at a rate of 1000 gives 5 yuanbao.
 */
function convert(fc: FarmCtx): Envelope {
  const from = fc.ctx.fields.from ?? '';
  const raw = (fc.ctx.fields.amount ?? '').trim();
  if (from !== 'gold' && from !== 'yuanbao' && from !== 'score') return refuse('兑换类型错误');
  // Zero has to be refused here, because it would pass the multiple check below. The pattern's
  // limit of 12 digits keeps the number within exact integer range.
  if (!WHOLE.test(raw) || Number(raw) <= 0) return refuse('请输入有效金额');
  const amount = Number(raw);
  const rate = RATES[from];
  // Only whole multiples are taken, so the division below leaves no fraction in a balance.
  if (amount % rate !== 0) return refuse(`兑换数量须为 ${rate} 的整数倍`);
  if (amount > fc.me[from]) return refuse('余额不足');
  const to = from === 'gold' ? 'yuanbao' : from === 'yuanbao' ? 'score' : 'memorial';
  fc.me[from] -= amount;
  fc.me[to] += amount / rate;
  return own(fc);
}

/**
 * Pays out one level that gainExp has queued. Level 2 gives 200 gold, one wheel spin and one more
 * plot, up to PLOT_COUNT. Removing the level from the list first means it can be claimed once.
 */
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

/**
 * The quantity defaults to 1 and is bounded to 1 to 99 before the price is worked out, so a
 * negative quantity cannot add gold.
 */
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

/**
 * Sells from the fruit bag at the catalogue's price per fruit. Selling the last fruit leaves an
 * entry of 0, which countMap leaves out of the home answer.
 */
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
  // The tasks are evaluated afresh on each opening, and unlocked is 0 or 1.
  const chest = chestRecord(fc.ctx, fc.a, fc.me);
  if (!chest.unlocked) return refuse('完成新手任务后才能开启宝箱');
  if (fc.me.chestQty < 1) return refuse('暂无宝箱');
  fc.me.chestQty--;
  // Rewards follow the list in order and start again after the last: the counter's old value picks
  // the entry, so the first chest gives entry 0 and the sixth gives it again.
  const reward = CHEST_REWARDS[fc.me.chestOpened++ % CHEST_REWARDS.length];
  grant(fc.me, reward);
  // The home answer is built after the grant, so its balances already contain the reward.
  return ok({ ...homeAnswer(fc.ctx, fc.a, fc.me, fc.me, fc.now), reward: { text: reward.text } });
}

/**
 * The order of the names matters: spinWheel answers with an index into this same list.
 */
const wheelInfo = (fc: FarmCtx) =>
  ok({ prizes: WHEEL_PRIZES.map((p) => ({ name: p.text })), wheel_times: fc.me.wheel_times });

function spinWheel(fc: FarmCtx): Envelope {
  if (fc.me.wheel_times < 1) return refuse('暂无抽奖次数');
  fc.me.wheel_times--;
  // The upper bound is exclusive, so the index runs from 0 to the last prize, with equal odds for
  // each entry.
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

/**
 * A goods entry's type serves as the reward kind, so purchases go through the same grant as chests
 * and the wheel. An envelope from buyGoods is passed on unchanged.
 */
function buyMall(fc: FarmCtx): Envelope {
  const goods = buyGoods(MALL_GOODS, fc.ctx.fields, fc.me, 'score', '积分不足', (g) =>
    grant(fc.me, { kind: g.type, qty: g.qty }),
  );
  if (isEnvelope(goods)) return goods;
  return ok({ score: fc.me.score, reward: { text: `获得 ${goods.name} × ${goods.qty}` } });
}

/**
 * Coins move from the balance to the recycled total, and no game currency is credited in return.
 */
function recycleMemorial(fc: FarmCtx): Envelope {
  const raw = (fc.ctx.fields.qty ?? '').trim();
  if (!WHOLE.test(raw) || Number(raw) < 1) return refuse('请输入正确的回收数量');
  const qty = Number(raw);
  if (qty > fc.me.memorial) return refuse('纪念币不足');
  fc.me.memorial -= qty;
  fc.me.recycled += qty;
  return ok({ memorial: fc.me.memorial });
}

/**
 * Shifts the time by eight hours and reads it with the UTC getters, so the text does not depend on
 * the host's time zone. For now = 0 it gives 1970-01-01 08:00.
 */
function timeText(now: number): string {
  const d = new Date((now + CHINA_OFFSET_S) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * With a balance of 60, the tiers 30 and 50 can be chosen and 100 cannot. The orders are copied
 * before reversing, since reverse works in place and would disturb the stored order.
 */
const huafeiInfo = (fc: FarmCtx) =>
  ok({
    huafei: fc.me.props.huafei,
    phone: fc.ctx.user.phone,
    tiers: HUAFEI_TIERS.map((amount) => ({ amount, can: fc.me.props.huafei >= amount ? 1 : 0 })),
    orders: [...fc.me.huafeiOrders].reverse(),
  });

/**
 * The credit is taken when the order is filed, not on approval, so the same balance cannot back
 * two orders. Order numbers come from the area's counter and are shared by its players.
 */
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

/* ---------- table ---------- */

const P = GAME_PATHS;

/**
 * Binds the six shared social handlers to one game, so the farm and the ranch differ only in their
 * paths and the game passed along.
 */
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

/**
 * Joins the farm's own routes with the social routes of both games. The two care handlers are
 * built once here, and both wheel paths give the same answer.
 */
export const farmRoutes: RouteTable = joinTables(
  'farm',
  {
    [P.farmHome]: farmRoute((fc) => {
      const id = intField(fc.ctx.fields, 'friend_id');
      // Without a positive friend id, or with the player's own, home shows the player's farm;
      // friendFarm would refuse these cases.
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
  },
  gameTable('farm', {
    friends: P.farmFriends,
    rank: P.farmRank,
    info: P.farmSquadInfo,
    create: P.farmSquadCreate,
    join: P.farmSquadJoin,
    leave: P.farmSquadLeave,
  }),
  gameTable('ranch', {
    friends: P.ranchFriends,
    rank: P.ranchRank,
    info: P.ranchSquadInfo,
    create: P.ranchSquadCreate,
    join: P.ranchSquadJoin,
    leave: P.ranchSquadLeave,
  }),
);

export { joinSquadOf } from './gameSocial';
export { gameNow, setFarmClockOffset, setRanchProfiles, type RanchProfile } from './farmState';
export * from './farmCatalogue';
