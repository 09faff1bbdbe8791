// A long history scrolled from the newest message to the first, as fast as the list lets it ask
// for older rows: the stand-in holds the messages, a driver inside the page scrolls the list to its
// top, waits for the older page to come in and settle, and scrolls to the top again. Long tasks are
// counted by a PerformanceObserver; the most rows mounted are read at every change of the list.
// BENCH_PROFILE=<file> also writes a CPU profile of the run (open it in the browser's devtools).
import { writeFileSync } from 'node:fs';
import { type Bench, ME, seedStorage, startTrace, wait } from './browser';

export interface HistoryScroll {
  messages: number;
  reached: boolean;
  /** how often the driver scrolled the list to its top */
  drags: number;
  /** pages of older rows that came in */
  pages: number;
  ms: number;
  maxMounted: number;
  longTasks: number;
  longestMs: number;
  /** messages of the conversation never mounted on the way */
  missed: number;
  /** times two neighbouring mounted rows were out of order or the same */
  disorder: number;
}

/** The one-to-one conversation of the demo user with 10002, filled with n text messages. */
function seedHistory(b: Bench, n: number): { listId: string; firstId: string; ids: number[] } {
  const state = b.server.control.state;
  const conv = [...state.conversations.values()].find(
    (c) => c.type === 0 && c.members.has(ME) && c.members.has(10002),
  );
  if (!conv) throw new Error('no demo conversation');
  conv.rows.length = 0;
  const me = state.users.get(ME)!;
  const peer = state.users.get(10002)!;
  const start = Math.floor(Date.now() / 1000) - n * 20;
  for (let i = 0; i < n; i++)
    state.addRow(
      conv,
      0,
      i % 3 ? peer : me,
      0,
      { text: `历史消息 ${i}，看看这个[微笑]，内容长一些会换行` },
      start + i * 20,
    );
  return {
    listId: conv.list_id,
    firstId: String(conv.rows[0].msg.id),
    ids: conv.rows.map((r) => Number(r.msg.id)),
  };
}

interface DriveResult {
  reached: boolean;
  drags: number;
  pages: number;
  ms: number;
  maxMounted: number;
  long: number[];
  seen: number[];
  disorder: number;
}

/** Runs inside the page: scrolls to the top whenever the list may ask for more, until the first row shows. */
async function drive(arg: { firstId: string; budgetMs: number }): Promise<DriveResult> {
  const list = document.querySelector<HTMLElement>('.chat-msg-list')!;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const long: number[] = [];
  const observer = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) long.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const rows = () => list.querySelectorAll('[id^="msg"]');
  const firstRow = () => rows()[0]?.id ?? '';
  let maxMounted = rows().length;
  const watcher = new MutationObserver(() => {
    maxMounted = Math.max(maxMounted, rows().length);
  });
  watcher.observe(list, { childList: true, subtree: true });
  const reached = () => !!document.getElementById('msg' + arg.firstId);
  const t0 = performance.now();
  let drags = 0;
  let pages = 0;
  // A drag: the list leaves the top and comes back to it, so the list sees a fresh arrival there.
  const dragToTop = async () => {
    drags++;
    list.scrollTop = 120;
    await new Promise((r) => requestAnimationFrame(r));
    list.scrollTop = 0;
  };
  // every row mounted on the way, and whether the mounted rows were ever out of order or twice
  const seen = new Set<number>();
  let disorder = 0;
  const look = () => {
    const shown = [...rows()].map((e) => Number(e.id.slice(3))).filter((n) => Number.isFinite(n));
    for (let i = 0; i < shown.length; i++) {
      if (i > 0 && shown[i] <= shown[i - 1]) disorder++;
      seen.add(shown[i]);
    }
  };
  look();
  while (!reached() && performance.now() - t0 < arg.budgetMs) {
    const before = firstRow();
    await dragToTop();
    const asked = performance.now();
    // again and again until the list's and the page's gaps let the next page in
    while (firstRow() === before && performance.now() - t0 < arg.budgetMs) {
      await sleep(50);
      if (performance.now() - asked > 150 && firstRow() === before) await dragToTop();
    }
    if (firstRow() !== before) pages++;
    look();
    // the list holds the former first row in place for a moment after a prepend
    await sleep(200);
  }
  const ms = performance.now() - t0;
  await sleep(300);
  observer.disconnect();
  watcher.disconnect();
  look();
  return { reached: reached(), drags, pages, ms, maxMounted, long, seen: [...seen], disorder };
}

export async function runHistoryBench(b: Bench, n: number, budgetMs = 900_000): Promise<HistoryScroll> {
  const { listId, firstId, ids } = seedHistory(b, n);
  const page = await b.phone();
  await seedStorage(b, page, {});
  await page.goto(`${b.server.url}/pages/chat/message?list_id=${listId}`);
  await page.waitForSelector('.chat-msg-list [id^="msg"]', { timeout: 20000 });
  await wait(1500);
  const profile = process.env.BENCH_PROFILE;
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const stop = await startTrace(page);
  await page.evaluate(() => performance.mark('qm-history'));
  // the bench runs through a transpiler that names functions with a helper the page lacks
  await page.evaluate('window.__name = (f) => f');
  const r = await page.evaluate(drive, { firstId, budgetMs });
  await page.evaluate(() => performance.mark('qm-history-end'));
  const t = await stop();
  if (cdp && profile) {
    const { profile: p } = await cdp.send('Profiler.stop');
    writeFileSync(profile.replace(/(\.cpuprofile)?$/, `-${n}.cpuprofile`), JSON.stringify(p));
  }
  await page.context().close();
  const seen = new Set(r.seen);
  const from = t.mark('qm-history')!.ts;
  const to = t.mark('qm-history-end')!.ts;
  // BENCH_TASKS=1: what the long tasks were made of
  if (process.env.BENCH_TASKS) {
    const main = t.tasks()[0];
    for (const task of t.longTasks(from, to, 50)) {
      const end = task.ts + (task.dur ?? 0);
      const parts = new Map<string, number>();
      for (const e of t.events) {
        if (e.ph !== 'X' || e === task || e.pid !== main.pid || e.tid !== main.tid) continue;
        if (e.ts < task.ts || e.ts >= end || !e.dur) continue;
        const what =
          e.name === 'FunctionCall' ? `FunctionCall ${String(e.args?.data?.functionName ?? '')}` : e.name;
        parts.set(what, (parts.get(what) ?? 0) + e.dur / 1000);
      }
      const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(
        `[bench]     task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
      );
    }
  }
  return {
    messages: n,
    reached: r.reached,
    drags: r.drags,
    pages: r.pages,
    ms: r.ms,
    maxMounted: r.maxMounted,
    longTasks: r.long.filter((d) => d > 50).length,
    missed: ids.filter((id) => !seen.has(id)).length,
    disorder: r.disorder,
    longestMs: Math.max(t.longestMs(from, to), ...r.long),
  };
}
