// The farm, the ranch and discovery walked as real users: double taps, the network lost at the buy
// step, a reload in the middle of a spin, the app put in the background and the browser's back key.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GAME_PATHS, RANCH_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  control,
  expectTop,
  navigate,
  topPage,
  type Login,
  recordToasts,
  signedInPhone,
} from './helpers';
import { ANNA, CHEN, setVisible } from './chatWalks';

const h = useHarness();
beforeEach(async () => {
  await control(h, 'reset');
  await control(h, 'config', { ranch_enabled: 1 });
});

const phoneOf = (user: Login, route = ''): Promise<Page> => signedInPhone(h, user, route);

/** The own farm's record as the server holds it. */
const farmMe = async (userId: number) => (await apiAsUser(h, userId, GAME_PATHS.farmHome)).data.me;
/** Requests the server took on `path`; only those of `userId` when given (earlier phones stay open). */
const sent = async (path: string, userId?: number) =>
  ((await control(h, 'requests', { path })).requests as { user_id: number }[]).filter(
    (r) => userId === undefined || r.user_id === userId,
  ).length;
const route = (p: Page) => topPage(p).getAttribute('data-route');

describe('discovery', () => {
  it('each entry opens its page, and the back key returns to the list', async () => {
    const a = await phoneOf(ANNA);
    await navigate(a, '/pages/push/index');
    await expectTop(a, 'pages/push/index');
    const opened: string[] = [];
    for (const title of await topPage(a).locator('.discover__title').allTextContents()) {
      await topPage(a).locator('.discover__row', { hasText: title }).click();
      await expect.poll(() => route(a)).not.toBe('pages/push/index');
      opened.push((await route(a))!);
      await a.goBack();
      await expectTop(a, 'pages/push/index');
    }
    expect(opened).toEqual([
      'pages/push/circle',
      'pages/push/circle_user',
      'pages/order/order',
      'pages/push/browser',
    ]);

    // two addresses visited in the browser are its own history, not the back key's
    await topPage(a).locator('.discover__row', { hasText: '网页' }).click();
    await expectTop(a, 'pages/push/browser');
    const before = await a.evaluate(() => history.length);
    for (const file of ['farm/ui/farm_ui_chest.png', 'farm/ui/farm_ui_quest_book.png']) {
      await topPage(a).locator('.browser-input').fill(`${h.url}/static/${file}`);
      await topPage(a).getByText('前往').click();
      await expect.poll(() => a.locator('iframe.qm-webview').getAttribute('src')).toBeTruthy();
      await expect.poll(() => a.frames().some((f) => f.url().endsWith(file)), { timeout: 10000 }).toBe(true);
    }
    expect(await a.evaluate(() => history.length)).toBe(before);
    await a.goBack();
    await expectTop(a, 'pages/push/index');
  }, 90000);
});

describe('the farm’s coins, tapped twice and offline', () => {
  it('one seed per tap, nothing bought offline, a conversion tapped twice moves once and stays on the farm, a spin survives a reload', async () => {
    const b = await phoneOf(CHEN, 'pages/my/farm/index');
    const toasts = await recordToasts(b);
    const start = await farmMe(CHEN.id);

    // the sheet's "收获" lies over the dock's "兑换": a double tap harvests and opens nothing more
    await topPage(b).locator('.tile[data-slot="0"] .hit').click();
    await b.locator('.qm-sheet-item', { hasText: '收获' }).dblclick();
    await expect.poll(() => topPage(b).locator('.tile[data-slot="0"] img.crop').count()).toBe(0);
    await b.waitForTimeout(500);
    expect(await b.locator('.sheet').count()).toBe(0);
    expect(await sent(GAME_PATHS.farmHarvest)).toBe(1);

    await topPage(b).locator('.dock-hit[aria-label="商店"]').click();
    await expectTop(b, 'pages/my/farm/shop');
    const buy = topPage(b).locator('.card').first().locator('.buy');
    await buy.dblclick();
    await expect.poll(toasts).toEqual(['已购买']);
    // a tap past a double tap's span is a purchase of its own
    await b.waitForTimeout(400);
    await b.context().setOffline(true);
    await buy.click();
    await expect.poll(toasts).toEqual(['已购买', '网络异常']);
    await b.context().setOffline(false);
    const seedPrice = start.gold - (await farmMe(CHEN.id)).gold;
    expect(seedPrice).toBeGreaterThan(0);
    expect(await sent(GAME_PATHS.farmBuySeed)).toBe(1);
    await b.goBack();
    await expectTop(b, 'pages/my/farm/index');

    // the confirm button lies over the dock's "好友": the second tap must not open the friends list
    await topPage(b).locator('.dock-hit[aria-label="兑换"]').click();
    await b.locator('.sheet .row').first().click();
    await expect.poll(() => b.locator('.sheet .input').inputValue()).toBe('1000');
    await b.locator('.sheet .btn', { hasText: '确认兑换' }).dblclick();
    await expect.poll(toasts).toContain('兑换成功');
    await b.waitForTimeout(500);
    expect(await route(b)).toBe('pages/my/farm/index');
    const converted = await farmMe(CHEN.id);
    expect([converted.gold, converted.yuanbao]).toEqual([start.gold - seedPrice - 1000, start.yuanbao + 1]);
    await expect
      .poll(() => topPage(b).locator('.pill.yuanbao').textContent())
      .toBe(String(start.yuanbao + 1));
    await h.shot(b, 'qa-games-converted');

    // a double tap on the hub spins once; a reload in the middle of the turn leaves the spin spent
    await topPage(b).locator('.side-btn', { hasText: '转盘' }).click();
    await expectTop(b, 'pages/my/farm/wheel');
    await expect.poll(() => topPage(b).locator('.times').textContent()).toBe('剩余次数 1');
    await topPage(b).locator('.hub').dblclick();
    await expect.poll(() => sent(GAME_PATHS.farmSpinWheel)).toBe(1);
    await b.reload();
    await expectTop(b, 'pages/my/farm/wheel');
    await expect.poll(() => topPage(b).locator('.times').textContent()).toBe('剩余次数 0');
    expect(await topPage(b).locator('button.btn').first().isDisabled()).toBe(true);
    expect((await farmMe(CHEN.id)).wheel_times).toBe(0);
    expect(await sent(GAME_PATHS.farmSpinWheel)).toBe(1);
    // the prize drawn before the reload is shown; the back key closes it, the next one leaves
    await expect.poll(() => b.locator('.wheel-page .popup .title').textContent()).toBe('抽中了');
    await b.goBack();
    await expect.poll(() => b.locator('.wheel-page .mask').count()).toBe(0);
    await b.goBack();
    await expectTop(b, 'pages/my/farm/index');
    await topPage(b).locator('.gate').click();
    await expectTop(b, 'pages/my/farm/ranch');
  }, 120000);
});

