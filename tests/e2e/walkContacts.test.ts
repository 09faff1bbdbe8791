/*
 * Takes two users who are not friends through a whole friendship: a refused request, an accepted
 * one, a remark, a block, an unblock and a deletion. One user's phone is walked through the pages
 * while the other acts mostly through the API, so that the changes arrive from outside. The steps
 * form one chain, each starting from the friendship and the page the last one left behind. Reloads
 * in between separate what is kept from what was merely on screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { apiAsUser, chatPage, expectTop, listPage, navigate, pageOf, signIn } from './helpers';

const h = useHarness();

// Two demo users who are not friends yet.
const LI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

const tab = (page: Page) => pageOf(page, 'pages/friend/index');
/**
 * The badge is not on the page when nothing waits, which is why later checks count it and do not
 * read a zero from it.
 */
const applyBadge = (page: Page) => tab(page).locator('.fixed-row[data-row="apply"] .fixed-row__badge');

async function openContacts(page: Page): Promise<void> {
  // Switches through the app's own page object, so it works from pages that show no tab bar; the
  // wait then makes sure the tab can be clicked.
  await page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/friend/index'));
  await tab(page).waitFor({ state: 'visible' });
}

async function confirmModal(page: Page): Promise<void> {
  await page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
}

describe('friends, walked by two users', () => {
  it('a request waits through reloads, is refused, asked again, accepted, remarked, blocked and deleted', async () => {
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    const li = await h.newPhone();
    await signIn(h, li.page, LI);

    // a request sent while 王芳 sits on the conversation list
    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '我是李雷' })).err,
    ).toBe(0);
    const tabBadge = wang.page.locator('.tabbar__badge');
    // The texts of all tab badges are read together, and one of them must be exactly 1. The
    // request came in by itself, so the poll gives it time to arrive.
    await expect.poll(() => tabBadge.allTextContents(), { timeout: 10000 }).toContain('1');

    // a reload keeps the count of the request still waiting
    await wang.page.reload();
    await listPage(wang.page).waitFor({ state: 'visible' });
    await expect.poll(() => tabBadge.allTextContents(), { timeout: 10000 }).toContain('1');
    await wang.page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 10000 });
    await h.shot(wang.page, 'walk-contacts-list-after-reload');
    await openContacts(wang.page);
    await expect.poll(() => applyBadge(wang.page).textContent(), { timeout: 10000 }).toBe('1');
    await h.shot(wang.page, 'walk-contacts-badge-after-reload');

    // refused from the inbox
    await tab(wang.page).locator('.fixed-row[data-row="apply"]').click();
    const inbox = pageOf(wang.page, 'pages/friend/apply-list');
    const request = inbox.locator('.inbox-row').filter({ hasText: '李雷' });
    await request.waitFor({ timeout: 10000 });
    await request.locator('.btn--plain').click();
    // The label is read from the same row after the refusal, so the request stays listed with its
    // outcome and does not vanish.
    await expect
      .poll(() => request.locator('.inbox-row__label').textContent(), { timeout: 10000 })
      .toBe('已拒绝');
    await h.shot(wang.page, 'walk-contacts-refused');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/friend/index');
    // A refused request no longer waits for an answer and must not be counted.
    expect(await applyBadge(wang.page).count()).toBe(0);

    // asked again: pushed to the tab on screen, accepted this time
    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '再加一次' })).err,
    ).toBe(0);
    // The count is 1 and not 2: the refused request stays out of it when the new one arrives.
    await expect.poll(() => applyBadge(wang.page).textContent(), { timeout: 10000 }).toBe('1');
    await tab(wang.page).locator('.fixed-row[data-row="apply"]').click();
    // Picked by the words of the second request, since the sender's name alone would also match
    // the refused row if that is still listed.
    const again = inbox.locator('.inbox-row').filter({ hasText: '再加一次' });
    await again.waitFor({ timeout: 10000 });
    await again.locator('.btn--main').click();
    // Accepting opens the conversation on top of the inbox, so it takes two steps back to reach
    // the contacts tab.
    await expectTop(wang.page, 'pages/chat/message');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/friend/apply-list');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/friend/index');
    // Found by user id and not by name, so the same locator still fits after the remark changes
    // the name, and it can prove the row's absence later.
    const liRow = tab(wang.page).locator(`.friend-row[data-user-id="${LI.id}"]`);
    await liRow.waitFor({ timeout: 10000 });

    // a remark names him in the contacts tab, in the list and in the conversation title, after a reload too
    await navigate(wang.page, '/pages/friend/remarks?user_id=' + LI.id);
    const form = pageOf(wang.page, 'pages/friend/remarks');
    await form.locator('.remarks__input').fill('小李');
    await form.locator('.remarks__done').click();
    await expect
      .poll(() => liRow.locator('.friend-row__name').textContent(), { timeout: 10000 })
      .toBe('小李');
    // This id serves to the end of the test: it opens the conversation here, and later carries the
    // refused message through the API and on the other user's phone.
    const listId = String(
      (await apiAsUser(h, WANG.id, S.getListId, { user_id: String(LI.id) })).data.list_id,
    );
    await navigate(wang.page, `/pages/chat/message?list_id=${listId}&type=0`);
    const title = chatPage(wang.page).locator('.navbar__title');
    await expect.poll(() => title.first().textContent(), { timeout: 10000 }).toContain('小李');
    // After the reload the title has to be built again from kept data, so the remark must have
    // outlived the page that saved it.
    await wang.page.reload();
    await expectTop(wang.page, 'pages/chat/message');
    await expect.poll(() => title.first().textContent(), { timeout: 10000 }).toContain('小李');
    await wang.page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 10000 });
    await h.shot(wang.page, 'walk-contacts-remark-title');
    // a remark changed from above the open conversation shows when it is back on top
    await navigate(wang.page, '/pages/friend/remarks?user_id=' + LI.id);
    // The conversation stays open underneath the form, so this tests that an already built title
    // is renewed when its page comes back on top.
    await form.locator('.remarks__input').fill('李同学');
    await form.locator('.remarks__done').click();
    await expectTop(wang.page, 'pages/chat/message');
    await expect.poll(() => title.first().textContent(), { timeout: 10000 }).toContain('李同学');

    // blocked from the friend settings: gone from the tab, listed in the blacklist, then unblocked
    await navigate(wang.page, '/pages/details/more_details?user_id=' + LI.id);
    const settings = pageOf(wang.page, 'pages/details/more_details');
    await settings.locator('[data-row="block"]').click({ timeout: 10000 });
    await confirmModal(wang.page);
    await expectTop(wang.page, 'pages/friend/index');
    // The contacts tab is back on top by now, but its list may be renewed a little later, so the
    // row's absence is polled.
    await expect.poll(() => liRow.count(), { timeout: 10000 }).toBe(0);
    await navigate(wang.page, '/pages/set/blacklist');
    // The blacklist row is found by 李雷 although the remark is now 李同学, so this page shows his own
    // name.
    const black = pageOf(wang.page, 'pages/set/blacklist').locator('.black-row').filter({ hasText: '李雷' });
    await black.waitFor({ timeout: 10000 });
    await h.shot(wang.page, 'walk-contacts-blacklist');
    // a blocked user cannot ask again
    expect((await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id) })).err).not.toBe(0);
    await black.locator('.black-row__btn').click();
    await confirmModal(wang.page);
    // The unblock must be finished before the next request is sent, since one made while blocked
    // is refused.
    await expect.poll(() => black.count(), { timeout: 10000 }).toBe(0);

    // friends again, then deleted: the conversation goes from both the list and the tab
    expect((await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id) })).err).toBe(0);
    // The entry at index 0 is the one accepted below, so the new request has to lead this list.
    const inboxNow = (await apiAsUser(h, WANG.id, A.getFriendApplyList)).data;
    expect((await apiAsUser(h, WANG.id, S.friendAddAction, { apply_id: String(inboxNow[0].id) })).err).toBe(
      0,
    );
    await wang.page.goBack();
    await openContacts(wang.page);
    // The callback runs in the browser and cannot see the constants of the test, so the id is
    // written out; it must stay equal to LI.id.
    await tab(wang.page).evaluate(() =>
      (window as any).__quenmo.platform.pages.navigateTo('/pages/details/more_details?user_id=10003'),
    );
    await settings.locator('[data-row="delete"]').click({ timeout: 10000 });
    await confirmModal(wang.page);
    await expectTop(wang.page, 'pages/friend/index');
    await expect.poll(() => liRow.count(), { timeout: 10000 }).toBe(0);
    // the removed friend's messages are refused until they are friends again
    const text = { list_id: listId, content_type: '0', content: JSON.stringify({ text: '在吗' }) };
    // The refusal is recognised by its message mentioning friends, which tells it apart from a
    // failure for another reason.
    expect((await apiAsUser(h, LI.id, S.textMsg, text)).msg).toContain('好友');
    // on his phone the refusal turns into the offer to add her again
    await navigate(li.page, `/pages/chat/message?list_id=${listId}&type=0`);
    const liChat = chatPage(li.page);
    await liChat.locator('.composer__input').fill('在吗');
    await liChat.locator('.composer__send').click();
    // The conversation still opens for the removed friend; it is the send that brings up this
    // dialog.
    await li.page
      .locator('.qm-modal .qm-modal-content', { hasText: '需要先添加对方为好友才能聊天' })
      .waitFor({ timeout: 10000 });
    // the refused words are not lost: they wait in the box
    await expect.poll(() => liChat.locator('.composer__input').inputValue(), { timeout: 5000 }).toBe('在吗');
    await h.shot(li.page, 'walk-contacts-not-friends');
    await wang.page.reload();
    await expectTop(wang.page, 'pages/friend/index');
    // At least one friend must be listed before the absence is checked. A list still empty after
    // the reload would also have no row for him and would pass too early.
    await expect
      .poll(() => tab(wang.page).locator('.friend-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await liRow.count()).toBe(0);
    await h.shot(wang.page, 'walk-contacts-deleted');
  }, 180000);
});
