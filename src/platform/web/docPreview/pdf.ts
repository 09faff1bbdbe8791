// PDF pages drawn one at a time with PDF.js. The document is opened from the bytes in memory (no
// streaming, no range requests); its scripts never run and fonts are not compiled with eval.
// Character maps, standard fonts and image decoders ship in dist/pdfjs/ and load only when a
// document needs them.
/* global HTMLCanvasElement */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfRenderOptions } from '../../docPreview';
import { boundedScale } from './bounds';

GlobalWorkerOptions.workerSrc = workerUrl;

const base = new URL(import.meta.env.BASE_URL + 'pdfjs/', document.baseURI).href;
/** A page that takes longer than this to draw ends the drawing. */
const PAGE_TIMEOUT_MS = 15000;

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality),
  );
}

function within<T>(p: Promise<T>, ms: number, onLate: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new Error('page timed out'));
    }, ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export async function renderPdfPages(bytes: Uint8Array, o: PdfRenderOptions): Promise<void> {
  const task = getDocument({
    data: bytes,
    disableStream: true,
    disableRange: true,
    disableAutoFetch: true,
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: base + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: base + 'standard_fonts/',
    wasmUrl: base + 'wasm/',
  });
  try {
    const doc = await within(task.promise, PAGE_TIMEOUT_MS, () => void task.destroy());
    o.onCount(doc.numPages);
    const last = Math.min(doc.numPages, o.maxPages);
    for (let n = 1; n <= last; n++) {
      if (o.stopped()) return;
      const page = await doc.getPage(n);
      const unit = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({
        scale: boundedScale(o.scaleFor(unit.width), unit.width, unit.height),
      });
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      const render = page.render({ canvas, viewport, background: '#ffffff' });
      await within(render.promise, PAGE_TIMEOUT_MS, () => render.cancel());
      const blob = await toBlob(canvas, o.quality);
      page.cleanup();
      canvas.width = canvas.height = 0;
      if (o.stopped()) return;
      o.onPage(URL.createObjectURL(blob));
    }
  } finally {
    void task.destroy();
  }
}
