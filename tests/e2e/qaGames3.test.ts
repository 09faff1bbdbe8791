// The farm's prizes, the ranch's dialogs and double taps, and both games walked by a new user at
// 375 × 812: the back key, a reload in the middle of a draw, the network lost and back.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { GAME_PATHS, RANCH_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  control,
  expectTop,
  recordToasts,
  stack,
  topPage,
  type Login,
  signedInPhone,
  registerByForm,
} from './helpers';
import { ANNA, CHEN, LEI } from './chatWalks';
import { bootGone } from './moneyWalks';

/**
 * Plays the farm and the ranch in browser pages and judges the outcome from two sides: what the
 * page shows, and how many requests the server took on a path. A test sets the server up through
 * `control`, scripting answers where it needs fixed values or a delay, then signs phones in, acts,
 * and polls until the page has caught up. A script has to be in place before the tap or page load
 * that asks for its path. Request counts add up over the phones of a test, and a count of zero or
 * one is read after the page has settled, so that a late second request would still be seen.
 */
const h = useHarness();
beforeEach(async () => {
  // The reset comes first and the ranch setting second, so the setting lands on the fresh state.
  // The other way round, the tests would depend on the reset leaving it alone.
  await control(h, 'reset');
  await control(h, 'config', { ranch_enabled: 1 });
});

/**
 * With no route given, the page stays where the sign-in leaves it. The last test uses it that way
 * and expects pages/chat/index underneath when it goes back.
 */
const phoneOf = (user: Login, route = ''): Promise<Page> => signedInPhone(h, user, route);

/**
 * Reads the route at this moment, without waiting. It suits a check that a back key left the page
 * where it was, made after a poll has seen the popup go; where a page change is still under way
 * the tests use `expectTop`.
 */
const route = (p: Page) => topPage(p).getAttribute('data-route');
/** Requests the server took on `path`. */
const sent = async (path: string) => ((await control(h, 'requests', { path })).requests as unknown[]).length;
/** Whether the wheel on screen is turning to a drawn prize. */
const turning = async (p: Page) =>
  ((await topPage(p).locator('.wheel').getAttribute('style')) ?? '').includes('transition: transform');
/** Whether the phone keeps a drawn prize its user has not dismissed yet. */
const prizeKept = (p: Page) =>
  p.evaluate(() => Object.keys(localStorage).some((k) => k.includes('farm_prize_unseen')));

/** Two taps on the middle of `target`, as a finger's double tap: 150 ms apart, the first answered. */
async function doubleTap(target: Locator): Promise<void> {
  // The middle is worked out once, from the box before the first tap: a button at x 20 with width
  // 100 is hit at x 70 both times. The second tap therefore lands on the same spot of the screen
  // even if the first one has put a popup or another page there, which a locator's own double
  // click would not promise. An element that is not visible has no box, and the helper fails here.
  const box = (await target.boundingBox())!;
  const p = target.page();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await p.mouse.click(x, y);
  await p.waitForTimeout(150);
  await p.mouse.click(x, y);
}

