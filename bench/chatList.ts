// The conversation list's first paint in Chromium from a stored list of n conversations: the time
// from script start to the first 18 rows painted, against a plain-DOM page that reads the same
// stored list and draws the same 18 rows in the same browser (the floor); and the longest
// main-thread task while the rest of the list fills in (until 2.5 s).
import type { Page } from 'playwright-core';
import { type Bench, seedStorage, startTrace, storedRows, wait } from './browser';

export interface ChatListPaint {
  rows: number;
  scriptToRowsMs: number;
  floorMs: number;
  longestBeforeRowsMs: number;
  longestAfterRowsMs: number;
  workAfterRowsMs: number;
  mountedRows: number;
}

// watched from the document's start: the first rows may be drawn before the document has loaded
export const WATCH = () => {
  let marked = false;
  const watch = new MutationObserver(() => {
    if (!marked && document.querySelectorAll('.chat-rows .chat-row').length >= 18) {
      marked = true;
      performance.mark('qm-rows18');
      requestAnimationFrame(() => setTimeout(() => performance.mark('qm-rows18-painted'), 0));
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
};

// The floor: a page of its own script that reads the stored list and draws 18 rows with plain DOM.
export const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.chat-row{display:flex;align-items:center;height:72px;padding:0 16px;box-sizing:border-box}
.chat-row img{width:48px;height:48px;border-radius:50%;margin-right:16px;background:#eef0f3}.b{flex:1;min-width:0}
.n{font-size:16px;color:#111}.t{float:right;font-size:12px;color:#b2b2b2}.m{font-size:14px;color:#999;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style>
</head><body><div class="chat-rows"></div><script src="/__bench/floor.js"></script></body></html>`;
export const FLOOR_JS = `(function(){var rows=JSON.parse(localStorage.getItem('qm:chat_list')||'[]');var box=document.querySelector('.chat-rows');
for(var i=0;i<18&&i<rows.length;i++){var r=rows[i];var d=document.createElement('div');d.className='chat-row';
var img=document.createElement('img');img.src='/static/'+r.photo_path;img.loading='lazy';d.appendChild(img);
var b=document.createElement('div');b.className='b';var n=document.createElement('div');n.className='n';n.textContent=r.show_name;
var t=document.createElement('span');t.className='t';var dt=new Date(r.time*1000);t.textContent=dt.getHours()+':'+dt.getMinutes();n.appendChild(t);
var m=document.createElement('div');m.className='m';m.textContent=r.last_msg;b.appendChild(n);b.appendChild(m);d.appendChild(b);box.appendChild(d);}
performance.mark('qm-rows18');requestAnimationFrame(function(){setTimeout(function(){performance.mark('qm-rows18-painted')},0)});})();`;

/**
 * A phone with n stored conversations, its list answer held back (the first `answers` times) so
 * that the passes work on the cache alone; the floor's page served, or the app's watch installed.
 */
export async function firstPaintPage(b: Bench, n: number, floor: boolean, answers: number): Promise<Page> {
  const page = await b.phone();
  const rows = storedRows(n);
  b.server.control.script(
    '/im/get/chatList',
    ...Array.from({ length: answers }, () => ({ delay: 8000, data: rows })),
  );
  await seedStorage(b, page, { chat_list: rows });
  if (floor) {
    await page.route(b.server.url + '/__bench/floor', (r) =>
      r.fulfill({ contentType: 'text/html', body: FLOOR_HTML }),
    );
    await page.route(b.server.url + '/__bench/floor.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: FLOOR_JS }),
    );
  } else await page.addInitScript(WATCH);
  return page;
}

export async function firstPaintOnce(
  b: Bench,
  n: number,
  floor: boolean,
): Promise<{ paint: number; before: number; after: number; work: number; mounted: number; cpu: number }> {
  const page = await firstPaintPage(b, n, floor, 2);
  const stop = await startTrace(page, { full: true });
  await page.goto(b.server.url + (floor ? '/__bench/floor' : '/'));
  await wait(2500);
  const mounted = await page.evaluate(() => document.querySelectorAll('.chat-rows .chat-row').length);
  const t = await stop();
  await page.context().close();
  const rows18 = t.mark('qm-rows18');
  const painted = t.mark('qm-rows18-painted') ?? rows18;
  if (!rows18 || !painted) throw new Error('the first rows never appeared');
  const script = t.events
    .filter((e) => e.pid === rows18.pid && e.tid === rows18.tid)
    .filter((e) => /EvaluateScript|v8\.evaluateModule|v8\.compileModule|v8\.compile$/.test(e.name))
    .filter((e) => /\/assets\/|\/__bench\//.test(JSON.stringify(e.args ?? {})))
    .sort((x, y) => x.ts - y.ts)[0];
  if (!script) throw new Error('no script start in the trace');
  // the 280, 360 and 720 ms passes and what follows them
  const end = painted.ts + 1_500_000;
  return {
    paint: (painted.ts - script.ts) / 1000,
    before: t.longestMs(script.ts, rows18.ts),
    after: t.longestMs(painted.ts, end),
    work: t.busyMs(painted.ts, end),
    mounted,
    // main-thread time from script start to the painted rows (thread clock: waits for the CPU left out)
    cpu:
      t
        .tasks()
        .filter((x) => x.ts + (x.dur ?? 0) > script.ts && x.ts < painted.ts)
        .reduce((s, x) => s + ((x as { tdur?: number }).tdur ?? 0), 0) / 1000,
  };
}

const RUNS = 3;

export async function runChatListBench(b: Bench, n: number): Promise<ChatListPaint> {
  const app: Awaited<ReturnType<typeof firstPaintOnce>>[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floor.push((await firstPaintOnce(b, n, true)).paint);
    app.push(await firstPaintOnce(b, n, false));
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    rows: n,
    scriptToRowsMs: med(app.map((r) => r.paint)),
    floorMs: med(floor),
    longestBeforeRowsMs: med(app.map((r) => r.before)),
    longestAfterRowsMs: Math.max(...app.map((r) => r.after)),
    workAfterRowsMs: med(app.map((r) => r.work)),
    mountedRows: app[0].mounted,
  };
}
