// `/pages/my/hongbaoRain`: the red-packet rain activity: today's schedule, the running or next
// session, the user's own results, the notes. Entering a session opens the overlay over this page.
import { reactive } from 'vue';
import { type PageObject } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { buildPageTipStyle, type PageTipStyle } from '@/common/tipStyler';
import { RAIN_PATHS } from '@shared/apiPaths';
import type { RainSession } from '@/components/hongbaoRain/hongbaoRain';
import { text } from '@/common/coerce';

export const REFRESH_MS = 10000;

type Rec = Record<string, any>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const int = (v: unknown): number => {
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
};
const truthy = (v: unknown): boolean => !!v && v !== '0' && v !== 'false';

export interface RainStatus {
  enabled: unknown;
  active: unknown;
  session: RainSession | null;
  config: Rec;
  today_sessions: RainSession[];
  next_session: RainSession | null;
}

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

export default function createHongbaoRainPage(): HongbaoRainPage {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const cfg = () => (isRec(page.status.config) ? page.status.config : {});
  const running = (): RainSession | null => (isRec(page.status.session) ? page.status.session : null);
  const canGrab = (s: RainSession) => truthy(s.can_grab) || int(s.my_grab_left) > 0;

  const page: HongbaoRainPage = reactive({
    status: {
      enabled: 0,
      active: 0,
      session: null,
      config: {},
      today_sessions: [],
      next_session: null,
    } as RainStatus,
    leftSeconds: 0,
    onShow() {
      page.loadStatus();
      stop();
      timer = setInterval(() => page.loadStatus(), REFRESH_MS);
    },
    onHide: stop,
    onUnload: stop,
    isActive() {
      return truthy(page.status.enabled) && truthy(page.status.active) && !!running();
    },
    hero() {
      const c = cfg();
      const schedule = truthy(page.status.enabled)
        ? '每日 ' + int(c.daily_count) + ' 场 · ' + text(c.window_start) + ' - ' + text(c.window_end)
        : '活动暂未开启';
      const s = running();
      const next = isRec(page.status.next_session) ? page.status.next_session : null;
      if (page.isActive() && s)
        return {
          highlighted: true,
          schedule,
          kind: 'active',
          lines: [
            '正在进行',
            '¥' + text(s.min_amount) + ' ~ ¥' + text(s.max_amount),
            '剩余 ' + Math.max(0, page.leftSeconds) + ' 秒',
            text(s.blessing) || text(c.blessing),
          ],
        };
      if (next)
        return {
          highlighted: false,
          schedule,
          kind: 'next',
          lines: [
            '下一场',
            text(next.start_time_text) + ' 开始',
            '每轮持续 ' + int(c.duration_seconds) + ' 秒',
          ],
        };
      if (truthy(page.status.enabled))
        return {
          highlighted: false,
          schedule,
          kind: 'over',
          lines: ['今日场次已结束', '明天 ' + text(c.window_start) + ' 起继续派发'],
        };
      return { highlighted: false, schedule, kind: 'none', lines: [] };
    },
    mainButton() {
      const s = running();
      if (page.isActive() && s && canGrab(s)) {
        const left = int(s.my_grab_left);
        return { text: '立即抢红包' + (left > 0 ? '（还可 ' + left + ' 次）' : ''), enabled: true };
      }
      if (page.isActive() && s && truthy(s.grabbed))
        return { text: '本轮已抢满，共 ¥' + text(s.my_amount), enabled: false };
      if (!truthy(page.status.enabled)) return { text: '活动未开启', enabled: false };
      return {
        text: isRec(page.status.next_session) ? '请等待下一场' : '暂无进行中的红包雨',
        enabled: false,
      };
    },
    rows() {
      const list = Array.isArray(page.status.today_sessions) ? page.status.today_sessions.filter(isRec) : [];
      return list.map((s, i) => {
        const st = int(s.status);
        const used = truthy(s.grabbed);
        const count = int(s.my_grab_count);
        return {
          key: text(s.id) || String(i),
          time: text(s.start_time_text) + ' - ' + text(s.end_time_text),
          status: text(s.status_text),
          mine: count > 0 ? '已抢 ' + count + ' 次 · ¥' + text(s.my_amount) : '',
          action: st === 1 && truthy(s.can_grab) ? 'enter' : st === 1 && used ? 'full' : '',
          marks: { running: st === 1, finished: st === 2, used, partial: count > 0 && !used },
          session: s,
        };
      });
    },
    pageTip() {
      return text(cfg().page_tip);
    },
    pageTipStyle() {
      return buildPageTipStyle(cfg().page_tip_style);
    },
    loadStatus() {
      $httpSend({
        path: RAIN_PATHS.status,
        data: {},
        success: (d: unknown) => {
          if (!isRec(d)) return;
          const next = { ...page.status } as Rec;
          for (const k of Object.keys(d)) if (d[k] !== undefined) next[k] = d[k];
          page.status = next as RainStatus;
          page.leftSeconds = isRec(d.session) ? Math.max(0, int(d.session.left_seconds)) : 0;
        },
      });
    },
    enterRain() {
      const s = running();
      if (s) appEvents.emit('hongbao_rain_start', s);
    },
    enterSession(row: RainSession) {
      if (isRec(row) && row.status === 1 && truthy(row.can_grab)) appEvents.emit('hongbao_rain_start', row);
    },
  }) as HongbaoRainPage;
  return page;
}
