/*
 * Checks that the age shown on a post keeps up with the clock while the feed stays open. The file
 * starts one harness for its tests and closes it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { control, expectTop, navigate, pageOf, signIn } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start failed, h was never set, and the optional call keeps this hook from adding a
  // second error.
  await h?.close();
});

const ANNA = { phone: '13800000001', password: 'quenmo123' };

describe('moments', () => {
  it('relative post times move on while the feed stays open', async () => {
    const { page } = await h.newPhone();
    // The page's clock must be replaced before the app loads and sets its timers.
    await page.clock.install();
    await signIn(h, page, ANNA);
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
    // Jumps 250 s ahead and fires the timers that fell due. Nothing reloads the feed, so the new
    // label must come from the page itself.
    await page.clock.fastForward('04:10');
    await expect.poll(() => post.locator('.post__time').textContent(), { timeout: 5000 }).toBe('4分钟前');
    await h.shot(page, 'moments-time-advances');
  });
});
