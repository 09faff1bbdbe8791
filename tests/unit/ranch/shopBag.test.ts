/*
 * Drives the ranch shop and bag pages against scripted HTTP answers, with a fake clock that moves
 * only when a test advances it. Answers are queued per path before the page asks, so their order
 * has to match the order of the page's requests. The checks then read page state, toasts and the
 * forms that were sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RANCH_PATHS } from '@shared/apiPaths';
import { iconOf, type RanchShopPage } from '@/pages/my/farm/ranch_shop';
import type { RanchBagPage } from '@/pages/my/farm/ranch_bag';
import { forms, freshRanch, settle, toasts } from './fixture';

const P = RANCH_PATHS;

afterEach(() => {
  vi.useRealTimers();
});

describe('ranch shop', () => {
  it('pictures the goods by key, a strange key as a chick', () => {
    expect(iconOf('feed')).toBe('/static/farm/ui/farm_ui_warehouse.png');
    expect(iconOf('egg_duck')).toBe('/static/farm/ranch/egg_duck.png?v=1');
    expect(iconOf('duckling')).toBe('/static/farm/ranch/duck_1_stand.png?v=3');
    expect(iconOf('goose')).toBe(iconOf('chick'));
  });

  it('lists the goods, buys with each tap and reloads; a failed first load shows the empty text', async () => {
    const p = freshRanch();
    // An empty refusal message makes the page fall back to its own text, 加载失败; the refusal near
    // the end carries a message, and that one is shown as it stands.
    p.http.refuse(P.ranchHome, '');
    p.pages.navigateTo('/pages/my/farm/ranch_shop');
    const page = p.pages.topPage<RanchShopPage>()!;
    // Still false while the request is pending, so the empty text does not flash before the
    // answer.
    expect(page.empty).toBe(false);
    await settle();
    expect([page.empty, p.ui.lastToast()]).toEqual([true, '加载失败']);
    const goods = [{ id: 5, key: 'duck', name: '成年鸭', gold: 360, qty: 1 }];
    p.http.ok(P.ranchHome, { me: { gold: 900 }, shop_goods: goods }, 3);
    p.http.ok(P.ranchBuyShop, {}, 2);
    page.load();
    await settle();
    expect([page.gold, page.priceLine(page.goods[0])]).toEqual([900, '售价 360 金币 · 数量 1']);
    // a double tap buys once, also when its second tap comes after the answer; a tap past a double
    // tap's span buys again
    page.buy(page.goods[0]);
    page.buy(page.goods[0]);
    await settle();
    await vi.advanceTimersByTimeAsync(150);
    page.buy(page.goods[0]);
    await settle();
    expect(forms(p, P.ranchBuyShop)).toHaveLength(1);
    // Together with the 150 ms above, this tap comes at least 400 ms after the first one.
    await vi.advanceTimersByTimeAsync(250);
    page.buy(page.goods[0]);
    await settle();
    expect(forms(p, P.ranchBuyShop).map((f) => f.goods_id)).toEqual(['5', '5']);
    const ids = forms(p, P.ranchBuyShop).map((f) => f.client_order_id);
    expect(ids[0]).not.toBe(ids[1]);
    expect(toasts(p).filter((t) => t === '购买成功')).toHaveLength(2);
    // One refused load, one manual load and one reload after each of the two purchases make 4.
    expect(p.http.sent(P.ranchHome)).toHaveLength(4);
    p.http.refuse(P.ranchBuyShop, '牧场暂未开放');
    await vi.advanceTimersByTimeAsync(400);
    page.buy(page.goods[0]);
    await settle();
    expect(p.ui.lastToast()).toBe('牧场暂未开放');
    expect(p.pages.routeList()).toEqual(['pages/my/farm/ranch_shop']);
  });
});

describe('ranch bag', () => {
  it('places a stock animal per tap, sends nothing for an empty card, and says why a placement failed', async () => {
    const p = freshRanch();
    p.http.ok(P.ranchBagInfo, { gold: 10, feed: 2, eggs: { duck: 4 }, stocks: { chick: 1 } });
    p.http.ok(P.ranchPlaceStock, {});
    // Second bag answer, used by the reload after the successful placement; it moves the stock
    // from chick to duck.
    p.http.ok(P.ranchBagInfo, { gold: 10, feed: 2, eggs: { duck: 4 }, stocks: { chick: 0, duck: 1 } });
    p.http.refuse(P.ranchPlaceStock, '');
    p.pages.navigateTo('/pages/my/farm/ranch_bag');
    const page = p.pages.topPage<RanchBagPage>()!;
    await settle();
    expect([page.eggCount('duck'), page.eggCount('chicken'), page.stockCount('chick')]).toEqual([4, 0, 1]);
    // The stocks hold no duckling, so the count is 0 and the tap ends before any request.
    page.place('duckling');
    expect(p.http.sent(P.ranchPlaceStock)).toHaveLength(0);
    page.place('chick');
    await settle();
    expect(forms(p, P.ranchPlaceStock)[0].stock_key).toBe('chick');
    expect([p.ui.lastToast(), page.stockCount('chick'), page.stockCount('duck')]).toEqual(['已放养', 0, 1]);
    page.place('duck');
    await settle();
    expect(p.ui.lastToast()).toBe('放置失败');
    // A refused placement must not use up the animal.
    expect(page.stockCount('duck')).toBe(1);
  });
});
