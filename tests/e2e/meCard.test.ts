/*
 * Checks that the profile card on the me tab is one large tap target, with the ID line inside the
 * tab as an exception that copies instead of navigating.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { expectTop, pageOf, signIn, topPage } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };

describe('the me tab', () => {
  it('a tap anywhere on the profile card opens the details; the ID line copies the id', async () => {
    const { page, context } = await h.newPhone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await signIn(h, page, ANNA);
    await topPage(page).locator('.tabbar__tab[data-path="pages/my/index"]').click();
    await expectTop(page, 'pages/my/index');
    const card = pageOf(page, 'pages/my/index').locator('.my-header');
    const box = (await card.boundingBox())!;
    await h.shot(page, 'me-card');
    // the photo, the name, the empty middle, the far right and the bottom edge
    for (const [fx, fy] of [
      [0.12, 0.5],
      [0.45, 0.3],
      [0.7, 0.5],
      [0.96, 0.5],
      [0.6, 0.92],
    ]) {
      // Raw coordinates hit whatever lies on top there, unlike a locator click at an element's
      // centre. On a card 300 wide, 0.96 lands 288 from its left edge.
      await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
      await expectTop(page, 'pages/my/details');
      await page.goBack();
      await expectTop(page, 'pages/my/index');
    }
    await pageOf(page, 'pages/my/index').locator('.my-handle').click();
    await page.locator('.qm-toast-text', { hasText: 'ID已复制' }).waitFor({ timeout: 5000 });
    // The toast alone would not show that the tap stayed on the tab instead of opening the
    // details.
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/my/index');
  });
});
