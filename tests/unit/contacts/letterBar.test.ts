/*
 * Tests the letter bar's arithmetic: how high a key is and which key lies under a finger. The bar
 * keeps no view state itself; it reads and writes through callbacks, which the helper backs with a
 * plain object. Painting is a queue that the test runs by hand, so the time before and after a
 * measure can be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLetterBar, type BarRect } from '@/common/contacts/letters';

function host(count: number) {
  const s = { keyHeight: 0, rect: null as BarRect | null, touching: false, jumps: [] as number[] };
  const painted: (() => void)[] = [];
  const bar = createLetterBar({
    count: () => count,
    winHeight: () => 600,
    keyHeight: () => s.keyHeight,
    setKeyHeight: (h) => (s.keyHeight = h),
    rect: () => s.rect,
    setRect: (r) => (s.rect = r),
    setTouching: (on) => (s.touching = on),
    jump: (i) => s.jumps.push(i),
    afterPaint: (fn) => painted.push(fn),
  });
  // splice empties the queue before running it, so work queued during a paint waits for the next
  // one.
  return { s, bar, paint: () => painted.splice(0).forEach((fn) => fn()) };
}

describe('the letter bar', () => {
  it('lays its keys over the window height, then over the measured bar after the paint', () => {
    const { s, bar, paint } = host(4);
    bar.attach(() => ({ top: 100, height: 200 }));
    bar.layout();
    // First 600 / 4 = 150 from the window, then 200 / 4 = 50 from the measured bar.
    expect(s.keyHeight).toBe(150);
    paint();
    expect(s.keyHeight).toBe(50);
    expect(s.rect).toEqual({ top: 100, height: 200 });
  });

  // Without a measure, y counts from 0: 149 / 50 gives key 2. Values outside the bar are held to
  // keys 0 and 3; no number gives -1.
  it.each([
    [null, -1],
    [Number.NaN, -1],
    [10, 0],
    [49, 0],
    [50, 1],
    [149, 2],
    [900, 3],
    [-20, 0],
  ])('a touch at %s before the measure is on key %i (the key height stands in)', (y, key) => {
    const { s, bar } = host(4);
    s.keyHeight = 50;
    expect(bar.keyAt(y)).toBe(key);
  });

  it('a touch measures the bar and jumps to the key under the finger; the end lifts it', () => {
    const { s, bar } = host(4);
    bar.attach(() => ({ top: 100, height: 200 }));
    bar.touchStart(160);
    // (160 - 100) / 50 = 1.2, so key 1. Further on, 290 gives 3, and 10 lies above the bar and
    // gives 0.
    expect(s.touching).toBe(true);
    expect(s.jumps).toEqual([1]);
    bar.touchMove(290);
    bar.touchMove(10);
    expect(s.jumps).toEqual([1, 3, 0]);
    bar.touchEnd();
    expect(s.touching).toBe(false);
  });

  it('a stopped bar measures nothing after the paint', () => {
    const { s, bar, paint } = host(2);
    const measure = vi.fn(() => ({ top: 0, height: 100 }));
    bar.attach(measure);
    bar.layout();
    bar.stop();
    paint();
    expect(measure).not.toHaveBeenCalled();
    expect(s.rect).toBeNull();
  });
});
