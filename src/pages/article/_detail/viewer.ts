// The full-screen picture viewer of the article page: pinch to zoom (1 to 4), pan while zoomed.
export interface Finger {
  clientX?: number;
  clientY?: number;
  pageX?: number;
  pageY?: number;
}

/**
 * `pinch` and `pan` hold the values at the start of the running gesture, null when there is none.
 * Moves are computed from these, so rounding does not add up.
 */
export interface ViewerState {
  show: boolean;
  src: string;
  scale: number;
  offsetX: number;
  offsetY: number;
  /** Set once the shown picture fell back to the article image endpoint. */
  retried: boolean;
  pinch: { dist: number; scale: number } | null;
  pan: { x: number; y: number; offsetX: number; offsetY: number } | null;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/**
 * Up to this scale the picture counts as unzoomed and cannot be panned. SNAP_BELOW lies higher:
 * 1.03 can still be panned, but returns to 1 once the last finger lifts.
 */
const PAN_FROM = 1.02;
const SNAP_BELOW = 1.05;

export function closedViewer(): ViewerState {
  return { show: false, src: '', scale: 1, offsetX: 0, offsetY: 0, retried: false, pinch: null, pan: null };
}

function coord(a: unknown, b: unknown): number {
  const x = Number(a);
  // Null is ruled out by hand because Number(null) is 0, which would pass as a real coordinate.
  if (a !== undefined && a !== null && Number.isFinite(x)) return x;
  const y = Number(b);
  if (b !== undefined && b !== null && Number.isFinite(y)) return y;
  return 0;
}

export function fingerAt(f: Finger | undefined): { x: number; y: number } {
  return { x: coord(f?.clientX, f?.pageX), y: coord(f?.clientY, f?.pageY) };
}

function distance(a: Finger, b: Finger): number {
  const p = fingerAt(a);
  const q = fingerAt(b);
  // Two fingers on one point would give 0, and touchMove divides by the starting distance.
  return Math.hypot(p.x - q.x, p.y - q.y) || 1;
}

export function openViewer(v: ViewerState, src: string): void {
  // Fills the object it was given, so whoever holds the viewer keeps the same reference.
  Object.assign(v, {
    show: true,
    src,
    scale: 1,
    offsetX: 0,
    offsetY: 0,
    retried: false,
    pinch: null,
    pan: null,
  });
}

function startPan(v: ViewerState, f: Finger): void {
  const at = fingerAt(f);
  v.pan = { x: at.x, y: at.y, offsetX: v.offsetX, offsetY: v.offsetY };
}

export function touchStart(v: ViewerState, touches: Finger[]): void {
  if (touches.length >= 2) {
    v.pinch = { dist: distance(touches[0], touches[1]), scale: v.scale };
    v.pan = null;
  } else if (touches.length === 1 && v.scale > PAN_FROM) startPan(v, touches[0]);
}

export function touchMove(v: ViewerState, touches: Finger[]): void {
  if (touches.length >= 2) {
    // Covers a second finger that arrives without a touchStart; the ratio then starts at 1 and the
    // picture does not jump.
    if (!v.pinch) v.pinch = { dist: distance(touches[0], touches[1]), scale: v.scale };
    // Started at scale 1.5 with the fingers 100 apart, 200 gives 3, and 400 gives 6, held to 4.
    const next = (v.pinch.scale * distance(touches[0], touches[1])) / v.pinch.dist;
    v.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
    // Back at rest size the picture is centred again, since panning is off there and could not
    // bring it back.
    if (v.scale <= PAN_FROM) {
      v.offsetX = 0;
      v.offsetY = 0;
    }
  } else if (touches.length === 1 && v.pan && v.scale > PAN_FROM) {
    const at = fingerAt(touches[0]);
    // With the pan begun at x 100 and offset 20, a finger at 130 gives offset 50.
    v.offsetX = v.pan.offsetX + (at.x - v.pan.x);
    v.offsetY = v.pan.offsetY + (at.y - v.pan.y);
  }
}

/** `touches`: the fingers still down. */
export function touchEnd(v: ViewerState, touches: Finger[]): void {
  if (touches.length >= 2) return;
  if (touches.length === 1) {
    v.pinch = null;
    // The finger left over from a pinch becomes a new starting point with the current offsets; an
    // older one would make the picture leap.
    startPan(v, touches[0]);
    return;
  }
  v.pinch = null;
  v.pan = null;
  if (v.scale < SNAP_BELOW) {
    v.scale = 1;
    v.offsetX = 0;
    v.offsetY = 0;
  }
}

/** A tap on the picture closes the viewer only while it is not zoomed. */
export function closesOnPictureTap(v: ViewerState): boolean {
  return v.scale <= SNAP_BELOW;
}

export function viewerTransform(v: ViewerState): string {
  // Translate stands before scale, so the offsets are screen pixels and are not multiplied by the
  // zoom.
  return `translate(${v.offsetX}px, ${v.offsetY}px) scale(${v.scale})`;
}
