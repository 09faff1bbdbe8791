// `/pages/chat/message/transfer_detail`: one transfer; its receiver accepts or returns it.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { moneyText } from '@/common/wallet/money';
import { moneyIntent, ORDER_ID_FIELD, refusalMsg } from '@/common/wallet/order';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import {
  groupPayeeLine,
  pendingNote,
  stateTitle,
  TRANSFER_STATUS_EVENT,
  transferTimeText,
} from '@/common/redPacket/transfer';
import { decodeTransferDetail, type TransferDetail } from '@/common/types/money';
import { text } from '@/common/coerce';
import { backFromPage } from '@/common/pageStack';

/**
 * Shows one transfer and lets it be accepted or returned. onLoad stores the id and fetches the
 * record, and view works out what is displayed from that record. receive and refund share the
 * `busy` flag, ask for confirmation and send the transfer id with an order id. A success goes to
 * settle, which updates the record, announces the new status and goes back after 600 ms.
 */
export const LEAVE_AFTER_MS = 600;

export interface TransferDetailPage extends PageObject {
  tid: string;
  detail: TransferDetail;
  busy: boolean;
  view(): {
    settled: boolean;
    /** A returned transfer is marked apart from a received one. */
    icon: 'check' | 'returned' | 'pending';
    amount: string;
    payee: string;
    title: string;
    remark: string;
    note: string;
    actions: boolean;
    time: string;
  };
  load(): void;
  receive(): Promise<void>;
  refund(): Promise<void>;
}

export default function createTransferDetailPage(): TransferDetailPage {
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  // an answer that comes after the user left this page moves no other page
  let left = false;
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  // Common end of both actions: 1 stands for received and 2 for returned. It uses `page`, which is
  // assigned further down, so it may run only once the page has been built.
  const settle = (status: 1 | 2, doneText: string) => {
    // Replacing the record changes the view at once, so the buttons need not wait for another
    // load.
    page.detail = { ...page.detail, status };
    // Sent before the check for having left, so listeners learn the new status even when this page
    // is gone.
    appEvents.emit(TRANSFER_STATUS_EVENT, {
      list_id: page.detail.list_id,
      content: { tid: page.tid, status },
    });
    toast(doneText);
    // onUnload has already run in this case and could no longer clear a timer started here.
    if (left) return;
    // The timer is kept so that leaving by hand during the pause cancels the automatic step back.
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      backFromPage(page);
    }, LEAVE_AFTER_MS);
  };

  // receiving or returning this transfer: one intent each, whatever the retries
  const receiveIntent = moneyIntent();
  // Separate from the receiving intent, so the two actions do not share an order id.
  const refundIntent = moneyIntent();
  const page: TransferDetailPage = reactive({
    tid: '',
    detail: decodeTransferDetail({}),
    busy: false,
    onLoad(query: Query) {
      page.tid = text(query.tid);
      platform.pages.setNavigationBarTitle('转账');
      page.load();
    },
    onUnload() {
      left = true;
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
    },
    view() {
      const d = page.detail;
      const s = d.status;
      const pending = pendingNote(d);
      // Status 1 is settled with the "check" icon, 2 is settled with "returned", and other values
      // count as pending. The time label is left out when the time is missing or gives no text, so
      // it does not stand there without a value.
      return {
        settled: s === 1 || s === 2,
        icon: s === 1 ? 'check' : s === 2 ? 'returned' : 'pending',
        amount: '¥' + moneyText(d.amount),
        payee: groupPayeeLine(d),
        title: stateTitle(d),
        remark: d.remark,
        note: pending.note,
        actions: pending.actions,
        time: d.time ? (transferTimeText(d.time) ? '转账时间 ' + transferTimeText(d.time) : '') : '',
      };
    },
    load() {
      // An address without an id gets a message and no request; the empty default record stays.
      if (!page.tid) {
        toast('转账信息无效');
        return;
      }
      apiActions.getTransferDetail(
        { tid: page.tid },
        (d) => {
          page.detail = d;
        },
        (e: unknown) => toast(refusalMsg(e) || '加载失败'),
      );
    },
    async receive() {
      if (page.busy) return;
      if (needVipForMoney()) {
        void promptVipForMoney('collect');
        return;
      }
      const r = await platform.ui.modal({ title: '确认收款', content: '收款后金额将进入零钱' });
      // `busy` is set only after the confirmation, so two quick taps can open two dialogs. The
      // second one confirmed stops here, and one request goes out.
      if (!r.confirm || page.busy) return;
      page.busy = true;
      platform.ui.showLoading({ title: '收款中...' });
      // The order id comes from the intent made with the page, so a retry after a failure is sent
      // as the same order.
      apiActions.receiveTransfer(
        { tid: page.tid, [ORDER_ID_FIELD]: receiveIntent.id() },
        () => {
          platform.ui.hideLoading();
          page.busy = false;
          // the action layer has already put the answer's `money` into the user record
          settle(1, '已收款');
        },
        (e: unknown) => {
          platform.ui.hideLoading();
          page.busy = false;
          const msg = refusalMsg(e);
          // Only the prompt is shown here; the record is not loaded again.
          if (isVipRelatedMsg(msg)) {
            void promptVipForMoney('collect');
            return;
          }
          toast(msg || '收款失败');
          // The refusal may come from a transfer settled in the meantime, so a fresh record
          // corrects the status and the buttons.
          page.load();
        },
      );
    },
    // Works like receive, but without the VIP check: returning money does not ask for it.
    async refund() {
      if (page.busy) return;
      const r = await platform.ui.modal({ title: '提示', content: '确认退还？' });
      // Tested again after the dialog, because a receive or another return may have started while
      // it was open.
      if (!r.confirm || page.busy) return;
      page.busy = true;
      platform.ui.showLoading({ title: '退还中...' });
      apiActions.refundTransfer(
        { tid: page.tid, [ORDER_ID_FIELD]: refundIntent.id() },
        () => {
          platform.ui.hideLoading();
          page.busy = false;
          settle(2, '已退还');
        },
        (e: unknown) => {
          platform.ui.hideLoading();
          page.busy = false;
          toast(refusalMsg(e) || '退还失败');
          // Brings the shown status back in line with the server after a refused return.
          page.load();
        },
      );
    },
  }) as TransferDetailPage;
  return page;
}
