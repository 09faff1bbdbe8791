import { describe, expect, it } from 'vitest';
import { identityOf } from '../../../server/routes/account';
import { reviewCharge, walletConfig } from '../../../server/routes/wallet';
import { API_ACTION_PATHS as A, SERVER_PATHS as S, UPLOAD_PATHS } from '@shared/apiPaths';
import { orderId, post, useStandIn } from '../server/helpers';

const standIn = useStandIn({ app: true });

// every call is a new intent; the order-id tests send their own
const call = async (token: string, p: string, fields: Record<string, string> = {}) =>
  (await post(standIn.base, p, { _token: token, client_order_id: orderId(), ...fields })).body;
/**
 * Lets reviewCharge run directly on the server's live state, with a hub whose pushes go nowhere;
 * `as never` gets the one-method stub past the type check.
 */
const quiet = () => ({ state: standIn.control.state, hub: { pushToUser: () => 0 } as never });
const money = async (token: string) => (await call(token, A.base)).data.user_info.money;

const { socketFor } = standIn;

/**
 * Sends no old_password, so it suits a user who has no trade password yet. The expect inside makes
 * a failed setup stop here rather than in a later payment.
 */
async function setPin(token: string, pin = '123456') {
  expect((await call(token, A.updateUserTradePassword, { password: pin, confirmPassword: pin })).err).toBe(0);
}

