// Small frame steps the contacts pages share: the next paint (the shared one) and going back with
// fallbacks.
import { platform } from '@/platform';

export { afterPaint } from '@/common/routeHooks';

export const CONTACTS_TAB = '/pages/friend/index';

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
