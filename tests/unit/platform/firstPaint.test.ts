/*
 * Checks that work put off until after the first paint waits for real animation frames when there
 * are any, and for timers when there are none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installMemoryPlatform } from '@/platform/memory';
import { afterFirstPaint } from '@/shell/firstPaint';

afterEach(() => {
  vi.useRealTimers();
});

describe('work after the first paint', () => {
  it('waits for the view, three frames and the task after them', async () => {
    vi.useFakeTimers();
    const p = installMemoryPlatform();
    const done = vi.fn();
    afterFirstPaint(done);
    vi.advanceTimersByTime(100);
    await nextTick();
    // Two of the three frames run here. The 100 ms after each show that passing time does not
    // replace a missing frame.
    for (let i = 0; i < 2; i++) {
      p.shell.runFrames();
      vi.advanceTimersByTime(100);
      expect(done).not.toHaveBeenCalled();
    }
    p.shell.runFrames();
    expect(done).not.toHaveBeenCalled();
    // Advancing by zero runs the timers already due, which stand for the task after the last
    // frame.
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without animation frames, a 16 ms timer stands for each', async () => {
    vi.useFakeTimers();
    const p = installMemoryPlatform();
    p.shell.hasFrames = false;
    const done = vi.fn();
    afterFirstPaint(done);
    await nextTick();
    // Three timers of 16 ms end at 48 ms, so 47 is still too early and 52 is enough.
    vi.advanceTimersByTime(47);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
