// Times in any form the server and the phone use: seconds, milliseconds, digit text, date text,
// Date objects and wrapped values ({$date}, {$numberLong}, {sec}). Anything before 10^9 seconds
// (September 2001) counts as no time.

function fromNumber(n: number): number {
  if (!Number.isFinite(n)) return 0;
  if (n > 1e11) return Math.floor(n / 1000);
  if (n > 1e9) return Math.floor(n);
  return 0;
}

function fromDateMs(ms: number): number {
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/**
 * Unix seconds of a time value, or 0. With `lenient`, a date text the platform cannot read is
 * tried once more with "-" turned into "/" and the first "T" into a blank.
 */
export function unixSeconds(value: unknown, lenient = false, depth = 0): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (!t) return 0;
    if (/^\d+$/.test(t)) return fromNumber(Number(t));
    const ms = Date.parse(t);
    if (Number.isFinite(ms)) return fromDateMs(ms);
    if (lenient) {
      const again = Date.parse(t.replace(/-/g, '/').replace('T', ' '));
      if (Number.isFinite(again)) return fromDateMs(again);
    }
    return 0;
  }
  if (typeof value === 'object') {
    if (depth > 4) return 0;
    if (value instanceof Date) return fromDateMs(value.getTime());
    const rec = value as Record<string, unknown>;
    if (typeof rec.getTime === 'function') {
      try {
        return fromDateMs(Number((rec.getTime as () => unknown).call(rec)));
      } catch {
        return 0;
      }
    }
    if (rec.$date !== undefined) return unixSeconds(rec.$date, lenient, depth + 1);
    if (rec.$numberLong !== undefined) return unixSeconds(rec.$numberLong, lenient, depth + 1);
    if (rec.sec !== undefined) {
      const n = typeof rec.sec === 'number' ? Math.trunc(rec.sec) : parseInt(String(rec.sec), 10);
      return Number.isFinite(n) ? n : 0;
    }
  }
  return 0;
}
