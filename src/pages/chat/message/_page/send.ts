// The outgoing path of a text: the composer's send under its short lock, the gates, the local
// echo shown at once, the request, and the echo settled by the answer. Other kinds hand over to
// `sendOtherMsg` of the media and sticker concerns.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import { isIdentityVerified, IDENTITY_PAGE } from '@/common/identityRules';
import { handleSessionExpired, isSessionExpiredMsg } from '@/common/session';
import { chatMsgId, collapseDuplicateChatRows } from '@/common/chatRows';
import { isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import type { ChatRow } from '@/common/types/chat';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, quietly, tick, type ChatConcern, type ChatCtx } from './kernel';
import { clone, makeLocalId, rowId, rowLocalId } from './rows';
import { DEFAULT_MUTE_TIP, SEND_UNLOCK_MS } from './state';
import { chatOutbox, type OutboxEntry, type OutboxOutcome } from '@/common/chatOutbox';
import { playVoice } from '@/common/alerts';
import { isMediaType, postedContent, SENT_VOICE_SOUND } from './outgoing';
import { dropOutboxFile } from './outboxFiles';

/**
 * A typed text runs from sendText through flushSendText and sendMsg to the echo
 * (appendSelfChatMsg) and then the outbox (postOutgoing). The outcome returns through
 * onOutboxSettled, which hands an answer to settleOutgoing. The local id made for the text ties
 * these steps together, so echo, queue entry and outbox entry must carry the same one.
 */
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
  postOutgoing(type: number, prepared: Rec, localId: string): void;
  settleOutgoing(type: number, localId: string, answer: AnswerEnvelope | null): void;
  attachReplyIfNeeded(content: Rec): void;
  readComposerText(): string;
  clearComposer(): void;
  inputText(e: unknown): void;
  /** '' for a settled row; 'waiting' while the outbox holds it; 'failed' when it needs the user */
  unsentState(row: unknown): '' | 'waiting' | 'failed';
  /** the mark beside the bubble: none for a failed own picture or video, whose bubble shows it */
  unsentMark(row: unknown): '' | 'waiting' | 'failed';
  /** the tap on the waiting or failed mark: resend or delete */
  onUnsentTap(row: unknown): void;
  resendUnsent(row: unknown): void;
  deleteUnsent(row: unknown): void;
  /** the outbox's report on a message of this conversation; true when the page settled it */
  onOutboxSettled(entry: OutboxEntry, outcome: OutboxOutcome): boolean;
}

const MENTION_PICKER = '/pages/chat/group_list';
const MENTION_ALL = /@(所有人|全体成员)(?=\s|$|[,，.。!！?？])/;

