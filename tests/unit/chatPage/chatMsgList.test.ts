/*
 * Drives ChatMsgListController with plain numbers in place of a rendered list. The harness hands
 * it a view that records emitted events, requested offsets and into-view ids; the tests then feed
 * scroll, touch and wheel input and read those recordings. Time stands still unless a test moves
 * it: next-tick callbacks wait for flush, and timers wait for the fake clock, which has to be in
 * place before a harness is built. Most cases start from settle, which leaves the list resting at
 * its bottom with empty recordings, so later counts cover only what the test itself did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOTTOM_ID,
  ChatMsgListController,
  type ChatMsgListView,
} from '@/pages/chat/message/_components/ChatMsgList/chatMsgList';

/**
 * With the usual content height of 3000, the lowest scroll offset is 3000 - 600 = 2400; that is
 * why 2400 means "at the bottom" throughout.
 */
const VIEW_H = 600;

/**
 * The rows option maps row ids to their top offsets. An id that is absent gives null, which the
 * controller has to treat as a row that is not there.
 */
function harness(opts: { viewH?: number; rows?: Record<string, number> } = {}) {
  const ticks: (() => void)[] = [];
  const events: { name: string; payload?: unknown }[] = [];
  const offsets: number[] = [];
  const intoViews: string[] = [];
  const view: ChatMsgListView = {
    emit: (name, payload) => events.push({ name, payload }),
    // Callbacks are held, not run, so a test can step in between a call and its next tick.
    nextTick: (fn) => ticks.push(fn),
    viewHeight: () => opts.viewH ?? VIEW_H,
    applyOffset: (top) => offsets.push(top),
    applyIntoView: (id) => intoViews.push(id),
    rowTop: (id) => opts.rows?.[id] ?? null,
  };
  const ctl = new ChatMsgListController(view);
  // Runs until the queue is empty, so a callback queued by another callback runs in the same
  // flush.
  const flush = () => {
    while (ticks.length) ticks.shift()!();
  };
  const count = (name: string) => events.filter((e) => e.name === name).length;
  /** Mounts and lets the mount pins and their clear timer run out, list standing at the bottom. */
  const settle = (height = 3000) => {
    ctl.mounted();
    flush();
    // 1100 ms is past the last re-pin at 640 ms, so no pin from mounting can fire later and blur a
    // test's counts.
    vi.advanceTimersByTime(1100);
    // Gives the controller a known last position, 3000 - 600 = 2400 by default; without it the
    // first scroll of a test would have nothing to be measured against.
    ctl.onScroll(height - VIEW_H, height);
    // The arrays are emptied in place because the returned object holds these same arrays;
    // assigning new ones would leave the tests reading the old.
    events.length = 0;
    offsets.length = 0;
    intoViews.length = 0;
  };
  return { ctl, flush, events, offsets, intoViews, count, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMsgList pinning', () => {
  it('pins on mount, emits settled once, then re-pins at 32..640 ms so growing rows end at the bottom', () => {
    const h = harness();
    h.ctl.mounted();
    // The settled event waits for the next tick, so it must not be there straight after mounted().
    expect(h.count('settled')).toBe(0);
    h.flush();
    expect(h.count('settled')).toBe(1);
    // Each pin asks for a different offset than the one before, so the area moves again.
    for (let i = 1; i < h.offsets.length; i++) expect(h.offsets[i]).not.toBe(h.offsets[i - 1]);
    // Counted after the flush, so the difference below covers the timed re-pins alone: five by 640
    // ms, and still five 5 seconds later.
    const afterTick = h.offsets.length;
    vi.advanceTimersByTime(640);
    expect(h.offsets.length - afterTick).toBe(5);
    expect(h.intoViews.at(-1)).toBe(BOTTOM_ID);
    vi.advanceTimersByTime(5000);
    expect(h.offsets.length - afterTick).toBe(5);
    expect(h.count('settled')).toBe(1);
  });

  it('a drag of more than 12 px during the re-pin window cancels every pending pin', () => {
    const h = harness();
    h.settle();
    h.ctl.pinAfterPaint();
    h.flush();
    const n = h.offsets.length;
    // A finger moving down the screen pulls older rows into view. From 500, a move to 510 is 10 px
    // and still tolerated; 513 is 13 px and becomes a takeover. The move to 540 belongs to the
    // same drag and is not reported again, though all three moves are forwarded as list-touchmove.
    h.ctl.onTouchStart(500);
    h.ctl.onTouchMove(510);
    expect(h.count('user-scroll-up')).toBe(0);
    h.ctl.onTouchMove(513);
    expect(h.count('user-scroll-up')).toBe(1);
    h.ctl.onTouchMove(540);
    expect(h.count('user-scroll-up')).toBe(1);
    expect(h.count('list-touchmove')).toBe(3);
    // Long enough for every re-pin up to 640 ms to have fired, had the drag not cancelled them.
    vi.advanceTimersByTime(1000);
    expect(h.offsets.length).toBe(n);
    // Still blocked until the finger is lifted, even for a direct call.
    h.ctl.pinDomBottom();
    expect(h.offsets.length).toBe(n);
    h.ctl.onTouchEnd();
    h.ctl.pinDomBottom();
    expect(h.offsets.length).toBe(n + 1);
  });

  it('turning stickBottom off stops the remaining attempts', () => {
    const h = harness();
    h.settle();
    h.ctl.pinAfterPaint();
    // Stops partway through the re-pins and without a flush, so timers as well as next-tick work
    // are still outstanding when stickBottom goes off. Both have to respect the flag, and so does
    // the direct call at the end.
    vi.advanceTimersByTime(100);
    const n = h.offsets.length;
    h.ctl.setStickBottom(false);
    h.flush();
    vi.advanceTimersByTime(1000);
    expect(h.offsets.length).toBe(n);
    h.ctl.pinDomBottom();
    expect(h.offsets.length).toBe(n);
  });

  it('a pending into-view of a pin does not override an anchor locked in between', () => {
    const h = harness();
    h.settle();
    // The pin's into-view is put off to the next tick, while the anchor is set at once. The late
    // callback must notice the anchor, or the reader would be thrown to the newest row after a
    // load of older ones.
    h.ctl.pinDomBottom();
    h.ctl.lockHistoryAnchor('msg7');
    h.flush();
    expect(h.ctl.intoView).toBe('msg7');
  });

  it('an upward scroll of more than 8 px off the bottom is a takeover; returning to the bottom clears scrolling', () => {
    const h = harness();
    h.settle(3000);
    // 2400 to 2395 is only 5 px, within the 8 px tolerance, so jitter at the bottom does not count
    // as the reader leaving it.
    h.ctl.onScroll(2395, 3000);
    expect(h.count('user-scroll-up')).toBe(0);
    h.ctl.onScroll(2000, 3000);
    expect(h.count('user-scroll-up')).toBe(1);
    expect(h.ctl.scrolling).toBe(true);
    h.ctl.onScroll(2400, 3000);
    expect(h.ctl.scrolling).toBe(false);
    expect(h.events.filter((e) => e.name === 'scroll').at(-1)?.payload).toEqual({
      detail: { scrollTop: 2400, scrollHeight: 3000 },
    });
  });
});

