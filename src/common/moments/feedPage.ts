// A moments list page with a header: the feed, a user's moments and another user's moments. They
// differ in where the list comes from, the page size and who may change the cover.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, $httpSendFile } from '@/common/_mixins';
import { data } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { circleCoverUrl, rememberCircleCoverVersion, userPhotoUrl } from '@/common/photo';
import { routeSonHook } from '@/common/routeHooks';
import { safeNavigateBack } from '@/common/_action';
import { circleListMixin, circleListState, purchasePad, type CircleListPage } from './listBehaviour';
import { isRec, text } from '@/common/coerce';
import {
  decodeCircleHeader,
  decodeCircleList,
  type CircleId,
  type CircleListAnswer,
} from '@/common/types/socialMoments';
import { announcedPosts, circleCache, circleMe } from './cache';
import { MOMENTS_EVENTS, MOMENTS_KEYS, type CircleHeader, type CirclePost } from './types';

/**
 * The page sizes are not put into the request here. They only tell whether an answer to "load
 * more" was the last one: fewer than 20 posts for the feed, or fewer than 40 for the other kinds,
 * ends the paging.
 */
export const FEED_PAGE_SIZE = 20;
export const USER_PAGE_SIZE = 40;
export const TEXT_LOADING = '加载中...';
export const TEXT_MORE = '加载更多';
export const TEXT_END = '没有更多数据了';
export const COVER_FALLBACK = '/static/theme/default/push/circle/cover_default.svg';

export type FeedKind = 'feed' | 'user' | 'other';

export interface MomentsFeedPage extends CircleListPage, PageObject {
  kind: FeedKind;
  my_data: CircleHeader;
  no_reader_msg: number;
  showLoadMore: boolean;
  loadMoreText: string;
  is_more: boolean;
  /** The server answered once: an empty list then shows a hint rather than a blank page. */
  listLoaded: boolean;
  /** whose moments the page lists ('' or 0: the signed-in user's) */
  user_id: CircleId;
  /**
   * Set in onLoad from embed=1, for the 'user' kind only. onShow then hides the tab bar instead of
   * running routeSonHook.
   */
  isEmbedMode: boolean;
  coverUrl(): string;
  headerPhoto(): string;
  canChangeCover(): boolean;
  circleListUserId(): string | number;
  feedFlag(): number;
  refresh(): void;
  onReachBottom(): void;
  upload(e: unknown): void;
  compose(): Promise<void>;
  openTips(): void;
  goBack(): void;
}

/** The signed-in user's id; '' when none. */
function myId(): string {
  // circleMe gives the text '0' when nobody is signed in. That text is truthy, so it is turned
  // into '' here to let the `||` fallbacks of the callers take effect.
  const id = circleMe().id;
  return id === '0' ? '' : id;
}

const header = decodeCircleHeader;

/**
 * Digits only and above zero: '12' passes, while '', '0', '-3' and 'abc' do not.
 */
const positive = (v: string) => /^\d+$/.test(v) && Number(v) > 0;

/** The header a page starts with. */
export function initialHeader(): CircleHeader {
  return { id: 0, nickname: '', photo: '', circle_img: 'default_circle_img.jpg' };
}

/** The picked file of a picker event: `path`, else `tempFilePath`, else the same inside `detail`. */
export function pickedPath(e: unknown): string {
  const r = isRec(e) ? e : {};
  const d = isRec(r.detail) ? r.detail : {};
  return text(r.path) || text(r.tempFilePath) || text(d.path) || text(d.tempFilePath);
}

/**
 * Builds the reactive state first and then assigns the list behaviour and the page's own methods
 * onto the same object. The methods reach the state through the `page` variable rather than
 * `this`, so they keep working when handed over as bare callbacks.
 */
