// a page of absurd size (a hostile file) is drawn smaller rather than exhaust memory
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 4096 * 4096;

/** The scale asked for, lowered where the page would be larger than a canvas may be. */
export function boundedScale(scale: number, width: number, height: number): number {
  const w = width * scale;
  const h = height * scale;
  const shrink = Math.min(1, MAX_SIDE / w, MAX_SIDE / h, Math.sqrt(MAX_PIXELS / (w * h)));
  return scale * shrink;
}
