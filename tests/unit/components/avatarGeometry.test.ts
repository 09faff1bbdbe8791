/*
 * Checks the pure calculations behind the cropper: fitting a picture under the frame, limiting
 * pinch and drag, turning, mapping the frame to the export, reading lengths and styles, and
 * changing saturation. Placements flow from fitPicture through the gesture functions into
 * pictureMatrix, and regionMatrix carries the result over to the exported area. The functions take
 * plain values and return new ones, apart from saturatePixels, which writes into a buffer it is
 * given. The expected numbers share one screen of 375×836 with a 50 px bar.
 */
import { describe, expect, it } from 'vitest';
import type { Matrix } from '@/platform/canvas';
import {
  coversFrame,
  dragTo,
  fitPicture,
  fitSide,
  frameOverlay,
  parseAvatarStyle,
  parseExportLength,
  parseFrameLength,
  pictureMatrix,
  pinchZoom,
  previewRect,
  regionMatrix,
  rotateStep,
  twoFingerTurn,
  type Frame,
  type Placement,
} from '@/components/avatar/cropGeometry';
import { saturatePixels } from '@/components/avatar/saturation';

const W = 375;
const H = 836;
const B = 50;
/**
 * Centres a frame above the bar without rounding. A side of 300 gives left 37.5 and top 243, and
 * the half pixel lets the tests see where the code goes down to whole px.
 */
const square = (side: number): Frame => ({
  left: (W - side) / 2,
  top: (H - side - B) / 2,
  width: side,
  height: side,
});
/**
 * Applies a matrix in canvas order: the first two numbers carry x, the next two carry y, and the
 * last two are the shift.
 */
const apply = (m: Matrix, x: number, y: number) => ({
  x: m[0] * x + m[2] * y + m[4],
  y: m[1] * x + m[3] * y + m[5],
});

describe('fitting the picture under the frame', () => {
  it.each([
    // natural size, inner, fitted size, lockX, lockY
    [1200, 800, true, 450, 300, false, false],
    [800, 1200, true, 300, 450, true, false],
    [1200, 800, false, 300, 200, true, false],
  ])(
    'shortSel fit and lock, 300 px frame: %i×%i inner=%s → %i×%i',
    (natW, natH, inner, fw, fh, lockX, lockY) => {
      // With inner the picture must cover the frame, so 1200×800 grows to 450×300; without it the
      // width is fitted and the height is just 200. The sideways lock is dropped in the first row,
      // where there are 150 px of play, and kept where the width equals the frame's.
      const fit = fitPicture({
        natW,
        natH,
        frame: square(300),
        W,
        H,
        B,
        stretch: 'shortSel',
        lock: 'shortSel',
        inner,
      });
      expect(fit).toMatchObject({ fw, fh, lockX, lockY, z: 1, rotation: 0 });
      expect(fit.posX).toBeCloseTo((W - fw) / 2);
      expect(fit.posY).toBeCloseTo((H - fh - B) / 2);
    },
  );

  it.each([
    ['x', 1.5, 400, 200, 'width'],
    ['y', 1.5, 400, 200, 'height'],
    ['long', 1.5, 200, 400, 'width'],
    ['long', 0.5, 200, 400, 'height'],
    ['short', 1.5, 200, 400, 'height'],
    ['short', 1, 200, 400, 'width'],
    ['longSel', 0.5, 400, 200, 'width'],
    ['longSel', 0.5, 300, 300, 'height'],
    ['shortSel', 2, 400, 200, 'height'],
    ['', 2, 400, 200, null],
    ['other', 2, 400, 200, null],
  ] as const)('mode %s, ratio %f, frame %i×%i → %s', (mode, r, fw, fh, side) => {
    // long and short look at the picture's ratio, longSel and shortSel at the frame's sides. Ties
    // matter: a ratio of 1 gives width for short, and a square frame gives height for longSel.
    expect(fitSide(mode, r, fw, fh)).toBe(side);
  });

  it('without a fit mode a small picture keeps its size and a large one fits the room', () => {
    const frame = square(300);
    expect(fitPicture({ natW: 200, natH: 100, frame, W, H, B })).toMatchObject({ fw: 200, fh: 100 });
    expect(fitPicture({ natW: 3000, natH: 1500, frame, W, H, B })).toMatchObject({
      fw: W - 40,
      fh: (W - 40) / 2,
    });
    // The room is 836 - 50 - 80 = 706 px high. The height decides for this picture, and the width
    // follows its ratio: 353.
    const tall = fitPicture({ natW: 1000, natH: 2000, frame, W, H, B });
    expect(tall.fh).toBe(H - B - 80);
    expect(tall.fw).toBe((H - B - 80) / 2);
  });

  it('the frame is read in whole px', () => {
    const fit = fitPicture({
      natW: 100,
      natH: 100,
      frame: { ...square(300), width: 300.9 },
      W,
      H,
      B,
      stretch: 'x',
    });
    // 300.9 is cut down to 300, not rounded up to 301.
    expect(fit.fw).toBe(300);
  });
});

