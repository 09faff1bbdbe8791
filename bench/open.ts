// Opening a cached conversation from the list, 30 times, at n stored conversations: from the tap
// to the first bubbles painted (a frame and a task after they are in the DOM), and to the whole
// window of 40 rows painted.
import {
  type Bench,
  listId,
  median,
  quantile,
  seedStorage,
  serveChatList,
  storedRows,
  storedSession,
  wait,
} from './browser';

export interface ChatOpen {
  rows: number;
  opens: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** the first opening of the run (its code runs for the first time) */
  firstMs: number;
  /** tap -> the whole window painted, median */
  wholeP50Ms: number;
}

export const WATCH = () => {
  const w = window as any;
  w.__opens = [];
  w.__wholes = [];
  let tapAt = 0;
  let wholeAt = 0;
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('.chat-rows .chat-row')) tapAt = wholeAt = e.timeStamp;
    },
    true,
  );
  const watch = new MutationObserver(() => {
    if (wholeAt && document.querySelectorAll('[id^="msg9"]').length >= 40) {
      const at = wholeAt;
      wholeAt = 0;
      requestAnimationFrame(() => setTimeout(() => w.__wholes.push(performance.now() - at), 0));
    }
    if (!tapAt) return;
    if (!document.querySelector('[id^="msg9"]')) return;
    const at = tapAt;
    tapAt = 0;
    requestAnimationFrame(() => setTimeout(() => w.__opens.push(performance.now() - at), 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
};

/** A phone with n stored conversations on the list, watched, once the app has gone idle. */
export async function openBenchPage(b: Bench, n: number) {
  const page = await b.phone();
  const rows = storedRows(n);
  serveChatList(b, rows, 40);
  const target = listId(3);
  await seedStorage(b, page, { chat_list: rows, [target]: storedSession(target, 60) });
  await page.addInitScript(WATCH);
  await page.goto(b.server.url + '/');
  await page.waitForSelector(`.chat-row[data-list-id="${target}"]`);
  // the page code the list opens is fetched when the app is idle
  await wait(4000);
  return { page, target };
}

export async function runChatOpenBench(b: Bench, n: number, opens = 30): Promise<ChatOpen> {
  const { page, target } = await openBenchPage(b, n);
  for (let i = 0; i < opens; i++) {
    await page.click(`.chat-row[data-list-id="${target}"]`);
    await page.waitForFunction((k) => (window as any).__wholes.length > k, i, {
      polling: 50,
      timeout: 20000,
    });
    await wait(300);
    await page.goBack();
    await page.waitForSelector(`.chat-row[data-list-id="${target}"]`, { state: 'visible' });
    await wait(400);
  }
  const times: number[] = await page.evaluate(() => (window as any).__opens);
  const wholes: number[] = await page.evaluate(() => (window as any).__wholes);
  await page.context().close();
  return {
    rows: n,
    opens,
    p50Ms: median(times),
    p99Ms: quantile(times, 0.99),
    maxMs: Math.max(...times),
    firstMs: times[0],
    wholeP50Ms: median(wholes),
  };
}
