// Money flows walked through reloads, offline and second tabs: each step moves money once, to the
// member the user chose, and both phones agree on the balances after a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, openDirect, recordToastsFromLoad, topPage } from './helpers';
import { GROUP, bootGone, composePacket, moneyWalk, toast, transferTool, typePin } from './moneyWalks';
import { answersLostToReload } from './waits';

/**
 * Breaks payments off with reloads, lost answers, a cut network and second tabs, then checks that
 * paying again moves nothing twice. `freshWithPin` is the common ground, and `inTheirChat` and
 * `collectionAsked` build on it to bring two phones to the point where a test begins. Where a
 * payment is repeated after a lost answer, the proof has two halves: both requests carry the same
 * `client_order_id`, and the balances, counted from 100.00, change once.
 */
const h = useHarness();

const { api, money, sent, phone, setPin } = moneyWalk(h);

/** A fresh server where 安娜 (10001) has her trade password. */
async function freshWithPin() {
  // The reset goes before the PIN, and callers open their phones only after both.
  await control(h, 'reset');
  await setPin(10001);
}

/** Holds the answers of `path` back by `ms`; the request itself reaches the server at once. */
/** A fresh stand-in with 安娜's PIN set, and 安娜 and 陈晨 each in their conversation. */
async function inTheirChat(): Promise<{ anna: Page; chen: Page }> {
  // Resets the server, so it must be the first step of a test: phones opened earlier would belong
  // to the old state.
  await freshWithPin();
  const anna = (await phone('anna')).page;
  const chen = (await phone('chen')).page;
  await openDirect(anna, '陈晨');
  await openDirect(chen, '安娜');
  return { anna, chen };
}

/** From the conversation on screen: a transfer of `amount`, up to the PIN. */
async function startTransfer(page: Page, amount: string) {
  await transferTool(page);
  await topPage(page).locator('input[placeholder="输入转账金额"]').fill(amount);
  // An amount that passes the form's checks leads to the PIN page. One that fails leaves the form
  // up with a toast, as the 1e3 test shows.
  await topPage(page).getByRole('button', { name: '转账' }).click();
}

/** On a fresh stand-in, 陈晨 asks 安娜 for `amount`; her phone shows the request. */
async function collectionAsked(amount: string): Promise<{ anna: Page; chen: Page }> {
  await freshWithPin();
  const anna = (await phone('anna')).page;
  const chen = (await phone('chen')).page;
  // 安娜's phone is already open when the request is made. It moves to the payment page without a
  // tap of hers, so the request has to reach a running page.
  await askToCollect(chen, amount);
  await expectTop(anna, 'pages/pay/collect_money');
  return { anna, chen };
}

/** 陈晨 asks 安娜 (10001) for an amount from his collect page. */
async function askToCollect(payee: Page, amount: string) {
  // The user id in the address names who is asked to pay, here 安娜, not the one who collects.
  await payee.goto(h.url + '/pages/my/pay/collect_amount?user_id=10001');
  await expectTop(payee, 'pages/my/pay/collect_amount');
  await topPage(payee).locator('input[inputmode="decimal"]').fill(amount);
  await topPage(payee).getByRole('button', { name: '确定' }).click();
}

