// Draws the theme's packaged pictures: `npx tsx tools/make-theme.ts`.
// Flat, rounded glyphs on a 24-unit grid (PNG and GIF) or as SVG text. Files that already exist
// are left alone unless `--force` is given, so pictures drawn by hand are never overwritten.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  above,
  arcPoints,
  circle,
  cut,
  ellipse,
  encodePng,
  grow,
  hex,
  inter,
  mirrorX,
  move,
  polygon,
  polyline,
  renderLayers,
  rotate,
  roundRect,
  segment,
  stroke,
  triangle,
  union,
} from './png';
import type { Layer, Point, Rgba, Sdf } from './png';

const ACCENT = hex('#8b7cf6');
const GREY = hex('#8a8f99');
const WHITE = hex('#ffffff');
const GOLD = hex('#f5b83d');
/**
 * Here stroke and polyline are given the full W, while segment is given W / 2 for a matching line,
 * so a change of style has to keep that ratio.
 */
const W = 1.7; // outline width of the line glyphs

/**
 * Found from the script's own location, one directory up, so the result does not depend on the
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');
/**
 * Queue filled while the module runs and drained by the loop at the end. bytes is a function so
 * that a picture that is kept costs no drawing. If two entries share a file name, the first one
 * wins on a normal run and the last one wins with --force.
 */
const outputs: { file: string; bytes: () => Buffer | string }[] = [];

/**
 * Queues a square picture without drawing it yet. Layers go from back to front, and their
 * coordinates are in grid units, not pixels, so the same shape can be written at another size.
 */
function png(file: string, size: number, layers: Layer[], grid = 24): void {
  outputs.push({ file, bytes: () => encodePng(size, size, renderLayers(size, grid, layers)) });
}
const line = (file: string, shape: Sdf, color: Rgba = ACCENT, size = 72) => png(file, size, [[shape, color]]);

/* ---------- shared bits ---------- */

const star = (cx: number, cy: number, r: number, inner = 0.45): Sdf =>
  polygon(
    Array.from({ length: 10 }, (_, i): Point => {
      // Ten corners stand 36 degrees apart, starting at -90, which is straight up because y grows
      // downwards. Even corners use r and odd ones r * inner: star(12, 12.6, 6.4, 0.46) starts at
      // (12, 6.2), and its next corner lies 2.944 from the centre.
      const a = ((i * 36 - 90) * Math.PI) / 180;
      const k = i % 2 ? r * inner : r;
      return [cx + k * Math.cos(a), cy + k * Math.sin(a)];
    }),
  );
const crown = (pts: Point[], round: number): Sdf => grow(polygon(pts), round);
/** A filled disc badge with a white glyph on it and a white rim that lifts it off an avatar. */
const badge = (file: string, fill: Rgba, glyph: Sdf, size = 54): void =>
  png(file, size, [
    [circle(12, 12, 12), WHITE],
    [circle(12, 12, 10.6), fill],
    [glyph, WHITE],
  ]);

/* ---------- "me" page and settings rows (accent outlines, 24 px) ---------- */

const gearBody = union(
  circle(12, 12, 6.4),
  ...Array.from({ length: 8 }, (_, i) => rotate(roundRect(10.2, 2.8, 13.8, 7, 1), 12, 12, i * 45)),
);
// The outline is taken from the union of disc and teeth, so no lines show where a tooth meets the
// disc.
line('theme/default/my/set.png', union(stroke(gearBody, W), stroke(circle(12, 12, 2.7), W)));

// The shackle is a whole rounded rectangle cut off at y 10.5, the top edge of the lock body, so
// its lower half does not show through the outlined body.
line(
  'theme/default/my/password.png',
  union(
    above(stroke(roundRect(7.5, 3, 16.5, 16, 4.5), W), 10.5),
    stroke(roundRect(4.5, 10.5, 19.5, 21, 2.5), W),
    circle(12, 14.8, 1.5),
    segment(12, 15, 12, 17.8, 0.8),
  ),
);

