import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { resetLoadState } from '@/common/apiActions/loads';
import { freshApp, settle, TOKEN } from '../session/fixture';

export { recordEvents, settle } from '../session/fixture';

/** A fresh signed-in app (user 7, nickname 小七) on a fake clock. */
export function app(): MemoryPlatform {
  const p = freshApp();
  resetLoadState();
  appData.localData('token', TOKEN);
  appData.data('user_info', { id: 7, uid: 7, user_id: 7, nickname: '小七' });
  return p;
}

/** Lets answers travel through the transport to the page. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}

/** Opens a page above the contacts tab and returns its page object. */
export function open<T>(p: MemoryPlatform, url: string): T {
  if (!p.pages.getCurrentPages().length) p.pages.reLaunch('/pages/friend/index');
  p.pages.navigateTo(url);
  return p.pages.topPage<T>()!;
}

export const env = (data: unknown = {}, msg = '') => ({
  kind: 'answer' as const,
  data: { err: 0, msg, data },
});
export const refusal = (msg: string) => ({ kind: 'answer' as const, data: { err: 1, msg, data: null } });
export const lost = { kind: 'fail' as const, errMsg: 'request:fail' };

export function friends(...letters: string[]) {
  return letters.map((letter, i) => ({
    letter,
    data: [{ user_id: 100 + i, name: '友' + letter, nickname: '友' + letter, photo: '', remarks: '' }],
  }));
}
