/*
 * Covers the moments privacy settings, the order detail page and the discovery badge by opening
 * the real pages on the app that momentsApp() returns. A case queues server answers, acts on the
 * page, lets pending work run with tick(), then checks the request forms, the page state and the
 * toasts. An answer has to be queued before the action that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { readPrivacy, rangeLabel } from '@/common/moments/privacy';
import type { PrivacyPage } from '@/pages/set/circle';
import type { OrderDetailPage } from '@/pages/order/detail';
import type { DiscoveryPage } from '@/pages/push/index';
import { envelope, momentsApp, open, refusal, tick } from './fixture';

// Puts the real clock back after each case, so that a faked one does not leak into the next.
afterEach(() => vi.useRealTimers());

describe('moments privacy', () => {
  // The hidden fields come out as 0 or 1, so the text '2' reads as 1, and the days become a
  // number. Missing fields fall back to friends 0, strangers 1 and days 0; a null for strangers
  // also reads as 1.
  it.each([
    [{}, { circle_friend_hidden: 0, circle_stranger_hidden: 1, circle_visible_days: 0 }],
    [
      { circle_friend_hidden: '2', circle_stranger_hidden: '0', circle_visible_days: '30' },
      { circle_friend_hidden: 1, circle_stranger_hidden: 0, circle_visible_days: 30 },
    ],
    [
      { circle_friend_hidden: 0, circle_stranger_hidden: null },
      { circle_friend_hidden: 0, circle_stranger_hidden: 1, circle_visible_days: 0 },
    ],
  ])('reads %j', (rec, want) => {
    expect(readPrivacy(rec)).toEqual(want);
  });

  it('a range without an entry reads "全部"', () => {
    expect(rangeLabel(7)).toBe('全部');
    expect(rangeLabel(180)).toBe('最近半年');
  });

  it('each control saves its own field alone', async () => {
    const p = momentsApp();
    p.http.answer('/im/circle/getPrivacy', envelope({ circle_visible_days: 7 }));
    const page = open<PrivacyPage>(p, '/pages/set/circle');
    await tick();
    // The server holds 7 days, which has no entry in the list of ranges, so the page shows the
    // label for everything.
    expect(page.rangeText()).toBe('全部');
    // Queues two answers, one for each of the two saves below.
    p.http.ok('/im/circle/setPrivacy', {}, 2);
    page.setStrangerHidden(false);
    // The sheet answer must be waiting before chooseRange() opens the sheet. Index 1 picks the
    // range that is sent as '3'.
    p.ui.sheetAnswers.push(1);
    await page.chooseRange();
    await tick();
    expect(p.http.sent('/im/circle/setPrivacy').map((r) => r.form)).toEqual([
      expect.objectContaining({ circle_stranger_hidden: '0' }),
      expect.objectContaining({ circle_visible_days: '3' }),
    ]);
    // objectContaining lets extra fields pass, so the circle fields of the first form are listed
    // by name to prove that no other setting went along with it.
    expect(
      Object.keys(p.http.sent('/im/circle/setPrivacy')[0].form).filter((k) => k.startsWith('circle')),
    ).toEqual(['circle_stranger_hidden']);
    expect(p.ui.lastToast()).toBe('已保存');
  });

  it.each([
    ['a refusal', refusal('设置失败'), '设置失败'],
    ['no network', { kind: 'fail' as const, errMsg: 'request:fail' }, '网络异常'],
  ])('%s: the switch goes back to what the server holds and says why', async (_k, answer, shown) => {
    const p = momentsApp();
    p.http.answer('/im/circle/getPrivacy', envelope({ circle_friend_hidden: 0 }));
    const page = open<PrivacyPage>(p, '/pages/set/circle');
    await tick();
    p.http.answer('/im/circle/setPrivacy', answer);
    page.setFriendHidden(true);
    // The switch moves at once, before the server has answered. The tick then delivers the failure
    // and the value returns to 0, with the server's own words for a refusal and a general text
    // when the network fails.
    expect(page.privacy.circle_friend_hidden).toBe(1);
    await tick();
    expect(page.privacy.circle_friend_hidden).toBe(0);
    expect(p.ui.lastToast()).toBe(shown);
  });
});

describe('order detail', () => {
  it('the seller ships with the tracking number as typed and goes back after 1 s', async () => {
    const p = momentsApp();
    // Puts the order list beneath the detail page, so that going back has somewhere to land and
    // the stack shrinks from two pages to one.
    p.pages.reLaunch('/pages/order/order');
    const page = open<OrderDetailPage>(
      p,
      '/pages/order/detail?id=5&is_buyer=0&logistics_status=1&buyer_face=a.png',
    );
    expect(page.canShip()).toBe(true);
    expect(page.rows().map((r) => r.label)).toContain('买家昵称：');
    expect(page.rows().find((r) => r.label === '快递单号：')!.value).toBe('');
    page.openShip();
    // The first attempt is refused and must leave the page open, so the second confirmShip() can
    // go out without opening the dialog again.
    p.http.answer('/im/action/updateOrderStatus', refusal('订单已发货'));
    page.confirmShip();
    await tick();
    expect(p.ui.lastToast()).toBe('订单已发货');
    p.http.ok('/im/action/updateOrderStatus');
    page.confirmShip();
    await tick();
    expect(p.http.sent('/im/action/updateOrderStatus')[1].form).toMatchObject({
      logistics_code: '',
      id: '5',
    });
    expect(p.ui.lastToast()).toBe('发货成功');
    // The page is still there after 999 ms and gone one millisecond later, which pins the delay at
    // a full second after the success toast.
    await tick(999);
    expect(p.pages.routeList()).toHaveLength(2);
    await tick(1);
    expect(p.pages.routeList()).toEqual(['pages/order/order']);
  });

  it('the buyer sees the seller and no ship button', () => {
    const p = momentsApp();
    const page = open<OrderDetailPage>(p, '/pages/order/detail?id=5&is_buyer=1&logistics_status=1');
    expect(page.canShip()).toBe(false);
    expect(page.rows().map((r) => r.label)).toContain('卖家头像：');
  });
});

describe('discovery badge', () => {
  // A count of interactions wins over new posts by friends: 2 and 1 show 2. The friends text
  // appears only when the count is 0, and with both at 0 the badge is empty.
  it.each([
    [2, 1, 2],
    [0, 1, '好友动态'],
    [0, 0, ''],
  ])('interactions %s, friends posted %s: %s', (n, friends, badge) => {
    const p = momentsApp();
    appData.data('no_reader_circle_chat_num', n);
    appData.data('no_reader_circle', friends);
    expect(open<DiscoveryPage>(p, '/pages/push/index').show_tips).toBe(badge);
  });
});
