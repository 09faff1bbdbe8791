// The service keeps China time: every date or clock text the stand-in writes is Asia/Shanghai
// (UTC+8 all year, no daylight saving), whatever zone the machine runs in.

const OFFSET_MS = 8 * 3600 * 1000;

/** The wall clock of Asia/Shanghai at an instant, read like a Date's own getters. */
export interface ShanghaiClock {
  getFullYear(): number;
  /** 0 to 11 */
  getMonth(): number;
  getDate(): number;
  /** 0 Sunday to 6 Saturday */
  getDay(): number;
  getHours(): number;
  getMinutes(): number;
  getSeconds(): number;
}

/** Shanghai's wall clock at `ms` (milliseconds since the epoch; now when absent). */
export function shanghai(ms: number = Date.now()): ShanghaiClock {
  const d = new Date(ms + OFFSET_MS);
  return {
    getFullYear: () => d.getUTCFullYear(),
    getMonth: () => d.getUTCMonth(),
    getDate: () => d.getUTCDate(),
    getDay: () => d.getUTCDay(),
    getHours: () => d.getUTCHours(),
    getMinutes: () => d.getUTCMinutes(),
    getSeconds: () => d.getUTCSeconds(),
  };
}

/** The instant (ms) of a Shanghai wall-clock time; months and days past their range roll over. */
export function shanghaiTime(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month, day, hour, minute, second) - OFFSET_MS;
}
