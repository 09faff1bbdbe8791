// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import ChatMsgList from '@/pages/chat/message/_components/ChatMsgList/ChatMsgList.vue';

/**
 * The slot supplies one message row and a bottom marker, enough for lookups by id. The test DOM
 * does no layout, so sizes and positions have to be set by hand where a test needs them.
 */
function mountList(props: Record<string, unknown> = {}) {
  return mount(ChatMsgList, {
    props,
    slots: { default: () => [h('div', { id: 'msg1' }, 'a'), h('div', { id: 'msg-list-bottom' })] },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMsgList view', () => {
  it('sizes the area from viewHeight, or fills the parent when it is 0, laying the host style over', () => {
    const w = mountList({ viewHeight: 600, listStyle: { background: 'red' }, listClass: 'x' });
    const area = w.get('.chat-msg-list');
    expect(area.attributes('style')).toContain('height: 600px');
    expect(area.attributes('style')).toContain('max-height: 600px');
    expect(area.attributes('style')).toContain('background: red');
    expect(area.classes()).toContain('x');
    expect(w.get('.chat-msg-list__inner').attributes('style')).toContain('min-height: 600px');
    // No viewHeight is passed here, which has to give the same result as 0.
    expect(mountList().get('.chat-msg-list').attributes('style')).toContain('height: 100%');
  });

  it('emits settled after mounting and forwards scroll and touch events', async () => {
    const w = mountList({ viewHeight: 600 });
    // The settled event is emitted from a next tick after mounting, so it is not there yet when
    // mount returns.
    await nextTick();
    await nextTick();
    expect(w.emitted('settled')).toHaveLength(1);
    const area = w.get('.chat-msg-list');
    const el = area.element as HTMLElement;
    // Lets the re-pins from mounting run out first, since a late one could overwrite the scrollTop
    // set below.
    vi.advanceTimersByTime(1000);
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true });
    el.scrollTop = 1000;
    await area.trigger('scroll');
    expect(w.emitted('scroll')?.at(-1)).toEqual([{ detail: { scrollTop: 1000, scrollHeight: 3000 } }]);
    await area.trigger('touchstart', { touches: [{ clientY: 300 }] });
    // 30 px downwards is over the 12 px limit for a takeover. The single user-scroll-up counted
    // below covers the scroll and the drag together.
    await area.trigger('touchmove', { touches: [{ clientY: 330 }] });
    await area.trigger('touchend');
    expect(w.emitted('list-touchstart')).toHaveLength(1);
    expect(w.emitted('list-touchmove')).toHaveLength(1);
    expect(w.emitted('user-scroll-up')).toHaveLength(1);
    expect(w.emitted('list-touchend')).toHaveLength(1);
  });

  it("forwards a wheel turn, and a mouse pressed on the list as a touch; a finger's pointer is left to the touch events", async () => {
    const w = mountList({ viewHeight: 600 });
    const area = w.get('.chat-msg-list');
    await area.trigger('wheel', { deltaY: 100 });
    expect(w.emitted('list-wheel')?.at(-1)).toEqual([100]);
    // Browsers send pointer events for a finger as well as touch events. Handling both would
    // report every touch twice, so pointers of type touch are ignored.
    await area.trigger('pointerdown', { pointerType: 'touch' });
    await area.trigger('pointerup', { pointerType: 'touch' });
    expect(w.emitted('list-touchstart')).toBeUndefined();
    expect(w.emitted('list-touchend')).toBeUndefined();
    // A mouse produces no touch events, so its pointer events are the only sign that the list is
    // being held.
    await area.trigger('pointerdown', { pointerType: 'mouse' });
    expect(w.emitted('list-touchstart')).toHaveLength(1);
    await area.trigger('pointerup', { pointerType: 'mouse' });
    expect(w.emitted('list-touchend')).toHaveLength(1);
  });

  it('offers the operations to the host', () => {
    const w = mountList({ viewHeight: 600 });
    // The operations the component exposes are not part of the type mount returns, hence the cast.
    const vm = w.vm as unknown as Record<string, (...a: unknown[]) => unknown>;
    expect(vm.captureVisibleAnchor()).toBe('');
    expect(vm.scrollDomToAnchor('msg1')).toBe(true);
    expect(vm.scrollDomToAnchor('msg2')).toBe(false);
    vm.restoreTop(300);
    // Reads the element itself, so this covers the whole way from the exposed method to the real
    // scroll position.
    expect((w.get('.chat-msg-list').element as HTMLElement).scrollTop).toBe(300);
  });
});
