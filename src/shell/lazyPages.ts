import type { Component } from 'vue';
import type { PageObject } from '@/platform/types';
import type { PageFactory } from '@/platform/pageStack';
import { pageViewLoader, rememberPageView } from './pageViews';

// The web build fetches a page's code when the page first opens: src/pages/<route>.ts exports its
// factory as default; other modules under src/pages/ are parts of a page and come with it. A
// page's private folder (`_name/`) holds no route: the app's code carries no loader for it.
const modules = import.meta.glob<{ default?: unknown }>([
  '../pages/**/*.ts',
  '!../pages/**/_*/**',
  // the entry page comes with the app's code (below)
  '!../pages/chat/index.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.d.ts',
]);

const factories = new Map<string, PageFactory | null>();
const loading = new Map<string, Promise<void>>();

function fileOf(route: string): string {
  return `../${route.replace(/^\/+/, '')}.ts`;
}

// The entry page (ENTRY_ROUTE, which a start without a session passes through on its way to the
// login) comes with the app's own code, its view too: the first screen waits for no second fetch.
const bundled = import.meta.glob<{ default?: unknown }>('../pages/chat/index.ts', { eager: true });
const bundledViews = import.meta.glob<{ default: Component }>('../pages/chat/index.vue', { eager: true });
for (const [file, mod] of Object.entries(bundled)) {
  const route = file.replace(/^\.\.\//, '').replace(/\.ts$/, '');
  if (typeof mod.default === 'function') factories.set(route, mod.default as () => PageObject);
  const view = bundledViews[`../${route}.vue`];
  if (view) rememberPageView(route, view.default);
}

/** The factory of a route whose code is here; undefined while it is not (or the route has none). */
export function lazyPageFactory(route: string): PageFactory | undefined {
  return factories.get(route) ?? undefined;
}

/**
 * Fetches a route's page code, its view beside it; undefined when there is nothing to wait for.
 * A failed fetch is forgotten, so the next opening tries again.
 */
export function loadPage(route: string): Promise<void> | undefined {
  if (factories.has(route)) return undefined;
  const load = modules[fileOf(route)];
  if (!load) {
    factories.set(route, null);
    return undefined;
  }
  let p = loading.get(route);
  if (!p) {
    const view = pageViewLoader(route);
    p = Promise.all([load(), view ? view() : null])
      .then(([mod]) => {
        factories.set(route, typeof mod.default === 'function' ? (mod.default as () => PageObject) : null);
        // a page may get its first opening ready while the app is idle
        const warm = (mod as { warm?: unknown }).warm;
        if (typeof warm === 'function') (warm as () => void)();
      })
      .finally(() => loading.delete(route));
    loading.set(route, p);
  }
  return p;
}
