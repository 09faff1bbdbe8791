// The rules that turn a moment's records into addresses and names: media files, likes, comments,
// the picture fallback names, the price button and the fold of long texts.
import { toRaw } from 'vue';
import { staticCircle } from '@/common/photo';
import {
  circleMediaFiles,
  decodeLikes,
  hasSameComment,
  sameId,
  type CircleContent,
  type CircleId,
  type CircleLike,
  type CirclePost,
} from '@/common/types/socialMoments';
export { patchCircleCache } from './cache';
export { circleMediaFiles, hasSameComment, sameId };

/** What the address rules read of a post: its folder (post, else author) and its media. */
export interface PostMedia {
  post_id?: CircleId;
  uid?: CircleId;
  content?: Partial<CircleContent>;
}

export const normalizeCircleLikes: (likes: unknown) => CircleLike[] = decodeLikes;

const VIDEO_NAME = /\.(mp4|mov|m4v|webm|3gp|avi)$/i;

export function isVideoName(name: string): boolean {
  return VIDEO_NAME.test(name.split(/[?#]/)[0]);
}

/** The full picture of a thumbnail name: its first "_thumb" removed. */
export function fullPictureName(name: string): string {
  return name.replace('_thumb', '');
}

const KEPT_AS_IS = /^(https?:\/\/|\/|file:|blob:|data:)/i;

/** The address of one media name of a post; '' when there is none. */
export function circleMediaSrc(post: PostMedia | null | undefined, name: string, full = false): string {
  if (!name) return '';
  const n = full ? fullPictureName(name) : name;
  if (KEPT_AS_IS.test(n)) return n;
  const folder = String(post?.post_id ?? '') || String(post?.uid ?? '');
  if (!folder) return '';
  let url = staticCircle() + folder + '/' + n;
  const stamp = String(post?.content?._poster_v ?? '');
  if (stamp) url += (url.includes('?') ? '&' : '?') + 'v=' + stamp;
  return url;
}

function namesOf(post: PostMedia | null | undefined): string[] {
  return post?.content?.value ?? [];
}

export function isVideoPost(post: PostMedia | null | undefined): boolean {
  if (!post) return false;
  return !!post.content?.video_path || namesOf(post).some(isVideoName);
}

export function circleVideoSrc(post: PostMedia | null | undefined): string {
  if (!post) return '';
  const vp = post.content?.video_path ?? '';
  const name = isVideoName(vp) ? vp : namesOf(post).find(isVideoName) || vp;
  return circleMediaSrc(post, name);
}

function baseOf(name: string): string {
  const cut = name.replace(/\.[^./]*$/, '');
  return cut.replace(/_thumb$/, '');
}

/** The names tried, in order, when a list picture fails to load. */
export function circlePosterNames(post: PostMedia | null | undefined, failing: string): string[] {
  const seeds = [failing, post?.content?.video_path ?? '', ...namesOf(post)];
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
  return post[`${LIST_SRC_PREFIX}${name}`] ?? '';
}

/** The goods picture of a paid post: the full picture of its first media name, without the stamp. */
export function goodsPicture(post: PostMedia | null | undefined): string {
  const first = namesOf(post)[0];
  if (!first) return '';
  const n = fullPictureName(first);
  if (KEPT_AS_IS.test(n)) return n;
  return staticCircle() + String(post?.post_id ?? '') + '/' + n;
}

export interface PriceButton {
  label: string;
  enabled: boolean;
  color: string;
}

/** The price button of a post for sale; null when the post is not for sale. */
export function priceButton(
  post: Pick<CirclePost, 'can_pay' | 'pay_amount' | 'can_pay_times'> | null | undefined,
): PriceButton | null {
  if (post?.can_pay !== 1) return null;
  const left = post.can_pay_times;
  if (left === 0) return { label: '已售出', enabled: false, color: '#A9A9A9' };
  return {
    label: '￥' + String(post.pay_amount) + '元',
    enabled: true,
    color: left === 1 ? '#4591ff' : '#A9A9A9',
  };
}

/** A text that folds: longer than 90 UTF-16 units or more than 5 lines. */
export function isFoldable(s: string): boolean {
  return s.length > 90 || s.split('\n').length > 5;
}
