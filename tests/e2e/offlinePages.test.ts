// Pages whose code is fetched at their first opening, with the network gone: the tap says so, the
// user stays where they were, and the next tap once the network is back opens the page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routeOf, useHarness } from './harness';
import { SERVER_PATHS } from '@shared/apiPaths';
import {
  apiAsUser,
  chatPage,
  expectTop,
  listPage,
  openDirect,
  pageOf,
  signIn,
  socketUp,
  topPage,
} from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123' };
const FAILED = '网络异常，请稍后重试';

/**
 * Matches by the failure text, so a toast with other words neither satisfies a wait nor spoils a
 * count of zero.
 */
const toast = (page: Page) => page.locator('.qm-toast-text', { hasText: FAILED });
/** The images of a page that did not draw (the src of each). */
const brokenImages = (page: Page, route: string) =>
  pageOf(page, route)
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter(
          (i) =>
            i.getAttribute('src') && (!i.complete || i.naturalWidth === 0 || i.style.visibility === 'hidden'),
        )
        .map((i) => i.getAttribute('src')),
    );

/** The scripts the page has fetched so far (file names). */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\/assets\/[^/]+\.js$/.test(n))
      .map((n) => n.slice(n.lastIndexOf('/') + 1)),
  );

/**
 * Needs the conversation list on screen, as both taps are looked up there. The first opens the
 * choices; the second asks for the add page, so offline it is the one that brings the toast.
 */
async function openAddFriend(page: Page): Promise<void> {
  await listPage(page).locator('.navbar__action--compose').click();
  await listPage(page).locator('.action-pill', { hasText: '添加好友' }).click();
}

