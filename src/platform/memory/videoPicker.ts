/*
 * Plays back scripted outcomes in the order they were queued, one per call, and logs the options
 * of each call.
 */
import type { ChooseVideoOptions, ChosenVideo, VideoPickerService } from '../videoPicker';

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
    // A shallow copy, so fields the caller reassigns later don't alter the log.
    this.calls.push({ ...opts });
    const next = this.queue.shift();
    if (!next || 'cancel' in next)
      return Promise.reject({ errMsg: 'chooseVideo:fail cancel', cancelled: true });
    // Unlike a cancel, this rejection carries no cancelled flag.
    if ('fail' in next) return Promise.reject({ errMsg: next.fail });
    const v = next.video;
    // Only null or undefined fields get defaults: pick('a.mp4') resolves with duration 10 and size
    // 1024, while a scripted size of 0 stays 0.
    return Promise.resolve({
      tempFilePath: v.tempFilePath ?? '_tmp/video.mp4',
      duration: v.duration ?? 10,
      size: v.size ?? 1024,
      width: v.width ?? 640,
      height: v.height ?? 360,
    });
  }
}
