// Live messages with the conversation list on screen: a burst of 1,000 `chatData` pushes sent by
// the stand-in over the app's socket, at n stored conversations. Main-thread work per push (every
// task from the first push until the list shows the last one, plus the trailing writes), writes of
// the stored conversation list during the burst, rows mounted. And 2,000 pushes spread over 4 s:
// how long after the first push the page had processed the last. Both start once the first load
// (the avatars of every row) has stopped fetching.
import type { Page } from 'playwright-core';
import {
  type Bench,
  ME,
  type PageMetrics,
  type Trace,
  listId,
  serveChatList,
  seedStorage,
  startMetrics,
  startTrace,
  storedRows,
  wait,
} from './browser';

export const PUSH_GOAL_MS = 0.2;
/** Page time by which the list's preload of the conversation page is over, ms. */
const PRELOAD_DONE_MS = 14_000;

export interface PushBurst {
  rows: number;
  pushes: number;
  perPushMs: number;
  /** The same work as thread time: what the main thread ran, without the waits of a busy machine. */
  cpuPerPushMs: number;
  listWrites: number;
  longestMs: number;
  mountedRows: number;
}

/** The renderer's own counters over a burst run without a trace, per push, ms. */
export type PushMetrics = PageMetrics & { rows: number; listWrites: number; mountedRows: number };

const perPush = (m: PageMetrics, pushes: number): PageMetrics => ({
  taskMs: m.taskMs / pushes,
  scriptMs: m.scriptMs / pushes,
  layoutMs: m.layoutMs / pushes,
  styleMs: m.styleMs / pushes,
});

export interface PushStream {
  rows: number;
  pushes: number;
  /** From the first batch sent to the last, ms. */
  sendMs: number;
  /** From the first batch sent to the first frame that shows the last push, ms. */
  processedMs: number;
  /** From the first batch sent to the page's socket handing over the last push, ms. */
  dispatchedMs: number;
  perPushMs: number;
  cpuPerPushMs: number;
}

/** Main-thread time the tasks in the span ran on the CPU, ms (a task across an edge counts in part). */
function cpuMs(t: Trace, from: number, to: number): number {
  let us = 0;
  for (const task of t.tasks()) {
    const end = task.ts + (task.dur ?? 0);
    if (end <= from || task.ts >= to || !task.dur) continue;
    const part = (Math.min(end, to) - Math.max(task.ts, from)) / task.dur;
    us += ((task as { tdur?: number }).tdur ?? task.dur) * part;
  }
  return us / 1000;
}

// when the page's socket hands over the stream's last frame (the app's handler runs after it): on
// the page's thread or from the socket's worker, whichever carries it
const STAMP_ARRIVALS = () => {
  const w = window as any;
  // a property, not a named const: the bench's compiler would name it with a helper the page lacks
  w.__qmStamp = (data: unknown) => {
    const tag = w.__streamTag as string | undefined;
    const texts = typeof data === 'string' ? [data] : ((data as { texts?: unknown })?.texts ?? []);
    if (!tag || !Array.isArray(texts) || !texts.some((t) => typeof t === 'string' && t.includes(tag))) return;
    w.__streamLast = performance.timeOrigin + performance.now();
  };
  const NativeSocket = window.WebSocket;
  w.WebSocket = class extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e) => w.__qmStamp(e.data));
    }
  };
  const NativeWorker = window.Worker;
  w.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (e) => w.__qmStamp(e.data));
    }
  };
};

const COUNT_WRITES = () => {
  // every fetch is counted, so that the burst can wait for the first load's to end
  performance.setResourceTimingBufferSize(1_000_000);
  const set = Storage.prototype.setItem;
  (window as any).__chatListWrites = 0;
  Storage.prototype.setItem = function (k: string, v: string) {
    if (k === 'qm:chat_list') (window as any).__chatListWrites++;
    return set.call(this, k, v);
  };
};

// each push newer than the one before, so the last one stands at the top of the list
const T0 = Math.floor(Date.now() / 1000);

export function frame(n: number, i: number, tag: string) {
  const idx = (i * 7919) % n;
  const uid = 20000 + (i % 37);
  return {
    action: 'chatData',
    data: {
      list_id: listId(idx),
      data: {
        type: idx % 5 === 0 ? 1 : 0,
        msg: {
          id: `${tag}${i}`,
          type: 0,
          time: T0 + i,
          user_info: { uid, name: '用户' + uid, face: `avatar/1000${(i % 4) + 1}.svg` },
          content: { text: `${tag} ${i}` },
        },
      },
    },
  };
}

