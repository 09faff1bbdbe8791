/*
 * Checks how a group chat draws messages whose content is chosen to exercise the renderer. One
 * browser is signed in, while the second user acts only through API calls with a token. That user
 * posts a picture and three texts before the browser opens the group; the bubbles are then
 * inspected through the DOM, by measured size and by hit testing. The last step opens and closes
 * the picture previewer.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { chatPage, control, listPage, signIn, apiAs } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const CHEN = 10002;
const GROUP = 'Quenmo 交流群';

const api = (token: string, path: string, fields: Record<string, string>) => apiAs(h, token, path, fields);

describe('message bubbles', () => {
  it('draws emoji, mentions, links, pictures and system rows, and runs no markup of a message', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);

    // the peer posts into the group: a picture, a rich text and a text carrying markup
    const { token } = await control(h, 'signIn', { user_id: CHEN });
    const list = await api(token, '/im/get/chatList', {});
    const group = (list.data as any[]).find((c) => c.show_name === GROUP);
    expect(group).toBeTruthy();
    const listId = String(group.list_id);
    // A screenshot serves as the upload because the later `naturalWidth` check needs bytes the
    // browser can decode as an image.
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } });
    const form = new FormData();
    form.append('_token', token);
    form.append('list_id', listId);
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'pic.png');
    const up = await (await fetch(h.url + '/im/upload/chat', { method: 'POST', body: form })).json();
    expect(up.err).toBe(0);
    const send = (type: number, content: unknown) =>
      api(token, '/im/message/textMsg', {
        list_id: listId,
        content_type: String(type),
        content: JSON.stringify(content),
      });
    expect((await send(0, { text: '早上好 [微笑] @所有人 看 https://example.com/news' })).err).toBe(0);
    expect((await send(2, { url: up.data.save_name, w: 600, h: 400 })).err).toBe(0);
    // The markers differ, 1 from the image's error handler and 2 from the script element, so one
    // check that `__xss` is undefined covers both.
    expect(
      (await send(0, { text: '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>恶意内容' }))
        .err,
    ).toBe(0);
    const cover =
      '<span style="position:fixed;top:0;left:0;width:375px;height:812px;background:red">盖住</span>';
    expect((await send(0, { text: cover })).err).toBe(0);

    const row = listPage(page).locator('.chat-row', { hasText: GROUP });
    await row.first().waitFor({ timeout: 10000 });
    await row.first().click();
    const chat = chatPage(page);
    await chat.waitFor({ state: 'visible' });

    await chat.locator('.chat-bubble__text', { hasText: '恶意内容' }).waitFor({ timeout: 10000 });
    await expect.poll(() => chat.locator('.chat-bubble__text img[alt="[微笑]"]').count()).toBe(1);
    expect(await chat.locator('.chat-bubble__text font[color="#576b95"]').textContent()).toBe('@所有人');
    expect(await chat.locator('.chat-bubble__text a.rt-link').textContent()).toBe('https://example.com/news');
    // `count()` reads once without retrying, so this line and the next rely on the waits above for
    // the rows to be drawn.
    expect(await chat.locator('.msg-row__tip', { hasText: '加入群聊' }).count()).toBeGreaterThan(0);
    expect(await chat.locator('.msg-row__sender-name', { hasText: '陈晨' }).count()).toBeGreaterThan(0);

    // the picture falls back from the missing thumbnail to the full file and keeps its fitted size
    const pic = chat.locator('.chat-bubble--media img').last();
    await expect
      .poll(() => pic.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 })
      .toBeGreaterThan(0);
    const box = await chat.locator('.chat-bubble--media').last().boundingBox();
    // The message declares 600 by 400, so a width of 175 gives a height of 175 * 400 / 600 =
    // 116.67, which rounds to 117.
    expect(Math.round(box!.width)).toBe(175);
    expect(Math.round(box!.height)).toBe(117);

    // a text's own styles stay inside its bubble: fixed-position content covers nothing around it
    await chat.locator('.chat-bubble__text', { hasText: '盖住' }).waitFor({ state: 'attached' });
    // Hit-tests near the top, the bottom and the left edge. The span asks for 375 by 812 from the
    // top left corner, so fixed to the viewport it would contain all three points, and `closest`
    // would find it from the element hit.
    const covered = await page.evaluate(() =>
      [
        [187, 30],
        [187, 790],
        [20, 400],
      ].some(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rich-text span[style]')),
    );
    expect(covered).toBe(false);

    // nothing of the markup ran or stayed as markup
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    // An undefined `__xss` shows that no code ran; these two counts also require that neither the
    // script element nor the handler attribute is in a bubble's DOM.
    expect(await chat.locator('.chat-bubble__text script').count()).toBe(0);
    expect(await chat.locator('.chat-bubble__text img[onerror]').count()).toBe(0);

    await page.waitForTimeout(300);
    await h.shot(page, 'chat-bubbles');

    // a tap opens the previewer on that picture, a tap on the previewer closes it
    await chat.locator('.chat-bubble--media').last().click();
    const preview = page.locator('.image-preview');
    await preview.waitFor({ state: 'visible' });
    await h.shot(page, 'chat-bubbles-preview');
    await preview.click();
    await preview.waitFor({ state: 'detached' });
  });
});
