import { defineAsyncComponent, type Component } from 'vue';
import { platform } from '@/platform';
import { ENTRY_ROUTE, ROUTES } from '@/routes';
import Placeholder from './PagePlaceholder.vue';

// The view of a route: src/pages/<route>.vue, loaded when the page first opens (the components
// in a page's private folder come with its view). The loaders of the sign-in pages (a start
// without a session opens one at once) and of the pages one tap from the conversation list (a
// conversation, the other tabs) come with the app's code; the others are in the page-code table
// (pageCode.ts, whose patterns leave these out: keep both in step).
export type PageModule = { default?: unknown; warm?: unknown };
const nearModules = import.meta.glob<PageModule>([
  '../pages/in/*.ts',
  '../pages/chat/message.ts',
  '../pages/friend/index.ts',
  '../pages/article/article.ts',
  '../pages/my/index.ts',
]);
const nearViews = import.meta.glob<{ default: Component }>([
  '../pages/in/*.vue',
  '../pages/chat/message.vue',
  '../pages/friend/index.vue',
  '../pages/article/article.vue',
  '../pages/my/index.vue',
]);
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
  return routePaths.has(path) && path !== ENTRY_ROUTE && !nearModules[`../${path}.ts`];
}

/** The loader of a page object near the first screen, which comes with the app's code. */
export function nearPageCode(route: string): (() => Promise<PageModule>) | undefined {
  return nearModules[`../${route.replace(/^\/+/, '')}.ts`];
}

export function pageViewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const own = nearViews[`../${route}.vue`];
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