describe('pinch and drag limits', () => {
  const frame = square(300);
  // Gives a 450×300 picture at zoom 1 whose height exactly equals the frame's, so any smaller zoom
  // uncovers it. The tests spread it into new objects and leave it unchanged.
  const inner = fitPicture({ natW: 1200, natH: 800, frame, W, H, B, stretch: 'shortSel', inner: true });
  const rules = { scaleAllowed: true, minScale: 0.3, maxScale: 4, inner: false, frame };

  it('refuses a zoom outside the bounds and, with inner, one that uncovers the frame', () => {
    const p: Placement = { ...inner, z: 3.9 };
    expect(pinchZoom(p, 100, 140, rules)).toBe(3.9); // 4.1 > 4
    // 20 px of spread add 0.1, which lands on the upper bound itself; the bound is allowed.
    expect(pinchZoom(p, 100, 120, rules)).toBeCloseTo(4);
    expect(pinchZoom({ ...inner, z: 0.35 }, 100, 80, rules)).toBe(0.35); // 0.25 < 0.3
    // At 0.9 the picture would be 270 px high under a 300 px frame. A refused pinch returns the
    // zoom it was given.
    expect(pinchZoom({ ...inner }, 100, 80, { ...rules, inner: true })).toBe(1); // 0.9 uncovers
    expect(pinchZoom({ ...inner }, 100, 120, { ...rules, inner: true })).toBeCloseTo(1.1);
    expect(pinchZoom({ ...inner }, 100, 120, { ...rules, scaleAllowed: false })).toBe(1);
  });

  it('ignores an axis whose step is 100 px or more, and a locked axis', () => {
    const p: Placement = { fw: 200, fh: 200, posX: 50, posY: 50, z: 1, rotation: 0 };
    const free = { lockX: false, lockY: false, inner: false, frame };
    // The axes are judged apart: x takes its 99 px step while the -100 px step on y is dropped,
    // not shortened.
    expect(dragTo(p, 99, -100, free)).toEqual({ posX: 149, posY: 50 });
    expect(dragTo(p, 10, 10, { ...free, lockX: true })).toEqual({ posX: 50, posY: 60 });
  });

  it('with inner a drag stops with the picture edge on the frame edge, the zoom margins counted', () => {
    const r = { lockX: false, lockY: false, inner: true, frame };
    // The stops are measured from the frame in whole px, left 37 and top 243, so the expected
    // values are floored in the same way.
    const f = { left: Math.floor(frame.left), top: Math.floor(frame.top) };
    // 450×300 over a 300 frame: 150 px of sideways play, none up or down.
    const right = dragTo(inner, 90, 0, r);
    const further = dragTo({ ...inner, ...right }, 90, 0, r);
    expect(further.posX).toBe(f.left);
    // Starting at -103, the step would reach -153. It stops at -113, where the picture's right
    // edge, -113 + 450 = 337, meets the frame's.
    const left = dragTo({ ...inner, posX: f.left - 140 }, -50, 0, r);
    expect(left.posX).toBe(f.left - 150);
    expect(dragTo(inner, 0, 30, r).posY).toBe(f.top);
    expect(dragTo(inner, 0, -30, r).posY).toBe(f.top);
    // Zoomed to 2 the picture is 900×600 about the same centre: the near edge sits at posX + mx.
    const z2: Placement = { ...inner, z: 2 };
    // Zooming leaves the position as it was for the unzoomed picture, so the visible edge is
    // offset by half the growth: (450 - 900) / 2 = -225.
    const mx = (inner.fw - inner.fw * 2) / 2;
    // The near edge starts at 32, 5 px outside the frame, and the 50 px step would carry it to 82.
    // It must stop at 37, with the position at 262.
    const stop = dragTo({ ...z2, posX: f.left - mx - 5 }, 50, 0, r);
    expect(stop.posX + mx).toBe(f.left);
    expect(coversFrame({ ...z2, ...stop }, 2, frame)).toBe(true);
  });
});

