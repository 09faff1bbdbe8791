import type { LivePage, UiLayerState, Unsubscribe } from '@/platform/types';

interface StackChanges {
  getCurrentPages(): LivePage[];
  onChange(fn: () => void): Unsubscribe;
}

/**
 * An action sheet belongs to the page it was opened on: when another page comes on top (back,
 * a tab, a session that ended) it is cancelled, before the new page's own steps run, so it never
 * covers the next page nor acts on the one that went.
 */
export function cancelSheetsOnPageChange(
  stack: StackChanges,
  layer: Pick<UiLayerState, 'sheet'>,
): Unsubscribe {
  const topId = () => stack.getCurrentPages().at(-1)?.id ?? 0;
  let shown = topId();
  return stack.onChange(() => {
    const now = topId();
    if (now === shown) return;
    shown = now;
    layer.sheet?.resolve(-1);
  });
}
