// What a user does to messages, walked between phones that lose the network on the way: a withdrawal
// and a deletion while one of them is away, read marks, clearing the conversation, a mention and a
// reply in the group, a sticker kept from the album, and the viewers of pictures and videos.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, control, listPage, pngOf, signIn } from './helpers';
import {
  ANNA,
  CHEN,
  LEI,
  backInChat,
  expectShown,
  longPress,
  pickWithTool,
  recordVideo,
  setVisible,
  screenTexts,
  textBubble,
  twoPhones,
  type,
} from './chatWalks';
import { nextSecond } from './waits';

const h = useHarness();

/**
 * hasText matches part of a text, so a label must not also occur inside another item of the same
 * sheet, or the click would find two.
 */
const sheetItem = (page: Page, label: string) => page.locator('.qm-sheet-item', { hasText: label });

describe('withdrawn, deleted and cleared messages while a phone is away', () => {
  it('a message withdrawn while the peer is away is gone when he is back, and after his reload', async () => {
    const { a, b } = await twoPhones(h);
    await type(a.page, 'W-1');
    await type(a.page, 'W-2');
    await expectShown(b.page, 'W-', ['W-1', 'W-2']);
    // The peer already shows both messages; this waits until the sender's own rows have lost their
    // pending mark too.
    await expect
      .poll(() => chatPage(a.page).locator('.msg-row--pending').count(), { timeout: 10000 })
      .toBe(0);
    // Going offline need not close a WebSocket that is already open, so the service drops the
    // peer's sockets as well. Offline comes first, or the phone could reconnect at once.
    await b.context.setOffline(true);
    await control(h, 'sockets', { op: 'drop', user_id: CHEN.id });
    await longPress(textBubble(a.page, 'W-1'));
    await sheetItem(a.page, '撤回').click();
    // The withdrawal must be complete before the peer goes online again, so that he has to catch
    // up on it instead of getting it live.
    await chatPage(a.page)
      .locator('.msg-row--system', { hasText: '安娜 撤回了一条消息' })
      .waitFor({ state: 'attached' });
    await b.context.setOffline(false);
    await expectShown(b.page, 'W-', ['W-2']);
    // The reload discards what the page held in memory, so W-1 must be absent from what the app
    // loads anew as well.
    await b.page.reload();
    await backInChat(b.page, CHEN.peer);
    await expectShown(b.page, 'W-', ['W-2']);
  });

  it('a message deleted offline stays deleted after a reload online; the peer keeps it', async () => {
    const { a, b } = await twoPhones(h);
    await type(b.page, 'D-1');
    await type(b.page, 'D-2');
    await expectShown(a.page, 'D-', ['D-1', 'D-2']);
    // No sockets are dropped here: what counts is that the deletion itself is made without a
    // network.
    await a.context.setOffline(true);
    await longPress(textBubble(a.page, 'D-1'));
    await sheetItem(a.page, '删除').click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    await expectShown(a.page, 'D-', ['D-2']);
    await a.context.setOffline(false);
    // Gives the page some time online before the reload ends it.
    await a.page.waitForTimeout(1500);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    // History that arrives late could bring D-1 back, so it gets time to do so before the check.
    await a.page.waitForTimeout(1500);
    await expectShown(a.page, 'D-', ['D-2']);
    // The deletion concerns one side only, so the writer of D-1 still has both messages.
    await expectShown(b.page, 'D-', ['D-1', 'D-2']);
  });

  it('a cleared conversation stays cleared through a drop, new messages and a reload', async () => {
    const { a, b } = await twoPhones(h);
    await type(b.page, 'E-1');
    await expectShown(a.page, 'E-', ['E-1']);
    // The first control on the right of the title bar opens the sheet with the clearing command.
    await chatPage(a.page).locator('.navbar__side--right > *').first().click();
    await sheetItem(a.page, '清空聊天记录').click();
    await a.page.locator('.qm-modal .qm-modal-btn.confirm').click();
    // Reads all texts on screen instead of those with one prefix, so any leftover message fails.
    await expect.poll(() => screenTexts(a.page), { timeout: 10000 }).toEqual([]);
    // what comes after the clear shows, in the clear's own second too
    await a.context.setOffline(true);
    // With the socket gone and the network off, E-2 can't arrive live and has to be fetched on the
    // return, which is when E-1 might come back with it.
    await control(h, 'sockets', { op: 'drop', user_id: ANNA.id });
    await type(b.page, 'E-2');
    await a.page.waitForTimeout(500);
    await a.context.setOffline(false);
    await expect.poll(() => screenTexts(a.page), { timeout: 20000 }).toEqual(['E-2']);
    await a.page.reload();
    await backInChat(a.page, ANNA.peer);
    await expect.poll(() => screenTexts(a.page), { timeout: 10000 }).toEqual(['E-2']);
    // The poll is content with the first match; the pause and the second look catch an E-1 that
    // turns up later.
    await a.page.waitForTimeout(1500);
    expect(await screenTexts(a.page)).toEqual(['E-2']);
  });
});

