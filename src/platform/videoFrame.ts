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

class WebVideoFrame implements VideoFrameService {
  grab(src: string, opts: FrameOptions): Promise<string> {
    return new Promise((resolve) => {
      let done = false;
      const video = document.createElement('video');
      const finish = (result: string) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          video.pause();
          video.removeAttribute('src');
          video.load();
        } catch {
          // releasing a broken video is best effort
        }
        resolve(result);
      };
      const draw = (): string => {
        const size = frameSize(video.videoWidth, video.videoHeight, opts.maxWidth);
        if (!size) return '';
        try {
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          const ctx = canvas.getContext('2d');
          if (!ctx) return '';
          ctx.drawImage(video, 0, 0, size.width, size.height);
          return canvas.toDataURL('image/jpeg', opts.quality);
        } catch {
          // a tainted canvas (media without CORS) cannot be exported
          return '';
        }
      };
      const timer = setTimeout(() => finish(draw()), opts.timeoutMs);
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      if (/^https?:/i.test(src)) video.crossOrigin = 'anonymous';
      video.addEventListener('loadeddata', () => {
        try {
          video.currentTime = seekTarget(video.duration, opts);
        } catch {
          finish(draw());
        }
      });
      video.addEventListener('seeked', () => finish(draw()));
      video.addEventListener('error', () => finish(''));
      video.src = src;
    });
  }
}

/** Frames scripted by address; unknown addresses give none. */
export class MemoryVideoFrame implements VideoFrameService {
  readonly frames = new Map<string, string>();
  readonly calls: { src: string; opts: FrameOptions }[] = [];
  grab(src: string, opts: FrameOptions): Promise<string> {
    this.calls.push({ src, opts });
    return Promise.resolve(this.frames.get(src) ?? '');
  }
}

let current: VideoFrameService | null = null;

export function getVideoFrame(): VideoFrameService {
  if (!current) current = typeof document !== 'undefined' ? new WebVideoFrame() : new MemoryVideoFrame();
  return current;
}

export function setVideoFrame(service: VideoFrameService | null): void {
  current = service;
}
