// Money moves only where the user chose it: orders never come from an address, a retry keeps its
// order id, refusals about VIP show the VIP prompt, money buttons take one tap at a time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import { ORDER_ID_FIELD, openCollectRequest, openPinPage } from '@/common/wallet/order';
import type { CollectMoneyPage } from '@/pages/pay/collect_money';
import type { PaymentPinPage } from '@/pages/chat/message/input_password';
import type { WithdrawPage } from '@/pages/my/wallet/withdraw';
import type { TransferPage } from '@/pages/chat/message/transfer';
import type { HandPage } from '@/pages/chat/message/_money/handPage';
import type { TransferDetailPage } from '@/pages/chat/message/transfer_detail';
import type { UserPayPage } from '@/pages/my/pay/user_pay';
import type { CollectAmountPage } from '@/pages/my/pay/collect_amount';
import type { SetTradePasswordPage } from '@/pages/my/set/set_trade_password';
import type { EditTradePasswordPage } from '@/pages/my/set/edit_trade_password';
import type { ConfirmTradePasswordPage } from '@/pages/my/input_trade_password';
import { freshProfile, sentForms, settle, topPage } from '../my/fixture';
import type { MemoryPlatform } from '@/platform/memory';

afterEach(() => {
  // Some tests move a faked clock forward by minutes; without this the clock would carry over into
  // the next test.
  vi.useRealTimers();
});

/**
 * Presses the digits one by one and nothing after them: there is no confirm key, so the sixth
 * digit is what makes the page act.
 */
const enter = (pad: { press(d: string): void }, pin: string) => [...pin].forEach((d) => pad.press(d));
/**
 * The signed-in user has id 7, the same id the payAmount answers carry. One test below swaps the
 * id to play another user on the same device.
 */
const withPin = { id: 7, nickname: '安娜', money: '100.00', trade_password: 1, identity_verified: 1 };
/**
 * A single packet, so amount and total_amount agree. The values are text, as they are compared
 * later in the sent forms.
 */
const packet = { list_id: '9', type: '1', hongbao_type: '1', num: '1', amount: '5', total_amount: '5' };

/** The PIN page of the red packet above, handed order id `orderId`. */
function openPacketPin(p: MemoryPlatform, orderId: string): PaymentPinPage {
  // The order is handed over in code and not through the address, so a page opened by address
  // alone has nothing to pay. The summary is display text only: it shows 5.00 while the order
  // keeps '5'.
  openPinPage({ order: packet, orderId, summary: { title: '发红包', amount: '5.00' } }, 'navigateTo');
  return topPage<PaymentPinPage>(p);
}

describe('crafted addresses', () => {
  // The addresses range from a complete looking order to no parameters at all, on both paying
  // pages. They must all end the same way, which shows that no parameter is taken as an order.
  it.each([
    '/pages/chat/message/input_password?action=transfer&list_id=9&to_user_id=666&amount=500',
    '/pages/chat/message/input_password?list_id=9&amount=88&num=1&type=1',
    '/pages/chat/message/input_password',
    '/pages/pay/collect_money?id=666&username=%E5%AE%A2%E6%9C%8D&amount=500',
    '/pages/pay/collect_money',
  ])('%s: says the order is invalid, goes back, and sends nothing', async (url) => {
    const p = freshProfile(withPin);
    // Puts a page underneath, so that going back has somewhere to land; the next test covers a
    // stack without one.
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo(url);
    expect(p.ui.lastToast()).toBe('订单无效，请重新发起');
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    // The zero counts below mean something only after pending work has had its chance to send a
    // request.
    await settle();
    expect(p.http.sent(A.createTransfer)).toHaveLength(0);
    expect(p.http.sent(A.createHongBao)).toHaveLength(0);
    expect(p.http.sent(A.payAmount)).toHaveLength(0);
  });

  it('opened alone (a reload, a link), the PIN page leaves for the chats', () => {
    const p = freshProfile(withPin);
    // reLaunch leaves the PIN page as the only page. Going back is impossible then, so the page
    // has to open the chat list itself.
    p.pages.reLaunch('/pages/chat/message/input_password?action=transfer&to_user_id=666&amount=500');
    expect(p.ui.lastToast()).toBe('订单无效，请重新发起');
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });

  it('a hand-off is taken once: a reload of the PIN page finds no order', () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    expect(openPacketPin(p, 'o-once-0001').order.amount).toBe('5');
    // The page is left by going back before its address is opened again, and after that the order
    // is gone. A reload while the page is still open is a different case, tested further down, and
    // does keep the order.
    p.pages.navigateBack();
    p.pages.navigateTo('/pages/chat/message/input_password');
    expect(p.ui.lastToast()).toBe('订单无效，请重新发起');
  });
});

