// Draws the ranch pictures as PNG files: `npx tsx tools/make-ranch-art.ts`.
// The scene (static/farm/bg/ranch_bg.png, half the 1761 x 3764 artwork size, same proportions) and
// the animals and eggs (static/farm/ranch/). Every picture is a few flat shapes given as signed
// distances in pixels, painted in order with one pixel of edge smoothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';

type Sdf = (x: number, y: number) => number;
type Rgba = [number, number, number, number];
/**
 * A fixed colour, or one worked out per pixel centre. Channels run 0 to 255, alpha 0 to 1.
 */
type Paint = Rgba | ((x: number, y: number) => Rgba);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/* ---------- shapes ---------- */

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
const circle = (cx: number, cy: number, r: number): Sdf => ellipse(cx, cy, r, r);
const rect =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    // Outside a corner the hypot term counts both overshoots; inside, it is 0 and the larger
    // negative value leads to the nearest side. Taking `r` off pushes the shrunken box back out
    // with round corners.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // Clamping to 0..1 rounds the ends off; `|| 1` keeps a segment of zero length from dividing 0
    // by 0. `triangle` calls this with radius 0 to get plain distances to its edges.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * h, py - dy * h) - r;
  };
const triangle =
  (a: [number, number], b: [number, number], c: [number, number]): Sdf =>
  (x, y) => {
    const edges: [number, number][][] = [
      [a, b],
      [b, c],
      [c, a],
    ];
    let d = Infinity;
    let inside = true;
    // The winding of the corners, so that they may be given in either order. A point is inside
    // when it lies on this same side of all three edges; the distance is the nearest edge's,
    // negated for inside points.
    const sign = Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
    for (const [p, q] of edges) {
      d = Math.min(d, segment(p[0], p[1], q[0], q[1], 0)(x, y));
      if (Math.sign((q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])) !== sign) inside = false;
    }
    return inside ? -d : d;
  };
const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
const clipAbove =
  (s: Sdf, limit: number): Sdf =>
  (x, y) =>
    Math.max(s(x, y), y - limit);
/**
 * Leaves a band of width `w` centred on the outline: with w = 6 it reaches 3 px to either side.
 */
const ring =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2;

/* ---------- painting ---------- */

const hex = (h: string, a = 1): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

type Layer = [Sdf, Paint];

/**
 * Layers are painted first to last, so later ones cover earlier ones. Without a `base` the picture
 * starts transparent, as for animals and eggs; the scene passes its sky.
 */
function render(w: number, h: number, layers: Layer[], base?: Paint): Buffer {
  const rows = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    rows[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      // Unpacking into locals means the blending below never changes a shared `base` array.
      let [r, g, b, a] = base ? (typeof base === 'function' ? base(px, py) : base) : [0, 0, 0, 0];
      for (const [sdf, paint] of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - sdf(px, py)));
        if (cover <= 0) continue;
        const c = typeof paint === 'function' ? paint(px, py) : paint;
        const ca = c[3] * cover;
        // Source-over blending with unmultiplied colours: half-covering opaque paint on an empty
        // pixel has na = 0.5 and keeps its full colour. `a` is replaced after the channels because
        // they still need the old alpha.
        const na = ca + a * (1 - ca);
        if (na > 0) {
          r = (c[0] * ca + r * a * (1 - ca)) / na;
          g = (c[1] * ca + g * a * (1 - ca)) / na;
          b = (c[2] * ca + b * a * (1 - ca)) / na;
        }
        a = na;
      }
      // Rows carry a leading filter byte. For w = 120 a row is 481 bytes, so pixel (2, 1) starts
      // at 481 + 1 + 8 = 490.
      const o = y * (w * 4 + 1) + 1 + x * 4;
      rows[o] = Math.round(r);
      rows[o + 1] = Math.round(g);
      rows[o + 2] = Math.round(b);
      rows[o + 3] = Math.round(a * 255);
    }
  }
  return encodePng(w, h, rows);
}

/**
 * `rel` is taken from the folder above this script's own, so callers spell out static/farm.
 * Creates missing folders and replaces an existing file.
 */
