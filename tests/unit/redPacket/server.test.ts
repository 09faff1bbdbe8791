import { describe, expect, it } from 'vitest';
import { expireMoney, moneyArea, startRainSession } from '../../../server/routes/redPacket';
import { API_ACTION_PATHS as A, RAIN_PATHS as R, SERVER_PATHS as S } from '@shared/apiPaths';
import { orderId, post, useStandIn } from '../server/helpers';

const standIn = useStandIn({ app: true });

// every call is a new intent; the order-id tests send their own
const call = async (token: string, p: string, fields: Record<string, string> = {}) =>
  (await post(standIn.base, p, { _token: token, client_order_id: orderId(), ...fields })).body;
/**
 * Balances are strings with two decimals, such as '87.50'; an unknown id throws here instead of
 * giving a misleading value.
 */
const money = (id: number) => standIn.control.state.users.get(id)!.money;
const listOf = (a: number, b: number) => standIn.control.state.directConversation(a, b)!.list_id;
/**
 * Takes the first conversation of type 1. It is looked up at each call, so the id belongs to the
 * state now in use.
 */
const groupId = () => [...standIn.control.state.conversations.values()].find((c) => c.type === 1)!.list_id;
/**
 * Until this has run, `checkBeforePay` answers with `need_set_trade_password`; the helper checks
 * its own result so that a failure shows here and not in a later payment.
 */
async function pin(token: string) {
  expect(
    (await call(token, A.updateUserTradePassword, { password: '123456', confirmPassword: '123456' })).err,
  ).toBe(0);
}

/** A lucky packet of 0.50 in two shares for the group. */
const luckyOrder = (list_id: string) => ({
  list_id,
  type: '1',
  num: '2',
  amount: '0.5',
  trade_password: '123456',
});

/** 安娜 (who sets her PIN first) sends the group a lucky packet. */
async function groupPacket(anna: string): Promise<{ list_id: string; rid: string }> {
  await pin(anna);
  const list_id = groupId();
  const made = await call(anna, A.createHongBao, luckyOrder(list_id));
  return { list_id, rid: made.data.rid };
}

