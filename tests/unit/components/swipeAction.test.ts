/*
 * Drives the swipe row's controller with plain coordinates and times, without a DOM. A helper
 * builds a controller with three buttons, plays a gesture as start, moves and release, and records
 * the emitted events. The tests then read the open state, the offset and the event order. Three
 * buttons give a travel of 192 px, so an open row rests at -192 and a closed one at 0. Gestures
 * come first, then button taps and changes made by the holder.
 */
import { describe, expect, it } from 'vitest';
import {
  SwipeController,
  travelOf,
  type SwipeButton,
  type SwipeProps,
} from '@/components/SwipeAction/swipeAction';

const three: SwipeButton[] = [
  { text: '置顶', mark: 'pin' },
  { text: '隐藏', mark: 'hide' },
  { text: '删除' },
];

/**
 * Defaults describe a closed, enabled row that does not follow the finger; a test overrides just
 * what it needs. The recorder leaves out the key p for events without a payload, which keeps
 * expected event lists short.
 */
function row(over: Partial<SwipeProps> = {}) {
  const props: SwipeProps = {
    options: three,
    isDrag: false,
    isOpened: false,
    disabled: false,
    autoClose: true,
    ...over,
  };
  const events: { e: string; p?: unknown }[] = [];
  const ctl = new SwipeController(props, (e, p) => events.push(p === undefined ? { e } : { e, p }));
  /** One gesture: start at (100, 100) at t=1000, moves by the given offsets, release at t=1000+ms. */
  const swipe = (moves: [number, number][], ms = 500) => {
    ctl.touchStart({ pageX: 100, pageY: 100, time: 1000 });
    // Moves are spread evenly between start and release: one move with ms = 500 falls at 1000 +
    // 500 / 2 = 1250, the release at 1500. The collected results tell, move by move, whether the
    // controller took the gesture.
    const consumed = moves.map(([dx, dy], i) =>
      ctl.touchMove({ pageX: 100 + dx, pageY: 100 + dy, time: 1000 + ((i + 1) * ms) / (moves.length + 1) }),
    );
    // The release carries a time but no position, so the outcome has to rest on the last move.
    ctl.touchEnd(1000 + ms);
    return consumed;
  };
  return { ctl, props, events, swipe, names: () => events.map((x) => x.e) };
}

