/*
 * Runs the ranch routes against an in-memory state, calling the route handlers directly without a
 * network. Each test builds its own world with a separate state and a clock that moves only when
 * the test advances it, so hours of growth, laying and hatching pass at once. Requests go through
 * one helper for expected refusals and another that insists on success and returns the data. Steps
 * within a test build on each other, because purchases, eggs and gold stay in that world's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { State } from '../../../server/state';
import { ranchOrders, ranchRoutes, RULES, setRanchClockOffset } from '../../../server/routes/ranch';
import { routes } from '../../../server/routes';
import type { Ctx, Envelope } from '../../../server/routes/types';
import { GAME_PATHS, RANCH_PATHS } from '@shared/apiPaths';

const P = RANCH_PATHS;
/**
 * In seconds, as are the advances below; both the state and the clock start here.
 */
const T0 = 1_780_000_000;

/**
 * The config can be replaced to switch the ranch off; by default it is on.
 */
function world(config: Record<string, unknown> = { ranch_enabled: 1 }) {
  const state = new State(T0);
  let now = T0;
  // Builds by hand the context a handler receives. Field values are turned into strings, so
  // handlers have to parse numbers themselves. The user id must be one that a new State already
  // holds, as the lookup is not checked.
  const call = (userId: number, path: string, fields: Record<string, string | number> = {}): Envelope => {
    const ctx = {
      state,
      hub: null,
      signer: null,
      appConfig: config,
      // A closure and not a fixed number, so every call sees the clock as last advanced.
      now: () => now,
      path,
      fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      platform: 'Android',
      user: state.users.get(userId)!,
      session: null,
    } as unknown as Ctx;
    return routes[path].handle(ctx) as Envelope;
  };
  // Checks err before returning the data, so a refused setup step fails at that step and not later
  // on a missing field. Use call where a refusal is expected.
  const data = (userId: number, path: string, fields: Record<string, string | number> = {}): any => {
    const env = call(userId, path, fields);
    expect(env).toMatchObject({ err: 0 });
    return env.data;
  };
  return { state, call, data, advance: (s: number) => (now += s) };
}

// The offset lives in the route module and not in the world, so it would leak into the next test
// if it were not reset.
afterEach(() => setRanchClockOffset(0));

