// The in-app browser's addresses and its history: the web address pattern, the address rule,
// page sameness, and the persisted back/forward stack.
import { platform } from '@/platform';

export const HISTORY_STACK_KEY = 'browser_history_stack';
export const HISTORY_INDEX_KEY = 'browser_history_index';
export const LAST_URL_KEY = 'browser_last_url';

const HOST_CHAR = /[A-Za-z0-9_.-]/;
const URL_CHAR = /[A-Za-z0-9\-._~:/?#[\]@!$&'*+,;=]/;

/**
 * The web address pattern: an optional lower-case "http://" or "https://", a host of letters,
 * digits, "_", "." and "-" holding at least one inner ".", then one or more address characters.
 * Checked in one pass (a backtracking pattern hangs on long near-misses).
 */
export function isWebAddress(text: unknown): boolean {
  let s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  if (s.startsWith('https://')) s = s.slice(8);
  else if (s.startsWith('http://')) s = s.slice(7);
  const n = s.length;
  if (n < 4) return false;
  let hostLen = 0;
  while (hostLen < n && HOST_CHAR.test(s[hostLen])) hostLen++;
  for (let i = hostLen; i < n; i++) if (!URL_CHAR.test(s[i])) return false;
  // the host may not take the last character: the tail needs one
  const host = Math.min(hostLen, n - 1);
  for (let i = 1; i <= host - 2; i++) if (s[i] === '.') return true;
  return false;
}

/** The browser's address rule: "https://" in front of a text without a scheme; '' when not an address. */
export function normalizeUrl(text: unknown): string {
  const s = (text === undefined || text === null ? '' : String(text)).trim();
  if (!s) return '';
  const url = /^https?:\/\//i.test(s) ? s : 'https://' + s;
  return isWebAddress(url) ? url : '';
}

const trimSlashes = (s: string) => s.replace(/\/+$/, '');

/** Two addresses of the same page: same origin, path (trailing "/" aside) and query. */
export function sameHistoryUrl(a: unknown, b: unknown): boolean {
  const x = a === undefined || a === null ? '' : String(a);
  const y = b === undefined || b === null ? '' : String(b);
  if (!x || !y) return false;
  if (x === y) return true;
  try {
    const u = new URL(x);
    const v = new URL(y);
    return (
      u.origin === v.origin && trimSlashes(u.pathname) === trimSlashes(v.pathname) && u.search === v.search
    );
  } catch {
    return trimSlashes(x) === trimSlashes(y);
  }
}

export interface BrowserHistory {
  stack: string[];
  /** −1 while the history is empty. */
  index: number;
}

/** The stored history; an unreadable one is dropped. */
export function restoreHistory(): BrowserHistory {
  let raw: unknown;
  try {
    raw = platform.storage.getItem(HISTORY_STACK_KEY);
  } catch {
    return { stack: [], index: -1 };
  }
  let list: unknown = raw;
  if (typeof raw === 'string') {
    if (!raw) return { stack: [], index: -1 };
    try {
      list = JSON.parse(raw);
    } catch {
      return { stack: [], index: -1 };
    }
  }
  if (!Array.isArray(list) || !list.length) return { stack: [], index: -1 };
  const stack = list.map((v) => String(v ?? '')).filter(Boolean);
  if (!stack.length) return { stack: [], index: -1 };
  let stored: unknown;
  try {
    stored = platform.storage.getItem(HISTORY_INDEX_KEY);
  } catch {
    stored = '';
  }
  const n = stored === '' || stored === null || stored === undefined ? NaN : Number(stored);
  const index = Number.isInteger(n) ? Math.max(0, Math.min(stack.length - 1, n)) : stack.length - 1;
  return { stack, index };
}

export function persistHistory(h: BrowserHistory): void {
  try {
    platform.storage.setItem(HISTORY_STACK_KEY, JSON.stringify(h.stack));
    platform.storage.setItem(HISTORY_INDEX_KEY, h.index);
  } catch {
    // the history lives on in the page
  }
}

export function rememberLastUrl(url: string): void {
  try {
    platform.storage.setItem(LAST_URL_KEY, url);
  } catch {
    // only ever written
  }
}

/** The address as the history takes it: the address rule, or the text itself when it is an address. */
export function historyAddress(text: unknown): string {
  const s = text === undefined || text === null ? '' : String(text);
  return normalizeUrl(s) || (isWebAddress(s) ? s : '');
}

/**
 * Adds an address after the current entry (dropping the forward entries). Returns whether the
 * history changed; the caller persists it then.
 */
export function pushAddress(h: BrowserHistory, address: string): boolean {
  if (h.index >= 0 && sameHistoryUrl(h.stack[h.index], address)) return false;
  h.stack = h.stack.slice(0, h.index + 1);
  h.stack.push(address);
  h.index = h.stack.length - 1;
  return true;
}

/** The buttons' state: back from the second entry on, forward before the last. */
export function navState(
  h: BrowserHistory,
  showingUserPage: boolean,
): { canGoBack: boolean; canGoForward: boolean } {
  if (!showingUserPage) return { canGoBack: false, canGoForward: false };
  return { canGoBack: h.index > 0, canGoForward: h.index >= 0 && h.index < h.stack.length - 1 };
}
