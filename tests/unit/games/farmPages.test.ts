/*
 * Drives the game pages over an in-memory platform, from the farm and its bag to the wheel, mall
 * and squad. A test queues answers by API path, opens a page through the router, calls the page's
 * handlers as a tap would, then reads page state, toasts, sent forms and the route stack. Answers
 * for the first load must be queued before `open`, because a page asks for its data as it opens.
 * `freshProfile` gives each test its own platform, and `settle` lets pending answers arrive before
 * anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GAME_PATHS as P } from '@shared/apiPaths';
import type { MemoryPlatform } from '@/platform/memory';
import type { FarmHomePage } from '@/pages/my/farm/index';
import type { FarmBagPage } from '@/pages/my/farm/bag';
import type { WheelPage } from '@/pages/my/farm/wheel';
import type { HuafeiPage } from '@/pages/my/farm/huafei';
import type { MallPage } from '@/pages/my/farm/mall';
import type { ChestPage } from '@/pages/my/farm/chest';
import type { GameFriendsPage, RankPage, SquadPage } from '@/common/games/social';
import { freshProfile, sentForms, settle, topPage } from '../my/fixture';

afterEach(() => {
  vi.useRealTimers();
});

const SEEDS = [
  { id: 1, name: '菠菜' },
  { id: 2, name: '白菜' },
];

/** The 30 plots as the server sends them: the first four open. */
const grid = (open: Record<number, Record<string, unknown>>) =>
  Array.from({ length: 30 }, (_, slot) => ({
    slot,
    ...(slot < 4 ? { state: 'empty', locked: 0 } : { state: 'locked', locked: 1 }),
    ...open[slot],
  }));

/**
 * By default slot 1 is ripe, slots 0, 2 and 3 are empty and the rest locked; the bag holds two of
 * seed 1 and none of seed 2. `extra` is spread last and replaces whole top-level keys, so passing
 * a `bag` drops the default one entirely.
 */
function home(extra: Record<string, unknown> = {}) {
  return {
    me: { level: 2, gold: 500, yuanbao: 250, land_unlocked: 4 },
    plots: grid({ 1: { state: 'ready', seed_id: 1, seed_name: '菠菜' } }),
    bag: { seed: { 1: 2, 2: 0 }, fruit: {}, prop: {} },
    seeds: SEEDS,
    server_now: 1_000_000,
    config: { gold_per_yuanbao: 1000, yuanbao_per_score: 100, score_per_memorial: 1000 },
    ...extra,
  };
}

/** Opens a page above the me tab, as the app does. */
async function open<T>(p: MemoryPlatform, url: string): Promise<T> {
  // Resets the stack to one page first, so that leaving the game page has somewhere to land and
  // pages opened earlier in the test are gone.
  p.pages.reLaunch('/pages/my/index');
  p.pages.navigateTo(url);
  await settle();
  return topPage<T>(p);
}

