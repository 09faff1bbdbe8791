import { platform } from '@/platform';
import { safeNavigateBack } from '@/common/_action';

export const BACK_THROTTLE_MS = 400;
export const BACK_FALLBACK = '/pages/my/index';

export type RightIconName = 'compose' | 'add' | 'more';
export type RightKind = 'photo' | 'letter' | RightIconName | 'none';

export interface NavbarRightInput {
  photo?: string;
  mode?: string;
  title?: string;
  rightIcon?: string;
}

/** First character (one UTF-16 unit) of the title without its surrounding blanks; '' for a blank title. */
export function titleLetter(title: unknown): string {
  const t = title == null ? '' : String(title).trim();
  return t ? t.charAt(0) : '';
}

/** What stands at the right of the bar; the first rule that applies wins. */
export function rightSide(p: NavbarRightInput): RightKind {
  if (p.photo) return 'photo';
  if (p.mode === 'chat' && titleLetter(p.title)) return 'letter';
  if (p.rightIcon === 'compose' || p.rightIcon === 'add' || p.rightIcon === 'more') return p.rightIcon;
  return 'none';
}

/** Status bar height in px, read once per bar; 0 when the system cannot tell. */
export function readStatusBarHeight(): number {
  try {
    const h = Number(platform.system.info().statusBarHeight);
    return Number.isFinite(h) && h > 0 ? h : 0;
  } catch {
    return 0;
  }
}

export type BackHandler = (() => void) | (() => void)[] | null | undefined;

/** Back-button taps of one bar: throttled, and handed to the page when it listens for them. */
export class NavbarBack {
  lastBackAt = 0;

  /** Returns false when the tap came too soon and was ignored. */
  tap(handler: BackHandler): boolean {
    const now = Date.now();
    if (now - this.lastBackAt < BACK_THROTTLE_MS) return false;
    this.lastBackAt = now;
    const list = Array.isArray(handler) ? handler : handler ? [handler] : [];
    if (list.length) {
      list.forEach((fn) => fn());
      return true;
    }
    safeNavigateBack(BACK_FALLBACK);
    return true;
  }
}
