// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { PageStack } from '@/platform/pageStack';
import Shell from '@/shell/Shell.vue';
import { ROUTES } from '@/routes';

// The frame is tested on its own: every route gets the stand-in view, whichever pages are built.
vi.mock('@/shell/pageViews', () => ({ pageViewLoader: () => undefined, loadedPageView: () => undefined }));

/**
 * Gives each test its own stack and mounted frame. The stack is installed as the platform's pages
 * before the mount, so the frame and platform calls work on the same object. The wrapper is
 * attached to document.body, which is why each test ends with unmount().
 */
function setup() {
  const mem = installMemoryPlatform();
  const stack = new PageStack({ routes: ROUTES, factory: () => undefined, warn: () => {} });
  installPlatform({ pages: stack });
  const w = mount(Shell, { props: { stack, statusBar: 0, safeBottom: 0 }, attachTo: document.body });
  // Reads the inline display style, so a page that is mounted but hidden drops out of the list.
  // Compare with findAll('section.qm-page'), which counts hidden pages too.
  const shown = () =>
    w
      .findAll('section.qm-page')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-route'));
  return { mem, stack, w, shown };
}

describe('app frame', () => {
  it('shows only the top page; the page under stays painted while the new one slides in', async () => {
    // Faked before the first navigation, so the timer that ends the slide-in runs under the test's
    // clock and not in real time.
    vi.useFakeTimers();
    const { stack, w, shown } = setup();
    stack.reLaunch('/pages/chat/index');
    await flushPromises();
    expect(shown()).toEqual(['pages/chat/index']);
    expect(w.find('.qm-tabbar').exists()).toBe(true);

    stack.navigateTo('/pages/chat/message?list_id=5');
    await flushPromises();
    expect(shown()).toEqual(['pages/chat/index', 'pages/chat/message']);
    expect(w.find('section[data-route="pages/chat/message"]').attributes('style')).toContain(
      'animation-duration: 280ms',
    );
    expect(w.find('.qm-tabbar').exists()).toBe(false);
    // Exactly the animation duration asserted above. Until then both pages are displayed; once it
    // has passed, the page under is hidden and one route is left.
    vi.advanceTimersByTime(280);
    await flushPromises();
    expect(shown()).toEqual(['pages/chat/message']);

    // No flush between the two calls: the stack changes at once, and the frame is looked at when
    // both are done. The message page is gone from the DOM, while the list is kept for its tab.
    stack.navigateBack();
    stack.switchTab('/pages/my/index');
    await flushPromises();
    // the conversation list stays mounted, hidden
    expect(w.findAll('section.qm-page').map((s) => s.attributes('data-route'))).toEqual([
      'pages/chat/index',
      'pages/my/index',
    ]);
    expect(shown()).toEqual(['pages/my/index']);
    // The top page is a tab page here, so the bar goes because of this call. Further up it was
    // missing because the message page is no tab.
    stack.hideTabBar();
    await flushPromises();
    expect(w.find('.qm-tabbar').exists()).toBe(false);
    w.unmount();
    vi.useRealTimers();
  });

  it('the title bar shows the title the page sets, its back arrow and the route buttons', async () => {
    const { stack, w } = setup();
    stack.reLaunch('/pages/chat/index');
    stack.navigateTo('/pages/set/group_trans');
    await flushPromises();
    const bar = w.find('section[data-route="pages/set/group_trans"] .qm-titlebar');
    expect(bar.find('.qm-titlebar-title').text()).toBe('转让群');
    expect(bar.find('.qm-titlebar-btn').text()).toBe('确认转让');
    // `bar` was found before this call, so the new text has to appear in the same element: the
    // title is updated in place, without mounting the page again.
    stack.setNavigationBarTitle('转让 A 群');
    await flushPromises();
    expect(bar.find('.qm-titlebar-title').text()).toBe('转让 A 群');
    await bar.find('.qm-titlebar-back').trigger('click');
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/index']);
    w.unmount();
  });

  it('a page alone on the stack after a reload keeps a back arrow that leads where the back key does', async () => {
    const { stack, w } = setup();
    // The function is asked for an address when one page is alone on the stack. An address gives
    // that page an arrow leading there; null, as set further down, gives it none.
    stack.setLoneBackTarget(() => '/pages/chat/index');
    stack.reLaunch('/pages/chat/message/more?list_id=5');
    await flushPromises();
    const back = w.find('section[data-route="pages/chat/message/more"] .qm-titlebar-back');
    expect(back.exists()).toBe(true);
    await back.trigger('click');
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/index']);
    await flushPromises();
    // a tab page alone has no arrow, nor a page whose back key leaves the app
    expect(w.find('section[data-route="pages/chat/index"] .qm-titlebar-back').exists()).toBe(false);
    stack.setLoneBackTarget(() => null);
    stack.reLaunch('/pages/chat/message/more?list_id=5');
    await flushPromises();
    expect(w.find('section[data-route="pages/chat/message/more"] .qm-titlebar-back').exists()).toBe(false);
    w.unmount();
  });

  it('a stand-in page closes the splash once painted on top; tapping a tab switches to it', async () => {
    const { mem, stack, w } = setup();
    stack.reLaunch('/pages/chat/index');
    stack.navigateTo('/pages/set/index');
    await flushPromises();
    // the page under is not the one painted
    expect(mem.shell.splashClosed).toBe(1);
    stack.navigateBack();
    await flushPromises();
    await w.find('.qm-tab[data-tab="pages/friend/index"]').trigger('click');
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/friend/index']);
    w.unmount();
  });
});
