/*
 * Replaces the platform's page stack with a recorder, so that navigation can be asserted as an
 * ordered list of strings. Calls are logged before the fail set is consulted, so a failed attempt
 * still shows up in the list.
 */
import { installPlatform, type LivePage, type PageStackService } from '@/platform';

/** A page stack that records every call; `fail` makes the named operations report failure. */
export function installFakePages(routes: string[] = ['pages/chat/index']) {
  const calls: string[] = [];
  const fail = new Set<string>();
  // The id is the index in the given routes, and the last route is the top page.
  const stack: LivePage[] = routes.map((route, id) => ({ id, route, query: {}, page: {}, title: '' }));
  const op =
    (name: string) =>
    (url: string): boolean => {
      calls.push(`${name} ${url}`);
      return !fail.has(name);
    };
  const pages: PageStackService = {
    navigateTo: op('navigateTo'),
    redirectTo: op('redirectTo'),
    reLaunch: op('reLaunch'),
    switchTab: op('switchTab'),
    // Failure throws here, while the operations built by op return false.
    navigateBack(delta = 1) {
      calls.push(`navigateBack ${delta}`);
      if (fail.has('navigateBack')) throw new Error('navigateBack:fail');
    },
    pressBack() {},
    getCurrentPages: () => stack,
    setNavigationBarTitle() {},
    stopPullDownRefresh() {},
    hideTabBar() {
      calls.push('hideTabBar');
      if (fail.has('hideTabBar')) throw new Error('hideTabBar:fail');
    },
    showTabBar() {
      calls.push('showTabBar');
    },
    onChange: () => () => {},
    usePageMixin() {},
    alivePages: () => stack,
    startPullDownRefresh: () => false,
    tapNavigationBarButton() {},
  };
  installPlatform({ pages });
  return { calls, fail, stack, pages };
}
