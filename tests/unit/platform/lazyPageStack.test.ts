/*
 * Checks how the page stack opens pages whose code still has to be fetched, and the loading mark
 * shown during that wait. `lazyStack` gives a real `PageStack` a loader whose fetches stay open
 * until the test calls `arrive` or `fail`, so each test decides what happens before and after the
 * code comes. Lifecycle hooks write to one log, which makes the order of hiding and showing pages
 * checkable. The second part adds `markPageLoads` with a real `WebUi` and reads the shared
 * `uiState`, which has to be reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type PageFactory } from '@/platform/pageStack';
import { WebUi, uiState } from '@/platform/web/ui';
import { ROUTES } from '@/routes';
import { markPageLoads, PAGE_LOADING_AFTER_MS, PAGE_LOADING_TEXT } from '@/shell/loadingMark';

/** A stack whose page code arrives when the test says so, as a fetched chunk would. */
function lazyStack() {
  const log: string[] = [];
  // A route moves from `pending` to `here` when its code arrives. A failed one leaves `pending`
  // without entering `here`.
  const here = new Map<string, PageFactory>();
  const pending = new Map<
    string,
    { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void }
  >();
  // Counts the fetches begun, not the calls of `load`, so joining a fetch under way adds nothing.
  const loads: string[] = [];
  const factory =
    (route: string): PageFactory =>
    () => ({
      onLoad: () => log.push(route + ':onLoad'),
      onShow: () => log.push(route + ':onShow'),
      onHide: () => log.push(route + ':onHide'),
    });
  const errors: string[] = [];
  const failed: string[] = [];
  const stack = new PageStack({
    routes: ROUTES,
    // Gives `undefined` until the route's code has arrived.
    factory: (route) => here.get(route),
    error: (m) => errors.push(m),
    loadFailed: (route) => failed.push(route),
    load: (route) => {
      if (here.has(route)) return undefined;
      let p = pending.get(route);
      // A fetch under way is shared: a second request for the route gets the same promise and
      // starts no new one.
      if (!p) {
        loads.push(route);
        // The executor of a promise runs at once, so both functions are set before they are put
        // into `p`. The exclamation mark tells the type checker so.
        let resolve!: () => void;
        let reject!: (e: Error) => void;
        const promise = new Promise<void>((res, rej) => {
          resolve = () => {
            // The factory is registered before the promise resolves, because the stack looks it up
            // as soon as the wait ends.
            here.set(route, factory(route));
            pending.delete(route);
            res();
          };
          reject = (e) => {
            // Forgetting the failed fetch lets the next `load` start a new one; otherwise it would
            // be handed the same rejected promise for good.
            pending.delete(route);
            rej(e);
          };
        });
        p = { promise, resolve, reject };
        pending.set(route, p);
      }
      return p.promise;
    },
  });
  // The two awaits give the stack's promise handlers their turn, so the page is open when this
  // returns. `fail` does the same for the handlers of a rejection.
  const arrive = async (route: string) => {
    pending.get(route)!.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (route: string) => {
    pending.get(route)!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { stack, log, loads, arrive, fail, errors, failed };
}

describe('page code fetched on first opening', () => {
  it('opens the page once its code is here, and at once the second time', async () => {
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    // The stack stays empty while the first page's code is on its way; no placeholder page is put
    // in.
    expect(t.stack.getCurrentPages()).toHaveLength(0);
    await t.arrive('pages/chat/index');
    expect(t.log).toEqual(['pages/chat/index:onLoad', 'pages/chat/index:onShow']);

    t.log.length = 0;
    // `true` means that the opening was accepted, not that the page is already open.
    expect(t.stack.navigateTo('/pages/chat/message?list_id=5')).toBe(true);
    // the list stays on top, shown, until the conversation page's code is here
    expect(t.log).toEqual([]);
    await t.arrive('pages/chat/message');
    expect(t.log).toEqual([
      'pages/chat/index:onHide',
      'pages/chat/message:onLoad',
      'pages/chat/message:onShow',
    ]);
    expect(t.stack.getCurrentPages()[1].query).toEqual({ list_id: '5' });

    t.stack.navigateBack();
    // The code is here by now, so the page is on the stack right after this call, with no `arrive`
    // in between.
    t.stack.navigateTo('/pages/chat/message?list_id=6');
    expect(t.stack.getCurrentPages()).toHaveLength(2);
    expect(t.loads.filter((r) => r === 'pages/chat/message')).toHaveLength(1);
  });

  it('a fetch that fails opens nothing and the next opening fetches again', async () => {
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    await t.arrive('pages/chat/index');
    t.stack.navigateTo('/pages/my/store');
    await t.fail('pages/my/store');
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/index']);
    // A failure is reported in two ways: as an error text that names the route, and through
    // `loadFailed` with the bare route.
    expect(t.errors.some((e) => e.includes('pages/my/store'))).toBe(true);
    expect(t.failed).toEqual(['pages/my/store']);

    t.stack.navigateTo('/pages/my/store');
    await t.arrive('pages/my/store');
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/index', 'pages/my/store']);
    expect(t.loads.filter((r) => r === 'pages/my/store')).toHaveLength(2);
  });

  it('a preload fetches the code without opening the page', async () => {
    const t = lazyStack();
    // The code is fetched by route, so the query does not appear in the logged load.
    t.stack.preloadPage('/pages/chat/message?list_id=1');
    expect(t.loads).toEqual(['pages/chat/message']);
    await t.arrive('pages/chat/message');
    expect(t.stack.getCurrentPages()).toHaveLength(0);
  });

  it('a second tap while the code is on its way opens the page once', async () => {
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    await t.arrive('pages/chat/index');
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    t.stack.navigateTo('/pages/chat/message?list_id=6');
    await t.arrive('pages/chat/message');
    // Three openings wait on one fetch. The repeated address with `list_id=5` is dropped, while
    // the one with 6 is another address and opens on top, in the order of the taps. The first
    // entry is the list, which has no query.
    expect(t.stack.getCurrentPages().map((p) => p.query.list_id)).toEqual([undefined, '5', '6']);

    // once it has opened, the same address may be opened again
    t.stack.navigateTo('/pages/my/store');
    // A failed opening must also release its address, or the next tap on the same page would be
    // taken for a repeat and dropped.
    await t.fail('pages/my/store');
    t.stack.navigateTo('/pages/my/store');
    await t.arrive('pages/my/store');
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/chat/index',
      'pages/chat/message',
      'pages/chat/message',
      'pages/my/store',
    ]);
  });
});

