// The voice recorder, and the finger tracking of the record overlay: a hold-to-talk gesture is
// followed over the whole screen, which only the platform can listen to.
import type { Unsubscribe } from './types';

export interface RecorderStartOptions {
  /** "mp3": every recorder here writes MP3 whatever is asked. */
  format?: string;
  /** The recorder stops by itself after this many ms. */
  duration?: number;
}

export interface RecorderStopResult {
  /** The recorded file (an object address in the browser); empty when nothing was recorded. */
  tempFilePath: string;
  /** Set when the stop produced no recording. */
  cancelled?: boolean;
  /** ms: 1000 times the whole recorded seconds, at least 1000 for a file. */
  duration?: number;
  fileSize?: number;
  /** The file's type: "audio/mpeg". */
  mimeType?: string;
}

export interface RecorderError {
  errMsg: string;
  /** The technical cause ("NotAllowedError", "UNSUPPORTED"...); never shown. */
  code?: string;
}

export interface RecorderService {
  /** Asks for a recording; `onStart` tells when it really records. Throws when it cannot even try. */
  start(options?: RecorderStartOptions): void;
  /** Ends the recording (or the pending start); `onStop` always follows. */
  stop(): void;
  /** Where the recorder can pause in one file; `onPause` / `onResume` follow. */
  pause?(): void;
  resume?(): void;
  /** Fetches what a recording needs from the network ahead (not the microphone), in idle time. */
  prefetch?(): void;
  /** Opens the microphone ahead, so that a start is quick. */
  prewarm?(): void;
  /** Frees the microphone. */
  release?(): void;
  onStart(fn: () => void): Unsubscribe;
  onStop(fn: (result: RecorderStopResult) => void): Unsubscribe;
  onPause(fn: () => void): Unsubscribe;
  onResume(fn: () => void): Unsubscribe;
  onError(fn: (error: RecorderError) => void): Unsubscribe;
}

export interface RecordTouchPoint {
  x: number;
  y: number;
  identifier: number;
}

export interface RecordTouchHandlers {
  /** A touch began; `onHoldBar` when it began inside an element of the hold-bar class. */
  start(point: RecordTouchPoint, onHoldBar: boolean): void;
  move(point: RecordTouchPoint): void;
  end(point: RecordTouchPoint): void;
}

export interface RecordTouchService {
  /** Follows every touch on the screen (capture phase) until unsubscribed. */
  watch(holdBarClass: string, handlers: RecordTouchHandlers): Unsubscribe;
  /** The window's inner size. */
  viewport(): { width: number; height: number };
}
