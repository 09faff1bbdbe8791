import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { UPLOAD_PATHS, API_ACTION_PATHS, SERVER_PATHS } from '../shared/apiPaths';
import { SESSION_IDLE_SEC, SESSION_MAX_AGE_SEC, TokenSigner, serverSecret } from './auth';
import { Recorder, Scripts, type PacketRecord, type RequestRecord, type ScriptedAnswer } from './control';
import { avatarSvg, resolveUnder, sendFile, sendStatus } from './files';
import { routes } from './routes';
import { fixturePushes } from './routes/actions';
import { defaultAppConfig, issueToken } from './routes/session';
import { rememberPhotoUpload } from './routes/profile';
import { rememberGroupPhotoUpload } from './routes/groupManage';
import { registerPrivateUpload } from './routes/account';
import { applyChatBgUpload, evidenceUploadFields } from './routes/chatInfo';
import { rememberCircleUpload } from './routes/moments';
import { forTests, moneyControl } from './routes/moneyControl';
import { emailCodeFor, guestRefusal } from './routes/signin';
import type { Ctx, Envelope, Services } from './routes/types';
import { SocketHub } from './socket';
import { State, type Session, type User } from './state';
import { placeUpload, readUpload } from './uploads';
import { callPageCsp, callPageFrameSource } from './callPages';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAX_FORM_BYTES = 1024 * 1024;
const KNOWN_PATHS = new Set<string>([...Object.values(API_ACTION_PATHS), ...Object.values(SERVER_PATHS)]);

export interface StartOptions {
  port?: number;
  host?: string;
  distDir?: string;
  /** Opens the /__test/ control routes (loopback callers only). */
  testControl?: boolean;
  /**
   * The host:port names the app is served under, for the pages' Content-Security-Policy (their
   * socket addresses). Default: `QUENMO_PUBLIC_HOSTS` (comma-separated), else the listening address.
   */
  publicHosts?: string[];
  /** Page origins besides the server's own that may open sockets; default `QUENMO_ALLOWED_ORIGINS`. */
  allowedOrigins?: string[];
  /** How long a socket may stay unauthenticated (ms). */
  socketAuthTimeoutMs?: number;
}

function envList(name: string): string[] {
  return String(process.env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/** Controls for tests: the same operations as the /__test/ routes. */
export interface TestControl {
  /** The next answers of a path, in order (each used once). */
  script(path: string, ...answers: ScriptedAnswer[]): void;
  /** Sends a frame to every socket of a user; the number reached. */
  push(userId: number, frame: unknown): number;
  /** Closes the sockets of a user (0 = all). */
  dropSockets(userId?: number): number;
  /** Stops (or resumes) answering pings for a user ('*' = all). */
  silenceSockets(userId: number | '*', on?: boolean): void;
  /** Refuses (or accepts again) new socket connections. */
  refuseSockets(on?: boolean): void;
  /** Whether new sockets get the clientLink push. */
  sendClientLink(on: boolean): void;
  /** Marks the user's sessions expired: requests then get the expiry message. */
  expireSessions(userId: number): number;
  setAppConfig(config: Record<string, unknown>): void;
  requests(path?: string): RequestRecord[];
  packets(action?: string): PacketRecord[];
  clearLogs(): void;
  /** Back to the seeded state: sessions, sockets, scripts, logs and switches. */
  reset(): void;
  /** A session token for a user without the password. */
  signIn(userId: number): string;
  socketCount(userId?: number): number;
  readonly state: State;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  control: TestControl;
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address === '::ffff:127.0.0.1');
}

const ENCODE_FAILED = JSON.stringify({ err: 1, msg: '服务器数据异常，请稍后重试', data: {} });

function envelope(res: http.ServerResponse, status: number, body: Envelope): void {
  if (res.headersSent || res.destroyed) return;
  // encoded before the head goes out, so that a record that cannot be encoded still gets an answer
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch (e) {
    console.error('[server] 应答编码失败', e);
    status = 500;
    text = ENCODE_FAILED;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Buffer | null) => {
      if (!done) {
        done = true;
        resolve(value);
      }
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(null);
        req.resume();
      } else chunks.push(chunk);
    });
    req.on('end', () => finish(Buffer.concat(chunks)));
    req.on('aborted', () => finish(null));
    req.on('error', () => finish(null));
  });
}

