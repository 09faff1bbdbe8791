// The terms of use and the privacy policy: fixed text, no requests.
import { platform, type PageObject } from '@/platform';

export const TERMS_TITLE = '使用条款和隐私政策';

export function createTermsPage(): PageObject {
  return {
    onShow() {
      try {
        platform.pages.setNavigationBarTitle(TERMS_TITLE);
      } catch {
        // the route's own title stays
      }
    },
  };
}

export default createTermsPage;
