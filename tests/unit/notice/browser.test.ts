/*
 * Tests the check for web addresses and the pages that show them: the in-app browser with its
 * history, the page for scanned addresses and the article link page. The check is compared with a
 * regular expression that states the intended result and is also timed on a long input. The page
 * tests use memory web views, which record the addresses they were told to load and let a test
 * report a finished load or a followed link. The browser's history is a list and an index, kept in
 * storage as well, with -1 meaning that the home page is shown.
 */
import { installPlatform } from '@/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { appData } from '@/common/appData';
import { isWebAddress, normalizeUrl, sameHistoryUrl } from '@/common/browserHistory';
import { MemoryWebViews } from '@/platform/memory/webview';
import type { BrowserPage } from '@/pages/push/browser';
import type { WebPage } from '@/pages/push/web';
import { freshApp, TOKEN } from '../session/fixture';

// the pattern as written; only for short inputs, it backtracks badly on long near-misses
const PATTERN = /^(https?:\/\/)?[A-Za-z0-9_.-]+(\.[A-Za-z0-9_.-]+)+[A-Za-z0-9\-._~:/?#[\]@!$&'*+,;=]+$/;

describe('web address pattern', () => {
  // `a.bc` is about the shortest that fits: `a`, then `.b` as the dotted part, then `c` for the
  // last part, which needs at least one character. `.com` fails because something has to stand
  // before the dot. Percent signs and round brackets are not among the permitted characters.
  it.each([
    ['example.com', true],
    ['https://a.b.c/path?q=1#f', true],
    ['a.bc', true],
    ['abc', false],
    ['.com', false],
    ['https://example.com/%20', false],
    ['https://example.com/(x)', false],
    ['HTTPS://example.com', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });

  it('accepts exactly what the pattern accepts', () => {
    // The single characters cannot spell a scheme, so both schemes are added as whole pieces. `%`
    // and `(` are there because the pattern refuses them, which gives near-misses as well as
    // matches.
    const chars = fc.constantFrom(...'ab1._-:/%(h'.split(''), 'http://', 'https://');
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 12 }), (parts) => {
        const s = parts.join('');
        expect(isWebAddress(s)).toBe(PATTERN.test(s));
      }),
      { numRuns: 3000 },
    );
  });

  it('stays fast on long near-misses', () => {
    // 10 001 characters of which only the last is wrong, so a check that goes back over earlier
    // splits would have to try very many of them before refusing.
    const s = 'a.'.repeat(5000) + '%';
    const t0 = performance.now();
    expect(isWebAddress(s)).toBe(false);
    expect(performance.now() - t0).toBeLessThan(50);
  });

  it('the address rule adds https:// and refuses an upper-case scheme; sameness ignores a trailing "/" and the fragment', () => {
    expect(normalizeUrl(' example.com/a ')).toBe('https://example.com/a');
    expect(normalizeUrl('HTTP://example.com')).toBe('');
    expect(sameHistoryUrl('https://a.com/x/', 'https://a.com/x#top')).toBe(true);
    // The query does count: two addresses that differ only there are two separate history entries.
    expect(sameHistoryUrl('https://a.com/x?q=1', 'https://a.com/x?q=2')).toBe(false);
  });
});

