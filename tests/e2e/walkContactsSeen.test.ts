import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, GROUP_PATHS as G, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { apiAsUser, chatPage, expectTop, listPage, navigate, pageOf, signIn, swipeLeft } from './helpers';
import { still } from './waits';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };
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

/** A screenshot once the page transitions have ended. */
async function settleShot(page: Page, name: string): Promise<void> {
  await still(page);
  await h.shot(page, name);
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
    await settleShot(li.page, 'seen-after-send');

    // 王芳 has not looked yet: the count survives a reload
    await expect.poll(() => tabBadge(wang.page).allTextContents(), { timeout: 10000 }).toContain('1');
    await reloadTo(wang.page, 'pages/chat/index');
    await openContacts(wang.page);
    await settledBadge(wang.page, 'apply', '1');
    await settleShot(wang.page, 'seen-badge-unseen-after-reload');

    // she opens the inbox and comes back: the badge is gone, and stays gone after a reload
    await tab(wang.page).locator('.fixed-row[data-row="apply"]').click();
    const inbox = pageOf(wang.page, 'pages/friend/apply-list');
    await inbox.locator('.inbox-row').filter({ hasText: '我是李雷' }).waitFor({ timeout: 10000 });
    await settleShot(wang.page, 'seen-inbox');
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
    await settleShot(wang.page, 'seen-badge-gone-after-reload');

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
    await settleShot(wang.page, 'seen-friends-after-reload');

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
    await settleShot(li.page, 'seen-pushed-row-remark');
  }, 180000);

  it('a group invitation seen stays seen through reloads; the owner approves, the member joins and leaves', async () => {
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    const li = await h.newPhone();
    await signIn(h, li.page, LI);

    // 陈晨's group with 安娜, where members' invitations wait for the owner
    const made = await apiAsUser(h, CHEN.id, S.addGroup, {
      users: JSON.stringify([String(ANNA.id)]),
      list_id: '0',
    });
    expect(made.err).toBe(0);
    const listId = String(made.data.list_id);
    expect((await apiAsUser(h, CHEN.id, G.inviteVerifyChange, { list_id: listId, value: '1' })).err).toBe(0);

    // 安娜 invites 李雷 from the chat info page
    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    const info = pageOf(anna.page, 'pages/chat/message/more');
    await info.locator('[data-tile="invite"]').click({ timeout: 10000 });
    const picker = pageOf(anna.page, 'pages/friend/index_list');
    await picker.locator(`.fpl-row[data-user-id="${LI.id}"]`).click({ timeout: 10000 });
    await anna.page.locator('.qm-titlebar-btn').last().click();
    await expectTop(anna.page, 'pages/chat/message/more');

    // 李雷: counted, through a reload too, until he opens the page
    await openContacts(li.page);
    await settledBadge(li.page, 'invites', '1');
    await reloadTo(li.page, 'pages/friend/index');
    await settledBadge(li.page, 'invites', '1');
    await tab(li.page).locator('.fixed-row[data-row="invites"]').click();
    const invites = pageOf(li.page, 'pages/friend/chat-group-apply');
    const invitation = invites.locator('.inbox-row').first();
    await invitation.locator('.btn--main').waitFor({ timeout: 10000 });
    await settleShot(li.page, 'seen-group-invite');
    await li.page.goBack();
    await expectTop(li.page, 'pages/friend/index');
    await reloadTo(li.page, 'pages/friend/index');
    await settledBadge(li.page, 'invites', null);

    // he takes it up: it waits for the owner, whose page counts and shows the approval
    await tab(li.page).locator('.fixed-row[data-row="invites"]').click();
    await invitation.locator('.btn--main').click({ timeout: 10000 });
    await expect
      .poll(() => invitation.locator('.inbox-row__label').textContent(), { timeout: 10000 })
      .toBe('已申请加入');
    await openContacts(chen.page);
    await settledBadge(chen.page, 'invites', '1');
    await reloadTo(chen.page, 'pages/friend/index');
    await settledBadge(chen.page, 'invites', '1');
    await tab(chen.page).locator('.fixed-row[data-row="invites"]').click();
    const approval = pageOf(chen.page, 'pages/friend/chat-group-apply').locator('.inbox-row').first();
    await approval.locator('.btn--main').click({ timeout: 10000 });
    // approved: 已加入 from the answer, or 已接受 when the group's push of it comes after the answer
    await expect
      .poll(() => approval.locator('.inbox-row__label').textContent(), { timeout: 10000 })
      .toMatch(/^(已加入|已接受)$/);
    await settleShot(chen.page, 'seen-group-approved');

    // 李雷's invitation shows the joining, and the group is in his list
    await expect
      .poll(() => invitation.locator('.inbox-row__label').textContent(), { timeout: 10000 })
      .toMatch(/已接受|已加入/);
    await li.page.goBack();
    await li.page.evaluate(() => (window as any).__quenmo.platform.pages.switchTab('/pages/chat/index'));
    const groupRow = listPage(li.page).locator(`.chat-row[data-list-id="${listId}"]`);
    await groupRow.waitFor({ timeout: 10000 });

    // he leaves from the chat info page: back at the list without the group, also after a reload
    await groupRow.click();
    await chatPage(li.page).waitFor({ state: 'visible' });
    await navigate(li.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    const liInfo = pageOf(li.page, 'pages/chat/message/more');
    await liInfo.locator('.info-leave').click({ timeout: 10000 });
    await li.page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
    await expectTop(li.page, 'pages/chat/index');
    await expect.poll(() => groupRow.count(), { timeout: 10000 }).toBe(0);
    await settleShot(li.page, 'seen-group-left');
    await reloadTo(li.page, 'pages/chat/index');
    await expect
      .poll(() => listPage(li.page).locator('.chat-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await groupRow.count()).toBe(0);
  }, 180000);

  it('a friend is looked up, blocked, unblocked and deleted from his profile, with reloads and back', async () => {
    // 李雷 and 王芳 are friends since the first walk, and he calls her 小王
    const li = await h.newPhone();
    await signIn(h, li.page, LI);
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    await openContacts(li.page);
    const wangRow = tab(li.page).locator(`.friend-row[data-user-id="${WANG.id}"]`);
    await wangRow.click({ timeout: 10000 });
    const profile = pageOf(li.page, 'pages/details/index');
    await expect.poll(() => profile.locator('.profile-name').textContent(), { timeout: 10000 }).toBe('小王');
    await profile.locator('.profile-line', { hasText: '昵称' }).waitFor({ timeout: 10000 });
    await settleShot(li.page, 'seen-friend-profile');

    // the profile survives a reload, and back still leads to the tab
    await reloadTo(li.page, 'pages/details/index');
    await expect.poll(() => profile.locator('.profile-name').textContent(), { timeout: 10000 }).toBe('小王');
    await li.page.goBack();
    await expectTop(li.page, 'pages/friend/index');

    // blocked from the friend settings
    await wangRow.click({ timeout: 10000 });
    await profile.locator('.navbar__action').click({ timeout: 10000 });
    const settings = pageOf(li.page, 'pages/details/more_details');
    await settings.locator('[data-row="block"]').click({ timeout: 10000 });
    await li.page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
    await expectTop(li.page, 'pages/friend/index');
    await expect.poll(() => wangRow.count(), { timeout: 10000 }).toBe(0);
    await reloadTo(li.page, 'pages/friend/index');
    await expect
      .poll(() => tab(li.page).locator('.friend-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await wangRow.count()).toBe(0);

    // unblocked from the blacklist; the block ended the friendship, so he asks again and she accepts
    await navigate(li.page, '/pages/set/blacklist');
    const black = pageOf(li.page, 'pages/set/blacklist').locator('.black-row').filter({ hasText: '王芳' });
    await black.locator('.black-row__btn').click({ timeout: 10000 });
    await li.page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
    await expect.poll(() => black.count(), { timeout: 10000 }).toBe(0);
    await li.page.goBack();
    await expectTop(li.page, 'pages/friend/index');
    expect((await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id) })).err).toBe(0);
    const asked = (await apiAsUser(h, WANG.id, A.getFriendApplyList)).data.find((r: any) => r.action === 0);
    expect((await apiAsUser(h, WANG.id, S.friendAddAction, { apply_id: String(asked.id) })).err).toBe(0);
    await wangRow.waitFor({ timeout: 10000 });
    await settleShot(li.page, 'seen-friends-again');

    // deleted: gone from both tabs at once and after reloads; her profile offers the request again
    await wangRow.click({ timeout: 10000 });
    await profile.locator('.navbar__action').click({ timeout: 10000 });
    await settings.locator('[data-row="delete"]').click({ timeout: 10000 });
    await li.page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
    await expectTop(li.page, 'pages/friend/index');
    await expect.poll(() => wangRow.count(), { timeout: 10000 }).toBe(0);
    await openContacts(wang.page);
    const liRow = tab(wang.page).locator(`.friend-row[data-user-id="${LI.id}"]`);
    await expect.poll(() => liRow.count(), { timeout: 10000 }).toBe(0);
    await reloadTo(wang.page, 'pages/friend/index');
    await expect
      .poll(() => tab(wang.page).locator('.friend-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await liRow.count()).toBe(0);
    await navigate(li.page, '/pages/details/index?user_id=' + WANG.id);
    await profile.locator('.relation-btn--add').waitFor({ timeout: 10000 });
    await settleShot(li.page, 'seen-deleted-profile');
  }, 180000);

  it('a conversation muted on one phone is muted on the phone signed in next, also once its local data lost the mark', async () => {
    const first = await h.newPhone();
    await signIn(h, first.page, ANNA);
    const listId = String(
      (await apiAsUser(h, ANNA.id, S.getListId, { user_id: String(CHEN.id) })).data.list_id,
    );
    await navigate(first.page, `/pages/chat/message/more?list_id=${listId}&type=0`);
    const info = pageOf(first.page, 'pages/chat/message/more');
    await info.locator('[data-tile="peer"]').waitFor({ timeout: 10000 });
    const done = first.page.waitForResponse((r) => r.url().includes('msgDisturb'));
    await info.locator('[data-row="disturb"] input').click();
    expect((await (await done).json()).err).toBe(0);

    const mark = (page: Page) =>
      page.evaluate((k) => (window as any).__quenmo.platform.storage.getItem(k), 'DISTURB:' + listId);
    const second = await h.newPhone();
    await signIn(h, second.page, ANNA);
    await expect.poll(() => mark(second.page), { timeout: 10000 }).toBe(1);
    // the conversation's title shows it muted
    await navigate(second.page, `/pages/chat/message?list_id=${listId}&type=0`);
    await chatPage(second.page).locator('.navbar__muted').waitFor({ timeout: 10000 });
    await settleShot(second.page, 'seen-muted-on-new-phone');

    // the mark lost from local data comes back with the next loads
    await second.page.evaluate(
      (k) => (window as any).__quenmo.platform.storage.removeItem(k),
      'DISTURB:' + listId,
    );
    await reloadTo(second.page, 'pages/chat/message');
    await expect.poll(() => mark(second.page), { timeout: 10000 }).toBe(1);
  }, 120000);
});
