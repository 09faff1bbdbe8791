// Emoji bracket codes ("[微笑]") and their pictures. Text around the codes is never markup: the
// list renders segments (text or picture), and the HTML form escapes every piece it does not
// turn into a picture.
import { data } from './appData';

export interface EmojiEntry {
  /** the bracket code, e.g. "[微笑]" */
  alt: string;
  /** file name of the picture */
  url: string;
}

/** Pages of the classic emoji panel. A small first table; the sticker subsystem brings the full one. */
export const emojiTable: EmojiEntry[][] = [
  [
    { alt: '[微笑]', url: 'weixiao.svg' },
    { alt: '[大笑]', url: 'daxiao.svg' },
    { alt: '[流泪]', url: 'liulei.svg' },
    { alt: '[害羞]', url: 'haixiu.svg' },
    { alt: '[爱心]', url: 'aixin.svg' },
    { alt: '[强]', url: 'qiang.svg' },
    { alt: '[玫瑰]', url: 'meigui.svg' },
    { alt: '[OK]', url: 'ok.svg' },
  ],
];

// An opening bracket, characters other than brackets, parentheses and the bar, a closing bracket.
const CODE = /\[[^[\]()|]+\]/;
const CODES = /\[[^[\]()|]*\]/g;

let altToUrl: Map<string, string> | null = null;

function table(): Map<string, string> {
  if (!altToUrl) {
    altToUrl = new Map();
    for (const page of emojiTable) for (const e of page) altToUrl.set(e.alt, e.url);
  }
  return altToUrl;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function hasEmojiCode(value: unknown): boolean {
  return CODE.test(text(value));
}

export interface EmojiOptions {
  /** px, default 18 */
  size?: number;
  useLocal?: boolean;
}

export type EmojiSegment =
  { kind: 'text'; text: string } | { kind: 'img'; alt: string; src: string; size: number };

/** Base folder of the pictures: the app's own unless a static server is known and not refused. */
function emojiBase(useLocal: boolean): string {
  const staticUrl = useLocal ? '' : text(data('static_url')).trim();
  if (!staticUrl) return '/static/img/emoji/';
  return staticUrl.replace(/\/+$/, '') + '/static/emoji/';
}

/** The text cut into plain pieces and classic emoji pictures. */
export function emojiSegments(value: unknown, options: EmojiOptions = {}): EmojiSegment[] {
  const s = text(value);
  if (!s) return [];
  const size = options.size && options.size > 0 ? options.size : 18;
  const map = table();
  const base = emojiBase(!!options.useLocal);
  const out: EmojiSegment[] = [];
  let plain = '';
  let at = 0;
  for (const m of s.matchAll(CODES)) {
    const url = map.get(m[0]);
    if (!url) continue;
    plain += s.slice(at, m.index);
    if (plain) out.push({ kind: 'text', text: plain });
    plain = '';
    out.push({ kind: 'img', alt: m[0], src: base + url, size });
    at = m.index + m[0].length;
  }
  plain += s.slice(at);
  if (plain) out.push({ kind: 'text', text: plain });
  return out;
}

export function escapeHtml(value: unknown): string {
  return text(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The markup form: classic emoji as inline pictures, everything else escaped. */
export function replaceEmojiHtml(value: unknown, options: EmojiOptions = {}): string {
  return emojiSegments(value, options)
    .map((seg) =>
      seg.kind === 'text'
        ? escapeHtml(seg.text)
        : `<img src="${escapeHtml(seg.src)}" alt="${escapeHtml(seg.alt)}" width="${seg.size}" height="${seg.size}" ` +
          `style="width:${seg.size}px;height:${seg.size}px;vertical-align:-4px;margin:0 1px;">`,
    )
    .join('');
}

export const emoji = { emojiTable, hasEmojiCode, replaceEmojiHtml, emojiSegments };
