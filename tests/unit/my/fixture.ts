import { vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { appData, resetAppDataForTests } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { resetTransportForTests } from '@/common/_mixins';
import { resetSessionForTests } from '@/common/session';
import { resetLoadState } from '@/common/apiActions/loads';
import { clearAvatarUrlCache } from '@/common/photo';
import { resetPhotoCacheForTests } from '@/common/photoCache';
import { resetHelpersForTests } from '@/common/helpers';

export const SERVER = 'http://srv.test';
export const TOKEN = 'tok_profile_1';

/** A fresh platform and module state on a fake clock, with a signed-in user whose record is `user`. */
export function freshProfile(
  user: Record<string, unknown> | null = { id: 7, nickname: '安娜' },
): MemoryPlatform {
  vi.useFakeTimers();
  const p = installMemoryPlatform();
  resetAppDataForTests({ http_url: SERVER });
  resetTransportForTests();
  resetSessionForTests();
  resetLoadState();
  clearAvatarUrlCache();
  resetPhotoCacheForTests();
  resetHelpersForTests();
  appEvents.clear();
  appData.localData('token', TOKEN);
  if (user) appData.data('user_info', user);
  return p;
}

/** Lets promise callbacks (answers, dialogs) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

export function topPage<T>(p: MemoryPlatform): T {
  return p.pages.topPage<T>()!;
}

/** Form fields of the requests sent to a path. */
export function sentForms(p: MemoryPlatform, path: string): Record<string, string>[] {
  return p.http.sent(path).map((r) => r.form);
}
