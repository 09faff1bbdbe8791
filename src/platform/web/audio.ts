/*
 * Plays sounds through one audio element per player and holds callbacks until the next user
 * gesture. Setting a player's address only notes it; play() resolves it, gives it to the element
 * if it differs, and otherwise rewinds. Gesture callbacks share one set of document listeners,
 * which the first event takes down, so a later registration puts them up again.
 */
import type { AudioPlayer, AudioService } from '../audio';
import type { Unsubscribe } from '../types';

class WebAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement = new Audio();
  private wanted = '';
  private ended = new Set<() => void>();

  constructor() {
    this.el.preload = 'auto';
    // Runs over a copy, so a handler that unsubscribes or adds another does not alter the current
    // round.
    this.el.addEventListener('ended', () => [...this.ended].forEach((f) => f()));
  }
  get src() {
    return this.wanted;
  }
  set src(v: string) {
    this.wanted = v;
  }
  get loop() {
    return this.el.loop;
  }
  set loop(v: boolean) {
    this.el.loop = v;
  }
  get volume() {
    return this.el.volume;
  }
  set volume(v: number) {
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    this.el.volume = Math.min(1, Math.max(0, v));
  }
  play(): Promise<void> {
    if (!this.wanted) return Promise.reject(new Error('no source'));
    // Compare resolved addresses so that the same sound is not fetched again.
    const abs = new URL(this.wanted, location.href).href;
    if (this.el.src !== abs) this.el.src = abs;
    else this.el.currentTime = 0;
    return this.el.play();
  }
  stop(): void {
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      /* not seekable yet */
    }
  }
  pause(): void {
    this.el.pause();
  }
  onEnded(fn: () => void): Unsubscribe {
    this.ended.add(fn);
    return () => this.ended.delete(fn);
  }
  destroy(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    // Removing the attribute alone does not unload the sound; load() makes the element let go of
    // it.
    this.el.load();
    this.ended.clear();
  }
}

// Events that count as a user activation, inside which browsers let sound start.
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

export class WebAudio implements AudioService {
  private gestureFns = new Set<() => void>();
  private armed = false;

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }

  onFirstGesture(fn: () => void): Unsubscribe {
    this.gestureFns.add(fn);
    this.arm();
    return () => this.gestureFns.delete(fn);
  }

  private arm() {
    if (this.armed) return;
    this.armed = true;
    const fire = () => {
      GESTURES.forEach((g) => document.removeEventListener(g, fire, true));
      this.armed = false;
      // Copied and cleared before running, so a callback that registers again waits for the next
      // gesture.
      const fns = [...this.gestureFns];
      this.gestureFns.clear();
      fns.forEach((f) => {
        try {
          f();
        } catch (e) {
          console.error('[audio] unlock failed', e);
        }
      });
    };
    GESTURES.forEach((g) => document.addEventListener(g, fire, { capture: true, passive: true }));
  }
}