function save(rel: string, data: Buffer): void {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(rel, data.length, 'bytes');
}

/* ---------- animals ---------- */

const S = 120; // picture side in pixels
/**
 * u(50) is 60 px: the animal code works in 0..100 units, so changing `S` resizes the pictures
 * without touching the drawing code.
 */
const u = (v: number) => (v * S) / 100; // picture units (0..100) to pixels

interface Look {
  body: Rgba;
  wing: Rgba;
  /**
   * Colours the chicken's tail from stage 2 on and the duck's head at stage 3.
   */
  shade: Rgba;
  bill: Rgba;
  /**
   * Left out for the chick, which then gets no comb or wattle; `duckLayers` does not read it.
   */
  comb?: Rgba;
  /** 0..1: how big the animal is inside its square */
  grow: number;
}

const EYE = hex('#2b1a0e');
const LEG = hex('#e89a2c');
const WATER = hex('#4fb3e8', 0.55);
const RIPPLE = hex('#ffffff', 0.7);

/**
 * Returns layers back to front: shadow, legs, tail, body, head, wing, comb, bill, eye. Sizes scale
 * with `k` while the ground stays at 96, so animals of different sizes stand on the same line.
 */
function chickenLayers(look: Look, stage: number, pose: 'stand' | 'walk'): Layer[] {
  const k = look.grow;
  const cx = 50;
  const ground = 96;
  const bodyRy = 22 * k;
  // Puts the belly 12 units above the ground at any size. Stage 3: bodyRy = 22 * 0.95 = 20.9,
  // bodyCy = 63.1, belly at 84.
  const bodyCy = ground - 12 - bodyRy;
  const bodyRx = (stage === 1 ? 23 : 27) * k;
  // The chick's head is large for its body: 15 * 0.78 = 11.7 units, against 12 * 0.95 = 11.4 for
  // the grown bird.
  const headR = (stage === 1 ? 15 : 12) * k;
  const headX = cx + (stage === 1 ? 10 : 16) * k;
  const headY = bodyCy - bodyRy * (stage === 1 ? 0.55 : 0.8);
  // Legs begin 2 units inside the belly and the body is painted over them, so no gap shows.
  // Walking splays the feet; standing adds a short toe line under each leg.
  const legs: Layer[] =
    pose === 'walk'
      ? [
          [segment(u(cx - 6 * k), u(bodyCy + bodyRy - 2), u(cx - 14 * k), u(ground - 1), u(2.2)), LEG],
          [segment(u(cx + 6 * k), u(bodyCy + bodyRy - 2), u(cx + 13 * k), u(ground - 1), u(2.2)), LEG],
        ]
      : [
          [segment(u(cx - 6 * k), u(bodyCy + bodyRy - 2), u(cx - 6 * k), u(ground - 1), u(2.2)), LEG],
          [segment(u(cx + 6 * k), u(bodyCy + bodyRy - 2), u(cx + 6 * k), u(ground - 1), u(2.2)), LEG],
          [segment(u(cx - 9 * k), u(ground - 1), u(cx - 2 * k), u(ground - 1), u(1.6)), LEG],
          [segment(u(cx + 3 * k), u(ground - 1), u(cx + 10 * k), u(ground - 1), u(1.6)), LEG],
        ];
  const out: Layer[] = [[ellipse(u(cx), u(ground - 1), u(20 * k), u(3)), hex('#000000', 0.12)], ...legs];
  if (stage > 1)
    out.push([
      triangle(
        [u(cx - bodyRx * 0.7), u(bodyCy)],
        [u(cx - bodyRx - 10 * k), u(bodyCy - bodyRy - 6 * k)],
        [u(cx - bodyRx * 0.2), u(bodyCy - bodyRy * 0.6)],
      ),
      look.shade,
    ]);
  out.push(
    [ellipse(u(cx), u(bodyCy), u(bodyRx), u(bodyRy)), look.body],
    [circle(u(headX), u(headY), u(headR)), look.body],
    [ellipse(u(cx - 3 * k), u(bodyCy + 2 * k), u(13 * k), u(9 * k)), look.wing],
  );
  if (look.comb) {
    const cr = (stage === 3 ? 4.6 : 3) * k;
    out.push(
      [circle(u(headX - 4 * k), u(headY - headR), u(cr)), look.comb],
      [circle(u(headX + 1 * k), u(headY - headR - 1.5 * k), u(cr)), look.comb],
      [circle(u(headX + 5.5 * k), u(headY - headR + 0.5 * k), u(cr * 0.85)), look.comb],
      [ellipse(u(headX + headR * 0.55), u(headY + headR * 0.75), u(2.6 * k), u(4 * k)), look.comb],
    );
  }
  // The bill's back edge sits 1.5 units inside the head, so the two overlap. The eye's fixed 0.6
  // keeps it from shrinking in full proportion with `k`.
  out.push(
    [
      triangle(
        [u(headX + headR - 1.5), u(headY - 4 * k)],
        [u(headX + headR + 8 * k), u(headY)],
        [u(headX + headR - 1.5), u(headY + 4 * k)],
      ),
      look.bill,
    ],
    [circle(u(headX + headR * 0.35), u(headY - headR * 0.2), u(2.3 * k + 0.6)), EYE],
  );
  return out;
}

