import { platform, type LivePage } from '@/platform';

/** The page stack, bottom first; empty when the stack cannot be read. */
export function currentPages(): LivePage[] {
  try {
    return platform.pages.getCurrentPages() || [];
  } catch {
    return [];
  }
}

/** The page on top of the stack, if any. */
export function topPage(): LivePage | undefined {
  const pages = currentPages();
  return pages[pages.length - 1];
}

/** The route of the page on top, without a leading "/"; empty when there is none. */
export function topRoute(): string {
  const top = topPage();
  return top ? String(top.route || '').replace(/^\/+/, '') : '';
}

/** True when some page of the stack has a route containing one of the parts. */
export function stackHasRoute(...parts: string[]): boolean {
  return currentPages().some((p) => parts.some((part) => String(p.route || '').includes(part)));
}

/** The sign-in pages: login, registration, password reset and the guest entry. */
export const SIGN_IN_ROUTE_PARTS = [
  'pages/in/login',
  'pages/in/reg',
  'pages/in/forget',
  'pages/in/guest_kefu',
];

export function routeHasAny(route: string, parts: readonly string[]): boolean {
  return parts.some((p) => route.includes(p));
}

/** True while this page object is the one on screen. */
export function isTopPage(page: object): boolean {
  return topPage()?.page === page;
}

/**
 * Back from this page after a toast or an answer: only while it is still on top, since a user who
 * opened another page meanwhile would otherwise lose that one instead.
 */
export function backFromPage(page: object, delta = 1): boolean {
  if (!isTopPage(page)) return false;
  try {
    platform.pages.navigateBack(delta);
    return true;
  } catch {
    // staying is harmless
    return false;
  }
}
