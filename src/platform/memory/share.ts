import type { ShareContent, ShareService } from '../share';

/** Records what was shared; `sheet` false plays a phone without a share sheet. */
export class MemoryShare implements ShareService {
  readonly shared: ShareContent[] = [];
  sheet = true;
  failWith = '';

  available(): boolean {
    return this.sheet;
  }

  share(content: ShareContent): Promise<void> {
    if (!this.sheet) return Promise.reject(new Error('share sheet unavailable'));
    if (this.failWith) return Promise.reject(new Error(this.failWith));
    this.shared.push({ ...content });
    return Promise.resolve();
  }
}
