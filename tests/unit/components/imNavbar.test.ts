// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installMemoryPlatform } from '@/platform/memory';
import ImNavbar from '@/components/ImNavbar/ImNavbar.vue';
import { NavbarBack, rightSide, titleLetter } from '@/components/ImNavbar/imNavbar';
import { installFakePages } from './fakePages';

// Timers and the date are both faked, so the back-tap window can be checked to the millisecond and
// doesn't depend on how fast the machine runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('navigation bar rules', () => {
  it.each([
    ['  群聊', '群'],
    ['   ', ''],
    ['', ''],
    ['Ab', 'A'],
    ['😀x', '\ud83d'],
  ])('title letter of %j is %j', (title, letter) => {
    expect(titleLetter(title)).toBe(letter);
  });

  // The rows fix an order of precedence. In chat mode a photo wins over the letter, the letter
  // over the icon, and the icon shows only when the title is blank. Outside chat mode a title
  // never turns into a letter, and an icon name such as 'share' gives none.
  it.each([
    [{ photo: 'http://s/p.png', mode: 'chat', title: '群聊', rightIcon: 'add' }, 'photo'],
    [{ mode: 'chat', title: '  群聊', rightIcon: 'more' }, 'letter'],
    [{ mode: 'chat', title: '  ', rightIcon: 'more' }, 'more'],
    [{ mode: 'chat', title: '  ' }, 'none'],
    [{ mode: 'plain', title: '消息', rightIcon: 'compose' }, 'compose'],
    [{ title: '联系人', rightIcon: 'add' }, 'add'],
    [{ title: '我的', rightIcon: 'share' }, 'none'],
  ])('right side of %j is %s', (input, kind) => {
    expect(rightSide(input)).toBe(kind);
  });

  it('acts on the first back tap, ignores one within 400 ms and acts again 400 ms after the first', () => {
    const back = new NavbarBack();
    const onBack = vi.fn();
    expect(back.tap(onBack)).toBe(true);
    vi.advanceTimersByTime(399);
    expect(back.tap(onBack)).toBe(false);
    // This is 400 ms after the first tap but 1 ms after the ignored one. It acts, so an ignored
    // tap must not restart the window; otherwise steady tapping would block the button for good.
    vi.advanceTimersByTime(1);
    expect(back.tap(onBack)).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('without a handler goes back one page, or to the me tab when alone on the stack', () => {
    const two = installFakePages(['pages/chat/index', 'pages/my/wallet/bill']);
    // Each half uses a new NavbarBack. A shared one would still be inside its 400 ms window, since
    // the clock doesn't move here, and would swallow the second tap.
    new NavbarBack().tap(undefined);
    expect(two.calls).toEqual(['navigateBack 1']);

    const one = installFakePages(['pages/user/moments']);
    new NavbarBack().tap(undefined);
    expect(one.calls).toEqual(['switchTab /pages/my/index']);
  });

  it('falls back when going back fails, and relaunches when the tab switch fails too', () => {
    const p = installFakePages(['pages/chat/index', 'pages/my/wallet/bill']);
    // The two failures differ in kind: the fake navigateBack throws, while the fake switchTab
    // returns false. The fallback has to handle both, and the recorded calls show each attempt in
    // order.
    p.fail.add('navigateBack').add('switchTab');
    new NavbarBack().tap(undefined);
    expect(p.calls).toEqual(['navigateBack 1', 'switchTab /pages/my/index', 'reLaunch /pages/my/index']);
  });
});

describe('ImNavbar view', () => {
  it('has a status-bar spacer as high as the status bar, none with noSafe', () => {
    const mem = installMemoryPlatform();
    // The height is set before the mount, so the bar finds 30 when it first reads the system info.
    mem.system.infoValue.statusBarHeight = 30;
    const plain = mount(ImNavbar, { props: { title: '我的' } });
    expect(plain.find('.navbar__spacer').attributes('style')).toContain('height: 30px');
    expect(plain.classes()).toContain('navbar--plain');
    const flush = mount(ImNavbar, { props: { title: '我的', noSafe: true } });
    // With noSafe the spacer element stays in the DOM and only its height drops to zero.
    expect(flush.find('.navbar__spacer').attributes('style')).toContain('height: 0px');
  });

  it('chat header: letter badge, muted icon, badge text, notice pill and events that stop at the bar', async () => {
    // The outer div listens for clicks, so a click that bubbles out of the bar would be counted
    // here.
    const pageTap = vi.fn();
    const wrapper = mount(
      {
        components: { ImNavbar },
        template: `<div @click="pageTap"><ImNavbar mode="chat" title="  群聊" subtitle="3人" badge="🔥2" muted
          notice="明天开会" show-back @back="onBack" @title="ev('title')" @notice="ev('notice')" @avatar="ev('avatar')" /></div>`,
        setup() {
          const seen: string[] = [];
          // Every handler pushes to one array, which lets a single assertion check both which
          // events were raised and their order.
          return { pageTap, seen, ev: (n: string) => seen.push(n), onBack: () => seen.push('back') };
        },
      },
      { attachTo: document.body },
    );
    const bar = wrapper.find('.navbar');
    expect(bar.classes()).toContain('navbar--chat');
    expect(wrapper.find('.navbar__letter').text()).toBe('群');
    expect(wrapper.find('.navbar__muted').exists()).toBe(true);
    expect(wrapper.find('.navbar__badge').text()).toBe('🔥2');
    expect(wrapper.find('.navbar__subtitle').text()).toBe('3人');
    // The pill carries a fixed label. The notice text itself must not appear in the bar, as the
    // next assertion checks.
    expect(wrapper.find('.navbar__notice').text()).toBe('公告');
    expect(wrapper.text()).not.toContain('明天开会');

    await wrapper.find('.navbar__back').trigger('click');
    await wrapper.find('.navbar__titlebox').trigger('click');
    await wrapper.find('.navbar__notice').trigger('click');
    await wrapper.find('.navbar__letter').trigger('click');
    expect((wrapper.vm as unknown as { seen: string[] }).seen).toEqual(['back', 'title', 'notice', 'avatar']);
    expect(pageTap).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows the action button and raises right; a blank chat title with no icon shows nothing', async () => {
    const compose = mount(ImNavbar, { props: { title: '消息', rightIcon: 'compose' } });
    await compose.find('.navbar__action--compose').trigger('click');
    expect(compose.emitted('right')).toHaveLength(1);

    const blank = mount(ImNavbar, { props: { mode: 'chat', title: '  ' } });
    // The right side container is still rendered when it has nothing to show, so the test counts
    // its children instead of looking for a missing element.
    expect(blank.find('.navbar__side--right').element.children).toHaveLength(0);
    expect(blank.find('.navbar__back').exists()).toBe(false);
  });

  it('a bar without a back listener navigates by itself', async () => {
    const p = installFakePages(['pages/my/wallet/charge']);
    // No back listener is passed, so the bar falls back on its own navigation. With one page on
    // the stack that means the me tab and not a step back.
    const wrapper = mount(ImNavbar, { props: { title: '充值', showBack: true } });
    await wrapper.find('.navbar__back').trigger('click');
    expect(p.calls).toEqual(['switchTab /pages/my/index']);
  });
});