describe('rotation', () => {
  it.each([
    [30, 90],
    [90, 180],
    [-120, 0],
    [0, 90],
    [270, 360],
  ])('the rotate button turns %i to %i', (from, to) => {
    // An exact quarter turn moves on to the next one. -120 gives 0, not -90, and 270 gives 360
    // without wrapping to 0.
    expect(rotateStep(from)).toBe(to);
  });

  it('two fingers turn by the angle between the finger lines; a vertical line turns nothing', () => {
    const a = { x: 0, y: 0 };
    // Screen y grows downwards, so a positive angle is a clockwise turn.
    expect(twoFingerTurn([a, { x: 100, y: 0 }], [a, { x: 100, y: 100 }])).toBeCloseTo(45);
    expect(twoFingerTurn([a, { x: 100, y: 100 }], [a, { x: 100, y: 0 }])).toBeCloseTo(-45);
    expect(twoFingerTurn([a, { x: 0, y: 100 }], [a, { x: 100, y: 100 }])).toBe(0);
  });
});

describe('export geometry', () => {
  it('maps the frame onto the exported picture at the size asked, with zoom, rotation and position', () => {
    const frame = square(200);
    const p: Placement = { fw: 400, fh: 300, posX: 10, posY: 150, z: 1.5, rotation: 90 };
    const screen = pictureMatrix(p);
    // The export scale, 300 / 200, happens to equal the zoom of 1.5, but they are separate
    // factors: 10 px of picture are 15 px on screen and 22.5 px in the export.
    const out = regionMatrix(
      screen,
      { x: frame.left, y: frame.top, width: 200, height: 200 },
      {
        x: 0,
        y: 0,
        width: 300,
        height: 300,
      },
    );
    // Any picture point lands where the screen shows it, moved to the frame's corner and scaled 1.5.
    for (const [x, y] of [
      [0, 0],
      [-200, -150],
      [120, 40],
    ]) {
      const s = apply(screen, x, y);
      // The frame's corner on screen, (87.5, 293), is the point that must land on 0, 0 of the
      // export.
      const o = apply(out, x, y);
      expect(o.x).toBeCloseTo((s.x - frame.left) * 1.5);
      expect(o.y).toBeCloseTo((s.y - frame.top) * 1.5);
    }
    // Rotation by 90 degrees: the picture's x axis points down the screen.
    const c = apply(screen, 0, 0);
    expect(apply(screen, 10, 0).y - c.y).toBeCloseTo(15);
  });

  it('preview region: as wide as the room allows, centred; a tall frame is bounded by the height', () => {
    expect(previewRect(square(300), 375, 786)).toEqual({
      x: 20,
      y: (786 - 335) / 2,
      width: 335,
      height: 335,
    });
    const tall = previewRect({ left: 0, top: 0, width: 100, height: 400 }, 375, 786);
    // At the full 335 px width this frame would need 1340 px of height. The limit is 786 - 80 =
    // 706, and the width shrinks to a quarter of that.
    expect(tall.height).toBe(706);
    expect(tall.width).toBeCloseTo(176.5);
  });

  it('frame overlay shades the four sides down to the bar and marks the corners', () => {
    const o = frameOverlay({ left: 37.5, top: 243, width: 300, height: 300 }, W, H, B);
    expect(o.outline).toEqual({ x: 37, y: 243, width: 300, height: 300 });
    // The shades must meet the outline without gap or overlap, so they start from the same floored
    // left of 37. The lost half pixel goes to the right side: 375 - 337 = 38.
    expect(o.shades).toEqual([
      { x: 0, y: 0, width: W, height: 243 },
      { x: 0, y: 243, width: 37, height: 300 },
      { x: 0, y: 543, width: W, height: H - B - 543 },
      { x: 337, y: 243, width: 38, height: 300 },
    ]);
    // Each of the four corners is marked by two strokes, and every stroke is 20 px long.
    expect(o.corners).toHaveLength(8);
    expect(o.corners.every(([x1, y1, x2, y2]) => Math.hypot(x2 - x1, y2 - y1) === 20)).toBe(true);
  });
});

