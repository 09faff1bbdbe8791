// Password and trade-password hashes run on the worker pool, and the lockouts hold for guesses sent
// side by side while their hashes run.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_ACTION_PATHS as A, SERVER_PATHS as S } from '@shared/apiPaths';
import { TokenSigner } from '../../../server/auth';
import { ORDER_ID_FIELD } from '../../../server/routes/moneyOrders';
import { LOGIN_LOCKED_TEXT, LOGIN_MAX_PER_ACCOUNT, sessionRoutes } from '../../../server/routes/session';
import { profileRoutes } from '../../../server/routes/profile';
import type { Ctx } from '../../../server/routes/types';
import { moneyRequests, PIN_BUSY_TEXT, PIN_TRIES, tradePasswordRefusal } from '../../../server/routes/wallet';
import { orderId, post, useStandIn } from './helpers';

const standIn = useStandIn();
const { token, call } = standIn;

const ANNA = 10001;
const CHEN = 10002;
const ANNA_PHONE = '13800000001';

afterEach(() => vi.restoreAllMocks());

/**
 * Balances are compared in whole cents, which avoids rounding differences between decimal amounts.
 */
const cents = (id: number) => Math.round(Number(standIn.control.state.users.get(id)!.money) * 100);
const setPin = async (tk: string, pin = '123456', old?: string) =>
  call(tk, A.updateUserTradePassword, {
    password: pin,
    confirmPassword: pin,
    ...(old ? { old_password: old } : {}),
  });
/**
 * A fresh order id goes with each payment, so two calls count as two intents and not as a repeat
 * of one.
 */
const pay = (tk: string, fields: Record<string, string>) =>
  call(tk, A.payAmount, { [ORDER_ID_FIELD]: orderId(), to_user_id: String(CHEN), amount: '1', ...fields });
const login = async (password: string) =>
  (await post(standIn.base, S.login, { username: ANNA_PHONE, password })).body;

describe('password hashing', () => {
  it('checks and changes of the password and the trade password never hash on the server thread', async () => {
    const anna = token(ANNA);
    // The spies watch both forms of scrypt and still let them run: the synchronous one would block
    // the server thread, the callback one uses the pool.
    const onThread = vi.spyOn(crypto, 'scryptSync');
    const onPool = vi.spyOn(crypto, 'scrypt');
    expect((await setPin(anna)).err).toBe(0);
    expect((await pay(anna, { trade_password: '123456' })).err).toBe(0);
    expect((await pay(anna, { trade_password: '654321' })).msg).toContain('还可尝试');
    expect((await setPin(anna, '111111', '123456')).err).toBe(0);
    expect(
      (await call(anna, S.changePassword, { old_password: 'quenmo123', new_password: 'fresh_99' })).err,
    ).toBe(0);
    expect((await login('fresh_99')).err).toBe(0);
    expect(onThread).not.toHaveBeenCalled();
    // set, pay, wrong pay, old PIN and new PIN, old and new password, sign-in
    expect(onPool.mock.calls.length).toBeGreaterThanOrEqual(8);
  });

  it('two password changes at once: one holds, and only its password signs in', async () => {
    const anna = token(ANNA);
    // Both changes give the same valid old password, so their checks can overlap before either new
    // password is stored.
    const answers = await Promise.all(
      ['first_11', 'second_22'].map((next) =>
        call(anna, S.changePassword, { old_password: 'quenmo123', new_password: next }),
      ),
    );
    // Sorting hides which of the two won, as that is not fixed; `won` and `lost` are then read
    // from the answers.
    expect(answers.map((a) => a.err).sort()).toEqual([0, 1]);
    const [won, lost] = answers[0].err === 0 ? ['first_11', 'second_22'] : ['second_22', 'first_11'];
    expect((await login(lost)).err).toBe(1);
    expect((await login('quenmo123')).err).toBe(1);
    expect((await login(won)).err).toBe(0);
  });
});