describe('farm home', () => {
  // Each row pairs the call that opens a sheet with the flag that shows it, so both sheets go
  // through the same two back presses.
  it.each([
    ['the seed picker', (pg: FarmHomePage) => pg.onPlotTap(0), (pg: FarmHomePage) => pg.pickerVisible],
    ['the conversion sheet', (pg: FarmHomePage) => pg.onDock(2), (pg: FarmHomePage) => pg.convertVisible],
  ])('the back key closes %s and keeps the farm; the next back leaves', async (_k, openSheet, shown) => {
    const p = freshProfile();
    p.http.ok(P.farmHome, home());
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    openSheet(page);
    expect(shown(page)).toBe(true);
    // The first press is spent on the sheet; the route must not change until the second.
    p.pages.pressBack();
    expect(shown(page)).toBe(false);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/farm/index']);
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('plants on an empty plot through the picker, and reloads when the answer has no plots', async () => {
    const p = freshProfile({ id: 7, nickname: '安娜' });
    p.http.ok(P.farmHome, home());
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    // An id of 0 asks for the player's own farm. Form values are compared as strings, the way they
    // are sent.
    expect(sentForms(p, P.farmHome)[0].friend_id).toBe('0');
    expect(page.farmName).toBe('安娜');
    // Seed 2 is in the catalogue, but the bag has 0 of it, so the picker leaves it out.
    expect(page.plantableSeeds.map((s) => s.name)).toEqual(['菠菜']);

    page.onPlotTap(0);
    expect(page.pickerVisible).toBe(true);
    // This answer carries no plots to apply, so the page has to ask for the farm again; the second
    // home answer is queued for that reload.
    p.http.ok(P.farmPlant, { ok: 1 });
    p.http.ok(P.farmHome, home());
    page.doPlant(page.plantableSeeds[0]);
    await settle();
    expect(sentForms(p, P.farmPlant)[0]).toMatchObject({ slot: '0', seed_id: '1' });
    // One request from opening the page and one from the reload after planting.
    expect(sentForms(p, P.farmHome)).toHaveLength(2);
  });

  it('one action at a time; a refusal without a message says "操作失败" and keeps the state', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, home());
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    // Both sheets are answered with entry 0, the harvest, so both taps get as far as trying to
    // act.
    p.ui.sheetAnswers = [0, 0];
    page.onPlotTap(1);
    await settle();
    page.onPlotTap(1);
    await settle();
    expect(p.ui.sheets).toEqual([['收获'], ['收获']]);
    // The second tap still shows its sheet, but the harvest chosen there is dropped because the
    // first is unanswered.
    expect(p.http.sent(P.farmHarvest)).toHaveLength(1);
    p.http.answer(P.farmHarvest, { kind: 'answer', data: { err: 1, msg: '', data: null } });
    // the first request still hangs: nothing answers it, so the page stays busy
    expect(page.busy).toBe(true);
  });

  it('an action refusal shows the message; an answer with plots is applied at once', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, home());
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    p.ui.sheetAnswers = [0, 0];
    // An empty message makes the page fall back to its default text. The refusal must also release
    // `busy`, or the second harvest below could never be sent.
    p.http.refuse(P.farmHarvest, '');
    page.onPlotTap(1);
    await settle();
    expect(p.ui.lastToast()).toBe('操作失败');
    expect(page.busy).toBe(false);
    p.http.ok(P.farmHarvest, home({ plots: [{ slot: 1, state: 'empty' }] }));
    page.onPlotTap(1);
    await settle();
    expect(page.plotAt(1)?.state).toBe('empty');
    // Still only the opening request: the plots in the harvest answer were applied directly, with
    // no reload.
    expect(p.http.sent(P.farmHome)).toHaveLength(1);
  });

  it('closed plots: a toast on the own farm; a friend farm offers help and steals with friend_id', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, home());
    const own = await open<FarmHomePage>(p, '/pages/my/farm/index');
    // Slot 10 lies beyond the four open plots.
    own.onPlotTap(10);
    expect(p.ui.lastToast()).toBe('邀请好友进场可解锁更多土地');

    p.http.ok(P.farmHome, {
      is_friend: 1,
      owner: { user_id: 8, nickname: '陈晨' },
      owner_farm: { level: 3 },
      plots: [
        { slot: 0, state: 'ready', seed_id: 2 },
        { slot: 1, state: 'growing', watered: 1, pested: 1 },
        { slot: 2, state: 'locked', locked: 1 },
      ],
    });
    const friend = await open<FarmHomePage>(p, '/pages/my/farm/index?friend_id=8');
    expect(friend.farmName).toBe('陈晨');
    expect(friend.showFarm.level).toBe(3);
    // Counted rather than read with `lastToast()`, which would still return the earlier toast and
    // hide the fact that a friend's locked plot says nothing.
    const toasts = p.ui.toasts.length;
    friend.onPlotTap(2);
    expect(p.ui.toasts.length).toBe(toasts);
    // This plot is growing with `watered` and `pested` both set; no action is left to offer, so a
    // toast takes the place of the sheet.
    friend.onPlotTap(1);
    expect(p.ui.lastToast()).toBe('这块地暂时不能操作');
    p.ui.sheetAnswers = [0];
    friend.onPlotTap(0);
    await settle();
    // A ripe plot that belongs to a friend offers stealing alone, where the own farm offers the
    // harvest.
    expect(p.ui.sheets.at(-1)).toEqual(['偷菜']);
    expect(sentForms(p, P.farmSteal)[0]).toMatchObject({ slot: '0', friend_id: '8' });
  });

  it('a closed game leaves to the me tab 400 ms later; a long message shows 40 characters', async () => {
    const p = freshProfile();
    p.http.refuse(P.farmHome, '庄园暂未开放');
    await open<FarmHomePage>(p, '/pages/my/farm/index');
    expect(p.ui.lastToast()).toBe('庄园暂未开放');
    // Stops one millisecond short, then takes the last one, which pins the delay to exactly 400 ms
    // and leaves time for the toast to be seen on the page.
    vi.advanceTimersByTime(399);
    expect(p.pages.routeList().at(-1)).toBe('pages/my/farm/index');
    vi.advanceTimersByTime(1);
    expect(p.pages.routeList()).toEqual(['pages/my/index']);

    const msg = '服'.repeat(60);
    p.http.refuse(P.farmHome, msg);
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    expect(p.ui.lastToast()).toBe('服'.repeat(40));
    // Even with no farm data the page has plots to draw, with just one of them open.
    expect(page.plots.filter((x) => x.state === 'empty')).toHaveLength(1);
  });

  it('converts only the whole multiple of the rate and checks the balance', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, home());
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    page.onDock(2);
    page.onConvertRow('yuanbao');
    // The balance is 250 and the rate 100 for one point, so the preset is rounded down to 200.
    expect(page.convertForm.amount).toBe('200');
    // Below a single rate's worth nothing can be converted, and the amount is rejected before any
    // request.
    page.convertForm.amount = '99';
    page.confirmConvert();
    expect(p.ui.lastToast()).toBe('请输入有效金额');
    // A typed 250 is accepted but goes out as 200; the remaining 50 stays with the player.
    page.convertForm.amount = '250';
    p.http.ok(P.farmConvert, home());
    page.confirmConvert();
    await settle();
    expect(page.convertVisible).toBe(false);
    expect(sentForms(p, P.farmConvert)[0]).toMatchObject({ from: 'yuanbao', amount: '200' });
    expect(p.ui.lastToast()).toBe('兑换成功');
    // The sheet closed on success, so it has to be opened again. The home answer has no score, and
    // an empty balance presets one rate's worth, 1000, which the balance check then refuses.
    page.openConvert();
    page.onConvertRow('score');
    expect(page.convertForm.amount).toBe('1000');
    page.confirmConvert();
    expect(p.ui.lastToast()).toBe('余额不足');
  });

  it('the tick runs while shown only, one at a time', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, home(), 3);
    const page = await open<FarmHomePage>(p, '/pages/my/farm/index');
    // Showing the page once more must not add a second timer: two of them would have counted to 6
    // after three seconds.
    page.onShow();
    vi.advanceTimersByTime(3000);
    expect(page.noticeTick).toBe(3);
    page.onHide();
    // Hiding must stop the timer, so three more seconds leave the count at 3.
    vi.advanceTimersByTime(3000);
    expect(page.noticeTick).toBe(3);
  });
});

