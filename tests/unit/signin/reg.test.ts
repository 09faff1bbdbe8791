/*
 * Runs the registration page against an in-memory platform: the e-mail switch from the config, the
 * field rules, the e-mail code button with its countdown, and the way from a successful answer to
 * the profile page. regPage opens the page with a given config and waits until it has arrived;
 * fillValid then supplies the phone and passwords, and tests change single fields from there.
 * Timing matters throughout, so answers are delayed or left hanging and the clock is moved by
 * exact amounts. A new platform is made for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { saveKickedLoginTip } from '@/common/session';
import type { RegPage } from '@/pages/in/reg';
import { freshSignIn, open, pass, settle, stored, top, TOKEN } from './fixture';

const CONFIG = '/im/app/config';
const CODE = '/im/App/getEmailCode';
const REG = '/im/in/reg';
const BASE = '/im/action/base';

let p: MemoryPlatform;
beforeEach(() => {
  p = freshSignIn();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for the config before returning, so callers can rely on emailEnabled and the invite rule.
 * The query is appended to the path and needs its own question mark.
 */
async function regPage(config: unknown = {}, query = ''): Promise<RegPage> {
  // the page asks at load and again at show
  p.http.ok(CONFIG, config, 2);
  const page = open<RegPage>(p, '/pages/in/reg' + query, 'navigateTo');
  await settle();
  return page;
}

/**
 * Leaves the e-mail and invite fields alone, so the form is complete only while neither is
 * required. The spaces around the phone show that it is sent trimmed.
 */
function fillValid(page: RegPage) {
  Object.assign(page.state.form, {
    phone: ' 13712345678 ',
    password: 'abc_123',
    confirm_password: 'abc_123',
  });
}

describe('the e-mail switch', () => {
  // The values 1, "1" and true switch e-mail on, also when wrapped in an array or nested under
  // data. Any other value in the table, including 2 and a missing field, leaves it off.
  it.each([
    [{ email_enabled: '1' }, true],
    [{ email_enabled: 1 }, true],
    [{ email_enabled: true }, true],
    [{ email_enabled: ['1'] }, true],
    [{ data: { email_enabled: 1 } }, true],
    [{ email_enabled: 0 }, false],
    [{ email_enabled: '0' }, false],
    [{ email_enabled: 2 }, false],
    [{}, false],
  ])('config %j turns e-mail on: %s', async (config, on) => {
    const page = await regPage(config);
    expect(page.state.emailEnabled).toBe(on);
  });

  it('with e-mail off the button enables without it and sends the e-mail fields empty', async () => {
    const page = await regPage({ email_enabled: 0 });
    fillValid(page);
    expect(page.validateForm()).toBe(true);
    page.subReg();
    await settle();
    expect(p.http.sent(REG)[0].form).toMatchObject({
      phone: '13712345678',
      email: '',
      email_code: '',
      password: 'abc_123',
      confirm_password: 'abc_123',
      invite_code: '',
      client_class: 'mobile',
    });
  });

  it('with e-mail on the button needs an address and a 6-digit code', async () => {
    const page = await regPage({ email_enabled: 1 });
    fillValid(page);
    expect(page.validateForm()).toBe(false);
    page.state.form.email = 'a.b+c@mail-x.example.cn';
    // Five digits, one too few. The address stays the same for the next check, so it is the sixth
    // digit that enables the button.
    page.state.form.email_code = '12345';
    expect(page.validateForm()).toBe(false);
    page.state.form.email_code = '123456';
    expect(page.validateForm()).toBe(true);
  });
});

