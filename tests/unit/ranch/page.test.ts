/*
 * Drives the ranch page through its own methods on an in-memory platform and checks the requests,
 * toasts, dialogs and page stack that result. Most tests serve a prepared home answer, queue
 * answers for the action they try, open the ranch above a farm page, and then tap. Time is fake:
 * settle() lets immediate answers through, while delays, heartbeats and double-tap spans need the
 * clock moved. Many cases guard one rule: a repeated tap must not send a second request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { RANCH_PATHS } from '@shared/apiPaths';
import type { RanchPage } from '@/pages/my/farm/ranch';
import { forms, freshRanch, settle, toasts } from './fixture';

const P = RANCH_PATHS;
/**
 * The same instant that freshRanch() sets on the clock, in seconds. Changing one without the other
 * would shift the remaining times and the maturity of the animals.
 */
const NOW = Math.floor(new Date('2026-03-01T04:00:00Z').getTime() / 1000);

/**
 * The default ranch: animals 1 and 2 are a growing chicken and duck, 3 is an adult with two eggs,
 * 4 an adult with none; slot 0 is hatching and slot 1 can be claimed. Overrides replace whole
 * top-level entries, so home({ me: { feed: 3 } }) also drops level, gold and stocks.
 */
const home = (over: Record<string, unknown> = {}) => ({
  owner: { user_id: 10001, nickname: '安娜' },
  me: { level: 2, capacity: 8, gold: 15000, feed: 4, eggs: { chicken: 3, duck: 0 }, stocks: { chicken: 1 } },
  animals: [
    {
      id: 1,
      species: 'chicken',
      stage: 'young',
      born_at: NOW - 100,
      mature_at: NOW + 3600,
      eggs_ready: 0,
      pos_x: 30,
      pos_y: 48,
    },
    {
      id: 2,
      species: 'duck',
      stage: 'young',
      born_at: NOW - 100,
      mature_at: NOW + 3600,
      eggs_ready: 0,
      pos_x: 66,
      pos_y: 59,
    },
    {
      id: 3,
      species: 'chicken',
      stage: 'adult',
      born_at: NOW - 9000,
      mature_at: NOW - 100,
      eggs_ready: 2,
      pos_x: 25,
      pos_y: 47,
    },
    {
      id: 4,
      species: 'chicken',
      stage: 'adult',
      born_at: NOW - 9000,
      mature_at: NOW - 100,
      eggs_ready: 0,
      pos_x: 25,
      pos_y: 47,
    },
  ],
  incubators: [
    { slot: 0, status: 0, finish_at: NOW + 90 * 60, egg_type: 'chicken' },
    { slot: 1, status: 1, finish_at: NOW - 5, egg_type: 'duck' },
  ],
  task: {
    can_claim: false,
    claimed: false,
    need_seconds: 600,
    online_seconds: 120,
    progress: 20,
    reward_feed: 5,
  },
  config: { feed_reduce_hours: 3 },
  recycle_gold: { egg_chicken: 5, chicken: 120 },
  server_now: NOW,
  ...over,
});

/** Answers every home load with `answer` (a function of the request count). */
function serveHome(p: MemoryPlatform, answer: (n: number) => unknown = () => home()) {
  let n = 0;
  // Returns undefined for other paths, which leaves them to the answers a test sets up itself. The
  // count starts at 0 for the opening load.
  p.http.route((r) =>
    r.path === P.ranchHome ? { kind: 'answer', data: { err: 0, msg: '', data: answer(n++) } } : undefined,
  );
}

async function openRanch(p: MemoryPlatform, query = ''): Promise<RanchPage> {
  // Puts a farm page underneath, so going back from the ranch has somewhere to land.
  p.pages.navigateTo('/pages/my/farm/index');
  p.pages.navigateTo('/pages/my/farm/ranch' + query);
  await settle();
  return p.pages.topPage<RanchPage>()!;
}

/**
 * Looked up anew for each use, because the walking timer replaces the array and a kept animal
 * would go stale.
 */
const animalOf = (page: RanchPage, id: number) => page.walkAnimals.find((w) => w.id === id)!;

