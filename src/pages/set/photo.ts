// The profile photo: pick, crop under a round frame, upload, then make it the user's photo.
import { reactive } from 'vue';
import { SERVER_PATHS } from '@shared/apiPaths';
import { platform, type PageObject } from '@/platform';
import { $httpSend, $httpSendFile, uploadErrText, type UploadFailure } from '@/common/_mixins';
import { data } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { apiActions } from '@/common/apiActions';
import { clearAvatarUrlCache, defaultAvatar, hasUserPhoto, userPhotoUrl } from '@/common/photo';
import { downloadPhoto } from '@/common/helpers';
import { log } from '@/common/log';
import type { AvatarUploadEvent, AvatarUploadFailEvent } from '@/components/avatar/avatarCropper';
import { memoryUser } from '../my/_details/profile';
import { decodeSavedFile } from '@/common/types/social';
import { routeSonHook } from '@/common/routeHooks';
import { timedBack } from '@/common/timedBack';
import { isRec, text, type Rec } from '@/common/coerce';

export const PHOTO_UPLOAD_KIND = 1;
/**
 * On failure the loading mask is hidden first and the toast follows after this pause, which keeps
 * the two calls from falling together.
 */
export const FAIL_TOAST_DELAY_MS = 80;
export const FAIL_TOAST_MS = 3500;
export const LEAVE_AFTER_MS = 400;

/** The cropper's settings on this page. */
export const CROPPER_PROPS = {
  selWidth: '600upx',
  selHeight: '600upx',
  expWidth: '300px',
  expHeight: '300px',
  inner: 'true',
  noTab: 'true',
  stretch: 'shortSel',
  lock: 'shortSel',
  avatarStyle: 'width: 240px; height: 240px; border-radius: 50%;',
} as const;

/** Where the user's own photo lives once confirmed, relative to the photo folder. */
export function ownPhotoPath(userId: unknown, at: number): string {
  // The time in the query makes each address new, so an image cached under the old one is not
  // reused. User '7' at 1700000000000 gives 'user/7/300.jpg?v=1700000000000'.
  return 'user/' + text(userId) + '/300.jpg?v=' + at;
}

/** One picture from the album or the camera, for the cropper; null when the user backs out. */
export interface PhotoPage extends PageObject {
  my_data: Rec;
  show_path: string;
  readonly cropperSrc: string;
  readonly hint: string;
  onCropUpload(e: AvatarUploadEvent): void;
  onCropFail(e: AvatarUploadFailEvent): void;
}

/**
 * A crop passes through two requests, the upload and then confirmPhoto. The picture is shown at
 * once, and the previous path travels along as before, so a failure in either request can put it
 * back.
 */
export default function createPhotoPage(): PhotoPage {
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const back = timedBack('/pages/my/details');

  // Kept as one constant because off must receive the same function that on was given.
  const onUserInfo = (rec: unknown) => show(rec);

  function show(rec: unknown): void {
    // A shallow copy, so replacing fields here does not alter the record that was passed in.
    // Anything that is not a record gives an empty user.
    page.my_data = isRec(rec) ? { ...rec } : {};
    page.show_path = userPhotoUrl(page.my_data.photo, 300);
  }

  function failToast(f: UploadFailure | Record<string, unknown>): void {
    const r: Record<string, unknown> = isRec(f) ? f : {};
    // The server's message comes first, then the upload error text, then the fixed one; whichever
    // is used is cut to 60 characters.
    const msg = (text(r.msg) || uploadErrText(r) || '上传失败').slice(0, 60);
    // At most one failure toast is pending; a newer failure replaces one that has not been shown
    // yet.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastTimer = null;
      platform.ui.toast({ title: msg, icon: 'none', duration: FAIL_TOAST_MS });
    }, FAIL_TOAST_DELAY_MS);
  }

  function confirmPhoto(saveName: string, before: string): void {
    $httpSend({
      path: SERVER_PATHS.upPhoto,
      // names the file just uploaded, so a later upload elsewhere cannot take its place
      data: saveName ? { save_name: saveName } : {},
      success: () => {
        // The path is built here from the user id, as the answer to this request is not read.
        const photo = ownPhotoPath(page.my_data.id, Date.now());
        page.my_data = { ...page.my_data, photo };
        // Cleared before the address is built again on the next line, so that no remembered
        // address is used for the new photo.
        clearAvatarUrlCache();
        page.show_path = userPhotoUrl(photo, 300);
        // Stored before the event, which sends out the stored record. This page listens as well,
        // so show runs again with the new photo.
        data('user_info', page.my_data);
        appEvents.emit('data_user_info', data('user_info'));
        platform.ui.hideLoading();
        platform.ui.toast({ title: '更换成功', icon: 'success', duration: 1000 });
        downloadPhoto();
        apiActions.getChatList(true);
        back.start(LEAVE_AFTER_MS);
      },
      fail_callback: (envelope) => {
        platform.ui.hideLoading();
        // The upload worked but the photo was not adopted, so the picture shown before the crop
        // returns.
        page.show_path = before;
        platform.ui.toast({ title: text(isRec(envelope) ? envelope.msg : '') || '更换失败', icon: 'none' });
      },
    });
  }

  const page: PhotoPage = reactive({
    my_data: {} as Rec,
    show_path: '',

    get cropperSrc(): string {
      // A photo the user already has comes first, even while show_path holds a fresh crop. Without
      // one, the shown picture is used, and the default avatar if that is empty too.
      if (hasUserPhoto(page.my_data.photo)) return userPhotoUrl(page.my_data.photo, 300);
      return page.show_path || defaultAvatar();
    },
    get hint(): string {
      // the default avatar stands in for no photo at all
      const shown = page.show_path && page.show_path !== defaultAvatar();
      return hasUserPhoto(page.my_data.photo) || shown ? '点击头像重新选择' : '点击头像上传照片';
    },

    onShow() {
      // When back reports that it has handled this showing, the reload and the subscription are
      // skipped.
      if (back.onShow()) return;
      routeSonHook();
      show(memoryUser());
      // onShow can run many times before onUnload, and onHide does not unsubscribe. Removing the
      // handler first keeps it registered once.
      appEvents.off('data_user_info', onUserInfo);
      appEvents.on('data_user_info', onUserInfo);
    },
    onHide() {
      back.onHide();
    },
    onUnload() {
      appEvents.off('data_user_info', onUserInfo);
      // A failure toast still waiting would otherwise appear over the page the user went to.
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = null;
      back.cancel();
    },

    onCropUpload(e: AvatarUploadEvent) {
      const path = text(e?.path);
      if (!path) return;
      // Must be read before the next line overwrites it, or there would be nothing to restore.
      const before = page.show_path;
      page.show_path = path;
      // Stays up through the upload and the confirmation; each failure path and the final success
      // hide it.
      platform.ui.showLoading({ title: '上传中...', mask: true });
      $httpSendFile({
        type: PHOTO_UPLOAD_KIND,
        local_url: path,
        success: (answer: unknown) => {
          confirmPhoto(decodeSavedFile(answer).save_name, before);
          downloadPhoto();
        },
        fail: (f) => {
          platform.ui.hideLoading();
          page.show_path = before;
          failToast(f);
        },
      });
    },
    onCropFail(e: AvatarUploadFailEvent) {
      // the cropper has told the user; the uncropped picture is not sent
      log.warn('[photo] 裁剪失败', text(e?.reason));
    },
  });
  return page;
}
