// One kept item in full.
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform, type PageObject, type Query } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { playVoice, stopVoice } from '@/common/alerts';
import { favoriteFileUrl, type FavoriteItem } from './_store/favorites';
import { decodeFavorite } from '@/common/types/money';

export interface StoreItemPage extends PageObject {
  id: string;
  item: FavoriteItem | null;
  playing: boolean;
  readonly fileUrl: string;
  readonly posterUrl: string;
  play(): void;
  copyText(): void;
}

export default function createStoreItemPage(): StoreItemPage {
  const page: StoreItemPage = reactive({
    id: '',
    item: null as FavoriteItem | null,
    playing: false,
    // '' until the item has loaded, and play() relies on that: without an address it starts
    // nothing.
    get fileUrl(): string {
      return page.item ? favoriteFileUrl(page.item, page.item.content?.url) : '';
    },
    get posterUrl(): string {
      return page.item ? favoriteFileUrl(page.item, page.item.content?.image) : '';
    },
    onLoad(query: Query) {
      // A missing id becomes '' and is still sent, so the service's refusal ends in the toast
      // below.
      page.id = String(query.id ?? '');
      $httpSend({
        path: SERVER_PATHS.storeInfo,
        data: { id: page.id },
        decode: decodeFavorite,
        success: (item: FavoriteItem | null) => {
          // An answer that decodes to null leaves `item` as it was, so the getters above keep
          // giving ''.
          if (item) page.item = item;
        },
        fail_callback: (env: { msg?: string }) =>
          platform.ui.toast({ title: env?.msg || '收藏不存在', icon: 'none' }),
      });
    },
    onHide() {
      // Stops the voice only if this page started it. Clearing `playing` then makes an unload that
      // follows a hide do nothing more.
      if (page.playing) stopVoice();
      page.playing = false;
    },
    onUnload() {
      if (page.playing) stopVoice();
      page.playing = false;
    },
    play() {
      // The same button starts and stops: a tap while playing stops the voice and does not start
      // it again.
      if (page.playing) {
        stopVoice();
        page.playing = false;
      } else if (page.fileUrl) {
        playVoice(page.fileUrl, false);
        page.playing = true;
      }
    },
    copyText() {
      const t = String(page.item?.content?.text ?? '');
      if (!t) return;
      // The toast waits for the clipboard; a refused write is swallowed and shows nothing.
      platform.system.setClipboard(t).then(
        () => platform.ui.toast({ title: '已复制', icon: 'none' }),
        () => {},
      );
    },
  });
  return page;
}
