// Recharge: a transfer with an uploaded voucher that the service reviews, or Alipay online through
// the service's cashier page.
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform, type PageObject } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { chooseAndUploadVoucher } from '@/common/voucherUpload';
import { apiActions } from '@/common/apiActions';
import { data } from '@/common/appData';
import { safeNavigateBack } from '@/common/_action';
import { buildPageTipStyle } from '@/common/tipStyler';
import { chargeLimits, rateText, type ChannelName, type PickerEntry } from '@/common/wallet/channels';
import { openKefuChat } from '@/common/wallet/kefu';
import { decimalOr0, leadingNumber, shortAmount } from '@/common/wallet/money';
import { moneyIntent, ORDER_ID_FIELD, refusalMsg } from '@/common/wallet/order';
import { loadPrivatePicture } from '../_identity/privatePicture';
import { isRec, text } from '@/common/coerce';
import {
  decodeChargeApply,
  decodePayChannelConfig,
  type ChargeApply,
  type PayChannelConfig,
} from '@/common/types/money';

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

export const WALLET_HOME = '/pages/my/wallet/index';

/** Every channel closed, no limit set, until the configuration arrives. */
export function initialChannel(): PayChannelConfig {
  return decodePayChannelConfig({});
}

/**
 * Status -1 stands for no known application. It must differ from 0, which means under review and
 * would lock the form before the first answer. Each call gives a new object, since answers are
 * merged into it.
 */
export function initialApply(): Required<ChargeApply> {
  return {
    apply_status: -1,
    apply_amount: '0.00',
    pay_type: 0,
    pay_type_text: '',
    usdt_amount: 0,
    reject_reason: '',
    submit_time_text: '',
    voucher_path: '',
  };
}

/**
 * Order of preference when the page picks a channel itself: the first one open wins.
 */
const CHANNEL_ORDER: ChannelName[] = ['bank', 'usdt', 'alipay'];
/**
 * The numbers sent as `pay_type`; channelOfPayType() is the reverse, so the two must change
 * together.
 */
const PAY_TYPE: Record<ChannelName, number> = { usdt: 4, alipay: 1, bank: 3 };

/**
 * Any other number, such as the initial 0, gives '', and the caller then keeps the current
 * channel.
 */
function channelOfPayType(n: number): ChannelName | '' {
  return n === 4 ? 'usdt' : n === 1 ? 'alipay' : n === 3 ? 'bank' : '';
}

/** An address the page may show for a payment: https only (the configured server's own cashier aside). */
export function cashierUrl(httpUrl: unknown, orderId: unknown): string {
  // Trailing slashes are cut so the path does not start with two. The order id is encoded: 'A/1'
  // goes in as 'A%2F1'. A base that is not http or https gives ''.
  const base = text(httpUrl).replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(base)) return '';
  return base + '/im/app/hsPayCashier?tid=' + encodeURIComponent(text(orderId));
}

export interface ChargePage extends PageObject {
  amount: string;
  payType: ChannelName;
  channel: PayChannelConfig;
  applyInfo: Required<ChargeApply>;
  voucherPath: string;
  voucherPreview: string;
  submitting: boolean;
  channelInited: boolean;
  payUrl: string;
  pickerOpen: boolean;
  readonly hasChargeChannel: boolean;
  readonly alipayOnline: boolean;
  readonly applyStatus: number;
  readonly canSubmit: boolean;
  readonly usdtRate: number;
  readonly usdtPayAmount: string;
  readonly rateLabel: string;
  readonly applyAmountText: string;
  readonly payTypeName: string;
  readonly pickerEntries: PickerEntry[];
  readonly tipStyle: Record<string, string>;
  channelOn(name: ChannelName): boolean;
  setAmount(v: string): void;
  openPicker(): void;
  pick(entry: PickerEntry): void;
  closePicker(): void;
  chooseVoucher(): void;
  submitApply(): void;
  submitOnlinePay(): void;
  contactKefu(): void;
  back(): void;
  loadStatus(): void;
}

