// Draws the app's icon (the splash's speech bubble on the accent colour) as the favicon and the
// home-screen pictures: static/app/icon.svg, favicon-32.png, apple-touch-icon.png (180 px),
// icon-192.png and icon-512.png. Run: npx tsx tools/make-app-icon.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { circle, encodePng, hex, renderLayers, roundRect, triangle, union } from './png';

/**
 * Shapes are drawn in units of this 64 by 64 grid, the same as the SVG's viewBox; renderLayers
 * gets it with the pixel size, so one set of shapes serves every picture.
 */
const GRID = 64;
const ACCENT = '#8b7cf6';

const tile = roundRect(0, 0, 64, 64, 14);
/**
 * roundRect takes two corners, not a size: 10,14 to 54,46 is the SVG's 44 by 32 rectangle at
 * 10,14.
 */
const bubble = union(roundRect(10, 14, 54, 46, 12), triangle([18, 42], [30, 44], [15, 55]));
const dots = union(circle(22, 30, 3.6), circle(32, 30, 3.6), circle(42, 30, 3.6));

/**
 * Repeats the shapes above by hand, so a change to a coordinate or radius must be made in both
 * places or the SVG and the PNGs differ.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${ACCENT}"/>
  <rect x="10" y="14" width="44" height="32" rx="12" fill="#fff"/>
  <path d="M18 42 30 44 15 55z" fill="#fff"/>
  <g fill="${ACCENT}"><circle cx="22" cy="30" r="3.6"/><circle cx="32" cy="30" r="3.6"/><circle cx="42" cy="30" r="3.6"/></g>
</svg>
`;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'static/app');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'icon.svg'), SVG);
for (const [name, size, rounded] of [
  ['favicon-32.png', 32, true],
  ['apple-touch-icon.png', 180, false],
  ['icon-192.png', 192, true],
  ['icon-512.png', 512, true],
] as const) {
  // the home screen rounds a touch icon itself: that one is a full square
  const layers = rounded
    ? ([
        [tile, hex(ACCENT)],
        [bubble, hex('#ffffff')],
        [dots, hex(ACCENT)],
      ] as const)
    : ([
        [roundRect(-1, -1, 65, 65, 0), hex(ACCENT)],
        [bubble, hex('#ffffff')],
        [dots, hex(ACCENT)],
      ] as const);
  // Layers run from back to front: tile, bubble, dots. The square background reaches from -1 to
  // 65, one unit past the grid on each side, so no edge pixel is left partly covered.
  writeFileSync(join(out, name), encodePng(size, size, renderLayers(size, GRID, [...layers])));
  console.log('wrote', name);
}
// The icon paths and sizes repeat the names and pixel sizes of the loop above; renaming or
// resizing a picture there means changing its entry here too.
writeFileSync(
  join(out, 'manifest.json'),
  JSON.stringify(
    {
      name: 'Quenmo',
      short_name: 'Quenmo',
      start_url: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/app/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    null,
    2,
  ) + '\n',
);
