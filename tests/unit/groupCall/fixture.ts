import { installPlatform } from '@/platform';
import { vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { MemoryWebViews } from '@/platform/memory/webview';
import { resetCallFloatForTests } from '@/common/callFloat';
import { resetGroupCallRulesForTests } from '@/common/groupCall/rules';
import { freshProfile } from '../my/fixture';

export { settle, sentForms, SERVER } from '../my/fixture';

let shownViews: MemoryWebViews | null = null;

/** A signed-in user 7 on a fake clock, with memory web views to play the call page's part. */
export function freshCall(): { p: MemoryPlatform; views: MemoryWebViews } {
  const p = freshProfile({ id: 7, nickname: '安娜', photo: 'avatar/7.svg' });
  const views = new MemoryWebViews();
  shownViews = views;
  installPlatform({ webViews: views });
  resetCallFloatForTests();
  resetGroupCallRulesForTests();
  return { p, views };
}

export const CREDS = { userid: 'trtc_7', usersig: 'sig-secret', roomid: '880001', sdkAppId: '20260001' };

/** Runs timers and promise callbacks until the screen has shown its web page, the page has loaded, and the screen has bound it. */
export async function runUntilBound(
  p: MemoryPlatform,
  page: { attachWebContainer(el: unknown): void },
  opts: { load?: boolean } = {},
) {
  for (let i = 0; i < 4; i++) {
    p.shell.runFrames();
    await vi.advanceTimersByTimeAsync(20);
  }
  page.attachWebContainer({});
  if (opts.load !== false) for (const v of shownViews?.views ?? []) if (!v.destroyed) v.loadEnd(v.url);
  for (let i = 0; i < 4; i++) {
    p.shell.runFrames();
    await vi.advanceTimersByTimeAsync(200);
  }
}
