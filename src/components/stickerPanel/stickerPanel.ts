// The sticker drawer's logic: its tabs and lists, the server lists (mine, pack details, recents,
// favourites), the dice, the VIP gate, the long-press favourite menu and album favourites. It
// talks to the conversation page only through the four events it emits.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { isPickerCancel } from '@/platform/picker';
import { $httpSend, $httpSendFile } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { localData } from '@/common/appData';
import { emoji_list, LOCAL_EMOJI_BASE, POKE_EMOJI_FILE, type EmojiEntry } from '@/common/emoji';
import { excludeBottomAppSwitch } from '@/common/gestureExclusion';
import { isFreeSendSticker, needVipForSticker, promptVipForSticker } from '@/common/vipRules';
import { DEFAULT_FREQUENT, EMOJI_CATEGORIES, isFavItem, stickerKey } from '@/common/stickers/emojiCatalog';
import {
  absRemote,
  EVENT_PACK_LOCAL_READY,
  EVENT_PACK_PROGRESS,
  lookupLocal,
} from '@/common/stickers/stickerPacks';
import { codeToEmoji, isLottieUrl, lottiePreviewUrl, notoCode } from '@/common/stickers/stickerMedia';
import {
  normalizeStickerItem,
  stickerList,
  STICKER_FIELDS,
  type StickerItem,
  type StickerPack,
} from '@/common/stickers/types';
import { recList, recOf, text, type Rec } from '@/common/coerce';

/**
 * The payload follows the event: 'insert' carries the text to insert, 'send-sticker' the whole
 * StickerItem, while 'send-dice' and 'open-store' carry none.
 */
export type PanelEvent = 'insert' | 'send-sticker' | 'send-dice' | 'open-store';
export type Emit = (event: PanelEvent, payload?: unknown) => void;
type Sort = 'unicode' | 'classic' | 'item';

/**
 * Must equal the constant of the same name in stickerStore.ts: the store emits on that string and
 * the panel listens on this one.
 */
export const EVENT_PACKS_CHANGED = 'sticker_packs_changed';
export const RECENT_KEY = 'emoji_recent_v1';
export const RECENT_MAX = 40;
export const DICE_GAP_MS = 900;
export const LONG_PRESS_MS = 560;
/**
 * A squared distance in px, so that pressMove can compare without a square root: 36 stands for a
 * radius of 6 px.
 */
export const MOVE_LIMIT_SQ = 36;
export const STICKER_VIP_TEXT = '开通会员才能发送贴纸，普通成员可查看';
const FAV_UPLOAD_KIND = 10;

/**
 * The extension must end the address or be followed by "?" or "#": "a.MP4?x=1" matches,
 * "a.mp4.png" does not.
 */
