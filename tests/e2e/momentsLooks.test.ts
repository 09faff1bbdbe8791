/*
 * Checks two things a user sees without causing them: post times that age while the feed is open,
 * and text fields that take the focus without an outline. The time test controls the page's clock,
 * so minutes pass at once.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { control, expectTop, navigate, pageOf, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

describe('moments and text fields', () => {
  it('relative post times move on while the feed stays open', async () => {
    const { page } = await h.newPhone();
    // Installed before the sign-in, so the app's dates and timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await signIn(h, page, ANNA);
    // The post is sent to the server directly with another user's token, so no second phone is
    // needed.
    const { token } = await control(h, 'signIn', { user_id: 10002 });
    const sent = await (
      await fetch(h.url + '/im/circle/sendMsg', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          _token: token,
          content: JSON.stringify({ text: '刚到山顶', value: [] }),
        }),
      })
    ).json();
    expect(sent.err).toBe(0);

    await navigate(page, '/pages/push/circle');
    await expectTop(page, 'pages/push/circle');
    const post = pageOf(page, 'pages/push/circle').locator('.post', { hasText: '刚到山顶' });
    await post.waitFor({ timeout: 10000 });
    expect(await post.locator('.post__time').textContent()).toBe('刚刚');
    // The value means 4 minutes 10 seconds, or 250 s. 250 / 60 is a little over 4, hence the label
    // of 4 minutes.
    await page.clock.fastForward('04:10');
    await expect.poll(() => post.locator('.post__time').textContent(), { timeout: 5000 }).toBe('4分钟前');
    await h.shot(page, 'moments-time-advances');

    // the comment field takes the focus without the browser's black ring
    await post.locator('.post__comment').click();
    const box = pageOf(page, 'pages/push/circle').locator('.chat-input__box');
    await box.waitFor();
    await box.focus();
    // Without this check the outline test could pass on a field that never got the focus.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await box.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await h.shot(page, 'moments-comment-focus');
  });

  it('no text field of the login page draws the focus ring', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/pages/in/login');
    await expectTop(page, 'pages/in/login');
    const inputs = pageOf(page, 'pages/in/login').locator('input');
    // With no inputs the loop below would check nothing and still pass.
    expect(await inputs.count()).toBeGreaterThan(1);
    for (let i = 0; i < (await inputs.count()); i++) {
      await inputs.nth(i).focus();
      expect(await inputs.nth(i).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    }
  });
});
