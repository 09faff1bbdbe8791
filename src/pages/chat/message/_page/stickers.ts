// Stickers, dice and the sticker drawer in the conversation: opening the drawer and the store,
// sending what the drawer hands over, laying the server's roll into the local die, adding a
// sticker, picture or clip to the favourites, and where a sticker bubble's picture comes from.
import { watch } from 'vue';
import { platform } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { LOCAL_EMOJI_BASE } from '@/common/emoji';
import { isFreeSendSticker, needVipForSticker, promptVipForSticker } from '@/common/vipRules';
import { lookupLocal } from '@/common/stickers/stickerPacks';
import { notoApiUrl, resolveMediaUrl } from '@/common/stickers/stickerMedia';
import type { StickerItem } from '@/common/stickers/types';
import { chatFileUrl } from '@/pages/chat/message/_components/chatBubble/media';
import { imageFullUrl } from '@/pages/chat/message/_components/chatBubble/media';
import { staticFileUrl } from '@/common/photo';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, type ChatConcern, type ChatCtx } from './kernel';
import { clone } from './rows';
import { isVideoMediaPath } from './outgoing';

/**
 * Carries sticker content between the drawer, the message rows and the server. A drawer item is
 * reduced to a fixed set of fields and goes out through the page's sendMsg as type 12; a die goes
 * out as type 14 without a value, and applyDiceResult later lays the value into the row found by
 * its local id. Autoplay runs through shared state: the watcher set in the load step follows
 * chatListVisible and starts a timer that raises stickerAutoplayReady, and the unload step stops
 * both. Content from outside is checked with isRec first, so a wrong shape counts as an empty
 * record or ends the call.
 */
export interface StickerMethods {
  toggleStickerPanel(): void;
  chooseEmoji(): void;
  onOpenStickerStore(): void;
  closeStickerStore(): void;
  sendStickerMsg(item: unknown): void;
  sendDiceMsg(): void;
  applyDiceResult(localId: string, answer: unknown): void;
  favoriteMsgAsSticker(msg: unknown): void;
  stickerMsgSrc(content: unknown): string;
  stickerMsgSize(content: unknown): number;
  isClassicSticker(content: unknown): boolean;
  scheduleStickerAutoplay(): void;
  stickerAutoplay(): boolean;
}

export const STICKER_VIP_TEXT = '开通会员才能发送贴纸，普通成员可查看';
export const STICKER_AUTOPLAY_DELAY_MS = 240;
export const EVENT_STICKER_PACKS_CHANGED = 'sticker_packs_changed';
export const ADD_FAVORITE_PATH = '/im/sticker/addFavorite';

/**
 * Matches a bare file name only: "012.gif" passes, "12.gif" and "a/012.gif" do not.
 */
const CLASSIC_NAME = /^\d{3}\.(gif|png)$/i;

/**
 * One sign out of four is enough, so content without kind or pack_id is still recognised by its
 * url, either by an emoji folder in the path or by the three-digit name.
 */
export function isClassicSticker(content: unknown): boolean {
  const c: Rec = isRec(content) ? content : {};
  const url = text(c.url);
  return (
    c.kind === 'classic' ||
    text(c.pack_id) === 'classic' ||
    /\/static\/(img\/)?emoji\//i.test(url) ||
    CLASSIC_NAME.test(url)
  );
}

export function stickerMsgSize(content: unknown): number {
  return isClassicSticker(content) ? 64 : 160;
}

/** The address a sticker bubble shows: a classic file, a pack file on the phone, or the media cache. */
export function stickerMsgSrc(content: unknown): string {
  const c: Rec = isRec(content) ? content : {};
  let url = text(c.url);
  if (!url) return '';
  // A bare name has no folder to resolve against: "012.gif" becomes LOCAL_EMOJI_BASE followed by
  // "012.gif". A url with a slash keeps its own path.
  if (isClassicSticker(c) && !url.includes('/')) url = LOCAL_EMOJI_BASE + url;
  const abs = staticFileUrl(url);
  const noto = notoApiUrl(abs);
  const target = noto || abs;
  // Order matters: a copy found under the preferred address wins, then one under the plain
  // address, and resolveMediaUrl answers only when neither lookup finds anything.
  return lookupLocal(target) || lookupLocal(abs) || resolveMediaUrl(target);
}

