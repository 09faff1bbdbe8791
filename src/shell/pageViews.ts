import type { Component } from 'vue';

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
