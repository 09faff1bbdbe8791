import type { Component } from 'vue';
import type { PageObject } from '@/platform/types';
import type { PageFactory } from '@/platform/pageStack';
import { platform } from '@/platform';
import {
  inPageCodeTable,
  nearPageCode,
  pageCodeTable,
  pageViewLoader,
  rememberPageView,
  type PageModule,
} from './pageViews';

/** The reason of a page load refused while there is no network. */
export const PAGE_OFFLINE = 'no network for the page code';

// The web build fetches a page's code when the page first opens: src/pages/<route>.ts exports its
// factory as default; other modules under src/pages/ are parts of a page and come with it. A
// page's private folder (`_name/`) holds no route: the app's code carries no loader for it. The
// loaders of the pages near the first screen come with the app's code (pageViews.ts); the others
// are in the page-code table, fetched before the first of them.
function pageCodeLoader(route: string): (() => Promise<PageModule>) | undefined {
  const own = nearPageCode(route);
  if (own) return own;
  if (!inPageCodeTable(route)) return undefined;
  // a route without a page object gets no factory, as one unknown here does
  return () => pageCodeTable().then((t) => t.codeOf(route)?.() ?? {});
}

export interface PageLoader {
  factory(route: string): PageFactory | undefined;
  load(route: string): Promise<void> | undefined;
  /** A route whose code came with the app's own. */
  bundle(route: string, mod: PageModule): void;
}

/** The page code of routes as fetched by `code` (the page object) and `view` (its view). */
export function createPageLoader(
  code: (route: string) => (() => Promise<PageModule>) | undefined,
  view: (route: string) => (() => Promise<unknown>) | undefined,
  offline: () => boolean = () => false,
): PageLoader {
  const factories = new Map<string, PageFactory | null>();
  const loading = new Map<string, Promise<void>>();
  const take = (route: string, mod: PageModule) =>
    factories.set(route, typeof mod.default === 'function' ? (mod.default as () => PageObject) : null);
  return {
    factory: (route) => factories.get(route) ?? undefined,
    bundle: take,
    load(route) {
      if (factories.has(route)) return undefined;
      const load = code(route);
      if (!load) {
        factories.set(route, null);
        return undefined;
      }
      let p = loading.get(route);
      // a browser keeps a module it failed to fetch as failed until the app is loaded again: with
      // no network the fetch is not even tried, so the page opens once the network is back
      if (!p && offline()) return Promise.reject(new Error(PAGE_OFFLINE));
      if (!p) {
        const loadView = view(route);
        // nothing is kept of a failed fetch here: the next opening asks the browser again
        p = Promise.all([load(), loadView ? loadView() : null])
          .then(([mod]) => {
            take(route, mod);
            // a page may get its first opening ready while the app is idle; the page opens either way
            if (typeof mod.warm === 'function') {
              try {
                (mod.warm as () => void)();
              } catch {
                // only a head start
              }
            }
          })
          .finally(() => loading.delete(route));
        loading.set(route, p);
      }
      return p;
    },
  };
}

// The entry page (ENTRY_ROUTE, which a start without a session passes through on its way to the
// login) comes with the app's own code, its view too: the first screen waits for no second fetch.
const bundled = import.meta.glob<{ default?: unknown }>('../pages/chat/index.ts', { eager: true });
const bundledViews = import.meta.glob<{ default: Component }>('../pages/chat/index.vue', { eager: true });
const pages = createPageLoader(pageCodeLoader, pageViewLoader, () => {
  try {
    return platform.system.networkType() === 'none';
  } catch {
    return false;
  }
});
for (const [file, mod] of Object.entries(bundled)) {
  const route = file.replace(/^\.\.\//, '').replace(/\.ts$/, '');
  pages.bundle(route, mod);
  const view = bundledViews[`../${route}.vue`];
  if (view) rememberPageView(route, view.default);
}

/** The factory of a route whose code is here; undefined while it is not (or the route has none). */
export const lazyPageFactory = (route: string): PageFactory | undefined => pages.factory(route);

/**
 * Fetches a route's page code, its view beside it; undefined when there is nothing to wait for.
 * A failed fetch is forgotten, so the next opening tries again.
 */
export const loadPage = (route: string): Promise<void> | undefined => pages.load(route);
