// The conversation list's first paint in Chromium with 1,000 stored conversations: the time from
// the app's script start to the first 18 rows painted (wall time and main-thread work), and the
// longest main-thread task around the 280 ms, 360 ms and 720 ms passes. Read from a trace.
import { startHarness } from '../tests/e2e/harness';

const ROWS = 1000;

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
};

export interface ChatListBench {
  scriptToRowsMs: number;
  /** from the list view's mount to the first rows painted: the page's own share */
  viewToPaintMs: number;
  pageWorkMs: number;
  scriptToPaintMs: number;
  workToRowsMs: number;
  longestBeforeRowsMs: number;
  longest280Ms: number;
  longest360Ms: number;
  longest720Ms: number;
  drawnAll: boolean;
}

function storedRows(n: number): Record<string, unknown>[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, i) => ({
    list_id: String(300000 + i),
    type: i % 5 === 0 ? 1 : 0,
    show_name: (i % 5 === 0 ? '群聊' : '联系人') + i,
    photo_path: i % 5 === 0 ? `group_photo/${300000 + i}/90.jpg` : `avatar/1000${(i % 4) + 1}.svg`,
    last_msg: i % 7 === 0 ? '[有人@我] 看看这个[微笑]' : '第 ' + i + ' 条消息，内容稍长一些以便换行截断',
    no_reader_num: i % 3 === 0 ? i % 120 : 0,
    time: now - i * 600,
    top: i < 2 ? 1 : 0,
    streak_unlocked: i % 4 === 1 ? 1 : 0,
    streak_count: i % 30,
    streak_color_level: i % 7,
  }));
}

