import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { randomId } from './auth';
import type { Recorder } from './control';
import { RtcRooms } from './rtcRooms';

export interface SocketAuth {
  /** The user of a live session token, or a refusal text. */
  check(token: unknown): { user_id: number; sid: string } | { err: number; msg: string };
  revoke(token: unknown): void;
}

interface Client {
  ws: WebSocket;
  client_id: string;
  user_id: number;
  sid: string;
  authTimer: ReturnType<typeof setTimeout> | null;
}

const MAX_FRAME = 64 * 1024;
/** A socket that has not authenticated by then is closed (the app sends checkToken 400 ms after opening). */
export const SOCKET_AUTH_TIMEOUT_MS = 10_000;
/** The close code of a socket closed for want of authentication. */
export const CLOSE_UNAUTHENTICATED = 4001;

export interface SocketOptions {
  authTimeoutMs?: number;
  /** Page origins besides the server's own that may open sockets (e.g. "https://app.example"). */
  allowedOrigins?: readonly string[];
}

/**
 * Whether a browser page of this origin may open a socket: the server's own origin (the host the
 * request is addressed to) or a configured one. A client that sends no Origin is no browser page,
 * so no other site can use it to act with the user's cookies or tokens.
 */
export function originAllowed(
  origin: unknown,
  hostHeader: unknown,
  allowed: readonly string[] = [],
): boolean {
  if (origin === undefined || origin === null || origin === '') return true;
  if (typeof origin !== 'string') return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (allowed.includes(url.origin)) return true;
  return typeof hostHeader === 'string' && hostHeader !== '' && url.host === hostHeader.toLowerCase();
}

