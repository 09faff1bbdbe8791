// One scanned web address in a web view, with buttons to the site's support user, to reload and
// to the browser.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { isWebAddress } from '@/common/browserHistory';
import type { WebViewHandle } from '@/platform/webview';
import { webViewSlot } from './_browser/webViewSlot';

export interface WebPage extends PageObject {
  url: string;
  /**
   * The user opened by the support button; 0 means the address named none.
   */
  agentUserId: number;
  webView(): WebViewHandle | null;
  openSupport(): void;
  reload(): void;
  openBrowser(): void;
}

function decoded(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v);
  try {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then used as it
    // came. Undefined and null have already become ''.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The address a scanned text opens: a web address, with "http://" in front when it has no scheme. */
export function webPageUrl(raw: unknown): string {
  const s = decoded(raw).trim();
  // An empty result tells onLoad to build no web view.
  if (!isWebAddress(s)) return '';
  return s.startsWith('http') ? s : 'http://' + s;
}

export default function createWebPage(): WebPage {
  const slot = webViewSlot();
  const page: WebPage = reactive({
    url: '',
    agentUserId: 0,
    // A function, so that each call reads what the slot holds at that moment; the view is built
    // only in onLoad.
    webView: () => slot.current.value,

    onLoad(query: Query) {
      page.url = webPageUrl(query.url);
      const agent = Number(query.agent_user_id);
      // "12.7" gives 12, while "abc", "-3" and a missing value give 0.
      page.agentUserId = Number.isFinite(agent) && agent > 0 ? Math.trunc(agent) : 0;
      // Only a missing title leaves the bar alone; an empty one is still set.
      if (query.title !== undefined) platform.pages.setNavigationBarTitle(decoded(query.title));
      if (page.url) slot.build(page.url);
    },
    onUnload() {
      slot.release();
    },
    onNavigationBarButtonTap(e: { index: number }) {
      // The index is the button's place in the navigation bar, so the order of the buttons there
      // must match these branches.
      if (e.index === 0) page.openSupport();
      else if (e.index === 1) page.reload();
      else if (e.index === 2) page.openBrowser();
    },
    openSupport() {
      if (!page.agentUserId) {
        platform.ui.toast({ title: '改商户暂未设置客服', icon: 'none' });
        return;
      }
      platform.pages.navigateTo(`/pages/details/index?is_type=0&user_id=${page.agentUserId}`);
    },
    reload() {
      // Does nothing while the slot holds no view, as when the address was refused.
      slot.current.value?.reload();
    },
    openBrowser() {
      platform.pages.navigateTo('/pages/push/browser');
    },
  });
  return page;
}
