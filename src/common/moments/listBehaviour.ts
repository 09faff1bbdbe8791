// The behaviour every moments list page shares (`circleListMixin`): the post row's rules, autoplay
// of the most visible list video, the picture fallback, the player and the preview, likes, the
// comment box with comments and replies, deletions, and the purchase of a paid post.
import { toRaw } from 'vue';
import { platform } from '@/platform';
import type { VideoSurface } from '@/platform/videoTiles';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, type AnswerEnvelope } from '@/common/_mixins';
import { localData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { afterPaint } from '@/common/routeHooks';
import { staticCircle, userPhotoUrl } from '@/common/photo';
import { needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { createPinPad, type PinEntry, type PinPad } from '@/common/wallet/pinPad';
import { moneyText } from '@/common/wallet/money';
import { moneyIntent, ORDER_ID_FIELD, showMoneyRefusal } from '@/common/wallet/order';
import { ensureTradePassword, goSetTradePassword, needSetTradePassword } from '@/common/wallet/tradePassword';
import { unread, type Decoder } from '@/common/types/decode';
import type { CircleOrderPaid } from '@/common/types/money';
import { isRec, text } from '@/common/coerce';
import { decodeCommentAnswer, decodeLikeAnswer, payTimes, type CircleId } from '@/common/types/socialMoments';
import { Autoplay } from './autoplay';
import {
  applyPostChange,
  circleMe,
  copyPostChange,
  isPendingComment,
  markPendingComment,
  type CirclePostChange,
} from './cache';
import {
  LIST_SRC_PREFIX,
  circleMediaSrc,
  circlePosterNames,
  circleVideoSrc,
  fullPictureName,
  goodsPicture,
  hasSameComment,
  isFoldable,
  isVideoPost,
  listSrcMark,
  patchCircleCache,
  priceButton,
  sameId,
  setMark,
  type PriceButton,
} from './media';
import {
  MOMENTS_EVENTS,
  MOMENTS_KEYS,
  emptyAddress,
  type CircleComment,
  type CirclePost,
  type ShippingAddress,
} from './types';

export const LIKED_ICON = '../../static/theme/default/push/circle/like.png';
export const UNLIKED_ICON = '../../static/theme/default/push/circle/islike.png';
export const CLOSE_ICON = '/static/theme/default/my/close.png';
const CLIENT_POSTER_MIN = 800;

/** The state every list page carries for its rows, the comment box, the player and the purchase. */
export interface CircleListState {
  posts: CirclePost[];
  /**
   * Bumped whenever the list is replaced: the moments pushes change the cached records behind the
   * shown ones without telling the view, so the rows redraw on this.
   */
  listVersion: number;
  expandedPostIds: Record<string, boolean>;
  circlePlayingId: string;
  _commentBusy: boolean;
  index: number | '';
  comment_index: number | '';
  is_reply: boolean;
  input_placeholder: string;
  showInput: boolean;
  focus: boolean;
  /** a comment that did not go out, given back to the box (empty once the box took it) */
  commentDraft: string;
  showVedio: boolean;
  videoPath: string;
  screenHeight: number;
  /** The picture viewer: the full pictures and the one shown. */
  preview: { urls: string[]; current: number } | null;
  // the purchase
  post_id: string;
  post_index_id: number;
  goods_name: string;
  small_pic: string;
  amount: string;
  userAddress: ShippingAddress;
  showAddress: boolean;
  showCose: boolean;
  pad: PinPad;
  /** the clock the relative post times read (unix seconds), moved on while the list is shown */
  nowSec: number;
}

/** How often the relative post times ("刚刚", "4分钟前") move on while a list is shown. */
export const POST_TIME_TICK_MS = 30000;

/**
 * A post's time as the list shows it: relative within a day ("刚刚", "N分钟前", "N小时前"), from
 * the post's `time` and the clock; an older post, or one without a time, keeps the server's text.
 */
export function postTimeText(post: CirclePost | undefined, nowSec: number): string {
  const t = post?.time ?? 0;
  const ago = nowSec - t;
  if (!(t > 1e9) || !(ago >= -60) || ago >= 86400) return post?.timestamp ?? '';
  if (ago < 60) return '刚刚';
  if (ago < 3600) return Math.floor(ago / 60) + '分钟前';
  return Math.floor(ago / 3600) + '小时前';
}

export function circleListState(): Omit<CircleListState, 'pad'> {
  return {
    nowSec: Math.floor(Date.now() / 1000),
    posts: [],
    listVersion: 0,
    expandedPostIds: {},
    circlePlayingId: '',
    _commentBusy: false,
    index: '',
    comment_index: '',
    is_reply: false,
    input_placeholder: '评论',
    showInput: false,
    focus: false,
    commentDraft: '',
    showVedio: false,
    videoPath: '',
    screenHeight: 0,
    preview: null,
    post_id: '',
    post_index_id: 0,
    goods_name: '',
    small_pic: '',
    amount: '',
    userAddress: emptyAddress(),
    showAddress: false,
    showCose: true,
  };
}

export interface CircleListOptions {
  /**
   * What a purchase changes on the page: 'feed' waits for the push; 'user' writes the remaining
   * count into the user's cached list and announces it; 'page' changes the shown record only.
   */
  purchase: 'feed' | 'user' | 'page';
  /** The interactions page shows every name of a post in the picture viewer, videos included. */
  plainPreview?: boolean;
  /** The list is the page's own, not a stored one: the moments pushes reach it by their event. */
  ownList?: boolean;
}

export interface CircleListMethods {
  circleMe(): { id: string; nickname: string };
  isMyCirclePost(post: CirclePost | undefined): boolean;
  canDeleteComment(post: CirclePost | undefined, comment: CircleComment | undefined): boolean;
  postKey(post: CirclePost, i: number): string;
  mediaNames(post: CirclePost): string[];
  isVideo(post: CirclePost): boolean;
  videoSrc(post: CirclePost): string;
  photoOf(post: CirclePost): string;
  likeIcon(post: CirclePost): string;
  priceOf(post: CirclePost): PriceButton | null;
  isFolded(post: CirclePost): boolean;
  isFoldable(post: CirclePost): boolean;
  circleListSrc(post: CirclePost, name: string): string;
  circleVideoPoster(post: CirclePost, name: string): string;
  ensureCircleClientPoster(post: CirclePost): void;
  onCircleMediaError(event: unknown, post: CirclePost, name: string): void;
  togglePostText(post: CirclePost): void;
  openProfile(uid: CircleId): void;
  like(i: number): void;
  comment(i: number): void;
  reply(i: number, j: number): void;
  init_input(): void;
  submitCommentBox(text: string): boolean;
  send_comment(text: string): void;
  onCommentTap(i: number, j: number): Promise<void>;
  appendCircleComment(post: CirclePost, comment: CircleComment): boolean;
  del(i: number): Promise<void>;
  delComment(i: number, j: number): Promise<void>;
  previewImage(i: number, j: number): void;
  closePlayer(): void;
  closePreview(): void;
  /** The back key closes the picture viewer or the full-screen player before it leaves the page. */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  attachVideos(surface: VideoSurface | null): void;
  listChanged(): void;
  /** the post's time text, moving on with the list's clock */
  postTime(post: CirclePost): string;
  listShown(): void;
  listHidden(): void;
  listUnload(): void;
  open(i: number): void;
  closeAddress(): void;
  goBuy(address: ShippingAddress): void;
  getPassword(entry: PinEntry): void;
}

export type CircleListPage = CircleListState & CircleListMethods;

function toastNone(title: string): void {
  if (title) platform.ui.toast({ title, icon: 'none' });
}

/** A request that did not go through says why, unless the transport keeps it quiet. */
function toastFailure(e: AnswerEnvelope): void {
  if (!e.silent) toastNone(e.msg ?? '');
}

/** One request; `decode` says what `ok` gets (`unread` where the answer is not read). */
function post<T>(
  path: string,
  fields: Record<string, unknown>,
  ok: (d: NoInfer<T>) => void,
  fail: ((e: AnswerEnvelope) => void) | undefined,
  decode: Decoder<T>,
) {
  $httpSend({
    path,
    data: fields,
    decode,
    success: ok,
    fail_callback: (e) => fail?.(e ?? { err: 1, msg: '' }),
  });
}

function storedAddress(): ShippingAddress {
  const s: unknown = localData(MOMENTS_KEYS.address);
  const base = emptyAddress();
  if (!isRec(s)) return base;
  for (const k of Object.keys(base) as (keyof ShippingAddress)[])
    if (s[k] !== undefined && s[k] !== null) base[k] = text(s[k]);
  return base;
}

/** The shared list behaviour, mixed into a list page's reactive state. */
export function circleListMixin<T extends CircleListState>(
  page: T,
  options: CircleListOptions,
): CircleListMethods {
  const autoplay = new Autoplay(page);

  const postAt = (i: number): CirclePost | undefined => page.posts[i];
  let clock: ReturnType<typeof setInterval> | null = null;
  const stopClock = () => {
    if (clock !== null) clearInterval(clock);
    clock = null;
  };
  const tickClock = () => {
    page.nowSec = Math.floor(Date.now() / 1000);
  };
  /** The post of an answer: found by id in the list now shown, since a push may have replaced it. */
  const current = (id: string, fallback?: CirclePost): CirclePost | undefined =>
    page.posts.find((p) => sameId(p.post_id, id)) ?? fallback;

  // a post deleted elsewhere leaves this list too, whether it is the page's own or a stored one
  const onGone = (id: unknown) => {
    if (!page.posts.some((x) => sameId(x.post_id, id))) return;
    page.posts = page.posts.filter((x) => !sameId(x.post_id, id));
    methods.listChanged();
  };
  appEvents.on(MOMENTS_EVENTS.gone, onGone);
  // a like or comment pushed for a post: a stored list has it already, the page's own list takes it here
  const onChanged = (change: unknown) => {
    if (!isRec(change)) return;
    // records of the page's own, apart from the stored lists' and the other pages'
    if (applyPostChange(page.posts, copyPostChange(change as CirclePostChange))) methods.listChanged();
  };
  if (options.ownList) appEvents.on(MOMENTS_EVENTS.changed, onChanged);

  // what the comment box was opened on: the list may move under it (a push, a refresh) before the
  // send, so the post is found again by its id and the comment answered is the one tapped
  let boxPostId = '';
  let boxAnswered: CircleComment | undefined;
  const openBoxOn = (i: number, answered?: CircleComment) => {
    boxPostId = String(postAt(i)?.post_id ?? '');
    boxAnswered = answered;
  };
  // a comment whose request failed may still have gone (only its answer lost): its push then
  // shows it, and the words given back to the box must not post it a second time
  let unsureComment: { postId: string; content: string; before: number } | null = null;
  const mineWith = (p: CirclePost | undefined, content: string): number => {
    const me = circleMe().id;
    return (p?.comments ?? []).filter(
      (c) => !isPendingComment(c) && sameId(c.uid, me) && c.content === content,
    ).length;
  };
  const boxPost = (): CirclePost | undefined => {
    if (boxPostId) return current(boxPostId);
    return typeof page.index === 'number' ? postAt(page.index) : undefined;
  };

  // one purchase the user confirmed: its order id stays for every PIN tried on it
  const purchase = moneyIntent();
  let purchaseKey = '';
  let purchaseBusy = false;
  const methods: CircleListMethods = {
    circleMe,
    isMyCirclePost(p) {
      return !!p && String(p.uid) === circleMe().id;
    },
    canDeleteComment(p, c) {
      const id = circleMe().id;
      return !!p && !!c && (String(c.uid) === id || String(p.uid) === id);
    },
    postKey(p, i) {
      return String(p.post_id) || 'i-' + i;
    },
    mediaNames(p) {
      return p.content.value;
    },
    isVideo: isVideoPost,
    videoSrc: circleVideoSrc,
    photoOf(p) {
      return userPhotoUrl(p.header_image, 300);
    },
    likeIcon(p) {
      // the icons sit two folders above the page's own file, which is the app's root
      return (p.islike ? LIKED_ICON : UNLIKED_ICON).replace(/^(\.\.\/)+/, '/');
    },
    priceOf: priceButton,
    isFoldable(p) {
      return isFoldable(p.content.text);
    },
    isFolded(p) {
      return isFoldable(p.content.text) && !page.expandedPostIds[String(p.post_id)];
    },
    circleListSrc(p, name) {
      return listSrcMark(p, name) || circleMediaSrc(p, name);
    },
    circleVideoPoster(p, name) {
      const m = listSrcMark(p, name);
      return /^(data:image|blob:|file:)/i.test(m) || /^(_doc\/|_www\/)/.test(m) ? m : '';
    },
    ensureCircleClientPoster(p) {
      if (!isVideoPost(p) || p._clientPoster) return;
      setMark(p, '_clientPoster', true);
      const src = circleVideoSrc(p);
      const name = p.content.value[0] || p.content.video_path;
      if (!src || !name) return;
      void platform.videoFrame
        .grab(src, { atSeconds: 0.2, fraction: 0.05, quality: 0.8, maxWidth: 720, timeoutMs: 2500 })
        .then((frame) => {
          if (frame.startsWith('data:image') && frame.length > CLIENT_POSTER_MIN)
            setMark(p, LIST_SRC_PREFIX + name, frame);
        })
        .catch(() => {});
    },
    onCircleMediaError(_event, p, name) {
      if (!p || isVideoPost(p)) return;
      const names = circlePosterNames(p, name);
      const tries = (p._posterTry ?? 0) + 1;
      setMark(p, '_posterTry', tries);
      if (tries < names.length) {
        setMark(p, LIST_SRC_PREFIX + name, circleMediaSrc(p, names[tries]));
        return;
      }
      const uid = String(p.uid);
      if (!uid) return;
      const last = (names[0] || name).replace(/^\/+/, '');
      setMark(p, LIST_SRC_PREFIX + name, staticCircle() + uid + '/' + last);
    },
    togglePostText(p) {
      if (!isFoldable(p.content.text)) return;
      const id = String(p.post_id);
      page.expandedPostIds[id] = !page.expandedPostIds[id];
    },
    openProfile(uid) {
      const id = String(uid);
      if (id) platform.pages.navigateTo('/pages/details/index?user_id=' + encodeURIComponent(id));
    },

    like(i) {
      const p = postAt(i);
      if (!p || String(p.post_id) === '' || p._likeBusy) return;
      const isLike = p.islike ? 0 : 1;
      const before = { islike: p.islike, like: p.like.slice() };
      const self = circleMe();
      setMark(p, '_likeBusy', true);
      // shown at once; the answer's list replaces it, a failure puts the old state back
      p.islike = isLike;
      p.like = isLike
        ? [...before.like, { uid: self.id, username: self.nickname }]
        : before.like.filter((l) => String(l.uid) !== self.id);
      const guessed = p.like;
      post(
        SERVER_PATHS.circleLike,
        { is_like: isLike, id: String(p.post_id) },
        (d) => {
          setMark(p, '_likeBusy', false);
          p.islike = d.liked ? 1 : 0;
          p.like = d.likes;
        },
        (e) => {
          setMark(p, '_likeBusy', false);
          // a push of the post's likes came meanwhile: that is the server's word, the answer only was lost
          if (p.like !== guessed) return;
          p.islike = before.islike;
          p.like = before.like;
          toastFailure(e);
        },
        decodeLikeAnswer,
      );
    },
    comment(i) {
      if (page.showInput) {
        page.showInput = false;
        page.focus = false;
        page.index = '';
        return;
      }
      page.index = i;
      // a reply left the box in reply mode: on the same post it still answers the comment it named
      const same = boxPostId !== '' && sameId(postAt(i)?.post_id, boxPostId);
      openBoxOn(i, page.is_reply && same ? boxAnswered : undefined);
      page.showInput = true;
      page.focus = true;
    },
    reply(i, j) {
      const c = postAt(i)?.comments[j];
      openBoxOn(i, c);
      page.is_reply = true;
      page.input_placeholder = '回复' + (c?.username ?? '');
      page.index = i;
      page.comment_index = j;
      page.showInput = true;
      page.focus = true;
    },
    init_input() {
      page.showInput = false;
      page.focus = false;
      page.input_placeholder = '评论';
      page.is_reply = false;
    },
    submitCommentBox(t) {
      // while a comment is on its way the box keeps what is typed, and the second tap of a double
      // tap on "发送" (the box already emptied) is no empty send
      if (page._commentBusy) return false;
      if (t === '') {
        void platform.ui.modal({ content: '还没有输入内容哦!', showCancel: false });
        return false;
      }
      methods.send_comment(t);
      return true;
    },
    send_comment(message) {
      // found by the id it was opened on; a post gone meanwhile takes no comment
      const p = boxPost();
      if (!p || page._commentBusy) {
        if (!p && page.showInput) methods.init_input();
        return;
      }
      const earlier = unsureComment;
      unsureComment = null;
      if (
        earlier &&
        sameId(earlier.postId, p.post_id) &&
        earlier.content === message &&
        mineWith(p, message) > earlier.before
      ) {
        methods.init_input();
        return;
      }
      const before = mineWith(p, message);
      let addressed: CircleId = p.uid;
      let replyText = '';
      const listed =
        page.is_reply && typeof page.comment_index === 'number' ? p.comments[page.comment_index] : undefined;
      const answered = page.is_reply && boxAnswered ? boxAnswered : listed;
      if (answered) {
        addressed = answered.uid;
        if (!sameId(answered.uid, p.uid)) replyText = '回复' + answered.username;
      }
      const self = circleMe();
      const postId = String(p.post_id);
      const pending: CircleComment = {
        comment_id: '',
        uid: self.id,
        username: self.nickname,
        reply: replyText,
        content: message,
      };
      p.comments.push(pending);
      markPendingComment(pending);
      const dropPending = () => {
        for (const holder of [p, current(postId)]) {
          if (holder) holder.comments = holder.comments.filter((c) => !isPendingComment(c));
        }
      };
      page._commentBusy = true;
      post(
        SERVER_PATHS.circleComment,
        { message, id: postId, chat_user_id: String(addressed) },
        (c) => {
          page._commentBusy = false;
          dropPending();
          const record: CircleComment = {
            comment_id: c.comment_id,
            uid: c.uid ?? self.id,
            reply: c.reply ?? replyText,
            username: c.username || self.nickname,
            content: c.content ?? message,
          };
          const target = current(postId, p);
          if (target) methods.appendCircleComment(target, record);
          methods.init_input();
        },
        (e) => {
          page._commentBusy = false;
          dropPending();
          // its push came first: it went after all
          if (mineWith(current(postId, p), message) > before) {
            methods.init_input();
            return;
          }
          unsureComment = { postId, content: message, before };
          toastFailure(e);
          // the words typed go back to the box still open on this post, to be sent again
          const open = boxPost();
          if (page.showInput && open && sameId(open.post_id, postId)) page.commentDraft = message;
        },
        decodeCommentAnswer,
      );
    },
    async onCommentTap(i, j) {
      const p = postAt(i);
      const c = p?.comments[j];
      if (!methods.canDeleteComment(p, c)) {
        methods.reply(i, j);
        return;
      }
      const pick = await platform.ui.actionSheet({ itemList: ['回复', '删除'] }).catch(() => -1);
      if (pick === 0) methods.reply(i, j);
      else if (pick === 1) await methods.delComment(i, j);
    },
    appendCircleComment(p, c) {
      if (hasSameComment(p.comments, c)) return false;
      p.comments.push(c);
      return true;
    },
    async del(i) {
      const p = postAt(i);
      if (!p) return;
      if (!methods.isMyCirclePost(p)) {
        toastNone('只能删除自己的动态');
        return;
      }
      const r = await platform.ui
        .modal({ title: '提示', content: '确定删除这条动态？' })
        .catch(() => ({ confirm: false }));
      if (!r.confirm) return;
      const id = String(p.post_id);
      post(
        SERVER_PATHS.circleDel,
        { id },
        () => {
          const at = page.posts.findIndex((x) => sameId(x.post_id, id));
          if (at >= 0) page.posts.splice(at, 1);
          patchCircleCache((list) => list.filter((x) => !sameId(x.post_id, id)));
          appEvents.emit(MOMENTS_EVENTS.gone, id);
          platform.ui.toast({ title: '删除成功' });
        },
        (e) => {
          // its push took it away meanwhile: it went, the answer only was lost
          if (!page.posts.some((x) => sameId(x.post_id, id))) platform.ui.toast({ title: '删除成功' });
          else toastFailure(e);
        },
        unread,
      );
    },
    async delComment(i, j) {
      const p = postAt(i);
      const c = p?.comments[j];
      if (!p || !c || !methods.canDeleteComment(p, c)) {
        toastNone('无权删除该评论');
        return;
      }
      const r = await platform.ui
        .modal({ title: '提示', content: '确定删除这条评论？' })
        .catch(() => ({ confirm: false }));
      if (!r.confirm) return;
      const postId = String(p.post_id);
      const commentId = String(c.comment_id);
      const author = String(c.uid);
      const content = c.content;
      const drop = (list: CircleComment[]): CircleComment[] => {
        if (commentId) return list.filter((x) => String(x.comment_id) !== commentId);
        const hit = list[j];
        if (hit && String(hit.comment_id) === '' && String(hit.uid) === author && hit.content === content)
          return list.filter((_, k) => k !== j);
        return list;
      };
      post(
        SERVER_PATHS.circleDelComment,
        { id: commentId, circle_id: postId, content, comment_uid: author },
        () => {
          const shown = current(postId, p)!;
          shown.comments = shown.comments.filter((x) => toRaw(x) !== toRaw(c));
          patchCircleCache((list) =>
            list.map((x) => (sameId(x.post_id, postId) ? { ...x, comments: drop(x.comments) } : x)),
          );
          platform.ui.toast({ title: '删除成功' });
        },
        (e) => {
          // its push took it away meanwhile: it went, the answer only was lost
          const shown = current(postId, p);
          if (commentId && shown && !shown.comments.some((x) => String(x.comment_id) === commentId))
            platform.ui.toast({ title: '删除成功' });
          else toastFailure(e);
        },
        unread,
      );
    },
    previewImage(i, j) {
      const p = postAt(i);
      if (!p) return;
      const names = p.content.value;
      if (options.plainPreview) {
        const base = staticCircle() + String(p.post_id) + '/';
        page.preview = { urls: names.map((n) => base + fullPictureName(n)), current: j };
        return;
      }
      if (isVideoPost(p)) {
        page.videoPath = circleVideoSrc(p);
        page.showVedio = true;
        autoplay.hidden();
        return;
      }
      page.preview = { urls: names.map((n) => circleMediaSrc(p, n, true)), current: j };
    },
    closePlayer() {
      page.showVedio = false;
      page.videoPath = '';
      autoplay.schedule();
    },
    closePreview() {
      page.preview = null;
    },
    onBackPress(e) {
      // a back the code asks for is not held
      if (e?.from !== 'backbutton') return false;
      if (page.preview) {
        page.preview = null;
        return true;
      }
      if (page.showVedio) {
        page.showVedio = false;
        page.videoPath = '';
        autoplay.schedule();
        return true;
      }
      return false;
    },

    attachVideos(surface) {
      autoplay.attach(surface);
    },
    listChanged() {
      page.listVersion++;
      afterPaint(() => autoplay.setup());
    },
    postTime(p) {
      return postTimeText(p, page.nowSec);
    },
    listShown() {
      afterPaint(() => autoplay.schedule());
      tickClock();
      stopClock();
      clock = setInterval(tickClock, POST_TIME_TICK_MS);
    },
    listHidden() {
      stopClock();
      autoplay.hidden();
      page.pad.cleanNum();
    },
    listUnload() {
      appEvents.off(MOMENTS_EVENTS.gone, onGone);
      appEvents.off(MOMENTS_EVENTS.changed, onChanged);
      stopClock();
      autoplay.destroy();
      page.pad.cleanNum();
    },

    open(i) {
      const p = postAt(i);
      const button = priceButton(p);
      if (!p || !button?.enabled) return;
      page.goods_name = p.content.text;
      page.small_pic = goodsPicture(p);
      page.amount = String(p.pay_amount);
      page.post_id = String(p.post_id);
      page.post_index_id = i;
      page.userAddress = storedAddress();
      page.showAddress = true;
    },
    closeAddress() {
      page.showAddress = false;
    },
    goBuy(address) {
      page.userAddress = { ...emptyAddress(), ...address };
      localData(MOMENTS_KEYS.address, { ...page.userAddress });
      if (needVipForMoney()) {
        void promptVipForMoney('pay');
        return;
      }
      // a purchase is a payment: the trade password, like every other one
      if (!ensureTradePassword()) return;
      const key = JSON.stringify([page.post_id, page.userAddress]);
      if (key !== purchaseKey) purchase.done();
      purchaseKey = key;
      page.pad.summary = { title: '购买 ' + (page.goods_name || '商品'), amount: moneyText(page.amount) };
      page.pad.cleanNum();
      page.pad.show_key = true;
    },
    getPassword(entry) {
      if (purchaseBusy || !purchaseKey) return;
      purchaseBusy = true;
      const order = {
        password: entry.password,
        post_id: page.post_id,
        ...page.userAddress,
        small_pic: page.small_pic,
        [ORDER_ID_FIELD]: purchase.id(),
      };
      apiActions.payCicleOrder(
        order,
        (d) => {
          purchaseBusy = false;
          purchase.done();
          purchaseKey = '';
          page.pad.show_key = false;
          page.pad.cleanNum();
          bought(d);
        },
        (e: AnswerEnvelope) => {
          purchaseBusy = false;
          page.pad.show_key = false;
          page.pad.cleanNum();
          if (needSetTradePassword(e)) {
            goSetTradePassword();
            return;
          }
          showMoneyRefusal(e, 'pay');
        },
      );
    },
  };

  function bought(d: CircleOrderPaid): void {
    const left = payTimes(d.can_pay_times);
    if (options.purchase !== 'feed' && left !== undefined) {
      const p = current(page.post_id);
      if (p) p.can_pay_times = left;
      if (options.purchase === 'user') {
        localData(MOMENTS_KEYS.user, page.posts);
        appEvents.emit(MOMENTS_EVENTS.user, page.posts);
      }
    }
    toastNone('购买成功');
    page.showAddress = false;
  }

  return methods;
}

/** A PIN pad for the purchase prompts; its entry runs the page's `getPassword`. */
export function purchasePad(getPassword: () => (entry: PinEntry) => void): PinPad {
  return createPinPad({
    show_key: false,
    set_msg: '请输入交易密码',
    set_info: '请输入交易密码，以确认身份',
    onPassword: (entry) => getPassword()(entry),
  });
}
