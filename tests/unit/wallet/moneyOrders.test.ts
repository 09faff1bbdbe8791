// Money on the stand-in is moved once per intent: twenty copies of one request fired together, a
// resend after a lost answer, a double tap. Each money operation is tried over HTTP.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { identityOf } from '../../../server/routes/account';
import { ORDER_ID_FIELD } from '../../../server/routes/moneyOrders';
import { startRainSession } from '../../../server/routes/redPacket';
import { moneyRequests, pendingCharges, walletConfig } from '../../../server/routes/wallet';
import {
  API_ACTION_PATHS as A,
  GAME_PATHS as G,
  RAIN_PATHS as R,
  RANCH_PATHS,
  SERVER_PATHS as S,
  GROUP_PATHS as G2,
} from '@shared/apiPaths';
import { orderId, post, TestSocket, useStandIn } from '../server/helpers';

const standIn = useStandIn({ app: true });

const ANNA = 10001;
const CHEN = 10002;
const tokens = new Map<number, string>();
/**
 * Signs a user in on first use and then reuses the token, so repeated requests within a test carry
 * the same one. The map is emptied after a test, and the next one signs in again.
 */
const tk = (id: number) => {
  if (!tokens.has(id)) tokens.set(id, standIn.control.signIn(id));
  return tokens.get(id)!;
};
afterEach(() => tokens.clear());

/**
 * Posts as a user and returns the body. A fresh order id is made for each call, so two plain calls
 * are two separate orders. fields is spread last, so a test that wants a repeat passes its own
 * ORDER_ID_FIELD and replaces the fresh one.
 */
const call = async (user: number, p: string, fields: Record<string, string> = {}) =>
  (await post(standIn.base, p, { _token: tk(user), [ORDER_ID_FIELD]: orderId(), ...fields })).body;
/**
 * Balances are compared in whole cents. Rounding is needed because decimal amounts are inexact in
 * binary: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (id: number) => Math.round(Number(standIn.control.state.users.get(id)!.money) * 100);
const direct = () => standIn.control.state.directConversation(ANNA, CHEN)!.list_id;
const group = () => [...standIn.control.state.conversations.values()].find((c) => c.type === 1)!.list_id;

/**
 * Sets a first PIN, which needs no old password; a later change sends old_password as well. The
 * check is made here so that a failed setup shows at once and not as a puzzling payment refusal.
 */
async function setPin(user: number, pin = '123456') {
  expect((await call(user, A.updateUserTradePassword, { password: pin, confirmPassword: pin })).err).toBe(0);
}

const socketFor = (user: number): Promise<TestSocket> => standIn.socketFor(tk(user));

/**
 * Makes a transfer from ANNA to CHEN and returns its tid, read from the newest row of their
 * conversation. Nothing else may be posted there between the two steps. ANNA is already debited
 * when this returns, and her PIN is set, so callers need not do either.
 */
async function newTransfer(amount = '20'): Promise<string> {
  await setPin(ANNA);
  const made = await call(ANNA, A.createTransfer, {
    list_id: direct(),
    to_user_id: String(CHEN),
    amount,
    remark: '',
    trade_password: '123456',
  });
  expect(made.err).toBe(0);
  return String(standIn.control.state.conversations.get(direct())!.rows.at(-1)!.msg.content.tid);
}

/**
 * One operation for the shared tests below. They take the first reading after setup has finished,
 * so money spent on preparation does not count towards once. read is synchronous; a case whose
 * value has to be fetched adds an extra after function that refreshes it.
 */
interface MoneyCase {
  name: string;
  /** Prepares the state; gives the request and a reading that the operation changes once. */
  setup(): Promise<{ user: number; path: string; fields: Record<string, string>; read: () => number }>;
  /** How much one operation changes the reading. */
  once: number;
}

