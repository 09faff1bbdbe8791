// `/pages/my/pay/pay_success`: a page of the route table that no page opens. It has nothing to
// show, so one reached by its address gives way at once: to the page beneath, else to the wallet.
import { platform, type PageObject } from '@/platform';
import { WALLET_PAGE } from '@/common/_action';

export default function createPaySuccessPage(): PageObject {
  return {
    onLoad() {
      if (platform.pages.getCurrentPages().length > 1) platform.pages.navigateBack(1);
      else platform.pages.redirectTo(WALLET_PAGE);
    },
  };
}
