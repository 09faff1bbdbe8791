// The life of the conversation page: opening a conversation (instant paint from the opener's
// snapshot, else from the stored record, then the server), every show (registration, listeners,
// the first fetch and the poll), hide and unload.
import { CODE_FETCH_FAILED, platform, type Query } from '@/platform';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { apiActions } from '@/common/apiActions';
import { clearChatKey, data, flushLocalData, localData } from '@/common/appData';
import { collapseDuplicateChatRows, sanitizeChatSession, sortChatRows } from '@/common/chatRows';
import { exitGuestSession } from '@/common/guest';
import { checkPendingIncomingCalls } from '@/common/incomingCall';
import { consumeChatOpen, peekChatOpen, readChatBoot } from '@/common/openChatPage';
import { $reconnect } from '@/common/_mixins';
import { CHAT_LIST_PAGE, safeNavigateBack } from '@/common/_action';
import { isTopPage } from '@/common/pageStack';
import { parseUserId } from '@/common/userId';
import type { ChatRow } from '@/common/types/chat';
import { int, isRec, text, type Rec } from '@/common/coerce';
import {
  afterPaint,
  clearTimer,
  quietly,
  sessionAlive,
  tick,
  type ChatConcern,
  type ChatCtx,
} from './kernel';
import { clone, lastRows } from './rows';
import { CHAT_WINDOW, ENTRY_FINISH_MS, MIN_ROW_PX, emptyWindow, type ChatWindow } from './state';

/**
 * Opening and showing are two steps: openChatSession runs on load, resets the entry flags and
 * paints what is at hand, and resumeChatSession runs on each show, reconnects the page and decides
 * between holding a place in history, a first entry and a plain return. hydrateLocalChat serves
 * both as the paint from stored rows. The server fetch, the poll and the rest of the window follow
 * after the first paint. w._chatFirstEnter, w._hydratedFromLocal and w._resumeKeepHistory carry
 * the decisions from one step to the next, and w._isDestroyed, set on unload, stops late
 * callbacks.
 */
export interface LifecycleMethods {
  openChatSession(query: Query): void;
  hydrateLocalChat(): boolean;
  resumeChatSession(): void;
  /** Draws the rest of the window after the first screen, keeping the rows on screen in place. */
  showWholeWindow(): void;
}

/** The newest rows that surely fill the first screen of an opening. */
export function firstScreenRows(): number {
  // A height that is missing or 0 counts as 812. Rounding up covers a partly visible row: if the
  // smallest row were 40 px, 812 / 40 = 20.3 would give 21 rows.
  const h = int(quietly(() => platform.system.info().windowHeight)) || 812;
  return Math.ceil(h / MIN_ROW_PX);
}

/**
 * Returns the record's own array, not a copy, so callers clone before they change rows.
 */
function storedRowsOf(rec: Rec | null): ChatRow[] {
  return rec && Array.isArray(rec.list) ? (rec.list as ChatRow[]) : [];
}

