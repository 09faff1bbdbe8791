import { shallowReactive } from 'vue';
import type { LivePage, PageObject, PageStackService, Query, RouteRecord, Unsubscribe } from './types';

export type PageFactory = () => PageObject;

export interface PageStackOptions {
  routes: readonly RouteRecord[];
  /** The page object factory of a route path, when the route has a module. */
  factory: (route: string) => PageFactory | undefined;
  warn?: (msg: string) => void;
  error?: (msg: string, err: unknown) => void;
  /** Defers `onReady` until the view has painted; absent: at once. */
  scheduleReady?: (fn: () => void) => void;
  /** The system back key left the app. */
  onExit?: () => void;
  /** Fetches a route's page code; a promise while it is not here yet (absent: all code is here). */
  load?: (route: string) => Promise<unknown> | undefined;
  /** A page was asked to open but its code could not be fetched: the stack is as it was. */
  loadFailed?: (route: string, err: unknown) => void;
}

/** Where the back key leads from a page alone on the stack; null: nowhere (the key leaves the app). */
export type LoneBackTarget = (live: LivePage) => string | null;

export type StackOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | '';

/** What the views read: the stack, the kept tab pages and the window state. */
export interface StackState {
  stack: LivePage[];
  /** Tab pages opened once and kept alive (some may lie outside the stack). */
  tabs: LivePage[];
  tabBarHidden: boolean;
  /** Id of the page whose pull-down refresh runs; 0: none. */
  refreshing: number;
  /** The last operation and the page it opened, for the open transition. */
  lastOp: StackOp;
  openedId: number;
}

/** Parses "a=1&b=%E4%BD%A0"; a piece that does not decode keeps its raw text. */
export function parseQuery(text: string): Query {
  const q: Query = {};
  for (const piece of String(text ?? '').split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const k = decodeSafe(eq < 0 ? piece : piece.slice(0, eq));
    if (!k) continue;
    q[k] = eq < 0 ? '' : decodeSafe(piece.slice(eq + 1));
  }
  return q;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function stringifyQuery(q: Query): string {
  return Object.keys(q)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(q[k]))
    .join('&');
}

/** The address of a page of the stack: "/" + route, and its query. */
export function liveUrl(p: { route: string; query: Query }): string {
  const q = stringifyQuery(p.query);
  return '/' + p.route + (q ? '?' + q : '');
}

/** "/pages/x?y=1" -> { route: "pages/x", query: { y: "1" } } */
export function splitUrl(url: string): { route: string; query: Query } {
  const s = String(url ?? '').trim();
  const i = s.indexOf('?');
  const path = (i < 0 ? s : s.slice(0, i)).replace(/^\/+/, '').replace(/\/+$/, '');
  return { route: path, query: i < 0 ? {} : parseQuery(s.slice(i + 1)) };
}

