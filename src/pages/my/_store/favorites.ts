// The kept chat messages: the list by kind with paging, the quota, deleting, and what a tap on an
// item opens (pictures in the viewer, videos full screen, voice clips on the shared player).
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { data } from '@/common/appData';
import { playVoice, stopVoice } from '@/common/alerts';
import { imgPreview } from '@/common/common';
import { staticChat, userPhotoUrl } from '@/common/photo';
import { text } from '@/common/coerce';
import {
  decodeFavoritePage,
  type FavoriteItem,
  type FavoriteKind,
  type FavoritePage,
  type StorageQuota,
} from '@/common/types/money';

export type { FavoriteItem, FavoriteKind, StorageQuota };

/**
 * Serves both as the limit sent to the server and as the measure of a full page in load, so the
 * two cannot drift apart.
 */
export const PAGE_SIZE = 20;

/** The address of a kept file: chat media of its conversation. */
export function favoriteFileUrl(item: FavoriteItem, name: unknown): string {
  // Absolute, protocol-relative and rooted addresses are returned as they are. Anything else is
  // taken as a path below the conversation's folder, and a blank name gives '', which the callers
  // treat as nothing to open.
  const file = text(name).trim();
  if (!file) return '';
  if (/^(https?:)?\/\//i.test(file) || file.startsWith('/')) return file;
  // Each segment is encoded on its own so the slashes survive: 'a b/c.jpg' becomes 'a%20b/c.jpg'.
  return `${staticChat()}${encodeURIComponent(text(item.list_id))}/${file.split('/').map(encodeURIComponent).join('/')}`;
}

export function emptyQuota(): StorageQuota {
  return { user_storge_count: 0, max_count: 0, user_storge: '0', max_storge: '0' };
}

/**
 * What the favourites page binds to. `page` is the last page loaded successfully (0 before the
 * first), `play_id` is the id of the clip started here ('' for none), and `popup` holds the row
 * waiting for its deletion to be confirmed.
 */
export interface FavoritesState {
  list: FavoriteItem[];
  storge_info: StorageQuota;
  type: FavoriteKind;
  page: number;
  loading: boolean;
  finished: boolean;
  play_id: string;
  showVedio: boolean;
  videoPath: string;
  popup: { show: boolean; item: FavoriteItem | null; index: number };
  readonly myPhoto: string;
  getDetail(type: FavoriteKind): void;
  loadMore(): void;
  palyVoice(item: FavoriteItem): void;
  info(item: FavoriteItem): void;
  openConfirm(item: FavoriteItem, index: number): void;
  confrim(): void;
  close(): void;
  toDetail(): void;
  closeVideo(): void;
  picture(item: FavoriteItem): string;
  poster(item: FavoriteItem): string;
  stop(): void;
}

export function favoritesState(): FavoritesState {
  // Number of the newest list request; an answer carrying an older number is dropped.
  let seq = 0;
  // the kind of the rows on screen: the tabs go back to it when a load of another kind fails
  let shown: FavoriteKind = 0;
  // Loads page 1 of the current kind, or the page after the last one loaded. It refers to `s`,
  // declared further down, which works because load runs only from the methods of `s`.
  const load = (reset: boolean) => {
    // `s.page` moves on only when the answer succeeds, so a page that failed is asked for again
    // next time.
    const want = reset ? 1 : s.page + 1;
    const ticket = ++seq;
    s.loading = true;
    $httpSend({
      path: SERVER_PATHS.storeList,
      data: { type: s.type, page: want, limit: PAGE_SIZE },
      decode: decodeFavoritePage,
      success: (a: FavoritePage) => {
        // The user may have switched tabs meanwhile; a late answer must neither mix its rows into
        // the new list nor clear the newer request's loading mark.
        if (ticket !== seq) return;
        s.loading = false;
        const rows = a.data;
        // Fields absent from the answer fall back to the empty quota; an answer without any quota
        // leaves the present one alone.
        if (a.storge_info) s.storge_info = { ...emptyQuota(), ...a.storge_info };
        s.list = reset ? rows : s.list.concat(rows);
        shown = s.type;
        s.page = want;
        // A short page is the last one: 19 rows end the list, 20 do not. When the total is an
        // exact multiple of 20, one more load returns no rows and ends it.
        s.finished = rows.length < PAGE_SIZE;
      },
      fail_callback: (env: { msg?: string }) => {
        if (ticket !== seq) return;
        s.loading = false;
        // The old rows are still on screen, so the selected tab returns to their kind; otherwise
        // the next loadMore would append rows of another kind to them.
        s.type = shown;
        if (env?.msg) platform.ui.toast({ title: env.msg, icon: 'none' });
      },
    });
  };

  const s: FavoritesState = reactive({
    list: [] as FavoriteItem[],
    storge_info: emptyQuota(),
    type: 0 as FavoriteKind,
    page: 0,
    loading: false,
    finished: false,
    play_id: '',
    showVedio: false,
    videoPath: '',
    popup: { show: false, item: null as FavoriteItem | null, index: -1 },

    get myPhoto(): string {
      const me = data('user_info');
      return userPhotoUrl(me?.photo, 300);
    },
    // Does not wait for a running load: the new request takes a higher number, which makes the
    // earlier answer void.
    getDetail(type: FavoriteKind) {
      s.type = type;
      s.finished = false;
      load(true);
    },
    loadMore() {
      // Without the loading check, two scroll events in a row would both ask for the same next
      // page.
      if (s.loading || s.finished) return;
      load(false);
    },
    palyVoice(item: FavoriteItem) {
      // A tap on the clip that is already marked as playing stops it instead of starting it again.
      if (s.play_id === text(item.id)) {
        s.stop();
        return;
      }
      const url = favoriteFileUrl(item, item.content?.url);
      if (!url) return;
      s.play_id = text(item.id);
      playVoice(url, false);
    },
    info(item: FavoriteItem) {
      // Number() lets a type that arrives as '2' match, since switch compares strictly. Pictures
      // (2), voice clips (3) and videos (4) open in place; other kinds go to their own page.
      switch (Number(item.type)) {
        case 2: {
          const url = s.picture(item);
          if (url) imgPreview([url], 0);
          return;
        }
        case 3:
          s.palyVoice(item);
          return;
        case 4: {
          const url = favoriteFileUrl(item, item.content?.url);
          if (!url) return;
          s.videoPath = url;
          s.showVedio = true;
          return;
        }
        default:
          platform.pages.navigateTo('/pages/my/store_item_info?id=' + encodeURIComponent(text(item.id)));
      }
    },
    openConfirm(item: FavoriteItem, index: number) {
      s.popup = { show: true, item, index };
    },
    confrim() {
      // The item is taken out before close() empties the popup. Closing first also makes a second
      // tap find no item and send nothing.
      const item = s.popup.item;
      s.close();
      if (!item) return;
      $httpSend({
        path: SERVER_PATHS.storeDel,
        data: { id: item.id },
        success: () => {
          // Rows are matched by id rather than by the popup's index, because the list may have
          // been reloaded or extended while the request ran.
          s.list = s.list.filter((r) => text(r.id) !== text(item.id));
          // The count is lowered locally instead of fetching the quota again; an unreadable count
          // or 0 stays as it is, so it never turns negative here.
          const n = Number(s.storge_info.user_storge_count);
          if (Number.isFinite(n) && n > 0) s.storge_info.user_storge_count = n - 1;
          platform.ui.toast({ title: '删除成功', icon: 'none' });
        },
        fail_callback: (env: { msg?: string }) =>
          platform.ui.toast({ title: env?.msg || '删除失败', icon: 'none' }),
      });
    },
    close() {
      s.popup = { show: false, item: null, index: -1 };
    },
    toDetail() {
      platform.pages.navigateTo('/pages/my/store_detail');
    },
    closeVideo() {
      s.showVedio = false;
      s.videoPath = '';
    },
    picture: (item: FavoriteItem) => favoriteFileUrl(item, item.content?.url),
    poster: (item: FavoriteItem) => favoriteFileUrl(item, item.content?.image),
    // The player is shared, so it is stopped only when this state has a clip marked as started.
    stop() {
      if (s.play_id) stopVoice();
      s.play_id = '';
    },
  });
  return s;
}
