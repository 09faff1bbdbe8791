// Records of moments as the server sends them, each with its decoder. One post record serves the
// list answers, the two feed caches and the moments pushes: the caches hold the answers' records,
// the pushes and the list pages change them in place, so a post is decoded into the very object
// that came (no copy), and a post or a list decoded once is not read again (a push costs no more
// than finding its post).
import { idText, int, isOne, isRec, num, plainText, recList, recOf, text, type Rec } from '@/common/coerce';
import { recordOf, type Decoder } from './decode';

/** An id as it came, a number or a text ('' when none): ids are compared as text. */
export type CircleId = string | number;

export interface CircleLike {
  uid: CircleId;
  username: string;
}

export interface CircleComment {
  /** '' on a comment the app appended before the server named it */
  comment_id: CircleId;
  uid: CircleId;
  username: string;
  /** Empty on a comment on the post; "回复" and the name answered on a reply. */
  reply: string;
  content: string;
}

export interface CircleContent {
  text: string;
  /** The media names in display order (the server's JSON text, plain name or record read as a list). */
  value: string[];
  /** The video's file name on a video post; '' for none. */
  video_path: string;
  /** The server's version stamp of the post's media, when it sends one. */
  _poster_v?: string | number;
}

export interface CirclePost {
  /** '' when none (the media then lie in the author's folder) */
  post_id: CircleId;
  uid: CircleId;
  username: string;
  header_image: string;
  content: CircleContent;
  like: CircleLike[];
  islike: 0 | 1;
  comments: CircleComment[];
  /** the post time as the server words it */
  timestamp: string;
  /** unix seconds, the paging cursor; 0 when none */
  time: number;
  can_pay: 0 | 1;
  /** the price in yuan, as it came ('' when none) */
  pay_amount: string | number;
  /** purchases that remain, 0 when sold out; absent when the server gives no count */
  can_pay_times?: number;
  // marks of the shown record, kept off the stored copy (see `setMark`)
  _likeBusy?: boolean;
  _posterTry?: number;
  _clientPoster?: boolean;
  [listSrc: `_listSrc:${string}`]: string | undefined;
}

/** The header of a list page: whose moments, with the cover. */
export interface CircleHeader {
  /** 0 when none */
  id: CircleId;
  nickname: string;
  photo: string;
  circle_img: string;
  [field: string]: unknown;
}

/** A text or a finite number as it came; '' for anything else. */
function textOrNumber(v: unknown): string | number {
  return typeof v === 'number' ? (Number.isFinite(v) ? v : '') : plainText(v);
}

export function circleId(v: unknown): CircleId {
  return typeof v === 'string' || typeof v === 'number' ? textOrNumber(v) : idText(v);
}

/** Whether two ids are the same post, comment or user; an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = text(a);
  return x !== '' && x === text(b);
}

type CommentKey = Pick<CircleComment, 'comment_id' | 'uid' | 'content'>;

/** Whether `c` is already in `list`: same id, or, for a comment without one, same author and text. */
export function hasSameComment(list: readonly CommentKey[], c: Partial<CommentKey>): boolean {
  const id = String(c.comment_id ?? '');
  if (id) return list.some((x) => String(x.comment_id) === id);
  const uid = String(c.uid ?? '');
  const content = c.content ?? '';
  return list.some((x) => String(x.uid) === uid && x.content === content);
}

/** Writes a field only when it changes, so a shown record redraws only for a real change. */
function put(r: Rec, key: string, value: unknown): void {
  if (r[key] !== value) r[key] = value;
}

/** The likes of a post: the liker's id (`uid`, else `user_id`) and name (`username`, else `nickname`). */
export function decodeLikes(likes: unknown): CircleLike[] {
  return recList(likes).map((r) => {
    const uid = circleId(r.uid);
    return {
      uid: uid !== '' ? uid : circleId(r.user_id),
      username: plainText(r.username) || plainText(r.nickname),
    };
  });
}

/** A comment decoded in place: the record itself, every field of it coerced. */
export function decodeComment(r: Rec): CircleComment {
  put(r, 'comment_id', circleId(r.comment_id));
  put(r, 'uid', circleId(r.uid));
  put(r, 'username', plainText(r.username));
  put(r, 'reply', plainText(r.reply));
  put(r, 'content', plainText(r.content));
  return r as unknown as CircleComment;
}

function nameOf(el: unknown): string {
  if (typeof el === 'string' || typeof el === 'number') return plainText(el);
  if (!isRec(el)) return '';
  for (const k of ['save_name', 'path', 'url']) if (plainText(el[k])) return plainText(el[k]);
  return '';
}

/**
 * The media names of a content's `value`, in display order: a text is read as JSON (a text that
 * is none is one name), a list is used as it is, a record gives its values; each element is a
 * name, or the first of its `save_name`, `path`, `url`; empty ones are dropped.
 */
export function circleMediaFiles(content: { value?: unknown } | null | undefined): string[] {
  let value: unknown = isRec(content) ? content.value : undefined;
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
  else if (isRec(value)) list = Object.values(value);
  else return [];
  return list.map(nameOf).filter((n) => n !== '');
}

