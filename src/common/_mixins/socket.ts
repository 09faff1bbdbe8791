// The app's one WebSocket: opened on demand, authenticated with checkToken, kept alive by a
// heartbeat, reconnected with growing delays and a pause, and closed for good at logout or a kick.
import { platform, type SocketTask } from '@/platform';
import { appEvents } from '../appEvents';
import { clientClass, data, localData, socketAuthData } from '../appData';
import { log } from '../log';
import { marks } from './marks';
import { ensureSessionPing, stopSessionPing } from './http';

export interface SocketPacket {
  action: string;
  data?: unknown;
  [field: string]: unknown;
}

export type SocketHandler = (data: unknown, packet: Record<string, unknown>) => void;

export const CONNECT_TIMEOUT = 20000;
export const CHECK_TOKEN_DELAY = 400;
export const CHECK_TOKEN_GUARD = 1500;
export const CHECK_TOKEN_CHECK = 8000;
export const BACKOFF_START = 1500;
export const BACKOFF_MAX = 30000;
export const RECONNECT_LOCK = 2000;
export const RECONNECT_PAUSE = 15000;
export const MAX_CONNECT = 3;

type Timer = ReturnType<typeof setTimeout> | null;

/** The heartbeat record. */
export const heartCheck = {
  timeout: 25000,
  timeout2: 40000,
  timeoutObj: null as Timer,
  serverTimeoutObj: null as Timer,
  status: false,
  missedPong: 0,
  maxConnect: MAX_CONNECT,
  lockReconnect: false,
};

const LIVENESS_ACTIONS = new Set(['wsEcho', 'chatData', 'checkToken', 'friendApply', 'newFriend']);
const TOKENLESS_ACTIONS = new Set(['checkToken', 'offline', 'wsDrop']);

let task: SocketTask | null = null;
/** Sockets this app closed itself: their close and error events are quiet. */
let ownClosed = new WeakSet<SocketTask>();
let connecting = false;
let onOpenAction: (() => void) | null = null;
let connectTimer: Timer = null;
let reconnectTimer: Timer = null;
let pauseTimer: Timer = null;
let lockTimer: Timer = null;
let checkTokenTimer: Timer = null;
let checkTokenCheckTimer: Timer = null;
let lastCheckTokenAt = 0;
let backoff = BACKOFF_START;
let clientLinkListening = false;

/* ---------- dispatcher table ---------- */

const handlers = new Map<string, SocketHandler>();

/** Adds (or replaces) handlers of pushed actions by name. */
export function registerSocketHandlers(table: Record<string, SocketHandler>): void {
  for (const [name, fn] of Object.entries(table)) if (typeof fn === 'function') handlers.set(name, fn);
}

export function clearSocketHandlers(): void {
  handlers.clear();
}

/* ---------- helpers ---------- */

function clear(t: Timer): null {
  if (t) clearTimeout(t);
  return null;
}

function hasToken(): boolean {
  try {
    const t = localData('token');
    return typeof t === 'string' ? t.trim() !== '' : !!t;
  } catch {
    return false;
  }
}

function socketUrl(): string {
  const v = data('socket_url');
  return typeof v === 'string' ? v : '';
}

function isOpen(): boolean {
  return !!task && task.readyState === 1;
}

function sessionBlocked(): boolean {
  return marks.loggedOut || marks.kicked || Number(data('session_kicked')) === 1;
}

function closeQuietly(t: SocketTask | null): void {
  if (!t) return;
  ownClosed.add(t);
  try {
    t.close();
  } catch {
    // already closed
  }
}

/** Sends a packet on the open socket; throws when it cannot. */
function rawSend(packet: SocketPacket): void {
  if (!task || task.readyState !== 1) throw new Error('socket is not open');
  task.send(JSON.stringify(packet));
}

function sendNow(packet: SocketPacket, callback?: () => void): void {
  try {
    rawSend(packet);
  } catch (e) {
    log.warn('[WebSocket] 发送失败', packet.action, String((e as Error)?.message ?? e));
    return;
  }
  if (callback) {
    try {
      callback();
    } catch (e) {
      log.error('[WebSocket] 发送回调出错', e);
    }
  }
}