const VIDEO = /\.(mp4|mov|m4v|webm|3gp)(?=$|[?#])/i;

export function unicodeItem(e: string): StickerItem {
  return { id: 'emoji_' + e, kind: 'emoji', emoji: e };
}

export function classicItem(e: EmojiEntry): StickerItem {
  return { id: 'classic_' + e.url, kind: 'classic', pack_id: 'classic', url: e.url, alt: e.alt };
}

/** Every classic picture but the poke, in table order. */
export const CLASSIC_LIST: readonly EmojiEntry[] = emoji_list.flat().filter((e) => e.url !== POKE_EMOJI_FILE);

/**
 * Either sign is enough, so an item saved with another kind still counts as a video when its
 * address ends in a video extension.
 */
export function isVideoItem(it: StickerItem): boolean {
  return it.kind === 'video' || VIDEO.test(text(it.url));
}

/** A sticker file: the local pack file when there is one, else the absolute remote address. */
export function stickerAddr(url: unknown): string {
  const u = text(url);
  if (!u) return '';
  return lookupLocal(u) || absRemote(u);
}

export function isClassicItem(it: StickerItem): boolean {
  return it.kind === 'classic' || it.pack_id === 'classic';
}

/** The still picture of a cell, or ''. */
export function stillSrc(it: StickerItem): string {
  const url = text(it.url);
  const thumb = text(it.thumb);
  if (isClassicItem(it)) {
    // Classic pictures are found by file name alone: "/x/y/12.png?v=3" loses its query and folders
    // and becomes LOCAL_EMOJI_BASE + "12.png". A url without a file name gives ''.
    const last = url.split('?')[0].split('/').pop() ?? '';
    return last ? LOCAL_EMOJI_BASE + last : '';
  }
  // A thumb that is a Lottie or SVG file is passed over, and the item's own url gets its chance
  // next.
  if (thumb && !isLottieUrl(thumb) && !/\.svg(?=$|\?)/i.test(thumb) && !/emoji\.svg/i.test(thumb))
    return stickerAddr(thumb);
  if (url && it.kind !== 'lottie' && !isLottieUrl(url)) return stickerAddr(url);
  // Reached when the url is empty or a Lottie animation, which an image cell cannot draw; the
  // preview picture derived from it is used if there is one.
  const preview = lottiePreviewUrl(url);
  return preview ? stickerAddr(preview) : '';
}

/**
 * The item's own emoji wins; otherwise the code is read from the url, or from the thumb when the
 * url is empty.
 */
export function cellEmoji(it: StickerItem): string {
  return text(it.emoji) || codeToEmoji(notoCode(text(it.url) || text(it.thumb)));
}

export type Cell =
  | { kind: 'emoji'; text: string }
  | { kind: 'video'; src: string }
  | { kind: 'img'; src: string; px: number }
  | { kind: 'placeholder'; text: string };

/**
 * The order of the tests matters. Video comes before the still picture because stillSrc would hand
 * back the video's own address for an item without a usable thumb, and the cell would become an
 * image. An item with no picture falls back to its emoji, then to its alt text.
 */
export function cellOf(it: StickerItem): Cell {
  if (it.kind === 'emoji') return { kind: 'emoji', text: text(it.emoji) };
  if (isVideoItem(it)) return { kind: 'video', src: stickerAddr(it.url) };
  const still = stillSrc(it);
  if (still) return { kind: 'img', src: still, px: isClassicItem(it) ? 40 : 64 };
  const e = cellEmoji(it);
  if (e) return { kind: 'emoji', text: e };
  return { kind: 'placeholder', text: text(it.alt) || '贴纸' };
}

/** A pack's tab: its text cover, else its tab picture, else its cover picture, else "📦". */
export function packTab(p: StickerPack): { text: string } | { src: string } {
  if (text(p.cover)) return { text: text(p.cover) };
  // A pack whose stickers have not been fetched, or whose list is empty, has no first sticker, so
  // the thumb fallback must allow for null.
  const first = Array.isArray(p.stickers) && p.stickers.length ? p.stickers[0] : null;
  const pic = text(p.cover_url) || text(first?.thumb);
  if (pic && !/\.(json|tgs)(?=$|\?)/i.test(pic)) return { src: stickerAddr(pic) };
  if (text(p.cover_url)) return { src: text(p.cover_url) };
  return { text: '📦' };
}

/**
 * Flattens an item to the fields named in STICKER_FIELDS, as strings, which is the form both
 * addRecent and addFavorite post.
 */
function itemForm(it: StickerItem): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of STICKER_FIELDS) out[f] = text(it[f]);
  return out;
}

/**
 * A read that throws, or a stored value that is not an array, counts as no recents, so a damaged
 * entry cannot stop the panel from being created.
 */
function readRecent(): StickerItem[] {
  try {
    const v: unknown = localData(RECENT_KEY);
    return Array.isArray(v) ? v.map(normalizeStickerItem) : [];
  } catch {
    return [];
  }
}

