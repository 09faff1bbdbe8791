// Setting a trade password, second entry: compared with the first as text, then sent.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { mergeSessionUserInfo } from '@/common/appData';
import { createPinPad, type PinPad } from '@/common/wallet/pinPad';
import {
  cleanPasswordData,
  FORGOT_TRADE_PASSWORD_PAGE,
  SET_TRADE_PASSWORD_PAGE,
  takeFirstEntry,
} from '@/common/wallet/tradePassword';
import { isRec } from '@/common/coerce';

export const LEAVE_AFTER_MS = 1000;

export interface ConfirmTradePasswordPage extends PageObject {
  pad: PinPad;
  busy: boolean;
  reopen(): void;
}

export default function createConfirmTradePasswordPage(): ConfirmTradePasswordPage {
  let first = '';
  let params: Record<string, string> = {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  // an answer that comes after the user left this page moves no other page
  let left = false;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 });
  const leaveToForgot = () => {
    timer = setTimeout(() => {
      timer = null;
      page.pad.cleanNum();
      cleanPasswordData();
      platform.pages.redirectTo(FORGOT_TRADE_PASSWORD_PAGE);
    }, LEAVE_AFTER_MS);
  };

  const submit = (entry: string) => {
    if (page.busy || timer) return;
    if (entry !== first) {
      toast('两次密码输入不一致!');
      leaveToForgot();
      return;
    }
    page.busy = true;
    apiActions.updateUserTradePassword(
      { ...params, password: first, confirmPassword: entry },
      (answer) => {
        page.busy = false;
        first = '';
        toast('操作成功');
        page.pad.cleanNum();
        // the gates read only this flag: it must read as present before the next payment
        mergeSessionUserInfo(answer?.trade_password ? answer : { trade_password: 1 });
        if (!left) platform.pages.navigateBack();
      },
      (refusal: unknown) => {
        page.busy = false;
        toast(isRec(refusal) && typeof refusal.msg === 'string' ? refusal.msg : '');
        if (!left) leaveToForgot();
      },
    );
  };

  const page: ConfirmTradePasswordPage = reactive({
    busy: false,
    pad: createPinPad({
      set_msg: '请再次输入交易密码',
      set_info: '请再次输入交易密码，以确认身份',
      onPassword: ({ password }) => submit(password),
    }),
    onLoad(query: Record<string, string>) {
      // a PIN never travels in the address: whatever came as a parameter is dropped
      const { password: _p, confirmPassword: _c, ...rest } = query;
      params = rest;
      first = takeFirstEntry();
      if (!first) platform.pages.redirectTo(SET_TRADE_PASSWORD_PAGE);
    },
    onHide() {
      page.pad.cleanNum();
    },
    onUnload() {
      left = true;
      if (timer) clearTimeout(timer);
      timer = null;
      first = '';
      page.pad.cleanNum();
    },
    reopen() {
      page.pad.show_key = true;
    },
  }) as ConfirmTradePasswordPage;
  return page;
}
