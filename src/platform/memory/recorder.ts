import type {
  RecorderError,
  RecorderService,
  RecorderStartOptions,
  RecorderStopResult,
  RecordTouchHandlers,
  RecordTouchPoint,
  RecordTouchService,
} from '../recorder';
import type { Unsubscribe } from '../types';

type Fn<T = void> = (v: T) => void;

function listeners<T>() {
  const set = new Set<Fn<T>>();
  return {
    add(fn: Fn<T>): Unsubscribe {
      set.add(fn);
      return () => void set.delete(fn);
    },
    fire(v: T) {
      [...set].forEach((f) => f(v));
    },
  };
}

/**
 * A recorder driven by tests: `start` only asks, `began()` makes it record; a stop answers on the
 * next microtask with a new file (unless `silentStops`); a start with a duration stops by itself.
 */
export class MemoryRecorder implements RecorderService {
  readonly starts: (RecorderStartOptions | undefined)[] = [];
  stops = 0;
  prewarms = 0;
  prefetches = 0;
  releases = 0;
  /** Starts that throw before one succeeds. */
  startThrows = 0;
  /** Stops are never answered. */
  silentStops = false;
  /** The next stop answers with no file. */
  emptyNext = false;
  recording = false;
  paused = false;
  /** A start was asked and has not begun yet. */
  starting = false;
  pause?: () => void;
  resume?: () => void;
  private files = 0;
  private limit: ReturnType<typeof setTimeout> | null = null;
  private duration = 0;
  private readonly started = listeners<void>();
  private readonly stopped = listeners<RecorderStopResult>();
  private readonly pausedL = listeners<void>();
  private readonly resumedL = listeners<void>();
  private readonly errors = listeners<RecorderError>();

  constructor(opts: { canPause?: boolean } = {}) {
    if (opts.canPause) {
      this.pause = () => {
        if (!this.recording || this.paused) return;
        this.paused = true;
        this.pausedL.fire();
      };
      this.resume = () => {
        if (!this.paused) return;
        this.paused = false;
        this.resumedL.fire();
      };
    }
  }

  start(options?: RecorderStartOptions): void {
    this.starts.push(options);
    if (this.startThrows > 0) {
      this.startThrows--;
      throw new Error('start failed');
    }
    this.starting = true;
    this.duration = Number(options?.duration) || 0;
  }

  stop(): void {
    this.stops++;
    const had = this.recording || this.starting;
    this.starting = false;
    this.recording = false;
    this.paused = false;
    if (this.limit) clearTimeout(this.limit);
    this.limit = null;
    if (this.silentStops) return;
    const result: RecorderStopResult =
      had && !this.emptyNext
        ? { tempFilePath: `_doc/voice/rec_${++this.files}.mp3`, mimeType: 'audio/mpeg' }
        : { tempFilePath: '', cancelled: true };
    this.emptyNext = false;
    void Promise.resolve().then(() => this.stopped.fire(result));
  }

  prefetch(): void {
    this.prefetches++;
  }

  prewarm(): void {
    this.prewarms++;
  }

  release(): void {
    this.releases++;
  }

  onStart(fn: () => void): Unsubscribe {
    return this.started.add(fn);
  }
  onStop(fn: (r: RecorderStopResult) => void): Unsubscribe {
    return this.stopped.add(fn);
  }
  onPause(fn: () => void): Unsubscribe {
    return this.pausedL.add(fn);
  }
  onResume(fn: () => void): Unsubscribe {
    return this.resumedL.add(fn);
  }
  onError(fn: (e: RecorderError) => void): Unsubscribe {
    return this.errors.add(fn);
  }

  /* test side */
  /** The microphone opened: the recording runs from now. */
  began(): void {
    this.starting = false;
    this.recording = true;
    if (this.duration > 0) this.limit = setTimeout(() => this.stop(), this.duration);
    this.started.fire();
  }
  /** The recorder reports an error. */
  fail(error: RecorderError): void {
    this.errors.fire(error);
  }
  /** Answers a stop by hand (with `silentStops`). */
  deliver(result: RecorderStopResult): void {
    this.stopped.fire(result);
  }
}

/** Finger tracking fed by tests. */
export class MemoryRecordTouches implements RecordTouchService {
  width = 375;
  height = 667;
  private handlers = new Set<RecordTouchHandlers>();

  watch(_holdBarClass: string, handlers: RecordTouchHandlers): Unsubscribe {
    this.handlers.add(handlers);
    return () => void this.handlers.delete(handlers);
  }
  viewport() {
    return { width: this.width, height: this.height };
  }

  /* test side */
  get watching(): number {
    return this.handlers.size;
  }
  down(x: number, y: number, onHoldBar = true): void {
    const p: RecordTouchPoint = { x, y, identifier: 0 };
    [...this.handlers].forEach((h) => h.start(p, onHoldBar));
  }
  moveTo(x: number, y: number): void {
    [...this.handlers].forEach((h) => h.move({ x, y, identifier: 0 }));
  }
  up(x: number, y: number): void {
    [...this.handlers].forEach((h) => h.end({ x, y, identifier: 0 }));
  }
}
