/*
 * Checks which hook the table gives each route, then that the runner carries it out when a page is
 * shown. The runner tests replace the guard with a recorder and listen for the tips event, both
 * writing to one list, so the list gives what ran and in which order. Hooks run on timers after
 * the show, so each step moves the fake clock before it reads the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PageObject } from '@/platform';
import { installMemoryPlatform, MemoryPages, type MemoryPlatform } from '@/platform/memory';
import { ROUTES } from '@/routes';
import { _action } from '@/common/_action';
import { appEvents } from '@/common/appEvents';
import { resetAlertsForTests } from '@/common/alerts';
import { ROUTE_HOOKS, routeHookOf } from '@/common/routeHookTable';
import { installRouteHookRunner, resetRouteHooksForTests, routeSonHook } from '@/common/routeHooks';

const guard = { runs: [] as string[] };

describe('the hook table', () => {
  it('gives every route exactly one entry: 25 tab-bar hooks, 66 son hooks, 36 none', () => {
    expect(ROUTE_HOOKS.size).toBe(127);
    // Comparing both sets catches a route without an entry as well as an entry without a route.
    // The three counts below add up to the 127.
    expect(new Set(ROUTES.map((r) => r.path))).toEqual(new Set(ROUTE_HOOKS.keys()));
    const count = (k: string) => [...ROUTE_HOOKS.values()].filter((v) => v === k).length;
    expect([count('tabBar'), count('son'), count('none')]).toEqual([25, 66, 36]);
  });

  // The leading slash and the query play no part in the lookup: '/pages/friend/index?x=1' is found
  // as 'pages/friend/index'.
  it.each([
    ['pages/chat/index', 'tabBar'],
    ['/pages/article/article', 'tabBar'],
    ['pages/push/web', 'tabBar'],
    ['pages/my/wallet/withdraw', 'tabBar'],
    ['pages/chat/message', 'son'],
    ['pages/friend/apply', 'son'],
    ['pages/set/copy_tips', 'none'],
    ['pages/chat/videoCall', 'none'],
    ['pages/in/login', 'none'],
    ['pages/chat/sticker_store', 'none'],
    ['/pages/friend/index?x=1', 'tabBar'],
  ])('%s runs %s', (route, kind) => {
    expect(routeHookOf(route)).toBe(kind);
  });
});

describe('the runner', () => {
  let p: MemoryPlatform;
  const pages: Record<string, () => PageObject> = {
    // runs its hook itself when shown
    'pages/set/user': () => ({ onShow: () => routeSonHook() }),
    'pages/set/chat_bg': () => ({}),
    'pages/my/wallet/index': () => ({}),
    'pages/in/login': () => ({}),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    p = installMemoryPlatform();
    p.pages = new MemoryPages(ROUTES, (route) => pages[route]);
    installPlatform({ pages: p.pages });
    p.shell.hasFrames = false;
    // Without a token the son hook would still be waiting when the checks below look, since it
    // allows 80 ms for one to be stored.
    p.storage.setItem('token', 'tok_runner');
    guard.runs.length = 0;
    vi.spyOn(_action, 'routeTool').mockImplementation(() => void guard.runs.push('routeTool'));
    resetAlertsForTests();
    appEvents.clear();
    // the tab badges are refreshed through the tips events
    appEvents.on('data_new_friend_tips', () => guard.runs.push('setStatusTips'));
    installRouteHookRunner();
  });
  afterEach(() => {
    resetRouteHooksForTests();
    vi.useRealTimers();
  });

  it('runs the table hook once per show, after the first paint, and not for a page that ran its own', () => {
    p.pages.reLaunch('/pages/set/chat_bg');
    expect(guard.runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(guard.runs).toEqual(['routeTool']);

    guard.runs.length = 0;
    p.pages.navigateTo('/pages/set/user');
    vi.advanceTimersByTime(10);
    // A single entry is the point: a second 'routeTool' would mean that the runner had repeated
    // the hook the page ran in its own onShow.
    expect(guard.runs).toEqual(['routeTool']);

    guard.runs.length = 0;
    p.pages.navigateTo('/pages/my/wallet/index');
    vi.advanceTimersByTime(40);
    expect(guard.runs).toEqual(['routeTool', 'setStatusTips']);

    // back on a page shown again: its hook runs again
    guard.runs.length = 0;
    // The stack is chat_bg, user, wallet, so two steps back land on chat_bg. The page skipped in
    // between is not shown and adds no run.
    p.pages.navigateBack(2);
    vi.advanceTimersByTime(10);
    expect(guard.runs).toEqual(['routeTool']);
  });

  it('leaves pages without a hook and pages no longer on top alone', () => {
    p.pages.reLaunch('/pages/in/login');
    vi.advanceTimersByTime(10);
    p.pages.reLaunch('/pages/set/chat_bg');
    // No time passes after the page before it opened, so that page's hook is still due when this
    // one covers it, and it must then be dropped.
    p.pages.navigateTo('/pages/in/login');
    vi.advanceTimersByTime(10);
    expect(guard.runs).toEqual([]);
  });
});
