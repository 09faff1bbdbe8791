// Money walked as its users walk it, on two phones: collection codes, payout accounts and
// withdrawals, recharges, transfers paid offline and returned, long-unclaimed packets, the bills.
// Each step moves money once, to the account or member the user chose.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, openDirect, pngOf, stack, topPage } from './helpers';
import { setVisible } from './chatWalks';
import { GROUP, composePacket, moneyWalk, toast, transferTool, typePin } from './moneyWalks';
import { asksFrom, everyAnswerTaken } from './waits';

const h = useHarness();
/**
 * `sent` lists the requests the server received for a path and `money` reads a balance. Most walks
 * check both, because a right balance alone would not reveal a repeated request that was turned
 * down.
 */
const { api, money, sent, phone, setPin } = moneyWalk(h);

/** The text a QR code on the page on top carries, read from its picture. */
async function qrText(page: Page): Promise<string> {
  const img = topPage(page).locator('img[data-qr]');
  await img.waitFor();
  // This function runs inside the browser and its result is serialised on the way back, so the
  // pixels are returned as a plain array, four numbers each, and made into a typed array again for
  // the decoder.
  const px = await img.evaluate(async (el: HTMLImageElement) => {
    // Drawing needs the decoded picture; before that its natural size can still be 0 and the
    // canvas would be empty.
    await el.decode();
    const c = el.ownerDocument.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const g = c.getContext('2d')!;
    // White goes down first because transparent pixels read back as black, which would merge with
    // the dark squares of the code.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, c.width, c.height);
    g.drawImage(el, 0, 0);
    return { w: c.width, h: c.height, d: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  });
  const jsQR = (await import('jsqr')).default;
  // An unreadable code gives an empty string, so the caller's `JSON.parse` throws instead of
  // comparing against something half read.
  return jsQR(Uint8ClampedArray.from(px.d), px.w, px.h)?.data ?? '';
}

/** The phone leaves for another app and comes back. */
async function awayAndBack(page: Page) {
  // Only the visibility changes: the page is neither reloaded nor navigated, so whatever it loses
  // in between it has dropped by itself.
  await setVisible(page, false);
  await page.waitForTimeout(200);
  await setVisible(page, true);
}

const channelValue = (page: Page) => topPage(page).locator('[data-row="channel"] .value').innerText();

describe('collection codes', () => {
  it('a code with an amount and a note is paid by the other phone; a double tap on "付款" keeps the PIN pad open', async () => {
    await control(h, 'reset');
    // Only the payer gets a PIN. Chen merely shows the code, and receiving needs none.
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    await stack(chen, 'navigateTo', '/pages/my/pay/pay_out');
    await expectTop(chen, 'pages/my/pay/pay_out');
    await topPage(chen).locator('[data-ctl="amount"]').click();
    await expectTop(chen, 'pages/my/pay/set_money');
    await topPage(chen).locator('input').first().fill('3.5');
    await topPage(chen).getByText('添加说明').click();
    await chen.getByPlaceholder('最多输入10个字').fill('午饭');
    // The note's popup and the page beneath both have a button named 确定. `last()` picks the
    // popup's, and the next line, after it is done, presses the page's own.
    await chen.getByRole('button', { name: '确定' }).last().click();
    await topPage(chen).getByRole('button', { name: '确定' }).click();
    await expectTop(chen, 'pages/my/pay/pay_out');
    await expect.poll(() => topPage(chen).locator('[data-amount]').innerText()).toContain('￥3.5');
    await h.shot(chen, 'qa-money-collection-code');
    const code = JSON.parse(await qrText(chen));
    // The code carries a page address, not just an amount. The note is percent-encoded,
    // `%E5%8D%88%E9%A5%AD` being 午饭, and `user_id` names Chen, the one to be paid.
    expect(code).toEqual({
      action: 'toPage',
      url: '/pages/my/pay/user_pay?amount=3.5&info=%E5%8D%88%E9%A5%AD&user_id=10002',
    });

    // what the scanner opens on the payer's phone
    await stack(anna, 'navigateTo', code.url);
    await expectTop(anna, 'pages/my/pay/user_pay');
    await expect.poll(() => topPage(anna).locator('[data-payee]').textContent()).toBe('陈晨');
    // The first tap of the pair opens the PIN pad and the second falls where the button was. The
    // pause that follows lets a pad about to close do so before it is counted.
    await topPage(anna).getByRole('button', { name: '付款' }).dblclick();
    // the second tap lands on the pad's mask: the pad stays
    await anna.waitForTimeout(500);
    await expect.poll(() => topPage(anna).locator('.pay-keyboard').count()).toBe(1);
    await h.shot(anna, 'qa-money-collection-pad');
    await typePin(anna, '246810');
    await expect.poll(() => toast(anna).textContent()).toContain('支付成功');
    await expectTop(anna, 'pages/my/wallet/capital');
    expect(await sent(A.payAmount)).toHaveLength(1);
    // Both start at 100, so 3.5 has left one and reached the other exactly once.
    expect([await money(10001), await money(10002)]).toEqual(['96.50', '103.50']);
  });
});

describe('payout accounts and withdrawals', () => {
  it('an Alipay account bound from the withdrawal page with a double tap is bound once and withdrawn to', async () => {
    await control(h, 'reset');
    await control(h, 'verifyIdentity', { user_id: 10001 });
    const anna = (await phone('anna')).page;
    await stack(anna, 'navigateTo', '/pages/my/wallet/index');
    await expectTop(anna, 'pages/my/wallet/index');
    await topPage(anna).getByText('提现').first().click();
    await expectTop(anna, 'pages/my/wallet/withdraw');
    await expect.poll(() => channelValue(anna)).toContain('请选择提现方式');
    // With no account bound, this row leads to the accounts page. The next test has accounts, and
    // there the same tap opens a popup to choose from.
    await topPage(anna).locator('[data-row="channel"]').click();
    await expectTop(anna, 'pages/my/wallet/alipay_set');
    await expect.poll(() => topPage(anna).innerText()).toContain('暂未绑定提现账号');
    await topPage(anna).getByText('添加支付宝').click();
    await expectTop(anna, 'pages/my/set/add_account');
    await topPage(anna).locator('input[placeholder="请输入真实姓名"]').fill('安娜');
    await topPage(anna).locator('input[placeholder="手机号或邮箱"]').fill('13800000001');
    await topPage(anna).getByRole('button', { name: '绑定' }).dblclick();
    await expectTop(anna, 'pages/my/wallet/alipay_set');
    await expect.poll(() => topPage(anna).getByText('修改支付宝').count()).toBe(1);
    // One request in spite of the double tap. The page showing the account once would not prove
    // this, as a second binding could have been merged or refused.
    expect(await sent(A.addUserBank)).toHaveLength(1);
    await anna.goBack();
    await expectTop(anna, 'pages/my/wallet/withdraw');
    // The withdrawal page was opened before the account existed, so on return it has to have
    // fetched the accounts again to name this one.
    await expect.poll(() => channelValue(anna)).toContain('支付宝');
    await topPage(anna).locator('input[placeholder="请输提现金额"]').fill('20');
    // The first attempt is made without a network. The amount is not typed again for the second,
    // so the form must survive the failure.
    await anna.context().setOffline(true);
    await topPage(anna).getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(anna).textContent()).toContain('网络');
    await anna.context().setOffline(false);
    await topPage(anna).getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(anna).textContent()).toBe('支付宝提现审核中');
    // 100 less 20, taken once: the offline attempt has cost nothing.
    expect(await money(10001)).toBe('80.00');
    await anna.goBack();
    await expectTop(anna, 'pages/my/wallet/index');
    await expect.poll(() => topPage(anna).locator('[data-balance]').textContent()).toBe('￥80.00');
  });

  it('the USDT address picked stays picked after the phone was away and after the accounts page; the money goes there', async () => {
    await control(h, 'reset');
    await control(h, 'verifyIdentity', { user_id: 10001 });
    // Fixes the numbers behind the expected payout: 100 less the 2% fee is 98, and 98 / 7.2 gives
    // the 13.6111 USDT looked for below.
    await control(h, 'walletConfig', {
      withdraw: { user_withdraw_fee: 0.02, usdt_rate: 7.2 },
      payChannel: { usdt_rate: 7.2 },
    });
    const bank = await api(10001, A.addUserBank, {
      bank_type: '3',
      fullname: '安娜',
      id_card: '110101199001011234',
      bank_info: '招商银行',
      account: '6214830000008888',
    });
    const usdt = await api(10001, A.addUserBank, {
      bank_type: '4',
      fullname: '',
      id_card: '',
      bank_info: 'TRC20',
      account: 'TXYZabcdefghijklmnopqrstuv123456',
    });
    expect([bank.err, usdt.err]).toEqual([0, 0]);
    const anna = (await phone('anna')).page;
    await stack(anna, 'navigateTo', '/pages/my/wallet/withdraw');
    await expectTop(anna, 'pages/my/wallet/withdraw');
    // The page starts on the bank card. The USDT address is therefore a choice against the
    // default, and a page that fell back to its default would be noticed.
    await expect.poll(() => channelValue(anna)).toContain('招商银行');
    await topPage(anna).locator('[data-row="channel"]').click();
    await topPage(anna).locator('.channel-popup .entry', { hasText: 'TRC20' }).click();
    await topPage(anna).locator('input[placeholder="请输提现金额"]').fill('100');
    await expect.poll(() => topPage(anna).innerText()).toContain('预计到账 13.6111 USDT');

    // each show asks for the accounts again: the answer has been taken when the choice is read
    let accountAsks = await asksFrom(h, anna, A.getUserbankList, 10001);
    await awayAndBack(anna);
    // Reading the choice earlier would prove little: it is the arriving list of accounts that
    // could overwrite it.
    await everyAnswerTaken(accountAsks);
    expect(await channelValue(anna)).toContain('USDT');
    await stack(anna, 'navigateTo', '/pages/my/wallet/alipay_set');
    await expectTop(anna, 'pages/my/wallet/alipay_set');
    // Watching starts afresh just before the back key, so the wait below is for the requests made
    // by this return and not for those already answered.
    accountAsks = await asksFrom(h, anna, A.getUserbankList, 10001);
    await anna.goBack();
    await expectTop(anna, 'pages/my/wallet/withdraw');
    await everyAnswerTaken(accountAsks);
    expect(await channelValue(anna)).toContain('USDT');
    await h.shot(anna, 'qa-money-withdraw-usdt');
    await topPage(anna).getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => toast(anna).textContent()).toBe('USDT提现审核中');
    const orders = await sent(A.withDrawMoney);
    expect(orders).toHaveLength(1);
    // The toast and the label only show what the page says. The bank id in the request shows where
    // the money was really sent, compared as text because form fields are strings.
    expect(orders[0].fields.bank_id).toBe(String(usdt.data.id));
  });
});