export const lifecycleConcern: ChatConcern<LifecycleMethods> = {
  name: 'lifecycle',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const listId = () => text(state.list_id).trim();

    /** Takes a record's conversation data into the window (rows are set by the caller). */
    const takeRecord = (rec: Rec, rows: ChatRow[]) => {
      // the rows are taken apart below: only the other fields are copied here
      const { list: _rows, ...fields } = rec;
      // Later spreads win: defaults first, then the record's fields, then an empty list. The rows
      // stay out until the hidden ids have been applied below.
      const next = { ...emptyWindow(), ...clone(fields), list: [] } as ChatWindow;
      next.type = int(next.type);
      next.is_msg = int(next.is_msg);
      next.is_action = int(next.is_action);
      next.peer_reader_time = int(next.peer_reader_time);
      const own = page().getMyUserId();
      // A record that names the user himself as the other party has that id reset to 0.
      if (own > 0 && parseUserId(next.obj_id) === own) next.obj_id = 0;
      state.msgList = next;
      page().applyHiddenMsgIdsFrom(rec);
      // the newest rows alone when none of them is filtered out, else all and their newest
      let shown = page().msgDataHandle(clone(lastRows(rows, CHAT_WINDOW)));
      // Handling just the newest rows is the cheap path. If some were filtered out and older ones
      // exist, the whole record is handled so that the window can still be filled.
      if (shown.length < CHAT_WINDOW && rows.length > CHAT_WINDOW)
        shown = lastRows(page().msgDataHandle(clone(rows)), CHAT_WINDOW);
      state.msgList.list = shown;
      state.type = next.type;
      page().applyHongbaoListsFrom(rec);
      // A record without a notice leaves the current one standing.
      if (rec.notice !== undefined && rec.notice !== null) state.notice = text(rec.notice);
      page().applyChatBgFromChat(rec);
      page().applyPinMsgFromChat({ pin_msg: rec.pin_msg, pin_msgs: rec.pin_msgs });
      page().applyMemberCountFromChat(rec);
      page().updateChatNavTitle(text(rec.show_name));
    };

    // Returns true once rows are on screen and false when neither the stored record nor the
    // opener's snapshot has usable rows. In the false case the window and the entry flags are left
    // as they were.
    const hydrateLocalChat = (): boolean => {
      const id = listId();
      if (!id || id === '0') return false;
      let rec: Rec | null = page().storedChat();
      rec = rec ? (sanitizeChatSession(id, clone(rec)) as Rec) : null;
      if (!storedRowsOf(rec).length) {
        const boot = quietly(() => readChatBoot(id)) as Rec | undefined;
        if (!boot || !storedRowsOf(boot).length) return false;
        // The snapshot's own clear_time comes first; this stored mark stands in when that is 0 or
        // absent, so that sanitizing still has a clear time to work with.
        const mark = int(quietly(() => localData(clearChatKey(id))));
        rec = sanitizeChatSession(id, {
          show_name: boot.show_name,
          list: clone(boot.list),
          type: boot.type,
          photo_path: boot.photo_path,
          chat_bg: boot.chat_bg,
          chat_bg_time: boot.chat_bg_time,
          hidden_msg_ids: boot.hidden_msg_ids,
          clear_time: int(boot.clear_time) || mark || 0,
        }) as Rec;
        // Sanitizing may leave nothing of the snapshot, so the rows are counted again.
        if (!storedRowsOf(rec).length) return false;
      }
      const rows = collapseDuplicateChatRows<ChatRow>(sortChatRows<ChatRow>(storedRowsOf(rec)));
      takeRecord(rec!, rows);
      state.chatListVisible = true;
      w._chatEntering = false;
      w._entryRevealed = true;
      w._hydratedFromLocal = true;
      // A reader being kept in history must not be sent to the newest row; the same test inside
      // the tick picks the matching scroll once the rows are in the view.
      if (w._resumeKeepHistory) state.stayAtBottom = false;
      else page().presetScrollToLatest();
      tick(ctx, () => {
        page().rebuildMsgImgList();
        if (w._resumeKeepHistory) page().restoreHistoryScrollAfterResume();
        else page().pinLatestAfterPaint();
        state.stickerAutoplayReady = true;
      });
      return true;
    };

    // The order matters: reset the flags, clear the window if the conversation changes, apply a
    // saved place in history, which overrides several of those flags, then paint. Moving the
    // resets down would undo the saved place.
    const openChatSession = (query: Query) => {
      const q: Rec = isRec(query) ? query : {};
      w._historyPrefetched = false;
      w._windowShortOfNewest = false;
      state.noMore = 0;
      w._chatFirstEnter = true;
      w._chatEntering = true;
      w._entryScrollDone = false;
      w._entryRevealed = false;
      state.stayAtBottom = true;
      w._selfUid = 0;
      w._peerUid = 0;
      w._listUserTouch = false;
      w._listFingerDown = false;
      w._listFingerDragged = false;
      w._listWheelUntil = 0;
      // Takes back the mark set on unload; while it is true, tick, nextFrame and afterPaint drop
      // their callbacks.
      w._isDestroyed = false;
      w._chatRemoved = false;
      state.stickerAutoplayReady = false;

      const id = text(q.list_id).trim();
      // Only peeked at here; consumeChatOpen takes it below, after its rows have been used. The
      // boot snapshot is read when nothing is pending.
      const pending = quietly(peekChatOpen) as Rec | null | undefined;
      const snapshot = (pending ?? (id ? quietly(() => readChatBoot(id, q)) : null)) as
        Rec | null | undefined;
      // A snapshot of another conversation is refused. One for this conversation but without rows
      // still serves the navigation bar, while usable also asks for rows.
      const sameSnap = !!snapshot && text(snapshot.list_id) === id && id !== '';
      const usable = sameSnap && storedRowsOf(snapshot!).length > 0;

      // Clears what belongs to the former conversation, so its rows, title and member count do not
      // show under the new id. Reopening the same id keeps the window.
      if (id && id !== listId()) {
        w._hydratedFromLocal = false;
        state.memberCount = 0;
        state.navHintType = -1;
        state.navHintName = '';
        state.msgList = { ...emptyWindow(), photo_path: '' };
      }
      state.list_id = id || listId();

      page().hydrateNavFromSession(q, sameSnap ? snapshot : null);
      const kept = page().applySavedHistoryResume();
      if (kept) {
        // With a saved place the entry counts as already done: no first enter, no entry scroll and
        // no jump to the bottom.
        state.stayAtBottom = false;
        w._chatFirstEnter = false;
        w._chatEntering = false;
        w._entryScrollDone = true;
        w._entryRevealed = true;
      }
      page().hydrateChatBgFromCache();

      if (usable) {
        const snap = snapshot!;
        state.msgList.show_name = text(snap.show_name) || state.msgList.show_name;
        state.msgList.type = int(snap.type);
        state.msgList.photo_path = text(snap.photo_path) || text(state.msgList.photo_path);
        page().applyHiddenMsgIdsFrom(snap);
        // Sorted on a clone, then cut to the newest rows; the snapshot itself stays as the opener
        // left it.
        const rows = lastRows(sortChatRows<ChatRow>(clone(snap.list)), CHAT_WINDOW);
        state.msgList.list = page().msgDataHandle(rows, null, { skipClearFilter: true });
        state.type = int(snap.type);
        state.chatListVisible = true;
        w._hydratedFromLocal = true;
        w._chatEntering = false;
        w._entryRevealed = true;
        if (!kept) page().presetScrollToLatest(state.msgList.list);
        page().applyChatBgFromChat(snap);
        quietly(() => consumeChatOpen(state.list_id));
      } else if (!w._hydratedFromLocal) {
        hydrateLocalChat();
      }

      // an opening at the newest row draws the first screen's rows, the rest after that paint
      state.firstRows =
        w._hydratedFromLocal && !kept && !w._resumeKeepHistory && !text(q.chat_id) ? firstScreenRows() : 0;
      if (w._hydratedFromLocal) {
        w._chatEntering = false;
        w._entryRevealed = true;
        state.chatListVisible = true;
        if (w._resumeKeepHistory) {
          state.stayAtBottom = false;
          tick(ctx, () => page().restoreHistoryScrollAfterResume());
        } else page().pinLatestAfterPaint();
      } else state.chatListVisible = false;

      // A stored is_guest of "0" counts as no guest, as does a missing or unreadable one; any
      // other non-empty value counts as guest.
      const guest =
        text(q.guest) === '1' || !!text(quietly(() => localData('is_guest')) ?? '').replace(/^0$/, '');
      state.isGuestMode = guest;
      if (guest) quietly(() => platform.pages.hideTabBar());

      quietly(() => localData('message_list_id', listId()));
      activeChatRegistry.register(listId(), page());
      // A query without chat_id leaves the present value alone instead of blanking it.
      if ('chat_id' in q) state.chat_id = text(q.chat_id);

      page().registerRecorderHooks();
      page().hideDrawer();
      if (page().isGroupNav()) page().getGroupSteate();
    };

    // A fallback for an entry that painted nothing from storage: if the entry scroll is still not
    // done after ENTRY_FINISH_MS, it is finished here. An earlier timer is dropped first, so one
    // at most is waiting.
    const finishEntryLater = () => {
      w._entryFinishTimers.forEach((t) => clearTimeout(t));
      w._entryFinishTimers = [
        setTimeout(() => {
          w._entryFinishTimers = [];
          if (!w._entryScrollDone && !w._isDestroyed) page().finishEntryScroll();
        }, ENTRY_FINISH_MS),
      ];
    };

    const afterFirstPaint = (keep: boolean) => {
      afterPaint(ctx, () => {
        // in a task of its own, so that the first frame's work stays small
        w._wholeWindowTimer = setTimeout(() => {
          w._wholeWindowTimer = null;
          if (!w._isDestroyed) page().showWholeWindow();
        }, 0);
        const id = listId();
        // No opening fetch while a place in history is held; the poll below starts in either case.
        if (!keep && id) {
          w._lastChatHttpPollAt = Date.now();
          apiActions.getChatData({
            silent: true,
            send_data: { list_id: id, time: 0, is_up: 1 },
            is_action_data: 1,
            fail_callback: (env) => {
              // An answer that comes too late is ignored: the page is gone, another conversation
              // is open, or rows have arrived meanwhile and the failure no longer matters to the
              // reader.
              if (w._isDestroyed || listId() !== id || state.msgList.list.length) return;
              // refused with nothing to show (a group disbanded, or one the user is no longer in):
              // the server's words, and back where he came from instead of an empty conversation
              if (!env?.silent) {
                // Going back while another page lies on top would close that page instead of this
                // one.
                if (!isTopPage(page())) return;
                quietly(() =>
                  platform.ui.toast({ title: text(env?.msg) || CODE_FETCH_FAILED, icon: 'none' }),
                );
                return quietly(() => safeNavigateBack(CHAT_LIST_PAGE));
              }
              // offline with nothing to show: say so, and fetch again as an opening once the socket is back
              page().awaitOpenRecord();
              quietly(() => platform.ui.toast({ title: CODE_FETCH_FAILED, icon: 'none' }));
            },
          });
        }
        page().startChatPoll();
        if (page().isGroupNav() && id)
          apiActions.getMemberPhotos({ list_id: id }, (a) => page().applyMemberPhotos(a));
      });
    };

    const resumeChatSession = () => {
      quietly(checkPendingIncomingCalls);
      if (state.redTimer !== null) {
        clearInterval(state.redTimer);
        state.redTimer = null;
      }
      // The image list survives only a return to a held place in history. Otherwise it starts
      // empty, and hydrateLocalChat rebuilds it after painting.
      if (!(w._resumeKeepHistory && !w._chatFirstEnter)) state.msgImgList = [];
      // The stored copy is read when the value in memory is null, undefined or fails to read.
      const user = quietly(() => data('user_info')) ?? quietly(() => localData('user_info'));
      state.my_data = isRec(user) ? clone(user) : {};
      state.mineStamp++;
      page().refreshMyPhoto();
      page().hydrateChatBgFromCache();
      const friends = quietly(() => localData('friend_list'));
      state.frien_list = Array.isArray(friends) ? friends : [];
      state.filesendtype = int(quietly(() => data('filesendtype')));
      state.filemsg = quietly(() => data('filemsg')) ?? null;
      if (state.filemsg) {
        // a file picked in the native chooser while the page was covered is sent once
        const file = state.filemsg;
        const kind = state.filesendtype;
        // Both copies, in the page state and in the app data, are cleared before sending, so a
        // later show finds no file to send again.
        state.filemsg = null;
        state.filesendtype = 0;
        quietly(() => data('filemsg', null));
        quietly(() => data('filesendtype', 0));
        page().sendMsg(file, kind);
      }

      const id = listId();
      // Set again on each show because the hide step blanks it.
      quietly(() => localData('message_list_id', id));
      activeChatRegistry.register(id, page());
      page().bindChatSocketEvents();
      if (int(quietly(() => data('socket_state'))) <= 0) quietly(() => $reconnect());

      w._outgoingLocalQueue = [];
      // Stopped here and started again in afterFirstPaint, so repeated shows do not depend on a
      // poll left over from before.
      page().stopChatPoll();
      w._lastChatHttpPollAt = 0;

      page().applySavedHistoryResume();
      // Read before it is cleared: the value tells a first entry from a return for the rest of
      // this method. An opening at a saved place has already set it to false and is treated as a
      // return.
      const first = w._chatFirstEnter;
      w._chatFirstEnter = false;
      // Holding needs rows on screen to hold. On a first entry it also needs _resumeCaptureLocked;
      // on a return _resumeKeepHistory is enough.
      const keep =
        w._resumeKeepHistory && state.msgList.list.length > 0 && (!first || w._resumeCaptureLocked);
      const storedHasRows = storedRowsOf(page().storedChat()).length > 0;

      if (keep) {
        state.stayAtBottom = false;
        state.chatListVisible = true;
        w._chatEntering = false;
        w._entryRevealed = true;
        w._entryScrollDone = true;
        page().restoreHistoryScrollAfterResume();
      } else if (first) {
        // Runs even if the opener's snapshot was painted: the stored record then replaces that
        // window. Without stored rows the list stays hidden.
        if (storedHasRows) hydrateLocalChat();
        else {
          w._chatEntering = true;
          state.chatListVisible = false;
        }
      } else page().restoreChatAfterResume();

      // Covers what the branches above left unpainted, such as a return to an empty window whose
      // record now has rows. A first entry with still nothing painted gets the fallback timer.
      if (storedHasRows && !w._hydratedFromLocal && (first || !state.msgList.list.length)) hydrateLocalChat();
      else if (first && !w._hydratedFromLocal) finishEntryLater();

      afterFirstPaint(keep);

      // The former listener goes before a new one is added; otherwise each show would add another
      // and one keyboard change would be handled several times.
      if (w._keyboardOff) w._keyboardOff();
      w._keyboardOff =
        quietly(() =>
          platform.system.onKeyboardHeightChange((h) => {
            state.Keyboard = h;
            page().getScrollContentHeight(h > 0 ? 'show' : 'hide', 0);
          }),
        ) ?? null;
    };

    const showWholeWindow = () => {
      // Zero means the whole window is drawn already, so a repeated call does nothing.
      if (!state.firstRows) return;
      const list = page()._list;
      // following the newest row it is pinned again; else the rows on screen keep their place
      const restore = state.stayAtBottom ? null : quietly(() => list?.holdBottomOffset?.());
      state.firstRows = 0;
      tick(ctx, () => {
        if (restore) restore();
        else if (state.stayAtBottom) list?.pinDomBottom();
      });
    };

    return { openChatSession, hydrateLocalChat, resumeChatSession, showWholeWindow };
  },
  steps: {
    load: [{ order: 10, run: ({ page }, query) => page.openChatSession((query ?? {}) as Query) }],
    show: [{ order: 20, run: ({ page }) => page.resumeChatSession() }],
    hide: [
      { order: 20, run: ({ page }) => page.stopChatVoicePlayback() },
      { order: 30, run: ({ page }) => page.cancelMsgLongPress() },
      { order: 50, run: () => void (sessionAlive() && quietly(() => localData('message_list_id', ''))) },
      { order: 70, run: ({ page }) => quietly(() => page.releaseRecorder()) },
    ],
    unload: [
      {
        order: 11,
        run: ({ w, state }) => {
          // Set early in the unload, so that callbacks still queued in tick, nextFrame or
          // afterPaint find it and do nothing.
          w._isDestroyed = true;
          w._entryFinishTimers.forEach((t) => clearTimeout(t));
          w._entryFinishTimers = [];
          w._wholeWindowTimer = clearTimer(w._wholeWindowTimer);
          if (state.redTimer !== null) clearInterval(state.redTimer);
          state.redTimer = null;
        },
      },
      {
        order: 40,
        run: ({ state }) => {
          activeChatRegistry.unregister(text(state.list_id));
          // Leaving the registry is done in any case, but storage is written only while the
          // session lives, so that nothing returns after the wipe.
          if (!sessionAlive()) return;
          quietly(() => localData('message_list_id', ''));
          quietly(() => void flushLocalData());
        },
      },
      { order: 45, run: ({ page }) => page.stopChatVoicePlayback() },
      {
        order: 65,
        run: ({ page, w }) => {
          if (w._keyboardOff) quietly(() => w._keyboardOff!());
          w._keyboardOff = null;
          quietly(() => page.releaseRecorder());
        },
      },
      {
        order: 70,
        // No view attached means there is no voice room to leave. Otherwise the stored
        // voice_room_type picks which of the view's two calls is made.
        run: ({ page, state }) => {
          const view = page.servingView;
          if (!view) return;
          if (quietly(() => data('voice_room_type'))) view.xiaMai(text(state.list_id));
          else view.closeVoiceRoom();
        },
      },
    ],
  },
  back: [
    {
      order: 40,
      // For a guest, back ends the guest session and consumes the key; for others false passes it
      // on to the next back step.
      run: ({ state }) => {
        if (!state.isGuestMode) return false;
        exitGuestSession();
        return true;
      },
    },
  ],
};

export { clearTimer };
