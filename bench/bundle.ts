// The JavaScript of the first screen: every script the browser fetched until the screen was
// drawn (the login page without a session, the conversation list with one), each with its gzip
// size taken from dist/. Scripts fetched later (idle preloads, pages opened) are listed apart.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Bench, DIST, serveChatList, seedStorage, storedRows, wait } from './browser';

export const FIRST_SCREEN_GOAL_KIB = 150;

export interface Chunk {
  file: string;
  bytes: number;
  gzip: number;
}

export interface ScreenLoad {
  screen: string;
  first: Chunk[];
  later: Chunk[];
  firstGzipKiB: number;
}

function chunk(url: string): Chunk | null {
  const p = new URL(url).pathname;
  if (!p.endsWith('.js')) return null;
  const file = path.join(DIST, p);
  if (!fs.existsSync(file)) return null;
  const body = fs.readFileSync(file);
  return {
    file: p.replace(/^\/assets\//, ''),
    bytes: body.length,
    gzip: zlib.gzipSync(body, { level: 9 }).length,
  };
}

async function load(b: Bench, screen: 'login' | 'list'): Promise<ScreenLoad> {
  const page = await b.phone();
  const rows = storedRows(100);
  if (screen === 'list') {
    serveChatList(b, rows);
    await seedStorage(b, page, { chat_list: rows });
  } else await seedStorage(b, page, {}, { token: false });
  await page.goto(b.server.url + '/');
  const drawn = screen === 'list' ? '.chat-rows .chat-row' : '.signin.login input';
  await page.waitForSelector(drawn, { timeout: 15000 });
  // the screen is drawn: what was asked for up to now is its load
  const at = await page.evaluate(() => performance.now());
  await wait(4000);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
  );
  await page.context().close();
  const first: Chunk[] = [];
  const later: Chunk[] = [];
  // a code-split chunk is fetched, then imported from the cache: one file, listed twice
  const seen = new Set<string>();
  for (const e of entries) {
    if (seen.has(e.name)) continue;
    seen.add(e.name);
    const c = chunk(e.name);
    if (c) (e.start <= at ? first : later).push(c);
  }
  first.sort((x, y) => y.gzip - x.gzip);
  later.sort((x, y) => y.gzip - x.gzip);
  return { screen, first, later, firstGzipKiB: first.reduce((s, c) => s + c.gzip, 0) / 1024 };
}

export async function runBundleBench(b: Bench): Promise<ScreenLoad[]> {
  return [await load(b, 'login'), await load(b, 'list')];
}

export function printBundleBench(loads: ScreenLoad[]): void {
  const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  for (const l of loads) {
    console.log(
      `[bench] first screen "${l.screen}": ${l.first.length} scripts, ${l.firstGzipKiB.toFixed(1)} KiB gzip ` +
        `(goal ${FIRST_SCREEN_GOAL_KIB} KiB: ${(l.firstGzipKiB / FIRST_SCREEN_GOAL_KIB).toFixed(2)}x)`,
    );
    for (const c of l.first)
      console.log(`[bench]     ${c.file.padEnd(40)} ${kib(c.bytes).padStart(10)}  gzip ${kib(c.gzip)}`);
    if (l.later.length)
      console.log(
        `[bench]   fetched after it (idle preloads): ${l.later.length} scripts, ${kib(l.later.reduce((s, c) => s + c.gzip, 0))} gzip`,
      );
  }
}