function clearHeartbeatTimers(): void {
  heartCheck.timeoutObj = clear(heartCheck.timeoutObj);
  heartCheck.serverTimeoutObj = clear(heartCheck.serverTimeoutObj);
}

function releaseLock(): void {
  lockTimer = clear(lockTimer);
  heartCheck.lockReconnect = false;
}

/* ---------- checkToken ---------- */

function scheduleCheckToken(): void {
  checkTokenTimer = clear(checkTokenTimer);
  checkTokenTimer = setTimeout(() => {
    checkTokenTimer = null;
    sendCheckToken();
  }, CHECK_TOKEN_DELAY);
}

/** Authenticates the open socket (at most once per 1.5 s). */
export function sendCheckToken(): void {
  if (!hasToken()) {
    log.warn('[WebSocket] 无 token，跳过 checkToken');
    return;
  }
  if (Number(data('socket_state')) !== 1 || !isOpen()) return;
  const now = Date.now();
  if (lastCheckTokenAt && now - lastCheckTokenAt < CHECK_TOKEN_GUARD) return;
  lastCheckTokenAt = now;
  log.log('[WebSocket] 发送 checkToken');
  try {
    rawSend({ action: 'checkToken', data: socketAuthData() });
  } catch (e) {
    lastCheckTokenAt = 0;
    log.warn('[WebSocket] checkToken 发送失败', String((e as Error)?.message ?? e));
    return;
  }
  log.log('[WebSocket] checkToken 已发出');
  checkTokenCheckTimer = clear(checkTokenCheckTimer);
  checkTokenCheckTimer = setTimeout(() => {
    checkTokenCheckTimer = null;
    const authed = Number(data('socket_auth_ok')) === 1;
    const answered = Number(data('socket_checktoken_got')) === 1;
    if (!authed && !answered) {
      if (Number(data('socket_ws_alive')) === 1) {
        data('socket_auth_ok', 1);
        log.log('[WebSocket] 已收到服务端业务包，按 WSS 已接通处理');
      } else {
        log.warn('[WebSocket] 服务端未响应 checkToken');
      }
    } else if (answered && !authed) {
      log.warn('[WebSocket] 已收到 checkToken，但绑定失败（JWT 密钥或 sess_ver）');
    }
  }, CHECK_TOKEN_CHECK);
}

function ensureClientLinkListener(): void {
  if (clientLinkListening) return;
  clientLinkListening = true;
  appEvents.on('im_ws_client_link', onClientLink);
}

function onClientLink(): void {
  sendCheckToken();
}

/* ---------- opening ---------- */

function openingAction(packet: SocketPacket, callback?: () => void): () => void {
  return () => {
    scheduleCheckToken();
    if (packet.action !== 'checkToken') sendNow(packet, callback);
  };
}

function dropAttempt(): void {
  connecting = false;
  onOpenAction = null;
  connectTimer = clear(connectTimer);
}

function startAttempt(action: () => void): void {
  // never two sockets: a leftover one is closed before a new one opens
  if (task && task.readyState < 2) closeQuietly(task);
  task = null;
  connecting = true;
  onOpenAction = action;
  const url = socketUrl();
  connectTimer = clear(connectTimer);
  connectTimer = setTimeout(onConnectTimeout, CONNECT_TIMEOUT);
  log.log('[WebSocket] 正在连接', url);
  let t: SocketTask;
  try {
    t = platform.socket.connect(url);
  } catch (e) {
    log.error('[WebSocket] 无法打开连接', String((e as Error)?.message ?? e));
    dropAttempt();
    scheduleReconnect();
    return;
  }
  task = t;
  t.onOpen(() => onOpen(t));
  t.onMessage((text) => onMessage(t, text));
  t.onClose(() => onClose(t));
  t.onError((err) => onError(t, err));
}

