import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../../../server/app';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import type { TestControl } from '../../../server/testControl';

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

/** A stand-in on its own port for the tests of one file, in a fresh state before each test. */
export interface StandIn {
  readonly server: RunningServer;
  readonly base: string;
  readonly control: TestControl;
  /** The folder of the built app it serves (with `app`). */
  readonly distDir: string;
  /** A signed-in session of the user. */
  token(userId: number): string;
  /** The envelope of a form POST made with the session. */
  call(token: string, path: string, fields?: Record<string, string>): Promise<any>;
  /** A caller signed in as the user: `call` with its own session. */
  as(userId: number): (path: string, fields?: Record<string, string>) => Promise<any>;
  /** A socket linked to the session of `token`, closed after the test. */
  socketFor(token: string): Promise<TestSocket>;
  /** A request to a path of the server. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** A multipart upload of one file, with the session and the fields beside it. */
  upload(
    path: string,
    token: string,
    file: { name: string; bytes: string | Uint8Array },
    fields?: Record<string, string>,
  ): Promise<any>;
}

/** `app`: the server also serves a built app (a bare page in a folder of its own). */
export function useStandIn(options: StartOptions & { app?: boolean } = {}): StandIn {
  const { app, ...start } = options;
  let server: RunningServer | undefined;
  let distDir = '';
  const running = () => {
    if (!server) throw new Error('the stand-in is not started yet');
    return server;
  };
  beforeAll(async () => {
    if (app) {
      distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmo-dist-'));
      fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Quenmo</title>');
    }
    server = await startServer({ port: 0, testControl: true, ...(app ? { distDir } : {}), ...start });
  });
  afterAll(async () => {
    await server?.close();
    if (distDir) fs.rmSync(distDir, { recursive: true, force: true });
  });
  beforeEach(() => running().control.reset());
  const sockets: TestSocket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });
  const standIn: StandIn = {
    get server() {
      return running();
    },
    get base() {
      return running().url;
    },
    get control() {
      return running().control;
    },
    get distDir() {
      return distDir;
    },
    token: (userId) => running().control.signIn(userId),
    call: async (token, path, fields = {}) =>
      (await post(standIn.base, path, { _token: token, _agent_id: '1', ...fields })).body,
    as: (userId) => {
      const token = standIn.token(userId);
      return (path, fields = {}) => standIn.call(token, path, fields);
    },
    socketFor: async (token) => {
      const socket = await TestSocket.open(standIn.base);
      sockets.push(socket);
      const link = await socket.action('clientLink');
      const bound = await post(standIn.base, API_ACTION_PATHS.bindSocket, {
        _token: token,
        client_id: link.data.client_id,
      });
      expect(bound.body.err).toBe(0);
      return socket;
    },
    fetch: (path, init) => fetch(standIn.base + path, init),
    upload: async (path, token, file, fields = {}) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ _token: token, _agent_id: '1', ...fields })) form.append(k, v);
      const bytes = typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes);
      form.append('file', new Blob([bytes]), file.name);
      return (await standIn.fetch(path, { method: 'POST', body: form })).json();
    },
  };
  return standIn;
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
