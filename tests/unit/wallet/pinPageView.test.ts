// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import PinPageView from '@/components/payKeyboard/PinPageView.vue';
import { createPinPad } from '@/common/wallet/pinPad';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The entries list collects each password the pad hands over, so a test can see both what was
 * entered and how many times the pad reported it.
 */
function pinPage(show: boolean) {
  const entries: string[] = [];
  const pad = createPinPad({
    show_key: show,
    set_msg: '请输入交易密码',
    onPassword: (e) => entries.push(e.password),
  });
  const page = reactive({ pad, actionText: '确认付款', reopen: () => (pad.show_key = true) });
  return { page, entries };
}

describe('the PIN page view', () => {
  it('shows the order it pays, and the pad takes no digit from the tap that opened it', async () => {
    const { page, entries } = pinPage(false);
    page.pad.summary = { title: '付款给 陈晨', amount: '12.34' };
    const w = mount(PinPageView, { props: { page } });
    expect(w.find('[data-order-summary]').text()).toContain('付款给 陈晨');
    expect(w.find('[data-order-summary]').text()).toContain('¥12.34');
    await w.find('.reopen').trigger('click');
    expect(w.find('.reopen').exists()).toBe(false);
    expect(w.find('[data-pad-summary]').text()).toContain('¥12.34');
    // the second tap of a double tap lands on a key
    await w.find('[data-key="5"]').trigger('click');
    // No fake time has passed since the pad opened, so the 5 is dropped, not queued. Had it been
    // kept, the six digits below would be reported as 512345.
    expect(page.pad.filled).toBe(0);
    // The pad arms itself on a timer, and nextTick then lets Vue write data-ready to the DOM
    // before it is read.
    vi.advanceTimersByTime(350);
    await nextTick();
    expect(w.find('.pay-keyboard').attributes('data-ready')).toBe('1');
    for (const d of '123456') await w.find(`[data-key="${d}"]`).trigger('click');
    expect(entries).toEqual(['123456']);
  });

  it('a pad that sets a PIN shows no order', () => {
    // This pad has no summary, which is what hides both order blocks; the keyboard shows because
    // show_key starts as true.
    const { page } = pinPage(true);
    const w = mount(PinPageView, { props: { page } });
    expect(w.find('[data-order-summary]').exists()).toBe(false);
    expect(w.find('[data-pad-summary]').exists()).toBe(false);
    expect(w.find('.pay-keyboard').exists()).toBe(true);
  });
});