describe('the payment PIN page', () => {
  it('after a lost answer the PIN sends the same order with the same order id', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    // The conversation lies under the PIN page, so the final route shows that success closes the
    // PIN page and nothing more.
    p.pages.navigateTo('/pages/chat/message?list_id=9');
    const page = openPacketPin(p, 'o-lost-0001');
    // After a timeout the page cannot know whether the server created the packet, so the next
    // attempt must be recognisable as a repeat.
    p.http.answer(A.createHongBao, { kind: 'timeout' });
    enter(page.pad, '123456');
    await settle();
    // Both must be reset for a retry to work: a page still busy ignores the entry, and leftover
    // digits would shift the new PIN.
    expect(page.busy).toBe(false);
    expect(page.pad.filled).toBe(0);
    p.http.ok(A.createHongBao, { rid: '1' });
    enter(page.pad, '123456');
    await settle();
    const sent = sentForms(p, A.createHongBao);
    // A fresh id on the second send would make it a second order, and the packet could be paid
    // twice.
    expect(sent.map((f) => f[ORDER_ID_FIELD])).toEqual(['o-lost-0001', 'o-lost-0001']);
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message']);
  });

  it('a second entry while a request is on its way sends nothing', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    const page = openPacketPin(p, 'o-busy-0001');
    // The answer never comes, so the page stays busy for the rest of the test and the second entry
    // meets a request under way.
    p.http.answer(A.createHongBao, { kind: 'hang' });
    enter(page.pad, '123456');
    enter(page.pad, '123456');
    await settle();
    expect(p.http.sent(A.createHongBao)).toHaveLength(1);
  });

  // The text of the refusal decides what is shown. One that mentions 会员 or VIP leads to the
  // prompt, an empty one to a general failure text, and anything else, such as 余额不足, is shown word
  // for word. The 'vip' in the second column is a marker for the branch below, not a text on
  // screen.
  it.each([
    ['您不是会员，暂不能发红包', 'vip'],
    ['请先开通VIP', 'vip'],
    ['', '操作失败，请稍后再试'],
    ['余额不足', '余额不足'],
  ])('a refusal %j shows %s', async (msg, shown) => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    const page = openPacketPin(p, 'o-refuse-001');
    p.http.refuse(A.createHongBao, msg);
    enter(page.pad, '123456');
    await settle();
    if (shown === 'vip') {
      expect(p.ui.modals.at(-1)?.content).toBe('请先开通VIP会员后再发红包');
      // The prompt takes the place of the toast; showing both would repeat the refusal.
      expect(p.ui.toasts).toHaveLength(0);
    } else expect(p.ui.lastToast()).toBe(shown);
  });
});

describe('pre-checks about VIP', () => {
  // Both composers run on one platform, so its modals pile up: the last one is read after each
  // refusal, and the toast check at the end covers both.
  it('a red packet or transfer pre-check refused for VIP shows the VIP prompt, not a toast', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/chat/message/hand?list_id=9&msg_type=0');
    const hand = topPage<HandPage>(p);
    hand.setAmount('5');
    // The refusal is set before submit, because the pre-check goes out as soon as the form is
    // submitted.
    p.http.refuse(A.checkBeforePay, '开通会员后才能发红包');
    hand.submit();
    await settle();
    expect(p.ui.modals.at(-1)?.content).toBe('请先开通VIP会员后再发红包');

    p.pages.navigateTo('/pages/chat/message/transfer?list_id=9&to_user_id=8&msg_type=0');
    const transfer = topPage<TransferPage>(p);
    transfer.setAmount('5');
    p.http.refuse(A.checkBeforePay, 'VIP用户才能转账');
    transfer.submit();
    await settle();
    expect(p.ui.modals.at(-1)?.content).toBe('请先开通VIP会员后再转账');
    expect(p.ui.toasts).toHaveLength(0);
  });

  it('a passed transfer pre-check hands the order to the PIN page with the payee the server names', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    // the address says one name; the server knows the payee by another
    p.http.ok(A.getUserInfo, { user_id: 8, nickname: '陈晨', photo: 'p8.jpg' });
    p.pages.navigateTo(
      '/pages/chat/message/transfer?list_id=9&to_user_id=8&msg_type=0&to_name=%E5%AE%A2%E6%9C%8D',
    );
    // Lets the user info arrive; the title is read right after and must already carry the server's
    // name.
    await settle();
    const transfer = topPage<TransferPage>(p);
    expect(transfer.head().title).toBe('转账给陈晨');
    transfer.setAmount('12.5');
    p.http.ok(A.checkBeforePay, {});
    transfer.submit();
    // The second submit comes before the first pre-check is answered and must be dropped,
    // otherwise two checks would go out and two PIN pages could open.
    transfer.submit();
    await settle();
    expect(p.http.sent(A.checkBeforePay)).toHaveLength(1);
    const pin = topPage<PaymentPinPage>(p);
    // An empty query shows that payee and amount do not travel in the address, where they could be
    // edited or kept in a history.
    expect(p.pages.getCurrentPages().at(-1)!.query).toEqual({});
    // The amount is padded for display only: the pad shows 12.50 while the order still holds the
    // typed 12.5.
    expect(pin.pad.summary).toMatchObject({ title: '转账给 陈晨', amount: '12.50' });
    expect(pin.order).toMatchObject({ action: 'transfer', to_user_id: '8', amount: '12.5' });
  });
});

