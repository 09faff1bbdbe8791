/*
 * Runs the wallet's money rules and pages against a fake platform, from parsing an amount to
 * paying, collecting, recharging, withdrawing and listing bills. A test builds a profile with
 * freshProfile, queues server answers on p.http, opens routes on p.pages and acts on the page
 * object that topPage returns. The outcome is read from the sent forms, the toasts and modals, the
 * route stack and the user record in appData. Queued answers have to be in place before the action
 * that asks for them, and settle is awaited before their effect is checked. Pushes from the server
 * are played by emitting on appEvents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { captureLogs } from '@/common/log';
import { chargeLimits, withdrawLimits } from '@/common/wallet/channels';
import { decodePayChannelConfig, decodeWithdrawConfig } from '@/common/types/money';
import { moneyText, shortDecimal, toCents } from '@/common/wallet/money';
import { hasTradePassword, needSetTradePassword, ensureTradePassword } from '@/common/wallet/tradePassword';
import type { ChargePage } from '@/pages/my/wallet/charge';
import type { WithdrawPage } from '@/pages/my/wallet/withdraw';
import type { PaymentPinPage } from '@/pages/chat/message/input_password';
import { ORDER_ID_FIELD, openCollectRequest, openPinPage } from '@/common/wallet/order';
import type { SetTradePasswordPage } from '@/pages/my/set/set_trade_password';
import type { ConfirmTradePasswordPage } from '@/pages/my/input_trade_password';
import type { UserPayPage } from '@/pages/my/pay/user_pay';
import type { CollectAmountPage } from '@/pages/my/pay/collect_amount';
import type { CollectMoneyPage } from '@/pages/pay/collect_money';
import type { BillsPage } from '@/common/wallet/bills';
import type { WalletHomePage } from '@/pages/my/wallet/index';
import type { SetMoneyPage } from '@/pages/my/pay/set_money';
import type { TradePasswordMenuPage } from '@/pages/my/wallet/trade_password';
import { freshProfile, sentForms, settle, topPage } from '../my/fixture';
import { installPlatform } from '@/platform';
import { MemoryImagePicker } from '@/platform/memory/picker';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Presses the digits synchronously, one after another. The sixth digit completes an entry without
 * a confirm button, so the server's answer must be queued before this call and settle awaited
 * after it.
 */
const enter = (pad: { press(d: string): void }, pin: string) => [...pin].forEach((d) => pad.press(d));
/**
 * The set trade password keeps the PIN pages from being covered by the set page. The id 7 also
 * matters: the pay tests use it as the payer's own id, and 8 as the other party.
 */
const withPin = { id: 7, nickname: '安娜', money: '100.00', trade_password: 1 };

