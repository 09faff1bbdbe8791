// The full-screen picture previewer: one reactive slot that any page opens with a list of
// addresses and a start index; the view draws it over everything, fitted to the screen, with the
// count of the pictures, a close control, swipes between pictures and pinch zoom.
import { reactive } from 'vue';

export interface ImagePreviewState {
  visible: boolean;
  urls: string[];
  index: number;
  /** the count of the pictures ("2 / 5") */
  indicator: boolean;
}

export const imagePreviewState = reactive<ImagePreviewState>({
  visible: false,
  urls: [],
  index: 0,
  indicator: true,
});

export function openImagePreview(urls: string[], index = 0, indicator = true): void {
  const list = (Array.isArray(urls) ? urls : []).map((u) => String(u ?? '')).filter(Boolean);
  if (!list.length) return;
  imagePreviewState.urls = list;
  imagePreviewState.index = Math.max(0, Math.min(list.length - 1, Math.trunc(index) || 0));
  imagePreviewState.indicator = indicator;
  imagePreviewState.visible = true;
}

export function closeImagePreview(): boolean {
  if (!imagePreviewState.visible) return false;
  imagePreviewState.visible = false;
  return true;
}

export function isImagePreviewOpen(): boolean {
  return imagePreviewState.visible;
}

export function stepImagePreview(delta: number): void {
  const n = imagePreviewState.urls.length;
  if (!n) return;
  imagePreviewState.index = Math.max(0, Math.min(n - 1, imagePreviewState.index + delta));
}

/** A horizontal swipe of `dx` px: -1 (to the next picture), 1 (back) or 0 (too short: a tap). */
export function swipeDirection(dx: number, dy: number): number {
  if (Math.abs(dx) < 40 || Math.abs(dx) < Math.abs(dy)) return 0;
  return dx < 0 ? -1 : 1;
}

export const MAX_ZOOM = 4;
const TAP_SLOP_PX = 10;

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

/** What a finger lifted off the previewer asks for. */
export type PreviewGesture = 'tap' | 'next' | 'prev' | 'none';

/**
 * The fingers on the previewer: two fingers pinch the picture between 1 and 4 times its fitted
 * size around their midpoint; one finger pans a zoomed picture; on a picture at its fitted size a
 * short touch is a tap and a long horizontal one turns the page.
 */
export class PreviewFingers {
  readonly view: ZoomView = reactive({ scale: 1, x: 0, y: 0 });
  private pts = new Map<number, { x: number; y: number }>();
  private start: { x: number; y: number } | null = null;
  private moved = false;
  private pinch: { dist: number; scale: number; mid: { x: number; y: number }; x: number; y: number } | null =
    null;
  private pan: { x: number; y: number; vx: number; vy: number } | null = null;
  private wasPinching = false;

  constructor(private readonly box: () => { w: number; h: number } = () => ({ w: 375, h: 812 })) {}

  reset(): void {
    Object.assign(this.view, { scale: 1, x: 0, y: 0 });
    this.pts.clear();
    this.start = null;
    this.pinch = null;
    this.pan = null;
    this.wasPinching = false;
  }

  down(id: number, x: number, y: number): void {
    this.pts.set(id, { x, y });
    if (this.pts.size === 1) {
      this.start = { x, y };
      this.moved = false;
      this.wasPinching = false;
      this.pan = { x, y, vx: this.view.x, vy: this.view.y };
    } else if (this.pts.size === 2) {
      const [a, b] = [...this.pts.values()];
      this.pinch = {
        dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        scale: this.view.scale,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        x: this.view.x,
        y: this.view.y,
      };
      this.wasPinching = true;
      this.pan = null;
    }
  }

  move(id: number, x: number, y: number): void {
    if (!this.pts.has(id)) return;
    this.pts.set(id, { x, y });
    if (this.start && Math.hypot(x - this.start.x, y - this.start.y) > TAP_SLOP_PX) this.moved = true;
    if (this.pinch && this.pts.size >= 2) {
      const [a, b] = [...this.pts.values()];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const scale = Math.max(1, Math.min(MAX_ZOOM, (this.pinch.scale * dist) / this.pinch.dist));
      // the point under the fingers' midpoint stays under it
      const { w, h } = this.box();
      const cx = this.pinch.mid.x - w / 2;
      const cy = this.pinch.mid.y - h / 2;
      const k = scale / this.pinch.scale;
      this.setView(scale, cx - (cx - this.pinch.x) * k, cy - (cy - this.pinch.y) * k);
      return;
    }
    if (this.pan && this.view.scale > 1)
      this.setView(this.view.scale, this.pan.vx + x - this.pan.x, this.pan.vy + y - this.pan.y);
  }

  up(id: number, x: number, y: number): PreviewGesture {
    const had = this.pts.delete(id);
    if (this.pts.size === 1 && this.pinch) {
      // one finger stays after a pinch: it pans from where it is
      const [rest] = [...this.pts.values()];
      this.pinch = null;
      this.pan = { x: rest.x, y: rest.y, vx: this.view.x, vy: this.view.y };
      return 'none';
    }
    if (this.pts.size > 0 || !had) return 'none';
    const start = this.start;
    this.start = null;
    this.pinch = null;
    this.pan = null;
    if (this.wasPinching || !start) return 'none';
    if (this.view.scale > 1) return this.moved ? 'none' : 'tap';
    const dir = swipeDirection(x - start.x, y - start.y);
    if (dir < 0) return 'next';
    if (dir > 0) return 'prev';
    return this.moved ? 'none' : 'tap';
  }

  cancel(): void {
    this.pts.clear();
    this.start = null;
    this.pinch = null;
    this.pan = null;
  }

  /** A zoom that keeps the picture over the screen: it cannot be dragged out of view. */
  private setView(scale: number, x: number, y: number): void {
    const { w, h } = this.box();
    const maxX = ((scale - 1) * w) / 2;
    const maxY = ((scale - 1) * h) / 2;
    this.view.scale = scale;
    this.view.x = Math.max(-maxX, Math.min(maxX, x));
    this.view.y = Math.max(-maxY, Math.min(maxY, y));
  }
}
