/*
 * Walks one phone, signed in as `ANNA`, from the notice tab to an article and on through the one
 * link in its body that has a role. Dialogs are recorded from before sign-in, so the empty list
 * checked later covers the walk up to that point. The body is inspected only after hovering and
 * tapping, so whatever those set off shows in the result. The link with a role comes last because
 * it navigates away from the body.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const board = (page: Page) => page.locator('section.qm-page[data-route="pages/article/article"]');
const detail = (page: Page) => page.locator('section.qm-page[data-route="pages/article/detail"]');

describe('notice board', () => {
  it('lists the articles on the tab and shows an article body with its unsafe parts gone', async () => {
    const { page } = await h.newPhone();
    const dialogs: string[] = [];
    // Playwright stops dismissing dialogs by itself once a listener is attached, so without
    // `dismiss` an open dialog would block the page and stall the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(h, page, ANNA);
    await page.locator('.tabbar__tab', { hasText: '公示栏' }).click();
    await board(page).waitFor({ state: 'visible' });
    await expect
      .poll(() => board(page).locator('.notice-row').count(), { timeout: 10000 })
      .toBeGreaterThan(3);
    await expect
      .poll(() => board(page).locator('.notice-hero__title').textContent())
      .toContain('春节期间服务安排');
    await h.shot(page, 'notice-board');

    await board(page).locator('.notice-hero').click();
    await detail(page).waitFor({ state: 'visible' });
    const body = detail(page).locator('.article-body');
    await expect.poll(() => body.textContent(), { timeout: 10000 }).toContain('客服在线时间调整');
    // give anything that could run a moment to run, and hover and tap every element
    for (const el of await body.locator('*').all())
      await el.hover({ force: true, timeout: 1000 }).catch(() => {});
    await h.shot(page, 'notice-detail');
    // script links are drawn inert; the one safe link opens the article link page, never the app's own address bar
    for (const link of await body.locator('.rt-link:not([role])').all()) await link.click();
    await page.waitForTimeout(300);
    expect(await detail(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // DOM nodes cannot cross from the page to the test, so the callback returns plain counts and
    // strings.
    const found = await body.evaluate((root) => ({
      bad: root.querySelectorAll('script, iframe, svg, details, style, object, embed').length,
      handlers: [...root.querySelectorAll('*')]
        .flatMap((e) => [...e.attributes].map((a) => a.name))
        .filter((n) => /^on/i.test(n)),
      hrefs: [...root.querySelectorAll('[href]')].map((e) => e.getAttribute('href')),
      srcs: [...root.querySelectorAll('[src]')].map((e) => e.getAttribute('src') ?? ''),
    }));
    expect(found.bad).toBe(0);
    expect(found.handlers).toEqual([]);
    expect(found.hrefs).toEqual([]);
    // An empty src or a relative one such as `a.png` fails this pattern too.
    for (const src of found.srcs) expect(src).toMatch(/^(https?:|data:image\/svg|\/)/);
    // The empty results above would also hold for a body stripped of everything; a surviving table
    // cell rules that out.
    await expect.poll(() => body.locator('table td').count()).toBeGreaterThan(0);
    await body.locator('.rt-link[role="link"]').click();
    await expect.poll(() => page.url()).toContain('/pages/article/webhtml');
    // The target is a percent-encoded query value, so the address is decoded before comparing.
    expect(decodeURIComponent(page.url())).toContain('url=https://example.com/help');
  });
});
