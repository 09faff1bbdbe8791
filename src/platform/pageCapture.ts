// A picture of what the screen shows now: the page on top drawn into a JPEG.
import { WebPageCapture } from './web/pageCapture';

export interface PageCaptureService {
  /** The visible page as JPEG bytes; rejects when it cannot be drawn. */
  capturePage(): Promise<Uint8Array>;
}

/** Answers what the test sets: `picture` bytes, or a rejection while `failWith` is set. */
export class MemoryPageCapture implements PageCaptureService {
  picture = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  failWith = '';
  calls = 0;
  async capturePage(): Promise<Uint8Array> {
    this.calls++;
    if (this.failWith) throw new Error(this.failWith);
    return this.picture;
  }
}

let service: PageCaptureService | null = null;

export function getPageCapture(): PageCaptureService {
  if (!service) service = typeof document !== 'undefined' ? new WebPageCapture() : new MemoryPageCapture();
  return service;
}

export function setPageCapture(s: PageCaptureService | null): void {
  service = s;
}
