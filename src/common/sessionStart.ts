// How a session starts after a login, a registration or a guest entry: one order for all three,
// with the few differences each way in has.
import { platform } from '@/platform';
import {
  clearAllLocalCache,
  clientClass,
  data,
  flushLocalData,
  localData,
  resetSessionGlobalData,
  socketAuthData,
  storedKey,
  type CatalogueKey,
  type StoredValue,
} from '@/common/appData';
import {
  $allowReconnect,
  $disconnectForLogout,
  $reset,
  $socketSend,
  PENDING_LOGOUT_KEY,
} from '@/common/_mixins';
import { apiActions } from '@/common/apiActions';
import { resetLoadState } from '@/common/apiActions/loads';
import { unlockAudio } from '@/common/alerts';
import { bindPushClientId } from '@/common/incomingCall';
import { consumeKickedLoginTip, enterHomeAfterLogin } from '@/common/session';
import { pageParam } from '@/common/common';
import { log } from '@/common/log';

export type SessionKind = 'login' | 'reg' | 'guest';

export const HOME_PAGE = '/pages/chat/index';
export const REG_FIRST_PAGE = '/pages/my/details?from=reg';
export const GUEST_CHAT_PAGE = '/pages/chat/message';
/** Registration moves on to the profile page at the latest this long after its base data load began. */
export const REG_ENTER_FALLBACK_MS = 2500;
/** The guest's socket opens this long after the support conversation was asked for. */
export const GUEST_CHECK_TOKEN_DELAY = 300;

export const GUEST_DEVICE_ID_KEY = 'guest_device_id';
/**
 * Set (plain storage) while a guest session may have left data behind: leaving the support
 * conversation removes only the session keys, so the rest is dropped before the next account starts.
 */
export const GUEST_TRACE_KEY = 'guest_session_trace';
/** Device-level keys that outlive any session. */
const DEVICE_KEYS = new Set([
  GUEST_DEVICE_ID_KEY,
  GUEST_TRACE_KEY,
  'client_id',
  'push_client_id',
  'kicked_login_tip',
  'mic_perm_asked_v1',
  PENDING_LOGOUT_KEY,
]);

export interface SessionStartOptions {
  kind: SessionKind;
  /** The session token of the answer. */
  token: string;
  /** Guest entry: the support conversation's id. */
  kefuListId?: string;
  /** Guest entry: the device id sent with the request. */
  deviceId?: string;
  /** Ends the page's busy state (flag, loading indicator) just before the first page opens. */
  settle?: () => void;
  /** Opens the first page in place of the default of the kind. */
  openFirstPage?: () => void;
}

function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.warn('[session] ' + what + ' failed', String((e as Error)?.message ?? e));
  }
}

/** Before the request: the previous socket session goes. */
export function tearDownSocket(): void {
  guarded('disconnect', () => $disconnectForLogout());
}

/** Drops what a finished guest session left in storage (device-level keys stay). */
export function dropGuestLeftovers(): void {
  let traced: boolean;
  try {
    traced = !!platform.storage.getItem(GUEST_TRACE_KEY);
  } catch {
    return;
  }
  if (!traced) return;
  let keys: string[] = [];
  guarded('storage keys', () => {
    keys = platform.storage.keys();
  });
  for (const key of keys) {
    if (!DEVICE_KEYS.has(key)) guarded('leftover remove', () => localData(storedKey(key), null));
  }
  guarded('trace remove', () => platform.storage.removeItem(GUEST_TRACE_KEY));
}

/** The storage cache and the session's app data of the previous session go. */
export function resetForNewSession(): void {
  dropGuestLeftovers();
  clearAllLocalCache();
  resetSessionGlobalData();
  // the support conversation is the previous user's until the new base data names this one's
  data('kefu_list_id', '');
  // a session left without a logout (a guest's) must not have its base load taken for this one's
  resetLoadState();
}

/**
 * Writes the keys (null removes) and makes sure storage holds them now; false when storage
 * refused, and then none of the written keys is left behind in the cache either.
 */
