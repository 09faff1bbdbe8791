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

/**
 * Runs `fn` once there is a session: at once, or at the first page change after one began (a
 * sign-in ends on another page). The overlays a session needs wait so on a start without one.
 */
export function onceSignedIn(stack: StackChanges, hasSession: () => boolean, fn: () => void): void {
  if (hasSession()) {
    fn();
    return;
  }
  const off = stack.onChange(() => {
    if (!hasSession()) return;
    off();
    fn();
  });
}
