// "收藏数据": the quota in figures, and the way to every kept item.
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform, type PageObject } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { emptyQuota, type StorageQuota } from './_store/favorites';
import { decodeFavoritePage, type FavoritePage } from '@/common/types/money';

export interface StoreDetailPage extends PageObject {
  storge_info: StorageQuota;
  openAll(): void;
}

export default function createStoreDetailPage(): StoreDetailPage {
  const page: StoreDetailPage = reactive({
    storge_info: emptyQuota(),
    onShow() {
      // Runs on every show, so the figures follow changes made elsewhere. One item is asked for
      // because only the quota sent with the list is read.
      $httpSend({
        path: SERVER_PATHS.storeList,
        data: { type: 0, page: 1, limit: 1 },
        decode: decodeFavoritePage,
        success: (answer: FavoritePage) => {
          // Spread over a fresh empty quota, so a figure the answer lacks falls back to its empty
          // value; an answer without any quota leaves the old figures.
          if (answer.storge_info) page.storge_info = { ...emptyQuota(), ...answer.storge_info };
        },
      });
    },
    openAll() {
      platform.pages.navigateTo('/pages/my/store_info');
    },
  });
  return page;
}
