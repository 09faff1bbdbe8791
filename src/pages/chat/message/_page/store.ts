// The message store of the page: the window `msgList`, how rows from the server meet the local
// echoes (matching, binding, duplicates), withdrawals, removals and hidden rows, and the write-back
// of the window into the conversation's stored record.
import { toRaw } from 'vue';
import { conversationKey, flushLocalData, localData } from '@/common/appData';
import {
  chatMsgId,
  collapseDuplicateChatRows,
  compareChatRows,
  clearedBy,
  getClearChatTime,
  isMyChatRow,
  mergeChatRowLists,
  msgTimeSec,
  normalizeChatMessageRow,
  sortChatRows,
} from '@/common/chatRows';
import { jsonWithinLimits, UNREADABLE_CONTENT_TEXT } from '@/common/safeJson';
import { parseUserId, sessionUserId, tokenUserId } from '@/common/userId';
import type { ChatRow, ChatSession } from '@/common/types/chat';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { guarded, quietly, sessionAlive, tick, type ChatConcern, type ChatCtx } from './kernel';
import {
  clone,
  contentOf,
  hasMsg,
  isLocalId,
  isLocalMediaUrl,
  isLocalPendingRow,
  lastRows,
  msgDomId,
  msgRowKey,
  rowId,
  rowKind,
  rowLocalId,
  rowMatchesMsgId,
  rowSender,
  rowTime,
  rowType,
  rowEchoId,
  rowEchoIdentity,
} from './rows';
import { forgetForeignLocalUrls } from './localUrls';
import { restoreOutboxFile } from './outboxFiles';
import { isMediaType } from './outgoing';
import {
  fromOther,
  findOwnLocalIndex,
  hasRemoteNewMessages as hasRemoteNew,
  isDuplicateIncoming,
  isKnown,
  knownIds,
  matchLocalToServerRow as matchRows,
  outgoingEntryFor,
  placeIncoming,
  relatedIdTexts,
  relatedKeys,
  sameSender,
  type Identity,
  type KnownIds,
} from './echoRules';
import { mergeHiddenMsgIds, writeBack } from './writeBack';
import { APPEND_GAP_SEC, CHAT_WINDOW, CHAT_WINDOW_MAX } from './state';

/**
 * Decides for every incoming row whether it replaces a local echo, joins the window or is dropped.
 * A pushed row enters through appendIncomingChatMessage, a batch through applyIncomingChatList,
 * and the answer to a send through bindLocalToServerId; the first two ask
 * findLocalIndexForIncoming for the place and pass rows through msgDataHandle before showing them.
 * Matching spends entries of the shared `_outgoingLocalQueue`, so asking for a place is not a
 * plain read. The scroll flags and `_windowShortOfNewest` decide whether the list follows a new
 * row. Changes reach the stored record through syncChatCache, which the hide and unload steps also
 * call.
 */
export interface IncomingOptions {
  replaceLocalId?: unknown;
  scroll?: boolean;
  animate?: boolean;
  merged?: boolean;
  skipClearFilter?: boolean;
}