describe('reloads in the middle of paying', () => {
  it('a code paid just before a reload and paid again after it moves the money once', async () => {
    await freshWithPin();
    const anna = (await phone('anna')).page;
    // Amount and payee stand in the address, so a reload brings the same payment page back.
    const url = h.url + '/pages/my/pay/user_pay?amount=2.50&info=&user_id=10002';
    await anna.goto(url);
    await expect.poll(() => topPage(anna).locator('[data-payee]').textContent()).toBe('陈晨');
    // Must be in place before the PIN is typed. The request still reaches the server, but its
    // answer does not reach the page; the returned function does the reload.
    const reload = await answersLostToReload(anna, A.payAmount);
    await topPage(anna).getByRole('button', { name: '付款' }).click();
    await typePin(anna, '246810');
    // Waiting for 97.50 makes sure the first payment is booked before the reload. Without it the
    // test might only show a payment that never happened.
    await expect.poll(() => money(10001)).toBe('97.50');
    // the answer never reaches this load of the page
    await reload();
    await expectTop(anna, 'pages/my/pay/user_pay');
    await expect.poll(() => topPage(anna).locator('[data-payee]').textContent()).toBe('陈晨');
    await topPage(anna).getByRole('button', { name: '付款' }).click();
    await typePin(anna, '246810');
    // The repeated payment reports success like a first one, because the user has not yet seen any
    // answer.
    await expect.poll(() => toast(anna).textContent()).toContain('支付成功');
    await expectTop(anna, 'pages/my/wallet/capital');
    const pays = await sent(A.payAmount);
    expect(pays).toHaveLength(2);
    // The order id outlives the reload. That makes the second request a repeat of the first: 100 −
    // 2.50 = 97.50, and not 95.00.
    expect(pays[1].fields.client_order_id).toBe(pays[0].fields.client_order_id);
    expect([await money(10001), await money(10002)]).toEqual(['97.50', '102.50']);
    // The payee's records agree as well: one entry of 2.50, not two.
    const bills = (await api(10002, A.getCapitalList, { get: '1', time: '4' })).data;
    expect(bills.info).toMatchObject({ amount: '2.50', count: 1 });
  });

  it('a reload on the PIN page keeps the order; the PIN then pays it once', async () => {
    const { anna, chen } = await inTheirChat();
    const hand = await composePacket(anna, '2');
    await hand.locator('.hand__submit').click();
    await expectTop(anna, 'pages/chat/message/input_password');
    // Recording has to be set up before the reload, since a toast shown early in the load could be
    // gone before a poll looks for it.
    const told = await recordToastsFromLoad(anna);
    await anna.reload();
    await expectTop(anna, 'pages/chat/message/input_password');
    // Compares the whole list, so a second toast or another text would fail as well.
    await expect.poll(told.toasts).toEqual(['请输入交易密码完成付款']);
    // The order itself has survived, with its amount written to two decimals.
    await expect.poll(() => topPage(anna).locator('[data-order-summary]').innerText()).toContain('¥2.00');
    await bootGone(anna);
    await h.shot(anna, 'walk-money3-pin-reloaded');
    // Neither the submit nor the reload creates the packet; the request goes out with the PIN.
    expect(await sent(A.createHongBao)).toHaveLength(0);
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');
    await chatPage(chen).locator('.chat-bubble--hongbao').last().waitFor();
    expect(await sent(A.createHongBao)).toHaveLength(1);
    // both phones, reloaded, agree
    for (const p of [anna, chen]) await p.reload();
    // After the reload the bubble comes from a fresh load, and it must still be one.
    await expect.poll(() => chatPage(chen).locator('.chat-bubble--hongbao').count()).toBe(1);
    await expect.poll(() => chatPage(anna).locator('.chat-bubble--hongbao').count()).toBe(1);
    // 安娜 has paid 2.00, while 陈晨 keeps 100.00 because nobody has opened the packet.
    expect([await money(10001), await money(10002)]).toEqual(['98.00', '100.00']);
  });

  it('a reload while the PIN is on its way: the PIN again gets the first answer and pays nothing again', async () => {
    const { anna, chen } = await inTheirChat();
    await startTransfer(anna, '7');
    await expectTop(anna, 'pages/chat/message/input_password');
    const reload = await answersLostToReload(anna, A.createTransfer);
    await typePin(anna, '246810');
    // The transfer is booked while the page still waits, which is the state the reload has to hit.
    await expect.poll(() => money(10001)).toBe('93.00');
    // the answer never reaches this load of the page
    const told = await recordToastsFromLoad(anna);
    await reload();
    await expectTop(anna, 'pages/chat/message/input_password');
    await expect.poll(told.toasts).toEqual(['请输入交易密码完成付款']);
    await expect.poll(() => topPage(anna).locator('[data-order-summary]').innerText()).toContain('¥7.00');
    await bootGone(anna);
    await h.shot(anna, 'walk-money3-transfer-reloaded');
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');
    await expect.poll(() => chatPage(anna).locator('.chat-bubble--transfer').count()).toBe(1);
    // `:visible` leaves out a keypad that is hidden but still in the page; what matters is that
    // none covers the conversation.
    expect(await anna.locator('.pay-keyboard:visible').count()).toBe(0);
    const transfers = await sent(A.createTransfer);
    expect(transfers).toHaveLength(2);
    // The same order id on both sides of the reload lets the second PIN get the first answer, so
    // the balance stays at 93.00 and does not fall to 86.00.
    expect(transfers[1].fields.client_order_id).toBe(transfers[0].fields.client_order_id);
    expect(await money(10001)).toBe('93.00');
    // the payee accepts it after his own reload: once
    await chen.reload();
    await chatPage(chen).locator('.chat-bubble--transfer').last().click();
    await expectTop(chen, 'pages/chat/message/transfer_detail');
    // The detail page must find its transfer again after a reload, and still offer 收款.
    await chen.reload();
    await expectTop(chen, 'pages/chat/message/transfer_detail');
    await topPage(chen).getByRole('button', { name: '收款' }).click();
    await chen.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expect.poll(() => topPage(chen).innerText()).toContain('已收款');
    // The 7.00 reaches 陈晨 only now, on acceptance: 107.00.
    expect([await money(10001), await money(10002)]).toEqual(['93.00', '107.00']);
  });

  it('the payer reloads the collection request: it shows again, is paid once, and the payee stops waiting', async () => {
    const { anna, chen } = await collectionAsked('4');
    // Set up ahead of the reload, so that the reminder shown during the load is caught.
    const told = await recordToastsFromLoad(anna);
    await anna.reload();
    await expectTop(anna, 'pages/pay/collect_money');
    await expect.poll(told.toasts).toEqual(['请输入交易密码完成付款']);
    await expect.poll(() => topPage(anna).locator('[data-order-summary]').innerText()).toContain('¥4.00');
    await bootGone(anna);
    await h.shot(anna, 'walk-money3-collect-reloaded');
    // After the reload the payer confirms again before the PIN is asked for; reloading pays
    // nothing by itself.
    await topPage(anna).getByRole('button', { name: '确认付款' }).click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/my/wallet/capital');
    // Nothing is tapped on 陈晨's phone: his waiting page moves on once the payment is made.
    await expectTop(chen, 'pages/my/wallet/capital');
    expect(await sent(A.payAmount)).toHaveLength(1);
    expect([await money(10001), await money(10002)]).toEqual(['96.00', '104.00']);
  });

  it('the payer reloads before the answer of the payment came: paying again gets the first answer, once', async () => {
    const { anna, chen } = await collectionAsked('3');
    // Comes before the confirmation, so that the answer to the very first payment is the one that
    // gets lost.
    const reload = await answersLostToReload(anna, A.payAmount);
    await topPage(anna).getByRole('button', { name: '确认付款' }).click();
    await typePin(anna, '246810');
    await expect.poll(() => money(10001)).toBe('97.00');
    // the payee's page learnt it by the push
    await expectTop(chen, 'pages/my/wallet/capital');
    await reload();
    await expectTop(anna, 'pages/pay/collect_money');
    await bootGone(anna);
    // The reloaded page still shows the request as open, although it is paid. Confirming it again
    // must end in success and not in an error.
    await topPage(anna).getByRole('button', { name: '确认付款' }).click();
    await typePin(anna, '246810');
    await expect.poll(() => toast(anna).textContent()).toContain('支付成功');
    await expectTop(anna, 'pages/my/wallet/capital');
    const pays = await sent(A.payAmount);
    expect(pays).toHaveLength(2);
    expect(pays[1].fields.client_order_id).toBe(pays[0].fields.client_order_id);
    // 3.00 moved once; a second payment would have given 94.00 and 106.00.
    expect([await money(10001), await money(10002)]).toEqual(['97.00', '103.00']);
  });

  it('the claim window: a reload closes it, an offline 開 says so and claims nothing, back online it claims once', async () => {
    await freshWithPin();
    const anna = (await phone('anna')).page;
    // The phone is kept along with its page because going offline is switched on its browser
    // context.
    const chenPhone = await phone('chen');
    const chen = chenPhone.page;
    await openDirect(anna, '陈晨');
    await openDirect(chen, '安娜');
    const hand = await composePacket(anna, '2.5');
    await hand.locator('.hand__submit').click();
    await typePin(anna, '246810');
    await chatPage(anna).waitFor({ state: 'visible' });
    const bubble = () => chatPage(chen).locator('.chat-bubble--hongbao').last();
    await bubble().click();
    await chatPage(chen).locator('.red-win__open').waitFor();
    await chen.reload();
    await expectTop(chen, 'pages/chat/message');
    // Waits for the bubble first, so that the missing window is read from a finished conversation
    // and not from an empty page.
    await bubble().waitFor();
    expect(await chatPage(chen).locator('.red-win').count()).toBe(0);
    await bubble().click();
    // Cut only after the window is open, so that the tap on 開 is the step that meets the dead
    // network.
    await chenPhone.context.setOffline(true);
    await chatPage(chen).locator('.red-win__open').click();
    await expect.poll(() => toast(chen).textContent()).toBe('网络异常');
    expect(await money(10002)).toBe('100.00');
    await chenPhone.context.setOffline(false);
    // Starts again from the bubble, so the window is opened anew once the network is back.
    await bubble().click();
    // Two taps in quick succession must make one claim; the second must neither send another
    // request nor disturb the way to the details.
    await chatPage(chen).locator('.red-win__open').dblclick();
    await expectTop(chen, 'pages/chat/message/details');
    await expect
      .poll(() => topPage(chen).locator('.rp-details__summary').innerText())
      .toBe('已领取1/1个，共2.50/2.50元');
    await h.shot(chen, 'walk-money3-claim-details');
    // the offline tap never left the phone; the double tap claimed once
    expect(await sent(A.getHongBao)).toHaveLength(1);
    // 2.50 changed hands once, in spite of the reload, the failed tap and the double tap.
    expect([await money(10001), await money(10002)]).toEqual(['97.50', '102.50']);
  });
});

