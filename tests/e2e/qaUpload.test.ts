// Uploads and mentions walked as their users would: a picture, a video and a file sent on a slow
// network (the progress moves, nothing doubles, the peer gets each once), the app sent to the
// background and brought back mid-upload, the network lost mid-upload and the resend, a reload
// mid-upload; @所有人 from a plain member and @ of one member in the group, the marks each member
// sees in the list and in the chat, cleared once read and still cleared after a reload.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { useMediaHarness } from './harness';
import { chatPage, control, listPage, openDirect, pngOf, signIn } from './helpers';
import {
  ANNA,
  CHEN,
  LEI,
  backInChat,
  pickWithTool,
  screenTexts,
  serverRows,
  setVisible,
  twoPhones,
  type,
} from './chatWalks';

const h = useMediaHarness();

/** Chromium's own network emulation on the phone: slow upload, none at all, or the usual. */
const sessions = new WeakMap<Page, CDPSession>();
/**
 * Each call replaces the whole setting, so an empty object brings back the usual network. The
 * session is kept per page and used again, so a later call changes the emulation that an earlier
 * one set. It still serves after a reload, since the Page object stays the same.
 */
async function network(page: Page, opts: { uploadKBs?: number; offline?: boolean }): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  const slow = !!opts.uploadKBs || !!opts.offline;
  // With uploadKBs 90 the upload gets 90 * 1024 = 92160 bytes a second and 150 ms of latency; -1
  // means no limit. When just offline is given, the upload rate falls back to 1 KB/s, which has no
  // effect while the network is off.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: !!opts.offline,
    latency: slow ? 150 : 0,
    downloadThroughput: slow ? 400 * 1024 : -1,
    uploadThroughput: slow ? (opts.uploadKBs ?? 1) * 1024 : -1,
  });
}

/** Starts noting, every 50 ms, each percentage the sending bubbles show. */
const watchProgress = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    // Kept on window so that later evaluate calls can read and empty it. A reload discards both
    // the list and the timer, so percentages have to be read before one.
    w.__seenProgress = [] as string[];
    setInterval(() => {
      for (const el of document.querySelectorAll(
        '.chat-bubble__ring span, .chat-bubble__file-progress > span',
      )) {
        const t = (el as HTMLElement).innerText.trim();
        // Compared with the last entry alone: readings of 12%, 12%, 30% are noted as 12%, 30%. A
        // fall back to an earlier figure is noted too, which the check for rising progress depends
        // on.
        if (w.__seenProgress[w.__seenProgress.length - 1] !== t) w.__seenProgress.push(t);
      }
    }, 50);
  });
/**
 * Texts without a percentage are dropped. Zero is kept, because the filter runs while the values
 * are still strings: '0%' and '12%' become 0 and 12.
 */
const seenPercents = async (page: Page): Promise<number[]> =>
  ((await page.evaluate(() => (window as any).__seenProgress)) as string[])
    .map((t) => /(\d+)%/.exec(t)?.[1])
    .filter((n): n is string => !!n)
    .map(Number);

/** A noisy picture: it stays large after the app compresses it. */
const noisyPng = (w: number, hgt: number) =>
  pngOf(w, hgt, (x, y) => {
    // Computed from the position, so the picture is the same on each run. The pixel at x 1, y 0
    // gets n = 7919 % 256 = 239 and so the colour 239, 205, 172.
    const n = (x * 7919 + y * 104729 + ((x * y) % 251)) % 256;
    return [n, (n * 3 + y) % 256, (n * 5 + x) % 256];
  });
/** Bytes that do not shrink, for a file. */
const noise = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 2654435761) >>> 24));

/** A noisy two-second canvas video, as WebM bytes, large enough to take a while on a slow line. */
async function noisyVideo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    const rec = new MediaRecorder(c.captureStream(20), {
      mimeType: 'video/webm',
      videoBitsPerSecond: 600_000,
    });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    rec.start();
    const img = g.createImageData(320, 240);
    for (let f = 0; f < 16; f++) {
      // Random values in all the bytes leave the encoder little to compress, which keeps the clip
      // large.
      for (let i = 0; i < img.data.length; i++) img.data[i] = Math.random() * 256;
      g.putImageData(img, 0, 0);
      // The pause gives the canvas stream time to pick up a frame before the next one is drawn
      // over it.
      await new Promise((r) => setTimeout(r, 60));
    }
    rec.stop();
    // The recorder was started without a time slice, so its data comes after stop() and before the
    // stop event; building the blob earlier would miss it. The handler is set in the same turn as
    // stop(), so the event cannot slip past.
    await new Promise((r) => (rec.onstop = r));
    // Turned into a plain array of numbers because a Blob cannot be handed back from evaluate; the
    // Buffer is rebuilt from it outside the page.
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The files the phone keeps for resending media. */
const keptCopies = (page: Page) =>
  page.evaluate(async () => {
    const files = (window as any).__quenmo.platform.files;
    return (await files.list('_doc/chat_outbox')) as string[];
  });
