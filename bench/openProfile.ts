// `npx tsx bench/openProfile.ts [n] [k]`: the k-th opening (1: the first, cold) of a cached
// conversation at n stored conversations, profiled: the functions with the most self time from the
// tap to the first bubbles painted, and the main thread's trace events by kind. Build with
// `npx vite build --minify false --sourcemap true` for readable names (BENCH_DIST picks the build).
import { startBench, startTrace, wait } from './browser';
import { cpuProfiler } from './cpuProfile';
import { openBenchPage } from './open';

const n = Number(process.argv[2] ?? 1000);
/**
 * Counted from 1, so the matching entry in `__opens` is `k - 1`.
 */
const k = Number(process.argv[3] ?? 1);
const b = await startBench();
try {
  const { page, target } = await openBenchPage(b, n);
  // Warm-up openings: `k` = 3 runs two of them, `k` = 1 none, which leaves the profiled opening
  // cold.
  for (let i = 1; i < k; i++) {
    await page.click(`.chat-row[data-list-id="${target}"]`);
    // Going back waits for the whole window, not just the first bubbles, so no painting of this
    // opening runs into the next.
    await page.waitForFunction((j) => (window as any).__wholes.length >= j, i, { polling: 50 });
    await wait(300);
    await page.goBack();
    await page.waitForSelector(`.chat-row[data-list-id="${target}"]`, { state: 'visible' });
    await wait(400);
  }
  // Any non-empty NO_PROFILE turns the flag off, even `0`.
  const profiler = await cpuProfiler(page, !process.env.NO_PROFILE);
  const stopTrace = await startTrace(page, { full: true, extra: 'disabled-by-default-v8.compile' });
  await profiler.start();
  await page.click(`.chat-row[data-list-id="${target}"]`);
  // `__opens` also holds the warm-up openings, so the k-th entry is the one being profiled.
  await page.waitForFunction((j) => (window as any).__opens.length >= j, k, { polling: 50 });
  const profile = await profiler.stop();
  const trace = await stopTrace();
  const opens: number[] = await page.evaluate(() => (window as any).__opens);
  console.log(`opening ${k} at ${n} conversations: ${opens[k - 1]?.toFixed(1)} ms`);

  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  // Each sample's time goes to the function on top of the stack alone, not to its callers; the
  // deltas are microseconds, hence the 1000.
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    // The profiler counts lines from 0, so 1 is added.
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const top = [...self.entries()].filter(([key]) => !key.startsWith('(idle)')).sort((x, y) => y[1] - x[1]);
  console.log('self time (ms):');
  for (const [key, ms] of top.slice(0, 40)) console.log(`  ${ms.toFixed(1).padStart(6)}  ${key}`);

  const files = new Map<string, number>();
  for (const [key, ms] of top) {
    // Drops the function name, then the build hash and line: `render index-AbC123_x.js:42` becomes
    // `index`, while `render main.js:42` keeps `main.js`.
    const file = key
      .replace(/^.* /, '')
      .replace(/-[\w-]{8}\.js:\d+$/, '')
      .replace(/:\d+$/, '');
    files.set(file, (files.get(file) ?? 0) + ms);
  }
  console.log('self time by file (ms):');
  for (const [file, ms] of [...files.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${file}`);
  const tasks = trace.tasks();
  // Tracing began after the warm-up, so the first click found is the profiled tap.
  const clickTask = trace.events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const from = clickTask?.ts ?? tasks[0]?.ts ?? 0;
  // Trace times are microseconds: an opening of 42.5 ms ends 42500 after `from`.
  const to = from + (opens[k - 1] ?? 300) * 1000;
  const main = tasks[0];
  const kinds = new Map<string, number>();
  for (const e of trace.events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.ts < from || e.ts > to)
      continue;
    // Nested events count in their parents too, so these sums can exceed the busy time.
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(
    `main thread from the tap: busy ${trace.busyMs(from, to).toFixed(1)} ms; events (inclusive ms):`,
  );
  for (const [name, ms] of [...kinds.entries()].sort((x, y) => y[1] - x[1]).slice(0, 45))
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${name}`);
  console.log('tasks from the tap:');
  // The task that dispatches the click starts shortly before it, so starts up to 1 ms earlier are
  // kept.
  for (const t of tasks.filter((t) => t.ts >= from - 1000 && t.ts < to))
    console.log(`  +${((t.ts - from) / 1000).toFixed(1)} ms  ${((t.dur ?? 0) / 1000).toFixed(1)} ms`);
} finally {
  await b.close();
}
