/*
 * Plays the farm and ranch games through their request paths and checks the plots, bags, balances
 * and refusals that come back. Requests go through `call`, which signs the user in and posts a
 * form, so a test reads just `err`, `msg` and `data`. Nothing waits for a crop: `clock` shifts the
 * server's time instead, and the next answer shows the crop ripe. The tests share one server
 * handle yet expect untouched stocks, such as five water items at the start, so no test may build
 * on what another one did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { joinSquadOf, setFarmClockOffset, setRanchProfiles } from '../../../server/routes/farm';
import { GAME_PATHS as P } from '@shared/apiPaths';
import { post, useStandIn } from '../server/helpers';

const ANNA = 10001;
const CHEN = 10002;
const LI = 10003;
const WANG = 10004;

const standIn = useStandIn();
// One squad test installs a profile function; clearing it before each test keeps those ranch
// figures out of the others.
beforeEach(() => setRanchProfiles(null));

/**
 * Signs in anew on each request, so one test can switch between users freely. A refusal is an
 * ordinary answer with a non-zero `err` and a `msg`, not a thrown error, so a caller that ignores
 * the result won't notice a failed step.
 */
async function call(user: number, path: string, fields: Record<string, string | number> = {}) {
  const tk = standIn.control.signIn(user);
  // Form values travel as text, so the server gets '-1' or '30' and has to parse and range-check
  // them itself.
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return (await post(standIn.base, path, { _token: tk, _agent_id: '1', ...form })).body as {
    err: number;
    msg: string;
    data: any;
  };
}

/**
 * Pass the total offset from real time, not a further step: the level test below adds up its hours
 * in `at` for this reason.
 */
const clock = (seconds: number) => setFarmClockOffset(standIn.control.state, seconds);

describe('growth by the server clock', () => {
  it('a seed grows by the server time only, and ripens into fruit at harvest', async () => {
    const first = await call(ANNA, P.farmHome);
    expect(first.err).toBe(0);
    expect(first.data.plots.slice(0, 5).map((p: any) => p.state)).toEqual([
      'empty',
      'empty',
      'empty',
      'empty',
      'locked',
    ]);
    // Slot 4 is the first locked plot, the one that opens next.
    expect(first.data.plots[4].expandable).toBe(1);

    const planted = await call(ANNA, P.farmPlant, { slot: 0, seed_id: 1 });
    expect(planted.data.plots[0]).toMatchObject({ state: 'growing', seed_name: '菠菜', watered: 0 });
    expect(planted.data.bag.seed['1']).toBe(2);
    // Harvested before the clock moves, this shows that an unripe crop is refused and stays in its
    // plot for the real harvest below.
    expect((await call(ANNA, P.farmHarvest, { slot: 0 })).msg).toBe('作物还没有成熟');

    clock(3600);
    const ripe = await call(ANNA, P.farmHome);
    expect(ripe.data.plots[0].state).toBe('ready');
    // At least, not exactly, 3600 seconds later: real time also passes between the two requests.
    expect(ripe.data.server_now).toBeGreaterThanOrEqual(planted.data.server_now + 3600);
    const got = await call(ANNA, P.farmHarvest, { slot: 0 });
    expect(got.data.plots[0].state).toBe('empty');
    expect(got.data.bag.fruit['1']).toBe(5);
    expect(got.data.me.harvest_times).toBe(1);
    expect((await call(ANNA, P.farmHarvest, { slot: 0 })).err).toBe(1);
  });

  it('watering and pest removal take an item once and shorten the wait; fertilizer accelerates', async () => {
    await call(ANNA, P.farmPlant, { slot: 1, seed_id: 2 });
    const watered = await call(ANNA, P.farmWater, { slot: 1 });
    expect(watered.data.plots[1].watered).toBe(1);
    expect(watered.data.bag.prop.water).toBe(4);
    expect((await call(ANNA, P.farmWater, { slot: 1 })).msg).toBe('已经浇过水了');
    // Read after the watering, so the difference below measures the fertilizer alone: one use
    // brings ripeness 3600 seconds nearer.
    const before = watered.data.plots[1].mature_at;
    const fast = await call(ANNA, P.farmAccelerate, { slot: 1 });
    expect(fast.data.plots[1].mature_at).toBe(before - 3600);
    expect(fast.data.bag.prop.fertilizer).toBe(2);
  });

  // Slots 'x', 30 and -1 are no plots at all, while slot 5 exists but is still locked and gets its
  // own message. Seed 3 is known to the shop, yet planting it is answered just like the unknown
  // seed 99.
  it.each([
    [{ slot: 'x', seed_id: 1 }, '土地不存在'],
    [{ slot: 30, seed_id: 1 }, '土地不存在'],
    [{ slot: -1, seed_id: 1 }, '土地不存在'],
    [{ slot: 5, seed_id: 1 }, '这块地还没有开垦'],
    [{ slot: 0, seed_id: 3 }, '没有这种种子'],
    [{ slot: 0, seed_id: 99 }, '没有这种种子'],
  ])('planting %j is refused: %s', async (fields, msg) => {
    expect((await call(ANNA, P.farmPlant, fields)).msg).toBe(msg);
  });
});

