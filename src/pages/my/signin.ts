// Daily sign-in: the server decides every day, streak, reward and make-up; the page shows and asks.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { buildPageTipStyle } from '@/common/tipStyler';
import { SERVER_PATHS } from '@shared/apiPaths';
import { isRec, type Rec, int as whole, plainText as text } from '@/common/coerce';

/**
 * Shows a sign-in calendar held in one status object that is merged from server answers. onShow
 * loads it; tapping a day leads either to a check-in or, after a confirmation, to a make-up, and
 * both answers pass through takeAnswer. The getters turn the loosely typed status fields into
 * values the view can use. A counter of answered changes keeps a slow status load from overwriting
 * newer data.
 */
export type DayStatus = 'signed' | 'today_signed' | 'today_unsigned' | 'missed' | 'future';

export interface SigninDay {
  date?: unknown;
  day?: unknown;
  label?: unknown;
  status?: unknown;
  status_text?: unknown;
  reward_amount?: unknown;
}

/**
 * Fields are unknown because answers are merged unchecked; readers convert them through the
 * getters. The index signature admits further server fields.
 */
export interface SigninStatus {
  enabled: unknown;
  signed_today: unknown;
  streak_day: unknown;
  total_streak: unknown;
  today_reward: unknown;
  is_vip: unknown;
  calendar: unknown;
  month_label: unknown;
  month_days: unknown;
  milestones: unknown;
  makeup_left: unknown;
  makeup_per_month: unknown;
  makeupable_dates: unknown;
  rules_text: unknown;
  rules_text_style?: unknown;
  [field: string]: unknown;
}

/**
 * A fresh object on each call, so pages share no arrays. enabled starts at 1, so the button is not
 * blocked before the first load.
 */
export function initialSigninStatus(): SigninStatus {
  return {
    enabled: 1,
    signed_today: 0,
    streak_day: 0,
    total_streak: 0,
    today_reward: 0,
    is_vip: 0,
    calendar: [],
    month_label: '',
    month_days: 0,
    milestones: [],
    makeup_left: 0,
    makeup_per_month: 0,
    makeupable_dates: [],
    rules_text: '',
  };
}