afterEach(() => {
  vi.useRealTimers();
});

describe('ranch page: loading and timers', () => {
  it('sends a heartbeat every 10 s while shown, and none once hidden or unloaded', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.route((r) =>
      r.path === P.ranchHeartbeat ? { kind: 'answer', data: { err: 0, data: { claimed: 1 } } } : undefined,
    );
    const page = await openRanch(p);
    expect(page.questNotice().title).toBe('在线领饲料');
    // One millisecond short of the interval: opening the page must not send a beat by itself, and
    // the next step completes the 10 s.
    await vi.advanceTimersByTimeAsync(9999);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(1);
    expect(page.questNotice().title).toBe('今日任务已完成');
    // Two more intervals bring the count to 3. The minute spent under the shop page then adds
    // none.
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(3);
    p.pages.navigateTo('/pages/my/farm/ranch_shop');
    await vi.advanceTimersByTimeAsync(60000);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(3);
    // back on screen: one timer again, the first beat 10 s later
    p.pages.navigateBack(1);
    await vi.advanceTimersByTimeAsync(10000);
    // Exactly one more. A timer left over from before the page was hidden would have made it more.
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(4);
    const walked = page.walkAnimals;
    await vi.advanceTimersByTimeAsync(160);
    // Walking puts a new array in place, so a change of identity shows that the walk timer is
    // running again.
    expect(page.walkAnimals).not.toBe(walked);
    p.pages.navigateBack(1);
    const still = page.walkAnimals;
    await vi.advanceTimersByTimeAsync(60000);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(4);
    // The same array after a minute means the walk timer stopped with the page, not just the
    // heartbeat.
    expect(page.walkAnimals).toBe(still);
  });

  it.each(['?friend_id=abc', '?friend_id=0', ''])(
    'opens the own ranch with the heartbeat for %s',
    async (q) => {
      const p = freshRanch();
      serveHome(p);
      const page = await openRanch(p, q);
      // Text that is not a number, zero and an absent id all mean the own ranch, and the request
      // then leaves the field out instead of sending 0.
      expect(page.friendId).toBe(0);
      expect(forms(p, P.ranchHome)[0]).not.toHaveProperty('friend_id');
      await vi.advanceTimersByTimeAsync(10000);
      expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(1);
    },
  );

  it('a friend ranch sends no heartbeat and offers only stealing', async () => {
    const p = freshRanch();
    // The empty nickname makes the title fall back to the general word for a friend.
    serveHome(p, () => home({ owner: { user_id: 10002, nickname: '' } }));
    // The answer says duck although animal 3 is a chicken, so the toast below proves that the text
    // follows the server.
    p.http.ok(P.ranchStealEgg, { species: 'duck' });
    const page = await openRanch(p, '?friend_id=10002');
    expect(forms(p, P.ranchHome)[0].friend_id).toBe('10002');
    expect(page.pageTitle()).toBe('好友的牧场');
    expect(page.sideButtons().map((b) => b.label)).toEqual(['返回', '刷新']);
    // Animal 4 has no eggs, so the page answers by itself and sends nothing.
    page.onAnimalTap(animalOf(page, 4));
    expect(toasts(p)).toEqual(['这只没有可偷的蛋']);
    expect(p.http.sent(P.ranchStealEgg)).toHaveLength(0);
    page.onAnimalTap(animalOf(page, 3));
    await settle();
    expect(forms(p, P.ranchStealEgg)).toEqual([expect.objectContaining({ animal_id: '3' })]);
    expect(p.ui.lastToast()).toBe('偷到 1 枚鸭蛋');
    expect(p.http.sent(P.ranchHome)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(0);
  });

  it('ignores heartbeat failures without a word and keeps the task', async () => {
    const p = freshRanch();
    serveHome(p);
    // The two answers are used in order: the first beat is refused, the second succeeds with null
    // data. Neither may show a toast or touch the 120 seconds already counted.
    p.http.refuse(P.ranchHeartbeat, '服务器忙');
    p.http.ok(P.ranchHeartbeat, null);
    const page = await openRanch(p);
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.http.sent(P.ranchHeartbeat)).toHaveLength(2);
    expect(toasts(p)).toEqual([]);
    expect(page.task.online_seconds).toBe(120);
  });

  it('shows the default account before the first answer, and a failed load keeps the scene', async () => {
    const p = freshRanch();
    // Read when a request is answered, so switching it later makes the next load fail while the
    // first one succeeds.
    let fail = false;
    p.http.route((r) =>
      r.path === P.ranchHome
        ? { kind: 'answer', data: fail ? { err: 1, msg: '服务器忙' } : { err: 0, data: home() } }
        : undefined,
    );
    p.pages.navigateTo('/pages/my/farm/ranch');
    const page = p.pages.topPage<RanchPage>()!;
    // Read before settle(), while the home answer is still on its way, so these are the page's own
    // starting values.
    expect([page.capacityText(), page.capacityPercent(), page.level()]).toEqual(['0/6', 0, 1]);
    await settle();
    // Four animals against a capacity of 8; the 15000 gold is shown in units of ten thousand, as
    // 1.5万.
    expect(page.capacityText()).toBe('4/8');
    expect(page.goldText()).toBe('1.5万');
    fail = true;
    page.loadHome();
    await settle();
    expect(p.ui.lastToast()).toBe('服务器忙');
    // The animals of the first load are still there, so an error does not empty the scene.
    expect(page.walkAnimals).toHaveLength(4);
  });

  it('a closed ranch leaves the page 400 ms after the toast', async () => {
    const p = freshRanch();
    p.http.refuse(P.ranchHome, '牧场暂未开放');
    await openRanch(p);
    expect(toasts(p)).toEqual(['牧场暂未开放']);
    // The toast is out but the clock has not moved, so the ranch is still on top; the 400 ms give
    // the user time to read it.
    expect(p.pages.routeList()).toEqual(['pages/my/farm/index', 'pages/my/farm/ranch']);
    await vi.advanceTimersByTimeAsync(400);
    expect(p.pages.routeList()).toEqual(['pages/my/farm/index']);
  });
});

