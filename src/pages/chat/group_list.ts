// The mention picker: a group's members by letter, with "所有人" on top; the choice goes back to
// the conversation over the app event `update_text_msg`.
import { nextTick, reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { appEvents } from '@/common/appEvents';
import { staticPhoto } from '@/common/photo';
import { indexFromTouch, type BarRect } from '@/common/contacts/letters';
import { sessionUserId } from '@/common/userId';
import type { FriendEntry, FriendGroup } from '@/common/types/chat';

/**
 * A key's position here is the index that the touch handlers pass to jumpTo: '↑' is 0, '#' is 1,
 * 'A' is 2 and 'Z' is 27.
 */
export const INDEX_KEYS = ['↑', '#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export interface MentionState {
  list_id: string;
  full: FriendGroup[];
  shown: FriendGroup[];
  keyword: string;
  listHeight: number;
  touching: boolean;
  chosenIndex: number;
  intoView: string;
}

export interface MentionPickerPage extends PageObject {
  state: MentionState;
  bar: BarRect | null;
  showAll(): boolean;
  search(keyword: unknown): void;
  pickAll(): void;
  pick(member: FriendEntry): void;
  jumpTo(index: number): void;
  touchStart(y: number, bar: BarRect | null): void;
  touchMove(y: number): void;
  touchEnd(): void;
  headerId(letter: string): string;
  avatar(photo: unknown): string;
}

/**
 * '#' needs a word of its own, since the replace would strip it and leave a bare 'idx-'.
 */
export function headerId(letter: string): string {
  return letter === '#' ? 'idx-hash' : 'idx-' + letter.replace(/[^A-Za-z0-9]/g, '');
}

const isAsciiLetter = (l: string) => /^[A-Za-z]$/.test(l);

/** The members one may mention: everyone but the user himself. */
function othersOnly(groups: FriendGroup[]): FriendGroup[] {
  const me = sessionUserId();
  // With no session id there is nobody to leave out, so the groups pass through as they came.
  if (!me) return groups;
  // Works on copies, so the groups passed in keep their members; a group left empty is dropped
  // along with its letter.
  return groups
    .map((g) => ({ ...g, data: g.data.filter((m) => Number(m.user_id) !== me) }))
    .filter((g) => g.data.length);
}

export default function createMentionPicker(): MentionPickerPage {
  const state = reactive<MentionState>({
    list_id: '',
    full: [],
    shown: [],
    keyword: '',
    listHeight: 611,
    touching: false,
    chosenIndex: -1,
    intoView: '',
  });

  // Writing an unchanged value to reactive state triggers no update, so a repeated target is
  // cleared first and set again on the next tick.
  const setIntoView = (id: string) => {
    if (state.intoView === id) {
      state.intoView = '';
      void nextTick(() => (state.intoView = id));
    } else state.intoView = id;
  };

  // An empty keyword shares the full array; otherwise names match by substring, ignoring case, and
  // groups without a match vanish.
  const filter = () => {
    const k = state.keyword.toLowerCase();
    state.shown = !k
      ? state.full
      : state.full
          .map((g) => ({
            ...g,
            data: g.data.filter((m) =>
              String(m.name ?? '')
                .toLowerCase()
                .includes(k),
            ),
          }))
          .filter((g) => g.data.length);
  };

  const send = (msg: string, userId: number, atAll: number) => {
    appEvents.emit('update_text_msg', { msg, user_id: userId, at_all: atAll });
    platform.pages.navigateBack(1);
  };

  const page: MentionPickerPage = {
    state,
    bar: null,
    onLoad(q: Query) {
      let h = 667;
      try {
        h = platform.system.info().windowHeight || 667;
      } catch {
        // the default height serves
      }
      // With the default height this gives 667 - 56 = 611, the initial state value; a very low
      // window still gets 200.
      state.listHeight = Math.max(200, h - 56);
      state.list_id = String(q.list_id ?? '');
    },
    onShow() {
      if (!state.list_id) return;
      apiActions.getMemberList(
        { list_id: state.list_id },
        (groups) => {
          // The filter runs again after each load, so a keyword typed while the request was under
          // way still holds.
          state.full = othersOnly(groups);
          filter();
        },
        (env) => leaveRefusedLoad(page, state.list_id, env),
      );
    },
    onHide() {
      if (!state.keyword) return;
      state.keyword = '';
      filter();
    },
    // The row stays for any part of its label, such as '所有', and for a bare '@'.
    showAll: () => !state.keyword || '所有人'.includes(state.keyword) || state.keyword === '@',
    search(keyword) {
      state.keyword = String(keyword ?? '').trim();
      filter();
    },
    pickAll: () => send('所有人 ', 0, 1),
    pick(member) {
      // An id that is not a positive integer is sent as 0; at_all stays 0, which tells this case
      // from pickAll.
      const id = Number(member.user_id);
      send(String(member.name ?? '') + ' ', Number.isInteger(id) && id > 0 ? id : 0, 0);
    },
    jumpTo(index) {
      // Recorded even when no group is found, because touchMove compares against it to jump once
      // per key.
      state.chosenIndex = index;
      const key = INDEX_KEYS[index];
      if (!key) return;
      if (key === '↑') return setIntoView('idx-top');
      const groups = state.shown;
      let found = groups.find((g) => g.letter.toUpperCase() === key);
      if (!found && key === '#') found = groups.find((g) => g.letter === '#' || !isAsciiLetter(g.letter));
      // A key without a group falls through to the next one that has it: with groups A and D, 'B'
      // tries 'C', then lands on 'D'. Past 'Z' nothing moves.
      for (let i = index + 1; !found && i < INDEX_KEYS.length; i++)
        found = groups.find((g) => g.letter.toUpperCase() === INDEX_KEYS[i]);
      if (found) setIntoView(headerId(found.letter));
    },
    touchStart(y, bar) {
      state.touching = true;
      // Kept for touchMove, which receives only the y position.
      page.bar = bar;
      const i = indexFromTouch(y, page.bar, INDEX_KEYS.length);
      if (i >= 0) page.jumpTo(i);
    },
    touchMove(y) {
      const i = indexFromTouch(y, page.bar, INDEX_KEYS.length);
      if (i >= 0 && i !== state.chosenIndex) page.jumpTo(i);
    },
    touchEnd() {
      state.touching = false;
    },
    headerId,
    avatar: (photo) => staticPhoto() + String(photo ?? ''),
  };
  return page;
}
