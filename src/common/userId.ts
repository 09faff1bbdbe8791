// The user ids of the session: reading an id in any form, and the own id from the token or the record.
import { data, localData, userRecordId } from './appData';
import { isRec } from '@/common/coerce';

function positive(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** A positive whole user id from a number, text or wrapped id; 0 when there is none. */
export function parseUserId(value: unknown, depth = 0): number {
  if (value === undefined || value === null || value === '') return 0;
  if (isRec(value)) {
    if (depth > 4) return 0;
    if (value.$numberLong !== undefined || value.$numberInt !== undefined) {
      const m = value.$numberLong !== undefined ? value.$numberLong : value.$numberInt;
      return positive(parseInt(String(m), 10));
    }
    const num = numberConversion(value);
    if (num !== undefined) return positive(num);
    if (value.uid !== undefined && value.uid !== value) {
      const id = parseUserId(value.uid, depth + 1);
      if (id > 0) return id;
    }
    if (value.user_id !== undefined && value.user_id !== value) {
      const id = parseUserId(value.user_id, depth + 1);
      if (id > 0) return id;
    }
    return 0;
  }
  if (typeof value === 'number') return positive(value);
  if (typeof value === 'bigint')
    return value > 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : 0;
  if (typeof value !== 'string') return 0;
  return positive(parseInt(value, 10));
}

// Wrapped numbers (Long-like objects, Number objects) carry their own conversion.
function numberConversion(rec: Record<string, unknown>): number | undefined {
  try {
    const toNumber = rec.toNumber;
    if (typeof toNumber === 'function') return Math.trunc(Number(toNumber.call(rec)));
    if (rec.valueOf !== Object.prototype.valueOf && typeof rec.valueOf === 'function') {
      const v = rec.valueOf();
      if (typeof v === 'number') return Math.trunc(v);
    }
  } catch {
    return 0;
  }
  return undefined;
}

let tokenMemo: { token: string; id: number } = { token: '', id: 0 };

/** The user id in the token's second part (base64url JSON), or 0. */
export function tokenUserIdOf(token: unknown): number {
  if (typeof token !== 'string' || !token) return 0;
  if (tokenMemo.token === token && tokenMemo.id > 0) return tokenMemo.id;
  let id = 0;
  try {
    const parts = token.split('.');
    if (parts.length >= 2) {
      let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
      while (b64.length % 4) b64 += '=';
      const payload: unknown = JSON.parse(atob(b64));
      if (isRec(payload)) {
        const v = payload.user_id ?? payload.uid ?? payload.id;
        id = positive(parseInt(String(v), 10));
      }
    }
  } catch {
    id = 0;
  }
  tokenMemo = { token, id };
  return id;
}

/** The user id carried in the stored token, or 0. */
export function tokenUserId(): number {
  try {
    return tokenUserIdOf(localData('token'));
  } catch {
    return 0;
  }
}

/** The own user id: from the token, else the stored `user_info`, else the app data `user_info`; 0 when unknown. */
export function sessionUserId(): number {
  const fromToken = tokenUserId();
  if (fromToken > 0) return fromToken;
  try {
    const stored = positive(userRecordId(localData('user_info')));
    if (stored > 0) return stored;
  } catch {
    // unreadable storage: fall back to app data
  }
  return positive(userRecordId(data('user_info')));
}
