// The app's hooks (the record of `src/common/appHooks.ts`), installed by `src/main.ts` and by the
// unit test set-up: the scanner and the picture viewer are fetched when first used.
import type { AppHooks } from '@/common/appHooks';
import { handleSessionExpired } from '@/common/session';
import { CODE_FETCH_FAILED, platform } from '@/platform';

// a tap whose code does not come says so; the next tap fetches it again
const fetchFailed = () => platform.ui.toast({ title: CODE_FETCH_FAILED, icon: 'none' });

export const APP_HOOKS: AppHooks = {
  scanMenu: () => void import('@/common/qrDispatch').then((m) => m.openScanMenu(), fetchFailed),
  previewImages: (urls, index) =>
    void import('@/components/imagePreview/imagePreview').then(
      (m) => m.openImagePreview(urls, index),
      fetchFailed,
    ),
  sessionExpired: handleSessionExpired,
};
