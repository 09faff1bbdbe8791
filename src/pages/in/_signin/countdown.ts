// The 60 s wait after a code was sent: ticks every second, then gives the button back.

export const CODE_WAIT_SECONDS = 60;

export interface CodeCountdown {
  start(): void;
  running(): boolean;
  stop(): void;
}

/**
 * `tick` gets the seconds left after each second; `end` runs once the wait is over (or `stop`
 * is called: then nothing more runs).
 */
export function createCountdown(tick: (left: number) => void, end: () => void): CodeCountdown {
  let ticker: ReturnType<typeof setInterval> | null = null;
  let ender: ReturnType<typeof setTimeout> | null = null;
  let left = CODE_WAIT_SECONDS;
  const clear = () => {
    if (ticker) clearInterval(ticker);
    if (ender) clearTimeout(ender);
    ticker = null;
    ender = null;
  };
  return {
    start() {
      clear();
      left = CODE_WAIT_SECONDS;
      ticker = setInterval(() => {
        left = Math.max(0, left - 1);
        tick(left);
      }, 1000);
      ender = setTimeout(() => {
        clear();
        end();
      }, CODE_WAIT_SECONDS * 1000);
    },
    running: () => ender !== null,
    stop: clear,
  };
}
