// How the open page follows the conversation: the poll loop, the pull after a push, and the app
// events through which pushes, server answers and other pages reach the message window
import { toRaw } from 'vue';
import { apiActions } from '@/common/apiActions';
import { appEvents, type AppEventHandler } from '@/common/appEvents';
import { data, localData } from '@/common/appData';
import {
  applyChatCleared,
  cameAfterClear,
  chatMsgId,
  collapseDuplicateChatRows,
  msgTimeSec,
  sortChatRows,
} from '@/common/chatRows';
import { parseUserId, sessionUserId } from '@/common/userId';
import type { ChatRow } from '@/common/types/chat';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, guarded, quietly, tick, type ChatConcern, type ChatCtx } from './kernel';
import { isKnown, knownIds } from './echoRules';
import { createCatchUp, heldRows } from './catchUp';
import {
  clone,
  hasMsg,
  isLocalId,
  isLocalPendingRow,
  lastRows,
  rowId,
  rowKind,
  rowSender,
  rowTime,
} from './rows';
import {
  CHAT_WINDOW,
  CHAT_WINDOW_MAX,
  FETCH_GAP_CLOSED_MS,
  FETCH_GAP_OPEN_MS,
  POLL_AFTER_BACK_SEC,
  POLL_CLOSED_MS,
  POLL_LIMIT,
  POLL_LOOK_ROWS,
  POLL_OPEN_MS,
  PULL_GAP_MS,
  emptyWindow,
  type ChatWindow,
} from './state';

export interface SyncMethods {
  chatPollSendData(): Rec;
  pullActiveChatNow(): void;
  /** The opening's fetch found no network and nothing was shown: the socket's return fetches as an opening. */
  awaitOpenRecord(): void;
  startChatPoll(): void;
  stopChatPoll(): void;
  runChatPoll(): void;
  parseChatEventList(payload: unknown): unknown[] | null;
  bindChatSocketEvents(): void;
  unbindChatSocketEvents(): void;
  applyServerChatRecord(record: unknown): void;
  applyPushedChatList(rows: unknown[]): void;
  applyClearedChatWindow(clearTime: unknown): void;
  sendersNeedRepair(windowRows: unknown[], serverRows: unknown[]): boolean;
  replaceListFromServerKeepingPending(serverRows: unknown[]): void;
  patchMsgSendersFromServer(serverRows: unknown[]): boolean;
}

/** The events the page listens to, in the order they are bound. */
export const CHAT_EVENTS = [
  'transfer_status_update',
  'active_chat_need_sync',
  'socket_check_token',
  'data_chat_data_unshift',
  'data_chat_data_push',
  'data_chat_data_delete',
  'data_chat_data',
  'data_chat_message',
  'data_user_info',
  'update_text_msg',
  'memberJoinRoom',
  'closeVoiceRoom',
  'data_chat_read_receipt',
  'data_chat_streak_update',
  'data_chat_history_cleared',
  'group_notice_changed',
  'chat_bg_changed',
  'pin_msg_changed',
  'data_quote_me',
] as const;

/**
 * The union comes from the array, and the handlers record is keyed by it, so a name added above
 * fails type checking until it has a listener.
 */
export type ChatEventName = (typeof CHAT_EVENTS)[number];

/**
 * A socket that is open but has not passed its auth counts as closed here, so the poll delay and
 * the fetch gap keep their closed values until both are set.
 */
function socketAuthed(): boolean {
  return int(quietly(() => data('socket_state'))) > 0 && !!quietly(() => data('socket_auth_ok'));
}

/**
 * Cuts the query string before faces are compared: a.png?v=1 and a.png?v=2 give the same key, so a
 * changed query alone does not mark a row as different.
 */
const faceKey = (v: unknown) => text(v).split('?')[0];

