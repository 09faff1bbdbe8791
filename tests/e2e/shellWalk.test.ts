// The browser's back and forward buttons through three levels above the conversation list, and a
// reload on the third: each button press is one step, forward opens again the page left with back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routeOf, useHarness } from './harness';
import { expectTop, navigate, openDirect, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const LEVELS = [
  'pages/chat/index',
  'pages/chat/message',
  'pages/chat/message/more',
  'pages/chat/message/search_history',
];

/** The page on top, by the stack and by the address bar, once both agree. */
async function at(page: Page, level: number): Promise<void> {
  await expectTop(page, LEVELS[level]);
  expect(routeOf(page)).toBe(LEVELS[level]);
}

describe('browser back and forward', () => {
  it('walk three levels down and up again, the query kept; a reload on the third keeps the way back', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const chatUrl = page.url();
    const listId = new URL(chatUrl).searchParams.get('list_id');
    await navigate(page, `/pages/chat/message/more?list_id=${listId}&type=0`);
    await at(page, 2);
    await navigate(page, `/pages/chat/message/search_history?list_id=${listId}`);
    await at(page, 3);

    for (const level of [2, 1, 0]) {
      await page.goBack();
      await at(page, level);
    }
    await h.shot(page, 'shell-walk-back-to-list');
    for (const level of [1, 2, 3]) {
      await page.goForward();
      await at(page, level);
    }
    expect(await page.locator('section.qm-page').count()).toBe(4);
    await h.shot(page, 'shell-walk-forward-third');
    await page.goBack();
    await page.goBack();
    await at(page, 1);
    expect(page.url()).toBe(chatUrl);
    await topPage(page).locator('.chat-bubble').first().waitFor({ timeout: 10000 });
    await page.goForward();
    await page.goForward();
    await at(page, 3);

    await page.reload();
    await at(page, 3);
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
    await h.shot(page, 'shell-walk-reload-third');
    for (const level of [2, 1, 0]) {
      await page.goBack();
      await at(page, level);
    }
  });
});
