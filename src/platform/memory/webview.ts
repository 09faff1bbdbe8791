// Web views for tests: they record what they were asked to load, and a test plays the page's part.
import type { WebViewHandle, WebViewOptions, WebViewService } from '../webview';

type Fn = (url: string) => void;

export class MemoryWebView implements WebViewHandle {
  url = '';
  readonly loads: string[] = [];
  reloads = 0;
  destroyed = false;
  container: unknown = null;
  /** What the app sent to the page. */
  readonly received: unknown[] = [];
  /** What the page posted so far. */
  readonly posted: unknown[] = [];
  private readonly fns = { navigate: new Set<Fn>(), start: new Set<Fn>(), end: new Set<Fn>() };
  private readonly messageFns = new Set<(posted: unknown[]) => void>();

  constructor(
    readonly id: number,
    url: string,
    readonly options: WebViewOptions = {},
  ) {
    this.load(url);
  }

  postMessage(data: unknown): void {
    if (!this.destroyed) this.received.push(data);
  }
  onMessage(fn: (posted: unknown[]) => void) {
    this.messageFns.add(fn);
    return () => {
      this.messageFns.delete(fn);
    };
  }
  /** The page posts a message to the app. */
  pagePost(data: unknown): void {
    this.posted.push(data);
    for (const fn of [...this.messageFns]) fn([...this.posted]);
  }

  load(url: string): void {
    this.url = url;
    this.loads.push(url);
  }
  reload(): void {
    this.reloads++;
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
    this.container = container;
  }
  destroy(): void {
    this.destroyed = true;
    for (const s of Object.values(this.fns)) s.clear();
    this.messageFns.clear();
  }

  /** The page inside asks to go somewhere. */
  navigate(url: string): void {
    for (const fn of [...this.fns.navigate]) fn(url);
  }
  /** The page reports a load beginning or ending at an address (the view's address follows). */
  loadStart(url: string): void {
    this.url = url;
    for (const fn of [...this.fns.start]) fn(url);
  }
  loadEnd(url: string): void {
    this.url = url;
    for (const fn of [...this.fns.end]) fn(url);
  }
  listenerCount(): number {
    return this.fns.navigate.size + this.fns.start.size + this.fns.end.size;
  }
}

export class MemoryWebViews implements WebViewService {
  readonly views: MemoryWebView[] = [];
  private seq = 0;

  create(url: string, options: WebViewOptions = {}): MemoryWebView {
    const v = new MemoryWebView(++this.seq, url, options);
    this.views.push(v);
    return v;
  }

  last(): MemoryWebView | undefined {
    return this.views[this.views.length - 1];
  }
}
