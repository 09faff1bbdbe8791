// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { MemoryPlatform } from '@/platform/memory';
import StickerPanel from '@/components/stickerPanel/StickerPanel.vue';
import { LONG_PRESS_MS } from '@/components/stickerPanel/stickerPanel';
import { freshStickerApp } from './fixture';

/**
 * Replaced before each test; the test reads the opened menus from it, since these appear on the
 * platform and not in the component.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = freshStickerApp({ is_vip: 1 });
  // Queued before mounting because the drawer is mounted visible and asks for its lists right
  // away.
  p.http.ok('/im/sticker/mine', { packs: [], recents: [], favorites: [{ id: 'f1', url: 'f1.png' }] });
});
afterEach(() => vi.useRealTimers());

const touch = { touches: [{ clientX: 10, clientY: 10 }] };

async function drawer() {
  // Mounted already shown; moving the clock by 0 ms lets the queued lists arrive before a cell is
  // looked up.
  const w = mount(StickerPanel, { props: { hidden: false }, attachTo: document.body });
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

describe('sticker drawer cells', () => {
  // Each row names the tab to open, the cell to press and the event a plain tap emits.
  it.each([
    ['a classic emoji', 'classic', '.sticker-panel__cell--classic', 'insert'],
    ['an emoji', 'emoji', '.sticker-panel__cell--unicode', 'insert'],
    ['a favourite sticker', 'fav', '.sticker-panel__cell--sticker', 'send-sticker'],
  ] as const)(
    'a tap on %s picks it; a long press opens the menu and its tap picks nothing',
    async (_n, tab, cell, event) => {
      const w = await drawer();
      if (tab === 'classic') await w.find('.sticker-panel__cat--text').trigger('click');
      if (tab === 'fav') await w.find('.sticker-panel__tab[aria-label="收藏"]').trigger('click');
      const first = w.find(cell);
      await first.trigger('click');
      expect(w.emitted(event)).toHaveLength(1);
      await first.trigger('touchstart', touch);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await first.trigger('touchend');
      // Browsers send a click after the finger lifts, so it is repeated here. Following a long
      // press it must be swallowed: the event count stays at 1.
      await first.trigger('click');
      expect(p.ui.sheets).toHaveLength(1);
      expect(w.emitted(event)).toHaveLength(1);
      // a press that moved away is no long press
      await first.trigger('touchstart', touch);
      // A shift of 30 px cancels the press, so no second menu opens and the click counts again.
      // This also shows that the swallowing applied to one click only.
      await first.trigger('touchmove', { touches: [{ clientX: 40, clientY: 10 }] });
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await first.trigger('click');
      expect(p.ui.sheets).toHaveLength(1);
      expect(w.emitted(event)).toHaveLength(2);
      w.unmount();
    },
  );
});