describe('lengths and styles', () => {
  it.each([
    ['600upx', 300],
    ['300px', 300],
    [' 250 ', 250],
    ['12.7', 12],
    ['', NaN],
    ['abc', NaN],
  ])('frame length %s → %f', (v, n) => {
    // toBe compares with Object.is, so NaN matches NaN here. Frame lengths drop the fraction, and
    // text such as abc gives NaN, which callers can tell apart from a real size.
    expect(parseFrameLength(v, 0.5)).toBe(n);
  });

  it.each([
    ['300px', 300],
    ['151upx', 76],
    ['', 0],
    ['0', 0],
    ['x', 0],
  ])('export length %s → %i', (v, n) => {
    // Export lengths are rounded, unlike frame lengths: 151 × 0.5 = 75.5 becomes 76. Unreadable
    // text gives 0 here instead of NaN.
    expect(parseExportLength(v, 0.5)).toBe(n);
  });

  it('reads the resting style, scaling design units token by token', () => {
    // The doubled semicolon adds no entry, and the space before a colon is not kept in the name.
    // In a value with several parts each upx length is scaled by itself, while auto and
    // percentages pass through.
    expect(
      parseAvatarStyle('width: 150upx; height:150upx;;border-radius : 50%; margin: 10upx auto', 0.5),
    ).toEqual({
      width: '75px',
      height: '75px',
      'border-radius': '50%',
      margin: '5px auto',
    });
  });
});

describe('saturation', () => {
  const px = (...v: number[]) => new Uint8ClampedArray(v);
  // Writes into a fresh buffer, so each run starts from the source pixels and not from the result
  // of the run before.
  const run = (src: Uint8ClampedArray, v: number) => {
    const dst = new Uint8ClampedArray(src.length);
    saturatePixels(src, dst, v);
    return Array.from(dst);
  };

  it('0 leaves pixels, -100 greys them, 100 saturates coloured ones fully; alpha and greys stay', () => {
    // Three pixels, reddish, grey and bluish, each with its own alpha so that a mixed-up channel
    // would show.
    const src = px(200, 100, 100, 255, 128, 128, 128, 77, 20, 60, 200, 10);
    expect(run(src, 0)).toEqual(Array.from(src));
    const grey = run(src, -100);
    for (let i = 0; i < grey.length; i += 4) {
      expect(grey[i]).toBe(grey[i + 1]);
      expect(grey[i + 1]).toBe(grey[i + 2]);
    }
    expect(grey[3]).toBe(255);
    const full = run(src, 100);
    // The midpoint of 150 stays and the distance from it grows from 50 to 105 on both sides, until
    // the red channel reaches 255.
    expect(full.slice(0, 4)).toEqual([255, 45, 45, 255]);
    expect(full.slice(4, 8)).toEqual([128, 128, 128, 77]);
    // Hue kept: blue stays the largest channel, red the smallest.
    expect(full[10]).toBeGreaterThan(full[9]);
    expect(full[9]).toBeGreaterThan(full[8]);
  });
});
