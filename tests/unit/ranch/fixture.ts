/*
 * Shared start for the ranch tests: a fake clock, an in-memory platform and a signed-in user, plus
 * short readers for sent forms and toasts. The clock is left fake, so a test file using it must
 * restore real timers.
 */
import { vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { appData, resetAppDataForTests } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { resetTransportForTests } from '@/common/_mixins';

export const SERVER = 'http://srv.test';

/** A fresh platform on a fake clock with a signed-in user. */
export function freshRanch(): MemoryPlatform {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T04:00:00Z'));
  const p = installMemoryPlatform();
  resetAppDataForTests({ http_url: SERVER });
  resetTransportForTests();
  appEvents.clear();
  appData.localData('token', 'tok_ranch');
  appData.data('user_info', { id: 10001, nickname: '安娜', photo: '' });
  return p;
}

/** Lets answers and dialogs run. */
export async function settle(): Promise<void> {
  // Runs promise callbacks without moving the clock, so anything waiting on a timer stays waiting.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export const forms = (p: MemoryPlatform, path: string) => p.http.sent(path).map((r) => r.form);
export const toasts = (p: MemoryPlatform) => p.ui.toasts.map((t) => t.title);
