// The file preview page: a text file as text, a PDF in the runtime's own viewer frame; Word,
// spreadsheet and other office files go to the system viewer, as does any file whose preview fails.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { chatFiles } from '@/common/chatFiles';

export interface FilePreviewState {
  list_id: string;
  file: string;
  filename: string;
  loading: boolean;
  error: string;
  content: string;
  htmlContent: string;
  pdfPageImages: string[];
  pdfPageCount: number;
  /** the PDF's bytes as a view address, where the runtime draws PDFs itself */
  pdfViewUrl: string;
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
    pdfPageImages: [],
    pdfPageCount: 0,
    pdfViewUrl: '',
    statusBarHeight: 0,
  });
  let alive = true;

  const toSystemViewer = () => {
    state.loading = false;
    void chatFiles.openOrDownload(state.list_id, state.filename, state.file);
  };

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
      if (state.pdfViewUrl) platform.documents.releaseViewUrl(state.pdfViewUrl);
    },
    async loadFile() {
      state.loading = true;
      state.error = '';
      const { filename, file, list_id } = state;
      if (chatFiles.isPdfFile(filename) || chatFiles.isPdfFile(file)) {
        try {
          const bytes = await chatFiles.loadFileBuffer(list_id, file, filename);
          if (!alive) return;
          state.pdfViewUrl = platform.documents.viewUrl(bytes, 'application/pdf');
          state.loading = false;
        } catch {
          if (alive) toSystemViewer();
        }
        return;
      }
      if (chatFiles.isOfficeFile(filename) || chatFiles.isOfficeFile(file)) {
        // no Word or spreadsheet renderer ships with this build: the system viewer shows them
        toSystemViewer();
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
