import type { PageCaptureService } from '../pageCapture';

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
