import type { LivePage, ShownModal, UiLayerState, Unsubscribe } from '@/platform/types';

interface StackChanges {
  getCurrentPages(): LivePage[];
  onChange(fn: () => void): Unsubscribe;
}

/**
 * An action sheet belongs to the page it was opened on: when another page comes on top (back,
 * a tab, a session that ended) it is cancelled, before the new page's own steps run, so it never
 * covers the next page nor acts on the one that went. A dialog that asks (it has a cancel button)
 * is cancelled once its page has left the stack: confirming it would act for a page that is gone.
 * A notice stays to be read.
 */
export function cancelOverlaysOnPageChange(
  stack: StackChanges,
  layer: Pick<UiLayerState, 'sheet' | 'modals'>,
): Unsubscribe {
  const topId = () => stack.getCurrentPages().at(-1)?.id ?? 0;
  let shown = topId();
  // each dialog opened since the last change was opened on the page then on top
  const owners = new WeakMap<ShownModal, number>();
  return stack.onChange(() => {
    const pages = stack.getCurrentPages();
    const now = pages.at(-1)?.id ?? 0;
    if (now === shown) return;
    for (const m of layer.modals) if (!owners.has(m)) owners.set(m, shown);
    shown = now;
    layer.sheet?.resolve(-1);
    const live = new Set(pages.map((p) => p.id));
    for (const m of [...layer.modals]) {
      const owner = owners.get(m) ?? 0;
      if (m.showCancel && owner && !live.has(owner)) m.resolve({ confirm: false, cancel: true });
    }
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
