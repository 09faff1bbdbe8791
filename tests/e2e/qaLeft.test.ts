// Small things a new user meets: the empty pickers and inboxes, the sign-in calendar of his first
// day, the service desk's chat; and a returned transfer as both phones see it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS } from '@shared/apiPaths';
import { useHarness } from './harness';
import { bootGone, moneyWalk, transferTool, typePin } from './moneyWalks';
import {
  apiAsUser,
  chatPage,
  expectTop,
  listPage,
  openDirect,
  signIn,
  socketUp,
  stack,
  topPage,
} from './helpers';

/**
 * One harness serves the whole file: `moneyWalk` is built on the same `h` that `newUser` and the
 * screenshots use, so its phones and accounts live in the same service.
 */
const h = useHarness();
const { phone, setPin, money, sent } = moneyWalk(h);

/** A fresh account made through the service, signed in on a fresh phone. */
async function newUser(phoneNo: string): Promise<{ page: Page; id: number }> {
  // The account is made by a form post straight to the service, so no registration page is
  // involved. The two password fields must match each other and the one given to `signIn` below.
  const res = await fetch(h.url + SERVER_PATHS.register, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: phoneNo, password: 'first_123', confirm_password: 'first_123' }),
  });
  // `err` is checked before `data` is read, so a refused registration, such as a number already
  // taken, fails here with its code and not later on a missing `user_info`.
  const reg = await res.json();
  expect(reg.err).toBe(0);
  const { page } = await h.newPhone();
  await signIn(h, page, { phone: phoneNo, password: 'first_123' });
  // The id is turned into a number here; callers put it back through `String` where a form field
  // needs text.
  return { page, id: Number(reg.data.user_info.id) };
}

/** The page on top after a reload, once the start-up screen is gone. */
async function reloaded(page: Page, route: string): Promise<void> {
  // Checking the route as well as the load proves that the reload restores the page the user was
  // on.
  await page.reload();
  await bootGone(page);
  await expectTop(page, route);
}