export async function runChatListBench(): Promise<ChatListBench> {
  const h = await startHarness();
  try {
    const control = (op: string, body: unknown) =>
      fetch(`${h.url}/__test/${op}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const { token } = await control('signIn', { user_id: 10001 });
    const { page } = await h.newPhone();
    // the origin's storage, written before the app runs (values as the web storage keeps them)
    await page.goto(h.url + '/static/bench-blank.txt');
    await page.evaluate(
      ({ token, rows }) => {
        localStorage.setItem('qm:token', JSON.stringify(token));
        localStorage.setItem('qm:chat_list', JSON.stringify(rows));
      },
      { token, rows: storedRows(ROWS) },
    );
    // the server list stays away so the passes work on the cache alone
    await control('script', { path: '/im/get/chatList', answers: [{ delay: 8000 }, { delay: 8000 }] });
    await page.addInitScript(() => {
      let marked18 = false;
      let markedView = false;
      const watch = new MutationObserver(() => {
        if (!markedView && document.querySelector('.chat-list-page')) {
          markedView = true;
          performance.mark('qm-view');
        }
        const n = document.querySelectorAll('.chat-rows .chat-row').length;
        if (!marked18 && n >= 18) {
          marked18 = true;
          performance.mark('qm-rows18');
          requestAnimationFrame(() => setTimeout(() => performance.mark('qm-rows18-painted'), 0));
        }
        if (n >= 1000) {
          performance.mark('qm-rows-all');
          watch.disconnect();
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true }),
      );
    });

    const cdp = await page.context().newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel,v8',
      transferMode: 'ReportEvents',
    });
    await page.goto(h.url + '/');
    await page.waitForTimeout(2500);
    await cdp.send('Tracing.end');
    await done;

    const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
    const rows18 = mark('qm-rows18');
    if (!rows18) throw new Error('the first rows never appeared');
    const main = { pid: rows18.pid, tid: rows18.tid };
    const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
    const script = events
      .filter((e) => onMain(e) && /EvaluateScript|v8\.evaluateModule|v8\.compileModule/.test(e.name))
      .filter((e) => JSON.stringify(e.args ?? {}).includes('/assets/'))
      .sort((x, y) => x.ts - y.ts)[0];
    if (!script) throw new Error('no script start in the trace');
    const t0 = script.ts;
    const painted = mark('qm-rows18-painted')?.ts ?? rows18.ts;
    const paint = events
      .filter((e) => e.pid === main.pid && (e.name === 'Paint' || e.name === 'Commit') && e.ts >= rows18.ts)
      .sort((x, y) => x.ts - y.ts)[0];
    const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0);
    const within = (from: number, to: number) => tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to);
    const work = within(t0, rows18.ts).reduce(
      (sum, t) => sum + Math.min(t.ts + (t.dur ?? 0), rows18.ts) - Math.max(t.ts, t0),
      0,
    );
    if (process.env.BENCH_DEBUG) {
      const kids = events.filter(
        (e) => onMain(e) && e.ph === 'X' && e.name !== 'RunTask' && (e.dur ?? 0) > 2000,
      );
      for (const t of tasks.filter((t) => (t.dur ?? 0) > 4000 && t.ts > t0 - 50_000)) {
        const inner = kids.filter((k) => k.ts >= t.ts && k.ts < t.ts + (t.dur ?? 0)).slice(0, 6);
        console.log(
          ((t.ts - rows18.ts) / 1000).toFixed(0),
          ((t.dur ?? 0) / 1000).toFixed(1),
          inner
            .map(
              (k) =>
                `${k.name}:${((k.dur ?? 0) / 1000).toFixed(1)}:${JSON.stringify(k.args?.data?.url ?? k.args?.data?.functionName ?? '').slice(-40)}`,
            )
            .join(' | '),
        );
      }
    }
    const view = mark('qm-view') ?? rows18;
    const paintAt = paint?.ts ?? painted;
    const busy = (from: number, to: number) =>
      within(from, to).reduce((sum, t) => sum + Math.min(t.ts + (t.dur ?? 0), to) - Math.max(t.ts, from), 0);
    const longest = (list: TraceEvent[]) => Math.max(0, ...list.map((t) => t.dur ?? 0)) / 1000;
    const f = rows18.ts;
    const ms = (us: number) => us / 1000;
    return {
      scriptToRowsMs: ms(rows18.ts - t0),
      viewToPaintMs: ms(paintAt - view.ts),
      pageWorkMs: ms(busy(view.ts, paintAt)),
      scriptToPaintMs: ms((paint?.ts ?? painted) - t0),
      workToRowsMs: ms(work),
      longestBeforeRowsMs: longest(within(t0, rows18.ts)),
      longest280Ms: longest(within(f + 250_000, f + 330_000)),
      longest360Ms: longest(within(f + 330_000, f + 500_000)),
      longest720Ms: longest(within(f + 690_000, f + 2_000_000)),
      drawnAll: !!mark('qm-rows-all'),
    };
  } finally {
    await h.close();
  }
}

export function printChatListBench(r: ChatListBench): void {
  const f = (n: number) => n.toFixed(1) + ' ms';
  console.log(`[bench] chat list: first paint with ${ROWS} stored conversations (Chromium, 375 x 812)`);
  console.log(`[bench]   script start -> first 18 rows in the DOM: ${f(r.scriptToRowsMs)}`);
  console.log(`[bench]   script start -> their first paint: ${f(r.scriptToPaintMs)}`);
  console.log(
    `[bench]   list view mounted -> first rows painted: ${f(r.viewToPaintMs)} (main-thread work ${f(r.pageWorkMs)})`,
  );
  console.log(
    `[bench]   main-thread work before the first rows: ${f(r.workToRowsMs)} (longest task ${f(r.longestBeforeRowsMs)})`,
  );
  console.log(`[bench]   longest task at the 280 ms pass: ${f(r.longest280Ms)}`);
  console.log(`[bench]   longest task at the 360 ms pass: ${f(r.longest360Ms)}`);
  console.log(
    `[bench]   longest task at the 720 ms pass: ${f(r.longest720Ms)}${r.drawnAll ? '' : ' (all rows never drawn)'}`,
  );
}