describe('ChatMsgList pins after a scroll without a finger', () => {
  // A scroll without touch has no end event, so arriving back at the bottom must release the hold
  // by itself. With a finger down the hold lasts until the finger is lifted, wherever the list
  // stands.
  it.each([
    ['a wheel or the scroll bar, back at the bottom', true, false],
    ['a finger still on the list, back at the bottom', false, true],
  ])('%s: pins to the newest row work again = %s', (_name, pins, finger) => {
    const h = harness();
    h.settle(3000);
    if (finger) h.ctl.onTouchStart(300);
    h.ctl.onScroll(1500, 3000);
    expect(h.count('user-scroll-up')).toBe(1);
    h.ctl.onScroll(2400, 3000);
    // Dropped here so that only offsets from the next call count. No flush follows, so the first
    // pin has to happen synchronously inside pinAfterPaint.
    h.offsets.length = 0;
    h.ctl.pinAfterPaint();
    expect(h.offsets.length > 0).toBe(pins);
    expect(h.ctl.dragging).toBe(!pins);
  });

  it('a wheel that stops short of the bottom keeps the list where the reader holds it', () => {
    const h = harness();
    h.settle(3000);
    h.ctl.onScroll(1500, 3000);
    // Moving down again is not enough: 2000 is still 400 px short of the bottom at 2400, so the
    // pin stays refused.
    h.ctl.onScroll(2000, 3000);
    h.offsets.length = 0;
    h.ctl.pinAfterPaint();
    expect(h.offsets).toEqual([]);
  });
});

