/*
 * Feeds raw answer values straight into the money, red packet, rain, VIP, kept item and order
 * decoders and compares what comes out, with no page or request in between. The cases are mainly
 * table rows of a title, an input and the wanted result. Where a row also names its decoder, one
 * callback serves several of them; elsewhere the callback fixes the decoder and the rows vary the
 * input. Strict equality tells an absent key from one holding undefined, so tables compared that
 * way also pin which keys exist. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { moneyAnswers } from '@/common/types/answers/money';
import {
  decodeChargeApply,
  decodeFavorite,
  decodeFavoritePage,
  decodeOrderList,
  decodeRainGrab,
  decodeRainSession,
  decodeRainStatus,
  decodeTransferMembers,
  decodeVipStatus,
} from '@/common/types/money';

/**
 * Compared through toMatchObject, so the other fields of the decoded settings may change without
 * touching this.
 */
const none = { charge_min_amount: null, charge_max_amount: null };

describe('wallet answers', () => {
  // In the first row the entry 'x' is dropped, id 3 becomes '3' and last_page '2' becomes 2. The
  // two bill rows together show that info.count exists only when sent, while total is there even
  // as undefined. A charge_status that was not sent reads as 1.
  it.each([
    [
      'bills: amounts as text, kinds and pages as numbers, a missing kind reads as income',
      moneyAnswers.getCapitalList,
      {
        data: [
          { id: 3, explain: '充值', money: 12.5, record_type: '0', user_money: '7.50', create_time: 60 },
          'x',
        ],
        last_page: '2',
        info: { amount: 12.5, count: '4' },
      },
      {
        data: [
          {
            id: '3',
            explain: '充值',
            create_time: 60,
            money: '12.5',
            record_type: 0,
            user_money: '7.50',
            charge_status: 1,
            charge_status_text: '',
          },
        ],
        last_page: 2,
        total: undefined,
        info: { amount: '12.5', user_money: '0', count: 4 },
      },
    ],
    [
      'bills: no data at all is one empty page',
      moneyAnswers.getCapitalList,
      null,
      { data: [], last_page: 1, total: undefined, info: { amount: '0', user_money: '0' } },
    ],
    [
      'payout accounts: ids kept, types as numbers, anything not a record dropped',
      moneyAnswers.getUserbankList,
      [{ id: 4, bank_type: '3', bank_name: '招商银行', account: 6214 }, null, 'x'],
      [{ id: 4, bank_type: 3, bank_name: '招商银行', bank_info: '', account: '6214', fullname: '' }],
    ],
    ['payout accounts: a record is no list', moneyAnswers.getUserbankList, { id: 4 }, []],
    [
      'a withdrawal: auto as a number, the balance only when sent',
      moneyAnswers.withDrawMoney,
      { auto: '1', money: '88.00' },
      { auto: 1, money: '88.00', toast: '' },
    ],
    [
      'a withdrawal without an answer: under review',
      moneyAnswers.withDrawMoney,
      undefined,
      { auto: 0, toast: '' },
    ],
    [
      'an online order: the cashier address trimmed',
      moneyAnswers.charge,
      { order_id: 77, payUrl: ' https://pay.example/x ' },
      { order_id: '77', payUrl: 'https://pay.example/x' },
    ],
    ['a collect request: its id as text', moneyAnswers.collectAmount, { collect_id: 9 }, { collect_id: '9' }],
    ['a collect request without one', moneyAnswers.collectAmount, 'ok', { collect_id: '' }],
  ])('%s', (_name, decode, input, want) => {
    // A withdrawal without an answer must have no money key at all; a looser comparison would also
    // accept money: undefined. The same strictness demands the explicit total: undefined of the
    // bills.
    expect(decode(input)).toStrictEqual(want);
  });

  it.each([
    ['switches: 1, "1", true and "on" are on; 0, "0", "false", "" and null off', 'charge_bank_enabled'],
  ])('%s', (_name, key) => {
    // The raw value goes in under the key the row names, but the result is read from
    // charge_bank_enabled. A row for another switch therefore needs this reading changed as well.
    const on = [1, '1', true, 'on'].map(
      (v) => moneyAnswers.getPayChannelConfig({ [key]: v }).charge_bank_enabled,
    );
    // 'FALSE' is here because text is matched whatever its case, and undefined because a key that
    // is present without a value also counts as off.
    const off = [0, '0', 'false', 'FALSE', '', null, undefined].map(
      (v) => moneyAnswers.getPayChannelConfig({ [key]: v }).charge_bank_enabled,
    );
    expect(on).toEqual([true, true, true, true]);
    // Compares with false itself, since a decoder that passed 0, '' or null through would still
    // look off to a mere truthiness check.
    expect(off.every((v) => v === false)).toBe(true);
  });

  // A limit of 0 means no limit, not a ceiling or floor of zero, so it comes out as null just like
  // the unreadable 'x'.
  it.each([
    [
      'limits as text read as numbers',
      { charge_min_amount: '10', charge_max_amount: 500 },
      { min: 10, max: 500 },
    ],
    [
      '0, empty, null and words are no limit',
      { charge_min_amount: 0, charge_max_amount: 'x' },
      { min: null, max: null },
    ],
    ['a missing limit is none', {}, { min: null, max: null }],
  ])('channel limits: %s', (_name, input, want) => {
    const cfg = moneyAnswers.getPayChannelConfig(input);
    // A missing limit has to be null and not undefined, which strict equality keeps apart.
    expect({ min: cfg.charge_min_amount, max: cfg.charge_max_amount }).toStrictEqual(want);
    // Does not depend on the row: no answer at all gives the same two nulls as an empty record.
    expect(moneyAnswers.getPayChannelConfig(null)).toMatchObject(none);
  });

  // Three results are kept apart: 7.2 for a usable rate, null for a rate sent as 0, undefined for
  // one not sent. Code that merges settings can tell the last two apart.
  it.each([
    ['a rate that is sent, as a number', { usdt_rate: '7.2' }, 7.2],
    ['a rate of 0 is sent but not set', { usdt_rate: 0 }, null],
    ['no rate: the answer says nothing of it', {}, undefined],
  ])('the USDT rate: %s', (_name, input, want) => {
    expect(moneyAnswers.getPayChannelConfig(input).usdt_rate).toBe(want);
    expect(moneyAnswers.getWithDrawConfig(input).usdt_rate).toBe(want);
    // toBe(undefined) passes for an absent key and for a key holding undefined alike, so presence
    // is checked on its own. With usdt_rate 0 the key must exist and hold null; with {} it must be
    // missing.
    expect('usdt_rate' in moneyAnswers.getWithDrawConfig(input)).toBe(want !== undefined);
  });

  // The older name is a fallback for absence, not for a falsy value: 0 under the new name beats 1
  // under the old one and gives 0. A fallback written with || would return 1 in the third row and
  // break the rule.
  it.each([
    ['the VIP rule under its name', { vip_money_required: '1', withdraw_require_vip: 0 }, 1],
    ['the older name when the new one is absent', { withdraw_require_vip: 1 }, 1],
    ['the new name wins even when it says no', { vip_money_required: 0, withdraw_require_vip: 1 }, 0],
    ['neither: no rule', { vip_money_required: null }, 0],
  ])('withdrawal settings: %s', (_name, input, want) => {
    expect(moneyAnswers.getWithDrawConfig(input).vip_money_required).toBe(want);
  });

  // An unreadable status becomes -1 and not 0, because 0 is a real status here, as the first row
  // shows with '0'.
  it.each([
    [
      'only the fields sent, coerced',
      { apply_status: '0', pay_type: '4', usdt_amount: '13.88' },
      { apply_status: 0, pay_type: 4, usdt_amount: 13.88 },
    ],
    ['an unreadable status is none', { apply_status: 'x' }, { apply_status: -1 }],
    ['nothing sent merges nothing', null, {}],
  ])('a recharge application: %s', (_name, input, want) => {
    // For null the result must be an object without keys. Spreading it over an earlier record then
    // changes nothing, whereas keys holding undefined would overwrite what was there.
    expect(decodeChargeApply(input)).toStrictEqual(want);
  });
});

