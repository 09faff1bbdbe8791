// Confirming a collection request on the payer's phone: the PIN pays the payee who asked.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { isVipRelatedMsg, promptVipForMoney } from '@/common/vipRules';
import { createPinPad, entryPassword, type PinPad } from '@/common/wallet/pinPad';
import { goSetTradePassword, hasTradePassword } from '@/common/wallet/tradePassword';
import { applyUserAnswer, DONE_LEAVE_MS, RECORDS_PAGE } from '@/common/wallet/qrPay';
import { text, isRec } from '@/common/coerce';

export interface CollectMoneyPage extends PageObject {
  params: Query;
  busy: boolean;
  pad: PinPad;
  reopen(): void;
  onPassword(entry: unknown): void;
}

export default function createCollectMoneyPage(): CollectMoneyPage {
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const page: CollectMoneyPage = reactive({
    params: {} as Query,
    busy: false,
    pad: createPinPad({
      set_info: '请输入交易密码，以确认身份',
      onPassword: (entry) => page.onPassword(entry),
    }),
    onLoad(query: Query) {
      const { trade_password: _t, ...params } = query;
      page.params = params;
      page.pad.set_msg = "用户'" + text(params.username) + "'向你收款" + text(params.amount) + '元';
      if (!hasTradePassword()) goSetTradePassword();
    },
    onHide() {
      page.pad.cleanNum();
    },
    onUnload() {
      page.pad.cleanNum();
      if (leaveTimer) clearTimeout(leaveTimer);
      leaveTimer = null;
    },
    reopen() {
      page.pad.show_key = true;
    },
    onPassword(entry: unknown) {
      if (page.busy) return;
      page.busy = true;
      platform.ui.showLoading({ title: '付款中' });
      apiActions.payAmount(
        {
          amount: page.params.amount ?? '',
          to_user_id: page.params.id ?? '',
          trade_password: entryPassword(entry),
        },
        (answer: unknown) => {
          applyUserAnswer(answer);
          page.pad.cleanNum();
          platform.ui.hideLoading();
          platform.ui.toast({ title: '支付成功', icon: 'success' });
          leaveTimer = setTimeout(() => {
            leaveTimer = null;
            platform.pages.redirectTo(RECORDS_PAGE);
          }, DONE_LEAVE_MS);
        },
        (e: unknown) => {
          page.busy = false;
          platform.ui.hideLoading();
          page.pad.cleanNum();
          const msg = isRec(e) ? text(e.msg) : '';
          if (isVipRelatedMsg(msg)) void promptVipForMoney('pay');
          else platform.ui.toast({ title: msg, icon: 'none' });
        },
      );
    },
  }) as CollectMoneyPage;
  return page;
}