describe('red packets on the stand-in server', () => {
  it('a one-to-one packet: PIN and balance checked, the peer opens it once, the sender never', async () => {
    const anna = standIn.control.signIn(10001);
    const chen = standIn.control.signIn(10002);
    const list_id = listOf(10001, 10002);
    // `total_amount` is deliberately wrong: had the server used it, the sender would have paid
    // 0.01 and not 12.50.
    const order = { list_id, type: '1', num: '1', amount: '12.5', total_amount: '0.01', hongbao_msg: '' };
    expect((await call(anna, A.checkBeforePay, order)).data).toMatchObject({ need_set_trade_password: 1 });
    await pin(anna);
    expect((await call(anna, A.createHongBao, { ...order, trade_password: '000000' })).msg).toContain(
      '交易密码错误',
    );
    // The PIN is right this time, so the balance is what refuses 500 against 100.00. Neither
    // refusal costs anything, as the 87.50 below is 100.00 less one packet.
    expect(
      (await call(anna, A.createHongBao, { ...order, amount: '500', trade_password: '123456' })).msg,
    ).toBe('余额不足');
    const made = await call(anna, A.createHongBao, { ...order, trade_password: '123456' });
    expect(made.err).toBe(0);
    // the total is the server's own sum, not the client's
    expect(money(10001)).toBe('87.50');
    const rid = made.data.rid;
    expect((await call(anna, A.getHongBao, { rid })).msg).toBe('不能领取自己发出的红包');
    // A user outside the conversation is told that the packet does not exist, not that it is
    // closed to him.
    expect((await call(standIn.control.signIn(10003), A.getHongBao, { rid })).msg).toBe('红包不存在');
    const got = await call(chen, A.getHongBao, { rid });
    // `money` in the answer is the receiver's new balance, 100.00 + 12.50, and not the share he
    // opened.
    expect([got.err, got.data.money, money(10002)]).toEqual([0, '112.50', '112.50']);
    expect((await call(chen, A.getHongBao, { rid })).msg).toContain('已经领取');
    // The order had an empty `hongbao_msg`, so the details show the default greeting; `sy_number`
    // is 0 because the one share is gone.
    const d = (await call(chen, A.getHongBaoDetail, { rid, list_id })).data;
    expect(d.hong_bao_detail).toMatchObject({
      msg: '恭喜发财，大吉大利',
      number: 1,
      sy_number: 0,
      money: '12.50',
    });
    expect(d.user_get.money).toBe('12.50');
  });

  it('a lucky group packet splits the total exactly; leftovers return to the sender after a day', async () => {
    const anna = standIn.control.signIn(10001);
    await pin(anna);
    const list_id = groupId();
    const made = await call(anna, A.createHongBao, {
      list_id,
      type: '2',
      num: '3',
      amount: '1',
      trade_password: '123456',
    });
    const rid = made.data.rid;
    const shares: number[] = [];
    for (const id of [10002, 10003]) {
      const before = Number(money(id));
      await call(standIn.control.signIn(id), A.getHongBao, { rid });
      // The difference is rounded to whole cents, since subtracting decimal balances as floats can
      // be off by a tiny fraction.
      shares.push(Math.round((Number(money(id)) - before) * 100));
    }
    expect(shares.every((c) => c >= 1)).toBe(true);
    // The shares are random, so the rest is worked out from the total of 100 cents: shares of 30
    // and 45 would leave 25.
    const left = 100 - shares[0] - shares[1];
    const p = moneyArea(standIn.control.state).packets.get(rid)!;
    // `created` is in seconds; moving it back a full day makes the packet due now, without waiting
    // or faking the clock.
    p.created -= 24 * 3600;
    // The expiry is run by hand, with a hub that delivers to nobody, because this test looks at
    // balances and details and not at pushes.
    expireMoney({
      state: standIn.control.state,
      hub: { pushToUser: () => 0 } as never,
      now: () => Math.floor(Date.now() / 1000),
    });
    // The sender paid 1.00 and holds 9900 cents plus the leftovers; with 25 cents left over that
    // is 9925.
    expect(Math.round(Number(money(10001)) * 100)).toBe(9900 + left);
    // the details still tell what was opened and what went back
    const d = (await call(anna, A.getHongBaoDetail, { rid, list_id })).data.hong_bao_detail;
    expect([d.money, d.sy_number, Math.round(Number(d.sy_money) * 100)]).toEqual(['1.00', 1, left]);
    // One share was unopened, but its money has gone back, so a late claim is refused as if all
    // had been taken.
    expect((await call(standIn.control.signIn(10004), A.getHongBao, { rid })).msg).toContain('领取完');
  });
  it('every claim leaves a claim notice in the conversation; the one that takes the last share says so', async () => {
    const anna = standIn.control.signIn(10001);
    const wang = standIn.control.signIn(10004);
    // Both sockets are opened before the packet is sent, so they are listening when the claims are
    // made.
    const annaSocket = await standIn.socketFor(anna);
    const wangSocket = await standIn.socketFor(wang);
    const { list_id, rid } = await groupPacket(anna);
    // The packet has two shares, so these two claims use it up and the one below is refused.
    for (const id of [10002, 10003]) await call(standIn.control.signIn(id), A.getHongBao, { rid });
    // a refused claim leaves no notice
    await call(wang, A.getHongBao, { rid });
    const isNotice = (f: any) => f.action === 'chatData' && f.data.data.type === 1;
    // `next` is awaited once for each claim, which also checks that the notices arrive in the
    // order of the claims.
    expect((await annaSocket.next(isNotice)).data.data.msg.content).toMatchObject({ rid, user_id: 10002 });
    expect((await annaSocket.next(isNotice)).data.data.msg.content).toMatchObject({ rid, user_id: 10003 });
    // in a group only the sender is told: another member hears of the next packet, not of the claims
    const next = await call(anna, A.createHongBao, luckyOrder(list_id));
    // Waiting for this later packet gives a fixed point: a claim notice meant for this member
    // would have come before it, so the empty list below is not just a matter of looking too
    // early.
    await wangSocket.next((f) => f.action === 'chatData' && f.data.data.msg.content.rid === next.data.rid);
    expect(wangSocket.frames.filter(isNotice)).toEqual([]);
    // The stored rows hold both notices although one member alone was sent them. There is no third
    // for the refused claim, and `finished` turns 1 on the claim that took the last share.
    const notices = standIn.control.state.conversations
      .get(list_id)!
      .rows.filter((r) => r.type === 1 && r.msg.type === 5)
      .map((r) => r.msg.content);
    expect(notices).toEqual([
      { rid, rid_user_id: 10001, rid_nickname: '安娜', user_id: 10002, nickname: '陈晨', finished: 0 },
      { rid, rid_user_id: 10001, rid_nickname: '安娜', user_id: 10003, nickname: '李雷', finished: 1 },
    ]);
  });
  it("each member's conversation list ends with the last row that member was sent", async () => {
    const anna = standIn.control.signIn(10001);
    const li = standIn.control.signIn(10003);
    const { list_id, rid } = await groupPacket(anna);
    // The text is sent before the claim, so the claim notice becomes the last row and the two
    // members' lists can differ.
    const text = await call(li, S.textMsg, { list_id, content_type: '0', content: '{"text":"谢谢"}' });
    await call(standIn.control.signIn(10002), A.getHongBao, { rid });
    const rows = standIn.control.state.conversations.get(list_id)!.rows;
    const notice = rows[rows.length - 1];
    expect([notice.type, notice.msg.type]).toEqual([1, 5]);
    // Ids are compared as strings, so a list that gives `list_id` as a number still matches.
    const itemOf = async (token: string) =>
      ((await call(token, A.getChatList)).data as any[]).find((i) => String(i.list_id) === list_id);
    // the packet's sender was told of the claim
    expect(await itemOf(anna)).toMatchObject({
      chat_id: notice.msg.id,
      last_msg: '[红包]',
      last_sender_name: '陈晨',
    });
    // the others were not: their list still ends with the message they saw last
    for (const token of [li, standIn.control.signIn(10004)])
      expect(await itemOf(token)).toMatchObject({
        chat_id: text.data.msg_id,
        last_msg: '谢谢',
        last_sender_name: '李雷',
        time: text.data.time,
      });
  });
  it('a group a member hid stays hidden for a claim notice that was not for him', async () => {
    const anna = standIn.control.signIn(10001);
    const wang = standIn.control.signIn(10004);
    const { list_id, rid } = await groupPacket(anna);
    // The group is hidden after the packet has arrived, so the packet itself cannot be what brings
    // it back.
    expect((await call(wang, S.hideChat, { list_id })).err).toBe(0);
    const listed = async () =>
      ((await call(wang, A.getChatList)).data as any[]).some((i) => String(i.list_id) === list_id);
    await call(standIn.control.signIn(10002), A.getHongBao, { rid });
    expect(await listed()).toBe(false);
    // A message that is meant for him does bring the group back, which shows that hiding lasts
    // until the next such row.
    await call(standIn.control.signIn(10003), S.textMsg, {
      list_id,
      content_type: '0',
      content: '{"text":"谢谢"}',
    });
    expect(await listed()).toBe(true);
  });
  it.each([
    ['4', 0],
    ['5', 1],
  ])('a group of four members takes a packet of %s shares: err %i', async (num, err) => {
    const anna = standIn.control.signIn(10001);
    await pin(anna);
    const order = { list_id: groupId(), type: '2', num, amount: '1', trade_password: '123456' };
    const pre = await call(anna, A.checkBeforePay, order);
    const made = await call(anna, A.createHongBao, order);
    // The check before paying and the payment must agree, or the user would be asked for a PIN for
    // an order that then fails.
    expect([pre.err, made.err]).toEqual([err, err]);
    if (err) expect(made.msg).toBe('红包个数太多');
    // A refused order leaves 100.00 untouched; a taken one costs 1.00 in total, however many
    // shares it has.
    expect(money(10001)).toBe(err ? '100.00' : '99.00');
  });
});

