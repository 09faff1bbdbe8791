// HTTP requests to the server: form-encoded POSTs answered with the {err, msg, data} envelope.
import { platform, type HttpResponse, type TransferError } from '@/platform';
import { NO_RETRY_PATH_WORDS, QUIET_PATH_WORDS, RETRY_PATH_WORDS, SERVER_PATHS } from '@shared/apiPaths';
import { data, localData } from '../appData';
import { addLogSecret, log } from '../log';
import { topRoute } from '../pageStack';
import { marks } from './marks';
import { isRec } from '@/common/coerce';
import { appHooks } from '@/common/appHooks';

export interface AnswerEnvelope<T = unknown> {
  err?: unknown;
  msg?: string;
  data?: T;
  silent?: boolean;
  [field: string]: unknown;
}

interface HttpSendCommon {
  path: string;
  data?: Record<string, unknown> | null;
  success_action?: boolean;
  fail_callback?: (envelope: AnswerEnvelope) => void;
  /** A retried request's last envelope, or the platform's failure of a lost one. */
  fail?: (failure: unknown) => void;
  silent?: boolean;
  timeout?: number;
  complete?: () => void;
}

/** Every answer reaches `success` whole; an accepted one's `data` as `decode` made it (refusals as sent). */
export interface HttpSendWhole<D> extends HttpSendCommon {
  success_action: true;
  decode?: (data: unknown) => D;
  success?: (envelope: AnswerEnvelope<NoInfer<D>>) => void;
}

/** Only an accepted answer reaches `success`: its `data`, as `decode` made it. */
export interface HttpSendData<D> extends HttpSendCommon {
  success_action?: false;
  decode?: (data: unknown) => D;
  success?: (value: NoInfer<D>) => void;
}

/**
 * A request. `D` is what `decode` returns, and nothing else: without a decoder the answer's data
 * reaches `success` as `unknown`, so a caller reads fields only through a decoder.
 */
export type HttpSendOptions<D = unknown> = HttpSendWhole<D> | HttpSendData<D>;

/** A request whose answer is read: its decoder says what `success` gets. */
export type DecodedSend<D> = HttpSendOptions<D> & { decode: (data: unknown) => D };

/** A request as the transport runs it: `success` gets what `decode` made, whichever shape that is. */
type Request = HttpSendCommon & { decode?: (data: unknown) => unknown; success?: (value: unknown) => void };

/** The one place the decoded value meets the caller's `success`: `decode` and `success` agree on D. */
function requestOf<D>(options: HttpSendOptions<D>): Request {
  return options as Request;
}

export const DEFAULT_TIMEOUT = 25000;
export const RETRY_TIMEOUT = 15000;
export const RETRY_STEP = 700;
export const MAX_RETRIES = 2;

export const TEXT_NETWORK_BAD = '您的网络好像出了点状况哦';
export const TEXT_NETWORK_ERROR = '网络异常，请稍后重试';
export const TEXT_NETWORK_SHORT = '网络异常';
export const TEXT_NETWORK_TIMEOUT = '网络超时，请重试';

/** True when an answer's message reports an expired session or a login elsewhere. */
export function isSessionExpiredText(value: unknown): boolean {
  const text = value == null ? '' : String(value);
  if (!text) return false;
  if (text.includes('登录已失效') || text.includes('token is error') || text.includes('其他设备登录'))
    return true;
  return /token[\s\S]*error/i.test(text);
}

/* ---------- envelope rules ---------- */

/** A non-zero `err`; the server may send it as text ("0" is success too). */
export function isRefusal(err: unknown): boolean {
  if (err === undefined || err === null || err === false || err === 0) return false;
  if (typeof err === 'string') return err.trim() !== '' && Number(err.trim()) !== 0;
  return true;
}

let platformHeader: 'IOS' | 'Android' | null = null;

function clientPlatformHeader(): 'IOS' | 'Android' {
  if (platformHeader) return platformHeader;
  try {
    platformHeader = platform.system.info().platform === 'ios' ? 'IOS' : 'Android';
  } catch {
    platformHeader = 'Android';
  }
  return platformHeader;
}

export function storedToken(): string {
  try {
    const t = localData('token');
    return typeof t === 'string' ? t : t == null ? '' : String(t);
  } catch (e) {
    log.warn('[http] 读取 token 失败', e);
    return '';
  }
}

/**
 * Whether the session a request went with (`token`) has ended since: signed out, or another one
 * signed in. A request sent without a token (sign-in, registration) belongs to no session.
 */
export function sessionEndedSince(token: string): boolean {
  return !!token && storedToken() !== token;
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

/** The caller's fields plus `_token` and `_agent_id`, every value as text. */
export function formFields(
  fields: Record<string, unknown> | null | undefined,
  token: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRec(fields)) for (const [k, v] of Object.entries(fields)) out[k] = fieldText(v);
  out._token = token;
  out._agent_id = fieldText(data('agent_id'));
  return out;
}