describe('lockouts with checks still running', () => {
  it('trade PINs sent side by side: the ones beyond five wait, the five lock the PIN', async () => {
    expect((await setPin(token(ANNA))).err).toBe(0);
    const anna = standIn.control.state.users.get(ANNA)!;
    // A fixed time in seconds is passed in, so the lock can be tested at a chosen distance without
    // touching the clock.
    const t = 1_900_000_000;
    // The checks are started without awaiting them, so all the tries are taken while their hashes
    // still run.
    const running = Array.from({ length: PIN_TRIES }, () => tradePasswordRefusal(anna, '999999', t));
    // Even the right PIN is turned away here: no try is left until one of the running checks has
    // ended.
    expect((await tradePasswordRefusal(anna, '123456', t))?.msg).toBe(PIN_BUSY_TEXT);
    const msgs = (await Promise.all(running)).map((r) => r?.msg ?? '');
    // Each wrong check but the last tells how many tries remain; the last one reports the lock.
    expect(msgs.filter((m) => m.includes('还可尝试'))).toHaveLength(PIN_TRIES - 1);
    expect(msgs.filter((m) => m.includes('请15分钟后再试'))).toHaveLength(1);
    // One minute later the lock still holds, and it holds against the right PIN.
    expect((await tradePasswordRefusal(anna, '123456', t + 60))?.data).toMatchObject({ pin_locked: 1 });
  });

  it('payments with wrong PINs fired together end locked, and the right PIN then pays nothing', async () => {
    const anna = token(ANNA);
    expect((await setPin(anna)).err).toBe(0);
    const before = cents(ANNA);
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) => pay(anna, { trade_password: `99999${i}` })),
    );
    // Whether a given payment was refused as wrong, busy or locked depends on timing, so only the
    // error is checked.
    expect(answers.every((a) => a.err === 1)).toBe(true);
    expect((await pay(anna, { trade_password: '123456' })).data).toMatchObject({ pin_locked: 1 });
    expect(cents(ANNA)).toBe(before);
  });

  // The first row stops one guess short of the limit and the right password passes; the second
  // fills the limit and it is refused, though no guess has been answered yet.
  it.each([
    [LOGIN_MAX_PER_ACCOUNT - 1, 0, ''],
    [LOGIN_MAX_PER_ACCOUNT, 1, LOGIN_LOCKED_TEXT],
  ])('with %i wrong sign-ins still being checked, the right password answers err %i', async (n, err, msg) => {
    // The route is called directly, not over HTTP, so the order in which the attempts start is
    // certain.
    const route = sessionRoutes[S.login];
    const services = {
      state: standIn.control.state,
      now: () => 1_900_000_000,
      signer: new TokenSigner(Buffer.alloc(32, 7)),
    };
    const ctx = (password: string) =>
      ({
        ...services,
        path: S.login,
        platform: 'Android',
        ip: '10.0.0.9',
        fields: { username: ANNA_PHONE, password },
      }) as unknown as Ctx;
    const guesses = Array.from({ length: n }, () => route.handle(ctx('not-the-one')));
    const right = await route.handle(ctx('quenmo123'));
    expect(right.err).toBe(err);
    if (msg) expect(right.msg).toBe(msg);
    // The guesses are awaited at the end so that none is still running when the next test resets
    // the state.
    await Promise.all(guesses);
  });
  it.each([
    [LOGIN_MAX_PER_ACCOUNT - 1, 0, '密码修改成功'],
    [LOGIN_MAX_PER_ACCOUNT, 1, LOGIN_LOCKED_TEXT],
  ])(
    'with %i wrong old passwords of a change still being checked, the right one answers err %i',
    async (n, err, msg) => {
      // Called for its effect: it signs the user in, and the session looked up below comes from
      // this.
      token(ANNA);
      const state = standIn.control.state;
      const route = profileRoutes[S.changePassword];
      const session = [...state.sessions.values()].find((x) => x.user_id === ANNA)!;
      const ctx = (old: string) =>
        ({
          state,
          hub: { dropSession() {} },
          now: () => 1_900_000_000,
          path: S.changePassword,
          ip: '10.0.0.8',
          user: state.users.get(ANNA)!,
          session,
          fields: { old_password: old, new_password: 'fresh_99' },
        }) as unknown as Ctx;
      const guesses = Array.from({ length: n }, () => route.handle(ctx('not-the-one')));
      const right = await route.handle(ctx('quenmo123'));
      expect([right.err, right.msg]).toEqual([err, msg]);
      // The guesses that were let in still answer as wrong passwords, including the one that used
      // the last attempt.
      expect((await Promise.all(guesses)).every((g) => g.msg === '原密码错误')).toBe(true);
    },
  );

  it('wrong old passwords of a change use up the sign-in attempts of the same password', async () => {
    const anna = token(ANNA);
    // The attempts are made one after another here, so the count comes from finished failures and
    // not from checks still running.
    for (let i = 0; i < LOGIN_MAX_PER_ACCOUNT; i++) {
      const wrong = await call(anna, S.changePassword, {
        old_password: 'guess_' + i,
        new_password: 'fresh_99',
      });
      expect(wrong.msg).toBe('原密码错误');
    }
    const right = await call(anna, S.changePassword, { old_password: 'quenmo123', new_password: 'fresh_99' });
    expect(right.msg).toBe(LOGIN_LOCKED_TEXT);
    // The right password is refused at sign-in too, though no sign-in has failed: both routes draw
    // on one count.
    expect((await login('quenmo123')).msg).toBe(LOGIN_LOCKED_TEXT);
  });
});

describe('a payment read again after its PIN', () => {
  it('one collect request paid twice at once is paid once', async () => {
    const anna = token(ANNA);
    const chen = token(CHEN);
    expect((await setPin(chen)).err).toBe(0);
    // a collection request goes only to a payer who is online
    await standIn.socketFor(chen);
    expect(
      (
        await call(anna, A.collectAmount, {
          [ORDER_ID_FIELD]: orderId(),
          to_user_id: String(CHEN),
          amount: '8',
        })
      ).err,
    ).toBe(0);
    // A Map keeps insertion order, so the last value is the request just made.
    const request = [...moneyRequests(standIn.control.state).collects.values()].at(-1)!.id;
    const before = [cents(ANNA), cents(CHEN)];
    // The two payments have different order ids, so the repeat can be stopped only by the state of
    // the collect request itself.
    const answers = await Promise.all(
      [0, 1].map(() =>
        call(chen, A.payAmount, {
          [ORDER_ID_FIELD]: orderId(),
          to_user_id: String(ANNA),
          amount: '8',
          collect_id: request,
          trade_password: '123456',
        }),
      ),
    );
    expect(answers.map((a) => a.msg).sort()).toEqual(['支付成功', '收款请求已失效'].sort());
    // An amount of 8 is 800 cents, and it moves once: up for the one who collected, down for the
    // payer.
    expect([cents(ANNA), cents(CHEN)]).toEqual([before[0] + 800, before[1] - 800]);
  });
});
