// A long history scrolled from the newest message to the first by upward touch drags, a drag
// whenever the list asks no more (each older page arrives, then the next drag): the most rows
// mounted on the way, the tasks over 50 ms and the longest task.
import type { CDPSession } from 'playwright-core';
import { type Bench, ME, seedStorage, startTrace, wait } from './browser';

export interface HistoryScroll {
  messages: number;
  reached: boolean;
  drags: number;
  ms: number;
  maxMounted: number;
  longTasks: number;
  longestMs: number;
}

/** The one-to-one conversation of the demo user with 10002, filled with n text messages. */
function seedHistory(b: Bench, n: number): { listId: string; firstId: string } {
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
  return { listId: conv.list_id, firstId: String(conv.rows[0].msg.id) };
}

/** One upward drag of the finger on the message list (content moves down, older rows come in). */
async function drag(cdp: CDPSession): Promise<void> {
  const x = 187;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 200);
  for (let y = 200; y <= 700; y += 50) await touch('touchMove', y);
  await touch('touchEnd', 700);
}

export async function runHistoryBench(b: Bench, n: number, budgetMs = 600_000): Promise<HistoryScroll> {
  const { listId, firstId } = seedHistory(b, n);
  const page = await b.phone();
  await seedStorage(b, page, {});
  await page.goto(`${b.server.url}/pages/chat/message?list_id=${listId}`);
  await page.waitForSelector('.chat-msg-list [id^="msg"]', { timeout: 20000 });
  await wait(1500);
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(page);
  await page.evaluate(() => performance.mark('qm-history'));
  const t0 = Date.now();
  let drags = 0;
  let maxMounted = 0;
  let reached = false;
  while (Date.now() - t0 < budgetMs) {
    await drag(cdp);
    drags++;
    await wait(450);
    const seen = await page.evaluate(
      (id) => ({
        mounted: document.querySelectorAll('.chat-msg-list [id^="msg"]').length,
        first: !!document.getElementById('msg' + id),
      }),
      firstId,
    );
    maxMounted = Math.max(maxMounted, seen.mounted);
    if (seen.first) {
      reached = true;
      break;
    }
  }
  const ms = Date.now() - t0;
  await page.evaluate(() => performance.mark('qm-history-end'));
  const t = await stop();
  await page.context().close();
  const from = t.mark('qm-history')!.ts;
  const to = t.mark('qm-history-end')!.ts;
  return {
    messages: n,
    reached,
    drags,
    ms,
    maxMounted,
    longTasks: t.longTasks(from, to, 50).length,
    longestMs: t.longestMs(from, to),
  };
}