describe('amounts', () => {
  // A third decimal is refused with null, not rounded, so 0.001 cannot turn into 0 cents. Spaces
  // around the number are accepted, but a dot needs digits on both sides.
  it.each([
    ['12', 1200],
    ['0.1', 10],
    ['12.34', 1234],
    [' 5 ', 500],
    ['1.', null],
    ['.5', null],
    ['0.001', null],
    ['12abc', null],
    ['-1', null],
    ['', null],
  ])('toCents(%j) = %j', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  it('formats money with two decimals and rates with at most four', () => {
    // 1.005 is stored in binary slightly below its written value, so a plain toFixed(2) would give
    // 1.00; the expected 1.01 requires rounding by the decimal text or an equivalent correction.
    // Text that is no number gives 0.00, not NaN.
    expect([moneyText(5), moneyText('1.005'), moneyText('abc'), moneyText(0.1 + 0.2)]).toEqual([
      '5.00',
      '1.01',
      '0.00',
      '0.30',
    ]);
    // 100 / 7.2 is 13.888…, which rounds to 13.8889 at four decimals. Shorter values get no
    // padding zeros.
    expect([shortDecimal(100 / 7.2), shortDecimal(7.1), shortDecimal(0)]).toEqual(['13.8889', '7.1', '0']);
  });

  it('a channel limit that is 0 or missing falls back to the general ones', () => {
    const charge = (cfg: object) => decodePayChannelConfig(cfg);
    const withdraw = (cfg: object) => decodeWithdrawConfig(cfg);
    // The bank minimum of 0 counts as not set, so the general 100 applies. In the next check the
    // channel has its own limit, the text '10', which is read as a number and wins although it is
    // lower than 100.
    expect(chargeLimits(charge({ charge_bank_min_amount: 0, charge_min_amount: 100 }), 'bank').min).toBe(100);
    expect(chargeLimits(charge({ charge_usdt_min_amount: '10', charge_min_amount: 100 }), 'usdt').min).toBe(
      10,
    );
    // Withdrawal falls through one level more: the bank minimum is 0, the general one is 0, so
    // user_min_withdraw supplies 50. A maximum that is not configured stays null and does not
    // become 0.
    expect(
      withdrawLimits(
        withdraw({ withdraw_bank_min_amount: 0, withdraw_min_amount: 0, user_min_withdraw: 50 }),
        'bank',
      ),
    ).toEqual({ min: 50, max: null });
  });
});

describe('trade password', () => {
  it.each([
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['1', true],
    [1, true],
    [true, true],
    ['2', true],
    ['abc', true],
    [' ', true],
  ])('trade_password %j counts as %s', (v, present) => {
    expect(hasTradePassword({ trade_password: v })).toBe(present);
  });

  it('a need-set refusal opens the set page; a refusal that only names the PIN does not', () => {
    const p = freshProfile({ id: 7 });
    p.pages.reLaunch('/pages/my/index');
    // The flag in data is enough here, since the message 'x' says nothing about a password.
    expect(needSetTradePassword({ err: 1, msg: 'x', data: { need_set_trade_password: '1' } })).toBe(true);
    // The stored record is the same for this call and the one after the route check, so the
    // wording of the refusal makes the difference: being told to set a password gives false, a
    // wrong password gives true.
    expect(ensureTradePassword({ err: 1, msg: '请先设置交易密码' })).toBe(false);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/set/set_trade_password']);
    expect(ensureTradePassword({ err: 1, msg: '交易密码错误' })).toBe(true);
  });

  // a sign-in keeps only the token: until the record comes the app holds the empty one
  it.each([
    ['the record has not come since the sign-in', null, false],
    ['the record says there is no trade password', { id: 7, trade_password: 0 }, true],
    ['the record says there is one', { id: 7, trade_password: 1 }, false],
  ])("paying when %s: the set page opens only on the record's word", (_what, rec, setPage) => {
    const p = freshProfile(rec);
    p.pages.reLaunch('/pages/chat/message?list_id=9');
    // True means the payment may go on. An unknown record also gives true, because only a record
    // that has arrived can say that there is no password.
    expect(ensureTradePassword()).toBe(!setPage);
    const opened = () => p.pages.routeList().includes('pages/my/set/set_trade_password');
    expect(opened()).toBe(setPage);
    // Relaunching empties the stack, so a set page opened by the direct call above cannot satisfy
    // the check on openPinPage below.
    p.pages.reLaunch('/pages/chat/message?list_id=9');
    openPinPage(
      {
        order: { list_id: '9', amount: '1' },
        orderId: 'o-unknown-01',
        summary: { title: '发红包', amount: '1.00' },
      },
      'navigateTo',
    );
    expect(p.pages.routeList().at(-1)).toBe(
      setPage ? 'pages/my/set/set_trade_password' : 'pages/chat/message/input_password',
    );
  });

  it('a PIN page opened before the record came sends the PIN; a need-set refusal from the server says so', async () => {
    const p = freshProfile(null);
    p.pages.reLaunch('/pages/chat/message?list_id=9');
    openPinPage(
      {
        order: { list_id: '9', amount: '1' },
        orderId: 'o-unknown-02',
        summary: { title: '发红包', amount: '1.00' },
      },
      'navigateTo',
    );
    const page = topPage<PaymentPinPage>(p);
    // Without a record the PIN page is not covered and its pad is already up, so the PIN goes to
    // the server and the server's answer settles whether a password exists.
    expect(page.pad.show_key).toBe(true);
    p.http.refuse(A.createHongBao, '请先设置交易密码');
    enter(page.pad, '123456');
    await settle();
    expect(sentForms(p, A.createHongBao)).toHaveLength(1);
    expect(p.ui.lastToast()).toBe('请先设置交易密码');
  });

  it('the menu opened before the user record came follows it: the change page, not the set page', async () => {
    const p = freshProfile({ id: 7 });
    p.pages.reLaunch('/pages/my/wallet/trade_password');
    const menu = topPage<TradePasswordMenuPage>(p);
    expect(menu.firstRowTitle).toBe('设置支付密码');
    const rec = { id: 7, trade_password: 1 };
    // The record is both stored and announced because the menu is already open: its title and the
    // target of openFirst have to change without the page being created again.
    appData.data('user_info', rec);
    appEvents.emit('data_user_info', rec);
    expect(menu.firstRowTitle).toBe('修改支付密码');
    menu.openFirst();
    expect(p.pages.routeList().at(-1)).toBe('pages/my/set/edit_trade_password');
  });

  // Brings the app to the second password entry. The record is known and holds no password, so
  // openPinPage puts the set page over the PIN page, and six digits there lead on to the confirm
  // page. The PIN page stays at index 1 of the stack, which the mismatch test relies on. The first
  // entry starts with 0, so treating it as a number anywhere would lose a digit.
  function startSetFlow() {
    const p = freshProfile({ id: 7 });
    p.pages.reLaunch('/pages/my/index');
    openPinPage(
      {
        order: { list_id: '9', amount: '1' },
        orderId: 'o-set-flow-1',
        summary: { title: '发红包', amount: '1.00' },
      },
      'navigateTo',
    );
    // no trade password: the set page opens over the PIN page
    expect(p.pages.routeList().slice(-1)).toEqual(['pages/my/set/set_trade_password']);
    enter(topPage<SetTradePasswordPage>(p).pad, '012345');
    expect(p.pages.routeList().slice(-1)).toEqual(['pages/my/input_trade_password']);
    return p;
  }

  it('the set flow hands the first entry over in memory and sends both entries once', async () => {
    // Capturing starts before the flow so that log lines written during the first entry are
    // covered by the check at the end as well.
    const logs = captureLogs();
    const p = startSetFlow();
    // the PIN is in no address
    expect(p.pages.getCurrentPages().every((x) => !JSON.stringify(x.query).includes('012345'))).toBe(true);
    p.http.ok(A.updateUserTradePassword, { id: 7, trade_password: 1 });
    enter(topPage<ConfirmTradePasswordPage>(p).pad, '012345');
    await settle();
    expect(sentForms(p, A.updateUserTradePassword)).toMatchObject([
      { password: '012345', confirmPassword: '012345' },
    ]);
    expect(p.ui.lastToast()).toBe('操作成功');
    // Both password pages leave the stack together and the interrupted PIN page is on top again.
    // The starting record had no password, so hasTradePassword turns true through the record in
    // the server's answer.
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/chat/message/input_password']);
    expect(hasTradePassword()).toBe(true);
    expect(logs.lines().join('\n')).not.toContain('012345');
    logs.restore();
  });

  it('a second entry that differs by a leading zero is a mismatch: no request, the pads beneath clear', () => {
    const p = startSetFlow();
    const pinPage = p.pages.getCurrentPages()[1].page as PaymentPinPage;
    // One digit is left in the pad beneath, so that the final count of 0 shows it was cleared and
    // not merely unused.
    pinPage.pad.press('9');
    // These five digits are one short; the 0 pressed next completes the entry as 123450, which
    // does not match the first entry 012345.
    enter(topPage<ConfirmTradePasswordPage>(p).pad, '12345');
    topPage<ConfirmTradePasswordPage>(p).pad.press('0');
    expect(p.ui.lastToast()).toBe('两次密码输入不一致!');
    // A second of fake time lets a delayed change of page run before the pads and the route are
    // checked.
    vi.advanceTimersByTime(1000);
    expect(p.http.sent(A.updateUserTradePassword)).toHaveLength(0);
    expect(pinPage.pad.filled).toBe(0);
    expect(p.pages.routeList().slice(-1)).toEqual(['pages/my/foget_trade_password']);
  });
});

describe('payment PIN page', () => {
  it('a transfer sends exactly its five fields, goes back two pages and keeps the balance without money', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/chat/message/transfer');
    // The order carries more than the server should get: action, to_name, to_face and msg_type
    // must stay out of the form. It has no remark, which is sent as an empty string.
    const order = {
      action: 'transfer',
      list_id: '9',
      to_user_id: '8',
      amount: '12.5',
      to_name: 'x',
      to_face: 'y',
      msg_type: '0',
    };
    openPinPage(
      { order, orderId: 'o-transfer-1', summary: { title: '转账给 x', amount: '12.50' } },
      'navigateTo',
    );
    const page = topPage<PaymentPinPage>(p);
    // the pad says what is paid and to whom
    expect(page.pad.summary).toEqual({ title: '转账给 x', amount: '12.50' });
    // The first attempt is refused and the second accepted on the same page. In between, the pad
    // has to be empty, or the second PIN would be added to the digits of the first.
    p.http.refuse(A.createTransfer, '交易密码错误');
    enter(page.pad, '111111');
    await settle();
    expect(p.ui.lastToast()).toBe('交易密码错误');
    expect(page.pad.filled).toBe(0);
    p.http.ok(A.createTransfer, { tid: 3 });
    enter(page.pad, '123456');
    await settle();
    expect(sentForms(p, A.createTransfer)[1]).toMatchObject({
      list_id: '9',
      to_user_id: '8',
      amount: '12.5',
      remark: '',
      trade_password: '123456',
    });
    // Fields starting with an underscore are left out of the comparison. The rest are sorted, so
    // the expected list must be in sorted order too, and a new value for ORDER_ID_FIELD may have
    // to move to another place in it.
    expect(
      Object.keys(sentForms(p, A.createTransfer)[1])
        .filter((k) => !k.startsWith('_'))
        .sort(),
    ).toEqual(['amount', ORDER_ID_FIELD, 'list_id', 'remark', 'to_user_id', 'trade_password']);
    // the second PIN is a retry of the same order
    expect(sentForms(p, A.createTransfer).map((f) => f[ORDER_ID_FIELD])).toEqual([
      'o-transfer-1',
      'o-transfer-1',
    ]);
    // The PIN page and the transfer page are both gone. The answer held only tid, so the stored
    // balance must stay at 100.00 and not be overwritten with a missing value.
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    expect(appData.data('user_info').money).toBe('100.00');
  });

  it('a group transfer chosen in the member picker lands in the conversation, not on the picker', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/message');
    p.pages.navigateTo('/pages/chat/message/transfer_member?list_id=9');
    p.pages.navigateTo('/pages/chat/message/transfer?list_id=9&to_user_id=8&msg_type=1');
    // The stack will be conversation, member picker, transfer, PIN page. Going back two pages, as
    // in the test above, would stop on the picker; here three pages have to go.
    const order = { action: 'transfer', list_id: '9', to_user_id: '8', amount: '5', msg_type: '1' };
    openPinPage(
      { order, orderId: 'o-transfer-2', summary: { title: '转账给 x', amount: '5.00' } },
      'navigateTo',
    );
    p.http.ok(A.createTransfer, { tid: 4 });
    enter(topPage<PaymentPinPage>(p).pad, '123456');
    await settle();
    expect(p.pages.routeList()).toEqual(['pages/chat/message']);
  });
});

