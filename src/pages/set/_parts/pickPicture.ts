// One picture from the album or the camera for the photo croppers of the profile and group photo pages.
import { platform } from '@/platform';
import { isPickerCancel } from '@/platform/picker';
import { log } from '@/common/log';
import { isRec, text } from '../../my/_details/profile';

export async function pickOnePicture(): Promise<string | null> {
  try {
    const res = await platform.imagePicker.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    return res.tempFilePaths[0] || null;
  } catch (e) {
    if (!isPickerCancel(e)) log.warn('[photo] 选择图片失败', isRec(e) ? text(e.errMsg) : String(e));
    return null;
  }
}