const qr = (): Sdf => {
  // A 7-unit ring with a solid core. The 2.3 inset on both sides leaves a centred core of 7 - 4.6
  // = 2.4 units, the same side as a dot.
  const finder = (x: number, y: number) =>
    union(
      stroke(roundRect(x, y, x + 7, y + 7, 1.4), 1.6),
      roundRect(x + 2.3, y + 2.3, x + 4.7, y + 4.7, 0.5),
    );
  const dot = (x: number, y: number) => roundRect(x, y, x + 2.4, y + 2.4, 0.5);
  // Three finders take three corners and the dots fill the fourth. The last dots end at 18.6 + 2.4
  // = 21, level with the far edges of the finders, which keeps the whole glyph square.
  return union(
    finder(3, 3),
    finder(14, 3),
    finder(3, 14),
    dot(14, 14),
    dot(18.6, 14),
    dot(16.3, 16.3),
    dot(14, 18.6),
    dot(18.6, 18.6),
  );
};
line('theme/default/my/qrcode.png', qr(), GREY);

line('theme/default/my_store.png', stroke(grow(star(12, 12.8, 9.2, 0.47), 0.3), W));

// The headband arc ends at x 4.4 and 19.6 on y 12.5, inside the two ear cups that begin at y 11.5,
// so band and cups join without a gap.
line(
  'theme/default/kefu.png',
  union(
    polyline(arcPoints(12, 12.5, 7.6, 180, 360), W),
    stroke(roundRect(3.3, 11.5, 7.7, 18.5, 2), W),
    stroke(roundRect(16.3, 11.5, 20.7, 18.5, 2), W),
    polyline(
      [
        [18.5, 18.6],
        [18.5, 19.2],
        [16.7, 21],
        [14, 21],
      ],
      W,
    ),
    circle(13.2, 21, 1.3),
  ),
);

// The hill line ends 0.5 from the sides but is 0.85 thick on either side of its path, so it is
// clipped to the frame's rectangle to stop it from poking out.
line(
  'theme/default/my/dongtai.png',
  union(
    stroke(roundRect(3, 4, 21, 20, 3), W),
    circle(8.6, 9.4, 1.8),
    inter(
      polyline(
        [
          [3.5, 18],
          [9.5, 12.6],
          [13, 15.8],
          [15.6, 13.4],
          [20.5, 17.6],
        ],
        W,
      ),
      roundRect(3, 4, 21, 20, 3),
    ),
  ),
);

/**
 * The equator runs the full width from 3 to 21, and the meridian touches the rim at top and
 * bottom. Both are clipped to the disc so that their thickness does not spill over the rim.
 */
const globe = union(
  stroke(circle(12, 12, 9), W),
  inter(stroke(ellipse(12, 12, 3.9, 9), W * 0.9), circle(12, 12, 9)),
  inter(segment(3, 12, 21, 12, W / 2), circle(12, 12, 9)),
);
// also the default cover of an article row, hence a little larger
line('theme/default/help.png', globe, ACCENT, 96);

/* ---------- "me" page rows drawn as SVG (the same outline style) ---------- */

const svgIcon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="72" height="72" fill="none" stroke="#8b7cf6" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
/**
 * Keys become file names and values are the inner markup for svgIcon. Shapes inherit its stroke
 * and lack of fill, so a solid dot has to set its own fill and turn the stroke off.
 */
const SVGS: Record<string, string> = {
  icon_wallet:
    '<path d="M20.5 8.5H6a2.5 2.5 0 0 1 0-5h11.5"/><path d="M3.5 6v12a2.5 2.5 0 0 0 2.5 2.5h14.5v-12"/><circle cx="16.5" cy="14.5" r="1.3" fill="#8b7cf6" stroke="none"/>',
  icon_vip: '<path d="M4.5 17 3 7.5l5 4 4-6.5 4 6.5 5-4-1.5 9.5z"/><path d="M5 20.5h14"/>',
  icon_team:
    '<circle cx="9" cy="8.5" r="3.6"/><path d="M2.8 20.5c0-3.8 2.7-6.3 6.2-6.3s6.2 2.5 6.2 6.3"/><path d="M15.6 5.2a3.3 3.3 0 0 1 0 6.5"/><path d="M17.8 14.6c2.1.8 3.4 2.9 3.4 5.9"/>',
  icon_farm:
    '<path d="M12 20.5v-8"/><path d="M12 12.5C12 8.6 9.6 6 5 6c0 4.2 2.6 6.5 7 6.5z"/><path d="M12 10.5c0-3.7 2.4-6 6.7-6 0 4-2.6 6-6.7 6z"/><path d="M6 20.5h12"/>',
  icon_signin:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M8 3v4M16 3v4M3.5 10h17"/><path d="m9 15.2 2.1 2.1 4-4"/>',
  icon_hongbao_rain:
    '<rect x="6.5" y="4" width="11" height="16.5" rx="2"/><path d="M6.5 8.5c3.3 2.4 7.7 2.4 11 0"/><circle cx="12" cy="11.8" r="1.8"/><path d="M3 4v3M3 12v3M21 8v3M21 16v3"/>',
  icon_meeting:
    '<rect x="3" y="6.5" width="12.5" height="11" rx="2.5"/><path d="m15.5 10.5 5.5-3.2v9.4l-5.5-3.2z"/>',
};
for (const [name, body] of Object.entries(SVGS))
  outputs.push({ file: `theme/default/my/${name}.svg`, bytes: () => svgIcon(body) });

