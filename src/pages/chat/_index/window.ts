// Which rows of the conversation list are mounted: the rows on screen and a margin around them,
// never all of a long list. The window moves in steps of a few rows, so a scroll within a step
// changes nothing and redraws nothing.

/** Height of one row, px (the rows are drawn at this fixed height). */
export const ROW_HEIGHT = 72;
/** A list this short is mounted whole. */
export const WINDOW_MIN_ROWS = 40;
/** Rows mounted beyond each edge of the screen. */
export const WINDOW_MARGIN_ROWS = 12;
/** The window's start moves by whole steps of this many rows. */
export const WINDOW_STEP_ROWS = 6;
/** Screen height assumed before the list is measured. */
export const DEFAULT_VIEW_HEIGHT = 812;

export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The mounted rows [start, end) of `count` rows, for a screen showing from `top` px below the first
 * row's top (negative while the rows start lower on screen) down `height` px.
 */
export function rowWindow(count: number, top: number, height: number): RowWindow {
  const n = Math.max(0, Math.floor(count));
  if (n <= WINDOW_MIN_ROWS) return { start: 0, end: n };
  const view = height > 0 ? height : DEFAULT_VIEW_HEIGHT;
  const first = Math.floor(Math.max(0, top) / ROW_HEIGHT);
  let start = Math.floor(Math.max(0, first - WINDOW_MARGIN_ROWS) / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS;
  const lastShown = Math.ceil((Math.max(0, top) + view) / ROW_HEIGHT);
  let end = Math.ceil((lastShown + WINDOW_MARGIN_ROWS) / WINDOW_STEP_ROWS) * WINDOW_STEP_ROWS;
  end = Math.min(n, Math.max(end, start + WINDOW_MIN_ROWS));
  start = Math.max(0, Math.min(start, end - WINDOW_MIN_ROWS));
  return { start, end };
}

/** The window with at most `cap` rows mounted, from its start (the rows on screen come first). */
export function cappedWindow(w: RowWindow, cap: number): RowWindow {
  return w.end - w.start > cap ? { start: w.start, end: w.start + Math.max(0, cap) } : w;
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end;
}