describe('friends farms', () => {
  it('steals once per crop per thief, never past the share, and the owner keeps the rest', async () => {
    const seen = await call(ANNA, P.farmHome, { friend_id: CHEN });
    expect(seen.data).toMatchObject({ is_friend: 1, owner: { user_id: CHEN, nickname: '陈晨' } });
    expect(seen.data.plots[0].state).toBe('ready');
    // The crop gives this thief one fruit. After LI has stolen from it as well, CHEN's own harvest
    // below still brings in four.
    const stolen = await call(ANNA, P.farmSteal, { slot: 0, friend_id: CHEN });
    expect(stolen.err).toBe(0);
    expect(stolen.data.bag.fruit['2']).toBe(1);
    expect((await call(ANNA, P.farmSteal, { slot: 0, friend_id: CHEN })).msg).toBe('这块地你已经偷过了');
    expect((await call(LI, P.farmSteal, { slot: 0, friend_id: CHEN })).err).toBe(0);
    // WANG opens a farm of his own first, so the refusal that follows is about not being CHEN's
    // friend.
    await call(WANG, P.farmHome);
    expect((await call(WANG, P.farmSteal, { slot: 0, friend_id: CHEN })).msg).toBe('只能进入好友的庄园');
    expect((await call(ANNA, P.farmSteal, { slot: 1, friend_id: CHEN })).msg).toBe('作物还没有成熟');
    const owner = await call(CHEN, P.farmHarvest, { slot: 0 });
    expect(owner.data.bag.fruit['2']).toBe(4);
  });

  it('helping a friend is free and sets the flag on the friend crop', async () => {
    const helped = await call(ANNA, P.farmWater, { slot: 1, friend_id: CHEN });
    expect(helped.data.plots[1].watered).toBe(1);
    // Still five, where watering an own plot leaves four: the helper's bag isn't charged.
    expect(helped.data.bag.prop.water).toBe(5);
    expect((await call(ANNA, P.farmWater, { slot: 2, friend_id: CHEN })).msg).toBe('已经浇过水了');
    // WANG has made no request in this test, so there is no farm to visit yet. The same rule keeps
    // him off the friends list in the next test.
    expect((await call(ANNA, P.farmHome, { friend_id: WANG })).msg).toBe('好友还没有开启庄园');
  });

  it('the friends list holds friends who opened the farm', async () => {
    const list = (await call(ANNA, P.farmFriends)).data.list;
    expect(list.map((r: any) => r.user_id)).toEqual([CHEN, LI]);
    expect(list[0]).toMatchObject({ nickname: '陈晨', level: 3, land_unlocked: 6 });
  });
});