/* ---------- call notifications, video player marks ---------- */

const camera = union(
  grow(roundRect(5, 8, 15, 16, 1.6), 0.2),
  grow(
    polygon([
      [15, 11],
      [19.5, 8.3],
      [19.5, 15.7],
      [15, 13],
    ]),
    0.5,
  ),
);
png('theme/default/my/shipin.png', 96, [
  [circle(12, 12, 12), ACCENT],
  [camera, WHITE],
]);
/**
 * The arc is the grip, and the two rounded blocks are the ear and mouth pieces. Both are turned
 * about their own centres, (7.7, 6.9) and (15.7, 16.2), so the turn does not shift them; moving a
 * block means moving its pivot too.
 */
const handset = union(
  polyline(arcPoints(14.2, 9.8, 7.2, 110, 200, 12), 2.3),
  rotate(roundRect(5.4, 5.2, 10, 8.6, 1.5), 7.7, 6.9, -45),
  rotate(roundRect(13.4, 14.5, 18, 17.9, 1.5), 15.7, 16.2, -45),
);
png('theme/default/my/yuyin.png', 96, [
  [circle(12, 12, 12), ACCENT],
  [move(handset, 0, 0), WHITE],
]);

png('theme/default/my/bofang.png', 120, [
  [circle(12, 12, 11.5), hex('#000000', 0.35)],
  [stroke(circle(12, 12, 10.6), 1.2), WHITE],
  [grow(triangle([10, 8.2], [10, 15.8], [16.4, 12]), 0.7), WHITE],
]);
png('theme/default/my/close.png', 96, [
  [circle(12, 12, 11.5), hex('#000000', 0.45)],
  [union(segment(8, 8, 16, 16, 1), segment(16, 8, 8, 16, 1)), WHITE],
]);

/* ---------- crowns, role badges, sex marks, anonymous avatar ---------- */

const crownPts: Point[] = [
  [4, 17.5],
  [2.8, 8.4],
  [8.2, 12.2],
  [12, 5.6],
  [15.8, 12.2],
  [21.2, 8.4],
  [20, 17.5],
];
// The balls sit just above the three upper tips of crownPts and the darker bar lies below its
// base, so moving those points means moving these shapes as well.
png('theme/default/my/icon_vip_crown.png', 48, [
  [crown(crownPts, 0.6), GOLD],
  [union(circle(2.8, 7.6, 1.6), circle(12, 4.6, 1.7), circle(21.2, 7.6, 1.6)), GOLD],
  [roundRect(4.2, 18.8, 19.8, 21.6, 1.2), hex('#e39a21')],
  [circle(12, 13.6, 1.6), hex('#ffffff', 0.85)],
]);

/**
 * A separate, smaller outline for badges: its points stay within 6.5 units of the centre (12, 12),
 * clear of the 10.6-unit coloured disc.
 */
const smallCrown: Point[] = [
  [7, 16],
  [6.2, 9.2],
  [9.4, 11.8],
  [12, 7.4],
  [14.6, 11.8],
  [17.8, 9.2],
  [17, 16],
];
badge('theme/default/qunzhu.png', hex('#f5a623'), crown(smallCrown, 0.5));
badge('theme/default/guanliyuan.png', ACCENT, grow(star(12, 12.6, 6.4, 0.46), 0.35));

