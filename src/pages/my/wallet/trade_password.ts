// The trade password menu: set or change it, or ask customer service when it is forgotten.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { appEvents } from '@/common/appEvents';
import {
  EDIT_TRADE_PASSWORD_PAGE,
  FORGOT_TRADE_PASSWORD_PAGE,
  hasTradePassword,
  SET_TRADE_PASSWORD_PAGE,
} from '@/common/wallet/tradePassword';

export interface TradePasswordMenuPage extends PageObject {
  hasPassword: boolean;
  readonly firstRowTitle: string;
  openFirst(): void;
  openForgot(): void;
}

export default function createTradePasswordMenuPage(): TradePasswordMenuPage {
  let listening = false;
  // opened before the user record has come (just signed in, a slow network): the row follows it
  const onUser = (rec: unknown) => {
    page.hasPassword = hasTradePassword(rec);
  };
  const page: TradePasswordMenuPage = reactive({
    hasPassword: false,
    get firstRowTitle(): string {
      return page.hasPassword ? '修改支付密码' : '设置支付密码';
    },
    onShow() {
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        listening = true;
      }
      page.hasPassword = hasTradePassword();
    },
    onUnload() {
      appEvents.off('data_user_info', onUser);
      listening = false;
    },
    openFirst() {
      platform.pages.navigateTo(hasTradePassword() ? EDIT_TRADE_PASSWORD_PAGE : SET_TRADE_PASSWORD_PAGE);
    },
    openForgot() {
      platform.pages.navigateTo(FORGOT_TRADE_PASSWORD_PAGE);
    },
  }) as TradePasswordMenuPage;
  return page;
}
