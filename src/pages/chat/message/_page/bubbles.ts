// How the rows of the window are drawn: system rows, the sender line, avatars, time and read
// marks, text as safe rich-text nodes, voice, file, money, call, card and notice bubbles, and the
// pictures and videos inside bubbles with their addresses, sizes, previewer and player.
import { platform } from '@/platform';
import { isOutsideHostUrl, loadFileBuffer } from '@/common/chatFiles';
import { appEvents } from '@/common/appEvents';
import { imgPreview } from '@/common/common';
import { friendPhoto, friendRemarkName } from '@/common/friendList';
import { memberHonor } from '@/common/groupManage/memberHonor';
import {
  isMissingPhoto,
  markMissingPhoto,
  photoCacheState,
  prefetchPhotoUrl,
  resolvePhotoUrl,
} from '@/common/photoCache';
import { createStreamPosters } from '@/pages/chat/message/_components/chatBubble/streamPosters';
import type { SafeNode } from '@/common/safeHtml';
import { parseSafeHtml } from '@/common/safeHtml';
import {
  appendBubbleTimePad,
  ensureTextMsgContent,
  linkTarget,
  linkifyNodes,
  noticeCardBody,
  noticeCardPreview,
  noticeCardTitle,
  textKey,
} from '@/pages/chat/message/_components/chatBubble/bubbleText';
import {
  buildMsgImgList,
  calcMediaSize,
  chatFileUrl,
  chatThumbRel,
  circleProgressStyle,
  imageFullUrl,
  imagePreviewUrl,
  isSending,
  isVideoMediaPath,
  mediaBox,
  mediaOf,
  mediaSendPercent,
  thumbsToPrefetch,
  videoPlayerBox,
  videoPosterSrc,
} from '@/pages/chat/message/_components/chatBubble/media';
import {
  hongbaoBubbleText,
  hongbaoDoneHas,
  hongbaoIsOpened,
  hongbaoTag,
  isGroupTransfer,
  redListHas,
  transferAmountText,
  transferSettled,
  transferStatusLine,
  type MoneyFacts,
} from '@/pages/chat/message/_components/chatBubble/money';
import {
  fileDisplayName,
  groupMemberColor,
  isMsgRead,
  isMsgVip,
  msgAvatarSrc,
  msgBubbleTime,
  msgSenderName,
  replyDisplayName,
  rowMsg,
  shouldShowChatHonorName,
  honorNameAfter,
  shouldShowSystemRow,
  showReadStatus,
  systemRowView,
  voiceBubbleWidth,
  type SystemRowView,
} from '@/pages/chat/message/_components/chatRow/rowRules';
import { closeImagePreview } from '@/components/imagePreview/imagePreview';
import { int, isRec, plainText, text, type Rec } from '@/common/coerce';
import { contentAs, contentSource, type MoneyPayee } from '@/common/types/messageContent';
import { quietly, type ChatConcern, type ChatCtx } from './kernel';
import { hasMsg, rowSender } from './rows';
import { THUMB_PREFETCH } from './state';

/**
 * Supplies the conversation page with what its message rows draw and how their bubbles answer a
 * tap. Most methods join a pure rule from the row, text, media or money helpers with live state:
 * the conversation id and type, the user's id, friend remarks and money lists. Some display
 * results, such as parsed text nodes and picture fallbacks, are written onto the stored message
 * content, so later draws reuse them. Media taps share one sequence of checks before anything
 * opens. The show step subscribes to friend list changes, and unload ends that subscription and
 * releases the video posters.
 */