describe('recharge', () => {
  // The configuration and the application status are queued before the page opens, because opening
  // it asks for both. The cfg values are spread last and can override the two enabled channels.
  // Callers await settle before they use the page.
  function openCharge(cfg: Record<string, unknown>) {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/wallet/index');
    p.http.ok(A.getPayChannelConfig, { charge_bank_enabled: 1, charge_usdt_enabled: 1, ...cfg });
    p.http.ok(S.chargeStatus, { apply_status: -1 });
    p.pages.navigateTo('/pages/my/wallet/charge');
    return { p, page: topPage<ChargePage>(p) };
  }

  it('checks the amount against the channel limit with its fallback, then the voucher', async () => {
    const { p, page } = openCharge({ charge_bank_min_amount: 0, charge_min_amount: 100, usdt_rate: 7.2 });
    await settle();
    // The checks stop at the first failure: abc is no amount, 50 is below the general minimum of
    // 100 that replaces the bank's 0, and 150 passes both, so only the voucher is missing.
    for (const [amount, toast] of [
      ['abc', '请输入有效充值金额'],
      ['50', '单笔充值不能低于100元'],
      ['150', '请上传转账凭证'],
    ]) {
      page.setAmount(amount);
      page.submitApply();
      expect(p.ui.lastToast()).toBe(toast);
    }
    page.pick({ id: 'usdt', bank_name: 'USDT转账' });
    // At a rate of 7.2, 100 converts to 13.888…, shown with four decimals. The count of 0 below
    // covers the three submits above, none of which may reach the server.
    page.setAmount('100');
    expect(page.usdtPayAmount).toBe('13.8889');
    expect(p.http.sent(S.chargeSubmit)).toHaveLength(0);
  });

  it('a picked voucher survives the trip to the bank app; a decided application takes its own voucher away', async () => {
    const { p, page } = openCharge({});
    await settle();
    // The picker is installed after freshProfile and before chooseVoucher, so the page gets this
    // file. The upload then yields two values: the server path in voucherPath and the local file
    // in voucherPreview.
    installPlatform({ imagePicker: new MemoryImagePicker().pick('_tmp/v.jpg') });
    p.http.ok('/im/upload/vipVoucher', { path: 'voucher/7/v.jpg' });
    page.chooseVoucher();
    await settle();
    expect(page.voucherPath).toBe('voucher/7/v.jpg');
    // Plays leaving the app and coming back. Showing the app makes the page ask for its
    // configuration and status again, so both answers are queued before the hide and show.
    const reshow = async (status: Record<string, unknown>) => {
      p.http.ok(A.getPayChannelConfig, { charge_bank_enabled: 1 });
      p.http.ok(S.chargeStatus, status);
      p.pages.appHide();
      p.pages.appShow();
      await settle();
    };
    await reshow({ apply_status: -1 });
    expect(page.voucherPath).toBe('voucher/7/v.jpg');
    expect(page.voucherPreview).toBe('_tmp/v.jpg');
    // An application that brings its own voucher replaces the one picked on this page.
    await reshow({ apply_status: 0, pay_type: 3, voucher_path: 'voucher/7/old.jpg' });
    expect(page.voucherPath).toBe('voucher/7/old.jpg');
    // The path held now came from the application, so the rejection empties it, while the user's
    // own pick survived the first return above.
    await reshow({ apply_status: 2, reject_reason: '金额不符' });
    expect(page.voucherPath).toBe('');
  });

  it('online Alipay opens the cashier for the order id; an answer with only a plain http address opens nothing', async () => {
    const { p, page } = openCharge({ charge_alipay_enabled: 1, charge_alipay_online: 1 });
    await settle();
    page.pick({ id: 'alipay', bank_name: '支付宝' });
    page.setAmount('20');
    // The order id takes precedence over payUrl: the cashier address is built from Q1 on the app's
    // own server, and the address in the answer is not used.
    p.http.ok(A.charge, { order_id: 'Q1', payUrl: 'https://pay.example/x' });
    page.submitOnlinePay();
    await settle();
    expect(page.payUrl).toBe('http://srv.test/im/app/hsPayCashier?tid=Q1');
    // Returning true consumes the back press, so it closes the cashier and does not leave the
    // recharge page.
    expect(page.onBackPress?.({ from: 'backbutton' })).toBe(true);
    expect(page.payUrl).toBe('');
    // This answer has no order id to build a cashier address from, and its plain http address is
    // not accepted in place of one, so the user gets a toast.
    p.http.ok(A.charge, { payUrl: 'http://evil.example/x' });
    page.submitOnlinePay();
    await settle();
    expect(p.ui.lastToast()).toBe('未获取到支付地址');
  });
});

