/*
 * Starts the HTTP and socket server and returns a handle that stops it. One services object is
 * shared by the session lookup, the socket hub, the API, the file handlers and the test control,
 * so a change to its state is seen by all of them. Requests are split by path prefix, and socket
 * upgrades go to the hub. The order of the wiring matters: the hub is put into services after both
 * exist, and the port is known only once listening has begun.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApi } from './api';
import { createFileHandlers } from './appFiles';
import { TokenSigner, serverSecret } from './auth';
import { Recorder, Scripts } from './control';
import { sendStatus } from './files';
import { forTests } from './routes/moneyControl';
import { defaultAppConfig } from './routes/session';
import type { Services } from './routes/types';
import { sessionLookup } from './sessions';
import { SocketHub, type SocketOptions } from './socket';
import { State } from './state';
import { createTestControl, type TestControl } from './testControl';
import { envelope } from './wire';

export type { TestControl } from './testControl';

/**
 * The folder above this module's own; the default dist and the packaged static folder are found
 * from here, whatever the working directory is.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

/**
 * An unset variable gives an empty list, and blank entries are dropped: 'a, ,b' gives ['a', 'b'].
 */
function envList(name: string): string[] {
  return String(process.env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  control: TestControl;
}

/** A folder of this run for uploads and temporary files, removed at close. */
function makeDataDirs(): { dataDir: string; tmpDir: string; uploadStatic: string } {
  // A random suffix is added to the prefix, so servers running side by side do not share a folder.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmo-server-'));
  const tmpDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(tmpDir);
  const uploadStatic = path.join(dataDir, 'static');
  fs.mkdirSync(uploadStatic);
  return { dataDir, tmpDir, uploadStatic };
}

/** The socket hub, checking tokens against the live sessions. */
function makeHub(
  services: Services,
  signer: TokenSigner,
  recorder: Recorder,
  sessionOf: ReturnType<typeof sessionLookup>,
  options: SocketOptions,
): SocketHub {
  const hub = new SocketHub(
    {
      check(token) {
        const found = sessionOf(token);
        return 'err' in found ? found : { user_id: found.user.id, sid: found.session.sid };
      },
      revoke(token) {
        const payload = signer.verify(token);
        // delete returns true only if the session was still there, so revoking the same token
        // twice drops its sockets once.
        if (payload && services.state.sessions.delete(payload.sid)) hub.dropSession(payload.sid);
      },
    },
    recorder,
    options,
  );
  return hub;
}

/**
 * A failure to bind, such as a port in use, rejects the promise; the listener is removed once
 * listening succeeds.
 */
function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const { dataDir, tmpDir, uploadStatic } = makeDataDirs();
  const recorder = new Recorder();
  const scripts = new Scripts();
  const signer = new TokenSigner(serverSecret());
  // a test server's state carries the test-only money hooks
  const freshState = (): State => (opts.testControl ? forTests(new State()) : new State());
  // The hub is a placeholder until it is built below, because it needs sessionOf, which in turn
  // needs this object. Nothing may use services.hub before then.
  const services: Services = {
    state: freshState(),
    signer,
    hub: undefined as unknown as SocketHub,
    appConfig: defaultAppConfig(),
    now: () => Math.floor(Date.now() / 1000),
    dataDir,
  };
  const sessionOf = sessionLookup(signer, services);
  const hub = makeHub(services, signer, recorder, sessionOf, {
    authTimeoutMs: opts.socketAuthTimeoutMs,
    allowedOrigins: opts.allowedOrigins ?? envList('QUENMO_ALLOWED_ORIGINS'),
  });
  services.hub = hub;

  const { handleApi, held } = createApi({ services, sessionOf, recorder, scripts, dataDir, tmpDir });
  const { handleStatic, handleApp } = createFileHandlers({
    services,
    host,
    // A function because address is assigned only after listen; calling it earlier would throw.
    port: () => address.port,
    distDir: path.resolve(opts.distDir ?? path.join(repoDir, 'dist')),
    staticDir: path.join(repoDir, 'static'),
    uploadStatic,
    publicHosts: opts.publicHosts ?? envList('QUENMO_PUBLIC_HOSTS'),
  });
  const { control, handleControl } = createTestControl({ services, hub, recorder, scripts, freshState });

  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      // A malformed escape such as %E0%A4 makes decoding throw, which is answered with 400.
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      sendStatus(res, 400, 'bad path');
      return;
    }
    // Being async, it turns synchronous throws into rejections too, so one catch covers every
    // branch. The API and control routes come before the method check because they take more than
    // GET and HEAD. Both slice(8) calls strip an eight-character prefix: '/static/photo/a.jpg'
    // becomes 'photo/a.jpg'.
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
      // Once headers are out the status cannot change, so cutting the connection is the only way
      // left to signal failure.
      if (!res.headersSent) envelope(res, 500, { err: 1, msg: '服务器错误', data: {} });
      else res.destroy();
    });
  });
  // With a listener here, Node leaves closing the socket to it.
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('upgrade', (req, socket, head) => {
    // An error event without a listener would bring down the process.
    socket.on('error', () => socket.destroy());
    const upgradePath = (req.url ?? '').split('?')[0];
    if (upgradePath !== '/wss' && upgradePath !== '/wss/') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    hub.handleUpgrade(req, socket, head);
  });

  await listen(server, opts.port ?? 0, host);
  const address = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    control,
    close() {
      // Repeated calls share one promise. The hub closes its sockets itself because
      // closeAllConnections does not cover upgraded ones, and server.close calls back only when
      // connections have ended. The data folder goes last, and a failed removal still resolves.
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