const cases: MoneyCase[] = [
  {
    name: 'a red packet',
    once: -500,
    async setup() {
      await setPin(ANNA);
      // One packet of 5 costs the sender 5 * 100 = 500 cents, hence the once of -500.
      const fields = { list_id: direct(), type: '1', num: '1', amount: '5', trade_password: '123456' };
      return { user: ANNA, path: A.createHongBao, fields, read: () => cents(ANNA) };
    },
  },
  {
    name: 'a transfer',
    once: -700,
    async setup() {
      await setPin(ANNA);
      const fields = {
        list_id: direct(),
        to_user_id: String(CHEN),
        amount: '7',
        remark: '',
        trade_password: '123456',
      };
      return { user: ANNA, path: A.createTransfer, fields, read: () => cents(ANNA) };
    },
  },
  {
    name: 'accepting a transfer',
    once: 2000,
    async setup() {
      const tid = await newTransfer();
      // The payee's balance is read, not the sender's: ANNA paid the 20 during setup, and
      // accepting brings CHEN 2000 cents.
      return { user: CHEN, path: A.receiveTransfer, fields: { tid }, read: () => cents(CHEN) };
    },
  },
  {
    name: 'returning a transfer',
    once: 2000,
    async setup() {
      const tid = await newTransfer();
      // CHEN sends the request, but the money goes back to ANNA, so hers is the balance to read.
      // Her 20 left during setup, which makes the change +2000.
      return { user: CHEN, path: A.refundTransfer, fields: { tid }, read: () => cents(ANNA) };
    },
  },
  {
    name: 'a withdrawal',
    once: -2000,
    async setup() {
      // The identity record is put into status 2 directly in the state. The card is then added
      // over HTTP, because the withdrawal names it by the id in that answer.
      identityOf(standIn.control.state, ANNA)!.status = 2;
      const bank = await call(ANNA, A.addUserBank, {
        bank_type: '3',
        fullname: '安娜',
        id_card: '110101199001011234',
        bank_info: '招商银行',
        account: '6214830000008888',
      });
      const fields = { amount: '20', bank_id: String(bank.data.id) };
      return { user: ANNA, path: A.withDrawMoney, fields, read: () => cents(ANNA) };
    },
  },
  {
    name: 'paying a collection code',
    once: -1234,
    async setup() {
      await setPin(ANNA);
      const fields = { to_user_id: String(CHEN), amount: '12.34', info: '', trade_password: '123456' };
      return { user: ANNA, path: A.payAmount, fields, read: () => cents(ANNA) };
    },
  },
  {
    name: 'asking a friend to pay',
    once: 1,
    async setup() {
      await socketFor(CHEN);
      const fields = { to_user_id: String(CHEN), amount: '5' };
      // Asking moves no money yet, so the reading counts the stored requests: one more after the
      // operation.
      const read = () => moneyRequests(standIn.control.state).collects.size;
      return { user: ANNA, path: A.collectAmount, fields, read };
    },
  },
  {
    name: 'buying a paid moment',
    once: -990,
    async setup() {
      await setPin(ANNA);
      const feed = (await call(ANNA, A.getCircleList, { page: '1' })).data.data as Record<string, any>[];
      // The post is not fixed by id: the first feed entry with can_pay 1 is bought. The once of
      // -990 therefore holds only while that entry costs 9.90, and has to follow a change in the
      // starting data.
      const goods = feed.find((p) => Number(p.can_pay) === 1)!;
      const fields = {
        post_id: String(goods.post_id),
        small_pic: '',
        username: '安娜',
        mobile: '13800000001',
        address: '广州市天河区 1 号',
        regionStr: '',
        regionCode: '440113',
        password: '123456',
      };
      return { user: ANNA, path: A.payCicleOrder, fields, read: () => cents(ANNA) };
    },
  },
  {
    name: 'a recharge application',
    once: 1,
    async setup() {
      const form = new FormData();
      form.append('_token', tk(ANNA));
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'v.jpg');
      // The voucher has to be uploaded first, since the application refers to it by the path in
      // this answer. The upload is a multipart form and so goes through fetch instead of the post
      // helper.
      const up = await (
        await fetch(standIn.base + '/im/upload/vipVoucher', { method: 'POST', body: form })
      ).json();
      const fields = { amount: '50', pay_type: '3', voucher_path: up.data.path };
      return {
        user: ANNA,
        path: S.chargeSubmit,
        fields,
        // An application does not credit the balance until it is reviewed, so the number of
        // pending ones is read.
        read: () => pendingCharges(standIn.control.state).length,
      };
    },
  },
  {
    name: 'an online recharge order',
    once: 1,
    async setup() {
      // The online channel is switched on in the configuration before the order is made. The
      // reading counts orders, as the money arrives only when the cashier page confirms one.
      walletConfig(standIn.control.state).payChannel.charge_alipay_online = 1;
      const fields = { amount: '50', charge_type: '1', client_type: 'h5' };
      return {
        user: ANNA,
        path: A.charge,
        fields,
        read: () => moneyRequests(standIn.control.state).orders.size,
      };
    },
  },
  {
    name: 'a red-packet rain grab',
    once: 100,
    async setup() {
      // The session is started directly with a hub that delivers nothing, as no push is looked at
      // here. Equal lower and upper limits fix the grab at exactly 100 cents; with a range, once
      // could not be a constant.
      const hub = { pushToUser: () => 0 } as never;
      const s = startRainSession(
        { state: standIn.control.state, hub, now: () => Math.floor(Date.now() / 1000) },
        { duration: 60, minCents: 100, maxCents: 100, grabs: 3 },
      );
      return { user: ANNA, path: R.grab, fields: { session_id: String(s.id) }, read: () => cents(ANNA) };
    },
  },
  {
    name: 'a farm seed purchase',
    once: -10,
    async setup() {
      // Gold can be learned only through a request, while read must answer at once. last therefore
      // holds the latest known value, and after fetches a new one when the purchases are done.
      // Without that refresh, the difference would stay 0. The cast is needed because MoneyCase
      // declares no after.
      const gold = async () => (await call(ANNA, G.farmHome)).data.me.gold as number;
      let last = await gold();
      return {
        user: ANNA,
        path: G.farmBuySeed,
        fields: { seed_id: '1', qty: '1' },
        read: () => last,
        after: async () => (last = await gold()),
      } as never;
    },
  },
  {
    name: 'a ranch shop purchase',
    once: 1,
    async setup() {
      // Counts the chicks in the bag and takes a missing entry as 0, so a first purchase reads as
      // a change from 0 to 1. The value is cached and refreshed in the same way as the farm's
      // gold.
      const chicks = async () =>
        Number((await call(ANNA, RANCH_PATHS.ranchBagInfo)).data.stocks?.chick ?? 0) as number;
      let last = await chicks();
      return {
        user: ANNA,
        path: RANCH_PATHS.ranchBuyShop,
        fields: { goods_id: '2' },
        read: () => last,
        after: async () => (last = await chicks()),
      } as never;
    },
  },
];

