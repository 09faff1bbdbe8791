/*
 * Plays the device and app lifecycle. Tests change state through the methods at the end, which
 * update the field first and then notify, so a listener that queries the system sees the new
 * value. Show, hide, network and keyboard subscriptions return an unsubscribe function; ready
 * callbacks run once and cannot be withdrawn.
 */
import type { NetworkType, SystemInfo, SystemService, Unsubscribe } from '../types';

function listeners<T extends unknown[]>() {
  const set = new Set<(...a: T) => void>();
  return {
    add(fn: (...a: T) => void): Unsubscribe {
      set.add(fn);
      return () => set.delete(fn);
    },
    emit(...a: T) {
      // Iterates over a copy, so a listener added during an emit waits for the next one.
      [...set].forEach((f) => f(...a));
    },
  };
}

/** Scriptable device: tests set the info, raise show/hide, network and keyboard changes. */
export class MemorySystem implements SystemService {
  infoValue: SystemInfo = {
    platform: 'android',
    osVersion: '14',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    pixelRatio: 2,
    vendor: '',
    manufacturer: '',
    model: '',
    brand: '',
    appVersion: '1.0.0',
    appId: 'quenmo',
  };
  foreground = true;
  /**
   * Starts true, so `onReady` runs its callback at once; set it to false first to test waiting,
   * then call `becomeReady`.
   */
  ready = true;
  network: NetworkType = 'wifi';
  clipboard = '';
  clipboardFails = false;
  vibrations: boolean[] = [];
  opened: string[] = [];
  private show = listeners<[]>();
  private hide = listeners<[]>();
  private net = listeners<[{ isConnected: boolean; networkType: NetworkType }]>();
  private kb = listeners<[number]>();
  private readyFns: (() => void)[] = [];

  info(): SystemInfo {
    // Copies the nested insets too, so a caller changing the result does not alter the device.
    return { ...this.infoValue, safeAreaInsets: { ...this.infoValue.safeAreaInsets } };
  }
  rpx(units: number): number {
    // 750 units span the window width: at 375 wide, 100 units give 50.
    return (units * this.infoValue.windowWidth) / 750;
  }
  onAppShow(fn: () => void) {
    return this.show.add(fn);
  }
  onAppHide(fn: () => void) {
    return this.hide.add(fn);
  }
  isForeground() {
    return this.foreground;
  }
  onReady(fn: () => void) {
    if (this.ready) fn();
    else this.readyFns.push(fn);
  }
  networkType() {
    return this.network;
  }
  onNetworkChange(fn: (s: { isConnected: boolean; networkType: NetworkType }) => void) {
    return this.net.add(fn);
  }
  onKeyboardHeightChange(fn: (h: number) => void) {
    return this.kb.add(fn);
  }
  async setClipboard(text: string) {
    // Affects writes alone; the old text stays and can still be read.
    if (this.clipboardFails) throw new Error('clipboard unavailable');
    this.clipboard = text;
  }
  async getClipboard() {
    return this.clipboard;
  }
  vibrate(long = false) {
    this.vibrations.push(long);
  }
  openExternal(url: string) {
    this.opened.push(url);
  }
  /** The idle time each idle call is given, ms (tests shorten it). */
  idleMs = 50;
  /**
   * The timeout is ignored, since the callback is due on the next timer turn anyway. The returned
   * function cancels a call that has not run yet.
   */
  whenIdle(fn: (msLeft: () => number) => void, _timeoutMs: number) {
    const t = setTimeout(() => {
      // The budget starts when the callback runs, not when it was requested; the time left counts
      // down from `idleMs` and stops at 0.
      const until = Date.now() + this.idleMs;
      fn(() => Math.max(0, until - Date.now()));
    }, 0);
    return () => clearTimeout(t);
  }

  /* test side */
  becomeReady() {
    this.ready = true;
    // Emptying the list before running it keeps a second call from repeating callbacks. As `ready`
    // is already true, one that registers another gets it run immediately.
    this.readyFns.splice(0).forEach((f) => f());
  }
  goForeground() {
    this.foreground = true;
    this.show.emit();
  }
  goBackground() {
    this.foreground = false;
    this.hide.emit();
  }
  setNetwork(networkType: NetworkType) {
    this.network = networkType;
    // Listeners are told even when the type is unchanged; `none` alone counts as disconnected.
    this.net.emit({ isConnected: networkType !== 'none', networkType });
  }
  setKeyboard(h: number) {
    this.kb.emit(h);
  }
}