describe('withdrawal', () => {
  function openWithdraw(
    user: Record<string, unknown>,
    accounts: unknown[],
    cfg: Record<string, unknown> = {},
  ) {
    const p = freshProfile(user);
    // VIP is switched off in the basic configuration, so the withdrawal tests get past that gate
    // unless cfg turns it on.
    appData.data('basic_config', { vip_money_required: 0 });
    p.pages.reLaunch('/pages/my/wallet/index');
    p.http.ok(A.getUserbankList, accounts);
    p.http.ok(A.getWithDrawConfig, { withdraw_max_amount: 500, usdt_rate: 7.2, ...cfg });
    p.http.ok(A.getPayChannelConfig, {});
    p.pages.navigateTo('/pages/my/wallet/withdraw');
    return { p, page: topPage<WithdrawPage>(p) };
  }
  const verified = { id: 7, money: '1000', identity_verified: 1, is_vip: 0 };

  it('asks for identity before VIP, and VIP before the account', async () => {
    // This user lacks identity, VIP and an account all at once, so the message that appears shows
    // which check runs first.
    const { p, page } = openWithdraw({ id: 7, money: '10' }, [], { vip_money_required: 1 });
    await settle();
    page.withdrawMoney();
    await settle();
    expect(p.ui.modals.map((m) => m.content)).toEqual(['请先完成实名认证并通过审核后才能提现']);
    // Only the identity is supplied. The next attempt therefore stops at VIP, although the account
    // is still missing too.
    appData.data('user_info', { identity_verified: 1 });
    page.withdrawMoney();
    await settle();
    expect(p.ui.modals[1].content).toBe('请先开通VIP会员后再提现');
    // openWithdraw stored 0 here, so the 1 has to come from the withdrawal configuration, which
    // the page carries over into the basic one.
    expect(appData.data('basic_config')?.vip_money_required).toBe(1);
  });

  it('"全部提现" stops at the maximum; USDT shows the estimate after the fee; a 实名 refusal prompts identity', async () => {
    const usdt = { id: 5, bank_type: 4, bank_name: 'USDT', bank_info: 'TRC20', account: 'T' };
    const { p, page } = openWithdraw(verified, [usdt], { user_withdraw_fee: 0.02 });
    await settle();
    // The balance is 1000, but the configured maximum is 500, so withdrawing everything fills in
    // 500.
    page.allWithDraw();
    expect(page.amount).toBe('500');
    page.setAmount('100');
    // The fee comes off before the conversion: 100 less 2% is 98, and 98 / 7.2 is 13.6111.
    expect(page.usdtReceiveAmount).toBe('13.6111');
    // The local record says the user is verified, so the identity prompt below can only come from
    // the wording of this refusal.
    p.http.refuse(A.withDrawMoney, '请先完成实名认证');
    page.withdrawMoney();
    await settle();
    expect(sentForms(p, A.withDrawMoney)[0]).toMatchObject({ amount: '100', bank_id: '5' });
    expect(p.ui.modals.map((m) => m.content)).toEqual(['请先完成实名认证并通过审核后才能提现']);
  });

  it('the picked account stays picked after the app or another page covered the page', async () => {
    const bank = { id: 3, bank_type: 3, bank_name: '招商银行', account: '6214' };
    const usdt = { id: 5, bank_type: 4, bank_name: 'USDT', bank_info: 'TRC20', account: 'T' };
    const { p, page } = openWithdraw(verified, [bank, usdt]);
    await settle();
    expect(page.item.id).toBe(3);
    // The second account is picked because the first is the default. A page that fell back to its
    // default on a reload would show id 3 again.
    page.pick(page.bottomData[1]);
    page.setAmount('20');
    p.http.ok(A.getUserbankList, [bank, usdt], 3);
    p.pages.appHide();
    p.pages.appShow();
    await settle();
    expect(page.item).toMatchObject({ id: 5, bank_name: 'USDT' });
    p.pages.navigateTo('/pages/my/wallet/alipay_set');
    await settle();
    p.pages.navigateBack();
    await settle();
    // One request at opening and three later ones show that the list was loaded again each time,
    // so the choice did not survive just because a reload was skipped.
    expect(sentForms(p, A.getUserbankList)).toHaveLength(4);
    expect(page.selectList).toBe(5);
    page.withdrawMoney();
    await settle();
    expect(sentForms(p, A.withDrawMoney)[0]).toMatchObject({ amount: '20', bank_id: '5' });
  });

  it('an account that is gone from the list gives way to the first one', async () => {
    const bank = { id: 3, bank_type: 3, bank_name: '招商银行', account: '6214' };
    const usdt = { id: 5, bank_type: 4, bank_name: 'USDT', bank_info: 'TRC20', account: 'T' };
    const { p, page } = openWithdraw(verified, [bank, usdt]);
    await settle();
    page.pick(page.bottomData[1]);
    // The picked id 5 is missing from the new list. Keeping it would let a withdrawal go out with
    // a bank_id that the server no longer offers.
    p.http.ok(A.getUserbankList, [bank]);
    p.pages.appHide();
    p.pages.appShow();
    await settle();
    expect(page.item).toMatchObject({ id: 3, bank_name: '招商银行' });
  });

  it('without an account the row opens the accounts page and confirming says so', async () => {
    const { p, page } = openWithdraw(verified, []);
    await settle();
    expect(page.item.bank_name).toBe('请选择提现方式');
    // The toast is checked without settle, so the missing account has to be noticed before any
    // answer from the server is needed. Identity and VIP are no obstacle for this user.
    page.withdrawMoney();
    expect(p.ui.lastToast()).toBe('最选择提现方式');
    page.openChannel();
    expect(p.pages.routeList().slice(-1)).toEqual(['pages/my/wallet/alipay_set']);
  });
});

