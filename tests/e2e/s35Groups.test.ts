/*
 * Checks what a phone shows when its user loses a group while a page that depends on it is open:
 * the list of groups, the file search or the management page. The loss is caused from outside, on
 * the owner's phone or by an API call in her name. The tests then look for the row to go, for the
 * refusal to be told once, and for the right page to be on top. Each one starts from a server
 * reset, directly or through leiOnMyGroups, since a removal would otherwise carry over into the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GROUP_PATHS as G } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  control,
  expectTop,
  listPage,
  pageOf,
  recordToasts,
  signedInPhone,
  socketUp,
  stack,
} from './helpers';
import { ANNA, CHEN, groupListId, LEI, sleepSockets } from './chatWalks';

const h = useHarness();

const GROUP = 'Quenmo 交流群';
// the server's words for a conversation the user may no longer read
const GONE = '会话不存在或无权访问';
/**
 * The refusal expected from 禁言设置 once the group is disbanded; a stale row and the file search are
 * answered with GONE instead.
 */
const GROUP_GONE = '群不存在或你不在群中';

const myGroups = (page: Page) => pageOf(page, 'pages/friend/group_chat');
/**
 * The list id ties the steps together: it picks this row and the chat row in openChatInfo, and it
 * is the list_id sent to the API.
 */
const groupRow = (page: Page, listId: string) =>
  myGroups(page).locator(`.group-row[data-list-id="${listId}"]`);

/** 李雷 on 我的群聊, reached from the contacts tab's 群聊 row; the group's list id. */
async function leiOnMyGroups(): Promise<{ page: Page; listId: string }> {
  await control(h, 'reset');
  const page = await signedInPhone(h, LEI);
  const listId = await groupListId(page);
  // The socket has to be up before a caller removes him or disbands the group, or the push could
  // be missed and the row would stay.
  await socketUp(h, LEI.id);
  await stack(page, 'switchTab', '/pages/friend/index');
  await pageOf(page, 'pages/friend/index').getByText('群聊', { exact: true }).first().click();
  await expectTop(page, 'pages/friend/group_chat');
  await groupRow(page, listId).waitFor({ timeout: 10000 });
  return { page, listId };
}

/** Opens the group's conversation from the list, then its chat info. */
async function openChatInfo(page: Page, listId: string): Promise<void> {
  await listPage(page).locator(`.chat-row[data-list-id="${listId}"]`).click();
  await chatPage(page).waitFor({ state: 'visible' });
  // The header carries either a photo or a letter, so both are accepted; a tap on it leads to the
  // chat info.
  await chatPage(page).locator('.navbar__photo, .navbar__letter').first().click();
  await expectTop(page, 'pages/chat/message/more');
}

/**
 * Acts as the owner without a phone of her own. `users` is a JSON array of string ids inside one
 * form field, and err 0 confirms the removal before the caller waits for its effect.
 */
const removeLei = async (listId: string) =>
  expect(
    (await apiAsUser(h, ANNA.id, G.removeChat, { list_id: listId, users: JSON.stringify([String(LEI.id)]) }))
      .err,
  ).toBe(0);

