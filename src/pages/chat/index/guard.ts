// The page guard of the tab pages. The shared route hooks own it; until they are in the tree this
// is the one call site, with the least the list needs: no token leads to login, a token opens the
// socket, the badges are refreshed.
import { platform } from '@/platform';
import { $socketSend, socketStatus } from '@/common/_mixins';
import { localData, socketAuthData } from '@/common/appData';
import { setStatusTips } from '@/common/alerts';
import { LOGIN_PAGE, readToken } from '@/common/session';

export function routeTabBarHook(): void {
  if (!readToken()) {
    platform.pages.reLaunch(LOGIN_PAGE);
    return;
  }
  const s = socketStatus();
  if (!s.open && !s.connecting) $socketSend({ action: 'checkToken', data: socketAuthData() });
  setStatusTips();
}

/** True while the app is in guest mode (the shared hook then sends the user to the support chat). */
export function guardGuestSession(): boolean {
  let guest: unknown;
  let kefu: unknown;
  try {
    guest = localData('is_guest');
    kefu = localData('guest_kefu_list_id');
  } catch {
    return false;
  }
  if (String(guest ?? '') !== '1') return false;
  const id = String(kefu ?? '').trim();
  if (id) platform.pages.reLaunch('/pages/chat/message?list_id=' + encodeURIComponent(id) + '&guest=1');
  else platform.pages.reLaunch(LOGIN_PAGE);
  return true;
}
