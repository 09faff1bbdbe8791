import type { GestureRect, ScreenMetrics, ShellService, WarmHost } from '../shell';

/** Scriptable shell: records what the app asked of it; frames run when the test calls `runFrames`. */
export class MemoryShell implements ShellService {
  splashClosed = 0;
  locale = '';
  userDefaults: Record<string, unknown> = {};
  synchronized = 0;
  apiLevel = 0;
  metrics: ScreenMetrics | null = { widthPixels: 1080, heightPixels: 2340, density: 3 };
  gestureSupported = true;
  exclusionRects: GestureRect[][] = [];
  hasFrames = true;
  movedToBack = 0;
  /** Every image asked to be kept, in order, each once. */
  keptImages: string[] = [];
  private frames: (() => void)[] = [];

  closeSplash(): void {
    this.splashClosed++;
  }
  setLocale(locale: string): void {
    this.locale = locale;
  }
  setUserDefault(key: string, value: unknown): void {
    this.userDefaults[key] = value;
  }
  synchronizeUserDefaults(): void {
    this.synchronized++;
  }
  androidApiLevel(): number {
    return this.apiLevel;
  }
  screenMetrics(): ScreenMetrics | null {
    return this.metrics;
  }
  setSystemGestureExclusionRects(rects: GestureRect[]): boolean {
    if (!this.gestureSupported) return false;
    this.exclusionRects.push(rects.map((r) => ({ ...r })));
    return true;
  }
  requestAnimationFrame(fn: () => void): boolean {
    if (!this.hasFrames) return false;
    this.frames.push(fn);
    return true;
  }
  moveTaskToBack(): void {
    this.movedToBack++;
  }
  // there is no layout here
  warmView(): WarmHost | null {
    return null;
  }
  keepImages(urls: readonly string[]): void {
    for (const url of urls) if (url && !this.keptImages.includes(url)) this.keptImages.push(url);
  }
  /** Runs the frames requested so far (those they request run on the next call). */
  runFrames(): void {
    const due = this.frames;
    this.frames = [];
    due.forEach((f) => f());
  }
}
