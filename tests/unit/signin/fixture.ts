import { vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { configureServer } from '@/common/appData';
import { freshApp, settle } from '../session/fixture';

export { settle };
export const SERVER = 'http://im.test';
export const TOKEN = 'hdr.eyJ1c2VyX2lkIjo3fQ.sig';

/** A fresh app on a fake clock, talking to a scripted server. */
export function freshSignIn(): MemoryPlatform {
  const p = freshApp();
  configureServer({ http_url: SERVER });
  return p;
}

/** Opens a page the way the app does (the stack calls onLoad and onShow) and returns its object. */
export function open<T>(p: MemoryPlatform, url: string, how: 'reLaunch' | 'navigateTo' = 'reLaunch'): T {
  p.pages[how](url);
  return p.pages.topPage<T>()!;
}

export function top(p: MemoryPlatform): string {
  return p.pages.routeList().slice(-1)[0] ?? '';
}

/** Runs timers and promise callbacks for ms of fake time. */
export async function pass(ms: number): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** The stored value of a key as storage holds it (past the memory cache). */
export function stored(p: MemoryPlatform, key: string): unknown {
  const raw = p.storage.map.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

/** The packets the app sent on its socket. */
export function packets(p: MemoryPlatform): string[] {
  return p.socket.tasks.flatMap((t) => t.packets().map((x) => String(x.action)));
}