function duckLayers(look: Look, stage: number, pose: 'stand' | 'walk' | 'swim'): Layer[] {
  const k = look.grow;
  const cx = pose === 'swim' ? 48 : 46;
  // For a swimming duck this is the water line rather than the floor; the body centre then sits 4
  // * k above it, so part of the body lies below the water and is clipped later.
  const ground = pose === 'swim' ? 64 : 96;
  const bodyRy = 18 * k;
  const bodyRx = (stage === 1 ? 22 : 30) * k;
  const bodyCy = pose === 'swim' ? ground - 4 * k : ground - 12 - bodyRy;
  const headR = (stage === 1 ? 14 : 11.5) * k;
  const headX = cx + (stage === 1 ? 12 : 20) * k;
  const headY = bodyCy - bodyRy - headR * (stage === 1 ? 0.2 : 0.6);
  const out: Layer[] = [];
  if (pose === 'swim') {
    out.push([ellipse(u(cx), u(ground + 2), u(44 * k), u(9 * k)), WATER]);
  } else {
    out.push([ellipse(u(cx), u(ground - 1), u(22 * k), u(3)), hex('#000000', 0.12)]);
    const footY = ground - 1;
    // Distance of the feet from the middle; the hips stay at 5, so standing legs are vertical and
    // walking ones slant.
    const spread = pose === 'walk' ? 9 : 5;
    for (const side of [-1, 1]) {
      const fx = cx + side * spread * k;
      out.push(
        [segment(u(cx + side * 5 * k), u(bodyCy + bodyRy - 2), u(fx), u(footY), u(2.4)), LEG],
        [triangle([u(fx - 1), u(footY - 2.5)], [u(fx + 9 * k), u(footY)], [u(fx - 1), u(footY + 1.5)]), LEG],
      );
    }
  }
  // Body, neck and tail form one shape so that a single clip at the water line cuts them together;
  // the head is separate since its colour can differ.
  const body = union(
    ellipse(u(cx), u(bodyCy), u(bodyRx), u(bodyRy)),
    segment(u(headX - 2 * k), u(headY + 2 * k), u(headX - 6 * k), u(bodyCy - bodyRy * 0.3), u(7 * k)),
    triangle(
      [u(cx - bodyRx + 2), u(bodyCy - 6 * k)],
      [u(cx - bodyRx - 9 * k), u(bodyCy - 12 * k)],
      [u(cx - bodyRx + 6 * k), u(bodyCy + 4 * k)],
    ),
  );
  const bodyShape = pose === 'swim' ? clipAbove(body, u(ground + 1)) : body;
  // the grown drake wears a green head
  out.push(
    [bodyShape, look.body],
    [circle(u(headX), u(headY), u(headR)), stage === 3 ? look.shade : look.body],
  );
  // The wing reaches 3 * k below the water line, past the cut at ground + 1, so it needs the same
  // clip as the body.
  const wing = ellipse(u(cx - 4 * k), u(bodyCy - 1 * k), u(15 * k), u(8 * k));
  out.push([pose === 'swim' ? clipAbove(wing, u(ground + 1)) : wing, look.wing]);
  out.push(
    [
      rect(u(headX + headR - 3), u(headY - 1 * k), u(headX + headR + 9 * k), u(headY + 5 * k), u(2.6 * k)),
      look.bill,
    ],
    [circle(u(headX + headR * 0.3), u(headY - headR * 0.25), u(2.2 * k + 0.6)), EYE],
  );
  if (pose === 'swim')
    out.push(
      [segment(u(cx - 34 * k), u(ground + 4), u(cx - 22 * k), u(ground + 4), u(1.1)), RIPPLE],
      [segment(u(cx + 24 * k), u(ground + 6), u(cx + 36 * k), u(ground + 6), u(1.1)), RIPPLE],
    );
  return out;
}

