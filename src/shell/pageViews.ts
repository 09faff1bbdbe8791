import type { Component } from 'vue';

// The view of a route: src/pages/<route>.vue, loaded when the page first opens.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function pageViewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`../${route}.vue`];
}