/** The WebSocket side: authentication, heartbeat answers and fan-out by user. */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly clients = new Map<string, Client>();
  /** Users whose sockets get no ping answers ('*' = everybody). */
  readonly silenced = new Set<number | '*'>();
  refuseNew = false;
  sendClientLink = true;
  /** Users whose pushes of one action are kept back, with the frames kept (tests: a late delivery). */
  readonly held = new Map<number, { action: string; frames: string[] }>();
  /** Users whose sockets are sent nothing at all for now (tests: a phone asleep). */
  readonly asleep = new Set<number>();
  /** The real-time rooms' signalling, carried on these sockets. */
  readonly rtc = new RtcRooms((clientId, frame) => {
    const client = this.clients.get(clientId);
    return !!client && this.send(client, frame);
  });

  constructor(
    private readonly auth: SocketAuth,
    private readonly recorder: Recorder,
    private readonly options: SocketOptions = {},
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.refuseNew) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!originAllowed(req.headers.origin, req.headers.host, this.options.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  /** Closes the socket unless it has authenticated in time. */
  private armAuthTimer(client: Client): void {
    if (client.authTimer) clearTimeout(client.authTimer);
    client.authTimer = setTimeout(() => {
      client.authTimer = null;
      if (client.user_id || !this.clients.has(client.client_id)) return;
      this.clients.delete(client.client_id);
      client.ws.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    }, this.options.authTimeoutMs ?? SOCKET_AUTH_TIMEOUT_MS);
    client.authTimer.unref?.();
  }

  private forget(client: Client): void {
    if (client.authTimer) clearTimeout(client.authTimer);
    client.authTimer = null;
    this.clients.delete(client.client_id);
  }

  private accept(ws: WebSocket): void {
    const client: Client = { ws, client_id: randomId(12), user_id: 0, sid: '', authTimer: null };
    this.clients.set(client.client_id, client);
    this.armAuthTimer(client);
    ws.on('message', (raw, isBinary) => this.receive(client, raw, isBinary));
    const gone = () => {
      this.forget(client);
      this.rtc.clientGone(client.client_id);
    };
    ws.on('close', gone);
    ws.on('error', gone);
    if (this.sendClientLink)
      this.send(client, { action: 'clientLink', data: { client_id: client.client_id } });
  }

  private receive(client: Client, raw: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let packet: unknown;
    try {
      packet = JSON.parse(raw.toString());
    } catch {
      this.recorder.packet({
        client_id: client.client_id,
        user_id: client.user_id,
        action: '',
        malformed: true,
      });
      return;
    }
    if (!packet || typeof packet !== 'object' || Array.isArray(packet)) return;
    const { action, type, data } = packet as { action?: unknown; type?: unknown; data?: unknown };
    const name = typeof action === 'string' ? action : type === 'ping' ? 'ping' : '';
    const body =
      data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    // a room signature is not kept, even by the recorder
    const recorded = name === 'rtcJoin' ? { ...body, userSig: body.userSig ? '***' : '' } : body;
    this.recorder.packet({
      client_id: client.client_id,
      user_id: client.user_id,
      action: name,
      data: recorded,
    });
    switch (name) {
      case 'ping':
        if (!this.silenced.has('*') && !this.silenced.has(client.user_id))
          this.send(client, { type: 'ping' });
        return;
      case 'checkToken': {
        const result = this.auth.check(body.token);
        if ('err' in result) {
          client.user_id = 0;
          client.sid = '';
          if (!client.authTimer) this.armAuthTimer(client);
          this.rtc.clientGone(client.client_id);
          this.send(client, { action: 'checkToken', data: { err: result.err, msg: result.msg } });
        } else {
          client.user_id = result.user_id;
          client.sid = result.sid;
          this.send(client, { action: 'checkToken', data: {} });
        }
        return;
      }
      case 'logout': {
        // a socket signs out only its own session: a token of another one (or none) changes nothing;
        // an unbound socket may end the session whose live token it holds
        const owner = this.auth.check(body.token);
        if ('err' in owner || (client.sid && owner.sid !== client.sid)) return;
        // the session's end unbinds its sockets, this one among them
        this.auth.revoke(body.token);
        return;
      }
      case 'rtcJoin':
      case 'rtcSignal':
      case 'rtcLeave':
        this.rtc.packet(client, name, body);
        return;
      default:
        // The app sends nothing else; other packets are dropped.
        return;
    }
  }

  /** Ties a socket to a signed-in user; only an unbound socket or one of the same user. */
  bind(clientId: string, userId: number, sid: string): boolean {
    const client = this.clients.get(clientId);
    if (!client || (client.user_id && client.user_id !== userId)) return false;
    client.user_id = userId;
    client.sid = sid;
    return true;
  }

  /** Sends a frame to every socket of a user; the number of sockets reached. */
  pushToUser(userId: number, frame: unknown): number {
    const kept = this.held.get(userId);
    if (kept && actionOf(frame) === kept.action) {
      kept.frames.push(typeof frame === 'string' ? frame : JSON.stringify(frame));
      return 1;
    }
    let count = 0;
    for (const client of this.clients.values()) {
      if (client.user_id === userId && this.send(client, frame)) count++;
    }
    return count;
  }

  /** Unbinds (and closes, when asked) the sockets of sessions that ended. */
  dropSession(sid: string): void {
    for (const client of this.clients.values()) {
      if (client.sid === sid) {
        client.user_id = 0;
        client.sid = '';
        this.armAuthTimer(client);
        this.rtc.clientGone(client.client_id);
      }
    }
  }

  /** Tells the sockets of a session that it was signed out by a sign-in elsewhere, and unbinds them. */
  revokeSession(sid: string): void {
    for (const client of this.clients.values()) {
      if (client.sid === sid) this.send(client, { action: 'offline', data: { reason: 'token_revoked' } });
    }
    this.dropSession(sid);
  }

  /** Closes the sockets of a user (0 = all) abruptly, as a network drop would. */
  drop(userId = 0): number {
    let count = 0;
    for (const client of [...this.clients.values()]) {
      if (!userId || client.user_id === userId) {
        client.ws.terminate();
        this.forget(client);
        this.rtc.clientGone(client.client_id);
        count++;
      }
    }
    return count;
  }

  socketCount(userId = 0): number {
    let count = 0;
    for (const client of this.clients.values()) if (!userId || client.user_id === userId) count++;
    return count;
  }

  /**
   * Starts keeping a user's pushes of an action back, or sends the kept ones `times` times each (0:
   * drops them); their number.
   */
  hold(userId: number, on: boolean, action = 'chatData', times = 1): number {
    const kept = this.held.get(userId)?.frames ?? [];
    this.held.delete(userId);
    if (on) this.held.set(userId, { action, frames: kept });
    else for (const frame of kept) for (let i = 0; i < times; i++) this.pushToUser(userId, frame);
    return kept.length;
  }

  resetModes(): void {
    this.held.clear();
    this.asleep.clear();
    this.silenced.clear();
    this.refuseNew = false;
    this.sendClientLink = true;
    this.rtc.clear();
  }

  close(): void {
    this.drop(0);
    this.rtc.clear();
    this.wss.close();
  }

  private send(client: Client, frame: unknown): boolean {
    if (client.ws.readyState !== client.ws.OPEN) return false;
    if (client.user_id && this.asleep.has(client.user_id)) return true;
    try {
      client.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }
}

function actionOf(frame: unknown): string {
  if (typeof frame === 'string') {
    try {
      return actionOf(JSON.parse(frame));
    } catch {
      return '';
    }
  }
  const action = !!frame && typeof frame === 'object' ? (frame as { action?: unknown }).action : '';
  return typeof action === 'string' ? action : '';
}