/**
 * Server rows of the given message types; the tests here use 2 for pictures, 3 for videos and 4
 * for files. The type goes through Number because includes compares strictly.
 */
const rowsOfType = async (listId: string, types: number[]) =>
  (await serverRows(h, listId)).filter((r) => types.includes(Number(r.msg.type)));
/**
 * Covers pictures and videos alike, which is why a chat with one of each is expected to hold two.
 */
const media = (page: Page) => chatPage(page).locator('.chat-bubble--media');
const files = (page: Page) => chatPage(page).locator('.chat-bubble--file');
/**
 * The marks of a send that is not settled: the mask over media, the progress of a file and the
 * unsent sign of a row. A count of 0 is how the tests tell that sending is over.
 */
const sendingMarks = (page: Page) =>
  chatPage(page).locator('.chat-bubble__mask, .chat-bubble__file-progress, .msg-row__unsent');

describe('on a slow network', () => {
  it('a picture, a video and a file show their progress moving, arrive once and stay once after reloads', async () => {
    const { a, b, listId } = await twoPhones(h);
    const clip = await noisyVideo(a.page);
    await network(a.page, { uploadKBs: 90 });
    await watchProgress(a.page);

    await pickWithTool(a.page, 'album', {
      name: '街景.png',
      mimeType: 'image/png',
      buffer: noisyPng(800, 600),
    });
    await chatPage(a.page).locator('.chat-bubble__ring').waitFor({ timeout: 10000 });
    await a.page.waitForTimeout(700);
    await h.shot(a.page, 'qa-upload-slow-picture');
    await expect.poll(() => rowsOfType(listId, [2]).then((r) => r.length), { timeout: 60000 }).toBe(1);
    const picPercents = await seenPercents(a.page);

    // Emptied before the next send, as the figures of the picture would otherwise stand in front
    // of those of the video and break the check that they go up. The timer keeps running and goes
    // on with the same array.
    await a.page.evaluate(() => ((window as any).__seenProgress.length = 0));
    await pickWithTool(a.page, 'video', { name: '短片.webm', mimeType: 'video/webm', buffer: clip });
    await expect.poll(() => rowsOfType(listId, [3]).then((r) => r.length), { timeout: 60000 }).toBe(1);
    const videoPercents = await seenPercents(a.page);

    await a.page.evaluate(() => ((window as any).__seenProgress.length = 0));
    // At 92160 bytes a second these 240000 bytes need about 2.6 s, long enough for readings every
    // 50 ms to catch several steps and for the picture taken 1.2 s into the progress.
    await pickWithTool(a.page, 'file', {
      name: '资料.bin',
      mimeType: 'application/octet-stream',
      buffer: noise(240_000),
    });
    await files(a.page).locator('.chat-bubble__file-progress').waitFor({ timeout: 10000 });
    await a.page.waitForTimeout(1200);
    await h.shot(a.page, 'qa-upload-slow-file');
    await expect.poll(() => rowsOfType(listId, [4]).then((r) => r.length), { timeout: 60000 }).toBe(1);
    const filePercents = await seenPercents(a.page);

    // each showed several steps below 99 that only went up
    for (const seen of [picPercents, videoPercents, filePercents]) {
      // Start and end values do not count as movement. From 0, 23, 57, 99 the middle is 23 and 57,
      // two different steps, which is just enough.
      const mid = seen.filter((p) => p > 0 && p < 99);
      expect(new Set(mid).size).toBeGreaterThanOrEqual(2);
      // The list is copied before sorting because sort changes it in place. 23, 57, 40 would fail
      // here, since sorted it reads 23, 40, 57.
      expect(seen).toEqual([...seen].sort((x, y) => x - y));
    }
    await expect.poll(() => sendingMarks(a.page).count(), { timeout: 20000 }).toBe(0);
    await network(a.page, {});
    // A poll for a count stops at the first match, so this pause gives a late double time to turn
    // up before things are counted again.
    await a.page.waitForTimeout(1500);
    for (const p of [a.page, b.page]) {
      await expect.poll(() => media(p).count(), { timeout: 15000 }).toBe(2);
      await expect.poll(() => files(p).count(), { timeout: 15000 }).toBe(1);
    }
    await h.shot(b.page, 'qa-upload-slow-received');
    expect(await rowsOfType(listId, [2, 3, 4])).toHaveLength(3);
    // After the reload the screens are built anew, so a bubble that lived just in the memory of
    // the page would be missing, and one stored twice would show twice.
    await a.page.reload();
    await b.page.reload();
    await backInChat(a.page, ANNA.peer);
    await backInChat(b.page, CHEN.peer);
    for (const p of [a.page, b.page]) {
      await expect.poll(() => media(p).count(), { timeout: 15000 }).toBe(2);
      await expect.poll(() => files(p).count(), { timeout: 15000 }).toBe(1);
    }
    expect(await sendingMarks(a.page).count()).toBe(0);
    // the copies kept for a resend went with the sends
    expect(await keptCopies(a.page)).toEqual([]);
  }, 120000);
});

