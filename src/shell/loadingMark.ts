import { toRaw } from 'vue';
import type { UiLayerState, UiService, Unsubscribe } from '@/platform/types';

/** The text of the loading mark the app shows while it waits. */
export const PAGE_LOADING_TEXT = '加载中...';
/** A page whose code comes within this time opens without a mark (no flash on a fast network). */
export const PAGE_LOADING_AFTER_MS = 300;

interface LoadWaits {
  onLoadWait(fn: (waiting: boolean) => void): Unsubscribe;
}

/**
 * While a tapped page's code is on its way for longer than a moment, the loading mark shows; it
 * goes when the page opens or its fetch failed. A mark the page itself shows is left alone.
 */
export function markPageLoads(
  stack: LoadWaits,
  ui: Pick<UiService, 'showLoading' | 'hideLoading'>,
  layer: Pick<UiLayerState, 'loading'>,
  afterMs = PAGE_LOADING_AFTER_MS,
): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown = false;
  let ours: object | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    // a mark a page put up meanwhile is the page's to take down
    if (shown && (!layer.loading || toRaw(layer.loading) === ours)) ui.hideLoading();
    shown = false;
    ours = null;
  };
  const off = stack.onLoadWait((waiting) => {
    if (!waiting) return stop();
    if (timer || shown) return;
    timer = setTimeout(() => {
      timer = null;
      if (layer.loading) return;
      ui.showLoading({ title: PAGE_LOADING_TEXT });
      shown = true;
      ours = layer.loading ? toRaw(layer.loading) : null;
    }, afterMs);
  });
  return () => {
    off();
    stop();
  };
}