describe('ranch stand-in', () => {
  it('registers its table ahead of the canned answers', () => {
    // Compares by identity: the shared table must hold the very same route objects, because the
    // other tests reach the ranch through that table.
    for (const path of Object.values(P)) expect(routes[path]).toBe(ranchRoutes[path]);
  });

  it('lists the friends who keep a ranch before anyone has opened one', () => {
    const w = world();
    const list = w.data(10001, GAME_PATHS.ranchFriends);
    // Either a bare array or an object with a list is accepted. User 10004 is also a friend of
    // 10001 but is left out of the result.
    expect((Array.isArray(list) ? list : list.list).map((r: any) => r.user_id)).toEqual([10002, 10003]);
  });

  it('refuses everything while the ranch is switched off', () => {
    const w = world({ ranch_enabled: 0 });
    expect(w.call(10001, P.ranchHome)).toMatchObject({ err: 1, msg: '牧场暂未开放' });
  });

  it('grows a bought chick by the server clock; feeding shortens it; a grown hen lays and is collected', () => {
    const w = world();
    const first = w.data(10001, P.ranchHome);
    // Remembers how many animals the ranch starts with, as the placed chick is then found at that
    // index.
    const start = first.animals.length;
    expect(first.me).toMatchObject({ level: 1, capacity: 6, gold: RULES.startGold, feed: RULES.startFeed });
    // Goods 2 is a chick. Buying puts it into the bag's stock, and a separate placing step turns
    // it into an animal on the ranch.
    w.data(10001, P.ranchBuyShop, { goods_id: 2 });
    expect(w.data(10001, P.ranchBagInfo).stocks.chick).toBe(1);
    w.data(10001, P.ranchPlaceStock, { stock_key: 'chick' });
    const chick = w.data(10001, P.ranchHome).animals[start];
    expect(chick).toMatchObject({ species: 'chicken', stage: 'young', eggs_ready: 0 });
    expect(w.call(10001, P.ranchCollectEggs, { animal_id: chick.id })).toMatchObject({ err: 1 });
    expect(w.data(10001, P.ranchFeedAnimal, { animal_id: chick.id })).toEqual({
      feed: RULES.startFeed - 1,
      adult: 0,
      reduce_hours: 2,
    });
    // The feeding took 2 hours off the growing time, so 4 more hours are enough here. Eggs count
    // from maturity, which is why none is ready yet.
    w.advance(4 * 3600);
    const grown = w.data(10001, P.ranchHome).animals.find((a: any) => a.id === chick.id);
    expect(grown).toMatchObject({ stage: 'adult', eggs_ready: 0 });
    expect(w.call(10001, P.ranchFeedAnimal, { animal_id: chick.id })).toMatchObject({ err: 1 });
    // Ten laying periods pass without a collection, and the eggs waiting stop at maxEggs.
    w.advance(RULES.layHours.chicken * 3600 * 10);
    expect(w.data(10001, P.ranchHome).animals.find((a: any) => a.id === chick.id).eggs_ready).toBe(
      RULES.maxEggs,
    );
    // Animal id 0 collects from all animals at once. The total may exceed one hen's maximum
    // because other chickens can have laid too. A second round succeeds with zeros instead of an
    // error.
    const got = w.data(10001, P.ranchCollectEggs, { animal_id: 0 });
    expect(got.chicken).toBeGreaterThanOrEqual(RULES.maxEggs);
    expect(w.data(10001, P.ranchCollectEggs, { animal_id: 0 })).toEqual({ chicken: 0, duck: 0 });
  });

  it('lets a friend steal once per animal a day, within the daily and per-animal limits', () => {
    const w = world();
    // A visitor sees the animals, but neither the owner's gold nor the daily task.
    const friend = w.data(10001, P.ranchHome, { friend_id: 10002 });
    expect(friend.me).not.toHaveProperty('gold');
    expect(friend.task).toEqual({});
    // More than one egg is needed: 10001 takes the first and 10003 must still be able to take
    // another from the same animal.
    const hen = friend.animals.find((a: any) => a.eggs_ready > 1);
    expect(w.data(10001, P.ranchStealEgg, { animal_id: hen.id })).toEqual({ species: hen.species });
    expect(w.call(10001, P.ranchStealEgg, { animal_id: hen.id })).toMatchObject({
      msg: '今天已经偷过这只了',
    });
    expect(w.data(10003, P.ranchStealEgg, { animal_id: hen.id })).toEqual({ species: hen.species });
    // 10004 is a friend of 10001 only: neither the ranch nor its eggs are open to it
    expect(w.call(10004, P.ranchHome, { friend_id: 10002 })).toMatchObject({ err: 1 });
    expect(w.call(10004, P.ranchStealEgg, { animal_id: hen.id })).toMatchObject({ msg: '只能偷好友的蛋' });
    // Just one egg arrives in the thief's bag, so the refused second try added nothing.
    expect(w.data(10001, P.ranchBagInfo).eggs[hen.species]).toBe(1);
    const mine = w.data(10001, P.ranchHome).animals[0];
    expect(w.call(10001, P.ranchStealEgg, { animal_id: mine.id })).toMatchObject({ msg: '不能偷自己的蛋' });
  });

  it('counts online time only from live heartbeats and pays the daily feed once', () => {
    const w = world();
    w.data(10001, P.ranchHome);
    w.data(10001, P.ranchHeartbeat);
    w.advance(3600);
    // a long gap is not online time
    expect(w.data(10001, P.ranchHeartbeat).online_seconds).toBe(RULES.beatCredit);
    expect(w.call(10001, P.ranchClaimDailyFeed)).toMatchObject({ msg: '在线时长还不够' });
    let task: any;
    // A gap between beats is credited up to beatCredit, so the hour above earned little. These 70
    // beats, 10 s apart, cover another 700 s and bring the task to its goal.
    for (let i = 0; i < 70; i++) {
      w.advance(10);
      task = w.data(10001, P.ranchHeartbeat);
    }
    expect(task).toMatchObject({ can_claim: true, progress: 100 });
    w.data(10001, P.ranchClaimDailyFeed);
    expect(w.call(10001, P.ranchClaimDailyFeed)).toMatchObject({ msg: '今天已经领过了' });
    expect(w.data(10001, P.ranchHome).me.feed).toBe(RULES.startFeed + RULES.rewardFeed);
  });

  it('hatches by time, charges its own speed-up figure and claims into the ranch', () => {
    const w = world();
    w.data(10001, P.ranchHome);
    expect(w.call(10001, P.ranchPutIncubator, { egg_type: 'chicken', slot: 0 })).toMatchObject({
      msg: '背包里没有鸡蛋',
    });
    w.data(10001, P.ranchBuyShop, { goods_id: 6 });
    expect(w.call(10001, P.ranchPutIncubator, { egg_type: 'goose', slot: 0 })).toMatchObject({ err: 1 });
    // Slots count from 0, so with four of them the last is 3 and 4 does not exist.
    expect(w.call(10001, P.ranchPutIncubator, { egg_type: 'chicken', slot: 4 })).toMatchObject({
      msg: '孵化位不存在',
    });
    w.data(10001, P.ranchPutIncubator, { egg_type: 'chicken', slot: 0 });
    expect(w.call(10001, P.ranchClaimHatch, { slot: 0 })).toMatchObject({ msg: '还没有孵化完成' });
    w.advance(3600);
    // Speeding up makes the slot claimable without moving the clock. The price is worked out by
    // the server from the time left, since the request names only the slot.
    expect(w.data(10001, P.ranchSpeedHatch, { slot: 0 })).toEqual({ cost_gold: 20 });
    const before = w.data(10001, P.ranchHome);
    expect(before.incubators).toEqual([expect.objectContaining({ slot: 0, status: 1 })]);
    w.data(10001, P.ranchClaimHatch, { slot: 0 });
    const after = w.data(10001, P.ranchHome);
    expect(after.animals).toHaveLength(before.animals.length + 1);
    expect(after.incubators).toEqual([]);
    // 20 for the egg and 20 for the speed-up; the refused requests in between cost nothing.
    expect(after.me.gold).toBe(RULES.startGold - 20 - 20);
  });

  it('holds ordered goods for review and saves the shipping address with the first claim only', () => {
    const w = world();
    w.data(10001, P.ranchHome);
    for (let i = 0; i < 3; i++) w.data(10001, P.ranchBuyShop, { goods_id: 6 });
    // One more than the 3 eggs in the bag.
    expect(
      w.call(10001, P.ranchSubmitOrder, { order_type: 'recycle', item_key: 'egg_chicken', qty: 4 }),
    ).toMatchObject({ err: 1 });
    expect(
      w.call(10001, P.ranchSubmitOrder, { order_type: 'recycle', item_key: 'egg_chicken', qty: '1e1' }),
    ).toMatchObject({ err: 1 });
    // The eggs leave the bag when the order is placed, not when it is settled: 3 - 2 = 1, so the
    // same eggs cannot be ordered twice.
    w.data(10001, P.ranchSubmitOrder, { order_type: 'recycle', item_key: 'egg_chicken', qty: 2 });
    expect(w.data(10001, P.ranchBagInfo).eggs.chicken).toBe(1);
    // The refusal must leave the last egg in the bag, because the corrected claim below needs it.
    expect(
      w.call(10001, P.ranchSubmitOrder, {
        order_type: 'claim',
        item_key: 'egg_chicken',
        qty: 1,
        recv_name: '张三',
        recv_phone: '12345',
        recv_address: '北京市朝阳区一号',
      }),
    ).toMatchObject({ msg: '请填写正确的手机号' });
    w.data(10001, P.ranchSubmitOrder, {
      order_type: 'claim',
      item_key: 'egg_chicken',
      qty: 1,
      recv_name: '张三',
      recv_phone: '13800000000',
      recv_address: '北京市朝阳区一号',
    });
    expect(w.data(10001, P.ranchHome).me).toMatchObject({ recv_name: '张三', recv_phone: '13800000000' });
    // Recycling 2 eggs is recorded at 10 gold, 5 apiece, while a claim ships goods and carries no
    // gold. Refused orders leave no entry.
    expect(ranchOrders(w.state, 10001).map((o) => [o.order_type, o.qty, o.gold, o.status])).toEqual([
      ['recycle', 2, 10, 'pending'],
      ['claim', 1, 0, 'pending'],
    ]);
  });

  it('keeps the ranch within its capacity and upgrades only for enough gold', () => {
    const w = world();
    expect(w.data(10001, P.ranchHome).animals).toHaveLength(2);
    // Two starting animals and 3 chicks make 5 of 6 places. The chicks cost 3 * 80 = 240, which
    // leaves less than the 200 gold the upgrade needs.
    for (let i = 0; i < 3; i++) {
      w.data(10001, P.ranchBuyShop, { goods_id: 2 });
      w.data(10001, P.ranchPlaceStock, { stock_key: 'chick' });
    }
    expect(w.call(10001, P.ranchUpgrade)).toMatchObject({ msg: '金币不足，扩建需要 200 金币' });
    // Both eggs finish together, but only one place is left. The first claim fills it as the sixth
    // animal.
    for (const slot of [0, 1]) {
      w.data(10001, P.ranchBuyShop, { goods_id: 6 });
      w.data(10001, P.ranchPutIncubator, { egg_type: 'chicken', slot });
    }
    w.advance(RULES.hatchHours.chicken * 3600);
    w.data(10001, P.ranchClaimHatch, { slot: 0 });
    expect(w.data(10001, P.ranchHome).animals).toHaveLength(6);
    expect(w.call(10001, P.ranchClaimHatch, { slot: 1 })).toMatchObject({
      err: 1,
      msg: expect.stringContaining('牧场已满'),
    });
    // The refused claim keeps the hatched egg in its slot, so nothing is lost while the ranch is
    // full.
    expect(w.data(10001, P.ranchHome).incubators).toHaveLength(1);
    expect(w.data(10001, P.ranchBagInfo).gold).toBe(RULES.startGold - 3 * 80 - 2 * 20);
  });

  it('moves its clock by the test offset', () => {
    const w = world();
    const a = w.data(10001, P.ranchHome).server_now;
    setRanchClockOffset(7200);
    // The world's own clock has not moved, so the whole difference of 7200 s comes from the
    // offset.
    expect(w.data(10001, P.ranchHome).server_now).toBe(a + 7200);
  });
});
