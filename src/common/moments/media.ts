// The rules that turn a moment's records into addresses and names: media files, likes, comments,
// the picture fallback names, and the patch of both caches after a page's own deletion.
import { toRaw } from 'vue';
import { localData } from '@/common/appData';
import { staticCircle } from '@/common/photo';
import {
  MOMENTS_KEYS,
  type CircleComment,
  type CircleContent,
  type CircleLike,
  type CirclePost,
} from './types';
import { isRec as isRecord, text } from '@/common/coerce';
import { decodeLikes } from '@/common/types/socialMoments';
export { text };

export { isRecord };

/** Ids are compared as text; an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a);
  return x !== '' && x === text(b);
}

function nameOf(el: unknown): string {
  if (typeof el === 'string') return el;
  if (typeof el === 'number') return String(el);
  if (isRecord(el)) {
    for (const k of ['save_name', 'path', 'url']) if (text(el[k])) return text(el[k]);
  }
  return '';
}

/** The media names of a post's content, in display order. */
export function circleMediaFiles(content: CircleContent | null | undefined): string[] {
  let value: unknown = isRecord(content) ? content.value : undefined;
  if (typeof value === 'string') {
    const raw = value;
    if (!raw.trim()) return [];
    try {
      value = JSON.parse(raw);
    } catch {
      value = [raw];
    }
    if (typeof value === 'string' || typeof value === 'number') value = [value];
  }
  let list: unknown[];
  if (Array.isArray(value)) list = value;
  else if (isRecord(value)) list = Object.values(value);
  else return [];
  return list.map(nameOf).filter((n) => n !== '');
}

export const normalizeCircleLikes: (likes: unknown) => CircleLike[] = decodeLikes;

const VIDEO_NAME = /\.(mp4|mov|m4v|webm|3gp|avi)$/i;

export function isVideoName(name: unknown): boolean {
  return VIDEO_NAME.test(text(name).split(/[?#]/)[0]);
}

/** The full picture of a thumbnail name: its first "_thumb" removed. */
export function fullPictureName(name: string): string {
  return name.replace('_thumb', '');
}

const KEPT_AS_IS = /^(https?:\/\/|\/|file:|blob:|data:)/i;

/** The address of one media name of a post; '' when there is none. */
export function circleMediaSrc(post: CirclePost | null | undefined, name: unknown, full = false): string {
  let n = text(name);
  if (!n) return '';
  if (full) n = fullPictureName(n);
  if (KEPT_AS_IS.test(n)) return n;
  const p = isRecord(post) ? post : {};
  const folder = text(p.post_id) || text(p.uid);
  if (!folder) return '';
  let url = staticCircle() + folder + '/' + n;
  const stamp = isRecord(p.content) ? text(p.content._poster_v) : '';
  if (stamp) url += (url.includes('?') ? '&' : '?') + 'v=' + stamp;
  return url;
}

export function isVideoPost(post: CirclePost | null | undefined): boolean {
  if (!isRecord(post)) return false;
  const c = isRecord(post.content) ? post.content : {};
  if (text(c.video_path)) return true;
  return circleMediaFiles(c).some(isVideoName);
}

export function circleVideoSrc(post: CirclePost | null | undefined): string {
  if (!isRecord(post)) return '';
  const c = isRecord(post.content) ? post.content : {};
  const vp = text(c.video_path);
  const name = isVideoName(vp) ? vp : circleMediaFiles(c).find(isVideoName) || vp;
  return circleMediaSrc(post, name);
}

function baseOf(name: string): string {
  const cut = name.replace(/\.[^./]*$/, '');
  return cut.replace(/_thumb$/, '');
}

/** The names tried, in order, when a list picture fails to load. */
export function circlePosterNames(post: CirclePost | null | undefined, failing: unknown): string[] {
  const c = isRecord(post) && isRecord(post.content) ? post.content : {};
  const seeds = [text(failing), text(c.video_path), ...circleMediaFiles(c)];
  const out: string[] = [];
  const add = (n: string) => {
    if (n && !isVideoName(n) && !out.includes(n)) out.push(n);
  };
  for (const seed of seeds) {
    if (!seed || isVideoName(seed)) continue;
    add(seed);
    const base = baseOf(seed);
    add(base + '_thumb.jpg');
    add(base + '.gif');
    add(base + '.jpg');
  }
  return out;
}

/** Whether `c` is already in `list`: same id, or, for a comment without one, same author and text. */
export function hasSameComment(list: unknown, c: Partial<CircleComment>): boolean {
  if (!Array.isArray(list)) return false;
  const id = text(c.comment_id);
  if (id) return list.some((x) => isRecord(x) && text(x.comment_id) === id);
  return list.some((x) => isRecord(x) && text(x.uid) === text(c.uid) && text(x.content) === text(c.content));
}

/**
 * Client-only marks on a shown record: kept off the record's enumerable fields, so they never
 * reach storage with the cache's next write (a busy flag restored after a restart would lock the
 * button; a poster data address would fill the storage quota).
 */
export function setMark(post: object, key: string, value: unknown): void {
  const raw = toRaw(post) as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(raw, key)) {
    Object.defineProperty(raw, key, {
      value: undefined,
      writable: true,
      configurable: true,
      enumerable: false,
    });
  }
  (post as Record<string, unknown>)[key] = value;
}

export const LIST_SRC_PREFIX = '_listSrc:';

export function listSrcMark(post: CirclePost, name: string): string {
  return text(post[LIST_SRC_PREFIX + name]);
}

/** Applies a change to a copy of each non-empty cached list and writes it back, without an event. */
export function patchCircleCache(change: (list: CirclePost[]) => CirclePost[]): void {
  for (const key of [MOMENTS_KEYS.feed, MOMENTS_KEYS.user]) {
    const cur = localData(key);
    if (!Array.isArray(cur) || cur.length === 0) continue;
    localData(key, change(cur.slice()));
  }
}

/** The goods picture of a paid post: the full picture of its first media name, without the stamp. */
export function goodsPicture(post: CirclePost | null | undefined): string {
  if (!isRecord(post)) return '';
  const first = circleMediaFiles(post.content)[0];
  if (!first) return '';
  const n = fullPictureName(first);
  if (KEPT_AS_IS.test(n)) return n;
  return staticCircle() + text(post.post_id) + '/' + n;
}

export interface PriceButton {
  label: string;
  enabled: boolean;
  color: string;
}

/** The price button of a post for sale; null when the post is not for sale. */
export function priceButton(post: CirclePost | null | undefined): PriceButton | null {
  if (!isRecord(post) || Number(post.can_pay) !== 1) return null;
  const left = Number(post.can_pay_times);
  if (left === 0) return { label: '已售出', enabled: false, color: '#A9A9A9' };
  return {
    label: '￥' + text(post.pay_amount) + '元',
    enabled: true,
    color: left === 1 ? '#4591ff' : '#A9A9A9',
  };
}

/** A text that folds: longer than 90 UTF-16 units or more than 5 lines. */
export function isFoldable(t: unknown): boolean {
  const s = text(t);
  return s.length > 90 || s.split('\n').length > 5;
}
