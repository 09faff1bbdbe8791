import { platform } from '@/platform';
import { appData, clearAllLocalCache, resetSessionGlobalData, type StorageKey } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { log } from '@/common/log';
import {
  $disconnectForLogout,
  $markKickedByOtherLogin,
  isSessionExpiredText,
  persistPendingLogout,
} from '@/common/_mixins';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { SIGN_IN_ROUTE_PARTS, routeHasAny, topRoute } from '@/common/pageStack';
import { text } from '@/common/coerce';

export const KICKED_TIP = '你已在其他设备登录，请重新登录';
export const EXPIRED_TIP = '登录已失效，请重新登录';
export const KICKED_TIP_KEY = 'kicked_login_tip';
export const LOGIN_PAGE = '/pages/in/login';
export const HOME_TAB = '/pages/chat/index';

const LOGIN_THROTTLE_MS = 2000;
const TIP_RETRY_MS = 80;

let lastLoginOpenAt = 0;
/** The tip to write back should the storage wipe only finish later. */
let tipToKeep = '';

const wipeHooks = new Set<() => void>();

/**
 * Modules that keep memory of stored data (avatar and media caches, protected identity drafts)
 * register here to drop it when the session's storage is wiped.
 */
export function onSessionWipe(fn: () => void): () => void {
  wipeHooks.add(fn);
  return () => wipeHooks.delete(fn);
}

/** The test for an answer that says the login expired or was taken over (the transport's own test). */
export function isSessionExpiredMsg(value: unknown): boolean {
  return isSessionExpiredText(value);
}

export function kickedLoginTipText(): string {
  return KICKED_TIP;
}

/** A key through the memory cache; empty when storage cannot be read. */
function cachedText(key: StorageKey): string {
  try {
    return text(appData.localData(key));
  } catch {
    return '';
  }
}

/** A key read from storage directly, past the cache. */
function storedText(key: string): string {
  try {
    return text(platform.storage.getItem(key));
  } catch {
    return '';
  }
}

function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.warn('[session] ' + what + ' failed', String(e));
  }
}

function wipeStorage(): void {
  try {
    platform.storage.clear();
    return;
  } catch (e) {
    log.warn('[session] storage wipe failed, retrying', String(e));
  }
  setTimeout(() => {
    try {
      platform.storage.clear();
    } catch (e) {
      log.warn('[session] storage wipe failed', String(e));
      return;
    }
    // A tip saved after the first attempt must outlive this later wipe, and so must an owed logout.
    if (tipToKeep) writeTipDirect(tipToKeep);
    guard('pending logout', persistPendingLogout);
  }, 0);
}

/** The local logout: socket closed, every cache and the whole storage cleared, `session_reset` emitted. */
export function checkFail(): void {
  tipToKeep = '';
  guard('disconnect', () => $disconnectForLogout());
  guard('cache clear', () => clearAllLocalCache());
  guard('session reset', () => resetSessionGlobalData());
  guard('registry clear', () => activeChatRegistry.clear());
  wipeHooks.forEach((fn) => guard('wipe hook', fn));
  wipeStorage();
  // a logout the socket could not carry is owed to the server past the wipe
  guard('pending logout', persistPendingLogout);
  guard('session_reset', () => appEvents.emit('session_reset'));
}

function writeTipDirect(tip: string): void {
  try {
    platform.storage.setItem(KICKED_TIP_KEY, tip);
  } catch (e) {
    log.warn('[session] tip write failed', String(e));
  }
}

export function saveKickedLoginTip(tip?: unknown): void {
  const t = text(tip) || KICKED_TIP;
  tipToKeep = t;
  writeTipDirect(t);
  guard('tip cache', () => appData.localData(KICKED_TIP_KEY, t));
  appData.data('session_kicked', 1);
}

export function readKickedLoginTip(): string {
  return cachedText(KICKED_TIP_KEY) || storedText(KICKED_TIP_KEY);
}

export function consumeKickedLoginTip(): void {
  tipToKeep = '';
  guard('tip remove', () => appData.localData(KICKED_TIP_KEY, null));
}

/** The stored token (memory cache first, then storage, which refills the cache); empty when none. */
export function readToken(): string {
  const cached = cachedText('token');
  if (cached) return cached;
  const stored = storedText('token');
  if (stored) guard('token cache', () => appData.localData('token', stored));
  return stored;
}

