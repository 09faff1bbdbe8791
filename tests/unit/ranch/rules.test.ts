/*
 * Checks the client-side ranch rules through their return values: capacity and gold figures,
 * incubator slots and speed-up prices, order form checks, picture choice and the walking of
 * animals in their pens. Cases override a base account or a base young chicken, and the current
 * time is passed in as a plain number, so no clock is mocked. The walk cases feed the list
 * returned by one call into the next, since syncing, stepping and moving a duck hand on their
 * state that way. The sprite cases also look for the picture files on disk.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  canExpandIncubator,
  capacityPercent,
  clampQty,
  fmtNum,
  hatchSpeedCost,
  incubatorSlots,
  initialAccount,
  layoutScene,
  nextUpgradeCost,
  RANCH_BG,
  questNotice,
  recvProblem,
  slotLabel,
  type IncubatorSlot,
} from '@/common/ranch/ranch';
import { existsSync } from 'node:fs';
import {
  animalSprite,
  animalVisualStage,
  allRanchPictures,
  eggSprite,
  stockSprite,
} from '@/common/ranch/ranchSprites';
import {
  insidePen,
  moveDuckToYard,
  randomInPen,
  stepAnimal,
  stepWalk,
  syncWalkFromAnimals,
  type AnimalWalk,
} from '@/common/ranch/walk';
import type { RanchAnimal } from '@/common/ranch/ranch';

const me = (over: Record<string, unknown> = {}) => ({ ...initialAccount(), ...over });
/**
 * The growing span runs from 1000 to 2000, so its midpoint is 1500; the growth stage cases below
 * lean on these two values. The position 30, 48 is a yard spot.
 */
const animal = (over: Partial<RanchAnimal> = {}): RanchAnimal => ({
  id: 1,
  species: 'chicken',
  stage: 'young',
  born_at: 1000,
  mature_at: 2000,
  eggs_ready: 0,
  pos_x: 30,
  pos_y: 48,
  ...over,
});

describe('ranch numbers', () => {
  it('fills the capacity bar without dividing by zero', () => {
    expect(capacityPercent(0, 6)).toBe(0);
    expect(capacityPercent(3, 6)).toBe(50);
    // With no capacity the ratio is undefined, so the answer depends on the count: 2 animals read
    // as full, 0 animals as empty. Counts above the capacity stop at 100.
    expect(capacityPercent(2, 0)).toBe(100);
    expect(capacityPercent(0, 0)).toBe(0);
    expect(capacityPercent(9, 6)).toBe(100);
  });

  // Level 1 reads entry 1 of the price table, and level 0 gives the same entry as level 1. The two
  // low results differ: 0 comes back when the table has no price for the level, as with level 4
  // and three entries, while -1 means no further upgrade, as with level 5 under max_level 5.
  it.each([
    [{ level: 1 }, { upgrade_gold: [0, 200, 400] }, 200],
    [{ level: 3 }, { upgrade_gold: [0, 200, 400] }, 400],
    [{ level: 4 }, { upgrade_gold: [0, 200, 400] }, 0],
    [{ level: 10 }, { upgrade_gold: [0, 200] }, -1],
    [{ level: 5 }, { max_level: 5 }, -1],
    [{ level: 0 }, { upgrade_gold: [7, 9] }, 9],
  ])('next upgrade cost of %o under %o is %d', (account, config, cost) => {
    expect(nextUpgradeCost(me(account), config)).toBe(cost);
  });

  it('writes big numbers in 万', () => {
    // The unit starts between 9999 and 15000. One decimal is kept and a zero decimal dropped:
    // 123456 becomes 12.3 and 20000 becomes 2, not 2.0.
    expect([fmtNum(9999), fmtNum(15000), fmtNum(20000), fmtNum(123456)]).toEqual([
      '9999',
      '1.5万',
      '2万',
      '12.3万',
    ]);
  });

  it('words the quest banner by the task state', () => {
    expect(questNotice({ can_claim: true, claimed: false })).toMatchObject({
      title: '饲料奖励可领取',
      hot: true,
    });
    expect(questNotice({ claimed: 1 }).sub).toBe('明天再来领饲料');
    // 600 - 61 leaves 539 s, shown as 9 minutes. Time beyond the need, 900 of 600 s, must stop at
    // 0 and not show negative minutes.
    expect(questNotice({ need_seconds: 600, online_seconds: 61 }).sub).toBe('还需在线约 9 分钟');
    expect(questNotice({ need_seconds: 600, online_seconds: 900 }).sub).toBe('还需在线约 0 分钟');
  });

  it('covers the window with the scene, bottom edges together', () => {
    const b = layoutScene(375, 812);
    // A scene at least as wide as the window with a left edge at or below 0 leaves no gap on the
    // left; width that does not fit is cut off.
    expect(b.width).toBeGreaterThanOrEqual(375);
    expect(b.top + b.height).toBe(812);
    expect(b.left).toBeLessThanOrEqual(0);
    const tall = layoutScene(375, 1000);
    // One pixel of slack is allowed on the height, but the bottom edges must still meet exactly.
    expect(tall.height).toBeGreaterThanOrEqual(999);
    expect(tall.top + tall.height).toBe(1000);
  });
});

