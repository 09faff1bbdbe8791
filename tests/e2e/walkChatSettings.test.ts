/*
 * Changes four settings of a direct conversation on one phone, namely pin, mute, cleared history
 * and background, and checks each of them after page reloads. A second phone, signed in as the
 * friend, shows that clearing is one-sided and supplies the message that must still arrive
 * afterwards. The list id fetched at the start is used in page addresses, in the friend's send and
 * in storage keys. The steps build on each other: the later reloads test what the earlier clicks
 * set.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import {
  apiAsUser,
  chatPage,
  expectTop,
  listPage,
  navigate,
  pageOf,
  pngOf,
  postTextInPage,
  signIn,
} from './helpers';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__quenmo.platform.storage.getItem(k), key);

/**
 * The first row of the stored list is the one that leads it. A missing or empty list gives an
 * empty string, so a poll on this keeps trying and does not throw.
 */
const firstListId = async (page: Page) => String(((await stored(page, 'chat_list')) ?? [])[0]?.list_id ?? '');

async function reloadTo(page: Page, route: string): Promise<void> {
  await page.reload();
  await expectTop(page, route);
  // The route can be on top while the splash still covers it, so both are awaited before anything
  // is clicked or captured.
  await page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 10000 });
}

describe('chat settings, kept through reloads', () => {
  it('pin, mute, clear history and background stay set after a reload; the friend keeps his history', async () => {
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    const chen = await h.newPhone();
    await signIn(h, chen.page, CHEN);
    const listId = String(
      (await apiAsUser(h, ANNA.id, S.getListId, { user_id: String(CHEN.id) })).data.list_id,
    );

    await navigate(anna.page, `/pages/chat/message/more?list_id=${listId}&type=0`);
    const info = pageOf(anna.page, 'pages/chat/message/more');
    // The peer tile is awaited first, so that the switches are not touched before the page has its
    // data.
    await info.locator('[data-tile="peer"]').waitFor({ timeout: 10000 });
    for (const row of ['top', 'disturb']) {
      // One pattern covers the requests of both switches. The wait starts before the click, and
      // the answer must report no error before the next switch is pressed.
      const done = anna.page.waitForResponse((r) => /chatTop|msgDisturb/.test(r.url()));
      await info.locator(`[data-row="${row}"] input`).click();
      expect((await (await done).json()).err).toBe(0);
    }

    // clear the history: gone here, still there for 陈晨
    await info.locator('[data-row="clear"]').click();
    await anna.page.locator('.qm-modal .qm-modal-btn.confirm').click({ timeout: 5000 });
    await anna.page.locator('.qm-toast-text', { hasText: '已清空' }).waitFor({ timeout: 5000 });

    // a background
    await info.locator('[data-row="bg"]').click();
    const bg = pageOf(anna.page, 'pages/set/chat_bg');
    const chooser = anna.page.waitForEvent('filechooser');
    await bg.locator('.chat-bg__btn--pick').click();
    // Registered before the file is handed over, because the upload can start as soon as the
    // chooser is filled.
    const uploaded = anna.page.waitForResponse((r) => r.url().includes('/im/upload/chatBg'));
    await (
      await chooser
    ).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: pngOf(8, 8, () => [40, 120, 200]) });
    expect((await (await uploaded).json()).err).toBe(0);
    await expectTop(anna.page, 'pages/chat/message/more');

    await reloadTo(anna.page, 'pages/chat/message/more');
    // Polled, because the switch may take its state some time after the page itself is shown.
    await expect
      .poll(() => info.locator('[data-row="top"] input').isChecked(), { timeout: 10000 })
      .toBe(true);
    await expect
      .poll(() => info.locator('[data-row="disturb"] input').isChecked(), { timeout: 10000 })
      .toBe(true);
    await h.shot(anna.page, 'walk-settings-info-after-reload');

    // the conversation: no old rows, the background drawn, and a new message from 陈晨 shows
    await anna.page.goBack();
    await navigate(anna.page, `/pages/chat/message?list_id=${listId}&type=0`);
    await expectTop(anna.page, 'pages/chat/message');
    await reloadTo(anna.page, 'pages/chat/message');
    const chat = chatPage(anna.page);
    await chat.locator('.chat-page__bg--ready').waitFor({ timeout: 10000 });
    // The old text is looked for once the background is drawn, on a freshly reloaded page, so rows
    // left over in memory cannot decide the result.
    expect(await chat.getByText('周末一起吃饭吧').count()).toBe(0);
    // Clearing must remove what was there without closing the conversation to what comes later, so
    // the friend sends a new text and it has to appear.
    expect((await postTextInPage(chen.page, listId, '清空之后的新消息')).err).toBe(0);
    await chat.getByText('清空之后的新消息').waitFor({ timeout: 10000 });
    await h.shot(anna.page, 'walk-settings-chat-after-clear');

    // 陈晨 still has the whole history
    await navigate(chen.page, `/pages/chat/message?list_id=${listId}&type=0`);
    // The same old text must still be found on the friend's phone, which shows that the clearing
    // did not reach his copy.
    await chatPage(chen.page).getByText('周末一起吃饭吧').first().waitFor({ timeout: 10000 });

    // back on the list the pinned conversation leads, after a reload too
    await anna.page.goBack();
    await expectTop(anna.page, 'pages/chat/index');
    await reloadTo(anna.page, 'pages/chat/index');
    // The order is read from storage and not from the page, and only after the reload, so a pin
    // that lived in memory alone would not pass.
    await expect.poll(() => firstListId(anna.page), { timeout: 10000 }).toBe(listId);
    expect(await stored(anna.page, 'DISTURB:' + listId)).toBeTruthy();
    // what 安娜 read on the page is not counted unread
    const unread = async () => ((await stored(anna.page, 'chat_list')) ?? [])[0]?.no_reader_num;
    // Row 0 is this conversation, as the poll above has just seen it leading. A missing list gives
    // undefined, which is not 0, so the poll goes on until the stored count is there.
    await expect.poll(unread, { timeout: 10000 }).toBe(0);
    await listPage(anna.page).locator('.chat-row').first().waitFor();
    await h.shot(anna.page, 'walk-settings-list-pinned');
  }, 180000);
});
