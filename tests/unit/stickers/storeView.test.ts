// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { MemoryPlatform } from '@/platform/memory';
import StickerStore from '@/components/stickerPanel/StickerStore.vue';
import { emojiPictureUrl } from '@/common/emojiPictures';
import { freshStickerApp } from './fixture';

let p: MemoryPlatform;

// is_vip is set although the list asks for no VIP; the answer below sends require_vip 0.
beforeEach(() => {
  p = freshStickerApp({ is_vip: 1 });
});
afterEach(() => vi.useRealTimers());

describe('sticker store cards', () => {
  it('draw emoji covers and previews as the drawer does, from the emoji pictures', async () => {
    // Item 2 has no cover, so its card falls back to 📦, and its empty preview adds no image to the
    // second selector.
    p.http.ok('/im/sticker/store', {
      require_vip: 0,
      list: [
        { id: '1', name: '猫', cover: '😺', preview: [{ id: 'a', kind: 'image', emoji: '🤸', url: '' }] },
        { id: '2', name: '空', preview: [] },
      ],
    });
    const w = mount(StickerStore, { props: { show: true }, attachTo: document.body });
    // Advancing by zero lets the queued answer arrive and the cards render before the images are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    const srcs = (sel: string) => w.findAll(sel).map((e) => e.attributes('src'));
    expect(srcs('.sticker-store__cover-text img')).toEqual([emojiPictureUrl('😺'), emojiPictureUrl('📦')]);
    expect(srcs('.sticker-store__emoji img')).toEqual([emojiPictureUrl('🤸')]);
    // Without this the comparisons above could pass with empty addresses on both sides.
    expect(emojiPictureUrl('🤸')).not.toBe('');
    w.unmount();
  });
});
