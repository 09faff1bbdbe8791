// A still frame of a video as a JPEG image data text: the moments poster frames. In a browser the
// video is decoded into a canvas; without a document there is no frame unless a test scripts one.

export interface FrameOptions {
  /** Seek target: the smaller of this and `fraction` of the duration (1 s when it reports none). */
  atSeconds: number;
  fraction: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  maxWidth: number;
  /** The whole attempt is cut off after this. */
  timeoutMs: number;
}

export interface VideoFrameService {
  /** Resolves with an image data text, or '' when no frame could be taken. Never rejects. */
  grab(src: string, opts: FrameOptions): Promise<string>;
}

/** The seek target of a video of `duration` seconds. */
export function seekTarget(duration: number, opts: Pick<FrameOptions, 'atSeconds' | 'fraction'>): number {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 1;
  return Math.min(opts.atSeconds, d * opts.fraction);
}

/** The drawing size of a frame: at most `maxWidth` wide, the height following the aspect ratio. */
export function frameSize(w: number, h: number, maxWidth: number): { width: number; height: number } | null {
  if (!(w > 0) || !(h > 0)) return null;
  const width = Math.min(maxWidth, w);
  return { width, height: Math.round((h * width) / w) };
}
