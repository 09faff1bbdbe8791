/*
 * Checks the socket side of the transport on an in-memory platform: opening on demand, token
 * check, dispatch, heartbeat, backoff, logout and kick. A test sends a packet to create a socket
 * task, then plays the server through serverOpen, serverPush and serverClose while it moves the
 * fake clock. Results are read from the packets of the task, the shared app data and the captured
 * log. Timings are tested to the millisecond, which works because the random jitter is fixed at
 * zero before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform, type MemorySocketTask } from '@/platform/memory';
import { data, localData, resetAppDataForTests } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { captureLogs } from '@/common/log';
import { recOf, text } from '@/common/coerce';
import {
  $allowReconnect,
  $disconnectForLogout,
  $markKickedByOtherLogin,
  $pauseReconnect,
  $reset,
  $socketSend,
  clearSocketHandlers,
  registerSocketHandlers,
  resetTransportForTests,
  socketStatus,
  transportMixin,
} from '@/common/_mixins';

let p: MemoryPlatform;
let logs: ReturnType<typeof captureLogs>;
const TOKEN = 'h.eyJ1c2VyX2lkIjo3fQ.s';

beforeEach(() => {
  vi.useFakeTimers();
  // Zero takes the jitter out of the reconnection delays, so 1.5 s is exactly 1500 ms.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  p = installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://im.example' });
  resetTransportForTests();
  clearSocketHandlers();
  appEvents.clear();
  localData('token', TOKEN);
  // HTTP answers are accepted throughout, so a session ping cannot end the session in the middle
  // of a socket test.
  p.http.route(() => ({ kind: 'answer', data: { err: 0 } }));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  resetTransportForTests();
  vi.useRealTimers();
});

const actions = (t: MemorySocketTask | undefined) => (t ? t.packets().map((x) => x.action) : []);
const warnings = () => logs.entries.filter((e) => e.level === 'warn').map((e) => e.text);
const flush = () => vi.advanceTimersByTimeAsync(0);
/** Never two sockets at once. */
const assertOneSocket = () => expect(p.socket.open().length).toBeLessThanOrEqual(1);

/**
 * Sending while closed is what creates the task. The ping waits until serverOpen and then goes
 * out, so an opened socket has already sent one ping.
 */
async function openSocket(): Promise<MemorySocketTask> {
  $socketSend({ action: 'ping', data: {} });
  const t = p.socket.last!;
  t.serverOpen();
  await flush();
  return t;
}

/** The times (ms from now) of the pings the socket sends from now on. */
function pingsFromNow(t: MemorySocketTask): number[] {
  // Replaces send on this one task and still passes the text on, so packets() stays complete.
  // Pings sent earlier, like the one from openSocket, are not in the list.
  const t0 = Date.now();
  const times: number[] = [];
  const send = t.send.bind(t);
  t.send = (text: string) => {
    if (JSON.parse(text).action === 'ping') times.push(Date.now() - t0);
    send(text);
  };
  return times;
}