export interface StoreMethods {
  getMyUserId(): number;
  getMsgRowId(row: unknown): string;
  getMsgSenderId(row: unknown): number;
  isMyMessage(row: unknown): boolean;
  sameMsgSender(a: unknown, b: unknown): boolean;
  rowMatchesMsgId(row: unknown, id: unknown): boolean;
  msgDomId(row: unknown): string;
  msgRowKey(row: unknown, index: number): string;
  isLocalPendingRow(row: unknown): boolean;
  hasLocalPendingMessages(rows?: unknown[]): boolean;
  isLocalMediaUrl(url: unknown): boolean;
  findMsgIndexById(id: unknown): number;
  findLocalMsgIndex(localId: unknown): number;
  isHoldingHistory(): boolean;
  mergeHiddenMsgIds(a: unknown, b: unknown): string[];
  hiddenMsgIdSet(): Set<string>;
  filterHiddenMsgRows<T extends ChatRow>(rows: T[]): T[];
  applyHiddenMsgIdsFrom(record: unknown): string[];
  rememberHiddenMsgIds(ids: unknown[]): string[];
  trimVisibleList<T>(rows: T[] | unknown): T[];
  capVisibleList(): void;
  mergeHistoryLists(stored: unknown, rows: unknown): ChatRow[];
  mergeChatLists(stored: unknown, rows: unknown): ChatRow[];
  msgDataHandle(rows: unknown, ignored?: unknown, options?: { skipClearFilter?: boolean }): ChatRow[];
  findLocalIndexForIncoming(row: unknown, options?: IncomingOptions): number;
  matchLocalToServerRow(local: unknown, server: unknown): boolean;
  consumeOutgoingLocalId(row: unknown): string;
  isDuplicateIncomingText(row: unknown): boolean;
  appendIncomingChatMessage(row: unknown, options?: IncomingOptions): boolean;
  applyIncomingRowAtIndex(index: number, row: unknown, options?: IncomingOptions): boolean;
  hasRemoteNewMessages(windowRows: unknown, serverRows: unknown): boolean;
  applyServerRecalledRows(rows: unknown): boolean;
  applyIncomingChatList(rows: unknown, options?: IncomingOptions): boolean;
  bindLocalToServerId(localId: unknown, serverId: unknown, serverTime?: unknown): void;
  collectRelatedMsgIds(ids: unknown[]): string[];
  applyRemovedMsgIds(ids: unknown[]): boolean;
  applyWithdrawnRow(row: unknown): boolean;
  resolveChatPeerId(): number;
  getTransferPeerId(): number;
  syncChatCache(): void;
  /** the stored conversation record, or null */
  storedChat(): ChatSession | null;
}

/* ---------- the stored record ---------- */

function storedChat(ctx: ChatCtx): ChatSession | null {
  // The page starts with list_id 0, so both '' and '0' mean that no conversation is open and no
  // record is read.
  const id = text(ctx.state.list_id).trim();
  if (!id || id === '0') return null;
  const v = quietly(() => localData(conversationKey(id)));
  return isRec(v) ? v : null;
}

function storedRows(ctx: ChatCtx): ChatRow[] {
  const rec = storedChat(ctx);
  return rec && Array.isArray(rec.list) ? (rec.list as ChatRow[]) : [];
}

/* ---------- the module ---------- */

