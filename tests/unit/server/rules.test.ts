import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../../../server/app';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { originAllowed } from '../../../server/socket';
import { post } from './helpers';

const A = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const B = { id: 10002, phone: '13900000002', password: 'quenmo123' };

let server: RunningServer;
let base: string;
let distDir: string;

beforeAll(async () => {
  for (const level of ['log', 'warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmo-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Quenmo</title>');
  server = await startServer({ port: 0, distDir, testControl: true });
  base = server.url;
});

afterEach(() => server.control.reset());

afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const directListId = () => server.control.state.directConversation(A.id, B.id)!.list_id;

/** About 10 KB of JSON text nested `depth` levels (written by hand: encoding it would overflow). */
const nestedJson = (depth: number) =>
  '{"text":"hi","extra":' + '['.repeat(depth) + '"x"' + ']'.repeat(depth) + '}';

function sendText(token: string, content: unknown, listId = directListId()) {
  return post(base, SERVER_PATHS.textMsg, {
    _token: token,
    list_id: listId,
    content_type: '0',
    content: typeof content === 'string' ? content : JSON.stringify(content),
  });
}

describe('what the stand-in accepts and answers', () => {
  it('refuses a content nested past reason, and the conversation still answers', async () => {
    const token = server.control.signIn(A.id);
    const deep = await sendText(token, nestedJson(5000));
    expect(deep.body).toMatchObject({ err: 1, msg: '消息内容层级过深' });
    const fine = await sendText(token, { text: 'hi', reply: { id: 1, text: 'a' } });
    expect(fine.body.err).toBe(0);
    const data = await post(base, API_ACTION_PATHS.getChatData, { _token: token, list_id: directListId() });
    expect(data.body.err).toBe(0);
  });

  it('answers an error envelope when an answer cannot be encoded', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    server.control.script(API_ACTION_PATHS.getChatList, { err: 0, data: circular });
    const answer = await post(base, API_ACTION_PATHS.getChatList, { _token: server.control.signIn(A.id) });
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ err: 1 });
  });

  it('stores a message posted twice under one local id once, per sender', async () => {
    const a = server.control.signIn(A.id);
    const b = server.control.signIn(B.id);
    const local = 'local_1_same';
    const first = await sendText(a, { text: 'one', local_id: local });
    const again = await sendText(a, { text: 'one', local_id: local });
    expect(again.body.data).toMatchObject({ msg_id: first.body.data.msg_id, dup: 1 });
    // the other member's message with the same local id is another message
    const other = await sendText(b, { text: 'two', local_id: local });
    expect(other.body.data.dup).toBe(0);
    expect(other.body.data.msg_id).not.toBe(first.body.data.msg_id);
  });
});

describe('the socket', () => {
  it.each([
    [undefined, '127.0.0.1:8080', true],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', true],
    ['https://evil.example', '127.0.0.1:8080', false],
    ['http://127.0.0.1:8081', '127.0.0.1:8080', false],
    ['null', '127.0.0.1:8080', false],
    ['https://app.example', 'api.example', true],
  ])('origin %s for host %s: %s', (origin, host, want) => {
    expect(originAllowed(origin, host, ['https://app.example'])).toBe(want);
  });

  it('refuses a page of another site', async () => {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/wss', {
      headers: { Origin: 'https://evil.example' },
    });
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  it('closes a socket that has not authenticated in time', async () => {
    const quick = await startServer({ port: 0, distDir, socketAuthTimeoutMs: 10_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ws = new WebSocket(quick.url.replace(/^http/, 'ws') + '/wss', { headers: { Origin: quick.url } });
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      await new Promise((resolve) => ws.once('open', resolve));
      vi.advanceTimersByTime(9_999);
      expect(ws.readyState).toBe(WebSocket.OPEN);
      vi.advanceTimersByTime(1);
      expect(await closed).toBe(4001);
    } finally {
      vi.useRealTimers();
      await quick.close();
    }
  });
});

/** Raw HTTP with a Host header of our choosing. */
function rawGet(pathname: string, host: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  });
}

describe('the page policy', () => {
  it('names the configured socket hosts, never the Host the request gives', async () => {
    const answer = await rawGet('/', 'evil.example:443');
    const csp = /content-security-policy: (.*)/i.exec(answer)?.[1] ?? '';
    expect(csp).toContain(`ws://127.0.0.1:${server.port}`);
    expect(csp).not.toContain('evil.example');
  });
});
