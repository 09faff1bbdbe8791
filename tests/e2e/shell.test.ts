import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, routeOf } from './harness';
import { listPage, signIn } from './helpers';

const h = useHarness();

/** A signed-in phone: the page guard sends a phone without a session to the login page. */
async function signedInPhone() {
  const phone = await h.newPhone();
  await signIn(h, phone.page, { phone: '13800000001', password: 'quenmo123' });
  return phone;
}

/** The visible page's section. */
const topPage = (page: Page) => page.locator('section.qm-page:visible');

async function expectTop(page: Page, route: string) {
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route);
  await expect.poll(() => topPage(page).count()).toBe(1);
  await expect.poll(() => routeOf(page)).toBe(route);
}

describe('app frame', () => {
  it('opens on the conversation list, switches through the four tabs and goes back', async () => {
    const { page } = await signedInPhone();
    await page.goto(h.url + '/');
    await expectTop(page, 'pages/chat/index');
    await expect.poll(() => topPage(page).locator('.navbar__title').textContent()).toBe('消息');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    // the tab pages draw their own bar; the frame's own is hidden 360 ms after it mounts
    await topPage(page).locator('.tabbar').waitFor();
    await expect.poll(() => page.locator('.qm-tabbar').count()).toBe(0);
    await h.shot(page, 'shell-chat');

    for (const [route, title] of [
      ['pages/friend/index', '联系人'],
      ['pages/article/article', '公示栏'],
      ['pages/my/index', '我的'],
    ]) {
      await topPage(page).locator(`.tabbar__tab[data-path="${route}"]`).click();
      await expectTop(page, route);
      // the contacts title carries the friend count
      await expect
        .poll(() => topPage(page).locator('.navbar__title').textContent())
        .toMatch(new RegExp('^' + title));
      await expect
        .poll(() => topPage(page).locator('.tabbar__tab--current').getAttribute('data-path'))
        .toBe(route);
    }

    // a pushed page on the "me" tab; the browser's back button returns to the tab
    await page.evaluate(() =>
      (window as any).__quenmo.platform.pages.navigateTo('/pages/set/index?from=%E6%88%91'),
    );
    await expectTop(page, 'pages/set/index');
    expect(new URL(page.url()).search).toBe('?from=%E6%88%91');
    await expect.poll(() => topPage(page).locator('.qm-titlebar-title').textContent()).toBe('设置');
    await expect.poll(() => page.locator('.tabbar:visible').count()).toBe(0);
    await h.shot(page, 'shell-pushed');
    await page.goBack();
    await expectTop(page, 'pages/my/index');

    // the title bar's back arrow goes back one page too
    await page.evaluate(() => (window as any).__quenmo.platform.pages.navigateTo('/pages/my/details'));
    await expectTop(page, 'pages/my/details');
    await topPage(page).locator('.qm-titlebar-back').click();
    await expectTop(page, 'pages/my/index');

    await topPage(page).locator('.tabbar__tab[data-path="pages/chat/index"]').click();
    await expectTop(page, 'pages/chat/index');
    // the other tab pages stay mounted, hidden
    expect(await page.locator('section.qm-page').count()).toBe(4);
    await h.shot(page, 'shell-tabs');
  });

  it('a link to a page opens that page with its query; an unknown path opens the entry page', async () => {
    const { page } = await signedInPhone();
    // a conversation of the user's: one the server refuses sends him back to the list
    const listId = await listPage(page).locator('.chat-row').first().getAttribute('data-list-id');
    await page.goto(h.url + '/pages/chat/message?list_id=' + listId);
    await expectTop(page, 'pages/chat/message');
    expect(new URL(page.url()).search).toBe('?list_id=' + listId);
    const query = await page.evaluate(
      () => (window as any).__quenmo.platform.pages.getCurrentPages()[0].query,
    );
    expect(query).toEqual({ list_id: listId });

    await page.goto(h.url + '/pages/nowhere');
    await expectTop(page, 'pages/chat/index');

    // pages that nothing opens and that have nothing to show, reached by their address
    for (const stub of [
      '/pages/details/more',
      '/pages/set/frozen',
      '/pages/my/set/forget_trade_password',
      '/pages/in/test',
    ]) {
      await page.goto(h.url + stub);
      await expectTop(page, 'pages/chat/index');
      await listPage(page).locator('.chat-row').first().waitFor({ timeout: 10000 });
    }
  });

  it('draws toasts, dialogs and action sheets inside the frame', async () => {
    const { page } = await signedInPhone();
    await page.goto(h.url + '/');
    await expectTop(page, 'pages/chat/index');
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    await page.evaluate(() =>
      (window as any).__quenmo.platform.ui.toast({ title: '已复制', icon: 'success' }),
    );
    await page.getByText('已复制').waitFor();
    const answer = page.evaluate(() =>
      (window as any).__quenmo.platform.ui.modal({ title: '提示', content: '确定删除吗？' }),
    );
    await page.getByText('确定删除吗？').waitFor();
    await h.shot(page, 'shell-modal');
    await page.locator('.qm-modal-btn.cancel').click();
    expect(await answer).toEqual({ confirm: false, cancel: true });
    const picked = page.evaluate(() =>
      (window as any).__quenmo.platform.ui.actionSheet({ itemList: ['拍照', '从相册选择'] }),
    );
    await page.getByText('从相册选择').click();
    expect(await picked).toBe(1);
  });
});
