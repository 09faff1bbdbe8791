/*
 * Drives a group's owner and a member on two phones at once, to check that what the owner changes
 * reaches the member. The owner's stored conversation list gives the group's id, which then goes
 * into the page addresses opened on both phones. The member's conversation stays open while the
 * owner works, so the new notice has to arrive there without a reload. The member's rights are
 * looked at last, because they depend on the earlier promotion.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { navigate, pageOf, signIn } from './helpers';

const h = useHarness();

const OWNER = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const LI = { id: 10003, phone: '15000000003', password: 'quenmo123' };

/** Waits until the page transitions have ended, so a screenshot shows the page at rest (loops never end). */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

/** The group of the stored conversation list. */
async function groupListId(page: Page): Promise<string> {
  // Set inside the poll and returned after it, so the id handed back is the very one that ended
  // the wait.
  let id = '';
  await expect
    .poll(
      async () => {
        // Picks the first row of type 1, stored as a number or as text. A list not stored yet, or
        // one without such a row, gives '' and keeps the poll going until its 10 s are up.
        id = await page.evaluate(() => {
          const list = (window as any).__quenmo.platform.storage.getItem('chat_list');
          const row = Array.isArray(list) ? list.find((r: any) => Number(r.type) === 1) : null;
          return row ? String(row.list_id) : '';
        });
        return id;
      },
      { timeout: 10000 },
    )
    .not.toBe('');
  return id;
}

describe('group management', () => {
  it('the owner makes a member administrator and edits the notice; the member sees the new notice', async () => {
    const member = await h.newPhone();
    await signIn(h, member.page, LI);
    const owner = await h.newPhone();
    await signIn(h, owner.page, OWNER);
    const listId = await groupListId(owner.page);

    // the member sits in the group conversation
    await navigate(member.page, `/pages/chat/message?list_id=${listId}&type=1`);
    await pageOf(member.page, 'pages/chat/message').waitFor({ state: 'visible' });

    // the owner's management page: all eight switches usable, the disband button shown
    await navigate(owner.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
    const manage = pageOf(owner.page, 'pages/chat/message/qun_manage');
    await manage.locator('.qm-disband').waitFor({ timeout: 10000 });
    // Polled, since the switches may still be disabled when the disband button appears.
    await expect.poll(() => manage.locator('.qm-switch:not([disabled])').count()).toBe(8);
    await settled(owner.page);
    await h.shot(owner.page, 'group-manage');

    await manage.locator('.qm-link', { hasText: '设置管理员' }).click();
    const admins = pageOf(owner.page, 'pages/set/group_admin');
    const liRow = admins.locator(`.pick-row[data-user-id="${LI.id}"]`);
    await liRow.waitFor({ timeout: 10000 });
    // 陈晨 is the administrator already
    expect(await admins.locator('.pick-check--on').count()).toBe(1);
    // One click ticks this member and takes the ticks from 1 to 2. The count is read once, without
    // polling, so the tick must be there when the click returns.
    await liRow.click();
    expect(await admins.locator('.pick-check--on').count()).toBe(2);
    await settled(owner.page);
    await h.shot(owner.page, 'group-admin');
    await admins.locator('.qm-titlebar-btn').last().click();
    await owner.page.locator('.qm-toast-text', { hasText: '设置成功' }).waitFor({ timeout: 5000 });
    // 2 s later the chat info page stands in its place
    await pageOf(owner.page, 'pages/chat/message/more').waitFor({ state: 'visible', timeout: 6000 });
    // pageOf also matches hidden pages, so zero means the administrator page has left the document
    // and isn't just covered by another.
    expect(await admins.count()).toBe(0);

    // the new notice
    const notice = '周六早上八点在北门集合，记得带水。';
    await navigate(owner.page, `/pages/set/message_more?list_id=${listId}&type=notice`);
    const editor = pageOf(owner.page, 'pages/set/message_more');
    const field = editor.locator('textarea');
    // The old notice has to be in the field before fill, or loading it could still overwrite the
    // new text.
    await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('欢迎加入 Quenmo 交流群');
    await field.fill(notice);
    // The notice is 17 characters long, punctuation included, so the counter must read 17/5000.
    expect(await editor.locator('.mm-count').textContent()).toBe(`${notice.length}/5000`);
    await settled(owner.page);
    await h.shot(owner.page, 'group-notice-editor');
    await editor.locator('.mm-save').click();
    await owner.page.locator('.qm-toast-text', { hasText: '保存成功' }).waitFor({ timeout: 5000 });

    // the member's conversation hears the pushed notice
    const chat = pageOf(member.page, 'pages/chat/message');
    await chat.locator('.navbar__notice').waitFor({ timeout: 10000 });
    await chat.locator('.navbar__notice').click();
    await expect
      .poll(() => chat.locator('.chat-notice').textContent(), { timeout: 10000 })
      .toContain('周六早上八点');
    await settled(member.page);
    await h.shot(member.page, 'group-notice-member');

    // and is an administrator now: the first switch is theirs, the owner's are not
    await navigate(member.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
    const theirs = pageOf(member.page, 'pages/chat/message/qun_manage');
    await expect.poll(() => theirs.locator('.qm-switch:not([disabled])').count(), { timeout: 10000 }).toBe(1);
    // Read after the switch count has settled at 1: on a page still loading, a missing disband
    // button would prove nothing.
    expect(await theirs.locator('.qm-disband').count()).toBe(0);
  });
});
