// The ranch shop: the goods the server lists, bought for gold with one tap.
import { reactive } from 'vue';
import { gameSend, envMsg, tapHold, toast } from '@/common/games/gameRequest';
import { decodeRanchShop, type RanchShop } from '@/common/types/games';
import { eggSprite, stockSprite } from '@/common/ranch/ranchSprites';
import type { RanchGoods } from '@/common/ranch/ranch';
import { RANCH_PATHS } from '@shared/apiPaths';
import { newOrderId, ORDER_ID_FIELD } from '@/common/wallet/order';

export const FEED_ICON = '/static/farm/ui/farm_ui_warehouse.png';

/**
 * Egg goods carry an `egg_` prefix that the sprite function does not take, so `egg_duck` becomes
 * `duck`; a bare `duck` is the live animal. An unknown key gets the chick's picture, so new goods
 * still show an icon.
 */
export function iconOf(key: unknown): string {
  if (key === 'feed') return FEED_ICON;
  if (key === 'chick' || key === 'duckling' || key === 'chicken' || key === 'duck') return stockSprite(key);
  if (key === 'egg_chicken') return eggSprite('chicken');
  if (key === 'egg_duck') return eggSprite('duck');
  return stockSprite('chick');
}

export default function createRanchShopPage() {
  // a purchase is held from its tap until its answer and a double tap's span after: the second tap
  // of a double tap buys nothing more
  const buying = tapHold<number>();
  const page = reactive({
    gold: 0,
    goods: [] as RanchGoods[],
    loaded: false,

    onShow() {
      page.load();
    },

    load() {
      // The goods come with the ranch's home answer, from which `decodeRanchShop` takes the gold
      // and the list.
      gameSend(
        page,
        RANCH_PATHS.ranchHome,
        {},
        (a: RanchShop) => {
          page.loaded = true;
          if (a.gold !== undefined) page.gold = a.gold;
          page.goods = a.goods;
        },
        (env) => {
          // Set on failure too, so a failed first load ends in the empty state and not in endless
          // loading.
          page.loaded = true;
          toast(envMsg(env) || '加载失败');
        },
        decodeRanchShop,
      );
    },

    buy(g: RanchGoods) {
      // One key for all goods: while a purchase is held, a tap on another item is ignored as well.
      const done = buying.take(0);
      if (!done) return;
      // The order id is made anew for each accepted tap, so two intended purchases never share
      // one.
      gameSend(
        page,
        RANCH_PATHS.ranchBuyShop,
        { goods_id: g.id, [ORDER_ID_FIELD]: newOrderId() },
        () => {
          done();
          toast('购买成功');
          page.load();
        },
        (env) => {
          done(true);
          toast(envMsg(env) || '购买失败');
        },
      );
    },

    iconOf(key: unknown): string {
      return iconOf(key);
    },

    priceLine(g: RanchGoods): string {
      return '售价 ' + g.gold + ' 金币 · 数量 ' + g.qty;
    },

    // Waits for the first answer, so the empty notice does not flash while the goods are loading.
    get empty(): boolean {
      return page.loaded && page.goods.length === 0;
    },
  });
  return page;
}

export type RanchShopPage = ReturnType<typeof createRanchShopPage>;
