// The browser's recorder: the microphone through getUserMedia, its samples taken on the audio
// thread and encoded to MP3 (one channel, 16 kHz, 32 kbit/s) in a worker as they come, so that a
// clip is the same kind of file on every browser and the server. A pause stops feeding the
// encoder and keeps one file. The encoder's script is kept in memory once fetched (in idle time
// after a session's first screen, else when the talk bar is shown), so that a clip recorded after
// the network went away is still encoded and waits for its upload.
/* global MediaStream, AudioContext, AudioWorkletNode, ScriptProcessorNode, AudioNode, Worker */
import type { RecorderError, RecorderService, RecorderStartOptions, RecorderStopResult } from '../recorder';
import type { Unsubscribe } from '../types';
import tapUrl from './mp3/pcmTap.worklet.ts?worker&url';
import encoderUrl from './mp3/mp3.worker.ts?worker&url';
import { fetchAhead, whenIdle as idle } from './fetchAhead';

export { fetchAhead, type AheadDeps } from './fetchAhead';

export const MP3_MIME = 'audio/mpeg';
/** The encoder's last frames after a stop; a worker that does not answer by then lost the clip. */
const FINISH_TIMEOUT_MS = 5000;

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
  ctx: AudioContext | null;
  nodes: AudioNode[];
  worker: Worker | null;
  /** the encoder's script could not be loaded: the clip is lost at once, not after the wait */
  encoderFailed: boolean;
  started: boolean;
  /** ms recorded before the running stretch (pauses excluded) */
  recordedMs: number;
  stretchFrom: number;
  paused: boolean;
  stopAsked: boolean;
  done: boolean;
  releaseAfter: boolean;
  limit: ReturnType<typeof setTimeout> | null;
}

/** The encoder's script as an object address, once fetched; loaded from the network until then. */
let keptEncoder: string | null = null;
let keeping: Promise<void> | null = null;

function fetchEncoder(): Promise<void> {
  if (keptEncoder) return Promise.resolve();
  keeping ??= fetch(encoderUrl)
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error('encoder ' + r.status))))
    .then((b) => {
      keptEncoder = URL.createObjectURL(b);
    })
    .finally(() => {
      keeping = null;
    });
  return keeping;
}

function keepEncoder(): void {
  if (keptEncoder || keeping || typeof fetch !== 'function') return;
  if (globalThis.navigator?.onLine === false) return;
  fetchEncoder().catch(() => {
    // the next prewarm tries again
  });
}

/** The wait after a session's first screen before the encoder is fetched ahead. */
export const ENCODER_AHEAD_MS = 3000;

let ahead = false;

