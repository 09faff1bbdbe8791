// A page whose code does not come on a network the browser still calls online (the request fails):
// the tap says so and the user stays where they were; a later tap fetches the code again and opens
// the page, without a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { expectTop, listPage, pageOf, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const FAILED = '网络异常，请稍后重试';
const toast = (page: Page) => page.locator('.qm-toast-text', { hasText: FAILED });

async function openAddFriend(page: Page): Promise<void> {
  await listPage(page).locator('.navbar__action--compose').click();
  await listPage(page).locator('.action-pill', { hasText: '添加好友' }).click();
}

describe('page code on a flaky network', () => {
  it('a failed fetch of a page is tried again at the next tap, which opens the page', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    let failing = true;
    const failed: string[] = [];
    // the add-friend page's code (object and view) fails while `failing`, idle preloads included
    await page.route(/\/assets\/add-[\w-]+\.js$/, (r) => {
      if (!failing) return r.continue();
      failed.push(r.request().url());
      return r.abort('failed');
    });
    await page.reload();
    await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    await openAddFriend(page);
    await toast(page).waitFor({ timeout: 10000 });
    expect(failed.length).toBeGreaterThan(0);
    await h.shot(page, 'flaky-pages-tap-failed');
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
    expect(await page.locator('section.qm-page').count()).toBe(1);
    expect(await listPage(page).locator('.chat-row').count()).toBeGreaterThan(0);

    failing = false;
    await toast(page).waitFor({ state: 'detached', timeout: 5000 });
    await openAddFriend(page);
    await expectTop(page, 'pages/friend/add');
    await pageOf(page, 'pages/friend/add').locator('input').first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
    await h.shot(page, 'flaky-pages-tap-again');
    expect(await toast(page).count()).toBe(0);

    await page.goBack();
    await expectTop(page, 'pages/chat/index');
  });
});
