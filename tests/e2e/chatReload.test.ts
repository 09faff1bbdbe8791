/*
 * Checks what becomes of an own picture whose upload does not finish. The first test holds the
 * upload open, reloads the page in the middle of it and expects a failed bubble drawn from a kept
 * copy, which a tap sends again; the second aborts the upload and measures the retry mark on a
 * very small picture. Both steer the outcome by intercepting the upload request, so the route has
 * to be in place before a file is chosen.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage, openDirect, signIn, pngOf } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

/** A small PNG of one colour. */
const png = (w: number, hgt: number) => pngOf(w, hgt, () => [0x5a, 0x5a, 0x5a]);

describe('own pictures across a reload', () => {
  it('a picture still sending when the page reloads shows its kept copy with "点击重发", not a frozen ring over a dead address, and a tap sends it again', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    // the upload never answers in this run (the held request dies with the page)
    await page.route('**/im/upload/chat', () => undefined);
    await chatPage(page).locator('.composer__more').click();
    // The wait is registered before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await chatPage(page).locator('[data-tool="album"]').click();
    await (await chooser).setFiles({ name: 'still.png', mimeType: 'image/png', buffer: png(60, 40) });
    await chatPage(page).locator('.chat-bubble__ring').waitFor({ timeout: 10000 });
    // A `blob:` address dies with the document that made it. This one is kept as the search string
    // for the checks after the reload.
    const before = await chatPage(page).locator('img.chat-bubble__media').last().getAttribute('src');
    expect(before).toMatch(/^blob:/);
    // the echo is in the stored conversation, as a reload finds it
    const storedText = () =>
      page.evaluate(() => {
        // Joins the whole storage into one `key=value` line per entry, so a search needs no
        // knowledge of which key holds the conversation.
        const s = (window as any).__quenmo.platform.storage;
        return (s.keys() as string[]).map((k) => k + '=' + JSON.stringify(s.getItem(k))).join('\n');
      });
    // Reloading before the echo is stored would leave the new page no row to restore.
    await expect.poll(storedText, { timeout: 10000 }).toContain(before!);

    await page.reload();
    const chat = chatPage(page);
    const failed = chat.locator('.chat-bubble__mask--failed');
    await failed.waitFor({ timeout: 20000 });
    expect(await failed.textContent()).toContain('点击重发');
    expect(await chat.locator('.chat-bubble__ring').count()).toBe(0);
    // no picture element points at the dead address: the bubble shows the copy kept for the resend
    const bubble = chat.locator('.chat-bubble--media').last();
    await expect.poll(() => bubble.locator('img.chat-bubble__media').getAttribute('src')).toMatch(/^blob:/);
    // Again a `blob:` address, but a new one, made by the reloaded page.
    expect(await bubble.locator('img.chat-bubble__media').getAttribute('src')).not.toBe(before);
    expect(await chat.locator(`img[src="${before}"]`).count()).toBe(0);
    const stored = await storedText();
    // Comparing the offending lines with an empty list, each cut to 300 characters, makes a
    // failure print the key that still holds the old address.
    expect(
      stored
        .split('\n')
        .filter((l) => l.includes(before!))
        .map((l) => l.slice(0, 300)),
    ).toEqual([]);

    // a tap sends the kept copy again
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
    const uploads: string[] = [];
    // Listening starts after the reload, so the count covers the resend alone. The route set
    // earlier outlives the reload and holds this request too, which keeps the ring on screen for
    // the next wait.
    page.on('request', (r) => {
      if (r.url().includes('/im/upload/chat')) uploads.push(r.url());
    });
    await failed.click();
    await expect.poll(() => uploads.length, { timeout: 10000 }).toBe(1);
    await chat.locator('.chat-bubble__ring').waitFor({ timeout: 10000 });
    await h.shot(page, 'chat-reload-own-picture');
  });

  it('a tiny picture whose upload failed shows one "!" with "点击重发" inside the picture', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    // Aborting fails the request at once, so the failed mask appears without a reload.
    await page.route('**/im/upload/chat', (r) => r.abort());
    await chatPage(page).locator('.composer__more').click();
    const chooser = page.waitForEvent('filechooser');
    await chatPage(page).locator('[data-tool="album"]').click();
    await (await chooser).setFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: png(36, 24) });
    const chat = chatPage(page);
    const mask = chat.locator('.chat-bubble__mask--failed').last();
    await mask.waitFor({ timeout: 10000 });
    const row = chat.locator('.msg-row', { has: mask });
    // the picture's own mark only: no second one beside the bubble
    expect(await row.locator('.msg-row__unsent').count()).toBe(0);
    expect(await mask.locator('b').textContent()).toBe('!');
    const words = mask.locator('span');
    expect(await words.textContent()).toBe('点击重发');
    await expect.poll(() => words.isVisible()).toBe(true);
    const box = (await mask.boundingBox())!;
    for (const part of [mask.locator('b'), words]) {
      const b = (await part.boundingBox())!;
      expect(b.width).toBeGreaterThan(0);
      // Half a pixel of slack absorbs fractional layout: with a mask from x 100 to 136, a part may
      // span 99.5 to 136.5.
      expect(b.x).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(b.y).toBeGreaterThanOrEqual(box.y - 0.5);
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
    await h.shot(page, 'chat-tiny-picture-failed');
  });
});
