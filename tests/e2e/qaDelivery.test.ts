// Messages arrive once and are never lost, walked by phones whose socket or network goes away: a
// group message withdrawn while a member was away, withdrawals and deletions tried offline or in a
// second tab, a socket that stays down while HTTP works, a text typed offline through a reload, and
// the conversation list's order, unread counts and previews after each.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { apiAsUser, chatPage, control, listPage, signIn, socketUp } from './helpers';
import {
  ANNA,
  CHEN,
  LEI,
  backInChat,
  expectShown,
  holdPushes,
  longPress,
  serverTexts,
  setVisible,
  textBubble,
  type,
} from './chatWalks';
import { nextSecond } from './waits';

const h = useHarness();

const GROUP = 'Quenmo 交流群';
const sheetItem = (page: Page, label: string) => page.locator('.qm-sheet-item', { hasText: label });
const listRow = (page: Page, name: string) =>
  listPage(page).locator('.chat-row', {
    has: page.locator('.chat-row__name', { hasText: name }),
  });
const listIdOf = (page: Page) => new URL(page.url()).searchParams.get('list_id')!;
async function openRow(page: Page, name: string) {
  await listRow(page, name).first().click();
  await chatPage(page).waitFor({ state: 'visible' });
}

/** A user's sockets: while down, the server drops them and refuses every connection at once. */
function socketGate(userId: number) {
  return {
    async down() {
      await control(h, 'sockets', { op: 'refuse' });
      await control(h, 'sockets', { op: 'drop', user_id: userId });
    },
    async up() {
      await control(h, 'sockets', { op: 'accept' });
    },
  };
}

describe('withdrawn while a member was away', () => {
  it('a group message withdrawn while a member’s app was in the background is gone when he is back', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    const gate = socketGate(CHEN.id);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openRow(a.page, GROUP);
    await openRow(b.page, GROUP);
    await type(a.page, 'GW-1');
    await type(a.page, 'GW-2');
    await expectShown(b.page, 'GW-', ['GW-1', 'GW-2']);
    await expect
      .poll(() => chatPage(a.page).locator('.msg-row--pending').count(), { timeout: 10000 })
      .toBe(0);
    await setVisible(b.page, false);
    await gate.down();
    await longPress(textBubble(a.page, 'GW-2'));
    await sheetItem(a.page, '撤回').click();
    await expectShown(a.page, 'GW-', ['GW-1']);
    await b.page.waitForTimeout(500);
    await gate.up();
    await setVisible(b.page, true);
    await expectShown(b.page, 'GW-', ['GW-1']);
    await h.shot(b.page, 'qa-delivery-group-withdrawn');
    await chatPage(b.page).locator('.navbar__back').click();
    await expect.poll(() => listRow(b.page, GROUP).first().innerText(), { timeout: 15000 }).toContain('GW-1');

    // away on the list this time: the conversation opens without the withdrawn message, also after a reload
    await gate.down();
    await longPress(textBubble(a.page, 'GW-1'));
    await sheetItem(a.page, '撤回').click();
    await expectShown(a.page, 'GW-', []);
    await gate.up();
    await b.page.reload();
    await openRow(b.page, GROUP);
    // the history is in: the conversation shows rows, none of them the withdrawn one
    await chatPage(b.page).locator('.msg-row').first().waitFor({ timeout: 15000 });
    await expectShown(b.page, 'GW-', []);
    await b.page.waitForTimeout(1000);
    await expectShown(b.page, 'GW-', []);
  });
});

describe('withdrawn by a phone that lost its network', () => {
  it('a withdrawal tried offline fails and puts the message back; online it withdraws once on both phones', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openRow(a.page, ANNA.peer);
    await type(a.page, 'OW-1');
    await expect
      .poll(() => chatPage(a.page).locator('.msg-row--pending').count(), { timeout: 10000 })
      .toBe(0);
    await expect.poll(() => listRow(b.page, CHEN.peer).first().innerText()).toContain('OW-1');
    await a.context.setOffline(true);
    await longPress(textBubble(a.page, 'OW-1'));
    await sheetItem(a.page, '撤回').click();
    await expect.poll(() => a.page.locator('.qm-toast').first().innerText()).toContain('撤回失败');
    await expectShown(a.page, 'OW-', ['OW-1']);
    await a.context.setOffline(false);
    await longPress(textBubble(a.page, 'OW-1'));
    await sheetItem(a.page, '撤回').click();
    const notice = (page: Page) =>
      chatPage(page).locator('.msg-row--system', { hasText: '安娜 撤回了一条消息' });
    await expectShown(a.page, 'OW-', []);
    await expect.poll(() => notice(a.page).count()).toBe(1);
    await expect
      .poll(() => listRow(b.page, CHEN.peer).first().innerText(), { timeout: 15000 })
      .toContain('撤回了一条消息');
    await openRow(b.page, CHEN.peer);
    await expectShown(b.page, 'OW-', []);
    await expect.poll(() => notice(b.page).count()).toBe(1);
    await chatPage(a.page).locator('.navbar__back').click();
    await expect.poll(() => listRow(a.page, ANNA.peer).first().innerText()).toContain('撤回了一条消息');
    await h.shot(a.page, 'qa-delivery-withdrawn-list');
  });
});