/** A money amount with two decimals; empty or unreadable: "0.00". */
export function formatMoney(v: unknown): string {
  // parseFloat reads a leading number: "12.5" gives "12.50", and so does "12.5元".
  const n = parseFloat(String(v ?? ''));
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/**
 * The string "0" is truthy in JavaScript, so it is ruled out explicitly.
 */
const isSet = (v: unknown): boolean => !!v && v !== '0' && whole(v) !== 0;
const amount = (v: unknown): number => {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** The toast after a check-in ("签到成功") or a make-up ("补签成功"). */
export function rewardMessage(kind: 'checkin' | 'makeup', answer: unknown): string {
  const a = isRec(answer) ? answer : {};
  let msg = kind === 'checkin' ? '签到成功' : '补签成功';
  // A zero or unreadable reward is left out. A check-in with reward "5" and a gift named "杯子"
  // reads "签到成功，获得 ¥5.00，实物：杯子".
  if (amount(a.reward_amount) !== 0) {
    msg += (kind === 'checkin' ? '，获得 ¥' : '，¥') + formatMoney(a.reward_amount);
  }
  const gift = isRec(a.gift) ? text(a.gift.item_name) : '';
  if (gift) msg += '，实物：' + gift;
  return msg;
}

/** Drawing classes of a day by its status. */
export function dayClass(day: SigninDay | null | undefined): string[] {
  // One status can give two classes: today_signed yields signed and today, today_unsigned yields
  // today and unsigned. An unknown status yields none.
  const s = text(day?.status);
  const out: string[] = [];
  if (s === 'signed' || s === 'today_signed') out.push('signed');
  if (s === 'missed') out.push('missed');
  if (s === 'today_unsigned' || s === 'today_signed') out.push('today');
  if (s === 'today_unsigned') out.push('unsigned');
  if (s === 'future') out.push('future');
  return out;
}

export const TOAST_MS = 2800;

export default function createSigninPage() {
  // a status asked before a check-in or make-up answer landed is older than that answer
  let changes = 0;
  const page = reactive({
    status: initialSigninStatus(),
    signing: false,
    makingup: false,

    get signedToday(): boolean {
      return isSet(this.status.signed_today);
    },
    get isVip(): boolean {
      return isSet(this.status.is_vip);
    },
    get streak(): number {
      // A total_streak of 0 or one that is missing falls through to streak_day, then to 0.
      return whole(this.status.total_streak) || whole(this.status.streak_day) || 0;
    },
    get calendar(): SigninDay[] {
      // Entries that are no records are dropped, so the view can read fields of each day directly.
      return Array.isArray(this.status.calendar) ? (this.status.calendar as unknown[]).filter(isRec) : [];
    },
    get milestones(): Rec[] {
      return Array.isArray(this.status.milestones) ? (this.status.milestones as unknown[]).filter(isRec) : [];
    },
    get dayCount(): number {
      // Without a month length from the server, the number of calendar entries stands in.
      return whole(this.status.month_days) || this.calendar.length;
    },
    get checkinDisabled(): boolean {
      // enabled may come as 0 or "0"; both switch the button off, as does a request in progress.
      return (
        this.signedToday || text(this.status.enabled) === '0' || this.status.enabled === 0 || this.signing
      );
    },
    get makeupLine(): string {
      return `本月补签剩余 ${whole(this.status.makeup_left)}/${whole(this.status.makeup_per_month)} 次（仅本月有效）`;
    },
    get rulesText(): string {
      return text(this.status.rules_text);
    },
    get rulesStyle() {
      return buildPageTipStyle(this.status.rules_text_style);
    },

    onShow() {
      // the page guard runs from the route hook table on every show
      this.loadStatus();
    },

    loadStatus() {
      // Remembers the count at asking time. If it was 0 and a check-in answer raises it to 1
      // meanwhile, this load's answer is discarded.
      const asked = changes;
      $httpSend.call(this, {
        path: SERVER_PATHS.signinStatus,
        success: (d: unknown) => {
          if (asked !== changes) return;
          // Merged rather than replaced, so fields the answer omits keep their values.
          if (isRec(d)) Object.assign(this.status, d);
        },
        fail_callback: () => undefined,
      });
    },

    /** Merges an answer's status fields, or reloads when it carried none. */
    takeAnswer(d: unknown) {
      // Raised before the possible reload below, so that reload carries the new count and its own
      // answer is accepted.
      changes++;
      if (isRec(d) && Object.keys(d).length) {
        // Reward and gift belong to this one answer and were shown in the toast, so they stay out
        // of the lasting status.
        const { reward_amount: _r, gift: _g, ...fields } = d;
        Object.assign(this.status, fields);
      } else this.loadStatus();
    },

    doCheckin() {
      // Guards the tap on a day too, which calls this without looking at checkinDisabled.
      if (this.signing || this.signedToday) return;
      this.signing = true;
      $httpSend.call(this, {
        path: SERVER_PATHS.signinCheckin,
        success: (d: unknown) => {
          platform.ui.toast({ title: rewardMessage('checkin', d), icon: 'none', duration: TOAST_MS });
          this.takeAnswer(d);
        },
        fail_callback: () => undefined,
        complete: () => {
          this.signing = false;
        },
      });
    },

    onTapDay(day: SigninDay) {
      const s = text(day?.status);
      if (s === 'today_unsigned') {
        this.doCheckin();
        return;
      }
      // Only missed days can be made up, and only by VIP users; taps on other days do nothing,
      // without a message.
      if (s !== 'missed' || !this.isVip) return;
      if (whole(this.status.makeup_left) <= 0) {
        platform.ui.toast({ title: '本月补签次数已用完', icon: 'none' });
        return;
      }
      // Read before the dialog opens, so the date confirmed is the date sent even if the calendar
      // is reloaded meanwhile.
      const date = text(day.date);
      void platform.ui
        .modal({ title: '确认补签', content: '使用本月补签机会，补签 ' + date + '？' })
        .then((r) => {
          if (r.confirm) this.doMakeup(date);
        })
        .catch(() => undefined);
    },

    doMakeup(date: string) {
      // Separate from signing, so a make-up and a check-in do not block each other.
      if (this.makingup) return;
      this.makingup = true;
      $httpSend.call(this, {
        path: SERVER_PATHS.signinMakeup,
        data: { date },
        success: (d: unknown) => {
          platform.ui.toast({ title: rewardMessage('makeup', d), icon: 'none', duration: TOAST_MS });
          this.takeAnswer(d);
        },
        fail_callback: () => undefined,
        complete: () => {
          this.makingup = false;
        },
      });
    },

    dayClass(day: SigninDay): string[] {
      return dayClass(day);
    },

    dayLabel(day: SigninDay): string {
      // The server's label wins; without one, day 5 reads "5号".
      return text(day.label) || text(day.day) + '号';
    },

    dayReward(day: SigninDay): string {
      // Zero, negative or unreadable rewards show nothing instead of "¥0.00".
      return amount(day.reward_amount) > 0 ? '¥' + formatMoney(day.reward_amount) : '';
    },

    formatMoney(v: unknown): string {
      return formatMoney(v);
    },
  });
  return page;
}

export type SigninPage = ReturnType<typeof createSigninPage>;
