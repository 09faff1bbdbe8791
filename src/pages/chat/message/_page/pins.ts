// The conversation's pinned messages (bar, pin and unpin, walking through them) and the tips that
// somebody in a group quoted one of my messages (kept per conversation until tapped).
import { $httpSend, isRefusal } from '@/common/_mixins';
import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { localData, quoteTipsKey as storedTipsKey } from '@/common/appData';
import { chatMsgId } from '@/common/chatRows';
import { sessionUserId } from '@/common/userId';
import type { PinItem } from '@/common/types/chat';
import {
  isSameQuoteTip,
  normalizePinList,
  normalizeQuoteTip,
  pinLabel,
  pinText,
  QUOTE_TIPS_KEEP,
  quoteTipLabel,
  samePinList,
  shownPinIndex,
  uniqueQuoteTips,
  type QuoteTip,
} from '@/pages/chat/message/_components/pinBar/pinRules';
import { contentOfMsg } from '@/pages/chat/message/_components/msgMenu/menuRules';
import { int, isRec, recOf, text, type Rec } from '@/common/coerce';
import { guarded, nextFrame, quietly, type ChatConcern, type ChatCtx } from './kernel';
import { hasMsg, rowId, rowLocalId, rowMatchesMsgId, rowSender, rowTime } from './rows';

/**
 * Pins live in state.pinMsgs, with state.pinShowIndex picking the one the bar shows; among these
 * methods only applyPinMsgFromChat replaces the list. Quote tips live in state.quoteTips, newest
 * last: loadQuoteTips replaces them from storage, while pushQuoteTip and onQuoteTipTap change them
 * and store them again.
 */
export interface PinsMethods {
  applyPinMsgFromChat(record: { pin_msg?: unknown; pin_msgs?: unknown }): void;
  isMsgPinned(id: unknown): boolean;
  isPinFlashRow(row: unknown): boolean;
  hasPinMsg(): boolean;
  pinMsg(): PinItem | null;
  pinMsgLabel(): string;
  pinMsgText(): string;
  canPinMsg(): boolean;
  pinChatMsg(msg: unknown): void;
  unpinChatMsg(msg?: unknown): void;
  onPinBarClose(): void;
  scrollToPinnedMsg(): void;
  quoteTipsKey(): string;
  loadQuoteTips(): void;
  persistQuoteTips(): void;
  quoteTip(): QuoteTip | null;
  quoteTipLabel(): string;
  pushQuoteTip(tip: unknown): void;
  maybeCaptureQuoteFromRow(row: unknown): void;
  resolveQuoteJumpId(tip: QuoteTip): string;
  onQuoteTipTap(): void;
}

export const PIN_PATH = SERVER_PATHS.pinMsg;
export const UNPIN_PATH = SERVER_PATHS.unpinMsg;
/**
 * Milliseconds after the first jump to a quoting message at which onQuoteTipTap repeats it.
 */
export const QUOTE_JUMP_AGAIN_MS = [80, 240];

const nowSec = () => Math.floor(Date.now() / 1000);

