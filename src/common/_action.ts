// App-wide actions: the page guard, the guest guard of the tab pages and going back with a fallback.
import { platform } from '@/platform';
import { $reconnect, $reset, $socketSend } from '@/common/_mixins';
import { data, localData, socketAuthData, type StorageKey } from '@/common/appData';
import { currentPages, topRoute } from '@/common/pageStack';
import { goLoginPage, readToken } from '@/common/session';
import { TAB_ROUTES } from '@/routes';
import { text } from '@/common/coerce';

export const HANDSHAKE_GRACE_MS = 15000;
export const LOGIN_PAGE = '/pages/in/login';
export const CHAT_LIST_PAGE = '/pages/chat/index';
export const MY_PAGE = '/pages/my/index';
export const WALLET_PAGE = '/pages/my/wallet/index';

function stored(key: StorageKey): string {
  try {
    return text(localData(key)).trim();
  } catch {
    return '';
  }
}

function sendCheckTokenAfterReset(): void {
  data('socket_reconnect_pending', 1);
  $reset();
  $socketSend({ action: 'checkToken', data: socketAuthData() });
}

/**
 * The page guard: a user without a token goes to login; a signed-in user gets an open,
 * authenticated socket. Login, registration and guest entry keep the socket for 15 s themselves.
 */
export function routeTool(): void {
  // a guard run from a page's deferred timer may come after the app went to the background: it
  // must not make the alerts take it for the foreground
  if (platform.system.isForeground()) data('isOnlie', true);
  if (data('session_kicked')) return;
  if (!readToken()) {
    goLoginPage();
    return;
  }
  if (data('socket_handshake')) {
    const at = Number(data('socket_handshake_at')) || 0;
    if (!at) {
      data('socket_handshake_at', Date.now());
      return;
    }
    if (Date.now() - at < HANDSHAKE_GRACE_MS) return;
    data('socket_handshake', 0);
    data('socket_handshake_at', 0);
  }
  const open = (Number(data('socket_state')) || 0) > 0;
  if (data('socket_auth_ok')) {
    if (open || data('socket_reconnect_pending')) return;
    sendCheckTokenAfterReset();
    return;
  }
  if (open) {
    if (data('socket_reconnect_pending')) return;
    sendCheckTokenAfterReset();
    return;
  }
  $reset();
  $reconnect();
}

/** True when the tab page must not show: a guest session may only see its support conversation. */
export function guardGuestSession(): boolean {
  if (stored('is_guest') !== '1') return false;
  const id = stored('guest_kefu_list_id') || text(data('kefu_list_id')).trim();
  const pages = platform.pages;
  if (!id) {
    try {
      localData('token', null);
      localData('is_guest', null);
    } catch {
      // the relaunch below still leaves the session
    }
    pages.reLaunch(LOGIN_PAGE);
    return true;
  }
  if (topRoute().includes('chat/message') && stored('message_list_id') === id) return true;
  const url = '/pages/chat/message?list_id=' + encodeURIComponent(id) + '&guest=1';
  if (!pages.redirectTo(url)) pages.reLaunch(url);
  return true;
}

function isTabUrl(url: string): boolean {
  const path = text(url).split('?')[0].replace(/^\/+/, '');
  return (TAB_ROUTES as readonly string[]).includes(path);
}

/** The fallback of the page on top: its section's home page. */
export function h5BackFallback(): string {
  const route = topRoute();
  if (route.includes('pages/my/wallet/') && !route.includes('pages/my/wallet/index')) return WALLET_PAGE;
  if (route.includes('pages/push/') || route.includes('pages/my/')) return MY_PAGE;
  return CHAT_LIST_PAGE;
}

function attempt(open: () => boolean): boolean {
  try {
    return open();
  } catch {
    return false;
  }
}

/** Opens a fallback page: a tab by switching to it, any other page in place of the current one. */
export function leaveToFallback(url: string): void {
  const pages = platform.pages;
  if (isTabUrl(url)) {
    if (!attempt(() => pages.switchTab(url))) attempt(() => pages.reLaunch(url));
    return;
  }
  if (!attempt(() => pages.redirectTo(url))) attempt(() => pages.reLaunch(url));
}

/** The page that lay under the lone page before a reload, as far as the platform kept it; '' for none. */
function restoredUnder(): string {
  try {
    return text(platform.pages.pagesBeneath?.().at(-1)).trim();
  } catch {
    return '';
  }
}

/**
 * Back one page; alone on the stack (or when going back fails) it leaves to the page that lay under
 * it before a reload, else to the fallback.
 */
export function safeNavigateBack(fallback?: string): void {
  const alone = currentPages().length <= 1;
  const target = (alone && restoredUnder()) || text(fallback).trim() || h5BackFallback();
  if (!alone) {
    try {
      platform.pages.navigateBack(1);
      return;
    } catch {
      // the fallback follows
    }
  }
  leaveToFallback(target);
}

export const _action = {
  routeTool,
  guardGuestSession,
  safeNavigateBack,
  h5BackFallback,
  leaveToFallback,
};

export default _action;