describe('recharge', () => {
  it('a voucher uploaded before a trip to the bank app is still there on return and is submitted once', async () => {
    await control(h, 'reset');
    const anna = (await phone('anna')).page;
    await stack(anna, 'navigateTo', '/pages/my/wallet/charge');
    await expectTop(anna, 'pages/my/wallet/charge');
    await topPage(anna).locator('input[placeholder="请输入充值金额"]').fill('200');
    const chooser = anna.waitForEvent('filechooser');
    await topPage(anna).locator('[data-voucher]').click();
    // A gradient and not a flat colour; the largest value is 39 × 6 = 234, which stays within a
    // colour byte.
    const png = pngOf(40, 40, (x, y) => [x * 6, y * 6, 120]);
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: png });
    await topPage(anna).locator('[data-voucher] img').waitFor();
    await awayAndBack(anna);
    // Leaves time for anything the return sets off, such as a form reset, to finish before the
    // voucher is looked for.
    await anna.waitForTimeout(800);
    await expect.poll(() => topPage(anna).locator('[data-voucher] img').count()).toBe(1);
    await h.shot(anna, 'qa-money-charge-voucher-kept');
    await topPage(anna).getByRole('button', { name: '提交凭证' }).dblclick();
    await expect.poll(() => toast(anna).textContent()).toBe('提交成功，请等待审核');
    expect(await sent(S.chargeSubmit)).toHaveLength(1);
    // One request was made and one charge is waiting, so the double tap neither sent the voucher
    // twice nor recorded it twice.
    expect((await control(h, 'pendingCharges')).list).toHaveLength(1);
  });
});

