// Requests of the contacts pages whose answers are read whole: a refusal and a lost request lead to
// different steps (a refusal names its reason; a lost request quietly puts the screen back).
import { $httpSend, isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import { int, isRec } from '@/common/coerce';
import type { Decoder } from '@/common/types/decode';

/** An answer as `post` hands it over: an accepted one carries the decoded record in `data`. */
export type Envelope<T = unknown> = AnswerEnvelope<T> & { err?: unknown; msg?: string; data?: T };

export interface PostHandlers<T = unknown> {
  /** Every answer with HTTP status 200, refusals included. */
  answer(env: Envelope<T>): void;
  /** An HTTP error or a network failure, with the transport's words. */
  failed?(env: Envelope): void;
}

/**
 * One request. With `decode`, an accepted answer's `data` arrives as its record (refusals as sent);
 * without one, as `unknown`.
 */
export function post<T>(
  path: string,
  data: Record<string, unknown>,
  h: PostHandlers<NoInfer<T>>,
  decode: Decoder<T>,
): void;
export function post(path: string, data: Record<string, unknown>, h: PostHandlers): void;
export function post<T>(
  path: string,
  data: Record<string, unknown>,
  h: PostHandlers<T>,
  decode?: Decoder<T>,
): void {
  $httpSend({
    path,
    data,
    success_action: true,
    ...(decode ? { decode } : {}),
    success: (env: unknown) => h.answer(isRec(env) ? (env as Envelope<T>) : { err: 1, msg: '' }),
    fail_callback: (env: AnswerEnvelope) => h.failed?.(env ?? { err: 1, msg: '' }),
  });
}

/** True for an answer the server accepted. */
export function accepted(env: Envelope): boolean {
  return !isRefusal(env.err);
}

/** The server's words, or the fallback when it gave none. */
export function msgOr(env: Envelope | null | undefined, fallback: string): string {
  const m = env && env.msg !== undefined && env.msg !== null ? String(env.msg) : '';
  return m || fallback;
}

/** The whole-number value of a count, 0 when it does not read as one. */
export const countOf: (v: unknown) => number = int;
