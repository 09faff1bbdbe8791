// The system share sheet.

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export interface ShareService {
  /** Whether a share sheet exists here. */
  available(): boolean;
  /** Opens the sheet; rejects when there is none, it fails to open, or the user dismisses it. */
  share(content: ShareContent): Promise<void>;
}

export class WebShare implements ShareService {
  available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  share(content: ShareContent): Promise<void> {
    if (!this.available()) return Promise.reject(new Error('share sheet unavailable'));
    const data: ShareData = {};
    if (content.title) data.title = content.title;
    if (content.text) data.text = content.text;
    if (content.url) data.url = content.url;
    try {
      return navigator.share(data);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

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

let current: ShareService | null = null;

export function getShare(): ShareService {
  if (!current)
    current =
      typeof navigator !== 'undefined' && typeof document !== 'undefined'
        ? new WebShare()
        : new MemoryShare();
  return current;
}

export function setShare(service: ShareService | null): void {
  current = service;
}
