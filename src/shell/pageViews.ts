import { defineAsyncComponent, type Component } from 'vue';
import { platform } from '@/platform';

// The view of a route: src/pages/<route>.vue, loaded when the page first opens (the components
// in a page's private folder come with its view).
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/_*/**']);
const loaded = new Map<string, Component>();

export function pageViewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const load = views[`../${route}.vue`];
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