describe('ranch page: animals', () => {
  it('collects ready eggs with a tap, names an adult, and offers feeding to a growing animal', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.ok(P.ranchCollectEggs, {});
    const page = await openRanch(p);
    page.onAnimalTap(animalOf(page, 3));
    await settle();
    expect(forms(p, P.ranchCollectEggs)[0].animal_id).toBe('3');
    expect(p.ui.lastToast()).toBe('已收取');
    // Collecting ready eggs asks for no confirmation, unlike feeding.
    expect(p.ui.modals).toHaveLength(0);
    page.onAnimalTap(animalOf(page, 4));
    expect(p.ui.lastToast()).toBe('成年鸡已成年');
    // Queued before the tap, since the dialog takes its answer from here. This one declines, so no
    // feed request may follow.
    p.ui.modalAnswers.push(false);
    page.onAnimalTap(animalOf(page, 1));
    await settle();
    expect(p.ui.modals[0]).toMatchObject({
      title: '投喂小鸡',
      content: '消耗 1 份饲料，缩短成长 3 小时。当前饲料 4',
      confirmText: '投喂',
    });
    expect(p.http.sent(P.ranchFeedAnimal)).toHaveLength(0);
  });

  it.each([
    ['collect on the own ranch', '', P.ranchCollectEggs, '已收取'],
    ['steal on a friend’s ranch', '?friend_id=10002', P.ranchStealEgg, '偷到 1 枚鸡蛋'],
  ])('a double tap on an animal with eggs sends one %s', async (_, query, path, done) => {
    const p = freshRanch();
    serveHome(p);
    // The first answer takes 300 ms, so the second tap lands while the request is under way. The
    // quick answer queued after it serves the later tap.
    p.http.answer(path, {
      kind: 'answer',
      delay: 300,
      data: { err: 0, msg: '', data: { species: 'chicken' } },
    });
    p.http.ok(path, { species: 'chicken' });
    const page = await openRanch(p, query);
    page.onAnimalTap(animalOf(page, 3));
    page.onAnimalTap(animalOf(page, 3));
    // Past both the answer and the double-tap span, so the next tap counts as a new one.
    await vi.advanceTimersByTimeAsync(400);
    expect([forms(p, path).length, toasts(p)]).toEqual([1, [done]]);
    page.onAnimalTap(animalOf(page, 3));
    await settle();
    expect(forms(p, path)).toHaveLength(2);
  });

  it('the second tap of a double tap does nothing on an animal or a slot even when the first was answered at once', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.ok(P.ranchCollectEggs, {}, 2);
    p.http.ok(P.ranchClaimHatch, {});
    const page = await openRanch(p);
    page.onAnimalTap(animalOf(page, 3));
    page.onSlotTap(1);
    // Both requests were answered without delay, so a guard based on a pending request alone would
    // let the taps at 150 ms through. The page must also measure the time since the first tap.
    await vi.advanceTimersByTimeAsync(150);
    page.onAnimalTap(animalOf(page, 3));
    page.onSlotTap(1);
    await settle();
    expect([forms(p, P.ranchCollectEggs).length, forms(p, P.ranchClaimHatch).length]).toEqual([1, 1]);
    // 150 + 250 puts this tap 400 ms after the first, where it is accepted again.
    await vi.advanceTimersByTimeAsync(250);
    page.onAnimalTap(animalOf(page, 3));
    await settle();
    expect(forms(p, P.ranchCollectEggs)).toHaveLength(2);
  });

  it.each([
    ['upgrade', P.ranchUpgrade, (pg: RanchPage) => pg.upgrade(), '扩建成功'],
    ['incubator expansion', P.ranchExpandIncubator, (pg: RanchPage) => pg.expandIncubator(), '孵化器已扩建'],
  ])('a double tap buys one %s; a tap after the answer buys another', async (_, path, tap, done) => {
    const p = freshRanch();
    serveHome(p);
    p.http.answer(path, { kind: 'answer', delay: 300, data: { err: 0, msg: '', data: {} } });
    p.http.ok(path, {});
    const page = await openRanch(p);
    // Both taps fall inside the 300 ms the server takes, so a purchase cannot be paid for twice by
    // accident.
    tap(page);
    tap(page);
    await vi.advanceTimersByTimeAsync(400);
    expect([forms(p, path).length, toasts(p)]).toEqual([1, [done]]);
    tap(page);
    await settle();
    expect(forms(p, path)).toHaveLength(2);
  });

  it('an animal past maturity that the server does not call adult can still be fed', async () => {
    const p = freshRanch();
    // mature_at is 10 s in the past while stage is still young. The page goes by the stage: it
    // offers feeding under a third name, 青年鸡, instead of calling the animal grown.
    serveHome(p, () =>
      home({
        animals: [
          {
            id: 9,
            species: 'chicken',
            stage: 'young',
            born_at: NOW - 9000,
            mature_at: NOW - 10,
            eggs_ready: 0,
          },
        ],
      }),
    );
    p.http.ok(P.ranchFeedAnimal, { feed: 3, adult: 1 });
    const page = await openRanch(p);
    page.onAnimalTap(animalOf(page, 9));
    await settle();
    expect(p.ui.modals[0].title).toBe('投喂青年鸡');
    expect(forms(p, P.ranchFeedAnimal)[0].animal_id).toBe('9');
    expect(p.ui.lastToast()).toBe('投喂后已经成年');
  });

  it('feeding a duck updates the feed at once, sends it to the yard for 12 s and reloads', async () => {
    const p = freshRanch();
    // Feeding triggers a reload, and that second answer already holds the reduced feed, so it
    // cannot put the old 4 back.
    serveHome(p, (n) => (n === 0 ? home() : home({ me: { feed: 3 } })));
    p.http.ok(P.ranchFeedAnimal, { feed: 3, adult: 0 });
    const page = await openRanch(p);
    expect(animalOf(page, 2).pen).toBe('pond');
    page.feedAnimal(2, true);
    await settle();
    expect(p.ui.lastToast()).toBe('已缩短 2 小时');
    expect(page.me.feed).toBe(3);
    expect(p.http.sent(P.ranchHome)).toHaveLength(2);
    // The reload has already happened here, so it must not send the duck back to the pond early.
    expect(animalOf(page, 2).pen).toBe('yard');
    await vi.advanceTimersByTimeAsync(11500);
    expect(animalOf(page, 2).pen).toBe('yard');
    // 11.5 s and then 12.2 s after feeding: the two checks lie on either side of the 12 s stay.
    await vi.advanceTimersByTimeAsync(700);
    expect(animalOf(page, 2).pen).toBe('pond');
  });

  it('collect all reports the total, or that there was nothing', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.ok(P.ranchCollectEggs, { chicken: 2, duck: 1 });
    p.http.ok(P.ranchCollectEggs, { chicken: 0, duck: 0 });
    const page = await openRanch(p);
    page.onSide('collect');
    await settle();
    // the second tap of a double tap collects nothing more and says nothing
    await vi.advanceTimersByTimeAsync(150);
    page.onSide('collect');
    await settle();
    expect(toasts(p)).toEqual(['收取 3 枚']);
    await vi.advanceTimersByTimeAsync(250);
    page.onSide('collect');
    await settle();
    // Collecting from the whole ranch sends animal 0, where a tap on one animal sends its own id.
    expect(forms(p, P.ranchCollectEggs).map((f) => f.animal_id)).toEqual(['0', '0']);
    expect(toasts(p)).toEqual(['收取 3 枚', '暂无可收']);
  });

  it('the task sheet claims only when claimable, and the upgrade sheet knows the top level', async () => {
    const p = freshRanch();
    // With me cut down to the level, the capacity falls back to the starting 6, which is why the
    // upgrade line reads 6/18.
    serveHome(p, () => home({ me: { level: 10 }, config: {} }));
    const page = await openRanch(p);
    page.onQuest();
    expect(page.panel).toBe('task');
    // The line counts in minutes: 120 of 600 seconds become 2/10.
    expect(page.taskLines()).toMatchObject({ line: '进度 2/10 分钟 · 奖励饲料×5', button: '未完成' });
    // can_claim is false, so the method itself holds the request back and does not rely on the
    // button being disabled.
    page.claimDailyFeed();
    expect(p.http.sent(P.ranchClaimDailyFeed)).toHaveLength(0);
    page.onSide('upgrade');
    expect([page.upgradeLine(), page.upgradeCostLine(), page.canUpgrade()]).toEqual([
      '当前 Lv.10 · 容量 6/18',
      '已满级',
      false,
    ]);
  });

  it('goes back to a farm page lower in the stack, else replaces the ranch with the farm', async () => {
    const p = freshRanch();
    serveHome(p);
    const page = await openRanch(p);
    p.pages.navigateTo('/pages/my/farm/ranch?friend_id=10002');
    await settle();
    p.pages.topPage<RanchPage>()!.goFarm();
    // The farm lies two pages down, under both ranches. Both are closed and the existing farm is
    // used again, not opened a second time.
    expect(p.pages.routeList()).toEqual(['pages/my/farm/index']);
    void page;
    // Leaves the ranch alone in the stack, so there is no farm to return to and one has to take
    // its place.
    p.pages.reLaunch('/pages/my/farm/ranch');
    await settle();
    p.pages.topPage<RanchPage>()!.goFarm();
    expect(p.pages.routeList()).toEqual(['pages/my/farm/index']);
  });
});