export const sendConcern: ChatConcern<SendMethods> = {
  name: 'send',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    // Reads ctx.page at each call instead of capturing it once, so a method reaches whatever page
    // the context holds at that moment.
    const page = () => ctx.page;

    // Frees the lock and nothing else. The composer still ignores input while _ignoreComposerInput
    // is set, and that flag falls when the timer of flushSendText fires.
    const unlockSendText = () => {
      w._sendTextLock = false;
    };

    // The counter goes up before it is used, so two calls in a row never share a sequence number,
    // even within the same millisecond.
    const nextLocalMsgId = () => {
      w._localMsgSeq += 1;
      return makeLocalId(page().getMyUserId(), w._localMsgSeq);
    };

    // Records what was sent under its local id. An empty id adds nothing, since dropLocalOutgoing
    // could not find such an entry again.
    const pushOutgoingLocal = (localId: unknown, type: unknown, sendText?: unknown) => {
      const id = text(localId);
      if (!id) return;
      w._outgoingLocalQueue.push({ localId: id, type: int(type), sendText: text(sendText), at: Date.now() });
    };

    // Takes an echo back completely: its outbox file, its queue entry and its row. When the row is
    // no longer in the list, the first two are still cleaned up, but the list and the cache stay
    // untouched. The outbox entry itself is not removed here; deleteUnsent does that separately.
    const dropLocalOutgoing = (localId: unknown) => {
      const id = text(localId);
      if (!id) return;
      const at = page().findLocalMsgIndex(id);
      dropOutboxFile(id);
      w._outgoingLocalQueue = w._outgoingLocalQueue.filter((e) => e.localId !== id);
      if (at < 0) return;
      state.msgList.list.splice(at, 1);
      page().syncChatCache();
    };

    const canSendByIdentity = () => {
      const cfg = quietly(() => data('basic_config'));
      const required = isRec(cfg) && int(cfg.friend_add_identity_required) === 1;
      // Sending is blocked only when three things meet: the user is not verified, the config asks
      // for verification, and the list type is 1. A missing or malformed config counts as not
      // required.
      if (quietly(isIdentityVerified) || !required || int(state.msgList.type) !== 1) return true;
      void platform.ui
        .modal({ title: '提示', content: '请先完成实名认证并通过审核后才能参与群聊', confirmText: '去认证' })
        .then((r) => r.confirm && platform.pages.navigateTo(IDENTITY_PAGE))
        .catch(() => undefined);
      // The refusal is returned at once while the dialog is still open, so confirming it leads to
      // the identity page but does not resume the send.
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
      // Mentioning everyone wins over single mentions, so the collected ids are discarded in that
      // case.
      return all ? { at_all: 1, at_uids: [] } : { at_all: 0, at_uids: ids };
    };

    // Builds the row shown before the server has answered and returns it as prepared by
    // msgDataHandle, or null when that yields no row.
    const appendSelfChatMsg = (type: number, content: Rec): ChatRow | null => {
      if (!state.my_photo) page().refreshMyPhoto();
      // An id already in the content is kept, because the caller posts under the same id and the
      // answer is matched to this row by it.
      const localId = text(content.local_id) || nextLocalMsgId();
      const my = state.my_data;
      // The echo gets its own body, so the fields added below do not end up in the content the
      // caller is about to post.
      const body: Rec = { ...clone(content), local_id: localId };
      // The leading underscore matters: resendContent leaves out such keys, so this copy stays on
      // the device when the echo is sent again.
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
      if ((type === 2 || type === 3) && text(body.url)) page().setPicSize(body);
      const [prepared] = page().msgDataHandle([row], null, { skipClearFilter: true });
      if (!prepared) return null;
      // Queued only once a row exists. The ?? chain skips missing values but keeps an empty
      // string, so an empty text does not fall through to the file name.
      pushOutgoingLocal(localId, type, body._send_text ?? body.text ?? body.filename ?? '');
      state.chatListVisible = true;
      w._chatEntering = false;
      // the own message stands after the newest rows, not after the older ones a reader holds
      if (w._windowShortOfNewest) page().hydrateLatestFromCache();
      state.msgList.list.push(prepared);
      // Duplicates are collapsed before the cache is synced and the image list rebuilt, so both
      // work from the final list.
      state.msgList.list = collapseDuplicateChatRows<ChatRow>(state.msgList.list);
      page().syncChatCache();
      page().rebuildMsgImgList();
      tick(ctx, () => page().scrollToLastMsg(true, true));
      return prepared;
    };

    // Shows the server's wording, or the default tip when it is empty, and calls getGroupSteate
    // without waiting for the dialog to be closed.
    const muteDialog = (msg: string) => {
      void platform.ui
        .modal({ title: '提示', content: msg || DEFAULT_MUTE_TIP, showCancel: false, confirmText: '确定' })
        .catch(() => undefined);
      page().getGroupSteate();
    };

    // Without an argument this only shows the dialog. With a local id, the refused echo is taken
    // out of the list first.
    const handleNotFriendSend = (localId?: unknown) => {
      if (localId !== undefined) dropLocalOutgoing(localId);
      void platform.ui
        .modal({ title: '提示', content: '需要先添加对方为好友才能聊天', confirmText: '添加好友' })
        .then((r) => {
          if (!r.confirm) return;
          // The peer is looked up after the user confirms. An id of 0 or below opens no page and
          // gives a toast instead.
          const peer = page().getTransferPeerId();
          if (peer > 0) platform.pages.navigateTo(`/pages/friend/apply?user_id=${peer}&is_type=0`);
          else platform.ui.toast({ title: '无法打开验证页', icon: 'none' });
        })
        .catch(() => undefined);
    };

    /** What was typed for each text still on its way, to give back to the box when it is refused. */
    const typedTexts = new Map<string, string>();

    /** Settles an outgoing message by its answer (the table is the same for every kind but the last rows). */
    const settleOutgoing = (type: number, localId: string, answer: AnswerEnvelope | null) => {
      const media = isMediaType(type);
      // An outcome for a text frees the send lock even if the unlock timer has not fired yet.
      if (type === 0) unlockSendText();
      const typed = typedTexts.get(localId) ?? '';
      // without an answer the outbox sends it again later
      if (answer) typedTexts.delete(localId);
      // a refused text is dropped from the list: without this it would be gone from the box too
      const giveBackTyped = () => {
        if (!typed) return;
        // Fills the box only while it is blank, so a next message the user has already begun is
        // not overwritten. That also makes the delayed second call harmless when the first one
        // held.
        const back = () => {
          if (!state.textMsg.trim()) state.textMsg = typed;
        };
        back();
        // the send's own clearing of the box is still to come
        if (w._sendUnlockTimer) setTimeout(back, SEND_UNLOCK_MS);
      };
      // Success needs a record whose err is no refusal. A null answer fails the test and falls
      // through to the waiting mark at the end.
      if (isRec(answer) && !isRefusal(answer.err)) {
        const d: Rec = isRec(answer.data) ? answer.data : {};
        if (type === 0) page().bindLocalToServerId(localId, d.msg_id ?? d.id, d.time);
        else if (media) {
          // The content is read from the row at this moment rather than from what was posted, so
          // changes made to the echo in the meantime are included.
          page().finishLocalFileSend(localId, currentContent(localId));
          if (type === 1) quietly(() => playVoice(SENT_VOICE_SOUND));
        } else if (type === 14) page().applyDiceResult(localId, answer);
        return;
      }
      // A missing answer becomes -1, which matches neither refusal code below.
      const err = isRec(answer) ? int(answer.err) : -1;
      const msg = isRec(answer) ? text(answer.msg) : '';
      // Code 1 covers several refusals that are told apart by words in the message. The order of
      // the tests decides when more than one word occurs: a message with both 实名 and 好友 leads to
      // the identity dialog, not to the friend request.
      if (err === 1) {
        if (msg.includes('实名')) {
          giveBackTyped();
          dropLocalOutgoing(localId);
          void platform.ui
            .modal({ title: '提示', content: msg, confirmText: '去认证' })
            .then((r) => r.confirm && platform.pages.navigateTo(IDENTITY_PAGE))
            .catch(() => undefined);
        } else if (msg.includes('禁言')) {
          giveBackTyped();
          dropLocalOutgoing(localId);
          muteDialog(msg.includes('全员') ? DEFAULT_MUTE_TIP : msg);
        } else if (msg.includes('好友')) {
          giveBackTyped();
          handleNotFriendSend(localId);
        } else if (isSessionExpiredMsg(msg) || msg.includes('登录') || /token/i.test(msg)) {
          dropLocalOutgoing(localId);
          handleSessionExpired(msg);
        } else {
          // what the user typed stays, marked failed, to be sent again or deleted
          markUnsent(localId, 'failed');
          platform.ui.toast({ title: msg || '发送失败', icon: 'none' });
        }
        return;
      }
      // Code 2 is treated as a mute whatever the message says, so its words are not examined.
      if (err === 2) {
        giveBackTyped();
        dropLocalOutgoing(localId);
        muteDialog(msg);
        return;
      }
      // no answer: the outbox keeps the message and sends it when the connection is back;
      // another refusal: it stays, marked failed
      markUnsent(localId, answer ? 'failed' : 'waiting');
    };

    /** Marks an echo as waiting for the connection or as failed (a media echo gets its retry mask). */
    const markUnsent = (localId: string, how: 'waiting' | 'failed') => {
      // The row is looked up again by its id, since its position may have changed since the send.
      // If it is gone, nothing is marked.
      const at = page().findLocalMsgIndex(localId);
      const row = at >= 0 ? state.msgList.list[at] : null;
      if (!row?.msg) return;
      // The content is replaced by a changed copy instead of being edited in place. Of the two
      // flags below exactly one ends up true, which unsentState relies on to name the state.
      const c: Rec = isRec(row.msg.content) ? { ...row.msg.content } : {};
      c.send_waiting = how === 'waiting';
      c.send_failed = how === 'failed';
      c.uploading = false;
      c.status_text = '';
      row.msg.content = c;
      page().syncChatCache();
    };

    // Returns an empty record when the row is gone or has no usable content, so callers need no
    // null check.
    const currentContent = (localId: string): Rec => {
      const at = page().findLocalMsgIndex(localId);
      const c = at >= 0 ? state.msgList.list[at]?.msg?.content : null;
      return isRec(c) ? c : {};
    };

    // Writes into the object it is given. A reply already present stays, so a quote fixed earlier
    // is not exchanged for the current target.
    const attachReply = (content: Rec) => {
      const reply = state.replyTarget;
      if (!reply || content.reply) return;
      content.reply = {
        id: reply.id,
        type: reply.type,
        uid: reply.uid,
        name: reply.name,
        text: reply.preview,
      };
    };

    /** The post step: the content the server gets for a kind, the local-file guard and the request. */
    const postOutgoing = (type: number, prepared: Rec, localId: string) => {
      const content = postedContent(type, prepared);
      // sendTextMsg has cleared the reply target by the time it gets here, so the quote has to
      // come from the prepared content. The current target is read only when there is none.
      if (isRec(prepared.reply) && !content.reply) content.reply = prepared.reply;
      else attachReply(content);
      // A media message whose address still points to this device is marked failed and never
      // reaches the outbox, because others could not open that address.
      if (isMediaType(type) && page().isLocalMediaUrl(content.url)) {
        page().markLocalFileFailed(localId);
        platform.ui.toast({ title: '文件未上传完成', icon: 'none' });
        return;
      }
      // The content is turned into a string now, so later changes to the echo, such as its flags,
      // do not alter what is sent.
      chatOutbox.add({
        list_id: text(state.list_id),
        local_id: localId,
        content_type: type,
        content: JSON.stringify(content),
        at: Date.now(),
      });
    };

    /** The server's answer to a delete for me: what else it hides for this user. */
    const settleHide = (answer: unknown) => {
      // The ids sit two levels deep, in answer.data.data. Anything of another shape becomes an
      // empty record and hides nothing.
      const d: Rec = isRec(answer) && isRec(answer.data) ? answer.data : {};
      const inner: Rec = isRec(d.data) ? d.data : {};
      if (isRec(answer) && isRefusal(answer.err)) return;
      const hidden = Array.isArray(inner.hidden_msg_ids) ? inner.hidden_msg_ids : [];
      if (hidden.length) page().rememberHiddenMsgIds(hidden);
      const more = chatMsgId(inner.msg_id);
      if (more) page().applyRemovedMsgIds([more]);
    };

    // False means the page did not settle the entry: it belongs to another conversation, or its
    // echo is not in the list.
    const onOutboxSettled = (entry: OutboxEntry, outcome: OutboxOutcome): boolean => {
      // Entries that hide a message are handled first because the check for an echo row below does
      // not apply to them. They count as settled here whatever the outcome, but only an answer is
      // evaluated.
      if (entry.hide_msg_id) {
        if (entry.list_id !== text(state.list_id)) return false;
        if (outcome.kind === 'answer') settleHide(outcome.answer);
        return true;
      }
      if (entry.list_id !== text(state.list_id) || page().findLocalMsgIndex(entry.local_id) < 0) return false;
      const type = int(entry.content_type);
      // Without a connection the text lock is freed so the user can go on writing, and the typed
      // text stays remembered for a later refusal.
      if (outcome.kind === 'network') {
        if (type === 0) unlockSendText();
        markUnsent(entry.local_id, 'waiting');
        return true;
      }
      const at = page().findLocalMsgIndex(entry.local_id);
      const c = state.msgList.list[at]?.msg?.content;
      // The waiting flag is removed before the answer is applied, because the success branch of
      // settleOutgoing does not reset it itself. A failure sets its own flag afterwards.
      if (isRec(c) && c.send_waiting) {
        const next: Rec = { ...c };
        delete next.send_waiting;
        state.msgList.list[at].msg!.content = next;
      }
      settleOutgoing(type, entry.local_id, outcome.answer);
      return true;
    };

    // Finds the local id in the content first, then in the message id, and accepts it only with
    // the "local_" prefix. A message with id "local_3" and no content id gives "local_3"; one with
    // just the id "812" gives null.
    const rowAndId = (row: unknown): { msg: Rec; localId: string } | null => {
      const m = isRec(row) && isRec(row.msg) ? row.msg : null;
      if (!m) return null;
      const c: Rec = isRec(m.content) ? m.content : {};
      const localId = text(c.local_id) || text(m.id);
      return localId.startsWith('local_') ? { msg: m, localId } : null;
    };

    // Rows of other people give '' whatever their flags say, and failed takes precedence over
    // waiting.
    const unsentState = (row: unknown): '' | 'waiting' | 'failed' => {
      const m = isRec(row) && isRec(row.msg) ? row.msg : null;
      const c = m && isRec(m.content) ? m.content : null;
      if (!c || !page().isMyMessage(row)) return '';
      if (c.send_failed) return 'failed';
      return c.send_waiting ? 'waiting' : '';
    };

    const unsentMark = (row: unknown): '' | 'waiting' | 'failed' => {
      const how = unsentState(row);
      const type = isRec(row) && isRec(row.msg) ? int(row.msg.type) : -1;
      return how === 'failed' && (type === 2 || type === 3) ? '' : how;
    };

    /** The posted content of an echo again: the content without what only the phone keeps. */
    const resendContent = (c: Rec): Rec => {
      const out: Rec = {};
      // Drops underscore keys and the display flags: { text: 'hi', _send_text: 'hi', send_failed:
      // true } becomes { text: 'hi' }.
      for (const [k, v] of Object.entries(c)) {
        if (
          k.startsWith('_') ||
          ['send_waiting', 'send_failed', 'uploading', 'progress', 'status_text'].includes(k)
        )
          continue;
        out[k] = v;
      }
      return out;
    };

    const resendUnsent = (row: unknown) => {
      const found = rowAndId(row);
      if (!found) return;
      const { msg, localId } = found;
      const type = int(msg.type);
      // The outbox still holds this message, so it is only asked to try again. Adding it a second
      // time could send it twice.
      if (chatOutbox.has(localId)) {
        chatOutbox.retryNow();
        return;
      }
      const c: Rec = isRec(msg.content) ? clone(msg.content) : {};
      // A failed media message, or one with a device address, has to go through its upload again,
      // so the post step is skipped.
      if (isMediaType(type) && (c.send_failed || page().isLocalMediaUrl(c.url))) {
        page().retryFailedMedia(msg);
        return;
      }
      const posted = resendContent(c);
      posted.local_id = localId;
      const at = page().findLocalMsgIndex(localId);
      if (at >= 0) {
        // Both marks vanish from the bubble at once; a new outcome sets them again if needed.
        const shown: Rec = { ...c, send_failed: false, send_waiting: false };
        state.msgList.list[at].msg!.content = shown;
      }
      // A text is queued directly, which keeps its stored content as it was. postOutgoing would
      // attach the reply target chosen at this moment to a text that had none.
      if (type === 0) {
        // the echo keeps its place; the post goes behind the messages already waiting
        chatOutbox.add({
          list_id: text(state.list_id),
          local_id: localId,
          content_type: 0,
          content: JSON.stringify(posted),
          at: Date.now(),
        });
        return;
      }
      postOutgoing(type, posted, localId);
    };

    const deleteUnsent = (row: unknown) => {
      const found = rowAndId(row);
      if (!found) return;
      // The outbox entry goes first, so the message cannot still be sent after its row has
      // disappeared.
      chatOutbox.remove(found.localId);
      dropLocalOutgoing(found.localId);
    };

    const onUnsentTap = (row: unknown) => {
      // A row settled in the meantime opens no menu. In the menu, index 0 resends and 1 deletes; a
      // dismissed sheet changes nothing.
      const how = unsentState(row);
      if (!how) return;
      void platform.ui
        .actionSheet({ itemList: ['重新发送', '删除'] })
        .then((i) => {
          if (i === 0) resendUnsent(row);
          else if (i === 1) deleteUnsent(row);
        })
        .catch(() => undefined);
    };

    // Sends the given string, or the composer's text when it is empty or not a string.
    const sendTextMsg = (given: unknown) => {
      const raw = typeof given === 'string' && given !== '' ? given : state.textMsg;
      if (!text(raw).trim()) {
        // Nothing will be posted, so no answer would free the lock; it has to be done here.
        unlockSendText();
        return;
      }
      // Only "<" is escaped: "a<b" goes out as "a&lt;b". The raw form is kept for the box.
      const said = text(raw).replace(/</g, '&lt;');
      const content: Rec = { text: said, local_id: nextLocalMsgId() };
      const at = collectAtMeta(said);
      if (at.at_all === 1) content.at_all = 1;
      else if (at.at_uids.length) content.at_uids = at.at_uids;
      // Cleared only after collectAtMeta has read the targets, so they do not carry over into the
      // next message.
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
      // The echo must be in the list before the post, because onOutboxSettled settles only entries
      // whose row it finds. The content already holds a copy of the reply, so the target can be
      // cleared next.
      appendSelfChatMsg(0, content);
      page().clearReplyTarget();
      // Stored before posting, so a refusal can find it, and unescaped, so the box gets back "a<b"
      // as it was typed.
      typedTexts.set(text(content.local_id), text(raw));
      postOutgoing(0, content, text(content.local_id));
    };

    // Both gates apply to every kind of message. When one stops the send, the lock is freed here
    // because no answer will follow.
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
      else page().sendOtherMsg(content, t);
    };

    const clearComposer = () => {
      state.textMsg = '';
      state.inputAutoHeight = true;
    };

    // Takes the lock, empties the box and sends. For SEND_UNLOCK_MS afterwards the composer
    // ignores input, because the input method may deliver the sent text once more.
    const flushSendText = () => {
      if (w._sendTextLock) return;
      const msg = state.textMsg;
      if (!msg.trim()) return;
      w._sendTextLock = true;
      w._ignoreComposerInput = true;
      w._heldComposerInput = null;
      w._pendingSendAfterCompose = false;
      clearComposer();
      // The text is passed along explicitly, since the box has just been emptied.
      sendMsg(msg, 0);
      // Clears once more on the next tick, in case the field has written the old text back.
      tick(ctx, clearComposer);
      // Replaces a timer still running from an earlier send; otherwise that one would end the new
      // waiting time too early.
      w._sendUnlockTimer = clearTimer(w._sendUnlockTimer);
      w._sendUnlockTimer = setTimeout(() => {
        w._sendUnlockTimer = null;
        const held = w._heldComposerInput;
        w._heldComposerInput = null;
        clearComposer();
        // The flag and the lock must both be down before the held text is handed to inputText,
        // which would otherwise refuse it again.
        w._ignoreComposerInput = false;
        unlockSendText();
        // text typed straight after the send is the user's next message; only the sent text
        // coming back late is dropped
        if (held !== null && held !== msg && held.trim()) page().inputText({ detail: { value: held } });
      }, SEND_UNLOCK_MS);
    };

    return {
      sendMsg,
      postOutgoing,
      settleOutgoing,
      unsentState,
      unsentMark,
      onUnsentTap,
      resendUnsent,
      deleteUnsent,
      onOutboxSettled,
      attachReplyIfNeeded: attachReply,
      sendText() {
        // The drawer closes even when the lock then stops the send.
        page().hideDrawer(1);
        if (w._sendTextLock) return;
        page().bindComposerIme();
        // While an input method is still composing, the text is not final. The wish to send is
        // noted and nothing goes out yet.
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
      // Accepts an event with detail.value, one with target.value, or the bare value, which lets
      // flushSendText feed back held text in the same way.
      inputText(e) {
        const value =
          isRec(e) && isRec(e.detail) ? e.detail.value : isRec(e) && isRec(e.target) ? e.target.value : e;
        if (w._ignoreComposerInput || w._sendTextLock) {
          // Kept only while the unlock timer runs, since its callback is what picks the value up.
          // A later input replaces an earlier one.
          if (value !== undefined && value !== null && w._sendUnlockTimer) w._heldComposerInput = text(value);
          return;
        }
        const next = value === undefined || value === null ? state.textMsg : text(value);
        const grew = next.length > state.textMsg.length;
        state.textMsg = next;
        if (next.endsWith('@') && grew && page().isGroupNav()) {
          platform.pages.navigateTo(MENTION_PICKER + '?list_id=' + encodeURIComponent(text(state.list_id)));
          return;
        }
        if (!next.trim()) state.inputAutoHeight = true;
      },
    };
  },
  steps: {
    load: [
      {
        order: 12,
        run: ({ page, w }) => {
          // An earlier subscription is ended first, so a repeated load does not report each
          // outcome twice. Subscribing comes before the flush, so the page hears of the messages
          // it releases.
          w._outboxOff?.();
          w._outboxOff = chatOutbox.onSettled((entry, outcome) => page.onOutboxSettled(entry, outcome));
          // what waited in the outbox (typed offline, before a reload) goes out now
          chatOutbox.flush();
        },
      },
    ],
    unload: [
      {
        order: 60,
        run: ({ page, w }) => {
          // A timer left running would still clear the composer and change its flags after the
          // page has gone.
          w._sendUnlockTimer = clearTimer(w._sendUnlockTimer);
          w._outboxOff?.();
          w._outboxOff = null;
          page.clearReplyTarget();
        },
      },
    ],
  },
};

export { rowId, rowLocalId };