function onConnectTimeout(): void {
  connectTimer = null;
  if (!connecting) return;
  if (Number(data('socket_state')) === 1 && isOpen()) {
    connecting = false;
    return;
  }
  log.warn('[WebSocket] 连接超时');
  const t = task;
  dropAttempt();
  task = null;
  closeQuietly(t);
  data('socket_state', 0);
  scheduleReconnect();
}

function onOpen(t: SocketTask): void {
  if (t !== task) {
    closeQuietly(t);
    return;
  }
  connectTimer = clear(connectTimer);
  connecting = false;
  backoff = BACKOFF_START;
  heartCheck.maxConnect = MAX_CONNECT;
  data('socket_state', 1);
  data('socket_auth_ok', 0);
  data('socket_checktoken_got', 0);
  data('socket_ws_alive', 0);
  lastCheckTokenAt = 0;
  log.log('[WebSocket] 已连接', socketUrl());
  $reset();
  $start();
  scheduleCheckToken();
  const action = onOpenAction;
  onOpenAction = null;
  action?.();
}

/* ---------- receiving ---------- */

function onMessage(t: SocketTask, text: string): void {
  if (t !== task) return;
  heard();
  let packet: unknown;
  try {
    packet = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof packet !== 'object' || packet === null || Array.isArray(packet)) return;
  const p = packet as Record<string, unknown>;
  const action = typeof p.action === 'string' ? p.action : '';
  if (action === 'ping' || p.type === 'ping') return;
  // a burst of messages would write a line each
  if (action !== 'chatData') log.log('[IM][WS] 收到', action);
  if (LIVENESS_ACTIONS.has(action)) data('socket_ws_alive', 1);
  const token = hasToken();
  if (!token && !TOKENLESS_ACTIONS.has(action)) return;
  if (action === 'chatData' && token && Number(data('socket_auth_ok')) !== 1) data('socket_auth_ok', 1);
  const fn = handlers.get(action);
  if (!fn) {
    log.warn('[WebSocket] 未知消息', action);
    return;
  }
  try {
    fn(p.data, p);
  } catch (e) {
    log.error('[WebSocket] 消息处理出错', action, e);
  }
}

/* ---------- close and error ---------- */

function onEnded(t: SocketTask, kind: 'close' | 'error', err?: { errMsg: string }): void {
  if (t !== task) return;
  const own = ownClosed.has(t);
  task = null;
  connectTimer = clear(connectTimer);
  data('socket_state', 0);
  releaseLock();
  // the attempt belonged to this socket: it is over
  connecting = false;
  onOpenAction = null;
  if (!own) {
    if (kind === 'close') log.warn('[WebSocket] 连接已断开', socketUrl());
    else log.warn('[WebSocket] 连接错误', err?.errMsg ?? '', socketUrl());
  }
  if (kind === 'error') closeQuietly(t);
  if (!sessionBlocked()) {
    data('socket_auth_ok', 0);
    if (!own) scheduleReconnect();
  }
}

function onClose(t: SocketTask): void {
  onEnded(t, 'close');
}

function onError(t: SocketTask, err: { errMsg: string }): void {
  onEnded(t, 'error', err);
}

/* ---------- reconnection ---------- */

function reconnectAllowed(): boolean {
  return !sessionBlocked() && hasToken() && data('isOnlie') !== false;
}

function scheduleReconnect(): void {
  if (reconnectTimer || !reconnectAllowed()) return;
  const delay = backoff + Math.floor(Math.random() * 900);
  backoff = Math.min(2 * Math.max(backoff, 2000), BACKOFF_MAX);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    if (!reconnectAllowed()) return;
    if (!isOpen() && !connecting) $reconnect();
  }, delay);
}

/* ---------- the operations ---------- */

/** Sends a packet, opening the socket first when it is closed. */
export function $socketSend(this: unknown, packet: SocketPacket, callback?: () => void): void {
  if (isOpen() && !connecting) {
    sendNow(packet, callback);
    return;
  }
  ensureClientLinkListener();
  const action = openingAction(packet, callback);
  if (connecting) {
    onOpenAction = action;
    return;
  }
  startAttempt(action);
}

