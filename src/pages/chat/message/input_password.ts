// The payment PIN page: asks for the trade password and sends the red packet or transfer order that
// a composer handed over in memory. An address never carries the order: opened by one (a scanned
// code, a typed address), the page says the order is invalid and goes back. The page keeps its order
// while it lives, so that after a reload the same order (same order id) waits for the PIN again:
// whether it went out before the reload the page cannot know, and the server pays one order id once
// and answers a repeat with the first result, so the PIN either pays it or finishes it.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { mergeSessionUserInfo } from '@/common/appData';
import { createPinPad, type PinPad } from '@/common/wallet/pinPad';
import { backAfterTransfer } from '@/common/redPacket/transfer';
import {
  CLEAN_PASSWORD_EVENT,
  goSetTradePassword,
  mustSetTradePassword,
} from '@/common/wallet/tradePassword';
import {
  heldOrder,
  holdOrder,
  leaveInvalidOrder,
  noteAnswered,
  noteUnanswered,
  ORDER_ID_FIELD,
  pinOrderKey,
  releaseOrder,
  showMoneyRefusal,
  takeOrder,
  type PinOrder,
} from '@/common/wallet/order';

export interface PaymentPinPage extends PageObject {
  order: PinOrder;
  busy: boolean;
  pad: PinPad;
  reopen(): void;
}

export default function createPaymentPinPage(): PaymentPinPage {
  let listening = false;
  let orderId = '';
  // an answer that comes after the user left this page moves no other page
  let left = false;
  const clean = () => page.pad.cleanNum();

  /** Back past the composer to the conversation; after a reload this page is alone and opens it. */
  const backToConversation = (delta: number) => {
    if (platform.pages.getCurrentPages().length > delta) platform.pages.navigateBack(delta);
    else
      platform.pages.redirectTo(
        '/pages/chat/message?list_id=' + encodeURIComponent(page.order.list_id ?? ''),
      );
  };

  const refused = (refusal: unknown) => {
    platform.ui.hideLoading();
    page.busy = false;
    page.pad.cleanNum();
    // the order and its id stay: another PIN sends the same order
    showMoneyRefusal(refusal, page.order.action === 'transfer' ? 'transfer' : 'sendHongbao');
  };

  const send = (tradePassword: string) => {
    if (page.busy || !orderId) return;
    page.busy = true;
    platform.ui.showLoading({ title: '提交中' });
    const o = page.order;
    // until its answer comes, the same order composed again after a reload keeps this id
    const key = pinOrderKey(o);
    noteUnanswered(key, orderId);
    if (o.action === 'transfer') {
      apiActions.createTransfer(
        {
          list_id: o.list_id ?? '',
          to_user_id: o.to_user_id ?? '',
          amount: o.amount ?? '',
          remark: o.remark ?? '',
          trade_password: tradePassword,
          [ORDER_ID_FIELD]: orderId,
        },
        (answer) => {
          noteAnswered(key);
          releaseOrder('pin', orderId);
          platform.ui.hideLoading();
          page.pad.cleanNum();
          if (answer && 'money' in answer) mergeSessionUserInfo(answer);
          if (!left) backToConversation(backAfterTransfer());
        },
        refused,
      );
      return;
    }
    apiActions.createHongBao(
      { ...o, trade_password: tradePassword, [ORDER_ID_FIELD]: orderId },
      () => {
        noteAnswered(key);
        releaseOrder('pin', orderId);
        platform.ui.hideLoading();
        page.pad.cleanNum();
        if (!left) backToConversation(1);
      },
      refused,
    );
  };

  const page: PaymentPinPage = reactive({
    order: {} as PinOrder,
    busy: false,
    pad: createPinPad({
      set_msg: '请输入交易密码',
      set_info: '请输入交易密码，以确认身份',
      onPassword: ({ password }) => send(password),
    }),
    onLoad(_query: Query) {
      let handed = takeOrder<PinOrder>('pin');
      const reloaded = !handed;
      if (!handed) handed = heldOrder<PinOrder>('pin');
      if (!handed || !handed.orderId) {
        page.pad.show_key = false;
        leaveInvalidOrder();
        return;
      }
      page.order = handed.order;
      orderId = handed.orderId;
      holdOrder('pin', handed);
      page.pad.summary = { ...handed.summary };
      if (mustSetTradePassword()) goSetTradePassword();
      // paid or not before the reload, the PIN finishes this order; nothing here says which
      else if (reloaded) platform.ui.toast({ title: '请输入交易密码完成付款', icon: 'none' });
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
      left = true;
      if (orderId) releaseOrder('pin', orderId);
      appEvents.off(CLEAN_PASSWORD_EVENT, clean);
      listening = false;
      page.pad.cleanNum();
    },
    reopen() {
      if (orderId) page.pad.show_key = true;
    },
  }) as PaymentPinPage;
  return page;
}