describe('transfers', () => {
  it('a PIN typed offline sends nothing; online it pays once; the payee returns it with a double tap, once', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    await openDirect(anna, '陈晨');
    await openDirect(chen, '安娜');
    await transferTool(anna);
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('6');
    await topPage(anna).getByRole('button', { name: '转账' }).click();
    await expectTop(anna, 'pages/chat/message/input_password');
    await anna.context().setOffline(true);
    await typePin(anna, '246810');
    await expect.poll(() => toast(anna).textContent()).toBe('网络异常');
    // The failed attempt must empty the pad. Digits left in it would mix with the PIN typed next,
    // which starts again from the first digit.
    await expect
      .poll(() => topPage(anna).locator('.pay-keyboard .dots').getAttribute('data-filled'))
      .toBe('0');
    expect(await money(10001)).toBe('100.00');
    await anna.context().setOffline(false);
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');
    // 100 less the 6 transferred; the PIN typed offline has not been charged later on top of it.
    expect(await money(10001)).toBe('94.00');

    // A locator is looked up again at each use, so this same `bubble` serves for the request to
    // collect and, after the return, for the 已退还 state.
    const bubble = chatPage(chen).locator('.chat-bubble--transfer').last();
    await expect.poll(() => bubble.innerText()).toContain('请收款');
    await bubble.click();
    await expectTop(chen, 'pages/chat/message/transfer_detail');
    await expect.poll(() => topPage(chen).innerText()).toContain('待你收款');
    await topPage(chen).getByRole('button', { name: '退还' }).dblclick();
    // A double tap on 退还 must leave one dialog. Two stacked ones would let the refund be confirmed
    // twice.
    await expect.poll(() => chen.locator('.qm-modal').count()).toBe(1);
    await chen.locator('.qm-modal button').last().click();
    await expectTop(chen, 'pages/chat/message');
    await expect.poll(() => bubble.innerText()).toContain('已退还');
    await expect
      .poll(() => chatPage(anna).locator('.chat-bubble--transfer').last().innerText())
      .toContain('已退还');
    expect(await sent(A.refundTransfer)).toHaveLength(1);
    // Both are back at 100: the transfer was returned whole and once, and the payee kept nothing.
    expect([await money(10001), await money(10002)]).toEqual(['100.00', '100.00']);
    await anna.reload();
    await expect
      .poll(() => chatPage(anna).locator('.chat-bubble--transfer').last().innerText())
      .toContain('已退还');
    // The return changes the existing bubble; after a reload there must still be one, not a second
    // for the refund.
    expect(await chatPage(anna).locator('.chat-bubble--transfer').count()).toBe(1);
  });
});

