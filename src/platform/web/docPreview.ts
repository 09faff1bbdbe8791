// The browser's document renderers. PDF.js parses in its own worker (shipped with the app) and
// draws on a canvas here; Word and spreadsheet files are converted in a worker of their own that
// is ended when it takes too long, so a hostile file cannot hold the page.
/* global Worker */
import type { DocPreviewService, PdfRenderOptions, SheetLimits } from '../docPreview';
import type { DocxImage } from './docPreview/docxConvert';

/** A file that is not converted in this time is given up (the system viewer takes it). */
const CONVERT_TIMEOUT_MS = 20000;

function inWorker<T>(make: () => Worker, message: unknown, transfer: Transferable[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = make();
    } catch (e) {
      reject(e);
      return;
    }
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error('conversion timed out'));
    }, CONVERT_TIMEOUT_MS);
    const done = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    worker.onmessage = (ev: MessageEvent<{ ok: boolean; value?: T; error?: string }>) => {
      done();
      if (ev.data?.ok) resolve(ev.data.value as T);
      else reject(new Error(ev.data?.error || 'conversion failed'));
    };
    worker.onerror = (ev) => {
      done();
      reject(new Error(ev.message || 'conversion failed'));
    };
    worker.postMessage(message, transfer);
  });
}

const own = (bytes: Uint8Array): ArrayBuffer =>
  bytes.byteOffset === 0 &&
  bytes.byteLength === bytes.buffer.byteLength &&
  bytes.buffer instanceof ArrayBuffer
    ? bytes.buffer
    : bytes.slice().buffer;

export class WebDocPreview implements DocPreviewService {
  async renderPdf(bytes: Uint8Array, options: PdfRenderOptions): Promise<void> {
    const { renderPdfPages } = await import('./docPreview/pdf');
    await renderPdfPages(bytes, options);
  }

  async docxToHtml(bytes: Uint8Array): Promise<{ html: string; urls: string[] }> {
    const buffer = own(bytes);
    const out = await inWorker<{ html: string; images: DocxImage[] }>(
      () => new Worker(new URL('./docPreview/docx.worker.ts', import.meta.url), { type: 'module' }),
      buffer,
      [buffer],
    );
    const urls = out.images.map((i) => URL.createObjectURL(new Blob([i.bytes], { type: i.type })));
    const html = out.html.replace(/\ssrc="docx-image:(\d+)"/g, (_m, n: string) =>
      urls[Number(n)] ? ` src="${urls[Number(n)]}"` : '',
    );
    return { html, urls };
  }

  readSheet(bytes: Uint8Array, limits: SheetLimits): Promise<string[][]> {
    const buffer = own(bytes);
    return inWorker<string[][]>(
      () => new Worker(new URL('./docPreview/sheet.worker.ts', import.meta.url), { type: 'module' }),
      { bytes: buffer, limits },
      [buffer],
    );
  }

  release(urls: string[]): void {
    for (const u of urls) if (u.startsWith('blob:')) URL.revokeObjectURL(u);
  }
}