function baseUrl(key: 'http_url' | 'static_url'): string {
  const v = data(key);
  return typeof v === 'string' ? v.replace(/\/+$/, '') : '';
}

export function requestHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Client-Platform': clientPlatformHeader() };
}

export { clientPlatformHeader };

export function isQuietRequest(path: string, silent?: boolean): boolean {
  if (silent) return true;
  if (QUIET_PATH_WORDS.some((w) => path.includes(w))) return true;
  const route = topRoute();
  if (route.includes('chat/videoCall') || route.includes('chat/groupVideoCall')) {
    return ['sendVideo', 'agreeVedio', 'getVedioJoinInfo'].some((w) => path.includes(w));
  }
  return false;
}

export function isRetriedRequest(path: string, silent?: boolean): boolean {
  if (NO_RETRY_PATH_WORDS.some((w) => path.includes(w))) return false;
  return !!silent || RETRY_PATH_WORDS.some((w) => path.includes(w));
}

function networkFailureText(e: unknown): string {
  const raw = isRec(e) && typeof e.errMsg === 'string' ? e.errMsg : '';
  const timedOut = isRec(e) && e.timeout === true;
  let text = (raw || TEXT_NETWORK_ERROR).replace(/^request:fail\s*/i, '');
  if (timedOut || /timeout/i.test(text)) text = TEXT_NETWORK_TIMEOUT;
  return text;
}

function httpErrorText(body: unknown): string {
  let v = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = null;
    }
  }
  if (isRec(v) && v.msg !== undefined && v.msg !== null && v.msg !== '') return String(v.msg);
  return TEXT_NETWORK_BAD;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  const t = body.trim();
  if (!t) return body;
  try {
    return JSON.parse(t);
  } catch {
    return body;
  }
}

/* ---------- one attempt ---------- */

type Outcome =
  | { kind: 'expired' }
  | { kind: 'success'; value: unknown }
  | { kind: 'dropped' }
  | { kind: 'failure'; envelope: AnswerEnvelope; platformFailure?: unknown; network: boolean };

function attempt(options: Request, timeout: number): Promise<Outcome> {
  const path = String(options.path ?? '');
  const token = storedToken();
  if (token) addLogSecret(token);
  const form = formFields(options.data, token);
  const body = new URLSearchParams(form).toString();
  const quiet = isQuietRequest(path, options.silent);
  let task;
  try {
    task = platform.http.request({
      url: baseUrl('http_url') + path,
      method: 'POST',
      header: requestHeaders(),
      body,
      timeout,
    });
  } catch (e) {
    return Promise.resolve(networkOutcome(e, quiet));
  }
  return task.done.then(
    (res: HttpResponse) => answerOutcome(res, options, path, token),
    (e: unknown) => networkOutcome(e, quiet),
  );
}

function networkOutcome(e: unknown, quiet: boolean): Outcome {
  const msg = networkFailureText(e) || TEXT_NETWORK_SHORT;
  const envelope: AnswerEnvelope = { err: 1, msg };
  if (quiet) envelope.silent = true;
  const failure = isRec(e) ? (e as unknown as TransferError) : { errMsg: String(e ?? '') };
  return { kind: 'failure', envelope, platformFailure: failure, network: true };
}

function answerOutcome(res: HttpResponse, options: Request, path: string, token: string): Outcome {
  // asked by a session that has ended since: the answer (its data, or its "logged out" for a token
  // revoked meanwhile) is the previous user's, not this one's
  if (sessionEndedSince(token)) return { kind: 'dropped' };
  if (res.statusCode !== 200) {
    return { kind: 'failure', envelope: { err: 1, msg: httpErrorText(res.data) }, network: false };
  }
  const answer = parseBody(res.data);
  if (isRec(answer) && isRefusal(answer.err) && isSessionExpiredText(answer.msg)) {
    try {
      appHooks().sessionExpired(String(answer.msg));
    } catch (e) {
      log.error('[http] 会话失效处理出错', e);
    }
    return { kind: 'expired' };
  }
  const decode = options.decode;
  if (options.success_action) {
    if (!decode || !isRec(answer) || isRefusal(answer.err)) return { kind: 'success', value: answer };
    return { kind: 'success', value: { ...answer, data: decode(answer.data) } };
  }
  if (!isRec(answer)) return { kind: 'success', value: decode ? decode(undefined) : undefined };
  if (!isRefusal(answer.err)) return { kind: 'success', value: decode ? decode(answer.data) : answer.data };
  if (token || path.includes('/in/') || path.includes('/App/')) {
    return { kind: 'failure', envelope: answer as AnswerEnvelope, network: false };
  }
  return { kind: 'dropped' };
}

function safeCall(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error('[http] 回调出错', what, e);
  }
}

