/*
 * Pins the rules behind the game pages by calling their functions directly, without opening a
 * page. Server answers go through the decoders and `applyHome` into a `FarmView`, and other
 * functions turn such data into plots, tiles, texts, rows and angles. Tables of inputs and results
 * cover the edges: missing fields, zero, text in place of numbers and values out of range. The
 * clock is mostly passed in as an argument, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  drawSize,
  ensureMinUnlocked,
  fallbackSize,
  fmtLeft,
  growthPhase,
  seedCropId,
  soilKey,
  stageIcon,
  tiles,
  buildLayout,
} from '@/common/games/farmMap';
import {
  applyHome,
  backgroundBox,
  convertMax,
  convertMeta,
  convertPreview,
  emptyBag,
  expPercent,
  fmtNum,
  initialMe,
  initialOwnerFarm,
  questNotice,
  type FarmView,
} from '@/common/games/farm';
import { chestState, targetAngle } from '@/common/games/rewards';
import { bagRows, cycleText } from '@/common/games/bagRows';
import { friendRows, mineText, rankLines, shortWan } from '@/common/games/social';
import { decodeFarmHome, decodeFarmSeed, decodeGameFriends, decodeGamePlayer } from '@/common/types/games';
import { installMemoryPlatform } from '@/platform/memory';

/**
 * A view before any answer has arrived. A `friendId` other than 0 makes it a friend's farm, which
 * `applyHome` treats differently.
 */
function view(friendId = 0): FarmView {
  return {
    friendId,
    isFriend: false,
    owner: { user_id: 0, nickname: '' },
    me: initialMe(),
    ownerFarm: initialOwnerFarm(),
    plots: [],
    bag: emptyBag(),
    seeds: [],
    serverNow: 0,
    homeAtMs: 0,
    claimable: [],
    convertRates: { gold: 1000, yuanbao: 100, score: 1000 },
  };
}

describe('numbers and countdowns', () => {
  // 99999999 is still below 1亿, so it stays in 万 and rounds up to 10000万. Text that is no number
  // reads as 0.
  it.each([
    [15000, '1.5万'],
    [10000, '1万'],
    [1e8, '1亿'],
    [99999999, '10000万'],
    [9999, '9999'],
    ['x', '0'],
  ])('fmtNum(%s) = %s', (v, out) => expect(fmtNum(v)).toBe(out));

  // From one day on only whole days are shown, then hours with minutes, then minutes with
  // two-digit seconds. Zero and below both mean ripe.
  it.each([
    [86400 + 3600 + 1, '1天'],
    [3600 + 120, '1时2分'],
    [65, '1:05'],
    [59, '0:59'],
    [0, '可收'],
    [-5, '可收'],
  ])('fmtLeft(%s) = %s', (s, out) => expect(fmtLeft(s)).toBe(out));

  it('experience bar: 100 without a next level, else held between 4 and 100', () => {
    expect(expPercent(5, 0)).toBe(100);
    // One percent would be barely visible, so the bar is lifted to 4; 500 of 100 is held at the
    // full width.
    expect(expPercent(1, 100)).toBe(4);
    expect(expPercent(50, 100)).toBe(50);
    expect(expPercent(500, 100)).toBe(100);
  });

  it('the short 万 form of the rankings', () => {
    expect(shortWan(12345)).toBe('1.2万');
    expect(shortWan(20000)).toBe('2万');
    expect(shortWan(9999)).toBe('9999');
  });
});

describe('crop pictures', () => {
  // A known name beats the id: seed 1 named 草莓 gets 105, not 101. Blanks inside the name are
  // ignored, as in 南 瓜. Without a name the picture is 100 plus the id, so 12 gives 112, and a
  // missing id gives 101.
  it.each([
    [0, '胡罗卜', 104],
    [12, '', 112],
    [undefined, '', 101],
    [3, '南 瓜', 109],
    [1, '草莓', 105],
  ])('seed %s named %s has artwork %i', (id, name, art) => expect(seedCropId(id, name)).toBe(art));
});