/** Form fields of a body, or null when it is no form. */
function parseForm(req: http.IncomingMessage, body: Buffer): Record<string, string> | null {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (body.length && !type.startsWith('application/x-www-form-urlencoded')) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return null;
  }
  const fields: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) fields[key] = value;
  return fields;
}

/** The app pages' policy: socket hosts from configuration; the page's host only names the call pages' twin. */
function cspFor(socketHosts: string, pageHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // blob: lets the files layer read the app's own downloads and picks (object URLs)
    `connect-src 'self' blob: ${socketHosts}`,
    "worker-src 'self' blob:",
    `frame-src 'self' blob: https:${callPageFrameSource(pageHost)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const STATIC_CSP =
  "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";
/** The notification service worker the app registers from /static/. */
const NOTIFY_WORKER = 'notify-sw.js';
const SAFE_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The socket hosts of the CSP: configured ones that are well-formed host names, never the request's. */
function cspHosts(configured: string[], listenHost: string, port: number): string {
  const own = listenHost.includes(':') ? `[${listenHost}]:${port}` : `${listenHost}:${port}`;
  const hosts = configured.filter((h) => SAFE_HOST.test(h));
  if (!hosts.length) {
    hosts.push(own);
    if (isLoopback(listenHost)) hosts.push(`localhost:${port}`);
  }
  return hosts.map((h) => `ws://${h} wss://${h}`).join(' ');
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const distDir = path.resolve(opts.distDir ?? path.join(repoDir, 'dist'));
  const staticDir = path.join(repoDir, 'static');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmo-server-'));
  const tmpDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(tmpDir);
  const uploadStatic = path.join(dataDir, 'static');
  fs.mkdirSync(uploadStatic);

  const recorder = new Recorder();
  const scripts = new Scripts();
  const signer = new TokenSigner(serverSecret());
  const services: Services = {
    state: opts.testControl ? forTests(new State()) : new State(),
    signer,
    hub: undefined as unknown as SocketHub,
    appConfig: defaultAppConfig(),
    now: () => Math.floor(Date.now() / 1000),
    dataDir,
  };

  const sessionOf = (token: unknown): { user: User; session: Session } | { err: number; msg: string } => {
    if (typeof token !== 'string' || !token) return { err: 1, msg: '请先登录' };
    const payload = signer.verify(token);
    const session = payload ? services.state.sessions.get(payload.sid) : undefined;
    const user = session ? services.state.users.get(session.user_id) : undefined;
    if (!payload || !session || !user || session.user_id !== payload.user_id) {
      return { err: 1, msg: '登录信息无效，请重新登录' };
    }
    if (session.expired) return { err: 1, msg: '登录已失效，请重新登录' };
    // a lifetime from sign-in, and an idle limit that every use of the session renews
    const now = services.now();
    const lastSeen = session.last_seen ?? payload.iat;
    if (now - payload.iat > SESSION_MAX_AGE_SEC || now - lastSeen > SESSION_IDLE_SEC) {
      session.expired = true;
      return { err: 1, msg: '登录已失效，请重新登录' };
    }
    session.last_seen = now;
    return { user, session };
  };

  const hub = new SocketHub(
    {
      check(token) {
        const found = sessionOf(token);
        return 'err' in found ? found : { user_id: found.user.id, sid: found.session.sid };
      },
      revoke(token) {
        const payload = signer.verify(token);
        if (payload && services.state.sessions.delete(payload.sid)) hub.dropSession(payload.sid);
      },
    },
    recorder,
    {
      authTimeoutMs: opts.socketAuthTimeoutMs,
      allowedOrigins: opts.allowedOrigins ?? envList('QUENMO_ALLOWED_ORIGINS'),
    },
  );
  services.hub = hub;
  let socketHosts = '';
  const appCsp = (pageHost: string) =>
    cspFor(
      (socketHosts ||= cspHosts(opts.publicHosts ?? envList('QUENMO_PUBLIC_HOSTS'), host, address.port)),
      pageHost,
    );
  const fixtures = fixturePushes(hub);

  const held = new Set<http.ServerResponse>();

  const answerScripted = async (res: http.ServerResponse, answer: ScriptedAnswer): Promise<boolean> => {
    if (answer.delay) await new Promise((resolve) => setTimeout(resolve, answer.delay));
    if (answer.noAnswer) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return true;
    }
    const hasAnswer = answer.err !== undefined || answer.msg !== undefined || answer.data !== undefined;
    if (answer.status && answer.status !== 200) {
      if (res.headersSent || res.destroyed) return true;
      const body =
        answer.body ??
        (hasAnswer
          ? JSON.stringify({ err: answer.err ?? 1, msg: answer.msg ?? '', data: answer.data ?? {} })
          : '');
      res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
      return true;
    }
    if (answer.body !== undefined) {
      if (!res.headersSent)
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(answer.body);
      return true;
    }
    if (!hasAnswer) return false;
    envelope(res, 200, { err: answer.err ?? 0, msg: answer.msg ?? '', data: answer.data ?? {} });
    return true;
  };

  const handleApi = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    apiPath: string,
  ): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const byGet = req.method === 'GET' && !!routes[apiPath]?.get;
    if (req.method !== 'POST' && !byGet) {
      envelope(res, 405, { err: 1, msg: '请求方式错误', data: {} });
      return;
    }
    const platform = String(req.headers['x-client-platform'] ?? '');
    const uploadKind = (UPLOAD_PATHS as readonly string[]).indexOf(apiPath);
    if (uploadKind >= 0) {
      await handleUpload(req, res, apiPath, uploadKind, platform);
      return;
    }
    const body = byGet ? Buffer.alloc(0) : await readBody(req, MAX_FORM_BYTES);
    if (!body) {
      envelope(res, 413, { err: 1, msg: '请求内容过大', data: {} });
      return;
    }
    const fields = byGet
      ? Object.fromEntries(new URL(req.url ?? '/', 'http://localhost').searchParams)
      : parseForm(req, body);
    if (!fields) {
      envelope(res, 400, { err: 1, msg: '请求格式错误', data: {} });
      return;
    }
    const found = sessionOf(fields._token);
    recorder.request(apiPath, fields, 'user' in found ? found.user.id : 0, platform);
    const scripted = scripts.next(apiPath);
    if (scripted && (await answerScripted(res, scripted))) return;

    const route = routes[apiPath];
    if (!route) {
      if (KNOWN_PATHS.has(apiPath)) envelope(res, 200, { err: 1, msg: '该功能暂未开放', data: {} });
      else envelope(res, 404, { err: 404, msg: '接口不存在', data: {} });
      return;
    }
    if (route.auth && 'err' in found) {
      envelope(res, 200, { err: found.err, msg: found.msg, data: {} });
      return;
    }
    const guestRefused = 'session' in found ? guestRefusal(found.session, apiPath, fields) : null;
    if (guestRefused) {
      envelope(res, 200, guestRefused);
      return;
    }
    const ctx: Ctx = {
      ...services,
      path: apiPath,
      fields,
      platform,
      ip: req.socket.remoteAddress ?? '',
      user: 'user' in found ? found.user : (undefined as unknown as User),
      session: 'session' in found ? found.session : (undefined as unknown as Session),
    };
    try {
      const answer = await route.handle(ctx);
      if (answer.raw) {
        res
          .writeHead(200, {
            'Content-Type': answer.raw.type,
            'X-Content-Type-Options': 'nosniff',
            'Cache-Control': 'no-store',
          })
          .end(answer.raw.body);
        return;
      }
      envelope(res, 200, answer);
    } catch (error) {
      console.error('[server] handler failed', apiPath, (error as Error)?.message ?? '');
      envelope(res, 500, { err: 1, msg: '服务器错误', data: {} });
    }
  };

  const handleUpload = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    apiPath: string,
    kind: number,
    platform: string,
  ): Promise<void> => {
    const upload = await readUpload(req, tmpDir);
    const found = sessionOf(upload.fields._token);
    recorder.request(apiPath, upload.fields, 'user' in found ? found.user.id : 0, platform);
    const drop = () => upload.file && fs.rm(upload.file.tmpPath, { force: true }, () => {});
    const scripted = scripts.next(apiPath);
    if (scripted && (await answerScripted(res, scripted))) {
      drop();
      return;
    }
    if (upload.status !== 200) {
      envelope(res, upload.status, { err: 1, msg: upload.error ?? '上传失败', data: {} });
      return;
    }
    if ('err' in found) {
      drop();
      envelope(res, 200, { err: found.err, msg: found.msg, data: {} });
      return;
    }
    const guestRefused = guestRefusal(found.session, apiPath, upload.fields);
    if (guestRefused) {
      drop();
      envelope(res, 200, guestRefused);
      return;
    }
    if (!upload.file) {
      envelope(res, 200, { err: 1, msg: '未收到文件', data: {} });
      return;
    }
    const listId = (upload.fields.list_id ?? '').trim();
    if (kind === 0 || kind === 8) {
      const conv = services.state.conversations.get(listId);
      if (!conv || !conv.members.has(found.user.id)) {
        drop();
        envelope(res, 200, { err: 1, msg: '会话不存在或无权访问', data: {} });
        return;
      }
    }
    try {
      const placed = placeUpload(dataDir, kind, listId, upload.file);
      if (kind === 1) {
        rememberPhotoUpload(services.state, found.user.id, {
          save_name: placed.save_name,
          file: path.join(dataDir, placed.url),
          photoDir: path.join(dataDir, 'static', 'photo'),
        });
      }
      if (kind === 4) {
        rememberGroupPhotoUpload(services.state, found.user.id, listId, {
          save_name: placed.save_name,
          file: path.join(dataDir, placed.url),
          photoDir: path.join(dataDir, 'static', 'photo'),
        });
      }
      const circle =
        kind === 2 || kind === 3 || kind === 9
          ? rememberCircleUpload(
              services.state,
              found.user.id,
              kind,
              path.join(dataDir, placed.url),
              dataDir,
              upload.fields,
            )
          : {};
      // a private upload is named for its owner only
      const owned = placed.url
        ? {}
        : registerPrivateUpload(
            services.state,
            found.user.id,
            kind,
            placed.save_name,
            path.join(dataDir, 'private', String(kind), placed.save_name),
          );
      // a background picture becomes the conversation's background; evidence says what it is
      const chatInfo =
        kind === 8
          ? applyChatBgUpload(services.state, found.user.id, listId, placed.save_name, Date.now())
          : kind === 6
            ? evidenceUploadFields(upload.file.filename)
            : {};
      envelope(res, 200, {
        err: 0,
        msg: 'success',
        data: {
          ...placed,
          ...owned,
          ...circle,
          ...(typeof chatInfo === 'string' ? {} : chatInfo),
          name: upload.file.filename.slice(0, 200),
          size: upload.file.size,
        },
      });
    } catch (error) {
      drop();
      console.error('[server] upload failed', apiPath, (error as Error)?.message ?? '');
      envelope(res, 500, { err: 1, msg: '上传失败', data: {} });
    }
  };

  const handleStatic = (req: http.IncomingMessage, res: http.ServerResponse, rest: string): void => {
    const headers = {
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': STATIC_CSP,
      'Cache-Control': 'no-cache',
    };
    // the app's own notification worker must run as a script; only the packaged file, never an upload
    if (rest === NOTIFY_WORKER) {
      const worker = resolveUnder(staticDir, rest);
      if (worker) {
        sendFile(req, res, worker, { ...headers, 'Content-Security-Policy': "default-src 'none'" }, false);
        return;
      }
    }
    // the static server keeps the classic emoji under emoji/, the app package under img/emoji/
    const file =
      resolveUnder(uploadStatic, rest) ||
      resolveUnder(staticDir, rest) ||
      (rest.startsWith('emoji/') ? resolveUnder(staticDir, 'img/' + rest) : '');
    if (file) {
      sendFile(req, res, file, headers, true);
      return;
    }
    // Seeded users and groups have no uploaded pictures: draw one.
    const avatar = /^photo\/avatar\/(\d+)\.svg$/.exec(rest);
    const group = /^photo\/group_photo\/(\w+)\/90\.jpg$/.exec(rest);
    if (avatar || group) {
      const user = avatar ? services.state.users.get(Number(avatar[1])) : undefined;
      const conv = group ? services.state.conversations.get(group[1]) : undefined;
      const label = (user?.nickname ?? conv?.name ?? '?').slice(0, 1);
      res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml' });
      res.end(req.method === 'HEAD' ? undefined : avatarSvg(label, Number(avatar?.[1] ?? group?.[1] ?? 0)));
      return;
    }
    sendStatus(res, 404, 'not found');
  };

  const handleApp = (req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): void => {
    const hostHeader = String(req.headers.host ?? '');
    // the Host header only chooses between the two loopback names of the call pages' twin origin;
    // the socket addresses of the policy come from configuration
    const pageHost = SAFE_HOST.test(hostHeader) ? hostHeader : `${host}:${address.port}`;
    const csp = urlPath.startsWith('/hybrid/') ? callPageCsp(pageHost) : appCsp(pageHost);
    const headers = {
      'Content-Security-Policy': csp,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
    };
    const file = urlPath === '/' ? '' : resolveUnder(distDir, urlPath);
    if (file) {
      const immutable = urlPath.startsWith('/assets/');
      sendFile(
        req,
        res,
        file,
        { ...headers, 'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' },
        false,
      );
      return;
    }
    if (urlPath === '/' || urlPath === '/index.html' || urlPath.startsWith('/pages/')) {
      const index = resolveUnder(distDir, '/index.html');
      if (index) sendFile(req, res, index, { ...headers, 'Cache-Control': 'no-cache' }, false);
      else sendStatus(res, 503, 'The app is not built: run "npm run build".');
      return;
    }
    sendStatus(res, 404, 'not found');
  };

  const control: TestControl = {
    script: (p, ...answers) => scripts.add(p, answers),
    push: (userId, frame) => hub.pushToUser(userId, frame),
    dropSockets: (userId = 0) => hub.drop(userId),
    silenceSockets: (userId, on = true) => {
      if (on) hub.silenced.add(userId);
      else hub.silenced.delete(userId);
    },
    refuseSockets: (on = true) => {
      hub.refuseNew = on;
    },
    sendClientLink: (on) => {
      hub.sendClientLink = on;
    },
    expireSessions: (userId) => {
      let count = 0;
      for (const session of services.state.sessions.values()) {
        if (session.user_id === userId) {
          session.expired = true;
          count++;
        }
      }
      return count;
    },
    setAppConfig: (config) => Object.assign(services.appConfig, config),
    requests: (p) => recorder.requests.filter((r) => !p || r.path === p),
    packets: (action) => recorder.packets.filter((r) => !action || r.action === action),
    clearLogs: () => recorder.clear(),
    reset: () => {
      hub.drop(0);
      hub.resetModes();
      scripts.clear();
      recorder.clear();
      services.state = opts.testControl ? forTests(new State()) : new State();
      services.appConfig = defaultAppConfig();
    },
    signIn: (userId) => {
      const user = services.state.users.get(userId);
      if (!user) throw new Error(`no user ${userId}`);
      return issueToken(services, user);
    },
    socketCount: (userId = 0) => hub.socketCount(userId),
    get state() {
      return services.state;
    },
  };

  const handleControl = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    op: string,
  ): Promise<void> => {
    const reply = (status: number, data: unknown) => {
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(JSON.stringify(data));
    };
    if (req.method !== 'POST' || !isLoopback(req.socket.remoteAddress))
      return reply(404, { error: 'not found' });
    const body = await readBody(req, MAX_FORM_BYTES);
    let input: Record<string, any>;
    try {
      input = body && body.length ? JSON.parse(body.toString('utf8')) : {};
    } catch {
      return reply(400, { error: 'body is not JSON' });
    }
    if (!input || typeof input !== 'object') return reply(400, { error: 'body is not an object' });
    const userId = Number(input.user_id ?? 0);
    switch (op) {
      case 'script':
        if (typeof input.path !== 'string') return reply(400, { error: 'path needed' });
        control.script(input.path, ...(Array.isArray(input.answers) ? input.answers : [input.answer ?? {}]));
        return reply(200, { ok: true });
      case 'push':
        return reply(200, { sent: control.push(userId, input.frame) });
      case 'pushFixture':
        if (typeof input.action !== 'string') return reply(400, { error: 'action needed' });
        return reply(200, {
          sent: input.action === '*' ? fixtures.pushEvery(userId) : fixtures.push(userId, input.action),
        });
      case 'sockets':
        switch (input.op) {
          case 'drop':
            return reply(200, { dropped: control.dropSockets(userId) });
          case 'silence':
          case 'unsilence':
            control.silenceSockets(userId || '*', input.op === 'silence');
            break;
          case 'refuse':
          case 'accept':
            control.refuseSockets(input.op === 'refuse');
            break;
          case 'clientLink':
          case 'noClientLink':
            control.sendClientLink(input.op === 'clientLink');
            break;
          case 'count':
            return reply(200, { count: control.socketCount(userId) });
          default:
            return reply(400, { error: 'unknown socket op' });
        }
        return reply(200, { ok: true });
      case 'expire':
        return reply(200, { expired: control.expireSessions(userId) });
      case 'config':
        control.setAppConfig(input);
        return reply(200, { ok: true });
      case 'requests': {
        const list = control.requests(typeof input.path === 'string' ? input.path : undefined);
        if (input.clear) recorder.requests = [];
        return reply(200, { requests: list });
      }
      case 'packets': {
        const list = control.packets(typeof input.action === 'string' ? input.action : undefined);
        if (input.clear) recorder.packets = [];
        return reply(200, { packets: list });
      }
      case 'reset':
        control.reset();
        return reply(200, { ok: true });
      case 'signIn':
        if (!services.state.users.has(userId)) return reply(400, { error: 'unknown user' });
        return reply(200, { token: control.signIn(userId) });
      case 'emailCode':
        return reply(200, {
          code: emailCodeFor(
            services.state,
            input.type === 'FORGET_PASSWORD' ? 'FORGET_PASSWORD' : 'REGISTER',
            String(input.email ?? ''),
          ),
        });
      case 'messages': {
        const conv = services.state.conversations.get(String(input.list_id ?? ''));
        return reply(200, { rows: conv?.rows ?? [] });
      }
      default: {
        const money = moneyControl(services, op, input);
        return money === undefined ? reply(404, { error: 'unknown control' }) : reply(200, money);
      }
    }
  };

  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      sendStatus(res, 400, 'bad path');
      return;
    }
    const run = async () => {
      if (urlPath.startsWith('/im/')) return handleApi(req, res, urlPath);
      if (opts.testControl && urlPath.startsWith('/__test/'))
        return handleControl(req, res, urlPath.slice(8));
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendStatus(res, 405, 'method not allowed');
      if (urlPath.startsWith('/static/')) return handleStatic(req, res, urlPath.slice(8));
      return handleApp(req, res, urlPath);
    };
    run().catch((error) => {
      console.error('[server] request failed', (error as Error)?.message ?? '');
      if (!res.headersSent) envelope(res, 500, { err: 1, msg: '服务器错误', data: {} });
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const upgradePath = (req.url ?? '').split('?')[0];
    if (upgradePath !== '/wss' && upgradePath !== '/wss/') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    hub.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    control,
    close() {
      closing ??= new Promise<void>((resolve) => {
        hub.close();
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => {
          fs.rm(dataDir, { recursive: true, force: true }, () => resolve());
        });
      });
      return closing;
    },
  };
}