/** Hands a final outcome to the caller's callbacks; `retried` says the request ran under the retry rules. */
function deliver(options: Request, outcome: Outcome, retried: boolean): void {
  if (outcome.kind === 'success') {
    safeCall('success', options.success && (() => options.success!(outcome.value)));
  } else if (outcome.kind === 'failure') {
    if (options.fail_callback) safeCall('fail_callback', () => options.fail_callback!(outcome.envelope));
    else if (options.fail && retried) safeCall('fail', () => options.fail!(outcome.envelope));
    else if (options.fail && outcome.network) safeCall('fail', () => options.fail!(outcome.platformFailure));
  }
  safeCall('complete', options.complete);
}

/**
 * One attempt, no retry. With a decoder, `success` gets what it makes; without one, `unknown`
 * (`($requestSend<T>).call(owner, ...)` names the decoder's type where the call goes through `.call`).
 */
export function $requestSend<D>(this: unknown, options: DecodedSend<D>): void;
export function $requestSend(this: unknown, options: HttpSendOptions): void;
export function $requestSend<D>(this: unknown, sent: HttpSendOptions<D>): void {
  sendOnce(requestOf(sent));
}

function sendOnce(options: Request): void {
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT;
  void attempt(options, timeout).then((o) => deliver(options, o, false));
}

function shouldRetry(envelope: AnswerEnvelope, retries: number): boolean {
  if (retries >= MAX_RETRIES) return false;
  const text = String((envelope as { errMsg?: unknown }).errMsg ?? envelope.msg ?? '');
  if (['登录', '过期', '踢下线', '异地'].some((w) => text.includes(w))) return false;
  if (!text || envelope.silent) return true;
  return ['超时', '网络', '状况'].some((w) => text.includes(w)) || /timeout|fail/i.test(text);
}

/**
 * The request call of every page: one attempt, or up to three for list and poll paths. With a
 * decoder, `success` gets what it makes; without one, `unknown` (`($httpSend<T>).call(owner, ...)`
 * names the decoder's type where the call goes through `.call`).
 */
export function $httpSend<D>(this: unknown, options: DecodedSend<D>): void;
export function $httpSend(this: unknown, options: HttpSendOptions): void;
export function $httpSend<D>(this: unknown, sent: HttpSendOptions<D>): void {
  const options = requestOf(sent);
  // every page request names the ping's owner, and one made signed in starts the ping
  rememberPingOwner(this);
  if (storedToken()) ensureSessionPing();
  const path = String(options.path ?? '');
  if (!isRetriedRequest(path, options.silent)) {
    sendOnce(options);
    return;
  }
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : RETRY_TIMEOUT;
  let retries = 0;
  const token = storedToken();
  const run = (): void => {
    void attempt(options, timeout).then((o) => {
      if (o.kind === 'failure' && shouldRetry(o.envelope, retries)) {
        retries++;
        setTimeout(() => {
          // a retry never goes out with the next user's token on the previous user's behalf
          if (sessionEndedSince(token)) deliver(options, { kind: 'dropped' }, true);
          else run();
        }, RETRY_STEP * retries);
        return;
      }
      deliver(options, o, true);
    });
  };
  run();
}

/* ---------- session ping ---------- */

// The HTTP session ping beside the socket: lets the server see the session alive and tell us when
// it has expired even while the socket is down.

export const SESSION_PING_PATH = SERVER_PATHS.sessionPing;
export const SESSION_PING_TICK = 20000;
export const SESSION_PING_GAP_AUTHED = 30000;
export const SESSION_PING_GAP = 8000;

let pingInterval: ReturnType<typeof setInterval> | null = null;
let lastPingAt = 0;
let pingOwner: unknown = null;

/** The page that made the last request; the ping goes out on its behalf. */
export function rememberPingOwner(page: unknown): void {
  if (page && typeof page === 'object') pingOwner = page;
}

function considerPing(): void {
  if (marks.loggedOut || marks.kicked || Number(data('session_kicked')) === 1) return;
  if (!storedToken()) return;
  const authed = Number(data('socket_state')) === 1 && Number(data('socket_auth_ok')) === 1;
  const gap = authed ? SESSION_PING_GAP_AUTHED : SESSION_PING_GAP;
  const now = Date.now();
  if (lastPingAt && now - lastPingAt < gap) return;
  lastPingAt = now;
  // quiet and answered whole: only an expiry in the answer matters, and the transport handles that
  $httpSend.call(pingOwner, { path: SESSION_PING_PATH, silent: true, success_action: true });
}

/** Starts the ping (one at once, then every 20 s) unless it runs. */
export function ensureSessionPing(): void {
  if (pingInterval) return;
  pingInterval = setInterval(considerPing, SESSION_PING_TICK);
  considerPing();
}

export function stopSessionPing(): void {
  if (pingInterval) clearInterval(pingInterval);
  pingInterval = null;
}

export function isSessionPingRunning(): boolean {
  return pingInterval !== null;
}

export function resetSessionPingForTests(): void {
  stopSessionPing();
  lastPingAt = 0;
  pingOwner = null;
}

/** Forgets the remembered platform header (tests). */
export function resetHttpForTests(): void {
  platformHeader = null;
}
