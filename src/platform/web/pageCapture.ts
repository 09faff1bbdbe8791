// The top page drawn with modern-screenshot (DOM → SVG → canvas), loaded when first asked for.
import type { PageCaptureService } from '../pageCapture';

export class WebPageCapture implements PageCaptureService {
  /** `fetched` sees the library's fetch (to report a failed one). */
  constructor(private readonly fetched: <T>(load: Promise<T>) => Promise<T> = (load) => load) {}

  async capturePage(): Promise<Uint8Array> {
    const { domToBlob } = await this.fetched(import('modern-screenshot'));
    const pages = [...document.querySelectorAll<HTMLElement>('section.qm-page')];
    const target = pages.reverse().find((p) => p.offsetParent !== null || p.getClientRects().length > 0);
    const node = target ?? document.body;
    const blob = await domToBlob(node, {
      type: 'image/jpeg',
      quality: 0.92,
      scale: Math.min(2, window.devicePixelRatio || 1),
      backgroundColor: '#ffffff',
      // pictures that cannot be read (another origin) are left out, not fetched around the rules
      fetch: { requestInit: { credentials: 'same-origin' } },
    });
    if (!blob) throw new Error('no picture');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