describe('red packet and transfer answers', () => {
  // An unknown transfer status such as 7 falls back to 0, and an unreadable time to 0 as well. How
  // much of a record survives differs by decoder: payAmount keeps the field extra, payCicleOrder
  // drops money and keeps can_pay_times as the text it came as, and createHongBao leaves out a
  // money of null.
  it.each([
    [
      'a transfer: flags and status as numbers or text',
      moneyAnswers.getTransferDetail,
      { tid: 5, status: '1', amount: 3, is_sender: '1', is_receiver: 0, is_group: true, time: '1700000000' },
      {
        tid: '5',
        status: 1,
        amount: '3',
        to_nickname: '',
        is_group: true,
        is_sender: true,
        is_receiver: false,
        remark: '',
        time: 1700000000,
        list_id: '',
      },
    ],
    [
      'a transfer with an unknown status is pending and without a time',
      moneyAnswers.getTransferDetail,
      { status: 7, time: 'soon' },
      {
        tid: '',
        status: 0,
        amount: '',
        to_nickname: '',
        is_group: false,
        is_sender: false,
        is_receiver: false,
        remark: '',
        time: 0,
        list_id: '',
      },
    ],
    [
      'the signed-in user after a payment: the record whole',
      moneyAnswers.payAmount,
      { id: 1, money: '9.00', extra: 'kept' },
      { id: 1, money: '9.00', extra: 'kept' },
    ],
    ['no record: nothing to merge', moneyAnswers.getHongBao, [], null],
    [
      'a long-unclaimed packet: its sender, and the old blessing only when sent',
      moneyAnswers.getExpireBigRed,
      [
        {
          id: 12,
          list_id: 'g1',
          hongbao_msg: '大吉',
          user_info: { user_id: 3, nickname: '陈晨', photo: null },
        },
        1,
      ],
      [
        {
          id: '12',
          list_id: 'g1',
          hongbao_msg: '大吉',
          user_info: { user_id: '3', nickname: '陈晨', photo: '' },
        },
      ],
    ],
    [
      'red packet details: amounts as text, counts from text, the best flag from "0" or true, rows that are no record left out',
      moneyAnswers.getHongBaoDetail,
      {
        hong_bao_detail: { msg: 8, number: '10', sy_number: 'x', money: 5, sy_money: '1.20' },
        own_user_info: { nickname: '陈晨', face: null },
        list: [
          { user_info: { show_name: '安娜' }, money: 3.8, time: 1700, is_best: true },
          { money: '0.01', is_best: '0' },
          'x',
        ],
      },
      {
        hong_bao_detail: { msg: '8', number: 10, sy_number: 0, money: '5', sy_money: '1.20' },
        user_get: { money: '' },
        own_user_info: { show_name: '', remarks: '', nickname: '陈晨', face: '' },
        list: [
          {
            user_info: { show_name: '安娜', remarks: '', nickname: '', face: '' },
            money: '3.8',
            time: '1700',
            is_best: true,
          },
          {
            user_info: { show_name: '', remarks: '', nickname: '', face: '' },
            money: '0.01',
            time: '',
            is_best: false,
          },
        ],
      },
    ],
    ['red packet details without a record: nothing to show', moneyAnswers.getHongBaoDetail, 'x', null],
    [
      'a post bought: the times left as they came',
      moneyAnswers.payCicleOrder,
      { can_pay_times: '2', money: '7.00' },
      { can_pay_times: '2' },
    ],
    ['a post bought without the times left: none', moneyAnswers.payCicleOrder, { money: '7.00' }, {}],
    [
      'a packet sent: its id, the balance when sent',
      moneyAnswers.createHongBao,
      { rid: 8, money: null },
      { rid: '8' },
    ],
  ])('%s', (_name, decode, input, want) => {
    // The decoders in this table return different shapes, so their union is cast to one signature
    // that a single call can use. The cast turns off type checking of the inputs, which are
    // malformed on purpose.
    expect((decode as (v: unknown) => unknown)(input)).toStrictEqual(want);
  });

  // A user_id of 0 becomes '' while the member stays in the list; only entries that are no record,
  // 'x' and null, are removed. Code using the list has to expect members with an empty id.
  it.each([
    [
      'members by letter; a member without an id keeps no id',
      {
        list: [{ letter: 'C', data: [{ user_id: 3, name: '陈晨', nickname: 1 }, { user_id: 0 }, 'x'] }, null],
      },
      [
        {
          letter: 'C',
          data: [
            { user_id: '3', name: '陈晨', nickname: '1', remarks: '', group_nickname: '', photo: '' },
            { user_id: '', name: '', nickname: '', remarks: '', group_nickname: '', photo: '' },
          ],
        },
      ],
    ],
    ['a list that is no list', { list: 'x' }, []],
    ['no answer', undefined, []],
  ])('transfer members: %s', (_name, input, want) => {
    expect(decodeTransferMembers(input)).toStrictEqual(want);
  });
});

