// The two stored lists of posts (the feed, and the user's moments page last loaded) and the
// signed-in user as the moments code reads them. A list read from storage is decoded on its first
// read, in place; the list pages and the pushes then share its records.
import { toRaw } from 'vue';
import { data, localData } from '@/common/appData';
import {
  decodeCirclePosts,
  hasSameComment,
  sameId,
  type CircleComment,
  type CirclePost,
} from '@/common/types/socialMoments';
import { MOMENTS_EVENTS, MOMENTS_KEYS } from './types';

export type CircleCacheKey = typeof MOMENTS_KEYS.feed | typeof MOMENTS_KEYS.user;

/** Each stored list with the event that announces a change of it. */
export const CIRCLE_CACHES: readonly [CircleCacheKey, string][] = [
  [MOMENTS_KEYS.feed, MOMENTS_EVENTS.feed],
  [MOMENTS_KEYS.user, MOMENTS_EVENTS.user],
];

/** A stored list of posts; null when the key holds no list. */
export function circleCache(key: CircleCacheKey): CirclePost[] | null {
  const stored: unknown = localData(key);
  if (!Array.isArray(stored)) return null;
  // a shown list may have been stored as it is (reactive): its records are decoded already
  const list = decodeCirclePosts(toRaw(stored));
  if (list === toRaw(stored)) return stored as CirclePost[];
  localData(key, list);
  return list;
}

/** The posts of a list announced with a change event (the cached list itself). */
export function announcedPosts(payload: unknown): CirclePost[] {
  if (!Array.isArray(payload)) return [];
  const list = decodeCirclePosts(toRaw(payload));
  return list === toRaw(payload) ? (payload as CirclePost[]) : list;
}

/** The signed-in user: the id as text ('0' when none) decides ownership; the nickname names new comments. */
export function circleMe(): { id: string; nickname: string } {
  const u = data('user_info');
  const id = u?.id;
  return { id: id === undefined || id === null || id === '' ? '0' : String(id), nickname: u?.nickname ?? '' };
}

/** Applies a change to a copy of each non-empty stored list and writes it back, without an event. */
export function patchCircleCache(change: (list: CirclePost[]) => CirclePost[]): void {
  for (const [key] of CIRCLE_CACHES) {
    const cur = circleCache(key);
    if (cur && cur.length) localData(key, change(cur.slice()));
  }
}

// The user's own comments shown before their answer has named them.
const pendingComments = new WeakSet<object>();

/** Marks a comment shown ahead of its answer; the answer or the push of it takes its place. */
export function markPendingComment(c: CircleComment): void {
  pendingComments.add(toRaw(c));
}

export const isPendingComment = (c: CircleComment): boolean => pendingComments.has(toRaw(c));

/**
 * Adds a pushed comment to a post unless it is there; the user's own comment of the same text that
 * still waits for its answer gives way to it, so the comment never shows twice.
 */
export function addPushedComment(post: CirclePost, c: CircleComment): boolean {
  if (hasSameComment(post.comments, c)) return false;
  const at = post.comments.findIndex(
    (x) => isPendingComment(x) && sameId(x.uid, c.uid) && x.content === (c.content ?? ''),
  );
  if (at >= 0) post.comments.splice(at, 1, c);
  else post.comments.push(c);
  return true;
}
