import crypto from 'node:crypto';

// Passwords: scrypt with a per-user salt, compared in constant time.
const KEY_LEN = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LEN);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const want = Buffer.from(keyText, 'base64url');
  const got = crypto.scryptSync(password, Buffer.from(saltText, 'base64url'), want.length);
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

export interface TokenPayload {
  user_id: number;
  sid: string;
  iat: number;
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