export interface BubbleMethods {
  /* rows */
  isGroupChat(): boolean;
  shouldShowSystemRow(row: unknown): boolean;
  systemRowView(row: unknown): SystemRowView;
  shouldShowChatHonorName(index: number): boolean;
  /** The same, for a row and the row before it: what a drawn row asks, so it does not depend on the whole list. */
  showsHonorNameAfter(row: unknown, prev: unknown): boolean;
  msgSenderName(row: unknown): string;
  replyDisplayName(reply: unknown): string;
  groupMemberColor(userId: unknown): string;
  msgLevelLabel(info: unknown): string;
  msgLevelColor(info: unknown): string;
  msgTitleName(info: unknown): string;
  isMsgVip(info: unknown): boolean;
  msgShowVipCrown(info: unknown): boolean;
  msgAvatarSrc(row: unknown): string;
  msgBubbleTime(time: unknown): string;
  showReadStatus(msg: unknown): boolean;
  isMsgRead(msg: unknown): boolean;
  onAvatarTap(row: unknown): void;
  /* text */
  ensureTextMsgContent(rowOrMsg: unknown): void;
  getMsgHtml(msg: unknown): SafeNode[];
  appendBubbleTimePad(nodes: SafeNode[] | string | null | undefined, msg: unknown): SafeNode[];
  noticeCardPreview(content: unknown): string;
  onTextBubbleTap(msg: unknown): void;
  goLink(value: unknown): void;
  /* other bubbles: each takes the bubble's decoded content (or a raw one, which it decodes) */
  voiceBubbleStyle(content: unknown): string;
  fileDisplayName(content: unknown): string;
  hongbaoIsOpened(content: unknown): boolean;
  redListHas(rid: unknown): boolean;
  hongbaoDoneHas(rid: unknown): boolean;
  hongbaoBubbleText(content: unknown): string;
  hongbaoTag(content: unknown): string;
  transferAmountText(content: unknown): string;
  /**
   * A yes or no rather than a class name: it is `transferSettled` itself.
   */
  transferBubbleClass(content: unknown): boolean;
  isGroupTransfer(content: unknown): boolean;
  transferStatusLine(content: unknown, mine: boolean): string;
  noticeCardTitle(content: unknown): string;
  showNoticeCard(content: unknown): void;
  onCallBubbleTap(row: unknown): void;
  diceValue(content: unknown): number;
  /* pictures and videos */
  getImagePreviewUrl(content: unknown): string;
  getImageFullUrl(content: unknown): string;
  onChatThumbError(content: unknown): void;
  prefetchChatThumbs(rows?: unknown[]): void;
  rebuildMsgImgList(): void;
  showPic(msg: unknown): void;
  calcMediaSize(w: unknown, h: unknown): { w: number; h: number };
  mediaBubbleStyle(content: unknown): { width: string; height: string };
  setPicSize(content: Record<string, unknown>): Record<string, unknown>;
  mediaSendPercent(content: unknown): number;
  circleProgressStyle(progress: unknown): Record<string, string>;
  isVideoMediaPath(path: unknown): boolean;
  videoPosterSrc(content: unknown): string;
  /** a picture on an outside host that waits for the reader's tap */
  isRemoteMediaHeld(content: unknown): boolean;
  onVideoPosterError(content: unknown): void;
  autoVideo(msg: unknown): void;
  closeVideoPlayer(): void;
  onVideoPlayerMeta(event: unknown): void;
  videoErrorCallback(): void;
  videoPlayerStyle(): Record<string, string>;
  onImageBubbleTap(msg: unknown): void;
  onVideoBubbleTap(msg: unknown): void;
  onFileBubbleTap(msg: unknown): void;
}

/** The content record of a message as it is stored: where upload marks are read and display marks written. */
const contentRec = (msg: unknown): Rec | null => (isRec(msg) && isRec(msg.content) ? msg.content : null);

