/*
 * Checks what surrounds the messages of a conversation: background, pin bar and group notice. Each
 * test signs in on the phone and also takes a token for the same user, prepares the state over
 * HTTP with it, and only then opens the conversation. The assertions look at drawn results such as
 * hit tests, boxes and computed styles. The unpin is confirmed a second time by asking the server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, control, listPage, openDirect, signIn, apiAs } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const ANNA_ID = 10001;
const GROUP = 'Quenmo 交流群';

const api = (token: string, path: string, fields: Record<string, string>) => apiAs(h, token, path, fields);

/**
 * Finds a conversation's id by the name shown in the list. The row is asserted first, so a missing
 * name fails here and not as a property read on undefined.
 */
async function conversation(token: string, name: string): Promise<string> {
  const list = await api(token, '/im/get/chatList', {});
  const row = (list.data as any[]).find((c) => c.show_name === name);
  expect(row).toBeTruthy();
  return String(row.list_id);
}

/** A picture of diagonal stripes, as a PNG screenshot of a data page. */
async function stripes(page: Page): Promise<Buffer> {
  // A separate page in the same context, so the phone's own page keeps its route and state. The
  // viewport is set before the screenshot because it decides the picture's size, 200 × 320.
  const shot = await page.context().newPage();
  await shot.setViewportSize({ width: 200, height: 320 });
  await shot.setContent(
    '<body style="margin:0;height:320px;background:repeating-linear-gradient(45deg,#d8e8ff 0 20px,#fff3d6 20px 40px)"></body>',
  );
  const png = await shot.screenshot();
  await shot.close();
  return png;
}

describe('the conversation frame', () => {
  it('draws the chosen background behind the messages and the pin bar under the header, whose × unpins', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const { token } = await control(h, 'signIn', { user_id: ANNA_ID });
    const listId = await conversation(token, '陈晨');

    // the background is chosen (as the background page uploads it) and a message is pinned
    const form = new FormData();
    form.append('_token', token);
    form.append('list_id', listId);
    form.append('file', new Blob([new Uint8Array(await stripes(page))], { type: 'image/png' }), 'bg.png');
    const up = await (await fetch(h.url + '/im/upload/chatBg', { method: 'POST', body: form })).json();
    expect(up.err).toBe(0);
    const sent = await api(token, '/im/message/textMsg', {
      list_id: listId,
      content_type: '0',
      content: JSON.stringify({ text: '周末的安排看这里' }),
    });
    expect(
      (await api(token, '/im/message/pinMsg', { list_id: listId, msg_id: String(sent.data.msg_id) })).err,
    ).toBe(0);

    await openDirect(page, '陈晨');
    const chat = chatPage(page);
    const bg = chat.locator('img.chat-page__bg');
    await expect.poll(() => bg.getAttribute('src'), { timeout: 10000 }).toContain(up.data.chat_bg);
    // Until the image has decoded the callback yields false, which never equals '1'. After that it
    // yields the opacity, so one poll covers both loading and full opacity.
    await expect
      .poll(() =>
        bg.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0 && getComputedStyle(img).opacity),
      )
      .toBe('1');
    // behind the rows: the background lies under the list, the list and its bubbles over it
    const bubble = chat.locator('.chat-bubble__text', { hasText: '周末的安排看这里' });
    await bubble.waitFor({ timeout: 10000 });
    // Asks the browser which element lies topmost at the bubble's centre. The bubble, something
    // inside it or one of its ancestors passes. The background is an img and can't contain the
    // bubble, so a background that takes the hit gives false.
    const onTop = await bubble.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
    });
    expect(onTop).toBe(true);

    // the pin bar starts below the floating header and its × takes the tap
    const bar = chat.locator('.pin-bar');
    await bar.waitFor({ timeout: 10000 });
    const header = await chat.locator('.navbar__row').boundingBox();
    const barBox = await bar.boundingBox();
    // Compares the bar's top edge with the header's bottom edge: a header at y 0 and 44 high needs
    // the bar at 44 or lower.
    expect(barBox!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    await h.shot(page, 'chat-frame-background-pin');
    const close = chat.locator('.pin-bar__close');
    const box = await close.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(32);
    expect(box!.height).toBeGreaterThanOrEqual(32);
    // Clicks by coordinates, so the tap goes to whatever is on top at the centre of the ×. A
    // header lying over it would take the tap and the bar would stay.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect.poll(() => chat.locator('.pin-bar').count(), { timeout: 10000 }).toBe(0);
    const details = await api(token, '/im/get/chatData', { list_id: listId });
    // The server may leave the list out or send it empty; both count as unpinned.
    expect(details.data.pin_msgs ?? []).toEqual([]);
  });

  it('draws the numbered lines of a group notice as list items', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const { token } = await control(h, 'signIn', { user_id: ANNA_ID });
    const listId = await conversation(token, GROUP);
    // Six lines that cover the numbering rules: "1.", "2、" and the full-width "10．" become items,
    // the empty line becomes a blank, and the greeting and "0." stay plain lines.
    const notice = '欢迎加入\n1. 不发广告\n2、友善交流\n\n10．按时打卡\n0. 这一行不算条目';
    expect(
      (await api(token, '/im/message/setGroupData', { list_id: listId, type: 'notice', content: notice }))
        .err,
    ).toBe(0);

    const row = listPage(page).locator('.chat-row', { hasText: GROUP });
    await row.first().click();
    const chat = chatPage(page);
    await chat.locator('.navbar__notice').click();
    const lines = chat.locator('.chat-notice__body p');
    // evaluateAll does not wait for elements, so the count has to reach six before the kinds are
    // read.
    await expect.poll(() => lines.count(), { timeout: 10000 }).toBe(6);
    const kinds = await lines.evaluateAll((ps) =>
      ps.map((p) =>
        p.classList.contains('chat-notice__item')
          ? 'item'
          : p.classList.contains('chat-notice__blank')
            ? 'blank'
            : 'line',
      ),
    );
    expect(kinds).toEqual(['line', 'item', 'item', 'blank', 'item', 'line']);
    // an item line hangs its wrapped text under its own words, not under the number
    const indent = await lines.nth(1).evaluate((p) => getComputedStyle(p).textIndent);
    // The computed value is a pixel string, for example "-20px", which parseFloat turns into -20.
    // A negative indent pulls the first line, with its number, to the left of the wrapped ones.
    expect(parseFloat(indent)).toBeLessThan(0);
    await h.shot(page, 'chat-frame-notice');
    await chat.locator('.chat-notice__ok').click();
    await expect.poll(() => chat.locator('.chat-notice').count()).toBe(0);
  });
});
