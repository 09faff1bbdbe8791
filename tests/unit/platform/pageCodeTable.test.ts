// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import Placeholder from '@/shell/PagePlaceholder.vue';

describe('the page-code table', () => {
  it.each([
    ['pages/set/blacklist', true],
    ['/pages/my/wallet/index', true],
    ['pages/details/more', true],
    // the first screen's page and those one tap from it come with the app's code
    ['pages/chat/index', false],
    ['pages/in/login', false],
    ['pages/in/reg', false],
    ['pages/chat/message', false],
    ['/pages/my/index', false],
    ['pages/friend/index', false],
    ['pages/article/article', false],
    ['pages/nowhere', false],
  ])('holds %s: %s', async (route, held) => {
    const { inPageCodeTable } = await import('@/shell/pageViews');
    expect(inPageCodeTable(route)).toBe(held);
  });

  it('has the loaders of every page it is said to hold; the app’s code has those of the others', async () => {
    const { inPageCodeTable, nearPageCode } = await import('@/shell/pageViews');
    const { codeOf, viewOf } = await import('@/shell/pageCode');
    const { ROUTES, EMPTY_ROUTES, ENTRY_ROUTE } = await import('@/routes');
    // Gathers the offending paths instead of asserting one by one, so a failure lists each wrong
    // route. A path in the table needs both a code and a view loader and no near code; a path
    // outside it needs exactly the reverse. Empty routes and the entry route are left out of the
    // check.
    const wrong = ROUTES.map((r) => r.path)
      .filter((path) => !EMPTY_ROUTES.has(path) && path !== ENTRY_ROUTE)
      .filter((path) =>
        inPageCodeTable(path)
          ? !codeOf(path) || !viewOf(path) || nearPageCode(path)
          : codeOf(path) || viewOf(path) || !nearPageCode(path),
      );
    expect(wrong).toEqual([]);
  });

  it('gives a page beyond the first screen its object and its view, and an empty route the placeholder', async () => {
    installMemoryPlatform();
    const { loadPage, lazyPageFactory } = await import('@/shell/lazyPages');
    const { loadedPageView } = await import('@/shell/pageViews');
    // Undefined before the load, which proves that the function found afterwards came from
    // loadPage.
    expect(lazyPageFactory('pages/set/copy_tips')).toBeUndefined();
    await loadPage('pages/set/copy_tips');
    expect(typeof lazyPageFactory('pages/set/copy_tips')).toBe('function');
    expect(loadedPageView('pages/set/copy_tips')).toBeDefined();
    expect(loadedPageView('pages/set/copy_tips')).not.toBe(Placeholder);

    await loadPage('pages/details/more');
    // Loading an empty route succeeds without a factory; its view is what tells it apart from a
    // page not yet loaded.
    expect(lazyPageFactory('pages/details/more')).toBeUndefined();
    expect(loadedPageView('pages/details/more')).toBe(Placeholder);
  });

  it('fetches the table again at the next opening after a failed fetch', async () => {
    // Earlier tests have already imported these modules. Without the reset the cached copies would
    // be used and the failing mock would not be reached.
    vi.resetModules();
    installMemoryPlatform();
    let failures = 1;
    // doMock is not hoisted and affects later imports only, so lazyPages is imported below it. The
    // counter goes from 1 to 0 on the first run, which throws; the next run finds 0 and hands back
    // the real module.
    vi.doMock('@/shell/pageCode', async (real) => {
      if (failures-- > 0) throw new Error('chunk 503');
      return real();
    });
    const { loadPage, lazyPageFactory } = await import('@/shell/lazyPages');
    await expect(loadPage('pages/set/blacklist')).rejects.toThrow();
    // The failed load must leave no factory behind, or the page would count as loaded.
    expect(lazyPageFactory('pages/set/blacklist')).toBeUndefined();
    await loadPage('pages/set/blacklist');
    expect(typeof lazyPageFactory('pages/set/blacklist')).toBe('function');
  });
});