describe('ChatMsgList history requests', () => {
  it('reaching 40 px emits load-history once; bouncing 20..60 px asks nothing more until past 96 px', () => {
    const h = harness();
    h.settle(3000);
    h.ctl.onScroll(1000, 3000);
    h.ctl.onScroll(40, 3000);
    expect(h.count('load-history')).toBe(1);
    // The 700 ms pauses rule out the minimum time between requests as the reason for silence. What
    // holds the trigger back is that it was used and has not yet been more than 96 px from the
    // top.
    for (const top of [20, 60, 30, 55, 21]) {
      vi.advanceTimersByTime(700);
      h.ctl.onScroll(top, 3000);
    }
    expect(h.count('load-history')).toBe(1);
    vi.advanceTimersByTime(700);
    h.ctl.onScroll(97, 3000);
    h.ctl.onScroll(40, 3000);
    expect(h.count('load-history')).toBe(2);
  });

  // Going to 200 re-arms the trigger by distance, so only time can refuse the second arrival at
  // 400 ms. At 700 ms after the first request the same movement is accepted, which shows that both
  // conditions must hold.
  it('two top arrivals 400 ms apart produce one request', () => {
    const h = harness();
    h.settle(3000);
    h.ctl.onScroll(1000, 3000);
    h.ctl.onScroll(30, 3000);
    vi.advanceTimersByTime(200);
    h.ctl.onScroll(200, 3000);
    vi.advanceTimersByTime(200);
    h.ctl.onScroll(30, 3000);
    expect(h.count('load-history')).toBe(1);
    vi.advanceTimersByTime(300);
    h.ctl.onScroll(200, 3000);
    h.ctl.onScroll(30, 3000);
    expect(h.count('load-history')).toBe(2);
  });

  // Content that barely overflows is always close to its top, so it must not ask for history by
  // itself. With a 600 px view, 624 leaves 24 px to scroll and is refused, while 625 leaves 25 px
  // and asks.
  it.each([
    ['content 24 px taller than the view', 624, false],
    ['content 25 px taller than the view', 625, true],
  ])('%s: history from the 48 px test = %s', (_name, height, asks) => {
    const h = harness();
    h.ctl.mounted();
    h.flush();
    vi.advanceTimersByTime(1100);
    h.ctl.onScroll(0, height);
    expect(h.count('load-history')).toBe(asks ? 1 : 0);
  });

  // At 629 px of content the bottom offset is 29, which also lies within 48 px of the top.
  // Position alone would look like a reach for older rows; the controller has to see that the list
  // is at its bottom and did not move up.
  it('a short list that grows past the view under a reader at its bottom is no reach for the top', () => {
    const h = harness();
    h.ctl.mounted();
    h.flush();
    vi.advanceTimersByTime(1100);
    // the list fitted, so no scroll event came; a new row makes the content 29 px taller than
    // the view and the area follows it down
    h.ctl.onScroll(29, VIEW_H + 29);
    expect(h.count('load-history')).toBe(0);
    expect(h.count('user-scroll-up')).toBe(0);
    // the reader going up from there still reaches for the older rows
    h.ctl.onScroll(5, VIEW_H + 29);
    // 29 to 5 is 24 px upwards, over the 8 px tolerance, so it is both a takeover and a request.
    expect(h.count('load-history')).toBe(1);
    expect(h.count('user-scroll-up')).toBe(1);
  });

  // The limit itself counts as inside: 85 asks nothing, 80 asks, and 75 adds nothing because the
  // trigger has been used.
  it('the reach-top threshold (80 px) asks once on entering it', () => {
    const h = harness();
    h.settle(3000);
    h.ctl.onScroll(100, 3000);
    for (const top of [95, 90, 85]) h.ctl.onScroll(top, 3000);
    expect(h.count('load-history')).toBe(0);
    h.ctl.onScroll(80, 3000);
    h.ctl.onScroll(75, 3000);
    expect(h.count('load-history')).toBe(1);
  });

  it('nothing is asked during a programmatic pin or before mounting', () => {
    const h = harness();
    // Scroll events that arrive before mounted() must not load anything, although 10 px is well
    // within the top zone.
    h.ctl.onScroll(10, 3000);
    expect(h.count('load-history')).toBe(0);
    h.settle(3000);
    h.ctl.pinDomBottom();
    h.ctl.onScroll(150, 3000);
    h.ctl.onScroll(40, 3000);
    // The pin is abandoned near the top, and the next event may ask.
    expect(h.ctl.pinning).toBe(false);
    h.ctl.onScroll(30, 3000);
    expect(h.count('load-history')).toBe(1);
  });
});

