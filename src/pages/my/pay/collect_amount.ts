// Collecting from a scanned payment code: asks the payer's phone to confirm, then waits for the push.
// The wait lasts as long as the server keeps the request open: when it ends, or when the page is
// shown again after the app was away (a push may have been missed), the server says whether the
// request was paid; one no longer open and unpaid ends the wait with a word to the user.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { moneyText } from '@/common/wallet/money';
import {
  askOrderState,
  moneyIntent,
  ORDER_ID_FIELD,
  refusalMsg,
  showMoneyRefusal,
} from '@/common/wallet/order';
import { applyUserAnswer, DONE_LEAVE_MS, RECORDS_PAGE } from '@/common/wallet/qrPay';
import { text, isRec, type Rec } from '@/common/coerce';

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

/** How long a request waits when the server does not say. */
const DEFAULT_OPEN_SEC = 10 * 60;
const EXPIRE_RECHECK_MS = 3000;

export default function createCollectAmountPage(): CollectAmountPage {
  let listening = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  let expireTimer: ReturnType<typeof setTimeout> | null = null;
  const intent = moneyIntent();
  /** The request the payer's phone shows, and its amount. */
  let asked = { collect_id: '', amount: '' };

  const stopExpireTimer = () => {
    if (expireTimer) clearTimeout(expireTimer);
    expireTimer = null;
  };

  const paidDone = () => {
    page.waiting = false;
    stopExpireTimer();
    intent.done();
    platform.ui.hideLoading();
    platform.ui.toast({ title: '交易成功', icon: 'success' });
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      platform.pages.redirectTo(RECORDS_PAGE);
    }, DONE_LEAVE_MS);
  };

  /** Where the request stands now; `ended`: its time on the server is over. */
  const checkRequest = (ended: boolean) => {
    const id = asked.collect_id;
    askOrderState({ collect_id: id }, (_state, collect) => {
      if (!page.waiting || asked.collect_id !== id) return;
      if (collect === 'paid') {
        paidDone();
        return;
      }
      if (collect === 'closed') {
        page.waiting = false;
        stopExpireTimer();
        intent.done();
        platform.ui.hideLoading();
        platform.ui.toast({ title: '对方未付款，本次收款已失效', icon: 'none' });
        return;
      }
      // still open (the clocks differ a little), or no answer: ask again a little later
      if (ended) expireTimer = setTimeout(() => checkRequest(true), EXPIRE_RECHECK_MS);
    });
  };

  const onPaid = (payload: unknown) => {
    const { pay_info: info, ...rec } = isRec(payload) ? payload : ({} as Rec);
    // only the payment of this page's own request counts: another payer, another amount or an
    // older request only moves the balance (the dispatcher merged it already)
    const paid = isRec(info) ? info : {};
    if (
      !page.waiting ||
      !asked.collect_id ||
      text(paid.collect_id) !== asked.collect_id ||
      text(paid.payer_id) !== page.user_id ||
      moneyText(paid.amount) !== asked.amount
    )
      return;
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
      if (page.waiting) checkRequest(false);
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
      stopExpireTimer();
      if (page.waiting) platform.ui.hideLoading();
      page.waiting = false;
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
          asked = { collect_id: d.collect_id, amount: moneyText(amount) };
          platform.ui.setLoadingText('等待用户输入交易密码...');
          const openSec = d.expire_in || DEFAULT_OPEN_SEC;
          stopExpireTimer();
          expireTimer = setTimeout(() => checkRequest(true), openSec * 1000 + EXPIRE_RECHECK_MS);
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
