// Small frame steps the contacts pages share: the next paint, going back with fallbacks, the guest
// check of the contacts tab.
import { platform } from '@/platform';
import { data, localData } from '@/common/appData';
import { LOGIN_PAGE } from '@/common/session';

export const CONTACTS_TAB = '/pages/friend/index';

/** Runs the callback in a 0 ms timer after the next animation frame (at once in a timer without frames). */
export function afterPaint(callback: () => void): void {
  const later = () => setTimeout(callback, 0);
  let framed: boolean;
  try {
    framed = platform.shell.requestAnimationFrame(later);
  } catch {
    framed = false;
  }
  if (!framed) later();
}

/** Back one page; false when there is no page to go back to. */
export function tryBack(): boolean {
  try {
    if (platform.pages.getCurrentPages().length < 2) return false;
    platform.pages.navigateBack(1);
    return true;
  } catch {
    return false;
  }
}

/** Back one page, else the contacts tab, else the app restarted there. */
export function backOrContacts(): void {
  if (tryBack()) return;
  try {
    if (platform.pages.switchTab(CONTACTS_TAB)) return;
  } catch {
    // the last way follows
  }
  try {
    platform.pages.reLaunch(CONTACTS_TAB);
  } catch {
    // nowhere left to go
  }
}

/**
 * A guest session may only see its customer-service conversation: true after moving the guest
 * there (or to login when its id is unknown).
 */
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
  const id = String(kefu ?? '').trim() || String(data('kefu_list_id') ?? '').trim();
  if (!id) {
    localData('token', null);
    localData('is_guest', null);
    platform.pages.reLaunch(LOGIN_PAGE);
    return true;
  }
  platform.pages.reLaunch('/pages/chat/message?list_id=' + encodeURIComponent(id) + '&guest=1');
  return true;
}
