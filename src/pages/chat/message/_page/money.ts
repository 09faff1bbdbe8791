// Money in the conversation: the red packet and transfer tools, the red envelope window and its
// claim, the claimed and finished packet lists, transfer bubbles (payee and status), and the
// automatic red packets of a vendor group's owner. The money itself is moved by the server.
import { platform } from '@/platform';
import { apiActions } from '@/common/apiActions';
import { mergeSessionUserInfo } from '@/common/appData';
import { parseChatContent } from '@/common/chatRows';
import { friendRemarkName } from '@/common/friendList';
import { $httpSend } from '@/common/_mixins';
import { isVipRelatedMsg, needVipForMoney, promptVipForMoney } from '@/common/vipRules';
import { transferStatusLine } from '@/pages/chat/message/_components/chatBubble/money';
import { SERVER_PATHS } from '@shared/apiPaths';
import { decodeTransferMembers, type MemberGroup } from '@/common/types/money';
import { refusalMsg } from '@/common/wallet/order';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, quietly, type ChatConcern, type ChatCtx } from './kernel';

/**
 * Most parameters are unknown because rows, packet contents and server records arrive unchecked.
 * The implementations narrow them with isRec, int and text before use.
 */
export interface MoneyMethods {
  handRedEnvelopes(): void;
  transfers(): void;
  openTransfer(msg: unknown): void;
  /**
   * False is returned only for a customer service conversation. Showing the window and going
   * straight to the details page both return true.
   */
  openRedEnvelope(msg: unknown, index?: number): boolean;
  /** The window's "開" claims the packet; a tapped bubble row opens the window first. */
  openRed(contentOrRow: unknown): void;
  closeRedEnvelope(): void;
  transferPayeeName(content: unknown): string;
  transferStatusText(content: unknown, mine: boolean): string;
  loadGroupMemberNames(): void;
  /**
   * The extra record may carry receive_time and refund_time; other fields in it are ignored.
   */
  applyTransferUpdate(tid: unknown, status: unknown, extra?: unknown): void;
  applyHongbaoListsFrom(record: unknown): void;
  markHongbaoDone(rid: unknown): void;
  noteHongbaoClaimed(rid: unknown): void;
  noteFinishedHongbao(row: unknown): void;
  redenvelopeExclusiveName(): string;
  showQiang(): void;
  closeQiang(): void;
  goQiang(choice: unknown): void;
  autoFaRed(seconds: unknown): void;
}

export const HAND_PAGE = '/pages/chat/message/hand';
export const HAND_PIN_PAGE = '/pages/chat/message/hand_pin';
export const TRANSFER_PAGE = '/pages/chat/message/transfer';
export const TRANSFER_MEMBER_PAGE = '/pages/chat/message/transfer_member';
export const TRANSFER_DETAIL_PAGE = '/pages/chat/message/transfer_detail';
/**
 * How long the window stays in its 'hide' state before the state is emptied.
 */
export const ENVELOPE_CLOSE_MS = 200;
/**
 * Counted from the server's acceptance of the automatic packet setting to the toast and the
 * closing of its panel.
 */
export const QIANG_DONE_MS = 500;

const toast = (title: string, duration?: number) =>
  platform.ui.toast(duration ? { title, icon: 'none', duration } : { title, icon: 'none' });

/**
 * Both sides go through text() before they are compared, so the lists can hold ids in the form
 * they came. A value that is no array counts as an empty list.
 */
const hasId = (list: unknown, id: unknown): boolean =>
  Array.isArray(list) && list.some((v) => text(v) === text(id));