describe('plot map', () => {
  it('no plots: minUnlocked 1 opens slot 0 only; 0 closes all', () => {
    const one = ensureMinUnlocked([], 1);
    expect(one.map(soilKey).slice(0, 3)).toEqual(['empty', 'locked', 'locked']);
    expect(ensureMinUnlocked([], 0).every((p) => soilKey(p) === 'locked')).toBe(true);
  });

  it('places records by slot or index, drops slots out of range, opens a locked one below the minimum', () => {
    // The first record has no slot and takes its index, 0. Valid slots run from 0 to 29, so 30 and
    // -1 both fall out. Slot 2 is below the minimum of 3 and is opened even though the server sent
    // it locked.
    const plots = ensureMinUnlocked(
      [
        { state: 'growing', watered: 1 },
        { slot: 30, state: 'ready' },
        { slot: -1, state: 'ready' },
        { slot: 2, state: 'locked', locked: 1 },
      ],
      3,
    );
    expect(plots[0].state).toBe('growing');
    expect(plots[2]).toMatchObject({ locked: 0, state: 'empty' });
    expect(plots.filter((p) => p.state === 'ready')).toHaveLength(0);
  });

  it('growth stage, soil and label against the clock', () => {
    const base = { state: 'growing', planted_at: 1000, mature_at: 2000 };
    // Planting and ripening at the same moment leaves no span to measure progress by, so the
    // middle stage is used.
    expect(growthPhase({ ...base, mature_at: 1000 }, 1500)).toBe(2);
    // These times are 10, 50 and 80 percent of the way from 1000 to 2000.
    expect([1100, 1500, 1800].map((t) => growthPhase(base, t))).toEqual([1, 2, 3]);
    expect(soilKey(base)).toBe('dry');
    expect(soilKey({ ...base, watered: 1 })).toBe('growing');
    const layout = buildLayout(375, 800);
    // At 2500 the crop is past its ripening time of 2000, so the tile shows it ripe with the last
    // stage's picture although `state` still says growing.
    const [t0] = tiles(ensureMinUnlocked([{ ...base, seed_id: 1, seed_name: '菠菜' }], 1), layout, 2500);
    expect(t0.label).toBe('可收');
    expect(t0.crop).toBe(stageIcon(101, 3));
    expect(t0.soil).toContain('farm_soil05.png');
  });

  // The 30 plots form a slanted grid in rows of five: slots 0 to 4 run along the lower left edge,
  // 25 to 29 along the upper right.
  it('slot 0 is the left corner, 4 the bottom, 25 the top and 29 the right', () => {
    const t = tiles(ensureMinUnlocked([], 30), buildLayout(375, 800), 0);
    const xs = t.map((x) => x.x);
    const ys = t.map((x) => x.y);
    expect(t[0].x).toBe(Math.min(...xs));
    expect(t[4].y).toBe(Math.max(...ys));
    expect(t[25].y).toBe(Math.min(...ys));
    expect(t[29].x).toBe(Math.max(...xs));
    // Plots nearer the bottom need the higher `z`, so that their crops cover those behind them.
    expect(t[4].box.z).toBeGreaterThan(t[25].box.z);
  });

  it('drawing size falls back to the window: 375 x 812 gives 375 x 259', () => {
    // `fallbackSize` takes the window from the platform, so one has to be installed first.
    const p = installMemoryPlatform();
    p.system.infoValue = { ...p.system.infoValue, windowWidth: 375, windowHeight: 812 };
    const fb = fallbackSize(0, 0);
    expect(drawSize(0, 0, fb)).toEqual({ w: 375, h: 259 });
    // Each side falls back by itself: the measured height of 300 is kept and only the missing
    // width is filled in.
    expect(drawSize(0, 300, fallbackSize(0, 300))).toEqual({ w: 375, h: 300 });
  });
});

