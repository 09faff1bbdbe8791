// Draws the farm's pictures as PNG files: `npx tsx tools/make-farm-art.ts`.
// Flat shapes given by signed distances (pixels), one sample per pixel with a one-pixel soft edge.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';

/**
 * Signed distance in pixels: negative inside, 0 on the outline, positive outside. `union`, `inter`
 * and `Canvas.paint` depend on that sign.
 */
type Sdf = (x: number, y: number) => number;
/**
 * Colour channels run 0 to 255 but alpha runs 0 to 1; `paint` takes a missing alpha as 1.
 */
type Rgba = [number, number, number, number?];

/**
 * Needs the full '#rrggbb' form: '#fb8c00' gives [251, 140, 0, 1], while '#fff' would leave blue
 * as NaN.
 */
const hex = (h: string, a = 1): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

/* ---------- shapes ---------- */

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    // `k` is 1 on the outline; scaling `k - 1` by the smaller radius gives approximate pixels.
    // With radii 14 and 11, a point 1 px past the long end reports (15/14 - 1) * 11, about 0.79.
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf =>
  (x, y) => {
    // Measures a box shrunk by `r`, then subtracts `r` to round the corners. At the centre of
    // rect(12, 8, 52, 58, 5), qx = -15 and qy = -20, so the result is -15 - 5 = -20, the way to
    // the nearest side.
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/** A diamond centred at (cx, cy) with half-diagonals hx and hy. */
const diamond =
  (cx: number, cy: number, hx: number, hy: number): Sdf =>
  (x, y) =>
    ((Math.abs(x - cx) / hx + Math.abs(y - cy) / hy - 1) * hx * hy) / Math.hypot(hx, hy);
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the line, clamped to 0..1 so the ends come out round.
    // The `|| 1` avoids 0/0 when both ends coincide; the shape is then a circle.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
const inter =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
/**
 * An ellipse whose long axis runs between the two points, with `w` as half its width. Samples are
 * turned into the leaf's own axes before measuring. The points must differ, or `len` is 0 and the
 * ellipse divides by it.
 */
const leaf = (x0: number, y0: number, x1: number, y1: number, w: number): Sdf => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const len = Math.hypot(x1 - x0, y1 - y0) / 2;
  const ang = Math.atan2(y1 - y0, x1 - x0);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * Math.cos(ang) + dy * Math.sin(ang);
    const v = -dx * Math.sin(ang) + dy * Math.cos(ang);
    return ellipse(0, 0, len, w)(u, v);
  };
};

/* ---------- canvas ---------- */

class Canvas {
  /**
   * Four floats per pixel: colour 0 to 255, not multiplied by alpha, then alpha 0 to 1. The
   * initial zeros mean fully transparent.
   */
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /**
   * Blends one shape over what is already there, so the order of calls is the stacking order. A
   * colour function receives whole pixel indices, while the shape is measured at pixel centres.
   */
  paint(shape: Sdf, colour: Rgba | ((x: number, y: number) => Rgba)): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const d = shape(x + 0.5, y + 0.5);
        if (d > 0.5) continue;
        // Turns distance into coverage: d = 0 gives 0.5, d = 0.25 gives 0.25, and 0.5 px or more
        // inside gives 1.
        const cover = Math.min(1, 0.5 - d);
        const c = typeof colour === 'function' ? colour(x, y) : colour;
        const a = cover * (c[3] ?? 1);
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        // Source-over blending: half-opaque paint on a half-opaque pixel gives 0.5 + 0.5 * 0.5 =
        // 0.75. The zero test below avoids 0/0 when d is exactly 0.5 on an empty pixel.
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.px[i + k] = oa ? (c[k] * a + this.px[i + k] * da * (1 - a)) / oa : 0;
        }
        this.px[i + 3] = oa;
      }
    }
    return this;
  }

  png(): Buffer {
    // PNG scanlines start with a filter byte, so a 64 px wide picture has rows of 257 bytes; 0
    // means unfiltered.
    const rows = Buffer.alloc(this.h * (this.w * 4 + 1));
    for (let y = 0; y < this.h; y++) {
      rows[y * (this.w * 4 + 1)] = 0;
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        const o = y * (this.w * 4 + 1) + 1 + x * 4;
        rows[o] = Math.round(this.px[i]);
        rows[o + 1] = Math.round(this.px[i + 1]);
        rows[o + 2] = Math.round(this.px[i + 2]);
        rows[o + 3] = Math.round(this.px[i + 3] * 255);
      }
    }
    return encodePng(this.w, this.h, rows);
  }
}

/**
 * Sets alpha to 1 whatever the inputs had. `t` is not clamped here, so the sky gradient caps it at
 * 1 itself.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  1,
];

/* ---------- background (1741 x 3764 drawn at one fifth) ---------- */

