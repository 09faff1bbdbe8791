// One client order id per user intent. The first answer that moved money is kept per (user, order id)
// and given again to every repeat: a resend after a lost answer, a second tap, or twenty copies fired
// at once. A repeat that arrives while the first is still running waits for that same answer.
import { ORDER_ID_FIELD } from '../../shared/moneyOrder';
import type { State } from '../state';
import { refuse, type Ctx, type Envelope, type Route } from './types';
import { tradePasswordRefusal } from './walletAccounts';

export { ORDER_ID_FIELD };

const ORDER_ID = /^[A-Za-z0-9_-]{8,64}$/;
const KEEP_SEC = 24 * 3600;
// A retry may come with another PIN after a wrong one; it is still the same order.
const NOT_PART_OF_ORDER = new Set(['_token', '_agent_id', 'trade_password', 'password', ORDER_ID_FIELD]);

interface Kept {
  op: string;
  fingerprint: string;
  at: number;
  answer: Promise<Envelope>;
}

const stores = new WeakMap<State, Map<string, Kept>>();

function storeOf(state: State): Map<string, Kept> {
  let s = stores.get(state);
  if (!s) stores.set(state, (s = new Map()));
  return s;
}

function fingerprint(fields: Record<string, string>): string {
  return JSON.stringify(
    Object.keys(fields)
      .filter((k) => !NOT_PART_OF_ORDER.has(k))
      .sort()
      .map((k) => [k, fields[k]]),
  );
}

function prune(store: Map<string, Kept>, now: number): void {
  for (const [key, kept] of store) if (now - kept.at > KEEP_SEC) store.delete(key);
}

// The payments made with the trade password, and the field that carries it.
const PIN_FIELD: Record<string, string> = {
  createHongBao: 'trade_password',
  createTransfer: 'trade_password',
  payAmount: 'trade_password',
  payCicleOrder: 'password',
};

// One PIN check of a repeat at a time per user: copies fired together then wait their turn instead of
// meeting the limit on checks that run side by side, which is there for guesses.
const repeatChecks = new WeakMap<object, Promise<unknown>>();

function checkRepeatPin(ctx: Ctx, pin: string): Promise<Envelope | null> {
  const turn = (repeatChecks.get(ctx.user) ?? Promise.resolve()).then(() =>
    tradePasswordRefusal(ctx.user, pin, ctx.now()),
  );
  repeatChecks.set(
    ctx.user,
    turn.catch(() => null),
  );
  return turn;
}

/**
 * Wraps a money handler. `required`: a request without an order id is refused (the client always
 * sends one); otherwise such a request runs as it is. A repeat of a payment made with the trade
 * password is answered only once its PIN has been checked, as every payment is: a wrong PIN never
 * reads the result of a paid order.
 */
export function idempotent(op: string, handle: Route['handle'], required = true): Route['handle'] {
  const pinField = PIN_FIELD[op];
  const once = async (ctx: Ctx, id: string): Promise<Envelope> => {
    const store = storeOf(ctx.state);
    prune(store, ctx.now());
    const key = `${ctx.user.id}:${id}`;
    const fp = fingerprint(ctx.fields);
    const kept = store.get(key);
    if (kept) {
      if (kept.op !== op || kept.fingerprint !== fp) return refuse('订单号已用于另一笔交易');
      if (pinField) {
        const wrong = await checkRepeatPin(ctx, ctx.fields[pinField] ?? '');
        if (wrong) return wrong;
      }
      return kept.answer;
    }
    const entry: Kept = {
      op,
      fingerprint: fp,
      at: ctx.now(),
      answer: Promise.resolve().then(() => handle(ctx)),
    };
    store.set(key, entry);
    let answer: Envelope;
    try {
      answer = await entry.answer;
    } catch (error) {
      if (store.get(key) === entry) store.delete(key);
      throw error;
    }
    // a refusal moved nothing: the same intent may be tried again (another PIN, a topped-up balance)
    if (answer.err !== 0 && store.get(key) === entry) store.delete(key);
    return answer;
  };
  return (ctx: Ctx) => {
    const id = (ctx.fields[ORDER_ID_FIELD] ?? '').trim();
    if (!id) return required ? refuse('订单号缺失，请返回重新发起') : handle(ctx);
    if (!ORDER_ID.test(id)) return refuse('订单号无效');
    return once(ctx, id);
  };
}

/** A route whose handler is `idempotent`; game purchases take the order id when the client sends one. */
export function withOrderId(op: string, route: Route, required = true): Route {
  return { ...route, handle: idempotent(op, route.handle, required) };
}
