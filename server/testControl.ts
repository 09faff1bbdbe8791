// Test control: scripted answers, pushes, socket faults, expiry, logs and reset, as functions for
// tests in the same process and as /__test/ routes for loopback callers (the browser tests).
import type http from 'node:http';
import type { Recorder, Scripts, ScriptedAnswer, PacketRecord, RequestRecord } from './control';
import { fixturePushes } from './routes/actions';
import { moneyControl } from './routes/moneyControl';
import { defaultAppConfig, issueToken } from './routes/session';
import { emailCodeFor } from './routes/signin';
import type { Services } from './routes/types';
import type { SocketHub } from './socket';
import { State } from './state';
import { isLoopback, MAX_FORM_BYTES, readBody } from './wire';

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
  /**
   * Merges the given keys over the current config: keys not named keep their value, and a nested
   * object is replaced whole. The change lasts until reset.
   */
  setAppConfig(config: Record<string, unknown>): void;
  /**
   * Without a path, or with an empty one, returns the whole log; otherwise the path must match
   * exactly.
   */
  requests(path?: string): RequestRecord[];
  packets(action?: string): PacketRecord[];
  clearLogs(): void;
  /** Back to the seeded state: sessions, sockets, scripts, logs and switches. */
  reset(): void;
  /** A session token for a user without the password. */
  signIn(userId: number): string;
  socketCount(userId?: number): number;
  /**
   * Read it again after a reset, which swaps in a new State; a reference kept from before points
   * at the old one.
   */
  readonly state: State;
}

/**
 * The services object is changed in place: reset assigns its state and appConfig, so it must be
 * the same object the request handlers read from.
 */
export interface ControlDeps {
  services: Services;
  hub: SocketHub;
  recorder: Recorder;
  scripts: Scripts;
  /** A seeded state, as the server starts with. */
  freshState(): State;
}

export function createTestControl({ services, hub, recorder, scripts, freshState }: ControlDeps): {
  control: TestControl;
  handleControl(req: http.IncomingMessage, res: http.ServerResponse, op: string): Promise<void>;
} {
  const fixtures = fixturePushes(hub);

  const control: TestControl = {
    script: (p, ...answers) => scripts.add(p, answers),
    // A frame whose action is being held for the user counts as 1, however many sockets the user
    // has.
    push: (userId, frame) => hub.pushToUser(userId, frame),
    dropSockets: (userId = 0) => hub.drop(userId),
    // '*' and a user id are separate entries, and either one stops the answers. Lifting '*' leaves
    // user 10001 silent if that id was added too.
    silenceSockets: (userId, on = true) => {
      if (on) hub.silenced.add(userId);
      else hub.silenced.delete(userId);
    },
    // Only new upgrades are turned away, with 503; sockets already open stay connected.
    refuseSockets: (on = true) => {
      hub.refuseNew = on;
    },
    sendClientLink: (on) => {
      hub.sendClientLink = on;
    },
    // Counts sessions that had already expired as well. Their sockets stay open and bound, and 0
    // does not mean everybody here.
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
    // Runs without awaiting, so no request is handled halfway through. Held frames are discarded,
    // not delivered, and sign-ins made earlier disappear with the old State that stored them.
    reset: () => {
      hub.drop(0);
      hub.resetModes();
      scripts.clear();
      recorder.clear();
      services.state = freshState();
      services.appConfig = defaultAppConfig();
    },
    signIn: (userId) => {
      const user = services.state.users.get(userId);
      if (!user) throw new Error(`no user ${userId}`);
      return issueToken(services, user);
    },
    socketCount: (userId = 0) => hub.socketCount(userId),
    // A getter, because reset replaces services.state; a plain property would keep showing the
    // State from creation time.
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
    // Checked before the body is read; a wrong method and a caller from elsewhere get the same
    // 404.
    if (req.method !== 'POST' || !isLoopback(req.socket.remoteAddress))
      return reply(404, { error: 'not found' });
    const body = await readBody(req, MAX_FORM_BYTES);
    let input: Record<string, any>;
    try {
      input = body && body.length ? JSON.parse(body.toString('utf8')) : {};
    } catch {
      return reply(400, { error: 'body is not JSON' });
    }
    // JSON such as null or 5 parses but carries no fields. An array passes, and its named fields
    // then read as undefined.
    if (!input || typeof input !== 'object') return reply(400, { error: 'body is not an object' });
    // A missing id becomes 0, which the operations read differently: drop and count take it as all
    // sockets, silence turns it into '*', and push reaches the sockets not yet bound to a user.
    const userId = Number(input.user_id ?? 0);
    switch (op) {
      case 'script':
        if (typeof input.path !== 'string') return reply(400, { error: 'path needed' });
        // A list of answers is queued in order. Without one, the single answer is queued, or an
        // empty object when that is missing too.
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
          case 'hold':
          case 'release':
            // The number is that of frames kept, not of pushes made: releasing 3 frames with times
            // 2 pushes 6 and answers 3. Times 0 discards them, and a missing, negative or
            // fractional value counts as 1. Holding again carries over the frames already kept.
            return reply(200, {
              kept: hub.hold(
                userId,
                input.op === 'hold',
                typeof input.action === 'string' ? input.action : undefined,
                Number.isInteger(input.times) && input.times >= 0 ? input.times : 1,
              ),
            });
          // Frames for a sleeping user are dropped, not queued, yet push still counts the open
          // sockets as reached. Id 0 has no effect, since the hub tests only bound sockets.
          case 'sleep':
          case 'wake':
            if (input.op === 'sleep') hub.asleep.add(userId);
            else hub.asleep.delete(userId);
            break;
          default:
            return reply(400, { error: 'unknown socket op' });
        }
        return reply(200, { ok: true });
      case 'expire':
        return reply(200, { expired: control.expireSessions(userId) });
      case 'config':
        // The whole body is the set of keys to merge, with no wrapper field around it.
        control.setAppConfig(input);
        return reply(200, { ok: true });
      case 'requests': {
        const list = control.requests(typeof input.path === 'string' ? input.path : undefined);
        // Clears the entire log, even when the answer was filtered to one path. The list was
        // copied by the filter beforehand, so it is still sent.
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
        // control.signIn throws for an unknown id; testing first turns that into a 400 answer.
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
      // An unknown list_id gives empty rows, the same as a conversation without messages.
      case 'messages': {
        const conv = services.state.conversations.get(String(input.list_id ?? ''));
        return reply(200, { rows: conv?.rows ?? [] });
      }
      default: {
        // Operations not named above are tried here; undefined means this one is unknown as well,
        // while any other result, even null, is sent with 200.
        const money = moneyControl(services, op, input);
        return money === undefined ? reply(404, { error: 'unknown control' }) : reply(200, money);
      }
    }
  };

  return { control, handleControl };
}
