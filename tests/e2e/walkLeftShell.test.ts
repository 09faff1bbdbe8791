// The app shell as a user meets it: taps down to nested pages, a reload there, the browser's back
// to the first level and forward up again, level by level.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { control, expectTop, listPage, openPasswordPage, pageOf, signIn, topPage } from './helpers';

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
/** Signs in and walks a chat → 聊天信息 → 设置聊天背景. */
async function toChatBackground(page: Page): Promise<void> {
  await signIn(h, page, ANNA);
  await listPage(page).locator('.chat-row', { hasText: '陈晨' }).first().click();
  await expectTop(page, 'pages/chat/message');
  await topPage(page).locator('.navbar__side--right > *').first().click();
  await page.locator('.qm-sheet').getByText('聊天信息').click();
  await expectTop(page, 'pages/chat/message/more');
  await topPage(page).getByText('设置聊天背景').click();
  await expectTop(page, 'pages/set/chat_bg');
}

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
    await openPasswordPage(page);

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
    await toChatBackground(page);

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

describe('quick presses after a reload', () => {
  it('two backs, then two forwards, pressed before the pages come: each is answered, in turn', async () => {
    const { page } = await h.newPhone();
    await toChatBackground(page);
    await page.reload();
    await expectTop(page, 'pages/set/chat_bg');
    await booted(page);
    // the pages under it are fetched on the way: slowly, so that the second press comes first
    await page.route('**/assets/**', async (r) => {
      await new Promise((done) => setTimeout(done, 400));
      await r.continue();
    });
    await page.goBack();
    await page.goBack();
    await expectTop(page, 'pages/chat/message');
    await page.goForward();
    await page.goForward();
    await expectTop(page, 'pages/set/chat_bg');
    expect(await stackRoutes(page)).toEqual([
      'pages/chat/message',
      'pages/chat/message/more',
      'pages/set/chat_bg',
    ]);
  });
});

describe('a new user walks the shell', () => {
  it('cold start, sign-in, the four tabs, the back arrows, then back past the first page', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/');
    await expectTop(page, 'pages/in/login');
    await booted(page);
    await h.shot(page, 'left-shell-cold');
    await page.locator('input[placeholder="请输入手机号"]').fill(ANNA.phone);
    await page.locator('input[placeholder="请输入密码"]').fill(ANNA.password);
    await page.getByText('立即登录').click();
    await expectTop(page, 'pages/chat/index');
    for (const tab of ['pages/friend/index', 'pages/article/article', 'pages/my/index']) {
      await topPage(page).locator(`.tabbar__tab[data-path="${tab}"]`).click();
      await expectTop(page, tab);
    }
    await pageOf(page, 'pages/my/index').getByText('设置', { exact: true }).click();
    await expectTop(page, 'pages/set/index');
    await topPage(page).getByText('登录密码修改').click();
    await expectTop(page, 'pages/set/password');
    // down with the pages' own arrows: the browser's back from there opens none of them again
    for (const route of ['pages/set/index', 'pages/my/index']) {
      await topPage(page).locator('.qm-titlebar-back').click();
      await expectTop(page, route);
    }
    for (let presses = 0; presses < 6 && !page.url().startsWith('about:'); presses++) {
      await page.goBack();
      await page.waitForTimeout(200);
      if (page.url().startsWith('about:')) break;
      await expectTop(page, 'pages/my/index');
      expect(await stackRoutes(page)).toEqual(['pages/my/index']);
    }
    // the arrows went back in the browser too: the next back leaves for what lay before the app,
    // and forward brings the app back, then the pages left with the arrows
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expectTop(page, 'pages/my/index');
    await booted(page);
    await pageOf(page, 'pages/my/index').getByText('设置', { exact: true }).waitFor();
    for (const route of ['pages/set/index', 'pages/set/password']) {
      await page.goForward();
      await expectTop(page, route);
    }
  });

  it('a reload on each level, offline back and forward to pages not fetched yet, then the session ends there', async () => {
    const { page, context } = await h.newPhone();
    await signIn(h, page, ANNA);
    const levels = ['pages/chat/index', 'pages/chat/message', 'pages/chat/message/more', 'pages/set/chat_bg'];
    // what each level shows once its data is in
    const shows = ['', '陈晨', '设置聊天背景', '从相册选择'];
    const open = [
      () => listPage(page).locator('.chat-row', { hasText: '陈晨' }).first().click(),
      async () => {
        await topPage(page).locator('.navbar__side--right > *').first().click();
        await page.locator('.qm-sheet').getByText('聊天信息').click();
      },
      () => topPage(page).getByText('设置聊天背景').click(),
    ];
    for (let i = 0; i < levels.length; i++) {
      if (i) await open[i - 1]();
      await expectTop(page, levels[i]);
      const url = page.url();
      await page.reload();
      await expectTop(page, levels[i]);
      await booted(page);
      expect(page.url()).toBe(url);
      if (shows[i]) await topPage(page).getByText(shows[i], { exact: true }).first().waitFor();
      else await listPage(page).locator('.chat-row').first().waitFor();
      await h.shot(page, 'left-shell-reload-' + i);
    }

    // the reload fetched only this page's code: offline, back to the info page says the network
    // failed and stays; online, the same back opens it and forward comes up again
    await context.setOffline(true);
    const failed = page.locator('.qm-toast-text', { hasText: '网络异常，请稍后重试' });
    await page.goBack();
    await failed.waitFor({ timeout: 10000 });
    await expectTop(page, 'pages/set/chat_bg');
    await h.shot(page, 'left-shell-offline-back');
    await context.setOffline(false);
    await page.goBack();
    await expectTop(page, 'pages/chat/message/more');
    // the same with forward, after a reload here: it stays, and the next forward online opens the page
    await page.reload();
    await expectTop(page, 'pages/chat/message/more');
    await booted(page);
    await context.setOffline(true);
    await page.goForward();
    await failed.last().waitFor({ timeout: 10000 });
    await expectTop(page, 'pages/chat/message/more');
    await context.setOffline(false);
    await page.goForward();
    await expectTop(page, 'pages/set/chat_bg');
    await page.goBack();
    await expectTop(page, 'pages/chat/message/more');

    // the session ends on the way down: the login page with the notice, then the home tab
    expect((await control(h, 'expire', { user_id: 10001 })).expired).toBeGreaterThan(0);
    await page.goBack();
    await expectTop(page, 'pages/in/login');
    const dialog = page.locator('.qm-modal');
    await expect.poll(() => dialog.locator('.qm-modal-content').textContent()).toBe('登录已失效，请重新登录');
    await dialog.locator('.qm-modal-btn.confirm').click();
    await page.locator('input[placeholder="请输入手机号"]').fill(ANNA.phone);
    await page.locator('input[placeholder="请输入密码"]').fill(ANNA.password);
    await page.getByText('立即登录').click();
    await expectTop(page, 'pages/chat/index');
    // the entries over and under it name the pages of the ended session: forward and back open none
    await page.goForward();
    await page.waitForTimeout(300);
    await expectTop(page, 'pages/chat/index');
    expect(await stackRoutes(page)).toEqual(['pages/chat/index']);
    await page.goBack();
    await page.waitForTimeout(300);
    await expectTop(page, 'pages/chat/index');
    expect(await stackRoutes(page)).toEqual(['pages/chat/index']);
  });
});
