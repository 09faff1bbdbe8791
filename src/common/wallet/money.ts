// Amounts are yuan. Sums are taken in integer cents so that no floating-point residue reaches a
// total or a balance; texts are what the user typed or what the server sent.

const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The decimal number at the start of a text ("12abc" → 12, " .5" → 0.5); NaN when there is none.
 * Digits and a point only: "1e3" is 1, never a thousand.
 */
export function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  const lead = LEADING_DECIMAL.exec(String(v ?? '').trim());
  return lead ? Number(lead[0]) : NaN;
}

/** A server value read as a decimal: missing, 0 or not a number is "not set" (null). */
export function limitValue(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** A decimal text as a number, 0 when it is not one. */
export function decimalOr0(v: unknown): number {
  const n = leadingNumber(v);
  return Number.isFinite(n) ? n : 0;
}

const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/;

/** Whole digits with at most two decimals, nothing else. */
export function isPlainAmount(text: string): boolean {
  return PLAIN_AMOUNT.test(text);
}

/** Integer cents of a plain amount text ("12.3" → 1230); null for anything else. */
export function toCents(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : String(v ?? '').trim();
  if (!PLAIN_AMOUNT.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Cents as yuan text with two decimals ("-5" → "-0.05"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A decimal rounded half-up to cents, done on the decimal text so that 1.005 gives 1.01. */
function roundToCents(n: number): number {
  if (!Number.isFinite(n)) return NaN;
  const sign = n < 0 ? -1 : 1;
  const [mantissa, exp] = Math.abs(n).toExponential(12).split('e');
  const shifted = Number(`${mantissa}e${Number(exp) + 2}`);
  return sign * Math.round(shifted);
}

/** A money amount with exactly two decimals; "0.00" when it is not a number. */
export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  const cents = roundToCents(n);
  return Number.isFinite(cents) ? centsText(cents) : '0.00';
}

/** A decimal rounded to `places` decimals without trailing zeros ("0" for 0). */
export function shortDecimal(n: number, places = 4): string {
  if (!Number.isFinite(n)) return '0';
  const out = Number(n.toFixed(places));
  return Object.is(out, -0) ? '0' : String(out);
}

/** A limit or amount in its shortest decimal form (100 → "100", 0.5 → "0.5"). */
export function shortAmount(n: number): string {
  return shortDecimal(n, 8);
}

/** The balance as the wallet shows it: the server's text, 0 when empty or 0. */
export function balanceText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0';
  const n = Number(v);
  if (Number.isFinite(n) && n === 0) return '0';
  return String(v);
}
