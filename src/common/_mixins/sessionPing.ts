// The HTTP session ping beside the socket: lets the server see the session alive and tell us when
// it has expired even while the socket is down.
import { SERVER_PATHS } from '@shared/apiPaths';
import { data } from '../appData';
import { $httpSend, storedToken, watchPageRequests } from './http';
import { marks } from './marks';

export const SESSION_PING_PATH = SERVER_PATHS.sessionPing;
export const SESSION_PING_TICK = 20000;
export const SESSION_PING_GAP_AUTHED = 30000;
export const SESSION_PING_GAP = 8000;

let interval: ReturnType<typeof setInterval> | null = null;
let lastPingAt = 0;
let owner: unknown = null;

/** The page that made the last request; the ping goes out on its behalf. */
export function rememberPingOwner(page: unknown): void {
  if (page && typeof page === 'object') owner = page;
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
  $httpSend.call(owner, { path: SESSION_PING_PATH, silent: true, success_action: true });
}

// every page request names the ping's owner, and one made signed in starts the ping
watchPageRequests((page, signedIn) => {
  rememberPingOwner(page);
  if (signedIn) ensureSessionPing();
});

/** Starts the ping (one at once, then every 20 s) unless it runs. */
export function ensureSessionPing(): void {
  if (interval) return;
  interval = setInterval(considerPing, SESSION_PING_TICK);
  considerPing();
}

export function stopSessionPing(): void {
  if (interval) clearInterval(interval);
  interval = null;
}

export function isSessionPingRunning(): boolean {
  return interval !== null;
}

export function resetSessionPingForTests(): void {
  stopSessionPing();
  lastPingAt = 0;
  owner = null;
}
