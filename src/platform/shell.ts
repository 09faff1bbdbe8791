// The native app shell around the pages: the boot splash, the app locale, iOS user defaults,
// Android system gesture exclusion and animation frames.

export interface GestureRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Physical screen metrics; null when the runtime cannot tell them. */
export interface ScreenMetrics {
  widthPixels: number;
  heightPixels: number;
  density: number;
}

/** An element laid out and painted at the window's size where it does not show, of no weight to the page's layout. */
export interface WarmHost {
  host: unknown;
  /** Takes the element away; whoever drew in it unmounts that first. */
  drop(): void;
}

export interface ShellService {
  /** Closes the boot splash screen (nothing when it is already closed). */
  closeSplash(): void;
  /** Sets the app's locale, e.g. "zh-Hans". */
  setLocale(locale: string): void;
  /** iOS only: writes a value of the standard user defaults; nothing elsewhere. */
  setUserDefault(key: string, value: unknown): void;
  /** iOS only: synchronises the standard user defaults; nothing elsewhere. */
  synchronizeUserDefaults(): void;
  /** The Android system API level; 0 on other systems. */
  androidApiLevel(): number;
  screenMetrics(): ScreenMetrics | null;
  /**
   * Sets the system gesture exclusion rectangles (physical pixels) of the window's root view;
   * false when the view does not support it.
   */
  setSystemGestureExclusionRects(rects: GestureRect[]): boolean;
  /** Runs fn on the next animation frame; false when there are no animation frames. */
  requestAnimationFrame(fn: () => void): boolean;
  /** Android: moves the app's task to the background (the app keeps running); nothing elsewhere. */
  moveTaskToBack(): void;
  /**
   * A place where a view can be drawn once where nobody sees it, so that its first real showing
   * finds code, fonts and images warm; null where there is none.
   */
  warmView(): WarmHost | null;
  /**
   * Fetches these images now and holds them for the app's life, so that the app's own chrome
   * (tab bar, menus) still draws them once the network is gone; one that failed is fetched again
   * at the next call.
   */
  keepImages(urls: readonly string[]): void;
}
