// What the first screen does not show waits until the first page is on screen: three frames after
// the page opened (its view, the frame that paints the entry page's stored rows, and one more, so
// that none of it runs in the task right behind that paint) and the task behind them.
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

/** Runs `fn` once the page opened now has painted: after its view, three frames and a 0 ms timer. */
export function afterFirstPaint(fn: () => void): void {
  void nextTick(() => frame(() => frame(() => frame(() => setTimeout(fn, 0)))));
}