describe('red packets', () => {
  it('a group packet left unclaimed is opened from "长时间未领取红包" once and leaves the list', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const li = (await phone('li')).page;
    await openDirect(anna, GROUP);
    const hand = await composePacket(anna, '3', '3');
    await hand.locator('.hand__submit').click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');
    // Makes the packet an hour older without waiting, so that it belongs in the list of
    // long-unclaimed ones.
    await control(h, 'ageMoney', { seconds: 3600 });
    await openDirect(li, GROUP);
    await chatPage(li).locator('.chat-bubble--hongbao').last().waitFor();
    // The conversation's id is taken from Li's own address bar, because the next page is opened
    // directly and needs it in its query.
    const listId = new URL(li.url()).searchParams.get('list_id');
    await stack(li, 'navigateTo', `/pages/chat/message/more?list_id=${listId}&type=1`);
    await expectTop(li, 'pages/chat/message/more');
    await topPage(li).getByText('长时间未领取红包').click();
    await expectTop(li, 'pages/chat/message/red_list');
    await expect.poll(() => topPage(li).innerText()).toContain('安娜的红包');
    await topPage(li).locator('img').first().click();
    await topPage(li).getByText('開').dblclick();
    await expectTop(li, 'pages/chat/message/details');
    await expect.poll(() => topPage(li).innerText()).toContain('已领取1/3个');
    expect(await sent(A.getHongBao)).toHaveLength(1);
    await li.goBack();
    await expectTop(li, 'pages/chat/message/red_list');
    await expect.poll(() => topPage(li).innerText()).toContain('暂无未领取的红包');
    // The share is not a fixed amount, so only its being above zero is checked. Rounding to cents
    // removes the floating-point remainder: 100.29 - 100 is not exactly 0.29, but becomes 29.
    const got = Math.round((Number(await money(10003)) - 100) * 100);
    expect(got).toBeGreaterThan(0);
    // The sender has paid the full 3 up front, whatever part of it has been claimed so far.
    expect(Number(await money(10001))).toBe(97);
  });

  it('a user without a trade password sets it from the packet composer, after a mismatch, and then pays', async () => {
    await control(h, 'reset');
    const chen = (await phone('chen')).page;
    await openDirect(chen, '安娜');
    const hand = await composePacket(chen, '2');
    await hand.locator('.hand__submit').click();
    // No PIN was set for this user, so submitting the packet leads to setting one and not to the
    // page that asks for it.
    await expectTop(chen, 'pages/my/set/set_trade_password');
    await typePin(chen, '135790');
    await expectTop(chen, 'pages/my/input_trade_password');
    await typePin(chen, '135791');
    await expect.poll(() => toast(chen).textContent()).toBe('两次密码输入不一致!');
    await expectTop(chen, 'pages/my/foget_trade_password');
    // A single back step reaches the composer, so the password pages passed through on the way
    // must not have stayed in the history.
    await chen.goBack();
    await expectTop(chen, 'pages/chat/message/hand');
    // The packet is submitted without being filled in again: the composer has to keep its amount
    // through the whole detour.
    await topPage(chen).locator('.hand__submit').click();
    await expectTop(chen, 'pages/my/set/set_trade_password');
    await typePin(chen, '135790');
    await typePin(chen, '135790');
    await expectTop(chen, 'pages/chat/message/hand');
    // The mismatched pair was stopped on the phone; only the matching one was sent.
    expect(await sent(A.updateUserTradePassword)).toHaveLength(1);
    await topPage(chen).locator('.hand__submit').click();
    await expectTop(chen, 'pages/chat/message/input_password');
    await typePin(chen, '135790');
    await expectTop(chen, 'pages/chat/message');
    await chatPage(chen).locator('.chat-bubble--hongbao').last().waitFor();
    expect(await money(10002)).toBe('98.00');
  });
});

