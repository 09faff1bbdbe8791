// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, type Component } from 'vue';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { asyncView } from '@/shell/pageViews';

const Overlay: Component = { render: () => h('div', { class: 'overlay' }, 'here') };

/** The view placed in a parent, as the shell places the overlays. */
const placed = (view: Component, errors: unknown[] = []) =>
  mount(
    { render: () => h('div', [h(view)]) },
    {
      global: { config: { errorHandler: (e) => void errors.push(e) } },
    },
  );

let mem: MemoryPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  mem = installMemoryPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A loader that fails the first `failures` times, as a chunk fetch on a bad network. */
function flaky(failures: number) {
  // The count sits in an object so that the loader and the test share it; a bare number in the
  // returned value would stay frozen at 0.
  const calls = { n: 0 };
  const load = () => {
    calls.n++;
    // With failures = 2, calls 1 and 2 reject and call 3 resolves. With Infinity the comparison
    // holds for every count, so the loader never succeeds.
    return calls.n <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Overlay, [Symbol.toStringTag]: 'Module' });
  };
  return { load, calls };
}

describe('a view fetched when first drawn', () => {
  it('that failed offline is fetched again when the network is back, and drawn', async () => {
    const f = flaky(1);
    mem.system.setNetwork('none');
    const w = placed(asyncView(f.load));
    // A whole minute offline must bring no second call: the retry hangs on the network event, not
    // on a timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.calls.n).toBe(1);
    expect(w.find('.overlay').exists()).toBe(false);
    mem.system.setNetwork('wifi');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls.n).toBe(2);
    await flushPromises();
    expect(w.find('.overlay').exists()).toBe(true);
  });

  it('that failed online is tried again a little later, a few times, then given up', async () => {
    const f = flaky(2);
    const w = placed(asyncView(f.load));
    // Just under three seconds no retry has run yet. Both retries then fall within the next ten
    // seconds, and the third call is the one that succeeds.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(f.calls.n).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.calls.n).toBe(3);
    await flushPromises();
    expect(w.find('.overlay').exists()).toBe(true);

    const never = flaky(Infinity);
    const errors: unknown[] = [];
    placed(asyncView(never.load), errors);
    // Ten minutes is far past the last retry. Six calls are the first one plus five retries, and
    // the parent's error handler hears of the failure once, not once per attempt.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(never.calls.n).toBe(6);
    expect(errors).toHaveLength(1);
  });
});
