// Collecting from a scanned payment code: asks the payer's phone to confirm, then waits for the push.
// Only the push of this request's payment says the trade is done. The push may never come (the app
// was away, the link dropped): when the page is shown again, and when the wait reaches its bound,
// the income bills are read. A bill row says how much came in, never who paid it (its text is the
// service's free wording), so a new income row of the amount cannot prove this payment: it ends the
// wait, as the bound does, and the page sends the user to the bills instead of claiming success.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { moneyText } from '@/common/wallet/money';
import { moneyIntent, ORDER_ID_FIELD, refusalMsg, showMoneyRefusal } from '@/common/wallet/order';
import { applyUserAnswer, DONE_LEAVE_MS, RECORDS_PAGE } from '@/common/wallet/qrPay';
import { text, isRec, type Rec } from '@/common/coerce';
import type { BillRow } from '@/common/types/money';

export interface CollectAmountPage extends PageObject {
  user_id: string;
  payer: Rec;
  amount: string;
  /** `collectAmount` is on its way. */
  busy: boolean;
  waiting: boolean;
  setAmount(v: string): void;
  confirm(): void;
}

/** How long the page waits for the payer. */
export const COLLECT_WAIT_MS = 10 * 60 * 1000;
export const WAIT_ENDED = '已停止等待付款，是否到账请查看账单';

export default function createCollectAmountPage(): CollectAmountPage {
  let listening = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  const intent = moneyIntent();
  /**
   * The request the payer's phone shows, its amount, when the wait ends, and the income rows there
   * were when it went out (null until they are read).
   */
  let asked = { collect_id: '', amount: '', until: 0, before: null as Set<string> | null };

  const stopWait = () => {
    page.waiting = false;
    if (waitTimer) clearTimeout(waitTimer);
    waitTimer = null;
    intent.done();
  };

  const paidDone = () => {
    stopWait();
    platform.ui.hideLoading();
    platform.ui.toast({ title: '交易成功', icon: 'success' });
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      platform.pages.redirectTo(RECORDS_PAGE);
    }, DONE_LEAVE_MS);
  };

  const incomeRows = (done: (rows: BillRow[] | null) => void) =>
    apiActions.getCapitalList(
      { page: 1, type: 1, get: 1, time: 4 },
      (a) => done(a.data),
      () => done(null),
    );

  /** An income row of the amount that was not there when the request went out. */
  const incomeSince = (rows: BillRow[], before: Set<string>) =>
    rows.some((r) => r.record_type !== 0 && !before.has(r.id) && moneyText(r.money) === asked.amount);

  const endWait = () => {
    stopWait();
    platform.ui.hideLoading();
    platform.ui.toast({ title: WAIT_ENDED, icon: 'none' });
  };

  /** Reads the bills for this request's payment; `ending`: the wait has reached its bound. */
  const checkBills = (ending: boolean) => {
    const id = asked.collect_id;
    const before = asked.before;
    const read = (rows: BillRow[] | null) => {
      if (!page.waiting || asked.collect_id !== id) return;
      if (ending || (rows && before && incomeSince(rows, before))) endWait();
    };
    if (before) incomeRows(read);
    else read(null);
  };

  /** Cents of a money value; NaN for none. */
  const cents = (v: unknown) => (text(v) === '' ? NaN : Math.round(Number(v) * 100));

  const onPaid = (payload: unknown) => {
    const { pay_info: info, ...rec } = isRec(payload) ? payload : ({} as Rec);
    if (!page.waiting) return;
    const paid = isRec(info) ? info : {};
    if (text(paid.collect_id) !== '') {
      // the push names the payment: only this page's own request counts; another payer, another
      // amount or an older request only moves the balance (the dispatcher merges it)
      if (
        text(paid.collect_id) !== asked.collect_id ||
        text(paid.payer_id) !== page.user_id ||
        moneyText(paid.amount) !== asked.amount
      )
        return;
    } else {
      // a push with the new balance alone: it is this payment when the balance rose by its amount
      // (the stored record is still the one before the push)
      const before: unknown = data('user_info');
      const rise = cents(rec.money) - cents(isRec(before) ? before.money : undefined);
      if (!(rise === cents(asked.amount))) return;
    }
    applyUserAnswer(rec);
    paidDone();
  };

  const page: CollectAmountPage = reactive({
    user_id: '',
    payer: {} as Rec,
    amount: '',
    busy: false,
    waiting: false,
    onLoad(query: Query) {
      page.user_id = text(query.user_id);
    },
    onShow() {
      if (!listening) {
        appEvents.on('pay_amount_after', onPaid);
        listening = true;
      }
      if (page.waiting) checkBills(Date.now() >= asked.until);
      apiActions.getUserInfo({ user_id: page.user_id }, (rec: unknown) => {
        if (!isRec(rec)) return;
        page.payer = rec;
        platform.pages.setNavigationBarTitle('向' + text(rec.username) + '收款');
      });
    },
    onUnload() {
      appEvents.off('pay_amount_after', onPaid);
      listening = false;
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
      if (page.waiting) platform.ui.hideLoading();
      stopWait();
    },
    setAmount(v: string) {
      // another amount is another request
      if (text(v) !== page.amount) intent.done();
      page.amount = text(v);
    },
    confirm() {
      if (page.busy || page.waiting) return;
      if (needVipForMoney()) {
        void promptVipForMoney('collect');
        return;
      }
      page.busy = true;
      platform.ui.showLoading({ title: '请求中...', mask: true });
      const amount = page.amount;
      apiActions.collectAmount(
        { amount, to_user_id: page.user_id, [ORDER_ID_FIELD]: intent.id() },
        (d) => {
          page.busy = false;
          page.waiting = true;
          const id = d.collect_id;
          asked = {
            collect_id: id,
            amount: moneyText(amount),
            until: Date.now() + COLLECT_WAIT_MS,
            before: null,
          };
          platform.ui.setLoadingText('等待用户输入交易密码...');
          waitTimer = setTimeout(() => {
            waitTimer = null;
            checkBills(true);
          }, COLLECT_WAIT_MS);
          // a payment that lands before these are read is known by its push only
          incomeRows((rows) => {
            if (rows && asked.collect_id === id && !asked.before)
              asked.before = new Set(rows.map((r) => r.id));
          });
        },
        (e: unknown) => {
          page.busy = false;
          platform.ui.hideLoading();
          showMoneyRefusal(refusalMsg(e) ? e : { msg: '请求失败' }, 'collect');
        },
      );
    },
  }) as CollectAmountPage;
  return page;
}
