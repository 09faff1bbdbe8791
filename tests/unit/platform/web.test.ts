import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageError } from '@/platform';
import { PageStack, liveUrl, splitUrl } from '@/platform/pageStack';
import { WebStorage, KEY_PREFIX } from '@/platform/web/storage';
import { attachHistory } from '@/platform/web/history';
import { WebUi, uiState } from '@/platform/web/ui';
import { platformFromAgent } from '@/platform/web/system';
import { WebHttp } from '@/platform/web/http';
import { ROUTES, reopensByForward } from '@/routes';

/** A localStorage stand-in with a byte budget; `broken` makes every access throw like a blocked store. */
function fakeLocalStorage(budget = Infinity) {
  const map = new Map<string, string>();
  const s = {
    broken: false,
    get length() {
      return map.size;
    },
    // Null past the end, as the real Storage answers, so a loop over the indexes gets the same
    // results here.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem(k: string) {
      if (s.broken) throw new DOMException('denied', 'SecurityError');
      return map.has(k) ? map.get(k)! : null;
    },
    setItem(k: string, v: string) {
      if (s.broken) throw new DOMException('denied', 'SecurityError');
      // Counts characters of keys and values, leaving out the key being written, since its old
      // value is about to be replaced. Overwriting a 10-character value with a 12-character one is
      // charged 12, not 22.
      let used = 0;
      for (const [kk, vv] of map) if (kk !== k) used += kk.length + vv.length;
      // Thrown before map.set, so a refused write leaves the former value in place. The test of a
      // full store relies on this.
      if (used + k.length + v.length > budget) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    // Empties the whole map, foreign keys included. A WebStorage.clear() that called this would
    // lose 'quenmo.platform' and fail the test on clearing, so it has to remove its own keys one
    // at a time.
    clear: () => map.clear(),
    map,
  };
  return s;
}

describe('web storage', () => {
  it('keeps structured values and answers "" for a missing key', () => {
    const ls = fakeLocalStorage();
    const st = new WebStorage(() => ls as unknown as Storage);
    // The falsy values matter: 0, false and null must come back as themselves and not be mistaken
    // for a missing key, which answers ''.
    const values: unknown[] = [{ a: [1, 'x'] }, [1, 2], 0, 'text', false, null];
    values.forEach((v, i) => st.setItem('k' + i, v));
    expect(values.map((_, i) => st.getItem('k' + i))).toEqual(values);
    expect(st.getItem('missing')).toBe('');
    // Written straight into the map, past WebStorage, as text that does not parse. Reading it must
    // give the text back instead of throwing.
    ls.map.set(KEY_PREFIX + 'raw', 'not json{');
    expect(st.getItem('raw')).toBe('not json{');
  });

  it('looks the store up once, and again after a failed lookup', () => {
    const ls = fakeLocalStorage();
    let lookups = 0;
    let blocked = true;
    // The lookup has to wait for the first access: if the constructor made it, the error would be
    // thrown here, outside the expect. The failed getItem is lookup 1, the next setItem is lookup
    // 2, and the four calls after that reuse the store found.
    const st = new WebStorage(() => {
      lookups++;
      if (blocked) throw new DOMException('denied', 'SecurityError');
      return ls as unknown as Storage;
    });
    expect(() => st.getItem('a')).toThrow(expect.objectContaining({ reason: 'unavailable' }));
    blocked = false;
    st.setItem('a', 1);
    st.setItem('b', 2);
    expect([st.getItem('a'), st.getItem('b'), st.keys()]).toEqual([1, 2, ['a', 'b']]);
    expect(lookups).toBe(2);
  });

  it('leaves storage alone when a write brings the text it holds', () => {
    const ls = fakeLocalStorage();
    // The spy still calls through, so values are really stored. Tally: the first write counts, its
    // repeat does not, [1, 2] makes two, and the last write makes three.
    const set = vi.spyOn(ls, 'setItem');
    const st = new WebStorage(() => ls as unknown as Storage);
    st.setItem('r', { list: [1] });
    st.setItem('r', { list: [1] });
    expect(set).toHaveBeenCalledTimes(1);
    st.setItem('r', { list: [1, 2] });
    // Goes past the spy and changes the stored text behind WebStorage's back. The next write
    // repeats the last value given to WebStorage yet must go through, so the comparison has to be
    // with what the store holds now, not with a remembered copy.
    ls.map.set(KEY_PREFIX + 'r', 'changed outside');
    st.setItem('r', { list: [1, 2] });
    expect(set).toHaveBeenCalledTimes(3);
    expect(st.getItem('r')).toEqual({ list: [1, 2] });
  });

  it('clear removes the app keys only', () => {
    const ls = fakeLocalStorage();
    ls.map.set('quenmo.platform', 'ios');
    const st = new WebStorage(() => ls as unknown as Storage);
    st.setItem('token', 'abc');
    expect(st.keys()).toEqual(['token']);
    st.clear();
    expect(st.keys()).toEqual([]);
    expect(ls.map.get('quenmo.platform')).toBe('ios');
  });

  it('a full or unavailable store throws StorageError and keeps the old value', () => {
    const ls = fakeLocalStorage(40);
    const st = new WebStorage(() => ls as unknown as Storage);
    st.setItem('a', 'short');
    // Catches the error as a value so that its class and its fields can both be checked. If
    // nothing were thrown, `full` would be undefined and the next line would fail.
    const full = (() => {
      try {
        st.setItem('a', 'x'.repeat(100));
      } catch (e) {
        return e;
      }
    })();
    expect(full).toBeInstanceOf(StorageError);
    expect(full).toMatchObject({ reason: 'full', key: 'a' });
    expect(st.getItem('a')).toBe('short');

    // From here the store is found but refuses each read and write, and the error's reason changes
    // from 'full' to 'unavailable'. `gone` below covers the other way to get there, where the
    // lookup itself throws.
    ls.broken = true;
    expect(() => st.setItem('b', 1)).toThrow(StorageError);
    expect(() => st.getItem('a')).toThrow(expect.objectContaining({ reason: 'unavailable' }));
    const gone = new WebStorage(() => {
      throw new Error('no localStorage');
    });
    expect(() => gone.setItem('c', 1)).toThrow(expect.objectContaining({ reason: 'unavailable' }));
  });
});

