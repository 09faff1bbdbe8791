import type { Unsubscribe } from './types';

/** One audio player: one sound at a time; a new `play` replaces what plays. */
export interface AudioPlayer {
  src: string;
  loop: boolean;
  /** 0 to 1. */
  volume: number;
  /** Starts `src` from its beginning; rejects when playback cannot start. */
  play(): Promise<void>;
  /** Stops and rewinds. */
  stop(): void;
  pause(): void;
  /** The sound played to its end (never for a looped one). */
  onEnded(fn: () => void): Unsubscribe;
  destroy(): void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
  /**
   * Runs fn once, inside the user's first tap or key press, where the platform lets sound start.
   * Where sound needs no gesture it may run at once.
   */
  onFirstGesture(fn: () => void): Unsubscribe;
}
