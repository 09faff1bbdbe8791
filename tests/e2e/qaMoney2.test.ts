// Money walked by two brand-new users on two phones: a recharge reviewed by the service, the first
// trade password on the way to a red packet, a transfer taken in offline and then online, a packet in
// their new group, a withdrawal, with reloads, the back key and a lost network in the middle. Money
// moves once, to the user that was chosen, and both balances are right after a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  control,
  expectTop,
  openDirect,
  pngOf,
  recordToasts,
  registerByForm,
  socketUp,
  stored,
  stack,
  topPage,
  twoUserFlow,
} from './helpers';
import { holdPushes, setVisible } from './chatWalks';
import { bootGone, composePacket, toast, transferTool, typePin } from './moneyWalks';
import { answersLostToReload } from './waits';

const h = useHarness();
const { money, sent } = twoUserFlow(h);

const PIN = '135790';

interface NewUser {
  page: Page;
  id: number;
  name: string;
}

/** A new account registered on its own phone, which stays signed in. */
async function newUser(phone: string, email: string): Promise<NewUser> {
  const { page } = await h.newPhone();
  page.setDefaultTimeout(10000);
  await registerByForm(h, page, phone, email);
  await stack(page, 'switchTab', 'pages/my/index');
  await expectTop(page, 'pages/my/index');
  let id = 0;
  await expect
    .poll(
      async () =>
        (id = Number(/ID:\s*(\d+)/.exec(await topPage(page).locator('.my-header').innerText())?.[1])),
    )
    .toBeGreaterThan(10000);
  return { page, id, name: '用户' + phone.slice(-4) };
}

/** The two make friends through the service, as their own taps would. */
async function befriend(a: NewUser, b: NewUser): Promise<void> {
  expect((await apiAsUser(h, a.id, S.friendAdd, { user_id: String(b.id), content: '你好' })).err).toBe(0);
  const applies = (await apiAsUser(h, b.id, A.getFriendApplyList, {})).data as any[];
  const apply = applies.find((x) => x.user_id === a.id);
  expect((await apiAsUser(h, b.id, S.friendAddAction, { apply_id: String(apply.id) })).err).toBe(0);
}

/** A bank-transfer recharge of `amount` with its voucher from the charge page, approved by the service. */
async function recharge(u: NewUser, amount: string): Promise<void> {
  await stack(u.page, 'navigateTo', '/pages/my/wallet/charge');
  await expectTop(u.page, 'pages/my/wallet/charge');
  await topPage(u.page).locator('input[placeholder="请输入充值金额"]').fill(amount);
  const chooser = u.page.waitForEvent('filechooser');
  await topPage(u.page).locator('[data-voucher]').click();
  const png = pngOf(40, 40, (x, y) => [x * 6, y * 6, 120]);
  await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: png });
  await topPage(u.page).locator('[data-voucher] img').waitFor();
  await topPage(u.page).getByRole('button', { name: '提交凭证' }).click();
  await expect.poll(() => toast(u.page).textContent()).toBe('提交成功，请等待审核');
  expect((await control(h, 'reviewCharge', { user_id: u.id, approve: true })).ok).toBe(true);
}

/** The balance the wallet home shows, after a reload of it. */
async function walletAfterReload(u: NewUser): Promise<string> {
  await stack(u.page, 'reLaunch', '/pages/my/wallet/index');
  await expectTop(u.page, 'pages/my/wallet/index');
  await u.page.reload();
  await bootGone(u.page);
  await expectTop(u.page, 'pages/my/wallet/index');
  const balance = topPage(u.page).locator('[data-balance]');
  await balance.waitFor();
  return (await balance.textContent()) ?? '';
}

/** Two new users, friends, the first one with `topUp` yuan in his wallet. */
async function twoNewFriends(topUp: string): Promise<{ x: NewUser; y: NewUser }> {
  await control(h, 'reset');
  const x = await newUser('13700000011', 'first.payer@quenmo.test');
  const y = await newUser('13700000022', 'first.payee@quenmo.test');
  await befriend(x, y);
  await recharge(x, topUp);
  expect(await walletAfterReload(x)).toBe('￥' + topUp + '.00');
  // an empty wallet reads 0
  expect(await walletAfterReload(y)).toBe('￥0');
  return { x, y };
}