function subscribe<T>(set: Set<T>, fn: T): Unsubscribe {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

/** The page stack with tabs; one implementation for the memory and the web platform. */
export class PageStack implements PageStackService {
  readonly state: StackState = shallowReactive({
    stack: [] as LivePage[],
    tabs: [] as LivePage[],
    tabBarHidden: false,
    refreshing: 0,
    lastOp: '' as StackOp,
    openedId: 0,
  });
  private readonly routes: Map<string, RouteRecord>;
  private readonly mixins: Record<string, unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly showListeners = new Set<(live: LivePage) => void>();
  private readonly waitListeners = new Set<(waiting: boolean) => void>();
  private readonly failListeners = new Set<(route: string) => void>();
  private nextId = 1;
  /** Pages whose last lifecycle step was a show: each show and hide runs once per change. */
  private readonly shown = new WeakSet<LivePage>();
  private appHidden = false;
  private loneBack: LoneBackTarget | null = null;
  /** Addresses of a stack an earlier load of the app showed, bottom first (see restoreTrail). */
  private trail: string[] = [];
  /** Operations waiting for their page's code, by operation and address. */
  private readonly waiting = new Set<string>();

  constructor(private readonly opts: PageStackOptions) {
    this.routes = new Map(opts.routes.map((r) => [r.path, r]));
  }

  /* ---- registry ---- */

  route(path: string): RouteRecord | undefined {
    return this.routes.get(path.replace(/^\/+/, ''));
  }

  /** Members assigned onto every page object created from now on, unless the page has its own. */
  usePageMixin(mixin: Record<string, unknown>): void {
    this.mixins.push(mixin);
  }

  /* ---- navigation ---- */

  navigateTo(url: string): boolean {
    const target = this.resolve(url, 'navigateTo', false);
    if (!target) return false;
    if (this.later(target.route, 'navigateTo ' + url, () => this.navigateTo(url))) return true;
    const top = this.top();
    if (top) this.call(top, 'onHide');
    const live = this.create(target.route, target.query);
    this.setStack([...this.state.stack, live], 'navigateTo', live.id);
    this.start(live);
    return true;
  }

  redirectTo(url: string): boolean {
    const target = this.resolve(url, 'redirectTo', false);
    if (!target) return false;
    if (this.later(target.route, 'redirectTo ' + url, () => this.redirectTo(url))) return true;
    const top = this.top();
    if (top) this.unload(top);
    const live = this.create(target.route, target.query);
    this.setStack([...this.state.stack.slice(0, -1), live], 'redirectTo', live.id);
    this.start(live);
    return true;
  }

  reLaunch(url: string): boolean {
    const target = this.resolve(url, 'reLaunch', null);
    if (!target) return false;
    if (this.later(target.route, 'reLaunch ' + url, () => this.reLaunch(url))) return true;
    this.trail = [];
    const all = [...this.state.stack];
    for (const t of this.state.tabs) if (!all.includes(t)) all.unshift(t);
    for (let i = all.length - 1; i >= 0; i--) this.unload(all[i]);
    this.state.tabs = [];
    this.state.refreshing = 0;
    const isTab = this.route(target.route)!.tab;
    const live = this.create(target.route, isTab ? {} : target.query);
    if (isTab) this.state.tabs = [live];
    this.setStack([live], 'reLaunch', live.id);
    this.start(live);
    return true;
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url, 'switchTab', true);
    if (!target) return false;
    if (this.later(target.route, 'switchTab ' + url, () => this.switchTab(url))) return true;
    const stack = this.state.stack;
    const top = this.top();
    if (top && top.route === target.route && stack.length === 1) return true;
    // a stack that starts at a tab has nothing under it
    this.trail = [];
    const bottomTab = stack.length && this.route(stack[0].route)?.tab ? stack[0] : undefined;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i] !== bottomTab) this.unload(stack[i]);
    }
    // a tab page under other pages was hidden already
    if (bottomTab && bottomTab === top && bottomTab.route !== target.route) this.call(bottomTab, 'onHide');
    const kept = this.state.tabs.find((t) => t.route === target.route);
    if (kept) {
      this.setStack([kept], 'switchTab', 0);
      this.call(kept, 'onShow');
      return true;
    }
    const live = this.create(target.route, {});
    this.state.tabs = [...this.state.tabs, live];
    this.setStack([live], 'switchTab', live.id);
    this.start(live);
    return true;
  }

  /** Fetches a page's code ahead of its first opening, where code is fetched lazily. */
  preloadPage(url: string): void {
    const route = splitUrl(url).route;
    if (this.route(route)) this.opts.load?.(route)?.catch(() => {});
  }

  navigateBack(delta = 1): void {
    const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    const stack = this.state.stack;
    if (stack.length < 2) return;
    const top = stack[stack.length - 1];
    if (this.backPress(top, 'navigateBack')) return;
    this.back(Math.min(n, stack.length - 1));
  }

  pressBack(): void {
    const top = this.top();
    if (!top) return;
    if (this.backPress(top, 'backbutton')) return;
    if (this.route(top.route)?.root) {
      this.opts.onExit?.();
      return;
    }
    if (this.state.stack.length < 2) {
      const target = this.loneBackTarget();
      if (!target) this.opts.onExit?.();
      else if (this.route(splitUrl(target).route)?.tab) this.switchTab(target);
      else this.redirectTo(target);
      return;
    }
    this.back(1);
  }

  /** Sets where the back key leads from a non-tab page alone on the stack (a reload or a link opened it). */
  setLoneBackTarget(fn: LoneBackTarget | null): void {
    this.loneBack = fn;
  }

  /**
   * The stack an earlier load of the app showed, bottom first, as the addresses of its pages (a
   * reload keeps them in the browser's history). While the bottom page of the stack is one of them,
   * the pages below it there are the pages under it: its back key leads to them, one by one.
   */
  restoreTrail(urls: readonly string[]): void {
    this.trail = urls.filter((u) => typeof u === 'string' && this.route(splitUrl(u).route));
  }

  /** The addresses of the pages restored under the bottom page of the stack, bottom first. */
  pagesBeneath(): string[] {
    const bottom = this.state.stack[0];
    if (!bottom || !this.trail.length) return [];
    const i = this.trail.lastIndexOf(liveUrl(bottom));
    return i > 0 ? this.trail.slice(0, i) : [];
  }

  /** The page the back key leads to from the lone page on the stack; '' when it leaves the app. */
  loneBackTarget(): string {
    const s = this.state.stack;
    if (s.length !== 1) return '';
    const rec = this.route(s[0].route);
    if (!rec || rec.root || rec.tab) return '';
    const beneath = this.pagesBeneath();
    if (beneath.length) return beneath[beneath.length - 1];
    if (!this.loneBack) return '';
    let target: string | null = null;
    try {
      target = this.loneBack(s[0]);
    } catch (e) {
      this.fail(s[0], 'back target', e);
    }
    const t = String(target ?? '').trim();
    return t && this.route(splitUrl(t).route) ? t : '';
  }

  /** The app went to the background: the page on screen runs its hide steps (once). */
  appHide(): void {
    if (this.appHidden) return;
    const top = this.top();
    if (top) this.call(top, 'onHide');
    this.appHidden = true;
  }

  /** The app came back: the page on top runs its show steps (once; a page opened meanwhile too). */
  appShow(): void {
    if (!this.appHidden) return;
    this.appHidden = false;
    const top = this.top();
    if (top) this.call(top, 'onShow');
  }

  getCurrentPages(): LivePage[] {
    return [...this.state.stack];
  }

  /** Every page with a mounted view: the stack and the kept tab pages. */
  alivePages(): LivePage[] {
    const out = [...this.state.stack];
    for (const t of this.state.tabs) if (!out.includes(t)) out.unshift(t);
    return out;
  }

  /* ---- window ---- */

  setNavigationBarTitle(title: string): void {
    const top = this.top();
    if (top) top.title = String(title ?? '');
    this.emit();
  }

  /** The user pulled the top page down: runs its refresh where the route enables one. */
  startPullDownRefresh(): boolean {
    const top = this.top();
    if (!top || this.route(top.route)?.pullDownRefresh !== true) return false;
    if (this.state.refreshing === top.id) return true;
    this.state.refreshing = top.id;
    this.emit();
    this.call(top, 'onPullDownRefresh');
    return true;
  }

  stopPullDownRefresh(): void {
    if (!this.state.refreshing) return;
    this.state.refreshing = 0;
    this.emit();
  }

  /** A tap on the index-th button that the top route declares. */
  tapNavigationBarButton(index: number): void {
    const top = this.top();
    if (!top) return;
    const fn = top.page.onNavigationBarButtonTap;
    if (typeof fn !== 'function') return;
    try {
      fn.call(top.page, { index });
    } catch (e) {
      this.fail(top, 'onNavigationBarButtonTap', e);
    }
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true;
    this.emit();
  }

  showTabBar(): void {
    this.state.tabBarHidden = false;
    this.emit();
  }

  onChange(fn: () => void): Unsubscribe {
    return subscribe(this.listeners, fn);
  }

  /** Called each time a page comes on screen, right before its own `onShow` runs. */
  onPageShow(fn: (live: LivePage) => void): Unsubscribe {
    return subscribe(this.showListeners, fn);
  }

  /** Whether an opening waits for its page's code. */
  isWaiting(): boolean {
    return this.waiting.size > 0;
  }

  /**
   * Called with true when an opening starts to wait for its page's code, and with false once no
   * opening waits any more, right before the page opens or its failure is told.
   */
  onLoadWait(fn: (waiting: boolean) => void): Unsubscribe {
    return subscribe(this.waitListeners, fn);
  }

  /** Called when a page was asked to open but its code could not be fetched. */
  onLoadFailed(fn: (route: string) => void): Unsubscribe {
    return subscribe(this.failListeners, fn);
  }

  /* ---- internals ---- */

  /**
   * Runs the operation again once the route's code is here; false when it is here already. The
   * same operation asked again while it waits (a second tap on a slow network) is not run twice.
   */
  private later(route: string, op: string, again: () => void): boolean {
    const pending = this.opts.load?.(route);
    if (!pending) return false;
    if (this.waiting.has(op)) return true;
    this.waiting.add(op);
    if (this.waiting.size === 1) this.tell(this.waitListeners, true, 'load wait');
    const done = () => {
      this.waiting.delete(op);
      if (!this.waiting.size) this.tell(this.waitListeners, false, 'load wait');
    };
    pending.then(
      () => {
        done();
        again();
      },
      (e) => {
        done();
        (this.opts.error ?? console.error)(`[pages] loading "${route}" failed`, e);
        try {
          this.opts.loadFailed?.(route, e);
        } catch (err) {
          (this.opts.error ?? console.error)('[pages] load failure handler failed', err);
        }
        this.tell(this.failListeners, route, 'load failure');
      },
    );
    return true;
  }

  private tell<T>(listeners: Set<(v: T) => void>, value: T, what: string): void {
    for (const l of [...listeners]) {
      try {
        l(value);
      } catch (e) {
        (this.opts.error ?? console.error)(`[pages] ${what} listener failed`, e);
      }
    }
  }

  private top(): LivePage | undefined {
    const s = this.state.stack;
    return s[s.length - 1];
  }

  /** tab: true only tab routes, false only others, null either. */
  private resolve(url: string, op: string, tab: boolean | null): { route: string; query: Query } | undefined {
    const { route, query } = splitUrl(url);
    const rec = this.route(route);
    if (!rec) {
      this.warn(`${op}: no page "${url}"`);
      return undefined;
    }
    if (tab === false && rec.tab) {
      this.warn(`${op}: "${route}" is a tab page; switch to it instead`);
      return undefined;
    }
    if (tab === true && !rec.tab) {
      this.warn(`${op}: "${route}" is not a tab page`);
      return undefined;
    }
    return { route, query };
  }

  private create(route: string, query: Query): LivePage {
    const rec = this.route(route)!;
    let page: PageObject = {};
    const factory = this.opts.factory(route);
    if (factory) {
      try {
        page = factory() ?? {};
      } catch (e) {
        (this.opts.error ?? console.error)(`[pages] creating "${route}" failed`, e);
        page = {};
      }
    }
    for (const mixin of this.mixins) {
      for (const key of Object.keys(mixin)) if (!(key in page)) page[key] = mixin[key];
    }
    return shallowReactive({ id: this.nextId++, route, query, page, title: rec.title ?? '' });
  }

  private start(live: LivePage): void {
    this.call(live, 'onLoad', live.query);
    this.call(live, 'onShow');
    const ready = () => {
      if (this.alivePages().includes(live)) this.call(live, 'onReady');
    };
    if (this.opts.scheduleReady) this.opts.scheduleReady(ready);
    else ready();
  }

  private back(n: number): void {
    const stack = this.state.stack;
    const gone = stack.slice(stack.length - n).reverse();
    for (const p of gone) this.unload(p);
    const rest = stack.slice(0, stack.length - n);
    this.setStack(rest, 'navigateBack', 0);
    const top = rest[rest.length - 1];
    if (top) this.call(top, 'onShow');
  }

  private backPress(top: LivePage, from: 'backbutton' | 'navigateBack'): boolean {
    const fn = top.page.onBackPress;
    if (typeof fn !== 'function') return false;
    try {
      return fn.call(top.page, { from }) === true;
    } catch (e) {
      this.fail(top, 'onBackPress', e);
      return false;
    }
  }

  private unload(p: LivePage): void {
    if (this.state.refreshing === p.id) this.state.refreshing = 0;
    this.state.tabs = this.state.tabs.filter((t) => t !== p);
    this.shown.delete(p);
    this.call(p, 'onUnload');
  }

  private setStack(stack: LivePage[], op: StackOp, openedId: number): void {
    this.state.stack = stack;
    this.state.lastOp = op;
    this.state.openedId = openedId;
    this.emit();
  }

  private call(
    p: LivePage,
    hook: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh',
    arg?: Query,
  ): void {
    if (hook === 'onHide') {
      if (!this.shown.has(p)) return;
      this.shown.delete(p);
    }
    if (hook === 'onShow') {
      // in the background a page waits for the app to come back; a page on screen is not shown again
      if (this.appHidden || this.shown.has(p)) return;
      this.shown.add(p);
      for (const l of [...this.showListeners]) {
        try {
          l(p);
        } catch (e) {
          (this.opts.error ?? console.error)('[pages] show listener failed', e);
        }
      }
    }
    const fn = p.page[hook];
    if (typeof fn !== 'function') return;
    try {
      (fn as (a?: Query) => void).call(p.page, arg);
    } catch (e) {
      this.fail(p, hook, e);
    }
  }

  private fail(p: LivePage, hook: string, e: unknown): void {
    (this.opts.error ?? console.error)(`[pages] ${p.route} ${hook} failed`, e);
  }

  private warn(msg: string): void {
    (this.opts.warn ?? console.warn)('[pages] ' + msg);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        (this.opts.error ?? console.error)('[pages] change listener failed', e);
      }
    }
  }
}
