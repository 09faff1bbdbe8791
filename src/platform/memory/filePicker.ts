/*
 * Answers file choosing and document handling in-process for tests, keeping a log of the calls.
 * Chosen files and POST replies come from queues filled beforehand, taken oldest first, and an
 * empty queue counts as a failure: the chooser reports a cancel, the POST a network error.
 * Copying, resolving and opening follow flags and sets instead, which hold until the test changes
 * them.
 */
import type { PickerError } from '../picker';
import type { BytesResponse, DocumentService, FilePickerService, PickedFile } from '../filePicker';

type Scripted = { file: Partial<PickedFile> } | { cancel: true } | { fail: string };

/** A file chooser answered from a queue; with nothing queued the user backs out. */
export class MemoryFilePicker implements FilePickerService {
  readonly calls: { accept?: string }[] = [];
  private readonly queue: Scripted[] = [];

  pick(file: Partial<PickedFile> | string): this {
    this.queue.push({ file: typeof file === 'string' ? { path: file } : file });
    return this;
  }

  failNext(errMsg: string): this {
    this.queue.push({ fail: errMsg });
    return this;
  }

  chooseFile(opts: { accept?: string } = {}): Promise<PickedFile> {
    // Logged before the outcome is known, so cancelled and failed choices appear in the log too.
    this.calls.push({ ...opts });
    const next = this.queue.shift();
    if (!next || 'cancel' in next)
      return Promise.reject({ errMsg: 'chooseFile:fail cancel', cancelled: true } satisfies PickerError);
    if ('fail' in next) return Promise.reject({ errMsg: next.fail } satisfies PickerError);
    // Fields left out get defaults: a pick of just "a/b.pdf" yields that path, an empty name and
    // type, and size 1.
    const f = next.file;
    return Promise.resolve({
      path: f.path ?? '_tmp/file.bin',
      name: f.name ?? '',
      size: f.size ?? 1,
      type: f.type ?? '',
    });
  }
}

/** Scriptable document handling: POST answers by path, failing folders, a failing viewer. */
export class MemoryDocuments implements DocumentService {
  nativeFileAccess = true;
  readonly posts: { url: string; form: Record<string, string>; header: Record<string, string> }[] = [];
  readonly answers: (BytesResponse | 'fail')[] = [];
  readonly copies: { path: string; folder: string; name: string }[] = [];
  readonly saved: { path: string; name: string }[] = [];
  readonly opened: { path: string; mime: string; name: string }[] = [];
  /** Folders whose copies fail. */
  readonly failingFolders = new Set<string>();
  /** Paths that do not resolve. */
  readonly missing = new Set<string>();
  openFails = false;
  saveTempAnswer = '';

  answerBytes(text: string, statusCode = 200): this {
    // The bytes are UTF-8, so their count can exceed the text length: "é" becomes two bytes.
    this.answers.push({ statusCode, bytes: new TextEncoder().encode(text) });
    return this;
  }

  failNext(): this {
    this.answers.push('fail');
    return this;
  }

  postForBytes(url: string, body: string, header: Record<string, string>): Promise<BytesResponse> {
    // The body is read as a URL-encoded form; if a field repeats, only its last value is kept.
    this.posts.push({ url, form: Object.fromEntries(new URLSearchParams(body)), header });
    const next = this.answers.shift();
    if (!next || next === 'fail') return Promise.reject(new Error('network'));
    return Promise.resolve(next);
  }

  saveTemp(path: string, name: string): Promise<string> {
    this.saved.push({ path, name });
    return Promise.resolve(this.saveTempAnswer);
  }

  resolve(path: string): Promise<boolean> {
    return Promise.resolve(!!path && !this.missing.has(path));
  }

  copyTo(path: string, folder: string, name: string): Promise<void> {
    // A refused copy leaves no entry in `copies`, so that list holds successful copies only.
    if (this.failingFolders.has(folder)) return Promise.reject(new Error('copy failed'));
    this.copies.push({ path, folder, name });
    return Promise.resolve();
  }

  openDocument(path: string, mime: string, name = ''): Promise<void> {
    if (this.openFails) return Promise.reject(new Error('no viewer'));
    this.opened.push({ path, mime, name });
    return Promise.resolve();
  }

  viewUrl(bytes: Uint8Array): string {
    // Carries only the byte count: three bytes give "memory-view:3", so different contents of
    // equal length share a value.
    return 'memory-view:' + bytes.length;
  }

  releaseViewUrl(): void {}
}