export async function openList(b: Bench, n: number, stamp = false): Promise<Page> {
  const page = await b.phone();
  const rows = storedRows(n);
  serveChatList(b, rows, 20);
  await seedStorage(b, page, { chat_list: rows });
  await page.addInitScript(COUNT_WRITES);
  if (stamp) await page.addInitScript(STAMP_ARRIVALS);
  await page.goto(b.server.url + '/');
  await page.waitForSelector('.chat-rows .chat-row');
  for (let i = 0; i < 100 && b.server.control.socketCount(ME) === 0; i++) await wait(100);
  if (!b.server.control.socketCount(ME)) throw new Error('the socket never opened');
  await wait(3000);
  await settled(page);
  return page;
}

// The first load fetches every row's avatar into the photo cache (a few seconds at 5,000 rows):
// the burst starts once the page has fetched nothing for a while, so that its figures are the pushes'.
async function settled(page: Page, quietMs = 1500, limitMs = 60_000): Promise<void> {
  // the list preloads the conversation page 12 s after it is ready: that load is not the pushes' either
  const up = await page.evaluate(() => performance.now());
  if (up < PRELOAD_DONE_MS) await wait(PRELOAD_DONE_MS - up);
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let last = await fetched();
  let quietSince = Date.now();
  for (const end = Date.now() + limitMs; Date.now() < end;) {
    await wait(250);
    const now = await fetched();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

export const shows = (text: string) =>
  Array.from(document.querySelectorAll('.chat-rows .chat-row__msg'))
    .slice(0, 6)
    .some((e) => (e.textContent ?? '').includes(text));

async function burst(b: Bench, page: Page, n: number, pushes: number, tag: string): Promise<void> {
  await page.evaluate(() => performance.mark('qm-burst'));
  for (let i = 0; i < pushes; i++) b.server.control.push(ME, frame(n, i, tag));
  await page.waitForFunction(shows, `${tag} ${pushes - 1}`, { polling: 50, timeout: 600_000 });
  // the delayed write of the list lands 800 ms after the last change
  await wait(1200);
  await page.evaluate(() => performance.mark('qm-burst-end'));
}

const listWrites = (page: Page) => page.evaluate(() => (window as any).__chatListWrites as number);
const mountedRows = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.chat-rows .chat-row').length);

export async function runPushBurst(b: Bench, n: number, pushes = 1000): Promise<PushBurst> {
  const page = await openList(b, n);
  const before = await listWrites(page);
  const stop = await startTrace(page);
  await burst(b, page, n, pushes, 'b' + n);
  const t = await stop();
  const writes = (await listWrites(page)) - before;
  const mounted = await mountedRows(page);
  await page.context().close();
  const from = t.mark('qm-burst')!.ts;
  const to = t.mark('qm-burst-end')!.ts;
  return {
    rows: n,
    pushes,
    perPushMs: t.busyMs(from, to) / pushes,
    cpuPerPushMs: cpuMs(t, from, to) / pushes,
    listWrites: writes,
    longestMs: t.longestMs(from, to),
    mountedRows: mounted,
  };
}

/** The same burst on a page of its own, measured by the renderer's counters with no trace running. */
export async function runPushBurstMetrics(b: Bench, n: number, pushes = 1000): Promise<PushMetrics> {
  const page = await openList(b, n);
  const before = await listWrites(page);
  const stop = await startMetrics(page);
  await burst(b, page, n, pushes, 'm' + n);
  const m = await stop();
  const writes = (await listWrites(page)) - before;
  const mounted = await mountedRows(page);
  await page.context().close();
  return { ...perPush(m, pushes), rows: n, listWrites: writes, mountedRows: mounted };
}

/**
 * The end is the first frame that shows the last push (checked at every frame, stamped on the
 * page's wall clock), from the first batch sent: the harness's polling and round trips are not the
 * page's. The stand-in is on the same machine, so a push arrives when it is sent.
 */
export async function runPushStream(b: Bench, n: number, pushes = 2000, spanMs = 4000): Promise<PushStream> {
  const page = await openList(b, n, true);
  const stop = await startTrace(page);
  const tag = 's' + n;
  await page.evaluate((t) => {
    (window as any).__streamTag = `"${t}`;
    performance.mark('qm-stream');
  }, tag);
  const batches = 200;
  const per = pushes / batches;
  const t0 = Date.now();
  let sent = 0;
  for (let k = 0; k < batches; k++) {
    for (let j = 0; j < per; j++) b.server.control.push(ME, frame(n, k * per + j, tag));
    sent = Date.now() - t0;
    const due = t0 + ((k + 1) * spanMs) / batches;
    const left = due - Date.now();
    if (left > 0 && k < batches - 1) await wait(left);
  }
  await page.waitForFunction(
    (text) => {
      const w = window as any;
      if (
        w.__streamShown === undefined &&
        Array.from(document.querySelectorAll('.chat-rows .chat-row__msg'))
          .slice(0, 6)
          .some((e) => (e.textContent ?? '').includes(text))
      )
        w.__streamShown = performance.timeOrigin + performance.now();
      return w.__streamShown !== undefined;
    },
    `${tag} ${pushes - 1}`,
    { polling: 'raf', timeout: 600_000 },
  );
  const stamps = await page.evaluate(() => {
    const w = window as any;
    performance.mark('qm-stream-end');
    return { last: w.__streamLast as number, shown: w.__streamShown as number };
  });
  const t = await stop();
  await page.context().close();
  return {
    rows: n,
    pushes,
    sendMs: sent,
    processedMs: Math.round(stamps.shown - t0),
    dispatchedMs: Math.round(stamps.last - t0),
    perPushMs: t.busyMs(t.mark('qm-stream')!.ts, t.mark('qm-stream-end')!.ts) / pushes,
    cpuPerPushMs: cpuMs(t, t.mark('qm-stream')!.ts, t.mark('qm-stream-end')!.ts) / pushes,
  };
}

/** A blank page of the same origin with its own signed-in socket, which only parses each pushed frame. */
async function floorPage(b: Bench, pushes: number): Promise<Page> {
  const page = await b.phone();
  await page.goto(b.server.url + '/static/bench-blank.txt');
  const token = b.server.control.signIn(ME);
  await page.evaluate(
    ({ token, pushes }) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/wss');
        const w = window as any;
        w.__floorSeen = 0;
        ws.onopen = () =>
          ws.send(JSON.stringify({ action: 'checkToken', data: { token, client_class: 'mobile' } }));
        ws.onmessage = (e) => {
          const p = JSON.parse(e.data);
          if (p.action === 'checkToken') resolve();
          if (p.action !== 'chatData') return;
          w.__floorSeen++;
          w.__floorLast = p.data.data.msg.content.text;
          if (w.__floorSeen === pushes) requestAnimationFrame(() => (document.title = w.__floorLast));
        };
      }),
    { token, pushes },
  );
  return page;
}

