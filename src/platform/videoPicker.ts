// Picking one video from the album or the camera. A browser cannot limit the length at pick time,
// so a longer video is refused once its length is known.
import type { ImageSource, PickerError } from './picker';

export interface ChooseVideoOptions {
  sourceType?: ImageSource[];
  /** Seconds. */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

export interface ChosenVideo {
  tempFilePath: string;
  duration: number;
  size: number;
  width: number;
  height: number;
}

export interface VideoPickerService {
  /** Rejects with a PickerError (cancelled: true when the user backed out). */
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChosenVideo>;
}

const CANCEL_GRACE_MS = 1500;

class WebVideoPicker implements VideoPickerService {
  chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo> {
    const max = opts.maxDuration ?? 60;
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera')
        input.setAttribute('capture', opts.camera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let settled = false;
      const cleanup = () => {
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const fail = (e: PickerError) => {
        if (settled) return;
        settled = true;
        cleanup();
        reject(e);
      };
      const cancel = () => {
        if (!input.files?.length) fail({ errMsg: 'chooseVideo:fail cancel', cancelled: true });
      };
      const onFocus = () => setTimeout(cancel, CANCEL_GRACE_MS);
      input.addEventListener('cancel', cancel);
      window.addEventListener('focus', onFocus);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return fail({ errMsg: 'chooseVideo:fail cancel', cancelled: true });
        settled = true;
        cleanup();
        const url = URL.createObjectURL(file);
        const probe = document.createElement('video');
        probe.preload = 'metadata';
        const done = (duration: number, width: number, height: number) => {
          if (duration > max + 0.5) {
            URL.revokeObjectURL(url);
            reject({ errMsg: `视频时长不能超过${max}秒` } satisfies PickerError);
            return;
          }
          resolve({ tempFilePath: url, duration, size: file.size, width, height });
        };
        probe.onloadedmetadata = () =>
          done(Number.isFinite(probe.duration) ? probe.duration : 0, probe.videoWidth, probe.videoHeight);
        // a video the browser cannot read still goes up; the server has the last word
        probe.onerror = () => done(0, 0, 0);
        probe.src = url;
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

type Scripted = { video: Partial<ChosenVideo> } | { cancel: true } | { fail: string };

/** A picker answered from a queue; with nothing queued the user backs out. */
export class MemoryVideoPicker implements VideoPickerService {
  readonly calls: ChooseVideoOptions[] = [];
  private readonly queue: Scripted[] = [];
  pick(video: Partial<ChosenVideo> | string): this {
    this.queue.push({ video: typeof video === 'string' ? { tempFilePath: video } : video });
    return this;
  }
  failNext(errMsg: string): this {
    this.queue.push({ fail: errMsg });
    return this;
  }
  chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo> {
    this.calls.push({ ...opts });
    const next = this.queue.shift();
    if (!next || 'cancel' in next)
      return Promise.reject({ errMsg: 'chooseVideo:fail cancel', cancelled: true });
    if ('fail' in next) return Promise.reject({ errMsg: next.fail });
    const v = next.video;
    return Promise.resolve({
      tempFilePath: v.tempFilePath ?? '_tmp/video.mp4',
      duration: v.duration ?? 10,
      size: v.size ?? 1024,
      width: v.width ?? 640,
      height: v.height ?? 360,
    });
  }
}

let current: VideoPickerService | null = null;

export function getVideoPicker(): VideoPickerService {
  if (!current) current = typeof document !== 'undefined' ? new WebVideoPicker() : new MemoryVideoPicker();
  return current;
}

export function setVideoPicker(service: VideoPickerService | null): void {
  current = service;
}
