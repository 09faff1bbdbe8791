import type { SocketService, SocketTask } from '../types';
import workerUrl from './socket.worker.ts?worker&url';

export const CONNECT_LIMIT_MS = 10000;

function absolute(url: string): string {
  if (/^wss?:\/\//i.test(url)) return url;
  const loc = window.location;
  const proto = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return proto + '//' + loc.host + (url.startsWith('/') ? url : '/' + url);
}

/** What both kinds of socket share: their listeners and the limit on opening. */
abstract class ListenedTask implements SocketTask {
  protected openFns: (() => void)[] = [];
  protected msgFns: ((t: string) => void)[] = [];
  protected closeFns: ((e: { code: number; reason: string }) => void)[] = [];
  protected errFns: ((e: { errMsg: string }) => void)[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private offlineWatch: (() => void) | null = null;

  abstract readonly readyState: 0 | 1 | 2 | 3;
  abstract send(text: string): void;
  abstract close(code?: number, reason?: string): void;
  /** Lets go of the connection at once, with no closing handshake: it is gone already. */
  protected abstract drop(): void;

  /**
   * A connection does not outlive the browser's network: once the browser reports it offline, the
   * socket is closed and its close told at once, as a phone's system does, instead of its frames
   * stopping without a word until the heartbeat gives up on it.
   */
  protected watchNetwork(): void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const onOffline = () => this.lost();
    window.addEventListener('offline', onOffline);
    this.offlineWatch = () => window.removeEventListener('offline', onOffline);
  }

  protected unwatchNetwork(): void {
    this.offlineWatch?.();
    this.offlineWatch = null;
  }

  private lost(): void {
    this.unwatchNetwork();
    if (this.readyState > 1) return;
    this.clearTimer();
    this.drop();
    this.closeFns.forEach((f) => f({ code: 1006, reason: 'offline' }));
  }

  /** A socket still opening after the limit reports it and closes. */
  protected limitOpening(): void {
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.readyState !== 0) return;
      this.errFns.forEach((f) => f({ errMsg: 'connectSocket:fail timeout' }));
      this.close();
    }, CONNECT_LIMIT_MS);
  }

  protected clearTimer() {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  onOpen(fn: () => void) {
    this.openFns.push(fn);
  }
  onMessage(fn: (t: string) => void) {
    this.msgFns.push(fn);
  }
  onClose(fn: (e: { code: number; reason: string }) => void) {
    this.closeFns.push(fn);
  }
  onError(fn: (e: { errMsg: string }) => void) {
    this.errFns.push(fn);
  }
}

/** Browsers accept only 1000 and 3000-4999 from a client. */
const closableWith = (code: number) => code === 1000 || (code >= 3000 && code <= 4999);

class WebSocketTask extends ListenedTask {
  private readonly ws: WebSocket;
  private gone = false;

  constructor(url: string) {
    super();
    this.ws = new WebSocket(absolute(url));
    this.limitOpening();
    this.watchNetwork();
    this.ws.onopen = () => {
      this.clearTimer();
      this.openFns.forEach((f) => f());
    };
    this.ws.onmessage = (ev) => {
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data);
      this.msgFns.forEach((f) => f(text));
    };
    this.ws.onclose = (ev) => {
      this.clearTimer();
      this.unwatchNetwork();
      this.closeFns.forEach((f) => f({ code: ev.code, reason: ev.reason }));
    };
    this.ws.onerror = () => this.errFns.forEach((f) => f({ errMsg: 'socket error' }));
  }

  protected drop(): void {
    this.gone = true;
    this.ws.onopen = this.ws.onmessage = this.ws.onclose = this.ws.onerror = null;
    try {
      this.ws.close();
    } catch {
      // closing already
    }
  }

  get readyState(): 0 | 1 | 2 | 3 {
    return this.gone ? 3 : (this.ws.readyState as 0 | 1 | 2 | 3);
  }
  send(text: string): void {
    if (this.gone || this.ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
    this.ws.send(text);
  }
  close(code = 1000, reason = ''): void {
    this.clearTimer();
    if (this.gone) return;
    if (closableWith(code)) this.ws.close(code, reason);
    else this.ws.close();
  }
}

type FromWorker =
  | { t: 'open' }
  | { t: 'msg'; texts: string[] }
  | { t: 'close'; code: number; reason: string }
  | { t: 'error' };

let workerFailed = false;

class WorkerSocketTask extends ListenedTask {
  private readonly worker: Worker;
  private state: 0 | 1 | 2 | 3 = 0;
  private heardAny = false;

  constructor(url: string) {
    super();
    this.worker = new Worker(workerUrl, { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => this.heard(e.data);
    this.worker.onerror = () => {
      // a worker that never said a word could not start: the sockets after it stay on the page
      if (!this.heardAny) workerFailed = true;
      this.heard({ t: 'close', code: 1006, reason: '' });
    };
    this.worker.postMessage({ t: 'open', url: absolute(url) });
    this.limitOpening();
    this.watchNetwork();
  }

  protected drop(): void {
    this.state = 3;
    this.worker.terminate();
  }

  private heard(m: FromWorker) {
    if (this.state === 3) return;
    this.heardAny = true;
    if (m.t === 'open') {
      this.clearTimer();
      this.state = 1;
      this.openFns.forEach((f) => f());
    } else if (m.t === 'msg') {
      for (const text of m.texts) this.msgFns.forEach((f) => f(text));
    } else if (m.t === 'close') {
      this.clearTimer();
      this.unwatchNetwork();
      this.state = 3;
      this.worker.terminate();
      this.closeFns.forEach((f) => f({ code: m.code, reason: m.reason }));
    } else this.errFns.forEach((f) => f({ errMsg: 'socket error' }));
  }

  get readyState(): 0 | 1 | 2 | 3 {
    return this.state;
  }
  send(text: string): void {
    if (this.state !== 1) throw new Error('socket is not open');
    this.worker.postMessage({ t: 'send', text });
  }
  close(code = 1000, reason = ''): void {
    this.clearTimer();
    if (this.state >= 2) return;
    this.state = 2;
    this.worker.postMessage(closableWith(code) ? { t: 'close', code, reason } : { t: 'close' });
  }
}

/**
 * A socket asked for while the browser is offline: it fails at once, as it would after its
 * attempt, without fetching a worker or trying the network.
 */
class OfflineTask extends ListenedTask {
  private state: 0 | 3 = 0;

  constructor() {
    super();
    setTimeout(() => {
      if (this.state === 3) return;
      this.state = 3;
      this.errFns.forEach((f) => f({ errMsg: 'connectSocket:fail offline' }));
      this.closeFns.forEach((f) => f({ code: 1006, reason: 'offline' }));
    }, 0);
  }

  protected drop(): void {
    this.state = 3;
  }
  get readyState(): 0 | 3 {
    return this.state;
  }
  send(): void {
    throw new Error('socket is not open');
  }
  close(): void {
    this.state = 3;
  }
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export class WebSocketService implements SocketService {
  connect(url: string): SocketTask {
    if (browserOffline()) return new OfflineTask();
    if (typeof Worker === 'function' && !workerFailed) {
      try {
        return new WorkerSocketTask(url);
      } catch {
        // a page that may not start workers keeps its socket on its own thread
      }
    }
    return new WebSocketTask(url);
  }
}
