// Collecting from a scanned payment code: asks the payer's phone to confirm, then waits for the push.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { applyUserAnswer, DONE_LEAVE_MS, RECORDS_PAGE } from '@/common/wallet/qrPay';
import { text, isRec, type Rec } from '@/common/coerce';

export interface CollectAmountPage extends PageObject {
  user_id: string;
  payer: Rec;
  amount: string;
  waiting: boolean;
  setAmount(v: string): void;
  confirm(): void;
}

export default function createCollectAmountPage(): CollectAmountPage {
  let listening = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const onPaid = (rec: unknown) => {
    // only a page that asked for a payment and waits for it takes the push
    if (!page.waiting) return;
    page.waiting = false;
    applyUserAnswer(rec);
    platform.ui.hideLoading();
    platform.ui.toast({ title: '交易成功', icon: 'success' });
    leaveTimer = setTimeout(() => {
      leaveTimer = null;
      platform.pages.redirectTo(RECORDS_PAGE);
    }, DONE_LEAVE_MS);
  };

  const page: CollectAmountPage = reactive({
    user_id: '',
    payer: {} as Rec,
    amount: '',
    waiting: false,
    onLoad(query: Query) {
      page.user_id = text(query.user_id);
    },
    onShow() {
      if (!listening) {
        appEvents.on('pay_amount_after', onPaid);
        listening = true;
      }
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
      page.waiting = false;
    },
    setAmount(v: string) {
      page.amount = text(v);
    },
    confirm() {
      if (needVipForMoney()) {
        void promptVipForMoney('collect');
        return;
      }
      platform.ui.showLoading({ title: '请求中...', mask: true });
      apiActions.collectAmount(
        { amount: page.amount, to_user_id: page.user_id },
        () => {
          page.waiting = true;
          platform.ui.setLoadingText('等待用户输入交易密码...');
        },
        (e: unknown) => {
          platform.ui.hideLoading();
          const msg = isRec(e) ? text(e.msg) : '';
          if (isVipRelatedMsg(msg)) void promptVipForMoney('collect');
          else platform.ui.toast({ title: msg || '请求失败', icon: 'none' });
        },
      );
    },
  }) as CollectAmountPage;
  return page;
}
