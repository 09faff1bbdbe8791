// Contact search: filters the user's contacts (the stored friend list) by name as the user types.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { localData } from '@/common/appData';
import { normalizeFriendList } from '@/common/chatRows';
import { userPhotoUrl } from '@/common/photo';
import { text } from '@/common/coerce';

export interface PhoneContact {
  user_id: unknown;
  name: string;
  photo: string;
}

export interface PhoneSearchState {
  phones: PhoneContact[];
  keyword: string;
  list: PhoneContact[];
  hasNoData: boolean;
}

export interface PhoneSearchPage extends PageObject {
  state: PhoneSearchState;
  handleInput(value: string): void;
  photoUrl(photo: string): string;
  goDetails(userId: unknown): void;
}

/**
 * Flattens the grouped friend list into one array, keeping group order. A throw from localData is
 * turned into null and handed to the normaliser, so it does not escape from onLoad.
 */
function contacts(): PhoneContact[] {
  let stored: unknown;
  try {
    stored = localData('friend_list');
  } catch {
    stored = null;
  }
  const out: PhoneContact[] = [];
  for (const g of normalizeFriendList(stored)) {
    for (const e of g.data) {
      // A remark made of spaces trims to '' and falls through to the name, then the nickname:
      // remarks '  ', name '' and nickname 'Bo' give 'Bo'.
      const name = (e.remarks ?? '').trim() || e.name || e.nickname || '';
      out.push({ user_id: e.user_id, name, photo: e.photo ?? '' });
    }
  }
  return out;
}

export function createPhoneSearch(): PhoneSearchPage {
  const state: PhoneSearchState = reactive({ phones: [], keyword: '', list: [], hasNoData: false });
  const page: PhoneSearchPage = {
    state,
    handleInput(value) {
      state.keyword = String(value ?? '').trim();
      const k = state.keyword.toLowerCase();
      // A blank keyword gives an empty list instead of all contacts, and hasNoData then stays
      // false, so "nothing typed" and "nothing found" remain distinct.
      state.list = k ? state.phones.filter((c) => c.name.toLowerCase().includes(k)) : [];
      state.hasNoData = !!k && state.list.length === 0;
    },
    photoUrl(photo) {
      return userPhotoUrl(photo, 300);
    },
    goDetails(userId) {
      const id = text(userId);
      if (id) platform.pages.navigateTo('/pages/details/index?user_id=' + encodeURIComponent(id));
    },
    onLoad() {
      // A snapshot taken on load: handleInput filters this copy and does not read the store again.
      state.phones = contacts();
    },
  };
  return page;
}

export default createPhoneSearch;
