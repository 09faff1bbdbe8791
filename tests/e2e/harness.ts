import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startServer } from '../../server/app';

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const shotsDir = path.join(repoDir, '.tmp');
export const VIEWPORT = { width: 375, height: 812 } as const;
/** The test build of the app (see buildApp.ts), or one given from outside. */
export const e2eDistDir = process.env.QM_E2E_DIST ?? path.join(repoDir, 'dist-e2e');

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) return env;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface Harness {
  url: string;
  browser: Browser;
  /** A fresh phone-sized browser context (own storage) with one page. */
  newPhone(opts?: { platform?: 'android' | 'ios' }): Promise<{ context: BrowserContext; page: Page }>;
  /** Saves a screenshot to .tmp/<name>.png and returns its path. */
  shot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the stand-in server (serving the test build) and a headless Chromium. */
export async function startHarness(opts: { chromiumArgs?: string[] } = {}): Promise<Harness> {
  const server = await startServer({ port: 0, distDir: e2eDistDir, testControl: true });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(opts.chromiumArgs ?? []),
      ],
    });
  } catch (e) {
    await server.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  return {
    url: server.url,
    browser,
    async newPhone(opts = {}) {
      const ua =
        opts.platform === 'ios'
          ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
          : 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        userAgent: ua,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async shot(page, name) {
      fs.mkdirSync(shotsDir, { recursive: true });
      const file = path.join(shotsDir, name + '.png');
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/** Route of the page on top, read from the address bar. */
export function routeOf(page: Page): string {
  return new URL(page.url()).pathname.replace(/^\//, '');
}

/** How the phones of a harness meet Chromium's fake camera and microphone. */
export interface FakeMediaOptions {
  /** The browser answers the camera and microphone prompt with yes by itself (default true); without it each test grants or refuses. */
  autoGrant?: boolean;
  /** Sound and video play without a tap first. */
  autoplay?: boolean;
  /** Peer connections between the phones over loopback host candidates: there is no STUN or TURN here. */
  loopback?: boolean;
}

export function fakeMediaArgs(opts: FakeMediaOptions = {}): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(opts.autoGrant === false ? [] : ['--use-fake-ui-for-media-stream']),
    ...(opts.autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ...(opts.loopback ? ['--allow-loopback-in-peer-connection'] : []),
  ];
}

/** {@link useHarness} whose phones have Chromium's fake camera and microphone. */
export function useMediaHarness(opts: FakeMediaOptions = {}): Harness {
  return useHarness({ chromiumArgs: fakeMediaArgs(opts) });
}

/**
 * One harness for the tests of a file (or of the describe it is called in): started before them,
 * closed after them. What it returns stands for the harness once started.
 */
export function useHarness(opts: { chromiumArgs?: string[] } = {}): Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness(opts);
  });
  afterAll(async () => {
    await h?.close();
  });
  return new Proxy({} as Harness, {
    get(_, key) {
      if (!h) throw new Error('the harness is not started yet');
      const v: unknown = Reflect.get(h, key);
      return typeof v === 'function' ? v.bind(h) : v;
    },
  });
}
