/*
 * Covers the look of the conversation screen after actions that can disturb it: returning from the
 * transfer page, viewing pictures full screen and sending an animated sticker. The first two tests
 * use one phone, and the viewer's pictures are uploaded and sent over HTTP before the conversation
 * opens. The sticker test needs two phones, since it compares the sender's copy with the
 * receiver's. Most checks measure what is drawn, through boxes, natural sizes, transforms and
 * visible child elements.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, VIEWPORT } from './harness';
import { chatPage, control, expectTop, openDirect, signIn, apiAs } from './helpers';

const h = useHarness();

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

const api = (token: string, path: string, fields: Record<string, string>) => apiAs(h, token, path, fields);

/** Fires pointer events of several fingers at once on the element, as a touch screen does. */
async function fingers(
  page: Page,
  selector: string,
  steps: [string, number, number, number][],
): Promise<void> {
  // All steps are dispatched inside a single evaluate call, one after the other with no pause. The
  // pointerId keeps the fingers apart, so the order of the list decides when two of them are down
  // together.
  await page.locator(selector).evaluate((el, list) => {
    for (const [type, id, x, y] of list)
      el.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          clientX: x,
          clientY: y,
          bubbles: true,
          pointerType: 'touch',
        }),
      );
  }, steps);
}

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
        // boundingBox gives null while the composer is not visible. Mapping that to 0 keeps the
        // poll going until the bottom edge reaches the viewport's height; rounding absorbs
        // fractions of a pixel.
        const box = await chat.locator('.composer').boundingBox();
        return box ? Math.round(box.y + box.height) : 0;
      })
      .toBe(VIEWPORT.height);
    await h.shot(page, 'chat-after-transfer');
    await chat.locator('.composer__more').click();
    // The short limit is part of the check: the tools have to show within 2 seconds of a single
    // tap.
    await chat.locator('[data-tool="album"]').waitFor({ state: 'visible', timeout: 2000 });
  });

  it('the picture viewer fits a small picture to the screen, counts the pictures, zooms with two fingers and closes', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const { token } = await control(h, 'signIn', { user_id: 10001 });
    const list = await api(token, '/im/get/chatList', {});
    const listId = String((list.data as any[]).find((c) => c.show_name === '陈晨').list_id);
    // One landscape, one portrait and one square picture, each smaller than the screen. The clip
    // gives the file exactly the size that is later sent as w and h.
    for (const [w, hgt] of [
      [120, 90],
      [90, 120],
      [60, 60],
    ]) {
      const shot = await page.screenshot({ clip: { x: 0, y: 0, width: w, height: hgt } });
      const form = new FormData();
      form.append('_token', token);
      form.append('list_id', listId);
      form.append('file', new Blob([new Uint8Array(shot)], { type: 'image/png' }), 'p.png');
      const up = await (await fetch(h.url + '/im/upload/chat', { method: 'POST', body: form })).json();
      await api(token, '/im/message/textMsg', {
        list_id: listId,
        content_type: '2',
        content: JSON.stringify({ url: up.data.save_name, w, h: hgt }),
      });
    }
    await openDirect(page, '陈晨');
    const pics = chatPage(page).locator('.chat-bubble--media');
    // Expects exactly the three pictures sent above, so the conversation must hold no others
    // beforehand. It also catches a failed send, since the answers in the loop are not checked.
    await expect.poll(() => pics.count(), { timeout: 10000 }).toBe(3);
    // Index 1 is the second picture, 90 × 120, which is why the counter reads 2 / 3 and the slide
    // below has the same index.
    await pics.nth(1).click();
    const viewer = page.locator('.image-preview');
    await viewer.waitFor();
    await expect.poll(() => viewer.locator('.image-preview__count').textContent()).toContain('2 / 3');
    const img = viewer.locator('.image-preview__slide').nth(1).locator('img');
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // a picture of 3 × 4 drawn on the whole 375 px width: its fitted box is the screen
    const shown = await img.evaluate((i) => {
      const el = i as HTMLImageElement;
      const r = el.getBoundingClientRect();
      // The element's box can be larger than the picture in it, so the drawn size is worked out
      // from the smaller scale. For 90 × 120 on a 375 px wide box, k is 375 / 90 ≈ 4.167, which
      // gives 375 × 500 if the box is at least 500 high.
      const k = Math.min(r.width / el.naturalWidth, r.height / el.naturalHeight);
      return { w: Math.round(el.naturalWidth * k), h: Math.round(el.naturalHeight * k) };
    });
    expect(shown).toEqual({ w: 375, h: 500 });
    await h.shot(page, 'chat-viewer-fitted');

    // The fingers start 75 px apart (150 to 225) and end 175 px apart (100 to 275), a factor of
    // 175 / 75 ≈ 2.33. Their midpoint is 187.5 at the start and at the end, so the gesture as a
    // whole is a zoom without a shift.
    await fingers(page, '.image-preview', [
      ['pointerdown', 1, 150, 400],
      ['pointerdown', 2, 225, 400],
      ['pointermove', 1, 100, 400],
      ['pointermove', 2, 275, 400],
      ['pointerup', 2, 275, 400],
      ['pointerup', 1, 100, 400],
    ]);
    // The first number of the matrix is the horizontal scale, so the pattern accepts 2.3 and any
    // further digits.
    await expect.poll(() => img.evaluate((i) => getComputedStyle(i).transform)).toMatch(/^matrix\(2\.3/);
    // The sideways finger movement must not have turned to another picture.
    expect(await viewer.locator('.image-preview__count').textContent()).toContain('2 / 3');
    await h.shot(page, 'chat-viewer-zoomed');
    await viewer.locator('.image-preview__close').click();
    await viewer.waitFor({ state: 'detached' });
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
    // The button changes its text from download to remove once the pack is installed. Leaving the
    // store earlier could open the drawer without the pack's tab.
    await expect
      .poll(() => pack.locator('.sticker-store__btn').textContent(), { timeout: 10000 })
      .toContain('移除');
    await store.locator('.sticker-store__back').click();
    await store.waitFor({ state: 'detached' });
    // The drawer is opened again from the composer after the store has gone, and the new pack is
    // chosen by its tab.
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    await drawer.locator('.sticker-panel__tab[data-pack="2"]').click();
    const cells = drawer.locator('.sticker-panel__cell--sticker');
    // The cells load after the tab is tapped; waiting for all six makes index 1 below the pack's
    // second sticker.
    await expect.poll(() => cells.count(), { timeout: 10000 }).toBe(6);
    await cells.nth(1).click();

    await chatPage(b.page).locator('.msg-row--other .sticker-anim').last().waitFor({ timeout: 10000 });
    await chat.locator('.msg-row--mine .sticker-anim').last().waitFor({ timeout: 10000 });
    // both copies settle on their own time: compare them side by side at each poll
    const sameLayers = async () => {
      const [mine, theirs] = await Promise.all([stickerLayers(a.page), stickerLayers(b.page)]);
      // On a mismatch the poll's value is both layer lists, so a timeout shows what differed and
      // not just false.
      return mine.join(' | ') === theirs.join(' | ') ? 'same' : `${mine.join(' | ')} ≠ ${theirs.join(' | ')}`;
    };
    await expect.poll(sameLayers, { timeout: 10000 }).toBe('same');
    const layers = await stickerLayers(a.page);
    // The bottom layer has to be the still picture; %2F is the encoded slash in its path. The next
    // check rules out a visible span, which is the form a text fallback would take.
    expect(layers[0]).toMatch(/^img:.*blob%2F2\.preview\.png$/);
    expect(layers.some((l) => l.startsWith('span:'))).toBe(false);
    const img = chat.locator('.msg-row').last().locator('.sticker-anim img');
    expect(await img.getAttribute('alt')).toBe('挥手');
    // A matching src does not prove that the picture loaded; a natural width above 0 does.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await h.shot(a.page, 'chat-own-sticker');
  });
});