describe('read marks', () => {
  // The text goes into the pattern unescaped, so it must hold no special characters; the anchors
  // keep K-1 from matching K-10. The inner locator starts from page because has is resolved within
  // each row, where a chatPage prefix would find nothing.
  const mark = (page: Page, t: string) =>
    chatPage(page)
      .locator('.msg-row', { has: page.locator('.chat-bubble__text', { hasText: new RegExp(`^${t}$`) }) })
      .locator('.chat-bubble__read');

  it('follow the peer: read while he has the chat open, unread while he is on the list, read when he opens it', async () => {
    const { a, b } = await twoPhones(h);
    await type(a.page, 'K-1');
    await expectShown(b.page, 'K-', ['K-1']);
    // The peer has the conversation on screen, so no action of his is needed for the mark to turn.
    await expect.poll(() => mark(a.page, 'K-1').textContent(), { timeout: 10000 }).toBe('已读');
    await chatPage(b.page).locator('.navbar__back').click();
    await listPage(b.page).waitFor({ state: 'visible' });
    // times are whole seconds: the next message is in a later second than the one read
    await nextSecond();
    await type(a.page, 'K-2');
    await expect.poll(() => mark(a.page, 'K-2').textContent(), { timeout: 10000 }).toBe('未读');
    // 未读 must hold, not just show for a moment, so it is read again after a pause.
    await b.page.waitForTimeout(1000);
    expect(await mark(a.page, 'K-2').textContent()).toBe('未读');
    // the receipt reaches a sender whose socket was dropped meanwhile
    await control(h, 'sockets', { op: 'drop', user_id: ANNA.id });
    await listPage(b.page).locator('.chat-row', { hasText: '安娜' }).first().click();
    await chatPage(b.page).waitFor({ state: 'visible' });
    await expect.poll(() => mark(a.page, 'K-2').textContent(), { timeout: 15000 }).toBe('已读');
    await h.shot(a.page, 'walk-actions-read-marks');
  });

  it('stay unread while the peer has the chat open in an app in the background, and turn read when he is back', async () => {
    const { a, b } = await twoPhones(h);
    await type(a.page, 'H-1');
    await expectShown(b.page, 'H-', ['H-1']);
    await expect.poll(() => mark(a.page, 'H-1').textContent(), { timeout: 10000 }).toBe('已读');
    // The chat stays the open page; only the app's visibility changes. This separates a chat that
    // is open from one that is being looked at.
    await setVisible(b.page, false);
    // With H-2 in the same second as the read of H-1, whole-second times couldn't tell the two
    // apart and H-2 might count as read.
    await nextSecond();
    await type(a.page, 'H-2');
    await expect.poll(() => mark(a.page, 'H-2').textContent(), { timeout: 10000 }).toBe('未读');
    await b.page.waitForTimeout(1500);
    expect(await mark(a.page, 'H-2').textContent()).toBe('未读');
    await setVisible(b.page, true);
    await expectShown(b.page, 'H-', ['H-1', 'H-2']);
    await expect.poll(() => mark(a.page, 'H-2').textContent(), { timeout: 10000 }).toBe('已读');
    // back on the list, the conversation read on screen counts nothing unread
    await chatPage(b.page).locator('.navbar__back').click();
    const row = listPage(b.page).locator('.chat-row', { hasText: '安娜' }).first();
    // Zero means that the badge isn't in the DOM at all, not that it shows a 0.
    await expect.poll(() => row.locator('.chat-badge').count()).toBe(0);
  });
});

