import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { control, apiAsUser, expectTop, navigate, signIn, topPage } from './helpers';
import { ANNA, CHEN } from './chatWalks';

const h = useHarness();
beforeEach(() => control(h, 'reset'));
/**
 * Takes the last toast in the document, so one left over from an earlier step is not the one read.
 */
const toast = (p: Page) => p.locator('.qm-toast').last();

/** The text of the detail row that `label` heads. */
const rowText = (p: Page, label: string) =>
  topPage(p)
    .getByText(label, { exact: true })
    .evaluate((el) => el.parentElement!.textContent!.replace(el.textContent!, '').trim());

describe('a paid moment bought and shipped between two friends', () => {
  it('the seller ships from the order centre with a tracking number the buyer then sees', async () => {
    const pin = { password: '246810', confirmPassword: '246810' };
    expect((await apiAsUser(h, ANNA.id, A.updateUserTradePassword, pin)).err).toBe(0);
    const a = (await h.newPhone()).page;
    await signIn(h, a, ANNA);
    await navigate(a, `/pages/push/circle_details?user_id=${CHEN.id}`);
    const friendPage = topPage(a);
    await friendPage.locator('.post__price', { hasText: '9.90' }).first().click();
    const sheet = friendPage.locator('.addr__sheet');
    await sheet.locator('input[name="username"]').fill('安娜');
    await sheet.locator('input[name="mobile"]').fill('13800000001');
    await sheet.locator('input[name="address"]').fill('广州市天河区 1 号');
    await sheet.locator('.addr__ok').click();
    // The selector matches the pad only once it is marked ready, so the first digit cannot be
    // typed too early and lost.
    const pad = friendPage.locator('.pay-keyboard[data-ready="1"]');
    for (const d of pin.password) await pad.locator(`[data-key="${d}"]`).click();
    // Waiting for this toast also orders the two halves: the seller's phone signs in only after
    // the purchase has gone through.
    await expect.poll(() => toast(a).textContent()).toContain('购买成功');

    const b = (await h.newPhone()).page;
    await signIn(h, b, CHEN);
    await navigate(b, '/pages/order/order');
    await topPage(b).getByText('我卖出的').click();
    await topPage(b).locator('.orders__row', { hasText: '待发货' }).click();
    await expectTop(b, 'pages/order/detail');
    await topPage(b).locator('.order__ship').click();
    const input = topPage(b).locator('input[placeholder="请输入快递单号"]');
    // the input lines up with the dialog's buttons, inside its padding
    const edges = await input.evaluate((el) => {
      // Compares left edge with left edge and right with right, in whole pixels: an input starting
      // at 40.3 beside buttons starting at 40 gives 0, while one shifted by 2 px gives 2 and
      // fails.
      const box = el.getBoundingClientRect();
      const btns = el.parentElement!.querySelector('.order__btns')!.getBoundingClientRect();
      return [box.left - btns.left, box.right - btns.right].map(Math.round);
    });
    expect(edges).toEqual([0, 0]);
    await h.shot(b, 'walk-orders-ship');
    await input.fill('SF123456');
    await topPage(b).locator('.order__confirm').click();
    await expect.poll(() => toast(b).textContent()).toBe('发货成功');
    await expectTop(b, 'pages/order/order');
    await topPage(b).locator('.orders__row', { hasText: '已发货' }).waitFor();

    await navigate(a, '/pages/order/order');
    await topPage(a).locator('.orders__row', { hasText: '已发货' }).click();
    await expectTop(a, 'pages/order/detail');
    // The row's text is the label and the value together, and rowText takes the label off, leaving
    // the bare tracking number.
    await expect.poll(() => rowText(a, '快递单号：')).toBe('SF123456');
    // The count does not wait, so it comes after the tracking number was read: by then the detail
    // is drawn, and a zero means the buyer has no ship button.
    expect(await topPage(a).locator('.order__ship').count()).toBe(0);
  }, 120000);
});