/** A browser history with entries and an index; back() fires popstate like the browser's button. */
function fakeWindow(startUrl = '/') {
  // Starts with one entry whose state is null, as for a document just opened by its address.
  // `index` is the current entry, and everything after it is what forward can reach.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: startUrl }];
  let index = 0;
  let left = false;
  const pop = new Set<(e: PopStateEvent) => void>();
  const win = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _t: string, url: string) {
        // A push drops the entries ahead before adding its own: with [A, B, C] at index 0, pushing
        // D gives [A, D] at index 1. No popstate is fired, as in a browser. Code that pushes at
        // the wrong moment therefore loses the pages forward should reopen.
        entries.splice(index + 1, entries.length, { state, url });
        index++;
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, url };
      },
    },
    document: { title: 'Quenmo' },
    addEventListener: (_: string, f: (e: PopStateEvent) => void) => pop.add(f),
    removeEventListener: (_: string, f: (e: PopStateEvent) => void) => pop.delete(f),
  };
  const out = {
    win: win as unknown as Window,
    url: () => entries[index].url,
    title: () => win.document.title,
    at: () => index,
    left: () => left,
    back() {
      if (index === 0) return false;
      // The index moves before the listeners run, so a handler that reads history.state or writes
      // an entry already works on the entry arrived at.
      index--;
      pop.forEach((f) => f({ state: entries[index].state } as PopStateEvent));
      return true;
    },
    forward() {
      if (index === entries.length - 1) return false;
      index++;
      pop.forEach((f) => f({ state: entries[index].state } as PopStateEvent));
      return true;
    },
  };
  // a script's move through history arrives later, as in a browser
  Object.assign(win.history, {
    // The bounds are checked when the move arrives, not when it is asked for, so several calls in
    // a row add up. From index 2, go(-2) lands on 0 and fires one popstate; go(-3) sets `left` and
    // fires none.
    go(delta: number) {
      queueMicrotask(() => {
        // a step back past the first entry leaves for the page before the app
        if (index + delta < 0) {
          left = true;
          return;
        }
        index = Math.min(index + delta, entries.length - 1);
        pop.forEach((f) => f({ state: entries[index].state } as PopStateEvent));
      });
    },
  });
  return out;
}

