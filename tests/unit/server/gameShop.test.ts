/*
 * Buys from two catalogues through the same `buyGoods`, with a plain object as the buyer. The
 * balance is changed in place on that object, and the callback collects what was handed over.
 */
import { describe, expect, it } from 'vitest';
import { buyGoods } from '../../../server/routes/gameShop';
import { MALL_GOODS } from '../../../server/routes/farmCatalogue';
import { SHOP_GOODS } from '../../../server/routes/ranch';

describe('buying from a game shop', () => {
  // The last number is the balance afterwards: goods 4 take 5 points down to 3, goods 2 take 100
  // gold down to 20, and a refusal leaves it as it was.
  it.each([
    ['the mall, points enough', MALL_GOODS, 'score', 'goods_id=4', 5, '', 3],
    ['the mall, points short', MALL_GOODS, 'score', 'goods_id=6', 9, '积分不足', 9],
    ['the ranch shop, gold enough', SHOP_GOODS, 'gold', 'goods_id=2', 100, '', 20],
    ['the ranch shop, no such goods', SHOP_GOODS, 'gold', 'goods_id=99', 100, '商品不存在', 100],
    ['the ranch shop, no goods named', SHOP_GOODS, 'gold', '', 100, '商品不存在', 100],
  ] as const)('%s', (_name, catalogue, currency, query, balance, refusal, left) => {
    const buyer = { [currency]: balance } as Record<string, number>;
    const given: unknown[] = [];
    const fields = Object.fromEntries(new URLSearchParams(query));
    const got = buyGoods(
      catalogue as readonly never[],
      fields,
      buyer,
      currency,
      currency === 'score' ? '积分不足' : '金币不足',
      (g) => given.push(g),
    );
    expect(buyer[currency]).toBe(left);
    if (refusal) {
      expect(got).toMatchObject({ err: 1, msg: refusal });
      expect(given).toEqual([]);
    } else {
      // The goods are handed over once, and the answer is that same entry.
      expect(given).toEqual([got]);
      expect(got).toMatchObject({ id: Number(fields.goods_id) });
    }
  });
});
