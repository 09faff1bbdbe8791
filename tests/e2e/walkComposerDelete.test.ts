// The composer right after a send, and a delete for me made offline, walked as a user does.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { apiAsUser, chatPage } from './helpers';
import { ANNA, expectShown, longPress, serverTexts, textBubble, twoPhones, type } from './chatWalks';

const h = useHarness();

/**
 * Finds an entry of the action sheet by its label; the sheet is looked up on the whole page, not
 * inside the conversation.
 */
const sheetItem = (page: Page, label: string) => page.locator('.qm-sheet-item', { hasText: label });

describe('the composer and delete for me', () => {
  it('a text typed straight after a send keeps its send button and goes out as typed', async () => {
    const { a, b, listId } = await twoPhones(h);
    const input = chatPage(a.page).locator('.chat-page__input');
    const send = chatPage(a.page).locator('.chat-page__send');
    await input.fill('K-1');
    await send.click();
    // typed at once, inside the moment the box is being emptied
    await input.pressSequentially('K-2');
    await expect.poll(() => send.isVisible(), { timeout: 3000 }).toBe(true);
    // The exact value matters: a leftover of the first text would give K-1K-2, and a late emptying
    // would lose part of K-2.
    await expect.poll(() => input.inputValue()).toBe('K-2');
    await a.page.screenshot({ path: '/tmp/chat2-composer-after-send.png' });
    await send.click();
    await expectShown(b.page, 'K-', ['K-1', 'K-2']);
    // The server is asked as well as the other phone, and the prefix leaves out messages that were
    // in the conversation before.
    expect((await serverTexts(h, listId)).filter((t) => t.startsWith('K-'))).toEqual(['K-1', 'K-2']);
  });

  it('a message deleted offline is hidden on the server once the network is back, asked once', async () => {
    const { a, b, listId } = await twoPhones(h);
    await type(b.page, 'F-1');
    await type(b.page, 'F-2');
    await expectShown(a.page, 'F-', ['F-1', 'F-2']);
    const hides: string[] = [];
    // This event fires for requests that got an answer. A try that fails while offline raises a
    // different event and is not counted, so the list holds the calls that reached the server.
    a.page.on('requestfinished', (r) => {
      if (r.url().includes('/im/message/hideMsg')) hides.push(r.postData() ?? '');
    });
    await a.context.setOffline(true);
    await longPress(textBubble(a.page, 'F-1'));
    await sheetItem(a.page, '删除').click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    // Checked while still offline, so the message must vanish from the phone without waiting for
    // the server.
    await expectShown(a.page, 'F-', ['F-2']);
    await a.context.setOffline(false);
    // what the user's other devices read from the server
    const shownElsewhere = async () => {
      const answer = await apiAsUser(h, ANNA.id, '/im/get/chatData', { list_id: listId, limit: '20' });
      const list = (answer?.data?.list ?? []) as { msg: { content: { text?: string } } }[];
      return list.map((r) => String(r.msg.content.text ?? '')).filter((t) => t.startsWith('F-'));
    };
    // The deletion travels in the background after the network returns, so the server's view is
    // polled until F-1 is gone from it.
    await expect.poll(shownElsewhere, { timeout: 20000 }).toEqual(['F-2']);
    // A second request might follow the first one late. The pause gives it time to show up before
    // the calls are counted.
    await a.page.waitForTimeout(2500);
    expect(hides).toHaveLength(1);
    await expectShown(a.page, 'F-', ['F-2']);
    // The deletion is for one user alone, so the other phone keeps both messages.
    await expectShown(b.page, 'F-', ['F-1', 'F-2']);
  });
});
