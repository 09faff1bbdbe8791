// Fetches pages' code ahead of their first opening, one page at a time while the browser is idle,
// once the first screen is painted and never while offline: a preload only saves a wait later, it
// must not compete with the first screen nor fail pages for nothing.

export interface IdlePreloadDeps {
  /** Fetches a route's code; undefined when it is here already (or the route has none). */
  load: (route: string) => Promise<unknown> | undefined;
  /** Calls `fn` once the first page is on screen. */
  afterFirstPaint: (fn: () => void) => void;
  /** Calls `fn` when the browser is idle. */
  idle: (fn: () => void) => void;
  online: () => boolean;
  /** Calls `fn` each time the network comes back; returns the unsubscribe. */
  onOnline: (fn: () => void) => () => void;
  /** The wait after the first paint, for the first screen's own deferred work. */
  delayMs: number;
}

/** Starts the preload of these routes, in order; returns a stop. */
export function preloadWhenIdle(routes: readonly string[], deps: IdlePreloadDeps): () => void {
  const left = [...new Set(routes)];
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let offOnline: (() => void) | null = null;

  const waitOnline = () => {
    if (offOnline) return;
    offOnline = deps.onOnline(() => {
      offOnline?.();
      offOnline = null;
      deps.idle(next);
    });
  };
  const next = (): void => {
    if (stopped) return;
    if (!deps.online()) {
      waitOnline();
      return;
    }
    const route = left.shift();
    if (!route) return;
    const pending = deps.load(route);
    if (!pending) {
      next();
      return;
    }
    pending.then(
      () => deps.idle(next),
      () => {
        // cut off meanwhile: the page waits for the network; one that fails online loads at its opening
        if (deps.online()) {
          deps.idle(next);
          return;
        }
        left.unshift(route);
        waitOnline();
      },
    );
  };

  deps.afterFirstPaint(() => {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      deps.idle(next);
    }, deps.delayMs);
  });
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    offOnline?.();
    offOnline = null;
  };
}
