import type { DocPreviewService, PdfRenderOptions, SheetLimits } from '../docPreview';

/**
 * Renderers answered by the test: a PDF is `pdfPages` pages of `pageWidth` units; a docx gives
 * `docxHtml`; a sheet gives `sheetRows`. `fail` makes the next call of that kind reject.
 */
export class MemoryDocPreview implements DocPreviewService {
  pdfPages = 1;
  pageWidth = 595;
  docxHtml = '';
  sheetRows: string[][] = [];
  readonly fail = { pdf: false, docx: false, sheet: false };
  /** the scales asked for, page by page */
  readonly scales: number[] = [];
  readonly released: string[] = [];
  /** runs before page n is drawn */
  beforePage: ((n: number) => void) | null = null;

  async renderPdf(_bytes: Uint8Array, o: PdfRenderOptions): Promise<void> {
    if (this.fail.pdf) throw new Error('bad pdf');
    o.onCount(this.pdfPages);
    const last = Math.min(this.pdfPages, o.maxPages);
    for (let n = 1; n <= last; n++) {
      await Promise.resolve();
      this.beforePage?.(n);
      if (o.stopped()) return;
      this.scales.push(o.scaleFor(this.pageWidth));
      o.onPage('memory:pdf-page-' + n);
    }
  }

  async docxToHtml(): Promise<{ html: string; urls: string[] }> {
    if (this.fail.docx) throw new Error('bad docx');
    return { html: this.docxHtml, urls: [] };
  }

  async readSheet(_bytes: Uint8Array, limits: SheetLimits): Promise<string[][]> {
    if (this.fail.sheet) throw new Error('bad sheet');
    return this.sheetRows.slice(0, limits.rows).map((r) => r.slice(0, limits.cols));
  }

  release(urls: string[]): void {
    this.released.push(...urls);
  }
}