describe('a socket that stays down while HTTP works', () => {
  it('texts go out and come in once by the poll; the list keeps order, previews and unread counts', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    const c = await h.newPhone();
    const gate = socketGate(ANNA.id);
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await signIn(h, c.page, LEI);
    await gate.down();
    // the chat polls every 8 s without a socket (every 30 s with one)
    await a.page.waitForTimeout(300);
    await openRow(a.page, ANNA.peer);
    await openRow(b.page, CHEN.peer);
    await openRow(c.page, GROUP);
    await type(a.page, 'S-1');
    await type(b.page, 'S-2');
    await type(a.page, 'S-3');
    // times are whole seconds: the group's messages are the newest
    await nextSecond();
    await type(c.page, 'SG-1');
    await type(c.page, 'SG-2');
    const order = ['S-1', 'S-2', 'S-3'];
    await expectShown(b.page, 'S-', order);
    await expectShown(a.page, 'S-', order, 30000);
    await expect.poll(() => chatPage(a.page).locator('.msg-row__unsent').count()).toBe(0);
    await chatPage(a.page).locator('.navbar__back').click();
    const rows = () =>
      listPage(a.page)
        .locator('.chat-row')
        .evaluateAll((els) =>
          els.map((e) => ({
            name: (e.querySelector('.chat-row__name') as HTMLElement | null)?.innerText.trim() ?? '',
            text: (e as HTMLElement).innerText,
            badge: (e.querySelector('.chat-badge') as HTMLElement | null)?.innerText.trim() ?? '',
          })),
        );
    await expect
      .poll(async () => (await rows()).slice(0, 2).map((r) => r.name), { timeout: 30000 })
      .toEqual([GROUP, ANNA.peer]);
    const [group, direct] = await rows();
    expect(group.text).toContain('SG-2');
    // one seeded message was unread already
    expect(group.badge).toBe('3');
    expect(direct.text).toContain('S-3');
    expect(direct.badge).toBe('');
    await h.shot(a.page, 'qa-delivery-socket-down-list');
    await openRow(a.page, GROUP);
    await expectShown(a.page, 'SG-', ['SG-1', 'SG-2']);
    await gate.up();
    await a.page.waitForTimeout(1500);
    await expectShown(a.page, 'SG-', ['SG-1', 'SG-2']);
  });
});

describe('two tabs of one user', () => {
  it('a message deleted in one tab while the other was away is gone from both', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openRow(a.page, ANNA.peer);
    await openRow(b.page, CHEN.peer);
    const a2 = await a.context.newPage();
    await a2.goto(a.page.url());
    await chatPage(a2).waitFor({ state: 'visible', timeout: 15000 });
    await type(b.page, 'TD-1');
    await type(b.page, 'TD-2');
    for (const page of [a.page, a2]) await expectShown(page, 'TD-', ['TD-1', 'TD-2']);
    await setVisible(a2, false);
    // the removal push reaches neither tab (the tab that deletes removes the row itself)
    await holdPushes(h, ANNA.id, 'removeChatMsg');
    await longPress(textBubble(a.page, 'TD-2'));
    await sheetItem(a.page, '删除').click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expectShown(a.page, 'TD-', ['TD-1']);
    await a.page.waitForTimeout(500);
    // the tab away comes back on a new socket
    await control(h, 'sockets', { op: 'drop', user_id: ANNA.id });
    await setVisible(a2, true);
    await expectShown(a2, 'TD-', ['TD-1']);
    await expectShown(b.page, 'TD-', ['TD-1', 'TD-2']);
    // the list row previews the message left, also once the list is loaded again
    await chatPage(a.page).locator('.navbar__back').click();
    const row = () => listRow(a.page, ANNA.peer).first();
    await expect.poll(() => row().innerText(), { timeout: 10000 }).toContain('TD-1');
    await a.page.reload();
    await expect.poll(() => row().innerText(), { timeout: 15000 }).toContain('TD-1');
    expect(await row().innerText()).not.toContain('TD-2');
  });
});

