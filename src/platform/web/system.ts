/*
 * Answers the app's questions about its surroundings (window, platform, network, clipboard, idle
 * time) from browser APIs. Measuring writes the size into the reactive `frame`, and info() and
 * rpx() read it from there, so they follow the last measurement. The WebSystem constructor
 * measures once, then attaches the browser listeners, which pass visibility, network and keyboard
 * changes on to sets of subscribers. Subscribing adds a function to one of those sets and returns
 * the way to take it out; it does not report the current state.
 */
import { reactive } from 'vue';
import type { FrameState, NetworkType, SystemInfo, SystemService, Unsubscribe } from '../types';

import { PHONE_FRAME } from './phoneFrame';

export { PHONE_FRAME };
/** A setting outside the app's store: forces the platform ("android", "ios", "other"). */
export const PLATFORM_SETTING = 'quenmo.platform';

/** The app frame's size and the window state the shell draws from. */
export const frame: FrameState = reactive({ width: 375, height: 812, framed: false, keyboardHeight: 0 });

/**
 * A window at least `desktopFrom` wide shows the app in a phone-sized frame, no taller than the
 * window; a narrower one is filled whole.
 */
export function measureFrame(win: Window = window): void {
  const framed = win.innerWidth >= PHONE_FRAME.desktopFrom;
  frame.framed = framed;
  frame.width = framed ? PHONE_FRAME.width : win.innerWidth;
  frame.height = framed ? Math.min(PHONE_FRAME.height, win.innerHeight) : win.innerHeight;
}

/**
 * An iPad may present itself as a Macintosh; more than one touch point tells it from a Mac.
 */
export function platformFromAgent(ua: string, touchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && touchPoints > 1)) return 'ios';
  return 'other';
}

/**
 * "(Linux; Android 9; Foo X1 Build/AB)" gives version "9", model "Foo X1" and brand "foo", the
 * model's first word. An agent that fits neither pattern gives empty strings, including an iPad
 * that calls itself a Macintosh.
 */
function deviceOf(ua: string): { osVersion: string; model: string; brand: string } {
  const a = /Android\s([\d.]+)?;?\s*([^;)]*?)(?:\sBuild[^;)]*)?\)/i.exec(ua);
  if (a) {
    const model = (a[2] || '').trim();
    return { osVersion: a[1] || '', model, brand: model.split(/\s+/)[0]?.toLowerCase() ?? '' };
  }
  const i = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua);
  if (i) return { osVersion: i[2].replace(/_/g, '.'), model: i[1], brand: 'apple' };
  return { osVersion: '', model: '', brand: '' };
}

/**
 * Being a set, it holds a function added twice only once, and either unsubscribe removes it.
 */
function listeners<T extends unknown[]>() {
  const set = new Set<(...a: T) => void>();
  return {
    add(fn: (...a: T) => void): Unsubscribe {
      set.add(fn);
      return () => {
        set.delete(fn);
      };
    },
    emit(...a: T) {
      // Walks a copy, so a listener may subscribe or unsubscribe while being called without
      // changing this round; one that throws does not keep the rest from hearing.
      for (const f of [...set]) {
        try {
          f(...a);
        } catch (e) {
          console.error('[system] listener failed', e);
        }
      }
    },
  };
}

interface NetInfo {
  effectiveType?: string;
  type?: string;
  addEventListener?: (t: string, f: () => void) => void;
}

export class WebSystem implements SystemService {
  private readonly show = listeners<[]>();
  private readonly hide = listeners<[]>();
  private readonly net = listeners<[{ isConnected: boolean; networkType: NetworkType }]>();
  private readonly kb = listeners<[number]>();
  private safe = { top: 0, right: 0, bottom: 0, left: 0 };
  private readonly forced: SystemInfo['platform'] | undefined;

  constructor(opts: { platform?: SystemInfo['platform'] } = {}) {
    let forced = opts.platform;
    // The option wins over the stored setting, unknown stored values are ignored, and a browser
    // that refuses localStorage leaves the platform to the user agent.
    try {
      const s = window.localStorage.getItem(PLATFORM_SETTING);
      if (!forced && (s === 'android' || s === 'ios' || s === 'other')) forced = s;
    } catch {}
    this.forced = forced;
    // The frame comes first, here and on resize: measureSafeArea() reads `frame.framed`.
    measureFrame();
    this.measureSafeArea();
    window.addEventListener('resize', () => {
      measureFrame();
      this.measureSafeArea();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.hide.emit();
      else this.show.emit();
    });
    const onNet = () => this.net.emit({ isConnected: navigator.onLine, networkType: this.networkType() });
    window.addEventListener('online', onNet);
    window.addEventListener('offline', onNet);
    (navigator as Navigator & { connection?: NetInfo }).connection?.addEventListener?.('change', onNet);
    const vv = window.visualViewport;
    if (vv) {
      const onVv = () => {
        // What the visual viewport leaves uncovered at the bottom is taken as the keyboard: 800 -
        // 500 - 0 gives 300, while 800 - 740 - 0 gives 60, which is not over 80 and counts as 0.
        const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
        const kb = h > 80 ? h : 0;
        // Resizes that leave the height as it was are not told to listeners.
        if (kb === frame.keyboardHeight) return;
        frame.keyboardHeight = kb;
        this.kb.emit(kb);
      };
      vv.addEventListener('resize', onVv);
    }
  }

