// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PayKeyboard from '@/components/payKeyboard/PayKeyboard.vue';
import { createPinPad } from '@/common/wallet/pinPad';

// The fake clock has to be in place before a pad is created, because the first test gets past the
// pad's opening wait by moving time forward 400 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounts the view on a real pad that starts shown, so a test taps the DOM and reads the effect
 * from the pad itself.
 */
function shownPad() {
  const onPassword = vi.fn();
  const pad = createPinPad({ onPassword, show_key: true });
  const w = mount(PayKeyboard, { props: { pad } });
  return { pad, w, onPassword };
}

describe('PIN pad view', () => {
  it('the second tap of a double tap, on a key or on the mask, neither types nor closes the pad', async () => {
    const { pad, w } = shownPad();
    await w.find('[data-key="1"]').trigger('click');
    await w.find('.mask').trigger('click');
    expect(pad.filled).toBe(0);
    expect(pad.show_key).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    await w.find('[data-key="1"]').trigger('click');
    expect(pad.filled).toBe(1);
    // Closing through the mask also drops what was typed: filled goes from 1 back to 0.
    await w.find('.mask').trigger('click');
    expect(pad.show_key).toBe(false);
    expect(pad.filled).toBe(0);
  });

  it('the close button dismisses the pad at once', async () => {
    const { pad, w } = shownPad();
    // The clock is not advanced here, so the close button has to work during the wait that holds
    // back keys and mask.
    await w.find('button.close').trigger('click');
    expect(pad.show_key).toBe(false);
  });
});
