// What the first screen does not show waits until the first page is on screen: two frames after
// the page opened (its view and the frame after it, where the entry page draws its stored rows)
// and the task behind them, so that none of it lengthens those frames.
import { nextTick } from 'vue';
import { platform } from '@/platform';

function frame(fn: () => void): void {
  let queued: boolean;
  try {
    queued = platform.shell.requestAnimationFrame(fn);
  } catch {
    queued = false;
  }
  if (!queued) setTimeout(fn, 16);
}

/** Runs `fn` once the page opened now has painted: after its view, two frames and a 0 ms timer. */
export function afterFirstPaint(fn: () => void): void {
  void nextTick(() => frame(() => frame(() => setTimeout(fn, 0))));
}
