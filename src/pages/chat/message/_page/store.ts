// The message store of the page: the window `msgList`, how rows from the server meet the local
// echoes (matching, binding, duplicates), withdrawals, removals and hidden rows, and the write-back
// of the window into the conversation's stored record.
import { apiActions } from '@/common/apiActions';
import { data, flushLocalData, localData } from '@/common/appData';
import {
  chatMsgId,
  chatRowDupKey,
  collapseDuplicateChatRows,
  getClearChatTime,
  isMyChatRow,
  mergeChatRowLists,
  msgTimeSec,
  normalizeChatMessageRow,
  sortChatRows,
} from '@/common/chatRows';
import { parseUserId, sessionUserId, tokenUserId } from '@/common/userId';
import type { ChatListItem, ChatRow } from '@/common/types/chat';
import {
  guarded,
  int,
  isRec,
  quietly,
  sessionAlive,
  text,
  tick,
  type ChatConcern,
  type ChatCtx,
  type Rec,
} from './kernel';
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
} from './rows';
import { forgetForeignLocalUrls } from './localUrls';
import {
  APPEND_GAP_SEC,
  BOOT_ROWS,
  CHAT_WINDOW,
  CHAT_WINDOW_MAX,
  DUP_GAP_SEC,
  ECHO_WINDOW,
  HIDDEN_IDS_MAX,
  JOIN_GAP_SEC,
  JOIN_WINDOW,
  MEDIA_MATCH_SEC,
  PENDING_COMPARE,
  STORED_ROWS_MAX,
} from './state';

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
  bindLocalToServerId(localId: unknown, serverId: unknown): void;
  collectRelatedMsgIds(ids: unknown[]): string[];
  applyRemovedMsgIds(ids: unknown[]): boolean;
  applyWithdrawnRow(row: unknown): boolean;
  resolveChatPeerId(): number;
  getTransferPeerId(): number;
  syncChatCache(): void;
  /** the stored conversation record, or null */
  storedChat(): Rec | null;
}

/* ---------- the stored record ---------- */

function storedChat(ctx: ChatCtx): Rec | null {
  const id = text(ctx.state.list_id).trim();
  if (!id || id === '0') return null;
  const v = quietly(() => localData(id) as unknown);
  return isRec(v) ? v : null;
}

function storedRows(ctx: ChatCtx): ChatRow[] {
  const rec = storedChat(ctx);
  return rec && Array.isArray(rec.list) ? (rec.list as ChatRow[]) : [];
}

/* ---------- hidden ids ---------- */

export function mergeHiddenMsgIds(a: unknown, b: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const v of list) {
      const id = chatMsgId(v);
      if (!id || seen.has(id)) continue;
      seen.add(id);
      out.push(id);
    }
  }
  return lastRows(out, HIDDEN_IDS_MAX);
}

/* ---------- the module ---------- */