export interface PanelState {
  activeTab: string;
  emojiCat: string;
  packs: StickerPack[];
  favorites: StickerItem[];
  recents: StickerItem[];
  localRecent: StickerItem[];
  loaded: boolean;
  loadingMine: boolean;
  adding: boolean;
  /** raised when pack files arrive, so that cells are worked out again */
  gen: number;
}

/**
 * Builds one panel: the reactive state is what the view draws from, while the cache, the dice time
 * and the running press stay private to the closure. The usual path is mount, then
 * setHidden(false), which loads the server lists through loadMine; applyMine stores them and
 * ensureTab fills the open tab. Taps change the recents and report through emit. host becomes
 * `this` in the transport calls.
 */
export function createStickerPanel(emit: Emit, host: object = {}) {
  const state = reactive<PanelState>({
    activeTab: 'emoji',
    emojiCat: 'smile',
    packs: [],
    favorites: [],
    recents: [],
    localRecent: readRecent(),
    loaded: false,
    loadingMine: false,
    adding: false,
    gen: 0,
  });
  // Sticker lists by pack id, kept apart from state.packs because applyMine replaces that array on
  // a reload; lists already fetched are put back from here.
  const packStickerCache = new Map<string, StickerItem[]>();
  let lastDice = 0;
  // Raised when the long-press timer runs out and lowered by takeFired or the next pressStart.
  let fired = false;
  // The touch being held, or null when there is none or its timer has already run out.
  let press: {
    x: number;
    y: number;
    item: StickerItem;
    sort: Sort;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  // Shared request helper: the answer is passed through recOf so that handlers can read fields
  // from it, and both of the transport's failure callbacks end in the same optional fail.
  const send = (path: string, data: Record<string, string>, success: (d: Rec) => void, fail?: () => void) =>
    $httpSend.call(host, {
      path,
      data,
      success: (d: unknown) => success(recOf(d)),
      fail_callback: () => fail?.(),
      fail: () => fail?.(),
    });

  // Stores the list in the cache first, then swaps in a new pack object. When the pack is not in
  // state.packs yet, the cache entry is enough: applyMine picks it up once the pack arrives.
  const attach = (packId: string, list: StickerItem[]) => {
    packStickerCache.set(packId, list);
    const at = state.packs.findIndex((p) => text(p.id) === packId);
    if (at >= 0) state.packs.splice(at, 1, { ...state.packs[at], stickers: list });
  };

  const ensureTab = (tab: string) => {
    // These two tabs are not packs; they have no sticker list to fetch.
    if (!tab || tab === 'emoji' || tab === 'fav') return;
    const cached = packStickerCache.get(tab);
    // An empty cached list does not count as loaded, so opening such a pack asks the server again.
    if (cached && cached.length) return attach(tab, cached);
    if (tab === 'classic') return attach(tab, CLASSIC_LIST.map(classicItem));
    // There is no failure handler: a failed request caches nothing, and the next opening of the
    // tab tries again.
    send('/im/sticker/packDetail', { pack_id: tab }, (d) => attach(tab, stickerList(d.stickers)));
  };

  // Accepts the lists either at the top of the answer or under `data`: { data: { packs: [] } } is
  // read from the inner record, { packs: [] } from the answer itself. A list that is absent leaves
  // the current one in place instead of emptying it.
  const applyMine = (answer: Rec) => {
    const has = (r: Rec) => ['packs', 'favorites', 'recents'].some((k) => Array.isArray(r[k]));
    const inner = recOf(answer.data);
    const d = has(inner) ? inner : answer;
    if (Array.isArray(d.packs))
      state.packs = recList(d.packs).map((p) => {
        const id = text(p.id);
        const own = packStickerCache.get(id);
        // The fetched list takes precedence over the one in the answer. `??` lets even an empty
        // cached list win.
        return { ...p, id, stickers: own ?? stickerList(p.stickers) } as StickerPack;
      });
    if (Array.isArray(d.favorites)) state.favorites = stickerList(d.favorites);
    if (Array.isArray(d.recents)) state.recents = stickerList(d.recents);
  };

  const loadMine = () => {
    // One request at a time; both outcomes must lower loadingMine, or no later reload could start.
    if (state.loadingMine) return;
    state.loadingMine = true;
    send(
      '/im/sticker/mine',
      {},
      (d) => {
        state.loadingMine = false;
        // Set on success alone, so after a failure the next setHidden(false) asks again.
        state.loaded = true;
        applyMine(d);
        // Runs after applyMine so that the open tab's pack is already in state.packs when attach
        // looks for it.
        ensureTab(state.activeTab);
      },
      () => {
        state.loadingMine = false;
      },
    );
  };

  // Leaves `fired` alone on purpose: pressEnd is this same function, and the tap that follows a
  // long press still has to find the flag raised.
  const cancelPress = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };

  // Puts the item at the front and drops its earlier entry by stickerKey, so a repeat moves up
  // instead of appearing twice. With 40 entries stored, a new one pushes out the oldest. The list
  // in memory is updated before the write, so it holds even when storage fails.
  const rememberRecent = (it: StickerItem) => {
    const item = normalizeStickerItem(it);
    const key = stickerKey(item);
    state.localRecent = [item, ...state.localRecent.filter((e) => stickerKey(e) !== key)].slice(
      0,
      RECENT_MAX,
    );
    try {
      localData(RECENT_KEY, state.localRecent);
    } catch {
      /* a failed write is ignored */
    }
  };

  // The server's recents are replaced when its answer brings a new list; otherwise the shown ones
  // stay.
  const postRecent = (it: StickerItem) =>
    send('/im/sticker/addRecent', itemForm(it), (d) => {
      if (Array.isArray(d.recents)) state.recents = stickerList(d.recents);
    });

  const sendSticker = (it: StickerItem) => {
    // The VIP check stands before any effect: a refused sticker is neither emitted nor remembered
    // nor posted.
    if (!isFreeSendSticker(it) && needVipForSticker()) {
      void promptVipForSticker(STICKER_VIP_TEXT);
      return;
    }
    emit('send-sticker', it);
    rememberRecent(it);
    postRecent(it);
  };

  // Unicode emoji are remembered locally and not posted to the server, unlike classic ones.
  const tapUnicode = (e: string) => {
    rememberRecent(unicodeItem(e));
    emit('insert', e);
  };

  // Inserts the entry's alt text, not its picture, and records the item both locally and on the
  // server.
  const tapClassic = (e: EmojiEntry) => {
    const it = classicItem(e);
    rememberRecent(it);
    postRecent(it);
    emit('insert', e.alt);
  };

  const openFavMenu = async (it: StickerItem) => {
    // Read once, before the menu opens, so that the label the user sees and the request sent
    // afterwards agree.
    const fav = isFavItem(state.favorites, it);
    let index: number;
    try {
      index = await platform.ui.actionSheet({ itemList: [fav ? '取消收藏' : '收藏表情'] });
    } catch {
      return;
    }
    if (index !== 0) return;
    if (fav)
      send('/im/sticker/removeFavorite', { id: stickerKey(it) }, (d) => {
        state.favorites = stickerList(d.favorites);
        platform.ui.toast({ title: '已取消收藏' });
      });
    else
      send('/im/sticker/addFavorite', itemForm(it), (d) => {
        state.favorites = stickerList(d.favorites);
        platform.ui.toast({ title: '已收藏' });
      });
  };

  // Gives the chosen local paths: up to nine pictures for choice 0, otherwise one video or an
  // empty list. A rejected picker passes through to addFromAlbum, which tells a cancel from a
  // failure.
  const pickFiles = async (choice: number): Promise<string[]> => {
    if (choice === 0) {
      const r = await platform.imagePicker.chooseImage({
        count: 9,
        sizeType: ['original'],
        sourceType: ['album'],
      });
      return r.tempFilePaths ?? [];
    }
    const v = await platform.videoPicker.chooseVideo({ sourceType: ['album'], maxDuration: 30 });
    return v.tempFilePath ? [v.tempFilePath] : [];
  };

  // A failed upload resolves to null instead of rejecting, so addFromAlbum skips that file and
  // goes on with the next.
  const uploadOne = (path: string): Promise<Rec | null> =>
    new Promise((resolve) =>
      $httpSendFile.call(host, {
        type: FAV_UPLOAD_KIND,
        local_url: path,
        data: {},
        success: (d: unknown) => resolve(recOf(d)),
        fail: () => resolve(null),
      }),
    );

  // Saves one uploaded file as a favourite. The stored address is the answer's url, else its
  // save_name; with neither, nothing is posted. Without a kind in the answer the extension
  // decides: "clip.mov?x" gives 'video', "a.gif" gives 'image'. The promise resolves on failure
  // too, so the caller's loop is not broken off.
  const addFavoriteOf = (answer: Rec): Promise<void> => {
    const stored = text(answer.url) || text(answer.save_name);
    if (!stored) return Promise.resolve();
    const kind = text(answer.kind) || (/\.(mp4|mov|m4v|webm|3gp)(?=$|\?)/i.test(stored) ? 'video' : 'image');
    const form = {
      pack_id: 'favorite',
      kind,
      url: stored,
      thumb: text(answer.thumb),
      alt: kind === 'video' ? '视频表情' : '收藏表情',
    };
    return new Promise((resolve) =>
      send(
        '/im/sticker/addFavorite',
        form,
        (d) => {
          if (Array.isArray(d.favorites)) state.favorites = stickerList(d.favorites);
          resolve();
        },
        () => resolve(),
      ),
    );
  };

  const addFromAlbum = async () => {
    // While a batch is being uploaded, a further call ends here.
    if (state.adding) return;
    let choice: number;
    try {
      choice = await platform.ui.actionSheet({ itemList: ['相册图片/表情', '相册视频'] });
    } catch {
      return;
    }
    if (choice !== 0 && choice !== 1) return;
    let paths: string[];
    try {
      paths = await pickFiles(choice);
    } catch (e) {
      // Closing the picker is a normal choice and stays silent; other errors are reported.
      if (!isPickerCancel(e)) platform.ui.toast({ title: '选择失败', icon: 'none' });
      return;
    }
    if (!paths.length) return;
    state.adding = true;
    platform.ui.showLoading({ title: '正在收藏', mask: true });
    try {
      // Files go one after another: each favourite is answered before the next upload starts, so
      // the favourites lists arrive in order and the last one is the newest.
      for (const p of paths) {
        const answer = await uploadOne(p);
        if (answer) await addFavoriteOf(answer);
      }
    } finally {
      // In `finally` so that an unexpected throw cannot leave the loading mask up or block later
      // additions.
      state.adding = false;
      platform.ui.hideLoading();
      platform.ui.toast({ title: '已添加到收藏' });
    }
  };

  const onChanged = () => {
    // Lowered before the reload so that, should the request fail, the next showing of the panel
    // fetches the lists again. The old lists stay visible meanwhile.
    state.loaded = false;
    loadMine();
  };
  const onLocal = () => {
    state.gen += 1;
  };

  return {
    state,
    categories: EMOJI_CATEGORIES,
    classicList: CLASSIC_LIST,
    /** the local recents, then the server's, without repeats; the frequent emoji when both are empty */
    mergedRecents(): StickerItem[] {
      const seen = new Set<string>();
      const out: StickerItem[] = [];
      // Local items come first, so on a shared key the local copy is kept: local A, B and server
      // B, C give A, B, C. Items without a key are left out.
      for (const it of [...state.localRecent, ...state.recents]) {
        const k = stickerKey(it);
        if (!k || seen.has(k)) continue;
        seen.add(k);
        out.push(it);
        if (out.length >= RECENT_MAX) break;
      }
      return out.length ? out : DEFAULT_FREQUENT.map(unicodeItem);
    },
    // Empty when the active tab is no pack, or when its pack is not in the list.
    packStickers(): StickerItem[] {
      const p = state.packs.find((x) => text(x.id) === state.activeTab);
      return p?.stickers ?? [];
    },
    // Registers the same function objects that unmount takes off; inline functions here could not
    // be removed again.
    mount() {
      appEvents.on(EVENT_PACKS_CHANGED, onChanged);
      appEvents.on(EVENT_PACK_LOCAL_READY, onLocal);
      appEvents.on(EVENT_PACK_PROGRESS, onLocal);
    },
    unmount() {
      // A timer still running would otherwise open the favourite menu after the panel has gone.
      cancelPress();
      excludeBottomAppSwitch(false);
      appEvents.off(EVENT_PACKS_CHANGED, onChanged);
      appEvents.off(EVENT_PACK_LOCAL_READY, onLocal);
      appEvents.off(EVENT_PACK_PROGRESS, onLocal);
    },
    // Hiding ends a held press and gives up the gesture exclusion. Showing loads the lists unless
    // an earlier load succeeded or one is under way.
    setHidden(hidden: boolean) {
      cancelPress();
      if (hidden) {
        excludeBottomAppSwitch(false);
        return;
      }
      if (!state.loaded && !state.loadingMine) loadMine();
      excludeBottomAppSwitch(true, 140);
    },
    openTab(tab: string) {
      // A press begun on a cell of the old tab must not open its menu over the new one.
      cancelPress();
      state.activeTab = tab;
      ensureTab(tab);
    },
    openCategory(id: string) {
      state.emojiCat = id;
    },
    tapUnicode,
    tapClassic,
    /** a tap on a merged recent item: emoji insert, classic insert, anything else sent */
    tapRecent(it: StickerItem) {
      if (it.kind === 'emoji') tapUnicode(text(it.emoji));
      else if (isClassicItem(it)) {
        // A recent holds just the item, while tapClassic needs the table entry for its alt text. A
        // url no longer found in CLASSIC_LIST does nothing.
        const e = CLASSIC_LIST.find((x) => x.url === text(it.url));
        if (e) tapClassic(e);
      } else sendSticker(it);
    },
    sendSticker,
    // Zero in lastDice means no throw yet. After a throw at 1000 a tap at 1500 is ignored and one
    // at 1900 passes, since the gap must be under 900 to block. Ignored taps do not extend the
    // wait.
    tapDice(now = Date.now()) {
      if (lastDice && now - lastDice < DICE_GAP_MS) return;
      lastDice = now;
      emit('send-dice');
    },
    openStore: () => emit('open-store'),
    pressStart(x: number, y: number, item: StickerItem, sort: Sort) {
      cancelPress();
      // Clears a flag left over from an earlier long press, which would otherwise swallow this
      // touch's tap.
      fired = false;
      const timer = setTimeout(() => {
        // The item is taken out before press is cleared. With press null, the pressEnd that
        // follows has nothing to cancel, and `fired` remains for the tap.
        const it = press?.item;
        press = null;
        fired = true;
        if (it) void openFavMenu(it);
      }, LONG_PRESS_MS);
      press = { x, y, item, sort, timer };
    },
    // Distance is measured from where the touch began, not from the last move, so slow drifting
    // adds up. A shift of (6, 0) gives 36 and keeps the press; (6, 1) gives 37 and ends it.
    pressMove(x: number, y: number) {
      if (!press) return;
      const dx = x - press.x;
      const dy = y - press.y;
      if (dx * dx + dy * dy > MOVE_LIMIT_SQ) cancelPress();
    },
    pressEnd: cancelPress,
    /** true once after a long press opened the menu: the tap that ends it does nothing */
    takeFired(): boolean {
      const f = fired;
      fired = false;
      return f;
    },
    addFromAlbum,
    reload: loadMine,
  };
}

export type StickerPanelModel = ReturnType<typeof createStickerPanel>;
