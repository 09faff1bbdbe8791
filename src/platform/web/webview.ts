// Web views as frames. Pages of another origin run sandboxed without the app's origin, so they
// cannot read the app's storage or script the app; pages of the app's own origin (its web copy)
// keep their origin, and only they can be watched and have their link taps held back. Top-level
// navigation is never allowed to a framed page.
import type { WebViewHandle, WebViewService } from '../webview';

type Fn = (url: string) => void;

const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
const OWN_SANDBOX = FOREIGN_SANDBOX + ' allow-same-origin';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

class FrameWebView implements WebViewHandle {
  url = '';
  private readonly frame: HTMLIFrameElement;
  private readonly fns = { navigate: new Set<Fn>(), start: new Set<Fn>(), end: new Set<Fn>() };
  private detachDoc: (() => void) | null = null;

  constructor(
    readonly id: number,
    url: string,
  ) {
    const f = document.createElement('iframe');
    f.className = 'qm-webview';
    f.setAttribute('referrerpolicy', 'no-referrer');
    f.setAttribute('allow', '');
    f.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff;';
    f.addEventListener('load', () => this.loaded());
    this.frame = f;
    this.load(url);
  }

  load(url: string): void {
    this.url = url;
    // the flags apply from the next navigation on, so they are set before the address
    this.frame.setAttribute('sandbox', sameOrigin(url) ? OWN_SANDBOX : FOREIGN_SANDBOX);
    this.frame.src = url;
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
    this.frame.remove();
  }
}

export class WebWebViews implements WebViewService {
  private seq = 0;
  create(url: string): WebViewHandle {
    return new FrameWebView(++this.seq, url);
  }
}
