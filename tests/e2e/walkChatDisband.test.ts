/*
 * Walks one phone through losing a group it has open: a member signs in and opens the
 * conversation, the group is removed through the API under another user's token, and the page is
 * then reloaded. The list id read from that user's chat list ties the steps together, since both
 * the removal and the search of the stored keys use it. The final checks cover the page's storage
 * as well as its bubbles.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { apiAs, chatPage, control, listPage, signIn } from './helpers';

const h = useHarness();

const CHEN = { phone: '13900000002', password: 'quenmo123' };
const ANNA_ID = 10001;
const GROUP = 'Quenmo 交流群';
const WELCOME = '大家好，欢迎来到交流群。';

describe('a group disbanded while a member has it open', () => {
  it('leaves no history of it after a reload: neither its stored rows nor its bubbles come back', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, CHEN);
    await listPage(page).locator('.chat-row', { hasText: GROUP }).first().click();
    const chat = chatPage(page);
    await chat.locator('.chat-bubble__text', { hasText: WELCOME }).waitFor({ timeout: 10000 });

    const { token } = await control(h, 'signIn', { user_id: ANNA_ID });
    const list = await apiAs(h, token, '/im/get/chatList', {});
    const listId = String((list.data as any[]).find((c) => String(c.show_name).startsWith(GROUP)).list_id);
    expect((await apiAs(h, token, '/im/message/removeGroup', { list_id: listId })).err).toBe(0);
    await page.getByText(GROUP + ' 群聊已经被群主解散了!').waitFor({ timeout: 10000 });

    // the page reopened on the group asks the server, which no longer knows it
    const asked = page.waitForResponse((r) => r.url().includes('/im/get/chatData'), { timeout: 15000 });
    // The wait for chatData is registered before this reload, because an answer that came before
    // the listener existed would be missed.
    await page.reload();
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 15000 });
    await asked;
    // A row counts as left over if its key is the list id or its value holds the welcome text
    // anywhere, so a copy kept under another key is found too.
    const kept = await page.evaluate(
      ([id, welcome]) => {
        const s = (window as any).__quenmo.platform.storage;
        return (s.keys() as string[]).filter(
          (k) => k === id || JSON.stringify(s.getItem(k)).includes(welcome),
        );
      },
      [listId, WELCOME],
    );
    expect(kept).toEqual([]);
    expect(await page.locator('.chat-bubble__text', { hasText: WELCOME }).count()).toBe(0);
    await h.shot(page, 'chat-disband-reload');
  });
});