const CHICKENS: Record<number, Look> = {
  1: { body: hex('#ffd84a'), wing: hex('#f5c21b'), shade: hex('#f0b400'), bill: hex('#f08c1a'), grow: 0.78 },
  2: {
    body: hex('#f3e2c0'),
    wing: hex('#e2c794'),
    shade: hex('#c9a66a'),
    bill: hex('#f0a02a'),
    comb: hex('#ef5a4a'),
    grow: 0.86,
  },
  3: {
    body: hex('#ffffff'),
    wing: hex('#e9e4da'),
    shade: hex('#d7cdbd'),
    bill: hex('#f0a02a'),
    comb: hex('#e0342a'),
    grow: 0.95,
  },
};

const DUCKS: Record<number, Look> = {
  1: { body: hex('#ffe25e'), wing: hex('#f7cd2e'), shade: hex('#f0b400'), bill: hex('#f7932b'), grow: 0.78 },
  2: { body: hex('#e7e1d2'), wing: hex('#cfc6b0'), shade: hex('#b9ad92'), bill: hex('#f7a23b'), grow: 0.86 },
  3: { body: hex('#ffffff'), wing: hex('#e6e9ee'), shade: hex('#3f9b5a'), bill: hex('#f7932b'), grow: 0.95 },
};

/**
 * Writes 17 files: six chickens, nine ducks (swimming included) and two eggs.
 */
function drawAnimals(): void {
  for (const stage of [1, 2, 3]) {
    for (const pose of ['stand', 'walk'] as const) {
      save(
        `static/farm/ranch/chicken_${stage}_${pose}.png`,
        render(S, S, chickenLayers(CHICKENS[stage], stage, pose)),
      );
      save(
        `static/farm/ranch/duck_${stage}_${pose}.png`,
        render(S, S, duckLayers(DUCKS[stage], stage, pose)),
      );
    }
    save(`static/farm/ranch/duck_${stage}_swim.png`, render(S, S, duckLayers(DUCKS[stage], stage, 'swim')));
  }
  const E = 72;
  for (const [name, shell, spot] of [
    ['egg_chicken', '#f3d2a6', '#e3b47c'],
    ['egg_duck', '#d6efe6', '#b7dccd'],
  ] as const) {
    const egg: Sdf = (x, y) => {
      // wider at the bottom than at the top
      const ry = y < 40 ? 27 : 22;
      // Both halves share the centre row 40 and the half-width 21, so they meet without a step;
      // the egg runs from row 13 to row 62.
      return ellipse(36, 40, 21, ry)(x, y);
    };
    save(
      `static/farm/ranch/${name}.png`,
      render(E, E, [
        [ellipse(36, 64, 16, 3), hex('#000000', 0.12)],
        [egg, hex(shell)],
        [circle(30, 46, 2.4), hex(spot)],
        [circle(43, 36, 1.8), hex(spot)],
        [ellipse(28, 30, 4, 7), hex('#ffffff', 0.6)],
      ]),
    );
  }
}

/* ---------- scene ---------- */

const W = 881;
const H = 1882;
/**
 * Percent of the width to pixels; `Y` does the same for the height. X(1) is 8.81 and Y(1) is
 * 18.82, so a round shape must take its radius from one of them or from plain pixels.
 */
