// What the two games' shops share: the farm's points mall and the ranch's shop list goods by id,
// each giving a number of one thing for a price in one of the buyer's game currencies, the field
// of the goods' price named as the buyer's balance (`score`, `gold`).
import { intField, refuse, type Envelope } from './types';

export interface ShopGoods {
  id: number;
  name: string;
  /** how many of the thing one purchase gives */
  qty: number;
}

/** One game request's parts: the request, the game's area, the caller's own game, the game clock. */
export interface GameCtx<Ctx, Area, Mine> {
  ctx: Ctx;
  a: Area;
  me: Mine;
  now: number;
}

/**
 * Buys the goods `goods_id` names: the price leaves the buyer's balance of `currency` and `give`
 * hands the goods over. The goods bought, or the refusal (no such goods, too little to pay).
 */
export function buyGoods<C extends string, G extends ShopGoods & Record<C, number>>(
  catalogue: readonly G[],
  fields: Record<string, string>,
  buyer: Record<C, number>,
  currency: C,
  short: string,
  give: (goods: G) => void,
): G | Envelope {
  const goods = catalogue.find((g) => g.id === intField(fields, 'goods_id'));
  if (!goods) return refuse('商品不存在');
  if (buyer[currency] < goods[currency]) return refuse(short);
  buyer[currency] -= goods[currency];
  give(goods);
  return goods;
}