describe('the farm’s prizes, a reload and the back key', () => {
  // Three phones with three different users, because the wheel offers each of them one turn. Their
  // spins share one count on the server, which is why it reads 1 after the first part and 3 at the
  // end.
  it('a prize drawn stays shown through a reload; back closes its popup, or rests the turning wheel on it', async () => {
    // a reload in the middle of the turn: the spin is spent once and its prize shows
    const b = await phoneOf(CHEN, 'pages/my/farm/wheel');
    const wheel = topPage(b);
    // Seeing one turn left shows that the page has its data, so the tap on the hub meets a wheel
    // that can spin.
    await expect.poll(() => wheel.locator('.times').textContent()).toBe('剩余次数 1');
    await wheel.locator('.hub').click();
    // The style carries the transition once the wheel is turning to a drawn prize, so the reload
    // below falls after the answer and before the popup. Reloading sooner would be the case of the
    // third phone, where the answer is still on its way.
    await expect.poll(() => turning(b)).toBe(true);
    await b.reload();
    await expectTop(b, 'pages/my/farm/wheel');
    await bootGone(b);
    const popup = b.locator('.wheel-page .popup');
    await expect.poll(() => popup.locator('.title').textContent()).toBe('抽中了');
    // The draw is not scripted, so the test cannot know which prize comes and asks just for a text
    // that is not empty.
    const prize = await popup.locator('.reward').textContent();
    expect(prize).toBeTruthy();
    await expect.poll(() => topPage(b).locator('.times').textContent()).toBe('剩余次数 0');
    await h.shot(b, 'qa-games3-wheel-after-reload');
    await popup.locator('.btn', { hasText: '收入仓库' }).click();
    // The button has dismissed the prize, so this second reload must not bring it back.
    await b.reload();
    await expectTop(b, 'pages/my/farm/wheel');
    await expect.poll(() => topPage(b).locator('.times').textContent()).toBe('剩余次数 0');
    // The mask is counted once, without polling. That means something because the line above has
    // waited for the loaded counter; on a page still loading, no mask would prove nothing.
    expect(await b.locator('.wheel-page .mask').count()).toBe(0);
    expect(await sent(GAME_PATHS.farmSpinWheel)).toBe(1);

    // the back key while the wheel turns: it rests on the prize; the next back closes the popup
    const a = await phoneOf(ANNA, 'pages/my/farm/index');
    await topPage(a).locator('.side-btn', { hasText: '转盘' }).click();
    await expectTop(a, 'pages/my/farm/wheel');
    await expect.poll(() => topPage(a).locator('.times').textContent()).toBe('剩余次数 1');
    await topPage(a).locator('.btn', { hasText: '开始抽奖' }).click();
    await expect.poll(() => turning(a)).toBe(true);
    // Three backs follow, each with its own job: the first ends the turning and shows the prize,
    // the second closes the popup, the third leaves for the farm. The route is read after the
    // first two to show that the page used them up itself.
    await a.goBack();
    await expect.poll(() => a.locator('.wheel-page .popup .title').textContent()).toBe('抽中了');
    expect(await route(a)).toBe('pages/my/farm/wheel');
    expect(await topPage(a).locator('.times').textContent()).toBe('剩余次数 0');
    await a.goBack();
    await expect.poll(() => a.locator('.wheel-page .mask').count()).toBe(0);
    expect(await route(a)).toBe('pages/my/farm/wheel');
    // Closing the popup with the back key counts as having seen the prize, just as the button
    // does, so the phone must not keep it for the next visit.
    expect(await prizeKept(a)).toBe(false);
    await a.goBack();
    await expectTop(a, 'pages/my/farm/index');

    // back before the answer came: the page goes, and the prize waits for the wheel's next opening
    await control(h, 'script', { path: GAME_PATHS.farmSpinWheel, answer: { delay: 1200 } });
    const c = await phoneOf(LEI, 'pages/my/farm/index');
    await topPage(c).locator('.side-btn', { hasText: '转盘' }).click();
    await expectTop(c, 'pages/my/farm/wheel');
    await expect.poll(() => topPage(c).locator('.times').textContent()).toBe('剩余次数 1');
    await topPage(c).locator('.hub').click();
    // There is no wait between the tap and this back on purpose: the answer is held for 1200 ms,
    // and the page has to be gone before it arrives.
    await c.goBack();
    await expectTop(c, 'pages/my/farm/index');
    // The farm is on top by now, so this shows that the answer is still taken in after the wheel
    // page went. The 5 seconds leave room for the 1.2 seconds of delay.
    await expect.poll(() => prizeKept(c), { timeout: 5000 }).toBe(true);
    await topPage(c).locator('.side-btn', { hasText: '转盘' }).click();
    await expectTop(c, 'pages/my/farm/wheel');
    await expect.poll(() => c.locator('.wheel-page .popup .title').textContent()).toBe('抽中了');
    await expect.poll(() => topPage(c).locator('.times').textContent()).toBe('剩余次数 0');
    // One spin each for the three phones. The reloads and the second opening of the wheel showed a
    // prize already drawn and asked for no new one.
    expect(await sent(GAME_PATHS.farmSpinWheel)).toBe(3);
  }, 120000);

  it('the chest’s popup closes on back; a chest answered after the page went shows on the next visit', async () => {
    // A small farm state that the scripted answers below build on by spreading it and replacing
    // the chest's quantity: 2 at first, 1 after the first chest, 0 after the second.
    const home = { chest: { qty: 2, unlocked: 1, tasks: [] }, plots: [], me: { harvest_times: 1 } };
    // Two answers, one for each time the test opens the chest page. The two rewards scripted next
    // have different texts, so the popup tells which opening it belongs to.
    await control(h, 'script', { path: GAME_PATHS.farmHome, answers: [{ data: home }, { data: home }] });
    await control(h, 'script', {
      path: GAME_PATHS.farmOpenChest,
      answers: [
        { data: { ...home, chest: { ...home.chest, qty: 1 }, reward: { text: '金币 ×200' } } },
        { delay: 1200, data: { ...home, chest: { ...home.chest, qty: 0 }, reward: { text: '话费 ×1元' } } },
      ],
    });
    const a = await phoneOf(ANNA, 'pages/my/farm/chest');
    const chest = topPage(a);
    await expect.poll(() => chest.locator('.sub').textContent()).toBe('你有 2 个宝箱');
    // a double tap opens one chest, and its second tap does not sweep the reward away unseen
    await doubleTap(chest.locator('.btn', { hasText: '开启宝箱' }));
    // Gives the second tap time to do its harm. A poll started at once could catch the popup in
    // the moment before it was swept away and pass.
    await a.waitForTimeout(400);
    await expect.poll(() => a.locator('.chest .popup .reward').textContent()).toBe('金币 ×200');
    await a.goBack();
    await expect.poll(() => a.locator('.chest .mask').count()).toBe(0);
    expect(await route(a)).toBe('pages/my/farm/chest');

    // This opening takes the second scripted answer, the one held back for 1200 ms, so the back
    // right after it leaves the page before the reward is known.
    await chest.locator('.btn', { hasText: '开启宝箱' }).click();
    await a.goBack();
    await expectTop(a, 'pages/chat/index');
    await expect.poll(() => prizeKept(a), { timeout: 5000 }).toBe(true);
    // The chest page was the first one opened on this phone, with the chat list below it, so the
    // test goes back to it by a navigation of its own.
    await stack(a, 'navigateTo', '/pages/my/farm/chest');
    await expectTop(a, 'pages/my/farm/chest');
    await expect.poll(() => a.locator('.chest .popup .reward').textContent()).toBe('话费 ×1元');
    await h.shot(a, 'qa-games3-chest-kept');
    await a.locator('.chest .popup .btn', { hasText: '收入仓库' }).click();
    // Taking the reward clears what the phone kept. The count below is 2 for three taps on the
    // button: the double tap made one request and the later tap the other.
    expect(await prizeKept(a)).toBe(false);
    expect(await sent(GAME_PATHS.farmOpenChest)).toBe(2);
    await h.shot(a, 'qa-games3-chest-after');
  }, 60000);
});

