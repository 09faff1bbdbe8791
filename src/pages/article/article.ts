// The notice board tab: the published articles, painted from the stored copy and refreshed from
// the server on every show.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { localData } from '@/common/appData';
import { apiActions } from '@/common/apiActions';
import { hideBootSplash } from '@/common/helpers';
import { applyList, coverSrc, formatTime, onPicError, type NoticeRow } from './_article/notice';
import { afterPaint } from '@/common/routeHooks';
import { guardGuestSession } from '@/common/_action';

/**
 * The longest the pull-down indicator stays without an answer; a later answer is still applied to
 * the list.
 */
export const REFRESH_STOP_MS = 2500;

export interface NoticeBoardPage extends PageObject {
  list: NoticeRow[];
  readonly headArticle: NoticeRow | null;
  readonly restArticles: NoticeRow[];
  coverSrc(row: NoticeRow): string;
  formatTime(row: NoticeRow): string;
  apply(value: unknown): void;
  open(row: NoticeRow): void;
  onPicError(row: NoticeRow, e: Event | { src: string; naturalWidth?: number }): void;
}

/**
 * Brings an image element's error event and a plain failure record to one shape for the row's
 * fallback.
 */
function failureOf(e: Event | { src: string; naturalWidth?: number }): {
  src: string;
  naturalWidth?: number;
} {
  if ('target' in e && e.target && typeof e.target === 'object') {
    const img = e.target as {
      src?: unknown;
      currentSrc?: unknown;
      naturalWidth?: unknown;
      getAttribute?: (n: string) => string | null;
    };
    // The attribute keeps the address as written, whereas the src property gives it resolved to an
    // absolute one; the property serves when there is no attribute.
    const attr = typeof img.getAttribute === 'function' ? img.getAttribute('src') : null;
    // An unknown width becomes 0, which the fallback takes as a real failure.
    return { src: String(attr ?? img.src ?? ''), naturalWidth: Number(img.naturalWidth) || 0 };
  }
  return e as { src: string; naturalWidth?: number };
}

export default function createNoticeBoard(): NoticeBoardPage {
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  // Called by the answer, the request's failure or the timer, whichever is first. It may run
  // twice, for instance when the answer follows the timer.
  const stopRefresh = () => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    platform.pages.stopPullDownRefresh();
  };

  // Members reach the state through `page`, the reactive object, and not through `this`, so they
  // also work when passed on as bare callbacks.
  const page: NoticeBoardPage = reactive({
    list: [] as NoticeRow[],
    get headArticle(): NoticeRow | null {
      return page.list[0] ?? null;
    },
    get restArticles(): NoticeRow[] {
      return page.list.slice(1);
    },
    coverSrc: (row: NoticeRow) => coverSrc(row),
    formatTime: (row: NoticeRow) => formatTime(row),

    apply(value: unknown) {
      const next = applyList(page.list, value);
      // applyList gives back the very same array when the rows are unchanged; only a rebuilt list
      // is assigned.
      if (next !== page.list) page.list = next;
    },

    onShow() {
      try {
        hideBootSplash();
      } catch {
        // the splash closes by itself
      }
      // When the guard answers true, the list is not requested.
      if (guardGuestSession()) return;
      afterPaint(() => apiActions.getArticleList({}, (answer: unknown) => page.apply(answer)));
    },
    onUnload() {
      // Keeps the timer from ending a pull-down refresh after this page is gone.
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
    },
    onPullDownRefresh() {
      // A second pull before the first is settled starts the full wait again, instead of being cut
      // short by the old timer.
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = setTimeout(stopRefresh, REFRESH_STOP_MS);
      apiActions.getArticleList(
        { force: 1 },
        (answer: unknown) => {
          page.apply(answer);
          stopRefresh();
        },
        () => stopRefresh(),
      );
    },

    open(row: NoticeRow) {
      // A row without an id opens the detail page with an empty one.
      platform.pages.navigateTo('/pages/article/detail?id=' + encodeURIComponent(String(row.id ?? '')));
    },
    onPicError(row: NoticeRow, e: Event | { src: string; naturalWidth?: number }) {
      onPicError(row, failureOf(e));
    },
  });

  // Runs before the page is returned, so the stored rows are there ahead of the first request in
  // onShow. An empty array is skipped, while a record passes because applyList also takes rows
  // wrapped in `data`.
  const stored: unknown = localData('article_list_v2');
  if (Array.isArray(stored) ? stored.length : stored && typeof stored === 'object') page.apply(stored);
  return page;
}