export default function createChargePage(): ChargePage {
  // Path of the voucher whose preview is shown or loading; it saves repeated loads and rejects
  // late ones.
  let previewFor = '';
  // whether the voucher on screen is an application's (shown back by the status) or one the user
  // just picked: leaving for the bank's app or the album and coming back must not lose the latter
  let voucherOfApply = false;

  // These helpers use `page` before its declaration further down, which works because they are
  // called only once it exists.
  const underReview = () => page.applyStatus === 0;
  const takeApplyChannel = () => {
    const c = channelOfPayType(page.applyInfo.pay_type);
    if (c) page.payType = c;
  };

  // Shows the reason itself and returns false, so callers just stop. Limits are inclusive and null
  // means none: with a minimum of 100, 100 passes and 99.99 is refused.
  const checkAmount = (channel: ChannelName): boolean => {
    const n = leadingNumber(page.amount);
    if (!Number.isFinite(n) || n < 0.01) {
      toast('请输入有效充值金额');
      return false;
    }
    const { min, max } = chargeLimits(page.channel, channel);
    if (min !== null && n < min) {
      toast('单笔充值不能低于' + shortAmount(min) + '元');
      return false;
    }
    if (max !== null && n > max) {
      toast('单笔充值不能超过' + shortAmount(max) + '元');
      return false;
    }
    return true;
  };

  // a resubmission of the same application or order after a lost answer keeps its id
  const applyIntent = moneyIntent();
  // Kept apart from `applyIntent`, so an online order and a voucher application never share or end
  // each other's id.
  const orderIntent = moneyIntent();
  // What was sent last; comparing with it tells a repeat from a new request.
  let lastApply = '';
  let lastOrderAmount = '';
  const page: ChargePage = reactive({
    amount: '',
    payType: 'bank' as ChannelName,
    channel: initialChannel(),
    applyInfo: initialApply(),
    voucherPath: '',
    voucherPreview: '',
    submitting: false,
    channelInited: false,
    payUrl: '',
    pickerOpen: false,

    channelOn(name: ChannelName): boolean {
      // Builds the switch's name from the channel: 'bank' reads `charge_bank_enabled`.
      return page.channel[`charge_${name}_enabled`];
    },
    get hasChargeChannel(): boolean {
      return CHANNEL_ORDER.some((c) => page.channelOn(c));
    },
    // Needs both the channel chosen and the online switch on; with either missing, Alipay is
    // handled as a transfer with a voucher.
    get alipayOnline(): boolean {
      return page.payType === 'alipay' && page.channel.charge_alipay_online;
    },
    get applyStatus(): number {
      return page.applyInfo.apply_status;
    },
    get canSubmit(): boolean {
      return page.applyStatus !== 0;
    },
    get usdtRate(): number {
      return page.channel.usdt_rate ?? 0;
    },
    get rateLabel(): string {
      return rateText(page.usdtRate);
    },
    get usdtPayAmount(): string {
      const n = decimalOr0(page.amount);
      // 72 at a rate of 7.2 comes to 10. Without an amount or a positive rate the result is '',
      // which also avoids dividing by zero.
      if (n === 0 || !(page.usdtRate > 0)) return '';
      return rateText(n / page.usdtRate);
    },
    get applyAmountText(): string {
      const usdt = page.applyInfo.usdt_amount;
      // A USDT application is shown in USDT only if its converted amount is known; otherwise the
      // yuan amount is shown.
      if (page.applyInfo.pay_type === 4 && usdt > 0) return rateText(usdt) + ' USDT';
      return '¥' + (page.applyInfo.apply_amount || '0.00');
    },
    get payTypeName(): string {
      if (!page.hasChargeChannel) return '暂未开启';
      if (page.payType === 'usdt') return 'USDT转账';
      if (page.payType === 'alipay') return page.alipayOnline ? '支付宝' : '支付宝转账';
      return '银行卡转账';
    },
    get pickerEntries(): PickerEntry[] {
      const out: PickerEntry[] = [];
      if (page.channelOn('bank')) out.push({ id: 'bank', bank_name: '银行卡转账' });
      if (page.channelOn('usdt')) out.push({ id: 'usdt', bank_name: 'USDT转账' });
      if (page.channelOn('alipay')) {
        out.push({ id: 'alipay', bank_name: page.alipayOnline ? '支付宝' : '支付宝转账' });
      }
      return out;
    },
    get tipStyle(): Record<string, string> {
      return buildPageTipStyle(page.channel.cs_service_tip_style) as unknown as Record<string, string>;
    },

    onShow() {
      apiActions.getPayChannelConfig({}, (cfg) => {
        Object.assign(page.channel, cfg);
        // An application under review dictates the channel. Otherwise a default is sought only on
        // the first configuration, and only if the current channel is closed, so a channel the
        // user picked survives later shows.
        if (underReview()) takeApplyChannel();
        else if (!page.channelInited) {
          if (!page.channelOn(page.payType)) {
            const first = CHANNEL_ORDER.find((c) => page.channelOn(c));
            if (first) page.payType = first;
          }
        }
        page.channelInited = true;
      });
      // Sent without waiting for the configuration. Either answer may come first: both callbacks
      // take the application's channel when it is under review, so the result is the same.
      page.loadStatus();
    },

    loadStatus() {
      ($httpSend<ChargeApply>).call(page, {
        path: SERVER_PATHS.chargeStatus,
        decode: decodeChargeApply,
        success: (d: ChargeApply) => {
          Object.assign(page.applyInfo, d);
          if (underReview()) {
            takeApplyChannel();
            const path = page.applyInfo.voucher_path;
            // This runs on every show, so a voucher already on screen or loading is left alone.
            if (path && previewFor !== path) {
              page.voucherPath = path;
              previewFor = path;
              voucherOfApply = true;
              page.voucherPreview = '';
              // vouchers are private: their owner reads them back through a signed-in request
              void loadPrivatePicture(page, path).then((url) => {
                // The path may have changed while the picture loaded; a late one is dropped.
                if (previewFor === path && url) page.voucherPreview = url;
              });
            }
          } else if (voucherOfApply) {
            // the application was decided: its voucher goes, a new transfer needs a new one
            page.voucherPath = '';
            page.voucherPreview = '';
            previewFor = '';
            voucherOfApply = false;
          }
        },
      });
    },

    setAmount(v: string) {
      // Kept as typed; the number is read and checked only on submission, by checkAmount().
      page.amount = text(v);
    },

    openPicker() {
      // While an application is under review its channel is fixed, so the picker stays shut.
      if (underReview()) return;
      if (!page.hasChargeChannel) {
        toast('暂未开启充值渠道');
        return;
      }
      page.pickerOpen = true;
    },
    pick(entry: PickerEntry) {
      // Checked again, because a review may have become known while the picker was open. Ids that
      // are not channels are ignored, and the picker closes in any case.
      if (!underReview() && CHANNEL_ORDER.includes(entry.id as ChannelName)) {
        page.payType = entry.id as ChannelName;
      }
      page.pickerOpen = false;
    },
    closePicker() {
      page.pickerOpen = false;
    },

    chooseVoucher() {
      if (page.submitting || underReview()) return;
      chooseAndUploadVoucher(page, (d, file) => {
        const path = isRec(d) ? text(d.path) : '';
        // Without a path the voucher chosen before stays in place.
        if (!path) return;
        page.voucherPath = path;
        page.voucherPreview = file;
        previewFor = path;
        // Marks the voucher as the user's own, so loadStatus() does not clear it when no review is
        // running.
        voucherOfApply = false;
      });
    },

    submitApply() {
      if (page.submitting || underReview()) return;
      if (!page.hasChargeChannel) {
        toast('暂未开启充值渠道');
        return;
      }
      if (!checkAmount(page.payType)) return;
      if (!page.voucherPath) {
        toast('请上传转账凭证');
        return;
      }
      page.submitting = true;
      // Carries the number checkAmount() has read, not the raw text. These three values together
      // decide whether a submission is a repeat.
      const apply = {
        amount: String(leadingNumber(page.amount)),
        pay_type: String(PAY_TYPE[page.payType]),
        voucher_path: page.voucherPath,
      };
      // Say 100 is sent, the answer is lost and the user taps again: nothing differs and the id is
      // kept. Changed to 200, the old intent is ended first and the request counts as a new
      // application. A new voucher or channel has the same effect.
      if (JSON.stringify(apply) !== lastApply) applyIntent.done();
      lastApply = JSON.stringify(apply);
      ($httpSend<ChargeApply>).call(page, {
        path: SERVER_PATHS.chargeSubmit,
        data: { ...apply, [ORDER_ID_FIELD]: applyIntent.id() },
        decode: decodeChargeApply,
        success: (d: ChargeApply) => {
          page.submitting = false;
          // Ended on success, so a later application gets its own id even if all its values are
          // equal.
          applyIntent.done();
          toast('提交成功，请等待审核');
          Object.assign(page.applyInfo, d);
          page.loadStatus();
        },
        fail_callback: (e: unknown) => {
          // The intent is deliberately not ended here, since the service may have taken the
          // application although the answer failed.
          page.submitting = false;
          const msg = refusalMsg(e);
          if (msg) toast(msg);
        },
      });
    },

    submitOnlinePay() {
      if (page.submitting || underReview()) return;
      if (!page.alipayOnline) {
        toast('支付宝在线支付未开启');
        return;
      }
      if (!checkAmount('alipay')) return;
      page.submitting = true;
      const amount = String(leadingNumber(page.amount));
      // Only the amount can differ between online orders, so it alone decides whether the id is
      // kept.
      if (amount !== lastOrderAmount) orderIntent.done();
      lastOrderAmount = amount;
      apiActions.charge(
        { amount, charge_type: 1, client_type: 'h5', [ORDER_ID_FIELD]: orderIntent.id() },
        (d) => {
          page.submitting = false;
          orderIntent.done();
          const orderId = d.order_id;
          const payUrl = d.payUrl;
          // Starts from the cashier of the configured server, which needs an order id and a valid
          // base; an https address in the answer replaces it below.
          let url = orderId ? cashierUrl(data('http_url'), orderId) : '';
          // an address of the answer is opened only when it is https
          if (!url && /^https:\/\//i.test(payUrl)) url = payUrl;
          if (!url) {
            toast('未获取到支付地址');
            return;
          }
          // Besides holding the address, a non-empty `payUrl` marks a payment as open, which
          // onBackPress() and back() check.
          page.payUrl = url;
          platform.system.openExternal(url);
        },
        (e: unknown) => {
          page.submitting = false;
          // Falls back to a general text, unlike submitApply(), which stays silent when the
          // refusal has no message.
          toast(refusalMsg(e) || '下单失败');
        },
      );
    },

    contactKefu() {
      openKefuChat();
    },

    // The first press only closes the open payment and returns true as handled; with none open,
    // false leaves the press to the platform.
    onBackPress() {
      if (!page.payUrl) return false;
      page.payUrl = '';
      return true;
    },

    // The page's own button follows the same two steps: close the payment first, leave on the next
    // tap.
    back() {
      if (page.payUrl) {
        page.payUrl = '';
        return;
      }
      safeNavigateBack(WALLET_HOME);
    },
  }) as ChargePage;
  return page;
}