describe('a new user without friends', () => {
  // Each test in this block registers its own number, so none starts with the friends or sign-ins
  // another test has made.
  it('is told what is empty in the pickers and inboxes, across a reload and the back key', async () => {
    const { page, id } = await newUser('13722220001');

    await topPage(page).locator('.navbar__action').click();
    await page.getByText('发起群聊').click();
    await expectTop(page, 'pages/friend/index_list');
    // A locator is resolved anew at each use, which is why `empty` still works after the reload
    // below.
    const empty = topPage(page).locator('.fpl-empty');
    await expect.poll(() => empty.innerText()).toBe('暂无好友');
    await h.shot(page, 'qa-left-picker-empty');
    await reloaded(page, 'pages/friend/index_list');
    await expect.poll(() => empty.innerText()).toBe('暂无好友');
    // The reload has thrown away the page's script state, so this also checks that back still
    // leads to the chat list.
    await page.goBack();
    await expectTop(page, 'pages/chat/index');

    await stack(page, 'switchTab', 'pages/friend/index');
    await expectTop(page, 'pages/friend/index');
    // The order of the two rows matters: the request sent in the `apply` pass is the one accepted
    // in the `invites` pass. Turned round, `find` would give undefined and `apply.id` would throw.
    for (const [row, route, text] of [
      ['apply', 'pages/friend/apply-list', '暂无好友申请'],
      ['invites', 'pages/friend/chat-group-apply', '暂无群邀请'],
    ]) {
      await topPage(page).locator(`.fixed-row[data-row="${row}"]`).click();
      await expectTop(page, route);
      await expect.poll(() => topPage(page).locator('.inbox-nomore').innerText()).toBe(text);
      expect(await topPage(page).innerText()).not.toContain('没有更多了');
      await h.shot(page, 'qa-left-' + row + '-empty');
      if (row === 'apply') {
        // the first request lands in the open inbox and the empty line goes
        await socketUp(h, id);
        // Inside this branch `sent` is the reply to the request and hides the file-level `sent`
        // from `moneyWalk`.
        const sent = await apiAsUser(h, 10001, SERVER_PATHS.friendAdd, {
          user_id: String(id),
          content: '你好',
        });
        expect(sent.err).toBe(0);
        // The row is awaited first because `count()` reads once without waiting; asked too early,
        // it would still find the empty line.
        await topPage(page).locator('.inbox-row').first().waitFor({ timeout: 10000 });
        expect(await topPage(page).locator('.inbox-nomore').count()).toBe(0);
      } else {
        // befriended, he is invited into 安娜's group: the invitation lands in the open inbox
        const apply = (await apiAsUser(h, id, A.getFriendApplyList)).data.find(
          (a: any) => a.user_id === 10001,
        );
        expect(
          (await apiAsUser(h, id, SERVER_PATHS.friendAddAction, { apply_id: String(apply.id) })).err,
        ).toBe(0);
        // The first group in user 10001's list is used, so that account must already have one.
        // `users` is a JSON array of text ids: id 57 is sent as `["57"]`.
        const groups = (await apiAsUser(h, 10001, A.getGroupChatList)).data as any[];
        const invited = await apiAsUser(h, 10001, SERVER_PATHS.addChat, {
          users: JSON.stringify([String(id)]),
          list_id: String(groups[0].list_id),
        });
        expect(invited.err).toBe(0);
        await topPage(page).locator('.inbox-row').first().waitFor({ timeout: 10000 });
        expect(await topPage(page).locator('.inbox-nomore').count()).toBe(0);
      }
      await h.shot(page, 'qa-left-' + row + '-arrived');
      await page.goBack();
      await expectTop(page, 'pages/friend/index');
    }
  });

  it('sees his first day in the sign-in calendar with no broken days before it', async () => {
    const { page } = await newUser('13722220002');
    await stack(page, 'navigateTo', '/pages/my/signin');
    await expectTop(page, 'pages/my/signin');
    const days = topPage(page).locator('.grid .day');
    // `evaluateAll` does not wait for elements, so the grid must hold at least 28 cells before the
    // statuses are read.
    await expect.poll(() => days.count()).toBeGreaterThan(27);
    const statuses = await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    const today = statuses.findIndex((s) => s === 'today_unsigned');
    // Rules out the -1 of a failed search, which `nth` would take as the last cell.
    expect(today).toBeGreaterThanOrEqual(0);
    expect(statuses).not.toContain('missed');
    expect(await topPage(page).locator('.grid').innerText()).not.toContain('断签');
    await h.shot(page, 'qa-left-signin-first-day');
    // a tap on an earlier day offers nothing
    if (today > 0) {
      // When today is the first cell there is no earlier one, and `nth(-1)` would tap the last.
      // With today at index 4, cell 3 is tapped. The pause gives a popup time to show before its
      // absence is checked.
      await days.nth(today - 1).click();
      await page.waitForTimeout(300);
      expect(await page.locator('.qm-modal').count()).toBe(0);
    }
    await days.nth(today).click();
    await expect.poll(() => days.nth(today).getAttribute('data-status')).toBe('today_signed');
    await reloaded(page, 'pages/my/signin');
    await expect.poll(() => days.nth(today).getAttribute('data-status')).toBe('today_signed');
    // Read only after today's status is back, so the check sees the reloaded calendar and not a
    // grid still filling.
    expect(await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).not.toContain(
      'missed',
    );
  });

  it('talks to the service desk without a streak line under its name', async () => {
    const { page } = await newUser('13722220003');
    await openDirect(page, 'Quenmo客服');
    const subtitle = chatPage(page).locator('.navbar__subtitle');
    // The match is exact, so a streak text added to this line would fail it.
    await expect.poll(() => subtitle.innerText()).toBe('点击查看资料');
    await expect.poll(() => page.locator('.qm-tabbar:visible').count()).toBe(0);
    await page.waitForTimeout(400);
    await h.shot(page, 'qa-left-kefu-chat');
    await reloaded(page, 'pages/chat/message');
    await expect.poll(() => chatPage(page).locator('.navbar__subtitle').innerText()).toBe('点击查看资料');
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    await listPage(page).waitFor({ state: 'visible' });
  });
});

