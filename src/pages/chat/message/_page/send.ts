// The outgoing path of a text: the composer's send under its short lock, the gates, the local
// echo shown at once, the request, and the echo settled by the answer. Other kinds hand over to
// `sendOtherMsg` of the media and sticker concerns.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import { isIdentityVerified, IDENTITY_PAGE } from '@/common/identityRules';
import { handleSessionExpired, isSessionExpiredMsg } from '@/common/session';
import { collapseDuplicateChatRows } from '@/common/chatRows';
import { isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import type { ChatRow } from '@/common/types/chat';
import {
  clearTimer,
  int,
  isRec,
  quietly,
  text,
  tick,
  type ChatConcern,
  type ChatCtx,
  type Rec,
} from './kernel';
import { clone, rowId, rowLocalId } from './rows';
import { DEFAULT_MUTE_TIP, SEND_UNLOCK_MS } from './state';
import { sendChatTextMsg } from './textSender';

export interface SendMethods {
  sendMsg(content: unknown, type: number): void;
  sendText(): void;
  flushSendText(): void;
  unlockSendText(): void;
  canSendByIdentity(): boolean;
  collectAtMeta(text: string): { at_all: number; at_uids: number[] };
  appendSelfChatMsg(type: number, content: Rec): ChatRow | null;
  nextLocalMsgId(): string;
  pushOutgoingLocal(localId: unknown, type: unknown, sendText?: unknown): void;
  dropLocalOutgoing(localId: unknown): void;
  handleNotFriendSend(localId?: unknown): void;
  clearReplyTarget(): void;
  readComposerText(): string;
  clearComposer(): void;
  inputText(e: unknown): void;
}

const MENTION_ALL = /@(所有人|全体成员)(?=\s|$|[,，.。!！?？])/;

export const sendConcern: ChatConcern<SendMethods> = {
  name: 'send',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;

    const unlockSendText = () => {
      w._sendTextLock = false;
    };

    const nextLocalMsgId = () => {
      w._localMsgSeq += 1;
      return 'local_' + Date.now() + '_' + w._localMsgSeq;
    };

    const pushOutgoingLocal = (localId: unknown, type: unknown, sendText?: unknown) => {
      const id = text(localId);
      if (!id) return;
      w._outgoingLocalQueue.push({ localId: id, type: int(type), sendText: text(sendText), at: Date.now() });
    };

    const dropLocalOutgoing = (localId: unknown) => {
      const id = text(localId);
      if (!id) return;
      const at = page().findLocalMsgIndex(id);
      w._outgoingLocalQueue = w._outgoingLocalQueue.filter((e) => e.localId !== id);
      if (at < 0) return;
      state.msgList.list.splice(at, 1);
      page().syncChatCache();
    };

    const canSendByIdentity = () => {
      const cfg = quietly(() => data('basic_config') as unknown);
      const required = isRec(cfg) && int(cfg.friend_add_identity_required) === 1;
      if (quietly(isIdentityVerified) || !required || int(state.msgList.type) !== 1) return true;
      void platform.ui
        .modal({ title: '提示', content: '请先完成实名认证并通过审核后才能参与群聊', confirmText: '去认证' })
        .then((r) => r.confirm && platform.pages.navigateTo(IDENTITY_PAGE))
        .catch(() => undefined);
      return false;
    };

    const collectAtMeta = (raw: string) => {
      const msg = text(raw).replace(/&lt;/g, '<');
      let all = MENTION_ALL.test(msg);
      const ids: number[] = [];
      for (const t of state.atTargets) {
        if (t.at_all) {
          all = true;
          continue;
        }
        const uid = int(t.user_id);
        const name = text(t.name).trim();
        if (uid > 0 && (!name || msg.includes(name)) && !ids.includes(uid)) ids.push(uid);
      }
      return all ? { at_all: 1, at_uids: [] } : { at_all: 0, at_uids: ids };
    };

    const appendSelfChatMsg = (type: number, content: Rec): ChatRow | null => {
      if (!state.my_photo) page().refreshMyPhoto();
      const localId = text(content.local_id) || nextLocalMsgId();
      const my = state.my_data as Rec;
      const body: Rec = { ...clone(content), local_id: localId };
      if (typeof content.text === 'string') body._send_text = content.text;
      const row: ChatRow = {
        type: 0,
        msg: {
          id: localId,
          type,
          time: Math.floor(Date.now() / 1000),
          is_niming: 0,
          user_info: {
            uid: page().getMyUserId() || my.id,
            username: text(my.nickname) || text(my.username),
            face: text(my.photo) || text(my.face),
          },
          content: body,
        },
      };
      if ((type === 2 || type === 3) && text(body.url)) page().setPicSize?.(body);
      const [prepared] = page().msgDataHandle([row], null, { skipClearFilter: true });
      if (!prepared) return null;
      pushOutgoingLocal(localId, type, body._send_text ?? body.text ?? body.filename ?? '');
      state.chatListVisible = true;
      w._chatEntering = false;
      state.msgList.list.push(prepared);
      state.msgList.list = collapseDuplicateChatRows<ChatRow>(state.msgList.list);
      page().syncChatCache();
      page().rebuildMsgImgList?.();
      tick(ctx, () => page().scrollToLastMsg(true, true));
      return prepared;
    };

    const muteDialog = (msg: string) => {
      void platform.ui
        .modal({ title: '提示', content: msg || DEFAULT_MUTE_TIP, showCancel: false, confirmText: '确定' })
        .catch(() => undefined);
      page().getGroupSteate?.();
    };

    const handleNotFriendSend = (localId?: unknown) => {
      if (localId !== undefined) dropLocalOutgoing(localId);
      void platform.ui
        .modal({ title: '提示', content: '需要先添加对方为好友才能聊天', confirmText: '添加好友' })
        .then((r) => {
          if (!r.confirm) return;
          const peer = page().getTransferPeerId();
          if (peer > 0) platform.pages.navigateTo(`/pages/friend/apply?user_id=${peer}&is_type=0`);
          else platform.ui.toast({ title: '无法打开验证页', icon: 'none' });
        })
        .catch(() => undefined);
    };

    /** Settles a text echo by its answer. */
    const settleText = (localId: string, answer: AnswerEnvelope) => {
      unlockSendText();
      if (isRec(answer) && !isRefusal(answer.err)) {
        const d: Rec = isRec(answer.data) ? answer.data : {};
        page().bindLocalToServerId(localId, d.msg_id ?? d.id);
        return;
      }
      const err = isRec(answer) ? int(answer.err) : -1;
      const msg = isRec(answer) ? text(answer.msg) : '';
      if (err === 1) {
        if (msg.includes('实名')) {
          dropLocalOutgoing(localId);
          void platform.ui
            .modal({ title: '提示', content: msg, confirmText: '去认证' })
            .then((r) => r.confirm && platform.pages.navigateTo(IDENTITY_PAGE))
            .catch(() => undefined);
        } else if (msg.includes('禁言')) {
          dropLocalOutgoing(localId);
          muteDialog(msg.includes('全员') ? DEFAULT_MUTE_TIP : msg);
        } else if (msg.includes('好友')) {
          handleNotFriendSend(localId);
        } else {
          dropLocalOutgoing(localId);
          if (isSessionExpiredMsg(msg) || msg.includes('登录') || /token/i.test(msg))
            handleSessionExpired(msg);
          else platform.ui.toast({ title: msg || '发送失败', icon: 'none' });
        }
        return;
      }
      dropLocalOutgoing(localId);
      if (err === 2) muteDialog(msg);
    };

    const sendTextMsg = (given: unknown) => {
      const raw = typeof given === 'string' && given !== '' ? given : state.textMsg;
      if (!text(raw).trim()) {
        unlockSendText();
        return;
      }
      const content: Rec = { text: text(raw).replace(/</g, '&lt;'), local_id: nextLocalMsgId() };
      const at = collectAtMeta(content.text);
      if (at.at_all === 1) content.at_all = 1;
      else if (at.at_uids.length) content.at_uids = at.at_uids;
      state.atTargets = [];
      const reply = state.replyTarget;
      if (reply)
        content.reply = {
          id: reply.id,
          type: reply.type,
          uid: reply.uid,
          name: reply.name,
          text: reply.preview,
        };
      appendSelfChatMsg(0, content);
      page().clearReplyTarget();
      const localId = text(content.local_id);
      sendChatTextMsg(
        page(),
        { list_id: state.list_id, content_type: 0, content, local_id: localId },
        {
          success: (answer) => settleText(localId, answer),
          // a text that cannot reach the server leaves the list without a word
          fail_callback: () => {
            unlockSendText();
            dropLocalOutgoing(localId);
          },
        },
      );
    };

    const sendMsg = (content: unknown, type: number) => {
      if (page().isChatMuted()) {
        unlockSendText();
        platform.ui.toast({ title: text(state.msgList.mute_tip) || DEFAULT_MUTE_TIP, icon: 'none' });
        return;
      }
      if (!canSendByIdentity()) {
        unlockSendText();
        return;
      }
      const t = int(type);
      if (t === 0) sendTextMsg(content);
      else page().sendOtherMsg?.(content, t);
    };

    const clearComposer = () => {
      state.textMsg = '';
    };

    const flushSendText = () => {
      if (w._sendTextLock) return;
      const msg = state.textMsg;
      if (!msg.trim()) return;
      w._sendTextLock = true;
      w._ignoreComposerInput = true;
      w._pendingSendAfterCompose = false;
      clearComposer();
      sendMsg(msg, 0);
      tick(ctx, clearComposer);
      w._sendUnlockTimer = clearTimer(w._sendUnlockTimer);
      w._sendUnlockTimer = setTimeout(() => {
        w._sendUnlockTimer = null;
        clearComposer();
        w._ignoreComposerInput = false;
        unlockSendText();
      }, SEND_UNLOCK_MS);
    };

    return {
      sendMsg,
      sendText() {
        page().hideDrawer?.(1);
        if (w._sendTextLock) return;
        if (w._composing) {
          w._pendingSendAfterCompose = true;
          return;
        }
        flushSendText();
      },
      flushSendText,
      unlockSendText,
      canSendByIdentity,
      collectAtMeta,
      appendSelfChatMsg,
      nextLocalMsgId,
      pushOutgoingLocal,
      dropLocalOutgoing,
      handleNotFriendSend,
      clearReplyTarget() {
        state.replyTarget = null;
      },
      readComposerText: () => state.textMsg,
      clearComposer,
      inputText(e) {
        if (w._ignoreComposerInput || w._sendTextLock) return;
        const value =
          isRec(e) && isRec(e.detail) ? e.detail.value : isRec(e) && isRec(e.target) ? e.target.value : e;
        state.textMsg = text(value);
      },
    };
  },
  steps: {
    unload: [
      {
        order: 60,
        run: ({ page, w }) => {
          w._sendUnlockTimer = clearTimer(w._sendUnlockTimer);
          page.clearReplyTarget();
        },
      },
    ],
  },
};

export { rowId, rowLocalId };
