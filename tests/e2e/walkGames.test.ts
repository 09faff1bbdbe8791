import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { control, expectTop, signIn, stack, topPage, type Login } from './helpers';
import { ANNA, CHEN } from './chatWalks';

const h = useHarness();
beforeEach(() => control(h, 'reset'));

const toast = (p: Page) => p.locator('.qm-toast').last();

/** A new phone signed in as `user`, with the game page `route` opened over the list. */
async function openAs(user: Login, route: string): Promise<Page> {
  const p = (await h.newPhone()).page;
  await signIn(h, p, user);
  await stack(p, 'navigateTo', '/' + route);
  await expectTop(p, route);
  return p;
}

/** Taps a plot of the farm on screen and picks `item` from its sheet. */
async function plotAction(p: Page, slot: number, item: string) {
  await topPage(p).locator(`.tile[data-slot="${slot}"] .hit`).click();
  await p.locator('.qm-sheet-item', { hasText: item }).click();
}

/** Whether each of the five painted dock buttons lies under the board of a friend's farm or ranch. */
async function dockCovered(p: Page): Promise<boolean[]> {
  // a sheet just closed leaves its tap shield over the scene for a moment
  await p.locator('[data-tap-shield]').waitFor({ state: 'detached' });
  return topPage(p)
    .locator('.friend-dock')
    .evaluate((board) => {
      const scene = board.parentElement!.getBoundingClientRect();
      const y = scene.bottom - 30;
      return [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => {
        const hit = document.elementFromPoint(scene.left + scene.width * f, y);
        return !!hit && board.contains(hit);
      });
    });
}

describe('the games walked by two friends', () => {
  it('a friend steals one crop and helps water another; the owner harvests what is left', async () => {
    const a = await openAs(ANNA, 'pages/my/farm/index');
    await topPage(a).locator('.dock-hit[aria-label="好友"]').click();
    await expectTop(a, 'pages/my/farm/friends');
    await topPage(a).locator('.row', { hasText: '陈晨' }).click();
    await expect.poll(() => a.url()).toContain('friend_id=10002');
    const farm = topPage(a);
    await expect.poll(() => farm.locator('.name').textContent()).toBe('陈晨');

    // the cabbage on plot 0 is ripe: one steal, and a second is refused
    await plotAction(a, 0, '偷菜');
    await expect.poll(() => a.locator('.qm-sheet-item').count()).toBe(0);
    await plotAction(a, 0, '偷菜');
    await expect.poll(() => toast(a).textContent()).toBe('这块地你已经偷过了');
    await plotAction(a, 1, '帮忙浇水');
    await expect.poll(() => toast(a).textContent()).toBe('浇水成功');
    // the watered plot offers no more watering
    await farm.locator('.tile[data-slot="1"] .hit').click();
    await expect.poll(() => a.locator('.qm-sheet-item').allTextContents()).toEqual(['帮忙除虫', '取消']);
    await a.locator('.qm-sheet-item', { hasText: '取消' }).click();
    // the own farm's dock buttons are covered by the board with the way home
    expect(await dockCovered(a)).toEqual([true, true, true, true, true]);
    await h.shot(a, 'walk-games-friend-farm');

    const b = await openAs(CHEN, 'pages/my/farm/index');
    await plotAction(b, 0, '收获');
    await expect.poll(() => topPage(b).locator('.tile[data-slot="0"] img.crop').count()).toBe(0);
    await topPage(b).locator('.dock-hit[aria-label="背包"]').click();
    await expectTop(b, 'pages/my/farm/bag');
    // six cabbages grew, one was stolen
    await expect
      .poll(() => topPage(b).locator('button.cell', { hasText: '白菜' }).textContent())
      .toContain('× 5');

    // the thief has it in his bag
    await stack(a, 'navigateTo', '/pages/my/farm/bag');
    await expectTop(a, 'pages/my/farm/bag');
    await expect
      .poll(() => topPage(a).locator('button.cell', { hasText: '白菜' }).textContent())
      .toContain('× 1');
  }, 120000);

  it('on a friend’s ranch one egg per animal can be stolen, and the owner sees it gone', async () => {
    const a = await openAs(ANNA, 'pages/my/farm/ranch_friends');
    await topPage(a).locator('.row', { hasText: '陈晨' }).click();
    await expect.poll(() => a.url()).toContain('friend_id=10002');
    const ranch = topPage(a);
    const hen = ranch.locator('.animal[data-id="1"]');
    await expect.poll(() => hen.locator('.egg-badge').textContent()).toBe('2');
    await hen.dispatchEvent('click');
    await expect.poll(() => toast(a).textContent()).toBe('偷到 1 枚鸡蛋');
    await expect.poll(() => hen.locator('.egg-badge').textContent()).toBe('1');
    // a tap within a double tap's span of the first is taken as part of it
    await a.waitForTimeout(400);
    await hen.dispatchEvent('click');
    await expect.poll(() => toast(a).textContent()).toBe('今天已经偷过这只了');
    expect(await dockCovered(a)).toEqual([true, true, true, true, true]);
    await h.shot(a, 'walk-games-friend-ranch');

    const b = await openAs(CHEN, 'pages/my/farm/ranch');
    await expect.poll(() => topPage(b).locator('.animal[data-id="1"] .egg-badge').textContent()).toBe('1');
    await expect.poll(() => topPage(b).locator('.animal[data-id="2"] .egg-badge').textContent()).toBe('2');
  }, 120000);

  it('a squad made on the farm is joined from the ranch by its code, and both games list both members', async () => {
    const a = await openAs(ANNA, 'pages/my/farm/squad');
    await topPage(a).locator('input[placeholder="小队名称"]').fill('菜园队');
    await topPage(a).getByText('创建', { exact: true }).click();
    const line = topPage(a).locator('.team-line');
    await expect.poll(() => line.textContent()).toMatch(/小队码 [A-Z0-9]+$/);
    const code = (await line.textContent())!.split('小队码 ')[1];

    const b = await openAs(CHEN, 'pages/my/farm/ranch_squad');
    await topPage(b).locator('input[placeholder="输入小队码"]').fill(code);
    await topPage(b).getByText('加入', { exact: true }).click();
    const members = (p: Page) => topPage(p).locator('.member-name').allTextContents();
    await expect.poll(() => members(b)).toEqual(['安娜 队长', '陈晨 ']);
    await h.shot(b, 'walk-games-squad');

    await a.reload();
    await expectTop(a, 'pages/my/farm/squad');
    await expect.poll(() => members(a)).toEqual(['安娜 队长', '陈晨 ']);
    await topPage(b).getByText('退出小队').click();
    await topPage(b).locator('input[placeholder="输入小队码"]').waitFor();
    await a.reload();
    await expect.poll(() => members(a)).toEqual(['安娜 队长']);
  }, 120000);
});
