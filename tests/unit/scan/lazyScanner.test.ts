/*
 * Checks that the lazy scanner creates the real one at its first scan and then reuses it, by
 * mocking the scanner module with a class that counts.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the counters its factory uses must be hoisted as well.
 */
const made = vi.hoisted(() => ({ count: 0, stops: 0 }));
vi.mock('@/platform/web/scanner', () => ({
  WebScanner: class {
    constructor() {
      made.count++;
    }
    scanCamera() {
      return Promise.resolve('text');
    }
    decodeImage(path: string) {
      return Promise.resolve('decoded ' + path);
    }
    stop() {
      made.stops++;
    }
  },
}));

import { LazyWebScanner } from '@/platform/web/lazyScanner';

describe('the scanner fetched at its first use', () => {
  it('fetches the scanner once, at the first scan, and hands every call on to it', async () => {
    const s = new LazyWebScanner();
    // nothing to stop before a scan, and nothing fetched for it
    s.stop();
    expect(made.count).toBe(0);
    expect(await s.scanCamera()).toBe('text');
    expect(await s.decodeImage('/a.png')).toBe('decoded /a.png');
    expect(made.count).toBe(1);
    s.stop();
    // The earlier `stop` was not saved up: one call reaches the scanner.
    expect(made.stops).toBe(1);
  });
});