describe('one client order id, one movement of money', () => {
  it.each(cases)(
    '$name: twenty identical requests at once move money once, with equal answers',
    async (c) => {
      const {
        user,
        path: p,
        fields,
        read,
        after,
      } = (await c.setup()) as Awaited<ReturnType<MoneyCase['setup']>> & { after?: () => Promise<unknown> };
      const before = read();
      // One id is shared by the twenty copies and by the later resend; it is what marks them as
      // the same intent. With an id per request they would be twenty orders.
      const id = orderId();
      // The requests are started together, before any answer is awaited, so they can overlap on
      // the server. Sent one after another, they would not test a copy arriving while the first is
      // still being handled.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          post(standIn.base, p, { _token: tk(user), [ORDER_ID_FIELD]: id, ...fields }).then((a) => a.body),
        ),
      );
      // Success is checked first, because twenty equal refusals would also pass the comparison
      // below. The second argument makes the refusal text appear when the check fails.
      expect(answers[0].err, answers[0].msg).toBe(0);
      for (const a of answers) expect(a).toEqual(answers[0]);
      await after?.();
      expect(read() - before).toBe(c.once);
      // the answer that was lost on the way: a resend later gets it again, and nothing moves
      const again = (await post(standIn.base, p, { _token: tk(user), [ORDER_ID_FIELD]: id, ...fields })).body;
      expect(again).toEqual(answers[0]);
      await after?.();
      expect(read() - before).toBe(c.once);
    },
  );
});

