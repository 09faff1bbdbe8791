// The services the push handlers call in other modules, gathered in one place. Every call is
// guarded where the handler's contract says its failure is ignored.
import { platform } from '@/platform';
import {
  appData,
  mergeSessionUserInfo,
  type AppDataKey,
  type AppDataValues,
  type StorageKey,
  type StoredRead,
  type StoredValue,
} from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { log } from '@/common/log';
import { frameTask } from '@/common/frameTask';
import { onNewMessageAlert, playVoice, stopVoice, setStatusTips, showChatInAppAlert } from '@/common/alerts';
import { updataNoReader } from '@/common/helpers';
import { pushVedioLocalMsg } from '@/common/common';
import { incomingCall, noteGroupCallEnded, noteGroupCallRang, showIncomingCall } from '@/common/incomingCall';
import { kickedToLogin } from '@/common/session';
import { $allowReconnect, $markKickedByOtherLogin, $reset, $socketSend } from '@/common/_mixins';
import { socketAuthData } from '@/common/appData';
import { decodeCallData } from '@/common/types/calls';
import type { Rec } from '@/common/coerce';

/**
 * Passed on so that handlers can take these from this module along with the wrappers below.
 */
export { appData, appEvents, log, mergeSessionUserInfo, platform };

/** The outside services the handlers call, in one replaceable record (tests watch them here). */
export const services = {
  onNewMessageAlert,
  playVoice,
  stopVoice,
  setStatusTips,
  showChatInAppAlert,
  showIncomingCall,
  pushVedioLocalMsg,
};

/** Runs fn and swallows its failure (with a warning). */
export function quietly<T>(what: string, fn: () => T): T | undefined {
  // Catches only what fn throws while it runs. If fn returns a promise, a later rejection passes
  // by, so the caller has to handle it. The undefined result after a failure looks the same as fn
  // returning undefined.
  try {
    return fn();
  } catch (e) {
    log.warn('[WebSocket] ' + what + ' 失败', String(e));
    return undefined;
  }
}

export function data<K extends AppDataKey>(key: K): AppDataValues[K];
export function data<K extends AppDataKey>(key: K, value: AppDataValues[K]): void;
export function data(key: AppDataKey, ...rest: [AppDataValues[AppDataKey]?]): unknown {
  // Counts the arguments instead of testing the value, so data(key, undefined) writes and only
  // data(key) reads.
  if (rest.length) {
    appData.data(key, rest[0]);
    return undefined;
  }
  return appData.data(key);
}

export function localData<K extends StorageKey>(key: K): StoredRead<K>;
export function localData<K extends StorageKey>(key: K, value: StoredValue<K> | null): void;
export function localData(key: StorageKey, ...rest: [(StoredValue<StorageKey> | null)?]): unknown {
  // Same rule as in data: an explicit null is a write, and removeGroup relies on that for the
  // conversation record.
  if (rest.length) {
    appData.localData(key, rest[0] as StoredValue<StorageKey> | null);
    return undefined;
  }
  return appData.localData(key);
}

export { chatListWrites, conversationKey, disturbKey, quoteTipsKey } from '@/common/appData';
export { carryUnreadTotal } from '@/common/unreadTotal';

/** A conversation record written at the next frame (a burst writes it once a frame). */
export function localDataSoon<K extends StorageKey>(key: K, value: StoredValue<K> | null): void {
  appData.localDataSoon(key, value);
}

/**
 * Not wrapped in quietly, so an error thrown by appEvents.emit reaches the handler and stops the
 * steps after it.
 */
export function emit(name: string, payload?: unknown): void {
  appEvents.emit(name, payload);
}

export function hasToken(): boolean {
  const t = quietly('read token', () => appData.localData('token'));
  // A string of spaces counts as no token, and any other type counts by its truthiness. A failed
  // read gives undefined and so false.
  return typeof t === 'string' ? t.trim() !== '' : !!t;
}

export const sounds = {
  chat: '/static/voice/chat.mp3',
  friend: '/static/voice/friend.mp3',
  circle: '/static/voice/circle.mp3',
};

export function play(sound: string): void {
  // The function is looked up in services at the time of the call, so an entry replaced there
  // takes effect at once. This holds for the other wrappers that use services too.
  quietly('play', () => services.playVoice(sound, false));
}

export function stopSound(): void {
  quietly('stopVoice', () => services.stopVoice());
}

export function statusTips(): void {
  quietly('setStatusTips', () => services.setStatusTips());
}

export function newMessageAlert(listId: string, title: string, body: string, force: boolean): void {
  quietly('onNewMessageAlert', () => services.onNewMessageAlert(listId, title, body, force));
}

/** The in-app banner; false when it could not be shown. */
export function inAppBanner(listId: string, title: string, text: string, url: string): boolean {
  try {
    // Only an explicit false means the banner was not shown; a service that returns nothing counts
    // as success. A throw becomes false below, without a warning in the log.
    return services.showChatInAppAlert(listId, title, text, { url }) !== false;
  } catch {
    return false;
  }
}

/** The read report of a conversation on screen: quiet, no callbacks. */
export function reportRead(listId: string, time: number): void {
  quietly('updataNoReader', () => updataNoReader(listId, time));
}

// a burst of messages vibrates once a frame, not once a message
const vibrated = frameTask(() => {});

export function vibrateLong(): void {
  // The frame task does no work and serves as a flag. The first call arms it and vibrates; further
  // calls return while it is armed, so five messages in one frame give one vibration.
  if (vibrated.armed) return;
  vibrated.schedule();
  quietly('vibrate', () => platform.system.vibrate(true));
}

export function callNotification(invite: Rec): void {
  // The two steps are guarded apart, so a failure here does not keep a group call from being
  // noted. Decoding the invite happens inside the second guard.
  quietly('pushVedioLocalMsg', () => services.pushVedioLocalMsg(invite));
  if (invite.group_call) quietly('group call note', () => noteGroupCallRang(decodeCallData(invite)));
}

export const calls = {
  isDismissed(invite: Rec): boolean {
    // If decoding or the lookup fails, quietly gives undefined and the comparison makes it false,
    // so the invite counts as not dismissed.
    return quietly('isDismissed', () => incomingCall.isDismissed(decodeCallData(invite))) === true;
  },
  show(invite: Rec): void {
    // Unlike isDismissed and groupCallEnded, show and hide are not guarded, so their errors reach
    // the caller.
    services.showIncomingCall(decodeCallData(invite));
  },
  hide(invite: Rec): void {
    incomingCall.hide(decodeCallData(invite));
  },
  groupCallEnded(end: unknown): void {
    quietly('group call note', () => noteGroupCallEnded(end));
  },
};

export const session = {
  kicked(tip: string): void {
    // Guarded on its own so that a failure to set the mark still lets kickedToLogin run with the
    // tip.
    quietly('kick mark', () => $markKickedByOtherLogin());
    kickedToLogin(tip);
  },
  retryCheckToken(): void {
    // The order matters: reconnecting is allowed and the reset done before checkToken is sent, and
    // socketAuthData() is read only at that last step.
    $allowReconnect();
    $reset();
    $socketSend({ action: 'checkToken', data: socketAuthData() });
  },
};
