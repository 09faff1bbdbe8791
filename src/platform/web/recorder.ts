// The browser's recorder: the microphone through getUserMedia, recorded by MediaRecorder in the
// browser's own format (WebM/Opus where it can, else Ogg, MP4 or MPEG audio) in 120 ms slices.
// Browsers cannot write mp3; the file keeps its real type so that the server and players know it.
/* global MediaStream, MediaRecorder, BlobEvent, TouchEvent, Element */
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

const SLICE_MS = 120;
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/mpeg'];

function bestType(): string {
  const R = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (!R || typeof R.isTypeSupported !== 'function') return '';
  return TYPES.find((t) => R.isTypeSupported(t)) ?? '';
}

type Fn<T = void> = (v: T) => void;

class Listeners<T = void> {
  private set = new Set<Fn<T>>();
  add(fn: Fn<T>): Unsubscribe {
    this.set.add(fn);
    return () => void this.set.delete(fn);
  }
  fire(v: T) {
    [...this.set].forEach((f) => {
      try {
        f(v);
      } catch (e) {
        console.error('[recorder] listener failed', e);
      }
    });
  }
}

interface Run {
  rec: MediaRecorder | null;
  chunks: Blob[];
  /** ms recorded before the running stretch (pauses excluded) */
  recordedMs: number;
  stretchFrom: number;
  paused: boolean;
  stopAsked: boolean;
  done: boolean;
  releaseAfter: boolean;
  limit: ReturnType<typeof setTimeout> | null;
}

export class WebRecorder implements RecorderService {
  private stream: MediaStream | null = null;
  private opening: Promise<MediaStream> | null = null;
  private run: Run | null = null;
  private readonly started = new Listeners();
  private readonly stopped = new Listeners<RecorderStopResult>();
  private readonly pausedL = new Listeners();
  private readonly resumedL = new Listeners();
  private readonly errors = new Listeners<RecorderError>();

