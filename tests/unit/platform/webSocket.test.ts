/*
 * Tests the app's socket from both ends: the service on the page, and the worker script that owns
 * the browser socket. The page side posts open, send and close messages to a worker and gets open,
 * msg and close back; the fakes record one direction and let a test play the other. Where a worker
 * cannot be used, the service falls back to a socket on the page thread, and a browser going
 * offline ends either kind. Timers are fake throughout, so the connect limit and the batching
 * delay pass only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_LIMIT_MS, WebSocketService } from '@/platform/web/socket';

/** A worker stand-in: what the page posted, and a way to answer as the worker would. */
class FakeWorker {
  /**
   * Instances in order of creation. Being static, the list and the refuse flag outlive a test, so
   * beforeEach resets both.
   */
  static made: FakeWorker[] = [];
  static refuse = false;
  posted: any[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    // Throws before the instance is recorded, so a refused worker leaves the list empty.
    if (FakeWorker.refuse) throw new Error('no workers here');
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.onmessage?.({ data });
  }
}

/** A browser socket stand-in, for the page-thread fallback and for the worker's own socket. */
class FakeSocket {
  /**
   * This class replaces the global WebSocket, so code comparing readyState with WebSocket.OPEN
   * reads its constants from here.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) {
    FakeSocket.made.push(this);
  }
  send(t: string) {
    this.sent.push(t);
  }
  close(...args: unknown[]) {
    // Keeps the arguments of each call and fires no close event; a test that wants one calls
    // onclose itself.
    this.closed.push(args);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeWorker.made = [];
  FakeWorker.refuse = false;
  FakeSocket.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('window', { location: { protocol: 'https:', host: 'im.example' } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Drops the cached modules, so the worker script runs again on its next import and attaches to
  // that test's own self.
  vi.resetModules();
});

function connect() {
  const task = new WebSocketService().connect('/wss');
  const seen: string[] = [];
  const ends: unknown[] = [];
  task.onMessage((t) => seen.push(t));
  // Closes and errors share one list, so a test can check their order as well as their number.
  task.onClose((e) => ends.push(e));
  task.onError((e) => ends.push(e));
  // This is the first worker since the list was last emptied, not necessarily the one just made,
  // and it is undefined when the service used no worker.
  return { task, seen, ends, worker: FakeWorker.made[0] };
}

describe('the socket carried by a worker', () => {
  it('opens at the full address, hands over a batch in order, and sends only while open', () => {
    const { task, seen, worker } = connect();
    expect(worker.posted).toEqual([{ t: 'open', url: 'wss://im.example/wss' }]);
    expect(task.readyState).toBe(0);
    expect(() => task.send('early')).toThrow();
    worker.answer({ t: 'open' });
    expect(task.readyState).toBe(1);
    worker.answer({ t: 'msg', texts: ['a', 'b', 'c'] });
    expect(seen).toEqual(['a', 'b', 'c']);
    task.send('ping');
    expect(worker.posted.at(-1)).toEqual({ t: 'send', text: 'ping' });
  });

  it('ends once: a close asked by the page, the worker’s close, nothing heard after it', () => {
    const { task, seen, ends, worker } = connect();
    worker.answer({ t: 'open' });
    task.close(1000, 'bye');
    expect(task.readyState).toBe(2);
    expect(worker.posted.at(-1)).toEqual({ t: 'close', code: 1000, reason: 'bye' });
    task.close(1000, 'again');
    expect(worker.posted.filter((m) => m.t === 'close')).toHaveLength(1);
    worker.answer({ t: 'close', code: 1000, reason: 'bye' });
    // Both late answers must be dropped: no text reaches the page, and the first close keeps its
    // code 1000 instead of being followed by 1006.
    worker.answer({ t: 'msg', texts: ['late'] });
    worker.answer({ t: 'close', code: 1006, reason: '' });
    expect(task.readyState).toBe(3);
    expect(worker.terminated).toBe(true);
    expect(seen).toEqual([]);
    expect(ends).toEqual([{ code: 1000, reason: 'bye' }]);
  });

  it.each([
    [4001, { t: 'close', code: 4001, reason: '' }],
    [1006, { t: 'close' }],
  ])('a close with code %i reaches the browser as it accepts it', (code, posted) => {
    const { task, worker } = connect();
    worker.answer({ t: 'open' });
    // Browsers accept 1000 and 3000 to 4999 in close() and throw on other codes. So 4001 is passed
    // on, while 1006 is left out of the message altogether.
    task.close(code);
    expect(worker.posted.at(-1)).toEqual(posted);
  });

  it('a socket that does not open in time reports it and closes', () => {
    const { ends, worker } = connect();
    vi.advanceTimersByTime(CONNECT_LIMIT_MS);
    // The timeout is reported as an error alone. The worker has been asked to close but has not
    // answered, so no close event is in the list yet.
    expect(ends).toEqual([{ errMsg: 'connectSocket:fail timeout' }]);
    expect(worker.posted.at(-1)).toEqual({ t: 'close', code: 1000, reason: '' });
  });

  it('a page that may not start a worker keeps the socket on its own thread', () => {
    FakeWorker.refuse = true;
    const { seen } = connect();
    const ws = FakeSocket.made[0];
    expect(ws.url).toBe('wss://im.example/wss');
    ws.onmessage?.({ data: 'x' });
    expect(seen).toEqual(['x']);
  });

  it('a worker that fails before a word ends its socket, and the next one is on the page', async () => {
    // The failure is remembered by the module, since a second service object also avoids the
    // worker. A fresh copy of the module keeps that memory away from the other tests, which use
    // the copy imported at the top.
    vi.resetModules();
    const fresh = await import('@/platform/web/socket');
    const ends: unknown[] = [];
    const first = new fresh.WebSocketService().connect('/wss');
    first.onClose((e) => ends.push(e));
    FakeWorker.made[0].onerror?.();
    expect(ends).toEqual([{ code: 1006, reason: '' }]);
    new fresh.WebSocketService().connect('/wss');
    // Still one worker, the failed one; the second connection went straight to a browser socket.
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeSocket.made).toHaveLength(1);
  });
});

describe('the socket worker', () => {
  async function startWorker() {
    const posted: any[] = [];
    const scope: { onmessage?: (e: { data: unknown }) => void; postMessage(m: unknown): void } = {
      postMessage: (m) => posted.push(m),
    };
    // Must be in place before the import, because the script attaches its message handler to self
    // while it loads.
    vi.stubGlobal('self', scope);
    await import('@/platform/web/socket.worker');
    scope.onmessage!({ data: { t: 'open', url: 'wss://im.example/wss' } });
    const ws = FakeSocket.made[0];
    // Set before onopen runs, as in a browser, so a handler that checks the state finds the socket
    // open.
    ws.readyState = 1;
    ws.onopen?.();
    return { posted, ws, tell: (data: unknown) => scope.onmessage!({ data }) };
  }

  it('frames that come together go over as one message, at most 32 a message, in order', async () => {
    const { posted, ws } = await startWorker();
    expect(posted).toEqual([{ t: 'open' }]);
    for (let i = 0; i < 70; i++) ws.onmessage?.({ data: 'f' + i });
    // Nothing but the open message so far: frames wait for a zero-delay timer, which the fake
    // clock holds back. Once it fires, 70 frames leave as 32, 32 and 6.
    expect(posted).toHaveLength(1);
    vi.advanceTimersByTime(0);
    const batches = posted.slice(1).map((m) => m.texts);
    expect(batches.map((b) => b.length)).toEqual([32, 32, 6]);
    expect(batches.flat()).toEqual(Array.from({ length: 70 }, (_, i) => 'f' + i));
  });

  it('frames heard before the close reach the page before it; sends go out while open', async () => {
    const { posted, ws, tell } = await startWorker();
    tell({ t: 'send', text: 'ping' });
    expect(ws.sent).toEqual(['ping']);
    // No timer runs in this test, so this frame can reach the page only because the close sends
    // out the waiting frames first.
    ws.onmessage?.({ data: 'last' });
    ws.readyState = 3;
    ws.onclose?.({ code: 1006, reason: '' });
    // A send after the close is dropped without an error and without being kept for later.
    tell({ t: 'send', text: 'lost' });
    expect(ws.sent).toEqual(['ping']);
    expect(posted.slice(1)).toEqual([
      { t: 'msg', texts: ['last'] },
      { t: 'close', code: 1006, reason: '' },
    ]);
  });
});

describe('a browser that goes offline', () => {
  let net: EventTarget;
  beforeEach(() => {
    net = new EventTarget();
    // Runs after the outer beforeEach and replaces its window with one that can fire events. The
    // methods are bound because an EventTarget rejects calls made on another object.
    vi.stubGlobal('window', {
      location: { protocol: 'https:', host: 'im.example' },
      addEventListener: net.addEventListener.bind(net),
      removeEventListener: net.removeEventListener.bind(net),
    });
  });
  const offline = () => net.dispatchEvent(new Event('offline'));

  /** The two kinds of socket: how each one opens, and whether its connection was let go. */
  const kinds = {
    worker: {
      make() {
        const c = connect();
        return { ...c, open: () => c.worker.answer({ t: 'open' }), let: () => c.worker.terminated };
      },
    },
    page: {
      make() {
        FakeWorker.refuse = true;
        const c = connect();
        const ws = FakeSocket.made[0];
        return {
          ...c,
          open: () => {
            ws.readyState = 1;
            ws.onopen?.();
          },
          // Besides closing, the page must detach onclose, or the browser's own late close event
          // could be reported as a second end.
          let: () => ws.closed.length > 0 && ws.onclose === null,
        };
      },
    },
  };

