// Moments: the feed and each user's list (paged by a time cursor), publishing with uploaded media,
// likes, comments, deletions, who may see what, paid posts with their orders, and the pushes that
// keep the friends' caches in step.
import fs from 'node:fs';
import path from 'node:path';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import { randomId } from '../auth';
import type { State, User } from '../state';
import { idempotent } from './moneyOrders';
import { momentsSwitches } from './chatInfo';
import { authed, intField, isEnvelope, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { sniffFile } from '../fileSniff';
import { shanghai } from '../shanghai';
import { addBill, balanceCents, hasTradePin, setBalance, withTradePin } from './walletAccounts';

/**
 * `username` is the nickname at the time of writing, so a later rename leaves old comments as they
 * were; the names of likes are looked up at each read instead.
 */
interface Comment {
  comment_id: number;
  uid: number;
  username: string;
  reply: string;
  content: string;
}

/**
 * Times are whole seconds. `likes` holds user ids, each at most once, and `touched` stays 0 until
 * someone other than the author likes or comments.
 */
interface Post {
  post_id: number;
  uid: number;
  text: string;
  value: string[];
  video_path: string;
  time: number;
  likes: number[];
  comments: Comment[];
  /** Friends who may not see it. */
  hide: number[];
  /**
   * 1 marks a post that sells goods. `pay_amount` is then the price as decimal text, and
   * `can_pay_times` the number of purchases left.
   */
  can_pay: 0 | 1;
  pay_amount: string;
  can_pay_times: number;
  /** Users with news about this post for their interactions list. */
  touched: number;
}

/**
 * An upload waits here between its own request and the one that uses it: circleSend binds media to
 * a post, and upCircleImg takes covers. Bound media records go with circleFileAction, unbound ones
 * with deleteCircleFile.
 */
interface Upload {
  owner: number;
  kind: number;
  /** The name the client sends back. */
  save_name: string;
  file: string;
  video: boolean;
  bound: boolean;
  /** The poster frame of a video, once it went up. */
  poster?: string;
}

/**
 * The two hidden fields are 0 or 1. The days field limits how far back friends may look, with 0
 * for no limit.
 */
interface Privacy {
  circle_friend_hidden: number;
  circle_stranger_hidden: number;
  circle_visible_days: number;
}

/**
 * A snapshot of the purchase: goods name, amount and delivery details are copied in, so the order
 * still reads right after the post is deleted.
 */
interface Order {
  id: number;
  post_id: number;
  buyer: number;
  seller: number;
  goods_name: string;
  small_pic: string;
  amount: string;
  username: string;
  mobile: string;
  address: string;
  regionStr: string;
  regionCode: string;
  logistics_code: string;
  logistics_status: number;
  create_time: number;
}

/**
 * All moments data of one State, held in memory. The three counters hand out ids and only grow, so
 * an id is not used twice within a store.
 */
interface Store {
  posts: Post[];
  uploads: Upload[];
  privacy: Map<number, Privacy>;
  covers: Map<number, string>;
  orders: Order[];
  nextPost: number;
  nextComment: number;
  nextOrder: number;
  /** The server's data folder (uploads and post media live under its static/). */
  dataDir: string;
}

const FEED_PAGE = 20;
const USER_PAGE = 40;
const MAX_PICTURES = 9;
/**
 * The day limits circleSetPrivacy accepts; another number is refused.
 */
const VISIBLE_DAYS = [0, 3, 30, 180];
const SEED_PICTURE = '/static/theme/default/push/circle/cover_default.svg';
/**
 * One dot and no slash, so a matching name joined to a folder stays inside that folder:
 * `Ab3_thumb.jpg` passes, `../a.jpg` does not.
 */
const NAME = /^[A-Za-z0-9_-]+\.[a-z0-9]{1,8}$/;

/**
 * Keyed weakly by State, so separate states never share posts and a store can go when its State
 * does.
 */
const stores = new WeakMap<State, Store>();

/**
 * Builds the store at first use. Handlers must come through here and not keep a store of their
 * own, or they would miss the seeded posts and ids.
 */
function storeOf(state: State): Store {
  let s = stores.get(state);
  if (!s) {
    s = seed(state);
    stores.set(state, s);
  }
  return s;
}

function seed(state: State): Store {
  const now = Math.floor(Date.now() / 1000);
  const s: Store = {
    posts: [],
    uploads: [],
    privacy: new Map(),
    covers: new Map(),
    orders: [],
    nextPost: 500,
    nextComment: 9000,
    nextOrder: 700,
    dataDir: '',
  };
  // A post whose author is not among the users is skipped without using up an id. `extra` is
  // spread last, so it overrides the defaults above it.
  const add = (uid: number, text: string, ago: number, extra: Partial<Post> = {}) => {
    if (!state.users.has(uid)) return;
    s.posts.unshift({
      post_id: s.nextPost++,
      uid,
      text,
      value: [],
      video_path: '',
      time: now - ago,
      likes: [],
      comments: [],
      hide: [],
      can_pay: 0,
      pay_amount: '',
      can_pay_times: 0,
      touched: 0,
      ...extra,
    });
  };
  // Added from oldest to newest, because each goes to the front: with both users present the ids
  // run 500, 501, 502 and the list starts with 502.
  add(10003, '周末去爬山了，空气很好。', 86400 * 2);
  add(10002, '新到一批手工茶具，喜欢的朋友可以下单。', 7200, {
    value: [SEED_PICTURE],
    can_pay: 1,
    pay_amount: '9.90',
    can_pay_times: 3,
  });
  add(10002, '今天天气不错！', 3600);
  return s;
}

/* ---------- uploads (called by the upload handler) ---------- */

/**
 * Remembers a moments upload (kinds 2 circle media, 3 cover, 9 poster) and returns the fields of its
 * answer: a media upload is named by the server, and a video's answer names it as `video_path`.
 */
export function rememberCircleUpload(
  state: State,
  owner: number,
  kind: number,
  file: string,
  dataDir: string,
  fields: Record<string, string>,
): Record<string, unknown> {
  const s = storeOf(state);
  // The data folder is learned only from uploads. Until the first one it is empty, and copyInto
  // then writes nothing.
  s.dataDir = dataDir;
  if (kind === 3) {
    // A cover has no name to send back; upCircleImg finds it by owner and kind.
    s.uploads.push({ owner, kind, save_name: '', file, video: false, bound: false });
    return {};
  }
  if (kind === 9) {
    // A poster belongs to the video whose `save_name` the request repeats, so the video must have
    // been uploaded first, by the same owner.
    const video = s.uploads.find(
      (u) => u.owner === owner && u.kind === 2 && u.video && u.save_name === (fields.save_name ?? ''),
    );
    // Only a recognised file that is not itself a video becomes the poster. Anything else is
    // passed over, and the answer is the same empty one.
    if (video && sniffFile(file).ext && !sniffFile(file).video) video.poster = file;
    return {};
  }
  if (kind !== 2) return {};
  const { ext, video } = sniffFile(file);
  // The kind of file is judged by its content. An unrecognised one is not recorded, so no post can
  // name it; the empty name is the whole answer.
  if (!ext) return { save_name: '' };
  // Letters and digits only, which keeps the name within NAME and leaves `_thumb` to occur nowhere
  // but in the suffix that circleSend later strips.
  const base = randomId(9).replace(/[^A-Za-z0-9]/g, 'x');
  // With base `Ab3`, a picture of extension `.jpg` becomes `Ab3_thumb.jpg`, while a video of
  // extension `.mp4` becomes `Ab3.mp4`.
  const save_name = video ? base + ext : base + '_thumb' + ext;
  s.uploads.push({ owner, kind, save_name, file, video, bound: false });
  return video ? { save_name, video_path: save_name } : { save_name };
}

/**
 * Puts a copy into the post's own folder under static/circle. A missing data folder or an unfit
 * name is skipped silently, but a file system error is thrown for circleSend to turn into a
 * refusal.
 */
function copyInto(s: Store, postId: number, name: string, file: string): void {
  if (!s.dataDir || !NAME.test(name)) return;
  const dir = path.join(s.dataDir, 'static', 'circle', String(postId));
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(file, path.join(dir, name));
}

/* ---------- who sees what ---------- */

function privacyOf(s: Store, uid: number): Privacy {
  // Without a saved record, friends see everything and strangers nothing. The default is a new
  // object that is not stored, so changing it has no effect until circleSetPrivacy saves it.
  return s.privacy.get(uid) ?? { circle_friend_hidden: 0, circle_stranger_hidden: 1, circle_visible_days: 0 };
}

/**
 * The checks run from the strongest to the weakest: the author always sees his post, then the
 * post's own hide list counts, and the general privacy settings come last.
 */
function canSee(ctx: Ctx, s: Store, viewer: number, post: Post): boolean {
  if (viewer === post.uid) return true;
  if (post.hide.includes(viewer)) return false;
  if (momentsSwitches(ctx.state, viewer, post.uid).notMe) return false;
  const p = privacyOf(s, post.uid);
  // For someone who is not a friend the stranger switch decides alone; the limit in days below
  // applies to friends only.
  if (!ctx.state.areFriends(viewer, post.uid)) return !p.circle_stranger_hidden;
  if (p.circle_friend_hidden) return false;
  // The edge is included: with 3 days and a clock at 1000000, the oldest time still shown is
  // 1000000 - 259200 = 740800.
  return !p.circle_visible_days || post.time >= ctx.now() - p.circle_visible_days * 86400;
}

/**
 * Who is told of changes: the author and the friends who may see the post. Strangers get no push,
 * even where canSee would let them open it.
 */
function viewersOf(ctx: Ctx, s: Store, post: Post): number[] {
  return [...ctx.state.users.keys()].filter(
    (id) => id === post.uid || (ctx.state.areFriends(id, post.uid) && canSee(ctx, s, id, post)),
  );
}

/**
 * The Set drops repeated ids, so a user named twice gets the push once.
 */
function pushTo(ctx: Ctx, ids: Iterable<number>, action: string, data: unknown): void {
  for (const id of new Set(ids)) ctx.hub.pushToUser(id, { action, data });
}

/* ---------- records as the client reads them ---------- */

function timeText(ctx: Ctx, t: number): string {
  // 59 seconds give 刚刚, 3599 give 59分钟前 and 7200 give 2小时前. From 86400 on it is the month and day
  // in Shanghai time. A post time ahead of the clock also reads 刚刚.
  const ago = ctx.now() - t;
  if (ago < 60) return '刚刚';
  if (ago < 3600) return Math.floor(ago / 60) + '分钟前';
  if (ago < 86400) return Math.floor(ago / 3600) + '小时前';
  const d = shanghai(t * 1000);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * Keeps the order in which the likes came. A user who is no longer found stays in the list with an
 * empty name, so the count does not change.
 */
function likesOf(ctx: Ctx, post: Post): { uid: number; username: string }[] {
  return post.likes.map((uid) => ({ uid, username: ctx.state.users.get(uid)?.nickname ?? '' }));
}

/**
 * Built for one viewer, because `islike` depends on him; do not reuse a record for another user.
 * `timestamp` is text for display, while `time` is the raw number that serves as paging cursor.
 */
function view(ctx: Ctx, post: Post, viewer: number): Record<string, unknown> {
  const author = ctx.state.users.get(post.uid);
  return {
    post_id: post.post_id,
    uid: post.uid,
    username: author?.nickname ?? '',
    header_image: author?.photo ?? '',
    content: { text: post.text, value: post.value, video_path: post.video_path },
    like: likesOf(ctx, post),
    islike: post.likes.includes(viewer) ? 1 : 0,
    comments: post.comments.map((c) => ({ ...c })),
    timestamp: timeText(ctx, post.time),
    time: post.time,
    can_pay: post.can_pay,
    pay_amount: post.pay_amount,
    can_pay_times: post.can_pay_times,
  };
}

function header(s: Store, user: User): Record<string, unknown> {
  return { id: user.id, nickname: user.nickname, photo: user.photo, circle_img: coverOf(s, user.id) };
}

/** The moments cover of a user ('' for none). */
function coverOf(s: Store, uid: number): string {
  return s.covers.get(uid) ?? '';
}

/**
 * The same path as in the store's `covers`, but reachable from a User alone, without a State.
 * upCircleImg writes both together, and they must stay equal.
 */
const coverByUser = new WeakMap<User, string>();

/** The cover path the user record carries. */
export function circleCoverOf(user: User): string {
  return coverByUser.get(user) ?? '';
}

/** A page of posts newest first: type 0 the newest, type 1 those older than `time`. */
function page(list: Post[], fields: Record<string, string>, size: number): Post[] {
  const time = intField(fields, 'time');
  // Copied before sorting, since sort works in place and the caller's list must keep its order.
  // Posts of the same second are ordered by id, the higher first.
  const sorted = list.slice().sort((a, b) => b.time - a.time || b.post_id - a.post_id);
  // The cursor itself is excluded: of posts at 300, 200 and 100, type 1 with time 200 leaves only
  // the one at 100.
  const older = intField(fields, 'type') === 1 ? sorted.filter((p) => p.time < time) : sorted;
  return older.slice(0, size);
}

/** The post the fields name (`id`, else `circle_id`; the comment delete names it by `circle_id` only). */
function postOf(ctx: Ctx, s: Store, field?: 'circle_id'): Post | undefined {
  // Without `field`, an `id` that reads as 0 falls through to `circle_id`.
  const id = field
    ? intField(ctx.fields, field)
    : intField(ctx.fields, 'id') || intField(ctx.fields, 'circle_id');
  const post = s.posts.find((p) => p.post_id === id);
  // A post the caller may not see comes back as undefined, just like one that does not exist, so
  // the refusal does not tell him which it was.
  return post && canSee(ctx, s, ctx.user.id, post) ? post : undefined;
}

/**
 * The same order read by either side: only `is_buyer` depends on the viewer. Names and faces of
 * both users are current, while the delivery name and address are those given at the purchase.
 */
function orderRecord(ctx: Ctx, o: Order, viewer: number): Record<string, unknown> {
  const buyer = ctx.state.users.get(o.buyer);
  const seller = ctx.state.users.get(o.seller);
  const d = shanghai(o.create_time * 1000);
  // Pads to two digits, so 5 March 09:07 ends in `03-05 09:07`.
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    id: o.id,
    is_buyer: o.buyer === viewer ? 1 : 0,
    goods_name: o.goods_name,
    small_pic: o.small_pic,
    amount: o.amount,
    buyer_username: buyer?.nickname ?? '',
    buyer_face: buyer?.photo ?? '',
    seller_username: seller?.nickname ?? '',
    seller_face: seller?.photo ?? '',
    username: o.username,
    mobile: o.mobile,
    address: (o.regionStr ? o.regionStr + ' ' : '') + o.address,
    logistics_code: o.logistics_code,
    logistics_status: o.logistics_status,
    status_msg: o.logistics_status === 1 ? '待发货' : '已发货',
    create_time: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
  };
}

/**
 * Eleven digits, the first being 1, with no spaces or country code.
 */
const PHONE = /^1\d{10}$/;

/**
 * A purchase that passed the checks of circleOrder. `price` is in cents, and the texts are trimmed
 * but not yet cut to length.
 */
interface CircleOrder {
  post: Post;
  price: number;
  username: string;
  mobile: string;
  address: string;
}

/** A purchase of a post's goods as the fields ask it, or a refusal. */
function circleOrder(ctx: Ctx, s: Store): CircleOrder | Envelope {
  // Only reads and checks; money and stock are changed by payCicleOrder. A missing post, a hidden
  // one and one not for sale share one refusal.
  const post = s.posts.find((p) => p.post_id === intField(ctx.fields, 'post_id'));
  const buyer = ctx.user;
  if (!post || !canSee(ctx, s, buyer.id, post) || post.can_pay !== 1) return refuse('商品不存在');
  if (post.uid === buyer.id) return refuse('不能购买自己的商品');
  if (post.can_pay_times <= 0) return refuse('商品已售罄');
  const f = ctx.fields;
  const username = (f.username ?? '').trim();
  const mobile = (f.mobile ?? '').trim();
  const address = (f.address ?? '').trim();
  if (!username || !address) return refuse('请填写完整的收货信息');
  if (!PHONE.test(mobile)) return refuse('请填写正确的手机号');
  // Wallets count in cents, so `9.90` becomes 990. Rounding is needed because a product such as
  // 19.99 * 100 falls just below 1999 in floating point.
  const price = Math.round(Number(post.pay_amount) * 100);
  if (!Number.isFinite(price) || price < 0) return refuse('商品价格有误');
  // a purchase is a payment like any other: the trade password, checked here
  if (!(f.password ?? '')) {
    // The extra field tells the client which step comes next: entering the trade password, or
    // setting one first.
    return hasTradePin(buyer)
      ? refuse('请输入交易密码', 1, { need_password: 1 })
      : refuse('请先设置交易密码', 1, { need_set_trade_password: 1 });
  }
  return { post, price, username, mobile, address };
}

export const momentsRoutes: RouteTable = {
  [API_ACTION_PATHS.getCircleList]: authed((ctx) => {
    // The feed holds the user's own posts and those of friends. A stranger's post stays out even
    // if his settings let strangers see it; getUserCircleList is where it shows.
    const s = storeOf(ctx.state);
    const me = ctx.user.id;
    // a friend whose moments the user chose not to see stays out of the feed (his own page still shows them)
    const mine = s.posts.filter(
      (p) =>
        (p.uid === me ||
          (ctx.state.areFriends(me, p.uid) && !momentsSwitches(ctx.state, me, p.uid).notHis)) &&
        canSee(ctx, s, me, p),
    );
    return ok({
      user_info: header(s, ctx.user),
      data: page(mine, ctx.fields, FEED_PAGE).map((p) => view(ctx, p, me)),
    });
  }),

  [API_ACTION_PATHS.getUserCircleList]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const me = ctx.user.id;
    // A `user_id` that reads as 0 means the caller's own list.
    const target = ctx.state.users.get(intField(ctx.fields, 'user_id') || me);
    if (!target) return refuse('用户不存在');
    const list = s.posts.filter((p) => p.uid === target.id && canSee(ctx, s, me, p));
    return ok({
      user_info: header(s, target),
      data: page(list, ctx.fields, USER_PAGE).map((p) => view(ctx, p, me)),
    });
  }),

  [SERVER_PATHS.circleData]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const me = ctx.user.id;
    const time = intField(ctx.fields, 'time');
    // The interactions list: the caller's own posts that others liked or commented on, latest news
    // first. The filter makes a new array, so the sort leaves the store's order alone.
    let list = s.posts
      .filter((p) => p.uid === me && p.touched > 0)
      .sort((a, b) => b.touched - a.touched || b.post_id - a.post_id);
    // Type 1 pages back to older news. Otherwise a non-zero `time` asks for what came after it,
    // and without one the newest are given.
    if (intField(ctx.fields, 'type') === 1) list = list.filter((p) => p.touched < time);
    else if (time) list = list.filter((p) => p.touched > time);
    // `time` is replaced by `touched`, because the client's next cursor is compared with
    // `touched`. Sending the post's own time would page by the wrong value.
    return ok({ data: list.slice(0, FEED_PAGE).map((p) => ({ ...view(ctx, p, me), time: p.touched })) });
  }),

  [SERVER_PATHS.circleLike]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const post = postOf(ctx, s);
    if (!post) return refuse('动态不存在或已删除');
    const me = ctx.user.id;
    const like = intField(ctx.fields, 'is_like') === 1;
    // Removed first and added again if wanted, so a repeated like does not count twice and a
    // repeated unlike changes nothing.
    post.likes = post.likes.filter((id) => id !== me);
    if (like) post.likes.push(me);
    const likes = likesOf(ctx, post);
    pushTo(ctx, viewersOf(ctx, s, post), 'circleLike', { id: post.post_id, likes });
    // Taking a like back, or liking one's own post, is no news: neither moves the post in the
    // interactions list nor sends a tip.
    if (like && post.uid !== me) {
      post.touched = ctx.now();
      pushTo(ctx, [post.uid], 'cricleChatTips', { circle_id: post.post_id });
    }
    return ok({ action: like, likes });
  }),

  [SERVER_PATHS.circleComment]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const post = postOf(ctx, s);
    if (!post) return refuse('动态不存在或已删除');
    const message = ctx.fields.message ?? '';
    if (!message) return refuse('请输入评论内容');
    if (message.length > 500) return refuse('评论内容过长');
    const me = ctx.user;
    const addressed = ctx.state.users.get(intField(ctx.fields, 'chat_user_id'));
    // Only an answer to a third person gets the prefix. An unknown user, the post's author and the
    // commenter himself leave it empty.
    const reply =
      addressed && addressed.id !== post.uid && addressed.id !== me.id ? '回复' + addressed.nickname : '';
    const comment: Comment = {
      comment_id: s.nextComment++,
      uid: me.id,
      username: me.nickname,
      reply,
      content: message,
    };
    post.comments.push(comment);
    pushTo(ctx, viewersOf(ctx, s, post), 'cricleComment', { circle_id: post.post_id, comment });
    // the tip counts news on the user's own moments, listed by the interactions page; the one
    // addressed may not even be allowed to see the post
    if (post.uid !== me.id) {
      post.touched = ctx.now();
      pushTo(ctx, [post.uid], 'cricleChatTips', { circle_id: post.post_id });
    }
    return ok({ comment });
  }),

  [SERVER_PATHS.circleDel]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const post = postOf(ctx, s);
    // Another user's post, visible or not, gets the same refusal as a missing one.
    if (!post || post.uid !== ctx.user.id) return refuse('只能删除自己的动态');
    const viewers = viewersOf(ctx, s, post);
    s.posts = s.posts.filter((p) => p !== post);
    pushTo(ctx, viewers, 'circleDel', { circle_id: post.post_id });
    return ok();
  }),

  [SERVER_PATHS.circleDelComment]: authed((ctx) => {
    const s = storeOf(ctx.state);
    // here `id` is the comment's
    const post = postOf(ctx, s, 'circle_id');
    if (!post) return refuse('动态不存在或已删除');
    const id = intField(ctx.fields, 'id');
    // A request without a comment id names the comment by author and exact text. If the same user
    // wrote the same text twice, the first match, the older one, goes.
    const c = id
      ? post.comments.find((x) => x.comment_id === id)
      : post.comments.find(
          (x) => String(x.uid) === (ctx.fields.comment_uid ?? '') && x.content === (ctx.fields.content ?? ''),
        );
    if (!c) return refuse('评论不存在');
    // Two people may delete a comment: the one who wrote it and the author of the post.
    if (c.uid !== ctx.user.id && post.uid !== ctx.user.id) return refuse('无权删除该评论');
    post.comments = post.comments.filter((x) => x !== c);
    pushTo(ctx, viewersOf(ctx, s, post), 'circleCommentDel', {
      circle_id: post.post_id,
      comment_id: c.comment_id,
    });
    return ok();
  }),

  [SERVER_PATHS.circleSend]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const me = ctx.user.id;
    let content: Record<string, unknown>;
    let hide: unknown;
    // A missing `content` becomes an empty string, which JSON.parse rejects, so it ends in the
    // same refusal as malformed text. A missing hide list counts as an empty one.
    try {
      content = JSON.parse(ctx.fields.content ?? '');
      hide = JSON.parse(ctx.fields.hide_user_ids || '[]');
    } catch {
      return refuse('内容格式错误');
    }
    // JSON `null` parses without error and its typeof is `object`, hence the separate test before
    // fields are read.
    if (!content || typeof content !== 'object') return refuse('内容格式错误');
    const text = typeof content.text === 'string' ? content.text : '';
    const names = Array.isArray(content.value) ? content.value.map(String) : [];
    // only this user's own unbound uploads can go into a post
    const files = names
      .map((n) => s.uploads.find((u) => u.owner === me && u.kind === 2 && !u.bound && u.save_name === n))
      .filter((u): u is Upload => !!u);
    // Names that matched no upload were filtered out above, so a shorter list means at least one
    // is unknown, someone else's or already used.
    if (files.length !== names.length) return refuse('图片已失效，请重新上传');
    // a post holds at most nine pictures, or one video alone
    const videos = files.filter((f) => f.video).length;
    if (files.length > MAX_PICTURES) return refuse('最多只能发布9张图片');
    if (videos && files.length > 1) return refuse('视频动态只能包含一个视频');
    if (!text.trim() && !files.length) return refuse('请输入这一刻的想法或添加图片');
    if (text.length > 5000) return refuse('内容过长');
    // A video's name stands in both `value` and `video_path`. Hidden ids may arrive as text:
    // `"10003"` is kept as 10003, while anything not a positive integer is dropped.
    const post: Post = {
      post_id: s.nextPost++,
      uid: me,
      text,
      value: files.map((f) => f.save_name),
      video_path: files.find((f) => f.video)?.save_name ?? '',
      time: ctx.now(),
      likes: [],
      comments: [],
      hide: (Array.isArray(hide) ? hide : []).map(Number).filter((n) => Number.isInteger(n) && n > 0),
      can_pay: 0,
      pay_amount: '',
      can_pay_times: 0,
      touched: 0,
    };
    // The files are copied before the post enters the list, so a failed copy never leaves a
    // visible post without its media.
    try {
      for (const f of files) {
        copyInto(s, post.post_id, f.save_name, f.file);
        // A picture is stored under two names with the same content, `Ab3_thumb.jpg` and
        // `Ab3.jpg`. For a video the poster, if there is one, takes the name `Ab3_thumb.jpg`
        // beside `Ab3.mp4`.
        if (!f.video) copyInto(s, post.post_id, f.save_name.replace('_thumb', ''), f.file);
        else if (f.poster)
          copyInto(s, post.post_id, f.save_name.replace(/\.[^.]+$/, '') + '_thumb.jpg', f.poster);
        f.bound = true;
      }
    } catch {
      return refuse('发布失败');
    }
    s.posts.unshift(post);
    pushTo(
      ctx,
      // a friend who chose not to see the author's moments is not told of them either
      viewersOf(ctx, s, post).filter((id) => id !== me && !momentsSwitches(ctx.state, id, me).notHis),
      'circleTips',
      { circle_id: post.post_id },
    );
    return ok({ circle_id: post.post_id });
  }),

  [SERVER_PATHS.circleFileAction]: authed((ctx) => {
    const s = storeOf(ctx.state);
    // Forgets the records of media already in posts; the copies in the post folders are untouched.
    s.uploads = s.uploads.filter((u) => !(u.owner === ctx.user.id && u.kind === 2 && u.bound));
    return ok();
  }),

  [SERVER_PATHS.deleteCircleFile]: authed((ctx) => {
    const s = storeOf(ctx.state);
    // only files no post holds yet
    const drop = s.uploads.filter((u) => u.owner === ctx.user.id && u.kind === 2 && !u.bound);
    // Deletion runs in the background and its errors are ignored, so the answer does not wait for
    // the disk. The records go at once.
    for (const u of drop) fs.rm(u.file, { force: true }, () => {});
    s.uploads = s.uploads.filter((u) => !drop.includes(u));
    return ok();
  }),

  [SERVER_PATHS.circleGetPrivacy]: authed((ctx) => ok({ ...privacyOf(storeOf(ctx.state), ctx.user.id) })),

  [SERVER_PATHS.circleSetPrivacy]: authed((ctx) => {
    const s = storeOf(ctx.state);
    // Works on a copy, so a refused request leaves the saved settings unchanged.
    const p = { ...privacyOf(s, ctx.user.id) };
    const given = (['circle_friend_hidden', 'circle_stranger_hidden', 'circle_visible_days'] as const).filter(
      (k) => ctx.fields[k] !== undefined,
    );
    // One setting per request: none, or two at once, is refused.
    if (given.length !== 1) return refuse('参数错误');
    const k = given[0];
    // The fallback -1 is accepted by neither check below, so an unusable value is refused and not
    // taken for 0.
    const v = intField(ctx.fields, k, -1);
    if (k === 'circle_visible_days' ? !VISIBLE_DAYS.includes(v) : v !== 0 && v !== 1)
      return refuse('参数错误');
    p[k] = v;
    s.privacy.set(ctx.user.id, p);
    return ok();
  }),

  [SERVER_PATHS.upCircleImg]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const mine = s.uploads.filter((u) => u.owner === ctx.user.id && u.kind === 3);
    // Uploads are kept in order of arrival, so the last is the newest cover. The others are
    // dropped with it once the copy succeeded.
    const last = mine[mine.length - 1];
    if (!last || !s.dataDir || !sniffFile(last.file).ext || sniffFile(last.file).video)
      return refuse('请先上传封面');
    try {
      const target = path.join(s.dataDir, 'static', 'photo', 'circle', `${ctx.user.id}.jpg`);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(last.file, target);
    } catch {
      return refuse('封面保存失败');
    }
    s.uploads = s.uploads.filter((u) => !mine.includes(u));
    // The file name stays the same for a user, so the changing `v` gives each new cover a new
    // address and a cached old picture is not shown.
    s.covers.set(ctx.user.id, `circle/${ctx.user.id}.jpg?v=${Date.now()}`);
    coverByUser.set(ctx.user, s.covers.get(ctx.user.id)!);
    return ok({ circle_img: s.covers.get(ctx.user.id) });
  }),

  [API_ACTION_PATHS.payCicleOrder]: authed(
    idempotent('payCicleOrder', async (ctx) => {
      const s = storeOf(ctx.state);
      const buyer = ctx.user;
      const f = ctx.fields;
      // The outcome is either a refusal or the checked purchase, and isEnvelope tells them apart.
      // Nothing has been paid at this point.
      const order = await withTradePin(buyer, f.password ?? '', ctx.now(), () => circleOrder(ctx, s));
      if (isEnvelope(order)) return order;
      const { post, price, username, mobile, address } = order;
      // From here to the answer there is no await, so no other request can change the balance or
      // the stock between this check and the writes. Keep it so.
      const balance = balanceCents(buyer);
      if (balance < price) return refuse('余额不足');
      const seller = ctx.state.users.get(post.uid);
      const now = ctx.now();
      // both wallets show the move in their bills, as every other payment does
      setBalance(buyer, balance - price);
      // `record_type` 0 is the paying side and 1, below, the receiving side; both bills carry the
      // same positive number of cents.
      addBill(ctx.state, buyer, {
        kind: 'money',
        explain: '购买朋友圈商品',
        create_time: now,
        cents: price,
        record_type: 0,
      });
      if (seller) {
        setBalance(seller, balanceCents(seller) + price);
        addBill(ctx.state, seller, {
          kind: 'money',
          explain: '朋友圈商品售出',
          create_time: now,
          cents: price,
          record_type: 1,
        });
      }
      // Stock falls by one per purchase. At 0 the post stays visible, but circleOrder refuses
      // further buyers.
      post.can_pay_times -= 1;
      // Free text from the request is cut to a fixed length before it is kept. Status 1 means not
      // yet sent, the only state updateOrderStatus accepts.
      s.orders.push({
        id: s.nextOrder++,
        post_id: post.post_id,
        buyer: buyer.id,
        seller: post.uid,
        goods_name: post.text,
        small_pic: (f.small_pic ?? '').slice(0, 500),
        amount: post.pay_amount,
        username: username.slice(0, 50),
        mobile,
        address: address.slice(0, 200),
        regionStr: (f.regionStr ?? '').slice(0, 100),
        regionCode: (f.regionCode ?? '').slice(0, 12),
        logistics_code: '',
        logistics_status: 1,
        create_time: ctx.now(),
      });
      // Tells everyone who may see the post how many are left, so open feeds show the new number.
      pushTo(ctx, viewersOf(ctx, s, post), 'payCircleOrder', {
        circle_id: post.post_id,
        can_pay_times: post.can_pay_times,
      });
      return ok({ can_pay_times: post.can_pay_times, money: buyer.money });
    }),
  ),

  [API_ACTION_PATHS.updateOrderStatus]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const order = s.orders.find((o) => o.id === intField(ctx.fields, 'id'));
    // Only the seller may mark an order as sent; for the buyer it reads as not found.
    if (!order || order.seller !== ctx.user.id) return refuse('订单不存在');
    // The step from 1 to 2 goes one way, so a logistics code cannot be replaced by a second
    // request.
    if (order.logistics_status !== 1) return refuse('订单已发货');
    order.logistics_code = (ctx.fields.logistics_code ?? '').trim().slice(0, 64);
    order.logistics_status = 2;
    return ok();
  }),

  [SERVER_PATHS.circleOrderList]: authed((ctx) => {
    const s = storeOf(ctx.state);
    const me = ctx.user.id;
    // Type 1, also the default, lists purchases; any other number lists sales.
    const buying = intField(ctx.fields, 'type', 1) === 1;
    const list = s.orders
      .filter((o) => (buying ? o.buyer === me : o.seller === me))
      .sort((a, b) => b.id - a.id)
      .map((o) => orderRecord(ctx, o, me));
    return ok(list);
  }),
};