/**
 * A timer runs after the pending microtasks, so by the time this resolves a go() asked for before
 * it has arrived and its popstate has been handled.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('address bar and browser back', () => {
  // With `consume` given, the settings page gets an onBackPress that asks it on each press;
  // returning true means the page has dealt with the key itself. The other routes get no page
  // object.
  function setup(consume?: () => boolean) {
    const stack = new PageStack({
      routes: ROUTES,
      factory: (route) =>
        route === 'pages/set/index' && consume ? () => ({ onBackPress: consume }) : undefined,
      warn: () => {},
    });
    const b = fakeWindow();
    // The stack is filled before history is attached, so attaching finds a top page and writes it
    // into the entry already there. That is why one navigateTo later the index is 1, not 2.
    stack.reLaunch('/pages/chat/index');
    attachHistory(stack, b.win);
    return { stack, b, routes: () => stack.getCurrentPages().map((p) => p.route) };
  }

  it('a copy of the app in a frame writes no entries into the host’s history', () => {
    const stack = new PageStack({ routes: ROUTES, factory: () => undefined, warn: () => {} });
    const b = fakeWindow('/pages/set/index');
    // In a framed document window.top is another object than window. The other tests leave `top`
    // undefined, and there history is written as usual. A push from the frame would show here as
    // index 1.
    Object.assign(b.win, { top: {} });
    stack.reLaunch('/pages/set/index');
    attachHistory(stack, b.win);
    stack.navigateTo('/pages/chat/message?list_id=5');
    expect([b.at(), b.url()]).toEqual([0, '/pages/set/index']);
  });

  it('shows the top route with its query; browser back is one back key press', () => {
    const { stack, b, routes } = setup();
    expect(b.url()).toBe('/pages/chat/index');
    stack.navigateTo('/pages/chat/message?list_id=5&show_name=%E5%BC%A0');
    expect(b.url()).toBe('/pages/chat/message?list_id=5&show_name=%E5%BC%A0');
    stack.navigateTo('/pages/chat/message/more');
    // A redirect rewrites the entry of the page it replaces. The entries are now list, message,
    // report, so a single back lands on the message page and not on the replaced one.
    stack.redirectTo('/pages/chat/message/report');
    expect(b.url()).toBe('/pages/chat/message/report');
    b.back();
    expect(routes()).toEqual(['pages/chat/index', 'pages/chat/message']);
    expect(b.url()).toBe('/pages/chat/message?list_id=5&show_name=%E5%BC%A0');
    b.back();
    expect(routes()).toEqual(['pages/chat/index']);
    expect(b.url()).toBe('/pages/chat/index');
  });

  it('a consumed back key keeps the page and its entry, so the next back asks again', () => {
    let consume = true;
    const { stack, b, routes } = setup(() => consume);
    stack.navigateTo('/pages/set/index');
    b.back();
    expect(routes()).toEqual(['pages/chat/index', 'pages/set/index']);
    expect(b.url()).toBe('/pages/set/index');
    // Checked without waiting, while go() would arrive later, so the entry has to be restored by a
    // push inside the popstate handler. back() had moved to index 0; the push brings it to 1
    // again, leaving an entry for the next back to leave.
    expect(b.at()).toBe(1);
    consume = false;
    b.back();
    expect(routes()).toEqual(['pages/chat/index']);
  });

  it("the tab's title follows the top page's navigation title, the app's name when it has none", () => {
    const { stack, b } = setup();
    expect(b.title()).toBe('消息');
    // the list draws its own bar; its navigation title shows in the tab
    stack.setNavigationBarTitle('Quenmo(3)');
    // This title belongs to the list page and not to the tab as a whole: it gives way while the
    // conversation is on top and returns with the list at the end of the test.
    expect(b.title()).toBe('Quenmo(3)');
    stack.navigateTo('/pages/chat/message?list_id=5');
    expect(b.title()).toBe('Quenmo');
    stack.setNavigationBarTitle('安娜');
    expect(b.title()).toBe('安娜');
    b.back();
    expect(b.title()).toBe('Quenmo(3)');
  });

  it('browser forward opens again, one by one, the pages backed out of, with their queries', () => {
    const { stack, b, routes } = setup();
    stack.navigateTo('/pages/chat/message?list_id=5&type=0');
    stack.navigateTo('/pages/chat/message/more?list_id=5');
    stack.navigateTo('/pages/chat/message/search_history?list_id=5');
    b.back();
    b.back();
    b.back();
    expect(routes()).toEqual(['pages/chat/index']);
    b.forward();
    expect(routes()).toEqual(['pages/chat/index', 'pages/chat/message']);
    // Query values stay strings after the round trip through the history entry: '0' and '5', not
    // numbers.
    expect(stack.getCurrentPages()[1].query).toEqual({ list_id: '5', type: '0' });
    expect(b.url()).toBe('/pages/chat/message?list_id=5&type=0');
    b.forward();
    b.forward();
    expect(routes()).toEqual([
      'pages/chat/index',
      'pages/chat/message',
      'pages/chat/message/more',
      'pages/chat/message/search_history',
    ]);
    expect(b.url()).toBe('/pages/chat/message/search_history?list_id=5');
    expect(b.forward()).toBe(false);
    // and back again walks them down
    b.back();
    expect(routes().at(-1)).toBe('pages/chat/message/more');
    expect(b.url()).toBe('/pages/chat/message/more?list_id=5');
  });

  it('browser forward stops short of a call screen or a PIN step', () => {
    const stack = new PageStack({ routes: ROUTES, factory: () => undefined, warn: () => {} });
    const b = fakeWindow();
    stack.reLaunch('/pages/chat/index');
    attachHistory(stack, b.win, reopensByForward);
    const routes = () => stack.getCurrentPages().map((p) => p.route);
    for (const last of [
      '/pages/chat/videoCall?list_id=5&role=incoming',
      '/pages/chat/message/input_password',
    ]) {
      // Both rounds share one stack. The first forward reopens the message page, the second is
      // refused by reopensByForward and the address is put right at once. The back that ends the
      // round takes the message page off again, so the next round starts from the list alone.
      stack.navigateTo('/pages/chat/message?list_id=5');
      stack.navigateTo(last);
      b.back();
      b.back();
      b.forward();
      b.forward();
      expect(routes()).toEqual(['pages/chat/index', 'pages/chat/message']);
      expect(b.url()).toBe('/pages/chat/message?list_id=5');
      b.back();
    }
  });

  it('a forward entry that did not grow from the page on top opens nothing', () => {
    const { stack, b, routes } = setup();
    stack.navigateTo('/pages/set/index');
    // The entry ahead was opened from the chat list, but after the switch the me tab is on top.
    // Opening settings there would put it over a page it never came from, so forward must open
    // nothing and the address must return to the tab's.
    b.back();
    // the stack changed meanwhile without the browser's knowing (the tab bar)
    stack.switchTab('/pages/my/index');
    b.forward();
    expect(routes()).toEqual(['pages/my/index']);
    expect(b.url()).toBe('/pages/my/index');
  });

  const tick = () => new Promise((r) => setTimeout(r, 0));

  // down by the app itself, then the browser's back and forward
  it.each([
    // its own back arrow: the browser goes back too, and forward opens again the pages left
    [
      'its back arrow',
      (s: PageStack) => s.navigateBack(2),
      0,
      ['pages/chat/index', 'pages/chat/message', 'pages/chat/message/more'],
    ],
    // a jump to the tab or a sign-in starts over: neither back nor forward opens the pages left
    ['a jump to the tab', (s: PageStack) => void s.switchTab('/pages/chat/index'), 2, ['pages/chat/index']],
    [
      'a sign-in again',
      (s: PageStack) => void (s.reLaunch('/pages/in/login'), s.reLaunch('/pages/chat/index')),
      2,
      ['pages/chat/index'],
    ],
  ])('after the app went down levels by %s, browser back opens no page', async (_, down, at, forward) => {
    // `at` tells the two behaviours apart. navigateBack(2) takes the browser from index 2 to 0 and
    // leaves two entries ahead for forward. The tab jump and the sign-in stay at index 2 and
    // rewrite that entry, so the entries below it must no longer open the pages they stood for.
    const { stack, b, routes } = setup();
    stack.navigateTo('/pages/chat/message?list_id=5');
    stack.navigateTo('/pages/chat/message/more?list_id=5');
    down(stack);
    await tick();
    expect([routes(), b.url(), b.at()]).toEqual([['pages/chat/index'], '/pages/chat/index', at]);
    // Goes down to the first entry, checking the stack at each step, then up to the last one. Both
    // loops end because back() and forward() answer false at the ends.
    while (b.back()) expect(routes()).toEqual(['pages/chat/index']);
    while (b.forward());
    expect(routes()).toEqual(forward);
  });

  it('after a session ended and another began, forward opens no page of the one before', () => {
    const { stack, b, routes } = setup();
    stack.navigateTo('/pages/chat/message?list_id=5');
    b.back();
    // After these two calls the stack looks just as it did when the message page was left: the
    // chat list alone. Comparing routes is therefore not enough to refuse the entry ahead; history
    // has to notice that the stack was started over.
    stack.reLaunch('/pages/in/login');
    stack.reLaunch('/pages/chat/index');
    b.forward();
    expect(routes()).toEqual(['pages/chat/index']);
    expect(b.url()).toBe('/pages/chat/index');
  });

  it('after a tab switch the address follows the tab and back stays on it', async () => {
    const { stack, b, routes } = setup();
    stack.navigateTo('/pages/set/index');
    stack.switchTab('/pages/my/index');
    await tick();
    expect(b.url()).toBe('/pages/my/index');
    b.back();
    expect(routes()).toEqual(['pages/my/index']);
    expect(b.url()).toBe('/pages/my/index');
  });
});

describe('browser back from a page opened alone by its address', () => {
  // what the page's own back arrow does from a lone page: the chat list, unless it is a sign-in page
  const target = (live: { route: string }) =>
    live.route.startsWith('pages/in/') ? null : '/pages/chat/index';

  function open(url: string, fakeWin: ReturnType<typeof fakeWindow>, reopens?: (url: string) => boolean) {
    const stack = new PageStack({ routes: ROUTES, factory: () => undefined, warn: () => {} });
    // The target has to be known before history is attached, because attaching is what lays an
    // entry under a lone page. Without it the first back would find nothing below.
    stack.setLoneBackTarget(target);
    stack.reLaunch(url);
    const off = attachHistory(stack, fakeWin.win, reopens);
    return { stack, off, routes: () => stack.getCurrentPages().map((p) => p.route) };
  }

  /** A reload: the old document goes; a new one starts on the same entries with only the address's page. */
  function reload(before: { off: () => void }, b: ReturnType<typeof fakeWindow>) {
    // Detaches the old stack first. Otherwise both stacks would answer the same popstate and write
    // over each other's entries.
    before.off();
    return open(b.url(), b);
  }

  it('a link to a non-tab page: back goes to the entry tab, not out of the app', () => {
    const b = fakeWindow('/pages/set/index');
    const { routes } = open('/pages/set/index', b);
    expect(b.url()).toBe('/pages/set/index');
    // The window began with one entry, and back() answers false at index 0. True here proves that
    // attaching added an entry for the tab under the linked page.
    expect(b.back()).toBe(true);
    expect(routes()).toEqual(['pages/chat/index']);
    expect(b.url()).toBe('/pages/chat/index');
  });

  it('a reload of a page that lay above others: back walks down the pages it was opened from, then stays on the tab', () => {
    const b = fakeWindow();
    const before = open('/pages/chat/index', b);
    before.stack.navigateTo('/pages/set/index?from=a');
    before.stack.navigateTo('/pages/set/user?type=1');
    expect(b.at()).toBe(2);
    // The new stack holds set/user and nothing else. The pages under it, with their queries, have
    // to come from the state saved in the history entries.
    const after = reload(before, b);
    expect(after.routes()).toEqual(['pages/set/user']);
    b.back();
    expect(after.routes()).toEqual(['pages/set/index']);
    expect(b.url()).toBe('/pages/set/index?from=a');
    b.back();
    expect(after.routes()).toEqual(['pages/chat/index']);
    expect(b.url()).toBe('/pages/chat/index');
    // further entries of the old document keep the app on its tab
    b.back();
    expect(after.routes()).toEqual(['pages/chat/index']);
  });

  // the lone-page fallback of these tests is the chat list: landing on the me tab proves the history chose it
  it.each([
    ['/pages/my/details'],
    ['/pages/set/blacklist'],
    ['/pages/set/index'],
    ['/pages/my/identity'],
    ['/pages/push/circle?x=1'],
  ])('reloaded on %s opened from the me tab, back goes to the me tab', (url) => {
    const b = fakeWindow();
    const before = open('/pages/my/index', b);
    before.stack.navigateTo(url);
    const after = reload(before, b);
    // Asked before any back: the page beneath is known as soon as history is attached, and it
    // takes precedence over `target`, which would give the chat list for each of these addresses.
    expect(after.stack.loneBackTarget()).toBe('/pages/my/index');
    b.back();
    expect(after.routes()).toEqual(['pages/my/index']);
    expect(b.url()).toBe('/pages/my/index');
  });

  it('a second reload and pages opened after the first keep the pages under them', () => {
    const b = fakeWindow();
    const first = open('/pages/my/index', b);
    first.stack.navigateTo('/pages/set/index');
    const second = reload(first, b);
    // This page is opened on a stack that never held the me tab itself. Its entry must still
    // record the whole line beneath it, or the third and fourth documents could not find their way
    // down to the tab.
    second.stack.navigateTo('/pages/set/password');
    const third = reload(second, b);
    expect(third.routes()).toEqual(['pages/set/password']);
    b.back();
    expect(third.routes()).toEqual(['pages/set/index']);
    const fourth = reload(third, b);
    b.back();
    expect(fourth.routes()).toEqual(['pages/my/index']);
  });

  // a reload on the deepest page, back down to the first level, then forward up again; a link
  // opened the first page of the last row, so the level under it is where its back arrow leads
  it.each([
    ['the me tab', 0, ['/pages/my/index', '/pages/set/index', '/pages/set/password']],
    [
      'a chat',
      0,
      [
        '/pages/chat/index',
        '/pages/chat/message?list_id=5&type=0',
        '/pages/chat/message/more?list_id=5',
        '/pages/set/chat_bg?list_id=5',
      ],
    ],
    ['a link', 1, ['/pages/chat/index', '/pages/set/index', '/pages/set/user?type=1', '/pages/set/photo']],
  ])('after a reload, forward opens again each level walked back from (%s)', (_, linked, levels) => {
    // `linked` is the level the session starts on. In the last row the window opens on levels[1],
    // and levels[0] is the tab laid under it by the lone-page rule; the loop then opens levels 2
    // and 3. In the other rows levels[0] is opened directly.
    const b = fakeWindow(linked ? levels[1] : '/');
    const before = open(levels[linked], b);
    for (const url of levels.slice(linked + 1)) before.stack.navigateTo(url);
    const after = reload(before, b);
    const top = () => liveUrl(after.stack.getCurrentPages().at(-1)!);
    for (let i = levels.length - 2; i >= 0; i--) {
      b.back();
      expect([top(), b.url()]).toEqual([levels[i], levels[i]]);
    }
    // Going down and up again must neither add nor drop entries: with four levels there are three
    // forwards, and the fourth answers false. The stack then holds all the levels, though the
    // reloaded document began with the deepest one alone.
    for (let i = 1; i < levels.length; i++) {
      expect(b.forward()).toBe(true);
      expect([top(), b.url()]).toEqual([levels[i], levels[i]]);
    }
    expect(b.forward()).toBe(false);
    expect(after.stack.getCurrentPages().map(liveUrl)).toEqual(levels);
    // and back walks them down once more
    b.back();
    expect(top()).toBe(levels.at(-2));
  });

  it('after a reload, forward stops short of a call screen or a PIN step', () => {
    for (const last of [
      '/pages/chat/videoCall?list_id=5&role=incoming',
      '/pages/chat/message/input_password',
    ]) {
      const b = fakeWindow();
      const before = open('/pages/chat/index', b);
      before.stack.navigateTo('/pages/chat/message?list_id=5');
      before.stack.navigateTo('/pages/chat/message/more?list_id=5');
      before.stack.navigateTo(last);
      before.off();
      // the reload lands on the conversation's info page, the step above it was left with back
      b.back();
      const after = open(b.url(), b, reopensByForward);
      b.back();
      b.back();
      expect(after.routes()).toEqual(['pages/chat/index']);
      // Three presses for two pages: the first two reopen the conversation and its info page, the
      // third meets the refused address and leaves both stack and address where they were.
      b.forward();
      b.forward();
      b.forward();
      expect(after.routes()).toEqual(['pages/chat/index', 'pages/chat/message', 'pages/chat/message/more']);
      expect(b.url()).toBe('/pages/chat/message/more?list_id=5');
    }
  });

  /** Stacks whose page code comes on request: after a reload only the reloaded page's is here. */
  function lazyPages() {
    const loaded = new Set<string>();
    const asked: { route: string; done(): void; fail(): void }[] = [];
    const make = (b: ReturnType<typeof fakeWindow>, url: string) => {
      const stack = new PageStack({
        routes: ROUTES,
        factory: () => undefined,
        warn: () => {},
        error: () => {},
        // Undefined means the page can open at once; a promise makes the stack wait. Each promise
        // is held in `asked` until the test lets it succeed or fail.
        load: (route) =>
          loaded.has(route)
            ? undefined
            : new Promise<void>((done, fail) =>
                asked.push({
                  route,
                  done: () => (loaded.add(route), done()),
                  fail: () => fail(new Error('offline')),
                }),
              ),
      });
      stack.setLoneBackTarget(target);
      // The page in the address counts as loaded, so reLaunch finishes at once and history is
      // attached to a stack that already has its page.
      loaded.add(splitUrl(url).route);
      stack.reLaunch(url);
      return {
        stack,
        off: attachHistory(stack, b.win),
        routes: () => stack.getCurrentPages().map((p) => p.route),
      };
    };
    const tick = () => new Promise((r) => setTimeout(r, 0));
    /** The code asked for arrives, or (offline) does not. */
    const answer = async (arrives: boolean) => {
      // The list is emptied before the answers go out, so a request made in reply to one of them
      // waits for the next call. That lets a test answer several pages one after another.
      asked.splice(0).forEach((a) => (arrives ? a.done() : a.fail()));
      await tick();
    };
    /** A first load from the me tab down to 登录密码修改, all its code here. */
    const walkDown = (b: ReturnType<typeof fakeWindow>) => {
      const before = make(b, '/pages/my/index');
      ['pages/set/index', 'pages/set/password'].forEach((r) => loaded.add(r));
      before.stack.navigateTo('/pages/set/index');
      before.stack.navigateTo('/pages/set/password');
      return before;
    };
    const reload = (before: { off(): void }, b: ReturnType<typeof fakeWindow>) => {
      before.off();
      // A new document has fetched nothing yet; make() then marks the page in the address as
      // loaded. Going back to either page beneath has to ask for its code.
      loaded.clear();
      return make(b, b.url());
    };
    return { walkDown, reload, answer, tick };
  }

  it('a back to a page whose code is still coming keeps the entries over it for forward', async () => {
    const lazy = lazyPages();
    const b = fakeWindow();
    const after = lazy.reload(lazy.walkDown(b), b);
    b.back();
    // the title may change meanwhile: the entries stay
    after.stack.setNavigationBarTitle('密码修改');
    await lazy.answer(true);
    expect(after.routes()).toEqual(['pages/set/index']);
    b.back();
    await lazy.answer(true);
    expect(after.routes()).toEqual(['pages/my/index']);
    // By now the code of all three pages has been delivered, so both forwards find what they need,
    // and the answer that follows merely gives the stack time to finish.
    b.forward();
    b.forward();
    await lazy.answer(true);
    expect(after.routes()).toEqual(['pages/my/index', 'pages/set/index', 'pages/set/password']);
    expect(b.url()).toBe('/pages/set/password');
  });

  it('backs and forwards pressed while a page is coming are each answered, in turn', async () => {
    const lazy = lazyPages();
    const b = fakeWindow();
    const after = lazy.reload(lazy.walkDown(b), b);
    const settle = async () => {
      // One round delivers what has been asked for so far, and the second page may be asked for
      // only after the first has arrived. Four rounds are more than the two pages need.
      for (let i = 0; i < 4; i++) await lazy.answer(true);
    };
    b.back();
    b.back();
    await settle();
    expect([after.routes(), b.url(), b.at()]).toEqual([['pages/my/index'], '/pages/my/index', 0]);
    b.forward();
    b.forward();
    await settle();
    expect(after.routes()).toEqual(['pages/my/index', 'pages/set/index', 'pages/set/password']);
    expect([b.url(), b.at()]).toEqual(['/pages/set/password', 2]);
  });

  it('offline, the presses behind a page that does not come are dropped with it', async () => {
    const lazy = lazyPages();
    const b = fakeWindow();
    const after = lazy.reload(lazy.walkDown(b), b);
    b.back();
    b.back();
    await lazy.answer(false);
    // The two backs had taken the browser to index 0 while the screen still showed the password
    // page. When the first page fails, the second press is dropped and the browser returns to
    // index 2, so address and screen agree again.
    expect([after.routes(), b.url(), b.at()]).toEqual([['pages/set/password'], '/pages/set/password', 2]);
    b.back();
    await lazy.answer(true);
    expect([after.routes(), b.url(), b.at()]).toEqual([['pages/set/index'], '/pages/set/index', 1]);
  });

  it('a forward whose page cannot be fetched goes back to the page on screen; forward tries again', async () => {
    const lazy = lazyPages();
    const b = fakeWindow();
    const first = lazy.walkDown(b);
    // Pressed before the reload, so the new document starts on the settings page at index 1 with
    // the password page's entry ahead of it.
    b.back();
    const after = lazy.reload(first, b);
    expect(after.routes()).toEqual(['pages/set/index']);
    b.forward();
    await lazy.answer(false);
    // The failed page is left by a step back in history, which arrives later and so needs its own
    // wait. A push would have been wrong here: it would cut off the entry ahead, and the next
    // forward would answer false.
    await lazy.tick();
    expect(after.routes()).toEqual(['pages/set/index']);
    expect([b.url(), b.at()]).toEqual(['/pages/set/index', 1]);
    expect(b.forward()).toBe(true);
    await lazy.answer(true);
    expect(after.routes()).toEqual(['pages/set/index', 'pages/set/password']);
    expect(b.url()).toBe('/pages/set/password');
    b.back();
    b.back();
    await lazy.answer(true);
    expect(after.routes()).toEqual(['pages/my/index']);
  });

  it("after a reload, the lone page's own back arrow goes back in the browser too", async () => {
    const b = fakeWindow();
    const before = open('/pages/my/index', b);
    before.stack.navigateTo('/pages/set/index');
    before.stack.navigateTo('/pages/set/password');
    const after = reload(before, b);
    // what the arrow does alone on the stack: the page it was opened from, then the tab
    after.stack.redirectTo('/pages/set/index');
    await new Promise((r) => setTimeout(r, 0));
    expect([after.routes(), b.url(), b.at()]).toEqual([['pages/set/index'], '/pages/set/index', 1]);
    after.stack.switchTab('/pages/my/index');
    await new Promise((r) => setTimeout(r, 0));
    expect([after.routes(), b.url(), b.at()]).toEqual([['pages/my/index'], '/pages/my/index', 0]);
    b.forward();
    b.forward();
    expect(after.routes()).toEqual(['pages/my/index', 'pages/set/index', 'pages/set/password']);
  });

  it('a second reload on the way back keeps the levels above it for forward', () => {
    const b = fakeWindow();
    const first = open('/pages/my/index', b);
    first.stack.navigateTo('/pages/set/index');
    first.stack.navigateTo('/pages/set/password');
    const second = reload(first, b);
    b.back();
    expect(second.routes()).toEqual(['pages/set/index']);
    // The third document starts in the middle: the tab lies beneath it, the password page ahead.
    // Neither was ever on its stack, so both directions depend on the entries, and attaching must
    // not cut off the one ahead.
    const third = reload(second, b);
    b.back();
    expect(third.routes()).toEqual(['pages/my/index']);
    b.forward();
    b.forward();
    expect(third.routes()).toEqual(['pages/my/index', 'pages/set/index', 'pages/set/password']);
    expect(b.url()).toBe('/pages/set/password');
  });

  it('entries that carry no stack (a link, an older load) fall back to the lone-page target', () => {
    const b = fakeWindow('/pages/set/index');
    // A state is present but lists no pages. It must count as having none, so pagesBeneath() is
    // empty and the back goes where `target` says.
    b.win.history.replaceState({ qm: 3, doc: 'old', trail: 'x' }, '', '/pages/set/index');
    const { stack, routes } = open('/pages/set/index', b);
    expect(stack.pagesBeneath()).toEqual([]);
    b.back();
    expect(routes()).toEqual(['pages/chat/index']);
  });

  it('pages opened above the lone page come back one by one, then the tab', () => {
    const b = fakeWindow('/pages/set/index');
    const { stack, routes } = open('/pages/set/index', b);
    stack.navigateTo('/pages/set/user');
    b.back();
    expect(routes()).toEqual(['pages/set/index']);
    expect(b.url()).toBe('/pages/set/index');
    b.back();
    expect(routes()).toEqual(['pages/chat/index']);
  });

  it('a sign-up that lands on a lone page, then a jump to a tab: the app stays on its own entries', async () => {
    const b = fakeWindow('/pages/in/reg');
    const { stack, routes } = open('/pages/in/reg', b);
    // The sign-up page had no target, so nothing was laid under it and the app owns few entries.
    // Going back further than they reach would set left(), which the last line rules out.
    stack.reLaunch('/pages/my/details');
    stack.navigateTo('/pages/set/user');
    stack.navigateBack();
    await nextTask();
    expect(b.url()).toBe('/pages/my/details');
    stack.switchTab('/pages/chat/index');
    await nextTask();
    await nextTask();
    expect([routes(), b.url(), b.left()]).toEqual([['pages/chat/index'], '/pages/chat/index', false]);
  });

  it('a lone sign-in page has nothing under it: back leaves the app as before', () => {
    const b = fakeWindow('/pages/in/login');
    const { routes } = open('/pages/in/login', b);
    // `target` answers null for sign-in routes, so no entry is laid beneath: the index stays 0,
    // and the press is the browser's own.
    expect(b.back()).toBe(false);
    expect(routes()).toEqual(['pages/in/login']);
  });
});

