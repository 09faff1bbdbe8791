/*
 * Drives the page stack through MemoryPages and checks which lifecycle hooks run, and in what
 * order, for each kind of navigation. setup() gives every page hooks that write to one log; a test
 * navigates, then take() reads the log and clears it, so each check sees only the calls since the
 * previous one. Later groups cover the app going to the background, the back key, mixins, titles
 * and refresh. The last two check query parsing and the route table directly.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { installMemoryPlatform, MemoryPages } from '@/platform/memory';
import { parseQuery } from '@/platform/pageStack';
import { platform, type PageObject } from '@/platform';
import { ROUTES, findRoute } from '@/routes';

/** A stack whose every page logs its lifecycle calls as "route:hook" into one list. */
function setup(extra: Record<string, Partial<PageObject>> = {}) {
  const log: string[] = [];
  const short = (r: string) => r.replace(/^pages\//, '');
  const pages = new MemoryPages(ROUTES, (route) => () => {
    // count is state a test can change, to tell a kept page object from a freshly built one.
    const p: PageObject = reactive({ count: 0 });
    for (const hook of ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const) {
      p[hook] = (q?: unknown) =>
        log.push(`${short(route)}:${hook}${hook === 'onLoad' ? JSON.stringify(q) : ''}`);
    }
    // Applied after the logging hooks, so a hook given in extra replaces the logging one and no
    // longer shows in the log.
    return Object.assign(p, extra[route] ?? {});
  });
  // splice(0) returns the entries and empties the list in one go.
  const take = () => log.splice(0);
  return { pages, take };
}

describe('page stack lifecycles', () => {
  it('push, redirect, relaunch, switch tab and back by 2 call the hooks in order', () => {
    const { pages, take } = setup();
    expect(pages.reLaunch('/pages/chat/index')).toBe(true);
    expect(take()).toEqual(['chat/index:onLoad{}', 'chat/index:onShow', 'chat/index:onReady']);

    expect(pages.navigateTo('/pages/chat/message?list_id=5&type=1')).toBe(true);
    expect(take()).toEqual([
      'chat/index:onHide',
      'chat/message:onLoad{"list_id":"5","type":"1"}',
      'chat/message:onShow',
      'chat/message:onReady',
    ]);

    // The page being replaced unloads without hiding first, and chat/index below it is not
    // touched, since it was hidden when covered.
    pages.redirectTo('/pages/chat/message/more');
    expect(take()).toEqual([
      'chat/message:onUnload',
      'chat/message/more:onLoad{}',
      'chat/message/more:onShow',
      'chat/message/more:onReady',
    ]);

    pages.navigateTo('/pages/set/index');
    pages.navigateTo('/pages/set/user');
    take();
    // Pages leave from the top down, and only the page finally uncovered shows; set/index unloads
    // without showing in between.
    pages.navigateBack(2);
    expect(take()).toEqual(['set/user:onUnload', 'set/index:onUnload', 'chat/message/more:onShow']);
    expect(pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message/more']);

    // Switching tabs drops the pages stacked above the tab. chat/index is kept and gets no second
    // onHide, because it has been hidden since the first push.
    pages.switchTab('/pages/my/index');
    expect(take()).toEqual([
      'chat/message/more:onUnload',
      'my/index:onLoad{}',
      'my/index:onShow',
      'my/index:onReady',
    ]);

    // Both are tab pages, so one hides and the other shows, with no onLoad or onUnload.
    pages.switchTab('/pages/chat/index');
    expect(take()).toEqual(['my/index:onHide', 'chat/index:onShow']);

    pages.navigateTo('/pages/set/index');
    take();
    pages.reLaunch('/pages/in/login');
    // every live page goes, the top first, the kept tab pages too
    expect(take()).toEqual([
      'set/index:onUnload',
      'chat/index:onUnload',
      'my/index:onUnload',
      'in/login:onLoad{}',
      'in/login:onShow',
      'in/login:onReady',
    ]);
    expect(pages.alivePages().map((p) => p.route)).toEqual(['pages/in/login']);
  });

  it('keeps a tab page and its state across switches; it loads once', () => {
    const { pages, take } = setup();
    pages.reLaunch('/pages/chat/index');
    // Written to the live page object, so the 7 read back later proves the same object returned.
    pages.topPage<{ count: number }>()!.count = 7;
    pages.switchTab('/pages/friend/index');
    pages.switchTab('/pages/article/article');
    take();
    pages.switchTab('/pages/chat/index');
    expect(take()).toEqual(['article/article:onHide', 'chat/index:onShow']);
    expect(pages.topPage<{ count: number }>()!.count).toBe(7);
    expect(pages.routeList()).toEqual(['pages/chat/index']);
    // routeList() gives the visible stack alone, while alivePages() also counts the two tab pages
    // kept out of sight.
    expect(pages.alivePages()).toHaveLength(3);
    // switching to the tab already shown alone does nothing
    expect(pages.switchTab('/pages/chat/index')).toBe(true);
    expect(take()).toEqual([]);
  });

  it('refuses to push tab pages, to switch to other pages and to open unknown routes', () => {
    const { pages, take } = setup();
    pages.reLaunch('/pages/chat/index');
    take();
    expect(pages.navigateTo('/pages/my/index')).toBe(false);
    expect(pages.redirectTo('/pages/friend/index?x=1')).toBe(false);
    expect(pages.switchTab('/pages/set/index')).toBe(false);
    expect(pages.navigateTo('/pages/nowhere')).toBe(false);
    // The path is matched as written; '..' is not resolved to some other route.
    expect(pages.reLaunch('/pages/chat/index/../nowhere')).toBe(false);
    expect(take()).toEqual([]);
    expect(pages.routeList()).toEqual(['pages/chat/index']);
    expect(pages.warnings).toHaveLength(5);
    // Each refusal adds one warning in call order, so index 3 belongs to the fourth call.
    expect(pages.warnings[3]).toContain('/pages/nowhere');
  });
});

describe('the app going to the background and back', () => {
  it('the page on screen hides and shows once for each change, however often the app reports it', () => {
    const { pages, take } = setup();
    pages.reLaunch('/pages/chat/index');
    pages.navigateTo('/pages/chat/message?list_id=5');
    take();
    pages.appHide();
    // A repeated report changes nothing, because the page is already hidden.
    pages.appHide();
    expect(take()).toEqual(['chat/message:onHide']);
    pages.appShow();
    pages.appShow();
    expect(take()).toEqual(['chat/message:onShow']);
    // a show without an earlier hide (the first show after launch) does nothing
    pages.appShow();
    expect(take()).toEqual([]);
  });

  it('a page opened in the background shows when the app comes back; the hidden one is not hidden twice', () => {
    const { pages, take } = setup();
    pages.reLaunch('/pages/chat/index');
    take();
    pages.appHide();
    pages.navigateTo('/pages/chat/message?list_id=7');
    // onReady still runs in the background, while onShow waits for the return. chat/index was
    // hidden by appHide, so the push does not hide it again.
    expect(take()).toEqual([
      'chat/index:onHide',
      'chat/message:onLoad{"list_id":"7"}',
      'chat/message:onReady',
    ]);
    pages.appShow();
    expect(take()).toEqual(['chat/message:onShow']);
    pages.navigateBack();
    // The page below was hidden before the push, yet it shows normally once it is uncovered in the
    // foreground.
    expect(take()).toEqual(['chat/message:onUnload', 'chat/index:onShow']);
  });

  it('going back in the background shows the page below only on return', () => {
    const { pages, take } = setup();
    pages.reLaunch('/pages/chat/index');
    pages.navigateTo('/pages/set/index');
    take();
    pages.appHide();
    pages.navigateBack();
    // The onHide comes from appHide and the onUnload from going back; the page underneath stays
    // silent until appShow.
    expect(take()).toEqual(['set/index:onHide', 'set/index:onUnload']);
    pages.appShow();
    expect(take()).toEqual(['chat/index:onShow']);
  });

  it('the page-show listeners (the route hooks) hear each real show once', () => {
    const { pages } = setup();
    const shows: string[] = [];
    pages.onPageShow((live) => shows.push(live.route));
    pages.reLaunch('/pages/friend/index');
    pages.appHide();
    pages.appShow();
    pages.appShow();
    pages.switchTab('/pages/friend/index');
    // Two entries: one from the launch and one from the first return. The repeated appShow and the
    // switch to the tab already on screen add none.
    expect(shows).toEqual(['pages/friend/index', 'pages/friend/index']);
  });
});

describe('back key', () => {
  it('a page whose onBackPress consumes the key stays; otherwise it goes back one page', () => {
    let consume = true;
    const seen: string[] = [];
    const { pages, take } = setup({
      'pages/set/index': {
        // Returning true means the page has dealt with the key. The from field tells it whether
        // the key or a navigateBack() call asked.
        onBackPress(e: { from: string }) {
          seen.push(e.from);
          return consume;
        },
      },
    });
    pages.reLaunch('/pages/chat/index');
    pages.navigateTo('/pages/set/index');
    take();
    pages.pressBack();
    pages.navigateBack();
    expect(seen).toEqual(['backbutton', 'navigateBack']);
    expect(pages.routeList()).toEqual(['pages/chat/index', 'pages/set/index']);
    // The consumed presses must run no lifecycle hook at all, since the page never left the
    // screen.
    expect(take()).toEqual([]);
    consume = false;
    pages.pressBack();
    expect(take()).toEqual(['set/index:onUnload', 'chat/index:onShow']);
  });

  it('back from the only page does nothing; the key leaves the app from a tab page', () => {
    const { pages, take } = setup();
    // A page that is not a tab can be the sole page after a relaunch; going back then has no
    // target and is ignored, whatever the count.
    pages.reLaunch('/pages/set/index');
    take();
    expect(() => pages.navigateBack()).not.toThrow();
    expect(() => pages.navigateBack(3)).not.toThrow();
    expect(pages.routeList()).toEqual(['pages/set/index']);
    expect(take()).toEqual([]);

    pages.reLaunch('/pages/friend/index');
    pages.navigateTo('/pages/friend/add');
    take();
    pages.navigateBack(5); // more than there is: back to the bottom page
    expect(take()).toEqual(['friend/add:onUnload', 'friend/index:onShow']);
    // The key on a lone tab page counts as an exit. The stack itself stays as it was and no hook
    // runs.
    pages.pressBack();
    expect(pages.exits).toBe(1);
    expect(pages.routeList()).toEqual(['pages/friend/index']);
    expect(take()).toEqual([]);
  });
});

describe('page objects', () => {
  it('mixins fill members a page lacks, never its own; a missing module gives an empty page', () => {
    const { pages } = setup({ 'pages/set/user': { $httpSend: 'own' } });
    // Registered before the pages are opened. set/user brings its own $httpSend, so just the
    // missing $socketSend is filled in there.
    pages.usePageMixin({ $httpSend: 'mixed', $socketSend: 'mixed' });
    pages.reLaunch('/pages/set/index');
    expect(pages.topPage()).toMatchObject({ $httpSend: 'mixed', $socketSend: 'mixed' });
    pages.navigateTo('/pages/set/user');
    expect(pages.topPage()).toMatchObject({ $httpSend: 'own', $socketSend: 'mixed' });

    // A factory that yields nothing does not block navigation: the page still opens, with the
    // title from its route.
    const empty = new MemoryPages(ROUTES, () => undefined);
    expect(empty.navigateTo('/pages/set/index')).toBe(true);
    expect(empty.getCurrentPages()[0].title).toBe('设置');
  });

  it('a hook that throws is recorded and the stack goes on', () => {
    const { pages } = setup({
      'pages/set/index': {
        // Replaces the logging onLoad. The error goes into pages.errors, and navigateTo still
        // returns true with the page on the stack.
        onLoad() {
          throw new Error('boom');
        },
      },
    });
    pages.reLaunch('/pages/chat/index');
    expect(pages.navigateTo('/pages/set/index')).toBe(true);
    expect(pages.errors[0].msg).toContain('onLoad');
    expect(pages.routeList()).toEqual(['pages/chat/index', 'pages/set/index']);
  });

  it('titles: the route title, none as empty, then what the top page sets', () => {
    const { pages } = setup();
    pages.reLaunch('/pages/my/set/set_trade_password');
    expect(pages.getCurrentPages()[0].title).toBe('');
    pages.navigateTo('/pages/in/login');
    expect(pages.getCurrentPages()[1].title).toBe('登 录');
    pages.setNavigationBarTitle('张三');
    // The new title goes to the top page alone; the one beneath keeps its empty title.
    expect(pages.getCurrentPages().map((p) => p.title)).toEqual(['', '张三']);
  });

  it('pull-down refresh runs only where the route enables it and stops on request', () => {
    let refreshed = 0;
    const onPullDownRefresh = () => refreshed++;
    const { pages } = setup({
      'pages/chat/index': { onPullDownRefresh },
      'pages/set/index': { onPullDownRefresh },
    });
    pages.reLaunch('/pages/chat/index');
    expect(pages.startPullDownRefresh()).toBe(true);
    // True here means a refresh is running, not that a new one began, so the counter stays at 1.
    expect(pages.startPullDownRefresh()).toBe(true); // already running: not again
    expect(refreshed).toBe(1);
    // state.refreshing holds the id of the page being refreshed, and 0 when there is none.
    expect(pages.state.refreshing).toBe(pages.getCurrentPages()[0].id);
    pages.stopPullDownRefresh();
    expect(pages.state.refreshing).toBe(0);
    pages.navigateTo('/pages/set/index');
    // The page has a handler too, so the refusal comes from its route, not from a missing hook.
    expect(pages.startPullDownRefresh()).toBe(false);
    expect(refreshed).toBe(1);
  });

  it('title-bar buttons reach the top page with their index', () => {
    const taps: number[] = [];
    const { pages } = setup({
      'pages/push/web': { onNavigationBarButtonTap: (e: { index: number }) => taps.push(e.index) },
    });
    pages.reLaunch('/pages/push/web');
    // The number is passed on as the event's index, counted from 0, matching the route's buttons
    // array.
    pages.tapNavigationBarButton(2);
    expect(taps).toEqual([2]);
    expect(findRoute('/pages/push/web')!.buttons[2]).toMatchObject({ glyph: '\ue620', float: 'left' });
  });

  it('the installed memory platform exposes its stack as platform.pages', () => {
    const mem = installMemoryPlatform();
    // Compared by identity: navigating through either reference moves the same stack.
    expect(platform.pages).toBe(mem.pages);
    expect(mem.pages.reLaunch('/pages/chat/index')).toBe(true);
  });
});

describe('query', () => {
  // A pair is split at its first '=', so 'a=1=2' gives '1=2', and a name without '=' gets an empty
  // string. Empty pairs and pairs with an empty name are dropped. A value that cannot be
  // percent-decoded is kept as written, without spoiling its neighbours, and '+' stays a plus sign
  // instead of becoming a space.
  it.each([
    ['list_id=5&type=1', { list_id: '5', type: '1' }],
    ['name=%E5%BC%A0%E4%B8%89&x', { name: '张三', x: '' }],
    ['bad=%E4%zz&ok=1', { bad: '%E4%zz', ok: '1' }],
    ['a=1=2&&=3&b=%', { a: '1=2', b: '%' }],
    ['plus=a+b&sp=a%20b', { plus: 'a+b', sp: 'a b' }],
    ['', {}],
  ])('%s', (text, want) => {
    expect(parseQuery(text)).toEqual(want);
  });

  it('a malformed query still opens the page with what parses', () => {
    const { pages, take } = setup();
    // '%E5%BC' is a character cut short, the first two of its three UTF-8 bytes. The page receives
    // the raw text and opens as usual.
    expect(pages.reLaunch('/pages/chat/message?list_id=5&show_name=%E5%BC')).toBe(true);
    expect(take()[0]).toBe('chat/message:onLoad{"list_id":"5","show_name":"%E5%BC"}');
  });
});

describe('route table', () => {
  it('holds the 127 pages once each with the tab pages marked', () => {
    expect(ROUTES).toHaveLength(127);
    // The length alone would miss a path listed twice; the set shrinks if there is a duplicate.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(127);
    // registry order
    expect(ROUTES.filter((r) => r.tab && r.root).map((r) => r.path)).toEqual([
      'pages/chat/index',
      'pages/friend/index',
      'pages/my/index',
      'pages/article/article',
    ]);
    expect(ROUTES.filter((r) => r.customNav)).toHaveLength(15);
    // Compared with true strictly, so a route that sets the flag to false is not counted.
    expect(ROUTES.filter((r) => r.pullDownRefresh === true)).toHaveLength(8);
  });

  it('keeps the window settings of the conversation page and the coloured bars', () => {
    expect(findRoute('pages/chat/message')).toMatchObject({
      title: '',
      transitionMs: 280,
      background: '#ededed',
      keyboardMode: 'resize',
      noKeyboardBar: true,
      nativeTitleBar: false,
    });
    // findRoute accepts a leading slash and a query, and finds the same entry as the bare path.
    expect(findRoute('/pages/set/index?x=1')).toMatchObject({
      transitionMs: 200,
      nativeTitleBar: true,
      root: false,
    });
    // The login page has neither a custom bar nor a native one, so the two flags are not opposites
    // of each other.
    expect(findRoute('pages/in/login')).toMatchObject({ customNav: false, nativeTitleBar: false });
    expect(findRoute('pages/my/wallet/index')!.titleBar).toEqual({
      background: '#5693ee',
      textColor: 'white',
    });
    expect(findRoute('pages/article/webhtml')!.pullDownRefresh).toBe(false);
    // null marks a route with no title of its own, which the table keeps distinct from the empty
    // string of the conversation page.
    expect(findRoute('pages/article/detail')!.title).toBeNull();
  });
});
