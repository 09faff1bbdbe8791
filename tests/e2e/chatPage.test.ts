import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const CHEN = { phone: '13900000002', password: 'quenmo123', peer: '安娜' };

const listPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/index"]');
const chatPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/message"]:visible');

async function signIn(page: Page, user: { phone: string; password: string }): Promise<void> {
  await page.goto(h.url + '/pages/in/login');
  const inputs = page.locator('section.qm-page[data-route="pages/in/login"] .signin-input');
  await inputs.first().waitFor({ timeout: 10000 });
  await inputs.nth(0).fill(user.phone);
  await inputs.nth(1).fill(user.password);
  await page.locator('.signin-btn').click();
  await listPage(page).waitFor({ state: 'visible' });
}

/** Opens the one-to-one conversation with `peer` from the conversation list. */
async function openDirect(page: Page, peer: string): Promise<void> {
  const row = listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: new RegExp(`^${peer}$`) }),
  });
  await row.first().waitFor({ timeout: 10000 });
  await row.first().click();
  await chatPage(page).waitFor({ state: 'visible' });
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
    await signIn(a.page, ANNA);
    await signIn(b.page, CHEN);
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