describe('web dialogs', () => {
  afterEach(() => {
    // splice empties the shared array in place, so whoever holds a reference to it sees the change
    // too.
    uiState.modals.splice(0);
    uiState.sheet = null;
    uiState.toast = null;
  });

  it('a toast hides after its duration; a newer toast replaces it', () => {
    vi.useFakeTimers();
    const ui = new WebUi();
    ui.toast({ title: '已复制' });
    vi.advanceTimersByTime(1000);
    // Replaces the first toast at 1000 ms and runs until 4000. At 2000 it must still be there, so
    // the first toast's timer may not hide it; at 4000 it is gone.
    ui.toast({ title: '发送失败', icon: 'none', duration: 3000 });
    vi.advanceTimersByTime(1000);
    expect(uiState.toast?.title).toBe('发送失败');
    vi.advanceTimersByTime(2000);
    expect(uiState.toast).toBeNull();
    vi.useRealTimers();
  });

  it('dialogs wait in turn and answer what was pressed; a replaced action sheet counts as cancelled', async () => {
    const ui = new WebUi();
    const first = ui.modal({ title: '提示', content: '删除？' });
    const second = ui.modal({ content: '再问', showCancel: false });
    expect(uiState.modals.map((m) => m.content)).toEqual(['删除？', '再问']);
    expect(uiState.modals[0]).toMatchObject({ confirmText: '确定', cancelText: '取消', showCancel: true });
    uiState.modals[0].resolve({ confirm: false, cancel: true });
    // Not a second answer to the first dialog: resolving took that one off the queue at once, so
    // modals[0] is now the second, and each promise gets its own result.
    uiState.modals[0].resolve({ confirm: true, cancel: false });
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false });

    const s1 = ui.actionSheet({ itemList: ['a'] });
    // There is one slot for a sheet, unlike the queue of dialogs, so opening this one settles the
    // first with -1. The 1 passed below is the position pressed, here 'c'.
    const s2 = ui.actionSheet({ itemList: ['b', 'c'] });
    uiState.sheet!.resolve(1);
    expect([await s1, await s2]).toEqual([-1, 1]);
  });
});