function decodeContent(v: unknown): CircleContent {
  const c = isRec(v) ? v : {};
  put(c, 'text', plainText(c.text));
  const names = c.value;
  if (!(Array.isArray(names) && names.every((n) => typeof n === 'string' && n !== '')))
    c.value = circleMediaFiles(c);
  put(c, 'video_path', plainText(c.video_path));
  if ('_poster_v' in c && textOrNumber(c._poster_v) === '') delete c._poster_v;
  return c as unknown as CircleContent;
}

/** Purchases that remain: a number, or a text that reads as one; undefined for no count. */
export function payTimes(v: unknown): number | undefined {
  const n = num(v, NaN);
  return Number.isFinite(n) ? n : undefined;
}

const decoded = new WeakSet<object>();

/** A post decoded in place (once): the record itself, with its content, likes and comments. */
export function decodeCirclePost(r: Rec): CirclePost {
  if (decoded.has(r)) return r as unknown as CirclePost;
  put(r, 'post_id', circleId(r.post_id));
  put(r, 'uid', circleId(r.uid));
  put(r, 'username', plainText(r.username));
  put(r, 'header_image', plainText(r.header_image));
  put(r, 'content', decodeContent(r.content));
  // the likes are few and small: rebuilt from either spelling of their fields
  r.like = decodeLikes(r.like);
  put(r, 'islike', isOne(r.islike) ? 1 : 0);
  const comments = r.comments;
  if (Array.isArray(comments) && comments.every(isRec)) comments.forEach(decodeComment);
  else r.comments = recList(comments).map(decodeComment);
  put(r, 'timestamp', plainText(r.timestamp));
  put(r, 'time', int(r.time));
  put(r, 'can_pay', isOne(r.can_pay) ? 1 : 0);
  put(r, 'pay_amount', textOrNumber(r.pay_amount));
  const left = payTimes(r.can_pay_times);
  if (left !== undefined) put(r, 'can_pay_times', left);
  else delete r.can_pay_times;
  decoded.add(r);
  return r as unknown as CirclePost;
}

/**
 * A list of posts decoded in place (once): the list itself when every element is a record, else
 * the records of it in a new list.
 */
export function decodeCirclePosts(v: unknown): CirclePost[] {
  if (!Array.isArray(v)) return [];
  if (decoded.has(v)) return v as CirclePost[];
  const list: Rec[] = v.every(isRec) ? v : v.filter(isRec);
  for (const r of list) decodeCirclePost(r);
  decoded.add(list);
  return list as unknown as CirclePost[];
}

/** A like or unlike as the server settled it: whether the post is now liked, and its likes. */
export interface LikeAnswer {
  liked: boolean;
  likes: CircleLike[];
}

export const decodeLikeAnswer = recordOf<LikeAnswer>((r) => ({
  liked: r.action === true || r.action === 1 || r.action === '1',
  likes: decodeLikes(r.likes),
}));

/** A stored comment as the server names it; a field it leaves out is filled in by the sender. */
export interface CommentAnswer {
  /** '' when the server gives none */
  comment_id: CircleId;
  uid?: CircleId;
  reply?: string;
  username: string;
  content?: string;
}

const isSet = (v: unknown) => v !== undefined && v !== null;

export const decodeCommentAnswer = recordOf<CommentAnswer>((r) => {
  const c = recOf(r.comment);
  return {
    comment_id: circleId(c.comment_id ?? r.comment_id),
    uid: isSet(c.uid) ? circleId(c.uid) : undefined,
    reply: isSet(c.reply) ? plainText(c.reply) : undefined,
    username: plainText(c.username),
    content: isSet(c.content) ? plainText(c.content) : undefined,
  };
});

/** The header of a list page, with the cover ("default_circle_img.jpg" when there is none). */
export function decodeCircleHeader(v: unknown): CircleHeader {
  const r = recOf(v);
  const id = circleId(r.id);
  return {
    ...r,
    id: id === '' ? 0 : id,
    nickname: text(r.nickname),
    photo: text(r.photo),
    circle_img: text(r.circle_img) || 'default_circle_img.jpg',
  };
}

/** A page of posts, with the header of whose moments they are when the server sends it. */
export interface CircleListAnswer {
  data: CirclePost[];
  user_info?: CircleHeader;
}

/** The posts of a list answer: its `data`, `list`, or the answer itself when it is a list. */
export const decodeCircleList: Decoder<CircleListAnswer> = (value) => {
  const r = recOf(value);
  const rows = Array.isArray(value) ? value : Array.isArray(r.data) ? r.data : r.list;
  return {
    data: decodeCirclePosts(rows),
    user_info: isRec(r.user_info) ? decodeCircleHeader(r.user_info) : undefined,
  };
};

/** A published post: its id, for the media to be bound to it ('' when none came). */
export interface CircleSent {
  circle_id: string;
}

export const decodeCircleSent = recordOf<CircleSent>((r) => ({ circle_id: text(r.circle_id) }));

/** One uploaded moments file: its stored name, and the video it belongs to ('' for none). */
export interface CircleUpload {
  save_name: string;
  video_path: string;
}

export const decodeCircleUpload = recordOf<CircleUpload>((r) => ({
  save_name: text(r.save_name),
  video_path: text(r.video_path),
}));
