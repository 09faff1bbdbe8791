// A link from a message, opened in a web view once it passed the link rule.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { normalizeExternalUrl } from '@/common/urlSafety';
import type { WebViewHandle } from '@/platform/webview';
import { webViewSlot } from '../push/_browser/webViewSlot';
import { backFromPage } from '@/common/pageStack';

/**
 * Leaves the toast time to be read before the page goes back.
 */
export const BACK_AFTER_MS = 800;

export interface WebHtmlPage extends PageObject {
  url: string;
  webView(): WebViewHandle | null;
}

export default function createWebHtml(): WebHtmlPage {
  const slot = webViewSlot();
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  const page: WebHtmlPage = reactive({
    url: '',
    // Reads the slot at each call, since the handle can change after the page was created.
    webView: () => slot.current.value,
    onLoad(query: Query) {
      let raw = query.url === undefined || query.url === null ? '' : String(query.url);
      try {
        // A malformed percent sequence such as "%zz" throws; the address is then checked
        // undecoded.
        raw = decodeURIComponent(raw);
      } catch {
        // kept as it came
      }
      page.url = normalizeExternalUrl(raw);
      // An empty result means the link was refused: no web view is built, and the page goes back
      // by itself.
      if (!page.url) {
        platform.ui.toast({ title: '链接无效', icon: 'none' });
        backTimer = setTimeout(() => {
          backTimer = null;
          backFromPage(page);
        }, BACK_AFTER_MS);
        return;
      }
      slot.build(page.url);
    },
    onUnload() {
      // Someone leaving within the 800 ms would otherwise trigger a second step back when the
      // timer fires.
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
      slot.release();
    },
  });
  return page;
}