describe('rain answers', () => {
  // can_grab is missing from the first result because it was not sent, while my_grab_count was not
  // sent either and still reads 0. The last two rows check one field each through
  // objectContaining.
  it.each([
    [
      'a session: figures from text, flags from 1/"0"; can_grab only when sent',
      { id: 5, status: '1', left_seconds: '30', my_grab_left: '2', grabbed: '0', my_amount: 1.5 },
      {
        id: '5',
        status: 1,
        status_text: '',
        start_time_text: '',
        end_time_text: '',
        left_seconds: 30,
        min_amount: '',
        max_amount: '',
        blessing: '',
        my_grab_left: 2,
        my_grab_count: 0,
        my_amount: '1.5',
        grabbed: false,
      },
    ],
    [
      'a sent can_grab of "false" is off',
      { id: 1, can_grab: 'false' },
      expect.objectContaining({ can_grab: false }),
    ],
    ['no session: no id', null, expect.objectContaining({ id: '' })],
  ])('%s', (_name, input, want) => {
    expect(decodeRainSession(input)).toStrictEqual(want);
    // Decoding twice must change nothing: left_seconds goes '30' to 30 and stays 30, grabbed goes
    // '0' to false and stays false. A session that is already decoded can therefore pass through
    // again.
    expect(decodeRainSession(decodeRainSession(input))).toEqual(decodeRainSession(input));
  });

  // Keys that were not sent stay absent, so a partial status can be merged. A session sent as null
  // is kept as null, which differs from not being mentioned.
  it.each([
    [
      'the fields sent, flags as booleans',
      { enabled: '1', active: 0, session: null },
      { enabled: true, active: false, session: null },
    ],
    ['a list that is no list is none', { today_sessions: 'x' }, { today_sessions: [] }],
    ['no record at all', 'x', null],
  ])('the status: %s', (_name, input, want) => {
    expect(decodeRainStatus(input)).toStrictEqual(want);
  });

  // The number 0 becomes '' and wins nothing, but the text '0' is kept as it is. Unlike in the
  // status, session and user_info are present as null when they were not sent.
  it.each([
    [
      'an amount won',
      { amount: '0.88', user_info: { id: 1 } },
      { amount: '0.88', session: null, user_info: { id: 1 } },
    ],
    ['0 and empty win nothing', { amount: 0 }, { amount: '', session: null, user_info: null }],
    ['"0" as text is what was sent', { amount: '0' }, { amount: '0', session: null, user_info: null }],
  ])('a grab: %s', (_name, input, want) => {
    expect(decodeRainGrab(input)).toStrictEqual(want);
  });
});

