// Contacts, groups and chat settings walked by users who have just signed up: no friends, no
// groups, nothing cached yet, with reloads, the back key and the network in the way.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { DONE_TOAST_MS } from '@/pages/friend/index_list';
import { useHarness } from './harness';
import {
  apiAs,
  control,
  expectTop,
  listPage,
  pageOf,
  recordToastsFromLoad,
  signIn,
  socketUp,
  stack,
  topPage,
} from './helpers';
import { asksFrom, everyAnswerTaken, timerDue } from './waits';

const h = useHarness();

interface Fresh {
  id: number;
  phone: string;
  password: string;
  token: string;
}

let serial = 0;
/** Signs a new account up through the service, as the sign-up page does; its login. */
async function freshUser(): Promise<Fresh> {
  serial++;
  const phone = '166' + String(Date.now() % 1e5).padStart(5, '0') + String(serial % 1000).padStart(3, '0');
  const password = 'fresh_123';
  const res = await fetch(h.url + S.register, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password, confirm_password: password }),
  });
  const env = await res.json();
  expect(env.err, env.msg).toBe(0);
  return { id: Number(env.data.user_info.user_id), phone, password, token: env.data.token };
}

/** A phone signed in as the user, his socket up; the toasts shown since its last load (or `forget`). */
async function phoneOf(user: Fresh) {
  const phone = await h.newPhone();
  const { toasts, forget } = await recordToastsFromLoad(phone.page);
  await signIn(h, phone.page, user);
  await socketUp(h, user.id);
  return { ...phone, toasts, forget };
}

/** Makes two fresh users friends through the service, as their own taps would. */
async function befriend(x: Fresh, y: Fresh): Promise<void> {
  expect((await apiAs(h, x.token, S.friendAdd, { user_id: String(y.id), content: '你好' })).err).toBe(0);
  const applies = (await apiAs(h, y.token, A.getFriendApplyList, {})).data as any[];
  const apply = applies.find((r) => Number(r.user_id) === x.id);
  expect((await apiAs(h, y.token, S.friendAddAction, { apply_id: String(apply.id) })).err).toBe(0);
}

const friendIds = async (user: Fresh): Promise<number[]> =>
  ((await apiAs(h, user.token, A.getFriendList, {})).data.data as any[]).flatMap((g) =>
    (g.data as any[]).map((f) => Number(f.user_id)),
  );

const contacts = (page: Page) => pageOf(page, 'pages/friend/index');
const friendRow = (page: Page, id: number) => contacts(page).locator(`.friend-row[data-user-id="${id}"]`);

async function openContacts(page: Page): Promise<void> {
  await stack(page, 'switchTab', '/pages/friend/index');
  await contacts(page).waitFor({ state: 'visible' });
}

const confirmModal = (page: Page) => page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });

/** Waits until the phone has shown a toast holding `words`. */
const toldOn = (phone: { toasts: () => Promise<string[]> }, words: string) =>
  expect
    .poll(async () => (await phone.toasts()).some((t) => t.includes(words)), { timeout: 10000 })
    .toBe(true);

