// New users walking the app end to end on two phones: the money paths under lost networks and the
// words the user is shown when a request cannot go out.
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { useHarness } from './harness';
import { chatPage, control, expectTop, openDirect, signIn, topPage, twoUserFlow } from './helpers';

const h = useHarness();

const { ANNA, CHEN, api, money, sent } = twoUserFlow(h);

describe('new users walking the app', () => {
  it('a transfer paid offline says so in Chinese and moves nothing; back online it pays once, and a double tap takes it in once', async () => {
    await control(h, 'reset');
    // The transfer page asks for this PIN, so it is set through the service first; the digits
    // typed on the pad below must match it.
    expect(
      (await api(10001, A.updateUserTradePassword, { password: '246810', confirmPassword: '246810' })).err,
    ).toBe(0);
    const { context, page: anna } = await h.newPhone();
    anna.setDefaultTimeout(10000);
    await signIn(h, anna, ANNA);
    await openDirect(anna, '陈晨');
    await chatPage(anna).locator('.composer__more').click();
    await chatPage(anna).locator('.tools-panel__item', { hasText: '转账' }).first().click();
    await expectTop(anna, 'pages/chat/message/transfer');
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('3');
    await topPage(anna).locator('.tr__submit').click();
    await expectTop(anna, 'pages/chat/message/input_password');
    // A locator is looked up afresh at each use, so the same `pad` serves both entries, and each
    // tap waits until the keyboard carries `data-ready="1"`.
    const pad = topPage(anna).locator('.pay-keyboard[data-ready="1"]');
    await pad.waitFor();

    await context.setOffline(true);
    // No confirm tap follows: the sixth digit alone sends the payment.
    for (const d of '246810') await pad.locator(`[data-key="${d}"]`).click();
    await expect.poll(() => anna.locator('.qm-toast').first().innerText()).toBe('网络异常');
    await h.shot(anna, 'qa-offline-pin');
    await expectTop(anna, 'pages/chat/message/input_password');

    await context.setOffline(false);
    // All six digits are typed again, which works only if the failed attempt emptied the entry.
    for (const d of '246810') await pad.locator(`[data-key="${d}"]`).click();
    await chatPage(anna).waitFor({ state: 'visible' });
    await chatPage(anna).locator('.chat-bubble--transfer').last().waitFor();
    // One request over both entries: the offline one was not queued and sent again on
    // reconnecting.
    expect(await sent(A.createTransfer)).toHaveLength(1);
    // Sending debits at once, 100.00 - 3.00 = 97.00, while the receiver stays at 100.00 until he
    // accepts.
    expect([await money(10001), await money(10002)]).toEqual(['97.00', '100.00']);

    // 陈晨 double taps 收款 and its confirmation: paid in once, one bill on each side
    const chen = (await h.newPhone()).page;
    chen.setDefaultTimeout(10000);
    await signIn(h, chen, CHEN);
    await openDirect(chen, '安娜');
    await chatPage(chen).locator('.chat-bubble--transfer').last().click();
    await expectTop(chen, 'pages/chat/message/transfer_detail');
    await topPage(chen).locator('.td__receive').dblclick();
    // Playwright refuses a locator that matches two elements, so a second dialog opened by the
    // double tap would fail here.
    await chen.locator('.qm-modal-btn.confirm').dblclick();
    await expectTop(chen, 'pages/chat/message');
    expect(await sent(A.receiveTransfer)).toHaveLength(1);
    // Only the receiver moves now, 100.00 + 3.00; a receipt taken twice would give 106.00.
    expect([await money(10001), await money(10002)]).toEqual(['97.00', '103.00']);
    // `get` picks the side of the ledger: '2' is asked for the payer, '1' for the receiver.
    const bills = async (userId: number, get: string) =>
      (await api(userId, A.getCapitalList, { get, time: '4' })).data;
    expect((await bills(10001, '2')).info).toMatchObject({ amount: '3.00', count: 1 });
    expect((await bills(10002, '1')).info).toMatchObject({ amount: '3.00', count: 1 });
  });
});
