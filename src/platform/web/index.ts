import { nextTick } from 'vue';
import { CODE_FETCH_FAILED, installPlatform, type Platform } from '../index';
import { PageStack, splitUrl, type PageFactory } from '../pageStack';
import type { RouteRecord } from '../types';
import type { QrCodeService } from '../qrcode';
import { WebStorage } from './storage';
import { WebHttp } from './http';
import { WebSocketService } from './socket';
import { WebSystem, frame } from './system';
import { WebUi, uiState } from './ui';
import { WebNotify } from './notify';
import { WebAudio } from './audio';
import { WebFiles } from './files';
import { WebAlbum } from './album';
import { WebShell } from './shell';
import { WebAnimPlayer } from './animPlayer';
import { WebBarcode } from './barcode';
import { WebCallSdk } from './callSdk';
import { WebCanvasService } from './canvas';
import { WebDocuments, WebFilePicker } from './filePicker';
import { WebDocPreview } from './docPreview';
import { WebPageCapture } from './pageCapture';
import { WebHtmlParser } from './htmlParser';
import { WebImagePicker } from './picker';
import { LazyRecorder } from './lazyRecorder';
import { WebRecordTouches } from './recordTouches';
import { LazyWebScanner } from './lazyScanner';
import { WebSecureStore } from './secureStore';
import { WebShare } from './share';
import { WebVideoFrame } from './videoFrame';
import { WebVideoPicker } from './videoPicker';
import { WebWebViews } from './webview';
import { WebVideoTiles } from './videoTiles';
import { attachHistory } from './history';
import { preloadWhenIdle } from './idlePreload';

export { WebStorage, WebHttp, WebSocketService, WebSystem, WebUi };

export interface WebPlatform extends Platform {
  pages: PageStack;
  /** The page the address asks for (a reload or a link), else the entry page. */
  initialUrl(): string;
  /** The page's own origin, e.g. "https://host:port". */
  origin(): string;
  /** Starts keeping the address bar and the browser's back button in step with the stack. */
  /** `reopens`: whether the browser's forward may open an address again (all when absent). */
  attachHistory(reopens?: (url: string) => boolean): () => void;
  /** Resolves once the code of the page at this address is here (at once when it is). */
  preparePage(url: string): Promise<void>;
  /** Fetches these pages' code one by one while the browser is idle. */
  preloadWhenIdle(routes: readonly string[]): void;
}

const PRELOAD_AFTER_MS = 3000;

type IdleFn = (cb: () => void, opts?: { timeout: number }) => number;

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: IdleFn }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}

export interface WebPlatformOptions {
  /** The route table. */
  routes: readonly RouteRecord[];
  /** The page object factory of a route path ("pages/chat/message"), once its code is here. */
  pageFactory: (route: string) => PageFactory | undefined;
  /** Fetches a route's page code; a promise while it is not here yet (absent: all code is here). */
  loadPage?: (route: string) => Promise<unknown> | undefined;
  /** The route opened when the address names no page. */
  entryRoute: string;
  platform?: 'android' | 'ios' | 'other';
}

