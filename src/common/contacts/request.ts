// Requests of the contacts pages whose answers are read whole: a refusal and a lost request lead to
// different steps (a refusal names its reason; a lost request quietly puts the screen back).
import { $httpSend, isRefusal, type AnswerEnvelope } from '@/common/_mixins';
import { text } from '@/common/coerce';
export { text };

export type Envelope = AnswerEnvelope & { err?: unknown; msg?: string; data?: any };

export interface PostHandlers {
  /** Every answer with HTTP status 200, refusals included. */
  answer(env: Envelope): void;
  /** An HTTP error or a network failure, with the transport's words. */
  failed?(env: Envelope): void;
}

export function post(path: string, data: Record<string, unknown>, h: PostHandlers): void {
  $httpSend({
    path,
    data,
    success_action: true,
    success: (env: unknown) => h.answer(isRecord(env) ? (env as Envelope) : { err: 1, msg: '' }),
    fail_callback: (env: AnswerEnvelope) => h.failed?.(env ?? { err: 1, msg: '' }),
  });
}

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = parseInt(text(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}
