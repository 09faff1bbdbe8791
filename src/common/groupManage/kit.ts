// Small steps the group management pages share: their timers, their title, the chat info page
// they return to, and the toast-then-return rule of the pages that change membership or roles.
import { platform, type PageObject } from '@/platform';
import { text } from '@/common/coerce';
import { isTopPage } from '@/common/pageStack';
import { msgOr, type Envelope } from '@/common/contacts/request';
import { TEXT_NETWORK_ERROR } from '@/common/_mixins';

export { accepted, msgOr, post, type Envelope } from '@/common/contacts/request';

export const RETURN_TOAST_MS = 2000;
export const CHAT_INFO_PAGE = '/pages/chat/message/more';
export const CHAT_LIST_TAB = '/pages/chat/index';

export function chatInfoUrl(listId: string): string {
  return CHAT_INFO_PAGE + '?list_id=' + encodeURIComponent(listId);
}

/** One page's timers: each runs only while the page lives; `stop` clears them all. */
export function pageTimers() {
  let alive = true;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    get alive() {
      return alive;
    },
    later(ms: number, fn: () => void): void {
      const t = setTimeout(() => {
        timers.delete(t);
        if (alive) fn();
      }, ms);
      timers.add(t);
    },
    stop(): void {
      alive = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}

/** Sets the title of the page when it is the one on screen (an answer may land after it was covered). */
export function setTitleOf(page: PageObject, title: string): void {
  try {
    const pages = platform.pages.getCurrentPages();
    const top = pages[pages.length - 1];
    if (top && top.page === page) platform.pages.setNavigationBarTitle(title);
  } catch {
    // a title is cosmetic
  }
}

/**
 * The answer of a membership or role change: its message for 2 s, then the chat info page in
 * place of this one, whether the server accepted or refused.
 */
export function toastThenChatInfo(
  env: Envelope,
  listId: string,
  later: (ms: number, fn: () => void) => void,
  page: object,
  icon: 'success' | 'none' = 'success',
): void {
  platform.ui.toast({ title: msgOr(env, ''), icon, duration: RETURN_TOAST_MS });
  // a page the user opened meanwhile is not the one replaced
  later(RETURN_TOAST_MS, () => {
    if (isTopPage(page)) replaceWithChatInfo(listId);
  });
}

/**
 * The one membership or role change of a page: taken as it is sent and kept once answered, since
 * the page then leaves (a second tap would repeat a change already made); given back, with word to
 * the user, when the network lost the request.
 */
export function oneChange() {
  let out = false;
  return {
    take(): boolean {
      if (out) return false;
      out = true;
      return true;
    },
    lost(env: Envelope): void {
      out = false;
      platform.ui.toast({ title: msgOr(env, TEXT_NETWORK_ERROR), icon: 'none', duration: RETURN_TOAST_MS });
    },
  };
}

export function replaceWithChatInfo(listId: string): void {
  try {
    platform.pages.redirectTo(chatInfoUrl(listId));
  } catch {
    // staying on the page is harmless
  }
}

/** A JSON array text of ids, each as text. */
export function idsText(ids: readonly unknown[]): string {
  return JSON.stringify(ids.map((id) => text(id)));
}

/** The integer value of a field; null when it does not read as one. */
export function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = text(v).trim();
  if (!/^-?\d+$/.test(t)) return null;
  return parseInt(t, 10);
}