describe('the password and invite rules', () => {
  // A space, a hyphen, 21 characters and 5 characters: two forbidden characters and two wrong
  // lengths.
  it.each(['abc 123', 'abc-123', 'a'.repeat(21), 'abc12'])(
    'password %j never enables the button',
    async (pw) => {
      const page = await regPage();
      fillValid(page);
      // The confirmation is changed too, so a mismatch cannot be the reason for the refusal.
      Object.assign(page.state.form, { password: pw, confirm_password: pw });
      expect(page.validateForm()).toBe(false);
      // Submits without the button, to show that the submit path refuses the password as well.
      page.subReg();
      await settle();
      expect(p.http.sent(REG)).toHaveLength(0);
    },
  );

  it('turns typed letters to capitals and drops any other character', async () => {
    const page = await regPage();
    // The hyphen, space, underscore and exclamation mark go, leaving "abcd12", which is then
    // capitalised.
    page.onInviteInput('ab-c d1_2!');
    expect(page.state.form.invite_code).toBe('ABCD12');
  });

  it('refuses a 5-character invite code on submit; an empty one passes while optional', async () => {
    const page = await regPage();
    fillValid(page);
    // The filter turns this into "ABC12", which is allowed while typing; the length is judged on
    // submit.
    page.onInviteInput('abc12');
    page.subReg();
    expect(p.ui.lastToast()).toBe('邀请码为6-16位字母或数字');
    expect(p.http.sent(REG)).toHaveLength(0);
    page.onInviteInput('');
    page.subReg();
    await settle();
    expect(p.http.sent(REG)).toHaveLength(1);
  });

  it('a mandatory invite code keeps the button off until given', async () => {
    const page = await regPage({ invite_code_required: 1 });
    fillValid(page);
    expect(page.validateForm()).toBe(false);
    page.onInviteInput('quen01');
    expect(page.validateForm()).toBe(true);
  });

  it('puts a query invite code in the field unchanged; it fails the rule until edited', async () => {
    // The code from the query skips the input filter, so its small letters and hyphen stay and the
    // submit refuses it.
    const page = await regPage({}, '?invite=ab-12cd');
    expect(page.state.form.invite_code).toBe('ab-12cd');
    fillValid(page);
    page.subReg();
    expect(p.ui.lastToast()).toBe('邀请码为6-16位字母或数字');
    // Passing the same text through the input handler stands for an edit: "ab-12cd" becomes
    // "AB12CD", six characters, which is accepted.
    page.onInviteInput(page.state.form.invite_code);
    page.subReg();
    await settle();
    expect(p.http.sent(REG)[0].form.invite_code).toBe('AB12CD');
  });
});

describe('the e-mail code button', () => {
  it('refuses a bad address, then counts 60 s during which a tap does nothing', async () => {
    const page = await regPage({ email_enabled: 1 });
    page.state.form.email = 'not-an-address';
    page.getEmailCode();
    expect(p.ui.lastToast()).toBe('请输入正确的邮箱');

    page.state.form.email = ' me@quenmo.test ';
    p.http.ok(CODE);
    page.getEmailCode();
    // A second tap before the answer; the list of sent requests below still holds one entry.
    page.getEmailCode();
    await settle();
    expect(p.http.sent(CODE).map((r) => r.form)).toEqual([
      expect.objectContaining({ email: 'me@quenmo.test', type: 'REGISTER' }),
    ]);
    expect(p.ui.lastToast()).toBe('验证码已发送到邮箱');
    expect(page.state.showCodeBtn).toBe(false);
    // 60 less 51 leaves 9 seconds on the counter, so the tap that follows must send nothing.
    await pass(51_000);
    expect(page.state.second).toBe(9);
    page.getEmailCode();
    await settle();
    expect(p.http.sent(CODE)).toHaveLength(1);
    // The last 9 seconds end the countdown, which brings the button back and resets the counter to
    // 60 for the next round.
    await pass(9_000);
    expect(page.state).toMatchObject({ showCodeBtn: true, second: 60 });
    p.http.ok(CODE);
    page.getEmailCode();
    await settle();
    expect(p.http.sent(CODE)).toHaveLength(2);
  });

  // A refusal must not start the countdown, so the second attempt goes out without moving the
  // clock. Its empty message falls back to "发送失败".
  it('shows the server refusal and is usable again at once', async () => {
    const page = await regPage({ email_enabled: 1 });
    page.state.form.email = 'used@quenmo.test';
    p.http.refuse(CODE, '该邮箱已被注册');
    page.getEmailCode();
    await settle();
    expect(p.ui.lastToast()).toBe('该邮箱已被注册');
    expect(page.state).toMatchObject({ sendingCode: false, showCodeBtn: true });
    p.http.refuse(CODE, '');
    page.getEmailCode();
    await settle();
    expect(p.ui.lastToast()).toBe('发送失败');
  });

  it('leaves no timer behind when the page goes during the countdown', async () => {
    const page = await regPage({ email_enabled: 1 });
    page.state.form.email = 'me@quenmo.test';
    p.http.ok(CODE);
    page.getEmailCode();
    await settle();
    // The count is compared before and after leaving, not with zero, since other timers may be
    // running. Leaving during the countdown has to end two of them.
    const during = vi.getTimerCount();
    p.pages.reLaunch('/pages/in/web');
    expect(vi.getTimerCount()).toBe(during - 2);
  });
});

