import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, openDirect as openChat, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const CHEN = { phone: '13900000002', password: 'quenmo123', peer: '安娜' };

/** Opens the one-to-one conversation with `peer` from the conversation list. */
async function openDirect(page: Page, peer: string): Promise<void> {
  await openChat(page, peer);
  await expect.poll(() => chatPage(page).locator('.navbar__title').textContent()).toBe(peer);
}

async function send(page: Page, text: string): Promise<void> {
  const input = chatPage(page).locator('.chat-page__input');
  await input.fill(text);
  await chatPage(page).locator('.chat-page__send').click();
}

const bubbles = (page: Page, text: string) =>
  chatPage(page).locator('.chat-bubble__text', { hasText: new RegExp(`^${text}$`) });

describe('conversation page', () => {
  it('two users chat without reloading, and nothing shows twice', async () => {
    const a = await h.newPhone();
    const b = await h.newPhone({ platform: 'ios' });
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openDirect(a.page, ANNA.peer);
    await openDirect(b.page, CHEN.peer);

    const hello = '你好 <b>陈晨</b> ' + Date.now();
    await send(a.page, hello);
    // the echo shows at once and stays one row once the server copy arrives
    await expect.poll(() => bubbles(a.page, hello).count()).toBe(1);
    await expect.poll(() => bubbles(b.page, hello).count(), { timeout: 10000 }).toBe(1);
    await expect
      .poll(() => chatPage(a.page).locator('.msg-row--mine.msg-row--pending').count(), {
        timeout: 10000,
      })
      .toBe(0);

    const reply = '收到，安娜 ' + Date.now();
    await send(b.page, reply);
    await expect.poll(() => bubbles(a.page, reply).count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => bubbles(b.page, reply).count()).toBe(1);
    // the peer's row is not drawn as own, the own row is
    expect(
      await chatPage(a.page).locator('.msg-row--mine .chat-bubble__text', { hasText: hello }).count(),
    ).toBe(1);
    expect(
      await chatPage(a.page).locator('.msg-row--mine .chat-bubble__text', { hasText: reply }).count(),
    ).toBe(0);

    // a poll and a push later, still one of each
    await a.page.waitForTimeout(1500);
    expect(await bubbles(a.page, hello).count()).toBe(1);
    expect(await bubbles(a.page, reply).count()).toBe(1);
    await h.shot(a.page, 'chat-page-a');
    await h.shot(b.page, 'chat-page-b');

    // reopening paints the same rows again from the stored record
    await a.page.reload();
    await chatPage(a.page).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => bubbles(a.page, hello).count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => bubbles(a.page, reply).count()).toBe(1);
  });
});
