// "不给谁看": the friends who may not see the post being composed.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { localData } from '@/common/appData';
import { apiActions } from '@/common/apiActions';
import { userPhotoUrl } from '@/common/photo';
import {
  friendGroups,
  hasFriendList,
  parseHiddenIds,
  type PickerFriend,
  type PickerGroup,
} from '@/common/moments/privacy';
import type { FriendListAnswer } from '@/common/types/social';
import { MOMENTS_KEYS } from '@/common/moments/types';
import type { ComposerPage } from './send';

export interface HideUsersPage extends PageObject {
  list_data: PickerGroup[];
  selected: number[];
  /**
   * Keyed by the user id as a string. Names are added from each applied list and from each toggle,
   * and stay after a friend is unticked, so confirm() looks up only the ids still selected.
   */
  selected_names: Record<string, string>;
  isChecked(f: PickerFriend): boolean;
  photoOf(f: PickerFriend): string;
  confirmText(): string;
  loadFriends(): void;
  applyList(list: unknown): void;
  toggle(f: PickerFriend): void;
  confirm(): void;
}

export function createHideUsers(): HideUsersPage {
  const page: HideUsersPage = reactive({
    list_data: [] as PickerGroup[],
    selected: [] as number[],
    selected_names: {} as Record<string, string>,
    isChecked(f: PickerFriend) {
      // `selected` holds numbers, so the id is converted first: a friend whose user_id is "12"
      // matches a stored 12.
      return page.selected.includes(Number(f.user_id));
    },
    photoOf(f: PickerFriend) {
      return userPhotoUrl(f.photo, 300);
    },
    confirmText() {
      return page.selected.length ? '确定（' + page.selected.length + '）' : '确定';
    },
    applyList(list: unknown) {
      page.list_data = friendGroups(list);
      for (const g of page.list_data) for (const f of g.data) page.selected_names[String(f.user_id)] = f.name;
    },
    loadFriends() {
      const stored = localData('friend_list');
      // A stored list fills the page at once; the request below still goes out and its answer
      // replaces what is shown.
      if (hasFriendList(stored)) page.applyList(stored);
      apiActions.getFriendList({ friend: 1 }, (answer: FriendListAnswer) => {
        // Storage is read again because it may have changed since the request left. A list found
        // there wins, and the answer's own data is used only when there is none.
        const now = localData('friend_list');
        page.applyList(hasFriendList(now) ? now : answer.data);
      });
    },
    toggle(f: PickerFriend) {
      const id = Number(f.user_id);
      // NaN must stay out: indexOf never finds it, so each tap would add one more and none could
      // be removed.
      if (!Number.isFinite(id)) return;
      const at = page.selected.indexOf(id);
      if (at >= 0) page.selected.splice(at, 1);
      else {
        page.selected.push(id);
        page.selected_names[String(id)] = f.name;
      }
    },
    confirm() {
      const ids = page.selected.slice();
      // An id taken from the query may match no listed friend and so have no name; 12 then becomes
      // "用户12". `names` keeps the order of `ids`, entry for entry.
      const names = ids.map((id) => page.selected_names[String(id)] || '用户' + id);
      localData(MOMENTS_KEYS.hideUsers, { ids, names });
      const pages = platform.pages.getCurrentPages();
      const below = pages[pages.length - 2];
      // The cast below holds only for the composer, so the route is checked first. The composer
      // gets its own copies of both arrays.
      if (below?.route === 'pages/push/circle/send') {
        const composer = below.page as ComposerPage;
        composer.hide_user_ids = ids.slice();
        composer.hide_user_names = names.slice();
      }
      platform.pages.navigateBack(1);
    },
    onLoad(query: Query) {
      page.selected = parseHiddenIds(query.ids);
      page.loadFriends();
    },
  });
  return page;
}

export default createHideUsers;
