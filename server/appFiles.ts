// What the server sends that is no API answer: packaged and uploaded files under /static/ (with
// drawn pictures for seeded users and groups), and the built app with its security policy.
import type http from 'node:http';
import { avatarLabel, avatarSvg, resolveUnder, sendFile, sendStatus } from './files';
import { callPageCsp, callPageFrameSource } from './callPages';
import type { Services } from './routes/types';

/** The app pages' policy: socket hosts from configuration; the page's host only names the call pages' twin. */
function cspFor(socketHosts: string, host: string): string {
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
    `frame-src 'self' blob: https:${callPageFrameSource(host)}`,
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

const isLoopbackHost = (h: string) => h === 'localhost' || h.startsWith('127.') || h === '::1';

/** The socket hosts of the CSP: configured ones that are well-formed host names, never the request's. */
function cspHosts(configured: readonly string[], listenHost: string, port: number): string {
  const own = listenHost.includes(':') ? `[${listenHost}]:${port}` : `${listenHost}:${port}`;
  const hosts = configured.filter((h) => SAFE_HOST.test(h));
  if (!hosts.length) {
    hosts.push(own);
    if (isLoopbackHost(listenHost)) hosts.push(`localhost:${port}`);
  }
  return hosts.map((h) => `ws://${h} wss://${h}`).join(' ');
}

export interface FileDeps {
  services: Services;
  host: string;
  /** The port listened on (known once listening). */
  port(): number;
  distDir: string;
  staticDir: string;
  uploadStatic: string;
  /** configured names of the app's address (the page policy's socket hosts) */
  publicHosts: readonly string[];
}

export interface FileHandlers {
  handleStatic(req: http.IncomingMessage, res: http.ServerResponse, rest: string): void;
  handleApp(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): void;
}

export function createFileHandlers({
  services,
  host,
  port,
  distDir,
  staticDir,
  uploadStatic,
  publicHosts,
}: FileDeps): FileHandlers {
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
      const label = avatarLabel(user?.nickname ?? conv?.name);
      res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml' });
      res.end(req.method === 'HEAD' ? undefined : avatarSvg(label, Number(avatar?.[1] ?? group?.[1] ?? 0)));
      return;
    }
    sendStatus(res, 404, 'not found');
  };

  const handleApp = (req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): void => {
    const hostHeader = String(req.headers.host ?? '');
    const pageHost = SAFE_HOST.test(hostHeader) ? hostHeader : `${host}:${port()}`;
    // the Host header only chooses between the loopback names of the call pages' twin origin;
    // the socket addresses of the policy come from configuration
    const csp = urlPath.startsWith('/hybrid/')
      ? callPageCsp(pageHost)
      : cspFor(cspHosts(publicHosts, host, port()), pageHost);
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

  return { handleStatic, handleApp };
}