describe('the group', () => {
  const GROUP = 'Quenmo 交流群';
  // Starts from the list, so it can't be used while another page covers it.
  const openGroup = async (page: Page) => {
    await listPage(page).locator('.chat-row', { hasText: GROUP }).first().click();
    await chatPage(page).waitFor({ state: 'visible' });
  };

  it('a mention reaches the member named; a reply written offline goes out once with its quote', async () => {
    await control(h, 'reset');
    const [a, b, c] = [await h.newPhone(), await h.newPhone(), await h.newPhone()];
    await signIn(h, a.page, ANNA);
    await signIn(h, b.page, CHEN);
    await signIn(h, c.page, LEI);
    await openGroup(a.page);
    // 李雷 opens the group before the mention is sent, so the message he replies to comes into a
    // chat he has open; 陈晨 stays on the list, where the mention is to be flagged.
    await openGroup(c.page);
    // 安娜 names 陈晨, whose list is on screen
    const input = chatPage(a.page).locator('.chat-page__input');
    await input.fill('@');
    await input.dispatchEvent('input');
    const picker = a.page.locator('section.qm-page[data-route="pages/chat/group_list"]');
    await picker.waitFor({ state: 'visible', timeout: 10000 });
    await picker.locator('.mp-row', { hasText: '陈晨' }).click();
    await chatPage(a.page).waitFor({ state: 'visible' });
    // The space after the name is optional in the check.
    await expect.poll(() => input.inputValue()).toMatch(/^@陈晨\s?$/);
    // fill replaces the whole value, so the mention already in the field is read and put in front;
    // otherwise it would be lost.
    await input.fill((await input.inputValue()) + '看一下 G-1');
    await chatPage(a.page).locator('.chat-page__send').click();
    const bRow = listPage(b.page).locator('.chat-row', { hasText: GROUP }).first();
    // The flag is checked before the row is tapped, as this is about what the member sees from the
    // list.
    await expect.poll(() => bRow.innerText(), { timeout: 15000 }).toContain('[有人@我]');
    await bRow.click();
    await chatPage(b.page).waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await screenTexts(b.page)).filter((t) => t.startsWith('@陈晨')), { timeout: 10000 })
      .toHaveLength(1);

    // 李雷 replies to it while offline
    await c.context.setOffline(true);
    await longPress(chatPage(c.page).locator('.msg-row__bubbles', { hasText: 'G-1' }));
    await sheetItem(c.page, '回复').click();
    await type(c.page, 'G-2 收到');
    // The waiting mark proves that the reply is held on the phone before the network returns.
    await chatPage(c.page).locator('.msg-row__unsent--waiting').waitFor({ timeout: 20000 });
    await h.shot(c.page, 'walk-actions-reply-offline');
    await c.context.setOffline(false);
    // The sender is checked like the others: a reply sent twice, or kept beside its waiting copy,
    // would show as two entries.
    for (const p of [a.page, b.page, c.page]) {
      await expectShown(p, 'G-2', ['G-2 收到'], 30000);
      // The reply's own text holds no G-1, so finding it in the row means that the quote is there.
      await expect
        .poll(() => chatPage(p).locator('.msg-row', { hasText: 'G-2 收到' }).innerText())
        .toContain('G-1');
    }
    await expect.poll(() => chatPage(c.page).locator('.msg-row__unsent').count()).toBe(0);
    await h.shot(a.page, 'walk-actions-reply-received');
  });
});

