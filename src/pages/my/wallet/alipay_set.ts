// Payout accounts: one of each type at most; binding is once, changes go through customer service.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { openKefuChat } from '@/common/wallet/kefu';
import type { PayChannelConfig, PayoutAccount } from '@/common/types/money';

export const ADD_ACCOUNT_PAGE = '/pages/my/set/add_account';

export interface AccountButton {
  bank_type: 1 | 3 | 4;
  label: string;
  bound: boolean;
}

/**
 * The three switches this page needs out of the whole channel configuration.
 */
type SwitchKey = 'withdraw_bank_enabled' | 'withdraw_usdt_enabled' | 'withdraw_alipay_enabled';

/**
 * Ties each account type to its switch and labels; the order here is the order of the buttons.
 */
const BUTTONS: { bank_type: 1 | 3 | 4; key: SwitchKey; add: string; change: string }[] = [
  { bank_type: 3, key: 'withdraw_bank_enabled', add: '添加银行卡', change: '修改银行卡' },
  { bank_type: 4, key: 'withdraw_usdt_enabled', add: '添加USDT地址', change: '修改USDT地址' },
  { bank_type: 1, key: 'withdraw_alipay_enabled', add: '添加支付宝', change: '修改支付宝' },
];

export interface PayoutAccountsPage extends PageObject {
  switches: Pick<PayChannelConfig, SwitchKey>;
  list: PayoutAccount[];
  readonly buttons: AccountButton[];
  tapButton(b: AccountButton): void;
  promptModify(): Promise<void>;
}

export default function createPayoutAccountsPage(): PayoutAccountsPage {
  // onShow() runs many times in a page's life, but the listener may be added only once, or one new
  // account would be pushed several times.
  let listening = false;
  const onBank = (account: PayoutAccount) => {
    page.list.push(account);
  };

  const page: PayoutAccountsPage = reactive({
    switches: { withdraw_bank_enabled: false, withdraw_usdt_enabled: false, withdraw_alipay_enabled: false },
    list: [] as PayoutAccount[],
    get buttons(): AccountButton[] {
      // Only types switched on get a button. With the bank switch on and an account of type 3 in
      // the list, its button reads 修改银行卡 and is bound.
      return BUTTONS.filter((b) => page.switches[b.key]).map((b) => {
        const bound = page.list.some((a) => a.bank_type === b.bank_type);
        return { bank_type: b.bank_type, label: bound ? b.change : b.add, bound };
      });
    },
    onShow() {
      if (!listening) {
        appEvents.on('update_bank_list_data', onBank);
        listening = true;
      }
      apiActions.getPayChannelConfig({}, (cfg) => {
        for (const b of BUTTONS) page.switches[b.key] = cfg[b.key];
      });
      apiActions.getUserbankList({}, (list) => {
        // Replaces the whole list, so an account pushed by the event before is not doubled.
        page.list = list;
      });
    },
    onUnload() {
      // Removed on unload and not on hide, so an account reported while another page is on top
      // still reaches the list.
      appEvents.off('update_bank_list_data', onBank);
      listening = false;
    },
    tapButton(b: AccountButton) {
      // A bound type never leads to the add page, which keeps binding to once per type.
      if (b.bound) void page.promptModify();
      else platform.pages.navigateTo(ADD_ACCOUNT_PAGE + '?bank_type=' + b.bank_type);
    },
    promptModify() {
      return platform.ui
        .modal({
          title: '提示',
          content: '提现方式绑定后无法自行修改，请联系客服处理',
          confirmText: '联系客服',
          showCancel: true,
        })
        .then(
          (r) => {
            if (r.confirm) openKefuChat();
          },
          () => undefined,
        );
    },
  }) as PayoutAccountsPage;
  return page;
}
