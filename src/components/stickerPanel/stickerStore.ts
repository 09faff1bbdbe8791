// The sticker store's logic: the packs the server offers with its VIP rule, installing (and
// downloading into the pack cache), removing, and each pack's progress on its button.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { $httpSend } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { isVipRelatedMsg, promptVipForSticker } from '@/common/vipRules';
import {
  absRemote,
  downloadPack,
  EVENT_PACK_LOCAL_READY,
  EVENT_PACK_PROGRESS,
  lookupLocal,
  packState,
  removePack,
} from '@/common/stickers/stickerPacks';
import { isLottieUrl } from '@/common/stickers/stickerMedia';
import type { PackState, StickerItem, StickerPack } from '@/common/stickers/types';
import { recOf, text, type Rec } from '@/common/coerce';

export const STORE_VIP_TEXT = '下载表情包需要开通会员';
export const EVENT_PACKS_CHANGED = 'sticker_packs_changed';

/**
 * Reads the server's yes/no values in number, string or boolean form: 1, "1" and true are yes; 0,
 * "0" and text that does not start with a number are no.
 */
const flag = (v: unknown) => (parseInt(text(v), 10) || 0) !== 0 || v === true;

export interface StoreState {
  list: StickerPack[];
  loading: boolean;
  requireVip: number;
  isVip: number;
  /**
   * Progress by pack id. An entry's mere presence blocks togglePack and disables the button, so it
   * has to be dropped on every way out of a download.
   */
  downloading: Record<string, PackState>;
  packLocalGen: number;
}

/**
 * Builds one store. show binds the events and loads the list; togglePack installs or removes a
 * pack, and after success tells the panel through EVENT_PACKS_CHANGED and reloads. Progress
 * reaches state.downloading from the download callback and from the progress event, and
 * packBtnText turns it into the label.
 */
