// Keeping Android's bottom system gesture (the app switcher) away from a panel at the bottom of the
// screen, so a swipe there reaches the app.
import { platform } from '@/platform';

const FALLBACK = { widthPixels: 1080, heightPixels: 1920, density: 3 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** On: one exclusion rectangle across the bottom of the screen, `height` dp high (72 to 200); off: none. */
export function excludeBottomAppSwitch(on: boolean, height?: number): void {
  try {
    if (platform.system.info().platform !== 'android') return;
    const shell = platform.shell;
    if (shell.androidApiLevel() < 29) return;
    if (!on) {
      shell.setSystemGestureExclusionRects([]);
      return;
    }
    const dp = clamp(Number(height) || 120, 72, 200);
    const m = shell.screenMetrics();
    const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
    const metrics = m && ok(m.widthPixels) && ok(m.heightPixels) && ok(m.density) ? m : FALLBACK;
    const px = Math.round(dp * metrics.density);
    shell.setSystemGestureExclusionRects([
      { left: 0, top: metrics.heightPixels - px, right: metrics.widthPixels, bottom: metrics.heightPixels },
    ]);
  } catch {
    // the panel still works; the system gesture just wins at the very bottom
  }
}

export const gestureExclusion = { excludeBottomAppSwitch };