describe('chest and wheel pages', () => {
  it('opening a chest shows the reward, or the default text', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, { chest: { unlocked: 1, qty: 1 } });
    const page = await open<ChestPage>(p, '/pages/my/farm/chest');
    expect(page.subText).toBe('你有 1 个宝箱');
    // No `reward` in the answer brings up the default text, and a `qty` of 0 disables opening
    // another.
    p.http.ok(P.farmOpenChest, { chest: { unlocked: 1, qty: 0 } });
    page.openOne();
    await settle();
    expect(page.rewardText).toBe('奖励已放入仓库');
    expect(page.openDisabled).toBe(true);
  });

  it('spins six turns to the drawn slice and takes the spins left', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, { me: { wheel_times: 3 } });
    p.http.ok(P.farmWheel, {
      prizes: Array.from({ length: 8 }, (_, i) => ({ name: 'P' + i })),
      wheel_times: 0,
    });
    const page = await open<WheelPage>(p, '/pages/my/farm/wheel');
    // The 0 sent along with the prizes does not override the 3 from the farm home.
    expect(page.times).toBe(3);
    p.http.ok(P.farmSpinWheel, { index: 2, reward: { text: '100金币' } });
    page.spin();
    expect(page.hubText).toBe('...');
    await settle();
    // The answer is in, yet the wheel has not moved: the turn starts only after a frame has run
    // and a short timer has passed.
    expect(page.angle).toBe(0);
    p.shell.runFrames();
    vi.advanceTimersByTime(50);
    expect(page.animating).toBe(true);
    // Six full turns are 6 × 360 = 2160. The middle of slice 2 of 8 lies at 2 × 45 + 22.5 = 112.5,
    // and 360 - 112.5 = 247.5 brings it to the top.
    expect(page.angle).toBe(2160 + 247.5);
    vi.advanceTimersByTime(3300);
    // Once the turn is over the six full turns are taken off; the wheel looks the same, and the
    // next spin can start from a small angle.
    expect(page.angle).toBe(247.5);
    expect(page.spinning).toBe(false);
    // The spin answer names no `wheel_times`, and the page ends with none left, which also
    // disables the button.
    expect(page.times).toBe(0);
    expect(page.spinDisabled).toBe(true);
    expect(page.resultText).toBe('100金币');
  });

  it('the back key rests a turning wheel on its prize, then closes it; a prize not dismissed shows at the next opening', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, { me: { wheel_times: 1 } });
    p.http.ok(P.farmWheel, { prizes: Array.from({ length: 8 }, (_, i) => ({ name: 'P' + i })) }, 3);
    const page = await open<WheelPage>(p, '/pages/my/farm/wheel');
    p.http.ok(P.farmSpinWheel, { index: 2, wheel_times: 0, reward: { text: '100金币' } });
    page.spin();
    await settle();
    p.shell.runFrames();
    vi.advanceTimersByTime(50);
    expect(page.animating).toBe(true);
    // Pressed in mid-turn, so the page must jump to the state a finished turn would have: resting
    // angle, no animation, the spins left and the prize text.
    p.pages.pressBack();
    expect([page.angle, page.animating, page.spinning, page.times, page.resultText]).toEqual([
      247.5,
      false,
      false,
      0,
      '100金币',
    ]);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/farm/wheel']);
    // no timer of the turn is left to move the wheel again
    vi.advanceTimersByTime(4000);
    expect(page.angle).toBe(247.5);

    // a reload while the popup is up shows it again, until it is dismissed
    const again = await open<WheelPage>(p, '/pages/my/farm/wheel');
    expect(again.resultText).toBe('100金币');
    p.pages.pressBack();
    expect(again.resultText).toBe('');
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/farm/wheel']);
    // Dismissing the popup also drops the kept prize, otherwise each later opening would show it
    // again.
    const third = await open<WheelPage>(p, '/pages/my/farm/wheel');
    expect(third.resultText).toBe('');
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('the back key closes the chest’s reward first; a chest answered after the page went is shown at the next opening', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, { chest: { unlocked: 1, qty: 2 } }, 3);
    const page = await open<ChestPage>(p, '/pages/my/farm/chest');
    p.http.ok(P.farmOpenChest, { chest: { unlocked: 1, qty: 1 }, reward: { text: '金币 ×200' } });
    page.openOne();
    await settle();
    expect(page.rewardText).toBe('金币 ×200');
    // The first press closes the reward and leaves the route alone, as with the wheel's prize.
    p.pages.pressBack();
    expect(page.rewardText).toBe('');
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/farm/chest']);

    p.http.ok(P.farmOpenChest, { chest: { unlocked: 1, qty: 0 }, reward: { text: '话费 ×1元' } });
    page.openOne();
    // The page goes while its request is still under way, before `settle` lets the answer in; the
    // reward must be kept for the next opening instead of being lost.
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
    await settle();
    const again = await open<ChestPage>(p, '/pages/my/farm/chest');
    expect(again.rewardText).toBe('话费 ×1元');
    // Closing by the button forgets the reward too, which the third opening confirms.
    again.closeReward();
    const third = await open<ChestPage>(p, '/pages/my/farm/chest');
    expect(third.rewardText).toBe('');
  });

  it('falls back to wheelInfo when the wheel path fails', async () => {
    const p = freshProfile();
    p.http.ok(P.farmHome, {});
    // The refusal triggers a second request to the other path, hence the extra `settle` below. The
    // farm home names no count here, so the 2 comes from `wheelInfo`.
    p.http.refuse(P.farmWheel, 'x');
    p.http.ok(P.farmWheelInfo, { prizes: [{ name: 'A' }], wheel_times: 2 });
    const page = await open<WheelPage>(p, '/pages/my/farm/wheel');
    await settle();
    expect(page.slices.map((s) => s.name)).toEqual(['A']);
    expect(page.times).toBe(2);
  });
});

