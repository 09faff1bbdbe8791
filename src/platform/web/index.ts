import { nextTick } from 'vue';
import { installPlatform, type Platform } from '../index';
import { PageStack } from '../pageStack';
import { ROUTES, ENTRY_ROUTE, findRoute } from '@/routes';
import { pageFactory } from '@/shell/pageModules';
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
}

export function installWebPlatform(opts: { platform?: 'android' | 'ios' | 'other' } = {}): WebPlatform {
  const system = new WebSystem(opts);
  const shell = new WebShell();
  const frame = (fn: () => void) => {
    if (!shell.requestAnimationFrame(fn)) setTimeout(fn, 16);
  };
  const pages = new PageStack({
    routes: ROUTES,
    factory: pageFactory,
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
  };
  installPlatform(p);
  // handles for the browser tests
  (window as unknown as { __quenmo?: unknown }).__quenmo = { platform: p };
  return p;
}
