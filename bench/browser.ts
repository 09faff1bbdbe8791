// What the browser benches share: the stand-in server in process (its controls at hand), a
// phone-sized Chromium, stored conversations written before the app runs, and a trace reader.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { findChromium, repoDir, VIEWPORT } from '../tests/e2e/harness';
import type { ChatListItem } from '../src/common/types/chat';

/** The build the benches load: BENCH_DIST, else dist/. */
export const DIST = process.env.BENCH_DIST || path.join(repoDir, 'dist');

export const ME = 10001;
/** The list sizes every list figure is taken at. */
export const SIZES = [100, 1000, 5000] as const;

export interface Bench {
  server: RunningServer;
  browser: Browser;
  phone(): Promise<Page>;
  close(): Promise<void>;
}

export async function startBench(): Promise<Bench> {
  const server = await startServer({ port: 0, distDir: DIST, testControl: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  return {
    server,
    browser,
    async phone() {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      // A phone has no inspector attached, so its console costs next to nothing; here Playwright
      // listens to it and every line would be copied out (BENCH_CONSOLE=1 keeps it).
      if (!process.env.BENCH_CONSOLE)
        await context.addInitScript(() => {
          for (const k of ['log', 'info', 'warn', 'debug'] as const) console[k] = () => {};
        });
      return context.newPage();
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export function listId(i: number): string {
  return String(300000 + i);
}

/** n conversation-list rows as the server sends them, newest first. */
export function storedRows(n: number): ChatListItem[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, i) => ({
    list_id: listId(i),
    type: i % 5 === 0 ? 1 : 0,
    show_name: (i % 5 === 0 ? '群聊' : '联系人') + i,
    photo_path: i % 5 === 0 ? `group_photo/${listId(i)}/90.jpg` : `avatar/1000${(i % 4) + 1}.svg`,
    last_msg: i % 7 === 0 ? '[有人@我] 看看这个[微笑]' : '第 ' + i + ' 条消息，内容稍长一些以便换行截断',
    no_reader_num: i % 3 === 0 ? i % 120 : 0,
    time: now - i * 600,
    top: i < 2 ? 1 : 0,
    streak_unlocked: i % 4 === 1 ? 1 : 0,
    streak_count: i % 30,
    streak_color_level: i % 7,
  }));
}

/** A stored conversation record with `n` text rows from a peer and from me. */
export function storedSession(id: string, n: number, peer = 10002): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000) - n * 30;
  return {
    list_id: id,
    type: 0,
    show_name: '联系人',
    list: Array.from({ length: n }, (_, i) => {
      const uid = i % 3 === 0 ? ME : peer;
      return {
        type: 0,
        msg: {
          id: String(900000 + i),
          type: 0,
          time: now + i * 30,
          user_info: { uid, name: uid === ME ? '安娜' : '陈晨', face: `avatar/${uid}.svg` },
          content: { text: '第 ' + i + ' 条消息，看看这个[微笑]，内容长一些会换到第二行去显示出来' },
        },
      };
    }),
  };
}

/** Signs the demo user in and writes the origin's storage before the app runs. */
export async function seedStorage(
  b: Bench,
  page: Page,
  values: Record<string, unknown>,
  opts: { token?: boolean } = {},
): Promise<void> {
  const all: Record<string, unknown> = { ...values };
  if (opts.token !== false) all.token = b.server.control.signIn(ME);
  await page.goto(b.server.url + '/static/bench-blank.txt');
  await page.evaluate((kv) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('qm:' + k, JSON.stringify(v));
  }, all);
}

/** The server answers the conversation list with these rows (the cache and the server agree). */
export function serveChatList(b: Bench, rows: Record<string, unknown>[], times = 8): void {
  const answers = Array.from({ length: times }, () => ({ err: 0, msg: '', data: rows }));
  b.server.control.script('/im/get/chatList', ...answers);
}

export type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
};

export interface Trace {
  events: TraceEvent[];
  mark(name: string): TraceEvent | undefined;
  marks(name: string): TraceEvent[];
  /** Top-level tasks of the renderer's main thread (the thread the marks were made on). */
  tasks(): TraceEvent[];
  /** Main-thread work between two trace times (µs in, ms out). */
  busyMs(from: number, to: number): number;
  /** The longest main-thread task overlapping the span, ms. */
  longestMs(from: number, to: number): number;
  /** Tasks over `ms` overlapping the span. */
  longTasks(from: number, to: number, ms: number): TraceEvent[];
}

const FULL = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel,v8';
// tasks and marks only: long runs stay small
const TASKS = 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink.user_timing';

export async function startTrace(
  page: Page,
  opts: { full?: boolean; extra?: string } = {},
): Promise<() => Promise<Trace>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  const categories = (opts.full ? FULL : TASKS) + (opts.extra ? ',' + opts.extra : '');
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach().catch(() => {});
    return readTrace(events);
  };
}

function readTrace(events: TraceEvent[]): Trace {
  const userMarks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const mark = (name: string) => userMarks.find((e) => e.name === name);
  const marks = (name: string) => userMarks.filter((e) => e.name === name);
  let main: { pid: number; tid: number } | null = null;
  const anyMark = userMarks[0];
  if (anyMark) main = { pid: anyMark.pid, tid: anyMark.tid };
  else {
    const t = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    if (t) main = { pid: t.pid, tid: t.tid };
  }
  const tasks = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid)
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((x, y) => x.ts - y.ts);
  const within = (from: number, to: number) => tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to);
  return {
    events,
    mark,
    marks,
    tasks: () => tasks,
    busyMs: (from, to) =>
      within(from, to).reduce((s, t) => s + Math.min(t.ts + (t.dur ?? 0), to) - Math.max(t.ts, from), 0) /
      1000,
    longestMs: (from, to) => Math.max(0, ...within(from, to).map((t) => t.dur ?? 0)) / 1000,
    longTasks: (from, to, ms) => within(from, to).filter((t) => (t.dur ?? 0) > ms * 1000),
  };
}

/** Main-thread time as the renderer counts it itself (CDP `Performance.getMetrics`), ms. */
export interface PageMetrics {
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
}

const METRICS = {
  taskMs: 'TaskDuration',
  scriptMs: 'ScriptDuration',
  layoutMs: 'LayoutDuration',
  styleMs: 'RecalcStyleDuration',
} as const;

/**
 * The renderer's own counters from now until `stop`, without a trace: what tracing adds to every
 * task is not in them. The counters are read before the span starts and after it ends.
 */
export async function startMetrics(page: Page): Promise<() => Promise<PageMetrics>> {
  const cdp = await page.context().newCDPSession(page);
  // wall time of the tasks, as the trace's main figure counts them
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const by = new Map(metrics.map((m) => [m.name, m.value]));
    const out = {} as PageMetrics;
    for (const [k, name] of Object.entries(METRICS)) out[k as keyof PageMetrics] = (by.get(name) ?? 0) * 1000;
    return out;
  };
  const before = await read();
  return async () => {
    const after = await read();
    await cdp.send('Performance.disable').catch(() => {});
    await cdp.detach().catch(() => {});
    const out = {} as PageMetrics;
    for (const k of Object.keys(METRICS) as (keyof PageMetrics)[]) out[k] = after[k] - before[k];
    return out;
  };
}

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
