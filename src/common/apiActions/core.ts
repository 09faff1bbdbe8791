// The request helper every server operation goes through, and the balance update.
import { API_ACTION_PATHS, type ApiActionName } from '@shared/apiPaths';
import { $httpSend } from '@/common/_mixins';
import { mergeSessionUserInfo } from '@/common/appData';
import { log } from '@/common/log';
import { answerDecoder } from '@/common/types/answers';

export type Rec = Record<string, any>;
export type Ok = ((data: any) => void) | null | undefined;
export type Fail = ((envelope: any) => void) | null | undefined;

export interface CallOptions {
  silent?: boolean;
  timeout?: number;
  /** Every answer, refusals included, reaches ok with the whole envelope. */
  whole?: boolean;
  complete?: () => void;
}

export function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Form fields from a parameter record: absent values are left out. */
export function formFields(params: unknown): Rec {
  const out: Rec = {};
  if (!isRec(params)) return out;
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out[k] = v;
  return out;
}

function safe(name: string, fn: Ok | Fail, arg: unknown): void {
  if (typeof fn !== 'function') return;
  try {
    fn(arg);
  } catch (e) {
    log.error('[apiActions] ' + name + ' 回调出错', String(e));
  }
}

/** One request of a named operation; a missing fail callback fails without a word. */
export function call(name: ApiActionName, params: unknown, ok: Ok, fail: Fail, opts: CallOptions = {}): void {
  const options: Rec = {
    path: API_ACTION_PATHS[name],
    data: formFields(params),
    success: (d: unknown) => safe(name, ok, d),
    fail_callback: (env: unknown) => safe(name, fail, env),
  };
  const decode = answerDecoder(name);
  if (decode) options.decode = decode;
  if (opts.whole) options.success_action = true;
  if (opts.silent) options.silent = true;
  if (opts.timeout) options.timeout = opts.timeout;
  if (opts.complete) options.complete = opts.complete;
  $httpSend(options as any);
}

/** An answer that carries `money` updates the balance of the signed-in user. */
export function applyBalance(answer: unknown): void {
  if (!isRec(answer) || answer.money === undefined || answer.money === null) return;
  try {
    mergeSessionUserInfo({ money: answer.money });
  } catch (e) {
    log.warn('[apiActions] balance update failed', String(e));
  }
}

/** ok wrapped so that the balance is updated before the caller sees the answer. */
export function withBalance(ok: Ok): Ok {
  return (d: unknown) => {
    applyBalance(d);
    if (typeof ok === 'function') ok(d);
  };
}