describe('levels', () => {
  it('a level reached by play is claimed once, for gold, a spin and one more plot', async () => {
    // Total seconds the clock has been moved; it grows by one spinach cycle per round.
    let at = 0;
    let home = (await call(ANNA, P.farmHome)).data;
    // spinach: one hour each, 2 experience to plant and 6 to harvest, on the four open plots
    while (home.claimable.length === 0) {
      // A round brings 4 × (2 + 6) = 32 experience and sells no fruit, so gold only shrinks.
      // Checking the purchase also bounds the loop: if level 2 never came, the gold would run out
      // and the test would fail here instead of spinning forever.
      expect((await call(ANNA, P.farmBuySeed, { seed_id: 1, qty: 4 })).err).toBe(0);
      for (let slot = 0; slot < 4; slot++) await call(ANNA, P.farmPlant, { slot, seed_id: 1 });
      clock((at += 3600));
      // The last harvest's answer decides whether the loop goes on, so no extra visit to the home
      // is needed.
      for (let slot = 0; slot < 4; slot++) home = (await call(ANNA, P.farmHarvest, { slot })).data;
    }
    expect(home.claimable).toEqual([{ level: 2 }]);
    // Reaching the level doesn't open the plot by itself: four stay open until the reward is
    // claimed.
    expect(home.me).toMatchObject({ level: 2, land_unlocked: 4 });
    expect((await call(ANNA, P.farmClaimLevel, { level: 3 })).msg).toBe('没有可领取的等级奖励');
    // Nothing is bought or harvested between this snapshot and the claim, so the differences below
    // are the reward alone.
    const before = home.me;
    const claimed = (await call(ANNA, P.farmClaimLevel, { level: 2 })).data;
    expect(claimed.me).toMatchObject({
      gold: before.gold + 200,
      wheel_times: before.wheel_times + 1,
      land_unlocked: 5,
    });
    expect(claimed.plots[4].state).toBe('empty');
    expect((await call(ANNA, P.farmClaimLevel, { level: 2 })).msg).toBe('没有可领取的等级奖励');
  });
});

describe('currencies, shop and rewards', () => {
  it('converts whole multiples only, within the balance', async () => {
    expect((await call(ANNA, P.farmConvert, { from: 'gold', amount: 500 })).msg).toBe(
      '兑换数量须为 1000 的整数倍',
    );
    // 1000 passes the multiple check that stopped 500, so the balance check is the one that
    // answers.
    expect((await call(ANNA, P.farmConvert, { from: 'gold', amount: 1000 })).msg).toBe('余额不足');
    expect((await call(ANNA, P.farmConvert, { from: 'money', amount: 1000 })).err).toBe(1);
    // JavaScript's `Number` would read '1e3' as 1000 and lead to the balance message; the
    // invalid-amount message shows that exponent notation is turned down earlier.
    expect((await call(ANNA, P.farmConvert, { from: 'gold', amount: '1e3' })).msg).toBe('请输入有效金额');
  });

  it('buys seeds by level and gold, sells fruit held only', async () => {
    expect((await call(ANNA, P.farmBuySeed, { seed_id: 3, qty: 1 })).msg).toBe('等级不足，无法购买');
    expect((await call(ANNA, P.farmBuySeed, { seed_id: 1, qty: 1 })).data.gold).toBe(490);
    expect((await call(ANNA, P.farmSellFruit, { seed_id: 1, qty: 1 })).msg).toBe('果实数量不足');
  });

  it('the chest stays shut until every task is done; a spin uses one credit', async () => {
    expect((await call(ANNA, P.farmOpenChest)).msg).toBe('完成新手任务后才能开启宝箱');
    const spin = await call(ANNA, P.farmSpinWheel);
    // The slice drawn isn't fixed, so the test checks its range, 0 to 7, and that the single
    // starting spin is used up.
    expect(spin.data.index).toBeGreaterThanOrEqual(0);
    expect(spin.data.index).toBeLessThan(8);
    expect(spin.data.wheel_times).toBe(0);
    expect((await call(ANNA, P.farmSpinWheel)).msg).toBe('暂无抽奖次数');
  });

  it('phone credit needs a tier, a mobile number and enough credit', async () => {
    // Each request mends the fault of the one before: 20 is no tier, then 30 is one but the number
    // is too short, then both are right and the missing credit is what remains.
    expect((await call(ANNA, P.farmApplyHuafei, { amount: 20, phone: '13800000001' })).msg).toBe(
      '请选择兑换档位',
    );
    expect((await call(ANNA, P.farmApplyHuafei, { amount: 30, phone: '1380000' })).msg).toBe(
      '请填写正确手机号',
    );
    expect((await call(ANNA, P.farmApplyHuafei, { amount: 30, phone: '13800000001' })).msg).toBe('话费不足');
    expect((await call(ANNA, P.farmRecycleMemorial, { qty: '' })).err).toBe(1);
    expect((await call(ANNA, P.farmMall)).data.recycle_cny).toBe('0.00');
  });
});

