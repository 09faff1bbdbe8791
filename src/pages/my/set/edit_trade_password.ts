// Changing the trade password: the current PIN, the new one, the new one again, then one request.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { mergeSessionUserInfo } from '@/common/appData';
import { createPinPad, type PinPad } from '@/common/wallet/pinPad';
import { isRec } from '@/common/coerce';

/**
 * Runs one PIN pad through three steps and sends a single request at the end. Each complete entry
 * reaches onPassword, which reads page.step to decide whether to keep the PIN as the old one, keep
 * it as the new one, or compare it and send. The PINs are held in closure variables outside the
 * reactive page, and forget empties them after an answer or on leaving.
 */
export type EditStep = 'old' | 'new' | 'confirm';

export const EDIT_STEP_TEXTS: Record<EditStep, { set_msg: string; set_info: string }> = {
  old: { set_msg: '请输入当前交易密码', set_info: '请输入当前交易密码，以确认身份' },
  new: { set_msg: '请输入新的交易密码', set_info: '请输入6位数字作为新的交易密码' },
  confirm: { set_msg: '请再次输入新的交易密码', set_info: '请再次输入新的交易密码，以确认' },
};

export interface EditTradePasswordPage extends PageObject {
  pad: PinPad;
  step: EditStep;
  busy: boolean;
  reopen(): void;
}

export default function createEditTradePasswordPage(): EditTradePasswordPage {
  let oldPin = '';
  let newPin = '';
  // an answer that comes after the user left this page moves no other page
  let left = false;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 });
  // Step, texts and digits change together, so a new step starts with an empty pad and its own
  // prompt.
  const goStep = (step: EditStep) => {
    page.step = step;
    page.pad.set_msg = EDIT_STEP_TEXTS[step].set_msg;
    page.pad.set_info = EDIT_STEP_TEXTS[step].set_info;
    page.pad.cleanNum();
  };
  const forget = () => {
    oldPin = '';
    newPin = '';
  };

  const onPassword = (pin: string) => {
    if (page.busy) return;
    if (page.step === 'old') {
      oldPin = pin;
      goStep('new');
      return;
    }
    if (page.step === 'new') {
      newPin = pin;
      goStep('confirm');
      return;
    }
    // A mismatch repeats only the new PIN: after 123456 and then 123457 the step returns to 'new',
    // while oldPin is kept for the request.
    if (pin !== newPin) {
      toast('两次密码输入不一致!');
      newPin = '';
      goStep('new');
      return;
    }
    page.busy = true;
    apiActions.updateUserTradePassword(
      { old_password: oldPin, password: newPin, confirmPassword: pin },
      (answer) => {
        page.busy = false;
        forget();
        page.pad.cleanNum();
        toast('操作成功');
        // An answer with a trade_password is merged as it is; otherwise the session just gets the
        // flag 1, so it knows that a password is set.
        mergeSessionUserInfo(answer?.trade_password ? answer : { trade_password: 1 });
        if (!left) platform.pages.navigateBack();
      },
      (refusal: unknown) => {
        page.busy = false;
        forget();
        toast(isRec(refusal) && typeof refusal.msg === 'string' ? refusal.msg : '');
        // A refusal starts again from the current PIN, since forget has emptied both held values.
        goStep('old');
      },
    );
  };

  const page: EditTradePasswordPage = reactive({
    step: 'old' as EditStep,
    busy: false,
    pad: createPinPad({ ...EDIT_STEP_TEXTS.old, onPassword: ({ password }) => onPassword(password) }),
    onHide() {
      // Clears only the pad; the step and the PINs already accepted survive hiding, so the change
      // can go on afterwards.
      page.pad.cleanNum();
    },
    onUnload() {
      left = true;
      // A request under way is unaffected, as it already received its own strings.
      forget();
      page.pad.cleanNum();
    },
    reopen() {
      page.pad.show_key = true;
    },
  }) as EditTradePasswordPage;
  return page;
}