describe('incubator rules', () => {
  it('counts slots from the config and the account', () => {
    // With neither config nor account value the count is 4. The configured maximum caps the
    // account, so 9 under a maximum of 6 gives 6, while 8 passes when no maximum is configured.
    expect(incubatorSlots({}, me())).toBe(4);
    expect(canExpandIncubator({}, me())).toBe(true);
    const cfg = { incubator_slots: 4, incubator_slots_max: 6 };
    expect(incubatorSlots(cfg, me({ incubator_slots: 6 }))).toBe(6);
    expect(canExpandIncubator(cfg, me({ incubator_slots: 6 }))).toBe(false);
    expect(incubatorSlots(cfg, me({ incubator_slots: 9 }))).toBe(6);
    expect(incubatorSlots({}, me({ incubator_slots: 8 }))).toBe(8);
  });

  // Status 0 is an egg still hatching and status 1 one that can be claimed. finish_at is in
  // seconds, on the same scale as the time passed to the rules.
  const slot = (finish_at: number, status = 0): IncubatorSlot => ({
    slot: 0,
    status,
    finish_at,
    egg_type: 'duck',
  });

  it('prices a speed-up by the time left', () => {
    // 90 minutes for 30 gold means a default rate of 20 per hour. Fractions round up to at least
    // 1, so 61 s cost 1, and so does a slot past its finish time whose status is still 0. A ready
    // or absent slot costs nothing.
    expect(hatchSpeedCost(slot(1000 + 90 * 60), 1000, {})).toBe(30);
    expect(hatchSpeedCost(slot(1061), 1000, {})).toBe(1);
    expect(hatchSpeedCost(slot(900), 1000, {})).toBe(1);
    expect(hatchSpeedCost(slot(900, 1), 1000, {})).toBe(0);
    expect(hatchSpeedCost(undefined, 1000, {})).toBe(0);
    expect(hatchSpeedCost(slot(1000 + 3600), 1000, { hatch_speed_gold_per_hour: 50 })).toBe(50);
  });

  it('labels a tile by its state', () => {
    // Minutes round up, so 61 s read as 2. An unknown egg type falls back to the chicken egg
    // wording.
    expect(slotLabel(slot(1000 + 61), 1000)).toBe('鸭蛋 2分');
    expect(slotLabel({ ...slot(0), egg_type: 'x' }, 1000)).toBe('鸡蛋 0分');
    expect(slotLabel(slot(0, 1), 1000)).toBe('可领取');
  });
});

