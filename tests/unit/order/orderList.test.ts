/*
 * Runs the order page inside the scripted app and checks that `loaded` turns true only when the
 * chosen tab's own answer has come, so an empty list and a missing answer stay distinguishable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderListPage } from '@/pages/order/order';
import { envelope, momentsApp, tick } from '../moments/fixture';

afterEach(() => vi.useRealTimers());

const LIST = '/im/circle/orderList';

describe('order centre', () => {
  it('a tab says 暂无订单 only once its own answer came empty, not while it loads or after a failure', async () => {
    const p = momentsApp();
    p.http.answer(LIST, envelope([{ id: 1, goods_name: '茶叶', is_buyer: 1 }]));
    p.pages.reLaunch('/pages/order/order');
    const page = p.pages.topPage<OrderListPage>()!;
    await tick();
    expect([page.loaded, page.orders.length]).toEqual([true, 1]);
    p.http.answer(LIST, { kind: 'fail', errMsg: 'request:fail' });
    page.setTab('sell');
    await tick();
    expect([page.loaded, page.orders.length]).toEqual([false, 0]);
    expect(p.ui.lastToast()).toBeTruthy();
    // The first answer carries one row and the second none. Both tabs are chosen before the tick,
    // so the row answered for buy must not end up in the list shown for sell.
    p.http.answer(LIST, envelope([{ id: 2, goods_name: '买到的' }]), envelope([]));
    page.setTab('buy');
    page.setTab('sell');
    await tick();
    expect([page.tab, page.loaded, page.orders.length]).toEqual(['sell', true, 0]);
  });
});