describe('platform from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'other'],
  ])('%s', (ua, touch, want) => {
    // The touch count decides the third row: iPads may present themselves as a Macintosh, and five
    // touch points give them away. The Android row also contains "Linux", so that word alone must
    // not lead to 'other'.
    expect(platformFromAgent(ua, touch)).toBe(want);
  });
});

describe('web requests', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("a request the browser cannot send fails without the browser's English words", async () => {
    // fetch rejects with a TypeError when a request cannot be sent, and its wording differs
    // between browsers. The exact match below shows that none of it reaches errMsg.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const task = new WebHttp().request({ url: '/im/action/x', method: 'POST', body: '' });
    await expect(task.done).rejects.toEqual({ errMsg: 'request:fail' });
  });

  /** An upload the browser holds open until it is aborted or answered. */
  class HeldXhr {
    /**
     * WebHttp creates the request itself and does not hand it out, so the constructor leaves the
     * newest one here for the tests to answer or inspect.
     */
    static last: HeldXhr | null = null;
    upload: { onprogress?: (ev: unknown) => void } = {};
    timeout = 0;
    status = 0;
    responseText = '';
    sent = false;
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: () => void;
    onloadend?: () => void;
    constructor() {
      HeldXhr.last = this;
    }
    open() {}
    setRequestHeader() {}
    getAllResponseHeaders() {
      return '';
    }
    send() {
      this.sent = true;
    }
    abort() {
      // Same order as in a browser: the specific event first, then loadend, which also follows a
      // load in answer().
      this.onabort?.();
      this.onloadend?.();
    }
    answer(body: string) {
      // Status and body are set before onload is called, because the handler reads them from the
      // request.
      this.status = 200;
      this.responseText = body;
      this.onload?.();
      this.onloadend?.();
    }
  }
  const holdUploads = () => {
    // A bare EventTarget is enough: it takes the listeners for network changes and lets a test
    // dispatch 'offline' itself.
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    vi.stubGlobal('XMLHttpRequest', HeldXhr);
    const http = new WebHttp(async () => new Blob(['x']));
    const start = () => {
      const task = http.upload({ url: '/im/upload/chat', filePath: 'blob:x', name: 'file', formData: {} });
      // The file is read asynchronously before the request is sent, so upload() returns too early
      // to act on. `sent` resolves once send() has been called.
      return { task, sent: vi.waitFor(() => expect(HeldXhr.last?.sent).toBe(true)) };
    };
    return { win, start };
  };

  it('an upload fails at once, as a plain failure, when the phone reports the network gone', async () => {
    const { win, start } = holdUploads();
    const { task, sent } = start();
    await sent;
    // The caller did not ask for this end, so the result must carry neither the word abort nor the
    // `aborted` flag, unlike the explicit task.abort() in the next test.
    win.dispatchEvent(new Event('offline'));
    await expect(task.done).rejects.toEqual({ errMsg: 'uploadFile:fail' });
  });

  it('an upload that ended is not touched by a later loss; one aborted by its caller still says so', async () => {
    const { win, start } = holdUploads();
    const first = start();
    await first.sent;
    HeldXhr.last!.answer('{"err":0}');
    await expect(first.task.done).resolves.toMatchObject({ statusCode: 200 });
    win.dispatchEvent(new Event('offline'));

    // Cleared because the first request still has sent === true; otherwise the wait for the second
    // upload would be satisfied by the finished one.
    HeldXhr.last = null;
    const second = start();
    await second.sent;
    second.task.abort();
    await expect(second.task.done).rejects.toEqual({ errMsg: 'uploadFile:fail abort', aborted: true });
  });
});