describe('retries of one order', () => {
  // A refused PIN must not use up the order id. The balance stays at 10000 after the first try,
  // falls by 300 to 9700 on the second, and the third gets the second's answer without another
  // debit.
  it('a wrong PIN moves nothing, and the same order with the right PIN then goes through once', async () => {
    await setPin(ANNA);
    const id = orderId();
    const order = { list_id: direct(), to_user_id: String(CHEN), amount: '3', remark: '' };
    const send = (pin: string) =>
      post(standIn.base, A.createTransfer, {
        _token: tk(ANNA),
        [ORDER_ID_FIELD]: id,
        ...order,
        trade_password: pin,
      });
    expect((await send('000000')).body.msg).toContain('交易密码错误');
    expect(cents(ANNA)).toBe(10000);
    const first = (await send('123456')).body;
    expect(first.err).toBe(0);
    expect((await send('123456')).body).toEqual(first);
    expect(cents(ANNA)).toBe(9700);
  });

  // These cases carry a PIN in their fields. They are picked by name, so renaming one in the list
  // above drops it from this test without an error.
  it.each(
    cases.filter((c) =>
      ['a red packet', 'a transfer', 'paying a collection code', 'buying a paid moment'].includes(c.name),
    ),
  )(
    '$name: a repeat of the paid order with a wrong PIN is refused and reads nothing of the first answer',
    async (c) => {
      const { user, path: p, fields, read } = await c.setup();
      // The paid moment sends its PIN as password, the other three as trade_password. The computed
      // key in send comes after fields and so replaces the PIN that setup put there.
      const pinField = 'password' in fields ? 'password' : 'trade_password';
      const id = orderId();
      const send = (pin: string) =>
        post(standIn.base, p, { _token: tk(user), [ORDER_ID_FIELD]: id, ...fields, [pinField]: pin }).then(
          (a) => a.body,
        );
      const before = read();
      const first = await send('123456');
      expect(first.err, first.msg).toBe(0);
      const wrong = await send('000000');
      expect(wrong.err).not.toBe(0);
      expect(wrong.msg).toContain('交易密码错误');
      // Knowing the order id is not enough to read the stored answer, for instance the id of the
      // packet it created. The PIN has to be checked before a repeat is answered.
      expect(wrong.data ?? null).not.toEqual(first.data);
      expect((await send('')).err).not.toBe(0);
      expect(read() - before).toBe(c.once);
      // the right PIN still gets the first answer, and nothing more moves
      expect(await send('123456')).toEqual(first);
      expect(read() - before).toBe(c.once);
    },
  );

  it('an order id is one order: other fields under it, or none at all, are refused', async () => {
    await setPin(ANNA);
    const id = orderId();
    // Leaving out oid omits the field altogether, which is a different case from sending an
    // invalid one. Of the four payments just the first goes through: 10000 - 100 = 9900.
    const pay = (amount: string, oid?: string) =>
      post(standIn.base, A.payAmount, {
        _token: tk(ANNA),
        ...(oid === undefined ? {} : { [ORDER_ID_FIELD]: oid }),
        to_user_id: String(CHEN),
        amount,
        trade_password: '123456',
      }).then((a) => a.body);
    expect((await pay('1', id)).err).toBe(0);
    expect((await pay('90', id)).msg).toBe('订单号已用于另一笔交易');
    expect((await pay('1')).msg).toBe('订单号缺失，请返回重新发起');
    expect((await pay('1', 'x<y>')).msg).toBe('订单号无效');
    expect(cents(ANNA)).toBe(9900);
  });
});

describe('a payment repeated after a reload', () => {
  it('a pushed collection request paid again with its order id gets the first answer, though the request is closed', async () => {
    await socketFor(CHEN);
    await setPin(CHEN);
    const asked = await call(ANNA, A.collectAmount, { to_user_id: String(CHEN), amount: '8' });
    // the answer is the request's id, nothing more
    expect(Object.keys(asked.data)).toEqual(['collect_id']);
    const id = orderId();
    // The fixed id replaces the fresh one from call, so both runs are the same order.
    const pay = () =>
      call(CHEN, A.payAmount, {
        [ORDER_ID_FIELD]: id,
        to_user_id: String(ANNA),
        amount: '8',
        collect_id: asked.data.collect_id,
        trade_password: '123456',
      });
    const first = await pay();
    expect(first.err).toBe(0);
    // The repeat names a request that the first payment has closed. It still gets the first
    // answer, so a known order id has to be recognised before the request's state is looked at.
    expect(await pay()).toEqual(first);
    // a new order for the paid request is refused: the request is no longer open
    expect(
      (
        await call(CHEN, A.payAmount, {
          to_user_id: String(ANNA),
          amount: '8',
          collect_id: asked.data.collect_id,
          trade_password: '123456',
        })
      ).msg,
    ).toBe('收款请求已失效');
    // The 8.00 moved once: 10000 + 800 for ANNA and 10000 - 800 for CHEN, although three payments
    // were sent.
    expect([cents(ANNA), cents(CHEN)]).toEqual([10800, 9200]);
    // the payee's income bills show the payment, naming the payer
    const bills = await call(ANNA, A.getCapitalList, { page: '1', type: '1', get: '1', time: '4' });
    expect(bills.data.data[0]).toMatchObject({ money: '8.00', record_type: 1 });
    expect(bills.data.data[0].explain).toContain('陈晨');
  });
});