async function floorBurst(b: Bench, page: Page, pushes: number): Promise<void> {
  await page.evaluate(() => performance.mark('qm-burst'));
  for (let i = 0; i < pushes; i++) b.server.control.push(ME, frame(1000, i, 'f'));
  await page.waitForFunction((t) => document.title === t, `f ${pushes - 1}`, {
    polling: 50,
    timeout: 600_000,
  });
  await wait(1200);
  await page.evaluate(() => performance.mark('qm-burst-end'));
}

/**
 * The floor: a blank page that only parses each pushed frame and draws once after the last. What
 * the browser itself costs per pushed message.
 */
export async function runPushFloor(
  b: Bench,
  pushes = 1000,
  opts: { full?: boolean } = {},
): Promise<{ perPushMs: number; cpuPerPushMs: number; trace: Trace }> {
  const page = await floorPage(b, pushes);
  const stop = await startTrace(page, { full: opts.full });
  await floorBurst(b, page, pushes);
  const t = await stop();
  await page.context().close();
  const from = t.mark('qm-burst')!.ts;
  const to = t.mark('qm-burst-end')!.ts;
  return { perPushMs: t.busyMs(from, to) / pushes, cpuPerPushMs: cpuMs(t, from, to) / pushes, trace: t };
}

/** The floor measured by the renderer's counters, no trace running: per push, ms. */
export async function runPushFloorMetrics(b: Bench, pushes = 1000): Promise<PageMetrics> {
  const page = await floorPage(b, pushes);
  const stop = await startMetrics(page);
  await floorBurst(b, page, pushes);
  const m = await stop();
  await page.context().close();
  return perPush(m, pushes);
}
