// Stored values as a test expects them: a missing record fails the test where it is read.
import { appData, conversationKey, type AppDataKey } from '@/common/appData';
import type { ChatSession } from '@/common/types/chat';

/** The stored record of a conversation. */
export function storedSession(listId: string | number): ChatSession {
  const s = appData.localData(conversationKey(listId));
  if (s === '') throw new Error(`no stored record for conversation ${listId}`);
  return s;
}

/** Puts under an app data key a value no writer of the app gives: what its readers make of it is tested. */
export function putLooseAppData(key: AppDataKey, value: unknown): void {
  (appData.data as (key: AppDataKey, value: unknown) => void)(key, value);
}
