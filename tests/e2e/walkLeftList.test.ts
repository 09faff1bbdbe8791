/*
 * Drives the conversation list and the friend request inbox on browser phones while other users
 * write, ask for friendship or hang on slow answers. Changes made elsewhere go in through the API,
 * a second phone or a server push, and the outcome is read from the rows on screen, the page stack
 * and the stored list. Races are staged by holding a network answer or script behind a promise,
 * acting, and then releasing it. A phone's socket has to be up before a push to it can count, and
 * listeners for an answer are set before the tap that causes it.
 */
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
  swipeLeft,
  stored,
  annaAndChen,
  socketUp,
} from './helpers';
import { asksFrom, everyAnswerTaken, nextSecond } from './waits';

const h = useHarness();

const LI = LEI;
const WANG = { id: 10004, phone: '18600000004', password: 'quenmo123' };

const banner = (page: Page) => page.locator('.top-notify__card:visible');
/**
 * The number of pages on the app's own stack, read inside the browser. Comparing it before and
 * after a tap shows whether another page was pushed, which the route on top would not tell.
 */
const depth = (page: Page) =>
  page.evaluate(() => (window as any).__quenmo.platform.pages.getCurrentPages().length as number);
const rowOf = (page: Page, listId: string) => listPage(page).locator(`.chat-row[data-list-id="${listId}"]`);

/** The stored conversation list as [id, top] pairs, in order. */
async function pins(page: Page): Promise<[string, number][]> {
  // Nothing may be stored yet, so anything but an array counts as an empty list and a poll on it
  // just tries again.
  const list: unknown = await stored(page, 'chat_list');
  if (!Array.isArray(list)) return [];
  // Ids become strings and a missing pin becomes 0, so { list_id: 7 } gives ['7', 0] and can be
  // compared with listId, which is a string.
  return (list as { list_id: unknown; top?: unknown }[]).map((r) => [String(r.list_id), Number(r.top ?? 0)]);
}

/**
 * A conversation list load that the server answers at once, delivered to the phone only after
 * `flip` (the server read the old pin).
 */
async function heldLoad(page: Page, userId: number, flip: () => Promise<void>): Promise<void> {
  // Two promises put the race in order: answered opens when the server has replied, gate keeps
  // that reply from the phone. A promise runs its function at once, so release and asked are set
  // before the route can use them.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const answered = new Promise<void>((r) => (asked = r));
  // Only the first load is held. Later ones, such as a reload caused by the flip, pass straight
  // through.
  let first = true;
  await page.route('**' + A.getChatList + '*', async (route) => {
    // Fetched before the gate, so the reply carries the pin as it was before the flip. Fetching
    // after it would bring the new pin and leave no race.
    const res = await route.fetch();
    if (!first) return route.fulfill({ response: res });
    first = false;
    asked();
    await gate;
    await route.fulfill({ response: res });
  });
  // The push makes the phone load its list. It travels over the socket, so the caller must have
  // waited for socketUp first.
  await control(h, 'push', { user_id: userId, frame: { action: 'getChatList', data: {} } });
  await answered;
  await flip();
  release();
  // the old answer's own work, the reload after it, and the write-behind of what they stored
  await page.waitForTimeout(1500);
  await page.unroute('**' + A.getChatList + '*');
}