describe('the loading mark while a page is on its way', () => {
  afterEach(() => {
    // Timers go back to real ones and the shared mark is cleared, so a mark left up by one test
    // does not hide the next one's.
    vi.useRealTimers();
    uiState.loading = null;
  });

  /** A stack on the list, the mark watching it; `marks` logs each show of the mark. */
  async function watched() {
    vi.useFakeTimers();
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    // The list is opened before the mark starts watching, so its own load leaves nothing in
    // `marks` or `atOpen`.
    await t.arrive('pages/chat/index');
    const ui = new WebUi();
    const marks: string[] = [];
    // The original method is bound before it is replaced; the wrapper logs the title and then
    // calls it, so the mark still really appears.
    const show = ui.showLoading.bind(ui);
    ui.showLoading = (o) => {
      marks.push(o.title);
      show(o);
    };
    // what the screen shows each time the conversation page's load runs
    const atOpen: unknown[] = [];
    const stop = markPageLoads(t.stack, ui, uiState);
    // Registered after the loading mark's own watching, and reads the mark at the moment a page
    // shows.
    t.stack.onPageShow((live) => atOpen.push(live.route + ':' + (uiState.loading?.title ?? 'none')));
    return { ...t, ui, marks, atOpen, stop };
  }

  it('shows after a moment on a slow fetch and is gone as the page opens or the fetch fails', async () => {
    const t = await watched();
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    // One millisecond before the threshold nothing is up yet, and the next millisecond brings the
    // mark.
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS - 1);
    expect(uiState.loading).toBeNull();
    vi.advanceTimersByTime(1);
    expect(uiState.loading?.title).toBe(PAGE_LOADING_TEXT);
    expect(PAGE_LOADING_TEXT).toBe('加载中...');
    await t.arrive('pages/chat/message');
    expect(uiState.loading).toBeNull();
    // gone before the page came on screen
    expect(t.atOpen).toEqual(['pages/chat/message:none']);

    t.stack.navigateTo('/pages/my/store');
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS * 10);
    expect(uiState.loading?.title).toBe(PAGE_LOADING_TEXT);
    await t.fail('pages/my/store');
    expect(uiState.loading).toBeNull();
    // Two slow openings, two showings: the mark is put up once per wait, however long the wait
    // lasts.
    expect(t.marks).toEqual([PAGE_LOADING_TEXT, PAGE_LOADING_TEXT]);
  });

  it('a fast fetch opens the page with no mark at all, and a page already here shows none', async () => {
    const t = await watched();
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS / 2);
    await t.arrive('pages/chat/message');
    // Time goes on after the page has opened, to catch a timer that was left running and would put
    // the mark up late.
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS * 10);
    t.stack.navigateBack();
    t.stack.navigateTo('/pages/chat/message?list_id=6');
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS * 10);
    expect(t.marks).toEqual([]);
    expect(t.stack.getCurrentPages()).toHaveLength(2);
  });

  it('stays while another tapped page still waits, and leaves alone a mark of the app its own', async () => {
    const t = await watched();
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    t.stack.navigateTo('/pages/my/store');
    // Both waits began together, so a single mark stands for the two of them.
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS);
    // One page has arrived but the store is still on its way, so the mark has to stay.
    await t.arrive('pages/chat/message');
    expect(uiState.loading?.title).toBe(PAGE_LOADING_TEXT);
    // the app puts up its own mark meanwhile: that one stays once the wait is over
    t.ui.showLoading({ title: '提交中...' });
    // The last wait ends here, but the mark now up has another title, so taking it down would
    // remove the app's own message.
    await t.arrive('pages/my/store');
    expect(uiState.loading?.title).toBe('提交中...');

    // a mark already up is not covered by the wait's one, nor taken down with it
    t.stack.navigateTo('/pages/set/index');
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS * 2);
    await t.fail('pages/set/index');
    expect(uiState.loading?.title).toBe('提交中...');
    // The third wait ran past the threshold and added no entry, because the app's mark was already
    // showing.
    expect(t.marks).toEqual([PAGE_LOADING_TEXT, '提交中...']);
  });

  it('a wait left when the frame goes shows nothing later', async () => {
    const t = await watched();
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    // Stopped before the threshold, so the timer already set for this wait must not fire into a
    // frame that is gone.
    t.stop();
    vi.advanceTimersByTime(PAGE_LOADING_AFTER_MS * 2);
    expect(t.marks).toEqual([]);
  });
});