describe('opening on demand', () => {
  // While the socket is closed there is room for one waiting packet, and a later one takes its
  // place: 'first' is lost. Callers cannot count on a queue.
  it('two sends while closed open one socket; only the second packet goes, checkToken 400 ms later', async () => {
    $socketSend({ action: 'first', data: {} });
    $socketSend({ action: 'second', data: {} });
    expect(p.socket.tasks).toHaveLength(1);
    expect(p.socket.last!.url).toBe('wss://im.example/wss');
    p.socket.last!.serverOpen();
    expect(actions(p.socket.last)).toEqual(['second']);
    expect(data('socket_state')).toBe(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(actions(p.socket.last)).toEqual(['second']);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.socket.last!.packets()[1]).toEqual({
      action: 'checkToken',
      data: { token: TOKEN, client_class: 'mobile' },
    });
  });

  // 3000 ms is well past the 400 ms at which the automatic checkToken would go, so the one given
  // by the caller stands in for it.
  it('a checkToken packet given while closed is not sent twice', async () => {
    $socketSend({ action: 'checkToken', data: {} });
    p.socket.last!.serverOpen();
    await vi.advanceTimersByTimeAsync(3000);
    expect(actions(p.socket.last)).toEqual(['checkToken']);
  });

  // The automatic checkToken goes at 400 ms. The first push at 600 is too close to it and is
  // ignored. The second push comes at 1900, which is 1500 ms after the checkToken, and sends
  // another.
  it('a clientLink push 200 ms after checkToken sends no second one; one 1.5 s later does', async () => {
    const t = await openSocket();
    await vi.advanceTimersByTimeAsync(600);
    appEvents.emit('im_ws_client_link', { client_id: 'c' });
    expect(actions(t).filter((a) => a === 'checkToken')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1300);
    appEvents.emit('im_ws_client_link', { client_id: 'c' });
    expect(actions(t).filter((a) => a === 'checkToken')).toHaveLength(2);
  });

  // The check falls 8 s after the checkToken sent at 400 ms. The wsEcho frame does not set the
  // flag when it arrives, but it counts as proof once the check runs and no answer to checkToken
  // has come.
  it('the 8 s check treats business packets as an authenticated socket', async () => {
    const t = await openSocket();
    await vi.advanceTimersByTimeAsync(400);
    t.serverPush({ action: 'wsEcho', data: {} });
    await vi.advanceTimersByTimeAsync(7999);
    expect(data('socket_auth_ok')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(data('socket_auth_ok')).toBe(1);
  });

  // The abandoned task is closed before a new one is scheduled, and the retry waits the usual
  // first step of 1500 ms.
  it('a connection that does not open in 20 s is given up and rescheduled', async () => {
    $socketSend({ action: 'ping', data: {} });
    await vi.advanceTimersByTimeAsync(20000);
    expect(warnings()).toContain('[WebSocket] 连接超时');
    expect(p.socket.tasks[0].readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.socket.tasks).toHaveLength(2);
    assertOneSocket();
  });
});

describe('receiving', () => {
  // A chatData push is enough to mark the socket authenticated. An unknown action, a throwing
  // handler and a text that is not JSON must not stop later frames. Once the token is gone, the g2
  // packet is neither handed on nor allowed to set the flag again, while offline still gets
  // through.
  it('dispatches by action, drops tokenless packets but offline, logs unknown actions', async () => {
    const got: string[] = [];
    registerSocketHandlers({
      chatData: (d) => got.push('chatData:' + text(recOf(d).list_id)),
      offline: () => got.push('offline'),
      boom: () => {
        throw new Error('handler bug');
      },
    });
    const t = await openSocket();
    t.serverPush({ action: 'chatData', data: { list_id: 'g1' } });
    expect(data('socket_auth_ok')).toBe(1);
    t.serverPush({ action: 'friendApply', data: {} });
    t.serverPush({ action: 'boom', data: {} });
    t.serverPush('not json');
    localData('token', null);
    data('socket_auth_ok', 0);
    t.serverPush({ action: 'chatData', data: { list_id: 'g2' } });
    t.serverPush({ action: 'offline', data: {} });
    expect(got).toEqual(['chatData:g1', 'offline']);
    expect(data('socket_auth_ok')).toBe(0);
    expect(warnings()).toContain('[WebSocket] 未知消息 friendApply');
    expect(logs.entries.some((e) => e.level === 'error' && e.text.includes('handler bug'))).toBe(true);
  });

  // Without a restart the ping would be due at 25 s. The frames at 24 s move it to 49 s, and the
  // test ends at 48 s. Both spellings, type and action, are taken before dispatch, so even a
  // registered ping handler is not called.
  it('a ping frame only restarts the heartbeat', async () => {
    const handler = vi.fn();
    registerSocketHandlers({ ping: handler });
    const t = await openSocket();
    const before = logs.entries.length;
    await vi.advanceTimersByTimeAsync(24000);
    t.serverPush({ type: 'ping' });
    t.serverPush({ action: 'ping' });
    await vi.advanceTimersByTimeAsync(24000);
    expect(actions(t).filter((a) => a === 'ping')).toHaveLength(1); // only the opening one
    expect(handler).not.toHaveBeenCalled();
    expect(logs.entries.slice(before).filter((e) => e.text.includes('收到'))).toEqual([]);
  });
});

describe('heartbeat and reconnection', () => {
  // The last of the five frames comes at 40000, so the ping goes at 65000. A frame at 68000 counts
  // as its answer and puts the next ping at 93000.
  it('a run of frames puts the ping off until 25 s after the last of them', async () => {
    const t = await openSocket();
    const pingTimes = pingsFromNow(t);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(8000);
      t.serverPush({ action: 'wsEcho', data: {} });
    }
    await vi.advanceTimersByTimeAsync(24999);
    expect(pingTimes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pingTimes).toEqual([65000]);
    // an answer seen while the ping waits for one: the next ping 25 s after it
    await vi.advanceTimersByTimeAsync(3000);
    t.serverPush({ action: 'wsEcho', data: {} });
    await vi.advanceTimersByTimeAsync(25000);
    expect(pingTimes).toEqual([65000, 93000]);
  });

  // With no frame at all, pings go at 25000 and 90000, and the socket is closed at 130000. The
  // reconnection then waits its first step of 1500 ms.
  it('gives up a silent server 130 s after its last frame and reconnects about 1.5 s later', async () => {
    const t = await openSocket();
    const pingTimes = pingsFromNow(t);
    await vi.advanceTimersByTimeAsync(129999);
    expect(pingTimes).toEqual([25000, 90000]);
    expect(t.readyState).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.readyState).toBe(3);
    expect(warnings()).toContain('[WebSocket] 心跳连续超时，关闭后重连');
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.socket.tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.socket.tasks).toHaveLength(2);
    assertOneSocket();
  });

  it('backs off 1.5 s, 4 s, 8 s, then pauses 15 s when the attempts are used up, then 30 s apart', async () => {
    const t = await openSocket();
    t.serverClose();
    const starts: number[] = [];
    let last = Date.now();
    // every new connection fails at once, like a network that stays down
    for (let i = 0; i < 6; i++) {
      const n = p.socket.tasks.length;
      // Steps of 100 ms suffice, since the expected waits are multiples of 100. The loop ends only
      // when a new task appears.
      while (p.socket.tasks.length === n) await vi.advanceTimersByTimeAsync(100);
      starts.push(Date.now() - last);
      last = Date.now();
      assertOneSocket();
      p.socket.last!.serverClose();
    }
    // 16 s after the third failure the attempts are used up: 15 s pause, then a new round
    expect(starts).toEqual([1500, 4000, 8000, 16000 + 15000, 30000, 30000]);
    expect(socketStatus().paused).toBe(false);
  });

  // The two failures used up the 1.5 s and 4 s steps, so the next wait would be 8 s. Opening, even
  // for a moment, starts the steps over.
  it('an opened socket brings the backoff back to 1.5 s', async () => {
    const t = await openSocket();
    t.serverClose();
    await vi.advanceTimersByTimeAsync(1500);
    p.socket.last!.serverClose();
    await vi.advanceTimersByTimeAsync(4000);
    p.socket.last!.serverOpen();
    p.socket.last!.serverClose();
    await vi.advanceTimersByTimeAsync(1499);
    const n = p.socket.tasks.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(p.socket.tasks.length).toBe(n + 1);
  });

  // The drop at 10 s schedules nothing. The ping planned for 25 s after opening still fires at
  // 10000 + 14999 + 1, finds the socket closed and opens a new one, as any send does.
  it('in the background a drop is not rescheduled, but the due ping opens a socket', async () => {
    const t = await openSocket();
    await vi.advanceTimersByTimeAsync(10000);
    data('isOnlie', false);
    $pauseReconnect();
    t.serverClose();
    await vi.advanceTimersByTimeAsync(14999);
    expect(p.socket.tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.socket.tasks).toHaveLength(2);
  });

  it('$reset refills the attempts so that a caller can connect now', async () => {
    const t = await openSocket();
    t.serverClose();
    // Each 20 s wait covers the steps of 1.5, 4 and 8 s, so three attempts are made and fail.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(20000);
      p.socket.last!.serverClose();
    }
    const n = p.socket.tasks.length;
    // The new task exists as soon as $reconnect returns, with no backoff to wait for.
    expect(transportMixin.$reset().$reconnect()).toBe(true);
    expect(p.socket.tasks.length).toBe(n + 1);
  });
});