describe('swipe row gestures', () => {
  it('starts a swipe at 6 px, not at 5 px', () => {
    const a = row();
    expect(a.swipe([[-5, 0]])).toEqual([false]);
    expect(a.ctl.state.opened).toBe(false);
    expect(a.events).toEqual([]);

    const b = row();
    expect(b.swipe([[-6, 0]])).toEqual([true]);
    expect(b.ctl.state.opened).toBe(true);
    expect(b.ctl.state.offset).toBe(-192);
    expect(b.names()).toEqual(['opened']);
  });

  it('leaves a gesture to the page once it went vertical first, even if it turns horizontal', () => {
    const r = row({ isDrag: true });
    // The first move goes 2 px across and 4 px down, which settles the gesture as vertical. The
    // later moves of 60 and 150 px to the left must not win it back.
    expect(
      r.swipe([
        [-2, 4],
        [-60, 5],
        [-150, 6],
      ]),
    ).toEqual([false, false, false]);
    expect(r.ctl.state.opened).toBe(false);
    expect(r.ctl.state.offset).toBe(0);
    expect(r.ctl.state.direction).toBe('');
    expect(r.events).toEqual([]);
  });

  it('keeps a started swipe even when the finger later drifts vertically', () => {
    const r = row({ isDrag: true });
    // The first 10 px claim the gesture; the second move is more vertical than horizontal (150
    // against 120) and must not release it.
    r.swipe([
      [-10, 0],
      [-120, 150],
    ]);
    expect(r.ctl.state.opened).toBe(true);
  });

  it('without drag opens on any left swipe and closes on a right swipe; nothing moves meanwhile', () => {
    const r = row();
    r.ctl.touchStart({ pageX: 100, pageY: 100, time: 0 });
    r.ctl.touchMove({ pageX: 20, pageY: 100, time: 50 });
    // Without drag the 80 px move leaves the offset at 0; it jumps to -192 at the release, however
    // slow the gesture was.
    expect(r.ctl.state.offset).toBe(0);
    r.ctl.touchEnd(900);
    expect(r.ctl.state.offset).toBe(-192);
    r.swipe([[7, 0]]);
    expect(r.ctl.state.opened).toBe(false);
    expect(r.ctl.state.offset).toBe(0);
    expect(r.names()).toEqual(['opened', 'closed']);
  });

  // Two rules decide a release: distance past half the travel, or a flick that is long enough and
  // neither too short nor too long in time. The rows lie on both sides of those limits without
  // fixing the exact bounds.
  it.each([
    ['slow drag to 100 px opens (half of 192 is 96)', -100, 800, true],
    ['slow drag to 90 px closes', -90, 800, false],
    ['200 ms flick of 30 px to the left opens', -30, 200, true],
    ['a flick of 20 px is no flick', -20, 200, false],
    ['30 px in 40 ms is too fast to count as a flick', -30, 40, false],
    ['30 px in 300 ms is too slow to count as a flick', -30, 300, false],
  ])('with drag and three buttons: %s', (_name, dx, ms, open) => {
    const r = row({ isDrag: true });
    r.swipe([[dx, 0]], ms);
    expect(r.ctl.state.opened).toBe(open);
    expect(r.ctl.state.offset).toBe(open ? -192 : 0);
  });

  it('with drag the row follows the finger within its travel', () => {
    const r = row({ isDrag: true });
    // Offsets are clamped to the travel: from 300, x = 250 gives -50, x = 0 would give -300 and
    // stops at -192, x = 400 would give +100 and stops at 0.
    r.ctl.touchStart({ pageX: 300, pageY: 100, time: 0 });
    r.ctl.touchMove({ pageX: 250, pageY: 100, time: 10 });
    expect(r.ctl.state.offset).toBe(-50);
    expect(r.ctl.transition).toBe('none');
    r.ctl.touchMove({ pageX: 0, pageY: 100, time: 20 });
    expect(r.ctl.state.offset).toBe(-192);
    r.ctl.touchMove({ pageX: 400, pageY: 100, time: 30 });
    expect(r.ctl.state.offset).toBe(0);
    r.ctl.touchEnd(800);
    expect(r.ctl.transition).toContain('0.28s cubic-bezier(0.165, 0.84, 0.44, 1)');
  });

  it('a quick flick to the right closes an open row', () => {
    const r = row({ isDrag: true, isOpened: true });
    expect(r.ctl.state.offset).toBe(-192);
    // 30 px is far less than half of 192, so distance alone would leave the row open; the 150 ms
    // flick closes it.
    r.swipe([[30, 0]], 150);
    expect(r.ctl.state.opened).toBe(false);
    expect(r.names()).toEqual(['closed']);
  });

  it('ignores touches while disabled', () => {
    const r = row({ disabled: true });
    expect(r.swipe([[-80, 0]])).toEqual([false]);
    expect(r.ctl.state.opened).toBe(false);
    expect(r.events).toEqual([]);
  });

  it('a tap without movement changes nothing', () => {
    const r = row();
    r.swipe([]);
    expect(r.ctl.state.opened).toBe(false);
    expect(r.events).toEqual([]);
  });
});

describe('swipe row buttons and holder', () => {
  it('reports the tapped button with its position and closes when autoClose is set', () => {
    const r = row({ isOpened: true });
    r.ctl.tapButton(2);
    // The click is reported before the row closes. toEqual treats an undefined key like an absent
    // one, so mark and style may also be left out.
    expect(r.events[0]).toEqual({
      e: 'click',
      p: { text: '删除', mark: undefined, style: undefined, index: 2 },
    });
    expect(r.ctl.state.opened).toBe(false);
    expect(r.names()).toEqual(['click', 'closed']);
  });

  it('stays open after a button tap without autoClose, and the covers still close it', () => {
    const r = row({ isOpened: true, autoClose: false });
    r.ctl.tapButton(0);
    expect(r.ctl.state.opened).toBe(true);
    r.ctl.close();
    expect(r.ctl.state.opened).toBe(false);
    expect(r.names()).toEqual(['click', 'closed']);
  });

  it('follows the holder and recomputes the travel', () => {
    const r = row();
    r.ctl.setOpened(true);
    expect(r.ctl.state.offset).toBe(-192);
    // New options on an open row must move it at once: one button needs 64 px instead of 192. This
    // shift emits no event of its own.
    r.ctl.setOptions([{ text: '备注' }]);
    expect(r.ctl.state.offset).toBe(-64);
    r.ctl.setOpened(false);
    expect(r.ctl.state.offset).toBe(0);
    expect(r.names()).toEqual(['opened', 'closed']);
    // An empty button list has a travel of 128, not 0.
    expect(travelOf([])).toBe(128);
  });
});
