import type { State, User, Session } from '../state';
import type { SocketHub } from '../socket';
import type { TokenSigner } from '../auth';

export interface Envelope {
  err: number;
  msg: string;
  data: unknown;
  /** A file answered as it is, in place of the JSON envelope. */
  raw?: { type: string; body: Buffer };
}

export interface Services {
  state: State;
  hub: SocketHub;
  signer: TokenSigner;
  /** App configuration answered by /im/app/config (tests may change it). */
  appConfig: Record<string, unknown>;
  /** Unix seconds. */
  now(): number;
  /** Where uploads are kept (the static chat files among them). */
  dataDir?: string;
}

export interface Ctx extends Services {
  path: string;
  fields: Record<string, string>;
  platform: string;
  /** the caller's network address (limits per address) */
  ip: string;
  /** Set on routes that need a session. */
  user: User;
  session: Session;
}

export interface Route {
  /** Without a live session the request is refused before the handler runs. */
  auth: boolean;
  /** Also answered to a GET, its fields taken from the query (files fetched by address). */
  get?: boolean;
  handle(ctx: Ctx): Envelope | Promise<Envelope>;
}

export type RouteTable = Record<string, Route>;

export function ok(data: unknown = {}, msg = 'success'): Envelope {
  return { err: 0, msg, data };
}

export function refuse(msg: string, err = 1, data: unknown = {}): Envelope {
  return { err, msg, data };
}

/** A step's result that is already the answer (a refusal), not the value the next step needs. */
export const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && 'err' in v;

export const authed = (handle: Route['handle']): Route => ({ auth: true, handle });
export const open = (handle: Route['handle']): Route => ({ auth: false, handle });

export function intField(fields: Record<string, string>, name: string, fallback = 0): number {
  const value = Number(fields[name]);
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}