describe('new users become friends and part', () => {
  it('found by ID, asked, accepted, remarked; a delete, unblock or remark the network lost is said; online they go through', async () => {
    await control(h, 'reset');
    const a = await freshUser();
    const b = await freshUser();
    const pa = await phoneOf(a);
    const pb = await phoneOf(b);
    await openContacts(pa.page);
    await contacts(pa.page).getByText('暂无联系人').waitFor();
    await openContacts(pb.page);

    // a finds b by his ID and asks
    await stack(pa.page, 'navigateTo', '/pages/friend/add');
    await expectTop(pa.page, 'pages/friend/add');
    await topPage(pa.page).locator('.user-search__input').fill(String(b.id));
    await topPage(pa.page).locator('.user-row').first().click();
    await expectTop(pa.page, 'pages/details/index');
    await topPage(pa.page).locator('.relation-btn--add').click();
    await expectTop(pa.page, 'pages/friend/apply');
    await topPage(pa.page).locator('.apply-form__send').click();
    await toldOn(pa, '申请已发送');
    await expectTop(pa.page, 'pages/details/index');
    await topPage(pa.page).getByText('等待对方验证').waitFor();

    // b, on his contacts tab, sees the request counted and takes it
    const badge = contacts(pb.page).locator('.fixed-row[data-row="apply"] .fixed-row__badge');
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe('1');
    await contacts(pb.page).locator('.fixed-row[data-row="apply"]').click();
    await expectTop(pb.page, 'pages/friend/apply-list');
    await topPage(pb.page).locator('.inbox-row .btn--main').click({ timeout: 10000 });
    await expectTop(pb.page, 'pages/chat/message');
    await pb.page.goBack();
    await expectTop(pb.page, 'pages/friend/apply-list');
    await pb.page.goBack();
    await expectTop(pb.page, 'pages/friend/index');
    await friendRow(pb.page, a.id).waitFor({ timeout: 10000 });
    await expect.poll(() => badge.count()).toBe(0);
    await h.shot(pb.page, 'qa-fresh-contacts-first-friend');

    // a's own tab lists b once he goes back to it, and after a reload
    await openContacts(pa.page);
    await friendRow(pa.page, b.id).waitFor({ timeout: 10000 });
    await pa.page.reload();
    await openContacts(pa.page);
    await expect.poll(() => friendRow(pa.page, b.id).count(), { timeout: 10000 }).toBe(1);

    // a remark lost on the way is said, and the page keeps what was typed; online it is saved
    await stack(pa.page, 'navigateTo', `/pages/friend/remarks?user_id=${b.id}`);
    await expectTop(pa.page, 'pages/friend/remarks');
    const remark = topPage(pa.page).locator('.remarks__input');
    await remark.fill('老同学');
    await pa.context.setOffline(true);
    await topPage(pa.page).locator('.remarks__done').click();
    await toldOn(pa, '网络异常');
    await expectTop(pa.page, 'pages/friend/remarks');
    expect(await remark.inputValue()).toBe('老同学');
    await pa.context.setOffline(false);
    await topPage(pa.page).locator('.remarks__done').click();
    await toldOn(pa, '已保存');
    await expectTop(pa.page, 'pages/friend/index');
    await expect.poll(() => friendRow(pa.page, b.id).innerText(), { timeout: 10000 }).toBe('老同学');

    // a delete lost on the way is said; b stays a friend on both sides
    await stack(pa.page, 'navigateTo', `/pages/details/more_details?user_id=${b.id}`);
    await expectTop(pa.page, 'pages/details/more_details');
    const del = topPage(pa.page).locator('[data-row="delete"]');
    await del.waitFor({ timeout: 10000 });
    // the remark's 网络异常 is in the record: only a new one may answer for the delete
    await pa.forget();
    await pa.context.setOffline(true);
    await del.click();
    await confirmModal(pa.page);
    await toldOn(pa, '网络异常');
    await h.shot(pa.page, 'qa-fresh-delete-offline');
    await expectTop(pa.page, 'pages/details/more_details');
    expect(await friendIds(a)).toContain(b.id);

    // online the delete goes through and a lands on an empty contacts tab
    await pa.context.setOffline(false);
    await del.click();
    await confirmModal(pa.page);
    await toldOn(pa, '操作成功');
    await expectTop(pa.page, 'pages/friend/index');
    await contacts(pa.page).getByText('暂无联系人').waitFor({ timeout: 10000 });
    expect(await friendIds(b)).not.toContain(a.id);

    // b blocks a; an unblock lost on the way is said and a stays on the blacklist
    await befriend(a, b);
    await stack(pb.page, 'navigateTo', `/pages/details/more_details?user_id=${a.id}`);
    await topPage(pb.page).locator('[data-row="block"]').click({ timeout: 10000 });
    await confirmModal(pb.page);
    await toldOn(pb, '已拉黑');
    await expectTop(pb.page, 'pages/friend/index');
    await stack(pb.page, 'navigateTo', '/pages/set/blacklist');
    const blocked = topPage(pb.page).locator('.black-row');
    await blocked.waitFor({ timeout: 10000 });
    await pb.context.setOffline(true);
    await blocked.locator('.black-row__btn').click();
    await confirmModal(pb.page);
    await toldOn(pb, '网络异常');
    expect(await blocked.count()).toBe(1);
    await pb.context.setOffline(false);
    await blocked.locator('.black-row__btn').click();
    await confirmModal(pb.page);
    await topPage(pb.page).getByText('暂无黑名单用户').waitFor({ timeout: 10000 });
    await pb.page.reload();
    await expectTop(pb.page, 'pages/set/blacklist');
    await topPage(pb.page).getByText('暂无黑名单用户').waitFor({ timeout: 10000 });
  }, 180000);
});

