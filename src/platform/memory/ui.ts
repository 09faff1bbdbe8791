/*
 * Records what the app shows and answers its dialogs at once from lists the test fills beforehand.
 * Modal and sheet answers are used up in order, one per dialog.
 */
import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../types';

/** Records every toast and dialog; dialogs are answered from a queue (default: confirm). */
export class MemoryUi implements UiService {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: string[][] = [];
  modalAnswers: boolean[] = [];
  sheetAnswers: number[] = [];
  loading: { title: string; mask?: boolean } | null = null;
  readonly loadingTexts: string[] = [];

  toast(opts: ToastOptions) {
    this.toasts.push(opts);
  }
  hideToast() {}
  modal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts);
    // Checks the length because a queued false is a real answer, giving `cancel: true`.
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
    return Promise.resolve({ confirm, cancel: !confirm });
  }
  actionSheet(opts: { itemList: string[] }): Promise<number> {
    this.sheets.push(opts.itemList);
    // With no answer queued the sheet resolves to -1, no item chosen.
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1);
  }
  showLoading(opts: { title: string; mask?: boolean }) {
    // Copied because `setLoadingText` changes the title in place.
    this.loading = { ...opts };
    this.loadingTexts.push(opts.title);
  }
  setLoadingText(title: string) {
    if (this.loading) this.loading.title = title;
    // Recorded even when nothing is loading, in which case no indicator appears.
    this.loadingTexts.push(title);
  }
  hideLoading() {
    this.loading = null;
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
}