describe('only to whom the user chose', () => {
  it('an exclusive packet opens for the chosen member only', async () => {
    await freshWithPin();
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    const li = (await phone('li')).page;
    for (const p of [anna, chen, li]) await openDirect(p, GROUP);
    await chatPage(anna).locator('.composer__more').click();
    await chatPage(anna).locator('.tools-panel__item', { hasText: '红包' }).first().click();
    await expectTop(anna, 'pages/chat/message/hand');
    await topPage(anna).getByText('专属红包（指定成员领取）').click();
    // Choosing the exclusive kind goes by way of the member list; picking 李雷 there leads back to
    // the form, where the amount is still to be filled in.
    await expectTop(anna, 'pages/chat/message/transfer_member');
    await topPage(anna).getByText('李雷').first().click();
    await expectTop(anna, 'pages/chat/message/hand');
    await topPage(anna).locator('input[placeholder="0.00"]').fill('4.2');
    await expect.poll(() => topPage(anna).innerText()).toContain('专属红包，仅指定的一位成员可领取');
    await h.shot(anna, 'walk-money3-exclusive-form');
    await topPage(anna).locator('.hand__submit').click();
    // The chosen member is named next to the order before the PIN, so the payer can see who will
    // get the money.
    await expect.poll(() => topPage(anna).locator('[data-order-summary]').innerText()).toContain('李雷');
    await typePin(anna, '246810');
    await chatPage(anna).waitFor({ state: 'visible' });

    await chatPage(chen).locator('.chat-bubble--hongbao').last().click();
    await expect.poll(() => chatPage(chen).locator('.red-win__only').innerText()).toBe('仅李雷可领');
    // The button is there for 陈晨 too; what stops him is the toast after the tap.
    await chatPage(chen).locator('.red-win__open').click();
    await expect.poll(() => toast(chen).textContent()).toBe('该红包仅指定成员可领取');
    await h.shot(chen, 'walk-money3-exclusive-other');
    await chatPage(li).locator('.chat-bubble--hongbao').last().click();
    await chatPage(li).locator('.red-win__open').click();
    await expectTop(li, 'pages/chat/message/details');
    // One claim request for two taps: 李雷's went out, while 陈晨's was refused on his phone without
    // asking the server.
    expect(await sent(A.getHongBao)).toHaveLength(1);
    // 100 − 4.20 = 95.80 for 安娜 and 100 + 4.20 = 104.20 for 李雷; 陈晨 is unchanged.
    expect([await money(10001), await money(10002), await money(10003)]).toEqual([
      '95.80',
      '100.00',
      '104.20',
    ]);
  });

  it('a collection request shown on two tabs of the payer is paid once; the other tab is refused', async () => {
    await freshWithPin();
    const annaPhone = await phone('anna');
    const anna = annaPhone.page;
    const annaTab = await annaPhone.context.newPage();
    annaTab.setDefaultTimeout(10000);
    await annaTab.goto(h.url + '/pages/chat/index');
    // The second tab must be up before 陈晨 asks, so that the request reaches both tabs.
    await expectTop(annaTab, 'pages/chat/index');
    const chen = (await phone('chen')).page;
    await askToCollect(chen, '6');
    // Both tabs show the request before either pays, which leaves the second with an outdated page
    // later.
    for (const p of [anna, annaTab]) {
      await expectTop(p, 'pages/pay/collect_money');
      await expect.poll(() => topPage(p).locator('[data-order-summary]').innerText()).toContain('¥6.00');
    }
    await topPage(anna).getByRole('button', { name: '确认付款' }).click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/my/wallet/capital');
    await expectTop(chen, 'pages/my/wallet/capital');
    // This tab still offers the payment although the request is settled. Unlike a repeat after a
    // lost answer, it is told that the request is no longer valid.
    await topPage(annaTab).getByRole('button', { name: '确认付款' }).click();
    await typePin(annaTab, '246810');
    await expect.poll(() => toast(annaTab).textContent()).toBe('收款请求已失效');
    // 6.00 moved once; had the second tab paid too, 安娜 would have 88.00.
    expect([await money(10001), await money(10002)]).toEqual(['94.00', '106.00']);
    await h.shot(chen, 'walk-money3-collect-records');
  });

  it('a transfer amount typed as 1e3 is one yuan, not a thousand', async () => {
    await freshWithPin();
    const anna = (await phone('anna')).page;
    await openDirect(anna, '陈晨');
    await transferTool(anna);
    // Zero, a negative number and letters are no amounts. 100.01 is one, but it lies a cent above
    // the balance of 100.00 and so gets a different message.
    for (const [typed, said] of [
      ['0', '请输入正确金额'],
      ['-1', '请输入正确金额'],
      ['abc', '请输入正确金额'],
      ['100.01', '余额不足'],
    ]) {
      await topPage(anna).locator('input[placeholder="输入转账金额"]').fill(typed);
      await topPage(anna).getByRole('button', { name: '转账' }).click();
      await expect.poll(() => toast(anna).textContent()).toBe(said);
      // The toast must be gone before the next round. Three rounds expect the same text, so a
      // leftover toast would pass for the new answer.
      await toast(anna).waitFor({ state: 'detached' });
    }
    // `Number('1e3')` is 1000, which the balance of 100.00 would not cover. Getting to the PIN
    // page with ¥1.00 shows that the amount was taken as 1.
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('1e3');
    await topPage(anna).getByRole('button', { name: '转账' }).click();
    await expectTop(anna, 'pages/chat/message/input_password');
    await expect.poll(() => topPage(anna).locator('[data-order-summary]').innerText()).toContain('¥1.00');
    await h.shot(anna, 'walk-money3-transfer-1e3');
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');
    // 1.00 has left 安娜; 陈晨 has not accepted yet and stays at 100.00.
    expect([await money(10001), await money(10002)]).toEqual(['99.00', '100.00']);
  });
});