describe('away and back in the middle of an upload', () => {
  it('the app sent to the background mid-upload finishes it; back, the file shows once on both phones', async () => {
    const { a, b, listId } = await twoPhones(h);
    await network(a.page, { uploadKBs: 40 });
    await watchProgress(a.page);
    await pickWithTool(a.page, 'file', {
      name: '合同.pdf',
      mimeType: 'application/pdf',
      buffer: noise(160_000),
    });
    await files(a.page).locator('.chat-bubble__file-progress').waitFor({ timeout: 10000 });
    await a.page.waitForTimeout(600);
    // At 40 KB/s the 160000 bytes take about 3.9 s. The app is hidden some 0.6 s after the
    // progress shows and returns 2.5 s later, so the upload is still under way both when it leaves
    // and when it comes back.
    await setVisible(a.page, false);
    await a.page.waitForTimeout(2500);
    await setVisible(a.page, true);
    await expect.poll(() => rowsOfType(listId, [4]).then((r) => r.length), { timeout: 30000 }).toBe(1);
    await expect.poll(() => sendingMarks(a.page).count(), { timeout: 15000 }).toBe(0);
    const seen = await seenPercents(a.page);
    expect(new Set(seen.filter((p) => p > 0 && p < 99)).size).toBeGreaterThanOrEqual(2);
    await network(a.page, {});
    await a.page.waitForTimeout(1500);
    // Read once after the pause, not polled, so that a second bubble added on the return is
    // caught.
    expect(await files(a.page).count()).toBe(1);
    await expect.poll(() => files(b.page).count(), { timeout: 15000 }).toBe(1);
    expect(await rowsOfType(listId, [4])).toHaveLength(1);
    await h.shot(a.page, 'qa-upload-background-back');
  });

  it('the conversation left by the back key mid-upload: the file still goes, once, and shows settled on coming back', async () => {
    const { a, b, listId } = await twoPhones(h);
    await network(a.page, { uploadKBs: 40 });
    await pickWithTool(a.page, 'file', {
      name: '报价单.xlsx',
      mimeType: 'application/octet-stream',
      buffer: noise(120_000),
    });
    await files(a.page).locator('.chat-bubble__file-progress').waitFor({ timeout: 10000 });
    await a.page.waitForTimeout(800);
    // About 0.8 s into an upload of some 2.9 s, so the conversation is left while most of the file
    // is still to be sent.
    await a.page.goBack();
    await listPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    // Waits for the row with the list on screen and the line still slow: the send has to finish
    // without its conversation being open.
    await expect.poll(() => rowsOfType(listId, [4]).then((r) => r.length), { timeout: 30000 }).toBe(1);
    await network(a.page, {});
    await openDirect(a.page, ANNA.peer);
    await expect.poll(() => files(a.page).count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => sendingMarks(a.page).count(), { timeout: 15000 }).toBe(0);
    await a.page.waitForTimeout(500);
    await h.shot(a.page, 'qa-upload-back-mid-upload');
    await expect.poll(() => files(b.page).count(), { timeout: 15000 }).toBe(1);
    await a.page.waitForTimeout(1500);
    expect(await files(a.page).count()).toBe(1);
    expect(await rowsOfType(listId, [4])).toHaveLength(1);
  });

  it('the network lost mid-upload: the picture shows its failure at once; back online a double tap sends it once', async () => {
    const { a, b, listId } = await twoPhones(h);
    await network(a.page, { uploadKBs: 40 });
    await watchProgress(a.page);
    await pickWithTool(a.page, 'album', {
      name: '山.png',
      mimeType: 'image/png',
      buffer: noisyPng(700, 500),
    });
    const ring = chatPage(a.page).locator('.chat-bubble__ring');
    await ring.waitFor({ timeout: 10000 });
    // The leading 0 covers the time before a percentage has been noted, when Math.max without
    // arguments would give -Infinity. Waiting for more than 10 makes sure that the upload is truly
    // moving before the network is cut.
    await expect
      .poll(async () => Math.max(0, ...(await seenPercents(a.page))), { timeout: 15000 })
      .toBeGreaterThan(10);
    await network(a.page, { offline: true });
    const mark = chatPage(a.page).locator('.chat-bubble__mask--failed');
    // at once, not when the upload would time out
    await mark.waitFor({ timeout: 8000 });
    await expect.poll(() => a.page.getByText('文件上传失败').count()).toBeGreaterThan(0);
    await h.shot(a.page, 'qa-upload-lost-mid-upload');
    // Nothing has been stored yet, so the row that appears later can come from the resend alone.
    expect(await rowsOfType(listId, [2])).toHaveLength(0);
    await network(a.page, {});
    // Both clicks fall on the same failed mark. The poll below would be content with the first
    // row, so the row and the bubble are counted again after a pause.
    await mark.dblclick();
    await expect.poll(() => rowsOfType(listId, [2]).then((r) => r.length), { timeout: 20000 }).toBe(1);
    await expect.poll(() => sendingMarks(a.page).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => media(b.page).count(), { timeout: 15000 }).toBe(1);
    await a.page.waitForTimeout(1500);
    expect(await media(a.page).count()).toBe(1);
    expect(await rowsOfType(listId, [2])).toHaveLength(1);
  });

  it('a reload mid-upload leaves the video with its retry, not a ring that never ends; a double tap on it sends it once', async () => {
    const { a, b, listId } = await twoPhones(h);
    const clip = await noisyVideo(a.page);
    await network(a.page, { uploadKBs: 30 });
    await watchProgress(a.page);
    await pickWithTool(a.page, 'video', { name: '旅行.webm', mimeType: 'video/webm', buffer: clip });
    await expect
      .poll(async () => Math.max(0, ...(await seenPercents(a.page))), { timeout: 15000 })
      .toBeGreaterThan(10);
    // Reloaded while the line is still slow, and the usual speed returns afterwards; the other way
    // round the upload could finish before the reload and leave nothing to retry.
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await network(a.page, {});
    const mark = chatPage(a.page).locator('.chat-bubble__mask--failed');
    await mark.waitFor({ timeout: 15000 });
    await h.shot(a.page, 'qa-upload-reload-mid-upload');
    expect(await media(a.page).count()).toBe(1);
    expect(await rowsOfType(listId, [3])).toHaveLength(0);
    // The page lost the picked file from its memory with the reload, so the retry depends on this
    // kept copy. Once the resend is through, the copy has to go as well.
    expect(await keptCopies(a.page)).toHaveLength(1);
    await mark.dblclick();
    await expect.poll(() => rowsOfType(listId, [3]).then((r) => r.length), { timeout: 20000 }).toBe(1);
    await expect.poll(() => sendingMarks(a.page).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => media(b.page).count(), { timeout: 15000 }).toBe(1);
    // Polled, because the copy may be cleared a little after the row reaches the server.
    await expect.poll(() => keptCopies(a.page)).toEqual([]);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expect.poll(() => media(a.page).count(), { timeout: 15000 }).toBe(1);
    expect(await sendingMarks(a.page).count()).toBe(0);
  });
});

