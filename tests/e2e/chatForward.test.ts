/*
 * Drives two phones through one forward, from a private chat to a group. The picture is uploaded
 * and sent over HTTP with a token for the sender, so only the forward itself goes through the
 * interface: long press, menu item, group row, confirm. The second phone then opens the group and
 * has to draw the picture. Its 404 responses are collected from before sign-in and are checked
 * last, once the picture has had time to load.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, control, listPage, openDirect, pageOf, signIn, apiAs } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const LEI = { phone: '15000000003', password: 'quenmo123' };
const GROUP = 'Quenmo 交流群';

const api = (token: string, path: string, fields: Record<string, string>) => apiAs(h, token, path, fields);

/**
 * Holds one synthetic finger 20 px inside the element's top left corner for 700 ms. The touchend
 * carries an empty touches list because no finger is left on the screen, while changedTouches
 * still names the lifted one.
 */
async function longPress(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const touch = new Touch({ identifier: 1, target: el, clientX: box.left + 20, clientY: box.top + 20 });
    const fire = (type: string, list: Touch[]) =>
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: [touch] }),
      );
    fire('touchstart', [touch]);
    await new Promise((r) => setTimeout(r, 700));
    fire('touchend', []);
  });
}

/**
 * Counts pictures that really decoded. An image that failed to load is also complete, so
 * naturalWidth above 0 is what tells the two apart.
 */
const loaded = (page: Page) =>
  chatPage(page)
    .locator('img.chat-bubble__media')
    .evaluateAll(
      (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length,
    );

describe('forwarding media', () => {
  it('a picture forwarded into the group loads there for another member', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone();
    // Filtered at the end by the upload's name without .png, so a 404 for something else does not
    // fail the test, while a thumbnail that shares the stem does count.
    const bad: string[] = [];
    b.page.on('response', (r) => {
      if (r.status() === 404) bad.push(r.url());
    });
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, LEI);

    // a picture in Anna's conversation with 陈晨
    const { token } = await control(h, 'signIn', { user_id: 10001 });
    const list = await api(token, '/im/get/chatList', {});
    const direct = String((list.data as any[]).find((c) => c.show_name === '陈晨').list_id);
    const shot = await a.page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 180 } });
    const form = new FormData();
    form.append('_token', token);
    form.append('list_id', direct);
    form.append('file', new Blob([new Uint8Array(shot)], { type: 'image/png' }), 'shot.png');
    const up = await (await fetch(h.url + '/im/upload/chat', { method: 'POST', body: form })).json();
    expect(
      (
        await api(token, '/im/message/textMsg', {
          list_id: direct,
          content_type: '2',
          content: JSON.stringify({ url: up.data.save_name, w: 240, h: 180 }),
        })
      ).err,
    ).toBe(0);

    await openDirect(a.page, '陈晨');
    const bubble = chatPage(a.page).locator('.chat-bubble--media').last();
    await bubble.waitFor({ timeout: 10000 });
    await longPress(bubble);
    await a.page.locator('.qm-sheet-item', { hasText: '转发' }).click();
    const chooser = pageOf(a.page, 'pages/my/trans_index');
    await chooser.locator('.ti-row', { hasText: GROUP }).click();
    await chooser.locator('.ti-dialog__btn--ok').click();
    // The toast has to show before the other phone opens the group, otherwise the forward could
    // still be under way.
    await a.page.locator('.qm-toast-text', { hasText: '已转发' }).waitFor({ timeout: 10000 });

    await listPage(b.page).locator('.chat-row', { hasText: GROUP }).first().click();
    await chatPage(b.page).waitFor({ state: 'visible' });
    await expect.poll(() => loaded(b.page), { timeout: 15000 }).toBeGreaterThan(0);
    await h.shot(b.page, 'chat-forward-picture-member');
    // neither the picture nor its thumbnail was missing in the group's folder
    expect(bad.filter((u) => u.includes(up.data.save_name.replace(/\.png$/, '')))).toEqual([]);
  });
});