describe('the back key over the games’ dialogs', () => {
  it('closes the ranch’s feed dialog, the farm’s plot sheet and the phone credit’s confirmation, and the page stays', async () => {
    // 陈晨's first plot is ripe: its sheet offers the harvest
    const b = await phoneOf(CHEN, 'pages/my/farm/index');
    await topPage(b).locator('.tile[data-slot="0"] .hit').click();
    await expect.poll(() => b.locator('.qm-sheet-item').allTextContents()).toContain('收获');
    await b.goBack();
    await expect.poll(() => b.locator('.qm-sheet-item').count()).toBe(0);
    expect(await route(b)).toBe('pages/my/farm/index');
    // The sheet was closed with the harvest on offer, so a count of zero shows that back chose
    // nothing from it.
    expect(await sent(GAME_PATHS.farmHarvest)).toBe(0);

    const a = await phoneOf(ANNA, 'pages/my/farm/index');
    const farm = topPage(a);

    await farm.locator('.gate').click();
    await expectTop(a, 'pages/my/farm/ranch');
    const ranch = topPage(a);
    await expect.poll(() => ranch.locator('.animal').count()).toBe(2);
    // The event goes straight to the animal. An ordinary click would first wait for the element to
    // hold still and be uncovered, which an animal on the ranch need not be.
    await ranch.locator('.animal').first().dispatchEvent('click');
    await expect.poll(() => a.locator('.qm-modal').count()).toBe(1);
    await a.goBack();
    await expect.poll(() => a.locator('.qm-modal').count()).toBe(0);
    expect(await route(a)).toBe('pages/my/farm/ranch');
    expect(await sent(RANCH_PATHS.ranchFeedAnimal)).toBe(0);

    // an open sheet goes first, then the ranch
    await ranch.locator('.dock-hit[data-index="2"]').click();
    await expect.poll(() => a.locator('.mask').getAttribute('data-panel')).toBe('incubator');
    await a.goBack();
    await expect.poll(() => a.locator('.mask').count()).toBe(0);
    expect(await route(a)).toBe('pages/my/farm/ranch');
    // With the sheet closed, the next back belongs to the page. It must lead to the farm at once,
    // and no dialog may be left over the farm.
    await a.goBack();
    await expectTop(a, 'pages/my/farm/index');
    expect(await a.locator('.qm-modal').count()).toBe(0);

    // the phone credit's confirmation: closed by back, it applies for nothing
    const info = { huafei: 50, phone: '13800000001', tiers: [{ amount: 30, can: 1 }], orders: [] };
    // The one tier of 30 is marked as available and lies below the 50 held, so the button leads to
    // the confirmation and not to a refusal. The script has to be set before the page opens, since
    // the page loads this data.
    await control(h, 'script', { path: GAME_PATHS.farmHuafeiInfo, answer: { data: info } });
    await stack(a, 'navigateTo', '/pages/my/farm/huafei');
    await expectTop(a, 'pages/my/farm/huafei');
    await topPage(a).locator('.btn', { hasText: '提交兑换' }).click();
    await expect.poll(() => a.locator('.qm-modal-title').textContent()).toBe('确认兑换');
    await a.goBack();
    await expect.poll(() => a.locator('.qm-modal').count()).toBe(0);
    expect(await route(a)).toBe('pages/my/farm/huafei');
    await a.goBack();
    await expectTop(a, 'pages/my/farm/index');
    expect(await a.locator('.qm-modal').count()).toBe(0);
    expect(await sent(GAME_PATHS.farmApplyHuafei)).toBe(0);
  }, 60000);
});

