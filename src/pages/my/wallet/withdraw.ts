// Withdrawal to a bound payout account: identity gate, VIP gate, then the account and the limits.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { buildPageTipStyle } from '@/common/tipStyler';
import { needIdentityForFinance, promptIdentityForWithdraw } from '@/common/identityRules';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { rateText, withdrawLimits, type ChannelName, type PickerEntry } from '@/common/wallet/channels';
import { decimalOr0, leadingNumber, shortAmount } from '@/common/wallet/money';
import { moneyIntent, ORDER_ID_FIELD, refusalText } from '@/common/wallet/order';
import { decodeWithdrawConfig, type PayoutAccount, type WithdrawConfig } from '@/common/types/money';
import { int, isRec, text, type Rec } from '@/common/coerce';

export const PAYOUT_ACCOUNTS_PAGE = '/pages/my/wallet/alipay_set';
export const NO_ACCOUNT = '请选择提现方式';

export interface WithdrawItem {
  bank_name: string;
  id?: string | number;
  bank_type?: number;
}

export function channelOfAccount(bankType: unknown): ChannelName {
  const n = int(bankType);
  return n === 4 ? 'usdt' : n === 1 ? 'alipay' : 'bank';
}

export function channelLabel(item: WithdrawItem): string {
  const n = int(item.bank_type);
  if (n === 1) return '支付宝';
  if (n === 4) return 'USDT';
  if (n === 3) return '银行卡';
  return item.id !== undefined && item.bank_name ? item.bank_name : '钱包';
}

function entryOf(account: PayoutAccount): PickerEntry {
  return {
    bank_name: account.bank_name,
    bank_info: account.bank_info,
    account: account.account,
    id: account.id,
    bank_type: account.bank_type,
    icon: 'bank',
  };
}

export interface WithdrawPage extends PageObject {
  item: WithdrawItem;
  bottomData: PickerEntry[];
  selectList: string | number;
  user_info: Rec;
  amount: string;
  /** A withdrawal is on its way: the button takes no second tap. */
  busy: boolean;
  channelLimits: WithdrawConfig;
  feeRate: number;
  usdt_rate: number;
  require_vip: number;
  cs_service_tip: string;
  cs_service_tip_style: unknown;
  pickerOpen: boolean;
  readonly channel: ChannelName;
  readonly moneyText: string;
  readonly rateLabel: string;
  readonly usdtReceiveAmount: string;
  readonly tipStyle: Record<string, string>;
  setAmount(v: string): void;
  openChannel(): void;
  pick(entry: PickerEntry): void;
  closePicker(): void;
  allWithDraw(): void;
  withdrawMoney(): void;
}

