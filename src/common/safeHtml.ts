// Server and peer HTML made safe to show: only a fixed list of tags and attributes survives, and
// only links that pass the link check. The result is a node tree for the rich-text view, never
// markup, so nothing is parsed twice.
import { platform } from '@/platform';
import { isSafeResourceUrl } from '@/common/urlSafety';
import { isRec } from '@/common/coerce';
import type { HtmlNode } from '@/platform/htmlParser';

export interface SafeElement {
  name: string;
  attrs?: Record<string, string>;
  children?: SafeNode[];
}

export interface SafeText {
  type: 'text';
  text: string;
}

export type SafeNode = SafeElement | SafeText;

/** A node list, or " " for an empty text (the view shows nothing). */
export type SafeHtml = SafeNode[] | ' ';

export const SAFE_TAGS: ReadonlySet<string> = new Set([
  'a',
  'b',
  'i',
  'u',
  'em',
  'strong',
  'span',
  'p',
  'br',
  'img',
  'div',
  'font',
  'ins',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'blockquote',
  'pre',
  'hr',
  'section',
  'article',
  'figure',
  'figcaption',
  'center',
  'sub',
  'sup',
]);

export const SAFE_ATTRS: ReadonlySet<string> = new Set([
  'href',
  'src',
  'alt',
  'title',
  'class',
  'face',
  'color',
  'size',
  'style',
  'width',
  'height',
  'align',
  'colspan',
  'rowspan',
]);

// elements whose content is code, fallback or raw text, never words meant for the reader: they go whole
export const DROPPED_TAGS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'applet',
  'textarea',
  'title',
  'xmp',
  'noembed',
  'noframes',
]);

const CACHE_LIMIT = 300;
// beyond this depth kept elements are unwrapped, so no view has to draw an unbounded tree
const MAX_DEPTH = 200;
const HAS_TAG = /<[a-zA-Z][\s\S]*?>/;
const SCRIPTED_VALUE = /javascript:|expression\s*\(/i;
const DROPPED_ELEMENT = new RegExp(
  `<(${[...DROPPED_TAGS].join('|')})(?=[\\s/>])[^>]*>[\\s\\S]*?(?:</\\1(?=[\\s/>])[^>]*>|$)`,
  'gi',
);

const cache = new Map<string, SafeNode[]>();

/* ---------- the quick reader ---------- */

// Chat texts are plain words, emoji pictures and a few inline tags; those are read here without
// the platform parser, giving the tree it would give. Anything else (another tag or entity, an
// unquoted attribute, a misnested end tag) is left to the parser.
const QUICK_TAGS: ReadonlySet<string> = new Set(['span', 'font', 'b', 'i', 'u', 'em', 'strong']);
const QUICK_VOID: ReadonlySet<string> = new Set(['img', 'br']);
const QUICK_TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z][a-zA-Z0-9-]*="[^"<>&]*")*)\s*(\/?)>/;
const QUICK_ATTR = /([a-zA-Z][a-zA-Z0-9-]*)="([^"<>&]*)"/g;
const NAMED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};
const ENTITY = /^&(?:([a-z]+)|#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6}));/;

function quickEntity(s: string, at: number): [string, number] | null {
  const m = ENTITY.exec(s.slice(at, at + 12));
  if (!m) {
    // a lone "&" before a space or the end is only a character
    const next = s.charAt(at + 1);
    return next === '' || /\s/.test(next) ? ['&', 1] : null;
  }
  if (m[1]) return m[1] in NAMED ? [NAMED[m[1]], m[0].length] : null;
  const code = m[2] ? parseInt(m[2], 10) : parseInt(m[3], 16);
  // control, surrogate and out-of-range numbers are remapped by the parser: left to it
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff)
    return null;
  return [String.fromCodePoint(code), m[0].length];
}

/** The node tree of simple markup, as the platform parser builds it; null for anything else. */
export function readQuickHtml(html: string): HtmlNode[] | null {
  if (html.includes('\0') || html.includes('\r')) return null;
  const root: HtmlNode[] = [];
  const open: { name: string; children: HtmlNode[] }[] = [];
  const into = () => (open.length ? open[open.length - 1].children : root);
  let words = '';
  const flush = () => {
    if (!words) return;
    const list = into();
    const last = list[list.length - 1];
    if (last && 'type' in last) last.text += words;
    else list.push({ type: 'text', text: words });
    words = '';
  };
  let i = 0;
  while (i < html.length) {
    const at = html.indexOf('<', i) < 0 ? html.length : html.indexOf('<', i);
    const amp = html.indexOf('&', i);
    if (amp >= 0 && amp < at) {
      words += html.slice(i, amp);
      const e = quickEntity(html, amp);
      if (!e) return null;
      words += e[0];
      i = amp + e[1];
      continue;
    }
    words += html.slice(i, at);
    i = at;
    if (i >= html.length) break;
    const m = QUICK_TAG.exec(html.slice(i, i + 2048));
    if (!m) {
      // "<" before a space, a digit or the end is a character; anything else goes to the parser
      if (!/^(?:[\s\d]|$)/.test(html.charAt(i + 1))) return null;
      words += '<';
      i++;
      continue;
    }
    const [all, closing, rawName, rawAttrs, selfClose] = m;
    const name = rawName.toLowerCase();
    flush();
    if (closing) {
      if (rawAttrs || selfClose || !open.length || open[open.length - 1].name !== name) return null;
      open.pop();
    } else if (QUICK_VOID.has(name)) {
      into().push({ name, attrs: quickAttrs(rawAttrs), children: [] });
    } else if (QUICK_TAGS.has(name) && !selfClose) {
      const el = { name, attrs: quickAttrs(rawAttrs), children: [] as HtmlNode[] };
      into().push(el);
      open.push(el);
    } else return null;
    i += all.length;
  }
  flush();
  return root;
}