describe('ChatMsgList at the very top', () => {
  // the list stands at 0 after a load that brought nothing: no scroll event can come any more
  function stuckAtTop() {
    const h = harness();
    h.settle(3000);
    h.ctl.onScroll(1000, 3000);
    h.ctl.onScroll(0, 3000);
    expect(h.count('load-history')).toBe(1);
    // Waits out the time limit between requests, so the silence at the next event comes from the
    // used trigger alone. Each test below therefore starts with one request already counted.
    vi.advanceTimersByTime(700);
    h.ctl.onScroll(0, 3000);
    expect(h.count('load-history')).toBe(1);
    return h;
  }

  it('a new drag pulling down asks again, once per drag', () => {
    const h = stuckAtTop();
    // Each drag pulls 40 px and then a further 40 px but may ask only once, so three drags bring
    // the count from 1 to 4. The 700 ms pause keeps the time limit from swallowing the next drag.
    for (let i = 0; i < 3; i++) {
      h.ctl.onTouchStart(100);
      h.ctl.onTouchMove(140);
      h.ctl.onTouchMove(180);
      h.ctl.onTouchEnd();
      vi.advanceTimersByTime(700);
    }
    expect(h.count('load-history')).toBe(4);
  });

  it('a drag upwards or elsewhere in the list asks nothing', () => {
    const h = stuckAtTop();
    h.ctl.onTouchStart(300);
    h.ctl.onTouchMove(200);
    expect(h.count('load-history')).toBe(1);
  });

  it('a wheel turn upwards at the top asks again; downwards does not', () => {
    const h = stuckAtTop();
    // A positive delta scrolls towards newer rows and a negative one towards older rows; only the
    // latter can mean a wish for more history.
    h.ctl.onWheel(40);
    expect(h.count('load-history')).toBe(1);
    h.ctl.onWheel(-40);
    expect(h.count('load-history')).toBe(2);
  });

  // While older rows are being put in front, the list may still stand at 0. A drag or wheel turn
  // accepted now would start a second load on top of the first.
  it('nothing re-arms while a prepend holds its anchor', () => {
    const h = stuckAtTop();
    h.ctl.lockHistoryAnchor('msg1');
    h.ctl.onTouchStart(100);
    h.ctl.onTouchMove(150);
    h.ctl.onWheel(-40);
    expect(h.count('load-history')).toBe(1);
  });
});

describe('ChatMsgList anchor after a prepend', () => {
  function loadedAtTop() {
    const h = harness();
    h.settle(3000);
    h.ctl.onScroll(1000, 3000);
    h.ctl.onScroll(30, 3000);
    expect(h.count('load-history')).toBe(1);
    // It also uses up the time limit between requests, so any refusal later in these tests is due
    // to the anchor hold or the disarmed trigger.
    vi.advanceTimersByTime(700); // the host loads the older rows
    return h;
  }

  it('brings the former first row to the top, blocks requests for 180 ms, then re-arms when away from the top', () => {
    const h = loadedAtTop();
    h.ctl.lockHistoryAnchor('msg1001');
    expect(h.intoViews.at(-1)).toBe('msg1001');
    h.ctl.confirmHistoryAnchor();
    // Applied again after the rows are in, even though the target did not change.
    expect(h.intoViews.filter((id) => id === 'msg1001')).toHaveLength(2);
    // The content grew from 3000 to 5400, so the former first row now sits 2400 px down.
    h.ctl.onScroll(2400, 5400);
    vi.advanceTimersByTime(100);
    h.ctl.onScroll(40, 5400);
    expect(h.count('load-history')).toBe(1);
    h.ctl.onScroll(2400, 5400);
    // 100 + 80 ms reaches the end of the 180 ms hold. The list stands at 2400 at that moment, far
    // from the top, so the trigger is armed again without a trip past 96 px.
    vi.advanceTimersByTime(80);
    expect(h.ctl.historyBlocked()).toBe(false);
    h.ctl.onScroll(40, 5400);
    expect(h.count('load-history')).toBe(2);
  });

  it('when the list still stands 48 px or less from the top after the hold, the trigger stays disarmed until past 96 px', () => {
    const h = loadedAtTop();
    h.ctl.lockHistoryAnchor('msg1001');
    h.ctl.confirmHistoryAnchor();
    // Here the hold ends with the list at 40, still in the 48 px zone. Arming it then would load
    // page after page without the reader doing anything.
    h.ctl.onScroll(40, 5400);
    vi.advanceTimersByTime(180);
    h.ctl.onScroll(20, 5400);
    expect(h.count('load-history')).toBe(1);
    h.ctl.onScroll(100, 5400);
    h.ctl.onScroll(40, 5400);
    expect(h.count('load-history')).toBe(2);
  });

  it('markPrepend sets the flags without a target', () => {
    const h = loadedAtTop();
    h.ctl.markPrepend();
    expect(h.ctl.historyBlocked()).toBe(true);
    // With no target stored, confirming must not scroll anywhere; settle has emptied the
    // recordings, so an empty list proves it.
    h.ctl.confirmHistoryAnchor();
    expect(h.intoViews).toEqual([]);
  });
});

