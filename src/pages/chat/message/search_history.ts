// Searching one conversation's messages: at once among the cached rows, and shortly after the
// last keystroke on the server as well.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { conversationKey, data, localData } from '@/common/appData';
import { chatListTimeFormat } from '@/common/helpers';
import { localHits, mergeHits, serverHit, type SearchHit } from '@/common/chatInfo/search';
import { int, isRec, text } from '@/common/coerce';

/**
 * Searches one conversation in two passes. A changed search text first lists hits from the locally
 * stored rows; once 280 ms pass without another change, the server is asked and its hits are
 * merged with the local ones. Both passes share the current keyword, the waiting timer and the
 * last local hits. Choosing a hit stores where to jump and goes back two pages.
 */
export const SERVER_SEARCH_DELAY = 280;

export interface SearchHistoryState {
  list_id: string;
  peerName: string;
  keyword: string;
  list: SearchHit[];
  /**
   * Tells an empty list after a search from one where nothing has been searched yet.
   */
  searched: boolean;
}

export interface SearchHistoryPage extends PageObject {
  state: SearchHistoryState;
  search(value: string): void;
  openHit(hit: SearchHit): void;
  timeText(time: number): string;
  /** The view gives focus to the search bar when asked. */
  onFocusSearch(fn: (() => void) | null): void;
}

/**
 * A lone percent sign makes decodeURIComponent throw, so "100%" comes back unchanged, while "%41"
 * becomes "A".
 */
function decoded(v: unknown): string {
  const s = text(v);
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function createSearchHistoryPage(): SearchHistoryPage {
  const state: SearchHistoryState = reactive({
    list_id: '',
    peerName: '对方',
    keyword: '',
    list: [],
    searched: false,
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Kept between the passes, so the server's answer adds to the local hits instead of replacing
  // them.
  let local: SearchHit[] = [];
  let focus: (() => void) | null = null;
  // Stops only a question still waiting to be sent; a request already on its way is sorted out by
  // the keyword check in askServer.
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const askServer = (keyword: string) => {
    apiActions.serchChatMsgInList({ list_id: state.list_id, chat_msg: keyword }, (hits) => {
      // If "ab" was asked and the user has since typed "abc" or cleared the field, the answer for
      // "ab" is ignored.
      if (state.keyword !== keyword) return;
      const remote = hits.map((h) => serverHit(h, state.peerName, state.list_id));
      state.list = mergeHits(local, remote);
    });
  };

  const page: SearchHistoryPage = {
    state,
    search(value) {
      const keyword = text(value).trim();
      state.keyword = keyword;
      // Comes before the empty check, so clearing the field also stops the server question still
      // waiting.
      cancel();
      if (!keyword) {
        local = [];
        state.list = [];
        state.searched = false;
        return;
      }
      // A failed read or a stored value of another shape must not end the search: it goes on
      // without local rows, and the server is still asked.
      let rows: unknown;
      try {
        const stored = localData(conversationKey(state.list_id));
        rows = isRec(stored) ? stored.list : [];
      } catch {
        rows = [];
      }
      const me = data('user_info');
      // The user's own id goes along with the rows, or 0 when there is no user record.
      local = localHits(rows, keyword, isRec(me) ? int(me.id) : 0, state.list_id);
      state.list = mergeHits(local, []);
      state.searched = true;
      timer = setTimeout(() => {
        timer = null;
        askServer(keyword);
      }, SERVER_SEARCH_DELAY);
    },

    openHit(hit) {
      if (!hit || !text(hit.chat_id) || !state.list_id) return;
      // Stored before going back, so the target is in place when the earlier page is shown.
      localData('jump_chat_msg', { list_id: state.list_id, chat_id: text(hit.chat_id) });
      try {
        platform.pages.navigateBack(2);
      } catch {
        // the page stays
      }
    },

    timeText: (time) => chatListTimeFormat(time),
    onFocusSearch(fn) {
      focus = fn;
    },

    onLoad(query: Query) {
      state.list_id = text(query.list_id).trim();
      state.peerName = decoded(query.peer_name) || '对方';
    },
    onReady() {
      // Does nothing unless the view has registered its focus function by now.
      focus?.();
    },
    onHide: cancel,
    onUnload: cancel,
  };
  return page;
}

export default createSearchHistoryPage;
