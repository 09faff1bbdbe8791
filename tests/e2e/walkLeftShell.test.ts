// The app shell as a user meets it: taps down to nested pages, a reload there, the browser's back
// to the first level and forward up again, level by level.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { expectTop, listPage, pageOf, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

/** Waits until the boot screen of a load is gone, so that the page on top is the one the user sees. */
const booted = (page: Page) => page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });

/** The routes of the stack, bottom first. */
const stackRoutes = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__quenmo.platform.pages.getCurrentPages() as { route: string }[]).map((p) => p.route),
  );

/** Back from the top to the first level, then forward to the top again, one level per press. */
async function backAndForward(page: Page, levels: string[], name: string): Promise<void> {
  const urls: string[] = [page.url()];
  for (let i = levels.length - 2; i >= 0; i--) {
    await page.goBack();
    await expectTop(page, levels[i]);
    urls.unshift(page.url());
  }
  await h.shot(page, name + '-back');
  for (let i = 1; i < levels.length; i++) {
    await page.goForward();

    await expectTop(page, levels[i]);
    expect(page.url()).toBe(urls[i]);
  }
  expect(await stackRoutes(page)).toEqual(levels);
  await h.shot(page, name + '-forward');
}

describe('reload on a nested page, then back and forward', () => {
  it('me tab → 设置 → 登录密码修改: forward after a reload reopens both levels walked back from', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await page.locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expectTop(page, 'pages/my/index');
    await pageOf(page, 'pages/my/index').getByText('设置', { exact: true }).click();
    await expectTop(page, 'pages/set/index');
    await topPage(page).getByText('登录密码修改').click();
    await expectTop(page, 'pages/set/password');

    await page.reload();
    await expectTop(page, 'pages/set/password');
    await booted(page);
    await backAndForward(page, ['pages/my/index', 'pages/set/index', 'pages/set/password'], 'left-shell-me');
    // the reopened pages are live: the sub-page's own back arrow goes down a level
    await topPage(page).locator('.qm-titlebar-back').click();
    await expectTop(page, 'pages/set/index');
  });

  it('a chat → 聊天信息 → 设置聊天背景: each level comes back in order after a reload', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await listPage(page).locator('.chat-row', { hasText: '陈晨' }).first().click();
    await expectTop(page, 'pages/chat/message');
    await topPage(page).locator('.navbar__side--right > *').first().click();
    await page.locator('.qm-sheet').getByText('聊天信息').click();
    await expectTop(page, 'pages/chat/message/more');
    await topPage(page).getByText('设置聊天背景').click();
    await expectTop(page, 'pages/set/chat_bg');

    await page.reload();
    await expectTop(page, 'pages/set/chat_bg');
    await booted(page);
    const levels = ['pages/chat/index', 'pages/chat/message', 'pages/chat/message/more', 'pages/set/chat_bg'];
    await backAndForward(page, levels, 'left-shell-chat');
    // a second reload half way down keeps the level above it for forward
    await page.goBack();
    await expectTop(page, 'pages/chat/message/more');
    await page.reload();
    await expectTop(page, 'pages/chat/message/more');
    await booted(page);
    await page.goBack();
    await expectTop(page, 'pages/chat/message');
    await topPage(page).locator('.chat-bubble').first().waitFor({ timeout: 10000 });
    await page.goForward();
    await expectTop(page, 'pages/chat/message/more');
    await page.goForward();
    await expectTop(page, 'pages/set/chat_bg');
    expect(await stackRoutes(page)).toEqual([
      'pages/chat/message',
      'pages/chat/message/more',
      'pages/set/chat_bg',
    ]);
  });
});
