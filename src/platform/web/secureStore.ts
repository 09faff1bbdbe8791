// AES-GCM with a key made non-extractable and kept in IndexedDB: the key can encrypt and decrypt
// inside this origin but can never be read out, and the values are stored only as ciphertext.
import type { SecureStore } from '../secureStore';

const DB_NAME = 'quenmo_secure';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'draft_key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Turns one IndexedDB request into a promise. A transaction commits itself once it has no request
 * pending, so callers make their request as soon as the store reaches them and await nothing else
 * in between.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('indexedDB request failed'));
  });
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(DB_NAME, 1);
        r.onupgradeneeded = () => {
          // The stores have no key path, so every put has to name its key as the second argument.
          for (const s of [KEYS, ITEMS])
            if (!r.result.objectStoreNames.contains(s)) r.result.createObjectStore(s);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('indexedDB open failed'));
      });
      // A failed open is forgotten so that the next call tries again; the caller waiting on this
      // one still gets the rejection.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  /**
   * The promise itself is kept, not the finished key, so a get and a set that start together wait
   * for one key instead of each making their own.
   */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const found = (await req((await this.store(KEYS, 'readonly')).get(KEY_ID))) as unknown;
        if (found instanceof CryptoKey) return found;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // The key is saved before anyone may use it: if this put fails, set() fails too, and
        // nothing is sealed with a key that would be lost on reload.
        await req((await this.store(KEYS, 'readwrite')).put(made, KEY_ID));
        return made;
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  /**
   * A failed read of the item rejects, but a failure to get the key, decrypt or parse answers
   * null, the same as a missing item.
   */
  async get<T = unknown>(key: string): Promise<T | null> {
    const sealed = (await req((await this.store(ITEMS, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return JSON.parse(new TextDecoder().decode(plain)) as T;
    } catch {
      // sealed with a key that is gone, or tampered with: as good as absent
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    // AES-GCM must not meet the same iv twice under one key, so each write draws a new one and
    // stores it beside the ciphertext for get() to use.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // JSON.stringify(undefined) gives no text, so undefined is stored as null.
    const plain = new TextEncoder().encode(JSON.stringify(value ?? null));
    // Encryption ends before the transaction opens; awaited inside it, it would let the
    // transaction commit before the put.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), plain);
    await req((await this.store(ITEMS, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await req((await this.store(ITEMS, 'readwrite')).delete(key));
  }

  async clear(): Promise<void> {
    const db = await this.open();
    // One transaction covers both stores, so the values and their key go together or not at all.
    const tx = db.transaction([ITEMS, KEYS], 'readwrite');
    tx.objectStore(ITEMS).clear();
    tx.objectStore(KEYS).clear();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB clear failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB clear aborted'));
    });
    // Without this, later values would be sealed with a key the database no longer holds,
    // unreadable after a reload.
    this.key = null;
  }
}
