import { nextTick } from 'vue';
import { installPlatform, type Platform } from '../index';
import { PageStack, splitUrl } from '../pageStack';
import { ROUTES, ENTRY_ROUTE, findRoute } from '@/routes';
import { lazyPageFactory, loadPage } from '@/shell/lazyPages';
import { WebStorage } from './storage';
import { WebHttp } from './http';
import { WebSocketService } from './socket';
import { WebSystem } from './system';
import { WebUi } from './ui';
import { WebNotify } from './notify';
import { WebAudio } from './audio';
import { WebFiles } from './files';
import { WebAlbum } from './album';
import { WebShell } from './shell';
import { attachHistory } from './history';

export { WebStorage, WebHttp, WebSocketService, WebSystem, WebUi };

export interface WebPlatform extends Platform {
  pages: PageStack;
  /** The page the address asks for (a reload or a link), else the entry page. */
  initialUrl(): string;
  /** The page's own origin, e.g. "https://host:port". */
  origin(): string;
  /** Starts keeping the address bar and the browser's back button in step with the stack. */
  attachHistory(): () => void;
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

export function installWebPlatform(opts: { platform?: 'android' | 'ios' | 'other' } = {}): WebPlatform {
  const system = new WebSystem(opts);
  const shell = new WebShell();
  const frame = (fn: () => void) => {
    if (!shell.requestAnimationFrame(fn)) setTimeout(fn, 16);
  };
  const pages = new PageStack({
    routes: ROUTES,
    factory: lazyPageFactory,
    load: loadPage,
    warn: (m) => console.warn(m),
    error: (m, e) => console.error(m, e),
    // ready once the view has painted
    scheduleReady: (fn) => void nextTick(() => frame(() => frame(fn))),
  });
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
    ui: new WebUi(),
    notify: new WebNotify({ serviceWorkerUrl: '/static/notify-sw.js' }),
    audio: new WebAudio(),
    album: new WebAlbum(files),
    files,
    shell,
    pages,
    initialUrl() {
      const path = window.location.pathname;
      return findRoute(path) ? path + window.location.search : '/' + ENTRY_ROUTE;
    },
    origin: () => window.location.origin,
    attachHistory: () => attachHistory(pages),
    preparePage: async (url) => {
      await loadPage(splitUrl(url).route)?.catch(() => {});
    },
    preloadWhenIdle(routes) {
      const left = [...routes];
      const next = () => {
        const route = left.shift();
        if (!route) return;
        const p = loadPage(route);
        if (p) void p.catch(() => {}).then(() => whenIdle(next));
        else next();
      };
      // after the first screen's own deferred passes
      setTimeout(() => whenIdle(next), PRELOAD_AFTER_MS);
    },
  };
  installPlatform(p);
  // handles for the browser tests
  (window as unknown as { __quenmo?: unknown }).__quenmo = { platform: p };
  return p;
}