describe('trade password and returns', () => {
  it('the menu opened before the user record came offers the change once it comes; the new PIN pays', async () => {
    await freshWithPin();
    const anna = (await phone('anna')).page;
    // Loads the menu directly by its address, so the page can be up before the user record has
    // arrived.
    await anna.goto(h.url + '/pages/my/wallet/trade_password');
    await expectTop(anna, 'pages/my/wallet/trade_password');
    // The row must offer the change before it is tapped, so the poll waits up to ten seconds for
    // its text.
    await expect
      .poll(() => topPage(anna).locator('[data-row="first"]').innerText(), { timeout: 10000 })
      .toContain('修改支付密码');
    await topPage(anna).locator('[data-row="first"]').click();
    await expectTop(anna, 'pages/my/set/edit_trade_password');
    // The old PIN comes first, then the new one twice.
    await typePin(anna, '246810');
    await typePin(anna, '135790');
    await typePin(anna, '135790');
    await expect.poll(() => toast(anna).textContent()).toBe('操作成功');
    await expectTop(anna, 'pages/my/wallet/trade_password');
    await h.shot(anna, 'walk-money3-pin-changed');
    // Pays through the service with the new PIN, which tests the change itself and not just the
    // success toast.
    const paid = await api(10001, A.payAmount, {
      to_user_id: '10002',
      amount: '1',
      trade_password: '135790',
      client_order_id: 'walk-new-pin-0001',
    });
    expect(paid.err).toBe(0);
  });

  it('a transfer left for a day goes back: both phones show it returned after a reload', async () => {
    const { anna, chen } = await inTheirChat();
    await startTransfer(anna, '9');
    await typePin(anna, '246810');
    // The transfer must be finished before its age is changed, or there would be nothing to age.
    await expectTop(anna, 'pages/chat/message');
    // 90000 seconds, an hour more than a day, so the transfer is past its time when 陈晨 opens it.
    await control(h, 'ageMoney', { seconds: 25 * 3600 });
    await chatPage(chen).locator('.chat-bubble--transfer').last().click();
    await expectTop(chen, 'pages/chat/message/transfer_detail');
    await expect.poll(() => topPage(chen).innerText()).toContain('已退还');
    // With the returned text already on screen, the missing button means that the transfer can no
    // longer be accepted.
    expect(await topPage(chen).getByRole('button', { name: '收款' }).count()).toBe(0);
    await chen.goBack();
    await expectTop(chen, 'pages/chat/message');
    // The reload makes each phone load the conversation afresh, so the returned state does not
    // rest on what the page had already shown.
    for (const p of [anna, chen]) {
      await p.reload();
      await expectTop(p, 'pages/chat/message');
      await expect
        .poll(() => chatPage(p).locator('.chat-bubble--transfer').last().innerText())
        .toContain('已退还');
    }
    await h.shot(anna, 'walk-money3-transfer-returned');
    // 安娜 has her 9.00 back, from 91.00 to 100.00, and 陈晨 never received it.
    expect([await money(10001), await money(10002)]).toEqual(['100.00', '100.00']);
  });
});