describe('ranch page: incubator', () => {
  it('the back key closes the open sheet and keeps the ranch; the next back leaves', async () => {
    const p = freshRanch();
    serveHome(p);
    const page = await openRanch(p);
    page.onDock(2);
    expect(page.panel).toBe('incubator');
    // The first press is used up by the open sheet and leaves the page stack as it was.
    p.pages.pressBack();
    expect(page.panel).toBe('');
    expect(p.pages.routeList()).toEqual(['pages/my/farm/index', 'pages/my/farm/ranch']);
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/farm/index']);
  });

  it('shows the tiles against the server time and speeds up a hatch after the dialog', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.ok(P.ranchSpeedHatch, { cost_gold: 30 });
    const page = await openRanch(p);
    page.onDock(2);
    expect(page.panel).toBe('incubator');
    // Slot 0 finishes 90 × 60 s after server_now, hence 90 minutes. The home answer names two
    // slots, and the other two tiles are filled in as empty.
    expect(page.slotTiles().map((t) => [t.icon, t.label, t.cost])).toEqual([
      ['🥚', '鸡蛋 90分', 30],
      ['🐣', '可领取', 0],
      ['＋', '空位', 0],
      ['＋', '空位', 0],
    ]);
    // The served config holds no expansion price, and the text then shows 0.
    expect(page.expandText()).toBe('扩建孵化器（+2 位 · 0 金币）');
    // No dialog answer is queued, so the dialog is confirmed and the request goes out.
    page.onSlotTap(0);
    await settle();
    expect(p.ui.modals[0]).toMatchObject({
      title: '金币加速',
      content: '花费 30 金币，立即完成这个孵化位？',
    });
    expect(forms(p, P.ranchSpeedHatch)[0].slot).toBe('0');
    expect(p.ui.lastToast()).toBe('已加速，花费 30 金币');
  });

  it('a full ranch sends no claim and offers the order sheet', async () => {
    const p = freshRanch();
    // Four animals against a capacity of 4: one more hatchling would not fit, so the page stops
    // before asking the server.
    serveHome(p, () => home({ me: { capacity: 4 } }));
    const page = await openRanch(p);
    // Set beforehand to show that moving to the order sheet keeps a quantity already chosen.
    page.orderQty.egg_chicken = 3;
    page.onSlotTap(1);
    await settle();
    expect(p.ui.modals[0]).toMatchObject({ title: '牧场已满', confirmText: '去出售', cancelText: '知道了' });
    expect(p.http.sent(P.ranchClaimHatch)).toHaveLength(0);
    expect([page.panel, page.orderType, page.orderQty.egg_chicken]).toEqual(['recycle', 'recycle', 3]);
  });

  it('puts an egg into the remembered empty slot', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.ok(P.ranchPutIncubator, {});
    const page = await openRanch(p);
    // The tapped slot is remembered while the egg sheet is open; putEgg() is given just the
    // species, and the form still carries slot 3.
    page.onSlotTap(3);
    expect(page.panel).toBe('pickEgg');
    expect([page.eggButton('chicken'), page.eggButton('duck')]).toEqual(['鸡蛋 ×3', '鸭蛋 ×0']);
    page.putEgg('duck');
    await settle();
    expect(forms(p, P.ranchPutIncubator)[0]).toMatchObject({ egg_type: 'duck', slot: '3' });
    expect([p.ui.lastToast(), page.panel]).toEqual(['已放入孵化', 'incubator']);
  });
  it('a second tap on a slot whose put or claim is on its way sends nothing; after a refusal it may', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.answer(P.ranchPutIncubator, { kind: 'answer', delay: 500, data: { err: 0, msg: '', data: {} } });
    // The claim is first refused after 500 ms and then accepted, which shows that a refusal frees
    // the slot for another try.
    p.http.answer(P.ranchClaimHatch, {
      kind: 'answer',
      delay: 500,
      data: { err: 1, msg: '领取失败', data: null },
    });
    p.http.ok(P.ranchClaimHatch, {});
    const page = await openRanch(p);
    page.onSlotTap(3);
    page.putEgg('chicken');
    page.putEgg('chicken');
    // Slot 1 is tapped while slot 3 still waits for its answer. Both requests go out, so the guard
    // works per slot and not for the whole incubator.
    page.onSlotTap(1);
    page.onSlotTap(1);
    await vi.advanceTimersByTimeAsync(600);
    expect([forms(p, P.ranchPutIncubator).length, forms(p, P.ranchClaimHatch).length]).toEqual([1, 1]);
    expect(toasts(p)).toEqual(['已放入孵化', '领取失败']);
    page.onSlotTap(1);
    await settle();
    expect(forms(p, P.ranchClaimHatch)).toHaveLength(2);
    expect(p.ui.lastToast()).toBe('已领取幼崽');
  });
});

