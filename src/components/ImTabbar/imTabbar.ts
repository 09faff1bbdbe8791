import { reactive } from 'vue';
import { platform } from '@/platform';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { chatUnreadTotal } from '@/common/unreadTotal';
import { topRoute } from '@/common/pageStack';
import { frameTask } from '@/common/frameTask';
import { TABS, type TabItem } from './tabs';
import { CHROME_ICONS } from './chromeIcons';

export { TABS, type TabItem };

export const NATIVE_TABBAR_HIDE_MS = 360;
export const BADGE_EVENTS = ['data_chat_list', 'data_new_friend_tips', 'data_new_group_apply_tips'] as const;

/** A count read as a whole number; anything unreadable counts 0. */
export function wholeCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return 0;
}

/** Badge text of a count: none at 0 or below, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.trunc(count));
}

export function computeBadges(): { chatBadge: string; friendBadge: string } {
  let unread: number;
  try {
    unread = wholeCount(chatUnreadTotal());
  } catch {
    unread = 0;
  }
  const requests =
    wholeCount(appData.data('new_friend_tips_num')) + wholeCount(appData.data('new_group_tips_num'));
  return { chatBadge: badgeText(unread), friendBadge: badgeText(requests) };
}

/** Bottom safe-area inset in px; 0 when the system cannot tell. */
export function readSafeBottom(): number {
  try {
    const b = Number(platform.system.info().safeAreaInsets?.bottom);
    return Number.isFinite(b) && b > 0 ? b : 0;
  } catch {
    return 0;
  }
}

// The first bar of a run stands on the first screen: it counts the unread (a read of the whole
// stored list) with the native bar's second hide, after the first rows are drawn, not before.
let firstScreen = true;

/** The chrome icons are fetched after the bar's first rows; each bar asks again for any that failed. */
function keepChromeIcons(): void {
  try {
    platform.shell.keepImages(CHROME_ICONS);
  } catch {
    // a shell without it draws them when it can
  }
}

/** One app-drawn tab bar: its badges follow the app events while the holding tab page lives. */
export class TabbarController {
  readonly state = reactive({ current: '', chatBadge: '', friendBadge: '', safeBottom: 0 });
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onBadgeEvent = () => this.refreshBadges();
  // a burst of pushes sends the list once a push: the badge follows at once, then once a frame
  private listHeld = false;
  private readonly listFrame = frameTask(
    () => {
      if (!this.listHeld) return;
      this.listHeld = false;
      this.refreshBadges();
      this.listFrame.schedule();
    },
    { owned: true },
  );
  private readonly onListEvent = () => {
    if (this.listFrame.armed) {
      this.listHeld = true;
      return;
    }
    this.refreshBadges();
    this.listFrame.schedule();
  };

  mount(): void {
    // this bar replaces the native one before either is painted, so the two never stand together;
    // the hide is asked again a little later, as the runtime may draw its bar late
    this.hideNative();
    const countLater = firstScreen;
    firstScreen = false;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      try {
        platform.pages.hideTabBar();
      } catch {
        // the native bar may be gone already
      }
      if (countLater) this.refreshBadges();
      keepChromeIcons();
    }, NATIVE_TABBAR_HIDE_MS);
    this.state.current = topRoute();
    this.state.safeBottom = readSafeBottom();
    if (!countLater) this.refreshBadges();
    for (const ev of BADGE_EVENTS) appEvents.on(ev, this.handlerOf(ev));
  }

  private handlerOf(ev: (typeof BADGE_EVENTS)[number]): () => void {
    return ev === 'data_chat_list' ? this.onListEvent : this.onBadgeEvent;
  }

  private hideNative(): void {
    try {
      platform.pages.hideTabBar();
    } catch {
      // the native bar may be gone already
    }
  }

  unmount(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    for (const ev of BADGE_EVENTS) appEvents.off(ev, this.handlerOf(ev));
    this.listFrame.cancel();
    this.listHeld = false;
  }

  refreshBadges(): void {
    Object.assign(this.state, computeBadges());
  }

  badgeOf(tab: TabItem): string {
    if (tab.badge === 'chat') return this.state.chatBadge;
    if (tab.badge === 'friend') return this.state.friendBadge;
    return '';
  }

  tap(path: string): void {
    if (!path || path === this.state.current) return;
    const url = '/' + path;
    let ok: boolean;
    try {
      ok = platform.pages.switchTab(url) !== false;
    } catch {
      ok = false;
    }
    if (!ok) {
      try {
        platform.pages.reLaunch(url);
      } catch {
        // nothing more to try
      }
    }
  }
}
