// Documents drawn inside the app: PDF pages as pictures, Word files as HTML text, the first sheet
// of a spreadsheet as rows. The renderers ship with the app and load only when a preview needs
// them; each file is worked on away from the page's thread and given up when it takes too long.

export interface PdfRenderOptions {
  /** Pages drawn at most, from page 1. */
  maxPages: number;
  /** The drawing scale of a page of this width (PDF units). */
  scaleFor(pageWidth: number): number;
  /** JPEG quality of each page picture. */
  quality: number;
  /** The document's page count, once known, before any page is drawn. */
  onCount(pages: number): void;
  /** One drawn page, in page order: an address the page view can show. */
  onPage(url: string): void;
  /** Asked between pages: true stops the drawing (the page was left). */
  stopped(): boolean;
}

export interface SheetLimits {
  rows: number;
  cols: number;
}

export interface DocPreviewService {
  /** Draws the pages one after the other; rejects when the file cannot be drawn at all. */
  renderPdf(bytes: Uint8Array, options: PdfRenderOptions): Promise<void>;
  /**
   * A docx file as HTML, not yet made safe: the caller passes it through the safe HTML layer.
   * `urls` are the addresses made for its pictures, freed with `release`.
   */
  docxToHtml(bytes: Uint8Array): Promise<{ html: string; urls: string[] }>;
  /** The first sheet of an xlsx, xls or csv file as rows of cell texts, cut to the limits. */
  readSheet(bytes: Uint8Array, limits: SheetLimits): Promise<string[][]>;
  /** Frees pictures made by `renderPdf` and `docxToHtml`. */
  release(urls: string[]): void;
}
