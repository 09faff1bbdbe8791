// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_FETCH_FAILED, platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { installWebPlatform } from '@/platform/web';
import { uiState } from '@/platform/web/ui';
import type { RouteRecord } from '@/platform/types';

/**
 * The tab flag also fills root, so a tab page counts as a root page here and an ordinary one does
 * not.
 */
const route = (path: string, tab = false): RouteRecord => ({
  path,
  title: '',
  tab,
  root: tab,
  customNav: false,
  nativeTitleBar: false,
  keyboardMode: 'resize',
  noKeyboardBar: false,
  transitionMs: 0,
  background: '#fff',
  titleBar: { background: '#fff', textColor: 'black' },
  bounce: true,
  scroll: true,
  buttons: [],
});
const ROUTES = [route('pages/a/index', true), route('pages/a/detail'), route('pages/a/more')];

/** A web platform whose page code the test hands over or fails, as the network would; the entry page is here. */
function lazyWeb() {
  // Routes whose code has arrived. A failed fetch leaves its route out, which is why visiting it
  // again asks for the code once more.
  const here = new Set(['pages/a/index']);
  const pending = new Map<string, { ok: () => void; fail: () => void }>();
  const fetches: string[] = [];
  const web = installWebPlatform({
    routes: ROUTES,
    // Gives no factory until the route's code is here, so a page cannot be built before loadPage
    // has done its work.
    pageFactory: (r) => (here.has(r) ? () => ({}) : undefined),
    loadPage: (r) => {
      if (here.has(r)) return undefined;
      fetches.push(r);
      return new Promise<void>((res, rej) => {
        // The route joins the set before the promise resolves, so whoever waited on it finds the
        // factory at once. Failing rejects with a TypeError, as a browser's fetch does when the
        // network is down.
        pending.set(r, { ok: () => (here.add(r), res()), fail: () => rej(new TypeError('Failed to fetch')) });
      });
    },
    entryRoute: 'pages/a/index',
  });
  const settle = async (r: string, ok: boolean) => {
    const p = pending.get(r)!;
    // Removed before the answer is given: a retry started by that answer would store a new entry
    // under the same route, and a later delete would drop it.
    pending.delete(r);
    if (ok) p.ok();
    else p.fail();
    // Lets a few chained promise callbacks run, so the page stack and the toast are up to date
    // when the test looks at them.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  const routes = () => web.pages.getCurrentPages().map((p) => p.route);
  return { web, fetches, settle, routes };
}

afterEach(() => {
  // The tests share one window, so an address left behind would decide the initial page of the
  // next one.
  window.history.replaceState(null, '', '/');
  installMemoryPlatform();
});

describe('the web platform', () => {
  it('opens the page the address names from the routes it was given, else the entry page', () => {
    const made: string[] = [];
    const web = installWebPlatform({
      routes: ROUTES,
      // Notes each factory request. The single entry expected at the end shows that working out
      // the initial address builds no page.
      pageFactory: (r) => (made.push(r), () => ({})),
      entryRoute: 'pages/a/index',
    });
    window.history.replaceState(null, '', '/pages/a/detail?id=7');
    expect(web.initialUrl()).toBe('/pages/a/detail?id=7');
    window.history.replaceState(null, '', '/pages/elsewhere');
    expect(web.initialUrl()).toBe('/pages/a/index');
    // the web copy's hash-form address opens its page; an unknown one or one beside a path does not
    window.history.replaceState(null, '', '/#/pages/a/detail?id=8&embed=1');
    expect(web.initialUrl()).toBe('/pages/a/detail?id=8&embed=1');
    window.history.replaceState(null, '', '/#/pages/elsewhere?id=8');
    expect(web.initialUrl()).toBe('/pages/a/index');
    window.history.replaceState(null, '', '/pages/elsewhere#/pages/a/detail');
    expect(web.initialUrl()).toBe('/pages/a/index');
    web.pages.reLaunch('/pages/a/detail');
    expect(made).toEqual(['pages/a/detail']);
  });

  it('installs every service of the record, the native app left empty in a browser', () => {
    installWebPlatform({ routes: ROUTES, pageFactory: () => undefined, entryRoute: 'pages/a/index' });
    expect(platform.nativeApp).toBeNull();
    expect(typeof platform.imagePicker.chooseImage).toBe('function');
    expect(typeof platform.videoTiles.createSurface).toBe('function');
    expect(platform.uiLayer.modals).toEqual([]);
  });

  it('hands the runtime to the page only when asked (the test build asks)', () => {
    installWebPlatform({ routes: ROUTES, pageFactory: () => undefined, entryRoute: 'pages/a/index' });
    expect((window as unknown as { __quenmo?: unknown }).__quenmo).toBeUndefined();
  });

  it('a page whose code cannot be fetched says so and leaves the user where they were; the next tap opens it', async () => {
    const t = lazyWeb();
    t.web.pages.reLaunch('/pages/a/index');
    t.web.pages.navigateTo('/pages/a/more?id=1');
    await t.settle('pages/a/more', true);
    // Clears whatever an earlier step or test left in the shared state, so the toast seen below
    // must come from the failed fetch.
    uiState.toast = null;

    t.web.pages.navigateTo('/pages/a/detail?id=2');
    await t.settle('pages/a/detail', false);
    expect(uiState.toast).toMatchObject({ title: CODE_FETCH_FAILED, icon: 'none' });
    expect(t.routes()).toEqual(['pages/a/index', 'pages/a/more']);
    t.web.pages.navigateBack();
    expect(t.routes()).toEqual(['pages/a/index']);

    t.web.pages.navigateTo('/pages/a/detail?id=2');
    await t.settle('pages/a/detail', true);
    expect(t.routes()).toEqual(['pages/a/index', 'pages/a/detail']);
    expect(t.web.pages.getCurrentPages()[1].query).toEqual({ id: '2' });
    // The more page was fetched once and the detail page twice, so a failure is not remembered as
    // the route's final result.
    expect(t.fetches).toEqual(['pages/a/more', 'pages/a/detail', 'pages/a/detail']);
  });

  it('a start on a page whose code cannot be fetched shows the entry page, not an empty screen', async () => {
    const t = lazyWeb();
    const prepared = t.web.preparePage('/pages/a/detail?id=3');
    await t.settle('pages/a/detail', false);
    // This wait finishing without a throw is part of the check: a failed preparation must not stop
    // the start of the app.
    await prepared;
    t.web.pages.reLaunch('/pages/a/detail?id=3');
    // The relaunch asks for the code a second time, and that new request has to be failed as well
    // before the entry page takes over.
    await t.settle('pages/a/detail', false);
    expect(t.routes()).toEqual(['pages/a/index']);
    expect(uiState.toast?.title).toBe(CODE_FETCH_FAILED);
  });
});
