/*
 * Sets a trade password on one phone and pays a second user with it, following both balances. The
 * payee's phone is left on the wallet home the whole time, so its new balance has to arrive
 * without any action there. The payer goes through the password pages, the payment page and the
 * bills in turn, and each step waits for the expected page to be on top, because the helpers look
 * only inside the top page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { control, expectTop, stack, topPage } from './helpers';

const h = useHarness();

/**
 * Signs in through the login form, as a user would, and returns once the chat list is on top. The
 * shorter default timeout set here holds for every later action on the page as well.
 */
async function signIn(phone: string): Promise<Page> {
  const { page } = await h.newPhone();
  page.setDefaultTimeout(10000);
  await page.goto(h.url + '/pages/in/login');
  await expectTop(page, 'pages/in/login');
  const form = topPage(page);
  await form.locator('input[name="username"]').fill(phone);
  await form.locator('input[name="password"]').fill('quenmo123');
  await form.getByText('立即登录').click();
  await expectTop(page, 'pages/chat/index');
  return page;
}

async function typePin(page: Page, pin: string) {
  // a pad takes digits a moment after it appears (a double tap's second tap is no digit)
  const pad = topPage(page).locator('.pay-keyboard[data-ready="1"]');
  await pad.waitFor();
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).click();
}

/**
 * Reads the balance once, without retrying on its value, so callers wrap it in a poll.
 */
const balance = (page: Page) => topPage(page).locator('[data-balance]').textContent();

describe('wallet', () => {
  it('sets a trade password and pays another user; both balances follow', async () => {
    await control(h, 'reset');
    const anna = await signIn('13800000001');
    const chen = await signIn('13900000002');

    // the payee watches the wallet home
    await stack(chen, 'navigateTo', '/pages/my/wallet/index');
    await expectTop(chen, 'pages/my/wallet/index');
    await expect.poll(() => balance(chen)).toBe('￥100.00');

    await stack(anna, 'navigateTo', '/pages/my/wallet/index');
    await expectTop(anna, 'pages/my/wallet/index');
    await expect.poll(() => balance(anna)).toBe('￥100.00');
    await h.shot(anna, 'wallet-home');

    // trade password: menu, first entry, confirmation, back to the menu
    await topPage(anna).locator('[data-row="password"]').click();
    await expectTop(anna, 'pages/my/wallet/trade_password');
    await topPage(anna).locator('[data-row="first"]').click();
    await expectTop(anna, 'pages/my/set/set_trade_password');
    await typePin(anna, '246810');
    // The sixth digit alone moves the flow on. This wait is needed because both pages have a pad:
    // without it the second round of digits could go to the first page.
    await expectTop(anna, 'pages/my/input_trade_password');
    await h.shot(anna, 'wallet-pin-confirm');
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/my/wallet/trade_password');
    await expect
      .poll(() => topPage(anna).locator('[data-row="first"]').textContent())
      .toContain('修改支付密码');
    // Two entries but one request: the first entry is not sent. The recorded request is searched
    // as text, so the PIN as typed may not appear in any of its fields.
    const sent = (await control(h, 'requests', { path: '/im/action/updateUserTradePassword' })).requests;
    expect(sent).toHaveLength(1);
    expect(JSON.stringify(sent)).not.toContain('246810');

    // pay 陈晨's collection code (as the scanner opens it)
    await stack(anna, 'navigateTo', '/pages/my/pay/user_pay?amount=&info=&user_id=10002');
    await expectTop(anna, 'pages/my/pay/user_pay');
    await expect.poll(() => topPage(anna).locator('[data-payee]').textContent()).toBe('陈晨');
    // The code carried an empty amount, so the payer types one in before paying.
    await topPage(anna).locator('input[inputmode="decimal"]').fill('12.34');
    await topPage(anna).getByRole('button', { name: '付款' }).click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/my/wallet/capital');
    await topPage(anna).locator('.tab', { hasText: '支出' }).click();
    await expect.poll(() => topPage(anna).locator('.row').first().textContent()).toContain('-12.34');
    await h.shot(anna, 'wallet-bills');

    // 100.00 + 12.34 = 112.34, read from the page opened before the payment.
    await expect.poll(() => balance(chen), { timeout: 10000 }).toBe('￥112.34');
    // Starts again at a new wallet home with the bills and payment pages gone. The payer's side is
    // 100.00 - 12.34 = 87.66, so the two balances still add up to 200.
    await stack(anna, 'reLaunch', '/pages/my/wallet/index');
    await expectTop(anna, 'pages/my/wallet/index');
    await expect.poll(() => balance(anna)).toBe('￥87.66');
    await h.shot(chen, 'wallet-payee');
  });
});
