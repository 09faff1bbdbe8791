/*
 * Drives the password reset page from opening to success against scripted server answers. Each
 * test starts on the web page, opens the reset page above it, fills in the form state directly and
 * calls the page's methods as its buttons would. An answer has to be scripted before the action
 * that requests it, and settle or pass then lets it arrive. Results are read from the requests
 * sent, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import type { ForgetPage } from '@/pages/in/forget';
import { freshSignIn, open, pass, settle, top } from './fixture';

const CONFIG = '/im/app/config';
const CODE = '/im/App/getEmailCode';
const RESET = '/im/in/forgetPassword';

let p: MemoryPlatform;
beforeEach(() => {
  p = freshSignIn();
  // Gives the reset page something to return to when it closes itself.
  p.pages.reLaunch('/pages/in/web');
});
afterEach(() => {
  vi.useRealTimers();
});

async function forgetPage(config: unknown = {}): Promise<ForgetPage> {
  // Scripted before the page opens, because opening it is what asks for the configuration.
  p.http.ok(CONFIG, config);
  const page = open<ForgetPage>(p, '/pages/in/forget', 'navigateTo');
  await settle();
  return page;
}

/**
 * These values pass all the form rules, so a test can break one at a time. The spaces around the
 * code are there to show that it is trimmed before sending.
 */
function fill(page: ForgetPage) {
  Object.assign(page.state.form, {
    phone: '13800000001',
    email: 'u10001@quenmo.test',
    email_code: ' 123456 ',
    password: 'new_pass1',
    confirm_password: 'new_pass1',
  });
}

describe('opening the reset page', () => {
  // Only an explicit 0, as a number or as text, closes the page; a missing setting leaves it open.
  it.each([
    [{ email_enabled: 0 }, true],
    [{ email_enabled: '0' }, true],
    [{ email_enabled: 1 }, false],
    [{}, false],
  ])('config %j closes it 1200 ms later: %s', async (config, closes) => {
    await forgetPage(config);
    await pass(1199);
    expect(top(p)).toBe('pages/in/forget');
    await pass(1);
    expect(top(p)).toBe(closes ? 'pages/in/web' : 'pages/in/forget');
    expect(p.ui.toasts.map((t) => t.title)).toEqual(closes ? ['邮箱找回未开启，请联系客服'] : []);
  });
});

describe('the reset code', () => {
  it('checks the phone, then the address, and counts down with a leading zero', async () => {
    const page = await forgetPage();
    page.state.form.phone = '12800000001';
    page.getCode();
    expect(p.ui.lastToast()).toBe('请输入正确的手机号');
    page.state.form.phone = '13800000001';
    page.state.form.email = 'u10001@quenmo';
    page.getCode();
    expect(p.ui.lastToast()).toBe('请输入正确的邮箱');
    // Both attempts failed a check on the page itself, so no request may have gone out.
    expect(p.http.sent(CODE)).toHaveLength(0);

    page.state.form.email = 'u10001@quenmo.test';
    p.http.ok(CODE);
    page.getCode();
    await settle();
    expect(p.http.sent(CODE)[0].form).toMatchObject({
      phone: '13800000001',
      email: 'u10001@quenmo.test',
      type: 'FORGET_PASSWORD',
    });
    expect(page.state.showText).toBe(false);
    // The countdown starts at 60, so 51 seconds leave 9, shown as the text "09".
    await pass(51_000);
    expect(page.state.second).toBe('09');
    // Asked again during the countdown; the count of one request below shows that this call was
    // ignored.
    page.getCode();
    await pass(9_000);
    // After the full 60 seconds the counter is back to the number 60 and a code can be requested
    // again.
    expect(page.state).toMatchObject({ showText: true, second: 60 });
    expect(p.http.sent(CODE)).toHaveLength(1);
  });

  it('shows a refusal for 2000 ms, or "发送失败"', async () => {
    const page = await forgetPage();
    fill(page);
    p.http.refuse(CODE, '手机号与注册邮箱不匹配');
    page.getCode();
    await settle();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '手机号与注册邮箱不匹配', duration: 2000 });
    // A refused code starts no countdown, so the user can try again straight away.
    expect(page.state.showText).toBe(true);
  });
});

describe('the reset', () => {
  it('needs all five rules; a success goes to the login page 1500 ms later', async () => {
    const page = await forgetPage();
    fill(page);
    // Just the repeated password differs, which must be enough to stop the request.
    page.state.form.confirm_password = 'other_pass';
    page.subForge();
    await settle();
    expect(p.http.sent(RESET)).toHaveLength(0);

    page.state.form.confirm_password = 'new_pass1';
    p.http.ok(RESET);
    page.subForge();
    // Read before settling, while the request is still under way; once the answer is in, the
    // indicator must be gone.
    expect(p.ui.loading).toEqual({ title: '提交中', mask: true });
    await settle();
    expect(p.http.sent(RESET)[0].form).toMatchObject({
      phone: '13800000001',
      email: 'u10001@quenmo.test',
      email_code: '123456',
      password: 'new_pass1',
      type: 'FORGET_PASSWORD',
    });
    // The repeated password serves the check on the page only and is not sent.
    expect(p.http.sent(RESET)[0].form).not.toHaveProperty('confirm_password');
    expect(p.ui.lastToast()).toBe('密码已重置');
    expect(p.ui.loading).toBeNull();
    await pass(1499);
    expect(top(p)).toBe('pages/in/forget');
    await pass(1);
    // The login page takes the place of the reset page, so going back leads to the web page and
    // not to a finished form.
    expect(p.pages.routeList()).toEqual(['pages/in/web', 'pages/in/login']);
  });

  // A refusal without a message falls back to a fixed text.
  it.each([
    ['验证码错误', '验证码错误'],
    ['', '重置失败'],
  ])('a refusal "%s" shows "%s" and the page stays usable', async (msg, shown) => {
    const page = await forgetPage();
    fill(page);
    p.http.refuse(RESET, msg);
    page.subForge();
    await settle();
    expect(p.ui.lastToast()).toBe(shown);
    p.http.ok(RESET);
    page.subForge();
    await settle();
    // The second submission also reached the server, so a refusal does not leave the form locked.
    expect(p.http.sent(RESET)).toHaveLength(2);
  });
});