describe('pay and collect', () => {
  // Empty input has its own message, the other refusals share one. JavaScript would read 1e3 as
  // 1000, yet it is refused as an amount, and 0 is well formed but cannot be paid.
  it.each([
    ['', '请输入金额!', false],
    ['1e3', '金额错误', false],
    ['abc', '金额错误', false],
    ['0', '金额错误', false],
    ['1.234', '金额错误', false],
    ['8.8', '', true],
  ])('the collection code takes the amount %j only when it can be paid', (typed, said, taken) => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/index');
    p.pages.navigateTo('/pages/my/pay/set_money');
    const got: unknown[] = [];
    appEvents.on('update_money_info', (v: unknown) => got.push(v));
    const page = topPage<SetMoneyPage>(p);
    page.setAmount(typed);
    page.confirm();
    expect(p.ui.lastToast() ?? '').toBe(said);
    // The amount is handed over exactly as typed, 8.8 and not 8.80. A refused amount emits nothing
    // and leaves the page open.
    expect(got).toEqual(taken ? [{ amount: typed, info: '' }] : []);
    expect(p.pages.routeList().at(-1)).toBe(taken ? 'pages/my/index' : 'pages/my/pay/set_money');
  });

  it('paying an own collection code is refused; a refused PIN re-arms the pad; success moves to the records', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/index');
    // The payee id comes from the address as text while the user's own id is the number 7, so the
    // comparison has to treat the two as equal.
    p.pages.navigateTo('/pages/my/pay/user_pay?amount=&info=&user_id=7');
    topPage<UserPayPage>(p).setAmount('3');
    topPage<UserPayPage>(p).pay();
    expect(p.ui.lastToast()).toBe('不能付款给自己');

    p.http.ok(A.getUserInfo, { user_id: 8, username: '陈晨' });
    p.pages.navigateTo('/pages/my/pay/user_pay?amount=2.50&info=%E5%92%96&user_id=8');
    await settle();
    const page = topPage<UserPayPage>(p);
    expect(page.amountFixed).toBe(true);
    // the payee is asked for by id alone
    expect(sentForms(p, A.getUserInfo).at(-1)).toMatchObject({ user_id: '8' });
    expect(sentForms(p, A.getUserInfo).at(-1)).not.toHaveProperty('amount');
    page.pay();
    // The address holds only the payee's id, so the name in the title comes from the user info
    // answer; that is why settle is awaited before paying.
    expect(page.pad.summary).toMatchObject({ title: '付款给 陈晨', amount: '2.50' });
    expect(page.pad.show_key).toBe(true);
    p.http.refuse(A.payAmount, '交易密码错误');
    enter(page.pad, '111111');
    await settle();
    expect(page.pad.filled).toBe(0);
    p.http.ok(A.payAmount, { id: 7, money: '97.50' });
    enter(page.pad, '123456');
    await settle();
    expect(sentForms(p, A.payAmount)[1]).toMatchObject({ to_user_id: '8', amount: '2.50', info: '' });
    const ids = sentForms(p, A.payAmount).map((f) => f[ORDER_ID_FIELD]);
    // This page makes its own order id of 24 digits or lowercase letters. It has to stay the same
    // after a refused PIN, so that the second try repeats the same order and does not start
    // another payment.
    expect(ids[0]).toMatch(/^[0-9a-z]{24}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(appData.data('user_info').money).toBe('97.50');
    // The success is followed by a delayed move to the records, so the clock is advanced before
    // the route is checked.
    vi.advanceTimersByTime(1000);
    expect(p.pages.routeList().slice(-1)).toEqual(['pages/my/wallet/capital']);
  });

  it('the collect page waits for the payer and ends on the push; the payer pays the payee by id', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/index');
    p.http.ok(A.getUserInfo, { user_id: 8, username: '陈晨' });
    p.pages.navigateTo('/pages/my/pay/collect_amount?user_id=8');
    await settle();
    const page = topPage<CollectAmountPage>(p);
    // Nothing has been requested yet, so a push that arrives now must not be taken as a payment.
    appEvents.emit('pay_amount_after', { id: 7, money: '1' });
    expect(p.ui.toasts).toHaveLength(0);
    page.setAmount('5');
    p.http.ok(A.collectAmount, { collect_id: 'C1' });
    page.confirm();
    // The second tap comes before the first answer and must not create another request.
    page.confirm();
    await settle();
    expect(sentForms(p, A.collectAmount)).toHaveLength(1);
    expect(p.ui.loading?.title).toBe('等待用户输入交易密码...');
    // another payer, another amount or another request is no payment of this one
    for (const pay_info of [
      { payer_id: 9, amount: '5.00', collect_id: 'C1' },
      { payer_id: 8, amount: '0.50', collect_id: 'C1' },
      { payer_id: 8, amount: '5.00', collect_id: 'C0' },
      undefined,
    ])
      appEvents.emit('pay_amount_after', { id: 7, money: '101.00', pay_info });
    expect(p.ui.toasts).toHaveLength(0);
    // Payer, amount and request id all match now. The amount was typed as 5 and is pushed as 5.00,
    // so the two are compared by value and not as text.
    appEvents.emit('pay_amount_after', {
      id: 7,
      money: '105.00',
      pay_info: { payer_id: 8, amount: '5.00', collect_id: 'C1' },
    });
    expect(p.ui.lastToast()).toBe('交易成功');
    expect(appData.data('user_info').money).toBe('105.00');
    // The push doubles as a new user record, but pay_info describes the payment and has to be
    // taken out before the record is stored.
    expect(appData.data('user_info')).not.toHaveProperty('pay_info');

    // the payer's side: the pushed request is shown; the pad waits for the user's tap
    openCollectRequest({ payee_id: '8', username: '陈晨', amount: '5.00', collect_id: 'C1' }, '');
    const confirm = topPage<CollectMoneyPage>(p);
    expect(confirm.pad.set_msg).toBe("用户'陈晨'向你收款5.00元");
    expect(confirm.pad.summary).toMatchObject({ title: '陈晨 向你收款', amount: '5.00' });
    expect(confirm.pad.show_key).toBe(false);
    confirm.reopen();
    expect(confirm.pad.show_key).toBe(true);
    p.http.ok(A.payAmount, { id: 7, money: '100.00' });
    enter(confirm.pad, '123456');
    // The PIN is entered again before the answer to the first arrives; only one payment may be
    // sent.
    enter(confirm.pad, '123456');
    await settle();
    expect(sentForms(p, A.payAmount)).toHaveLength(1);
    expect(sentForms(p, A.payAmount)[0]).toMatchObject({ to_user_id: '8', amount: '5.00', collect_id: 'C1' });
  });
  it('with a service that names no request, the collect page takes the push whose balance rose by the amount', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/index');
    p.http.ok(A.getUserInfo, { user_id: 8, username: '陈晨' });
    p.pages.navigateTo('/pages/my/pay/collect_amount?user_id=8');
    await settle();
    const page = topPage<CollectAmountPage>(p);
    page.setAmount('5');
    // Without a collect_id, and with pushes that carry no pay_info, the page has only the balance
    // to go by.
    p.http.ok(A.collectAmount, null);
    page.confirm();
    await settle();
    // This sets the balance the rise is measured from: 100.00 plus the requested 5 makes 105.00
    // the only match. 104.99 is a cent short, and the empty text and x are no amounts at all.
    appData.data('user_info', { ...appData.data('user_info'), money: '100.00' });
    // the balance alone: another sum that came in meanwhile is no payment of this request
    for (const money of ['101.00', '104.99', '', 'x']) appEvents.emit('pay_amount_after', { id: 7, money });
    expect(p.ui.toasts).toHaveLength(0);
    appEvents.emit('pay_amount_after', { id: 7, money: '105.00' });
    expect(p.ui.lastToast()).toBe('交易成功');
    expect(appData.data('user_info').money).toBe('105.00');
  });
});

