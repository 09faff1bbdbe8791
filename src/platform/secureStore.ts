// Protected storage for personal data that must survive a restart but never lie in plain storage.
// Values are encrypted at rest; the whole store goes at the end of a session (`wipeSecureStore`).
import { WebSecureStore } from './web/secureStore';

export interface SecureStore {
  /** The value kept under the key; null when there is none or it cannot be read back. */
  get<T = unknown>(key: string): Promise<T | null>;
  /** Rejects when the value cannot be stored. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every value and the key that protected them. */
  clear(): Promise<void>;
}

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

let current: SecureStore | null = null;

function webCryptoHere(): boolean {
  return typeof indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle?.encrypt === 'function';
}

/** The installed store; the browser one where IndexedDB and Web Crypto exist, else an in-process one. */
export function getSecureStore(): SecureStore {
  if (!current) current = webCryptoHere() ? new WebSecureStore() : new MemorySecureStore();
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store;
}

/** Session end: every protected value and its key go. Never rejects. */
export function wipeSecureStore(): Promise<void> {
  return getSecureStore()
    .clear()
    .catch(() => undefined);
}
