// The app's hooks (the record of `src/common/appHooks.ts`), installed by `src/main.ts` and by the
// unit test set-up: the scanner and the picture viewer are fetched when first used.
import type { AppHooks } from '@/common/appHooks';
import { handleSessionExpired } from '@/common/session';

export const APP_HOOKS: AppHooks = {
  scanMenu: () => void import('@/common/qrDispatch').then((m) => m.openScanMenu()),
  previewImages: (urls, index) =>
    void import('@/components/imagePreview/imagePreview').then((m) => m.openImagePreview(urls, index)),
  sessionExpired: handleSessionExpired,
};