export const moneyConcern: ChatConcern<MoneyMethods> = {
  name: 'money',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    // Read from state at each call, so a msgList that was replaced in the meantime is picked up.
    const m = () => state.msgList;
    const listId = () => text(state.list_id);
    const isGroup = () => int(m().type) === 1;
    // The double negation makes an undefined outcome read as "not a customer service chat".
    const kefu = () => !!quietly(() => page().isKefuChat());
    const myId = () => page().getMyUserId();

    /** The content record of a row (or of a bare message), parsed in place when it came as text. */
    const contentOf = (row: unknown): Rec => {
      // Accepts a row with a msg record or the message itself. Anything else gives an empty
      // record, so callers can read fields without a check.
      const msg: Rec | null = isRec(row) && isRec(row.msg) ? row.msg : isRec(row) ? row : null;
      if (!msg) return {};
      if (isRec(msg.content)) return msg.content;
      const parsed = parseChatContent(msg.content) as Rec;
      // The parsed record is stored back on the message. Later changes, such as finished on a
      // packet or status on a transfer, then reach the row itself and not a throwaway copy.
      if (isRec(parsed)) msg.content = parsed;
      return isRec(msg.content) ? msg.content : {};
    };

    const addReceived = (id: unknown) => {
      // Claimed packets and received transfers share this list, so it may hold a rid or a tid.
      // Empty ids and ids already present are left out.
      if (text(id) === '' || hasId(state.receive_list, id)) return;
      state.receive_list.push(id);
      m().receive_list = state.receive_list;
    };

    const closeRedEnvelope = () => {
      // Closing has two stages: 'hide' at once, then '' when the timer ends. The "empty packet"
      // look is reset only in the second stage, so it doesn't change while the window is still
      // closing. A second close restarts the wait.
      state.windowsState = 'hide';
      w._redCloseTimer = clearTimer(w._redCloseTimer);
      w._redCloseTimer = setTimeout(() => {
        w._redCloseTimer = null;
        state.windowsState = '';
        state.redenvelopeEmpty = false;
      }, ENVELOPE_CLOSE_MS);
    };

    // Records a packet as used up in the shared list and on its rows. It doesn't stop at the first
    // match or when the rid is already listed, so every loaded row of that packet gets finished =
    // 1.
    const markHongbaoDone = (rid: unknown) => {
      if (text(rid) === '') return;
      if (!hasId(state.hongbao_done_list, rid)) state.hongbao_done_list.push(rid);
      m().hongbao_done_list = state.hongbao_done_list;
      for (const r of m().list) {
        if (!isRec(r) || !isRec(r.msg) || int(r.msg.type) !== 5) continue;
        const c = contentOf(r);
        if (text(c.rid) === text(rid)) c.finished = 1;
      }
      quietly(() => page().syncChatCache());
    };

    const openRedEnvelope = (msg: unknown, index?: number): boolean => {
      if (kefu()) {
        toast('客服会话不支持红包');
        return false;
      }
      quietly(() => page().captureHistoryScrollForResume({ lock: true }));
      const content = contentOf(msg);
      // A packet this user has already claimed skips the window and opens its details.
      if (hasId(state.receive_list, content.rid)) {
        page().toDetails(content.rid);
        return true;
      }
      // Without an index the row is looked up by identity, so a message that isn't itself an
      // element of the list gives -1.
      const at = typeof index === 'number' ? index : m().list.indexOf(msg as never);
      content.index = at;
      state.redenvelopeEmpty = page().hongbaoIsOpened(content);
      state.windowsState = 'show';
      state.redenvelopeData = content as typeof state.redenvelopeData;
      return true;
    };

    // The refusals come before the button lock and the loading sign, so an early return has
    // nothing to undo.
    const claim = (content: Rec) => {
      const exclusiveTo = int(content.to_user_id);
      // A to_user_id of 0 leaves the packet open to everyone. With to_user_id 42 and own id 7, the
      // toast is shown and no request goes out.
      if (exclusiveTo > 0 && exclusiveTo !== myId()) {
        toast('该红包仅指定成员可领取');
        return;
      }
      if (needVipForMoney()) {
        void promptVipForMoney('grabHongbao');
        return;
      }
      // luckbtn doubles as a lock: while it is filled, a second tap sends no second claim. Both
      // answer handlers must empty it again.
      if (state.luckbtn) return;
      state.luckbtn = 'luckbtn';
      platform.ui.showLoading({ title: '加载中...' });
      const rid = content.rid;
      // list_id is written after the spread, so the current conversation's id wins over one inside
      // the packet.
      const fields: Rec = { ...content, list_id: listId() };
      // Only an unassigned packet in a conversation with vendor_status 1 goes to getLeiHongBao.
      // With vendor_status 1 and to_user_id 42, getHongBao is used.
      const op =
        state.vendor_status === 1 && !(exclusiveTo > 0) ? apiActions.getLeiHongBao : apiActions.getHongBao;
      op(
        fields,
        (answer) => {
          quietly(() => platform.ui.hideLoading());
          // Listing the rid is what makes openRedEnvelope go to the details page on the next tap.
          addReceived(rid);
          quietly(() => page().syncChatCache());
          if (answer) mergeSessionUserInfo(answer);
          state.luckbtn = '';
          closeRedEnvelope();
          // the claim is kept above: an answer after the user left opens no page over another one,
          // the next tap on the packet shows its details
          if (!w._isDestroyed) page().toDetails(rid);
        },
        (e: unknown) => {
          quietly(() => platform.ui.hideLoading());
          state.luckbtn = '';
          const msg = refusalMsg(e);
          if (isVipRelatedMsg(msg)) {
            void promptVipForMoney('grabHongbao');
            return;
          }
          // The refusals are told apart by their wording. These two mean the packet has nothing
          // left: it is marked done and the window stays open with its empty look.
          if (msg.includes('领取完') || msg.includes('已被领取')) {
            markHongbaoDone(rid);
            state.redenvelopeEmpty = true;
            return;
          }
          // One character apart from the case above, but here the user already holds a share. It
          // is handled like a successful claim: listed, cached, then the details page.
          if (msg.includes('已经领取')) {
            addReceived(rid);
            quietly(() => page().syncChatCache());
            closeRedEnvelope();
            if (!w._isDestroyed) page().toDetails(rid);
            return;
          }
          // Any other refusal closes the window and shows the server's text, or a general one when
          // that is empty.
          closeRedEnvelope();
          toast(msg || '领取失败');
        },
      );
    };

    // Looks for the payee's name in a fixed order: the friend remark, the loaded member names, a
    // sender name in the loaded rows, then the nickname in the transfer itself. Without a positive
    // to_user_id only the last one applies.
    const transferPayeeName = (content: unknown): string => {
      const c = parseChatContent(content) as Rec;
      if (!isRec(c)) return '';
      const fallback = (text(c.to_nickname) || text(c.to_name)).trim();
      const uid = int(c.to_user_id);
      if (uid > 0) {
        const remark = quietly(() => friendRemarkName(uid)) ?? '';
        if (remark) return remark;
        const known = text(state.memberNames[String(uid)]).trim();
        if (known) return known;
        // Rows of the payee with a blank name are passed over, so a later row can still supply
        // one.
        for (const r of m().list) {
          const u = isRec(r) && isRec(r.msg) && isRec(r.msg.user_info) ? r.msg.user_info : null;
          if (u && int(u.uid) === uid) {
            const name = (text(u.username) || text(u.name)).trim();
            if (name) return name;
          }
        }
      }
      return fallback;
    };

    const autoFaRed = (seconds: unknown) => {
      // "30" becomes 30000 ms. Text that is no number becomes NaN, fails the test below like zero
      // and negatives do, and leaves a running timer untouched.
      const period = Number(seconds) * 1000;
      if (!(period > 0)) return;
      // The earlier interval is stopped first, so a changed period replaces it and the two don't
      // both send.
      if (state.redTimer !== null) clearInterval(state.redTimer);
      // The id is fixed when the timer starts, so its ticks stay with this conversation even if
      // state.list_id changes.
      const id = listId();
      state.redTimer = setInterval(() => apiActions.autoBigRed({ list_id: id }), period);
    };

    // Setting null matters as much as clearing: the field tells autoFaRed whether there is an
    // interval to stop.
    const stopAutoRed = () => {
      if (state.redTimer !== null) clearInterval(state.redTimer);
      state.redTimer = null;
    };

    return {
      handRedEnvelopes() {
        if (kefu()) {
          toast('客服会话不支持红包');
          return;
        }
        if (needVipForMoney()) {
          void promptVipForMoney('sendHongbao');
          return;
        }
        const base = state.vendor_status ? HAND_PIN_PAGE : HAND_PAGE;
        platform.pages.navigateTo(
          base +
            '?list_id=' +
            encodeURIComponent(listId()) +
            '&msg_type=' +
            encodeURIComponent(text(m().type)),
        );
      },
      transfers() {
        if (kefu()) {
          toast('客服会话不支持转账');
          return;
        }
        if (needVipForMoney()) {
          void promptVipForMoney('transfer');
          return;
        }
        // Set only after the checks, so a refused tap leaves the panel state as it was.
        state.hideMore = true;
        // A group has no single payee, so the member page comes first. A one-to-one chat goes
        // straight to the transfer page with the peer's id.
        if (isGroup()) {
          platform.pages.navigateTo(TRANSFER_MEMBER_PAGE + '?list_id=' + encodeURIComponent(listId()));
          return;
        }
        const peer = page().getTransferPeerId();
        // Written as a negated comparison so that NaN is refused along with zero and negative ids.
        if (!(peer > 0)) {
          toast('无法获取收款人');
          return;
        }
        platform.pages.navigateTo(
          TRANSFER_PAGE + '?list_id=' + encodeURIComponent(listId()) + '&to_user_id=' + peer + '&msg_type=0',
        );
      },
      openTransfer(msg) {
        if (kefu()) {
          toast('客服会话不支持转账');
          return;
        }
        const tid = text(contentOf(msg).tid);
        if (!tid) {
          toast('转账信息无效');
          return;
        }
        platform.pages.navigateTo(TRANSFER_DETAIL_PAGE + '?tid=' + encodeURIComponent(tid));
      },
      openRedEnvelope,
      openRed(x) {
        // a bubble hands its row; the window hands the packet it shows
        if (isRec(x) && isRec(x.msg)) {
          openRedEnvelope(x);
          return;
        }
        // A record without a msg of its own is taken as packet content and claimed.
        if (isRec(x)) claim(x);
      },
      closeRedEnvelope,
      transferPayeeName,
      // The payee lookup is handed over as a function, so the status line can name the payee by
      // the same rules as the bubble.
      transferStatusText: (content, mine) =>
        transferStatusLine(content, mine, { isGroup: isGroup(), myId: myId(), payeeName: transferPayeeName }),
      loadGroupMemberNames() {
        const id = listId();
        if (!isGroup() || !id) return;
        $httpSend({
          path: SERVER_PATHS.getTransferMembers,
          data: { list_id: id },
          silent: true,
          decode: decodeTransferMembers,
          success: (groups: MemberGroup[]) => {
            // The answer may arrive after the page has moved to another conversation. Names of the
            // old group are then dropped.
            if (listId() !== id) return;
            // Starts from the names already known. Fresh ones overwrite them, but a blank name
            // from the server doesn't erase one.
            const names: Record<string, string> = { ...state.memberNames };
            for (const g of groups) {
              for (const mem of g.data)
                if (mem.user_id && mem.name.trim()) names[mem.user_id] = mem.name.trim();
            }
            state.memberNames = names;
          },
          fail_callback: () => undefined,
          fail: () => undefined,
        });
      },
      applyTransferUpdate(tid, status, extra) {
        if (text(tid) === '') return;
        const s = int(status);
        // Done before the row search, so a received transfer is listed even when its message isn't
        // loaded.
        if (s === 1) addReceived(tid);
        for (const r of m().list) {
          if (!isRec(r) || !isRec(r.msg)) continue;
          const c = contentOf(r);
          if (text(c.tid) !== text(tid)) continue;
          c.status = s;
          if (isRec(extra)) {
            // Only undefined counts as "not given"; a null or 0 is written to the row.
            if (extra.receive_time !== undefined) c.receive_time = extra.receive_time;
            if (extra.refund_time !== undefined) c.refund_time = extra.refund_time;
          }
          // Only the first row with this tid is updated.
          break;
        }
      },
      applyHongbaoListsFrom(record) {
        const rec: Rec = isRec(record) ? record : {};
        for (const key of ['receive_list', 'hongbao_done_list'] as const) {
          // Each list is settled on its own: the given record first, then the one on msgList, then
          // what state already holds, and an empty list last. Lists taken over are copied, so
          // later additions don't change the source record.
          if (Array.isArray(rec[key])) state[key] = [...rec[key]];
          else if (Array.isArray(m()[key])) state[key] = [...(m()[key] as unknown[])];
          else if (!Array.isArray(state[key])) state[key] = [];
          // Both places must hold the same list, since addReceived and markHongbaoDone add to
          // state's and assign it to msgList.
          m()[key] = state[key];
        }
      },
      markHongbaoDone,
      noteHongbaoClaimed(rid) {
        addReceived(rid);
        quietly(() => page().syncChatCache());
      },
      // Lets through only rows of type 1 whose message is of type 5, the kind markHongbaoDone
      // treats as a packet.
      noteFinishedHongbao(row) {
        if (!isRec(row) || int(row.type) !== 1 || !isRec(row.msg) || int(row.msg.type) !== 5) return;
        const c = contentOf(row);
        if (int(c.finished) === 1) markHongbaoDone(c.rid);
      },
      redenvelopeExclusiveName() {
        const c: Rec = state.redenvelopeData;
        if (!(int(c.to_user_id) > 0)) return '';
        return transferPayeeName(c) || text(c.to_nickname) || text(c.to_name);
      },
      showQiang() {
        state.autoPacketVisible = true;
      },
      closeQiang() {
        state.autoPacketVisible = false;
      },
      goQiang(choice) {
        const c: Rec = isRec(choice) ? choice : {};
        const fields = { ...c, list_id: listId() };
        // Nothing changes locally until the server accepts. With status 1 and num 30, autoBigRed
        // is then called every 30 seconds; any other status stops the timer.
        apiActions.updateMiaoqiang(fields, () => {
          state.miaoqiang = int(c.status);
          if (int(c.status) === 1) autoFaRed(c.num);
          else stopAutoRed();
          // Two quick changes restart the wait, so only one toast appears.
          w._qiangDoneTimer = clearTimer(w._qiangDoneTimer);
          w._qiangDoneTimer = setTimeout(() => {
            w._qiangDoneTimer = null;
            toast('操作成功', 2000);
            state.autoPacketVisible = false;
          }, QIANG_DONE_MS);
        });
      },
      autoFaRed,
    };
  },
  // An open envelope sits over the conversation: the back key closes it before it leaves the page.
  // A step back asked by code (the page closing itself) still leaves.
  back: [
    {
      order: 25,
      run: ({ page, state }, from) => {
        // Only a fully shown window takes the back key. During its closing stage the press is left
        // to the steps that follow.
        if (from !== 'backbutton' || state.windowsState !== 'show') return false;
        page.closeRedEnvelope();
        return true;
      },
    },
  ],
  steps: {
    unload: [
      {
        order: 13,
        // Without this, a pending timer would still change state or show its toast after the page
        // is gone.
        run: ({ w }) => {
          w._redCloseTimer = clearTimer(w._redCloseTimer);
          w._qiangDoneTimer = clearTimer(w._qiangDoneTimer);
        },
      },
    ],
  },
};
