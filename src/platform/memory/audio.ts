import type { AudioPlayer, AudioService } from '../audio';
import type { Unsubscribe } from '../types';

export interface AudioEvent {
  op: 'play' | 'stop' | 'pause';
  src: string;
  loop: boolean;
  volume: number;
}

/** A player that records what it was asked to do; `playing` tells what a listener would hear now. */
export class MemoryAudioPlayer implements AudioPlayer {
  src = '';
  loop = false;
  volume = 1;
  playing = false;
  destroyed = false;
  /** Makes the next plays reject. */
  playFails = false;
  readonly events: AudioEvent[] = [];
  private ended = new Set<() => void>();

  play(): Promise<void> {
    this.events.push({ op: 'play', src: this.src, loop: this.loop, volume: this.volume });
    if (this.playFails) {
      this.playing = false;
      return Promise.reject(new Error('play failed'));
    }
    this.playing = true;
    return Promise.resolve();
  }
  stop(): void {
    this.events.push({ op: 'stop', src: this.src, loop: this.loop, volume: this.volume });
    this.playing = false;
  }
  pause(): void {
    this.events.push({ op: 'pause', src: this.src, loop: this.loop, volume: this.volume });
    this.playing = false;
  }
  onEnded(fn: () => void): Unsubscribe {
    this.ended.add(fn);
    return () => this.ended.delete(fn);
  }
  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }

  /* test side */
  plays(): AudioEvent[] {
    return this.events.filter((e) => e.op === 'play');
  }
  /** The sound reaches its end (a looped one starts again instead). */
  finish() {
    if (!this.playing || this.loop) return;
    this.playing = false;
    [...this.ended].forEach((f) => f());
  }
}

export class MemoryAudio implements AudioService {
  readonly players: MemoryAudioPlayer[] = [];
  private gestureFns = new Set<() => void>();

  createPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer();
    this.players.push(p);
    return p;
  }
  onFirstGesture(fn: () => void): Unsubscribe {
    this.gestureFns.add(fn);
    return () => this.gestureFns.delete(fn);
  }

  /* test side */
  /** The user taps the screen. */
  tap() {
    const fns = [...this.gestureFns];
    this.gestureFns.clear();
    fns.forEach((f) => f());
  }
}