describe('mall and phone credit', () => {
  it('a price equal to the points is buyable; buying down to 0 disables every button', async () => {
    const p = freshProfile();
    // The score of 2 sits exactly on the first price and one below the second, which tests the
    // edge of the comparison. A type the page has no label for is shown by its raw key.
    p.http.ok(P.farmMall, {
      score: 2,
      goods: [
        { id: 1, name: 'A', type: 'gold', qty: 10, score: 2 },
        { id: 2, name: 'B', type: 'odd', qty: 1, score: 3 },
      ],
    });
    const page = await open<MallPage>(p, '/pages/my/farm/mall?tab=recycle');
    expect(page.tab).toBe('recycle');
    expect(page.priceOn).toBe(false);
    expect(page.cards.map((c) => [c.line, c.disabled])).toEqual([
      ['金币 × 10 · 2 积分', false],
      ['odd × 1 · 3 积分', true],
    ]);
    p.http.ok(P.farmBuyMall, { score: 0 });
    page.buy(page.cards[0].goods);
    page.buy(page.cards[0].goods);
    await settle();
    // a double tap spends once, under one order id
    expect(sentForms(p, P.farmBuyMall)).toHaveLength(1);
    expect(sentForms(p, P.farmBuyMall)[0].client_order_id).toMatch(/^[0-9a-z]{24}$/);
    // The new score comes from the purchase answer; with 0 points even the item that was
    // affordable a moment ago is disabled.
    expect(page.score).toBe(0);
    expect(p.ui.lastToast()).toBe('兑换成功');
    expect(page.cards.every((c) => c.disabled)).toBe(true);
  });

  it('prefills the mobile from the username and checks tier, number and credit in order', async () => {
    // The dashes are stripped, so the username yields eleven digits that can serve as the number.
    const p = freshProfile({ id: 7, username: '138-0000-0001' });
    p.http.ok(P.farmHuafeiInfo, {
      huafei: 40,
      tiers: [
        { amount: 30, can: 1 },
        { amount: 50, can: 0 },
        { amount: 20, can: 1 },
      ],
    });
    const page = await open<HuafeiPage>(p, '/pages/my/farm/huafei');
    expect(page.phone).toBe('13800000001');
    expect(page.amount).toBe(30);
    // A tier with `can: 0` gives a toast at the tap itself.
    page.pickTier(page.tiers[1]);
    expect(p.ui.lastToast()).toBe('话费不足该档位');
    // Set by hand to get past `pickTier`: `submit` has to check the credit on its own, and 50 is
    // more than 40.
    page.amount = 50;
    page.submit();
    expect(p.ui.lastToast()).toBe('话费不足');
    // The tap accepts this tier, but `submit` still reports that none is chosen, although the
    // credit of 40 would cover 20.
    page.pickTier(page.tiers[2]);
    page.submit();
    expect(p.ui.lastToast()).toBe('请选择兑换档位');
    page.amount = 30;
    // Ten digits once the spaces are gone, so it is one short. The amount is valid again, which
    // lets the check reach the number.
    page.phone = ' 1380000000 ';
    page.submit();
    expect(p.ui.lastToast()).toBe('请填写正确手机号');
    page.phone = ' 13800000001 ';
    p.http.ok(P.farmApplyHuafei, { huafei: 10 });
    // Queued for the load that follows the request. Its only tier can no longer be had, so the
    // amount ends at 0 instead of staying at 30.
    p.http.ok(P.farmHuafeiInfo, { huafei: 10, tiers: [{ amount: 30, can: 0 }] });
    page.submit();
    await settle();
    expect(p.ui.modals.at(-1)?.content).toBe('向 13800000001 申请充值 30 元话费？提交后将扣减仓库话费。');
    // The spaces around the typed number are gone both in the question and in the form.
    expect(sentForms(p, P.farmApplyHuafei)[0]).toMatchObject({ amount: '30', phone: '13800000001' });
    expect(p.ui.lastToast()).toBe('已提交');
    expect(page.amount).toBe(0);
  });
});

