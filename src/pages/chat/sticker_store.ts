// The page `/pages/chat/sticker_store`: the sticker store on its own screen. It runs no page
// guard; closing the store goes back one page.
import { platform, type PageObject } from '@/platform';

export interface StickerStorePage extends PageObject {
  close(): void;
}

export default function createStickerStorePage(): StickerStorePage {
  return {
    close() {
      try {
        platform.pages.navigateBack(1);
      } catch {
        /* nothing to go back to */
      }
    },
  };
}
