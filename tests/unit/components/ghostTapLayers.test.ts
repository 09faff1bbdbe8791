// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import ChannelListPopup from '@/pages/my/wallet/_parts/ChannelListPopup.vue';
import RedEnvelopeWindow from '@/pages/chat/message/_money/RedEnvelopeWindow.vue';
import type { ChatPage } from '@/pages/chat/message';
import TapShield from '@/components/bottomSheet/TapShield.vue';

// The fake clock has to be in place before a component mounts, so that the moment of opening and
// the later taps are measured on the same clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('layers opened by a tap', () => {
  it('the account picker: a mask tap right after it opened is the opening double tap, a later one closes it', async () => {
    const w = mount(ChannelListPopup, {
      props: { show: true, title: '请选择渠道', bottomData: [], selectList: '' },
    });
    // No time has passed since the mount, so this tap counts as part of the opening one. The next
    // comes 400 ms later and has to close the popup.
    await w.find('.mask').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    await w.find('.mask').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('the red envelope window: the same for its shaded mask', async () => {
    // The state is reactive so that a write from the test reaches the mounted window, as it would
    // from the real page.
    const state = reactive({
      windowsState: 'show',
      redenvelopeEmpty: false,
      redenvelopeData: { rid: '1', from: '安娜', face: '', blessing: '' },
      luckbtn: '',
    });
    const closeRedEnvelope = vi.fn();
    const page = {
      state,
      photo: () => '',
      redenvelopeExclusiveName: () => '',
      closeRedEnvelope,
      openRed: vi.fn(),
      toDetails: vi.fn(),
    } as unknown as ChatPage;
    const w = mount(RedEnvelopeWindow, { props: { page } });
    await w.find('.red-win').trigger('click');
    expect(closeRedEnvelope).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    await w.find('.red-win').trigger('click');
    expect(closeRedEnvelope).toHaveBeenCalledTimes(1);
    // the close control works at once
    state.windowsState = 'show';
    await w.find('.red-win__close').trigger('click');
    expect(closeRedEnvelope).toHaveBeenCalledTimes(2);
  });
});

describe('layers closed by a tap', () => {
  it('a shield takes taps for a moment once the layer closed, and only then', async () => {
    const w = mount(TapShield, { props: { shown: false } });
    // Starting out closed is not closing: the shield needs a change of shown from true to false.
    expect(w.find('[data-tap-shield]').exists()).toBe(false);
    await w.setProps({ shown: true });
    expect(w.find('[data-tap-shield]').exists()).toBe(false);
    await w.setProps({ shown: false });
    const shield = w.find('[data-tap-shield]');
    expect(shield.exists()).toBe(true);
    // The event is built by hand so that its flag can be read after dispatch. Without cancelable,
    // preventDefault would have no effect and defaultPrevented would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    shield.element.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The two steps bracket the lifetime: the shield is still there at 300 ms and gone at 400 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('[data-tap-shield]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('[data-tap-shield]').exists()).toBe(false);
    // a layer opened again at once drops the shield, so that its own taps count
    await w.setProps({ shown: true });
    // No timer runs between closing and opening again, so the shield has to go because of the prop
    // change and not because its time ran out.
    await w.setProps({ shown: false });
    await w.setProps({ shown: true });
    expect(w.find('[data-tap-shield]').exists()).toBe(false);
  });
});
