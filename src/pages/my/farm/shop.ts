// The seed shop: the catalogue, one seed bought per tap with gold.
import { reactive } from 'vue';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, loadOwnFarmHome, tapHold, toast } from '@/common/games/gameRequest';
import { num } from '@/common/coerce';
import { cycleText } from '@/common/games/bagRows';
import { seedIcon } from '@/common/games/farmMap';
import type { FarmSeed } from '@/common/games/farm';
import { newOrderId, ORDER_ID_FIELD } from '@/common/wallet/order';

export interface ShopCard {
  id: string;
  seed: FarmSeed;
  icon: string;
  title: string;
  line1: string;
  line2: string;
  locked: boolean;
}

export default function createSeedShopPage() {
  // a purchase is held from its tap until its answer and a double tap's span after: the second tap
  // of a double tap buys nothing more
  const buying = tapHold<number>();
  const page = reactive({
    seeds: [] as FarmSeed[],
    level: 0,

    get cards(): ShopCard[] {
      return this.seeds.map((s) => ({
        id: s.id,
        seed: s,
        icon: seedIcon(s.id, s.name),
        title: `${s.name} ${s.grade}`,
        line1: `周期 ${cycleText(s.cycle_hours)} · 售价 ${s.seed_gold} 金币`,
        line2: `产量 ${s.yield} · 单果 ${s.fruit_gold} · 解锁 Lv.${s.unlock_level}`,
        locked: this.level < num(s.unlock_level),
      }));
    },

    onShow() {
      loadOwnFarmHome(this, GAME_PATHS.farmHome, (home) => {
        this.seeds = home.seeds;
        this.level = home.level;
      });
    },

    buy(card: ShopCard) {
      if (card.locked) return;
      const done = buying.take(0);
      if (!done) return;
      // each tap is one purchase; its id keeps a resent request from buying twice
      gameSend(
        this,
        GAME_PATHS.farmBuySeed,
        { seed_id: card.seed.id, qty: 1, [ORDER_ID_FIELD]: newOrderId() },
        () => {
          done();
          toast('已购买');
        },
        (env) => {
          done(true);
          toast(envMsg(env) || '购买失败');
        },
      );
    },
  });
  return page;
}

export type SeedShopPage = ReturnType<typeof createSeedShopPage>;
