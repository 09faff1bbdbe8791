// Wires the cropper to the runtime. The picture picker belongs to the media service, which the
// cropper does not own: it is handed in by setAvatarImagePicker until that service is on the platform.

import { platform } from '@/platform';
import type { PageStackService } from '@/platform/types';
import type { CropperEnv } from './avatarCropper';

type Picker = () => Promise<string | null>;
let picker: Picker | null = null;

export function setAvatarImagePicker(fn: Picker | null): void {
  picker = fn;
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
    pickImage: () => (picker ? picker() : Promise.resolve(null)),
  };
}