describe('transfers and the rain on the stand-in server', () => {
  it('only the receiver settles a pending transfer, once', async () => {
    const anna = standIn.control.signIn(10001);
    const chen = standIn.control.signIn(10002);
    await pin(anna);
    const list_id = listOf(10001, 10002);
    const made = await call(anna, A.createTransfer, {
      list_id,
      to_user_id: '10002',
      amount: '20',
      remark: '饭钱',
      trade_password: '123456',
    });
    expect([made.err, made.data.money]).toEqual([0, '80.00']);
    // Malformed amounts get the same message from the check and from the payment, so the server
    // does not rely on the check having been called.
    for (const [amount, said] of [
      ['12.345', '金额最多保留两位小数'],
      ['-1', '请输入正确金额'],
    ]) {
      const order = { list_id, to_user_id: '10002', amount, remark: '', action: 'transfer' };
      expect((await call(anna, A.checkBeforePay, order)).msg).toBe(said);
      expect((await call(anna, A.createTransfer, { ...order, trade_password: '123456' })).msg).toBe(said);
    }
    const conv = standIn.control.state.conversations.get(list_id)!;
    // The refused orders added no rows, so the last row is still the transfer of 20.
    const tid = String(conv.rows.at(-1)!.msg.content.tid);
    expect((await call(anna, A.receiveTransfer, { tid })).msg).toBe('只有收款人可以操作');
    expect((await call(chen, A.getTransferDetail, { tid })).data).toMatchObject({
      status: 0,
      is_receiver: 1,
      amount: '20.00',
    });
    expect((await call(chen, A.receiveTransfer, { tid })).data.money).toBe('120.00');
    // Once received, the transfer is settled: the receiver can no longer send it back, and the
    // row's status stays 1.
    expect((await call(chen, A.refundTransfer, { tid })).err).toBe(1);
    expect(conv.rows.at(-1)!.msg.content.status).toBe(1);
  });

  it('a rain session pays random amounts within its range until the user has no grabs left', async () => {
    const anna = standIn.control.signIn(10001);
    const pushes: unknown[] = [];
    // The session is started directly, with a hub that records what it would push; bounds are in
    // cents, so 10 to 20 means amounts from 0.10 to 0.20.
    const s = startRainSession(
      {
        state: standIn.control.state,
        hub: { pushToUser: (_: number, f: unknown) => pushes.push(f) } as never,
        now: () => Math.floor(Date.now() / 1000),
      },
      { duration: 60, minCents: 10, maxCents: 20, grabs: 2 },
    );
    expect(pushes.length).toBeGreaterThan(0);
    const st = (await call(anna, R.status)).data;
    expect([st.active, st.session.id, st.session.can_grab]).toEqual([1, s.id, 1]);
    // `grabs` is 2, so both of these pay and the third request is refused although the session
    // still has time to run.
    for (let i = 0; i < 2; i++) {
      const g = (await call(anna, R.grab, { session_id: String(s.id) })).data;
      expect(Number(g.amount)).toBeGreaterThanOrEqual(0.1);
      expect(Number(g.amount)).toBeLessThanOrEqual(0.2);
    }
    expect((await call(anna, R.grab, { session_id: String(s.id) })).msg).toContain('已抢完');
  });
});
