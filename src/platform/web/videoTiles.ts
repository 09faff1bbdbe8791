// The list video tiles of a moments page in a browser document: visibility reports against the
// viewport (40 px off its top and bottom), measurement, and muted inline play by post id.
import type { VideoSurface, VideoTilesService } from '../videoTiles';

/**
 * Reports come when the visible share crosses one of these steps, not on every scrolled pixel.
 */
const THRESHOLDS = [0, 0.2, 0.4, 0.6, 0.8, 1];

function videoOf(root: HTMLElement, id: string): HTMLVideoElement | null {
  // Escaping keeps ids that start with a digit or hold punctuation from breaking the selector.
  const el = root.querySelector('#cvp-' + CSS.escape(id));
  return el instanceof HTMLVideoElement ? el : null;
}

function tileId(el: Element): string {
  // An element id of cv-12 gives 12; other elements fall back to their data-post-id, or ''.
  return el.id.startsWith('cv-') ? el.id.slice(3) : (el as HTMLElement).dataset.postId || '';
}

function createVideoSurface(root: HTMLElement | null): VideoSurface | null {
  if (!root) return null;
  return {
    observe(report) {
      // Null tells the caller that no visibility reports will come.
      if (typeof IntersectionObserver !== 'function') return null;
      const io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) report(tileId(e.target), e.isIntersecting ? e.intersectionRatio : 0);
        },
        { rootMargin: '-40px 0px -40px 0px', threshold: THRESHOLDS },
      );
      // Only tiles present at this moment are observed; those added later need a new observe call.
      // The player ids start with cvp-, so this prefix does not match them.
      root.querySelectorAll('[id^="cv-"]').forEach((el) => io.observe(el));
      return () => io.disconnect();
    },
    measure() {
      return Array.from(root.querySelectorAll('[id^="cv-"]')).map((el) => {
        const r = el.getBoundingClientRect();
        return { id: tileId(el), top: r.top, bottom: r.bottom };
      });
    },
    viewportHeight() {
      return window.innerHeight || 0;
    },
    play(id) {
      const v = videoOf(root, id);
      if (!v) return;
      // Browsers commonly refuse to start a video with sound without a user gesture, so muting
      // comes before play.
      v.muted = true;
      v.loop = true;
      v.playsInline = true;
      // The promise rejects when playback is refused or a pause interrupts it, which is expected
      // while scrolling.
      v.play()?.catch(() => {});
    },
    pause(id) {
      videoOf(root, id)?.pause();
    },
    onScroll(fn) {
      // Scroll events of inner elements do not bubble, so capture is what lets the window see
      // them. Removal must use the same capture value.
      const opts = { passive: true, capture: true } as const;
      window.addEventListener('scroll', fn, opts);
      return () => window.removeEventListener('scroll', fn, opts);
    },
  };
}

function watchReachBottom(el: HTMLElement | null, fn: () => void): () => void {
  const scroller = el?.closest('.qm-page-body') ?? null;
  if (!scroller) return () => {};
  const check = () => {
    // With 1200 px of content in a 600 px box, this holds from a scrollTop of 560. It fires for
    // each scroll event in that zone, so fn must cope with repeated calls.
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 40) fn();
  };
  scroller.addEventListener('scroll', check, { passive: true });
  return () => scroller.removeEventListener('scroll', check);
}

export class WebVideoTiles implements VideoTilesService {
  createSurface(root: unknown): VideoSurface | null {
    return root instanceof HTMLElement ? createVideoSurface(root) : null;
  }
  watchReachBottom(el: unknown, fn: () => void): () => void {
    return watchReachBottom(el instanceof HTMLElement ? el : null, fn);
  }
}