  it.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    'the %s socket tells its close at once, once, open or still opening',
    (kind) => {
      for (const opened of [true, false]) {
        const s = kinds[kind].make();
        if (opened) s.open();
        offline();
        expect(s.ends).toEqual([{ code: 1006, reason: 'offline' }]);
        expect(s.task.readyState).toBe(3);
        expect(s.let()).toBe(true);
        expect(() => s.task.send('ping')).toThrow();
        offline();
        s.task.close();
        expect(s.ends).toHaveLength(1);
        // connect() and make() take the first entry, so without this the second round would drive
        // the socket of the first.
        FakeSocket.made = [];
        FakeWorker.made = [];
      }
    },
  );

  it('a socket asked for while offline fails at once, fetching no worker and trying no network', () => {
    vi.stubGlobal('navigator', { onLine: false });
    const { task, ends } = connect();
    expect(FakeWorker.made).toHaveLength(0);
    expect(FakeSocket.made).toHaveLength(0);
    // The failure waits for a timer, which gives the caller time to attach its listeners after
    // connect() returns. The error then comes before the close.
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ends).toEqual([{ errMsg: 'connectSocket:fail offline' }, { code: 1006, reason: 'offline' }]);
    expect(task.readyState).toBe(3);
    expect(() => task.send('ping')).toThrow();
    // back online, the next one goes out again
    vi.stubGlobal('navigator', { onLine: true });
    connect();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('a socket that ended or that the app is closing is not told closed again', () => {
    const ended = connect();
    ended.worker.answer({ t: 'open' });
    ended.worker.answer({ t: 'close', code: 1000, reason: '' });
    const closing = connect();
    // connect() handed back the first worker again, so the second one is put in by hand.
    closing.worker = FakeWorker.made[1];
    closing.worker.answer({ t: 'open' });
    closing.task.close();
    offline();
    expect(ended.ends).toEqual([{ code: 1000, reason: '' }]);
    // The app's own close is still waiting for the worker, and going offline must not answer in
    // its place; the real close with 1000 comes afterwards.
    expect(closing.ends).toEqual([]);
    closing.worker.answer({ t: 'close', code: 1000, reason: '' });
    expect(closing.ends).toEqual([{ code: 1000, reason: '' }]);
  });
});
