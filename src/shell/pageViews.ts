import type { Component } from 'vue';

// The view of a route: src/pages/<route>.vue, loaded when the page first opens.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** Loads a route's view; once it has, `loaded` holds it, so a page opened again (or preloaded) mounts at once. */
export interface PageViewLoader {
  (): Promise<{ default: Component }>;
  loaded?: Component;
}

const loaders = new Map<string, PageViewLoader>();

export function pageViewLoader(route: string): PageViewLoader | undefined {
  const known = loaders.get(route);
  if (known) return known;
  const load = views[`../${route}.vue`];
  if (!load) return undefined;
  const loader: PageViewLoader = () =>
    load().then((mod) => {
      loader.loaded = mod.default;
      return mod;
    });
  loaders.set(route, loader);
  return loader;
}
