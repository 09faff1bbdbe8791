// `npx tsx bench/listProfile.ts [n] [floor]`: one first paint of the conversation list from n stored
// conversations (or the plain-DOM floor), as a timeline of the main thread from the first script
// to the first 18 rows painted: each task, and the trace events inside it by kind. TREE=<depth>
// nests the events of each task over 5 ms; AFTER=1 lists the tasks over 4 ms while the rest of the
// list fills in; PROFILE=1 adds the functions with the most time (TASK=<k>: only in the k-th task
// over 5 ms; with AFTER=1: in the 1.5 s after the rows are painted). Build with `npx vite build --minify false` for readable names (BENCH_DIST picks the build).
import { startBench, startTrace, wait } from './browser';
import { firstPaintPage } from './chatList';
import { cpuProfiler } from './cpuProfile';

const n = Number(process.argv[2] ?? 1000);
const floor = process.argv[3] === 'floor';
const b = await startBench();
try {
  const page = await firstPaintPage(b, n, floor, 1);
  const profiling = !!process.env.PROFILE;
  const profiler = await cpuProfiler(page, profiling, 100);
  const stop = await startTrace(page, { full: true });
  await profiler.start();
  await page.goto(b.server.url + (floor ? '/__bench/floor' : '/'));
  // AFTER: the 1.5 s after the rows are painted, as the list bench counts them
  await wait(process.env.AFTER ? 2500 : 1500);
  const prof = profiling ? await profiler.stop() : null;
  const t = await stop();
  await page.context().close();
  const rows18 = t.mark('qm-rows18');
  const painted = t.mark('qm-rows18-painted');
  if (!rows18 || !painted) throw new Error('no rows');
  const main = t.events.filter((e) => e.pid === rows18.pid && e.tid === rows18.tid);
  const script = main
    .filter((e) => /EvaluateScript|v8\.evaluateModule|v8\.compileModule|v8\.compile$/.test(e.name))
    .filter((e) => /\/assets\/|\/__bench\//.test(JSON.stringify(e.args ?? {})))
    .sort((x, y) => x.ts - y.ts)[0];
  const t0 = script.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  console.log(`rows18 ${rel(rows18.ts)}  painted ${rel(painted.ts)}`);
  for (const m of t.events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('qm-'))
    .sort((x, y) => x.ts - y.ts))
    console.log(`  mark ${m.name} ${rel(m.ts)}`);
  const tasks = main
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= t0 - 20000 && e.ts <= painted.ts,
    )
    .sort((x, y) => x.ts - y.ts);
  const SHOW =
    /^(EvaluateScript|v8\.compileModule|v8\.evaluateModule|v8\.compile|FunctionCall|TimerFire|FireAnimationFrame|Layout|UpdateLayoutTree|Paint|PrePaint|ParseHTML|ParseAuthorStyleSheet|Commit|Layerize|v8\.run|MajorGC|MinorGC|V8\.GCScavenger|RunMicrotasks|EventDispatch|HitTest|ScheduleStyleRecalculation|IntersectionObserverController::computeIntersections|UpdateLayer|BeginMainThreadFrame|ResourceReceivedData|v8\.parseOnBackground|CompositeLayers)$/;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inner = main.filter((e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < end);
    const kinds = new Map<string, number>();
    for (const e of inner)
      if (SHOW.test(e.name)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const what = [...kinds.entries()]
      .filter(([, ms]) => ms >= 0.3)
      .sort((x, y) => y[1] - x[1])
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join(', ');
    const d = (task.dur ?? 0) / 1000;
    if (d < 0.3 && !what) continue;
    const urls = inner
      .filter((e) => /EvaluateScript|v8\.compileModule|v8\.evaluateModule/.test(e.name))
      .map((e) => String(e.args?.data?.url ?? e.args?.fileName ?? '').replace(/^.*\//, ''))
      .filter(Boolean);
    console.log(
      `${rel(task.ts)} +${d.toFixed(1).padStart(5)}  ${what}${urls.length ? '  [' + [...new Set(urls)].join(' ') + ']' : ''}`,
    );
    if (process.env.TREE && d > 5) {
      // the events of the task in time order, nested by containment, down to 0.5 ms
      const evs = inner
        .filter((e) => (e.dur ?? 0) >= 500)
        .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
      const stack: number[] = [];
      for (const e of evs) {
        while (stack.length && stack[stack.length - 1] <= e.ts) stack.pop();
        if (stack.length < Number(process.env.TREE))
          console.log(
            `        ${'  '.repeat(stack.length)}${rel(e.ts)} ${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${e.name === 'FunctionCall' || e.name === 'TimerFire' ? JSON.stringify(e.args?.data ?? {}).slice(0, 120) : ''}`,
          );
        stack.push(e.ts + (e.dur ?? 0));
      }
    }
  }
  if (process.env.AFTER) {
    // the tasks over 4 ms while the rest fills in
    const later = main
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts > painted.ts && (e.dur ?? 0) > 4000)
      .sort((x, y) => x.ts - y.ts);
    console.log(
      'after the rows: ' + later.map((e) => `${rel(e.ts)}:${((e.dur ?? 0) / 1000).toFixed(1)}`).join('  '),
    );
  }
  if (prof) {
    // self and inclusive time by function, script start to the painted rows (or within one task)
    const byId = new Map(prof.nodes.map((x) => [x.id, x]));
    const parent = new Map<number, number>();
    for (const nd of prof.nodes) for (const c of nd.children ?? []) parent.set(c, nd.id);
    let ts = prof.startTime ?? 0;
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    const big = tasks.filter((x) => (x.dur ?? 0) > 5000 && x.ts >= t0 - 1000);
    const which = Number(process.env.TASK ?? -1);
    const from = which >= 0 ? big[which].ts : t0;
    const to = which >= 0 ? big[which].ts + (big[which].dur ?? 0) : painted.ts;
    if (which >= 0) console.log(`profile of task ${which} at ${rel(from)}`);
    // the profiler's clock is the trace's clock
    for (let i = 0; i < prof.samples.length; i++) {
      ts += prof.timeDeltas[i];
      const [lo, hi] =
        process.env.AFTER && which < 0
          ? [painted.ts, painted.ts + 1_500_000]
          : [Math.max(from, t0), Math.min(to, painted.ts)];
      if (ts < lo || ts > hi) continue;
      const dt = (prof.timeDeltas[i + 1] ?? 100) / 1000;
      let nd = byId.get(prof.samples[i]);
      if (!nd) continue;
      const f = nd.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + dt);
      const seen = new Set<string>();
      while (nd) {
        const g = nd.callFrame;
        const k = `${g.functionName || '(anon)'} ${g.url.replace(/^.*\//, '')}:${g.lineNumber + 1}`;
        if (!seen.has(k)) incl.set(k, (incl.get(k) ?? 0) + dt);
        seen.add(k);
        nd = byId.get(parent.get(nd.id) ?? -1);
      }
    }
    const show = (m: Map<string, number>, title: string, count: number) => {
      console.log(title);
      for (const [k, ms] of [...m.entries()]
        .filter(([k]) => !/^\(idle|\(program|\(root/.test(k))
        .sort((a, b) => b[1] - a[1])
        .slice(0, count))
        console.log(`  ${ms.toFixed(1).padStart(6)}  ${k}`);
    };
    show(self, 'self (ms):', 40);
    show(incl, 'inclusive (ms):', 70);
  }
} finally {
  await b.close();
}
