import { StorageError, type StorageService } from '../types';
import { jsonArrayHead } from '../jsonHead';

/** App keys live under this prefix so that clearing the store leaves the runtime's own settings. */
export const KEY_PREFIX = 'qm:';

function isQuota(e: unknown): boolean {
  const err = e as { name?: string; code?: number } | null;
  return (
    !!err &&
    (err.name === 'QuotaExceededError' ||
      err.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      err.code === 22 ||
      err.code === 1014)
  );
}

/** A stored value as the store reads it: '' for a missing key, the text itself for a value that is no JSON. */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return '';
  try {
    return JSON.parse(raw);
  } catch {
    // written by something other than this store: hand back the text
    return raw;
  }
}

/** The first `count` elements of a stored array, the rest unparsed where the text allows. */
export function decodeStoredHead(raw: string | null, count: number): unknown {
  return (raw !== null && jsonArrayHead(raw, count)) || decodeStored(raw);
}

/** localStorage with JSON values; '' for a missing key; a full or unavailable store throws StorageError. */
export class WebStorage implements StorageService {
  // looked up once: the lookup costs more than a read, and a burst of pushes reads and writes a lot
  private found: Storage | null = null;

  constructor(private readonly backing: () => Storage = () => window.localStorage) {}

  private store(key: string): Storage {
    if (this.found) return this.found;
    try {
      const s = this.backing();
      if (!s) throw new Error('no storage');
      this.found = s;
      return s;
    } catch {
      throw new StorageError('存储不可用', key, 'unavailable');
    }
  }

  private raw(key: string): string | null {
    try {
      return this.store(key).getItem(KEY_PREFIX + key);
    } catch (e) {
      if (e instanceof StorageError) throw e;
      throw new StorageError('存储不可用', key, 'unavailable');
    }
  }

  getItem(key: string): unknown {
    return decodeStored(this.raw(key));
  }

  getItemHead(key: string, count: number): unknown {
    return decodeStoredHead(this.raw(key), count);
  }

  setItem(key: string, value: unknown): void {
    const raw = JSON.stringify(value === undefined ? '' : value);
    const s = this.store(key);
    try {
      // the same text again leaves storage alone: each write costs the page a round trip to the browser
      if (s.getItem(KEY_PREFIX + key) === raw) return;
      s.setItem(KEY_PREFIX + key, raw);
    } catch (e) {
      if (isQuota(e)) throw new StorageError('存储空间已满', key, 'full');
      throw new StorageError('存储不可用', key, 'unavailable');
    }
  }

  removeItem(key: string): void {
    try {
      this.store(key).removeItem(KEY_PREFIX + key);
    } catch {}
  }

  clear(): void {
    for (const k of this.keys()) this.removeItem(k);
  }

  keys(): string[] {
    try {
      const s = this.store('');
      const out: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && k.startsWith(KEY_PREFIX)) out.push(k.slice(KEY_PREFIX.length));
      }
      return out;
    } catch {
      return [];
    }
  }
}
