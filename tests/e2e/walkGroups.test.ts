/*
 * Walks one group through its whole life on three signed-in phones, with a fourth user who is only
 * picked as a member. The steps form one chain: the list id found after creation is used by all
 * later ones, and each step relies on the membership and ownership left by the one before. Actions
 * go partly through the pages and partly straight to the API as a given user. Their effect is then
 * read from a phone's stored chat list, from the page or from the server, mostly by polling,
 * because changes reach the other phones with a delay.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, GROUP_PATHS as G, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { apiAsUser, expectTop, listPage, navigate, pageOf, signIn } from './helpers';

const h = useHarness();

/**
 * The ids serve twice: to act as a user through `apiAsUser` and to find that user's row or tile by
 * `data-user-id`.
 */
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };
const LI = { id: 10003, phone: '15000000003', password: 'quenmo123' };
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

/**
 * The test types no name. This is the one the new group gets, made of the names of its three first
 * members.
 */
const GROUP_NAME = '安娜、陈晨、王芳';

/** The stored list row of a conversation, or null. */
const storedRow = (page: Page, listId: string) =>
  page.evaluate((id) => {
    // This function runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument. Anything stored that is not an array counts as an empty list, and ids
    // are compared as text because they may be stored as numbers.
    const list = (window as any).__quenmo.platform.storage.getItem('chat_list');
    return (Array.isArray(list) ? list : []).find((r: any) => String(r.list_id) === id) ?? null;
  }, listId);

/**
 * The name is looked for in the row's name element alone, so a message preview that mentions the
 * group does not match.
 */
const listRow = (page: Page, name: string) =>
  listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: name }),
  });

/**
 * Asks the server for the unread count as that user sees it. The reply may be the array itself or
 * an object with a `list`. A missing row gives -1, which cannot be confused with a real count of
 * 0.
 */
const serverUnread = async (userId: number, listId: string) => {
  const rows = (await apiAsUser(h, userId, A.getChatList)).data;
  const row = (Array.isArray(rows) ? rows : rows.list).find((r: any) => String(r.list_id) === listId);
  return row ? Number(row.no_reader_num) : -1;
};

