/*
 * Walks a browser page through three ways into the app: password sign-in, registration with an
 * e-mail code, and guest entry. Each test starts from a server reset and from openLogin, which
 * hands back a page with the login form on top. From there the outcome is checked from several
 * sides: the page on top and its address, the app's own storage, and what the server reports
 * through control. Most checks poll, because the page and the server change some time after a tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, routeOf } from './harness';
import { control, topPage } from './helpers';

const h = useHarness();

// The registration test needs this fresh start: it uses a fixed phone number and address, and it
// expects exactly one registration request on record.
beforeEach(async () => {
  await control(h, 'reset');
});

async function expectTop(page: Page, route: string) {
  // The top page is looked up anew on each try, so a page still being replaced is no failure. Once
  // both polls pass, callers may read the address straight away.
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route);
  await expect.poll(() => routeOf(page)).toBe(route);
}

/** A key of the app's storage, '' when missing. */
function storedKey(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser, so the key goes in as an argument. Numbers stay numbers on
  // the way back: is_guest is compared with 1, not '1'.
  return page.evaluate((k) => (window as any).__quenmo.platform.storage.getItem(k), key);
}

async function openLogin(): Promise<Page> {
  const { page } = await h.newPhone();
  await page.goto(h.url + '/pages/in/login');
  await expectTop(page, 'pages/in/login');
  // the login page closes the start-up splash once shown
  await page.locator('#boot-splash').waitFor({ state: 'detached' });
  return page;
}

/**
 * Returns right after the tap without waiting for an answer, so it serves both the accepted and
 * the refused password; the caller waits for the outcome.
 */
async function fillLogin(page: Page, phone: string, password: string) {
  const form = topPage(page);
  await form.locator('input[name="username"]').fill(phone);
  await form.locator('input[name="password"]').fill(password);
  await form.getByText('立即登录').click();
}

describe('signing in', () => {
  it('a demo user lands on the conversation list with an authenticated socket', async () => {
    const page = await openLogin();
    await topPage(page).locator('.signin-logo').waitFor();
    await h.shot(page, 'signin-login');
    await fillLogin(page, '13800000001', 'quenmo123');
    await expectTop(page, 'pages/chat/index');
    await expect
      .poll(async () => (await control(h, 'sockets', { op: 'count', user_id: 10001 })).count)
      .toBeGreaterThan(0);
    expect(await storedKey(page, 'token')).toBeTruthy();
  });

  it('a wrong password shows the server message and the page stays', async () => {
    const page = await openLogin();
    await fillLogin(page, '13800000001', 'wrong-pass');
    await expect.poll(() => page.locator('.qm-toast-text').textContent()).toBe('手机号或密码错误');
    await h.shot(page, 'signin-wrong-password');
    await expectTop(page, 'pages/in/login');
  });
});

describe('registration', () => {
  it('a new user registers with the e-mail code and lands on the profile details page', async () => {
    await control(h, 'config', { email_enabled: 1 });
    const page = await openLogin();
    await topPage(page).getByText('还没有账号？点此注册.').click();
    await expectTop(page, 'pages/in/reg');
    const form = topPage(page);
    await form.locator('input[name="email"]').waitFor();
    await form.locator('input[name="phone"]').fill('13712345678');
    await form.locator('input[name="email"]').fill('new.user@quenmo.test');
    await form.getByText('获取验证码').click();
    // The code is asked of the server only after the button counts down, with a text such as
    // 59秒后重发.
    await expect.poll(() => form.locator('.signin-code.counting').textContent()).toMatch(/^\d+秒后重发$/);
    const { code } = await control(h, 'emailCode', { email: 'new.user@quenmo.test', type: 'REGISTER' });
    expect(code).toMatch(/^\d{6}$/);
    await form.locator('input[name="email_code"]').fill(code);
    await form.locator('input[name="password"]').fill('abc_123');
    await form.locator('input[name="confirm_password"]').fill('abc_123');
    // Typed and emptied again: the form goes out with no invite code, after the field has held
    // one.
    await form.locator('input[name="invite_code"]').fill('x');
    await form.locator('input[name="invite_code"]').fill('');
    await expect.poll(() => form.locator('.signin-btn').isEnabled()).toBe(true);
    await h.shot(page, 'signin-reg');
    await form.locator('.signin-btn').click();
    await expectTop(page, 'pages/my/details');
    expect(new URL(page.url()).search).toBe('?from=reg');
    // A form sent twice would leave two requests here and fail.
    expect((await control(h, 'requests', { path: '/im/in/reg' })).requests).toHaveLength(1);
  });
});

describe('guest entry', () => {
  it('a guest reaches the support conversation and the back key returns to login', async () => {
    const page = await openLogin();
    await topPage(page).locator('.signin-link', { hasText: '联系客服' }).click();
    await expectTop(page, 'pages/in/guest_kefu');
    await topPage(page).locator('input[name="account"]').fill('13800000001');
    await topPage(page).locator('textarea[name="remark"]').fill('忘记密码了');
    await h.shot(page, 'signin-guest');
    await topPage(page).locator('.signin-btn').click();
    await expectTop(page, 'pages/chat/message');
    const query = new URL(page.url()).searchParams;
    expect(query.get('guest')).toBe('1');
    expect(query.get('list_id')).toBeTruthy();
    expect(await storedKey(page, 'is_guest')).toBe(1);

    await page.goBack();
    await expectTop(page, 'pages/in/login');
    // Polled, since the token may be cleared only after the login page is already showing.
    await expect.poll(() => storedKey(page, 'token')).toBe('');
    await h.shot(page, 'signin-guest-left');
  });
});
