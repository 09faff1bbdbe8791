import type { GestureRect, ScreenMetrics, ShellService, WarmHost } from '../shell';

/** The browser as app shell: the splash is an element of the page ("#boot-splash"). */
export class WebShell implements ShellService {
  // a loaded image the page still holds is drawn again from memory, with or without network
  private readonly kept = new Map<string, HTMLImageElement>();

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
  warmView(): WarmHost | null {
    const body = document.body;
    if (!body) return null;
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    // laid out and painted at the window's size under the pages, too faint to show (a thousandth
    // of opacity is below one step of colour; at 0 the browser would skip its painting), and of
    // no weight to the page's own layout
    host.style.cssText =
      'position:fixed;left:0;top:0;width:100%;height:100%;opacity:0.001;pointer-events:none;' +
      'overflow:hidden;contain:strict;z-index:-1';
    body.appendChild(host);
    return { host, drop: () => host.remove() };
  }
  keepImages(urls: readonly string[]): void {
    for (const url of urls) {
      if (!url || this.kept.has(url)) continue;
      const img = new Image();
      img.decoding = 'async';
      img.onerror = () => {
        if (this.kept.get(url) === img) this.kept.delete(url);
      };
      this.kept.set(url, img);
      img.src = url;
    }
  }
}