export function storeSessionKeys(keys: SessionKeys): boolean {
  const names = Object.keys(keys) as CatalogueKey[];
  const written = names.filter((k) => keys[k] !== null);
  let ok: boolean;
  try {
    for (const k of names) {
      const v = keys[k];
      if (v !== undefined) localData(k, v);
    }
    const refused = flushLocalData();
    ok = !names.some((k) => refused.includes(k));
  } catch {
    ok = false;
  }
  if (!ok) for (const k of written) guarded('rollback', () => localData(k, null));
  return ok;
}

/** The page guard leaves the socket alone for a while from this mark on. */
export function markSocketHandshake(now: number = Date.now()): void {
  data('socket_handshake', 1);
  data('socket_handshake_at', now);
}

/** Heartbeat state reset, then the `checkToken` packet, which opens the WebSocket. */
export function sendSessionCheckToken(): void {
  guarded('checkToken', () => {
    $reset();
    $socketSend({ action: 'checkToken', data: socketAuthData() });
  });
}

export function guestChatUrl(listId: string): string {
  return GUEST_CHAT_PAGE + '?' + pageParam({ list_id: listId, guest: 1 });
}

/** Replaces the top page with the support conversation in guest mode; relaunches when that fails. */
export function openGuestChat(listId: string): void {
  const url = guestChatUrl(listId);
  let opened: boolean;
  try {
    opened = platform.pages.redirectTo(url);
  } catch {
    opened = false;
  }
  if (!opened) guarded('guest relaunch', () => platform.pages.reLaunch(url));
}

function openRegFirstPage(): void {
  guarded('reg relaunch', () => platform.pages.reLaunch(REG_FIRST_PAGE));
}

/** Catalogue keys to write (null removes). */
type SessionKeys = { [K in CatalogueKey]?: StoredValue<K> | null };

function keysFor(o: SessionStartOptions): SessionKeys {
  const cls = clientClass();
  if (o.kind === 'login') return { token: o.token, is_guest: null, client_class: cls };
  if (o.kind === 'reg') return { token: o.token, client_class: cls };
  return { token: o.token, is_guest: 1, guest_kefu_list_id: o.kefuListId ?? '', client_class: cls };
}

function storeGuestExtras(o: SessionStartOptions): boolean {
  try {
    data('kefu_list_id', o.kefuListId ?? '');
    if (o.deviceId) platform.storage.setItem(GUEST_DEVICE_ID_KEY, o.deviceId);
    platform.storage.setItem(GUEST_TRACE_KEY, 1);
    return true;
  } catch {
    return false;
  }
}

/** Runs `fn` once, when the base data load completes or after the fallback time, whichever comes first. */
function afterBaseOrFallback(fn: () => void): void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const once = () => {
    if (done) return;
    done = true;
    if (timer) clearTimeout(timer);
    fn();
  };
  timer = setTimeout(once, REG_ENTER_FALLBACK_MS);
  guarded('base', () => apiActions.base(true, once));
}

/**
 * Starts the session of a successful answer. False when storage refused the session keys: then
 * nothing after the storing ran, and the caller tells the user.
 */
export function startSession(o: SessionStartOptions): boolean {
  resetForNewSession();
  if (!storeSessionKeys(keysFor(o))) return false;
  if (o.kind === 'guest' && !storeGuestExtras(o)) {
    storeSessionKeys({ token: null, is_guest: null, guest_kefu_list_id: null });
    data('kefu_list_id', '');
    return false;
  }
  if (o.kind === 'login') {
    guarded('audio', () => unlockAudio());
    guarded('push bind', () => bindPushClientId());
    guarded('kicked tip', () => consumeKickedLoginTip());
  }
  $allowReconnect();
  markSocketHandshake();
  const enter = () => {
    o.settle?.();
    if (o.openFirstPage) o.openFirstPage();
    else if (o.kind === 'login') enterHomeAfterLogin();
    else if (o.kind === 'reg') openRegFirstPage();
    else openGuestChat(o.kefuListId ?? '');
  };
  if (o.kind === 'login') {
    enter();
    sendSessionCheckToken();
  } else if (o.kind === 'reg') {
    afterBaseOrFallback(enter);
    sendSessionCheckToken();
  } else {
    enter();
    setTimeout(sendSessionCheckToken, GUEST_CHECK_TOKEN_DELAY);
  }
  return true;
}
