/*
 * Checks two layout promises by measuring the real page rather than by comparing pictures. The
 * first test samples the number of visible tab bars on each animation frame during sign-in, which
 * catches a brief overlap that a check at the end would miss. The second provokes a login error
 * and compares the toast's box with the box of each control in the form.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { expectTop, listPage, overlaps, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

describe('the shell', () => {
  it('draws one tab bar at every frame after a sign-in, never the two on top of each other', async () => {
    const { page } = await h.newPhone();
    // every painted frame from the first: how many tab bars stood on screen
    await page.addInitScript(() => {
      // Installed before sign-in and run again in each new document, so the samples restart with a
      // full page load.
      const w = window as any;
      w.__bars = [];
      const visible = (sel: string) =>
        [...document.querySelectorAll(sel)].filter((el) => {
          const r = (el as HTMLElement).getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        }).length;
      const frame = () => {
        // Adds the frame's own bar to those of pages not hidden by display: none; a sum of 2 means
        // both were drawn in one frame.
        w.__bars.push(
          visible('.qm-tabbar') + visible('section.qm-page:not([style*="display: none"]) .tabbar'),
        );
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await signIn(h, page, ANNA);
    await listPage(page).locator('.tabbar').waitFor();
    await page.waitForTimeout(800);
    const bars: number[] = await page.evaluate(() => (window as any).__bars);
    // Guards against a sampler that hardly ran, which would make the maximum below meaningless.
    expect(bars.length).toBeGreaterThan(20);
    expect(Math.max(...bars)).toBe(1);
    await h.shot(page, 'shell-one-tabbar');
  });

  it('puts a toast where it covers none of the login controls', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/pages/in/login');
    await expectTop(page, 'pages/in/login');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    const form = topPage(page);
    const inputs = form.locator('.signin-input');
    await inputs.nth(0).fill(ANNA.phone);
    await inputs.nth(1).fill('wrong-pass');
    await form.locator('.signin-btn').click();
    const toast = page.locator('.qm-toast');
    await expect.poll(() => page.locator('.qm-toast-text').textContent()).toBe('手机号或密码错误');
    await h.shot(page, 'shell-toast-login');
    const box = (await toast.boundingBox())!;
    const controls = form.locator('input, button, a, .signin-btn, .signin-plain, .signin-link');
    const n = await controls.count();
    expect(n).toBeGreaterThan(3);
    for (let i = 0; i < n; i++) {
      const c = await controls.nth(i).boundingBox();
      // Controls without a box or width are not on screen, so nothing can cover them. The markup
      // passed to expect names the covered control on failure.
      if (c && c.width > 0)
        expect(overlaps(box, c), await controls.nth(i).evaluate((e) => e.outerHTML.slice(0, 80))).toBe(false);
    }
  });
});
