// The password reset page: a new password for the account of a mobile number and its registered
// e-mail address, after a code sent to that address.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { decodeAppConfig, type AppConfig } from '@/common/types/social';
import { CODE_WAIT_SECONDS, createCountdown } from './_signin/countdown';
import {
  KEFU_PAGE,
  LOGIN_PAGE,
  LOGO_SRC,
  validEmail,
  validEmailCode,
  validPassword,
  validPhone,
} from './_signin/shared';
import { text } from '@/common/coerce';
import { safeNavigateBack } from '@/common/_action';

export const CLOSE_WHEN_OFF_MS = 1200;
export const LOGIN_AFTER_RESET_MS = 1500;

export interface ForgetForm {
  phone: string;
  email: string;
  email_code: string;
  password: string;
  /**
   * Compared with `password` in canSubmit and left out of the request.
   */
  confirm_password: string;
  type: 'FORGET_PASSWORD';
}

export interface ForgetState {
  form: ForgetForm;
  /** The code button is available. */
  showText: boolean;
  /** Seconds left; under 10 with a leading zero. */
  second: number | string;
  sendingCode: boolean;
  showPassword: boolean;
  showConfirmPassword: boolean;
  logoSrc: string;
}

export interface ForgetPage extends PageObject {
  state: ForgetState;
  loadLoginLogo(): void;
  getCode(): void;
  cutDown(): void;
  /** All five rules hold. */
  canSubmit(): boolean;
  subForge(): void;
  changePassword(): void;
  changeConfirmPassword(): void;
  goKefu(): void;
  goPath(url: string): void;
  goBack(): void;
  onLogoError(): void;
}

/**
 * 9 becomes '09' while 10 stays the number 10, which is why `second` has two types.
 */
const padded = (n: number): number | string => (n < 10 ? '0' + n : n);

export function createForgetPage(): ForgetPage {
  const state = reactive<ForgetState>({
    form: {
      phone: '',
      email: '',
      email_code: '',
      password: '',
      confirm_password: '',
      type: 'FORGET_PASSWORD',
    },
    showText: true,
    second: CODE_WAIT_SECONDS,
    sendingCode: false,
    showPassword: true,
    showConfirmPassword: true,
    logoSrc: LOGO_SRC,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Delayed steps are kept in `timers` so that onUnload can cancel them; otherwise a page already
  // left could still navigate.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  // Guards subForge against a second request. It lives outside the reactive state, so the view
  // does not see it.
  let submitting = false;
  // The first callback shows the seconds left, the second brings the button back with a full 60
  // for the next round.
  const countdown = createCountdown(
    (left) => {
      state.second = padded(left);
    },
    () => {
      state.second = CODE_WAIT_SECONDS;
      state.showText = true;
    },
  );

  const page: ForgetPage = {
    state,

    onLoad() {
      page.loadLoginLogo();
    },

    onUnload() {
      // Stopping runs neither callback, so the state is not touched after unload. The two steps
      // below cancel the delayed navigation.
      countdown.stop();
      timers.forEach(clearTimeout);
      timers.clear();
    },

    onLogoError() {
      state.logoSrc = LOGO_SRC;
    },

    loadLoginLogo() {
      state.logoSrc = LOGO_SRC;
      $httpSend({
        path: SERVER_PATHS.appConfig,
        data: {},
        decode: decodeAppConfig,
        success: (config: AppConfig) => {
          state.logoSrc = LOGO_SRC;
          // When the server has e-mail reset switched off, the page explains this and leaves after
          // 1200 ms. Otherwise the form simply stays.
          if (!config.email_reset_off) return;
          platform.ui.toast({ title: '邮箱找回未开启，请联系客服', icon: 'none' });
          later(() => safeNavigateBack(LOGIN_PAGE), CLOSE_WHEN_OFF_MS);
        },
        // Both failure callbacks are empty: if the setting cannot be read, the form stays open and
        // the user sees no message from here.
        fail_callback: () => {},
        fail: () => {},
      });
    },

    getCode() {
      // `sendingCode` covers the time the request is on its way, the other two tests cover the
      // wait that follows. Without the first, quick taps could ask for several codes.
      if (state.sendingCode || !state.showText || countdown.running()) return;
      const phone = state.form.phone.trim();
      const email = state.form.email.trim();
      if (!validPhone(phone)) {
        platform.ui.toast({ title: '请输入正确的手机号', icon: 'none' });
        return;
      }
      if (!validEmail(email)) {
        platform.ui.toast({ title: '请输入正确的邮箱', icon: 'none' });
        return;
      }
      // Set before the request and cleared by both callbacks; the 60 s wait starts on success, so
      // a refused request can be repeated at once.
      state.sendingCode = true;
      $httpSend({
        path: SERVER_PATHS.emailCode,
        data: { phone, email, type: 'FORGET_PASSWORD' },
        success: () => {
          state.sendingCode = false;
          platform.ui.toast({ title: '验证码已发送到邮箱', icon: 'none' });
          page.cutDown();
        },
        fail_callback: (env: AnswerEnvelope) => {
          state.sendingCode = false;
          platform.ui.toast({ title: text(env?.msg) || '发送失败', icon: 'none', duration: 2000 });
        },
      });
    },

    // Hides the button and shows 60 before starting, because the first tick comes a full second
    // later, with 59.
    cutDown() {
      state.showText = false;
      state.second = CODE_WAIT_SECONDS;
      countdown.start();
    },

    // Phone, e-mail and code are checked with surrounding spaces ignored, matching the trimming in
    // subForge. The passwords are compared exactly as typed, so a space in one of them makes the
    // form fail.
    canSubmit(): boolean {
      const f = state.form;
      return (
        validPhone(f.phone) &&
        validEmail(f.email) &&
        validEmailCode(f.email_code) &&
        validPassword(f.password) &&
        f.confirm_password === f.password
      );
    },

    subForge() {
      // An incomplete form is ignored without a message.
      if (!page.canSubmit() || submitting) return;
      submitting = true;
      const f = state.form;
      platform.ui.showLoading({ title: '提交中', mask: true });
      $httpSend({
        path: SERVER_PATHS.forgetPassword,
        data: {
          phone: f.phone.trim(),
          email: f.email.trim(),
          email_code: f.email_code.trim(),
          password: f.password,
          type: f.type,
        },
        success: () => {
          platform.ui.hideLoading();
          platform.ui.toast({ title: '密码已重置', icon: 'none' });
          // `submitting` is left set on success: during the 1500 ms before the login page opens,
          // another tap must not send the same reset again.
          later(() => {
            // reLaunch is the fallback for when redirectTo returns a falsy result.
            if (!platform.pages.redirectTo(LOGIN_PAGE)) platform.pages.reLaunch(LOGIN_PAGE);
          }, LOGIN_AFTER_RESET_MS);
        },
        fail_callback: (env: AnswerEnvelope) => {
          // Cleared on failure so the user can correct the form and send it again.
          submitting = false;
          platform.ui.hideLoading();
          platform.ui.toast({ title: text(env?.msg) || '重置失败', icon: 'none' });
        },
      });
    },

    changePassword() {
      state.showPassword = !state.showPassword;
    },

    changeConfirmPassword() {
      state.showConfirmPassword = !state.showConfirmPassword;
    },

    goKefu() {
      platform.pages.navigateTo(KEFU_PAGE);
    },

    goPath(url: string) {
      platform.pages.navigateTo(url);
    },

    goBack() {
      safeNavigateBack(LOGIN_PAGE);
    },
  };

  return page;
}

export default createForgetPage;
