// A small browser: an address bar, back and forward over a persisted history, and the user's own
// moments (the server's web copy) as its home page.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { data } from '@/common/appData';
import {
  historyAddress,
  navState,
  normalizeUrl,
  persistHistory,
  pushAddress,
  rememberLastUrl,
  restoreHistory,
  sameHistoryUrl,
  type BrowserHistory,
} from '@/common/browserHistory';
import type { WebViewHandle } from '@/platform/webview';
import { webViewSlot } from './_browser/webViewSlot';

export const BIND_DELAY_MS = 300;
export const SETTLE_MS = 400;

export interface BrowserPage extends PageObject {
  inputUrl: string;
  currentUrl: string;
  showUserWeb: boolean;
  defaultCircleUrl: string;
  historyStack: string[];
  historyIndex: number;
  canGoBack: boolean;
  canGoForward: boolean;
  progress: number;
  webView(): WebViewHandle | null;
  setInput(text: string): void;
  goUrl(): void;
  goBack(): void;
  goForward(): void;
  refreshPage(): void;
  isDefaultCircleUrl(url: string): boolean;
}

/** The home page: the server's embedded web copy of the user's own moments. */
export function buildDefaultCircleUrl(): string {
  const base = String(data('http_url') ?? '')
    .trim()
    .replace(/\/+$/, '');
  const user = data('user_info');
  const id = user && user.id !== undefined && user.id !== null && user.id !== '' ? user.id : 0;
  return `${base}/#/pages/push/circle_user?user_id=${id}&embed=1`;
}

export default function createBrowser(): BrowserPage {
  const slot = webViewSlot();
  let settling: ReturnType<typeof setTimeout> | null = null;
  let bindTimer: ReturnType<typeof setTimeout> | null = null;

  const history = (): BrowserHistory => ({ stack: page.historyStack, index: page.historyIndex });
  const setHistory = (h: BrowserHistory) => {
    page.historyStack = h.stack;
    page.historyIndex = h.index;
  };
  const persist = () => persistHistory(history());
  const syncNavState = () => Object.assign(page, navState(history(), page.showUserWeb));

  const settle = () => {
    if (settling) clearTimeout(settling);
    settling = setTimeout(() => (settling = null), SETTLE_MS);
  };

  function pushHistory(address: string): void {
    const url = historyAddress(address);
    if (!url || settling || page.isDefaultCircleUrl(url)) return;
    const h = history();
    const changed = pushAddress(h, url);
    setHistory(h);
    syncNavState();
    if (changed) persist();
  }

  function bindHooks(): void {
    slot.bind((view) => [
      view.onNavigate((url) => {
        if (!/^https?:\/\//i.test(url) || url === 'about:blank') return;
        openNewWindowUrl(url);
      }),
      view.onLoadStart((url) => {
        page.progress = 10;
        if (!page.showUserWeb || !url || url === 'about:blank') return;
        page.inputUrl = url;
        rememberLastUrl(url);
      }),
      view.onLoadEnd((url) => {
        page.progress = 100;
        if (page.showUserWeb && url && url !== 'about:blank') {
          pushHistory(url);
          page.inputUrl = url;
          rememberLastUrl(url);
        }
        syncNavState();
      }),
    ]);
  }

  function built(): void {
    if (bindTimer) clearTimeout(bindTimer);
    bindTimer = setTimeout(() => {
      bindTimer = null;
      bindHooks();
    }, BIND_DELAY_MS);
  }

  function loadUrlInView(address: string, rebuild: boolean): void {
    page.inputUrl = address;
    page.currentUrl = address;
    rememberLastUrl(address);
    if (rebuild || !slot.current.value) {
      slot.build(address);
      built();
    } else slot.load(address);
  }

  function showHome(rebuild: boolean): void {
    page.defaultCircleUrl = buildDefaultCircleUrl();
    if (rebuild || !slot.current.value) {
      slot.build(page.defaultCircleUrl);
      built();
    }
  }

  function openNewWindowUrl(address: string): void {
    const url = historyAddress(address);
    if (!url || page.isDefaultCircleUrl(url)) return;
    page.showUserWeb = true;
    pushHistory(url);
    loadUrlInView(url, false);
  }

  const move = (to: number) => {
    page.historyIndex = to;
    loadUrlInView(page.historyStack[to], false);
    persist();
    syncNavState();
    settle();
  };

  const page: BrowserPage = reactive({
    inputUrl: '',
    currentUrl: '',
    showUserWeb: false,
    defaultCircleUrl: '',
    historyStack: [] as string[],
    historyIndex: -1,
    canGoBack: false,
    canGoForward: false,
    progress: 0,

    webView: () => slot.current.value,
    setInput(text: string) {
      page.inputUrl = text;
    },
    isDefaultCircleUrl(url: string) {
      return sameHistoryUrl(url, page.defaultCircleUrl || buildDefaultCircleUrl());
    },

    onLoad() {
      setHistory(restoreHistory());
      page.showUserWeb = false;
      page.inputUrl = '';
      page.currentUrl = '';
      showHome(true);
      syncNavState();
    },
    onShow() {
      if (!page.showUserWeb) {
        const home = buildDefaultCircleUrl();
        if (home !== page.defaultCircleUrl) showHome(true);
      }
    },
    onReady() {
      bindHooks();
    },
    onUnload() {
      if (settling) clearTimeout(settling);
      if (bindTimer) clearTimeout(bindTimer);
      settling = bindTimer = null;
      slot.release();
    },

    goUrl() {
      const url = normalizeUrl(page.inputUrl);
      if (!url) {
        platform.ui.toast({ title: '请输入有效网址', icon: 'none' });
        return;
      }
      page.showUserWeb = true;
      if (!page.historyStack.length) {
        setHistory({ stack: [url], index: 0 });
        persist();
        syncNavState();
        loadUrlInView(url, true);
        return;
      }
      pushHistory(url);
      loadUrlInView(url, false);
    },
    goBack() {
      if (!page.showUserWeb) {
        platform.ui.toast({ title: '没有上一页', icon: 'none' });
        return;
      }
      if (page.historyIndex <= 0) {
        page.showUserWeb = false;
        page.inputUrl = '';
        page.currentUrl = '';
        setHistory({ stack: [], index: -1 });
        persist();
        syncNavState();
        showHome(true);
        return;
      }
      move(page.historyIndex - 1);
    },
    goForward() {
      if (!page.showUserWeb || page.historyIndex >= page.historyStack.length - 1) {
        platform.ui.toast({ title: '没有下一页', icon: 'none' });
        return;
      }
      move(page.historyIndex + 1);
    },
    refreshPage() {
      if (!page.showUserWeb) {
        showHome(true);
        return;
      }
      if (!page.currentUrl) {
        page.goUrl();
        return;
      }
      const v = slot.current.value;
      if (v) v.reload();
      else loadUrlInView(page.currentUrl, true);
    },
  });
  return page;
}
