/*
 * Exercises createPageLoader with fetches that the test settles by hand. A load asks for a route's
 * code and its view side by side, and the route gets a factory only when both have arrived. Until
 * then load() returns a promise, shared by openings that overlap; afterwards it returns undefined,
 * meaning there is nothing to wait for. The tests settle the two halves in different ways and read
 * the outcome from factory() and from the list of fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageLoader, PAGE_OFFLINE } from '@/shell/lazyPages';

/** A chunk fetch the test settles, as the network would. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // return, which is what the `!` promises the type checker.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a page loader over two fake fetchers. The fetches list records each request in order, a
 * view's with '.vue' added, while the maps hold the latest deferred of each route. A second fetch
 * therefore replaces the first one's deferred, and a test must look it up again before settling
 * it.
 */
function loader(offline = () => false) {
  const fetches: string[] = [];
  const code = new Map<string, ReturnType<typeof deferred<{ default?: unknown; warm?: unknown }>>>();
  const views = new Map<string, ReturnType<typeof deferred<unknown>>>();
  const pages = createPageLoader(
    (route) =>
      route.startsWith('pages/none')
        ? undefined
        : () => {
            fetches.push(route);
            const d = deferred<{ default?: unknown; warm?: unknown }>();
            code.set(route, d);
            return d.promise;
          },
    (route) => () => {
      fetches.push(route + '.vue');
      const d = deferred<unknown>();
      views.set(route, d);
      return d.promise;
    },
    offline,
  );
  return { pages, fetches, code, views };
}

/**
 * One shared function, so that toBe can check the loader hands back the very factory the module
 * exported.
 */
const page = () => ({});

describe('page code loading', () => {
  it('a failed fetch is not kept: the next opening fetches again and gets the page', async () => {
    const t = loader();
    const first = t.pages.load('pages/my/store')!;
    // Both deferreds exist as soon as load() returns, because the two fetches start synchronously.
    // Here the view arrives and the code does not.
    t.views.get('pages/my/store')!.resolve({});
    t.code.get('pages/my/store')!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(t.pages.factory('pages/my/store')).toBeUndefined();

    const again = t.pages.load('pages/my/store')!;
    expect(again).not.toBe(first);
    t.code.get('pages/my/store')!.resolve({ default: page });
    t.views.get('pages/my/store')!.resolve({});
    await again;
    expect(t.pages.factory('pages/my/store')).toBe(page);
    // Undefined rather than a resolved promise, so a caller can tell that the page may open
    // without waiting.
    expect(t.pages.load('pages/my/store')).toBeUndefined();
    expect(t.fetches).toEqual([
      'pages/my/store',
      'pages/my/store.vue',
      'pages/my/store',
      'pages/my/store.vue',
    ]);
  });

  it('with no network nothing is fetched (a failed module would stay failed); back online it is', async () => {
    let offline = true;
    const t = loader(() => offline);
    // The loader asks offline() before fetching, so the promise rejects while the list of fetches
    // stays empty.
    await expect(t.pages.load('pages/my/details')!).rejects.toThrow(PAGE_OFFLINE);
    expect(t.fetches).toEqual([]);
    offline = false;
    const p = t.pages.load('pages/my/details')!;
    t.code.get('pages/my/details')!.resolve({ default: page });
    t.views.get('pages/my/details')!.resolve({});
    await p;
    expect(t.pages.factory('pages/my/details')).toBe(page);
    // code that is here opens offline too
    offline = true;
    expect(t.pages.load('pages/my/details')).toBeUndefined();
  });

  it('a view that fails to arrive fails the load, though its page object came', async () => {
    const t = loader();
    const p = t.pages.load('pages/set/index')!;
    t.code.get('pages/set/index')!.resolve({ default: page });
    t.views.get('pages/set/index')!.reject(new Error('offline'));
    await expect(p).rejects.toThrow('offline');
    expect(t.pages.factory('pages/set/index')).toBeUndefined();
  });

  it('openings while a fetch runs share it', async () => {
    const t = loader();
    const a = t.pages.load('pages/friend/add');
    const b = t.pages.load('pages/friend/add');
    // The same promise object, not merely an equal result; one fetch of each half then serves both
    // openings.
    expect(b).toBe(a);
    expect(t.fetches).toEqual(['pages/friend/add', 'pages/friend/add.vue']);
  });

  it('a page whose head start throws still opens', async () => {
    const t = loader();
    const warm = vi.fn(() => {
      throw new Error('no canvas');
    });
    // The module's warm function runs during the load and throws here, yet the promise still
    // resolves and the factory is registered.
    const p = t.pages.load('pages/chat/message')!;
    t.code.get('pages/chat/message')!.resolve({ default: page, warm });
    t.views.get('pages/chat/message')!.resolve({});
    await expect(p).resolves.toBeUndefined();
    expect(warm).toHaveBeenCalledOnce();
    expect(t.pages.factory('pages/chat/message')).toBe(page);
  });

  it('a route without code has nothing to wait for, and a bundled route is here at once', () => {
    const t = loader();
    expect(t.pages.load('pages/none/here')).toBeUndefined();
    // bundle() registers a module directly, so the route counts as loaded without either fetcher
    // being called.
    t.pages.bundle('pages/chat/index', { default: page });
    expect(t.pages.load('pages/chat/index')).toBeUndefined();
    expect(t.pages.factory('pages/chat/index')).toBe(page);
    expect(t.fetches).toEqual([]);
  });
});
