// Reloading a page of the personal centre keeps the way back to where it was opened from.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { expectTop, signIn, topPage } from './helpers';

const h = useHarness();
const ANNA = { phone: '13800000001', password: 'quenmo123' };

/**
 * Pages draw one of two title bars, so either class is accepted. Only the text of the page on top
 * is read.
 */
const title = (page: Page) =>
  topPage(page).locator('.qm-titlebar-title, .navbar__title').first().textContent();

async function meTab(page: Page) {
  await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
  await expectTop(page, 'pages/my/index');
}

describe('a reload on a page opened from the me tab', () => {
  it('the browser back and the page arrow lead to 我的, not 消息', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await meTab(page);
    // Each row holds the way back, the tap that opens the page, the route it must show and its
    // title. `pages/my/details` comes twice, so both ways back are tried from it.
    const opens: [string, (p: Page) => Promise<void>, string, string][] = [
      ['browser back', (p) => topPage(p).locator('.my-header').click(), 'pages/my/details', '个人信息'],
      [
        'browser back',
        (p) => topPage(p).getByText('黑名单', { exact: true }).click(),
        'pages/set/blacklist',
        '黑名单',
      ],
      ['back arrow', (p) => topPage(p).getByText('设置', { exact: true }).click(), 'pages/set/index', '设置'],
      ['back arrow', (p) => topPage(p).locator('.my-header').click(), 'pages/my/details', '个人信息'],
    ];
    for (const [how, open, route, name] of opens) {
      await open(page);
      await expectTop(page, route);
      await page.reload();
      await expectTop(page, route);
      // Polled because the route can be on top before its title is drawn.
      await expect.poll(() => title(page)).toBe(name);
      // Each pass must end on the me tab, since the next row's tap starts from there on the same
      // phone.
      if (how === 'browser back') await page.goBack();
      else await topPage(page).locator('.qm-titlebar-back').click();
      await expectTop(page, 'pages/my/index');
      await expect.poll(() => title(page)).toBe('我的');
    }
  });

  it('two pages deep, back walks down through the page it was opened from', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await meTab(page);
    await topPage(page).getByText('设置', { exact: true }).click();
    await expectTop(page, 'pages/set/index');
    await topPage(page).getByText('登录密码修改').click();
    await expectTop(page, 'pages/set/password');
    // The reload drops all script state while two pages lie below this one, so both steps back
    // depend on what outlives a reload.
    await page.reload();
    await expectTop(page, 'pages/set/password');
    await page.goBack();
    await expectTop(page, 'pages/set/index');
    await expect.poll(() => title(page)).toBe('设置');
    await page.goBack();
    await expectTop(page, 'pages/my/index');
    // A splash still in the document could cover the screenshot.
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await h.shot(page, 'account-back-me');
  });
});
