// The list video tiles of a moments page in a browser document: visibility reports against the
// viewport (40 px off its top and bottom), measurement, and muted inline play by post id.

export interface TileBox {
  id: string;
  top: number;
  bottom: number;
}

/** What the view offers: the video tiles on screen, observed, measured and controlled by post id. */
export interface VideoSurface {
  /** Observes every tile; null where no observer can be made. */
  observe(report: (id: string, ratio: number) => void): (() => void) | null;
  /** Boxes of every tile, top to bottom; null when the measurement failed. */
  measure(): TileBox[] | null;
  viewportHeight(): number;
  play(id: string): void;
  pause(id: string): void;
  /** A passive scroll listener on the window; null where there is none. */
  onScroll?(fn: () => void): (() => void) | null;
}

/** The moments pages' video tiles in the document the views draw into. */
export interface VideoTilesService {
  /** The surface over the tiles inside `root`; null where there is none (no document, no root). */
  createSurface(root: unknown): VideoSurface | null;
  /** Calls `fn` whenever the page scroller holding `el` is scrolled to within 40 px of its end. */
  watchReachBottom(el: unknown, fn: () => void): () => void;
}
