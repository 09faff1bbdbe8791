import type { SecureStore } from '../secureStore';

/** In-process store for tests; values are kept as JSON copies so that callers cannot alias them. */
export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  failWith = '';

  get<T = unknown>(key: string): Promise<T | null> {
    const v = this.items.get(key);
    return Promise.resolve(v === undefined ? null : (JSON.parse(v) as T));
  }

  set(key: string, value: unknown): Promise<void> {
    if (this.failWith) return Promise.reject(new Error(this.failWith));
    this.items.set(key, JSON.stringify(value ?? null));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.items.clear();
    return Promise.resolve();
  }
}