  private openMic(): Promise<MediaStream> {
    if (this.stream && this.stream.getAudioTracks().some((t) => t.readyState === 'live'))
      return Promise.resolve(this.stream);
    if (this.opening) return this.opening;
    const md = globalThis.navigator?.mediaDevices;
    if (!md?.getUserMedia)
      return Promise.reject(Object.assign(new Error('no microphone'), { name: 'UNSUPPORTED' }));
    this.opening = md.getUserMedia({ audio: true }).then(
      (s) => {
        this.opening = null;
        this.stream = s;
        return s;
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  private fail(e: unknown) {
    const code = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : 'ERROR';
    console.warn('[recorder] failed', code, e);
    // the page shows its own words for an error without a text
    this.errors.fire({ errMsg: '', code });
  }

  prewarm(): void {
    this.openMic().catch(() => {
      // the start reports it
    });
  }

  release(): void {
    if (this.run) {
      this.run.releaseAfter = true;
      this.stop();
      return;
    }
    this.closeMic();
  }

  private closeMic() {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  start(options?: RecorderStartOptions): void {
    // a start while one runs or opens is the same recording
    if (this.run && !this.run.stopAsked) return;
    if (this.run) throw new Error('recorder busy');
    if (typeof (globalThis as { MediaRecorder?: unknown }).MediaRecorder !== 'function')
      throw new Error('MediaRecorder unsupported');
    const run: Run = {
      rec: null,
      chunks: [],
      recordedMs: 0,
      stretchFrom: 0,
      paused: false,
      stopAsked: false,
      done: false,
      releaseAfter: false,
      limit: null,
    };
    this.run = run;
    const limitMs = Number(options?.duration) || 0;
    this.openMic().then(
      (stream) => {
        if (this.run !== run) return;
        if (run.stopAsked) {
          this.finish(run, null);
          return;
        }
        let rec: MediaRecorder;
        try {
          const type = bestType();
          rec = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
        } catch (e) {
          this.run = null;
          this.fail(e);
          return;
        }
        run.rec = rec;
        rec.ondataavailable = (ev: BlobEvent) => {
          if (ev.data && ev.data.size > 0) run.chunks.push(ev.data);
        };
        rec.onstart = () => {
          run.stretchFrom = Date.now();
          if (limitMs > 0) run.limit = setTimeout(() => this.stop(), limitMs);
          this.started.fire();
        };
        rec.onpause = () => {
          run.recordedMs += Date.now() - run.stretchFrom;
          run.paused = true;
          this.pausedL.fire();
        };
        rec.onresume = () => {
          run.stretchFrom = Date.now();
          run.paused = false;
          this.resumedL.fire();
        };
        rec.onstop = () => this.finish(run, rec);
        rec.onerror = (ev: Event) => {
          this.fail((ev as unknown as { error?: unknown }).error ?? ev);
        };
        try {
          rec.start(SLICE_MS);
        } catch (e) {
          this.run = null;
          this.fail(e);
        }
      },
      (e: unknown) => {
        if (this.run !== run) return;
        this.run = null;
        run.done = true;
        this.fail(e);
        if (run.stopAsked) this.stopped.fire({ tempFilePath: '', cancelled: true });
      },
    );
  }

  private finish(run: Run, rec: MediaRecorder | null) {
    if (run.done) return;
    run.done = true;
    if (this.run === run) this.run = null;
    if (run.limit) clearTimeout(run.limit);
    if (run.releaseAfter) this.closeMic();
    if (!run.paused && run.stretchFrom) run.recordedMs += Date.now() - run.stretchFrom;
    const type = rec?.mimeType || run.chunks[0]?.type || '';
    const blob = new Blob(run.chunks, type ? { type } : undefined);
    if (!rec || blob.size === 0) {
      this.stopped.fire({ tempFilePath: '', cancelled: true });
      return;
    }
    const seconds = Math.max(1, Math.round(run.recordedMs / 1000));
    this.stopped.fire({
      tempFilePath: URL.createObjectURL(blob),
      duration: seconds * 1000,
      fileSize: blob.size,
      mimeType: blob.type,
    });
  }

  stop(): void {
    const run = this.run;
    if (!run) {
      this.stopped.fire({ tempFilePath: '', cancelled: true });
      return;
    }
    if (run.stopAsked) return;
    run.stopAsked = true;
    const rec = run.rec;
    if (!rec) return; // the microphone is still opening; its answer ends the run
    if (rec.state === 'inactive') this.finish(run, rec);
    else rec.stop();
  }

  pause(): void {
    const rec = this.run?.rec;
    if (rec && rec.state === 'recording') rec.pause();
  }

  resume(): void {
    const rec = this.run?.rec;
    if (rec && rec.state === 'paused') rec.resume();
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
}

function pointOf(ev: TouchEvent): RecordTouchPoint | null {
  const t = ev.touches?.[0] ?? ev.changedTouches?.[0];
  if (!t) return null;
  return { x: t.clientX, y: t.clientY, identifier: t.identifier ?? 0 };
}

/** Every touch on the page, in the capture phase, for the record overlay. */
export class WebRecordTouches implements RecordTouchService {
  watch(holdBarClass: string, handlers: RecordTouchHandlers): Unsubscribe {
    const onStart = (ev: TouchEvent) => {
      const p = pointOf(ev);
      if (!p) return;
      const target = ev.target as Element | null;
      const onBar = !!target?.closest?.('.' + holdBarClass);
      handlers.start(p, onBar);
    };
    const onMove = (ev: TouchEvent) => {
      const p = pointOf(ev);
      if (p) handlers.move(p);
    };
    const onEnd = (ev: TouchEvent) => {
      const p = pointOf(ev);
      if (p) handlers.end(p);
    };
    const opts = { capture: true, passive: true } as const;
    document.addEventListener('touchstart', onStart, opts);
    document.addEventListener('touchmove', onMove, opts);
    document.addEventListener('touchend', onEnd, opts);
    return () => {
      document.removeEventListener('touchstart', onStart, opts);
      document.removeEventListener('touchmove', onMove, opts);
      document.removeEventListener('touchend', onEnd, opts);
    };
  }

  viewport() {
    return { width: window.innerWidth || 375, height: window.innerHeight || 667 };
  }
}
