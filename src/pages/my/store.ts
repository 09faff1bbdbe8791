// "我的收藏": the quota and the kept items, filtered by kind.
import { reactive } from 'vue';
import type { PageObject } from '@/platform';
import { favoritesState, type FavoriteKind, type FavoritesState } from './_store/favorites';

export interface StorePage extends PageObject {
  fav: FavoritesState;
  readonly kinds: { text: string; type: FavoriteKind }[];
}

export default function createStorePage(): StorePage {
  const fav = favoritesState();
  const page: StorePage = reactive({
    fav,
    kinds: [
      { text: '全部', type: 0 },
      { text: '视频', type: 4 },
      { text: '图片', type: 2 },
      { text: '文字', type: 1 },
      { text: '文件', type: 5 },
    ],
    onLoad() {
      // Type 0 is the 全部 entry of `kinds`, so the page opens unfiltered.
      fav.getDetail(0);
    },
    onHide() {
      // Stopped on hide as well as on unload, so `fav` does not work on for a page out of sight,
      // whichever way it was left.
      fav.stop();
    },
    onUnload() {
      fav.stop();
    },
  }) as StorePage;
  return page;
}
