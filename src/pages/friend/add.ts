// User search by numeric user id, 280 ms after the last keystroke; late answers are dropped.
import { reactive, watch } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { userPhotoUrl } from '@/common/photo';
import { accepted, isRecord, post, text } from '@/common/contacts/request';

export const SEARCH_DEBOUNCE_MS = 280;

export interface FoundUser {
  id: unknown;
  nickname?: string;
  photo?: string;
  [field: string]: unknown;
}

export interface UserSearchState {
  keyword: string;
  list: FoundUser[];
  is_type: unknown;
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

/** The users of an answer: a bare array, or `{data, is_type}`. */
export function usersOf(answer: unknown): { users: FoundUser[]; is_type: unknown } {
  if (Array.isArray(answer)) return { users: answer.filter(isRecord) as FoundUser[], is_type: 0 };
  if (isRecord(answer) && Array.isArray(answer.data)) {
    const t = answer.is_type;
    return {
      users: answer.data.filter(isRecord) as FoundUser[],
      is_type: t === undefined || t === null || t === '' ? 0 : t,
    };
  }
  return { users: [], is_type: 0 };
}

export function createUserSearch(): UserSearchPage {
  const state: UserSearchState = reactive({
    keyword: '',
    list: [],
    is_type: 0,
    searching: false,
    searched: false,
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let searchSeq = 0;
  let alive = true;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const stopWatch = watch(
    () => state.keyword,
    (kw) => {
      cancel();
      const t = kw.trim();
      if (!t) {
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
      post(
        SERVER_PATHS.searchUser,
        { val: value },
        {
          answer(env) {
            if (!accepted(env)) return empty();
            if (!latest()) return;
            const found = usersOf(env.data);
            state.list = found.users;
            state.is_type = found.is_type;
            state.searching = false;
            state.searched = true;
          },
          failed: empty,
        },
      );
    },
    photoOf(user) {
      return userPhotoUrl(user.photo, 300);
    },
    photoFailed(user) {
      user.photo = '';
    },
    openProfile(user) {
      const id = text(user.id);
      if (!id) return;
      platform.pages.navigateTo(
        '/pages/details/index?user_id=' +
          encodeURIComponent(id) +
          '&is_type=' +
          encodeURIComponent(text(state.is_type)),
      );
    },
    onUnload() {
      alive = false;
      cancel();
      stopWatch();
    },
  };
  return page;
}

export default createUserSearch;
