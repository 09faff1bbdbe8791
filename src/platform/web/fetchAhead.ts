// Fetching ahead of use, once the first screen has settled, and only while online.

export interface AheadDeps {
  wait(fn: () => void, ms: number): void;
  idle(fn: () => void): void;
  online(): boolean;
  /** Calls `fn` once, the next time the network comes back. */
  onceOnline(fn: () => void): void;
  fetch(): Promise<void>;
}

/**
 * Fetches a file a little after the first screen, while the browser is idle and online; with no
 * network (or cut off meanwhile) it waits for the network to come back. A fetch that fails online
 * is not repeated: the file is fetched again where it is used.
 */
export function fetchAhead(d: AheadDeps, delayMs: number): void {
  const attempt = (): void => {
    if (!d.online()) {
      d.onceOnline(() => d.idle(attempt));
      return;
    }
    d.fetch().catch(() => {
      if (!d.online()) d.onceOnline(() => d.idle(attempt));
    });
  };
  d.wait(() => d.idle(attempt), delayMs);
}

/** Requested idle time, else a short timer where the browser has none. */
export function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 3000 });
  else setTimeout(fn, 200);
}