describe('ChatMsgList reading and moving', () => {
  // Asking for the offset already requested would not move the area, so a repeat is shifted by
  // half a pixel. The -5 and the 'x' both become 0, which makes the second of them a repeat too:
  // 0.5.
  it('restoreTop(300) twice scrolls to 300 then 300.5; bad values count as 0', () => {
    const h = harness();
    h.settle();
    h.ctl.restoreTop(300);
    h.ctl.restoreTop(300);
    h.ctl.restoreTop(-5);
    h.ctl.restoreTop('x');
    expect(h.offsets).toEqual([300, 300.5, 0, 0.5]);
  });

  it('scrollToId leaves 22% of the view (at least 48 px) above the row; unknown or empty ids fail', () => {
    const h = harness({ rows: { 'msgab-1_2': 2000 } });
    h.settle();
    // Leaves re-pins pending on purpose. The row's offset must still be the last one after 1000
    // ms, so the jump has to outlive them.
    h.ctl.pinAfterPaint();
    // The angle brackets are stripped before the lookup, giving the key msgab-1_2. The target is
    // 2000 - 0.22 * 600 = 1868. An id made of nothing but brackets ends up empty and fails.
    h.ctl.scrollToId('msg<ab>-1_2');
    h.flush();
    vi.advanceTimersByTime(1000);
    expect(h.offsets.at(-1)).toBe(2000 - 0.22 * VIEW_H);
    expect(h.ctl.scrollDomToAnchor('msg9')).toBe(false);
    expect(h.ctl.scrollDomToAnchor('<>')).toBe(false);

    // 22% of 100 is only 22 px, so the 48 px minimum applies: 500 - 48 = 452.
    const small = harness({ viewH: 100, rows: { m: 500 } });
    expect(small.ctl.scrollDomToAnchor('m')).toBe(true);
    expect(small.offsets.at(-1)).toBe(452);
  });

  it('snapshot and edge tests before and after the first scroll event', () => {
    const h = harness();
    // Before any scroll event the sizes are unknown and read as 0. The list then counts as at the
    // bottom and not at the top, so that new rows are followed and no history is asked for.
    expect(h.ctl.captureSnapshot()).toEqual({ top: 0, height: 0, viewH: 0 });
    expect(h.ctl.isAtBottom()).toBe(true);
    expect(h.ctl.isAtTop()).toBe(false);
    h.ctl.onScroll(10, 610);
    // Content only 10 px taller than the view is neither "at top" nor short of the bottom.
    expect(h.ctl.isAtTop()).toBe(false);
    expect(h.ctl.isAtBottom()).toBe(true);
    h.ctl.onScroll(20, 3000);
    expect(h.ctl.isAtTop()).toBe(true);
    expect(h.ctl.isAtBottom()).toBe(false);
    expect(h.ctl.captureSnapshot()).toEqual({ top: 20, height: 3000, viewH: VIEW_H });
    expect(h.ctl.captureTop()).toBe(20);
  });

  it('destroy clears every timer', () => {
    const h = harness();
    h.settle();
    // Leaves pins, an anchor hold and a direct pin outstanding together; a timer that survived
    // destroy would act on a list that is gone.
    h.ctl.pinAfterPaint();
    h.ctl.lockHistoryAnchor('a');
    h.ctl.confirmHistoryAnchor();
    h.ctl.pinDomBottom();
    h.ctl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
