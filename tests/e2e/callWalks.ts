// What the call walks listen to in a phone: the notifications it shows and the sounds it plays.
import type { Page } from 'playwright-core';

/** Records, in the page, the system notifications shown and what the sound player started and paused. */
export async function listen(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as any;
    w.__heard = [];
    const proto = w.ServiceWorkerRegistration?.prototype;
    if (proto) {
      const show = proto.showNotification;
      proto.showNotification = function (title: string, o: any) {
        const kind = o?.data?.payload?.type === 'chat_message' ? 'message' : 'call';
        w.__heard.push([kind, title + ': ' + o?.body]);
        return show.call(this, title, o);
      };
    }
    for (const op of ['play', 'pause'] as const) {
      const orig = HTMLMediaElement.prototype[op] as (this: HTMLMediaElement) => unknown;
      (HTMLMediaElement.prototype as any)[op] = function (this: HTMLMediaElement) {
        w.__heard.push([op, this.src.replace(/^.*\/static\//, '/static/')]);
        return orig.call(this);
      };
    }
  });
}
export const heard = (p: Page): Promise<[string, string][]> => p.evaluate(() => (window as any).__heard);
export const RING = '/static/voice/video.mp3';
