import type { SocketService, SocketTask } from '../types';

export const CONNECT_LIMIT_MS = 10000;

function absolute(url: string): string {
  if (/^wss?:\/\//i.test(url)) return url;
  const loc = window.location;
  const proto = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return proto + '//' + loc.host + (url.startsWith('/') ? url : '/' + url);
}

class WebSocketTask implements SocketTask {
  private readonly ws: WebSocket;
  private openFns: (() => void)[] = [];
  private msgFns: ((t: string) => void)[] = [];
  private closeFns: ((e: { code: number; reason: string }) => void)[] = [];
  private errFns: ((e: { errMsg: string }) => void)[] = [];
  private connectTimer: ReturnType<typeof setTimeout> | null;

  constructor(url: string) {
    this.ws = new WebSocket(absolute(url));
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.ws.readyState !== WebSocket.CONNECTING) return;
      this.errFns.forEach((f) => f({ errMsg: 'connectSocket:fail timeout' }));
      this.ws.close();
    }, CONNECT_LIMIT_MS);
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
      this.closeFns.forEach((f) => f({ code: ev.code, reason: ev.reason }));
    };
    this.ws.onerror = () => this.errFns.forEach((f) => f({ errMsg: 'socket error' }));
  }

  private clearTimer() {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  get readyState(): 0 | 1 | 2 | 3 {
    return this.ws.readyState as 0 | 1 | 2 | 3;
  }
  send(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
    this.ws.send(text);
  }
  close(code = 1000, reason = ''): void {
    this.clearTimer();
    // browsers accept only 1000 and 3000-4999 from a client
    if (code === 1000 || (code >= 3000 && code <= 4999)) this.ws.close(code, reason);
    else this.ws.close();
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

export class WebSocketService implements SocketService {
  connect(url: string): SocketTask {
    return new WebSocketTask(url);
  }
}
