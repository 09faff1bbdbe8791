// Clock texts of the money routes, always in Asia/Shanghai time (UTC+8, no daylight saving), whatever
// the machine's zone.
const OFFSET_SEC = 8 * 3600;
const two = (n: number) => String(n).padStart(2, '0');

/** The Shanghai calendar fields of a unix time. */
export function shanghaiParts(sec: number): { y: number; m: number; d: number; hh: number; mm: number } {
  const t = new Date((sec + OFFSET_SEC) * 1000);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mm: t.getUTCMinutes(),
  };
}

/** Unix seconds of a Shanghai wall-clock time (month may run over, as Date.UTC allows). */
export function shanghaiTime(y: number, m: number, d: number, hh = 0, mm = 0): number {
  return Date.UTC(y, m - 1, d, hh, mm) / 1000 - OFFSET_SEC;
}

/** Unix seconds of the Shanghai midnight that starts the day of `sec`. */
export function shanghaiDayStart(sec: number): number {
  const p = shanghaiParts(sec);
  return shanghaiTime(p.y, p.m, p.d);
}

/** "HH:mm". */
export function clockText(sec: number): string {
  const p = shanghaiParts(sec);
  return `${two(p.hh)}:${two(p.mm)}`;
}

/** "MM-DD HH:mm". */
export function dayClockText(sec: number): string {
  const p = shanghaiParts(sec);
  return `${two(p.m)}-${two(p.d)} ${two(p.hh)}:${two(p.mm)}`;
}

/** "YYYY-MM-DD HH:mm". */
export function dateTimeText(sec: number): string {
  const p = shanghaiParts(sec);
  return `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.hh)}:${two(p.mm)}`;
}

/** Seconds after midnight of an "HH:mm" text; null when it is none. */
export function clockSeconds(text: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const hh = Number(m[1]);
  const mm = Number(m[2]);
  return hh <= 24 && mm < 60 && hh * 60 + mm <= 24 * 60 ? (hh * 60 + mm) * 60 : null;
}