describe('opening pages offline', () => {
  it('a tap on a page not fetched yet says the network failed; once online the next tap opens it, and back returns', async () => {
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    // a fresh start on the list: only the first screen's code is here
    await page.reload();
    await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    await context.setOffline(true);
    // The browser keeps resource entries per document, so after the reload this list holds only
    // what the new document fetched. If an `add-` script were among them, the page could open
    // offline and the test would show nothing.
    const before = await scripts(page);
    expect(before.some((s) => s.startsWith('add-'))).toBe(false);
    const asked: string[] = [];
    // Requests are counted when issued, so one that fails offline is recorded too. The same array
    // goes on filling after the network returns, and the last poll of this test reads it.
    page.on('request', (r) => {
      if (/\/assets\/[^/]+\.js$/.test(r.url())) asked.push(r.url().slice(r.url().lastIndexOf('/') + 1));
    });
    // past the idle preload's start: offline it fetches nothing
    await page.waitForTimeout(4500);
    expect(asked).toEqual([]);

    await openAddFriend(page);
    await toast(page).waitFor({ timeout: 5000 });
    await h.shot(page, 'offline-pages-tap-failed');
    expect(routeOf(page)).toBe('pages/chat/index');
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
    // One section means the failed tap left no half-opened page above the list.
    expect(await page.locator('section.qm-page').count()).toBe(1);

    // a tab whose code is not here says the same and keeps the list on screen
    await toast(page).waitFor({ state: 'detached', timeout: 5000 });
    await listPage(page).locator('.tabbar__tab[data-path="pages/friend/index"]').click();
    await toast(page).waitFor({ timeout: 5000 });
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
    expect(await listPage(page).locator('.chat-row').count()).toBeGreaterThan(0);

    await context.setOffline(false);
    // The tab's toast has to go first, or it would still be counted by the check for zero toasts
    // below.
    await toast(page).waitFor({ state: 'detached', timeout: 5000 });
    await openAddFriend(page);
    await expectTop(page, 'pages/friend/add');
    await pageOf(page, 'pages/friend/add').locator('input').first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(400);
    await h.shot(page, 'offline-pages-tap-online');
    expect(await toast(page).count()).toBe(0);

    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    await listPage(page).locator('.chat-row').first().waitFor();
    await h.shot(page, 'offline-pages-back');

    // This is the tab that failed above; the earlier failure must not keep it from opening now.
    await listPage(page).locator('.tabbar__tab[data-path="pages/friend/index"]').click();
    await expectTop(page, 'pages/friend/index');
    // back online, the idle preload goes on: the conversation page comes without being opened
    await expect.poll(() => asked.some((s) => s.startsWith('message-')), { timeout: 15000 }).toBe(true);
  });

  it("a reload on a conversation and on a group's settings opens them again", async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await openDirect(page, '陈晨');
    const url = page.url();
    await page.reload();
    await chatPage(page).waitFor({ state: 'visible', timeout: 15000 });
    expect(page.url()).toBe(url);
    await h.shot(page, 'offline-pages-reload-chat');

    // Takes the first stored row whose type is 1 and hands its id back as a string. With no such
    // row the result is '', which the check below turns into a clear failure instead of opening
    // the page with an empty id.
    const groupId = await page.evaluate(() => {
      const list = (window as any).__quenmo.platform.storage.getItem('chat_list');
      const row = Array.isArray(list) ? list.find((r: any) => Number(r.type) === 1) : null;
      return row ? String(row.list_id) : '';
    });
    expect(groupId).not.toBe('');
    // `goto` loads a new document, so the page has to build itself from its address alone, without
    // a tap from the conversation.
    await page.goto(`${h.url}/pages/chat/message/more?list_id=${encodeURIComponent(groupId)}&type=1`);
    await expectTop(page, 'pages/chat/message/more');
    await page.reload();
    await expectTop(page, 'pages/chat/message/more');
    await page.waitForTimeout(600);
    await h.shot(page, 'offline-pages-reload-more');
    // browser back leads to the conversation list, not out of the app
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
  });

  it('a reload on a page whose code cannot be fetched shows the list and says so, instead of an empty screen', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await page.reload();
    await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    // Must be read before the route is installed: these names are the ones let through, so the app
    // itself can still start.
    const firstScreen = new Set(await scripts(page));
    // every script but the first screen's fails, as on a network that breaks after the document came
    await page.route('**/assets/*.js', (r) => {
      const name = r.request().url().split('/').pop()!;
      return firstScreen.has(name) ? r.continue() : r.abort('internetdisconnected');
    });
    // The context stays online here, unlike in the other tests: the document loads and only
    // scripts outside the set are aborted.
    await page.goto(`${h.url}/pages/set/index`);
    await toast(page).waitFor({ timeout: 10000 });
    await expectTop(page, 'pages/chat/index');
    // The start-up screen has to go even though the requested page never came; otherwise it would
    // cover the list.
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 10000 });
    await h.shot(page, 'offline-pages-reload-failed');
  });

  it("the app's own icons draw on tabs opened after the network went, both states of the tab bar and the me tab's menu", async () => {
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await page.reload();
    await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    // the tab pages' code comes with the idle preload; their icons were never drawn
    await expect
      .poll(async () => (await scripts(page)).filter((s) => /^(index|article)-/.test(s)).length, {
        timeout: 20000,
      })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await scripts(page)).some((s) => s.startsWith('message-')), { timeout: 20000 })
      .toBe(true);
    await page.waitForTimeout(1500);
    // From here a tab has only what was already fetched, so an icon that still needs the network
    // shows up in `brokenImages`.
    await context.setOffline(true);
    for (const route of ['pages/friend/index', 'pages/article/article', 'pages/my/index']) {
      // Each round taps the bar of the page opened in the round before, so the friend tab is
      // reached from the list and the article tab from the friend page.
      await topPage(page).locator(`.tabbar__tab[data-path="${route}"]`).click();
      await expectTop(page, route);
      await page.waitForTimeout(500);
      // Counted first, because a bar with no images at all would also give an empty list of broken
      // ones.
      expect(await pageOf(page, route).locator('.tabbar img').count()).toBe(4);
      expect(await brokenImages(page, route)).toEqual([]);
    }
    expect(await pageOf(page, 'pages/my/index').locator('.my-row-icon').count()).toBeGreaterThan(5);
    await h.shot(page, 'offline-pages-my-icons');
    await topPage(page).locator('.tabbar__tab[data-path="pages/chat/index"]').click();
    await expectTop(page, 'pages/chat/index');
    // On this page only the tab bar's images are held to the check; other pictures in the list are
    // filtered out.
    expect(
      await brokenImages(page, 'pages/chat/index').then((l) => l.filter((s) => s?.includes('/tabBar/'))),
    ).toEqual([]);
  });

  it('a conversation never opened, opened offline, says the network failed; once the network is back it shows its history without a reopening', async () => {
    // This phone serves only to learn the conversation's id. It is closed before the first message
    // is sent, and the offline part runs on a second phone.
    const first = await h.newPhone();
    await signIn(h, first.page, ANNA);
    await listPage(first.page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    // Gives '' until the list is stored and has the row, so the poll below can wait for it.
    const findId = () =>
      first.page.evaluate(() => {
        const list = (window as any).__quenmo.platform.storage.getItem('chat_list');
        const row = Array.isArray(list) ? list.find((r: any) => String(r.show_name) === '陈晨') : null;
        return row ? String(row.list_id) : '';
      });
    await expect.poll(findId, { timeout: 10000 }).not.toBe('');
    const listId = await findId();
    await first.context.close();
    // Sends through the API as user 10002, so no second signed-in phone is needed. The clock in
    // `local_id` tells the two messages apart.
    const say = (text: string) =>
      apiAsUser(h, 10002, SERVER_PATHS.textMsg, {
        list_id: listId,
        content_type: '0',
        content: JSON.stringify({ text, local_id: 'local_' + Date.now() + '_9' }),
      });
    // said while this phone was not there: nothing of the conversation is on it
    expect((await say('离线之前的一句')).err).toBe(0);
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    await page.reload();
    await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    // The conversation's code has to be here before the network goes. Otherwise the toast could
    // come from the missing script, not from the missing history.
    await expect
      .poll(async () => (await scripts(page)).some((s) => s.startsWith('message-')), { timeout: 20000 })
      .toBe(true);
    // Precondition: nothing is stored under the conversation's id, so the earlier message cannot
    // be drawn from storage.
    expect(
      await page.evaluate((id) => (window as any).__quenmo.platform.storage.getItem(id), listId),
    ).toBeFalsy();

    await context.setOffline(true);
    await openDirect(page, '陈晨');
    await toast(page).waitFor({ timeout: 10000 });
    await h.shot(page, 'offline-pages-chat-offline');

    // The conversation stays open from here to the end; nothing taps or reloads it, so the history
    // has to arrive by itself.
    await context.setOffline(false);
    // back online a message comes; the history before it shows beside it
    await socketUp(h, 10001);
    expect((await say('回到在线的一句')).err).toBe(0);
    const bubbles = chatPage(page).locator('.chat-bubble');
    // The new message is awaited first and the older one after it. A page that drew only incoming
    // messages would pass the first wait and time out on the second.
    await bubbles.filter({ hasText: '回到在线的一句' }).first().waitFor({ timeout: 15000 });
    await bubbles.filter({ hasText: '离线之前的一句' }).first().waitFor({ timeout: 10000 });
    await h.shot(page, 'offline-pages-chat-online');
  });
});
