// The touches of the record overlay: every touch on the page, wherever the finger goes.
/* global TouchEvent, Element */
import type { RecordTouchHandlers, RecordTouchPoint, RecordTouchService } from '../recorder';
import type { Unsubscribe } from '../types';

function pointOf(ev: TouchEvent): RecordTouchPoint | null {
  const t = ev.touches?.[0] ?? ev.changedTouches?.[0];
  if (!t) return null;
  return { x: t.clientX, y: t.clientY, identifier: t.identifier ?? 0 };
}

/** Every touch on the page, in the capture phase, for the record overlay. */
export class WebRecordTouches implements RecordTouchService {
  watch(holdBarClass: string, handlers: RecordTouchHandlers): Unsubscribe {
    const onStart = (ev: TouchEvent) => {
      const p = pointOf(ev);
      if (!p) return;
      const target = ev.target as Element | null;
      const onBar = !!target?.closest?.('.' + holdBarClass);
      handlers.start(p, onBar);
    };
    const onMove = (ev: TouchEvent) => {
      const p = pointOf(ev);
      if (p) handlers.move(p);
    };
    const onEnd = (ev: TouchEvent) => {
      const p = pointOf(ev);
      if (p) handlers.end(p);
    };
    const opts = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', onStart, opts);
    document.addEventListener('touchmove', onMove, opts);
    document.addEventListener('touchend', onEnd, opts);
    return () => {
      document.removeEventListener('touchstart', onStart, opts);
      document.removeEventListener('touchmove', onMove, opts);
      document.removeEventListener('touchend', onEnd, opts);
    };
  }

  viewport() {
    return { width: window.innerWidth || 375, height: window.innerHeight || 667 };
  }
}
