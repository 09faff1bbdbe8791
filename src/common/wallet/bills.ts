// The wallet history pages: bills, and red packet records in the same frame, paged by period and tab.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { safeNavigateBack } from '@/common/_action';
import { timestampFormat } from '@/common/helpers';
import { staticPhoto } from '@/common/photo';
import { moneyText } from './money';
import { isRec, type Rec } from '@/common/coerce';
import type { BillRow, CapitalInfo } from '@/common/types/money';

/**
 * The first entry matches the page's initial `time` of 4 and its `timeName`. `choosePeriod` finds
 * an entry by `time`, not by position, so reordering the rows does not change what is requested.
 */
export const PERIODS: readonly { time: number; name: string }[] = [
  { time: 4, name: '近三个月' },
  { time: 1, name: '本月' },
  { time: 2, name: '上个月' },
  { time: 3, name: '上上个月' },
];

/**
 * Upper bound on the pull-down spinner: it ends after 2.5 seconds even if no answer has come by
 * then.
 */
export const REFRESH_STOP_MS = 2500;

/** The list type the server reads: 1 bills, 2 red packets. */
export type BillsMode = 'bills' | 'hongbao';

export interface BillRowView {
  id: string;
  explain: string;
  time: string;
  amount: string;
  expense: boolean;
  balance: string;
  statusText: string;
  /** 'review' | 'failed' | 'done' | '' */
  status: string;
}

/**
 * The sign comes from `record_type` alone: 0 with money "12.5" gives "-12.50", any other type
 * gives "+12.50".
 */
export function signedAmount(row: BillRow): string {
  return (row.record_type === 0 ? '-' : '+') + moneyText(row.money);
}

/**
 * An empty status text also empties `status`, so red packet rows carry neither. With a text,
 * `charge_status` 0 reads as 'review', 2 as 'failed' and any other value as 'done'.
 */
export function rowView(row: BillRow, withStatus: boolean): BillRowView {
  const statusText = withStatus ? row.charge_status_text : '';
  const cs = row.charge_status;
  return {
    id: row.id,
    explain: row.explain,
    time: timestampFormat(row.create_time),
    amount: signedAmount(row),
    expense: row.record_type === 0,
    balance: moneyText(row.user_money),
    statusText,
    status: statusText ? (cs === 0 ? 'review' : cs === 2 ? 'failed' : 'done') : '',
  };
}

export interface BillsPage extends PageObject {
  mode: BillsMode;
  get: 1 | 2;
  time: number;
  timeName: string;
  page: number;
  totallPage: number;
  /**
   * 0 is idle, 1 means a further page has been asked for, -1 means a page past the last was asked
   * for. Only 0 lets `onReachBottom` ask again.
   */
  pullUp: 0 | 1 | -1;
  list: BillRow[];
  info: CapitalInfo;
  my_data: Rec;
  type: string;
  periodOpen: boolean;
  readonly title: string;
  readonly rows: BillRowView[];
  readonly photo: string;
  readonly tabs: [string, string];
  readonly amountText: string;
  readonly balanceText: string;
  /** A further page exists and none is on its way: the footer offers it. */
  readonly moreLeft: boolean;
  /** The server has answered for the first page. */
  loaded: boolean;
  /** What the list says once the server has answered with no row; empty before that. */
  readonly emptyText: string;
  getCapital(mode: 'reload' | 'next'): void;
  reloadFromTop(): void;
  onReachBottom(): void;
  setTab(get: 1 | 2): void;
  openPeriods(): void;
  choosePeriod(time: number): void;
  closePeriods(): void;
  back(): void;
}

