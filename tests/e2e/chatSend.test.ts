/*
 * Sends one generated picture from the album tool and follows it to both phones. A picture counts
 * once the browser has decoded it, so a bubble with a broken address does not pass. The sender's
 * side is then polled until neither ring nor mask is left, and the screenshots come last to show
 * the settled state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, pngOf } from './helpers';
import { twoPhonesInChat } from './chatWalks';

const h = useHarness();

/** A small striped PNG picture (RGB, 48 × 32). */
const fixturePng = () => pngOf(48, 32, (x, y) => [220, 60 + x * 3, 40 + y * 5]);

/** The loaded pictures of image bubbles: their natural sizes. */
const loadedPictures = (page: Page) =>
  chatPage(page)
    .locator('img.chat-bubble__media')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.naturalWidth),
    );

describe('sending media', () => {
  it('A sends a picture from the tools; B sees it in the conversation', async () => {
    const { a, b } = await twoPhonesInChat(h);

    await chatPage(a.page).locator('.composer__more').click();
    const tools = chatPage(a.page).locator('.tools-panel__label');
    await expect
      .poll(() => tools.allTextContents())
      .toEqual(['相册', '拍摄', '视频', '红包', '转账', '视频通话', '语音通话', '文件', '名片']);
    await h.shot(a.page, 'chat-send-tools');

    // Registered before the tool is tapped, so the chooser event cannot slip by.
    const chooser = a.page.waitForEvent('filechooser');
    await chatPage(a.page).locator('[data-tool="album"]').click();
    // Even at x 48 and y 32 the stripe colours reach just 60 + 144 = 204 and 40 + 160 = 200,
    // inside the range of a byte.
    await (await chooser).setFiles({ name: 'stripes.png', mimeType: 'image/png', buffer: fixturePng() });

    // A length of exactly 1 also means the conversation may hold no other loaded picture.
    await expect.poll(() => loadedPictures(b.page), { timeout: 15000 }).toHaveLength(1);
    await expect.poll(() => loadedPictures(a.page), { timeout: 15000 }).toHaveLength(1);
    // the echo has settled: no upload ring or retry mask is left on A's side
    await expect
      .poll(() => chatPage(a.page).locator('.chat-bubble__mask, .chat-bubble__ring').count(), {
        timeout: 10000,
      })
      .toBe(0);
    await h.shot(a.page, 'chat-send-image-a');
    await h.shot(b.page, 'chat-send-image-b');
  });
});
