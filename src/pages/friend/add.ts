// User search by numeric user id, 280 ms after the last keystroke; late answers are dropped.
import { reactive, watch } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { userPhotoUrl } from '@/common/photo';
import { accepted, post } from '@/common/contacts/request';
import { decodeUserSearch, type FoundUser, type UserSearchAnswer } from '@/common/types/social';

export type { FoundUser };

export const SEARCH_DEBOUNCE_MS = 280;

/**
 * `searching` is true from the keystroke on, through the debounce and the request. `searched`
 * turns true only when a search has ended, which tells an empty result from one not yet known.
 */
export interface UserSearchState {
  keyword: string;
  list: FoundUser[];
  is_type: string;
  searching: boolean;
  searched: boolean;
}

export interface UserSearchPage extends PageObject {
  state: UserSearchState;
  handleInput(value: string): string;
  doSearch(value: string): void;
  photoOf(user: FoundUser): string;
  photoFailed(user: FoundUser): void;
  openProfile(user: FoundUser): void;
}

export function createUserSearch(): UserSearchPage {
  const state: UserSearchState = reactive({
    keyword: '',
    list: [],
    is_type: '0',
    searching: false,
    searched: false,
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each search takes the next number, and an answer counts only while its number is still the
  // current one. If search 1 answers after search 2 has begun, 1 is not 2 and the answer is
  // dropped.
  let searchSeq = 0;
  let alive = true;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  // With the sync flush this runs inside the assignment to `keyword`, so the flags are already
  // right when `handleInput` returns.
  const stopWatch = watch(
    () => state.keyword,
    (kw) => {
      cancel();
      const t = kw.trim();
      if (!t) {
        // No new search follows an emptied field, so the number is raised here; otherwise an
        // answer still out would fill the list again.
        searchSeq++;
        state.list = [];
        state.searching = false;
        state.searched = false;
        return;
      }
      state.searching = true;
      state.searched = false;
      timer = setTimeout(() => {
        timer = null;
        page.doSearch(t);
      }, SEARCH_DEBOUNCE_MS);
    },
    { flush: 'sync' },
  );

  const page: UserSearchPage = {
    state,
    handleInput(value) {
      // 'a12 3' becomes '123', and the cleaned text is returned for the caller to put back in the
      // field. If cleaning leaves the keyword as it was, the watcher does not run and no new
      // search starts.
      state.keyword = String(value ?? '').replace(/[^0-9]/g, '');
      return state.keyword;
    },
    doSearch(value) {
      const seq = ++searchSeq;
      state.searching = true;
      state.searched = false;
      const latest = () => alive && seq === searchSeq;
      const empty = () => {
        if (!latest()) return;
        state.list = [];
        state.searching = false;
        state.searched = true;
      };
      post<UserSearchAnswer>(
        SERVER_PATHS.searchUser,
        { val: value },
        {
          answer(env) {
            // A refusal, an answer without data and a lost request all end in `empty`, which tests
            // `latest` itself. The user then sees no results rather than a search that never ends.
            if (!accepted(env) || !env.data) return empty();
            if (!latest()) return;
            state.list = env.data.users;
            state.is_type = env.data.is_type;
            state.searching = false;
            state.searched = true;
          },
          failed: empty,
        },
        decodeUserSearch,
      );
    },
    photoOf(user) {
      return userPhotoUrl(user.photo, 300);
    },
    photoFailed(user) {
      user.photo = '';
    },
    openProfile(user) {
      if (!user.id) return;
      platform.pages.navigateTo(
        '/pages/details/index?user_id=' +
          encodeURIComponent(user.id) +
          '&is_type=' +
          encodeURIComponent(state.is_type),
      );
    },
    onUnload() {
      // The timer is cancelled so that no search starts after the page is gone, and `alive` turns
      // away the answer of one already sent.
      alive = false;
      cancel();
      stopWatch();
    },
  };
  return page;
}

export default createUserSearch;