function background(): Canvas {
  const W = 348;
  const H = 753;
  const c = new Canvas(W, H);
  const all = rect(-1, -1, W + 1, H + 1);
  c.paint(all, (_x, y) => mix(hex('#6ec6f5'), hex('#d4f1ff'), Math.min(1, y / (0.42 * H))));
  c.paint(union(circle(0.78 * W, 0.1 * H, 26)), hex('#fff6c2'));
  for (const [x, y, r] of [
    [0.2, 0.14, 16],
    [0.28, 0.13, 20],
    [0.36, 0.145, 14],
    [0.62, 0.22, 13],
    [0.69, 0.21, 17],
  ])
    c.paint(circle(x * W, y * H, r), hex('#ffffff', 0.9));
  // The hills go first because the grass rectangle, which starts at 40% of the height, covers
  // their lower parts.
  c.paint(ellipse(0.15 * W, 0.42 * H, 0.45 * W, 0.09 * H), hex('#7cb342'));
  c.paint(ellipse(0.85 * W, 0.41 * H, 0.5 * W, 0.08 * H), hex('#8bc34a'));
  c.paint(rect(-1, 0.4 * H, W + 1, H + 1), (_x, y) =>
    mix(hex('#9ccc65'), hex('#7cb342'), (y - 0.4 * H) / (0.6 * H)),
  );
  // the field under the plots
  const fx = 0.5 * W;
  const fy = 0.584 * H;
  // The darker diamond is slightly larger and 3 px lower, so it shows as a rim under the field.
  c.paint(diamond(fx, fy + 3, 0.44 * W, 0.22 * W), hex('#8d6e63'));
  c.paint(diamond(fx, fy, 0.43 * W, 0.215 * W), hex('#c9a27e'));
  // trees and a barn
  for (const [x, y, s] of [
    [0.08, 0.44, 1],
    [0.92, 0.47, 1.2],
    [0.88, 0.78, 0.9],
  ]) {
    c.paint(rect(x * W - 3 * s, y * H, x * W + 3 * s, y * H + 24 * s), hex('#6d4c41'));
    c.paint(
      union(
        circle(x * W, y * H - 4 * s, 16 * s),
        circle(x * W - 10 * s, y * H + 4 * s, 11 * s),
        circle(x * W + 10 * s, y * H + 4 * s, 11 * s),
      ),
      hex('#388e3c'),
    );
  }
  c.paint(rect(0.6 * W, 0.33 * H, 0.8 * W, 0.4 * H), hex('#e53935'));
  c.paint(diamond(0.7 * W, 0.33 * H, 0.12 * W, 0.035 * H), hex('#8d2a1f'));
  c.paint(rect(0.67 * W, 0.36 * H, 0.73 * W, 0.4 * H), hex('#fff3e0'));
  // the ranch gate
  const gx = 0.058 * W;
  const gy = 0.622 * H;
  const gw = 0.11 * W;
  const gh = 0.048 * H;
  c.paint(union(rect(gx, gy, gx + 4, gy + gh), rect(gx + gw - 4, gy, gx + gw, gy + gh)), hex('#5d4037'));
  c.paint(
    union(
      rect(gx, gy + gh * 0.2, gx + gw, gy + gh * 0.35),
      rect(gx, gy + gh * 0.6, gx + gw, gy + gh * 0.75),
      segment(gx + 4, gy + gh * 0.75, gx + gw - 4, gy + gh * 0.2, 1.5),
    ),
    hex('#8d6e63'),
  );
  c.paint(rect(gx - 4, gy - 9, gx + gw + 4, gy + 1, 3), hex('#ffb300'));
  // the dock of five buttons
  const dh = 0.145 * H;
  const dy = H - dh;
  c.paint(rect(4, dy + 6, W - 4, H - 4, 14), hex('#6d4c41'));
  c.paint(rect(8, dy + 10, W - 8, H - 8, 11), hex('#a1887f'));
  const colours = ['#8d6e63', '#e53935', '#ffb300', '#fb8c00', '#43a047'];
  for (let i = 0; i < 5; i++) {
    const cx = (W / 5) * (i + 0.5);
    const cy = dy + dh * 0.42;
    c.paint(circle(cx, cy, 24), hex('#fff8e1'));
    c.paint(circle(cx, cy, 20), hex(colours[i]));
    // Entry `i` must match colour `i`: both lists follow the buttons from left to right.
    const glyph = [
      union(ellipse(cx, cy + 3, 11, 10), rect(cx - 5, cy - 12, cx + 5, cy - 5, 2)),
      union(rect(cx - 11, cy - 4, cx + 11, cy + 11, 2), rect(cx - 13, cy - 11, cx + 13, cy - 4, 2)),
      union(circle(cx - 4, cy, 9), circle(cx + 5, cy + 2, 9)),
      rect(cx - 12, cy - 8, cx + 12, cy + 10, 3),
      union(
        circle(cx - 5, cy - 5, 5),
        ellipse(cx - 5, cy + 8, 8, 6),
        circle(cx + 6, cy - 3, 4),
        ellipse(cx + 7, cy + 8, 6, 5),
      ),
    ][i];
    c.paint(glyph, hex('#fffde7'));
  }
  return c;
}

