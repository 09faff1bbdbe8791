/*
 * Feeds loosely shaped server answers to the game decoders and compares each result with the exact
 * record the screens are to receive. The cases are rows of one table: a title, a decoder, a raw
 * input and the wanted output, all run by the same short test body. Together they fix how text and
 * numbers are converted, what replaces a missing value, and when a key is left out altogether. A
 * new decoder needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFarmMall,
  decodeFarmStock,
  decodeGameFriends,
  decodeGameRanking,
  decodeHomeWheelTimes,
  decodeHuafeiInfo,
  decodeHuafeiLeft,
  decodeMallPurchase,
  decodeRanchBag,
  decodeRanchFeeding,
  decodeRanchHome,
  decodeRanchShop,
  decodeRanchTask,
  decodeSquadAnswer,
  decodeWheelInfo,
  decodeWheelSpin,
} from '@/common/types/games';

/**
 * A friend or ranking row for which nothing usable was sent; the expected rows spread it and
 * override what their input holds. It has no `user_id` on purpose: an id that is neither number
 * nor text must leave the key out, and the strict comparison would fail on a key set to undefined.
 * Figures such as `level` and `count` are text here, so a sent 3 becomes '3', while `squad_id` is
 * a number and 0 means no squad.
 */
const blank = {
  squad_id: 0,
  rank: '',
  nickname: '',
  name: '',
  remarks: '',
  count: '',
  level: '',
  land_unlocked: '',
  gold: '',
  capacity: '',
  animals: '',
  leader: false,
};

