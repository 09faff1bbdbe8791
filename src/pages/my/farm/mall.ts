// The points mall: goods for points, and the buy-back of memorial coins.
import { reactive } from 'vue';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, tapHold, toast } from '@/common/games/gameRequest';
import { num, plainText as text } from '@/common/coerce';
import {
  decodeFarmMall,
  decodeMallPurchase,
  decodeMemorialLeft,
  type FarmMall,
  type MallGoods,
  type MallPurchase,
} from '@/common/types/games';
import { newOrderId, ORDER_ID_FIELD } from '@/common/wallet/order';

export const GOODS_TYPES: Record<string, string> = {
  gold: '金币',
  seed: '种子',
  water: '浇水',
  pest: '杀虫',
  fertilizer: '肥料',
  huafei: '话费',
  exp: '成长值',
  wheel: '抽奖次数',
  cash: '现金',
};

/**
 * A type missing from the table is shown as its own text, so a new kind of goods still gets a
 * label.
 */
export const goodsTypeName = (type: unknown): string => GOODS_TYPES[text(type)] ?? text(type);

export type MallTab = 'goods' | 'recycle';

/**
 * goods keeps the whole record beside the display text, so a tap can hand it to buy without
 * searching the list again.
 */
export interface GoodsCard {
  key: string;
  goods: MallGoods;
  name: string;
  line: string;
  disabled: boolean;
}

export default function createMallPage() {
  // a purchase or a buy-back is held a double tap's span past its answer: the second tap of a
  // double tap would spend the points or the coins again. One hold per action, so a purchase's
  // hold does not swallow the first tap on 提交回收
  const taps = tapHold<'buy' | 'recycle'>();
  const page = reactive({
    tab: 'goods' as MallTab,
    score: 0,
    memorial: 0,
    recycleCny: '0.00',
    goods: [] as MallGoods[],
    qty: '1',
    busy: false,
    loaded: false,

    get priceOn(): boolean {
      // recycleCny is text, so it is converted before the comparison: '0.00' gives false, '0.50'
      // gives true.
      return num(this.recycleCny) > 0;
    },
    get cards(): GoodsCard[] {
      return this.goods.map((g: MallGoods, i: number) => ({
        key: g.id || String(i),
        goods: g,
        name: g.name,
        line: `${goodsTypeName(g.type)} × ${g.qty} · ${g.score} 积分`,
        disabled: this.busy || this.score < num(g.score),
      }));
    },

    onLoad(query: Record<string, string>) {
      // Only the exact word recycle, which the farm's conversion sheet sends, selects that tab; a
      // missing query or another value falls back to goods.
      this.tab = query?.tab === 'recycle' ? 'recycle' : 'goods';
    },

    onShow() {
      this.load();
    },

    load() {
      gameSend(
        this,
        GAME_PATHS.farmMall,
        {},
        (rec: FarmMall) => {
          this.score = rec.score;
          this.memorial = rec.memorial;
          // An empty price becomes '0.00', for which priceOn is false.
          this.recycleCny = rec.recycle_cny || '0.00';
          this.goods = rec.goods;
          this.loaded = true;
        },
        () => {
          // A failed load shows no message and leaves the earlier figures; loaded only records
          // that an answer came.
          this.loaded = true;
        },
        decodeFarmMall,
      );
    },

    setQty(value: string) {
      this.qty = value;
    },

    choose(tab: MallTab) {
      this.tab = tab;
    },

    buy(goods: MallGoods) {
      // busy is shared, so a purchase and a buy-back cannot run at once, while the hold taken next
      // is separate for each action. Testing busy first means no hold is taken for a tap that is
      // dropped.
      if (this.busy) return;
      const release = taps.take('buy');
      if (!release) return;
      this.busy = true;
      gameSend(
        this,
        GAME_PATHS.farmBuyMall,
        { goods_id: goods.id, [ORDER_ID_FIELD]: newOrderId() },
        (rec: MallPurchase) => {
          this.busy = false;
          release();
          // The answer may leave the score out; the shown points then stay as they were instead of
          // turning into undefined.
          if (rec.score !== undefined) this.score = rec.score;
          toast(rec.reward_text || '兑换成功');
        },
        (env) => {
          this.busy = false;
          release(true);
          toast(envMsg(env) || '兑换失败');
        },
        decodeMallPurchase,
      );
    },

    // Follows the same order as buy: busy, then the hold, then the request, with both given back
    // on success and on failure.
    recycle() {
      if (this.busy) return;
      const release = taps.take('recycle');
      if (!release) return;
      this.busy = true;
      gameSend(
        this,
        GAME_PATHS.farmRecycleMemorial,
        { qty: this.qty },
        (memorial: number) => {
          this.busy = false;
          release();
          // The remaining coins are shown from the answer at once; the load after it also
          // refreshes points, price and goods.
          this.memorial = memorial;
          toast('已提交');
          this.load();
        },
        (env) => {
          this.busy = false;
          release(true);
          toast(envMsg(env) || '回收失败');
        },
        decodeMemorialLeft,
      );
    },
  });
  return page;
}

export type MallPage = ReturnType<typeof createMallPage>;
