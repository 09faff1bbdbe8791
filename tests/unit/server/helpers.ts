import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

/** A fresh client order id, as a money page makes one per intent. */
export const orderId = (): string => 'o' + randomBytes(12).toString('hex');

export interface Answer {
  status: number;
  body: any;
  text: string;
}

export async function post(
  base: string,
  path: string,
  fields: Record<string, string> = {},
  init: RequestInit = {},
): Promise<Answer> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Client-Platform': 'Android' },
    body: new URLSearchParams(fields).toString(),
    ...init,
  });
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, body, text };
}

/** A socket client that queues frames and lets a test await the next one that matches. */
export class TestSocket {
  readonly frames: any[] = [];
  private waiters: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  closed: Promise<void>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      const waiter = this.waiters.find((w) => w.match(frame));
      if (waiter) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      } else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => ws.on('close', () => resolve()));
  }

  static open(base: string): Promise<TestSocket> {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/wss');
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  next(match: (frame: any) => boolean = () => true): Promise<any> {
    const index = this.frames.findIndex(match);
    if (index >= 0) return Promise.resolve(this.frames.splice(index, 1)[0]);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  action(name: string): Promise<any> {
    return this.next((f) => f.action === name);
  }

  send(packet: unknown): void {
    this.ws.send(typeof packet === 'string' ? packet : JSON.stringify(packet));
  }

  close(): void {
    this.ws.close();
  }
}