describe('ranch page: orders', () => {
  it('refuses a quantity above what is owned, and recycles with the estimate', async () => {
    const p = freshRanch();
    serveHome(p);
    p.http.ok(P.ranchSubmitOrder, {});
    const page = await openRanch(p);
    page.onDock(3);
    const items = page.orderItems();
    // The three chickens are the one in stock plus the adults 3 and 4; the growing chicken is not
    // counted. An item without an entry in recycle_gold is priced 0.
    expect(items.map((i) => [i.key, i.owned, i.price])).toEqual([
      ['egg_chicken', 3, 5],
      ['egg_duck', 0, 0],
      ['chicken', 3, 120],
      ['duck', 0, 0],
    ]);
    // None is owned, so even the starting quantity is too high and the order ends with a toast.
    page.submitOrder('egg_duck');
    expect(p.ui.lastToast()).toBe('数量不正确');
    // The typed 5000 is cut to the 3 owned. One step down leaves 2, and 2 × 120 gives the 240 gold
    // in the dialog.
    page.typeQty('chicken', '5000');
    expect(page.orderQty.chicken).toBe(3);
    page.stepQty('chicken', -1);
    page.submitOrder('chicken');
    await settle();
    expect(p.ui.modals[0]).toMatchObject({
      title: '确认回收',
      content: '提交 成年鸡 ×2，需后台审核，预计 240 金币',
    });
    expect(forms(p, P.ranchSubmitOrder)[0]).toMatchObject({
      order_type: 'recycle',
      item_key: 'chicken',
      qty: '2',
    });
    // The delivery fields belong to claims, so a recycle order must go without them.
    expect(forms(p, P.ranchSubmitOrder)[0]).not.toHaveProperty('recv_name');
    // After a successful order the quantity returns to 1.
    expect([p.ui.lastToast(), page.orderQty.chicken]).toEqual(['已提交审核', 1]);
  });

  it('the first claim checks and sends the typed address, later claims send none', async () => {
    const p = freshRanch();
    // The opening load and the reload after the first order carry no address. The third load,
    // asked for by the test, is the first to bring the saved one.
    serveHome(p, (n) =>
      n < 2
        ? home()
        : home({ me: { recv_name: '张三', recv_phone: '13800000000', recv_address: '北京市朝阳区一号' } }),
    );
    p.http.ok(P.ranchSubmitOrder, {}, 2);
    const page = await openRanch(p);
    page.onDock(3);
    page.setOrderType('claim');
    page.typeRecv('name', ' 张三 ');
    // Everything but the digits is dropped, giving 13800000000; the name above loses its outer
    // spaces.
    page.typeRecv('phone', '138-0000-0000x');
    page.typeRecv('address', '北京市朝阳');
    // Refused for the short address before any dialog or request. The order that follows at the
    // same instant is accepted, so a refused try does not start the double-tap span.
    page.submitOrder('egg_chicken');
    expect(p.ui.lastToast()).toBe('请填写完整收货地址');
    page.typeRecv('address', '北京市朝阳区一号');
    page.submitOrder('egg_chicken');
    await settle();
    expect(p.ui.modals[0]).toMatchObject({
      title: '确认领回家',
      content: '提交 鸡蛋 ×1，需后台审核\n首次将保存收货地址，之后默认使用该地址，修改请联系客服',
    });
    expect(forms(p, P.ranchSubmitOrder)[0]).toMatchObject({
      order_type: 'claim',
      recv_name: '张三',
      recv_phone: '13800000000',
      recv_address: '北京市朝阳区一号',
    });
    page.loadHome();
    await settle();
    expect(page.hasRecv()).toBe(true);
    // a later order of the same item, past a double tap's span
    await vi.advanceTimersByTimeAsync(400);
    page.submitOrder('egg_chicken');
    await settle();
    expect(p.ui.modals[1].content).toBe(
      '提交 鸡蛋 ×1，需后台审核\n将寄送到：张三 13800000000\n北京市朝阳区一号\n改地址请联系客服',
    );
    // The dialog shows the saved address for checking, but the form leaves it out, since the
    // server already has it.
    expect(forms(p, P.ranchSubmitOrder)[1]).not.toHaveProperty('recv_name');
  });
});
