// Coercions for records that come from outside (the server's answers, pushes, stored values): the
// one place that says how a loose field reads as text, a number or a record. Code that has decoded a
// record into a type of src/common/types/ reads typed fields instead.

/** A record as it arrives: fields not known yet. */
export type Rec = Record<string, unknown>;

/** A record (an object that is no array). */
export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or an empty one. */
export function recOf(v: unknown): Rec {
  return isRec(v) ? v : {};
}

/** The records of a list; anything else gives none. */
export function recList(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** Any value as text; undefined and null give the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A string or a finite number as text; anything else (records, booleans, null) gives the empty text. */
export function plainText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * A scalar as text: strings, numbers (NaN and Infinity too), booleans and bigints; records, lists,
 * null and anything else give the empty text. Where `text` would spell out a record, this gives ''.
 */
export function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** Like `int`, but only a scalar reads: a list such as [5] gives 0 where `int` reads 5. */
export function scalarInt(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(scalarText(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * A whole number from a number or a numeric string, NaN when none: unlike `int`, a missing or
 * unreadable value stays apart from 0.
 */
export function intOrNaN(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string') return parseInt(v.trim(), 10);
  return NaN;
}

/** The base-10 whole number a value reads as (a number is cut to its whole part); 0 when none. */
export function int(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = parseInt(text(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Like `int`, but a boolean reads as 1 or 0 (for fields the server sends as either a flag or a count). */
export function boolInt(v: unknown): number {
  return typeof v === 'boolean' ? Number(v) : int(v);
}

/**
 * The whole part of the number a value's whole text spells ('1e3' is 1000; '3kg' spells none, where
 * `int` reads 3); 0 when none.
 */
export function wholeNumber(v: unknown): number {
  return Math.trunc(num(text(v)));
}

/** A finite number a value reads as; `fallback` when none. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** A server flag: true, 1 or "1". */
export function isOne(v: unknown): boolean {
  return v === true || int(v) === 1;
}

const WRAPPED_ID_KEYS = ['$oid', 'oid', '_id', 'id'];

/** An id as text: a wrapped id ({$oid}, {_id}, {id}...) unwrapped; null and records that wrap none give ''. */
export function idText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'object') return String(v);
  const rec = v as Rec;
  const inner = WRAPPED_ID_KEYS.map((k) => rec[k]).find((x) => x !== undefined && x !== null && x !== '');
  if (inner !== undefined && typeof inner !== 'object') return String(inner);
  if (typeof rec.toHexString !== 'function') return '';
  try {
    return String((rec.toHexString as () => unknown).call(rec));
  } catch {
    return '';
  }
}

/** Like `idText`, but a value that is neither a scalar nor a record (a function, a symbol) gives ''. */
export function scalarIdText(v: unknown): string {
  return typeof v === 'object' ? idText(v) : scalarText(v);
}
