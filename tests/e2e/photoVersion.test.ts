/*
 * Checks that a new profile photo reaches a second user who stays signed in. 陈晨 has the chat open
 * in a browser while 安娜's change is made with plain HTTP requests, so the open page has to learn
 * of it by itself. The new photo is solid red, and each place that shows it is polled until its
 * middle pixel is red.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, control, listPage, navigate, openDirect, pageOf, signIn } from './helpers';

const h = useHarness();

const CHEN = { phone: '13900000002', password: 'quenmo123' };
const ANNA_ID = 10001;

function redSquare(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  // Each pixel takes four bytes, red, green, blue and alpha, so pixel 1 starts at byte 4. The
  // values 230, 30, 40 lie within the limits that middle counts as red.
  for (let i = 0; i < 64 * 64; i++) png.data.set([230, 30, 40, 255], i * 4);
  return PNG.sync.write(png);
}

/** The colour in the middle of a shown picture. */
const middle = (img: Locator) =>
  img.evaluate(async (el) => {
    const i = el as HTMLImageElement;
    // A picture still loading or broken gives 'none', so a poll tries again instead of drawing an
    // empty canvas.
    if (!i.complete || !i.naturalWidth) return 'none';
    const c = document.createElement('canvas');
    c.width = i.naturalWidth;
    c.height = i.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(i, 0, 0);
    // The shift halves and rounds down: a 64-pixel side reads pixel 32.
    const [r, gr, b] = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    return r > 200 && gr < 80 && b < 80 ? 'red' : 'other';
  });

describe('a changed profile photo', () => {
  it("reaches the others' conversation list, open chat, chat header and profile without signing in again", async () => {
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    await openDirect(b.page, '安娜');
    const chat = chatPage(b.page);
    const rowAvatar = chat.locator('.msg-row--other .msg-row__avatar').first();
    await rowAvatar.waitFor();
    // The photo must not be red yet, or the polls below would pass without any change.
    expect(await middle(rowAvatar)).not.toBe('red');

    // 安娜 picks a new photo on her own phone
    const { token } = await control(h, 'signIn', { user_id: ANNA_ID });
    const form = new FormData();
    form.append('_token', token);
    form.append('file', new Blob([new Uint8Array(redSquare())], { type: 'image/png' }), 'me.png');
    // The upload's save_name links the two requests: upPhoto sends it back to choose the uploaded
    // picture.
    const up = await (await fetch(h.url + '/im/upload/photo', { method: 'POST', body: form })).json();
    const set = await (
      await fetch(h.url + '/im/action/upPhoto', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _token: token, save_name: up.data.save_name }),
      })
    ).json();
    expect(set.err).toBe(0);

    await expect.poll(() => middle(rowAvatar), { timeout: 10000 }).toBe('red');
    await expect.poll(() => middle(chat.locator('.navbar__photo')), { timeout: 10000 }).toBe('red');
    await h.shot(b.page, 'photo-version-chat');
    await chat.locator('.navbar__back').click();
    const listRow = listPage(b.page).locator('.chat-row', { hasText: '安娜' }).first().locator('img').first();
    await expect.poll(() => middle(listRow), { timeout: 10000 }).toBe('red');
    await h.shot(b.page, 'photo-version-list');
    await navigate(b.page, '/pages/details/index?user_id=' + ANNA_ID);
    const profilePhoto = pageOf(b.page, 'pages/details/index').locator('.profile-head__avatar');
    await expect.poll(() => middle(profilePhoto), { timeout: 10000 }).toBe('red');
  });
});