export const bubblesConcern: ChatConcern<BubbleMethods> = {
  name: 'bubbles',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    // Read at call time, so each call reaches the page object that `ctx` holds then, not one
    // captured while the methods are being built.
    const page = () => ctx.page;
    const listId = () => text(state.list_id);
    const myId = () => page().getMyUserId();
    const isGroupChat = () => int(state.msgList.type) === 1;
    const remark = (uid: unknown) => quietly(() => friendRemarkName(uid)) ?? '';
    const win = () => quietly(() => platform.system.info());

    // Finds a payee's name, the user's own remark first, then the member name table, then a loaded
    // message by that person, and last the names carried in the content. With `to_user_id` 0 only
    // the last source applies.
    const payeeName = (c: MoneyPayee): string => {
      const uid = c.to_user_id;
      if (uid > 0) {
        const r = remark(uid);
        if (r) return r;
        const member = text(state.memberNames[String(uid)]);
        if (member) return member;
        for (const row of state.msgList.list) {
          // A row by the right sender but without a name does not end the search; a later row may
          // carry one.
          if (rowSender(row) !== uid) continue;
          const info: Rec = rowMsg(row)?.user_info ?? {};
          const name = text(info.username) || text(info.name);
          if (name) return name;
        }
      }
      return c.to_nickname || c.to_name;
    };
    // Built anew on each call, so the bubble rules see the current received and finished lists.
    const facts = (): MoneyFacts => ({
      receiveList: state.receive_list,
      doneList: state.hongbao_done_list,
      payeeName: (c) => page().transferPayeeName(c) || payeeName(c),
    });

    /** A tap that ends the long press which opened the menu only clears the mark. */
    const consumedByLongPress = (): boolean => {
      // The mark works once: the first call after a long press returns true and clears it, the
      // next returns false. Call this once per tap.
      if (!w._msgLongPressFired) return false;
      w._msgLongPressFired = false;
      return true;
    };

    const showReadStatusOf = (msg: unknown) => showReadStatus(msg, isGroupChat());

    /** A picture of a message on an outside host waits for the reader's tap before it is fetched. */
    const isRemoteMediaHeld = (content: unknown): boolean => {
      // One outside address among the four is enough to hold the picture, because any of them
      // could be fetched while drawing.
      const c = mediaOf(content);
      return (
        !!c && !c._remote_ok && [c.url, c.thumb_name, c.save_pic_path, c.save_gif_path].some(isOutsideHostUrl)
      );
    };

    /** The tap on a held picture: it loads now; true when the tap was that. */
    const releaseRemoteMedia = (msg: unknown): boolean => {
      const c = contentRec(msg);
      if (!c || !isRemoteMediaHeld(c)) return false;
      // Written on the stored content, so the permission lasts across redraws of this message.
      c._remote_ok = true;
      return true;
    };

    /** The thumbnail's address of a picture, '' when it has none. */
    const thumbUrl = (c: unknown) => {
      const rel = chatThumbRel(c);
      return rel ? chatFileUrl(listId(), rel) : '';
    };

    const getImagePreviewUrl = (content: unknown) => {
      // Read only for its dependency: a draw that called this runs again when the photo cache
      // ticks.
      void photoCacheState.tick;
      const m = mediaOf(content);
      // A held picture returns no address at all, which keeps the draw from fetching it before the
      // tap.
      if (!m || isRemoteMediaHeld(m)) return '';
      // a thumbnail the server does not have is asked for once; after that the full picture shows
      const c = !m._useOrigin && isMissingPhoto(thumbUrl(m)) ? { ...m, _useOrigin: true } : m;
      // The fallback above works on a copy, so drawing does not write to the message; only the
      // error handler stores `_useOrigin`.
      return imagePreviewUrl(listId(), c, (u) => resolvePhotoUrl(u));
    };

    const streamPosters = createStreamPosters(
      (name) => loadFileBuffer(listId(), name),
      (bytes, mime) => platform.documents.viewUrl(bytes, mime),
      (url) => quietly(() => platform.documents.releaseViewUrl(url)),
    );
    // The unload step cannot see this closure, so the release function is handed over through `w`.
    w._releaseStreamPosters = () => streamPosters.release();
    const getImageFullUrl = (content: unknown) => imageFullUrl(listId(), content);

    const rebuildMsgImgList = () => {
      state.msgImgList = buildMsgImgList(state.msgList.list, listId());
    };

    const showPic = (msg: unknown) => {
      const c = contentAs('image', contentRec(msg));
      // Rebuilt on each opening, so the previewer pages through the rows loaded now.
      rebuildMsgImgList();
      const list = state.msgImgList;
      // Without a full address for this message the first picture of the list opens, and the
      // preview address serves only when that list is empty.
      const current = getImageFullUrl(c) || list[0] || getImagePreviewUrl(c);
      if (!current) return;
      const urls = list.length ? list : [current];
      const at = urls.indexOf(current);
      // A picture at index 2 opens there; one not found in the list gives -1 and opens the first.
      imgPreview(urls, at < 0 ? 0 : at);
    };

    const autoVideo = (msg: unknown) => {
      const c = contentAs('video', contentRec(msg));
      // The size stated in the message serves until `onVideoPlayerMeta` reports the real one.
      state.videoPlayerSize = { w: c.w, h: c.h };
      state.videoPath = chatFileUrl(listId(), c.url);
      state.showVedio = true;
    };

    /** Common start of the media taps: the long-press mark, an upload running, a failed send. */
    const mediaTapHandled = (msg: unknown): boolean => {
      // Checked first, so the tap that ends a long press neither retries a failed send nor opens
      // anything.
      if (consumedByLongPress()) return true;
      const c = contentRec(msg);
      // Reports the tap as handled, so a running upload cannot be opened.
      if (c?.uploading) return true;
      if (c?.send_failed) {
        page().retryFailedMedia(msg);
        return true;
      }
      return false;
    };

    const goLink = (value: unknown) => {
      // There are three outcomes: an empty string is ignored, null shows the invalid link toast,
      // and any other value opens the web page.
      const target = linkTarget(value);
      if (target === '') return;
      if (target === null) {
        platform.ui.toast({ title: '链接无效', icon: 'none' });
        return;
      }
      // The target is itself a query value; unencoded, an `&` in `a?b=1&c=2` would cut it short.
      platform.pages.navigateTo('/pages/article/webhtml?url=' + encodeURIComponent(target));
    };

    return {
      isGroupChat,
      shouldShowSystemRow: (row) => shouldShowSystemRow(row, isGroupChat(), myId()),
      systemRowView: (row) => systemRowView(row, myId()),
      shouldShowChatHonorName: (index) =>
        shouldShowChatHonorName(state.msgList.list, index, {
          isGroup: isGroupChat(),
          isMine: (r) => page().isMyMessage(r),
          senderOf: (r) => rowSender(r),
        }),
      // Callers must pass the row drawn directly before this one, since the list is not consulted
      // here.
      showsHonorNameAfter: (row, prev) =>
        honorNameAfter(row, prev, {
          isGroup: isGroupChat(),
          isMine: (r) => page().isMyMessage(r),
          senderOf: (r) => rowSender(r),
        }),
      msgSenderName: (row) => msgSenderName(row, remark, rowSender(row)),
      replyDisplayName: (reply) => replyDisplayName(reply, remark),
      groupMemberColor,
      msgLevelLabel: (info) => memberHonor.levelLabel(isRec(info) ? info : null),
      msgLevelColor: (info) => memberHonor.badgeColor(isRec(info) ? info : null),
      msgTitleName: (info) => memberHonor.titleName(isRec(info) ? info : null),
      isMsgVip,
      // The crown is kept to groups; a VIP in a one-to-one conversation gets none.
      msgShowVipCrown: (info) => isGroupChat() && isMsgVip(info),
      msgAvatarSrc: (row) => {
        // Read only for its dependency: the show step bumps this stamp when the friend list
        // changes, and the avatar is then worked out again.
        void state.friendsStamp;
        return msgAvatarSrc(row, page().isMyMessage(row), state.my_data as Rec, friendPhoto);
      },
      msgBubbleTime,
      showReadStatus: showReadStatusOf,
      isMsgRead: (msg) => isMsgRead(msg, state.msgList.peer_reader_time),
      onAvatarTap(row) {
        if (!hasMsg(row)) return;
        page().goDetails(rowSender(row), row);
      },

      ensureTextMsgContent(rowOrMsg) {
        // Takes either a row or its message, since callers hold one or the other.
        const msg = hasMsg(rowOrMsg) ? rowOrMsg.msg : rowOrMsg;
        if (isRec(msg)) ensureTextMsgContent(msg);
      },
      // Turns a message's text into nodes in two stages. The parsed nodes are kept on the content
      // as `_htmlNodes`, while links and the time padding are added on each call and stay out of
      // that cache.
      getMsgHtml(msg) {
        const c = contentRec(msg);
        if (!c || !isRec(msg)) return appendBubbleTimePad(' ', false);
        ensureTextMsgContent(msg);
        // read after the preparation above, which may have rewritten it; a text that is no text is none
        const value = plainText(c.text);
        let nodes: SafeNode[];
        // An empty text still yields one space, so the bubble has a node to draw. Otherwise a
        // non-empty cached list is taken as it stands, without being compared with the text.
        if (!value) nodes = [{ type: 'text', text: ' ' }];
        else if (Array.isArray(c._htmlNodes) && c._htmlNodes.length) nodes = c._htmlNodes as SafeNode[];
        else {
          // The key combines message id and text, so an edited text under the same id gets a
          // different key.
          const parsed = parseSafeHtml(value, textKey(msg.id, value));
          nodes = Array.isArray(parsed) ? parsed : [{ type: 'text', text: ' ' }];
          c._htmlNodes = nodes;
        }
        // `isMyMessage` expects a row, so the bare message is wrapped in one of type 0.
        const mine = page().isMyMessage({ type: 0, msg });
        // The second argument is true only for the user's own message that shows a read mark.
        return appendBubbleTimePad(linkifyNodes(nodes), mine && showReadStatusOf(msg));
      },
      appendBubbleTimePad(nodes, msg) {
        const mine = isRec(msg) && page().isMyMessage({ type: 0, msg });
        return appendBubbleTimePad(nodes, mine && showReadStatusOf(msg));
      },
      noticeCardPreview,
      onTextBubbleTap(msg) {
        // Clears the long-press mark before any link is followed.
        if (consumedByLongPress()) return;
        goLink(contentRec(msg)?.text);
      },
      goLink,

      voiceBubbleStyle: (content) => voiceBubbleWidth(content) + 'px',
      fileDisplayName,
      hongbaoIsOpened: (content) => hongbaoIsOpened(content, facts()),
      redListHas: (rid) => redListHas(facts(), rid),
      hongbaoDoneHas: (rid) => hongbaoDoneHas(facts(), rid),
      hongbaoBubbleText: (content) => hongbaoBubbleText(content, facts()),
      hongbaoTag: (content) => hongbaoTag(content, facts()),
      transferAmountText,
      transferBubbleClass: transferSettled,
      isGroupTransfer: (content) => isGroupTransfer(content, isGroupChat()),
      transferStatusLine(content, mine) {
        // The page's own wording wins whenever it is a string, even an empty one; only another
        // type falls through to the shared rule.
        const given = page().transferStatusText(content, mine);
        if (typeof given === 'string') return given;
        return transferStatusLine(content, mine, {
          isGroup: isGroupChat(),
          myId: myId(),
          payeeName: facts().payeeName,
        });
      },
      noticeCardTitle,
      showNoticeCard(content) {
        page().openNoticeDialog(noticeCardTitle(content), noticeCardBody(content));
      },
      onCallBubbleTap(row) {
        // The user's own call rows do nothing on a tap; only another person's can be joined.
        if (!hasMsg(row) || page().isMyMessage(row)) return;
        page().joinIncomingCallInvite(row);
      },
      diceValue: (content) => (isRec(content) ? contentAs('dice', content).value : 0),

      getImagePreviewUrl,
      getImageFullUrl,
      // Switches a picture from its failed thumbnail to the original. Once `_useOrigin` is set
      // further errors change nothing, which prevents a loop, and a picture still being sent is
      // left alone.
      onChatThumbError(content) {
        const c = mediaOf(content);
        const source = contentSource(content);
        if (!c || !source || c._useOrigin || isSending(c)) return;
        const url = thumbUrl(c);
        // A `blob:` address exists only in this browser session, so its failure says nothing about
        // the server's file and is not recorded.
        if (url && !url.startsWith('blob:')) markMissingPhoto(url);
        source._useOrigin = true;
      },
      prefetchChatThumbs(rows) {
        // Without an array of rows the whole loaded list is considered.
        const list = Array.isArray(rows) ? rows : state.msgList.list;
        for (const url of thumbsToPrefetch(list, listId(), THUMB_PREFETCH))
          quietly(() => prefetchPhotoUrl(url));
      },
      rebuildMsgImgList,
      showPic,
      calcMediaSize: (wv, hv) => calcMediaSize(wv, hv, mediaBox(win()?.windowWidth)),
      mediaBubbleStyle(content) {
        const c = mediaOf(content);
        const size = calcMediaSize(c?.w, c?.h, mediaBox(win()?.windowWidth));
        return { width: size.w + 'px', height: size.h + 'px' };
      },
      // Overwrites `w` and `h` in place and returns the same object, so the original dimensions
      // are gone afterwards.
      setPicSize(content) {
        if (!isRec(content)) return content;
        const size = calcMediaSize(content.w, content.h, mediaBox(win()?.windowWidth));
        content.w = size.w;
        content.h = size.h;
        return content;
      },
      mediaSendPercent,
      circleProgressStyle,
      isVideoMediaPath,
      videoPosterSrc(content) {
        // Returns before the stream loader is asked, so a held video causes no poster request.
        if (isRemoteMediaHeld(content)) return '';
        return videoPosterSrc(listId(), content, (name) => streamPosters.url(name));
      },
      isRemoteMediaHeld,
      onVideoPosterError(content) {
        const source = contentSource(content);
        if (!source) return;
        // Works in two stages: the first error switches the poster to the streamed one, and an
        // error after that marks it dead.
        if (!contentAs('video', content)._posterUseStream) source._posterUseStream = true;
        else source._posterDead = true;
      },
      autoVideo,
      closeVideoPlayer() {
        state.showVedio = false;
        state.videoPath = '';
        state.videoPlayerSize = { w: 0, h: 0 };
      },
      onVideoPlayerMeta(event) {
        const e: Rec = isRec(event) ? event : {};
        // Accepts an event with a `detail` record as well as a plain one, where the event itself
        // is searched.
        const d: Rec = isRec(e.detail) ? e.detail : e;
        const t: Rec = isRec(e.target) ? e.target : {};
        // For a plain event from a 1280 by 720 video, `d.width` is undefined and becomes NaN, so
        // `target.videoWidth` supplies 1280.
        const wv = Number(d.width) || Number(t.videoWidth) || Number(d.videoWidth) || 0;
        const hv = Number(d.height) || Number(t.videoHeight) || Number(d.videoHeight) || 0;
        // Both sides must be known; a partial report leaves the earlier size standing.
        if (wv > 0 && hv > 0) state.videoPlayerSize = { w: wv, h: hv };
      },
      videoErrorCallback() {},
      videoPlayerStyle() {
        const info = win();
        // The 375 by 667 fallback applies when the window size cannot be read or is 0.
        const box = videoPlayerBox(state.videoPlayerSize, {
          w: info?.windowWidth || 375,
          h: info?.windowHeight || 667,
        });
        // Without a computed box the player fills its container.
        return box
          ? { width: box.w + 'px', height: box.h + 'px', background: '#000' }
          : { width: '100%', height: '100%', background: '#000' };
      },
      onImageBubbleTap(msg) {
        // The order matters: a tap used by the shared checks does not release a held picture, and
        // the tap that releases it does not also open it. Viewing a held picture therefore takes
        // two taps.
        if (!mediaTapHandled(msg) && !releaseRemoteMedia(msg)) showPic(msg);
      },
      onVideoBubbleTap(msg) {
        if (!mediaTapHandled(msg) && !releaseRemoteMedia(msg)) autoVideo(msg);
      },
      onFileBubbleTap(msg) {
        if (mediaTapHandled(msg)) return;
        // A message without a content record passes an empty object rather than null.
        page().downFile(contentRec(msg) ?? {});
      },
    };
  },
  steps: {
    // a friend's changed photo reaches the rows through the refreshed friend list
    show: [
      {
        order: 12,
        run: ({ state, w }) => {
          // The show step may run more than once; an existing unsubscriber means the listener is
          // already attached, and a second would bump the stamp twice per event.
          if (w._friendsOff) return;
          const bump = () => void state.friendsStamp++;
          appEvents.on('data_friend_list', bump);
          // Keeps the same `bump` reference, which `off` is given to identify the listener.
          w._friendsOff = () => appEvents.off('data_friend_list', bump);
        },
      },
    ],
    unload: [
      {
        order: 14,
        // Both releases are optional calls, so unloading before the page was shown does not throw.
        // Clearing `_friendsOff` lets a later show subscribe again.
        run: ({ w }) => {
          w._releaseStreamPosters?.();
          w._friendsOff?.();
          w._friendsOff = null;
        },
      },
    ],
  },
  back: [
    { order: 20, run: () => closeImagePreview() },
    {
      // the full-screen player is left as the picture viewer is, keeping the conversation
      order: 21,
      // Returns true only when a player was open and has been closed, and false when there was
      // nothing to leave.
      run: ({ page, state }) => {
        if (!state.showVedio) return false;
        page.closeVideoPlayer();
        return true;
      },
    },
  ],
};

export { isSending };
