import type { GestureRect, ScreenMetrics, ShellService } from '../shell';

/** The browser as app shell: the splash is an element of the page ("#boot-splash"). */
export class WebShell implements ShellService {
  closeSplash(): void {
    const el = document.getElementById('boot-splash');
    if (el) el.remove();
  }
  setLocale(locale: string): void {
    document.documentElement.lang = locale;
  }
  setUserDefault(_key: string, _value: unknown): void {}
  synchronizeUserDefaults(): void {}
  androidApiLevel(): number {
    return 0;
  }
  screenMetrics(): ScreenMetrics | null {
    const d = window.devicePixelRatio || 1;
    return {
      widthPixels: Math.round(window.innerWidth * d),
      heightPixels: Math.round(window.innerHeight * d),
      density: d,
    };
  }
  setSystemGestureExclusionRects(_rects: GestureRect[]): boolean {
    return false;
  }
  requestAnimationFrame(fn: () => void): boolean {
    if (typeof window.requestAnimationFrame !== 'function') return false;
    window.requestAnimationFrame(() => fn());
    return true;
  }
  // a browser tab cannot be sent to the background
  moveTaskToBack(): void {}
  warmView(mount: (host: unknown) => () => void): boolean {
    const body = document.body;
    if (!body) return false;
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    // laid out at the window's size, never painted, and of no weight to the page's own layout
    host.style.cssText =
      'position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none;' +
      'overflow:hidden;contain:strict;z-index:-1';
    body.appendChild(host);
    let teardown: (() => void) | null = null;
    try {
      teardown = mount(host);
      void host.scrollHeight;
    } finally {
      setTimeout(() => {
        try {
          teardown?.();
        } finally {
          host.remove();
        }
      }, 0);
    }
    return true;
  }
}
