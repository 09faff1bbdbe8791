// Web views as frames. Pages of another origin run sandboxed without the app's origin, so they
// cannot read the app's storage or script the app; pages of the app's own origin (its web copy)
// keep their origin, and only they can be watched and have their link taps held back. Top-level
// navigation is never allowed to a sandboxed page. A media page (a call page) is kept apart by its
// own origin instead of a sandbox, and speaks only with the app.
import type { WebViewHandle, WebViewOptions, WebViewService } from '../webview';

type Fn = (url: string) => void;

const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
const OWN_SANDBOX = FOREIGN_SANDBOX + ' allow-same-origin';
const MAX_POSTED = 50;

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin;
  } catch {
    return 'null';
  }
}

function sameOrigin(url: string): boolean {
  return originOf(url) === location.origin;
}

class FrameWebView implements WebViewHandle {
  url = '';
  private readonly frame: HTMLIFrameElement;
  private readonly fns = { navigate: new Set<Fn>(), start: new Set<Fn>(), end: new Set<Fn>() };
  private detachDoc: (() => void) | null = null;
  private readonly messageFns = new Set<(posted: unknown[]) => void>();
  private readonly posted: unknown[] = [];
  private readonly onWindowMessage = (e: MessageEvent) => this.fromPage(e);

  constructor(
    readonly id: number,
    url: string,
    private readonly media = false,
  ) {
    const f = document.createElement('iframe');
    f.className = 'qm-webview';
    f.setAttribute('referrerpolicy', 'no-referrer');
    f.setAttribute('allow', media ? 'camera; microphone; autoplay; speaker-selection' : '');
    f.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff;';
    f.addEventListener('load', () => this.loaded());
    this.frame = f;
    window.addEventListener('message', this.onWindowMessage);
    this.load(url);
  }

  load(url: string): void {
    this.url = url;
    // the flags apply from the next navigation on, so they are set before the address
    const own = sameOrigin(url);
    // A media page (a call page) needs an origin of its own to open the camera, which any sandbox
    // without allow-same-origin takes away; it is kept apart by being served from another origin
    // instead, so it never reaches the app's storage, and it is heard only from that origin.
    if (this.media) this.frame.removeAttribute('sandbox');
    else this.frame.setAttribute('sandbox', own ? OWN_SANDBOX : FOREIGN_SANDBOX);
    // a frame that shows a page already goes on by replacing it: a new entry would land in the
    // app's own history, and the back key would step through the frame before leaving the page
    const win = this.frame.isConnected ? this.frame.contentWindow : null;
    if (win && this.frame.src) {
      try {
        win.location.replace(url);
      } catch {
        this.frame.src = url;
      }
    } else this.frame.src = url;
    this.emit(this.fns.start, url);
  }

  reload(): void {
    const win = this.ownWindow();
    if (win) win.location.reload();
    else this.load(this.url);
  }

  private ownWindow(): Window | null {
    try {
      const w = this.frame.contentWindow;
      return w && w.location.href ? w : null;
    } catch {
      return null;
    }
  }

  private loaded(): void {
    this.detachDoc?.();
    this.detachDoc = null;
    const win = this.ownWindow();
    if (win) {
      this.url = win.location.href;
      // link taps inside a page of the app's own origin go to the app instead
      const onClick = (e: MouseEvent) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || !/^https?:$/.test(a.protocol)) return;
        const here = win.location.href.split('#')[0];
        if (a.href.split('#')[0] === here) return;
        e.preventDefault();
        this.emit(this.fns.navigate, a.href);
      };
      win.document.addEventListener('click', onClick, true);
      this.detachDoc = () => win.document.removeEventListener('click', onClick, true);
    }
    if (this.url && this.url !== 'about:blank') this.emit(this.fns.end, this.url);
  }

  private emit(set: Set<Fn>, url: string) {
    for (const fn of [...set]) fn(url);
  }
  private on(set: Set<Fn>, fn: Fn) {
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }
  onNavigate(fn: Fn) {
    return this.on(this.fns.navigate, fn);
  }
  onLoadStart(fn: Fn) {
    return this.on(this.fns.start, fn);
  }
  onLoadEnd(fn: Fn) {
    return this.on(this.fns.end, fn);
  }

  attach(container: unknown): void {
    if (container instanceof HTMLElement && this.frame.parentElement !== container)
      container.appendChild(this.frame);
  }

  destroy(): void {
    this.detachDoc?.();
    for (const s of Object.values(this.fns)) s.clear();
    this.messageFns.clear();
    window.removeEventListener('message', this.onWindowMessage);
    this.frame.remove();
  }

  /** Only the framed page itself, and only a page of our own origin, is heard. */
  private fromPage(e: MessageEvent): void {
    if (e.source !== this.frame.contentWindow || e.origin !== this.peerOrigin()) return;
    const m = e.data as { qmBridge?: unknown; data?: unknown; url?: unknown } | null;
    if (!m || typeof m !== 'object') return;
    if (m.qmBridge === 'post') {
      this.posted.push(m.data);
      if (this.posted.length > MAX_POSTED) this.posted.shift();
      for (const fn of [...this.messageFns]) fn([...this.posted]);
    } else if (m.qmBridge === 'navigate' && typeof m.url === 'string') {
      // the page asks to load an address: held back and handed over, as a native view intercepts it
      this.emit(this.fns.navigate, m.url);
    }
  }

  /** The one origin the view's page is heard from and spoken to: the app's, or a media page's own. */
  private peerOrigin(): string {
    return this.media ? originOf(this.url) : location.origin;
  }

  postMessage(data: unknown): void {
    if (!this.media && !sameOrigin(this.url)) return;
    try {
      this.frame.contentWindow?.postMessage({ qmHost: data }, this.peerOrigin());
    } catch {
      // a page that is going away takes nothing
    }
  }

  onMessage(fn: (posted: unknown[]) => void) {
    this.messageFns.add(fn);
    return () => {
      this.messageFns.delete(fn);
    };
  }
}

export class WebWebViews implements WebViewService {
  private seq = 0;
  create(url: string, options: WebViewOptions = {}): WebViewHandle {
    return new FrameWebView(++this.seq, url, !!options.media);
  }
}