export const storeConcern: ChatConcern<StoreMethods> = {
  name: 'store',
  methods(ctx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const win = () => state.msgList.list;
    // the window without its reactive wrapper, for scans that only read: a poll compares each of
    // its rows with the window, and every read through the wrapper costs a tracked property access
    const seen = (): readonly ChatRow[] => toRaw(state.msgList.list);

    const getMyUserId = (): number => {
      // A found id is kept for the page's life. Zero is not kept, so a call made before the
      // account is known leaves later calls free to try again.
      if (w._selfUid > 0) return w._selfUid;
      const my = state.my_data as Rec;
      const id =
        quietly(tokenUserId) ||
        parseUserId(my.uid) ||
        parseUserId(my.user_id) ||
        parseUserId(my.id) ||
        quietly(sessionUserId) ||
        0;
      if (id > 0) w._selfUid = id;
      return id;
    };

    const resolveChatPeerId = (): number => {
      // A conversation of type 1 has no single peer; 0 is returned before the cached value is
      // looked at.
      if (int(state.msgList.type) === 1) return 0;
      if (w._peerUid > 0) return w._peerUid;
      const me = getMyUserId();
      // My own id is refused as a peer, so a record whose obj_id is mine falls through to the next
      // source.
      const asPeer = (v: unknown) => {
        const id = parseUserId(v);
        return id > 0 && id !== me ? id : 0;
      };
      let peer = asPeer(state.msgList.obj_id) || asPeer(storedChat(ctx)?.obj_id);
      // Senders are searched only when my id is known; without it one of my own rows could be
      // taken for the peer's and then be cached.
      if (!peer && me > 0) {
        for (const r of win()) {
          const s = rowSender(r);
          if (s > 0 && s !== me) {
            peer = s;
            break;
          }
        }
      }
      if (peer > 0) w._peerUid = peer;
      return peer;
    };

    const isMyMessage = (row: unknown): boolean => {
      // Reading the stamp ties a render that calls this to mineStamp, so raising the stamp makes
      // Vue evaluate ownership again.
      void state.mineStamp;
      return isMyChatRow(row, getMyUserId(), { peerId: resolveChatPeerId(), chatType: state.msgList.type });
    };

    const who: Identity = {
      // A getter, so that the echo rules ask for the id on use and not once when the module is
      // built, when it may still be 0.
      get me() {
        return getMyUserId();
      },
      isMine: isMyMessage,
    };

    const sameMsgSender = (a: unknown, b: unknown): boolean => sameSender(a, b, who);

    const findMsgIndexById = (id: unknown): number => {
      if (!chatMsgId(id)) return -1;
      return win().findIndex((r) => rowMatchesMsgId(r, id));
    };

    const findLocalMsgIndex = (localId: unknown): number => findOwnLocalIndex(seen(), localId, who);

    // True also at the bottom while a kept position is being restored; callers use it to hold back
    // automatic scrolling.
    const isHoldingHistory = () => !state.stayAtBottom || w._resumeKeepHistory;

    // a local id hides only a row of mine (the server copy of an echo I deleted): another member's
    // row that carries the same local id is another message
    const isHidden = (hidden: Set<string>, r: unknown) =>
      hidden.has(rowId(r)) || (!!rowLocalId(r) && hidden.has(rowLocalId(r)) && !fromOther(r, who));

    const hiddenMsgIdSet = () => new Set((state.msgList.hidden_msg_ids ?? []).map((v) => text(v)));

    const filterHiddenMsgRows = <T extends ChatRow>(rows: T[]): T[] => {
      const hidden = hiddenMsgIdSet();
      // With nothing hidden the same array comes back, not a copy.
      if (!hidden.size) return rows;
      return rows.filter((r) => !isHidden(hidden, r));
    };

    const mergeHistoryLists = (stored: unknown, rows: unknown): ChatRow[] =>
      filterHiddenMsgRows(mergeChatRowLists<ChatRow>(stored, rows));

    const rebuildGallery = () => page().rebuildMsgImgList();

    const clearTimeOf = (): number => {
      let t = int(state.msgList.clear_time);
      if (!(t > 0)) t = quietly(() => getClearChatTime(state.list_id)) ?? 0;
      // Values above 1e12 are milliseconds: 1500000000000 becomes 1500000000. Row times are
      // compared in seconds, so a value left in milliseconds would clear every row.
      return t > 1e12 ? Math.floor(t / 1000) : t;
    };

    // Prepares rows for display: drops those without a message, cleared or hidden, then normalises
    // the rest. It changes the row objects it is given, so callers holding server rows or stored
    // rows they still need must pass clones.
    const msgDataHandle = (
      rows: unknown,
      _ignored?: unknown,
      options: { skipClearFilter?: boolean } = {},
    ) => {
      let list = (Array.isArray(rows) ? rows : []).filter(hasMsg) as ChatRow[];
      // a content nested past reason (a hostile member's) shows as unreadable instead of breaking the page
      for (const r of list) {
        if (jsonWithinLimits(r.msg)) continue;
        r.msg!.content = { text: UNREADABLE_CONTENT_TEXT };
        r.msg!.type = 0;
      }
      if (!options.skipClearFilter) {
        const clear = clearTimeOf();
        if (clear > 0) {
          const after = int(state.msgList.clear_msg_id) || int(storedChat(ctx)?.clear_msg_id);
          list = list.filter((r) => {
            // The time is brought to seconds before the comparison, because the clear time is in
            // seconds too.
            r.msg!.time = msgTimeSec(r.msg!.time);
            return !clearedBy(r, clear, after);
          });
        }
      }
      list = filterHiddenMsgRows(list);
      const me = page();
      let stale = false;
      for (const r of list) {
        guarded('normalize row', () => normalizeChatMessageRow(r));
        if (forgetForeignLocalUrls(r)) stale = true;
        if (rowKind(r) !== 0) continue;
        const t = rowType(r);
        const c = r.msg!.content;
        // Picks failed media sends that still have a local id but no usable local file path; the
        // kept file is asked for so that the row has something to show again.
        if (
          isRec(c) &&
          isMediaType(t) &&
          c.send_failed &&
          isLocalId(rowId(r)) &&
          !isLocalMediaUrl(c.local_path)
        ) {
          const localId = text(c.local_id) || text(rowId(r));
          restoreOutboxFile(localId, (url) => {
            // The row is looked up again by its local id when the url is handed over, since it may
            // have left the window by then; false says that no row took the url.
            if (me.findLocalMsgIndex(localId) < 0) return false;
            me.updateLocalFileContent(
              localId,
              t === 2 ? { local_path: url, preview_url: url } : { local_path: url },
            );
            return true;
          });
        }
        if ((t === 2 || t === 3) && isRec(c)) {
          if (t === 3) {
            delete c._posterUseStream;
            delete c._posterDead;
          }
          me.setPicSize(c);
        } else if (t === 0) me.ensureTextMsgContent(r);
      }
      me.prefetchChatThumbs(list);
      // the stored copy still names files of an earlier run: write the cleaned rows back
      if (stale) tick(ctx, () => page().syncChatCache());
      return list;
    };

    // Finding an entry also removes it, so one queued send can answer for one server row. A row
    // from another member leaves the queue alone.
    const consumeOutgoingLocalId = (row: unknown): string => {
      if (fromOther(row, who)) return '';
      const at = outgoingEntryFor(w._outgoingLocalQueue, row);
      return at < 0 ? '' : w._outgoingLocalQueue.splice(at, 1)[0].localId;
    };

    const dropQueued = (localId: string) => {
      if (localId) w._outgoingLocalQueue = w._outgoingLocalQueue.filter((e) => e.localId !== localId);
    };

    const matchLocalToServerRow = (local: unknown, server: unknown): boolean => matchRows(local, server, who);

    // Returns the index of the window row to replace, -1 for a new row, or -2 for a duplicate to
    // drop. Queue entries settled by the match are removed on the way, because an entry left
    // behind could claim a later row of mine.
    const findLocalIndexForIncoming = (row: unknown, options: IncomingOptions = {}): number => {
      const place = placeIncoming(seen(), row, who, w._outgoingLocalQueue, options.replaceLocalId);
      if (place.kind === 'duplicate') {
        dropQueued(place.spent);
        return -2;
      }
      if (place.kind === 'new') return -1;
      if (place.consumed >= 0) w._outgoingLocalQueue.splice(place.consumed, 1);
      else if (!fromOther(win()[place.index], who)) dropQueued(rowEchoId(win()[place.index]));
      return place.index;
    };

    const isDuplicateIncomingText = (row: unknown): boolean => isDuplicateIncoming(seen(), row);

    const prepareOne = (row: unknown): ChatRow | null => {
      // Works on a clone so the caller's row stays as it was. The clear filter is off but the
      // hidden filter still applies, so a hidden row comes back as null.
      const prepared = msgDataHandle([clone(row)], null, { skipClearFilter: true });
      return prepared[0] ?? null;
    };

    const afterRowsChanged = () => {
      page().syncChatCache();
      rebuildGallery();
    };

    const scrollLatest = (force: boolean) => tick(ctx, () => page().scrollToLastMsg(false, force));

    const capVisibleList = () => {
      // Cuts only while the reader follows the newest row and no older history was loaded;
      // otherwise the cut would take away rows he is reading or has just fetched.
      if (state.stayAtBottom && !w._historyPrefetched && win().length > CHAT_WINDOW_MAX) {
        state.msgList.list = lastRows(win(), CHAT_WINDOW_MAX);
      }
    };

    // True means the row was dealt with, which includes a dropped duplicate. False means it could
    // not be shown: no message in it, or hidden.
    const appendIncomingChatMessage = (row: unknown, options: IncomingOptions = {}): boolean => {
      if (!hasMsg(row)) return false;
      state.chatListVisible = true;
      const at = findLocalIndexForIncoming(row, options);
      if (at >= 0) return applyIncomingRowAtIndex(at, row, options);
      if (at === -2) return true;
      if (isDuplicateIncomingText(row)) return true;
      const prepared = prepareOne(row);
      if (!prepared) return false;
      // Must come before the push: in a window that ends early, the row would stand directly after
      // much older ones.
      if (w._windowShortOfNewest) return takeIntoShortWindow(prepared);
      win().push(prepared);
      page().maybeOpenIncomingFromRow(prepared);
      page().noteFinishedHongbao(prepared);
      capVisibleList();
      state.msgList.list = collapseDuplicateChatRows<ChatRow>(win());
      page().maybeCaptureQuoteFromRow(prepared);
      afterRowsChanged();
      // A live row ends the opening phase; applyIncomingChatList checks `_entryScrollDone` before
      // it follows a merged batch.
      w._chatEntering = false;
      w._entryScrollDone = true;
      // A finger on the list forbids moving a reader who is up in older rows; the list then
      // scrolls only if he was already following the bottom.
      if (w._listUserTouch) {
        if (state.stayAtBottom && !isHoldingHistory()) scrollLatest(true);
      } else {
        // a pushed row brings a reader back to the newest row unless his finger holds the list
        state.stayAtBottom = true;
        w._resumeKeepHistory = false;
        scrollLatest(true);
      }
      return true;
    };

    // The window holds older rows and stops short of the newest: a new row appended to it would
    // stand after a hole of the rows between. The row is in the stored record already (the push
    // dispatcher stores it first); a reader whose finger holds the list keeps his rows and meets it
    // on his way back down, any other is brought to the newest rows, the new one among them.
    const takeIntoShortWindow = (prepared: ChatRow): boolean => {
      page().maybeOpenIncomingFromRow(prepared);
      page().noteFinishedHongbao(prepared);
      page().maybeCaptureQuoteFromRow(prepared);
      if (w._listUserTouch) return true;
      state.stayAtBottom = true;
      w._resumeKeepHistory = false;
      page().hydrateLatestFromCache();
      // The reload from the stored record normally brings the row along; it is added by hand only
      // when its id or echo is still not in the window.
      if (!isKnown(knownIds(seen()), prepared)) {
        state.msgList.list = collapseDuplicateChatRows<ChatRow>([...win(), prepared]);
        afterRowsChanged();
      }
      w._chatEntering = false;
      w._entryScrollDone = true;
      scrollLatest(true);
      return true;
    };

    const applyIncomingRowAtIndex = (index: number, row: unknown, options: IncomingOptions = {}): boolean => {
      if (index < 0 || index >= win().length || !hasMsg(row)) return false;
      const prepared = prepareOne(row);
      if (!prepared) return false;
      // One row goes out and one comes in, so the indexes of the other rows stay valid for a
      // caller working through a batch.
      win().splice(index, 1, prepared);
      afterRowsChanged();
      if (options.scroll !== false) scrollLatest(false);
      return true;
    };

    const hasRemoteNewMessages = (windowRows: unknown, serverRows: unknown): boolean =>
      hasRemoteNew(windowRows, serverRows, who);

    const applyServerRecalledRows = (rows: unknown): boolean => {
      if (!Array.isArray(rows)) return false;
      const byId = new Map<string, ChatRow>();
      // Local ids are left out because a recall can be matched only by the id the server gave.
      for (const r of rows) if (hasMsg(r) && rowId(r) && !isLocalId(rowId(r))) byId.set(rowId(r), r);
      let changed = false;
      const list = win();
      for (let i = 0; i < list.length; i++) {
        const server = byId.get(rowId(list[i]));
        // Only a change of kind counts: a window row of kind 0 gives way to a server row of kind 1
        // with the same id, while equal kinds leave the window's row and its local fields alone.
        if (!server || rowKind(server) === rowKind(list[i])) continue;
        const prepared = prepareOne(server);
        if (!prepared) continue;
        list.splice(i, 1, prepared);
        changed = true;
      }
      if (changed) afterRowsChanged();
      return changed;
    };

    const trimVisibleList = <T>(rows: T[] | unknown): T[] =>
      Array.isArray(rows) ? lastRows(rows as T[], CHAT_WINDOW) : [];

    // Merges a batch of server rows into the window. Known rows are skipped, echoes are replaced
    // in place, and what remains is either appended at the end or, when its order is in doubt,
    // merged with the whole window.
    const applyIncomingChatList = (rows: unknown, options: IncomingOptions = {}): boolean => {
      if (!Array.isArray(rows)) return false;
      const prepared = msgDataHandle(clone(rows), null, { skipClearFilter: !!options.skipClearFilter });
      if (!prepared.length) return false;
      // Recalls are applied before the check for new rows, so a batch with nothing new still
      // updates withdrawn messages.
      applyServerRecalledRows(prepared);
      if (!hasRemoteNewMessages(seen(), prepared)) return false;
      // Read before the loop, because replacing echoes there can remove the very rows this looks
      // for.
      const hadPending = seen().some(isLocalPendingRow);
      let fresh: ChatRow[] = [];
      let replaced = false;
      // read again only after a row of the window was replaced
      let known: KnownIds | null = null;
      for (const r of prepared) {
        const id = rowId(r);
        if (!id || isLocalId(id)) continue;
        known ??= knownIds(seen());
        if (isKnown(known, r)) continue;
        const at = findLocalIndexForIncoming(r, options);
        if (at >= 0) {
          applyIncomingRowAtIndex(at, r, { ...options, scroll: false });
          replaced = true;
          known = null;
        } else if (at === -1 && !isDuplicateIncomingText(r)) fresh.push(r);
      }
      const newest = win().length ? rowTime(win()[win().length - 1]) : 0;
      // rows past the end of a window that stops short of the newest come with the way back down
      const last = win().at(-1);
      if (w._windowShortOfNewest && last) fresh = fresh.filter((r) => compareChatRows(r, last) < 0);
      if (!w._chatEntering) state.chatListVisible = true;
      // With followOnly the list moves only for a reader at the bottom whose entry scroll is
      // finished; without it, not holding history is enough.
      const scrollAfter = (followOnly: boolean) => {
        if (options.scroll === false || isHoldingHistory()) return;
        if (followOnly && !(state.stayAtBottom && w._entryScrollDone)) return;
        scrollLatest(false);
      };
      // The short way appends without a full merge. It needs a window that had no pending echo and
      // rows no more than 120 seconds older than the newest: with newest at 1000, a row at 880 is
      // appended and one at 879 takes the merge below.
      if (
        !hadPending &&
        fresh.length >= 1 &&
        fresh.length <= CHAT_WINDOW &&
        fresh.every((r) => rowTime(r) + APPEND_GAP_SEC >= newest)
      ) {
        state.msgList.list = collapseDuplicateChatRows<ChatRow>([
          ...win(),
          ...msgDataHandle(fresh, null, { skipClearFilter: true }),
        ]);
        state.noMore = 0;
        rebuildGallery();
        scrollAfter(false);
        return true;
      }
      // Replacements were already stored and the gallery rebuilt by applyIncomingRowAtIndex, so
      // only the scrolling is left to do.
      if (replaced && !fresh.length) {
        state.noMore = 0;
        scrollAfter(false);
        return true;
      }
      if (!fresh.length) return false;
      let merged = msgDataHandle(
        collapseDuplicateChatRows<ChatRow>(mergeHistoryLists(win(), prepared)),
        null,
        {
          skipClearFilter: true,
        },
      );
      // The merge can grow the window well past its normal size; it is cut back only for a reader
      // at the bottom who has not loaded older rows.
      if (state.stayAtBottom && !w._historyPrefetched) merged = trimVisibleList(merged);
      state.noMore = 0;
      state.msgList.list = merged;
      page().applyHongbaoListsFrom(state.msgList);
      rebuildGallery();
      scrollAfter(true);
      return true;
    };

    // Gives a local echo the id the server assigned. Nothing happens when either id is empty, when
    // the server id is itself a local one, or when neither row is in the window.
    const bindLocalToServerId = (localId: unknown, serverId: unknown, serverTime?: unknown) => {
      const local = text(localId);
      const server = chatMsgId(serverId);
      if (!local || !server || isLocalId(server)) return;
      const existing = win().findIndex((r) => rowId(r) === server);
      const echo = findLocalMsgIndex(local);
      if (existing >= 0) {
        // The server's own row arrived first, so the echo goes; when both lookups found the same
        // row it is already bound and stays.
        if (echo >= 0 && echo !== existing) win().splice(echo, 1);
      } else if (echo >= 0) {
        const row = win()[echo];
        row.msg!.id = server;
        // the message stands where the server put it: a text typed offline went out later than
        // the echo's time, and the other members and the server order it by the time it arrived
        const at = msgTimeSec(serverTime);
        // A missing or zero time fails this test and the echo keeps its own time.
        if (at > 1e9) row.msg!.time = at;
        if (!isRec(row.msg!.content)) row.msg!.content = contentOf(row);
        // The local id stays in the content after the row id has changed, so later lookups by
        // local id, such as that of a dice result, still find the row.
        (row.msg!.content as Rec).local_id = local;
      } else return;
      state.msgList.list = collapseDuplicateChatRows<ChatRow>(win());
      page().syncChatCache();
    };

    // A row belongs to the set by its id or by its echo identity. The empty identity is tested
    // first, otherwise rows without one could match each other.
    const isRelated = (keys: KnownIds, r: unknown) =>
      keys.ids.has(rowId(r)) || (!!rowEchoIdentity(r) && keys.echoes.has(rowEchoIdentity(r)));

    const collectRelatedMsgIds = (ids: unknown[]): string[] => relatedIdTexts(relatedKeys(win(), ids, who));

    const applyRemovedMsgIds = (ids: unknown[]): boolean => {
      // The keys are collected while the rows are still in the window, so an id given for one copy
      // of a message also removes the other copy.
      const keys = relatedKeys(win(), ids, who);
      if (!keys.ids.size && !keys.echoes.size) return false;
      const before = win().length;
      state.msgList.list = win().filter((r) => !isRelated(keys, r));
      // An unchanged length means nothing matched; no write-back is made and the caller learns
      // that from false.
      if (win().length === before) return false;
      afterRowsChanged();
      return true;
    };

    const applyWithdrawnRow = (row: unknown): boolean => {
      if (!hasMsg(row)) return false;
      // the system row keeps the id of the message it stands for
      const target = rowId(row) || chatMsgId(contentOf(row).msg_id);
      // An empty target must match nothing, or a row without an id would be replaced.
      const at = win().findIndex((r) => rowId(r) === target && !!target);
      if (at < 0) return false;
      const prepared = prepareOne(row);
      if (!prepared) return false;
      // Collected before the splice, since the original row and its echo identity are gone
      // afterwards.
      const keys = relatedKeys(win(), [target], who);
      win().splice(at, 1, prepared);
      // The new system row carries the target id and would count as related itself, so its index
      // is exempt from the filter.
      state.msgList.list = win().filter((r, i) => i === at || !isRelated(keys, r));
      afterRowsChanged();
      return true;
    };

    // Puts the ids into both the window and the stored record and drops the matching stored rows,
    // so that a later load does not bring them back. The rows in the window are not removed here.
    const rememberHiddenMsgIds = (ids: unknown[]): string[] => {
      const merged = mergeHiddenMsgIds(state.msgList.hidden_msg_ids, ids);
      state.msgList.hidden_msg_ids = merged;
      const id = text(state.list_id).trim();
      if (id && id !== '0') {
        // Without a stored record a minimal one is made, otherwise the hidden ids would be lost
        // when the page closes.
        const rec: ChatSession = storedChat(ctx) ?? { list_id: id, list: [] };
        rec.hidden_msg_ids = merged;
        if (Array.isArray(rec.list)) {
          const hidden = new Set(merged);
          rec.list = rec.list.filter((r) => !isHidden(hidden, r));
        }
        guarded('store hidden ids', () => localData(conversationKey(id), rec));
      }
      return merged;
    };

    // Looser than resolveChatPeerId: it does not look at the conversation type, caches nothing,
    // and takes a positive obj_id as it stands. The scan of senders skips my own id and sender 1,
    // and 0 means nobody was found.
    const getTransferPeerId = (): number => {
      const own = getMyUserId();
      const fromObj = (v: unknown) => {
        const n = int(v);
        return n > 0 ? n : 0;
      };
      const direct = fromObj(state.msgList.obj_id) || fromObj(storedChat(ctx)?.obj_id);
      if (direct) return direct;
      for (const r of win()) {
        const s = rowSender(r);
        if (s > 0 && s !== own && s !== 1) return s;
      }
      return 0;
    };

    const syncChatCache = () => writeBack(ctx, { mergeHistoryLists, storedChat: () => storedChat(ctx) });

    return {
      getMyUserId,
      getMsgRowId: rowId,
      getMsgSenderId: rowSender,
      isMyMessage,
      sameMsgSender,
      rowMatchesMsgId,
      msgDomId,
      msgRowKey,
      isLocalPendingRow,
      hasLocalPendingMessages: (rows?: unknown[]) =>
        (Array.isArray(rows) ? rows : win()).some(isLocalPendingRow),
      isLocalMediaUrl,
      findMsgIndexById,
      findLocalMsgIndex,
      isHoldingHistory,
      mergeHiddenMsgIds,
      hiddenMsgIdSet,
      filterHiddenMsgRows,
      // Joins the record's hidden ids to those of the window and writes only the window; a record
      // without a list of ids adds nothing.
      applyHiddenMsgIdsFrom(record: unknown) {
        const ids = isRec(record) ? record.hidden_msg_ids : undefined;
        const merged = mergeHiddenMsgIds(state.msgList.hidden_msg_ids, Array.isArray(ids) ? ids : []);
        state.msgList.hidden_msg_ids = merged;
        return merged;
      },
      rememberHiddenMsgIds,
      trimVisibleList,
      capVisibleList,
      mergeHistoryLists,
      mergeChatLists: mergeHistoryLists,
      msgDataHandle,
      findLocalIndexForIncoming,
      matchLocalToServerRow,
      consumeOutgoingLocalId,
      isDuplicateIncomingText,
      appendIncomingChatMessage,
      applyIncomingRowAtIndex,
      hasRemoteNewMessages,
      applyServerRecalledRows,
      applyIncomingChatList,
      bindLocalToServerId,
      collectRelatedMsgIds,
      applyRemovedMsgIds,
      applyWithdrawnRow,
      resolveChatPeerId,
      getTransferPeerId,
      syncChatCache,
      storedChat: () => storedChat(ctx),
    };
  },
  steps: {
    // the window goes back into the stored record before the page is covered
    hide: [
      {
        order: 40,
        run: ({ page }) => {
          // With the session gone, neither the write-back nor the flush runs.
          if (!sessionAlive()) return;
          // The write-back comes first because the flush can carry out only what is already in the
          // local data.
          guarded('write back', () => page.syncChatCache());
          guarded('flush', () => void flushLocalData());
        },
      },
    ],
    unload: [
      { order: 30, run: ({ page }) => sessionAlive() && guarded('write back', () => page.syncChatCache()) },
    ],
  },
};

export { sortChatRows, storedRows };
