// The kept items without the quota and the kind filter.
import { reactive } from 'vue';
import type { PageObject } from '@/platform';
import { favoritesState, type FavoritesState } from './_store/favorites';

export interface StoreInfoPage extends PageObject {
  fav: FavoritesState;
}

export default function createStoreInfoPage(): StoreInfoPage {
  const fav = favoritesState();
  return reactive({
    fav,
    onLoad() {
      // Loads kind 0, all items; this page has no filter to change it later.
      fav.getDetail(0);
    },
    onHide() {
      // Both ways of leaving the page stop `fav`, on hide and on unload.
      fav.stop();
    },
    onUnload() {
      fav.stop();
    },
  }) as StoreInfoPage;
}
