// One-to-one and group calls as two users meet them: how a call ends on each phone, what each
// conversation then shows, and what a phone in the background is told.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, control, listPage, openDirect, signIn } from './helpers';
import { ANNA, CHEN, setVisible } from './chatWalks';
import { heard, listen } from './callWalks';

const h = useMediaHarness({ autoplay: true, loopback: true });

const callPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/videoCall"]:visible');

async function dial(page: Page, tool: 'voiceCall' | 'videoCall'): Promise<void> {
  await chatPage(page).locator('.composer__more').click();
  await chatPage(page).locator(`[data-tool="${tool}"]`).click();
  await page.locator('.qm-modal .qm-modal-btn.confirm').click();
}

/** Keeps, in the page, the notifications shown as a phone's tray would: a later one of a tag replaces the earlier. */
async function keepTray(page: Page): Promise<void> {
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
const tray = (p: Page): Promise<string[]> => p.evaluate(() => (window as any).__tray.map((n: any) => n.text));

/** The call rows of the conversation on screen, in order. */
const callRows = (p: Page) =>
  chatPage(p)
    .locator('.chat-bubble', { hasText: /邀请您|通话已取消|通话时长|对方已拒绝|对方无应答/ })
    .allTextContents()
    .then((all) => all.map((t) => t.trim()));

describe('a call cancelled while the callee’s app is hidden', () => {
  it.each([
    ['cancelled at once, the conversation list on the callee’s screen', false, 0],
    ['cancelled after 6 s, the caller’s conversation open beneath the call', true, 6000],
  ])(
    'leaves the missed call in the tray: %s',
    async (_what, chatOpen, wait) => {
      await control(h, 'reset');
      const a = (await h.newPhone()).page;
      const b = (await h.newPhone()).page;
      await listen(b);
      await keepTray(b);
      await signIn(h, a, ANNA);
      await signIn(h, b, CHEN);
      if (chatOpen) await openDirect(b, CHEN.peer);
      await setVisible(b, false);
      await openDirect(a, ANNA.peer);
      await dial(a, 'voiceCall');
      await callPage(b).waitFor({ timeout: 15000 });
      await expect.poll(() => tray(b)).toEqual(['安娜: 邀请您语音通话']);
      if (wait) await a.waitForTimeout(wait);
      await callPage(a).locator('.vc-btn--hang').click();
      await expect.poll(() => callPage(b).count(), { timeout: 10000 }).toBe(0);
      await expect.poll(() => tray(b)).toEqual(['安娜: 通话已取消']);
      await b.waitForTimeout(1500);
      const told = (await heard(b)).filter(([op]) => op === 'call' || op === 'message');
      expect(told).toEqual([
        ['call', '安娜: 邀请您语音通话'],
        ['message', '安娜: 通话已取消'],
      ]);

      // back in the app: the caller's conversation, its two call rows once each
      await setVisible(b, true);
      await chatPage(b).waitFor({ state: 'visible', timeout: 10000 });
      await expect.poll(() => callRows(b)).toEqual(['邀请您语音通话', '通话已取消']);
      expect(await callRows(a)).toEqual(['邀请您语音通话', '通话已取消']);
      await h.shot(b, 'walk-left-calls-missed-' + (chatOpen ? 'chat' : 'list'));
      await chatPage(b).locator('.navbar__back').click();
      await listPage(b).waitFor({ state: 'visible', timeout: 10000 });
      await expect
        .poll(() => listPage(b).locator('.chat-row', { hasText: '安娜' }).textContent())
        .toContain('通话已取消');
    },
    90000,
  );
});
