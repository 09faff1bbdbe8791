// The app's small store: the voice recorder and the clip player of the conversation pages
// (module `audio`) and the keyboard height (module `common`). Mutations are committed by name.
import { markRaw, reactive } from 'vue';
import { platform, type AudioPlayer, type Unsubscribe } from '@/platform';
import {
  type RecorderError,
  type RecorderService,
  type RecorderStartOptions,
  type RecorderStopResult,
} from '@/platform/recorder';
import { log } from '@/common/log';

/** The phone's recorder stops by itself after a minute; ours does the same. */
export const RECORD_MAX_MS = 60000;

/** The recorder as the pages use it. */
export interface StoreRecorder {
  start(options?: RecorderStartOptions): void;
  stop(): void;
  /** Present where the recorder pauses within one file. */
  pause?: () => void;
  resume?: () => void;
  prewarm(): void;
  release(): void;
  onError(fn: (error: RecorderError) => void): void;
}

/** The clip player as the pages use it. */
export interface StorePlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  onError: ((error: unknown) => void) | null;
}

/**
 * RECORD and AUDIO stay null until `initRECORD` is committed, so pages must commit it before using
 * either.
 */
export interface AudioModule {
  RECORD: StoreRecorder | null;
  AUDIO: StorePlayer | null;
  /** Whole seconds recorded since the last start, counted while recording. */
  RecordTime: number;
  RECORDTIMER: ReturnType<typeof setInterval> | null;
}

export interface CommonModule {
  KeyboardHeight: number;
}

/**
 * `cancelled` is also true when the recorder stopped without giving a file path, so check it
 * before using `tempFilePath`.
 */
export type VoiceResult = { tempFilePath: string; cancelled: boolean };

interface Hooks {
  onStart: (() => void) | null;
  sendVoice: ((result: VoiceResult) => void) | null;
  audioEnd: (() => void) | null;
}

const state = reactive({
  audio: { RECORD: null, AUDIO: null, RecordTime: 0, RECORDTIMER: null } as AudioModule,
  common: { KeyboardHeight: 0 } as CommonModule,
});

/**
 * One slot per event: registering again replaces the previous callback. They sit outside `state`,
 * so changing them triggers no rendering.
 */
const hooks: Hooks = { onStart: null, sendVoice: null, audioEnd: null };
/**
 * Unsubscribers for the recorder and player listeners, kept so that a reset can detach them all.
 */
let unbind: Unsubscribe[] = [];
let keyboardOff: Unsubscribe | null = null;

/**
 * Runs a page's callback and logs what it throws, so that a failing page can't break the
 * platform's event dispatch.
 */
function call(what: string, fn: (() => void) | null) {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error('[appStore] ' + what + ' 出错', e);
  }
}

function stopCounting() {
  if (state.audio.RECORDTIMER !== null) clearInterval(state.audio.RECORDTIMER);
  state.audio.RECORDTIMER = null;
}

/**
 * Serves both start and resume. It clears any running timer first, so two intervals never count at
 * once, and leaves `RecordTime` alone so that a resume continues from the old value.
 */
function startCounting() {
  stopCounting();
  state.audio.RECORDTIMER = setInterval(() => {
    state.audio.RecordTime++;
  }, 1000);
}

function makeRecorder(service: RecorderService): StoreRecorder {
  const r: StoreRecorder = {
    // The caller's options are spread last and win: `start()` records up to 60000 ms, `start({
    // duration: 10000 })` up to 10000.
    start: (options) => service.start({ duration: RECORD_MAX_MS, ...(options ?? {}) }),
    stop: () => service.stop(),
    prewarm: () => service.prewarm?.(),
    release: () => service.release?.(),
    onError: (fn) => void unbind.push(service.onError(fn)),
  };
  // Both or neither are added, so a page can test for `pause` alone to know whether pausing is
  // supported.
  if (service.pause && service.resume) {
    r.pause = () => service.pause!();
    r.resume = () => service.resume!();
  }
  return r;
}

function makePlayer(player: AudioPlayer): StorePlayer {
  const p: StorePlayer = {
    get src() {
      return player.src;
    },
    set src(v: string) {
      player.src = v;
    },
    play() {
      player.loop = false;
      player.volume = 1;
      // `onError` is looked up when the promise rejects, so a handler assigned after `play()`
      // still gets the failure.
      player.play().catch((e: unknown) => {
        const onError = p.onError;
        if (onError) onError(e);
      });
    },
    pause: () => player.pause(),
    stop: () => player.stop(),
    onError: null,
  };
  return p;
}

function initRECORD() {
  // A repeated commit must not subscribe again, or each recording would be reported twice.
  if (state.audio.RECORD) return;
  const service = platform.recorder;
  unbind.push(
    service.onStart(() => {
      // Reset on start rather than on stop, so the length of the finished recording stays readable
      // until the next one.
      state.audio.RecordTime = 0;
      startCounting();
      call('start', hooks.onStart);
    }),
    service.onPause(stopCounting),
    service.onResume(startCounting),
    service.onStop((r: RecorderStopResult) => {
      stopCounting();
      const result: VoiceResult = {
        tempFilePath: String(r?.tempFilePath ?? ''),
        cancelled: !!r?.cancelled || !r?.tempFilePath,
      };
      // The hook is read when the event fires, so pages may register before or after `initRECORD`.
      call('stop', hooks.sendVoice ? () => hooks.sendVoice!(result) : null);
    }),
  );
  // `markRaw` keeps Vue from wrapping the object in a reactive proxy.
  state.audio.RECORD = markRaw(makeRecorder(service));
  const player = platform.audio.createPlayer();
  unbind.push(player.onEnded(() => call('audio end', hooks.audioEnd)));
  state.audio.AUDIO = markRaw(makePlayer(player));
}

const mutations: Record<string, (payload: unknown) => void> = {
  initRECORD,
  // Committing anything but a function clears the hook; a page can do so when it leaves.
  regOnStartEvent: (fn) => void (hooks.onStart = typeof fn === 'function' ? (fn as Hooks['onStart']) : null),
  regSendVoiceEvent: (fn) =>
    void (hooks.sendVoice = typeof fn === 'function' ? (fn as Hooks['sendVoice']) : null),
  regVudioEndEvent: (fn) =>
    void (hooks.audioEnd = typeof fn === 'function' ? (fn as Hooks['audioEnd']) : null),
};

export const appStore = {
  state,
  commit(mutation: string, payload?: unknown): void {
    const m = mutations[mutation];
    if (!m) {
      log.warn('[appStore] 未知的 mutation', mutation);
      return;
    }
    m(payload);
  },
};

/** Keeps `common.KeyboardHeight` current; the entry point calls it once. */
export function installAppStore(): void {
  // Set only once subscribing succeeded, so a call after a failure tries again.
  if (keyboardOff) return;
  try {
    keyboardOff = platform.system.onKeyboardHeightChange((h) => {
      // Never negative or NaN: 291 stays 291, while -20 and undefined both give 0.
      state.common.KeyboardHeight = Math.max(0, Number(h) || 0);
    });
  } catch (e) {
    log.warn('[appStore] 键盘高度不可用', String(e));
  }
}

export function resetAppStoreForTests(): void {
  stopCounting();
  unbind.forEach((u) => u());
  unbind = [];
  keyboardOff?.();
  keyboardOff = null;
  hooks.onStart = hooks.sendVoice = hooks.audioEnd = null;
  // With RECORD null again, the next `initRECORD` builds and subscribes afresh.
  state.audio.RECORD = null;
  state.audio.AUDIO = null;
  state.audio.RecordTime = 0;
  state.common.KeyboardHeight = 0;
}