describe('mentions in the group', () => {
  const GROUP = 'Quenmo 交流群';
  const groupRow = (page: Page) => listPage(page).locator('.chat-row', { hasText: GROUP }).first();
  const openGroup = async (page: Page) => {
    await groupRow(page).click();
    await chatPage(page).waitFor({ state: 'visible' });
  };
  const picker = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/group_list"]');
  // Goes the way of a user: an @ in the box opens the member picker, a tap on a row returns to the
  // chat with the name filled in, and then the whole line is sent.
  async function mention(page: Page, who: string, then: string) {
    const input = chatPage(page).locator('.chat-page__input');
    // Emptied first because the test leaves a lone "@" in the box before its first call, and the
    // text after picking is compared exactly.
    await input.fill('');
    await input.dispatchEvent('input');
    await input.fill('@');
    await input.dispatchEvent('input');
    await picker(page).waitFor({ state: 'visible', timeout: 10000 });
    // Anchored at both ends, so a longer name that contains this one does not match; a row may
    // show the name with or without its own @. The name goes into the pattern unescaped, so it
    // must hold no special characters.
    await picker(page)
      .locator('.mp-row', { hasText: new RegExp(`^@?${who}$`) })
      .click();
    await chatPage(page).waitFor({ state: 'visible' });
    await expect.poll(() => input.inputValue()).toBe(`@${who} `);
    await type(page, `@${who} ${then}`);
  }

  it('@所有人 from a plain member marks every other member’s row until read, and stays read after a reload', async () => {
    await control(h, 'reset');
    const [a, b, c] = [await h.newPhone(), await h.newPhone(), await h.newPhone()];
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await signIn(h, c.page, LEI);
    await openGroup(c.page);
    // the back key on the picker leaves the typed "@" and the conversation
    const input = chatPage(c.page).locator('.chat-page__input');
    await input.fill('@');
    await input.dispatchEvent('input');
    await picker(c.page).waitFor({ state: 'visible', timeout: 10000 });
    await c.page.waitForTimeout(600);
    await h.shot(c.page, 'qa-upload-mention-picker');
    await c.page.goBack();
    await chatPage(c.page).waitFor({ state: 'visible', timeout: 10000 });
    expect(await input.inputValue()).toBe('@');

    await mention(c.page, '所有人', '今晚八点开会');
    // Both phones are still on their lists and have not opened the group, so the mark has to reach
    // them there.
    for (const p of [a.page, b.page]) {
      await expect.poll(() => groupRow(p).innerText(), { timeout: 15000 }).toContain('[有人@我]');
    }
    await h.shot(b.page, 'qa-upload-mention-all-list');
    // a plain text after it keeps the mark
    await type(c.page, '收到请回复');
    // Waits until the newer text is the preview; otherwise the check for the mark could read the
    // row as it was before that message came.
    await expect.poll(() => groupRow(b.page).innerText(), { timeout: 15000 }).toContain('收到请回复');
    expect(await groupRow(b.page).innerText()).toContain('[有人@我]');

    await openGroup(b.page);
    // Accepts the coloured name either as a font element or as an element styled inline with that
    // colour.
    const allMark = chatPage(b.page).locator(
      '.chat-bubble__text font, .chat-bubble__text [style*="576b95"]',
      {
        hasText: '@所有人',
      },
    );
    await allMark.first().waitFor({ timeout: 10000 });
    // The colour 576b95 in decimal: 57 is 87, 6b is 107 and 95 is 149.
    expect(await allMark.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(87, 107, 149)');
    await h.shot(b.page, 'qa-upload-mention-all-chat');
    await b.page.goBack();
    await listPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => groupRow(b.page).innerText()).not.toContain('[有人@我]');
    await b.page.reload();
    await listPage(b.page).waitFor({ state: 'visible', timeout: 15000 });
    await groupRow(b.page).waitFor({ timeout: 15000 });
    // An absence can be true too early, so the reloaded list gets time to take in late data that
    // might bring the mark back.
    await b.page.waitForTimeout(1500);
    expect(await groupRow(b.page).innerText()).not.toContain('[有人@我]');

    // unread, the mark outlives a reload; the sender's own row has none
    await a.page.reload();
    await listPage(a.page).waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => groupRow(a.page).innerText(), { timeout: 15000 }).toContain('[有人@我]');
    await c.page.goBack();
    await listPage(c.page).waitFor({ state: 'visible', timeout: 10000 });
    expect(await groupRow(c.page).innerText()).not.toContain('[有人@我]');

    // read by 安娜; then @ of one member: only he is named, and his conversation is on screen
    await openGroup(a.page);
    // Opening the group and leaving it again is what counts as reading here; the mark has to be
    // gone before the next mention, or it could not be told from a new one.
    await a.page.goBack();
    await listPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => groupRow(a.page).innerText()).not.toContain('[有人@我]');
    await openGroup(b.page);
    await openGroup(c.page);
    await mention(c.page, '陈晨', '文件看了吗');
    await expect
      .poll(async () => (await screenTexts(b.page)).filter((t) => t.includes('文件看了吗')), {
        timeout: 15000,
      })
      .toHaveLength(1);
    // The preview has to arrive first: it shows that the message reached this phone, so the
    // missing mark means that she was not named and not that nothing had come yet.
    await expect.poll(() => groupRow(a.page).innerText(), { timeout: 15000 }).toContain('文件看了吗');
    expect(await groupRow(a.page).innerText()).not.toContain('[有人@我]');
    await b.page.goBack();
    await listPage(b.page).waitFor({ state: 'visible', timeout: 10000 });
    // He was named, but the message came while he had the group open, so back on the list his row
    // shows the text without the mark.
    await expect.poll(() => groupRow(b.page).innerText()).toContain('文件看了吗');
    expect(await groupRow(b.page).innerText()).not.toContain('[有人@我]');
    await h.shot(b.page, 'qa-upload-mention-read');
  });
});
