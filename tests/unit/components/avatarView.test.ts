// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installMemoryPlatform } from '@/platform/memory';
import { MemoryCanvas } from '@/platform/memory/canvas';
import Avatar from '@/components/avatar/avatar.vue';
import type { CropperEnv } from '@/components/avatar/avatarCropper';

/**
 * The returned canvas is the very object placed inside the env, so a case can read its recorded
 * paints after the component has drawn on it. The 1200 by 800 image is registered under the same
 * path that pickImage resolves to, and the two strings have to stay equal.
 */
function env(): { env: CropperEnv; canvas: MemoryCanvas } {
  const mp = installMemoryPlatform();
  const canvas = new MemoryCanvas();
  canvas.addImage('file:///a.jpg', 1200, 800);
  return {
    canvas,
    env: {
      canvas,
      ui: mp.ui,
      info: () => mp.system.info(),
      showTabBar: async () => true,
      hideTabBar: () => {},
      pickImage: vi.fn(async () => 'file:///a.jpg'),
    },
  };
}

describe('avatar view', () => {
  it('rests as a round 150-unit picture; a tap opens the crop view with the frame overlay', async () => {
    const e = env();
    const w = mount(Avatar, {
      props: { env: e.env, selWidth: '300', selHeight: '300', avatarSrc: '/p.png' },
    });
    await flushPromises();
    const img = w.get('img.avatar-resting');
    expect(img.attributes('src')).toBe('/p.png');
    // 150 units at half a pixel each give the 75px expected here.
    expect(img.attributes('style')).toContain('width: 75px');
    expect(img.attributes('style')).toContain('border-radius: 50%');
    // The layer is in the DOM before any tap, as get throws when nothing matches. Only the is-on
    // class tells open from closed.
    expect(w.get('.avatar-layer').classes()).not.toContain('is-on');
    await img.trigger('click');
    await flushPromises();
    expect(w.get('.avatar-layer').classes()).toContain('is-on');
    expect(w.findAll('.oper-canvas rect')).toHaveLength(5);
    expect(w.findAll('.oper-canvas line')).toHaveLength(8);
    expect(w.findAll('.oper-btn').map((b) => b.text())).toEqual(['重选', '关闭', '旋转', '预览', '上传']);
    expect(w.emitted('avtinit')).toHaveLength(1);
    // The picture canvas element itself is what gets painted.
    expect(e.canvas.paints()[0].target).toBe(w.get('canvas.avatar-canvas').element);
  });

  it('with inner the rotate button is hidden and the other four are 24% wide', async () => {
    const e = env();
    const w = mount(Avatar, { props: { env: e.env, selWidth: '300', selHeight: '300', inner: true } });
    await flushPromises();
    await w.get('img.avatar-resting').trigger('click');
    await flushPromises();
    const buttons = w.findAll('.oper-btn');
    expect(buttons.map((b) => b.text())).toEqual(['重选', '关闭', '预览', '上传']);
    // A button without a style attribute yields undefined, which makes every return false. Four
    // buttons of 24% take 96% of the row.
    expect(buttons.every((b) => b.attributes('style')?.includes('width: 24%'))).toBe(true);
  });
});