describe('VIP, kept items and orders', () => {
  // A voucher_path that is an object becomes '' instead of being turned into text, which would
  // give '[object Object]' and pass for a path.
  it.each([
    [
      'only what is sent; flags as booleans',
      { is_vip: '1', enabled: '0', apply_status: '3' },
      { is_vip: true, enabled: false, apply_status: 3 },
    ],
    [
      'a voucher of no text is none; a price as text',
      { voucher_path: { p: 1 }, price: 99 },
      { voucher_path: '', price: '99' },
    ],
    ['nothing', null, {}],
  ])('VIP: %s', (_name, input, want) => {
    expect(decodeVipStatus(input)).toStrictEqual(want);
  });

  // In the first row the text content becomes {}, so code reading its fields needs no check. In
  // the second an empty array is no record, so storge_info is left out rather than set to an empty
  // quota.
  it.each([
    [
      'kept items with their content as a record; the quota only when sent',
      { data: [{ id: 1, type: 1, content: 'x' }, 2], storge_info: { max_count: 500 } },
      { data: [{ id: 1, type: 1, content: {} }], storge_info: { max_count: 500 } },
    ],
    ['no list, no quota', { data: {}, storge_info: [] }, { data: [] }],
  ])('kept items: %s', (_name, input, want) => {
    expect(decodeFavoritePage(input)).toStrictEqual(want);
  });

  it('one kept item, or none', () => {
    expect(decodeFavorite({ id: 2, content: { text: 'hi' } })).toEqual({ id: 2, content: { text: 'hi' } });
    // An array is an object in JavaScript too, so this pins that it is not taken for a record.
    expect(decodeFavorite([1])).toBeNull();
  });

  it.each([
    ['a bare list', [{ id: 1, amount: 9.9 }]],
    ['a record holding it', { data: [{ id: 1, amount: 9.9 }] }],
  ])('orders: %s, every field as text', (_name, input) => {
    // Both shapes run through the same checks, so callers need not know whether the list came bare
    // or under data.
    const [o] = decodeOrderList(input);
    // is_buyer is in neither input, which shows that absent order fields become '' rather than
    // staying out.
    expect(o).toMatchObject({ id: '1', amount: '9.9', is_buyer: '' });
    expect(decodeOrderList({ data: 'x' })).toEqual([]);
  });
});
