/*
 * Takes two browser phones through a whole friend request, from search to both contact lists. Wang
 * signs in first and stays on the contacts tab, so the request has to reach a page that is already
 * open. Li then finds Wang by id and sends the form, and Wang accepts from the inbox. The steps
 * share the server's state and can't be reordered: Wang must be missing from Li's list before the
 * request, and both lists are read again only after the accept.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pageOf, signIn } from './helpers';

const h = useHarness();

// Two demo users who are not friends yet.
const LI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

const tab = (page: Page) => pageOf(page, 'pages/friend/index');

/**
 * Switches tabs through the app's own platform object instead of a tap, so it also leaves pages
 * opened above the tabs, such as the chat that the accept opens.
 */
async function openContacts(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/friend/index'));
  await tab(page).waitFor({ state: 'visible' });
}

describe('contacts', () => {
  it('finds a user, sends a friend request that the other accepts, and both list each other', async () => {
    const b = await h.newPhone();
    await signIn(h, b.page, WANG);
    await openContacts(b.page);

    const a = await h.newPhone();
    await signIn(h, a.page, LI);
    await openContacts(a.page);
    // Li's other friends have to be on screen first. On a list still loading, the zero count for
    // Wang below would pass without proving anything.
    await expect
      .poll(() => tab(a.page).locator('.friend-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await tab(a.page).locator(`.friend-row[data-user-id="${WANG.id}"]`).count()).toBe(0);
    await h.shot(a.page, 'contacts-tab');

    // search by id from the tab's add button
    await tab(a.page).locator('.navbar__action').click();
    const search = pageOf(a.page, 'pages/friend/add');
    await search.locator('input').fill(String(WANG.id));
    const hit = search.locator(`.user-row[data-user-id="${WANG.id}"]`);
    await hit.waitFor({ timeout: 10000 });
    expect(await hit.locator('.user-row__name').textContent()).toBe('王芳');
    await h.shot(a.page, 'contacts-search');

    // the profile page is another area's: the request form is opened as the profile opens it
    await a.page.evaluate(
      (id) =>
        (window as any).__quenmo.platform.pages.navigateTo(
          '/pages/friend/apply?user_id=' + id + '&is_type=1',
        ),
      WANG.id,
    );
    const form = pageOf(a.page, 'pages/friend/apply');
    await form.waitFor({ state: 'visible' });
    // The greeting is already filled in, and the form is sent with it unchanged.
    expect(await form.locator('textarea').inputValue()).toMatch(/^我是/);
    await form.locator('.apply-form__send').click();
    // the form leaves after the toast
    await form.waitFor({ state: 'hidden', timeout: 10000 });

    // B, on the contacts tab meanwhile, sees the pushed request counted and in 新的朋友
    const applyRow = tab(b.page).locator('.fixed-row[data-row="apply"]');
    await applyRow.locator('.fixed-row__badge').waitFor({ timeout: 10000 });
    // Exactly one request may be pending for Wang, so a request left by earlier data would fail
    // here.
    expect(await applyRow.locator('.fixed-row__badge').textContent()).toBe('1');
    await h.shot(b.page, 'contacts-badge');
    await applyRow.click();
    const inbox = pageOf(b.page, 'pages/friend/apply-list');
    const request = inbox.locator('.inbox-row').filter({ hasText: '李雷' });
    await request.waitFor({ timeout: 10000 });
    await h.shot(b.page, 'contacts-inbox');
    await request.locator('.btn--main').click();
    // the accept opens the new conversation
    await pageOf(b.page, 'pages/chat/message').waitFor({ state: 'attached', timeout: 10000 });

    await openContacts(b.page);
    await tab(b.page).locator(`.friend-row[data-user-id="${LI.id}"]`).waitFor({ timeout: 10000 });
    await openContacts(a.page);
    await tab(a.page).locator(`.friend-row[data-user-id="${WANG.id}"]`).waitFor({ timeout: 10000 });
    await h.shot(a.page, 'contacts-friends');
  }, 120000);
});