/** The content of a sticker message built from a drawer item. */
export function stickerContent(item: Rec): Rec {
  const url = text(item.url);
  // The path outranks the item's own kind: an item marked 'image' whose url passes
  // isVideoMediaPath is sent as 'video'.
  const video = isVideoMediaPath(url);
  return {
    id: text(item.id),
    pack_id: text(item.pack_id),
    kind: video ? 'video' : text(item.kind) || (text(item.emoji) ? 'emoji' : 'image'),
    emoji: text(item.emoji),
    url,
    thumb: text(item.thumb),
    alt: text(item.alt) || (video ? '视频表情' : ''),
  };
}

/** The favourite made from a message, or a toast text when it cannot be made, or null. */
export function favoriteFromMsg(listId: unknown, msg: unknown): StickerItem | string | null {
  // Null makes the caller stop silently, while a string is shown to the user as a toast, so the
  // two refusals must stay distinct.
  if (!isRec(msg)) return null;
  const type = int(msg.type);
  const c: Rec = isRec(msg.content) ? msg.content : {};
  if (type === 12) {
    const url = text(c.url);
    const video = isVideoMediaPath(url);
    return {
      id: text(c.id),
      pack_id: text(c.pack_id) || 'favorite',
      kind: video ? 'video' : text(c.kind) || (text(c.emoji) ? 'emoji' : 'image'),
      emoji: text(c.emoji),
      url,
      thumb: text(c.thumb),
      alt: text(c.alt),
    };
  }
  if (type === 2) {
    const url = imageFullUrl(listId, c) || text(c.url);
    if (!url) return '无法收藏该图片';
    return { pack_id: 'custom', kind: 'image', url, alt: '收藏表情' };
  }
  if (type === 3) {
    const raw = text(c.url) || text(c.save_name);
    // Tries url through chatFileUrl, then save_name the same way, then the raw text. The guards
    // keep chatFileUrl from being asked about an empty name.
    const url =
      (text(c.url) && chatFileUrl(listId, c.url)) ||
      (text(c.save_name) && chatFileUrl(listId, c.save_name)) ||
      raw;
    if (!url) return '无法收藏该视频';
    // The poster derived from the video's name comes first; the stored picture paths serve when no
    // name could be derived.
    const thumb = derivedPoster(c) || text(c.save_gif_path) || text(c.save_pic_path);
    return { pack_id: 'favorite', kind: 'video', url, thumb, alt: '视频表情' };
  }
  return null;
}

