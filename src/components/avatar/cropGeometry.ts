// Geometry of the avatar cropper: fitting the picture under the frame, zoom and drag limits,
// rotation steps and the transforms that draw or export the framed region. All sizes in px.

import type { Matrix, Rect } from '@/platform/canvas';

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The picture at rest: fitted size and top-left corner at zoom 1, zoom and rotation in degrees. */
export interface Placement {
  fw: number;
  fh: number;
  posX: number;
  posY: number;
  z: number;
  rotation: number;
}

/** Frame values are always read as whole px. */
export function floorFrame(f: Frame): Frame {
  return {
    left: Math.floor(f.left),
    top: Math.floor(f.top),
    width: Math.floor(f.width),
    height: Math.floor(f.height),
  };
}

const hasUpx = (v: string) => v.includes('upx');

/** A frame length: the whole-number part, times the unit ratio when given in design units. NaN when unreadable. */
export function parseFrameLength(v: unknown, unitRatio: number): number {
  const s = String(v ?? '').trim();
  const n = parseInt(s, 10);
  if (!Number.isFinite(n)) return NaN;
  return hasUpx(s) ? n * unitRatio : n;
}

/** An export length: design units are scaled and rounded, px give their whole-number part; else 0. */
export function parseExportLength(v: unknown, unitRatio: number): number {
  const s = String(v ?? '').trim();
  if (!s) return 0;
  if (hasUpx(s)) {
    const n = parseFloat(s);
    return Number.isFinite(n) ? Math.round(n * unitRatio) : 0;
  }
  const n = parseInt(s, 10);
  return Number.isFinite(n) ? n : 0;
}

/** "width: 150upx; border-radius:50%" → { width: "75px", "border-radius": "50%" } at a unit ratio of 0.5. */
export function parseAvatarStyle(style: unknown, unitRatio: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of String(style ?? '').split(';')) {
    if (!piece.trim()) continue;
    const at = piece.indexOf(':');
    if (at < 0) continue;
    const name = piece.slice(0, at).trim();
    let value = piece.slice(at + 1).trim();
    if (!name) continue;
    if (hasUpx(value)) {
      value = value
        .split(/\s+/)
        .map((tok) => (hasUpx(tok) ? `${parseFloat(tok) * unitRatio}px` : tok))
        .join(' ');
    }
    out[name] = value;
  }
  return out;
}

/** Which side a fit (or lock) mode names for a picture of ratio r under a frame. */
export function fitSide(mode: unknown, r: number, frameW: number, frameH: number): 'width' | 'height' | null {
  const wide = frameW > frameH;
  switch (mode) {
    case 'x':
      return 'width';
    case 'y':
      return 'height';
    case 'long':
      return r > 1 ? 'width' : 'height';
    case 'short':
      return r > 1 ? 'height' : 'width';
    case 'longSel':
      return wide ? 'width' : 'height';
    case 'shortSel':
      return wide ? 'height' : 'width';
    default:
      return null;
  }
}

export interface FitInput {
  natW: number;
  natH: number;
  frame: Frame;
  /** Window width, working height and the reserved bar height. */
  W: number;
  H: number;
  B: number;
  stretch?: unknown;
  lock?: unknown;
  inner?: boolean;
}

export interface FitResult extends Placement {
  lockX: boolean;
  lockY: boolean;
}

