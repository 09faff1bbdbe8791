// Files the user hands to the app and files the app hands back to the user: choosing one file to
// send, fetching a chat file's bytes by a POST form, saving a file where the user keeps downloads,
// showing bytes in a viewer, and opening a file in another app.

export interface PickedFile {
  /** A file handle path the HTTP upload can read. */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface FilePickerService {
  /** Rejects with a PickerError (cancelled: true when the user backed out). */
  chooseFile(opts?: { accept?: string }): Promise<PickedFile>;
}

export interface BytesResponse {
  statusCode: number;
  bytes: Uint8Array;
}

export interface DocumentService {
  /**
   * Whether the runtime can copy files into the phone's public folders; without it `saveTemp` is
   * the only way to keep a file.
   */
  readonly nativeFileAccess: boolean;
  /** POSTs a form-encoded body and answers the body as bytes. Rejects on network failure. */
  postForBytes(
    url: string,
    body: string,
    header: Record<string, string>,
    timeoutMs: number,
  ): Promise<BytesResponse>;
  /** Keeps the file for the user the runtime's own way; resolves with where it went ('' unknown). */
  saveTemp(path: string, name: string): Promise<string>;
  /** Whether a file handle path names a readable file. */
  resolve(path: string): Promise<boolean>;
  /** Copies the file into a folder ("public-downloads:" is the public downloads root). */
  copyTo(path: string, folder: string, name: string): Promise<void>;
  /** Opens the file in the system's document viewer; `name` is what a saved copy is called. */
  openDocument(path: string, mime: string, name?: string): Promise<void>;
  /** A temporary address to show bytes in this app's own view (an iframe, an image). */
  viewUrl(bytes: Uint8Array, mime: string): string;
  /** Releases an address made by `viewUrl`. */
  releaseViewUrl(url: string): void;
}
