// The app's one logger. Every argument is scrubbed before it reaches the sink, so a
// token, password or call signature never lands in a log line, whatever shape a payload has.

export type LogLevel = 'log' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  /** The first text argument when it looks like "[Tag] ...", else ''. */
  tag: string;
  /** The scrubbed arguments. */
  args: unknown[];
  /** The scrubbed arguments as one line of text. */
  text: string;
}

export type LogSink = (entry: LogEntry) => void;

export const REDACTED = '***';

/** Keys whose values are secrets (compared without letter case). */
const SECRET_KEYS = new Set([
  'token',
  '_token',
  'password',
  'pwd',
  'trade_password',
  'usersig',
  'sign',
  'old_password',
  'new_password',
  'repassword',
]);

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

// A JWT-like text: three base64url parts, or any part followed by a base64url JSON part ("eyJ...").
const TOKEN_SHAPES: RegExp[] = [
  /[A-Za-z0-9_-]{2,}\.eyJ[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*)?/g,
  /[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}\.[A-Za-z0-9_-]{16,}/g,
];
// A secret field written inside a text: JSON ("token":"x"), form (token=x) or prose (token: x).
const SECRET_FIELD =
  /(["']?)\b(_?token|password|pwd|trade_password|old_password|new_password|repassword|usersig|sign)\1(\s*[:=]\s*)("?)([^"&,;\s}]*)/gi;

const secrets = new Set<string>();

/** Registers a secret text (the session token...) to be scrubbed wherever it appears. */
export function addLogSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < 6) return;
  if (secrets.size > 16) secrets.delete(secrets.values().next().value as string);
  secrets.add(value);
}

export function redactText(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(REDACTED);
  for (const re of TOKEN_SHAPES) out = out.replace(re, REDACTED);
  out = out.replace(SECRET_FIELD, (_m, q: string, key: string, sep: string, vq: string, val: string) =>
    val === '' || val === REDACTED
      ? `${q}${key}${q}${sep}${vq}${val}`
      : `${q}${key}${q}${sep}${vq}${REDACTED}`,
  );
  return out;
}

/** A scrubbed copy of any value: secret keys masked at any depth, token-shaped texts replaced. */
export function redact(value: unknown, seen: WeakMap<object, unknown> = new WeakMap()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (value instanceof Error) {
    const e = { name: value.name, message: redactText(value.message) } as Record<string, unknown>;
    seen.set(value, e);
    for (const [k, v] of Object.entries(value)) e[k] = isSecretKey(k) ? REDACTED : redact(v, seen);
    return e;
  }
  if (Array.isArray(value)) {
    const arr: unknown[] = [];
    seen.set(value, arr);
    for (const v of value) arr.push(redact(v, seen));
    return arr;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  let entries: [string, unknown][];
  try {
    entries = Object.entries(value);
  } catch {
    return '[unreadable]';
  }
  for (const [k, v] of entries) out[k] = isSecretKey(k) && v !== '' && v != null ? REDACTED : redact(v, seen);
  return out;
}

function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return 'undefined';
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

const consoleSink: LogSink = (entry) => {
  console[entry.level](...entry.args);
};

let sink: LogSink = consoleSink;

/** Replaces the sink; returns the previous one. */
export function setLogSink(next: LogSink | null): LogSink {
  const prev = sink;
  sink = next ?? consoleSink;
  return prev;
}

/** For tests: collects every entry until `restore` is called. */
export function captureLogs(): { entries: LogEntry[]; lines: () => string[]; restore: () => void } {
  const entries: LogEntry[] = [];
  const prev = setLogSink((e) => entries.push(e));
  return {
    entries,
    lines: () => entries.map((e) => `${e.level} ${e.text}`),
    restore: () => setLogSink(prev),
  };
}

function write(level: LogLevel, args: unknown[]): void {
  let clean: unknown[];
  try {
    clean = args.map((a) => redact(a));
  } catch {
    clean = ['[log arguments unreadable]'];
  }
  const first = clean[0];
  const tag = typeof first === 'string' ? (/^\[[^\]]+\](?:\[[^\]]+\])*/.exec(first)?.[0] ?? '') : '';
  const entry: LogEntry = { level, tag, args: clean, text: clean.map(toText).join(' ') };
  try {
    sink(entry);
  } catch {
    // a broken sink must never break the caller
  }
}

export const log = {
  log: (...args: unknown[]): void => write('log', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};

export default log;