export function fitPicture(input: FitInput): FitResult {
  const { natW, natH, W, H, B } = input;
  const frame = floorFrame(input.frame);
  const r = natW / natH;
  const maxW = W - 40;
  const maxH = H - B - 80;
  const fit = fitSide(input.stretch, r, frame.width, frame.height);
  const lock = fitSide(input.lock, r, frame.width, frame.height);
  let lockX = lock === 'width';
  let lockY = lock === 'height';
  let fw: number;
  let fh: number;
  if (fit === 'width') {
    fw = frame.width;
    fh = fw / r;
  } else if (fit === 'height') {
    fh = frame.height;
    fw = fh * r;
  } else if (r < 1) {
    if (natH < maxH) [fw, fh] = [natW, natH];
    else [fh, fw] = [maxH, maxH * r];
  } else if (natW < maxW) {
    [fw, fh] = [natW, natH];
  } else {
    [fw, fh] = [maxW, maxW / r];
  }
  if (input.inner) {
    if (fw < frame.width) {
      fw = frame.width;
      fh = fw / r;
      lockY = false;
    }
    if (fh < frame.height) {
      fh = frame.height;
      fw = fh * r;
      lockX = false;
    }
  }
  return { fw, fh, posX: (W - fw) / 2, posY: (H - fh - B) / 2, z: 1, rotation: 0, lockX, lockY };
}

/** Margins of the zoomed picture inside its zoom-1 box (it zooms about its centre). */
export function zoomMargins(p: Pick<Placement, 'fw' | 'fh'>, z: number): { mx: number; my: number } {
  return { mx: (p.fw - p.fw * z) / 2, my: (p.fh - p.fh * z) / 2 };
}

/** True when every frame edge lies on or inside the picture zoomed by z (rotation ignored). */
export function coversFrame(p: Placement, z: number, frame: Frame): boolean {
  const f = floorFrame(frame);
  const { mx, my } = zoomMargins(p, z);
  const left = p.posX + mx;
  const top = p.posY + my;
  return (
    left <= f.left &&
    top <= f.top &&
    left + p.fw * z >= f.left + f.width &&
    top + p.fh * z >= f.top + f.height
  );
}

export interface ZoomRules {
  scaleAllowed: boolean;
  minScale: number;
  maxScale: number;
  inner: boolean;
  frame: Frame;
}

/** The zoom after a pinch step from `lastDistance` to `distance`; the old zoom when the step is refused. */
export function pinchZoom(p: Placement, lastDistance: number, distance: number, rules: ZoomRules): number {
  const candidate = p.z + 0.005 * (distance - lastDistance);
  if (!rules.scaleAllowed) return p.z;
  if (!(candidate >= rules.minScale && candidate <= rules.maxScale)) return p.z;
  if (rules.inner && !coversFrame(p, candidate, rules.frame)) return p.z;
  return candidate;
}

/** Rotation change in degrees between the finger line at the last and at this move; 0 when undefined. */
export function twoFingerTurn(prev: [Point, Point], cur: [Point, Point]): number {
  const dxPrev = prev[1].x - prev[0].x;
  const dxCur = cur[1].x - cur[0].x;
  // A vertical finger line has no slope; the step is skipped rather than turning by NaN.
  if (dxPrev === 0 || dxCur === 0) return 0;
  const a = (prev[1].y - prev[0].y) / dxPrev;
  const b = (cur[1].y - cur[0].y) / dxCur;
  const t = Math.atan((b - a) / (1 + a * b));
  return Number.isFinite(t) ? (t * 180) / Math.PI : 0;
}

export interface DragRules {
  lockX: boolean;
  lockY: boolean;
  inner: boolean;
  frame: Frame;
}

/** Step of one move event that an axis ignores (a jump, not a drag). */
export const DRAG_JUMP_PX = 100;

/** The position after a one-finger move by (dx, dy). */
export function dragTo(
  p: Placement,
  dx: number,
  dy: number,
  rules: DragRules,
): { posX: number; posY: number } {
  const f = floorFrame(rules.frame);
  const { mx, my } = zoomMargins(p, p.z);
  const axis = (
    pos: number,
    d: number,
    locked: boolean,
    fStart: number,
    fLen: number,
    len: number,
    m: number,
  ) => {
    if (locked || Math.abs(d) >= DRAG_JUMP_PX) return pos;
    const cand = pos + d;
    if (!rules.inner) return cand;
    const start = cand + m;
    const end = start + len * p.z;
    if (start <= fStart && end >= fStart + fLen) return cand;
    if (fStart < start) return fStart - m;
    return fStart - (len * p.z - fLen) - m;
  };
  return {
    posX: axis(p.posX, dx, rules.lockX, f.left, f.width, p.fw, mx),
    posY: axis(p.posY, dy, rules.lockY, f.top, f.height, p.fh, my),
  };
}

