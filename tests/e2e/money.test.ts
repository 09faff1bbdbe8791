// Money moves once and only where the user chose it, seen in Chromium: crafted addresses, double
// taps, a pushed payment request between two phones, a recharge review, the bills, the rain.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S, UPLOAD_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, openDirect, signIn, stack, topPage, twoUserFlow } from './helpers';

const h = useHarness();

/**
 * In the checks below, sent(path) yields the requests the server recorded for a path, and
 * money(id) yields a balance as text with two decimals, such as 100.00.
 */
const { ANNA, CHEN, api, money, sent } = twoUserFlow(h);
const toast = (page: Page) => page.locator('.qm-toast').first();

/**
 * Opens a signed-in phone whose actions give up after 10 seconds. A test that also needs the
 * browser context calls newPhone itself.
 */
async function phone(user: typeof ANNA): Promise<Page> {
  const { page } = await h.newPhone();
  page.setDefaultTimeout(10000);
  await signIn(h, page, user);
  return page;
}

async function typePin(page: Page, pin: string) {
  // a pad takes digits a moment after it appears (a double tap's second tap is no digit)
  const pad = topPage(page).locator('.pay-keyboard[data-ready="1"]');
  await pad.waitFor();
  // The clicks are awaited one by one, so the digits enter in the order of the PIN.
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).click();
}

/**
 * Sets the trade password that the paying tests type later. It is called after the reset and
 * before the phone opens.
 */
async function setPin(userId: number) {
  expect(
    (await api(userId, A.updateUserTradePassword, { password: '246810', confirmPassword: '246810' })).err,
  ).toBe(0);
}