describe('money between two people who are no friends', () => {
  const packet = () => ({ list_id: direct(), type: '1', num: '1', amount: '2', trade_password: '123456' });
  const transfer = () => ({
    list_id: direct(),
    to_user_id: String(CHEN),
    amount: '2',
    remark: '',
    trade_password: '123456',
  });
  it.each([
    ['blocked by the payee', 'block', '对方已拒收你的消息'],
    ['no friends any more', 'remove', '对方不是你的好友，请先添加好友'],
  ])('%s: no red packet and no transfer, pre-check included; nothing moves', async (_what, how, said) => {
    await setPin(ANNA);
    // CHEN, the payee, is the one who acts in both cases; ANNA's attempts afterwards must fail
    // with the text that fits the case.
    const p = how === 'block' ? S.blockUser : S.removeFriend;
    expect((await call(CHEN, p, { user_id: String(ANNA) })).err).toBe(0);
    // The pre-check is sent with an empty PIN and must still give the same text as the real
    // operation. The relation between the two people is therefore judged before the PIN, and the
    // client can show the reason before asking for one.
    for (const [path, fields] of [
      [A.checkBeforePay, { ...packet(), trade_password: '' }],
      [A.createHongBao, packet()],
      [A.checkBeforePay, { ...transfer(), action: 'transfer', trade_password: '' }],
      [A.createTransfer, transfer()],
    ] as const)
      expect((await call(ANNA, path, fields)).msg, path).toBe(said);
    expect(cents(ANNA)).toBe(10000);
  });

  it('in a group the members still send packets and transfers to each other', async () => {
    await setPin(ANNA);
    // 李雷 and 王芳 are in the group and no friends of each other
    await setPin(10003);
    const list_id = group();
    const transferToWang = () =>
      call(10003, A.createTransfer, {
        list_id,
        to_user_id: '10004',
        amount: '1',
        remark: '',
        trade_password: '123456',
      });
    expect((await transferToWang()).err).toBe(0);
    expect(
      (
        await call(10003, A.createHongBao, {
          list_id,
          type: '2',
          num: '2',
          amount: '1',
          trade_password: '123456',
        })
      ).err,
    ).toBe(0);
    // while the group is muted only its owner and administrators post money into it
    expect((await call(ANNA, G2.groupIsMsg, { list_id, value: '1' })).err).toBe(0);
    expect((await call(10003, A.checkBeforePay, { list_id, type: '2', num: '2', amount: '1' })).msg).toBe(
      '全员禁言中，仅群主和管理员可以发言',
    );
    expect((await transferToWang()).msg).toBe('全员禁言中，仅群主和管理员可以发言');
    expect((await call(ANNA, A.checkBeforePay, { list_id, type: '2', num: '2', amount: '1' })).err).toBe(0);
    // One transfer of 1.00 and one packet of 1.00 went out before the mute: 10000 - 100 - 100 =
    // 9800. The transfer refused during the mute took nothing.
    expect(cents(10003)).toBe(9800);
    // one who left the group sends it nothing
    const conv = standIn.control.state.conversations.get(list_id)!;
    // The member is removed directly in the state, and the refusal then reads as if the
    // conversation did not exist for that user.
    conv.members.delete(10004);
    expect((await call(10004, A.checkBeforePay, { list_id, type: '2', num: '2', amount: '1' })).msg).toBe(
      '会话不存在或无权访问',
    );
  });
});

describe('the trade password under guessing', () => {
  it('five wrong PINs in 15 minutes stop every check, the right PIN too, with a clear text', async () => {
    await setPin(ANNA);
    const pay = (pin: string) =>
      call(ANNA, A.payAmount, { to_user_id: String(CHEN), amount: '1', trade_password: pin });
    const texts: string[] = [];
    // The tries are awaited one by one, because the remaining count in each text depends on the
    // tries before it.
    for (const pin of ['000001', '000002', '000003', '000004', '000005']) texts.push((await pay(pin)).msg);
    // Four tries are left after the first wrong PIN and one after the fourth. The fifth is
    // answered with the lock text instead of a count of 0.
    expect(texts.slice(0, 4)).toEqual([1, 2, 3, 4].map((n) => `交易密码错误，还可尝试${5 - n}次`));
    expect(texts[4]).toBe('交易密码错误次数过多，已暂停验证，请15分钟后再试');
    const locked = await pay('123456');
    expect(locked.msg).toBe('交易密码错误次数过多，已暂停验证，请15分钟后再试');
    // the lock is no need-set refusal: the client must not send the user to the set page
    expect(locked.msg.includes('设置')).toBe(false);
    // a change of PIN is no way round the lock
    const change = await call(ANNA, A.updateUserTradePassword, {
      old_password: '123456',
      password: '111111',
      confirmPassword: '111111',
    });
    expect(change.msg).toContain('分钟后再试');
    expect(cents(ANNA)).toBe(10000);
  });

  it('the lock ends after 15 minutes, and wrong PINs spread over more than 15 minutes never lock', async () => {
    // The check is called directly with its own time in seconds, so fifteen minutes can pass
    // without waiting or touching the clock.
    const { tradePasswordRefusal } = await import('../../../server/routes/wallet');
    await setPin(ANNA);
    const anna = standIn.control.state.users.get(ANNA)!;
    const t0 = 1_800_000_000;
    for (let i = 0; i < 5; i++) await tradePasswordRefusal(anna, '999999', t0 + i);
    // The fifth wrong PIN fell at t0 + 4, and the lock runs 900 seconds from there. One second
    // before its end the remaining time is rounded up to one minute. At exactly 900 seconds the
    // right PIN passes, which is reported as null.
    expect((await tradePasswordRefusal(anna, '123456', t0 + 4 + 15 * 60 - 1))?.msg).toContain(
      '请1分钟后再试',
    );
    expect(await tradePasswordRefusal(anna, '123456', t0 + 4 + 15 * 60)).toBeNull();
    // four wrong, then one more 15 minutes after the first: still four within the window
    for (let i = 0; i < 4; i++) await tradePasswordRefusal(anna, '999999', t0 + 2000 + i);
    // At t0 + 2900 the try from t0 + 2000 is exactly 900 seconds old and no longer counts. Three
    // older tries and this one make four, one short of the lock.
    expect((await tradePasswordRefusal(anna, '999999', t0 + 2000 + 15 * 60))?.msg).toContain('还可尝试');
  });
});

