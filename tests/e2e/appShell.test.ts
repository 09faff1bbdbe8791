import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routeOf, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123' };

async function control(op: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${h.url}/__test/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return res.json();
}

const listPage = (page: Page) => page.locator('section.qm-page[data-route="pages/chat/index"]');
const tabBadge = (page: Page, route: string) =>
  page.locator(`section.qm-page:visible .tabbar__tab[data-path="${route}"] .tabbar__badge`);

async function signIn(page: Page, user: { phone: string; password: string }): Promise<void> {
  await page.goto(h.url + '/pages/in/login');
  const inputs = page.locator('section.qm-page[data-route="pages/in/login"] .signin-input');
  await inputs.first().waitFor({ timeout: 10000 });
  await inputs.nth(0).fill(user.phone);
  await inputs.nth(1).fill(user.password);
  await page.locator('.signin-btn').click();
  await listPage(page).waitFor({ state: 'visible' });
}

const socketCount = async (userId: number) =>
  (await control('sockets', { op: 'count', user_id: userId })).count;

describe('app shell', () => {
  it('guards a page shown without a token: it leads to the login page', async () => {
    const { page } = await h.newPhone();
    await page.goto(h.url + '/pages/set/chat_bg');
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('pages/in/login');
  });

  it('after a reload with a token the app opens the socket itself; the tab bar shows unread and request counts', async () => {
    const a = await h.newPhone();
    await signIn(a.page, ANNA);
    await expect
      .poll(() => listPage(a.page).locator('.chat-row').count(), { timeout: 10000 })
      .toBeGreaterThan(1);

    // a fresh process: launch, first show and the page guard bring the socket back
    await control('packets', { clear: true });
    await a.page.reload();
    await listPage(a.page).waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await control('packets', { action: 'checkToken' })).packets.length, {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    expect(await socketCount(ANNA.id)).toBeGreaterThan(0);

    // a friend request arrives: the contacts tab counts it
    await control('push', {
      user_id: ANNA.id,
      frame: { action: 'newFriend', data: { num: 2, from_name: '陈' } },
    });
    await expect
      .poll(() => tabBadge(a.page, 'pages/friend/index').textContent(), { timeout: 10000 })
      .toBe('2');

    // a message from another user: the conversations tab counts it
    const b = await h.newPhone();
    await signIn(b.page, CHEN);
    const target = (await listPage(a.page)
      .locator('.chat-row', { has: a.page.locator('.chat-row__name', { hasText: '交流群' }) })
      .getAttribute('data-list-id'))!;
    const sent = await b.page.evaluate(
      async ({ listId }) => {
        const token = (window as any).__quenmo.platform.storage.getItem('token');
        const body = new URLSearchParams({
          _token: String(token),
          _agent_id: '1',
          list_id: listId,
          content_type: '0',
          content: JSON.stringify({ text: '外壳测试', local_id: 'local_' + Date.now() + '_1' }),
        });
        const res = await fetch('/im/message/textMsg', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Client-Platform': 'Android' },
          body,
        });
        return res.json();
      },
      { listId: target },
    );
    expect(sent.err).toBe(0);
    await expect
      .poll(() => tabBadge(a.page, 'pages/chat/index').textContent(), { timeout: 10000 })
      .toMatch(/^\d+$/);
    // the banner of the push leaves by itself; the tab bar is what this shot is for
    await a.page.locator('.top-notify').waitFor({ state: 'detached', timeout: 10000 });
    await h.shot(a.page, 'app-tabbar-badges');
  });
});
