// The request helper every server operation goes through, and the balance update.
import { API_ACTION_PATHS, type ApiActionName } from '@shared/apiPaths';
import { $httpSend, type AnswerEnvelope, type HttpSendOptions } from '@/common/_mixins';
import { mergeSessionUserInfo } from '@/common/appData';
import { isRec, type Rec } from '@/common/coerce';
import { log } from '@/common/log';
import { answerDecoder, type AnswerOf } from '@/common/types/answers';
import type { Decoder } from '@/common/types/decode';

/** A callback of an accepted answer (the operation's decoded record). */
export type Ok<T = unknown> = ((data: T) => void) | null | undefined;
/** A callback of a refusal or a failure: the envelope as it came. */
export type Fail = ((envelope: AnswerEnvelope) => void) | null | undefined;

export interface CallOptions {
  silent?: boolean;
  timeout?: number;
  /** Every answer, refusals included, reaches ok with the whole envelope. */
  whole?: boolean;
  complete?: () => void;
}

/** Form fields from a parameter record: absent values are left out. */
export function formFields(params: unknown): Rec {
  const out: Rec = {};
  if (!isRec(params)) return out;
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out[k] = v;
  return out;
}

function safe<T>(name: string, fn: ((arg: T) => void) | null | undefined, arg: T): void {
  if (typeof fn !== 'function') return;
  try {
    fn(arg);
  } catch (e) {
    log.error('[apiActions] ' + name + ' 回调出错', String(e));
  }
}

type Settings = Pick<HttpSendOptions, 'silent' | 'timeout' | 'complete'>;

function settings(opts: CallOptions): Settings {
  const out: Settings = {};
  if (opts.silent) out.silent = true;
  if (opts.timeout) out.timeout = opts.timeout;
  if (opts.complete) out.complete = opts.complete;
  return out;
}

/**
 * The operation's decoder. An operation without one has `unknown` answers (AnswerOf says so), which
 * the transport hands on as they came: reading them as AnswerOf<N> then is reading them as unknown.
 */
function decoderOf<N extends ApiActionName>(name: N): Decoder<AnswerOf<N>> | undefined {
  return answerDecoder(name) as Decoder<AnswerOf<N>> | undefined;
}

/** One request of a named operation; a missing fail callback fails without a word. */
export function call<N extends ApiActionName>(
  name: N,
  params: unknown,
  ok: Ok<AnswerOf<N>>,
  fail: Fail,
  opts: Omit<CallOptions, 'whole'> = {},
): void {
  const common = {
    ...settings(opts),
    path: API_ACTION_PATHS[name],
    data: formFields(params),
    fail_callback: (env: AnswerEnvelope) => safe(name, fail, env),
  };
  const decode = decoderOf(name);
  if (decode) $httpSend({ ...common, decode, success: (d) => safe(name, ok, d) });
  else $httpSend({ ...common, success: (d) => safe(name, ok, d as AnswerOf<N>) });
}

/** One request whose every answer, refusals included, reaches `done` as the whole envelope. */
export function callWhole<N extends ApiActionName>(
  name: N,
  params: unknown,
  done: Ok<AnswerEnvelope<AnswerOf<N>>>,
): void {
  // a failure's envelope carries no data, so it fits every answer type of the operation
  const common = {
    path: API_ACTION_PATHS[name],
    data: formFields(params),
    success_action: true as const,
    fail_callback: (env: AnswerEnvelope) => safe(name, done, env as AnswerEnvelope<AnswerOf<N>>),
  };
  const decode = decoderOf(name);
  if (decode)
    $httpSend({ ...common, decode, success: (env: AnswerEnvelope<AnswerOf<N>>) => safe(name, done, env) });
  else $httpSend({ ...common, success: (env) => safe(name, done, env as AnswerEnvelope<AnswerOf<N>>) });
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
export function withBalance<T>(ok: Ok<T>): Ok<T> {
  return (d: T) => {
    applyBalance(d);
    if (typeof ok === 'function') ok(d);
  };
}
