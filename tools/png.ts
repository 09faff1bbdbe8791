// Small drawing kit for the generated pictures: signed-distance shapes on a unit grid,
// a supersampling rasteriser and a PNG writer. Shapes are negative inside, positive outside.
import { deflateSync } from 'node:zlib';

export type Sdf = (x: number, y: number) => number;
export type Rgb = [number, number, number];
/** A colour with its opacity (0..1). */
export type Rgba = [number, number, number, number];
export type Point = [number, number];
/** One painted layer: a shape and its colour, painted over the layers before it. */
export type Layer = [Sdf, Rgb | Rgba];

export const hex = (h: string, a = 1): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

/* ---------- shapes ---------- */

export const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Sdf =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

export const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };

/** Triangle by three corners (exact distance outside, negative inside). */
export const triangle =
  (a: Point, b: Point, c: Point): Sdf =>
  (x, y) => {
    const edges: [Point, Point][] = [
      [a, b],
      [b, c],
      [c, a],
    ];
    let d = Infinity;
    let inside = true;
    const sign = Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
    for (const [p, q] of edges) {
      d = Math.min(d, segment(p[0], p[1], q[0], q[1], 0)(x, y));
      const cross = (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
      if (Math.sign(cross) !== sign) inside = false;
    }
    return inside ? -d : d;
  };

/** Any simple polygon (even-odd inside test). */
export const polygon =
  (pts: Point[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j];
      const [bx, by] = pts[i];
      d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };

/** An open line through the points with round ends, `w` wide. */
export const polyline = (pts: Point[], w: number): Sdf =>
  union(...pts.slice(1).map((p, i) => segment(pts[i][0], pts[i][1], p[0], p[1], w / 2)));

/** Points along a circular arc, angles in degrees (0 = +x, clockwise on screen as y grows down). */
export function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps = 16): Point[] {
  const out: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

export const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
export const inter =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(...s.map((f) => f(x, y)));
export const cut =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
export const stroke =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;
/** Keeps only the part of a shape above the line y = limit. */
export const above =
  (s: Sdf, limit: number): Sdf =>
  (x, y) =>
    Math.max(s(x, y), y - limit);
export const move =
  (s: Sdf, dx: number, dy: number): Sdf =>
  (x, y) =>
    s(x - dx, y - dy);
/** Mirrors a shape left to right about x = axis. */
export const mirrorX =
  (s: Sdf, axis: number): Sdf =>
  (x, y) =>
    s(2 * axis - x, y);

/** Rotates a shape by `deg` degrees about (cx, cy). */
export const rotate = (s: Sdf, cx: number, cy: number, deg: number): Sdf => {
  const c = Math.cos((-deg * Math.PI) / 180);
  const n = Math.sin((-deg * Math.PI) / 180);
  return (x, y) => s(cx + (x - cx) * c - (y - cy) * n, cy + (x - cx) * n + (y - cy) * c);
};
/** Grows a shape by r, rounding its corners. */
export const grow =
  (s: Sdf, r: number): Sdf =>
  (x, y) =>
    s(x, y) - r;
/** Ellipse (distance approximate away from the outline, fine for fills and thin strokes). */
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/* ---------- raster ---------- */

/**
 * Paints the layers onto a transparent square of `size` pixels covering `grid` units, with
 * `samples`² samples a pixel. Returns PNG scanlines (filter byte + RGBA). Fully clear pixels keep
 * the first layer's colour so scaled edges do not fringe dark.
 */
export function renderLayers(size: number, grid: number, layers: Layer[], samples = 4): Buffer {
  const row = size * 4 + 1;
  const raw = Buffer.alloc(row * size);
  const scale = grid / size;
  const n = samples * samples;
  const base = layers[0]?.[1] ?? [0, 0, 0];
  for (let py = 0; py < size; py++) {
    raw[py * row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) * scale;
          const y = (py + (sy + 0.5) / samples) * scale;
          // premultiplied "over" compositing, back to front
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, c] of layers) {
            if (shape(x, y) > 0) continue;
            const la = c[3] ?? 1;
            cr = c[0] * la + cr * (1 - la);
            cg = c[1] * la + cg * (1 - la);
            cb = c[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      const o = py * row + 1 + px * 4;
      if (a <= 0) {
        raw[o] = base[0];
        raw[o + 1] = base[1];
        raw[o + 2] = base[2];
        raw[o + 3] = 0;
        continue;
      }
      raw[o] = Math.round(r / a);
      raw[o + 1] = Math.round(g / a);
      raw[o + 2] = Math.round(b / a);
      raw[o + 3] = Math.round((255 * a) / n);
    }
  }
  return raw;
}

/** One shape in one opaque colour. */
export const render = (size: number, grid: number, shape: Sdf, color: Rgb, samples = 4): Buffer =>
  renderLayers(size, grid, [[shape, color]], samples);

/* ---------- PNG ---------- */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGBA PNG from scanlines that already carry their filter byte. */
export function encodePng(width: number, height: number, rawRgbaRows: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rawRgbaRows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
