// The scan page: the album and a way back; the scan menu reads codes without it.
import { platform, type PageObject } from '@/platform';
import { scanFromAlbum } from '@/common/qrDispatch';

export const CANCEL_BACK_MS = 80;
const CHAT_TAB = '/pages/chat/index';

export interface ScanPage extends PageObject {
  album(): void;
  cancel(): void;
}

export function createScanPage(): ScanPage {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopCamera = () => {
    try {
      platform.scanner.stop();
    } catch {
      // no camera was running
    }
  };
  return {
    album() {
      stopCamera();
      void scanFromAlbum();
    },
    cancel() {
      stopCamera();
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (platform.pages.getCurrentPages().length > 1) platform.pages.navigateBack(1);
        else platform.pages.switchTab(CHAT_TAB);
      }, CANCEL_BACK_MS);
    },
    onUnload() {
      if (timer) clearTimeout(timer);
    },
  };
}

export default createScanPage;
