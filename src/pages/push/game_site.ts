// The outside game portal in a web view; its address (with the app's account there) is a setting,
// and without one the page stays empty.
import { reactive } from 'vue';
import { type PageObject } from '@/platform';
import { data } from '@/common/appData';
import type { WebViewHandle } from '@/platform/webview';
import { webViewSlot } from './_browser/webViewSlot';

export const GAME_SITE_SETTING = 'game_site_url';

export interface GameSitePage extends PageObject {
  url: string;
  webView(): WebViewHandle | null;
}

/** The portal address from the settings: an https address only. */
export function gameSiteUrl(): string {
  const v = String(data(GAME_SITE_SETTING) ?? '').trim();
  return /^https:\/\/[^\s]+$/i.test(v) ? v : '';
}

export default function createGameSite(): GameSitePage {
  const slot = webViewSlot();
  const page: GameSitePage = reactive({
    url: '',
    webView: () => slot.current.value,
    onLoad() {
      page.url = gameSiteUrl();
      if (page.url) slot.build(page.url);
    },
    onUnload() {
      slot.release();
    },
    // the button at the left of the bar has no action
    onNavigationBarButtonTap() {},
  });
  return page;
}
