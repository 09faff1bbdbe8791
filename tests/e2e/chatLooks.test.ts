import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, VIEWPORT, type Harness } from './harness';
import { chatPage, expectTop, openDirect, signIn } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = { phone: '13900000002', password: 'quenmo123' };

/** What a sticker bubble draws: its children, in order (tag and source or text). */
const stickerLayers = (page: Page) =>
  chatPage(page)
    .locator('.msg-row')
    .last()
    .locator('.sticker-anim')
    .evaluate((el) =>
      [...el.children]
        .filter((c) => getComputedStyle(c).display !== 'none')
        .map((c) => c.tagName.toLowerCase() + ':' + (c.getAttribute('src') || c.textContent || '')),
    );

describe('the conversation screen', () => {
  it('after the transfer flow and back, the composer sits on the bottom and "+" opens the tools at once', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const chat = chatPage(page);
    await chat.locator('.composer__more').click();
    await chat.locator('[data-tool="transfer"]').click();
    await expectTop(page, 'pages/chat/message/transfer');
    await page.goBack();
    await expectTop(page, 'pages/chat/message');
    await expect
      .poll(async () => {
        const box = await chat.locator('.composer').boundingBox();
        return box ? Math.round(box.y + box.height) : 0;
      })
      .toBe(VIEWPORT.height);
    await h.shot(page, 'chat-after-transfer');
    await chat.locator('.composer__more').click();
    await chat.locator('[data-tool="album"]').waitFor({ state: 'visible', timeout: 2000 });
  });

  it("the sender's own animated sticker draws the same still and caption as the receiver's copy, no fallback emoji", async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, '陈晨');
    await openDirect(b.page, '安娜');
    const chat = chatPage(a.page);
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    const drawer = chat.locator('.sticker-panel');
    await drawer.locator('.sticker-panel__store').click();
    const store = chat.locator('.sticker-store');
    const pack = store.locator('.sticker-store__card[data-pack="2"]');
    await pack.locator('.sticker-store__btn', { hasText: '下载' }).click();
    await expect
      .poll(() => pack.locator('.sticker-store__btn').textContent(), { timeout: 10000 })
      .toContain('移除');
    await store.locator('.sticker-store__back').click();
    await store.waitFor({ state: 'detached' });
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    await drawer.locator('.sticker-panel__tab[data-pack="2"]').click();
    const cells = drawer.locator('.sticker-panel__cell--sticker');
    await expect.poll(() => cells.count(), { timeout: 10000 }).toBe(6);
    await cells.nth(1).click();

    await chatPage(b.page).locator('.msg-row--other .sticker-anim').last().waitFor({ timeout: 10000 });
    await chat.locator('.msg-row--mine .sticker-anim').last().waitFor({ timeout: 10000 });
    await expect.poll(() => stickerLayers(a.page), { timeout: 10000 }).toEqual(await stickerLayers(b.page));
    const layers = await stickerLayers(a.page);
    expect(layers[0]).toMatch(/^img:.*blob%2F2\.preview\.png$/);
    expect(layers.some((l) => l.startsWith('span:'))).toBe(false);
    const img = chat.locator('.msg-row').last().locator('.sticker-anim img');
    expect(await img.getAttribute('alt')).toBe('挥手');
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await h.shot(a.page, 'chat-own-sticker');
  });
});