describe('order rules', () => {
  // The result is a whole number from 1 to 999, further limited by the stock. Empty or non-numeric
  // input becomes 1. An owned count of 0 does not limit the amount, so 4 stays 4.
  it.each([
    [0, 3, 1],
    ['', 3, 1],
    ['abc', 3, 1],
    [5000, 3, 3],
    [1500, 2000, 999],
    [2.7, 5, 2],
    [4, 0, 4],
  ])('clamps %o with %d owned to %d', (typed, owned, qty) => {
    expect(clampQty(typed, owned)).toBe(qty);
  });

  // An empty string means the form is acceptable. A blank name counts as absent, the phone needs
  // 11 digits starting with 1 once outer spaces are trimmed, and the shortest address accepted
  // here has 6 characters where 5 are refused.
  it.each([
    [{ name: ' ', phone: '13800000000', address: '北京市朝阳区一号' }, '请填写收货人姓名'],
    [{ name: '张三', phone: '1380000000', address: '北京市朝阳区一号' }, '请填写正确的手机号'],
    [{ name: '张三', phone: '23800000000', address: '北京市朝阳区一号' }, '请填写正确的手机号'],
    [{ name: '张三', phone: '13800000000', address: '北京市朝阳' }, '请填写完整收货地址'],
    [{ name: '张三', phone: ' 13800000000 ', address: '北京市朝阳区' }, ''],
  ])('checks the first address %o', (form, problem) => {
    expect(recvProblem(form)).toBe(problem);
  });
});

describe('sprites', () => {
  it('derives the growth stage from the server time', () => {
    expect(animalVisualStage(null, 5)).toBe(1);
    // Stage 3 depends on the server's stage field alone, whatever the time. A young animal
    // switches from 1 to 2 halfway through its span: (1000 + 2000) / 2 = 1500.
    expect(animalVisualStage(animal({ stage: 'adult' }), 0)).toBe(3);
    expect(animalVisualStage(animal(), 1499)).toBe(1);
    expect(animalVisualStage(animal(), 1500)).toBe(2);
    // past maturity but not yet adult by the server's word
    expect(animalVisualStage(animal(), 9000)).toBe(2);
    // Birth and maturity at the same second leave a span of zero, which must not push the animal
    // on to stage 2.
    expect(animalVisualStage(animal({ mature_at: 1000 }), 9000)).toBe(1);
  });

  it('picks the picture by species, stage and pose', () => {
    // In the pond a duck swims even when the walking flag is set. An unknown species is drawn as a
    // chicken, and as it is not a duck it keeps the walking pose there.
    expect(animalSprite(animal({ species: 'duck', stage: 'adult' }), 0, true, 'pond')).toBe(
      '/static/farm/ranch/duck_3_swim.png?v=2',
    );
    expect(animalSprite(animal({ species: 'duck' }), 1600, false, 'yard')).toBe(
      '/static/farm/ranch/duck_2_stand.png?v=3',
    );
    expect(animalSprite(animal({ species: 'goose' }), 1000, true, 'pond')).toBe(
      '/static/farm/ranch/chicken_1_walk.png?v=3',
    );
    expect(stockSprite('weird')).toBe(stockSprite('chick'));
    expect(stockSprite('duck')).toBe('/static/farm/ranch/duck_3_stand.png?v=3');
    expect(eggSprite('duck')).toBe('/static/farm/ranch/egg_duck.png?v=1');
  });

  it('ships every picture it names', () => {
    // The leading slash and the version query are stripped to get a path relative to the working
    // directory, so the tests must run from the folder that holds static. Pairing the url with the
    // result makes a failure name the picture.
    for (const url of [...allRanchPictures(), RANCH_BG])
      expect([url, existsSync(url.slice(1).split('?')[0])]).toEqual([url, true]);
  });
});