describe('money moves once, only where the user chose it', () => {
  it('crafted PIN and collect addresses are refused and move no money', async () => {
    // Every test here starts with this reset, and the balances expected below are counted from
    // 100.00 for each user.
    await control(h, 'reset');
    await setPin(10001);
    const anna = await phone(ANNA);
    // Both addresses carry a receiver and an amount, but no order that the app itself has
    // prepared.
    for (const url of [
      '/pages/chat/message/input_password?action=transfer&list_id=200001&to_user_id=10002&amount=50',
      '/pages/pay/collect_money?id=10002&username=%E9%99%88%E6%99%A8&amount=50',
    ]) {
      // the refusal of the address before has gone, so this one is seen to come anew
      await anna.locator('.qm-toast-place').waitFor({ state: 'detached', timeout: 10000 });
      await stack(anna, 'navigateTo', url);
      await expect.poll(() => toast(anna).textContent()).toContain('订单无效，请重新发起');
      await expectTop(anna, 'pages/chat/index');
      await expect(anna.locator('.pay-keyboard:visible').count()).resolves.toBe(0);
    }
    // and opened straight by the address, as a scanned link would (once the browser's own step
    // back from the refused page is over, which would cancel a load started before it)
    await expect.poll(() => new URL(anna.url()).pathname).toBe('/pages/chat/index');
    await anna.waitForTimeout(1500);
    await anna.goto(
      h.url + '/pages/chat/message/input_password?action=transfer&list_id=200001&to_user_id=10002&amount=50',
    );
    await expect.poll(() => toast(anna).textContent()).toContain('订单无效，请重新发起');
    await expectTop(anna, 'pages/chat/index');
    await h.shot(anna, 'money-crafted-address');
    // Counting the requests as well as the balances shows that no payment was even tried, not
    // merely that one was refused.
    expect(await sent(A.createTransfer)).toHaveLength(0);
    expect(await sent(A.payAmount)).toHaveLength(0);
    expect([await money(10001), await money(10002)]).toEqual(['100.00', '100.00']);
  });

  it('a double tap on "塞钱进红包" makes one pre-check; the PIN pad shows what is paid; one packet is made', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = await phone(ANNA);
    await openDirect(anna, '陈晨');
    await chatPage(anna).locator('.composer__more').click();
    await chatPage(anna).locator('.tools-panel__item', { hasText: '红包' }).first().click();
    const hand = topPage(anna);
    await expectTop(anna, 'pages/chat/message/hand');
    await hand.locator('input[placeholder="0.00"]').fill('6.66');
    // The second click follows at once, often before the next page has replaced the button, which
    // is how a hasty user would send two orders.
    await hand.locator('.hand__submit').dblclick();
    await expectTop(anna, 'pages/chat/message/input_password');
    const pin = topPage(anna);
    await expect.poll(() => pin.locator('[data-order-summary]').innerText()).toContain('¥6.66');
    await expect.poll(() => pin.locator('[data-pad-summary]').innerText()).toContain('发红包');
    await h.shot(anna, 'money-pin-summary');
    // Checked before the PIN is typed, so the double tap alone accounts for the count.
    expect(await sent(A.checkBeforePay)).toHaveLength(1);
    await typePin(anna, '246810');
    await chatPage(anna).waitFor({ state: 'visible' });
    await chatPage(anna).locator('.chat-bubble--hongbao').last().waitFor();
    const made = await sent(A.createHongBao);
    expect(made).toHaveLength(1);
    // The order id is made of 24 lower-case letters and digits and travels with the request.
    expect(made[0].fields.client_order_id).toMatch(/^[0-9a-z]{24}$/);
    // One packet leaves 100.00 − 6.66 = 93.34. A second one would have left 86.68.
    expect(await money(10001)).toBe('93.34');
  });

  it('a pushed payment request opens no PIN pad: the payer sees who asks and how much, and chooses to pay', async () => {
    await control(h, 'reset');
    await setPin(10001);
    // Both phones are signed in before the request is made, since it has to reach the payer's
    // running app.
    const anna = await phone(ANNA);
    const chen = await phone(CHEN);
    // 陈晨 scanned 安娜's payment code
    await stack(chen, 'navigateTo', '/pages/my/pay/collect_amount?user_id=10001');
    await expectTop(chen, 'pages/my/pay/collect_amount');
    await topPage(chen).locator('input[inputmode="decimal"]').fill('8.8');
    await topPage(chen).getByRole('button', { name: '确定' }).dblclick();
    await expect
      .poll(() => chen.locator('.qm-toast-text').first().textContent())
      .toBe('等待用户输入交易密码...');
    expect(await sent(A.collectAmount)).toHaveLength(1);

    // Nothing was done on the payer's phone, so only the pushed request can have opened this page.
    await expectTop(anna, 'pages/pay/collect_money');
    const ask = topPage(anna);
    await expect.poll(() => ask.locator('[data-order-summary]').innerText()).toContain('陈晨 向你收款');
    // The amount typed as 8.8 is shown with two decimals.
    expect(await ask.locator('[data-order-summary]').innerText()).toContain('¥8.80');
    // The pad must not exist at all, not even hidden, until the payer has agreed.
    expect(await anna.locator('.pay-keyboard').count()).toBe(0);
    await h.shot(anna, 'money-collect-request');
    await ask.getByRole('button', { name: '确认付款' }).click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/my/wallet/capital');
    await expectTop(chen, 'pages/my/wallet/capital');
    // The payer keeps 100.00 − 8.80 = 91.20 and the other side has 100.00 + 8.80 = 108.80.
    expect([await money(10001), await money(10002)]).toEqual(['91.20', '108.80']);
    expect(await sent(A.payAmount)).toHaveLength(1);
  });

  it('a recharge under review is approved through the control interface; the balance and the bills follow', async () => {
    await control(h, 'reset');
    const anna = await phone(ANNA);
    const { token } = await control(h, 'signIn', { user_id: 10001 });
    const form = new FormData();
    form.append('_token', token);
    // Only the first bytes are those of a JPEG. The voucher needs to pass as an upload and is
    // never shown as a picture here.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'v.jpg');
    // The upload goes first, because the charge below refers to the voucher by the path in this
    // answer.
    const up = await (await fetch(h.url + UPLOAD_PATHS[7], { method: 'POST', body: form })).json();
    expect(
      (
        await api(10001, S.chargeSubmit, {
          amount: '50',
          pay_type: '3',
          voucher_path: up.data.path,
          client_order_id: 'e2e-charge-0001',
        })
      ).err,
    ).toBe(0);
    await stack(anna, 'navigateTo', '/pages/my/wallet/charge');
    await expectTop(anna, 'pages/my/wallet/charge');
    await expect.poll(() => topPage(anna).innerText()).toContain('审核中');
    await h.shot(anna, 'money-charge-review');
    await stack(anna, 'navigateTo', '/pages/my/wallet/index');
    await expectTop(anna, 'pages/my/wallet/index');
    // The balance has not moved while the review is open. The wallet prints the full-width ￥,
    // unlike the ¥ of the payment summaries, and the comparison is exact.
    await expect.poll(() => topPage(anna).locator('[data-balance]').textContent()).toBe('￥100.00');
    expect((await control(h, 'reviewCharge', { user_id: 10001, approve: true })).ok).toBe(true);
    // The wallet page stayed open during the approval, so the new balance must appear without a
    // reload: 100.00 + 50.00.
    await expect.poll(() => topPage(anna).locator('[data-balance]').textContent()).toBe('￥150.00');
    await topPage(anna).getByText('我的账单').click();
    await expectTop(anna, 'pages/my/wallet/capital2');
    await expect.poll(() => topPage(anna).locator('.row').first().innerText()).toContain('+50.00');
    expect(await topPage(anna).locator('.row').first().innerText()).toContain('已到账');
    await h.shot(anna, 'money-bills-charge');
  });

  it('a red-packet rain started now is entered from the rain page; a grab pays once; the records count it', async () => {
    await control(h, 'reset');
    const anna = await phone(ANNA);
    // Equal lower and upper limits fix the grab at 88 cents, so the sum and the balance can be
    // checked exactly.
    await control(h, 'rain', { duration: 60, grabs: 2, min_cents: 88, max_cents: 88 });
    await stack(anna, 'navigateTo', '/pages/my/hongbaoRain');
    await expectTop(anna, 'pages/my/hongbaoRain');
    const main = topPage(anna).locator('.rain-page__main');
    await expect.poll(() => main.innerText()).toContain('立即抢红包');
    const rain = topPage(anna).locator('.hb-rain');
    // the running session may already show over the page; else the button opens it
    if (!(await rain.isVisible())) await main.click();
    await rain.waitFor();
    await rain.locator('.hb-rain__area').click({ position: { x: 180, y: 300 } });
    // A double tap on the packet must still lead to a single grab, which the request count below
    // confirms.
    await rain.locator('.hb-rain__open').dblclick();
    await expect.poll(() => rain.locator('.hb-rain__sum').innerText()).toBe('¥0.88');
    await h.shot(anna, 'money-rain-result');
    expect(await sent('/im/hongbaoRain/grab')).toHaveLength(1);
    expect(await money(10001)).toBe('100.88');
    // The result and then the rain itself are put away before the next page is opened.
    await rain.locator('.hb-rain__close').click();
    await rain.locator('.hb-rain__fold').click();
    await stack(anna, 'navigateTo', '/pages/my/wallet/capital?type=hongbao');
    await expectTop(anna, 'pages/my/wallet/capital');
    await expect.poll(() => topPage(anna).innerText()).toContain('收到红包1 个');
    expect(await topPage(anna).locator('.row').first().innerText()).toContain('+0.88');
    await h.shot(anna, 'money-records');
  });

  it('a paid moment asks for the trade password; a double confirmation buys once, and a wrong PIN buys nothing', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = await phone(ANNA);
    await stack(anna, 'navigateTo', '/pages/push/circle');
    await expectTop(anna, 'pages/push/circle');
    const feed = topPage(anna);
    const price = feed.locator('.post__price', { hasText: '9.90' }).first();
    await price.click();
    const sheet = feed.locator('.addr__sheet');
    await sheet.waitFor();
    await sheet.locator('input[name="username"]').fill('安娜');
    await sheet.locator('input[name="mobile"]').fill('13800000001');
    await sheet.locator('input[name="address"]').fill('广州市天河区 1 号');
    // The second click comes while the pad is opening, so it tests both the form and the pad.
    await sheet.locator('.addr__ok').dblclick();
    const pad = feed.locator('.pay-keyboard');
    await feed.locator('.pay-keyboard[data-ready="1"]').waitFor();
    await expect.poll(() => pad.locator('[data-pad-summary]').innerText()).toContain('¥9.90');
    // Confirming the address only opens the pad. No order goes out before a PIN has been typed.
    expect(await sent(A.payCicleOrder)).toHaveLength(0);
    // the second tap of the double tap reached the pad: no digit
    expect(await pad.locator('.dots').getAttribute('data-filled')).toBe('0');
    await h.shot(anna, 'money-moment-pin');
    // The password set above is 246810, so this one is wrong and the balance must stay whole.
    for (const d of '111111') await pad.locator(`[data-key="${d}"]`).click();
    await expect.poll(() => toast(anna).textContent()).toContain('交易密码错误');
    expect(await money(10001)).toBe('100.00');
    // The address form still holds its values after the refusal, so confirming it again is enough
    // to get a new pad.
    await sheet.locator('.addr__ok').click();
    await feed.locator('.pay-keyboard[data-ready="1"]').waitFor();
    for (const d of '246810') await pad.locator(`[data-key="${d}"]`).click();
    await expect.poll(() => toast(anna).textContent()).toContain('购买成功');
    const orders = await sent(A.payCicleOrder);
    // The refused attempt reached the server too, so two requests are recorded for one purchase.
    expect(orders).toHaveLength(2);
    // Both attempts carry the same order id, so the retry belongs to the first order and does not
    // open another.
    expect(orders[1].fields.client_order_id).toBe(orders[0].fields.client_order_id);
    // The recorded request shows a mask in place of the typed password.
    expect(orders[1].fields.password).toBe('[redacted]');
    expect(await money(10001)).toBe('90.10');
  });

  it('an online Alipay recharge opens the cashier; confirming there credits the balance once', async () => {
    await control(h, 'reset');
    // The online channel is switched on before the phone opens, so the recharge page can offer it.
    await control(h, 'walletConfig', { payChannel: { charge_alipay_online: 1 } });
    // The context is needed to catch the cashier, which opens as a separate browser page.
    const { context, page: anna } = await h.newPhone();
    anna.setDefaultTimeout(10000);
    await signIn(h, anna, ANNA);
    await stack(anna, 'navigateTo', '/pages/my/wallet/charge');
    await expectTop(anna, 'pages/my/wallet/charge');
    const charge = topPage(anna);
    await charge.locator('[data-row="channel"]').click();
    await charge.locator('.channel-popup .entry', { hasText: '支付宝' }).click();
    await charge.locator('input[placeholder="请输入充值金额"]').fill('30');
    // Armed before the tap, because the new page may open while the double click is still running.
    const popup = context.waitForEvent('page');
    await charge.getByRole('button', { name: '去支付' }).dblclick();
    const cashier = await popup;
    await cashier.waitForLoadState();
    expect(await cashier.locator('.amount').innerText()).toBe('¥30.00');
    await h.shot(cashier, 'money-cashier');
    // Two taps made one charge, so there is a single order for the cashier to confirm.
    expect(await sent(A.charge)).toHaveLength(1);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => cashier.locator('h2').innerText()).toBe('支付成功');
    await cashier.close();
    await stack(anna, 'navigateTo', '/pages/my/wallet/index');
    // One credit gives 100.00 + 30.00 = 130.00. A second would have shown 160.00.
    await expect.poll(() => topPage(anna).locator('[data-balance]').textContent()).toBe('￥130.00');
  });

  it('a payment whose answer is lost on the way is resent with its order id and moves money once', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = await phone(ANNA);
    await stack(anna, 'navigateTo', '/pages/my/pay/user_pay?amount=12.34&info=&user_id=10002');
    await expectTop(anna, 'pages/my/pay/user_pay');
    // The name is not part of the address, so waiting for it shows that the payee was looked up
    // before the payment starts.
    await expect.poll(() => topPage(anna).locator('[data-payee]').textContent()).toBe('陈晨');
    // the first request reaches the server; its answer never reaches the phone
    let lost = false;
    await anna.route('**' + A.payAmount, async (route) => {
      // Only the first request is cut off. The flag is set before anything is awaited, so a later
      // request always goes through.
      if (lost) return route.continue();
      lost = true;
      // The request is carried out on the server, and only then is the connection dropped. The
      // money has moved while the page sees a network failure.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await topPage(anna).getByRole('button', { name: '付款' }).click();
    await typePin(anna, '246810');
    // The server has already taken 100.00 − 12.34 = 87.66, before the user tries again.
    await expect.poll(() => money(10001)).toBe('87.66');
    // The emptied dots show that the pad has given up on the first attempt and takes digits again.
    await expect
      .poll(() => topPage(anna).locator('.pay-keyboard .dots').getAttribute('data-filled'))
      .toBe('0');
    expect(await topPage(anna).getAttribute('data-route')).toBe('pages/my/pay/user_pay');
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/my/wallet/capital');
    const pays = await sent(A.payAmount);
    expect(pays).toHaveLength(2);
    // The repeated order id marks the second request as the same payment.
    expect(pays[1].fields.client_order_id).toBe(pays[0].fields.client_order_id);
    // One transfer leaves 87.66 and 112.34. Paying twice would have left 75.32 and 124.68.
    expect([await money(10001), await money(10002)]).toEqual(['87.66', '112.34']);
  });

  it('two quick taps on "确认提现" send one withdrawal', async () => {
    await control(h, 'reset');
    // The identity and the bank account are set up through the server first, so the page opens
    // ready for a withdrawal.
    expect((await control(h, 'verifyIdentity', { user_id: 10001 })).ok).toBe(true);
    const bank = await api(10001, A.addUserBank, {
      bank_type: '3',
      fullname: '安娜',
      id_card: '110101199001011234',
      bank_info: '招商银行',
      account: '6214830000008888',
    });
    expect(bank.err).toBe(0);
    const anna = await phone(ANNA);
    await stack(anna, 'navigateTo', '/pages/my/wallet/withdraw');
    await expectTop(anna, 'pages/my/wallet/withdraw');
    const page = topPage(anna);
    // Waits until the saved bank is shown as the channel before the amount is entered.
    await expect.poll(() => page.locator('[data-row="channel"]').innerText()).toContain('招商银行');
    await page.locator('input[placeholder="请输提现金额"]').fill('20');
    await page.getByRole('button', { name: '确认提现' }).dblclick();
    await expect.poll(() => toast(anna).textContent()).toContain('提现审核中');
    await h.shot(anna, 'money-withdraw');
    expect(await sent(A.withDrawMoney)).toHaveLength(1);
    // The 20.00 leaves the balance as soon as the request is made, while the withdrawal is still
    // under review.
    expect(await money(10001)).toBe('80.00');
  });
});
