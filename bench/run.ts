// `npm run bench [-- suite...] [--sizes=100,1000]`: runs the benches and prints their figures as
// ratios to the goals (not a timed test). Suites: dispatcher, bundle, list, push, stream, open,
// history; all but history by default. Needs a build (`npx vite build`).
import { runDispatcherBench } from './dispatcher';
import { type PageMetrics, SIZES, startBench } from './browser';
import { FIRST_SCREEN_GOAL_KIB, printBundleBench, runBundleBench } from './bundle';
import { runChatListBench } from './chatList';
import {
  PUSH_GOAL_MS,
  runPushBurst,
  runPushBurstMetrics,
  runPushFloor,
  runPushFloorMetrics,
  runPushStream,
} from './push';
import { runChatOpenBench } from './open';
import { runHistoryBench } from './history';

/**
 * Arguments that start with "--" are flags and the rest are suite names. A name that matches none
 * of the checks below runs no suite.
 */
const args = process.argv.slice(2);
const sizeArg = args.find((a) => a.startsWith('--sizes='));
const pushArg = args.find((a) => a.startsWith('--pushes='));
/**
 * Only the push suite takes this count; the dispatcher and stream headings name fixed counts of
 * their own. "--pushes=500" loses its first 9 characters and gives 500.
 */
const pushes = pushArg ? Number(pushArg.slice(9)) : 1000;
/**
 * "--sizes=100,1000" becomes [100, 1000]. The sizes are conversation counts, except in the history
 * suite, which reads them as message counts.
 */
const sizes = sizeArg ? sizeArg.slice(8).split(',').map(Number) : [...SIZES];
const picked = args.filter((a) => !a.startsWith('--'));
/**
 * Naming any suite replaces the default list instead of adding to it, so "history" alone runs just
 * that one.
 */
const suites = picked.length ? picked : ['dispatcher', 'bundle', 'list', 'push', 'stream', 'open'];
/**
 * A measured value over its goal: 25 ms against a goal of 50 prints "0.50x". The goals are upper
 * limits, so a figure above 1.00x misses its goal.
 */
const x = (value: number, goal: number) => `${(value / goal).toFixed(2)}x`;
/**
 * Small figures keep three decimals so that they don't round away: 0.1234 prints "0.123", while
 * 12.34 prints "12.3".
 */
const f = (n: number) => n.toFixed(n < 1 ? 3 : 1);
const metricsText = (m: PageMetrics) =>
  `${f(m.taskMs)} ms per push (script ${f(m.scriptMs)}, layout ${f(m.layoutMs)}, style ${f(m.styleMs)})`;

// This suite runs before startBench and takes no bench handle, so the browser is not yet up while
// it is measured.
if (suites.includes('dispatcher')) {
  console.log('[bench] dispatcher alone (memory platform, no view): 1000 chatData pushes');
  for (const n of sizes) {
    const r = await runDispatcherBench(n);
    console.log(
      `[bench]   ${String(n).padStart(5)} conversations: ${r.perPushMs.toFixed(3)} ms per push (${x(r.perPushMs, PUSH_GOAL_MS)}); ` +
        `storage writes ${r.storageWrites} (conversation records folded per burst; chat_list ${r.listWrites})`,
    );
  }
}

/**
 * One bench serves all the suites below, and it starts even when only the dispatcher was picked. A
 * suite that throws skips those after it, but the finally block still closes the bench.
 */