describe('red packets and transfers are settled once', () => {
  it('a red packet opened twenty times at once by one member pays that member once', async () => {
    await setPin(ANNA);
    const made = await call(ANNA, A.createHongBao, {
      list_id: group(),
      type: '1',
      num: '3',
      amount: '2',
      trade_password: '123456',
    });
    const rid = String(made.data.rid);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(CHEN, A.getHongBao, { rid }).then((a) => a.err)),
    );
    expect(answers.filter((e) => e === 0)).toHaveLength(1);
    // For type 1 the amount is the value of one packet, not the total, so CHEN gains the full 200
    // cents although three packets were sent.
    expect(cents(CHEN)).toBe(10200);
  });

  it('a transfer is accepted once, and only by its payee', async () => {
    const tid = await newTransfer('5');
    // Accepting and returning are sent together, and exactly one may win. Which one is left open,
    // so the error values are sorted before they are compared.
    const [a, b] = await Promise.all([
      call(CHEN, A.receiveTransfer, { tid }),
      call(CHEN, A.refundTransfer, { tid }),
    ]);
    expect([a.err, b.err].sort()).toEqual([0, 1]);
    expect((await call(10003, A.receiveTransfer, { tid })).err).toBe(1);
    // The sum holds for either winner: 10500 + 9500 after accepting, 10000 + 10000 after
    // returning. Settling both ways would make it larger.
    expect(cents(CHEN) + cents(ANNA)).toBe(20000);
  });
});

describe('collection requests', () => {
  it('strangers are refused, a burst is limited, and a payment must match the open request', async () => {
    // 王芳 and 李雷 are no friends
    const li = await socketFor(10003);
    expect((await call(10004, A.collectAmount, { to_user_id: '10003', amount: '5' })).msg).toBe(
      '只能向好友收款',
    );
    const chen = await socketFor(CHEN);
    const sent = [];
    // Each request has its own order id, so the limit applies to separate requests and not to
    // repeats. Of the fifty, three are accepted.
    for (let i = 0; i < 50; i++)
      sent.push((await call(ANNA, A.collectAmount, { to_user_id: String(CHEN), amount: '8' })).err);
    expect(sent.filter((e) => e === 0)).toHaveLength(3);
    // a socket keeps its frames in order: once a later frame is in, every push before it is too
    for (const [socket, user] of [
      [chen, CHEN],
      [li, 10003],
    ] as const) {
      standIn.control.push(user, { action: 'afterRequests', data: {} });
      await socket.action('afterRequests');
    }
    const frames = chen.frames.filter((f) => f.action === 'collectAmount');
    expect(frames).toHaveLength(3);
    // The refused request from 10004 must not have been pushed to its target either.
    expect(li.frames.filter((f) => f.action === 'collectAmount')).toHaveLength(0);
    // only the latest request is open; it needs its payer, its payee and its amount
    await setPin(CHEN);
    const latest = frames[2].data.collect_id as string;
    const older = frames[0].data.collect_id as string;
    // fields comes last, so a test can replace the amount while the rest stays valid. That way a
    // refusal can be traced to the one value that was changed.
    const pay = (fields: Record<string, string>) =>
      call(CHEN, A.payAmount, { to_user_id: String(ANNA), amount: '8', trade_password: '123456', ...fields });
    expect((await pay({ collect_id: older })).msg).toBe('收款请求已失效');
    expect((await pay({ collect_id: latest, amount: '80' })).msg).toBe('金额与收款请求不符');
    // 10003 has no PIN here and sends none, yet the answer speaks of the request. Whether the
    // request belongs to this payer is thus checked before the PIN.
    expect(
      (await call(10003, A.payAmount, { to_user_id: String(ANNA), amount: '8', collect_id: latest })).msg,
    ).toBe('收款请求已失效');
    // The payee's socket is opened before the payment, so that the push announcing it can be
    // received.
    const annaSocket = await socketFor(ANNA);
    expect((await pay({ collect_id: latest })).err).toBe(0);
    const paid = await annaSocket.action('payAmount');
    expect(paid.data.pay_info).toEqual({ payer_id: CHEN, amount: '8.00', collect_id: latest });
    expect((await pay({ collect_id: latest })).msg).toBe('收款请求已失效');
    // Of the payments tried, just the matching one went through: 10000 + 800. The repeat after it
    // carries a new order id and is refused because the request is closed.
    expect(cents(ANNA)).toBe(10800);
  });
});