describe('groups, walked by their members', () => {
  it('made from the picker, joined by invitation, managed, handed over, left and disbanded', async () => {
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    const li = await h.newPhone();
    await signIn(h, li.page, LI);

    // 安娜 picks two friends
    await navigate(anna.page, '/pages/friend/index_list?list_id=0');
    const picker = pageOf(anna.page, 'pages/friend/index_list');
    // 安娜 does not pick herself; as the maker she is a member and the owner already.
    for (const id of [CHEN.id, WANG.id]) await picker.locator(`.fpl-row[data-user-id="${id}"]`).click();
    await h.shot(anna.page, 'walk-groups-picker');
    await anna.page.locator('.qm-titlebar-btn').last().click();
    // 陈晨 does nothing here: the row has to turn up on his phone without a reload.
    await expect.poll(() => listRow(chen.page, GROUP_NAME).count(), { timeout: 10000 }).toBe(1);
    // The page does not hand the test the new list id, so it is looked up by name. It is turned
    // into text to suit the comparisons in `storedRow` and `serverUnread`.
    const groups = (await apiAsUser(h, ANNA.id, A.getGroupChatList)).data;
    const listId = String(groups.find((g: any) => g.show_name === GROUP_NAME).list_id);

    // 李雷 is invited and finds the invitation counted after a reload
    expect((await apiAsUser(h, ANNA.id, S.addChat, { users: '["10003"]', list_id: listId })).err).toBe(0);
    await li.page.reload();
    await listPage(li.page).waitFor({ state: 'visible' });
    await expect
      .poll(() => li.page.locator('.tabbar__badge').allTextContents(), { timeout: 10000 })
      .toContain('1');
    await navigate(li.page, '/pages/friend/chat-group-apply');
    const invite = pageOf(li.page, 'pages/friend/chat-group-apply').locator('.inbox-row').first();
    await invite.locator('.btn--main').click({ timeout: 10000 });
    // The row stays null until the invitation is accepted, so its arrival shows that 李雷 is now a
    // member.
    await expect.poll(async () => (await storedRow(li.page, listId)) !== null, { timeout: 10000 }).toBe(true);
    await h.shot(li.page, 'walk-groups-invite-taken');

    // the join notice is unread for 陈晨 on the phone and after a reload alike
    await expect
      .poll(async () => Number((await storedRow(chen.page, listId))?.no_reader_num), { timeout: 10000 })
      .toBe(await serverUnread(CHEN.id, listId));
    const before = Number((await storedRow(chen.page, listId)).no_reader_num);
    // Without this, two zeros would agree before and after the reload and the test would prove
    // nothing about keeping the count.
    expect(before).toBeGreaterThan(0);
    await chen.page.reload();
    await listPage(chen.page).waitFor({ state: 'visible' });
    await expect
      .poll(async () => Number((await storedRow(chen.page, listId))?.no_reader_num), { timeout: 10000 })
      .toBe(before);

    // only the owner and administrators remove members
    const kick = { list_id: listId, users: JSON.stringify([String(LI.id)]) };
    // `users` is a JSON array written as text, here ["10003"]. The call has to be refused for 陈晨,
    // who is a plain member at this point, and 李雷 has to stay in the group for the removal further
    // down.
    expect((await apiAsUser(h, CHEN.id, G.removeChat, kick)).err).not.toBe(0);

    // 安娜 sets her group nickname; the member grid shows it to the others
    await navigate(anna.page, `/pages/chat/message/group_nickname?list_id=${listId}`);
    const nick = pageOf(anna.page, 'pages/chat/message/group_nickname');
    await nick.locator('.gn-input').fill('群主安娜');
    await nick.locator('.gn-input').press('Enter');
    // The toast is awaited before 陈晨 opens the member grid, so that his page does not load ahead
    // of the saved nickname.
    await anna.page.locator('.qm-toast-text').first().waitFor({ timeout: 5000 });
    await navigate(chen.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    const info = pageOf(chen.page, 'pages/chat/message/more');
    await expect
      .poll(() => info.locator(`.member-tile[data-user-id="${ANNA.id}"] .member-tile__name`).textContent(), {
        timeout: 10000,
      })
      .toBe('群主安娜');
    await h.shot(chen.page, 'walk-groups-info-member');
    // a member sees no management
    expect(await info.locator('[data-row="manage"]').count()).toBe(0);

    // 安娜 removes 李雷 from the removal page
    await navigate(anna.page, `/pages/chat/message/reduce?list_id=${listId}`);
    const reduce = pageOf(anna.page, 'pages/chat/message/reduce');
    await reduce.locator(`.pick-row[data-user-id="${LI.id}"]`).click({ timeout: 10000 });
    await h.shot(anna.page, 'walk-groups-reduce');
    await anna.page.locator('.qm-titlebar-btn').last().click();
    // 李雷's phone has to drop the conversation by itself; it is not reloaded after the removal.
    await expect.poll(async () => (await storedRow(li.page, listId)) === null, { timeout: 10000 }).toBe(true);

    // ownership to 陈晨: he may now disband, she may not
    expect(
      (await apiAsUser(h, ANNA.id, G.transferQun, { list_id: listId, trans_user_id: String(CHEN.id) })).err,
    ).toBe(0);
    // Tried only after the handover, when 安娜 is a plain member. The refusal also keeps the group
    // alive for the two steps that follow.
    expect((await apiAsUser(h, ANNA.id, G.removeGroup, { list_id: listId })).err).not.toBe(0);

    // 安娜 leaves from the chat info page
    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=1`);
    const annaInfo = pageOf(anna.page, 'pages/chat/message/more');
    await annaInfo.locator('.info-leave').click({ timeout: 10000 });
    // Leaving asks for confirmation first, and the modal belongs to the whole page, so it is not
    // searched for inside the info page.
    await anna.page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
    await expectTop(anna.page, 'pages/chat/index');
    await expect
      .poll(async () => (await storedRow(anna.page, listId)) === null, { timeout: 10000 })
      .toBe(true);

    // 陈晨 disbands it from the management page
    await chen.page.goBack();
    await navigate(chen.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
    const manage = pageOf(chen.page, 'pages/chat/message/qun_manage');
    await manage.locator('.qm-disband').click({ timeout: 10000 });
    await h.shot(chen.page, 'walk-groups-disband-dialog');
    // The disband dialog is part of the management page, unlike the modal confirmed when leaving.
    await manage.locator('.qm-dialog__btn--danger').click();
    await expect
      .poll(async () => (await storedRow(chen.page, listId)) === null, { timeout: 10000 })
      .toBe(true);
    // The reload shows that the group does not come back when the list is loaded afresh.
    await chen.page.reload();
    await listPage(chen.page).waitFor({ state: 'visible' });
    // Other conversations must be on screen before the group is counted, because a list that has
    // not been drawn yet would also hold 0 rows of that name.
    await expect
      .poll(() => listPage(chen.page).locator('.chat-row').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await listRow(chen.page, GROUP_NAME).count()).toBe(0);
    await h.shot(chen.page, 'walk-groups-after-disband');
  }, 180000);
});