/* ---------- soil ---------- */

function soil(top: string, side: string, lines: string, extra?: (c: Canvas) => void): Canvas {
  const c = new Canvas(120, 60);
  // The side colour is painted first, 3 px lower and larger, so after the top face covers it about
  // 4 px stay visible at the front corner.
  c.paint(diamond(60, 32, 58, 27), hex(side));
  c.paint(diamond(60, 29, 56, 26), hex(top));
  // Five lines, spaced 10.8 px to the right and 5.4 px down; clipping them to a diamond smaller
  // than the top face keeps them off its edge.
  for (let k = -2; k <= 2; k++) {
    const t = k * 9;
    c.paint(
      inter(
        segment(30 + t * 1.2, 14 + t * 0.6 + 15, 60 + t * 1.2, 29 + t * 0.6 - 15 + 15, 1.2),
        diamond(60, 29, 50, 22),
      ),
      hex(lines, 0.55),
    );
  }
  extra?.(c);
  return c;
}

/* ---------- crops ---------- */

interface Crop {
  id: number;
  fruit: string;
  leaf: string;
  /**
   * Picks the case in `fruitShape`; 'round' has none of its own and takes the default.
   */
  shape: 'round' | 'long' | 'leafy' | 'cob' | 'bunch' | 'berry';
}

/**
 * `id` goes into the file names, so a repeated id would overwrite an earlier crop's pictures.
 */
const CROPS: Crop[] = [
  { id: 101, fruit: '#2e7d32', leaf: '#43a047', shape: 'leafy' },
  { id: 102, fruit: '#c5e1a5', leaf: '#7cb342', shape: 'leafy' },
  { id: 103, fruit: '#fdd835', leaf: '#689f38', shape: 'cob' },
  { id: 104, fruit: '#fb8c00', leaf: '#43a047', shape: 'long' },
  { id: 105, fruit: '#e53935', leaf: '#388e3c', shape: 'berry' },
  { id: 106, fruit: '#f4511e', leaf: '#388e3c', shape: 'round' },
  { id: 107, fruit: '#7b1fa2', leaf: '#558b2f', shape: 'bunch' },
  { id: 108, fruit: '#d32f2f', leaf: '#2e7d32', shape: 'round' },
  { id: 109, fruit: '#ef6c00', leaf: '#558b2f', shape: 'round' },
  { id: 110, fruit: '#8d6e63', leaf: '#33691e', shape: 'round' },
];

/**
 * `s` scales offsets and radii about (cx, cy), so the packet (0.9) and the ripe plant (1.25) share
 * one outline.
 */
function fruitShape(crop: Crop, cx: number, cy: number, s: number): Sdf {
  switch (crop.shape) {
    case 'leafy':
      return union(
        ellipse(cx, cy, 14 * s, 11 * s),
        ellipse(cx - 8 * s, cy - 4 * s, 8 * s, 10 * s),
        ellipse(cx + 8 * s, cy - 4 * s, 8 * s, 10 * s),
      );
    case 'cob':
      return ellipse(cx, cy, 6 * s, 14 * s);
    case 'long':
      return union(leaf(cx - 4 * s, cy - 10 * s, cx + 2 * s, cy + 14 * s, 5 * s));
    case 'berry':
      return union(
        circle(cx - 8 * s, cy, 6 * s),
        circle(cx + 8 * s, cy + 2 * s, 6 * s),
        circle(cx, cy + 6 * s, 6 * s),
      );
    case 'bunch':
      return union(
        ...[-6, 0, 6].map((d) => circle(cx + d * s, cy - 4 * s, 4.5 * s)),
        circle(cx - 3 * s, cy + 3 * s, 4.5 * s),
        circle(cx + 3 * s, cy + 3 * s, 4.5 * s),
        circle(cx, cy + 9 * s, 4.5 * s),
      );
    default:
      return circle(cx, cy, 11 * s);
  }
}

/**
 * Stage 1 returns early with a seedling; stages 2 and 4 share stem and leaves, and 4 adds the
 * fruit at the stem's top.
 */
