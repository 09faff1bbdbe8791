/*
 * Checks the background fetch of page code, first its timing and then its list of routes. `setup`
 * replaces paint, idle time, network and loading with hand-driven ones, so a test moves the
 * preload on by painting, advancing the fake clock, settling a fetch or switching the network.
 * Each page's fetch must settle before the next begins, which is why the tests settle routes one
 * by one and compare `fetched` after each step. The last part reads the real sources of the tab
 * pages and compares the addresses written there with the preload list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preloadWhenIdle } from '@/platform/web/idlePreload';
import { IDLE_PRELOAD_ROUTES, ROUTES, TAB_ROUTES } from '@/routes';
import { menuCards, resolveMyPath } from '@/pages/my/_index/rules';

/**
 * This file sits three folders below the repository root, so moving it to another depth breaks the
 * source scan further down.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const DELAY = 3000;

/** A preload over a fake network: fetches settle when the test says, idle callbacks run as 50 ms timers. */
function setup(routes: string[]) {
  const fetched: string[] = [];
  const settle = new Map<string, { ok: () => void; fail: () => void }>();
  const here = new Set<string>();
  const net = { online: true, listeners: new Set<() => void>() };
  let paint: (() => void) | null = null;
  const stop = preloadWhenIdle(routes, {
    load: (route) => {
      // `undefined` instead of a promise means that the code is here already and there is nothing
      // to wait for.
      if (here.has(route)) return undefined;
      fetched.push(route);
      return new Promise<void>((res, rej) => {
        // A second fetch of the same route replaces the earlier entry, so `ok` and `fail` act on
        // the latest attempt.
        settle.set(route, {
          // The route is marked as here before the promise resolves, so whoever waits on it
          // already finds it loaded.
          ok: () => (here.add(route), res()),
          fail: () => rej(new TypeError('Failed to fetch dynamically imported module')),
        });
      });
    },
    // The callback is held until the test calls `paint`; until then no amount of time may start a
    // fetch.
    afterFirstPaint: (fn) => {
      paint = fn;
    },
    idle: (fn) => void setTimeout(fn, 50),
    online: () => net.online,
    onOnline: (fn) => {
      net.listeners.add(fn);
      return () => net.listeners.delete(fn);
    },
    delayMs: DELAY,
  });
  return {
    fetched,
    here,
    stop,
    paint: () => paint?.(),
    ok: async (route: string) => {
      settle.get(route)!.ok();
      // 60 ms is enough for the 50 ms idle timer, so the next page's fetch has begun when this
      // returns.
      await vi.advanceTimersByTimeAsync(60);
    },
    fail: async (route: string) => {
      settle.get(route)!.fail();
      await vi.advanceTimersByTimeAsync(60);
    },
    setOnline: (on: boolean) => {
      net.online = on;
      // The loop goes over a copy, because a listener may unsubscribe itself or add another while
      // it runs.
      if (on) for (const fn of [...net.listeners]) fn();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the idle preload of pages', () => {
  it('waits for the first paint and its delay, then fetches one page at a time', async () => {
    const t = setup(['pages/chat/message', 'pages/friend/add', 'pages/chat/message', 'pages/my/store']);
    // A minute without a paint shows that the delay is counted from the paint and not from the
    // start.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.fetched).toEqual([]);
    t.paint();
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    expect(t.fetched).toEqual([]);
    // One more millisecond ends the delay and 50 more the idle timer, so 60 covers both.
    await vi.advanceTimersByTimeAsync(60);
    expect(t.fetched).toEqual(['pages/chat/message']);
    // The first fetch is still open, and ten seconds do not make the preload go on to the second
    // page.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.fetched).toEqual(['pages/chat/message']);
    await t.ok('pages/chat/message');
    expect(t.fetched).toEqual(['pages/chat/message', 'pages/friend/add']);
    await t.ok('pages/friend/add');
    await t.ok('pages/my/store');
    // the repeated route is fetched once
    expect(t.fetched).toEqual(['pages/chat/message', 'pages/friend/add', 'pages/my/store']);
  });

  it('skips what is here already', async () => {
    const t = setup(['pages/a', 'pages/b']);
    t.here.add('pages/a');
    t.paint();
    await vi.advanceTimersByTimeAsync(DELAY + 60);
    expect(t.fetched).toEqual(['pages/b']);
  });

  it('fetches nothing while offline and goes on where it stopped once the network is back', async () => {
    const t = setup(['pages/a', 'pages/b', 'pages/c']);
    t.paint();
    await vi.advanceTimersByTimeAsync(DELAY + 60);
    expect(t.fetched).toEqual(['pages/a']);
    // cut off during the fetch: the page is not given up
    t.setOnline(false);
    // The failure arrives with the network already down. This order matters: the same failure
    // while online would make the preload move on to the next page.
    await t.fail('pages/a');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.fetched).toEqual(['pages/a']);
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(60);
    // The same route appears twice, as the second attempt, and `pages/b` has to wait for it.
    expect(t.fetched).toEqual(['pages/a', 'pages/a']);
    await t.ok('pages/a');
    expect(t.fetched).toEqual(['pages/a', 'pages/a', 'pages/b']);
  });

  it('an offline start waits for the network before its first fetch', async () => {
    const t = setup(['pages/a']);
    t.setOnline(false);
    t.paint();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.fetched).toEqual([]);
    t.setOnline(true);
    await vi.advanceTimersByTimeAsync(60);
    expect(t.fetched).toEqual(['pages/a']);
  });

  it('a page that fails while online is left to its own opening; the rest go on', async () => {
    const t = setup(['pages/a', 'pages/b']);
    t.paint();
    await vi.advanceTimersByTimeAsync(DELAY + 60);
    await t.fail('pages/a');
    // `pages/a` is not tried again, and its failure does not hold up `pages/b`.
    expect(t.fetched).toEqual(['pages/a', 'pages/b']);
    await t.ok('pages/b');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.fetched).toEqual(['pages/a', 'pages/b']);
  });

  it('a stop ends it, also while it waits for the network', async () => {
    const t = setup(['pages/a', 'pages/b']);
    t.paint();
    // Stopped after the paint but within the delay, so the pending timer must come to nothing.
    t.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.fetched).toEqual([]);

    const u = setup(['pages/a']);
    u.setOnline(false);
    u.paint();
    await vi.advanceTimersByTimeAsync(DELAY + 60);
    // Here the delay is over and the preload is waiting for the network. The return of the network
    // after the stop must not wake it.
    u.stop();
    u.setOnline(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(u.fetched).toEqual([]);
  });
});

