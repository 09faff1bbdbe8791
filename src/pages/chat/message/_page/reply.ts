// The reply target above the composer, and the jumps to a message: to a quoted one, to a pin or to
// a quoting message, loading history around it when it is not in the list.
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { chatMsgId } from '@/common/chatRows';
import {
  buildReplyPreview,
  menuMsgId,
  menuSenderId,
} from '@/pages/chat/message/_components/msgMenu/menuRules';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, nextFrame, quietly, type ChatConcern, type ChatCtx } from './kernel';
import type { ChatRow } from '@/common/types/chat';
import { hasMsg } from './rows';

/**
 * Jumps run from scrollToReplyMsg through ensureMsgVisible, which brings the row into the list, to
 * jumpToMsgId, which scrolls and highlights without checking that the row exists.
 */
export interface ReplyMethods {
  setReplyTarget(msg: unknown): void;
  buildReplyPreview(msg: unknown): string;
  onReplyQuoteTap(reply: unknown): void;
  scrollToReplyMsg(id: unknown): void;
  blurChatInput(): void;
  jumpToMsgId(id: unknown): void;
  ensureMsgVisible(id: unknown, done: (found: boolean) => void): void;
  fetchUntilMsgVisible(id: unknown, attempt: number, done: (found: boolean) => void): void;
}

export const HIGHLIGHT_MS = 1600;
export const JUMP_RETRY_MS = [50, 180];
export const AROUND_LIMIT = 80;
/**
 * Highest attempt number, counted from 0: up to 25 passes, thus at most 25 × 80 = 2000 rows asked
 * for while paging back.
 */
export const FETCH_ATTEMPTS_MAX = 24;
export const FETCH_WAIT_MS = 240;
export const REPLY_TAP_KEYBOARD_MS = 180;
export const NOT_IN_RECORD = '原消息不在当前记录中';

