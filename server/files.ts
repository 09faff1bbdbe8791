import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Content types that may be shown inline from the static folders (no HTML or script). */
const INLINE_STATIC = /^(image|audio|video|font)\//;

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root named by a URL path, or '' when it leaves the root or is no file. */
export function resolveUnder(root: string, urlPath: string): string {
  if (urlPath.includes('\0')) return '';
  const target = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
  if (target !== root && !target.startsWith(root + path.sep)) return '';
  try {
    return fs.statSync(target).isFile() ? target : '';
  } catch {
    return '';
  }
}

/** Sends a file, with single byte ranges for media seeking. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
  isStatic: boolean,
): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    sendStatus(res, 404);
    return;
  }
  const type = contentType(file);
  const out: Record<string, string | number> = { ...headers, 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (isStatic && !INLINE_STATIC.test(type)) {
    out['Content-Type'] = 'application/octet-stream';
    out['Content-Disposition'] = 'attachment';
  }
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && size > 0 && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    } else {
      start = Math.max(0, size - Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    status = 206;
    out['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  out['Content-Length'] = size ? end - start + 1 : 0;
  res.writeHead(status, out);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function sendStatus(res: ServerResponse, status: number, text = ''): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

const COLOURS = ['#4f7cff', '#20b486', '#f59e0b', '#ef4444', '#8b5cf6', '#0ea5e9'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The photo path of a user's generated avatar (a versioned address once the name's letter changed). */
export const drawnPhoto = (userId: number): string => `avatar/${userId}.svg`;

/** The letter a generated avatar shows for a name: its first character. */
export function avatarLabel(name: string | undefined): string {
  return Array.from(name ?? '')[0] ?? '?';
}

/** A generated avatar for seeded users and groups that have no uploaded picture. */
export function avatarSvg(label: string, seed: number): string {
  const colour = COLOURS[Math.abs(seed) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 90 90">' +
    `<rect width="90" height="90" fill="${colour}"/>` +
    '<text x="45" y="58" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">' +
    `${escapeXml(label)}</text></svg>`
  );
}
