// Draws the tab bar icons as PNG files: `npx tsx tools/make-icons.ts`.
// Each icon is a few signed-distance shapes on a 24-unit grid, supersampled for smooth edges.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Sdf = (x: number, y: number) => number;
type Rgb = [number, number, number];

const SIZE = 78; // 26 px at 3x
const GRID = 24;
const SAMPLES = 4;
const IDLE: Rgb = [0x8a, 0x8f, 0x99];
const ACCENT: Rgb = [0x8b, 0x7c, 0xf6];

/* ---------- shapes ---------- */

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Sdf =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

const segment =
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
const triangle =
  (a: [number, number], b: [number, number], c: [number, number]): Sdf =>
  (x, y) => {
    const edges: [[number, number], [number, number]][] = [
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

const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
const cut =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
const stroke =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;
/** Keeps only the part of a shape above the line y = limit. */
const above =
  (s: Sdf, limit: number): Sdf =>
  (x, y) =>
    Math.max(s(x, y), y - limit);

/* ---------- icons: [idle outline, current filled] ---------- */

const W = 1.7;

const bubble = union(roundRect(3, 4, 21, 17, 4.5), triangle([7, 15], [12, 15], [6.5, 20.5]));
const dots = union(circle(8, 10.5, 1.3), circle(12, 10.5, 1.3), circle(16, 10.5, 1.3));
const chat: [Sdf, Sdf] = [union(stroke(bubble, W), dots), cut(bubble, dots)];

const head = circle(9.5, 8.5, 3.6);
const body = above(roundRect(3, 14, 16, 26, 6.5), 20.5);
const head2 = circle(16.5, 9, 3);
const body2 = above(roundRect(13.5, 14.5, 22, 26, 5), 19.5);
const contactsOutline = union(
  stroke(head, W),
  stroke(body, W),
  cut(
    union(stroke(head2, W * 0.9), stroke(body2, W * 0.9)),
    union(circle(9.5, 8.5, 5), roundRect(1.5, 12.5, 17.5, 27, 8)),
  ),
);
const contactsFilled = union(
  head,
  body,
  cut(union(head2, body2), union(circle(9.5, 8.5, 5), roundRect(1.5, 12.5, 17.5, 27, 8))),
);
const contacts: [Sdf, Sdf] = [contactsOutline, contactsFilled];

const board = roundRect(4, 3, 20, 21, 3);
const lines = union(
  segment(8, 8.5, 16, 8.5, 0.9),
  segment(8, 12, 16, 12, 0.9),
  segment(8, 15.5, 13, 15.5, 0.9),
);
const notice: [Sdf, Sdf] = [union(stroke(board, W), lines), cut(board, lines)];

const meHead = circle(12, 8, 4.2);
const meBody = above(roundRect(4, 14, 20, 28, 7.5), 21);
const me: [Sdf, Sdf] = [union(stroke(meHead, W), stroke(meBody, W)), union(meHead, meBody)];

const ICONS: Record<string, [Sdf, Sdf]> = { '1': chat, '2': contacts, '4': notice, '5': me };

/* ---------- raster and PNG ---------- */

function render(shape: Sdf, color: Rgb): Buffer {
  const row = SIZE * 4 + 1;
  const raw = Buffer.alloc(row * SIZE);
  const scale = GRID / SIZE;
  for (let py = 0; py < SIZE; py++) {
    raw[py * row] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      let hit = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) * scale;
          const y = (py + (sy + 0.5) / SAMPLES) * scale;
          if (shape(x, y) <= 0) hit++;
        }
      const o = py * row + 1 + px * 4;
      raw[o] = color[0];
      raw[o + 1] = color[1];
      raw[o + 2] = color[2];
      raw[o + 3] = Math.round((255 * hit) / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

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

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'static/theme/default/tabBar');
mkdirSync(outDir, { recursive: true });
for (const [name, [idle, current]] of Object.entries(ICONS)) {
  for (const [suffix, shape, color] of [
    ['0', idle, IDLE],
    ['1', current, ACCENT],
  ] as const) {
    const file = join(outDir, `${name}_${suffix}.png`);
    writeFileSync(file, encodePng(SIZE, SIZE, render(shape, color)));
    console.log('wrote', file);
  }
}
