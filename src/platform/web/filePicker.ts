// Files in the browser: a hidden file input chooses one, object URLs name picks and fetched bytes,
// an anchor with `download` saves a file under its own name, a new tab shows a document the
// browser can show; any other document is saved under its name, since a tab would stay blank.
import { platform } from '@/platform';
import { safeFileName } from '../fileName';
import type { PickerError } from '../picker';
import type { BytesResponse, DocumentService, FilePickerService, PickedFile } from '../filePicker';

/** How long after the window regains focus a pick without a change counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

export class WebFilePicker implements FilePickerService {
  chooseFile(opts: { accept?: string } = {}): Promise<PickedFile> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (opts.accept) input.accept = opts.accept;
      input.style.display = 'none';
      input.setAttribute('data-picker', 'file');
      let settled = false;
      const cleanup = () => {
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const cancel = () => {
        if (settled || input.files?.length) return;
        settled = true;
        cleanup();
        reject({ errMsg: 'chooseFile:fail cancel', cancelled: true } satisfies PickerError);
      };
      const onFocus = () => setTimeout(cancel, CANCEL_GRACE_MS);
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (settled) return;
        settled = true;
        cleanup();
        if (!file) {
          reject({ errMsg: 'chooseFile:fail cancel', cancelled: true } satisfies PickerError);
          return;
        }
        resolve({ path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type });
      });
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }
}

async function blobOf(path: string): Promise<Blob | null> {
  if (/^(blob:|data:|https?:\/\/|\/)/i.test(path)) {
    const r = await fetch(path);
    return r.ok ? r.blob() : null;
  }
  const bytes = await platform.files.read(path);
  return bytes ? new Blob([bytes.slice().buffer]) : null;
}

/** Types a browser tab shows by itself. */
const SHOWN_IN_TAB = ['application/pdf', 'text/plain', 'application/json'];

function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export class WebDocuments implements DocumentService {
  readonly nativeFileAccess = false;

  async postForBytes(
    url: string,
    body: string,
    header: Record<string, string>,
    timeoutMs: number,
  ): Promise<BytesResponse> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...header, 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: ctl.signal,
      });
      return { statusCode: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    } finally {
      clearTimeout(timer);
    }
  }

  async saveTemp(path: string, name: string): Promise<string> {
    const blob = await blobOf(path);
    if (!blob) throw new Error('no such file');
    offerDownload(blob, safeFileName(name) || 'file');
    return '';
  }

  async resolve(path: string): Promise<boolean> {
    if (!path) return false;
    if (/^(blob:|data:|https?:\/\/)/i.test(path)) return true;
    return platform.files.exists(path).catch(() => false);
  }

  copyTo(): Promise<void> {
    return Promise.reject(new Error('no public folders in a browser'));
  }

  async openDocument(path: string, mime: string, name = ''): Promise<void> {
    const blob = await blobOf(path);
    if (!blob) throw new Error('no such file');
    const type = mime || 'application/octet-stream';
    if (!SHOWN_IN_TAB.includes(type)) {
      offerDownload(blob, safeFileName(name) || 'file');
      return;
    }
    // the type is ours, never the file's own: a document must not run as a page of this origin
    const url = URL.createObjectURL(new Blob([blob], { type }));
    const tab = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    if (!tab) throw new Error('viewer blocked');
    tab.opener = null;
  }

  viewUrl(bytes: Uint8Array, mime: string): string {
    return URL.createObjectURL(
      new Blob([bytes.slice().buffer], { type: mime || 'application/octet-stream' }),
    );
  }

  releaseViewUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