describe('logout and kick', () => {
  it('logout sends the logout packet, closes quietly and never reconnects', async () => {
    const t = await openSocket();
    // Lets the automatic checkToken at 400 ms go first, so that the logout packet is the last one.
    await vi.advanceTimersByTimeAsync(500);
    // Emptied so that the check for warnings at the end covers only what the logout itself wrote.
    logs.entries.length = 0;
    $disconnectForLogout();
    await flush();
    expect(actions(t).at(-1)).toBe('logout');
    expect(t.packets().at(-1)!.data).toEqual({ token: TOKEN, client_class: 'mobile' });
    expect(t.readyState).toBe(3);
    expect([
      data('socket_state'),
      data('socket_auth_ok'),
      data('socket_ws_alive'),
      data('socket_auth_uid'),
    ]).toEqual([0, 0, 0, 0]);
    // Five minutes is far beyond the longest wait between attempts, so a reconnection still
    // pending would have created a second task.
    await vi.advanceTimersByTimeAsync(300000);
    expect(p.socket.tasks).toHaveLength(1);
    expect(warnings()).toEqual([]);
  });

  it('after $allowReconnect and $reset a checkToken send opens a new socket', async () => {
    await openSocket();
    $disconnectForLogout();
    // Logging out blocks reconnection until this call, so signing in again has to make it before
    // sending.
    $allowReconnect();
    $reset();
    $socketSend({ action: 'checkToken', data: {} });
    expect(p.socket.tasks).toHaveLength(2);
    p.socket.last!.serverOpen();
    await vi.advanceTimersByTimeAsync(400);
    expect(actions(p.socket.last)).toEqual(['checkToken']);
    assertOneSocket();
  });

  // The server drops the socket after the kick, which would normally bring a new one after 1.5 s.
  // Reconnecting is held back because it could push out the other login in turn; $allowReconnect
  // clears both the block and the flag.
  it('a kick sets session_kicked and blocks reconnection until allowed', async () => {
    const t = await openSocket();
    $markKickedByOtherLogin();
    expect(data('session_kicked')).toBe(1);
    t.serverClose();
    await vi.advanceTimersByTimeAsync(60000);
    expect(p.socket.tasks).toHaveLength(1);
    $allowReconnect();
    expect(data('session_kicked')).toBe(0);
    expect(socketStatus()).toMatchObject({ loggedOut: false, kicked: false });
  });
});