describe('the farm’s banner tapped twice', () => {
  it('harvests the ripe plot once and takes no next step with the second tap', async () => {
    const b = await phoneOf(CHEN, 'pages/my/farm/index');
    const farm = topPage(b);
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('白菜已成熟');
    await doubleTap(farm.locator('.quest'));
    await expect.poll(() => farm.locator('.quest-title').textContent()).not.toBe('白菜已成熟');
    // Leaves time for a request from the second tap to reach the server. Without the pause the
    // counts below could be read too early and look right by chance.
    await b.waitForTimeout(600);
    // Once the plot is harvested the banner names another step, so a second tap let through would
    // show up as watering or speeding up. Counting all three paths catches that as well as a
    // second harvest.
    expect(
      await Promise.all(
        [GAME_PATHS.farmHarvest, GAME_PATHS.farmWater, GAME_PATHS.farmAccelerate].map((path) => sent(path)),
      ),
    ).toEqual([1, 0, 0]);
    expect(await route(b)).toBe('pages/my/farm/index');
    // a tap of its own takes the step the banner names now
    await farm.locator('.quest').click();
    // The count goes from 0 to 1, which shows that the second tap was held off for a short time
    // and the banner still works afterwards.
    await expect.poll(() => sent(GAME_PATHS.farmWater)).toBe(1);
  }, 60000);
});

