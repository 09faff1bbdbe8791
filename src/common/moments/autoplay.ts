// Muted autoplay of the most visible list video: visibility reports and scrolls fold into one
// decision per 120 ms; at most one list video plays.

import type { TileBox, VideoSurface } from '@/platform/videoTiles';

export type { TileBox, VideoSurface };

export const DECIDE_DELAY_MS = 120;
export const RATIO_MIN = 0.35;
export const HEIGHT_MIN = 80;
export const DEFAULT_VIEWPORT = 700;

/**
 * The post id to play: the highest reported ratio above 0.35 (whole-number ids first, rising, then
 * the others in the order first reported, as a plain record orders its keys); otherwise the tile
 * with the greatest visible height above 80 px, the upper one winning a tie.
 */
export function chooseCandidate(
  ratios: Record<string, number>,
  boxes: TileBox[] | null,
  viewportHeight: number,
): string {
  let best = '';
  let bestRatio = RATIO_MIN;
  for (const [id, r] of Object.entries(ratios)) {
    if (r > bestRatio) {
      best = id;
      bestRatio = r;
    }
  }
  if (best) return best;
  if (!boxes) return '';
  const vh = viewportHeight > 0 ? viewportHeight : DEFAULT_VIEWPORT;
  let bestHeight = HEIGHT_MIN;
  for (const b of boxes) {
    const visible = Math.min(b.bottom, vh) - Math.max(b.top, 0);
    if (visible > bestHeight) {
      best = b.id;
      bestHeight = visible;
    }
  }
  return best;
}

export interface AutoplayHost {
  circlePlayingId: string;
  showVedio: boolean;
}

/** The autoplay controller of one list page. */
export class Autoplay {
  private ratios: Record<string, number> = {};
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disconnect: (() => void) | null = null;
  private offScroll: (() => void) | null = null;
  private surface: VideoSurface | null = null;

  constructor(private readonly host: AutoplayHost) {}

  attach(surface: VideoSurface | null): void {
    this.surface = surface;
    this.setup();
  }

  /** After the page is ready and after every change of the list, once redrawn. */
  setup(): void {
    this.cancel();
    this.dropObserver();
    this.ratios = {};
    const s = this.surface;
    if (!s) return;
    try {
      this.disconnect = s.observe((id, ratio) => {
        if (!id) return;
        this.ratios[id] = Number.isFinite(ratio) ? ratio : 0;
        this.schedule();
      });
    } catch {
      this.disconnect = null;
    }
    if (!this.offScroll && s.onScroll) {
      try {
        this.offScroll = s.onScroll(() => this.schedule());
      } catch {
        this.offScroll = null;
      }
    }
    this.schedule();
  }

  schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.decide();
    }, DECIDE_DELAY_MS);
  }

  decide(): void {
    const s = this.surface;
    if (!s) return;
    if (this.host.showVedio) {
      this.pauseAll();
      return;
    }
    let boxes: TileBox[] | null = null;
    let vh = DEFAULT_VIEWPORT;
    const byRatio = chooseCandidate(this.ratios, null, 0);
    if (!byRatio) {
      try {
        boxes = s.measure();
        vh = s.viewportHeight();
      } catch {
        boxes = null;
      }
    }
    const next = byRatio || chooseCandidate({}, boxes, vh);
    const prev = this.host.circlePlayingId;
    if (prev && prev !== next) this.quiet(() => s.pause(prev));
    this.host.circlePlayingId = next;
    if (next && !this.host.showVedio) this.quiet(() => s.play(next));
  }

  pauseAll(): void {
    const s = this.surface;
    const ids = new Set(Object.keys(this.ratios));
    if (this.host.circlePlayingId) ids.add(this.host.circlePlayingId);
    if (s) for (const id of ids) this.quiet(() => s.pause(id));
    this.host.circlePlayingId = '';
  }

  /** Page hidden, player opened. */
  hidden(): void {
    this.cancel();
    this.pauseAll();
  }

  destroy(): void {
    this.cancel();
    this.dropObserver();
    this.pauseAll();
    this.offScroll?.();
    this.offScroll = null;
    this.surface = null;
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private dropObserver(): void {
    try {
      this.disconnect?.();
    } catch {
      // a failing observer is ignored
    }
    this.disconnect = null;
  }

  private quiet(fn: () => void): void {
    try {
      fn();
    } catch {
      // video controls that fail are ignored
    }
  }
}