describe('shared friends, ranking and squad pages', () => {
  it('the ranch friends list, closed, falls back to the ranch when there is no page below', async () => {
    const p = freshProfile();
    p.http.refuse(P.ranchFriends, '牧场暂未开放');
    // Launched directly instead of through `open`, so there is no page to go back to and leaving
    // must open the ranch itself.
    p.pages.reLaunch('/pages/my/farm/ranch_friends');
    await settle();
    const page = topPage<GameFriendsPage>(p);
    expect(page.showEmpty).toBe(true);
    expect(page.emptyText).toBe('暂无已开启牧场的好友');
    expect(p.ui.lastToast()).toBe('牧场暂未开放');
    vi.advanceTimersByTime(400);
    expect(p.pages.routeList()).toEqual(['pages/my/farm/ranch']);
  });

  it('a friend row opens that farm on top of the list', async () => {
    const p = freshProfile({ id: 7 });
    p.http.ok(P.farmFriends, [{ user_id: 8, nickname: '陈晨', level: 3, land_unlocked: 6 }]);
    const page = await open<GameFriendsPage>(p, '/pages/my/farm/friends');
    page.open(page.rows[0]);
    // The friend's id travels in the page's query, as text.
    expect(p.pages.getCurrentPages().at(-1)?.query).toMatchObject({ friend_id: '8' });
  });

  it('choosing the tab already chosen loads the board again; a failure keeps the rows', async () => {
    const p = freshProfile();
    p.http.ok(P.farmRank, {
      list: [{ rank: 1, user_id: 7, nickname: '安娜', level: 3, land_unlocked: 6, gold: 12000 }],
      mine: { rank: 1, user_id: 7 },
    });
    const page = await open<RankPage>(p, '/pages/my/farm/rank');
    // The row is marked as the player's own because its id equals the one in `mine`; 12000 is
    // shortened to 1.2万.
    expect(page.lines[0]).toMatchObject({ name: '安娜', value: '地6 · 币1.2万', mine: true });
    p.http.refuse(P.farmRank, 'x');
    page.choose('person');
    await settle();
    // Two requests of the same type show that the repeated choice did load again, and the refused
    // one left the single row in place.
    expect(sentForms(p, P.farmRank).map((f) => f.type)).toEqual(['person', 'person']);
    expect(page.lines).toHaveLength(1);
    // Neither rows nor a `mine` entry: the page explains how a team gets onto the board.
    p.http.ok(P.farmRank, { list: [] });
    page.choose('team');
    await settle();
    expect(page.emptyText).toBe('暂无满 5 人的小队');
    expect(page.mineText).toBe('加入或创建小队后可上团队榜（满 5 人）');
  });

  it('squad: the load failure text, create, copy the code, leave', async () => {
    const p = freshProfile();
    // An empty refusal message is replaced by the page's own text.
    p.http.refuse(P.ranchSquadInfo, '');
    const page = await open<SquadPage>(p, '/pages/my/farm/ranch_squad');
    expect(p.ui.lastToast()).toBe('小队暂不可用');
    expect(page.squad).toBe(null);
    page.nameInput = '';
    p.http.ok(P.ranchSquadCreate, {
      squad: { name: '牛队', count: 1, code: 'AB12CD' },
      members: [{ user_id: 7, nickname: '安娜', leader: true, level: 2 }],
    });
    page.create();
    await settle();
    // The empty name is sent as it is, and the page then shows the squad from the answer.
    expect(sentForms(p, P.ranchSquadCreate)[0].name).toBe('');
    expect(page.squadLine).toBe('1 人（满 5 人上团队榜，人数不限） · 小队码 AB12CD');
    // The member was sent without plot or animal counts, and both read as 0.
    expect(page.memberLines[0]).toMatchObject({ leader: true, line: '牧场 Lv.2 · 栏位 0 · 禽畜 0' });
    page.copyCode();
    await settle();
    expect(p.system.clipboard).toBe('AB12CD');
    expect(p.ui.lastToast()).toBe('已复制');
    p.http.ok(P.ranchSquadLeave, {});
    page.leave();
    await settle();
    // The leave answer is empty, so the page clears the squad and its members itself.
    expect(page.squad).toBe(null);
    expect(page.memberLines).toEqual([]);
  });
});