  private measureSafeArea() {
    if (frame.framed) {
      this.safe = { top: 0, right: 0, bottom: 0, left: 0 };
      return;
    }
    // Script can't read env() directly, so a hidden element takes the insets as padding and its
    // computed style gives them in pixels. If this fails, the previous insets stay.
    try {
      const el = document.createElement('div');
      el.style.cssText =
        'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
      document.body.appendChild(el);
      const cs = getComputedStyle(el);
      this.safe = {
        top: parseFloat(cs.paddingTop) || 0,
        right: parseFloat(cs.paddingRight) || 0,
        bottom: parseFloat(cs.paddingBottom) || 0,
        left: parseFloat(cs.paddingLeft) || 0,
      };
      el.remove();
    } catch {}
  }

  /**
   * Built anew on each call, with the insets copied so that a caller changing them does not touch
   * `safe`.
   */
  info(): SystemInfo {
    const ua = navigator.userAgent;
    const d = deviceOf(ua);
    return {
      platform: this.forced ?? platformFromAgent(ua, navigator.maxTouchPoints),
      osVersion: d.osVersion,
      windowWidth: frame.width,
      windowHeight: frame.height,
      screenWidth: frame.framed ? frame.width : window.screen.width,
      screenHeight: frame.framed ? frame.height : window.screen.height,
      statusBarHeight: this.safe.top,
      safeAreaInsets: { ...this.safe },
      pixelRatio: window.devicePixelRatio || 1,
      vendor: navigator.vendor || '',
      manufacturer: d.brand,
      model: d.model,
      brand: d.brand,
      appVersion: '1.0.0',
      appId: 'quenmo',
    };
  }

  /**
   * 750 units span the frame's width: at 375 wide, 100 units are 50 pixels.
   */
  rpx(units: number): number {
    return (units * frame.width) / 750;
  }
  onAppShow(fn: () => void) {
    return this.show.add(fn);
  }
  onAppHide(fn: () => void) {
    return this.hide.add(fn);
  }
  isForeground() {
    return document.visibilityState !== 'hidden';
  }
  /**
   * Once the document is parsed, `fn` runs at once, before onReady() returns.
   */
  onReady(fn: () => void) {
    if (document.readyState !== 'loading') fn();
    else document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  }
  /**
   * A connection that names neither a known type nor '4g' is 'unknown'; a browser without the
   * connection API counts as 'wifi' while online.
   */
  networkType(): NetworkType {
    if (!navigator.onLine) return 'none';
    const c = (navigator as Navigator & { connection?: NetInfo }).connection;
    if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi';
    if (c?.effectiveType === '4g') return '4g';
    return c ? 'unknown' : 'wifi';
  }
  onNetworkChange(fn: (s: { isConnected: boolean; networkType: NetworkType }) => void) {
    return this.net.add(fn);
  }
  onKeyboardHeightChange(fn: (h: number) => void) {
    return this.kb.add(fn);
  }
  async setClipboard(text: string) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // no clipboard permission (or no secure context): the old way
    }
    // Only text selected in the document can be copied this way, so the textarea is attached, off
    // screen, and readonly to keep the keyboard down.
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.cssText = 'position:fixed;left:-9999px;top:0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    ta.remove();
    if (!ok) throw new Error('clipboard unavailable');
  }
  async getClipboard() {
    return navigator.clipboard.readText();
  }
  vibrate(long = false) {
    try {
      navigator.vibrate?.(long ? 400 : 15);
    } catch {}
  }
  openExternal(url: string) {
    window.open(url, '_blank', 'noopener');
  }
  /**
   * Returns a cancel function. `fn` may find no time left when the timeout forces the call, so it
   * should not rely on msLeft() being above 0.
   */
  whenIdle(fn: (msLeft: () => number) => void, timeoutMs: number) {
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback((d) => fn(() => d.timeRemaining()), { timeout: timeoutMs });
      return () => window.cancelIdleCallback(id);
    }
    // no idle callbacks (older WebKit): the next task, with a frame's share of time
    const t = setTimeout(() => {
      // The 8 ms run from the start of the callback: after 5 ms of work 3 are left, after 10 the
      // answer is 0.
      const until = performance.now() + 8;
      fn(() => Math.max(0, until - performance.now()));
    }, 1);
    return () => clearTimeout(t);
  }
}
