// "我的消息": the user's posts with new likes or comments; the list is the page's own, never stored.
import { reactive } from 'vue';
import type { PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend } from '@/common/_mixins';
import { data, type UserInfo } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  circleListMixin,
  circleListState,
  purchasePad,
  type CircleListPage,
} from '@/common/moments/listBehaviour';
import { isRec } from '@/common/coerce';
import { setStatusTips } from '@/common/alerts';
import { isTopPage } from '@/common/pageStack';
import { decodeCheckTokenPush } from '@/common/types/push';
import { MOMENTS_EVENTS, type CirclePost } from '@/common/moments/types';
import { TEXT_END, TEXT_LOADING } from '@/common/moments/feedPage';
import { decodeCircleList, type CircleListAnswer } from '@/common/types/socialMoments';

export interface InteractionsPage extends CircleListPage, PageObject {
  user_id: number;
  my_data: UserInfo;
  is_more: boolean;
  showLoadMore: boolean;
  loadMoreText: string;
  onReachBottom(): void;
}

export function createInteractionsPage(): InteractionsPage {
  const page = reactive({
    ...circleListState(),
    user_id: 0,
    my_data: {} as UserInfo,
    is_more: false,
    showLoadMore: false,
    loadMoreText: TEXT_LOADING,
    pad: purchasePad(() => page.getPassword),
  }) as unknown as InteractionsPage;

  const onUser = (payload: unknown) => {
    if (isRec(payload)) page.my_data = payload as UserInfo;
  };
  const timeOf = (p: CirclePost | undefined) => p?.time ?? 0;

  function request(
    type: 0 | 1,
    time: number,
    apply: (list: CirclePost[]) => void,
    done: () => void = () => {},
    endOnEmpty = true,
  ): void {
    $httpSend({
      path: SERVER_PATHS.circleData,
      data: { time, type, user_id: 0, chat: 1 },
      decode: decodeCircleList,
      success: ({ data: list }: CircleListAnswer) => {
        if (!list.length) {
          if (endOnEmpty) {
            page.loadMoreText = TEXT_END;
            page.is_more = true;
          }
        } else {
          apply(list);
          page.listChanged();
        }
        done();
      },
      fail: done,
      fail_callback: done,
    });
  }

  // one refresh at a time: news that come while one is out ask once more after it, from the newer top
  let refreshing = false;
  let again = false;
  // only a show's refresh that finds nothing ends the paging: news that bring nothing say nothing of
  // the older pages
  function refresh(fromShow = false): void {
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = true;
    // a post with news since it was shown comes again: it moves to the top rather than showing twice
    request(
      0,
      timeOf(page.posts[0]),
      (list) => {
        const fresh = new Set(list.map((p) => String(p.post_id)).filter(Boolean));
        page.posts = [...list, ...page.posts.filter((p) => !fresh.has(String(p.post_id)))];
      },
      () => {
        refreshing = false;
        if (!again) return;
        again = false;
        refresh();
      },
      fromShow,
    );
  }

  // a like or comment on one of the user's posts while the page is on screen is shown here, and so is
  // no longer news for the banner of the moments lists
  const onNews = () => {
    if (!isTopPage(page)) return;
    data('no_reader_circle_chat_num', 0);
    setStatusTips();
    refresh();
  };
  // the socket is back: news pushed while it was down are asked for now
  const onSocketBack = (payload: unknown) => {
    if (isTopPage(page) && !decodeCheckTokenPush(payload).refused) refresh();
  };

  Object.assign(page, circleListMixin(page, { purchase: 'page', plainPreview: true, ownList: true }), {
    onLoad() {
      const u = data('user_info');
      if (isRec(u)) page.my_data = u as UserInfo;
      appEvents.on(MOMENTS_EVENTS.userInfo, onUser);
      appEvents.on(MOMENTS_EVENTS.news, onNews);
      appEvents.on('socket_check_token', onSocketBack);
    },
    onShow() {
      // every show asks, whatever became of an earlier request
      refreshing = false;
      again = false;
      refresh(true);
      page.listShown();
    },
    onReachBottom() {
      page.showLoadMore = true;
      if (page.is_more) return;
      request(1, timeOf(page.posts[page.posts.length - 1]), (list) => {
        const shown = new Set(page.posts.map((p) => String(p.post_id)).filter(Boolean));
        page.posts.push(...list.filter((p) => !shown.has(String(p.post_id))));
      });
    },
    onHide() {
      page.listHidden();
    },
    onUnload() {
      appEvents.off(MOMENTS_EVENTS.userInfo, onUser);
      appEvents.off(MOMENTS_EVENTS.news, onNews);
      appEvents.off('socket_check_token', onSocketBack);
      page.listUnload();
    },
  });
  return page;
}

export default createInteractionsPage;
