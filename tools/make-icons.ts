// Draws the tab bar icons as PNG files: `npx tsx tools/make-icons.ts`.
// Each icon is a few signed-distance shapes on a 24-unit grid, supersampled for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { above, circle, cut, encodePng, render, roundRect, segment, stroke, triangle, union } from './png';
import type { Rgb, Sdf } from './png';

const SIZE = 78; // 26 px at 3x
const GRID = 24;
const IDLE: Rgb = [0x8a, 0x8f, 0x99];
const ACCENT: Rgb = [0x8b, 0x7c, 0xf6];

/* ---------- icons: [idle outline, current filled] ---------- */

const W = 1.7;

/**
 * The tail starts at y = 15, inside the rounded box that ends at 17, so the two join before
 * `stroke` outlines them as one shape.
 */
const bubble = union(roundRect(3, 4, 21, 17, 4.5), triangle([7, 15], [12, 15], [6.5, 20.5]));
const dots = union(circle(8, 10.5, 1.3), circle(12, 10.5, 1.3), circle(16, 10.5, 1.3));
/**
 * The idle icon adds the dots to an outline; the current one has them cut out of the filled
 * bubble.
 */
const chat: [Sdf, Sdf] = [union(stroke(bubble, W), dots), cut(bubble, dots)];

const head = circle(9.5, 8.5, 3.6);
/**
 * The box runs to y = 26, past the 24-unit grid, but is cut at 20.5, so the shoulders stay round
 * while the bottom ends in a flat line.
 */
const body = above(roundRect(3, 14, 16, 26, 6.5), 20.5);
const head2 = circle(16.5, 9, 3);
const body2 = above(roundRect(13.5, 14.5, 22, 26, 5), 19.5);
/**
 * The second person is cut by a grown copy of the first: a circle of radius 5 around a head of 3.6
 * leaves a gap of 1.4 units, less half the line width here.
 */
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

/**
 * Keys become the first part of the file name, so the chat pair gives 1_0.png (idle) and 1_1.png
 * (current).
 */
const ICONS: Record<string, [Sdf, Sdf]> = { '1': chat, '2': contacts, '4': notice, '5': me };

/* ---------- output ---------- */

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'static/theme/default/tabBar');
mkdirSync(outDir, { recursive: true });
for (const [name, [idle, current]] of Object.entries(ICONS)) {
  for (const [suffix, shape, color] of [
    ['0', idle, IDLE],
    ['1', current, ACCENT],
  ] as const) {
    const file = join(outDir, `${name}_${suffix}.png`);
    writeFileSync(file, encodePng(SIZE, SIZE, render(SIZE, GRID, shape, color)));
    console.log('wrote', file);
  }
}
