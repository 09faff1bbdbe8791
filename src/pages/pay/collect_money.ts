// Confirming a collection request on the payer's phone. The push hands the request over in memory;
// the page shows who asks and how much, and only the user's own tap opens the PIN pad. Opened by an
// address (a scanned code), it says the order is invalid and goes back. After a reload it shows the
// request it showed before, with the same order id: paid before the reload, the PIN brings the first
// payment's answer again and nothing moves twice; no longer open, the server's refusal says so.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { createPinPad, entryPassword, type PinPad } from '@/common/wallet/pinPad';
import { ensureTradePassword, goSetTradePassword, mustSetTradePassword } from '@/common/wallet/tradePassword';
import { applyUserAnswer, DONE_LEAVE_MS, RECORDS_PAGE } from '@/common/wallet/qrPay';
import {
  heldOrder,
  holdOrder,
  leaveInvalidOrder,
  ORDER_ID_FIELD,
  releaseOrder,
  showMoneyRefusal,
  takeOrder,
  type CollectOrder,
} from '@/common/wallet/order';

export interface CollectMoneyPage extends PageObject {
  request: CollectOrder | null;
  busy: boolean;
  paid: boolean;
  pad: PinPad;
  /** The label of the button that opens the pad. */
  actionText: string;
  reopen(): void;
  onPassword(entry: unknown): void;
}

export default function createCollectMoneyPage(): CollectMoneyPage {
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  // an answer that comes after the user left this page moves no other page
  let left = false;
  let orderId = '';

  const page: CollectMoneyPage = reactive({
    request: null as CollectOrder | null,
    busy: false,
    paid: false,
    actionText: '确认付款',
    pad: createPinPad({
      show_key: false,
      set_info: '请输入交易密码，以确认身份',
      onPassword: (entry) => page.onPassword(entry),
    }),
    onLoad(_query: Query) {
      let handed = takeOrder<CollectOrder>('collect');
      const reloaded = !handed;
      if (!handed) handed = heldOrder<CollectOrder>('collect');
      if (!handed || !handed.orderId) {
        leaveInvalidOrder();
        return;
      }
      page.request = handed.order;
      orderId = handed.orderId;
      holdOrder('collect', handed);
      page.pad.summary = { ...handed.summary };
      page.pad.set_msg = "用户'" + handed.order.username + "'向你收款" + handed.order.amount + '元';
      if (mustSetTradePassword()) goSetTradePassword();
      else if (reloaded) platform.ui.toast({ title: '请输入交易密码完成付款', icon: 'none' });
    },
    onHide() {
      page.pad.cleanNum();
    },
    onUnload() {
      left = true;
      if (orderId) releaseOrder('collect', orderId);
      page.pad.cleanNum();
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
    },
    reopen() {
      if (!page.request || page.busy || page.paid) return;
      if (ensureTradePassword()) page.pad.show_key = true;
    },
    onPassword(entry: unknown) {
      const r = page.request;
      if (!r || page.busy || page.paid) return;
      page.busy = true;
      platform.ui.showLoading({ title: '付款中' });
      apiActions.payAmount(
        {
          amount: r.amount,
          to_user_id: r.payee_id,
          collect_id: r.collect_id,
          trade_password: entryPassword(entry),
          [ORDER_ID_FIELD]: orderId,
        },
        (answer) => {
          page.busy = false;
          page.paid = true;
          releaseOrder('collect', orderId);
          applyUserAnswer(answer);
          page.pad.cleanNum();
          page.pad.show_key = false;
          platform.ui.hideLoading();
          platform.ui.toast({ title: '支付成功', icon: 'success' });
          if (left) return;
          leaveTimer = setTimeout(() => {
            leaveTimer = null;
            platform.pages.redirectTo(RECORDS_PAGE);
          }, DONE_LEAVE_MS);
        },
        (e: unknown) => {
          page.busy = false;
          platform.ui.hideLoading();
          page.pad.cleanNum();
          showMoneyRefusal(e, 'pay');
        },
      );
    },
  }) as CollectMoneyPage;
  return page;
}
