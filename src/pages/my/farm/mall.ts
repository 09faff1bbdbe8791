// The points mall: goods for points, and the buy-back of memorial coins.
import { reactive } from 'vue';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, isRec, num, text, toast, type Rec } from '@/common/games/gameRequest';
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

export const goodsTypeName = (type: unknown): string => GOODS_TYPES[text(type)] ?? text(type);

export type MallTab = 'goods' | 'recycle';

export interface GoodsCard {
  key: string;
  goods: Rec;
  name: string;
  line: string;
  disabled: boolean;
}

export default function createMallPage() {
  const page = reactive({
    tab: 'goods' as MallTab,
    score: 0,
    memorial: 0,
    recycleCny: '0.00',
    goods: [] as Rec[],
    qty: '1',
    busy: false,
    loaded: false,

    get priceOn(): boolean {
      return num(this.recycleCny) > 0;
    },
    get cards(): GoodsCard[] {
      return this.goods.map((g: Rec, i: number) => ({
        key: text(g.id) || String(i),
        goods: g,
        name: text(g.name),
        line: `${goodsTypeName(g.type)} × ${text(g.qty)} · ${text(g.score)} 积分`,
        disabled: this.busy || this.score < num(g.score),
      }));
    },

    onLoad(query: Record<string, string>) {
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
        (d) => {
          const rec = isRec(d) ? d : {};
          this.score = num(rec.score);
          this.memorial = num(rec.memorial);
          this.recycleCny = text(rec.recycle_cny) || '0.00';
          this.goods = Array.isArray(rec.goods) ? rec.goods.filter(isRec) : [];
          this.loaded = true;
        },
        () => {
          this.loaded = true;
        },
      );
    },

    setQty(value: string) {
      this.qty = value;
    },

    choose(tab: MallTab) {
      this.tab = tab;
    },

    buy(goods: Rec) {
      if (this.busy) return;
      this.busy = true;
      gameSend(
        this,
        GAME_PATHS.farmBuyMall,
        { goods_id: goods.id, [ORDER_ID_FIELD]: newOrderId() },
        (d) => {
          this.busy = false;
          const rec = isRec(d) ? d : {};
          if (typeof rec.score === 'number' && Number.isFinite(rec.score)) this.score = rec.score;
          toast((isRec(rec.reward) ? text(rec.reward.text) : '') || '兑换成功');
        },
        (env) => {
          this.busy = false;
          toast(envMsg(env) || '兑换失败');
        },
      );
    },

    recycle() {
      if (this.busy) return;
      this.busy = true;
      gameSend(
        this,
        GAME_PATHS.farmRecycleMemorial,
        { qty: this.qty },
        (d) => {
          this.busy = false;
          this.memorial = num(isRec(d) ? d.memorial : 0);
          toast('已提交');
          this.load();
        },
        (env) => {
          this.busy = false;
          toast(envMsg(env) || '回收失败');
        },
      );
    },
  });
  return page;
}

export type MallPage = ReturnType<typeof createMallPage>;
