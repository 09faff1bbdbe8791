// The text of a text bubble: bracket codes become emoji pictures, mentions of everybody get their
// colour, and the result is parsed once into safe rich-text nodes (never drawn as markup). Also
// the time spacer at the end of a text bubble, the notice-card preview and the first link of a text.
import { emojiSegments } from '@/common/emoji';
import { parseSafeHtml, type SafeElement, type SafeNode } from '@/common/safeHtml';
import { normalizeExternalUrl } from '@/common/urlSafety';
import { text, type Rec } from '@/common/coerce';
import { contentAs } from '@/common/types/messageContent';

export const AT_COLOR = '#576b95';
export const EMOJI_PX = 22;

const BRACKET_CODE = /\[[^[\]]+\]/;
const AT_ALL = /@所有人|@全体成员/g;
const HAS_AT_ALL = /@所有人|@全体成员/;

/** A text that still needs its bracket codes turned into pictures. */
export function needEmojiInText(value: unknown): boolean {
  const s = text(value);
  return s !== '' && !s.includes('<img') && BRACKET_CODE.test(s);
}

/**
 * The emoji form of a message text: classic codes become 22 px inline pictures, other codes stay
 * as typed. The text around the codes is kept as it came (it is HTML text: the sender writes "<"
 * as "&lt;") because the whole result goes through the safe parser.
 */
export function expandEmojiHtml(value: unknown): string {
  const inner = emojiSegments(value, { size: EMOJI_PX })
    .map((seg) =>
      seg.kind === 'text'
        ? seg.text
        : `<img src="${seg.src.replace(/"/g, '&quot;')}" alt="${seg.alt.replace(/"/g, '&quot;')}" ` +
          `style="width:${EMOJI_PX}px;height:${EMOJI_PX}px;vertical-align:-5px;margin:0 1px;">`,
    )
    .join('');
  return `<span style="line-height:1.55;word-break:break-all;">${inner}</span>`;
}

/** Every "@所有人" and "@全体成员" wrapped in the mention colour, unless it is there already. */
export function highlightAtText(value: unknown): string {
  const s = text(value);
  if (!s || !HAS_AT_ALL.test(s) || s.toLowerCase().includes(AT_COLOR)) return s;
  return s.replace(AT_ALL, (m) => `<font color="${AT_COLOR}">${m}</font>`);
}

/** The safe-HTML cache key of a row's text: the row id and a digest of the text it holds now. */
export function textKey(id: unknown, value: string): string {
  const rowId = text(id);
  if (!rowId) return '';
  let h = 5381;
  for (let i = 0; i < value.length; i++) h = ((h << 5) + h + value.charCodeAt(i)) | 0;
  return 'm' + rowId + ':' + (h >>> 0).toString(36);
}

/** Rewrites emoji picture addresses of a stored text; the sticker cache brings its own rule. */
export type EmojiRewriter = (html: string) => string;

/**
 * Prepares a text message for display: the emoji form, the mention colour and, when either
 * changed the text, its nodes parsed at once. A prepared text is left as it is with its nodes.
 */
export function ensureTextMsgContent(msg: Rec | null | undefined, rewrite?: EmojiRewriter): void {
  if (!msg || Number(msg.type) !== 0) return;
  const c = msg.content as Rec | null | undefined;
  if (!c || typeof c !== 'object') return;
  const original = text(c.text);
  let next = original;
  let emojiStep = false;
  if (needEmojiInText(original)) {
    // only a code that becomes a picture makes it the emoji form: one of unknown codes alone would
    // be wrapped again at every look, and a drawn row that changes at every look is drawn forever
    const expanded = expandEmojiHtml(original);
    if (expanded.includes('<img')) {
      next = expanded;
      emojiStep = true;
    }
  } else if (original.includes('/static/emoji/')) {
    emojiStep = true;
    if (rewrite) next = rewrite(original);
  }
  next = highlightAtText(next);
  if (next !== original) {
    c.text = next;
    delete c._htmlNodes;
  }
  if (emojiStep || next !== original) {
    const id = text(msg.id);
    const nodes = parseSafeHtml(next, textKey(id, next));
    c._htmlNodes = Array.isArray(nodes) ? nodes : [];
  }
}