describe('starting a group chat', () => {
  it('makes one group of a double tap on 确定', async () => {
    const anna = (await phone('anna')).page;
    await topPage(anna).locator('.navbar__action').click();
    await anna.getByText('发起群聊').click();
    await expectTop(anna, 'pages/friend/index_list');
    await topPage(anna).locator('.fpl-row[data-user-id="10002"]').click({ timeout: 10000 });
    await anna.locator('.qm-titlebar-btn').last().dblclick();
    await expectTop(anna, 'pages/chat/index');
    // Both ends are checked: one entry for the add-group path here, and one row in the chat list
    // below.
    expect(await sent(SERVER_PATHS.addGroup)).toHaveLength(1);
    // The anchored pattern counts only a name that is exactly these two members, not a larger
    // group whose name contains them.
    const made = listPage(anna).locator('.chat-row__name', { hasText: /^安娜、陈晨$/ });
    await made.first().waitFor({ timeout: 10000 });
    expect(await made.count()).toBe(1);
  });
});

describe('a returned transfer', () => {
  it('is marked returned, not received, on both phones, after a reload too', async () => {
    await setPin(10001);
    const anna = (await phone('anna')).page;
    const chen = (await phone('chen')).page;
    for (const p of [anna, chen]) await openDirect(p, p === anna ? '陈晨' : '安娜');
    // Taken before the transfer, so the later comparison needs the full 3 to come back; a partial
    // or doubled refund would fail.
    const before = await money(10001);

    await transferTool(anna);
    await topPage(anna).locator('input[placeholder="输入转账金额"]').fill('3');
    await topPage(anna).getByRole('button', { name: '转账' }).click();
    await typePin(anna, '246810');
    await expectTop(anna, 'pages/chat/message');

    // `theirs` means whichever transfer bubble is last at the time of use, so the same locator
    // opens the transfer and later reads its returned state.
    const theirs = chatPage(chen).locator('.chat-bubble--transfer').last();
    await theirs.waitFor({ timeout: 10000 });
    await theirs.click();
    await expectTop(chen, 'pages/chat/message/transfer_detail');
    await topPage(chen).getByRole('button', { name: '退还' }).click();
    await chen.locator('.qm-modal button').last().click();
    await expectTop(chen, 'pages/chat/message');
    await expect.poll(() => theirs.innerText()).toContain('已退还');
    await expect.poll(() => money(10001)).toBe(before);

    const mine = chatPage(anna).locator('.chat-bubble--transfer').last();
    // The sender's chat has stayed open since paying, so the new state must reach it without a
    // reload; the reload after it checks that the state lasts.
    await expect.poll(() => mine.innerText(), { timeout: 10000 }).toContain('已退还');
    await reloaded(anna, 'pages/chat/message');
    await expect
      .poll(() => chatPage(anna).locator('.chat-bubble--transfer').last().innerText())
      .toContain('已退还');
    for (const p of [anna, chen]) {
      await chatPage(p).locator('.chat-bubble--transfer').last().click();
      await expectTop(p, 'pages/chat/message/transfer_detail');
      const detail = topPage(p);
      await expect.poll(() => detail.locator('.td__title').innerText()).toBe('已退还');
      expect(await detail.locator('.td__icon.settled [data-icon]').getAttribute('data-icon')).toBe(
        'returned',
      );
      // With no action buttons left on either phone, a settled transfer cannot be accepted or
      // returned again from this page.
      expect(await detail.locator('.td__actions').count()).toBe(0);
      await h.shot(p, 'qa-left-transfer-returned-' + (p === anna ? 'sender' : 'payee'));
      await p.goBack();
      await expectTop(p, 'pages/chat/message');
    }
  });
});
