/*
 * Sends a voice clip and a text file from one phone to another at moments when the receiver cannot
 * show them, then checks that both turn up once each and still work. The clip goes out while the
 * receiver is offline, the file while he is on another tab. The same check then runs on his page,
 * again after his reload, and finally on the sender's page after a reload there. It ends with the
 * conversation back on top, and the reloads rely on that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, expectTop, listPage, openDirect, pageOf, signIn } from './helpers';
import { holdClip } from './chatWalks';

const h = useMediaHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };
const NOTE = '会议纪要：周五下午三点，带上电脑。';

const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__quenmo.platform.pages.switchTab(u), url);

/** Holds the talk bar for about two seconds; resolves once the clip is uploaded. */
async function recordClip(page: Page): Promise<void> {
  // The listener is set before the hold begins, since the upload may be answered before the hold
  // helper returns.
  const uploaded = page.waitForResponse((r) => r.url().includes('/im/upload/'), { timeout: 30000 });
  await holdClip(page);
  await uploaded;
}

async function sendText(page: Page, name: string, body: string): Promise<void> {
  const chat = chatPage(page);
  // The file tool may already be on screen, so the button that reveals it is pressed only when the
  // tool is not visible.
  if (!(await chat.locator('[data-tool="file"]').isVisible())) await chat.locator('.composer__more').click();
  // The chooser event fires during the click, so the wait for it has to exist before the click.
  const chooser = page.waitForEvent('filechooser');
  await chat.locator('[data-tool="file"]').click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(body) });
  const bubble = chat.locator('.chat-bubble--file', { hasText: name });
  await bubble.waitFor({ timeout: 15000 });
  // The bubble can be there while its file is still uploading; the send counts as done once the
  // progress mark has left it.
  await expect.poll(() => bubble.locator('.chat-bubble__file-progress').count(), { timeout: 15000 }).toBe(0);
}

/** The voice and file bubbles of the conversation on screen: each once, the clip playing to its end, the file opening. */
async function expectBoth(page: Page, name: string): Promise<void> {
  const chat = chatPage(page);
  const voice = chat.locator('.chat-bubble--voice');
  await voice.first().waitFor({ timeout: 15000 });
  expect(await voice.count()).toBe(1);
  // The clip is held for about two seconds, and the pattern accepts a length of 2, 3 or 4 to allow
  // for slow timing.
  expect(await voice.first().locator('.chat-bubble__voice-len').textContent()).toMatch(/^[234]″$/);
  await expect
    .poll(() => chat.locator('.chat-bubble--file', { hasText: name }).count(), { timeout: 15000 })
    .toBe(1);
  await voice.first().click();
  // The playing class must first appear and then go. Checking only that it is absent would pass
  // before playback had even begun.
  await expect
    .poll(() => voice.first().getAttribute('class'), { timeout: 5000 })
    .toContain('chat-bubble--playing');
  await expect.poll(() => voice.first().getAttribute('class'), { timeout: 10000 }).not.toContain('playing');
  // A failed playback could also drop the playing class, so the error text is looked for as well.
  expect(await page.getByText('语音播放失败').count()).toBe(0);
  await chat.locator('.chat-bubble--file', { hasText: name }).click();
  await expectTop(page, 'pages/chat/message/file_preview');
  const preview = pageOf(page, 'pages/chat/message/file_preview');
  // The note's own words must appear in the preview, which shows that the content arrived and not
  // just the file name.
  await expect.poll(() => preview.textContent(), { timeout: 15000 }).toContain(NOTE);
  await preview.locator('.fp-btn[aria-label="返回"]').click();
  await expectTop(page, 'pages/chat/message');
}

describe('voice clips and files between two phones', () => {
  it('a clip sent while the peer is offline and a file sent while his conversation is hidden are shown later, once each, and after a reload', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, '陈晨');

    // B offline on the conversation list: the clip waits on the server
    await b.context.setOffline(true);
    await recordClip(a.page);
    await b.context.setOffline(false);
    const row = listPage(b.page).locator('.chat-row', { hasText: '安娜' });
    // The phone is online again by now, and the list row naming the clip shows that the waiting
    // message reached it without the conversation being opened.
    await expect.poll(() => row.first().textContent(), { timeout: 30000 }).toContain('[语音]');

    // B on another tab: the file comes while no conversation page is on screen
    await switchTab(b.page, '/pages/my/index');
    await expectTop(b.page, 'pages/my/index');
    await sendText(a.page, '纪要.txt', NOTE);
    // Leaves time for the file message to arrive while the other tab is still showing; switching
    // back at once might let it arrive on the chat list instead.
    await b.page.waitForTimeout(1500);
    await switchTab(b.page, '/pages/chat/index');
    await expect.poll(() => row.first().textContent(), { timeout: 15000 }).toContain('[文件]');
    await openDirect(b.page, '安娜');
    await expectBoth(b.page, '纪要.txt');
    await h.shot(b.page, 'walk-chat-media-later');

    // A reload drops everything the page held in memory, so the second check passes only with what
    // can be restored from storage or the server.
    await b.page.reload();
    await b.page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
    await expectTop(b.page, 'pages/chat/message');
    await expectBoth(b.page, '纪要.txt');

    // and the sender's own copies survive his reload too
    await a.page.reload();
    await a.page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
    await expectTop(a.page, 'pages/chat/message');
    await expectBoth(a.page, '纪要.txt');
    await h.shot(a.page, 'walk-chat-media-sender-reload');
  });
});
