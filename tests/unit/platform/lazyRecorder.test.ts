/*
 * Checks a recorder that is usable before its code has arrived. Each test gives LazyRecorder a
 * function returning a promise of a recorder, mostly the logging fake, then compares the fake's
 * log and the listeners' records before and after that promise settles. Calls made early have to
 * come out in their original order once the code is here, and a rejected promise has to surface as
 * an error event. The last test also passes in timing and network hooks, so that fetching ahead
 * can be stepped with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyRecorder, CODE_AHEAD_MS } from '@/platform/web/lazyRecorder';
import type { RecorderService } from '@/platform/recorder';

/** A recorder that logs its calls and lets the test fire its events. */
function fakeRecorder(log: string[]) {
  // Listeners are grouped by event key, and the unsubscribe function handed back does nothing, so
  // a listener added once hears each later fire() of that key.
  const fns: Record<string, ((v?: unknown) => void)[]> = {};
  const on = (k: string) => (fn: (v?: any) => void) => {
    (fns[k] ??= []).push(fn);
    return () => {};
  };
  const r: RecorderService = {
    start: () => log.push('start'),
    stop: () => log.push('stop'),
    prefetch: () => log.push('prefetch'),
    onStart: on('start'),
    onStop: on('stop'),
    onPause: on('pause'),
    onResume: on('resume'),
    onError: on('error'),
  };
  return { r, fire: (k: string, v?: unknown) => fns[k]?.forEach((f) => f(v)) };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they chain, run
 * before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the recorder whose code comes later', () => {
  it('starts and stops in order once its code is here, and tells the listeners that came before', async () => {
    const log: string[] = [];
    const fake = fakeRecorder(log);
    const lazy = new LazyRecorder(() => Promise.resolve(fake.r));
    const stops: unknown[] = [];
    lazy.onStop((v) => stops.push(v));
    lazy.start();
    lazy.stop();
    // Read before any await: even a resolved promise delivers in a later microtask, so neither
    // call can have reached the fake yet.
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['start', 'stop']);
    fake.fire('stop', { tempFilePath: 'a.mp3' });
    expect(stops).toEqual([{ tempFilePath: 'a.mp3' }]);
    // once here, calls are direct
    lazy.start();
    expect(log).toEqual(['start', 'stop', 'start']);
  });

  it('a stop with no start asked loads nothing', async () => {
    const make = vi.fn(() => Promise.resolve(fakeRecorder([]).r));
    const lazy = new LazyRecorder(make);
    lazy.stop();
    lazy.release();
    await settle();
    expect(make).not.toHaveBeenCalled();
  });

  it('code that cannot be fetched is an error of the start, and the next start fetches again', async () => {
    const log: string[] = [];
    // The first call rejects and later ones resolve, so 'start' can appear in the log only if the
    // second start() calls make again.
    const make = vi
      .fn<() => Promise<RecorderService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeRecorder(log).r);
    const lazy = new LazyRecorder(make);
    const errors: unknown[] = [];
    lazy.onError((e) => errors.push(e));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    lazy.start();
    await settle();
    expect(errors).toEqual([{ errMsg: '', code: 'LOAD' }]);
    lazy.start();
    await settle();
    expect(log).toEqual(['start']);
    warn.mockRestore();
  });

  it('fetches its code ahead once, a while after it is asked and only online, then the encoder', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const make = vi.fn(() => Promise.resolve(fakeRecorder(log).r));
    let online = false;
    const backOnline: (() => void)[] = [];
    const lazy = new LazyRecorder(make, {
      wait: (fn, ms) => void setTimeout(fn, ms),
      idle: (fn) => fn(),
      online: () => online,
      onceOnline: (fn) => backOnline.push(fn),
    });
    lazy.prefetch();
    // The second request must not schedule a second fetch; make is expected to have run once at
    // the end.
    lazy.prefetch();
    await vi.advanceTimersByTimeAsync(CODE_AHEAD_MS);
    // offline: nothing is fetched until the network is back
    expect(make).not.toHaveBeenCalled();
    online = true;
    // splice(0) empties the list as it hands the callbacks out, so none of them can be run twice.
    backOnline.splice(0).forEach((f) => f());
    await vi.advanceTimersByTimeAsync(0);
    expect(make).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['prefetch']);
    vi.useRealTimers();
  });
});
