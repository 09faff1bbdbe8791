// The transport against the stand-in server on loopback: real HTTP and WebSocket, fake clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { MemoryStorage } from '@/platform/memory';
import { SERVER_PATHS } from '@shared/apiPaths';
import { startServer, type RunningServer } from '../../../server/app';
import { data, localData, mergeUserInfo, resetAppDataForTests, socketAuthData } from '@/common/appData';
import { isRec, recOf, text } from '@/common/coerce';
import { appEvents } from '@/common/appEvents';
import { captureLogs, log } from '@/common/log';
import {
  $allowReconnect,
  $disconnectForLogout,
  $httpSend,
  $socketSend,
  clearSocketHandlers,
  registerSocketHandlers,
  resetTransportForTests,
  socketStatus,
} from '@/common/_mixins';
import { NodeHttp, NodeSocket } from '../../support/nodePlatform';

const PHONE = '13800000001';
const PASSWORD = 'quenmo123';

/**
 * These live for the whole run, because the tests below continue one session in order.
 */
let server: RunningServer;
let sockets: NodeSocket;
let logs: ReturnType<typeof captureLogs>;
let services: Partial<Platform>;

/** Lets real I/O run (no timers involved) until cond holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // performance.now is not among the faked functions, so this limit runs in real time. Date stands
  // still here, and a limit based on it would never be reached.
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Moves the fake clock in small steps, letting I/O run between them; stops early when cond holds. */
async function advance(ms: number, cond?: () => boolean): Promise<number> {
  // Date is the fake clock, so the result is in fake milliseconds, in steps of 50. A wait that
  // ends early can therefore read up to one step long.
  const t0 = Date.now();
  while (Date.now() - t0 < ms) {
    await vi.advanceTimersByTimeAsync(50);
    // Moving the fake clock does not move network traffic. These turns of the event loop let
    // packets cross the loopback before the next step.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // Checked at every step, so that a second socket is noticed even if it lives only briefly
    // during a reconnection.
    expect(sockets.live).toBeLessThanOrEqual(1);
    if (cond?.()) break;
  }
  return Date.now() - t0;
}

const authed = () => data('socket_state') === 1 && data('socket_auth_ok') === 1;

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  // setImmediate is left out of the list because until and advance rely on it to let real I/O
  // through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  sockets = new NodeSocket();
  services = { storage: new MemoryStorage(), http: new NodeHttp(), socket: sockets };
  installPlatform(services);
  resetAppDataForTests({ http_url: server.url });
  resetTransportForTests();
  clearSocketHandlers();
  appEvents.clear();
  // the least of the push dispatcher this session needs
  registerSocketHandlers({
    clientLink: (d) => appEvents.emit('im_ws_client_link', d),
    checkToken: (d) => {
      data('socket_checktoken_got', 1);
      // An answer without err counts as authenticated. authed reads this flag, so without the
      // handler the tests would wait in vain.
      data('socket_auth_ok', isRec(d) && d.err ? 0 : 1);
    },
  });
  logs = captureLogs();
});

// the test setup installs a fresh memory platform before each test: put the real services back
beforeEach(() => installPlatform(services));

// The optional calls let the cleanup run even if the setup failed before the log capture or the
// server existed.
afterAll(async () => {
  logs?.restore();
  resetTransportForTests();
  vi.useRealTimers();
  await server?.close();
});

