// What the call walks listen to in a phone: the notifications it shows and the sounds it plays.
import type { Page } from 'playwright-core';
import { chatPage } from './helpers';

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

/** Keeps, in the page, the notifications shown as a phone's tray would: a later one of a tag replaces the earlier. */
export async function keepTray(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__tray = [];
    const proto = w.ServiceWorkerRegistration?.prototype;
    if (!proto) return;
    const show = proto.showNotification;
    proto.showNotification = function (title: string, o: any) {
      const note = { tag: o?.tag ?? '', text: title + ': ' + o?.body };
      w.__tray = [...w.__tray.filter((n: any) => !note.tag || n.tag !== note.tag), note];
      return show.call(this, title, o);
    };
  });
}
export const tray = (p: Page): Promise<string[]> =>
  p.evaluate(() => (window as any).__tray.map((n: any) => n.text));

/** Keeps the payload of the last notification shown, and taps it as the phone's user would. */
export async function keepLastNote(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as any;
    const proto = w.ServiceWorkerRegistration?.prototype;
    if (!proto) return;
    const show = proto.showNotification;
    proto.showNotification = function (title: string, o: any) {
      w.__lastNote = { title, content: o?.body, payload: o?.data?.payload };
      return show.call(this, title, o);
    };
  });
  return () =>
    page.evaluate(() => {
      const note = (window as any).__lastNote;
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'quenmo_notification_click', ...note } }),
      );
    });
}

/** The caller taps a call tool in the conversation on screen and confirms its price. */
export async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}
