// Steps the conversation walks share: two demo friends with their conversation open, typing and
// sending as a user does, what each phone and the server hold, a page in the background, pushes
// held back, a long press, the talk bar, and a short video made in the page.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Harness } from './harness';
import { chatPage, control, listPage, openDirect, signIn } from './helpers';

export const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
export const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123', peer: '安娜' };
export const LEI = { id: 10003, phone: '15000000003', password: 'quenmo123' };

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh server; 安娜 (a) and 陈晨 (b) signed in, each with their conversation open. */
export async function twoPhones(h: Harness): Promise<{ a: Phone; b: Phone; listId: string }> {
  await control(h, 'reset');
  return twoPhonesInChat(h);
}

/** 安娜 (a) and 陈晨 (b) signed in on the server as it is, each with their conversation open. */
export async function twoPhonesInChat(h: Harness): Promise<{ a: Phone; b: Phone; listId: string }> {
  const a = await h.newPhone();
  const b = await h.newPhone();
  await signIn(h, a.page, ANNA);
  await signIn(h, b.page, CHEN);
  await openDirect(a.page, ANNA.peer);
  await openDirect(b.page, CHEN.peer);
  const listId = new URL(a.page.url()).searchParams.get('list_id')!;
  return { a, b, listId };
}

/** The list id of the seeded group, read off its row in the conversation list on screen. */
export async function groupListId(page: Page): Promise<string> {
  const row = listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: '交流群' }),
  });
  return (await row.getAttribute('data-list-id', { timeout: 10000 }))!;
}

/** Types a text and taps 发送. */
export async function type(page: Page, text: string): Promise<void> {
  const send = chatPage(page).locator('.chat-page__send');
  // text equal to the last send is dropped for a moment after it (a stale keyboard echo): type again
  await expect
    .poll(async () => {
      await chatPage(page).locator('.chat-page__input').fill(text);
      return send.isVisible();
    })
    .toBe(true);
  await send.click();
}

/** The texts of the rows on screen, in order. */
export const screenTexts = (page: Page): Promise<string[]> =>
  chatPage(page)
    .locator('.msg-row .chat-bubble__text')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

/** The server's rows of a conversation, in order. */
export const serverRows = async (h: Harness, listId: string): Promise<any[]> =>
  (await control(h, 'messages', { list_id: listId })).rows as any[];

export const serverTexts = async (h: Harness, listId: string): Promise<string[]> =>
  (await serverRows(h, listId)).map((r) => String(r.msg.content.text ?? ''));

/** Waits until the phone shows exactly `want` of the texts starting with `tag`, in that order. */
export async function expectShown(page: Page, tag: string, want: string[], timeout = 20000): Promise<void> {
  await expect
    .poll(async () => (await screenTexts(page)).filter((t) => t.startsWith(tag)), { timeout, interval: 250 })
    .toEqual(want);
}

/** After a reload: the app is up and the conversation with `peer` on top (opened again if need be). */
export async function backInChat(page: Page, peer: string): Promise<void> {
  await page.waitForFunction(
    () => !!(window as any).__quenmo?.platform.pages.getCurrentPages().length,
    undefined,
    { timeout: 15000 },
  );
  const onTop = await page.evaluate(() => {
    const pages = (window as any).__quenmo.platform.pages.getCurrentPages();
    return pages[pages.length - 1]?.route === 'pages/chat/message';
  });
  if (!onTop) await openDirect(page, peer);
  await chatPage(page).waitFor({ state: 'visible' });
}

/** The phone shows another app, or this one again. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Holds back the pushes of an action (messages unless named) the server sends a user, to hand
 * them over later on the sockets of that moment (after a reload too), as a late delivery would,
 * `times` times each (0: never). `release` gives their number.
 */
export async function holdPushes(
  h: Harness,
  userId: number,
  action = 'chatData',
): Promise<{ release(times?: number): Promise<number> }> {
  await control(h, 'sockets', { op: 'hold', user_id: userId, action });
  return {
    async release(times = 1) {
      return (await control(h, 'sockets', { op: 'release', user_id: userId, times })).kept;
    },
  };
}

/** While asleep, the server sends the user's sockets nothing at all, as to a phone that sleeps. */
export async function sleepSockets(h: Harness, userId: number, asleep: boolean): Promise<void> {
  await control(h, 'sockets', { op: asleep ? 'sleep' : 'wake', user_id: userId });
}

/** The first request to `path` reaches the server, whose answer never comes back to the phone. */
export async function loseFirstAnswer(page: Page, path: string): Promise<void> {
  let lost = 1;
  await page.route('**' + path, async (route) => {
    if (lost-- > 0) {
      await route.fetch();
      await route.abort('connectionreset');
    } else await route.continue();
  });
}

/** A finger held on the element for 700 ms, without moving. */
export async function longPress(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const touch = new Touch({ identifier: 1, target: el, clientX: box.left + 20, clientY: box.top + 20 });
    const fire = (t: string, list: Touch[]) =>
      el.dispatchEvent(
        new TouchEvent(t, { bubbles: true, cancelable: true, touches: list, changedTouches: [touch] }),
      );
    fire('touchstart', [touch]);
    await new Promise((r) => setTimeout(r, 700));
    fire('touchend', []);
  });
}

/** The bubbles of the text message `text`. */
export const textBubble = (page: Page, text: string): Locator =>
  chatPage(page).locator('.msg-row__bubbles', {
    has: page.locator('.chat-bubble__text', { hasText: new RegExp(`^${text}$`) }),
  });

/** Picks a file through one of the tools of the drawer. */
export async function pickWithTool(
  page: Page,
  tool: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chat = chatPage(page);
  if (!(await chat.locator(`[data-tool="${tool}"]`).isVisible()))
    await chat.locator('.composer__more').click();
  const chooser = page.waitForEvent('filechooser');
  await chat.locator(`[data-tool="${tool}"]`).click();
  await (await chooser).setFiles(file);
}

/**
 * Holds the talk bar, moves the finger through `path` (a pause at each point) and lifts it (the
 * browser runs with a fake microphone).
 */
export async function holdAndSlide(
  page: Page,
  path: { x: number; y: number }[],
  holdMs = 1500,
): Promise<void> {
  const chat = chatPage(page);
  if (!(await chat.locator('.voice-hold-bar').isVisible()))
    await chat.locator('.composer__icon[aria-label="语音"]').click();
  const bar = chat.locator('.voice-hold-bar');
  const box = (await bar.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  await expect.poll(() => bar.textContent(), { timeout: 10000 }).toContain('松开 结束');
  await page.waitForTimeout(holdMs);
  for (const p of path) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(700);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds the talk bar for about two seconds and lets go. */
export const holdClip = (page: Page): Promise<void> => holdAndSlide(page, [], 2300);

/** A short canvas video recorded in the page, as WebM bytes. */
export async function recordVideo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 120;
    const g = c.getContext('2d')!;
    const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    rec.start();
    for (let i = 0; i < 10; i++) {
      g.fillStyle = `hsl(${i * 30},80%,50%)`;
      g.fillRect(0, 0, 160, 120);
      await new Promise((r) => setTimeout(r, 60));
    }
    rec.stop();
    await new Promise((r) => (rec.onstop = r));
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  });
  return Buffer.from(bytes);
}
