// Test-control operations of the money routes: review a recharge, run a red-packet rain, pay an
// online order, change the wallet configuration, turn the daily rain schedule on or off, age the
// red packets and transfers.
import type { State } from '../state';
import { identityOf } from './account';
import { endRainSession, moneyArea, setRainSchedule, startRainSession } from './redPacket';
import type { Services } from './types';
import { completeOnlineCharge, pendingCharges, reviewCharge, walletConfig } from './wallet';

type Input = Record<string, unknown>;

/** The answer of a money control operation, or undefined when `op` is none of them. */
export function moneyControl(
  services: Pick<Services, 'state' | 'hub' | 'now'>,
  op: string,
  input: Input,
): unknown {
  const num = (k: string) => Number(input[k] ?? 0);
  switch (op) {
    case 'pendingCharges':
      return { list: pendingCharges(services.state) };
    case 'reviewCharge': {
      const failed = reviewCharge(
        services,
        num('user_id'),
        input.approve !== false,
        String(input.reason ?? ''),
      );
      return failed ? { ok: false, msg: failed } : { ok: true };
    }
    case 'walletConfig': {
      const cfg = walletConfig(services.state);
      if (input.payChannel && typeof input.payChannel === 'object')
        Object.assign(cfg.payChannel, input.payChannel);
      if (input.withdraw && typeof input.withdraw === 'object') Object.assign(cfg.withdraw, input.withdraw);
      return { ok: true };
    }
    case 'verifyIdentity': {
      // a withdrawal needs a verified identity; the review itself is tested with the identity pages
      const identity = identityOf(services.state, num('user_id'));
      if (identity) identity.status = 2;
      return { ok: !!identity };
    }
    case 'payOnlineOrder':
      return { ok: completeOnlineCharge(services, String(input.order_id ?? '')) };
    case 'ageMoney': {
      // red packets and transfers made `seconds` earlier, as if that time had passed since
      const area = moneyArea(services.state);
      const by = num('seconds');
      for (const p of area.packets.values()) p.created -= by;
      for (const t of area.transfers.values()) t.time -= by;
      return { ok: true };
    }
    case 'rain':
      if (input.op === 'end') return { ok: endRainSession(services, num('id')) };
      if (input.op === 'schedule') {
        setRainSchedule(services.state, input.on !== false);
        return { ok: true };
      }
      return {
        id: startRainSession(services, {
          duration: num('duration') || undefined,
          grabs: num('grabs') || undefined,
          minCents: num('min_cents') || undefined,
          maxCents: num('max_cents') || undefined,
        }).id,
      };
    default:
      return undefined;
  }
}

/** A state as the test harness wants it: no rain falls unless a test starts one. */
export function forTests(state: State): State {
  setRainSchedule(state, false);
  return state;
}