// The shaft starts on the ring, about 3.96 from its centre against a radius of 3.9, and ends at
// (17, 7), the corner of the arrowhead.
badge(
  'theme/default/details/0.png',
  hex('#4a90e2'),
  union(
    stroke(circle(10.2, 13.8, 3.9), 1.8),
    segment(13, 11, 17, 7, 0.9),
    polyline(
      [
        [13.6, 7],
        [17, 7],
        [17, 10.4],
      ],
      1.8,
    ),
  ),
);
// The stem starts at y 13.5, the bottom of the ring (9.6 + 3.9).
badge(
  'theme/default/details/1.png',
  hex('#f0679e'),
  union(
    stroke(circle(12, 9.6, 3.9), 1.8),
    segment(12, 13.5, 12, 19, 0.9),
    segment(9.4, 16.4, 14.6, 16.4, 0.9),
  ),
);

const maskBand = roundRect(6, 7.3, 18, 10.9, 1.8);
// The shoulders run down to y 34, far below the 24-unit grid, so their lower rounded corners fall
// outside the picture. The eyes are holes in the band, through which the pale face behind it
// shows.
png('theme/default/my/niming.png', 120, [
  [roundRect(0, 0, 24, 24, 2.4), hex('#d9dce3')],
  [union(circle(12, 9.2, 4.4), roundRect(4, 14.8, 20, 34, 8)), hex('#f4f5f8')],
  [cut(maskBand, union(ellipse(9.6, 9.1, 1.3, 0.9), ellipse(14.4, 9.1, 1.3, 0.9))), GREY],
]);

// The flap is the part of a large circle that overlaps the envelope. The circle's lowest point is
// at -2.5 + 11.6 = 9.1, so the seal at y 9.2 sits on the flap's edge.
png('img/red-envelope-chat.png', 48, [
  [roundRect(5, 2.5, 19, 21.5, 2.2), hex('#f25545')],
  [inter(roundRect(5, 2.5, 19, 21.5, 2.2), circle(12, -2.5, 11.6)), hex('#d9403a')],
  [circle(12, 9.2, 2.6), hex('#f8c85a')],
]);

/* ---------- conversation list "+" menu (white glyphs on the dark menu) ---------- */

const bubble = union(roundRect(3, 4, 21, 17, 4.5), triangle([7, 15], [12, 15], [6.5, 20.5]));
line(
  'theme/default/chat/chat.png',
  union(stroke(bubble, W), circle(8, 10.5, 1.3), circle(12, 10.5, 1.3), circle(16, 10.5, 1.3)),
  WHITE,
);
// The shoulders are a tall rounded outline cut at y 20.8, which leaves an open arch instead of a
// closed box.
line(
  'theme/default/chat/add_friend.png',
  union(
    stroke(circle(10, 8, 3.9), W),
    above(stroke(roundRect(2.5, 14.5, 17.5, 30, 7), W), 20.8),
    segment(19, 9.5, 19, 15.5, W / 2),
    segment(16, 12.5, 22, 12.5, W / 2),
  ),
  WHITE,
);
/**
 * Draws one corner at (x, y); sx and sy are 1 or -1 and point the arms towards the middle.
 * bracket(20.5, 3.5, -1, 1) runs through (20.5, 8.5), (20.5, 5), (19, 3.5) and (15.5, 3.5), the
 * top right corner.
 */
const bracket = (x: number, y: number, sx: number, sy: number): Sdf =>
  polyline(
    [
      [x, y + 5 * sy],
      [x, y + 1.5 * sy],
      [x + 1.5 * sx, y],
      [x + 5 * sx, y],
    ],
    W,
  );
line(
  'theme/default/chat/scan_code.png',
  union(
    bracket(3.5, 3.5, 1, 1),
    bracket(20.5, 3.5, -1, 1),
    bracket(3.5, 20.5, 1, -1),
    bracket(20.5, 20.5, -1, -1),
    segment(6, 12, 18, 12, W / 2),
  ),
  WHITE,
);
line(
  'theme/default/chat/in_out.png',
  union(
    stroke(circle(12, 12, 9), W),
    polyline(
      [
        [8.6, 6.8],
        [12, 11.2],
        [15.4, 6.8],
      ],
      W * 0.9,
    ),
    segment(12, 11.2, 12, 17.6, W * 0.45),
    segment(8.8, 12.2, 15.2, 12.2, W * 0.45),
    segment(8.8, 15, 15.2, 15, W * 0.45),
  ),
  WHITE,
);

/* ---------- file type icons: a folded sheet in the family's colour with the type on it ---------- */