export function createBillsPage(fixed?: BillsMode): BillsPage {
  let listening = false;
  let refreshing = false;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  // Runs from the timer, from each list answer and on unload, so it must bear repeated calls: the
  // `refreshing` flag lets the platform call through once per pull.
  const stopRefresh = () => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (refreshing) {
      refreshing = false;
      platform.pages.stopPullDownRefresh();
    }
  };
  const onUser = (rec: unknown) => {
    if (!isRec(rec)) return;
    p.my_data = { ...rec };
    data('user_info', rec);
  };

  // Members go through `p` instead of `this`, so their writes reach the reactive object even when
  // a method is passed around detached.
  const p: BillsPage = reactive({
    mode: (fixed ?? 'bills') as BillsMode,
    get: 1 as 1 | 2,
    time: 4,
    timeName: '近三个月',
    page: 1,
    totallPage: 1,
    pullUp: 0 as 0 | 1 | -1,
    list: [] as BillRow[],
    info: { amount: '0', user_money: '0', count: 0 } as CapitalInfo,
    my_data: {} as Rec,
    type: '0',
    periodOpen: false,
    loaded: false,

    get title(): string {
      return p.type === 'hongbao' ? '我的红包记录' : '账单明细';
    },
    get rows(): BillRowView[] {
      return p.list.map((r) => rowView(r, p.mode === 'bills'));
    },
    // none until the account's record has come: the bare folder is no picture
    get photo(): string {
      const photo = String(p.my_data.photo ?? '');
      return photo ? staticPhoto() + photo : '';
    },
    get tabs(): [string, string] {
      return p.mode === 'hongbao' ? ['收到的红包', '发出的红包'] : ['收入', '支出'];
    },
    get amountText(): string {
      return moneyText(p.info.amount);
    },
    get balanceText(): string {
      return moneyText(p.info.user_money);
    },
    // a list that fits one page has nothing more to offer, though its end was never scrolled to
    get moreLeft(): boolean {
      return p.pullUp === 0 && p.list.length > 0 && p.page < p.totallPage;
    },
    // no text while the first answer is on its way: an empty list is only said once it is known
    get emptyText(): string {
      if (!p.loaded || p.list.length) return '';
      return p.mode === 'hongbao' ? '暂无红包记录' : '暂无账单记录';
    },

    onLoad(query: Query) {
      // `type` is kept even when `fixed` has settled the mode, because the title is read from it.
      p.type = query.type || '0';
      if (!fixed) p.mode = p.type === 'hongbao' ? 'hongbao' : 'bills';
    },
    onShow() {
      // The page can be shown many times before it unloads; the flag keeps it at one listener.
      // Subscribing comes before `getUserInfo`, so an event raised during that call is already
      // heard.
      if (!listening) {
        appEvents.on('data_user_info', onUser);
        listening = true;
      }
      p.reloadFromTop();
      apiActions.getUserInfo({});
    },
    onUnload() {
      appEvents.off('data_user_info', onUser);
      listening = false;
      stopRefresh();
    },
    onPullDownRefresh() {
      refreshing = true;
      // A second pull restarts the countdown; otherwise the first pull's timer would cut the new
      // spinner short.
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = setTimeout(stopRefresh, REFRESH_STOP_MS);
      p.reloadFromTop();
    },

    getCapital(mode: 'reload' | 'next') {
      // Held from the moment of the request, since `p.page` may have moved on by the time the
      // answer arrives.
      const asked = p.page;
      apiActions.getCapitalList(
        { page: asked, type: p.mode === 'hongbao' ? 2 : 1, get: p.get, time: p.time },
        (a) => {
          stopRefresh();
          // `choosePeriod` leaves the period sheet open; it closes here, once the list has been
          // answered.
          p.periodOpen = false;
          const rows = a.data;
          p.totallPage = a.last_page;
          // With `??` a count of 0 is kept; only a missing one falls back to the total, then to
          // the number of rows in this answer.
          p.info = { ...a.info, count: a.info.count ?? a.total ?? rows.length };
          if (mode === 'reload') {
            p.list = rows;
            p.loaded = true;
            return;
          }
          // With 3 pages in all, scrolling on from page 3 asks for page 4; 4 > 3 marks the end and
          // the answer's rows are not added. `reloadFromTop` sets the state back to 0.
          if (asked > p.totallPage) {
            p.pullUp = -1;
            return;
          }
          p.list = [...p.list, ...rows];
          p.pullUp = 0;
        },
      );
    },
    // The old rows and `loaded` stay as they are until the answer replaces the list, so switching
    // tab or period does not blank it first.
    reloadFromTop() {
      p.page = 1;
      p.pullUp = 0;
      p.getCapital('reload');
    },
    onReachBottom() {
      if (p.pullUp !== 0) return;
      p.page += 1;
      // Set before the request goes out, so further scroll events are ignored while the page is on
      // its way.
      p.pullUp = 1;
      p.getCapital('next');
    },
    setTab(get: 1 | 2) {
      p.get = get;
      p.reloadFromTop();
    },
    openPeriods() {
      p.periodOpen = true;
    },
    choosePeriod(time: number) {
      // A `time` not in `PERIODS` changes nothing and sends no request.
      const period = PERIODS.find((x) => x.time === time);
      if (!period) return;
      p.time = period.time;
      p.timeName = period.name;
      p.reloadFromTop();
    },
    closePeriods() {
      p.periodOpen = false;
    },
    back() {
      safeNavigateBack('/pages/my/wallet/index');
    },
  }) as BillsPage;
  return p;
}
