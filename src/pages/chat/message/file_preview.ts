// The file preview page: a text file as text, a PDF as page pictures, a Word file as formatted
// text and a spreadsheet's first sheet as a table. Other office files, and any file whose preview
// fails, go to the system viewer.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { chatFiles } from '@/common/chatFiles';
import { parseSafeHtml, type SafeHtml } from '@/common/safeHtml';
import { log } from '@/common/log';

export interface FilePreviewState {
  list_id: string;
  file: string;
  filename: string;
  loading: boolean;
  error: string;
  content: string;
  /** the converted document (Word or spreadsheet), as HTML */
  htmlContent: string;
  /** `htmlContent` made safe: what the view draws */
  htmlNodes: SafeHtml;
  pdfPageImages: string[];
  pdfPageCount: number;
  statusBarHeight: number;
}

export interface FilePreviewPage extends PageObject {
  state: FilePreviewState;
  loadFile(): Promise<void>;
  save(): void;
  openWithOtherApp(): void;
  more(): void;
  back(): void;
}

export const PDF_MAX_PAGES = 80;
export const PDF_JPEG_QUALITY = 0.86;
/** A spreadsheet shows at most this much of its first sheet. */
export const SHEET_LIMITS = { rows: 500, cols: 50 };
export const EMPTY_DOC = '空文档';

const SHEET_EXTS = ['xlsx', 'xls', 'csv'];

/** The drawing scale of a PDF page: the page fits min(window − 16, 900) px, but at least 1.1. */
export function pdfScale(windowWidth: number, pageWidth: number): number {
  const width = Math.min((windowWidth || 375) - 16, 900);
  return pageWidth > 0 ? Math.max(width / pageWidth, 1.1) : 1.1;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Rows of cell texts as a plain table, every cell escaped. */
export function sheetHtml(rows: string[][]): string {
  const width = rows.reduce((m, r) => Math.max(m, r.length), 0);
  const body = rows
    .map((r) => {
      let cells = '';
      for (let i = 0; i < width; i++) cells += '<td>' + escapeHtml(r[i] ?? '') + '</td>';
      return '<tr>' + cells + '</tr>';
    })
    .join('');
  return '<table class="fp-sheet"><tbody>' + body + '</tbody></table>';
}

/** Whether converted HTML has nothing to show: no text and no picture. */
export function isEmptyHtml(html: string): boolean {
  if (/<img\b/i.test(html)) return false;
  return !html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim();
}

const decode = (v: unknown) => {
  try {
    return decodeURIComponent(String(v ?? ''));
  } catch {
    return String(v ?? '');
  }
};

export default function createFilePreviewPage(): FilePreviewPage {
  const state = reactive<FilePreviewState>({
    list_id: '',
    file: '',
    filename: '文件预览',
    loading: true,
    error: '',
    content: '',
    htmlContent: '',
    htmlNodes: ' ',
    pdfPageImages: [],
    pdfPageCount: 0,
    statusBarHeight: 0,
  });
  let alive = true;
  // picture addresses this page made and frees when it goes
  const made: string[] = [];

  const toSystemViewer = () => {
    state.loading = false;
    void chatFiles.openOrDownload(state.list_id, state.filename, state.file);
  };

  const showHtml = (html: string) => {
    const shown = isEmptyHtml(html) ? '<p class="fp-empty">' + EMPTY_DOC + '</p>' : html;
    state.htmlContent = shown;
    state.htmlNodes = parseSafeHtml(shown);
  };

  const windowWidth = () => {
    try {
      return platform.system.info().windowWidth || 375;
    } catch {
      return 375;
    }
  };

  async function previewPdf() {
    const bytes = await chatFiles.loadFileBuffer(state.list_id, state.file, state.filename);
    if (!alive) return;
    const width = windowWidth();
    await platform.docPreview.renderPdf(bytes, {
      maxPages: PDF_MAX_PAGES,
      quality: PDF_JPEG_QUALITY,
      scaleFor: (pageWidth) => pdfScale(width, pageWidth),
      onCount: (n) => {
        if (alive) state.pdfPageCount = n;
      },
      onPage: (url) => {
        made.push(url);
        if (!alive) return;
        state.pdfPageImages.push(url);
        state.loading = false;
      },
      stopped: () => !alive,
    });
  }

  async function previewOffice(ext: string) {
    const bytes = await chatFiles.loadFileBuffer(state.list_id, state.file, state.filename);
    if (!alive) return;
    if (ext === 'docx') {
      const { html, urls } = await platform.docPreview.docxToHtml(bytes);
      made.push(...urls);
      if (!alive) return;
      showHtml(html);
    } else {
      const rows = await platform.docPreview.readSheet(bytes, SHEET_LIMITS);
      if (!alive) return;
      showHtml(rows.some((r) => r.some((c) => c.trim())) ? sheetHtml(rows) : '');
    }
    state.loading = false;
  }

  const page: FilePreviewPage = {
    state,
    onLoad(q: Query) {
      try {
        state.statusBarHeight = platform.system.info().statusBarHeight || 0;
      } catch {
        state.statusBarHeight = 0;
      }
      state.list_id = String(q.list_id ?? '');
      state.file = decode(q.file);
      state.filename = decode(q.filename) || '文件预览';
      void page.loadFile();
    },
    onUnload() {
      alive = false;
      if (made.length) platform.docPreview.release(made.splice(0));
    },
    async loadFile() {
      state.loading = true;
      state.error = '';
      const { filename, file, list_id } = state;
      if (chatFiles.isPdfFile(filename) || chatFiles.isPdfFile(file)) {
        try {
          await previewPdf();
          // a document that drew no page at all is the system viewer's
          if (alive && !state.pdfPageImages.length) toSystemViewer();
        } catch (e) {
          log.warn('[file_preview] PDF not drawn', String(e));
          // pages already shown stay; only a file that showed nothing goes elsewhere
          if (alive && !state.pdfPageImages.length) toSystemViewer();
        }
        return;
      }
      if (chatFiles.isOfficeFile(filename) || chatFiles.isOfficeFile(file)) {
        const ext = chatFiles.fileExt(filename) || chatFiles.fileExt(file);
        if (ext !== 'docx' && !SHEET_EXTS.includes(ext)) {
          toSystemViewer();
          return;
        }
        try {
          await previewOffice(ext);
        } catch (e) {
          log.warn('[file_preview] ' + ext + ' not converted', String(e));
          if (alive) toSystemViewer();
        }
        return;
      }
      try {
        const text = await chatFiles.loadPreviewContent(list_id, file);
        if (!alive) return;
        state.content = text;
        state.loading = false;
      } catch {
        if (!alive) return;
        state.loading = false;
        state.error = '文件加载失败';
      }
    },
    save: () => void chatFiles.saveToPhone(state.list_id, state.filename, state.file),
    openWithOtherApp: () => void chatFiles.openWithOtherApp(state.list_id, state.filename, state.file),
    more() {
      void platform.ui
        .actionSheet({ itemList: ['保存到手机', '用其他应用打开'] })
        .then((i) => (i === 0 ? page.save() : i === 1 ? page.openWithOtherApp() : undefined))
        .catch(() => undefined);
    },
    back: () => platform.pages.navigateBack(1),
  };
  return page;
}