const X = (p: number) => (p * W) / 100;
const Y = (p: number) => (p * H) / 100;

function sky(_x: number, y: number): Rgba {
  // Reaches 1 at 26% of the height (about row 489) and stays there: from (126, 200, 245) at the
  // top to (206, 230, 250).
  const t = Math.min(1, y / Y(26));
  return [Math.round(126 + 80 * t), Math.round(200 + 30 * t), Math.round(245 + 5 * t), 1];
}

/**
 * `x` and `y` are percents, `r` is pixels. The trunk comes first so the crown covers its upper
 * end.
 */
function tree(x: number, y: number, r: number): Layer[] {
  return [
    [rect(X(x) - r * 0.16, Y(y), X(x) + r * 0.16, Y(y) + r * 1.3, 3), hex('#8a5a2b')],
    [circle(X(x), Y(y) - r * 0.1, r), hex('#3f9a3a')],
    [circle(X(x) - r * 0.55, Y(y) + r * 0.25, r * 0.7), hex('#4fae45')],
    [circle(X(x) + r * 0.6, Y(y) + r * 0.2, r * 0.7), hex('#48a53f')],
  ];
}

function flower(x: number, y: number, colour: string): Layer[] {
  const r = 8;
  return [
    [circle(X(x) - r, Y(y), r), hex(colour)],
    [circle(X(x) + r, Y(y), r), hex(colour)],
    [circle(X(x), Y(y) - r, r), hex(colour)],
    [circle(X(x), Y(y) + r, r), hex(colour)],
    [circle(X(x), Y(y), r * 0.8), hex('#ffe066')],
  ];
}

function fence(x0: number, y0: number, x1: number, y1: number): Layer[] {
  const wood = hex('#b07a3f');
  const out: Layer[] = [
    [segment(X(x0), Y(y0), X(x1), Y(y0), 4), wood],
    [segment(X(x0), Y(y0) + 16, X(x1), Y(y0) + 16, 4), wood],
    [segment(X(x0), Y(y1), X(x1), Y(y1), 4), wood],
    [segment(X(x0), Y(y1) + 16, X(x1), Y(y1) + 16, 4), wood],
    [segment(X(x0), Y(y0), X(x0), Y(y1) + 16, 4), wood],
    [segment(X(x1), Y(y0), X(x1), Y(y1) + 16, 4), wood],
  ];
  // Gives ten posts per rail line, since the loop includes both ends. Posts run from 14 px above
  // the upper rail to 24 px below it, past the lower rail 16 px down.
  const n = 9;
  for (let i = 0; i <= n; i++) {
    const x = X(x0 + ((x1 - x0) * i) / n);
    out.push([rect(x - 5, Y(y0) - 14, x + 5, Y(y0) + 24, 3), hex('#c98c4a')]);
    out.push([rect(x - 5, Y(y1) - 14, x + 5, Y(y1) + 24, 3), hex('#c98c4a')]);
  }
  return out;
}

