// The route hooks pages run when they come on screen, and the runner that runs them on every show.
import { platform, type LivePage } from '@/platform';
import { setStatusTips } from '@/common/alerts';
import { goLoginPage, readToken } from '@/common/session';
import { log } from '@/common/log';
import { topPage } from '@/common/pageStack';
import { _action } from '@/common/_action';
import { SELF_HOOKED_ROUTES, routeHookOf } from '@/common/routeHookTable';

export const TOKEN_RECHECK_MS = 80;

/* Which page last ran a hook, so that the runner does not run it a second time for one show. */
let hookSeq = 0;
const lastHookSeq = new Map<number, number>();

function noteHookRun(): void {
  const top = topPage();
  if (!top) return;
  lastHookSeq.delete(top.id);
  lastHookSeq.set(top.id, ++hookSeq);
  // pages long gone need no memory
  if (lastHookSeq.size > 200) lastHookSeq.delete(lastHookSeq.keys().next().value as number);
}

function withToken(run: () => void): void {
  if (readToken()) {
    run();
    return;
  }
  setTimeout(() => {
    if (readToken()) run();
    else goLoginPage();
  }, TOKEN_RECHECK_MS);
}

/** The guard of the pages below the tabs; a token stored within 80 ms still counts. */
export function routeSonHook(): void {
  noteHookRun();
  withToken(() => _action.routeTool());
}

/** The guard of the tab pages and their kin, followed by the tab badges. */
export function routeTabBarHook(): void {
  noteHookRun();
  withToken(() => {
    _action.routeTool();
    setStatusTips();
  });
}

/** Runs the callback in a 0 ms timer after the next animation frame. */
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

function isOnTop(live: LivePage): boolean {
  return topPage()?.id === live.id;
}

function runHookFor(live: LivePage, since: number): void {
  if (!isOnTop(live)) return;
  if ((lastHookSeq.get(live.id) ?? 0) > since) return;
  const kind = routeHookOf(live.route);
  try {
    if (kind === 'tabBar') routeTabBarHook();
    else if (kind === 'son') routeSonHook();
  } catch (e) {
    log.warn('[App] route hook failed', live.route, String(e));
  }
}

/** What the runner does when a page comes on screen (exposed for the tests). */
export function onPageShown(live: LivePage): void {
  if (routeHookOf(live.route) === 'none' || SELF_HOOKED_ROUTES.has(live.route)) return;
  const since = hookSeq;
  // after the page's own first paint steps, which may run the hook themselves
  afterPaint(() => afterPaint(() => runHookFor(live, since)));
}

let detach: (() => void) | null = null;

/** Runs each page's hook from the table whenever it is shown; pages need not wire it. */
export function installRouteHookRunner(): () => void {
  detach?.();
  const listen = platform.pages.onPageShow;
  if (typeof listen !== 'function') {
    log.warn('[App] the page stack reports no page shows: route hooks run only where pages call them');
    detach = null;
    return () => {};
  }
  const off = listen.call(platform.pages, onPageShown);
  detach = () => {
    off();
    detach = null;
  };
  return detach;
}

/** Forgets which pages ran a hook and stops the runner (tests). */
export function resetRouteHooksForTests(): void {
  detach?.();
  hookSeq = 0;
  lastHookSeq.clear();
}

export const routeHooks = { routeSonHook, routeTabBarHook, afterPaint };
export default routeHooks;
