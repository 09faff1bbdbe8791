// The registration page: mobile number and password, an e-mail code and an invite code when the
// server asks for them; a new account starts its session at once.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { clientClass } from '@/common/appData';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { getPushClientIdSafe } from '@/common/common';
import { REG_FIRST_PAGE, startSession, tearDownSocket } from '@/common/sessionStart';
import { CODE_WAIT_SECONDS, createCountdown } from './_signin/countdown';
import {
  LOGO_SRC,
  filterInviteCode,
  validEmail,
  validEmailCode,
  validInviteCode,
  validPassword,
  validPhone,
} from './_signin/shared';
import { text } from '@/common/coerce';
import { LOGIN_PAGE, safeNavigateBack } from '@/common/_action';
import {
  decodeAppConfig,
  decodeSessionAnswer,
  type AppConfig,
  type SessionAnswer,
} from '@/common/types/social';

export interface RegForm {
  phone: string;
  email: string;
  email_code: string;
  password: string;
  confirm_password: string;
  invite_code: string;
  client_id: string;
  client_class: string;
}

export interface RegState {
  form: RegForm;
  /**
   * This and emailEnabled start false and follow the server's config; until it answers,
   * validateForm asks for neither an invite code nor an e-mail code.
   */
  inviteRequired: boolean;
  emailEnabled: boolean;
  registering: boolean;
  showCodeBtn: boolean;
  second: number;
  sendingCode: boolean;
  /** true masks */
  showPassword: boolean;
  showConfirmPassword: boolean;
  logoSrc: string;
}

export interface RegPage extends PageObject {
  state: RegState;
  loadInviteConfig(): void;
  getEmailCode(): void;
  cutDown(): void;
  validateForm(): boolean;
  subReg(): void;
  enterAfterReg(): void;
  finishRegLoading(): void;
  onInviteInput(value: string): void;
  togglePassword(which: 0 | 1): void;
  goPath(url: string): void;
  goBack(): void;
  onLogoError(): void;
}