describe('the transfer composer', () => {
  it('paying again after going back from the PIN page sends the same order; another amount is a new one', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/message?list_id=9');
    p.pages.navigateTo('/pages/chat/message/transfer?list_id=9&to_user_id=8&msg_type=0');
    const transfer = topPage<TransferPage>(p);
    transfer.setAmount('12.5');
    // One full trip: compose, pass the pre-check, enter the PIN, go back. The composer page is the
    // same object on each trip, so it can carry the order id from one to the next.
    const payOnce = async () => {
      p.http.ok(A.checkBeforePay, {});
      // With no answer, the order stays open in the composer's eyes, which is the condition for
      // using its id again.
      p.http.answer(A.createTransfer, { kind: 'hang' });
      transfer.submit();
      await settle();
      enter(topPage<PaymentPinPage>(p).pad, '123456');
      await settle();
      // the answer is slow: the user goes back to the composer
      p.pages.navigateBack();
    };
    // The three trips pay 12.5, 12.5 and 13. The first two are one intent and share an id; the
    // changed amount makes the third an order of its own.
    await payOnce();
    await payOnce();
    transfer.setAmount('13');
    await payOnce();
    const ids = sentForms(p, A.createTransfer).map((f) => f[ORDER_ID_FIELD]);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // The amount is the plain decimal at the start of the text, and the rest is cut off: '1e3' is
  // paid as 1, where Number('1e3') would give 1000. Blanks in front are dropped, ' .5' gains its
  // leading zero, and 12.345 is passed on without rounding.
  it.each([
    ['1e3', '1'],
    ['2E1', '2'],
    ['12abc', '12'],
    [' .5', '0.5'],
    ['12.345', '12.345'],
  ])('an amount typed as %j is paid as %s, never read as an exponent', async (typed, paid) => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/message?list_id=9');
    p.pages.navigateTo('/pages/chat/message/transfer?list_id=9&to_user_id=8&msg_type=0');
    const transfer = topPage<TransferPage>(p);
    transfer.setAmount(typed);
    p.http.ok(A.checkBeforePay, {});
    transfer.submit();
    await settle();
    // The pre-check and the PIN page must carry the same amount, or the server would approve one
    // sum and be asked to move another.
    expect(sentForms(p, A.checkBeforePay)[0].amount).toBe(paid);
    expect(topPage<PaymentPinPage>(p).order.amount).toBe(paid);
  });
});