/** The 90-degree button: cut toward zero to a multiple of 90, then 90 more. */
export function rotateStep(deg: number): number {
  return Math.trunc(deg / 90) * 90 + 90;
}

/** Where the picture is drawn on the picture canvas: about its centre, zoomed, then rotated. */
export function pictureMatrix(p: Placement): Matrix {
  const t = (p.rotation * Math.PI) / 180;
  const cos = Math.cos(t) * p.z;
  const sin = Math.sin(t) * p.z;
  return [cos, sin, -sin, cos, p.posX + p.fw / 2, p.posY + p.fh / 2];
}

/** `m` followed by the map that takes the rectangle `src` onto `dst`. */
export function regionMatrix(m: Matrix, src: Rect, dst: Rect): Matrix {
  const sx = dst.width / src.width;
  const sy = dst.height / src.height;
  const [a, b, c, d, e, f] = m;
  return [sx * a, sy * b, sx * c, sy * d, sx * (e - src.x) + dst.x, sy * (f - src.y) + dst.y];
}

export function frameRect(frame: Frame): Rect {
  const f = floorFrame(frame);
  return { x: f.left, y: f.top, width: f.width, height: f.height };
}

/** Size of the exported picture: the size asked, each side replaced by the region's when 0. */
export function exportSize(expW: number, expH: number, region: Rect): { width: number; height: number } {
  return {
    width: expW > 0 ? expW : Math.round(region.width),
    height: expH > 0 ? expH : Math.round(region.height),
  };
}

export interface FrameOverlay {
  outline: Rect;
  shades: Rect[];
  /** Corner marks as line segments [x1, y1, x2, y2]. */
  corners: [number, number, number, number][];
}

const CORNER_PX = 20;

/** The frame canvas: outline, the four shaded areas around the frame and the corner marks. */
export function frameOverlay(frame: Frame, W: number, H: number, B: number): FrameOverlay {
  const f = floorFrame(frame);
  const right = f.left + f.width;
  const bottom = f.top + f.height;
  const floor = H - B;
  const shades: Rect[] = [
    { x: 0, y: 0, width: W, height: f.top },
    { x: 0, y: f.top, width: f.left, height: f.height },
    { x: 0, y: bottom, width: W, height: Math.max(0, floor - bottom) },
    { x: right, y: f.top, width: Math.max(0, W - right), height: f.height },
  ];
  const c = CORNER_PX;
  const corners: [number, number, number, number][] = [
    [f.left, f.top, f.left + c, f.top],
    [f.left, f.top, f.left, f.top + c],
    [right, f.top, right - c, f.top],
    [right, f.top, right, f.top + c],
    [f.left, bottom, f.left + c, bottom],
    [f.left, bottom, f.left, bottom - c],
    [right, bottom, right - c, bottom],
    [right, bottom, right, bottom - c],
  ];
  return { outline: { x: f.left, y: f.top, width: f.width, height: f.height }, shades, corners };
}

/** Where the framed region is shown on the preview canvas: as large as fits, centred. */
export function previewRect(frame: Frame, W: number, canvasH: number): Rect {
  const f = floorFrame(frame);
  const roomW = W - 40;
  const roomH = canvasH - 80;
  const scale = roomW / f.width;
  let width: number;
  let height: number;
  if (f.height * scale < roomH) {
    width = roomW;
    height = f.height * scale;
  } else {
    width = (f.width * roomH) / f.height;
    height = roomH;
  }
  return { x: (W - width) / 2, y: (canvasH - height) / 2, width, height };
}
