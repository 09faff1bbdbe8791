// `npx tsx bench/pushProfile.ts [n] [pushes] [--stream]`: a burst (or the stream's pace) of pushes
// with the list on screen at n stored conversations, profiled: the functions with the most self
// time from the first push until the list shows the last and the trailing writes are done. Build
// with `npx vite build --minify false --sourcemap true --outDir .tmp/dist-prof` for readable names
// (BENCH_DIST=$PWD/.tmp/dist-prof picks it). NO_PROFILE=1: the trace's events by kind instead, the
// tasks by what starts them, and what the kinds named in INSIDE (comma-separated) hold. `n` 0: the
// floor page.
import { ME, startBench, startTrace, wait } from './browser';
import { cpuProfiler, type ProfileNode } from './cpuProfile';
import { frame, openList, runPushFloor, shows } from './push';

const n = Number(process.argv[2] ?? 1000);
const pushes = Number(process.argv[3] ?? 1000);
const stream = process.argv.includes('--stream');
type Trace = Awaited<ReturnType<Awaited<ReturnType<typeof startTrace>>>>;

/** The main thread's trace events between the burst's marks, by kind: inclusive ms and count. */
function printKinds(title: string, t: Trace, most: number) {
  const from = t.mark('qm-burst')!.ts;
  const to = t.mark('qm-burst-end')!.ts;
  const main = t.tasks()[0];
  const kinds = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const e of t.events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.ts < from || e.ts > to)
      continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  }
  console.log(`${title}main thread busy ${t.busyMs(from, to).toFixed(1)} ms; events (inclusive ms, count):`);
  for (const [k, ms] of [...kinds.entries()].sort((x, y) => y[1] - x[1]).slice(0, most))
    console.log(`  ${ms.toFixed(1).padStart(7)}  ${k} ${counts.get(k)}`);
  return { from, to, main };
}

const b = await startBench();
try {
  if (n === 0) {
    printKinds('floor: ', (await runPushFloor(b, pushes, { full: true })).trace, 25);
    process.exit(0);
  }
  const page = await openList(b, n);
  // NO_PROFILE=1: the trace's events by kind only, without the sampler's own cost
  const profiling = !process.env.NO_PROFILE;
  const profiler = await cpuProfiler(page, profiling);
  const stopTrace = await startTrace(page, { full: !profiling });
  await page.evaluate(() => performance.mark('qm-burst'));
  await profiler.start();
  if (stream) {
    // the stream's pace: ten pushes every 20 ms
    const t0 = Date.now();
    for (let k = 0; k < pushes / 10; k++) {
      for (let j = 0; j < 10; j++) b.server.control.push(ME, frame(n, k * 10 + j, 'p'));
      const left = t0 + (k + 1) * 20 - Date.now();
      if (left > 0) await wait(left);
    }
  } else for (let i = 0; i < pushes; i++) b.server.control.push(ME, frame(n, i, 'p'));
  await page.waitForFunction(shows, `p ${pushes - 1}`, { polling: 50, timeout: 600_000 });
  await wait(1200);
  await page.evaluate(() => performance.mark('qm-burst-end'));
  const profile = await profiler.stop();
  const trace = await stopTrace();
  const { from, to, main } = printKinds('', trace, 40);
  // what the biggest kinds hold: the events inside them, by name (a function call by its function)
  const mainEvents = trace.events
    .filter(
      (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= from && e.ts <= to,
    )
    .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
  const label = (e: (typeof mainEvents)[number]) => {
    const d = e.args?.data;
    const fn = d?.functionName ?? d?.frames?.[0]?.functionName;
    return fn !== undefined
      ? `${e.name}:${fn || '(anon)'}@${String(d?.url ?? '').replace(/^.*\//, '')}:${d?.lineNumber ?? ''}`
      : e.name;
  };
  // where the tasks come from: each task by the first event inside it (an event by its type)
  const byKind = new Map<string, { n: number; ms: number }>();
  let task: (typeof mainEvents)[number] | null = null;
  let named = true;
  for (const e of mainEvents) {
    if (e.name === 'RunTask') {
      if (task && !named)
        byKind.set('(nothing inside)', { n: (byKind.get('(nothing inside)')?.n ?? 0) + 1, ms: 0 });
      task = e;
      named = false;
      continue;
    }
    if (named || !task || e.name === 'ThreadControllerImpl::RunTask') continue;
    named = true;
    const k =
      e.name === 'EventDispatch' ? `EventDispatch:${e.args?.data?.type}` : label(e).replace(/@.*$/, '');
    const v = byKind.get(k) ?? { n: 0, ms: 0 };
    v.n++;
    v.ms += (task.dur ?? 0) / 1000;
    byKind.set(k, v);
  }
  console.log('tasks by what they start with (count, ms of the whole tasks):');
  for (const [k, v] of [...byKind.entries()].sort((x, y) => y[1].ms - x[1].ms).slice(0, 20))
    console.log(`  ${String(v.n).padStart(6)} ${v.ms.toFixed(1).padStart(8)}  ${k}`);
  for (const outer of (process.env.INSIDE ?? 'TimerFire,FireAnimationFrame').split(',')) {
    const inner = new Map<string, number>();
    let end = -1;
    for (const e of mainEvents) {
      if (e.name === outer) {
        end = e.ts + (e.dur ?? 0);
        continue;
      }
      if (e.ts >= end || e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      const k = label(e);
      inner.set(k, (inner.get(k) ?? 0) + (e.dur ?? 0) / 1000);
    }
    console.log(`inside ${outer} (inclusive ms):`);
    for (const [k, ms] of [...inner.entries()].sort((x, y) => y[1] - x[1]).slice(0, 12))
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${k}`);
  }
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  const parent = new Map<number, number>();
  for (const x of profile.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const name = (x: ProfileNode) =>
    `${x.callFrame.functionName || '(anon)'} ${x.callFrame.url.replace(/^.*\//, '')}:${x.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    if (!node) continue;
    self.set(name(node), (self.get(name(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (; node; node = byId.get(parent.get(node.id) ?? -1)) {
      const k = name(node);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  const print = (title: string, m: Map<string, number>, count: number) => {
    console.log(title);
    for (const [k, ms] of [...m.entries()]
      .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)'))
      .sort((x, y) => y[1] - x[1])
      .slice(0, count))
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${k}`);
  };
  // CALLERS=name: the call paths into each function of that name, by the time spent below them
  for (const fn of (process.env.CALLERS ?? '').split(',').filter(Boolean)) {
    const paths = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      let node = byId.get(profile.samples[i]);
      const chain: string[] = [];
      let hit = false;
      for (; node; node = byId.get(parent.get(node.id) ?? -1)) {
        if (node.callFrame.functionName === fn) hit = true;
        if (hit) chain.push(name(node));
        if (chain.length >= 6) break;
      }
      if (hit) paths.set(chain.join(' < '), (paths.get(chain.join(' < ')) ?? 0) + ms);
    }
    print(`into ${fn} (ms):`, paths, 8);
  }
  print(`self time (ms), ${pushes} pushes at ${n} conversations:`, self, Number(process.env.TOP_SELF ?? 45));
  print('total time (ms):', total, Number(process.env.TOP_TOTAL ?? 60));
} finally {
  await b.close();
}
