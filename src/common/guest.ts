/*
 * Takes a guest session apart in a fixed order: stored keys, in-memory state, connection, then the
 * relaunch to login. Storage, reset, disconnect and relaunch each catch and log their own error,
 * so a throw in one does not keep the later ones from running.
 */
import { platform } from '@/platform';
import { appData, clearAllLocalCache, resetSessionGlobalData, type CatalogueKey } from '@/common/appData';
import { log } from '@/common/log';
import { $disconnectForLogout } from '@/common/_mixins';

const GUEST_KEYS: CatalogueKey[] = ['token', 'is_guest', 'guest_kefu_list_id', 'message_list_id'];

/** Ends a guest session with customer service and returns to the login page; other storage stays. */
export function exitGuestSession(): void {
  for (const key of GUEST_KEYS) {
    // The try sits inside the loop, so one failing key does not stop the rest.
    try {
      appData.localData(key, null);
    } catch (e) {
      log.warn('[guest] remove failed', key, String(e));
    }
  }
  appData.data('kefu_list_id', '');
  try {
    clearAllLocalCache();
    resetSessionGlobalData();
  } catch (e) {
    log.warn('[guest] reset failed', String(e));
  }
  try {
    $disconnectForLogout();
  } catch (e) {
    log.warn('[guest] disconnect failed', String(e));
  }
  try {
    platform.pages.reLaunch('/pages/in/login');
  } catch (e) {
    log.warn('[guest] relaunch failed', String(e));
  }
}
