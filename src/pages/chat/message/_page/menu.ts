// The long press on a bubble and the message menu it opens, with the actions behind the menu:
// collect, copy, withdraw for everybody and delete for me. Reply, pins and forwarding are their
// own concerns; the menu only calls them.
import { $httpSend, isRefusal } from '@/common/_mixins';
import { platform } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { chatMsgId } from '@/common/chatRows';
import { chatOutbox } from '@/common/chatOutbox';
import { SERVER_PATHS } from '@shared/apiPaths';
import type { ChatRow } from '@/common/types/chat';
import {
  buildMsgMenu,
  canCollectMsg,
  contentOfMsg,
  LONG_PRESS_MOVE_SQ,
  LONG_PRESS_MS,
  MENU_GAP_MS,
  menuMsgId,
  menuSenderId,
  plainCopyText,
  type MenuAction,
} from '@/pages/chat/message/_components/msgMenu/menuRules';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, quietly, type ChatConcern, type ChatCtx } from './kernel';
import { hasMsg, isLocalId, rowId, rowLocalId, rowTime, rowType } from './rows';

/**
 * Times a press on a bubble, opens the menu that fits the message, and runs the chosen entry here
 * or on the page. A press that is neither moved nor cancelled within LONG_PRESS_MS reaches
 * openMsgMenu, which builds the entries and passes the pick to runMsgMenuAction. The press state
 * lives on w, so start, move, end and unload act on the same timer. Collect, withdraw and delete
 * first look up the server's id, because a message just sent may still carry a local one. Withdraw
 * changes the list at once and puts it back if the server refuses or the request fails.
 */
export interface MenuMethods {
  onRowLongPress(row: unknown, event: unknown): void;
  onMsgLongPressStart(msg: unknown, event: unknown): void;
  onMsgLongPressMove(event: unknown): void;
  onMsgLongPressEnd(): void;
  cancelMsgLongPress(): void;
  getMsgPressPoint(event: unknown): { x: number; y: number } | null;
  bindMsgLongPressDocListeners(): void;
  unbindMsgLongPressDocListeners(): void;
  canRecallGroupMemberMsg(): boolean;
  canCollectMsg(msg: unknown): boolean;
  openMsgMenu(msg: unknown): void;
  runMsgMenuAction(action: MenuAction, msg: Rec): void;
  collectChatMsg(msg: unknown): void;
  copyMsgText(value: unknown): void;
  resolveServerMsgId(msg: unknown): string;
  resolveWithdrawMsgId(msg: unknown): string;
  withdrawMsg(msg: unknown): void;
  deleteLocalMsg(msg: unknown): void;
}

export const WITHDRAW_PATH = SERVER_PATHS.withdrawMsg;
export const HIDE_MSG_PATH = SERVER_PATHS.hideMsg;
/** A voice or media echo matches its server row within this many seconds. */
export const ECHO_MATCH_SEC = 30;

/**
 * Lets the methods take a row or a bare message. The row test comes first, because a row is itself
 * a record and would otherwise pass as the message.
 */
const msgOf = (v: unknown): Rec | null => (hasMsg(v) ? v.msg : isRec(v) ? v : null);
const nowSec = () => Math.floor(Date.now() / 1000);

