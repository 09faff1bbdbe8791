// `/pages/my/hongbaoRain`: the red-packet rain activity: today's schedule, the running or next
// session, the user's own results, the notes. Entering a session opens the overlay over this page.
import { reactive } from 'vue';
import { type PageObject } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { buildPageTipStyle, type PageTipStyle } from '@/common/tipStyler';
import { RAIN_PATHS } from '@shared/apiPaths';
import { decodeRainConfig, decodeRainStatus, type RainSession, type RainStatus } from '@/common/types/money';

export type { RainStatus };

export const REFRESH_MS = 10000;

/**
 * What the top card shows. `lines` has a different length and meaning for each `kind`, and is
 * empty for `none`.
 */
export interface HeroView {
  highlighted: boolean;
  schedule: string;
  kind: 'active' | 'next' | 'over' | 'none';
  lines: string[];
}

export interface SessionRow {
  key: string;
  time: string;
  status: string;
  mine: string;
  action: '' | 'enter' | 'full';
  /**
   * `used` and `partial` are never both true: `partial` means some grabs were made and the session
   * is not yet marked as grabbed.
   */
  marks: { running: boolean; finished: boolean; used: boolean; partial: boolean };
  session: RainSession;
}

export interface HongbaoRainPage extends PageObject {
  status: RainStatus;
  leftSeconds: number;
  isActive(): boolean;
  hero(): HeroView;
  mainButton(): { text: string; enabled: boolean };
  rows(): SessionRow[];
  pageTip(): string;
  pageTipStyle(): PageTipStyle;
  loadStatus(): void;
  enterRain(): void;
  enterSession(row: RainSession): void;
}

/**
 * Everything shown is derived from `status`, which `loadStatus` refreshes on show and then at each
 * interval. The methods go through `page` and not `this`, so they also work when passed on as
 * plain functions.
 */
export default function createHongbaoRainPage(): HongbaoRainPage {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  // Read anew on each call, since `loadStatus` replaces the whole `status` object and a kept
  // reference would go stale.
  const cfg = () => page.status.config;
  const running = (): RainSession | null => page.status.session;
  const canGrab = (s: RainSession) => !!s.can_grab || s.my_grab_left > 0;

  const page: HongbaoRainPage = reactive({
    status: {
      enabled: false,
      active: false,
      session: null,
      config: decodeRainConfig({}),
      today_sessions: [],
      next_session: null,
    } as RainStatus,
    leftSeconds: 0,
    onShow() {
      page.loadStatus();
      // Clears an interval left from an earlier show, so that two never poll side by side.
      stop();
      timer = setInterval(() => page.loadStatus(), REFRESH_MS);
    },
    onHide: stop,
    onUnload: stop,
    isActive() {
      // The flags alone are not enough: without a session object there would be no amounts to show
      // and nothing to enter.
      return page.status.enabled && page.status.active && !!running();
    },
    hero() {
      const c = cfg();
      const schedule = page.status.enabled
        ? '每日 ' + c.daily_count + ' 场 · ' + c.window_start + ' - ' + c.window_end
        : '活动暂未开启';
      const s = running();
      const next = page.status.next_session;
      // The order of the cases decides: a running session hides the next one, and "over" is
      // reached only when the activity is on and no further session is known.
      if (page.isActive() && s)
        return {
          highlighted: true,
          schedule,
          kind: 'active',
          lines: [
            '正在进行',
            '¥' + s.min_amount + ' ~ ¥' + s.max_amount,
            '剩余 ' + Math.max(0, page.leftSeconds) + ' 秒',
            s.blessing || c.blessing,
          ],
        };
      if (next)
        return {
          highlighted: false,
          schedule,
          kind: 'next',
          lines: ['下一场', next.start_time_text + ' 开始', '每轮持续 ' + c.duration_seconds + ' 秒'],
        };
      if (page.status.enabled)
        return {
          highlighted: false,
          schedule,
          kind: 'over',
          lines: ['今日场次已结束', '明天 ' + c.window_start + ' 起继续派发'],
        };
      return { highlighted: false, schedule, kind: 'none', lines: [] };
    },
    mainButton() {
      const s = running();
      // Being able to grab is tested before `grabbed`, so the button stays enabled as long as a
      // grab remains. With `my_grab_left` at 2 the text ends in "（还可 2 次）"; at 0 with `can_grab`
      // set, the bracket is left out.
      if (page.isActive() && s && canGrab(s)) {
        const left = s.my_grab_left;
        return { text: '立即抢红包' + (left > 0 ? '（还可 ' + left + ' 次）' : ''), enabled: true };
      }
      if (page.isActive() && s && s.grabbed)
        return { text: '本轮已抢满，共 ¥' + s.my_amount, enabled: false };
      if (!page.status.enabled) return { text: '活动未开启', enabled: false };
      return {
        text: page.status.next_session ? '请等待下一场' : '暂无进行中的红包雨',
        enabled: false,
      };
    },
    rows() {
      // The index serves as key for a session without an id. Status 1 is treated as running and 2
      // as finished. For a running session `can_grab` wins, so "full" appears only when it is
      // false and `grabbed` is true; other rows have no action.
      return page.status.today_sessions.map((s, i) => {
        const st = s.status;
        const used = s.grabbed;
        const count = s.my_grab_count;
        return {
          key: s.id || String(i),
          time: s.start_time_text + ' - ' + s.end_time_text,
          status: s.status_text,
          mine: count > 0 ? '已抢 ' + count + ' 次 · ¥' + s.my_amount : '',
          action: st === 1 && s.can_grab ? 'enter' : st === 1 && used ? 'full' : '',
          marks: { running: st === 1, finished: st === 2, used, partial: count > 0 && !used },
          session: s,
        };
      });
    },
    pageTip() {
      return cfg().page_tip;
    },
    pageTipStyle() {
      return buildPageTipStyle(cfg().page_tip_style);
    },
    loadStatus() {
      $httpSend({
        path: RAIN_PATHS.status,
        data: {},
        decode: decodeRainStatus,
        success: (d: Partial<RainStatus> | null) => {
          if (!d) return;
          // The answer is laid over the old status, so fields it leaves out keep their values. A
          // null answer changes nothing.
          page.status = { ...page.status, ...d };
          // An answer without a session sets the seconds to 0, and a negative value is raised to
          // 0.
          page.leftSeconds = d.session ? Math.max(0, d.session.left_seconds) : 0;
        },
      });
    },
    enterRain() {
      const s = running();
      // The session travels with the event, so the listener need not read this page's state.
      if (s) appEvents.emit('hongbao_rain_start', s);
    },
    enterSession(row: RainSession) {
      // Checks the row itself, so a tap on a finished, future or used-up session emits nothing.
      if (row.status === 1 && row.can_grab) appEvents.emit('hongbao_rain_start', row);
    },
  }) as HongbaoRainPage;
  return page;
}
