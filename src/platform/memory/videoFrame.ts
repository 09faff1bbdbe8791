/*
 * Answers each grab from a map filled beforehand and logs the request first; an unknown address
 * resolves to '' rather than rejecting.
 */
import type { FrameOptions, VideoFrameService } from '../videoFrame';

/** Frames scripted by address; unknown addresses give none. */
export class MemoryVideoFrame implements VideoFrameService {
  readonly frames = new Map<string, string>();
  readonly calls: { src: string; opts: FrameOptions }[] = [];
  grab(src: string, opts: FrameOptions): Promise<string> {
    this.calls.push({ src, opts });
    return Promise.resolve(this.frames.get(src) ?? '');
  }
}
