/*
 * Walks through the ranch pages on a phone page of the test harness: one long visit that buys,
 * places, feeds and collects, and one short visit while the ranch is switched off. In the long
 * visit every step builds on the state left by the step before, so its counts hold only from the
 * reset that runs before each test. Hours of growth are not waited for; the server's clock is
 * moved by an offset instead, set through the imported route module.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { control, expectTop, signInByForm, stack, topPage } from './helpers';
import { setRanchClockOffset } from '../../server/routes/ranch';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The offset is held by the imported module and not by the harness, so it is put back here as well
// as before each test. With `h?.` the cleanup also passes when startHarness failed and `h` was
// never set.
afterAll(async () => {
  setRanchClockOffset(0);
  await h?.close();
});

// The reset goes first so that ranch_enabled is written onto the state it leaves. The closed-ranch
// test sets 0 for itself, and the next run of this hook sets 1 again.
beforeEach(async () => {
  setRanchClockOffset(0);
  await control(h, 'reset');
  await control(h, 'config', { ranch_enabled: 1 });
});

const toast = (page: Page) => page.locator('.qm-toast-text');

describe('ranch', () => {
  it('buys, places and feeds a chick, then collects its eggs once the server clock has moved', async () => {
    const { page } = await h.newPhone();
    await signInByForm(h, page, { phone: '13800000001', password: 'quenmo123' });
    await stack(page, 'navigateTo', '/pages/my/farm/ranch');
    await expectTop(page, 'pages/my/farm/ranch');
    const ranch = topPage(page);
    const animals = ranch.locator('.animal');
    await expect.poll(() => animals.count()).toBe(2);
    await expect.poll(() => ranch.locator('.title').textContent()).toBe('我的牧场');

    // the shop: buy a chick
    await ranch.locator('.dock-hit[data-index="1"]').click();
    await expectTop(page, 'pages/my/farm/ranch_shop');
    const shop = topPage(page);
    await shop.locator('.card[data-key="chick"] .buy').click();
    await expect.poll(() => toast(page).textContent()).toBe('购买成功');
    await stack(page, 'navigateBack', '');
    await expectTop(page, 'pages/my/farm/ranch');

    // the bag: place it into the ranch
    await ranch.locator('.dock-hit[data-index="0"]').click();
    await expectTop(page, 'pages/my/farm/ranch_bag');
    const bag = topPage(page);
    await expect.poll(() => bag.locator('[data-stock="chick"] .count').textContent()).toBe('×1');
    await h.shot(page, 'ranch-bag');
    await bag.locator('[data-stock="chick"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('已放养');
    await expect.poll(() => bag.locator('[data-stock="chick"] .count').textContent()).toBe('×0');
    await stack(page, 'navigateBack', '');
    await expectTop(page, 'pages/my/farm/ranch');
    await expect.poll(() => animals.count()).toBe(3);

    // feed the new chick (the highest id)
    const ids = await animals.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    // With ids 4, 5 and 9 this picks data-id="9". The locator is tied to the id, so it still finds
    // the same animal after the refresh further down.
    const chick = ranch.locator(`.animal[data-id="${Math.max(...ids)}"]`);
    // The event goes straight to the element, past Playwright's wait for it to stand still and be
    // uncovered, which a moving animal could hold up.
    await chick.dispatchEvent('click');
    await expect.poll(() => page.locator('.qm-modal-title').textContent()).toBe('投喂小鸡');
    await page.locator('.qm-modal-btn', { hasText: '投喂' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已缩短 2 小时');
    // the fed chick itself shows it was fed, for a moment: its tag and its look, read together
    await expect
      .poll(() =>
        chick.evaluate((el) => ({
          tag: el.querySelector('.fed-tag')?.textContent ?? null,
          fed: el.classList.contains('animal--fed'),
        })),
      )
      .toEqual({ tag: '-2小时', fed: true });
    await h.shot(page, 'ranch-fed');
    await expect.poll(() => chick.locator('.fed-tag').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => ranch.locator('.pill.feed').textContent()).toBe('饲料 2');
    await h.shot(page, 'ranch-home');

    // ten hours later on the server's clock the grown hen has laid
    setRanchClockOffset(10 * 3600);
    // The offset counts seconds, 10 × 3600 = 36000, and the refresh button makes the open page
    // show what has changed by then.
    await ranch.locator('.side-btn[data-key="refresh"]').click();
    await expect.poll(() => chick.locator('.egg-badge').textContent()).toBe('3');
    await h.shot(page, 'ranch-eggs');
    await chick.dispatchEvent('click');
    await expect.poll(() => toast(page).textContent()).toBe('已收取');
    await expect.poll(() => chick.locator('.egg-badge').count()).toBe(0);

    // the eggs are in the bag now
    await ranch.locator('.dock-hit[data-index="0"]').click();
    await expectTop(page, 'pages/my/farm/ranch_bag');
    await expect.poll(() => bag.locator('[data-egg="chicken"] .count').textContent()).not.toBe('×0');
  });

  it('a closed ranch says so and leaves for the page below', async () => {
    await control(h, 'config', { ranch_enabled: 0 });
    const { page } = await h.newPhone();
    await signInByForm(h, page, { phone: '13800000001', password: 'quenmo123' });
    await stack(page, 'navigateTo', '/pages/my/farm/ranch');
    await expect.poll(() => toast(page).textContent()).toBe('牧场暂未开放');
    // The ranch was opened on top of the page the sign-in ended on, so leaving it uncovers the
    // chat list.
    await expectTop(page, 'pages/chat/index');
  });
});