export function createMomentsFeedPage(kind: FeedKind): MomentsFeedPage {
  const pageSize = kind === 'feed' ? FEED_PAGE_SIZE : USER_PAGE_SIZE;
  const key = kind === 'feed' ? MOMENTS_KEYS.feed : MOMENTS_KEYS.user;
  const event = kind === 'feed' ? MOMENTS_EVENTS.feed : MOMENTS_EVENTS.user;
  // Each subscription is kept with its exact function, because onUnload needs that same function
  // to remove it.
  const handlers: [string, (p: unknown) => void][] = [];

  // The cast is needed because the methods arrive only with Object.assign below. `page` is not yet
  // assigned while this literal is built, so purchasePad gets a function that reads getPassword
  // later instead of the value itself.
  const page = reactive({
    ...circleListState(),
    kind,
    my_data: initialHeader(),
    no_reader_msg: 0,
    showLoadMore: false,
    loadMoreText: TEXT_LOADING,
    is_more: false,
    listLoaded: false,
    user_id: 0 as CircleId,
    isEmbedMode: false,
    pad: purchasePad(() => page.getPassword),
  }) as unknown as MomentsFeedPage;

  // The paging cursor: the time of the last post shown, or 0 for an empty list.
  const lastTime = () => page.posts[page.posts.length - 1]?.time ?? 0;

  const isOwnList = () => kind === 'feed' || (kind === 'user' && page.circleListUserId() === 0);

  /** Another user's page keeps its list to itself, so the user's own cached list stays as it was. */
  function loadOther(type: 0 | 1, done: (posts: CirclePost[] | null) => void): void {
    // Type 0 starts again from time 0 with `reset`, and type 1 continues from the last post shown.
    const fields: Record<string, unknown> = {
      time: type ? lastTime() : 0,
      type,
      user_id: String(page.user_id),
      feed: 0,
    };
    if (!type) fields.reset = 1;
    $httpSend({
      path: API_ACTION_PATHS.getUserCircleList,
      data: fields,
      decode: decodeCircleList,
      success: (answer: CircleListAnswer) => {
        if (answer.user_info) page.my_data = answer.user_info;
        const list = answer.data;
        if (type) {
          // Posts already shown are dropped from an older page: with 5 and 4 shown, an answer of 4
          // and 3 adds only 3. Posts without an id cannot be compared and are all kept. `done`
          // still receives the whole answer, so dropped duplicates do not make a full page look
          // short.
          const seen = new Set(page.posts.map((p) => String(p.post_id)));
          page.posts.push(...list.filter((p) => String(p.post_id) === '' || !seen.has(String(p.post_id))));
        } else page.posts = list;
        page.listLoaded = true;
        page.listChanged();
        done(list);
      },
      fail_callback: () => done(null),
    });
  }

  function load(type: 0 | 1, done: (posts: CirclePost[] | null) => void): void {
    if (kind === 'other') {
      loadOther(type, done);
      return;
    }
    const query: Record<string, unknown> = { time: type ? lastTime() : 0, type };
    if (kind === 'feed') query.user_id = 0;
    else {
      query.user_id = page.circleListUserId();
      query.feed = page.feedFlag();
    }
    if (!type) query.reset = 1;
    const op = kind === 'feed' ? apiActions.getCircleList : apiActions.getUserCircleList;
    // The posts are not put on the page here, unlike in loadOther. For these kinds they reach it
    // through the change event subscribed in onLoad, or from the stored list in onShow.
    op(query, (answer: CircleListAnswer) => {
      if (answer.user_info) page.my_data = answer.user_info;
      page.listLoaded = true;
      done(answer.data);
    });
  }

  const on = (name: string, fn: (p: unknown) => void) => {
    handlers.push([name, fn]);
    appEvents.on(name, fn);
  };

  // Later sources win, so a method below replaces one of the same name from the mixin. `ownList`
  // is true for the 'other' kind, whose posts live only on this page; it is not the same question
  // as isOwnList, which asks whose posts are shown.
  Object.assign(
    page,
    circleListMixin(page, {
      purchase: kind === 'feed' ? 'feed' : kind === 'user' ? 'user' : 'page',
      ownList: kind === 'other',
    }),
    {
      coverUrl() {
        return circleCoverUrl(page.my_data.circle_img);
      },
      headerPhoto() {
        return userPhotoUrl(page.my_data.photo, 300);
      },
      canChangeCover() {
        if (kind === 'feed') return true;
        if (kind === 'other') return false;
        const own = myId();
        // An empty user_id falls back to the id in the header. Both ids must be positive whole
        // numbers and are compared as numbers, so '07' matches 7.
        const shown = String(page.user_id) || String(page.my_data.id);
        return positive(own) && positive(shown) && Number(own) === Number(shown);
      },
      circleListUserId() {
        // Gives 0 for the user's own list, else the id as text. With own id 12, a user_id of '', 0
        // or 12 gives 0, and 34 gives '34'. When nobody is signed in, the header's id stands in
        // for the own id.
        const uid = String(page.user_id);
        const own = myId() || String(page.my_data.id);
        return uid && uid !== '0' && uid !== own ? uid : 0;
      },
      feedFlag() {
        return page.circleListUserId() === 0 ? 1 : 0;
      },
      refresh() {
        // Opens the paging again, since onReachBottom asks for nothing once the end has been
        // reached.
        page.is_more = false;
        page.loadMoreText = TEXT_MORE;
        load(0, () => {});
        try {
          platform.pages.stopPullDownRefresh();
        } catch {
          // no indicator to stop
        }
        data('no_reader_circle', 0);
      },
      onPullDownRefresh() {
        // The counters must be read before refresh, which sets no_reader_circle to 0. When either
        // is non-zero the old posts are cleared at once instead of staying until the answer.
        if (Number(data('no_reader_circle')) || Number(data('no_reader_circle_chat_num'))) page.posts = [];
        page.refresh();
      },
      onReachBottom() {
        page.showLoadMore = true;
        // Despite its name, is_more is true once there is nothing more to load.
        if (page.is_more) return;
        load(1, (list) => {
          // In the feed, an answer of 20 posts leaves the paging open and one of 19 closes it.
          if (!list || list.length < pageSize) {
            page.loadMoreText = TEXT_END;
            page.is_more = true;
          }
        });
      },
      upload(e: unknown) {
        if (!page.canChangeCover()) return;
        const path = pickedPath(e);
        if (!path) {
          platform.ui.toast({ title: '未获取到图片，请重试', icon: 'none' });
          return;
        }
        const failed = () => {
          platform.ui.hideLoading();
          platform.ui.toast({ title: '上传失败，请重试', icon: 'none' });
        };
        platform.ui.showLoading({ title: '上传中', mask: true });
        // Two steps in order: the file is sent, then a second request sets it as the cover. The
        // loading mask stays up through both, and a failure of either ends in `failed`, which
        // removes it.
        $httpSendFile({
          type: 3,
          local_url: path,
          success: () =>
            $httpSend({
              path: SERVER_PATHS.upCircleImg,
              data: {},
              success: () => {
                platform.ui.hideLoading();
                const v = Date.now();
                rememberCircleCoverVersion(v);
                const shown = String(page.my_data.id);
                const id = shown && shown !== '0' ? shown : myId();
                // The time in `v` changes the picture's address with each upload, for example
                // 'circle/12.jpg?v=1700000000000', so a copy cached under the former address is
                // not shown again.
                page.my_data.circle_img = 'circle/' + id + '.jpg?v=' + v;
                apiActions.base(true);
                platform.ui.toast({ title: '更换成功', duration: 2000 });
              },
              fail_callback: failed,
            }),
          fail: failed,
        });
      },
      async compose() {
        // A rejected action sheet becomes -1, which the next line treats as no choice.
        const pick = await platform.ui.actionSheet({ itemList: ['图文', '短视频'] }).catch(() => -1);
        if (pick !== 0 && pick !== 1) return;
        const type = pick === 0 ? 'image' : 'video';
        platform.pages.navigateTo(
          '/pages/push/circle/send?type=' + type + '&user_id=' + encodeURIComponent(String(page.user_id)),
        );
      },
      openTips() {
        // Cleared before leaving, so that onShow finds 0 on the way back and removes the marker.
        data('no_reader_circle_chat_num', 0);
        platform.pages.navigateTo('/pages/push/circle_chat_details');
      },
      goBack() {
        safeNavigateBack('/pages/my/index');
      },
      onNavigationBarButtonTap() {
        void page.compose();
      },
      onLoad(query: Query) {
        try {
          page.screenHeight = platform.system.info().windowHeight;
        } catch {
          page.screenHeight = 0;
        }
        if (kind === 'user') {
          page.isEmbedMode = query.embed === '1';
          // A missing or empty user_id means the signed-in user, or 0 when there is none.
          page.user_id = query.user_id !== undefined && query.user_id !== '' ? query.user_id : myId() || 0;
        } else if (kind === 'other') page.user_id = query.user_id ?? '';
        // These subscriptions last until onUnload, so a hidden page still follows changes of its
        // list.
        if (kind !== 'other')
          on(event, (payload) => {
            page.posts = announcedPosts(payload);
            page.listChanged();
          });
        on(MOMENTS_EVENTS.userInfo, (payload) => {
          // the signed-in user's record is the header of the user's own lists only
          if (isOwnList() && isRec(payload)) page.my_data = header(payload);
        });
        on(MOMENTS_EVENTS.tips, (payload) => {
          if (
            typeof payload === 'number' ||
            (typeof payload === 'string' && /^\d+$/.test(payload) && Number(payload) > 0)
          )
            page.no_reader_msg = 1;
        });
      },
      onShow() {
        if (kind === 'user') {
          if (page.isEmbedMode) platform.pages.hideTabBar();
          else routeSonHook();
        }
        if (kind !== 'other') {
          // The stored list fills the page before refresh below asks for a new one, so posts can
          // show while the request is under way.
          const stored = circleCache(key);
          if (stored) {
            page.posts = stored;
            page.listChanged();
          }
        }
        page.refresh();
        page.no_reader_msg = Number(data('no_reader_circle_chat_num')) ? 1 : 0;
        data('no_reader_circle', 0);
        // The header comes from the stored user record at once; on someone else's list it waits
        // for the answer.
        if (isOwnList()) {
          const u = data('user_info');
          if (isRec(u)) page.my_data = header(u);
        }
        page.listShown();
      },
      onHide() {
        page.listHidden();
      },
      onUnload() {
        for (const [name, fn] of handlers) appEvents.off(name, fn);
        // Emptying the list makes a second unload harmless to the subscriptions.
        handlers.length = 0;
        page.listUnload();
      },
    },
  );
  return page;
}