describe('the ranch tapped twice and put in the background', () => {
  it('a feed, an egg put in, a hurried hatch and a claim each go once; no heartbeat while hidden', async () => {
    const a = await phoneOf(ANNA, 'pages/my/farm/ranch');
    const ranch = topPage(a);
    const toasts = await recordToasts(a);
    await expect.poll(() => ranch.locator('.animal').count()).toBe(2);
    const young = ranch.locator('.animal').first();
    await young.dispatchEvent('click');
    await a.locator('.qm-modal .qm-modal-btn.confirm').dblclick();
    await expect.poll(toasts).toEqual(['已缩短 2 小时']);
    expect(await sent(RANCH_PATHS.ranchFeedAnimal)).toBe(1);

    await ranch.locator('.dock-hit[data-index="1"]').click();
    await expectTop(a, 'pages/my/farm/ranch_shop');
    await topPage(a).locator('.card[data-key="egg_chicken"] .buy').click();
    await expect.poll(toasts).toContain('购买成功');
    await a.goBack();
    await expectTop(a, 'pages/my/farm/ranch');

    // the egg sheet stays until the put is answered: its second tap sends nothing; the incubator
    // painted in the scene opens it as the dock does
    await ranch.locator('.incubator-area').click();
    const tile = a.locator('.sheet .tile').first();
    await tile.click();
    await a.locator('.sheet .btn', { hasText: '鸡蛋' }).dblclick();
    await expect.poll(toasts).toContain('已放入孵化');
    await expect.poll(() => tile.locator('.tile-cost').count()).toBe(1);
    // the dialog's button lies over the sheet's mask: the second tap must not close the sheet (a
    // tap on the slot within a double tap's span of the put is taken as part of it)
    await a.waitForTimeout(400);
    await tile.click();
    await a.locator('.qm-modal .qm-modal-btn.confirm', { hasText: '加速' }).dblclick();
    await expect.poll(async () => (await toasts()).some((t) => t.startsWith('已加速，花费'))).toBe(true);
    await expect.poll(() => tile.locator('.tile-label').textContent()).toBe('可领取');
    expect(await a.locator('.mask').getAttribute('data-panel')).toBe('incubator');
    await tile.dblclick();
    await expect.poll(toasts).toContain('已领取幼崽');
    await expect.poll(() => ranch.locator('.animal').count()).toBe(3);
    expect(
      await Promise.all(
        [RANCH_PATHS.ranchPutIncubator, RANCH_PATHS.ranchSpeedHatch, RANCH_PATHS.ranchClaimHatch].map(
          (path) => sent(path),
        ),
      ),
    ).toEqual([1, 1, 1]);
    expect((await toasts()).filter((t) => /占用|没有|失败/.test(t))).toEqual([]);
    await h.shot(a, 'qa-games-ranch-claimed');

    // online time is counted only while the ranch is on screen
    await setVisible(a, false);
    // a beat sent just before may still be on its way
    await a.waitForTimeout(500);
    const hidden = await sent(RANCH_PATHS.ranchHeartbeat, ANNA.id);
    await a.waitForTimeout(12000);
    expect(await sent(RANCH_PATHS.ranchHeartbeat, ANNA.id)).toBe(hidden);
    await setVisible(a, true);
    await expect.poll(() => sent(RANCH_PATHS.ranchHeartbeat, ANNA.id), { timeout: 15000 }).toBe(hidden + 1);

    await a.locator('.sheet .btn', { hasText: '关闭' }).click();
    await ranch.locator('.signpost').click();
    await expectTop(a, 'pages/my/farm/index');
  }, 150000);
});
