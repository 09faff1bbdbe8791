import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { apiAsUser, expectTop, listPage, pageOf, signIn, swipeLeft } from './helpers';

const h = useHarness();

// Two demo users who are not friends yet.
const LI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

const tab = (page: Page) => pageOf(page, 'pages/friend/index');
const rowBadge = (page: Page, row: string) =>
  tab(page).locator(`.fixed-row[data-row="${row}"] .fixed-row__badge`);
const tabBadge = (page: Page) => page.locator('.tabbar__badge');

async function openContacts(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/friend/index'));
  await tab(page).waitFor({ state: 'visible' });
}

async function reloadTo(page: Page, route: string): Promise<void> {
  await page.reload();
  await expectTop(page, route);
  await page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 10000 });
}

/** The badge of a fixed row once the counts were taken again (the inbox answers have come). */
async function settledBadge(page: Page, row: string, expected: string | null): Promise<void> {
  const badge = rowBadge(page, row);
  await expect
    .poll(async () => ((await badge.count()) ? await badge.textContent() : null), { timeout: 10000 })
    .toBe(expected);
}

describe('request badges, walked with reloads', () => {
  it('a request seen in the inbox does not come back after a reload; one asked again does', async () => {
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    const li = await h.newPhone();
    await signIn(h, li.page, LI);

    // 李雷 finds 王芳 by her id and asks from her profile
    await openContacts(li.page);
    await tab(li.page).locator('.navbar__action').click();
    const search = pageOf(li.page, 'pages/friend/add');
    await search.locator('input').fill(String(WANG.id));
    await search.locator(`.user-row[data-user-id="${WANG.id}"]`).click({ timeout: 10000 });
    const profile = pageOf(li.page, 'pages/details/index');
    await profile.locator('.relation-btn--add').click({ timeout: 10000 });
    const form = pageOf(li.page, 'pages/friend/apply');
    await form.locator('.apply-form__text').fill('我是李雷');
    await form.locator('.apply-form__send').click();
    await form.waitFor({ state: 'hidden', timeout: 10000 });
    await h.shot(li.page, 'seen-after-send');

    // 王芳 has not looked yet: the count survives a reload
    await expect.poll(() => tabBadge(wang.page).allTextContents(), { timeout: 10000 }).toContain('1');
    await reloadTo(wang.page, 'pages/chat/index');
    await openContacts(wang.page);
    await settledBadge(wang.page, 'apply', '1');
    await h.shot(wang.page, 'seen-badge-unseen-after-reload');

    // she opens the inbox and comes back: the badge is gone, and stays gone after a reload
    await tab(wang.page).locator('.fixed-row[data-row="apply"]').click();
    const inbox = pageOf(wang.page, 'pages/friend/apply-list');
    await inbox.locator('.inbox-row').filter({ hasText: '我是李雷' }).waitFor({ timeout: 10000 });
    await h.shot(wang.page, 'seen-inbox');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/friend/index');
    await settledBadge(wang.page, 'apply', null);
    await reloadTo(wang.page, 'pages/friend/index');
    // the counts are taken again once the socket is authenticated: wait for that answer
    await wang.page
      .waitForResponse((r) => r.url().includes('FriendApplyList'), { timeout: 10000 })
      .catch(() => {});
    await settledBadge(wang.page, 'apply', null);
    expect(await tabBadge(wang.page).allTextContents()).not.toContain('1');
    await h.shot(wang.page, 'seen-badge-gone-after-reload');

    // asked again: new, counted live and after a reload
    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '再加一次' })).err,
    ).toBe(0);
    await settledBadge(wang.page, 'apply', '1');
    await reloadTo(wang.page, 'pages/friend/index');
    await settledBadge(wang.page, 'apply', '1');

    // accepted from the inbox: the conversation opens; back returns through the inbox to the tab
    await tab(wang.page).locator('.fixed-row[data-row="apply"]').click();
    const again = inbox.locator('.inbox-row').filter({ hasText: '再加一次' });
    await again.locator('.btn--main').click({ timeout: 10000 });
    await expectTop(wang.page, 'pages/chat/message');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/friend/apply-list');
    await expect
      .poll(() => again.locator('.inbox-row__label').textContent(), { timeout: 10000 })
      .toBe('已添加');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/friend/index');
    await tab(wang.page).locator(`.friend-row[data-user-id="${LI.id}"]`).waitFor({ timeout: 10000 });
    await reloadTo(wang.page, 'pages/friend/index');
    await settledBadge(wang.page, 'apply', null);
    await h.shot(wang.page, 'seen-friends-after-reload');

    // 李雷 gives her a remark from the tab's swipe; her message into a conversation he had
    // deleted makes a new list row, named by the remark
    await openContacts(li.page);
    const wangRow = tab(li.page).locator(`.friend-row[data-user-id="${WANG.id}"]`);
    await wangRow.waitFor({ timeout: 10000 });
    // the finger starts on the name, clear of the letter bar at the right edge
    const box = (await wangRow.boundingBox())!;
    await swipeLeft(li.page, { ...box, width: box.width - 60 });
    await tab(li.page).locator('.swipe__btn', { hasText: '备注' }).first().click({ timeout: 5000 });
    const remarks = pageOf(li.page, 'pages/friend/remarks');
    await remarks.locator('.remarks__input').fill('小王');
    await remarks.locator('.remarks__done').click();
    await expect
      .poll(() => wangRow.locator('.friend-row__name').textContent(), { timeout: 10000 })
      .toBe('小王');
    const listId = String(
      (await apiAsUser(h, LI.id, S.getListId, { user_id: String(WANG.id) })).data.list_id,
    );
    expect((await apiAsUser(h, LI.id, S.deleteChat, { list_id: listId })).err).toBe(0);
    await li.page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/chat/index'));
    await reloadTo(li.page, 'pages/chat/index');
    const liRow = listPage(li.page).locator(`.chat-row[data-list-id="${listId}"]`);
    await expect.poll(() => liRow.count(), { timeout: 10000 }).toBe(0);
    const sent = await apiAsUser(h, WANG.id, S.textMsg, {
      list_id: listId,
      content_type: '0',
      content: JSON.stringify({ text: '在吗' }),
    });
    expect(sent.err).toBe(0);
    await expect.poll(() => liRow.locator('.chat-row__name').textContent(), { timeout: 10000 }).toBe('小王');
    await h.shot(li.page, 'seen-pushed-row-remark');
  }, 180000);
});