function drawScene(): void {
  // Order is depth: grass before buildings, the yard's earth before its fence, the dock last.
  const layers: Layer[] = [
    // hills and grass
    [ellipse(X(15), Y(27), X(55), Y(9)), hex('#8fd16a')],
    [ellipse(X(85), Y(26), X(50), Y(8)), hex('#7cc55a')],
    [rect(-10, Y(27), W + 10, H + 10), hex('#9bd873')],
    [ellipse(X(30), Y(70), X(40), Y(6)), hex('#a6de7e')],
    [ellipse(X(80), Y(42), X(30), Y(5)), hex('#a6de7e')],
    // clouds
    [union(circle(X(20), Y(8), 40), circle(X(27), Y(7), 52), circle(X(34), Y(8.4), 36)), hex('#ffffff', 0.9)],
    [
      union(circle(X(68), Y(12), 34), circle(X(74), Y(11), 46), circle(X(80), Y(12.2), 30)),
      hex('#ffffff', 0.9),
    ],
    // barn
    [rect(X(8), Y(26), X(36), Y(36)), hex('#c8463a')],
    [triangle([X(5), Y(26.5)], [X(22), Y(20)], [X(39), Y(26.5)]), hex('#8e2f27')],
    [rect(X(18), Y(30), X(26), Y(36)), hex('#f3e2c0')],
    [segment(X(18), Y(30), X(26), Y(36), 4), hex('#c8463a')],
    [segment(X(26), Y(30), X(18), Y(36), 4), hex('#c8463a')],
    ...tree(48, 27, 46),
    ...tree(92, 31, 40),
    ...tree(4, 44, 36),
    // path
    [segment(X(52), Y(36), X(49), Y(55), 26), hex('#e3c58d')],
    [segment(X(49), Y(55), X(34), Y(80), 26), hex('#e3c58d')],
    // yard: packed earth inside a fence
    [rect(X(15.5), Y(44), X(46.5), Y(52), 18), hex('#e2c48a')],
    [rect(X(17), Y(44.8), X(45), Y(51.3), 14), hex('#ebd19d')],
    ...fence(15.5, 43.6, 46.5, 51.6),
    // incubator hut
    [rect(X(63), Y(40.5), X(89), Y(49.5), 10), hex('#f6e2b5')],
    [triangle([X(61), Y(41)], [X(76), Y(36.4)], [X(91), Y(41)]), hex('#d0733a')],
    [circle(X(76), Y(44.8), X(6)), hex('#ffd86b')],
    [ellipse(X(76), Y(45.2), X(3.2), Y(2)), hex('#fff5dc')],
    [ring(circle(X(76), Y(44.8), X(6)), 6), hex('#b86a30')],
    [rect(X(63), Y(48.6), X(89), Y(49.8), 4), hex('#b86a30')],
    // pond
    [ellipse(X(66), Y(59.4), X(14), Y(4.4)), hex('#8a6a43')],
    [ellipse(X(66), Y(59.2), X(13), Y(4)), hex('#5cc0ee')],
    [ellipse(X(66), Y(58.8), X(11.5), Y(3.3)), hex('#74cdf3')],
    [ellipse(X(58), Y(58), X(2.2), Y(0.5)), hex('#ffffff', 0.6)],
    [ellipse(X(73), Y(60.8), X(3), Y(0.5)), hex('#ffffff', 0.5)],
    [circle(X(52), Y(56.4), 12), hex('#3f9a3a')],
    [circle(X(81), Y(61.8), 10), hex('#3f9a3a')],
    // signpost: a plank on a post; the page writes on it
    [rect(X(11.2), Y(61), X(13.2), Y(66), 3), hex('#8a5a2b')],
    [rect(X(6.3), Y(59.6), X(17.5), Y(63), 10), hex('#d9a766')],
    [ring(rect(X(6.3), Y(59.6), X(17.5), Y(63), 10), 4), hex('#8a5a2b')],
    // decorations
    ...tree(88, 70, 44),
    ...tree(10, 76, 38),
    ...flower(26, 58, '#ff7aa8'),
    ...flower(36, 62, '#ffffff'),
    ...flower(86, 53, '#ff9e5a'),
    ...flower(56, 72, '#c48bff'),
    ...flower(70, 78, '#ff7aa8'),
    [ellipse(X(60), Y(82), X(10), Y(1.6)), hex('#8fce67')],
    // dock: a wooden board with five button plates
    [rect(X(0), Y(85.5), X(100), Y(100) + 20, 0), hex('#a8703a')],
    [rect(X(0), Y(85.5), X(100), Y(86.4), 0), hex('#c98c4a')],
  ];
  // Plate centres fall at 10, 30, 50, 70 and 90 percent. The discs get smaller and rise by 0.3%
  // (about 5.6 px) a step, so a darker rim shows underneath.
  for (let i = 0; i < 5; i++) {
    const cx = X(10 + 20 * i);
    layers.push(
      [circle(cx, Y(92.2), X(8.2)), hex('#7a4e25')],
      [circle(cx, Y(91.9), X(7.6)), hex('#f2b35a')],
      [circle(cx, Y(91.6), X(6.4)), hex('#f7c877')],
    );
  }
  save('static/farm/bg/ranch_bg.png', render(W, H, layers, sky));
}

drawAnimals();
drawScene();