describe('a new user’s first group', () => {
  it('made from the picker, whose toast leaves him on the next page; a switch, disband or new name the network lost is said; online they go through', async () => {
    await control(h, 'reset');
    const a = await freshUser();
    const b = await freshUser();
    await befriend(b, a);
    const pa = await phoneOf(a);
    const pb = await phoneOf(b);

    // a makes the group from the picker and goes straight on to its management before the answer
    // is read: its toast and the picker's move after it come while he is there, and leave him there
    let created!: () => void;
    const made = new Promise<void>((r) => (created = r));
    let release!: () => void;
    const answered = new Promise<void>((r) => (release = r));
    await pa.page.route('**' + S.addGroup, async (route) => {
      const res = await route.fetch();
      created();
      await answered;
      await route.fulfill({ response: res });
    });
    await stack(pa.page, 'navigateTo', '/pages/friend/index_list?list_id=0');
    await topPage(pa.page).locator(`.fpl-row[data-user-id="${b.id}"]`).click({ timeout: 10000 });
    await pa.page.locator('.qm-titlebar-btn').last().click();
    await made;
    const listId = String(((await apiAs(h, a.token, A.getGroupChatList, {})).data as any[])[0].list_id);
    await stack(pa.page, 'navigateTo', `/pages/chat/message/qun_manage?list_id=${listId}`);
    await expectTop(pa.page, 'pages/chat/message/qun_manage');
    release();
    await toldOn(pa, '创建成功');
    // the picker's move is due with the toast's end, timed from the toast
    await timerDue(pa.page, DONE_TOAST_MS);
    await expectTop(pa.page, 'pages/chat/message/qun_manage');
    await pa.page.locator('.qm-toast-place').waitFor({ state: 'detached', timeout: 10000 });
    await pa.page.unroute('**' + S.addGroup);
    const groupRow = (page: Page) => listPage(page).locator(`.chat-row[data-list-id="${listId}"]`);
    await expect.poll(() => groupRow(pb.page).count(), { timeout: 10000 }).toBe(1);

    // offline, 全员禁言 is not taken: the owner is told, and the page shown again has it off
    const muteAll = topPage(pa.page).locator('[data-switch="msgChange"] input');
    await expect.poll(() => muteAll.isEnabled(), { timeout: 10000 }).toBe(true);
    expect(await muteAll.isChecked()).toBe(false);
    await pa.context.setOffline(true);
    await muteAll.click();
    await toldOn(pa, '网络异常');
    await h.shot(pa.page, 'qa-fresh-manage-offline');

    // the disband lost on the way is said too; the group stays
    await pa.page.locator('.qm-toast').waitFor({ state: 'detached', timeout: 10000 });
    await pa.forget();
    await topPage(pa.page).locator('.qm-disband').click();
    await topPage(pa.page).locator('.qm-dialog__btn--danger').click();
    await toldOn(pa, '网络异常');
    await expectTop(pa.page, 'pages/chat/message/qun_manage');
    await pa.context.setOffline(false);
    await pa.page.reload();
    await expectTop(pa.page, 'pages/chat/message/qun_manage');
    await expect.poll(() => muteAll.isEnabled(), { timeout: 10000 }).toBe(true);
    expect(await muteAll.isChecked()).toBe(false);

    // online it is taken: b's group is muted
    await muteAll.click();
    await expect
      .poll(async () => {
        const details = await apiAs(h, b.token, S.getChatDetails, { list_id: listId, page: '1' });
        return Number(details.data.group.is_msg);
      })
      .toBe(1);

    // a new name lost on the way is said and stays typed; online it reaches b's list
    await stack(pa.page, 'navigateTo', `/pages/set/message_more?list_id=${listId}&type=name`);
    await expectTop(pa.page, 'pages/set/message_more');
    const name = topPage(pa.page).locator('.mm-input');
    await name.fill('周末爬山');
    await pa.page.locator('.qm-toast').waitFor({ state: 'detached', timeout: 10000 });
    await pa.forget();
    await pa.context.setOffline(true);
    await pa.page.locator('.qm-titlebar-btn').last().click();
    await toldOn(pa, '网络异常');
    await expectTop(pa.page, 'pages/set/message_more');
    expect(await name.inputValue()).toBe('周末爬山');
    await pa.context.setOffline(false);
    await pa.page.locator('.qm-titlebar-btn').last().click();
    await toldOn(pa, '保存成功');
    await expectTop(pa.page, 'pages/chat/message/qun_manage');
    await expect
      .poll(() => groupRow(pb.page).locator('.chat-row__name').innerText(), { timeout: 10000 })
      .toBe('周末爬山');

    // the owner disbands: the group leaves both lists
    await topPage(pa.page).locator('.qm-disband').click();
    await topPage(pa.page).locator('.qm-dialog__btn--danger').click();
    await expectTop(pa.page, 'pages/chat/index');
    await expect.poll(() => groupRow(pa.page).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => groupRow(pb.page).count(), { timeout: 10000 }).toBe(0);
  }, 180000);
});

