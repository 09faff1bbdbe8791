// The farm's warehouse: gold, items, seeds, fruits (a tap sells all of one fruit), chests, credit, spins.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { GAME_PATHS } from '@shared/apiPaths';
import { envMsg, gameSend, loadOwnFarmHome, tapHold, whole, toast } from '@/common/games/gameRequest';
import { bagRows, type BagRow } from '@/common/games/bagRows';
import { fruitIcon, seedIcon } from '@/common/games/farmMap';
import { emptyBag, CHEST_PIC, type FarmBag, type FarmSeed } from '@/common/games/farm';

export default function createFarmBagPage() {
  // one sale at a time, held a double tap's span past its answer: the reloaded bag may have moved
  // another fruit under the finger
  const selling = tapHold<number>();
  const page = reactive({
    gold: 0,
    wheelTimes: 0,
    chestQty: 0,
    bag: emptyBag() as FarmBag,
    seeds: [] as FarmSeed[],
    chestPic: CHEST_PIC,

    get figures(): { label: string; value: number }[] {
      const prop = this.bag.prop;
      return [
        { label: '金币', value: this.gold },
        { label: '浇水', value: whole(prop.water) },
        { label: '杀虫', value: whole(prop.pest) },
        { label: '肥料', value: whole(prop.fertilizer) },
      ];
    },
    get seedRows(): BagRow[] {
      return bagRows(this.bag.seed, this.seeds);
    },
    get fruitRows(): BagRow[] {
      return bagRows(this.bag.fruit, this.seeds);
    },
    get huafei(): number {
      return whole(this.bag.prop.huafei);
    },

    seedIcon(row: BagRow): string {
      return seedIcon(row.id, row.name);
    },
    fruitIcon(row: BagRow): string {
      return fruitIcon(row.id, row.name);
    },

    onShow() {
      this.load();
    },

    load() {
      loadOwnFarmHome(this, GAME_PATHS.farmHome, (home) => {
        this.gold = home.gold;
        this.wheelTimes = home.wheel_times;
        this.chestQty = home.chest_qty;
        if (home.bag) this.bag = home.bag;
        this.seeds = home.seeds;
      });
    },

    sell(row: BagRow) {
      // a second tap while the sale runs would sell what is already gone
      const release = selling.take(0);
      if (!release) return;
      gameSend(
        this,
        GAME_PATHS.farmSellFruit,
        { seed_id: row.id, qty: row.count },
        () => {
          release();
          toast('已出售');
          this.load();
        },
        (env) => {
          // the fruit stays in the bag; the user is told why it did not sell, as the shop does
          release(true);
          toast(envMsg(env) || '出售失败');
        },
      );
    },

    openHuafei() {
      platform.pages.navigateTo('/pages/my/farm/huafei');
    },
    openWheel() {
      platform.pages.navigateTo('/pages/my/farm/wheel');
    },
  });
  return page;
}

export type FarmBagPage = ReturnType<typeof createFarmBagPage>;
