/*
 * Feeds finger positions into PreviewFingers and checks both the gesture named when a finger lifts
 * and the resulting scale and offset. No DOM is needed, as the screen size comes from a callback.
 * Each case uses one instance throughout, so zoom left by earlier touches affects the later ones.
 */
import { describe, expect, it } from 'vitest';
import { PreviewFingers } from '@/components/imagePreview/imagePreview';

const box = () => ({ w: 400, h: 800 });

describe('fingers on the picture previewer', () => {
  it('a short touch is a tap; a long horizontal drag turns the page either way', () => {
    const f = new PreviewFingers(box);
    f.down(1, 200, 400);
    expect(f.up(1, 203, 402)).toBe('tap');
    f.down(1, 300, 400);
    f.move(1, 200, 405);
    expect(f.up(1, 200, 405)).toBe('next');
    f.down(1, 100, 400);
    // No move was sent, so the lift position alone has to count: 120 to the right.
    expect(f.up(1, 220, 390)).toBe('prev');
    // a vertical drag is neither
    f.down(1, 200, 200);
    f.move(1, 210, 400);
    expect(f.up(1, 210, 400)).toBe('none');
  });

  it('two fingers zoom between 1 and 4 times around their midpoint, and the pinch turns no page', () => {
    const f = new PreviewFingers(box);
    f.down(1, 150, 400);
    f.down(2, 250, 400);
    f.move(1, 100, 400);
    // The gap grows from 100 to 200, hence scale 2.
    f.move(2, 300, 400);
    expect(f.view.scale).toBe(2);
    // the midpoint is the screen centre: the picture does not slide
    expect([f.view.x, f.view.y]).toEqual([0, 0]);
    f.move(1, -400, 400);
    f.move(2, 800, 400);
    expect(f.view.scale).toBe(4);
    expect(f.up(2, 800, 400)).toBe('none');
    expect(f.up(1, -400, 400)).toBe('none');
    f.down(1, 100, 400);
    f.down(2, 300, 400);
    // The gap shrinks from 200 to 10, far below the lower limit, so the scale stops at 1.
    f.move(2, 110, 400);
    expect(f.view.scale).toBe(1);
  });

  it('one finger pans a zoomed picture, never past its edges; a drag on it turns no page', () => {
    const f = new PreviewFingers(box);
    f.down(1, 150, 400);
    f.down(2, 250, 400);
    f.move(2, 350, 400);
    f.up(2, 350, 400);
    f.up(1, 150, 400);
    expect(f.view.scale).toBe(2);
    f.down(1, 200, 400);
    f.move(1, 260, 430);
    expect([f.view.x, f.view.y]).toEqual([60, 30]);
    f.move(1, 2000, 2000);
    // at twice the size the picture may slide half the screen each way
    expect([f.view.x, f.view.y]).toEqual([200, 400]);
    expect(f.up(1, 2000, 2000)).toBe('none');
    f.reset();
    expect({ ...f.view }).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