// Stroke font on a 3 x 5 cell; each glyph is a list of polylines.
const FONT: Record<string, Point[][]> = {
  A: [
    [
      [0, 5],
      [1.5, 0],
      [3, 5],
    ],
    [
      [0.6, 3.3],
      [2.4, 3.3],
    ],
  ],
  B: [
    [
      [0, 2.5],
      [0, 0],
      [1.9, 0],
      [2.7, 0.7],
      [2.7, 1.8],
      [1.9, 2.5],
      [0, 2.5],
      [0, 5],
      [2.1, 5],
      [3, 4.2],
      [3, 3.3],
      [2.1, 2.5],
    ],
  ],
  C: [
    [
      [3, 0.9],
      [2.2, 0],
      [0.8, 0],
      [0, 1],
      [0, 4],
      [0.8, 5],
      [2.2, 5],
      [3, 4.1],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 5],
      [1.7, 5],
      [3, 3.8],
      [3, 1.2],
      [1.7, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [3, 0],
      [0, 0],
      [0, 5],
      [3, 5],
    ],
    [
      [0, 2.5],
      [2.4, 2.5],
    ],
  ],
  F: [
    [
      [3, 0],
      [0, 0],
      [0, 5],
    ],
    [
      [0, 2.5],
      [2.4, 2.5],
    ],
  ],
  G: [
    [
      [3, 0.9],
      [2.2, 0],
      [0.8, 0],
      [0, 1],
      [0, 4],
      [0.8, 5],
      [2.2, 5],
      [3, 4],
      [3, 2.8],
      [1.7, 2.8],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 5],
    ],
    [
      [3, 0],
      [3, 5],
    ],
    [
      [0, 2.5],
      [3, 2.5],
    ],
  ],
  I: [
    [
      [1.5, 0],
      [1.5, 5],
    ],
    [
      [0.6, 0],
      [2.4, 0],
    ],
    [
      [0.6, 5],
      [2.4, 5],
    ],
  ],
  J: [
    [
      [3, 0],
      [3, 4],
      [2.2, 5],
      [0.8, 5],
      [0, 4],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 5],
    ],
    [
      [3, 0],
      [0, 3.2],
    ],
    [
      [1.1, 2.1],
      [3, 5],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 5],
      [3, 5],
    ],
  ],
  M: [
    [
      [0, 5],
      [0, 0],
      [1.5, 2.6],
      [3, 0],
      [3, 5],
    ],
  ],
  N: [
    [
      [0, 5],
      [0, 0],
      [3, 5],
      [3, 0],
    ],
  ],
  O: [
    [
      [0.8, 0],
      [2.2, 0],
      [3, 1],
      [3, 4],
      [2.2, 5],
      [0.8, 5],
      [0, 4],
      [0, 1],
      [0.8, 0],
    ],
  ],
  P: [
    [
      [0, 5],
      [0, 0],
      [2, 0],
      [3, 0.8],
      [3, 1.9],
      [2, 2.7],
      [0, 2.7],
    ],
  ],
  R: [
    [
      [0, 5],
      [0, 0],
      [2, 0],
      [3, 0.8],
      [3, 1.9],
      [2, 2.7],
      [0, 2.7],
    ],
    [
      [1.6, 2.7],
      [3, 5],
    ],
  ],
  S: [
    [
      [3, 0.8],
      [2.2, 0],
      [0.8, 0],
      [0, 0.8],
      [0, 1.7],
      [0.8, 2.5],
      [2.2, 2.5],
      [3, 3.3],
      [3, 4.2],
      [2.2, 5],
      [0.8, 5],
      [0, 4.2],
    ],
  ],
  T: [
    [
      [0, 0],
      [3, 0],
    ],
    [
      [1.5, 0],
      [1.5, 5],
    ],
  ],
  V: [
    [
      [0, 0],
      [1.5, 5],
      [3, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [0.7, 5],
      [1.5, 2.2],
      [2.3, 5],
      [3, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [3, 5],
    ],
    [
      [3, 0],
      [0, 5],
    ],
  ],
  Z: [
    [
      [0, 0],
      [3, 0],
      [0, 5],
      [3, 5],
    ],
  ],
  '3': [
    [
      [0, 0.8],
      [0.8, 0],
      [2.2, 0],
      [3, 0.8],
      [3, 1.7],
      [2.2, 2.5],
      [1.2, 2.5],
    ],
    [
      [2.2, 2.5],
      [3, 3.3],
      [3, 4.2],
      [2.2, 5],
      [0.8, 5],
      [0, 4.2],
    ],
  ],
  '4': [
    [
      [2.2, 5],
      [2.2, 0],
      [0, 3.5],
      [3, 3.5],
    ],
  ],
  '7': [
    [
      [0, 0],
      [3, 0],
      [1.2, 5],
    ],
  ],
};

/**
 * Builds one shape for the text, centred on (cx, cy). Glyph cells are 3 wide and 5 high, so k
 * scales the cell to the wanted height. FONT has capitals and a few digits, so callers pass upper
 * case.
 */
function label(textValue: string, cx: number, cy: number, height: number): Sdf {
  const k = height / 5;
  const advance = 4.2 * k;
  // The advance of 4.2 cells is a 3-cell glyph plus a 1.2 gap, and the gap after the last letter
  // is taken off to keep the text centred. Three letters at height 4.6 give k 0.92 and a width of
  // 11.592 - 1.104 = 10.488.
  const width = textValue.length * advance - 1.2 * k;
  const x0 = cx - width / 2;
  const y0 = cy - height / 2;
  const parts: Sdf[] = [];
  [...textValue].forEach((ch, i) => {
    // A character with no glyph leaves a blank cell, since the position comes from i. A new file
    // type with Q, U, Y or another digit needs its glyph added to FONT.
    for (const pl of FONT[ch] ?? [])
      parts.push(
        polyline(
          pl.map(([x, y]): Point => [x0 + i * advance + x * k, y0 + y * k]),
          1.05 * k,
        ),
      );
  });
  return union(...parts);
}

/**
 * The function is the signed distance to a diagonal, negative beyond it, and dividing by the
 * square root of 2 turns the difference into a true distance. It cuts the top right corner from
 * (15, 1.5) to (20, 6.5).
 */
const sheet = cut(roundRect(4, 1.5, 20, 22.5, 2.2), (x, y) => (y - x + 13.5) / Math.SQRT2);
/**
 * The long side of this triangle runs along the cut in sheet, so the two have to be moved
 * together.
 */
const fold = grow(triangle([15.2, 1.8], [15.2, 6.3], [19.7, 6.3]), 0.25);
/**
 * Moves each channel the share t of the way to white and makes the result opaque: 74 with t 0.45
 * becomes 155.
 */
const tint = (c: Rgba, t: number): Rgba => [
  Math.round(c[0] + (255 - c[0]) * t),
  Math.round(c[1] + (255 - c[1]) * t),
  Math.round(c[2] + (255 - c[2]) * t),
  1,
];
function fileIcon(type: string, color: Rgba, text: string): void {
  // Four letters at 4.6 would be about 14.4 units wide on the 16-unit sheet; at 4.1 they take
  // about 12.8 and keep a margin.
  const h = text.length > 3 ? 4.1 : 4.6;
  png(`theme/default/chat/${type}.png`, 120, [
    [sheet, color],
    [fold, tint(color, 0.45)],
    [label(text, 12, 15.6, h), WHITE],
  ]);
}

/**
 * An extension serves as both file name and, in capitals, label. It must differ from the other
 * names in theme/default/chat, such as chat or error, or the two pictures would compete for one
 * file.
 */
const FAMILIES: [Rgba, string[]][] = [
  [hex('#4a7cf6'), ['doc', 'docx', 'wps']],
  [hex('#2fa865'), ['xls', 'xlsx', 'csv']],
  [hex('#f0883e'), ['ppt', 'pptx']],
  [hex('#e5534b'), ['pdf']],
  [hex('#d9a33a'), ['zip', 'rar', '7z', 'gz', 'tar']],
  [ACCENT, ['mp3', 'wav', 'aac', 'amr', 'm4a']],
  [hex('#e0609a'), ['mp4', 'mov', 'avi', 'mkv']],
  [hex('#22a6b3'), ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']],
  [GREY, ['txt', 'md', 'log']],
  [hex('#5b6b8c'), ['html', 'json', 'xml', 'js']],
  [hex('#7cb342'), ['apk']],
];
for (const [color, types] of FAMILIES) for (const t of types) fileIcon(t, color, t.toUpperCase());
// unknown or failed type: a plain sheet with an exclamation mark
png('theme/default/chat/error.png', 120, [
  [sheet, hex('#b4b8c0')],
  [fold, tint(hex('#b4b8c0'), 0.45)],
  [union(segment(12, 10.2, 12, 15.4, 1.05), circle(12, 18.4, 1.15)), WHITE],
]);

/* ---------- poke pictures: a pointing hand that pokes, as a looping GIF ---------- */

const SKIN = hex('#ffcf5c');
const SKIN_LINE = hex('#e8a23a');
/**
 * Draws one frame on a 28-unit grid. dx slides the hand to the right, hit adds the impact marks,
 * and left mirrors the finished drawing.
 */
function pokeFrame(dx: number, hit: boolean, left: boolean): Layer[] {
  const fist = roundRect(4.4 + dx, 8.6, 14.4 + dx, 19.4, 3.6);
  const finger = segment(12 + dx, 10.6, 19.6 + dx, 10.6, 1.9);
  // Finger and fist are merged before the outline is taken, so no line crosses the hand where they
  // meet.
  const hand = union(fist, finger);
  const layers: Layer[] = [
    [roundRect(0.4 + dx, 8, 5.2 + dx, 20, 1.8), ACCENT],
    [hand, SKIN],
    [
      union(
        stroke(hand, 0.7),
        segment(7 + dx, 13, 11.8 + dx, 13, 0.4),
        segment(9.8 + dx, 15.4, 14 + dx, 15.4, 0.4),
        segment(9.8 + dx, 17.5, 13.6 + dx, 17.5, 0.4),
      ),
      SKIN_LINE,
    ],
  ];
  // The marks do not move with dx. They fit the furthest frame, where the finger reaches 19.6 +
  // 2.4 + 1.9 = 23.9, just short of the middle mark.
  if (hit)
    layers.push([
      union(
        segment(24.2, 6.6, 26.2, 4.6, 0.6),
        segment(24.9, 10.6, 27.4, 10.6, 0.6),
        segment(24.2, 14.6, 26.2, 16.6, 0.6),
      ),
      ACCENT,
    ]);
  // shift the whole drawing down so the hand sits in the middle of the 28-unit frame
  const placed = layers.map(([s, c]): Layer => [move(s, 0, 0.6), c]);
  // 14 is the middle of the 28-unit grid, so the mirrored hand stays inside the frame.
  return left ? placed.map(([s, c]): Layer => [mirrorX(s, 14), c]) : placed;
}

/** A looping GIF from RGBA frames: pixels under half cover turn transparent, the rest are laid on `matte`. */
function encodeGif(size: number, frames: Buffer[], delayCs: number, matte: Rgba): Buffer {
  // Slot 0 is reserved for transparent pixels, and its colour value is just a filler. Real colours
  // are packed as 0xRRGGBB from slot 1 on.
  const palette: number[] = [0];
  const index = new Map<number, number>();
  // Each row of a frame starts with one extra byte before its RGBA pixels, the scanline layout PNG
  // uses, so a row is size * 4 + 1 bytes long.
  const rows = size * 4 + 1;
  const pick = (r: number, g: number, b: number): number => {
    // Dropping the low three bits of each channel merges near-equal edge shades and saves palette
    // slots: #ffcf5c is stored as #f8c858.
    const key = ((r & 0xf8) << 16) | ((g & 0xf8) << 8) | (b & 0xf8);
    let i = index.get(key);
    if (i !== undefined) return i;
    if (palette.length < 256) {
      i = palette.length;
      palette.push(key);
    } else {
      // With the palette full, the nearest stored colour by squared distance is used. The search
      // starts at 1 so that an opaque pixel cannot turn transparent.
      let best = 1;
      let bestD = Infinity;
      for (let j = 1; j < palette.length; j++) {
        const p = palette[j];
        const d = ((p >> 16) - r) ** 2 + (((p >> 8) & 255) - g) ** 2 + ((p & 255) - b) ** 2;
        if (d < bestD) [best, bestD] = [j, d];
      }
      i = best;
    }
    // Remembers the slot for this key, so the search for a substitute runs once per reduced
    // colour.
    index.set(key, i);
    return i;
  };
  // All frames are converted before any bytes are written, because they share one palette and it
  // has to be complete when the colour table goes out.
  const indexed = frames.map((raw) => {
    const out = new Uint8Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const o = y * rows + 1 + x * 4;
        const a = raw[o + 3] / 255;
        // The array starts as zeros, so skipping a pixel leaves it at the transparent slot.
        if (a < 0.5) continue;
        // GIF has no partial transparency, so edge pixels are blended with the matte: 255 over 242
        // at 0.6 cover gives 250.
        const mix = (c: number, m: number) => Math.round(m + (c - m) * a);
        out[y * size + x] = pick(mix(raw[o], matte[0]), mix(raw[o + 1], matte[1]), mix(raw[o + 2], matte[2]));
      }
    return out;
  });
  const bytes: number[] = [...Buffer.from('GIF89a', 'ascii')];
  // GIF stores its 16-bit numbers low byte first.
  const u16 = (n: number) => bytes.push(n & 255, n >> 8);
  u16(size);
  u16(size);
  bytes.push(0xf7, 0, 0); // global table of 256 colours
  // The header promises 256 entries, so unused slots are padded with black; a shorter table would
  // shift everything after it.
  for (let i = 0; i < 256; i++) {
    const p = palette[i] ?? 0;
    bytes.push(p >> 16, (p >> 8) & 255, p & 255);
  }
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop forever
  for (const f of indexed) {
    // Clearing between frames matters because transparent pixels would otherwise let the previous
    // hand position show through.
    bytes.push(0x21, 0xf9, 4, 0x09); // dispose to background, index 0 transparent
    // The delay is in hundredths of a second.
    u16(delayCs);
    bytes.push(0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(size);
    u16(size);
    // No local colour table, then the LZW minimum code size, which has to match the 8 passed to
    // lzw.
    bytes.push(0, 8);
    const data = lzw(f, 8);
    // The length prefix is a single byte, so data is split into blocks of at most 255, and a zero
    // length ends the list: 600 bytes become 255, 255 and 90.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Packs palette indexes as GIF's variable-width LZW. With minCode 8, codes 0 to 255 are plain
 * values, 256 clears the table, 257 ends the data and 258 is the first free entry. The input needs
 * at least one value.
 */
function lzw(input: Uint8Array, minCode: number): Buffer {
  const clear = 1 << minCode;
  const eoi = clear + 1;
  let size = minCode + 1;
  let next = eoi + 1;
  const dict = new Map<number, number>();
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait here before a code of up to 12
    // is added, so acc stays within 32-bit arithmetic.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = input[0];
  for (let i = 1; i < input.length; i++) {
    const k = input[i];
    // Joins the code of the run so far and the next value into one number, which is unique because
    // k is below 256.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    // The run cannot be extended, so its code goes out and the longer run becomes a new entry. For
    // input 5, 5, 5 this emits 5 and stores 258; the remaining two values then go out as 258.
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // the reader adds its entries one code later, so widen once it has reached the limit too
      if (next > 1 << size && size < 12) size++;
    } else {
      // Codes cannot exceed 12 bits, so a full table is dropped. The clear code must go out at the
      // old width, before size is reset, because the reader still expects that width.
      emit(clear);
      dict.clear();
      size = minCode + 1;
      next = eoi + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  // Writes the last partial byte, with its unused high bits zero.
  if (bits > 0) out.push(acc & 255);
  return Buffer.from(out);
}

const POKE_SIZE = 140; // 70 px at 2x
for (const [file, left] of [
  ['theme/default/zuochuo.gif', true],
  ['theme/default/youchuo.gif', false],
] as const)
  outputs.push({
    file,
    // The hand moves out and back in four frames, and the impact marks appear on the third, the
    // furthest. At 14 hundredths a frame, one loop takes 0.56 seconds.
    bytes: () =>
      encodeGif(
        POKE_SIZE,
        [0, 1.2, 2.4, 1.2].map((dx, i) => renderLayers(POKE_SIZE, 28, pokeFrame(dx, i === 2, left), 3)),
        14,
        hex('#f2f3f5'),
      ),
  });

/* ---------- write ---------- */

for (const { file, bytes } of outputs) {
  const path = join(root, 'static', file);
  // Checked before bytes() is called, so kept pictures are not rendered.
  if (existsSync(path) && !force) {
    console.log('kept', file);
    continue;
  }
  mkdirSync(dirname(path), { recursive: true });
  // The picture is complete in memory before the file is opened, so an error while drawing leaves
  // no half-written file that the next run would keep.
  const data = bytes();
  writeFileSync(path, data);
  console.log('wrote', file, data.length, 'bytes');
}