export function installWebPlatform(opts: WebPlatformOptions): WebPlatform {
  const system = new WebSystem({ platform: opts.platform });
  const shell = new WebShell();
  const later = (fn: () => void) => {
    if (!shell.requestAnimationFrame(fn)) setTimeout(fn, 16);
  };
  const ui = new WebUi();
  // code fetched on demand that does not come says so; the next use fetches it again
  const fetchFailed = () => ui.toast({ title: CODE_FETCH_FAILED, icon: 'none' });
  const fetched = <T>(load: Promise<T>): Promise<T> =>
    load.catch((e: unknown) => {
      fetchFailed();
      throw e;
    });
  // the QR-code library comes with the first code drawn: only a few pages draw one
  const qrCode: QrCodeService = {
    toDataUrl: async (text, o) => new (await fetched(import('../qrcode'))).SvgQrCode().toDataUrl(text, o),
  };
  const pages: PageStack = new PageStack({
    routes: opts.routes,
    factory: opts.pageFactory,
    load: opts.loadPage,
    loadFailed: (route) => {
      fetchFailed();
      // a start whose page cannot be fetched shows the entry page, whose code came with the app's
      if (!pages.getCurrentPages().length && route !== opts.entryRoute) pages.reLaunch('/' + opts.entryRoute);
    },
    warn: (m) => console.warn(m),
    error: (m, e) => console.error(m, e),
    // ready once the view has painted
    scheduleReady: (fn) => void nextTick(() => later(() => later(fn))),
  });
  const routePaths = new Set(opts.routes.map((r) => r.path));
  const files = new WebFiles();
  // uploads read app files from the files layer; addresses the browser can fetch itself
  const http = new WebHttp(async (path) => {
    if (/^(blob:|data:|https?:\/\/|\/)/i.test(path)) {
      const r = await fetch(path);
      if (!r.ok) throw new Error(`file ${r.status}`);
      return r.blob();
    }
    const bytes = await files.read(path);
    if (!bytes) throw new Error('no file ' + path);
    return new Blob([bytes.slice().buffer]);
  });
  const p: WebPlatform = {
    storage: new WebStorage(),
    http,
    socket: new WebSocketService(),
    system,
    ui,
    notify: new WebNotify({ serviceWorkerUrl: '/static/notify-sw.js' }),
    audio: new WebAudio(),
    album: new WebAlbum(files),
    files,
    shell,
    pages,
    frame,
    uiLayer: uiState,
    animPlayer: new WebAnimPlayer(),
    barcode: new WebBarcode(fetched),
    callSdk: new WebCallSdk(),
    canvas: new WebCanvasService(),
    filePicker: new WebFilePicker(),
    documents: new WebDocuments(),
    docPreview: new WebDocPreview(),
    pageCapture: new WebPageCapture(fetched),
    htmlParser: new WebHtmlParser(),
    nativeApp: null,
    imagePicker: new WebImagePicker(),
    qrCode,
    recorder: new LazyRecorder(() => import('./recorder').then((m) => new m.WebRecorder())),
    recordTouches: new WebRecordTouches(),
    scanner: new LazyWebScanner(fetched, (leave) => {
      const at = pages.getCurrentPages().at(-1);
      return pages.onChange(() => {
        if (pages.getCurrentPages().at(-1) !== at) leave();
      });
    }),
    secureStore: new WebSecureStore(),
    share: new WebShare(),
    videoFrame: new WebVideoFrame(),
    videoPicker: new WebVideoPicker(),
    webViews: new WebWebViews(),
    videoTiles: new WebVideoTiles(),
    initialUrl() {
      const path = window.location.pathname;
      if (routePaths.has(path.replace(/^\/+/, ''))) return path + window.location.search;
      // the server's web copy is also addressed as "/#/<route>?<query>" (the in-app browser's home page)
      const hashed = /^#\/([^?#]*)(\?[^#]*)?$/.exec(path === '/' ? window.location.hash : '');
      if (hashed && routePaths.has(hashed[1])) return '/' + hashed[1] + (hashed[2] ?? '');
      return '/' + opts.entryRoute;
    },
    origin: () => window.location.origin,
    attachHistory: (reopens) => attachHistory(pages, window, reopens),
    preparePage: async (url) => {
      await opts.loadPage?.(splitUrl(url).route)?.catch(() => {});
    },
    preloadWhenIdle(routes) {
      preloadWhenIdle(routes, {
        load: (route) => opts.loadPage?.(route),
        afterFirstPaint: (fn) => {
          // the first page is on the stack once its code is here; painted two frames after
          const painted = () => void nextTick(() => later(() => later(fn)));
          if (pages.getCurrentPages().length) return painted();
          const off = pages.onChange(() => {
            if (!pages.getCurrentPages().length) return;
            off();
            painted();
          });
        },
        idle: whenIdle,
        online: () => navigator.onLine !== false,
        onOnline: (fn) => system.onNetworkChange((s) => s.isConnected && fn()),
        delayMs: PRELOAD_AFTER_MS,
      });
    },
  };
  installPlatform(p);
  return p;
}

/** Hands the runtime to the browser tests' scripts; only a test build calls it. */
export function exposeTestHandles(p: WebPlatform): void {
  (window as unknown as { __quenmo?: unknown }).__quenmo = { platform: p };
}
