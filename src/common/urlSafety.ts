// Links from users and servers. Addresses are judged by the URL parser, the way a browser reads
// them, so obfuscated forms ("java\tscript:", leading control characters, character references)
// are judged by the scheme they really have.

const BAD_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:']);
// C0 controls, DEL and blanks: a browser drops or skips them inside a scheme
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Every tag removed, ends trimmed. */
export function stripHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/<[^>]*>/g, '')
    .trim();
}

const NAMED: Record<string, string> = {
  colon: ':',
  tab: '\t',
  newline: '\n',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  sol: '/',
  period: '.',
  lpar: '(',
  rpar: ')',
  nbsp: '\u00a0',
};

// What the address becomes when it is written into HTML and the browser decodes its character references.
function decodeReferences(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (m, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    }
    const named = NAMED[ref.toLowerCase()];
    return named ?? m;
  });
}

function protocolOf(s: string): string | null {
  try {
    return new URL(s, 'https://relative.invalid/').protocol.toLowerCase();
  } catch {
    return null;
  }
}

const BARE_DOMAIN = /^[a-z0-9][a-z0-9.-]*\.[a-z]{2,}/i;

/** A link to open outside the app, always https; '' when it is not acceptable. */
export function normalizeExternalUrl(text: unknown): string {
  const s = stripHtml(text);
  if (!s) return '';
  if (CONTROL.test(s) || /\s/.test(s) || decodeReferences(s) !== s.replace(/&amp;/gi, '&')) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s);
  if (scheme && BAD_SCHEMES.has(`${scheme[1].toLowerCase()}:`)) return '';
  let out = '';
  if (/^https:\/\//i.test(s)) out = s;
  else if (/^http:\/\//i.test(s)) out = `https://${s.slice(7)}`;
  else if (s.startsWith('//')) out = `https:${s}`;
  else if (BARE_DOMAIN.test(s)) out = `https://${s}`;
  if (!out) return '';
  try {
    const u = new URL(out);
    if (u.protocol !== 'https:' || !u.hostname) return '';
  } catch {
    return '';
  }
  return out;
}

/** Whether a link may stand in an `href` or `src` of shown HTML. */
export function isSafeResourceUrl(text: unknown): boolean {
  const s = String(text ?? '').trim();
  if (!s) return false;
  if (CONTROL.test(s)) return false;
  for (const form of new Set([s, decodeReferences(s)])) {
    if (CONTROL.test(form)) return false;
    const protocol = protocolOf(form);
    if (!protocol || BAD_SCHEMES.has(protocol)) return false;
    if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'blob:') return false;
  }
  return true;
}

export const urlSafety = { stripHtml, normalizeExternalUrl, isSafeResourceUrl };
