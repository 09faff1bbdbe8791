import crypto from 'node:crypto';

// Passwords: scrypt with a per-user salt, compared in constant time.
const KEY_LEN = 32;

const stored = (salt: Buffer, key: Buffer) =>
  `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;

/** The hash made on the server thread: only for the accounts seeded at start. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  return stored(salt, crypto.scryptSync(password, salt, KEY_LEN));
}

/** The hash, made on the worker pool so that the one server thread never waits for it. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return stored(salt, await scryptAsync(password, salt, KEY_LEN));
}

function scryptAsync(password: string, salt: Buffer, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, len, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Checks a password against its stored hash, on the worker pool. */
export async function verifyPasswordAsync(password: string, hash: string): Promise<boolean> {
  const [scheme, saltText, keyText] = hash.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const want = Buffer.from(keyText, 'base64url');
  const got = await scryptAsync(password, Buffer.from(saltText, 'base64url'), want.length);
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

export interface TokenPayload {
  user_id: number;
  sid: string;
  iat: number;
}

/** A session ends this long after sign-in whatever happens (seconds). */
export const SESSION_MAX_AGE_SEC = 30 * 86400;
/** A session nobody used for this long ends; every request renews it (seconds). */
export const SESSION_IDLE_SEC = 7 * 86400;

/**
 * Counts failures per key in a sliding window and locks the key once there are too many: the
 * limit of sign-in attempts per account and per address, and of guest entries per address.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>();
  /** Attempts still being checked: each counts as a failure until it is known. */
  private readonly running = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly windowSec: number,
  ) {}

  /** Whether the key has used up its attempts at `now` (unix seconds). */
  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length + (this.running.get(key) ?? 0) >= this.max;
  }

  /** An attempt whose check takes a while (a hash) begins; the returned function ends it. */
  begin(key: string): () => void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const n = (this.running.get(key) ?? 1) - 1;
      if (n > 0) this.running.set(key, n);
      else this.running.delete(key);
    };
  }

  note(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    // a bounded table: the oldest keys go first
    if (this.hits.size > 50_000) this.hits.delete(this.hits.keys().next().value as string);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowSec);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Tokens are "header.payload.sig": the payload is readable base64url JSON so the client can take its user id. */
export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  sign(payload: TokenPayload): string {
    const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The payload of a well-formed token with a valid signature, else null. */
  verify(token: unknown): TokenPayload | null {
    if (typeof token !== 'string' || token.length > 2048) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const body = `${parts[0]}.${parts[1]}`;
    const want = Buffer.from(this.mac(body));
    const got = Buffer.from(parts[2]);
    if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return null;
    try {
      const payload = JSON.parse(
        Buffer.from(parts[1], 'base64url').toString('utf8'),
      ) as Partial<TokenPayload>;
      if (!Number.isInteger(payload.user_id) || typeof payload.sid !== 'string') return null;
      return payload as TokenPayload;
    } catch {
      return null;
    }
  }

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

export function serverSecret(): Buffer {
  const fromEnv = process.env.QUENMO_TOKEN_SECRET;
  return fromEnv && fromEnv.length >= 16 ? Buffer.from(fromEnv) : crypto.randomBytes(32);
}

export function randomId(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('base64url');
}