describe('bills', () => {
  it('a one-page list offers no "加载更多"; the rows carry their signs and balances', async () => {
    await control(h, 'reset');
    await setPin(10001);
    const listId = String((await api(10001, S.getListId, { user_id: '10002' })).data.list_id);
    // The number keeps the two orders of this test apart and the time keeps them apart from
    // earlier runs, so neither is taken for a repeat of another.
    const order = (n: number) => `qa-money-bill-${n}-${Date.now()}`;
    const made = await api(10001, A.createHongBao, {
      list_id: listId,
      type: '0',
      num: '1',
      amount: '2',
      trade_password: '246810',
      client_order_id: order(1),
    });
    expect(made.err).toBe(0);
    // Chen claims the packet so that it is settled, not still open, when Anna's bill is read.
    expect((await api(10002, A.getHongBao, { rid: String(made.data.rid), list_id: listId })).err).toBe(0);
    const paid = await api(10001, A.createTransfer, {
      list_id: listId,
      to_user_id: '10002',
      amount: '5',
      remark: '',
      trade_password: '246810',
      client_order_id: order(2),
    });
    expect(paid.err).toBe(0);
    const anna = (await phone('anna')).page;
    await stack(anna, 'navigateTo', '/pages/my/wallet/capital2');
    await expectTop(anna, 'pages/my/wallet/capital2');
    await topPage(anna).getByText('支出', { exact: true }).last().click();
    // The packet and the transfer make up the two entries.
    await expect.poll(() => topPage(anna).innerText()).toContain('共 2 笔');
    const text = await topPage(anna).innerText();
    expect(text).toContain('-5.00');
    expect(text).toContain('-2.00');
    // 100 - 2 - 5 = 93, the balance on the later entry; each row carries the balance as it stood
    // after its own payment.
    expect(text).toContain('余额93.00');
    await expect.poll(() => topPage(anna).getByText('加载更多').count()).toBe(0);
    await h.shot(anna, 'qa-money-bills');
  });
});
