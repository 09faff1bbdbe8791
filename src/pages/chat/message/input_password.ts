// The payment PIN page: asks for the trade password and sends the red packet or transfer order
// that a composer handed over as page parameters.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { mergeSessionUserInfo } from '@/common/appData';
import { createPinPad, type PinPad } from '@/common/wallet/pinPad';
import { CLEAN_PASSWORD_EVENT, goSetTradePassword, hasTradePassword } from '@/common/wallet/tradePassword';
import { isRec } from '@/common/coerce';

export interface PaymentPinPage extends PageObject {
  order: Query;
  busy: boolean;
  pad: PinPad;
  reopen(): void;
}

export default function createPaymentPinPage(): PaymentPinPage {
  let listening = false;
  const clean = () => page.pad.cleanNum();

  const refused = (refusal: unknown) => {
    platform.ui.hideLoading();
    platform.ui.toast({ title: isRec(refusal) ? String(refusal.msg ?? '') : '', icon: 'none' });
    page.busy = false;
    page.pad.cleanNum();
  };

  const send = (tradePassword: string) => {
    if (page.busy) return;
    page.busy = true;
    platform.ui.showLoading({ title: '提交中' });
    const o = page.order;
    if (o.action === 'transfer') {
      apiActions.createTransfer(
        {
          list_id: o.list_id ?? '',
          to_user_id: o.to_user_id ?? '',
          amount: o.amount ?? '',
          remark: o.remark ?? '',
          trade_password: tradePassword,
        },
        (answer: unknown) => {
          platform.ui.hideLoading();
          page.pad.cleanNum();
          if (isRec(answer) && 'money' in answer) mergeSessionUserInfo(answer);
          platform.pages.navigateBack(2);
        },
        refused,
      );
      return;
    }
    apiActions.createHongBao(
      { ...o, trade_password: tradePassword },
      () => {
        platform.ui.hideLoading();
        page.pad.cleanNum();
        platform.pages.navigateBack();
      },
      refused,
    );
  };

  const page: PaymentPinPage = reactive({
    order: {} as Query,
    busy: false,
    pad: createPinPad({
      set_msg: '请输入交易密码',
      set_info: '请输入交易密码，以确认身份',
      onPassword: ({ password }) => send(password),
    }),
    onLoad(query: Query) {
      const { trade_password: _t, ...order } = query;
      page.order = order;
      if (!hasTradePassword()) goSetTradePassword();
    },
    onShow() {
      if (!listening) {
        appEvents.on(CLEAN_PASSWORD_EVENT, clean);
        listening = true;
      }
    },
    onHide() {
      page.pad.cleanNum();
    },
    onUnload() {
      appEvents.off(CLEAN_PASSWORD_EVENT, clean);
      listening = false;
      page.pad.cleanNum();
    },
    reopen() {
      page.pad.show_key = true;
    },
  }) as PaymentPinPage;
  return page;
}