describe('我的群聊 follows the groups the user is in', () => {
  it('a group its owner disbands on her phone leaves the open page at once, and stays gone after a reload', async () => {
    const { page: lei, listId } = await leiOnMyGroups();
    // Her phone signs in after leiOnMyGroups because that helper resets the server.
    const anna = await signedInPhone(h, ANNA);
    await openChatInfo(anna, listId);
    await pageOf(anna, 'pages/chat/message/more').locator('[data-row="manage"]').click();
    await expectTop(anna, 'pages/chat/message/qun_manage');
    const manage = pageOf(anna, 'pages/chat/message/qun_manage');
    await manage.locator('.qm-disband').click({ timeout: 10000 });
    await manage.locator('.qm-dialog__btn--danger').click();
    await expectTop(anna, 'pages/chat/index');

    await lei.getByText(GROUP + ' 群聊已经被群主解散了!').waitFor({ timeout: 10000 });
    await expect.poll(() => groupRow(lei, listId).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => myGroups(lei).locator('.groups-empty').textContent()).toBe('暂无群聊');
    await h.shot(lei, 's35-groups-disbanded');
    await lei.reload();
    await expectTop(lei, 'pages/friend/group_chat');
    await expect
      .poll(() => myGroups(lei).locator('.groups-empty').textContent(), { timeout: 10000 })
      .toBe('暂无群聊');
    // A single read is enough here, since the empty text above shows that the reloaded list has
    // settled.
    expect(await groupRow(lei, listId).count()).toBe(0);
  });

  it('a member removed while he looks at it loses the row without going anywhere', async () => {
    const { page, listId } = await leiOnMyGroups();
    await removeLei(listId);
    await expect.poll(() => groupRow(page, listId).count(), { timeout: 10000 }).toBe(0);
    await expectTop(page, 'pages/friend/group_chat');
    // Going back one step reaches the contacts tab, which shows that the removal put no extra page
    // on the stack.
    await page.goBack();
    await expectTop(page, 'pages/friend/index');
  });

  it('a stale row (the removal missed while asleep) tells the server’s words instead of an empty conversation', async () => {
    const { page, listId } = await leiOnMyGroups();
    // Asleep before the removal, his sockets do not bring the news, so the row is still there to
    // be tapped.
    await sleepSockets(h, LEI.id, true);
    await removeLei(listId);
    // Recording starts before the tap so that a toast which soon fades is still in the list read
    // later.
    const toasts = await recordToasts(page);
    await groupRow(page, listId).click();
    await expect.poll(toasts, { timeout: 10000 }).toContain(GONE);
    // back on 我的群聊, which asks again and no longer lists the group
    await expectTop(page, 'pages/friend/group_chat');
    await expect.poll(() => groupRow(page, listId).count(), { timeout: 10000 }).toBe(0);
    // toContain would also pass if the words came twice; this asks for exactly one, while other
    // toasts may stand beside it.
    expect((await toasts()).filter((t) => t === GONE)).toHaveLength(1);
    await h.shot(page, 's35-groups-stale-row');
    await sleepSockets(h, LEI.id, false);
  });

  it('a group he is still in opens as before', async () => {
    const { page, listId } = await leiOnMyGroups();
    await groupRow(page, listId).click();
    await expectTop(page, 'pages/chat/message');
    await chatPage(page).locator('.chat-bubble__text').first().waitFor({ timeout: 10000 });
  });
});

describe('a member removed while on a chat settings page', () => {
  it('searching 群文件 reads the server’s words once and lands on the conversation, past chat info', async () => {
    await control(h, 'reset');
    const page = await signedInPhone(h, LEI);
    const listId = await groupListId(page);
    await openChatInfo(page, listId);
    await pageOf(page, 'pages/chat/message/more').locator('[data-row="files"]').click();
    await expectTop(page, 'pages/chat/message/file_list');

    await removeLei(listId);
    const toasts = await recordToasts(page);
    const search = pageOf(page, 'pages/chat/message/file_list').locator('input');
    await search.fill('合同');
    await search.press('Enter');
    await expect.poll(toasts, { timeout: 10000 }).toContain(GONE);
    await expectTop(page, 'pages/chat/message');
    await h.shot(page, 's35-groups-files-refused');
    // chat info was passed by, not shown again to say the same
    expect(await toasts()).toEqual([GONE]);
    await chatPage(page).locator('.navbar__back').click();
    await expectTop(page, 'pages/chat/index');
  });

  it('an administrator on 群管理 when the owner disbands: 禁言设置 says why and lands on the conversation', async () => {
    await control(h, 'reset');
    const page = await signedInPhone(h, CHEN);
    const listId = await groupListId(page);
    await socketUp(h, CHEN.id);
    await openChatInfo(page, listId);
    await pageOf(page, 'pages/chat/message/more').locator('[data-row="manage"]').click();
    await expectTop(page, 'pages/chat/message/qun_manage');

    expect((await apiAsUser(h, ANNA.id, G.removeGroup, { list_id: listId })).err).toBe(0);
    await page.getByText(GROUP + ' 群聊已经被群主解散了!').waitFor({ timeout: 10000 });
    // The notice is a dialog over the page, so it is closed before the row is tapped. Recording
    // starts after that and covers only what the tap brings.
    await page.locator('.qm-modal-btn.confirm').click();
    const toasts = await recordToasts(page);
    await pageOf(page, 'pages/chat/message/qun_manage').getByText('禁言设置').click();
    await expect.poll(toasts, { timeout: 10000 }).toContain(GROUP_GONE);
    await expectTop(page, 'pages/chat/message');
    expect(await toasts()).toEqual([GROUP_GONE]);
    await h.shot(page, 's35-groups-admin-disbanded');
  });
});
