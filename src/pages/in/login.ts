// The login page: mobile number and password; the way to reset, register and reach customer service.
import { nextTick, reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { clientClass } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { unlockAudio } from '@/common/alerts';
import { getPushClientIdAsync, getPushClientIdSafe } from '@/common/common';
import { hideBootSplash } from '@/common/helpers';
import {
  bounceLoginIfAuthed,
  enterHomeAfterLogin,
  readToken,
  showKickedLoginModalOnLoginPage,
} from '@/common/session';
import { dropGuestLeftovers, startSession, tearDownSocket } from '@/common/sessionStart';
import { KEFU_PAGE, LOGO_SRC, filterLoginPhone, validPhone } from './_signin/shared';
import {
  decodeAppConfig,
  decodeSessionAnswer,
  type AppConfig,
  type SessionAnswer,
} from '@/common/types/social';
import { text } from '@/common/coerce';

export const PUSH_ID_DELAY = 1200;
export const PUSH_ID_ATTEMPTS = 8;

export interface LoginState {
  showLoginForm: boolean;
  loggingIn: boolean;
  emailEnabled: boolean;
  /** true masks the password */
  showPassword: boolean;
  logoSrc: string;
  form: { username: string; password: string; client_id: string; client_class: string };
}

export interface LoginPage extends PageObject {
  state: LoginState;
  /** Kept by the kicked notice while it is on screen. */
  _kickedTipShowing?: boolean;
  onUsernameInput(value: string): void;
  changePassword(): void;
  subLongin(): void;
  loadLoginLogo(): void;
  loadPushClientIdOnce(): void;
  onLogoError(): void;
  goForgetEmail(): void;
  fogetPassword(): void;
  goReg(): void;
}

export function createLoginPage(): LoginPage {
  // The form starts hidden when a token is stored, so a user about to be sent on does not see it
  // first; onLoad and onShow then set the flag again.
  const state = reactive<LoginState>({
    showLoginForm: !readToken(),
    loggingIn: false,
    emailEnabled: true,
    showPassword: true,
    logoSrc: LOGO_SRC,
    form: { username: '', password: '', client_id: '', client_class: '' },
  });
  // Lives as long as the page object, so the push id lookup is made once however often the page is
  // shown.
  let pushIdLoaded = false;
  let pushIdTimer: ReturnType<typeof setTimeout> | null = null;
  const clearPushIdTimer = () => {
    if (pushIdTimer) clearTimeout(pushIdTimer);
    pushIdTimer = null;
  };

  const page: LoginPage = {
    state,

    onLoad() {
      // A user sent on gets none of the setup below: no config request, no listener, no notice.
      if (bounceLoginIfAuthed()) {
        state.showLoginForm = false;
        return;
      }
      state.showLoginForm = true;
      // Guest data is dropped just when no token is stored, so a token that did not cause a bounce
      // is not affected here.
      if (!readToken()) dropGuestLeftovers();
      page.loadLoginLogo();
      // Taking the listener off first keeps a single one if onLoad runs again. It works because
      // onKickedPrompt is the same function object each time.
      appEvents.off('kicked_login_prompt', onKickedPrompt);
      appEvents.on('kicked_login_prompt', onKickedPrompt);
      // Deferred to the next tick so that Vue has applied the change to showLoginForm before the
      // notice opens.
      void nextTick(() => showKickedLoginModalOnLoginPage(page));
    },

    onShow() {
      // Returning to the page during a login changes nothing, which leaves the navigation to the
      // running login instead of bouncing in the middle of it.
      if (state.loggingIn) return;
      if (bounceLoginIfAuthed()) {
        state.showLoginForm = false;
        return;
      }
      state.showLoginForm = true;
      void nextTick(() => showKickedLoginModalOnLoginPage(page));
      hideBootSplash();
      // Each show starts the 1200 ms delay anew and onHide cancels it, so quick switching leaves
      // at most one timer waiting.
      clearPushIdTimer();
      pushIdTimer = setTimeout(() => {
        pushIdTimer = null;
        page.loadPushClientIdOnce();
      }, PUSH_ID_DELAY);
    },

    onHide() {
      clearPushIdTimer();
    },

    onUnload() {
      clearPushIdTimer();
      appEvents.off('kicked_login_prompt', onKickedPrompt);
    },

    // With a token back leads to the home page, without one Android puts the app in the
    // background. True is returned in each case, including after an error, so the default back
    // action does not run.
    onBackPress() {
      try {
        if (readToken()) enterHomeAfterLogin();
        else if (platform.system.info().platform === 'android') platform.shell.moveTaskToBack();
      } catch {
        // the key stays consumed
      }
      return true;
    },

    onUsernameInput(value: string) {
      // The filtered text is what ends up in the form: '1a2-3' becomes '123', and digits after the
      // eleventh are dropped.
      state.form.username = filterLoginPhone(value);
    },

    changePassword() {
      state.showPassword = !state.showPassword;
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
          // Failed requests leave the earlier value, which starts as true, so the e-mail reset
          // entry is offered unless the server says it is off.
          state.emailEnabled = !config.email_reset_off;
          state.logoSrc = LOGO_SRC;
        },
        fail_callback: () => {},
        fail: () => {},
      });
    },

    loadPushClientIdOnce() {
      if (pushIdLoaded) return;
      // Set before the lookup, so a failure or an empty result is not tried again by this method;
      // subLongin asks once more by itself.
      pushIdLoaded = true;
      try {
        const now = getPushClientIdSafe();
        if (now) {
          state.form.client_id = now;
          return;
        }
        // Used when no id is ready yet. The id may arrive late, so it is put in the form, where
        // subLongin finds it as a fallback.
        getPushClientIdAsync((id) => {
          if (id) state.form.client_id = id;
        }, PUSH_ID_ATTEMPTS);
      } catch {
        // no push client on this device
      }
    },

    // The tests run before anything visible happens: a login in flight is ignored, then the number
    // and the password are checked, each with its own message.
    subLongin() {
      if (state.loggingIn) return;
      const username = state.form.username.trim();
      if (!validPhone(username)) {
        platform.ui.toast({ title: '请输入11位手机号码', icon: 'none' });
        return;
      }
      const password = state.form.password;
      // Length alone is tested: a password with characters validPassword would refuse still
      // reaches the server, which decides.
      if (!password || password.length < 6) {
        platform.ui.toast({ title: '请输入密码', icon: 'none' });
        return;
      }
      state.loggingIn = true;
      // Done while still inside the call that started the login, since browsers allow sound after
      // a user gesture and the answer comes too late for that.
      unlockAudio();
      platform.ui.showLoading({ title: '登陆中' });
      tearDownSocket();
      // A fresh id wins over the one found earlier; with neither, the login goes out with ''.
      state.form.client_id = getPushClientIdSafe() || state.form.client_id || '';
      state.form.client_class = clientClass();
      $httpSend({
        path: SERVER_PATHS.login,
        data: {
          username,
          password,
          client_id: state.form.client_id,
          client_class: state.form.client_class,
        },
        decode: decodeSessionAnswer,
        success: (answer: SessionAnswer) => onLoggedIn(answer),
        fail_callback: (env: AnswerEnvelope) => onLoginFailed(env),
      });
    },

    goForgetEmail() {
      platform.pages.navigateTo('/pages/in/forget');
    },

    fogetPassword() {
      platform.pages.navigateTo(KEFU_PAGE);
    },

    goReg() {
      platform.pages.navigateTo('/pages/in/reg');
    },
  };

  // A function declaration, hence hoisted and usable in the methods above; a named reference is
  // also what lets onUnload remove the listener.
  function onKickedPrompt() {
    showKickedLoginModalOnLoginPage(page);
  }

  // Shared by the failure path and by startSession, which receives it as `settle`.
  function endLoggingIn() {
    state.loggingIn = false;
    platform.ui.hideLoading();
  }

  function onLoginFailed(env: AnswerEnvelope) {
    endLoggingIn();
    platform.ui.toast({ title: text(env?.msg) || '登录失败', icon: 'none', duration: 2000 });
  }

  function onLoggedIn({ token }: SessionAnswer) {
    if (!token) {
      // An accepted answer without a token takes the failure path. The empty msg makes the toast
      // fall back to its default text.
      onLoginFailed({ err: 1, msg: '' });
      return;
    }
    const started = startSession({ kind: 'login', token, settle: endLoggingIn });
    // With no session started, the flag and the loading layer are cleared here, so the user can
    // try again after closing the notice.
    if (!started) {
      state.loggingIn = false;
      void platform.ui.modal({ content: '本地存储数据不可用!', showCancel: false });
      platform.ui.hideLoading();
    }
  }

  return page;
}

export default createLoginPage;