export function $sendWithPingToken(this: unknown, callback?: () => void): void {
  $socketSend({ action: 'ping', data: socketAuthData() }, callback);
}

export function $reconnect(this: unknown, callback?: () => void, packet?: SocketPacket): boolean {
  if (marks.loggedOut || Number(data('socket_state')) > 0 || heartCheck.lockReconnect) return false;
  if (heartCheck.maxConnect <= 0) {
    if (!pauseTimer) {
      pauseTimer = setTimeout(() => {
        pauseTimer = null;
        heartCheck.maxConnect = MAX_CONNECT;
        $reset();
        $reconnect(callback, packet);
      }, RECONNECT_PAUSE);
    }
    return false;
  }
  data('socket_state', 0);
  clearHeartbeatTimers();
  heartCheck.status = false;
  heartCheck.lockReconnect = true;
  lockTimer = clear(lockTimer);
  lockTimer = setTimeout(() => {
    lockTimer = null;
    heartCheck.lockReconnect = false;
  }, RECONNECT_LOCK);
  heartCheck.maxConnect--;
  if (packet) $socketSend(packet, callback);
  else $sendWithPingToken(callback);
  return true;
}

export function $reset(this: unknown): typeof socketTransport {
  heartCheck.status = false;
  clearHeartbeatTimers();
  heartCheck.missedPong = 0;
  releaseLock();
  heartCheck.maxConnect = MAX_CONNECT;
  return socketTransport;
}

function onPingDue(): void {
  heartCheck.timeoutObj = null;
  // heard from the server since the ping was armed: the ping waits for a full quiet spell
  const quiet = Date.now() - heardAt;
  if (quiet >= 0 && quiet < heartCheck.timeout) {
    heartCheck.timeoutObj = setTimeout(onPingDue, heartCheck.timeout - quiet);
    return;
  }
  $socketSend({ action: 'ping', data: socketAuthData() });
  heartCheck.serverTimeoutObj = clear(heartCheck.serverTimeoutObj);
  heartCheck.serverTimeoutObj = setTimeout(onAnswerMissed, heartCheck.timeout2);
}

function onAnswerMissed(): void {
  heartCheck.serverTimeoutObj = null;
  heartCheck.missedPong++;
  if (heartCheck.missedPong < 2) {
    heartCheck.status = false;
    $start();
    return;
  }
  log.warn('[WebSocket] 心跳连续超时，关闭后重连');
  try {
    task?.close();
  } catch {
    // a close that fails leaves the socket to its own events
  }
}

/** When a ping timer was last armed or the server last heard from. */
let heardAt = 0;

/**
 * A frame from the server: the heartbeat starts over. While the ping timer is armed only the time
 * is noted (the timer waits on by itself), so a burst of frames does not re-arm it at every frame.
 */
function heard(): void {
  if (heartCheck.status && heartCheck.timeoutObj && !heartCheck.serverTimeoutObj) {
    heartCheck.missedPong = 0;
    heardAt = Date.now();
    ensureSessionPing();
    return;
  }
  $touchHeartbeat();
}

/** Arms the heartbeat; false when it was armed already. */
export function $start(this: unknown): false | typeof socketTransport {
  ensureSessionPing();
  if (heartCheck.status) return false;
  heartCheck.status = true;
  heardAt = Date.now();
  clearHeartbeatTimers();
  heartCheck.timeoutObj = setTimeout(onPingDue, heartCheck.timeout);
  return socketTransport;
}

export function $touchHeartbeat(this: unknown): void {
  heartCheck.status = false;
  heartCheck.missedPong = 0;
  clearHeartbeatTimers();
  $start();
}

export function $pauseReconnect(this: unknown): void {
  reconnectTimer = clear(reconnectTimer);
}

/* ---------- a logout that could not go out ---------- */

/**
 * The tokens (storage, direct) of signed-out sessions whose logout packet has not reached the
 * server: a sign-out made offline still ends that session once the phone is back online.
 */
