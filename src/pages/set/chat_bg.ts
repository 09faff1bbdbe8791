// One conversation's background picture: a picture from the album or the camera, or the default.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { isPickerCancel } from '@/platform/picker';
import { SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, $httpSendFile, uploadErrText } from '@/common/_mixins';
import { appEvents } from '@/common/appEvents';
import { staticPhoto } from '@/common/photo';
import { decodeChatBg, type ChatBg } from '@/common/types/social';
import { isRec, text } from '@/common/coerce';
import { backFromPage } from '@/common/pageStack';

/**
 * Slightly shorter than the 1000 ms asked for the success toasts, so the message can be read
 * before the page goes back.
 */
export const BACK_AFTER_MS = 900;

export interface ChatBgState {
  list_id: string;
  chatBgPath: string;
  chatBgTime: number;
  /**
   * The picked file while its upload runs, '' otherwise. It wins over the server's picture in
   * previewUrl().
   */
  localPreview: string;
}

export interface ChatBgPage extends PageObject {
  state: ChatBgState;
  previewUrl(): string;
  loadCurrent(): void;
  chooseBg(): void;
  uploadBg(file: string): void;
  restoreDefault(): void;
}

/** The address of a background path as the server keeps it, with its version. */
export function chatBgUrl(path: string, version: number): string {
  if (!path) return '';
  // A full address or inline picture is returned as it is, without the version.
  if (/^(http|data:|file:|blob:)/.test(path)) return path;
  // Leading slashes are dropped before joining: "/a/b.jpg" with version 5 gives the static base
  // followed by "a/b.jpg?t=5". A new version changes the address, so a cached older picture is not
  // reused; version 0 adds nothing.
  return staticPhoto() + path.replace(/^\/+/, '') + (version ? '?t=' + version : '');
}

export function createChatBgPage(): ChatBgPage {
  const state: ChatBgState = reactive({ list_id: '', chatBgPath: '', chatBgTime: 0, localPreview: '' });
  let alive = true;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  const goBackAfterToast = () => {
    // A second success restarts the wait, so the page goes back once, not twice.
    if (backTimer) clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = null;
      if (!alive) return;
      backFromPage(page);
    }, BACK_AFTER_MS);
  };
  // Tells listeners which conversation changed. An empty path with time 0 stands for the default
  // background.
  const changed = (chat_bg: string, chat_bg_time: number) =>
    appEvents.emit('chat_bg_changed', { list_id: state.list_id, chat_bg, chat_bg_time });

  const page: ChatBgPage = {
    state,
    previewUrl: () => state.localPreview || chatBgUrl(state.chatBgPath, state.chatBgTime),

    loadCurrent() {
      if (!state.list_id) return;
      $httpSend({
        path: SERVER_PATHS.getChatDetails,
        data: { list_id: state.list_id },
        decode: decodeChatBg,
        success: (d: ChatBg) => {
          state.chatBgPath = d.chat_bg;
          state.chatBgTime = d.chat_bg_time;
        },
      });
    },

    chooseBg() {
      platform.imagePicker
        .chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
        .then(
          (r) => {
            const file = r.tempFilePaths[0] ?? '';
            if (!file) {
              platform.ui.toast({ title: '未获取到图片', icon: 'none' });
              return;
            }
            // Shown before the upload starts, so the user sees the choice at once; uploadBg()
            // clears it again on every outcome.
            state.localPreview = file;
            page.uploadBg(file);
          },
          (e) => {
            // Closing the picker is a choice, not an error, and gets no message.
            if (!isPickerCancel(e)) platform.ui.toast({ title: '未获取到图片', icon: 'none' });
          },
        );
    },

    uploadBg(file) {
      if (!state.list_id) {
        platform.ui.toast({ title: '会话无效', icon: 'none' });
        // Nothing will be uploaded, so the preview goes too; otherwise the picture would look as
        // if it had been set.
        state.localPreview = '';
        return;
      }
      platform.ui.showLoading({ title: '上传中', mask: true });
      $httpSendFile({
        type: 8,
        local_url: file,
        data: { list_id: state.list_id },
        success: (answer: unknown) => {
          platform.ui.hideLoading();
          // With the preview cleared, previewUrl() falls through to the path and time set just
          // below.
          state.localPreview = '';
          const d = decodeChatBg(answer);
          state.chatBgPath = d.chat_bg;
          // When the answer carries no time, the present one serves as the version, so the address
          // still differs from the previous one.
          state.chatBgTime = d.chat_bg_time || Date.now();
          changed(state.chatBgPath, state.chatBgTime);
          platform.ui.toast({ title: '设置成功', icon: 'success', duration: 1000 });
          goBackAfterToast();
        },
        fail: (f: unknown) => {
          platform.ui.hideLoading();
          // The earlier background shows again, because chatBgPath was not touched.
          state.localPreview = '';
          const rec = isRec(f) ? f : {};
          // The first text that is not empty is shown: the upload error, then the server's
          // message, then the general one.
          platform.ui.toast({ title: uploadErrText(rec) || text(rec.msg) || '上传失败', icon: 'none' });
        },
      });
    },

    restoreDefault() {
      // An empty path already means the default, so there is nothing to ask or send.
      if (!state.list_id || !state.chatBgPath) return;
      platform.ui
        .modal({ title: '恢复默认背景', content: '确定恢复为默认聊天背景吗？' })
        .then((r) => {
          if (!r.confirm) return;
          platform.ui.showLoading({ title: '', mask: true });
          $httpSend({
            path: SERVER_PATHS.setChatBg,
            data: { list_id: state.list_id, chat_bg: '' },
            // State changes only once the server has agreed; a failed request leaves the current
            // background in place.
            success: () => {
              platform.ui.hideLoading();
              state.localPreview = '';
              state.chatBgPath = '';
              state.chatBgTime = 0;
              changed('', 0);
              platform.ui.toast({ title: '已恢复默认', icon: 'success', duration: 1000 });
              goBackAfterToast();
            },
            // The loading cover is masked and would go on blocking the page if a failure did not
            // remove it.
            fail_callback: () => platform.ui.hideLoading(),
            fail: () => platform.ui.hideLoading(),
          });
        })
        .catch(() => {});
    },

    onLoad(query: Query) {
      state.list_id = text(query.list_id).trim();
    },
    onShow() {
      page.loadCurrent();
    },
    onUnload() {
      // Leaving by hand within the wait must not lead to a second step back, so the flag is set
      // and the timer cleared.
      alive = false;
      if (backTimer) clearTimeout(backTimer);
    },
  };
  return page;
}

export default createChatBgPage;