describe('wallet routes of the stand-in server', () => {
  it('a payment needs a trade password, the right one and enough balance, and moves exact cents', async () => {
    const anna = standIn.control.signIn(10001);
    const chen = standIn.control.signIn(10002);
    const pay = (fields: Record<string, string>) =>
      call(anna, A.payAmount, { to_user_id: '10002', ...fields });

    // A password is sent although none has been set: the answer then asks for one to be set
    // instead of calling it wrong.
    const none = await pay({ amount: '1', trade_password: '123456' });
    expect(none.data.need_set_trade_password).toBe(1);
    await setPin(anna);
    expect((await call(anna, A.base)).data.user_info.trade_password).toBe(1);
    expect((await pay({ amount: '1', trade_password: '654321' })).msg).toContain('交易密码错误');
    // The password is right here, so the amount alone causes the refusal: zero, negative, three
    // decimals, no number, empty.
    for (const amount of ['0', '-1', '1.234', 'abc', '']) {
      expect((await pay({ amount, trade_password: '123456' })).err).toBe(1);
    }
    // One cent more than the starting 100.00, the smallest sum that must fail.
    expect((await pay({ amount: '100.01', trade_password: '123456' })).msg).toBe('余额不足');
    expect(
      (await call(anna, A.payAmount, { to_user_id: '10001', amount: '1', trade_password: '123456' })).msg,
    ).toBe('不能付款给自己');

    const chenSocket = await socketFor(chen);
    // Start listening before paying, or the push of the first payment could be missed.
    const pushed = chenSocket.action('payAmount');
    // 0.1 + 0.2 kinds of sums stay exact
    expect((await pay({ amount: '0.1', trade_password: '123456' })).data.money).toBe('99.90');
    // 99.90 - 0.20 = 99.70. In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which is
    // the kind of drift these two payments would expose.
    expect((await pay({ amount: '0.2', trade_password: '123456' })).data.money).toBe('99.70');
    // The promise holds the push of the first payment, so it shows 100.10 even though the second
    // payment has been made by now.
    expect((await pushed).data).toMatchObject({ id: 10002, money: '100.10' });
    expect(await money(chen)).toBe('100.30');
    const bills = (await call(chen, A.getCapitalList, { page: '1', type: '1', get: '1', time: '4' })).data;
    // The totals cover both payments, 0.10 + 0.20; the list below starts with the newest, carrying
    // the balance just after it.
    expect(bills.info).toMatchObject({ amount: '0.30', count: 2 });
    expect(bills.data[0]).toMatchObject({ money: '0.20', record_type: 1, user_money: '100.30' });
  });

  it('changing the trade password needs the current one', async () => {
    const anna = standIn.control.signIn(10001);
    await setPin(anna);
    const change = (old: string) =>
      call(anna, A.updateUserTradePassword, {
        old_password: old,
        password: '000111',
        confirmPassword: '000111',
      });
    // The refused attempt must leave 123456 in force, since the next change relies on it.
    expect((await change('999999')).msg).toBe('原交易密码错误');
    expect((await change('123456')).err).toBe(0);
    expect(
      (await call(anna, A.updateUserTradePassword, { password: '12345', confirmPassword: '12345' })).err,
    ).toBe(1);
  });

  it('collectAmount pushes the request to the payer with the payee', async () => {
    const anna = standIn.control.signIn(10001);
    const chen = standIn.control.signIn(10002);
    // Chen is signed in but has no socket open, and that counts as offline; the same request goes
    // through once the socket below exists.
    expect((await call(anna, A.collectAmount, { to_user_id: '10002', amount: '5' })).msg).toBe(
      '对方不在线，请稍后再试',
    );
    const chenSocket = await socketFor(chen);
    const pushed = chenSocket.action('collectAmount');
    const asked = await call(anna, A.collectAmount, { to_user_id: '10002', amount: '5' });
    // toEqual allows no extra fields in the push. The amount '5' arrives as '5.00', and collect_id
    // ties the push to the answer the payee got.
    expect((await pushed).data).toEqual({
      user_info: { id: 10001, user_id: 10001, username: '安娜', nickname: '安娜', photo: 'avatar/10001.svg' },
      amount: '5.00',
      collect_id: asked.data.collect_id,
    });
  });

  it('a recharge takes only an own voucher, waits for review, and credits once approved', async () => {
    const anna = standIn.control.signIn(10001);
    const chen = standIn.control.signIn(10002);
    const form = new FormData();
    form.append('_token', anna);
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'v.jpg');
    const up = await (await fetch(standIn.base + UPLOAD_PATHS[7], { method: 'POST', body: form })).json();
    const voucher = up.data.path as string;
    const submit = (token: string, amount: string) =>
      call(token, S.chargeSubmit, { amount, pay_type: '3', voucher_path: voucher });

    // Anna uploaded the voucher, so from Chen the same path is answered as if no voucher had been
    // sent.
    expect((await submit(chen, '50')).msg).toBe('请上传转账凭证');
    expect((await submit(anna, '5')).msg).toBe('单笔充值不能低于10元');
    // Lowering the minimum in the live state lets the very amount refused above pass on the next
    // request, without a restart.
    walletConfig(standIn.control.state).payChannel.charge_bank_min_amount = 1;
    expect((await submit(anna, '5')).err).toBe(0);
    expect((await call(anna, S.chargeStatus)).data).toMatchObject({ apply_status: 0, apply_amount: '5.00' });
    expect((await submit(anna, '5')).msg).toBe('您有充值申请正在审核中');
    // The last argument is the reviewer's id; equal to the applicant's, it is refused and the
    // application stays pending for the approval below.
    expect(reviewCharge(quiet(), 10001, true, '', 10001)).toBe('不能审核自己的充值申请');
    expect(reviewCharge(quiet(), 10001, true)).toBe('');
    expect(await money(anna)).toBe('105.00');
    // The approval used up the pending application, so a repeated one cannot credit the 5.00
    // twice.
    expect(reviewCharge(quiet(), 10001, true)).toBe('没有待审核的申请');
  });

  it('a withdrawal needs identity, an own account, the limits and the balance', async () => {
    const anna = standIn.control.signIn(10001);
    const bank = { bank_type: '3', fullname: '安娜', id_card: '110101199001011234', bank_info: '招商银行' };
    expect((await call(anna, A.addUserBank, { ...bank, account: '12' })).err).toBe(1);
    const bound = await call(anna, A.addUserBank, { ...bank, account: '6214830000008888' });
    expect(bound.data).toMatchObject({ bank_type: 3, bank_name: '招商银行' });
    // A valid-looking second account is refused once one is bound.
    expect((await call(anna, A.addUserBank, { ...bank, account: '6214830000009999' })).err).toBe(1);
    const id = String(bound.data.id);
    const wd = (amount: string) => call(anna, A.withDrawMoney, { amount, bank_id: id });

    // 20 is within the limits and the balance, so only the missing identity can stop it.
    expect((await wd('20')).msg).toContain('实名');
    // an approved identity lifts the gate
    identityOf(standIn.control.state, 10001)!.status = 2;
    expect((await wd('5')).msg).toBe('单笔提现不能低于10元');
    // 5001 also exceeds the balance of 100.00, yet the limit is what is reported: limits are
    // checked before the balance.
    expect((await wd('5001')).msg).toBe('单笔提现不能超过5000元');
    // a malformed amount is told as such, not as a missing one
    for (const [amount, said] of [
      ['', '请输入提现金额'],
      ['12.345', '金额最多保留两位小数'],
      ['1e3', '请输入正确金额'],
      ['0', '请输入正确金额'],
    ])
      expect((await wd(amount)).msg).toBe(said);
    expect((await wd('20.5')).data.money).toBe('79.50');
    // 20 would fit the remaining 79.50, so the refusal comes from the bank_id, which is not the
    // account bound above.
    expect((await call(anna, A.withDrawMoney, { amount: '20', bank_id: '999' })).err).toBe(1);
  });
});