describe('the farm’s points, coins and fruit tapped twice', () => {
  it('a mall purchase, a coin buy-back and a fruit sale each go once', async () => {
    const mall = {
      score: 10,
      memorial: 3,
      recycle_cny: '1.50',
      goods: [{ id: 1, name: '金币礼包', type: 'gold', qty: 1000, score: 1 }],
    };
    await control(h, 'script', { path: GAME_PATHS.farmMall, answers: [{ data: mall }, { data: mall }] });
    const bought = { data: { score: 9, reward: { text: '获得 金币礼包 × 1000' } } };
    // A second purchase has its answer ready, and the 10 points would pay for it at 1 each. So a
    // count of 1 comes from the page holding back the second tap, not from a lack of points or of
    // an answer. The buy-back is set up in the same way, with 3 coins and two answers.
    await control(h, 'script', { path: GAME_PATHS.farmBuyMall, answers: [bought, bought] });
    await control(h, 'script', {
      path: GAME_PATHS.farmRecycleMemorial,
      answers: [{ data: { memorial: 2 } }, { data: { memorial: 1 } }],
    });
    const b = await phoneOf(CHEN, 'pages/my/farm/mall');
    // The recorder is started before the first tap because the later checks compare the whole
    // list. A second toast from a double tap would make the list longer and fail them.
    const toasts = await recordToasts(b);
    const page = topPage(b);
    await expect.poll(() => page.locator('.btn.small').count()).toBe(1);
    await doubleTap(page.locator('.btn.small'));
    await expect.poll(toasts).toEqual(['获得 金币礼包 × 1000']);
    await page.locator('.tab', { hasText: '纪念币回收' }).click();
    await doubleTap(page.locator('.btn', { hasText: '提交回收' }));
    await expect.poll(toasts).toEqual(['获得 金币礼包 × 1000', '已提交']);
    await b.waitForTimeout(600);
    expect([await sent(GAME_PATHS.farmBuyMall), await sent(GAME_PATHS.farmRecycleMemorial)]).toEqual([1, 1]);

    // 陈晨's ripe cabbage, harvested, then sold from the bag with a double tap
    await b.goBack();
    await stack(b, 'navigateTo', '/pages/my/farm/index');
    await expectTop(b, 'pages/my/farm/index');
    await topPage(b).locator('.tile[data-slot="0"] .hit').click();
    await b.locator('.qm-sheet-item', { hasText: '收获' }).click();
    // The crop leaves the plot when the harvest has gone through. Opening the bag before that
    // could show it without the fruit that is to be sold.
    await expect.poll(() => topPage(b).locator('.tile[data-slot="0"] img.crop').count()).toBe(0);
    await topPage(b).locator('.dock-hit[aria-label="背包"]').click();
    await expectTop(b, 'pages/my/farm/bag');
    const fruit = topPage(b).locator('button.cell', { hasText: '出售' });
    await expect.poll(() => fruit.count()).toBeGreaterThan(0);
    await doubleTap(fruit.first());
    await expect.poll(toasts).toContain('已出售');
    await b.waitForTimeout(600);
    expect(await sent(GAME_PATHS.farmSellFruit)).toBe(1);
  }, 60000);
});