describe('home answers', () => {
  const home = (answer: Record<string, unknown>) => decodeFarmHome(answer);
  it('own farm without plots and 3 open plots yields 30 plots, slots 0-2 open', () => {
    const v = view();
    applyHome(v, home({ me: { land_unlocked: 3 } }), 5_000_000);
    expect(v.plots).toHaveLength(30);
    expect(v.plots.slice(0, 4).map((p) => p.state)).toEqual(['empty', 'empty', 'empty', 'locked']);
    // The answer names no server time, so the local clock is used, turned from milliseconds into
    // seconds.
    expect(v.serverNow).toBe(5000);
  });

  it('own farm with no land still opens slot 0; a friend farm stays as sent', () => {
    const v = view();
    applyHome(v, home({ plots: [{ slot: 0, state: 'locked', locked: 1 }] }), 0);
    // The player always has at least one plot, so the count rises to 1 and slot 0 opens despite
    // being sent locked.
    expect(v.me.land_unlocked).toBe(1);
    expect(v.plots[0]).toMatchObject({ state: 'empty', locked: 0 });
    const f = view(7);
    applyHome(
      f,
      home({ is_friend: 1, plots: [{ slot: 0, state: 'locked', locked: 1 }], owner_farm: { level: 4 } }),
      0,
    );
    // No filling up to 30 plots and no forced opening here: a friend's land must appear just as
    // the server reports it.
    expect(f.plots).toEqual([{ slot: 0, state: 'locked', locked: 1 }]);
    expect(f.isFriend).toBe(true);
    expect(f.ownerFarm.level).toBe(4);
  });

  it('rates: missing, 0 or text stay; others take the max of 1', () => {
    const v = view();
    applyHome(
      v,
      home({ config: { gold_per_yuanbao: 0, yuanbao_per_score: 'x', score_per_memorial: 50 } }),
      0,
    );
    // Only 50 is usable and replaces the default of 1000. A rate of 0 would otherwise end up as a
    // divisor in the conversion.
    expect(v.convertRates).toEqual({ gold: 1000, yuanbao: 100, score: 50 });
  });

  it('a plot ripe by the clock while the server says growing makes the banner offer the harvest', () => {
    // At 150 the first crop is 50 seconds past ripe while the second has until 900, so the banner
    // counts one.
    const plots = [
      { slot: 0, state: 'growing', seed_id: 1, seed_name: '菠菜', mature_at: 100, watered: 0 },
      { slot: 1, state: 'growing', seed_id: 1, mature_at: 900, watered: 0 },
    ];
    expect(questNotice(plots, 150, 4, [])).toEqual({
      title: '菠菜已成熟',
      sub: '(1)',
      action: { kind: 'harvest', slot: 0 },
    });
    // At 50 neither crop is ripe, and both lack water.
    expect(questNotice(plots, 50, 4, []).title).toBe('有作物需要浇水');
    // No land at all is still counted as one plot of 30.
    expect(questNotice([], 0, 0, [])).toEqual({
      title: '邀请好友扩建土地',
      sub: '(1/30)',
      action: { kind: 'friends' },
    });
    // With all the land open, a waiting reward takes the banner; without one it only states that
    // the land is complete.
    expect(questNotice([], 0, 30, [{ level: 2 }]).action).toEqual({ kind: 'claim' });
    expect(questNotice([], 0, 30, []).title).toBe('土地已全部开垦');
  });
});

describe('currency conversion', () => {
  const me = { ...initialMe(), yuanbao: 1000, gold: 0 };
  const rates = { gold: 1000, yuanbao: 100, score: 1000 };

  it('sends only whole multiples of the rate', () => {
    const meta = convertMeta('yuanbao', rates, me);
    // 250 / 100 gives 2 whole times, so the cost is 2 × 100 = 200 and the gain 2.
    expect(convertPreview(meta, '250')).toMatchObject({
      cost: 200,
      gain: 2,
      text: '将消耗 200 元宝，获得 2 积分',
    });
    expect(convertPreview(meta, '99')).toMatchObject({ times: 0, warn: true, text: '至少需要 100 元宝' });
  });

  it('an empty balance presets one rate worth', () => {
    // The two results match for different reasons: gold is empty and falls back to its rate of
    // 1000, while the yuanbao balance of 1000 is a whole multiple of 100 and is offered in full.
    expect(convertMax(convertMeta('gold', rates, me))).toBe(1000);
    expect(convertMax(convertMeta('yuanbao', rates, me))).toBe(1000);
  });
});

describe('scene', () => {
  it('the background rests on the bottom, centred', () => {
    // The picture is two pixels shorter than the window, and the gap goes to the top: 812 - 810 =
    // 2.
    expect(backgroundBox(375, 812)).toEqual({ left: 0, top: 2, width: 375, height: 810 });
    const wide = backgroundBox(600, 812);
    expect(wide.top + wide.height).toBe(812);
    // In a wide window the picture doesn't stretch to the sides; what is left over is split
    // evenly, rounded down to a whole pixel.
    expect(wide.width).toBeLessThan(600);
    expect(wide.left).toBe(Math.floor((600 - wide.width) / 2));
  });
});

describe('chest and wheel', () => {
  it('one planted, watered plot marks four tasks', () => {
    const s = chestState({ plots: [{ seed_id: 1, state: 'growing', watered: 1 }], me: { harvest_times: 0 } });
    expect(s.done).toBe(4);
    expect(s.unlocked).toBe(0);
  });

  it('unlocks by the flag or by seven tasks; a list in place of the chest counts as none', () => {
    expect(chestState({ chest: { unlocked: 1, qty: 2 } })).toMatchObject({ unlocked: 1, qty: 2 });
    // Five finished entries give a count of 7, so the count is not simply the length of the list
    // sent. No `unlocked` flag is present, and the count alone opens the chest.
    const all = ['plant', 'water', 'pest', 'harvest', 'invite'].map((key) => ({ key, done: 1 }));
    expect(chestState({ chest: { tasks: all } })).toMatchObject({ done: 7, unlocked: 1 });
    expect(chestState({ chest: [{ qty: 3 }] })).toMatchObject({ qty: 0, unlocked: 0 });
  });

  // The angle is 360 minus the middle of the slice: for 2 of 8, 360 - (90 + 22.5) = 247.5. An
  // index past the end wraps round, so 9 rests where 1 does; a negative or missing one counts as
  // 0.
  it.each([
    [2, 8, 247.5],
    [9, 8, 292.5],
    [1, 8, 292.5],
    [-3, 8, 337.5],
    [undefined, 8, 337.5],
  ])('index %s of %i slices rests at %s', (i, n, deg) => expect(targetAngle(i, n)).toBe(deg));
});