function quickAttrs(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of raw.matchAll(QUICK_ATTR)) {
    const k = m[1].toLowerCase();
    if (!(k in out)) out[k] = m[2];
  }
  return out;
}

/** The surviving attributes of a kept element, in source order; null when none survives. */
export function safeAttrs(attrs: unknown): Record<string, string> | null {
  if (!isRec(attrs)) return null;
  const out: Record<string, string> = {};
  let any = false;
  for (const raw of Object.keys(attrs)) {
    const name = raw.toLowerCase();
    if (!SAFE_ATTRS.has(name) || Object.prototype.hasOwnProperty.call(out, name)) continue;
    const value = String(attrs[raw] ?? '').trim();
    if (!value) continue;
    if (name === 'href' || name === 'src') {
      if (!isSafeResourceUrl(value)) continue;
    } else if (SCRIPTED_VALUE.test(value)) continue;
    out[name] = value;
    any = true;
  }
  return any ? out : null;
}

/** The parser's nodes filtered to the safe subset. */
export function sanitizeNodes(nodes: unknown): SafeNode[] {
  const root: SafeNode[] = [];
  if (!Array.isArray(nodes)) return root;
  const stack: { from: unknown[]; at: number; into: SafeNode[]; depth: number }[] = [
    { from: nodes, at: 0, into: root, depth: 0 },
  ];
  while (stack.length) {
    const top = stack[stack.length - 1];
    if (top.at >= top.from.length) {
      stack.pop();
      continue;
    }
    const node = top.from[top.at++];
    if (!isRec(node)) continue;
    if (node.type === 'text') {
      top.into.push({ type: 'text', text: node.text == null ? '' : String(node.text) });
      continue;
    }
    if (node.node === 'comment' || typeof node.name !== 'string') continue;
    const name = node.name.toLowerCase();
    if (DROPPED_TAGS.has(name)) continue;
    const children = Array.isArray(node.children) && node.children.length ? node.children : null;
    if (!SAFE_TAGS.has(name) || top.depth >= MAX_DEPTH) {
      // the element goes, its content stays in its place
      if (children) stack.push({ from: children, at: 0, into: top.into, depth: top.depth });
      continue;
    }
    const out: SafeElement = { name };
    const attrs = safeAttrs(node.attrs);
    if (attrs) out.attrs = attrs;
    top.into.push(out);
    if (children) {
      out.children = [];
      stack.push({ from: children, at: 0, into: out.children, depth: top.depth + 1 });
    }
  }
  return root;
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}

function remember(key: string, list: SafeNode[]): void {
  cache.delete(key);
  cache.set(key, list);
  while (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
}

/**
 * HTML as a safe node tree. With a key the result is cached (and shared: callers must not change
 * it); a key already cached returns its list without looking at the text.
 */
export function parseSafeHtml(html: unknown, key?: unknown): SafeHtml {
  if (html === undefined || html === null || html === '') return ' ';
  let text = String(html);
  if (!HAS_TAG.test(text)) text = text.replace(/\r\n?/g, '\n').replace(/\n/g, '<br>');
  const cacheKey = key === undefined || key === null || key === '' ? '' : String(key);
  if (cacheKey) {
    const hit = cache.get(cacheKey);
    if (hit) return hit;
  }
  let list: SafeNode[];
  try {
    list = sanitizeNodes(readQuickHtml(text) ?? platform.htmlParser.parse(text));
    // every text the parser found outside dropped elements survives, so an empty list has none to show
    if (!list.length) list = [{ type: 'text', text: '' }];
  } catch {
    list = [{ type: 'text', text: text.replace(DROPPED_ELEMENT, '').replace(/<[^>]+>/g, '') }];
  }
  if (cacheKey) remember(cacheKey, deepFreeze(list));
  return list;
}

/** Forgets every cached result (tests, session end). */
export function clearSafeHtmlCache(): void {
  cache.clear();
}

export default parseSafeHtml;