describe('stickers and media viewers', () => {
  it('a picture kept from the album into the favourites is sent as a sticker', async () => {
    const { a, b } = await twoPhones(h);
    const chat = chatPage(a.page);
    await chat.locator('.composer__icon[aria-label="表情"]').click();
    const drawer = chat.locator('.sticker-panel');
    await drawer.locator('.sticker-panel__tab[aria-label="收藏"]').click();
    await drawer.locator('.sticker-panel__cell--add').click();
    // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
    // here would block forever, and starting it later could miss the event.
    const chooser = a.page.waitForEvent('filechooser');
    await sheetItem(a.page, '相册图片/表情').click();
    // With x and y up to 63, the products reach 252 and fit a colour byte.
    const picture = pngOf(64, 64, (x, y) => [x * 4, 200, y * 4]);
    await (await chooser).setFiles({ name: 'fav.png', mimeType: 'image/png', buffer: picture });
    const favs = drawer.locator('.sticker-panel__grid--flat').last().locator('.sticker-panel__cell--sticker');
    // One cell has to be in the favourites before it is tapped; that tap sends it without further
    // confirmation.
    await expect.poll(() => favs.count(), { timeout: 15000 }).toBe(1);
    await favs.first().click();
    const received = chatPage(b.page).locator('.sticker-anim img');
    // An image that failed to load has a natural width of 0, so 64 shows that the picture itself
    // arrived and was decoded.
    await expect
      .poll(
        () =>
          received.evaluateAll(
            (els) => els.filter((e) => (e as HTMLImageElement).naturalWidth === 64).length,
          ),
        {
          timeout: 15000,
        },
      )
      .toBe(1);
    await h.shot(a.page, 'walk-actions-sticker-sent');
  });

  it('a picture and a video open in their viewers on the peer phone', async () => {
    const { a, b } = await twoPhones(h);
    // The width runs to 299, beyond a byte, so the remainder wraps it: 299 gives 44.
    const picture = pngOf(300, 200, (x, y) => [x % 255, y, 160]);
    // The picture goes first and the video second, which is the order that first() and last() rely
    // on below.
    await pickWithTool(a.page, 'album', { name: '风景.png', mimeType: 'image/png', buffer: picture });
    await pickWithTool(a.page, 'video', {
      name: '片段.webm',
      mimeType: 'video/webm',
      buffer: await recordVideo(a.page),
    });
    const bChat = chatPage(b.page);
    // Both must have arrived before one is tapped, since last() would otherwise pick the picture.
    await expect.poll(() => bChat.locator('.chat-bubble--media').count(), { timeout: 20000 }).toBe(2);
    await bChat.locator('.chat-bubble--media').first().click();
    const shown = b.page.locator('.image-preview__img');
    // complete is true for a failed image too, hence the natural width beside it. The 375 is the
    // width drawn on screen, not the 300 of the file.
    await expect
      .poll(
        () =>
          shown.evaluate((i: HTMLImageElement) => [
            i.complete && i.naturalWidth > 0,
            i.getBoundingClientRect().width,
          ]),
        {
          timeout: 10000,
        },
      )
      .toEqual([true, 375]);
    await h.shot(b.page, 'walk-actions-picture-viewer');
    await b.page.locator('.image-preview__close').click();
    // The viewer has to be gone before the next tap, or it could lie over the video's bubble.
    await expect.poll(() => b.page.locator('.image-preview').count()).toBe(0);
    await bChat.locator('.chat-bubble--media').last().click();
    const player = b.page.locator('video:visible');
    // Gives false until the metadata is loaded and the frame width after that, so the poll goes on
    // until the player knows the video's size.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.videoWidth), {
        timeout: 10000,
      })
      .toBe(160);
    await h.shot(b.page, 'walk-actions-video-player');
  });
});
