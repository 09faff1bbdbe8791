// The ranch bag: gold, feed, eggs and the bought animals waiting to be placed into the ranch.
import { reactive } from 'vue';
import { gameSend, envMsg, tapHold, toast } from '@/common/games/gameRequest';
import { num, type Rec } from '@/common/coerce';
import { decodeRanchBag, type RanchBag } from '@/common/types/games';
import { eggSprite, stockSprite } from '@/common/ranch/ranchSprites';
import { RANCH_PATHS } from '@shared/apiPaths';

export const EGG_CARDS = [
  { key: 'chicken', name: '鸡蛋' },
  { key: 'duck', name: '鸭蛋' },
] as const;

export const STOCK_CARDS = [
  { key: 'chick', name: '小鸡' },
  { key: 'duckling', name: '小鸭' },
  { key: 'chicken', name: '成年鸡' },
  { key: 'duck', name: '成年鸭' },
] as const;

export default function createRanchBagPage() {
  // one placement per card at a time, held for a double tap's span: its second tap would place a
  // second animal, or be refused once the last one went
  const placing = tapHold<string>();
  const page = reactive({
    gold: 0,
    feed: 0,
    eggs: {} as Rec,
    stocks: {} as Rec,

    onShow() {
      page.load();
    },

    load() {
      gameSend(
        page,
        RANCH_PATHS.ranchBagInfo,
        {},
        (a: RanchBag) => {
          page.gold = a.gold;
          page.feed = a.feed;
          page.eggs = a.eggs;
          page.stocks = a.stocks;
        },
        (env) => toast(envMsg(env) || '加载失败'),
        decodeRanchBag,
      );
    },

    eggCount(key: string): number {
      return num(page.eggs[key]);
    },

    stockCount(key: string): number {
      return num(page.stocks[key]);
    },

    eggSprite(key: string): string {
      return eggSprite(key);
    },

    stockSprite(key: string): string {
      return stockSprite(key);
    },

    place(key: string) {
      if (page.stockCount(key) < 1) return;
      const release = placing.take(key);
      if (!release) return;
      gameSend(
        page,
        RANCH_PATHS.ranchPlaceStock,
        { stock_key: key },
        () => {
          release();
          toast('已放养');
          page.load();
        },
        (env) => {
          release(true);
          toast(envMsg(env) || '放置失败');
        },
      );
    },
  });
  return page;
}

export type RanchBagPage = ReturnType<typeof createRanchBagPage>;
