// Waits for what proves a thing would have happened, for walks that check it did not: an answer
// the page took in, a page that painted. Used instead of fixed pauses.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { expect } from 'vitest';
import { routeOf, type Harness } from './harness';
import { control, topPage } from './helpers';

/** Lets the page run what is queued and paint twice (a handler's re-render lands by then). */
export const painted = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );

let watchSerial = 0;

/**
 * Counts the answers the page has fully taken in since its load for requests whose address holds
 * `path` (a reload starts the count again). `taken(n)` waits for the n-th and the paint after it.
 */
export async function answersTo(page: Page, path: string) {
  const key = `__answers${++watchSerial}`;
  await page.evaluate(
    ([k, p]) => {
      const w = window as unknown as Record<string, number>;
      w[k] = 0;
      // buffered: those before the call too; past the timeline's cap only an observer hears them
      performance.setResourceTimingBufferSize(100000);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name.includes(p)) w[k]++;
      }).observe({ type: 'resource', buffered: true });
    },
    [key, path] as const,
  );
  const count = () => page.evaluate((k) => (window as unknown as Record<string, number>)[k] ?? 0, key);
  return {
    key,
    count,
    async taken(n = 1, timeout = 15000): Promise<void> {
      await expect.poll(count, { timeout }).toBeGreaterThanOrEqual(n);
      await painted(page);
    },
  };
}

/**
 * Waits in the page for a timer of `ms` set now, then a paint: a timer the app set before with
 * the same delay (say, at a toast already seen) has come due and done what it does by then.
 */
export const timerDue = (page: Page, ms: number): Promise<void> =>
  page.evaluate((t) => new Promise<void>((done) => setTimeout(done, t)), ms).then(() => painted(page));

/** The asks of a path the server has had from a user since a mark, and the page's answers since then. */
export interface Asks {
  page: Page;
  path: string;
  /** Asks since the mark. */
  asked(): Promise<number>;
  /** Answers the page has taken in since the mark (all of a load begun after it). */
  taken(): Promise<number>;
}

const roomyTimelines = new WeakSet<BrowserContext>();

/** Marks the asks of `path` from the user and the page's answers to them, for `everyAnswerTaken`. */
export async function asksFrom(h: Harness, page: Page, path: string, userId: number): Promise<Asks> {
  const all = async () =>
    ((await control(h, 'requests', { path })).requests as { user_id: number }[]).filter(
      (r) => r.user_id === userId,
    ).length;
  const before = await all();
  // a later load keeps all its entries, for an observer that starts late in it
  if (!roomyTimelines.has(page.context())) {
    roomyTimelines.add(page.context());
    await page.context().addInitScript(() => performance.setResourceTimingBufferSize(100000));
  }
  const answers = await answersTo(page, path);
  const mark = `__mark${++watchSerial}`;
  const takenBefore = await answers.count();
  await page.evaluate((k) => void ((window as unknown as Record<string, boolean>)[k] = true), mark);
  return {
    page,
    path,
    asked: async () => (await all()) - before,
    taken: () =>
      page.evaluate(
        ([m, k, p, already]) => {
          const w = window as unknown as Record<string, number | boolean | undefined>;
          if (w[m]) return Number(w[k]) - already;
          // a load begun after the mark: all its answers count, heard from its start
          const since = m + '_load';
          if (w[since] === undefined) {
            w[since] = 0;
            new PerformanceObserver((list) => {
              for (const e of list.getEntries()) if (e.name.includes(p)) w[since] = Number(w[since]) + 1;
            }).observe({ type: 'resource', buffered: true });
          }
          return Number(w[since]);
        },
        [mark, answers.key, path, takenBefore] as const,
      ),
  };
}

/**
 * Waits until the page has taken in an answer to each ask the server has had since the mark (one
 * at least), and painted.
 */
export async function everyAnswerTaken(asks: Asks): Promise<void> {
  await expect.poll(asks.asked, { timeout: 10000 }).toBeGreaterThan(0);
  const asked = await asks.asked();
  await expect.poll(asks.taken, { timeout: 15000 }).toBeGreaterThanOrEqual(asked);
  await painted(asks.page);
}

/**
 * Waits until the address and the page on top agree (the app has answered a back key or a late
 * answer, and a page it opened has come), then a paint.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(async () => (await topPage(page).getAttribute('data-route')) === routeOf(page), { timeout: 10000 })
    .toBe(true);
  await painted(page);
}

/**
 * Holds the page's answers to `path` (its requests reach the server at once) until `release`,
 * which hands them over and waits until the page has fetched all it then asked for (a page's
 * code, its data) and painted: what the late answers made the app do is on screen by then.
 */
export async function holdAnswers(page: Page, path: string) {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  const handed: Promise<void>[] = [];
  let asked = 0;
  const handler = async (route: Route) => {
    asked++;
    let done!: () => void;
    handed.push(new Promise<void>((r) => (done = r)));
    try {
      const answer = await route.fetch();
      await opened;
      await route.fulfill({ response: answer });
    } catch {
      // the page went away meanwhile
    } finally {
      done();
    }
  };
  const inFlight = new Set<Request>();
  const started = (r: Request) => inFlight.add(r);
  const ended = (r: Request) => inFlight.delete(r);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.route('**' + path, handler);
  return {
    /** How many requests of the path have been held. */
    asked: () => asked,
    async release(): Promise<void> {
      open();
      await Promise.all(handed);
      await page.unroute('**' + path, handler);
      // quiet for a while: nothing the answers set going is still on its way
      let quietSince = Date.now();
      await expect
        .poll(
          () => {
            if (inFlight.size) quietSince = Date.now();
            return Date.now() - quietSince;
          },
          { interval: 25, timeout: 15000 },
        )
        .toBeGreaterThanOrEqual(150);
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      await painted(page);
    },
  };
}

/**
 * The page's requests of `path` reach the server, but no answer reaches this load of the page:
 * the returned `reload` ends the load with them still open, however long that takes.
 */
export async function answersLostToReload(page: Page, path: string): Promise<() => Promise<void>> {
  let reloaded!: () => void;
  const gone = new Promise<void>((r) => (reloaded = r));
  const handler = async (route: Route) => {
    try {
      await route.fetch();
      await gone;
      await route.abort();
    } catch {
      // the request went with its page
    }
  };
  await page.route('**' + path, handler);
  return async () => {
    await page.reload();
    reloaded();
    await page.unroute('**' + path, handler);
  };
}

/** Waits until the clock (the phones' and the server's, one machine) is past the current second. */
export async function nextSecond(): Promise<void> {
  const second = Math.floor(Date.now() / 1000);
  await expect
    .poll(() => Math.floor(Date.now() / 1000), { interval: 20, timeout: 3000 })
    .toBeGreaterThan(second);
}

/**
 * Waits until the page's transitions and animations that end have ended (a page's pop-in, a
 * drawer opening), then a paint: boxes and pictures are where they come to rest.
 */
export async function still(page: Page): Promise<void> {
  await painted(page);
  await page.evaluate(async () => {
    // one that ends starts another now and then (a chain of steps): a few rounds
    for (let round = 0; round < 10; round++) {
      const running = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
      if (!running.length) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
  await painted(page);
}