const b = await startBench();
try {
  if (suites.includes('bundle')) {
    const loads = await runBundleBench(b);
    printBundleBench(loads);
  }
  if (suites.includes('list')) {
    console.log(
      '[bench] list first paint: script start -> first 18 rows painted (goal 2x the plain-DOM floor); longest task while the rest fills in (goal 50 ms)',
    );
    for (const n of sizes) {
      // The goal here is relative: the plain-DOM floor measured for the same size, doubled. With a
      // floor of 40 ms, rows painted at 60 ms print 60 / 80 = "0.75x".
      const r = await runChatListBench(b, n);
      console.log(
        `[bench]   ${String(n).padStart(5)} conversations: ${f(r.scriptToRowsMs)} ms, floor ${f(r.floorMs)} ms ` +
          `(${x(r.scriptToRowsMs, 2 * r.floorMs)}); longest task before ${f(r.longestBeforeRowsMs)} ms, after ${f(r.longestAfterRowsMs)} ms ` +
          `(${x(r.longestAfterRowsMs, 50)}); work after ${f(r.workAfterRowsMs)} ms; rows mounted ${r.mountedRows}`,
      );
    }
  }
  if (suites.includes('push')) {
    console.log(
      `[bench] ${pushes} pushes in a burst with the list on screen (goal ${PUSH_GOAL_MS} ms each, one list write)`,
    );
    // each figure twice: under the bench's trace, and by the renderer's own counters with no trace
    // running (a page of its own), so that what tracing adds to every task shows
    const floor = await runPushFloor(b, pushes);
    // The untraced floor is kept apart so that the untraced figures below are divided by a floor
    // measured the same way. Dividing them by the traced one would mix in the cost of tracing.
    const floorM = await runPushFloorMetrics(b, pushes);
    console.log(
      `[bench]   floor (a blank page that only parses the frames): ${f(floor.perPushMs)} ms per push (${x(floor.perPushMs, PUSH_GOAL_MS)}); ` +
        `thread time ${f(floor.cpuPerPushMs)} ms; untraced ${metricsText(floorM)}`,
    );
    for (const n of sizes) {
      // The traced and untraced runs are awaited one after the other, so neither loads the machine
      // while the other is measured.
      const r = await runPushBurst(b, n, pushes);
      const m = await runPushBurstMetrics(b, n, pushes);
      console.log(
        `[bench]   ${String(n).padStart(5)} conversations: ${f(r.perPushMs)} ms per push (${x(r.perPushMs, PUSH_GOAL_MS)}); ` +
          `thread time ${f(r.cpuPerPushMs)} ms (${x(r.cpuPerPushMs, PUSH_GOAL_MS)}, ${x(r.cpuPerPushMs, floor.cpuPerPushMs)} the floor's); ` +
          `chat_list writes ${r.listWrites}; longest task ${f(r.longestMs)} ms; rows mounted ${r.mountedRows}`,
      );
      console.log(
        `[bench]   ${String(n).padStart(5)} untraced: ${metricsText(m)} (${x(m.taskMs, PUSH_GOAL_MS)}, ` +
          `${x(m.taskMs, floorM.taskMs)} the floor's); chat_list writes ${m.listWrites}; rows mounted ${m.mountedRows}`,
      );
    }
  }
  if (suites.includes('stream')) {
    console.log('[bench] 2000 pushes over 4 s with the list on screen (goal: processed within 4 s)');
    for (const n of sizes) {
      // Times count towards the 4 s goal: pushes shown at 4200 ms print "1.05x", and if the last
      // was sent at 4000 ms the lag prints as 200 ms.
      const r = await runPushStream(b, n);
      console.log(
        `[bench]   ${String(n).padStart(5)} conversations: last sent at ${r.sendMs} ms, shown at ${r.processedMs} ms ` +
          `(${x(r.processedMs, 4000)}), ${r.processedMs - r.sendMs} ms after it was sent (handed to the app at ${r.dispatchedMs} ms); ` +
          `${f(r.perPushMs)} ms work per push, ` +
          `thread time ${f(r.cpuPerPushMs)} ms`,
      );
    }
  }
  if (suites.includes('open')) {
    console.log(
      '[bench] opening a cached conversation, 30 opens: tap -> first bubbles painted (goal p50 100 ms, p99 200 ms)',
    );
    for (const n of sizes) {
      const r = await runChatOpenBench(b, n);
      console.log(
        `[bench]   ${String(n).padStart(5)} conversations: p50 ${f(r.p50Ms)} ms (${x(r.p50Ms, 100)}), p99 ${f(r.p99Ms)} ms ` +
          `(${x(r.p99Ms, 200)}), max ${f(r.maxMs)} ms, first opening ${f(r.firstMs)} ms; whole window p50 ${f(r.wholeP50Ms)} ms`,
      );
    }
  }
  if (suites.includes('history')) {
    // Without --sizes this suite uses its own message counts, not SIZES, which counts
    // conversations.
    const counts = sizeArg ? sizes : [100, 1000, 10000];
    console.log(
      '[bench] scrolling a history from the newest to the first message (goal: about 200 rows mounted at most, no task over 50 ms)',
    );
    for (const n of counts) {
      // The mounted-row goal is a ceiling of 200 whatever the length of the history: 150 rows at
      // most print "0.75x" for 100 messages and for 10000 alike.
      const r = await runHistoryBench(b, n);
      console.log(
        `[bench]   ${String(n).padStart(5)} messages: ${r.reached ? 'reached the first' : 'did NOT reach the first'} in ${r.drags} drags, ${r.pages} pages, ` +
          `${(r.ms / 1000).toFixed(1)} s; rows mounted at most ${r.maxMounted} (${x(r.maxMounted, 200)}); ` +
          `tasks over 50 ms ${r.longTasks}, longest ${f(r.longestMs)} ms (${x(r.longestMs, 50)}); ` +
          `messages never mounted ${r.missed}, rows out of order ${r.disorder}`,
      );
    }
  }
} finally {
  await b.close();
}
// Reached only when no suite threw, and printed whether or not the bundle suite ran.
console.log(`[bench] (first screen goal ${FIRST_SCREEN_GOAL_KIB} KiB gzip)`);
