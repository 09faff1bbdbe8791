// The wallet home: the balance and the way to every money page.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { balanceText } from '@/common/wallet/money';
import { isRec, type Rec } from '@/common/coerce';

export const WALLET_ENTRIES = [
  { key: 'bills', label: '我的账单', url: '/pages/my/wallet/capital2', icon: 'bills', color: '#f5a623' },
  {
    key: 'hongbao',
    label: '我的红包记录',
    url: '/pages/my/wallet/capital?type=hongbao',
    icon: 'redPackets',
    color: '#e5533d',
  },
  {
    key: 'accounts',
    label: '提现渠道设置',
    url: '/pages/my/wallet/alipay_set',
    icon: 'payoutAccounts',
    color: '#4ba198',
  },
  {
    key: 'password',
    label: '支付密码管理',
    url: '/pages/my/wallet/trade_password',
    icon: 'payPassword',
    color: '#5693ee',
  },
] as const;

export interface WalletHomePage extends PageObject {
  user: Rec;
  readonly moneyText: string;
  open(url: string): void;
  recharge(): void;
  withdraw(): void;
}

export default function createWalletHomePage(): WalletHomePage {
  let listening = false;
  const onUser = (rec: unknown) => {
    if (!isRec(rec)) return;
    page.user = { ...rec };
    data('user_info', rec);
  };

  const page: WalletHomePage = reactive({
    user: {} as Rec,
    get moneyText(): string {
      return balanceText(page.user.money);
    },
    onShow() {
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        listening = true;
      }
      apiActions.getUserInfo({});
      const stored = data('user_info');
      if (isRec(stored)) page.user = { ...stored };
    },
    onUnload() {
      appEvents.off('data_user_info', onUser);
      listening = false;
    },
    open(url: string) {
      platform.pages.navigateTo(url);
    },
    recharge() {
      platform.pages.navigateTo('/pages/my/wallet/charge');
    },
    withdraw() {
      platform.pages.navigateTo('/pages/my/wallet/withdraw');
    },
  }) as WalletHomePage;
  return page;
}