export const syncConcern: ChatConcern<SyncMethods> = {
  name: 'sync',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    // Read afresh on each call, because the list is replaced as a whole in several places below;
    // an array kept across such a replacement would be the old one.
    const win = () => state.msgList.list;
    // The gate for events that carry a list_id. An empty id never matches, so nothing passes it
    // before the page has a chat of its own.
    const same = (payload: unknown) =>
      isRec(payload) && text(payload.list_id) !== '' && text(payload.list_id) === text(state.list_id);
    const holding = () => page().isHoldingHistory();

    // Builds the request for recent rows from the tail of the window. Rows without a positive time
    // are left out, and if none has one, after_time goes out as 0.
    const chatPollSendData = (): Rec => {
      const times = lastRows(win(), POLL_LOOK_ROWS)
        .map(rowTime)
        .filter((t) => t > 0);
      let after = 0;
      if (times.length) {
        const newest = Math.max(...times);
        const oldest = Math.min(...times);
        // Takes the earlier of the oldest looked-at time and the newest minus the step back. If
        // the step were 10, times 100, 130, 200 give min(100, 190) = 100, while 195, 198, 200 give
        // min(195, 190) = 190. The outer max keeps a small time from going negative.
        after = Math.max(0, Math.min(oldest, newest - POLL_AFTER_BACK_SEC));
      }
      return { list_id: text(state.list_id), time: 0, is_up: 1, after_time: after, limit: POLL_LIMIT };
    };

    const catchUp = createCatchUp(ctx);
    // Sends the request and hands the answer to the catch-up check; the callback itself puts no
    // rows in the window. The send time is stamped first, so the gaps of the pull and of the poll
    // count from the sending, not from the answer.
    const fetchNewest = () => {
      w._lastChatHttpPollAt = Date.now();
      // Kept from the moment of sending, since the page's list_id may have changed by the time the
      // answer comes.
      const listId = text(state.list_id);
      // what the chat holds now: an answer that reaches none of it came back across a hole
      const stored = page().storedChat();
      // Must be gathered before the request: taken in the callback, it could already include rows
      // of the answer it is meant to be compared with.
      const held = heldRows(stored && Array.isArray(stored.list) ? stored.list : [], toRaw(win()));
      apiActions.getChatData({
        silent: true,
        send_data: chatPollSendData(),
        callback: (p) => catchUp.check(listId, p?.list, held, POLL_LIMIT),
      });
    };

    // a push inside the gap is not dropped: one pull follows when the gap ends, or the last rows of
    // a burst (pushed while the socket was down, or beyond the previous answer) wait for the poll
    let trailingPull: ReturnType<typeof setTimeout> | null = null;
    // Fetches at once when the gap since the last send has passed, otherwise sets one timer for
    // the rest of it. If the gap were 1000 ms and the last send 300 ms ago, the wait is 700 ms,
    // and further calls in that time share the same timer.
    const pullActiveChatNow = () => {
      if (!text(state.list_id)) return;
      const wait = PULL_GAP_MS - (Date.now() - w._lastChatHttpPollAt);
      if (wait > 0) {
        trailingPull ??= setTimeout(() => {
          // Emptied before the call below, which may need to wait again if another fetch went out
          // meanwhile; a spent handle left here would stop the ??= from setting a new timer.
          trailingPull = null;
          pullActiveChatNow();
        }, wait);
        return;
      }
      fetchNewest();
    };

    // an opening whose record never came: the rows pushed meanwhile are all the window holds
    let openMissed = false;
    // Asks for the chat from time 0 with no after_time or limit, unlike the regular fetch. It
    // shares the same send stamp, so a regular pull right after it waits out the gap.
    const fetchOpenRecord = () => {
      const listId = text(state.list_id);
      if (!listId || listId === '0') return;
      w._lastChatHttpPollAt = Date.now();
      apiActions.getChatData({
        silent: true,
        send_data: { list_id: listId, time: 0, is_up: 1 },
        is_action_data: 1,
        callback: () => {
          // An answer for a chat that is no longer the open one must not end the waiting of the
          // present one.
          if (text(state.list_id) === listId) openMissed = false;
        },
      });
    };

    const stopChatPoll = () => {
      w._chatPollTimer = clearTimer(w._chatPollTimer);
      if (trailingPull) clearTimeout(trailingPull);
      // pullActiveChatNow sets a timer only while this is null, so a cleared handle has to be
      // emptied as well.
      trailingPull = null;
    };

    // Drops the earlier timer first, so repeated starts do not run two loops side by side. The
    // delay is chosen each time the timer is set, so a change of the socket's state shows from the
    // next round on.
    const startChatPoll = () => {
      stopChatPoll();
      if (w._isDestroyed) return;
      w._chatPollTimer = setTimeout(runChatPoll, socketAuthed() ? POLL_OPEN_MS : POLL_CLOSED_MS);
    };

    // One round has two parts: rows already in the stored chat are brought into the window, then a
    // request goes out if none is running and the gap has passed. The first part therefore works
    // even in rounds that send nothing.
    const runChatPoll = () => {
      w._chatPollTimer = null;
      guarded('poll', () => {
        // Compared strictly with false, so an unset online flag does not hold the poll back.
        if (quietly(() => data('isOnlie')) === false || !text(state.list_id) || text(state.list_id) === '0')
          return;
        const stored = page().storedChat();
        const rows =
          stored && Array.isArray(stored.list) ? lastRows(stored.list as ChatRow[], CHAT_WINDOW_MAX) : [];
        const newestStored = rows[rows.length - 1];
        const newestShown = win()[win().length - 1];
        // Comparing the two newest ids is a cheap test that spares copying and preparing the rows
        // in a round where nothing moved. Differing ids are only a hint; hasRemoteNewMessages
        // decides.
        if (newestStored && rowId(newestStored) !== rowId(newestShown)) {
          const prepared = page().msgDataHandle(clone(rows));
          if (page().hasRemoteNewMessages(win(), prepared)) {
            page().applyIncomingChatList(prepared, { animate: false, scroll: !holding() });
          }
        }
        if (apiActions._chatDataPollFetching) return;
        const gap = socketAuthed() ? FETCH_GAP_OPEN_MS : FETCH_GAP_CLOSED_MS;
        if (Date.now() - w._lastChatHttpPollAt < gap) return;
        if (openMissed) fetchOpenRecord();
        else fetchNewest();
      });
      // Stands outside the guarded callback, so an early return in there ends that round only and
      // the loop goes on.
      startChatPoll();
    };

    // Returns null for another chat or a payload without a list, and an empty array for this chat
    // with no rows; callers have to handle both.
    const parseChatEventList = (payload: unknown): unknown[] | null => {
      if (!isRec(payload) || !same(payload) || !Array.isArray(payload.list)) return null;
      return payload.list;
    };

    /* ---------- sender repair ---------- */

    const senderMap = (serverRows: unknown[]) => {
      // Keyed by server id. Rows with a local id are left out, and when an id comes twice the
      // later row wins.
      const map = new Map<string, ChatRow>();
      for (const r of serverRows) if (hasMsg(r) && rowId(r) && !isLocalId(rowId(r))) map.set(rowId(r), r);
      return map;
    };

    // A check without side effects. It looks only at rows of kind 0 that the answer also holds: if
    // row 5 shows sender 7 and the server says 9, repair is needed; if the server gives 0, the
    // sender is unknown there and the row is left alone.
    const sendersNeedRepair = (windowRows: unknown[], serverRows: unknown[]): boolean => {
      const map = senderMap(serverRows);
      const users = windowRows.filter((r) => rowKind(r) === 0 && map.has(rowId(r)));
      return (
        users.length > 0 &&
        users.some((r) => {
          const s = rowSender(map.get(rowId(r)));
          return s > 0 && s !== rowSender(r);
        })
      );
    };

    // Corrects the sender details of shown rows in place, so order and length of the list stay as
    // they are. Pending local rows are skipped, and the cache is written once at the end, and only
    // if something changed.
    const patchMsgSendersFromServer = (serverRows: unknown[]): boolean => {
      const map = senderMap(serverRows);
      let changed = false;
      for (const r of win()) {
        if (isLocalPendingRow(r)) continue;
        const server = map.get(rowId(r));
        const info = server?.msg?.user_info;
        if (!isRec(info) || !(parseUserId(info.uid) > 0)) continue;
        const old: Rec = isRec(r.msg!.user_info) ? r.msg!.user_info : {};
        const sid = parseUserId(info.uid);
        const oid = parseUserId(old.uid);
        const sname = text(info.username ?? info.name);
        const oname = text(old.username ?? old.name);
        // The same user arriving without a face is no change. The old face would be kept anyway,
        // so without this test the row would differ again on each answer and cause a cache write
        // each time.
        const faceless = sid === oid && !!text(old.face) && !text(info.face);
        const differ =
          sid !== oid || faceKey(info.face) !== faceKey(old.face) || (sname !== '' && sname !== oname);
        if (!differ || faceless) continue;
        // The order of the spreads matters: fields the server left out survive from the old
        // details, its own values replace the rest, and uid ends up as the parsed number.
        r.msg!.user_info = { ...old, ...clone(info), uid: sid, face: text(info.face) || text(old.face) };
        changed = true;
      }
      if (changed) page().syncChatCache();
      return changed;
    };

    const replaceListFromServerKeepingPending = (serverRows: unknown[]) => {
      // Set aside before the list is replaced, since the server rows do not hold what is still
      // being sent.
      const pending = win().filter(isLocalPendingRow);
      let rows = page().msgDataHandle(clone(serverRows));
      // Cut to the normal window only for a reader at the bottom with no history loaded ahead;
      // otherwise the cut could take away rows above that are in use.
      if (state.stayAtBottom && !w._historyPrefetched) rows = lastRows(rows, CHAT_WINDOW);
      // a pending echo gives way to its own server copy only: same sender and local id
      const known = knownIds(rows);
      const kept = pending.filter((p) => !isKnown(known, p));
      state.msgList.list = collapseDuplicateChatRows<ChatRow>([...rows, ...kept]);
      page().rebuildMsgImgList();
      page().syncChatCache();
    };

    /* ---------- the server record ---------- */

    const takeRecordData = (record: Rec, prepared: ChatRow[]) => {
      // Takes over the record's details while the window keeps its rows. Many fields are tested
      // for undefined first, so a partial record leaves the present values standing.
      const m = state.msgList;
      if (record.show_name !== undefined) m.show_name = text(record.show_name);
      if (record.type !== undefined && record.type !== null && record.type !== '') {
        m.type = int(record.type);
        // The type is held both in the list object and in the page state, and the two have to
        // change together.
        state.type = int(record.type);
      }
      page().applyChatMuteFromRes(record);
      if (record.is_action !== undefined) m.is_action = int(record.is_action);
      if (record.obj_id !== undefined) {
        const peer = parseUserId(record.obj_id);
        // The peer is never the user's own id: with own id 7, an obj_id of 7 is stored as 0 and 9
        // stays 9.
        m.obj_id = peer > 0 && peer === page().getMyUserId() ? 0 : peer;
      }
      if (record.is_kefu_chat !== undefined) m.is_kefu_chat = record.is_kefu_chat;
      if (record.peer_is_customer_service !== undefined)
        m.peer_is_customer_service = record.peer_is_customer_service;
      page().applyHongbaoListsFrom(record);
      page().applyHiddenMsgIdsFrom(record);
      // a read mark never goes back: an answer that left before the last receipt is older than it
      if (record.peer_reader_time !== undefined)
        m.peer_reader_time = Math.max(int(m.peer_reader_time), int(record.peer_reader_time));
      if (isRec(record.streak)) m.streak = clone(record.streak);
      takeDisplayData(record);
      if (!w._chatEntering) state.chatListVisible = true;
      page().updateChatNavTitle();
      patchMsgSendersFromServer(prepared);
    };

    const takeDisplayData = (record: Rec) => {
      page().applyGroupNoticeFromChat(record);
      page().applyChatBgFromChat(record);
      page().applyPinMsgFromChat({ pin_msg: record.pin_msg, pin_msgs: record.pin_msgs });
      page().applyMemberCountFromChat(record);
    };

    // Sorts a server record into one of several cases, tested in order: an empty window or a
    // missed opening is rebuilt whole, a reader in the history gets rows without scrolling, an
    // answer with nothing new updates details only, and other rows are merged. A record without
    // rows falls through to the last line.
    const applyServerChatRecord = (payload: unknown) => {
      if (!same(payload)) return;
      const record = payload as Rec;
      if (record.clear_time) {
        // what a clear saw belongs to that clear only
        const same = int(record.clear_time) === int(state.msgList.clear_time);
        const seen = int(record.clear_msg_id);
        // Here same is the boolean above, not the payload test of that name. With a stored clear
        // at 100 that saw up to id 50, a record for 100 with id 40 keeps 50, while a record for a
        // clear at 200 with id 40 sets 40.
        state.msgList.clear_msg_id = same ? Math.max(int(state.msgList.clear_msg_id), seen) : seen;
        state.msgList.clear_time = record.clear_time;
      }
      const hidden = page().applyHiddenMsgIdsFrom(record);
      const W = win();
      const P = page().msgDataHandle(clone(Array.isArray(record.list) ? record.list : []));
      // A missed opening rebuilds only when the answer has rows; an empty answer must not replace
      // what was pushed. An empty window is built even from an empty answer, so a new chat still
      // gets its details.
      if (!W.length || (openMissed && P.length)) {
        page().updateChatNavTitle(text(record.show_name));
        // Defaults come first, the record's own fields over them, and the prepared list last, so
        // the raw list of the record does not reach the window.
        const next: ChatWindow = {
          ...emptyWindow(),
          ...(clone(record) as Rec),
          // the history goes under what was pushed while the opening waited for the network
          list: lastRows(
            W.length ? collapseDuplicateChatRows<ChatRow>(sortChatRows<ChatRow>([...P, ...W])) : P,
            CHAT_WINDOW,
          ),
        } as ChatWindow;
        // The old list object is about to be replaced, so the hidden ids collected from it above
        // have to be carried into the new one.
        next.hidden_msg_ids = page().mergeHiddenMsgIds(hidden, next.hidden_msg_ids);
        if (next.type === undefined || next.type === null || next.type === '') next.type = 0;
        next.is_msg = int(next.is_msg);
        next.is_action = int(next.is_action);
        next.peer_reader_time = int(next.peer_reader_time);
        state.msgList = next;
        state.type = int(next.type);
        page().rebuildMsgImgList();
        page().applyHongbaoListsFrom(record);
        state.noMore = 0;
        takeDisplayData(record);
        if (int(next.type) === 1) page().getGroupSteate();
        // Scrolling waits for the tick so that the new rows are rendered and have their height. If
        // the entry was already revealed, the list is shown and scrolled here; otherwise
        // finishEntryScroll takes over.
        tick(ctx, () => {
          if (w._entryRevealed) {
            state.chatListVisible = true;
            page().scrollToLastMsg(false, true);
          } else page().finishEntryScroll();
        });
        return;
      }
      const fresh = P.length > 0 && page().hasRemoteNewMessages(W, P);
      // A pending local row rules out the quiet case, so such a window goes on to the merge below
      // even when the answer brings nothing new.
      const quiet = W.length > 0 && P.length > 0 && !fresh && !W.some(isLocalPendingRow);
      // Tested before the other cases, so a reader in the history is not moved by an answer.
      if (holding()) {
        takeRecordData(record, P);
        if (fresh) page().applyIncomingChatList(record.list as unknown[], { animate: false, scroll: false });
        else patchMsgSendersFromServer(P);
        page().applyServerRecalledRows(P);
        return;
      }
      if (quiet) {
        // A wrong sender leads to a full replacement of the rows, done before the details are
        // taken so that those work on the new list.
        if (sendersNeedRepair(W, P)) replaceListFromServerKeepingPending(P);
        takeRecordData(record, P);
        page().applyServerRecalledRows(P);
        if (w._chatEntering) tick(ctx, () => page().finishEntryScroll());
        return;
      }
      if (P.length) {
        const changed = page().applyIncomingChatList(record.list as unknown[], {
          animate: false,
          scroll: state.stayAtBottom,
        });
        takeRecordData(record, P);
        page().applyServerRecalledRows(P);
        // stayAtBottom is read again inside the tick, so a reader who scrolled up in the meantime
        // is not pulled back down.
        tick(ctx, () => {
          if (w._chatEntering) page().finishEntryScroll();
          else if (changed && state.stayAtBottom) page().scrollToLastMsg(false, true);
        });
        return;
      }
      takeRecordData(record, P);
    };

    // An empty window takes the pushed rows directly; otherwise they are merged only if they bring
    // something new. While the reader is in the history, the merge neither animates nor scrolls.
    // Even an empty push resets noMore.
    const applyPushedChatList = (rows: unknown[]) => {
      if (!w._chatEntering) state.chatListVisible = true;
      state.noMore = 0;
      const prepared = page().msgDataHandle(clone(rows));
      if (!prepared.length) return;
      if (!win().length) {
        state.msgList.list = page().trimVisibleList(prepared);
        page().rebuildMsgImgList();
        return;
      }
      if (!page().hasRemoteNewMessages(win(), prepared)) return;
      const live = !holding();
      page().applyIncomingChatList(prepared, { animate: live, scroll: live });
    };

    // Drops the saved scroll positions and history flags first, since they point at rows that the
    // clear may remove, then rebuilds the window from the stored chat, or from the shown one if
    // none is stored.
    const applyClearedChatWindow = (clearTime: unknown) => {
      w._resumeKeepHistory = false;
      w._resumeCaptureLocked = false;
      w._awayScrollTop = 0;
      w._resumeScrollTop = 0;
      w._resumeAnchorId = '';
      page().clearSavedHistoryResume();
      w._historyPrefetched = false;
      w._windowShortOfNewest = false;
      state.stayAtBottom = true;
      state.noMore = 0;
      const stored = page().storedChat();
      const base = (stored ? clone(stored) : clone(state.msgList)) as Rec;
      const clear = msgTimeSec(clearTime);
      const seenUpTo = int(base.clear_msg_id);
      // what came after the clear, in its own second too, stays on screen
      const after = state.msgList.list.filter((r) => cameAfterClear(r, clear, seenUpTo));
      // Later parts win: defaults, the present window, the stored details, and last the filtered
      // rows and the clear time. The list must stay after base, or the stored rows would come
      // back.
      state.msgList = {
        ...emptyWindow(),
        ...state.msgList,
        ...base,
        list: after,
        clear_time: int(clearTime),
      } as ChatWindow;
      page().rebuildMsgImgList();
      tick(ctx, () => page().scrollToLastMsg(false, true));
    };

    /* ---------- the listeners, one function each ---------- */

    const handlers: Record<ChatEventName, AppEventHandler> = {
      transfer_status_update: (p) => {
        if (!same(p)) return;
        const c = (p as Rec).content;
        if (!isRec(c) || !text(c.tid)) return;
        // A missing status counts as 1, while a status of 0 is passed on as 0.
        page().applyTransferUpdate(c.tid, c.status ?? 1, c);
      },
      // a message came for this chat: the network is back, an opening left without its record fetches it now
      active_chat_need_sync: (p) => {
        if (!same(p)) return;
        if (openMissed) fetchOpenRecord();
        else pullActiveChatNow();
      },
      // the socket is back: what was pushed while it was down comes in now, not with the next poll
      socket_check_token: () => {
        // This listener takes no payload, so the chat is checked through the id in local data; a
        // page whose chat is not the one noted there does not fetch.
        const shown = quietly(() => localData('message_list_id'));
        if (text(shown) === '' || text(shown) !== text(state.list_id)) return;
        if (openMissed) fetchOpenRecord();
        else pullActiveChatNow();
      },
      data_chat_data_unshift: (p) => void page().ingestHistoryPage(p),
      data_chat_data_push: (p) => {
        const list = parseChatEventList(p);
        if (list && list.length) applyPushedChatList(list);
      },
      // One event may bring a withdrawn row, a single id and a list of ids together; each is
      // handled on its own, and the ids go out in one call.
      data_chat_data_delete: (p) => {
        if (!same(p)) return;
        const rec = p as Rec;
        if (hasMsg(rec.msg)) page().applyWithdrawnRow(rec.msg);
        const ids: unknown[] = [];
        if (rec.remove_id !== undefined && rec.remove_id !== null && rec.remove_id !== '')
          ids.push(rec.remove_id);
        if (Array.isArray(rec.msg_ids)) ids.push(...rec.msg_ids);
        if (ids.length) page().applyRemovedMsgIds(ids);
      },
      data_chat_data: (p) => applyServerChatRecord(p),
      data_chat_message: (p) => {
        if (!same(p) || !isRec((p as Rec).row)) return;
        page().appendIncomingChatMessage((p as Rec).row, {
          merged: (p as Rec).merged as boolean | undefined,
        });
      },
      data_user_info: (p) => {
        if (!isRec(p)) return;
        const own = page().getMyUserId() || quietly(sessionUserId) || 0;
        // The first usable id wins. With own id 7, a payload for 9 is ignored, and one without any
        // id is taken as the user's own. If neither side gives an id, nothing is stored.
        const rid = parseUserId(p.uid) || parseUserId(p.user_id) || parseUserId(p.id);
        if (rid > 0 && rid !== own) return;
        const id = rid || own;
        if (!(id > 0)) return;
        state.my_data = { ...state.my_data, ...clone(p), id, uid: id, user_id: id };
        state.mineStamp++;
        page().refreshMyPhoto();
      },
      update_text_msg: (p) => {
        if (!isRec(p)) return;
        // The text goes into the input and the mention's target is noted beside it. at_all takes
        // precedence over a user_id in the same payload.
        state.textMsg += text(p.msg);
        if (p.at_all) state.atTargets.push({ at_all: 1 });
        else if (int(p.user_id) > 0)
          state.atTargets.push({ user_id: int(p.user_id), name: text(p.msg).trim() });
      },
      memberJoinRoom: (p) => {
        // Either spelling of the id is accepted, and a payload without one counts for the open
        // chat. The flags are set in the callback, so without a servingView they stay unchanged.
        const id = isRec(p) ? text(p.list_id ?? p.listId) : '';
        if (id && id !== text(state.list_id)) return;
        page().servingView?.memberJoin(text(state.list_id), () => {
          state.onLine = true;
          state.showServing = true;
        });
      },
      closeVoiceRoom: () => page().servingView?.closeVoiceRoom(),
      data_chat_read_receipt: (p) => {
        if (!same(p)) return;
        const t = int((p as Rec).reader_time);
        // Moves forward only: after 100, a late receipt for 90 changes nothing.
        if (t > int(state.msgList.peer_reader_time)) state.msgList.peer_reader_time = t;
      },
      data_chat_streak_update: (p) => {
        if (!same(p)) return;
        state.msgList.streak = clone(p as Rec);
        page().updateChatNavTitle();
      },
      data_chat_history_cleared: (p) => {
        if (!same(p)) return;
        // The window uses the time returned here rather than the raw one from the payload, so the
        // shared step has to run first.
        const t = applyChatCleared(text(state.list_id), (p as Rec).clear_time, state.msgList.list);
        applyClearedChatWindow(t);
      },
      group_notice_changed: (p) => {
        // An empty string passes this test, so a notice can be emptied; only a missing or null one
        // is ignored.
        if (!same(p) || (p as Rec).notice === undefined || (p as Rec).notice === null) return;
        state.notice = text((p as Rec).notice);
        page().syncChatCache();
      },
      chat_bg_changed: (p) => {
        if (same(p)) page().applyChatBgFromChat(p as Rec);
      },
      pin_msg_changed: (p) => {
        if (same(p))
          page().applyPinMsgFromChat({ pin_msg: (p as Rec).pin_msg, pin_msgs: (p as Rec).pin_msgs });
      },
      data_quote_me: (p) => {
        if (same(p)) page().pushQuoteTip(p);
      },
    };

    // Removal works by function identity, so the handlers object must be the one used for binding;
    // wrapping a handler at bind time would leave it attached.
    const unbindChatSocketEvents = () => {
      for (const name of CHAT_EVENTS) appEvents.off(name, handlers[name]);
    };

    return {
      chatPollSendData,
      pullActiveChatNow,
      awaitOpenRecord() {
        // While this is set, the poll, a sync event and the socket's return fetch the opening
        // record instead of the newest rows. It is lowered only by that fetch's callback.
        openMissed = true;
      },
      startChatPoll,
      stopChatPoll,
      runChatPoll,
      parseChatEventList,
      bindChatSocketEvents() {
        // Unbinding first keeps a second bind from running each listener twice per event.
        unbindChatSocketEvents();
        for (const name of CHAT_EVENTS) appEvents.on(name, handlers[name]);
        page().loadQuoteTips();
      },
      unbindChatSocketEvents,
      applyServerChatRecord,
      applyPushedChatList,
      applyClearedChatWindow,
      sendersNeedRepair,
      replaceListFromServerKeepingPending,
      patchMsgSendersFromServer,
    };
  },
  steps: {
    hide: [{ order: 60, run: ({ page }) => page.stopChatPoll() }],
    unload: [
      {
        order: 50,
        // Both are ended together: a listener left bound could set a new pull timer through
        // pullActiveChatNow after the page is gone.
        run: ({ page }) => {
          page.unbindChatSocketEvents();
          page.stopChatPoll();
        },
      },
    ],
  },
};

export { chatMsgId };
