// Notice-board articles: their picture addresses, the fallback through the article image endpoint,
// their dates, and how a fresh list is laid over the one on screen.
import { data } from '@/common/appData';
import { articleFileUrl } from '@/common/photo';
import { text } from '@/common/coerce';
import { decodeArticles, type NoticeArticle } from '@/common/types/social';

export type { NoticeArticle };

/** What a date of an article is read from. */
export type ArticleDates = Partial<Pick<NoticeArticle, 'show_time' | 'create_time'>> & {
  [field: string]: unknown;
};

export interface NoticeRow extends NoticeArticle {
  _coverSrc: string;
  _coverTried: boolean;
}

export const DEFAULT_ARTICLE_PIC = '/static/theme/default/help.png';
export const ARTICLE_IMG_ENDPOINT = '/im/pub/articleImg';

function tryDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The picture of a row: its fallback once one was taken, else its cover, else the default. */
export function coverSrc(row: Partial<NoticeRow>): string {
  return row._coverSrc || articleFileUrl(row.small_pic) || DEFAULT_ARTICLE_PIC;
}

/** The same upload served by the article image endpoint; '' when the reference names no upload. */
export function articleImgFallback(ref: unknown): string {
  const addr = articleFileUrl(ref) || text(ref).trim();
  if (!addr) return '';
  const bare = addr.split(/[?#]/)[0];
  let path = '';
  const inStatic = bare.indexOf('/static/uploads/');
  const inUploads = bare.indexOf('/uploads/');
  if (inStatic >= 0) path = bare.slice(inStatic + '/static/uploads/'.length);
  else if (inUploads >= 0) path = bare.slice(inUploads + '/uploads/'.length);
  else {
    const q = addr.indexOf('?');
    if (q >= 0) path = new URLSearchParams(addr.slice(q + 1).split('#')[0]).get('p') ?? '';
  }
  if (!path) return '';
  path = tryDecode(path);
  const base = text(data('http_url')).trim().replace(/\/+$/, '');
  return `${base}${ARTICLE_IMG_ENDPOINT}?p=${encodeURIComponent(path)}`;
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(.*)$/;

/** An article date as a Date; null when there is none. */
export function parseArticleDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const s = text(value).trim();
  const m = DATE_TEXT.exec(s);
  if (m) {
    const d = new Date(s.replace(/-/g, '/'));
    if (!Number.isNaN(d.getTime())) return d;
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return Number.isNaN(day.getTime()) ? null : day;
  }
  const n = parseInt(s, 10);
  if (!Number.isFinite(n) || n < 100000) return null;
  const d = new Date(n < 1e12 ? n * 1000 : n);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The date an article shows: `show_time`, else `create_time`. */
export function articleDate(a: ArticleDates | null | undefined): Date | null {
  if (!a) return null;
  const shown = a.show_time;
  return parseArticleDate(shown === undefined || shown === null || shown === '' ? a.create_time : shown);
}

/** The row date: "3月7日"; '' without a date. */
export function formatTime(a: ArticleDates): string {
  const d = articleDate(a);
  return d ? `${d.getMonth() + 1}月${d.getDate()}日` : '';
}

/** The detail date: "2024-03-07"; '' without a date. */
export function formatDay(a: ArticleDates | null | undefined): string {
  const d = articleDate(a);
  if (!d) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function rowKey(r: NoticeArticle): string {
  return [r.id, articleFileUrl(r.small_pic) || DEFAULT_ARTICLE_PIC, r.article_name].join('\t');
}

/**
 * Lays a list (the rows, or a record whose `data` is them; the answer or the stored copy) over the
 * shown rows. The same rows in the same order keep their objects, so no picture reloads; otherwise
 * the list is rebuilt, and a row whose cover already fell back keeps its fallback.
 */
export function applyList(shown: NoticeRow[], value: unknown): NoticeRow[] {
  const next = decodeArticles(value);
  if (shown.length && shown.length === next.length && shown.every((r, i) => rowKey(r) === rowKey(next[i]))) {
    shown.forEach((r, i) => {
      const n = next[i];
      for (const f of ['article_desc', 'show_time'] as const) {
        const v = n[f];
        if (v !== undefined && v !== null && v !== '' && v !== r[f]) (r as Record<string, unknown>)[f] = v;
      }
    });
    return shown;
  }
  const before = new Map(shown.map((r) => [r.id, r]));
  return next.map((n) => {
    const old = before.get(n.id);
    return { ...n, _coverSrc: old?._coverSrc ?? '', _coverTried: old?._coverTried ?? false };
  });
}

/** A picture that failed: 0 natural width means it really did not load. */
export interface PicFailure {
  src: string;
  naturalWidth?: number;
}

/** A row's cover failed: its first failure falls back once to the article image endpoint. */
export function onPicError(row: NoticeRow, failure: PicFailure): void {
  if (row._coverTried) return;
  if ((failure.naturalWidth ?? 0) > 0) return;
  row._coverTried = true;
  if (failure.src === DEFAULT_ARTICLE_PIC || failure.src.endsWith(DEFAULT_ARTICLE_PIC)) return;
  const fallback = articleImgFallback(row.small_pic);
  if (fallback && !failure.src.includes(ARTICLE_IMG_ENDPOINT)) row._coverSrc = fallback;
}
