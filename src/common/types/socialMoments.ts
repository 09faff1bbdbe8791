// Records of moments as the server answers them, each with its decoder. The posts themselves stay
// as sent: the feed caches hold them with the pushes' changes, and the list reads them leniently.
import { isRec, recList, text, type Rec } from '@/common/coerce';
import { recordOf, type Decoder } from './decode';

export interface CircleLike {
  uid: unknown;
  username: string;
}

export interface CircleComment {
  comment_id: unknown;
  uid: unknown;
  username: string;
  /** Empty on a comment on the post; "回复" and the name answered on a reply. */
  reply: string;
  content: string;
  [field: string]: unknown;
}

export interface CircleContent {
  text?: string;
  /** Media names; a JSON text, a plain name, a record of names or a list are accepted. */
  value?: unknown;
  video_path?: string;
  pay_amount?: unknown;
  can_pay?: unknown;
  _poster_v?: unknown;
  [field: string]: unknown;
}

export interface CirclePost {
  post_id?: unknown;
  uid?: unknown;
  username?: string;
  header_image?: string;
  content?: CircleContent;
  like?: CircleLike[];
  islike?: unknown;
  comments?: CircleComment[];
  timestamp?: string;
  time?: unknown;
  can_pay?: unknown;
  pay_amount?: unknown;
  can_pay_times?: unknown;
  [field: string]: unknown;
}

/** The header of a list page: whose moments, with the cover. */
export interface CircleHeader {
  id: unknown;
  nickname: string;
  photo: string;
  circle_img: string;
  [field: string]: unknown;
}

const isSet = (v: unknown) => v !== undefined && v !== null;

/** The likes of a post: the liker's id (`uid`, else `user_id`) and name (`username`, else `nickname`). */
export function decodeLikes(likes: unknown): CircleLike[] {
  if (!Array.isArray(likes)) return [];
  return likes.map((l) => {
    const r = isRec(l) ? l : {};
    return {
      uid: r.uid !== undefined && r.uid !== null && r.uid !== '' ? r.uid : r.user_id,
      username: text(r.username) || text(r.nickname) || '',
    };
  });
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
  comment_id: unknown;
  uid?: unknown;
  reply?: string;
  username: string;
  content?: string;
}

export const decodeCommentAnswer = recordOf<CommentAnswer>((r) => {
  const c = isRec(r.comment) ? r.comment : {};
  return {
    comment_id: c.comment_id ?? r.comment_id ?? '',
    uid: isSet(c.uid) ? c.uid : undefined,
    reply: isSet(c.reply) ? text(c.reply) : undefined,
    username: text(c.username),
    content: isSet(c.content) ? text(c.content) : undefined,
  };
});

/** The header of a list page, with the cover ("default_circle_img.jpg" when there is none). */
export function decodeCircleHeader(v: unknown): CircleHeader {
  const r = isRec(v) ? v : {};
  return {
    ...r,
    id: r.id ?? 0,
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
  const r: Rec = isRec(value) ? value : {};
  const rows = Array.isArray(value) ? value : Array.isArray(r.data) ? r.data : r.list;
  return {
    data: recList(rows) as CirclePost[],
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
