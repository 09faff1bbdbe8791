// A tapped page whose code is still on its way on a slow network: the loading mark says the tap was
// taken, and goes once the page is on screen or its fetch failed. Offline, a tapped conversation
// that cannot open keeps its unread badge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { apiAsUser, expectTop, listPage, signIn, topPage, twoUserFlow } from './helpers';

const h = useHarness();
const { ANNA } = twoUserFlow(h);

const LOADING = '加载中...';
const FAILED = '网络异常，请稍后重试';
/**
 * Both toasts use the same element class, so the text tells the loading mark from the failure
 * message.
 */
const mark = (page: Page) => page.locator('.qm-toast-text', { hasText: LOADING });
const failed = (page: Page) => page.locator('.qm-toast-text', { hasText: FAILED });

/** Signed in, then a fresh start on the list: only the first screen's code is here. */
async function freshList(page: Page): Promise<Set<string>> {
  // The reload matters: signing in may already have fetched code for other pages, while the
  // resource entries read below belong to the new document only. File names are kept without their
  // path, so ".../assets/a.js" becomes "a.js", the same form slowScripts compares with.
  await signIn(h, page, ANNA);
  await page.reload();
  await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
  const names = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\/assets\/[^/]+\.js$/.test(n))
      .map((n) => n.slice(n.lastIndexOf('/') + 1)),
  );
  return new Set(names);
}

/** From now on every script but the first screen's comes after `net.ms`, or not at all with `net.fail`. */
async function slowScripts(page: Page, firstScreen: Set<string>) {
  // The caller keeps this object and changes it between steps; the route handler reads it at each
  // request, so one registration serves both the slow and the failing phase.
  const net = { ms: 0, fail: false };
  await page.route('**/assets/*.js', async (r) => {
    const name = r.request().url().split('/').pop()!;
    if (firstScreen.has(name)) return r.continue();
    // Copied before the wait, so a request keeps the settings it started with even if the test
    // changes them while it is pending.
    const { ms, fail } = net;
    await new Promise((res) => setTimeout(res, ms));
    // the page may be gone meanwhile
    await (fail ? r.abort('internetdisconnected') : r.continue()).catch(() => {});
  });
  return net;
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await listPage(page).locator('.navbar__action--compose').click();
  await listPage(page).locator('.action-pill', { hasText: label }).click();
}

describe('a page on its way', () => {
  it('shows the loading mark while its code is slow to come, gone when the page opens or the fetch fails', async () => {
    const { page } = await h.newPhone();
    const firstScreen = await freshList(page);
    const net = await slowScripts(page, firstScreen);
    // The script is held for 2000 ms and the mark has to show within 1500 ms, so it must appear
    // while the code is still missing. The list staying on top confirms that the page has not
    // opened yet.
    net.ms = 2000;
    await openFromMenu(page, '添加好友');
    await mark(page).waitFor({ timeout: 1500 });
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
    await h.shot(page, 'shell-loading-slow');
    await expectTop(page, 'pages/friend/add');
    expect(await mark(page).count()).toBe(0);
    await page.waitForTimeout(300);
    await h.shot(page, 'shell-loading-opened');

    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    // Changes the shared object in place; assigning a new one would not reach the handler. A
    // different menu entry is used because the first page's code is already loaded. Its request
    // waits 1500 ms and is then aborted, which brings the failure toast in place of the mark.
    Object.assign(net, { ms: 1500, fail: true });
    await openFromMenu(page, '我的收藏');
    await mark(page).waitFor({ timeout: 1500 });
    await failed(page).waitFor({ timeout: 5000 });
    expect(await mark(page).count()).toBe(0);
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
  });

  it('offline, a tapped unread conversation whose page cannot come keeps its badge; online it opens and is read', async () => {
    const { context, page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const group = listPage(page).locator('.chat-row', {
      has: page.locator('.chat-row__name', { hasText: '交流群' }),
    });
    const listId = (await group.first().getAttribute('data-list-id'))!;
    // Chen's message is sent through the API to give the group an unread count; the random-looking
    // local_id is built from the current time.
    const sent = await apiAsUser(h, 10002, '/im/message/textMsg', {
      list_id: listId,
      content_type: '0',
      content: JSON.stringify({ text: '离线未读', local_id: 'local_' + Date.now() + '_1' }),
    });
    expect(sent.err).toBe(0);
    await page.reload();
    // Located by list id from here on, so the row is still found if the list's order changes.
    const row = listPage(page).locator(`.chat-row[data-list-id="${listId}"]`);
    const badge = row.locator('.chat-badge');
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toMatch(/^\d+$/);
    // The exact text is kept rather than assuming 1, since the group may already have had unread
    // messages.
    const unread = await badge.textContent();

    await context.setOffline(true);
    await row.click();
    await failed(page).waitFor({ timeout: 5000 });
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/chat/index');
    expect(await badge.textContent()).toBe(unread);
    await h.shot(page, 'shell-offline-unread-kept');
    // The badge on screen could be right while the saved list is wrong, so the stored count is
    // checked too. It is compared as a string because the badge text is one.
    const stored = await page.evaluate(
      (id) =>
        ((window as any).__quenmo.platform.storage.getItem('chat_list') as any[]).find(
          (r) => String(r.list_id) === id,
        )?.no_reader_num,
      listId,
    );
    expect(String(stored)).toBe(unread);

    await context.setOffline(false);
    // The old failure toast has to go first, so that it is not on screen during the second
    // attempt.
    await failed(page).waitFor({ state: 'detached', timeout: 5000 });
    await row.click();
    await expectTop(page, 'pages/chat/message');
    await page.goBack();
    await expectTop(page, 'pages/chat/index');
    // Opening the conversation must clear the badge entirely: the element is gone, not showing 0.
    expect(await badge.count()).toBe(0);
  });
});
