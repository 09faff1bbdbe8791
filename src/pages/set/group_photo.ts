// The group photo: crop a picked image to a square, upload it, have the server adopt it, then bump
// the group photo version so every screen draws the new one.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { $httpSendFile, uploadErrText, type UploadFailure } from '@/common/_mixins';
import { apiActions } from '@/common/apiActions';
import { applyGroupPhoto, extractPhotoVersion, groupNavPhotoPath, userPhotoUrl } from '@/common/photo';
import { log } from '@/common/log';
import type { AvatarUploadEvent, AvatarUploadFailEvent } from '@/components/avatar/avatarCropper';
import { accepted, pageTimers, post } from '@/common/groupManage/kit';
import { decodeGroupPhoto, decodeSavedFile, decodeText, type GroupPhotoAnswer } from '@/common/types/social';
import { isRec, text } from '@/common/coerce';

/**
 * Goes out as the type field of the upload; the profile photo page sends 1 in the same field, so
 * the two values must stay distinct.
 */
export const GROUP_PHOTO_UPLOAD_KIND = 4;

/**
 * The frame follows the --rpx variable and falls back to 0.5px per unit: 600 units then give a
 * 300px square, and the 15 unit corner gives 7.5px.
 */
export const CROPPER_PROPS = {
  selWidth: '600upx',
  selHeight: '600upx',
  expWidth: '300px',
  expHeight: '300px',
  inner: 'true',
  noTab: 'true',
  stretch: 'shortSel',
  lock: 'shortSel',
  avatarStyle:
    'width: calc(var(--rpx, 0.5px) * 600); height: calc(var(--rpx, 0.5px) * 600); border-radius: calc(var(--rpx, 0.5px) * 15);',
} as const;

/** The version of an adopted photo: the server's, else the one in its path, else now. */
export function adoptedVersion(answer: GroupPhotoAnswer, now: number = Date.now()): string {
  // The || chain also skips empty strings, not just missing values. With an empty photo_ver and no
  // version in the path, a now of 1700000000000 yields '1700000000000'.
  return answer.photo_ver || extractPhotoVersion(answer.photo_path) || String(now);
}

export interface GroupPhotoState {
  list_id: string;
  show_path: string;
}

export interface GroupPhotoPage extends PageObject {
  state: GroupPhotoState;
  onCropUpload(e: AvatarUploadEvent): void;
  onCropFail(e: AvatarUploadFailEvent): void;
}

export function createGroupPhotoPage(): GroupPhotoPage {
  const state: GroupPhotoState = reactive({ list_id: '', show_path: '' });
  const timers = pageTimers();
  // Builds the address to draw from the group id and a path. onShow calls it with '' to have
  // something to show before the server has answered.
  const shown = (path: unknown) => userPhotoUrl(groupNavPhotoPath(state.list_id, path), 300);

  // Second half of the upload: the file is already on the server, and this request makes it the
  // group's photo. An empty save name is left out of the request altogether instead of being sent
  // as ''.
  function adopt(saveName: string): void {
    post<GroupPhotoAnswer>(
      GROUP_PATHS.upGroupPhoto,
      saveName ? { list_id: state.list_id, save_name: saveName } : { list_id: state.list_id },
      {
        answer(env) {
          platform.ui.hideLoading();
          if (!accepted(env)) return;
          // When the answer has no data, the decoder's result for null stands in, so
          // adoptedVersion still gets an object to read and can fall back to the time.
          applyGroupPhoto(state.list_id, adoptedVersion(env.data ?? decodeGroupPhoto(null)));
          apiActions.getChatList(true);
          platform.ui.toast({ title: '更换成功', icon: 'success', duration: 1000 });
        },
        failed() {
          platform.ui.hideLoading();
        },
      },
      decodeGroupPhoto,
    );
  }

  const page: GroupPhotoPage = {
    state,
    onCropUpload(e) {
      const path = text(e?.path);
      if (!path) return;
      // The cropped picture is shown from its local path at once, before the upload has finished.
      state.show_path = path;
      // The loading mask spans both requests. A successful upload leaves it up because adopt
      // follows, so adopt's answer, adopt's failure and the upload's failure must each hide it.
      platform.ui.showLoading({ title: '上传中...', mask: true });
      $httpSendFile({
        type: GROUP_PHOTO_UPLOAD_KIND,
        local_url: path,
        data: { list_id: state.list_id },
        success: (answer: unknown) => adopt(decodeSavedFile(answer).save_name),
        fail: (f: UploadFailure) => {
          platform.ui.hideLoading();
          // A failure that is not a record is read as an empty one, so the message falls through
          // to uploadErrText and then to the fixed text.
          const r = isRec(f) ? f : ({} as Record<string, unknown>);
          platform.ui.toast({ title: text(r.msg) || uploadErrText(r) || '上传失败，请重试', icon: 'none' });
        },
      });
    },
    onCropFail(e) {
      log.warn('[group_photo] 裁剪失败', text(e?.reason));
    },
    onLoad(query) {
      state.list_id = text(query.list_id);
    },
    onShow() {
      // Runs each time the page is shown and relies on onLoad having stored the group id. The
      // provisional address set here is replaced once the server gives its path.
      state.show_path = shown('');
      post<string>(
        GROUP_PATHS.getGroupPhoto,
        { list_id: state.list_id },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env);
            state.show_path = shown(env.data);
          },
        },
        decodeText,
      );
    },
    onUnload() {
      timers.stop();
    },
  };
  return page;
}

export default createGroupPhotoPage;
