import { chatOutbox } from '@/common/chatOutbox';
import { afterEach, beforeEach, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { appData, resetAppDataForTests } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { resetTransportForTests } from '@/common/_mixins';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { resetSessionForTests } from '@/common/session';
import { resetAlertsForTests } from '@/common/alerts';
import { resetIncomingCallForTests } from '@/common/incomingCall';
import { resetTopNotifyForTests } from '@/common/topNotify';
import { resetCallFloatForTests } from '@/common/callFloat';

export const TOKEN = 'tok_5e1f2a9c33d4';

/** A fresh platform and fresh module state, on a fake clock. */
export function freshApp(): MemoryPlatform {
  vi.useFakeTimers();
  const p = installMemoryPlatform();
  resetAppDataForTests();
  resetTransportForTests();
  resetSessionForTests();
  resetAlertsForTests();
  resetIncomingCallForTests();
  resetTopNotifyForTests();
  resetCallFloatForTests();
  appEvents.clear();
  activeChatRegistry.clear();
  chatOutbox.reset();
  return p;
}

/** A signed-in user with id `uid`, on the conversation list. */
export function signIn(p: MemoryPlatform, uid = 7): void {
  appData.localData('token', TOKEN);
  appData.data('user_info', { id: uid, uid, user_id: uid });
  p.pages.reLaunch('/pages/chat/index');
}

/** Before each test of the file a fresh app with a signed-in user, handed to `use`; real timers after it. */
export function eachSignedIn(use: (p: MemoryPlatform) => void): void {
  beforeEach(() => {
    const p = freshApp();
    signIn(p);
    use(p);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets promise callbacks (answers, dialogs) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Records every emit of the named events. */
export function recordEvents(...names: string[]): { name: string; payload: unknown }[] {
  const seen: { name: string; payload: unknown }[] = [];
  for (const name of names) appEvents.on(name, (payload) => seen.push({ name, payload }));
  return seen;
}