export function createRegPage(): RegPage {
  const state = reactive<RegState>({
    form: {
      phone: '',
      email: '',
      email_code: '',
      password: '',
      confirm_password: '',
      invite_code: '',
      client_id: '',
      client_class: '',
    },
    inviteRequired: false,
    emailEnabled: false,
    registering: false,
    showCodeBtn: true,
    second: CODE_WAIT_SECONDS,
    sendingCode: false,
    showPassword: true,
    showConfirmPassword: true,
    logoSrc: LOGO_SRC,
  });
  // Limits the push id lookup to the first show, while the config is loaded on each one.
  let shownOnce = false;
  // Ticks write the plain number of seconds left; the end callback restores 60 and the button
  // together.
  const countdown = createCountdown(
    (left) => {
      state.second = left;
    },
    () => {
      state.second = CODE_WAIT_SECONDS;
      state.showCodeBtn = true;
    },
  );

  const page: RegPage = {
    state,

    onLoad(query: Query) {
      // `invite_code` is preferred to `invite` when the link has both. An empty value leaves the
      // field alone.
      const invite = text(query?.invite_code || query?.invite).trim();
      if (invite) state.form.invite_code = invite;
      page.loadInviteConfig();
    },

    onShow() {
      // Asked again on each show, so a changed e-mail or invite rule applies when the user comes
      // back from another page.
      page.loadInviteConfig();
      if (shownOnce) return;
      shownOnce = true;
      const id = getPushClientIdSafe();
      // An empty id is not written, so the form keeps its '' and registration goes on without one.
      if (id) state.form.client_id = id;
    },

    onUnload() {
      // Stops the countdown without running its end callback, so no tick touches the state after
      // unload.
      countdown.stop();
    },

    onLogoError() {
      state.logoSrc = LOGO_SRC;
    },

    loadInviteConfig() {
      $httpSend({
        path: SERVER_PATHS.appConfig,
        data: {},
        decode: decodeAppConfig,
        success: (config: AppConfig) => {
          // These two flags drive validateForm: a late answer can make a form that passed a moment
          // ago incomplete.
          state.inviteRequired = config.invite_code_required;
          state.emailEnabled = config.email_reg_on;
          state.logoSrc = LOGO_SRC;
        },
        // A failed config request is passed over in silence and the flags keep their last values.
        fail_callback: () => {},
        fail: () => {},
      });
    },

    getEmailCode() {
      // One test for the request on its way and two for the wait after it, so a code cannot be
      // requested twice in a row.
      if (state.sendingCode || !state.showCodeBtn || countdown.running()) return;
      const email = state.form.email.trim();
      if (!validEmail(email)) {
        platform.ui.toast({ title: '请输入正确的邮箱', icon: 'none' });
        return;
      }
      // Cleared by both callbacks, but just a success goes on to cutDown; after a refusal the
      // button can be used again straight away.
      state.sendingCode = true;
      $httpSend({
        path: SERVER_PATHS.emailCode,
        data: { email, type: 'REGISTER' },
        success: () => {
          state.sendingCode = false;
          platform.ui.toast({ title: '验证码已发送到邮箱', icon: 'none' });
          page.cutDown();
        },
        fail_callback: (env: AnswerEnvelope) => {
          state.sendingCode = false;
          platform.ui.toast({ title: text(env?.msg) || '发送失败', icon: 'none' });
        },
      });
    },

    cutDown() {
      // The state is set before the countdown starts, since the first tick, with 59, comes a
      // second later.
      state.showCodeBtn = false;
      state.second = CODE_WAIT_SECONDS;
      countdown.start();
    },

    // Gives a plain yes or no without a message. With both server flags off, a valid phone, a
    // valid password and an equal confirmation are enough; an e-mail rule or an invite rule adds
    // its own test.
    validateForm(): boolean {
      const f = state.form;
      if (!validPhone(f.phone)) return false;
      // With e-mail registration off, whatever stands in the two e-mail fields is not checked.
      if (state.emailEnabled && (!validEmail(f.email) || !validEmailCode(f.email_code))) return false;
      // The passwords are taken as typed, without trimming, both here and in the request.
      if (!validPassword(f.password) || f.confirm_password !== f.password) return false;
      if (state.inviteRequired && !validInviteCode(f.invite_code)) return false;
      return true;
    },

    onInviteInput(value: string) {
      // Typed codes are normalised on the way in: 'ab-12c' is kept as 'AB12C', which is still one
      // character short of the minimum of six.
      state.form.invite_code = filterInviteCode(value);
    },

    togglePassword(which: 0 | 1) {
      // 1 flips the confirmation field, 0 the password field; the two are masked independently.
      if (which === 1) state.showConfirmPassword = !state.showConfirmPassword;
      else state.showPassword = !state.showPassword;
    },

    subReg() {
      if (!page.validateForm()) return;
      const f = state.form;
      const invite = f.invite_code.trim();
      // Covers the case where the code is optional and validateForm did not test it: an empty one
      // passes, but 'ABC' is stopped with a message before any request is made.
      if (invite && !validInviteCode(invite)) {
        platform.ui.toast({ title: '邀请码为6-16位字母或数字', icon: 'none' });
        return;
      }
      if (state.registering) return;
      // Set after all the checks, so an early return cannot leave the page locked.
      // finishRegLoading clears it again.
      state.registering = true;
      platform.ui.showLoading({ title: '注册中', mask: true });
      tearDownSocket();
      f.client_class = clientClass();
      $httpSend({
        path: SERVER_PATHS.register,
        data: {
          phone: f.phone.trim(),
          email: f.email.trim(),
          email_code: f.email_code.trim(),
          password: f.password,
          confirm_password: f.confirm_password,
          invite_code: invite,
          client_id: f.client_id,
          client_class: f.client_class,
        },
        decode: decodeSessionAnswer,
        success: (answer: SessionAnswer) => onRegistered(answer),
        fail_callback: (env: AnswerEnvelope) => {
          // The loading layer is removed before the toast is shown, and the cleared flag allows
          // another attempt with the form as it stands.
          page.finishRegLoading();
          platform.ui.toast({ title: text(env?.msg) || '注册失败', icon: 'none' });
        },
      });
    },

    // The single place that undoes the start of subReg. It is used on refusal, on a missing token,
    // on a failed session start and as the session's settle callback.
    finishRegLoading() {
      state.registering = false;
      platform.ui.hideLoading();
    },

    enterAfterReg() {
      platform.pages.reLaunch(REG_FIRST_PAGE);
    },

    goPath(url: string) {
      platform.pages.navigateTo(url);
    },

    goBack() {
      safeNavigateBack(LOGIN_PAGE);
    },
  };

  // Turns an accepted registration into a session, so the new user need not log in. An answer
  // without a token cannot do that and is reported as a failure.
  function onRegistered({ token }: SessionAnswer) {
    if (!token) {
      page.finishRegLoading();
      platform.ui.toast({ title: '注册失败', icon: 'none' });
      return;
    }
    const started = startSession({
      kind: 'reg',
      token,
      // The two callbacks split the work: `settle` releases this page, `openFirstPage` moves on to
      // the first page for new accounts.
      settle: () => page.finishRegLoading(),
      openFirstPage: () => page.enterAfterReg(),
    });
    // The account exists at this point, but no session could be started. The page is released and
    // the user is told that local storage is unavailable.
    if (!started) {
      page.finishRegLoading();
      void platform.ui.modal({ content: '本地存储数据不可用!', showCancel: false });
    }
  }

  return page;
}

export default createRegPage;