export const PENDING_LOGOUT_KEY = 'pending_logout_tokens';
/** Retry of the logout socket while it cannot open (the network came back but the server is not reached). */
export const PENDING_LOGOUT_RETRY_MS = 15000;

/** At most this many owed logouts are kept (the oldest goes first). */
export const PENDING_LOGOUT_MAX = 5;

/** Owed logouts, oldest first; null until read from storage. */
let pendingLogouts: string[] | null = null;
let logoutTask: SocketTask | null = null;
let logoutRetryTimer: Timer = null;
let pendingWatch: (() => void) | null = null;

function currentToken(): string {
  try {
    const t = localData('token');
    return typeof t === 'string' ? t.trim() : '';
  } catch {
    return '';
  }
}

function offline(): boolean {
  try {
    return platform.system.networkType() === 'none';
  } catch {
    return false;
  }
}

function owed(): string[] {
  if (pendingLogouts) return pendingLogouts;
  let stored: unknown;
  try {
    stored = platform.storage.getItem(PENDING_LOGOUT_KEY);
  } catch {
    stored = [];
  }
  pendingLogouts = Array.isArray(stored)
    ? stored.filter((t): t is string => typeof t === 'string' && t !== '').slice(-PENDING_LOGOUT_MAX)
    : [];
  return pendingLogouts;
}

/** Writes the owed logouts to storage; the session end calls it after its wipe of storage. */
export function persistPendingLogout(): void {
  const list = owed();
  try {
    if (list.length) platform.storage.setItem(PENDING_LOGOUT_KEY, list);
    else platform.storage.removeItem(PENDING_LOGOUT_KEY);
  } catch (e) {
    log.warn('[WebSocket] 待发 logout 保存失败', String((e as Error)?.message ?? e));
  }
}

function oweLogout(token: string): void {
  const list = owed().filter((t) => t !== token);
  list.push(token);
  pendingLogouts = list.slice(-PENDING_LOGOUT_MAX);
}

function forgetPendingLogout(token: string): void {
  pendingLogouts = owed().filter((t) => t !== token);
  persistPendingLogout();
}

function watchForNetwork(): void {
  if (pendingWatch) return;
  try {
    pendingWatch = platform.system.onNetworkChange((s) => {
      if (s.isConnected) flushPendingLogout();
    });
  } catch {
    pendingWatch = null;
  }
}

function retryPendingLogout(): void {
  if (logoutRetryTimer) return;
  logoutRetryTimer = setTimeout(() => {
    logoutRetryTimer = null;
    flushPendingLogout();
  }, PENDING_LOGOUT_RETRY_MS);
}

/**
 * Sends an owed logout on a socket of its own, opened for it and closed after it: the packet carries
 * the old session's token only, so a session signed in since (on the app's socket) goes on.
 */
export function flushPendingLogout(): void {
  if (logoutTask) return;
  // the session in use is never ended from here
  const inUse = marks.loggedOut ? '' : currentToken();
  if (inUse && owed().includes(inUse)) forgetPendingLogout(inUse);
  const token = owed()[0];
  if (!token) return;
  watchForNetwork();
  const url = socketUrl();
  if (!url || offline()) return;
  let t: SocketTask;
  try {
    t = platform.socket.connect(url);
  } catch (e) {
    log.warn('[WebSocket] logout 连接无法打开', String((e as Error)?.message ?? e));
    retryPendingLogout();
    return;
  }
  logoutTask = t;
  let sent = false;
  const ended = () => {
    if (logoutTask !== t) return;
    logoutTask = null;
    // the next owed one, if any, goes on a socket of its own too
    if (!sent) retryPendingLogout();
    else if (owed().length) flushPendingLogout();
  };
  t.onOpen(() => {
    try {
      t.send(JSON.stringify({ action: 'logout', data: { token, client_class: clientClass() } }));
      sent = true;
      forgetPendingLogout(token);
      logoutRetryTimer = clear(logoutRetryTimer);
    } catch {
      // kept for the next try
    }
    try {
      t.close();
    } catch {
      // already closing
    }
  });
  t.onMessage(() => undefined);
  t.onClose(ended);
  t.onError(() => {
    ended();
    try {
      t.close();
    } catch {
      // already closed
    }
  });
}