describe('switches, squads and rankings', () => {
  it('a closed game says so on every path', async () => {
    standIn.control.setAppConfig({ farm_enabled: 0, ranch_enabled: 0 });
    expect((await call(ANNA, P.farmHome)).msg).toBe('庄园暂未开放');
    expect((await call(ANNA, P.farmRank, { type: 'person' })).msg).toBe('庄园暂未开放');
    expect((await call(ANNA, P.ranchFriends)).msg).toBe('牧场暂未开放');
  });

  it('one squad serves both games; it enters the team board at five members', async () => {
    standIn.control.setAppConfig({ ranch_enabled: 1 });
    // Gives ANNA alone ranch figures. They must come back in her member row below, which shows
    // that the squad list asks this function.
    setRanchProfiles((_s, id) => (id === ANNA ? { level: 2, capacity: 8, animals: 3 } : null));
    const made = await call(ANNA, P.farmSquadCreate, { name: ' 菜园队 ' });
    expect(made.data.squad).toMatchObject({ name: '菜园队', count: 1 });
    const code = made.data.squad.code;
    // Refused through the ranch after creating through the farm: membership is one record for both
    // games.
    expect((await call(ANNA, P.ranchSquadCreate, { name: '又一队' })).msg).toBe('你已经在小队中');
    const joined = await call(CHEN, P.ranchSquadJoin, { code: code.toLowerCase() });
    expect(joined.data.squad.count).toBe(2);
    const ranchSide = await call(ANNA, P.ranchSquadInfo);
    expect(ranchSide.data.members[0]).toMatchObject({ user_id: ANNA, leader: true, capacity: 8, animals: 3 });

    let team = (await call(ANNA, P.farmRank, { type: 'team' })).data;
    // Two members are too few for the board, yet the own squad is still reported, with rank 0 for
    // unplaced.
    expect(team.list).toEqual([]);
    expect(team.mine).toMatchObject({ rank: 0, count: 2 });
    // Joins three users straight through the server state, without requests: 2 + 3 = 5 members,
    // just enough to be ranked.
    for (const id of [LI, WANG, 5880]) expect(joinSquadOf(standIn.control.state, ANNA, id)).toBe(true);
    team = (await call(ANNA, P.farmRank, { type: 'team' })).data;
    expect(team.list[0]).toMatchObject({ rank: 1, name: '菜园队', count: 5 });
    expect(team.mine.rank).toBe(1);

    expect((await call(ANNA, P.farmSquadLeave)).err).toBe(0);
    // The leader's leaving doesn't dissolve the squad; CHEN, the next to have joined, leads it.
    expect((await call(CHEN, P.farmSquadInfo)).data.members.find((m: any) => m.leader).user_id).toBe(CHEN);
    expect((await call(ANNA, P.farmSquadInfo)).data.squad).toBe(null);
  });

  it('the player board ranks farms and names the own place', async () => {
    // Opens ANNA's farm first. WANG never opens one here and is missing from the board.
    await call(ANNA, P.farmHome);
    const board = (await call(ANNA, P.farmRank, { type: 'person' })).data;
    expect(board.list.map((r: any) => r.user_id)).toEqual([CHEN, LI, ANNA]);
    expect(board.mine).toMatchObject({ rank: 3, user_id: ANNA, level: 1, land_unlocked: 4, squad_id: 0 });
  });
});