export const menuConcern: ChatConcern<MenuMethods> = {
  name: 'menu',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const isGroup = () => int(state.msgList.type) === 1;

    // Stops the pending press and forgets its origin. The moved and fired flags stay as they are;
    // onMsgLongPressStart resets them.
    const cancelMsgLongPress = () => {
      w._msgLongPressTimer = clearTimer(w._msgLongPressTimer);
      w._msgLongPressStartPoint = null;
    };

    // Finds the position of a touch or mouse event, or null when it has no numeric one. An empty
    // touches list, as at the end of a touch, falls through to changedTouches and then to the
    // event itself.
    const getMsgPressPoint = (e: unknown): { x: number; y: number } | null => {
      if (!isRec(e)) return null;
      const first = (list: unknown) =>
        ((list && typeof list === 'object' && (list as Rec)[0]) || null) as Rec | null;
      const p: Rec = first(e.touches) ?? first(e.changedTouches) ?? e;
      // Falls back only on a missing value, so a press at the very edge, with clientX 0, keeps its
      // 0.
      const x = p.clientX ?? p.pageX;
      const y = p.clientY ?? p.pageY;
      return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
    };

    const onMsgLongPressStart = (msg: unknown, e: unknown) => {
      const m = msgOf(msg);
      if (!m) return;
      // a mouse press counts only with the primary button
      if (isRec(e) && typeof e.button === 'number' && e.button !== 0 && !e.touches) return;
      w._msgLongPressMoved = false;
      w._msgLongPressFired = false;
      // Must run before the new origin is stored, since it clears the origin; it also stops the
      // timer of an earlier press, so two can't run side by side.
      cancelMsgLongPress();
      w._msgLongPressStartPoint = getMsgPressPoint(e);
      w._msgLongPressTimer = setTimeout(() => {
        w._msgLongPressTimer = null;
        w._msgLongPressStartPoint = null;
        // The page may have been torn down during the wait, and then no menu may open.
        if (w._msgLongPressMoved || w._isDestroyed) return;
        w._msgLongPressFired = true;
        openMsgMenu(m);
      }, LONG_PRESS_MS);
    };

    // Any one of the three rights is enough: main, group admin, or the action flag of the list.
    const canRecallGroupMemberMsg = () =>
      state.is_main === 1 || state.is_group_admin === 1 || int(state.msgList.is_action) === 1;

    /* ---------- ids ---------- */

    const resolveId = (msg: unknown, byTime: boolean): string => {
      const m = msgOf(msg);
      if (!m) return '';
      const own = chatMsgId(m.id);
      if (own && !isLocalId(own)) return own;
      const c = contentOfMsg(m);
      const local = chatMsgId(c.local_id) || own;
      const type = int(m.type);
      // rowTime reads a row, so the bare message is wrapped in one.
      const time = rowTime({ type: 0, msg: m });
      const length = (x: Rec) => text(x.length ?? x.time);
      const rows = state.msgList.list;
      // Walks from the end of the list, so when several rows fit, the one nearest the end wins.
      for (let i = rows.length - 1; i >= 0; i--) {
        const r = rows[i];
        const id = rowId(r);
        // Rows that have only a local id can't give the answer.
        if (!id || isLocalId(id)) continue;
        if (local && (rowLocalId(r) === local || id === local)) return id;
        if (!byTime || rowType(r) !== type || !page().isMyMessage(r)) continue;
        // With a limit of 30 seconds, times 100 and 130 may be the same message, but 100 and 131
        // may not.
        if (Math.abs(rowTime(r) - time) > ECHO_MATCH_SEC) continue;
        if (type === 1) {
          const a = length(c);
          const b = length(contentOfMsg((r as Rec).msg));
          // Two known lengths that differ mean two different messages. If either length is
          // missing, type and time decide alone.
          if (a && b && a !== b) continue;
        }
        return id;
      }
      return own;
    };
    // The match by time is a guess, good enough for collecting.
    const resolveServerMsgId = (msg: unknown) => resolveId(msg, true);
    // Withdraw and delete take only an exact id match, because a wrong guess would remove a
    // different message.
    const resolveWithdrawMsgId = (msg: unknown) => resolveId(msg, false);

    /* ---------- the actions ---------- */

    const copyMsgText = (value: unknown) => {
      const plain = plainCopyText(value);
      // With nothing to copy, the clipboard keeps its content and no toast appears.
      if (!plain) return;
      void platform.system
        .setClipboard(plain)
        .then(() => platform.ui.toast({ title: '复制成功' }))
        .catch(() => undefined);
    };

    const collectChatMsg = (msg: unknown) => {
      const m = msgOf(msg);
      if (!m || !canCollectMsg(m)) {
        platform.ui.toast({ title: '该消息不能收藏', icon: 'none' });
        return;
      }
      const id = resolveServerMsgId(m) || text(m.id);
      // Still local after the lookup means the server has not numbered the message in this list
      // yet, so there is nothing it could store.
      if (!id || isLocalId(id)) {
        platform.ui.toast({ title: '消息还在发送中', icon: 'none' });
        return;
      }
      $httpSend.call(page(), {
        path: SERVER_PATHS.saveStore,
        data: { list_id: state.list_id, msg_id: id },
        success_action: true,
        success: (answer: unknown) => {
          const a: Rec = isRec(answer) ? answer : {};
          platform.ui.toast({ title: text(a.msg) || '收藏成功', icon: 'none', duration: 1500 });
        },
        fail_callback: () => undefined,
      });
    };

    // Builds the line that takes the place of a withdrawn message, under the same id. Its row type
    // 1 also keeps onRowLongPress from opening a menu on it.
    const myNoticeRow = (msgId: string, time: number): ChatRow => {
      const my = state.my_data as Rec;
      const name = text(my.nickname) || '你';
      return {
        type: 1,
        msg: { id: msgId, type: 0, time, user_info: { uid: 0 }, content: { text: name + ' 撤回了一条消息' } },
      } as ChatRow;
    };

    // Withdraws for everybody. One request runs at a time, and w._withdrawRunning is cleared in
    // both the success and the failure handler; a path that left it set would block later
    // withdrawals.
    const withdrawMsg = (msg: unknown) => {
      if (w._withdrawRunning) return;
      const m = msgOf(msg);
      if (!m) return;
      const rid = resolveWithdrawMsgId(m);
      const ownId = chatMsgId(m.id);
      const localId = chatMsgId(contentOfMsg(m).local_id);
      // Taken before the list is touched, since restore puts this array back. The copy is shallow:
      // the rows in it are the same objects.
      const kept = state.msgList.list.slice();
      w._withdrawRunning = true;
      const group = isGroup();
      // In a group the message disappears under whichever of its ids the row carries; in other
      // chats a notice takes its place.
      if (group) page().applyRemovedMsgIds([rid, ownId, localId].filter(Boolean));
      else {
        page().applyWithdrawnRow(myNoticeRow(rid, rowTime({ type: 0, msg: m }) || nowSec()));
        // The id used for the notice is left out, because removing it would take the notice away
        // again.
        const locals = [ownId, localId].filter((id) => id && id !== rid && isLocalId(id));
        if (locals.length) page().applyRemovedMsgIds(locals);
      }
      // The picture list and the cache are derived from the rows, so both are brought in line
      // after the old rows return.
      const restore = () => {
        state.msgList.list = kept;
        page().rebuildMsgImgList();
        page().syncChatCache();
      };
      // Read before the request, so the events name the chat of this message even if another list
      // is open when the answer arrives.
      const listId = text(state.list_id);
      $httpSend.call(page(), {
        path: WITHDRAW_PATH,
        data: { list_id: state.list_id, type: int(state.msgList.type), msg_id: rid },
        success_action: true,
        success: (answer: unknown) => {
          w._withdrawRunning = false;
          const a: Rec = isRec(answer) ? answer : {};
          if (isRefusal(a.err)) {
            restore();
            platform.ui.toast({ title: text(a.msg) || '撤回失败', icon: 'none', duration: 1500 });
            // Comes after restore, which has just brought the row back: a refused message that had
            // only a local id is taken out of the list again.
            if (isLocalId(ownId)) page().applyRemovedMsgIds([ownId, localId].filter(Boolean));
            return;
          }
          const d: Rec = isRec(a.data) ? a.data : {};
          // A silent withdrawal leaves no notice, so the event carries the id to remove and the
          // chat's new last message in place of a notice row.
          if (int(d.silent) === 1) {
            const removeId = chatMsgId(d.msg_id) || rid;
            appEvents.emit('data_chat_data_delete', {
              list_id: listId,
              remove_id: removeId,
              msg_ids: [removeId, ownId, localId].filter(Boolean),
              last_msg: d.last_msg,
            });
            return;
          }
          // The server's own notice row is preferred; the local one steps in when the answer has
          // none.
          const notice = hasMsg(d) ? d : myNoticeRow(rid, nowSec());
          appEvents.emit('data_chat_data_delete', {
            list_id: listId,
            msg: notice,
            msg_ids: [ownId, localId].filter((id) => id && id !== rid && isLocalId(id)),
          });
        },
        fail_callback: () => {
          w._withdrawRunning = false;
          restore();
          platform.ui.toast({ title: '撤回失败', icon: 'none' });
        },
      });
    };

    // Removes the message on this user's side only, after a confirmation.
    const deleteLocalMsg = (msg: unknown) => {
      const m = msgOf(msg);
      if (!m) return;
      void platform.ui
        .modal({ title: '删除消息', content: '删除后仅在你这边不再显示，对方仍可见' })
        .then((r) => {
          if (!r.confirm || w._isDestroyed) return;
          // Resolved after the dialog closes, so a server row that arrived while it was open is
          // found.
          const rid = resolveWithdrawMsgId(m);
          // The ids often coincide, and the set drops repeats: 812, 812 and local_3 become 812 and
          // local_3.
          const ids = [
            ...new Set([rid, chatMsgId(m.id), chatMsgId(contentOfMsg(m).local_id)].filter(Boolean)),
          ];
          page().rememberHiddenMsgIds(ids);
          page().applyRemovedMsgIds(ids);
          // queued, so that a delete made offline still reaches the user's other phones
          if (rid) chatOutbox.hide(String(state.list_id), rid);
          platform.ui.toast({ title: '已删除' });
        })
        .catch(() => undefined);
    };

    // Entries whose work is done here call the local functions directly; the others go to the
    // page's methods.
    const runMsgMenuAction = (action: MenuAction, m: Rec) => {
      const c = contentOfMsg(m);
      const p = page();
      switch (action) {
        case 'reply':
          return p.setReplyTarget(m);
        case 'collect':
          return collectChatMsg(m);
        case 'forward':
          return p.forwardMsg(m);
        case 'voice_text':
          return p.toggleVoiceText(m);
        case 'copy_voice_text':
          return copyMsgText(c.voice_text);
        case 'save_image':
          return p.saveMsgImage(m);
        case 'save_video':
          return p.saveMsgVideo(m);
        case 'fav_sticker':
          return p.favoriteMsgAsSticker(m);
        case 'download_file':
          return p.downFile(m);
        case 'withdraw':
          return withdrawMsg(m);
        case 'pin':
          return p.pinChatMsg(m);
        case 'unpin':
          return p.unpinChatMsg(m);
        case 'delete':
          return deleteLocalMsg(m);
        case 'copy':
          return copyMsgText(c.text);
      }
    };

    const voiceTextUsable = (m: Rec) => {
      const t = text(contentOfMsg(m).voice_text);
      if (!t.trim()) return false;
      const junk = quietly(() => page().isJunkVoiceText(t));
      // Only a definite true from isJunkVoiceText rules the text out; any other result leaves it
      // usable.
      return junk !== true;
    };

    const openMsgMenu = (msg: unknown) => {
      const now = Date.now();
      if (now - w._msgMenuOpenedAt < MENU_GAP_MS) return;
      // Stamped before the checks below, so an attempt that ends without a menu also starts the
      // waiting gap.
      w._msgMenuOpenedAt = now;
      // A menu opened by another route must not be followed by a second one from a press still
      // being timed.
      w._msgLongPressTimer = clearTimer(w._msgLongPressTimer);
      w._msgLongPressFired = true;
      const m = msgOf(msg);
      const id = menuMsgId(m);
      if (!m || !id) return;
      if (contentOfMsg(m).uploading) {
        platform.ui.toast({ title: '发送中，请稍候', icon: 'none' });
        return;
      }
      // Without a known user id nothing counts as mine, even when the sender's id is also 0.
      const me = page().getMyUserId();
      const entries = buildMsgMenu(m, {
        mine: me > 0 && menuSenderId(m) === me,
        isGroup: isGroup(),
        canRecallMembers: canRecallGroupMemberMsg(),
        now: Math.floor(now / 1000),
        pinned: page().isMsgPinned(id),
        voiceTextShown: !!quietly(() => page().isVoiceTextVisible(m)),
        voiceTextUsable: voiceTextUsable(m),
      });
      // The sheet answers with a position, so the labels must keep the order of entries.
      void platform.ui
        .actionSheet({ itemList: entries.map((e) => e.label) })
        .then((at) => {
          // A position outside the list finds no entry, and nothing runs.
          const entry = entries[at];
          if (entry && !w._isDestroyed) runMsgMenuAction(entry.action, m);
        })
        .catch(() => undefined);
    };

    return {
      onRowLongPress(row, e) {
        if (!hasMsg(row) || int((row as Rec).type) === 1) return;
        onMsgLongPressStart((row as Rec).msg, e);
      },
      onMsgLongPressStart,
      onMsgLongPressMove(e) {
        // Without a pending press there is nothing to cancel, so moves after the menu opened are
        // ignored.
        if (w._msgLongPressTimer === null || w._msgLongPressMoved) return;
        const p = getMsgPressPoint(e);
        if (!p) return;
        const start = w._msgLongPressStartPoint;
        // If the start event had no position, the first move that has one becomes the origin.
        if (!start) {
          w._msgLongPressStartPoint = p;
          return;
        }
        const dx = p.x - start.x;
        const dy = p.y - start.y;
        // Compares squares, which spares the root: a move of 3 across and 4 down counts as 25
        // against LONG_PRESS_MOVE_SQ.
        if (dx * dx + dy * dy >= LONG_PRESS_MOVE_SQ) {
          w._msgLongPressMoved = true;
          cancelMsgLongPress();
        }
      },
      onMsgLongPressEnd: cancelMsgLongPress,
      cancelMsgLongPress,
      getMsgPressPoint,
      // Both document listener methods do nothing here; the press is followed through the handlers
      // above.
      bindMsgLongPressDocListeners: () => undefined,
      unbindMsgLongPressDocListeners: () => undefined,
      canRecallGroupMemberMsg,
      canCollectMsg,
      openMsgMenu,
      runMsgMenuAction,
      collectChatMsg,
      copyMsgText,
      resolveServerMsgId,
      resolveWithdrawMsgId,
      withdrawMsg,
      deleteLocalMsg,
    };
  },
  steps: {
    unload: [{ order: 67, run: ({ page }) => page.cancelMsgLongPress() }],
  },
};
