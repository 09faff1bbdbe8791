// Wires the cropper to the runtime: the canvas, the UI layer, the tab bar and the picture picker.

import { platform } from '@/platform';
import { isPickerCancel } from '@/platform/picker';
import type { PageStackService } from '@/platform/types';
import { log } from '@/common/log';
import { isRec, text } from '@/common/coerce';
import type { CropperEnv } from './avatarCropper';

/** One picture from the album or the camera; null when the user backs out or picking fails. */
async function pickOnePicture(): Promise<string | null> {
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

function pageStack(): PageStackService | null {
  try {
    return platform.pages;
  } catch {
    return null;
  }
}

export function defaultCropperEnv(): CropperEnv {
  return {
    get canvas() {
      return platform.canvas;
    },
    get ui() {
      return platform.ui;
    },
    info: () => platform.system.info(),
    showTabBar: async () => {
      const ps = pageStack();
      if (!ps) return false;
      ps.showTabBar();
      return true;
    },
    hideTabBar: () => pageStack()?.hideTabBar(),
    pickImage: pickOnePicture,
  };
}