describe('in-app browser', () => {
  let views: MemoryWebViews;
  beforeEach(() => {
    freshApp();
    views = new MemoryWebViews();
    // Installed after `freshApp()` and before a page is opened, so that the page's web views are
    // created in `views`, where the tests can read them.
    installPlatform({ webViews: views });
    appData.data('http_url', 'https://im.example/');
    appData.localData('token', TOKEN);
    appData.data('user_info', { id: 7, uid: 7, user_id: 7 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openBrowser(): Promise<BrowserPage> {
    const { platform } = await import('@/platform');
    platform.pages.navigateTo('/pages/push/browser');
    return (platform.pages as unknown as { topPage<T>(): T }).topPage<BrowserPage>();
  }
  // Reads both stored values as they are: the list is JSON text and the index a plain number, so
  // they are compared in that form.
  const stored = async () => {
    const { platform } = await import('@/platform');
    return [
      platform.storage.getItem('browser_history_stack'),
      platform.storage.getItem('browser_history_index'),
    ];
  };

  it('opens on the home page; following links adds entries, back returns, back from the first goes home and clears', async () => {
    const page = await openBrowser();
    // With no history the browser opens the user's own page in the app, addressed with the user
    // id.
    expect(views.last()!.loads).toEqual(['https://im.example/#/pages/push/circle_user?user_id=7&embed=1']);
    page.setInput('example.com');
    page.goUrl();
    const view = views.last()!;
    expect(view.loads).toEqual(['https://example.com']);
    vi.advanceTimersByTime(300);
    // The finished load reports the address with a trailing slash. That counts as the same
    // address, so no entry is added; the link followed next is a new one.
    view.loadEnd('https://example.com/');
    view.navigate('https://example.com/news');
    expect(page.historyStack).toEqual(['https://example.com', 'https://example.com/news']);
    expect(page.canGoBack).toBe(true);
    expect(await stored()).toEqual([JSON.stringify(page.historyStack), 1]);

    page.goBack();
    expect(view.loads.at(-1)).toBe('https://example.com');
    // the address a load reports right after a move is not added
    view.loadEnd('https://example.com/other');
    expect(page.historyStack).toHaveLength(2);
    vi.advanceTimersByTime(400);
    // The index is 0, so there is no earlier entry. Instead of stopping, this step returns to the
    // home page and empties the history, in storage too.
    page.goBack();
    expect(page.showUserWeb).toBe(false);
    expect(page.historyIndex).toBe(-1);
    expect(await stored()).toEqual(['[]', -1]);
    expect(views.last()!.loads[0]).toContain('/#/pages/push/circle_user');
    // On the home page with an empty history, going back only tells the user that there is no
    // previous page.
    page.goBack();
    const { platform } = await import('@/platform');
    expect((platform.ui as unknown as { toasts: { title: string }[] }).toasts.at(-1)?.title).toBe(
      '没有上一页',
    );
  });

  it('going back two entries and entering an address drops the forward entries', async () => {
    const page = await openBrowser();
    page.setInput('a.com');
    page.goUrl();
    for (const x of ['b.com', 'c.com']) {
      page.setInput(x);
      page.goUrl();
    }
    expect(page.historyStack).toEqual(['https://a.com', 'https://b.com', 'https://c.com']);
    page.goBack();
    vi.advanceTimersByTime(400);
    page.goBack();
    vi.advanceTimersByTime(400);
    expect(page.canGoForward).toBe(true);
    page.setInput('d.com');
    page.goUrl();
    // Two steps back put the index on `a.com`. The new address takes the place of everything after
    // it, so `b.com` and `c.com` are gone and there is no way forward.
    expect(page.historyStack).toEqual(['https://a.com', 'https://d.com']);
    expect(page.canGoForward).toBe(false);
    page.setInput('bad%20url.com');
    page.goUrl();
    // A refused address leaves the history as it was and does not become an entry.
    expect(page.historyStack).toHaveLength(2);
  });

  it('restores a stored history with its index held inside the list; an unreadable one is dropped', async () => {
    const { platform } = await import('@/platform');
    platform.storage.setItem('browser_history_stack', JSON.stringify(['https://a.com', 'https://b.com']));
    // An index of 9 for a list of two entries is held to the last one, which is 1. The page still
    // starts on its home view even though a history was restored.
    platform.storage.setItem('browser_history_index', 9);
    let page = await openBrowser();
    expect(page.historyIndex).toBe(1);
    expect(page.showUserWeb).toBe(false);
    // The page is closed first, because the stored history is read when a new browser page opens.
    platform.pages.navigateBack(1);
    platform.storage.setItem('browser_history_stack', '{oops');
    page = await openBrowser();
    expect([page.historyStack, page.historyIndex]).toEqual([[], -1]);
  });

  it('the web page prefixes http:// to a scanned address, refuses a bad one, and has no support user without an id', async () => {
    const { platform } = await import('@/platform');
    platform.pages.navigateTo('/pages/push/web?url=' + encodeURIComponent('example.com/a'));
    const page = (platform.pages as unknown as { topPage<T>(): T }).topPage<WebPage>();
    expect(page.url).toBe('http://example.com/a');
    expect(views.last()!.loads).toEqual(['http://example.com/a']);
    page.onNavigationBarButtonTap!({ index: 0 });
    expect((platform.ui as unknown as { toasts: { title: string }[] }).toasts.at(-1)?.title).toBe(
      '改商户暂未设置客服',
    );
    platform.pages.navigateTo('/pages/push/web?url=' + encodeURIComponent('example.com/(x)'));
    expect((platform.pages as unknown as { topPage<T>(): T }).topPage<WebPage>().url).toBe('');
  });

  it('the article link page opens http links as https and refuses a script link, going back after 800 ms', async () => {
    const { platform } = await import('@/platform');
    // Puts a page underneath, so that there is somewhere to return to after an invalid link.
    platform.pages.navigateTo('/pages/chat/index');
    platform.pages.navigateTo('/pages/article/webhtml?url=' + encodeURIComponent('http://example.com/x'));
    expect(views.last()!.loads).toEqual(['https://example.com/x']);
    const before = platform.pages.getCurrentPages().length;
    platform.pages.navigateTo('/pages/article/webhtml?url=' + encodeURIComponent('javascript:alert(1)'));
    expect((platform.ui as unknown as { toasts: { title: string }[] }).toasts.at(-1)?.title).toBe('链接无效');
    vi.advanceTimersByTime(799);
    // The page with the refused link stays for the full 800 ms, which leaves the message time to
    // be read, and closes on the next millisecond.
    expect(platform.pages.getCurrentPages()).toHaveLength(before + 1);
    vi.advanceTimersByTime(1);
    expect(platform.pages.getCurrentPages()).toHaveLength(before);
  });
});