describe('the ranch tapped twice', () => {
  it('collect all, automatic collection, an order, a purchase and a placement each go once', async () => {
    const b = await phoneOf(CHEN, 'pages/my/farm/ranch');
    const toasts = await recordToasts(b);
    const ranch = topPage(b);
    // Waits for the animals to be drawn, so that the taps meet a loaded ranch.
    await expect.poll(() => ranch.locator('.animal').count()).toBe(5);

    await doubleTap(ranch.locator('.side-btn', { hasText: '收蛋' }));
    await expect.poll(toasts).toEqual(['收取 7 枚']);
    await doubleTap(ranch.locator('.side-btn', { hasText: '自收' }));
    await expect.poll(toasts).toEqual(['收取 7 枚', '已开启自动收蛋']);
    await b.waitForTimeout(600);
    // A second request would switch the collection off again, so the state on the server is asked
    // for as well as the count. Together they rule out an even number of switches and a repeated
    // one.
    expect((await apiAsUser(h, CHEN.id, RANCH_PATHS.ranchHome)).data.me.auto_collect).toBe(1);
    expect(await sent(RANCH_PATHS.ranchCollectEggs)).toBe(1);
    expect(await sent(RANCH_PATHS.ranchToggleAutoCollect)).toBe(1);

    // the dialog's confirm tapped twice: one order, no second dialog behind it
    await ranch.locator('.dock-hit[data-index="3"]').click();
    await b.locator('.sheet .submit').nth(2).click();
    // The first tap closes the dialog, and the second then falls on whatever lies behind it, here
    // the sheet with its own submit buttons. That is why the test also looks for a second dialog,
    // not just a second order.
    await doubleTap(b.locator('.qm-modal .qm-modal-btn.confirm'));
    await expect.poll(toasts).toContain('已提交审核');
    await b.waitForTimeout(600);
    expect(await b.locator('.qm-modal').count()).toBe(0);
    expect(await sent(RANCH_PATHS.ranchSubmitOrder)).toBe(1);
    await b.locator('.sheet .btn', { hasText: '关闭' }).click();

    const gold = async () => (await apiAsUser(h, CHEN.id, RANCH_PATHS.ranchBagInfo)).data.gold;
    // Read from the server before the shop opens, to be compared with the amount after the
    // purchase.
    const before = await gold();
    await ranch.locator('.dock-hit[data-index="1"]').click();
    await expectTop(b, 'pages/my/farm/ranch_shop');
    await doubleTap(topPage(b).locator('.card[data-key="chick"] .buy'));
    await expect.poll(toasts).toContain('购买成功');
    await b.waitForTimeout(600);
    expect(await sent(RANCH_PATHS.ranchBuyShop)).toBe(1);
    // The price is taken from the card's own text, so the test does not fix a number. A card
    // without that text has no match, and the test fails here.
    const price = Number(
      /售价 (\d+)/.exec((await topPage(b).locator('.card[data-key="chick"]').innerText())!)![1],
    );
    expect(before - (await gold())).toBe(price);

    await b.goBack();
    await expectTop(b, 'pages/my/farm/ranch');
    await ranch.locator('.dock-hit[data-index="0"]').click();
    await expectTop(b, 'pages/my/farm/ranch_bag');
    const chick = topPage(b).locator('.card', { hasText: '小鸡' }).first();
    // One chick in the bag makes the check sharp: a second placement would find none left, and its
    // error would be caught by the search for failure messages at the end.
    await expect.poll(() => chick.innerText()).toContain('×1');
    await doubleTap(chick);
    await expect.poll(toasts).toContain('已放养');
    await b.waitForTimeout(600);
    expect(await sent(RANCH_PATHS.ranchPlaceStock)).toBe(1);
    expect((await toasts()).filter((t) => /没有|失败|暂无/.test(t))).toEqual([]);
  }, 90000);
});

const register = (page: Page, phone: string, email: string): Promise<void> =>
  registerByForm(h, page, phone, email);

