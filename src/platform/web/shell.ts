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
}