describe('offline across a reload', () => {
  it('a text typed offline waits through a reload still offline and goes out once when the network is back', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openRow(a.page, ANNA.peer);
    await a.context.setOffline(true);
    await type(a.page, 'RO-1');
    await chatPage(a.page).locator('.msg-row__unsent--waiting').waitFor({ timeout: 20000 });
    await a.page.reload().catch(() => {});
    await a.page.waitForTimeout(1500);
    await a.context.setOffline(false);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expectShown(a.page, 'RO-', ['RO-1'], 30000);
    await expect.poll(() => chatPage(a.page).locator('.msg-row__unsent').count(), { timeout: 20000 }).toBe(0);
    await expect
      .poll(async () => (await serverTexts(h, listIdOf(a.page))).filter((t) => t.startsWith('RO-')))
      .toEqual(['RO-1']);
    await expect
      .poll(() => listRow(b.page, CHEN.peer).first().innerText(), { timeout: 15000 })
      .toContain('RO-1');
    await a.page.waitForTimeout(1500);
    await expectShown(a.page, 'RO-', ['RO-1']);
  });
});

describe('a text still waiting for the network', () => {
  it('a withdrawal fails and keeps it, a deletion hides it here only; back online each goes out once', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await openRow(a.page, ANNA.peer);
    await openRow(b.page, CHEN.peer);
    await a.context.setOffline(true);
    for (const t of ['WX-1', 'WX-2', 'WX-3']) await type(a.page, t);
    await chatPage(a.page).locator('.msg-row__unsent--waiting').first().waitFor({ timeout: 20000 });
    await expectShown(a.page, 'WX-', ['WX-1', 'WX-2', 'WX-3']);
    await longPress(textBubble(a.page, 'WX-1'));
    await sheetItem(a.page, '撤回').click();
    await expect.poll(() => a.page.locator('.qm-toast').first().innerText()).toContain('撤回失败');
    await longPress(textBubble(a.page, 'WX-2'));
    await sheetItem(a.page, '删除').click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expectShown(a.page, 'WX-', ['WX-1', 'WX-3']);
    await a.context.setOffline(false);
    // the dialog says the peer still sees a message deleted for me
    await expectShown(b.page, 'WX-', ['WX-1', 'WX-2', 'WX-3'], 30000);
    await expect.poll(() => chatPage(a.page).locator('.msg-row__unsent').count(), { timeout: 20000 }).toBe(0);
    expect((await serverTexts(h, listIdOf(a.page))).filter((t) => t.startsWith('WX-'))).toEqual([
      'WX-1',
      'WX-2',
      'WX-3',
    ]);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await a.page.waitForTimeout(1500);
    await expectShown(a.page, 'WX-', ['WX-1', 'WX-3']);
  });
});

describe('the list of a peer who watches a withdrawal', () => {
  it('his row goes back to the server’s unread count, time and preview at once', async () => {
    await control(h, 'reset');
    const a = await h.newPhone();
    const b = await h.newPhone();
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await socketUp(h, CHEN.id);
    const row = () => listRow(b.page, GROUP).first();
    await expect.poll(() => row().locator('.chat-badge').textContent(), { timeout: 10000 }).toBe('1');
    const before = await row().innerText();
    await openRow(a.page, GROUP);
    await type(a.page, 'LW-1');
    await expect.poll(() => row().locator('.chat-badge').textContent(), { timeout: 10000 }).toBe('2');
    await expect
      .poll(() => chatPage(a.page).locator('.msg-row--pending').count(), { timeout: 10000 })
      .toBe(0);
    await longPress(textBubble(a.page, 'LW-1'));
    await sheetItem(a.page, '撤回').click();
    await expect.poll(() => row().innerText(), { timeout: 5000 }).toBe(before);

    await chatPage(a.page).locator('.navbar__back').click();
    await openRow(a.page, ANNA.peer);
    await type(a.page, 'LW-2');
    const direct = () => listRow(b.page, CHEN.peer).first();
    await expect.poll(() => direct().innerText(), { timeout: 10000 }).toContain('LW-2');
    await expect
      .poll(() => chatPage(a.page).locator('.msg-row--pending').count(), { timeout: 10000 })
      .toBe(0);
    await longPress(textBubble(a.page, 'LW-2'));
    await sheetItem(a.page, '撤回').click();
    await expect.poll(() => direct().innerText(), { timeout: 5000 }).toContain('安娜 撤回了一条消息');
    const served = (await apiAsUser(h, CHEN.id, API_ACTION_PATHS.getChatList)).data as any[];
    const unread = served.find((r) => String(r.list_id) === listIdOf(a.page)).no_reader_num;
    const badge = async () => Number((await direct().locator('.chat-badge').allInnerTexts())[0] ?? 0);
    await expect.poll(badge, { timeout: 5000 }).toBe(unread);
    await h.shot(b.page, 'qa-delivery-list-after-withdrawals');
  });
});
