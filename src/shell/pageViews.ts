import { defineAsyncComponent, type Component } from 'vue';
import { platform } from '@/platform';

import { ROUTES } from '@/routes';
import Placeholder from './PagePlaceholder.vue';

// The view of a route: src/pages/<route>.vue, loaded when the page first opens (the components
// in a page's private folder come with its view). The sign-in pages' loaders come with the app's
// code, since a start without a session opens one at once; the others are in the page-code table.
const signInViews = import.meta.glob<{ default: Component }>('../pages/in/*.vue');
const loaded = new Map<string, Component>();
const routePaths = new Set(ROUTES.map((r) => r.path));

type PageCodeTable = typeof import('./pageCode');
let table: Promise<PageCodeTable> | null = null;

/** The page-code table, fetched once; a failed fetch is forgotten, so the next use tries again. */
export function pageCodeTable(): Promise<PageCodeTable> {
  table ??= import('./pageCode').catch((e: unknown) => {
    table = null;
    throw e;
  });
  return table;
}

/** Whether a route's page code is in the page-code table (not with the app's own code). */
export function inPageCodeTable(route: string): boolean {
  const path = route.replace(/^\/+/, '');
  return routePaths.has(path) && !path.startsWith('pages/in/') && path !== 'pages/chat/index';
}

export function pageViewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const own = signInViews[`../${route}.vue`];
  const load: (() => Promise<{ default: Component }>) | undefined =
    own ??
    (inPageCodeTable(route)
      ? () =>
          pageCodeTable().then((t) => {
            const view = t.viewOf(route);
            // a route without a view shows the placeholder, as one unknown here does
            return view ? view() : { default: Placeholder };
          })
      : undefined);
  if (!load) return undefined;
  return () =>
    load().then((mod) => {
      rememberPageView(route, mod.default);
      return mod;
    });
}

export function rememberPageView(route: string, view: Component): void {
  loaded.set(route, view);
}

/** The view of a route once its code is here: a page opened then mounts it in the same pass. */
export function loadedPageView(route: string): Component | undefined {
  return loaded.get(route);
}

const VIEW_RETRIES = 5;
const VIEW_RETRY_MS = 3000;

/**
 * A view fetched when first drawn. Vue keeps a failed fetch failed for good: this one is fetched
 * again once the network is back (offline), or a little later (a failed answer), a few times.
 */
export function asyncView(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader,
    onError(_err, retry, fail, attempts) {
      if (attempts > VIEW_RETRIES) {
        fail();
        return;
      }
      if (platform.system.networkType() !== 'none') {
        setTimeout(retry, VIEW_RETRY_MS * attempts);
        return;
      }
      const off = platform.system.onNetworkChange((s) => {
        if (!s.isConnected) return;
        off();
        retry();
      });
    },
  });
}