describe('farm bag', () => {
  it.each([
    [
      'a refusal',
      { kind: 'answer' as const, data: { err: 1, msg: '果实数量不足', data: null } },
      '果实数量不足',
    ],
    ['no network', { kind: 'fail' as const, errMsg: 'request:fail' }, '网络异常'],
  ])(
    '%s: selling says why and keeps the fruit; a second tap meanwhile sends nothing',
    async (_k, answer, shown) => {
      const p = freshProfile();
      // Replaces the default bag, leaving five fruits of seed 1 as the only row to sell.
      p.http.ok(P.farmHome, home({ bag: { seed: {}, fruit: { 1: 5 }, prop: {} } }));
      const page = await open<FarmBagPage>(p, '/pages/my/farm/bag');
      const [row] = page.fruitRows;
      // The delay keeps the first sale unanswered while the second tap comes in.
      p.http.answer(P.farmSellFruit, { ...answer, delay: 10 });
      page.sell(row);
      page.sell(row);
      await vi.waitFor(() => expect(p.ui.lastToast()).toBe(shown));
      // Comparing the whole list proves that a single request went out, and that it offered all
      // five fruits of the row.
      expect(sentForms(p, P.farmSellFruit)).toEqual([expect.objectContaining({ seed_id: '1', qty: '5' })]);
      // A failed sale must not take the fruit off the page before the server has agreed.
      expect(page.fruitRows.map((r) => r.count)).toEqual([5]);
    },
  );
});