export const replyConcern: ChatConcern<ReplyMethods> = {
  name: 'reply',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    // Runs a delayed step that unloading cancels; a timer that fires takes itself out of the list
    // first.
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        w._jumpTimers = w._jumpTimers.filter((x) => x !== t);
        if (!w._isDestroyed) fn();
      }, ms);
      w._jumpTimers.push(t);
    };
    const found = (id: string) => page().findMsgIndexById(id) >= 0;

    const holdHistory = () => {
      state.stayAtBottom = false;
      w._resumeKeepHistory = true;
    };

    const blurChatInput = () => {
      state.h5InputFocused = false;
      quietly(() => w._composer?.blur());
    };

    // Scrolls on the next frame and again after each JUMP_RETRY_MS delay, while the highlight
    // starts at once and lasts HIGHLIGHT_MS.
    const jumpToMsgId = (raw: unknown) => {
      const id = chatMsgId(raw);
      if (!id) return;
      holdHistory();
      state.scrollAnimation = false;
      state.highlightMsgId = id;
      w._highlightTimer = clearTimer(w._highlightTimer);
      w._highlightTimer = setTimeout(() => {
        w._highlightTimer = null;
        if (state.highlightMsgId === id) state.highlightMsgId = '';
      }, HIGHLIGHT_MS);
      // A newer jump raises the number, which turns the pending scrolls of older jumps into
      // no-ops.
      const seq = ++w._jumpSeq;
      // Must strip the same characters as msgDomId in rows.ts, or the element isn't found: "a.b"
      // becomes "msgab".
      const dom = 'msg' + id.replace(/[^A-Za-z0-9_-]/g, '');
      const scroll = () => {
        if (seq === w._jumpSeq) quietly(() => page()._list?.scrollToId(dom));
      };
      nextFrame(ctx, scroll);
      for (const ms of JUMP_RETRY_MS) later(ms, scroll);
    };

    // Pages back from the oldest row until the message appears, and reports the result through
    // done. An empty list ends the search, as there is no row to page back from.
    const fetchUntilMsgVisible = (raw: unknown, attempt: number, done: (found: boolean) => void) => {
      const id = chatMsgId(raw);
      if (attempt > FETCH_ATTEMPTS_MAX) return done(false);
      if (found(id)) return done(true);
      const rows = state.msgList.list;
      if (!rows.length) return done(false);
      if (state.isHistoryLoading) {
        // Another load is under way, so wait for it instead of starting a second. Waits use up
        // attempts too: 25 of them at 240 ms give up after about 6 seconds.
        later(FETCH_WAIT_MS, () => fetchUntilMsgVisible(id, attempt + 1, done));
        return;
      }
      const listId = text(state.list_id);
      state.isHistoryLoading = true;
      const oldest = page().historyOldestRow(rows);
      apiActions.getChatData({
        is_action_data: 0,
        send_data: { list_id: listId, time: oldest?.msg?.time ?? 0, is_up: 0, limit: AROUND_LIMIT },
        callback: (p) => {
          const added = page().ingestHistoryPage(p);
          state.isHistoryLoading = false;
          const got = isRec(p) && Array.isArray(p.list) ? p.list.length : 0;
          nextFrame(ctx, () => {
            // An empty page, or one that added nothing, ends the search, since the next request
            // would start from the same oldest row.
            if (found(id)) done(true);
            else if (!got || !added) done(false);
            else fetchUntilMsgVisible(id, attempt + 1, done);
          });
        },
        fail_callback: () => {
          state.isHistoryLoading = false;
          done(false);
        },
      });
    };

    // Looks in the list, then in the stored chat, then asks the server for rows around the id, and
    // last pages back. done may run before this method returns, when the id is empty or the row is
    // already listed.
    const ensureMsgVisible = (raw: unknown, done: (found: boolean) => void) => {
      const id = chatMsgId(raw);
      if (!id) return done(false);
      holdHistory();
      state.noMore = 0;
      if (found(id)) return done(true);
      const stored = page().storedChat();
      if (stored && Array.isArray(stored.list) && stored.list.length) {
        state.msgList.list = page().mergeHistoryLists(stored.list, state.msgList.list);
        page().rebuildMsgImgList();
        if (found(id)) {
          nextFrame(ctx, () => done(true));
          return;
        }
      }
      state.isHistoryLoading = true;
      apiActions.getChatData({
        is_action_data: 0,
        send_data: { list_id: text(state.list_id), time: 0, is_up: 0, around_id: id, limit: AROUND_LIMIT },
        callback: (p) => {
          page().ingestHistoryPage(p);
          // Cleared before fetchUntilMsgVisible runs, which would otherwise take its own caller's
          // load for a foreign one and wait.
          state.isHistoryLoading = false;
          nextFrame(ctx, () => (found(id) ? done(true) : fetchUntilMsgVisible(id, 0, done)));
        },
        // A failed request doesn't end the search; paging back still gets its try.
        fail_callback: () => {
          state.isHistoryLoading = false;
          fetchUntilMsgVisible(id, 0, done);
        },
      });
    };

    const scrollToReplyMsg = (raw: unknown) => {
      const id = chatMsgId(raw);
      if (!id) return;
      state.stayAtBottom = false;
      ensureMsgVisible(id, (ok) => {
        if (ok) nextFrame(ctx, () => jumpToMsgId(id));
        else platform.ui.toast({ title: NOT_IN_RECORD, icon: 'none' });
      });
    };

    return {
      // Accepts a list row or a bare message. One without an id leaves the present reply target as
      // it is.
      setReplyTarget(msg) {
        const m: Rec | null = hasMsg(msg) ? (msg as ChatRow & { msg: Rec }).msg : isRec(msg) ? msg : null;
        const id = menuMsgId(m);
        if (!m || !id) return;
        const info: Rec = isRec(m.user_info) ? m.user_info : {};
        state.replyTarget = {
          id,
          type: int(m.type),
          uid: menuSenderId(m),
          name: text(info.username) || text(info.name) || '用户',
          preview: buildReplyPreview(m),
        };
        state.isVoice = false;
        page().hideDrawer(1);
      },
      buildReplyPreview,
      onReplyQuoteTap(reply) {
        // Read before blurChatInput, which resets the flag. With focus, the jump waits
        // REPLY_TAP_KEYBOARD_MS.
        const hadFocus = state.h5InputFocused;
        blurChatInput();
        // The quote may be a record or a plain id; an empty result makes scrollToReplyMsg return
        // without a toast.
        const id = isRec(reply) ? chatMsgId(reply.id) || chatMsgId(reply.msg_id) : chatMsgId(reply);
        state.stayAtBottom = false;
        if (hadFocus) later(REPLY_TAP_KEYBOARD_MS, () => scrollToReplyMsg(id));
        else scrollToReplyMsg(id);
      },
      scrollToReplyMsg,
      blurChatInput,
      jumpToMsgId,
      ensureMsgVisible,
      fetchUntilMsgVisible,
    };
  },
  steps: {
    unload: [
      {
        order: 66,
        // Also stops the repeated jumps that onQuoteTipTap put into the same list.
        run: ({ w }) => {
          w._highlightTimer = clearTimer(w._highlightTimer);
          for (const t of w._jumpTimers) clearTimeout(t);
          w._jumpTimers = [];
        },
      },
    ],
  },
};