const Ctx = () => (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;

export const canRecordMp3 = () =>
  typeof Ctx() === 'function' &&
  typeof (globalThis as { Worker?: unknown }).Worker === 'function' &&
  !!globalThis.navigator?.mediaDevices?.getUserMedia;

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
    this.opening = md
      .getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
      .then(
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

  /** The encoder comes ahead of the first talk bar: a first recording offline still encodes. */
  prefetch(): void {
    if (ahead || typeof fetch !== 'function') return;
    ahead = true;
    fetchAhead(
      {
        wait: (fn, ms) => void setTimeout(fn, ms),
        idle,
        online: () => globalThis.navigator?.onLine !== false,
        onceOnline: (fn) => window.addEventListener('online', fn, { once: true }),
        fetch: fetchEncoder,
      },
      ENCODER_AHEAD_MS,
    );
  }

  prewarm(): void {
    keepEncoder();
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
    if (!canRecordMp3()) throw new Error('recording unsupported');
    const run: Run = {
      ctx: null,
      nodes: [],
      worker: null,
      encoderFailed: false,
      started: false,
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
      async (stream) => {
        if (this.run !== run) return;
        if (run.stopAsked) {
          void this.finish(run);
          return;
        }
        try {
          await this.wire(run, stream);
        } catch (e) {
          this.teardown(run);
          run.done = true;
          if (this.run === run) this.run = null;
          this.fail(e);
          if (run.stopAsked) this.stopped.fire({ tempFilePath: '', cancelled: true });
          return;
        }
        if (run.stopAsked) {
          void this.finish(run);
          return;
        }
        run.started = true;
        run.stretchFrom = Date.now();
        if (limitMs > 0) run.limit = setTimeout(() => this.stop(), limitMs);
        this.started.fire();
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

  /** Microphone → sample tap → encoder worker. */
  private async wire(run: Run, stream: MediaStream): Promise<void> {
    const AC = Ctx()!;
    const worker = new Worker(keptEncoder ?? encoderUrl, { type: 'module' });
    run.worker = worker;
    worker.addEventListener('error', () => {
      run.encoderFailed = true;
    });
    let ctx: AudioContext | null = null;
    let source: AudioNode;
    try {
      // the browser resamples to the voice rate where it can; elsewhere the encoder does
      ctx = new AC({ sampleRate: 16000 });
      source = ctx.createMediaStreamSource(stream);
    } catch {
      if (ctx) void ctx.close().catch(() => undefined);
      ctx = new AC();
      source = ctx.createMediaStreamSource(stream);
    }
    run.ctx = ctx;
    worker.postMessage({ type: 'start', sampleRate: ctx.sampleRate });
    const feed = (samples: Float32Array) => {
      if (run.paused || run.stopAsked || !run.started) return;
      worker.postMessage({ type: 'pcm', samples }, [samples.buffer]);
    };
    let tap: AudioNode;
    // without the tap's module (not loaded before the network went away) the older node does
    const tapped =
      !!ctx.audioWorklet &&
      typeof AudioWorkletNode === 'function' &&
      (await ctx.audioWorklet.addModule(tapUrl).then(
        () => true,
        () => false,
      ));
    if (tapped) {
      const node = new AudioWorkletNode(ctx, 'quenmo-pcm-tap', { numberOfInputs: 1, numberOfOutputs: 1 });
      node.port.onmessage = (ev: MessageEvent<Float32Array>) => feed(ev.data);
      tap = node;
    } else {
      const node: ScriptProcessorNode = ctx.createScriptProcessor(4096, 1, 1);
      node.onaudioprocess = (ev) => feed(ev.inputBuffer.getChannelData(0).slice());
      tap = node;
    }
    // the tap is pulled through a silent output
    const mute = ctx.createGain();
    mute.gain.value = 0;
    source.connect(tap);
    tap.connect(mute);
    mute.connect(ctx.destination);
    run.nodes = [source, tap, mute];
    if (ctx.state === 'suspended') await ctx.resume();
  }

  private teardown(run: Run) {
    for (const n of run.nodes) {
      try {
        n.disconnect();
      } catch {
        // already apart
      }
    }
    run.nodes = [];
    const ctx = run.ctx;
    run.ctx = null;
    if (ctx) void ctx.close().catch(() => undefined);
  }

  private encoded(run: Run): Promise<Uint8Array> {
    const worker = run.worker;
    if (!worker || !run.started || run.encoderFailed) return Promise.resolve(new Uint8Array(0));
    return new Promise<Uint8Array>((resolve) => {
      const timer = setTimeout(() => resolve(new Uint8Array(0)), FINISH_TIMEOUT_MS);
      worker.onmessage = (ev: MessageEvent<{ type: string; bytes?: Uint8Array; error?: string }>) => {
        clearTimeout(timer);
        if (ev.data?.type === 'done' && ev.data.bytes) resolve(ev.data.bytes);
        else {
          console.warn('[recorder] encoder failed', ev.data?.error);
          resolve(new Uint8Array(0));
        }
      };
      worker.onerror = () => {
        clearTimeout(timer);
        resolve(new Uint8Array(0));
      };
      worker.postMessage({ type: 'end' });
    });
  }

  private async finish(run: Run) {
    if (run.done) return;
    run.done = true;
    if (run.limit) clearTimeout(run.limit);
    if (!run.paused && run.stretchFrom) run.recordedMs += Date.now() - run.stretchFrom;
    this.teardown(run);
    if (run.releaseAfter) this.closeMic();
    const bytes = await this.encoded(run);
    run.worker?.terminate();
    run.worker = null;
    if (this.run === run) this.run = null;
    if (!bytes.length) {
      this.stopped.fire({ tempFilePath: '', cancelled: true });
      return;
    }
    const blob = new Blob([bytes as BlobPart], { type: MP3_MIME });
    const seconds = Math.max(1, Math.round(run.recordedMs / 1000));
    this.stopped.fire({
      tempFilePath: URL.createObjectURL(blob),
      duration: seconds * 1000,
      fileSize: blob.size,
      mimeType: MP3_MIME,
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
    // still opening: the opening's answer ends the run
    if (run.started) void this.finish(run);
  }

  pause(): void {
    const run = this.run;
    if (!run?.started || run.paused || run.stopAsked) return;
    run.recordedMs += Date.now() - run.stretchFrom;
    run.paused = true;
    this.pausedL.fire();
  }

  resume(): void {
    const run = this.run;
    if (!run?.started || !run.paused || run.stopAsked) return;
    run.stretchFrom = Date.now();
    run.paused = false;
    this.resumedL.fire();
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
