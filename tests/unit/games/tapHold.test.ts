import { afterEach, describe, expect, it, vi } from 'vitest';
import { REPEAT_TAP_MS, tapHold } from '@/common/games/gameRequest';

afterEach(() => {
  vi.useRealTimers();
});

describe('a held tap', () => {
  it('stays held a double tap past a quick success, and is free at once after a failure', () => {
    vi.useFakeTimers();
    const taps = tapHold<number>();
    const ok = taps.take(1)!;
    expect(taps.take(1)).toBeNull();
    vi.advanceTimersByTime(50);
    ok();
    // the second tap of a double tap after a quick answer acts on nothing
    expect(taps.take(1)).toBeNull();
    vi.advanceTimersByTime(REPEAT_TAP_MS);
    const failed = taps.take(1)!;
    expect(failed).not.toBeNull();
    failed(true);
    // nothing moved: the next tap tries again
    expect(taps.take(1)).not.toBeNull();
    // other keys are their own
    expect(taps.take(2)).not.toBeNull();
  });
});
