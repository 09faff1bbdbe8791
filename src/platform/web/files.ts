// App files in the browser: one IndexedDB store of Blobs keyed by path; images are shown through
// object URLs made once per file and revoked when the file goes.
import { inFolder, type FileData, type FilesService } from '../files';

const DB_NAME = 'quenmo_files';
const STORE = 'files';
const TEMP_PREFIX = '_tmp/web_';

/**
 * Held in memory only, so these files are gone after a reload; lookups try this map before the
 * store.
 */
const temps = new Map<string, Blob>();
let tempSeq = 0;

/** Keeps a downloaded body as a temporary file and returns its path (for the HTTP download). */
export function adoptTempBlob(blob: Blob): string {
  // The counter keeps apart two paths made in the same millisecond.
  const path = `${TEMP_PREFIX}${Date.now()}_${++tempSeq}`;
  temps.set(path, blob);
  return path;
}

function toBlob(data: FileData): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data]);
  // `slice()` copies just the bytes of the view; its own buffer may be larger, and the rest of it
  // would be stored too.
  if (data instanceof Uint8Array) return new Blob([data.slice().buffer]);
  return new Blob([data]);
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('indexedDB request failed'));
  });
}

export class WebFiles implements FilesService {
  private db: Promise<IDBDatabase> | null = null;
  private readonly urls = new Map<string, string>();

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is still opening share
    // one open.
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') {
          reject(new Error('indexedDB unavailable'));
          return;
        }
        const r = indexedDB.open(DB_NAME, 1);
        r.onupgradeneeded = () => {
          // The store has no key path, so each `put` must pass the path as its second argument.
          if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('indexedDB open failed'));
      });
      // a failed open is tried again next time
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    // An IndexedDB transaction goes inactive once control returns to the event loop, so `fn` must
    // make its request at once, with nothing awaited inside it.
    return req(fn(db.transaction(STORE, mode).objectStore(STORE)));
  }

  private async blob(path: string): Promise<Blob | null> {
    const t = temps.get(path);
    if (t) return t;
    const v = (await this.tx('readonly', (s) => s.get(path))) as unknown;
    // A path with no record yields undefined, which becomes null here like any value that is not a
    // Blob.
    return v instanceof Blob ? v : null;
  }

  private forgetUrl(path: string): void {
    const u = this.urls.get(path);
    if (u) {
      URL.revokeObjectURL(u);
      this.urls.delete(path);
    }
  }

  async write(path: string, data: FileData): Promise<void> {
    await this.tx('readwrite', (s) => s.put(toBlob(data), path));
    // The old object URL still shows the old bytes, so it is dropped once the new ones are
    // written; `prepareUrl` then makes a fresh one.
    this.forgetUrl(path);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const b = await this.blob(path);
    return b ? new Uint8Array(await b.arrayBuffer()) : null;
  }

  async exists(path: string): Promise<boolean> {
    if (temps.has(path)) return true;
    // Counting the key gives 0 or 1 without loading the Blob.
    const n = await this.tx('readonly', (s) => s.count(path));
    return n > 0;
  }

  async remove(path: string): Promise<void> {
    this.forgetUrl(path);
    // A temporary file exists only in the map, so its removal ends here without touching the
    // database.
    if (temps.delete(path)) return;
    // a download's temporary object URL: adopted by the files layer, released here
    if (/^blob:/i.test(path)) {
      URL.revokeObjectURL(path);
      return;
    }
    if (/^https?:\/\//i.test(path)) return;
    await this.tx('readwrite', (s) => s.delete(path));
  }

  async list(folder: string): Promise<string[]> {
    const keys = await this.tx('readonly', (s) => s.getAllKeys());
    return keys.map(String).filter((k) => inFolder(k, folder));
  }

  async clear(folder: string): Promise<void> {
    for (const p of [...this.urls.keys()]) if (inFolder(p, folder)) this.forgetUrl(p);
    // Trailing slashes are folded into one: "a/b//" becomes "a/b/", so the range takes "a/b/x" but
    // not the sibling "a/bc".
    const f = folder.replace(/\/+$/, '') + '/';
    // every key that starts with "<folder>/": the key range [f, f + U+FFFF)
    await this.tx('readwrite', (s) => s.delete(IDBKeyRange.bound(f, f + '\uffff', false, true)));
  }

  async move(from: string, to: string): Promise<void> {
    let b = await this.blob(from);
    // An address that is not a stored path is fetched, so a download can be moved straight into
    // the store.
    if (!b && /^(blob:|https?:\/\/)/i.test(from)) {
      const res = await fetch(from);
      if (!res.ok) throw new Error(`files: cannot read ${from}`);
      b = await res.blob();
    }
    if (!b) throw new Error(`files: no such file ${from}`);
    await this.write(to, b);
    // The source goes last: if the write fails, it is still there.
    await this.remove(from);
  }

  /**
   * Synchronous, so it gives '' until `prepareUrl` has run for the path, and again after a write
   * or removal.
   */
  urlFor(path: string): string {
    return this.urls.get(path) ?? '';
  }

  async prepareUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) return known;
    const b = await this.blob(path);
    if (!b) return '';
    // Another call for this path may have made a URL during the await; overwriting it would leave
    // that one never revoked.
    const again = this.urls.get(path);
    if (again) return again;
    const u = URL.createObjectURL(b);
    this.urls.set(path, u);
    return u;
  }
}
