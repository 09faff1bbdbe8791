// The card's touches: a drag follows the finger and may dismiss the banner, a tap opens its target.
// They come with the card's code, after the first screen.
import { platform } from '@/platform';
import { log } from '@/common/log';
import { openChatPage } from '@/common/openChatPage';
import { topPage } from '@/common/pageStack';
import { armTimer, clearTimer, drag, hide, resetDrag, topNotifyState } from '@/common/topNotify';

const CONTACTS_TAB = '/pages/friend/index';

/** Whether a finished drag dismisses the banner: dx, dy in px (y grows downwards), t in ms. */
export function shouldDismiss(dx: number, dy: number, t: number): boolean {
  const ms = Math.max(1, t);
  const ax = Math.abs(dx);
  return dy < -16 || ax > 36 || dy > 48 || (dy < -8 && dy / ms < -0.22) || (ax > 12 && ax / ms > 0.3);
}

export function touchStart(x: number, y: number): void {
  if (!topNotifyState.visible) return;
  clearTimer();
  Object.assign(drag, {
    tracking: true,
    moved: false,
    startX: x,
    startY: y,
    lastX: x,
    lastY: y,
    startAt: Date.now(),
  });
  topNotifyState.dragging = true;
}

export function touchMove(x: number, y: number): void {
  if (!drag.tracking) return;
  drag.lastX = x;
  drag.lastY = y;
  const dx = x - drag.startX;
  const dy = y - drag.startY;
  if (Math.abs(dx) > 4 || Math.abs(dy) > 4) drag.moved = true;
  topNotifyState.dx = dx;
  topNotifyState.dy = dy;
  topNotifyState.opacity = Math.max(0.28, 1 - Math.hypot(dx, dy) / 160);
}

export function touchEnd(): void {
  if (!drag.tracking) return;
  const dx = drag.lastX - drag.startX;
  const dy = drag.lastY - drag.startY;
  const t = Date.now() - drag.startAt;
  const moved = drag.moved;
  resetDrag();
  if (!moved) {
    openTarget();
    return;
  }
  if (shouldDismiss(dx, dy, t)) {
    hide();
    return;
  }
  armTimer();
}

/** A touch taken away by the system: back to rest, full time again. */
export function touchCancel(): void {
  if (!drag.tracking) return;
  resetDrag();
  if (topNotifyState.visible) armTimer();
}

function tryNavigate(url: string): boolean {
  try {
    return platform.pages.navigateTo(url);
  } catch {
    return false;
  }
}

/**
 * The banner's page already on screen stays the one shown: it is not opened a second time over
 * itself, it shows again (which refreshes what it lists).
 */
function reshowTop(url: string): boolean {
  const top = topPage();
  const route = url.split('?')[0].replace(/^\/+/, '');
  if (!top || !route || String(top.route || '').replace(/^\/+/, '') !== route) return false;
  try {
    top.page.onShow?.();
  } catch (e) {
    log.warn('[topNotify] page show failed', String(e));
  }
  return true;
}

function openTarget(): void {
  const url = topNotifyState.url;
  const listId = topNotifyState.list_id;
  hide();
  if (url) {
    if (reshowTop(url)) return;
    if (!tryNavigate(url)) {
      try {
        platform.pages.switchTab(CONTACTS_TAB);
      } catch (e) {
        log.warn('[topNotify] open failed', String(e));
      }
    }
    return;
  }
  if (!listId) return;
  try {
    openChatPage(listId);
  } catch (e) {
    log.warn('[topNotify] open chat failed', String(e));
  }
}
