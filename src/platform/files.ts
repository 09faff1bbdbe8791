// App files: a small file system of app folders ("_doc/photo_cache", "_doc/chat_preview"...),
// with paths written as "<folder>/<name>". Downloads arrive as temporary files that `move` adopts.

export type FileData = Uint8Array | ArrayBuffer | Blob | string;

export interface FilesService {
  /** Writes (or replaces) the file. */
  write(path: string, data: FileData): Promise<void>;
  /** The file's bytes; null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; removing a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Paths of the files in a folder (not recursive into other folders' names). */
  list(folder: string): Promise<string[]>;
  /** Removes every file of a folder. */
  clear(folder: string): Promise<void>;
  /** Moves a file, the temporary file of a finished download included, to `to`. */
  move(from: string, to: string): Promise<void>;
  /**
   * A URL an image can be drawn from, when the file is ready to be shown now; '' otherwise.
   * Synchronous, so that lists can ask while they render; `prepareUrl` makes it ready.
   */
  urlFor(path: string): string;
  /** Makes `urlFor(path)` ready and returns it; '' when there is no such file. */
  prepareUrl(path: string): Promise<string>;
}

/** Joins a folder and a name with one slash. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

/** Whether `path` lies in `folder` (directly or below). */
export function inFolder(path: string, folder: string): boolean {
  const f = folder.replace(/\/+$/, '') + '/';
  return path.startsWith(f);
}
