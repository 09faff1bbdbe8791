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
  type CircleLike,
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

/** What a moments push changes on the posts that hold it. */
export type CirclePostChange =
  | { kind: 'like'; post_id: string; like: CircleLike[]; islike: 0 | 1 }
  | { kind: 'comment'; post_id: string; comment: CircleComment }
  | { kind: 'commentDel'; post_id: string; comment_id: string }
  | { kind: 'payTimes'; post_id: string; can_pay_times: number | undefined };

/**
 * Applies a pushed change to a list in place: a like, a comment or a count goes to the first post
 * of that id, a deleted comment leaves every one. True when a post changed.
 */
export function applyPostChange(list: CirclePost[], change: CirclePostChange): boolean {
  if (change.kind === 'commentDel') {
    let changed = false;
    if (!change.comment_id) return false;
    for (const post of list) {
      if (!sameId(post.post_id, change.post_id)) continue;
      const left = post.comments.filter((x) => String(x.comment_id) !== change.comment_id);
      if (left.length === post.comments.length) continue;
      post.comments = left;
      changed = true;
    }
    return changed;
  }
  const post = list.find((x) => sameId(x.post_id, change.post_id));
  if (!post) return false;
  switch (change.kind) {
    case 'like':
      post.like = change.like;
      post.islike = change.islike;
      return true;
    case 'comment':
      return addPushedComment(post, change.comment);
    case 'payTimes':
      post.can_pay_times = change.can_pay_times;
      return true;
  }
}

/** The same change with records of its own, for a list apart from the stored ones. */
export function copyPostChange(change: CirclePostChange): CirclePostChange {
  if (change.kind === 'like') return { ...change, like: change.like.map((l) => ({ ...l })) };
  if (change.kind === 'comment') return { ...change, comment: { ...change.comment } };
  return change;
}
