// The wire of the stand-in server: the {err, msg, data} envelope, bodies read with a limit, forms.
import type http from 'node:http';
import type { Envelope } from './routes/types';

export const MAX_FORM_BYTES = 1024 * 1024;

export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address === '::ffff:127.0.0.1');
}

const ENCODE_FAILED = JSON.stringify({ err: 1, msg: '服务器数据异常，请稍后重试', data: {} });

export function envelope(res: http.ServerResponse, status: number, body: Envelope): void {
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

export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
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
export function parseForm(req: http.IncomingMessage, body: Buffer): Record<string, string> | null {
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
