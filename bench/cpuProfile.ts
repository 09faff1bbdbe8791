// The V8 sampling profiler over one page, for the profile scripts.
import type { Page } from 'playwright-core';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  /** µs, on the trace's clock */
  startTime?: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * A sampler ready on the page (sampling every `interval` µs); `start` begins sampling, `stop` ends
 * it and gives what it sampled. When `on` is false both do nothing and the profile is empty.
 */
export async function cpuProfiler(
  page: Page,
  on: boolean,
  interval = 50,
): Promise<{ start(): Promise<void>; stop(): Promise<Profile> }> {
  const cdp = await page.context().newCDPSession(page);
  if (on) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval });
  }
  return {
    async start() {
      if (on) await cdp.send('Profiler.start');
    },
    async stop() {
      if (!on) return { nodes: [], samples: [], timeDeltas: [] };
      return ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
    },
  };
}
