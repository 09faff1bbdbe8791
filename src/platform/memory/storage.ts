/*
 * Keeps values as JSON text in a map, so every read parses a new copy and later changes to a
 * stored object do not leak in. `setItem` checks availability, then quota, and only then counts
 * and stores the write.
 */
import { StorageError, type StorageService } from '../types';
import { jsonArrayHead } from '../jsonHead';

/** In-process storage; a test can make it full or unavailable and count writes. */
export class MemoryStorage implements StorageService {
  readonly map = new Map<string, string>();
  writes = 0;
  /** Byte budget over all values; 0: unlimited. */
  quota = 0;
  unavailable = false;

  getItem(key: string): unknown {
    if (this.unavailable) throw new StorageError('存储不可用', key, 'unavailable');
    const raw = this.map.get(key);
    // A missing key reads as an empty string, not null.
    if (raw === undefined) return '';
    return JSON.parse(raw);
  }

  getItemHead(key: string, count: number): unknown {
    if (this.unavailable) throw new StorageError('存储不可用', key, 'unavailable');
    const raw = this.map.get(key);
    if (raw === undefined) return '';
    // Falls back to the whole value when no head can be taken from the text.
    return jsonArrayHead(raw, count) ?? JSON.parse(raw);
  }

  setItem(key: string, value: unknown): void {
    if (this.unavailable) throw new StorageError('存储不可用', key, 'unavailable');
    // `JSON.stringify(undefined)` yields no text, so undefined is stored as an empty string.
    const raw = JSON.stringify(value === undefined ? '' : value);
    if (this.quota > 0) {
      let used = 0;
      // The entry being replaced is not counted. Sizes are string lengths of key plus JSON: key
      // `a` with value `hi` takes 1 + 4 = 5.
      for (const [k, v] of this.map) if (k !== key) used += k.length + v.length;
      if (used + key.length + raw.length > this.quota) throw new StorageError('存储空间已满', key, 'full');
    }
    this.writes++;
    this.map.set(key, raw);
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}