describe('bag and shop', () => {
  const seeds = [
    { id: 1, name: '菠菜' },
    { id: 2, name: '白菜' },
  ].map(decodeFarmSeed);
  it('catalogue seeds first, then unknown keys as "作物"', () => {
    // Seed 1 has a count of 0 and is left out, the text '3' reads as a number, and key 9 is not in
    // the catalogue, so its name is built from the key.
    expect(bagRows({ 9: 2, 2: '3', 1: 0 }, seeds)).toEqual([
      { id: '2', name: '白菜', count: 3 },
      { id: '9', name: '作物9', count: 2 },
    ]);
  });
  // Longer cycles are given in days, with a decimal only where one is needed: 36 / 24 = 1.5.
  it.each([
    [12, '12小时'],
    [48, '2天'],
    [36, '1.5天'],
  ])('cycle %i hours reads %s', (h, out) => expect(cycleText(h)).toBe(out));
});

describe('friends and rankings', () => {
  const player = (r: Record<string, unknown>) => decodeGamePlayer(r);
  // With 7 as the own id, two of the four entries remain. A remark wins over the nickname, and an
  // entry with neither is named by its id.
  it('drops the own and non-positive ids; a bare list and {list} read alike; remark, nickname, id', () => {
    const list = [
      { user_id: 7, nickname: '我' },
      { user_id: 0, nickname: '无' },
      { user_id: 8, remarks: '老陈', nickname: '陈晨', level: 3, land_unlocked: 6 },
      { user_id: 9 },
    ];
    const rows = friendRows(decodeGameFriends(list), 'farm', 7);
    expect(rows.map((r) => r.name)).toEqual(['老陈', '9']);
    expect(rows[0].line).toBe('Lv.3 · 土地 6');
    expect(friendRows(decodeGameFriends({ list }), 'farm', 7)).toEqual(rows);
    expect(
      friendRows(decodeGameFriends({ list: [{ user_id: 8, level: 2, capacity: 10 }] }), 'ranch', 7)[0].line,
    ).toBe('Lv.2 · 容量 10');
  });

  it('own lines of both boards', () => {
    // Rank 0 means not on the board. With three members the text points to the five a team needs.
    expect(mineText(player({ squad_id: 3, count: 3, rank: 0 }), 'team', 'farm')).toBe(
      '我的小队 3 人，满 5 人后进入团队榜',
    );
    expect(mineText(null, 'team', 'ranch')).toBe('加入或创建小队后可上团队榜（满 5 人）');
    expect(mineText(player({ rank: 2, count: 6, level: 20 }), 'team', 'farm')).toBe(
      '我的小队第 2 名 · 6 人 · Lv.20',
    );
    expect(mineText(player({ rank: 1, level: 3, land_unlocked: 6, gold: 25000 }), 'person', 'farm')).toBe(
      '我的第 1 名 · Lv.3 · 土地 6 · 金币 2.5万',
    );
    // No animal count was sent, so it reads 0.
    expect(mineText(player({ rank: 1, level: 3, capacity: 8 }), 'person', 'ranch')).toBe(
      '我的第 1 名 · Lv.3 · 栏位 8 · 禽畜 0',
    );
    expect(mineText(player({ rank: 0, level: 2 }), 'person', 'farm')).toBe('我的暂未上榜 · Lv.2');
  });

  it('marks the own row by the id as sent', () => {
    // The comparison is strict: the number 7 matches 7, the text '7' does not.
    const lines = rankLines(
      [player({ user_id: 7 }), player({ user_id: '7' })],
      player({ user_id: 7 }),
      'person',
      'farm',
    );
    expect(lines.map((l) => l.mine)).toEqual([true, false]);
    // Both squad ids are equal, but 0 stands for having no squad and must not mark a row as the
    // player's.
    const teams = rankLines([player({ squad_id: 0 })], player({ squad_id: 0 }), 'team', 'farm');
    expect(teams[0].mine).toBe(false);
  });
});
