// The guest entry to customer service: a user who cannot log in gets a guest session confined to
// the support conversation.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { clientClass, localData } from '@/common/appData';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { decodeGuestEntry, type GuestEntry } from '@/common/types/social';
import { unlockAudio } from '@/common/alerts';
import { GUEST_DEVICE_ID_KEY, openGuestChat, startSession, tearDownSocket } from '@/common/sessionStart';
import { LOGO_SRC } from './_signin/shared';
import { text } from '@/common/coerce';
import { LOGIN_PAGE, safeNavigateBack } from '@/common/_action';

export const REMARK_MAX = 200;
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface GuestKefuState {
  form: { account: string; remark: string };
  submitting: boolean;
  logoSrc: string;
}

export interface GuestKefuPage extends PageObject {
  state: GuestKefuState;
  ensureDeviceId(): string;
  contactKefu(): void;
  goGuestChat(listId: string): void;
  stopSubmitting(tip?: string): void;
  onRemarkInput(value: string): void;
  goBack(): void;
  onLogoError(): void;
}

/** n characters of 0-9a-z from the cryptographic random source, each equally likely. */
export function randomIdChars(n: number): string {
  let out = '';
  // Two bytes are drawn per wanted character, so the few rejected ones seldom force a second
  // round: for n = 8, 16 bytes are drawn and at least 8 must be below 252. For n = 0 the loop is
  // skipped and the result is ''.
  const buf = new Uint8Array(n * 2);
  while (out.length < n) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 252 = 7 * 36: bytes above it would favour the first characters
      if (b < 252 && out.length < n) out += ID_ALPHABET[b % 36];
    }
  }
  return out;
}

/** "g", the time in base 36, eight random characters. */
export function newGuestDeviceId(now: number = Date.now()): string {
  // The time part separates ids made at different moments, the random part those made in the same
  // millisecond.
  return 'g' + now.toString(36) + randomIdChars(8);
}

/**
 * Unreadable storage counts as no id, which makes ensureDeviceId create one.
 */
function readDeviceId(): string {
  try {
    return text(platform.storage.getItem(GUEST_DEVICE_ID_KEY));
  } catch {
    return '';
  }
}

export function createGuestKefuPage(): GuestKefuPage {
  const state = reactive<GuestKefuState>({
    form: { account: '', remark: '' },
    submitting: false,
    logoSrc: LOGO_SRC,
  });

  const page: GuestKefuPage = {
    state,

    onLoad() {
      page.ensureDeviceId();
    },

    onLogoError() {
      state.logoSrc = LOGO_SRC;
    },

    ensureDeviceId(): string {
      const stored = readDeviceId();
      // Ids made here have at least ten characters ("g", one or more for the time, eight random),
      // so they pass. A shorter or empty value is replaced.
      if (stored.length >= 8) return stored;
      const id = newGuestDeviceId();
      try {
        platform.storage.setItem(GUEST_DEVICE_ID_KEY, id);
      } catch {
        // stored again after a successful entry
      }
      // Returned even when it could not be stored. In that case the next call makes a different
      // id, so a caller needing one stable value must keep the result.
      return id;
    },

    onRemarkInput(value: string) {
      // Cut while typing; contactKefu later trims the ends, so what is sent may be shorter but not
      // longer than 200.
      state.form.remark = text(value).slice(0, REMARK_MAX);
    },

    contactKefu() {
      if (state.submitting) return;
      const account = state.form.account.trim();
      if (!account) {
        platform.ui.toast({ title: '请填写账号/手机号', icon: 'none' });
        return;
      }
      // Blocks a second tap until goGuestChat or stopSubmitting clears it; each way out of the
      // request has to end in one of the two.
      state.submitting = true;
      platform.ui.showLoading({ title: '正在连接客服', mask: true });
      // Called synchronously, ahead of the request, because browsers tie audio playback to a user
      // gesture and the answer arrives outside of it.
      unlockAudio();
      tearDownSocket();
      // Read once and used for both the request and the session, so the two agree even if storage
      // refuses the id.
      const deviceId = page.ensureDeviceId();
      let socketClientId: string;
      try {
        socketClientId = text(localData('client_id'));
      } catch {
        // A failed read sends an empty client id and does not stop the entry.
        socketClientId = '';
      }
      $httpSend({
        path: SERVER_PATHS.guestKefu,
        data: {
          device_id: deviceId,
          account,
          remark: state.form.remark.trim(),
          client_id: socketClientId,
          client_class: clientClass(),
        },
        decode: decodeGuestEntry,
        success: ({ token, kefu_list_id: listId }: GuestEntry) => {
          // Both values are needed: the token for the session, the list id to open the
          // conversation. An accepted answer lacking either is treated as a failure.
          if (!token || !listId) {
            page.stopSubmitting('客服会话创建失败');
            return;
          }
          // On success the chat is opened through the openFirstPage callback, which also ends the
          // loading state. A false result means it did not start, and the page is released with a
          // storage message.
          const started = startSession({
            kind: 'guest',
            token,
            kefuListId: listId,
            deviceId,
            openFirstPage: () => page.goGuestChat(listId),
          });
          if (!started) page.stopSubmitting('本地存储不可用');
        },
        fail_callback: (env: AnswerEnvelope) => page.stopSubmitting(text(env?.msg) || '连接客服失败'),
      });
    },

    // Clears the flag and the loading layer before opening the chat, so the page can be used again
    // if the user returns to it.
    goGuestChat(listId: string) {
      state.submitting = false;
      platform.ui.hideLoading();
      openGuestChat(listId);
    },

    // Called without a tip it ends the loading state quietly.
    stopSubmitting(tip?: string) {
      state.submitting = false;
      platform.ui.hideLoading();
      if (tip) platform.ui.toast({ title: tip, icon: 'none', duration: 2500 });
    },

    goBack() {
      safeNavigateBack(LOGIN_PAGE);
    },
  };

  return page;
}

export default createGuestKefuPage;