describe('recharges', () => {
  it('the customer-service account reviews a recharge, never its own; the cashier completes an order once', async () => {
    const KEFU = 5880;
    const form = (user: number) => {
      const f = new FormData();
      f.append('_token', tk(user));
      f.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]), 'v.jpg');
      return f;
    };
    const upload = async (user: number) =>
      (
        await (
          await fetch(standIn.base + '/im/upload/vipVoucher', { method: 'POST', body: form(user) })
        ).json()
      ).data.path as string;
    // The reviewer's own account applies too, so that the refusal to review oneself is tested on
    // an application that really exists.
    for (const user of [ANNA, KEFU]) {
      const voucher = await upload(user);
      expect(
        (await call(user, S.chargeSubmit, { amount: '50', pay_type: '3', voucher_path: voucher })).err,
      ).toBe(0);
    }
    const review = (reviewer: number, user: number) =>
      call(reviewer, '/im/charge/review', { user_id: String(user), approve: '1' });
    expect((await review(CHEN, ANNA)).msg).toBe('无权操作');
    expect((await review(KEFU, KEFU)).msg).toBe('不能审核自己的充值申请');
    // The same path lists the pending applications when it is given list. KEFU's own is still
    // among them, so the refused review has left it open.
    expect((await call(KEFU, '/im/charge/review', { list: '1' })).data.map((r: any) => r.user_id)).toEqual([
      ANNA,
      KEFU,
    ]);
    expect((await review(KEFU, ANNA)).err).toBe(0);
    // Approval credits the 50: 10000 + 5000 = 15000. A second approval finds nothing pending, so
    // it cannot credit again.
    expect(cents(ANNA)).toBe(15000);
    expect((await review(KEFU, ANNA)).msg).toBe('没有待审核的申请');

    walletConfig(standIn.control.state).payChannel.charge_alipay_online = 1;
    const order = (await call(ANNA, A.charge, { amount: '30', charge_type: '1', client_type: 'h5' })).data;
    const page = await fetch(`${standIn.base}${S.hsPayCashier}?tid=${encodeURIComponent(order.order_id)}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('¥30.00');
    // Confirms the order as the cashier page's form would: a URL-encoded POST with the order's
    // tid, and without a token or an order id.
    const confirm = () =>
      fetch(standIn.base + S.hsPayCashier, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ tid: order.order_id, pay: '1' }).toString(),
      }).then((r) => r.text());
    expect(await confirm()).toContain('支付成功');
    expect(await confirm()).toContain('支付成功');
    // Both confirmations report success, but the 30 is credited once: 15000 + 3000 = 18000.
    // Counting success pages would not reveal a double credit, so the balance is checked.
    expect(cents(ANNA)).toBe(18000);
  });
});

describe('red packets in the bills and the records', () => {
  it('the bills list red packets; the records count sent, received and best packets', async () => {
    await setPin(ANNA);
    // For type 2 the amount is the total that the two packets share, so the sender's bill below
    // shows 1.00 and not 2.00.
    const made = await call(ANNA, A.createHongBao, {
      list_id: group(),
      type: '2',
      num: '2',
      amount: '1',
      trade_password: '123456',
    });
    const rid = String(made.data.rid);
    // Both packets are opened before the records are read, so that the best one can be settled.
    await call(CHEN, A.getHongBao, { rid });
    await call(10003, A.getHongBao, { rid });
    const list = (user: number, type: string, get: string) =>
      call(user, A.getCapitalList, { page: '1', type, get, time: '4' }).then((a) => a.data);
    expect((await list(ANNA, '1', '2')).data[0]).toMatchObject({ explain: '发出红包', money: '1.00' });
    expect((await list(CHEN, '1', '1')).data[0]).toMatchObject({ explain: '领取安娜的红包' });
    expect((await list(ANNA, '2', '2')).info).toMatchObject({ send_count: 1, amount: '1.00' });
    const chen = (await list(CHEN, '2', '1')).info;
    const li = (await list(10003, '2', '1')).info;
    expect([chen.get_count, li.get_count]).toEqual([1, 1]);
    // Which of the two drew the best packet is not fixed, so the test requires just that it was
    // counted for one of them.
    expect(chen.best_count + li.best_count).toBe(1);
  });
});

describe('the red-packet rain schedule', () => {
  it('lays out the day in Asia/Shanghai time and announces a session that has begun, once', async () => {
    const { scheduleStarts, scheduleRain, setRainSchedule, moneyArea } =
      await import('../../../server/routes/redPacket');
    const { clockText, shanghaiTime } = await import('../../../server/routes/moneyClock');
    const day = shanghaiTime(2026, 12, 28);
    // Twelve hours split into 24 sessions give one every 30 minutes. The last, at index 23, starts
    // 23 * 30 = 690 minutes after 10:00, which is 21:30, so none starts at the end of the window.
    const starts = scheduleStarts({ daily_count: 24, window_start: '10:00', window_end: '22:00' }, day);
    expect(starts).toHaveLength(24);
    expect([clockText(starts[0]), clockText(starts[1]), clockText(starts[23])]).toEqual([
      '10:00',
      '10:30',
      '21:30',
    ]);
    // A window that ends before it starts yields no sessions; it is not carried over midnight.
    expect(scheduleStarts({ daily_count: 3, window_start: '21:00', window_end: '12:00' }, day)).toEqual([]);

    const state = standIn.control.state;
    setRainSchedule(state, true);
    const pushes: { id: number; frame: any }[] = [];
    // The clock stands 20 seconds into the 10:30 session, so one session has begun when the
    // schedule first runs.
    let now = shanghaiTime(2026, 12, 28, 10, 30) + 20;
    const services = {
      state,
      hub: { pushToUser: (id: number, frame: unknown) => pushes.push({ id, frame }) } as never,
      // now is read through a closure, so changing the variable below moves the time for the same
      // services object.
      now: () => now,
    };
    scheduleRain(services);
    // The second run at the same moment must change nothing: still 24 sessions, and one start push
    // per user.
    scheduleRain(services);
    const sessions = moneyArea(state).rain.sessions;
    expect(sessions).toHaveLength(24);
    const starts2 = pushes.filter((p) => p.frame.action === 'hongbaoRainStart');
    expect(starts2).toHaveLength(state.users.size);
    // 70 seconds are left after 20 have passed, so the session lasts 90 seconds in total.
    expect(starts2[0].frame.data).toMatchObject({ status: 1, start_time_text: '10:30', left_seconds: 70 });
    // A day later the next 24 sessions are added to the same array. sessions was taken before
    // that, so it sees them only because the list is extended in place and not replaced.
    now += 3600 * 24;
    scheduleRain(services);
    expect(sessions).toHaveLength(48);
  });

  it("late in the evening lists the day's finished sessions, so the card and the list agree", async () => {
    const { setRainSchedule } = await import('../../../server/routes/redPacket');
    const { shanghaiTime } = await import('../../../server/routes/moneyClock');
    setRainSchedule(standIn.control.state, true);
    // Only Date is faked. The real timers keep running, because the request below goes over real
    // HTTP and could hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // shanghaiTime gives seconds while setSystemTime takes milliseconds, hence the factor of 1000.
    vi.setSystemTime(shanghaiTime(2026, 12, 31, 23, 0) * 1000);
    try {
      const d = (await call(ANNA, R.status)).data;
      // At 23:00 the last session is over, so none is active or still to come today, yet the
      // schedule counts as enabled.
      expect([d.enabled, d.active, d.next_session]).toEqual([1, 0, null]);
      expect(d.today_sessions).toHaveLength(24);
      expect(new Set(d.today_sessions.map((s: any) => s.status_text))).toEqual(new Set(['已结束']));
    } finally {
      // The clean-up runs even when an expectation fails; otherwise a fixed Date and the enabled
      // schedule would outlast this test.
      vi.useRealTimers();
      setRainSchedule(standIn.control.state, false);
    }
  });
});