/** Switches to the conversations tab; relaunches on it when switching fails. */
export function enterHomeAfterLogin(): boolean {
  try {
    if (platform.pages.switchTab(HOME_TAB)) return true;
  } catch {
    // fall through to the relaunch
  }
  try {
    return platform.pages.reLaunch(HOME_TAB);
  } catch {
    return false;
  }
}

export interface GoLoginOptions {
  /** Opens the login page even with a token stored, and past the throttle. */
  force?: boolean;
}

export function goLoginPage(options: GoLoginOptions = {}): void {
  const force = !!options.force;
  if (!force && readToken()) {
    enterHomeAfterLogin();
    return;
  }
  if (routeHasAny(topRoute(), SIGN_IN_ROUTE_PARTS)) {
    appEvents.emit('kicked_login_prompt');
    return;
  }
  const now = Date.now();
  if (!force && now - lastLoginOpenAt < LOGIN_THROTTLE_MS) return;
  lastLoginOpenAt = now;
  const tries: (() => boolean)[] = [
    () => platform.pages.reLaunch(LOGIN_PAGE),
    () => platform.pages.redirectTo(LOGIN_PAGE),
    () => platform.pages.navigateTo(LOGIN_PAGE),
  ];
  for (const open of tries) {
    try {
      if (open()) return;
    } catch {
      // try the next way
    }
  }
  log.warn('[session] login page could not be opened');
}

/** Local logout, then the tip (the kick tip when none is given) and the login page at once. */
export function kickedToLogin(tip?: unknown): void {
  // the server ended this session itself: no logout is owed to it
  guard('kick mark', () => $markKickedByOtherLogin());
  checkFail();
  saveKickedLoginTip(tip);
  lastLoginOpenAt = 0;
  goLoginPage({ force: true });
}

/** The server said the login expired or was taken over by another device. */
export function handleSessionExpired(message: unknown): void {
  const msg = text(message);
  const kicked = msg.includes('其他设备');
  guard('kick mark', () => $markKickedByOtherLogin());
  let tip = EXPIRED_TIP;
  if (kicked) tip = KICKED_TIP;
  else if (msg && !msg.includes('token')) tip = msg;
  kickedToLogin(tip);
}

/** The part of the login page this flow touches: a mark while the tip dialog shows. */
export interface KickedTipHost {
  _kickedTipShowing?: boolean;
  [k: string]: unknown;
}

/** Re-shows in a row after a dialog that was dismissed or failed; the next show of the page asks again. */
export const KICKED_TIP_RETRIES_MAX = 5;

function onStack(loginPage: KickedTipHost): boolean {
  try {
    return platform.pages.getCurrentPages().some((l) => l.page === loginPage);
  } catch {
    return true;
  }
}

/** Shows the stored tip on the login page until the user confirms it. */
export function showKickedLoginModalOnLoginPage(loginPage: KickedTipHost): void {
  showKickedTip(loginPage, 0);
}

function showKickedTip(loginPage: KickedTipHost, retries: number): void {
  const tip = readKickedLoginTip();
  if (!tip || !loginPage || loginPage._kickedTipShowing) return;
  loginPage._kickedTipShowing = true;
  const again = () => {
    loginPage._kickedTipShowing = false;
    // a dialog that cannot be shown is not retried without end, nor on a page that is gone
    if (retries >= KICKED_TIP_RETRIES_MAX) {
      log.warn('[session] kicked tip not confirmed, retries stopped', retries);
      return;
    }
    setTimeout(() => {
      if (onStack(loginPage)) showKickedTip(loginPage, retries + 1);
    }, TIP_RETRY_MS);
  };
  let shown: Promise<{ confirm: boolean }>;
  try {
    shown = platform.ui.modal({ title: '提示', content: tip, showCancel: false, confirmText: '确定' });
  } catch {
    again();
    return;
  }
  shown.then(
    (res) => {
      if (!res || !res.confirm) {
        again();
        return;
      }
      loginPage._kickedTipShowing = false;
      consumeKickedLoginTip();
      appData.data('session_kicked', 0);
    },
    () => again(),
  );
}

export interface BounceOptions {
  skip?: boolean;
}

/** For the login page: with a session and no pending kick, goes home and answers true. */
export function bounceLoginIfAuthed(options: BounceOptions = {}): boolean {
  if (options.skip) return false;
  if (appData.data('session_kicked') || readKickedLoginTip()) return false;
  if (!readToken()) return false;
  return enterHomeAfterLogin();
}

/** Forgets the login page throttle and a tip being kept (tests). */
export function resetSessionForTests(): void {
  lastLoginOpenAt = 0;
  tipToKeep = '';
}
