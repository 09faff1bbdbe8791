import type { PageObject } from '@/platform/types';
import type { PageFactory } from '@/platform/pageStack';

// A page object module lives at src/pages/<route>.ts and exports its factory as default; other
// modules under src/pages/ (parts of a page kept in a folder beside it) are not pages.
const modules = import.meta.glob<{ default?: unknown }>(
  ['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.d.ts'],
  {
    eager: true,
  },
);

const factories = new Map<string, PageFactory>();
for (const [file, mod] of Object.entries(modules)) {
  if (typeof mod.default !== 'function') continue;
  const route = file.replace(/^\.\.\//, '').replace(/\.ts$/, '');
  factories.set(route, mod.default as () => PageObject);
}

/** The page object factory of a route path ("pages/chat/message"). */
export function pageFactory(route: string): PageFactory | undefined {
  return factories.get(route);
}
