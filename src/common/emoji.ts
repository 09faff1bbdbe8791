// The classic emoji: 121 small pictures named by bracket codes ("[微笑]"), and the conversion of
// text to pictures. Text around the codes is never markup: the list renders segments (text or
// picture), and the HTML form escapes every piece it does not turn into a picture.
import { data } from './appData';
import { text } from '@/common/coerce';

export interface EmojiEntry {
  /** the picture's file name: three digits and ".gif" or ".png" */
  url: string;
  /** the bracket code, brackets included */
  alt: string;
}

/** The codes in file order, 100 to 220. */
const CODES_IN_FILE_ORDER = [
  // 100 to 123
  '[微笑]',
  '[伤心]',
  '[美女]',
  '[发呆]',
  '[墨镜]',
  '[哭]',
  '[羞]',
  '[哑]',
  '[睡]',
  '[哭]',
  '[囧]',
  '[怒]',
  '[调皮]',
  '[笑]',
  '[惊讶]',
  '[难过]',
  '[酷]',
  '[汗]',
  '[抓狂]',
  '[吐]',
  '[笑]',
  '[快乐]',
  '[奇]',
  '[傲]',
  // 124 to 147
  '[饿]',
  '[累]',
  '[吓]',
  '[汗]',
  '[高兴]',
  '[闲]',
  '[努力]',
  '[骂]',
  '[疑问]',
  '[秘密]',
  '[乱]',
  '[疯]',
  '[哀]',
  '[鬼]',
  '[打击]',
  '[bye]',
  '[汗]',
  '[抠]',
  '[鼓掌]',
  '[糟糕]',
  '[恶搞]',
  '[什么]',
  '[什么]',
  '[累]',
  // 148 to 171
  '[看]',
  '[难过]',
  '[难过]',
  '[坏]',
  '[亲]',
  '[吓]',
  '[可怜]',
  '[刀]',
  '[水果]',
  '[酒]',
  '[篮球]',
  '[乒乓]',
  '[咖啡]',
  '[美食]',
  '[动物]',
  '[鲜花]',
  '[枯]',
  '[唇]',
  '[爱]',
  '[分手]',
  '[生日]',
  '[电]',
  '[炸弹]',
  '[刀子]',
  // 172 to 195
  '[足球]',
  '[瓢虫]',
  '[翔]',
  '[月亮]',
  '[太阳]',
  '[礼物]',
  '[抱抱]',
  '[拇指]',
  '[贬低]',
  '[握手]',
  '[剪刀手]',
  '[抱拳]',
  '[勾引]',
  '[拳头]',
  '[食指]',
  '[拇指八]',
  '[茶]',
  '[ok]',
  '[情侣]',
  '[爱心]',
  '[蹦哒]',
  '[颤抖]',
  '[怄气]',
  '[跳舞]',
  // 196 to 220
  '[发呆]',
  '[背着]',
  '[伸手]',
  '[耍帅]',
  '[微笑]',
  '[生病]',
  '[哭泣]',
  '[吐舌]',
  '[迷糊]',
  '[瞪眼]',
  '[恐怖]',
  '[忧愁]',
  '[眨眉]',
  '[闭眼]',
  '[鄙视]',
  '[阴暗]',
  '[小鬼]',
  '[礼物]',
  '[拜佛]',
  '[力量]',
  '[金钱]',
  '[蛋糕]',
  '[彩带]',
  '[礼物]',
  '[戳一戳]',
];

/** 100 to 199 and 220 are GIF pictures, 200 to 219 PNG. */
export function classicFileName(n: number): string {
  return n + (n >= 200 && n <= 219 ? '.png' : '.gif');
}

const PAGE_SIZES = [24, 24, 24, 24, 25];

function buildPages(): EmojiEntry[][] {
  const pages: EmojiEntry[][] = [];
  let at = 0;
  for (const size of PAGE_SIZES) {
    const page: EmojiEntry[] = [];
    for (let i = 0; i < size; i++, at++)
      page.push({ url: classicFileName(100 + at), alt: CODES_IN_FILE_ORDER[at] });
    pages.push(page);
  }
  return pages;
}

function freeze<T>(pages: T[][]): readonly (readonly T[])[] {
  for (const p of pages) for (const e of p) Object.freeze(e);
  return Object.freeze(pages.map((p) => Object.freeze(p)));
}

/** The classic table: five pages of pictures in file order (the pages are only a grouping). */
export const emoji_list: readonly (readonly EmojiEntry[])[] = freeze(buildPages());

/** The same pages under the name the conversation list and the bubbles know. */
export const emojiTable = emoji_list;

/** The file name of the poke picture: converted like any code, never offered in the drawer. */
export const POKE_EMOJI_FILE = '220.gif';

function sixCharName(file: string): string {
  let h = 7;
  for (let i = 0; i < file.length; i++) h = (h * 131 + file.charCodeAt(i)) >>> 0;
  return (h.toString(36) + 'q0e7mz').slice(0, 6);
}

/** Names of the same pictures on an outside image host (nothing reads them). */
export const online_emoji: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    emoji_list
      .flat()
      .filter((e) => e.url !== POKE_EMOJI_FILE)
      .map((e) => [e.url, sixCharName(e.url) + (e.url === '189.gif' ? '.png' : e.url.slice(-4))]),
  ),
);

// A bracket run: "[", characters other than brackets, parentheses and the bar, "]".
const CODE = /\[[^[\]()|]+\]/;
const RUNS = /\[[^[\]()|]*\]/g;

let codeMap: Map<string, string> | null = null;

/** Code to file; where a code stands at several files, the last one wins. Built once. */
function table(): Map<string, string> {
  if (!codeMap) {
    codeMap = new Map();
    for (const page of emoji_list) for (const e of page) if (e.alt && e.url) codeMap.set(e.alt, e.url);
  }
  return codeMap;
}

/** The file a bracket code is drawn from, or ''. */
export function emojiFileOf(code: string): string {
  return table().get(code) ?? '';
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

export const LOCAL_EMOJI_BASE = '/static/img/emoji/';

/** Base folder of the pictures: the app's own unless a static server is known. */
function emojiBase(useLocal: boolean): string {
  const staticUrl = useLocal ? '' : text(data('static_url')).trim();
  if (!staticUrl) return LOCAL_EMOJI_BASE;
  return staticUrl.replace(/\/$/, '') + '/static/emoji/';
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
  for (const m of s.matchAll(RUNS)) {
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
        : `<img style="width:${seg.size}px;height:${seg.size}px;vertical-align:-4px;margin:0 1px;" ` +
          `src="${escapeHtml(seg.src)}"/>`,
    )
    .join('');
}

/** The bracket-code conversion as one record. */
export const emojiHtml = { hasEmojiCode, replaceEmojiHtml };

export const emoji = { emojiTable, emoji_list, online_emoji, hasEmojiCode, replaceEmojiHtml, emojiSegments };
