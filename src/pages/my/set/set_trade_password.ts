// Setting a trade password, first entry: the PIN goes to the confirmation page in memory, and this
// page is replaced so that the confirmation's one step back returns to the page that asked.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { createPinPad, type PinPad } from '@/common/wallet/pinPad';
import { CONFIRM_TRADE_PASSWORD_PAGE, stashFirstEntry } from '@/common/wallet/tradePassword';

export interface SetTradePasswordPage extends PageObject {
  pad: PinPad;
  reopen(): void;
}

export default function createSetTradePasswordPage(): SetTradePasswordPage {
  const page: SetTradePasswordPage = reactive({
    pad: createPinPad({
      set_msg: '请设置交易密码',
      set_info: '请输入6位数字作为交易密码',
      onPassword: ({ password }) => {
        stashFirstEntry(password);
        page.pad.cleanNum();
        platform.pages.redirectTo(CONFIRM_TRADE_PASSWORD_PAGE);
      },
    }),
    onHide() {
      page.pad.cleanNum();
    },
    onUnload() {
      page.pad.cleanNum();
    },
    reopen() {
      page.pad.show_key = true;
    },
  }) as SetTradePasswordPage;
  return page;
}