// Missing data takes one of three forms, and screens can tell them apart. A plain figure falls
// back to 0, as `memorial` does. A value whose absence matters becomes null: `mine` in a ranking,
// `bag` in the store, the whole wheel when the answer is no record. Others lose their key, such as
// `tiers` and `prizes` for an empty list or `gold` in a ranch shop without an account. List
// entries that are no records, like null, 0 or 'x', are dropped rather than turned into blank
// rows.
describe('game answers', () => {
  // Conversion differs by decoder, so don't merge them unthinkingly. The mall reads points '120'
  // as 120, but a purchase answer with the text '80' yields no `score` key; only the number 80
  // does. Whole figures are cut, not rounded up: gold '12.7' gives 12 and eggs '2.5' give 2. A
  // tier's `can` is 1 for '1' but 0 for 2. An incubator without a slot gets -1, so it can't pass
  // for slot 0. Without a squad, the members are emptied even when some were sent.
  it.each([
    [
      'friends: a bare list; the id as sent, figures as text',
      decodeGameFriends,
      [{ user_id: '8', level: 3, land_unlocked: 6, leader: '1' }, null],
      [{ ...blank, user_id: '8', level: '3', land_unlocked: '6', leader: true }],
    ],
    [
      'friends: a record holding the list',
      decodeGameFriends,
      { list: [{ user_id: 8 }] },
      [{ ...blank, user_id: 8 }],
    ],
    ['friends: an id that is no number or text is none', decodeGameFriends, [{ user_id: { x: 1 } }], [blank]],
    ['friends: nothing', decodeGameFriends, 'x', []],
    [
      'a ranking: the squad id as a number, no own standing when none is sent',
      decodeGameRanking,
      { list: [{ squad_id: '3', count: 6 }], mine: 'x' },
      { list: [{ ...blank, squad_id: 3, count: '6' }], mine: null },
    ],
    [
      'a squad: its code as text; no members without a squad',
      decodeSquadAnswer,
      { squad: null, members: [{ user_id: 1 }] },
      { squad: null, members: [] },
    ],
    [
      'a squad with its members',
      decodeSquadAnswer,
      { squad: { squad_id: '2', name: '队', count: 1, code: 1234 }, members: [{ user_id: 1, leader: true }] },
      {
        squad: { squad_id: 2, name: '队', count: '1', code: '1234' },
        members: [{ ...blank, user_id: 1, leader: true }],
      },
    ],
    [
      'the mall: points from text, goods figures as sent',
      decodeFarmMall,
      {
        score: '120',
        recycle_cny: null,
        goods: [{ id: 1, name: '种子包', type: 'seed', qty: 2, score: '50' }, 0],
      },
      {
        score: 120,
        memorial: 0,
        recycle_cny: '',
        goods: [{ id: '1', name: '种子包', type: 'seed', qty: '2', score: '50' }],
      },
    ],
    [
      'an exchange: points only when a number is sent',
      decodeMallPurchase,
      { score: '80', reward: { text: '金币×10' } },
      { reward_text: '金币×10' },
    ],
    ['an exchange with the points left', decodeMallPurchase, { score: 80 }, { score: 80, reward_text: '' }],
    [
      'phone credit: the tiers only when some are sent',
      decodeHuafeiInfo,
      { huafei: '30', tiers: [], orders: [{ id: 1, amount: 30, status: 0 }] },
      {
        huafei: 30,
        phone: '',
        orders: [
          {
            id: '1',
            amount: '30',
            phone: '',
            status: '0',
            status_text: '',
            create_time_text: '',
            remark: '',
          },
        ],
      },
    ],
    [
      'phone credit tiers: only 1 is "can"',
      decodeHuafeiInfo,
      {
        tiers: [
          { amount: '50', can: '1' },
          { amount: 100, can: 2 },
        ],
      },
      {
        huafei: 0,
        phone: '',
        orders: [],
        tiers: [
          { amount: 50, can: 1 },
          { amount: 100, can: 0 },
        ],
      },
    ],
    ['the credit left, when sent', decodeHuafeiLeft, { huafei: '20' }, 20],
    ['no credit left sent', decodeHuafeiLeft, {}, undefined],
    [
      'the wheel: prizes only when some are sent; spins from text',
      decodeWheelInfo,
      { prizes: [], wheel_times: '2' },
      { wheel_times: 2 },
    ],
    [
      'the wheel: spins that are no number',
      decodeWheelInfo,
      { prizes: [{ name: 1 }], wheel_times: '' },
      { prizes: [{ name: '1' }], wheel_times: null },
    ],
    ['the wheel: no record', decodeWheelInfo, [], null],
    ['the spins of the home', decodeHomeWheelTimes, { me: { wheel_times: '3' } }, 3],
    ['a home without them', decodeHomeWheelTimes, { me: null }, null],
    [
      'a spin: the slice as sent, the reward words, else the message',
      decodeWheelSpin,
      { index: '2', wheel_times: 0, msg: '抽中' },
      { index: '2', wheel_times: 0, reward_text: '', msg: '抽中' },
    ],
    [
      'the store: the bag maps kept, seeds typed, whole figures',
      decodeFarmStock,
      {
        me: { level: '4', gold: '12.7', wheel_times: 1 },
        chest: { qty: '2' },
        bag: { seed: { 1: 2 }, fruit: null },
        seeds: [{ id: 1, name: '菠菜', cycle_hours: '12', unlock_level: 1 }],
      },
      {
        level: 4,
        gold: 12,
        wheel_times: 1,
        chest_qty: 2,
        bag: { seed: { 1: 2 }, fruit: {}, prop: {} },
        seeds: [
          {
            id: '1',
            name: '菠菜',
            grade: '',
            cycle_hours: 12,
            seed_gold: '',
            yield: '',
            fruit_gold: '',
            unlock_level: '1',
          },
        ],
      },
    ],
    [
      'the store without a bag keeps none',
      decodeFarmStock,
      null,
      { level: 0, gold: 0, wheel_times: 0, chest_qty: 0, bag: null, seeds: [] },
    ],
    [
      'the ranch: animals and slots with figures from text; no clock is 0',
      decodeRanchHome,
      {
        animals: [{ id: '3', species: 'duck', eggs_ready: '2.5' }, 'x'],
        incubators: [{ status: '1' }],
        me: [],
      },
      {
        owner: {},
        me: {},
        animals: [
          { id: 3, species: 'duck', stage: '', born_at: 0, mature_at: 0, eggs_ready: 2, pos_x: 0, pos_y: 0 },
        ],
        incubators: [{ slot: -1, status: 1, finish_at: 0, egg_type: '' }],
        task: {},
        config: {},
        recycle_gold: {},
        server_now: 0,
      },
    ],
    [
      'the ranch shop: the gold only when the account is sent',
      decodeRanchShop,
      { shop_goods: [{ id: 1, key: 'feed', name: '饲料', gold: '20', qty: null }] },
      { goods: [{ id: '1', key: 'feed', name: '饲料', gold: 20, qty: 0 }] },
    ],
    ['the ranch shop with an account', decodeRanchShop, { me: { gold: '5' } }, { gold: 5, goods: [] }],
    [
      'the ranch bag: counts by kind kept, figures from text',
      decodeRanchBag,
      { gold: '9', eggs: { duck: 2 }, stocks: 'x' },
      { gold: 9, feed: 0, eggs: { duck: 2 }, stocks: {} },
    ],
    [
      'a feeding: the feed left when sent, "1" grows up',
      decodeRanchFeeding,
      { feed: '4', adult: '1' },
      { feed: 4, adult: true, reduce_hours: 0 },
    ],
    [
      'a feeding without feed sent',
      decodeRanchFeeding,
      { feed: '', reduce_hours: '3' },
      { adult: false, reduce_hours: 3 },
    ],
    ['a heartbeat without a task', decodeRanchTask, {}, null],
  ])('%s', (_name, decode, input, want) => {
    // The decoders return different types, so the cast gives them one callable signature for the
    // table. `toStrictEqual` matters here: `toEqual` treats a key set to undefined like an absent
    // one, and the rows that expect a key to be left out would then prove nothing.
    expect((decode as (v: unknown) => unknown)(input)).toStrictEqual(want);
  });
});
