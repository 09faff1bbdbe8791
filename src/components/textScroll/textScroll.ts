/** Seconds one pass of the running line takes; longer text runs longer so the speed stays even. */
export const MARQUEE_SECONDS_PER_CHAR = 0.3;
export const MARQUEE_MIN_SECONDS = 4;

export interface MarqueeLine {
  /**
   * The pieces drawn one after another. A running line repeats the text; each copy carries its blank so
   * that half the line is exactly one copy and the loop has no seam.
   */
  parts: string[];
  running: boolean;
  /** Animation length of one loop in seconds (0 while still). */
  seconds: number;
}

export function marqueeLine(text: unknown, scroll: unknown): MarqueeLine {
  const t = text == null ? '' : String(text);
  const running = !!scroll;
  if (!running) return { parts: [t + ' '], running, seconds: 0 };
  const seconds = Math.max(MARQUEE_MIN_SECONDS, (t.length + 1) * MARQUEE_SECONDS_PER_CHAR);
  return { parts: [t + ' ', t + ' '], running, seconds };
}
