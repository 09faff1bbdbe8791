// The signed-in user's own QR code: whoever scans it opens this user's profile.
import { reactive } from 'vue';
import { type PageObject } from '@/platform';
import { appEvents } from '@/common/appEvents';
import { data } from '@/common/appData';
import { qrAction, saveImgToPhotos } from '@/common/common';
import { userPhotoUrl } from '@/common/photo';
import { drawQrPicture } from '@/common/chatInfo/qrPicture';
import { isRec, type Rec } from '@/common/coerce';
import { apiActions } from '@/common/apiActions';
import { idText } from './_details/profile';

/**
 * Draws a picture of the code for the current user record and lets it be saved. The record arrives
 * from stored data on show and from 'data_user_info' events; both pass through onUserInfo, which
 * replaces the record and redraws when the code changed.
 */
export interface MyQrPage extends PageObject {
  state: { me: Rec; img_path: string };
  photoUrl(): string;
  save(): void;
}

export function createMyQrPage(): MyQrPage {
  const state = reactive({ me: {} as Rec, img_path: '' });
  let drawn = '';
  let saving = false;
  const draw = () => {
    // a record not loaded yet has id 0: no code until the user is known, so none is saved for nobody
    const id = idText(state.me);
    const code = id ? qrAction.chatAdd(state.me.id) : '';
    // An unchanged code keeps its picture, so repeated user events cost no new drawing.
    if (code === drawn) return;
    drawn = code;
    // Cleared first, so the picture of the previous code is not shown under the new record.
    state.img_path = '';
    if (code)
      drawQrPicture(code).then(
        (path) => (state.img_path = path),
        () => {},
      );
  };
  const onUserInfo = (rec: unknown) => {
    state.me = isRec(rec) ? rec : {};
    draw();
  };
  return {
    state,
    photoUrl: () => userPhotoUrl(state.me.photo, 300),
    save() {
      // A second tap during a running save is ignored; finally clears the flag after failure too.
      if (saving) return;
      saving = true;
      void saveImgToPhotos(state.img_path).finally(() => (saving = false));
    },
    onShow() {
      // Removed before being added, so repeated shows leave one subscription.
      appEvents.off('data_user_info', onUserInfo);
      appEvents.on('data_user_info', onUserInfo);
      onUserInfo(data('user_info'));
      // With no usable id in the stored record, the user data is requested; a record announced
      // later still reaches the listener.
      if (!idText(state.me)) apiActions.base(true);
    },
    onUnload() {
      appEvents.off('data_user_info', onUserInfo);
    },
  };
}

export default createMyQrPage;