function plant(crop: Crop, stage: 1 | 2 | 4): Canvas {
  const c = new Canvas(64, 64);
  // the plant stands on the middle of its plot (row 44 of the picture), above the countdown label
  // the map draws a little below that middle; the small seedling stands higher still, so that the
  // label does not hide it
  const base = 44;
  if (stage === 1) {
    const top = 36;
    c.paint(segment(32, top + 4, 32, top - 16, 2.4), hex(crop.leaf));
    c.paint(union(leaf(32, top - 12, 14, top - 26, 7), leaf(32, top - 12, 50, top - 26, 7)), hex(crop.leaf));
    return c;
  }
  c.paint(segment(32, base, 32, base - 30, 2), hex(crop.leaf));
  // The last leaf ends at row 44 - 44 = 0, the top of the picture, so a smaller `base` would cut
  // it off.
  c.paint(
    union(
      leaf(32, base - 6, 14, base - 16, 5),
      leaf(32, base - 6, 50, base - 16, 5),
      leaf(32, base - 20, 18, base - 34, 5),
      leaf(32, base - 20, 46, base - 34, 5),
      leaf(32, base - 28, 32, base - 44, 4),
    ),
    hex(crop.leaf),
  );
  if (stage === 4) {
    c.paint(fruitShape(crop, 32, base - 30, 1.25), hex(crop.fruit));
    c.paint(circle(27, base - 36, 2.5), hex('#ffffff', 0.45));
  }
  return c;
}

function packet(crop: Crop): Canvas {
  const c = new Canvas(64, 64);
  c.paint(rect(12, 8, 52, 58, 5), hex('#d7a86e'));
  c.paint(rect(12, 8, 52, 16, 3), hex('#a1744a'));
  // The leafy outline is the widest: 16 * 0.9 = 14.4 px to each side of column 32, inside the
  // packet's 12 to 52.
  c.paint(fruitShape(crop, 32, 36, 0.9), hex(crop.fruit));
  return c;
}

/* ---------- ui ---------- */

function questBook(): Canvas {
  const c = new Canvas(64, 64);
  c.paint(rect(8, 10, 56, 56, 5), hex('#6d4c41'));
  c.paint(rect(12, 12, 54, 52, 3), hex('#fff3e0'));
  c.paint(rect(12, 12, 20, 52), hex('#e53935'));
  for (const y of [22, 30, 38]) c.paint(rect(25, y, 48, y + 3, 1.5), hex('#bcaaa4'));
  c.paint(circle(48, 46, 7), hex('#ffb300'));
  return c;
}

function chest(): Canvas {
  const c = new Canvas(128, 128);
  c.paint(rect(14, 54, 114, 112, 8), hex('#8d5524'));
  c.paint(rect(14, 30, 114, 62, 18), hex('#a0652e'));
  // The cross band covers the edge at row 62 where the lid overlaps the box, so lid and box come
  // first.
  c.paint(union(rect(14, 58, 114, 66), rect(30, 30, 40, 112), rect(88, 30, 98, 112)), hex('#ffc107'));
  c.paint(rect(54, 52, 74, 76, 4), hex('#ffd54f'));
  c.paint(circle(64, 62, 4), hex('#6d4c41'));
  return c;
}

function warehouse(): Canvas {
  const c = new Canvas(64, 64);
  c.paint(rect(10, 26, 54, 56, 3), hex('#c62828'));
  c.paint(rect(6, 20, 58, 30, 4), hex('#8d6e63'));
  c.paint(rect(24, 36, 40, 56, 2), hex('#fff3e0'));
  c.paint(union(rect(24, 45, 40, 47), rect(31, 36, 33, 56)), hex('#8d6e63'));
  return c;
}

/* ---------- write ---------- */

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'farm');

/**
 * `rel` is taken from static/farm. Missing folders are created and an existing picture is
 * replaced.
 */
function write(rel: string, canvas: Canvas): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
}

write('bg/farm_bg_phone.png', background());
write('soil/farm_soil01.png', soil('#9e9e8e', '#757565', '#ffffff'));
write('soil/farm_soil02.png', soil('#a1704a', '#6d4c41', '#5d4037'));
write('soil/farm_soil03.png', soil('#7a5236', '#4e342e', '#3e2723'));
write('soil/farm_soil04.png', soil('#b8864b', '#7a5a30', '#8d6e3c'));
write('soil/farm_soil05.png', soil('#cdb08a', '#a1887f', '#b08f6a'));
// Four files per crop. The stage suffixes are 01, 02 and 04, matching the stages `plant` accepts.
for (const crop of CROPS) {
  write(`crop/crop_${crop.id}.png`, packet(crop));
  write(`crop/crop_${crop.id}_01.png`, plant(crop, 1));
  write(`crop/crop_${crop.id}_02.png`, plant(crop, 2));
  write(`crop/crop_${crop.id}_04.png`, plant(crop, 4));
}
write('ui/farm_ui_quest_book.png', questBook());
write('ui/farm_ui_chest.png', chest());
write('ui/farm_ui_warehouse.png', warehouse());