describe('a session against the stand-in server', () => {
  // Filled by the first test and searched for in the log lines by the last, so the order of the
  // tests matters.
  let token = '';

  it('signs in and authenticates the socket', async () => {
    $httpSend({
      path: SERVER_PATHS.login,
      data: { username: PHONE, password: PASSWORD },
      decode: (v) => ({ token: text(recOf(v).token), user_info: mergeUserInfo({}, recOf(v).user_info) }),
      success: (d) => {
        token = d.token;
        localData('token', d.token);
        data('user_info', d.user_info);
      },
    });
    await until(() => !!token, 'the login answer');
    expect(data('user_info').id).toBe(10001);
    $allowReconnect();
    // The socket is still closed, so this send opens it. The single packet counted below shows
    // that the automatic checkToken after opening does not repeat it.
    $socketSend({ action: 'checkToken', data: socketAuthData() });
    await advance(3000, authed);
    expect(authed()).toBe(true);
    expect(server.control.packets('checkToken')).toHaveLength(1);
  });

  it('keeps the socket alive through the heartbeat', async () => {
    const pings = server.control.packets('ping').length;
    await advance(120000);
    expect(sockets.opened).toBe(1);
    expect(authed()).toBe(true);
    // With a ping 25 s after the last frame, 120 s has room for four. The HTTP ping runs every 40
    // s beside an authenticated socket, which gives at least three.
    expect(server.control.packets('ping').length - pings).toBeGreaterThanOrEqual(4);
    expect(server.control.requests(SERVER_PATHS.sessionPing).length).toBeGreaterThanOrEqual(3);
  });

  it('survives five drops in a row, reconnecting about 1.5 s after each', async () => {
    for (let i = 0; i < 5; i++) {
      const opened = sockets.opened;
      expect(server.control.dropSockets()).toBe(1);
      await until(() => data('socket_state') === 0, 'the drop');
      const took = await advance(10000, authed);
      expect(took).toBeGreaterThanOrEqual(1500);
      // The lower bound is the first backoff step. Each round starts from it again, because the
      // socket that opened in between set the backoff back.
      expect(took).toBeLessThan(2400 + 600); // backoff, jitter and the 400 ms checkToken
      expect(sockets.opened).toBe(opened + 1);
      expect(server.control.socketCount()).toBe(1);
    }
    expect(sockets.maxLive).toBe(1);
  });

  it('follows the backoff while the server refuses sockets, pauses, then connects', async () => {
    server.control.refuseSockets(true);
    const opened = sockets.opened;
    server.control.dropSockets();
    await until(() => data('socket_state') === 0, 'the drop');
    const gaps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const n = sockets.opened;
      gaps.push(await advance(40000, () => sockets.opened > n));
      // The refusal arrives over real I/O, so the old socket must be gone before the next gap is
      // measured.
      await until(() => sockets.live === 0, 'the refusal');
    }
    expect(gaps[0]).toBeGreaterThanOrEqual(1500);
    expect(gaps[0]).toBeLessThan(2500);
    expect(gaps[1]).toBeGreaterThanOrEqual(4000);
    expect(gaps[1]).toBeLessThan(5000);
    expect(gaps[2]).toBeGreaterThanOrEqual(8000);
    expect(gaps[2]).toBeLessThan(9000);
    server.control.refuseSockets(false);
    // the fourth scheduled try (16 s) finds the attempts used up: 15 s pause, then a socket
    const n = sockets.opened;
    const took = await advance(60000, () => sockets.opened > n);
    // 16 s for the scheduled try plus the 15 s pause is 31 s; the remaining 1.5 s allows for
    // jitter and clock steps.
    expect(took).toBeGreaterThanOrEqual(31000);
    expect(took).toBeLessThan(32500);
    await advance(3000, authed);
    expect(authed()).toBe(true);
    // Three refused sockets and the one that connected.
    expect(sockets.opened).toBe(opened + 4);
    expect(sockets.maxLive).toBe(1);
  });

  it('ends cleanly on logout', async () => {
    // a handler that logs a whole payload must not leak the credentials either
    log.warn('[WebSocket] 服务端丢弃消息', { action: 'ping', data: socketAuthData() });
    $disconnectForLogout();
    await until(() => sockets.live === 0, 'the close');
    await advance(2000);
    expect(server.control.packets('logout')).toHaveLength(1);
    const opened = sockets.opened;
    // 90 s is longer than any wait measured above, so a reconnection left over from before the
    // logout would show up.
    await advance(90000);
    expect(sockets.opened).toBe(opened);
    expect(socketStatus()).toMatchObject({ open: false, reconnectScheduled: false, loggedOut: true });
    const pings = server.control.requests(SERVER_PATHS.sessionPing).length;
    await advance(60000);
    expect(server.control.requests(SERVER_PATHS.sessionPing).length).toBe(pings);
  });

  it('wrote no token or password into any log line', () => {
    const lines = logs.lines();
    // Makes sure that there was enough logged for the search below to mean something.
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.some((l) => l.includes('[WebSocket] 已连接'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(PASSWORD);
    }
    expect(token.length).toBeGreaterThan(10);
  });
});
