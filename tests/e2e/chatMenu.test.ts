/*
 * Walks a message's long-press menu on two phones that share a conversation. A text goes from one
 * phone to the other and is withdrawn through the sheet, after which both screens must hold a
 * notice and no bubble; then the second phone picks a reply target and drops it again. The order
 * carries the test: the press waits until the sender's row has a numeric server id, and the
 * bubbles are counted once both notices exist.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage } from './helpers';
import { twoPhonesInChat } from './chatWalks';

const h = useHarness();

/** A finger held on the element for 700 ms, without moving. */
async function longPress(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const touch = new Touch({
      identifier: 1,
      target: el,
      clientX: box.left + box.width / 2,
      clientY: box.top + box.height / 2,
    });
    // `touches` lists the fingers still down, so the end event passes an empty list and names the
    // lifted finger in `changedTouches` alone.
    const fire = (type: string, list: Touch[]) =>
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: [touch] }),
      );
    fire('touchstart', [touch]);
    await new Promise((r) => setTimeout(r, 700));
    fire('touchend', []);
  });
}

describe('the message menu', () => {
  it('A sends, long-presses and withdraws; B sees the withdrawal notice', async () => {
    const { a, b } = await twoPhonesInChat(h);

    // The time stamp keeps the substring match below from finding a text left by an earlier run,
    // since the server is not reset here.
    const text = '马上撤回' + Date.now();
    await chatPage(a.page).locator('.chat-page__input').fill(text);
    await chatPage(a.page).locator('.chat-page__send').click();
    const bubble = (page: Page) =>
      chatPage(page).locator('.msg-row__bubbles', {
        has: page.locator('.chat-bubble__text', { hasText: text }),
      });
    await bubble(b.page).waitFor({ timeout: 10000 });
    // the echo has its server id once the menu offers 收藏
    await expect
      .poll(() => bubble(a.page).evaluate((el) => el.closest('[id^="msg"]')?.id ?? ''), { timeout: 10000 })
      .toMatch(/^msg\d+$/);

    await longPress(bubble(a.page));
    const items = a.page.locator('.qm-sheet-item');
    await expect
      .poll(() => items.allTextContents().then((t) => t.map((s) => s.trim())))
      .toEqual(['回复', '收藏', '转发', '撤回', '置顶', '删除', '复制', '取消']);
    await h.shot(a.page, 'chat-menu-sheet');
    await a.page.locator('.qm-sheet-item', { hasText: '撤回' }).click();

    const notice = (page: Page, who: string) =>
      chatPage(page).locator('.msg-row--system', { hasText: who + ' 撤回了一条消息' });
    await notice(a.page, '安娜').waitFor({ state: 'attached', timeout: 10000 });
    await notice(b.page, '安娜').waitFor({ state: 'attached', timeout: 10000 });
    // `count()` reads once without waiting, so it has to follow the notices.
    expect(await bubble(b.page).count()).toBe(0);
    expect(await bubble(a.page).count()).toBe(0);
    await h.shot(b.page, 'chat-menu-withdrawn-b');

    // a reply target shows above the composer and goes with its close button
    const last = chatPage(b.page).locator('.msg-row:not(.msg-row--system) .msg-row__bubbles').last();
    await longPress(last);
    await b.page.locator('.qm-sheet-item', { hasText: '回复' }).click();
    await chatPage(b.page).locator('.composer__reply').waitFor();
    await h.shot(b.page, 'chat-menu-reply');
    await chatPage(b.page).locator('.composer__reply-close').click();
    await expect.poll(() => chatPage(b.page).locator('.composer__reply').count()).toBe(0);
  });
});
