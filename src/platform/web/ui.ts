/*
 * Keeps the toast, modals, action sheet and loading state in one reactive object, with a service
 * whose methods write to it. A modal or sheet entry carries its own resolve callback; calling it
 * takes the entry out of the state and settles the promise the caller is waiting on. Modals can
 * stack up, while the toast, sheet and loading slots hold one value each.
 */
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions, UiLayerState, UiService } from '../types';

export const TOAST_MS = 1500;

/** What the overlay layer of the shell draws. */
export const uiState: UiLayerState = reactive<UiLayerState>({
  toast: null,
  modals: [],
  sheet: null,
  loading: null,
});

/**
 * Shared by toasts, modals and sheets, so a late callback can tell its own entry from a newer one.
 */
let nextId = 1;

export class WebUi implements UiService {
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  toast(opts: ToastOptions): void {
    // The earlier timer must go first, since overwriting the field would leave it running with no
    // way to cancel it.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const id = nextId++;
    uiState.toast = { id, title: String(opts.title ?? ''), icon: opts.icon ?? 'success', mask: !!opts.mask };
    this.toastTimer = setTimeout(
      () => {
        this.toastTimer = null;
        if (uiState.toast?.id === id) uiState.toast = null;
      },
      opts.duration && opts.duration > 0 ? opts.duration : TOAST_MS,
    );
  }

  hideToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    uiState.toast = null;
  }

  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const id = nextId++;
      uiState.modals.push({
        id,
        title: opts.title ?? '',
        content: opts.content ?? '',
        showCancel: opts.showCancel !== false,
        confirmText: opts.confirmText || '确定',
        cancelText: opts.cancelText || '取消',
        confirmColor: opts.confirmColor || '#576b95',
        resolve: (r) => {
          // Searched by id at call time, because modals closed in the meantime shift the
          // positions; a repeated call finds no entry.
          const i = uiState.modals.findIndex((m) => m.id === id);
          if (i >= 0) uiState.modals.splice(i, 1);
          resolve(r);
        },
      });
    });
  }

  actionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<number> {
    // a new sheet replaces one still open, which counts as cancelled
    uiState.sheet?.resolve(-1);
    return new Promise((resolve) => {
      const id = nextId++;
      uiState.sheet = {
        id,
        itemList: [...(opts.itemList ?? [])],
        itemColor: opts.itemColor || '#000000',
        resolve: (i) => {
          // A callback from a sheet already replaced must not close the one now open.
          if (uiState.sheet?.id === id) uiState.sheet = null;
          resolve(i);
        },
      };
    });
  }

  showLoading(opts: { title: string; mask?: boolean }): void {
    uiState.loading = { title: String(opts.title ?? ''), mask: !!opts.mask };
  }

  setLoadingText(title: string): void {
    if (uiState.loading) uiState.loading.title = String(title ?? '');
  }

  hideLoading(): void {
    uiState.loading = null;
  }
}