describe('animal walk', () => {
  // Replays the given values in a loop, so a rule that draws more often than expected starts over
  // instead of getting undefined.
  const seq = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  it('draws random spots inside their pen', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 0.9999, noNaN: true }),
        fc.double({ min: 0, max: 0.9999, noNaN: true }),
        (a, b) => {
          const y = randomInPen('yard', seq(a, b));
          const p = randomInPen('pond', seq(a, b));
          return insidePen(y.x, y.y, 'yard') && insidePen(p.x, p.y, 'pond');
        },
      ),
    );
  });

  it('keeps every animal inside its pen while it walks', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 0.9999, noNaN: true }), { minLength: 4, maxLength: 40 }),
        (rs) => {
          const random = seq(...rs);
          let list = syncWalkFromAnimals(
            [],
            [animal({ id: 1 }), animal({ id: 2, species: 'duck', pos_x: 30, pos_y: 48 })],
            0,
            random,
          );
          for (let i = 0; i < 300; i++) {
            list = stepWalk(list, 0, random);
            // The goal is checked as well as the position, because a goal outside the pen would
            // lead the animal out on a later step.
            for (const w of list)
              if (!insidePen(w.x, w.y, w.pen) || !insidePen(w.gx, w.gy, w.pen)) return false;
          }
          return true;
        },
      ),
      { numRuns: 30 },
    );
  });

  it('rebuilds by id: keeps a walk record, moves a spot outside the pen, drops gone animals', () => {
    const first = syncWalkFromAnimals(
      [],
      [animal({ id: 1 }), animal({ id: 2, species: 'duck', pos_x: 30, pos_y: 48 })],
      0,
      () => 0.5,
    );
    const duck = first.find((w) => w.id === 2)!;
    expect(duck.pen).toBe('pond');
    expect(insidePen(duck.x, duck.y, 'pond')).toBe(true);
    // Gives the chicken a walk record that differs from its stored position, so the next sync
    // shows which of the two wins. The record keeps place, direction and rest, while eggs_ready is
    // refreshed from the animal.
    const moved: AnimalWalk[] = first.map((w) => (w.id === 1 ? { ...w, x: 20, y: 46, dx: -1, wait: 3 } : w));
    const again = syncWalkFromAnimals(moved, [animal({ id: 1, eggs_ready: 2 })], 0);
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ x: 20, y: 46, dx: -1, wait: 3, eggs_ready: 2 });
  });

  it('rests 4 to 11 steps in the yard on arrival, then walks one step towards the goal', () => {
    const w: AnimalWalk = {
      ...animal(),
      pen: 'yard',
      yardUntil: 0,
      x: 30,
      y: 48,
      gx: 30.1,
      gy: 48.1,
      dx: 1,
      wait: 0,
    };
    // The goal is only 0.1 away on both axes, which counts as arrived. The third value drawn sets
    // the rest: 4 + floor(8 * 0.999) = 11, and with 0 it is 4.
    const arrived = stepAnimal(w, 0, seq(0, 0.5, 0.999));
    expect(arrived).toMatchObject({ x: 30, y: 48, wait: 4 + Math.floor(8 * 0.999) });
    expect(stepAnimal(w, 0, seq(0, 0.5, 0)).wait).toBe(4);
    const walking = stepAnimal({ ...w, gx: 40, gy: 48 }, 0);
    expect(walking.x).toBeCloseTo(30.08);
    expect(walking.dx).toBeGreaterThan(0);
  });

  // Walk times are in milliseconds, unlike the seconds used for growth and hatching. The id is
  // given as text here and must still match the numeric one. The return is due at the exact end
  // time: at 11999 the duck is still in the yard, at 12000 it is back.
  it('a fed duck walks the yard for 12 s and returns to the pond at the first step after, across a reload', () => {
    const t0 = 1_000_000;
    let list = syncWalkFromAnimals([], [animal({ id: 7, species: 'duck' })], t0);
    list = moveDuckToYard(list, '7', 12000, t0);
    expect(list[0]).toMatchObject({ pen: 'yard', yardUntil: t0 + 12000, wait: 2 });
    list = stepWalk(list, t0 + 6000);
    list = syncWalkFromAnimals(list, [animal({ id: 7, species: 'duck' })], t0 + 6000);
    expect(list[0].pen).toBe('yard');
    list = stepWalk(list, t0 + 11999);
    expect(list[0].pen).toBe('yard');
    list = stepWalk(list, t0 + 12000);
    expect(list[0]).toMatchObject({ pen: 'pond', yardUntil: 0, wait: 4 });
    expect(insidePen(list[0].x, list[0].y, 'pond')).toBe(true);
  });

  it('never sends a chicken to the pond, and keeps the shortest yard stay at 3 s', () => {
    const list = syncWalkFromAnimals([], [animal({ id: 1 }), animal({ id: 2, species: 'duck' })], 0);
    const after = moveDuckToYard(list, 1, 12000, 0);
    // Identity, not just equality: the chicken's record is handed back untouched.
    expect(after[0]).toBe(list[0]);
    expect(moveDuckToYard(list, 2, 100, 0)[1].yardUntil).toBe(3000);
    // Leaving out the duration gives a stay of 10 s.
    expect(moveDuckToYard(list, 2, undefined, 0)[1].yardUntil).toBe(10000);
  });
});
