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

  function request(type: 0 | 1, time: number, apply: (list: CirclePost[]) => void): void {
    $httpSend({
      path: SERVER_PATHS.circleData,
      data: { time, type, user_id: 0, chat: 1 },
      decode: decodeCircleList,
      success: ({ data: list }: CircleListAnswer) => {
        if (!list.length) {
          page.loadMoreText = TEXT_END;
          page.is_more = true;
          return;
        }
        apply(list);
        page.listChanged();
      },
    });
  }

  Object.assign(page, circleListMixin(page, { purchase: 'page', plainPreview: true, ownList: true }), {
    onLoad() {
      const u = data('user_info');
      if (isRec(u)) page.my_data = u as UserInfo;
      appEvents.on(MOMENTS_EVENTS.userInfo, onUser);
    },
    onShow() {
      // a post with news since it was shown comes again: it moves to the top rather than showing twice
      request(0, timeOf(page.posts[0]), (list) => {
        const fresh = new Set(list.map((p) => String(p.post_id)).filter(Boolean));
        page.posts = [...list, ...page.posts.filter((p) => !fresh.has(String(p.post_id)))];
      });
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
      page.listUnload();
    },
  });
  return page;
}

export default createInteractionsPage;