export function createStickerStore(host: object = {}) {
  const state = reactive<StoreState>({
    list: [],
    loading: true,
    requireVip: 1,
    isVip: 0,
    downloading: {},
    packLocalGen: 0,
  });
  // True with the initial values as well, so the gate is closed until the server's answer says
  // otherwise.
  const needVip = () => state.requireVip === 1 && state.isVip !== 1;
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });
  const id = (p: StickerPack) => text(p.id);

  // The counter never drops below zero, so the test always passes; reading it makes a render
  // depend on it, and addresses are looked up again when onPackLocalReady raises it.
  const absUrl = (url: unknown) => (state.packLocalGen >= 0 ? lookupLocal(url) || absRemote(url) : '');
  const isAnimFile = (url: unknown) => isLottieUrl(url);
  // Tries the thumb, then the url, skipping Lottie files in both and SVG thumbs. An empty result
  // means there is no still picture to show.
  const previewSrc = (it: StickerItem): string => {
    const thumb = text(it.thumb);
    if (thumb && !isAnimFile(thumb) && !/\.svg(?=$|\?)/i.test(thumb) && !/emoji\.svg/i.test(thumb))
      return absUrl(thumb);
    const url = text(it.url);
    if (url && it.kind !== 'lottie' && !isAnimFile(url)) return absUrl(url);
    return '';
  };
  // An animated cover cannot serve as a still, so the first preview item stands in for it.
  const packCoverSrc = (p: StickerPack): string => {
    if (text(p.cover_url) && !isAnimFile(p.cover_url)) return absUrl(p.cover_url);
    const first = Array.isArray(p.preview) ? p.preview[0] : undefined;
    return first ? previewSrc(first) : '';
  };

  const dropEntry = (packId: string) => {
    const next = { ...state.downloading };
    delete next[packId];
    state.downloading = next;
  };
  const setEntry = (packId: string, s: PackState) => {
    state.downloading = {
      ...state.downloading,
      [packId]: { total: s.total, done: s.done, complete: s.complete },
    };
  };

  // Fields of the detail answer override those of the listed pack, while progress stays filed
  // under the listed pack's id. A silent run, used for background syncing, shows no toast.
  const startDownload = (pack: StickerPack, detail: Rec, silent: boolean) => {
    const merged = { ...pack, ...detail } as StickerPack;
    void downloadPack(id(pack), merged, (s) => setEntry(id(pack), s)).then((r) => {
      // Dropped even when the download came out incomplete, so that the button works again.
      dropEntry(id(pack));
      if (silent) return;
      toast(r.skipped ? '已添加' : !r.complete ? '部分文件未下完，稍后会重试' : '已下载到本地');
    });
  };

  const fetchAndDownload = (pack: StickerPack, silent: boolean) => {
    $httpSend.call(host, {
      path: '/im/sticker/packDetail',
      data: { pack_id: id(pack) },
      success: (d: unknown) => startDownload(pack, recOf(d), silent),
      // This failure path stays quiet even for a download the user asked for; the other one
      // reports unless silent.
      fail_callback: () => dropEntry(id(pack)),
      fail: () => {
        dropEntry(id(pack));
        if (!silent) toast('已添加，文件稍后再同步');
      },
    });
  };

  // Catches up on packs installed on the server whose local files are missing or incomplete.
  // Built-in packs and those already downloading are passed over.
  const syncInstalledPacks = (list: StickerPack[]) => {
    for (const p of list)
      if (!flag(p.builtin) && flag(p.installed) && !state.downloading[id(p)] && !packState(id(p)).complete)
        fetchAndDownload(p, true);
  };

  const loadStore = () => {
    $httpSend.call(host, {
      path: '/im/sticker/store',
      data: {},
      success: (d: unknown) => {
        const r: Rec = recOf(d);
        state.list = Array.isArray(r.list) ? r.list.filter((p: unknown) => p && typeof p === 'object') : [];
        // A VIP field that is absent or null keeps the previous value, so a partial answer does
        // not reset the gate.
        if (r.require_vip !== undefined && r.require_vip !== null)
          state.requireVip = flag(r.require_vip) ? 1 : 0;
        if (r.is_vip !== undefined && r.is_vip !== null) state.isVip = flag(r.is_vip) ? 1 : 0;
        state.loading = false;
        syncInstalledPacks(state.list);
      },
      fail: () => {
        state.loading = false;
        toast('加载失败');
      },
    });
  };

  const changed = (answer: unknown) =>
    appEvents.emit(EVENT_PACKS_CHANGED, answer && typeof answer === 'object' ? answer : {});

  const togglePack = (pack: StickerPack | null | undefined) => {
    // The downloading entry acts as a lock: a second tap during an install has no effect.
    if (!pack || flag(pack.builtin) || state.downloading[id(pack)]) return;
    const installed = flag(pack.installed);
    // Membership is asked for when installing; removing a pack is open to everyone.
    if (!installed && needVip()) {
      void promptVipForSticker(STORE_VIP_TEXT);
      return;
    }
    const refused = (env: unknown) => toast(text(recOf(env).msg) || '操作失败');
    if (installed) {
      $httpSend.call(host, {
        path: '/im/sticker/uninstall',
        data: { pack_id: id(pack) },
        success: (d: unknown) => {
          // The local copy goes first, then the panel is told to reload, then the store list is
          // fetched anew so that its installed flag comes from the server.
          removePack(id(pack));
          changed(d);
          loadStore();
          toast('已移除');
        },
        fail_callback: refused,
        fail: refused,
      });
      return;
    }
    // Set before the request, so the button is locked at once; with total 0 it reads '下载中...'
    // until real counts arrive.
    setEntry(id(pack), { done: 0, total: 0, complete: false });
    // Unlocks the button first. A message about membership opens the VIP prompt instead of a plain
    // toast.
    const failed = (env: unknown) => {
      dropEntry(id(pack));
      const msg = text(recOf(env).msg);
      if (isVipRelatedMsg(msg)) void promptVipForSticker(STORE_VIP_TEXT);
      else toast(msg || '操作失败');
    };
    $httpSend.call(host, {
      path: '/im/sticker/install',
      data: { pack_id: id(pack) },
      success: (d: unknown) => {
        const r: Rec = recOf(d);
        changed(r);
        // The reload ends in syncInstalledPacks, and the entry still standing keeps it from
        // starting a second download of this pack.
        loadStore();
        // When the install answer already carries the stickers, the packDetail request is spared.
        if (Array.isArray(r.stickers) && r.stickers.length) startDownload(pack, r, false);
        else fetchAndDownload(pack, false);
      },
      fail_callback: failed,
      fail: failed,
    });
  };

  // A running download is tested before the installed flag, since a reload may mark the pack
  // installed while files are still coming. With 3 of 12 done the label is '下载中 3/12'.
  const packBtnText = (p: StickerPack): string => {
    if (flag(p.builtin)) return '已内置';
    const d = state.downloading[id(p)];
    if (d && !d.complete) return d.total > 0 ? `下载中 ${d.done}/${d.total}` : '下载中...';
    if (flag(p.installed)) return '移除';
    return needVip() ? '会员下载' : '下载';
  };

  // Takes progress from the event channel. Events without a pack id are ignored, missing or
  // non-numeric counts become 0, and completion removes the entry.
  const onPackProgress = (s: unknown) => {
    const r = recOf(s);
    const packId = text(r.packId);
    if (!packId) return;
    if (r.complete) dropEntry(packId);
    else setEntry(packId, { total: Number(r.total) || 0, done: Number(r.done) || 0, complete: false });
  };
  const onPackLocalReady = () => {
    state.packLocalGen += 1;
  };

  const bindEvents = () => {
    // Unbinding first keeps a repeated show from registering the handlers twice.
    unbindEvents();
    appEvents.on(EVENT_PACK_PROGRESS, onPackProgress);
    appEvents.on(EVENT_PACK_LOCAL_READY, onPackLocalReady);
  };
  const unbindEvents = () => {
    appEvents.off(EVENT_PACK_PROGRESS, onPackProgress);
    appEvents.off(EVENT_PACK_LOCAL_READY, onPackLocalReady);
  };

  return {
    state,
    needVip,
    loadStore,
    bindEvents,
    unbindEvents,
    togglePack,
    syncInstalledPacks,
    fetchAndDownload,
    startDownload,
    packBtnText,
    previewSrc,
    packCoverSrc,
    absUrl,
    isAnimFile,
    onPackProgress,
    onPackLocalReady,
    // Mirrors the guard in togglePack; the two should change together.
    isDisabled: (p: StickerPack) => flag(p.builtin) || !!state.downloading[id(p)],
    isInstalled: (p: StickerPack) => flag(p.installed),
    isBuiltin: (p: StickerPack) => flag(p.builtin),
    isAnimated: (p: StickerPack) => flag(p.animated),
    /** the store shown: listeners bound and the list loaded */
    show() {
      bindEvents();
      state.loading = true;
      loadStore();
    },
    hide: unbindEvents,
  };
}

export type StickerStoreModel = ReturnType<typeof createStickerStore>;
