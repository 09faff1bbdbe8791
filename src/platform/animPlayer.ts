// The vector animation player and the gzip decompression that animated stickers (Lottie JSON,
// plain or gzip-compressed as in .tgs files) need. The player renders Lottie data as SVG into an
// element, loops, plays at once and can be destroyed; where none is installed, `play` answers
// null and the sticker keeps its still picture.

export interface AnimHandle {
  destroy(): void;
}

export interface AnimPlayOptions {
  loop: boolean;
  autoplay: boolean;
  /** load the animation's layers as they are needed */
  progressiveLoad: boolean;
  /** hide elements that are fully transparent */
  hideOnTransparent: boolean;
}

export interface AnimPlayerService {
  /** Makes the player available (loads it when it can be loaded); false when there is none. */
  ensurePlayer(): Promise<boolean>;
  /** Starts the animation in the element with the SVG renderer; null without a player. */
  play(container: unknown, animationData: unknown, opts: AnimPlayOptions): AnimHandle | null;
  /** The decompressed bytes; null where no stream decompression is available or the data is no gzip. */
  gunzip(bytes: Uint8Array): Promise<Uint8Array | null>;
  /** GET of an address as bytes, refused (null) above `maxBytes` or on a status other than OK. */
  fetchBytes(url: string, maxBytes: number, timeoutMs: number): Promise<Uint8Array | null>;
}

/** Gzip through the runtime's DecompressionStream, where it has one. */
export async function streamGunzip(bytes: Uint8Array): Promise<Uint8Array | null> {
  const DS = (
    globalThis as { DecompressionStream?: new (f: string) => TransformStream<Uint8Array, Uint8Array> }
  ).DecompressionStream;
  if (!DS) return null;
  try {
    const stream = new Blob([bytes.slice().buffer]).stream().pipeThrough(new DS('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    return null;
  }
}
