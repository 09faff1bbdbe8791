// Protected storage for personal data that must survive a restart but never lie in plain storage.
// Values are encrypted at rest; the whole store goes at the end of a session (`wipeSecureStore`).
import { platform } from './index';

export interface SecureStore {
  /** The value kept under the key; null when there is none or it cannot be read back. */
  get<T = unknown>(key: string): Promise<T | null>;
  /** Rejects when the value cannot be stored. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every value and the key that protected them. */
  clear(): Promise<void>;
}

/** Session end: every protected value and its key go. Never rejects. */
export function wipeSecureStore(): Promise<void> {
  return platform.secureStore.clear().catch(() => undefined);
}