/** The empty box at the end of a text that leaves room for the time line (and read mark). */
export function timePadNode(withReadMark: boolean): SafeElement {
  return {
    name: 'span',
    attrs: {
      class: 'bubble-time-pad',
      style: `display:inline-block;width:${withReadMark ? 4.6 : 3.4}em;height:1.15em;vertical-align:bottom;`,
    },
  };
}

const PAD_INTO = new Set(['p', 'div', 'span', 'font']);

export function appendBubbleTimePad(
  nodes: SafeNode[] | string | null | undefined,
  withReadMark: boolean,
): SafeNode[] {
  const pad = timePadNode(withReadMark);
  if (typeof nodes === 'string') return [{ type: 'text', text: nodes }, pad];
  if (!Array.isArray(nodes) || !nodes.length) return [pad];
  const out = nodes.slice();
  const last = out[out.length - 1] as SafeElement;
  if (
    last &&
    'name' in last &&
    PAD_INTO.has(last.name) &&
    Array.isArray(last.children) &&
    last.children.length
  ) {
    out[out.length - 1] = { ...last, children: [...last.children, pad] };
  } else out.push(pad);
  return out;
}

const URL_IN_TEXT = /https?:\/\/[^\s<>"'\u3000-\u303f\uff00-\uffef]+/i;
const DOMAIN_WORD = /(?:^|[\s>])((?:[a-z0-9-]+\.)+[a-z]{2,}(?:\/[^\s<>"']*)?)/i;

function decodeEntities(s: string): string {
  return s
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&amp;/gi, '&');
}

/** The first link of a message text: an http(s) address, else a word that looks like a domain. */
export function firstLinkOf(value: unknown): string {
  const plain = decodeEntities(text(value).replace(/<[^>]*>/g, ' '));
  const m = URL_IN_TEXT.exec(plain);
  if (m) return m[0];
  const d = DOMAIN_WORD.exec(plain);
  return d ? d[1] : '';
}

/** The first link normalised for the in-app web page: '' when there is none, null when it is refused. */
export function linkTarget(value: unknown): string | null {
  const link = firstLinkOf(value);
  if (!link) return '';
  return normalizeExternalUrl(link) || null;
}

const LINK_SPLIT = /(https?:\/\/[^\s<>"'\u3000-\u303f\uff00-\uffef]+)/gi;

/** Plain addresses in text nodes drawn as links (outside existing links); the tree is copied, not changed. */
export function linkifyNodes(nodes: SafeNode[]): SafeNode[] {
  const walk = (list: SafeNode[], inLink: boolean): SafeNode[] => {
    const out: SafeNode[] = [];
    for (const n of list) {
      if ('type' in n && n.type === 'text') {
        if (inLink || !/https?:\/\//i.test(n.text)) {
          out.push(n);
          continue;
        }
        for (const part of n.text.split(LINK_SPLIT)) {
          if (!part) continue;
          if (/^https?:\/\//i.test(part))
            out.push({ name: 'a', attrs: { href: part }, children: [{ type: 'text', text: part }] });
          else out.push({ type: 'text', text: part });
        }
        continue;
      }
      const el = n as SafeElement;
      out.push(el.children ? { ...el, children: walk(el.children, inLink || el.name === 'a') } : el);
    }
    return out;
  };
  return walk(nodes, false);
}

/** A notice as plain text: paragraphs and line breaks kept, tags removed. */
export function noticeCardPreview(content: unknown): string {
  const s = contentAs('notice', content)
    .text.replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\r\n/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return s || '暂无群公告';
}

/** A notice card's title: its own, else "群公告" (a notice given as plain text has none). */
export function noticeCardTitle(content: unknown): string {
  return contentAs('notice', content).title || '群公告';
}

/** The text shown in the notice dialog of a card. */
export function noticeCardBody(content: unknown): string {
  return contentAs('notice', content).text;
}