describe('a new user walks both games', () => {
  it('plants, waters, converts, buys, places and feeds; offline nothing moves and the error says so; a reload and the back key keep the place', async () => {
    const { page: p, context } = await h.newPhone();
    await register(p, '13711113001', 'farm.walker@quenmo.test');
    await stack(p, 'switchTab', '/pages/my/index');
    await expectTop(p, 'pages/my/index');
    // the sign-up's own toast goes first
    await p.locator('.qm-toast').waitFor({ state: 'detached' });
    // Declared with `let` because a reload of the page loses the recorder; a new one with an empty
    // list takes its place further down.
    let toasts = await recordToasts(p);
    await topPage(p).getByText('Quenmo庄园').click();
    await expectTop(p, 'pages/my/farm/index');
    const farm = topPage(p);
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('邀请好友扩建土地');
    await h.shot(p, 'qa-games3-new-farm');

    // the first seed, then its water: the banner follows each step
    await farm.locator('.tile[data-slot="0"] .hit').click();
    // An empty plot opens the seed picker. The inner text puts the name and the number on separate
    // lines, hence the line break in the expected values.
    await expect.poll(() => farm.locator('.seed').allInnerTexts()).toEqual(['菠菜\n×3', '白菜\n×2']);
    await farm.locator('.seed', { hasText: '菠菜' }).click();
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('有作物需要浇水');
    await farm.locator('.tile[data-slot="0"] .hit').click();
    await p.locator('.qm-sheet-item', { hasText: '浇水' }).click();
    await expect.poll(() => farm.locator('.quest-title').textContent()).toBe('有作物可以施肥');
    await farm.locator('.tile[data-slot="29"] .hit').click();
    // The list holds this one message, so it also shows that planting and watering before it
    // raised no toast.
    await expect.poll(toasts).toEqual(['邀请好友进场可解锁更多土地']);

    // 500 gold cannot make the 1000 a yuanbao costs
    await farm.locator('.dock-hit[aria-label="兑换"]').click();
    await p.locator('.sheet .row').first().click();
    await p.locator('.sheet .btn', { hasText: '确认兑换' }).click();
    await expect.poll(toasts).toEqual(['邀请好友进场可解锁更多土地', '余额不足']);
    await p.goBack();
    await expect.poll(() => p.locator('.sheet').count()).toBe(0);

    // offline: a refresh and a planting fail with one clear message, and nothing is planted
    await context.setOffline(true);
    await farm.locator('.side-btn', { hasText: '刷新' }).click();
    await expect.poll(toasts).toContain('网络异常');
    await farm.locator('.tile[data-slot="1"] .hit').click();
    await p.locator('.seed', { hasText: '白菜' }).click();
    // Lets the planting fail while the network is still off. Switching back sooner could let the
    // request through and plant the seed after all.
    await p.waitForTimeout(500);
    await context.setOffline(false);
    // Asks the server from the test itself, apart from what the page believes. The plots are in
    // slot order here, so index 1 is the tile tapped above.
    expect((await apiAsUser(h, await newUserId(p), GAME_PATHS.farmHome)).data.plots[1].state).toBe('empty');
    expect(await farm.locator('.tile[data-slot="1"] img.crop').count()).toBe(0);
    // The app's messages are Chinese, so a Latin letter in a toast would mean that a raw browser
    // error had reached the user.
    expect((await toasts()).filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
    await h.shot(p, 'qa-games3-new-farm-offline');

    // a reload keeps the farm with its crop; the back key leads to the me tab
    await p.reload();
    await expectTop(p, 'pages/my/farm/index');
    await bootGone(p);
    toasts = await recordToasts(p);
    await expect.poll(() => topPage(p).locator('.tile[data-slot="0"] img.crop').count()).toBe(1);
    await expect.poll(() => topPage(p).locator('.quest-title').textContent()).toBe('有作物可以施肥');

    // the ranch: a chick bought, placed and fed, each once
    await topPage(p).locator('.gate').click();
    await expectTop(p, 'pages/my/farm/ranch');
    const ranch = topPage(p);
    await expect.poll(() => ranch.locator('.quest-title').textContent()).toBe('在线领饲料');
    // The starting number is read and not fixed. After the placement, and again after the reload,
    // the ranch must show exactly one more.
    const animals = await ranch.locator('.animal').count();
    await h.shot(p, 'qa-games3-new-ranch');
    await ranch.locator('.dock-hit[data-index="1"]').click();
    await expectTop(p, 'pages/my/farm/ranch_shop');
    await topPage(p).locator('.card[data-key="chick"] .buy').click();
    await expect.poll(toasts).toEqual(['购买成功']);
    await expect.poll(() => topPage(p).locator('.balance').textContent()).toBe('金币 220');
    await p.goBack();
    await expectTop(p, 'pages/my/farm/ranch');
    await ranch.locator('.dock-hit[data-index="0"]').click();
    await expectTop(p, 'pages/my/farm/ranch_bag');
    await topPage(p).locator('.card', { hasText: '小鸡' }).first().click();
    await expect.poll(toasts).toEqual(['购买成功', '已放养']);
    await p.goBack();
    await expectTop(p, 'pages/my/farm/ranch');
    await expect.poll(() => ranch.locator('.animal').count()).toBe(animals + 1);
    // The new chick is taken to be the last one drawn, and the dialog's title confirms that it is
    // a chick.
    await ranch.locator('.animal').last().dispatchEvent('click');
    await expect.poll(() => p.locator('.qm-modal-title').textContent()).toBe('投喂小鸡');
    await p.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expect.poll(toasts).toEqual(['购买成功', '已放养', '已缩短 2 小时']);
    await expect.poll(() => ranch.locator('.pill.feed').textContent()).toBe('饲料 2');

    // offline: the switch stays as it was and the error says why
    await context.setOffline(true);
    await ranch.locator('.side-btn', { hasText: '自收' }).click();
    await expect.poll(toasts).toEqual(['购买成功', '已放养', '已缩短 2 小时', '网络异常']);
    await context.setOffline(false);
    const me = await newUserId(p);
    // The server still has the switch off, so the tap made offline was neither applied nor sent
    // later when the network returned.
    expect((await apiAsUser(h, me, RANCH_PATHS.ranchHome)).data.me.auto_collect).toBe(0);
    await h.shot(p, 'qa-games3-new-ranch-offline');

    // a reload keeps the ranch; back leads to the farm below it, and from there to the me tab
    await p.reload();
    await expectTop(p, 'pages/my/farm/ranch');
    await bootGone(p);
    await expect.poll(() => topPage(p).locator('.animal').count()).toBe(animals + 1);
    // The reload must keep the pages below the ranch too: the first back finds the farm, the
    // second the me tab, as if the page had not been loaded anew.
    await p.goBack();
    await expectTop(p, 'pages/my/farm/index');
    await p.goBack();
    await expectTop(p, 'pages/my/index');
  }, 120000);
});

/** The signed-in user's id, from the app's own record. */
const newUserId = (p: Page): Promise<number> =>
  p.evaluate(() => Number(JSON.parse(localStorage.getItem('qm:user_info') ?? '{}').id));

describe('back to one’s own game with a double tap', () => {
  // Each row gives a friend's page and the selector of the button that leads home from it. The
  // ranch and the farm use different buttons, but the same steps apply to both.
  it.each([
    ['pages/my/farm/ranch?friend_id=10002', '.home-btn'],
    ['pages/my/farm/index?friend_id=10002', '.friend-home'],
  ])(
    '%s: the own game opens with nothing over it',
    async (url, home) => {
      const a = await phoneOf(ANNA);
      await stack(a, 'navigateTo', '/' + url);
      await expectTop(a, url.split('?')[0]);
      await expect.poll(() => topPage(a).locator(home).count()).toBe(1);
      await doubleTap(topPage(a).locator(home));
      // The route is the same for a friend's game and one's own, so it cannot tell them apart. The
      // address can: it loses friend_id when the own game opens.
      await expect.poll(() => a.url()).not.toContain('friend_id');
      // The second tap falls on the own game at the place where the button was. The pause gives a
      // sheet or dialog opened by it time to appear before they are counted.
      await a.waitForTimeout(600);
      expect(await route(a)).toBe(url.split('?')[0]);
      expect(await a.locator('.mask, .sheet, .qm-modal').count()).toBe(0);
      // One back is enough to reach the chat list, so the own game took the place of the friend's
      // page and was not stacked on top of it.
      await a.goBack();
      await expectTop(a, 'pages/chat/index');
    },
    60000,
  );
});