export function $disconnectForLogout(this: unknown): void {
  marks.loggedOut = true;
  const t = task;
  if (t) ownClosed.add(t);
  stopSessionPing();
  connectTimer = clear(connectTimer);
  reconnectTimer = clear(reconnectTimer);
  pauseTimer = clear(pauseTimer);
  checkTokenTimer = clear(checkTokenTimer);
  checkTokenCheckTimer = clear(checkTokenCheckTimer);
  connecting = false;
  onOpenAction = null;
  data('socket_state', 0);
  data('socket_auth_ok', 0);
  data('socket_ws_alive', 0);
  data('socket_auth_uid', 0);
  heartCheck.status = false;
  clearHeartbeatTimers();
  lockTimer = clear(lockTimer);
  heartCheck.lockReconnect = true;
  let sent = false;
  if (t && hasToken() && t.readyState === 1) {
    try {
      t.send(JSON.stringify({ action: 'logout', data: socketAuthData() }));
      // a socket the offline phone has not yet seen drop takes the packet and loses it
      sent = !offline();
    } catch {
      // the socket goes anyway
    }
  }
  // a session the user ends (not one the server already ended) must end on the server too
  const token = currentToken();
  if (!sent && token && !marks.kicked) {
    oweLogout(token);
    watchForNetwork();
    setTimeout(flushPendingLogout, 0);
  }
  closeQuietly(t);
  // its close event would come after the next socket replaced it: forget it now
  task = null;
}

export function $markKickedByOtherLogin(this: unknown): void {
  marks.kicked = true;
  data('session_kicked', 1);
  $disconnectForLogout();
}

export function $allowReconnect(this: unknown): void {
  marks.loggedOut = false;
  marks.kicked = false;
  data('session_kicked', 0);
  releaseLock();
}

/** What the socket is doing (diagnostics and tests). */
export function socketStatus(): {
  open: boolean;
  connecting: boolean;
  reconnectScheduled: boolean;
  paused: boolean;
  loggedOut: boolean;
  kicked: boolean;
  backoff: number;
} {
  return {
    open: isOpen(),
    connecting,
    reconnectScheduled: reconnectTimer !== null,
    paused: pauseTimer !== null,
    loggedOut: marks.loggedOut,
    kicked: marks.kicked,
    backoff,
  };
}

/** What chained socket calls return. */
export const socketTransport = {
  $socketSend,
  $sendWithPingToken,
  $reconnect,
  $reset,
  $start,
  $touchHeartbeat,
  $pauseReconnect,
  $disconnectForLogout,
  $markKickedByOtherLogin,
  $allowReconnect,
};

export function resetSocketForTests(): void {
  closeQuietly(task);
  task = null;
  ownClosed = new WeakSet();
  for (const t of [
    connectTimer,
    reconnectTimer,
    pauseTimer,
    lockTimer,
    checkTokenTimer,
    checkTokenCheckTimer,
  ])
    clear(t);
  connectTimer = reconnectTimer = pauseTimer = lockTimer = checkTokenTimer = checkTokenCheckTimer = null;
  clearHeartbeatTimers();
  Object.assign(heartCheck, { status: false, missedPong: 0, maxConnect: MAX_CONNECT, lockReconnect: false });
  connecting = false;
  onOpenAction = null;
  lastCheckTokenAt = 0;
  backoff = BACKOFF_START;
  marks.loggedOut = false;
  marks.kicked = false;
  closeQuietly(logoutTask);
  logoutTask = null;
  pendingLogouts = null;
  logoutRetryTimer = clear(logoutRetryTimer);
  pendingWatch?.();
  pendingWatch = null;
  if (clientLinkListening) appEvents.off('im_ws_client_link', onClientLink);
  clientLinkListening = false;
}
