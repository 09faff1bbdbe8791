// A user's walk through the app frame and the personal centre, as a phone would show it.
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import type { Page } from 'playwright-core';
import {
  control,
  expectTop,
  listPage,
  pageOf,
  postTextInPage,
  signIn,
  topPage,
  twoUserFlow,
} from './helpers';
import { groupListId } from './chatWalks';

const h = useHarness();
const { ANNA, CHEN } = twoUserFlow(h);

/**
 * File names of what the current document has fetched so far: a path ending in
 * `/TopNotify-ab12.js` gives `TopNotify-ab12.js`. A full page load starts the list anew.
 */
const scripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()!));

describe('the frame around the conversation list', () => {
  it('the sign-in screen leaves the banner and picture viewer code until someone signs in', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/');
    await pageOf(page, 'pages/in/login').locator('.signin-input').first().waitFor();
    // An absence can't be polled for. The pause gives a late fetch time to show up, as an empty
    // list right after the first paint would prove little.
    await page.waitForTimeout(1500);
    expect((await scripts(page)).filter((n) => /^(TopNotify|ImagePreview)-.*\.js$/.test(n))).toEqual([]);
    const inputs = pageOf(page, 'pages/in/login').locator('.signin-input');
    await inputs.nth(0).fill(ANNA.phone);
    await inputs.nth(1).fill(ANNA.password);
    await page.locator('.signin-btn').click();
    await listPage(page).waitFor({ state: 'visible' });
    // The two scripts are fetched after the sign-in, not with the list page, hence the poll. One
    // file for each name makes 2.
    await expect
      .poll(
        async () => (await scripts(page)).filter((n) => /^(TopNotify|ImagePreview)-.*\.js$/.test(n)).length,
      )
      .toBe(2);
  });

  it('the bar says 消息 while the browser tab carries the unread count', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    // The id is read on the first user's phone and used on the second's: both know the group by
    // the same list id.
    const target = await groupListId(a.page);
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    expect((await postTextInPage(b.page, target, '标题计数')).err).toBe(0);
    // Any count passes, such as `Quenmo(3)`, so messages left unread earlier don't matter.
    await expect.poll(() => a.page.title(), { timeout: 10000 }).toMatch(/^Quenmo\(\d+\)$/);
    // Read once, after the tab title has changed: by now a count meant for the bar would have had
    // its chance to appear there.
    expect(await topPage(a.page).locator('.navbar__title').textContent()).toBe('消息');
    // another tab: its own title
    await topPage(a.page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expect.poll(() => a.page.title()).toBe('我的');
  });
});

describe('a new account through the personal centre', () => {
  // Returns right after the tap without waiting for an outcome, because it serves both a refused
  // and an accepted sign-in. The caller checks which one it got.
  async function login(page: Page, phone: string, password: string) {
    const form = pageOf(page, 'pages/in/login');
    await form.locator('input[name="username"]').fill(phone);
    await form.locator('input[name="password"]').fill(password);
    await form.getByText('立即登录').click();
  }

  it('registers, names itself, changes its password on a reloaded page, and signs in with the new one', async () => {
    // Set before the registration page opens, so the page starts with this setting in place.
    await control(h, 'config', { email_enabled: 1 });
    const { page } = await h.newPhone();
    await page.goto(h.url + '/pages/in/reg');
    const form = topPage(page);
    await form.locator('input[name="email"]').waitFor();
    await form.locator('input[name="phone"]').fill('13712349876');
    await form.locator('input[name="email"]').fill('walker@quenmo.test');
    await form.getByText('获取验证码').click();
    // The code is asked for only once the countdown runs. Straight after the tap, the request
    // might not have reached the server yet.
    await expect.poll(() => form.locator('.signin-code.counting').count()).toBe(1);
    const { code } = await control(h, 'emailCode', { email: 'walker@quenmo.test', type: 'REGISTER' });
    await form.locator('input[name="email_code"]').fill(code);
    await form.locator('input[name="password"]').fill('walk_123');
    await form.locator('input[name="confirm_password"]').fill('walk_123');
    await form.locator('.signin-btn').click();
    // Registration itself signs the user in: the next page is the profile, with no login in
    // between.
    await expectTop(page, 'pages/my/details');
    await expect.poll(() => page.title()).toBe('个人信息');

    // a reloaded editor still leaves after its save
    await topPage(page).locator('[data-row="nickname"]').click();
    await expectTop(page, 'pages/set/user');
    await page.reload();
    await expectTop(page, 'pages/set/user');
    await topPage(page).locator('textarea').fill('漫步者');
    await topPage(page).getByText('保存', { exact: true }).click();
    await expectTop(page, 'pages/my/details');
    // The row can still hold the old name for a moment after the page is back on top, so the value
    // is polled.
    await expect
      .poll(() => topPage(page).locator('[data-row="nickname"] .value').textContent())
      .toBe('漫步者');

    // the password page reloaded: after the change it leads back to the settings it was opened from
    await topPage(page).locator('.confirm').click();
    await expectTop(page, 'pages/chat/index');
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await topPage(page).getByText('设置', { exact: true }).click();
    await topPage(page).getByText('登录密码修改').click();
    await expectTop(page, 'pages/set/password');
    await page.reload();
    await expectTop(page, 'pages/set/password');
    // The three fields are told apart by position: the current password, the new one, and the new
    // one repeated.
    const inputs = topPage(page).locator('input.input');
    await inputs.nth(0).fill('walk_123');
    await inputs.nth(1).fill('walk_456');
    await inputs.nth(2).fill('walk_456');
    await topPage(page).getByText('确认修改').click();
    await expectTop(page, 'pages/set/index');

    // signed out: the old password is refused, the new one lets the user in
    await topPage(page).getByText('退出登录').click();
    await expectTop(page, 'pages/in/login');
    // The old password goes first, since an accepted sign-in would leave the login page. `fill`
    // replaces what a field holds, so the second call needs no clearing.
    await login(page, '13712349876', 'walk_123');
    await expect.poll(() => page.locator('.qm-toast').textContent()).toMatch(/密码/);
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/in/login');
    await login(page, '13712349876', 'walk_456');
    await expectTop(page, 'pages/chat/index');
  });
});

describe('offline and back', () => {
  it('a page tapped without network opens once the network is back', async () => {
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expectTop(page, 'pages/my/index');
    // Cut only after the me tab is up. The details page is not among the near pages of
    // pageViews.ts, so its loader comes from the page-code table.
    await context.setOffline(true);
    await topPage(page).locator('.my-header').click();
    await expect.poll(() => page.locator('.qm-toast').textContent()).toBe('网络异常，请稍后重试');
    // The refused opening must leave the me tab on top, not an empty page.
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/my/index');
    await context.setOffline(false);
    // The same tap works without a reload because `createPageLoader` refuses an offline load
    // before any fetch: the browser holds no failed module, and no rejected promise stays in
    // `loading`.
    await topPage(page).locator('.my-header').click();
    await expectTop(page, 'pages/my/details');
  });
});
