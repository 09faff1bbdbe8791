// A user's walk through the app frame and the personal centre, as a phone would show it.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import type { Page } from 'playwright-core';
import { listPage, pageOf, postTextInPage, signIn, topPage, twoUserFlow } from './helpers';

const h = useHarness();
const { ANNA, CHEN } = twoUserFlow(h);

const scripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()!));

describe('the frame around the conversation list', () => {
  it('the sign-in screen leaves the banner and picture viewer code until someone signs in', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/');
    await pageOf(page, 'pages/in/login').locator('.signin-input').first().waitFor();
    await page.waitForTimeout(1500);
    expect((await scripts(page)).filter((n) => /^(TopNotify|ImagePreview)-.*\.js$/.test(n))).toEqual([]);
    const inputs = pageOf(page, 'pages/in/login').locator('.signin-input');
    await inputs.nth(0).fill(ANNA.phone);
    await inputs.nth(1).fill(ANNA.password);
    await page.locator('.signin-btn').click();
    await listPage(page).waitFor({ state: 'visible' });
    await expect
      .poll(
        async () => (await scripts(page)).filter((n) => /^(TopNotify|ImagePreview)-.*\.js$/.test(n)).length,
      )
      .toBe(2);
  });

  it('the bar says 消息 while the browser tab carries the unread count', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    const row = listPage(a.page).locator('.chat-row', {
      has: a.page.locator('.chat-row__name', { hasText: '交流群' }),
    });
    const target = (await row.getAttribute('data-list-id', { timeout: 10000 }))!;
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    expect((await postTextInPage(b.page, target, '标题计数')).err).toBe(0);
    await expect.poll(() => a.page.title(), { timeout: 10000 }).toMatch(/^Quenmo\(\d+\)$/);
    expect(await topPage(a.page).locator('.navbar__title').textContent()).toBe('消息');
    // another tab: its own title
    await topPage(a.page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expect.poll(() => a.page.title()).toBe('我的');
  });
});
