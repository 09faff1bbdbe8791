import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { control, expectTop, listPage, postTextInPage, signIn, swipeLeft, topPage } from './helpers';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

const rowOf = (page: Page, listId: string) => listPage(page).locator(`.chat-row[data-list-id="${listId}"]`);

const swipeRow = async (page: Page, listId: string) =>
  swipeLeft(page, (await rowOf(page, listId).boundingBox())!);

describe('conversation list', () => {
  it('shows the server list, moves a conversation with a new message to the top with its badges, and paints the cache on reload', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    const rows = listPage(a.page).locator('.chat-rows .chat-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const serverList = (await control(h, 'requests', { path: '/im/get/chatList' })).requests;
    expect(serverList.length).toBeGreaterThan(0);
    await h.shot(a.page, 'chat-list');

    // the group both users are in lies below the top row
    const target = (await listPage(a.page)
      .locator('.chat-row', { has: a.page.locator('.chat-row__name', { hasText: '交流群' }) })
      .getAttribute('data-list-id'))!;
    expect(target).toBeTruthy();
    const firstId = () => rows.first().getAttribute('data-list-id');
    expect(await firstId()).not.toBe(target);

    // B, in a browser context of his own, sends a message to the group
    const b = await h.newPhone();
    await signIn(h, b.page, CHEN);
    const sent = await postTextInPage(b.page, target, '列表测试消息');
    expect(sent.err).toBe(0);

    await expect.poll(firstId, { timeout: 10000 }).toBe(target);
    const top = rowOf(a.page, target);
    await expect.poll(() => top.locator('.chat-row__msg').textContent()).toContain('列表测试消息');
    await expect.poll(() => top.locator('.chat-badge').textContent()).toMatch(/^\d+$/);
    await expect
      .poll(() => a.page.locator('.tabbar__tab[data-path="pages/chat/index"] .tabbar__badge').textContent())
      .toMatch(/^\d+$/);
    await h.shot(a.page, 'chat-list-pushed');

    // a reload paints the stored list while the server's answer is held back
    await control(h, 'script', { path: '/im/get/chatList', answers: [{ delay: 4000 }, { delay: 4000 }] });
    // the stored list is written 800 ms after its last change
    await expect
      .poll(() =>
        a.page.evaluate(() => String((window as any).__quenmo.platform.storage.getItem('chat_list'))),
      )
      .not.toBe('');
    await expect
      .poll(() =>
        a.page.evaluate(() => JSON.stringify((window as any).__quenmo.platform.storage.getItem('chat_list'))),
      )
      .toContain('列表测试消息');
    const reloadAt = Date.now();
    await a.page.reload();
    await expect.poll(() => rows.count(), { timeout: 3000 }).toBeGreaterThan(1);
    // the server holds its answer for 4 s: rows before that come from the cache
    expect(Date.now() - reloadAt).toBeLessThan(3500);
    expect(await firstId()).toBe(target);
    await h.shot(a.page, 'chat-list-cached');
  });

  it("an open row's buttons pin it; while a row is open, a tap on another row only closes it", async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    const rows = listPage(a.page).locator('.chat-rows .chat-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const [first, second] = await rows.evaluateAll((els) =>
      els.slice(0, 2).map((e) => e.getAttribute('data-list-id')!),
    );
    const swipeOf = (id: string) =>
      listPage(a.page).locator('.chat-row-swipe', { has: a.page.locator(`.chat-row[data-list-id="${id}"]`) });

    // the swipe comes with the deferred parts: a row still without it stays shut, and is swiped again
    await expect
      .poll(
        async () => {
          await swipeRow(a.page, second);
          return swipeOf(second).getAttribute('class');
        },
        { timeout: 10000 },
      )
      .toContain('chat-row-swipe--open');
    await h.shot(a.page, 'chat-list-swipe-open');
    const box = (await rowOf(a.page, first).boundingBox())!;
    await a.page.touchscreen.tap(box.x + 120, box.y + box.height / 2);
    await expect.poll(() => swipeOf(second).getAttribute('class')).not.toContain('chat-row-swipe--open');
    await expectTop(a.page, 'pages/chat/index');

    await swipeRow(a.page, second);
    const pin = swipeOf(second).locator('.swipe__btn').first();
    await expect.poll(() => pin.textContent()).toContain('置顶');
    await pin.tap();
    // the tap's request is on its way when the tap returns
    await expect
      .poll(async () => (await control(h, 'requests', { path: '/im/message/chatTop' })).requests.length, {
        timeout: 10000,
      })
      .toBe(1);
    // the server's list comes back with the row pinned (and moved up): its button now takes the pin
    // off; swiped again until the row that opens shows it
    await expect
      .poll(
        async () => {
          await swipeRow(a.page, second);
          return swipeOf(second).locator('.swipe__btn').first().textContent();
        },
        { timeout: 10000 },
      )
      .toContain('取消置顶');
  });

  it('the search bar becomes a focused field on a tap: typed words search, an empty search and leaving the tab bring the list back', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    const list = listPage(a.page);
    const rows = list.locator('.chat-rows .chat-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const all = await rows.count();
    const bar = list.locator('.chat-search__bar');
    const field = list.locator('.chat-search__input');
    expect(await bar.textContent()).toBe('搜索');
    expect(await field.count()).toBe(0);

    await bar.tap();
    // the keys go to the field straight away: it took the focus in the tap
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await a.page.keyboard.type('交流群');
    await a.page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBeLessThan(all);
    await expect.poll(() => list.locator('.chat-row__name').first().textContent()).toContain('交流群');
    expect(await field.inputValue()).toBe('交流群');
    await h.shot(a.page, 'chat-list-search');

    // the keyboard closes: the words and the results stay
    await field.evaluate((e) => (e as HTMLInputElement).blur());
    expect(await field.inputValue()).toBe('交流群');
    // an emptied search puts the whole list back, and the bar is plain again once left
    await field.fill('');
    await field.press('Enter');
    await expect.poll(() => rows.count()).toBe(all);
    await field.evaluate((e) => (e as HTMLInputElement).blur());
    await expect.poll(() => bar.count()).toBe(1);
    expect(await field.count()).toBe(0);

    // leaving the tab during a search ends it
    await bar.tap();
    await a.page.keyboard.type('交流群');
    await a.page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBeLessThan(all);
    await topPage(a.page).locator('.tabbar__tab[data-path="pages/friend/index"]').click();
    await expectTop(a.page, 'pages/friend/index');
    await topPage(a.page).locator('.tabbar__tab[data-path="pages/chat/index"]').click();
    await expectTop(a.page, 'pages/chat/index');
    await expect.poll(() => rows.count()).toBe(all);
    await expect.poll(() => bar.count()).toBe(1);

    // a keyboard reaches it too: its focus opens the field
    await bar.focus();
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await a.page.keyboard.type('交流群');
    expect(await field.inputValue()).toBe('交流群');
  });
});
