/*
 * Hands the non-empty parts of a title, text and link to the browser's share sheet; a missing
 * sheet or an immediate throw reaches the caller as a rejected promise, like a failed share.
 */
import type { ShareContent, ShareService } from '../share';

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