describe('the pages preloaded', () => {
  /** Page addresses written in a tab page's own files (its module, its view, its private folder). */
  function writtenTargets(tab: string): string[] {
    const dir = path.join(repoDir, 'src', path.dirname(tab));
    const base = path.basename(tab);
    const files = [`${base}.ts`, `${base}.vue`];
    const own = path.join(dir, '_' + base);
    // The private folder has the tab's name with an underscore before it. Its direct entries are
    // taken and no deeper folders are entered.
    if (fs.existsSync(own)) for (const f of fs.readdirSync(own)) files.push(path.join('_' + base, f));
    const out: string[] = [];
    for (const f of files) {
      const file = path.join(dir, f);
      if (!fs.existsSync(file)) continue;
      // Matches an opening quote or backtick, an optional slash and then the address.
      // '/pages/chat/message?list_id=5' gives `pages/chat/message`, because the capture ends at
      // the first character outside word characters, slash and hyphen.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]\/?(pages\/[\w/-]+)/g)) out.push(m[1]);
    }
    return out;
  }

  it('cover every page the four tab pages open', () => {
    const targets = new Set<string>();
    for (const tab of TAB_ROUTES) for (const r of writtenTargets(tab)) targets.add(r);
    // the me tab names its menu's pages relative to itself
    for (const vip of [false, true])
      for (const card of menuCards({ id: 10001 }, vip))
        for (const row of card)
          if (row.action.kind === 'path' || row.action.kind === 'game')
            targets.add(resolveMyPath(row.action.target).split('?')[0].replace(/^\//, ''));
    // Added by hand, so this page must be in the preload list even if the scan and the menu do not
    // yield it.
    targets.add('pages/my/details');
    const known = new Set(ROUTES.map((r) => r.path));
    // The scan takes anything that looks like an address, so strings that are no registered route
    // are dropped here.
    const pages = [...targets].filter((r) => known.has(r));
    // Guards the next check, which would pass without testing anything if the scan found no pages.
    expect(pages.length).toBeGreaterThan(20);
    // Comparing with an empty list makes a failure print the routes that are missing.
    expect(pages.filter((r) => !IDLE_PRELOAD_ROUTES.includes(r))).toEqual([]);
    // and name no page that is not there
    expect(IDLE_PRELOAD_ROUTES.filter((r) => !known.has(r))).toEqual([]);
  });
});