describe('a successful registration', () => {
  it('stores the session, opens the socket at once and the profile page after the base data', async () => {
    saveKickedLoginTip('登录已失效，请重新登录');
    // A guest flag and a kick notice are planted to show that registration keeps both, unlike a
    // login, which removes them.
    appData.localData('is_guest', 1);
    appData.flushLocalData();
    const page = await regPage();
    fillValid(page);
    p.http.ok(REG, { token: TOKEN });
    // The delay of 300 ms opens a gap between the stored session and the page change, in which the
    // checks after settle are made.
    p.http.answer(BASE, {
      kind: 'answer',
      data: { err: 0, msg: '', data: { user_info: { id: 7 } } },
      delay: 300,
    });
    page.subReg();
    expect(p.ui.loading).toEqual({ title: '注册中', mask: true });
    await settle();

    expect(stored(p, 'token')).toBe(TOKEN);
    expect(stored(p, 'client_class')).toBe('mobile');
    // registration leaves these alone
    expect(stored(p, 'is_guest')).toBe(1);
    expect(stored(p, 'kicked_login_tip')).toBe('登录已失效，请重新登录');
    expect(p.http.sent('/im/app/bindPushClient')).toHaveLength(0);
    expect(appData.data('socket_handshake')).toBe(1);
    expect(p.socket.tasks).toHaveLength(1);
    // The session and socket are already in place, but the page waits for the base data.
    expect(top(p)).toBe('pages/in/reg');

    await pass(300);
    // The profile page is alone on the stack, so going back cannot return to the registration
    // form.
    expect(p.pages.getCurrentPages().map((x) => [x.route, x.query])).toEqual([
      ['pages/my/details', { from: 'reg' }],
    ]);
    expect(p.ui.loading).toBeNull();
  });

  it('moves on after 2500 ms when the base data never arrives, once', async () => {
    const page = await regPage();
    fillValid(page);
    p.http.ok(REG, { token: TOKEN });
    // This request gets no answer, so only the page's own time limit can move it on. At 2499 ms it
    // is still there, and one millisecond later it has gone.
    p.http.answer(BASE, { kind: 'hang' });
    page.subReg();
    await pass(2499);
    expect(top(p)).toBe('pages/in/reg');
    await pass(1);
    expect(top(p)).toBe('pages/my/details');
    // A long wait afterwards shows that no second move adds another page.
    await pass(60_000);
    expect(p.pages.getCurrentPages()).toHaveLength(1);
  });

  it('shows the refusal, or "注册失败", and can be tried again', async () => {
    const page = await regPage();
    fillValid(page);
    p.http.refuse(REG, '该手机号已注册');
    page.subReg();
    await settle();
    expect(p.ui.lastToast()).toBe('该手机号已注册');
    // Clearing this flag is what lets the second subReg below send again.
    expect(page.state.registering).toBe(false);
    p.http.refuse(REG, '');
    page.subReg();
    await settle();
    expect(p.ui.lastToast()).toBe('注册失败');
  });

  it('shows "本地存储数据不可用!" and stays when storage fails', async () => {
    const page = await regPage();
    fillValid(page);
    p.http.answer(REG, { kind: 'answer', data: { err: 0, msg: '', data: { token: TOKEN } }, delay: 5 });
    page.subReg();
    // Breaks storage between the request and its answer at 5 ms, so the token cannot be saved.
    p.storage.unavailable = true;
    await pass(5);
    p.storage.unavailable = false;
    expect(p.ui.modals.map((m) => m.content)).toEqual(['本地存储数据不可用!']);
    expect(page.state.registering).toBe(false);
    expect(appData.localData('token')).toBe('');
    // Twice the 2500 ms limit after which a successful registration moves on, so staying here
    // shows that this timer was not started.
    await pass(5000);
    expect(top(p)).toBe('pages/in/reg');
    expect(p.socket.tasks).toHaveLength(0);
  });
});
