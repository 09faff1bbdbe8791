import { vi } from 'vitest';
import { installPlatform } from '@/platform';
import { installMemoryPlatform, MemoryPages, type MemoryPlatform } from '@/platform/memory';
import { ROUTES } from '@/routes';
import { resetAppDataForTests } from '@/common/appData';

/** A fresh platform on a fake clock whose pages have no page objects: what runs is the app's own doing. */
export function freshShell(): MemoryPlatform {
  vi.useFakeTimers();
  const p = installMemoryPlatform();
  p.pages = new MemoryPages(ROUTES, () => undefined);
  installPlatform({ pages: p.pages });
  resetAppDataForTests();
  return p;
}
