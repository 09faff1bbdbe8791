import { vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { resetStickerPacksForTests } from '@/common/stickers/stickerPacks';

/** A fresh platform on a fake clock, signed in as user 1 (`user` adds to its record), packs forgotten. */
export function freshStickerApp(user: Record<string, unknown> = {}): MemoryPlatform {
  vi.useFakeTimers();
  const p = installMemoryPlatform();
  resetStickerPacksForTests();
  appEvents.clear();
  appData.localData('token', 'tok');
  appData.data('http_url', 'https://s.example');
  appData.data('static_url', 'https://s.example');
  appData.data('user_info', { id: 1, ...user });
  return p;
}
