import { inFolder, type FileData, type FilesService } from '../files';

async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * In-process files. Temporary download files are read through `tempSource` (the memory HTTP's
 * finished downloads), so a test scripts a download body and sees it land in a folder.
 */
export class MemoryFiles implements FilesService {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make every write and move fail (a full or missing file system). */
  failWrites = false;
  readonly ops: string[] = [];

  constructor(private readonly tempSource?: (path: string) => string | undefined) {}

  async write(path: string, data: FileData): Promise<void> {
    if (this.failWrites) throw new Error('files: write failed');
    this.ops.push(`write ${path}`);
    this.files.set(path, await toBytes(data));
  }

  async read(path: string): Promise<Uint8Array | null> {
    const f = this.files.get(path);
    if (f) return new Uint8Array(f);
    const t = this.tempSource?.(path);
    return t === undefined ? null : new TextEncoder().encode(t);
  }

  /** The file's content as text (tests). */
  text(path: string): string | undefined {
    const f = this.files.get(path);
    return f ? new TextDecoder().decode(f) : undefined;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.ops.push(`remove ${path}`);
    this.files.delete(path);
  }

  async list(folder: string): Promise<string[]> {
    return [...this.files.keys()].filter((p) => inFolder(p, folder));
  }

  async clear(folder: string): Promise<void> {
    this.ops.push(`clear ${folder}`);
    for (const p of [...this.files.keys()]) if (inFolder(p, folder)) this.files.delete(p);
  }

  async move(from: string, to: string): Promise<void> {
    if (this.failWrites) throw new Error('files: move failed');
    const bytes = await this.read(from);
    if (!bytes) throw new Error(`files: no such file ${from}`);
    this.ops.push(`move ${from} ${to}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  urlFor(path: string): string {
    return this.files.has(path) ? `file:///${path}` : '';
  }

  async prepareUrl(path: string): Promise<string> {
    return this.urlFor(path);
  }
}