/** The poster name next to a video's file: the video's name with "_thumb.jpg" for its extension. */
function derivedPoster(c: Rec): string {
  // Drops the query so that the extension stands last. For example
  // '/static/chat/7/12345678/a.mp4?x=1' loses the query, then the prefix and the '7/' segment, and
  // ends as '12345678/a_thumb.jpg'.
  let name = (text(c.url) || text(c.save_name)).split('?')[0];
  if (!isVideoMediaPath(name)) return '';
  const at = name.indexOf('/static/chat/');
  if (at >= 0) name = name.slice(at + '/static/chat/'.length).replace(/^[^/]+\//, '');
  else if (/^https?:\/\//i.test(name)) name = name.slice(name.lastIndexOf('/') + 1);
  else {
    // Any other path keeps its last segment, plus the folder before it if that is exactly eight
    // digits: 'x/12345678/a.mp4' gives '12345678/a.mp4', 'x/y/a.mp4' gives 'a.mp4'.
    const parts = name.split('/').filter(Boolean);
    name =
      parts.length >= 2 && /^\d{8}$/.test(parts[parts.length - 2])
        ? parts.slice(-2).join('/')
        : parts[parts.length - 1] || '';
  }
  return name.replace(/^\/+/, '').replace(/\.[^./]+$/, '_thumb.jpg');
}

export const stickersConcern: ChatConcern<StickerMethods> = {
  name: 'stickers',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;

    const toggleStickerPanel = () => {
      state.hideMore = true;
      if (state.hideEmoji) {
        state.isVoice = false;
        state.hideEmoji = false;
        page().openDrawer();
      } else page().hideDrawer(0);
    };

    const sendStickerMsg = (item: unknown) => {
      if (!isRec(item)) return;
      // A sticker that is not free stops here when membership is needed: the prompt opens and
      // nothing is sent.
      if (!isFreeSendSticker(item) && needVipForSticker()) {
        void promptVipForSticker(STICKER_VIP_TEXT);
        return;
      }
      page().sendMsg(stickerContent(item), 12);
    };

    const applyDiceResult = (localId: string, answer: unknown) => {
      // The answer may be the payload itself or wrap it once or twice in `data`; content and ids
      // are looked for at the outer level first, then at the inner one.
      const a: Rec = isRec(answer) ? answer : {};
      const d: Rec = isRec(a.data) ? a.data : a;
      const inner: Rec = isRec(d.data) ? d.data : {};
      const server: Rec | null = isRec(d.content) ? d.content : isRec(inner.content) ? inner.content : null;
      const serverId = [d.msg_id, d.id, inner.msg_id, inner.id].map(text).find((x) => x !== '') ?? '';
      // Binding comes before the roll is checked, so the row gets its server id even when the
      // answer carries no value.
      if (serverId) page().bindLocalToServerId(localId, serverId, d.time ?? inner.time);
      const roll = int(server?.value);
      if (!roll) return;
      let at = page().findLocalMsgIndex(localId);
      // Binding removes the local echo when the server's row is already in the window, so the
      // local id may find nothing; the server id then leads to the row that stayed.
      if (at < 0 && serverId) at = page().findMsgIndexById(serverId);
      const row = at >= 0 ? state.msgList.list[at] : null;
      if (!row?.msg) return;
      const old = isRec(row.msg.content) ? clone(row.msg.content) : {};
      // Later parts win: old fields survive unless the server sends them, and value, kind and
      // local_id are set last so that neither side can override them.
      row.msg.content = { ...old, ...clone(server!), value: roll, kind: 'dice', local_id: localId };
      page().syncChatCache();
    };

    const favoriteMsgAsSticker = (msg: unknown) => {
      const made = favoriteFromMsg(state.list_id, msg);
      if (!made) return;
      if (typeof made === 'string') {
        platform.ui.toast({ title: made, icon: 'none' });
        return;
      }
      const form: Record<string, string> = {};
      for (const [k, v] of Object.entries(made)) form[k] = text(v);
      $httpSend.call(page(), {
        path: ADD_FAVORITE_PATH,
        data: form,
        success: () => {
          appEvents.emit(EVENT_STICKER_PACKS_CHANGED);
          platform.ui.toast({ title: '已收藏到表情' });
        },
      });
    };

    const scheduleStickerAutoplay = () => {
      // A repeated call restarts the delay instead of leaving two timers running.
      w._stickerAutoplayTimer = clearTimer(w._stickerAutoplayTimer);
      w._stickerAutoplayTimer = setTimeout(() => {
        w._stickerAutoplayTimer = null;
        if (!w._isDestroyed) state.stickerAutoplayReady = true;
      }, STICKER_AUTOPLAY_DELAY_MS);
    };

    return {
      toggleStickerPanel,
      chooseEmoji: toggleStickerPanel,
      onOpenStickerStore() {
        page().collapseChatBottomPanel();
        state.showStickerStore = true;
      },
      closeStickerStore() {
        state.showStickerStore = false;
        page().collapseChatBottomPanel();
      },
      sendStickerMsg,
      sendDiceMsg: () => page().sendMsg({ kind: 'dice', faces: 6 }, 14),
      applyDiceResult,
      favoriteMsgAsSticker,
      stickerMsgSrc,
      stickerMsgSize,
      isClassicSticker,
      scheduleStickerAutoplay,
      // Leaving the newest row stops autoplay at once without lowering the ready flag, so a return
      // to the bottom needs no new delay.
      stickerAutoplay: () => state.stickerAutoplayReady && state.stayAtBottom,
    };
  },
  steps: {
    load: [
      {
        order: 15,
        run: ({ page, state, w }) => {
          // Stops the watcher of an earlier load, which would otherwise go on scheduling beside
          // the new one.
          w._stickerListWatch?.();
          w._stickerListWatch = watch(
            () => state.chatListVisible,
            (visible) => {
              if (visible) page.scheduleStickerAutoplay();
              else {
                // Hiding the list drops both the pending timer and the flag, so the next showing
                // waits the full 240 ms again.
                w._stickerAutoplayTimer = clearTimer(w._stickerAutoplayTimer);
                state.stickerAutoplayReady = false;
              }
            },
          );
        },
      },
    ],
    unload: [
      {
        order: 63,
        run: ({ w }) => {
          w._stickerAutoplayTimer = clearTimer(w._stickerAutoplayTimer);
          w._stickerListWatch?.();
          w._stickerListWatch = null;
        },
      },
    ],
  },
  back: [
    {
      order: 30,
      // True reports that the open store was closed by this step; false means there was nothing to
      // close here.
      run: ({ page, state }) => {
        if (!state.showStickerStore) return false;
        page.closeStickerStore();
        return true;
      },
    },
  ],
};
