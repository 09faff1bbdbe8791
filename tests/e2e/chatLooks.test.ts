import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});