describe('a new friend’s conversation settings', () => {
  it('pinned, muted and cleared on one phone: after a reload the list still previews nothing; the friend keeps his history', async () => {
    await control(h, 'reset');
    const a = await freshUser();
    const b = await freshUser();
    await befriend(a, b);
    const listId = String((await apiAs(h, a.token, S.getListId, { user_id: String(b.id) })).data.list_id);
    const pa = await phoneOf(a);
    const pb = await phoneOf(b);
    const row = (page: Page) => listPage(page).locator(`.chat-row[data-list-id="${listId}"]`);
    const preview = (page: Page) => row(page).locator('.chat-row__msg').innerText();

    // a first word, seen in both lists
    await stack(pa.page, 'navigateTo', `/pages/chat/message?list_id=${listId}`);
    await expectTop(pa.page, 'pages/chat/message');
    await topPage(pa.page).locator('textarea').first().fill('第一句');
    await topPage(pa.page).getByText('发送', { exact: true }).click();
    await expect.poll(() => preview(pb.page), { timeout: 10000 }).toContain('第一句');

    // pinned, muted, then cleared from the chat info
    await stack(pa.page, 'navigateTo', `/pages/chat/message/more?list_id=${listId}`);
    await expectTop(pa.page, 'pages/chat/message/more');
    const info = topPage(pa.page);
    await info.locator('[data-row="top"] input').click();
    await info.locator('[data-row="disturb"] input').click();
    await info.locator('[data-row="clear"]').click();
    await confirmModal(pa.page);
    await toldOn(pa, '已清空');
    await pa.page.goBack();
    await expectTop(pa.page, 'pages/chat/message');
    // the conversation under the settings page takes the clear as it comes back on top
    await expect.poll(() => topPage(pa.page).innerText()).not.toContain('第一句');
    await pa.page.goBack();
    await expectTop(pa.page, 'pages/chat/index');
    await expect.poll(() => preview(pa.page), { timeout: 10000 }).not.toContain('第一句');
    const listAsks = await asksFrom(h, pa.page, A.getChatList, a.id);
    await pa.page.reload();
    await expectTop(pa.page, 'pages/chat/index');
    await row(pa.page).waitFor({ timeout: 10000 });
    // the list as stored and as the server gives it after the reload have both been shown
    await everyAnswerTaken(listAsks);
    expect(await preview(pa.page)).not.toContain('第一句');
    expect(await listPage(pa.page).locator('.chat-row').first().getAttribute('data-list-id')).toBe(listId);
    await h.shot(pa.page, 'qa-fresh-cleared-list');

    // b keeps his history; his reply shows on a's cleared, muted row
    expect(await preview(pb.page)).toContain('第一句');
    await stack(pb.page, 'navigateTo', `/pages/chat/message?list_id=${listId}`);
    // the list stays visible under the conversation while it slides in: read only the conversation
    await expectTop(pb.page, 'pages/chat/message');
    await topPage(pb.page).getByText('第一句').waitFor({ timeout: 10000 });
    await topPage(pb.page).locator('textarea').first().fill('收到');
    await topPage(pb.page).getByText('发送', { exact: true }).click();
    await expect.poll(() => preview(pa.page), { timeout: 10000 }).toContain('收到');
  }, 180000);
});