export default function createWithdrawPage(): WithdrawPage {
  let listening = false;
  const onUser = (rec: unknown) => {
    if (isRec(rec)) page.user_info = { ...rec };
  };
  const onBank = (account: PayoutAccount) => {
    const entry = entryOf(account);
    page.bottomData.push(entry);
    page.item = { bank_name: entry.bank_name, id: entry.id, bank_type: entry.bank_type };
    page.selectList = entry.id;
  };
  const limits = () => withdrawLimits(page.channelLimits, page.channel);
  const toast = (title: string, duration?: number) =>
    platform.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });

  // one withdrawal the user confirmed; the same amount to the same account again is a retry of it
  const intent = moneyIntent();
  let lastAmount = '';
  let lastBank = '';
  const page: WithdrawPage = reactive({
    busy: false,
    item: { bank_name: NO_ACCOUNT } as WithdrawItem,
    bottomData: [] as PickerEntry[],
    selectList: '' as string | number,
    user_info: {} as Rec,
    amount: '',
    channelLimits: decodeWithdrawConfig({}),
    feeRate: 0,
    usdt_rate: 0,
    require_vip: 0,
    cs_service_tip: '',
    cs_service_tip_style: '' as unknown,
    pickerOpen: false,

    get channel(): ChannelName {
      return channelOfAccount(page.item.bank_type);
    },
    get moneyText(): string {
      return text(page.user_info.money);
    },
    get rateLabel(): string {
      return rateText(page.usdt_rate);
    },
    get usdtReceiveAmount(): string {
      const n = decimalOr0(page.amount);
      if (n === 0 || !(page.usdt_rate > 0)) return '';
      const rest = n - n * page.feeRate;
      return rest > 0 ? rateText(rest / page.usdt_rate) : '';
    },
    get tipStyle(): Record<string, string> {
      return buildPageTipStyle(page.cs_service_tip_style) as unknown as Record<string, string>;
    },

    onShow() {
      const stored = data('user_info');
      if (isRec(stored)) page.user_info = { ...stored };
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        appEvents.on('update_bank_list_data', onBank);
        listening = true;
      }
      apiActions.getUserbankList({}, (accounts) => {
        page.bottomData = accounts.map(entryOf);
        // a show after the app or another page covered this one keeps the account the user picked
        const chosen = text(page.item.id);
        const kept = chosen ? page.bottomData.find((e) => text(e.id) === chosen) : undefined;
        const entry = kept ?? page.bottomData[0];
        if (entry) {
          page.item = { bank_name: entry.bank_name, id: entry.id, bank_type: entry.bank_type };
          page.selectList = entry.id;
        }
      });
      apiActions.getWithDrawConfig({}, (cfg) => {
        page.channelLimits = cfg;
        page.feeRate = cfg.user_withdraw_fee ?? 0;
        if (cfg.usdt_rate !== undefined) page.usdt_rate = cfg.usdt_rate ?? 0;
        page.require_vip = cfg.vip_money_required;
        const basic = data('basic_config');
        data('basic_config', { ...(isRec(basic) ? basic : {}), vip_money_required: page.require_vip });
      });
      apiActions.getPayChannelConfig({}, (cfg) => {
        page.cs_service_tip = cfg.cs_service_tip;
        page.cs_service_tip_style = cfg.cs_service_tip_style;
        // of the two answers that carry a rate, the later one decides
        if (cfg.usdt_rate !== undefined) page.usdt_rate = cfg.usdt_rate ?? 0;
      });
    },
    onUnload() {
      appEvents.off('data_user_info', onUser);
      appEvents.off('update_bank_list_data', onBank);
      listening = false;
    },

    setAmount(v: string) {
      page.amount = text(v);
    },
    openChannel() {
      if (page.bottomData.length) page.pickerOpen = true;
      else platform.pages.navigateTo(PAYOUT_ACCOUNTS_PAGE);
    },
    pick(entry: PickerEntry) {
      page.item = { bank_name: entry.bank_name, id: entry.id, bank_type: entry.bank_type };
      page.selectList = entry.id;
      page.pickerOpen = false;
    },
    closePicker() {
      page.pickerOpen = false;
    },

    allWithDraw() {
      let n = decimalOr0(page.user_info.money);
      const { max } = limits();
      if (max !== null && n > max) n = max;
      page.amount = shortAmount(n);
    },

    withdrawMoney() {
      if (page.busy) return;
      if (needIdentityForFinance()) {
        void promptIdentityForWithdraw();
        return;
      }
      if (needVipForMoney(page.require_vip)) {
        void promptVipForMoney('withdraw');
        return;
      }
      if (page.item.id === undefined || page.item.id === '') {
        toast('最选择提现方式');
        return;
      }
      const n = leadingNumber(page.amount);
      if (!Number.isFinite(n) || n <= 0) {
        toast('请输入提现金额');
        return;
      }
      const { min, max } = limits();
      if (min !== null && n < min) {
        toast('单笔提现不能低于' + shortAmount(min) + '元');
        return;
      }
      if (max !== null && n > max) {
        toast('单笔提现不能超过' + shortAmount(max) + '元');
        return;
      }
      const item = { ...page.item };
      const amount = page.amount.trim();
      if (amount !== lastAmount || text(item.id) !== lastBank) intent.done();
      lastAmount = amount;
      lastBank = text(item.id);
      page.busy = true;
      apiActions.withDrawMoney(
        { amount, bank_id: item.id, [ORDER_ID_FIELD]: intent.id() },
        (a) => {
          page.busy = false;
          intent.done();
          // a money answer carries the new balance: every balance on screen follows it
          apiActions.applyBalance(a);
          const msg = a.toast || channelLabel(item) + (a.auto !== 0 ? '提现成功' : '提现审核中');
          toast(msg, 1500);
        },
        (e: unknown) => {
          page.busy = false;
          const msg = refusalText(e);
          if (msg.includes('实名')) void promptIdentityForWithdraw();
          else if (isVipRelatedMsg(msg)) void promptVipForMoney('withdraw');
          else toast(msg, 1000);
        },
      );
    },
  }) as WithdrawPage;
  return page;
}