describe('the conversation list, walked by two users', () => {
  it('a pin flipped in the chat settings or by the swipe while a list load is on its way is kept', async () => {
    const anna = await h.newPhone();
    await signIn(h, anna.page, ANNA);
    await socketUp(h, ANNA.id);
    const listId = String(
      (await apiAsUser(h, ANNA.id, S.getListId, { user_id: String(CHEN.id) })).data.list_id,
    );
    const info = pageOf(anna.page, 'pages/chat/message/more');
    const pin = info.locator('[data-row="top"] input');
    // A row not stored yet gives undefined, so only a stored 0 passes. This makes the order kept
    // in before one without the pin.
    await expect
      .poll(async () => (await pins(anna.page)).find(([id]) => id === listId)?.[1], { timeout: 10000 })
      .toBe(0);
    const before = await pins(anna.page);

    // to the settings of the chat with 陈晨, by the conversation's title
    await rowOf(anna.page, listId).click({ timeout: 10000 });
    await expectTop(anna.page, 'pages/chat/message');
    await anna.page.locator('section.qm-page:visible .navbar__titlebox').click();
    await expectTop(anna.page, 'pages/chat/message/more');
    await info.locator('[data-tile="peer"]').waitFor({ timeout: 10000 });

    await heldLoad(anna.page, ANNA.id, async () => {
      // The wait starts before the click, since an answer that came back quickly would otherwise
      // be missed.
      const done = anna.page.waitForResponse((r) => r.url().includes(S.chatTop));
      await pin.click();
      expect((await (await done).json()).err).toBe(0);
    });
    expect(await pin.isChecked()).toBe(true);
    // The late list still said 0 for this chat. Its row must be stored first and pinned all the
    // same.
    expect((await pins(anna.page))[0]).toEqual([listId, 1]);
    await h.shot(anna.page, 'left-list-pinned-switch');

    await anna.page.goBack();
    await expectTop(anna.page, 'pages/chat/message');
    await anna.page.goBack();
    await expectTop(anna.page, 'pages/chat/index');
    await expect
      .poll(() => listPage(anna.page).locator('.chat-rows .chat-row').first().getAttribute('data-list-id'))
      .toBe(listId);
    await anna.page.waitForTimeout(600);
    await h.shot(anna.page, 'left-list-pinned-first');

    // unpinned by the swipe while a list that still says pinned is on its way
    const swipe = listPage(anna.page).locator('.chat-row-swipe', {
      has: anna.page.locator(`.chat-row[data-list-id="${listId}"]`),
    });
    await heldLoad(anna.page, ANNA.id, async () => {
      // The swipe is repeated until the row stands open, and the row's box is measured anew for
      // each try in case it has moved.
      await expect
        .poll(
          async () => {
            await swipeLeft(anna.page, (await rowOf(anna.page, listId).boundingBox())!);
            return swipe.getAttribute('class');
          },
          { timeout: 10000 },
        )
        .toContain('chat-row-swipe--open');
      const button = swipe.locator('.swipe__btn').first();
      // The label shows that the row counts as pinned before the tap, so the tap is an unpin and
      // not a second pin.
      expect(await button.textContent()).toContain('取消置顶');
      await h.shot(anna.page, 'left-list-swipe-unpin');
      const done = anna.page.waitForResponse((r) => r.url().includes(S.chatTop));
      await button.tap();
      expect((await (await done).json()).err).toBe(0);
    });
    await expect.poll(async () => (await pins(anna.page)).find(([id]) => id === listId)?.[1]).toBe(0);
    // The whole list is compared: the chat must be back in its old place, not merely without its
    // pin.
    expect(await pins(anna.page)).toEqual(before);
    await h.shot(anna.page, 'left-list-unpinned');
  }, 120000);

  it('a tap on the friend request banner over the inbox on screen stays on that inbox', async () => {
    const wang = await h.newPhone();
    await signIn(h, wang.page, WANG);
    await wang.page.waitForLoadState('networkidle');
    await socketUp(h, WANG.id);

    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '我是李雷' })).err,
    ).toBe(0);
    await listPage(wang.page).getByText('新的朋友').click({ timeout: 10000 });
    await expectTop(wang.page, 'pages/friend/apply-list');
    const inbox = pageOf(wang.page, 'pages/friend/apply-list');
    await inbox.locator('.inbox-row').filter({ hasText: '我是李雷' }).waitFor({ timeout: 10000 });
    // Read with the inbox already open, so the same depth after the tap means that nothing was
    // pushed over it.
    const onInbox = await depth(wang.page);

    expect(
      (await apiAsUser(h, CHEN.id, S.friendAdd, { user_id: String(WANG.id), content: '我是陈晨' })).err,
    ).toBe(0);
    const card = banner(wang.page);
    await card.waitFor({ timeout: 10000 });
    await wang.page.waitForTimeout(400);
    await h.shot(wang.page, 'left-list-banner-over-inbox');
    await card.click();
    await expect.poll(() => card.count()).toBe(0);
    // The tap opens no new page, so the second request has to appear in the inbox that is already
    // there.
    await inbox.locator('.inbox-row').filter({ hasText: '我是陈晨' }).waitFor({ timeout: 10000 });
    expect(await depth(wang.page)).toBe(onInbox);
    // Counted without :visible, so a second inbox hidden beneath the first would be found too.
    expect(await wang.page.locator('section.qm-page[data-route="pages/friend/apply-list"]').count()).toBe(1);
    await h.shot(wang.page, 'left-list-inbox-after-banner');
    // one back leaves the inbox
    await wang.page.goBack();
    await expectTop(wang.page, 'pages/chat/index');
  }, 120000);

  it('a friend request just after signing in, before the banner code is here, shows the banner', async () => {
    const wang = await h.newPhone();
    // the banner's code is slow to come, as on a slow phone network
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Set before signing in, so the script cannot load ahead of the hold. The star stands for the
    // part of the file name that varies.
    await wang.page.route('**/assets/TopNotify-*.js', async (route) => {
      await gate;
      await route.continue();
    });
    await signIn(h, wang.page, WANG);
    await socketUp(h, WANG.id);
    expect(
      (await apiAsUser(h, LI.id, S.friendAdd, { user_id: String(WANG.id), content: '刚登录就加你' })).err,
    ).toBe(0);
    // The stored request proves that the push was handled while the script was held. Without this,
    // the check for no toast could pass simply because nothing had arrived.
    await expect
      .poll(() => stored(wang.page, 'friend_apply_list').then((l) => JSON.stringify(l ?? '')), {
        timeout: 10000,
      })
      .toContain('刚登录就加你');
    await wang.page.waitForTimeout(300);
    // no toast in the banner's place
    expect(await wang.page.locator('.qm-toast').count()).toBe(0);
    // No request is sent after this, so the banner must come from the one received earlier.
    release();
    const card = banner(wang.page);
    await card.waitFor({ timeout: 10000 });
    await expect.poll(() => card.textContent()).toContain('请求添加你为好友');
    await wang.page.waitForTimeout(400);
    await h.shot(wang.page, 'left-list-early-banner');
    await card.click();
    await expectTop(wang.page, 'pages/friend/apply-list');
    await pageOf(wang.page, 'pages/friend/apply-list')
      .locator('.inbox-row')
      .filter({ hasText: '刚登录就加你' })
      .waitFor({ timeout: 10000 });
    await h.shot(wang.page, 'left-list-early-banner-inbox');
  }, 120000);
  it('a push while a row is swiped open, reading, a search, a delete through a reload, a pin offline', async () => {
    const { anna, chen, listId } = await annaAndChen(h, ANNA, CHEN);
    const list = listPage(anna.page);
    const rows = list.locator('.chat-rows .chat-row');
    // At least two rows are needed: the one written to and another to hold open.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const order = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-list-id')));
    const swipeOf = (id: string) =>
      list.locator('.chat-row-swipe', { has: anna.page.locator(`.chat-row[data-list-id="${id}"]`) });
    const openSwipe = async (id: string) =>
      expect
        .poll(
          async () => {
            await swipeLeft(anna.page, (await rowOf(anna.page, id).boundingBox())!);
            return swipeOf(id).getAttribute('class');
          },
          { timeout: 10000 },
        )
        .toContain('chat-row-swipe--open');

    // a group row swiped open while 陈晨 writes: the open row stays open where it is
    const ids = await order();
    const other = ids.find((id) => id !== listId)!;
    await openSwipe(other);
    expect((await postTextInPage(chen.page, listId, '你在吗')).err).toBe(0);
    // The row written to moves to the front and the others keep their order: A, B, X with a
    // message in X becomes X, A, B.
    await expect.poll(order, { timeout: 10000 }).toEqual([listId, ...ids.filter((id) => id !== listId)]);
    await anna.page.waitForTimeout(600);
    await h.shot(anna.page, 'left-list-walk-push-while-open');
    expect(await swipeOf(other).getAttribute('class')).toContain('chat-row-swipe--open');

    // a tap elsewhere closes the open row
    await anna.page.touchscreen.tap(200, 700);
    await expect.poll(() => swipeOf(other).getAttribute('class')).not.toContain('chat-row-swipe--open');
    // read: opening the row clears its count, back on the list
    const badge = rowOf(anna.page, listId).locator('.chat-row__badge, .badge, [class*=badge]');
    // Makes sure there is a count to clear; otherwise the empty result after reading would prove
    // nothing.
    expect(await badge.allTextContents()).not.toEqual([]);
    await rowOf(anna.page, listId).click();
    await expectTop(anna.page, 'pages/chat/message');
    await anna.page.goBack();
    await expectTop(anna.page, 'pages/chat/index');
    await expect.poll(() => badge.allTextContents()).toEqual([]);
    await h.shot(anna.page, 'left-list-walk-read');

    // search
    await list.locator('.chat-search__bar').tap();
    await anna.page.keyboard.type('你在吗');
    await anna.page.keyboard.press('Enter');
    // Only the chat whose message has the searched text is left. Clearing the field and pressing
    // Enter must then bring back as many rows as before.
    await expect.poll(order).toEqual([listId]);
    await h.shot(anna.page, 'left-list-walk-search');
    await list.locator('.chat-search__input').fill('');
    await anna.page.keyboard.press('Enter');
    await expect.poll(order).toHaveLength(ids.length);
    await h.shot(anna.page, 'left-list-walk-search-back');

    // delete the chat with 陈晨 by the swipe; it stays gone through a reload
    await expectTop(anna.page, 'pages/chat/index');
    await openSwipe(listId);
    // Started before the tap, so that the delete request is among those waited for below.
    const deletes = await asksFrom(h, anna.page, S.deleteChat, ANNA.id);
    await swipeOf(listId).locator('.swipe__btn', { hasText: '删除' }).tap();
    await expect.poll(() => rowOf(anna.page, listId).count(), { timeout: 5000 }).toBe(0);
    // the server has taken the delete before the reload
    await everyAnswerTaken(deletes);
    // Likewise started before the reload, to include the list load that the reload causes.
    const listAsks = await asksFrom(h, anna.page, A.getChatList, ANNA.id);
    await anna.page.reload();
    await list.locator('.chat-rows .chat-row').first().waitFor({ timeout: 10000 });
    // the stored list and the server's after the reload have both been shown
    await everyAnswerTaken(listAsks);
    await h.shot(anna.page, 'left-list-walk-deleted-reload');
    expect(await rowOf(anna.page, listId).count()).toBe(0);
    // 陈晨 writes again, in a later second than the delete's clear mark: the row comes back with the new message only
    await nextSecond();
    // The reload closed the old socket, so the new one has to be up before 陈晨 writes.
    await socketUp(h, ANNA.id);
    expect((await postTextInPage(chen.page, listId, '删了又来')).err).toBe(0);
    await rowOf(anna.page, listId).waitFor({ timeout: 10000 });
    await anna.page.waitForTimeout(600);
    await h.shot(anna.page, 'left-list-walk-back-after-delete');
    await rowOf(anna.page, listId).click();
    await expectTop(anna.page, 'pages/chat/message');
    await anna.page.waitForTimeout(1000);
    await h.shot(anna.page, 'left-list-walk-chat-after-delete');
    // the history before the delete stays gone: the conversation opens on the new message alone
    const bubbles = pageOf(anna.page, 'pages/chat/message');
    await bubbles.getByText('删了又来').waitFor({ timeout: 10000 });
    // Checked only once the new message shows, since a conversation still loading would have no
    // old message either.
    expect(await bubbles.getByText('你在吗').count()).toBe(0);
    await anna.page.goBack();
    await expectTop(anna.page, 'pages/chat/index');

    // offline: a pin by the swipe shows nothing and the list stays as it was
    await anna.context.setOffline(true);
    const before = await order();
    await openSwipe(listId);
    await swipeOf(listId).locator('.swipe__btn').first().tap();
    // Nothing is expected to change, so there is no condition to poll for; the wait gives a wrong
    // change time to show.
    await anna.page.waitForTimeout(2500);
    expect(await order()).toEqual(before);
    expect((await pins(anna.page)).find(([id]) => id === listId)?.[1]).toBe(0);
    await h.shot(anna.page, 'left-list-walk-offline-pin');
    await anna.context.setOffline(false);
    await anna.page.waitForTimeout(3000);
    // Read again after the connection is back: the pin tapped offline must not take effect late.
    expect((await pins(anna.page)).find(([id]) => id === listId)?.[1]).toBe(0);
    await h.shot(anna.page, 'left-list-walk-online');
  }, 180000);
});
