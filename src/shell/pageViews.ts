import type { Component } from 'vue';

// The view of a route: src/pages/<route>.vue, loaded when the page first opens.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
// views whose code is here: a page opened again (or preloaded) mounts in the task that opens it
const resolved = new Map<string, Component>();

export function pageViewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  const load = views[`../${route}.vue`];
  if (!load) return undefined;
  return () =>
    load().then((mod) => {
      resolved.set(route, mod.default);
      return mod;
    });
}

/** The view of a route once its code has been loaded, else undefined. */
export function loadedPageView(route: string): Component | undefined {
  return resolved.get(route);
}
