// The recorder's code (the audio pipeline and the encoder's driver) is not part of the first
// screen: it comes with the fetch ahead after sign-in, else with the first use. Listeners are
// held here, so that a page listens before the code is there.
import type { RecorderError, RecorderService, RecorderStartOptions, RecorderStopResult } from '../recorder';
import type { Unsubscribe } from '../types';
import { fetchAhead, whenIdle, type AheadDeps } from './fetchAhead';

type Fn<T> = (v: T) => void;

class Listeners<T = void> {
  private readonly set = new Set<Fn<T>>();
  add(fn: Fn<T>): Unsubscribe {
    this.set.add(fn);
    return () => void this.set.delete(fn);
  }
  fire(v: T): void {
    for (const f of [...this.set]) {
      try {
        f(v);
      } catch (e) {
        console.error('[recorder] listener failed', e);
      }
    }
  }
}

const browserAhead: Omit<AheadDeps, 'fetch'> = {
  wait: (fn, ms) => void setTimeout(fn, ms),
  idle: whenIdle,
  online: () => globalThis.navigator?.onLine !== false,
  onceOnline: (fn) => globalThis.addEventListener?.('online', fn, { once: true }),
};

/** The wait after a session's first screen before the recorder's code is fetched ahead. */
export const CODE_AHEAD_MS = 3000;

export class LazyRecorder implements RecorderService {
  private ahead = false;
  private real: RecorderService | null = null;
  private loading: Promise<RecorderService> | null = null;
  private readonly started = new Listeners();
  private readonly stopped = new Listeners<RecorderStopResult>();
  private readonly paused = new Listeners();
  private readonly resumed = new Listeners();
  private readonly errors = new Listeners<RecorderError>();

  constructor(
    private readonly make: () => Promise<RecorderService>,
    private readonly aheadDeps: Omit<AheadDeps, 'fetch'> = browserAhead,
  ) {}

  private load(): Promise<RecorderService> {
    if (this.real) return Promise.resolve(this.real);
    this.loading ??= this.make().then(
      (r) => {
        r.onStart(() => this.started.fire());
        r.onStop((v) => this.stopped.fire(v));
        r.onPause(() => this.paused.fire());
        r.onResume(() => this.resumed.fire());
        r.onError((e) => this.errors.fire(e));
        this.real = r;
        return r;
      },
      (e: unknown) => {
        // the next use tries again
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** Runs `fn` on the recorder once its code is here; a failure is the recorder's error. */
  private then(fn: (r: RecorderService) => void, reportFailure: boolean): void {
    this.load().then(fn, (e: unknown) => {
      console.warn('[recorder] code not loaded', e);
      if (reportFailure) this.errors.fire({ errMsg: '', code: 'LOAD' });
    });
  }

  start(options?: RecorderStartOptions): void {
    if (this.real) return this.real.start(options);
    this.then((r) => {
      try {
        r.start(options);
      } catch (e) {
        this.errors.fire({ errMsg: '', code: e instanceof Error ? e.message : 'ERROR' });
      }
    }, true);
  }
  stop(): void {
    if (this.real) return this.real.stop();
    // a stop asked while the code of its start is coming follows that start
    if (this.loading) this.then((r) => r.stop(), false);
  }
  pause(): void {
    if (this.real) this.real.pause?.();
    else if (this.loading) this.then((r) => r.pause?.(), false);
  }
  resume(): void {
    if (this.real) this.real.resume?.();
    else if (this.loading) this.then((r) => r.resume?.(), false);
  }
  prefetch(): void {
    if (this.ahead) return;
    this.ahead = true;
    // after the first screen has settled and while online; the recorder then fetches its encoder
    // ahead itself
    fetchAhead({ ...this.aheadDeps, fetch: () => this.load().then((r) => r.prefetch?.()) }, CODE_AHEAD_MS);
  }
  prewarm(): void {
    this.then((r) => r.prewarm?.(), false);
  }
  release(): void {
    this.real?.release?.();
  }
  onStart(fn: () => void): Unsubscribe {
    return this.started.add(fn);
  }
  onStop(fn: (r: RecorderStopResult) => void): Unsubscribe {
    return this.stopped.add(fn);
  }
  onPause(fn: () => void): Unsubscribe {
    return this.paused.add(fn);
  }
  onResume(fn: () => void): Unsubscribe {
    return this.resumed.add(fn);
  }
  onError(fn: (e: RecorderError) => void): Unsubscribe {
    return this.errors.add(fn);
  }
}
