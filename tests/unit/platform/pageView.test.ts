// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installMemoryPlatform } from '@/platform/memory';
import { PageStack } from '@/platform/pageStack';
import { ROUTES } from '@/routes';

const Loaded = defineComponent({ render: () => h('div', { class: 'loaded-view' }, 'ready') });
const views = vi.hoisted(() => ({ loaded: undefined as unknown }));
vi.mock('@/shell/pageViews', async (real) => {
  const mod = await real<typeof import('@/shell/pageViews')>();
  return {
    ...mod,
    pageViewLoader: (route: string) =>
      route === 'pages/set/copy_tips' ? async () => ({ default: Loaded }) : undefined,
    loadedPageView: (route: string) => (route === 'pages/set/copy_tips' ? views.loaded : undefined),
  };
});

async function drawn(loaded: unknown) {
  views.loaded = loaded;
  installMemoryPlatform();
  const { default: PageView } = await import('@/shell/PageView.vue');
  const stack = new PageStack({ routes: ROUTES, factory: () => undefined, warn: () => {} });
  const live = { id: 1, route: 'pages/set/copy_tips', query: {}, page: {}, title: '' };
  const w = mount(PageView, {
    props: { live, stack, visible: true, entering: 0, canBack: true, bottomInset: 0, statusBar: 0 },
  });
  // no promise has settled yet: only a view whose code is here can be drawn
  return w.find('.loaded-view').exists();
}

describe('a page view', () => {
  it.each([
    ['is drawn at once when its code is here', Loaded, true],
    ['waits for its code otherwise', undefined, false],
  ])('%s', async (_label, loaded, atOnce) => {
    expect(await drawn(loaded)).toBe(atOnce);
  });

  it('remembers a loaded view for the next opening of its route', async () => {
    const { pageViewLoader, loadedPageView } =
      await vi.importActual<typeof import('@/shell/pageViews')>('@/shell/pageViews');
    expect(loadedPageView('pages/set/copy_tips')).toBeUndefined();
    const mod = await pageViewLoader('pages/set/copy_tips')!();
    expect(loadedPageView('pages/set/copy_tips')).toBe(mod.default);
  });
});