export const storeConcern: ChatConcern<StoreMethods> = {
  name: 'store',
  methods(ctx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const win = () => state.msgList.list;

    const getMyUserId = (): number => {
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
      if (int(state.msgList.type) === 1) return 0;
      if (w._peerUid > 0) return w._peerUid;
      const me = getMyUserId();
      const asPeer = (v: unknown) => {
        const id = parseUserId(v);
        return id > 0 && id !== me ? id : 0;
      };
      let peer = asPeer(state.msgList.obj_id) || asPeer(storedChat(ctx)?.obj_id);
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
      void state.mineStamp;
      return isMyChatRow(row, getMyUserId(), { peerId: resolveChatPeerId(), chatType: state.msgList.type });
    };

    const sameMsgSender = (a: unknown, b: unknown): boolean => {
      const sa = rowSender(a);
      const sb = rowSender(b);
      if (sa > 0 && sb > 0 && sa === sb) return true;
      return isMyMessage(a) && isMyMessage(b);
    };

    const findMsgIndexById = (id: unknown): number => {
      if (!chatMsgId(id)) return -1;
      return win().findIndex((r) => rowMatchesMsgId(r, id));
    };

    const findLocalMsgIndex = (localId: unknown): number => {
      const id = text(localId);
      if (!id) return -1;
      const rows = win();
      for (let i = rows.length - 1; i >= 0; i--) {
        if (rowId(rows[i]) === id || rowLocalId(rows[i]) === id) return i;
      }
      return -1;
    };

    const isHoldingHistory = () => !state.stayAtBottom || w._resumeKeepHistory;

    const hiddenMsgIdSet = () => new Set((state.msgList.hidden_msg_ids ?? []).map((v) => text(v)));

    const filterHiddenMsgRows = <T extends ChatRow>(rows: T[]): T[] => {
      const hidden = hiddenMsgIdSet();
      if (!hidden.size) return rows;
      return rows.filter((r) => !hidden.has(rowId(r)) && !hidden.has(rowLocalId(r)));
    };

    const mergeHistoryLists = (stored: unknown, rows: unknown): ChatRow[] =>
      filterHiddenMsgRows(mergeChatRowLists<ChatRow>(stored, rows));

    const rebuildGallery = () => page().rebuildMsgImgList?.();

    const clearTimeOf = (): number => {
      let t = int(state.msgList.clear_time);
      if (!(t > 0)) t = quietly(() => getClearChatTime(state.list_id)) ?? 0;
      return t > 1e12 ? Math.floor(t / 1000) : t;
    };

    const msgDataHandle = (
      rows: unknown,
      _ignored?: unknown,
      options: { skipClearFilter?: boolean } = {},
    ) => {
      let list = (Array.isArray(rows) ? rows : []).filter(hasMsg) as ChatRow[];
      if (!options.skipClearFilter) {
        const clear = clearTimeOf();
        if (clear > 0) {
          list = list.filter((r) => {
            r.msg!.time = msgTimeSec(r.msg!.time);
            return rowTime(r) > clear;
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
        if ((t === 2 || t === 3) && isRec(c)) {
          if (t === 3) {
            delete c._posterUseStream;
            delete c._posterDead;
          }
          me.setPicSize?.(c);
        } else if (t === 0) me.ensureTextMsgContent?.(r);
      }
      me.prefetchChatThumbs?.(list);
      // the stored copy still names files of an earlier run: write the cleaned rows back
      if (stale) tick(ctx, () => page().syncChatCache());
      return list;
    };

    const consumeOutgoingLocalId = (row: unknown): string => {
      const queue = w._outgoingLocalQueue;
      if (!queue.length || !hasMsg(row)) return '';
      const type = rowType(row);
      let at: number;
      if (type === 0) {
        const local = rowLocalId(row);
        if (!local) return '';
        at = queue.findIndex((e) => e.type === 0 && e.localId === local);
      } else {
        const name = text(contentOf(row).filename);
        at = queue.findIndex(
          (e) =>
            e.type === type && (!(type === 4 || type === 10) || e.sendText === '' || e.sendText === name),
        );
      }
      if (at < 0) return '';
      return queue.splice(at, 1)[0].localId;
    };

    const dropQueued = (localId: string) => {
      if (localId) w._outgoingLocalQueue = w._outgoingLocalQueue.filter((e) => e.localId !== localId);
    };

    const cleanUrl = (u: unknown) => text(u).replace('_thumb.', '.').replace(/^\//, '');

    const matchLocalToServerRow = (local: unknown, server: unknown): boolean => {
      if (!hasMsg(local) || !hasMsg(server)) return false;
      const pendingLocal = isLocalPendingRow(local) || isLocalId(rowId(local));
      if (!pendingLocal && !sameMsgSender(local, server)) return false;
      const type = rowType(local);
      if (type !== rowType(server)) return false;
      const lc = contentOf(local);
      const sc = contentOf(server);
      const lid = rowLocalId(local) || rowId(local);
      if (isLocalId(lid) && lid === rowLocalId(server)) return true;
      if (type === 0) return false;
      if (type === 4 || type === 10) return !!text(lc.filename) && text(lc.filename) === text(sc.filename);
      if (type !== 1 && type !== 2 && type !== 3) return false;
      if (rowLocalId(local) && rowLocalId(local) === rowLocalId(server)) return true;
      const near = Math.abs(rowTime(local) - rowTime(server)) <= MEDIA_MATCH_SEC;
      if ((isLocalMediaUrl(lc.url) || lc.uploading || isLocalId(rowId(local))) && near) {
        const length = (c: Rec) => text(c.length ?? c.time);
        const differ = type === 1 && length(lc) !== '' && length(sc) !== '' && length(lc) !== length(sc);
        if (!differ) return true;
      }
      const lu = cleanUrl(lc.url);
      const su = cleanUrl(sc.url);
      if (lu && su && (lu === su || lu.endsWith(su) || su.endsWith(lu))) return true;
      if (su && su === text(lc.save_name)) return true;
      return type === 3 && !!text(lc.save_pic_path) && text(lc.save_pic_path) === text(sc.save_pic_path);
    };

    const findLocalIndexForIncoming = (row: unknown, options: IncomingOptions = {}): number => {
      const rows = win();
      if (!hasMsg(row) || !rows.length) return -1;
      if (options.replaceLocalId) {
        const at = findLocalMsgIndex(options.replaceLocalId);
        if (at >= 0) return at;
      }
      const id = rowId(row);
      const seen = id && !isLocalId(id) ? rows.find((r) => rowId(r) === id) : undefined;
      if (seen) {
        // the echo was bound already: its queue entry is spent, or it would pair with a later row
        dropQueued(rowLocalId(seen));
        return -2;
      }
      if (rowKind(row) === 1) {
        const t = text(contentOf(row).text);
        if (t.includes('加入群聊')) {
          const time = rowTime(row);
          const again = lastRows(rows, JOIN_WINDOW).some(
            (r) =>
              rowKind(r) === 1 &&
              text(contentOf(r).text) === t &&
              Math.abs(rowTime(r) - time) <= JOIN_GAP_SEC,
          );
          if (again) return -2;
        }
      }
      const local = rowLocalId(row);
      if (isLocalId(local)) {
        const at = findLocalMsgIndex(local);
        if (at >= 0) {
          dropQueued(local);
          return at;
        }
      }
      const queued = consumeOutgoingLocalId(row);
      if (queued) {
        const at = findLocalMsgIndex(queued);
        if (at >= 0) return at;
      }
      const start = Math.max(0, rows.length - ECHO_WINDOW);
      for (let i = start; i < rows.length; i++) {
        const r = rows[i];
        if ((isLocalPendingRow(r) || isLocalId(rowId(r))) && matchLocalToServerRow(r, row)) return i;
      }
      const sender = rowSender(row);
      const me = getMyUserId();
      if (sender > 0 && sender !== me && !isMyMessage(row)) return -1;
      const type = rowType(row);
      let only = -1;
      for (let i = start; i < rows.length; i++) {
        if (isLocalPendingRow(rows[i]) && rowType(rows[i]) === type) {
          if (only >= 0) return -1;
          only = i;
        }
      }
      return only;
    };

    const isDuplicateIncomingText = (row: unknown): boolean => {
      const rows = win();
      if (!hasMsg(row) || !rows.length) return false;
      const a = rowId(row);
      const l = rowLocalId(row) || a;
      const key = chatRowDupKey(row as ChatRow);
      const t = rowTime(row);
      const type = rowType(row);
      const recent = lastRows(rows, ECHO_WINDOW);
      for (let i = recent.length - 1; i >= 0; i--) {
        const r = recent[i];
        const rid = rowId(r);
        const rl = rowLocalId(r);
        if (a && rid === a) return true;
        if (isLocalId(l) && (rl === l || rid === l)) return true;
        if (isLocalId(a) && (rl === a || rid === a)) return true;
        if (
          key &&
          rowType(r) === type &&
          chatRowDupKey(r) === key &&
          (isLocalId(a) || isLocalId(rid)) &&
          Math.abs(rowTime(r) - t) <= DUP_GAP_SEC
        )
          return true;
      }
      return false;
    };

    const prepareOne = (row: unknown): ChatRow | null => {
      const prepared = msgDataHandle([clone(row)], null, { skipClearFilter: true });
      return prepared[0] ?? null;
    };

    const afterRowsChanged = () => {
      page().syncChatCache();
      rebuildGallery();
    };

    const scrollLatest = (force: boolean) => tick(ctx, () => page().scrollToLastMsg(false, force));

    const capVisibleList = () => {
      if (state.stayAtBottom && !w._historyPrefetched && win().length > CHAT_WINDOW_MAX) {
        state.msgList.list = lastRows(win(), CHAT_WINDOW_MAX);
      }
    };

    const appendIncomingChatMessage = (row: unknown, options: IncomingOptions = {}): boolean => {
      if (!hasMsg(row)) return false;
      state.chatListVisible = true;
      const at = findLocalIndexForIncoming(row, options);
      if (at >= 0) return applyIncomingRowAtIndex(at, row, options);
      if (at === -2) return true;
      if (isDuplicateIncomingText(row)) return true;
      const prepared = prepareOne(row);
      if (!prepared) return false;
      win().push(prepared);
      page().maybeOpenIncomingFromRow(prepared);
      page().noteFinishedHongbao?.(prepared);
      capVisibleList();
      state.msgList.list = collapseDuplicateChatRows<ChatRow>(win());
      page().maybeCaptureQuoteFromRow?.(prepared);
      afterRowsChanged();
      w._chatEntering = false;
      w._entryScrollDone = true;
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

    const applyIncomingRowAtIndex = (index: number, row: unknown, options: IncomingOptions = {}): boolean => {
      if (index < 0 || index >= win().length || !hasMsg(row)) return false;
      const prepared = prepareOne(row);
      if (!prepared) return false;
      win().splice(index, 1, prepared);
      afterRowsChanged();
      if (options.scroll !== false) scrollLatest(false);
      return true;
    };

    const knownIds = (rows: unknown[]) => {
      const ids = new Set<string>();
      for (const r of rows) {
        const id = rowId(r);
        const local = rowLocalId(r);
        if (id) ids.add(id);
        if (local) ids.add(local);
      }
      return ids;
    };

    const hasRemoteNewMessages = (windowRows: unknown, serverRows: unknown): boolean => {
      const server = Array.isArray(serverRows) ? serverRows.filter(hasMsg) : [];
      const local = Array.isArray(windowRows) ? windowRows.filter(hasMsg) : [];
      if (!server.length) return false;
      if (!local.length) return true;
      const ids = knownIds(local);
      for (const s of server) {
        const id = rowId(s);
        if (!id || isLocalId(id) || ids.has(id)) continue;
        const lid = rowLocalId(s);
        if (!lid || !ids.has(lid)) return true;
      }
      const pending = lastRows(local, PENDING_COMPARE).filter(isLocalPendingRow).reverse();
      const recent = lastRows(server, PENDING_COMPARE).reverse();
      for (const p of pending) {
        for (const s of recent) {
          if (matchLocalToServerRow(p, s) && rowId(s) && rowId(s) !== rowId(p)) return true;
        }
      }
      return false;
    };

    const applyServerRecalledRows = (rows: unknown): boolean => {
      if (!Array.isArray(rows)) return false;
      const byId = new Map<string, ChatRow>();
      for (const r of rows) if (hasMsg(r) && rowId(r) && !isLocalId(rowId(r))) byId.set(rowId(r), r);
      let changed = false;
      const list = win();
      for (let i = 0; i < list.length; i++) {
        const server = byId.get(rowId(list[i]));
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

    const applyIncomingChatList = (rows: unknown, options: IncomingOptions = {}): boolean => {
      if (!Array.isArray(rows)) return false;
      const prepared = msgDataHandle(clone(rows), null, { skipClearFilter: !!options.skipClearFilter });
      if (!prepared.length) return false;
      applyServerRecalledRows(prepared);
      if (!hasRemoteNewMessages(win(), prepared)) return false;
      const hadPending = win().some(isLocalPendingRow);
      const fresh: ChatRow[] = [];
      let replaced = false;
      for (const r of prepared) {
        const id = rowId(r);
        if (!id || isLocalId(id) || knownIds(win()).has(id)) continue;
        const at = findLocalIndexForIncoming(r, options);
        if (at >= 0) {
          applyIncomingRowAtIndex(at, r, { ...options, scroll: false });
          replaced = true;
        } else if (at === -1 && !isDuplicateIncomingText(r)) fresh.push(r);
      }
      if (!w._chatEntering) state.chatListVisible = true;
      const scrollAfter = (followOnly: boolean) => {
        if (options.scroll === false || isHoldingHistory()) return;
        if (followOnly && !(state.stayAtBottom && w._entryScrollDone)) return;
        scrollLatest(false);
      };
      const newest = win().length ? rowTime(win()[win().length - 1]) : 0;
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
      if (state.stayAtBottom && !w._historyPrefetched) merged = trimVisibleList(merged);
      state.noMore = 0;
      state.msgList.list = merged;
      page().applyHongbaoListsFrom?.(state.msgList);
      rebuildGallery();
      scrollAfter(true);
      return true;
    };

    const bindLocalToServerId = (localId: unknown, serverId: unknown) => {
      const local = text(localId);
      const server = chatMsgId(serverId);
      if (!local || !server || isLocalId(server)) return;
      const existing = win().findIndex((r) => rowId(r) === server);
      const echo = findLocalMsgIndex(local);
      if (existing >= 0) {
        if (echo >= 0 && echo !== existing) win().splice(echo, 1);
      } else if (echo >= 0) {
        const row = win()[echo];
        row.msg!.id = server;
        if (!isRec(row.msg!.content)) row.msg!.content = contentOf(row);
        (row.msg!.content as Rec).local_id = local;
      } else return;
      state.msgList.list = collapseDuplicateChatRows<ChatRow>(win());
      page().syncChatCache();
    };

    const collectRelatedMsgIds = (ids: unknown[]): string[] => {
      const set = new Set((Array.isArray(ids) ? ids : []).map((v) => chatMsgId(v)).filter(Boolean));
      for (const r of win()) {
        const id = rowId(r);
        const local = rowLocalId(r);
        if (set.has(id) || (local && set.has(local))) {
          if (id) set.add(id);
          if (local) set.add(local);
        }
      }
      return [...set];
    };

    const applyRemovedMsgIds = (ids: unknown[]): boolean => {
      const related = new Set(collectRelatedMsgIds(ids));
      if (!related.size) return false;
      const before = win().length;
      state.msgList.list = win().filter(
        (r) => !related.has(rowId(r)) && !(rowLocalId(r) && related.has(rowLocalId(r))),
      );
      if (win().length === before) return false;
      afterRowsChanged();
      return true;
    };

    const applyWithdrawnRow = (row: unknown): boolean => {
      if (!hasMsg(row)) return false;
      // the system row keeps the id of the message it stands for
      const target = rowId(row) || chatMsgId(contentOf(row).msg_id);
      const at = win().findIndex((r) => rowMatchesMsgId(r, target));
      if (at < 0) return false;
      const prepared = prepareOne(row);
      if (!prepared) return false;
      const related = new Set(collectRelatedMsgIds([target]));
      related.delete(target);
      related.delete(rowId(prepared));
      win().splice(at, 1, prepared);
      state.msgList.list = win().filter(
        (r) => r === prepared || (!related.has(rowId(r)) && !(rowLocalId(r) && related.has(rowLocalId(r)))),
      );
      afterRowsChanged();
      return true;
    };

    const rememberHiddenMsgIds = (ids: unknown[]): string[] => {
      const merged = mergeHiddenMsgIds(state.msgList.hidden_msg_ids, ids);
      state.msgList.hidden_msg_ids = merged;
      const id = text(state.list_id).trim();
      if (id && id !== '0') {
        const rec: Rec = storedChat(ctx) ?? { list_id: id, list: [] };
        rec.hidden_msg_ids = merged;
        if (Array.isArray(rec.list)) {
          const hidden = new Set(merged);
          rec.list = (rec.list as ChatRow[]).filter(
            (r) => !hidden.has(rowId(r)) && !hidden.has(rowLocalId(r)),
          );
        }
        guarded('store hidden ids', () => localData(id, rec));
      }
      return merged;
    };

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

    const syncChatCache = () => {
      const id = text(state.list_id).trim();
      if (!id || id === '0' || !win().length) return;
      const stored: Rec = storedChat(ctx) ?? {};
      const { list: _rows, ...fields } = clone(state.msgList) as Rec;
      const record: Rec = { ...stored, ...fields, list_id: id };
      record.list = lastRows(mergeHistoryLists(clone(stored.list ?? []), clone(win())), STORED_ROWS_MAX);
      for (const r of record.list as ChatRow[]) forgetForeignLocalUrls(r);
      record.hidden_msg_ids = mergeHiddenMsgIds(stored.hidden_msg_ids, state.msgList.hidden_msg_ids);
      if (state.msgList.clear_time) record.clear_time = state.msgList.clear_time;
      if (state.msgList.obj_id) record.obj_id = state.msgList.obj_id;
      record.notice = state.notice || '';
      record.chat_bg = state.chatBgPath || '';
      record.chat_bg_time = state.chatBgTime || 0;
      record.pin_msgs = clone(state.pinMsgs ?? []);
      record.pin_msg = page().pinMsg?.() ?? null;
      guarded('write record', () => localData(id, record));
      guarded('list row preview', () => {
        const list: unknown = localData('chat_list');
        if (!Array.isArray(list)) return;
        const last = (record.list as ChatRow[])[(record.list as ChatRow[]).length - 1];
        const preview = last ? apiActions.lastMsgPreviewFromRow(last) : '';
        const item = (list as ChatListItem[]).find((r) => isRec(r) && text(r.list_id) === id);
        if (!item || !preview || preview === item.last_msg) return;
        item.last_msg = preview;
        const t = rowTime(last);
        if (t > 0) item.time = t;
        localData('chat_list', list);
      });
      guarded('boot snapshot', () =>
        writeChatBootQuiet(id, {
          show_name: text(record.show_name),
          type: int(record.type),
          photo_path: text(record.photo_path),
          chat_bg: record.chat_bg,
          chat_bg_time: record.chat_bg_time,
          hidden_msg_ids: record.hidden_msg_ids,
          list: lastRows(record.list as ChatRow[], BOOT_ROWS),
        }),
      );
    };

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
          if (!sessionAlive()) return;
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

/** Refreshes the boot snapshot without marking it as an opening in progress. */
function writeChatBootQuiet(id: string, snap: Rec): void {
  data('chatBoot', { list_id: id, ...snap });
}

export { sortChatRows, storedRows };