describe('bills and wallet home', () => {
  it('paging ends at last_page; the count falls back to total; a tab switch pages again', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/wallet/index');
    const row = { id: 1, explain: '提现', create_time: 1, money: 5, record_type: 0, user_money: 95 };
    // The info object has an amount but no count, so the count shown is taken from total.
    p.http.ok(A.getCapitalList, { data: [row], last_page: 1, total: 37, info: { amount: 5 } });
    p.pages.navigateTo('/pages/my/wallet/capital2');
    await settle();
    const page = topPage<BillsPage>(p);
    expect(page.info.count).toBe(37);
    expect(page.rows[0].amount).toBe('-5.00');
    // A row is queued although page 1 is already the last. The list must stay at one entry, so
    // nothing from beyond last_page is appended.
    p.http.ok(A.getCapitalList, { data: [row], last_page: 1 });
    page.onReachBottom();
    await settle();
    expect(page.pullUp).toBe(-1);
    expect(page.list).toHaveLength(1);
    p.http.ok(A.getCapitalList, { data: [], last_page: 1 });
    // Switching tabs has to undo the end-of-list state: pullUp goes from -1 back to 0 and the
    // request starts at page 1 again.
    page.setTab(2);
    await settle();
    expect(page.pullUp).toBe(0);
    expect(sentForms(p, A.getCapitalList).at(-1)).toMatchObject({ page: '1', get: '2', type: '1' });
  });

  it('the footer offers more only while a further page exists', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/wallet/index');
    const row = (id: number) => ({
      id,
      explain: '提现',
      create_time: 1,
      money: 5,
      record_type: 0,
      user_money: 95,
    });
    const cases: { lastPage: number; more: boolean }[] = [
      { lastPage: 1, more: false },
      { lastPage: 2, more: true },
    ];
    for (const c of cases) {
      p.http.ok(A.getCapitalList, { data: [row(1)], last_page: c.lastPage, info: {} });
      p.pages.navigateTo('/pages/my/wallet/capital2');
      await settle();
      const page = topPage<BillsPage>(p);
      expect(page.moreLeft).toBe(c.more);
      if (c.more) {
        p.http.ok(A.getCapitalList, { data: [row(2)], last_page: 2, info: {} });
        page.onReachBottom();
        // Page 2 of 2 is still on its way here, yet moreLeft is already false, so the footer does
        // not offer a page that is being loaded.
        expect(page.moreLeft).toBe(false);
        await settle();
        expect(page.list).toHaveLength(2);
        expect(page.moreLeft).toBe(false);
      }
      // Closing the page lets the next case open a new one on the same stack, with no paging state
      // carried over.
      p.pages.navigateBack();
    }
  });

  it.each([
    ['/pages/my/wallet/capital2', '暂无账单记录'],
    ['/pages/my/wallet/capital?type=hongbao', '暂无红包记录'],
  ])('%s says its list is empty only once the server has answered with none', async (url, text) => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/wallet/index');
    p.http.ok(A.getCapitalList, { data: [], last_page: 1, total: 0, info: {} });
    p.pages.navigateTo(url);
    const page = topPage<BillsPage>(p);
    // The answer is still pending, and an empty list at this point does not yet mean that there
    // are no records.
    expect(page.emptyText).toBe('');
    await settle();
    expect(page.emptyText).toBe(text);
    const row = { id: 1, explain: '充值', create_time: 1, money: 5, record_type: 1, user_money: 5 };
    p.http.ok(A.getCapitalList, { data: [row], last_page: 1, info: {} });
    page.reloadFromTop();
    await settle();
    expect(page.emptyText).toBe('');
  });

  it('the wallet shows ￥0 for an empty balance and follows data_user_info', () => {
    const p = freshProfile({ id: 7 });
    p.pages.reLaunch('/pages/my/wallet/index');
    const page = topPage<WalletHomePage>(p);
    // The record has no money field, which has to show as 0 and not as undefined or 0.00.
    expect(page.moneyText).toBe('0');
    // Only the event is sent and appData is left as it was, so the page has to take the new
    // balance from the event.
    appEvents.emit('data_user_info', { id: 7, money: '12.30' });
    expect(page.moneyText).toBe('12.30');
  });
});
