/*
 * Signs one demo user in and walks a table of friend, group and chat pages, taking a screenshot of
 * each. A page counts as drawn once its route is on top, an element found only in its content has
 * appeared and its transitions are over. Going back must then land on the chat list, which is
 * where the next entry starts from.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_ACTION_PATHS as A } from '@shared/apiPaths';
import { useHarness } from './harness';
import { apiAsUser, expectTop, navigate, pageOf, signIn } from './helpers';

const h = useHarness();

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };

/** Waits until the page transitions have ended, so a screenshot shows the page at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

describe('the looks of the contacts and group pages', () => {
  it('draws each page with its content once loaded, and back leaves it', async () => {
    const { page } = await h.newPhone();
    await signIn(h, page, ANNA);
    const rows = (await apiAsUser(h, ANNA.id, A.getChatList)).data;
    // The group pages need a real list id, so it is taken from the user's own chat list: the first
    // row of type 1. Without such a row the test stops here.
    const group = String(rows.find((r: any) => r.type === 1).list_id);
    const pages: [string, string, string][] = [
      ['/pages/friend/group_chat', 'pages/friend/group_chat', '.group-row, [data-list-id]'],
      ['/pages/friend/remarks?user_id=10002', 'pages/friend/remarks', '.remarks__input'],
      ['/pages/friend/add', 'pages/friend/add', 'input'],
      [`/pages/set/group_admin?list_id=${group}&type=2`, 'pages/set/group_admin', '.pick-row'],
      [`/pages/set/member_honor?list_id=${group}`, 'pages/set/member_honor', '[data-user-id]'],
      [`/pages/set/group_trans?list_id=${group}`, 'pages/set/group_trans', '.pick-row'],
      [
        `/pages/chat/message/group_qrcode?list_id=${group}`,
        'pages/chat/message/group_qrcode',
        'img.group-qr__code',
      ],
      [`/pages/set/message_more?list_id=${group}&type=notice`, 'pages/set/message_more', 'textarea'],
      [`/pages/chat/message/more?list_id=${group}&type=1`, 'pages/chat/message/more', '.member-tile'],
      [`/pages/chat/message/report?list_id=${group}`, 'pages/chat/message/report', '.report'],
    ];
    for (const [url, route, sel] of pages) {
      await navigate(page, url);
      await expectTop(page, route);
      await pageOf(page, route).locator(sel).first().waitFor({ timeout: 10000 });
      await settled(page);
      // Slashes cannot stand in a file name, so 'pages/friend/add' becomes
      // 'looks-pages_friend_add'.
      await h.shot(page, 'looks-' + route.replace(/\//g, '_'));
      await page.goBack();
      await expectTop(page, 'pages/chat/index');
    }
  }, 180000);
});
