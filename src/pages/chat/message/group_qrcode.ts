// The group's QR code: whoever scans it asks to join; it can be saved to the album.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { qrAction, saveImgToPhotos } from '@/common/common';
import { drawQrPicture } from '@/common/chatInfo/qrPicture';
import { isRec, text, type Rec } from '@/common/coerce';

/**
 * How long `saving` stays set after a tap, in milliseconds. A timer clears it, not the end of the
 * save, so a save that fails unlocks the button just the same.
 */
export const SAVE_LOCK_MS = 1800;

export interface GroupQrState {
  list_id: string;
  my_data: Rec;
  group_photo: string;
  img_path: string;
  saving: boolean;
}

export interface GroupQrPage extends PageObject {
  state: GroupQrState;
  qrData(): string;
  drawCode(): void;
  qrR(path: unknown): void;
  saveQrcode(): void;
}

export function createGroupQrPage(): GroupQrPage {
  const state: GroupQrState = reactive({
    list_id: '',
    my_data: {},
    group_photo: '',
    img_path: '',
    saving: false,
  });
  // Last non-empty picture path that `qrR` took. It is kept outside the reactive state, so
  // changing it redraws nothing.
  let lastResult = '';
  // Code and photo of the last draw. It starts as null, which no key equals, so the first
  // `drawCode` always goes past the comparison, even with an empty code.
  let drawnText: string | null = null;
  let drawSeq = 0;
  let alive = true;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  // Kept as one named function because `off` has to be given the same reference that `on` got.
  const onUserInfo = (rec: unknown) => {
    state.my_data = isRec(rec) ? rec : {};
    page.drawCode();
  };

  const page: GroupQrPage = {
    state,
    // Gives '' until both the user id and `list_id` are known; `drawCode` takes that as having
    // nothing to draw yet.
    qrData() {
      const id = text(state.my_data.id);
      return id && state.list_id ? qrAction.addGroup(state.my_data.id, state.list_id) : '';
    },

    drawCode() {
      const code = page.qrData();
      // The photo is part of the key, so a new group photo redraws the picture though the code
      // text is the same. Showing the page again with both unchanged stops at the next line.
      const key = code + '\n' + state.group_photo;
      if (key === drawnText) return;
      drawnText = key;
      if (!code) {
        state.img_path = '';
        return;
      }
      // Drawing is asynchronous and may finish out of order. If draw 1 ends after draw 2 has
      // started, its `seq` of 1 no longer equals `drawSeq` of 2 and its path is dropped.
      const seq = ++drawSeq;
      platform.ui.showLoading({ title: '加载中...' });
      drawQrPicture(code, state.group_photo).then(
        (path) => {
          platform.ui.hideLoading();
          if (alive && seq === drawSeq) page.qrR(path);
        },
        () => platform.ui.hideLoading(),
      );
    },

    qrR(path) {
      const p = text(path);
      if (!p) return;
      lastResult = p;
      state.img_path = p;
    },

    saveQrcode() {
      if (state.saving) return;
      const path = state.img_path || lastResult;
      if (!path) {
        platform.ui.toast({ title: '二维码未生成完成，请稍后再试', icon: 'none' });
        return;
      }
      state.img_path = path;
      state.saving = true;
      void saveImgToPhotos(path);
      saveTimer = setTimeout(() => {
        saveTimer = null;
        state.saving = false;
      }, SAVE_LOCK_MS);
    },

    onLoad(query: Query) {
      state.list_id = text(query.list_id).trim();
    },
    onShow() {
      // Each show registers the handler, so the earlier registration is removed first; otherwise
      // one event would run it once per show.
      appEvents.off('data_user_info', onUserInfo);
      appEvents.on('data_user_info', onUserInfo);
      const me = data('user_info');
      state.my_data = isRec(me) ? me : {};
      const cache = data('cache');
      // Needs `list_id` from `onLoad`, since the cache key is built from it. The photo must be set
      // before `drawCode`, which reads it.
      state.group_photo = isRec(cache) ? text(cache['group_photo_' + state.list_id]) : '';
      page.drawCode();
    },
    onUnload() {
      // A drawing still running after the page is gone hides its loading box but no longer writes
      // a path.
      alive = false;
      appEvents.off('data_user_info', onUserInfo);
      if (saveTimer) clearTimeout(saveTimer);
    },
  };
  return page;
}

export default createGroupQrPage;