export const pinsConcern: ChatConcern<PinsMethods> = {
  name: 'pins',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const tips = () => state.quoteTips as QuoteTip[];

    // Takes over the pins of a chat record or a pin answer. An array in pin_msgs wins, even an
    // empty one; otherwise pin_msg counts as a list of one. A record with neither field set keeps
    // the present pins, while { pin_msg: null } clears them.
    const applyPinMsgFromChat = (record: { pin_msg?: unknown; pin_msgs?: unknown }) => {
      if (!isRec(record) || (!('pin_msgs' in record) && !('pin_msg' in record))) return;
      if (record.pin_msgs === undefined && record.pin_msg === undefined) return;
      let next = Array.isArray(record.pin_msgs) ? normalizePinList(record.pin_msgs) : null;
      if (!next) next = normalizePinList(isRec(record.pin_msg) ? [record.pin_msg] : []);
      // An unchanged list must stop here, or every repeated record would throw the reader's walk
      // through the pins back to the last one.
      if (samePinList(state.pinMsgs, next)) return;
      state.pinMsgs = next;
      // The bar starts at the last pin of a new list: three pins give index 2.
      state.pinShowIndex = next.length ? next.length - 1 : 0;
      page().syncChatCache();
    };

    const pinMsg = (): PinItem | null => {
      const list = state.pinMsgs;
      return list.length ? list[shownPinIndex(list.length, state.pinShowIndex)] : null;
    };

    /** The pin answers' `err`: set and not 0 is a refusal. */
    const refused = (a: Rec) => isRefusal(a.err);

    const pinChatMsg = (msg: unknown) => {
      const m = hasMsg(msg) ? (msg as Rec).msg : msg;
      if (!isRec(m) || !text(m.id)) return;
      $httpSend.call(page(), {
        path: PIN_PATH,
        data: { list_id: state.list_id, msg_id: page().resolveServerMsgId(m) },
        success_action: true,
        success: (answer: unknown) => {
          // Refusals reach this handler too, so `err` is checked before the pins are touched.
          const a: Rec = isRec(answer) ? answer : {};
          if (refused(a)) return platform.ui.toast({ title: text(a.msg) || '置顶失败', icon: 'none' });
          const d: Rec = isRec(a.data) ? a.data : {};
          // When the answer holds no pin_msg, its data record itself is read as the pin.
          applyPinMsgFromChat({ pin_msg: d.pin_msg ?? d, pin_msgs: d.pin_msgs });
          platform.ui.toast({ title: text(a.msg) || '已置顶' });
        },
        fail_callback: () => undefined,
      });
    };

    // Without a message that has an id, the pin now shown in the bar is the one taken off;
    // onPinBarClose relies on this.
    const unpinChatMsg = (msg?: unknown) => {
      const m = hasMsg(msg) ? (msg as Rec).msg : msg;
      const id = isRec(m) && text(m.id) ? page().resolveServerMsgId(m) : text(pinMsg()?.msg_id);
      $httpSend.call(page(), {
        path: UNPIN_PATH,
        data: { list_id: state.list_id, msg_id: id },
        success_action: true,
        success: (answer: unknown) => {
          const a: Rec = isRec(answer) ? answer : {};
          if (refused(a)) return platform.ui.toast({ title: text(a.msg) || '取消失败', icon: 'none' });
          const d: Rec = isRec(a.data) ? a.data : {};
          // Missing fields become null and an empty list here. Left undefined, they would make
          // applyPinMsgFromChat return early and the bar would keep the pin just removed.
          applyPinMsgFromChat({
            pin_msg: 'pin_msg' in d ? d.pin_msg : null,
            pin_msgs: 'pin_msgs' in d ? d.pin_msgs : [],
          });
          platform.ui.toast({ title: text(a.msg) || '已取消置顶' });
        },
        fail_callback: () => undefined,
      });
    };

    // Each tap jumps to the shown pin and then moves the bar one pin back, so three pins are
    // visited as 2, 1, 0 and 2 again. A pin that can't be found leaves the index where it is.
    const scrollToPinnedMsg = () => {
      const n = state.pinMsgs.length;
      if (!n) return;
      state.pinShowIndex = shownPinIndex(n, state.pinShowIndex);
      const id = text(state.pinMsgs[state.pinShowIndex]?.msg_id);
      state.stayAtBottom = false;
      page().ensureMsgVisible(id, (ok) => {
        if (!ok) {
          platform.ui.toast({ title: '这条置顶消息已不在当前记录中', icon: 'none' });
          return;
        }
        nextFrame(ctx, () => {
          page().jumpToMsgId(id);
          // The count is read again because the pins may have changed while history was loading.
          const count = state.pinMsgs.length;
          if (count > 1) {
            const at = shownPinIndex(count, state.pinShowIndex);
            state.pinShowIndex = at === 0 ? count - 1 : at - 1;
          }
        });
      });
    };

    /* ---------- quote tips ---------- */

    const quoteTipsKey = () => storedTipsKey(text(state.list_id));

    // Only the stored copy is cut to the last QUOTE_TIPS_KEEP tips; state.quoteTips keeps its
    // length.
    const persistQuoteTips = () => {
      const list = uniqueQuoteTips(tips(), nowSec()).slice(-QUOTE_TIPS_KEEP);
      guarded('store quote tips', () => localData(quoteTipsKey(), list));
    };

    const loadQuoteTips = () => {
      const stored: unknown = quietly(() => localData(quoteTipsKey()));
      state.quoteTips = uniqueQuoteTips(Array.isArray(stored) ? stored : [], nowSec());
    };

    // Appends at the end, since quoteTip and onQuoteTipTap take the last entry as the current one.
    // A tip that can't be normalized or is already listed is dropped without a write.
    const pushQuoteTip = (raw: unknown) => {
      const tip = normalizeQuoteTip(raw, nowSec());
      if (!tip || tips().some((a) => isSameQuoteTip(a, tip))) return;
      state.quoteTips = [...tips(), tip];
      persistQuoteTips();
    };

    // Makes a tip when a row from somebody else quotes the user; the user's own rows and
    // conversations whose list type is not 1 are passed over.
    const maybeCaptureQuoteFromRow = (row: unknown) => {
      if (int(state.msgList.type) !== 1 || !hasMsg(row)) return;
      // An unknown own id ends as 0 and must stop here, or it could match a message that quotes
      // nobody.
      const me = page().getMyUserId() || quietly(sessionUserId) || 0;
      if (!me || rowSender(row) === me) return;
      const c = contentOfMsg(row.msg);
      const reply: Rec = isRec(c.reply) ? c.reply : {};
      const quoted = int(c.quote_uid) || int(reply.uid);
      if (quoted !== me) return;
      const info: Rec = isRec(row.msg.user_info) ? row.msg.user_info : {};
      pushQuoteTip({
        origin_id: chatMsgId(reply.id) || chatMsgId(reply.msg_id),
        msg_id: rowId(row),
        local_id: rowLocalId(row),
        name: text(info.username) || text(info.name),
        time: rowTime(row),
      });
    };

    // Prefers an id that names a row in the list, the server id before the local one. Failing
    // that, it looks for another person's row replying to the same original message.
    const resolveQuoteJumpId = (tip: QuoteTip): string => {
      const rows = state.msgList.list;
      for (const id of [tip.msg_id, tip.local_id])
        if (id && rows.some((r) => rowMatchesMsgId(r, id))) return id;
      if (tip.origin_id) {
        // Walking from the end finds the newest such reply first.
        for (let i = rows.length - 1; i >= 0; i--) {
          const r = rows[i];
          if (!hasMsg(r) || page().isMyMessage(r)) continue;
          const reply = recOf(contentOfMsg(r.msg).reply);
          if ((chatMsgId(reply.id) || chatMsgId(reply.msg_id)) === tip.origin_id)
            return rowId(r) || rowLocalId(r);
        }
      }
      // This id names no listed row, but scrollToReplyMsg can still load history around it; ''
      // leads to the toast in onQuoteTipTap.
      return tip.msg_id || tip.local_id || '';
    };

    // Uses up the newest tip and jumps to its message. The tip is removed and stored before the
    // jump, so it stays gone even when the message can't be found. The running flag ignores
    // further taps until the next frame.
    const onQuoteTipTap = () => {
      const list = tips();
      const tip = list[list.length - 1];
      if (!tip || w._quoteJumpRunning) return;
      w._quoteJumpRunning = true;
      page().blurChatInput();
      state.stayAtBottom = false;
      // Together with stayAtBottom being false, this makes an unforced scrollToLastMsg do nothing,
      // so the list isn't pulled down during the jump.
      w._resumeKeepHistory = true;
      const id = resolveQuoteJumpId(tip);
      // Compared in both directions, so a tip that matches either way round goes too.
      state.quoteTips = list.filter((t) => !isSameQuoteTip(t, tip) && !isSameQuoteTip(tip, t));
      persistQuoteTips();
      nextFrame(ctx, () => {
        w._quoteJumpRunning = false;
        if (!id) {
          platform.ui.toast({ title: '找不到这条引用', icon: 'none' });
          return;
        }
        page().scrollToReplyMsg(id);
        for (const ms of QUOTE_JUMP_AGAIN_MS) {
          const t = setTimeout(() => {
            w._jumpTimers = w._jumpTimers.filter((x) => x !== t);
            // Repeats only if the row is in the list by now; a message still being loaded is left
            // to scrollToReplyMsg.
            if (!w._isDestroyed && page().findMsgIndexById(id) >= 0) page().jumpToMsgId(id);
          }, ms);
          // Kept in the shared timer list so that the unload step of the reply concern cancels it.
          w._jumpTimers.push(t);
        }
      });
    };

    return {
      applyPinMsgFromChat,
      isMsgPinned: (id) => {
        // The check for an empty id keeps it from matching a pin that has no msg_id.
        const want = chatMsgId(id);
        return !!want && state.pinMsgs.some((p) => text(p.msg_id) === want);
      },
      // jumpToMsgId sets highlightMsgId and clears it after HIGHLIGHT_MS, so the flash ends by
      // itself.
      isPinFlashRow: (row) => !!state.highlightMsgId && rowMatchesMsgId(row, state.highlightMsgId),
      hasPinMsg: () => state.pinMsgs.length > 0,
      pinMsg,
      pinMsgLabel: () => pinLabel(state.pinMsgs.length),
      pinMsgText: () => pinText(pinMsg()),
      canPinMsg: () => true,
      pinChatMsg,
      unpinChatMsg,
      onPinBarClose: () => unpinChatMsg(),
      scrollToPinnedMsg,
      quoteTipsKey,
      loadQuoteTips,
      persistQuoteTips,
      quoteTip: () => tips()[tips().length - 1] ?? null,
      quoteTipLabel: () => quoteTipLabel(tips()),
      pushQuoteTip,
      maybeCaptureQuoteFromRow,
      resolveQuoteJumpId,
      onQuoteTipTap,
    };
  },
};
