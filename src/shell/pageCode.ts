import type { Component } from 'vue';

// Where the code of every page beyond the first screen lives: one loader per page object and per
// view. The table itself is large (each loader names the files it fetches), so it is a file of its
// own, fetched when the first of these pages opens or the idle preload starts.
const modules = import.meta.glob<{ default?: unknown; warm?: unknown }>([
  '../pages/**/*.ts',
  '!../pages/**/_*/**',
  // the first screen's page and the loaders of those near it come with the app's code
  // (lazyPages.ts, pageViews.ts)
  '!../pages/chat/index.ts',
  '!../pages/in/*.ts',
  '!../pages/chat/message.ts',
  '!../pages/friend/index.ts',
  '!../pages/article/article.ts',
  '!../pages/my/index.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.d.ts',
]);
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/_*/**',
  '!../pages/chat/index.vue',
  '!../pages/in/*.vue',
  '!../pages/chat/message.vue',
  '!../pages/friend/index.vue',
  '!../pages/article/article.vue',
  '!../pages/my/index.vue',
]);

const key = (route: string, ext: string) => `../${route.replace(/^\/+/, '')}.${ext}`;

/** The loader of a route's page object; undefined when the route has none here. */
export function codeOf(route: string): (() => Promise<{ default?: unknown; warm?: unknown }>) | undefined {
  return modules[key(route, 'ts')];
}

/** The loader of a route's view; undefined when the route has none here. */
export function viewOf(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[key(route, 'vue')];
}