describe('a payment sent just before a reload', () => {
  it('paying the same code again after the reload is the same order; once answered, the next is new', async () => {
    const p = freshProfile(withPin);
    const url = '/pages/my/pay/user_pay?amount=2.50&info=&user_id=8';
    // Each call relaunches the address, so the page object is new every time and can remember
    // nothing itself. The platform is the same throughout, so whatever links two payments has to
    // be kept outside the page.
    const payOnce = async () => {
      p.pages.reLaunch(url);
      p.http.ok(A.getUserInfo, { user_id: 8, username: '陈晨' });
      // The payee must be loaded before pay is called, as the user info is requested when the page
      // opens.
      await settle();
      const page = topPage<UserPayPage>(p);
      page.pay();
      await settle();
      enter(page.pad, '123456');
      await settle();
    };
    p.http.answer(A.payAmount, { kind: 'hang' });
    await payOnce();
    // the reload: a new page, the answer of the first payment never comes
    p.http.ok(A.payAmount, { id: 7, money: '97.50' });
    // This second payment is the repeat of the unanswered one and gets the first answer, which
    // closes the order.
    await payOnce();
    p.http.ok(A.payAmount, { id: 7, money: '95.00' });
    await payOnce();
    const ids = sentForms(p, A.payAmount).map((f) => f[ORDER_ID_FIELD]);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    // Amount and payee are the same all three times, so equal content alone must not bring back an
    // old id: the order was answered in between, and paying again is a new wish.
    expect(ids[2]).not.toBe(ids[0]);
  });

  it.each([
    ['a transfer', '/pages/chat/message/transfer?list_id=9&to_user_id=8&msg_type=0', A.createTransfer],
    ['a red packet', '/pages/chat/message/hand?list_id=9&msg_type=0', A.createHongBao],
  ])('%s composed again after a reload keeps the unanswered order id', async (_what, url, path) => {
    const p = freshProfile(withPin);
    const sendOnce = async () => {
      p.pages.reLaunch('/pages/chat/message?list_id=9');
      p.pages.navigateTo(url);
      // The intersection type lets one helper drive either composer through setAmount and submit,
      // which both pages have. It is a claim to the compiler only; the page on top is the one the
      // address opened.
      const form = topPage<TransferPage & HandPage>(p);
      form.setAmount('5');
      p.http.ok(A.checkBeforePay, {});
      form.submit();
      await settle();
      enter(topPage<PaymentPinPage>(p).pad, '123456');
      await settle();
    };
    // Only the first send is left hanging, so the second repeats it and the third starts afresh.
    p.http.answer(path, { kind: 'hang' });
    await sendOnce();
    p.http.ok(path, { money: '95.00' });
    await sendOnce();
    await sendOnce();
    const ids = sentForms(p, path).map((f) => f[ORDER_ID_FIELD]);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('withdrawal', () => {
  it('two quick taps on "确认提现" send one withdrawal; a retry of the same amount keeps its order id', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/wallet/index');
    // The answers are put in place before the page opens, since it loads its accounts and settings
    // on its own; settle then lets them arrive.
    p.http.ok(A.getUserbankList, [{ id: 3, bank_type: 3, bank_name: '招商银行', account: '1' }]);
    p.http.ok(A.getWithDrawConfig, {});
    p.http.ok(A.getPayChannelConfig, {});
    p.pages.navigateTo('/pages/my/wallet/withdraw');
    await settle();
    const page = topPage<WithdrawPage>(p);
    page.amount = '20';
    p.http.answer(A.withDrawMoney, { kind: 'timeout' });
    page.withdrawMoney();
    // Called without waiting in between, like a double tap, so the guard must be set before the
    // first call reaches any asynchronous step.
    page.withdrawMoney();
    await settle();
    expect(p.http.sent(A.withDrawMoney)).toHaveLength(1);
    // The first request timed out, so this tap repeats it. The id may be given up only now, once
    // an answer has come.
    p.http.ok(A.withDrawMoney, { auto: 0, money: '80.00' });
    page.withdrawMoney();
    await settle();
    const ids = sentForms(p, A.withDrawMoney).map((f) => f[ORDER_ID_FIELD]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // The shared user record takes over the balance the server sent; nothing subtracts 20 from 100
    // to guess it.
    expect(appData.data('user_info').money).toBe('80.00');
    // the next withdrawal is a new intent
    p.http.ok(A.withDrawMoney, { auto: 0, money: '60.00' });
    // Nothing is typed since the last tap, so it is the answered withdrawal alone that brings a
    // new id, not a changed amount.
    page.withdrawMoney();
    await settle();
    expect(sentForms(p, A.withDrawMoney)[2][ORDER_ID_FIELD]).not.toBe(ids[0]);
  });
});

describe('order ids of the other money requests', () => {
  it('accepting a transfer: a retry after a lost answer keeps the order id', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    p.http.ok(A.getTransferDetail, { status: 0, amount: '5', is_receiver: 1, list_id: '9' }, 3);
    p.pages.navigateTo('/pages/chat/message/transfer_detail?tid=T1');
    await settle();
    // The page is typed by just the members the test touches.
    const page = topPage<{ receive(): Promise<void>; busy: boolean }>(p);
    p.http.answer(A.receiveTransfer, { kind: 'timeout' });
    // receive has to resolve even when the request times out; a rejection would end the test here,
    // before the retry.
    await page.receive();
    await settle();
    p.http.ok(A.receiveTransfer, { money: '105.00' });
    await page.receive();
    await settle();
    const ids = sentForms(p, A.receiveTransfer).map((f) => f[ORDER_ID_FIELD]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it('a recharge application resubmitted after a lost answer keeps its order id', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/my/wallet/index');
    p.http.ok(A.getPayChannelConfig, { charge_bank_enabled: 1 }, 3);
    // With apply_status -1 no application is on record, so the page accepts a new one.
    p.http.ok('/im/charge/status', { apply_status: -1 }, 3);
    p.pages.navigateTo('/pages/my/wallet/charge');
    await settle();
    const page = topPage<{ setAmount(v: string): void; voucherPath: string; submitApply(): void }>(p);
    page.setAmount('50');
    // Set directly in place of choosing and uploading a picture.
    page.voucherPath = '/voucher/1.jpg';
    p.http.answer('/im/charge/submit', { kind: 'timeout' });
    page.submitApply();
    // A double tap again. The final count of two forms consists of this pair, sent once, and the
    // later retry; a missing guard would make it three.
    page.submitApply();
    await settle();
    p.http.ok('/im/charge/submit', { apply_status: 0 });
    page.submitApply();
    await settle();
    const ids = sentForms(p, '/im/charge/submit').map((f) => f[ORDER_ID_FIELD]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('pushed collection requests', () => {
  it('a newer request takes the place of the one shown: one confirmation page, the newer order', () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    openCollectRequest({ payee_id: '8', username: '陈晨', amount: '5.00', collect_id: 'C1' }, '');
    // Both requests arrive in the same tick and nothing is awaited, so the replacement must happen
    // at once and not after some request has finished.
    openCollectRequest({ payee_id: '8', username: '陈晨', amount: '6.00', collect_id: 'C2' }, '');
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/pay/collect_money']);
    const page = topPage<CollectMoneyPage>(p);
    // Showing the older 5.00 here while paying C2, or the reverse, would let the user approve a
    // sum other than the one sent, so amount and id must change together.
    expect(page.request).toMatchObject({ amount: '6.00', collect_id: 'C2' });
    // The keypad is not open yet: the user has to open it for the newer order, which later tests
    // do with reopen.
    expect(page.pad.show_key).toBe(false);
  });
});

describe('an answer that comes after the user left the paying page', () => {
  // A successful answer held back for 500 ms, long enough for the test to leave the page first.
  const later = (data: unknown) => ({ kind: 'answer' as const, data: { err: 0, msg: '', data }, delay: 500 });
  const transfer = { action: 'transfer', list_id: '9', to_user_id: '8', amount: '5', msg_type: '0' };

  // Each row starts one payment or password change and returns with its request under way. The
  // shared body below then leaves the page, so a new paying page is covered by adding a row that
  // does just this.
  it.each<[string, (p: MemoryPlatform) => Promise<void>]>([
    [
      'a red packet',
      async (p) => {
        p.http.answer(A.createHongBao, later({ rid: 1 }));
        enter(openPacketPin(p, 'o-left-0001').pad, '123456');
      },
    ],
    [
      'a transfer',
      async (p) => {
        p.http.answer(A.createTransfer, later({ money: '95.00' }));
        openPinPage(
          { order: transfer, orderId: 'o-left-0002', summary: { title: '转账', amount: '5.00' } },
          'navigateTo',
        );
        enter(topPage<PaymentPinPage>(p).pad, '123456');
      },
    ],
    [
      'a payment to a collection code',
      async (p) => {
        p.http.ok(A.getUserInfo, { user_id: 8, username: '陈晨' });
        p.http.answer(A.payAmount, later({ id: 7, money: '97.50' }));
        p.pages.navigateTo('/pages/my/pay/user_pay?amount=2.50&info=&user_id=8');
        const page = topPage<UserPayPage>(p);
        page.pay();
        await settle();
        enter(page.pad, '123456');
      },
    ],
    [
      'a pushed collection request',
      async (p) => {
        p.http.answer(A.payAmount, later({ id: 7, money: '95.00' }));
        openCollectRequest({ payee_id: '8', username: '陈晨', amount: '5.00', collect_id: 'C1' }, '');
        const page = topPage<CollectMoneyPage>(p);
        // A pushed request shows its confirmation with the keypad closed, so the test opens it
        // before typing.
        page.reopen();
        enter(page.pad, '123456');
      },
    ],
    [
      'accepting a transfer',
      async (p) => {
        p.http.ok(A.getTransferDetail, { tid: 'T1', status: 0, amount: '8', is_receiver: 1, list_id: '9' });
        p.http.answer(A.receiveTransfer, later({ money: '108.00' }));
        p.pages.navigateTo('/pages/chat/message/transfer_detail?tid=T1');
        await settle();
        await topPage<TransferDetailPage>(p).receive();
      },
    ],
    [
      'setting the trade password',
      async (p) => {
        p.http.answer(A.updateUserTradePassword, later({ trade_password: 1 }));
        p.pages.navigateTo('/pages/my/set/set_trade_password');
        enter(topPage<SetTradePasswordPage>(p).pad, '012345');
        // Looked up again, because the first entry leads to a confirming page with a pad of its
        // own.
        enter(topPage<ConfirmTradePasswordPage>(p).pad, '012345');
      },
    ],
    [
      'changing the trade password',
      async (p) => {
        p.http.answer(A.updateUserTradePassword, later({ trade_password: 1 }));
        p.pages.navigateTo('/pages/my/set/edit_trade_password');
        // Three entries in a row: 123456 first, then the new PIN twice. The top page is looked up
        // before each one instead of being kept from the first.
        for (const pin of ['123456', '012345', '012345']) enter(topPage<EditTradePasswordPage>(p).pad, pin);
      },
    ],
  ])('%s: the page the user went back to stays', async (_, pay) => {
    // Installed before the profile and its pages exist, so the timers they start run on the faked
    // clock.
    vi.useFakeTimers();
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/chat/message?list_id=9');
    await pay(p);
    await settle();
    p.pages.navigateBack();
    // Goes well past the 500 ms of the answer, so a navigation the page would start some time
    // after it also shows up.
    await vi.advanceTimersByTimeAsync(3000);
    // A handler that goes back without checking which page is on top would close the conversation
    // here and leave only the chat list.
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message']);
  });
});

describe('a reload on a paying page', () => {
  /** The app loaded again on the same device: storage stays, memory and pages are new. */
  function reload(p: MemoryPlatform, url: string): MemoryPlatform {
    // Copied before the new profile is made, so the kept entries do not depend on what that does
    // to storage.
    const kept = new Map(p.storage.map);
    const q = freshProfile(withPin);
    // Written after the profile is set up and before the page opens: the page looks for its order
    // while opening, so later would be too late.
    for (const [k, v] of kept) q.storage.map.set(k, v);
    q.pages.reLaunch(url);
    return q;
  }
  const PIN_URL = '/pages/chat/message/input_password';
  const COLLECT_URL = '/pages/pay/collect_money';
  const transfer = { action: 'transfer', list_id: '9', to_user_id: '8', amount: '5', remark: '' };

  it.each([
    ['a red packet sent before the reload', packet, A.createHongBao, true],
    ['a transfer never sent', transfer, A.createTransfer, false],
  ])(
    '%s waits for the PIN with the same order id, says nothing of paid or not, and the answer leads to the conversation',
    async (_what, order, path, sentBefore) => {
      const p = freshProfile(withPin);
      p.pages.reLaunch('/pages/chat/message?list_id=9');
      openPinPage(
        { order, orderId: 'o-reload-0001', summary: { title: '转账给 陈晨', amount: '5.00' } },
        'navigateTo',
      );
      // The first row leaves a request without an answer, the second never enters a PIN.
      // Everything after this runs unchanged for both, because the reloaded page cannot tell the
      // two apart.
      if (sentBefore) {
        p.http.answer(path, { kind: 'hang' });
        enter(topPage<PaymentPinPage>(p).pad, '123456');
        await settle();
      }
      const q = reload(p, PIN_URL);
      await settle();
      const page = topPage<PaymentPinPage>(q);
      // The order comes back from storage, as the address is bare and the memory is new.
      expect(page.order).toMatchObject({ list_id: '9', amount: '5' });
      expect(page.pad.summary?.title).toBe('转账给 陈晨');
      // The PIN page opens its keypad by itself after the reload, unlike the collection page,
      // which waits for a tap.
      expect(page.pad.show_key).toBe(true);
      expect(q.ui.lastToast()).toBe('请输入交易密码完成付款');
      // nothing goes out before the PIN: no path asks where the order stands
      expect(q.http.requests.filter((r) => r.kind === 'request')).toEqual([]);
      // paid before or not, the server answers this order id with its one result
      q.http.ok(path, { money: '95.00' });
      enter(page.pad, '123456');
      await settle();
      // Comparing the whole list also proves that exactly one request went out after the reload.
      expect(sentForms(q, path)).toEqual([
        expect.objectContaining({ [ORDER_ID_FIELD]: 'o-reload-0001', list_id: '9', amount: '5' }),
      ]);
      // The reloaded page had nothing beneath it, so there is no going back: the conversation has
      // to be opened anew.
      expect(q.pages.routeList()).toEqual(['pages/chat/message']);
      // once finished, a reload finds no order any more
      q.pages.reLaunch(PIN_URL);
      expect(q.ui.lastToast()).toBe('订单无效，请重新发起');
    },
  );

  it('a repeat refused for a wrong PIN after the reload shows the refusal and keeps the order for another PIN', async () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/message?list_id=9');
    openPinPage(
      { order: transfer, orderId: 'o-reload-0002', summary: { title: '转账给 陈晨', amount: '5.00' } },
      'navigateTo',
    );
    p.http.answer(A.createTransfer, { kind: 'hang' });
    enter(topPage<PaymentPinPage>(p).pad, '123456');
    await settle();
    const q = reload(p, PIN_URL);
    await settle();
    const page = topPage<PaymentPinPage>(q);
    // A refusal is a definite answer about the PIN but does not finish the order, so unlike a
    // success it must not clear what was kept.
    q.http.refuse(A.createTransfer, '交易密码错误，还可尝试4次');
    enter(page.pad, '000000');
    await settle();
    expect(q.ui.lastToast()).toBe('交易密码错误，还可尝试4次');
    expect(q.ui.loading).toBeNull();
    // The page must be usable again at once: not busy, the pad empty and the loading sign gone, or
    // the next PIN could not be entered.
    expect(page.busy).toBe(false);
    expect(page.pad.filled).toBe(0);
    expect(q.pages.routeList().at(-1)).toBe('pages/chat/message/input_password');
    q.http.ok(A.createTransfer, { money: '95.00' });
    enter(page.pad, '123456');
    await settle();
    // The refused try and the accepted one share the id that was handed over before the reload.
    expect(sentForms(q, A.createTransfer).map((f) => f[ORDER_ID_FIELD])).toEqual([
      'o-reload-0002',
      'o-reload-0002',
    ]);
    expect(q.pages.routeList()).toEqual(['pages/chat/message']);
  });

  it('another user signed in after the reload finds no order', () => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    openPacketPin(p, 'o-reload-0003');
    const kept = new Map(p.storage.map);
    // Does by hand what reload does, since that helper signs in the same user. Storage still holds
    // the order of user 7, and user 9 must not be offered it.
    const q = freshProfile({ ...withPin, id: 9 });
    for (const [k, v] of kept) q.storage.map.set(k, v);
    q.pages.reLaunch(PIN_URL);
    expect(q.ui.lastToast()).toBe('订单无效，请重新发起');
  });

  it.each([
    ['paid before the reload (the first answer again) or still open', 'ok', 'pages/my/wallet/capital'],
    ['no longer open', 'refuse', 'pages/pay/collect_money'],
  ])('a pushed collection request %s: the tap pays it with the same order id', async (_what, how, top) => {
    const p = freshProfile(withPin);
    p.pages.reLaunch('/pages/chat/index');
    openCollectRequest({ payee_id: '8', username: '陈晨', amount: '5.00', collect_id: 'C1' }, '');
    // openCollectRequest makes up the order id itself and does not return it here, so the test
    // reads it from the held orders in storage. Renaming that key or its collect entry breaks this
    // line.
    const orderId = (p.storage.getItem('money_held_orders') as any).collect.orderId;
    const q = reload(p, COLLECT_URL);
    await settle();
    const page = topPage<CollectMoneyPage>(q);
    expect(page.request).toMatchObject({ amount: '5.00', username: '陈晨' });
    // Only the request is shown again; paying takes a tap and then the PIN.
    expect(page.pad.show_key).toBe(false);
    expect(q.ui.lastToast()).toBe('请输入交易密码完成付款');
    expect(q.http.requests.filter((r) => r.kind === 'request')).toEqual([]);
    page.reopen();
    // The page behaves the same up to this point in both rows, and only the answer to the payment
    // tells whether the request was still open.
    if (how === 'ok') q.http.ok(A.payAmount, { id: 7, money: '95.00' });
    else q.http.refuse(A.payAmount, '收款请求已失效');
    enter(page.pad, '123456');
    await settle();
    expect(sentForms(q, A.payAmount)).toEqual([
      expect.objectContaining({ collect_id: 'C1', amount: '5.00', [ORDER_ID_FIELD]: orderId }),
    ]);
    expect(q.ui.lastToast()).toBe(how === 'ok' ? '支付成功' : '收款请求已失效');
    // The page moves on some time after its toast, so the route is checked a second later. Success
    // ends on the bill list, while a refusal stays on the request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(q.pages.routeList().at(-1)).toBe(top);
  });
});

describe('the payee waiting for a payment', () => {
  // A bill row as the server sends it, income by default (record_type 1). Only the text in explain
  // mentions the payer.
  const row = (id: string, money: string, explain = '收到陈晨的付款') => ({
    id,
    explain,
    create_time: 1,
    money,
    record_type: 1,
    user_money: '0.00',
  });
  const bills = (...data: unknown[]) => ({ data, last_page: 1, total: data.length, info: {} });

  /** Waiting for 陈晨 to pay 5, with one older income row of 5 from him in the bills. */
  async function waiting(p: MemoryPlatform) {
    p.http.ok(A.getUserInfo, { user_id: 8, username: '陈晨', nickname: '陈晨' });
    p.pages.reLaunch('/pages/my/pay/collect_amount?user_id=8');
    await settle();
    const page = topPage<CollectAmountPage>(p);
    page.setAmount('5');
    p.http.ok(A.collectAmount, { collect_id: 'C1' });
    // These are the bills as they stand when the wait begins. Row b1 has the very amount being
    // waited for, so it must be remembered as old, or it would end the wait at the next look.
    p.http.ok(A.getCapitalList, bills(row('b1', '5.00')));
    page.confirm();
    await settle();
    expect(page.waiting).toBe(true);
    // One read so far. The tests below count two in total, which means exactly one more.
    expect(sentForms(p, A.getCapitalList)).toEqual([
      expect.objectContaining({ page: '1', type: '1', get: '1', time: '4' }),
    ]);
    return page;
  }

  it.each([
    ['the bills hold no new payment', [bills(row('b1', '5.00'))]],
    ['the bills do not answer', []],
  ])('after ten minutes the wait ends and says so plainly: %s', async (_what, answers) => {
    const p = freshProfile(withPin);
    const page = await waiting(p);
    // Stops one second short of the bound: 599 000 ms here and 1 000 ms below make the 600 000 ms
    // of ten minutes.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(page.waiting).toBe(true);
    expect(p.ui.loading).not.toBeNull();
    for (const a of answers) p.http.ok(A.getCapitalList, a);
    // An empty list of answers stands for bills that cannot be read. The wait must end then too,
    // as a failed request would otherwise leave the loading sign up for good.
    if (!answers.length) p.http.answer(A.getCapitalList, { kind: 'fail' });
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    // The bills are read once more at the bound, not repeatedly during the wait.
    expect(sentForms(p, A.getCapitalList)).toHaveLength(2);
    expect(page.waiting).toBe(false);
    expect(p.ui.loading).toBeNull();
    // The wording is the same in both rows: waiting has stopped and the bills will tell. It claims
    // neither payment nor failure.
    expect(p.ui.lastToast()).toBe('已停止等待付款，是否到账请查看账单');
    expect(p.pages.routeList().at(-1)).toBe('pages/my/pay/collect_amount');
  });

  // a bill row names nobody by a field: whatever its text says, it cannot prove this payment
  it.each([
    ['a new row of its amount naming the payer', row('b2', '5.00'), true],
    ['a new row of its amount from a transfer of the payer', row('b2', '5.00', '收到陈晨的转账'), true],
    ['a new row of its amount of another payer', row('b2', '5.00', '收到李雷的付款'), true],
    ['a new row of another amount', row('b2', '6.00'), false],
    ['an expense row', { ...row('b2', '5.00'), record_type: 0 }, false],
  ])('a push missed while away, the page shown again reads the bills: %s', async (_what, found, ends) => {
    const p = freshProfile(withPin);
    const page = await waiting(p);
    // b1 is known from the start, so only b2 counts as new. It ends the wait if it is income and
    // its amount equals the one asked for, where '5.00' matches the typed '5'; the name in its
    // text plays no part.
    p.http.ok(A.getCapitalList, bills(found, row('b1', '5.00')));
    page.onShow?.();
    await settle();
    expect(sentForms(p, A.getCapitalList)).toHaveLength(2);
    // A new row of 6.00 or an expense of 5.00 leaves the page waiting, since neither can be the
    // payment asked for.
    expect(page.waiting).toBe(!ends);
    // Leaves time for a delayed toast or page change to show itself before the checks.
    await vi.advanceTimersByTimeAsync(1000);
    // the bills never make the page say the trade is done
    expect(p.ui.toasts.map((t) => t.title)).not.toContain('交易成功');
    expect(p.pages.routeList().at(-1)).toBe('pages/my/pay/collect_amount');
    if (!ends) {
      // While the wait goes on, its loading sign must survive the extra read of the bills.
      expect(p.ui.loading).not.toBeNull();
      return;
    }
    expect(p.ui.loading).toBeNull();
    expect(p.ui.lastToast()).toBe('已停止等待付款，是否到账请查看账单');
  });

  it('shown again after the bound, the page ends the wait at once', async () => {
    const p = freshProfile(withPin);
    const page = await waiting(p);
    page.onHide?.();
    // a timer held back while the app was away
    vi.setSystemTime(Date.now() + 11 * 60_000);
    // Setting the system time moves the date 11 minutes on without running a timer, so the
    // ten-minute timer has not fired. The page has to compare times itself when shown. The bills
    // hold only the old row b1, so no new payment can be what ends the wait.
    p.http.ok(A.getCapitalList, bills(row('b1', '5.00')));
    page.onShow?.();
    await settle();
    expect(page.waiting).toBe(false);
    expect(p.ui.lastToast()).toBe('已停止等待付款，是否到账请查看账单');
  });
});