async function openChat(u: NewUser, peer: string): Promise<void> {
  await stack(u.page, 'reLaunch', '/pages/chat/index');
  await expectTop(u.page, 'pages/chat/index');
  await openDirect(u.page, peer);
}

/** The loading indicator on screen. */
const loading = (page: Page) => page.locator('.qm-toast:has(.qm-spinner)');

/** "收款" on the transfer details, confirmed in its dialog. */
async function confirmReceive(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '收款' }).click();
  await expect.poll(() => page.locator('.qm-modal').count()).toBe(1);
  await page.locator('.qm-modal button').last().click();
}

describe('two new users pay each other', () => {
  it('a red packet with the first PIN, a reload on the PIN page, opened after a reload; a transfer taken in offline, then online, once', async () => {
    const { x, y } = await twoNewFriends('30');
    await openChat(x, y.name);
    await openChat(y, x.name);

    // the first packet: the trade password is set on the way, then the PIN page is reloaded
    const hand = await composePacket(x.page, '3');
    await hand.locator('.hand__submit').click();
    await expectTop(x.page, 'pages/my/set/set_trade_password');
    await typePin(x.page, PIN);
    await expectTop(x.page, 'pages/my/input_trade_password');
    await typePin(x.page, PIN);
    await expectTop(x.page, 'pages/chat/message/hand');
    await topPage(x.page).locator('.hand__submit').click();
    await expectTop(x.page, 'pages/chat/message/input_password');
    await x.page.reload();
    await bootGone(x.page);
    await expectTop(x.page, 'pages/chat/message/input_password');
    await expect.poll(() => topPage(x.page).locator('[data-order-summary]').innerText()).toContain('¥3.00');
    // a wrong PIN is refused and pays nothing; the right one pays once
    await typePin(x.page, '000000');
    await expect.poll(() => toast(x.page).textContent()).toContain('交易密码错误');
    expect(await money(x.id)).toBe('30.00');
    await typePin(x.page, PIN);
    await expectTop(x.page, 'pages/chat/message');
    await chatPage(y.page).locator('.chat-bubble--hongbao').last().waitFor();
    expect(await money(x.id)).toBe('27.00');

    // the payee reloads, then opens it
    await y.page.reload();
    await bootGone(y.page);
    await chatPage(y.page).locator('.chat-bubble--hongbao').last().click();
    await chatPage(y.page).locator('.red-win__open').click();
    await expectTop(y.page, 'pages/chat/message/details');
    await expect
      .poll(() => topPage(y.page).locator('.rp-details__summary').innerText())
      .toBe('已领取1/1个，共3.00/3.00元');
    await h.shot(y.page, 'qa-money2-packet-opened');
    await y.page.goBack();
    await expectTop(y.page, 'pages/chat/message');
    expect(await sent(A.createHongBao)).toHaveLength(2);
    expect([await money(x.id), await money(y.id)]).toEqual(['27.00', '3.00']);

    // a transfer of 5 to the friend, whose answer is lost to a reload: the same order sent again
    // with a wrong PIN is refused and reads nothing; the right PIN brings the first answer
    await transferTool(x.page);
    await topPage(x.page).locator('input[placeholder="输入转账金额"]').fill('5');
    await topPage(x.page).getByRole('button', { name: '转账' }).click();
    await expectTop(x.page, 'pages/chat/message/input_password');
    const reload = await answersLostToReload(x.page, A.createTransfer);
    await typePin(x.page, PIN);
    await expect.poll(() => money(x.id)).toBe('22.00');
    await reload();
    await bootGone(x.page);
    await expectTop(x.page, 'pages/chat/message/input_password');
    await typePin(x.page, '000000');
    await expect.poll(() => toast(x.page).textContent()).toContain('交易密码错误');
    await expectTop(x.page, 'pages/chat/message/input_password');
    await h.shot(x.page, 'qa-money2-repeat-wrong-pin');
    await typePin(x.page, PIN);
    await expectTop(x.page, 'pages/chat/message');
    await chatPage(y.page).locator('.chat-bubble--transfer').last().waitFor();
    const transfers = await sent(A.createTransfer);
    expect(transfers).toHaveLength(3);
    expect(new Set(transfers.map((t) => t.fields.client_order_id)).size).toBe(1);
    expect(await money(x.id)).toBe('22.00');
    expect(await chatPage(x.page).locator('.chat-bubble--transfer').count()).toBe(1);

    // the payee, offline, cannot take it in; back online, one tap takes it in once
    await chatPage(y.page).locator('.chat-bubble--transfer').last().click();
    await expectTop(y.page, 'pages/chat/message/transfer_detail');
    await topPage(y.page).getByRole('button', { name: '收款' }).waitFor();
    await y.page.context().setOffline(true);
    await confirmReceive(y.page);
    await expect.poll(() => toast(y.page).textContent()).toBe('网络异常');
    await expectTop(y.page, 'pages/chat/message/transfer_detail');
    expect(await money(y.id)).toBe('3.00');
    await y.page.context().setOffline(false);
    await confirmReceive(y.page);
    await expect.poll(() => toast(y.page).textContent()).toBe('已收款');
    await expectTop(y.page, 'pages/chat/message');
    expect([await money(x.id), await money(y.id)]).toEqual(['22.00', '8.00']);

    // after reloads both phones agree: the transfer is taken in, the balances stand
    await y.page.reload();
    await bootGone(y.page);
    await chatPage(y.page).locator('.chat-bubble--transfer').last().click();
    await expectTop(y.page, 'pages/chat/message/transfer_detail');
    await expect.poll(() => topPage(y.page).innerText()).toContain('已收款');
    expect(await topPage(y.page).getByRole('button', { name: '收款' }).count()).toBe(0);
    await y.page.goBack();
    await expectTop(y.page, 'pages/chat/message');
    expect(await sent(A.receiveTransfer)).toHaveLength(1);
    expect(await walletAfterReload(x)).toBe('￥22.00');
    expect(await walletAfterReload(y)).toBe('￥8.00');
  });

  it('in their new group one packet goes to the member who opened it; he withdraws it to his card once, across a reload and the back key', async () => {
    const { x, y } = await twoNewFriends('50');
    const pin = await apiAsUser(h, x.id, A.updateUserTradePassword, { password: PIN, confirmPassword: PIN });
    expect(pin.err).toBe(0);
    // set on another device: his phone learns of it from the record it loads after a reload
    await x.page.reload();
    await bootGone(x.page);
    await expect.poll(async () => Number((await stored(x.page, 'user_info'))?.trade_password)).toBe(1);
    const made = await apiAsUser(h, x.id, S.addGroup, {
      users: JSON.stringify([String(y.id)]),
      list_id: '0',
    });
    expect(made.err).toBe(0);
    const group = ((await apiAsUser(h, x.id, A.getGroupChatList)).data as any[])[0];
    for (const u of [x, y]) {
      await stack(u.page, 'reLaunch', '/pages/chat/index');
      await expectTop(u.page, 'pages/chat/index');
      await stack(u.page, 'navigateTo', '/pages/chat/message?list_id=' + encodeURIComponent(group.list_id));
      await chatPage(u.page).waitFor();
    }

    const hand = await composePacket(x.page, '12', '1');
    await hand.locator('.hand__submit').click();
    await expectTop(x.page, 'pages/chat/message/input_password');
    await typePin(x.page, PIN);
    await expectTop(x.page, 'pages/chat/message');
    await chatPage(y.page).locator('.chat-bubble--hongbao').last().waitFor();
    expect(await money(x.id)).toBe('38.00');

    // the member opens it after a reload; the back key leaves the details for the group
    await y.page.reload();
    await bootGone(y.page);
    await chatPage(y.page).locator('.chat-bubble--hongbao').last().click();
    await chatPage(y.page).locator('.red-win__open').click();
    await expectTop(y.page, 'pages/chat/message/details');
    await y.page.goBack();
    await expectTop(y.page, 'pages/chat/message');
    // the sender finds it taken
    await chatPage(x.page).locator('.chat-bubble--hongbao').last().click();
    await expect
      .poll(() => chatPage(x.page).locator('.red-win__blessing').innerText())
      .toBe('该红包已被领取');
    expect([await money(x.id), await money(y.id)]).toEqual(['38.00', '12.00']);

    // his card, then a withdrawal of 10: the page reloaded before he confirms, a double tap sends once
    await control(h, 'verifyIdentity', { user_id: y.id });
    const card = await apiAsUser(h, y.id, A.addUserBank, {
      bank_type: '3',
      fullname: '用户',
      id_card: '110101199001011234',
      bank_info: '招商银行',
      account: '6214830000001234',
    });
    expect(card.err).toBe(0);
    await stack(y.page, 'reLaunch', '/pages/my/wallet/index');
    await expectTop(y.page, 'pages/my/wallet/index');
    await topPage(y.page).getByText('提现').first().click();
    await expectTop(y.page, 'pages/my/wallet/withdraw');
    await y.page.reload();
    await bootGone(y.page);
    await expectTop(y.page, 'pages/my/wallet/withdraw');
    await expect
      .poll(() => topPage(y.page).locator('[data-row="channel"] .value').innerText())
      .toContain('招商银行');
    await topPage(y.page).locator('input[placeholder="请输提现金额"]').fill('10');
    await topPage(y.page).getByRole('button', { name: '确认提现' }).dblclick();
    await expect.poll(() => toast(y.page).textContent()).toContain('审核中');
    const orders = await sent(A.withDrawMoney);
    expect(orders).toHaveLength(1);
    expect(orders[0].fields.bank_id).toBe(String(card.data.id));
    expect(await money(y.id)).toBe('2.00');
    await h.shot(y.page, 'qa-money2-withdrawn');
    expect(await walletAfterReload(y)).toBe('￥2.00');
    expect(await walletAfterReload(x)).toBe('￥38.00');
  });

  it('a payee whose phone missed the payment push is not told 交易成功 by the bills: the wait ends and points to them', async () => {
    const { x, y } = await twoNewFriends('20');
    expect(
      (await apiAsUser(h, x.id, A.updateUserTradePassword, { password: PIN, confirmPassword: PIN })).err,
    ).toBe(0);
    await x.page.reload();
    await bootGone(x.page);
    await expect.poll(async () => Number((await stored(x.page, 'user_info'))?.trade_password)).toBe(1);
    await socketUp(h, x.id);

    await stack(y.page, 'navigateTo', '/pages/my/pay/collect_amount?user_id=' + x.id);
    await expectTop(y.page, 'pages/my/pay/collect_amount');
    await topPage(y.page).locator('input[inputmode="decimal"]').fill('4');
    await topPage(y.page).getByRole('button', { name: '确定' }).click();
    await expectTop(x.page, 'pages/pay/collect_money');
    await expect.poll(() => loading(y.page).innerText()).toContain('等待用户输入交易密码');

    // the payee's phone is away and the push of the payment never reaches it
    await holdPushes(h, y.id, 'payAmount');
    await setVisible(y.page, false);
    await topPage(x.page).getByRole('button', { name: '确认付款' }).click();
    await typePin(x.page, PIN);
    await expectTop(x.page, 'pages/my/wallet/capital');
    expect([await money(x.id), await money(y.id)]).toEqual(['16.00', '4.00']);
    const toasts = await recordToasts(y.page);
    await setVisible(y.page, true);
    await expect.poll(() => toast(y.page).textContent()).toBe('已停止等待付款，是否到账请查看账单');
    await expect.poll(() => loading(y.page).count()).toBe(0);
    expect(await toasts()).not.toContain('交易成功');
    await expectTop(y.page, 'pages/my/pay/collect_amount');
    await h.shot(y.page, 'qa-money2-wait-ended');
    expect(await sent(A.payAmount)).toHaveLength(1);
    expect(await walletAfterReload(y)).toBe('￥4.00');
  });
});
