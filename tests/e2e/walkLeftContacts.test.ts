import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { useHarness } from './harness';
import { ANNA, CHEN, LEI } from './chatWalks';
import {
  apiAsUser,
  control,
  expectTop,
  listPage,
  pageOf,
  postTextInPage,
  signIn,
  stored,
  annaAndChen,
  socketUp,
} from './helpers';

const h = useHarness();

// two demo users who are not friends yet
const LI = LEI;
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

const banner = (page: Page) => page.locator('.top-notify__card:visible');

/** What the conversation list row of `listId` says, from the stored list. */
async function lastMsg(page: Page, listId: string): Promise<string> {
  const list = ((await stored(page, 'chat_list')) ?? []) as { list_id: unknown; last_msg?: string }[];
  return String(list.find((r) => String(r.list_id) === listId)?.last_msg ?? '');
}

/** Waits until a message of `text` from the peer reached `page`'s conversation list. */
async function arrived(page: Page, listId: string, text: string): Promise<void> {
  await expect.poll(() => lastMsg(page, listId), { timeout: 10000 }).toContain(text);
}

describe('mute and requests, walked by two users', () => {
  it('a mute flipped while a conversation list load is on its way stays muted, and unmuting is kept too', async () => {
    const { anna, chen, listId } = await annaAndChen(h, ANNA, CHEN);

    /** From the conversation list to the conversation, and to its settings by its title. */
    const openSettings = async () => {
      await listPage(anna.page).locator(`.chat-row[data-list-id="${listId}"]`).click({ timeout: 10000 });
      await expectTop(anna.page, 'pages/chat/message');
      await anna.page.locator('section.qm-page:visible .navbar__titlebox').click();
      await expectTop(anna.page, 'pages/chat/message/more');
      await info.locator('[data-tile="peer"]').waitFor({ timeout: 10000 });
    };
    /** Back through the conversation, whose title shows the mute as the switch left it. */
    const backToList = async (muted: boolean, shot: string) => {
      await anna.page.goBack();
      await expectTop(anna.page, 'pages/chat/message');
      const icon = anna.page.locator('section.qm-page:visible .navbar__muted');
      await expect.poll(() => icon.count(), { timeout: 5000 }).toBe(muted ? 1 : 0);
      await h.shot(anna.page, shot);
      await anna.page.goBack();
      await expectTop(anna.page, 'pages/chat/index');
    };
    const info = pageOf(anna.page, 'pages/chat/message/more');
    const mute = info.locator('[data-row="disturb"] input');

    /** A conversation list load that the server answers now, delivered only after `flip`. */
    const heldLoad = async (flip: () => Promise<void>) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let asked!: () => void;
      const answered = new Promise<void>((r) => (asked = r));
      await anna.page.route('**' + A.getChatList + '*', async (route) => {
        const res = await route.fetch();
        asked();
        await gate;
        await route.fulfill({ response: res });
      });
      await control(h, 'push', { user_id: ANNA.id, frame: { action: 'getChatList', data: {} } });
      await answered;
      await flip();
      const delivered = anna.page.waitForResponse((r) => r.url().includes(A.getChatList));
      release();
      await delivered;
      await anna.page.unroute('**' + A.getChatList + '*');
      // the answer's own work, and the write-behind of what it stored
      await anna.page.waitForTimeout(1500);
    };
    const flipTo = async (on: boolean) => {
      const done = anna.page.waitForResponse((r) => r.url().includes(S.msgDisturb));
      await mute.click();
      expect((await (await done).json()).err).toBe(0);
      expect(await mute.isChecked()).toBe(on);
    };
    const mark = () => stored(anna.page, 'DISTURB:' + listId);

    // muted while the old answer travels: the mark and the switch keep the mute
    await openSettings();
    await heldLoad(() => flipTo(true));
    await expect.poll(mark, { timeout: 5000 }).toBe(1);
    expect(await mute.isChecked()).toBe(true);
    await h.shot(anna.page, 'left-contacts-muted-switch');
    // 陈晨 writes while 安娜 is on the list: no banner for a muted conversation
    await backToList(true, 'left-contacts-muted-title');
    expect((await postTextInPage(chen.page, listId, '静音中的一句')).err).toBe(0);
    await arrived(anna.page, listId, '静音中的一句');
    await anna.page.waitForTimeout(800);
    expect(await banner(anna.page).count()).toBe(0);
    await h.shot(anna.page, 'left-contacts-muted-no-banner');

    // unmuted while an old answer that still says muted travels: the banner comes back
    await openSettings();
    expect(await mute.isChecked()).toBe(true);
    await heldLoad(() => flipTo(false));
    await expect.poll(mark, { timeout: 5000 }).toBe(0);
    await backToList(false, 'left-contacts-unmuted-title');
    expect((await postTextInPage(chen.page, listId, '解除静音后的一句')).err).toBe(0);
    await banner(anna.page).waitFor({ timeout: 10000 });
    // past the slide-in
    await anna.page.waitForTimeout(400);
    await h.shot(anna.page, 'left-contacts-unmuted-banner');
    await openSettings();

    // a new phone of 安娜 takes the server's word
    await flipTo(true);
    const second = await h.newPhone();
    await signIn(h, second.page, ANNA);
    await expect.poll(() => stored(second.page, 'DISTURB:' + listId), { timeout: 10000 }).toBe(1);
  }, 120000);

  it('the banner of a friend request opens the inbox and clears the badges, as the contacts tab does', async () => {
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    // the banner's code comes after the first screen of a session: a push before it shows a toast
    await wang.page.waitForLoadState('networkidle');
    await socketUp(h, WANG.id);
    const tabBadge = wang.page.locator('.tabbar__tab[data-path$="friend/index"] .tabbar__badge');

    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '我是李雷' })).err,
    ).toBe(0);
    const card = banner(wang.page);
    await card.waitFor({ timeout: 10000 });
    await expect.poll(() => card.textContent()).toContain('请求添加你为好友');
    await expect.poll(() => tabBadge.textContent(), { timeout: 10000 }).toBe('1');
    await listPage(wang.page).getByText('新的朋友').waitFor({ timeout: 10000 });
    await wang.page.waitForTimeout(400);
    await h.shot(wang.page, 'left-contacts-request-banner');

    await card.click();
    await expectTop(wang.page, 'pages/friend/apply-list');
    const inbox = pageOf(wang.page, 'pages/friend/apply-list');
    await inbox.locator('.inbox-row').filter({ hasText: '李雷' }).waitFor({ timeout: 10000 });
    await h.shot(wang.page, 'left-contacts-inbox-from-banner');

    await wang.page.goBack();
    await expectTop(wang.page, 'pages/chat/index');
    await expect.poll(() => tabBadge.count(), { timeout: 5000 }).toBe(0);
    expect(await listPage(wang.page).getByText('新的朋友').count()).toBe(0);
    await h.shot(wang.page, 'left-contacts-list-after-inbox');

    // and stays cleared through a reload
    await wang.page.reload();
    await expectTop(wang.page, 'pages/chat/index');
    await wang.page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 10000 });
    await wang.page.waitForTimeout(1000);
    expect(await tabBadge.count()).toBe(0);
  }, 120000);
  it('a friend request sent while the phone was offline is counted once back online; one that comes in on the open inbox is not', async () => {
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    await wang.page.waitForLoadState('networkidle');
    await socketUp(h, WANG.id);
    const tabBadge = wang.page.locator('.tabbar__tab[data-path$="friend/index"] .tabbar__badge');
    // requests another phone of hers has seen count here, where she has not seen them
    await wang.page.waitForLoadState('networkidle');
    const shown = async () => Number((await tabBadge.count()) ? await tabBadge.textContent() : 0);
    const before = await shown();

    // off the network: the push of the request has no socket to go to
    await wang.context.setOffline(true);
    await control(h, 'sockets', { op: 'drop', user_id: WANG.id });
    expect(
      (await apiAsUser(h, CHEN.id, S.friendAdd, { user_id: String(WANG.id), content: '我是陈晨' })).err,
    ).toBe(0);
    await wang.page.waitForTimeout(500);
    expect(await shown()).toBe(before);

    await wang.context.setOffline(false);
    await expect.poll(shown, { timeout: 15000 }).toBe(before + 1);
    await listPage(wang.page).getByText('新的朋友').waitFor({ timeout: 10000 });
    await wang.page.waitForTimeout(400);
    await h.shot(wang.page, 'left-contacts-request-after-offline');

    // on the inbox, 李雷 asks again: the row comes in on screen and is not new afterwards
    await listPage(wang.page).getByText('新的朋友').click();
    await expectTop(wang.page, 'pages/friend/apply-list');
    const inbox = pageOf(wang.page, 'pages/friend/apply-list');
    await inbox.locator('.inbox-row').filter({ hasText: '我是陈晨' }).waitFor({ timeout: 10000 });
    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '又来加你' })).err,
    ).toBe(0);
    await inbox.locator('.inbox-row').filter({ hasText: '又来加你' }).waitFor({ timeout: 10000 });
    await wang.page.waitForTimeout(600);
    await h.shot(wang.page, 'left-contacts-request-on-inbox');
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/chat/index');
    await expect.poll(shown, { timeout: 5000 }).toBe(0);
    await wang.page.reload();
    await expectTop(wang.page, 'pages/chat/index');
    await wang.page.waitForLoadState('networkidle');
    await wang.page.waitForTimeout(1000);
    expect(await shown()).toBe(0);
  }, 120000);
});
